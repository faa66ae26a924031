// @vitest-environment happy-dom
// The options sheet and the notice sheet driven as a user would: typing, dragging, pressing, and the
// controller redrawing with refreshConfig while the sheet is open.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hasOwn } from "../platform/own";
import { testPlatform } from "../platform/testing";
import { applyLanguage } from "./i18n";
import { createViews, type Views } from "./index";
import { CONFIG_ACTIONS, NOTICE_ACTIONS } from "./sheet-actions";
import { normaliseNumber, rangeBar, SHEET_SLOT_ID } from "./sheets";
import type { ConfigField, ConfigSection, ConfigSpec, FieldOption, MultiField } from "./types";

/**
 * This is the window of the test environment, so the views draw into the same `document` that the
 * helpers below search.
 */
const win = window as unknown as Window & typeof globalThis;
let views: Views;
/**
 * What onChange was told, in order, as pairs of field id and value. The callback in `spec` looks
 * the variable up when it runs, so it fills the array made for the current test.
 */
let changes: [string, unknown][];

// The document and the chosen language outlive a single test, so leftovers are cleared before new
// views are made.
beforeEach(() => {
  document.head.innerHTML = "";
  document.body.innerHTML = "";
  document.documentElement.className = "";
  applyLanguage("en", "en");
  views = createViews(testPlatform({ window: win }));
  changes = [];
});

afterEach(() => {
  views.destroy();
  applyLanguage("en", "en");
});

/**
 * Gives null when no sheet is on show, so it suits checks that the sheet is gone, where `$` would
 * throw.
 */
const slot = () => document.getElementById(SHEET_SLOT_ID);
/**
 * Returns the first match in document order. Throwing on no match names the selector in the
 * failure and spares the callers a null check.
 */
const $ = <T extends Element = HTMLElement>(selector: string, root: ParentNode = document) => {
  const el = root.querySelector<T>(selector);
  if (!el) throw new Error(`nothing matches ${selector}`);
  return el;
};
const $$ = (selector: string, root: ParentNode = document) => [
  ...root.querySelectorAll<HTMLElement>(selector),
];
/**
 * Finds a field by its section and field index, both counted from 0, the same pair that fieldOf
 * reads back from the markup.
 */
const fieldEl = (s: number, f: number) =>
  $(`.brenquil-field[data-brenquil-s="${s}"][data-brenquil-f="${f}"]`);
/**
 * Setting a value from script fires no event, so the tests send it themselves. It has to bubble
 * because the handlers listen on the sheet's layer, not on the inputs.
 */
const fire = (el: Element, type: string) => el.dispatchEvent(new Event(type, { bubbles: true }));
/**
 * Sends a click alone, with no mousedown or touchstart before it; a test that cares about those
 * fires them separately.
 */
const press = (el: Element) => (el as HTMLElement).click();
/**
 * An event made by script triggers none of the browser's own key behaviour, so whatever follows
 * comes from the sheet's keydown handler.
 */
const key = (el: Element, k: string) =>
  el.dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true }));

/**
 * `extra` is spread last, so a test can replace any default here, callbacks included.
 */
function spec(sections: ConfigSection[], extra: Partial<ConfigSpec> = {}): ConfigSpec {
  return {
    title: "Challenge 7",
    sections,
    onChange: (id, value) => changes.push([id, value]),
    onSolve: () => {},
    ...extra,
  };
}

/**
 * Ids start at 100 to keep them apart from list positions: two labels give ids 100 and 101 at
 * indexes 0 and 1, so code that mixed the two up would fail.
 */
const opts = (...labels: string[]): FieldOption[] => labels.map((label, i) => ({ id: 100 + i, label }));

/**
 * The id doubles as the label unless `more` gives another one. `selected` takes option ids, not
 * positions.
 */
function multi(id: string, options: FieldOption[], selected: number[] = [], more: Partial<MultiField> = {}) {
  return { id, label: id, kind: "multi", value: 0, options, selected, ...more } as MultiField;
}

describe("number field", () => {
  // Overrides are spread after the defaults, and a key set to undefined counts: `{ max: undefined
  // }` removes the bound of 50 instead of keeping it.
  const open = (field: Partial<ConfigField> = {}) =>
    views.openConfig(
      spec([
        {
          title: "Players",
          fields: [
            {
              id: "times",
              label: "Repeat times",
              kind: "number",
              value: 1,
              min: 1,
              max: 50,
              ...field,
            } as ConfigField,
          ],
        },
      ]),
    );
  const type = (text: string, event = "change") => {
    const input = $<HTMLInputElement>(".brenquil-number");
    input.value = text;
    fire(input, event);
    return input;
  };

  // Against bounds 1 to 50, 12.6 rounds to 13, 900 is cut to 50 and -4 is raised to 1. Text and an
  // empty box are no finite number and give the minimum. "7" needs no rewriting but is still
  // reported.
  it.each([
    ["12.6", "13", 13],
    ["not a number", "1", 1],
    ["", "1", 1],
    ["900", "50", 50],
    ["-4", "1", 1],
    ["7", "7", 7],
  ])("typing %j shows %s and reports %d", (typed, shown, reported) => {
    open();
    const input = type(typed);
    expect(input.value).toBe(shown);
    expect(changes).toEqual([["times", reported]]);
  });

  // change and focusout both end in commitNumber, which reports without comparing to the earlier
  // value.
  it("reports again when the input loses focus", () => {
    open();
    type("12.6");
    type("20", "focusout");
    expect(changes).toEqual([
      ["times", 13],
      ["times", 20],
    ]);
  });

  // The upper figure in the hint is for display only: normaliseNumber gets no max, so 123456789.4
  // is rounded to 123456789 and passes although it exceeds the number shown.
  it("without bounds: text gives 0, nothing caps above, and the bounds hint reads 0 – 99,999,999", () => {
    open({ min: undefined, max: undefined });
    expect($(".brenquil-bounds").textContent).toBe("0 – 99,999,999");
    type("abc");
    type("123456789.4");
    expect(changes).toEqual([
      ["times", 0],
      ["times", 123456789],
    ]);
  });

  it("reads a price written with digit groups as one number", () => {
    // Commas are dropped only when they part groups of three digits. "1,5" does not fit that
    // pattern, so it reaches Number() with its comma, becomes NaN and falls back to the minimum.
    expect(normaliseNumber("15,000,000", 0, 15_000_000)).toBe(15_000_000);
    expect(normaliseNumber("1,5", 0)).toBe(0); // not a grouped number: not finite
  });

  it("a disabled number field is dimmed and cannot be used", () => {
    open({ disabled: true });
    expect(fieldEl(0, 0).classList.contains("brenquil-disabled")).toBe(true);
    expect($<HTMLInputElement>(".brenquil-number").disabled).toBe(true);
    // commitNumber looks at the field's own `disabled`, so a change event that does reach it
    // reports nothing.
    type("9");
    expect(changes).toEqual([]);
  });
});

describe("two-handle slider", () => {
  // The track runs from 40 to 90, so its span is 50; the handles start at 60 and 70.
  beforeEach(() =>
    views.openConfig(
      spec([
        {
          title: "Players",
          fields: [{ id: "rating", label: "Rating", kind: "range", range: [60, 70], min: 40, max: 90 }],
        },
      ]),
    ),
  );

  // The low input holds 80 and the high one still 70, so orderRange turns the pair into 70 and 80
  // for the texts and the bar. The input event follows the drag without reporting; the change
  // event stands for letting go.
  it("swaps the ends while the low handle passes the high one, and reports only on release", () => {
    const low = $<HTMLInputElement>(".brenquil-range-low");
    low.value = "80";
    fire(low, "input");
    expect($(".brenquil-range-lo").textContent).toBe("70");
    expect($(".brenquil-range-hi").textContent).toBe("80");
    const bar = $(".brenquil-range-bar");
    expect(bar.style.left).toBe("60.00%"); // (70 − 40) / 50
    expect(bar.style.width).toBe("20.00%"); // (80 − 40) / 50 − 0.6
    expect(changes).toEqual([]);

    fire(low, "change");
    expect(changes).toEqual([["rating", [70, 80]]]);
  });

  // The swap must stay out of the inputs. If it were written back, 72 would leave 70 and 72 in
  // them, 78 would leave 72 and 78, and the drag would end at 85 and 90 instead of 70 and 90.
  it("keeps the other end where it was through a long drag past it", () => {
    const low = $<HTMLInputElement>(".brenquil-range-low");
    for (const value of ["66", "72", "78", "85", "90"]) {
      low.value = value;
      fire(low, "input");
    }
    expect(changes).toEqual([]);
    fire(low, "change");
    expect(changes).toEqual([["rating", [70, 90]]]);
    expect($(".brenquil-range-lo").textContent).toBe("70");
  });

  // The span is then 0, and rangeBar raises it to 1, so the sums give 0 instead of the NaN of 0 /
  // 0.
  it("keeps the bar on the track when min equals max", () => {
    expect(rangeBar(5, 5, 5, 5)).toEqual({ left: 0, width: 0 });
  });
});

describe("collapsible section", () => {
  // Only the first entry has an icon, so one section can show both forms of a chip: picture and
  // label.
  const rarities = [
    { id: 1, label: "Rare", icon: "https://cdn.example/rare.png" },
    { id: 2, label: "TOTW" },
    { id: 3, label: "Icon" },
    { id: 4, label: "Hero" },
  ];
  // `selected` goes to the first field; the second has nothing selected and adds neither to the
  // count nor to the chips.
  const section = (selected: number[], more: Partial<ConfigSection> = {}): ConfigSection => ({
    title: "Exclude",
    collapsible: true,
    fields: [multi("ignoreRarities", rarities, selected), multi("ignoreLeagues", opts("Premier League"), [])],
    ...more,
  });

  it("selecting three options changes the summary and the chips without reopening the sheet", () => {
    views.openConfig(spec([section([])]));
    expect($(".brenquil-fold-summary").textContent).toBe("Nothing excluded");
    expect($$(".brenquil-fold-chips .brenquil-chip")).toHaveLength(0);
    expect($<HTMLElement>(".brenquil-pop").hidden).toBe(true);

    press($(".brenquil-fold"));
    expect($<HTMLElement>(".brenquil-pop").hidden).toBe(false);
    // The slot element is kept to compare it after the presses: the same element proves that the
    // sheet was edited in place.
    const sheet = slot();
    press($(".brenquil-picker-head"));
    // Pressed out of list order on purpose. The report further down still reads 1, 2, 3, because
    // the ids follow the order of the options, not of the presses.
    for (const i of [2, 0, 1]) press($(`.brenquil-option[data-brenquil-opt="${i}"]`));

    expect(slot()).toBe(sheet);
    // The count comes from the section's updated copy of the field, and "excluded" is the word
    // used when no field has a summaryWord.
    expect($(".brenquil-fold-summary").textContent).toBe("3 excluded");
    const chips = $$(".brenquil-fold-chips .brenquil-chip");
    expect(chips).toHaveLength(3);
    // the first option has an icon: its chip is the picture, the others their labels
    expect(chips[0]?.querySelector("img")?.getAttribute("src")).toBe("https://cdn.example/rare.png");
    expect(chips.slice(1).map((c) => c.textContent)).toEqual(["TOTW", "Icon"]);
    expect(changes.at(-1)).toEqual(["ignoreRarities", [1, 2, 3]]);

    press($(".brenquil-pop .brenquil-main")); // Done
    // Closing the pop-up hides it but leaves it in the markup, so its `hidden` can still be read.
    expect($<HTMLElement>(".brenquil-pop").hidden).toBe(true);
  });

  // Id 555 has no option to take a label from, so its chip shows the field's label. It comes first
  // because its field does, which leaves seven places for the nine rarities: 10, 9, 1, 2, 3, 4 and
  // 5.
  it("shows at most 8 chips over all multi fields, field order first, and the field label for an unknown id", () => {
    const many = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, label: `R${i + 1}` }));
    views.openConfig(
      spec([
        {
          title: "Exclude",
          collapsible: true,
          fields: [
            multi("ignoreIds", [], [555], { label: "Locked cards" }),
            multi("ignoreRarities", many, [10, 9, 1, 2, 3, 4, 5, 6, 7]),
          ],
        },
      ]),
    );
    // The summary counts all selected entries, 1 + 9 = 10; the limit of 8 applies to the chips
    // alone.
    expect($(".brenquil-fold-summary").textContent).toBe("10 excluded");
    expect($$(".brenquil-fold-chips .brenquil-chip").map((c) => c.textContent)).toEqual([
      "Locked cards",
      "R10",
      "R9",
      "R1",
      "R2",
      "R3",
      "R4",
      "R5",
    ]);
  });

  it("a given summary wins, and the backdrop of the pop-up closes it", () => {
    // With one rarity selected, the computed line would read "1 excluded"; sectionSummary returns
    // the given text before it counts.
    views.openConfig(spec([section([1], { summary: "Two leagues off" })]));
    expect($(".brenquil-fold-summary").textContent).toBe("Two leagues off");
    press($(".brenquil-fold"));
    press($(".brenquil-pop-backdrop"));
    expect($<HTMLElement>(".brenquil-pop").hidden).toBe(true);
    // The pop-up has a backdrop of its own inside the sheet, so pressing it must not close the
    // sheet as the outer backdrop does.
    expect(slot()).not.toBeNull();
  });
});

describe("picker", () => {
  // One label is in capitals, so that the mixed-case search text can match only if both sides
  // ignore case.
  const nations = [
    { id: 14, label: "England", note: "12" },
    { id: 18, label: "France" },
    { id: 21, label: "Germany" },
    { id: 45, label: "NEW ZEALAND" },
  ];
  const sections = (selected: number[] = []): ConfigSection[] => [
    {
      title: "Filters",
      fields: [multi("ignoreNations", nations, selected, { placeholder: "Select nations…" })],
    },
    { title: "Other", fields: [{ id: "femalesOnly", label: "Females only", kind: "toggle", value: false }] },
  ];
  // Looks the element up anew on every call, because a redraw may put another one in its place.
  const bodyHidden = () => $<HTMLElement>(".brenquil-picker-body").hidden;

  it("opens from its head, filters by label without regard to case, and reports ids in list order", () => {
    views.openConfig(spec(sections()));
    expect($(".brenquil-placeholder").textContent).toBe("Select nations…");
    expect(bodyHidden()).toBe(true);
    press($(".brenquil-picker-head"));
    expect(bodyHidden()).toBe(false);

    const search = $<HTMLInputElement>(".brenquil-picker-search");
    expect(search.placeholder).toBe("Search…");
    search.value = "zEaL";
    fire(search, "input");
    expect(
      $$(".brenquil-option")
        .filter((o) => !o.hidden)
        .map((o) => o.textContent),
    ).toEqual(["NEW ZEALAND"]);
    // The search is emptied so that the other options are visible again before they are used.
    search.value = "";
    fire(search, "input");

    // Germany is pressed first and England second, yet the ids come out as 14, 21: the order of
    // the list. The second one goes through the keydown handler, so both ways in are covered.
    press($('.brenquil-option[data-brenquil-opt="2"]'));
    key($('.brenquil-option[data-brenquil-opt="0"]'), "Enter");
    expect(changes.at(-1)).toEqual(["ignoreNations", [14, 21]]);
    expect($$(".brenquil-picker-head .brenquil-chip-text").map((c) => c.textContent)).toEqual([
      "England",
      "Germany",
    ]);

    // a chip's remove button acts as a press on its option
    const remove = $('.brenquil-chip-x[aria-label="Remove England"]');
    press(remove);
    expect(changes.at(-1)).toEqual(["ignoreNations", [21]]);
    // England went with its chip, so flipping Germany off by the space key leaves an empty
    // selection, which is reported as an empty array and brings the placeholder back.
    key($('.brenquil-option[data-brenquil-opt="2"]'), " ");
    expect(changes.at(-1)).toEqual(["ignoreNations", []]);
    expect($(".brenquil-placeholder").textContent).toBe("Select nations…");
  });

  it("closes every open picker on a press elsewhere in the sheet", () => {
    views.openConfig(spec(sections()));
    press($(".brenquil-picker-head"));
    // The title lies outside any picker and carries no action, but the click handler closes the
    // pickers before it looks for one.
    press($(".brenquil-sheet-title"));
    expect(bodyHidden()).toBe(true);
    // and a refresh afterwards does not bring it back
    views.refreshConfig(sections());
    // closeEveryPicker also empties the set of open ids that drawing reads; hiding the body alone
    // would let the next redraw open it again.
    expect(bodyHidden()).toBe(true);
  });

  // Open pickers and search texts are kept by field id, so they carry over to the new section
  // objects as long as the id stays the same.
  it("an open picker survives refreshConfig (with the new selection), but not closing and reopening", () => {
    views.openConfig(spec(sections()));
    press($(".brenquil-picker-head"));
    const search = $<HTMLInputElement>(".brenquil-picker-search");
    search.value = "fr";
    fire(search, "input");

    views.refreshConfig(sections([18]));
    expect(bodyHidden()).toBe(false);
    expect($<HTMLInputElement>(".brenquil-picker-search").value).toBe("fr");
    expect($(".brenquil-option.brenquil-on").textContent).toBe("France");
    // "fr" matches France alone, so the redraw must apply the search again and not merely refill
    // the box.
    expect($$(".brenquil-option").filter((o) => !o.hidden)).toHaveLength(1);

    // Closing runs forgetOpenState, which clears both the open ids and the search texts, so the
    // next opening starts with a shut picker.
    press($(".brenquil-close"));
    expect(slot()).toBeNull();
    views.openConfig(spec(sections([18])));
    expect(bodyHidden()).toBe(true);
  });

  it("refreshConfig does nothing once the sheet is closed", () => {
    views.openConfig(spec(sections()));
    press($(".brenquil-close"));
    // closeConfig leaves the last spec in the state, so having a spec does not mean that a sheet
    // is on show; a refresh must not bring the sheet back.
    views.refreshConfig(sections([18]));
    expect(slot()).toBeNull();
  });

  it("never shows chipless ids as chips, and draws card swatches and dividers", () => {
    // Both ids are selected, but -1 is listed as chipless, so the head shows a chip for id 7 only.
    views.openConfig(
      spec([
        {
          title: "Packs",
          fields: [
            multi(
              "packs.types",
              [
                { id: -1, label: "All packs", divider: true },
                {
                  id: 7,
                  label: "Gold pack (2)",
                  card: { background: "#d4af37", text: "#111", texture: "https://cdn.example/gold.png" },
                },
              ],
              [-1, 7],
              { chipless: [-1] },
            ),
          ],
        },
      ]),
    );
    expect($$(".brenquil-picker-head .brenquil-chip-text").map((c) => c.textContent)).toEqual([
      "Gold pack (2)",
    ]);
    expect($('.brenquil-option[data-brenquil-opt="0"]').classList.contains("brenquil-divider")).toBe(true);
    const swatch = $(".brenquil-swatch");
    expect(swatch.getAttribute("style")).toContain("#d4af37");
    expect(swatch.querySelector("img")?.getAttribute("src")).toBe("https://cdn.example/gold.png");
  });
});

describe("field kinds", () => {
  // Shared by the tests below. One choice has a hint and another the danger tone, so both extras
  // can be checked in the drawn buttons.
  const choices = [
    { value: "cheapest", label: "Cheapest squad" },
    { value: "lowRated", label: "Lowest rated", hint: "Keeps your better cards" },
    { value: "nuke", label: "Quick Sell", tone: "danger" },
  ];

  it("choice: a press marks only that button and reports its value", () => {
    views.openConfig(
      spec([
        {
          title: "How to solve",
          fields: [{ id: "strategy", label: "Priority", kind: "choice", value: "cheapest", choices }],
        },
      ]),
    );
    const buttons = $$(".brenquil-seg-btn");
    expect(buttons.map((b) => b.getAttribute("aria-pressed"))).toEqual(["true", "false", "false"]);
    expect(buttons[1]?.querySelector("small")?.textContent).toBe("Keeps your better cards");
    // The buttons were collected before this press. Reading their new state from the same elements
    // works because pickChoice changes them in place.
    press(buttons[2] as HTMLElement);
    expect(buttons.map((b) => b.getAttribute("aria-pressed"))).toEqual(["false", "false", "true"]);
    // The danger class comes from the drawn markup; pickChoice switches only the pressed state.
    expect(buttons[2]?.classList.contains("brenquil-danger")).toBe(true);
    expect(changes).toEqual([["strategy", "nuke"]]);
  });

  it("select and toggle report the chosen value text and the checked state", () => {
    views.openConfig(
      spec([
        {
          title: "Display",
          columns: 2,
          fields: [
            {
              id: "language",
              label: "Language",
              kind: "select",
              value: "auto",
              choices: [
                { value: "auto", label: "Auto" },
                { value: "de", label: "Deutsch" },
              ],
            },
            { id: "contribute", label: "Share public game data", kind: "toggle", value: true },
          ],
        },
      ]),
    );
    expect($(".brenquil-grid").getAttribute("style")).toContain("repeat(2,");
    const select = $<HTMLSelectElement>(".brenquil-select");
    // The option values are indexes into the choices, so "1" picks the second one and "de" is what
    // gets reported.
    select.value = "1";
    fire(select, "change");
    const box = $<HTMLInputElement>(".brenquil-switch input");
    expect(box.checked).toBe(true);
    // Clicking a checkbox flips it and fires change by itself, so no event is sent by hand; it
    // started checked and therefore reports false.
    box.click();
    expect(changes).toEqual([
      ["language", "de"],
      ["contribute", false],
    ]);
  });

  // `card: true` changes how the same kinds of field are drawn. The choice field loses its label
  // and hints, while the range field keeps its label.
  it("card form: tabs without hints or field label, full-width select and number, badge and accent", () => {
    views.openConfig(
      spec([
        {
          title: "Packs",
          card: true,
          accent: "#7aa2f7",
          badge: 3,
          fields: [
            { id: "packTab.t", label: "Cards that are", kind: "choice", value: "cheapest", choices },
            { id: "packs.limit", label: "Limit", kind: "number", value: 5, hint: "how many" },
            { id: "packs.rating", label: "Rating", kind: "range", range: [0, 99] },
          ],
        },
      ]),
    );
    const section = $(".brenquil-card-section");
    expect(section.getAttribute("style")).toContain("--brenquil-accent:#7aa2f7");
    expect($(".brenquil-badge").textContent).toBe("3");
    const tabs = fieldEl(0, 0);
    expect(tabs.querySelector(".brenquil-tabs")).not.toBeNull();
    expect(tabs.querySelector("small")).toBeNull();
    expect(tabs.querySelector(".brenquil-label")).toBeNull();
    const number = fieldEl(0, 1);
    expect(number.querySelector(".brenquil-number.brenquil-full")).not.toBeNull();
    // Under a number field the hint has to stand last, after the input.
    expect(number.lastElementChild?.textContent).toBe("how many");
    expect(fieldEl(0, 2).querySelector(".brenquil-label")?.textContent).toBe("Rating");
  });
});

describe("presets row", () => {
  // The callbacks note whether the slot still exists at the moment they run, so one string tells
  // both the call and its place in the order.
  const withPresets = (names: string[], calls: string[], modified = false) =>
    spec([{ title: "How to solve", fields: [] }], {
      presets: { names, active: names[0], modified },
      onPreset: (n) => calls.push(`apply ${n} open=${slot() !== null}`),
      onSavePreset: (n) => calls.push(`save ${n} open=${slot() !== null}`),
      onDeletePreset: (n) => calls.push(`delete ${n} open=${slot() !== null}`),
    });

  it("a list holding only the defaults shows no overwrite rows; the defaults never get a delete button", () => {
    views.openConfig(withPresets(["Default settings"], []));
    press($(".brenquil-presets-save"));
    expect($$(".brenquil-overwrite")).toHaveLength(0);
    // Opened again without closing first. Three names give only two rows, because the built-in one
    // is left out.
    views.openConfig(withPresets(["Default settings", "Cheap", "Gold"], []));
    expect($$(".brenquil-overwrite").map((b) => b.textContent)).toEqual(["Cheap", "Gold"]);
    expect($$(".brenquil-delete")).toHaveLength(2);
    expect($(".brenquil-delete").title).toBe("Delete this profile");
  });

  it("marks a modified preset and explains it", () => {
    views.openConfig(withPresets(["Default settings"], [], true));
    expect($(".brenquil-presets-save").classList.contains("brenquil-hot")).toBe(true);
    expect($(".brenquil-presets-note").textContent).toBe("Changed since it was saved — Save to keep it.");
  });

  it("saves a trimmed name after closing the sheet; an empty name does nothing; Escape hides the pop-up", () => {
    const calls: string[] = [];
    views.openConfig(withPresets(["Default settings", "Cheap"], calls));
    // Stands for the page's own keyboard handling: a listener on the document hears a key only if
    // the sheet lets it bubble out.
    const outside = vi.fn();
    document.addEventListener("keydown", outside);
    press($(".brenquil-presets-save"));
    const input = $<HTMLInputElement>(".brenquil-save-name");
    expect(document.activeElement).toBe(input);
    input.value = "   ";
    // Spaces alone make no name, so saveTypedPreset returns before it closes anything and the
    // sheet stays open for the next steps.
    key(input, "Enter");
    expect(calls).toEqual([]);
    key(input, "Escape");
    expect($<HTMLElement>(".brenquil-save-pop").hidden).toBe(true);
    press($(".brenquil-presets-save"));
    // The same input element is still in the page, and it was emptied when the pop-in opened
    // again.
    expect(input.value).toBe("");
    input.value = "  Mine ";
    key(input, "Enter");
    expect(outside).not.toHaveBeenCalled();
    // The document is shared with the tests that follow, so the listener is taken off here.
    document.removeEventListener("keydown", outside);
    expect(calls).toEqual(["save Mine open=false"]);
  });

  it.each([
    [".brenquil-overwrite", "save Cheap open=false"],
    [".brenquil-delete", "delete Cheap open=false"],
  ])("%s closes the sheet, then calls back with the name", (selector, call) => {
    const calls: string[] = [];
    views.openConfig(withPresets(["Default settings", "Cheap"], calls));
    press($(".brenquil-presets-save"));
    // The default gets no row, so the first match belongs to "Cheap".
    press($(selector));
    expect(calls).toEqual([call]);
  });

  it("choosing a name in the drop-down closes the sheet, then applies it", () => {
    const calls: string[] = [];
    views.openConfig(withPresets(["Default settings", "Cheap"], calls));
    const select = $<HTMLSelectElement>(".brenquil-presets-select");
    // The value is an index into the names, 0 being the default, so "1" stands for "Cheap".
    select.value = "1";
    fire(select, "change");
    expect(calls).toEqual(["apply Cheap open=false"]);
  });
});

describe("sheet buttons and overlay", () => {
  // All three callbacks are set in every run, so the single entry expected also shows that the
  // other two were not called.
  it.each([
    ["solve", '[data-brenquil-act="solve"]'],
    ["fill", '[data-brenquil-act="fill"]'],
    ["shell", ".brenquil-shell-btn"],
  ])("the %s button closes the sheet, then runs", (name, selector) => {
    const calls: string[] = [];
    const note = (what: string) => () => calls.push(`${what} open=${slot() !== null}`);
    views.openConfig(
      spec([], {
        onSolve: note("solve"),
        onFill: note("fill"),
        onShell: { label: "◀ Về ứng dụng Brenquil", run: note("shell") },
        solveLabel: "Done",
      }),
    );
    press($(selector));
    expect(calls).toEqual([`${name} open=false`]);
  });

  it("uses its default texts: heading, Solve, Fill only", () => {
    // The second button is drawn only when onFill is given, so an empty callback is enough to get
    // its default text.
    views.openConfig(spec([], { onFill: () => {} }));
    expect($(".brenquil-sheet-heading").textContent).toBe("Solve Challenge");
    expect($(".brenquil-sheet-title").textContent).toBe("Challenge 7");
    expect($('[data-brenquil-act="solve"]').textContent).toBe("Solve");
    expect($('[data-brenquil-act="fill"]').textContent).toBe("Fill only");
    expect($(".brenquil-close").getAttribute("aria-label")).toBe("Close");
  });

  it("keeps presses on the card from EA's page; a backdrop click closes, a touch start there does not", () => {
    // Collects whatever bubbles out to the document, as the page's own listeners would receive it.
    // It must stay empty to the end, even for the click that closes the sheet.
    const seen: string[] = [];
    for (const type of ["click", "mousedown", "touchstart"])
      document.addEventListener(type, () => seen.push(type));
    views.openConfig(
      spec([{ title: "Filters", fields: [{ id: "x", label: "X", kind: "toggle", value: false }] }]),
    );
    const card = $(".brenquil-sheet");
    fire(card, "mousedown");
    press($(".brenquil-section-title"));
    // Fired on the slot itself, that is on the backdrop, and not on the card inside it.
    fire(slot() as HTMLElement, "touchstart");
    expect(slot()).not.toBeNull();
    press(slot() as HTMLElement);
    expect(slot()).toBeNull();
    expect(seen).toEqual([]);
  });

  it("can be made from the page's document alone", () => {
    // createViews accepts a bare document as well as a platform. These views are separate from the
    // shared `views`, so the test destroys them itself.
    const own = createViews(document);
    own.openNotice({ title: "Hello", lines: [], cta: { label: "Okay", run: () => {} } });
    expect($(".brenquil-sheet-heading").textContent).toBe("Hello");
    own.destroy();
    expect(slot()).toBeNull();
  });

  it("adds one style sheet, and destroy removes it with the sheet", () => {
    views.openConfig(spec([]));
    views.openConfig(spec([]));
    expect(document.querySelectorAll("#brenquil-dialog-style")).toHaveLength(1);
    // afterEach calls destroy once more, so a second call has to be harmless.
    views.destroy();
    expect(document.getElementById("brenquil-dialog-style")).toBeNull();
    expect(slot()).toBeNull();
  });

  it("draws its fixed texts in the chosen language", () => {
    applyLanguage("de", "en");
    // Wraps an empty multi field in a collapsible section, because the line for an empty selection
    // appears only there.
    views.openConfig(spec([multi("a", [], [])].map((f) => ({ title: "T", collapsible: true, fields: [f] }))));
    expect($('[data-brenquil-act="solve"]').textContent).toBe("Lösen");
    expect($(".brenquil-fold-summary").textContent).toBe("Nichts ausgeschlossen");
  });
});

describe("notice sheet", () => {
  // Without an argument the button's callback does nothing, which suits the tests that only look
  // at the drawn sheet.
  const notice = (run = () => {}) => ({
    title: "SBC Soft Ban (429)",
    lines: ["You might have reached the SBC limits.", "Hourly limit resets in ~12m"],
    cta: { label: "Okay", run },
  });

  it("replaces the options sheet, and refreshConfig then leaves it alone", () => {
    views.openConfig(spec([{ title: "Filters", fields: [] }]));
    expect($(".brenquil-config")).not.toBeNull();
    views.openNotice(notice());
    // Counted with a selector because getElementById gives one element and would hide a second
    // slot with the same id.
    expect(document.querySelectorAll(`#${SHEET_SLOT_ID}`)).toHaveLength(1);
    expect(document.querySelector(".brenquil-config")).toBeNull();
    expect($(".brenquil-sheet-heading").textContent).toBe("SBC Soft Ban (429)");
    expect($$(".brenquil-notice-body p").map((p) => p.textContent)).toEqual([
      "You might have reached the SBC limits.",
      "Hourly limit resets in ~12m",
    ]);
    // The earlier options sheet is no longer on show, so its refresh must neither replace the
    // notice nor draw beside it.
    views.refreshConfig([{ title: "Filters", fields: [] }]);
    expect(document.querySelector(".brenquil-config")).toBeNull();
    expect($(".brenquil-notice")).not.toBeNull();
  });

  it("its button removes it, then runs; the backdrop only removes it", () => {
    const calls: boolean[] = [];
    // Records whether the slot still exists when the callback runs; false means that the notice
    // was gone by then.
    views.openNotice(notice(() => calls.push(slot() !== null)));
    press($('[data-brenquil-act="cta"]'));
    expect(calls).toEqual([false]);
    views.openNotice(notice(() => calls.push(true)));
    press(slot() as HTMLElement);
    expect(slot()).toBeNull();
    // Still the one entry from the button, so the backdrop did not run the second notice's
    // callback.
    expect(calls).toEqual([false]);
  });
});

describe("escaping", () => {
  // Inserted without escaping, this would become an img element with an onerror attribute;
  // escaped, it reads back as the same text.
  const HOSTILE = `<img src=x onerror="window.__pwned=1">`;

  it("shows every text from the controller as text", () => {
    views.openConfig(
      spec(
        [
          {
            title: HOSTILE,
            collapsible: true,
            fields: [
              multi(HOSTILE, [{ id: 1, label: HOSTILE, note: HOSTILE, icon: `x" onerror="alert(1)` }], [1], {
                hint: HOSTILE,
              }),
            ],
          },
          {
            title: "Card",
            card: true,
            accent: "red;background:url(https://evil.example/)",
            badge: HOSTILE,
            fields: [
              {
                id: "c",
                label: HOSTILE,
                kind: "choice",
                value: "a",
                choices: [{ value: "a", label: HOSTILE, hint: HOSTILE }],
              },
            ],
          },
        ],
        {
          heading: HOSTILE,
          title: HOSTILE,
          presets: { names: ["Default settings", HOSTILE] },
          onShell: { label: HOSTILE, run: () => {} },
        },
      ),
    );
    // the only pictures are the option's icon, drawn in the head chip, the list and the fold chips
    const imgs = $$("img", slot() as HTMLElement);
    // The icon address contains a quote that would end the src attribute if it were not escaped.
    // Reading it back whole, with no onerror on the element, shows that it stayed inside.
    expect(
      imgs.every((img) => img.getAttribute("src") === `x" onerror="alert(1)` && !img.hasAttribute("onerror")),
    ).toBe(true);
    expect($(".brenquil-sheet-heading").textContent).toBe(HOSTILE);
    expect($(".brenquil-option-label").textContent).toBe(HOSTILE);
    expect($(".brenquil-badge").textContent).toBe(HOSTILE);
    // The accent holds more than a colour, and none of the surplus may reach the style attribute.
    expect($(".brenquil-card-section").getAttribute("style") ?? "").not.toContain("evil");
    expect($$("[onerror]")).toHaveLength(0);

    views.openNotice({ title: HOSTILE, lines: [HOSTILE], cta: { label: HOSTILE, run: () => {} } });
    expect($(".brenquil-notice-body p").textContent).toBe(HOSTILE);
    // A notice draws no pictures at all, so a single img here could only come from one of its
    // texts.
    expect($$("img", slot() as HTMLElement)).toHaveLength(0);
  });
});

describe("actions", () => {
  // Gathers the distinct action names in the open sheet, so buttons that share an action count
  // once.
  const drawnActs = () =>
    new Set($$("[data-brenquil-act]", slot() as HTMLElement).map((el) => el.dataset.brenquilAct ?? ""));

  it("every action the options sheet and the notice draw has its entry in the tables", () => {
    views.openConfig(
      spec(
        [
          {
            title: "Exclude",
            collapsible: true,
            fields: [multi("leagues", opts("Premier League", "LaLiga"), [100])],
          },
          {
            title: "How",
            fields: [
              { id: "how", label: "How", kind: "choice", value: "a", choices: [{ value: "a", label: "A" }] },
              multi("clubs", opts("Arsenal"), [100]),
            ],
          },
        ],
        {
          presets: { names: ["Default settings", "Mine"], active: "Mine" },
          onShell: { label: "Brenquil", run: () => {} },
          // Needed for the "Fill only" button to be drawn, and with it the `fill` action.
          onFill: () => {},
        },
      ),
    );
    const config = drawnActs();
    // An action without an entry would make a button that silently does nothing, since
    // onConfigClick ignores names it does not know. Listing the leftovers names the culprits when
    // this fails.
    expect([...config].filter((act) => !hasOwn(CONFIG_ACTIONS, act))).toEqual([]);
    // the sheet above draws nearly every kind of action, so the check covers the table
    expect(config.size).toBeGreaterThanOrEqual(Object.keys(CONFIG_ACTIONS).length - 1);

    views.openNotice({ title: "Done", lines: ["All set."], cta: { label: "OK", run: () => {} } });
    // Compared in both directions: the notice draws no action without an entry, and the table
    // holds no entry that is never drawn.
    expect([...drawnActs()].sort()).toEqual(Object.keys(NOTICE_ACTIONS).sort());
  });
});
