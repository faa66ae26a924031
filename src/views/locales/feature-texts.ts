// Texts a feature adds to the Bundle, kept beside the feature's own work so that features can be
// written side by side: one module per feature under `features/`, each with its English keys and a
// table for every translated language (every key in every language).
import type { BundleLanguage } from "./keys";

export type TranslatedLanguage = Exclude<BundleLanguage, "en">;

export interface FeatureTexts {
  /** What the texts belong to, for the dictionary check's messages. */
  readonly feature: string;
  /** The English texts, which are the keys. */
  readonly keys: readonly string[];
  /** One table per translated language; each covers exactly `keys`. */
  readonly tables: Readonly<Record<TranslatedLanguage, Readonly<Record<string, string>>>>;
}

/** Declares a feature's texts; the key list's literal types let callers of `t` stay exact. */
export function featureTexts<const K extends readonly string[]>(texts: {
  feature: string;
  keys: K;
  tables: Readonly<Record<TranslatedLanguage, Readonly<Record<K[number], string>>>>;
}): FeatureTexts {
  return texts;
}
