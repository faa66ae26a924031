// One pending refresh of EA's piles at a time: after a submission that counts and after a rewards
// claim, EA's screens are made to show the rewards a moment later, and the controller is told what
// now waits in Unassigned. A newer request replaces a pending one.
import type { PageOutgoing } from "../contracts/bridge";
import type { Platform } from "../platform";
import { postWaitingItems } from "./picks-watch";
import { refreshPiles } from "./piles";

export const PILE_REFRESH_DELAY_MS = 1500;

export interface PileRefresh {
  schedule(delayMs?: number): void;
}

export function createPileRefresh(
  platform: Pick<Platform, "window" | "timers">,
  post: (message: PageOutgoing<"picks-available">) => void,
): PileRefresh {
  let timer: number | undefined;
  return {
    schedule(delayMs = PILE_REFRESH_DELAY_MS) {
      try {
        if (timer !== undefined) platform.timers.clearTimeout(timer);
        timer = platform.timers.setTimeout(
          () => {
            timer = undefined;
            refreshPiles(platform.window)
              .catch(() => undefined)
              .then(() => postWaitingItems(platform.window, post));
          },
          Math.max(0, Number(delayMs) || 0),
        );
      } catch {
        /* no refresh then; EA's screens catch up on their own */
      }
    },
  };
}
