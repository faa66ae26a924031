// What the service publishes for one market: the price snapshot (`/api/prices/snapshot`) and the market
// catalogue (`/api/catalogue/search`), both made from the fixture fallback and the market prices the
// job found. Pure: the same inputs give the same snapshot, the same ETag and the same catalogue, so a
// restart or a second process publishes nothing new unless a price did change.
//
// A snapshot entry is [min, max, last sale, market average, update time, reference price]. The first four
// are EA's price fields of the card as the fixtures have them (null where unknown); the reference price
// is the market price the job aggregated from contributions, and only entries priced by the market have
// one. An entry without it is the cold-start fallback; `sources` counts both kinds.
import { createHash } from "node:crypto";
import type { CatalogueItem, PriceSnapshot, SnapshotEntry } from "../../src/contracts/service-api";
import type { MarketPriceRow } from "../storage/types";

export interface FallbackCard {
  rating: number;
  rareflag: number;
  /** EA's price fields from the fixtures: min, max, last sale, market average; null when none is known. */
  entry: Array<number | null> | null;
  /** The market card the catalogue offers (its id is given at publication); null for none. */
  card: CatalogueItem | null;
}

export interface MarketFallback {
  cards: Map<number, FallbackCard>;
}

export const EMPTY_FALLBACK: MarketFallback = { cards: new Map() };

export interface PublishedSnapshot extends PriceSnapshot {
  sources: { market: number; fallback: number };
}

export interface PublicationInput {
  fallback: MarketFallback;
  prices: MarketPriceRow[];
  /** Card facts by hash, for cards the fixtures do not know. */
  facts: Map<number, Record<string, unknown>>;
  /** Publication time, seconds. */
  atSec: number;
  ttlSec: number;
  maxCardsPerWalk: number;
}

export interface Publication {
  snapshot: PublishedSnapshot;
  etag: string;
  /** Market cards by id (ascending); the id of a card is minus its definition id. */
  catalogue: CatalogueItem[];
}

const wholeIn = (v: unknown, min: number, max: number): number | null =>
  typeof v === "number" && Number.isSafeInteger(v) && v >= min && v <= max ? v : null;

/** The lower median, as the fixture fodder has always been taken. */
function lowerMedian(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)] ?? 0;
}

/** The ETag: the prices without their time stamps, so the same prices published again keep it. */
export function snapshotEtag(s: PriceSnapshot): string {
  const prices = Object.entries(s.p).map(([key, e]) => [key, e.slice(0, 4), e[5] ?? null]);
  const digest = createHash("sha256")
    .update(JSON.stringify(["v2", prices, s.fodder, s.ttlSec, s.maxCardsPerWalk]))
    .digest("base64url");
  return `"${digest.slice(0, 27)}"`;
}

function marketCard(
  definitionId: number,
  price: number,
  known: FallbackCard | undefined,
  facts: Record<string, unknown> | undefined,
): CatalogueItem | null {
  if (known?.card) return { ...known.card, id: -definitionId, marketAverage: price };
  // A card the fixtures hold only on loan, or do not know: as the market searches showed it.
  if (!facts || wholeIn(facts.rating, 1, 99) === null) return null;
  return {
    ...facts,
    id: -definitionId,
    definitionId,
    itemType: "player",
    rating: facts.rating as number,
    untradeable: false,
    marketAverage: price,
  };
}

export function buildPublication(input: PublicationInput): Publication {
  const { fallback, atSec } = input;
  const market = new Map(input.prices.map((p) => [p.definitionId, p]));
  const ids = [...new Set([...fallback.cards.keys(), ...market.keys()])].sort((a, b) => a - b);
  const p: Record<string, SnapshotEntry> = {};
  const catalogue: CatalogueItem[] = [];
  const fodderPrices = new Map<number, number[]>();
  let fromMarket = 0;
  let fromFallback = 0;
  for (const id of ids) {
    const known = fallback.cards.get(id);
    const priced = market.get(id);
    const facts = priced && priced.facts > 0 ? input.facts.get(priced.facts) : undefined;
    const fields = known?.entry ?? [null, null, null, null];
    let price: number | null;
    if (priced) {
      p[String(id)] = [...fields, Math.floor(priced.since / 1000), priced.price];
      price = priced.price;
      fromMarket++;
    } else if (known?.entry) {
      p[String(id)] = [...known.entry, atSec];
      price = known.entry[3] ?? null;
      fromFallback++;
    } else price = null;
    if (price !== null) {
      const card = marketCard(id, price, known, facts);
      if (card) catalogue.push(card);
      const rating = known ? known.rating : wholeIn(facts?.rating, 1, 99);
      const rareflag = known ? known.rareflag : (wholeIn(facts?.rareflag, 0, 255) ?? 0);
      if (rating !== null && rareflag <= 1) {
        const list = fodderPrices.get(rating) ?? [];
        list.push(price);
        fodderPrices.set(rating, list);
      }
    }
  }
  const fodder: Record<string, number> = {};
  for (const [rating, list] of [...fodderPrices.entries()].sort((a, b) => a[0] - b[0]))
    fodder[String(rating)] = lowerMedian(list);
  const snapshot: PublishedSnapshot = {
    at: atSec,
    p,
    fodder,
    ttlSec: input.ttlSec,
    maxCardsPerWalk: input.maxCardsPerWalk,
    sources: { market: fromMarket, fallback: fromFallback },
  };
  catalogue.sort((a, b) => a.id - b.id);
  return { snapshot, etag: snapshotEtag(snapshot), catalogue };
}

/**
 * The prices to publish now: the job's new ones, except that a published price moves only when the
 * new one differs by at least `minChange` of it (a price flapping between two steps would otherwise
 * change the ETag, and make every Bundle fetch the snapshot again, at each run). `since` says when a
 * price took its value.
 */
export function nextPrices(
  previous: MarketPriceRow[],
  found: Array<Omit<MarketPriceRow, "since">>,
  minChange: number,
  now: number,
): MarketPriceRow[] {
  const before = new Map(previous.map((p) => [p.definitionId, p]));
  return found.map((f) => {
    const old = before.get(f.definitionId);
    if (old && Math.abs(f.price - old.price) < minChange * old.price)
      return { ...f, price: old.price, since: old.since };
    return { ...f, since: old && old.price === f.price ? old.since : now };
  });
}
