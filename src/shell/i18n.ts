// The Shell's translation lookup, language choice and its application to the page. The English
// text is the key; the two dotted keys (auth.hint, home.hint) have their English text built in.
// The Shell's setting is the one language choice of the whole app: it is stored as brenquil.lang
// (absent = "auto") and passed, unresolved, to the native host on every open.
import { hasOwn } from "../platform/own";
import type { KeyValueStorage } from "../platform/types";
import { choosePluralForms } from "../views/locales/plural";
import { SHELL_DICTIONARIES } from "./locales";
import { SHELL_FALLBACKS, SHELL_LANGUAGES, type ShellKey, type ShellLanguage } from "./locales/keys";

export { SHELL_LANGUAGES, type ShellKey, type ShellLanguage };

export const LANGUAGE_KEY = "brenquil.lang";

export type LookupValues = Record<string, string | number | boolean | null | undefined>;

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

function fill(text: string, values?: LookupValues): string {
  if (!values) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    const value = hasOwn(values, name) ? values[name] : undefined;
    return value === undefined || value === null ? whole : String(value);
  });
}

function isShellLanguage(code: string): code is ShellLanguage {
  return (SHELL_LANGUAGES as readonly string[]).includes(code);
}

/** The setting as stored: a language code or "auto" (absent, unreadable or empty). */
export function readLanguageSetting(storage: KeyValueStorage): string {
  try {
    const value = storage.getItem(LANGUAGE_KEY);
    return value?.trim() ? value.trim() : "auto";
  } catch {
    return "auto";
  }
}

/** Stores the setting; "auto" removes the key. A failed write is ignored. */
export function writeLanguageSetting(storage: KeyValueStorage, setting: string): void {
  try {
    if (!setting || setting === "auto") storage.removeItem(LANGUAGE_KEY);
    else storage.setItem(LANGUAGE_KEY, setting);
  } catch {
    // storage that cannot be written leaves the choice for this page life only
  }
}

/**
 * The language to show: the setting when it is not "auto" (one of the 14 codes; anything else
 * shows English); with "auto", the first two letters of the platform language, lower-cased, when
 * they are one of the 14 codes, else en.
 */
export function chooseShellLanguage(
  setting: string | null | undefined,
  platformLanguage: string | null | undefined,
): ShellLanguage {
  const wanted = typeof setting === "string" && setting.trim() ? setting.trim() : "auto";
  if (wanted !== "auto") return isShellLanguage(wanted) ? wanted : "en";
  const head = (typeof platformLanguage === "string" && platformLanguage ? platformLanguage : "en")
    .slice(0, 2)
    .toLowerCase();
  return isShellLanguage(head) ? head : "en";
}

let current: ShellLanguage = "en";

export function currentShellLanguage(): ShellLanguage {
  return current;
}

/** Chooses and keeps the language; returns the one now in use. */
export function setShellLanguage(
  setting: string | null | undefined,
  platformLanguage: string | null | undefined,
): ShellLanguage {
  current = chooseShellLanguage(setting, platformLanguage);
  return current;
}

function isDottedKey(key: string): boolean {
  return key.indexOf(".", 1) > 0 && !key.includes(" ");
}

/**
 * The current language's entry for a key; otherwise, for a dotted key, its built-in English text
 * (auth.hint, home.hint); otherwise the key itself. With values, plural forms follow their counts
 * and values fill {name}; a missing value leaves it.
 */
export function t(key: ShellKey | (string & {}), values?: LookupValues): string {
  const table = current === "en" ? undefined : SHELL_DICTIONARIES[current];
  let text: string;
  if (table && hasOwn(table, key)) text = table[key] as string;
  else if (isDottedKey(key) && hasOwn(SHELL_FALLBACKS, key)) text = SHELL_FALLBACKS[key] as string;
  else text = key;
  if (!values) return text;
  return fill(choosePluralForms(text, current, values), values);
}

export interface ApplyOptions {
  /** The setting: "auto" or a code. */
  setting: string | null | undefined;
  /** The web view's language (navigator.language). */
  platformLanguage: string | null | undefined;
  /** The drawer's language drop-down, which shows the setting. */
  languageSelect?: HTMLSelectElement | null;
}

/**
 * Applies the language to the page: data-i18n texts, data-i18n-placeholder placeholders, the
 * page's language attribute, the text direction (right to left for ar) and the drop-down.
 */
export function applyShellLanguage(doc: Document, options: ApplyOptions): ShellLanguage {
  const language = setShellLanguage(options.setting, options.platformLanguage);
  for (const el of doc.querySelectorAll<HTMLElement>("[data-i18n]")) {
    const key = el.getAttribute("data-i18n");
    if (key) el.textContent = t(key);
  }
  for (const el of doc.querySelectorAll<HTMLElement>("[data-i18n-placeholder]")) {
    const key = el.getAttribute("data-i18n-placeholder");
    if (key) el.setAttribute("placeholder", t(key));
  }
  const root = doc.documentElement;
  root.setAttribute("lang", language);
  root.setAttribute("dir", language === "ar" ? "rtl" : "ltr");
  const select = options.languageSelect;
  if (select) {
    const setting =
      typeof options.setting === "string" && options.setting.trim() ? options.setting.trim() : "auto";
    select.value = setting;
  }
  return language;
}
