// EA's action panels under an item (`UTDefaultActionPanelView` for club, storage and Unassigned items,
// `UTDiscardedItemActionPanelView` for Unassigned duplicates, `UTDuplicateLoanActionPanelView` for loan
// cards, `UTTransferActionPanelView` for the transfer list) and the quick-list form
// (`UTQuickListPanelView` with its `UTQuickListPanelViewController`). `render` draws EA's buttons for the
// item; a press goes to the panel's delegate, which the screen sets.
import type {
  EaActionPanelView,
  EaButtonControl,
  EaItemPriceLimits,
  EaQuickListPanelView,
  EaQuickListPanelViewController,
  EaScreenItem,
} from "../../../src/contracts/ea-screens";
import type { Win } from "../page-context";
import type { ControlClasses, PriceInput } from "./controls";
import { CONTROL_EVENTS } from "./controls";
import { coins, el, timeLeft } from "./dom";

/**
 * Draws the buttons an item allows and passes each press on as a named action, without carrying
 * out any of them. The base class turns a list of steps into nodes, and the panels differ mainly
 * in the steps they return for an item. The quick-list form replaces that drawing with its own
 * fields and sends their values along with its "list" action. Its controller creates the form,
 * gives it the item's price limits and, when there are none yet, has them read and renders again.
 */
type Bag = Record<string, unknown>;

/** What a press on a panel asks for. */
export type PanelAction =
  | "list-form"
  | "to-transfer"
  | "to-club"
  | "to-storage"
  | "swap"
  | "quick-sell"
  | "compare"
  | "open-pick"
  | "open-pack"
  | "list";

/**
 * `extra` comes with the "list" action of the quick-list form; the other buttons send the action
 * and the item alone. `duration` is in seconds.
 */
export interface PanelDelegate {
  act(
    action: PanelAction,
    item: EaScreenItem,
    extra?: { start: number; buyNow: number; duration: number },
  ): void;
}

export interface PanelExtras {
  delegate: PanelDelegate | null;
  /** A line under the buttons (a price range, a refusal). */
  showNote(text: string, tone?: "info" | "error"): void;
}

export type ActionPanel = EaActionPanelView & PanelExtras;
export type QuickListPanel = EaQuickListPanelView & PanelExtras;

const DURATIONS: [number, string][] = [
  [3600, "1 Hour"],
  [10800, "3 Hours"],
  [21600, "6 Hours"],
  [43200, "12 Hours"],
  [86400, "1 Day"],
];

const bag = (item: EaScreenItem) => item as unknown as Bag;
/**
 * The method is taken off the item before it is called, so `call` is needed to give it back its
 * `this`. A missing method, or a result other than true, counts as no.
 */
const can = (item: EaScreenItem, fact: keyof EaScreenItem) => {
  const f = item[fact];
  return typeof f === "function" ? (f as () => boolean).call(item) === true : false;
};
/**
 * Zero falls through as well as a missing value: a `discardValue` of 0 with an
 * `untradableDiscardValue` of 300 gives 300.
 */
const quickSellValue = (item: EaScreenItem) =>
  Number(item.discardValue) || Number(item.untradableDiscardValue) || 0;

export interface PanelClasses {
  UTDefaultActionPanelView: new () => ActionPanel;
  UTTransferActionPanelView: new () => ActionPanel;
  UTDiscardedItemActionPanelView: new () => ActionPanel;
  UTDuplicateLoanActionPanelView: new () => ActionPanel;
  UTQuickListPanelView: new () => QuickListPanel;
  UTQuickListPanelViewController: new () => EaQuickListPanelViewController & {
    init(
      item: EaScreenItem,
      delegate: PanelDelegate | null,
      readLimits: (item: EaScreenItem) => Promise<void>,
    ): void;
  };
}

/**
 * Either a button or a line of plain text; `render` tells them apart by the presence of `info`.
 */
type Step = { action: PanelAction; label: string; className?: string } | { info: string };

export function definePanels(win: Win, controls: ControlClasses): PanelClasses {
  const doc = win.document;

  // Shared drawing for the panels. A subclass supplies `kind`, the CSS class put on the root, and
  // `steps`, called anew on each render so that the buttons follow the item's present state.
  abstract class Panel implements ActionPanel {
    protected root = el(doc, "div", "ut-item-action-panel");
    item: EaScreenItem | null = null;
    buttons: EaButtonControl[] = [];
    _quickSellButton: EaButtonControl | null = null;
    _comparePriceButton: EaButtonControl | null = null;
    delegate: PanelDelegate | null = null;
    /**
     * One element kept for the panel's whole life, so `showNote` can write to it without rendering
     * again.
     */
    private note = el(doc, "p", "ut-action-note");
    protected abstract kind: string;
    protected abstract steps(item: EaScreenItem): Step[];
    getRootElement(): HTMLElement {
      return this.root;
    }
    render(item: EaScreenItem): void {
      this.item = item;
      // A panel can be rendered for one item after another. Without this reset, the button fields
      // would still point at the earlier item's buttons when the new item has none of that kind.
      this.buttons = [];
      this._quickSellButton = null;
      this._comparePriceButton = null;
      this.root.className = `ut-item-action-panel ${this.kind}`;
      const nodes: Node[] = [];
      for (const step of this.steps(item)) {
        if ("info" in step) {
          nodes.push(el(doc, "p", "ut-action-info", step.info));
          continue;
        }
        const button = new controls.UTButtonControl();
        button.init();
        button.setText(step.label);
        if (step.className) button.addClass(step.className);
        // The delegate is looked up on the press, so it may be set after `render`; while it is
        // null a press does nothing.
        button.addTarget(this, () => this.delegate?.act(step.action, item), CONTROL_EVENTS.TAP);
        if (step.action === "quick-sell") this._quickSellButton = button;
        if (step.action === "compare") this._comparePriceButton = button;
        this.buttons.push(button);
        nodes.push(button.getRootElement());
      }
      // A note belongs to the render it was shown on, so text for a panel must be set after
      // `render`, not before.
      this.note.textContent = "";
      this.note.className = "ut-action-note";
      nodes.push(this.note);
      this.root.replaceChildren(...nodes);
    }
    showNote(text: string, tone: "info" | "error" = "info"): void {
      this.note.textContent = text;
      this.note.className = `ut-action-note ${tone}`;
    }
  }

  const quickSell = (item: EaScreenItem): Step => ({
    action: "quick-sell",
    label: `Quick Sell · ${coins(quickSellValue(item))}`,
    className: "ut-quick-sell-btn",
  });
  const compare: Step = { action: "compare", label: "Compare Price", className: "ut-compare-price-btn" };

  // Packs and Player Picks get their open button and nothing else. For other items the buttons
  // depend on tradability and pile: an untradable item in pile 7 is left with Quick Sell, a
  // tradable one there gets listing, transfer list, Quick Sell and Compare Price.
  class UTDefaultActionPanelView extends Panel {
    protected kind = "ut-default-action-panel";
    protected steps(item: EaScreenItem): Step[] {
      if (can(item, "isPlayerPickItem"))
        return [{ action: "open-pick", label: "Open Player Pick", className: "primary" }];
      if (can(item, "isFreePack")) return [{ action: "open-pack", label: "Open Pack", className: "primary" }];
      const tradable = can(item, "isEffectivelyTradable");
      const pile = Number(item.utasPile);
      const out: Step[] = [];
      if (tradable) out.push({ action: "list-form", label: "List on Transfer Market", className: "primary" });
      // A missing pile becomes NaN, which differs from 7, so the button is then offered.
      if (pile !== 7) out.push({ action: "to-club", label: "Send to My Club" });
      if (tradable) out.push({ action: "to-transfer", label: "Send to Transfer List" });
      out.push(quickSell(item));
      if (tradable) out.push(compare);
      return out;
    }
  }

  class UTDiscardedItemActionPanelView extends Panel {
    protected kind = "ut-discarded-item-action-panel";
    protected steps(item: EaScreenItem): Step[] {
      const out: Step[] = [{ info: "You already own this card." }];
      // When storing is possible it is the primary button; otherwise this panel has no primary
      // one.
      if (can(item, "isStorable"))
        out.push({ action: "to-storage", label: "Send to SBC Storage", className: "primary" });
      out.push({ action: "swap", label: "Swap with Club Card" });
      if (can(item, "isEffectivelyTradable")) {
        out.push({ action: "list-form", label: "List on Transfer Market" });
        out.push({ action: "to-transfer", label: "Send to Transfer List" });
      }
      out.push(quickSell(item));
      return out;
    }
  }

  class UTDuplicateLoanActionPanelView extends Panel {
    protected kind = "ut-duplicate-loan-action-panel";
    protected steps(item: EaScreenItem): Step[] {
      // A missing or unreadable `loans` value is shown as 0 matches.
      return [
        { info: `Loan card · ${Number(bag(item).loans) || 0} matches left · cannot be traded` },
        quickSell(item),
      ];
    }
  }

  // An active or sold item gets a line of text and no buttons, so nothing can be asked of it from
  // here. An expired item and an unlisted one share the same buttons, apart from the label of the
  // first.
  class UTTransferActionPanelView extends Panel {
    protected kind = "ut-transfer-action-panel";
    protected steps(item: EaScreenItem): Step[] {
      const auction = typeof item.getAuctionData === "function" ? item.getAuctionData() : null;
      const state = auction?.tradeState ?? "inactive";
      if (state === "active")
        return [
          {
            info: `On the market · Buy Now ${coins(auction?.buyNowPrice ?? 0)} · ${timeLeft(auction?.expires ?? 0)} left`,
          },
        ];
      if (state === "closed") return [{ info: `Sold for ${coins(auction?.buyNowPrice ?? 0)}` }];
      return [
        {
          action: "list-form",
          label: state === "expired" ? "Re-list" : "List on Transfer Market",
          className: "primary",
        },
        { action: "to-club", label: "Send to My Club" },
        quickSell(item),
        compare,
      ];
    }
  }

  // The input controls are created once and reused, so a render changes the range text and the
  // button but leaves entered prices and the chosen duration in place.
  class UTQuickListPanelView extends Panel implements QuickListPanel {
    protected kind = "ut-quick-list-panel";
    priceLimits: EaItemPriceLimits | null = null;
    private start: PriceInput = new controls.UTCurrencyInputControl();
    private buyNow: PriceInput = new controls.UTCurrencyInputControl();
    private duration = el(doc, "select", "ut-duration-select");
    /**
     * Set by the first change reported by the start field and not reset, so each new form begins
     * with a start price that follows Buy Now.
     */
    private startTouched = false;
    constructor() {
      super();
      this.start.init("Start Price");
      this.buyNow.init("Buy Now Price");
      for (const [seconds, label] of DURATIONS) {
        const option = el(doc, "option", "", label);
        option.value = String(seconds);
        this.duration.appendChild(option);
      }
      this.start.onChange = () => {
        this.startTouched = true;
      };
      // Suggests a start price one increment below Buy Now, until the start field has been
      // changed; after that the user's own price is left alone.
      this.buyNow.onChange = (value) => {
        if (!this.startTouched)
          this.start.setValue(controls.UTCurrencyInputControl.getIncrementBelowVal(value));
      };
    }
    /**
     * Empty because `render` below builds the form itself; the base render then contributes the
     * root's class, the reset fields and the note.
     */
    protected steps(): Step[] {
      return [];
    }
    override render(item: EaScreenItem): void {
      super.render(item);
      const limits = this.priceLimits;
      const list = new controls.UTButtonControl();
      list.init();
      list.setText("List for Transfer");
      list.addClass("primary");
      // The prices and the duration are read on the press, so the action carries what the fields
      // hold then and not what they held at render.
      list.addTarget(
        this,
        () =>
          this.delegate?.act("list", item, {
            start: this.getStartValue(),
            buyNow: this.getBuyNowValue(),
            duration: this.getDuration(),
          }),
        CONTROL_EVENTS.TAP,
      );
      this.buttons = [list];
      const durationField = el(doc, "label", "ut-duration", undefined, [
        el(doc, "span", "ut-currency-input-label", "Duration"),
        this.duration,
      ]);
      const range = limits
        ? `Price range ${coins(limits.minimum)} – ${coins(limits.maximum)}`
        : "Reading the price range…";
      // The note is private to the base class, so it is found through the root. The base render
      // has just put it there, and it must be picked up before the children are replaced.
      const note = this.root.querySelector(".ut-action-note");
      this.root.replaceChildren(
        el(doc, "h3", "ut-quick-list-title", "List on Transfer Market"),
        el(doc, "p", "ut-action-info", range),
        this.start.getRootElement(),
        this.buyNow.getRootElement(),
        durationField,
        list.getRootElement(),
        ...(note ? [note] : []),
      );
    }
    getBuyNowValue(): number {
      return this.buyNow.getValue();
    }
    setBuyNowValue(value: number): void {
      this.buyNow.setValue(value);
    }
    getStartValue(): number {
      return this.start.getValue();
    }
    setStartValue(value: number): void {
      this.start.setValue(value);
    }
    getDuration(): number {
      // An empty or unreadable choice falls back to 3600, the one-hour entry that is also first in
      // the list.
      return Number(this.duration.value) || 3600;
    }
  }

  class UTQuickListPanelViewController implements EaQuickListPanelViewController {
    item: EaScreenItem | null = null;
    private view: QuickListPanel | null = null;
    private readLimits: ((item: EaScreenItem) => Promise<void>) | null = null;
    /**
     * Must run before `renderView`, which does nothing without a view and an item. Each call makes
     * a new form, so prices from an earlier item are not carried over.
     */
    init(
      item: EaScreenItem,
      delegate: PanelDelegate | null,
      readLimits: (item: EaScreenItem) => Promise<void>,
    ): void {
      this.item = item;
      this.view = new UTQuickListPanelView();
      this.view.delegate = delegate;
      this.readLimits = readLimits;
    }
    getView(): QuickListPanel | null {
      return this.view;
    }
    renderView(): void {
      const view = this.view;
      const item = this.item;
      if (!view || !item) return;
      const limits =
        typeof item.hasPriceLimits === "function" && item.hasPriceLimits() ? item._itemPriceLimits : null;
      // The limits are handed over before `render`, because the range text is written from them
      // during that call.
      view.priceLimits = limits;
      view.render(item);
      if (limits) {
        // With a minimum of 700 the form opens with 700 as start price and one increment above 700
        // as Buy Now.
        view.setStartValue(limits.minimum);
        view.setBuyNowValue(controls.UTCurrencyInputControl.getIncrementAboveVal(limits.minimum));
        return;
      }
      // EA reads the limits first, then draws the form again.
      void this.readLimits?.(item).then(() => {
        // Renders again when the read has brought limits, and that second pass fills in the
        // prices. If the item still has none, the form stays at "Reading the price range…";
        // rendering regardless would start another read each time.
        if (typeof item.hasPriceLimits === "function" && item.hasPriceLimits()) this.renderView();
      });
    }
  }

  const holder = {
    UTDefaultActionPanelView,
    UTTransferActionPanelView,
    UTDiscardedItemActionPanelView,
    UTDuplicateLoanActionPanelView,
    UTQuickListPanelView,
    UTQuickListPanelViewController,
  };
  // The page's globals and the returned object hold the same classes, so an `instanceof` test
  // agrees whichever way a class was reached.
  Object.assign(win, holder);
  return holder;
}
