// The Solve Challenge flow as one record: the two buttons of the challenge panel, the
// solve-options sheet with its presets, exclusions and Web App lists, and the steps from the press
// to a squad on EA's pitch or a list of squads submitted one after another. It reaches the page
// agent only through the port's typed bridge, the club through the club tracker, and draws only
// through the views. The pieces the set and Upgrade flows reuse are on the record too.
import type { UsageSummary } from "../contracts/bridge";
import type { ClubCard, FilterOptions } from "../solver/index";
import type { ConfigSection, ConfigSpec } from "../views/types";
import { takenByRequest } from "./bridge";
import type { EntryActionSource } from "./entry-actions";
import { createExclusions, type Exclusions } from "./exclusions";
import type { ControllerAnswers } from "./parts";
import { createPlaceSteps } from "./solve-challenge-place";
import { createPressSteps } from "./solve-challenge-press";
import { createPreview } from "./solve-challenge-preview";
import { createRunSteps } from "./solve-challenge-run";
import { createAfterSolve } from "./solve-challenge-screen";
import { createSolve } from "./solve-challenge-solve";
import {
  createSolveCoreHelpers,
  emptySolveState,
  type SolveCore,
  type SolveFlowDeps,
  type SolveState,
  type SolveSteps,
} from "./solve-challenge-state";
import { createStepMachine } from "./solve-challenge-steps";
import { createSolveSettings, type SolveSettings } from "./solve-options";
import type { RepeatView } from "./solve-options-sections";
import { createSolvePresets, type SolvePresets } from "./solve-presets";
import { createSquadSaver, type SquadSaver } from "./solve-save";
import { sheetSections, spendMinimumMatters } from "./solve-sheet";
import { createSoftBanWatch } from "./solve-soft-ban";
import { SOLVE_TEXT as TEXT } from "./solve-texts";
import { createWebLists, type WebLists } from "./web-lists";

export type { SolveFlowDeps, SolveViews } from "./solve-challenge-state";

/** The answer kinds the solve takes through the bridge's requests: what reaches the table is late. */
export type SolveAnswerKind = "requirements" | "squad-shape" | "fill" | "saved" | "submitted" | "lists";

export const SOLVE_ANSWERS: Pick<ControllerAnswers, SolveAnswerKind> = {
  requirements: takenByRequest,
  "squad-shape": takenByRequest,
  fill: takenByRequest,
  saved: takenByRequest,
  submitted: takenByRequest,
  lists: takenByRequest,
};

/** What the club tracker asks of the solve (its hooks). */
export interface SolveClubSeams {
  filterOptions(): Partial<FilterOptions>;
  rebuildFilters(): void;
  redrawOptions(): void;
  dropSolution(): void;
  currentSolution(): readonly ClubCard[] | null;
  resetRepeats(): void;
  solveActive(): void;
  activeChallengeId(): number | null;
  knownChallengeId(): number | null;
  autoRunActive(): boolean;
  submitInFlight(): boolean;
  previewStyle(): string;
}

export interface SolveChallengeFlow {
  /** "Solve Challenge" (false) and "Solve Multiple Times" (true). */
  press(repeat: boolean): void;
  /** The challenge panel's "Solve Challenge" and "Solve Multiple Times". */
  readonly entrySources: readonly EntryActionSource[];
  readonly clubSeams: SolveClubSeams;
  /** The soft-ban part of every `usage` record (the views' meter and banner are the controller's). */
  acceptUsage(usage: UsageSummary): void;
  /** The page agent's exclude row was pressed (the main stored the change). */
  acceptExclude(id: number, name: string | null | undefined, on: boolean, count: number): void;
  /** Runs when EA's rate limit stops a run (the set runs stop theirs too). */
  onSoftBan(listener: () => void): () => void;

  // --- shared with the set and Upgrade flows
  readonly settings: SolveSettings;
  readonly presets: SolvePresets;
  readonly exclusions: Exclusions;
  readonly lists: WebLists;
  readonly saver: SquadSaver;
  /** The solve sheet's sections for a set (its allowance) or a challenge (its record). */
  sheetSections(repeat: RepeatView, spendMinimum: boolean | null): ConfigSection[];
  /** True while the flow's own run places and submits squads. */
  running(): boolean;

  /** The state, for tests and the diagnostic snapshot. */
  readonly state: Readonly<SolveState>;
  destroy(): void;
}

export function createSolveChallengeFlow(deps: SolveFlowDeps): SolveChallengeFlow {
  const { port, club, views, platform } = deps;
  const state = emptySolveState();
  const helpers = createSolveCoreHelpers(state, deps);
  const t = helpers.t;
  const show = (text: string, tone: "info" | "error" = "info") => {
    try {
      views.showMessage(text, tone);
    } catch {
      /* a message that cannot be drawn is lost */
    }
  };

  // The steps call each other through this record; it is filled in once they all exist.
  const steps = {} as SolveSteps;
  let exclusions: Exclusions | null = null;
  let lists: WebLists | null = null;
  const settings = createSolveSettings({
    port,
    squadLists: () => lists?.squads() ?? {},
    writeLocked: (ids) => exclusions?.write(ids),
  });
  lists = createWebLists({ bridge: port.bridge, changed: () => settings.changed() });
  exclusions = createExclusions({
    port,
    club: { club: () => club.club(), knownName: (card) => club.knownName(card) },
    translate: t,
    showMessage: show,
    changed: () => settings.changed(),
    solveAgain: () => steps.stepMachine(),
  });
  const presets = createSolvePresets({
    port,
    settings,
    translate: t,
    showMessage: show,
    pressAgain: () => steps.press(false),
  });
  const saver = createSquadSaver({
    bridge: port.bridge,
    club,
    translate: t,
    showError: (text) => show(text, "error"),
  });
  const core: SolveCore = { ...helpers, state, deps, settings, presets, exclusions, lists, steps };

  const sheetSources = { club, lists, exclusions, settings, translate: t };
  const singleSections = () => {
    const id = core.activeId();
    const spendMinimum =
      id === null ? null : spendMinimumMatters(core.record(id), core.facts(id).requirements);
    return sheetSections(
      sheetSources,
      { kind: "single", record: core.facts(id).repeat ?? null },
      spendMinimum,
    );
  };
  const sheetSpec = (): ConfigSpec => ({
    heading: t(TEXT.solveChallenge),
    title: core.activeName(),
    ...presets.sheetFields(),
    sections: singleSections(),
    onChange: (id, value) => settings.change(id, value),
    solveLabel: t(TEXT.solve),
    fillLabel: t(TEXT.fillOnly),
    onSolve: () => {
      state.fillOnly = false;
      steps.stepMachine();
    },
    onFill: () => {
      state.fillOnly = true;
      steps.stepMachine();
    },
  });
  lists.setRedraw("solve", () => views.refreshConfig(singleSections()));

  const press = createPressSteps(core, sheetSpec);
  const runs = createRunSteps(core);
  const placing = createPlaceSteps(core, runs.acceptSubmit);
  Object.assign(steps, {
    press: press.press,
    stepMachine: createStepMachine(core),
    solve: createSolve(core),
    afterSolve: createAfterSolve(core),
    place: placing.place,
    showPreview: createPreview(core, runs),
    next: runs.next,
    finishRun: runs.finishRun,
    endRun: runs.endRun,
    haltRun: runs.haltRun,
    save: () => saver.save(core.activeId()),
  } satisfies SolveSteps);

  const dropSolution = () => {
    // A run keeps its confirmed list; outside one, the squad built from the old club is gone.
    if (state.autoRun) return;
    state.current = null;
    state.solutions = [];
  };
  settings.onStale(dropSolution);

  const softBanListeners = new Set<() => void>();
  const softBan = createSoftBanWatch({
    now: () => platform.clock.now(),
    translate: t,
    views,
    haltRun: () => {
      runs.haltRun();
      for (const listener of [...softBanListeners]) {
        try {
          listener();
        } catch {
          /* one listener's failure leaves the others alone */
        }
      }
    },
  });

  const entrySources: EntryActionSource[] = [
    {
      entry: "challenge",
      actions: () => [
        {
          id: "solve",
          label: t(TEXT.solveChallenge),
          state: "ready",
          hint: t(TEXT.solveHint),
          run: () => {
            port.track("solve_pressed", { mode: "single" });
            steps.press(false);
          },
        },
        {
          id: "multi",
          label: t(TEXT.solveMulti),
          state: "ready",
          hint: t(TEXT.multiHint),
          run: () => steps.press(true),
        },
      ],
    },
  ];

  const clubSeams: SolveClubSeams = {
    filterOptions: () => settings.derived().filter,
    rebuildFilters: () => settings.rebuild(),
    redrawOptions: () => lists?.redraw(),
    dropSolution,
    currentSolution: () => state.current?.squad ?? null,
    resetRepeats() {
      if (!state.autoRun) state.repeats = 0;
    },
    solveActive() {
      // The club a solve waited for has come: solve, or read what is still missing first.
      const id = core.activeId();
      const facts = core.facts(id);
      if (id !== null && facts.requirements && facts.shape) steps.solve();
      else steps.stepMachine();
    },
    activeChallengeId: () => core.activeId(),
    knownChallengeId: () => state.active?.id ?? null,
    autoRunActive: () => state.autoRun,
    submitInFlight: () => state.submitInFlight,
    previewStyle: () => settings.options().previewStyle,
  };

  return {
    press: (repeat) => steps.press(repeat),
    entrySources,
    clubSeams,
    acceptUsage(usage) {
      state.usage = usage;
      softBan(usage);
    },
    acceptExclude: (id, name, on, count) => exclusions?.acceptExclude(id, name, on, count),
    onSoftBan(listener) {
      softBanListeners.add(listener);
      return () => softBanListeners.delete(listener);
    },
    settings,
    presets,
    exclusions,
    lists,
    saver,
    sheetSections: (repeat, spendMinimum) => sheetSections(sheetSources, repeat, spendMinimum),
    running: () => state.autoRun,
    state,
    destroy() {
      for (const timer of [state.verifyTimer, state.waitTimer, state.pauseTimer])
        platform.timers.clearTimeout(timer);
      state.verifyTimer = undefined;
      state.waitTimer = undefined;
      state.pauseTimer = undefined;
      state.generation += 1;
      state.autoRun = false;
    },
  };
}
