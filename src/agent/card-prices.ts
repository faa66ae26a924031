// Which price a card's badge shows and which price a listing starts from. The badge takes the
// card's own market data first, then the price its twin was seen at, then EA's quick-sell value;
// with the "last sale" setting only what this exact card last sold for. A listing takes the price
// snapshot's entry for the card's definition, else the badge price when it came from the market.
import type { EaScreenItem } from "../contracts/ea-screens";
import { eaField, type Maybe } from "./ea";
import { priceKeyOf } from "./price-key";

export type PriceSource = "sale" | "market" | "twin" | "quick";

export interface CardPrice {
  coins: number;
  source: PriceSource;
  /** A price someone paid (or would): not a quick-sell value. */
  sold: boolean;
}

export type PriceSetting = "ea" | "lastSale" | undefined;

/** The card fields prices are read from. */
export type PricedCard = Partial<
  Pick<
    EaScreenItem,
    | "lastSalePrice"
    | "marketAverage"
    | "_marketAverage"
    | "discardValue"
    | "untradableDiscardValue"
    | "definitionId"
    | "resourceId"
    | "_auction"
    | "getAuctionData"
    | "assetId"
    | "rating"
    | "rareflag"
  >
>;

function positive(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : null;
}

function firstPositive(...values: unknown[]): number | null {
  for (const value of values) {
    const coins = positive(value);
    if (coins !== null) return coins;
  }
  return null;
}

function auctionBuyNow(card: Maybe<PricedCard>): unknown {
  const own = eaField(card, "_auction");
  if (own) return eaField(own, "buyNowPrice");
  const get = eaField(card, "getAuctionData");
  if (typeof get !== "function") return undefined;
  try {
    return eaField(get.call(card), "buyNowPrice");
  } catch {
    return undefined;
  }
}

/** The card's own market price: `marketAverage`, `_marketAverage`, its auction's Buy Now. */
export function marketPriceOf(card: Maybe<PricedCard>): number | null {
  return firstPositive(eaField(card, "marketAverage"), eaField(card, "_marketAverage"), auctionBuyNow(card));
}

/** The badge price of a card, or null for none. */
export function badgePrice(
  card: Maybe<PricedCard>,
  setting: PriceSetting,
  learned: (key: string | null) => number | null,
): CardPrice | null {
  if (setting === "lastSale") {
    const sale = positive(eaField(card, "lastSalePrice"));
    return sale === null ? null : { coins: sale, source: "sale", sold: true };
  }
  const market = marketPriceOf(card);
  if (market !== null) return { coins: market, source: "market", sold: true };
  const twin = positive(learned(priceKeyOf(card)));
  if (twin !== null) return { coins: twin, source: "twin", sold: true };
  const quick = firstPositive(eaField(card, "discardValue"), eaField(card, "untradableDiscardValue"));
  return quick === null ? null : { coins: quick, source: "quick", sold: false };
}

/** The ids a card's entries are filed under, in lookup order: `definitionId`, then `resourceId`. */
export function definitionIdsOf(card: Maybe<PricedCard>): number[] {
  const out: number[] = [];
  for (const value of [eaField(card, "definitionId"), eaField(card, "resourceId")]) {
    const id = positive(value);
    if (id !== null && !out.includes(id)) out.push(id);
  }
  return out;
}

/** The first entry of a table (by definition id) the card has one in. */
export function entryFor(card: Maybe<PricedCard>, table: ReadonlyMap<number, number>): number | null {
  for (const id of definitionIdsOf(card)) {
    const value = positive(table.get(id));
    if (value !== null) return value;
  }
  return null;
}

/** What a listing of the card starts from: the snapshot's price, else a market badge price. */
export function listPrice(
  card: Maybe<PricedCard>,
  snapshot: ReadonlyMap<number, number>,
  badge: CardPrice | null,
): number | null {
  const fromSnapshot = entryFor(card, snapshot);
  if (fromSnapshot !== null) return fromSnapshot;
  return badge?.source === "market" ? badge.coins : null;
}
