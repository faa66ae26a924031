/*
 * Checks the ranking by calling its two pure functions directly, with plain objects as cards: a
 * table of cases runs over one shared offer, then single cards show where a price comes from.
 */
import { describe, expect, it } from "vitest";
import { pickCandidate, rankPicks } from "./pick-ranking";

describe("ranking a pick's cards", () => {
  // Cards 12 and 13 tie at 87, so rating order falls through to the id; by price the keys are
  // 9000, -1 and 1500, which puts 12 last.
  const offered = [
    { id: 11, rating: 84, price: 9000 },
    { id: 12, rating: 87, price: null },
    { id: 13, rating: 87, price: 1500 },
  ];
  it.each<[string, Parameters<typeof rankPicks>, number[]]>([
    ["by rating, equal ratings to the higher id", [offered, 1, "rating"], [13]],
    ["by price, a card without one counting as -1", [offered, 2, "price"], [11, 13]],
    [
      "by price with no price anywhere: the highest rated",
      [offered.map((c) => ({ ...c, price: null })), 1, "price"],
      [13],
    ],
    ["more asked than offered: all", [offered, 5, "rating"], [13, 12, 11]],
    ["mode off: none", [offered, 1, "off"], []],
    ["fewer than one asked: none", [offered, 0, "rating"], []],
    ["nothing offered: none", [[], 1, "rating"], []],
  ])("%s", (_label, args, ids) => {
    expect(rankPicks(...args)).toEqual(ids);
  });

  it("a candidate's price: the pick's own market data, else the learned price", () => {
    const learned = () => 3300;
    expect(pickCandidate({ id: 5, rating: 85, marketAverage: 900 }, learned)).toEqual({
      id: 5,
      rating: 85,
      price: 900,
    });
    expect(pickCandidate({ id: 5, rating: 85, _marketAverage: 700 }, learned)?.price).toBe(700);
    expect(pickCandidate({ id: 5, rating: 85 }, learned)?.price).toBe(3300);
    // An id must be above 0, so 0 gives null instead of a candidate.
    expect(pickCandidate({ id: 0, rating: 85 }, learned)).toBeNull();
  });
});
