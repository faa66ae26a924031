// The browser implementation of the platform: thin adapters over the web view's own objects.
// Every adapter swallows its own failures where the caller could not act on them.
import type { Base64, KeyValueStorage, Platform, RandomSource } from "./types";

function safeStorage(win: Window): KeyValueStorage {
  const get = (): Storage | null => {
    try {
      return win.localStorage;
    } catch {
      return null;
    }
  };
  return {
    getItem(key) {
      const s = get();
      if (!s) throw new Error("storage unavailable");
      return s.getItem(key);
    },
    setItem(key, value) {
      const s = get();
      if (!s) throw new Error("storage unavailable");
      s.setItem(key, value);
    },
    removeItem(key) {
      const s = get();
      if (!s) throw new Error("storage unavailable");
      s.removeItem(key);
    },
  };
}

function hex(bytes: Uint8Array): string {
  let out = "";
  for (const b of bytes) out += b.toString(16).padStart(2, "0");
  return out;
}

export function uuidFromBytes(b: Uint8Array): string {
  const bytes = b.slice(0, 16);
  // A short input reads as zeros here, as `undefined & mask` did; writes past its end are dropped.
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const h = hex(bytes);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`;
}

function browserRandom(win: Window): RandomSource {
  const bytes = (count: number) => {
    const out = new Uint8Array(count);
    win.crypto.getRandomValues(out);
    return out;
  };
  return { bytes, uuid: () => uuidFromBytes(bytes(16)) };
}

export function makeBase64(btoaFn: (s: string) => string, atobFn: (s: string) => string): Base64 {
  const encodeBytes = (bytes: Uint8Array) => {
    let bin = "";
    for (let i = 0; i < bytes.length; i += 0x8000) {
      bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoaFn(bin);
  };
  return {
    encodeBytes,
    encodeText: (text) => encodeBytes(new TextEncoder().encode(text)),
    decodeText: (b64) => {
      const bin = atobFn(b64);
      const bytes = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
      return new TextDecoder().decode(bytes);
    },
  };
}

/**
 * The platform of the web view this script runs in; `storage` replaces the page's own (the browser
 * extension keeps its data in the extension's storage).
 */
export function browserPlatform(
  win: Window & typeof globalThis = window,
  storage: KeyValueStorage = safeStorage(win),
): Platform {
  const formatters = new Map<string, Intl.NumberFormat>();
  const perf = win.performance;
  const platform: Platform = {
    window: win,
    document: win.document,
    storage,
    timers: {
      setTimeout: (fn, ms) => win.setTimeout(fn, ms),
      clearTimeout: (id) => win.clearTimeout(id),
      setInterval: (fn, ms) => win.setInterval(fn, ms),
      clearInterval: (id) => win.clearInterval(id),
      requestFrame: (fn) =>
        typeof win.requestAnimationFrame === "function"
          ? win.requestAnimationFrame(() => fn())
          : win.setTimeout(fn, 16),
      cancelFrame: (id) => {
        if (id === undefined) return;
        if (typeof win.cancelAnimationFrame === "function") win.cancelAnimationFrame(id);
        else win.clearTimeout(id);
      },
    },
    clock: { now: () => Date.now() },
    monotonic: { now: () => (perf && typeof perf.now === "function" ? perf.now() : Date.now()) },
    random: browserRandom(win),
    base64: makeBase64(
      (s) => win.btoa(s),
      (s) => win.atob(s),
    ),
    numbers: {
      format: (value, locale) => {
        try {
          // Making a formatter costs far more than using one: every price on a card list goes here.
          const key = locale || "en";
          let formatter = formatters.get(key);
          if (!formatter) {
            formatter = new Intl.NumberFormat(key);
            formatters.set(key, formatter);
          }
          return formatter.format(value);
        } catch {
          return String(value);
        }
      },
    },
    events: {
      dispatch(name, detail) {
        try {
          win.dispatchEvent(new win.CustomEvent(name, { detail }));
        } catch {
          /* a page that cannot take the event keeps working */
        }
      },
      listen(name, handler) {
        const listener = (e: Event) => handler((e as CustomEvent).detail, e);
        win.addEventListener(name, listener);
        return () => win.removeEventListener(name, listener);
      },
    },
    changes: {
      observe(target, onChange) {
        if (typeof win.MutationObserver !== "function") return () => {};
        const obs = new win.MutationObserver((records) => onChange(records));
        // Added and removed elements only: EA's page flips classes and styles all the time, and only
        // elements coming and going change which panels belong on screen.
        obs.observe(target, { childList: true, subtree: true });
        return () => obs.disconnect();
      },
    },
    get fetch() {
      return win.fetch.bind(win);
    },
    set fetch(fn) {
      win.fetch = fn;
    },
    get RequestObject() {
      return win.XMLHttpRequest;
    },
    confirm(message) {
      try {
        return typeof win.confirm === "function" ? win.confirm(message) : false;
      } catch {
        return false;
      }
    },
    console: win.console,
  };
  return platform;
}
