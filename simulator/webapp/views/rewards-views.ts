// EA's rewards popups: `UTGameRewardsView` (what a challenge gave) and `FCGameRewardsView` (what a
// completed set gave). `_generate` builds the popup from `rewards` with its claim button `_actionBtn`;
// pressing it calls the view's `onClaim`.
import type { EaButtonControl, EaGameRewardsView, EaReward } from "../../../src/contracts/ea-screens";
import type { Win } from "../page-context";
import type { ControlClasses } from "./controls";
import { CONTROL_EVENTS } from "./controls";
import { coins, el } from "./dom";
import { packLook } from "./store-views";

export type RewardsView = EaGameRewardsView & { onClaim: (() => void) | null };

export interface RewardsViewClasses {
  UTGameRewardsView: new () => RewardsView;
  FCGameRewardsView: new () => RewardsView;
}

/**
 * The button class comes in as a parameter, so `defineControls` has to run first.
 */
export function defineRewardsViews(win: Win, controls: ControlClasses): RewardsViewClasses {
  const doc = win.document;

  const make = (kind: string, heading: string) =>
    class implements RewardsView {
      rewards: EaReward[] = [];
      title = heading;
      _actionBtn: EaButtonControl | null = null;
      onClaim: (() => void) | null = null;
      private root = el(doc, "div", `ut-game-rewards-view ${kind}`);
      getRootElement(): HTMLElement {
        return this.root;
      }
      setRewards(rewards: readonly EaReward[]): void {
        // Keeps a copy, so later changes to the caller's array do not reach the popup.
        this.rewards = [...rewards];
      }
      _generate(): void {
        // Rewards and title are read at this moment, so `setRewards` has to come first and a later
        // change needs another call. Coins show their value, such as 15000 as "15,000 coins",
        // while other rewards show their name. The note puts the count in front when it is above
        // 1: "×3 · Untradeable".
        const list = el(
          doc,
          "ul",
          "ut-rewards-list",
          undefined,
          this.rewards.map((r) =>
            el(doc, "li", `ut-reward ${r.type === "pack" ? packLook(r.name) : "reward-item"}`, undefined, [
              el(doc, "span", "ut-reward-art", r.type === "pack" ? "FC" : r.type === "coins" ? "¢" : "★"),
              el(doc, "span", "ut-reward-name", r.type === "coins" ? `${coins(r.value)} coins` : r.name),
              el(
                doc,
                "span",
                "ut-reward-note",
                `${r.count > 1 ? `×${r.count} · ` : ""}${r.untradeable ? "Untradeable" : "Tradeable"}`,
              ),
            ]),
          ),
        );
        const button = new controls.UTButtonControl();
        button.init();
        button.setText("Claim Rewards");
        button.addClass("primary");
        // `onClaim` is looked up at the press, so it may be set after the popup is built. While it
        // is null, a press does nothing.
        button.addTarget(this, () => this.onClaim?.(), CONTROL_EVENTS.TAP);
        // Each call makes a new button, so a reference taken before the last `_generate` points to
        // one that is no longer in the popup.
        this._actionBtn = button;
        // One pack among the rewards is enough for the Store text, even if items came with it.
        const where = this.rewards.some((r) => r.type === "pack")
          ? "Packs wait in Store · My Packs."
          : "Items wait in Unassigned.";
        this.root.replaceChildren(
          el(doc, "div", "ut-rewards-panel", undefined, [
            el(doc, "h2", "ut-rewards-title", this.title),
            list,
            el(doc, "p", "ut-rewards-where", this.rewards.length ? where : "No rewards this time."),
            button.getRootElement(),
          ]),
        );
      }
    };

  const holder = {
    UTGameRewardsView: make("challenge-rewards", "Challenge Complete"),
    FCGameRewardsView: make("set-rewards", "Set Complete"),
  };
  // A class's `name` is read-only but configurable, so it has to be redefined; a plain assignment
  // would not work.
  for (const [name, cls] of Object.entries(holder)) Object.defineProperty(cls, "name", { value: name });
  Object.assign(win, holder);
  return holder;
}
