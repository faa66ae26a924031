// The views' squad preview, run card and toasts in a real Chromium over a small stand-in of EA's
// screens, at a desktop and a phone viewport: paging, sorting, skip, lock and the card style with its
// fallback face; markup in card names shows as text; the phone's centred preview and run card; our
// toasts (on the real screens EA's notices take messages) and Arabic turning them right to left.
// The entry points on every screen are tested on the stand-in Web App itself (wiring.e2e.test.ts).
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PreviewRow, PreviewSpec } from "../../src/views/types";
import { launchChromium } from "./chromium";
import type { ScreenId } from "./views-screens";
import { VIEWS_PAGE_HTML, viewsPageScript } from "./views-stand-in";

/**
 * ES modules have no __dirname, so the folder is worked out from the module's own URL. Screenshots
 * then land beside the tests whatever directory the run starts in.
 */
const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");
/**
 * Inserted as HTML, this would be an image that fails to load and whose onerror sets
 * window.__pwned. The first test puts it in a name, a rarity, the title and the note, then checks
 * at its end that the flag was never set.
 */
const HOSTILE = `<img src=x onerror="window.__pwned=1">`;

let browser: Browser;
let script: string;

// The page script is built once and injected into each test's page. The recursive option also
// keeps mkdirSync from throwing when the folder already exists.
beforeAll(async () => {
  script = await viewsPageScript();
  browser = await launchChromium();
  mkdirSync(shots, { recursive: true });
});

afterAll(async () => {
  // The browser is still undefined when the setup failed before the launch finished, hence the
  // optional call. Closing it also closes any context that a failed test left open.
  await browser?.close();
});

/**
 * The errors array is live: the page listener goes on pushing into it after openPage returns, so a
 * test reads it last, just before closing the context.
 */
interface Handle {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/**
 * Each call gets its own context, so no page state passes from one test to the next. hasTouch is
 * needed for the phone test, since Playwright's tap refuses to work in a context without touch.
 */
async function openPage(viewport: { width: number; height: number }, phone: boolean): Promise<Handle> {
  const context = await browser.newContext({
    viewport,
    isMobile: phone,
    hasTouch: phone,
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // The listener is attached before the script goes in, so an exception during the script's own
  // start-up is recorded too.
  page.on("pageerror", (err) => errors.push(err.message));
  await page.setContent(VIEWS_PAGE_HTML);
  // This has to follow setContent, which replaces the whole document and would take an earlier
  // script tag with it.
  await page.addScriptTag({ content: script });
  await settle(page);
  return { context, page, errors };
}

/** Waits until the page's pass loop has nothing pending and a pass has had time to follow. */
async function settle(page: Page): Promise<void> {
  // The pause comes first because pending may still be false right after a change; testing it at
  // once could succeed before any pass was asked for.
  await page.waitForTimeout(50);
  await page.waitForFunction(() => !window.__vp.pending);
}

async function show(page: Page, id: ScreenId): Promise<number> {
  const before = await page.evaluate(() => window.__vp.passes);
  await page.evaluate((screen) => window.__vp.show(screen), id);
  // The count must go above the earlier one, so at least one pass has really run since the switch;
  // settle alone could return on an idle loop that had not reacted yet.
  await page.waitForFunction((n) => window.__vp.passes > n, before);
  await settle(page);
  return (await page.evaluate(() => window.__vp.passes)) - before;
}

/**
 * The face travels inside the URL, so no request is made for it. The encoding matters: a raw #
 * from a colour such as #fff would start the URL's fragment and cut the picture short.
 */
const FACE = (fill: string, letter: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80"><circle cx="40" cy="30" r="18" fill="${fill}"/><rect x="14" y="52" width="52" height="28" rx="14" fill="${fill}"/><text x="40" y="36" font-size="16" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text></svg>`,
  )}`;
const GOLD = { background: "#e9cc74", text: "#46390c" };
const TOTW = { background: "#1c1c1c", text: "#f5d36b" };
const HERO = { background: "#5a2ca0", text: "#ffffff" };

/**
 * Thirteen rows are one more than the twelve the pager shows at a time, so there is a second page
 * holding a single row. Havertz has no price, which covers the row without one.
 */
function squadRows(): PreviewRow[] {
  const base: [string, number, string, number | undefined, Partial<PreviewRow>][] = [
    ["Bukayo Saka", 87, "RW", 61_500, { rarity: "Rare", color: GOLD }],
    ["Declan Rice", 86, "CDM", 44_250, { rarity: "Rare", color: GOLD, tradeable: false }],
    [HOSTILE, 85, "ST", 5_200, { rarity: HOSTILE, tradeable: false, inStorage: true }],
    ["William Saliba", 86, "CB", 38_000, { rarity: "Team of the Week", color: TOTW, tradeable: false }],
    ["Martin Ødegaard", 87, "CAM", 71_000, { rarity: "Rare", color: GOLD, toBuy: true }],
    ["Kai Havertz", 83, "ST", undefined, { rarity: "Rare", color: GOLD, inStorage: true }],
    ["Gabriel Martinelli", 84, "LW", 14_600, { rarity: "Rare", color: GOLD }],
    ["Ben White", 83, "RB", 7_900, { rarity: "Rare", color: GOLD, tradeable: false }],
    ["Jorginho", 82, "CM", 3_400, { rarity: "Rare", color: GOLD, tradeable: false }],
    ["David Raya", 84, "GK", 12_750, { rarity: "Rare", color: GOLD, toBuy: true }],
    ["Gabriel", 85, "CB", 21_000, { rarity: "Hero", color: HERO }],
    ["Oleksandr Zinchenko", 81, "LB", 1_800, { rarity: "Common", tradeable: false }],
    ["Jakub Kiwior", 78, "CB", 900, { rarity: "Common" }],
  ];
  // The defaults come first and the row's own extras last, so tradeable: false in a tuple wins
  // over true. The two toBuy rows, at index 4 and 9, get the negative ids -5 and -10; the rest
  // count from 1000, which makes Saka 1000. Only index 2 has an image address that cannot load.
  return base.map(([name, rating, position, price, more], i) => ({
    id: i === 4 || i === 9 ? -(i + 1) : 1000 + i,
    name,
    rating,
    position,
    price,
    tradeable: true,
    inStorage: false,
    image: i === 2 ? "https://invalid.example/face.png" : FACE(i % 2 ? "#6c7bd9" : "#d98a6c", name[0] ?? "?"),
    ...more,
  }));
}

/**
 * The arguments are serialised on their way into the page and functions cannot make that trip, so
 * the callbacks are created inside it. For the same reason extra may hold plain data only; it is
 * spread last and overrides the defaults.
 */
async function openPreview(page: Page, extra: Partial<PreviewSpec>): Promise<void> {
  await page.evaluate(
    ({ rows, extra, hostile, fallback }) => {
      const vp = window.__vp;
      // Each opening starts a fresh list, so calls recorded for an earlier preview are dropped.
      (window as unknown as { __calls: string[] }).__calls = [];
      const calls = (window as unknown as { __calls: string[] }).__calls;
      vp.views.showPreview({
        title: `Marquee Matchups — ${hostile}`,
        rows,
        rating: 84,
        ratingExact: 84.36,
        target: 84,
        progress: { step: 2, of: 4 },
        onPage: (d) => calls.push(`page ${d}`),
        onSkip: (s) => calls.push(`skip ${s}`),
        onLock: (id) => calls.push(`lock ${id}`),
        onPlace: () => calls.push("place"),
        onSubmit: () => calls.push("submit"),
        skippedCount: 1,
        planTotals: { squads: 4, players: 44, coins: 186_000 },
        note: `Check: ${hostile}`,
        fallbackFace: fallback,
        ...extra,
      });
    },
    { rows: squadRows(), extra, hostile: HOSTILE, fallback: FACE("#555", "?") },
  );
}

describe("squad preview, run card and toasts", () => {
  it("shows hostile card names as text, sorts and pages, and never runs them", async () => {
    const { context, page, errors } = await openPage({ width: 1280, height: 800 }, false);
    await show(page, "challenge");
    await openPreview(page, {});
    const preview = page.locator("#brenquil-squad-preview .brenquil-preview");
    // The row is found by the word onerror in its text. Had the markup been parsed, that word
    // would sit in an attribute and no row would match.
    expect(await preview.locator(".brenquil-prow-name", { hasText: "onerror" }).textContent()).toBe(
      `(85) ${HOSTILE}`,
    );
    expect(await preview.locator(".brenquil-sheet-title").textContent()).toBe(
      `Marquee Matchups — ${HOSTILE}`,
    );
    expect(await preview.locator(".brenquil-pager-count").first().textContent()).toBe("1–12 of 13");
    await page.screenshot({ path: join(shots, "views-preview-table.png") });
    // Sorting by rating puts the highest first. Saka and Ødegaard both have 87, and Saka, who
    // comes earlier in the rows, leads. The lowest, Kiwior with 78, is then alone on the second
    // page.
    await preview.locator("[data-brenquil-key=rating]").click();
    expect(await preview.locator(".brenquil-prow-name").first().textContent()).toBe("(87) Bukayo Saka");
    await preview.locator("[data-brenquil-act=row-next]").click();
    expect(await preview.locator(".brenquil-prow-name").allTextContents()).toEqual(["(78) Jakub Kiwior"]);
    await preview.locator("[data-brenquil-act=squad-next]").click();
    await preview.locator("[data-brenquil-act=skip]").check();
    // Going back to the first page makes the first lock button Saka's again, which is why "lock
    // 1000" is expected below.
    await preview.locator("[data-brenquil-act=row-prev]").click();
    await preview.locator("[data-brenquil-act=lock]").first().click();
    await preview.locator(".brenquil-preview-confirm").click();
    // The exact list also proves that paging through rows and sorting reach no callback: only the
    // squad pager, skip, lock and confirm leave an entry, in the order pressed.
    expect(await page.evaluate(() => (window as unknown as { __calls: string[] }).__calls)).toEqual([
      "page 1",
      "skip true",
      "lock 1000",
      "submit",
    ]);

    // the card style, a face that fails falling back
    await openPreview(page, { style: "cards", mode: "running" });
    // An image counts as complete once it has loaded or failed, so this wait cannot hang on the
    // broken address.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>(".brenquil-face")].every((img) => img.complete),
    );
    expect(
      await page.evaluate(() => document.querySelectorAll(".brenquil-face[data-brenquil-fallback]").length),
    ).toBe(1);
    await page.screenshot({ path: join(shots, "views-preview-cards.png") });
    await page.locator(".brenquil-preview-stop").click();

    // the run card and the toasts
    await page.evaluate(() => {
      const v = window.__vp.views;
      // The rows cover the different states side by side: done with and without coins, active on a
      // second pass, waiting, failed with a note, and already done.
      v.setRunPlan(
        [
          { name: "Arsenal v Chelsea", group: "Marquee Matchups", status: "done", coins: 12_400 },
          { name: "Milan v Inter", group: "Marquee Matchups", status: "done", coins: 0 },
          { name: "Real v Atlético", group: "Marquee Matchups", pass: 2, status: "active" },
          { name: "Bayern v Dortmund", group: "Marquee Matchups", status: "waiting" },
          { name: "Hybrid Leagues", group: "Upgrades", status: "failed", note: "EA refused the squad (409)" },
          { name: "84+ Upgrade", group: "Upgrades", status: "already" },
        ],
        "Marquee Matchups",
      );
      v.setStop(() => {});
      v.showMessage("Submitted 2 of 4 — 2 to go.");
      v.showMessage("EA stopped answering — give it a moment, then Solve again.", "error");
    });
    await page.screenshot({ path: join(shots, "views-run-card.png") });
    // Two toasts mean the error was added beside the first message and did not replace it.
    expect(await page.locator(".brenquil-toast").count()).toBe(2);
    // Checked this late so that the table, the cards and the title have all been drawn with the
    // markup by now.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
  });

  it("on a phone the table preview is centred and drops the Rating and Rarity columns", async () => {
    const { context, page, errors } = await openPage({ width: 390, height: 844 }, true);
    await show(page, "challenge");
    await openPreview(page, {});
    const card = await page.locator(".brenquil-preview").boundingBox();
    expect(card).not.toBeNull();
    // The middle of the 844 pixel viewport is 422. A card 600 high at y 122 gives 122 + 300 = 422,
    // a difference of 0; under 4 pixels is accepted.
    expect(Math.abs((card?.y ?? 0) + (card?.height ?? 0) / 2 - 422)).toBeLessThan(4);
    // The card may take 80% of the height, 675.2 pixels, plus one for rounding.
    expect((card?.height ?? 0) <= 844 * 0.8 + 1).toBe(true);
    // isHidden is true for an element that is absent as well as for one that is not displayed, so
    // either way of leaving it out passes. The selector doubles as the failure message, which
    // tells which one was still visible.
    for (const hidden of [
      ".brenquil-col-rating",
      ".brenquil-col-rarity",
      ".brenquil-plan-totals",
      ".brenquil-total-club",
      ".brenquil-preview-cancel",
    ])
      expect(await page.locator(hidden).first().isHidden(), hidden).toBe(true);
    await page.screenshot({ path: join(shots, "views-phone-preview.png") });
    await page.locator(".brenquil-close").tap();
    await page.evaluate(() =>
      window.__vp.views.setRunPlan([
        { name: "Arsenal v Chelsea", group: "Marquee", status: "done", coins: 12_400 },
        { name: "Milan v Inter", group: "Marquee", status: "active" },
        { name: "Real v Atlético", group: "Marquee", status: "waiting" },
      ]),
    );
    expect(await page.locator(".brenquil-run-meta").first().isHidden()).toBe(true);
    await page.screenshot({ path: join(shots, "views-phone-run-card.png") });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("in Arabic", () => {
  it("the Bundle's elements read right to left while the Web App keeps its direction", async () => {
    const { context, page, errors } = await openPage({ width: 1280, height: 800 }, false);
    // The language is set before the screen, the toast and the preview are drawn, so their text
    // and direction come from it from the start.
    await page.evaluate(() => window.__vp.applyLanguage("ar"));
    await show(page, "challenge");
    await page.evaluate(() => window.__vp.views.showMessage("تم الحفظ."));
    await openPreview(page, {});
    // The message shown above gives the toast container something to hold before it is read. A
    // missing element would answer undefined and a missing attribute null, and both fail the
    // comparison.
    const dirs = await page.evaluate(() =>
      ["brenquil-panel", "brenquil-nav-item", "brenquil-toasts"].map((id) =>
        document.getElementById(id)?.getAttribute("dir"),
      ),
    );
    expect(dirs).toEqual(["rtl", "rtl", "rtl"]);
    expect(await page.locator(".brenquil-preview").getAttribute("dir")).toBe("rtl");
    // Empty dir properties show that neither html nor body was given the attribute; the computed
    // direction also rules out a style that turned the page.
    expect(
      await page.evaluate(() => [
        document.documentElement.dir,
        document.body.dir,
        getComputedStyle(document.body).direction,
      ]),
    ).toEqual(["", "", "ltr"]);
    expect(await page.locator("[data-brenquil-key=name]").textContent()).toBe("اللاعب ▾");
    await page.screenshot({ path: join(shots, "views-arabic-preview.png") });
    await page.locator(".brenquil-close").click();
    await show(page, "hub");
    await page.screenshot({ path: join(shots, "views-arabic-hub.png") });
    // The hub panel is read after a change of screen, so the direction must hold for what is drawn
    // later too.
    expect(await page.locator("#brenquil-hub-panel").getAttribute("dir")).toBe("rtl");
    expect(errors).toEqual([]);
    await context.close();
  });
});
