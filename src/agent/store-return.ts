// `return-to-store`: brings the Store's navigation back to the Store hub (after the haul preview, or
// after a quick-opened pack), one screen every 80 ms and at most six, so EA's own transitions keep up.
// Nothing happens when the Store is not on show.
import type { EaNavigationController, EaScreenController } from "../contracts/ea-screens";
import type { Timers } from "../platform/types";
import { eaCall, eaGlobal, type Maybe } from "./ea";
import { findViewController } from "./ea-requests";

export const POP_EVERY_MS = 80;
export const MAX_POPS = 6;

function navigationOf(win: object): Maybe<EaNavigationController> {
  for (const name of ["UTStoreHubViewController", "UTStorePackViewController"]) {
    const controller = findViewController(win, name) as Maybe<EaScreenController>;
    if (!controller) continue;
    try {
      const nav = eaCall(controller, "getNavigationController");
      if (nav) return nav;
    } catch {
      /* try the next one */
    }
  }
  return null;
}

function atStoreHub(win: object, nav: Maybe<EaNavigationController>): boolean {
  const Hub = eaGlobal(win, "UTStoreHubViewController") as unknown;
  try {
    const current = eaCall(nav, "getCurrentController");
    return typeof Hub === "function" && current instanceof (Hub as new () => unknown);
  } catch {
    return true;
  }
}

/** Pops the Store's navigation back to its hub; resolves once it is there or has popped six times. */
export function returnToStore(win: object, timers: Pick<Timers, "setTimeout">): Promise<void> {
  return new Promise<void>((resolve) => {
    const nav = navigationOf(win);
    if (!nav) {
      resolve();
      return;
    }
    let pops = 0;
    const next = () => {
      try {
        if (pops >= MAX_POPS || atStoreHub(win, nav)) {
          resolve();
          return;
        }
        pops += 1;
        eaCall(nav, "popViewController", true);
      } catch {
        resolve();
        return;
      }
      timers.setTimeout(next, POP_EVERY_MS);
    };
    next();
  });
}
