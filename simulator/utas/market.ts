// The stand-in UTAS's market search: GET transfermarket with EA's filters (player, quality, rarity,
// league, nation, position, buy-now range, page) and, beside them, a rating range; answers the
// listings as `auctionInfo`, the way the Web App's Transfer Market search reads them.
import type { MarketListing, MarketQuery, StandInMarket } from "../state/market";
import { json, type Route } from "./routes";

/** Most listings one page may hold. */
export const MARKET_PAGE_MAX = 50;

const whole = (text: string | null, min: number, max: number): number | undefined => {
  if (text === null || !/^\d{1,12}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= min && n <= max ? n : undefined;
};

/** The query of a market search; null for one UTAS refuses. */
export function marketQuery(query: URLSearchParams): MarketQuery | null {
  if ((query.get("type") ?? "player") !== "player") return null;
  const lev = query.get("lev");
  const rarityIds = (query.get("rarityIds") ?? "")
    .split(",")
    .filter((x) => /^\d{1,4}$/.test(x))
    .map(Number);
  const pos = query.get("pos") ?? undefined;
  return {
    maskedDefId: whole(query.get("maskedDefId"), 1, 2 ** 40),
    lev: lev === "bronze" || lev === "silver" || lev === "gold" ? lev : undefined,
    rarityIds: rarityIds.length ? rarityIds : undefined,
    minRating: whole(query.get("minr"), 1, 99),
    maxRating: whole(query.get("maxr"), 1, 99),
    leag: whole(query.get("leag"), 1, 2 ** 40),
    nat: whole(query.get("nat"), 1, 2 ** 40),
    pos: pos && /^[A-Z]{2,4}$/.test(pos) ? pos : undefined,
    minb: whole(query.get("minb"), 1, 15_000_000),
    maxb: whole(query.get("maxb"), 1, 15_000_000),
    start: whole(query.get("start"), 0, 10_000) ?? 0,
    num: Math.min(MARKET_PAGE_MAX, whole(query.get("num"), 1, 1000) ?? 21),
  };
}

/** A listing as UTAS writes an auction. */
export function auctionJson(l: MarketListing) {
  return {
    tradeId: l.tradeId,
    tradeIdStr: String(l.tradeId),
    itemData: { ...l.card.item, id: l.tradeId + 7_000_000_000_000 },
    tradeState: "active",
    buyNowPrice: l.buyNowPrice,
    currentBid: 0,
    offers: 0,
    watched: false,
    bidState: "none",
    startingBid: l.startingBid,
    confidenceValue: 100,
    expires: l.expires,
    sellerName: `Seller ${l.tradeId % 9973}`,
    sellerEstablished: 0,
    sellerId: 0,
    tradeOwner: false,
  };
}

export function marketRoutes(market: StandInMarket, now: () => number): Route[] {
  return [
    {
      method: "GET",
      pattern: /^transfermarket\/?$/i,
      run: (_m, _req, query) => {
        const q = marketQuery(query);
        if (!q) return json(400, { code: 400, reason: "bad search" });
        return json(200, { auctionInfo: market.search(q, now()).map(auctionJson), bidTokens: {} });
      },
    },
  ];
}
