// What the slot-by-slot engine works towards and how a finished squad is judged: the position
// spec, the positioned result, squad validity and the acceptance test for a plain-engine squad.
// Also the per-candidate checks the fill and the swaps share.

import { baseId } from "./cards.js";
import { type CostContext, cardCost } from "./challenge-cost.js";
import { squadRating } from "./rating.js";
import {
  groupContribution,
  leagueCapsAllow,
  measureRule,
  ruleMet,
  unmetGroupMinimums,
  wouldExceedMax,
} from "./rules.js";
import type { ChemistryCaps, ClubCard, GroupRule, Rule } from "./types.js";

export interface PositionSpec extends ChemistryCaps {
  /** One position text per slot, in slot order. */
  positions: string[];
  teamRating?: number;
  /** Group rules without the nation, league and club counts (those are in `rules`). */
  rarityGroups: GroupRule[];
  /** Every other rule of the challenge. */
  rules: Rule[];
}

export interface PositionedSolution {
  squad: ClubCard[];
  /** Slot index per card of `squad` (-1 when the card found no slot). */
  slots: number[];
  rating: number;
  /** Total chemistry estimate over the positions. */
  chemistry: number;
  coins: number;
}

/** Slot list: the card standing in each slot, slot i holding a player for `positions[i]`. */
export type SlotCards = ClubCard[];

export function capsOf(spec: ChemistryCaps): ChemistryCaps {
  return {
    maxLeagues: spec.maxLeagues,
    maxPerLeague: spec.maxPerLeague,
    minSameClub: spec.minSameClub,
    minChemistry: spec.minChemistry,
  };
}

const costCache = new WeakMap<CostContext, Map<ClubCard, number>>();

/** `cardCost` remembered per context: the swaps ask for the same cards' costs many times over. */
export function costOf(context: CostContext): (card: ClubCard) => number {
  let cache = costCache.get(context);
  if (!cache) {
    cache = new Map();
    costCache.set(context, cache);
  }
  const known = cache;
  return (card) => {
    let cost = known.get(card);
    if (cost === undefined) {
      cost = cardCost(card, context);
      known.set(card, cost);
    }
    return cost;
  };
}

/**
 * `leagueCapsAllow` against a fixed set of chosen cards, asked for many candidates: without a
 * league cap every candidate passes and nothing is counted.
 */
export function leagueRoom(chosen: readonly ClubCard[], caps: ChemistryCaps): (card: ClubCard) => boolean {
  if (caps.maxLeagues === undefined && caps.maxPerLeague === undefined) return () => true;
  return (card) => leagueCapsAllow(chosen, card, caps);
}

function isUnboundedValueRule(rule: Rule): boolean {
  return rule.aggregation === "players-with-value" && rule.target === Number.POSITIVE_INFINITY;
}

/**
 * True when adding the card to the squad breaks a rule for good: it pushes a `max` rule over,
 * or it lacks the value that every player of the squad must carry. No later card can undo either.
 */
export function breaksRule(rule: Rule, squad: readonly ClubCard[], card: ClubCard): boolean {
  if (wouldExceedMax(rule, squad, card)) return true;
  return isUnboundedValueRule(rule) && measureRule(rule, [card]) === 0;
}

function groupTotal(cards: readonly ClubCard[], rule: GroupRule): number {
  let sum = 0;
  for (const card of cards) sum += groupContribution(card, rule);
  return sum;
}

/** True when the card takes a `max` or `exact` group rule above its count. */
export function breaksGroupCeiling(
  rules: readonly GroupRule[],
  squad: readonly ClubCard[],
  card: ClubCard,
): boolean {
  for (const rule of rules) {
    if (rule.scope === "min") continue;
    const own = groupContribution(card, rule);
    if (own > 0 && groupTotal(squad, rule) + own > rule.count) return true;
  }
  return false;
}

/** The group rules the squad still falls short of (`min` and `exact`), each with its shortfall. */
export function groupShortfalls(squad: readonly ClubCard[], rules: readonly GroupRule[]): GroupRule[] {
  const short = unmetGroupMinimums(squad, rules);
  for (const rule of rules) {
    if (rule.scope !== "exact") continue;
    const sum = groupTotal(squad, rule);
    if (sum < rule.count) short.push({ ...rule, groups: [...rule.groups], count: rule.count - sum });
  }
  return short;
}

function groupRulesHold(cards: readonly ClubCard[], rules: readonly GroupRule[]): boolean {
  for (const rule of rules) {
    const sum = groupTotal(cards, rule);
    if (
      rule.scope === "min" ? sum < rule.count : rule.scope === "max" ? sum > rule.count : sum !== rule.count
    ) {
      return false;
    }
  }
  return true;
}

function hasRepeatedPlayer(cards: readonly ClubCard[]): boolean {
  const seen = new Set<number>();
  for (const card of cards) {
    const base = baseId(card);
    if (base === 0) continue;
    if (seen.has(base)) return true;
    seen.add(base);
  }
  return false;
}

function countBy(cards: readonly ClubCard[], key: (card: ClubCard) => number): Map<number, number> {
  const counts = new Map<number, number>();
  for (const card of cards) counts.set(key(card), (counts.get(key(card)) ?? 0) + 1);
  return counts;
}

function largest(counts: Map<number, number>): number {
  let most = 0;
  for (const n of counts.values()) if (n > most) most = n;
  return most;
}

function capsHold(cards: readonly ClubCard[], caps: ChemistryCaps): boolean {
  const leagues = countBy(cards, (c) => c.leagueId);
  if (caps.maxLeagues !== undefined && leagues.size > caps.maxLeagues) return false;
  if (caps.maxPerLeague !== undefined && largest(leagues) > caps.maxPerLeague) return false;
  if (caps.minSameClub !== undefined && largest(countBy(cards, (c) => c.teamId)) < caps.minSameClub)
    return false;
  return true;
}

function rulesHold(cards: readonly ClubCard[], rules: readonly Rule[]): boolean {
  // Chemistry is measured over positions, which neither check knows; it is judged on its own.
  return rules.every((rule) => rule.aggregation === "chemistry" || ruleMet(rule, cards));
}

/**
 * Whether a squad is one the challenge accepts, chemistry aside: a squad short of the
 * chemistry target is still valid, so the best one can be offered when no core reaches it.
 * Besides the group minimums, `max` and `exact` group rules are held to their counts too.
 */
export function squadSatisfies(cards: readonly ClubCard[], spec: PositionSpec): boolean {
  if (cards.length !== spec.positions.length) return false;
  if (spec.teamRating !== undefined && squadRating(cards.map((c) => c.rating)) < spec.teamRating)
    return false;
  if (!groupRulesHold(cards, spec.rarityGroups)) return false;
  if (hasRepeatedPlayer(cards)) return false;
  if (!capsHold(cards, spec)) return false;
  return rulesHold(cards, spec.rules);
}

/** Whether a squad of the plain engine may stand in for the slot-by-slot one. */
export function meetsCapsAndRules(
  cards: readonly ClubCard[],
  caps: ChemistryCaps,
  rules: readonly Rule[],
): boolean {
  return capsHold(cards, caps) && rulesHold(cards, rules);
}
