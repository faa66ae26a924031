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
  type GroupRule,
  groupContribution,
  isIconOrHero,
  measureRule,
  type PositionSpec,
  playerChemistry,
  qualityTier,
  type Rule,
  squadSatisfies,
} from "../src/solver/index.js";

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

/** Members sharing a link needed for 1, 2 and 3 points. */
const CLUB_LEVELS = [2, 4, 7] as const;
const LEAGUE_LEVELS = [3, 5, 8] as const;
const NATION_LEVELS = [2, 5, 8] as const;
const MAX_RATING = 99;

// ---------------------------------------------------------------------------------------------
// Which cards can matter.

function slotPositions(spec: PositionSpec): Map<string, number> {
  const counts = new Map<string, number>();
  for (const p of spec.positions) counts.set(p, (counts.get(p) ?? 0) + 1);
  return counts;
}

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
// The model, written as CPLEX LP text.

interface Model {
  objective: string[];
  rows: string[];
  binaries: string[];
  bounds: string[];
}

function coefficient(value: number): string {
  return Number.isInteger(value) ? String(Math.abs(value)) : Math.abs(value).toPrecision(15);
}

/** A linear form from (coefficient, variable) pairs; zero coefficients are left out. */
function form(terms: readonly (readonly [number, string])[]): string {
  const parts = terms.filter(([a]) => a !== 0).map(([a, v]) => `${a < 0 ? "-" : "+"} ${coefficient(a)} ${v}`);
  return parts.length > 0 ? parts.join(" ") : "+ 0 y0";
}

function row(
  model: Model,
  name: string,
  terms: readonly (readonly [number, string])[],
  op: string,
  rhs: number,
) {
  model.rows.push(`${name}: ${form(terms)} ${op} ${rhs}`);
}

const y = (i: number) => `y${i}`;

function groupsBy(cards: readonly ClubCard[], key: (card: ClubCard) => number | null): Map<number, number[]> {
  const groups = new Map<number, number[]>();
  cards.forEach((card, i) => {
    const value = key(card);
    if (value === null) return;
    const list = groups.get(value);
    if (list) list.push(i);
    else groups.set(value, [i]);
  });
  return groups;
}

/** Most cards a group can field: one per player. */
function distinctPlayers(cards: readonly ClubCard[], members: readonly number[]): number {
  const bases = new Set<number>();
  let anonymous = 0;
  for (const i of members) {
    const base = baseId(cards[i] as ClubCard);
    if (base === 0) anonymous++;
    else bases.add(base);
  }
  return bases.size + anonymous;
}

function placementRows(model: Model, cards: readonly ClubCard[], spec: PositionSpec): void {
  const slots = slotPositions(spec);
  const positions = [...slots.keys()];
  const bySlot = new Map<string, (readonly [number, string])[]>(positions.map((p) => [p, []]));
  cards.forEach((card, i) => {
    const plays = positions.filter((p) => canPlay(card, p));
    if (plays.length === 1) {
      bySlot.get(plays[0] as string)?.push([1, y(i)]);
      return;
    }
    const xs = plays.map((p) => `x${i}_${positions.indexOf(p)}`);
    model.binaries.push(...xs);
    row(model, `place${i}`, [...xs.map((x) => [1, x] as const), [-1, y(i)]], "=", 0);
    plays.forEach((p, k) => {
      bySlot.get(p)?.push([1, xs[k] as string]);
    });
  });
  positions.forEach((p, k) => {
    row(model, `slot${k}`, bySlot.get(p) ?? [], "=", slots.get(p) ?? 0);
  });
  for (const [base, members] of groupsBy(cards, (card) => baseId(card) || null)) {
    if (members.length > 1)
      row(
        model,
        `player${base}`,
        members.map((i) => [1, y(i)] as const),
        "<=",
        1,
      );
  }
}

interface Link {
  name: string;
  levels: readonly number[];
  key: (card: ClubCard) => number | null;
  /** Most points one more member can add per member: bounds what a card earns from a thin group. */
  slope: number;
}

const LINKS: readonly Link[] = [
  { name: "club", levels: CLUB_LEVELS, key: (c) => (isIconOrHero(c) ? null : c.teamId), slope: 1 },
  { name: "league", levels: LEAGUE_LEVELS, key: (c) => (isIconOrHero(c) ? null : c.leagueId), slope: 0.5 },
  { name: "nation", levels: NATION_LEVELS, key: (c) => c.nation, slope: 1 },
];

/**
 * Chemistry: a level binary per group and threshold (threshold × level ≤ members), a card's
 * points from a group at most the levels it reaches and at most `slope` per other member (a
 * lone card earns nothing from its own group), its total at most 3, icons and heroes 3.
 */
function chemistryRows(model: Model, cards: readonly ClubCard[], target: number): void {
  const earned: (readonly [number, string])[] = [];
  const perCard = new Map<number, (readonly [number, string])[]>();
  for (const link of LINKS) {
    for (const [value, members] of groupsBy(cards, link.key)) {
      const reach = link.levels.filter((level) => distinctPlayers(cards, members) >= level);
      if (reach.length === 0) continue;
      const group = `${link.name}${value}`;
      // The group's member count as a variable of its own, so that each row names it once.
      const count = `n${group}`;
      model.bounds.push(`0 <= ${count} <= ${members.length}`);
      row(model, `cnt${group}`, [...members.map((i) => [1, y(i)] as const), [-1, count]], "=", 0);
      reach.forEach((level, k) => {
        const z = `z${group}_${k}`;
        model.binaries.push(z);
        row(
          model,
          `lv${group}_${k}`,
          [
            [level, z],
            [-1, count],
          ],
          "<=",
          0,
        );
        if (k > 0)
          row(
            model,
            `ord${group}_${k}`,
            [
              [1, z],
              [-1, `z${group}_${k - 1}`],
            ],
            "<=",
            0,
          );
      });
      for (const i of members) {
        if (isIconOrHero(cards[i] as ClubCard)) continue;
        const w = `w${i}_${group}`;
        model.bounds.push(`0 <= ${w} <= 3`);
        row(
          model,
          `wl${i}_${group}`,
          [[1, w], ...reach.map((_, k) => [-1, `z${group}_${k}`] as const)],
          "<=",
          0,
        );
        // Points from the group's other members only: the count minus the card itself.
        row(
          model,
          `wo${i}_${group}`,
          [
            [1, w],
            [-link.slope, count],
            [link.slope, y(i)],
          ],
          "<=",
          0,
        );
        const list = perCard.get(i) ?? [];
        list.push([1, w]);
        perCard.set(i, list);
      }
    }
  }
  cards.forEach((card, i) => {
    if (isIconOrHero(card)) {
      earned.push([3, y(i)]);
      return;
    }
    const from = perCard.get(i);
    if (!from) return;
    const q = `q${i}`;
    model.bounds.push(`0 <= ${q} <= 3`);
    row(
      model,
      `q3${i}`,
      [
        [1, q],
        [-3, y(i)],
      ],
      "<=",
      0,
    );
    row(model, `qw${i}`, [[1, q], ...from.map(([, w]) => [-1, w] as const)], "<=", 0);
    earned.push([1, q]);
  });
  row(model, "chemistry", earned, ">=", target);
}

/** The team rating split in cases: the plain mean reaching the target, or the mean's whole part fixed. */
type RatingCase = { kind: "mean" } | { kind: "cut"; cut: number };

function ratingTarget(spec: PositionSpec): number | null {
  const targets = [
    ...(spec.teamRating !== undefined ? [spec.teamRating] : []),
    ...spec.rules.filter((r) => r.aggregation === "team-rating").map((r) => r.target),
  ];
  return targets.length > 0 ? Math.max(...targets) : null;
}

/**
 * The cases worth a model: the mean at or above the target, and every whole part c of a mean
 * below it from which the lift could still reach the target (with the mean in [c, c + 1) the
 * lift stays below min(K·(hi − c), (n − K)·(c + 1 − lo)) / n for K cards above it).
 */
function ratingCases(cards: readonly ClubCard[], n: number, target: number | null): RatingCase[] {
  if (target === null) return [{ kind: "mean" }];
  const lo = Math.min(...cards.map((c) => c.rating));
  const hi = Math.max(...cards.map((c) => c.rating));
  const cases: RatingCase[] = [{ kind: "mean" }];
  for (let cut = target - 1; cut >= lo; cut--) {
    let lift = 0;
    for (let k = 1; k < n; k++) lift = Math.max(lift, Math.min(k * (hi - cut), (n - k) * (cut + 1 - lo)) / n);
    if (cut + 1 + lift > target) cases.push({ kind: "cut", cut });
  }
  return cases;
}

/**
 * Team rating by EA's formula for one case. With S the rating sum, A = S / n and the mean's
 * whole part fixed at c (n·c ≤ S ≤ n·c + n − 1), the cards above the average are those rated
 * above c, and the lifted average is (S + Σ_{r>c} r − Σ_{r>c} A) / n. Each product y·A of a
 * card above c is t ≥ max(c·y, A + (c + 1)(y − 1)): exact for a chosen or unchosen card and
 * tight in between, since A lies in [c, c + 1).
 */
function ratingRows(
  model: Model,
  cards: readonly ClubCard[],
  n: number,
  target: number,
  which: RatingCase,
): void {
  const sum = cards.map((card, i) => [card.rating, y(i)] as const);
  if (which.kind === "mean") {
    row(model, "mean", sum, ">=", n * target);
    return;
  }
  const c = which.cut;
  // The sum as a variable of its own, so that each card's row names it once.
  model.bounds.push(`0 <= S <= ${MAX_RATING * n}`);
  row(model, "sum", [...sum, [-1, "S"]], "=", 0);
  row(model, "meanlo", [[1, "S"]], ">=", n * c);
  row(model, "meanhi", [[1, "S"]], "<=", n * c + n - 1);
  const lift: (readonly [number, string])[] = [[1, "S"]];
  cards.forEach((card, i) => {
    if (card.rating <= c) return;
    const t = `t${i}`;
    model.bounds.push(`0 <= ${t} <= ${MAX_RATING}`);
    row(
      model,
      `tc${i}`,
      [
        [1, t],
        [-c, y(i)],
      ],
      ">=",
      0,
    );
    // n·t ≥ S + n·(c + 1)·(y − 1)
    row(
      model,
      `ta${i}`,
      [
        [n, t],
        [-1, "S"],
        [-n * (c + 1), y(i)],
      ],
      ">=",
      -n * (c + 1),
    );
    lift.push([card.rating, y(i)], [-1, t]);
  });
  row(model, "lift", lift, ">=", n * target);
}

function scopeOp(scope: Rule["scope"]): string {
  return scope === "min" ? ">=" : scope === "max" ? "<=" : "=";
}

function attributeKey(attribute: Rule["attribute"]): ((card: ClubCard) => number) | null {
  switch (attribute) {
    case "nation":
      return (c) => c.nation;
    case "league":
      return (c) => c.leagueId;
    case "club":
      return (c) => c.teamId;
    case "quality":
      return (c) => qualityTier(c.rating);
    default:
      return null;
  }
}

/** Presence binaries per value: `present ≤ members` (for a minimum) and `present ≥ each member` (for a maximum). */
function presenceRows(
  model: Model,
  name: string,
  groups: Map<number, number[]>,
  scope: Rule["scope"],
): string[] {
  const present: string[] = [];
  for (const [value, members] of groups) {
    const p = `${name}_${value}`;
    present.push(p);
    model.binaries.push(p);
    if (scope !== "max") row(model, `${p}lo`, [[1, p], ...members.map((i) => [-1, y(i)] as const)], "<=", 0);
    if (scope !== "min")
      for (const i of members)
        row(
          model,
          `${p}hi${i}`,
          [
            [1, y(i)],
            [-1, p],
          ],
          "<=",
          0,
        );
  }
  return present;
}

function ruleRows(model: Model, cards: readonly ClubCard[], rule: Rule, r: number): void {
  const name = `rule${r}`;
  switch (rule.aggregation) {
    case "chemistry":
    case "team-rating":
      return;
    case "players-with-value": {
      const weights = cards.map((card, i) => [measureRule(rule, [card]), y(i)] as const);
      // Every player must carry a value: the measure equals the number of cards.
      if (rule.target === Number.POSITIVE_INFINITY)
        row(
          model,
          name,
          weights.map(([a, v]) => [a - 1, v] as const),
          "=",
          0,
        );
      else row(model, name, weights, scopeOp(rule.scope), rule.target);
      return;
    }
    case "player-rating-floor": {
      const weights = cards.map((card, i) => [measureRule(rule, [card]), y(i)] as const);
      row(model, name, weights, scopeOp(rule.scope), rule.target);
      return;
    }
    case "distinct-values": {
      const key = attributeKey(rule.attribute);
      if (!key) throw new Error(`reference: distinct values without an attribute`);
      const present = presenceRows(model, name, groupsBy(cards, key), rule.scope);
      row(
        model,
        name,
        present.map((p) => [1, p] as const),
        scopeOp(rule.scope),
        rule.target,
      );
      return;
    }
    case "largest-group": {
      const key = attributeKey(rule.attribute);
      if (!key) throw new Error(`reference: largest group without an attribute`);
      largestGroupRows(model, name, groupsBy(cards, key), rule.scope, rule.target);
      return;
    }
  }
}

/** Largest group: every group within a maximum; some chosen group reaching a minimum. */
function largestGroupRows(
  model: Model,
  name: string,
  groups: Map<number, number[]>,
  scope: Rule["scope"],
  target: number,
) {
  if (scope !== "min") {
    for (const [value, members] of groups) {
      if (members.length > target)
        row(
          model,
          `${name}max${value}`,
          members.map((i) => [1, y(i)] as const),
          "<=",
          target,
        );
    }
  }
  if (scope === "max") return;
  const picks: string[] = [];
  for (const [value, members] of groups) {
    if (members.length < target) continue;
    const g = `${name}g${value}`;
    picks.push(g);
    model.binaries.push(g);
    row(model, `${name}min${value}`, [...members.map((i) => [1, y(i)] as const), [-target, g]], ">=", 0);
  }
  row(model, `${name}some`, picks.length > 0 ? picks.map((g) => [1, g] as const) : [[0, "y0"]], ">=", 1);
}

function groupRuleRows(model: Model, cards: readonly ClubCard[], group: GroupRule, r: number): void {
  const weights = cards.map((card, i) => [groupContribution(card, group), y(i)] as const);
  row(model, `group${r}`, weights, scopeOp(group.scope), group.count);
}

function capRows(model: Model, cards: readonly ClubCard[], spec: PositionSpec): void {
  const leagues = groupsBy(cards, (c) => c.leagueId);
  if (spec.maxPerLeague !== undefined) {
    for (const [league, members] of leagues) {
      if (members.length > spec.maxPerLeague)
        row(
          model,
          `perleague${league}`,
          members.map((i) => [1, y(i)] as const),
          "<=",
          spec.maxPerLeague,
        );
    }
  }
  if (spec.maxLeagues !== undefined) {
    const present = presenceRows(model, "league", leagues, "max");
    row(
      model,
      "leagues",
      present.map((p) => [1, p] as const),
      "<=",
      spec.maxLeagues,
    );
  }
  if (spec.minSameClub !== undefined) {
    largestGroupRows(
      model,
      "sameclub",
      groupsBy(cards, (c) => c.teamId),
      "min",
      spec.minSameClub,
    );
  }
}

function buildModel(
  cards: readonly ClubCard[],
  spec: PositionSpec,
  cost: (card: ClubCard) => number,
  rating: RatingCase,
  ceiling: number,
): string {
  const model: Model = { objective: [], rows: [], binaries: cards.map((_, i) => y(i)), bounds: [] };
  const n = spec.positions.length;
  placementRows(model, cards, spec);
  if (spec.minChemistry !== undefined) chemistryRows(model, cards, spec.minChemistry);
  const target = ratingTarget(spec);
  if (target !== null) ratingRows(model, cards, n, target, rating);
  spec.rules.forEach((rule, r) => {
    ruleRows(model, cards, rule, r);
  });
  spec.rarityGroups.forEach((group, r) => {
    groupRuleRows(model, cards, group, r);
  });
  capRows(model, cards, spec);
  const costs = cards.map((card, i) => [cost(card), y(i)] as const);
  // Only squads no dearer than the best known are of interest.
  if (Number.isFinite(ceiling)) row(model, "ceiling", costs, "<=", ceiling);
  const objective = form(costs);
  return [
    "Minimize",
    ` obj: ${objective}`,
    "Subject To",
    ...model.rows.map((r) => ` ${r}`),
    "Bounds",
    ...model.bounds.map((b) => ` ${b}`),
    "Binary",
    ` ${model.binaries.join(" ")}`,
    "End",
    "",
  ].join("\n");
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
