// Prices in coins: a typical price per rating taken from the club itself, prices for cards EA
// left unpriced, and rounding and writing prices the way the transfer market shows them.

import type { ClubCard, FodderLookup, PriceLookup, RatingMedians } from "./types.js";

/**
 * Writes a whole number with the locale's digit grouping. The caller owns it (the Bundle passes the
 * page's own, `platform.numbers.format`) and hands it to every text that shows a number.
 */
export type NumberFormatter = (value: number) => string;

/** English digit grouping: the formatter when the caller passes none. */
export function englishGrouping(value: number): string {
  const sign = value < 0 ? "-" : "";
  const digits = String(Math.abs(Math.trunc(value)));
  return sign + digits.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

/** A whole number written with the given digit grouping (English when none). */
export function formatNumber(value: number, format: NumberFormatter = englishGrouping): string {
  try {
    return format(value);
  } catch {
    // A broken locale formatter must not take the price display down with it.
    return englishGrouping(value);
  }
}

const PRICE_FLOOR = 150;
const MAX_NEAREST_DISTANCE = 6;
/** Rated from 84, or special rarities, are never priced by guesswork. */
const FODDER_RATING_LIMIT = 84;

function isPrice(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value > 0;
}

export function priceStep(price: number): number {
  if (price < 1000) return 50;
  if (price < 10000) return 100;
  if (price < 50000) return 250;
  if (price < 100000) return 500;
  return 1000;
}

/** Rounded to the market's step (halves up); a positive price never goes below 150. */
export function roundPrice(price: number): number {
  if (!Number.isFinite(price)) return price;
  const step = priceStep(price);
  const rounded = Math.floor(price / step + 0.5) * step;
  if (rounded > 0 && rounded < PRICE_FLOOR) return PRICE_FLOOR;
  if (price > 0 && rounded <= 0) return PRICE_FLOOR;
  return rounded;
}

export function formatPrice(price: number | undefined | null, format?: NumberFormatter): string {
  if (typeof price !== "number" || !Number.isFinite(price) || price < 0) return "no price";
  return formatNumber(roundPrice(Math.round(price)), format);
}

export function formatCoins(price: number | undefined | null, format?: NumberFormatter): string {
  if (typeof price !== "number" || !Number.isFinite(price)) return "";
  return `${formatNumber(Math.round(price), format)} coins`;
}

/** Fallback for common and rare cards with no other price. */
export function fallbackPrice(rating: number): number {
  if (rating >= 75) return 350;
  if (rating >= 65) return 200;
  return 150;
}

export function medianByRating(cards: readonly Pick<ClubCard, "rating" | "marketAverage">[]): RatingMedians {
  const groups = new Map<number, number[]>();
  for (const card of cards) {
    if (!isPrice(card.marketAverage)) continue;
    const list = groups.get(card.rating);
    if (list) list.push(card.marketAverage);
    else groups.set(card.rating, [card.marketAverage]);
  }
  const medians: RatingMedians = new Map();
  for (const [rating, prices] of groups) {
    prices.sort((a, b) => a - b);
    // For an even count, the upper of the two middle prices.
    const middle = prices[Math.floor(prices.length / 2)];
    if (middle !== undefined) medians.set(rating, middle);
  }
  return medians;
}

/** The median of the rating, else of the nearest rating (the higher one on a tie). */
export function nearestRatingPrice(medians: RatingMedians, rating: number): number | undefined {
  const own = medians.get(rating);
  if (own !== undefined) return own;
  let best: number | undefined;
  let bestRating = 0;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const [r, price] of medians) {
    const d = Math.abs(r - rating);
    if (d < bestDistance || (d === bestDistance && r > bestRating)) {
      best = price;
      bestRating = r;
      bestDistance = d;
    }
  }
  return best;
}

function nearbyMedian(medians: RatingMedians, rating: number): number | undefined {
  for (let d = 0; d <= MAX_NEAREST_DISTANCE; d++) {
    const below = medians.get(rating - d);
    const above = d === 0 ? undefined : medians.get(rating + d);
    if (below !== undefined && above !== undefined) return Math.min(below, above);
    if (below !== undefined) return below;
    if (above !== undefined) return above;
  }
  return undefined;
}

function ask<T>(lookup: ((key: number) => T) | undefined, key: number): number | undefined {
  if (!lookup) return undefined;
  try {
    const value = lookup(key);
    return isPrice(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The cards with a price wherever one can be found: the card's own, another copy of its version,
 * the snapshot, and for common and rare fodder a typical price of its rating.
 */
export function fillMissingPrices<T extends ClubCard>(
  cards: readonly T[],
  priceOf?: PriceLookup,
  fodderPriceOf?: FodderLookup,
): T[] {
  const byVersion = new Map<number, number>();
  for (const card of cards) {
    if (isPrice(card.marketAverage) && !byVersion.has(card.resourceId))
      byVersion.set(card.resourceId, card.marketAverage);
  }
  const medians = medianByRating(cards);
  return cards.map((card) => {
    if (isPrice(card.marketAverage)) return card;
    let price = byVersion.get(card.resourceId) ?? ask(priceOf, card.resourceId);
    if (
      price === undefined &&
      card.rating < FODDER_RATING_LIMIT &&
      (card.rareflag === 0 || card.rareflag === 1)
    ) {
      price =
        ask(fodderPriceOf, card.rating) ?? nearbyMedian(medians, card.rating) ?? fallbackPrice(card.rating);
    }
    return price === undefined ? card : { ...card, marketAverage: price };
  });
}
