// The Service API's market prices (one snapshot per market, cached for five minutes and revalidated
// with its ETag) and the catalogue of market cards used to price cards the user does not own.
import { isRecord, type Market, type ServiceClient } from "../contracts/service-api";
import type { CatalogueQuery, PriceSnapshot } from "./port";
import type { PriceSnapshotRecord, StorageItem } from "./settings";

export const SNAPSHOT_FRESH_MS = 300000;

/** `pc` for the PC platform; PlayStation and Xbox share one market. */
export function marketOf(platform: unknown): Market {
  return platform === "pc" ? "pc" : "ps";
}

interface PriceDeps {
  client: ServiceClient;
  item: StorageItem<PriceSnapshotRecord>;
  now: () => number;
}

function storedRecord(item: StorageItem<PriceSnapshotRecord>): PriceSnapshotRecord {
  let value: unknown;
  try {
    value = item.readNow();
  } catch {
    value = null;
  }
  if (!isRecord(value)) return { fetchedAt: 0, etag: "", data: null };
  return {
    fetchedAt: typeof value.fetchedAt === "number" && Number.isFinite(value.fetchedAt) ? value.fetchedAt : 0,
    etag: typeof value.etag === "string" ? value.etag : "",
    market: value.market === "ps" || value.market === "pc" ? value.market : undefined,
    data: isRecord(value.data) ? value.data : null,
  };
}

export type SnapshotReader = (platform: string) => Promise<PriceSnapshot | null>;

export function createPriceSnapshot(deps: PriceDeps): SnapshotReader {
  return async (platform) => {
    const market = marketOf(platform);
    const stored = storedRecord(deps.item);
    const data = stored.data as PriceSnapshot | null;
    const now = deps.now();
    if (data && stored.market === market && now - stored.fetchedAt < SNAPSHOT_FRESH_MS) return data;
    const answer = await deps.client.pricesSnapshot(market, stored.etag || null);
    if (answer.status === 304 && data) {
      await deps.item.setValue({ ...stored, fetchedAt: deps.now() });
      return data;
    }
    // A refused status, no response at all, or a body we cannot read: keep what we had.
    if (!answer.ok || !isRecord(answer.data)) return data;
    const fresh = answer.data as unknown as PriceSnapshot;
    await deps.item.setValue({ fetchedAt: deps.now(), etag: answer.etag ?? "", data: fresh, market });
    return fresh;
  };
}

/**
 * Market cards in a rating range. A refused status answers an empty list; a request that got no response
 * fails, and the caller treats that as an empty list too.
 */
export async function searchCatalogue(
  client: ServiceClient,
  platform: unknown,
  query: CatalogueQuery,
): Promise<unknown[]> {
  const answer = await client.catalogueSearch({
    platform: marketOf(platform),
    minRating: query.minRating,
    maxRating: query.maxRating,
    limit: query.limit,
  });
  if (answer.status === 0) throw new Error(answer.error ?? "catalogue search failed");
  if (!answer.ok) return [];
  const data = answer.data as unknown;
  return isRecord(data) && Array.isArray(data.itemData) ? data.itemData : [];
}
