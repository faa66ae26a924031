// The Solve Entire Set and Solve Upgrade SBCs flows as one record: the set panel's and the SBC hub
// panel's buttons, the club seams that tell the club tracker a set step is in hand, and the pieces
// they share (the reading and planning of a set, the preview, the runner). Created after the Solve
// Challenge flow and handed it: its options, presets, lists, saver and sheet sections are theirs too.
import { takenByRequest } from "./bridge";
import { createDailyFlow } from "./daily-flow";
import type { EntryActionSource } from "./entry-actions";
import type { ControllerAnswers } from "./parts";
import { createSetPlanning } from "./set-flow";
import { createSetPreview } from "./set-preview";
import { createSetRunner } from "./set-runner";
import {
  createSetCoreHelpers,
  emptySetState,
  type SetCore,
  type SetFlowDeps,
  type SetState,
  type SetSteps,
} from "./set-state";
import { SET_TEXT as TEXT } from "./set-texts";

export type { SetFlowDeps } from "./set-state";

/** The answer kinds the set flows take through the bridge's requests: what reaches the table is late. */
export const SET_ANSWERS: Pick<ControllerAnswers, "set" | "daily"> = {
  set: takenByRequest,
  daily: takenByRequest,
};

/** What the club tracker asks of the set runs. */
export interface SetClubSeams {
  /** A run of the Solve Challenge flow or of these flows places and submits squads. */
  autoRunActive(): boolean;
  /** A set step is being placed or submitted. */
  setStepActive(): boolean;
}

export interface SetFlows {
  /** "Solve Entire Set". */
  pressSet(): void;
  /** "Solve Upgrade SBCs". */
  pressDaily(): void;
  /** The set panel's "Solve Entire Set" and the SBC hub panel's "Solve Upgrade SBCs". */
  readonly entrySources: readonly EntryActionSource[];
  readonly clubSeams: SetClubSeams;
  /** The state, for tests and the diagnostic snapshot. */
  readonly state: Readonly<SetState>;
  destroy(): void;
}

export function createSetFlows(deps: SetFlowDeps): SetFlows {
  const state = emptySetState();
  const steps = {} as SetSteps;
  const core: SetCore = { ...createSetCoreHelpers(deps), state, deps, steps };
  const t = core.t;

  const runner = createSetRunner(core);
  const planning = createSetPlanning(core);
  const daily = createDailyFlow(core, planning);
  Object.assign(steps, {
    nextDaily: daily.nextDaily,
    run: runner.run,
    showPreview: createSetPreview(core),
  } satisfies SetSteps);

  // EA rate-limited the account: the run sends nothing more after the step in hand.
  const stopOnSoftBan = deps.solve.onSoftBan(() =>
    runner.halt(deps.club.lastUsage()?.softBan?.status ?? 429),
  );

  const entrySources: EntryActionSource[] = [
    {
      entry: "set",
      actions: () => [
        {
          id: "set",
          label: t(TEXT.solveSet),
          state: "ready",
          hint: t(TEXT.solveSetHint),
          run: () => planning.press(),
        },
      ],
    },
    {
      entry: "hub",
      actions: () => [
        {
          id: "daily",
          label: t(TEXT.solveDaily),
          state: "ready",
          hint: t(TEXT.solveDailyHint),
          run: () => daily.press(),
        },
      ],
    },
  ];

  const clubSeams: SetClubSeams = {
    autoRunActive: () => state.running || deps.solve.clubSeams.autoRunActive(),
    setStepActive: () => state.current !== null,
  };

  return {
    pressSet: planning.press,
    pressDaily: daily.press,
    entrySources,
    clubSeams,
    state,
    destroy() {
      stopOnSoftBan();
      runner.destroy();
    },
  };
}
