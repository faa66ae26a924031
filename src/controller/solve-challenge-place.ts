// Placing the current squad on the challenge's pitch (`fill-squad`) and what its answer leads to:
// outside a run the dock closes, EA's Submit comes into view and, 1.2 s later, the placed squad's
// requirements are read back; inside a run the squad is submitted. A placement EA refuses with 404
// reads the club again and solves once more, once.
import type { PlayerRef } from "../contracts/bridge";
import type { RequestResult } from "./bridge";
import { verifyPlaced } from "./solve-challenge-press";
import type { SolveCore } from "./solve-challenge-state";
import { SOLVE_TEXT as TEXT } from "./solve-texts";

/** The players of a squad as `fill-squad` takes them. */
export function playersOf(squad: readonly { id: number; resourceId: number }[]): PlayerRef[] {
  return squad.map((card) => ({ id: card.id, definitionId: card.resourceId }));
}

export interface PlaceSteps {
  place(): void;
  /** Sends the submission of the squad just placed (a run's next step). */
  submit(): void;
}

export function createPlaceSteps(
  core: SolveCore,
  onSubmitted: (result: RequestResult<"submit-challenge">, generation: number) => void,
): PlaceSteps {
  const { state, deps } = core;
  const { port, club } = deps;

  const submit = () => {
    const squad = state.current;
    if (!squad) return;
    state.repeats += 1;
    core.busy(core.t(TEXT.submittingOf, { n: state.repeats, planned: state.planned }));
    state.submitting = squad;
    club.noteOwnSubmission();
    state.submitInFlight = true;
    const generation = state.generation;
    void port.bridge
      .request(
        "submit-challenge",
        { challengeId: core.activeId(), restart: state.repeats < state.planned },
        { prefix: "submit" },
      )
      .then((result) => {
        state.submitInFlight = false;
        onSubmitted(result, generation);
      });
  };

  const acceptFill = (result: RequestResult<"fill-squad">) => {
    if (result.outcome === "superseded" || result.outcome === "closed") return;
    core.endBusy();
    const filled = typeof result.answer?.filled === "number" ? result.answer.filled : 0;
    const error = result.error;
    if (error !== null && filled === 0) {
      const notFound = result.code === "http-404";
      if (notFound && !state.retried404) {
        // The cards may have moved since the club was read: read it again and solve once more.
        state.retried404 = true;
        club.emptyClub({ clearCache: true });
        state.solutions = state.autoRun ? state.solutions.slice(0, state.repeats) : [];
        state.current = null;
        core.steps.stepMachine();
        return;
      }
      if (state.autoRun) {
        core.steps.endRun(
          notFound ? core.t(TEXT.wouldNotTakeRun) : core.t(TEXT.couldNotFillRun, { error }),
          "error",
        );
      } else core.error(notFound ? core.t(TEXT.wouldNotTake) : core.t(TEXT.couldNotFill, { error }));
      return;
    }
    state.retried404 = false;
    if (!state.autoRun) {
      try {
        deps.views.dismissSheet();
      } catch {
        /* EA's Submit stays where it is */
      }
      verifyPlaced(core);
    }
    if (state.placeOnly) {
      state.placeOnly = false;
      return;
    }
    if (state.autoRun && state.repeats < state.planned) {
      submit();
      return;
    }
    // How many went in: EA's own count, not the number sent.
    if (error !== null) core.error(core.t(TEXT.placedWith, { n: filled, error }));
  };

  const place = () => {
    if (state.autoRun) {
      const next = state.solutions[state.repeats];
      if (!next) {
        core.steps.finishRun();
        return;
      }
      state.current = next;
      state.shown = state.repeats;
      try {
        deps.views.markRun(state.repeats, "active");
      } catch {
        /* the run card is only a view */
      }
    }
    const squad = state.current;
    if (!squad) return;
    club.setPlacedIds(squad.squad.map((card) => card.id));
    core.busy(core.t(TEXT.filling));
    void port.bridge
      .request(
        "fill-squad",
        { players: playersOf(squad.squad), challengeId: core.activeId(), hydrate: true },
        { prefix: "fill" },
      )
      .then(acceptFill);
  };

  return { place, submit };
}
