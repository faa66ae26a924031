// The latest language choice wins: the Shell's (passed by the host) or a pick in the Bundle's own
// sheet, which holds on this and later loads until the Shell's choice changes.
import { describe, expect, it } from "vitest";
import { memoryStorage } from "../platform/testing";
import { createLanguageChoice } from "./language";

/** One page load over the given storage, with the host's global as it is then. */
function load(storage: ReturnType<typeof memoryStorage>, host?: string) {
  const win: Record<string, unknown> = host === undefined ? {} : { __brenquilLang: host };
  const choice = createLanguageChoice({ window: win, storage });
  return {
    choice,
    /** The host changes its global and announces it. */
    hostSays(next: string) {
      win.__brenquilLang = next;
      choice.hostChanged();
    },
  };
}

describe("the language setting to apply", () => {
  it.each([
    ["no host, stored fr", undefined, "fr", "fr"],
    ["no host, nothing stored", undefined, undefined, "auto"],
    ["no host, stored blank", undefined, "  ", "auto"],
    ["the host's de over stored fr", "de", "fr", "de"],
    ["the host's auto over stored fr", "auto", "fr", "auto"],
    ["an empty host global counts as none", "", "fr", "fr"],
  ])("%s", (_name, host, stored, want) => {
    expect(load(memoryStorage(), host).choice.setting(stored)).toBe(want);
  });

  it("lets a pick in the Bundle beat the host's language, on this load and the next", () => {
    const storage = memoryStorage();
    const first = load(storage, "de");
    expect(first.choice.setting("de")).toBe("de");
    first.choice.picked();
    expect(first.choice.setting("fr")).toBe("fr");
    expect(load(storage, "de").choice.setting("fr")).toBe("fr");
  });

  it("gives the Shell's language back when the host announces a new one", () => {
    const storage = memoryStorage();
    const page = load(storage, "de");
    page.choice.picked();
    page.hostSays("es");
    expect(page.choice.setting("fr")).toBe("es");
    // and the pick stays forgotten on later loads, even under the old global
    expect(load(storage, "de").choice.setting("fr")).toBe("de");
  });

  it("gives the Shell's language back when a later load finds another global, for good", () => {
    const storage = memoryStorage();
    load(storage, "de").choice.picked();
    expect(load(storage, "it").choice.setting("fr")).toBe("it");
    expect(load(storage, "de").choice.setting("fr")).toBe("de");
  });

  it("keeps a pick made outside the app from overruling a host seen later", () => {
    const storage = memoryStorage();
    load(storage).choice.picked();
    expect(load(storage, "de").choice.setting("fr")).toBe("de");
  });

  it.each([
    ["unreadable", "{oops"],
    ["not a record", '"de"'],
    ["another host", '{"host":"pt"}'],
  ])("lets the host win over a stored pick that is %s", (_name, text) => {
    const storage = memoryStorage({ "brenquil.languagePick": text });
    expect(load(storage, "de").choice.setting("fr")).toBe("de");
  });

  it("survives storage that fails: the host's language wins", () => {
    const storage = memoryStorage();
    const page = load(storage, "de");
    storage.failing = true;
    expect(() => page.choice.picked()).not.toThrow();
    expect(page.choice.setting("fr")).toBe("de");
  });
});
