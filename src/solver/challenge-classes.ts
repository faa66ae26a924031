// Cards the search can take, as the programme sees them: each candidate with its cost and its
// weight under every rule still to tally, merged into classes of equal rating and weights (the
// cheapest cards of a class come first). Versions of a player already seen twice stay apart in
// choice groups, of which a squad takes at most one card.
// The grouping of the pool into classes is made once per search plan (`layoutClasses`); each
// duplicate round only reads it again with its own strict players (`classesForRound`).

import { baseId } from "./cards.js";
import type { ClubCard, GroupRule } from "./types.js";

export interface PoolCard {
  card: ClubCard;
  cost: number;
  weights: number[];
  /** Position in the pool. */
  order: number;
}

export interface CardClass {
  rating: number;
  weights: number[];
  cards: ClubCard[];
  /** prefix[k]: cost of the class's cheapest k cards. */
  prefix: Float64Array;
}

export interface ChoiceGroup {
  cards: PoolCard[];
}

export interface LayoutClass {
  rating: number;
  weights: number[];
  /** Pool positions, cheapest first; equal costs in free-card order. Read through `memberAt`. */
  members: number[];
  /** The class's dearer cards, not yet in order: sorted onto `members` when a reader gets there. */
  rest: number[];
  /** Smallest free-card rank among the members. */
  firstRank: number;
}

/** The pool grouped once: classes, players with several cards, and the free-card order. */
export interface ClassLayout {
  pool: readonly PoolCard[];
  rules: readonly GroupRule[];
  classes: LayoutClass[];
  /** Base id of every pool card. */
  bases: Int32Array;
  /** Rank of every pool card in the free-card order (see `freeRanks`). */
  ranks: Int32Array;
  /** Players with more than one card in the pool, in order of first appearance: their pool positions. */
  players: Map<number, number[]>;
  /** When set, a card dominates another for an `exact` rule only with the same weight. */
  exactDominance: boolean;
}

/** Each card's player as a number from 0 in order of first appearance (-1 for no known player), and the count. */
function playerOrder(bases: Int32Array): { order: Int32Array; players: number } {
  const order = new Int32Array(bases.length).fill(-1);
  const seen = new Map<number, number>();
  for (let i = 0; i < bases.length; i++) {
    const base = bases[i] ?? 0;
    if (base === 0) continue;
    let at = seen.get(base);
    if (at === undefined) {
      at = seen.size;
      seen.set(base, at);
    }
    order[i] = at;
  }
  return { order, players: seen.size };
}

/**
 * Free cards come in this order: cards of no known player in pool order, then player by player
 * in order of first appearance, each player's cards in pool order.
 */
function freeRanks(order: Int32Array, players: number): Int32Array {
  const counts = new Int32Array(players + 1);
  let unknown = 0;
  for (const p of order) {
    if (p < 0) unknown++;
    else counts[p + 1] = (counts[p + 1] ?? 0) + 1;
  }
  // Running starts: player p's first rank.
  counts[0] = unknown;
  for (let p = 1; p <= players; p++) counts[p] = (counts[p] ?? 0) + (counts[p - 1] ?? 0);
  const ranks = new Int32Array(order.length);
  let next = 0;
  order.forEach((p, i) => {
    if (p < 0) ranks[i] = next++;
    else {
      ranks[i] = counts[p] ?? 0;
      counts[p] = (counts[p] ?? 0) + 1;
    }
  });
  return ranks;
}

/** Players with more than one card, in order of first appearance: their pool positions. */
function severalCards(bases: Int32Array, order: Int32Array, players: number): Map<number, number[]> {
  const counts = new Int32Array(players);
  for (const p of order) if (p >= 0) counts[p] = (counts[p] ?? 0) + 1;
  const lists = new Map<number, number[]>();
  order.forEach((p, i) => {
    if (p < 0 || (counts[p] ?? 0) < 2) return;
    const base = bases[i] ?? 0;
    const list = lists.get(base);
    if (list) list.push(i);
    else lists.set(base, [i]);
  });
  return lists;
}

/** A numeric key per (rating, weights); weights are small whole numbers. */
function classKeys(pool: readonly PoolCard[]): (number | string)[] {
  let widest = 0;
  let rules = 0;
  for (const entry of pool) {
    rules = Math.max(rules, entry.weights.length);
    for (const w of entry.weights) widest = Math.max(widest, w);
  }
  const radix = widest + 1;
  if (radix ** rules * 1000 > Number.MAX_SAFE_INTEGER)
    return pool.map((entry) => `${entry.card.rating}|${entry.weights.join(",")}`);
  return pool.map((entry) => {
    let key = entry.card.rating;
    for (const w of entry.weights) key = key * radix + w;
    return key;
  });
}

/** Members kept in order up front: more than any reader takes (a squad and spares, players repeated). */
const ORDERED_MEMBERS = 64;

function byCostThenRank(pool: readonly PoolCard[], ranks: Int32Array) {
  return (a: number, b: number) =>
    (pool[a]?.cost ?? 0) - (pool[b]?.cost ?? 0) || (ranks[a] ?? 0) - (ranks[b] ?? 0);
}

/** Scratch for the costs of one class, kept between layouts. */
let costScratch = new Float64Array(0);

/** Puts the class's cheapest cards in order and leaves the dearer ones (all dearer) aside. */
function splitCheapest(cls: LayoutClass, pool: readonly PoolCard[], ranks: Int32Array): void {
  const all = cls.members;
  if (all.length > ORDERED_MEMBERS) {
    if (costScratch.length < all.length) costScratch = new Float64Array(all.length * 2);
    for (let k = 0; k < all.length; k++) costScratch[k] = pool[all[k] ?? 0]?.cost ?? 0;
    const cut = costScratch.subarray(0, all.length).sort()[ORDERED_MEMBERS - 1] ?? Number.POSITIVE_INFINITY;
    const cheap: number[] = [];
    const dear: number[] = [];
    for (const i of all) ((pool[i]?.cost ?? 0) <= cut ? cheap : dear).push(i);
    cls.members = cheap;
    cls.rest = dear;
  }
  cls.members.sort(byCostThenRank(pool, ranks));
}

/** The class's `at`-th cheapest member (a pool position), putting the dearer cards in order on first need. */
export function memberAt(layout: ClassLayout, cls: LayoutClass, at: number): number | undefined {
  if (at >= cls.members.length && cls.rest.length > 0) {
    cls.rest.sort(byCostThenRank(layout.pool, layout.ranks));
    cls.members = cls.members.concat(cls.rest);
    cls.rest = [];
  }
  return cls.members[at];
}

export function layoutClasses(
  pool: readonly PoolCard[],
  rules: readonly GroupRule[],
  exactDominance = false,
): ClassLayout {
  const bases = new Int32Array(pool.length);
  pool.forEach((entry, i) => {
    bases[i] = baseId(entry.card);
  });
  const { order, players: playerCount } = playerOrder(bases);
  const ranks = freeRanks(order, playerCount);
  const keys = classKeys(pool);
  const byKey = new Map<number | string, LayoutClass>();
  pool.forEach((entry, i) => {
    const key = keys[i] ?? i;
    const found = byKey.get(key);
    if (found) found.members.push(i);
    else
      byKey.set(key, {
        rating: entry.card.rating,
        weights: entry.weights,
        members: [i],
        rest: [],
        firstRank: 0,
      });
  });
  const classes = [...byKey.values()];
  for (const cls of classes) {
    splitCheapest(cls, pool, ranks);
    let first = Number.POSITIVE_INFINITY;
    for (const i of cls.members) first = Math.min(first, ranks[i] ?? 0);
    for (const i of cls.rest) first = Math.min(first, ranks[i] ?? 0);
    cls.firstRank = first;
  }
  const players = severalCards(bases, order, playerCount);
  return { pool, rules, classes, bases, ranks, players, exactDominance };
}

function dominates(b: PoolCard, a: PoolCard, rules: readonly GroupRule[], exactDominance: boolean): boolean {
  if (b.card.rating < a.card.rating || b.cost > a.cost) return false;
  let differentWeight = false;
  for (let i = 0; i < rules.length; i++) {
    const wb = b.weights[i] ?? 0;
    const wa = a.weights[i] ?? 0;
    const scope = rules[i]?.scope;
    if (scope === "max" ? wb > wa : wb < wa) return false;
    // More weight towards an exact count is not better: it can overshoot.
    if (exactDominance && scope === "exact" && wb !== wa) return false;
    if (wb !== wa) differentWeight = true;
  }
  if (b.card.rating > a.card.rating || b.cost < a.cost || differentWeight) return true;
  return b.card.id < a.card.id;
}

/** Cards of strict players, by what the round makes of them: held out, or one card left free. */
interface StrictSplit {
  /** Pool positions that are not free this round. */
  held: Set<number>;
  choices: ChoiceGroup[];
}

/**
 * For each strict player with several cards: drop every card another of the same player
 * dominates; one card left is free, several form a choice group.
 */
function splitStrict(layout: ClassLayout, strict: ReadonlySet<number>): StrictSplit {
  const held = new Set<number>();
  const choices: ChoiceGroup[] = [];
  if (strict.size === 0) return { held, choices };
  const { pool, rules, exactDominance } = layout;
  for (const [base, positions] of layout.players) {
    if (!strict.has(base)) continue;
    const list = positions.map((i) => pool[i] as PoolCard);
    const survivors = list.filter(
      (a) => !list.some((b) => b !== a && dominates(b, a, rules, exactDominance)),
    );
    for (const i of positions) held.add(i);
    if (survivors.length === 1) {
      const only = survivors[0] as PoolCard;
      held.delete(only.order);
    } else if (survivors.length > 1) choices.push({ cards: survivors });
  }
  return { held, choices };
}

function classOfRound(
  layout: ClassLayout,
  cls: LayoutClass,
  held: ReadonlySet<number>,
  m: number,
): { cls: CardClass; first: number } | null {
  const { pool, bases, ranks } = layout;
  const seen = new Set<number>();
  const cards: ClubCard[] = [];
  const costs: number[] = [];
  let first = cls.firstRank;
  if (held.size > 0) {
    first = Number.POSITIVE_INFINITY;
    for (const i of cls.members) if (!held.has(i)) first = Math.min(first, ranks[i] ?? 0);
    for (const i of cls.rest) if (!held.has(i)) first = Math.min(first, ranks[i] ?? 0);
    if (first === Number.POSITIVE_INFINITY) return null;
  }
  for (let at = 0; cards.length < m; at++) {
    const i = memberAt(layout, cls, at);
    if (i === undefined) break;
    if (held.has(i)) continue;
    const base = bases[i] ?? 0;
    if (base !== 0) {
      if (seen.has(base)) continue;
      seen.add(base);
    }
    const entry = pool[i] as PoolCard;
    cards.push(entry.card);
    costs.push(entry.cost);
  }
  const prefix = new Float64Array(cards.length + 1);
  for (let k = 1; k <= cards.length; k++) prefix[k] = (prefix[k - 1] ?? 0) + (costs[k - 1] ?? 0);
  return { cls: { rating: cls.rating, weights: cls.weights, cards, prefix }, first };
}

/**
 * The classes and choice groups of one round: classes by rating, lowest first, equal ratings in
 * the order their first free card comes; each holds its cheapest cards, one per player, at most m.
 */
export function classesForRound(
  layout: ClassLayout,
  strict: ReadonlySet<number>,
  m: number,
): { classes: CardClass[]; choices: ChoiceGroup[] } {
  const { held, choices } = splitStrict(layout, strict);
  const made: { cls: CardClass; first: number }[] = [];
  for (const cls of layout.classes) {
    const round = classOfRound(layout, cls, held, m);
    if (round) made.push(round);
  }
  made.sort((a, b) => a.cls.rating - b.cls.rating || a.first - b.first);
  return { classes: made.map((entry) => entry.cls), choices };
}

/** A strict player's tally: at most one of its cards. */
const ONE_CARD: GroupRule = { groups: [], count: 1, scope: "max" };

/**
 * The classes of one round for programmes that cannot hold choice groups: each surviving card
 * of a strict player becomes a class of its own, with one more weight, towards a "max 1" rule of
 * that player's, appended after the pool's rules. At most `digits` players get such a rule (in
 * order of first appearance); any further one keeps only its cheapest surviving card. The player
 * rules come back in order, with whether every strict player got one.
 */
export function classesWithPlayers(
  layout: ClassLayout,
  strict: ReadonlySet<number>,
  m: number,
  digits = Number.POSITIVE_INFINITY,
): { classes: CardClass[]; players: GroupRule[]; everyPlayer: boolean } {
  const { held, choices } = splitStrict(layout, strict);
  const ruled = choices.slice(0, Math.max(0, digits));
  const extra = ruled.length;
  const made: { cls: CardClass; first: number }[] = [];
  const widen = (weights: readonly number[], player: number) => [
    ...weights,
    ...Array.from({ length: extra }, (_, g) => (g === player ? 1 : 0)),
  ];
  for (const cls of layout.classes) {
    const round = classOfRound(layout, cls, held, m);
    if (round)
      made.push({ cls: { ...round.cls, weights: widen(round.cls.weights, -1) }, first: round.first });
  }
  choices.forEach((group, g) => {
    const cards = g < extra ? group.cards : cheapestOf(group.cards);
    for (const entry of cards) {
      made.push({
        cls: {
          rating: entry.card.rating,
          weights: widen(entry.weights, g < extra ? g : -1),
          cards: [entry.card],
          prefix: Float64Array.of(0, entry.cost),
        },
        first: layout.ranks[entry.order] ?? 0,
      });
    }
  });
  made.sort((a, b) => a.cls.rating - b.cls.rating || a.first - b.first);
  return {
    classes: made.map((entry) => entry.cls),
    players: ruled.map(() => ({ ...ONE_CARD, groups: [] })),
    everyPlayer: extra === choices.length,
  };
}

/** The cheapest card of a choice group (the first of equal ones). */
function cheapestOf(cards: readonly PoolCard[]): PoolCard[] {
  let best: PoolCard | undefined;
  for (const entry of cards) if (!best || entry.cost < best.cost) best = entry;
  return best ? [best] : [];
}
