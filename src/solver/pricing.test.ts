/*
 * Pins down the coin price helpers: market steps and rounding, the two display formats, medians
 * per rating, and the filling of missing prices. The early suites feed plain numbers through
 * tables of input and expected output, with boundary values on both sides of a limit. The later
 * ones build small clubs with the card helper and read back the resulting prices. The fill tests
 * stub the two lookups so that a chosen price source answers or stays silent, which shows which
 * source wins. Card ids come from one counter shared by the whole file.
 */
import { describe, expect, it } from "vitest";
import {
  type ClubCard,
  fillMissingPrices,
  formatCoins,
  formatPrice,
  medianByRating,
  nearestRatingPrice,
  priceStep,
  roundPrice,
} from "./index.js";

/**
 * Each card takes a fresh id, and its resourceId is derived from it, so two cards count as copies
 * of one version only when a test overrides resourceId.
 */
let nextId = 1;
const card = (rating: number, marketAverage?: number, fields: Partial<ClubCard> = {}): ClubCard => {
  const id = nextId++;
  const c: ClubCard = {
    id,
    rating,
    untradeable: false,
    name: "",
    possiblePositions: [],
    resourceId: 200000 + id,
    rareflag: 1,
    nation: 1,
    leagueId: 1,
    teamId: 1,
    gender: 0,
    inStorage: false,
    loans: 0,
    isEvolution: false,
    groups: [],
    ...fields,
  };
  // Assigned after the spread, so the positional price wins over one in fields; without a price
  // the property is left off altogether.
  if (marketAverage !== undefined) c.marketAverage = marketAverage;
  return c;
};

describe("price steps and rounding", () => {
  // The pairs sit on both sides of each limit: 999 still moves by 50 while 1000 already moves by
  // 100, so a limit belongs to the larger step.
  it.each([
    [0, 50],
    [999, 50],
    [1000, 100],
    [9999, 100],
    [10000, 250],
    [49999, 250],
    [50000, 500],
    [99999, 500],
    [100000, 1000],
  ])("a price of %i moves in steps of %i", (price, step) => {
    expect(priceStep(price)).toBe(step);
  });

  // 40 rounds to 50 and is lifted to the floor of 150; 10 rounds to 0 and needs the separate check
  // for positive prices. 175 is 3.5 steps of 50, and the half goes up to 200. 99999 still uses
  // step 500 and lands on 100000.
  it.each([
    [40, 150],
    [10, 150],
    [0, 0],
    [150, 150],
    [175, 200],
    [1234, 1200],
    [1250, 1300],
    [12345, 12250],
    [99999, 100000],
    [1234567, 1235000],
  ])("roundPrice(%i) is %i", (price, rounded) => {
    expect(roundPrice(price)).toBe(rounded);
  });
});

describe("price display", () => {
  // 1249.6 shows the double rounding: it first becomes 1250, then 12.5 steps of 100 go up to 1300.
  // Rounding straight to the step would give 1200.
  it.each([
    [0, "0"],
    [-1, "no price"],
    [undefined, "no price"],
    [Number.NaN, "no price"],
    [Number.POSITIVE_INFINITY, "no price"],
    [40, "150"],
    [1234567, "1,235,000"],
    [1249.6, "1,300"],
  ])("formatPrice(%s) shows %s", (price, text) => {
    expect(formatPrice(price)).toBe(text);
  });

  // Coins are rounded to a whole number but not to a market step, so 40 stays 40 here where
  // formatPrice shows 150.
  it.each([
    [1234.6, "1,235 coins"],
    [0, "0 coins"],
    [40, "40 coins"],
    [undefined, ""],
    [Number.NaN, ""],
  ])("formatCoins(%s) shows %s", (price, text) => {
    expect(formatCoins(price)).toBe(text);
  });

  it("follows the locale formatter it is handed, and survives a broken one", () => {
    const german = (n: number) => n.toLocaleString("de-DE");
    expect(formatPrice(12345, german)).toBe("12.250");
    expect(formatCoins(1234.6, german)).toBe("1.235 coins");
    // The throw is caught in formatNumber, which then groups the digits the English way.
    const broken = () => {
      throw new Error("no locale");
    };
    expect(formatPrice(12345, broken)).toBe("12,250");
    // Nothing is kept between calls: without a formatter the grouping is English again.
    expect(formatPrice(12345)).toBe("12,250");
  });
});

describe("rating medians", () => {
  it("takes the upper middle of an even group and ignores unpriced cards", () => {
    // The priced 83s sort to 500, 700, 900, 1100, and index floor(4 / 2) = 2 picks 900. The
    // unpriced 83 adds nothing to the group.
    const medians = medianByRating([
      card(83, 1100),
      card(83, 500),
      card(83, 900),
      card(83, 700),
      card(83),
      card(80, 300),
    ]);
    // The map keeps insertion order, which puts 83 before 80 here, so the entries are sorted
    // before comparing.
    expect([...medians].sort((a, b) => a[0] - b[0])).toEqual([
      [80, 300],
      [83, 900],
    ]);
  });

  // For 84, rating 80 is 4 away and 86 is 2 away, so 900 wins. For 83, both 82 and 84 are 1 away
  // and the higher rating gives 800.
  it.each([
    [
      "its own rating",
      [
        [83, 700],
        [84, 900],
      ],
      83,
      700,
    ],
    [
      "the nearer rating",
      [
        [80, 100],
        [86, 900],
      ],
      84,
      900,
    ],
    [
      "the higher rating on a tie",
      [
        [82, 500],
        [84, 800],
      ],
      83,
      800,
    ],
    ["an empty map", [], 83, undefined],
  ] as [string, [number, number][], number, number | undefined][])(
    "nearest price from %s",
    (_label, entries, rating, expected) => {
      expect(nearestRatingPrice(new Map(entries), rating)).toBe(expected);
    },
  );
});

describe("fillMissingPrices", () => {
  // A lookup without an answer, which makes the fill move on to its next source.
  const none = () => undefined;

  it("keeps given prices and takes another copy's price before the snapshot's", () => {
    const priced = card(85, 4000, { resourceId: 7 });
    const copy = card(85, undefined, { resourceId: 7, rareflag: 3 });
    const snapshot = card(86, undefined, { resourceId: 8, rareflag: 3 });
    // The lookup would answer 1 for version 7, so 4000 on the copy proves that the club's own
    // price comes first. Rarity 3 closes the fodder route for the 86, so its 6000 can come only
    // from the lookup.
    const filled = fillMissingPrices(
      [priced, copy, snapshot],
      (r) => (r === 7 ? 1 : r === 8 ? 6000 : undefined),
      none,
    );
    expect(filled.map((c) => c.marketAverage)).toEqual([4000, 4000, 6000]);
    // Cards that already have a price come back as the same object; filled ones are new objects,
    // so the input copy stays unpriced.
    expect(filled[0]).toBe(priced);
    expect(copy.marketAverage).toBeUndefined();
  });

  it("prices fodder by the fodder lookup, then nearby medians, then the fallback", () => {
    const fromFodder = card(79, undefined, { rareflag: 0 });
    // 450 must come from the lookup, since the fallback for a 79 is 350.
    const filled = fillMissingPrices([fromFodder], none, (rating) => (rating === 79 ? 450 : undefined));
    expect(filled[0]?.marketAverage).toBe(450);
  });

  // Medians count up to 6 ratings away: 77 still prices an 83, while 76 does not and the fallback
  // of 350 applies. At equal distance the cheaper median wins, 600 over 900, unlike
  // nearestRatingPrice, which takes the higher rating. A median of the card's own rating beats a
  // cheaper neighbour.
  it.each([
    ["a common 78 with nothing near", card(78, undefined, { rareflag: 0 }), [card(60, 999)], 350],
    ["a rare 70 with nothing near", card(70, undefined), [], 200],
    ["a common 50 with nothing near", card(50, undefined, { rareflag: 0 }), [], 150],
    ["a rare 83 between equidistant medians", card(83, undefined), [card(80, 600), card(86, 900)], 600],
    ["a rare 83 with a median six away", card(83, undefined), [card(77, 800)], 800],
    ["a rare 83 with a median seven away", card(83, undefined), [card(76, 800)], 350],
    ["a rare 80 with its own rating's median", card(80, undefined), [card(80, 650), card(81, 300)], 650],
  ])("%s", (_label, target, others, expected) => {
    const filled = fillMissingPrices([target, ...others], none, none);
    expect(filled[0]?.marketAverage).toBe(expected);
  });

  it.each([
    ["a special card", card(80, undefined, { rareflag: 3 })],
    ["a rare card rated 84", card(84, undefined)],
  ])("leaves %s unpriced when neither its version nor the snapshot has a price", (_label, target) => {
    // The extra cards supply medians for 84 and 80 and the fodder lookup answers 500, yet neither
    // is used: the rarity or the rating limit rules guesswork out.
    const filled = fillMissingPrices([target, card(84, 900), card(80, 900)], none, () => 500);
    expect(filled[0]?.marketAverage).toBeUndefined();
  });

  it("ignores lookup answers that are not prices", () => {
    const target = card(70, undefined, { rareflag: 0 });
    const filled = fillMissingPrices(
      [target],
      () => -5,
      () => Number.NaN,
    );
    // With -5 and NaN both rejected and no priced card to form a median, a 70 ends at the fallback
    // of 200.
    expect(filled[0]?.marketAverage).toBe(200);
  });
});
