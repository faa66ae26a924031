/*
 * Checks the price memory through its public methods, on a fake clock and an in-memory storage.
 * Each case builds its own rig, which may start with stored text, then drives load, learn or flush
 * and compares what the memory answers with what reached storage. Saves run on a timer, so a case
 * has to advance the fake time or flush before a learned price shows up in storage.
 */
import { describe, expect, it } from "vitest";
import { fakeTime, memoryStorage } from "../platform/testing";
import {
  createPriceMemory,
  dayOf,
  OLD_PRICES_KEY,
  PRICES_KEY,
  SAVE_DELAY_MS,
  SAVED_ENTRIES,
} from "./price-memory";

/**
 * Noon UTC, so the few seconds a case advances never cross into the next day and TODAY stays
 * valid.
 */
const T0 = Date.UTC(2026, 5, 1, 12);
const TODAY = dayOf(T0);

function rig(stored: Record<string, string> = {}) {
  const time = fakeTime(T0);
  const storage = memoryStorage(stored);
  const memory = createPriceMemory({ storage, timers: time.timers, clock: { now: () => time.now() } });
  // Null means nothing is stored under the v3 key, which is how the cases prove that no write
  // happened.
  const saved = () => {
    const raw = storage.map.get(PRICES_KEY);
    return raw ? (JSON.parse(raw) as { prices: [string, number, number][] }).prices : null;
  };
  return { time, storage, memory, saved };
}

const v3 = (prices: unknown[]) => ({ [PRICES_KEY]: JSON.stringify({ prices }) });

describe("the price memory", () => {
  it("keeps entries learned in the last 7 days and drops older ones and malformed ones at load", () => {
    // The age limit is inclusive: TODAY - 7 stays and TODAY - 8 goes. The size of 1 below covers
    // the malformed rows too.
    const r = rig(
      v3([
        ["1:80:1", 900, TODAY - 7],
        ["2:80:1", 800, TODAY - 8],
        ["3:80:1", 0, TODAY],
        [4, 700, TODAY],
        ["5:80:1", 650, "yesterday"],
        "junk",
      ]),
    );
    r.memory.load();
    expect(r.memory.priceOf("1:80:1")).toBe(900);
    expect(r.memory.priceOf("2:80:1")).toBeNull();
    expect(r.memory.size()).toBe(1);
  });

  it("takes over the v2 pairs as today's when v3 holds nothing usable, removes v2 and saves", () => {
    const r = rig({
      ...v3([["9:70:0", 300, TODAY - 30]]),
      [OLD_PRICES_KEY]: JSON.stringify({
        prices: [
          ["7:85:1", 4200],
          ["8:85:1", -1],
        ],
      }),
    });
    // The only v3 entry is 30 days old, so the map is still empty after it is read and v2 is
    // consulted. That path saves directly, so no time has to pass.
    r.memory.load();
    expect(r.memory.priceOf("7:85:1")).toBe(4200);
    expect(r.memory.priceOf("9:70:0")).toBeNull();
    expect(r.storage.map.has(OLD_PRICES_KEY)).toBe(false);
    expect(r.saved()).toEqual([["7:85:1", 4200, TODAY]]);
  });

  it("leaves v2 alone while v3 holds something", () => {
    const old = JSON.stringify({ prices: [["7:85:1", 4200]] });
    const r = rig({ ...v3([["1:80:1", 900, TODAY]]), [OLD_PRICES_KEY]: old });
    r.memory.load();
    expect(r.memory.priceOf("7:85:1")).toBeNull();
    expect(r.storage.map.get(OLD_PRICES_KEY)).toBe(old);
  });

  it("saves a burst of learning once, 2000 ms after the first, with later changes gathered in", () => {
    const r = rig();
    let writes = 0;
    // Taken before the replacement below, or the counting wrapper would call itself.
    const set = r.storage.setItem.bind(r.storage);
    r.storage.setItem = (key, value) => {
      writes++;
      set(key, value);
    };
    r.memory.learn("1:80:1", 900);
    // Later learns do not restart the pending timer, so the write comes at 1999 + 1 ms.
    r.time.advance(SAVE_DELAY_MS - 1);
    r.memory.learn("2:81:1", 1000);
    r.memory.learn("1:80:1", 950);
    expect(writes).toBe(0);
    r.time.advance(1);
    expect(writes).toBe(1);
    expect(r.saved()).toEqual([
      ["1:80:1", 950, TODAY],
      ["2:81:1", 1000, TODAY],
    ]);
  });

  it("ignores a card without a key, a price that is not above 0, and a price it already holds", () => {
    const r = rig();
    r.memory.learn(null, 900);
    r.memory.learn("1:80:1", 0);
    r.memory.learn("1:80:1", Number.NaN);
    r.time.advance(SAVE_DELAY_MS);
    expect(r.saved()).toBeNull();
    r.memory.learn("1:80:1", 900);
    r.time.advance(SAVE_DELAY_MS);
    // With the stored copy gone, a second write would be visible; the memory itself still holds
    // 900.
    r.storage.map.delete(PRICES_KEY);
    r.memory.learn("1:80:1", 900);
    r.time.advance(SAVE_DELAY_MS);
    expect(r.saved()).toBeNull();
  });

  it("writes the last 6000 entries in the order they were first learned", () => {
    const r = rig();
    // Keys 1 to 6005 are learned, so the saved 6000 start at key 6 and key 10 sits at index 4.
    for (let i = 0; i < SAVED_ENTRIES + 5; i++) r.memory.learn(`${i + 1}:80:0`, 200 + i);
    // A new price for an early key keeps that key's place.
    r.memory.learn("10:80:0", 99999);
    r.memory.flush();
    const saved = r.saved() ?? [];
    expect(saved).toHaveLength(SAVED_ENTRIES);
    expect(saved[0]?.[0]).toBe("6:80:0");
    expect(saved[4]).toEqual(["10:80:0", 99999, TODAY]);
    expect(saved[saved.length - 1]?.[0]).toBe(`${SAVED_ENTRIES + 5}:80:0`);
    // Only the saved list is cut; the map keeps all 6005.
    expect(r.memory.size()).toBe(SAVED_ENTRIES + 5);
  });

  it("keeps what it knows when storage fails", () => {
    const r = rig();
    r.storage.failing = true;
    r.memory.load();
    r.memory.learn("1:80:1", 900);
    r.time.advance(SAVE_DELAY_MS);
    expect(r.memory.priceOf("1:80:1")).toBe(900);
  });
});
