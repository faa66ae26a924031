// The swaps that improve a filled squad one slot at a time: lift the team rating at the lowest
// price per rating point, cut the cost while the squad stays valid, and lift chemistry at the
// highest gain per coin. Each works on a copy and stops at its own swap limit.

import type { CostContext } from "./challenge-cost.js";
import { assignSlots, canPlay, isIconOrHero, playerChemistry } from "./chemistry.js";
import {
  breaksGroupCeiling,
  breaksRule,
  byCost,
  capsOf,
  costOf,
  groupShortfalls,
  leagueRoom,
  type PositionSpec,
  playerCheck,
  playersByPosition,
  type SlotCards,
  squadSatisfies,
} from "./positions-target.js";
import { squadRating, squadRatingExact } from "./rating.js";
import { hasSamePlayer, leagueCapsAllow } from "./rules.js";
import type { ClubCard } from "./types.js";

export const RATING_SWAPS_PER_SLOT = 3;
export const CHEMISTRY_SWAPS_PER_SLOT = 2;
export const CHEAPEN_SWAPS = 40;
/** A swap's price never drops below this, so a free upgrade still has a finite ratio. */
export const MIN_SWAP_PRICE = 1;

interface Swap {
  slot: number;
  card: ClubCard;
  gain: number;
  price: number;
}

function without(squad: readonly ClubCard[], slot: number): ClubCard[] {
  const others = squad.slice();
  others.splice(slot, 1);
  return others;
}

function replaced(squad: readonly ClubCard[], slot: number, card: ClubCard): ClubCard[] {
  const next = squad.slice();
  next[slot] = card;
  return next;
}

function ids(squad: readonly ClubCard[]): Set<number> {
  return new Set(squad.map((card) => card.id));
}

// Ratios compared by cross-multiplying, with room for the binary noise of two-decimal gains.
const EPSILON = 1e-9;

/** Swaps in cards rated higher than the ones they replace until the team rating is reached. */
export function raiseRating(
  slots: readonly ClubCard[],
  pool: readonly ClubCard[],
  spec: PositionSpec,
  context: CostContext,
): SlotCards {
  const squad = slots.slice();
  const target = spec.teamRating;
  if (target === undefined) return squad;
  const positions = spec.positions;
  const caps = capsOf(spec);
  const cost = costOf(context);
  const limit = positions.length * RATING_SWAPS_PER_SLOT;
  for (let swaps = 0; swaps < limit; swaps++) {
    const ratings = squad.map((card) => card.rating);
    if (squadRating(ratings) >= target) break;
    const before = squadRatingExact(ratings);
    const inSquad = ids(squad);
    let best: Swap | null = null;
    for (let s = 0; s < squad.length; s++) {
      const old = squad[s]!;
      const others = without(squad, s);
      for (const card of pool) {
        if (card.rating <= old.rating || inSquad.has(card.id) || !canPlay(card, positions[s]!)) continue;
        if (hasSamePlayer(others, card)) continue;
        if (spec.rules.some((rule) => breaksRule(rule, others, card))) continue;
        if (breaksGroupCeiling(spec.rarityGroups, others, card)) continue;
        if (!leagueCapsAllow(others, card, caps)) continue;
        const after = [...others, card];
        if (groupShortfalls(after, spec.rarityGroups).length > 0) continue;
        ratings[s] = card.rating;
        const gain = Math.round((squadRatingExact(ratings) - before) * 100) / 100;
        ratings[s] = old.rating;
        if (gain <= 0) continue;
        const price = Math.max(MIN_SWAP_PRICE, cost(card) - cost(old));
        // Lowest price per gain; on an equal ratio the larger gain; else the first found.
        if (
          !best ||
          price * best.gain < best.price * gain - EPSILON ||
          (Math.abs(price * best.gain - best.price * gain) <= EPSILON && gain > best.gain)
        ) {
          best = { slot: s, card, gain, price };
        }
      }
    }
    if (!best) break;
    squad[best.slot] = best.card;
  }
  return squad;
}

/** Replaces cards by cheaper ones that keep the squad valid, the largest saving first. */
export function cheapenSquad(
  slots: readonly ClubCard[],
  pool: readonly ClubCard[],
  spec: PositionSpec,
  context: CostContext,
): SlotCards {
  const squad = slots.slice();
  const positions = spec.positions;
  const caps = capsOf(spec);
  const cost = costOf(context);
  const sorted = byCost(pool, context);
  for (let swaps = 0; swaps < CHEAPEN_SWAPS; swaps++) {
    const inSquad = ids(squad);
    let best: { slot: number; card: ClubCard; saving: number } | null = null;
    for (let s = 0; s < squad.length; s++) {
      const old = squad[s]!;
      const oldCost = cost(old);
      const others = without(squad, s);
      for (const card of sorted) {
        if (cost(card) >= oldCost) break;
        if (inSquad.has(card.id) || !canPlay(card, positions[s]!)) continue;
        if (hasSamePlayer(others, card) || !leagueCapsAllow(others, card, caps)) continue;
        if (!squadSatisfies(replaced(squad, s, card), spec)) continue;
        const saving = oldCost - cost(card);
        if (!best || saving > best.saving) best = { slot: s, card, saving };
        break;
      }
    }
    if (!best) break;
    squad[best.slot] = best.card;
  }
  return squad;
}

/**
 * What a candidate's effect on the chemistry of `others` plus itself depends on: whether it is an
 * icon or hero, and which of its club, league and nation occur among the others. A value that
 * occurs nowhere else links nobody, so any two such values give the same chemistry. The key
 * numbers each of the three by its place among the others' values (0: none of them).
 */
function linkKey(
  card: ClubCard,
  clubs: ReadonlyMap<number, number>,
  leagues: ReadonlyMap<number, number>,
  nations: ReadonlyMap<number, number>,
): number {
  const nation = nations.get(card.nation) ?? 0;
  if (isIconOrHero(card)) return -1 - nation;
  const club = clubs.get(card.teamId) ?? 0;
  const league = leagues.get(card.leagueId) ?? 0;
  return (club * 32 + league) * 32 + nation;
}

/** Numbers the distinct values 1, 2, ... in order of first appearance. */
function numbered(values: Iterable<number>): Map<number, number> {
  const map = new Map<number, number>();
  for (const value of values) if (!map.has(value)) map.set(value, map.size + 1);
  return map;
}

function chemistrySum(cards: readonly ClubCard[]): number {
  let sum = 0;
  for (const value of playerChemistry(cards)) sum += value;
  return sum;
}

/** Swaps in linked cards until the chemistry target is reached, the most chemistry per coin first. */
export function raiseChemistry(
  slots: readonly ClubCard[],
  pool: readonly ClubCard[],
  spec: PositionSpec,
  context: CostContext,
): SlotCards {
  const squad = slots.slice();
  const target = spec.minChemistry;
  if (target === undefined) return squad;
  const positions = spec.positions;
  const caps = capsOf(spec);
  const cost = costOf(context);
  const players = playersByPosition(positions, pool);
  const limit = positions.length * CHEMISTRY_SWAPS_PER_SLOT;
  for (let swaps = 0; swaps < limit; swaps++) {
    const current = assignSlots(squad, positions).chemistry;
    if (current >= target) break;
    const inSquad = ids(squad);
    let best: Swap | null = null;
    for (let s = 0; s < squad.length; s++) {
      const old = squad[s]!;
      const others = without(squad, s);
      const samePlayer = playerCheck(others);
      const capsAllow = leagueRoom(others, caps);
      const clubs = new Set(others.map((o) => o.teamId));
      const leagues = new Set(others.map((o) => o.leagueId));
      // Icons and heroes never count towards a club or a league.
      const linked = others.filter((o) => !isIconOrHero(o));
      const linkedClubs = numbered(linked.map((o) => o.teamId));
      const linkedLeagues = numbered(linked.map((o) => o.leagueId));
      const nations = numbered(others.map((o) => o.nation));
      // Chemistry of the swapped squad, by what decides it: the sum by the candidate's links,
      // the placed total by its links and the slots among these positions it can play.
      const sums = new Map<number, number>();
      const totals = new Map<string, number>();
      for (const card of players.get(positions[s]!) ?? []) {
        if (inSquad.has(card.id)) continue;
        if (!clubs.has(card.teamId) && !leagues.has(card.leagueId) && !nations.has(card.nation)) continue;
        if (samePlayer(card) || !capsAllow(card)) continue;
        const price = Math.max(MIN_SWAP_PRICE, cost(card) - cost(old));
        const links = linkKey(card, linkedClubs, linkedLeagues, nations);
        let sum = sums.get(links);
        if (sum === undefined) {
          sum = chemistrySum(replaced(squad, s, card));
          sums.set(links, sum);
        }
        // Placed chemistry never exceeds the plain sum, so the sum bounds the gain: skip what cannot win.
        const bound = sum - current;
        if (bound <= 0) continue;
        if (best && bound * best.price < best.gain * price - EPSILON) continue;
        const shape = `${links}:${positions.map((p) => (canPlay(card, p) ? 1 : 0)).join("")}`;
        let total = totals.get(shape);
        if (total === undefined) {
          total = assignSlots(replaced(squad, s, card), positions).chemistry;
          totals.set(shape, total);
        }
        const gain = total - current;
        if (gain <= 0) continue;
        // Highest gain per price; on an equal ratio the larger gain; else the first found.
        const better =
          !best ||
          gain * best.price > best.gain * price + EPSILON ||
          (Math.abs(gain * best.price - best.gain * price) <= EPSILON && gain > best.gain);
        if (!better) continue;
        if (!squadSatisfies(replaced(squad, s, card), spec)) continue;
        best = { slot: s, card, gain, price };
      }
    }
    if (!best) break;
    squad[best.slot] = best.card;
  }
  return squad;
}
