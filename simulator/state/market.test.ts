// The stand-in market: each card's level, listings that look like a market's (most at and a little
// above the level, a few misprices and hopefuls, all on EA's steps), the same listings within an hour,
// and the filters of UTAS's search.
import { describe, expect, it } from "vitest";
import { priceStep } from "../../src/solver/pricing";
import { loadFixtureClub } from "../fixtures/clubs";
import { createUtas } from "../utas/handlers";
import { createAccount } from "./account";
import { loadAccountItems } from "./fixture-account";
import { createMarket } from "./market";

/**
 * Date.UTC counts months from 0, so this is 1 June 2026 at 12:20. Starting twenty minutes into an
 * hour matters, because listings are seeded by the whole hour: ten minutes later must still fall
 * in the same one.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 20);

/** What the tests read of an auction and its item data. */
interface Listed {
  assetId: number;
  rating: number;
  rareflag: number;
  leagueId: number;
  nation: number;
  possiblePositions: string[];
  [field: string]: unknown;
}
const items = loadAccountItems(loadFixtureClub("Frederik_FC_24.csv"));
const market = createMarket(items);

describe("the stand-in market", () => {
  it("has one card per definition, each at a level of its own near the fixture's price", () => {
    // Items sharing a definition collapse into one card, so the expected count is that of distinct
    // definitions, not of items.
    expect(market.cards.length).toBe(new Set(items.map((i) => i.definitionId)).size);
    let differ = 0;
    for (const card of market.cards) {
      // find returns the first item of the definition, the same one createMarket keeps, so this is
      // the price the level was made from. The card itself no longer carries marketAverage.
      const fixture = Number(items.find((i) => i.definitionId === card.definitionId)?.marketAverage);
      if (fixture > 0 && fixture < 5_000_000) {
        // The drift factor runs from 0.8 to 1.3. The wider bounds leave room for rounding to a
        // price step and for the floor of 200: a fixture price of 150 can end at 200, a ratio of
        // 1.33.
        expect(card.level / fixture).toBeGreaterThan(0.75);
        expect(card.level / fixture).toBeLessThan(1.35);
        // Only drifts between 0.95 and 1.05 stay within 5 %, about a fifth of the range, so
        // requiring more than half to differ leaves a wide margin.
        if (Math.abs(card.level - fixture) / fixture > 0.05) differ++;
      }
      expect(card.level % priceStep(card.level)).toBe(0);
      expect(card.item).not.toHaveProperty("untradeable", true);
      expect(card.item).not.toHaveProperty("id");
    }
    // The market is not the price file.
    expect(differ).toBeGreaterThan(market.cards.length / 2);
  });

  it("lists cards at and a little above their level, with a few far off, on EA's steps", () => {
    const ratios: number[] = [];
    // Cards are sorted by rating, highest first, so this samples the top 300.
    for (const card of market.cards.slice(0, 300)) {
      for (const l of market.listings(card, NOW)) {
        expect(l.buyNowPrice % priceStep(l.buyNowPrice)).toBe(0);
        expect(l.buyNowPrice).toBeLessThanOrEqual(15_000_000);
        // When rounding brings the bid up to the buy-now price, the market lowers it by 50, which
        // keeps this strict even at the cheapest price of 200 (bid 150).
        expect(l.startingBid).toBeLessThan(l.buyNowPrice);
        expect(l.expires).toBeGreaterThan(0);
        ratios.push(l.buyNowPrice / card.level);
      }
    }
    ratios.sort((a, b) => a - b);
    const at = (q: number) => ratios[Math.floor(q * (ratios.length - 1))] as number;
    expect(at(0.25)).toBeGreaterThan(0.97);
    expect(at(0.5)).toBeLessThan(1.12);
    // Misprices use factors of 0.35 to 0.6 and hopefuls 1.8 to 4, so both cut-offs lie in the gaps
    // around ordinary listings. Their chances are 4 % and 6 %, about a tenth together.
    const far = ratios.filter((r) => r < 0.7 || r > 1.6).length / ratios.length;
    expect(far).toBeGreaterThan(0.03);
    expect(far).toBeLessThan(0.2);
  });

  it("shows the same listings within an hour and new ones the next", () => {
    const card = market.cards[0];
    if (!card) throw new Error("no card");
    const a = market.listings(card, NOW).map((l) => l.tradeId);
    const b = market.listings(card, NOW + 10 * 60_000).map((l) => l.tradeId);
    // An hour later is 13:20, which changes the seed and the hashed trade ids.
    const c = market.listings(card, NOW + 60 * 60_000).map((l) => l.tradeId);
    expect(b).toEqual(a);
    expect(c).not.toEqual(a);
  });
});

describe("the market search on UTAS", () => {
  const state = createAccount();
  const utas = createUtas(state, { market, now: () => NOW });
  const search = async (query: string) => {
    const sid = state.openSession();
    const out = await utas.handle({
      method: "GET",
      url: `/ut/game/${state.game}/transfermarket?${query}`,
      headers: { "x-ut-sid": sid },
      body: null,
    });
    return {
      status: out?.status,
      json: JSON.parse(out?.body ?? "{}") as {
        auctionInfo: Array<{ itemData: Listed; expires: number; tradeId: number; buyNowPrice: number }>;
      },
    };
  };
  const gold = market.cards.find((c) => c.rating >= 80 && c.leagueId > 0 && c.nation > 0);
  if (!gold) throw new Error("no gold card with a league and nation");

  it.each([
    ["a player by base id", `maskedDefId=${gold.assetId}`, (c: Listed) => c.assetId === gold.assetId],
    ["gold", "lev=gold", (c: Listed) => c.rating >= 75],
    ["silver", "lev=silver", (c: Listed) => c.rating >= 65 && c.rating < 75],
    ["rare", "rarityIds=1", (c: Listed) => c.rareflag === 1],
    ["a rating range", "minr=82&maxr=84", (c: Listed) => c.rating >= 82 && c.rating <= 84],
    ["a league", `leag=${gold.leagueId}`, (c: Listed) => c.leagueId === gold.leagueId],
    ["a nation", `nat=${gold.nation}`, (c: Listed) => c.nation === gold.nation],
    ["a position", "pos=ST", (c: Listed) => c.possiblePositions.includes("ST")],
  ])("filters by %s", async (_label, query, holds) => {
    const a = await search(`type=player&num=21&start=0&${query}`);
    expect(a.status).toBe(200);
    // Without this check an empty answer would pass the loop below for every filter.
    expect(a.json.auctionInfo.length).toBeGreaterThan(0);
    expect(a.json.auctionInfo.length).toBeLessThanOrEqual(21);
    for (const auction of a.json.auctionInfo) {
      expect(holds(auction.itemData)).toBe(true);
      expect(auction).toMatchObject({
        tradeState: "active",
        tradeId: expect.any(Number),
        buyNowPrice: expect.any(Number),
      });
    }
  });

  it("answers soonest-ending first, a buy-now range, and pages that follow on", async () => {
    const first = (await search("type=player&num=21&start=0&lev=gold")).json.auctionInfo;
    const second = (await search("type=player&num=21&start=21&lev=gold")).json.auctionInfo;
    const expires = first.map((a) => a.expires as number);
    // The sort works on a copy, since sorting in place would compare the array with itself.
    expect(expires).toEqual([...expires].sort((x, y) => x - y));
    // The sizes agree only if no trade id appears twice, within a page or across both.
    expect(new Set([...first, ...second].map((a) => a.tradeId)).size).toBe(first.length + second.length);
    const cheap = (await search("type=player&num=21&lev=gold&maxb=1000")).json.auctionInfo;
    for (const a of cheap) expect(a.buyNowPrice).toBeLessThanOrEqual(1000);
  });

  it("refuses a search of something other than players", async () => {
    expect((await search("type=staff")).status).toBe(400);
  });
});
