// The Solve Challenge flow's own work, without EA's answer times: from the sheet's "Solve" to the
// `fill-squad` command that puts the squad on EA's pitch (storage refresh check, filters, the
// constraints, the engines, screening logic, the placement), on the 860-card club, with a page agent
// that answers every command at once; and building 10 disjoint squads for one challenge on the
// 18,547-card club (the display frames the flow yields between squads are the page's time, not
// counted). Prints the medians against the budgets.

import { performance } from "node:perf_hooks";
import { loadFixtureClub } from "../simulator/fixtures/clubs.js";
import { HOST_EVENT, PAGE_EVENT } from "../src/contracts/bridge.js";
import { createControllerBridge } from "../src/controller/bridge.js";
import { clubAnswers, createClubTracker } from "../src/controller/club.js";
import type { ClubHooks } from "../src/controller/club-model.js";
import type { ControllerPort } from "../src/controller/port.js";
import { settingsDefaults } from "../src/controller/settings-model.js";
import { createSolveChallengeFlow } from "../src/controller/solve-challenge.js";
import { buildSquads } from "../src/controller/solve-challenge-solve.js";
import type { Platform } from "../src/platform/types.js";
import {
  type ClubCard,
  composeConstraints,
  filterSpendable,
  normaliseRequirements,
  parseClubItems,
} from "../src/solver/index.js";
import type { ConfigSpec } from "../src/views/types.js";

const RUNS = 15;
const PRESS_BUDGET_MS = 100;
const TEN_SQUADS_BUDGET_MS = 1000;
/**
 * The index in the list is the slot number the page agent reports, so the order matters and not
 * just the set of positions.
 */
const F433 = ["GK", "RB", "CB", "CB", "LB", "CM", "CDM", "CM", "RW", "ST", "LW"];
const F4231 = ["GK", "RB", "CB", "CB", "LB", "CDM", "CDM", "CAM", "RM", "LM", "ST"];

interface Case {
  name: string;
  requirements: { key: number; scope: "min" | "max" | "exact"; count: number | null; values: number[] }[];
  positions: string[];
}

/**
 * The count comes last and may be left out: r(8, "max", [3]) carries its number in values and
 * leaves count null, while r(25, "min", [4], 4) gives a count as well.
 */
const r = (key: number, scope: "min" | "max" | "exact", values: number[], count: number | null = null) => ({
  key,
  scope,
  count,
  values,
  text: "",
  met: false,
});

/**
 * tenSquads picks its challenges from this list by index (0, 3 and 2), so moving an entry changes
 * what it measures. The third case cuts its formation to ten positions.
 */
const CASES: Case[] = [
  { name: "team rating 80, gold", requirements: [r(19, "min", [80]), r(3, "min", [3])], positions: F433 },
  {
    name: "4 rares, team rating 83",
    requirements: [r(25, "min", [4], 4), r(19, "min", [83])],
    positions: F433,
  },
  {
    name: "league, caps and chemistry 15",
    requirements: [r(11, "min", [53], 3), r(8, "max", [3]), r(5, "max", [6]), r(35, "min", [15])],
    positions: F4231.slice(0, 10),
  },
  { name: "11 bronze", requirements: [r(17, "min", [1], 11)], positions: F433 },
];

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function clubOf(file: string): ClubCard[] {
  return parseClubItems({ itemData: loadFixtureClub(file) });
}

/** Timers, frames, clocks and page events for a flow outside a browser. */
function nodePlatform(): Platform {
  const listeners = new Map<string, Set<(detail: unknown) => void>>();
  type Id = ReturnType<typeof setTimeout>;
  // Node's timers are objects while Platform speaks of numbers. The casts change the type alone:
  // the same object comes back to clearTimeout or clearInterval.
  const asId = (id: Id) => id as unknown as number;
  const fromId = (id: number | undefined) => id as unknown as Id;
  const timers: Platform["timers"] = {
    setTimeout: (fn, ms) => asId(setTimeout(fn, ms)),
    clearTimeout: (id) => clearTimeout(fromId(id)),
    setInterval: (fn, ms) => asId(setInterval(fn, ms)),
    clearInterval: (id) => clearInterval(fromId(id)),
    // Node has no display frames, so a zero-delay timer stands in, and cancelFrame has to clear it
    // as a timeout.
    requestFrame: (fn) => asId(setTimeout(fn, 0)),
    cancelFrame: (id) => clearTimeout(fromId(id)),
  };
  const events: Platform["events"] = {
    dispatch(name, detail) {
      // Goes through a copy, because a handler may add or remove listeners while it runs, and a
      // Set would visit entries added during the loop. Handlers run synchronously, before dispatch
      // returns.
      for (const fn of [...(listeners.get(name) ?? [])]) fn(detail);
    },
    listen(name, handler) {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      // A new wrapper for each call, so one handler registered twice has two entries, and each
      // returned function removes its own. The event object is empty: handlers here can rely on
      // the detail alone.
      const fn = (detail: unknown) => handler(detail, {} as Event);
      set.add(fn);
      return () => set.delete(fn);
    },
  };
  // The Pick has the compiler check the members supplied here; the cast on return covers the rest
  // of Platform, which is undefined at run time. Code under test that starts to use another member
  // needs it added here.
  const parts: Pick<Platform, "timers" | "clock" | "monotonic" | "random" | "numbers" | "events"> = {
    timers,
    clock: { now: () => Date.now() },
    monotonic: { now: () => performance.now() },
    random: { bytes: (n) => new Uint8Array(n), uuid: () => "0" },
    numbers: { format: (n) => String(n) },
    events,
  };
  return parts as Platform;
}

/** The flow over the 860-card club with a page agent that answers at once; answers its press timing. */
function pressRig(club: ClubCard[], testCase: Case) {
  // Commands arrive as HOST_EVENT, the agent below answers with PAGE_EVENT, and the bridge takes
  // those answers back to the flow and the tracker. All of it runs over this one platform, so two
  // rigs never hear each other.
  const platform = nodePlatform();
  const bridge = createControllerBridge(platform);
  bridge.listen();
  let settings = settingsDefaults();
  settings = { ...settings, sbc: { ...settings.sbc, onlyUntradeable: false } };
  // Shared by the agent, which sets the time and calls onFill, and by press, which puts in a new
  // onFill each time. Presses on one rig must therefore run one after another.
  let filledAt = 0;
  let onFill: () => void = () => {};
  const answer = (fields: Record<string, unknown>) =>
    platform.events.dispatch(PAGE_EVENT, JSON.stringify({ v: 1, ...fields }));
  platform.events.listen(HOST_EVENT, (detail) => {
    // The request id is echoed in each answer so that it can be matched with its command.
    const m = JSON.parse(String(detail)) as { kind: string; requestId: string };
    const id = m.requestId;
    // Each answer comes as its own page event, after the command, as the agent's do.
    queueMicrotask(() => {
      // A kind without a case gets no answer, so a new command the flow waits for needs a case
      // here.
      switch (m.kind) {
        case "fetch-requirements":
          answer({
            kind: "requirements",
            requestId: id,
            challengeId: 1,
            name: testCase.name,
            repeat: { repeatable: false, remaining: 1 },
            requirements: testCase.requirements,
            error: null,
          });
          return;
        // The shape has no gaps: slots run from 0 to one less than the number of positions, so the
        // ten-position case answers 0 to 9 with required 10.
        case "fetch-squad":
          answer({
            kind: "squad-shape",
            requestId: id,
            required: testCase.positions.length,
            slots: testCase.positions.map((_, i) => i),
            positions: testCase.positions,
            error: null,
          });
          return;
        // An empty pile, so the storage refresh adds no cards to the 860 of the club.
        case "fetch-storage":
          answer({
            kind: "storage-cards",
            requestId: id,
            body: JSON.stringify({ itemData: [] }),
            error: null,
          });
          return;
        // Bars no card, so screening gives the flow no reason to replace one.
        case "screen-cards":
          answer({ kind: "screened", requestId: id, barred: [], error: null });
          return;
        case "fill-squad":
          // Read before the answer goes out, so what the flow does with the fill answer stays out
          // of the figure.
          filledAt = performance.now();
          answer({ kind: "fill", requestId: id, filled: 11, error: null });
          onFill();
          return;
        case "fetch-lists":
          answer({ kind: "lists", requestId: id, lists: {}, error: null });
      }
    });
  });
  const port = {
    doc: {} as Document,
    bridge,
    toPage: (message: unknown) => bridge.send(message as never),
    isEnabled: () => true,
    priceOf: () => null,
    fodderPriceOf: () => null,
    catalogueSearch: async () => [],
    track: () => {},
    readPlayerNames: () => ({}),
    writePlayerNames: async () => {},
    readClubCache: () => null,
    writeClubCache: async () => {},
    seenTraffic: () => true,
    // Reads the variable that writeSbcSettings replaces, so settings saved during one press are
    // there for the next.
    readSbcSettings: () => settings.sbc,
    writeSbcSettings: async (sbc: typeof settings.sbc) => {
      settings = { ...settings, sbc };
    },
    readExcluded: () => ({ ids: [], names: {} }),
    writeExcluded: async () => {},
    readPresets: () => ({ presets: {}, active: "Default settings" }),
    writePresets: async () => {},
  } as unknown as ControllerPort;
  // The tracker needs the hooks and the flow needs the tracker, so the object is handed over empty
  // and filled once the flow exists. It has to be filled in place; a new object would not be the
  // one the tracker was given.
  const hooks: ClubHooks = {};
  const tracker = createClubTracker(port, platform, hooks);
  tracker.setClub(club);
  let sheet: ConfigSpec | null = null;
  const nothing = () => {};
  const flow = createSolveChallengeFlow({
    port,
    club: tracker,
    views: {
      // Keeps the sheet's spec, so that press can call its onSolve as the button would.
      openConfig: (spec) => {
        sheet = spec;
      },
      refreshConfig: nothing,
      openNotice: nothing,
      showMessage: nothing,
      setBusy: nothing,
      showPreview: nothing,
      closePreview: nothing,
      dismissSheet: nothing,
      setRunPlan: nothing,
      markRun: nothing,
      setStop: nothing,
    },
    platform,
    translate: (text) => text,
  });
  Object.assign(hooks, flow.clubSeams);
  // The club tracker's answers come through the bridge's table, as the controller main routes them.
  bridge.route(clubAnswers(tracker) as never);
  // A zero-delay timer fires after the queued microtasks, which is where the agent's answers are
  // sent.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return {
    /** Opens the sheet (the requirements read), then times "Solve" to the fill command. */
    async press(): Promise<number> {
      // Without this reset the loop below would end at once and take the sheet of the previous
      // press. The loop gives the flow up to 20 timer turns to open a new one.
      sheet = null;
      flow.press(false);
      for (let i = 0; i < 20 && !sheet; i++) await settle();
      // The cast is needed because the compiler still takes sheet for null here: it does not see
      // the assignment made inside openConfig.
      const spec = sheet as ConfigSpec | null;
      if (!spec) throw new Error("no sheet");
      // Set up before onSolve, so that the fill command cannot arrive while the previous press's
      // callback is still in place.
      const filled = new Promise<void>((resolve) => {
        onFill = resolve;
      });
      const start = performance.now();
      spec.onSolve();
      await filled;
      // Lets the flow finish with the fill answer before the next press starts; the result uses
      // filledAt, so this wait is not counted.
      await settle();
      return filledAt - start;
    },
    close() {
      // Taken down in the reverse order of building, so the bridge is still there while the flow
      // and the tracker shut down.
      flow.destroy();
      tracker.destroy();
      bridge.dispose();
    },
  };
}

async function pressTimes(): Promise<void> {
  const club = clubOf("Frederik_FC_24.csv");
  const rows = [];
  for (const testCase of CASES) {
    // Each challenge gets a rig of its own, so nothing the flow or the tracker remembers carries
    // over; the parsed club is shared.
    const rig = pressRig(club, testCase);
    // The first press also reads the shape and refreshes the storage pile; later ones find both.
    for (let i = 0; i < 2; i++) await rig.press();
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push(await rig.press());
    rig.close();
    const ms = median(times);
    // A missed budget shows as false in the ok column and does not stop the bench.
    rows.push({
      challenge: testCase.name,
      "median ms": ms.toFixed(1),
      budget: PRESS_BUDGET_MS,
      ok: ms <= PRESS_BUDGET_MS,
    });
  }
  console.log(
    `"Solve" to the squad sent to EA's pitch, Bundle's own work, on ${club.length} cards (median of ${RUNS})`,
  );
  console.table(rows);
}

async function tenSquads(): Promise<void> {
  const club = clubOf("Fc25Players.csv");
  const rows = [];
  const wanted = [CASES[0], CASES[3], CASES[2]].filter((c): c is Case => !!c);
  for (const testCase of wanted) {
    // Requirements, constraints and the pool are made outside the timer, so the figure is
    // buildSquads alone, run five times on the same input.
    const requirements = normaliseRequirements(testCase.requirements);
    const composed = composeConstraints(null, { required: testCase.positions.length }, requirements);
    const pool = filterSpendable(club, { excludeEvolutions: true });
    const times: number[] = [];
    let found = 0;
    let shared = 0;
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      const built = await buildSquads({
        pool,
        composed,
        positions: testCase.positions,
        preferences: { duplicates: true, lowRated: false, storage: false, untradeable: true },
        options: { ...settingsDefaults().sbc, onlyUntradeable: false },
        count: 10,
      });
      times.push(performance.now() - start);
      // May be below the ten asked for; the table shows the number found in the last run.
      found = built.squads.length;
      const ids = built.squads.flatMap((s) => s.squad.map((c) => c.id));
      // Ids in total less distinct ids: ten squads of 11 give 110, and 109 distinct ids would show
      // 1. Disjoint squads give 0.
      shared = ids.length - new Set(ids).size;
    }
    const ms = median(times);
    rows.push({
      challenge: testCase.name,
      squads: found,
      "cards in two squads": shared,
      "median ms": ms.toFixed(0),
      budget: TEN_SQUADS_BUDGET_MS,
      ok: ms <= TEN_SQUADS_BUDGET_MS,
    });
  }
  console.log(`10 disjoint squads of one challenge on ${club.length} cards (median of 5)`);
  console.table(rows);
}

export default async function solveBench(): Promise<void> {
  // Awaited one after the other, so the two measurements do not compete for the same thread.
  await pressTimes();
  await tenSquads();
}
