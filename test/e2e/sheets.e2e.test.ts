// The options sheet and the notice sheet over the stand-in Web App page in a real Chromium, at a
// desktop and a phone-width viewport: real typing, a real slider drag, pickers, the collapsible
// pop-up, and an option label made of markup that must show as text and never run.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildAll } from "../../scripts/build";
import { type Simulator, startSimulator } from "../../simulator/server";
import type { Views } from "../../src/views/index";
import type { ConfigSection } from "../../src/views/types";
import { launchChromium } from "./chromium";

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, "../..");
const shots = join(here, "screenshots");
/**
 * If this label were ever inserted as HTML, the browser would build an image, fail to load "x" and
 * run the handler, which sets window.__pwned. The first test checks both signs: the flag stays
 * undefined and the page holds no image with that source.
 */
const HOSTILE = `<img src=x onerror="window.__pwned=1">`;

/**
 * The browser and the simulator are shared by the tests below. Each test opens its own context
 * through openPage and closes it at its end, so page state never passes from one test to the next.
 */
let browser: Browser;
let sim: Simulator;
let entryDir: string;

// A test-only page entry: puts the views' factory on the page so the test can open sheets the way
// the controller does, over the page's own document.
const ENTRY = `
import { createViews } from ${JSON.stringify(join(root, "src/views/index.ts"))};
import { applyLanguage, t } from ${JSON.stringify(join(root, "src/views/i18n.ts"))};
(window as unknown as Record<string, unknown>).__e2eViews = {
  make: () => createViews(document),
  applyLanguage,
  t,
};
`;

// The order matters: the build is awaited before the simulator is given the bundle's path, and the
// entry file is written before its path goes into pageEntries.
beforeAll(async () => {
  await buildAll();
  entryDir = mkdtempSync(join(tmpdir(), "brenquil-sheets-"));
  const entry = join(entryDir, "views-entry.ts");
  // The entry lives in a temporary directory, so ENTRY imports the views by absolute path.
  // JSON.stringify quotes those paths, which keeps backslashes and quotes in them valid inside the
  // generated source.
  writeFileSync(entry, ENTRY);
  sim = await startSimulator({
    port: 0,
    bundlePath: join(root, "dist/bundle.js"),
    pageEntries: [entry],
    globals: { lang: "en", messageHandler: true },
  });
  browser = await launchChromium();
  mkdirSync(shots, { recursive: true });
});

// If the setup throws part way, some of these variables are still unset, hence the optional calls
// and the check on entryDir. The browser goes first so that no open page outlives the server
// behind it.
afterAll(async () => {
  await browser?.close();
  await sim?.close();
  if (entryDir) rmSync(entryDir, { recursive: true, force: true });
});

/** A small round badge as a picture address, the way league and nation icons arrive. */
/** What the page holds for the test: the views, their callbacks' records, and helpers. */
interface TestWindow {
  __e2eViews: {
    make(): Views;
    applyLanguage(setting: string, platform: string): void;
    t(key: string): string;
  };
  /**
   * Kept on the window so that later evaluate calls can refresh the open sheet or put a notice
   * over it with the same views object.
   */
  __views: Views;
  /**
   * One [id, value] pair for each onChange call, in the order they came. The slider test replaces
   * the array with an empty one before it drags.
   */
  __changes: [string, unknown][];
  /**
   * The other callbacks leave short words here, such as "save Weekend" or "okay". Nothing clears
   * the list, so one test's expectations build up.
   */
  __calls: string[];
  /**
   * Types of the press events that bubbled up to the document. It has to stay empty while the
   * sheet is being used.
   */
  __eaSaw: string[];
  __pwned?: unknown;
  /**
   * Builds new section objects on each call, so a test can alter a selection and pass the result
   * to refreshConfig without touching the objects the sheet was opened with.
   */
  __solveSections(): ConfigSection[];
  __openSolve(): void;
}

/**
 * The SVG has to be percent-encoded: a raw "#" from a fill colour would start a URL fragment and
 * cut the picture off. As a data address it needs no request.
 */
const badge = (fill: string, letter: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24"><circle cx="12" cy="12" r="11" fill="${fill}"/><text x="12" y="16" font-size="11" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text></svg>`,
  )}`;

/**
 * The names are chosen for the search test: "LIGA" is found in "LALIGA EA SPORTS" and, ignoring
 * case, in "Bundesliga", but not in "Ligue 1 McDonald's". The last entry has no icon and carries
 * the markup label.
 */
const LEAGUES = [
  { id: 13, label: "Premier League", icon: badge("#3d195b", "PL") },
  { id: 53, label: "LALIGA EA SPORTS", icon: badge("#ee2523", "LL") },
  { id: 19, label: "Bundesliga", icon: badge("#d20515", "BL") },
  { id: 31, label: "Serie A Enilive", icon: badge("#024494", "SA") },
  { id: 16, label: "Ligue 1 McDonald's", icon: badge("#dae025", "L1") },
  { id: 666, label: HOSTILE },
];
const RARITIES = [
  { id: 1, label: "Rare", card: { background: "#e9cc74", text: "#46390c" } },
  { id: 3, label: "Team of the Week", card: { background: "#2b2b2b", text: "#f5d36b" } },
  { id: 12, label: "Icon", card: { background: "#f2e7c9", text: "#4b3f1c" } },
  { id: 72, label: "Hero", card: { background: "#5a2ca0", text: "#fff" } },
];

/**
 * The caller must close the context. The errors array is live: uncaught page errors keep being
 * added after openPage returns, so tests check it last.
 */
interface PageHandle {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/**
 * Loads the simulator page in a fresh context, waits for the views' factory, then installs the
 * recorders and opens the options sheet. Every test therefore starts with the sheet already on
 * screen.
 */
async function openPage(
  viewport: { width: number; height: number },
  phone: boolean,
  language = "en",
): Promise<PageHandle> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the navigation, so errors thrown while the page loads are recorded too.
  page.on("pageerror", (err) => errors.push(err.message));
  await page.goto(sim.url);
  await page.waitForSelector("main.ut-root-view .ut-tab-bar-item");
  // The evaluate call below uses __e2eViews at once and would throw if the entry had not run yet.
  await page.waitForFunction(() => "__e2eViews" in window);
  // This function is serialised and runs in the page, where the test module's constants don't
  // exist. That is why the leagues, rarities and language are passed in as an argument.
  await page.evaluate(
    ({ phone, leagues, rarities, language }) => {
      // phone mode is decided by the panels' sync; here the root class is set the same way
      if (phone) document.documentElement.classList.add("brenquil-phone");
      const w = window as unknown as TestWindow;
      // Has to come before the sections are built, because tr looks its texts up through t in the
      // language set here.
      w.__e2eViews.applyLanguage(language, navigator.language);
      // the controller hands over its texts already translated
      const tr = <T>(value: T): T => {
        // Walks arrays and objects and translates only strings held under the four text keys. In {
        // value: "cheapest", label: "Cheapest squad" } the label goes through t, while the value
        // stays as it is, since it is what a choice reports back.
        if (Array.isArray(value)) return value.map(tr) as T;
        // The first half also catches null, whose typeof is "object" and which Object.entries
        // would reject.
        if (!value || typeof value !== "object") return value;
        const out: Record<string, unknown> = {};
        for (const [k, v] of Object.entries(value))
          out[k] =
            ["title", "label", "hint", "placeholder"].includes(k) && typeof v === "string"
              ? w.__e2eViews.t(v)
              : tr(v);
        return out as T;
      };
      w.__changes = [];
      w.__calls = [];
      w.__eaSaw = [];
      // These listeners sit on the document in the bubbling phase, so they notice just those
      // presses that the sheet lets through to the page.
      for (const type of ["click", "mousedown", "pointerdown", "touchstart"])
        document.addEventListener(type, () => w.__eaSaw.push(type));
      const views = w.__e2eViews.make();
      w.__views = views;
      // The order of the sections is relied on later: the refresh step reaches the league picker
      // as sections[3].fields[1].
      w.__solveSections = () =>
        tr([
          {
            title: "How to solve",
            fields: [
              {
                id: "strategy",
                label: "Priority",
                kind: "choice",
                value: "cheapest",
                choices: [
                  { value: "cheapest", label: "Cheapest squad" },
                  { value: "lowRated", label: "Lowest rated", hint: "Keeps your better cards" },
                ],
              },
            ],
          },
          {
            title: "Players",
            fields: [
              { id: "rating", label: "Rating", kind: "range", range: [45, 83], min: 0, max: 99 },
              {
                id: "maxPrice",
                label: "Max price",
                kind: "number",
                value: 15000000,
                min: 0,
                max: 15000000,
                hint: "Also leaves out cards with no EA price — often your best untradeables. 15,000,000 = no cap.",
              },
            ],
          },
          {
            title: "Filters",
            columns: 2,
            fields: [
              { id: "excludeActiveSquad", label: "Exclude active squad", kind: "toggle", value: true },
              {
                id: "excludeAllSquads",
                label: "Exclude all squad players",
                kind: "toggle",
                value: false,
                hint: "Every saved squad, not just the active one",
              },
              { id: "excludeEvolutions", label: "Exclude evolution players", kind: "toggle", value: false },
              { id: "femalesOnly", label: "Females only", kind: "toggle", value: false },
            ],
          },
          {
            title: "Exclude",
            collapsible: true,
            fields: [
              {
                id: "ignoreRarities",
                label: "Rarities",
                kind: "multi",
                value: 0,
                options: rarities,
                selected: [3],
                placeholder: "Select rarities to exclude…",
              },
              {
                id: "ignoreLeagues",
                label: "Leagues",
                kind: "multi",
                value: 0,
                options: leagues,
                selected: [13],
                placeholder: "Select leagues to exclude…",
              },
            ],
          },
          {
            title: "Repeat",
            columns: 2,
            fields: [
              {
                id: "repeatChallenges",
                label: "Repeat challenges",
                kind: "toggle",
                value: true,
                hint: "{remaining} left",
              },
              {
                id: "repeatTimes",
                label: "Repeat times",
                kind: "number",
                value: 3,
                min: 1,
                max: 50,
                hint: "Up to 50",
              },
            ],
          },
        ]);
      // Kept as a function because the phone test opens the sheet a second time after saving a
      // preset has closed it.
      w.__openSolve = () =>
        views.openConfig({
          title: "Marquee Matchups — 3 challenges",
          presets: {
            names: ["Default settings", "Cheap fodder", "Gold only"],
            active: "Cheap fodder",
            modified: true,
          },
          onPreset: (n: string) => w.__calls.push(`preset ${n}`),
          onSavePreset: (n: string) => w.__calls.push(`save ${n}`),
          onDeletePreset: (n: string) => w.__calls.push(`delete ${n}`),
          sections: w.__solveSections(),
          onChange: (id: string, value: unknown) => w.__changes.push([id, value]),
          onSolve: () => w.__calls.push("solve"),
          onFill: () => w.__calls.push("fill"),
        });
      w.__openSolve();
    },
    { phone, leagues: LEAGUES, rarities: RARITIES, language },
  );
  await page.waitForSelector("#brenquil-config-dialog .brenquil-config");
  return { context, page, errors };
}

/**
 * Returns a copy of the list as it stands at this moment; later changes in the page don't show up
 * in it, so tests call it again after each step.
 */
const changes = (page: Page) =>
  page.evaluate(() => (window as unknown as TestWindow).__changes as [string, unknown][]);

describe("options sheet in Chromium", () => {
  it("at 1280×800: typing, a slider drag, a picker that survives a refresh, and markup in a label shown as text", async () => {
    const { context, page, errors } = await openPage({ width: 1280, height: 800 }, false);
    const sheet = page.locator(".brenquil-config");
    const box = await sheet.boundingBox();
    expect(box).not.toBeNull();
    // centred card over the dimmed page
    expect(Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - 640)).toBeLessThan(2);
    // At 560 px wide and centred on 640, the card starts near x = 360. The backdrop press at the
    // end of this test uses the free space to its left.
    expect(box?.width).toBe(560);
    await page.screenshot({ path: join(shots, "sheets-desktop.png") });

    // number field: real keyboard, then leaving the field
    const times = page.locator('.brenquil-field:has(.brenquil-label:text-is("Repeat times")) input');
    // The field settles its value when focus leaves it, hence the Tab. 12.6 is rounded to 13, and
    // 900 is held to the field's maximum of 50.
    await times.fill("12.6");
    await times.press("Tab");
    expect(await times.inputValue()).toBe("13");
    await times.fill("900");
    await times.press("Tab");
    expect(await times.inputValue()).toBe("50");
    // arrayContaining allows further reports in between; the test asks only that both settled
    // values were reported.
    expect((await changes(page)).filter(([id]) => id === "repeatTimes").map(([, v]) => v)).toEqual(
      expect.arrayContaining([13, 50]),
    );

    // slider: drag the low handle past the high one; nothing reported until release
    const range = page.locator(".brenquil-range").first();
    const track = await range.locator(".brenquil-range-track").boundingBox();
    if (!track) throw new Error("no slider track");
    // Turns a rating into a screen position on the field's 0 to 99 scale: 45 lies 45/99, about
    // 45%, along the track.
    const at = (v: number) => track.x + (track.width * v) / 99;
    // Drops the reports from the number field, so that the empty list checked during the drag
    // speaks for the slider alone.
    await page.evaluate(() => {
      (window as unknown as TestWindow).__changes = [];
    });
    await page.mouse.move(at(45), track.y + track.height / 2);
    await page.mouse.down();
    // The steps send intermediate mouse moves, as a hand would, instead of one jump. The handle
    // starts at 45, passes 70 and ends near 95, beyond the other handle at 83.
    await page.mouse.move(at(70), track.y + track.height / 2, { steps: 6 });
    await page.mouse.move(at(95), track.y + track.height / 2, { steps: 6 });
    const whileHeld = await range.evaluate((el) => ({
      lo: el.querySelector(".brenquil-range-lo")?.textContent,
      hi: el.querySelector(".brenquil-range-hi")?.textContent,
    }));
    expect(await changes(page)).toEqual([]);
    // Once the dragged handle has passed the other one the ends swap roles: the old high of 83
    // becomes the low, and the dragged value becomes the high. The looser check on the high leaves
    // room for pixel rounding around 95.
    expect(Number(whileHeld.lo)).toBe(83);
    expect(Number(whileHeld.hi)).toBeGreaterThan(90);
    await page.mouse.up();
    // The last report after release must be the same ordered pair the labels showed while the
    // button was held.
    const reported = (await changes(page)).filter(([id]) => id === "rating");
    expect(reported.length).toBeGreaterThan(0);
    const [low, high] = (reported.at(-1)?.[1] ?? []) as number[];
    expect(low).toBe(83);
    expect(high).toBe(Number(whileHeld.hi));

    // the collapsible section: open the pop-up and the league picker
    await page.locator(".brenquil-fold").click();
    // The picker is found by an option it contains, since "Bundesliga" appears only among the
    // leagues.
    await page
      .locator('.brenquil-picker:has(.brenquil-option-label:text-is("Bundesliga")) .brenquil-picker-head')
      .click();
    // The league picker is the last one in the section, so last() reaches its search box and not
    // that of the rarities.
    await page.locator(".brenquil-picker-search").last().fill("LIGA");
    const visible = await page
      .locator(".brenquil-pop .brenquil-option:visible .brenquil-option-label")
      .allTextContents();
    expect(visible).toEqual(["LALIGA EA SPORTS", "Bundesliga"]);
    // Emptying the search brings back the options it had hidden, among them the markup label
    // clicked next.
    await page.locator(".brenquil-picker-search").last().fill("");

    // the hostile label: shown as its text, never run, also as a chip
    const hostile = page.locator(".brenquil-option-label", { hasText: "onerror" });
    expect(await hostile.textContent()).toBe(HOSTILE);
    // Together with the preselected 13, these two clicks select 666 and then 19. The refresh below
    // passes the same list, [13, 666, 19].
    await hostile.click();
    await page.locator(".brenquil-option-label:text-is('Bundesliga')").click();
    await page.screenshot({ path: join(shots, "sheets-desktop-picker.png") });

    // the controller redraws with new values: the picker stays open
    await page.evaluate(() => {
      const w = window as unknown as TestWindow;
      const sections = w.__solveSections();
      const leagues = sections[3]?.fields[1];
      // The kind check narrows the field's type so that selected can be set. Without this line the
      // new sections would carry the starting selection of [13] again.
      if (leagues?.kind === "multi") leagues.selected = [13, 666, 19];
      w.__views.refreshConfig(sections);
    });
    expect(await page.locator(".brenquil-pop .brenquil-picker.brenquil-open").count()).toBe(1);
    expect(await page.locator(".brenquil-pop .brenquil-picker-body:visible").count()).toBe(1);

    await page.locator(".brenquil-pop-card > .brenquil-main").click(); // Done
    // One rarity (3) and three leagues (13, 666 and 19) make four.
    expect(await page.locator(".brenquil-fold-summary").textContent()).toBe("4 excluded");
    // A chip without text is read by its title instead, so both forms give a name to compare.
    const chipTexts = await page
      .locator(".brenquil-fold-chips .brenquil-chip")
      .evaluateAll((chips) => chips.map((c) => c.textContent || (c as HTMLElement).title));
    // Rarities come first, then the leagues in the order they were selected: the markup label
    // stands before "Bundesliga" although the list of options has them the other way round.
    expect(chipTexts).toEqual(["Team of the Week", "Premier League", HOSTILE, "Bundesliga"]);
    // An image's error handler runs asynchronously, so the flag is read only after it has had time
    // to fire.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as TestWindow).__pwned)).toBeUndefined();
    expect(await page.locator("img[src='x']").count()).toBe(0);

    // presses on the sheet never reached EA's page; the backdrop closes it
    expect(await page.evaluate(() => (window as unknown as TestWindow).__eaSaw)).toEqual([]);
    // x = 20 lies well left of the card, so this press lands on the backdrop.
    await page.mouse.click(20, 400);
    expect(await page.locator("#brenquil-config-dialog").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("at 390×844: the sheet rises from the bottom, 16 px narrower than the screen, at most 88% high", async () => {
    const { context, page, errors } = await openPage({ width: 390, height: 844 }, true);
    const box = await page.locator(".brenquil-config").boundingBox();
    expect(box).not.toBeNull();
    expect(box?.width).toBe(374);
    expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBe(844);
    // 88% of 844 is 742.72, rounded up to 743 to allow for a fraction of a pixel.
    expect(box?.height ?? 0).toBeLessThanOrEqual(Math.ceil(844 * 0.88));
    await page.screenshot({ path: join(shots, "sheets-phone.png") });

    // the save pop-up of the presets row
    await page.locator(".brenquil-presets-save").click();
    // The typing below goes to whichever element has focus, so the test first waits for the name
    // field to receive it.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.className))
      .toBe("brenquil-save-name");
    // Only two of the three presets are offered for overwriting; "Default settings" is left out.
    expect(await page.locator(".brenquil-overwrite").allTextContents()).toEqual([
      "Cheap fodder",
      "Gold only",
    ]);
    await page.screenshot({ path: join(shots, "sheets-phone-save.png") });
    // The spaces around the name are there to be trimmed: the callback receives "Weekend". Enter
    // saves and closes the whole sheet, not just the pop-up.
    await page.keyboard.type("  Weekend  ");
    await page.keyboard.press("Enter");
    expect(await page.evaluate(() => (window as unknown as TestWindow).__calls)).toEqual(["save Weekend"]);
    expect(await page.locator("#brenquil-config-dialog").count()).toBe(0);

    // the notice replaces an open options sheet
    await page.evaluate(() => (window as unknown as TestWindow).__openSolve());
    await page.locator(".brenquil-fold").click();
    await page.screenshot({ path: join(shots, "sheets-phone-exclude.png") });
    await page.evaluate(() =>
      (window as unknown as TestWindow).__views.openNotice({
        title: "SBC Soft Ban (429)",
        lines: [
          "You might have reached the SBC limits set by EA and need to wait before submitting further SBCs.",
          "Hourly limit resets in ~42m",
          "This run stopped. You can keep using Brenquil; each refused request makes the wait longer, so give it a few minutes.",
        ],
        cta: { label: "Okay", run: () => (window as unknown as TestWindow).__calls.push("okay") },
      }),
    );
    // The notice uses the same dialog element as the options sheet, so the test checks that the
    // old content is gone as well as that the new content is there.
    expect(await page.locator(".brenquil-config").count()).toBe(0);
    expect(await page.locator("#brenquil-config-dialog .brenquil-notice").count()).toBe(1);
    await page.screenshot({ path: join(shots, "sheets-phone-notice.png") });
    await page.locator('[data-brenquil-act="cta"]').click();
    expect(await page.locator("#brenquil-config-dialog").count()).toBe(0);
    // "save Weekend" is still listed from the earlier step. The exact match also shows that
    // neither solve nor fill was called along the way.
    expect(await page.evaluate(() => (window as unknown as TestWindow).__calls)).toEqual([
      "save Weekend",
      "okay",
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("in Arabic at 390×844: the sheet reads right to left, while the slider keeps its ends left to right", async () => {
    const { context, page, errors } = await openPage({ width: 390, height: 844 }, true, "ar");
    // The sheet's direction is read from its own attribute, the page's and the slider's from
    // computed style. The close button counts as mirrored when its right edge lies left of the
    // heading's left edge.
    const layout = await page.evaluate(() => {
      const q = (s: string) => document.querySelector(s) as HTMLElement;
      return {
        dir: q(".brenquil-config").getAttribute("dir"),
        pageDir: getComputedStyle(document.documentElement).direction,
        sliderDir: getComputedStyle(q(".brenquil-range")).direction,
        closeLeftOfHeading:
          q(".brenquil-close").getBoundingClientRect().right <
          q(".brenquil-sheet-heading").getBoundingClientRect().left,
        solve: q('[data-brenquil-act="solve"]').textContent,
      };
    });
    // The page staying "ltr" shows that the sheet sets its direction on itself and leaves the
    // surrounding document alone.
    expect(layout).toEqual({
      dir: "rtl",
      pageDir: "ltr",
      sliderDir: "ltr",
      closeLeftOfHeading: true,
      solve: "حل",
    });
    await page.screenshot({ path: join(shots, "sheets-phone-ar.png") });
    expect(errors).toEqual([]);
    await context.close();
  });
});
