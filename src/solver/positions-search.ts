// The swap search over a filled squad: raise chemistry to the target at the least cost per
// point needed, then cut the cost while every rule and cap holds and chemistry stays at the
// target. Each step tries one-card swaps first, then two cards at once (the cheapest pairs, or
// two members of a group a card or two short of its next threshold), then blocks of two or
// three members of one group, then the exchange of one group's members for another group's.
// Moves are measured on member counts; only the best are laid onto the slots and checked.

import { cardPoints, chemistryAfter, chemistryOf, type Tally, tallyOf } from "./positions-chemistry.js";
import {
  candidatesAt,
  entryPositions,
  joinable,
  type SearchSlots,
  seatsAfter,
  squadGroups,
  swapped,
} from "./positions-moves.js";
import { type GroupKind, groupOf, type SearchCard, type SearchPool } from "./positions-pool.js";
import { refill } from "./positions-refill.js";

export interface SearchContext {
  pool: SearchPool;
  /** The chemistry target, when the challenge sets one. */
  target: number | undefined;
  /** Every rule, group rule, cap and the team rating, chemistry aside. */
  valid: (slots: SearchSlots) => boolean;
  /** The team rating every squad must keep, when set: moves below it are not even measured. */
  teamRating?: number;
  /** Squads a step has started from: reaching one again means what follows is known. */
  visited?: Set<string>;
  /** Work done and allowed over the whole solve (see `WorkBudget`); no limit when absent. */
  work?: WorkBudget;
}

/**
 * Work counted in moves measured (a step's candidate lists and a refill count as many), so
 * that a solve stops improving after a bounded amount of it, whatever the club and challenge.
 */
export interface WorkBudget {
  spent: number;
  limit: number;
}

/** Work a step's setup (tally and candidate lists) and one refill count for. */
const STEP_WORK = 150;
const REFILL_WORK = 20;

export function spend(context: { work?: WorkBudget }, amount: number): void {
  if (context.work) context.work.spent += amount;
}

export function exhausted(context: { work?: WorkBudget }): boolean {
  return context.work !== undefined && context.work.spent >= context.work.limit;
}

export interface Move {
  /** Bit mask of the slots whose cards go. */
  out: number;
  added: SearchCard[];
  chemistry: number;
  cost: number;
  score: number;
}

/** The squad a step starts from, with what every kind of move reads of it. */
export interface Step {
  context: SearchContext;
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
  /** Whether the squad after a move keeps the team rating. */
  rated: (out: number, added: readonly SearchCard[]) => boolean;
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

export function slotsCost(slots: readonly SearchCard[]): number {
  let sum = 0;
  for (const card of slots) sum += card.cost;
  return sum;
}

function slotList(mask: number, size: number): number[] {
  const list: number[] = [];
  for (let s = 0; s < size; s++) if (mask & (1 << s)) list.push(s);
  return list;
}

/**
 * Whether the squad with the cards of the `out` slots replaced by `added` keeps the team
 * rating: EA's lifted average, worked out in place (the search asks this of every move).
 */
function keepsRating(slots: SearchSlots, teamRating: number | undefined) {
  if (teamRating === undefined) return () => true;
  const ratings = slots.map((card) => card.card.rating);
  return (out: number, added: readonly SearchCard[]): boolean => {
    let sum = 0;
    let n = 0;
    for (let s = 0; s < ratings.length; s++) {
      if (out & (1 << s)) continue;
      sum += ratings[s] as number;
      n++;
    }
    for (const card of added) sum += card.card.rating;
    n += added.length;
    const average = sum / n;
    let excess = 0;
    for (let s = 0; s < ratings.length; s++) {
      if (out & (1 << s)) continue;
      const r = ratings[s] as number;
      if (r > average) excess += r - average;
    }
    for (const card of added) if (card.card.rating > average) excess += card.card.rating - average;
    return Math.floor((sum + excess) / n + RATING_EPSILON) >= teamRating;
  };
}

// As the squad rating itself: binary fractions just below a whole number are not floored down.
const RATING_EPSILON = 1e-9;

export function stepFrom(
  slots: SearchSlots,
  context: SearchContext,
  floor: (chemistry: number) => number,
  score: (step: { chemistry: number; cost: number; floor: number }) => Step["score"],
): Step {
  const { pool } = context;
  spend(context, STEP_WORK);
  const tally = tallyOf(pool, slots);
  const chemistry = chemistryOf(slots, tally);
  const measured = { chemistry, cost: slotsCost(slots), floor: floor(chemistry) };
  // Slots whose cards could give way to the same positions share one list.
  const lists = new Map<number, SearchCard[]>();
  const groups = squadGroups(slots);
  return {
    context,
    slots,
    tally,
    pool,
    ...measured,
    score: score(measured),
    rated: keepsRating(slots, context.teamRating),
    candidates: (slot) => {
      const entry = entryPositions(slots, pool, slot);
      let list = lists.get(entry);
      if (!list) {
        list = candidatesAt(slots, pool, entry, groups);
        lists.set(entry, list);
      }
      return list.filter((card) => joinable(card, slots, [slot]));
    },
  };
}

/** Adds the move when it is of use. */
function offer(step: Step, moves: Move[], out: number, added: SearchCard[]): void {
  spend(step.context, 1);
  let cost = step.cost;
  for (let s = 0; s < step.slots.length; s++) if (out & (1 << s)) cost -= (step.slots[s] as SearchCard).cost;
  for (const card of added) cost += card.cost;
  if (!step.rated(out, added)) return;
  const chemistry = chemistryAfter(step.slots, step.tally, out, added);
  const score = step.score(chemistry, cost);
  if (score === null) return;
  // A single card that replaces one it can stand in for needs no placement check.
  const direct = added.length === 1 && ((added[0] as SearchCard).fits & out) !== 0;
  if (direct || seatsAfter(step.slots, out, added)) moves.push({ out, added, chemistry, cost, score });
}

function better(a: Move, b: Move): boolean {
  return (
    a.score > b.score ||
    (a.score === b.score && (a.chemistry > b.chemistry || (a.chemistry === b.chemistry && a.cost < b.cost)))
  );
}

/**
 * The best move whose squad can be laid onto the slots and holds every rule, or null. Most
 * best moves hold, so the best is tried before the rest are put in order.
 */
export function bestValid(step: Step, moves: Move[], context: SearchContext): SearchSlots | null {
  const attempt = (move: Move) => {
    const next = swapped(step.slots, step.pool, slotList(move.out, step.slots.length), move.added);
    return next && context.valid(next) ? next : null;
  };
  let top: Move | undefined;
  for (const move of moves) if (!top || better(move, top)) top = move;
  if (!top) return null;
  const first = attempt(top);
  if (first) return first;
  moves.sort((a, b) => b.score - a.score || b.chemistry - a.chemistry || a.cost - b.cost);
  let checks = 1;
  for (const move of moves) {
    if (move === top) continue;
    if (checks++ >= CHECKS_PER_STEP) break;
    const next = attempt(move);
    if (next) return next;
  }
  return null;
}

export function singleMoves(step: Step): Move[] {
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
export function thresholdMoves(step: Step): Move[] {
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
export function blockMoves(step: Step, cheaperOnly: boolean, sizes: readonly number[] = BLOCK_SIZES): Move[] {
  const { slots } = step;
  const moves: Move[] = [];
  // Raising chemistry, a card already at full chemistry is not worth moving out.
  const movable = slots.map((card) => cheaperOnly || cardPoints(card, step.tally) < 3);
  for (const [kind, group] of blockGroups(step)) {
    const fits = firstFits(step, kind, group);
    const saving = slots.map((card, s) => card.cost - (fits[s]?.cost ?? 0));
    const open = slots
      .flatMap((_, s) => (fits[s] && movable[s] ? [s] : []))
      .sort((x, y) => (saving[y] as number) - (saving[x] as number));
    for (const mask of slotSets(open, saving, cheaperOnly, sizes)) {
      const added = blockFor(step, kind, group, slotList(mask, slots.length), fits);
      if (added) offer(step, moves, mask, added);
    }
  }
  return moves;
}

/**
 * Sets of BLOCK_SIZES slots out of `open` (sorted by saving, largest first) as bit masks; with
 * `saving` required, only sets whose savings add up to more than nothing, found without
 * walking the sets that cannot.
 */
function slotSets(
  open: readonly number[],
  saving: readonly number[],
  cheaperOnly: boolean,
  sizes: readonly number[],
): number[] {
  const sets: number[] = [];
  const largest = Math.max(...sizes);
  const walk = (from: number, mask: number, size: number, sum: number) => {
    if (sizes.includes(size) && (!cheaperOnly || sum > 0)) sets.push(mask);
    if (size >= largest) return;
    for (let i = from; i < open.length; i++) {
      const s = open[i] as number;
      const next = sum + (saving[s] as number);
      // Savings come largest first: if adding this one and as many like it cannot save, stop.
      if (cheaperOnly && next + (largest - size - 1) * Math.max(0, saving[s] as number) <= 0) break;
      walk(i + 1, mask | (1 << s), size + 1, next);
    }
  };
  walk(0, 0, 0, 0);
  return sets;
}

/** Members of a group a refill may choose from at each position, and fillers from anyone. */
const EXCHANGE_MEMBERS = 3;
const EXCHANGE_FILLERS = 2;

/** The first few cards of each list that may join in place of the cards at `out`, each once. */
function firstOf(
  lists: readonly (readonly SearchCard[])[],
  limit: number,
  slots: SearchSlots,
  out: readonly number[],
) {
  const found = new Set<SearchCard>();
  for (const list of lists) {
    let taken = 0;
    for (const card of list) {
      if (taken >= limit) break;
      if (!joinable(card, slots, out)) continue;
      found.add(card);
      taken++;
    }
  }
  return found;
}

/**
 * The squad's members of one group all out; in their place the cheapest members of another
 * group, the others moving where they must, or the cheapest card of all where that group has
 * none: the move from one block of linked cards to another, which no chain of smaller swaps
 * makes without losing the target on the way.
 */
function exchangeMoves(step: Step): Move[] {
  const { slots, pool } = step;
  const moves: Move[] = [];
  const positions = pool.positions.map((_, q) => q);
  const firstAt = (list: (q: number) => readonly SearchCard[], limit: number) =>
    firstOf(positions.map(list), limit, slots, []);
  const fillers = firstAt((q) => pool.byPosition[q] ?? [], EXCHANGE_FILLERS);
  const targets = blockGroups(step)
    .map(([kind, group]) => ({
      kind,
      group,
      members: firstAt((q) => pool.members(kind, group, q), EXCHANGE_MEMBERS),
    }))
    .filter((target) => target.members.size >= 2);
  // Groups with the same members in the squad (a league and its one nation, say) go out alike.
  const outs = new Map<number, [GroupKind, number]>();
  for (const [kind, group] of squadGroups(slots)) {
    let mask = 0;
    slots.forEach((card, s) => {
      if (groupOf(card, kind) === group) mask |= 1 << s;
    });
    if (mask & (mask - 1) && !outs.has(mask)) outs.set(mask, [kind, group]);
  }
  // A filler stands in only where no member can: it costs more than any squad of members.
  const premium = step.cost + 1;
  for (const [mask, [kind, group]] of outs) {
    const kept = slots.filter((_, s) => !(mask & (1 << s)));
    for (const target of targets) {
      if (target.kind === kind && target.group === group) continue;
      const { members } = target;
      spend(step.context, REFILL_WORK);
      const filled = refill(kept, [...new Set([...members, ...fillers])], pool, (card) =>
        members.has(card) ? card.cost : card.cost + premium,
      );
      if (!filled) continue;
      const added = filled.filter((card) => !kept.includes(card));
      if (added.filter((card) => members.has(card)).length >= 2) offer(step, moves, mask, added);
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

type MoveKind = (step: Step) => Move[];

const RAISE_MOVES: readonly MoveKind[] = [singleMoves, thresholdMoves, (step) => blockMoves(step, false)];
const REPAIR_MOVES: readonly MoveKind[] = [singleMoves, thresholdMoves];
const CUT_MOVES: readonly MoveKind[] = [singleMoves, pairCutMoves, (step) => blockMoves(step, true)];
const DEEP_CUT_MOVES: readonly MoveKind[] = [...CUT_MOVES, exchangeMoves];

/** Chemistry a saving move may fall short of the floor by when repair swaps are to follow it. */
const REPAIR_SHORTFALL = 3;
/** Moves short of the floor a deep cut tries to repair, the largest saving first. */
const REPAIRS_TRIED = 5;
/** Swaps a repair may take to win the chemistry back. */
const REPAIR_SWAPS = 2;

function raiseWith(
  slots: SearchSlots,
  context: SearchContext,
  target: number,
  limit: number,
  kinds: readonly MoveKind[],
): SearchSlots | null {
  let squad = slots;
  for (let n = 0; n < limit && !exhausted(context); n++) {
    const step = stepFrom(
      squad,
      context,
      () => Number.NEGATIVE_INFINITY,
      (now) => (chemistry, cost) => {
        const gain = Math.min(chemistry, target) - now.chemistry;
        return gain > 0 ? gain / Math.max(1, cost - now.cost) : null;
      },
    );
    if (step.chemistry >= target) break;
    if (seenBefore(squad, context, "raise")) return null;
    const next = nextSquad(step, context, kinds);
    if (!next) break;
    squad = next;
  }
  return squad;
}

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
  if (context.target === undefined) return slots;
  return raiseWith(slots, context, context.target, limit, RAISE_MOVES);
}

/**
 * A saving that costs a little chemistry, won back by a swap or two that cost less than it
 * saved: each of the best such moves is made, then repaired; the cheapest result that keeps
 * the floor, or null.
 */
function repairedCut(step: Step, context: SearchContext, kinds: readonly MoveKind[]): SearchSlots | null {
  const floor = step.floor;
  if (!Number.isFinite(floor)) return null;
  const relaxed: Step = {
    ...step,
    floor: floor - REPAIR_SHORTFALL,
    score: (chemistry, cost) =>
      cost < step.cost && chemistry < floor && chemistry >= floor - REPAIR_SHORTFALL
        ? step.cost - cost
        : null,
  };
  const near = kinds.flatMap((kind) => kind(relaxed)).sort((a, b) => b.score - a.score);
  const repairing = { ...context, visited: undefined };
  let best: SearchSlots | null = null;
  let bestCost = step.cost;
  let tried = 0;
  for (const move of near) {
    if (tried >= REPAIRS_TRIED) break;
    const next = swapped(step.slots, step.pool, slotList(move.out, step.slots.length), move.added);
    if (!next || !context.valid(next)) continue;
    tried++;
    const repaired = raiseWith(next, repairing, floor, REPAIR_SWAPS, REPAIR_MOVES);
    if (!repaired) continue;
    const cost = slotsCost(repaired);
    if (cost < bestCost && chemistryOf(repaired, tallyOf(step.pool, repaired)) >= floor) {
      best = repaired;
      bestCost = cost;
    }
  }
  return best;
}

/**
 * Swaps cheaper cards in while every rule holds and chemistry stays at the target (or, short
 * of it, where it stands): the largest saving first. A deep cut also exchanges whole groups
 * and repairs savings that cost a little chemistry. Null when the search reaches a squad it
 * has cut before.
 */
export function cutCost(
  slots: SearchSlots,
  context: SearchContext,
  limit: number,
  deep = false,
): SearchSlots | null {
  const { target } = context;
  const kinds = deep ? DEEP_CUT_MOVES : CUT_MOVES;
  let squad = slots;
  for (let n = 0; n < limit && !exhausted(context); n++) {
    const step = stepFrom(
      squad,
      context,
      (chemistry) => (target === undefined ? Number.NEGATIVE_INFINITY : Math.min(target, chemistry)),
      (now) => (chemistry, cost) => (cost < now.cost && chemistry >= now.floor ? now.cost - cost : null),
    );
    if (seenBefore(squad, context, deep ? "deep" : "cut")) return null;
    const next = nextSquad(step, context, kinds) ?? (deep ? repairedCut(step, context, kinds) : null);
    if (!next) break;
    squad = next;
  }
  return squad;
}
