// Pressing "Solve Challenge" or "Solve Multiple Times": every press first reads the requirements of
// the challenge open on screen (the answer re-enters the press), then opens the solve-options sheet
// for it; the sheet's Solve and Fill only start the step machine. A press keeps "Solve Multiple
// Times" across that read, so the repeats follow the challenge's own record once it is known.
import { normaliseRequirements, requirementLabel } from "../solver/index";
import type { ConfigSpec } from "../views/types";
import type { RequestResult } from "./bridge";
import type { SolveCore } from "./solve-challenge-state";
import { notRepeatable } from "./solve-repeats";
import { SOLVE_TEXT as TEXT } from "./solve-texts";

export interface PressSteps {
  press(repeat: boolean): void;
  /** The sheet's sections for the active challenge (also what a lists answer redraws). */
  openSheet(): void;
}

/** The reason text of a result without requirements: the answer's own, else why there is none. */
const failureOf = (result: RequestResult<"fetch-requirements">): string => result.error ?? result.code ?? "";

export function createPressSteps(core: SolveCore, sheetSpec: () => ConfigSpec): PressSteps {
  const { state, deps } = core;
  const { port } = deps;

  /** The requirements answer of a challenge read (`reqs`). */
  const acceptRequirements = (result: RequestResult<"fetch-requirements">, generation: number) => {
    if (result.outcome === "superseded" || result.outcome === "closed") return;
    if (generation !== state.generation) return;
    const answer = result.answer;
    const requirements = normaliseRequirements(answer?.requirements ?? []);
    if (result.error !== null && requirements.length === 0) {
      // Without a challenge the next press must read again rather than open a stale sheet.
      state.sheetPending = false;
      state.requirementsFresh = false;
      state.repeatIntent = false;
      core.endBusy();
      core.error(core.t(TEXT.requirementsFailed, { error: failureOf(result) }));
      return;
    }
    const id = answer?.challengeId;
    if (typeof id === "number" && Number.isFinite(id)) {
      const facts = core.facts(id);
      facts.requirements = requirements;
      facts.repeat = answer?.repeat ?? null;
      state.active = { id, name: typeof answer?.name === "string" ? answer.name : "" };
    }
    if (state.sheetPending) {
      state.sheetPending = false;
      press(false);
    } else core.steps.stepMachine();
  };

  const readOpenChallenge = () => {
    const generation = state.generation;
    void port.bridge
      .request("fetch-requirements", { challengeId: null }, { prefix: "reqs" })
      .then((result) => acceptRequirements(result, generation));
  };

  const openSheet = () => {
    core.lists.ensure();
    core.lists.rememberSheet("solve");
    deps.views.openConfig(sheetSpec());
  };

  const press = (repeat: boolean) => {
    if (!port.isEnabled()) {
      core.error(core.t(TEXT.paused));
      return;
    }
    if (state.autoRun) {
      core.info(core.t(TEXT.runInProgress));
      return;
    }
    const fresh = state.requirementsFresh && core.activeId() !== null;
    if (!fresh) {
      // The repeat flag waits for the record of the challenge that is open now.
      state.repeatIntent = repeat;
      deps.views.setRunPlan();
      state.sheetPending = true;
      state.requirementsFresh = true;
      state.generation += 1;
      readOpenChallenge();
      return;
    }
    const wantsRepeats = repeat || state.repeatIntent;
    state.repeatIntent = false;
    if (wantsRepeats && !notRepeatable(core.facts(core.activeId()).repeat)) {
      const options = core.settings.options();
      core.settings.replace({ ...options, repeatChallenges: true, repeatTimes: core.maxRepeats() });
    }
    deps.views.setRunPlan();
    openSheet();
    state.requirementsFresh = false;
    state.fillOnly = false;
    state.screens = 0;
    state.repeats = 0;
    state.autoRun = false;
    state.coinsSpent = 0;
    state.renderPreview = null;
  };

  return { press, openSheet };
}

/** Reads the placed squad's requirements back once the fill has settled, and says what is still unmet. */
export function verifyPlaced(core: SolveCore): void {
  const { state, deps } = core;
  deps.platform.timers.clearTimeout(state.verifyTimer);
  const challengeId = core.activeId();
  state.verifyTimer = deps.platform.timers.setTimeout(() => {
    state.verifyTimer = undefined;
    void deps.port.bridge
      .request("fetch-requirements", { challengeId }, { prefix: "verify" })
      .then((result) => {
        if (result.outcome !== "answered") return;
        const requirements = normaliseRequirements(result.answer?.requirements ?? []);
        // A read that failed says nothing about the squad.
        if (result.error !== null && requirements.length === 0) return;
        const unmet = requirements.filter((r) => !r.met).map(requirementLabel);
        if (unmet.length === 0) core.info(core.t(TEXT.squadReady));
        else core.info(core.t(TEXT.check, { rules: unmet.join("; ") }));
      });
  }, VERIFY_DELAY_MS);
}

export const VERIFY_DELAY_MS = 1200;
