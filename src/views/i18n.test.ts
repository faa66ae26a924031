// The Bundle's language choice, its lookup, and its dictionaries: every language covers every key
// (core and features), every translation keeps its key's placeholders and has the plural forms its
// language needs, and nothing is left in English that the reviewed list does not name.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { applyLanguage, chooseLanguage, currentLanguage, fillPlaceholders, t } from "./i18n";
import { dictionaryProblems } from "./locales/check";
import type { TranslatedLanguage } from "./locales/feature-texts";
import { FEATURE_TEXTS } from "./locales/features";
import { DICTIONARIES } from "./locales/index";
import { BUNDLE_KEYS, BUNDLE_LANGUAGES } from "./locales/keys";
import { SAME_AS_ENGLISH } from "./locales/same-as-english";

/**
 * Checks the language choice and lookup with real translations, then the dictionaries as a whole,
 * then the checker those dictionary tests rely on. The chosen language is shared by the whole i18n
 * module, so tests set it with applyLanguage and a hook puts it back to English.
 * dictionaryProblems returns a list of messages, and an empty list means a sound table. The last
 * group feeds it small faulty tables, so that an empty list elsewhere can be believed.
 */
const here = dirname(fileURLToPath(import.meta.url));

// Without this a test would inherit the last language used; several tests look texts up first and
// expect English.
afterEach(() => {
  applyLanguage("en", "en");
});

describe("choosing the Bundle's language", () => {
  // Each row is setting, platform language, result. Only the platform language is shortened to two
  // letters and lowercased, so "AR-eg" gives ar, while the setting "de-DE" is no supported code
  // and gives en. An unknown setting does not fall back to the platform: "klingon" with de is
  // still en.
  it.each([
    ["auto", "pt-BR", "pt"],
    ["auto", "zh-TW", "zh"],
    ["auto", "AR-eg", "ar"],
    ["auto", "nl-NL", "en"],
    ["auto", "", "en"],
    ["auto", undefined, "en"],
    [undefined, "de-AT", "de"],
    ["", "fr", "fr"],
    ["vi", "de", "vi"],
    ["pl", "en-US", "pl"],
    ["klingon", "de", "en"],
    ["de-DE", "fr", "en"],
  ])("setting %j with platform %j gives %s", (setting, platform, want) => {
    expect(chooseLanguage(setting, platform)).toBe(want);
  });

  // toEqual also compares the order, so moving a language fails here just as adding one does.
  it("supports exactly the 14 languages, in their order", () => {
    expect(BUNDLE_LANGUAGES).toEqual([
      "en",
      "vi",
      "es",
      "de",
      "fr",
      "pt",
      "it",
      "tr",
      "ar",
      "zh",
      "ko",
      "ja",
      "ru",
      "pl",
    ]);
  });
});

describe("lookup", () => {
  it("fills the placeholders that have values and leaves the others", () => {
    expect(t("Hourly limit resets in {when}", { when: "~5m" })).toBe("Hourly limit resets in ~5m");
    expect(t("Hourly limit resets in {when}", {})).toBe("Hourly limit resets in {when}");
    expect(t("Hourly limit resets in {when}", { when: null })).toBe("Hourly limit resets in {when}");
    expect(t("Hourly limit resets in {when}")).toBe("Hourly limit resets in {when}");
    expect(t("Submitted {n} of {m} — {left} to go.", { n: 2, m: 5, left: 3 })).toBe(
      "Submitted 2 of 5 — 3 to go.",
    );
    // 0 and false count as values; only null and undefined leave a placeholder standing. A
    // repeated placeholder is filled each time.
    expect(fillPlaceholders("{a}{a} {b}", { a: 0, b: false })).toBe("00 false");
  });

  // Every object inherits constructor and toString, so a plain property read would print function
  // source into the text.
  it("does not read inherited names as values", () => {
    expect(fillPlaceholders("{constructor} {toString}", {})).toBe("{constructor} {toString}");
  });

  it("translates in the chosen language, core and feature texts alike, and shows other texts as written", () => {
    applyLanguage("auto", "pt-BR");
    expect(currentLanguage()).toBe("pt");
    expect(t("Stop")).toBe(DICTIONARIES.pt().Stop);
    expect(t("Keeps your better cards")).toBe("Preserva suas melhores cartas");
    expect(t("Brenquil settings · v{version}", { version: "0.1.0" })).toBe(
      "Configurações do Brenquil · v0.1.0",
    );
    // This text has no Portuguese entry, so the key itself is shown, yet its {n} is still filled.
    expect(t("Read {n} players. Reopen the challenge.", { n: 3 })).toBe(
      "Read 3 players. Reopen the challenge.",
    );

    applyLanguage("auto", "zh-TW");
    expect(t("Solve Challenge")).toBe("解决挑战");
    expect(t("Open Packs")).toBe("开包");

    applyLanguage("vi", "en");
    expect(t("Hourly limit resets in {when}", { when: "~2h" })).toContain("~2h");
    expect(t("Hourly limit resets in {when}", { when: "~2h" })).not.toContain("Hourly");
  });

  it("shows the way back to the app in English, and in Vietnamese only for Vietnamese", () => {
    const key = "◀ Back to the Brenquil app";
    expect(t(key)).toBe(key);
    applyLanguage("vi", "en");
    expect(t(key)).toBe("◀ Về ứng dụng Brenquil");
    applyLanguage("de", "en");
    expect(t(key)).toBe("◀ Zurück zur Brenquil-App");
  });

  // The numbers are picked where the languages part ways: Russian 11 ends in 1 but takes the form
  // for many, Polish 2 and 25 take different forms, and Japanese has one form for all. The verb
  // changes with the noun in Russian, so one text can hold more than one set of forms.
  it.each([
    ["de", 1, "1 Karte in den Verein geschickt"],
    ["de", 2, "2 Karten in den Verein geschickt"],
    ["ru", 1, "1 карточка отправлена в клуб"],
    ["ru", 3, "3 карточки отправлены в клуб"],
    ["ru", 11, "11 карточек отправлено в клуб"],
    ["pl", 2, "2 karty wysłano do klubu"],
    ["pl", 25, "25 kart wysłano do klubu"],
    ["ar", 2, "أُرسلت 2 بطاقتان إلى النادي"],
    ["ar", 5, "أُرسلت 5 بطاقات إلى النادي"],
    ["ja", 3, "3枚のカードをクラブへ送りました"],
  ] as const)("agrees the counted word in %s with %d", (language, n, want) => {
    applyLanguage(language, "en");
    expect(t("{n} cards sent to the club", { n })).toBe(want);
  });

  // Without values t returns before any plural form is chosen, as there is no number to choose by.
  it("leaves the braces of plural forms in a text looked up without values", () => {
    applyLanguage("de", "en");
    expect(t("{n} cards sent to the club")).toBe("{n} {Karte|Karten} in den Verein geschickt");
  });
});

/**
 * English is left out because its keys are its texts and it has no table; the type guard lets the
 * rest index the tables.
 */
const TRANSLATED = BUNDLE_LANGUAGES.filter((l): l is TranslatedLanguage => l !== "en");

describe("dictionaries", () => {
  it("hold each key once, the way back to the app among them in English", () => {
    expect(new Set(BUNDLE_KEYS).size).toBe(BUNDLE_KEYS.length);
    expect(BUNDLE_KEYS).toContain("◀ Back to the Brenquil app");
    expect(BUNDLE_KEYS).not.toContain("◀ Về ứng dụng Brenquil");
  });

  it.each(TRANSLATED)(
    "%s covers every key, with its placeholders and plural forms, and leaves nothing in English",
    (language) => {
      const options = { language, sameAsEnglish: SAME_AS_ENGLISH[language] };
      expect(dictionaryProblems(DICTIONARIES[language](), BUNDLE_KEYS, options)).toEqual([]);
      // Features are checked one by one against their own keys, and the feature's name is the
      // failure message, since the problems alone would not tell which feature is at fault.
      for (const texts of FEATURE_TEXTS) {
        expect(dictionaryProblems(texts.tables[language], texts.keys, options), texts.feature).toEqual([]);
      }
    },
  );

  // The lookup merges core and feature texts into one table where a later entry replaces an
  // earlier one, so a shared key would silently lose a translation.
  it("give no feature a key that is already one", () => {
    const seen = new Set<string>(BUNDLE_KEYS);
    for (const texts of FEATURE_TEXTS) {
      for (const key of texts.keys) {
        expect(seen.has(key), `${texts.feature}: "${key}" is already a key`).toBe(false);
        seen.add(key);
      }
    }
  });

  // Each key is checked as its own translation. Naming it in sameAsEnglish keeps the "left in
  // English" message away, so that only real faults in its placeholders or plural forms remain.
  it("write every English key's own plural forms for English", () => {
    const keys = [...BUNDLE_KEYS, ...FEATURE_TEXTS.flatMap((texts) => texts.keys)];
    expect(
      keys.flatMap((key) =>
        dictionaryProblems({ [key]: key }, [key], { language: "en", sameAsEnglish: [key] }),
      ),
    ).toEqual([]);
  });

  it("hold a key for every fixed text the views look up", () => {
    const keys = new Set<string>([...BUNDLE_KEYS, ...FEATURE_TEXTS.flatMap((texts) => texts.keys)]);
    const used: string[] = [];
    // Reads only the files directly in this folder, and leaves tests out because they look up
    // texts that are meant to have no entry.
    for (const file of readdirSync(here)) {
      if (!file.endsWith(".ts") || file.endsWith(".test.ts")) continue;
      const source = readFileSync(join(here, file), "utf8");
      // Finds calls with a double-quoted literal only; keys passed as variables or template
      // strings go unchecked. The word boundary keeps names that merely end in t from matching.
      // JSON.parse undoes escapes such as \" so the result equals the key at run time.
      for (const m of source.matchAll(/\bt\("((?:[^"\\]|\\.)*)"/g)) used.push(JSON.parse(`"${m[1]}"`));
    }
    // If the pattern stopped matching, the list would be empty and the next check would pass
    // without testing anything.
    expect(used.length).toBeGreaterThan(0);
    expect(used.filter((k) => !keys.has(k))).toEqual([]);
  });
});

describe("the dictionary check", () => {
  const key = "Hourly limit resets in {when}";
  const counted = "{n} {release|releases}";
  // Each row is a name, a table and the exact messages in order. An entry of only white space
  // counts as empty.
  it.each([
    ["a sound table", { [key]: "Stundenlimit in {when}", Stop: "Stopp" }, []],
    [
      "a dropped placeholder",
      { [key]: "Stundenlimit bald", Stop: "Stopp" },
      [`placeholders of "${key}": want {when}, got none`],
    ],
    [
      "a renamed placeholder",
      { [key]: "Limit in {wann}", Stop: "Stopp" },
      [`placeholders of "${key}": want {when}, got {wann}`],
    ],
    [
      "a missing and a foreign key",
      { Stop: "Stopp", Close: "Schließen" },
      [`missing: ${key}`, "not in its key set: Close"],
    ],
    ["an empty entry", { [key]: "Limit in {when}", Stop: " " }, ["empty: Stop"]],
    ["an entry left in English", { [key]: "Limit in {when}", Stop: "Stop" }, ["left in English: Stop"]],
  ] as const)("finds %s", (_name, table, want) => {
    expect(dictionaryProblems(table, [key, "Stop"], { language: "de" })).toEqual(want);
  });

  // The list is held to both ways: a listed word that has been translated is reported too, so the
  // list cannot go stale.
  it("accepts English words the language's list names, and only those", () => {
    expect(
      dictionaryProblems({ Packs: "Packs" }, ["Packs"], { language: "de", sameAsEnglish: ["Packs"] }),
    ).toEqual([]);
    expect(
      dictionaryProblems({ Packs: "Pakete" }, ["Packs"], { language: "de", sameAsEnglish: ["Packs"] }),
    ).toEqual(["listed as kept in English but translated: Packs"]);
  });

  // The forms needed depend on the language: two for German, three for Russian, six in the Arabic
  // row, none for Japanese. The Spanish row drops {n} altogether and so yields three messages,
  // because its forms then have no number to follow.
  it.each([
    ["de", "{n} {Version|Versionen}", []],
    ["de", "{n} Versionen", [`missing plural form for {n} in "${counted}"`]],
    [
      "de",
      "{n} {Version|Versionen|Versionen}",
      [`plural form {Version|Versionen|Versionen} of "${counted}" has 3 forms, de needs 2`],
    ],
    ["ru", "{n} {версия|версии}", [`plural form {версия|версии} of "${counted}" has 2 forms, ru needs 3`]],
    ["ru", "{n} {версия|версии|версий}", []],
    ["ar", "{n} {إصدار|إصدار|إصداران|إصدارات|إصدارًا|إصدار}", []],
    ["ja", "{n}件のリリース", []],
    ["ja", "{n}{n:件のリリース}", []],
    [
      "es",
      "{versión|versiones}",
      [
        `placeholders of "${counted}": want {n}, got none`,
        `plural form {versión|versiones} of "${counted}" counts no placeholder of the key`,
        `missing plural form for {n} in "${counted}"`,
      ],
    ],
  ] as const)("checks the plural forms of %s %j", (language, text, want) => {
    expect(dictionaryProblems({ [counted]: text }, [counted], { language })).toEqual(want);
  });
});
