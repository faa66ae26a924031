// The stand-in transfer market: every card of the fixture clubs is on sale, each at a market level of
// its own (the fixture's price moved by a steady per-card drift, so the market and the fixtures disagree
// the way a live market and a price file do). At any hour a card has a few listings whose buy-now
// prices lie at and above that level, with the odd misprice far below and the odd hopeful far above,
// all on EA's price steps. A search picks the cards that match its filters and answers their listings
// soonest-ending first, a page at a time, as UTAS's market search does.
import { roundPrice } from "../../src/solver/pricing";
import type { ItemRecord } from "./account";

export interface MarketCard {
  definitionId: number;
  /** The player's base id (all versions of one player share it). */
  assetId: number;
  rating: number;
  rareflag: number;
  nation: number;
  leagueId: number;
  preferredPosition: string;
  positions: string[];
  name: string;
  /** The price around which this card's listings lie. */
  level: number;
  /** The card's item data as listings show it (no owner fields). */
  item: Record<string, unknown>;
}

/** A market search as UTAS takes it (its query parameters). */
export interface MarketQuery {
  /** A player's base id: every version of that player. */
  maskedDefId?: number;
  /** bronze (below 65), silver (65-74) or gold (75 and up). */
  lev?: "bronze" | "silver" | "gold";
  /** Rarities (EA's rareflag values). */
  rarityIds?: number[];
  /** Ratings from, to. */
  minRating?: number;
  maxRating?: number;
  leag?: number;
  nat?: number;
  pos?: string;
  /** Buy-now price from, to. */
  minb?: number;
  maxb?: number;
  start: number;
  num: number;
}

export interface MarketListing {
  tradeId: number;
  card: MarketCard;
  buyNowPrice: number;
  startingBid: number;
  /** Seconds left. */
  expires: number;
}

export interface StandInMarket {
  readonly cards: readonly MarketCard[];
  card(definitionId: number): MarketCard | undefined;
  /** Every listing a card has at a time (ms). */
  listings(card: MarketCard, now: number): MarketListing[];
  search(query: MarketQuery, now: number): MarketListing[];
}

const OWNER_FIELDS = new Set([
  "id",
  "loans",
  "untradeable",
  "groups",
  "pile",
  "lastSalePrice",
  "duplicateId",
  "duplicate",
  "isInActive11",
  "owners",
  "timestamp",
  "itemState",
  "contract",
  "discardValue",
  "untradableDiscardValue",
  "marketAverage",
]);
const HOUR_MS = 3600_000;
/** EA's market takes buy-now prices up to this; the dearest cards sit well below it. */
const MAX_PRICE = 15_000_000;
const MAX_LEVEL = 10_000_000;
/** A broad search reads the listings of this many cards at most. */
const CARDS_PER_SEARCH = 60;

function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** mulberry32, seeded: the same listings on every machine. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A price for a card the fixtures do not price: what its rating and rarity usually cost. */
function ratingPrice(rating: number, rareflag: number): number {
  const base = rating >= 75 ? 400 + (rating - 75) ** 2.6 * 40 : rating >= 65 ? 250 : 200;
  return rareflag >= 2 ? base * 2.5 : base;
}

/** The card's market level: its fixture price (or a price for its rating) with this market's drift. */
export function marketLevel(item: ItemRecord, seed: number): number {
  const fixture = Number(item.marketAverage);
  const base = fixture > 0 ? fixture : ratingPrice(Number(item.rating) || 0, Number(item.rareflag) || 0);
  const drift = 0.8 + (hash(`level:${seed}:${item.definitionId ?? item.resourceId}`) / 0xffffffff) * 0.5;
  return Math.min(MAX_LEVEL, Math.max(200, roundPrice(base * drift)));
}

/** A buy-now price for a listing: most at and just above the level, a few far off. */
function listingFactor(random: () => number): number {
  const u = random();
  if (u < 0.04) return 0.35 + random() * 0.25;
  if (u < 0.1) return 1.8 + random() * 2.2;
  // Sellers undercut a little or ask a little more; a normal spread of about 6 %, tilted upwards.
  const normal = Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  return Math.max(0.94, 1.01 + Math.abs(normal) * 0.06 - 0.02);
}

function tierOf(rating: number): "bronze" | "silver" | "gold" {
  return rating >= 75 ? "gold" : rating >= 65 ? "silver" : "bronze";
}

function matches(card: MarketCard, q: MarketQuery): boolean {
  if (q.maskedDefId !== undefined && card.assetId !== q.maskedDefId) return false;
  if (q.lev && tierOf(card.rating) !== q.lev) return false;
  if (q.rarityIds && q.rarityIds.length > 0 && !q.rarityIds.includes(card.rareflag)) return false;
  if (q.minRating !== undefined && card.rating < q.minRating) return false;
  if (q.maxRating !== undefined && card.rating > q.maxRating) return false;
  if (q.leag !== undefined && card.leagueId !== q.leag) return false;
  if (q.nat !== undefined && card.nation !== q.nat) return false;
  if (q.pos && !card.positions.includes(q.pos)) return false;
  return true;
}

/** A market over these cards (one per definition: the first met wins). */
export function createMarket(items: readonly ItemRecord[], seed = 26): StandInMarket {
  const byDefinition = new Map<number, MarketCard>();
  for (const item of items) {
    if (item.itemType !== undefined && item.itemType !== "player") continue;
    const definitionId = Number(item.definitionId ?? item.resourceId);
    if (!Number.isSafeInteger(definitionId) || definitionId <= 0 || byDefinition.has(definitionId)) continue;
    const rating = Number(item.rating) || 0;
    if (rating <= 0) continue;
    const publicItem: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(item)) if (!OWNER_FIELDS.has(k)) publicItem[k] = v;
    const positions = Array.isArray(item.possiblePositions)
      ? (item.possiblePositions as unknown[]).filter((p): p is string => typeof p === "string")
      : [];
    const preferredPosition = String(item.preferredPosition ?? positions[0] ?? "");
    byDefinition.set(definitionId, {
      definitionId,
      assetId: Number(item.assetId) || definitionId & 16777215,
      rating,
      rareflag: Number(item.rareflag) || 0,
      nation: Number(item.nation) || 0,
      leagueId: Number(item.leagueId) || 0,
      preferredPosition,
      positions: positions.length ? positions : [preferredPosition],
      name: String(item.name ?? ""),
      level: marketLevel(item, seed),
      item: { ...publicItem, definitionId, itemType: "player", untradeable: false, loans: 0 },
    });
  }
  const cards = [...byDefinition.values()].sort(
    (a, b) => b.rating - a.rating || a.definitionId - b.definitionId,
  );

  const listings = (card: MarketCard, now: number): MarketListing[] => {
    const hour = Math.floor(now / HOUR_MS);
    const random = generator(hash(`listings:${seed}:${card.definitionId}:${hour}`));
    const count = 5 + Math.floor(random() * 16);
    const intoHour = Math.floor((now - hour * HOUR_MS) / 1000);
    const out: MarketListing[] = [];
    for (let j = 0; j < count; j++) {
      const buyNowPrice = Math.min(MAX_PRICE, Math.max(200, roundPrice(card.level * listingFactor(random))));
      const startingBid = Math.max(150, roundPrice(buyNowPrice * (0.6 + random() * 0.3)));
      // Listed during the hour, for an hour or more: what is left of it now.
      const ends = 600 + Math.floor(random() * 6600);
      out.push({
        tradeId:
          100_000_000_000 + (hash(`trade:${seed}:${card.definitionId}:${hour}:${j}`) % 899_999_999_999),
        card,
        buyNowPrice,
        startingBid: startingBid >= buyNowPrice ? Math.max(150, buyNowPrice - 50) : startingBid,
        expires: Math.max(30, ends - intoHour),
      });
    }
    return out;
  };

  return {
    cards,
    card: (definitionId) => byDefinition.get(definitionId),
    listings,
    search(query, now) {
      const found: MarketListing[] = [];
      let looked = 0;
      for (const card of cards) {
        if (!matches(card, query)) continue;
        for (const l of listings(card, now)) {
          if (query.minb !== undefined && l.buyNowPrice < query.minb) continue;
          if (query.maxb !== undefined && l.buyNowPrice > query.maxb) continue;
          found.push(l);
        }
        if (++looked >= CARDS_PER_SEARCH) break;
      }
      found.sort((a, b) => a.expires - b.expires || a.tradeId - b.tradeId);
      return found.slice(query.start, query.start + query.num);
    },
  };
}
