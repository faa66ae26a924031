// @vitest-environment happy-dom
// The general settings sheet inside a booted Bundle (real controller, port, settings store and views):
// the host's open-settings event opens it, each change is stored and reaches the page agent, the
// language reopens it translated, and inside the app its first button posts "menu" to the host.
import { Window as HappyWindow } from "happy-dom";
import { afterEach, describe, expect, it } from "vitest";
import { MESSAGE_HANDLER_NAME, OPEN_SETTINGS_EVENT } from "../contracts/native-host";
import { flushMicrotasks, memoryStorage, type TestPlatform, testPlatform } from "../platform/testing";
import { applyLanguage, t } from "../views/i18n";
import { BUNDLE_KEYS } from "../views/locales/keys";
import { SHEET_SLOT_ID } from "../views/sheets";
import type { ConfigSpec, FieldValue } from "../views/types";
import { type BootResult, boot } from "./boot";
import { controllerFactory } from "./controller";
import type { ControllerPort } from "./port";
import { createRuntimeShim } from "./runtime-shim";
import { type PackRules, packRulesDefaults, settingsDefaults, solveOptionDefaults } from "./settings-model";
import { createSettingsSheet, LANGUAGE_CHOICES, SHELL_BUTTON_LABEL, withValueAt } from "./settings-sheet";

const DOMAIN = "ea.com.localhost";
const VERSION = "4.5.6";
/**
 * Every window bootRig creates is kept here, so the hook below can close it whether its test
 * passed or threw.
 */
const windows: HappyWindow[] = [];

// splice(0) empties the list as it hands the windows over, so none is closed twice. The language
// that t reads outlives a single test, so it is put back to English; otherwise a test that ended
// in Vietnamese would make the next one look for English labels in a Vietnamese sheet.
afterEach(() => {
  for (const w of windows.splice(0)) w.close();
  applyLanguage("en", "en");
});

interface Rig {
  win: Window & typeof globalThis;
  platform: TestPlatform;
  /** Envelopes the controller sent to the page agent. */
  sent: Record<string, unknown>[];
  /** What the page posted to the host's message handler. */
  posted: unknown[];
  result: BootResult;
  /**
   * Reads the saved record afresh at each call, so a test must let a change's pending writes
   * settle before asking.
   */
  stored(): Record<string, unknown>;
  openSheet(): Promise<void>;
  sheet(): HTMLElement | null;
  field(label: string): HTMLElement;
  lastConfig(): Record<string, unknown>;
}

/**
 * Builds one booted page per test. Order matters: the host's message handler, the host language
 * and the saved settings are in place before boot runs, because boot and the sheet's controller
 * take them from the window and the storage they are given.
 */
async function bootRig(
  options: { inApp?: boolean; hostLang?: string; settings?: unknown } = {},
): Promise<Rig> {
  const win = new HappyWindow({
    url: `https://www.${DOMAIN}/ea-sports-fc/ultimate-team/web-app/`,
  }) as unknown as Window & typeof globalThis;
  windows.push(win as unknown as HappyWindow);
  const posted: unknown[] = [];
  // Only the presence of this handler makes the page count as inside the app; without it the sheet
  // offers no way back to the host.
  if (options.inApp) {
    Object.assign(win, {
      webkit: {
        messageHandlers: { [MESSAGE_HANDLER_NAME]: { postMessage: (m: unknown) => posted.push(m) } },
      },
    });
  }
  if (options.hostLang !== undefined) Object.assign(win, { __brenquilLang: options.hostLang });
  const initial: Record<string, string> = {};
  // The record is seeded only when a test gives one, so by default the Bundle starts from empty
  // storage and shows its defaults.
  if (options.settings !== undefined) initial["brenquil.settings"] = JSON.stringify(options.settings);
  const platform = testPlatform({ window: win, storage: memoryStorage(initial) });
  const sent: Record<string, unknown>[] = [];
  // Listening starts before boot so that envelopes sent while booting are recorded too. Each
  // detail arrives as JSON text and is parsed here, which lets tests filter on kind.
  platform.events.listen("brenquil:host", (detail) => sent.push(JSON.parse(String(detail))));
  const result = await boot({
    platform,
    shim: createRuntimeShim(win),
    version: VERSION,
    eaDomain: DOMAIN,
    apiOrigin: "http://localhost:8787",
    // The page agent is never started; tests judge what would reach it by the envelopes recorded
    // in sent.
    startAgent: () => {},
    parts: {
      translate: t,
      createController: controllerFactory({ platform, translate: t }),
      // The second argument stands for the page's own language. Pinning it to en-GB makes the
      // "auto" setting resolve to English whatever machine runs the tests.
      applyLanguage: (code) => {
        applyLanguage(code, "en-GB");
      },
    },
    layoutFix: () => {},
  });
  await flushMicrotasks();
  const doc = win.document;
  const rig: Rig = {
    win,
    platform,
    sent,
    posted,
    result,
    // An absent record reads as an empty object, so an assertion on a missing setting compares
    // undefined instead of failing inside JSON.parse.
    stored: () => JSON.parse(platform.storage.map.get("brenquil.settings") ?? "{}"),
    // Goes through the page event instead of calling the sheet, so the listener is exercised as
    // well. The flush lets promise work started by the event finish before a test looks at the
    // page.
    async openSheet() {
      platform.events.dispatch(OPEN_SETTINGS_EVENT);
      await flushMicrotasks();
    },
    // Looked up on each call, since a language change opens the sheet again and an element held
    // from before may no longer be the one shown.
    sheet: () => doc.getElementById(SHEET_SLOT_ID),
    // Matches the label as currently displayed, so the caller must pass it in the sheet's
    // language: "Language" in English, "Sprache" in German. A miss throws, which makes a
    // successful lookup a check of the translation too.
    field(label) {
      const found = [...doc.querySelectorAll<HTMLElement>(".brenquil-field")].find(
        (el) => el.querySelector(".brenquil-label")?.textContent === label,
      );
      if (!found) throw new Error(`no field labelled ${label}`);
      return found;
    },
    // Takes the newest config envelope, as earlier ones still hold the old values. With none sent
    // it gives an empty object, so the caller's expectation fails on undefined rather than on a
    // missing envelope.
    lastConfig() {
      const configs = sent.filter((m) => m.kind === "config");
      return (configs[configs.length - 1]?.config ?? {}) as Record<string, unknown>;
    },
  };
  return rig;
}

/**
 * textContent joins nested elements without a space, which is why a choice and its hint come back
 * as one string, such as "Tabledense and sortable".
 */
const text = (root: ParentNode, selector: string) =>
  [...root.querySelectorAll(selector)].map((el) => el.textContent ?? "");

/** Flips a toggle the way a press does: the checkbox changes, then reports. */
function flip(field: HTMLElement) {
  const box = field.querySelector<HTMLInputElement>("input[type=checkbox]") as HTMLInputElement;
  box.checked = !box.checked;
  // Setting checked from code fires no event by itself, so the change event is sent by hand; it
  // bubbles so that a handler on an ancestor hears it too.
  box.dispatchEvent(new Event("change", { bubbles: true }));
}

/**
 * Compares only the button's first child node, the label. The hint follows it in the same button,
 * so the full text of "Cards" would be "Cardsfaces and card colours" and never match.
 */
function pressChoice(field: HTMLElement, label: string) {
  const button = [...field.querySelectorAll<HTMLElement>("[data-brenquil-act=choice]")].find(
    (b) => b.firstChild?.textContent === label,
  );
  if (!button) throw new Error(`no choice ${label}`);
  button.click();
}

/**
 * An option's value is its position in the list, not the setting it stands for. "Tiếng Việt" is
 * third in LANGUAGE_CHOICES, so it is selected with "2", and the change that gets stored is "vi".
 */
function selectOption(field: HTMLElement, label: string) {
  const select = field.querySelector<HTMLSelectElement>("select") as HTMLSelectElement;
  const index = [...select.options].findIndex((o) => o.textContent === label);
  if (index < 0) throw new Error(`no option ${label}`);
  select.value = String(index);
  select.dispatchEvent(new Event("change", { bubbles: true }));
}

describe("opening the settings sheet", () => {
  it("opens on the host's page event with every section, field and choice, and no way back outside the app", async () => {
    const r = await bootRig();
    // The sheet must be absent first; otherwise the checks below could pass on one that boot had
    // opened by itself.
    expect(r.sheet()).toBeNull();
    await r.openSheet();
    const sheet = r.sheet() as HTMLElement;
    expect(sheet).not.toBeNull();
    expect(text(sheet, ".brenquil-sheet-heading")).toEqual(["Settings"]);
    expect(text(sheet, ".brenquil-sheet-title")).toEqual([`Brenquil settings · v${VERSION}`]);
    expect(sheet.querySelector(".brenquil-shell-btn")).toBeNull();
    expect(text(sheet, ".brenquil-main")).toEqual(["Done"]);
    expect(text(sheet, ".brenquil-section-title")).toEqual(["Sharing", "Display", "Packs", "Player Picks"]);
    // The labels come in document order, so this also fixes how fields fall into sections: one
    // under Sharing, four under Display, two under Packs, one under Player Picks.
    expect(text(sheet, ".brenquil-label")).toEqual([
      "Share public game data",
      "Language",
      "Fill the List panel with the market price",
      "Squad preview",
      "Price shown",
      "Group identical packs",
      "Skip the rewards popup",
      "Choose for me",
    ]);
    const languages = [...(r.field("Language").querySelector("select") as HTMLSelectElement).options];
    expect(languages.map((o) => o.textContent)).toEqual(LANGUAGE_CHOICES.map((c) => c.label));
    // Selects on the attribute, so it checks the choice marked in the markup the views produced.
    expect(text(r.field("Language"), "option[selected]")).toEqual(["Auto"]);
    // Default values: sharing on, prefill on, table preview, EA average, both pack options on, rating.
    const checked = (label: string) =>
      (r.field(label).querySelector("input[type=checkbox]") as HTMLInputElement).checked;
    expect(
      ["Share public game data", "Fill the List panel with the market price", "Group identical packs"].map(
        checked,
      ),
    ).toEqual([true, true, true]);
    expect(checked("Skip the rewards popup")).toBe(true);
    expect(text(sheet, ".brenquil-seg-btn.brenquil-on")).toEqual([
      "Tabledense and sortable",
      "EA averagewhat EA says the player goes for",
      "Player ratingthe highest OVR offered",
    ]);
    expect(text(r.field("Choose for me"), ".brenquil-hint")).toEqual([
      "Ticks a card on a pick you opened. Claiming it stays your press.",
    ]);
  });

  it("shows the stored values (the solve options through the active preset, as every page load sets them)", async () => {
    const packs = { ...packRulesDefaults(), group: false, autoClaim: false };
    // Only this preset asks for cards and last sale. The defaults are table and EA average, so
    // seeing Cards and Last sale below proves the active preset was applied over the plain solve
    // options.
    const mine = { ...solveOptionDefaults(), previewStyle: "cards", priceSource: "lastSale" };
    const r = await bootRig({
      settings: {
        ...settingsDefaults(),
        contribute: false,
        prefillListPrice: false,
        autoPick: "off",
        language: "en",
        packs,
        sbcPresets: { Mine: mine },
        sbcPreset: "Mine",
      },
    });
    await r.openSheet();
    // Document order again: sharing, List-panel prefill, identical packs, rewards popup. All four
    // default to on, so four false values can only come from the stored record.
    const boxes = [...(r.sheet() as HTMLElement).querySelectorAll<HTMLInputElement>("input[type=checkbox]")];
    expect(boxes.map((b) => b.checked)).toEqual([false, false, false, false]);
    expect(text(r.sheet() as HTMLElement, ".brenquil-seg-btn.brenquil-on")).toEqual([
      "Cardsfaces and card colours",
      "Last salewhat this exact card sold for",
      "Offleave the choice alone",
    ]);
    expect(text(r.field("Language"), "option[selected]")).toEqual(["English"]);
  });

  it("every text it shows, except the language names and the title, is a translation key", async () => {
    const r = await bootRig({ inApp: true });
    await r.openSheet();
    const sheet = r.sheet() as HTMLElement;
    // "auto" is left out of the exempt names because its label is translated like the rest, while
    // the languages appear under their own names.
    const names = new Set(LANGUAGE_CHOICES.filter((c) => c.value !== "auto").map((c) => c.label));
    const texts = [
      ...text(sheet, ".brenquil-sheet-heading, .brenquil-section-title, .brenquil-label, .brenquil-hint"),
      ...text(sheet, ".brenquil-main, .brenquil-shell-btn, option"),
      ...[...sheet.querySelectorAll(".brenquil-seg-btn")].map((b) => b.firstChild?.textContent ?? ""),
      ...text(sheet, ".brenquil-seg-btn small"),
    ].filter((x) => !names.has(x));
    const keys = new Set<string>(BUNDLE_KEYS);
    // Works because the sheet is in English here and the translation keys are the English texts
    // themselves. Comparing the leftovers with an empty list makes a failure print the texts that
    // lack a key.
    expect(texts.filter((x) => !keys.has(x))).toEqual([]);
    // Guards against selectors that match nothing, which would let the check above pass on an
    // empty list. The sheet's spec gives 36 texts: 19 headings, titles, labels and hints, 2
    // buttons, the Auto option, and 7 choices with their 7 hints.
    expect(texts.length).toBeGreaterThan(25);
  });

  it("stops listening when the controller goes", async () => {
    const r = await bootRig();
    // Teardown comes before the event, so a listener left behind would still open the sheet and
    // fail the test.
    r.result.main?.teardown();
    await r.openSheet();
    expect(r.sheet()).toBeNull();
  });
});

describe("inside the app", () => {
  it("leads with the way back, which posts menu to the host and closes the sheet", async () => {
    const r = await bootRig({ inApp: true });
    await r.openSheet();
    const sheet = r.sheet() as HTMLElement;
    const back = sheet.querySelector<HTMLElement>(".brenquil-shell-btn") as HTMLElement;
    expect(back.textContent).toBe(SHELL_BUTTON_LABEL);
    // It stands before the first section.
    expect(sheet.querySelector(".brenquil-sheet-body")?.firstElementChild).toBe(back);
    back.click();
    // Comparing the whole list also proves that opening the sheet posted nothing and that one
    // press posts once.
    expect(r.posted).toEqual(["menu"]);
    expect(r.sheet()).toBeNull();
  });

  it("Done closes the sheet and posts nothing", async () => {
    const r = await bootRig({ inApp: true });
    await r.openSheet();
    ((r.sheet() as HTMLElement).querySelector(".brenquil-main") as HTMLElement).click();
    expect(r.sheet()).toBeNull();
    expect(r.posted).toEqual([]);
  });

  it("shows the language in effect: the host's until a pick here, then the pick", async () => {
    // Three sources compete: "fr" is stored, the host says "de", and a pick follows. The host wins
    // over the stored value, and a pick made in the sheet wins over the host.
    const r = await bootRig({ inApp: true, hostLang: "de", settings: { language: "fr" } });
    await r.openSheet();
    const chosen = (label: string) => r.field(label).querySelector("option[selected]")?.textContent;
    expect(chosen("Sprache")).toBe("Deutsch");
    selectOption(r.field("Sprache"), "Italiano");
    await flushMicrotasks();
    // Finding the field under "Lingua" already shows the sheet was redrawn in Italian; the
    // selected option shows that the pick, not the host's German, is now in effect.
    expect(chosen("Lingua")).toBe("Italiano");
    expect(text(r.sheet() as HTMLElement, ".brenquil-sheet-heading")).toEqual(["Impostazioni"]);
  });

  it("while the host sets the language, choosing one here is stored and redraws the sheet in it", async () => {
    const r = await bootRig({ inApp: true, hostLang: "en" });
    await r.openSheet();
    selectOption(r.field("Language"), "Tiếng Việt");
    await flushMicrotasks();
    expect(r.stored().language).toBe("vi");
    expect(text(r.sheet() as HTMLElement, ".brenquil-sheet-heading")).toEqual(["Cài đặt"]);
    expect(text(r.sheet() as HTMLElement, ".brenquil-shell-btn")).toEqual(["◀ Về ứng dụng Brenquil"]);
  });
});

describe("changing a setting", () => {
  // [what, the press, what must follow, whether the page agent gets a new config]
  it.each<[string, (r: Rig) => void, (r: Rig) => void, boolean]>([
    [
      "Group identical packs off: pack rules stored and pushed",
      (r) => flip(r.field("Group identical packs")),
      (r) => {
        expect((r.stored().packs as PackRules).group).toBe(false);
        // The write replaces the whole pack rules record, so the untouched sibling is checked to
        // prove that the other rules are carried over.
        expect((r.stored().packs as PackRules).autoClaim).toBe(true);
        // The config names these options differently from the stored rules: packs.group travels as
        // groupPacks, and packs.autoClaim as autoClaimRewards.
        expect(r.lastConfig().groupPacks).toBe(false);
      },
      true,
    ],
    [
      "Skip the rewards popup off: pack rules stored and pushed",
      (r) => flip(r.field("Skip the rewards popup")),
      (r) => {
        expect((r.stored().packs as PackRules).autoClaim).toBe(false);
        expect(r.lastConfig().autoClaimRewards).toBe(false);
      },
      true,
    ],
    [
      "sharing off: stored as a boolean",
      (r) => flip(r.field("Share public game data")),
      (r) => expect(r.stored().contribute).toBe(false),
      false,
    ],
    [
      "List-panel prefill off: stored and pushed",
      (r) => flip(r.field("Fill the List panel with the market price")),
      (r) => {
        expect(r.stored().prefillListPrice).toBe(false);
        expect(r.lastConfig().prefillListPrice).toBe(false);
      },
      true,
    ],
    [
      "Choose for me by price: stored and pushed",
      (r) => pressChoice(r.field("Choose for me"), "Player price"),
      (r) => {
        // What is stored is the choice's value, "price", not the label "Player price" that was
        // pressed.
        expect(r.stored().autoPick).toBe("price");
        expect(r.lastConfig().autoPick).toBe("price");
      },
      true,
    ],
    [
      "Squad preview as cards: kept in the solve options",
      (r) => pressChoice(r.field("Squad preview"), "Cards"),
      (r) => expect((r.stored().sbc as Record<string, unknown>).previewStyle).toBe("cards"),
      true,
    ],
    [
      "Price shown as last sale: kept in the solve options and pushed",
      (r) => pressChoice(r.field("Price shown"), "Last sale"),
      (r) => {
        expect((r.stored().sbc as Record<string, unknown>).priceSource).toBe("lastSale");
        expect(r.lastConfig().priceSource).toBe("lastSale");
      },
      true,
    ],
  ])("%s", async (_name, act, check, pushes) => {
    const r = await bootRig();
    await r.openSheet();
    // Counted after the sheet is open, so config envelopes from boot and from opening are not
    // mistaken for the effect of the press.
    const before = r.sent.length;
    act(r);
    await flushMicrotasks();
    check(r);
    // Checked in both directions: a change that matters to the page agent must send a config, and
    // the sharing switch must send none.
    expect(r.sent.slice(before).some((m) => m.kind === "config")).toBe(pushes);
    // Nothing else of the record moved, and the sheet stays open.
    expect(r.stored().language ?? "auto").toBe("auto");
    expect(r.sheet()).not.toBeNull();
  });

  it("the language is stored, applied, and the sheet opens again in it", async () => {
    const r = await bootRig();
    await r.openSheet();
    selectOption(r.field("Language"), "Tiếng Việt");
    await flushMicrotasks();
    expect(r.stored().language).toBe("vi");
    const sheet = r.sheet() as HTMLElement;
    expect(text(sheet, ".brenquil-sheet-heading")).toEqual(["Cài đặt"]);
    expect(text(sheet, ".brenquil-section-title")).toEqual(["Chia sẻ", "Hiển thị", "Pack", "Player Pick"]);
    expect(text(sheet, ".brenquil-main")).toEqual([t("Done")]);
    // Keeps the line above honest: if t had stayed in English, both sides would read "Done" and
    // the comparison would prove nothing.
    expect(t("Done")).not.toBe("Done");
    // The redrawn select marks the stored choice.
    expect(text(r.field(t("Language")), "option[selected]")).toEqual(["Tiếng Việt"]);
    // Back to automatic: English again (the page's language here is en-GB).
    selectOption(r.field(t("Language")), t("Auto"));
    await flushMicrotasks();
    expect(r.stored().language).toBe("auto");
    expect(text(r.sheet() as HTMLElement, ".brenquil-sheet-heading")).toEqual(["Settings"]);
  });
});

describe("the sheet over a bare port", () => {
  // A port with just the methods the sheet calls, so the sheet's own decisions can be tested
  // without boot, storage or the agent. Each write is logged as a name and value pair in call
  // order, which lets one comparison cover the order, the values and the absence of further
  // writes.
  function fakePort(version: string | null) {
    const writes: [string, unknown][] = [];
    const doc = document.implementation.createHTMLDocument("x");
    // With null the attribute is not set at all, so the title code reads null from getAttribute
    // and uses the text without a version.
    if (version !== null) doc.documentElement.setAttribute("data-brenquil-version", version);
    let packs = packRulesDefaults();
    const port = {
      doc,
      readSbcSettings: () => solveOptionDefaults(),
      readPackSettings: () => packs,
      readContribute: () => true,
      readLanguage: () => "auto",
      readPrefillListPrice: () => true,
      readAutoPick: () => "rating",
      // The one write that also changes what is read back; the other read methods keep returning
      // their fixed values however often a test writes.
      writePackSettings: async (p: PackRules) => {
        packs = p;
        writes.push(["packs", p]);
      },
      writeContribute: async (on: boolean) => void writes.push(["contribute", on]),
      writePrefillListPrice: async (on: boolean) => void writes.push(["prefill", on]),
      writeAutoPick: async (mode: string) => void writes.push(["autoPick", mode]),
      writeLanguage: async (code: string) => void writes.push(["language", code]),
      writeSbcSettings: async (sbc: unknown) => void writes.push(["sbc", sbc]),
    } as unknown as ControllerPort;
    const opened: ConfigSpec[] = [];
    const hooks: [string, string, FieldValue][] = [];
    return { port, writes, opened, hooks };
  }

  it.each([
    ["1.2.3", "Brenquil settings · v1.2.3"],
    [null, "Brenquil settings"],
    ["", "Brenquil settings"],
  ])("version attribute %s gives the title %s", (version, title) => {
    const f = fakePort(version);
    createSettingsSheet({
      port: f.port,
      views: { openConfig: (s) => f.opened.push(s) },
      win: {},
      translate: t,
    }).open();
    expect(f.opened[0]?.title).toBe(title);
    // The window given is a plain object with no message handler, so the spec must carry no way
    // back to the host.
    expect(f.opened[0]?.onShell).toBeUndefined();
  });

  it("takes only the values its fields offer, and booleans as booleans", () => {
    const f = fakePort("1");
    let synced = 0;
    const sheet = createSettingsSheet({
      port: f.port,
      views: { openConfig: (s) => f.opened.push(s), sync: () => synced++ },
      win: {},
      translate: t,
    });
    // The first three values are in none of the lists their fields offer, so each is dropped
    // before any write.
    sheet.change("autoPick", "best");
    sheet.change("language", "xx");
    sheet.change("previewStyle", "grid");
    sheet.change("priceSource", "lastSale");
    // Booleans are coerced rather than refused: the text "true" is stored as true, and the 0 on
    // the next line as false.
    sheet.change("contribute", "true");
    sheet.change("prefillListPrice", 0);
    sheet.change("language", "de");
    expect(f.writes).toEqual([
      ["sbc", { ...solveOptionDefaults(), priceSource: "lastSale" }],
      ["contribute", true],
      ["prefill", false],
      ["language", "de"],
    ]);
    // Only an accepted language opens the sheet again and syncs the views. "de" does so once,
    // while "xx" returns before reaching either step.
    expect(f.opened).toHaveLength(1);
    expect(synced).toBe(1);
  });

  // With both hooks present the sheet stores none of these ids itself. Ids starting with "packs."
  // or "packTab." go to packChange, ids the sheet has no case for go to optionChange, and both
  // arrive unaltered.
  it("hands pack and option ids to the flows' own change handlers once they are plugged in", () => {
    const f = fakePort("1");
    const sheet = createSettingsSheet({
      port: f.port,
      views: { openConfig: () => {} },
      win: {},
      translate: t,
      packChange: (id, value) => f.hooks.push(["pack", id, value]),
      optionChange: (id, value) => f.hooks.push(["option", id, value]),
    });
    sheet.change("packs.group", false);
    sheet.change("packTab.players", "untradeable");
    sheet.change("previewStyle", "cards");
    expect(f.hooks).toEqual([
      ["pack", "packs.group", false],
      ["pack", "packTab.players", "untradeable"],
      ["option", "previewStyle", "cards"],
    ]);
    expect(f.writes).toEqual([]);
  });

  it("stores a nested pack value by its path without touching the rules it was read from", () => {
    const f = fakePort("1");
    // This is the very object the fake port hands to the sheet, so a change made in place would
    // show up in it.
    const before = f.port.readPackSettings();
    const sheet = createSettingsSheet({
      port: f.port,
      views: { openConfig: () => {} },
      win: {},
      translate: t,
    });
    // The leading "packs" is cut off and the rest walked as a path, where "0" is an index into the
    // bands list. Every level on the way is copied, so the old rules keep "storage" while the
    // written ones hold "discard".
    sheet.change("packs.untradeable.players.bands.0.duplicate", "discard");
    sheet.change("packTab.players", "untradeable"); // the pack sheet's own tabs store nothing
    // One write for two changes: a "packTab." id is stored only through a plugged-in packChange,
    // and there is none here.
    expect(f.writes).toHaveLength(1);
    const after = f.writes[0]?.[1] as PackRules;
    expect(after.untradeable.players.bands[0]?.duplicate).toBe("discard");
    expect(before.untradeable.players.bands[0]?.duplicate).toBe("storage");
    expect(after.tradeable).toEqual(before.tradeable);
  });
});

describe("withValueAt", () => {
  // Shared by all cases below, so a replacement that altered its input would spoil the cases after
  // it.
  const rules = { a: { list: [{ x: 1 }, { x: 2 }] }, flag: true };
  it.each<[string[], unknown]>([
    [["flag"], { a: rules.a, flag: false }],
    [["a", "list", "1", "x"], { a: { list: [{ x: 1 }, { x: false }] }, flag: true }],
  ])("replaces %j", (path, want) => {
    expect(withValueAt(rules, path, false)).toEqual(want);
    // The second case replaces this very value with false in the result, so finding 2 here proves
    // the list and its record were copied.
    expect(rules.a.list[1]?.x).toBe(2);
  });
  // One case per reason to refuse: an empty path, two forbidden keys, a step into a boolean, index
  // 2 in a list of two, and a list key that is not a number.
  it.each<[string[]]>([
    [[]],
    [["__proto__", "polluted"]],
    [["a", "constructor"]],
    [["flag", "deeper"]],
    [["a", "list", "2"]],
    [["a", "list", "x"]],
  ])("refuses %j", (path) => {
    expect(withValueAt(rules, path, 1)).toBeNull();
    // A fresh object inherits from Object.prototype, so it would show the key if the "__proto__"
    // path had written through to it.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
