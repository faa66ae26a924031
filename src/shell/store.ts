// The Shell's keys in the web view's persistent storage. Every value is text; writing an absent value
// removes the key; a storage that cannot be read reads as absent, and a failed write is ignored, so a
// broken storage never stops the page.
import type { KeyValueStorage } from "../platform/types";

export const KEYS = {
  device: "brenquil.device",
  token: "brenquil.token",
  account: "brenquil.account",
  syncToken: "brenquil.syncToken",
  lang: "brenquil.lang",
  home: "brenquil.home",
  bundle: "brenquil.bundle",
  seen: "brenquil.seen",
} as const;

export type ShellKeyName = (typeof KEYS)[keyof typeof KEYS];

export interface ShellStore {
  get(key: ShellKeyName): string | null;
  /** null or undefined removes the key. */
  set(key: ShellKeyName, value: string | null | undefined): void;
  /** The value parsed as JSON; unreadable counts as absent. */
  json(key: ShellKeyName): unknown;
}

export function shellStore(storage: KeyValueStorage): ShellStore {
  const get = (key: ShellKeyName): string | null => {
    try {
      const value = storage.getItem(key);
      return typeof value === "string" ? value : null;
    } catch {
      return null;
    }
  };
  return {
    get,
    set(key, value) {
      try {
        if (value === null || value === undefined) storage.removeItem(key);
        else storage.setItem(key, value);
      } catch {
        // nothing to do: the value lives for this page life only
      }
    },
    json(key) {
      const text = get(key);
      if (text === null) return null;
      try {
        return JSON.parse(text);
      } catch {
        return null;
      }
    },
  };
}
