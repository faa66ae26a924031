// A platform for tests: a fake clock with timers that run only when the test advances time,
// in-memory storage (that can be told to fail), seeded random, and plain base64.
import { makeBase64, uuidFromBytes } from "./browser";
import type { KeyValueStorage, Platform, RandomSource, Timers } from "./types";

export interface MemoryStorage extends KeyValueStorage {
  readonly map: Map<string, string>;
  /** When set, every call throws (storage that cannot be read or written). */
  failing: boolean;
}

export function memoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const map = new Map(Object.entries(initial));
  const store: MemoryStorage = {
    map,
    failing: false,
    getItem(key) {
      if (store.failing) throw new Error("storage unavailable");
      return map.has(key) ? (map.get(key) as string) : null;
    },
    setItem(key, value) {
      if (store.failing) throw new Error("storage unavailable");
      map.set(key, String(value));
    },
    removeItem(key) {
      if (store.failing) throw new Error("storage unavailable");
      map.delete(key);
    },
  };
  return store;
}

interface PendingTimer {
  id: number;
  at: number;
  seq: number;
  fn: () => void;
  every: number | null;
}

export interface FakeTime {
  readonly timers: Timers;
  /** Wall clock now, in ms. */
  now(): number;
  /** Monotonic now, in ms since the fake started. */
  monotonic(): number;
  /** Runs every timer due within the next `ms`, in time order, then moves the clock there. */
  advance(ms: number): void;
  /** Advances with awaits between timers, so promise callbacks run in between. */
  advanceAsync(ms: number): Promise<void>;
  /** Number of timers waiting. */
  pending(): number;
  setWall(ms: number): void;
}

export function fakeTime(startWall = Date.UTC(2026, 0, 1)): FakeTime {
  let mono = 0;
  let wallOffset = startWall;
  let nextId = 1;
  let seq = 0;
  const queue = new Map<number, PendingTimer>();
  const add = (fn: () => void, ms: number, every: number | null) => {
    const id = nextId++;
    const delay = Math.max(0, Number(ms) || 0);
    queue.set(id, {
      id,
      at: mono + delay,
      seq: seq++,
      fn,
      every: every === null ? null : Math.max(1, delay),
    });
    return id;
  };
  const nextDue = (limit: number): PendingTimer | undefined => {
    let best: PendingTimer | undefined;
    for (const t of queue.values()) {
      if (t.at > limit) continue;
      if (!best || t.at < best.at || (t.at === best.at && t.seq < best.seq)) best = t;
    }
    return best;
  };
  const fire = (t: PendingTimer) => {
    mono = Math.max(mono, t.at);
    if (t.every !== null) {
      t.at = mono + t.every;
      t.seq = seq++;
    } else queue.delete(t.id);
    t.fn();
  };
  const timers: Timers = {
    setTimeout: (fn, ms) => add(fn, ms, null),
    clearTimeout: (id) => {
      if (id !== undefined) queue.delete(id);
    },
    setInterval: (fn, ms) => add(fn, ms, ms),
    clearInterval: (id) => {
      if (id !== undefined) queue.delete(id);
    },
    requestFrame: (fn) => add(fn, 16, null),
    cancelFrame: (id) => {
      if (id !== undefined) queue.delete(id);
    },
  };
  return {
    timers,
    now: () => wallOffset + mono,
    monotonic: () => mono,
    advance(ms) {
      const limit = mono + ms;
      for (let t = nextDue(limit); t; t = nextDue(limit)) fire(t);
      mono = limit;
    },
    async advanceAsync(ms) {
      const limit = mono + ms;
      await flushMicrotasks();
      for (let t = nextDue(limit); t; t = nextDue(limit)) {
        fire(t);
        await flushMicrotasks();
      }
      mono = limit;
      await flushMicrotasks();
    },
    pending: () => queue.size,
    setWall(ms) {
      wallOffset = ms - mono;
    },
  };
}

/** Lets queued promise callbacks run. */
export async function flushMicrotasks(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** Deterministic random (mulberry32), for tests only. */
export function seededRandom(seed = 1): RandomSource {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const bytes = (count: number) => {
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i++) out[i] = Math.floor(next() * 256);
    return out;
  };
  return { bytes, uuid: () => uuidFromBytes(bytes(16)) };
}

export interface TestPlatformOptions {
  window?: Window & typeof globalThis;
  storage?: MemoryStorage;
  time?: FakeTime;
  seed?: number;
  confirm?: (message: string) => boolean;
}

export interface TestPlatform extends Platform {
  readonly storage: MemoryStorage;
  readonly time: FakeTime;
  readonly confirmed: string[];
  readonly logged: { level: string; args: unknown[] }[];
}

/**
 * A platform over a given window (happy-dom's in DOM tests) with fake time, memory storage and
 * seeded random. Page events and document changes go through the given window.
 */
export function testPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const win = options.window ?? (globalThis as unknown as Window & typeof globalThis);
  const time = options.time ?? fakeTime();
  const storage = options.storage ?? memoryStorage();
  const confirmed: string[] = [];
  const logged: { level: string; args: unknown[] }[] = [];
  const log =
    (level: string) =>
    (...args: unknown[]) => {
      logged.push({ level, args });
    };
  let fetchFn = ((...args: Parameters<typeof fetch>) =>
    win.fetch ? win.fetch(...args) : Promise.reject(new Error("no fetch"))) as Platform["fetch"];
  return {
    window: win,
    get document() {
      return win.document;
    },
    storage,
    time,
    timers: time.timers,
    clock: { now: () => time.now() },
    monotonic: { now: () => time.monotonic() },
    random: seededRandom(options.seed ?? 1),
    base64: makeBase64(
      (s) => Buffer.from(s, "binary").toString("base64"),
      (s) => Buffer.from(s, "base64").toString("binary"),
    ),
    numbers: {
      format: (value, locale) => {
        try {
          return new Intl.NumberFormat(locale || "en").format(value);
        } catch {
          return String(value);
        }
      },
    },
    events: {
      dispatch(name, detail) {
        const Ctor = (win as unknown as { CustomEvent?: typeof CustomEvent }).CustomEvent ?? CustomEvent;
        win.dispatchEvent(new Ctor(name, { detail }));
      },
      listen(name, handler) {
        const listener = (e: Event) => handler((e as CustomEvent).detail, e);
        win.addEventListener(name, listener);
        return () => win.removeEventListener(name, listener);
      },
    },
    changes: {
      observe(target, onChange) {
        const MO = (win as unknown as { MutationObserver?: typeof MutationObserver }).MutationObserver;
        if (!MO) return () => {};
        const obs = new MO((records) => onChange(records));
        // Added and removed elements only: EA's page flips classes and styles all the time, and only
        // elements coming and going change which panels belong on screen.
        obs.observe(target, { childList: true, subtree: true });
        return () => obs.disconnect();
      },
    },
    get fetch() {
      return fetchFn;
    },
    set fetch(fn) {
      fetchFn = fn;
    },
    get RequestObject() {
      return (win as unknown as { XMLHttpRequest: typeof XMLHttpRequest }).XMLHttpRequest;
    },
    confirm(message) {
      confirmed.push(message);
      return options.confirm ? options.confirm(message) : true;
    },
    confirmed,
    logged,
    console: {
      log: log("log"),
      info: log("info"),
      warn: log("warn"),
      error: log("error"),
      debug: log("debug"),
    },
  };
}
