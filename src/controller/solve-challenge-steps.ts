// The step machine: run after every answer it waits for, it reads whatever the solve still lacks —
// the challenge's requirements, its squad shape, the club — one at a time, and solves once all are
// there. During a run it waits for the challenge to come back after a submission (700 ms, 8 times).
import { normaliseRequirements } from "../solver/index";
import type { RequestResult } from "./bridge";
import type { SolveCore } from "./solve-challenge-state";
import { SOLVE_TEXT as TEXT } from "./solve-texts";

/**
 * Together with WAIT_TRIES this bounds the wait: eight timers of 700 ms, so about 5.6 seconds pass
 * before the ninth look without a challenge ends the run.
 */
export const WAIT_RETRY_MS = 700;
export const WAIT_TRIES = 8;

export function createStepMachine(core: SolveCore): () => void {
  const { state, deps } = core;
  const { port, club } = deps;

  // Stores the answer and calls step again, which then finds the next thing lacking. The
  // generation is noted before the request leaves, because destroy raises it and an answer
  // arriving after that must not touch the state.
  const readRequirements = (id: number) => {
    core.busy(core.t(TEXT.readingChallenge));
    const generation = state.generation;
    void port.bridge.request("fetch-requirements", { challengeId: id }, { prefix: "reqs" }).then((result) => {
      if (result.outcome === "superseded" || result.outcome === "closed" || generation !== state.generation)
        return;
      const requirements = normaliseRequirements(result.answer?.requirements ?? []);
      // An error alone does not stop the solve: requirements that came with it are still used. An
      // empty list without an error is stored too, and since an empty array is truthy, step does
      // not ask for it again.
      if (result.error !== null && requirements.length === 0) {
        core.endBusy();
        core.error(core.t(TEXT.requirementsFailed, { error: result.error }));
        return;
      }
      // The answer may name another challenge than the one asked for. Its facts are then filed
      // under the answered id and state.active moves there, so requirements never land on the
      // wrong challenge.
      const answered = result.answer?.challengeId;
      const facts = core.facts(typeof answered === "number" ? answered : id);
      facts.requirements = requirements;
      facts.repeat = result.answer?.repeat ?? null;
      if (typeof answered === "number")
        state.active = { id: answered, name: result.answer?.name ?? state.active?.name ?? "" };
      step();
    });
  };

  const acceptShape = (id: number, result: RequestResult<"fetch-squad">, generation: number) => {
    if (result.outcome === "superseded" || result.outcome === "closed" || generation !== state.generation)
      return;
    const answer = result.answer;
    const required = typeof answer?.required === "number" ? answer.required : 0;
    // Stricter than the requirements read: any error ends the attempt, and so does a missing or
    // zero squad size, which could otherwise be stored as a shape and pass the check in step.
    if (result.error !== null || required <= 0) {
      core.endBusy();
      core.error(result.error ? result.error : core.t(TEXT.noSlots));
      return;
    }
    // Slots that are not finite numbers are dropped, while a position that is not text becomes an
    // empty string, so the later positions keep their index.
    core.facts(id).shape = {
      required,
      slots: (answer?.slots ?? []).filter((n) => Number.isFinite(n)),
      positions: (answer?.positions ?? []).map((p) => (typeof p === "string" ? p : "")),
    };
    step();
  };

  const readShape = (id: number) => {
    core.busy(core.t(TEXT.readingChallenge));
    const generation = state.generation;
    void port.bridge
      .request("fetch-squad", { challengeId: id }, { prefix: "shape" })
      .then((result) => acceptShape(id, result, generation));
  };

  const step = () => {
    if (!port.isEnabled()) {
      core.endBusy();
      core.error(core.t(TEXT.paused));
      return;
    }
    const id = core.activeId();
    if (id === null) {
      if (state.autoRun) {
        // waitTries counts timers already set. Tries 0 to 7 each set one more; at 8 the run ends
        // with an error.
        if (state.waitTries >= WAIT_TRIES) {
          core.steps.endRun(core.t(TEXT.notBack), "error");
          return;
        }
        state.waitTries += 1;
        // Clearing first keeps at most one wait pending, even when step is called from elsewhere
        // in between.
        deps.platform.timers.clearTimeout(state.waitTimer);
        state.waitTimer = deps.platform.timers.setTimeout(() => {
          state.waitTimer = undefined;
          step();
        }, WAIT_RETRY_MS);
        return;
      }
      core.info(core.t(TEXT.openChallenge));
      return;
    }
    // A challenge is open, so the next wait of the run starts again with all its tries.
    state.waitTries = 0;
    const facts = core.facts(id);
    // At most one read starts per call. The order matters: the shape is asked for only once the
    // requirements are stored.
    if (!facts.requirements) return readRequirements(id);
    if (!facts.shape) return readShape(id);
    if (club.club().length === 0) {
      core.busy(core.t(TEXT.readingClub));
      // Starts a read only when there is none to take over. Nothing here waits for it: the flow's
      // solveActive seam picks the solve up when the club has come.
      if (!club.takeOverRead()) club.readClub();
      return;
    }
    // Looked up on the record at call time, since the record is still empty when this machine is
    // created.
    core.steps.solve();
  };

  return step;
}
