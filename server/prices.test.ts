// Market prices through the Service API, on both storages: contributions of market searches become the
// snapshot's and the catalogue's prices once enough devices on enough networks agree; a crowd of device
// ids from one address cannot move them; old ones age out back to the fixture fallback; the ETag stays
// while prices do (304 for the Bundle), also across a restart; hostile payloads never break the job.
import { rmSync } from "node:fs";
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PriceSnapshot } from "../src/contracts/service-api";
import { createApp } from "./app";
import { BACKENDS, type Backend, T0, type TestService, testService } from "./testing";

const HOUR = 3600_000;
/** The per-address contribution allowance is not what these tests are about. */
const LIFTED = {
  windowMs: 600_000,
  perAddress: { requests: 1e9, bytes: 1e12 },
  overall: { requests: 1e9, bytes: 1e12 },
};

/**
 * Shared by all tests and never reset, so every generated listing has its own trade id and none
 * can pass for a repeat of another.
 */
let nextTrade = 1;

interface Listing {
  def: number;
  price: number;
  rating?: number;
  facts?: Record<string, unknown>;
}

/**
 * Builds the body of one market search. The facts are spread last, so they can override the item
 * fields above them, and capturedAt stays at T0 even when a test has moved the service clock on.
 */
function searchBody(device: string, listings: Listing[], platform = "ps") {
  return {
    device,
    kind: "market-search",
    season: 26,
    platform,
    capturedAt: T0,
    payload: {
      auctionInfo: listings.map((l) => ({
        tradeId: nextTrade++,
        buyNowPrice: l.price,
        startingBid: 150,
        tradeState: "active",
        expires: 3000,
        itemData: {
          id: 123456,
          definitionId: l.def,
          resourceId: l.def,
          rating: l.rating ?? 84,
          rareflag: 1,
          itemType: "player",
          ...l.facts,
        },
      })),
    },
  };
}

/** What one device sees when it searches a card whose market sits at `level`. */
const listingsAt = (def: number, level: number, step = 100): Listing[] =>
  [1, 1, 1.04, 1.1, 1.3].map((f) => ({ def, price: Math.round((level * f) / step) * step }));

// The whole suite runs once per storage, and each test gets a fresh service, so prices and
// contributions never carry over between tests.
describe.each(BACKENDS)("market prices on %s", (backend: Backend) => {
  let s: TestService;
  beforeEach(async () => {
    // With trustProxy on, the service takes the sender's address from x-forwarded-for, which is
    // how one test client can pose as devices on many networks.
    s = await testService({ backend, settings: { trustProxy: true, ingestLimits: LIFTED } });
  });
  afterEach(async () => {
    await s?.dispose();
  });

  // Sends one search as a given device from a given address. The status check makes a refused
  // contribution fail at once, not later as a puzzling missing price.
  const contribute = async (device: string, address: string, listings: Listing[], platform = "ps") => {
    const a = await s.call("POST", "/api/ingest", {
      body: searchBody(device, listings, platform),
      headers: { "x-forwarded-for": address },
    });
    expect(a.status).toBe(200);
  };
  const snapshot = async (platform = "ps") => {
    const a = await s.call("GET", `/api/prices/snapshot?platform=${platform}`);
    return {
      etag: a.headers.get("etag") as string,
      data: a.json as unknown as PriceSnapshot & { sources: object },
    };
  };
  const catalogue = async (platform = "ps") =>
    (await s.call("GET", `/api/catalogue/search?platform=${platform}&minRating=1&maxRating=99&limit=500`))
      .json.itemData as Array<Record<string, unknown>>;
  // Position 5 of a price row is the market's reference price. Fallback rows have only five
  // entries, so they give null here, as does a card that is not in the snapshot.
  const marketPrice = async (def: number) => (await snapshot()).data.p[String(def)]?.[5] ?? null;

  it("publishes a price several devices saw in the next snapshot and catalogue, with a new ETag", async () => {
    const before = await snapshot();
    const pcBefore = await snapshot("pc");
    expect(before.data.p["1005"]).toEqual([1000, 50000, 2400, 2500, before.data.at]);
    // The three addresses lie in three different networks, two IPv4 and one IPv6. Each search
    // holds five listings, for level 3000 at 3000, 3000, 3100, 3300 and 3900, which makes the 15
    // observations reported below.
    for (const [i, address] of ["198.51.100.1", "203.0.113.9", "2001:db8:5::1"].entries())
      await contribute(`device-${i}`, address, listingsAt(1005, 3000));
    const report = await s.aggregatePrices();
    expect(report).toMatchObject({ ran: true, observations: 15, devices: 3, priced: { ps: 1, pc: 0 } });
    expect(report.published).toEqual(["ps"]);

    const after = await snapshot();
    expect(after.etag).not.toBe(before.etag);
    // EA's fields as the fixtures have them, and the market's price as the reference the Bundle prefers.
    expect(after.data.p["1005"]).toEqual([1000, 50000, 2400, 2500, Math.floor(T0 / 1000), 3000]);
    // The other cards are the fallback, marked by having no reference price.
    expect(after.data.p["1001"]).toEqual([null, null, null, 300, after.data.at]);
    // Six cards in all: only 1005 has a market price, the other five still use the fixtures.
    expect(after.data.sources).toEqual({ market: 1, fallback: 5 });
    expect(after.data.fodder["84"]).toBe(3000);
    const card = (await catalogue()).find((c) => c.definitionId === 1005);
    expect(card).toMatchObject({ id: -1005, marketAverage: 3000, rating: 84 });
    // The PC market saw nothing.
    expect((await snapshot("pc")).etag).toBe(pcBefore.etag);
  });

  it("never publishes a price one device sent alone, nor one network under many device ids", async () => {
    const before = await snapshot();
    // One device repeats card 1005 from five addresses that share a single /24, while twenty
    // device ids send card 1004 from one address. Both cards have plenty of listings, so it is the
    // lack of independent senders that holds them back.
    for (let i = 0; i < 5; i++) await contribute("lonely", `198.51.100.${i + 1}`, listingsAt(1005, 9000));
    for (let i = 0; i < 20; i++) await contribute(`crowd-${i}`, "192.0.2.7", listingsAt(1004, 20000, 250));
    const report = await s.aggregatePrices();
    expect(report.priced.ps).toBe(0);
    expect((await snapshot()).etag).toBe(before.etag);
  });

  it("1,000 device ids from one address against 5 honest devices move the price by at most 5 %", async () => {
    const P = 3000;
    // The third number of the address differs per device, so the five honest devices count as five
    // networks.
    for (let i = 0; i < 5; i++) await contribute(`honest-${i}`, `198.51.${i}.20`, listingsAt(1005, P));
    await s.aggregatePrices();
    const honest = (await marketPrice(1005)) as number;
    expect(honest).toBe(P);
    // The second round comes on top of the first, since the clock moves only a minute: by then
    // 2,000 fake ids are in the window. The comparison is still with the price from before the
    // crowd, so small shifts cannot add up unnoticed.
    for (const fake of [300, 2500]) {
      for (let i = 0; i < 1000; i++)
        await contribute(`fake-${fake}-${i}`, "203.0.113.66", [
          { def: 1005, price: fake },
          { def: 1005, price: fake },
        ]);
      s.clock.advance(60_000);
      const report = await s.aggregatePrices();
      // Five honest devices and 1,000 fake ones. This proves that the fakes reached the statistic;
      // had they been dropped earlier, the check on the price would show nothing.
      expect(report.devices).toBeGreaterThanOrEqual(1005);
      const attacked = (await marketPrice(1005)) as number;
      // Five percent of 3000 is 150, so the price must stay between 2850 and 3150.
      expect(Math.abs(attacked - honest) / honest, `fake ${fake}`).toBeLessThanOrEqual(0.05);
    }
  }, 120_000);

  it("ages prices out of the window, back to the fixture fallback and its ETag", async () => {
    const seeded = await snapshot();
    for (let i = 0; i < 8; i++) await contribute(`d${i}`, `198.51.${i}.1`, listingsAt(1005, 3000));
    await s.aggregatePrices();
    expect(await marketPrice(1005)).toBe(3000);
    // One hour past the price window of three days, so no observation counts any more.
    s.clock.advance(73 * HOUR);
    await s.housekeeping();
    const report = await s.aggregatePrices();
    // No card is priced now, but losing the market price of 1005 still counts as one change, which
    // is what brings the fallback back.
    expect(report).toMatchObject({ observations: 0, priced: { ps: 0 }, changed: { ps: 1 } });
    const aged = await snapshot();
    expect(aged.data.p["1005"]).toEqual([1000, 50000, 2400, 2500, aged.data.at]);
    // The tag equals the one from 73 hours earlier, so it cannot depend on when the snapshot was
    // published.
    expect(aged.etag).toBe(seeded.etag);
    // Old observations have to be deleted, not merely skipped by the statistic.
    expect(await s.count("market_observations")).toBe(0);
  });

  it("keeps the ETag while prices stay (304), across runs and a restart", async () => {
    for (let i = 0; i < 3; i++) await contribute(`d${i}`, `198.51.${i}.1`, listingsAt(1005, 3000));
    await s.aggregatePrices();
    const published = await snapshot();
    // New listings at a price within the damping: nothing to publish.
    s.clock.advance(10 * 60_000);
    // Rounded to steps of 100, the cheapest listings of this search stand at 3100, about 3 % above
    // the published 3000, and only one of the three devices saw them.
    await contribute("d0", "198.51.0.1", listingsAt(1005, 3050));
    const again = await s.aggregatePrices();
    expect(again.published).toEqual([]);
    const revalidated = await s.call("GET", "/api/prices/snapshot?platform=ps", {
      headers: { "if-none-match": published.etag },
    });
    expect(revalidated.status).toBe(304);

    // A restart publishes what was published, not the fixtures over it.
    const first = s;
    // Closes the service but leaves its directory in place, because the restarted app opens the
    // same database.
    await first.close();
    s.clock.advance(HOUR);
    // The fixture seed is passed in again, as on a first start, so the test would catch seeding
    // that overwrites the published prices.
    const restarted = await createApp({
      ...s.database,
      seed: (await import("./testing")).SEED_ITEMS,
      now: s.clock.now,
      settings: { scryptCost: 1024 },
    });
    try {
      const res = await restarted.app.request("/api/prices/snapshot?platform=ps");
      expect(res.headers.get("etag")).toBe(published.etag);
      expect(((await res.json()) as PriceSnapshot).p["1005"]?.[5]).toBe(3000);
    } finally {
      await restarted.close();
      rmSync(first.dir, { recursive: true, force: true });
      // The first service is closed and its directory gone, so s gets a new one for afterEach to
      // dispose of.
      s = await testService({ backend });
    }
  });

  it("adds a card the fixtures do not know to the catalogue, with the facts most networks showed", async () => {
    const honestFacts = { nation: 18, leagueId: 13, preferredPosition: "ST", name: "New Signing" };
    const forged = { nation: 999, leagueId: 1, preferredPosition: "GK", name: "Forged" };
    // Three honest devices on three networks stand against fifty forged ones on a single network.
    // Both groups send the same prices, so only the facts are in dispute. Counted by device the
    // forgery would win 50 to 3; counted by network it loses 1 to 3.
    for (let i = 0; i < 3; i++)
      await contribute(
        `d${i}`,
        `198.51.10${i}.1`,
        listingsAt(4242, 12000, 250).map((l) => ({ ...l, rating: 88, facts: honestFacts })),
      );
    for (let i = 0; i < 50; i++)
      await contribute(
        `f${i}`,
        "203.0.113.5",
        listingsAt(4242, 12000, 250).map((l) => ({ ...l, rating: 99, facts: forged })),
      );
    await s.aggregatePrices();
    const card = (await catalogue()).find((c) => c.definitionId === 4242);
    // An exact comparison: a forged value or an extra field would fail it. The id is the negated
    // definition id, as for the fixture cards.
    expect(card).toEqual({
      definitionId: 4242,
      resourceId: 4242,
      rating: 88,
      rareflag: 1,
      nation: 18,
      leagueId: 13,
      preferredPosition: "ST",
      name: "New Signing",
      id: -4242,
      itemType: "player",
      untradeable: false,
      marketAverage: 12000,
    });
    // The fixtures know no prices for this card, so the first four places are null, followed by
    // the time in seconds and the market price.
    expect((await snapshot()).data.p["4242"]).toEqual([null, null, null, null, Math.floor(T0 / 1000), 12000]);
  });

  it("stores the sender's network as a keyed hash, never the address", async () => {
    await contribute("a", "198.51.100.7", listingsAt(1005, 3000));
    await contribute("b", "198.51.100.200", listingsAt(1005, 3000));
    await contribute("c", "203.0.113.7", listingsAt(1005, 3000));
    // Ordered by id so that the rows match the order of the three contributions. The first two
    // addresses share a /24 and must give the same hash; the third must not.
    const rows = await s.sql("SELECT source FROM ingest ORDER BY id");
    const [a, b, c] = rows.map((r) => String(r.source));
    expect(a).toBe(b);
    expect(c).not.toBe(a);
    expect(a).toMatch(/^[\w-]{16}$/);
    // Whole rows are searched, so the address cannot survive in some other column. The text looked
    // for is the network prefix, which means that the network must not be readable either.
    for (const table of ["ingest", "market_observations"]) {
      const all = JSON.stringify(await s.sql(`SELECT * FROM ${table}`));
      expect(all).not.toContain("198.51.100");
      expect(all).not.toContain("203.0.113");
    }
  });

  it("drops malformed and hostile contributions without failing the job", async () => {
    for (let i = 0; i < 4; i++) await contribute(`d${i}`, `198.51.${i}.1`, listingsAt(1005, 3000));
    await s.aggregatePrices();
    const honest = (await marketPrice(1005)) as number;
    // Half of the choices are arbitrary values, the other half look like real searches with odd
    // parts: missing keys, text where numbers belong, negative ids, and 2 ** 60, which is beyond
    // the exactly representable integers. Near-valid input gets further into the parsing than pure
    // noise.
    const junk = fc.oneof(
      fc.anything(),
      fc.record({
        auctionInfo: fc.array(
          fc.record(
            {
              tradeId: fc.oneof(fc.integer(), fc.string(), fc.double()),
              buyNowPrice: fc.oneof(
                fc.integer({ min: -10, max: 20_000_000 }),
                fc.constantFrom(150, 200, 1000),
              ),
              tradeState: fc.constantFrom("active", "closed", 5),
              itemData: fc.oneof(
                fc.anything(),
                fc.record({
                  definitionId: fc.constantFrom(1005, 1004, -1, 2 ** 60, "1005"),
                  rating: fc.oneof(fc.integer({ min: -1, max: 120 }), fc.string()),
                  possiblePositions: fc.anything(),
                  name: fc.anything(),
                }),
              ),
            },
            { requiredKeys: [] },
          ),
          { maxLength: 20 },
        ),
      }),
    );
    // All runs share one service, so hostile contributions pile up from run to run while the price
    // is still compared with the first honest one.
    await fc.assert(
      fc.asyncProperty(
        fc.array(junk, { minLength: 1, maxLength: 8 }),
        fc.constantFrom("ps", "pc", "xbox"),
        async (payloads, platform) => {
          for (const payload of payloads) {
            const a = await s.call("POST", "/api/ingest", {
              body: {
                device: "hostile",
                kind: "market-search",
                season: 26,
                platform,
                capturedAt: T0,
                payload,
              },
              headers: { "x-forwarded-for": "192.0.2.99" },
            });
            // A payload may be stored and ignored later or refused outright; a server error is
            // neither and fails the test.
            expect([200, 400]).toContain(a.status);
          }
          const report = await s.aggregatePrices();
          expect(report.ran).toBe(true);
          const now = (await marketPrice(1005)) as number;
          expect(Math.abs(now - honest) / honest).toBeLessThanOrEqual(0.05);
        },
      ),
      { numRuns: 25 },
    );
    // Bodies that are not contributions at all are refused before anything is stored.
    for (const raw of ["{", "[]", '{"kind":"market-search"}', "null"]) {
      // Sent as raw text, because these cases include broken JSON, which the normal body option
      // could not produce.
      const a = await s.call("POST", "/api/ingest", { raw, headers: { "x-forwarded-for": "192.0.2.99" } });
      expect(a.status).toBe(400);
    }
    expect((await s.aggregatePrices()).ran).toBe(true);
  }, 120_000);
});
