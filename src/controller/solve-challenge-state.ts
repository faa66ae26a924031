// The Solve Challenge flow's vocabulary: what it knows per challenge (requirements, repeat record,
// squad shape), its one state record, the views and platform it works with, and the core record
// its steps share (the state, the dependencies, the common steps and the late-bound references
// between the steps, filled in by `solve-challenge.ts`).
import type { RepeatInfo, UsageSummary } from "../contracts/bridge";
import type { Platform, TimerId } from "../platform/types";
import type {
  Challenge,
  ClubCard,
  ComposedConstraints,
  EligibilityRequirement,
  NumberFormatter,
} from "../solver/index";
import type { Views } from "../views/index";
import type { ClubTracker } from "./club";
import type { Exclusions } from "./exclusions";
import { safeTranslate } from "./flow-helpers";
import type { ControllerPort } from "./port";
import type { SolveSettings, Translate } from "./solve-options";
import type { SolvePresets } from "./solve-presets";
import { maximumRepeats, notRepeatable } from "./solve-repeats";
import { SOLVE_TEXT as TEXT } from "./solve-texts";
import type { WebLists } from "./web-lists";

/** The slots a challenge's squad offers, as the page agent reports them. */
export interface SquadShape {
  required: number;
  slots: number[];
  /** Position per slot; empty texts where the page named none. */
  positions: string[];
}

/** What the flow has read about one challenge in this page load. */
export interface ChallengeFacts {
  requirements?: EligibilityRequirement[];
  /** Null when the page agent sent none. */
  repeat?: RepeatInfo | null;
  shape?: SquadShape;
}

/** One squad found: its cards in slot order, rating and coins. */
export interface Squad {
  squad: ClubCard[];
  rating: number;
  coins: number;
}

/** What the last solve was made of. */
export interface SolveContext {
  challengeId: number;
  composed: ComposedConstraints;
  /** The position engine's chemistry estimate for the first squad; null from the plain engine. */
  chemistry: number | null;
}

export interface SolveState {
  /** Set by the last requirements answer; the challenge tracker's active id stands in otherwise. */
  active: { id: number; name: string } | null;
  facts: Map<number, ChallengeFacts>;
  solutions: Squad[];
  shown: number;
  skipped: Set<number>;
  current: Squad | null;
  context: SolveContext | null;
  autoRun: boolean;
  /** Squads submitted or attempted in this run. */
  repeats: number;
  refused: number;
  coinsSpent: number;
  stopRequested: boolean;
  placeOnly: boolean;
  fillOnly: boolean;
  screens: number;
  waitTries: number;
  retried404: boolean;
  sheetPending: boolean;
  requirementsFresh: boolean;
  /** "Solve Multiple Times" was pressed and the requirements read that follows keeps it. */
  repeatIntent: boolean;
  /** The squads a confirmed run submits (fixed when it starts). */
  planned: number;
  /** Draws the preview again (paging, skipping); null when no preview is up. */
  renderPreview: (() => void) | null;
  /** The squad being submitted now. */
  submitting: Squad | null;
  submitInFlight: boolean;
  /** Grows with every press: the steps of an abandoned press stop where they wait. */
  generation: number;
  verifyTimer: TimerId | undefined;
  waitTimer: TimerId | undefined;
  pauseTimer: TimerId | undefined;
  lastSoftBanAt: number | null;
  usage: UsageSummary | null;
}

export function emptySolveState(): SolveState {
  return {
    active: null,
    facts: new Map(),
    solutions: [],
    shown: 0,
    skipped: new Set(),
    current: null,
    context: null,
    autoRun: false,
    repeats: 0,
    refused: 0,
    coinsSpent: 0,
    stopRequested: false,
    placeOnly: false,
    fillOnly: false,
    screens: 0,
    waitTries: 0,
    retried404: false,
    sheetPending: false,
    requirementsFresh: false,
    repeatIntent: false,
    planned: 0,
    renderPreview: null,
    submitting: null,
    submitInFlight: false,
    generation: 0,
    verifyTimer: undefined,
    waitTimer: undefined,
    pauseTimer: undefined,
    lastSoftBanAt: null,
    usage: null,
  };
}

/** The views the flow draws with. */
export type SolveViews = Pick<
  Views,
  | "openConfig"
  | "refreshConfig"
  | "openNotice"
  | "showMessage"
  | "setBusy"
  | "showPreview"
  | "closePreview"
  | "dismissSheet"
  | "setRunPlan"
  | "markRun"
  | "setStop"
>;

export type SolvePlatform = Pick<Platform, "timers" | "clock" | "monotonic" | "random" | "numbers">;

export interface SolveFlowDeps {
  port: ControllerPort;
  club: ClubTracker;
  views: SolveViews;
  platform: SolvePlatform;
  translate: Translate;
  /** Moves the SBC storage pile to the club quietly after a run of several squads; absent until built. */
  quietStorageMove?: () => void;
}

/** The flow's steps, as the other steps call them. */
export interface SolveSteps {
  press(repeat: boolean): void;
  stepMachine(): void;
  solve(): void;
  afterSolve(): void;
  place(): void;
  showPreview(): void;
  /** Next squad of a run (after the pause). */
  next(): void;
  finishRun(): void;
  endRun(message: string, tone?: "info" | "error"): void;
  /** Stops a run at once and sends nothing more (EA rate-limited the account). */
  haltRun(): void;
  save(): void;
}

export interface SolveCore {
  readonly state: SolveState;
  readonly deps: SolveFlowDeps;
  readonly settings: SolveSettings;
  readonly presets: SolvePresets;
  readonly exclusions: Exclusions;
  readonly lists: WebLists;
  readonly steps: SolveSteps;
  t: Translate;
  format: NumberFormatter;
  busy(text: string): void;
  endBusy(): void;
  info(text: string): void;
  error(text: string): void;
  /** The active challenge id: the flow's, else the challenge tracker's. */
  activeId(): number | null;
  /** The active challenge's name, or "Challenge {id}". */
  activeName(): string;
  facts(id: number | null): ChallengeFacts;
  /** The challenge tracker's record of a challenge, when it is the one the tracker has open. */
  record(id: number): Challenge;
  maxRepeats(): number;
  notRepeatable(): boolean;
  /** True while EA's rate limit holds (from the last usage record). */
  cooldown(): boolean;
}

export function createSolveCoreHelpers(
  state: SolveState,
  deps: SolveFlowDeps,
): Omit<SolveCore, "state" | "deps" | "settings" | "presets" | "exclusions" | "lists" | "steps"> {
  const t = safeTranslate(deps.translate);
  const call = (fn: () => void) => {
    try {
      fn();
    } catch {
      /* a view that cannot draw leaves the flow going */
    }
  };
  const activeId = () => {
    if (state.active) return state.active.id;
    const id = deps.club.challenges.activeId();
    return typeof id === "number" && Number.isFinite(id) ? id : null;
  };
  const facts = (id: number | null): ChallengeFacts => {
    if (id === null) return {};
    let known = state.facts.get(id);
    if (!known) {
      known = {};
      state.facts.set(id, known);
    }
    return known;
  };
  return {
    t,
    format: (n) => deps.platform.numbers.format(n),
    busy: (text) => call(() => deps.views.setBusy(true, text)),
    endBusy: () => call(() => deps.views.setBusy(false)),
    info: (text) => call(() => deps.views.showMessage(text, "info")),
    error: (text) => call(() => deps.views.showMessage(text, "error")),
    activeId,
    activeName() {
      const id = activeId();
      if (state.active && state.active.id === id && state.active.name) return state.active.name;
      return t(TEXT.challengeNamed, { id: id ?? "" });
    },
    facts,
    record(id) {
      const tracked = deps.club.challenges.active();
      if (tracked && tracked.challengeId === id) return tracked;
      return { challengeId: id, name: state.active?.name ?? "", requirements: [] };
    },
    maxRepeats: () => maximumRepeats(facts(activeId()).repeat),
    notRepeatable: () => notRepeatable(facts(activeId()).repeat),
    cooldown() {
      const until = state.usage?.cooldownUntil;
      return typeof until === "number" && until > deps.platform.clock.now();
    },
  };
}
