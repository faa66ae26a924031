// "List on Transfer Market" on a player card's action panel: a head with the market price and a
// compact form (Start, Buy Now, Duration, List) that lists the card through EA's Item service after
// checking EA's price limits. One listing at a time; a listed card loses the head so it cannot be
// listed twice from it. Failure notes are red, the others grey.
import type { EaActionPanelView, EaScreenItem } from "../contracts/ea-screens";
import { EA_ITEM_PILES } from "../contracts/ea-screens";
import { badgePrice, listPrice } from "./card-prices";
import { eaCall, eaField, eaGlobal, eaHas, eaRepository, eaService, eaTry, type Maybe } from "./ea";
import { element, onOwnPress } from "./overlay-dom";
import type { OverlayPage } from "./overlay-page";
import { isPlayerItem, isTradeableHere, itemIdOf, type PanelItem, shapeClasses } from "./panel-items";

export const LIST_ROW_CLASS = "brenquil-list-row";
/**
 * Pairs of seconds and hours: the seconds become the option's value and go to EA, the hours are
 * only the label, so 10800 seconds shows as 3 hours. Both halves must agree when a pair is
 * changed.
 */
export const LIST_DURATIONS: readonly [number, number][] = [
  [3600, 1],
  [10800, 3],
  [21600, 6],
  [43200, 12],
  [86400, 24],
];
const MIN_PRICE = 150;
const PRICE_STEP = 50;

/** The next valid price below a price: EA's step when it gives one, else 50 below with a floor of 150. */
export function stepBelow(win: unknown, price: number): number {
  const input = eaGlobal(win, "UTCurrencyInputControl");
  try {
    const below = Number(eaCall(input, "getIncrementBelowVal", price));
    // NaN, zero or a negative answer counts as no step, just as a throwing call does, and falls
    // through to the fixed step.
    if (Number.isFinite(below) && below > 0) return below;
  } catch {
    /* our own step then */
  }
  // With the fixed step, 1000 gives 950 and 180 gives 150. A price of 150 gives 150 again, which
  // `list` turns down because the start must be lower.
  return Math.max(MIN_PRICE, price - PRICE_STEP);
}

/** The list price of a card: the snapshot's, else its badge price when that came from the market. */
export function listPriceOf(page: OverlayPage, item: Maybe<PanelItem>): number | null {
  // Config, price memory and snapshot are read on every call, so a redraw after a new snapshot
  // shows the new price without rebuilding the row.
  const badge = badgePrice(item, page.config().priceSource, (key) => page.memory.priceOf(key));
  return listPrice(item, page.snapshot.prices, badge);
}

interface Form {
  start: HTMLInputElement;
  buyNow: HTMLInputElement;
  duration: HTMLSelectElement;
  go: HTMLButtonElement;
  note: HTMLElement;
  /**
   * Set by the first edit of the start field and kept for the life of the form; from then on Buy
   * Now no longer moves the start price.
   */
  startTyped: boolean;
}

/**
 * State of one drawn row. `head` and `price` become null once the card is listed, and `item` may
 * be swapped for a newer object of the same card, so handlers read it from here at press time.
 */
interface ListRow {
  item: Maybe<PanelItem>;
  row: HTMLElement;
  head: HTMLElement | null;
  price: HTMLElement | null;
  form: Form;
}

export interface ListRows {
  draw(
    panel: Maybe<EaActionPanelView>,
    root: HTMLElement,
    item: Maybe<PanelItem>,
    model: HTMLElement | null,
  ): void;
  /** Redraws the heads' prices (after a new price snapshot). */
  redraw(): void;
}

/**
 * Reads a price field as a whole number, with 0 meaning "no price": empty, non-numeric, negative
 * and below-one input all give 0, and 1200.9 gives 1200.
 */
const whole = (input: HTMLInputElement): number => {
  const n = Math.floor(Number(input.value));
  return Number.isFinite(n) && n > 0 ? n : 0;
};

type Outcome = { text: string; failed: boolean };

export function createListRows(page: OverlayPage): ListRows {
  const { platform, agent } = page;
  const win = platform.window;
  // One entry per panel root, so drawing the same panel again can find its form.
  const rows = new Map<HTMLElement, ListRow>();
  // Shared by all rows of this page, so a listing in one panel also blocks the List button's work
  // in the others.
  let listing = false;

  const headPrice = (entry: ListRow): string => {
    if (!isTradeableHere(entry.item)) return page.text("untradeable");
    const price = listPriceOf(page, entry.item);
    return price === null
      ? page.text("no price yet")
      : page.text("market {price}", { price: page.figure(price) });
  };

  const note = (form: Form, outcome: Outcome) => {
    form.note.textContent = outcome.text;
    form.note.classList.toggle("brenquil-error", outcome.failed);
  };

  // Fills only fields that read as 0, so prices already entered survive closing and reopening the
  // form. Buy Now comes first because the start is derived from it: a market price of 1000 gives
  // 1000 and, with the fixed step, 950.
  const fillEmpty = (entry: ListRow) => {
    const { form } = entry;
    const price = listPriceOf(page, entry.item);
    if (price !== null && whole(form.buyNow) === 0) form.buyNow.value = String(price);
    const buyNow = whole(form.buyNow);
    if (buyNow > 0 && whole(form.start) === 0) form.start.value = String(stepBelow(win, buyNow));
  };

  const pile = (name: "TRANSFER" | "CLUB" | "PURCHASED"): number => {
    const table = eaGlobal(win, "ItemPile");
    const n = Number(eaField(table, name));
    return Number.isFinite(n) ? n : EA_ITEM_PILES[name];
  };

  // Expected refusals come back as a failed outcome; anything thrown is left to `press`. The local
  // checks run first, so a bad price or a full list costs no request.
  const list = async (entry: ListRow): Promise<Outcome> => {
    const service = eaService(win, "Item");
    // Card and prices are taken before the first await, so a redraw or an edit of the price fields
    // during the limit check does not change what is listed.
    const card = entry.item as EaScreenItem;
    if (!eaHas(service, "list")) return { text: page.text("Web App scripts not reachable"), failed: true };
    const start = whole(entry.form.start);
    const buyNow = whole(entry.form.buyNow);
    if (!(start > 0 && buyNow > 0 && start < buyNow))
      return { text: page.text("Start must be below Buy Now"), failed: true };
    const repo = eaRepository(win, "Item");
    // Only a plain true stops here; when the pile cannot tell, the listing goes on and EA decides.
    if (eaTry(repo, "isPileFull", pile("TRANSFER")) === true)
      return { text: page.text("Transfer list is full"), failed: true };
    note(entry.form, { text: page.text("Checking price limits…"), failed: false });
    const hasLimits = () => {
      if (eaHas(card, "hasPriceLimits")) return eaTry(card, "hasPriceLimits") === true;
      return !!eaField(card, "_itemPriceLimits");
    };
    // Limits are requested only when the card does not have them yet. The answer itself is not
    // used: the limits are read from the card afterwards.
    if (!hasLimits() && eaHas(service, "requestMarketData")) {
      agent.traffic.accounting.recordHits("market");
      await agent.traffic.utas.awaitEaRequest(eaCall(service, "requestMarketData", card));
    }
    const limits = eaField(card, "_itemPriceLimits");
    // A missing limit becomes 0, which switches its check off. With a minimum of 700, a start of
    // 650 is refused even if Buy Now is 800.
    const minimum = Number(eaField(limits, "minimum")) || 0;
    const maximum = Number(eaField(limits, "maximum")) || 0;
    if (minimum > 0 && (start < minimum || buyNow < minimum))
      return {
        text: page.text("Below EA's minimum for this card ({minimum})", { minimum: page.figure(minimum) }),
        failed: true,
      };
    if (maximum > 0 && (buyNow > maximum || start > maximum))
      return {
        text: page.text("Above EA's maximum for this card ({maximum})", { maximum: page.figure(maximum) }),
        failed: true,
      };
    note(entry.form, { text: page.text("Listing…"), failed: false });
    agent.traffic.accounting.recordHits("list");
    const duration = Number(entry.form.duration.value) || 3600;
    const result = await agent.traffic.utas.awaitEaRequest(
      eaCall(service, "list", card, start, buyNow, duration),
    );
    // No result or an explicit `success: false` is a refusal; a result without a `success` field
    // counts as accepted.
    if (!result || eaField(result, "success") === false) {
      const status = eaField(result, "status");
      const error = eaField(result, "error");
      const code = typeof error === "object" && error !== null ? eaField(error, "code") : error;
      // A positive status wins, then the error's code or the bare error. Status 0 with an error of
      // `{ code: 12 }` gives "12"; with neither, the text is "no answer".
      const reason =
        typeof status === "number" && status > 0
          ? String(status)
          : code !== undefined && code !== null
            ? String(code)
            : page.text("no answer");
      return { text: page.text("EA refused ({reason})", { reason }), failed: true };
    }
    for (const name of ["TRANSFER", "CLUB", "PURCHASED"] as const) eaTry(repo, "setDirty", pile(name));
    const shown = { start: page.figure(start), buyNow: page.figure(buyNow) };
    // The card is already listed here, so a failing notification must not escape: `press` would
    // report the listing as failed.
    try {
      const notices = eaService(win, "Notification");
      const positive = eaField(eaGlobal(win, "UINotificationType"), "POSITIVE");
      if (notices && positive !== undefined)
        eaCall(notices, "queue", [page.text("Listed for {buyNow}", shown), positive]);
    } catch {
      /* the note says it */
    }
    entry.head?.remove();
    // The nulls tell `paintHead` to skip this row in later draws and redraws.
    entry.head = null;
    entry.price = null;
    return { text: page.text("Listed: start {start} · buy now {buyNow}", shown), failed: false };
  };

  const press = async (entry: ListRow) => {
    if (listing) return;
    // Set before the first await, so a second press arriving while EA answers returns at once.
    listing = true;
    entry.form.go.disabled = true;
    entry.row.setAttribute("aria-busy", "true");
    try {
      note(entry.form, await list(entry));
    } catch (err) {
      note(entry.form, { text: err instanceof Error ? err.message : String(err), failed: true });
    } finally {
      // Released on success, refusal and error alike; otherwise one failure would block every
      // later listing.
      listing = false;
      entry.form.go.disabled = false;
      entry.row.removeAttribute("aria-busy");
    }
  };

  const field = (doc: Document, label: string, input: HTMLElement) => {
    const wrap = element(doc, "label", "brenquil-list-field");
    wrap.append(element(doc, "span", "brenquil-list-label", label), input);
    return wrap;
  };

  const build = (
    doc: Document,
    root: HTMLElement,
    item: Maybe<PanelItem>,
    model: HTMLElement | null,
  ): ListRow => {
    const row = element(doc, "div", LIST_ROW_CLASS);
    const head = element(doc, "button", `${shapeClasses(model)} brenquil-list-head`);
    // A button's default type is submit, which would submit a surrounding form.
    (head as HTMLButtonElement).type = "button";
    const price = element(doc, "span", "brenquil-list-head-price");
    head.append(element(doc, "span", "brenquil-list-title", page.text("List on Transfer Market")), price);
    const number = () => {
      const input = element(doc, "input", "brenquil-list-input");
      input.type = "number";
      input.min = String(MIN_PRICE);
      input.step = String(PRICE_STEP);
      input.inputMode = "numeric";
      return input;
    };
    const duration = element(doc, "select", "brenquil-list-duration");
    for (const [seconds, hours] of LIST_DURATIONS) {
      const option = element(doc, "option", "", page.text("{n}h", { n: hours }));
      option.value = String(seconds);
      duration.appendChild(option);
    }
    // Must equal one of the option values built above, or the select would show no choice.
    duration.value = "3600";
    const go = element(doc, "button", `${shapeClasses(model)} primary brenquil-list-go`, page.text("List"));
    go.type = "button";
    const form: Form = {
      start: number(),
      buyNow: number(),
      duration,
      go,
      note: element(doc, "p", "brenquil-list-note"),
      startTyped: false,
    };
    const box = element(doc, "div", "brenquil-list-form");
    box.hidden = true;
    box.append(
      field(doc, page.text("Start"), form.start),
      field(doc, page.text("Buy Now"), form.buyNow),
      field(doc, page.text("Duration"), duration),
      go,
      form.note,
    );
    row.append(head, box);
    // The row goes directly before the model button when that is in the document tree, else to the
    // end of the panel.
    if (model?.parentNode) model.parentNode.insertBefore(row, model);
    else root.appendChild(row);
    const entry: ListRow = { item, row, head, price, form };
    // Typing stays in the form: EA's page must not take the keys or the presses.
    for (const name of ["mousedown", "mouseup", "touchstart", "touchend", "keydown", "keyup", "click"])
      box.addEventListener(name, (event) => event.stopPropagation());
    form.start.addEventListener("input", () => {
      form.startTyped = true;
    });
    form.buyNow.addEventListener("input", () => {
      const buyNow = whole(form.buyNow);
      // Follows Buy Now on each edit until the start is typed by hand: 2000 gives 1950 with the
      // fixed step. Setting the value from script fires no input event, so this does not set
      // `startTyped`.
      if (!form.startTyped && buyNow > 0) form.start.value = String(stepBelow(win, buyNow));
    });
    onOwnPress(head, () => {
      // Checked at press time, because `draw` may have replaced the item since the row was built.
      if (!isTradeableHere(entry.item)) return;
      box.hidden = !box.hidden;
      if (!box.hidden) fillEmpty(entry);
    });
    onOwnPress(go, () => void press(entry));
    return entry;
  };

  const paintHead = (entry: ListRow) => {
    if (!entry.head || !entry.price) return;
    const tradeable = isTradeableHere(entry.item);
    const text = headPrice(entry);
    if (entry.price.textContent !== text) entry.price.textContent = text;
    entry.head.classList.toggle("brenquil-dim", !tradeable);
    if (tradeable) entry.head.removeAttribute("title");
    else entry.head.title = page.text("Untradeable — cannot be listed");
  };

  return {
    draw(_panel, root, item, model) {
      const existing = root.querySelector(`.${LIST_ROW_CLASS}`) as HTMLElement | null;
      if (!itemIdOf(item) || !isPlayerItem(item)) {
        existing?.remove();
        rows.delete(root);
        return;
      }
      const known = rows.get(root);
      let entry: ListRow;
      // The row is reused only if it is still in this panel and belongs to the same card, which
      // keeps typed prices and the open form. Another card gets a fresh, closed form.
      if (known && existing === known.row && itemIdOf(known.item) === itemIdOf(item)) {
        entry = known;
        // The same card can arrive as a new object; price lookups and the next listing must use
        // the current one.
        entry.item = item;
      } else {
        existing?.remove();
        entry = build(root.ownerDocument, root, item, model);
      }
      rows.set(root, entry);
      paintHead(entry);
    },
    redraw() {
      for (const [root, entry] of [...rows]) {
        // Rows whose panel or own element has left the page are forgotten here, so the map does
        // not keep old panels alive.
        if (!root.isConnected || !entry.row.isConnected) {
          rows.delete(root);
          continue;
        }
        paintHead(entry);
      }
    },
  };
}
