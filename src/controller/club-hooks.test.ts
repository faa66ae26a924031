// The club tracker's hooks: the views' part is wired at once, a flow's part exists only while that
// flow has plugged it in (so the tracker falls back on its own answers until then), and the filter
// options come from the stored solve options until the solve flow brings its own.
import { describe, expect, it } from "vitest";
import { createClubHooks } from "./club-hooks";
import { type SolveOptions, solveOptionDefaults } from "./settings-model";

/**
 * Builds the hooks over fakes that record. `sbc` is laid over the default solve options, so a test
 * names just the ones it checks.
 */
function rig(sbc: Partial<SolveOptions> = {}, excluded: number[] = []) {
  const calls: unknown[][] = [];
  const set = createClubHooks({
    views: {
      // Rest arguments keep what was really passed: `showInfo` gives no tone, so its entry has two
      // items.
      showMessage: (...args) => calls.push(["showMessage", ...args]),
      setBusy: (...args) => calls.push(["setBusy", ...args]),
      sync: () => calls.push(["sync"]),
    },
    port: {
      readSbcSettings: () => ({ ...solveOptionDefaults(), ...sbc }),
      readExcluded: () => ({ ids: excluded, names: {} }),
    },
    // The marks show which text went through `translate`; the messages below arrive without them.
    translate: (text) => `«${text}»`,
  });
  // The spread copies the reference to `hooks`, not its getters, so later plugs still show through
  // it.
  return { ...set, calls };
}

describe("club hooks", () => {
  it("reach the views: messages, the end of the busy state, the views' pass, the preview style", () => {
    const r = rig({ previewStyle: "cards" });
    r.hooks.showError?.("broke");
    r.hooks.showInfo?.("read 3");
    r.hooks.endBusy?.();
    r.hooks.syncViews?.();
    expect(r.calls).toEqual([
      ["showMessage", "broke", "error"],
      ["showMessage", "read 3"],
      ["setBusy", false],
      ["sync"],
    ]);
    expect(r.hooks.previewStyle?.()).toBe("cards");
    expect(r.hooks.translate?.("x")).toBe("«x»");
  });

  it("have a flow's hooks only while it is plugged in; a later plug wins and outlives an earlier unplug", () => {
    const r = rig();
    expect(r.hooks.activeChallengeId).toBeUndefined();
    expect(r.hooks.solveActive).toBeUndefined();
    const solved: string[] = [];
    const unplugFirst = r.plug({ activeChallengeId: () => 7, solveActive: () => solved.push("first") });
    expect(r.hooks.activeChallengeId?.()).toBe(7);
    // Replaces `solveActive` alone; `activeChallengeId` still comes from the first plug.
    const unplugSecond = r.plug({ solveActive: () => solved.push("second") });
    r.hooks.solveActive?.();
    // Unplugging removes a seam only while it still holds this plug's own function, so the second
    // `solveActive` stays.
    unplugFirst();
    expect(r.hooks.activeChallengeId).toBeUndefined();
    r.hooks.solveActive?.();
    unplugSecond();
    expect(r.hooks.solveActive).toBeUndefined();
    expect(solved).toEqual(["second", "second"]);
    // The getter's key is listed even with nothing plugged in, so a hook's presence must be tested
    // by its value, not its key.
    expect(Object.keys(r.hooks)).toContain("dropSolution");
  });

  it("filter from the stored solve options and locked cards until the solve brings its own", () => {
    const r = rig({ minRating: 75, maxRating: 85, maxPrice: 2000, femalesOnly: true }, [11, 12]);
    expect(r.hooks.filterOptions?.()).toMatchObject({
      ratingRange: [75, 85],
      maxPrice: 2000,
      femalesOnly: true,
      ignoreIds: [11, 12],
    });
    // A plugged `filterOptions` replaces the stored options whole: the 75 to 85 range and locked
    // ids are not merged in.
    r.plug({ filterOptions: () => ({ storageOnly: true }) });
    expect(r.hooks.filterOptions?.()).toEqual({ storageOnly: true });
  });
});
