// Club items → club cards, and the two values derived from every card: the base id that
// identifies one player across card versions, and the quality tier.

import type { ClubCard, ParseClubOptions, QualityTier, Scope } from "./types.js";

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

function intOr(value: unknown, fallback: number): number {
  return isNumber(value) ? Math.trunc(value) : fallback;
}

/** A price counts only when it is a finite number above 0. */
function priceOf(value: unknown): number | undefined {
  return isNumber(value) && value > 0 ? value : undefined;
}

/** One EA item record → a card, or absent when it is not a usable player item. */
export function parseClubItem(item: unknown, inStorage = false): ClubCard | undefined {
  if (!isRecord(item) || item.itemType !== "player") return undefined;
  if (!isNumber(item.id) || !isNumber(item.rating)) return undefined;
  const preferredPosition = typeof item.preferredPosition === "string" ? item.preferredPosition : undefined;
  const possiblePositions = Array.isArray(item.possiblePositions)
    ? item.possiblePositions.filter((p): p is string => typeof p === "string")
    : preferredPosition !== undefined
      ? [preferredPosition]
      : [];
  const card: ClubCard = {
    id: Math.trunc(item.id),
    rating: Math.trunc(item.rating),
    untradeable: item.untradeable === true,
    marketAverage: priceOf(item.marketAverage),
    marketMin: priceOf(item.marketDataMinPrice),
    preferredPosition,
    name: typeof item.name === "string" ? item.name : "",
    possiblePositions,
    resourceId: intOr(item.resourceId, 0),
    rareflag: intOr(item.rareflag, 0),
    nation: intOr(item.nation, 0),
    leagueId: intOr(item.leagueId, 0),
    teamId: intOr(item.teamid, 0),
    gender: intOr(item.gender, 0),
    inStorage,
    loans: intOr(item.loans, 0),
    isEvolution:
      item.pile === 11 || (item.academyAttributes !== undefined && item.academyAttributes !== null),
    groups: Array.isArray(item.groups) ? item.groups.filter(isNumber) : [],
  };
  // Absent fields stay as undefined properties: every card then has the same shape, which
  // keeps parsing and copying a large club fast.
  return card;
}

/** A parsed UTAS item response → its player cards, in the order of `itemData`. */
export function parseClubItems(response: unknown, options: ParseClubOptions = {}): ClubCard[] {
  if (!isRecord(response) || !Array.isArray(response.itemData)) return [];
  const inStorage = options.inStorage === true;
  const cards: ClubCard[] = [];
  for (const item of response.itemData) {
    const card = parseClubItem(item, inStorage);
    if (card) cards.push(card);
  }
  return cards;
}

/** The low 24 bits of `resourceId`: shared by every version of one player; 0 means unidentified. */
export function baseId(card: Pick<ClubCard, "resourceId">): number {
  return card.resourceId & 16777215;
}

/** 3 gold from 75, 2 silver from 65, 1 bronze below. */
export function qualityTier(rating: number): QualityTier {
  if (rating >= 75) return 3;
  if (rating >= 65) return 2;
  return 1;
}

/**
 * Whether a card of this rating meets a tier rule: EA's "min silver" takes silver and gold, "max
 * silver" bronze and silver, "exactly silver" silver only. Without a scope the tier is exact.
 */
export function tierMeets(rating: number, tier: number, scope: Scope = "exact"): boolean {
  const own = qualityTier(rating);
  if (scope === "min") return own >= tier;
  if (scope === "max") return own <= tier;
  return own === tier;
}

const TIER_NAMES: Record<QualityTier, string> = { 1: "Bronze", 2: "Silver", 3: "Gold" };

export function tierName(tier: number): string {
  return TIER_NAMES[tier as QualityTier] ?? "";
}
