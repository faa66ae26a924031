// The paths that need no account: telemetry events, contributions, the price snapshot (with ETag
// revalidation), the market catalogue, the update manifest, the Bundle script and the release notes.
// Events and contributions stay without a token (the Bundle and the Shell send none), so what they may
// add is bounded per client address and overall, and housekeeping prunes them after their retention.
import { createHash } from "node:crypto";
import { readFile, stat } from "node:fs/promises";
import type { Context, Hono } from "hono";
import {
  API_PATHS,
  checkCatalogueQuery,
  checkEventsBody,
  checkIngestBody,
  type HomeContent,
  isVersion,
  type UpdateManifest,
  versionNewer,
} from "../../src/contracts/service-api";
import { bodyLimit, clientAddress, type Deps, readJson } from "../http";
import { readMarketSearch } from "../prices/observations";
import { TrafficMeter } from "../traffic";

/** Most market cards one search answers. */
export const CATALOGUE_MAX = 500;

/**
 * The manifest answer holds this very object, not a copy, so nothing may change it in place.
 */
export const DEFAULT_HOME: HomeContent = {
  tagline: "Solve SBCs right on your account",
  tools: [
    // English texts: the Shell shows them in its language (they are keys of its dictionaries).
    { label: "Solve SBCs", note: "Solve · Entire set · Daily" },
    { label: "Open packs", note: "Pack Opener" },
  ],
  links: [],
};

export interface PublicOptions {
  /**
   * Looked up again on each request that needs the file, so a new build is picked up without a
   * restart.
   */
  bundlePath: string;
  /**
   * Copied into the manifest as given and not compared with the file, so it has to change together
   * with the build at bundlePath.
   */
  bundleVersion: string;
  /** Fields that replace the manifest's defaults (`home` replaces the home content whole). */
  manifest?: Partial<UpdateManifest>;
}

/** Whether an If-None-Match header names this ETag (weak or strong, in a list, or "*"). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  // No header means the client holds no copy, so the caller sends the full body.
  if (!header) return false;
  // The weak mark is dropped on both sides, as If-None-Match compares weakly. For the header
  // W/"a1", "b2" and the ETag "a1", the first part becomes "a1" and matches.
  const bare = etag.replace(/^W\//, "");
  return header.split(",").some((part) => {
    const t = part.trim();
    return t === "*" || t.replace(/^W\//, "") === bare;
  });
}

/**
 * One reading of the built file: the time and size tell whether it is still current, and the hash
 * belongs to exactly these bytes.
 */
interface BundleFile {
  mtimeMs: number;
  size: number;
  bytes: Buffer;
  sha256: string;
}

/**
 * The two meters and the cached Bundle live in this call's closure, so calling it twice would give
 * each set of routes its own counts and cache.
 */
export function publicRoutes(app: Hono, deps: Deps, options: PublicOptions): void {
  const { storage, settings } = deps;
  const body = (c: Context) => readJson(c, bodyLimit(settings, c.req.path), settings.maxJsonDepth);
  // One meter per route: a caller who has used up the events allowance can still send
  // contributions.
  const eventsMeter = new TrafficMeter(settings.eventsLimits, deps.now);
  const ingestMeter = new TrafficMeter(settings.ingestLimits, deps.now);

  /** Reads the body under a meter: the 429 answer when the caller is over its allowance. */
  async function meteredBody(c: Context, meter: TrafficMeter) {
    // The meter is asked before the body is read, so a refused call costs no reading or parsing.
    // The size is known only afterwards, so the bytes are charged once this request has already
    // been let in.
    const address = clientAddress(c, settings.trustProxy);
    const verdict = meter.take(address);
    if (!verdict.ok) {
      // Rounded up so that the client does not come back too early, and at least 1: with 2400 ms
      // left the header says 3, with nothing left it says 1. The body carries the exact time in
      // milliseconds.
      const seconds = Math.max(1, Math.ceil((verdict.retryAt - deps.now()) / 1000));
      c.header("Retry-After", String(seconds));
      return {
        refused: c.json({ error: "too many requests", cooldownUntil: verdict.retryAt }, 429),
        read: null,
      };
    }
    const read = await body(c);
    // Charged before the caller looks at read.error, so a body that is then turned down counts as
    // well.
    meter.addBytes(address, read.bytes);
    return { refused: null, read };
  }

  let bundle: BundleFile | null = null;
  /** The built Bundle, read again only when the file changed. */
  async function bundleFile(): Promise<BundleFile | null> {
    try {
      const s = await stat(options.bundlePath);
      // A stat on each call is cheap; the file is read and hashed again only when its time or size
      // differs.
      if (bundle && bundle.mtimeMs === s.mtimeMs && bundle.size === s.size) return bundle;
      const bytes = await readFile(options.bundlePath);
      // The time and size were taken before the read. If the file is replaced in between, the new
      // bytes are kept under the old time, and the next call sees the difference and reads again.
      bundle = {
        mtimeMs: s.mtimeMs,
        size: s.size,
        bytes,
        sha256: createHash("sha256").update(bytes).digest("hex"),
      };
      return bundle;
    } catch {
      // A missing or unreadable file ends here as null, not as an exception. The cached copy
      // stays, and serves again if the same file returns.
      return null;
    }
  }

  app.post(API_PATHS.events, async (c) => {
    const { refused, read } = await meteredBody(c, eventsMeter);
    if (refused) return refused;
    if (read.error !== null) return c.json({ error: read.error }, 400);
    const checked = checkEventsBody(read.value);
    if (checked.error !== null) return c.json({ error: checked.error }, 400);
    const { device, client, events } = checked.value;
    // Read once, so all events of a batch share one arrival time, while "at" stays the time the
    // sender gave.
    const receivedAt = deps.now();
    await storage.addEvents(
      events.map((e) => ({ device, client, name: e.name, props: e.props, at: e.at, receivedAt })),
    );
    return c.json({ ok: true });
  });

  app.post(API_PATHS.ingest, async (c) => {
    const { refused, read } = await meteredBody(c, ingestMeter);
    if (refused) return refused;
    if (read.error !== null) return c.json({ error: read.error }, 400);
    const checked = checkIngestBody(read.value);
    if (checked.error !== null) return c.json({ error: checked.error }, 400);
    const now = deps.now();
    // Storage gets what sourceOf makes of the address, not the address itself.
    const source = deps.sourceOf(clientAddress(c, settings.trustProxy));
    const market = readMarketSearch(checked.value, {
      device: checked.value.device,
      source,
      receivedAt: now,
      season: settings.prices.season,
      maxListings: settings.prices.maxListingsPerSearch,
    });
    // The contribution and the market data read from it go to storage in one call, under the same
    // source and arrival time.
    await storage.addIngest({ ...checked.value, source, receivedAt: now }, market);
    // Looked up by kind. With now at 1000000 and a cooldown of 5000 the answer carries
    // cooldownUntil 1005000; a kind without a positive number gets plain ok.
    const cooldown = settings.ingestCooldownMs[checked.value.kind];
    return c.json(
      typeof cooldown === "number" && cooldown > 0
        ? { ok: true, cooldownUntil: now + cooldown }
        : { ok: true },
    );
  });

  app.get(API_PATHS.pricesSnapshot, async (c) => {
    // Only a missing parameter falls back to "ps"; an empty one is refused below as invalid.
    const platform = c.req.query("platform") ?? "ps";
    if (platform !== "ps" && platform !== "pc") return c.json({ error: "invalid platform" }, 400);
    const snapshot = await storage.snapshot(platform);
    if (!snapshot) return c.json({ error: "no price snapshot" }, 404);
    // Set before the comparison so that the 304 carries them too. With no-cache a client may keep
    // the snapshot but must ask again before using it.
    c.header("ETag", snapshot.etag);
    c.header("Cache-Control", "no-cache");
    if (etagMatches(c.req.header("if-none-match"), snapshot.etag)) return c.body(null, 304);
    c.header("Content-Type", "application/json; charset=utf-8");
    return c.body(snapshot.body, 200);
  });

  app.get(API_PATHS.catalogueSearch, async (c) => {
    const checked = checkCatalogueQuery((name) => c.req.query(name));
    if (checked.error !== null) return c.json({ error: checked.error }, 400);
    const { platform, minRating, maxRating, limit } = checked.value;
    // A reversed range is answered as an empty result, without a search, and not as an error.
    if (minRating > maxRating) return c.json({ itemData: [] });
    // The requested limit is capped here: 2000 becomes 500, 40 stays 40.
    const itemData = await storage.searchCatalogue(
      platform,
      minRating,
      maxRating,
      Math.min(limit, CATALOGUE_MAX),
    );
    return c.json({ itemData });
  });

  app.get(API_PATHS.mobileVersion, async (c) => {
    const file = await bundleFile();
    // The configured fields are spread last, so they win over the defaults above them. The spread
    // is shallow: a nested object such as prices is replaced whole.
    const manifest: UpdateManifest = {
      version: options.bundleVersion,
      url: API_PATHS.mobileBundle,
      minShell: "0.1.0",
      notes: `Brenquil ${options.bundleVersion}`,
      home: DEFAULT_HOME,
      disabled: false,
      rollout: 100,
      extensionDisabled: false,
      prices: { ttlSec: 3600, maxCardsPerWalk: 200, source: "brenquil" },
      ...options.manifest,
    };
    // Set after the spread, so the hash of the file on disk wins over a configured one. Without a
    // readable file the manifest still goes out.
    if (file) manifest.sha256 = file.sha256;
    c.header("Cache-Control", "no-cache");
    return c.json(manifest);
  });

  app.get(API_PATHS.mobileBundle, async (c) => {
    const file = await bundleFile();
    if (!file) return c.json({ error: "the Bundle is not built" }, 404);
    // Derived from the content, so touching the file without changing it keeps clients' copies
    // valid. The quotes are part of the ETag syntax.
    const etag = `"${file.sha256.slice(0, 32)}"`;
    c.header("ETag", etag);
    c.header("Cache-Control", "no-cache");
    if (etagMatches(c.req.header("if-none-match"), etag)) return c.body(null, 304);
    c.header("Content-Type", "application/javascript; charset=utf-8");
    return c.body(new Uint8Array(file.bytes), 200);
  });

  app.get(API_PATHS.changelog, async (c) => {
    // Unlike the platform above, an empty channel counts as missing and becomes "mobile".
    const channel = c.req.query("channel") || "mobile";
    if (channel.length > 32) return c.json({ error: "invalid channel" }, 400);
    const since = c.req.query("since");
    // An empty since is let through and means the whole list, the same as leaving it out.
    if (since !== undefined && since !== "" && !isVersion(since))
      return c.json({ error: "invalid since" }, 400);
    const releases = await storage.releases(channel);
    return c.json({ releases: since ? releases.filter((r) => versionNewer(r.version, since)) : releases });
  });
}
