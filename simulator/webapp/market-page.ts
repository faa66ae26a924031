// What the page holds of the Transfer Market search: the static lists its filters offer (read once
// from beside the page), the filters of the search on show, and the listings of the page of results
// UTAS answered last.

export const MARKET_STATIC_PATH = "/ea-sports-fc/ultimate-team/web-app/content/market.json";

/** The lists the search's filters offer (built in Node, see market-static.ts). */
export interface MarketStatic {
  /** Base id, name, best rating: one per player. */
  players: [number, string, number][];
  leagues: [number, string][];
  nations: [number, string][];
  rarities: [number, string][];
  positions: string[];
}

export interface MarketFilters {
  /** The player chosen by name: base id and name. */
  player: { assetId: number; name: string } | null;
  quality: "" | "bronze" | "silver" | "gold";
  rarity: number | null;
  minRating: number | null;
  maxRating: number | null;
  league: number | null;
  nation: number | null;
  position: string;
  minBuyNow: number | null;
  maxBuyNow: number | null;
}

export const NO_FILTERS: MarketFilters = {
  player: null,
  quality: "",
  rarity: null,
  minRating: null,
  maxRating: null,
  league: null,
  nation: null,
  position: "",
  minBuyNow: null,
  maxBuyNow: null,
};

/** Listings per page, as the Web App shows them; one more is asked for to know whether a next page exists. */
export const RESULTS_PER_PAGE = 20;

export interface MarketPage {
  data: MarketStatic;
  /** Whether the static lists have been read. */
  loaded: boolean;
  filters: MarketFilters;
  /** The page of results on show, from 0. */
  page: number;
  /** The auctions of the page on show (UTAS `auctionInfo` entries). */
  results: Record<string, unknown>[];
  /** Whether a further page exists. */
  more: boolean;
  useStatic(data: MarketStatic): void;
}

export function createMarketPage(data?: MarketStatic): MarketPage {
  const page: MarketPage = {
    data: data ?? { players: [], leagues: [], nations: [], rarities: [], positions: [] },
    loaded: data !== undefined,
    filters: { ...NO_FILTERS },
    page: 0,
    results: [],
    more: false,
    useStatic(next) {
      page.data = next;
      page.loaded = true;
    },
  };
  return page;
}

/** Players whose name holds the text (accents and case aside), best rated first. */
export function playersNamed(data: MarketStatic, text: string, limit = 8): MarketStatic["players"] {
  const fold = (s: string) =>
    s
      .normalize("NFD")
      .replace(/[\u0300-\u036f]/g, "")
      .toLowerCase();
  const wanted = fold(text.trim());
  if (wanted.length < 2) return [];
  const out: MarketStatic["players"] = [];
  for (const p of data.players) {
    if (fold(p[1]).includes(wanted)) out.push(p);
    if (out.length >= limit) break;
  }
  return out;
}

/** The UTAS query of a search: EA's parameters, and the page asked for. */
export function searchQuery(filters: MarketFilters, page: number): string {
  const q = new URLSearchParams({
    num: String(RESULTS_PER_PAGE + 1),
    start: String(page * RESULTS_PER_PAGE),
    type: "player",
  });
  if (filters.player) q.set("maskedDefId", String(filters.player.assetId));
  if (filters.quality) q.set("lev", filters.quality);
  if (filters.rarity !== null) q.set("rarityIds", String(filters.rarity));
  if (filters.minRating !== null) q.set("minr", String(filters.minRating));
  if (filters.maxRating !== null) q.set("maxr", String(filters.maxRating));
  if (filters.league !== null) q.set("leag", String(filters.league));
  if (filters.nation !== null) q.set("nat", String(filters.nation));
  if (filters.position) q.set("pos", filters.position);
  if (filters.minBuyNow !== null) q.set("minb", String(filters.minBuyNow));
  if (filters.maxBuyNow !== null) q.set("maxb", String(filters.maxBuyNow));
  return q.toString();
}
