// The submit loop of "Solve Multiple Times": each confirmed squad is placed, submitted and marked on
// the run card, with a pause of 4 to 7 seconds between two squads, until the list is done, the
// challenge stops repeating, the user stops it or EA rate-limits the account. Also the two ways a
// run ends: finished (the final sentence, the squad saved, the storage pile moved quietly) or ended
// by a failure (the message with what went in so far).
import { formatPrice, type NumberFormatter } from "../solver/index";
import type { RunRow } from "../views/types";
import type { RequestResult } from "./bridge";
import type { SolveCore } from "./solve-challenge-state";
import type { Translate } from "./solve-options";
import { pauseBetweenSquads } from "./solve-repeats";
import { SOLVE_TEXT as TEXT } from "./solve-texts";

/** Codes of EA's rate limits: after one the run sends nothing more. */
const RATE_LIMITED = new Set(["http-429", "http-426"]);

/** The run card's rows of a confirmed list: one per squad, numbered from 1. */
export function runRows(name: string, count: number): RunRow[] {
  return Array.from({ length: count }, (_, i) => ({ name, pass: i + 1, status: "waiting" as const }));
}

/** The final sentence of a finished run. */
export function finishSentence(
  counts: { submitted: number; planned: number; refused: number; coins: number },
  t: Translate,
  format: NumberFormatter,
): { text: string; tone: "info" | "error" } {
  const coins = formatPrice(counts.coins, format);
  if (counts.refused > 0) {
    return {
      text: t(TEXT.finishedRefused, {
        n: counts.submitted,
        N: counts.planned,
        refused: counts.refused,
        coins,
      }),
      tone: "error",
    };
  }
  return { text: t(TEXT.finished, { n: counts.submitted, N: counts.planned, coins }), tone: "info" };
}

/** A run ended by a failure: the failure, then what went in so far (the failure alone when nothing did). */
export function endedSentence(
  message: string,
  submitted: number,
  coins: number,
  t: Translate,
  format: NumberFormatter,
): string {
  if (submitted <= 0) return message;
  return t(TEXT.endedAfter, { message, n: submitted, coins: formatPrice(coins, format) });
}

export interface RunSteps {
  /** Starts the confirmed list (the preview's submit in submit mode). */
  start(): boolean;
  acceptSubmit(result: RequestResult<"submit-challenge">, generation: number): void;
  next(): void;
  finishRun(): void;
  endRun(message: string, tone?: "info" | "error"): void;
  haltRun(): void;
}

export function createRunSteps(core: SolveCore): RunSteps {
  const { state, deps } = core;
  const { views, club, port, platform } = deps;
  const view = (fn: () => void) => {
    try {
      fn();
    } catch {
      /* the run card is only a view */
    }
  };

  const clearRun = () => {
    platform.timers.clearTimeout(state.pauseTimer);
    platform.timers.clearTimeout(state.waitTimer);
    state.pauseTimer = undefined;
    state.waitTimer = undefined;
    state.autoRun = false;
    state.stopRequested = false;
    state.repeats = 0;
    state.refused = 0;
    state.submitting = null;
    state.renderPreview = null;
    view(() => views.setStop(null));
  };

  /** Rows still waiting when the run stops early are marked skipped, so none reads "submitting". */
  const skipRest = (from: number) => {
    for (let i = from; i < state.planned; i++) view(() => views.markRun(i, "skipped"));
  };

  const finishRun = () => {
    const submitted = Math.max(0, state.repeats - state.refused);
    const sentence = finishSentence(
      { submitted, planned: state.planned, refused: state.refused, coins: state.coinsSpent },
      core.t,
      core.format,
    );
    if (state.repeats < state.planned) skipRest(state.repeats);
    if (sentence.tone === "error") core.error(sentence.text);
    else core.info(sentence.text);
    core.steps.save();
    const options = core.settings.options();
    if (submitted > 1 && !options.preferStorage && !options.storageOnly && deps.quietStorageMove) {
      try {
        deps.quietStorageMove();
      } catch {
        /* the storage pile stays where it is */
      }
    }
    clearRun();
    core.endBusy();
  };

  const endRun: RunSteps["endRun"] = (message, tone = "info") => {
    const n = state.repeats;
    if (n > 0) core.steps.save();
    if (tone === "error" && n > 0) view(() => views.markRun(n - 1, "failed", core.t(TEXT.stoppedNote)));
    const coins = state.coinsSpent;
    clearRun();
    core.endBusy();
    view(() => views.closePreview());
    if (n === 0) view(() => views.setRunPlan());
    const text = endedSentence(message, n, coins, core.t, core.format);
    if (tone === "error") core.error(text);
    else core.info(text);
  };

  /** EA rate-limited the account: the run stops where it is and sends nothing more. */
  const haltRun = () => {
    if (!state.autoRun) return;
    skipRest(state.repeats);
    clearRun();
    core.endBusy();
  };

  const next = () => {
    if (state.stopRequested) {
      state.stopRequested = false;
      finishRun();
      return;
    }
    if (state.solutions[state.repeats] && state.context) core.steps.place();
    else core.steps.stepMachine();
  };

  const pauseThenNext = () => {
    platform.timers.clearTimeout(state.pauseTimer);
    const generation = state.generation;
    state.pauseTimer = platform.timers.setTimeout(() => {
      state.pauseTimer = undefined;
      if (generation === state.generation && state.autoRun) next();
    }, pauseBetweenSquads(platform.random));
  };

  const acceptSubmit: RunSteps["acceptSubmit"] = (result, generation) => {
    if (result.outcome === "superseded" || result.outcome === "closed") return;
    club.noteSubmittedAnswer();
    const squad = state.submitting;
    state.submitting = null;
    const done = result.answer?.done === true;
    if (done && squad) {
      port.track("submit_ok", { mode: "repeat" });
      const ids = new Set(squad.squad.map((card) => card.id));
      club.removeCards(ids);
      club.setPlacedIds(club.placedIds().filter((id) => !ids.has(id)));
    }
    core.endBusy();
    if (!state.autoRun || generation !== state.generation) return;
    const row = state.repeats - 1;
    const facts = core.facts(core.activeId());
    if (!done) {
      view(() => views.markRun(row, "failed", core.t(TEXT.errorNote)));
      state.refused += 1;
      core.error(
        core.t(TEXT.refusedSquad, { n: state.repeats, error: result.error || core.t(TEXT.eaSaidNo) }),
      );
      if (result.code && RATE_LIMITED.has(result.code)) {
        haltRun();
        return;
      }
      if (state.repeats >= state.planned || core.notRepeatable()) {
        finishRun();
        return;
      }
      view(() => views.markRun(state.repeats, "active"));
      pauseThenNext();
      return;
    }
    const coins = squad?.coins ?? 0;
    state.coinsSpent += coins;
    view(() => views.markRun(row, "done", null, coins));
    const repeat = facts.repeat;
    if (repeat && typeof repeat.remaining === "number")
      facts.repeat = { ...repeat, remaining: Math.max(0, repeat.remaining - 1) };
    if (result.answer?.restarted !== true || state.repeats >= state.planned || core.notRepeatable()) {
      finishRun();
      return;
    }
    // Stop was pressed while this squad went in: the run ends here, without waiting out the pause.
    if (state.stopRequested) {
      next();
      return;
    }
    view(() => views.markRun(state.repeats, "active"));
    core.info(core.t(TEXT.toGo, { n: state.repeats, m: state.planned, left: state.planned - state.repeats }));
    pauseThenNext();
  };

  const start = (): boolean => {
    const kept = state.solutions.filter((_, i) => !state.skipped.has(i));
    if (kept.length === 0) {
      view(() => views.closePreview());
      core.info(core.t(TEXT.allSkipped));
      return false;
    }
    state.solutions = kept;
    state.skipped = new Set();
    state.autoRun = true;
    state.stopRequested = false;
    state.coinsSpent = 0;
    state.refused = 0;
    state.repeats = 0;
    state.planned = kept.length;
    state.current = kept[0] ?? null;
    state.shown = 0;
    view(() =>
      views.setStop(() => {
        state.stopRequested = true;
        core.info(core.t(TEXT.stopping));
      }),
    );
    view(() =>
      views.setRunPlan(runRows(core.activeName(), kept.length), core.t(TEXT.submittedHeading), {
        closeWhenDone: true,
      }),
    );
    view(() => views.closePreview());
    return true;
  };

  return { start, acceptSubmit, next, finishRun, endRun, haltRun };
}
