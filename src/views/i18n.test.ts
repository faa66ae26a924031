// The Bundle's language choice, its lookup, and its dictionaries: each language covers exactly the key
// set it is given, and every translation keeps the placeholders of its key.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { applyLanguage, chooseLanguage, currentLanguage, fillPlaceholders, t } from "./i18n";
import { dictionaryProblems } from "./locales/check";
import { FEATURE_TEXTS } from "./locales/features";
import { DICTIONARIES } from "./locales/index";
import {
  BUNDLE_COVERAGE,
  BUNDLE_KEYS,
  BUNDLE_LANGUAGES,
  COMMON_KEYS,
  CORE_KEYS,
  keysForCoverage,
} from "./locales/keys";

const here = dirname(fileURLToPath(import.meta.url));

afterEach(() => {
  applyLanguage("en", "en");
});

describe("choosing the Bundle's language", () => {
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
    expect(fillPlaceholders("{a}{a} {b}", { a: 0, b: false })).toBe("00 false");
  });

  it("does not read inherited names as values", () => {
    expect(fillPlaceholders("{constructor} {toString}", {})).toBe("{constructor} {toString}");
  });

  it("translates in the chosen language and falls back to the English key", () => {
    applyLanguage("auto", "pt-BR");
    expect(currentLanguage()).toBe("pt");
    expect(t("Stop")).toBe(DICTIONARIES.pt.Stop);
    expect(t("Stop")).not.toBe("Stop");
    // a key Portuguese does not cover, and a text that is no key at all
    expect(t("Keeps your better cards")).toBe("Keeps your better cards");
    expect(t("Read {n} players. Reopen the challenge.", { n: 3 })).toBe(
      "Read 3 players. Reopen the challenge.",
    );

    applyLanguage("auto", "zh-TW");
    expect(t("Solve Challenge")).toBe("解决挑战");
    expect(t("Open Packs")).toBe("Open Packs");

    applyLanguage("vi", "en");
    expect(t("Hourly limit resets in {when}", { when: "~2h" })).toContain("~2h");
    expect(t("Hourly limit resets in {when}", { when: "~2h" })).not.toContain("Hourly");
  });

  it("shows the Vietnamese way back to the app unchanged where no language has an entry", () => {
    const key = "◀ Về ứng dụng Brenquil";
    expect(t(key)).toBe(key);
    applyLanguage("vi", "en");
    expect(t(key)).toBe(key);
    applyLanguage("de", "en");
    expect(t(key)).toBe(key);
  });
});

describe("dictionaries", () => {
  it("hold the named 18 keys for the smallest tables", () => {
    expect(CORE_KEYS).toEqual([
      "Solve Challenge",
      "Solve Multiple Times",
      "Stop",
      "Close",
      "Cancel",
      "Save",
      "Settings",
      "Okay",
      "Exclude from Brenquil",
      "In Brenquil solutions",
      "Working",
      "Run",
      "Submitted",
      "Pending",
      "Error",
      "Skipped",
      "Spent",
      "Stopping…",
    ]);
    expect(new Set(BUNDLE_KEYS).size).toBe(BUNDLE_KEYS.length);
    // about 130 keys for the larger tables, and every one of them a Bundle key
    expect(CORE_KEYS.length + COMMON_KEYS.length).toBeGreaterThanOrEqual(120);
    expect(CORE_KEYS.length + COMMON_KEYS.length).toBeLessThanOrEqual(140);
  });

  it("give each language the coverage it is meant to have", () => {
    expect(BUNDLE_COVERAGE).toEqual({
      vi: "all",
      es: "common",
      de: "common",
      fr: "common",
      pt: "common",
      it: "common",
      tr: "common",
      ar: "common",
      zh: "core",
      ko: "core",
      ja: "core",
      ru: "core",
      pl: "core",
    });
  });

  it.each(Object.entries(BUNDLE_COVERAGE))(
    "%s covers exactly its key set and keeps every placeholder",
    (lang, coverage) => {
      const table = DICTIONARIES[lang as keyof typeof DICTIONARIES];
      expect(dictionaryProblems(table, keysForCoverage(coverage))).toEqual([]);
    },
  );

  it("maps the Vietnamese way back to the app to itself", () => {
    expect(DICTIONARIES.vi["◀ Về ứng dụng Brenquil"]).toBe("◀ Về ứng dụng Brenquil");
  });

  it("the check catches a dropped or renamed placeholder and a key set that differs", () => {
    const keys = ["Hourly limit resets in {when}", "Stop"];
    const good = { "Hourly limit resets in {when}": "Stündliches Limit in {when}", Stop: "Stopp" };
    expect(dictionaryProblems(good, keys)).toEqual([]);
    expect(
      dictionaryProblems({ ...good, "Hourly limit resets in {when}": "Stündliches Limit bald" }, keys),
    ).toEqual(['placeholders of "Hourly limit resets in {when}": want {when}, got none']);
    expect(dictionaryProblems({ ...good, "Hourly limit resets in {when}": "Limit in {wann}" }, keys)).toEqual(
      ['placeholders of "Hourly limit resets in {when}": want {when}, got {wann}'],
    );
    expect(dictionaryProblems({ Stop: "Stopp", Close: "Schließen" }, keys)).toEqual([
      "missing: Hourly limit resets in {when}",
      "not in its key set: Close",
    ]);
    expect(dictionaryProblems({ ...good, Stop: " " }, keys)).toEqual(["empty: Stop"]);
  });

  it("give every feature's key a text in every language, with its placeholders, and no key twice", () => {
    const seen = new Set<string>(BUNDLE_KEYS);
    for (const texts of FEATURE_TEXTS) {
      for (const key of texts.keys) {
        expect(seen.has(key), `${texts.feature}: "${key}" is already a key`).toBe(false);
        seen.add(key);
      }
      for (const lang of BUNDLE_LANGUAGES) {
        if (lang === "en") continue;
        const problems = dictionaryProblems(texts.tables[lang], texts.keys);
        expect(problems, `${texts.feature} in ${lang}`).toEqual([]);
      }
    }
  });

  it("hold a key for every fixed text the views look up", () => {
    const keys = new Set<string>([...BUNDLE_KEYS, ...FEATURE_TEXTS.flatMap((texts) => texts.keys)]);
    const used: string[] = [];
    for (const file of readdirSync(here)) {
      if (!file.endsWith(".ts") || file.endsWith(".test.ts")) continue;
      const source = readFileSync(join(here, file), "utf8");
      for (const m of source.matchAll(/\bt\("((?:[^"\\]|\\.)*)"/g)) used.push(JSON.parse(`"${m[1]}"`));
    }
    expect(used.length).toBeGreaterThan(0);
    expect(used.filter((k) => !keys.has(k))).toEqual([]);
  });
});
