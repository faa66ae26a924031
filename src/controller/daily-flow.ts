// "Solve Upgrade SBCs": the SBC hub panel's press lists the sets of EA's Upgrades category, the
// sheet lets the user tick which to run (the stored picks, else those named "daily") beside an
// estimate of the requests it costs, and Solve reads and plans the ticked sets strictly one after
// another: the cards planned for one set are held back from the next, so no card is planned twice.
// A set that cannot be read, is done or fits no squad is left out with its reason; all squads then
// run as one list.
import type { UpgradeSetEntry } from "../contracts/bridge";
import type { FieldValue } from "../views/types";
import { BASE_REQUESTS, defaultChosen, requestEstimate, whichSbcsSection } from "./daily-sheet";
import { loadGrade } from "./load-grade";
import type { SetPlanning } from "./set-flow";
import { runRows } from "./set-runner";
import type { SetCore } from "./set-state";
import { SET_TEXT as TEXT } from "./set-texts";
import { SOLVE_TEXT } from "./solve-texts";

/**
 * The handle onto the flow. nextDaily moves on by one set per call, so planning only reaches its
 * end when it is called again after each set has been dealt with.
 */
export interface DailyFlow {
  press(): void;
  /** Reads the next ticked set, or ends the planning and shows the plan. */
  nextDaily(): void;
}

/**
 * Anything but an array counts as no ticks, and entries that are not numbers are dropped: ["12",
 * "x"] gives [12].
 */
const idsOf = (value: FieldValue): number[] =>
  Array.isArray(value) ? value.map(Number).filter((id) => Number.isFinite(id)) : [];

export function createDailyFlow(core: SetCore, planning: SetPlanning): DailyFlow {
  const { state, deps } = core;
  const { port, club, views, platform, solve } = deps;
  const daily = state.daily;

  // Built anew on each call from the current sets, ticks and usage, so a redraw shows the present
  // state rather than the one at opening.
  const sections = () => [
    whichSbcsSection(daily.sets, daily.chosen, club.lastUsage(), core.t),
    ...solve.sheetSections({ kind: "single", record: null }, null),
  ];

  const change = (id: string, value: FieldValue) => {
    // Every other field on the sheet belongs to the shared solve settings, which store it
    // themselves.
    if (id !== "upgradeSets") {
      solve.settings.change(id, value);
      return;
    }
    daily.chosen = new Set(idsOf(value));
    // Picks are stored by name because defaultChosen matches them by name on the next press. A
    // failed write is ignored: the ticks in daily.chosen still hold for this run.
    const names = daily.sets.filter((set) => daily.chosen.has(set.setId)).map((set) => set.name);
    void port.writeUpgradePicks(names).catch(() => undefined);
    // The request estimate is part of the section's hint, so it only follows the new ticks after a
    // redraw.
    core.view(() => views.refreshConfig(sections()));
  };

  const openSheet = () => {
    solve.lists.ensure();
    solve.lists.rememberSheet("daily");
    solve.lists.setRedraw("daily", () => views.refreshConfig(sections()));
    // The mode has to be set before start, because nextDaily reads it to pick the heading and to
    // decide between running at once and showing the preview.
    const begin = (mode: "fill" | "submit") => {
      state.mode = mode;
      start();
    };
    core.view(() =>
      views.openConfig({
        heading: core.t(TEXT.solveDaily),
        title: core.t(TEXT.dailyTitle, { n: daily.sets.length }),
        ...solve.presets.sheetFields(openSheet),
        sections: sections(),
        onChange: change,
        solveLabel: core.t(TEXT.solve),
        fillLabel: core.t(TEXT.fillOnly),
        onSolve: () => begin("submit"),
        onFill: () => begin("fill"),
      }),
    );
  };

  const acceptDaily = (sets: UpgradeSetEntry[], error: string | null) => {
    // The error is checked first because a failed read can also arrive with an empty list, which
    // would otherwise be reported as no sets found.
    if (error !== null) {
      core.error(core.t(TEXT.dailyReadFailed, { error }));
      return;
    }
    if (sets.length === 0) {
      core.error(core.t(TEXT.noDaily));
      return;
    }
    daily.sets = sets;
    daily.chosen = defaultChosen(sets, port.readUpgradePicks());
    openSheet();
  };

  const press = () => {
    // A press is dropped silently while the list is being read, a set is being read or the ticked
    // sets are being planned.
    if (daily.reading || state.reading || daily.planning) return;
    if (!port.isEnabled()) {
      core.error(core.t(TEXT.paused));
      return;
    }
    if (state.running || solve.running()) {
      core.info(core.t(SOLVE_TEXT.runInProgress));
      return;
    }
    const usage = club.lastUsage();
    // This warning and the next only inform; the press carries on.
    if (usage && usage.cooldownUntil > platform.clock.now()) core.error(core.t(TEXT.cooldownWarning));
    if (usage && loadGrade(usage.hour) !== "quiet")
      core.error(core.t(TEXT.busyWarning, { hour: usage.hour }));
    // Makes replies and callbacks still waiting from an earlier press or plan stale, since they
    // compare the generation they captured with this one.
    state.generation += 1;
    core.view(() => views.setRunPlan());
    daily.reading = true;
    const generation = state.generation;
    void port.bridge.request("fetch-daily", {}, { prefix: "daily" }).then((result) => {
      // Cleared before the early returns, so a superseded, closed or stale reply cannot leave the
      // button blocked.
      daily.reading = false;
      if (result.outcome === "superseded" || result.outcome === "closed") return;
      // A stale reply leaves before endBusy, so it does not end the busy message of newer work.
      if (generation !== state.generation) return;
      core.endBusy();
      const sets = Array.isArray(result.answer?.sets) ? result.answer.sets : [];
      acceptDaily(sets, result.error);
    });
    core.busy(core.t(TEXT.lookingForDaily));
  };

  /** The run check and the start of the planning. */
  const start = () => {
    if (daily.chosen.size === 0) {
      core.error(core.t(TEXT.noneTicked));
      return;
    }
    const usage = club.lastUsage();
    if (usage && loadGrade(usage.hour) === "heavy" && typeof platform.window?.confirm === "function") {
      // The estimate is null when every ticked set is done, leaving the base of 26. One open set
      // with 3 left and 2 challenges gives 6 squads, so 26 + 3 * 6 = 44.
      const m = requestEstimate(daily.sets, daily.chosen) ?? BASE_REQUESTS;
      if (!platform.confirm(core.t(TEXT.heavyConfirm, { n: usage.hour, m }))) return;
    }
    // The queue follows the order of the list, not the order of ticking, and is a copy, so later
    // ticks do not alter a planning under way.
    daily.queue = daily.sets
      .filter((set) => daily.chosen.has(set.setId))
      .map((set) => ({ setId: set.setId, name: set.name, left: set.left }));
    daily.index = 0;
    daily.planning = true;
    // A new array rather than an emptied one: after planning, state.queue points at the same array
    // as daily.plan.
    daily.plan = [];
    daily.already = [];
    daily.reasons = [];
    club.clearDailyReserved();
    state.generation += 1;
    core.info(
      core.t(TEXT.planningDaily, {
        n: daily.queue.length,
        names: daily.queue.map((set) => set.name).join(" · "),
      }),
    );
    nextDaily();
  };

  const nextDaily = () => {
    const pick = daily.queue[daily.index];
    if (pick) {
      // Advanced before the read, so the next call takes the following set and readSet gets a
      // position counted from 1.
      daily.index += 1;
      planning.readSet({ challengeId: null, setId: pick.setId }, daily.index);
      core.busy(core.t(TEXT.readingNamed, { name: pick.name }));
      return;
    }
    daily.planning = false;
    core.endBusy();
    // Cards are held back only between the sets of one planning, so the hold ends here.
    club.clearDailyReserved();
    // The finished plan moves into the run state, and the position, counters and sets of the
    // previous run are reset with it so that none carry over.
    state.queue = daily.plan;
    state.alreadyRows = daily.already;
    state.previewIndex = 0;
    state.skipped = new Set();
    state.cursor = 0;
    state.submitted = 0;
    state.passesRun = new Set();
    state.refused = 0;
    state.fatal = null;
    const reasons = daily.reasons.join("; ");
    if (state.queue.length === 0) {
      core.error(reasons ? core.t(TEXT.nothingTodayWhy, { reasons }) : core.t(TEXT.nothingToday));
      return;
    }
    const steps = state.queue;
    const heading = state.mode === "fill" ? TEXT.filledHeading : TEXT.submittedHeading;
    core.view(() =>
      views.setRunPlan(runRows(steps, state.alreadyRows), core.t(heading), {
        closeWhenDone: state.mode !== "fill",
      }),
    );
    core.info(
      reasons
        ? core.t(TEXT.plannedTodaySkipped, { n: steps.length, reasons })
        : core.t(TEXT.plannedToday, { n: steps.length }),
    );
    // Fill only starts straight away; submitting first goes through the preview below.
    if (state.mode === "fill") {
      core.steps.run();
      return;
    }
    const generation = state.generation;
    core.busy(core.t(TEXT.readingChallenge));
    club.ensureNames(
      steps.map((step) => step.squad),
      () => {
        // If a newer press or plan began while the names were loading, the preview of this plan
        // must not open over it.
        if (generation !== state.generation) return;
        core.endBusy();
        state.previewGroup = core.t(TEXT.dailyGroup);
        core.steps.showPreview();
      },
    );
  };

  return { press, nextDaily };
}
