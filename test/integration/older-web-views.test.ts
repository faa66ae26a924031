// Web views before Safari 15.4 have no Object.hasOwn. The bridge's parsing and the settings store
// must work there all the same: a parse that fails on every message leaves the Bundle deaf.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { parseHostMessage, parsePageMessage } from "../../src/contracts/bridge";
import { createSettingsStore } from "../../src/controller/settings";
import { fakeTime, memoryStorage } from "../../src/platform/testing";

const objectWithHasOwn = Object as unknown as { hasOwn?: unknown };
let saved: unknown;

beforeEach(() => {
  saved = objectWithHasOwn.hasOwn;
  delete objectWithHasOwn.hasOwn;
});
afterEach(() => {
  objectWithHasOwn.hasOwn = saved;
});

describe("without Object.hasOwn", () => {
  it("the bridge still reads both directions, with defaults for left-out fields", () => {
    expect(
      parseHostMessage(JSON.stringify({ v: 1, kind: "config", config: { enabled: true } })),
    ).toMatchObject({ kind: "config", config: { enabled: true } });
    expect(
      parseHostMessage(JSON.stringify({ v: 1, kind: "fill-squad", requestId: "fill-1", players: [] })),
    ).toMatchObject({ kind: "fill-squad", hydrate: true });
    expect(parsePageMessage(JSON.stringify({ v: 1, kind: "ready", url: "https://x/" }))).toMatchObject({
      kind: "ready",
      url: "https://x/",
    });
    expect(parsePageMessage(JSON.stringify({ v: 1, kind: "no-such-kind" }))).toBeNull();
  });

  it("the settings store still stamps synced writes and leaves others unstamped", async () => {
    const storage = memoryStorage();
    const time = fakeTime(Date.UTC(2026, 4, 6, 10, 0, 0, 0));
    const store = createSettingsStore({ storage, timers: time.timers, clock: { now: time.now } });
    expect((await store.writeSettings({ contribute: false })).updatedAt).toBeUndefined();
    expect((await store.writeSettings({ language: "de" })).updatedAt).toBe("2026-05-06T10:00:00.000Z");
    expect(
      (await store.writeSettings({ sbcPresets: {}, updatedAt: "2025-01-01T00:00:00.000Z" })).updatedAt,
    ).toBe("2025-01-01T00:00:00.000Z");
  });
});
