/*
 * Checks, as tables of cases, how a card becomes a price key, which price its badge shows and
 * which price a listing starts from. The badge cases lean on the key: a stubbed lookup knows a
 * single key, so a price from it proves the card's key was built and passed on. The list cases
 * hand in a finished badge, so they cover the snapshot and the badge's source alone.
 */
import { describe, expect, it } from "vitest";
import { badgePrice, listPrice, type PricedCard } from "./card-prices";
import { baseIdOf, priceKeyOf } from "./price-key";

/**
 * Adding it to an id leaves the low 24 bits alone: 20801 + 50331648 = 50352449, whose low 24 bits
 * are 20801 again. As an id by itself it has a base of 0, which is unusable.
 */
const SPECIAL = 50331648; // 3 × 2^24: a special version of one player

describe("the price key", () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      "from the asset id",
      { assetId: 20801, resourceId: 20801 + SPECIAL, rating: 91, rareflag: 3 },
      "20801:91:3",
    ],
    [
      "a special version's resource id taken to its low 24 bits",
      { resourceId: 20801 + SPECIAL, rating: 91, rareflag: 3 },
      "20801:91:3",
    ],
    [
      "the first id with a usable base",
      { assetId: SPECIAL, _assetId: 0, definitionId: 1234, rating: 80, rareflag: 1 },
      "1234:80:1",
    ],
    ["no usable id", { assetId: SPECIAL, definitionId: 0, rating: 80, rareflag: 1 }, null],
    ["no rating", { definitionId: 1234, rareflag: 1 }, null],
    ["a rarity that is not a number", { definitionId: 1234, rating: 80, rareflag: "1" }, null],
  ])("%s", (_label, card, key) => {
    expect(priceKeyOf(card)).toBe(key);
  });

  it("a card without a usable base id has no base", () => {
    expect(baseIdOf({ definitionId: SPECIAL * 2 })).toBeNull();
  });
});

describe("the badge price", () => {
  // Answers only for the key that `base` yields; the cards with definition 99 get null and fall
  // through to quick sell or to nothing.
  const learned = (key: string | null) => (key === "1234:80:1" ? 2500 : null);
  const base = { definitionId: 1234, rating: 80, rareflag: 1 };
  // A zero market average counts as missing, which is how the twin row reaches 2500, ahead of its
  // 600 discard value. With "lastSale" nothing falls through: a market average of 900 still gives
  // null.
  it.each<[string, PricedCard & Record<string, unknown>, "ea" | "lastSale" | undefined, unknown]>([
    [
      "market average first",
      { ...base, marketAverage: 900, discardValue: 600 },
      "ea",
      { coins: 900, source: "market", sold: true },
    ],
    [
      "the other market field",
      { ...base, _marketAverage: 850 },
      undefined,
      { coins: 850, source: "market", sold: true },
    ],
    [
      "the auction's buy now",
      { ...base, _auction: { buyNowPrice: 1200 } as never },
      "ea",
      { coins: 1200, source: "market", sold: true },
    ],
    [
      "the twin's learned price",
      { ...base, marketAverage: 0, discardValue: 600 },
      "ea",
      { coins: 2500, source: "twin", sold: true },
    ],
    [
      "quick sell, not sold",
      { definitionId: 99, rating: 70, rareflag: 0, marketAverage: 0, discardValue: 600 },
      "ea",
      { coins: 600, source: "quick", sold: false },
    ],
    [
      "the untradeable quick-sell value",
      { definitionId: 99, rating: 70, rareflag: 0, untradableDiscardValue: 40 },
      "ea",
      { coins: 40, source: "quick", sold: false },
    ],
    ["nothing", { definitionId: 99, rating: 70, rareflag: 0 }, "ea", null],
    [
      "last sale",
      { ...base, lastSalePrice: 777, marketAverage: 900 },
      "lastSale",
      { coins: 777, source: "sale", sold: true },
    ],
    [
      "last sale never happened: no badge despite a market average",
      { ...base, marketAverage: 900 },
      "lastSale",
      null,
    ],
  ])("%s", (_label, card, setting, expected) => {
    // `badgePrice` builds a new object per call, so the match is by content; `toBe` would compare
    // identity.
    expect(badgePrice(card, setting, learned)).toEqual(expected);
  });
});

describe("the list price", () => {
  // The first card below has both ids in here, so 3100 rather than 4000 shows that the definition
  // id wins.
  const snapshot = new Map([
    [1234, 3100],
    [555, 4000],
  ]);
  it.each<[string, PricedCard, Parameters<typeof listPrice>[2], number | null]>([
    ["the snapshot by definition id", { definitionId: 1234, resourceId: 555 }, null, 3100],
    [
      "the snapshot by resource id when the definition has no entry",
      { definitionId: 9, resourceId: 555 },
      null,
      4000,
    ],
    [
      "a market badge without a snapshot entry",
      { definitionId: 9 },
      { coins: 800, source: "market", sold: true },
      800,
    ],
    ["a twin's price does not list", { definitionId: 9 }, { coins: 800, source: "twin", sold: true }, null],
    [
      "a quick-sell value does not list",
      { definitionId: 9 },
      { coins: 800, source: "quick", sold: false },
      null,
    ],
  ])("%s", (_label, card, badge, expected) => {
    expect(listPrice(card, snapshot, badge)).toBe(expected);
  });
});
