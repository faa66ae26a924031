// Planning whole sets on the 18,547-card club, the Bundle's own work between the set read and the
// preview (screening and EA's answers are not counted): Foundations Tour's four challenges over
// three passes from one pool, and the three Upgrade sets planned one after another, each from the
// pool less the cards the sets before it took (Daily Gold ×3, Bronze Upgrade up to 20 passes,
// Daily Rare ×2). Prints the medians against the budgets.

import { performance } from "node:perf_hooks";
import { loadFixtureClub } from "../simulator/fixtures/clubs.js";
import { formationPositions, type SbcChallenge, sbcWorldCatalogue } from "../simulator/state/sbc.js";
import type { RawRequirement, RepeatInfo, SetChallengeEntry } from "../src/contracts/bridge.js";
import { planSet, type SetRead } from "../src/controller/set-plan.js";
import { settingsDefaults } from "../src/controller/settings-model.js";
import { type ClubCard, filterSpendable, parseClubItems } from "../src/solver/index.js";
import { t } from "../src/views/i18n.js";

/**
 * An odd count makes the median a run that was really measured: of 7 sorted times, median takes
 * index 3.
 */
const RUNS = 7;
const SET_BUDGET_MS = 1000;
const DAILY_BUDGET_MS = 1500;

/**
 * Turns the catalogue's numeric scope codes into the words used in RawRequirement; entryOf falls
 * back to "min" for a code not listed here.
 */
const SCOPES: Record<number, RawRequirement["scope"]> = { 0: "min", 1: "max", 2: "exact" };
const catalogue = sbcWorldCatalogue(Math.floor(Date.now() / 1000));

/** A stand-in challenge as the page agent reads it for a set. */
function entryOf(challenge: SbcChallenge): SetChallengeEntry {
  // Bricked places drop out of the slots, and positions is then looked up through the slots, so
  // the two lists stay parallel. With 11 places and bricks [2], slots run 0, 1, 3 to 10, and the
  // third position is the one of place 3.
  const positions = formationPositions(challenge.formation);
  const slots = positions.map((_, i) => i).filter((i) => !challenge.bricks.includes(i));
  return {
    challengeId: challenge.challengeId,
    name: challenge.name,
    completed: false,
    slots,
    positions: slots.map((i) => positions[i] ?? ""),
    requirements: challenge.eligibilityRequirements.map((r) => ({
      key: r.key,
      scope: SCOPES[r.scope] ?? "min",
      count: r.count < 0 ? null : r.count,
      values: r.values,
      text: "",
      met: false,
    })),
  };
}

/**
 * Throws on an unknown set or challenge id, so a change in the catalogue fails the bench instead
 * of timing a smaller plan.
 */
function readOf(setId: number, repeat: RepeatInfo): SetRead {
  const set = catalogue.sets.find((s) => s.setId === setId);
  if (!set) throw new Error(`no set ${setId}`);
  const challenges = set.challengeIds.map((id) => {
    const challenge = catalogue.challenges.get(id);
    if (!challenge) throw new Error(`no challenge ${id}`);
    return entryOf(challenge);
  });
  return { setId, name: set.name, challenges, repeat, loaded: 0 };
}

/**
 * Sorts a copy with a numeric comparison, because the default sort compares numbers as text. An
 * even count gives the upper middle value, and an empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const options = { ...settingsDefaults().sbc, onlyUntradeable: false };
const plan = (read: SetRead, pool: readonly ClubCard[], daily: boolean, repeatTimes: number) =>
  planSet({ read, pool, bias: undefined, mode: "submit", daily, repeatTimes, options, t });

export default async function run(): Promise<void> {
  const club = parseClubItems({ itemData: loadFixtureClub("Fc25Players.csv") });
  // Parsing and filtering happen once, before any timer starts, so the figures hold planning
  // alone.
  const pool = filterSpendable(club, { excludeEvolutions: true });
  const tour = readOf(530, { repeatable: true, remaining: 4 });
  // The order of this list is the planning order: a later set sees just the cards the earlier ones
  // left.
  const dailies = [
    readOf(501, { repeatable: true, remaining: 3 }),
    readOf(503, { repeatable: true, remaining: null }),
    readOf(504, { repeatable: true, remaining: 2 }),
  ];
  // The result is dropped; this call lets the engine compile the hot code before the timed runs.
  plan(tour, pool, false, 3); // warm-up

  const setTimes: number[] = [];
  let setSquads = 0;
  let setPasses = 0;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    const planned = plan(tour, pool, false, 3);
    setTimes.push(performance.now() - start);
    // Overwritten on each run, so the table shows the squads and passes of the last one.
    setSquads = planned.steps.length;
    setPasses = planned.passesPlanned;
  }

  const dailyTimes: number[] = [];
  let dailySquads = "";
  let twice = 0;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    // Starts empty in each run, so every run plans from the whole pool. Filtering the pool and
    // reserving cards fall inside the timed stretch.
    const reserved = new Set<number>();
    const counts: number[] = [];
    for (const read of dailies) {
      const planned = plan(
        read,
        pool.filter((card) => !reserved.has(card.id)),
        true,
        1,
      );
      // Must finish before the next set is planned, since that set's pool is filtered by these
      // ids.
      for (const step of planned.steps) for (const card of step.squad) reserved.add(card.id);
      counts.push(planned.steps.length);
    }
    dailyTimes.push(performance.now() - start);
    dailySquads = counts.join(" + ");
    // Counts eleven cards for each squad and takes off the distinct ids. With 25 squads, 275 - 275
    // = 0; one card used in two squads leaves 274 ids and gives 1. The sum holds for sets whose
    // squads have eleven cards each.
    twice = counts.reduce((a, b) => a + b, 0) * 11 - reserved.size;
  }

  const setMs = median(setTimes);
  const dailyMs = median(dailyTimes);
  console.log(`planning on ${club.length} cards, ${pool.length} spendable (median of ${RUNS})`);
  console.table([
    {
      plan: "Foundations Tour, 4 challenges × 3 passes",
      squads: setSquads,
      passes: setPasses,
      "median ms": Math.round(setMs),
      "budget ms": SET_BUDGET_MS,
      ok: setMs <= SET_BUDGET_MS,
    },
    {
      plan: "3 Upgrade sets one after another",
      squads: dailySquads,
      passes: "",
      "median ms": Math.round(dailyMs),
      "budget ms": DAILY_BUDGET_MS,
      ok: dailyMs <= DAILY_BUDGET_MS,
    },
  ]);
  // Both checks come after the table, so the figures are printed even when the bench throws and
  // the runner counts it as failed.
  if (twice !== 0) throw new Error(`${twice} cards planned twice across the Upgrade sets`);
  if (setMs > SET_BUDGET_MS || dailyMs > DAILY_BUDGET_MS) throw new Error("over budget");
}
