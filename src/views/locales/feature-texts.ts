// Texts a feature adds to the Bundle, kept beside the feature's own work so that features can be
// written side by side: one module per feature under `features/`, each with its English keys and a
// table for every translated language (every key in every language).
import type { BundleLanguage } from "./keys";

export type TranslatedLanguage = Exclude<BundleLanguage, "en">;

export type TextTable = Readonly<Record<string, string>>;

/**
 * A language's table as a module writes it: the entries, or a function that gives them. A function
 * is only run (and its texts only built) when its language is the one shown, so a page pays for one
 * language, not fourteen.
 */
export type TableSource<T extends TextTable = TextTable> = T | (() => T);

export interface FeatureTexts {
  /** What the texts belong to, for the dictionary check's messages. */
  readonly feature: string;
  /** The English texts, which are the keys. */
  readonly keys: readonly string[];
  /** One table per translated language; each covers exactly `keys`. Built on first read. */
  readonly tables: Readonly<Record<TranslatedLanguage, TextTable>>;
}

/**
 * A table from its values in key order: the form the build gives the dictionaries, so that each
 * English key is written once in the Bundle rather than once per language.
 */
export function tableFromValues(keys: readonly string[], values: readonly string[]): TextTable {
  const table: Record<string, string> = {};
  keys.forEach((key, i) => {
    const value = values[i];
    if (typeof value === "string") table[key] = value;
  });
  return table;
}

/** Reads a table source once and keeps what it gave. */
export function onFirstUse<T extends TextTable>(source: TableSource<T>): () => T {
  if (typeof source !== "function") return () => source;
  let table: T | null = null;
  return () => {
    if (table === null) {
      try {
        table = source();
      } catch {
        table = {} as T;
      }
    }
    return table;
  };
}

/** Declares a feature's texts; the key list's literal types let callers of `t` stay exact. */
export function featureTexts<const K extends readonly string[]>(texts: {
  feature: string;
  keys: K;
  tables: Readonly<Record<TranslatedLanguage, TableSource<Readonly<Record<K[number], string>>>>>;
}): FeatureTexts {
  const tables = {} as Record<TranslatedLanguage, TextTable>;
  for (const language of Object.keys(texts.tables) as TranslatedLanguage[]) {
    const read = onFirstUse<TextTable>(texts.tables[language]);
    Object.defineProperty(tables, language, { enumerable: true, get: read });
  }
  return { feature: texts.feature, keys: texts.keys, tables };
}
