// The Service API as a Hono application: storage opened (SQLite, or PostgreSQL for a database URL), the
// fixture prices as the market's fallback and what the price job published, the release notes from
// CHANGELOG.md, CORS for the browser origins we serve (EA's Web App page where the Bundle runs, and the
// Shell), the routes, housekeeping (pruning, and the price job every few minutes), and answers for every
// failure as {error} — never a crash, never a token or password in the log.
import { join } from "node:path";
import { Hono } from "hono";
import type { Release, UpdateManifest } from "../src/contracts/service-api";
import { decoyHash } from "./auth";
import { readChangelog } from "./changelog";
import type { Deps } from "./http";
import { type MailTransport, outboxTransport } from "./mail";
import { addressKey, sourceHasher } from "./prices/address";
import { createPriceJob, type PriceJobReport } from "./prices/job";
import { EMPTY_FALLBACK } from "./prices/publish";
import { resetPageRoutes } from "./reset-page";
import { authRoutes } from "./routes/auth";
import { publicRoutes } from "./routes/public";
import { syncRoutes } from "./routes/sync";
import { buildFallback, type FixtureItem, loadFixtureItems } from "./seed";
import { mergeSettings, originMatcher, type SettingsInput } from "./settings";
import { openStorage } from "./storage/open";
import type { Storage } from "./storage/types";

export interface ServiceOptions {
  /** Folder of the database file (brenquil.db); default ./data. */
  dataDir?: string;
  /** The database file itself (":memory:" for none); overrides dataDir. */
  databaseFile?: string;
  /** A PostgreSQL database (postgres://…) instead of the SQLite file; any number of processes may share it. */
  databaseUrl?: string;
  /** A storage to use instead of opening one. */
  storage?: Storage;
  /** The built Bundle; default dist/bundle.js of this repository. */
  bundlePath?: string;
  /** The Bundle's version in the update manifest; default the package version. */
  bundleVersion?: string;
  /** Release notes instead of CHANGELOG.md's; `channels` empty or absent means every channel. */
  changelog?: Array<Release & { channels?: string[] }>;
  /** The changelog file; default CHANGELOG.md at the repository root. */
  changelogFile?: string;
  /** Manifest fields over the defaults. */
  manifest?: Partial<UpdateManifest>;
  /** Reset mail: a transport, "outbox" for the development transport, or null (no reset mail). */
  mail?: MailTransport | "outbox" | null;
  settings?: SettingsInput;
  /**
   * Cards whose prices the snapshot and the catalogue fall back on until the market prices them;
   * default the fixture clubs; false for none.
   */
  seed?: FixtureItem[] | false;
  /**
   * The key the senders' networks are hashed with (BRENQUIL_ADDRESS_KEY, at least 16 characters). Give
   * every process of a deployment the same one; without it the SQLite folder keeps one of its own.
   */
  addressKey?: string;
  /** Wall clock in ms. */
  now?: () => number;
  /** Waiting, for the account-wide sign-in limit; default a timer. */
  sleep?: (ms: number) => Promise<void>;
  log?: (line: string) => void;
  /** A log line per request (method, path, status, time); default when BRENQUIL_LOG is set. */
  logRequests?: boolean;
}

export interface ServiceApp {
  app: Hono;
  storage: Storage;
  deps: Deps;
  /** One round of pruning (it also runs every ten minutes). */
  housekeeping(): Promise<void>;
  /** The market price job now (it also runs every few minutes): aggregates and publishes. */
  aggregatePrices(): Promise<PriceJobReport>;
  close(): Promise<void>;
}

const REPO_ROOT = join(import.meta.dirname ?? new URL(".", import.meta.url).pathname, "..");
const PRUNE_EVERY_MS = 10 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

async function packageVersion(): Promise<string> {
  try {
    const { readFile } = await import("node:fs/promises");
    const pkg = JSON.parse(await readFile(join(REPO_ROOT, "package.json"), "utf8")) as { version?: string };
    return typeof pkg.version === "string" ? pkg.version : "0.0.0";
  } catch {
    return "0.0.0";
  }
}

export async function createApp(options: ServiceOptions = {}): Promise<ServiceApp> {
  const settings = mergeSettings(options.settings);
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => undefined);
  const databaseFile = options.databaseUrl
    ? undefined
    : (options.databaseFile ?? join(options.dataDir ?? join(process.cwd(), "data"), "brenquil.db"));
  const storage =
    options.storage ?? (await openStorage({ url: options.databaseUrl, file: databaseFile ?? "" }));
  const key = addressKey(options.addressKey, options.storage ? undefined : databaseFile);
  if (key.origin === "process" && options.databaseUrl)
    log("no BRENQUIL_ADDRESS_KEY: senders' networks are hashed with a key of this process only");
  const mail =
    options.mail === "outbox" ? outboxTransport(storage, now, settings.resetTokenMs) : (options.mail ?? null);
  let decoy: Promise<string> | null = null;
  const deps: Deps = {
    storage,
    settings,
    now,
    sleep: options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    mail,
    log,
    decoy: () => {
      decoy ??= decoyHash(settings.scryptCost);
      return decoy;
    },
    sourceOf: sourceHasher(key.key),
  };

  let releases = options.changelog;
  if (!releases) {
    const parsed = readChangelog(options.changelogFile ?? join(REPO_ROOT, "CHANGELOG.md"));
    for (const error of parsed.errors) log(`changelog: ${error}`);
    releases = parsed.releases;
  }
  await storage.replaceReleases(releases.map((r) => ({ ...r, channels: r.channels ?? [] })));
  let fallback = { ps: EMPTY_FALLBACK, pc: EMPTY_FALLBACK };
  if (options.seed !== false) {
    const items = options.seed ?? (await loadFixtureItems());
    if (items) fallback = { ps: buildFallback(items, "ps"), pc: buildFallback(items, "pc") };
    else log("no fixture clubs found: only market prices will be published");
  }
  const prices = createPriceJob({ storage, settings, now, fallback });
  // The prices the job stored, over the fallback: a restart publishes what was published before.
  await prices.publish();

  const allowed = originMatcher(settings.allowedOrigins);
  const app = new Hono();

  // Off unless asked: a line per request costs the event loop more than most requests do.
  if (options.logRequests ?? Boolean(process.env.BRENQUIL_LOG)) {
    app.use("*", async (c, next) => {
      const started = performance.now();
      await next();
      // Path only: queries carry device ids, and nothing of the headers is written.
      log(`${c.req.method} ${c.req.path} ${c.res.status} ${(performance.now() - started).toFixed(1)}ms`);
    });
  }

  app.use("*", async (c, next) => {
    const origin = c.req.header("origin");
    if (!origin) return next();
    const host = c.req.header("host");
    let sameOrigin = false;
    try {
      sameOrigin = host !== undefined && new URL(origin).host === host;
    } catch {
      sameOrigin = false;
    }
    if (!sameOrigin && !allowed(origin)) return c.json({ error: "origin not allowed" }, 403);
    c.header("Access-Control-Allow-Origin", origin);
    c.header("Vary", "Origin");
    if (c.req.method === "OPTIONS" && c.req.header("access-control-request-method")) {
      c.header("Access-Control-Allow-Methods", "GET, POST, PUT, OPTIONS");
      c.header(
        "Access-Control-Allow-Headers",
        "content-type, authorization, x-brenquil-device, if-none-match",
      );
      c.header("Access-Control-Max-Age", "600");
      return c.body(null, 204);
    }
    c.header("Access-Control-Expose-Headers", "ETag");
    return next();
  });

  authRoutes(app, deps);
  syncRoutes(app, deps);
  publicRoutes(app, deps, {
    bundlePath: options.bundlePath ?? join(REPO_ROOT, "dist", "bundle.js"),
    bundleVersion: options.bundleVersion ?? (await packageVersion()),
    manifest: options.manifest,
  });
  resetPageRoutes(app);

  app.notFound((c) => c.json({ error: "not found" }, 404));
  app.onError((err, c) => {
    log(`failed ${c.req.method} ${c.req.path}: ${err instanceof Error ? err.name : "error"}`);
    return c.json({ error: "internal error" }, 500);
  });

  // Every process does it; each step is idempotent, so several at once only repeat each other.
  let pruning: Promise<void> | null = null;
  const prune = () => {
    pruning ??= (async () => {
      try {
        const t = now();
        await storage.pruneUsage(t - DAY_MS);
        const longestWindow = Math.max(
          settings.attemptsPerEmailAndAddress.windowMs,
          settings.attemptsPerAddress.windowMs,
          settings.accountThrottle.windowMs,
          settings.resetMailsPerAddress.windowMs,
          settings.resetMailsPerEmail.windowMs,
          settings.resetMailsPerEmailAndAddress.windowMs,
        );
        await storage.pruneAttempts(t - longestWindow);
        await storage.pruneSessions(t - settings.sessionIdleMs);
        await storage.pruneEvents(t - settings.eventsRetentionMs);
        await storage.pruneIngest(t - settings.ingestRetentionMs);
        await storage.pruneMarketObservations(t - settings.prices.windowMs);
        if (options.mail === "outbox") await storage.pruneOutbox(t - settings.resetTokenMs);
      } catch (err) {
        // Housekeeping; the next round tries again.
        log(`housekeeping failed: ${err instanceof Error ? err.message : "error"}`);
      } finally {
        pruning = null;
      }
    })();
    return pruning;
  };
  await prune();
  const timer = setInterval(prune, PRUNE_EVERY_MS);
  timer.unref();

  let pricing: Promise<unknown> = Promise.resolve();
  const runPrices = (force: boolean) => {
    const run = prices.run(force);
    pricing = run.catch((err) => {
      // Housekeeping; the next round tries again.
      log(`price job failed: ${err instanceof Error ? err.message : "error"}`);
    });
    return run;
  };
  const priceTimer = setInterval(() => void runPrices(false).catch(() => undefined), settings.prices.everyMs);
  priceTimer.unref();

  return {
    app,
    storage,
    deps,
    housekeeping: prune,
    aggregatePrices: () => runPrices(true),
    async close() {
      clearInterval(timer);
      clearInterval(priceTimer);
      await pruning;
      await pricing;
      await storage.close();
    },
  };
}
