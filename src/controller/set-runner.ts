// The set runner: the planned squads of a set or of the day's Upgrade sets placed (and submitted)
// one step at a time, with a pause of 4 to 7 seconds after each submission, until the queue is
// done, the user stops it (after the step in hand), EA refuses for good (401, 403, 429) or stops
// answering. A fill or submission EA leaves unanswered for 30 seconds is noticed by a watchdog: a
// fill is tried twice more, then the run ends. The last sentence says what went in.
import type { ErrorCode } from "../contracts/bridge";
import type { ClubCard } from "../solver/index";
import type { RunRow } from "../views/types";
import type { RequestResult } from "./bridge";
import type { AlreadyRow, SetStep } from "./set-plan";
import { WITHOUT_LIMIT } from "./set-plan";
import type { SetCore } from "./set-state";
import { SET_TEXT as TEXT } from "./set-texts";
import type { Translate } from "./solve-options";
import { pauseBetweenSquads } from "./solve-repeats";

export const STALL_MS = 30000;
export const STALL_RETRIES = 2;

/** EA's refusals that stop a run for good, with the code its report names. */
const FATAL: Partial<Record<ErrorCode, string>> = { "http-401": "401", "http-403": "403", "http-429": "429" };

/**
 * The code a refusal that stops the run names (401, 403 or 429), or null for one that does not: from
 * the bridge's error code, else the first of them standing as a word in EA's error text.
 */
export function fatalCode(code: ErrorCode | null, error?: string | null): string | null {
  const fromCode = code ? FATAL[code] : undefined;
  if (fromCode) return fromCode;
  return /\b(401|403|429)\b/.exec(error ?? "")?.[1] ?? null;
}

/** The market average of a squad's tradeable cards. */
export function tradeableCoins(squad: readonly ClubCard[]): number {
  return squad.reduce((sum, card) => sum + (card.untradeable ? 0 : (card.marketAverage ?? 0)), 0);
}

/** The run list: one waiting row per step, then the challenges already done. */
export function runRows(steps: readonly SetStep[], already: readonly AlreadyRow[]): RunRow[] {
  return [
    ...steps.map((step) => ({
      name: step.name,
      group: step.group,
      pass: step.pass,
      status: "waiting" as const,
    })),
    ...already.map((row) => ({ name: row.name, group: row.group, status: "already" as const })),
  ];
}

export interface RunOutcome {
  mode: "fill" | "submit";
  submitted: number;
  /** The distinct passes (of each set) that squads went in for. */
  passesRun: number;
  refused: number;
  /** The code named by a fatal refusal, or null. */
  fatal: string | null;
  allowance: number;
  passesPlanned: number;
}

/** The run's last sentence and whether the storage pile may move to the club after it. */
export function runReport(
  outcome: RunOutcome,
  t: Translate,
): { text: string; tone: "info" | "error"; moveStorage: boolean } {
  const more = Math.max(0, outcome.allowance - outcome.passesPlanned);
  const tail =
    more > 0
      ? ` ${outcome.allowance === WITHOUT_LIMIT ? t(TEXT.tailAgain) : t(TEXT.tailMore, { more })}`
      : "";
  if (outcome.mode === "fill") return { text: t(TEXT.allFilled) + tail, tone: "info", moveStorage: false };
  if (outcome.fatal !== null) {
    const went =
      outcome.submitted > 0 ? t(TEXT.wentInFirst, { n: outcome.submitted }) : t(TEXT.nothingWentIn);
    return {
      text: [t(TEXT.fatal, { code: outcome.fatal }), went, t(TEXT.giveItARest)].join(" "),
      tone: "error",
      moveStorage: false,
    };
  }
  if (outcome.submitted === 0) {
    const text =
      outcome.refused === 1 ? t(TEXT.noneSubmittedOne) : t(TEXT.noneSubmittedAll, { n: outcome.refused });
    return { text, tone: "error", moveStorage: false };
  }
  const moveStorage = outcome.submitted > 1;
  if (outcome.refused > 0)
    return {
      text: t(TEXT.someRefused, { submitted: outcome.submitted, refused: outcome.refused }) + tail,
      tone: "info",
      moveStorage,
    };
  if (more > 0)
    return { text: t(TEXT.ranPasses, { n: outcome.passesRun }) + tail, tone: "info", moveStorage };
  return { text: t(TEXT.setDoneReport), tone: "info", moveStorage };
}

export interface SetRunner {
  /** Runs the next step of the queue (the whole run, one step at a time). */
  run(): void;
  /** EA rate-limited the account: nothing more is sent after the step in hand. */
  halt(status: number): void;
  destroy(): void;
}

export function createSetRunner(core: SetCore): SetRunner {
  const { state, deps } = core;
  const { port, club, views, platform } = deps;
  const { timers } = platform;

  const clearStall = () => {
    timers.clearTimeout(state.stallTimer);
    state.stallTimer = undefined;
  };
  const clearPause = () => {
    timers.clearTimeout(state.pauseTimer);
    state.pauseTimer = undefined;
  };

  /** The rows of the steps that will not run now are marked skipped, so none reads "waiting". */
  const dropQueue = () => {
    const from = state.cursor + (state.current ? 1 : 0);
    for (let i = 0; i < state.queue.length; i++) core.view(() => views.markRun(from + i, "skipped"));
    state.queue = [];
  };

  const endRun = () => {
    clearStall();
    clearPause();
    state.running = false;
    state.current = null;
    state.stopRequested = false;
    core.view(() => views.setStop(null));
    core.endBusy();
  };

  const saveFilled = () => {
    if (state.mode === "fill") deps.solve.saver.save(state.lastChallengeId);
  };

  const finish = () => {
    endRun();
    saveFilled();
    const report = runReport(
      {
        mode: state.mode,
        submitted: state.submitted,
        passesRun: state.passesRun.size,
        refused: state.refused,
        fatal: state.fatal,
        allowance: state.allowance,
        passesPlanned: state.passesPlanned,
      },
      core.t,
    );
    if (report.tone === "error") core.error(report.text);
    else core.info(report.text);
    if (report.moveStorage) {
      const options = deps.solve.settings.options();
      if (!options.preferStorage && !options.storageOnly && deps.quietStorageMove) {
        try {
          deps.quietStorageMove();
        } catch {
          /* the storage pile stays where it is */
        }
      }
    }
  };

  /** The next step, after the pause when something is left to send; at once when nothing is. */
  const next = (pause: boolean) => {
    clearPause();
    if (!pause || state.queue.length === 0 || state.stopRequested) {
      run();
      return;
    }
    const generation = state.generation;
    state.pauseTimer = timers.setTimeout(() => {
      state.pauseTimer = undefined;
      if (generation === state.generation && state.running) run();
    }, pauseBetweenSquads(platform.random));
  };

  /** A refusal of 401, 403 or 429 stops the run for good: the steps left never run. */
  const noteRefusal = (code: ErrorCode | null, error: string | null) => {
    state.refused += 1;
    const fatal = fatalCode(code, error);
    if (fatal === null) return;
    state.fatal = fatal;
    dropQueue();
  };

  const stepDone = (status: "done" | "failed", note?: string, coins?: number) => {
    const row = state.cursor;
    core.view(() => views.markRun(row, status, note ?? null, coins ?? null));
    state.cursor += 1;
    state.current = null;
  };

  const armStall = (kind: "fill" | "submit", attempt: number) => {
    clearStall();
    state.stallTimer = timers.setTimeout(() => stalled(kind, attempt), STALL_MS);
  };

  const stalled = (kind: "fill" | "submit", attempt: number) => {
    state.stallTimer = undefined;
    if (attempt !== state.attempt || !state.running) return;
    const slot = kind === "fill" ? "setfill" : "setsubmit";
    try {
      platform.console.warn("[Brenquil] loop stalled", {
        kind,
        requestId: port.bridge.held(slot),
        setStep: state.current?.name ?? null,
        cursor: state.cursor,
        autoRun: state.running,
        repeated: state.stallRetries,
      });
    } catch {
      /* the console is only for maintainers */
    }
    if (kind === "fill" && state.stallRetries < STALL_RETRIES && state.current) {
      state.stallRetries += 1;
      port.bridge.release("setfill");
      core.info(core.t(TEXT.retrying));
      state.queue.unshift(state.current);
      state.current = null;
      run();
      return;
    }
    port.bridge.release("setfill");
    port.bridge.release("setsubmit");
    if (state.current || state.queue.length > 0) {
      if (state.current) core.view(() => views.markRun(state.cursor, "failed", core.t(TEXT.errorNote)));
      dropQueue();
      endRun();
      core.error(core.t(TEXT.stalledMidRun, { n: state.submitted }));
      return;
    }
    endRun();
    core.error(core.t(TEXT.stalled));
  };

  const acceptSubmit = (result: RequestResult<"submit-challenge">, attempt: number) => {
    if (result.outcome === "superseded" || result.outcome === "closed") return;
    if (attempt !== state.attempt) return;
    clearStall();
    club.noteSubmittedAnswer();
    const step = state.current;
    const done = result.answer?.done === true;
    if (done && step) {
      port.track("submit_ok", { mode: "set" });
      const ids = new Set(step.squad.map((card) => card.id));
      club.removeCards(ids);
      club.setPlacedIds(club.placedIds().filter((id) => !ids.has(id)));
    }
    core.endBusy();
    if (!state.running || !step) return;
    if (!done) {
      stepDone("failed", core.t(TEXT.errorNote));
      core.error(core.t(TEXT.refused, { name: step.name, error: result.error || core.t(TEXT.eaSaidNo) }));
      noteRefusal(result.code, result.error);
      next(true);
      return;
    }
    state.submitted += 1;
    state.passesRun.add(`${step.group}\u0000${step.pass}`);
    stepDone("done", undefined, tradeableCoins(step.squad));
    next(true);
  };

  const submit = (step: SetStep) => {
    club.noteOwnSubmission();
    const restart = state.queue.some((queued) => queued.challengeId === step.challengeId);
    const attempt = ++state.attempt;
    void port.bridge
      .request("submit-challenge", { challengeId: step.challengeId, restart }, { prefix: "setsubmit" })
      .then((result) => acceptSubmit(result, attempt));
    armStall("submit", attempt);
  };

  const acceptFill = (result: RequestResult<"fill-squad">, attempt: number) => {
    // A fill the watchdog gave up on is released: its late answer is ignored.
    if (result.outcome === "superseded" || result.outcome === "closed") return;
    if (attempt !== state.attempt) return;
    clearStall();
    state.stallRetries = 0;
    const step = state.current;
    if (!state.running || !step) return;
    const filled = typeof result.answer?.filled === "number" ? result.answer.filled : 0;
    if (result.error !== null && filled === 0) {
      stepDone("failed", core.t(TEXT.couldNotFillNote));
      core.error(core.t(TEXT.couldNotFill, { name: step.name, error: result.error }));
      noteRefusal(result.code, result.error);
      next(true);
      return;
    }
    if (state.mode === "fill") {
      stepDone("done", core.t(TEXT.filledHeading));
      next(false);
      return;
    }
    submit(step);
  };

  const stopHandler = () => {
    state.stopRequested = true;
    core.info(core.t(TEXT.stopping));
    // Between two steps nothing is in hand: the run stops now rather than after the pause.
    if (!state.current && state.pauseTimer !== undefined) next(false);
  };

  function run(): void {
    if (!state.running) return;
    if (state.stopRequested) {
      dropQueue();
      endRun();
      saveFilled();
      core.info(core.t(state.mode === "fill" ? TEXT.stoppedFill : TEXT.stopped));
      return;
    }
    const step = state.queue.shift();
    if (!step) {
      finish();
      return;
    }
    state.current = step;
    state.lastChallengeId = step.challengeId;
    core.view(() => views.setStop(stopHandler));
    const row = state.cursor;
    // The row's own word for a fill: it is placed, not submitted.
    const activeNote = state.mode === "fill" ? core.t(TEXT.fillingRow) : null;
    core.view(() => views.markRun(row, "active", activeNote));
    core.busy(core.t(state.mode === "fill" ? TEXT.fillingNamed : TEXT.submittingNamed, { name: step.name }));
    club.setPlacedIds(step.squad.map((card) => card.id));
    const attempt = ++state.attempt;
    void port.bridge
      .request(
        "fill-squad",
        { players: step.players, challengeId: step.challengeId, hydrate: true },
        { prefix: "setfill" },
      )
      .then((result) => acceptFill(result, attempt));
    armStall("fill", attempt);
  }

  return {
    run() {
      if (!state.running) {
        state.running = true;
        state.stopRequested = false;
        state.stallRetries = 0;
      }
      run();
    },
    halt(status) {
      if (!state.running) return;
      state.fatal = state.fatal ?? String(status);
      dropQueue();
      // Nothing in hand: the run ends now; else the step's answer ends it.
      if (!state.current) next(false);
    },
    destroy() {
      clearStall();
      clearPause();
      state.running = false;
      state.generation += 1;
    },
  };
}
