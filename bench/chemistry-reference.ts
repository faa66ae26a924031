// The exact reference for squads with chemistry: the cheapest squad of the given cards that
// fills every slot, holds every rule, group rule and cap, and reaches the chemistry target,
// as a MILP solved by HiGHS. Independent of the position engine on purpose: it shares only
// the measuring instruments (costs, rating, rules), and every squad it offers is checked with
// them. Cards that cannot matter are dropped first by two exact arguments (dominance within a
// link class, and a cost bound from a known squad), and the known squad is the MILP's start.

import { performance } from "node:perf_hooks";
import type highsLoader from "highs";
import {
  baseId,
  type ClubCard,
  canPlay,
  groupContribution,
  measureRule,
  type PositionSpec,
  playerChemistry,
  qualityTier,
  type Rule,
  squadSatisfies,
} from "../src/solver/index.js";
import {
  buildModel,
  type RatingCase,
  ratingCases,
  ratingTarget,
  slotPositions,
  y,
} from "./chemistry-model.js";

export type Highs = Awaited<ReturnType<typeof highsLoader>>;

export interface ChemistryProblem {
  /** The cards the engine searched (already cut to the rating floor and tier). */
  cards: readonly ClubCard[];
  spec: PositionSpec;
  cost: (card: ClubCard) => number;
  /** A squad known to be valid, e.g. the engine's: the start, and the cost bound's source. */
  start?: readonly ClubCard[] | null;
  timeLimitSeconds?: number;
}

export interface ChemistryReference {
  /** `optimal`: proven; `limit`: stopped at the time limit; `infeasible`: no squad exists. */
  status: "optimal" | "limit" | "infeasible";
  squad: ClubCard[] | null;
  cost: number | null;
  /** HiGHS's proven lower bound on the cheapest squad's cost. */
  bound: number;
  /** Cards left in the model after the exact cuts. */
  columns: number;
  ms: number;
}

// ---------------------------------------------------------------------------------------------
// Which cards can matter.

function isEveryPlayerRule(rule: Rule): boolean {
  return rule.aggregation === "players-with-value" && rule.target === Number.POSITIVE_INFINITY;
}

/** A card can stand in a valid squad: it plays a slot and carries what every player must carry. */
function usable(card: ClubCard, spec: PositionSpec): boolean {
  if (!spec.positions.some((p) => canPlay(card, p))) return false;
  return spec.rules.every((rule) => !isEveryPlayerRule(rule) || measureRule(rule, [card]) > 0);
}

function ratingMatters(spec: PositionSpec): "no" | "higher" | "equal" {
  const ratingRules = spec.rules.filter((rule) => rule.aggregation === "team-rating");
  if (ratingRules.some((rule) => rule.scope !== "min")) return "equal";
  return spec.teamRating !== undefined || ratingRules.length > 0 ? "higher" : "no";
}

/**
 * Everything besides cost, rating and positions that any rule, group rule, cap or chemistry
 * reads of a card. Two cards of one class are interchangeable in every squad but for those.
 */
function classKey(card: ClubCard, spec: PositionSpec, rating: "no" | "higher" | "equal"): string {
  const parts: (number | string)[] = [card.teamId, card.leagueId, card.nation, qualityTier(card.rating)];
  if (rating === "equal") parts.push(card.rating);
  for (const rule of spec.rules) {
    if (rule.aggregation === "players-with-value" || rule.aggregation === "player-rating-floor")
      parts.push(measureRule(rule, [card]));
  }
  for (const group of spec.rarityGroups) parts.push(groupContribution(card, group));
  return parts.join("|");
}

/** Strictly better in the order the dominance argument walks: cheaper, then higher rated, then id. */
function before(a: ClubCard, b: ClubCard, cost: (card: ClubCard) => number): boolean {
  const ca = cost(a);
  const cb = cost(b);
  if (ca !== cb) return ca < cb;
  if (a.rating !== b.rating) return a.rating > b.rating;
  return a.id < b.id;
}

/**
 * Whether `n` players other than the card, of its class, each able to take the given slot,
 * no dearer and (where rating counts) no lower rated, and earlier in the order. In a squad
 * holding the card there, its n - 1 team mates block at most n - 1 of those players, so one is
 * free to take its place at no extra cost; the order makes the exchanges end.
 */
function dominatedAt(
  card: ClubCard,
  position: string,
  classmates: readonly ClubCard[],
  n: number,
  rating: "no" | "higher" | "equal",
  cost: (card: ClubCard) => number,
): boolean {
  const bases = new Set<number>();
  let anonymous = 0;
  for (const other of classmates) {
    if (other === card || !canPlay(other, position)) continue;
    if (cost(other) > cost(card) || !before(other, card, cost)) continue;
    if (rating !== "no" && other.rating < card.rating) continue;
    const base = baseId(other);
    if (base === 0) anonymous++;
    else bases.add(base);
    if (bases.size + anonymous >= n) return true;
  }
  return false;
}

/** Drops every card that is dominated at each slot position it can play (exact). */
export function dropDominated(
  cards: readonly ClubCard[],
  spec: PositionSpec,
  cost: (card: ClubCard) => number,
): ClubCard[] {
  const n = spec.positions.length;
  const rating = ratingMatters(spec);
  const classes = new Map<string, ClubCard[]>();
  for (const card of cards) {
    const key = classKey(card, spec, rating);
    const list = classes.get(key);
    if (list) list.push(card);
    else classes.set(key, [card]);
  }
  const positions = [...slotPositions(spec).keys()];
  return cards.filter((card) => {
    const mates = classes.get(classKey(card, spec, rating)) ?? [];
    if (mates.length <= n) return true;
    return positions.some((p) => canPlay(card, p) && !dominatedAt(card, p, mates, n, rating, cost));
  });
}

/**
 * Drops every card that cannot be in a squad costing at most `limit`: its cost plus the
 * cheapest way to fill the other slots, each position from its own cheapest cards, is above it.
 */
/** Per position the sum of its m cheapest costs, for m its slot count (`full`) and one less (`short`). */
function cheapestFill(cards: readonly ClubCard[], spec: PositionSpec, cost: (card: ClubCard) => number) {
  const full = new Map<string, number>();
  const short = new Map<string, number>();
  for (const [p, m] of slotPositions(spec)) {
    const costs = cards
      .filter((card) => canPlay(card, p))
      .map(cost)
      .sort((a, b) => a - b);
    const sum = (k: number) => costs.slice(0, k).reduce((s, c) => s + c, 0);
    full.set(p, costs.length >= m ? sum(m) : Number.POSITIVE_INFINITY);
    short.set(p, costs.length >= m - 1 ? sum(m - 1) : Number.POSITIVE_INFINITY);
  }
  let all = 0;
  for (const value of full.values()) all += value;
  return { full, short, all };
}

/** No squad costs less than every slot filled from its position's cheapest cards, rules aside. */
export function costFloor(
  cards: readonly ClubCard[],
  spec: PositionSpec,
  cost: (card: ClubCard) => number,
): number {
  return cheapestFill(cards, spec, cost).all;
}

export function dropTooDear(
  cards: readonly ClubCard[],
  spec: PositionSpec,
  cost: (card: ClubCard) => number,
  limit: number,
): ClubCard[] {
  const slots = slotPositions(spec);
  const { full, short, all } = cheapestFill(cards, spec, cost);
  const slack = Math.max(1e-6, Math.abs(limit) * 1e-9);
  return cards.filter((card) =>
    [...slots.keys()].some(
      (p) => canPlay(card, p) && cost(card) + all - (full.get(p) ?? 0) + (short.get(p) ?? 0) <= limit + slack,
    ),
  );
}
// ---------------------------------------------------------------------------------------------

function squadCost(squad: readonly ClubCard[], cost: (card: ClubCard) => number): number {
  return squad.reduce((sum, card) => sum + cost(card), 0);
}

/**
 * The most chemistry any placement of the squad seats, by trying them all (a table over the
 * sets of slots taken): the yardstick for the product's placement, which must equal it.
 * Cards that find no slot add nothing; -Infinity when fewer cards can be seated than `seated`.
 */
export function bestPlacementChemistry(
  squad: readonly ClubCard[],
  positions: readonly string[],
  seated = 0,
): number {
  const points = playerChemistry(squad);
  const full = 1 << positions.length;
  // best[mask]: most chemistry with exactly the slots in mask taken by the cards so far.
  let best = new Array<number>(full).fill(Number.NEGATIVE_INFINITY);
  best[0] = 0;
  squad.forEach((card, i) => {
    const next = best.slice();
    for (let mask = 0; mask < full; mask++) {
      const here = best[mask] as number;
      if (here === Number.NEGATIVE_INFINITY) continue;
      positions.forEach((p, s) => {
        const bit = 1 << s;
        if (mask & bit || !canPlay(card, p)) return;
        const value = here + (points[i] ?? 0);
        if (value > (next[mask | bit] as number)) next[mask | bit] = value;
      });
    }
    best = next;
  });
  let most = Number.NEGATIVE_INFINITY;
  best.forEach((value, mask) => {
    if (popCount(mask) >= seated && value > most) most = value;
  });
  return most;
}

function popCount(mask: number): number {
  let n = 0;
  for (let m = mask; m > 0; m &= m - 1) n++;
  return n;
}

/** A squad the reference offers, checked with the product's rules and an independent placement. */
function checked(squad: ClubCard[], spec: PositionSpec): ClubCard[] {
  if (!squadSatisfies(squad, spec)) throw new Error("reference squad breaks a rule or cap");
  const chemistry = bestPlacementChemistry(squad, spec.positions, spec.positions.length);
  if (chemistry === Number.NEGATIVE_INFINITY) throw new Error("reference squad cannot be placed");
  if (spec.minChemistry !== undefined && chemistry < spec.minChemistry)
    throw new Error(`reference squad has chemistry ${chemistry}, below ${spec.minChemistry}`);
  return squad;
}

interface CaseResult {
  /** `optimal`: its cheapest squad within the ceiling is `squad`, or none exists (`squad` null). */
  status: "optimal" | "limit";
  squad: ClubCard[] | null;
  bound: number;
}

/** The average's case of a squad, so that a known squad starts the model it belongs to. */
function caseOf(squad: readonly ClubCard[], n: number, target: number | null): RatingCase {
  const sum = squad.reduce((s, c) => s + c.rating, 0);
  if (target === null || sum >= n * target) return { kind: "mean" };
  return { kind: "cut", cut: Math.floor(sum / n) };
}

function sameCase(a: RatingCase, b: RatingCase): boolean {
  return a.kind === b.kind && (a.kind === "mean" || (b.kind === "cut" && a.cut === b.cut));
}

function solveCase(
  highs: Highs,
  cards: readonly ClubCard[],
  problem: ChemistryProblem,
  rating: RatingCase,
  ceiling: number,
  start: readonly ClubCard[] | null,
  seconds: number,
): CaseResult {
  const { spec, cost } = problem;
  const model = highs.createModel({ format: "lp", data: buildModel(cards, spec, cost, rating, ceiling) });
  try {
    model.options.set({
      output_flag: false,
      time_limit: Math.max(1, seconds),
      mip_rel_gap: 0,
      mip_abs_gap: 1e-6,
    });
    if (start) {
      const indices = start.map((card) => model.getColByName(y(cards.indexOf(card))));
      model.setSolution({ indices, values: indices.map(() => 1) });
    }
    model.run();
    const status = model.getModelStatus();
    const { infeasible, optimal } = highs.constants.modelStatus;
    if (status === infeasible) return { status: "optimal", squad: null, bound: Number.POSITIVE_INFINITY };
    const values = model.getSolution().colValue;
    const found = cards.filter((_, i) => (values[model.getColByName(y(i))] ?? 0) > 0.5);
    const squad = found.length === spec.positions.length ? checked(found, spec) : null;
    const bound = Number(model.info.get("mip_dual_bound"));
    if (status === optimal && squad) return { status: "optimal", squad, bound: squadCost(squad, cost) };
    return { status: "limit", squad, bound: Number.isFinite(bound) ? bound : Number.NEGATIVE_INFINITY };
  } finally {
    model.dispose();
  }
}

/**
 * The cheapest squad and HiGHS's bound on it, within the time limit. With a team rating the
 * search runs once per case of the average, each no dearer than the best squad known so far.
 */
export function chemistryReference(highs: Highs, problem: ChemistryProblem): ChemistryReference {
  const started = performance.now();
  const { spec, cost } = problem;
  const n = spec.positions.length;
  const start = problem.start && problem.start.length > 0 ? problem.start : null;
  let cards = dropDominated(
    problem.cards.filter((card) => usable(card, spec)),
    spec,
    cost,
  );
  if (start) {
    cards = dropTooDear(cards, spec, cost, squadCost(start, cost));
    // The start's own cards always stay: they lie within the bound by definition.
    for (const card of start) if (!cards.includes(card)) cards.push(card);
  }
  const done = (status: ChemistryReference["status"], squad: ClubCard[] | null, bound: number) => ({
    status,
    squad,
    cost: squad ? squadCost(squad, cost) : null,
    bound,
    columns: cards.length,
    ms: performance.now() - started,
  });
  if (cards.length < n) return done("infeasible", null, Number.POSITIVE_INFINITY);

  // A known squad at the floor of all costs needs no model to be proven the cheapest.
  const floor = costFloor(cards, spec, cost);
  if (start && squadCost(start, cost) <= floor + 1e-6) return done("optimal", [...start], floor);

  const limit = problem.timeLimitSeconds ?? 30;
  const target = ratingTarget(spec);
  const startCase = start ? caseOf(start, n, target) : null;
  let best: ClubCard[] | null = start ? [...start] : null;
  let bound = Number.POSITIVE_INFINITY;
  let proven = true;
  const cases = ratingCases(cards, n, target);
  for (const [index, rating] of cases.entries()) {
    const ceiling = best ? squadCost(best, cost) + 1e-6 : Number.POSITIVE_INFINITY;
    // Each case gets an equal share of the time still left.
    const seconds = (limit - (performance.now() - started) / 1000) / (cases.length - index);
    const own = start && startCase && sameCase(rating, startCase) ? start : null;
    const t0 = performance.now();
    const result = solveCase(highs, cards, problem, rating, ceiling, own, seconds);
    if (process.env.BRENQUIL_REFERENCE_TRACE)
      console.log(
        "case",
        JSON.stringify(rating),
        result.status,
        result.squad ? squadCost(result.squad, cost) : null,
        result.bound,
        ((performance.now() - t0) / 1000).toFixed(1),
      );
    if (result.squad && (!best || squadCost(result.squad, cost) < squadCost(best, cost))) best = result.squad;
    bound = Math.min(bound, result.bound);
    if (result.status !== "optimal") proven = false;
  }
  // The floor of all costs bounds every squad too, where the models ran out of time before theirs.
  const proved = Math.max(bound, floor);
  if (!best) return done(proven ? "infeasible" : "limit", null, proved);
  const cheapest = squadCost(best, cost);
  return done(proven ? "optimal" : "limit", best, proven ? cheapest : Math.min(proved, cheapest));
}
