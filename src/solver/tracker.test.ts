import { describe, expect, it } from "vitest";
import { ChallengeTracker } from "./index.js";

const list = (...entries: unknown[]) => JSON.stringify({ challenges: entries });
const entry = (challengeId: number, name: string) => ({
  challengeId,
  name,
  elgReq: [{ type: "PLAYER_QUALITY", eligibilityValue: 3, eligibilitySlot: 0 }],
});
const UTAS = "https://utas.mob.v1.fut.ea.com/ut/game/fc25";

describe("ChallengeTracker", () => {
  it("follows the open challenge and its record from the challenge list", () => {
    const tracker = ChallengeTracker();
    tracker.observe({
      url: `${UTAS}/sbs/setId/12/challenges`,
      body: list(entry(101, "First"), entry(102, "Second")),
    });
    expect(tracker.active()).toBeUndefined();
    tracker.observe({ url: `${UTAS}/sbs/challenge/102/squad?skuMode=FUT`, body: "{}" });
    expect(tracker.activeId()).toBe(102);
    expect(tracker.active()?.name).toBe("Second");
    expect(tracker.active()?.requirements[0].kind).toBe("quality");
  });

  it("replaces records of the same id and accepts paths in any case and parsed bodies", () => {
    const tracker = ChallengeTracker();
    tracker.observe({ url: `${UTAS}/SBS/SETID/12/CHALLENGES`, body: list(entry(7, "Old")) });
    tracker.observe({ url: `${UTAS}/sbs/setId/12/challenges`, body: { challenges: [entry(7, "New")] } });
    tracker.observe({ url: `${UTAS}/sbs/Challenge/7/Squad`, body: null });
    expect(tracker.active()?.name).toBe("New");
  });

  it.each([
    ["an unreadable body", "{not json"],
    ["a body without a list", JSON.stringify({ challenges: "none" })],
    ["no body", null],
  ])("ignores %s", (_label, body) => {
    const tracker = ChallengeTracker();
    tracker.observe({ url: `${UTAS}/sbs/setId/1/challenges`, body: list(entry(5, "Kept")) });
    tracker.observe({ url: `${UTAS}/sbs/setId/1/challenges`, body });
    tracker.observe({ url: `${UTAS}/sbs/challenge/5/squad` });
    expect(tracker.active()?.name).toBe("Kept");
  });

  it("is not fooled by other paths or by a challenge path in the query", () => {
    const tracker = ChallengeTracker();
    tracker.observe({ url: `${UTAS}/sbs/challenge/5/squad` });
    tracker.observe({ url: `${UTAS}/sbs/challenge/abc/squad` });
    tracker.observe({ url: `${UTAS}/club?next=/sbs/challenge/9/squad` });
    tracker.observe({ url: `${UTAS}/sbs/setId/1/challenges?x=1`, body: "[]" });
    expect(tracker.activeId()).toBe(5);
    expect(tracker.active()).toBeUndefined();
  });
});
