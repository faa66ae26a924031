// The agent's memory of prices it has seen: price key to coins and the day it was learned, kept for
// 7 days per entry under `brenquil:prices:v3` (triples key, coins, day). A save waits 2000 ms so that
// a burst of cards drawn at once costs one write; it keeps the last 6000 entries in the order they
// were first learned. The older `brenquil:prices:v2` (pairs, no day) is taken over once, as today's.
import type { Platform } from "../platform";

export const PRICES_KEY = "brenquil:prices:v3";
export const OLD_PRICES_KEY = "brenquil:prices:v2";
export const SAVE_DELAY_MS = 2000;
export const SAVED_ENTRIES = 6000;
export const KEEP_DAYS = 7;
const DAY_MS = 86400000;

interface Entry {
  coins: number;
  day: number;
}

export interface PriceMemory {
  /** Reads the stored memory (agent start); storage trouble leaves it empty. */
  load(): void;
  /** Remembers a price seen now; a save follows within 2000 ms. */
  learn(key: string | null, coins: number): void;
  /** The remembered coins for a key, or null. */
  priceOf(key: string | null): number | null;
  size(): number;
  /** Writes a pending save at once (tests, diagnosis). */
  flush(): void;
}

export const dayOf = (ms: number): number => Math.floor(ms / DAY_MS);

const isCoins = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value) && value > 0;

function parse(raw: string | null): unknown {
  if (!raw) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

/** The stored list: `{ prices: [...] }`, or a bare list as older builds wrote it. */
function storedList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  const prices = value && typeof value === "object" ? (value as { prices?: unknown }).prices : null;
  return Array.isArray(prices) ? prices : [];
}

export function createPriceMemory(platform: Pick<Platform, "storage" | "timers" | "clock">): PriceMemory {
  const entries = new Map<string, Entry>();
  let saveTimer: number | undefined;
  const today = () => dayOf(platform.clock.now());

  const save = () => {
    saveTimer = undefined;
    const all = [...entries];
    const kept = all.length > SAVED_ENTRIES ? all.slice(all.length - SAVED_ENTRIES) : all;
    try {
      platform.storage.setItem(
        PRICES_KEY,
        JSON.stringify({ prices: kept.map(([key, e]) => [key, e.coins, e.day]) }),
      );
    } catch {
      /* the memory stays in place; the next save tries again */
    }
  };
  const scheduleSave = () => {
    if (saveTimer === undefined) saveTimer = platform.timers.setTimeout(save, SAVE_DELAY_MS);
  };

  const takeOldKey = (day: number) => {
    let raw: string | null = null;
    try {
      raw = platform.storage.getItem(OLD_PRICES_KEY);
    } catch {
      return;
    }
    if (raw === null) return;
    for (const pair of storedList(parse(raw))) {
      if (!Array.isArray(pair)) continue;
      const [key, coins] = pair as unknown[];
      if (typeof key === "string" && isCoins(coins)) entries.set(key, { coins, day });
    }
    try {
      platform.storage.removeItem(OLD_PRICES_KEY);
    } catch {
      /* gone or not, the v3 key is the one read from now on */
    }
    save();
  };

  return {
    load() {
      const day = today();
      let raw: string | null = null;
      try {
        raw = platform.storage.getItem(PRICES_KEY);
      } catch {
        raw = null;
      }
      for (const triple of storedList(parse(raw))) {
        if (!Array.isArray(triple)) continue;
        const [key, coins, learned] = triple as unknown[];
        if (typeof key !== "string" || !isCoins(coins)) continue;
        if (typeof learned !== "number" || !(learned >= day - KEEP_DAYS)) continue;
        entries.set(key, { coins, day: learned });
      }
      if (entries.size === 0) takeOldKey(day);
    },
    learn(key, coins) {
      if (!key || !isCoins(coins)) return;
      const known = entries.get(key);
      if (known && known.coins === coins) return;
      // A key keeps its place among the entries: the save order is the order first learned.
      if (known) {
        known.coins = coins;
        known.day = today();
      } else entries.set(key, { coins, day: today() });
      scheduleSave();
    },
    priceOf(key) {
      if (!key) return null;
      return entries.get(key)?.coins ?? null;
    },
    size: () => entries.size,
    flush() {
      if (saveTimer === undefined) return;
      platform.timers.clearTimeout(saveTimer);
      save();
    },
  };
}
