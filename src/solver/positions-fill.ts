// The greedy first draft of a positioned squad: the club core goes in first, then every
// empty slot, scarcest position first, takes the cheapest card that keeps the challenge
// reachable, preferring one that moves an unmet rule, then club mates, then league mates.

import type { CostContext } from "./challenge-cost.js";
import { canPlay } from "./chemistry.js";
import { groupContribution, hasSamePlayer, leagueCapsAllow, addsProgress, ruleMet } from "./rules.js";
import {
  type PositionSpec,
  type SlotCards,
  breaksGroupCeiling,
  breaksRule,
  capsOf,
  costOf,
  groupShortfalls,
} from "./positions-target.js";
import type { ClubCard } from "./types.js";

/** Slot indexes, the position fewest pool cards can play first; equal supply keeps slot order. */
function slotsByScarcity(positions: readonly string[], pool: readonly ClubCard[]): number[] {
  const supplyOf = new Map<string, number>();
  for (const position of new Set(positions)) {
    let n = 0;
    for (const card of pool) if (canPlay(card, position)) n++;
    supplyOf.set(position, n);
  }
  const order = positions.map((_, i) => i);
  order.sort((a, b) => (supplyOf.get(positions[a]) ?? 0) - (supplyOf.get(positions[b]) ?? 0) || a - b);
  return order;
}

/** One card per slot, or null when some slot finds no candidate. */
export function fillPositions(
  core: readonly ClubCard[],
  pool: readonly ClubCard[],
  spec: PositionSpec,
  context: CostContext,
): SlotCards | null {
  const positions = spec.positions;
  const caps = capsOf(spec);
  const cost = costOf(context);
  const slots: (ClubCard | undefined)[] = positions.map(() => undefined);
  const placed: ClubCard[] = [];
  const used = new Set<number>();

  for (const card of core) {
    if (used.has(card.id) || hasSamePlayer(placed, card) || !leagueCapsAllow(placed, card, caps)) continue;
    const s = positions.findIndex((position, i) => slots[i] === undefined && canPlay(card, position));
    if (s < 0) continue;
    slots[s] = card;
    placed.push(card);
    used.add(card.id);
  }

  let empty = slots.filter((card) => card === undefined).length;
  for (const s of slotsByScarcity(positions, pool)) {
    if (slots[s] !== undefined) continue;
    const position = positions[s];
    const short = groupShortfalls(placed, spec.rarityGroups);
    let owed = 0;
    for (const rule of short) owed += rule.count;
    // When what the group rules still need fills every empty slot, each slot must serve them.
    const forced = short.length > 0 && owed >= empty;

    const candidates: ClubCard[] = [];
    for (const card of pool) {
      if (used.has(card.id) || !canPlay(card, position) || hasSamePlayer(placed, card)) continue;
      if (spec.rules.some((rule) => breaksRule(rule, placed, card))) continue;
      if (breaksGroupCeiling(spec.rarityGroups, placed, card)) continue;
      if (!leagueCapsAllow(placed, card, caps)) continue;
      if (forced && !short.some((rule) => groupContribution(card, rule) > 0)) continue;
      candidates.push(card);
    }
    if (candidates.length === 0) return null;
    candidates.sort((a, b) => cost(a) - cost(b));

    let choice = candidates;
    const target = spec.teamRating;
    if (target !== undefined) {
      const strong = candidates.filter((card) => card.rating >= target);
      if (strong.length > 0) choice = strong;
    }

    const open = spec.rules.filter((rule) => !ruleMet(rule, placed));
    const pick =
      choice.find((card) => open.some((rule) => addsProgress(rule, placed, card))) ??
      choice.find((card) => placed.some((p) => p.teamId === card.teamId)) ??
      choice.find((card) => placed.some((p) => p.leagueId === card.leagueId)) ??
      choice[0];
    slots[s] = pick;
    placed.push(pick);
    used.add(pick.id);
    empty--;
  }
  return slots as SlotCards;
}
