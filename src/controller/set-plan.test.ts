// The set flows' pure pieces: how many passes are asked for, which planner results are kept, how a
// run's end reads, which refusals stop a run, and the Upgrade sheet's ticks and estimate.
import { describe, expect, it } from "vitest";
import type { UpgradeSetEntry } from "../contracts/bridge";
import type { ClubCard, PlanEntry, PlannerChallenge } from "../solver/index";
import { t as english } from "../views/i18n";
import { defaultChosen, requestEstimate } from "./daily-sheet";
import { earliestFirst, keptSteps, passesAsked, WITHOUT_LIMIT } from "./set-plan";
import { fatalCode, runReport } from "./set-runner";

// The upper bound is applied first and the floor of 1 after it: allowance 0 with repeat 3 gives
// min(0, 3) = 0, lifted to 1. Fill mode and a set with a slotless challenge come out at 1 whatever
// was asked for.
describe("passes asked for", () => {
  // WITHOUT_LIMIT is the largest safe integer, so Math.min lets the other operand decide: the
  // repeat count of 7 in the third row, the daily cap of 20 in the fifth. Daily rows ignore
  // repeatTimes.
  it.each([
    { mode: "submit", daily: false, allowance: 2, repeatTimes: 5, allHaveSlots: true, passes: 2 },
    { mode: "submit", daily: false, allowance: 4, repeatTimes: 0, allHaveSlots: true, passes: 1 },
    { mode: "submit", daily: false, allowance: WITHOUT_LIMIT, repeatTimes: 7, allHaveSlots: true, passes: 7 },
    { mode: "submit", daily: false, allowance: 4, repeatTimes: 3, allHaveSlots: false, passes: 1 },
    { mode: "submit", daily: true, allowance: WITHOUT_LIMIT, repeatTimes: 1, allHaveSlots: true, passes: 20 },
    { mode: "submit", daily: true, allowance: 3, repeatTimes: 1, allHaveSlots: true, passes: 3 },
    { mode: "submit", daily: false, allowance: 0, repeatTimes: 3, allHaveSlots: true, passes: 1 },
    { mode: "fill", daily: false, allowance: 4, repeatTimes: 4, allHaveSlots: true, passes: 1 },
  ] as const)("$mode, daily $daily, allowance $allowance, repeat $repeatTimes → $passes", (input) => {
    expect(passesAsked(input)).toBe(input.passes);
  });
});

/**
 * The cast hides that every other card field is undefined; keptSteps reads only id and resourceId,
 * through playersOf.
 */
const card = (id: number) => ({ id, resourceId: id, rating: 80 }) as ClubCard;
/**
 * The detail can be null because earliestFirst and keptSteps are generic over it and read only the
 * challenge's id and name.
 */
const challenge = (id: number): PlannerChallenge<null> => ({
  id,
  name: `C${id}`,
  slots: 1,
  eligible: () => true,
  detail: null,
});
/**
 * A null squadId leaves the squad key out altogether, which earliestFirst and keptSteps treat the
 * same as an empty squad.
 */
const entry = (id: number, pass: number, squadId: number | null): PlanEntry<null> => ({
  challenge: challenge(id),
  pass,
  ...(squadId === null ? {} : { squad: [card(squadId)] }),
});

describe("the planner's results kept", () => {
  // Challenge 2 holds nothing, 22 and 23 in passes 1 to 3; moving gives it 22, 23 and nothing.
  // Pass 3 is then the first incomplete pass, so passes 1 and 2 survive. Without the move, pass 1
  // would be incomplete and nothing would be kept.
  it("moves a challenge's squads to its earliest passes, so a gap in pass 1 costs only the last pass", () => {
    const entries = [entry(1, 1, 11), entry(2, 1, null), entry(1, 2, 12), entry(2, 2, 22), entry(1, 3, 13)];
    entries.push(entry(2, 3, 23));
    const kept = keptSteps(earliestFirst(entries), "Set");
    expect(kept.steps.map((s) => [s.challengeId, s.pass, s.squad[0]?.id])).toEqual([
      [1, 1, 11],
      [2, 1, 22],
      [1, 2, 12],
      [2, 2, 23],
    ]);
    // leftOut counts planner entries, not squads: 6 entries less 4 kept is 2, namely squad 13 and
    // the empty entry moved to pass 3.
    expect(kept).toMatchObject({ passes: 2, leftOut: 2 });
  });

  // Moving can't help here, so pass 1 stays incomplete and squads 11 and 12 are dropped along with
  // the two gaps, making 4.
  it("keeps nothing when a challenge got no squad in any pass", () => {
    const entries = [entry(1, 1, 11), entry(2, 1, null), entry(1, 2, 12), entry(2, 2, null)];
    expect(keptSteps(earliestFirst(entries), "Set")).toMatchObject({ steps: [], passes: 0, leftOut: 4 });
  });
});

describe("the run's end", () => {
  const base = {
    mode: "submit",
    submitted: 0,
    passesRun: 0,
    refused: 0,
    fatal: null,
    allowance: 1,
    passesPlanned: 1,
  } as const;
  // Each row holds the outcome, the expected sentence and moveStorage. Among these rows
  // moveStorage is true only where two or more squads went in without a fatal code; a single
  // submission gives false.
  it.each([
    [
      { ...base, mode: "fill", allowance: 4 },
      "Every challenge in the set is filled. Look them over, then submit the ones you want. It can be done {more} more {time|times} — raise Repeat in the options, or press Solve Entire Set again.",
      false,
    ],
    [
      { ...base, fatal: "429", submitted: 1 },
      "EA refused the squad ({code}) — stopped. {n} went in first. Give it a rest before trying again.",
      false,
    ],
    [
      { ...base, fatal: "401" },
      "EA refused the squad ({code}) — stopped. Nothing went in. Give it a rest before trying again.",
      false,
    ],
    [{ ...base, refused: 1 }, "Nothing was submitted — EA refused the squad.", false],
    [{ ...base, refused: 3 }, "Nothing was submitted — EA refused all {n} squads.", false],
    [{ ...base, submitted: 3, refused: 1 }, "Submitted {submitted}, {refused} refused.", true],
    [
      { ...base, submitted: 2, allowance: WITHOUT_LIMIT },
      "Ran {n} {pass|passes}. It can be done again — raise Repeat in the options, or press Solve Entire Set again.",
      true,
    ],
    [{ ...base, submitted: 1 }, "The set is done.", false],
    [{ ...base, submitted: 4 }, "The set is done.", true],
  ] as const)("%o reads %s", (outcome, key, moveStorage) => {
    // The identity translator returns the text with its placeholders unfilled, so these rows check
    // which sentences are chosen, not their numbers.
    const report = runReport(outcome, (text) => text);
    expect(report.text).toBe(key);
    expect(report.moveStorage).toBe(moveStorage);
  });

  it("fills in the numbers", () => {
    expect(runReport({ ...base, fatal: "429", submitted: 1 }, english).text).toBe(
      "EA refused the squad (429) — stopped. 1 went in first. Give it a rest before trying again.",
    );
    // Eight squads of a four-challenge set are two passes.
    expect(
      runReport({ ...base, submitted: 8, passesRun: 2, allowance: 4, passesPlanned: 2 }, english).text,
    ).toBe(
      "Ran 2 passes. It can be done 2 more times — raise Repeat in the options, or press Solve Entire Set again.",
    );
  });
});

describe("refusals that stop a run", () => {
  // A status can come from the code or, failing that, from the error text. It must stand as a
  // whole number, so 4290 doesn't count as 429; 400 isn't fatal, and of two statuses in the text
  // the first is reported.
  it.each([
    [null, "EA said 429 Too Many Requests", "429"],
    ["http-403", "forbidden", "403"],
    ["http-401", null, "401"],
    ["refused", "EA refused the squad (400)", null],
    ["refused", "error 4290", null],
    [null, "403 then 429", "403"],
  ] as const)("%s, %s → %s", (code, error, fatal) => {
    expect(fatalCode(code, error)).toBe(fatal);
  });
});

describe("the Upgrade sheet", () => {
  // Set 3 tests upper case, set 2 the missing limit, and set 4 is daily by name but already
  // complete.
  const sets: UpgradeSetEntry[] = [
    { setId: 1, name: "Daily Gold Upgrade", left: 3, challenges: 1, complete: false },
    { setId: 2, name: "Bronze Upgrade", left: WITHOUT_LIMIT, challenges: 1, complete: false },
    { setId: 3, name: "DAILY Rare", left: 2, challenges: 2, complete: false },
    { setId: 4, name: "Daily Done", left: 0, challenges: 1, complete: true },
  ];
  // Stored picks are set names, not ids, and replace the default entirely. The default goes by
  // name alone, so the completed set 4 is ticked too.
  it("ticks the stored picks, else every set named daily", () => {
    expect([...defaultChosen(sets, null)]).toEqual([1, 3, 4]);
    expect([...defaultChosen(sets, ["Bronze Upgrade"])]).toEqual([2]);
    // An empty list is a stored choice of nothing and must not fall back to the daily default as
    // null does.
    expect([...defaultChosen(sets, [])]).toEqual([]);
  });
  it("estimates 26 requests plus 3 per squad of the open sets, at most 7 passes each", () => {
    // Passes times challenges: set 1 gives 3 × 1, set 2 is capped at 7 × 1, set 3 gives 2 × 2 and
    // the completed set 4 adds nothing, so 26 + 3 × 14 = 68.
    expect(requestEstimate(sets, new Set([1, 2, 3, 4]))).toBe(26 + 3 * (3 + 7 + 4));
    // With no open set ticked the result is null, not the base of 26.
    expect(requestEstimate(sets, new Set([4]))).toBeNull();
  });
});
