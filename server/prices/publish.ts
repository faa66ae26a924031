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

/** What of an entry the ETag covers: the prices, not the time stamp. */
const entryKey = (id: number, e: Array<number | null>, reference: number | null) =>
  `${id}:${e[0] ?? ""},${e[1] ?? ""},${e[2] ?? ""},${e[3] ?? ""},${reference ?? ""};`;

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

/**
 * Builds a publication a slice of cards at a time (`step`), so that the job can let requests through
 * between slices. The ETag covers the prices without their time stamps, so the same prices published
 * again keep it; the catalogue's cards are made only when asked for.
 */
export class PublicationBuilder {
  private readonly ids: number[];
  private readonly market: Map<number, MarketPriceRow>;
  private next = 0;
  private readonly hash = createHash("sha256").update("v2");
  private readonly p: Record<string, SnapshotEntry> = {};
  /** The entries as JSON text, built along (one large stringify would hold the event loop). */
  private readonly parts: string[] = [];
  private readonly fodderPrices = new Map<number, number[]>();
  /** Cards with a price, and that price: what the catalogue may offer. */
  private readonly offered: Array<[number, number]> = [];
  private fromMarket = 0;
  private fromFallback = 0;
  private finished: { etag: string; fodder: Record<string, number> } | null = null;

  constructor(private readonly input: PublicationInput) {
    this.market = new Map(input.prices.map((p) => [p.definitionId, p]));
    this.ids = [...new Set([...input.fallback.cards.keys(), ...this.market.keys()])].sort((a, b) => a - b);
  }

  /** Entries of up to `cards` more cards; answers whether any remain. */
  step(cards: number): boolean {
    const { fallback, atSec } = this.input;
    const end = Math.min(this.ids.length, this.next + cards);
    for (; this.next < end; this.next++) {
      const id = this.ids[this.next] as number;
      const known = fallback.cards.get(id);
      const priced = this.market.get(id);
      let price: number | null = null;
      if (priced) {
        const entry = [
          ...(known?.entry ?? [null, null, null, null]),
          Math.floor(priced.since / 1000),
          priced.price,
        ];
        this.p[String(id)] = entry;
        this.parts.push(`"${id}":${JSON.stringify(entry)}`);
        this.hash.update(entryKey(id, entry, priced.price));
        price = priced.price;
        this.fromMarket++;
      } else if (known?.entry) {
        const entry = [...known.entry, atSec];
        this.p[String(id)] = entry;
        this.parts.push(`"${id}":${JSON.stringify(entry)}`);
        this.hash.update(entryKey(id, known.entry, null));
        price = known.entry[3] ?? null;
        this.fromFallback++;
      }
      if (price === null) continue;
      this.offered.push([id, price]);
      const facts = this.factsOf(priced);
      const rating = known ? known.rating : wholeIn(facts?.rating, 1, 99);
      const rareflag = known ? known.rareflag : (wholeIn(facts?.rareflag, 0, 255) ?? 0);
      if (rating !== null && rareflag <= 1) {
        const list = this.fodderPrices.get(rating) ?? [];
        list.push(price);
        this.fodderPrices.set(rating, list);
      }
    }
    return this.next < this.ids.length;
  }

  private factsOf(priced: MarketPriceRow | undefined) {
    return priced && priced.facts > 0 ? this.input.facts.get(priced.facts) : undefined;
  }

  private finish() {
    while (this.step(1 << 30));
    if (!this.finished) {
      const fodder: Record<string, number> = {};
      for (const [rating, list] of [...this.fodderPrices.entries()].sort((a, b) => a[0] - b[0]))
        fodder[String(rating)] = lowerMedian(list);
      this.hash.update(JSON.stringify([fodder, this.input.ttlSec, this.input.maxCardsPerWalk]));
      this.finished = { etag: `"${this.hash.digest("base64url").slice(0, 27)}"`, fodder };
    }
    return this.finished;
  }

  get etag(): string {
    return this.finish().etag;
  }

  /** Whether the snapshot would hold no price at all. */
  get empty(): boolean {
    this.finish();
    return this.fromMarket + this.fromFallback === 0;
  }

  snapshot(): PublishedSnapshot {
    const { fodder } = this.finish();
    return {
      at: this.input.atSec,
      p: this.p,
      fodder,
      ttlSec: this.input.ttlSec,
      maxCardsPerWalk: this.input.maxCardsPerWalk,
      sources: { market: this.fromMarket, fallback: this.fromFallback },
    };
  }

  /** The snapshot as JSON text (what snapshot() holds), made from the parts built along. */
  body(): string {
    const { p: _p, ...rest } = this.snapshot();
    const tail = JSON.stringify(rest).slice(1);
    return `{"p":{${this.parts.join(",")}}${tail === "}" ? "}" : `,${tail}`}`;
  }

  /** How many cards the catalogue part has to look at (for `catalogue` in slices). */
  get offeredCount(): number {
    this.finish();
    return this.offered.length;
  }

  /**
   * The catalogue's cards among offered cards [from, to), by id (minus the definition id, so by
   * definition descending).
   */
  catalogue(from = 0, to = Number.POSITIVE_INFINITY): CatalogueItem[] {
    this.finish();
    const out: CatalogueItem[] = [];
    for (const [id, price] of this.offered.slice(from, to)) {
      const card = marketCard(
        id,
        price,
        this.input.fallback.cards.get(id),
        this.factsOf(this.market.get(id)),
      );
      if (card) out.push(card);
    }
    return out.sort((a, b) => a.id - b.id);
  }
}

/** The whole publication at once. */
export function buildPublication(input: PublicationInput): Publication {
  const builder = new PublicationBuilder(input);
  return { snapshot: builder.snapshot(), etag: builder.etag, catalogue: builder.catalogue() };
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
