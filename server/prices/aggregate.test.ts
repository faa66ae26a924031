// The price statistic on its own: who must stand behind a price, how far a crowd of device ids from one
// network can move it, outliers, ageing, and the listing seen twice.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { fixtureMarket } from "../../simulator/webapp/market-static";
import { priceStep } from "../../src/solver/pricing";
import { DEFAULT_SETTINGS } from "../settings";
import type { MarketObservation } from "../storage/types";
import { type AggregationParams, aggregatePrices, weightedQuantile } from "./aggregate";

/**
 * A fixed time handed to the statistic in place of the real clock, so the ages of observations are
 * exact and the results repeat.
 */
const NOW = Date.UTC(2026, 5, 1, 12);
const HOUR = 3600_000;
/**
 * The service's own defaults, so changing them can change the prices and thresholds expected
 * below.
 */
const PARAMS: AggregationParams = DEFAULT_SETTINGS.prices;

let trade = 1;
/**
 * Makes one observation. By default each device sits on a network of its own; tests about crowds
 * pass a shared source instead. The extra fields come last and override the rest.
 */
function seen(
  price: number,
  device: string,
  source = `net-${device}`,
  extra: Partial<MarketObservation> = {},
): MarketObservation {
  return {
    market: "ps",
    definitionId: 1005,
    price,
    tradeId: trade++,
    device,
    source,
    at: NOW - 60_000,
    facts: 0,
    ...extra,
  };
}

/** What one honest device sees in one search: a few listings at and a little above the market level. */
function search(level: number, device: string, source = `net-${device}`, at = NOW - 60_000) {
  // Two of the six listings sit at the level itself and the others above it. The step is taken at
  // the level, so all six are rounded alike.
  return [1, 1, 1.02, 1.05, 1.1, 1.2].map((f) =>
    seen(Math.round((level * f) / priceStep(level)) * priceStep(level), device, source, { at }),
  );
}

/**
 * Looks only at the first result, so it suits input about a single card. It gives undefined when
 * no price is published.
 */
const priceOf = (obs: MarketObservation[], params = PARAMS) => aggregatePrices(obs, params, NOW)[0]?.price;

describe("weighted quantiles", () => {
  // The lower value wins when the weight reaches the target exactly: for four equal weights the
  // target at 0.5 is 2, which the value 2 meets. With weights 1 and 5 the target is 3, which 10
  // alone does not reach, so the answer is 100. The fifth row shows that the input need not be
  // sorted.
  it.each([
    [[1, 2, 3, 4], [1, 1, 1, 1], 0.5, 2],
    [[1, 2, 3, 4], [1, 1, 1, 1], 0.25, 1],
    [[10, 100], [1, 5], 0.5, 100],
    [[10, 100], [5, 1], 0.5, 10],
    [[100, 10, 50], [1, 1, 1], 0.5, 50],
    [[7], [0.3], 0.25, 7],
  ])("%j weighted %j at %d is %d", (values, weights, q, expected) => {
    expect(weightedQuantile(values, weights, q)).toBe(expected);
  });
});

describe("who stands behind a price", () => {
  it("publishes what several devices on several networks saw, on EA's steps", () => {
    // Three searches of six listings make the 18 observations, and the middle device's level
    // becomes the price.
    const obs = [...search(2950, "a"), ...search(3000, "b"), ...search(3100, "c")];
    const [p] = aggregatePrices(obs, PARAMS, NOW);
    expect(p).toMatchObject({ market: "ps", definitionId: 1005, price: 3000, devices: 3, sources: 3 });
    expect(p?.observations).toBe(18);
  });

  it("never publishes what one device saw alone, however often", () => {
    // Each call to search makes new trade ids, so these are 18 different listings. They still come
    // from one device, and that is what keeps the price back.
    const obs = [...search(3000, "a"), ...search(3000, "a"), ...search(3000, "a")];
    expect(aggregatePrices(obs, PARAMS, NOW)).toEqual([]);
  });

  it("never publishes what one network sent, under however many device ids", () => {
    const obs = Array.from({ length: 50 }, (_, i) => search(3000, `d${i}`, "one-net")).flat();
    expect(aggregatePrices(obs, PARAMS, NOW)).toEqual([]);
  });

  it("keeps each market on its own", () => {
    const ps = [...search(3000, "a"), ...search(3000, "b")];
    // The same card and devices in the other market. Mixing the two would blend 3000 with 5000 or
    // drop one side as outliers.
    const pc = [...search(5000, "a"), ...search(5000, "b")].map((o) => ({ ...o, market: "pc" as const }));
    const found = aggregatePrices([...ps, ...pc], PARAMS, NOW);
    expect(found.map((p) => [p.market, p.price])).toEqual([
      ["ps", 3000],
      ["pc", 5000],
    ]);
  });
});

describe("poisoning", () => {
  const honest = (level: number) => Array.from({ length: 5 }, (_, i) => search(level, `honest-${i}`)).flat();
  // Two listings per fake device, all from one source. With the default size that is 2,000
  // listings against the 30 of the honest group, so a plain median over listings would follow the
  // crowd.
  const crowd = (price: number, n = 1000) =>
    Array.from({ length: n }, (_, i) => [
      seen(price, `fake-${i}`, "attacker"),
      seen(price, `fake-${i}`, "attacker"),
    ]).flat();

  it.each([
    ["a tenth of P", 300],
    ["just below P, inside the outlier band", 2500],
    ["the floor of 150", 150],
    ["far above P", 15000],
  ])("1,000 device ids from one network at %s move P by at most 5 %%", (_label, fake) => {
    const alone = priceOf(honest(3000)) as number;
    const attacked = priceOf([...honest(3000), ...crowd(fake)]) as number;
    expect(alone).toBe(3000);
    expect(Math.abs(attacked - alone) / alone).toBeLessThanOrEqual(0.05);
  });

  it("holds when the honest devices disagree among themselves", () => {
    // Honest prices that range from 2800 to 3200 leave more room for a shift than five equal ones.
    // The fake 2700 lies close to the lowest honest level, where it is hard to tell from a real
    // listing.
    const spread = [2800, 2900, 3000, 3100, 3200].flatMap((level, i) => search(level, `honest-${i}`));
    const alone = priceOf(spread) as number;
    for (const fake of [150, 2000, 2700, 9000]) {
      const attacked = priceOf([...spread, ...crowd(fake)]) as number;
      expect(Math.abs(attacked - alone) / alone, `fake ${fake}`).toBeLessThanOrEqual(0.05);
    }
  });

  it("a single misprice among a device's listings does not become its price", () => {
    // One listing at 600 among seven. Taking the cheapest listing as the device's price would
    // publish 600, since both devices saw such a misprice.
    const device = (d: string) => [seen(600, d), ...search(3000, d)];
    expect(priceOf([...device("a"), ...device("b")])).toBe(3000);
  });

  it("drops listings far from the card's centre as outliers", () => {
    const obs = [
      ...search(3000, "a"),
      ...search(3000, "b"),
      seen(200, "c"),
      seen(250, "c"),
      seen(90000, "d"),
    ];
    const [p] = aggregatePrices(obs, PARAMS, NOW);
    // Devices c and d have nothing left once their listings are dropped, so they count neither as
    // devices nor as sources. What remains is two searches of six.
    expect(p).toMatchObject({ price: 3000, devices: 2, sources: 2, observations: 12 });
  });

  it("counts a listing a device sends again and again once", () => {
    const again = seen(2000, "a");
    // The copies keep the trade id and device and differ only in time, so time cannot be used to
    // tell listings apart. The 200 sightings count as one, which with two searches of six gives
    // 13.
    const repeated = Array.from({ length: 200 }, (_, i) => ({ ...again, at: NOW - i * 1000 }));
    const found = aggregatePrices([...repeated, ...search(3000, "a"), ...search(3000, "b")], PARAMS, NOW);
    expect(found[0]?.observations).toBe(13);
    expect(found[0]?.price).toBe(3000);
  });
});

describe("ageing", () => {
  it("forgets observations older than the window, however many stand behind them", () => {
    const old = Array.from({ length: 20 }, (_, i) => search(3000, `d${i}`, `n${i}`, NOW - 73 * HOUR)).flat();
    expect(aggregatePrices(old, PARAMS, NOW)).toEqual([]);
    // The same observations, judged two hours earlier, are 71 hours old and still give a price, so
    // age is the only reason for the empty result above.
    expect(aggregatePrices(old, PARAMS, NOW - 2 * HOUR)).toHaveLength(1);
  });

  it("lets a price with two old devices behind it fade before the window ends", () => {
    const at = (hours: number) => [
      ...search(3000, "a", "na", NOW - hours * HOUR),
      ...search(3000, "b", "nb", NOW - hours * HOUR),
    ];
    expect(aggregatePrices(at(20), PARAMS, NOW)).toHaveLength(1);
    // Two devices a day and a half old weigh less than one fresh device: not enough alone.
    expect(aggregatePrices(at(36), PARAMS, NOW)).toEqual([]);
    // Device c could not publish a price alone, so the two old devices still add something even
    // though they no longer suffice by themselves.
    expect(aggregatePrices([...at(36), ...search(3000, "c")], PARAMS, NOW)).toHaveLength(1);
  });

  it("follows a market that moved: newer devices outweigh older ones", () => {
    // Equal numbers of devices on both sides, 30 hours old against one hour, so only age can
    // decide. The result must be the new level itself, not a blend such as 3500.
    const before = [1, 2, 3].flatMap((i) => search(3000, `old-${i}`, `o${i}`, NOW - 30 * HOUR));
    const after = [1, 2, 3].flatMap((i) => search(4000, `new-${i}`, `n${i}`, NOW - HOUR));
    expect(priceOf([...before, ...after])).toBe(4000);
  });
});

describe("any window", () => {
  it("prices only on EA's steps, within the prices seen, and never fails", () => {
    const price = fc
      .integer({ min: 150, max: 200_000 })
      .map((p) => Math.max(150, Math.round(p / priceStep(p)) * priceStep(p)));
    // The ranges are small on purpose of collision: few cards, trade ids, devices and networks
    // make repeated listings and shared networks common. Times run from 100 hours ago to an hour
    // ahead, so expired and future observations occur too.
    const observation = fc.record({
      market: fc.constantFrom("ps" as const, "pc" as const),
      definitionId: fc.integer({ min: 1, max: 4 }),
      price,
      tradeId: fc.integer({ min: 1, max: 50 }),
      device: fc.constantFrom("a", "b", "c", "d", "e"),
      source: fc.constantFrom("n1", "n2", "n3"),
      at: fc.integer({ min: NOW - 100 * HOUR, max: NOW + HOUR }),
      facts: fc.integer({ min: 0, max: 3 }),
    });
    fc.assert(
      fc.property(fc.array(observation, { maxLength: 200 }), (obs) => {
        for (const p of aggregatePrices(obs, PARAMS, NOW)) {
          // Takes in all of the card's observations, also expired ones, so the bounds can be wider
          // than the data the price was made from. The list is never empty here, because a price
          // needs observations.
          const mine = obs.filter((o) => o.market === p.market && o.definitionId === p.definitionId);
          expect(p.price % priceStep(p.price)).toBe(0);
          expect(p.price).toBeGreaterThanOrEqual(Math.min(...mine.map((o) => o.price)) * 0.95);
          expect(p.price).toBeLessThanOrEqual(Math.max(...mine.map((o) => o.price)) * 1.05);
          expect(p.sources).toBeGreaterThanOrEqual(2);
          expect(p.devices).toBeGreaterThanOrEqual(2);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe("against the stand-in market", () => {
  it("finds each card's market level from what two devices saw, over two days of listings", () => {
    const market = fixtureMarket();
    const cards = market.cards.filter((c) => c.rating >= 80).slice(0, 300);
    const ratios: number[] = [];
    for (let hour = 0; hour < 48; hour++) {
      // Hours from 24 on roll over into the next day in Date.UTC, so the loop covers two days in a
      // row.
      const now = Date.UTC(2026, 5, 1, hour, 30);
      for (const card of cards) {
        // Both devices see every listing under the same trade id, on two networks, which is the
        // least support a price can have. The time is the current one, so ageing plays no part.
        const obs = market.listings(card, now).flatMap((l) =>
          ["a", "b"].map((device) => ({
            market: "pc" as const,
            definitionId: card.definitionId,
            price: l.buyNowPrice,
            tradeId: l.tradeId,
            device,
            source: `net-${device}`,
            at: now,
            facts: 0,
          })),
        );
        const [p] = aggregatePrices(obs, PARAMS, now);
        if (p) ratios.push(p.price / card.level);
      }
    }
    // Cards without a price are skipped above, so this check is what makes a missing price fail.
    expect(ratios.length).toBe(48 * cards.length);
    const near = ratios.filter((r) => r >= 0.95 && r <= 1.1).length;
    // With 300 cards there are 14,400 ratios, of which at most 71 may lie outside the band.
    expect(near / ratios.length).toBeGreaterThan(0.995);
  });
});
