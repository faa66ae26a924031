// The Unassigned screen (`UTUnassignedItemsViewController`, `ut-unassigned-view`): its view model is the
// Item repository's Unassigned pile; `renderView` draws the section headers (`ut-section-header-view`)
// with EA's bulk buttons and a row per item (packs and Player Picks, duplicates, players, other items).
// Pressing an item shows its detail with EA's action panel: send to club, SBC storage, transfer list,
// quick sell, or open a pack or a Player Pick.
import {
  EA_ITEM_PILES,
  type EaNavigationController,
  type EaScreenItem,
  type EaUnassignedItemsViewController,
  type EaUnassignedViewModel,
} from "../../../src/contracts/ea-screens";
import type { Win } from "../page-context";
import { el } from "../views/dom";
import { empty, itemFacts, itemRow, refusalText, sectionHeader } from "./common";
import { showItemDetail } from "./item-detail";
import type { ScreenDef, ScreenEnv } from "./types";

/**
 * Keeps a view model of the Unassigned pile and redraws the whole screen from it.
 * `updateViewModel` copies the pile out of the repository, and `renderView` sorts that copy into
 * sections and draws them, so a change in the repository shows after both have run in that order.
 * `removeItemsById` changes the copy alone and renders at once. Bulk buttons move a section's
 * items in one request and report with a notice, leaving the view model as it was.
 */
const is = (item: EaScreenItem, fact: "isPlayerPickItem" | "isFreePack" | "isDuplicate" | "isStorable") =>
  typeof item[fact] === "function" && item[fact]() === true;

export function defineUnassignedController(win: Win, env: () => ScreenEnv): void {
  class UTUnassignedItemsViewController implements EaUnassignedItemsViewController {
    childViewControllers: unknown[] = [];
    /**
     * Both methods read `this.items` at the time of the call, so they follow the array when it is
     * replaced, but they must be called on the view model itself.
     */
    viewmodel: EaUnassignedViewModel = {
      items: [],
      getItems() {
        return this.items;
      },
      isEmpty() {
        return this.items.length === 0;
      },
    };
    getNavigationController(): EaNavigationController | null {
      return null;
    }
    getRootElement(): HTMLElement | null {
      return null;
    }
    updateViewModel(): void {
      // The spread makes a new array, so later changes to the view model's list do not reach the
      // repository's.
      this.viewmodel.items = [...(env().ctx.repo.getUnassignedItems() as unknown as EaScreenItem[])];
    }
    /**
     * Ids are turned into numbers, so "12" matches the item with id 12, and an argument that is
     * not an array removes nothing but still renders. The repository is not touched: an item it
     * still holds comes back with the next `updateViewModel`.
     */
    removeItemsById(ids: readonly number[]): void {
      const gone = new Set((Array.isArray(ids) ? ids : []).map(Number));
      this.viewmodel.items = this.viewmodel.items.filter((i) => !gone.has(i.id));
      this.renderView();
    }
    renderView(): void {
      const root = this.getRootElement();
      // Without a root there is nothing to draw into; the view model keeps its items for a later
      // call.
      if (!root) return;
      const e = env();
      const doc = win.document;
      const items = this.viewmodel.items;
      // Each filter takes from what the earlier ones left, so an item lands in one section. A
      // duplicate player goes under Duplicates and not under Players, and a pack or a Player Pick
      // stays out of the rest even when it is a duplicate.
      const waiting = items.filter((i) => is(i, "isPlayerPickItem") || is(i, "isFreePack"));
      const loose = items.filter((i) => !waiting.includes(i));
      const dups = loose.filter((i) => is(i, "isDuplicate"));
      const players = loose.filter((i) => !dups.includes(i) && i.type === "player");
      const others = loose.filter((i) => !dups.includes(i) && !players.includes(i));
      const open = (item: EaScreenItem) => () => showItemDetail(e, root, item);
      const rows = (list: EaScreenItem[]) =>
        el(
          doc,
          "div",
          "ut-item-list",
          undefined,
          list.map((i) => itemRow(e, i, itemFacts(i), open(i))),
        );
      // `list` is the one from this render: the button moves exactly those items, and the number
      // in the notice is their count.
      const bulk = (label: string, list: EaScreenItem[], pile: number, done: string) => ({
        label,
        enabled: list.length > 0,
        run: () =>
          void e.shielded(async () => {
            const result = await e.wait(e.item.move(list, pile, false));
            if (result?.success) e.notify(`${done} (${list.length})`, "positive");
            else e.notify(refusalText(result), "negative");
          }),
      });
      const sections: Node[] = [sectionHeader(doc, `Unassigned Items · ${items.length}`)];
      if (items.length === 0)
        sections.push(empty(doc, "Nothing waiting here. Items from packs and rewards land here."));
      if (waiting.length) sections.push(sectionHeader(doc, "Packs and Player Picks"), rows(waiting));
      // The rows show all duplicates, but the button gets the storable ones: with 5 duplicates of
      // which 3 are storable, 5 rows are drawn and a successful press says "Stored (3)". With none
      // storable the button is disabled.
      if (dups.length)
        sections.push(
          sectionHeader(
            doc,
            "Duplicates",
            bulk(
              "Store All in SBC Storage",
              dups.filter((i) => is(i, "isStorable")),
              EA_ITEM_PILES.STORAGE,
              "Stored",
            ),
          ),
          rows(dups),
        );
      if (players.length)
        sections.push(
          sectionHeader(
            doc,
            "Players",
            bulk("Send All to Club", players, EA_ITEM_PILES.CLUB, "Sent to My Club"),
          ),
          rows(players),
        );
      if (others.length)
        sections.push(
          sectionHeader(
            doc,
            "Other Items",
            bulk("Send All to Club", others, EA_ITEM_PILES.CLUB, "Sent to My Club"),
          ),
          rows(others),
        );
      // Replaces all that the root held, so rendering again does not stack a second list.
      root.replaceChildren(el(doc, "div", "ut-unassigned-view", undefined, sections));
    }
  }
  Object.assign(win, { UTUnassignedItemsViewController });
}

type Unassigned = { updateViewModel(): void; renderView(): void };

export const unassignedScreen: ScreenDef = {
  tab: "home",
  controllerClass: "UTUnassignedItemsViewController",
  title: () => "Unassigned",
  below: () => [],
  follows: ["unassigned"],
  async load(env) {
    const result = await env.wait(env.item.requestUnassignedItems());
    return result?.success ? null : `unassigned ${result?.status ?? 0}`;
  },
  // The root passed in is not used: `renderView` asks the controller for its own, so
  // `getRootElement` must return the screen's root on this instance or nothing is drawn.
  draw(_env, controller) {
    const screen = controller as unknown as Unassigned;
    // The copy has to be refreshed first, or the render would show the pile as it was before the
    // last read.
    screen.updateViewModel();
    screen.renderView();
  },
};
