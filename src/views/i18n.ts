// The Bundle's translation lookup and language choice. The English text is the key; a language's
// table maps it to the translation, and a text without an entry shows in English. The chosen
// language lives here, once per page, because every view and flow looks texts up the same way.
// Only the language shown is ever built: its core table and the features' tables merge into one
// on the first lookup, and the other thirteen stay unread.
import { hasOwn } from "../platform/own";
import { DICTIONARIES } from "./locales";
import type { TextTable, TranslatedLanguage } from "./locales/feature-texts";
import { FEATURE_TEXTS } from "./locales/features";
import { BUNDLE_LANGUAGES, type BundleKey, type BundleLanguage } from "./locales/keys";
import { choosePluralForms } from "./locales/plural";

export { BUNDLE_LANGUAGES, type BundleKey, type BundleLanguage };

export type LookupValues = Record<string, string | number | boolean | null | undefined>;

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/** Replaces every {name} that has a value; a name without one (absent or null) stays as it is. */
export function fillPlaceholders(text: string, values?: LookupValues): string {
  if (!values) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    const value = hasOwn(values, name) ? values[name] : undefined;
    return value === undefined || value === null ? whole : String(value);
  });
}

/** The placeholder names of a text, in order of appearance (for checking translations). */
export function placeholderNames(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER)].map((m) => m[1] as string);
}

function isBundleLanguage(code: string): code is BundleLanguage {
  return (BUNDLE_LANGUAGES as readonly string[]).includes(code);
}

/**
 * The language to show: a setting other than "auto" when it is one of the supported codes, else en;
 * with "auto", the first two letters of the platform language when supported, else en.
 */
export function chooseLanguage(
  setting: string | null | undefined,
  platformLanguage: string | null | undefined,
): BundleLanguage {
  const wanted = typeof setting === "string" && setting.trim() ? setting.trim() : "auto";
  if (wanted !== "auto") return isBundleLanguage(wanted) ? wanted : "en";
  const head = (typeof platformLanguage === "string" ? platformLanguage : "").slice(0, 2).toLowerCase();
  return isBundleLanguage(head) ? head : "en";
}

let current: BundleLanguage = "en";

/** Chooses and keeps the language; returns the one now in use. */
export function applyLanguage(
  setting: string | null | undefined,
  platformLanguage: string | null | undefined,
): BundleLanguage {
  current = chooseLanguage(setting, platformLanguage);
  return current;
}

export function currentLanguage(): BundleLanguage {
  return current;
}

/** Right-to-left scripts among the supported languages. */
export function isRightToLeft(language: string = current): boolean {
  return language === "ar";
}

const built: Partial<Record<TranslatedLanguage, TextTable>> = {};

/** Every text of a language (core and features) in one table, built once. */
function tableOf(language: TranslatedLanguage): TextTable {
  const ready = built[language];
  if (ready) return ready;
  const table: Record<string, string> = Object.create(null);
  for (const texts of FEATURE_TEXTS) Object.assign(table, texts.tables[language]);
  Object.assign(table, DICTIONARIES[language]());
  built[language] = table;
  return table;
}

/**
 * The current language's text for a key (the key itself when the language has no entry), with its
 * plural forms chosen and the values filled in. Keys outside the known set are accepted too and
 * show as written. Without values the text comes back as it stands.
 */
export function t(key: BundleKey | (string & {}), values?: LookupValues): string {
  const table = current === "en" ? undefined : tableOf(current);
  const text = table && hasOwn(table, key) ? (table[key] as string) : key;
  if (!values) return text;
  return fillPlaceholders(choosePluralForms(text, current, values), values);
}
