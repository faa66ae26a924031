// Team rating for the position-aware solver: the rating mix a fill aims at (the ratings of the
// cheapest set of players that reaches the team rating, positions aside), and the raise that
// swaps in higher-rated cards at the lowest price per rating point until the squad reaches it.

import type { SearchCard, SearchPool } from "./positions-pool.js";
import { squadRating, squadRatingExact } from "./rating.js";

export const RATING_SWAPS_PER_SLOT = 3;
/** A swap's price never drops below this, so a free upgrade still has a finite ratio. */
export const MIN_SWAP_PRICE = 1;
// Ratios compared by cross-multiplying, with room for the binary noise of two-decimal gains.
const EPSILON = 1e-9;

interface RatingSwap {
  slot: number;
  card: SearchCard;
  gain: number;
  price: number;
}

/** Lowest price per gain; on an equal ratio the larger gain; else the one found first. */
function betterSwap(candidate: RatingSwap, best: RatingSwap | null): boolean {
  if (!best) return true;
  const left = candidate.price * best.gain;
  const right = best.price * candidate.gain;
  return left < right - EPSILON || (Math.abs(left - right) <= EPSILON && candidate.gain > best.gain);
}

/** The cheapest card of each rating among `cards` (cheapest first) that `accept` lets in. */
function cheapestPerRating(
  cards: readonly SearchCard[],
  accept: (card: SearchCard) => boolean,
): Map<number, SearchCard> {
  const cheapest = new Map<number, SearchCard>();
  for (const card of cards) {
    if (cheapest.has(card.card.rating) || !accept(card)) continue;
    cheapest.set(card.card.rating, card);
  }

  return cheapest;
}

function gainOf(ratings: number[], slot: number, rating: number, before: number): number {
  const old = ratings[slot] as number;
  ratings[slot] = rating;
  const gain = Math.round((squadRatingExact(ratings) - before) * 100) / 100;
  ratings[slot] = old;
  return gain;
}

/**
 * Swaps until the squad rating reaches `target`: for each slot, the cheapest card of each higher
 * rating that `fits` the slot (and the squad without the slot's card), the swap with the lowest
 * price per gain in the exact rating. At most `limit` swaps; stops when no swap gains.
 */
export function raiseToRating(
  squad: SearchCard[],
  target: number,
  limit: number,
  candidates: (slot: number) => readonly SearchCard[],
  fits: (slot: number, squad: readonly SearchCard[]) => (card: SearchCard) => boolean,
): SearchCard[] {
  const next = squad.slice();
  for (let swaps = 0; swaps < limit; swaps++) {
    const ratings = next.map((card) => card.card.rating);
    if (squadRating(ratings) >= target) break;
    const before = squadRatingExact(ratings);
    let best: RatingSwap | null = null;
    for (let s = 0; s < next.length; s++) {
      const old = next[s] as SearchCard;
      const fitting = fits(s, next);
      const accept = (card: SearchCard) => card.card.rating > old.card.rating && fitting(card);
      for (const card of cheapestPerRating(candidates(s), accept).values()) {
        const gain = gainOf(ratings, s, card.card.rating, before);
        if (gain <= 0) continue;
        const swap = { slot: s, card, gain, price: Math.max(MIN_SWAP_PRICE, card.cost - old.cost) };
        if (betterSwap(swap, best)) best = swap;
      }
    }
    if (!best) break;
    next[best.slot] = best.card;
  }
  return next;
}

/**
 * The ratings of the cheapest set of `size` players reaching `target`, positions aside: the
 * cheapest players first, then raised at the lowest price per rating point. Null when even
 * that set cannot reach it.
 */
export function ratingMix(pool: SearchPool, size: number, target: number): number[] | null {
  const chosen: SearchCard[] = [];
  const bases = new Set<number>();
  for (const card of pool.cards) {
    if (chosen.length >= size) break;
    if (card.base !== 0 && bases.has(card.base)) continue;
    chosen.push(card);
    if (card.base !== 0) bases.add(card.base);
  }
  if (chosen.length < size) return null;
  const free = (s: number, squad: readonly SearchCard[]) => (card: SearchCard) =>
    !squad.some((other, i) => other === card || (i !== s && card.base !== 0 && other.base === card.base));
  const raised = raiseToRating(chosen, target, size * RATING_SWAPS_PER_SLOT * 2, () => pool.ladder(-1), free);
  const ratings = raised.map((card) => card.card.rating);
  return squadRating(ratings) >= target ? ratings : null;
}
