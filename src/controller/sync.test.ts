/*
 * Runs the sync code against scripted HTTP answers, in-memory storage and a fake clock, so no test
 * touches the network or waits for real time. Requests pass through the real `serviceClient`,
 * which lets the tests check URLs and headers as well as results. Storage goes through the real
 * `bundleItems`, so a rig can seed raw JSON and read back what the code under test saved. The
 * background handler gets plain callbacks instead, and the price readers at the end are checked on
 * a literal snapshot.
 */
import { describe, expect, it } from "vitest";
import { type ResponseLike, serviceClient } from "../contracts/service-api";
import { makeBase64 } from "../platform/browser";
import { fakeTime, memoryStorage, seededRandom } from "../platform/testing";
import type { SyncContext } from "./parts";
import { priceMapPrices, snapshotFodderPrice, snapshotPrice } from "./port";
import { bundleItems, configProjection, type Settings, settingsDefaults } from "./settings";
import { createBackgroundHandler } from "./sync-background";
import { deviceIdProvider, makeDeviceId } from "./sync-client";
import { createPriceSnapshot, searchCatalogue } from "./sync-prices";

/**
 * Months count from zero in `Date.UTC`, so this is noon on 1 June 2026. Record ages are written as
 * offsets from it.
 */
const T0 = Date.UTC(2026, 5, 1, 12, 0, 0);
/**
 * The "binary" encoding maps each character to one byte, so byte values above 127 survive in both
 * directions.
 */
const base64 = makeBase64(
  (s) => Buffer.from(s, "binary").toString("base64"),
  (s) => Buffer.from(s, "base64").toString("binary"),
);

type Answer = { status: number; body?: unknown; etag?: string } | "offline";

/** A client over a scripted request function; every request is recorded. */
function scripted(answers: Answer[]) {
  const requests: { url: string; headers: Record<string, string> }[] = [];
  const client = serviceClient({
    origin: "http://api.test",
    caller: "bundle",
    device: () => "dev",
    request: async (url, init): Promise<ResponseLike> => {
      requests.push({ url, headers: init.headers });
      // Answers are used up in call order, and the caller's array is emptied as they go. A request
      // beyond the script gets a 500, so it shows up as a refused status.
      const a = answers.shift() ?? { status: 500 };
      // Mimics how `fetch` rejects when the network fails. `createPriceSnapshot` has no catch
      // around its request, so the "no response" case passes only if the client turns this into an
      // ordinary answer.
      if (a === "offline") throw new TypeError("Failed to fetch");
      // String bodies go out untouched, which is how a test sends text that is not JSON; anything
      // else is serialised.
      const text = a.body === undefined ? "" : typeof a.body === "string" ? a.body : JSON.stringify(a.body);
      return {
        status: a.status,
        headers: { get: (name) => (name.toLowerCase() === "etag" ? (a.etag ?? null) : null) },
        text: async () => text,
      };
    },
  });
  return { client, requests };
}

describe("device id", () => {
  it("is 16 URL-safe base64 characters, stored once and then never changed", () => {
    // 12 bytes are 96 bits, exactly 16 characters of 6 bits, so there is no padding. Many seeds
    // give the characters that need replacing a chance to occur.
    for (let seed = 1; seed < 50; seed++)
      expect(makeDeviceId(seededRandom(seed), base64)).toMatch(/^[A-Za-z0-9_-]{16}$/);
    const time = fakeTime();
    const storage = memoryStorage();
    const items = bundleItems({ storage, timers: time.timers });
    const platform = { random: seededRandom(7), base64 } as unknown as SyncContext["platform"];
    const first = deviceIdProvider({ items, platform })();
    // The provider does not await its `setValue`, so this also requires the write to reach storage
    // at once.
    expect(JSON.parse(storage.getItem("brenquil.device") ?? '""')).toBe(first);
    // Another page load (another random source) keeps the stored id.
    const again = deviceIdProvider({ items, platform: { random: seededRandom(8), base64 } as never })();
    expect(again).toBe(first);
  });
});

describe("price snapshot", () => {
  const data = { at: 1, p: { "5": [1, 2, 3, 400, 5, null] }, fodder: { "82": 900 } };
  // Storage is seeded before the items are built, as on a page load that finds an earlier record.
  function rig(answers: Answer[], stored?: Record<string, unknown>) {
    const time = fakeTime(T0);
    const storage = memoryStorage(stored ? { "brenquil.priceSnapshot": JSON.stringify(stored) } : {});
    const items = bundleItems({ storage, timers: time.timers });
    const { client, requests } = scripted(answers);
    const read = createPriceSnapshot({ client, item: items.priceSnapshot, now: () => time.now() });
    return { time, read, requests, stored: () => items.priceSnapshot.readNow() };
  }

  it("uses a stored ps snapshot four minutes old without a request; a change to pc fetches pc", async () => {
    const newer = { ...data, at: 2 };
    const r = rig([{ status: 200, body: newer, etag: '"pc1"' }], {
      fetchedAt: T0 - 240000,
      etag: '"ps1"',
      market: "ps",
      data,
    });
    expect(await r.read("playstation")).toEqual(data);
    // Xbox maps to the same market as PlayStation, so the record still matches. At 240000 ms old
    // it is under the 300000 ms limit.
    expect(await r.read("xbox")).toEqual(data);
    expect(r.requests).toHaveLength(0);
    expect(await r.read("pc")).toEqual(newer);
    expect(r.requests[0].url).toBe("http://api.test/api/prices/snapshot?platform=pc");
    // There is one slot for all markets: the pc snapshot has replaced the ps one.
    expect(r.stored()).toEqual({ fetchedAt: T0, etag: '"pc1"', market: "pc", data: newer });
  });

  it("a 304 refreshes the time and keeps the stored data", async () => {
    // Exactly 300000 ms old already counts as stale, because the freshness check is a strict
    // less-than.
    const r = rig([{ status: 304 }], { fetchedAt: T0 - 300000, etag: '"e1"', market: "ps", data });
    expect(await r.read("playstation")).toEqual(data);
    expect(r.requests[0].headers["if-none-match"]).toBe('"e1"');
    expect(r.stored()).toEqual({ fetchedAt: T0, etag: '"e1"', market: "ps", data });
  });

  it.each<[string, Answer]>([
    ["a refused status", { status: 503, body: { error: "down" } }],
    ["no response", "offline"],
    ["an answer that is not JSON", { status: 200, body: "<html>" }],
  ])("%s keeps the stored data, whatever its market", async (_label, answer) => {
    const stored = { fetchedAt: T0 - 600000, etag: '"e1"', market: "ps", data };
    const r = rig([answer], stored);
    expect(await r.read("pc")).toEqual(data);
    // `fetchedAt` stays put after a failure, so the next read asks again instead of treating the
    // old data as fresh.
    expect(r.stored()).toEqual(stored);
  });

  it("with nothing stored, asks without an ETag and answers none when the service cannot", async () => {
    const r = rig([{ status: 404, body: { error: "no price snapshot" } }]);
    expect(await r.read("playstation")).toBeNull();
    expect(r.requests[0].headers["if-none-match"]).toBeUndefined();
  });
});

describe("catalogue search", () => {
  it("answers the item data, an empty list on a refused status, and fails when there is no response", async () => {
    const q = { minRating: 83, maxRating: 86, limit: 20 };
    // One answer per call below, in order. The second is a success without `itemData`, which also
    // yields an empty list.
    const { client, requests } = scripted([
      { status: 200, body: { itemData: [{ id: -1 }] } },
      { status: 200, body: {} },
      { status: 400, body: { error: "invalid rating" } },
      "offline",
    ]);
    expect(await searchCatalogue(client, "playstation", q)).toEqual([{ id: -1 }]);
    expect(await searchCatalogue(client, "pc", q)).toEqual([]);
    expect(await searchCatalogue(client, "pc", q)).toEqual([]);
    await expect(searchCatalogue(client, "pc", q)).rejects.toThrow();
    expect(requests[0].url).toBe(
      "http://api.test/api/catalogue/search?platform=ps&minRating=83&maxRating=86&limit=20",
    );
    expect(requests[0].headers.authorization).toBeUndefined();
  });
});

describe("in-page background handler", () => {
  function rig(settings: Partial<Settings> = {}) {
    let current: Settings = { ...settingsDefaults(), ...settings };
    const writes: Partial<Settings>[] = [];
    const contributed: [unknown, string][] = [];
    const handler = createBackgroundHandler({
      read: async () => current,
      write: async (patch) => {
        writes.push(patch);
        current = { ...current, ...patch };
        return current;
      },
      // Must return a promise, since the handler chains `.catch` on the result without awaiting
      // it.
      contribute: async (capture, platform) => {
        contributed.push([capture, platform]);
      },
    });
    return { handler, writes, contributed };
  }

  it("answers `bridge/ready` with the agent's config", async () => {
    const r = rig({ enabled: false });
    expect(await r.handler({ type: "bridge/ready", url: "x" })).toEqual({
      config: configProjection({ ...settingsDefaults(), enabled: false }),
    });
  });

  // Anything other than "pc", including a missing platform, is taken as "playstation". When that
  // equals the stored value nothing is written.
  it.each([
    ["pc", "playstation", [{ platform: "pc" }]],
    ["ps5", "pc", [{ platform: "playstation" }]],
    ["pc", "pc", []],
    [undefined, "playstation", []],
  ])("`bridge/platform` %s with %s stored writes %j", async (reported, stored, writes) => {
    const r = rig({ platform: stored });
    expect(await r.handler({ type: "bridge/platform", platform: reported })).toEqual({ ok: true });
    expect(r.writes).toEqual(writes);
  });

  it("`bridge/capture` starts a contribution with the stored platform only while sharing is on", async () => {
    const on = rig({ platform: "pc" });
    expect(await on.handler({ type: "bridge/capture", capture: { id: "1" } })).toEqual({ accepted: true });
    // Already filled although the handler does not wait for the contribution: the callback runs up
    // to its push before the handler answers.
    expect(on.contributed).toEqual([[{ id: "1" }, "pc"]]);
    const off = rig({ contribute: false });
    expect(await off.handler({ type: "bridge/capture", capture: { id: "1" } })).toEqual({ accepted: true });
    expect(off.contributed).toEqual([]);
    expect(await off.handler({ type: "bridge/plan", report: {} })).toBeUndefined();
  });
});

describe("prices read from the snapshot", () => {
  const snapshot = {
    at: 1,
    p: {
      "1": [100, 900, 300, 350, 1, 420],
      "2": [100, 900, 300, 350, 1],
      "3": [100, 900, 300, 350, 1, null],
      "4": [100, 900, 300, 0, 1],
      "5": [],
    },
    fodder: { "83": 1200, "84": 0 },
  };

  // The reference price sits at index 5 and the average at index 3. Row 1 gives 420; rows 2 and 3
  // have no reference and fall back to 350. Row 4's average of 0 counts as no price, row 5 is
  // empty and 6 has no row.
  it.each([
    [1, 420],
    [2, 350],
    [3, 350],
    [4, null],
    [5, null],
    [6, null],
  ])("definition %i is priced %s: the reference price when present, else the average", (id, price) => {
    expect(snapshotPrice(snapshot, id)).toBe(price);
  });

  it("the price map holds only the priced entries; fodder prices by rating", () => {
    expect(priceMapPrices(snapshot)).toEqual({ "1": 420, "2": 350, "3": 350 });
    expect(snapshotFodderPrice(snapshot, 83)).toBe(1200);
    expect(snapshotFodderPrice(snapshot, 84)).toBeNull();
    expect(snapshotFodderPrice(null, 83)).toBeNull();
  });
});
