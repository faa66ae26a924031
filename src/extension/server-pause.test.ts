/*
 * Checks how the manifest's word becomes a stored pause record and a running state, and how often
 * the manifest is read. The tests call check() over a fake clock, a memory storage and a scripted
 * list of answers. With true it reads without waiting for the spacing; with false it keeps to the
 * spacing. Overlapping checks share one read.
 */
import { describe, expect, it } from "vitest";
import { defineItem } from "../controller/settings-item";
import { fakeTime, memoryStorage } from "../platform/testing";
import {
  createServerPause,
  manifestPause,
  NO_PAUSE,
  PAUSE_CHECK_SPACING_MS,
  pauseRecordOf,
  SERVER_PAUSE_KEY,
} from "./server-pause";

/**
 * Answers are used in order, one for each read, and the last one repeats when the list runs out.
 * An Error in the list is thrown, as a failed read would be.
 */
function pauseWith(answers: unknown[]) {
  const time = fakeTime();
  const storage = memoryStorage();
  const item = defineItem<unknown>({ storage, timers: time.timers }, SERVER_PAUSE_KEY, NO_PAUSE);
  const running: boolean[] = [];
  let reads = 0;
  const pause = createServerPause({
    item,
    readManifest: async () => {
      // The count goes up before an Error is thrown, so failed reads are counted too.
      const answer = answers[Math.min(reads++, answers.length - 1)];
      if (answer instanceof Error) throw answer;
      return answer;
    },
    setRunning: async (on) => void running.push(on),
    now: () => time.now(),
  });
  return { pause, time, storage, running, reads: () => reads };
}

describe("the server's pause of the extension", () => {
  // A null verdict means the manifest says nothing about the extension. Only a boolean
  // extensionDisabled decides: the text "yes" does not count, and the plain disabled flag has no
  // influence.
  it.each([
    [{ extensionDisabled: true, disabled: false }, true],
    [{ extensionDisabled: false, disabled: true }, false],
    [{ disabled: true }, null],
    [{ extensionDisabled: "yes" }, null],
    [null, null],
    ["paused", null],
  ])("manifest %j says %s", (manifest, said) => {
    expect(manifestPause(manifest)).toBe(said);
  });

  it("pauses and resumes with the manifest, and keeps the last word when the manifest is silent", async () => {
    const { pause, running, storage } = pauseWith([
      { extensionDisabled: true },
      new Error("offline"),
      { version: "0.6.16" },
      { extensionDisabled: false },
    ]);
    expect((await pause.check(true)).paused).toBe(true);
    expect((await pause.check(true)).paused).toBe(true);
    expect((await pause.check(true)).paused).toBe(true);
    expect((await pause.check(true)).paused).toBe(false);
    // The running state is applied on each check, changed or not. The failed read and the manifest
    // without the flag repeat false from the record kept before them.
    expect(running).toEqual([false, false, false, true]);
    expect(pauseRecordOf(JSON.parse(storage.getItem("brenquil.serverPause") ?? "null")).paused).toBe(false);
  });

  it("runs on a fresh install whose first read fails", async () => {
    const { pause, running } = pauseWith([new Error("offline")]);
    // With nothing stored and nothing read, the default record comes back and the scripts are
    // still switched on.
    expect(await pause.check(true)).toEqual(NO_PAUSE);
    expect(running).toEqual([true]);
  });

  it("reads the manifest again on page reports only after the spacing", async () => {
    const { pause, time, reads } = pauseWith([{ extensionDisabled: false }]);
    await pause.check(false);
    await pause.check(false);
    expect(reads()).toBe(1);
    // One millisecond short of the spacing still holds the read back; the next one makes the gap
    // equal to the spacing, which is enough.
    time.advance(PAUSE_CHECK_SPACING_MS - 1);
    await pause.check(false);
    expect(reads()).toBe(1);
    time.advance(1);
    await pause.check(false);
    expect(reads()).toBe(2);
    // No time has passed since the last read, yet passing true reads again.
    await pause.check(true);
    expect(reads()).toBe(3);
  });

  it("reads once for checks that overlap", async () => {
    const { pause, reads } = pauseWith([{ extensionDisabled: true }]);
    // The second check starts while the first is still waiting for its read, and both must report
    // the pause from that one answer.
    const both = await Promise.all([pause.check(true), pause.check(true)]);
    expect(both.map((r) => r.paused)).toEqual([true, true]);
    expect(reads()).toBe(1);
  });

  // Stored values can have any shape. A field of the wrong type falls back to its default and is
  // not converted: "yes" gives false, and the text "5" gives 0, not 5.
  it.each([
    [
      { paused: true, checkedAt: 5 },
      { paused: true, checkedAt: 5 },
    ],
    [
      { paused: "yes", checkedAt: "5" },
      { paused: false, checkedAt: 0 },
    ],
    [null, NO_PAUSE],
  ])("stored %j reads as %j", (stored, record) => {
    expect(pauseRecordOf(stored)).toEqual(record);
  });
});
