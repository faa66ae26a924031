// The greedy first draft of a positioned squad: the core goes in first, then every empty slot,
// scarcest position first, takes the cheapest card that keeps the challenge reachable,
// preferring one that moves an unmet rule, then one that takes a group of the squad to its next
// chemistry threshold, then club mates, league mates and nation mates. With a team rating, the
// cards aim at a rating mix: the ratings of the cheapest set of players reaching it.

import type { CostContext } from "./challenge-cost.js";
import { cardPoints, count, emptyTally, type Tally } from "./positions-chemistry.js";
import { type GroupKind, groupOf, type SearchCard, type SearchPool, searchPool } from "./positions-pool.js";
import { ratingMix } from "./positions-rating.js";
import {
  breaksGroupCeiling,
  breaksRule,
  capsOf,
  costOf,
  groupShortfalls,
  leagueRoom,
  type PositionSpec,
  type SlotCards,
} from "./positions-target.js";
import { addsProgress, groupContribution, ruleMet } from "./rules.js";
import type { ClubCard } from "./types.js";

/** Slot indexes, the position fewest pool cards can play first; equal supply keeps slot order. */
function slotsByScarcity(pool: SearchPool): number[] {
  const order = pool.slotPosition.map((_, i) => i);
  const supply = (i: number) => pool.byPosition[pool.slotPosition[i] ?? 0]?.length ?? 0;
  order.sort((a, b) => supply(a) - supply(b) || a - b);
  return order;
}

/** The partial squad a fill builds: cards by slot, and their member counts. */
interface Draft {
  slots: (SearchCard | undefined)[];
  placed: SearchCard[];
  tally: Tally;
}

function place(draft: Draft, slot: number, card: SearchCard): void {
  draft.slots[slot] = card;
  draft.placed.push(card);
  count(draft.tally, card, 1);
}

function clubCards(cards: readonly SearchCard[]): ClubCard[] {
  return cards.map((card) => card.card);
}

/** Chemistry the placed cards gain when the card joins them. */
function chemistryGain(draft: Draft, card: SearchCard): number {
  let before = 0;
  for (const other of draft.placed) before += cardPoints(other, draft.tally);
  count(draft.tally, card, 1);
  let after = cardPoints(card, draft.tally);
  for (const other of draft.placed) after += cardPoints(other, draft.tally);
  count(draft.tally, card, -1);
  return after - before;
}

/** What a candidate must pass to join the draft at all. */
function admissible(draft: Draft, spec: PositionSpec, forced: ReturnType<typeof groupShortfalls> | null) {
  const placed = clubCards(draft.placed);
  const room = leagueRoom(placed, capsOf(spec));
  const bases = new Set(draft.placed.map((card) => card.base).filter((base) => base !== 0));
  const ids = new Set(draft.placed);
  return (card: SearchCard): boolean => {
    if (ids.has(card) || (card.base !== 0 && bases.has(card.base))) return false;
    if (spec.rules.some((rule) => breaksRule(rule, placed, card.card))) return false;
    if (breaksGroupCeiling(spec.rarityGroups, placed, card.card)) return false;
    if (!room(card.card)) return false;
    return !forced || forced.some((rule) => groupContribution(card.card, rule) > 0);
  };
}

function first(list: readonly SearchCard[], accept: (card: SearchCard) => boolean): SearchCard | undefined {
  for (const card of list) if (accept(card)) return card;
  return undefined;
}

/** The cheapest admissible member of any of the draft's groups of one kind at a position. */
function cheapestMate(
  draft: Draft,
  pool: SearchPool,
  kind: GroupKind,
  position: number,
  accept: (card: SearchCard) => boolean,
): SearchCard | undefined {
  let best: SearchCard | undefined;
  const groups = new Set(draft.placed.map((card) => groupOf(card, kind)).filter((g) => g >= 0));
  for (const group of groups) {
    const mate = first(pool.members(kind, group, position), accept);
    if (mate && (!best || mate.cost < best.cost)) best = mate;
  }
  return best;
}

/**
 * The cheapest mate of a club, league or nation of the draft that raises the draft's chemistry
 * when it joins: the card that takes a group to its next threshold.
 */
function cheapestThreshold(
  draft: Draft,
  pool: SearchPool,
  position: number,
  accept: (card: SearchCard) => boolean,
): SearchCard | undefined {
  let best: SearchCard | undefined;
  for (const kind of ["club", "league", "nation"] as const) {
    const groups = new Set(draft.placed.map((card) => groupOf(card, kind)).filter((g) => g >= 0));
    for (const group of groups) {
      const mate = first(
        pool.members(kind, group, position),
        (card) => accept(card) && chemistryGain(draft, card) > 0,
      );
      if (mate && (!best || mate.cost < best.cost)) best = mate;
    }
  }
  return best;
}

/** The draft's pick for one slot, or undefined when no card may stand there. */
function pick(
  draft: Draft,
  pool: SearchPool,
  spec: PositionSpec,
  position: number,
  accept: (card: SearchCard) => boolean,
): SearchCard | undefined {
  const cheapest = first(pool.byPosition[position] ?? [], accept);
  if (!cheapest) return undefined;
  const placed = clubCards(draft.placed);
  const open = spec.rules.filter((rule) => !ruleMet(rule, placed));
  if (open.length > 0) {
    const progress = first(
      pool.byPosition[position] ?? [],
      (card) => accept(card) && open.some((rule) => addsProgress(rule, placed, card.card)),
    );
    if (progress) return progress;
  }
  return (
    (spec.minChemistry !== undefined ? cheapestThreshold(draft, pool, position, accept) : undefined) ??
    cheapestMate(draft, pool, "club", position, accept) ??
    cheapestMate(draft, pool, "league", position, accept) ??
    cheapestMate(draft, pool, "nation", position, accept) ??
    cheapest
  );
}

/**
 * One card per slot from the search pool, or null when some slot finds no card. `mix`, when
 * given, lists ratings to aim at (highest first): a slot first looks among cards rated at
 * least the lowest rating still wanted, and each card placed strikes the highest it covers.
 */
export function fillSlots(
  core: readonly SearchCard[],
  pool: SearchPool,
  spec: PositionSpec,
  mix: readonly number[] | null = null,
): SearchCard[] | null {
  const n = pool.slotPosition.length;
  const draft: Draft = { slots: new Array(n).fill(undefined), placed: [], tally: emptyTally(pool) };
  const wanted = mix ? [...mix].sort((a, b) => b - a) : [];
  const strike = (card: SearchCard) => {
    const i = wanted.findIndex((rating) => rating <= card.card.rating);
    if (i >= 0) wanted.splice(i, 1);
  };
  for (const card of core) {
    if (!admissible(draft, spec, null)(card)) continue;
    const s = draft.slots.findIndex(
      (held, i) => held === undefined && (card.plays & (1 << (pool.slotPosition[i] ?? 0))) !== 0,
    );
    if (s < 0) continue;
    place(draft, s, card);
    strike(card);
  }
  let empty = draft.slots.filter((card) => card === undefined).length;
  for (const s of slotsByScarcity(pool)) {
    if (draft.slots[s] !== undefined) continue;
    const short = groupShortfalls(clubCards(draft.placed), spec.rarityGroups);
    let owed = 0;
    for (const rule of short) owed += rule.count;
    // When what the group rules still need fills every empty slot, each slot must serve them.
    const accept = admissible(draft, spec, short.length > 0 && owed >= empty ? short : null);
    const position = pool.slotPosition[s] ?? 0;
    const floor = wanted.length > 0 ? (wanted[wanted.length - 1] as number) : undefined;
    const card =
      (floor !== undefined
        ? pick(draft, pool, spec, position, (c) => accept(c) && c.card.rating >= floor)
        : undefined) ?? pick(draft, pool, spec, position, accept);
    if (!card) return null;
    place(draft, s, card);
    strike(card);
    empty--;
  }
  return draft.slots as SearchCard[];
}

/** The fill over plain cards: the pool's search view is built here. */
export function fillPositions(
  core: readonly ClubCard[],
  pool: readonly ClubCard[],
  spec: PositionSpec,
  context: CostContext,
): SlotCards | null {
  const search = searchPool(pool, spec, costOf(context));
  const byCard = new Map(search.cards.map((card) => [card.card, card]));
  const coreCards = core.flatMap((card) => byCard.get(card) ?? []);
  const mix =
    spec.teamRating !== undefined ? ratingMix(search, spec.positions.length, spec.teamRating) : null;
  return fillSlots(coreCards, search, spec, mix)?.map((card) => card.card) ?? null;
}
