// The Solve Entire Set and Solve Upgrade SBCs flows' vocabulary: their one state record (the set
// read, the planned steps and the run of them, the Upgrade sets and their planning), the views and
// platform they work with, what they take of the Solve Challenge flow, and the core record their
// steps share.
import type { UpgradeSetEntry } from "../contracts/bridge";
import type { Platform, TimerId } from "../platform/types";
import type { NumberFormatter } from "../solver/index";
import type { Views } from "../views/index";
import type { ClubTracker } from "./club";
import { safeTranslate } from "./flow-helpers";
import type { ControllerPort } from "./port";
import type { AlreadyRow, SetStep } from "./set-plan";
import type { SolveChallengeFlow } from "./solve-challenge";
import type { Translate } from "./solve-options";

export type SetMode = "fill" | "submit";

/** One Upgrade set to read and plan. */
export interface DailyPick {
  setId: number;
  name: string;
  left: number;
}

export interface DailyState {
  /** A `fetch-daily` is in flight. */
  reading: boolean;
  /** The last `daily` answer. */
  sets: UpgradeSetEntry[];
  chosen: Set<number>;
  queue: DailyPick[];
  /** The next set of the queue to read. */
  index: number;
  planning: boolean;
  plan: SetStep[];
  already: AlreadyRow[];
  reasons: string[];
}

export interface SetState {
  mode: SetMode;
  /** A `fetch-set` is in flight. */
  reading: boolean;
  /** Grows with every press and every plan: the steps of an abandoned one stop where they wait. */
  generation: number;
  /** Screening passes of the planning in hand (at most five). */
  screens: number;

  // --- the run
  queue: SetStep[];
  /** The run list's rows for challenges already done, after the steps' rows. */
  alreadyRows: AlreadyRow[];
  current: SetStep | null;
  /** Row of the current step in the run list. */
  cursor: number;
  running: boolean;
  submitted: number;
  /** The passes squads went in for, by set and pass ("Ran {n} passes"). */
  passesRun: Set<string>;
  refused: number;
  /** The code of a refusal that stopped the run for good (401, 403, 429; or EA's rate limit), or null. */
  fatal: string | null;
  allowance: number;
  passesPlanned: number;
  stopRequested: boolean;
  /** The last challenge a squad was placed on (saved after a fill-only run). */
  lastChallengeId: number | null;
  /** Counts the fills and submissions sent: an answer to an older one is ignored. */
  attempt: number;
  stallTimer: TimerId | undefined;
  stallRetries: number;
  pauseTimer: TimerId | undefined;

  // --- the preview
  previewIndex: number;
  skipped: Set<number>;
  /** The group shown in the preview's title (the set's name, or "Daily SBCs"). */
  previewGroup: string;

  daily: DailyState;
}

export function emptySetState(): SetState {
  return {
    mode: "submit",
    reading: false,
    generation: 0,
    screens: 0,
    queue: [],
    alreadyRows: [],
    current: null,
    cursor: 0,
    running: false,
    submitted: 0,
    passesRun: new Set(),
    refused: 0,
    fatal: null,
    allowance: 1,
    passesPlanned: 0,
    stopRequested: false,
    lastChallengeId: null,
    attempt: 0,
    stallTimer: undefined,
    stallRetries: 0,
    pauseTimer: undefined,
    previewIndex: 0,
    skipped: new Set(),
    previewGroup: "",
    daily: {
      reading: false,
      sets: [],
      chosen: new Set(),
      queue: [],
      index: 0,
      planning: false,
      plan: [],
      already: [],
      reasons: [],
    },
  };
}

export type SetViews = Pick<
  Views,
  | "openConfig"
  | "refreshConfig"
  | "showMessage"
  | "setBusy"
  | "showPreview"
  | "closePreview"
  | "setRunPlan"
  | "markRun"
  | "setStop"
>;

export type SetPlatform = Pick<Platform, "timers" | "clock" | "random" | "numbers" | "console" | "window"> &
  Pick<Platform, "confirm">;

/** What the set flows take of the Solve Challenge flow. */
export type SolvePieces = Pick<
  SolveChallengeFlow,
  "settings" | "presets" | "lists" | "saver" | "sheetSections" | "clubSeams" | "onSoftBan" | "running"
>;

export interface SetFlowDeps {
  port: ControllerPort;
  club: ClubTracker;
  views: SetViews;
  platform: SetPlatform;
  translate: Translate;
  solve: SolvePieces;
  /** Moves the SBC storage pile to the club quietly after a run of several squads. */
  quietStorageMove?: () => void;
}

/** The steps the set and Upgrade flows share, as the others call them. */
export interface SetSteps {
  /** The next Upgrade set to read, or the end of the Upgrade planning. */
  nextDaily(): void;
  /** Runs the next step of the queue. */
  run(): void;
  showPreview(): void;
}

export interface SetCore {
  readonly state: SetState;
  readonly deps: SetFlowDeps;
  readonly steps: SetSteps;
  t: Translate;
  format: NumberFormatter;
  busy(text: string): void;
  endBusy(): void;
  info(text: string): void;
  error(text: string): void;
  /** Runs a view call; a view that cannot draw leaves the flow going. */
  view(fn: () => void): void;
}

export function createSetCoreHelpers(deps: SetFlowDeps): Omit<SetCore, "state" | "deps" | "steps"> {
  const t = safeTranslate(deps.translate);
  const view = (fn: () => void) => {
    try {
      fn();
    } catch {
      /* a view that cannot draw leaves the flow going */
    }
  };
  return {
    t,
    format: (n) => deps.platform.numbers.format(n),
    busy: (text) => view(() => deps.views.setBusy(true, text)),
    endBusy: () => view(() => deps.views.setBusy(false)),
    info: (text) => view(() => deps.views.showMessage(text, "info")),
    error: (text) => view(() => deps.views.showMessage(text, "error")),
    view,
  };
}
