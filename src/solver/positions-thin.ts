// A big club thinned before the search: a card that stands, at every slot position it plays,
// behind several cheaper cards of its league, several of its nation, and many cheaper cards at
// that position overall, is one the search would only reach through a dearer detour (its club
// mates are kept by the same lists when they are worth linking). Leaving such cards out keeps one solve on tens of
// thousands of cards as quick as on a few thousand. Small clubs are searched whole.

import { qualityTier } from "./cards.js";
import { isIconOrHero } from "./chemistry.js";
import type { PositionSpec } from "./positions-target.js";
import { groupContribution, measureRule } from "./rules.js";
import type { ClubCard } from "./types.js";

/** Clubs larger than this are thinned. */
export const THIN_ABOVE = 4000;
/**
 * Cheaper cards at a position that bury a card: per slot of the squad overall; within one
 * group, the slots of that position and a few more (other versions of one player, cards other
 * squads took).
 */
const DEPTH_PER_SLOT = 2;
const GROUP_MARGIN = 3;
/** Room for every league and nation number in one key. */
const GROUP_SPAN = 1 << 16;

/** What besides club, league and nation a rule, cap or the team rating reads of a card. */
function marks(card: ClubCard, spec: PositionSpec, rated: boolean): string {
  const parts: number[] = [qualityTier(card.rating)];
  if (rated) parts.push(card.rating);
  for (const rule of spec.rules) {
    if (rule.aggregation === "players-with-value" || rule.aggregation === "player-rating-floor")
      parts.push(measureRule(rule, [card]));
  }
  for (const group of spec.rarityGroups) parts.push(groupContribution(card, group));
  return parts.join(",");
}

function ratingCounts(spec: PositionSpec): boolean {
  return spec.teamRating !== undefined || spec.rules.some((rule) => rule.aggregation === "team-rating");
}

/**
 * The cards the search needs of a big club (all of a small one): each card kept where it is
 * among the cheapest few at one of its positions, overall or within one of its groups.
 */
export function thinned(
  cards: readonly ClubCard[],
  spec: PositionSpec,
  cost: (card: ClubCard) => number,
): readonly ClubCard[] {
  if (cards.length <= THIN_ABOVE) return cards;
  const overall = DEPTH_PER_SLOT * spec.positions.length;
  const rated = ratingCounts(spec);
  const positions = [...new Set(spec.positions)];
  const demand = positions.map((p) => spec.positions.filter((q) => q === p).length);
  const indexOf = new Map(positions.map((position, p) => [position, p]));
  const order = cards
    .map((card, index) => ({ card, index, cost: cost(card) }))
    .sort((a, b) => a.cost - b.cost || a.index - b.index);
  // Numbered keys: what marks a card, and its group among all leagues and nations.
  const markIds = new Map<string, number>();
  const groupIds = new Map<number, number>();
  const groupId = (value: number) => {
    let id = groupIds.get(value);
    if (id === undefined) {
      id = groupIds.size;
      groupIds.set(value, id);
    }
    return id;
  };
  const seen = new Map<number, number>();
  const keep = new Set<ClubCard>();
  const count = (key: number, depth: number, card: ClubCard) => {
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    if (n < depth) keep.add(card);
  };
  for (const { card } of order) {
    const text = marks(card, spec, rated);
    let mark = markIds.get(text);
    if (mark === undefined) {
      mark = markIds.size;
      markIds.set(text, mark);
    }
    // Group 0 is the whole position; leagues and nations apart by sign, icons as one league.
    const league = groupId(isIconOrHero(card) ? -1 : -2 - card.leagueId) + 1;
    const nation = groupId(card.nation) + 1;
    for (const position of card.possiblePositions) {
      const p = indexOf.get(position);
      if (p === undefined) continue;
      const base = (mark * positions.length + p) * GROUP_SPAN;
      const depth = (demand[p] ?? 0) + GROUP_MARGIN;
      count(base, overall, card);
      count(base + league, depth, card);
      count(base + nation, depth, card);
    }
  }
  return cards.filter((card) => keep.has(card));
}
