// What a card costs the challenge solver, and what a squad costs the user in coins.
// The solver minimises card costs (prices bent by the preference factors, free cards
// at their rating); the coins figure is what the user actually gives up on the market.

import type { EngineOptions } from "./challenge-engine.js";
import { medianByRating, nearestRatingPrice } from "./pricing.js";
import type { BiasMap, ClubCard, RatingMedians } from "./types.js";

/** The listing ceiling: a card without a price outside storage costs this, so it is a last resort. */
export const NO_PRICE_COST = 15_000_000;

export interface CostContext {
  /** Median price per rating of the cards handed to the solver. */
  baseline: RatingMedians;
  bias?: BiasMap;
  spendStorage: boolean;
  spendUntradeable: boolean;
}

/** Options every search takes; `exclude` holds item ids that may not be used. */
export interface SearchOptions extends EngineOptions {
  bias?: BiasMap;
  exclude?: ReadonlySet<number> | readonly number[];
  spendStorage?: boolean;
  spendUntradeable?: boolean;
}

export function costContext(cards: readonly ClubCard[], options: SearchOptions = {}): CostContext {
  return {
    baseline: medianByRating(cards as ClubCard[]),
    bias: options.bias,
    spendStorage: options.spendStorage === true,
    spendUntradeable: options.spendUntradeable === true,
  };
}

function factorOf(card: ClubCard, bias: BiasMap | undefined): number {
  const factor = bias?.get(card.id);
  // A broken factor must not poison the sums the programme compares.
  return typeof factor === "number" && Number.isFinite(factor) && factor >= 0 ? factor : 1;
}

export function cardCost(card: ClubCard, context: CostContext): number {
  const factor = factorOf(card, context.bias);
  const free = (card.inStorage && context.spendStorage) || (card.untradeable && context.spendUntradeable);
  if (free) return card.rating * factor;
  let price = card.marketAverage;
  if (price === undefined || !Number.isFinite(price)) {
    if (card.inStorage) price = nearestRatingPrice(context.baseline, card.rating) ?? card.rating * 10;
    else price = NO_PRICE_COST;
  }
  return price * factor;
}

/** Coins the user gives up: market averages of the tradeable cards; untradeables count 0. */
export function squadCoins(cards: readonly ClubCard[]): number {
  let coins = 0;
  for (const card of cards) {
    if (card.untradeable) continue;
    const price = card.marketAverage;
    if (price !== undefined && Number.isFinite(price)) coins += price;
  }
  return coins;
}
