// Seeds the price snapshot and the market catalogue from the fixture clubs, the only card data this
// machine has. The PlayStation market takes the fixtures' prices as they are; the PC market gets a
// steady per-card variation of them, so the two markets differ the way real ones do.
import { createHash } from "node:crypto";
import type { CatalogueItem, Market, PriceSnapshot, SnapshotEntry } from "../src/contracts/service-api";
import type { Storage } from "./storage/types";

/** What the seeding reads of an EA item record made from a fixture club. */
export interface FixtureItem {
  id: number;
  itemType?: string;
  rating: number;
  rareflag?: number;
  definitionId?: number;
  resourceId?: number;
  marketAverage?: number;
  marketDataMinPrice?: number;
  marketDataMaxPrice?: number;
  lastSalePrice?: number;
  loans?: number;
  [field: string]: unknown;
}

export interface SeedSettings {
  ttlSec: number;
  maxCardsPerWalk: number;
}

/** Owner-specific fields that a market card does not have. */
const OWNER_FIELDS = [
  "loans",
  "untradeable",
  "groups",
  "pile",
  "lastSalePrice",
  "duplicateId",
  "isInActive11",
];

const priced = (n: unknown): n is number => typeof n === "number" && Number.isFinite(n) && n > 0;

/** Transfer-market price steps. */
export function roundToStep(price: number): number {
  const step = price < 1000 ? 50 : price < 10000 ? 100 : price < 50000 ? 250 : price < 100000 ? 500 : 1000;
  return Math.max(150, Math.round(price / step) * step);
}

function variation(key: string): number {
  const h = createHash("sha256").update(key).digest();
  return 0.85 + (h.readUInt32BE(0) / 0xffffffff) * 0.4;
}

function priceFor(price: number | undefined, key: string, market: Market): number | null {
  if (!priced(price)) return null;
  return market === "ps" ? price : roundToStep(price * variation(`${key}:${market}`));
}

function keyOf(item: FixtureItem): string | null {
  const key = item.definitionId ?? item.resourceId;
  return typeof key === "number" && key > 0 ? String(key) : null;
}

/** One record per card definition: the first met wins, the order of the input decides. */
function distinctCards(items: FixtureItem[]): Array<[string, FixtureItem]> {
  const seen = new Map<string, FixtureItem>();
  for (const item of items) {
    if (!item || (item.itemType !== undefined && item.itemType !== "player")) continue;
    if (typeof item.rating !== "number") continue;
    const key = keyOf(item);
    if (key && !seen.has(key)) seen.set(key, item);
  }
  return [...seen.entries()].sort((a, b) => Number(a[0]) - Number(b[0]));
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)] ?? 0;
}

export function buildSnapshot(
  items: FixtureItem[],
  market: Market,
  atSec: number,
  settings: SeedSettings,
): PriceSnapshot {
  const p: Record<string, SnapshotEntry> = {};
  const fodderPrices = new Map<number, number[]>();
  for (const [key, item] of distinctCards(items)) {
    const avg = priceFor(item.marketAverage, key, market);
    const min = priceFor(item.marketDataMinPrice, `${key}:min`, market);
    const max = priceFor(item.marketDataMaxPrice, `${key}:max`, market);
    const last = priceFor(item.lastSalePrice, `${key}:last`, market);
    if (avg === null && min === null && max === null && last === null) continue;
    p[key] = [min, max, last, avg, atSec];
    if (avg !== null && (item.rareflag ?? 0) <= 1) {
      const list = fodderPrices.get(item.rating) ?? [];
      list.push(avg);
      fodderPrices.set(item.rating, list);
    }
  }
  const fodder: Record<string, number> = {};
  for (const [rating, list] of [...fodderPrices.entries()].sort((a, b) => a[0] - b[0])) {
    fodder[String(rating)] = median(list);
  }
  return { at: atSec, p, fodder, ttlSec: settings.ttlSec, maxCardsPerWalk: settings.maxCardsPerWalk };
}

/** Market cards: priced, not on loan, with negative ids in definition order. */
export function buildCatalogue(items: FixtureItem[], market: Market): CatalogueItem[] {
  const out: CatalogueItem[] = [];
  for (const [key, item] of distinctCards(items)) {
    const avg = priceFor(item.marketAverage, key, market);
    if (avg === null || (typeof item.loans === "number" && item.loans > 0)) continue;
    const card: Record<string, unknown> = { ...item };
    for (const f of OWNER_FIELDS) delete card[f];
    card.id = -(out.length + 1);
    card.itemType = "player";
    card.untradeable = false;
    card.marketAverage = avg;
    const min = priceFor(item.marketDataMinPrice, `${key}:min`, market);
    const max = priceFor(item.marketDataMaxPrice, `${key}:max`, market);
    if (min !== null) card.marketDataMinPrice = min;
    if (max !== null) card.marketDataMaxPrice = max;
    out.push(card as CatalogueItem);
  }
  return out;
}

/** The ETag of a snapshot: its prices without time stamps, so a restart with the same data keeps it. */
export function snapshotEtag(s: PriceSnapshot): string {
  const prices = Object.entries(s.p).map(([key, e]) => [key, e.slice(0, 4), e[5] ?? null]);
  const digest = createHash("sha256")
    .update(JSON.stringify([prices, s.fodder, s.ttlSec, s.maxCardsPerWalk]))
    .digest("base64url");
  return `"${digest.slice(0, 27)}"`;
}

/** Writes the snapshot and catalogue of both markets, unless what is stored is already that. */
export async function seedStorage(
  storage: Storage,
  items: FixtureItem[],
  nowMs: number,
  settings: SeedSettings,
): Promise<void> {
  for (const market of ["ps", "pc"] as const) {
    const snapshot = buildSnapshot(items, market, Math.floor(nowMs / 1000), settings);
    const etag = snapshotEtag(snapshot);
    const stored = await storage.snapshot(market);
    if (stored && stored.etag === etag && (await storage.catalogueSize(market)) > 0) continue;
    await storage.replaceCatalogue(market, buildCatalogue(items, market));
    await storage.putSnapshot({ platform: market, body: JSON.stringify(snapshot), etag, at: nowMs });
  }
}

/**
 * Loads every fixture club through the fixture converter. The converter is imported at run time so that
 * a server without the simulator's files (a deployment) still starts, with an empty catalogue.
 */
export async function loadFixtureItems(): Promise<FixtureItem[] | null> {
  const path = "../simulator/fixtures/clubs";
  try {
    const mod = (await import(/* @vite-ignore */ path)) as {
      FIXTURE_CLUBS?: Array<string | { fileName?: string; file?: string; name?: string }>;
      loadFixtureClub?: (fileName: string) => FixtureItem[] | Promise<FixtureItem[]>;
    };
    if (!mod.loadFixtureClub || !Array.isArray(mod.FIXTURE_CLUBS)) return null;
    const items: FixtureItem[] = [];
    for (const entry of mod.FIXTURE_CLUBS) {
      const fileName = typeof entry === "string" ? entry : (entry.fileName ?? entry.file ?? entry.name);
      if (!fileName) continue;
      items.push(...(await mod.loadFixtureClub(fileName)));
    }
    return items;
  } catch {
    return null;
  }
}
