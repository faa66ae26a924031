// The Unassigned screen closes itself once the user has emptied it: after EA redraws it or takes
// items out of it, a screen that has shown items and is now empty goes back (on the next turn). One
// that was empty from the start stays. Each redraw also tells the controller what waits there.
// Installed on EA's Unassigned controller (`renderView`, `removeItemsById`; mark `__brenquilAutoBack`).
import type { EaUnassignedItemsViewController } from "../contracts/ea-screens";
import { eaCall, eaField, eaGlobal, eaTry, type Maybe } from "./ea";
import { postWaitingItems } from "./picks-watch";
import type { AgentRuntime } from "./start";
import { runAfter, wrapOperations } from "./view-wraps";

export const AUTO_BACK_MARK = "__brenquilAutoBack";
export const HAD_ITEMS_MARK = "__brenquilHadItems";

type Screen = Maybe<EaUnassignedItemsViewController & { [HAD_ITEMS_MARK]?: boolean }>;

function itemCount(screen: Screen): number {
  const model = eaField(screen, "viewmodel");
  const items = eaField(model, "items") ?? eaTry(model, "getItems");
  return Array.isArray(items) ? items.length : -1;
}

export function installUnassignedBack(agent: AgentRuntime): boolean {
  const { platform } = agent;
  const popSoon = (screen: Screen) => {
    platform.timers.setTimeout(() => {
      try {
        eaCall(eaTry(screen, "getNavigationController"), "popViewController", true);
      } catch {
        /* the user goes back by hand */
      }
    }, 0);
  };
  /** Pops a screen that had items and is now empty; answers whether it did. */
  const closeWhenEmptied = (screen: Screen, count: number): void => {
    if (!screen) return;
    if (count > 0) {
      screen[HAD_ITEMS_MARK] = true;
      return;
    }
    if (count === 0 && screen[HAD_ITEMS_MARK] === true) {
      screen[HAD_ITEMS_MARK] = false;
      popSoon(screen);
    }
  };
  return wrapOperations(eaGlobal(platform.window, "UTUnassignedItemsViewController"), AUTO_BACK_MARK, {
    renderView: runAfter((screen) => {
      if (agent.config().enabled === false) return;
      postWaitingItems(platform.window, (message) => agent.post(message));
      closeWhenEmptied(screen as Screen, itemCount(screen as Screen));
    }),
    removeItemsById: runAfter((screen) => {
      if (agent.config().enabled === false) return;
      const count = itemCount(screen as Screen);
      if (count === 0) closeWhenEmptied(screen as Screen, count);
    }),
  });
}
