// "Solve Entire Set": the set panel's press reads every challenge of the open set, the sheet offers
// the solve options with the set's allowance, and Solve (or Fill only) plans every challenge of as
// many passes as asked from one club with the set planner. EA screens the planned cards, the plan is
// reported and previewed, and the run places and submits the squads. The reading and planning of a
// set are shared with the Upgrade SBCs, which plan their sets one after another through them.
import type { SetChallengeEntry } from "../contracts/bridge";
import { type ClubCard, preferenceBias } from "../solver/index";
import type { ConfigSpec } from "../views/types";
import type { RequestResult } from "./bridge";
import { nextFrame } from "./flow-helpers";
import { planReport, planSet, type SetPlan, type SetRead, type SetStep, sheetAllowance } from "./set-plan";
import { runRows } from "./set-runner";
import type { SetCore } from "./set-state";
import { SET_TEXT as TEXT } from "./set-texts";
import { SOLVE_TEXT } from "./solve-texts";

export const SCREEN_PASSES = 5;
/** The longest the flow waits for a display frame before it plans. */

export interface SetPlanning {
  /** "Solve Entire Set". */
  press(): void;
  /** Sends `fetch-set`: the set flow's (no suffix) or the Upgrade planning's k-th set. */
  readSet(fields: { challengeId: number | null; setId: number | null }, suffix?: number): void;
  acceptSet(read: SetRead | null, error: string | null): void;
  /** The sheet's solve options for a set, or a single sheet's (the Upgrade SBCs). */
  setSections(read: SetRead): ConfigSpec["sections"];
}

/** The ids of the steps' own cards that EA has not cleared yet. */
export function unscreenedIds(steps: readonly SetStep[], screened: ReadonlySet<number>): number[] {
  const ids = new Set<number>();
  for (const step of steps)
    for (const card of step.squad) if (card.id > 0 && !screened.has(card.id)) ids.add(card.id);
  return [...ids];
}

/** A set answer as the flows read it. */
export function setReadOf(result: RequestResult<"fetch-set">): SetRead | null {
  const answer = result.answer;
  if (!answer) return null;
  const challenges: SetChallengeEntry[] = Array.isArray(answer.challenges) ? answer.challenges : [];
  return {
    setId: typeof answer.setId === "number" ? answer.setId : null,
    name: typeof answer.name === "string" ? answer.name : "",
    challenges,
    repeat: answer.repeat ?? { repeatable: false, remaining: 1 },
    loaded: typeof answer.loaded === "number" ? answer.loaded : 0,
  };
}

export function createSetPlanning(core: SetCore): SetPlanning {
  const { state, deps } = core;
  const { port, club, views, platform, solve } = deps;
  let readSerial = 0;

  const frame = () => nextFrame(platform.timers);

  const readSet: SetPlanning["readSet"] = (fields, suffix) => {
    state.reading = true;
    const serial = ++readSerial;
    const generation = state.generation;
    void port.bridge
      .request("fetch-set", fields, suffix === undefined ? { prefix: "set" } : { prefix: "set", suffix })
      .then((result) => {
        if (serial === readSerial) state.reading = false;
        if (result.outcome === "superseded" || result.outcome === "closed") return;
        if (generation !== state.generation) return;
        core.endBusy();
        acceptSet(setReadOf(result), result.error);
      });
  };

  const press = () => {
    // The Upgrade planning reads its sets through here: a press now would cut it off.
    if (state.reading || state.daily.planning) return;
    if (!port.isEnabled()) {
      core.error(core.t(TEXT.paused));
      return;
    }
    if (state.running || solve.running()) {
      core.info(core.t(SOLVE_TEXT.runInProgress));
      return;
    }
    state.generation += 1;
    core.view(() => views.setRunPlan());
    const challengeId = solve.clubSeams.activeChallengeId();
    readSet({ challengeId, setId: club.currentSetId() });
    core.busy(core.t(TEXT.readingSet));
  };

  const setSections = (read: SetRead) =>
    solve.sheetSections({ kind: "set", allowance: sheetAllowance(read.repeat) }, null);

  const openSheet = (read: SetRead) => {
    const open = read.challenges.filter((entry) => !entry.completed).length;
    solve.lists.ensure();
    solve.lists.rememberSheet("set");
    solve.lists.setRedraw("set", () => views.refreshConfig(setSections(read)));
    const start = (mode: "fill" | "submit") => {
      state.mode = mode;
      state.generation += 1;
      ensureClub(() => plan(read));
    };
    core.view(() =>
      views.openConfig({
        heading: core.t(TEXT.solveSet),
        title: `${read.name} — ${open} ${core.t(TEXT.challenges)}`,
        // A preset applied here redraws this sheet with its values, not the single challenge's.
        ...solve.presets.sheetFields(() => openSheet(read)),
        sections: setSections(read),
        onChange: (id, value) => solve.settings.change(id, value),
        solveLabel: core.t(TEXT.solve),
        fillLabel: core.t(TEXT.fillOnly),
        onSolve: () => start("submit"),
        onFill: () => start("fill"),
      }),
    );
  };

  const acceptSet: SetPlanning["acceptSet"] = (read, error) => {
    const daily = state.daily.planning;
    if (error !== null || !read) {
      const why = error ?? "";
      if (daily) {
        state.daily.reasons.push(core.t(TEXT.skipUnreadable, { error: why }));
        core.steps.nextDaily();
      } else core.error(core.t(TEXT.setReadFailed, { error: why }));
      return;
    }
    if (daily) {
      ensureClub(() => plan(read));
      return;
    }
    const allowance = sheetAllowance(read.repeat);
    if (allowance > 1 && solve.settings.options().repeatTimes <= 1)
      solve.settings.change("repeatTimes", allowance);
    openSheet(read);
  };

  /** Continues once the club is there: read first when it is empty. */
  const ensureClub = (then: () => void) => {
    state.screens = 0;
    const generation = state.generation;
    const go = () => {
      if (generation !== state.generation) return;
      core.busy(core.t(TEXT.solvingSet));
      void frame().then(() => {
        if (generation === state.generation) then();
      });
    };
    if (club.club().length > 0) {
      go();
      return;
    }
    club.setContinuation(go);
    core.busy(core.t(TEXT.readingClub));
    if (!club.takeOverRead()) club.readClub();
  };

  const poolAndBias = (): { pool: ClubCard[]; bias: ReturnType<typeof preferenceBias> } => {
    solve.settings.rebuild();
    const derived = solve.settings.derived();
    const pool = club.spendablePool(derived.filter);
    const bias = derived.preferences ? preferenceBias(pool, derived.preferences) : undefined;
    return { pool, bias };
  };

  const plan = (read: SetRead) => {
    const daily = state.daily.planning;
    const name = read.name;
    const options = solve.settings.options();
    const { pool, bias } = poolAndBias();
    let planned: SetPlan;
    try {
      planned = planSet({
        read,
        pool,
        bias,
        mode: state.mode,
        daily,
        repeatTimes: options.repeatTimes,
        options,
        t: core.t,
      });
    } catch {
      core.endBusy();
      core.error(core.t(SOLVE_TEXT.solveFailed));
      if (daily) core.steps.nextDaily();
      return;
    }
    if (planned.allDone) {
      core.endBusy();
      if (daily) {
        state.daily.reasons.push(core.t(TEXT.skipDone, { name }));
        core.steps.nextDaily();
      } else core.info(core.t(TEXT.allDone));
      return;
    }
    if (planned.unreadable.length > 0) {
      const names = planned.unreadable.join(", ");
      const text = planned.unreadable.length === 1 ? TEXT.unreadableOne : TEXT.unreadableMany;
      core.error(core.t(text, { name, names }));
    }
    state.allowance = planned.allowance;
    state.passesPlanned = planned.passesPlanned;
    if (daily) {
      if (planned.steps.length === 0) {
        state.daily.already.push(...planned.already);
        state.daily.reasons.push(core.t(TEXT.skipNoFit, { name }));
        core.steps.nextDaily();
        return;
      }
      screen(read, planned, () => {
        state.daily.already.push(...planned.already);
        state.daily.plan.push(...planned.steps);
        club.reserveDaily(planned.steps.flatMap((step) => step.squad.map((card) => card.id)));
        core.steps.nextDaily();
      });
      return;
    }
    state.queue = planned.steps;
    state.alreadyRows = planned.already;
    state.submitted = 0;
    state.passesRun = new Set();
    state.refused = 0;
    state.fatal = null;
    state.cursor = 0;
    const heading = state.mode === "fill" ? TEXT.filledHeading : TEXT.submittedHeading;
    core.view(() =>
      views.setRunPlan(runRows(planned.steps, planned.already), core.t(heading), {
        closeWhenDone: state.mode !== "fill",
      }),
    );
    if (planned.steps.length === 0) {
      core.endBusy();
      core.error(
        planned.shortage
          ? core.t(TEXT.cannotFill, { name, shortage: planned.shortage })
          : core.t(TEXT.nothingFits, { name }),
      );
      return;
    }
    screen(read, planned, () => {
      core.endBusy();
      core.info(planReport(name, planned, read.loaded, state.mode, core.t));
      if (state.mode === "fill") {
        core.steps.run();
        return;
      }
      const generation = state.generation;
      core.busy(core.t(TEXT.readingChallenge));
      club.ensureNames(
        planned.steps.map((step) => step.squad),
        () => {
          if (generation !== state.generation) return;
          core.endBusy();
          state.previewGroup = name;
          state.previewIndex = 0;
          state.skipped = new Set();
          core.steps.showPreview();
        },
      );
    });
  };

  /** EA checks the planned cards (at most five passes per planning); a barred card plans again. */
  const screen = (read: SetRead, planned: SetPlan, then: () => void) => {
    const ids = unscreenedIds(planned.steps, club.screened());
    if (ids.length === 0 || state.screens >= SCREEN_PASSES) {
      then();
      return;
    }
    state.screens += 1;
    const generation = state.generation;
    club.screenCards(ids, "setscreen", (barred) => {
      if (generation !== state.generation) return;
      if (barred.length > 0) plan(read);
      else then();
    });
  };

  return { press, readSet, acceptSet, setSections };
}
