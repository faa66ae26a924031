/*
 * Checks the two buying helpers against small made-up clubs. buyEstimate turns rating shortfalls
 * into a card count and a coin total, or null when nothing can be priced. buySuggestion asks a
 * catalogue search for market cards and solves a squad from them, with or without the club's own
 * cards. Market cards carry negative ids and own cards positive ones, and the assertions use that
 * sign to tell bought from owned. Card and id counters are shared state, reset before the tests
 * that depend on them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { buyEstimate, buySuggestion, type CatalogueQuery } from "./buying.js";
import { makeCard, makeCards, resetCards } from "./challenge-testkit.js";
import type { Shortfall } from "./diagnostics.js";
import type { EaItem, SquadConstraints } from "./types.js";

beforeEach(() => resetCards());

/**
 * Leaves the priceAt key out altogether when no rating is given, instead of setting it to
 * undefined.
 */
const shortfall = (have: number, need: number, priceAt?: number): Shortfall => ({
  text: "t",
  have,
  need,
  message: "m",
  ...(priceAt === undefined ? {} : { priceAt }),
});

describe("buyEstimate", () => {
  it("a shortfall of 4 Gold cards with a median of 400 at rating 75 adds 4 cards and 1,600 coins", () => {
    // The prices at 75 are 300, 400 and 900, so the median is 400 while the mean would be about
    // 533. The card rated 60 must not count. 11 − 7 = 4 cards, and 4 × 400 = 1,600.
    const club = [makeCard(75, 300), makeCard(75, 400), makeCard(75, 900), makeCard(60, 150)];
    expect(buyEstimate(club, [shortfall(7, 11, 75)])).toEqual({ cards: 4, total: 1600 });
  });

  it("prices at the nearest rating and adds up every priced shortfall", () => {
    const club = [makeCard(78, 700), makeCard(83, 2000), makeCard(65, 200)];
    // 80 is nearest to 78; 66 is nearest to 65.
    const estimate = buyEstimate(club, [shortfall(9, 11, 80), shortfall(8, 11, 66), shortfall(0, 3)]);
    expect(estimate).toEqual({ cards: 5, total: 2 * 700 + 3 * 200 });
  });

  it.each([
    { name: "shortfalls without a rating to price at", shortfalls: [shortfall(0, 5)] },
    {
      name: "a need not above what the club has",
      shortfalls: [shortfall(11, 11, 75), shortfall(12, 11, 80)],
    },
    { name: "no shortfall at all", shortfalls: [] },
  ])("no estimate for $name", ({ shortfalls }) => {
    // The club does hold a priced card, so null here comes from the shortfalls and not from
    // missing prices.
    expect(buyEstimate([makeCard(75, 400)], shortfalls)).toBeNull();
  });

  it("no estimate when no club card has a price", () => {
    expect(buyEstimate([makeCard(75, undefined)], [shortfall(0, 4, 75)])).toBeNull();
    expect(buyEstimate([], [shortfall(0, 4, 75)])).toBeNull();
  });
});

/**
 * Counts down so that no market id can collide with an own card's positive one.
 */
let nextMarketId = -1;
/**
 * Subtracting the negative id gives each card its own resourceId: −1 becomes 500,001. Fields in
 * extra come last and replace the defaults.
 */
const market = (rating: number, price: number, extra: Partial<EaItem> = {}): EaItem => {
  const id = nextMarketId--;
  return {
    id,
    itemType: "player",
    rating,
    marketAverage: price,
    resourceId: 500_000 - id,
    name: `Market ${-id}`,
    untradeable: false,
    ...extra,
  };
};

const eleven = (extra: Partial<SquadConstraints> = {}): SquadConstraints => ({
  squadSize: 11,
  rarityGroups: [],
  ...extra,
});

describe("buySuggestion", () => {
  beforeEach(() => {
    nextMarketId = -1;
  });

  it("asks the catalogue from the rating that can still help, up to 99, at most 500 players", async () => {
    const queries: CatalogueQuery[] = [];
    const search = (query: CatalogueQuery) => {
      queries.push(query);
      return [];
    };
    // A team rating of 84 alone starts the search at 78. In the next call a player minimum of 80
    // is higher and takes over; with neither constraint the search starts at 1.
    await buySuggestion([], eleven({ teamRating: 84 }), undefined, true, search);
    await buySuggestion([], eleven({ teamRating: 84, minPlayerRating: 80 }), undefined, true, search);
    await buySuggestion([], eleven({ minPlayerRating: 70 }), undefined, true, search);
    await buySuggestion([], eleven(), undefined, true, search);
    expect(queries).toEqual([
      { minRating: 78, maxRating: 99, limit: 500 },
      { minRating: 80, maxRating: 99, limit: 500 },
      { minRating: 70, maxRating: 99, limit: 500 },
      { minRating: 1, maxRating: 99, limit: 500 },
    ]);
  });

  it.each([
    { name: "a search that throws", search: () => Promise.reject(new Error("offline")) },
    {
      name: "a search that throws at once",
      // Throws before any promise exists, unlike the rejected search above, so both ways of
      // failing are covered.
      search: () => {
        throw new Error("no token");
      },
    },
    { name: "a search that answers nonsense", search: () => "<html>" },
    {
      name: "a search that returns only owned cards",
      // The id is overridden with a positive 42 after the spread, which makes the item count as
      // owned, not as a market card.
      search: () => ({ itemData: [{ ...market(80, 500), id: 42 }] }),
    },
  ])("no suggestion from $name", async ({ search }) => {
    // Five own cards can't fill eleven places, so without usable market cards no squad exists.
    const own = makeCards(5, 80, 500);
    await expect(buySuggestion(own, eleven(), undefined, false, search)).resolves.toBeNull();
  });

  it("buy-only builds the squad from market cards alone", async () => {
    // Eleven own cards at 100 would be a complete and far cheaper squad, so the result shows that
    // buy-only really leaves them out.
    const own = makeCards(11, 80, 100);
    const items = Array.from({ length: 12 }, (_, i) => market(80, 1000 + 10 * i));
    const solution = await buySuggestion(own, eleven(), undefined, true, () => items);
    expect(solution?.squad).toHaveLength(11);
    expect(solution?.squad.every((card) => card.id < 0)).toBe(true);
    // The dearest market card is left out; the coins are the market cards' prices.
    expect(solution?.coins).toBe(
      items.slice(0, 11).reduce((sum, item) => sum + (item.marketAverage ?? 0), 0),
    );
  });

  it("fills the club's gap with market cards, own cards weighed at 0.35 of their cost", async () => {
    // Nine own cards; an own 82 at 2,000 (700 weighed) loses to a market 82 at 600, while own cards
    // at 1,500 (525 weighed) beat market cards at 600.
    const own = [...makeCards(8, 82, 1500), makeCard(82, 2000)];
    // Four market cards, so an unweighted club would buy all four.
    const items = [market(82, 600), market(82, 600), market(82, 600), market(82, 600)];
    // A factor of 1 must combine with the 0.35 weight, not replace it. Own card 0 then weighs 525
    // and stays; at its full 1,500 it would lose to the fourth market card at 600, and the counts
    // of 3 and 8 below would fail.
    const bias = new Map([[own[0].id, 1]]);
    const found = await buySuggestion(own, eleven({ teamRating: 82 }), bias, false, () => ({
      itemData: items,
    }));
    const bought = found?.squad.filter((card) => card.id < 0) ?? [];
    expect(bought).toHaveLength(3);
    expect(found?.squad).not.toContain(own[8]);
    expect(found?.squad.filter((card) => card.id > 0)).toHaveLength(8);
    // The caller's factors are copied, not changed.
    expect([...bias]).toEqual([[own[0].id, 1]]);
  });

  it("passes the spend switches and spend-the-minimum mode on to the solve", async () => {
    // Ten own cards at 900 weigh 315 each, leaving one place to decide. The untradeable 84 weighs
    // 0.35 × 5,000 = 1,750 against 800 for a market card, so it is chosen only when
    // spendUntradeable is on.
    const own = [makeCard(84, 5000, { untradeable: true }), ...makeCards(10, 80, 900)];
    const items = Array.from({ length: 11 }, () => market(80, 800));
    const spendFree = await buySuggestion(own, eleven(), undefined, false, () => items, {
      spendUntradeable: true,
    });
    expect(spendFree?.squad).toContain(own[0]);
    const search = vi.fn(() => items);
    const priced = await buySuggestion(own, eleven(), undefined, false, search);
    expect(priced?.squad).not.toContain(own[0]);
    // One suggestion makes a single catalogue request.
    expect(search).toHaveBeenCalledTimes(1);
  });
});
