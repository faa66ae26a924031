// Fifty challenges drawn from a fixed seed over the fixture clubs: rule kinds, counts and
// ratings at random within the ranges real challenges use. Nobody tunes against these; they
// show whether what the fixed table measures holds beyond it. Same figures as the main table.

import highsLoader from "highs";
import { FIXTURE_CLUBS } from "../simulator/fixtures/clubs.js";
import type { ClubCard } from "../src/solver/index.js";
import {
  type BenchCase,
  budgetLines,
  type ClubFacts,
  clubFacts,
  type Requirement,
  rowOf,
  runCase,
  spendablePool,
  summarise,
  type Timing,
} from "./challenge-reference.js";

/**
 * Every case follows from this number together with the order of draws in drawCase, so changing
 * either gives a different set of challenges whose figures can't be compared with earlier runs.
 */
const SEED = 0x5bc20;
const CASE_COUNT = 50;
const TIMING: Timing = { runs: 11, warmUp: 2 };
const BUDGET_MS = new Map([
  ["Frederik_FC_24.csv", 25],
  ["Fc25Players.csv", 150],
]);

/** A small, fixed pseudo-random sequence (mulberry32). */
function sequence(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state wraps at 32 bits; `>>> 0` keeps it an unsigned integer, so the sum never grows
    // past what a double holds exactly.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit result over 2^32 lies in [0, 1): 1 itself never comes out, which keeps
    // the indexes and ranges built on it within bounds.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Draw {
  next: () => number;
  chance: (p: number) => boolean;
  between: (lo: number, hi: number) => number;
  pick: <T>(items: readonly T[]) => T | undefined;
}

function draws(seed: number): Draw {
  const next = sequence(seed);
  return {
    next,
    chance: (p) => next() < p,
    // Both ends are included: between(1, 3) with a draw of 0.99 gives 1 + floor(2.97) = 3.
    between: (lo, hi) => lo + Math.floor(next() * (hi - lo + 1)),
    // An empty list gives index 0 and so undefined, yet still uses up one draw.
    pick: (items) => items[Math.floor(next() * items.length)],
  };
}

/**
 * Repeats act as weights: a uniform pick gives "min" three times in five, "exact" and "max" once
 * each.
 */
const SCOPES = ["min", "min", "min", "exact", "max"] as const;

/** One challenge: a tier or a team rating, then a few count rules, sometimes a flag. */
function drawCase(d: Draw, facts: ClubFacts, index: number): BenchCase {
  const requirements: Requirement[] = [];
  const parts: string[] = [];
  const tierDrawn = d.chance(0.15) ? d.between(1, 3) : undefined;
  if (tierDrawn !== undefined) {
    requirements.push({ key: 3, scope: "exact", values: [tierDrawn] });
    parts.push(["bronze", "silver", "gold"][tierDrawn - 1] ?? "tier");
  }
  if (tierDrawn === undefined || tierDrawn === 3) {
    if (d.chance(0.8)) {
      const rating = d.between(74, 87);
      requirements.push({ key: 19, scope: "min", values: [rating] });
      parts.push(`team rating ${rating}`);
    }
  }
  if (d.chance(0.45)) {
    const scope = d.pick(SCOPES) ?? "min";
    // Zero is drawn only for "max", where it bans such cards; a minimum of 0 would constrain
    // nothing.
    const count = scope === "max" ? d.between(0, 2) : d.between(1, 3);
    requirements.push({ key: 25, scope, count, values: [4] });
    parts.push(`${scope} ${count} rare`);
  }
  const counted: [number, string, number[], number][] = [
    [10, "nation", facts.nations, 4],
    [11, "league", facts.leagues, 5],
    [12, "club", facts.clubs, 3],
  ];
  for (const [key, label, values, most] of counted) {
    if (!d.chance(0.25)) continue;
    const count = d.between(1, most);
    // Picks among the first five values of the list; an empty list falls back to the value 0.
    const value = d.pick(values.slice(0, 5)) ?? 0;
    requirements.push({ key, scope: "min", count, values: [value] });
    parts.push(`min ${count} ${label}`);
  }
  // Skipped when a tier was drawn, since that rule already fixes the quality.
  if (tierDrawn === undefined && d.chance(0.15)) {
    const count = d.between(3, 9);
    requirements.push({ key: 17, scope: "min", count, values: [3] });
    parts.push(`min ${count} gold`);
  }
  if (d.chance(0.1)) {
    const floor = d.between(65, 80);
    requirements.push({ key: 26, scope: "min", values: [floor] });
    parts.push(`players ≥ ${floor}`);
  }
  const squadSize = d.chance(0.15) ? d.between(5, 10) : 11;
  if (squadSize !== 11) parts.push(`${squadSize} players`);
  // One draw settles all three flags, so at most one is set: 0.15 gives preferUntradeable, and 0.3
  // or more gives none.
  const flag = d.next();
  const flags =
    flag < 0.1
      ? { preferStorage: true }
      : flag < 0.2
        ? { preferUntradeable: true }
        : flag < 0.3
          ? { spendMinimum: true }
          : undefined;
  if (flags) parts.push(Object.keys(flags)[0] ?? "");
  return { name: `#${index + 1} ${parts.join(", ") || "any squad"}`, requirements, squadSize, flags };
}

export interface SeededCase {
  fileName: string;
  pool: ClubCard[];
  bench: BenchCase;
}

/** The seeded cases, each with its club. */
export function seededCases(): SeededCase[] {
  // Built once per club, so cases that draw the same club share one pool array and its facts.
  const pools = FIXTURE_CLUBS.map(({ fileName }) => {
    const pool = spendablePool(fileName);
    return { fileName, pool, facts: clubFacts(pool) };
  });
  // One generator serves all cases in turn, so an extra draw inside one case shifts every case
  // after it.
  const d = draws(SEED);
  const out: SeededCase[] = [];
  for (let i = 0; i < CASE_COUNT; i++) {
    const club = d.pick(pools);
    if (club) out.push({ fileName: club.fileName, pool: club.pool, bench: drawCase(d, club.facts, i) });
  }
  return out;
}

export default async function (): Promise<void> {
  const highs = await highsLoader();
  const results = seededCases().map(({ fileName, pool, bench }) =>
    runCase(highs, fileName, pool, bench, TIMING),
  );
  console.log(
    `${CASE_COUNT} challenges drawn from seed ${SEED} over the fixture clubs, median of ${TIMING.runs} runs; ` +
      '"first" is the engine as first written; optimum by HiGHS',
  );
  // The budget is looked up by the full file name, as the map's keys keep ".csv"; only the
  // displayed name is shortened. A club without an entry passes undefined.
  console.table(
    results.map((r) => rowOf({ ...r, club: r.club.replace(/\.csv$/, "") }, BUDGET_MS.get(r.club))),
  );
  for (const line of [...summarise("seeded", results), ...budgetLines(results, BUDGET_MS)]) console.log(line);
}
