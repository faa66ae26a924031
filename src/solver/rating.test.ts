/*
 * Pins the squad rating as a whole number and cut to two decimals, first on fixed squads and then
 * against a lift worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { squadRating, squadRatingExact } from "./index.js";

const times = (n: number, rating: number) => new Array<number>(n).fill(rating);

describe("squad rating", () => {
  it.each([
    ["eleven 80s", times(11, 80), 80, 80],
    ["one 90 and ten 80s", [90, ...times(10, 80)], 81, 81.73],
    ["two 86s and nine 83s", [86, 86, ...times(9, 83)], 83, 83.99],
    ["an empty squad", [], 0, 0],
    ["one card", [77], 77, 77],
    // Sum 942, average 85.64, lift 2.73 + 1.45 = 4.18: 946.18 / 11 = 86.016.
    ["a mixed squad", [84, 87, 87, 86, 86, 86, 86, 85, 85, 85, 85], 86, 86.01],
  ])("%s", (_label, ratings, rating, exact) => {
    expect(squadRating(ratings)).toBe(rating);
    expect(squadRatingExact(ratings)).toBe(exact);
  });

  it("only the ratings above the average lift it", () => {
    // Below-average cards must not pull the lift down: 99 with ten 60s.
    const ratings = [99, ...times(10, 60)];
    const average = (99 + 600) / 11;
    // The average is 63.55, so the lift is 35.45 and the result 734.45 / 11 = 66.76. Counting the
    // ten 60s as negative lift would cancel it to 0.
    expect(squadRatingExact(ratings)).toBe(Math.floor(((699 + (99 - average)) / 11) * 100) / 100);
  });
});
