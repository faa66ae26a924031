// The set planner: every challenge of every pass of an SBC set solved from one shared pool,
// scarcest challenges first, cards that later challenges depend on made to look dearer, and
// one retry with the failed challenges moved to the front. The set flow supplies the solving
// function and turns the plan into squads to place.

import { tierMeets } from "./cards.js";
import { ruleFromRequirement } from "./requirements.js";
import type {
  BiasMap,
  ClubCard,
  EligibilityRequirement,
  QualityTier,
  Rule,
  SquadConstraints,
} from "./types.js";

export const SCARCITY_WEIGHT = 0.5;
export const REPAIR_ATTEMPTS = 1;
/** Entries are keyed challenge id × 1000 + pass, so passes stay below 1000. */
export const PASS_LIMIT = 999;
export const NOT_ENOUGH_CARDS = "not enough cards left for this one";

export interface PlannerChallenge<D = unknown> {
  id: number;
  name: string;
  /** Squad slots to fill. */
  slots: number;
  /** Whether a card can count towards the challenge's card-limiting requirements. */
  eligible: (card: ClubCard) => boolean;
  /** The set flow's own record of the challenge. */
  detail: D;
}

export interface Supply {
  id: number;
  /** Pool cards that are eligible. */
  supply: number;
  /** The challenge's slots, at least 1. */
  slots: number;
  slack: number;
}

export interface PlanEntry<D = unknown> {
  challenge: PlannerChallenge<D>;
  pass: number;
  squad?: ClubCard[];
  why?: string;
}

/** Builds a squad for the challenge from the free cards with the given factors, or answers absent. */
export type PlannerSolve<D = unknown> = (
  free: ClubCard[],
  challenge: PlannerChallenge<D>,
  factors: BiasMap,
) => ClubCard[] | null | undefined;

export interface PlannerOptions {
  /** Preference factors computed over the pool. */
  bias?: BiasMap;
}

function firstRule(rules: readonly Rule[], test: (rule: Rule) => boolean): Rule | undefined {
  return rules.find(test);
}

function rulesOf(requirements: readonly EligibilityRequirement[]): Rule[] {
  const rules: Rule[] = [];
  for (const requirement of requirements) {
    const rule = ruleFromRequirement(requirement);
    if (rule) rules.push(rule);
  }
  return rules;
}

const onQuality = (rule: Rule) => rule.aggregation === "players-with-value" && rule.attribute === "quality";
const onRarity = (rule: Rule) =>
  rule.aggregation === "players-with-value" && rule.attribute === "rarity-group";
const isFloor = (rule: Rule) => rule.aggregation === "player-rating-floor";

/** The eligibility test of a challenge: tier, rating floor and rarity groups, first rule of each. */
export function challengeEligibility(
  requirements: readonly EligibilityRequirement[],
): (card: ClubCard) => boolean {
  const rules = rulesOf(requirements);
  const quality = firstRule(rules, onQuality);
  const floor = firstRule(rules, isFloor);
  const rarity = firstRule(rules, onRarity);
  const tier = quality?.values[0];
  const minimum = floor?.values[0];
  const groups = rarity ? rarity.values : undefined;
  // A rule without a value names no tier and no floor, so it limits nothing.
  return (card) => {
    if (tier !== undefined && !tierMeets(card.rating, tier, quality?.scope)) return false;
    if (minimum !== undefined && card.rating < minimum) return false;
    if (groups && !groups.some((group) => card.groups.includes(group))) return false;
    return true;
  };
}

/** What the planner asks of one challenge: size, rating, tier and rarity counts; no chemistry or caps. */
export function plannerConstraints(
  requirements: readonly EligibilityRequirement[],
  slotCount: number,
): SquadConstraints {
  const constraints: SquadConstraints = { squadSize: slotCount, rarityGroups: [] };
  for (const rule of rulesOf(requirements)) {
    if (rule.aggregation === "team-rating") {
      constraints.teamRating = rule.target;
    } else if (isFloor(rule)) {
      if (rule.values.length > 0) constraints.minPlayerRating = rule.values[0];
    } else if (onQuality(rule)) {
      if (Number.isFinite(rule.target)) {
        if (rule.target >= 0) {
          constraints.rarityGroups.push({
            groups: [...rule.values],
            count: rule.target,
            scope: rule.scope,
            attribute: "quality",
          });
        }
      } else if (rule.values.length > 0) {
        constraints.quality = rule.values[0] as QualityTier;
        constraints.qualityScope = rule.scope;
      }
    } else if (onRarity(rule)) {
      constraints.rarityGroups.push({ groups: [...rule.values], count: rule.target, scope: rule.scope });
    }
  }
  return constraints;
}

function supplyOf(cards: readonly ClubCard[], challenge: PlannerChallenge<unknown>): Supply {
  let supply = 0;
  for (const card of cards) if (challenge.eligible(card)) supply++;
  const slots = Math.max(1, challenge.slots);
  return { id: challenge.id, supply, slots, slack: supply / slots };
}

export function supplyAndSlack(
  cards: readonly ClubCard[],
  challenges: readonly PlannerChallenge<unknown>[],
): Supply[] {
  return challenges.map((challenge) => supplyOf(cards, challenge));
}

/** Scarcest first; on equal slack the challenge with more slots; otherwise the given order. */
export function orderBySlack<C extends PlannerChallenge<unknown>>(
  cards: readonly ClubCard[],
  challenges: readonly C[],
): C[] {
  const ranked = challenges.map((challenge, index) => ({ challenge, index, ...supplyOf(cards, challenge) }));
  ranked.sort((a, b) => a.slack - b.slack || b.slots - a.slots || a.index - b.index);
  return ranked.map((entry) => entry.challenge);
}

/** Factors that make cards the later challenges depend on look dearer now. */
export function scarcityWeights(
  cards: readonly ClubCard[],
  later: readonly PlannerChallenge<unknown>[],
  base?: BiasMap,
): BiasMap {
  const factors: BiasMap = new Map(base ?? []);
  if (later.length === 0) return factors;
  const pressured = later.map((challenge) => ({
    challenge,
    pressure: 1 / Math.max(1, supplyOf(cards, challenge).slack),
  }));
  for (const card of cards) {
    let sum = 0;
    for (const { challenge, pressure } of pressured) if (challenge.eligible(card)) sum += pressure;
    if (sum !== 0) factors.set(card.id, (factors.get(card.id) ?? 1) * (1 + SCARCITY_WEIGHT * sum));
  }
  return factors;
}

/** One challenge of one pass; `index` is its place among all entries planned together. */
interface PlanItem<D> extends PlannerChallenge<D> {
  index: number;
  pass: number;
  source: PlannerChallenge<D>;
}

interface Attempt<D> {
  entries: PlanEntry<D>[];
  built: number;
  failed: PlanItem<D>[];
}

function attempt<D>(
  pool: readonly ClubCard[],
  order: readonly PlanItem<D>[],
  solve: PlannerSolve<D>,
  options: PlannerOptions,
): Attempt<D> {
  const used = new Set<number>();
  const entries: PlanEntry<D>[] = new Array(order.length);
  const failed: PlanItem<D>[] = [];
  let built = 0;
  order.forEach((item, i) => {
    const free = pool.filter((card) => !used.has(card.id));
    const factors = scarcityWeights(free, order.slice(i + 1), options.bias);
    const squad = solve(free, item.source, factors);
    if (squad && squad.length > 0) {
      for (const card of squad) used.add(card.id);
      entries[item.index] = { challenge: item.source, pass: item.pass, squad: squad.slice() };
      built++;
    } else {
      entries[item.index] = { challenge: item.source, pass: item.pass, why: NOT_ENOUGH_CARDS };
      failed.push(item);
    }
  });
  return { entries, built, failed };
}

function planItems<D>(
  cards: readonly ClubCard[],
  items: readonly PlanItem<D>[],
  solve: PlannerSolve<D>,
  options: PlannerOptions,
): PlanEntry<D>[] {
  const order = orderBySlack(cards, items);
  let plan = attempt(cards, order, solve, options);
  for (let repair = 0; repair < REPAIR_ATTEMPTS && plan.failed.length > 0; repair++) {
    const failed = new Set(plan.failed);
    const reordered = [...plan.failed, ...order.filter((item) => !failed.has(item))];
    const retry = attempt(cards, reordered, solve, options);
    if (retry.built <= plan.built) break;
    plan = retry;
  }
  return plan.entries;
}

function asItem<D>(challenge: PlannerChallenge<D>, index: number, pass: number): PlanItem<D> {
  return { ...challenge, index, pass, source: challenge };
}

/** One entry per challenge, in the order given, all of pass 1. */
export function planChallenges<D>(
  cards: readonly ClubCard[],
  challenges: readonly PlannerChallenge<D>[],
  solve: PlannerSolve<D>,
  options: PlannerOptions = {},
): PlanEntry<D>[] {
  return planItems(
    cards,
    challenges.map((challenge, i) => asItem(challenge, i, 1)),
    solve,
    options,
  );
}

/** Every challenge of every pass from one pool; entries pass by pass, each in its list's order. */
export function planPasses<D>(
  cards: readonly ClubCard[],
  challenges: readonly PlannerChallenge<D>[],
  passes: number,
  solve: PlannerSolve<D>,
  options: PlannerOptions = {},
  firstPass?: readonly PlannerChallenge<D>[],
): PlanEntry<D>[] {
  const count = Number.isFinite(passes) ? Math.min(PASS_LIMIT, Math.max(1, Math.floor(passes))) : 1;
  const items: PlanItem<D>[] = [];
  for (let pass = 1; pass <= count; pass++) {
    const list = pass === 1 && firstPass ? firstPass : challenges;
    for (const challenge of list) items.push(asItem(challenge, items.length, pass));
  }
  return planItems(cards, items, solve, options);
}
