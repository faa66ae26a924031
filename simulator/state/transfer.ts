// The transfer list in the stand-in account: listing a card (it moves to the transfer list and is on
// the market), an unsold listing relisted, sold ones cleared, and EA's price limits and price steps.
// A listing ends only when a test (or the fixture) settles it: the stand-in has no market of its own.
import type { AccountState, AuctionRecord, ItemRecord } from "./account";

export const LISTING_DURATIONS = [3600, 10800, 21600, 43200, 86400] as const;
/** EA keeps 5% of a sale. */
export const SALE_TAX = 0.05;

export interface TransferResult {
  error: string | null;
  code?: number;
  tradeId?: number;
}

/** EA's price step at a price: 50 below 1000, then 100, 250, 500 and 1000 from 100,000. */
export function priceStep(price: number): number {
  if (price < 1000) return 50;
  if (price < 10000) return 100;
  if (price < 50000) return 250;
  if (price < 100000) return 500;
  return 1000;
}

/** The nearest valid price at or below `price` (at least 150). */
export function validPrice(price: number): number {
  const step = priceStep(price);
  return Math.max(150, Math.floor(price / step) * step);
}

/** EA's minimum and maximum listing prices of a card, from its market price or its rating. */
export function priceLimits(item: ItemRecord): { minimum: number; maximum: number } {
  const market = Number(item.marketAverage) || 0;
  const rating = Number(item.rating) || 0;
  const base = market > 0 ? market : rating >= 75 ? 500 + (rating - 75) * 400 : 200;
  const minimum = validPrice(Math.max(150, base * 0.25));
  const maximum = Math.min(15000000, validPrice(Math.max(10000, base * 10)));
  return { minimum, maximum };
}

let tradeCounter = 90000000;
const nextTradeId = () => {
  tradeCounter += 1;
  return tradeCounter;
};

/** Puts a card on the market: it goes to the transfer list (unless there already) with an active listing. */
export function listItem(
  state: AccountState,
  id: number,
  startingBid: number,
  buyNowPrice: number,
  duration: number,
): TransferResult {
  const item = state.items.get(id);
  const pile = state.pileOf(id);
  if (!item || !pile) return { error: "no such item", code: 404 };
  if (item.untradeable === true || Number(item.loans) > 0) return { error: "item is untradeable", code: 461 };
  if (state.auctions.get(id)?.tradeState === "active") return { error: "item is listed", code: 471 };
  const limits = priceLimits(item);
  const valid = (p: number) => Number.isFinite(p) && p >= limits.minimum && p <= limits.maximum;
  if (!valid(startingBid) || !valid(buyNowPrice) || startingBid >= buyNowPrice)
    return { error: "price out of range", code: 460 };
  if (!(LISTING_DURATIONS as readonly number[]).includes(duration))
    return { error: "bad duration", code: 400 };
  if (pile !== "transfer") {
    const moved = state.move(id, "transfer", "list");
    if (moved.error) return { error: moved.error, code: moved.code };
  }
  const tradeId = nextTradeId();
  state.auctions.set(id, {
    tradeId,
    tradeState: "active",
    startingBid,
    buyNowPrice,
    duration,
    expires: duration,
  });
  return { error: null, tradeId };
}

/** Every unsold listing goes back on the market at its old prices. */
export function relistExpired(state: AccountState): number {
  let n = 0;
  for (const [id, auction] of state.auctions) {
    if (auction.tradeState !== "expired") continue;
    state.auctions.set(id, {
      ...auction,
      tradeId: nextTradeId(),
      tradeState: "active",
      expires: auction.duration,
    });
    n++;
  }
  return n;
}

/** Sold items leave the transfer list (their coins came in at the sale). */
export function clearSold(state: AccountState): number {
  let n = 0;
  for (const [id, auction] of [...state.auctions]) {
    if (auction.tradeState !== "closed") continue;
    state.remove(id, "sold");
    n++;
  }
  return n;
}

/** Ends a listing: sold (the coins less EA's tax come in) or unsold. */
export function settleListing(state: AccountState, id: number, outcome: "sold" | "expired"): boolean {
  const auction = state.auctions.get(id);
  if (auction?.tradeState !== "active") return false;
  const next: AuctionRecord = {
    ...auction,
    tradeState: outcome === "sold" ? "closed" : "expired",
    expires: 0,
  };
  state.auctions.set(id, next);
  if (outcome === "sold") state.user.coins += Math.floor(auction.buyNowPrice * (1 - SALE_TAX));
  return true;
}
