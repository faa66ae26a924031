// The greedy first draft of a positioned squad: the club core goes in first, then every
// empty slot, scarcest position first, takes the cheapest card that keeps the challenge
// reachable, preferring one that moves an unmet rule, then club mates, then league mates.

import type { CostContext } from "./challenge-cost.js";
import { canPlay } from "./chemistry.js";
import {
  breaksGroupCeiling,
  breaksRule,
  byCost,
  capsOf,
  groupShortfalls,
  leagueRoom,
  type PositionSpec,
  playerCheck,
  playersByPosition,
  type SlotCards,
} from "./positions-target.js";
import { addsProgress, groupContribution, hasSamePlayer, leagueCapsAllow, ruleMet } from "./rules.js";
import type { ClubCard } from "./types.js";

/** Slot indexes, the position fewest pool cards can play first; equal supply keeps slot order. */
function slotsByScarcity(positions: readonly string[], players: Map<string, readonly ClubCard[]>): number[] {
  const order = positions.map((_, i) => i);
  const supply = (i: number) => players.get(positions[i]!)?.length ?? 0;
  order.sort((a, b) => supply(a) - supply(b) || a - b);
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
  const slots: (ClubCard | undefined)[] = positions.map(() => undefined);
  const placed: ClubCard[] = [];
  const used = new Set<number>();
  const clubs = new Set<number>();
  const leagues = new Set<number>();
  const place = (s: number, card: ClubCard) => {
    slots[s] = card;
    placed.push(card);
    used.add(card.id);
    clubs.add(card.teamId);
    leagues.add(card.leagueId);
  };

  for (const card of core) {
    if (used.has(card.id) || hasSamePlayer(placed, card) || !leagueCapsAllow(placed, card, caps)) continue;
    const s = positions.findIndex((position, i) => slots[i] === undefined && canPlay(card, position));
    if (s >= 0) place(s, card);
  }

  // Candidates are wanted cheapest first: sorting the pool once keeps every slot's list in order.
  const players = playersByPosition(positions, byCost(pool, context));
  let empty = slots.filter((card) => card === undefined).length;
  for (const s of slotsByScarcity(positions, players)) {
    if (slots[s] !== undefined) continue;
    const short = groupShortfalls(placed, spec.rarityGroups);
    let owed = 0;
    for (const rule of short) owed += rule.count;
    // When what the group rules still need fills every empty slot, each slot must serve them.
    const forced = short.length > 0 && owed >= empty;
    const samePlayer = playerCheck(placed);
    const capsAllow = leagueRoom(placed, caps);

    const candidates: ClubCard[] = [];
    for (const card of players.get(positions[s]!) ?? []) {
      if (used.has(card.id) || samePlayer(card)) continue;
      if (spec.rules.some((rule) => breaksRule(rule, placed, card))) continue;
      if (breaksGroupCeiling(spec.rarityGroups, placed, card)) continue;
      if (!capsAllow(card)) continue;
      if (forced && !short.some((rule) => groupContribution(card, rule) > 0)) continue;
      candidates.push(card);
    }
    if (candidates.length === 0) return null;

    let choice = candidates;
    const target = spec.teamRating;
    if (target !== undefined) {
      const strong = candidates.filter((card) => card.rating >= target);
      if (strong.length > 0) choice = strong;
    }

    const open = spec.rules.filter((rule) => !ruleMet(rule, placed));
    const pick =
      (open.length > 0
        ? choice.find((card) => open.some((rule) => addsProgress(rule, placed, card)))
        : undefined) ??
      choice.find((card) => clubs.has(card.teamId)) ??
      choice.find((card) => leagues.has(card.leagueId)) ??
      choice[0]!; // candidates is not empty here, nor is strong when chosen
    place(s, pick);
    empty--;
  }
  return slots as SlotCards;
}
