// Back to the Store hub: pops the Store's navigation one screen every 80 ms while the screen on show
// is not the hub, at most 6 times. Used after a pack animation (and by `return-to-store`); nothing
// happens when no Store controller is on screen.
import type { EaNavigationController, EaScreenController } from "../contracts/ea-screens";
import type { Platform } from "../platform";
import { eaCall, eaGlobal, eaTry, type Maybe } from "./ea";
import { findViewController } from "./ea-requests";

export const POP_EVERY_MS = 80;
export const MOST_POPS = 6;

function navigationOf(controller: unknown): Maybe<EaNavigationController> {
  return eaTry(controller as Maybe<EaScreenController>, "getNavigationController");
}

export function returnToStoreHub(platform: Pick<Platform, "window" | "timers">): void {
  try {
    const win = platform.window;
    const hub = findViewController(win, "UTStoreHubViewController");
    const nav = navigationOf(hub) ?? navigationOf(findViewController(win, "UTStorePackViewController"));
    if (!nav) return;
    let pops = 0;
    const next = () => {
      try {
        const current = eaTry(nav, "getCurrentController");
        const Hub = eaGlobal(win, "UTStoreHubViewController");
        const atHub = current === hub || (typeof Hub === "function" && current instanceof Hub);
        if (atHub || pops >= MOST_POPS) return;
        pops++;
        eaCall(nav, "popViewController", false);
        platform.timers.setTimeout(next, POP_EVERY_MS);
      } catch {
        /* the user can go back by hand */
      }
    };
    next();
  } catch {
    /* nothing on screen to go back from */
  }
}
