// @vitest-environment happy-dom
// Messages: the log entry, EA's notice or our toast, the stack of at most three and their lifetimes,
// and the brief form of a message.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type TestPlatform, testPlatform } from "../platform/testing";
import { firstSentence } from "./first-sentence";
import { createViews, type Views } from "./index";
import type { MessageEntry } from "./types";

/**
 * The double cast changes only the static type: the platform gets the same happy-dom window whose
 * document these tests query.
 */
const win = window as unknown as Window & typeof globalThis;
let platform: TestPlatform;
let views: Views;
let logged: MessageEntry[];

// Head and body are emptied before the views exist, so no style sheet, toast stack or notification
// layer carries over from the previous test. The log callback reads `logged` when it is called, so
// it fills the fresh array.
beforeEach(() => {
  document.head.innerHTML = "";
  document.body.innerHTML = "";
  platform = testPlatform({ window: win });
  logged = [];
  views = createViews(platform, (entry) => logged.push(entry));
});

afterEach(() => views.destroy());

/**
 * Queries the page anew on each call. New toasts are appended, so the list runs from oldest to
 * newest.
 */
const toasts = () => [...document.querySelectorAll<HTMLElement>("#brenquil-toasts .brenquil-toast")];

describe("showMessage", () => {
  it("logs an entry and writes the console line, a warning for errors", () => {
    views.showMessage("Could not fill: EA refused the squad (409). Try again.", "error");
    // The error tone asks firstSentence for the long form, so brief keeps the clause after the
    // colon and loses only "Try again."
    expect(logged).toEqual([
      {
        at: new Date(platform.time.now()).toISOString(),
        tone: "error",
        text: "Could not fill: EA refused the squad (409). Try again.",
        brief: "Could not fill: EA refused the squad (409)",
      },
    ]);
    // The console gets the full text behind the prefix, not the brief form.
    expect(platform.logged).toEqual([
      { level: "warn", args: ["[Brenquil] Could not fill: EA refused the squad (409). Try again."] },
    ]);
    views.showMessage("Reading club…");
    expect(platform.logged[1]).toEqual({ level: "log", args: ["[Brenquil] Reading club…"] });
    expect(logged[1]?.tone).toBe("info");
  });

  it("leaves the showing to EA's notification layer unless a sheet covers the page", () => {
    document.body.innerHTML = `<div id="NotificationLayer"></div>`;
    views.showMessage("Squad ready — press Submit");
    // With the layer present and no sheet open, showMessage returns before addToast, after the
    // entry has been logged.
    expect(toasts()).toHaveLength(0);
    // The open notice makes the sheet lookup succeed, so the same message now gets past that early
    // return.
    views.openNotice({ title: "SBC Soft Ban", lines: [], cta: { label: "Okay", run: () => {} } });
    views.showMessage("Squad ready — press Submit");
    expect(toasts().map((t) => t.textContent)).toEqual(["Squad ready"]);
  });

  it("keeps at most three toasts, errors for 9 s and others for 4.5 s, and drops one when pressed", () => {
    views.showMessage("First.", "error");
    views.showMessage("Second.");
    views.showMessage("Third.");
    views.showMessage("Fourth.", "error");
    // The fourth toast makes 4 - 3 = 1 too many, so the oldest goes at once, although as an error
    // it had the longest time left.
    expect(toasts().map((t) => t.textContent)).toEqual(["Second", "Third", "Fourth"]);
    expect(toasts()[2]?.classList.contains("brenquil-toast-error")).toBe(true);
    platform.time.advance(4499);
    expect(toasts()).toHaveLength(3);
    platform.time.advance(1);
    expect(toasts().map((t) => t.textContent)).toEqual(["Fourth"]);
    // 4500 ms have passed, so this step brings the total to 8999, one short of the error lifetime.
    platform.time.advance(8999 - 4500);
    expect(toasts()).toHaveLength(1);
    platform.time.advance(1);
    expect(toasts()).toHaveLength(0);
    views.showMessage("Pressed.");
    toasts()[0]?.click();
    expect(toasts()).toHaveLength(0);
    // A press must also clear the toast's timeout; otherwise one would still be pending here.
    expect(platform.time.pending()).toBe(0);
  });

  it("shows a message made of markup as text", () => {
    views.showMessage(`<img src=x onerror="window.__pwned=1"> failed`);
    expect(document.querySelectorAll("#brenquil-toasts img")).toHaveLength(0);
    expect(toasts()[0]?.textContent).toBe(`<img src=x onerror="window.__pwned=1"> failed`);
  });
});

describe("firstSentence", () => {
  // Twelve words take 59 characters and would fit with the ellipsis, yet the row below expects
  // eleven: the cut falls back to the last space.
  const hundred = `${"word ".repeat(20).trim()}ending`; // 105 characters, no break
  it.each([
    [
      "the lead before a colon",
      "Could not fill: EA refused the squad (409). Try again.",
      60,
      false,
      "Could not fill",
    ],
    [
      "the lead, colon and clause when long",
      "Could not fill: EA refused the squad (409). Try again.",
      60,
      true,
      "Could not fill: EA refused the squad (409)",
    ],
    ["up to a spaced dash", "Squad ready — press Submit", 60, false, "Squad ready"],
    ["keeping a question mark", "Run anyway? It adds 30 requests.", 60, false, "Run anyway?"],
    [
      "a full stop inside a number is no end",
      "Version 0.6.16 is out. Update now.",
      60,
      false,
      "Version 0.6.16 is out",
    ],
    ["a hyphen inside a word is no end", "Re-list all items", 60, false, "Re-list all items"],
    ["trailing dots and ellipsis go", "Reading club…", 60, false, "Reading club"],
    ["a long text cut at a word break", hundred, 60, false, `${"word ".repeat(11).trim()}…`],
    ["nothing but dots keeps the text", "...", 60, false, "..."],
  ])("%s", (_name, text, limit, long, want) => {
    expect(firstSentence(text, limit, long)).toBe(want);
  });

  it("cuts a 100-character sentence without a break to at most 59 characters, then …", () => {
    // 30 + 1 + 69 = 100 characters, and the only space comes after the 30th.
    const text = `${"a".repeat(30)} ${"b".repeat(69)}`;
    const brief = firstSentence(text);
    expect(brief).toBe(`${"a".repeat(30)}…`);
    // Without a space to fall back to, 59 characters plus the ellipsis fill the default limit of
    // 60.
    const noSpace = firstSentence("c".repeat(100));
    expect(noSpace).toBe(`${"c".repeat(59)}…`);
  });
});
