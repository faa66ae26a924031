// The fixture clubs, the only card data this machine has, as the price snapshot's and the catalogue's
// cold-start fallback: what they publish for a card until the market's own prices (the price job,
// server/prices/) say otherwise. The PlayStation market takes the fixtures' prices as they are; the PC
// market gets a steady per-card variation of them, so the two markets differ the way real ones do.
import { createHash } from "node:crypto";
import type { CatalogueItem, Market } from "../src/contracts/service-api";
import { roundPrice } from "../src/solver/pricing";
import type { FallbackCard, MarketFallback } from "./prices/publish";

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

function variation(key: string): number {
  const h = createHash("sha256").update(key).digest();
  return 0.85 + (h.readUInt32BE(0) / 0xffffffff) * 0.4;
}

function priceFor(price: number | undefined, key: string, market: Market): number | null {
  if (!priced(price)) return null;
  return market === "ps" ? price : roundPrice(price * variation(`${key}:${market}`));
}

function keyOf(item: FixtureItem): number | null {
  const key = item.definitionId ?? item.resourceId;
  return typeof key === "number" && Number.isSafeInteger(key) && key > 0 ? key : null;
}

/** One record per card definition: the first met wins, the order of the input decides. */
function distinctCards(items: FixtureItem[]): Array<[number, FixtureItem]> {
  const seen = new Map<number, FixtureItem>();
  for (const item of items) {
    if (!item || (item.itemType !== undefined && item.itemType !== "player")) continue;
    if (typeof item.rating !== "number") continue;
    const key = keyOf(item);
    if (key !== null && !seen.has(key)) seen.set(key, item);
  }
  return [...seen.entries()].sort((a, b) => a[0] - b[0]);
}

/**
 * The fixture prices of one market, the cold-start fallback of the price snapshot and the catalogue:
 * every card the fixtures price, with EA's price fields as the fixture gives them, and the market card
 * the catalogue offers for it (none for a card the fixture holds only on loan).
 */
export function buildFallback(items: FixtureItem[], market: Market): MarketFallback {
  const cards = new Map<number, FallbackCard>();
  for (const [id, item] of distinctCards(items)) {
    const key = String(id);
    const avg = priceFor(item.marketAverage, key, market);
    const min = priceFor(item.marketDataMinPrice, `${key}:min`, market);
    const max = priceFor(item.marketDataMaxPrice, `${key}:max`, market);
    const last = priceFor(item.lastSalePrice, `${key}:last`, market);
    let card: CatalogueItem | null = null;
    if (avg !== null && !(typeof item.loans === "number" && item.loans > 0)) {
      const copy: Record<string, unknown> = { ...item };
      for (const f of OWNER_FIELDS) delete copy[f];
      copy.itemType = "player";
      copy.untradeable = false;
      copy.marketAverage = avg;
      if (min !== null) copy.marketDataMinPrice = min;
      if (max !== null) copy.marketDataMaxPrice = max;
      card = copy as CatalogueItem;
    }
    const entry =
      avg === null && min === null && max === null && last === null ? null : [min, max, last, avg];
    if (!entry && !card) continue;
    cards.set(id, { rating: item.rating, rareflag: item.rareflag ?? 0, entry, card });
  }
  return { cards };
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
