// When the club falls short: a rough price for the missing cards, and the cheapest squad that
// mixes the user's cards with market cards from the catalogue (or uses market cards alone).

import { parseClubItems } from "./cards.js";
import { type SpendingOptions, solveSpendingMinimum } from "./challenge.js";
import type { Solution } from "./challenge-search.js";
import type { Shortfall } from "./diagnostics.js";
import { medianByRating, nearestRatingPrice } from "./pricing.js";
import type { BiasMap, ClubCard, SquadConstraints } from "./types.js";

export interface BuyEstimate {
  /** Cards to buy. */
  cards: number;
  /** Coins. */
  total: number;
}

export interface CatalogueQuery {
  minRating: number;
  maxRating: number;
  limit: number;
}

/** The Service API's catalogue search: EA item data of market cards, as a list or an `itemData` response. */
export type CatalogueSearch = (query: CatalogueQuery) => Promise<unknown> | unknown;

/** Own cards weigh this much of their cost when mixed with market cards, so the club is used first. */
export const OWN_CARD_FACTOR = 0.35;
export const CATALOGUE_LIMIT = 500;

export function buyEstimate(
  clubCards: readonly ClubCard[],
  shortfalls: readonly Shortfall[],
): BuyEstimate | null {
  const medians = medianByRating(clubCards);
  if (medians.size === 0) return null;
  let cards = 0;
  let total = 0;
  for (const shortfall of shortfalls) {
    if (shortfall.priceAt === undefined) continue;
    const missing = shortfall.need - shortfall.have;
    if (!(missing > 0) || !Number.isFinite(missing)) continue;
    const price = nearestRatingPrice(medians, shortfall.priceAt);
    if (price === undefined) continue;
    cards += missing;
    total += missing * price;
  }
  return cards > 0 ? { cards, total } : null;
}

/** Lowest rating worth asking the catalogue for: below it no card helps the rating rules. */
export function catalogueQuery(constraints: SquadConstraints): CatalogueQuery {
  const floor = constraints.minPlayerRating ?? 0;
  const rating = constraints.teamRating ?? 0;
  return { minRating: Math.max(1, floor, rating - 6), maxRating: 99, limit: CATALOGUE_LIMIT };
}

async function marketCards(search: CatalogueSearch, query: CatalogueQuery): Promise<ClubCard[]> {
  let answer: unknown;
  try {
    answer = await search(query);
  } catch {
    return [];
  }
  const response = Array.isArray(answer) ? { itemData: answer } : answer;
  return parseClubItems(response).filter((card) => card.id < 0);
}

/**
 * The cheapest squad with market cards in it; its market cards (negative ids) are the ones to buy.
 * `options` carries the spend switches and the spend-the-minimum mode of the current solve.
 */
export async function buySuggestion(
  spendable: readonly ClubCard[],
  constraints: SquadConstraints,
  bias: BiasMap | undefined,
  buyOnly: boolean,
  search: CatalogueSearch,
  options: Omit<SpendingOptions, "bias" | "exclude"> = {},
): Promise<Solution | null> {
  const market = await marketCards(search, catalogueQuery(constraints));
  if (market.length === 0) return null;
  const factors: BiasMap = new Map(bias ?? []);
  if (!buyOnly) {
    const seen = new Set<number>();
    for (const card of spendable) {
      if (seen.has(card.id)) continue;
      seen.add(card.id);
      factors.set(card.id, (factors.get(card.id) ?? 1) * OWN_CARD_FACTOR);
    }
  }
  const cards = buyOnly ? market : [...spendable, ...market];
  return solveSpendingMinimum(cards, constraints, { ...options, bias: factors });
}
