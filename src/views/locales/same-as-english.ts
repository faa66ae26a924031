// Texts a language writes exactly as English does, reviewed one by one: words the language has
// taken over ("App", "Email" in Italian), EA's own names it leaves in English ("Player Picks"), and
// words that are spelt the same ("Version" in German and French). The dictionary check refuses any
// other entry equal to its English key, for the Bundle and the Shell alike, so a text nobody
// translated cannot pass as done.
import type { TranslatedLanguage } from "./feature-texts";

export const SAME_AS_ENGLISH: Readonly<Record<TranslatedLanguage, readonly string[]>> = {
  vi: ["Email"],
  es: ["Error", "Player Picks", "App", "Club"],
  de: ["Packs", "Player Picks", "App", "Version", "Version {v}"],
  fr: ["Packs", "Player Picks", "Nations", "Clubs", "Club", "Version", "Version {v}"],
  pt: ["Player Picks", "App"],
  it: ["Email", "Password", "Home", "Account", "App", "Privacy", "Club"],
  tr: [],
  ar: [],
  zh: [],
  ko: [],
  ja: [],
  ru: [],
  pl: [],
};
