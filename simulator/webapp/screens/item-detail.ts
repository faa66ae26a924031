// An item's detail, as EA shows it beside a list: the large card and EA's action panel for where the
// item lies, with the quick-list form when the person lists it. Each press goes to EA's Item service;
// the screen redraws from the piles when the item moved, and a refusal is written under the buttons.
// Also the pack opening (the animation, then the items) shared by the Store and Unassigned.
import { EA_ITEM_PILES, type EaScreenItem, type EaStorePack } from "../../../src/contracts/ea-screens";
import type { EaResultRecord } from "../ea-objects";
import type { ActionPanel, PanelAction, PanelClasses, PanelDelegate } from "../views/action-panels";
import { coins, el, onPress } from "../views/dom";
import { displayName } from "../views/item-views";
import { refusalText } from "./common";
import type { ScreenEnv } from "./types";

/**
 * Opens a sheet over a list for one item and turns the presses of its action panel into calls on
 * `env.item`. `panelFor` chooses the panel, and a single delegate receives each action: plain
 * moves are looked up in a table, the others have a branch of their own. Service calls run inside
 * `env.shielded` and are awaited through `env.wait`, then end in a notice or in a refusal text.
 * The quick-list form is given the same delegate as the panel. `playPackOpening` wraps the
 * animation in a promise so that a caller can act once it is over.
 */
type PanelName = Exclude<keyof PanelClasses, "UTQuickListPanelView" | "UTQuickListPanelViewController">;

/** The panel EA uses for an item where it lies. */
export function panelFor(item: EaScreenItem): PanelName {
  // The order of the tests decides when several apply: the transfer pile comes before a loan, and
  // a loan before a duplicate. A duplicate on the transfer list therefore still gets the transfer
  // panel.
  const pile = Number(item.utasPile);
  if (pile === EA_ITEM_PILES.TRANSFER) return "UTTransferActionPanelView";
  if (Number(item.loans) > 0) return "UTDuplicateLoanActionPanelView";
  // Being a duplicate matters only in the purchased pile; the same card lying elsewhere falls
  // through to the default panel.
  if (pile === EA_ITEM_PILES.PURCHASED && typeof item.isDuplicate === "function" && item.isDuplicate())
    return "UTDiscardedItemActionPanelView";
  return "UTDefaultActionPanelView";
}

/**
 * Actions that only move an item to a pile. An action missing here goes on to the branches in
 * `act`, so a new plain move needs just an entry. `swap` has the same target pile as `to-club` and
 * differs by the flag passed to the service.
 */
const MOVES: Partial<Record<PanelAction, { pile: number; done: string; swap?: boolean }>> = {
  "to-club": { pile: EA_ITEM_PILES.CLUB, done: "Sent to My Club" },
  "to-storage": { pile: EA_ITEM_PILES.STORAGE, done: "Sent to SBC Storage" },
  "to-transfer": { pile: EA_ITEM_PILES.TRANSFER, done: "Sent to Transfer List" },
  swap: { pile: EA_ITEM_PILES.CLUB, done: "Swapped into My Club", swap: true },
};

/** Shows the item's detail in the screen's root; returns a function that closes it. */
export function showItemDetail(env: ScreenEnv, root: HTMLElement, item: EaScreenItem): () => void {
  const doc = env.ctx.win.document;
  // At most one detail is open in a root: an earlier one is removed first. Calling the earlier
  // one's close function afterwards does no harm, as removing a detached element has no effect.
  root.querySelector(".ut-item-detail-view")?.remove();
  const card = new env.views.items.UTLargePlayerItemView();
  card.renderItem(item);
  const panel: ActionPanel = new env.views.panels[panelFor(item)]();
  const listSlot = el(doc, "div", "ut-quick-list-slot");
  const close = el(doc, "button", "ut-item-detail-close", "✕");
  close.type = "button";
  close.setAttribute("aria-label", "Close");
  const sheet = el(doc, "aside", "ut-item-detail-view", undefined, [
    el(doc, "div", "ut-item-detail-panel", undefined, [
      close,
      el(doc, "div", "ut-item-detail-card", undefined, [card.getRootElement()]),
      el(doc, "h2", "ut-item-detail-name", displayName(item as unknown as Record<string, unknown>)),
      panel.getRootElement(),
      listSlot,
    ]),
  ]);
  const shut = () => sheet.remove();
  onPress(close, shut);
  sheet.addEventListener("mousedown", (e) => {
    // Presses inside the panel bubble up to the sheet too, so only a press on the sheet's own area
    // around the panel closes it.
    if (e.target === sheet) shut();
  });

  // A null result is allowed and gives the text for a game that did not answer.
  const refused = (result: EaResultRecord | null) => panel.showNote(refusalText(result), "error");
  const delegate: PanelDelegate = {
    act(action, target, extra) {
      const move = MOVES[action];
      if (move) {
        void env.shielded(async () => {
          const result = await env.wait(env.item.move([target], move.pile, move.swap === true));
          if (result?.success) env.notify(move.done, "positive");
          else refused(result);
        });
        return;
      }
      if (action === "quick-sell") {
        void env.shielded(async () => {
          // Worked out before the discard, so the notice shows the value the item had when it was
          // sold. A missing or zero `discardValue` falls back to the untradable one, then to 0.
          const value = Number(target.discardValue) || Number(target.untradableDiscardValue) || 0;
          const result = await env.wait(env.item.discard([target]));
          if (result?.success) env.notify(`Quick sold for ${coins(value)} coins`, "positive");
          else refused(result);
        });
        return;
      }
      if (action === "compare") {
        void env.shielded(async () => {
          const result = await env.wait(env.item.requestMarketData(target));
          // The range is taken from the item and not from the result, so it must be read after the
          // request has been awaited.
          const limits = target._itemPriceLimits;
          if (result?.success && limits)
            panel.showNote(`EA's price range: ${coins(limits.minimum)} – ${coins(limits.maximum)} coins`);
          else refused(result);
        });
        return;
      }
      if (action === "list-form") {
        const controller = new env.views.panels.UTQuickListPanelViewController();
        // Gives the form a way to request the item's market data. The result is not looked at
        // here, so a refusal shows no note from this callback.
        controller.init(target, delegate, async (it) => {
          await env.wait(env.item.requestMarketData(it));
        });
        controller.renderView();
        const view = controller.getView();
        // Replaces what the slot holds, so pressing the action again gives a fresh form and not a
        // second one.
        if (view) listSlot.replaceChildren(view.getRootElement());
        return;
      }
      if (action === "list" && extra) {
        // Errors go to the form's own note line while a form is on show, and to the panel's when
        // there is no form or it has no such line.
        const form = listSlot.firstElementChild ? (controllerNote(listSlot) ?? panel) : panel;
        void env.shielded(async () => {
          // Written as a negated whole so that NaN is turned away as well, since any comparison
          // with it is false. A start of 150 with a buy-now of 150 is refused, while 150 with 200
          // goes on to the service.
          if (!(extra.start > 0 && extra.buyNow > extra.start)) {
            form.showNote("Start price must be below Buy Now.", "error");
            return;
          }
          const result = await env.wait(env.item.list(target, extra.start, extra.buyNow, extra.duration));
          if (result?.success) env.notify(`Listed for ${coins(extra.buyNow)}`, "positive");
          else form.showNote(refusalText(result), "error");
        });
        return;
      }
      if (action === "open-pick") {
        void env.nav.push({ screen: "player-picks", id: target.id });
        return;
      }
      if (action === "open-pack") {
        void env.shielded(async () => {
          const result = await env.wait(env.item.redeem(target));
          const items = (result?.data as { items?: EaScreenItem[] } | undefined)?.items ?? [];
          if (!result?.success) {
            refused(result);
            return;
          }
          // The redraw waits for the animation to end. There is no store pack behind an item
          // opened this way, hence the null; the name comes from the item.
          await playPackOpening(env, null, displayName(target as unknown as Record<string, unknown>), items);
          env.nav.redraw();
        });
      }
    },
  };
  // The delegate is attached before the panel renders, and the sheet enters the page only when its
  // contents are complete.
  panel.delegate = delegate;
  panel.render(item);
  root.appendChild(sheet);
  return shut;
}

/** The note line of the quick-list form on show, if any. */
function controllerNote(slot: HTMLElement): { showNote(text: string, tone?: "info" | "error"): void } | null {
  // The note is found through the DOM, so it belongs to whichever form is in the slot at the time
  // of the call.
  const note = slot.querySelector(".ut-action-note");
  if (!note) return null;
  return {
    showNote(text, tone = "info") {
      note.textContent = text;
      // The whole class is rewritten, which drops the tone of an earlier note.
      note.className = `ut-action-note ${tone}`;
    },
  };
}

/** Plays EA's pack opening for a pack's items; resolves once the animation has ended (or was skipped). */
export function playPackOpening(
  env: ScreenEnv,
  pack: EaStorePack | null,
  name: string,
  items: EaScreenItem[],
): Promise<void> {
  return new Promise<void>((resolve) => {
    const animation = new env.views.store.UTPackAnimationViewController();
    animation.animationDuration = env.ctx.packAnimationMs;
    // This callback is the only thing that settles the promise. It dismisses the animation first,
    // so the caller continues with the presentation already closed.
    animation.init(pack, items, name, () => {
      env.present.dismiss(false);
      resolve();
    });
    // Presented before it is run, so the animation starts on a view that has been put up.
    env.present.present(animation, true);
    animation.runAnimation();
  });
}
