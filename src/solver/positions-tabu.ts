// A tabu walk from a good squad: each step takes the best one-card swap by cost plus a price
// on every chemistry point short of the target, even when it makes the squad worse, while the
// cards just swapped out may not come back for a while. The walk crosses the ridges a descent
// cannot (a chain of swaps whose middle loses links) and keeps the cheapest squad it meets
// that reaches the target and holds every rule.

import { chemistryOf, tallyOf } from "./positions-chemistry.js";
import type { SearchSlots } from "./positions-moves.js";
import type { SearchCard } from "./positions-pool.js";
import { bestValid, exhausted, type SearchContext, slotsCost, stepFrom } from "./positions-step.js";
import { blockMoves, singleMoves } from "./positions-swaps.js";

/** Steps a walk takes, and how long a card swapped out stays out. */
export const TABU_STEPS = 60;
const TABU_TENURE = 7;
/** Members of one group the walk may bring in at once, besides single swaps. */
const TABU_BLOCKS = [2];
/** How the price of a missing chemistry point follows the walk: up while short, down while not. */
const PRICE_STEP = 1.25;

/** The cheapest squad the walk meets that reaches the target and holds every rule, or null. */
export function tabuWalk(start: SearchSlots, context: SearchContext, steps = TABU_STEPS): SearchSlots | null {
  const { target } = context;
  if (target === undefined) return null;
  const barred = new Map<SearchCard, number>();
  let squad = start;
  let best: SearchSlots | null = null;
  let bestCost = Number.POSITIVE_INFINITY;
  // A missing point first costs what an average card of the squad does.
  let price = Math.max(1, slotsCost(start) / start.length);
  for (let n = 0; n < steps && !exhausted(context); n++) {
    const shortBy = (chemistry: number) => Math.max(0, target - chemistry);
    const step = stepFrom(
      squad,
      context,
      () => Number.NEGATIVE_INFINITY,
      () => (chemistry, cost) => -(cost + price * shortBy(chemistry)),
    );
    const moves = [...singleMoves(step), ...blockMoves(step, false, TABU_BLOCKS, true)].filter((move) => {
      const free = move.added.every((card) => (barred.get(card) ?? -1) < n);
      // A barred card may come back when it makes the best squad yet.
      return free || (move.chemistry >= target && move.cost < bestCost);
    });
    const next = bestValid(step, moves, context);
    if (!next) break;
    for (const card of squad) if (!next.includes(card)) barred.set(card, n + TABU_TENURE);
    squad = next;
    const chemistry = chemistryOf(squad, tallyOf(context.pool, squad));
    const cost = slotsCost(squad);
    if (chemistry >= target && cost < bestCost) {
      best = squad;
      bestCost = cost;
    }
    price = chemistry < target ? price * PRICE_STEP : Math.max(1, price / PRICE_STEP);
  }
  return best;
}
