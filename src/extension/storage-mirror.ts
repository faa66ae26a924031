// The extension's own storage behind the synchronous key-value interface the Bundle's settings store
// and the Shell's store are written against. Everything stored is read once into memory; reads answer
// from there, writes change memory at once and go on to the extension's storage in the background,
// and changes made by the extension's other parts (the popup, the background) come back through the
// storage's change event.
//
// One context's own writes win over what it hears while they are on their way: a change event for a
// key with writes in flight is either the echo of one of them or a foreign write that the storage has
// already put behind them. Events arrive before the write they echo has settled, so when a foreign
// value was heard meanwhile, the key is read back once its last write has settled.
import type { KeyValueStorage } from "../platform/types";
import type { ChromeStorageArea, ListenerSet, StorageChange, StorageChangeListener } from "./chrome-api";

export interface MirroredStorage extends KeyValueStorage {
  /** Resolves when every write made so far has reached the extension's storage (or failed). */
  settled(): Promise<void>;
  /** Stops following the storage's change event. */
  close(): void;
}

interface KeyFlight {
  /** Values (null: removal) of the writes still on their way, oldest first. */
  values: Array<string | null>;
  /** A value not written here was heard while writes were in flight. */
  foreign: boolean;
}

/** The stored value as text: ours are texts already; anything else another writer stored is JSON. */
function asText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}

export interface MirrorOptions {
  /** Only these keys are read in and followed (others read as absent); all of them when absent. */
  keys?: readonly string[];
  areaName?: string;
}

export async function mirroredStorage(
  area: ChromeStorageArea,
  onChanged: ListenerSet<StorageChangeListener>,
  options: MirrorOptions = {},
): Promise<MirroredStorage> {
  const areaName = options.areaName ?? "local";
  const covered = options.keys ? new Set(options.keys) : null;
  const covers = (key: string) => covered === null || covered.has(key);
  const values = new Map<string, string>();
  const flights = new Map<string, KeyFlight>();
  const pending = new Set<Promise<void>>();

  const apply = (key: string, text: string | null) => {
    if (text === null) values.delete(key);
    else values.set(key, text);
  };

  const readBack = (key: string) => {
    const read = area
      .get(key)
      .then((found) => {
        // A write begun since then wins again.
        if (!flights.has(key)) apply(key, asText(found[key]));
      })
      .catch(() => undefined);
    track(read);
  };

  const track = (p: Promise<void>) => {
    pending.add(p);
    void p.finally(() => pending.delete(p));
  };

  const write = (key: string, text: string | null) => {
    apply(key, text);
    let flight = flights.get(key);
    if (!flight) {
      flight = { values: [], foreign: false };
      flights.set(key, flight);
    }
    flight.values.push(text);
    const own = flight;
    const done = (text === null ? area.remove(key) : area.set({ [key]: text }))
      .catch(() => undefined)
      .then(() => {
        own.values.shift();
        if (own.values.length > 0) return;
        flights.delete(key);
        if (own.foreign) readBack(key);
      });
    track(done);
  };

  // Keys heard of while the first read is on its way: what the read finds for them is older.
  let heardEarly: Set<string> | null = new Set();

  const listener: StorageChangeListener = (changes, changedArea) => {
    if (changedArea !== areaName) return;
    for (const key of Object.keys(changes)) {
      if (!covers(key)) continue;
      heardEarly?.add(key);
      const change = changes[key] as StorageChange;
      const text = asText(change.newValue);
      const flight = flights.get(key);
      if (!flight) apply(key, text);
      else if (!flight.values.includes(text)) flight.foreign = true;
    }
  };
  // Listen before reading, so that nothing changed in between is missed.
  onChanged.addListener(listener);
  const everything = await area
    .get(covered ? [...covered] : null)
    .catch(() => ({}) as Record<string, unknown>);
  for (const key of Object.keys(everything)) {
    if (!heardEarly.has(key)) apply(key, asText(everything[key]));
  }
  heardEarly = null;

  return {
    getItem: (key) => (covers(key) ? (values.get(key) ?? null) : null),
    setItem: (key, value) => write(key, String(value)),
    removeItem: (key) => {
      if (values.has(key) || flights.has(key)) write(key, null);
    },
    async settled() {
      while (pending.size > 0) await Promise.allSettled([...pending]);
    },
    close: () => onChanged.removeListener(listener),
  };
}
