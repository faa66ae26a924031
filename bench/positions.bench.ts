// Chemistry and cap challenges through the per-squad engine choice, and the set planner over
// several passes, on the 860-card fixture club. Prints one table each: median time, coins,
// chemistry reached and whether the squad holds every rule; for the planner the squads built
// and the cards that landed in two squads (must be 0).

import { performance } from "node:perf_hooks";
import { loadFixtureClub } from "../simulator/fixtures/clubs.js";
import {
  baseId,
  type ClubCard,
  type ComposedConstraints,
  challengeEligibility,
  composeConstraints,
  type EligibilityRequirement,
  filterSpendable,
  normaliseRequirements,
  type PlannerChallenge,
  parseClubItems,
  plannerConstraints,
  planPasses,
  ruleMet,
  solveSpendingMinimum,
  solveSquad,
  squadRating,
} from "../src/solver/index.js";

const CLUB = "Frederik_FC_24.csv";
const RUNS = 7;
/**
 * Both the slot list for solveSquad and the squad size: its length, 11, is the required count in
 * chemistryCases and the size everyRuleHolds insists on. Repeated entries are separate slots, so
 * CM stands for three players.
 */
const POSITIONS = ["GK", "RB", "CB", "CB", "LB", "CM", "CM", "CM", "RW", "ST", "LW"];
/**
 * The budgets only decide a yes/no column and stop nothing. The column titles spell the figures
 * out as text, so a changed budget needs its title changed too.
 */
const CASE_BUDGET_MS = 300;
const PLAN_BUDGET_MS = 1000;

/**
 * The requirements stay in raw form here and go through requirementsOf before use; setChallenge
 * takes the same raw shape.
 */
interface Case {
  name: string;
  requirements: Array<{ key: number; scope: number | string; count?: number; values: number[] }>;
}

const SCOPE = { min: "min", max: "max", exact: "exact" } as const;

const CASES: Case[] = [
  { name: "max leagues 1", requirements: [{ key: 8, scope: SCOPE.max, values: [1] }] },
  { name: "max 3 per league", requirements: [{ key: 5, scope: SCOPE.max, values: [3] }] },
  { name: "min 4 from one club", requirements: [{ key: 6, scope: SCOPE.min, values: [4] }] },
  { name: "min chemistry 20", requirements: [{ key: 35, scope: SCOPE.min, values: [20] }] },
  { name: "min chemistry 30", requirements: [{ key: 35, scope: SCOPE.min, values: [30] }] },
  { name: "max 3 nations", requirements: [{ key: 7, scope: SCOPE.max, values: [3] }] },
  { name: "min 8 nations", requirements: [{ key: 7, scope: SCOPE.min, values: [8] }] },
  { name: "every player from league 13", requirements: [{ key: 11, scope: SCOPE.min, values: [13] }] },
  {
    name: "min 4 from one club, min chemistry 25",
    requirements: [
      { key: 6, scope: SCOPE.min, values: [4] },
      { key: 35, scope: SCOPE.min, values: [25] },
    ],
  },
  {
    name: "max 3 per league, min chemistry 20",
    requirements: [
      { key: 5, scope: SCOPE.max, values: [3] },
      { key: 35, scope: SCOPE.min, values: [20] },
    ],
  },
  {
    name: "max 2 leagues, team rating 80",
    requirements: [
      { key: 8, scope: SCOPE.max, values: [2] },
      { key: 19, scope: SCOPE.min, values: [80] },
    ],
  },
];

/**
 * Sorts a copy, so the caller's array keeps its order. With 7 values it returns index 3, the true
 * middle; an even count would give the upper of the two middle values, and an empty array
 * undefined.
 */
function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Calls run once untimed as a warm-up and then RUNS times on the clock, 8 calls in all, and
 * returns the last call's result. A callback that writes to outer variables must therefore reset
 * them on each call.
 */
function time<T>(run: () => T): { result: T; ms: number } {
  const times: number[] = [];
  let result = run();
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    result = run();
    times.push(performance.now() - start);
  }
  return { result, ms: median(times) };
}

function requirementsOf(raw: Case["requirements"]): EligibilityRequirement[] {
  return normaliseRequirements(raw);
}

function clubCards(): ClubCard[] {
  return filterSpendable(parseClubItems({ itemData: loadFixtureClub(CLUB) }));
}

/** Checked from the cards themselves, not with the solver's own validity test. */
function everyRuleHolds(
  squad: readonly ClubCard[],
  chemistry: number,
  composed: ComposedConstraints,
): boolean {
  const { caps, rules, constraints } = composed;
  if (squad.length !== POSITIONS.length) return false;
  // Cards whose base id is 0 are left out of the duplicate test, so several of them may share a
  // squad: bases 5, 0, 0, 7 pass, while 5, 5, 7 fail.
  const bases = squad.map(baseId).filter((base) => base !== 0);
  if (new Set(bases).size !== bases.length) return false;
  if (
    constraints.teamRating !== undefined &&
    squadRating(squad.map((c) => c.rating)) < constraints.teamRating
  )
    return false;
  const leagues = new Map<number, number>();
  const clubs = new Map<number, number>();
  for (const card of squad) {
    leagues.set(card.leagueId, (leagues.get(card.leagueId) ?? 0) + 1);
    clubs.set(card.teamId, (clubs.get(card.teamId) ?? 0) + 1);
  }
  if (caps.maxLeagues !== undefined && leagues.size > caps.maxLeagues) return false;
  // The size test above guarantees a non-empty squad, so Math.max has counts to compare. League
  // counts of 4, 4 and 3 fail a cap of 3 because the largest is 4.
  if (caps.maxPerLeague !== undefined && Math.max(...leagues.values()) > caps.maxPerLeague) return false;
  if (caps.minSameClub !== undefined && Math.max(...clubs.values()) < caps.minSameClub) return false;
  // Chemistry is not recomputed here: the rules get the figure the caller passes, which is the one
  // reported with the solution.
  return rules.every((rule) => ruleMet(rule, squad, chemistry));
}

function chemistryCases(cards: ClubCard[]): void {
  const rows = CASES.map((c) => {
    // Composed once outside the timer, so the median covers solveSquad alone, and the same
    // composed rules then judge its answer.
    const composed = composeConstraints(
      null,
      { required: POSITIONS.length, positions: POSITIONS },
      requirementsOf(c.requirements),
    );
    const { result, ms } = time(() => solveSquad({ cards, composed, positions: POSITIONS }));
    const solution = result.solution;
    // With no solution this is false, and the row shows "none" for coins instead of failing the
    // run.
    const holds = solution !== null && everyRuleHolds(solution.squad, solution.chemistry ?? 0, composed);
    return {
      challenge: c.name,
      engine: result.engine,
      "median ms": Number(ms.toFixed(1)),
      "within 300 ms": ms <= CASE_BUDGET_MS,
      coins: solution ? Math.round(solution.coins) : "none",
      rating: solution ? solution.rating : "-",
      chemistry: solution ? solution.chemistry : "-",
      "every rule holds": holds,
    };
  });
  console.log(`Chemistry and cap challenges on ${CLUB} (${cards.length} spendable cards, median of ${RUNS})`);
  console.table(rows);
}

/**
 * Travels through planPasses as the challenge's detail, so the solve callback can build
 * constraints from the same normalised requirements that decided eligibility.
 */
interface SetDetail {
  requirements: EligibilityRequirement[];
}

function setChallenge(id: number, name: string, raw: Case["requirements"]): PlannerChallenge<SetDetail> {
  const requirements = requirementsOf(raw);
  return { id, name, slots: 11, eligible: challengeEligibility(requirements), detail: { requirements } };
}

function plannerCase(cards: ClubCard[]): void {
  const set = [
    setChallenge(1, "gold, team rating 80", [
      { key: 3, scope: SCOPE.exact, values: [3] },
      { key: 19, scope: SCOPE.min, values: [80] },
    ]),
    setChallenge(2, "players 78+, team rating 82", [
      { key: 26, scope: SCOPE.min, values: [78] },
      { key: 19, scope: SCOPE.min, values: [82] },
    ]),
    setChallenge(3, "one rare, team rating 75", [
      { key: 25, scope: SCOPE.min, count: 1, values: [4] },
      { key: 19, scope: SCOPE.min, values: [75] },
    ]),
    setChallenge(4, "silver only", [{ key: 3, scope: SCOPE.exact, values: [2] }]),
  ];
  const passes = 3;
  // Declared outside the timed callback so that the table can read them after the last run.
  let squadsBuilt = 0;
  let reused = 0;
  let entries = 0;
  const { ms } = time(() => {
    // Solves one challenge from the cards still free, passing the planner's factors on as the
    // bias. When no squad is found it returns undefined, and the loop below skips entries without
    // one.
    const plan = planPasses(cards, set, passes, (free, challenge, factors) => {
      const constraints = plannerConstraints(challenge.detail.requirements, challenge.slots);
      return solveSpendingMinimum(free, constraints, { bias: factors })?.squad;
    });
    // One set covers the whole plan, so a card is caught whether it repeats within a pass or
    // across passes. Squads with ids 1, 2 and then 2, 3 give one reuse.
    const seen = new Set<number>();
    // Reset on every call, since time runs this callback 8 times and the counts would otherwise
    // add up over all of them.
    squadsBuilt = 0;
    reused = 0;
    entries = plan.length;
    for (const entry of plan) {
      if (!entry.squad) continue;
      squadsBuilt++;
      for (const card of entry.squad) {
        if (seen.has(card.id)) reused++;
        seen.add(card.id);
      }
    }
    return plan;
  });
  console.log(`Set planner: ${set.length} challenges over ${passes} passes on ${CLUB} (median of ${RUNS})`);
  console.table([
    {
      "median ms": Number(ms.toFixed(1)),
      "within 1 s": ms <= PLAN_BUDGET_MS,
      entries,
      "squads built": squadsBuilt,
      "cards reused": reused,
    },
  ]);
}

export default async function (): Promise<void> {
  // Loaded and filtered once, before any timing, and shared by both tables.
  const cards = clubCards();
  chemistryCases(cards);
  plannerCase(cards);
}
