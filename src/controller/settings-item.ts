// A typed value kept in the page's persistent storage under one key, with a fallback and a polling
// watch. Storage failures never surface: an unreadable or unparsable value reads as the fallback and a
// failed write is dropped.
import type { KeyValueStorage, Timers } from "../platform/types";
import { clone } from "./settings-model";

export interface StorageItem<T> {
  readonly key: string;
  getValue(): Promise<T>;
  setValue(value: T): Promise<void>;
  /** Calls back with (new, old) whenever the stored JSON text changes; returns the stop function. */
  watch(callback: (next: T, previous: T) => void): () => void;
  /** The value as it is stored now, read synchronously (boot needs some values before it awaits). */
  readNow(): T;
}

export interface ItemEnv {
  readonly storage: KeyValueStorage;
  readonly timers: Timers;
}

export const WATCH_INTERVAL_MS = 1000;

const PREFIX = "local:";

type Read<T> = { ok: true; value: T } | { ok: false; value: T };

export function defineItem<T>(env: ItemEnv, key: string, fallback: T): StorageItem<T> {
  const name = key.startsWith(PREFIX) ? key.slice(PREFIX.length) : key;

  const read = (): Read<T> => {
    let text: string | null;
    try {
      text = env.storage.getItem(name);
    } catch {
      return { ok: false, value: clone(fallback) };
    }
    if (text === null) return { ok: true, value: clone(fallback) };
    try {
      return { ok: true, value: JSON.parse(text) as T };
    } catch {
      return { ok: true, value: clone(fallback) };
    }
  };

  const textOf = (value: T): string => {
    try {
      return JSON.stringify(value) ?? "undefined";
    } catch {
      return "";
    }
  };

  return {
    key,
    readNow: () => read().value,
    getValue: async () => read().value,
    async setValue(value) {
      try {
        env.storage.setItem(name, JSON.stringify(value));
      } catch {
        /* a full or locked storage drops the write */
      }
    },
    watch(callback) {
      let current = read().value;
      let currentText = textOf(current);
      const id = env.timers.setInterval(() => {
        const next = read();
        // A storage that cannot be read right now has not changed; wait for the next tick.
        if (!next.ok) return;
        const nextText = textOf(next.value);
        if (nextText === currentText) return;
        const previous = current;
        current = next.value;
        currentText = nextText;
        try {
          callback(next.value, previous);
        } catch {
          /* a failing listener must not stop the watch */
        }
      }, WATCH_INTERVAL_MS);
      return () => env.timers.clearInterval(id);
    },
  };
}
