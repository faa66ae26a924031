// The last resort of the position-aware solver: when no greedy fill gives a valid squad (one
// early choice can leave a later slot with no card allowed), a bounded depth-first search over
// the cheapest few allowed cards per slot, scarcest slot first, for any squad that holds every
// rule and cap. The swap search then improves what it finds.

import type { SearchCard, SearchPool } from "./positions-pool.js";
import {
  breaksGroupCeiling,
  breaksRule,
  capsOf,
  groupShortfalls,
  leagueRoom,
  type PositionSpec,
} from "./positions-target.js";
import { groupContribution } from "./rules.js";

/** Squads the search may try, and the cards it tries per slot. */
export const BACKTRACK_NODES = 5000;
export const BACKTRACK_CHOICES = 6;

function scarcestFirst(pool: SearchPool): number[] {
  const supply = (s: number) => pool.byPosition[pool.slotPosition[s] ?? 0]?.length ?? 0;
  return pool.slotPosition.map((_, s) => s).sort((a, b) => supply(a) - supply(b) || a - b);
}

/** The cheapest few cards allowed to join `placed` at a position, in cost order. */
function choices(
  placed: readonly SearchCard[],
  pool: SearchPool,
  spec: PositionSpec,
  position: number,
  empty: number,
) {
  const cards = placed.map((card) => card.card);
  const room = leagueRoom(cards, capsOf(spec));
  const bases = new Set(placed.map((card) => card.base).filter((base) => base !== 0));
  const short = groupShortfalls(cards, spec.rarityGroups);
  let owed = 0;
  for (const rule of short) owed += rule.count;
  // What the group rules still need beyond the empty slots cannot be met: nothing fits.
  if (owed > empty) return [];
  const forced = short.length > 0 && owed >= empty;
  const found: SearchCard[] = [];
  for (const card of pool.byPosition[position] ?? []) {
    if (found.length >= BACKTRACK_CHOICES) break;
    if (placed.includes(card) || (card.base !== 0 && bases.has(card.base))) continue;
    if (spec.rules.some((rule) => breaksRule(rule, cards, card.card))) continue;
    if (breaksGroupCeiling(spec.rarityGroups, cards, card.card) || !room(card.card)) continue;
    if (forced && !short.some((rule) => groupContribution(card.card, rule) > 0)) continue;
    found.push(card);
  }
  return found;
}

/** Some squad that holds every rule and cap, found within the node budget, or null. */
export function backtrackFill(
  pool: SearchPool,
  spec: PositionSpec,
  valid: (slots: SearchCard[]) => boolean,
): SearchCard[] | null {
  const order = scarcestFirst(pool);
  const slots: (SearchCard | undefined)[] = order.map(() => undefined);
  const placed: SearchCard[] = [];
  let nodes = 0;
  const walk = (depth: number): boolean => {
    if (depth === order.length) return valid(slots as SearchCard[]);
    if (nodes++ >= BACKTRACK_NODES) return false;
    const slot = order[depth] as number;
    for (const card of choices(placed, pool, spec, pool.slotPosition[slot] ?? 0, order.length - depth)) {
      slots[slot] = card;
      placed.push(card);
      if (walk(depth + 1)) return true;
      placed.pop();
      slots[slot] = undefined;
      if (nodes >= BACKTRACK_NODES) return false;
    }
    return false;
  };
  return walk(0) ? (slots as SearchCard[]) : null;
}
