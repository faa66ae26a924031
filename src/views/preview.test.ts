// @vitest-environment happy-dom
// The squad preview: paging, sorting, the three modes and their callbacks, the squad pager with
// skip, locks, totals, the card style, and names made of markup.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testPlatform } from "../platform/testing";
import { applyLanguage } from "./i18n";
import { createViews, type Views } from "./index";
import type { PreviewRow, PreviewSpec } from "./types";

/**
 * The platform, the views and the DOM queries below all work on this one happy-dom window, so what
 * the views draw is what the selectors find.
 */
const win = window as unknown as Window & typeof globalThis;
let views: Views;
let calls: string[];

// Tests share one document, so its head, body and root class are emptied before the views are
// built. The root class matters because the phone layout hangs on a class of the html element.
// English is fixed since the assertions compare literal labels.
beforeEach(() => {
  document.head.innerHTML = "";
  document.body.innerHTML = "";
  document.documentElement.className = "";
  applyLanguage("en", "en");
  views = createViews(testPlatform({ window: win }));
  // A new array is assigned here, and the callbacks made by spec() read the variable when they
  // fire, so they write to the current test's log.
  calls = [];
});

afterEach(() => views.destroy());

/**
 * Throws with the selector in the message when nothing matches, so a missing element fails at the
 * lookup. Tests that expect an element to be absent therefore call document.querySelector directly
 * and compare with null.
 */
const $ = <T extends Element = HTMLElement>(selector: string, root: ParentNode = document) => {
  const el = root.querySelector<T>(selector);
  if (!el) throw new Error(`nothing matches ${selector}`);
  return el;
};
const $$ = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
/**
 * Null once the preview is closed. The element with this id also serves as the backdrop: tests
 * press it directly to close the preview from outside the panel.
 */
const sheet = () => document.getElementById("brenquil-squad-preview");
const names = () => $$(".brenquil-prow-name").map((el) => el.textContent);
/**
 * Limited to the row pager's slot because the squad pager shows its own count under the same class
 * name.
 */
const pagerCount = () => document.querySelector(".brenquil-rowpager-slot .brenquil-pager-count")?.textContent;
const press = (selector: string) => $(selector).click();
const sortBy = (key: string) => press(`[data-brenquil-act="sort"][data-brenquil-key="${key}"]`);

/**
 * The price has to be passed even when it is undefined, which keeps unpriced rows explicit. The
 * more object is spread last, so it can replace any of the defaults, such as tradeable: true.
 */
const row = (
  id: number,
  name: string,
  rating: number,
  price: number | undefined,
  more: Partial<PreviewRow> = {},
) =>
  ({
    id,
    name,
    rating,
    position: "CM",
    price,
    tradeable: true,
    inStorage: false,
    rarity: "Rare",
    ...more,
  }) as PreviewRow;

/**
 * With no mode given, the preview behaves as confirm, and 84 against a target of 84 leaves the
 * confirm button usable. Overrides come last, so a test can change one condition and keep the
 * rest.
 */
function spec(rows: PreviewRow[], more: Partial<PreviewSpec> = {}): PreviewSpec {
  return {
    title: "Marquee Matchups",
    rows,
    rating: 84,
    target: 84,
    onSubmit: () => calls.push("submit"),
    onStop: () => calls.push("stop"),
    ...more,
  };
}

/** 30 cards, priced 100 apart so the default sort (price, descending) is row 30 first. */
const thirty = () =>
  Array.from({ length: 30 }, (_, i) =>
    row(i + 1, `P${String(i + 1).padStart(2, "0")}`, 60 + i, 1000 + 100 * i),
  );

describe("paging and sorting", () => {
  // Thirty rows make three pages of 12, 12 and 6. Row 30 leads because its price is 1000 + 100 ×
  // 29 = 3900, the highest, and its rating is 60 + 29 = 89.
  it("shows 12 rows a page with the count and disabled ends", () => {
    views.showPreview(spec(thirty()));
    expect(names()).toHaveLength(12);
    expect(names()[0]).toBe("(89) P30");
    expect(pagerCount()).toBe("1–12 of 30");
    expect($<HTMLButtonElement>('[data-brenquil-act="row-prev"]').disabled).toBe(true);
    expect($('[data-brenquil-act="row-prev"]').getAttribute("aria-label")).toBe("Previous page");
    press('[data-brenquil-act="row-next"]');
    expect(pagerCount()).toBe("13–24 of 30");
    press('[data-brenquil-act="row-next"]');
    // The third page starts at offset 2 × 12 = 24, so its first row is number 25. The last number
    // comes from the six rows actually sliced, giving 30 and not 36.
    expect(pagerCount()).toBe("25–30 of 30");
    expect(names()).toHaveLength(6);
    expect($<HTMLButtonElement>('[data-brenquil-act="row-next"]').disabled).toBe(true);
    // One more press on the last page must change nothing: the button is disabled, and clampPage
    // would in any case hold the page index at 2 when there are three pages.
    press('[data-brenquil-act="row-next"]');
    expect(pagerCount()).toBe("25–30 of 30");
  });

  it("sorts by a pressed header, flips on a second press, and starts names ascending", () => {
    // Price, rating and name each put these rows in a different order, so a sort by the wrong
    // column shows. The lower-case "alan" checks that case is ignored; by raw character codes it
    // would come after "Chris".
    const rows = [row(1, "Bruno", 80, 5000), row(2, "alan", 86, 3000), row(3, "Chris", 83, 9000)];
    views.showPreview(spec(rows));
    const arrow = (key: string) => $(`[data-brenquil-key="${key}"]`).textContent;
    expect(names()).toEqual(["(83) Chris", "(80) Bruno", "(86) alan"]);
    expect(arrow("price")).toBe("EA price ▾");
    expect($(`[data-brenquil-key="price"]`).parentElement?.classList.contains("brenquil-sorted")).toBe(true);
    sortBy("rating");
    expect(names()).toEqual(["(86) alan", "(83) Chris", "(80) Bruno"]);
    expect(arrow("rating")).toBe("Rating ▾");
    // A column that is not in use still shows the down arrow, so the arrow alone does not tell
    // which column is active. The brenquil-sorted class on the header cell does.
    expect(arrow("price")).toBe("EA price ▾");
    sortBy("rating");
    expect(names()).toEqual(["(80) Bruno", "(83) Chris", "(86) alan"]);
    expect(arrow("rating")).toBe("Rating ▴");
    sortBy("name");
    expect(names()).toEqual(["(86) alan", "(80) Bruno", "(83) Chris"]);
  });

  // The second page is opened first; otherwise the count would read the same whether or not the
  // sort reset the page.
  it("returns to the first page on a new sort", () => {
    views.showPreview(spec(thirty()));
    press('[data-brenquil-act="row-next"]');
    sortBy("rating");
    expect(pagerCount()).toBe("1–12 of 30");
  });

  // Only the comparison of the column's values is multiplied by the direction; the rating
  // tie-break is not. With three prices of 500 the order is 88, 80, 70 both ways.
  it.each([true, false])("keeps the higher rated first among equal values (descending %s)", (descending) => {
    const rows = [row(1, "Low", 70, 500), row(2, "High", 88, 500), row(3, "Mid", 80, 500)];
    views.showPreview(spec(rows, { defaultSort: { key: "price", descending } }));
    expect(names()).toEqual(["(88) High", "(80) Mid", "(70) Low"]);
  });

  // Flags sort as 1 or 0, so descending puts the flagged card first. A missing price counts as -1,
  // which places NoPrice after 900 and 400 despite its higher rating.
  it("sorts untradeables and stored cards first when descending, and a missing price lowest", () => {
    const rows = [
      row(1, "Trade", 80, 900),
      row(2, "Untrad", 75, 400, { tradeable: false, inStorage: true }),
      row(3, "NoPrice", 85, undefined),
    ];
    views.showPreview(spec(rows));
    expect(names()).toEqual(["(80) Trade", "(75) Untrad", "(85) NoPrice"]);
    sortBy("untradeable");
    // The other two rows tie at 0 here, and the rating would put NoPrice (85) before Trade (80),
    // so the position of the flagged card is the only thing checked.
    expect(names()[0]).toBe("(75) Untrad");
    sortBy("storage");
    expect(names()[0]).toBe("(75) Untrad");
  });

  it("keeps the user's sort when the open preview is drawn again, and starts fresh from the default", () => {
    views.showPreview(spec(thirty()));
    sortBy("name");
    // Calling showPreview while the sheet is open is a redraw: the chosen sort survives even
    // though this spec names no sort. Closing first is what makes the next call start from its own
    // default.
    views.showPreview(spec(thirty(), { progress: { step: 2, of: 3 } }));
    expect(names()[0]).toBe("(60) P01");
    views.closePreview();
    views.showPreview(spec(thirty(), { defaultSort: { key: "rating", descending: false } }));
    expect(names()[0]).toBe("(60) P01");
    // P01 is first by name and also by ascending rating, so the row order alone could not tell a
    // leftover name sort from the new default. The header's arrow settles it.
    expect($(`[data-brenquil-key="rating"]`).textContent).toBe("Rating ▴");
    views.closePreview();
    views.showPreview(spec(thirty()));
    expect(names()[0]).toBe("(89) P30");
  });
});

describe("the three modes", () => {
  it("confirm: the confirm button closes, then submits; Cancel, × and the backdrop only close", () => {
    views.showPreview(spec([row(1, "A", 84, 100)], { confirmLabel: "Submit squad" }));
    expect($(".brenquil-sheet-heading").textContent).toBe("Squad found");
    expect($(".brenquil-preview-confirm").textContent).toBe("Submit squad");
    press(".brenquil-preview-confirm");
    expect(sheet()).toBeNull();
    expect(calls).toEqual(["submit"]);
    // Each closer gets a newly opened preview, and the selector is passed as the assertion message
    // so a failure names the one that did not close. The log must still hold just the earlier
    // submit afterwards.
    for (const close of [".brenquil-preview-cancel", ".brenquil-close", "#brenquil-squad-preview"]) {
      views.showPreview(spec([row(1, "A", 84, 100)]));
      press(close);
      expect(sheet(), close).toBeNull();
    }
    expect(calls).toEqual(["submit"]);
  });

  // The exact rating is shown to two decimals, 83.456 becoming 83.46, and compared with 84. A
  // target of 0 means no requirement: the rating total disappears and the same 83 no longer blocks
  // the button.
  it("confirm: below the target the rating shows as a failure and the confirm button is disabled", () => {
    views.showPreview(spec([row(1, "A", 83, 100)], { rating: 83, ratingExact: 83.456, target: 84 }));
    expect($(".brenquil-total-rating b span").className).toBe("brenquil-fail");
    expect($(".brenquil-total-rating b").textContent).toBe("83.46/84");
    expect($<HTMLButtonElement>(".brenquil-preview-confirm").disabled).toBe(true);
    expect($(".brenquil-preview-confirm").textContent).toBe("Put on the pitch");
    views.showPreview(spec([row(1, "A", 83, 100)], { rating: 83, target: 0 }));
    expect($<HTMLButtonElement>(".brenquil-preview-confirm").disabled).toBe(false);
    expect(document.querySelector(".brenquil-total-rating")).toBeNull();
    expect(document.querySelector(".brenquil-total-club")).toBeNull();
  });

  // Unlike confirm mode, the × and the backdrop count as stopping here, so three closings log
  // three stops. The heading's text runs into "submitting" because textContent joins the live
  // marker without a space.
  it("running: a live marker, and every way of closing stops the run", () => {
    for (const close of [".brenquil-preview-stop", ".brenquil-close", "#brenquil-squad-preview"]) {
      views.showPreview(spec([row(1, "A", 84, 100)], { mode: "running", progress: { step: 2, of: 4 } }));
      expect($(".brenquil-sheet-heading").textContent).toBe("Squad 2 of 4submitting");
      press(close);
      expect(sheet(), close).toBeNull();
    }
    expect(calls).toEqual(["stop", "stop", "stop"]);
  });

  // The two ways out differ in this mode: the main button reports through onSubmit, while the ×
  // reports nothing, so the log still holds one entry after the second preview.
  it("done: the main Close submits; the head's × only closes", () => {
    views.showPreview(spec([row(1, "A", 84, 100)], { mode: "done", progress: { step: 4, of: 4 } }));
    expect($(".brenquil-sheet-heading").textContent).toBe("Finished");
    expect(document.querySelector(".brenquil-preview-confirm")).toBeNull();
    press(".brenquil-preview-done-close");
    expect(calls).toEqual(["submit"]);
    views.showPreview(spec([row(1, "A", 84, 100)], { mode: "done" }));
    press(".brenquil-close");
    expect(calls).toEqual(["submit"]);
  });

  // The log holds "place" alone, which shows that leaving this way triggers neither onSubmit nor
  // onStop.
  it("View squad closes without stopping and calls onPlace", () => {
    views.showPreview(spec([row(1, "A", 84, 100)], { onPlace: () => calls.push("place") }));
    press(".brenquil-preview-view");
    expect(sheet()).toBeNull();
    expect(calls).toEqual(["place"]);
  });
});

describe("the squad pager, skip and locks", () => {
  it("pages through squads, marks one skipped, and locks a card without closing", () => {
    const paged: number[] = [];
    const skips: boolean[] = [];
    const locks: number[] = [];
    // Plays the caller's part: the preview reports paging and skipping through callbacks, and the
    // caller draws it again with the new step, skipped state and count.
    const open = (step: number, skipped: boolean) =>
      views.showPreview(
        spec([row(17, "A", 84, 100), row(-3, "B", 80, 300, { toBuy: true })], {
          progress: { step, of: 3 },
          onPage: (d) => paged.push(d),
          onSkip: (s) => skips.push(s),
          onLock: (id) => locks.push(id),
          skipped,
          skippedCount: skipped ? 1 : 0,
        }),
      );
    open(1, false);
    expect($<HTMLButtonElement>('[data-brenquil-act="squad-prev"]').disabled).toBe(true);
    expect($(".brenquil-squad-pager .brenquil-pager-count").textContent).toBe("1 / 3");
    press('[data-brenquil-act="squad-next"]');
    // From step 1 the callback receives 1, not the new step number 2.
    expect(paged).toEqual([1]);
    const skip = $<HTMLInputElement>('[data-brenquil-act="skip"]');
    expect(skip.closest("label")?.title).toBe("Leave this squad out; the others still go in");
    // Setting checked from code fires no event, so the change event is sent by hand. It bubbles,
    // as a real one does, so a listener higher up in the sheet also receives it.
    skip.checked = true;
    skip.dispatchEvent(new Event("change", { bubbles: true }));
    expect(skips).toEqual([true]);
    open(3, true);
    expect($(".brenquil-squad-pager .brenquil-pager-count").textContent).toBe("3 / 3 · 1 skipped");
    expect($<HTMLButtonElement>('[data-brenquil-act="squad-next"]').disabled).toBe(true);
    expect($<HTMLInputElement>('[data-brenquil-act="skip"]').checked).toBe(true);
    expect($(".brenquil-preview").classList.contains("brenquil-preview-skipped")).toBe(true);
    const locksShown = $$('[data-brenquil-act="lock"]');
    expect(locksShown.map((b) => b.title)).toEqual([
      "Never use this card — it stays in your club",
      "Never use this card — it stays in your club",
    ]);
    // The id is written into the attribute as text but must reach onLock as a number, sign
    // included. The card still to be bought has a negative id and gets a lock button like the
    // other.
    press('[data-brenquil-act="lock"][data-brenquil-id="-3"]');
    expect(locks).toEqual([-3]);
    expect(sheet()).not.toBeNull();
  });

  // Both callbacks for the squad pager are supplied, so it is the running mode that removes the
  // skip box. Without onLock the lock column stays in the table, with no button in its cells.
  it("offers no skip box outside confirm and no lock buttons without onLock", () => {
    views.showPreview(
      spec([row(1, "A", 84, 100)], {
        mode: "running",
        progress: { step: 1, of: 2 },
        onPage: () => {},
        onSkip: () => {},
      }),
    );
    expect(document.querySelector('[data-brenquil-act="skip"]')).toBeNull();
    expect(document.querySelector('[data-brenquil-act="lock"]')).toBeNull();
    expect(document.querySelector(".brenquil-col-lock")).not.toBeNull();
  });
});

describe("what the rows and totals show", () => {
  // Sorting by lock compares the ids, so the rows run 4, 2, 1, -5. The cells are looked up by name
  // and do not depend on that order.
  it("prices, marks, the BUY chip and the totals", () => {
    views.showPreview(
      spec(
        [
          row(1, "Traded", 84, 12_345),
          row(2, "Locked", 82, 2_000, { tradeable: false, inStorage: true, where: "Kept" }),
          row(-5, "Bought", 85, 4_100, { toBuy: true, where: "Passed" }),
          row(4, "Unpriced", 88, 0, { tradeable: false }),
        ],
        {
          defaultSort: { key: "lock", descending: true },
          planTotals: { squads: 3, players: 33, coins: 51_000 },
        },
      ),
    );
    const cells = (name: string) => {
      const tr = $$(".brenquil-prow").find((r) => r.textContent?.includes(name)) as HTMLElement;
      return [...tr.children].map((td) => td.textContent);
    };
    // The cell shows a rounded price, 12,345 becoming 12,250, while the exact figure stays in the
    // tooltip. The empty cells are the lock column, as no onLock is given, and the where column,
    // as this row has none.
    expect(cells("Traded")).toEqual(["(84) Traded", "CM", "12,250", "✕", "✕", "", "Rare", ""]);
    expect(cells("Locked")).toEqual(["(82) Locked", "CM", "2,000", "✓", "✓", "", "Rare", "Kept"]);
    expect(cells("Bought")[0]).toBe("(85) BoughtBUY");
    // A price of 0 is treated as no price and shown as at most the listing ceiling. The character
    // after the sign is a no-break space, so an ordinary space would not match.
    expect(cells("Unpriced")[2]).toBe("≤\u00a015,000,000");
    const price = (name: string) =>
      ($$(".brenquil-prow").find((r) => r.textContent?.includes(name)) as HTMLElement).querySelector(
        ".brenquil-col-price",
      ) as HTMLElement;
    expect(price("Traded").title).toBe("12,345 coins — EA's own average");
    expect(price("Unpriced").title).toContain("15,000,000 listing ceiling");
    expect(price("Locked").classList.contains("brenquil-untradeable-price")).toBe(true);
    expect($(".brenquil-col-where.brenquil-where-kept").textContent).toBe("Kept");
    expect($(".brenquil-col-where.brenquil-where-passed").textContent).toBe("Passed");
    expect($$("th .brenquil-sort").map((b) => b.textContent)).toEqual([
      "Player ▾",
      "Rating ▾",
      "EA price ▾",
      "Untrad. ▾",
      "Storage ▾",
      " ▾",
      "Rarity ▾",
      "Club ▾",
    ]);
    const totals = $$(".brenquil-totals")[0] as HTMLElement;
    // Coins adds the tradeable cards only: 12,345 + 4,100 = 16,445, shown as 16,500. Club value
    // also takes in the untradeable 2,000, giving 18,445, shown as 18,500. The unpriced
    // untradeable card adds nothing to either.
    expect([...totals.children].map((el) => el.textContent)).toEqual([
      "Rating84/84",
      "Players4",
      "Coins16,500",
      "To buy1 · 4,100",
      "Club value18,500",
    ]);
    expect((totals.children[2] as HTMLElement).title).toBe("16,445 coins");
    expect($(".brenquil-plan-totals").textContent).toBe("Whole run3 squadsCards spent33Coins51,000");
  });

  // Untradeable and storage are the two columns dropped; the lock column remains, its header
  // holding just the arrow.
  it("calls the where column Pick for rows that are not the user's own and drops the ownership columns", () => {
    views.showPreview(spec([row(1, "A", 84, 100, { where: "Kept" })], { ownership: false }));
    expect($$("th .brenquil-sort").map((b) => b.textContent)).toEqual([
      "Player ▾",
      "Rating ▾",
      "EA price ▾",
      " ▾",
      "Rarity ▾",
      "Pick ▾",
    ]);
  });

  // The same markup goes in as name, rarity, title and note, and each must come back unchanged
  // through textContent. Had it been parsed, there would be an img element, and its error handler
  // could set the window flag.
  it("shows names, rarities and pictures made of markup as text and never as elements", () => {
    const hostile = `<img src=x onerror="window.__pwned=1">`;
    views.showPreview(
      spec(
        [
          row(1, hostile, 84, 100, {
            rarity: hostile,
            color: { background: "red;x:expression(1)", text: "#fff" },
          }),
        ],
        {
          title: hostile,
          note: hostile,
        },
      ),
    );
    const root = sheet() as HTMLElement;
    expect(root.querySelectorAll("img")).toHaveLength(0);
    expect($(".brenquil-prow-name").textContent).toBe(`(84) ${hostile}`);
    expect($(".brenquil-sheet-title").textContent).toBe(hostile);
    expect($(".brenquil-preview-note").textContent).toBe(hostile);
    // The background value holds a semicolon, which would begin a second declaration inside a
    // style attribute. The pill gets no style at all, so the plain text colour beside it is
    // dropped too.
    expect($(".brenquil-rarity-pill").getAttribute("style")).toBeNull();
    expect((window as unknown as { __pwned?: unknown }).__pwned).toBeUndefined();
  });

  it("draws tiles in the card style, with the fallback face for a face that fails", () => {
    views.showPreview(
      spec(
        [
          row(1, "Face", 84, 100, { image: "face-1.png", tradeable: false, inStorage: true }),
          row(2, "NoFace", 80, 0),
        ],
        { style: "cards", fallbackFace: "fallback.png", onLock: () => {} },
      ),
    );
    expect(document.querySelector("table")).toBeNull();
    const tiles = $$(".brenquil-ptile");
    expect(tiles).toHaveLength(2);
    const face = $<HTMLImageElement>(".brenquil-face", tiles[0]);
    expect(face.getAttribute("loading")).toBe("lazy");
    // The error event is dispatched on the image itself, which stands in for a failed load. The
    // src attribute is then read as written, because the src property would return a resolved
    // address.
    face.dispatchEvent(new Event("error"));
    expect(face.getAttribute("src")).toBe("fallback.png");
    expect(
      [...$(".brenquil-ptile-flags", tiles[0]).children].map((flag) => (flag as HTMLElement).title),
    ).toEqual(["Untradeable — cannot be sold", "In the storage pile"]);
    // The second card is tradeable and not in storage, so its flag holder is present but empty.
    // Its price of 0 gets the same ceiling wording as in the table.
    expect($(".brenquil-ptile-flags", tiles[1]).children).toHaveLength(0);
    expect($(".brenquil-ptile-price", tiles[1]).title).toBe(
      "No EA price — counted at the 15,000,000 listing ceiling",
    );
    expect($(".brenquil-ptile-lock", tiles[0]).title).toBe("Never use this card");
    expect(document.querySelector(".brenquil-sort")).toBeNull();
  });
});

describe("the preview and the run card", () => {
  // The card is taken out of the document, not just hidden. Cancelling brings it back without
  // another setRunPlan call, so the views must keep the plan while the preview is open.
  it("a preview sets the run card aside and closing it brings the card back", () => {
    views.setRunPlan([
      { name: "A", status: "done" },
      { name: "B", status: "waiting" },
    ]);
    expect(document.getElementById("brenquil-hud")).not.toBeNull();
    views.showPreview(spec([row(1, "A", 84, 100)]));
    expect(document.getElementById("brenquil-hud")).toBeNull();
    press(".brenquil-preview-cancel");
    expect(document.getElementById("brenquil-hud")).not.toBeNull();
  });
});
