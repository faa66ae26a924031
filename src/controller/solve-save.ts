// Handing the squad on the pitch to EA after a run (`save-squad`), so that EA's own screen shows
// what is there. EA's answer names the cards of that squad that can never go into an SBC; they are
// barred for the rest of the page load and leave the club. Shared by the Solve Challenge flow and
// the set runs.
import type { ControllerPort } from "./port";
import type { Translate } from "./solve-options";
import { SOLVE_TEXT as TEXT } from "./solve-texts";

export interface SquadSaver {
  /** Saves the squad of a challenge, unless a save is in flight. */
  save(challengeId: number | null): void;
  inFlight(): boolean;
}

export interface SquadSaverDeps {
  bridge: Pick<ControllerPort["bridge"], "request">;
  club: { addBarred(ids: Iterable<number>): void };
  translate: Translate;
  showError(text: string): void;
}

export function createSquadSaver(deps: SquadSaverDeps): SquadSaver {
  const t = deps.translate;
  let inFlight = false;
  return {
    save(challengeId) {
      if (inFlight) return;
      inFlight = true;
      void deps.bridge.request("save-squad", { challengeId }, { prefix: "save" }).then((result) => {
        inFlight = false;
        if (result.outcome === "superseded" || result.outcome === "closed") return;
        const answer = result.answer;
        if (answer?.ok !== true) {
          deps.showError(t(TEXT.saveFailed, { error: result.error || t(TEXT.noReason) }));
          return;
        }
        const barred = (answer.barred ?? []).filter((id) => Number.isFinite(id));
        if (barred.length === 0) return;
        deps.club.addBarred(barred);
        deps.showError(t(TEXT.barredCards, { n: barred.length }));
      });
    },
    inFlight: () => inFlight,
  };
}
