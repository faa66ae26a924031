// The swap search over a filled squad: raise chemistry to the target at the least cost per
// point needed, then cut the cost while every rule and cap holds and chemistry stays at the
// target. Each step tries the kinds of move in turn (one card, two, blocks, exchanges) and
// takes the best valid move of the first kind that has one. A deep cut also repairs savings
// that cost a little chemistry with a swap or two that win it back.

import { chemistryOf, tallyOf } from "./positions-chemistry.js";
import { type SearchSlots, swapped } from "./positions-moves.js";
import {
  bestValid,
  exhausted,
  type Move,
  type SearchContext,
  type Step,
  slotList,
  slotsCost,
  stepFrom,
} from "./positions-step.js";
import { blockMoves, exchangeMoves, pairCutMoves, singleMoves, thresholdMoves } from "./positions-swaps.js";

export type { SearchContext, WorkBudget } from "./positions-step.js";
export { exhausted, slotsCost, spend } from "./positions-step.js";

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
