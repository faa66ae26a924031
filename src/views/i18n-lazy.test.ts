// Only the language shown is ever built: a page pays for one table, not fourteen.
import { describe, expect, it, vi } from "vitest";
import { featureTexts } from "./locales/feature-texts";
import { DICTIONARIES } from "./locales/index";

// Counts calls of the table functions to prove that translations are built on demand and then
// kept. The first test watches the core tables through the real lookup, the second a made-up
// feature whose tables are mocks.
describe("building the tables", () => {
  it("builds the shown language's core table once and leaves the others unread", async () => {
    // The spies still run the real functions. They are placed before i18n is loaded, so no table
    // can be built uncounted.
    const builds = Object.keys(DICTIONARIES).map((language) =>
      vi.spyOn(DICTIONARIES as Record<string, () => unknown>, language),
    );
    const { applyLanguage, t } = await import("./i18n");
    applyLanguage("de", "en");
    expect(t("Stop")).toBe("Stopp");
    expect(t("Close")).toBe("Schließen");
    applyLanguage("en", "en");
    expect(t("Stop")).toBe("Stop");
    // Going back to German must find the table kept from before, hence a single call in all.
    applyLanguage("de", "en");
    expect(t("Cancel")).toBe("Abbrechen");
    const called = Object.keys(DICTIONARIES).filter((_, i) => (builds[i]?.mock.calls.length ?? 0) > 0);
    expect(called).toEqual(["de"]);
    expect(vi.mocked(DICTIONARIES.de).mock.calls).toHaveLength(1);
  });

  it("runs a feature's table function on first read only", () => {
    const build = vi.fn(() => ({ Hello: "Hallo" }));
    const other = vi.fn(() => ({ Hello: "Bonjour" }));
    const same = () => ({ Hello: "x" });
    const texts = featureTexts({
      feature: "greeting",
      keys: ["Hello"] as const,
      tables: {
        vi: same,
        es: same,
        de: build,
        fr: other,
        pt: same,
        it: same,
        tr: same,
        ar: same,
        zh: same,
        ko: same,
        ja: same,
        ru: same,
        pl: same,
      },
    });
    // Defining the feature must not run any table function; only the first read of de does.
    expect(build).not.toHaveBeenCalled();
    expect(texts.tables.de.Hello).toBe("Hallo");
    expect(texts.tables.de.Hello).toBe("Hallo");
    expect(build).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
  });
});
