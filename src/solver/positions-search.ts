// The swap search over a filled squad: raise chemistry to the target at the least cost per
// point needed, then cut the cost while every rule and cap holds and chemistry stays at the
// target. Each step tries one-card swaps first, then two cards at once (the cheapest pairs, or
// two members of a group a card or two short of its next threshold), then blocks of two or
// three members of one group, then the exchange of one group's members for another group's.
// Moves are measured on member counts; only the best are laid onto the slots and checked.

import { cardPoints, chemistryAfter, chemistryOf, type Tally, tallyOf } from "./positions-chemistry.js";
import { joinable, type SearchSlots, squadGroups, swapCandidates, swapped } from "./positions-moves.js";
import { type GroupKind, groupOf, type SearchCard, type SearchPool } from "./positions-pool.js";

export interface SearchContext {
  pool: SearchPool;
  /** The chemistry target, when the challenge sets one. */
  target: number | undefined;
  /** Every rule, group rule, cap and the team rating, chemistry aside. */
  valid: (slots: SearchSlots) => boolean;
  /** Squads a step has started from: reaching one again means what follows is known. */
  visited?: Set<string>;
}

interface Move {
  /** Bit mask of the slots whose cards go. */
  out: number;
  added: SearchCard[];
  chemistry: number;
  cost: number;
  score: number;
}

/** The squad a step starts from, with what every kind of move reads of it. */
interface Step {
  slots: SearchSlots;
  tally: Tally;
  chemistry: number;
  cost: number;
  pool: SearchPool;
  /** Scores a squad the move would make, or null when the move is of no use. */
  score: (chemistry: number, cost: number) => number | null;
  /** Chemistry a move must keep (cutting the cost), or -Infinity. */
  floor: number;
  candidates: (slot: number) => readonly SearchCard[];
}

/** Moves checked against the rules per step, best first; beyond them the step gives up. */
const CHECKS_PER_STEP = 400;
/** Cheapest candidates per slot that pair moves combine. */
const PAIR_CANDIDATES = 12;
/** Chemistry two swaps may win back between them beyond what each does alone, as pair moves assume. */
const PAIR_INTERPLAY = 2;
/** Group members per slot that a threshold pair move tries. */
const THRESHOLD_CANDIDATES = 3;
/** Group members a block move brings in at once. */
const BLOCK_SIZES = [2, 3] as const;

const LEVELS: Record<"club" | "league" | "nation", readonly number[]> = {
  club: [2, 4, 7],
  league: [3, 5, 8],
  nation: [2, 5, 8],
};

function slotsCost(slots: readonly SearchCard[]): number {
  let sum = 0;
  for (const card of slots) sum += card.cost;
  return sum;
}

function slotList(mask: number, size: number): number[] {
  const list: number[] = [];
  for (let s = 0; s < size; s++) if (mask & (1 << s)) list.push(s);
  return list;
}

function stepFrom(
  slots: SearchSlots,
  pool: SearchPool,
  floor: (chemistry: number) => number,
  score: (step: { chemistry: number; cost: number; floor: number }) => Step["score"],
): Step {
  const tally = tallyOf(pool, slots);
  const chemistry = chemistryOf(slots, tally);
  const measured = { chemistry, cost: slotsCost(slots), floor: floor(chemistry) };
  const lists: (SearchCard[] | undefined)[] = [];
  return {
    slots,
    tally,
    pool,
    ...measured,
    score: score(measured),
    candidates: (slot) => {
      let list = lists[slot];
      if (!list) {
        list = swapCandidates(slots, pool, slot);
        lists[slot] = list;
      }
      return list;
    },
  };
}

/** Adds the move when it is of use. */
function offer(step: Step, moves: Move[], out: number, added: SearchCard[]): void {
  let cost = step.cost;
  for (let s = 0; s < step.slots.length; s++) if (out & (1 << s)) cost -= (step.slots[s] as SearchCard).cost;
  for (const card of added) cost += card.cost;
  const chemistry = chemistryAfter(step.slots, step.tally, out, added);
  const score = step.score(chemistry, cost);
  if (score !== null) moves.push({ out, added, chemistry, cost, score });
}

/** The best move whose squad can be laid onto the slots and holds every rule, or null. */
function bestValid(step: Step, moves: Move[], context: SearchContext): SearchSlots | null {
  moves.sort((a, b) => b.score - a.score || b.chemistry - a.chemistry || a.cost - b.cost);
  let checks = 0;
  for (const move of moves) {
    if (checks++ >= CHECKS_PER_STEP) break;
    const next = swapped(step.slots, step.pool, slotList(move.out, step.slots.length), move.added);
    if (next && context.valid(next)) return next;
  }
  return null;
}

function singleMoves(step: Step): Move[] {
  const moves: Move[] = [];
  for (let s = 0; s < step.slots.length; s++) {
    for (const card of step.candidates(s)) offer(step, moves, 1 << s, [card]);
  }
  return moves;
}

/** Two cards out, two cheaper ones in: any pair of the cheapest few candidates of two slots. */
function pairCutMoves(step: Step): Move[] {
  const { slots } = step;
  // Two swaps rarely win back more than a couple of points between them: a candidate that alone
  // loses more than the squad can spare and that is left out.
  const spare = step.chemistry - step.floor + PAIR_INTERPLAY;
  const lists = slots.map((_, s) =>
    step
      .candidates(s)
      .filter((card) => chemistryAfter(slots, step.tally, 1 << s, [card]) - step.chemistry >= -spare)
      .sort((a, b) => a.cost - b.cost)
      .slice(0, PAIR_CANDIDATES),
  );
  const moves: Move[] = [];
  for (let s1 = 0; s1 < slots.length; s1++) {
    for (let s2 = s1 + 1; s2 < slots.length; s2++) {
      const out = [s1, s2];
      const removed = (slots[s1] as SearchCard).cost + (slots[s2] as SearchCard).cost;
      const second = lists[s2] ?? [];
      for (const b1 of lists[s1] ?? []) {
        // Candidates come cheapest first: once a pair saves nothing, no later one does.
        if (b1.cost + (second[0]?.cost ?? 0) >= removed) break;
        for (const b2 of second) {
          if (b1.cost + b2.cost >= removed) break;
          if (b1 === b2 || (b1.base !== 0 && b1.base === b2.base)) continue;
          if (!joinable(b1, slots, out) || !joinable(b2, slots, out)) continue;
          offer(step, moves, (1 << s1) | (1 << s2), [b1, b2]);
        }
      }
    }
  }
  return moves;
}

/** Groups of the squad one or two members short of their next threshold. */
function nearThresholds(step: Step): [GroupKind, number][] {
  const near: [GroupKind, number][] = [];
  for (const [kind, group] of squadGroups(step.slots)) {
    if (kind === "leagueNation") continue;
    const members = step.tally[kind][group] ?? 0;
    const next = LEVELS[kind].find((level) => level > members);
    if (next !== undefined && next - members <= 2) near.push([kind, group]);
  }
  return near;
}

/** The cheapest few members of a group able to stand in each slot and join the squad there. */
function membersPerSlot(step: Step, kind: GroupKind, group: number, limit: number): SearchCard[][] {
  const { slots, pool } = step;
  return slots.map((_, s) => {
    const found: SearchCard[] = [];
    for (const card of pool.members(kind, group, pool.slotPosition[s] ?? 0)) {
      if (found.length >= limit) break;
      if (joinable(card, slots, [s])) found.push(card);
    }
    return found;
  });
}

/** Two cards out, two members of a group that is a card or two short of a threshold in. */
function thresholdMoves(step: Step): Move[] {
  const { slots } = step;
  const moves: Move[] = [];
  for (const [kind, group] of nearThresholds(step)) {
    const fits = membersPerSlot(step, kind, group, THRESHOLD_CANDIDATES);
    for (let s1 = 0; s1 < slots.length; s1++) {
      for (let s2 = s1 + 1; s2 < slots.length; s2++) {
        for (const b1 of fits[s1] ?? []) {
          for (const b2 of fits[s2] ?? []) {
            if (b1 === b2 || (b1.base !== 0 && b1.base === b2.base)) continue;
            offer(step, moves, (1 << s1) | (1 << s2), [b1, b2]);
          }
        }
      }
    }
  }
  return moves;
}

function combinations(items: readonly number[], size: number): number[][] {
  const found: number[][] = [];
  const pick = (from: number, chosen: number[]) => {
    if (chosen.length === size) {
      found.push(chosen.slice());
      return;
    }
    for (let i = from; i < items.length; i++) {
      chosen.push(items[i] as number);
      pick(i + 1, chosen);
      chosen.pop();
    }
  };
  pick(0, []);
  return found;
}

function clashes(added: readonly SearchCard[]): (card: SearchCard) => boolean {
  return (card) => added.some((other) => other === card || (card.base !== 0 && other.base === card.base));
}

/** For each slot, the group's cheapest member that can stand there and join in its place. */
function firstFits(step: Step, kind: GroupKind, group: number): (SearchCard | undefined)[] {
  const { slots, pool } = step;
  return slots.map((card, s) => {
    if (groupOf(card, kind) === group) return undefined;
    return pool.members(kind, group, pool.slotPosition[s] ?? 0).find((c) => joinable(c, slots, [s]));
  });
}

/** Each slot's first fit, or the group's next member where fits collide; null when one finds none. */
function blockFor(
  step: Step,
  kind: GroupKind,
  group: number,
  out: readonly number[],
  fits: readonly (SearchCard | undefined)[],
): SearchCard[] | null {
  const { slots, pool } = step;
  const added: SearchCard[] = [];
  const clash = clashes(added);
  for (const s of out) {
    let card = fits[s];
    if (!card || clash(card) || !joinable(card, slots, out)) {
      card = pool
        .members(kind, group, pool.slotPosition[s] ?? 0)
        .find((c) => !clash(c) && joinable(c, slots, out));
    }
    if (!card) return null;
    added.push(card);
  }
  return added;
}

/** The squad's own groups and the pool's most promising, each once. */
function blockGroups(step: Step): [GroupKind, number][] {
  const seen = new Set<string>();
  return [...squadGroups(step.slots), ...step.pool.promising()].filter(([kind, group]) => {
    const key = `${kind}:${group}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * Two or three cards out, as many members of one group in: what moves a squad from one blend
 * of groups to another when each single swap would break links on the way.
 */
function blockMoves(step: Step, cheaperOnly: boolean): Move[] {
  const { slots } = step;
  const moves: Move[] = [];
  // Raising chemistry, a card already at full chemistry is not worth moving out.
  const movable = slots.map((card) => cheaperOnly || cardPoints(card, step.tally) < 3);
  for (const [kind, group] of blockGroups(step)) {
    const fits = firstFits(step, kind, group);
    const open = slots.flatMap((_, s) => (fits[s] && movable[s] ? [s] : []));
    for (const size of BLOCK_SIZES) {
      for (const out of combinations(open, size)) {
        let saving = 0;
        for (const s of out) saving += (slots[s] as SearchCard).cost - (fits[s] as SearchCard).cost;
        if (cheaperOnly && saving <= 0) continue;
        const added = blockFor(step, kind, group, out, fits);
        let mask = 0;
        for (const s of out) mask |= 1 << s;
        if (added) offer(step, moves, mask, added);
      }
    }
  }
  return moves;
}

/**
 * The squad's members of one group all out; in their slots the cheapest members of another
 * group, or the cheapest card of all where that group has none: the move from one block of
 * linked cards to another, which no chain of smaller swaps makes without losing the target.
 */
function exchangeMoves(step: Step): Move[] {
  const { slots, pool } = step;
  const moves: Move[] = [];
  const targets = blockGroups(step);
  for (const [kind, group] of squadGroups(slots)) {
    const out = slots.flatMap((card, s) => (groupOf(card, kind) === group ? [s] : []));
    if (out.length < 2) continue;
    let mask = 0;
    for (const s of out) mask |= 1 << s;
    for (const [into, other] of targets) {
      if (into === kind && other === group) continue;
      const added: SearchCard[] = [];
      const clash = clashes(added);
      let linked = 0;
      for (const s of out) {
        const position = pool.slotPosition[s] ?? 0;
        const accept = (c: SearchCard) => !clash(c) && joinable(c, slots, out);
        const member = pool.members(into, other, position).find(accept);
        const card = member ?? (pool.byPosition[position] ?? []).find(accept);
        if (!card) break;
        if (member) linked++;
        added.push(card);
      }
      if (added.length === out.length && linked >= 2) offer(step, moves, mask, added);
    }
  }
  return moves;
}

/** Tries each kind of move in turn and takes the best valid one of the first kind that has one. */
function nextSquad(
  step: Step,
  context: SearchContext,
  kinds: readonly ((step: Step) => Move[])[],
): SearchSlots | null {
  for (const kind of kinds) {
    const next = bestValid(step, kind(step), context);
    if (next) return next;
  }
  return null;
}

function keyOf(slots: SearchSlots): string {
  return slots
    .map((card) => card.card.id)
    .sort((a, b) => a - b)
    .join(",");
}

/** Whether the step's squad was reached before, by this search or an earlier one: then stop. */
function seenBefore(slots: SearchSlots, context: SearchContext, phase: string): boolean {
  if (!context.visited) return false;
  const key = `${phase}|${keyOf(slots)}`;
  if (context.visited.has(key)) return true;
  context.visited.add(key);
  return false;
}

const RAISE_MOVES = [singleMoves, thresholdMoves, (step: Step) => blockMoves(step, false), exchangeMoves];
const CUT_MOVES = [singleMoves, pairCutMoves, (step: Step) => blockMoves(step, true), exchangeMoves];

/**
 * Swaps until chemistry reaches the target, each time the move with the most chemistry still
 * needed per coin it adds (a move that adds nothing counts as one coin). Null when the search
 * reaches a squad it has raised before.
 */
export function raiseChemistryTo(
  slots: SearchSlots,
  context: SearchContext,
  limit: number,
): SearchSlots | null {
  const { target, pool } = context;
  if (target === undefined) return slots;
  let squad = slots;
  for (let n = 0; n < limit; n++) {
    const step = stepFrom(
      squad,
      pool,
      () => Number.NEGATIVE_INFINITY,
      (now) => (chemistry, cost) => {
        const gain = Math.min(chemistry, target) - now.chemistry;
        return gain > 0 ? gain / Math.max(1, cost - now.cost) : null;
      },
    );
    if (step.chemistry >= target) break;
    if (seenBefore(squad, context, "raise")) return null;
    const next = nextSquad(step, context, RAISE_MOVES);
    if (!next) break;
    squad = next;
  }
  return squad;
}

/**
 * Swaps cheaper cards in while every rule holds and chemistry stays at the target (or, short
 * of it, where it stands): the largest saving first. Null when the search reaches a squad it
 * has cut before.
 */
export function cutCost(slots: SearchSlots, context: SearchContext, limit: number): SearchSlots | null {
  const { target, pool } = context;
  let squad = slots;
  for (let n = 0; n < limit; n++) {
    const step = stepFrom(
      squad,
      pool,
      (chemistry) => (target === undefined ? Number.NEGATIVE_INFINITY : Math.min(target, chemistry)),
      (now) => (chemistry, cost) => (cost < now.cost && chemistry >= now.floor ? now.cost - cost : null),
    );
    if (seenBefore(squad, context, "cut")) return null;
    const next = nextSquad(step, context, CUT_MOVES);
    if (!next) break;
    squad = next;
  }
  return squad;
}
