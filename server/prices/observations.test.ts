// Reading market searches: what a listing must be to count, and that nothing a sender can put in a
// payload makes the reading fail or lets an impossible price, id or fact through.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { IngestBody } from "../../src/contracts/service-api";
import { priceStep } from "../../src/solver/pricing";
import { cardFactsOf, isListingPrice, readMarketSearch } from "./observations";

/**
 * The season equals the one `body` sends, and `maxListings` is the cap the sighting test counts up
 * to. `receivedAt` differs from the body's `capturedAt` of 1, so an expected `at` shows which
 * clock was used.
 */
const CTX = { device: "dev-1", source: "net-1", receivedAt: 1_000_000, season: 26, maxListings: 100 };

/**
 * `extra` is spread last, so a case can override the kind, season or platform of an otherwise
 * acceptable body. The payload stays `unknown` so that malformed shapes pass the type checker.
 */
function body(payload: unknown, extra: Partial<IngestBody> = {}): IngestBody {
  return {
    device: "dev-1",
    kind: "market-search",
    season: 26,
    platform: "ps",
    capturedAt: 1,
    payload,
    ...extra,
  };
}

/**
 * A listing that counts as it stands. `item` reaches only `itemData`; a case that spoils an outer
 * field such as `tradeState` has to spread the result and override it there.
 */
const listing = (tradeId: number, buyNowPrice: number, item: Record<string, unknown> = {}) => ({
  tradeId,
  buyNowPrice,
  startingBid: 150,
  tradeState: "active",
  expires: 3000,
  itemData: {
    id: 77,
    definitionId: 1005,
    resourceId: 1005,
    rating: 84,
    rareflag: 1,
    itemType: "player",
    ...item,
  },
});

describe("a market search", () => {
  it("becomes one observation per listing, with the card's public facts", () => {
    const read = readMarketSearch(
      body({
        auctionInfo: [
          listing(11, 3000, {
            nation: 18,
            leagueId: 13,
            preferredPosition: "ST",
            possiblePositions: ["ST", "CF"],
          }),
          listing(12, 3100),
        ],
        bidTokens: {},
      }),
      CTX,
    );
    // The first observation is pinned whole: `at` is the context's `receivedAt`, not the sender's
    // `capturedAt`. Its facts number only has to be a number, so a change in how it is computed
    // doesn't break this test.
    expect(read.observations).toEqual([
      {
        market: "ps",
        definitionId: 1005,
        price: 3000,
        tradeId: 11,
        device: "dev-1",
        source: "net-1",
        at: 1_000_000,
        facts: expect.any(Number),
      },
      expect.objectContaining({ price: 3100, tradeId: 12 }),
    ]);
    expect(read.facts[0]?.facts).toEqual({
      definitionId: 1005,
      resourceId: 1005,
      rating: 84,
      rareflag: 1,
      nation: 18,
      leagueId: 13,
      preferredPosition: "ST",
      possiblePositions: ["ST", "CF"],
    });
    // Owner fields and the item id are not facts of the card.
    expect(read.facts[0]?.facts).not.toHaveProperty("id");
  });

  // `as const` keeps the platforms as literal types, which the `platform` override needs to
  // compile.
  it.each([
    ["PlayStation", "ps", "ps"],
    ["Xbox, which shares PlayStation's market", "xbox", "ps"],
    ["PC", "pc", "pc"],
  ] as const)("from %s counts on the %s market", (_l, platform, market) => {
    expect(
      readMarketSearch(body({ auctionInfo: [listing(1, 500)] }, { platform }), CTX).observations[0]?.market,
    ).toBe(market);
  });

  // Rows spoil a listing or body that would otherwise count, so the empty result comes from the
  // named defect. The card id row spoils both `definitionId` and `resourceId`, so neither can
  // supply an id.
  it.each([
    ["another kind", body({ auctionInfo: [listing(1, 500)] }, { kind: "sbc-sets" })],
    ["another season", body({ auctionInfo: [listing(1, 500)] }, { season: 25 })],
    ["no list of auctions", body({ itemData: [listing(1, 500)] })],
    ["a price off EA's steps", body({ auctionInfo: [listing(1, 1050)] })],
    ["a price below EA's floor", body({ auctionInfo: [listing(1, 100)] })],
    ["a price past EA's ceiling", body({ auctionInfo: [listing(1, 16_000_000)] })],
    ["a price as text", body({ auctionInfo: [listing(1, "500" as unknown as number)] })],
    ["a listing that ended", body({ auctionInfo: [{ ...listing(1, 500), tradeState: "closed" }] })],
    ["no trade id", body({ auctionInfo: [{ ...listing(1, 500), tradeId: undefined }] })],
    ["a manager", body({ auctionInfo: [listing(1, 500, { itemType: "manager" })] })],
    ["no rating", body({ auctionInfo: [listing(1, 500, { rating: 140 })] })],
    ["no card id", body({ auctionInfo: [listing(1, 500, { definitionId: -4, resourceId: "x" })] })],
  ])("yields nothing for %s", (_label, b) => {
    expect(readMarketSearch(b, CTX).observations).toEqual([]);
  });

  // Ids run from 0 to 149, twice over. Id 0 can't count, as trade ids must be above zero, which
  // leaves 149 distinct ones, still more than the cap of 100.
  it("takes one sighting per trade id and at most the listings one search can hold", () => {
    const many = Array.from({ length: 300 }, (_, i) => listing(i % 150, 500));
    const read = readMarketSearch(body({ auctionInfo: many }), CTX);
    expect(read.observations).toHaveLength(100);
    expect(new Set(read.observations.map((o) => o.tradeId)).size).toBe(100);
  });

  // The step widens with the price: 950 fits a step of 50, while 1050 would need that same step
  // above 1000 and fails. 12,250 is 49 × 250; 12,300 leaves a remainder of 50.
  it.each([
    [999, false],
    [950, true],
    [1000, true],
    [1050, false],
    [12_250, true],
    [12_300, false],
    [150, true],
  ])("%d is a buy-now price EA's market could show: %s", (price, ok) => {
    expect(isListingPrice(price)).toBe(ok);
  });
});

describe("hostile payloads", () => {
  // `tie` makes the value recursive through arrays and dictionaries, and the small depth size
  // keeps the nesting short. Keys mix random text with field names the reader looks for, so some
  // objects get past the first checks, and with `__proto__` and `constructor`, which could disturb
  // a careless copy.
  const anything = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: "small" },
      fc.oneof(
        fc.string(),
        fc.integer(),
        fc.double(),
        fc.boolean(),
        fc.constant(null),
        fc.constant("__proto__"),
        fc.constantFrom(150, 1000, 1050, 3000, -5, 2 ** 60, Number.NaN),
      ),
      fc.array(tie("value"), { maxLength: 5 }),
      fc.dictionary(
        fc.oneof(
          fc.string({ maxLength: 6 }),
          fc.constantFrom(
            "auctionInfo",
            "itemData",
            "tradeId",
            "buyNowPrice",
            "definitionId",
            "rating",
            "tradeState",
            "possiblePositions",
            "name",
            "__proto__",
            "constructor",
          ),
        ),
        tie("value"),
        { maxKeys: 6 },
      ),
    ),
  })).value;
  // Nearly valid listings, which pure noise would seldom produce. With no required keys, any field
  // may be missing. Trade ids come from a narrow range so that they repeat within one payload.
  const auctionish = fc.record(
    {
      tradeId: fc.oneof(fc.integer({ min: -3, max: 40 }), fc.string(), fc.double()),
      buyNowPrice: fc.oneof(fc.integer({ min: -100, max: 20_000_000 }), fc.double(), fc.string()),
      tradeState: fc.oneof(fc.constant("active"), fc.string()),
      itemData: fc.oneof(
        anything,
        fc.record(
          {
            definitionId: fc.oneof(fc.integer(), fc.double(), fc.string()),
            rating: fc.oneof(fc.integer({ min: -5, max: 120 }), fc.string()),
            itemType: fc.oneof(fc.constant("player"), fc.string()),
            possiblePositions: anything,
            name: anything,
            nation: anything,
          },
          { requiredKeys: [] },
        ),
      ),
    },
    { requiredKeys: [] },
  );
  // The first choice tests the outer shape, null and bare numbers included; the second always
  // supplies an auction list, so the checks on single listings get exercised.
  const payload = fc.oneof(
    anything,
    fc.record({ auctionInfo: fc.array(fc.oneof(auctionish, anything), { maxLength: 30 }) }),
  );

  it("never fail, and let through only listings EA's market could hold", () => {
    // The cast only satisfies the type of `platform`; all three platforms are still drawn at run
    // time.
    fc.assert(
      fc.property(payload, fc.constantFrom("ps", "xbox", "pc") as fc.Arbitrary<"ps">, (p, platform) => {
        // An exception thrown here fails the property, which is how the "never fail" half is
        // tested.
        const read = readMarketSearch(body(p, { platform }), CTX);
        for (const o of read.observations) {
          expect(Number.isSafeInteger(o.price) && o.price >= 150 && o.price % priceStep(o.price) === 0).toBe(
            true,
          );
          expect(Number.isSafeInteger(o.tradeId) && o.tradeId > 0).toBe(true);
          // `ObservationWindow` keys a card by `definitionId * 2`, plus 1 for pc, so ids must be
          // whole: 1.5 on ps would give 3, the key of card 1 on pc.
          expect(Number.isSafeInteger(o.definitionId) && o.definitionId > 0).toBe(true);
        }
        for (const f of read.facts) {
          // Reading accepted facts a second time must change nothing, so whatever was let through
          // is already in its final form.
          expect(cardFactsOf(f.facts)).toEqual(f.facts);
          // A `__proto__` key copied by plain assignment would replace the object's prototype
          // without showing up as a field, so the prototype is checked separately.
          expect(Object.getPrototypeOf(f.facts)).toBe(Object.prototype);
        }
      }),
      { numRuns: 500 },
    );
  });
});
