// Which language setting the Bundle applies: the latest choice wins. Inside the app the host passes
// the Shell's choice as `__brenquilLang`; a pick in the Bundle's own settings sheet beats it, on this
// load and on later ones, until the Shell's choice changes (the host's `brenquil:language`, or a
// global that differs from the one the pick was made under). Outside the app there is no host
// choice and the stored setting is all there is.
import { hostLanguage } from "../contracts/native-host";
import type { KeyValueStorage, Timers } from "../platform/types";
import { defineItem, type StorageItem } from "./settings-item";

/** The host's language at the moment the Bundle's own sheet picked one; absent while the host's wins. */
export interface LanguagePick {
  /** `__brenquilLang` then, or null when the page had none. */
  host: string | null;
}

export const LANGUAGE_PICK_KEY = "local:brenquil.languagePick";

export interface LanguageChoiceEnv {
  readonly window: object;
  readonly storage: KeyValueStorage;
}

/** The page's own storage, for parts that hold only its window; a page without one stores nothing. */
export function windowStorage(win: object): KeyValueStorage {
  const get = (): Storage => {
    const storage = (win as { localStorage?: Storage }).localStorage;
    if (!storage) throw new Error("storage unavailable");
    return storage;
  };
  return {
    getItem: (key) => get().getItem(key),
    setItem: (key, value) => get().setItem(key, value),
    removeItem: (key) => get().removeItem(key),
  };
}

/** The pick is read when needed, never watched: no timers. */
const NO_TIMERS: Timers = {
  setTimeout: () => 0,
  clearTimeout: () => {},
  setInterval: () => 0,
  clearInterval: () => {},
  requestFrame: () => 0,
  cancelFrame: () => {},
};

export interface LanguageChoice {
  /** The setting to apply ("auto" or a code), given the stored settings' `language`. */
  setting(stored: string | null | undefined): string;
  /** The Bundle's sheet picked a language: from now on it wins over the host's current one. */
  picked(): void;
  /** The host announced a new language: the Shell's choice wins again. */
  hostChanged(): void;
}

function readPick(item: StorageItem<LanguagePick | null>): LanguagePick | null {
  const value = item.readNow() as unknown;
  if (typeof value !== "object" || value === null) return null;
  const host = (value as { host?: unknown }).host;
  return { host: typeof host === "string" && host !== "" ? host : null };
}

export function createLanguageChoice(env: LanguageChoiceEnv): LanguageChoice {
  const item = defineItem<LanguagePick | null>(
    { storage: env.storage, timers: NO_TIMERS },
    LANGUAGE_PICK_KEY,
    null,
  );
  const forget = () => void item.setValue(null);
  const stored = (value: string | null | undefined) =>
    typeof value === "string" && value.trim() ? value.trim() : "auto";

  return {
    setting(value) {
      const host = hostLanguage(env.window);
      if (host === null) return stored(value);
      const pick = readPick(item);
      if (pick && pick.host === host) return stored(value);
      // The Shell's choice moved on since the pick (or there never was one): the host's wins.
      if (pick) forget();
      return host;
    },
    picked() {
      void item.setValue({ host: hostLanguage(env.window) });
    },
    hostChanged() {
      forget();
    },
  };
}
