// The improving-swap pass after the search: while some exchange of one squad card for a cheaper
// candidate keeps every rule, the best such swap is made; only when no single swap helps are
// pairs tried (two out, two in). Every swap is checked from the cards themselves: squad size,
// one version per player, the floors and tier (candidates already meet them), every group
// rule's tally and EA's team rating. Candidates are the cheapest n + 3 players of each class of
// equal rating and rule weights: enough that one of them is always free of the squad's players.
// For a pair, the second card must be rated at least what the team rating still asks once the
// first is in; the classes are kept by rating so that lower ones are never looked at.

import { baseId } from "./cards.js";
import { type ClassLayout, layoutClasses, memberAt, type PoolCard } from "./challenge-classes.js";
import { squadRating } from "./rating.js";
import { groupContribution } from "./rules.js";
import type { ClubCard, GroupRule } from "./types.js";

/** Candidates kept per class beyond the squad size. */
export const SWAP_SPARES = 3;
/** Swaps made at most; each one makes the squad strictly cheaper, so this only bounds the time. */
export const MAX_SWAPS = 60;
/** Gains below this are rounding, not coins. */
const GAIN_EPSILON = 1e-6;

export interface SwapInput {
  /** The squad to improve, with the cost of each card. */
  squad: readonly { card: ClubCard; cost: number }[];
  /** Every card the squad may take, with its cost. */
  candidates: readonly { card: ClubCard; cost: number }[];
  /** The rules as the whole squad must meet them (whole counts). */
  rules: readonly GroupRule[];
  teamRating?: number;
  /** A layout of the candidates under exactly these rules, when one is at hand. */
  layout?: ClassLayout;
  /** Single swaps only. */
  singlesOnly?: boolean;
}

interface SwapCard {
  card: ClubCard;
  cost: number;
  base: number;
}

interface SwapClass {
  rating: number;
  weights: number[];
  /** The cheapest players of the class, one card each, cheapest first. */
  members: SwapCard[];
  cheapest: number;
}

function layoutOf(input: SwapInput): ClassLayout {
  if (input.layout) return input.layout;
  const pool: PoolCard[] = input.candidates.map(({ card, cost }, order) => ({
    card,
    cost,
    weights: input.rules.map((rule) => groupContribution(card, rule)),
    order,
  }));
  return layoutClasses(pool, input.rules);
}

/** Each class's cheapest n + 3 players; classes by their cheapest card, cheapest first. */
export function swapClasses(layout: ClassLayout, squadSize: number): SwapClass[] {
  const keep = squadSize + SWAP_SPARES;
  const out: SwapClass[] = [];
  for (const cls of layout.classes) {
    const members: SwapCard[] = [];
    const seen = new Set<number>();
    for (let at = 0; members.length < keep; at++) {
      const i = memberAt(layout, cls, at);
      if (i === undefined) break;
      const entry = layout.pool[i];
      if (!entry) continue;
      const base = layout.bases[i] ?? 0;
      if (base !== 0) {
        if (seen.has(base)) continue;
        seen.add(base);
      }
      members.push({ card: entry.card, cost: entry.cost, base });
    }
    const first = members[0];
    if (first) out.push({ rating: cls.rating, weights: cls.weights, members, cheapest: first.cost });
  }
  out.sort((a, b) => a.cheapest - b.cheapest || a.rating - b.rating);
  return out;
}

/** For each rating floor, the classes rated at least that, cheapest first. */
function byFloor(classes: readonly SwapClass[]): Map<number, SwapClass[]> {
  const ratings = [...new Set(classes.map((cls) => cls.rating))].sort((a, b) => a - b);
  const out = new Map<number, SwapClass[]>();
  for (const floor of ratings)
    out.set(
      floor,
      classes.filter((cls) => cls.rating >= floor),
    );
  return out;
}

/** The squad as the swaps see it. */
interface SquadState {
  cards: SwapCard[];
  weights: number[][];
  tally: number[];
  ratings: number[];
  players: Map<number, number>;
  held: Set<ClubCard>;
}

function squadState(input: SwapInput): SquadState {
  const cards = input.squad.map(({ card, cost }) => ({ card, cost, base: baseId(card) }));
  const weights = cards.map((c) => input.rules.map((rule) => groupContribution(c.card, rule)));
  const tally = input.rules.map((_, r) => weights.reduce((sum, w) => sum + (w[r] ?? 0), 0));
  const players = new Map<number, number>();
  for (const c of cards) if (c.base !== 0) players.set(c.base, (players.get(c.base) ?? 0) + 1);
  return {
    cards,
    weights,
    tally,
    ratings: cards.map((c) => c.card.rating),
    players,
    held: new Set(cards.map((c) => c.card)),
  };
}

function meetsRule(rule: GroupRule, t: number): boolean {
  return rule.scope === "min" ? t >= rule.count : rule.scope === "max" ? t <= rule.count : t === rule.count;
}

/** Whether `base` (a tally less the leaving cards) plus the joining weights meets every rule. */
function meetsWith(
  rules: readonly GroupRule[],
  base: readonly number[],
  a: readonly number[],
  b?: readonly number[],
) {
  for (let r = 0; r < rules.length; r++) {
    const rule = rules[r];
    if (rule && !meetsRule(rule, (base[r] ?? 0) + (a[r] ?? 0) + (b?.[r] ?? 0))) return false;
  }
  return true;
}

/** EA's rating of `ratings` (its first `count` entries) with one more card rated `extra`. */
function ratingWith(ratings: Float64Array, count: number, extra: number): number {
  let sum = extra;
  for (let i = 0; i < count; i++) sum += ratings[i] ?? 0;
  const n = count + 1;
  const mean = sum / n;
  let excess = extra > mean ? extra - mean : 0;
  for (let i = 0; i < count; i++) {
    const r = ratings[i] ?? 0;
    if (r > mean) excess += r - mean;
  }
  return Math.floor((sum + excess) / n + 1e-9);
}

/**
 * The lowest rating one more card may have for the squad (the first `count` of `ratings` plus
 * that card) to reach the team rating; EA's rating never falls when one card's rating rises.
 */
export function lowestRatingFor(ratings: readonly number[], teamRating: number | undefined): number {
  return lowestFor(Float64Array.from(ratings), ratings.length, teamRating);
}

function lowestFor(ratings: Float64Array, count: number, teamRating: number | undefined): number {
  if (teamRating === undefined) return Number.NEGATIVE_INFINITY;
  let lo = 0;
  let hi = 100;
  if (ratingWith(ratings, count, hi) < teamRating) return Number.POSITIVE_INFINITY;
  if (ratingWith(ratings, count, lo) >= teamRating) return lo;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (ratingWith(ratings, count, mid) >= teamRating) hi = mid;
    else lo = mid;
  }
  return hi;
}

/** Whether a card can join once the cards at `out` have left (and besides `taken`). */
function free(state: SquadState, card: SwapCard, outA: number, outB: number, taken?: SwapCard): boolean {
  if (taken && (taken.card === card.card || (card.base !== 0 && card.base === taken.base))) return false;
  const a = state.cards[outA];
  const b = outB >= 0 ? state.cards[outB] : undefined;
  if (state.held.has(card.card) && a?.card !== card.card && b?.card !== card.card) return false;
  if (card.base === 0) return true;
  let count = state.players.get(card.base) ?? 0;
  if (a?.base === card.base) count--;
  if (b?.base === card.base) count--;
  return count === 0;
}

function firstFree(state: SquadState, cls: SwapClass, outA: number, outB: number, taken?: SwapCard) {
  for (const member of cls.members) if (free(state, member, outA, outB, taken)) return member;
  return undefined;
}

interface Swap {
  gain: number;
  out: number[];
  in: SwapCard[];
}

interface Search {
  state: SquadState;
  classes: readonly SwapClass[];
  floors: Map<number, SwapClass[]>;
  input: SwapInput;
  /** Ratings of the squad less the leaving cards. */
  rest: Float64Array;
  /** Tally of the squad less the leaving cards. */
  base: number[];
}

/** Ratings and tally of the squad without the cards at `outA` and `outB`; returns how many ratings. */
function leave(search: Search, outA: number, outB: number): number {
  const { state, rest, base } = search;
  let count = 0;
  for (let i = 0; i < state.ratings.length; i++)
    if (i !== outA && i !== outB) rest[count++] = state.ratings[i] ?? 0;
  for (let r = 0; r < base.length; r++) {
    base[r] =
      (state.tally[r] ?? 0) -
      (state.weights[outA]?.[r] ?? 0) -
      (outB >= 0 ? (state.weights[outB]?.[r] ?? 0) : 0);
  }
  return count;
}

function bestSingle(search: Search): Swap | null {
  const { state, classes, input } = search;
  let best: Swap | null = null;
  for (let i = 0; i < state.cards.length; i++) {
    const cost = state.cards[i]?.cost ?? 0;
    const count = leave(search, i, -1);
    const floor = lowestFor(search.rest, count, input.teamRating);
    for (const cls of classes) {
      if (cost - cls.cheapest <= (best?.gain ?? GAIN_EPSILON)) break;
      if (cls.rating < floor || !meetsWith(input.rules, search.base, cls.weights)) continue;
      const member = firstFree(state, cls, i, -1);
      if (!member) continue;
      const gain = cost - member.cost;
      if (gain > (best?.gain ?? GAIN_EPSILON)) best = { gain, out: [i], in: [member] };
    }
  }
  return best;
}

/** The floor list for a rating: classes rated at least `floor`, cheapest first. */
function classesFrom(search: Search, floor: number): readonly SwapClass[] {
  if (floor === Number.NEGATIVE_INFINITY) return search.classes;
  for (const [rating, list] of search.floors) if (rating >= floor) return list;
  return [];
}

function bestPair(search: Search): Swap | null {
  const { state, classes, input } = search;
  let best: Swap | null = null;
  const cheapest = classes[0]?.cheapest ?? Number.POSITIVE_INFINITY;
  const n = state.cards.length;
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      const budget = (state.cards[i]?.cost ?? 0) + (state.cards[j]?.cost ?? 0);
      if (budget - 2 * cheapest <= (best?.gain ?? GAIN_EPSILON)) continue;
      const count = leave(search, i, j);
      for (const first of classes) {
        if (budget - first.cheapest - cheapest <= (best?.gain ?? GAIN_EPSILON)) break;
        const one = firstFree(state, first, i, j);
        if (!one || budget - one.cost - cheapest <= (best?.gain ?? GAIN_EPSILON)) continue;
        // The second card must lift the squad to the team rating: lower classes are not looked at.
        search.rest[count] = one.card.rating;
        const floor = lowestFor(search.rest, count + 1, input.teamRating);
        for (const second of classesFrom(search, floor)) {
          if (budget - one.cost - second.cheapest <= (best?.gain ?? GAIN_EPSILON)) break;
          if (!meetsWith(input.rules, search.base, first.weights, second.weights)) continue;
          const two = firstFree(state, second, i, j, one);
          if (!two) continue;
          const gain = budget - one.cost - two.cost;
          if (gain > (best?.gain ?? GAIN_EPSILON)) best = { gain, out: [i, j], in: [one, two] };
        }
      }
    }
  }
  return best;
}

function apply(state: SquadState, swap: Swap, rules: readonly GroupRule[]): void {
  swap.out.forEach((i, k) => {
    const leaving = state.cards[i];
    const joining = swap.in[k];
    if (!leaving || !joining) return;
    state.held.delete(leaving.card);
    if (leaving.base !== 0) state.players.set(leaving.base, (state.players.get(leaving.base) ?? 1) - 1);
    state.cards[i] = joining;
    state.weights[i] = rules.map((rule) => groupContribution(joining.card, rule));
    state.ratings[i] = joining.card.rating;
    state.held.add(joining.card);
    if (joining.base !== 0) state.players.set(joining.base, (state.players.get(joining.base) ?? 0) + 1);
  });
  state.tally = rules.map((_, r) => state.weights.reduce((sum, w) => sum + (w[r] ?? 0), 0));
}

/** The squad after every improving swap, in the same order (swapped cards take their place). */
export function improveBySwaps(input: SwapInput): ClubCard[] {
  const state = squadState(input);
  const start = state.cards.map((c) => c.card);
  // A squad the rules do not hold for is left alone: swaps could only keep it wrong.
  if (!input.rules.every((rule, r) => meetsRule(rule, state.tally[r] ?? 0))) return start;
  if (input.teamRating !== undefined && squadRating(state.ratings) < input.teamRating) return start;
  const classes = swapClasses(layoutOf(input), state.cards.length);
  const search: Search = {
    state,
    classes,
    floors: byFloor(classes),
    input,
    rest: new Float64Array(state.cards.length + 1),
    base: input.rules.map(() => 0),
  };
  for (let made = 0; made < MAX_SWAPS; made++) {
    const swap = bestSingle(search) ?? (input.singlesOnly ? null : bestPair(search));
    if (!swap) break;
    apply(state, swap, input.rules);
  }
  return state.cards.map((c) => c.card);
}
