// The challenge solver on realistic challenges over the three fixture clubs, on harder
// challenges (several count rules, a team rating the cheapest path does not reach), and on a
// 50,000-card club built from the fixtures: median solve time against the per-club budgets,
// the coins and cost of our squad, the cost of the engine as first written, and the cost of the
// exact optimum of the same problem from a MILP reference (HiGHS). Where our cost is above the
// optimum the table says so; the engine itself is what it is and is not tuned to the reference.

import highsLoader from "highs";
import { FIXTURE_CLUBS } from "../simulator/fixtures/clubs.js";
import type { ClubCard } from "../src/solver/index.js";
import {
  type BenchCase,
  budgetLines,
  type CaseResult,
  type ClubFacts,
  clubFacts,
  type Highs,
  largeClub,
  type Requirement,
  rowOf,
  runCase,
  spendablePool,
  summarise,
  type Timing,
} from "./challenge-reference.js";

const TIMING: Timing = { runs: 21, warmUp: 3 };
const LARGE_TIMING: Timing = { runs: 11, warmUp: 2 };
const LARGE_CLUB_SIZE = 50_000;
const LARGE_CLUB = `built club (${LARGE_CLUB_SIZE.toLocaleString("en")}+)`;
/** Median budget per club; the smallest club has none of its own. */
const BUDGET_MS: Record<string, number> = {
  "Frederik_FC_24.csv": 25,
  "Fc25Players.csv": 150,
  [LARGE_CLUB]: 400,
};

const RARE = 4;
const BRONZE = 1;
const SILVER = 2;
const GOLD = 3;

type CaseOf = (facts: ClubFacts) => BenchCase;

const teamRating = (value: number): Requirement => ({ key: 19, scope: "min", values: [value] });
const rare = (scope: Requirement["scope"], count: number): Requirement => ({
  key: 25,
  scope,
  count,
  values: [RARE],
});
const tier = (value: number): Requirement => ({ key: 3, scope: "exact", values: [value] });
const nation = (count: number, f: ClubFacts): Requirement => ({
  key: 10,
  scope: "min",
  count,
  values: [f.nations[0] ?? 0],
});
const league = (count: number, f: ClubFacts): Requirement => ({
  key: 11,
  scope: "min",
  count,
  values: [f.leagues[0] ?? 0],
});
const club = (count: number, f: ClubFacts): Requirement => ({
  key: 12,
  scope: "min",
  count,
  values: [f.clubs[0] ?? 0],
});
const plain =
  (name: string, requirements: Requirement[], flags?: BenchCase["flags"]): CaseOf =>
  () => ({
    name,
    requirements,
    flags,
  });

/** The table as it has always been. */
const CASES: CaseOf[] = [
  plain("bronze upgrade", [tier(BRONZE)]),
  plain("silver upgrade, min 2 rare", [tier(SILVER), rare("min", 2)]),
  plain("gold upgrade, min 1 rare", [tier(GOLD), rare("min", 1)]),
  plain("team rating 80", [teamRating(80)]),
  plain("team rating 82, min 1 rare", [teamRating(82), rare("min", 1)]),
  plain("team rating 84", [teamRating(84)]),
  plain("team rating 84, min 2 rare", [teamRating(84), rare("min", 2)]),
  plain("team rating 86", [teamRating(86)]),
  plain("team rating 88", [teamRating(88)]),
  plain("min 5 gold, team rating 78", [{ key: 17, scope: "min", count: 5, values: [GOLD] }, teamRating(78)]),
  (f) => ({
    name: "min 3 nation, min 4 league, team rating 80",
    requirements: [nation(3, f), league(4, f), teamRating(80)],
  }),
  (f) => ({ name: "min 2 club, team rating 78", requirements: [club(2, f), teamRating(78)] }),
  plain("exactly 2 rare, team rating 82", [rare("exact", 2), teamRating(82)]),
  plain("max 0 rare, team rating 75", [rare("max", 0), teamRating(75)]),
  plain("team rating 83, min 1 rare, spend minimum off", [teamRating(83), rare("min", 1)]),
  plain("team rating 83, min 1 rare, spend minimum on", [teamRating(83), rare("min", 1)], {
    spendMinimum: true,
  }),
  plain("team rating 82, prefer storage", [teamRating(82)], { preferStorage: true }),
  plain("team rating 84, prefer untradeable", [teamRating(84)], { preferUntradeable: true }),
];

/**
 * Harder challenges: three count rules with a tally space of 100, exact and club counts with a
 * high rating, rules the original sizing could not hold, and a full 23-player squad.
 */
const HARD_CASES: CaseOf[] = [
  (f) => ({
    name: "min 4 rare, min 4 nation, min 3 league, team rating 82",
    requirements: [rare("min", 4), nation(4, f), league(3, f), teamRating(82)],
  }),
  (f) => ({
    name: "exactly 2 rare, min 2 club, min 5 league, team rating 84",
    requirements: [rare("exact", 2), club(2, f), league(5, f), teamRating(84)],
  }),
  (f) => ({
    name: "min 5 league, min 4 nation, min 4 rare, team rating 80",
    requirements: [league(5, f), nation(4, f), rare("min", 4), teamRating(80)],
  }),
  (f) => ({
    name: "max 1 rare, min 6 league, team rating 86",
    requirements: [rare("max", 1), league(6, f), teamRating(86)],
  }),
  () => ({
    name: "23 players, team rating 81, min 3 rare",
    requirements: [teamRating(81), rare("min", 3)],
    squadSize: 23,
  }),
];

interface ClubRun {
  label: string;
  pool: ClubCard[];
  cases: CaseOf[];
  timing: Timing;
}

function runClub(highs: Highs, run: ClubRun): CaseResult[] {
  const facts = clubFacts(run.pool);
  return run.cases.map((make) => runCase(highs, run.label, run.pool, make(facts), run.timing));
}

function printTable(title: string, results: CaseResult[]): void {
  console.log(title);
  console.table(
    results.map((r) =>
      rowOf(
        { ...r, club: `${r.club.replace(/\.csv$/, "")}` },
        BUDGET_MS[r.club] === undefined ? undefined : BUDGET_MS[r.club],
      ),
    ),
  );
}

export default async function (): Promise<void> {
  const highs = await highsLoader();
  const pools = FIXTURE_CLUBS.map(({ fileName }) => ({ fileName, pool: spendablePool(fileName) }));
  const table: CaseResult[] = [];
  const hard: CaseResult[] = [];
  for (const { fileName, pool } of pools) {
    table.push(...runClub(highs, { label: fileName, pool, cases: CASES, timing: TIMING }));
    hard.push(...runClub(highs, { label: fileName, pool, cases: HARD_CASES, timing: TIMING }));
  }
  const big = largeClub(
    FIXTURE_CLUBS.map((c) => c.fileName),
    LARGE_CLUB_SIZE,
  );
  const large = runClub(highs, {
    label: LARGE_CLUB,
    pool: big,
    cases: [...CASES, ...HARD_CASES],
    timing: LARGE_TIMING,
  });

  const sizes = pools.map(({ fileName, pool }) => `${fileName} ${pool.length}`).join(", ");
  printTable(
    `Challenge solver, ${CASES.length} challenges × ${FIXTURE_CLUBS.length} clubs (${sizes} cards), median of ` +
      `${TIMING.runs} runs after ${TIMING.warmUp} warm-up runs; "first" is the engine as first written; ` +
      "optimum by HiGHS over the same cards and costs",
    table,
  );
  printTable(`Hard challenges, ${HARD_CASES.length} × ${FIXTURE_CLUBS.length} clubs`, hard);
  printTable(
    `The ${big.length}-card club built from the fixtures, every challenge above, median of ${LARGE_TIMING.runs} runs`,
    large,
  );
  for (const line of [
    ...summarise("table", table),
    ...summarise("hard", hard),
    ...summarise("50k club", large),
    ...budgetLines([...table, ...hard, ...large], new Map(Object.entries(BUDGET_MS))),
  ])
    console.log(line);
}
