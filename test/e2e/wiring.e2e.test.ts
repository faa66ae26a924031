// The Bundle's entry points on the stand-in Web App's own screens in a real Chromium, at a desktop
// and a phone viewport. The Bundle is the real one (boot, agent, controller, views) built with the
// test's entry sources, since most flows that fill the panels are still to come: every entry point
// appears on its screen, survives EA entering the screen again (the stand-in draws it anew), and is
// gone once EA leaves it; one EA change makes one pass and the panels that pass draws schedule no
// other; a preview of hostile card names shows text and runs nothing; in Arabic our elements read
// right to left while EA's page keeps its direction. Each screen is photographed.
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Simulator } from "../../simulator/server";
import type { PreviewRow } from "../../src/views/types";
import { launchChromium } from "./chromium";
import type { TestAction, WiringTestPage } from "./wiring-bundle";
import { buildTestBundle, startWiringWorld, type TestBundle } from "./wiring-stand-in";

const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");
const HOSTILE = `<img src=x onerror="window.__pwned=1">`;

/** A pass runs 250 ms after EA's change; this long without one means none is coming. */
const QUIET_MS = 500;

const LISTS: WiringTestPage["lists"] = {
  challenge: [
    ["solve", "Solve Challenge", "Cheapest squad from your club"],
    ["multi", "Solve Multiple Times", "repeat as many times as the challenge allows"],
  ],
  set: [["set", "Solve Entire Set", "every challenge in this set, planned together"]],
  hub: [["daily", "Solve Upgrade SBCs", "pick which Upgrade-category SBCs to solve"]],
  store: [["packs", "Open Packs", "reward packs, never Player Picks"]],
  unassigned: [
    [
      "auto-pick",
      "Open Player Picks",
      "opens every Player Pick, keeps the best by your setting, and shows what it chose",
    ],
    [
      "sort-unassigned",
      "Sort Unassigned",
      "sends loose items to club / storage / quick sell by your pack rules",
    ],
    [
      "unassigned-to-club",
      "Send all to Club",
      "moves every loose item here into the club, duplicates included; Player Picks and packs stay",
      "busy",
    ],
  ] satisfies TestAction[],
  transfer: [
    [
      "transfer-to-club",
      "Send to Club",
      "moves every unlisted card here into the club, duplicates included; listed cards stay",
    ],
  ],
};

let browser: Browser;
let bundle: TestBundle;
const timings: string[] = [];

beforeAll(async () => {
  bundle = await buildTestBundle();
  browser = await launchChromium();
  mkdirSync(shots, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  bundle?.remove();
  if (timings.length)
    console.log(`[wiring e2e] steady pass per screen (mean of 200):\n${timings.join("\n")}`);
});

interface Handle {
  sim: Simulator;
  context: BrowserContext;
  page: Page;
  errors: string[];
}

async function openWebApp(viewport: { width: number; height: number }, phone: boolean, lang = "en") {
  const sim = await startWiringWorld(bundle.path, lang);
  const context = await browser.newContext({
    viewport,
    isMobile: phone,
    hasTouch: phone,
    deviceScaleFactor: 1,
  });
  await context.addInitScript((lists) => {
    (window as unknown as { __wtInit: unknown }).__wtInit = { lists };
  }, LISTS);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (err) => errors.push(err.message));
  await page.goto(sim.url);
  await page.waitForSelector("main.ut-root-view .ut-tab-bar-item");
  await page.evaluate(() => (window as unknown as { __simEaStarted: Promise<unknown> }).__simEaStarted);
  await page.waitForSelector("#brenquil-nav-item");
  await quiet(page);
  // the page agent's report of waiting Player Picks, loose items and unlisted items
  await page.evaluate(() => window.__wt.waiting(2, 3, 2));
  return { sim, context, page, errors } satisfies Handle;
}

const passes = (page: Page) => page.evaluate(() => window.__wt.passes);

/** Waits until no pass has run for a while. */
async function quiet(page: Page): Promise<void> {
  let before = await passes(page);
  for (;;) {
    await page.waitForTimeout(QUIET_MS);
    const now = await passes(page);
    if (now === before) return;
    before = now;
  }
}

/**
 * Runs what EA does (one navigation, and whatever the page agent marks on the new screen in the same
 * moment) and answers how many passes followed.
 */
async function eaDoes(page: Page, script: string): Promise<number> {
  await quiet(page);
  const before = await passes(page);
  await page.evaluate(`(async () => { ${script} })()`);
  await expect.poll(() => passes(page), { timeout: 5000 }).toBeGreaterThan(before);
  await quiet(page);
  return (await passes(page)) - before;
}

// What the page agent's Quick Open and Store grouping put on the Store (those parts are not built):
// the Quick Open button the Store panel waits for, and the pack counts behind the badges.
const MARK_STORE = `
  const content = document.querySelector(".ut-store-hub-view--content");
  const quick = document.createElement("button");
  quick.className = "btn-standard";
  quick.setAttribute("data-brenquil-quick-open", "");
  quick.textContent = "Quick Open";
  content.prepend(quick);
  const tiles = [...content.querySelectorAll(".ut-store-pack-details-view")];
  tiles.forEach((tile, i) => tile.setAttribute("data-brenquil-pack-count", String([3, 1, 2][i % 3])));
`;

interface ScreenCase {
  name: string;
  /** EA enters the screen (again). */
  enter: string;
  /** How a person reaches it the first time, when that differs. */
  first?: string;
  selector: string;
}

const SCREENS: ScreenCase[] = [
  {
    name: "challenge",
    // EA knows a set once its hub has been read
    first:
      "await __simEa.tab('sbc'); await __simEa.navigate('sbc-set', 530); await __simEa.push('sbc-challenge', 5301);",
    enter: "await __simEa.navigate('sbc-challenge', 5301);",
    selector: "#brenquil-panel [data-brenquil-action=solve]",
  },
  {
    name: "set",
    enter: "await __simEa.navigate('sbc-set', 530);",
    selector: "#brenquil-set-panel [data-brenquil-action=set]",
  },
  { name: "hub", enter: "await __simEa.tab('sbc');", selector: "#brenquil-hub-panel .brenquil-meter" },
  {
    name: "store",
    enter: `await __simEa.tab('store'); ${MARK_STORE}`,
    selector: "#brenquil-store-panel [data-brenquil-action=packs]",
  },
  {
    name: "unassigned",
    enter: "await __simEa.navigate('unassigned');",
    selector: "#brenquil-unassigned-panel",
  },
  {
    name: "transfer",
    enter: "await __simEa.tab('transfers');",
    selector: "#brenquil-transfer-panel [data-brenquil-action=transfer-to-club]",
  },
];

/** On screen, not covered by EA's elements: the point in its middle hits it. */
async function visibleIn(page: Page, selector: string): Promise<boolean> {
  await page.locator(selector).first().scrollIntoViewIfNeeded();
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) return false;
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.top >= 0 &&
      box.bottom <= window.innerHeight &&
      !!hit &&
      el.contains(hit)
    );
  }, selector);
}

async function steadyPass(page: Page, label: string): Promise<void> {
  const ms = await page.evaluate(() => window.__wt.measure(200));
  timings.push(`  ${label.padEnd(22)} ${ms.toFixed(3)} ms`);
  expect(ms, `${label}: steady pass`).toBeLessThan(2);
}

async function checkEveryScreen(h: Handle, prefix: string, phone: boolean): Promise<void> {
  const { page } = h;
  for (const screen of SCREENS) {
    await eaDoes(page, screen.first ?? screen.enter);
    if (phone && screen.name === "challenge") {
      // on a phone the challenge buttons wait in the dock, which the nav item opens
      expect(await page.locator("#brenquil-phone-dock").isHidden()).toBe(true);
      await page.locator("#brenquil-nav-item").tap();
      expect(await page.locator("#brenquil-phone-dock").isVisible()).toBe(true);
      expect(
        await page.evaluate(() =>
          document.getElementById("brenquil-phone-dock")?.contains(document.getElementById("brenquil-panel")),
        ),
      ).toBe(true);
      const dockHeight = await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue("--brenquil-dock-h"),
      );
      expect(Number.parseInt(dockHeight, 10)).toBeGreaterThan(80);
    }
    expect(await visibleIn(page, screen.selector), `${screen.name}: ${screen.selector} on screen`).toBe(true);
    if (screen.name === "store") {
      expect(await page.locator(".brenquil-pack-badge").allTextContents()).toContain("×3");
    }
    if (screen.name === "transfer") {
      // our buttons sit right after EA's own header button, which keeps its place at the end
      const placement = await page.evaluate(() => {
        const ours = document.getElementById("brenquil-transfer-panel") as HTMLElement;
        const ea = ours.previousElementSibling as HTMLElement;
        const header = ours.parentElement as HTMLElement;
        return {
          ea: ea.textContent,
          gap: ours.getBoundingClientRect().left - ea.getBoundingClientRect().right,
          end: header.getBoundingClientRect().right - ours.getBoundingClientRect().right,
        };
      });
      expect(placement.ea).toBe("Add Player");
      expect(placement.gap).toBeLessThan(24);
      expect(placement.end).toBeLessThan(24);
    }
    if (screen.name === "unassigned") {
      await page.locator("#brenquil-unassigned-panel").click();
      expect(await visibleIn(page, "#brenquil-unassigned-menu [data-brenquil-action=auto-pick]")).toBe(true);
    }
    await page.screenshot({ path: join(shots, `wiring-${prefix}-${screen.name}.png`) });
    await steadyPass(page, `${prefix} ${screen.name}`);

    // EA enters the screen again and draws it anew: one pass puts the entry point back, once
    expect(await eaDoes(page, screen.enter), `${screen.name}: passes after EA entered again`).toBe(1);
    expect(await page.locator(screen.selector).count(), `${screen.name} after EA entered again`).toBe(1);
    expect(await visibleIn(page, screen.selector), `${screen.name} on screen again`).toBe(true);

    // leaving the screen takes it away
    await eaDoes(page, "await __simEa.tab('home');");
    expect(await page.locator(screen.selector).count(), `${screen.name} after leaving`).toBe(0);
    expect(await page.locator("#brenquil-nav-item").count()).toBe(1);
  }
  expect(await page.locator("#brenquil-phone-dock").count()).toBe(0);
  expect(await page.locator(".brenquil-pack-badge").count()).toBe(0);
  expect(await page.locator("#brenquil-unassigned-menu").count()).toBe(0);
}

describe("entry points on the stand-in Web App's screens", () => {
  it("at 1280×800 every entry point appears, survives EA entering again, and goes when EA leaves", async () => {
    const h = await openWebApp({ width: 1280, height: 800 }, false);
    try {
      // the nav item follows EA's Transfers tab
      expect(
        await h.page.evaluate(
          () => document.getElementById("brenquil-nav-item")?.previousElementSibling?.textContent,
        ),
      ).toContain("Transfers");
      await checkEveryScreen(h, "desktop", false);
      // presses reach the test's actions, only ready ones
      await eaDoes(h.page, SCREENS[0]?.first ?? "");
      await h.page.locator("#brenquil-panel [data-brenquil-action=multi]").click();
      await eaDoes(h.page, "await __simEa.navigate('unassigned');");
      await h.page.locator("#brenquil-unassigned-panel").click();
      await h.page.locator("[data-brenquil-action=unassigned-to-club]").click({ force: true });
      await h.page.locator("[data-brenquil-action=sort-unassigned]").click();
      expect(await h.page.evaluate(() => window.__wt.ran)).toEqual(["multi", "sort-unassigned"]);
      expect(h.errors).toEqual([]);
    } finally {
      await h.context.close();
      await h.sim.close();
    }
  });

  it("at 390×844 (phone) every entry point appears, the challenge buttons in the dock, and a tap runs once", async () => {
    const h = await openWebApp({ width: 390, height: 844 }, true);
    try {
      expect(await h.page.evaluate(() => document.documentElement.classList.contains("brenquil-phone"))).toBe(
        true,
      );
      await checkEveryScreen(h, "phone", true);
      await eaDoes(h.page, SCREENS[0]?.first ?? "");
      await h.page.locator("#brenquil-nav-item").tap();
      await h.page.locator("#brenquil-panel [data-brenquil-action=solve]").tap();
      expect(await h.page.evaluate(() => window.__wt.ran)).toEqual(["solve"]);
      // the busy state greys the dock's buttons and ends when told
      await h.page.evaluate(() => window.__wt.views?.setBusy(true, "Reading your club…"));
      expect(await h.page.locator("[data-brenquil-action=solve]").textContent()).toBe("Reading your club…");
      await h.page.locator("#brenquil-panel [data-brenquil-action=multi]").tap({ force: true });
      await h.page.screenshot({ path: join(shots, "wiring-phone-dock-busy.png") });
      await h.page.evaluate(() => window.__wt.views?.setBusy(false));
      expect(await h.page.evaluate(() => window.__wt.ran)).toEqual(["solve"]);
      // after a squad was placed the dock steps aside and EA's Submit comes into view
      await h.page.evaluate(() => window.__wt.views?.dismissSheet());
      expect(await h.page.locator("#brenquil-phone-dock").isHidden()).toBe(true);
      await expect
        .poll(() =>
          h.page.evaluate(() => {
            const box = document.querySelector(".ut-sbc-submit")?.getBoundingClientRect();
            return !!box && box.top >= 0 && box.bottom <= window.innerHeight;
          }),
        )
        .toBe(true);
      expect(h.errors).toEqual([]);
    } finally {
      await h.context.close();
      await h.sim.close();
    }
  });
});

function hostileRows(): PreviewRow[] {
  return [
    { id: 1001, name: HOSTILE, rating: 85, position: "ST", price: 5200, rarity: HOSTILE, tradeable: false },
    { id: 1002, name: "Jude Bellingham", rating: 90, position: "CAM", price: 180_000, rarity: "Rare" },
    {
      id: -3,
      name: `"><script>window.__pwned=2</script>`,
      rating: 84,
      position: "GK",
      price: 9000,
      toBuy: true,
    },
  ];
}

describe("the squad preview on EA's challenge screen", () => {
  it("shows hostile card names as text and runs nothing", async () => {
    const h = await openWebApp({ width: 1280, height: 800 }, false);
    try {
      await eaDoes(h.page, SCREENS[0]?.first ?? "");
      await h.page.evaluate(
        ({ rows, hostile }) => {
          window.__wt.views?.showPreview({
            title: `Top Form — ${hostile}`,
            rows,
            rating: 86,
            target: 84,
            note: hostile,
          });
        },
        { rows: hostileRows(), hostile: HOSTILE },
      );
      const preview = h.page.locator("#brenquil-squad-preview .brenquil-preview");
      await preview.waitFor();
      expect(await preview.locator(".brenquil-sheet-title").textContent()).toBe(`Top Form — ${HOSTILE}`);
      const names = await preview.locator(".brenquil-prow-name").allTextContents();
      expect(names.some((n) => n.includes(HOSTILE))).toBe(true);
      expect(names.some((n) => n.includes("<script>"))).toBe(true);
      expect(await preview.locator("img[src=x], script").count()).toBe(0);
      await h.page.screenshot({ path: join(shots, "wiring-desktop-hostile-preview.png") });
      await h.page.locator(".brenquil-close").first().click();
      expect(
        await h.page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned),
      ).toBeUndefined();
      expect(await h.page.evaluate(() => window.__wt.ran)).toEqual([]);
      expect(h.errors).toEqual([]);
    } finally {
      await h.context.close();
      await h.sim.close();
    }
  });
});

describe("in Arabic", () => {
  it("the Bundle's elements read right to left while the Web App keeps its direction", async () => {
    const h = await openWebApp({ width: 1280, height: 800 }, false, "ar");
    try {
      const { page } = h;
      await eaDoes(page, SCREENS[0]?.first ?? "");
      const dirs = await page.evaluate(() =>
        ["brenquil-panel", "brenquil-nav-item"].map((id) => document.getElementById(id)?.getAttribute("dir")),
      );
      expect(dirs).toEqual(["rtl", "rtl"]);
      expect(await page.locator("#brenquil-panel [data-brenquil-action=solve]").textContent()).toBe(
        await page.evaluate(() => window.__wt.t("Solve Challenge")),
      );
      expect(await page.locator("#brenquil-panel [data-brenquil-action=solve]").textContent()).not.toBe(
        "Solve Challenge",
      );
      const eaDirection = (host: string) =>
        page.evaluate(
          (sel) => [
            document.documentElement.getAttribute("dir"),
            document.body.getAttribute("dir"),
            ...["body", "main.ut-root-view", ".ut-tab-bar", sel].map((s) => {
              const el = document.querySelector(s);
              return el ? getComputedStyle(el).direction : "missing";
            }),
          ],
          host,
        );
      expect(await eaDirection(".challenge-content")).toEqual([null, null, "ltr", "ltr", "ltr", "ltr"]);
      await page.screenshot({ path: join(shots, "wiring-arabic-challenge.png") });
      await page.evaluate((rows) => {
        window.__wt.views?.showPreview({ title: "Top Form", rows, rating: 86, target: 84 });
      }, hostileRows());
      expect(await page.locator(".brenquil-preview").getAttribute("dir")).toBe("rtl");
      await page.screenshot({ path: join(shots, "wiring-arabic-preview.png") });
      await page.locator(".brenquil-close").first().click();
      // the settings sheet from the nav item
      await page.locator("#brenquil-nav-item").click();
      expect(await page.locator("#brenquil-config-dialog .brenquil-sheet").getAttribute("dir")).toBe("rtl");
      await page.screenshot({ path: join(shots, "wiring-arabic-settings.png") });
      await page.locator("#brenquil-config-dialog .brenquil-main").click();
      await eaDoes(page, "await __simEa.tab('sbc');");
      expect(await page.locator("#brenquil-hub-panel").getAttribute("dir")).toBe("rtl");
      expect(await eaDirection(".ut-sbc-hub-view .container")).toEqual([
        null,
        null,
        "ltr",
        "ltr",
        "ltr",
        "ltr",
      ]);
      await page.screenshot({ path: join(shots, "wiring-arabic-hub.png") });
      expect(h.errors).toEqual([]);
    } finally {
      await h.context.close();
      await h.sim.close();
    }
  });
});
