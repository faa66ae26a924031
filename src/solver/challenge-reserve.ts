// Taking rule-heavy requirements out of the challenge programme: when the tallies of the
// group rules would multiply past the state budget, the largest rules are met here up front
// with the cheapest contributing cards, and the programme only sees what is left of them.
// Two sizings: the original one weighs every non-quality rule as (count + 1) squared; the
// refined one takes the tally space the programme really builds, Π(count + 1), and also keeps
// the programme's lookup table within bounds. The refined one reserves only the part of a rule
// that does not fit (the rest of its count stays with the programme), and for a squad with a
// team rating fills it first from cards rated at least that rating.

import { baseId } from "./cards.js";
import { type CostContext, cardCost } from "./challenge-cost.js";
import { groupContribution } from "./rules.js";
import type { ClubCard, GroupRule } from "./types.js";

/** Largest product of rule sizes the programme tallies. */
export const STATE_BUDGET = 100;

/** Largest lookup table (count × tally × rating sum entries) the refined sizing lets the programme make. */
export const LOOKUP_BUDGET = 1 << 20;

/** How rules are sized for the state budget and which cards fill a rule that is reserved for. */
export interface ReservationPlan {
  /** `squared`: (count + 1)² for non-quality rules; `tally`: count + 1 for every rule. */
  sizing: "squared" | "tally";
  /** Refined sizing only: the squad rating the squad must reach; contributors rated this high go first. */
  teamRating?: number;
  /** Refined sizing only: the rating spread of the candidates, for the lookup size. */
  ratingSpread?: number;
}

/** The sizing the challenge solver was first written with. */
export const ORIGINAL_RESERVATION: ReservationPlan = { sizing: "squared" };

export interface Reservation {
  /** Cards already in the squad, in the order they were taken. */
  reserved: ClubCard[];
  /** Cards that may not enter the squad at all. */
  banned: Set<ClubCard>;
  /** The rules left to the programme (original order), with counts reduced by the reserved cards. */
  rules: GroupRule[];
}

/** Original sizing: quality rules tally one dimension; the others are weighted by how many groups a card may hit. */
export function ruleSize(rule: GroupRule): number {
  return rule.attribute === "quality" ? rule.count + 1 : (rule.count + 1) * (rule.count + 1);
}

/** Refined sizing: the number of digits the programme's tally really has for the rule. */
export function tallySize(rule: GroupRule): number {
  return rule.count + 1;
}

function sizeOf(rule: GroupRule, plan: ReservationPlan): number {
  return plan.sizing === "squared" ? ruleSize(rule) : tallySize(rule);
}

/** Whether a tally space of `product` fits: the state budget, and for the refined sizing the lookup too. */
function fits(product: number, plan: ReservationPlan, squadSize: number): boolean {
  if (product > STATE_BUDGET) return false;
  if (plan.sizing === "squared") return true;
  const sumRange = squadSize * Math.max(0, plan.ratingSpread ?? 0) + 1;
  return (squadSize + 1) * product * sumRange <= LOOKUP_BUDGET;
}

function contributionTo(cards: readonly ClubCard[], rule: GroupRule): number {
  let total = 0;
  for (const card of cards) total += groupContribution(card, rule);
  return total;
}

/**
 * Refined sizing: how much of a minimum or exact rule's count the programme can still tally
 * beside the rules it already has (the rest is reserved); 0 for a maximum, met here as a whole.
 */
function partKept(rule: GroupRule, given: number, plan: ReservationPlan, squadSize: number): number {
  if (rule.scope === "max") return 0;
  for (let keep = rule.count - 1; keep > 0; keep--)
    if (fits(given * (keep + 1), plan, squadSize)) return keep;
  return 0;
}

/** Rating at or above which a contributor also serves the team rating; none without one. */
function servingRating(plan: ReservationPlan): number {
  const target = plan.teamRating;
  if (plan.sizing === "squared" || target === undefined || !Number.isFinite(target))
    return Number.NEGATIVE_INFINITY;
  return target;
}

export function reserveForGroups(
  candidates: readonly ClubCard[],
  rules: readonly GroupRule[],
  context: CostContext,
  squadSize: number,
  plan: ReservationPlan = ORIGINAL_RESERVATION,
): Reservation | null {
  let product = 1;
  for (const rule of rules) product *= sizeOf(rule, plan);
  if (fits(product, plan, squadSize))
    return { reserved: [], banned: new Set(), rules: rules.map((r) => ({ ...r })) };

  const bySize = rules.map((rule, index) => ({ rule, index, size: sizeOf(rule, plan) }));
  bySize.sort((a, b) => a.size - b.size || a.index - b.index);
  const toProgramme = new Set<number>();
  /** Rules met here, each with how much of its count is to be reserved. */
  const handled: { rule: GroupRule; reserve: number }[] = [];
  let given = 1;
  let open = true;
  for (const entry of bySize) {
    if (open && fits(given * entry.size, plan, squadSize)) {
      given *= entry.size;
      toProgramme.add(entry.index);
      continue;
    }
    if (plan.sizing === "squared") open = false;
    const keep = plan.sizing === "tally" ? partKept(entry.rule, given, plan, squadSize) : 0;
    handled.push({ rule: entry.rule, reserve: entry.rule.count - keep });
    if (keep > 0) {
      given *= keep + 1;
      toProgramme.add(entry.index);
    }
  }

  const banned = new Set<ClubCard>();
  for (const { rule } of handled) {
    if (rule.scope !== "max") continue;
    for (const card of candidates) if (groupContribution(card, rule) > 0) banned.add(card);
  }

  const reserved: ClubCard[] = [];
  const reservedSet = new Set<ClubCard>();
  const reservedBases = new Set<number>();
  const costs = new Map<ClubCard, number>();
  const costOf = (card: ClubCard): number => {
    let cost = costs.get(card);
    if (cost === undefined) {
      cost = cardCost(card, context);
      costs.set(card, cost);
    }
    return cost;
  };

  for (const { rule, reserve } of handled) {
    if (rule.scope === "max") continue;
    const offers: { card: ClubCard; weight: number; ratio: number; order: number }[] = [];
    candidates.forEach((card, order) => {
      if (banned.has(card) || reservedSet.has(card)) return;
      const weight = groupContribution(card, rule);
      if (weight > 0) offers.push({ card, weight, ratio: costOf(card) / weight, order });
    });
    // Cards rated for the team rating first: a cheap low-rated contributor only makes the
    // rest of the squad dearer.
    const serving = servingRating(plan);
    const tier = (offer: { card: ClubCard }) => (offer.card.rating >= serving ? 0 : 1);
    offers.sort((a, b) => tier(a) - tier(b) || a.ratio - b.ratio || a.order - b.order);
    let total = contributionTo(reserved, rule);
    if (rule.scope === "exact" && total > reserve) return null;
    for (const offer of offers) {
      if (total >= reserve) break;
      if (rule.scope === "exact" && total + offer.weight > reserve) continue;
      const base = baseId(offer.card);
      // One player once: a second version of a reserved player would be refused by EA.
      if (base !== 0 && reservedBases.has(base)) continue;
      reserved.push(offer.card);
      reservedSet.add(offer.card);
      if (base !== 0) reservedBases.add(base);
      total += offer.weight;
    }
    if (total < reserve || reserved.length > squadSize) return null;
    // A rule met here in full takes no other contributor; one met in part is left to the programme.
    if (rule.scope === "exact" && reserve === rule.count) {
      for (const card of candidates) {
        if (!reservedSet.has(card) && groupContribution(card, rule) > 0) banned.add(card);
      }
    }
  }

  const left: GroupRule[] = [];
  for (let index = 0; index < rules.length; index++) {
    const rule = rules[index];
    if (!rule || !toProgramme.has(index)) continue;
    const contribution = contributionTo(reserved, rule);
    if (rule.scope === "min") {
      left.push({ ...rule, count: Math.max(0, rule.count - contribution) });
    } else {
      if (contribution > rule.count) return null;
      left.push({ ...rule, count: rule.count - contribution });
    }
  }
  return { reserved, banned, rules: left };
}
