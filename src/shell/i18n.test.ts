// @vitest-environment happy-dom
// The Shell's language: its choice, its lookup with the built-in English of the dotted keys, its
// application to the page, the stored setting, and its dictionaries' key sets.
import { afterEach, describe, expect, it } from "vitest";
import { memoryStorage } from "../platform/testing";
import { dictionaryProblems } from "../views/locales/check";
import { SAME_AS_ENGLISH } from "../views/locales/same-as-english";
import {
  applyShellLanguage,
  chooseShellLanguage,
  currentShellLanguage,
  LANGUAGE_KEY,
  readLanguageSetting,
  SHELL_LANGUAGES,
  setShellLanguage,
  t,
  writeLanguageSetting,
} from "./i18n";
import { SHELL_DICTIONARIES } from "./locales/index";
import { SHELL_FALLBACKS, SHELL_KEYS } from "./locales/keys";

// The chosen language is one module-level variable in i18n.ts, and the cases of this file share
// one document, so both outlive a case. Cases that call t without choosing a language first, such
// as those for auth.hint and the placeholders, rely on this return to English.
afterEach(() => {
  setShellLanguage("en", "en");
  document.documentElement.removeAttribute("dir");
  document.documentElement.removeAttribute("lang");
  document.body.innerHTML = "";
});

describe("choosing the Shell's language", () => {
  // With "auto" or null the platform language is cut to two letters and lower-cased: "zh-TW" gives
  // "zh" and "TR" gives "tr", while "nl" is not offered and gives "en". An explicit setting is
  // matched whole, so "zh-CN" gives "en" and the platform's "vi" is not consulted.
  it.each([
    ["auto", "zh-TW", "zh"],
    ["auto", "ko-KR", "ko"],
    ["auto", "nl-NL", "en"],
    ["auto", "pt-BR", "pt"],
    ["auto", "TR", "tr"],
    ["auto", "", "en"],
    ["auto", null, "en"],
    [null, "es-MX", "es"],
    ["ar", "en-GB", "ar"],
    ["ja", "de", "ja"],
    ["pl", "vi", "pl"],
    ["zh-CN", "vi", "en"],
    ["klingon", "de", "en"],
  ])("setting %j with platform %j gives %s", (setting, platform, want) => {
    expect(chooseShellLanguage(setting, platform)).toBe(want);
  });

  it("supports the Bundle's 14 languages, in their order", () => {
    // toEqual compares position by position, so moving a code fails here just as adding or
    // dropping one does.
    expect(SHELL_LANGUAGES).toEqual([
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
  it("translates in the chosen language and shows texts outside the key set as written", () => {
    setShellLanguage("de", "en");
    expect(t("Forgot password?")).toBe("Passwort vergessen?");
    expect(t("Sign in")).toBe(SHELL_DICTIONARIES.de["Sign in"]);
    expect(t("Solve SBCs")).toBe("SBCs lösen");
    // The German table has no such entry and the text is no dotted key, so t reaches its last
    // branch and returns the key.
    expect(t("Something the server said")).toBe("Something the server said");
    setShellLanguage("vi", "en");
    expect(t("Solve SBCs")).toBe("Giải SBC");
    expect(t("Open packs")).toBe("Mở pack");
  });

  it("has the English texts of the dotted keys built in, and the languages' entries win", () => {
    // No table is used for English, so the text can only come from SHELL_FALLBACKS.
    expect(t("auth.hint")).toBe(SHELL_FALLBACKS["auth.hint"]);
    expect(t("auth.hint")).toMatch(/^A Brenquil account only keeps your settings and updates\./);
    expect(t("home.hint")).toBe("You sign in to EA on EA's own page. Brenquil does not keep the session.");
    setShellLanguage("es", "en");
    expect(t("auth.hint")).toBe(SHELL_DICTIONARIES.es["auth.hint"]);
    // Without this check, a Spanish entry that merely copied the English text would pass the line
    // above.
    expect(t("auth.hint")).not.toBe(SHELL_FALLBACKS["auth.hint"]);
    // an unknown dotted key and a plain text show as written
    expect(t("other.hint")).toBe("other.hint");
    expect(t("Lỗi 500")).toBe("Lỗi 500");
  });

  // The last two calls take different paths: an empty object goes through fill, which puts the
  // unmatched {v} back, while no values at all returns before fill runs.
  it("fills placeholders, leaving those without a value", () => {
    expect(t("Version {v}", { v: "0.6.16" })).toBe("Version 0.6.16");
    expect(t("Version {v}", {})).toBe("Version {v}");
    expect(t("Version {v}")).toBe("Version {v}");
  });

  // The plural form is chosen before {n} is filled. The rows sit where languages part ways: 0 is
  // plural in English but singular in French, Russian 21 takes the form of 1, and Polish 22 takes
  // the form of 4 while 12 does not.
  it.each([
    ["en", 1, "1 release"],
    ["en", 0, "0 releases"],
    ["en", 3, "3 releases"],
    ["de", 1, "1 Version"],
    ["de", 2, "2 Versionen"],
    ["fr", 0, "0 version"],
    ["fr", 2, "2 versions"],
    ["ru", 1, "1 версия"],
    ["ru", 3, "3 версии"],
    ["ru", 5, "5 версий"],
    ["ru", 21, "21 версия"],
    ["pl", 1, "1 wersja"],
    ["pl", 4, "4 wersje"],
    ["pl", 12, "12 wersji"],
    ["pl", 22, "22 wersje"],
    ["ar", 2, "2 إصداران"],
    ["ar", 7, "7 إصدارات"],
    ["ar", 11, "11 إصدارًا"],
    ["ja", 1, "1件のリリース"],
  ] as const)("counts releases in %s: %d", (language, n, want) => {
    setShellLanguage(language, "en");
    expect(t("{n} {release|releases}", { n })).toBe(want);
  });
});

describe("applying the language to the page", () => {
  // The paragraph starts empty, so its text can only come from its key. The drop-down offers just
  // auto, ar and de; a select given a value without a matching option shows none, so a setting
  // passed along with it must be one of these.
  const page = () => {
    document.body.innerHTML =
      `<h1 data-i18n="Sign in">Sign in</h1><p data-i18n="auth.hint"></p>` +
      `<input id="email" data-i18n-placeholder="Email"><input id="pw" data-i18n-placeholder="Password (8+ characters)">` +
      `<select id="lang"><option value="auto">Auto</option><option value="ar">العربية</option><option value="de">Deutsch</option></select>`;
    return document.getElementById("lang") as HTMLSelectElement;
  };

  it("sets texts, placeholders, language and direction, and shows the setting in the drop-down", () => {
    const select = page();
    expect(
      applyShellLanguage(document, { setting: "ar", platformLanguage: "en-US", languageSelect: select }),
    ).toBe("ar");
    expect(document.querySelector("h1")?.textContent).toBe(SHELL_DICTIONARIES.ar["Sign in"]);
    expect(document.querySelector("p")?.textContent).toBe(SHELL_DICTIONARIES.ar["auth.hint"]);
    expect(document.getElementById("email")?.getAttribute("placeholder")).toBe(SHELL_DICTIONARIES.ar.Email);
    expect(document.documentElement.getAttribute("lang")).toBe("ar");
    expect(document.documentElement.getAttribute("dir")).toBe("rtl");
    expect(select.value).toBe("ar");

    // The same elements can be translated again because their keys stay in the data-i18n
    // attributes, whatever text is showing. "de-CH" resolves to "de", yet the drop-down must show
    // the setting, "auto".
    applyShellLanguage(document, { setting: "auto", platformLanguage: "de-CH", languageSelect: select });
    expect(currentShellLanguage()).toBe("de");
    expect(document.documentElement.getAttribute("dir")).toBe("ltr");
    expect(document.documentElement.getAttribute("lang")).toBe("de");
    expect(select.value).toBe("auto");
    expect(document.querySelector("h1")?.textContent).toBe(SHELL_DICTIONARIES.de["Sign in"]);

    // "nl" falls back to English, which has to replace the German already on the page. Leaving out
    // languageSelect is allowed and skips the drop-down.
    applyShellLanguage(document, { setting: "auto", platformLanguage: "nl-NL" });
    expect(document.querySelector("h1")?.textContent).toBe("Sign in");
    expect(document.querySelector("p")?.textContent).toBe(SHELL_FALLBACKS["auth.hint"]);
  });
});

describe("stored setting", () => {
  it("reads absent as auto, removes the key for auto, and survives storage that fails", () => {
    const storage = memoryStorage();
    expect(readLanguageSetting(storage)).toBe("auto");
    writeLanguageSetting(storage, "tr");
    expect(storage.map.get(LANGUAGE_KEY)).toBe("tr");
    expect(readLanguageSetting(storage)).toBe("tr");
    writeLanguageSetting(storage, "auto");
    // Looks at the map itself, since readLanguageSetting would return "auto" for a stored "auto"
    // as well as for an absent key.
    expect(storage.map.has(LANGUAGE_KEY)).toBe(false);
    storage.failing = true;
    expect(readLanguageSetting(storage)).toBe("auto");
    expect(() => writeLanguageSetting(storage, "de")).not.toThrow();
  });
});

describe("dictionaries", () => {
  it("hold each key once", () => {
    // A Set drops repeats, so a key listed twice makes its size smaller than the array's length.
    expect(new Set(SHELL_KEYS).size).toBe(SHELL_KEYS.length);
  });

  // One case runs per entry of SHELL_DICTIONARIES, so a newly added language is checked without
  // touching this test.
  it.each(Object.entries(SHELL_DICTIONARIES))(
    "%s covers every key, with its placeholders and plural forms, and leaves nothing in English",
    (lang, table) => {
      // Object.entries types its keys as plain string; the cast lets the code index
      // SAME_AS_ENGLISH.
      const language = lang as keyof typeof SHELL_DICTIONARIES;
      // Comparing the returned list with an empty one makes a failure print the problems
      // themselves.
      expect(
        dictionaryProblems(table, SHELL_KEYS, { language, sameAsEnglish: SAME_AS_ENGLISH[language] }),
      ).toEqual([]);
    },
  );

  it("carry the drawer's tool rows in English, with the Vietnamese as Vietnamese", () => {
    // arrayContaining asks only that both keys are present, in any position among the others.
    expect(SHELL_KEYS).toEqual(expect.arrayContaining(["Solve SBCs", "Open packs"]));
    expect(SHELL_DICTIONARIES.vi["Solve SBCs"]).toBe("Giải SBC");
    expect(SHELL_DICTIONARIES.vi["Open packs"]).toBe("Mở pack");
  });
});
