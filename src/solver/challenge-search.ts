// One run of the challenge search: the cheapest squad of the candidate cards that meets the
// squad size, the tier and rating floors, the group rules and the team rating. Cards are
// merged into classes of equal rating and rule weights, and a programme picks how many of each
// class to take. The engine as first written runs one exact programme over (cards chosen,
// rating sum, highest rating, rule tallies) and reads squads back from its final states; the
// refined engine runs front programmes: without a team rating the cheapest cards that meet the
// rules, with one a low and a high half joined (challenge-halves), bounded by a scout squad.
// The work is staged so that repeated runs of one solve share it: the cards are priced once
// per solve (`priceCards`), the candidates, reservation and classes are laid out once per set
// of constraints (`planSearch`), and each duplicate round only re-reads the classes (`searchRound`).

import { baseId, tierMeets } from "./cards.js";
import {
  type CardClass,
  type ClassLayout,
  classesForRound,
  classesWithPlayers,
  layoutClasses,
  type PoolCard,
} from "./challenge-classes.js";
import { type CostContext, cardCost, costContext, type SearchOptions, squadCoins } from "./challenge-cost.js";
import { type EngineSettings, engineSettings } from "./challenge-engine.js";
import { cheapestMeetingRules, joinHalves } from "./challenge-halves.js";
import { fillTable, type ProgrammeInput } from "./challenge-programme.js";
import { readBack } from "./challenge-readback.js";
import { reserveForGroups, STATE_BUDGET } from "./challenge-reserve.js";
import { improveBySwaps } from "./challenge-swaps.js";
import { releaseLargeTables, searchTables } from "./challenge-tables.js";
import { type TallySpace, tallySpace } from "./challenge-tally.js";
import { squadRating } from "./rating.js";
import { groupContribution } from "./rules.js";
import type { ClubCard, GroupRule, SquadConstraints } from "./types.js";

/** A squad found by the solver. */
export interface Solution {
  squad: ClubCard[];
  /** Integer squad rating. */
  rating: number;
  /** Coins the squad's tradeable cards are worth. */
  coins: number;
}

export const LARGEST_SQUAD = 23;

/** Squad size as the search uses it: 1 to 23 players. */
export function searchSize(squadSize: number): number {
  if (!Number.isFinite(squadSize)) return Number.isNaN(squadSize) ? 11 : squadSize > 0 ? LARGEST_SQUAD : 1;
  return Math.min(LARGEST_SQUAD, Math.max(1, Math.floor(squadSize)));
}

function idSet(exclude: SearchOptions["exclude"]): ReadonlySet<number> {
  if (!exclude) return new Set();
  return exclude instanceof Set ? exclude : new Set(exclude as readonly number[]);
}

/**
 * Rules as the search can tally them: whole non-negative counts. A rule without a bound
 * (every player must be in one of its groups) becomes a filter on the candidates instead,
 * since no tally can reach it. Null when a rule can never be met.
 */
export function tallyableRules(
  rules: readonly GroupRule[],
): { rules: GroupRule[]; everyCard: GroupRule[] } | null {
  const out: GroupRule[] = [];
  const everyCard: GroupRule[] = [];
  for (const rule of rules) {
    const count = rule.count;
    if (count === Number.POSITIVE_INFINITY) {
      everyCard.push(rule);
      continue;
    }
    if (Number.isNaN(count)) continue;
    if (rule.scope === "min") out.push({ ...rule, count: Math.max(0, Math.ceil(count)) });
    else if (count < 0) return null;
    else if (rule.scope === "max") out.push({ ...rule, count: Math.floor(count) });
    else if (Number.isInteger(count)) out.push({ ...rule, count });
    else return null;
  }
  return { rules: out, everyCard };
}

/** The cards of one solve with their costs: priced once, whatever the rounds and rule variants. */
export interface PricedCards {
  /** The cards not excluded, with a finite rating, in input order. */
  cards: ClubCard[];
  costs: Float64Array;
  context: CostContext;
  settings: EngineSettings;
}

export function priceCards(cards: readonly ClubCard[], options: SearchOptions = {}): PricedCards {
  const context = costContext(cards, options);
  const exclude = idSet(options.exclude);
  const usable = cards.filter((card) => Number.isFinite(card.rating) && !exclude.has(card.id));
  const costs = new Float64Array(usable.length);
  usable.forEach((card, i) => {
    costs[i] = cardCost(card, context);
  });
  return { cards: usable, costs, context, settings: engineSettings(options) };
}

/** A card the constraints allow, with its cost. */
export interface Candidate {
  card: ClubCard;
  cost: number;
}

/** Everything the rounds of one set of constraints share. */
export interface SearchPlan {
  n: number;
  m: number;
  /** The rules as tallied for the whole squad (reservation not taken off). */
  rules: GroupRule[];
  teamRating?: number;
  candidates: Candidate[];
  reserved: ClubCard[];
  /** The rules left to the programme, with counts reduced by the reserved cards. */
  left: GroupRule[];
  layout: ClassLayout;
  settings: EngineSettings;
  context: CostContext;
}

function allowedBy(constraints: SquadConstraints, everyCard: readonly GroupRule[]) {
  const { minPlayerRating, quality, qualityScope } = constraints;
  return (card: ClubCard): boolean =>
    (minPlayerRating === undefined || minPlayerRating === null || card.rating >= minPlayerRating) &&
    (quality === undefined || quality === null || tierMeets(card.rating, quality, qualityScope)) &&
    everyCard.every((rule) => groupContribution(card, rule) > 0);
}

function ratingSpread(candidates: readonly Candidate[]): number {
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (const { card } of candidates) {
    lo = Math.min(lo, card.rating);
    hi = Math.max(hi, card.rating);
  }
  return hi >= lo ? hi - lo : 0;
}

/**
 * The plan's classes serve the swap pass when the reservation left every rule to the programme
 * (weights do not depend on counts); else the pass lays the candidates out itself.
 */
export function swapLayout(plan: SearchPlan): ClassLayout | undefined {
  const same =
    plan.left.length === plan.rules.length &&
    plan.left.every((rule, i) => {
      const whole = plan.rules[i];
      return whole !== undefined && rule.attribute === whole.attribute && rule.groups === whole.groups;
    });
  return same ? plan.layout : undefined;
}

/** Each card's weights under the rules; equal weight vectors are one shared array. */
function sharedWeights(rules: readonly GroupRule[]): (card: ClubCard) => number[] {
  const known = new Map<string, number[]>();
  const none: number[] = [];
  return (card) => {
    if (rules.length === 0) return none;
    const weights = rules.map((rule) => groupContribution(card, rule));
    const key = weights.join(",");
    const found = known.get(key);
    if (found) return found;
    known.set(key, weights);
    return weights;
  };
}

/** Candidates, reservation and classes for one set of constraints; null when no squad can come of it. */
export function planSearch(priced: PricedCards, constraints: SquadConstraints): SearchPlan | null {
  const n = searchSize(constraints.squadSize);
  const tallied = tallyableRules(constraints.rarityGroups ?? []);
  if (!tallied) return null;
  const teamRating = constraints.teamRating;
  const ratingSet = teamRating !== undefined && teamRating !== null && !Number.isNaN(teamRating);
  const allowed = allowedBy(constraints, tallied.everyCard);
  const candidates: Candidate[] = [];
  priced.cards.forEach((card, i) => {
    if (allowed(card)) candidates.push({ card, cost: priced.costs[i] ?? 0 });
  });

  const { settings } = priced;
  const reservation = reserveForGroups(
    candidates.map((c) => c.card),
    tallied.rules,
    priced.context,
    n,
    {
      sizing: settings.sizing,
      teamRating: ratingSet ? teamRating : undefined,
      ratingSpread: ratingSpread(candidates),
    },
  );
  if (!reservation) return null;
  const { reserved, banned } = reservation;
  const m = n - reserved.length;
  if (m < 0) return null;

  const reservedSet = new Set(reserved);
  const reservedBases = new Set(reserved.map(baseId).filter((base) => base !== 0));
  const left = reservation.rules;
  const weightsOf = sharedWeights(left);
  const pool: PoolCard[] = [];
  for (const { card, cost } of candidates) {
    if (reservedSet.has(card) || banned.has(card)) continue;
    const base = baseId(card);
    if (base !== 0 && reservedBases.has(base)) continue;
    pool.push({ card, cost, weights: weightsOf(card), order: pool.length });
  }
  return {
    n,
    m,
    rules: tallied.rules,
    teamRating: ratingSet ? teamRating : undefined,
    candidates,
    reserved,
    left,
    layout: layoutClasses(pool, left, settings.exactDominance),
    settings,
    context: priced.context,
  };
}

export function solutionOf(squad: ClubCard[]): Solution {
  return { squad, rating: squadRating(squad.map((card) => card.rating)), coins: squadCoins(squad) };
}

/** Reserved cards plus the chosen ones, as a solution, or null when the team rating is not reached. */
export function finishSquad(plan: SearchPlan, chosen: readonly ClubCard[]): Solution | null {
  const squad = [...plan.reserved, ...chosen];
  const rating = squadRating(squad.map((card) => card.rating));
  if (plan.teamRating !== undefined && rating < plan.teamRating) return null;
  return { squad, rating, coins: squadCoins(squad) };
}

/** Largest tally space (rules and strict players together) the front programmes are run with. */
export const HALVES_TALLY_LIMIT = 4 * STATE_BUDGET;

/** The whole-path programme: classes and choice groups, squads read back cheapest state first. */
function wholeSquad(plan: SearchPlan, strict: ReadonlySet<number>): Solution | null {
  const { m, teamRating } = plan;
  const { classes, choices } = classesForRound(plan.layout, strict, m);
  if (classes.length === 0 && choices.length === 0) return null;
  const reservedRatings = plan.reserved.map((card) => card.rating);
  const input: ProgrammeInput = {
    m,
    rules: plan.left,
    classes,
    choices,
    trackMax: teamRating !== undefined,
    reservedRatings,
    teamRating,
  };
  const accept = (chosen: ClubCard[]) => finishSquad(plan, chosen);
  const tables = searchTables();
  try {
    const filled = fillTable(input, tables);
    if (!filled) return null;
    return readBack(filled, { m, classes, choices, reservedRatings, teamRating, accept });
  } finally {
    releaseLargeTables(tables);
  }
}

function squadCost(plan: SearchPlan, squad: readonly ClubCard[]): number {
  let cost = 0;
  for (const card of squad) cost += cardCost(card, plan.context);
  return cost;
}

/**
 * A first squad to beat, to bound the halves' work: the cheapest squad whose chosen cards are
 * all rated at least the team rating, after single improving swaps (cheap, and a good enough
 * bound; pairs are left to the final pass). Null when there is none.
 */
function scoutSquad(plan: SearchPlan, classes: CardClass[], space: TallySpace, teamRating: number) {
  const high = classes.filter((cls) => cls.rating >= teamRating);
  const found = cheapestMeetingRules({ m: plan.m, space, classes: high });
  const squad = found ? finishSquad(plan, found.chosen) : null;
  if (!squad) return null;
  const swapped = improveBySwaps({
    squad: squad.squad.map((card) => ({ card, cost: cardCost(card, plan.context) })),
    candidates: plan.candidates,
    rules: plan.rules,
    teamRating,
    layout: swapLayout(plan),
    singlesOnly: true,
  });
  return { solution: solutionOf(swapped), cost: squadCost(plan, swapped) };
}

/** The squad joined from a low and a high half, or the scout's squad when nothing beats it. */
function joinedSquad(plan: SearchPlan, strict: ReadonlySet<number>, teamRating: number): Solution | null {
  const { classes, space } = frontClasses(plan, strict);
  const scout = scoutSquad(plan, classes, space, teamRating);
  const reservedCost = squadCost(plan, plan.reserved);
  const joined = joinHalves({
    m: plan.m,
    space,
    classes,
    reservedRatings: plan.reserved.map((card) => card.rating),
    teamRating,
    bound: scout ? scout.cost - reservedCost : undefined,
  });
  return (joined ? finishSquad(plan, joined.chosen) : null) ?? scout?.solution ?? null;
}

/** How many strict players the round's front programmes can give a tally digit of their own. */
function playerDigits(plan: SearchPlan): number {
  const size = tallySpace(plan.left).size;
  return Math.max(0, Math.floor(Math.log2(HALVES_TALLY_LIMIT / size)));
}

/**
 * Whether the refined engine's front programmes take the round; the reservation keeps the
 * rules' tally within their limit, so otherwise it is the original engine's whole-path programme.
 */
function forFronts(plan: SearchPlan): boolean {
  return plan.settings.joinHalves && tallySpace(plan.left).size <= HALVES_TALLY_LIMIT;
}

/** The round's classes for the front programmes, with the strict players' rules appended. */
function frontClasses(plan: SearchPlan, strict: ReadonlySet<number>) {
  const { classes, players, everyPlayer } = classesWithPlayers(
    plan.layout,
    strict,
    plan.m,
    playerDigits(plan),
  );
  return { classes, space: tallySpace([...plan.left, ...players]), everyPlayer };
}

/** Without a team rating only cost and rules count: the cheapest cards that meet the rules. */
function cheapestSquad(plan: SearchPlan, strict: ReadonlySet<number>): Solution | null {
  const { classes, space } = frontClasses(plan, strict);
  const found = cheapestMeetingRules({ m: plan.m, space, classes });
  return found ? finishSquad(plan, found.chosen) : null;
}

/**
 * Whether a round's squad is the cheapest there is among all candidates: the front programmes
 * ran (exact, with or without a team rating), nothing was reserved and every strict player had
 * a tally digit of its own. Swaps cannot improve such a squad.
 */
export function roundIsExact(plan: SearchPlan, strict: ReadonlySet<number>): boolean {
  if (!forFronts(plan) || plan.reserved.length > 0) return false;
  return frontClasses(plan, strict).everyPlayer;
}

/** One round: the cheapest squad in which the `strict` players appear at most once. */
export function searchRound(plan: SearchPlan, strict: ReadonlySet<number> = new Set()): Solution | null {
  if (plan.m === 0) return finishSquad(plan, []);
  if (!forFronts(plan)) return wholeSquad(plan, strict);
  return plan.teamRating === undefined
    ? cheapestSquad(plan, strict)
    : joinedSquad(plan, strict, plan.teamRating);
}

/**
 * One search for the cheapest squad. `strict` holds the base ids of players that appeared
 * twice in an earlier run: of those, the squad may take at most one version.
 */
export function searchSquad(
  cards: readonly ClubCard[],
  constraints: SquadConstraints,
  options: SearchOptions = {},
  strict: ReadonlySet<number> = new Set(),
): Solution | null {
  const plan = planSearch(priceCards(cards, options), constraints);
  return plan ? searchRound(plan, strict) : null;
}
