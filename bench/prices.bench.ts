// The market price job at scale. A window of synthetic market searches (20,000 cards whose popularity
// falls off like a real market's, 10,000 devices on 7,000 networks, each search 5 to 20 listings of one
// card, spread over the three-day window) is priced:
//  1. by the pure aggregation alone, at 10^5, 3*10^5 and 10^6 observations: time, retained heap, peak
//     memory of the process, and how each grows;
//  2. by the whole job on each storage (read in chunks, aggregate, store the prices that changed, publish
//     the snapshot and the catalogue), with the longest the event loop was held on SQLite;
//  3. and the poisoning defence: what 1,000 device ids from one network do to a price that 5 honest
//     devices agree on, with the network cap and without it.
// Each measurement runs in a process of its own, so one's garbage never counts as another's memory.
//
// BRENQUIL_BENCH_STORAGES=sqlite (or postgres) runs one storage only; BRENQUIL_BENCH_MAX=300000 caps the
// largest window (for a quick run).
import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { createApp } from "../server/app";
import { findPostgres, startTempPostgres } from "../server/pg-temp";
import { Aggregation, aggregatePrices, ObservationWindow } from "../server/prices/aggregate";
import { DEFAULT_SETTINGS } from "../server/settings";
import type { MarketObservation } from "../server/storage/types";
import { roundPrice } from "../src/solver/pricing";

const CARDS = 20_000;
const DEVICES = 10_000;
const NETWORKS = 7_000;
const WINDOW_MS = DEFAULT_SETTINGS.prices.windowMs;
const NOW = Date.UTC(2026, 5, 4, 12);
const ROLE = "BRENQUIL_BENCH_PRICES";
const MB = 1024 * 1024;

/** mulberry32: the same window on every run. */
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

/** The synthetic window: `total` observations, yielded search by search. */
function* syntheticWindow(total: number): Generator<MarketObservation> {
  const random = generator(20260604);
  const levels = Array.from({ length: CARDS }, () => roundPrice(200 * Math.exp(random() * 9)));
  // Each device is on one network; some networks hold several devices (households, offices).
  const networkOf = Array.from({ length: DEVICES }, () => Math.floor(random() ** 1.3 * NETWORKS));
  let made = 0;
  let trade = 1;
  while (made < total) {
    // Popular cards are searched far more often (a Zipf-like fall-off).
    const card = Math.min(CARDS - 1, Math.floor(CARDS * random() ** 2.5));
    const device = Math.floor(random() * DEVICES);
    const at = NOW - Math.floor(random() * WINDOW_MS);
    const level = levels[card] as number;
    const listings = 5 + Math.floor(random() * 16);
    for (let j = 0; j < listings && made < total; j++, made++) {
      const u = random();
      const factor = u < 0.04 ? 0.4 : u < 0.1 ? 2.5 : 0.98 + random() * 0.15;
      yield {
        market: card % 5 === 0 ? "pc" : "ps",
        definitionId: 100_000 + card,
        price: Math.min(15_000_000, roundPrice(level * factor)),
        tradeId: trade++,
        device: `device-${device}`,
        source: `net-${networkOf[device]}`,
        at,
        facts: 0,
      };
    }
  }
}

interface PureResult {
  observations: number;
  devices: number;
  cards: number;
  priced: number;
  buildMs: number;
  aggregateMs: number;
  retainedMb: number;
  peakRssMb: number;
}

function measurePure(total: number): PureResult {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const before = process.memoryUsage().heapUsed;
  let t = performance.now();
  const window = new ObservationWindow();
  for (const o of syntheticWindow(total)) window.add(o);
  const buildMs = performance.now() - t;
  t = performance.now();
  const run = new Aggregation(window, DEFAULT_SETTINGS.prices, NOW);
  while (run.step(500));
  const aggregateMs = performance.now() - t;
  gc?.();
  const retained = process.memoryUsage().heapUsed - before + window.size * 0; // typed arrays sit outside the heap
  const external = process.memoryUsage().arrayBuffers;
  return {
    observations: window.size,
    devices: window.devices,
    cards: window.cards.length,
    priced: run.prices.length,
    buildMs,
    aggregateMs,
    retainedMb: (retained + external) / MB,
    peakRssMb: process.resourceUsage().maxRSS / 1024,
  };
}

interface JobResult {
  storage: string;
  observations: number;
  loadMs: number;
  jobMs: number;
  priced: number;
  published: string;
  longestStallMs: number;
  peakRssMb: number;
}

async function measureJob(total: number, storage: "sqlite" | "postgres"): Promise<JobResult> {
  const dir = mkdtempSync(join(tmpdir(), "brenquil-bench-prices-"));
  const pg = storage === "postgres" ? await startTempPostgres() : null;
  try {
    const databaseUrl = pg ? await pg.createDatabase("bench") : undefined;
    const service = await createApp({
      databaseFile: databaseUrl ? undefined : join(dir, "brenquil.db"),
      databaseUrl,
      bundlePath: join(dir, "bundle.js"),
      now: () => NOW,
      addressKey: "bench-address-key-0123456789",
    });
    // The window goes in as observations (the job's input), many to a write.
    let t = performance.now();
    let batch: MarketObservation[] = [];
    const flush = async () => {
      if (batch.length === 0) return;
      await service.storage.addIngest(
        {
          device: "bench",
          source: "bench",
          kind: "market-search",
          season: 26,
          platform: "ps",
          capturedAt: NOW,
          payload: {},
          receivedAt: NOW,
        },
        { observations: batch, facts: [] },
      );
      batch = [];
    };
    for (const o of syntheticWindow(total)) {
      batch.push(o);
      if (batch.length === 5000) await flush();
    }
    await flush();
    const loadMs = performance.now() - t;

    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    t = performance.now();
    const report = await service.aggregatePrices();
    const jobMs = performance.now() - t;
    delay.disable();
    await service.close();
    return {
      storage,
      observations: report.observations,
      loadMs,
      jobMs,
      priced: report.priced.ps + report.priced.pc,
      published: report.published.join("+") || "none",
      longestStallMs: delay.max / 1e6,
      peakRssMb: process.resourceUsage().maxRSS / 1024,
    };
  } finally {
    await pg?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The poisoning defence, measured: 5 honest devices at P, 1,000 device ids from one network at a fake price. */
function poisoning() {
  const P = 10_000;
  let trade = 1;
  const seen = (price: number, device: string, source: string): MarketObservation => ({
    market: "ps",
    definitionId: 1,
    price,
    tradeId: trade++,
    device,
    source,
    at: NOW - 60_000,
    facts: 0,
  });
  const honest = [0.97, 0.99, 1, 1.02, 1.04].flatMap((f, i) =>
    [1, 1.02, 1.05, 1.1, 1.2].map((g) => seen(roundPrice(P * f * g), `honest-${i}`, `honest-net-${i}`)),
  );
  const price = (obs: MarketObservation[]) =>
    aggregatePrices(obs, DEFAULT_SETTINGS.prices, NOW)[0]?.price ?? null;
  const clean = price(honest) as number;
  const rows: Array<Record<string, string>> = [];
  for (const share of [0.1, 0.5, 0.8, 0.95, 2, 5]) {
    const fake = roundPrice(P * share);
    const capped = Array.from({ length: 1000 }, (_, i) => seen(fake, `fake-${i}`, "attacker"));
    const uncapped = Array.from({ length: 1000 }, (_, i) => seen(fake, `fake-${i}`, `attacker-${i}`));
    const withCap = price([...honest, ...capped]) as number;
    const withoutCap = price([...honest, ...uncapped]) as number;
    rows.push({
      fake: `${share} P`,
      "with the network cap": `${withCap} (${pct(withCap, clean)})`,
      "device cap only": `${withoutCap} (${pct(withoutCap, clean)})`,
    });
  }
  return { clean, rows };
}

const pct = (x: number, base: number) => `${x >= base ? "+" : ""}${(((x - base) / base) * 100).toFixed(1)} %`;

async function child<T>(task: Record<string, unknown>): Promise<T> {
  const proc = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ["--expose-gc", "--max-old-space-size=4096", "--import", "tsx"],
    env: { ...process.env, [ROLE]: JSON.stringify(task) },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  return new Promise<T>((resolve, reject) => {
    proc.once("message", (m) => resolve(m as T));
    proc.once("exit", (code) => {
      if (code !== 0) reject(new Error(`bench child ended (${code})`));
    });
  });
}

if (process.env[ROLE]) {
  const task = JSON.parse(process.env[ROLE] as string) as { kind: string; total: number; storage?: string };
  const run =
    task.kind === "pure"
      ? Promise.resolve(measurePure(task.total))
      : measureJob(task.total, task.storage as "sqlite" | "postgres");
  run.then(
    (result) => process.send?.(result, () => process.exit(0)),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}

const f0 = (n: number) => n.toFixed(0);
const f1 = (n: number) => n.toFixed(1);

export default async function main(): Promise<void> {
  const max = Number(process.env.BRENQUIL_BENCH_MAX || 1_000_000);
  const sizes = [100_000, 300_000, 1_000_000].filter((n) => n <= max);

  console.log(`pure aggregation: ${CARDS} cards, ${DEVICES} devices on ${NETWORKS} networks, a 3-day window`);
  const pure: PureResult[] = [];
  for (const n of sizes) pure.push(await child<PureResult>({ kind: "pure", total: n }));
  const first = pure[0] as PureResult;
  console.table(
    pure.map((r) => ({
      observations: r.observations,
      "devices seen": r.devices,
      "cards seen": r.cards,
      priced: r.priced,
      "window build ms": f0(r.buildMs),
      "aggregate ms": f0(r.aggregateMs),
      "µs / observation": ((r.aggregateMs * 1000) / r.observations).toFixed(2),
      "window MB": f1(r.retainedMb),
      "peak RSS MB": f0(r.peakRssMb),
      "time × (vs 1e5)": (r.aggregateMs / first.aggregateMs).toFixed(1),
      "obs ×": (r.observations / first.observations).toFixed(1),
    })),
  );

  const wanted = (process.env.BRENQUIL_BENCH_STORAGES || "sqlite,postgres").split(",");
  const storages = (["sqlite", "postgres"] as const).filter((s) => wanted.includes(s));
  const jobs: JobResult[] = [];
  for (const storage of storages) {
    if (storage === "postgres" && !findPostgres()) {
      console.log("postgres: not run (no PostgreSQL server binaries on this machine)");
      continue;
    }
    for (const n of [sizes[0] as number, sizes[sizes.length - 1] as number]) {
      jobs.push(await child<JobResult>({ kind: "job", total: n, storage }));
    }
  }
  console.log(
    "\nthe whole job (read in chunks, aggregate, store changed prices, publish snapshot + catalogue)",
  );
  console.table(
    jobs.map((j) => ({
      storage: j.storage,
      observations: j.observations,
      "load ms": f0(j.loadMs),
      "job ms": f0(j.jobMs),
      priced: j.priced,
      published: j.published,
      "longest event-loop stall ms": f1(j.longestStallMs),
      "peak RSS MB": f0(j.peakRssMb),
    })),
  );

  const p = poisoning();
  console.log(
    `\npoisoning: 5 honest devices on 5 networks put the price at ${p.clean}; 1,000 device ids add a fake price`,
  );
  console.table(p.rows);
}
