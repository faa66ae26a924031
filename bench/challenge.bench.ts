// The challenge solver on realistic challenges over the three fixture clubs: median solve time
// against the per-club budgets, the coins and cost of our squad, and the cost of the exact
// optimum of the same problem from a MILP reference (HiGHS). Where our cost is above the
// optimum the table says so; the engine itself is what it is and is not tuned to the reference.

import { performance } from "node:perf_hooks";
import highsLoader from "highs";
import { FIXTURE_CLUBS, loadFixtureClub } from "../simulator/fixtures/clubs.js";
import {
  type BiasMap,
  baseId,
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
  type SquadConstraints,
  searchSize,
  solveSpendingMinimum,
  squadRating,
} from "../src/solver/index.js";

type Highs = Awaited<ReturnType<typeof highsLoader>>;

const RUNS = 21;
const WARM_UP = 3;
const SQUAD = 11;
/** Median budget per club size; the smallest club has none of its own. */
const BUDGET_MS: Record<string, number> = { "Frederik_FC_24.csv": 25, "Fc25Players.csv": 150 };
/** Every this-many-th club card also lies in the SBC storage pile, as a second copy. */
const STORAGE_EVERY = 15;
const STORAGE_ID_OFFSET = 900_000_000_000;

const RARE = 4;
const BRONZE = 1;
const SILVER = 2;
const GOLD = 3;

interface SolveFlags {
  spendMinimum?: boolean;
  preferStorage?: boolean;
  preferUntradeable?: boolean;
}

interface Requirement {
  key: number;
  scope: "min" | "max" | "exact";
  count?: number;
  values: number[];
}

/** What the club's most common nation, league and club are: the count rules ask for them. */
interface ClubFacts {
  nation: number;
  league: number;
  club: number;
}

interface Case {
  name: string;
  requirements: (facts: ClubFacts) => Requirement[];
  flags?: SolveFlags;
}

const teamRating = (value: number): Requirement => ({ key: 19, scope: "min", values: [value] });
const rare = (scope: Requirement["scope"], count: number): Requirement => ({
  key: 25,
  scope,
  count,
  values: [RARE],
});
const tier = (value: number): Requirement => ({ key: 3, scope: "exact", values: [value] });

const CASES: Case[] = [
  { name: "bronze upgrade", requirements: () => [tier(BRONZE)] },
  { name: "silver upgrade, min 2 rare", requirements: () => [tier(SILVER), rare("min", 2)] },
  { name: "gold upgrade, min 1 rare", requirements: () => [tier(GOLD), rare("min", 1)] },
  { name: "team rating 80", requirements: () => [teamRating(80)] },
  { name: "team rating 82, min 1 rare", requirements: () => [teamRating(82), rare("min", 1)] },
  { name: "team rating 84", requirements: () => [teamRating(84)] },
  { name: "team rating 84, min 2 rare", requirements: () => [teamRating(84), rare("min", 2)] },
  { name: "team rating 86", requirements: () => [teamRating(86)] },
  { name: "team rating 88", requirements: () => [teamRating(88)] },
  {
    name: "min 5 gold, team rating 78",
    requirements: () => [{ key: 17, scope: "min", count: 5, values: [GOLD] }, teamRating(78)],
  },
  {
    name: "min 3 nation, min 4 league, team rating 80",
    requirements: (f) => [
      { key: 10, scope: "min", count: 3, values: [f.nation] },
      { key: 11, scope: "min", count: 4, values: [f.league] },
      teamRating(80),
    ],
  },
  {
    name: "min 2 club, team rating 78",
    requirements: (f) => [{ key: 12, scope: "min", count: 2, values: [f.club] }, teamRating(78)],
  },
  { name: "exactly 2 rare, team rating 82", requirements: () => [rare("exact", 2), teamRating(82)] },
  { name: "max 0 rare, team rating 75", requirements: () => [rare("max", 0), teamRating(75)] },
  {
    name: "team rating 83, min 1 rare, spend minimum off",
    requirements: () => [teamRating(83), rare("min", 1)],
  },
  {
    name: "team rating 83, min 1 rare, spend minimum on",
    requirements: () => [teamRating(83), rare("min", 1)],
    flags: { spendMinimum: true },
  },
  {
    name: "team rating 82, prefer storage",
    requirements: () => [teamRating(82)],
    flags: { preferStorage: true },
  },
  {
    name: "team rating 84, prefer untradeable",
    requirements: () => [teamRating(84)],
    flags: { preferUntradeable: true },
  },
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The club as the controller sees it after a read: club pages plus the storage pile, prices filled. */
function spendablePool(fileName: string): ClubCard[] {
  const items = loadFixtureClub(fileName);
  if (items.length === 0) throw new Error(`fixture club ${fileName} could not be read`);
  const stored: EaItem[] = items
    .filter((_, i) => i % STORAGE_EVERY === STORAGE_EVERY - 1)
    .map((item) => ({ ...item, id: (item.id ?? 0) + STORAGE_ID_OFFSET }));
  const cards = [
    ...parseClubItems({ itemData: items }),
    ...parseClubItems({ itemData: stored }, { inStorage: true }),
  ];
  return filterSpendable(fillMissingPrices(cards));
}

function mostCommon(values: number[]): number {
  const counts = new Map<number, number>();
  let best = 0;
  let bestCount = 0;
  for (const v of values) {
    const c = (counts.get(v) ?? 0) + 1;
    counts.set(v, c);
    if (c > bestCount || (c === bestCount && v < best)) {
      best = v;
      bestCount = c;
    }
  }
  return best;
}

function clubFacts(pool: ClubCard[]): ClubFacts {
  const gold = pool.filter((c) => c.rating >= 75);
  return {
    nation: mostCommon(gold.map((c) => c.nation)),
    league: mostCommon(gold.map((c) => c.leagueId)),
    club: mostCommon(gold.map((c) => c.teamId)),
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

interface ReferenceResult {
  cost: number | null;
  milps: number;
  ms: number;
}

function referenceOptimum(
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
    const terms = columns.flatMap((c, i) => (c.weights[r] > 0 ? [term(c.weights[r], i)] : []));
    const op = rule.scope === "min" ? ">=" : rule.scope === "max" ? "<=" : "=";
    if (terms.length === 0) {
      terms.push("+ 0 x0");
    }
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

interface Row {
  club: string;
  challenge: string;
  "median ms": number;
  budget: string;
  coins: number | string;
  rating: number | string;
  cost: number | string;
  optimum: number | string;
  "cost ÷ optimum": number | string;
  verdict: string;
}

function money(value: number): number {
  return Math.round(value * 100) / 100;
}

function satisfies(squad: readonly ClubCard[], constraints: SquadConstraints): boolean {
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

export default async function (): Promise<void> {
  const highs = await highsLoader();
  const rows: Row[] = [];
  const ratios: number[] = [];
  const spendRatios: number[] = [];
  const misses: string[] = [];
  let referenceMs = 0;
  let referenceMilps = 0;

  for (const { fileName } of FIXTURE_CLUBS) {
    const pool = spendablePool(fileName);
    const facts = clubFacts(pool);
    const budget = BUDGET_MS[fileName];
    for (const c of CASES) {
      const flags = c.flags ?? {};
      const composed = composeConstraints(
        null,
        { required: SQUAD },
        normaliseRequirements(c.requirements(facts)),
      );
      const constraints = composed.constraints;
      const solveOptions = { ...flags };
      const bias: BiasMap | undefined = preferenceBias(pool, {
        duplicates: false,
        lowRated: false,
        storage: flags.preferStorage === true,
        untradeable: flags.preferUntradeable === true,
      });
      const run = () => solveSpendingMinimum(pool, constraints, { bias, solveOptions, warn: () => {} });
      for (let i = 0; i < WARM_UP; i++) run();
      const times: number[] = [];
      let solution = run();
      for (let i = 0; i < RUNS; i++) {
        const t0 = performance.now();
        solution = run();
        times.push(performance.now() - t0);
      }
      const ms = median(times);
      const context = costContext(pool, {
        bias,
        spendStorage: flags.preferStorage === true,
        spendUntradeable: flags.preferUntradeable === true,
      });
      const ours = solution ? solution.squad.reduce((sum, card) => sum + cardCost(card, context), 0) : null;
      if (solution && !satisfies(solution.squad, constraints)) {
        throw new Error(`${fileName} / ${c.name}: our squad breaks a rule`);
      }
      const reference = referenceOptimum(highs, pool, constraints, context);
      referenceMs += reference.ms;
      referenceMilps += reference.milps;
      const optimum = reference.cost;

      let ratio: number | string = "-";
      let verdict: string;
      if (ours === null && optimum === null) verdict = "no squad exists";
      else if (ours === null) verdict = "MISSED: a squad exists, we found none";
      else if (optimum === null)
        throw new Error(`${fileName} / ${c.name}: reference found no squad but we did`);
      else {
        const r = optimum > 0 ? ours / optimum : ours === 0 ? 1 : Number.POSITIVE_INFINITY;
        ratio = Number(r.toFixed(4));
        // Spending the minimum trades coins for keeping special cards: reported apart.
        (flags.spendMinimum ? spendRatios : ratios).push(r);
        if (ours < optimum - 1e-6) throw new Error(`${fileName} / ${c.name}: ours below the optimum`);
        if (ours <= optimum + 1e-6) verdict = "optimal";
        else if (flags.spendMinimum) verdict = "above optimum (spends the minimum by design)";
        else verdict = `ABOVE OPTIMUM by ${money(ours - optimum)}`;
      }
      const withinBudget =
        budget === undefined ? "-" : ms <= budget ? `≤ ${budget} ms` : `MISSED ${budget} ms`;
      if (budget !== undefined && ms > budget) misses.push(`${fileName} / ${c.name}: ${ms.toFixed(1)} ms`);
      rows.push({
        club: `${fileName.replace(/\.csv$/, "")} (${pool.length})`,
        challenge: c.name,
        "median ms": Number(ms.toFixed(2)),
        budget: withinBudget,
        coins: solution ? Math.round(solution.coins) : "none",
        rating: solution ? solution.rating : "-",
        cost: ours === null ? "none" : money(ours),
        optimum: optimum === null ? "none" : money(optimum),
        "cost ÷ optimum": ratio,
        verdict,
      });
    }
  }

  console.log(
    `Challenge solver, ${CASES.length} challenges × ${FIXTURE_CLUBS.length} clubs, median of ${RUNS} runs ` +
      `(after ${WARM_UP} warm-up runs); optimum by HiGHS over the same cards and costs`,
  );
  console.table(rows);
  const worstOf = (values: number[]) => (values.length > 0 ? Math.max(...values) : Number.NaN);
  const aboveOptimum = ratios.filter((r) => r > 1 + 1e-9).length;
  console.log(
    `cost ÷ optimum over ${ratios.length} squads: median ${median(ratios).toFixed(4)}, ` +
      `worst ${worstOf(ratios).toFixed(4)}, above the optimum in ${aboveOptimum}; ` +
      `with spend-the-minimum on (${spendRatios.length} squads): worst ${worstOf(spendRatios).toFixed(4)}`,
  );
  console.log(`reference: ${referenceMilps} MILPs in ${(referenceMs / 1000).toFixed(1)} s`);
  console.log(
    misses.length === 0
      ? "time budgets (25 ms at 860 cards, 150 ms at 18,547 cards): all met"
      : `time budgets MISSED (${misses.length}):\n  ${misses.join("\n  ")}`,
  );
}
