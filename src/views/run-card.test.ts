// @vitest-environment happy-dom
// The run card with its rows, pages and totals, the Stop handler, and the busy state's watchdog.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type TestPlatform, testPlatform } from "../platform/testing";
import { applyLanguage } from "./i18n";
import { createViews, type Views } from "./index";
import type { PanelAction, RunRow, RunStatus } from "./types";

const win = window as unknown as Window & typeof globalThis;
let platform: TestPlatform;
let views: Views;
let busyCalls: boolean[];

// Gives each test an empty document, English labels to compare with, a platform whose clock the
// test moves, and an empty record of busy changes.
beforeEach(() => {
  document.head.innerHTML = "";
  document.body.innerHTML = "";
  document.documentElement.className = "";
  applyLanguage("en", "en");
  platform = testPlatform({ window: win });
  busyCalls = [];
  views = createViews(platform, undefined, (on) => busyCalls.push(on));
});

// Also runs after the test that destroys the views itself, so destroy has to stand a second call.
afterEach(() => views.destroy());

const hud = () => document.getElementById("brenquil-hud");
/**
 * Throws with the selector in the message when nothing matches. Tests that expect the card to be
 * absent use hud(), which gives null.
 */
const $ = <T extends Element = HTMLElement>(selector: string) => {
  const el = document.querySelector<T>(selector);
  if (!el) throw new Error(`nothing matches ${selector}`);
  return el;
};
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((el) => el.textContent);
/**
 * Builds one row per status, named Squad 1, Squad 2 and so on; fields in more are spread last and
 * win over both.
 */
const rows = (statuses: RunStatus[], more: Partial<RunRow> = {}): RunRow[] =>
  statuses.map((status, i) => ({ name: `Squad ${i + 1}`, status, ...more }));

describe("the run card", () => {
  it("needs two rows, counts done over the rows that are not already done, and fills its bar", () => {
    views.setRunPlan(rows(["waiting"]));
    expect(hud()).toBeNull();
    views.setRunPlan(rows(["done", "failed", "skipped", "waiting", "already"]), "Marquee");
    expect($(".brenquil-hud-heading").textContent).toBe("Marquee");
    // The already row is left out of the total: five rows, four counted, one of them done.
    expect($(".brenquil-hud-count").textContent).toBe("1/4");
    // The bar counts failed and skipped rows as finished too: 3 of 4 gives 75%, while the count
    // beside the heading says 1/4.
    expect($<HTMLElement>(".brenquil-hud-bar > div").style.width).toBe("75%");
    expect(texts(".brenquil-run-value")).toEqual([
      "Submitted",
      "Error",
      "Skipped",
      "Pending",
      "Already done",
    ]);
    expect([...document.querySelectorAll(".brenquil-run-row")].map((el) => el.className)).toEqual([
      "brenquil-run-row brenquil-run-done",
      "brenquil-run-row brenquil-run-failed",
      "brenquil-run-row brenquil-run-skipped",
      "brenquil-run-row brenquil-run-waiting",
      "brenquil-run-row brenquil-run-already",
    ]);
    // the heading stays for a plan without a title
    views.setRunPlan(rows(["waiting", "waiting"]));
    expect($(".brenquil-hud-heading").textContent).toBe("Marquee");
  });

  it("starts on the page of the first row still to run, and pages as the user asks", () => {
    // Rows 0 to 12 are done, so the first one to run has index 13; floor(13 / 10) is page index 1,
    // shown as 2, and 23 rows need 3 pages.
    const list = rows(Array.from({ length: 23 }, (_, i) => (i < 13 ? "done" : "waiting")));
    views.setRunPlan(list);
    expect($(".brenquil-run-pager .brenquil-pager-count").textContent).toBe("2 / 3");
    // Row numbers run on through the plan: page 2 begins at index 10, which reads 11.
    expect(texts(".brenquil-run-n")[0]).toBe("11");
    $('[data-brenquil-act="page-next"]').click();
    expect($(".brenquil-run-pager .brenquil-pager-count").textContent).toBe("3 / 3");
    expect($<HTMLButtonElement>('[data-brenquil-act="page-next"]').disabled).toBe(true);
    // the chosen page holds while rows are marked, until a new plan
    views.markRun(13, "active");
    expect($(".brenquil-run-pager .brenquil-pager-count").textContent).toBe("3 / 3");
    // The same list again is still a new plan and drops the chosen page, so the card returns to
    // the page of index 13.
    views.setRunPlan(list);
    expect($(".brenquil-run-pager .brenquil-pager-count").textContent).toBe("2 / 3");
  });

  it("shows meta, notes, coins and the Spent line", () => {
    views.setRunPlan([
      { name: "A", group: "Marquee", pass: 2, status: "done", coins: 1200 },
      { name: "B", group: "", pass: 1, status: "failed", note: "EA refused the squad (409)" },
      { name: "C", status: "waiting" },
    ]);
    // Only A has a meta line: B has an empty group and a first pass, which is not shown, and C has
    // neither field.
    expect(texts(".brenquil-run-meta")).toEqual(["Marquee · pass 2"]);
    // A note takes the place of the status label, and coins follow the label after a space.
    expect(texts(".brenquil-run-value")).toEqual([
      "Submitted 1,200",
      "EA refused the squad (409)",
      "Pending",
    ]);
    // The label and the sum are neighbouring elements with no text between them, hence no space in
    // textContent.
    expect($(".brenquil-run-spent").textContent).toBe("Spent1,200");
    views.setRunPlan(rows(["done", "waiting"]));
    // One row is finished but no coins were recorded, so the line shows the wording for zero.
    expect($(".brenquil-run-spent b").textContent).toBe("0 (untradeables)");
    // With only already rows nothing is counted. The total is held at 1 and no row is finished, so
    // the Spent line stays out.
    views.setRunPlan(rows(["already", "already"]));
    expect($(".brenquil-hud-count").textContent).toBe("0/1");
    expect(document.querySelector(".brenquil-run-spent")).toBeNull();
  });

  it("with close-when-done, the last row turning done removes the card; without, Close does", () => {
    views.setRunPlan(rows(["done", "waiting"]), "Packs", { closeWhenDone: true });
    // The plan now has only done rows, which empties it and takes the card away, coins and all.
    views.markRun(1, "done", null, 500);
    expect(hud()).toBeNull();
    views.setRunPlan(rows(["done", "waiting"]));
    views.markRun(1, "done");
    expect(hud()).not.toBeNull();
    $('[data-brenquil-act="close"]').click();
    expect(hud()).toBeNull();
  });

  it("Stop clears the handler, redraws, then calls the old handler; it blocks the page while set", () => {
    const stops: string[] = [];
    views.setRunPlan(rows(["active", "waiting"]));
    expect(hud()?.classList.contains("brenquil-hud-blocking")).toBe(false);
    // The handler records what the card looks like at the moment it is called: a Close button
    // there means the redraw came first.
    views.setStop(() =>
      stops.push(hud()?.querySelector('[data-brenquil-act="close"]') ? "redrawn" : "not yet"),
    );
    expect(hud()?.classList.contains("brenquil-hud-blocking")).toBe(true);
    expect($(".brenquil-run-stop").textContent).toBe("Stop");
    $(".brenquil-run-stop").click();
    expect(stops).toEqual(["redrawn"]);
    expect(hud()?.classList.contains("brenquil-hud-blocking")).toBe(false);
  });

  it("keeps presses on the card away from EA's page", () => {
    const eaSaw: string[] = [];
    document.addEventListener("mousedown", () => eaSaw.push("mousedown"));
    views.setRunPlan(rows(["active", "waiting"]));
    // The event must bubble, or it would never reach the listener on the document and the test
    // would pass without the card doing anything.
    $(".brenquil-hud-card").dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
    expect(eaSaw).toEqual([]);
  });

  it("replaces its content only when the markup changed", () => {
    views.setRunPlan(rows(["active", "waiting"]));
    const card = $(".brenquil-hud-card");
    // Neither call changes the markup: the row is active already and no Stop handler was set. The
    // same card element must therefore survive.
    views.markRun(0, "active");
    views.setStop(null);
    expect($(".brenquil-hud-card")).toBe(card);
    views.markRun(0, "done");
    expect($(".brenquil-hud-card")).not.toBe(card);
  });
});

describe("busy", () => {
  const solve: PanelAction = { id: "solve", label: "Solve Challenge", state: "ready", run: () => {} };

  it("tells the busy callback, blocks the run card, and ends by itself after 60 s without progress", () => {
    document.body.innerHTML = `<div class="SBCSquadPanel"><div class="challenge-content"></div></div>`;
    views.sync();
    views.setActions([solve]);
    views.setRunPlan(rows(["active", "waiting"]));
    views.setBusy(true, "Submitting squad 1…");
    expect(busyCalls).toEqual([true]);
    expect(hud()?.classList.contains("brenquil-hud-blocking")).toBe(true);
    // Each step stays under 60 s and is followed by progress, from markRun and then setRunPlan.
    // 118 s pass in all and the busy state holds, because each progress starts the wait anew.
    platform.time.advance(59_000);
    views.markRun(0, "done");
    platform.time.advance(59_000);
    views.setRunPlan(rows(["done", "active"]));
    // One millisecond short of the limit since the last progress; the single millisecond further
    // down completes the 60,000.
    platform.time.advance(59_999);
    expect(busyCalls).toEqual([true]);
    expect($('[data-brenquil-action="solve"]').textContent).toBe("Submitting squad 1…");
    platform.time.advance(1);
    expect(busyCalls).toEqual([true, false]);
    expect($<HTMLButtonElement>('[data-brenquil-action="solve"]').disabled).toBe(false);
    expect($('[data-brenquil-action="solve"]').textContent).toBe("Solve Challenge");
    expect(hud()?.classList.contains("brenquil-hud-blocking")).toBe(false);
  });

  it("leaving the busy state cancels the watchdog", () => {
    views.setBusy(true);
    views.setBusy(false);
    // A timer left behind here could end a later busy state too early.
    expect(platform.time.pending()).toBe(0);
    expect(busyCalls).toEqual([true, false]);
  });

  it("destroy drops a busy state so EA's click shield goes too", () => {
    views.setBusy(true);
    views.destroy();
    expect(busyCalls).toEqual([true, false]);
    expect(platform.time.pending()).toBe(0);
  });
});
