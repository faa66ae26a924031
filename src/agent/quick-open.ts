// "Quick Open" on a pack's detail view: opens the pack through EA's own Open action with the
// animation skipped (the next animation within 20 s is presented without its transition and ends at
// once), and, after any pack animation, the Store hub comes back 900 ms later unless the user turned
// the rewards shortcut off. Installed by wrapping `setupOpenButton` of EA's pack details view,
// `present` of its presentation controller and `runAnimation` / `runCallback` of its pack animation
// (each class marked `__brenquilQuickOpen`).
import type { EaCurrencyButtonControl, EaStorePackDetailsView } from "../contracts/ea-screens";
import { eaCall, eaField, eaGlobal, eaHas, eaTry, type Maybe } from "./ea";
import { controlElement, ensureOverlayStyle, onOwnPress } from "./overlay-dom";
import type { OverlayPage } from "./overlay-page";
import { returnToStoreHub } from "./store-hub-return";
import { hasOperations, runAfter, wrapOperations } from "./view-wraps";

export const QUICK_OPEN_MARK = "__brenquilQuickOpen";
export const QUICK_OPEN_ATTRIBUTE = "data-brenquil-quick-open";
export const QUICK_OPEN_WINDOW_MS = 20000;
export const BACK_TO_HUB_MS = 900;
const QUICK_OPEN_STYLE = "background:#7aa2f7;border-color:#7aa2f7;color:#0b1020;flex:1 1 100%;width:100%";

export interface QuickOpen {
  install(): boolean;
  /** The time until which the next pack animation is skipped; 0 when disarmed. */
  armedUntil(): number;
}

export function createQuickOpen(page: OverlayPage): QuickOpen {
  const { platform, agent } = page;
  const win = platform.window;
  let until = 0;
  const armed = () => until > 0 && platform.clock.now() < until;

  const addButton = (view: Maybe<EaStorePackDetailsView>) => {
    if (page.config().enabled === false) return;
    const container = eaField(view, "__articleActionContainer");
    if (!container || typeof container.querySelector !== "function") return;
    if (container.querySelector(`[${QUICK_OPEN_ATTRIBUTE}]`)) return;
    const Button = eaGlobal(win, "UTCurrencyButtonControl");
    if (typeof Button !== "function") return;
    const button = new Button() as EaCurrencyButtonControl;
    eaCall(button, "init");
    eaCall(button, "setText", page.text("Quick Open"));
    eaCall(button, "setSubText", page.text("Skip the animation"));
    eaCall(button, "addClass", "primary");
    const root = controlElement(button);
    if (!root) return;
    root.setAttribute(QUICK_OPEN_ATTRIBUTE, "1");
    root.classList.add("brenquil-quick-open");
    root.style.cssText += `;${QUICK_OPEN_STYLE}`;
    onOwnPress(root, () => {
      try {
        until = platform.clock.now() + QUICK_OPEN_WINDOW_MS;
        agent.traffic.accounting.recordHits("pack");
        const open = eaField(eaField(eaGlobal(win, "UTStorePackDetailsView"), "Event"), "OPEN");
        eaCall(view, "_triggerActions", open as string, Number(eaTry(view, "getArticleId")));
      } catch {
        until = 0;
      }
    });
    eaCall(view, "appendActionButton", button);
  };

  const isAnimation = (controller: unknown) => {
    const Animation = eaGlobal(win, "UTPackAnimationViewController");
    return typeof Animation === "function" && controller instanceof Animation;
  };

  return {
    install() {
      const details = eaGlobal(win, "UTStorePackDetailsView");
      const animation = eaGlobal(win, "UTPackAnimationViewController");
      const presentation = eaGlobal(win, "UTPresentationController");
      const ready =
        hasOperations(details, [
          "setupOpenButton",
          "appendActionButton",
          "_triggerActions",
          "getArticleId",
        ]) &&
        hasOperations(animation, ["runAnimation", "runCallback"]) &&
        hasOperations(presentation, ["present"]);
      if (!ready) return false;
      ensureOverlayStyle(platform.document);
      const detailsDone = wrapOperations(details, QUICK_OPEN_MARK, {
        setupOpenButton: runAfter((view) => addButton(view as Maybe<EaStorePackDetailsView>)),
      });
      const presentDone = wrapOperations(presentation, QUICK_OPEN_MARK, {
        present: (original) =>
          function (this: unknown, ...args: unknown[]) {
            try {
              if (armed() && isAnimation(args[0])) args[1] = false;
            } catch {
              /* presented as EA wants */
            }
            return original.apply(this, args);
          },
      });
      const animationDone = wrapOperations(animation, QUICK_OPEN_MARK, {
        runAnimation: runAfter((controller) => {
          if (!armed()) return;
          until = 0;
          const timeout = eaField(
            controller as Maybe<{ animationTimeout: number | null }>,
            "animationTimeout",
          );
          if (typeof timeout === "number") win.clearTimeout(timeout);
          platform.timers.setTimeout(() => {
            try {
              if (eaHas(controller as Maybe<{ runCallback(): void }>, "runCallback"))
                eaCall(controller as Maybe<{ runCallback(): void }>, "runCallback");
            } catch {
              /* EA's own timer is gone; the animation ends when the user taps */
            }
          }, 0);
        }),
        runCallback: runAfter(() => {
          if (page.config().autoClaimRewards === false || page.config().enabled === false) return;
          platform.timers.setTimeout(() => returnToStoreHub(platform), BACK_TO_HUB_MS);
        }),
      });
      return detailsDone && presentDone && animationDone;
    },
    armedUntil: () => (armed() ? until : 0),
  };
}
