// EA's own quick-list panel, filled with the market price: Buy Now is the list price held within
// EA's limits for the card, the start bid EA's step below it, and a line at the top says where the
// price came from and how old the snapshot is. The user still presses EA's List button. A relist
// (a valid, expired auction the user owns) is left as EA filled it.
import type {
  EaQuickListPanelView,
  EaQuickListPanelViewController,
  EaScreenItem,
} from "../contracts/ea-screens";
import { eaCall, eaField, eaGlobal, eaTry, type Maybe } from "./ea";
import { listPriceOf } from "./list-row";
import { element, rootOf } from "./overlay-dom";
import type { OverlayPage } from "./overlay-page";
import { runAfter, wrapOperations } from "./view-wraps";

export const PREFILL_MARK = "__brenquilPrefill";
export const PRICE_LINE_CLASS = "brenquil-list-price";
const MINUTES_SHOWN_BELOW = 6000;

/** Buy Now for a list price within EA's limits (a bound of 0 is no bound). */
export function clampToLimits(price: number, minimum: number, maximum: number): number {
  let out = price;
  if (maximum > 0 && out > maximum) out = maximum;
  if (minimum > 0 && out < minimum) out = minimum;
  return out;
}

function isRelist(card: Maybe<EaScreenItem>): boolean {
  let auction = eaField(card, "_auction");
  if (!auction) auction = eaTry(card, "getAuctionData") ?? null;
  if (!auction) return false;
  return (
    eaTry(auction, "isValid") === true &&
    eaTry(auction, "isExpired") === true &&
    eaField(auction, "tradeOwner") === true
  );
}

export function prefillQuickList(page: OverlayPage, controller: Maybe<EaQuickListPanelViewController>): void {
  if (page.config().prefillListPrice === false || page.config().enabled === false) return;
  const card = eaField(controller, "item");
  const view = eaTry(controller, "getView") as Maybe<EaQuickListPanelView>;
  const limits = eaField(view, "priceLimits");
  if (!card || !view || !limits) return;
  if (isRelist(card)) return;
  const price = listPriceOf(page, card);
  if (price === null) return;
  const buyNow = clampToLimits(
    price,
    Number(eaField(limits, "minimum")) || 0,
    Number(eaField(limits, "maximum")) || 0,
  );
  eaCall(view, "setBuyNowValue", buyNow);
  const input = eaGlobal(page.platform.window, "UTCurrencyInputControl");
  const below = Number(eaTry(input, "getIncrementBelowVal", buyNow));
  if (Number.isFinite(below) && below > 0) eaCall(view, "setStartValue", below);
  const root = rootOf(view);
  if (!root) return;
  let text = page.text("Brenquil · market {price}", { price: page.figure(buyNow) });
  const at = page.snapshot.at;
  if (at !== null && at > 0) {
    const minutes = Math.max(0, Math.floor((page.platform.clock.now() - at * 1000) / 60000));
    if (minutes < MINUTES_SHOWN_BELOW) text += ` · ${page.text("{m} min ago", { m: minutes })}`;
  }
  let line = root.querySelector(`.${PRICE_LINE_CLASS}`) as HTMLElement | null;
  if (!line) {
    line = element(root.ownerDocument, "p", `${PRICE_LINE_CLASS} brenquil-list-price-line`);
    root.insertBefore(line, root.firstChild);
  }
  line.textContent = text;
}

/** Wraps `renderView` of EA's quick-list panel controller; true once wrapped. */
export function installQuickListPrefill(page: OverlayPage): boolean {
  return wrapOperations(eaGlobal(page.platform.window, "UTQuickListPanelViewController"), PREFILL_MARK, {
    renderView: runAfter((controller) =>
      prefillQuickList(page, controller as Maybe<EaQuickListPanelViewController>),
    ),
  });
}
