// The views' busy state: while a flow works, the challenge panel's buttons are greyed and the Solve
// button reads the busy text. A watchdog ends the state by itself after 60 s without progress, so a
// flow that never reports back cannot leave the buttons dead; every sign of progress re-arms it.
import type { ViewsContext } from "./context";

export const BUSY_WATCHDOG_MS = 60_000;

export interface BusyState {
  isBusy(): boolean;
  /** The busy text; empty when none was given. */
  text(): string;
  set(busy: boolean, text?: string | null): void;
  /** Progress while busy: the watchdog starts its 60 s again. */
  progressed(): void;
  /** Ends the state (destroy); the busy callback hears of it when it was on. */
  clear(): void;
}

/** `redraw` is called after every change of the state (the challenge panel and the run card). */
export function createBusy(ctx: ViewsContext, redraw: () => void): BusyState {
  const { timers } = ctx.platform;
  let busy = false;
  let busyText = "";
  let watchdog: number | undefined;

  const tell = (on: boolean) => {
    try {
      ctx.onBusy(on);
    } catch (error) {
      ctx.reportError("busy callback", error);
    }
  };

  const disarm = () => {
    if (watchdog !== undefined) timers.clearTimeout(watchdog);
    watchdog = undefined;
  };

  const arm = () => {
    disarm();
    watchdog = timers.setTimeout(() => {
      watchdog = undefined;
      if (!busy) return;
      busy = false;
      busyText = "";
      tell(false);
      redraw();
    }, BUSY_WATCHDOG_MS);
  };

  return {
    isBusy: () => busy,
    text: () => busyText,
    set(on, text) {
      const next = on === true;
      tell(next);
      busy = next;
      busyText = next && typeof text === "string" ? text : "";
      redraw();
      if (next) arm();
      else disarm();
    },
    progressed() {
      if (busy) arm();
    },
    clear() {
      disarm();
      if (busy) tell(false);
      busy = false;
      busyText = "";
    },
  };
}
