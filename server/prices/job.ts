// The market price job: reads the window of observations from storage in chunks, prices every card
// with the pure aggregation (a few hundred cards per turn of the event loop, so requests keep being
// answered beside it), stores the prices that changed, and publishes the snapshot and the catalogue of
// each market when what they hold changed. Housekeeping runs it every few minutes in every process;
// the storage lets one process at a time run it, and spaces runs across processes.
import type { CatalogueItem, Market } from "../../src/contracts/service-api";
import type { ServerSettings } from "../settings";
import type { MarketPriceRow, Storage } from "../storage/types";
import { Aggregation, ObservationWindow } from "./aggregate";
import { type MarketFallback, nextPrices, PublicationBuilder } from "./publish";

export const MARKETS: readonly Market[] = ["ps", "pc"];
const JOB = "prices";
const READ_CHUNK = 2000;
/** Cards priced, entries built or catalogue cards compared per turn of the event loop. */
const CARDS_PER_TURN = 100;
/** Observations priced per turn, whatever the number of cards they belong to. */
const ROWS_PER_TURN = 2000;
const WRITE_CHUNK = 200;
/** Snapshot fields the Bundle reads as they always were. */
const SNAPSHOT_TTL_SEC = 3600;
const MAX_CARDS_PER_WALK = 200;

export interface PriceJobDeps {
  storage: Storage;
  settings: ServerSettings;
  now: () => number;
  fallback: Record<Market, MarketFallback>;
}

export interface PriceJobReport {
  /** False when another run (in this process or another) had it, or one ran too recently. */
  ran: boolean;
  observations: number;
  devices: number;
  /** Cards with a market price, per market. */
  priced: Record<Market, number>;
  /** Stored prices written or removed, per market. */
  changed: Record<Market, number>;
  /** Markets whose snapshot got a new ETag. */
  published: Market[];
  tookMs: number;
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

function sameRow(a: MarketPriceRow, b: MarketPriceRow): boolean {
  return (
    a.price === b.price &&
    a.since === b.since &&
    a.seenAt === b.seenAt &&
    a.devices === b.devices &&
    a.sources === b.sources &&
    a.observations === b.observations &&
    a.weight === b.weight &&
    a.facts === b.facts
  );
}

async function inChunks<T>(list: T[], write: (part: T[]) => Promise<void>): Promise<void> {
  for (let i = 0; i < list.length; i += WRITE_CHUNK) {
    await write(list.slice(i, i + WRITE_CHUNK));
    await turn();
  }
}

export interface PriceJob {
  /** Aggregates and publishes; unless `force`, only when no run happened within half the job's period. */
  run(force?: boolean): Promise<PriceJobReport>;
  /** Publishes from the stored prices and the fallback (at start). Answers the markets published. */
  publish(): Promise<Market[]>;
}

export function createPriceJob(deps: PriceJobDeps): PriceJob {
  const { storage, settings } = deps;

  /** Writes what differs from the stored catalogue, so an unchanged card is never written again. */
  async function syncCatalogue(market: Market, publication: PublicationBuilder) {
    const stored = new Map<number, string>();
    for (let after = Number.MIN_SAFE_INTEGER; ; ) {
      const rows = await storage.catalogueRows(market, after, READ_CHUNK);
      for (const r of rows) stored.set(r.id, r.item);
      if (rows.length < READ_CHUNK) break;
      after = (rows[rows.length - 1] as { id: number }).id;
      await turn();
    }
    const keep = new Set<number>();
    const upserts: CatalogueItem[] = [];
    for (let from = 0; from < publication.offeredCount; from += CARDS_PER_TURN) {
      for (const item of publication.catalogue(from, from + CARDS_PER_TURN)) {
        keep.add(item.id);
        if (stored.get(item.id) !== JSON.stringify(item)) upserts.push(item);
      }
      await turn();
    }
    const removals = [...stored.keys()].filter((id) => !keep.has(id));
    await inChunks(upserts, (part) => storage.changeCatalogue(market, part, []));
    await inChunks(removals, (part) => storage.changeCatalogue(market, [], part));
  }

  async function publishMarket(market: Market): Promise<boolean> {
    const fallback = deps.fallback[market];
    const prices = await storage.marketPrices(market);
    const unknown = prices.filter((p) => p.facts > 0 && !fallback.cards.get(p.definitionId)?.card);
    const facts = await storage.cardFacts([...new Set(unknown.map((p) => p.facts))]);
    const now = deps.now();
    const publication = new PublicationBuilder({
      fallback,
      prices,
      facts,
      atSec: Math.floor(now / 1000),
      ttlSec: SNAPSHOT_TTL_SEC,
      maxCardsPerWalk: MAX_CARDS_PER_WALK,
    });
    while (publication.step(CARDS_PER_TURN)) await turn();
    const stored = await storage.snapshot(market);
    if (stored?.etag === publication.etag) return false;
    if (!stored && publication.empty) return false;
    await syncCatalogue(market, publication);
    await storage.putSnapshot({
      platform: market,
      body: publication.body(),
      etag: publication.etag,
      at: now,
    });
    return true;
  }

  async function publishAll(): Promise<Market[]> {
    const published: Market[] = [];
    for (const market of MARKETS) if (await publishMarket(market)) published.push(market);
    return published;
  }

  async function aggregate(report: PriceJobReport): Promise<void> {
    const now = deps.now();
    const window = new ObservationWindow();
    for (let after = 0; ; ) {
      const rows = await storage.marketObservations(now - settings.prices.windowMs, after, READ_CHUNK);
      for (const r of rows) window.add(r);
      if (rows.length < READ_CHUNK) break;
      after = (rows[rows.length - 1] as { id: number }).id;
      await turn();
    }
    report.observations = window.size;
    report.devices = window.devices;
    const run = new Aggregation(window, settings.prices, now);
    while (run.step(CARDS_PER_TURN, ROWS_PER_TURN)) await turn();
    for (const market of MARKETS) {
      const previous = await storage.marketPrices(market);
      const found = run.prices.filter((p) => p.market === market);
      const next = nextPrices(previous, found, settings.prices.minChange, now);
      const before = new Map(previous.map((p) => [p.definitionId, p]));
      const upserts = next.filter((p) => {
        const old = before.get(p.definitionId);
        return !old || !sameRow(old, p);
      });
      const still = new Set(next.map((p) => p.definitionId));
      const removals = previous.filter((p) => !still.has(p.definitionId)).map((p) => p.definitionId);
      await inChunks(upserts, (part) => storage.changeMarketPrices(market, part, []));
      await inChunks(removals, (part) => storage.changeMarketPrices(market, [], part));
      report.priced[market] = next.length;
      report.changed[market] = upserts.length + removals.length;
    }
    report.published = await publishAll();
  }

  // Runs in this process one after the other; across processes, the storage's lock decides.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  };

  return {
    run(force = false) {
      return serial(async () => {
        const started = performance.now();
        const report: PriceJobReport = {
          ran: false,
          observations: 0,
          devices: 0,
          priced: { ps: 0, pc: 0 },
          changed: { ps: 0, pc: 0 },
          published: [],
          tookMs: 0,
        };
        const outcome = await storage.exclusive(JOB, async () => {
          const gap = force ? 0 : settings.prices.everyMs / 2;
          if (!(await storage.claimJob(JOB, deps.now(), gap))) return false;
          await aggregate(report);
          return true;
        });
        report.ran = outcome.ran && outcome.value;
        report.tookMs = Math.round(performance.now() - started);
        return report;
      });
    },
    publish() {
      return serial(async () => (await storage.exclusive(JOB, publishAll)).value ?? []);
    },
  };
}
