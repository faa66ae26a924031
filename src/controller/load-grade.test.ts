/*
 * Checks both sides of each hourly limit: 59 against 60, and 149 against 150.
 */
import { describe, expect, it } from "vitest";
import { loadGrade } from "./load-grade";

describe("loadGrade", () => {
  // NaN grades quiet because the finite check returns before either limit is compared.
  it.each([
    [0, "quiet"],
    [59, "quiet"],
    [60, "busy"],
    [149, "busy"],
    [150, "heavy"],
    [900, "heavy"],
    [Number.NaN, "quiet"],
  ] as const)("%s hits in the hour grade %s", (hour, grade) => {
    expect(loadGrade(hour)).toBe(grade);
  });
});
