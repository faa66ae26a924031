// The Store: the hub screen (`UTStoreHubViewController`, `ut-store-hub-view--content`) holding the pack
// section with its categories (`UTStorePackViewController`: My Packs and the packs for sale) and the list
// of one category (`UTStoreViewController` drawing its `UTStoreView`, one pack details tile per pack,
// several tiles for several packs of a kind). Opening a pack asks EA, plays the pack animation, then
// shows the items in Unassigned; a full Unassigned is refused by EA and said so.
import {
  EA_ITEM_PILES,
  type EaNavigationController,
  type EaScreenItem,
  type EaScreenResult,
  type EaStoreHubViewController,
  type EaStorePack,
  type EaStorePackViewController,
  type EaStoreViewController,
} from "../../../src/contracts/ea-screens";
import { PURCHASE_PACK_TYPES } from "../notices";
import { textOf, type Win } from "../page-context";
import { el, onPress } from "../views/dom";
import type { StoreViewClasses } from "../views/store-views";
import { refusalCode, refusalText } from "./common";
import { playPackOpening } from "./item-detail";
import type { ScreenController, ScreenDef, ScreenEnv } from "./types";

export type StoreCategory = "my-packs" | "packs";

const CATEGORY_NAMES: Record<StoreCategory, string> = { "my-packs": "My Packs", packs: "Packs" };

/**
 * The three elements the controllers write into. They are made anew at each draw, while the
 * controllers live on.
 */
interface Parts {
  categories: HTMLElement;
  list: HTMLElement;
  warning: HTMLElement;
}

/** Defines EA's three Store controllers on the page; their operations draw from the Store repository. */
export function defineStoreControllers(win: Win, env: () => ScreenEnv): void {
  // Reads the repository at each call and keeps no copy, so counts and lists follow its present
  // contents. Packs flagged `isMyPack` are filtered out of the packs for sale.
  const packsOf = (category: StoreCategory) => {
    const repo = env().store.repository;
    return category === "my-packs" ? repo.myPacks : repo.packs.filter((p) => !p.isMyPack);
  };

  class UTStoreViewController implements EaStoreViewController {
    childViewControllers: unknown[] = [];
    currentCategory: StoreCategory | null = null;
    /**
     * Null until `storeScreen.draw` has run once, which is why the methods that draw check it
     * first.
     */
    __parts: Parts | null = null;
    __view: InstanceType<StoreViewClasses["UTStoreView"]> | null = null;
    /**
     * Set by the hub's constructor. Opening a pack and finding the navigation controller both go
     * through it.
     */
    __hub: UTStoreHubViewController | null = null;
    getNavigationController(): EaNavigationController | null {
      return this.__hub?.getNavigationController() ?? null;
    }
    getRootElement(): HTMLElement | null {
      return this.__view?.getRootElement() ?? null;
    }
    /**
     * Anything other than "packs" is taken as "my-packs". The choice is recorded before the check
     * for `__parts`, so a category set before the first draw is still the one shown later by
     * `viewDidAppear`.
     */
    setCategory(category: StoreCategory): void {
      const e = env();
      this.currentCategory = category === "packs" ? "packs" : "my-packs";
      const parts = this.__parts;
      if (!parts) return;
      // A new view for each change, not the old one refilled, so that each view carries exactly
      // one "open" target and a press cannot open a pack twice.
      const view = new e.views.store.UTStoreView();
      view.localize = e.ctx.localize;
      view.addTarget(
        this,
        (_view, _event, tile) => this.__hub?.openPack(tile as { _pack: EaStorePack | null }),
        "open",
      );
      this.__view = view;
      view.setPacks(packsOf(this.currentCategory));
      parts.list.replaceChildren(view.getRootElement());
      // Compares the `data-category` that `setupCategories` wrote on each chip; the visible text
      // would not do, as it can include a count.
      for (const tab of parts.categories.querySelectorAll<HTMLElement>(".ut-chip"))
        tab.classList.toggle("selected", tab.dataset.category === this.currentCategory);
    }
  }

  class UTStorePackViewController implements EaStorePackViewController {
    childViewControllers: unknown[] = [];
    __store = new UTStoreViewController();
    __hub: UTStoreHubViewController | null = null;
    constructor() {
      this.childViewControllers = [this.__store];
    }
    getNavigationController(): EaNavigationController | null {
      return this.__hub?.getNavigationController() ?? null;
    }
    /**
     * The list's parent, meaning the content element that also holds the warning and the chips.
     * Null before the first draw.
     */
    getRootElement(): HTMLElement | null {
      return this.__store.__parts?.list.parentElement ?? null;
    }
    /**
     * Replaces the chips and their listeners, then lets `updateViewCategories` write the final
     * text and mark the selected one.
     */
    setupCategories(): void {
      const parts = this.__store.__parts;
      if (!parts) return;
      const doc = win.document;
      parts.categories.replaceChildren(
        ...(Object.keys(CATEGORY_NAMES) as StoreCategory[]).map((category) => {
          const chip = el(doc, "button", "ut-chip", CATEGORY_NAMES[category]);
          chip.type = "button";
          chip.dataset.category = category;
          onPress(chip, () => this.__store.setCategory(category));
          return chip;
        }),
      );
      this.updateViewCategories();
    }
    /**
     * Changes text and marking only, so the chips keep their listeners. Only My Packs carries a
     * count, for example "My Packs (3)".
     */
    updateViewCategories(): void {
      const parts = this.__store.__parts;
      if (!parts) return;
      for (const chip of parts.categories.querySelectorAll<HTMLElement>(".ut-chip")) {
        const category = chip.dataset.category as StoreCategory;
        const n = packsOf(category).length;
        chip.textContent =
          category === "my-packs" ? `${CATEGORY_NAMES[category]} (${n})` : CATEGORY_NAMES[category];
        // The fallback must match the one in `viewDidAppear`, or the marked chip and the list
        // shown would disagree before a category is chosen.
        chip.classList.toggle("selected", category === (this.__store.currentCategory ?? "my-packs"));
      }
    }
    /**
     * Setting the current category again is what redraws the list from the repository.
     */
    viewDidAppear(): void {
      this.__store.setCategory(this.__store.currentCategory ?? "my-packs");
    }
  }

  class UTStoreHubViewController implements EaStoreHubViewController {
    childViewControllers: unknown[] = [];
    __pack = new UTStorePackViewController();
    /**
     * Links both inner controllers back to the hub. They have no navigation of their own and ask
     * the hub for it.
     */
    constructor() {
      this.childViewControllers = [this.__pack];
      this.__pack.__hub = this;
      this.__pack.__store.__hub = this;
    }
    /**
     * Navigation replaces this method on the hub instance. The inner controllers call it through
     * `__hub` at the time of use, so they get the replacement as well.
     */
    getNavigationController(): EaNavigationController | null {
      return null;
    }
    getRootElement(): HTMLElement | null {
      return null;
    }
    /** Takes a `Store.getPacks` answer (already in the repository) and draws the packs again. */
    onPackLoadComplete(_result: EaScreenResult): void {
      // The chip counts and the list are drawn by separate methods, so both have to run for the
      // two to agree.
      this.__pack.updateViewCategories();
      this.__pack.viewDidAppear();
    }
    /** Reads Unassigned again, for the full-pile warning. */
    getUnassignedItems(): void {
      const e = env();
      // The warning waits for the answer because `drawWarning` only looks at the pile in the
      // repository and requests nothing itself.
      void e.wait(e.item.requestUnassignedItems()).then(() => this.drawWarning());
    }
    drawWarning(): void {
      const parts = this.__pack.__store.__parts;
      if (!parts) return;
      const full = env().ctx.repo.isPileFull(EA_ITEM_PILES.PURCHASED);
      parts.warning.textContent = full ? "Unassigned is full. Clear it before opening packs." : "";
      parts.warning.hidden = !full;
    }
    /**
     * Opens the tile's pack, plays the animation and moves to Unassigned, each step waiting for
     * the one before. A tile without a pack does nothing, and a refusal ends in a notice with the
     * Store still on show.
     */
    async openPack(tile: { _pack: EaStorePack | null }): Promise<void> {
      const e = env();
      const pack = tile?._pack;
      if (!pack) return;
      const name = textOf(e.ctx, pack.packName, `Pack ${pack.id}`);
      const result = await e.shielded(() => e.wait(pack.open()));
      if (!result?.success) {
        // Code 409 is the full-pile refusal and gets the same wording as the standing warning;
        // other refusals show their own text.
        e.notify(
          refusalCode(result) === 409
            ? "Unassigned is full. Clear it before opening packs."
            : `Pack not opened: ${refusalText(result)}`,
          "negative",
        );
        return;
      }
      // A success without items gives an empty list, so the animation call and the move to
      // Unassigned still go ahead.
      const items = (result.data as { items?: EaScreenItem[] } | undefined)?.items ?? [];
      await playPackOpening(e, pack, name, items);
      // Pushed and not navigated to, so the Store stays beneath it. Going back enters the Store
      // again, which fetches the packs afresh.
      await e.nav.push({ screen: "unassigned" });
    }
  }

  // `storeScreen` names only the hub class; the hub constructs the other two itself.
  Object.assign(win, { UTStoreHubViewController, UTStorePackViewController, UTStoreViewController });
}

/**
 * The part of the hub that `storeScreen` uses. The classes are local to `defineStoreControllers`,
 * so this shape has to be kept in step with them by hand.
 */
type Hub = ScreenController & {
  __pack: {
    __store: {
      __parts: Parts | null;
      currentCategory: StoreCategory | null;
      setCategory(c: StoreCategory): void;
    };
    setupCategories(): void;
    viewDidAppear(): void;
  };
  drawWarning(): void;
};

export const storeScreen: ScreenDef = {
  tab: "store",
  controllerClass: "UTStoreHubViewController",
  title: () => "Store",
  below: () => [],
  follows: ["packs", "unassigned"],
  // The packs are not passed on from here: `draw` takes them from the repository. An error such as
  // "packs 0", used when the answer has no status, does not prevent drawing.
  async load(env) {
    const result = await env.wait(env.store.service.getPacks(PURCHASE_PACK_TYPES.ALL, true, true));
    return result?.success ? null : `packs ${result?.status ?? 0}`;
  },
  draw(env, controller, _route, root) {
    const doc = env.ctx.win.document;
    const hub = controller as Hub;
    const parts: Parts = {
      categories: el(doc, "nav", "ut-store-categories"),
      list: el(doc, "div", "ut-store-list"),
      warning: el(doc, "p", "ut-store-warning"),
    };
    // Has to come before the three calls below, which find their elements through it and would
    // draw nothing without it. The hub itself is kept between draws, so the category chosen
    // earlier is shown again after a redraw.
    hub.__pack.__store.__parts = parts;
    root.appendChild(
      el(doc, "div", "ut-store-hub-view", undefined, [
        el(doc, "div", "ut-store-hub-view--content", undefined, [
          parts.warning,
          parts.categories,
          parts.list,
        ]),
      ]),
    );
    hub.drawWarning();
    hub.__pack.setupCategories();
    hub.__pack.viewDidAppear();
  },
};
