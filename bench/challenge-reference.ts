// What the challenge benches share: the fixture clubs as the controller sees them (and a
// 50,000-card club built from them), the exact optimum of a challenge from a MILP reference
// (HiGHS) over the same cards and costs, a rule check from the cards, timing of the refined
// engine and of the engine as first written, and the summary lines every table ends with.

import { performance } from "node:perf_hooks";
import type highsLoader from "highs";
import { loadFixtureClub } from "../simulator/fixtures/clubs.js";
import {
  type BiasMap,
  baseId,
  type ChallengeEngine,
  type ClubCard,
  type CostContext,
  cardCost,
  composeConstraints,
  costContext,
  type EaItem,
  fillMissingPrices,
  filterSpendable,
  type GroupRule,
  groupContribution,
  normaliseRequirements,
  parseClubItems,
  preferenceBias,
  qualityTier,
  type Solution,
  type SquadConstraints,
  searchSize,
  solveSpendingMinimum,
  squadRating,
} from "../src/solver/index.js";

export type Highs = Awaited<ReturnType<typeof highsLoader>>;

export interface SolveFlags {
  spendMinimum?: boolean;
  preferStorage?: boolean;
  preferUntradeable?: boolean;
}

export interface Requirement {
  key: number;
  scope: "min" | "max" | "exact";
  count?: number;
  values: number[];
}

/** The club's most common nations, leagues and clubs among its gold cards, most common first. */
export interface ClubFacts {
  nations: number[];
  leagues: number[];
  clubs: number[];
}

export interface BenchCase {
  name: string;
  requirements: Requirement[];
  squadSize?: number;
  flags?: SolveFlags;
}

/** Every this-many-th club card also lies in the SBC storage pile, as a second copy. */
const STORAGE_EVERY = 15;
const STORAGE_ID_OFFSET = 900_000_000_000;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

function withStorage(items: EaItem[]): ClubCard[] {
  const stored: EaItem[] = items
    .filter((_, i) => i % STORAGE_EVERY === STORAGE_EVERY - 1)
    .map((item) => ({ ...item, id: (item.id ?? 0) + STORAGE_ID_OFFSET }));
  return [
    ...parseClubItems({ itemData: items }),
    ...parseClubItems({ itemData: stored }, { inStorage: true }),
  ];
}

/** The club as the controller sees it after a read: club pages plus the storage pile, prices filled. */
export function spendablePool(fileName: string): ClubCard[] {
  const items = loadFixtureClub(fileName);
  if (items.length === 0) throw new Error(`fixture club ${fileName} could not be read`);
  return filterSpendable(fillMissingPrices(withStorage(items)));
}

/** A small deterministic hash in [0, 1). */
function unit(seed: number): number {
  let x = Math.imul(seed ^ 0x9e3779b9, 0x85ebca6b);
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35);
  x ^= x >>> 16;
  return (x >>> 0) / 4294967296;
}

/**
 * A club of at least `size` cards: every fixture club, then further editions of the largest
 * one as other players (new ids and player ids) with prices moved by up to 15 % either way.
 */
export function largeClub(fileNames: readonly string[], size: number): ClubCard[] {
  const clubs = fileNames.map((fileName) => loadFixtureClub(fileName));
  const items: EaItem[] = clubs.flat();
  const largest = clubs.reduce((a, b) => (b.length > a.length ? b : a), []);
  for (let edition = 1; items.length < size; edition++) {
    for (const item of largest) {
      if (items.length >= size) break;
      const id = (item.id ?? 0) + edition * 10_000_000_000;
      const price = typeof item.marketAverage === "number" ? item.marketAverage : undefined;
      const moved =
        price === undefined
          ? undefined
          : Math.max(150, Math.round((price * (0.85 + 0.3 * unit(id))) / 50) * 50);
      const resourceId = ((item.resourceId ?? 0) & 0xffffff) + edition * 2_000_003;
      items.push({ ...item, id, resourceId: resourceId & 0xffffff, marketAverage: moved });
    }
  }
  return filterSpendable(fillMissingPrices(withStorage(items)));
}

function byCount(values: number[]): number[] {
  const counts = new Map<number, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return [...counts.entries()].sort((a, b) => b[1] - a[1] || a[0] - b[0]).map(([v]) => v);
}

export function clubFacts(pool: ClubCard[]): ClubFacts {
  const gold = pool.filter((c) => c.rating >= 75);
  return {
    nations: byCount(gold.map((c) => c.nation)),
    leagues: byCount(gold.map((c) => c.leagueId)),
    clubs: byCount(gold.map((c) => c.teamId)),
  };
}

// ---------------------------------------------------------------------------------------------
// The exact reference. Same cards, same costs, same rules, no player twice, and the team rating
// by EA's formula: with S the rating sum, c the integer part of S/n and K the number of chosen
// cards rated above c, n²·(lifted average) = n·S − K·S + n·Σ_{r>c} r. For fixed (c, K) that is
// linear, and for any (c, K) it never over-counts the rating, so the optimum is the cheapest over
// all (c, K) together with the plain case S ≥ n·T (every squad whose mean reaches T).

interface Column {
  card: ClubCard;
  cost: number;
  weights: number[];
}

/** Counts as the engine tallies them: a rule with no bound asks every card to be in its groups. */
function referenceRules(rules: readonly GroupRule[]): { rules: GroupRule[]; everyCard: GroupRule[] } {
  const out: GroupRule[] = [];
  const everyCard: GroupRule[] = [];
  for (const rule of rules) {
    if (rule.count === Number.POSITIVE_INFINITY) everyCard.push(rule);
    else if (!Number.isNaN(rule.count)) out.push(rule);
  }
  return { rules: out, everyCard };
}

/**
 * The candidate columns, cut down without losing the optimum: within one class of equal rating
 * and rule weights only the cheapest version of each player, and of those only the cheapest 2n
 * (n − 1 other picks can use or block at most n − 1 of them, so a cheaper one is always free).
 */
function referenceColumns(
  pool: readonly ClubCard[],
  constraints: SquadConstraints,
  rules: GroupRule[],
  everyCard: GroupRule[],
  context: CostContext,
  n: number,
): Column[] {
  const { minPlayerRating, quality } = constraints;
  const classes = new Map<string, Column[]>();
  for (const card of pool) {
    if (minPlayerRating !== undefined && card.rating < minPlayerRating) continue;
    if (quality !== undefined && qualityTier(card.rating) !== quality) continue;
    if (!everyCard.every((rule) => groupContribution(card, rule) > 0)) continue;
    const weights = rules.map((rule) => groupContribution(card, rule));
    const key = `${card.rating}|${weights.join(",")}`;
    const list = classes.get(key) ?? [];
    list.push({ card, cost: cardCost(card, context), weights });
    classes.set(key, list);
  }
  const columns: Column[] = [];
  for (const list of classes.values()) {
    list.sort((a, b) => a.cost - b.cost);
    const seen = new Set<number>();
    let kept = 0;
    for (const column of list) {
      if (kept >= 2 * n) break;
      const base = baseId(column.card);
      if (base !== 0) {
        if (seen.has(base)) continue;
        seen.add(base);
      }
      columns.push(column);
      kept++;
    }
  }
  return columns;
}

function term(coefficient: number, index: number): string {
  const value = Number.isInteger(coefficient) ? String(coefficient) : coefficient.toPrecision(15);
  return `${coefficient < 0 ? "-" : "+"} ${value.replace("-", "")} x${index}`;
}

export interface ReferenceResult {
  cost: number | null;
  milps: number;
  ms: number;
}

export function referenceOptimum(
  highs: Highs,
  pool: readonly ClubCard[],
  constraints: SquadConstraints,
  context: CostContext,
): ReferenceResult {
  const started = performance.now();
  const n = searchSize(constraints.squadSize);
  const { rules, everyCard } = referenceRules(constraints.rarityGroups);
  const columns = referenceColumns(pool, constraints, rules, everyCard, context, n);
  let milps = 0;
  if (columns.length < n) return { cost: null, milps, ms: performance.now() - started };

  // Rows every variant shares: squad size, group rules, one version per player.
  const shared: string[] = [];
  shared.push(`size: ${columns.map((_, i) => `+ x${i}`).join(" ")} = ${n}`);
  rules.forEach((rule, r) => {
    const terms = columns.flatMap((c, i) => ((c.weights[r] ?? 0) > 0 ? [term(c.weights[r] ?? 0, i)] : []));
    const op = rule.scope === "min" ? ">=" : rule.scope === "max" ? "<=" : "=";
    if (terms.length === 0) terms.push("+ 0 x0");
    shared.push(`rule${r}: ${terms.join(" ")} ${op} ${rule.count}`);
  });
  const byBase = new Map<number, number[]>();
  columns.forEach((c, i) => {
    const base = baseId(c.card);
    if (base === 0) return;
    const list = byBase.get(base) ?? [];
    list.push(i);
    byBase.set(base, list);
  });
  let players = 0;
  for (const list of byBase.values()) {
    if (list.length > 1) shared.push(`p${players++}: ${list.map((i) => `+ x${i}`).join(" ")} <= 1`);
  }
  const objective = columns.map((c, i) => term(c.cost, i)).join(" ");
  const binaries = columns.map((_, i) => `x${i}`).join(" ");

  let best: number | null = null;
  const solve = (extra: string[]): void => {
    const rows = [...shared, ...extra];
    // Only a strictly cheaper squad is of interest once one is known.
    if (best !== null) rows.push(`cut: ${objective} <= ${best - Math.max(1e-6, Math.abs(best) * 1e-9)}`);
    const lp = `Minimize\n obj: ${objective}\nSubject To\n ${rows.join("\n ")}\nBinary\n ${binaries}\nEnd\n`;
    milps++;
    const result = highs.solve(lp, { output_flag: false, mip_rel_gap: 0, mip_abs_gap: 1e-7 });
    if (result.Status !== "Optimal") return;
    const picked = columns.filter((_, i) => (result.Columns[`x${i}`]?.Primal ?? 0) > 0.5);
    const cost = picked.reduce((sum, c) => sum + c.cost, 0);
    // Every squad the reference offers is checked with the product's own rating.
    const rating = squadRating(picked.map((c) => c.card.rating));
    if (picked.length !== n) throw new Error(`reference picked ${picked.length} of ${n} cards`);
    if (constraints.teamRating !== undefined && rating < constraints.teamRating) {
      throw new Error(`reference squad rates ${rating}, below ${constraints.teamRating}`);
    }
    if (best === null || cost < best) best = cost;
  };

  const target = constraints.teamRating;
  if (target === undefined) {
    solve([]);
    return { cost: best, milps, ms: performance.now() - started };
  }
  const ratingTerms = (coefficient: (rating: number) => number) =>
    columns.map((c, i) => term(coefficient(c.card.rating), i)).join(" ");
  // Mean at least T: the lift can only add to it.
  solve([`mean: ${ratingTerms((r) => r)} >= ${n * target}`]);
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (const c of columns) {
    lo = Math.min(lo, c.card.rating);
    hi = Math.max(hi, c.card.rating);
  }
  // Mean below T: c from T − 1 down; 0 < K < n cards above it. With the mean in [c, c + 1) the
  // lift is below min(K·(hi − c), (n − K)·(c + 1 − lo)) / n, which rules most (c, K) out at once.
  for (let c = target - 1; c >= lo; c--) {
    for (let k = 1; k < n; k++) {
      const lift = Math.min(k * (hi - c), (n - k) * (c + 1 - lo)) / n;
      if (c + 1 + lift <= target) continue;
      const above = columns.flatMap((col, i) => (col.card.rating > c ? [`+ x${i}`] : []));
      if (above.length < k) continue;
      solve([
        `above: ${above.join(" ")} = ${k}`,
        `sumlo: ${ratingTerms((r) => r)} >= ${n * c}`,
        `sumhi: ${ratingTerms((r) => r)} <= ${n * c + n - 1}`,
        `lift: ${ratingTerms((r) => (r > c ? 2 * n - k : n - k) * r)} >= ${n * n * target}`,
      ]);
    }
  }
  return { cost: best, milps, ms: performance.now() - started };
}

// ---------------------------------------------------------------------------------------------

/** Whether a squad meets every rule of the constraints, read from its cards. */
export function satisfies(squad: readonly ClubCard[], constraints: SquadConstraints): boolean {
  const n = searchSize(constraints.squadSize);
  if (squad.length !== n) return false;
  const bases = squad.map(baseId).filter((b) => b !== 0);
  if (new Set(bases).size !== bases.length) return false;
  if (
    constraints.teamRating !== undefined &&
    squadRating(squad.map((c) => c.rating)) < constraints.teamRating
  )
    return false;
  for (const card of squad) {
    if (constraints.minPlayerRating !== undefined && card.rating < constraints.minPlayerRating) return false;
    if (constraints.quality !== undefined && qualityTier(card.rating) !== constraints.quality) return false;
  }
  return constraints.rarityGroups.every((rule) => {
    const total = squad.reduce((sum, card) => sum + groupContribution(card, rule), 0);
    if (rule.scope === "min") return total >= rule.count;
    if (rule.scope === "max") return total <= rule.count;
    return total === rule.count;
  });
}

export interface CaseResult {
  club: string;
  name: string;
  spendMinimum: boolean;
  ms: number;
  firstMs: number;
  solution: Solution | null;
  cost: number | null;
  firstCost: number | null;
  optimum: number | null;
}

export interface Timing {
  runs: number;
  warmUp: number;
}

function timed(run: () => Solution | null, timing: Timing): { solution: Solution | null; ms: number } {
  for (let i = 0; i < timing.warmUp; i++) run();
  const times: number[] = [];
  let solution = run();
  for (let i = 0; i < timing.runs; i++) {
    const t0 = performance.now();
    solution = run();
    times.push(performance.now() - t0);
  }
  return { solution, ms: median(times) };
}

/** Solves one case with both engines (timed) and the reference; throws on a broken rule or an impossible cost. */
export function runCase(
  highs: Highs,
  club: string,
  pool: ClubCard[],
  bench: BenchCase,
  timing: Timing,
): CaseResult {
  const flags = bench.flags ?? {};
  const composed = composeConstraints(
    null,
    { required: bench.squadSize ?? 11 },
    normaliseRequirements(bench.requirements),
  );
  const constraints = composed.constraints;
  const bias: BiasMap | undefined = preferenceBias(pool, {
    duplicates: false,
    lowRated: false,
    storage: flags.preferStorage === true,
    untradeable: flags.preferUntradeable === true,
  });
  const solve = (engine: ChallengeEngine) => () =>
    solveSpendingMinimum(pool, constraints, { bias, solveOptions: { ...flags }, engine, warn: () => {} });
  const refined = timed(solve("refined"), timing);
  const first = timed(solve("original"), timing);
  const context = costContext(pool, {
    bias,
    spendStorage: flags.preferStorage === true,
    spendUntradeable: flags.preferUntradeable === true,
  });
  const costOf = (solution: Solution | null) =>
    solution ? solution.squad.reduce((sum, card) => sum + cardCost(card, context), 0) : null;
  for (const [label, solution] of [
    ["refined", refined.solution],
    ["original", first.solution],
  ] as const) {
    if (solution && !satisfies(solution.squad, constraints))
      throw new Error(`${club} / ${bench.name}: the ${label} engine's squad breaks a rule`);
  }
  const reference = referenceOptimum(highs, pool, constraints, context);
  const cost = costOf(refined.solution);
  if (cost !== null && reference.cost !== null && cost < reference.cost - 1e-6)
    throw new Error(`${club} / ${bench.name}: ours below the optimum`);
  if (cost !== null && reference.cost === null)
    throw new Error(`${club} / ${bench.name}: reference found no squad but we did`);
  return {
    club,
    name: bench.name,
    spendMinimum: flags.spendMinimum === true,
    ms: refined.ms,
    firstMs: first.ms,
    solution: refined.solution,
    cost,
    firstCost: costOf(first.solution),
    optimum: reference.cost,
  };
}

function ratioOf(cost: number | null, optimum: number | null): number | null {
  if (cost === null || optimum === null) return null;
  return optimum > 0 ? cost / optimum : cost === 0 ? 1 : Number.POSITIVE_INFINITY;
}

function money(value: number): number {
  return Math.round(value * 100) / 100;
}

export interface Row {
  club: string;
  challenge: string;
  "median ms": number;
  "first ms": number;
  budget: string;
  coins: number | string;
  rating: number | string;
  cost: number | string;
  "first cost": number | string;
  optimum: number | string;
  "cost ÷ optimum": number | string;
  verdict: string;
}

export function rowOf(result: CaseResult, budget: number | undefined): Row {
  const ratio = ratioOf(result.cost, result.optimum);
  let verdict: string;
  if (result.cost === null && result.optimum === null) verdict = "no squad exists";
  else if (result.cost === null) verdict = "MISSED: a squad exists, we found none";
  else if ((result.cost ?? 0) <= (result.optimum ?? 0) + 1e-6) verdict = "optimal";
  else if (result.spendMinimum) verdict = "above optimum (spends the minimum by design)";
  else verdict = `ABOVE OPTIMUM by ${money((result.cost ?? 0) - (result.optimum ?? 0))}`;
  return {
    club: result.club,
    challenge: result.name,
    "median ms": Number(result.ms.toFixed(2)),
    "first ms": Number(result.firstMs.toFixed(2)),
    budget: budget === undefined ? "-" : result.ms <= budget ? `≤ ${budget} ms` : `MISSED ${budget} ms`,
    coins: result.solution ? Math.round(result.solution.coins) : "none",
    rating: result.solution ? result.solution.rating : "-",
    cost: result.cost === null ? "none" : money(result.cost),
    "first cost": result.firstCost === null ? "none" : money(result.firstCost),
    optimum: result.optimum === null ? "none" : money(result.optimum),
    "cost ÷ optimum": ratio === null ? "-" : Number(ratio.toFixed(4)),
    verdict,
  };
}

/**
 * The summary of a group of cases: over the plain squads (spend-the-minimum ones apart), the
 * optimal count, median and worst ratio, the cases above the optimum with their ratio, and
 * how the engine as first written compares.
 */
export function summarise(label: string, results: readonly CaseResult[]): string[] {
  const plain = results.filter((r) => !r.spendMinimum && r.optimum !== null);
  const ratios = plain.map((r) => ratioOf(r.cost, r.optimum) ?? Number.POSITIVE_INFINITY);
  const firstRatios = plain.map((r) => ratioOf(r.firstCost, r.optimum) ?? Number.POSITIVE_INFINITY);
  const optimal = ratios.filter((r) => r <= 1 + 1e-9).length;
  const firstOptimal = firstRatios.filter((r) => r <= 1 + 1e-9).length;
  const rises = plain.filter(
    (r) => r.firstCost !== null && (r.cost === null || r.cost > r.firstCost + 1e-6),
  ).length;
  const lost = plain.filter(
    (_, i) => (firstRatios[i] ?? 0) <= 1 + 1e-9 && (ratios[i] ?? 0) > 1 + 1e-9,
  ).length;
  const above = plain
    .map((r, i) => ({ r, ratio: ratios[i] ?? 0 }))
    .filter(({ ratio }) => ratio > 1 + 1e-9)
    .map(
      ({ r, ratio }) => `${r.club} / ${r.name}: ${Number.isFinite(ratio) ? ratio.toFixed(4) : "none found"}`,
    );
  const pct = (k: number) => (plain.length > 0 ? ((100 * k) / plain.length).toFixed(1) : "-");
  const worst = (values: number[]) => (values.length > 0 ? Math.max(...values) : Number.NaN);
  const lines = [
    `${label}: cost ÷ optimum over ${plain.length} squads with a squad to find: optimal in ${optimal} (${pct(optimal)} %), ` +
      `median ${median(ratios).toFixed(4)}, worst ${worst(ratios).toFixed(4)}`,
    `${label}: engine as first written: optimal in ${firstOptimal} (${pct(firstOptimal)} %), median ${median(firstRatios).toFixed(4)}, ` +
      `worst ${worst(firstRatios).toFixed(4)}; cost rose in ${rises}, optimum lost in ${lost}`,
    above.length === 0
      ? `${label}: no squad above the optimum`
      : `${label}: above the optimum:\n  ${above.join("\n  ")}`,
  ];
  const spend = results.filter((r) => r.spendMinimum && r.optimum !== null);
  if (spend.length > 0) {
    const spendRatios = spend.map((r) => ratioOf(r.cost, r.optimum) ?? Number.POSITIVE_INFINITY);
    lines.push(
      `${label}: with spend-the-minimum on (${spend.length} squads, against the plain optimum): worst ${worst(spendRatios).toFixed(4)}`,
    );
  }
  return lines;
}

/** Median time per club against its budget; the misses listed. */
export function budgetLines(results: readonly CaseResult[], budgets: ReadonlyMap<string, number>): string[] {
  const lines: string[] = [];
  const misses: string[] = [];
  for (const [club, budget] of budgets) {
    const mine = results.filter((r) => r.club === club);
    if (mine.length === 0) continue;
    const times = mine.map((r) => r.ms);
    const firstTimes = mine.map((r) => r.firstMs);
    lines.push(
      `${club}: median of the case medians ${median(times).toFixed(1)} ms, slowest ${Math.max(...times).toFixed(1)} ms ` +
        `(engine as first written: ${median(firstTimes).toFixed(1)} ms, slowest ${Math.max(...firstTimes).toFixed(1)} ms); budget ${budget} ms per case`,
    );
    for (const r of mine) if (r.ms > budget) misses.push(`${club} / ${r.name}: ${r.ms.toFixed(1)} ms`);
  }
  lines.push(
    misses.length === 0
      ? "time budgets: all met"
      : `time budgets MISSED (${misses.length}):\n  ${misses.join("\n  ")}`,
  );
  return lines;
}
