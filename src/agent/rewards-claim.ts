// The rewards popup after an SBC claimed by itself: 150 ms after EA builds a rewards view, its claim
// button is pressed (a bubbling mouse-down, then a mouse-up, while it is on the page) and EA's piles
// are refreshed so the rewards show. The pack won stays in My Packs. Installed on both of EA's
// rewards views (`_generate`, each marked `__brenquilPatched`).
import type { EaGameRewardsView } from "../contracts/ea-screens";
import { eaField, eaGlobal, type Maybe } from "./ea";
import { controlElement } from "./overlay-dom";
import type { AgentRuntime } from "./start";
import { runAfter, wrapOperations } from "./view-wraps";

export const REWARDS_MARK = "__brenquilPatched";
export const REWARDS_VIEW_CLASSES = ["UTGameRewardsView", "FCGameRewardsView"] as const;
export const CLAIM_DELAY_MS = 150;

/** A press as EA's controls take it: mouse-down then mouse-up on the element, both bubbling. */
export function pressLikeEa(el: HTMLElement): void {
  const win = el.ownerDocument.defaultView;
  const Mouse = win?.MouseEvent ?? MouseEvent;
  el.dispatchEvent(new Mouse("mousedown", { bubbles: true, cancelable: true }));
  el.dispatchEvent(new Mouse("mouseup", { bubbles: true, cancelable: true }));
}

export function installRewardsClaim(agent: AgentRuntime): boolean {
  const { platform } = agent;
  const claimSoon = (view: Maybe<EaGameRewardsView>) => {
    const config = agent.config();
    if (config.autoClaimRewards === false || config.enabled === false) return;
    platform.timers.setTimeout(() => {
      try {
        const button = controlElement(eaField(view, "_actionBtn"));
        if (!button?.isConnected) return;
        pressLikeEa(button);
        agent.schedulePileRefresh();
      } catch {
        /* the user presses it */
      }
    }, CLAIM_DELAY_MS);
  };
  let all = true;
  for (const name of REWARDS_VIEW_CLASSES) {
    const wrapped = wrapOperations(eaGlobal(platform.window, name), REWARDS_MARK, {
      _generate: runAfter((view) => claimSoon(view as Maybe<EaGameRewardsView>)),
    });
    all = all && wrapped;
  }
  return all;
}
