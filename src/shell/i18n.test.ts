// @vitest-environment happy-dom
// The Shell's language: its choice, its lookup with the built-in English of the dotted keys, its
// application to the page, the stored setting, and its dictionaries' key sets.
import { afterEach, describe, expect, it } from "vitest";
import { memoryStorage } from "../platform/testing";
import { dictionaryProblems } from "../views/locales/check";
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
import {
  SHELL_COMMON_KEYS,
  SHELL_COVERAGE,
  SHELL_DETAIL_KEYS,
  SHELL_FALLBACKS,
  SHELL_KEYS,
} from "./locales/keys";

afterEach(() => {
  setShellLanguage("en", "en");
  document.documentElement.removeAttribute("dir");
  document.documentElement.removeAttribute("lang");
  document.body.innerHTML = "";
});

describe("choosing the Shell's language", () => {
  it.each([
    ["auto", "zh-TW", "en"],
    ["auto", "pt-BR", "pt"],
    ["auto", "TR", "tr"],
    ["auto", "", "en"],
    ["auto", null, "en"],
    [null, "es-MX", "es"],
    ["ar", "en-GB", "ar"],
    ["ja", "de", "en"],
    ["zh", "vi", "en"],
  ])("setting %j with platform %j gives %s", (setting, platform, want) => {
    expect(chooseShellLanguage(setting, platform)).toBe(want);
  });

  it("supports exactly its 9 languages", () => {
    expect(SHELL_LANGUAGES).toEqual(["en", "vi", "es", "de", "fr", "pt", "it", "tr", "ar"]);
  });
});

describe("lookup", () => {
  it("falls back to English for a key the language lacks", () => {
    setShellLanguage("de", "en");
    expect(t("Forgot password?")).toBe("Forgot password?");
    expect(t("Sign in")).toBe(SHELL_DICTIONARIES.de["Sign in"]);
    expect(t("Sign in")).not.toBe("Sign in");
    setShellLanguage("vi", "en");
    expect(t("Forgot password?")).toBe(SHELL_DICTIONARIES.vi["Forgot password?"]);
  });

  it("has the English texts of the dotted keys built in, and the languages' entries win", () => {
    expect(t("auth.hint")).toBe(SHELL_FALLBACKS["auth.hint"]);
    expect(t("auth.hint")).toMatch(/^A Brenquil account only keeps your settings and updates\./);
    expect(t("home.hint")).toBe("You sign in to EA on EA's own page. Brenquil does not keep the session.");
    setShellLanguage("es", "en");
    expect(t("auth.hint")).toBe(SHELL_DICTIONARIES.es["auth.hint"]);
    expect(t("auth.hint")).not.toBe(SHELL_FALLBACKS["auth.hint"]);
    // an unknown dotted key and a plain text show as written
    expect(t("other.hint")).toBe("other.hint");
    expect(t("Lỗi 500")).toBe("Lỗi 500");
  });

  it("fills placeholders, leaving those without a value", () => {
    expect(t("{n} releases", { n: 3 })).toBe("3 releases");
    expect(t("Version {v}", {})).toBe("Version {v}");
    setShellLanguage("fr", "en");
    expect(t("{n} releases", { n: 3 })).toContain("3");
    expect(t("{n} releases", { n: 3 })).not.toContain("{n}");
  });
});

describe("applying the language to the page", () => {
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

    applyShellLanguage(document, { setting: "auto", platformLanguage: "de-CH", languageSelect: select });
    expect(currentShellLanguage()).toBe("de");
    expect(document.documentElement.getAttribute("dir")).toBe("ltr");
    expect(document.documentElement.getAttribute("lang")).toBe("de");
    expect(select.value).toBe("auto");
    expect(document.querySelector("h1")?.textContent).toBe(SHELL_DICTIONARIES.de["Sign in"]);

    applyShellLanguage(document, { setting: "auto", platformLanguage: "zh-TW" });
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
    expect(storage.map.has(LANGUAGE_KEY)).toBe(false);
    storage.failing = true;
    expect(readLanguageSetting(storage)).toBe("auto");
    expect(() => writeLanguageSetting(storage, "de")).not.toThrow();
  });
});

describe("dictionaries", () => {
  it("give Vietnamese every Shell key and seven languages the common set", () => {
    expect(SHELL_COVERAGE).toEqual({
      vi: "all",
      es: "common",
      de: "common",
      fr: "common",
      pt: "common",
      it: "common",
      tr: "common",
      ar: "common",
    });
    expect(new Set(SHELL_KEYS).size).toBe(SHELL_KEYS.length);
    // the reset-link notice, the delete texts, the pause message and the device question: Vietnamese only
    expect(SHELL_DETAIL_KEYS).toContain("If that email has an account, a reset link is on its way.");
    expect(SHELL_DETAIL_KEYS).toContain(
      "Brenquil is paused by the server — the Web App runs without it for now.",
    );
  });

  it.each(Object.entries(SHELL_COVERAGE))(
    "%s covers exactly its key set and keeps every placeholder",
    (lang, coverage) => {
      const table = SHELL_DICTIONARIES[lang as keyof typeof SHELL_DICTIONARIES];
      const keys = coverage === "all" ? SHELL_KEYS : SHELL_COMMON_KEYS;
      expect(dictionaryProblems(table, keys)).toEqual([]);
    },
  );
});
