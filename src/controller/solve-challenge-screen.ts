// After a solve: EA screens every card of every squad found (loans, time-limited cards and
// Evolutions cannot go into an SBC) — at most five passes per solve, a pass that bars a card
// solving again without it — and then the squad is placed, or the squads go to the preview.
import type { SolveCore } from "./solve-challenge-state";
import { repeatsOn } from "./solve-repeats";
import { SOLVE_TEXT as TEXT } from "./solve-texts";

export const SCREEN_PASSES = 5;

/** The ids of the squads' own cards (market cards are not items) that EA has not cleared yet. */
export function unscreenedIds(core: SolveCore): number[] {
  const screened = core.deps.club.screened();
  const ids = new Set<number>();
  for (const solution of core.state.solutions)
    for (const card of solution.squad) if (card.id > 0 && !screened.has(card.id)) ids.add(card.id);
  return [...ids];
}

export function createAfterSolve(core: SolveCore): () => void {
  const { state, deps } = core;

  const proceed = () => {
    if (state.fillOnly) {
      state.fillOnly = false;
      state.placeOnly = true;
      state.autoRun = false;
      core.steps.place();
      return;
    }
    if (state.autoRun) {
      core.steps.place();
      return;
    }
    const toBuy = state.current?.squad.some((card) => card.id < 0) === true;
    const repeats = repeatsOn(core.settings.options(), core.facts(core.activeId()).repeat);
    // A squad with cards to buy cannot go on the pitch: it is shown, marked, instead.
    if (!repeats && !toBuy) {
      core.steps.place();
      return;
    }
    core.busy(core.t(TEXT.readingChallenge));
    const generation = state.generation;
    deps.club.ensureNames(
      state.solutions.map((s) => s.squad),
      () => {
        if (generation !== state.generation) return;
        core.endBusy();
        core.steps.showPreview();
      },
    );
  };

  const afterSolve = () => {
    const ids = unscreenedIds(core);
    if (ids.length === 0 || state.screens >= SCREEN_PASSES) {
      proceed();
      return;
    }
    state.screens += 1;
    core.busy(core.t(TEXT.readingChallenge));
    const generation = state.generation;
    deps.club.screenCards(ids, "screen", (barred) => {
      if (generation !== state.generation) return;
      // A screening EA did not answer is not asked again: the squad goes on unscreened (the club
      // tracker has shown its warning) rather than spending more requests on the same cards.
      if (barred.length > 0) core.steps.solve();
      else proceed();
    });
  };

  return afterSolve;
}
