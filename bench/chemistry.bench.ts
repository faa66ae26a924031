// Chemistry challenges through the per-squad engine choice on the three fixture clubs, each
// squad's cost set beside the exact reference's (HiGHS, started from our squad, with its
// proven bound). A fixed list of cases per club, and further cases drawn from a fixed seed
// that nobody tunes the engine against. Prints one table and the figures the engine answers
// for: share of cases at the best known cost, cost ÷ optimum, chemistry shortfalls and times.

import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { performance } from "node:perf_hooks";
import highsLoader from "highs";
import { FIXTURE_CLUBS, loadFixtureClub } from "../simulator/fixtures/clubs.js";
import {
  type ClubCard,
  cardCost,
  composeConstraints,
  costContext,
  fillMissingPrices,
  filterSpendable,
  normaliseRequirements,
  type PositionSpec,
  parseClubItems,
  positionSpec,
  preferenceBias,
  solveSquad,
  squadSatisfies,
} from "../src/solver/index.js";
import {
  bestPlacementChemistry,
  type ChemistryReference,
  chemistryReference,
  type Highs,
} from "./chemistry-reference.js";

/** Median time budget per case, by club file; clubs without one are reported only. */
const BUDGET_MS: Record<string, number> = { "Frederik_FC_24.csv": 300, "Fc25Players.csv": 1500 };
/**
 * The seed of the further cases: fixed once, never changed to suit the engine. Another seed
 * (BRENQUIL_CHEMISTRY_SEED) draws other cases, for a look beyond them.
 */
const SEED = Number(process.env.BRENQUIL_CHEMISTRY_SEED ?? 0x5eed2025);
/**
 * The clubs take turns, so with three of them each gets ten. Cases come one after another from a
 * single random stream, so a smaller count keeps the first ones unchanged.
 */
const SEEDED_CASES = 30;
/**
 * Seconds the reference may spend on one bench case; it shares them out among the team rating
 * cases it has to solve.
 */
const TIME_LIMIT_S = Number(process.env.BRENQUIL_REFERENCE_SECONDS ?? 60);

/**
 * One entry per slot, so a position that occurs twice is listed twice. The seeded cases pick a
 * formation by its place in this object, so adding or reordering entries changes which cases the
 * same seed draws.
 */
const FORMATIONS: Record<string, string[]> = {
  "4-3-3": ["GK", "RB", "CB", "CB", "LB", "CM", "CM", "CM", "RW", "ST", "LW"],
  "4-4-2": ["GK", "RB", "CB", "CB", "LB", "RM", "CM", "CM", "LM", "ST", "ST"],
  "4-2-3-1": ["GK", "RB", "CB", "CB", "LB", "CDM", "CDM", "CAM", "RM", "LM", "ST"],
  "3-5-2": ["GK", "CB", "CB", "CB", "CDM", "CDM", "RM", "CAM", "LM", "ST", "ST"],
  "4-1-2-1-2": ["GK", "RB", "CB", "CB", "LB", "CDM", "CM", "CM", "CAM", "ST", "ST"],
};

/**
 * The raw form handed to `normaliseRequirements`. A key alone does not settle the meaning: keys 5
 * and 6 appear below with both `min` and `max`.
 */
interface Requirement {
  key: number;
  scope: "min" | "max" | "exact";
  values: number[];
}

/**
 * `name` is more than a label: with club and formation it forms the key of the reference cache and
 * the text the case filter searches.
 */
interface Case {
  club: string;
  name: string;
  formation: string;
  requirements: Requirement[];
  preferUntradeable?: boolean;
  seeded?: boolean;
}

const chemistry = (value: number): Requirement => ({ key: 35, scope: "min", values: [value] });
const teamRating = (value: number): Requirement => ({ key: 19, scope: "min", values: [value] });
const maxPerClub = (value: number): Requirement => ({ key: 6, scope: "max", values: [value] });
const minOneLeague = (value: number): Requirement => ({ key: 5, scope: "min", values: [value] });
const maxLeagues = (value: number): Requirement => ({ key: 8, scope: "max", values: [value] });
const maxPerLeague = (value: number): Requirement => ({ key: 5, scope: "max", values: [value] });
const minSameClub = (value: number): Requirement => ({ key: 6, scope: "min", values: [value] });
const minNations = (value: number): Requirement => ({ key: 7, scope: "min", values: [value] });

/**
 * Listed without a club because the main function crosses them with every fixture club: 12 entries
 * over three clubs make 36 cases, before the seeded ones.
 */
const NAMED: Omit<Case, "club">[] = [
  { name: "chemistry 15", formation: "4-3-3", requirements: [chemistry(15)] },
  { name: "chemistry 20", formation: "4-3-3", requirements: [chemistry(20)] },
  { name: "chemistry 25", formation: "4-3-3", requirements: [chemistry(25)] },
  { name: "chemistry 28", formation: "4-3-3", requirements: [chemistry(28)] },
  { name: "chemistry 31", formation: "4-3-3", requirements: [chemistry(31)] },
  { name: "chemistry 18", formation: "4-4-2", requirements: [chemistry(18)] },
  { name: "chemistry 24", formation: "4-4-2", requirements: [chemistry(24)] },
  { name: "chemistry 30", formation: "4-4-2", requirements: [chemistry(30)] },
  { name: "chemistry 22, team rating 75", formation: "4-3-3", requirements: [chemistry(22), teamRating(75)] },
  { name: "chemistry 20, team rating 80", formation: "4-4-2", requirements: [chemistry(20), teamRating(80)] },
  { name: "chemistry 24, max 3 per club", formation: "4-3-3", requirements: [chemistry(24), maxPerClub(3)] },
  {
    name: "chemistry 22, min 4 from one league",
    formation: "4-4-2",
    requirements: [chemistry(22), minOneLeague(4)],
  },
];

/** A small seeded generator (mulberry32): the further cases must come out the same every run. */
function seeded(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each addition, so it wraps
  // around instead of growing past exact integers.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operations leave a signed number; `>>> 0` makes it unsigned before the division by
    // 2^32, so the result is at least 0 and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Every choice draws from one stream in a fixed order. Adding, removing or moving a draw shifts
 * all that follow it, and with them the later cases.
 */
function seededCases(): Case[] {
  const random = seeded(SEED);
  // Both ends are included: for `between(2, 4)` a draw of 0.1 gives 2 and 0.99 gives 2 +
  // floor(2.97) = 4. Since a draw stays below 1, `hi + 1` cannot come out.
  const between = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
  // Kept as functions so that only the extra that is picked uses up a draw; building all six
  // values up front would move the stream.
  const extras: ((r: () => number) => Requirement)[] = [
    () => maxPerClub(between(2, 4)),
    () => minOneLeague(between(3, 6)),
    () => maxLeagues(between(2, 4)),
    () => maxPerLeague(between(3, 5)),
    () => minSameClub(between(2, 4)),
    () => minNations(between(2, 5)),
  ];
  const formations = Object.keys(FORMATIONS);
  const cases: Case[] = [];
  for (let i = 0; i < SEEDED_CASES; i++) {
    const club = FIXTURE_CLUBS[i % FIXTURE_CLUBS.length]?.fileName ?? "";
    const formation = formations[between(0, formations.length - 1)] ?? "4-3-3";
    const target = between(12, 32);
    const requirements = [chemistry(target)];
    const parts = [`chemistry ${target}`];
    if (random() < 0.25) {
      const rating = between(68, 82);
      requirements.push(teamRating(rating));
      parts.push(`team rating ${rating}`);
    }
    // At most one extra per case, on top of the chemistry target and a possible team rating.
    if (random() < 0.4) {
      const extra = extras[between(0, extras.length - 1)]?.(random);
      if (extra) {
        requirements.push(extra);
        // The value goes into the name, e.g. "key 6 max 3", so that cases with different
        // requirements also differ in their cache key.
        parts.push(`key ${extra.key} ${extra.scope} ${extra.values[0]}`);
      }
    }
    const preferUntradeable = random() < 0.3;
    if (preferUntradeable) parts.push("untradeables free");
    cases.push({ club, name: parts.join(", "), formation, requirements, preferUntradeable, seeded: true });
  }
  return cases;
}

/**
 * Sorts a copy, so the caller's order stays. An even count averages the middle two, as [1, 2, 10,
 * 20] gives 6; an empty list gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/**
 * An empty club throws here. The main function calls this outside its per-case `try`, so the whole
 * bench stops rather than counting one failed case.
 */
function spendable(fileName: string): ClubCard[] {
  const items = loadFixtureClub(fileName);
  if (items.length === 0) throw new Error(`fixture club ${fileName} could not be read`);
  return filterSpendable(fillMissingPrices(parseClubItems({ itemData: items })));
}

/**
 * `row` holds the rounded values for the table; the other fields keep the raw numbers from which
 * `summary` computes its figures.
 */
interface Measured {
  row: Record<string, string | number | boolean>;
  /** Ours ÷ the best known cost, and whether the best is proven optimal. */
  ratio: number | null;
  proven: boolean;
  /**
   * Stays false when there is no ratio, so a case without a comparable squad does not count as a
   * hit.
   */
  atBest: boolean;
  /**
   * The reference has a squad, while ours is absent or misses the chemistry target.
   */
  short: boolean;
  ms: number;
  club: string;
}

/**
 * Large clubs get fewer runs to keep the bench short. Both counts are odd, so the median is the
 * time of an actual run.
 */
function runsFor(size: number): number {
  return size > 5000 ? 3 : 7;
}

/**
 * The first call is not timed and serves as a warm-up, so 7 runs mean 8 calls. The result returned
 * is that of the last one.
 */
function timed<T>(runs: number, run: () => T): { result: T; ms: number } {
  let result = run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    result = run();
    times.push(performance.now() - t0);
  }
  return { result, ms: median(times) };
}

function money(value: number | null): number | string {
  return value === null ? "none" : Math.round(value * 100) / 100;
}

/**
 * Proven optima kept between runs in a file named by BRENQUIL_REFERENCE_CACHE, for quick
 * rounds while working on the engine: a proven optimum does not depend on our squad.
 */
const CACHE_FILE = process.env.BRENQUIL_REFERENCE_CACHE;
/**
 * Read once when the module loads and then kept in memory; without the variable or the file it
 * starts empty.
 */
const cache: Record<string, ChemistryReference> =
  CACHE_FILE && existsSync(CACHE_FILE) ? JSON.parse(readFileSync(CACHE_FILE, "utf8")) : {};

/**
 * Only the figures come back: the squad is dropped and `ms` is 0, so the table shows no reference
 * time for a case answered from the cache.
 */
function provenBefore(key: string): ChemistryReference | null {
  const known = cache[key];
  return known && known.status === "optimal" ? { ...known, squad: null, ms: 0 } : null;
}

/**
 * The file is rewritten after each proven case, so an interrupted run keeps what it had. Results
 * stopped by the time limit or infeasible are passed on but not stored, and are solved again next
 * time.
 */
function remembered(key: string, reference: ChemistryReference): ChemistryReference {
  if (CACHE_FILE && reference.status === "optimal") {
    cache[key] = { ...reference, squad: null };
    writeFileSync(CACHE_FILE, JSON.stringify(cache));
  }
  return reference;
}

/** Squads whose stated chemistry is not the true chemistry of their best placement. */
const misstated: string[] = [];

/**
 * Solves the case with the engine, prices and checks that squad, then gets the reference over the
 * same cards and costs and compares the two. A broken rule or a contradiction between them throws,
 * which the main function counts as a failure.
 */
function measure(highs: Highs, pool: ClubCard[], c: Case): Measured {
  const positions = FORMATIONS[c.formation] ?? [];
  const composed = composeConstraints(
    null,
    { required: positions.length, positions },
    normaliseRequirements(c.requirements),
  );
  // The same flag goes into the solve and into the cost context below, so the squad is judged by
  // the preference it was solved under.
  const solveOptions = { preferUntradeable: c.preferUntradeable === true };
  const preferences = {
    duplicates: false,
    lowRated: false,
    storage: false,
    untradeable: solveOptions.preferUntradeable,
  };
  const { result, ms } = timed(runsFor(pool.length), () =>
    solveSquad({ cards: pool, composed, positions, preferences, solveOptions }),
  );
  // The comparison runs over the cards the result reports, not over the whole pool. The ratio
  // therefore says nothing about cards left out before that point.
  const cards = result.cards;
  const context = costContext(cards, {
    bias: preferenceBias(cards, preferences),
    spendUntradeable: solveOptions.preferUntradeable,
  });
  // One cost function prices both our squad and the reference's; with two the ratio would mean
  // nothing.
  const cost = (card: ClubCard) => cardCost(card, context);
  const spec: PositionSpec = positionSpec(composed, positions);
  const squad = result.solution?.squad ?? null;
  const ours = squad ? squad.reduce((sum, card) => sum + cost(card), 0) : null;
  const target = spec.minChemistry ?? 0;
  const ourChemistry = squad ? bestPlacementChemistry(squad, positions) : null;
  if (squad && !squadSatisfies(squad, spec))
    throw new Error(`${c.club} / ${c.name}: our squad breaks a rule`);
  // A squad that comes without a stated chemistry counts as misstated too, since null differs from
  // any number.
  const stated = result.solution?.chemistry ?? null;
  if (squad && ourChemistry !== stated)
    misstated.push(`${c.club} / ${c.name}: stated ${stated}, true ${ourChemistry}`);
  const reaches = ourChemistry !== null && ourChemistry >= target;

  // The requirements themselves are not part of the key. Whoever changes them, the prices or the
  // fixture cards must change the name or drop the cache file, or the old optimum is compared.
  const key = `${c.club}|${c.formation}|${c.name}`;
  // Our squad is the start only if it reaches the target, because its cost becomes the reference's
  // ceiling. A squad of cost 100 that falls short would otherwise hide a valid one of cost 120.
  const reference =
    provenBefore(key) ??
    remembered(
      key,
      chemistryReference(highs, {
        cards,
        spec,
        cost,
        start: reaches ? squad : null,
        timeLimitSeconds: TIME_LIMIT_S,
      }),
    );
  const best = reference.cost;
  const proven = reference.status === "optimal";
  const short = best !== null && !reaches;
  // Stays null where we fall short or no squad is known; a cheap squad that misses the target must
  // not pass as a good ratio.
  let ratio: number | null = null;
  let verdict: string;
  if (best === null && !reaches)
    verdict = reference.status === "infeasible" ? "no squad exists" : "none found";
  else if (best === null) throw new Error(`${c.club} / ${c.name}: the reference lost our squad`);
  else if (short) verdict = "SHORT of the chemistry target";
  else {
    // An optimum of zero cannot be divided by: ours at zero as well counts as 1, anything dearer
    // as infinitely worse. Otherwise 110 against 100 gives 1.1.
    ratio = best > 0 ? (ours as number) / best : (ours as number) === 0 ? 1 : Number.POSITIVE_INFINITY;
    // Being cheaper than a proven optimum is a contradiction, beyond a small allowance for
    // rounding. With a cached optimum it can also mean that cards or costs have changed since.
    if ((ours as number) < best - 1e-6 && proven)
      throw new Error(`${c.club} / ${c.name}: ours below the optimum`);
    verdict =
      ratio <= 1 + 1e-9 ? (proven ? "optimal" : "best known") : `above by ${money((ours as number) - best)}`;
  }
  const budget = BUDGET_MS[c.club];
  return {
    club: c.club,
    ms,
    ratio,
    proven,
    atBest: ratio !== null && ratio <= 1 + 1e-9,
    short,
    row: {
      club: c.club.replace(/\.csv$/, ""),
      case: `${c.seeded ? "[seed] " : ""}${c.formation}, ${c.name}`,
      ms: Number(ms.toFixed(1)),
      budget: budget === undefined ? "-" : ms <= budget ? "ok" : `MISSED ${budget}`,
      ours: money(ours),
      chem: ourChemistry ?? "-",
      best: money(best),
      bound: proven ? "proven" : Number.isFinite(reference.bound) ? money(reference.bound) : "-",
      "ours ÷ best": ratio === null ? "-" : Number(ratio.toFixed(4)),
      verdict,
      "ref s": Number((reference.ms / 1000).toFixed(1)),
      "ref cards": reference.columns,
    },
  };
}

/**
 * `comparable` leaves out cases where neither side has a valid squad. Cases that fall short stay
 * in it, so they lower the share at best, but they have no ratio and do not touch the median or
 * worst.
 */
function summary(label: string, all: readonly Measured[]): string {
  const rated = all.filter((m) => m.ratio !== null);
  const provenRatios = rated.filter((m) => m.proven).map((m) => m.ratio as number);
  const ratios = rated.map((m) => m.ratio as number);
  const atBest = all.filter((m) => m.atBest).length;
  const comparable = all.filter((m) => m.ratio !== null || m.short).length;
  const times = all.map((m) => m.ms);
  // `Math.max` of no values is -Infinity, so an empty list prints a dash.
  const worst = (values: number[]) => (values.length > 0 ? Math.max(...values).toFixed(4) : "-");
  return (
    `${label}: at the best known cost in ${atBest} of ${comparable} (${((100 * atBest) / Math.max(1, comparable)).toFixed(0)} %), ` +
    `ours ÷ best median ${median(ratios).toFixed(4)}, worst ${worst(ratios)}, ` +
    `worst against a proven optimum ${worst(provenRatios)} (${provenRatios.length} proven); ` +
    `short of the target ${all.filter((m) => m.short).length}; ` +
    `time median ${median(times).toFixed(1)} ms, worst ${Math.max(...times).toFixed(1)} ms`
  );
}

/**
 * Measures the named and then the seeded cases one by one, prints the table and the summaries, and
 * throws at the end if a case failed. Missed budgets and misstated chemistry are only printed.
 */
export default async function (): Promise<void> {
  const highs = await highsLoader();
  const only = process.env.BRENQUIL_CHEMISTRY_CASES;
  const cases: Case[] = [];
  for (const { fileName } of FIXTURE_CLUBS) for (const c of NAMED) cases.push({ club: fileName, ...c });
  cases.push(...seededCases());
  const measured: Measured[] = [];
  let failures = 0;
  // Each club is loaded and priced once, on its first case, and its cards are shared by all later
  // ones.
  const pools = new Map<string, ClubCard[]>();
  for (const c of cases) {
    // A plain, case-sensitive substring match on this label; "[seed]" selects just the drawn
    // cases. Filtering comes after drawing, so a selected case is the same one as in a full run.
    if (only && !`${c.seeded ? "[seed] " : ""}${c.club} ${c.formation}, ${c.name}`.includes(only)) continue;
    let pool = pools.get(c.club);
    if (!pool) {
      pool = spendable(c.club);
      pools.set(c.club, pool);
    }
    // A failing case is reported and counted, and the rest still run.
    try {
      measured.push(measure(highs, pool, c));
    } catch (err) {
      console.error(`${c.club} / ${c.name}: ${err instanceof Error ? err.message : String(err)}`);
      failures++;
    }
  }
  console.log(
    `Chemistry challenges, ${measured.length} cases over ${FIXTURE_CLUBS.length} clubs (median ms of our engine); ` +
      `best and bound by HiGHS over the same cards and costs, started from our squad, ${TIME_LIMIT_S} s limit`,
  );
  console.table(measured.map((m) => m.row));
  for (const { fileName } of FIXTURE_CLUBS) {
    const mine = measured.filter((m) => m.club === fileName);
    if (mine.length > 0) console.log(summary(`${fileName} (${pools.get(fileName)?.length} cards)`, mine));
  }
  console.log(summary("all cases", measured));
  // Thrown only after the tables, so the measured cases are still shown; the budget and stated
  // chemistry lines below appear only when no case failed.
  if (failures > 0) throw new Error(`${failures} cases failed`);
  // Clubs without a budget cannot miss one, and a time exactly on the budget still meets it.
  const misses = measured.filter((m) => {
    const budget = BUDGET_MS[m.club];
    return budget !== undefined && m.ms > budget;
  });
  console.log(
    misstated.length === 0
      ? "stated chemistry: the true chemistry of the best placement in every case"
      : `stated chemistry WRONG in ${misstated.length} cases:\n  ${misstated.join("\n  ")}`,
  );
  console.log(
    misses.length === 0
      ? "time budgets (300 ms at 833 cards, 1.5 s at 18,547 cards): all met"
      : `time budgets MISSED in ${misses.length} cases`,
  );
}
