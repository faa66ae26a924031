/*
 * Checks that the tracker joins two independent inputs, the listed records and the opened id, and
 * that bad or empty input leaves both intact.
 */
import { describe, expect, it } from "vitest";
import { ChallengeTracker } from "./index.js";

const entry = (challengeId: number, name: string) => ({
  challengeId,
  name,
  elgReq: [{ type: "PLAYER_QUALITY", eligibilityValue: 3, eligibilitySlot: 0 }],
});

describe("ChallengeTracker", () => {
  it("follows the open challenge and its record from the challenge list", () => {
    const tracker = ChallengeTracker();
    tracker.noteChallenges([entry(101, "First"), entry(102, "Second")]);
    // Noting records selects none of them; the current id stays undefined until `open` is called.
    expect(tracker.active()).toBeUndefined();
    tracker.open(102);
    expect(tracker.activeId()).toBe(102);
    expect(tracker.active()?.name).toBe("Second");
    expect(tracker.active()?.requirements[0]?.kind).toBe("quality");
  });

  it("replaces records of the same id, skips entries it cannot read, and keeps what it knew", () => {
    const tracker = ChallengeTracker();
    tracker.noteChallenges([entry(7, "Old")]);
    tracker.noteChallenges([entry(7, "New"), "not a record", { name: "no id" }]);
    // An empty list erases nothing, because `noteChallenges` only adds or overwrites by id.
    tracker.noteChallenges([]);
    tracker.open(7);
    expect(tracker.active()?.name).toBe("New");
    // NaN fails the `Number.isFinite` check in `open`, so 7 stays current.
    tracker.open(Number.NaN);
    expect(tracker.activeId()).toBe(7);
  });
});
