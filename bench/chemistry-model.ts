// The MILP of the exact chemistry reference, written as CPLEX LP text for HiGHS: binaries per
// card (and per card and slot position it can play), one card per player, per-slot counts; a
// level binary per club, league and nation and threshold (threshold × level ≤ members), each
// card's points at most the levels its groups reach, at most a point per other member, at most
// 3, icons and heroes 3; the team rating by EA's formula, one model per case of the average;
// rules, group rules and caps as linear rows; and a ceiling on the cost.

import {
  baseId,
  type ClubCard,
  canPlay,
  type GroupRule,
  groupContribution,
  isIconOrHero,
  measureRule,
  type PositionSpec,
  qualityTier,
  type Rule,
} from "../src/solver/index.js";

/** Members sharing a link needed for 1, 2 and 3 points. */
const CLUB_LEVELS = [2, 4, 7] as const;
const LEAGUE_LEVELS = [3, 5, 8] as const;
const NATION_LEVELS = [2, 5, 8] as const;
const MAX_RATING = 99;

export function slotPositions(spec: PositionSpec): Map<string, number> {
  const counts = new Map<string, number>();
  for (const p of spec.positions) counts.set(p, (counts.get(p) ?? 0) + 1);
  return counts;
}

/** The card's column: 1 when it is in the squad. */
export const y = (i: number) => `y${i}`;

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
export type RatingCase = { kind: "mean" } | { kind: "cut"; cut: number };

export function ratingTarget(spec: PositionSpec): number | null {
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
export function ratingCases(cards: readonly ClubCard[], n: number, target: number | null): RatingCase[] {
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

export function buildModel(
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
