// The transfer list (`UTTransferListViewController`, `ut-transfer-list-view`): sold items (Clear Sold),
// unsold items (Re-list All), available items (Add Player, to send a club card here) and the active
// listings, each section under EA's header (`ut-section-header-view` with its `section-header-btn`).
// An item's detail has EA's transfer action panel and the quick-list form.
import {
  EA_ITEM_PILES,
  type EaNavigationController,
  type EaScreenItem,
  type EaTransferListViewController,
} from "../../../src/contracts/ea-screens";
import type { Win } from "../page-context";
import { coins, el, onPress, timeLeft } from "../views/dom";
import { displayName } from "../views/item-views";
import { empty, itemRow, refusalText, sectionHeader } from "./common";
import { showItemDetail } from "./item-detail";
import { marketEntry } from "./market";
import type { ScreenDef, ScreenEnv } from "./types";

/**
 * Groups the items of the repository's transfer pile by auction state and draws a section for each
 * state. `load` asks the item service for the pile; `draw` then works from what the repository
 * holds, without a request of its own. A press on a bulk button, or on a card in the picker, runs
 * its request behind the shield and reports the outcome as a notice. Neither press redraws the
 * list itself: that is left to the "transfer" entry in `follows`. An item without auction data
 * counts as inactive throughout.
 */
const stateOf = (item: EaScreenItem) =>
  (typeof item.getAuctionData === "function" ? item.getAuctionData()?.tradeState : null) ?? "inactive";

/**
 * Builds the facts text of an item's row from its auction. A state other than active, closed or
 * expired falls through to the last return, so an unlisted item rated 84 at ST reads "84 ST · Not
 * listed"; a missing position becomes empty text.
 */
function listingFacts(item: EaScreenItem): string {
  const auction = typeof item.getAuctionData === "function" ? item.getAuctionData() : null;
  const state = stateOf(item);
  if (state === "active")
    return `Buy Now ${coins(auction?.buyNowPrice ?? 0)} · ${timeLeft(auction?.expires ?? 0)} left`;
  if (state === "closed") return `Sold for ${coins(auction?.buyNowPrice ?? 0)}`;
  if (state === "expired") return `Unsold · was ${coins(auction?.buyNowPrice ?? 0)}`;
  return `${item.rating} ${String(item.preferredPosition ?? "")} · Not listed`;
}

/**
 * `env` is a function called inside `refreshList`, so the environment is looked up at each refresh
 * and need not exist when the class is defined.
 */
export function defineTransferController(win: Win, env: () => ScreenEnv): void {
  class UTTransferListViewController implements EaTransferListViewController {
    childViewControllers: unknown[] = [];
    getNavigationController(): EaNavigationController | null {
      return null;
    }
    getRootElement(): HTMLElement | null {
      return null;
    }
    refreshList(): void {
      const e = env();
      // The result is not looked at, so a failed request also ends in a redraw from what the
      // repository holds. The root is tested after the wait because the screen may have been left
      // meanwhile; a null or detached root means no redraw.
      void e.wait(e.item.requestTransferItems()).then(() => {
        if (this.getRootElement()?.isConnected) e.nav.redraw();
      });
    }
  }
  Object.assign(win, { UTTransferListViewController });
}

export const transferScreen: ScreenDef = {
  tab: "transfers",
  controllerClass: "UTTransferListViewController",
  title: () => "Transfer List",
  below: () => [],
  follows: ["transfer"],
  async load(env) {
    // A request that never reports gives a null result, which becomes the error text "transfer
    // list 0".
    const result = await env.wait(env.item.requestTransferItems());
    return result?.success ? null : `transfer list ${result?.status ?? 0}`;
  },
  // Nothing is cleared here: the market entry and the list are appended, so `root` must arrive
  // empty or the sections would show twice.
  draw(env, _controller, _route, root) {
    const doc = env.ctx.win.document;
    const items = env.ctx.repo.getTransferItems() as unknown as EaScreenItem[];
    const group = (state: string) => items.filter((i) => stateOf(i) === state);
    const sold = group("closed");
    const unsold = group("expired");
    const available = group("inactive");
    const active = group("active");
    const open = (item: EaScreenItem) => () => showItemDetail(env, root, item);
    const rows = (list: EaScreenItem[], none: string) =>
      el(
        doc,
        "div",
        "ut-item-list",
        undefined,
        list.length
          ? list.map((i) => itemRow(env, i, listingFacts(i), open(i), `listing-${stateOf(i)}`))
          : [empty(doc, none)],
      );
    // Takes the request as a function so that it is made on the press, behind the shield, and not
    // while the screen is being drawn.
    const act = (request: () => Parameters<ScreenEnv["wait"]>[0], done: string) => () =>
      void env.shielded(async () => {
        const result = await env.wait(request());
        if (result?.success) env.notify(done, "positive");
        else env.notify(refusalText(result), "negative");
      });
    // A missing or zero size drops the limit from the count: 12 items with size 100 read "12 / 100
    // items", without a size "12 items".
    const size = env.ctx.piles.sizes[EA_ITEM_PILES.TRANSFER];
    root.appendChild(marketEntry(env));
    root.appendChild(
      el(doc, "div", "ut-transfer-list-view", undefined, [
        el(doc, "p", "ut-transfer-list-count", `${items.length}${size ? ` / ${size}` : ""} items`),
        sectionHeader(doc, "Sold Items", {
          label: "Clear Sold",
          enabled: sold.length > 0,
          run: act(() => env.item.clearSoldItems(), "Sold items cleared"),
        }),
        rows(sold, "Nothing sold yet."),
        sectionHeader(doc, "Unsold Items", {
          label: "Re-list All",
          enabled: unsold.length > 0,
          run: act(() => env.item.relistExpiredAuctions(), "Items re-listed"),
        }),
        rows(unsold, "No unsold items."),
        sectionHeader(doc, "Available Items", { label: "Add Player", run: () => addPlayer(env, root) }),
        rows(available, "Nothing waiting to be listed."),
        sectionHeader(doc, "Active Transfers"),
        rows(active, "Nothing on the market."),
      ]),
    );
  },
};

/** Picks a tradable club card to send to the transfer list. */
function addPlayer(env: ScreenEnv, root: HTMLElement): void {
  const doc = env.ctx.win.document;
  // Removes a sheet already open under this root, so that two do not stack.
  root.querySelector(".ut-item-detail-view")?.remove();
  // The method is tested before the call because the cast does not prove the collection's entries
  // have it. Highest rating comes first and equal ratings go by lower id: 88 (id 9), 90 (id 5), 88
  // (id 3) becomes ids 5, 3, 9.
  const cards = (Object.values(env.ctx.repo.getClub().items._collection) as unknown as EaScreenItem[])
    .filter((i) => typeof i.isEffectivelyTradable === "function" && i.isEffectivelyTradable())
    .sort((a, b) => b.rating - a.rating || a.id - b.id);
  const close = el(doc, "button", "ut-item-detail-close", "✕");
  close.type = "button";
  close.setAttribute("aria-label", "Close");
  const sheet = el(doc, "aside", "ut-item-detail-view", undefined, [
    el(doc, "div", "ut-item-detail-panel wide", undefined, [
      close,
      el(doc, "h2", "ut-squad-picker-title", "Add a player to the transfer list"),
      el(
        doc,
        "div",
        "ut-item-list",
        undefined,
        cards.length
          ? cards.map((card) =>
              itemRow(env, card, `${card.rating} ${String(card.preferredPosition ?? "")}`, () => {
                // `sheet` is still being built when this handler is created, but the handler reads
                // it on a press, after the assignment. Closing the sheet before the move starts
                // keeps a second press from sending another request.
                sheet.remove();
                void env.shielded(async () => {
                  const result = await env.wait(env.item.move([card], EA_ITEM_PILES.TRANSFER, false));
                  if (result?.success)
                    env.notify(
                      `${displayName(card as unknown as Record<string, unknown>)} sent to the transfer list`,
                      "positive",
                    );
                  else env.notify(refusalText(result), "negative");
                });
              }),
            )
          : [empty(doc, "No tradable players in your club.")],
      ),
    ]),
  ]);
  onPress(close, () => sheet.remove());
  root.appendChild(sheet);
}
