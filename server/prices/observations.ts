// Reading market searches: a contribution of kind `market-search` is a UTAS search answer, a list of
// auctions (`auctionInfo`), each with its buy-now price and the card's item data. Each auction that is a
// real listing on EA's market becomes one observation: card, market, price, trade id, who saw it and
// when. Everything else in a payload is ignored, and a payload that is not what EA sends yields nothing:
// contributions come from anyone, so nothing here trusts a shape, a type or a size.
import { createHash } from "node:crypto";
import { type IngestBody, isPlainText, isRecord, type Market } from "../../src/contracts/service-api";
import { priceStep } from "../../src/solver/pricing";
import type { CardFacts, MarketObservation } from "../storage/types";

/** EA's buy-now prices lie between these, on its price steps. */
export const MIN_LISTING_PRICE = 150;
export const MAX_LISTING_PRICE = 15_000_000;
const MAX_ID = 2 ** 40;

export function marketOfPlatform(platform: string): Market | null {
  if (platform === "pc") return "pc";
  if (platform === "ps" || platform === "xbox") return "ps";
  return null;
}

/** A buy-now price EA's market could show: whole, in range and on the step of its own size. */
export function isListingPrice(price: unknown): price is number {
  return (
    typeof price === "number" &&
    Number.isSafeInteger(price) &&
    price >= MIN_LISTING_PRICE &&
    price <= MAX_LISTING_PRICE &&
    price % priceStep(price) === 0
  );
}

const wholeIn = (v: unknown, min: number, max: number): number | null =>
  typeof v === "number" && Number.isSafeInteger(v) && v >= min && v <= max ? v : null;

const POSITION = /^[A-Z]{2,4}$/;

/** The card's public facts a market card in the catalogue carries, checked one by one; in a fixed order. */
export function cardFactsOf(item: Record<string, unknown>): Record<string, unknown> | null {
  const definitionId = wholeIn(item.definitionId, 1, MAX_ID) ?? wholeIn(item.resourceId, 1, MAX_ID);
  const rating = wholeIn(item.rating, 1, 99);
  if (definitionId === null || rating === null) return null;
  const out: Record<string, unknown> = { definitionId };
  const ints: Array<[string, number, number]> = [
    ["resourceId", 1, MAX_ID],
    ["assetId", 1, MAX_ID],
    ["rating", 1, 99],
    ["rareflag", 0, 255],
    ["cardsubtypeid", 0, 100_000],
    ["nation", 0, MAX_ID],
    ["leagueId", 0, MAX_ID],
    ["teamid", 0, MAX_ID],
    ["gender", 0, 1],
    ["skillmoves", 0, 5],
    ["weakfootabilitytypecode", 0, 5],
    ["preferredfoot", 0, 2],
  ];
  for (const [field, min, max] of ints) {
    const v = wholeIn(item[field], min, max);
    if (v !== null) out[field] = v;
  }
  if (typeof item.preferredPosition === "string" && POSITION.test(item.preferredPosition))
    out.preferredPosition = item.preferredPosition;
  if (Array.isArray(item.possiblePositions) && item.possiblePositions.length <= 10) {
    const list = item.possiblePositions.filter((p): p is string => typeof p === "string" && POSITION.test(p));
    if (list.length === item.possiblePositions.length && list.length > 0) out.possiblePositions = list;
  }
  if (Array.isArray(item.attributeArray) && item.attributeArray.length <= 6) {
    const list = item.attributeArray.map((v) => wholeIn(v, 0, 99));
    if (list.every((v) => v !== null) && list.length > 0) out.attributeArray = list;
  }
  if (typeof item.name === "string" && item.name.length <= 64 && isPlainText(item.name) && item.name.trim())
    out.name = item.name;
  return out;
}

/** A stable 48-bit number for a set of facts (never 0: 0 stands for none). */
export function factsHash(facts: Record<string, unknown>): number {
  const n = createHash("sha256").update(JSON.stringify(facts)).digest().readUIntBE(0, 6);
  return n === 0 ? 1 : n;
}

export interface ReadContext {
  device: string;
  source: string;
  receivedAt: number;
  season: number;
  maxListings: number;
}

export interface MarketRead {
  observations: MarketObservation[];
  facts: CardFacts[];
}

const NOTHING: MarketRead = { observations: [], facts: [] };

function read(body: IngestBody, ctx: ReadContext): MarketRead {
  if (body.kind !== "market-search" || body.season !== ctx.season) return NOTHING;
  const market = marketOfPlatform(body.platform);
  const payload = body.payload;
  if (!market || !isRecord(payload) || !Array.isArray(payload.auctionInfo)) return NOTHING;
  const observations: MarketObservation[] = [];
  const facts = new Map<number, Record<string, unknown>>();
  const trades = new Set<number>();
  for (const auction of payload.auctionInfo) {
    if (observations.length >= ctx.maxListings) break;
    if (!isRecord(auction) || !isRecord(auction.itemData)) continue;
    if (auction.tradeState !== undefined && auction.tradeState !== "active") continue;
    const tradeId = wholeIn(auction.tradeId, 1, Number.MAX_SAFE_INTEGER);
    const price = auction.buyNowPrice;
    if (tradeId === null || trades.has(tradeId) || !isListingPrice(price)) continue;
    const item = auction.itemData;
    if (item.itemType !== undefined && item.itemType !== "player") continue;
    const card = cardFactsOf(item);
    if (!card) continue;
    trades.add(tradeId);
    const hash = factsHash(card);
    facts.set(hash, card);
    observations.push({
      market,
      definitionId: card.definitionId as number,
      price,
      tradeId,
      device: ctx.device,
      source: ctx.source,
      at: ctx.receivedAt,
      facts: hash,
    });
  }
  return { observations, facts: [...facts].map(([hash, f]) => ({ hash, facts: f })) };
}

/** The observations in one contribution (none for any other kind, season or shape). Never fails. */
export function readMarketSearch(body: IngestBody, ctx: ReadContext): MarketRead {
  try {
    return read(body, ctx);
  } catch {
    return NOTHING;
  }
}
