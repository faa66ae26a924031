// A Player Pick's sheet (`UTPlayerPicksViewController`): opening the pick asks EA for its offer; the
// sheet shows the cards (large item views in carousel items, each with an unselect button shown for
// the cards the person ticked), how many may be kept, and Confirm, which keeps the ticked cards.
// `markSelectedByItem` ticks, `updatePlayerPicksDisplay` redraws the ticks, `renderBasedOnState`
// draws the whole sheet for its state.
import type {
  EaNavigationController,
  EaPickCarouselItem,
  EaPlayerPicksViewController,
  EaScreenItem,
} from "../../../src/contracts/ea-screens";
import type { Win } from "../page-context";
import { eaButton, el, onPress, setEnabled } from "../views/dom";
import { displayName } from "../views/item-views";
import { empty, refusalText } from "./common";
import type { ScreenDef, ScreenEnv } from "./types";

/**
 * Only "choosing" draws cards. The other three states draw a heading and one line of text, and
 * "failed" takes its reason from `__error`.
 */
type PickState = "loading" | "choosing" | "claimed" | "failed";

/**
 * The class is put on `win` under its own name, the string `picksScreen` gives as
 * `controllerClass`. `env` is a function and is called at the moment of use, so a handler works
 * with the environment of that moment and not the one at definition.
 */
export function definePicksController(win: Win, env: () => ScreenEnv): void {
  class UTPlayerPicksViewController implements EaPlayerPicksViewController {
    childViewControllers: unknown[] = [];
    pickItem: EaScreenItem | null = null;
    picks: EaScreenItem[] = [];
    availablePicks = 0;
    selectedPicks: EaScreenItem[] = [];
    __state: PickState = "loading";
    __error = "";
    /**
     * Rebuilt by `renderBasedOnState` and read by `updatePlayerPicksDisplay`, which changes these
     * same elements in place.
     */
    private carousel: EaPickCarouselItem[] = [];
    /**
     * Ids of cards chosen by a press on the card. `markSelectedByItem` does not add to it, so a
     * card selected by a direct call to that method is highlighted but gets no unselect button.
     */
    private ticked = new Set<number>();
    private counter: HTMLElement | null = null;
    private confirm: HTMLButtonElement | null = null;
    /**
     * A default for a sheet outside the navigation stack: `makeController` in navigation.ts puts
     * its own function over this one, and over `getRootElement`, on the instance.
     */
    getNavigationController(): EaNavigationController | null {
      return null;
    }
    getRootElement(): HTMLElement | null {
      return null;
    }
    isItemSelected(item: EaScreenItem): boolean {
      return this.selectedPicks.some((p) => p.id === item?.id);
    }
    /**
     * Leaves the selection as it is for a missing item, one already selected, or one outside the
     * offer. Otherwise the item goes to the end and the oldest choices fall off the front: with
     * two allowed and A, B selected, marking C gives B, C. Nothing is redrawn here, so the caller
     * has to run `updatePlayerPicksDisplay` afterwards.
     */
    markSelectedByItem(item: EaScreenItem): void {
      if (!item || this.isItemSelected(item) || !this.picks.some((p) => p.id === item.id)) return;
      this.selectedPicks = [...this.selectedPicks, item];
      // The floor of 1 keeps the newest card even while `availablePicks` is still 0. `shift`
      // alters only the array made on the line above, not one a caller obtained earlier.
      while (this.selectedPicks.length > Math.max(1, this.availablePicks)) this.selectedPicks.shift();
    }
    getCarouselItems(): EaPickCarouselItem[] {
      return this.carousel;
    }
    renderBasedOnState(): void {
      const root = this.getRootElement();
      if (!root) return;
      const doc = win.document;
      // Cleared before the state is looked at, because the states without cards return early and
      // would otherwise leave references to elements no longer on the page.
      this.carousel = [];
      this.counter = null;
      this.confirm = null;
      const name = this.pickItem
        ? displayName(this.pickItem as unknown as Record<string, unknown>)
        : "Player Pick";
      if (this.__state !== "choosing") {
        const text =
          this.__state === "loading"
            ? "Opening the Player Pick…"
            : this.__state === "claimed"
              ? "Claimed. Your cards wait in Unassigned."
              : `The Player Pick could not be opened: ${this.__error}`;
        root.replaceChildren(
          el(doc, "div", "ut-player-picks-view", undefined, [el(doc, "h2", "title", name), empty(doc, text)]),
        );
        return;
      }
      this.carousel = this.picks.map((item, index) => {
        const view = new (env().views.items.UTLargePlayerItemView)();
        view.renderItem(item);
        const unselect = el(doc, "button", "ut-player-picks-unselect", "Unselect");
        unselect.type = "button";
        const card = el(doc, "div", "ut-player-picks-carousel-item", undefined, [
          view.getRootElement(),
          unselect,
        ]);
        card.setAttribute("role", "button");
        card.tabIndex = 0;
        card.dataset.itemId = String(item.id);
        // The redraw comes last since it reads both the selection and `ticked`.
        onPress(card, () => {
          this.markSelectedByItem(item);
          this.ticked.add(item.id);
          this.updatePlayerPicksDisplay();
        });
        // The button lies inside the card, so a press that bubbled up could reach the card's own
        // handler and select again what is being unselected. Both halves of the press are stopped
        // for that reason.
        unselect.addEventListener("mousedown", (e) => e.stopPropagation());
        unselect.addEventListener("mouseup", (e) => {
          e.stopPropagation();
          // Both records are cleared together; an id left in `ticked` would bring the button back
          // if the card were later selected by code alone.
          this.selectedPicks = this.selectedPicks.filter((p) => p.id !== item.id);
          this.ticked.delete(item.id);
          this.updatePlayerPicksDisplay();
        });
        return { index, item, getRootElement: () => card, unselectButton: unselect };
      });
      this.counter = el(doc, "p", "ut-player-picks-counter");
      this.confirm = eaButton(doc, "Confirm", () => void this.claim(), "primary ut-player-picks-confirm");
      root.replaceChildren(
        el(doc, "div", "ut-player-picks-view", undefined, [
          el(doc, "h2", "title", name),
          el(doc, "p", "ut-player-picks-rule", `Choose ${this.availablePicks} of ${this.picks.length}`),
          el(
            doc,
            "div",
            "ut-player-picks-carousel",
            undefined,
            this.carousel.map((c) => c.getRootElement()),
          ),
          el(doc, "div", "ut-player-picks-foot", undefined, [this.counter, this.confirm]),
        ]),
      );
      // The counter is created without text and the cards without their marks, so this call is
      // what gives the new sheet its first correct look, including whether Confirm can be pressed.
      this.updatePlayerPicksDisplay();
    }
    /**
     * Works on the elements already drawn and keeps their listeners, so it can run after each
     * tick. Before the first render, or in a state without cards, the list is empty and both
     * references are null, and it does nothing.
     */
    updatePlayerPicksDisplay(): void {
      for (const c of this.carousel) {
        const selected = this.isItemSelected(c.item);
        c.getRootElement().classList.toggle("selected", selected);
        c.unselectButton.hidden = !(selected && this.ticked.has(c.item.id));
      }
      if (this.counter)
        this.counter.textContent = `${this.selectedPicks.length} / ${this.availablePicks} chosen`;
      // Confirm needs the exact number, not just some choice: with two to keep and one selected
      // the counter reads "1 / 2 chosen" and the button stays disabled.
      if (this.confirm)
        setEnabled(
          this.confirm,
          this.selectedPicks.length === this.availablePicks && this.availablePicks > 0,
        );
    }
    viewDidAppear(): void {
      this.getRootElement()?.scrollIntoView?.({ block: "start" });
    }
    /**
     * Sends the selection and, on success, leaves the sheet. A refusal changes neither state nor
     * selection, so the person can press Confirm again.
     */
    async claim(): Promise<void> {
      const e = env();
      // Copied before the wait, so the cards named in the notice are the ones that were sent even
      // if the selection changes meanwhile.
      const chosen = [...this.selectedPicks];
      const result = await e.shielded(() => e.wait(e.item.confirmPlayerPickItemSelection(chosen)));
      if (!result?.success) {
        e.notify(`Not claimed: ${refusalText(result)}`, "negative");
        return;
      }
      this.__state = "claimed";
      const names = chosen.map((c) => displayName(c as unknown as Record<string, unknown>)).join(", ");
      e.notify(`Player Pick claimed: ${names}`, "positive");
      await e.nav.back();
    }
  }
  Object.assign(win, { UTPlayerPicksViewController });
}

/**
 * The class is local to `definePicksController`, so `load` and `draw` reach the sheet through this
 * shape. A field renamed in the class must be renamed here too, as the casts hide a mismatch from
 * the compiler.
 */
type Picks = {
  pickItem: EaScreenItem | null;
  picks: EaScreenItem[];
  availablePicks: number;
  selectedPicks: EaScreenItem[];
  __state: PickState;
  __error: string;
  renderBasedOnState(): void;
  viewDidAppear(): void;
};

export const picksScreen: ScreenDef = {
  tab: "home",
  controllerClass: "UTPlayerPicksViewController",
  title: () => "Player Pick",
  // With the tab's root put in front, `navigate` builds the stack home, unassigned, this sheet.
  // Going back after a claim therefore enters Unassigned and reads it again.
  below: () => [{ screen: "unassigned" }],
  follows: [],
  // Navigation draws the screen whether or not an error is returned, so each path sets `__state`,
  // and `__error` where it failed, before returning.
  async load(env, controller, route) {
    const sheet = controller as unknown as Picks;
    const find = () =>
      (env.ctx.repo.getUnassignedItems() as unknown as EaScreenItem[]).find((i) => i.id === route.id) ?? null;
    // The repository is tried first; Unassigned is requested only when the pick is not in it, and
    // then searched once more.
    let item = find();
    if (!item) {
      await env.wait(env.item.requestUnassignedItems());
      item = find();
    }
    sheet.pickItem = item;
    if (!item) {
      sheet.__state = "failed";
      sheet.__error = "it is no longer in Unassigned";
      return "no such pick";
    }
    const result = await env.shielded(() => env.wait(env.item.redeem(item)));
    const offer = (result?.data ?? {}) as { playerPicks?: EaScreenItem[]; availablePicks?: number };
    // A successful answer without a list of cards counts as a failure too, since there would be
    // nothing to choose from.
    if (!result?.success || !Array.isArray(offer.playerPicks)) {
      sheet.__state = "failed";
      sheet.__error = refusalText(result);
      return `pick ${result?.status ?? 0}`;
    }
    sheet.picks = offer.playerPicks;
    // A missing, zero, negative or non-numeric count becomes 1. A 0 would keep Confirm disabled
    // for good, because the button asks for a count above 0.
    sheet.availablePicks = Math.max(1, Number(offer.availablePicks) || 1);
    sheet.selectedPicks = [];
    sheet.__state = "choosing";
    return null;
  },
  draw(_env, controller) {
    const sheet = controller as unknown as Picks;
    sheet.renderBasedOnState();
    sheet.viewDidAppear();
  },
};
