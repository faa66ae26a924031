// The best card of a Player Pick ticked by itself, by the user's setting (rating or price): tried
// when EA draws the sheet and, once it is shown, every 250 ms until it takes — forced from the 13th
// try even when EA has not loaded the ratings, given up after the 41st. Claiming stays with the
// user: the sheet's confirm button is never pressed here. `__brenquilPick` tells what happened.
// Installed on EA's Player Picks controller (mark `__brenquilAutoPick`).
import type { EaPlayerPicksViewController, EaScreenItem } from "../contracts/ea-screens";
import { eaCall, eaField, eaGlobal, eaTry, type Maybe } from "./ea";
import { type PickMode, pickCandidate, rankPicks } from "./pick-ranking";
import type { AgentRuntime } from "./start";
import { hasOperations, runAfter, wrapOperations } from "./view-wraps";

/**
 * Passed to wrapOperations together with the operations to wrap, so this feature's wraps carry
 * their own name.
 */
export const AUTO_PICK_MARK = "__brenquilAutoPick";
/**
 * Written on the sheet object itself once a selection took. Later draws and timer ticks then leave
 * that sheet alone, so a tick the user changes by hand is not put back.
 */
export const PICKED_MARK = "__brenquilPicked";
export const PICK_GLOBAL = "__brenquilPick";
export const RETRY_MS = 250;
/**
 * Counted in timer ticks: 13 × 250 ms means waiting for ratings ends about 3.25 s after the sheet
 * appeared.
 */
export const FORCE_FROM_TRY = 13;
/**
 * This tick still tries before the timer is cleared, about 10.25 s after the sheet appeared.
 */
export const LAST_TRY = 41;

/** `__brenquilPick`. */
export interface PickDiagnostics {
  installed: boolean;
  mode: string;
  /**
   * Counts appearances, so a sheet shown twice adds two.
   */
  sheets: number;
  /**
   * Counts the attempts that got as far as ranking; waits for picks or ratings are left out.
   */
  tries: number;
  selected: number;
  last: string;
}

type Sheet = Maybe<EaPlayerPicksViewController & { [PICKED_MARK]?: boolean }>;

const failureText = (err: unknown) => (err instanceof Error ? err.message : String(err));

export interface AutoPick {
  install(): boolean;
  readonly stats: PickDiagnostics;
  /** One try on a sheet (exported for tests): true when it is decided. */
  tryChoice(sheet: Sheet, forced: boolean): boolean;
}

export function createAutoPick(
  agent: AgentRuntime,
  learned: (card: Maybe<Partial<EaScreenItem>>) => number | null,
): AutoPick {
  const { platform } = agent;
  const stats: PickDiagnostics = { installed: false, mode: "", sheets: 0, tries: 0, selected: 0, last: "" };
  // defineProperty throws when the page already holds a fixed property of that name. Picking does
  // not depend on it, so the failure is swallowed.
  try {
    Object.defineProperty(platform.window, PICK_GLOBAL, { value: stats, configurable: true, writable: true });
  } catch {
    /* diagnosis only */
  }

  const picksOf = (sheet: Sheet): Maybe<EaScreenItem>[] => {
    const picks = eaField(sheet, "picks");
    return Array.isArray(picks) ? picks : [];
  };
  const selectedOf = (sheet: Sheet): Maybe<EaScreenItem>[] => {
    const selected = eaField(sheet, "selectedPicks");
    return Array.isArray(selected) ? selected : [];
  };

  const tryChoice = (sheet: Sheet, forced: boolean): boolean => {
    const config = agent.config();
    // Everything except "price" and "off", a missing setting included, means rating.
    const mode: PickMode =
      config.autoPick === "price" || config.autoPick === "off" ? config.autoPick : "rating";
    stats.mode = mode;
    // True means decided, not picked: it ends the retries. A disabled agent and mode "off" both
    // stop here.
    if (config.enabled === false) return true;
    if (mode === "off") {
      stats.last = "off";
      return true;
    }
    if (!sheet) return false;
    if (sheet[PICKED_MARK] === true) return true;
    const picks = picksOf(sheet);
    // Holds for forced tries too, since without cards there is nothing to rank.
    if (picks.length === 0) {
      stats.last = "no picks on the controller yet";
      return false;
    }
    // A missing, zero or non-numeric rating fails the comparison, and a single such card is enough
    // to hold the choice back. A forced try skips this and ranks with what is there.
    if (!forced && picks.some((card) => !(Number(eaField(card, "rating")) > 0))) {
      stats.last = "ratings not loaded yet";
      return false;
    }
    stats.tries++;
    // A missing, zero or unreadable count becomes 1; a count of 2 stays 2.
    const n = Math.max(1, Number(eaField(sheet, "availablePicks")) || 0);
    const candidates = picks.map((card) => pickCandidate(card, learned)).filter((c) => c !== null);
    const chosen = new Set(rankPicks(candidates, n, mode));
    // Matches by numeric id, because the ranking hands back ids and the sheet wants its own card
    // objects.
    for (const card of picks)
      if (chosen.has(Number(eaField(card, "id")))) eaCall(sheet, "markSelectedByItem", card as EaScreenItem);
    eaCall(sheet, "updatePlayerPicksDisplay");
    const selected = selectedOf(sheet);
    // The outcome is read back from the sheet instead of assumed. Nothing selected means another
    // try; one card out of two wanted already counts as done.
    if (selected.length === 0) {
      stats.last = `asked for ${n}, the game took none`;
      return false;
    }
    sheet[PICKED_MARK] = true;
    stats.selected += selected.length;
    stats.last = `selected ${selected.length} by ${mode}`;
    return true;
  };

  /** A try whose failure ends the sheet's retries: "threw: …". */
  const guardedTry = (sheet: Sheet, forced: boolean): "done" | "again" | "stop" => {
    try {
      return tryChoice(sheet, forced) ? "done" : "again";
    } catch (err) {
      stats.last = `threw: ${failureText(err)}`;
      return "stop";
    }
  };

  // Matches carousel entries to the selected picks by id and reveals their unselect buttons, so a
  // card ticked by the agent can be unticked.
  const showUnselectButtons = (sheet: Sheet) => {
    try {
      const items = eaTry(sheet, "getCarouselItems");
      if (!Array.isArray(items)) return;
      const picked = new Set(selectedOf(sheet).map((card) => Number(eaField(card, "id"))));
      const picks = picksOf(sheet);
      for (const entry of items) {
        const index = Number(eaField(entry, "index"));
        // An entry without a usable index finds nothing in the picks and falls back to its own
        // item.
        const card = picks[index] ?? eaField(entry, "item");
        if (!picked.has(Number(eaField(card, "id")))) continue;
        const button = eaField(entry, "unselectButton");
        if (button && typeof button === "object" && "hidden" in button) {
          button.hidden = false;
          // An inline display value could keep the button out of sight even with hidden set to
          // false.
          button.style.removeProperty("display");
        }
      }
    } catch {
      /* EA's own ticks show */
    }
  };

  // Each appearance gets its own timer and its own count, kept in this closure.
  const retryOnShow = (sheet: Sheet) => {
    stats.sheets++;
    let tries = 0;
    const timer = platform.timers.setInterval(() => {
      tries++;
      const outcome = guardedTry(sheet, tries >= FORCE_FROM_TRY);
      if (outcome !== "again" || tries >= LAST_TRY) platform.timers.clearInterval(timer);
    }, RETRY_MS);
  };

  return {
    stats,
    tryChoice,
    install() {
      const Sheet = eaGlobal(platform.window, "UTPlayerPicksViewController");
      // Without these three operations nothing is wrapped, and false tells the caller that the
      // install did not happen.
      if (!hasOperations(Sheet, ["markSelectedByItem", "renderBasedOnState", "viewDidAppear"])) return false;
      const operations: Record<string, ReturnType<typeof runAfter>> = {
        renderBasedOnState: runAfter((sheet) => {
          // Also runs after "again", because the user may have ticked cards before the agent
          // decided.
          if (guardedTry(sheet as Sheet, false) !== "stop") showUnselectButtons(sheet as Sheet);
        }),
        viewDidAppear: runAfter((sheet) => retryOnShow(sheet as Sheet)),
      };
      // Optional: a class without this operation still gets the other two wraps.
      if (hasOperations(Sheet, ["updatePlayerPicksDisplay"]))
        operations.updatePlayerPicksDisplay = runAfter((sheet) => showUnselectButtons(sheet as Sheet));
      const done = wrapOperations(Sheet, AUTO_PICK_MARK, operations);
      if (done) stats.installed = true;
      return done;
    },
  };
}
