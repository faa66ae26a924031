// Web views before Safari 15.4 have no Object.hasOwn. The bridge's parsing and the settings store
// must work there all the same: a parse that fails on every message leaves the Bundle deaf.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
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

// Library calls newer than the oldest web view we ship to (Safari 14.1). esbuild lowers syntax for
// that target but cannot add missing library functions, so a call to one of these leaves the Bundle
// or the Shell broken there.
const TOO_NEW = [
  { name: "Object.hasOwn", pattern: /\bObject\.hasOwn\(/ },
  { name: "Array/String .at()", pattern: /\.at\(\s*-?\s*[\w.]+\s*\)/ },
  { name: "structuredClone", pattern: /\bstructuredClone\(/ },
  { name: ".findLast()", pattern: /\.findLast(Index)?\(/ },
  { name: "Object.groupBy", pattern: /\bObject\.groupBy\(/ },
  { name: ".toSorted() / .toReversed()", pattern: /\.to(Sorted|Reversed|Spliced)\(/ },
];

function shippedSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return shippedSources(path);
    return entry.name.endsWith(".ts") && !/\.test\.ts$|testing\.ts$|testkit\.ts$/.test(entry.name)
      ? [path]
      : [];
  });
}

describe("the shipped sources", () => {
  it("call no library function the oldest supported web view lacks", () => {
    const src = join(dirname(fileURLToPath(import.meta.url)), "../../src");
    const found: string[] = [];
    for (const file of shippedSources(src)) {
      const lines = readFileSync(file, "utf8").split("\n");
      lines.forEach((line, i) => {
        if (line.trim().startsWith("//")) return;
        for (const api of TOO_NEW) if (api.pattern.test(line)) found.push(`${file}:${i + 1} ${api.name}`);
      });
    }
    expect(found).toEqual([]);
  });
});
