// The controller's whole pass (views `sync`, every panel's list from the entry sources, the club
// preload check, the hub's counters, the rarity request) in Chromium on the stand-in Web App's own
// screens, with the real Bundle built with test entry sources, so that each screen carries its
// entry point and the nav item. Figures per screen: a steady pass (nothing to redraw) and the first
// pass after EA entered the screen again (the entry point drawn anew). Target: steady ≤ 2 ms.
import type { Page } from "playwright-core";
import { launchChromium } from "../test/e2e/chromium";
import type { WiringTestPage } from "../test/e2e/wiring-bundle";
import { buildTestBundle, startWiringWorld } from "../test/e2e/wiring-stand-in";

const TARGET_MS = 2;
/**
 * Steady passes per screen, run as five batches, so each batch is 2000 / 5 = 400 passes. Keep it a
 * multiple of five, or the batch size handed to the page stops being a whole number.
 */
const STEADY_PASSES = 2000;
const REENTRIES = 15;

/**
 * Handed to the page through an init script, so it must stay plain serialisable data: no
 * functions.
 */
const LISTS: WiringTestPage["lists"] = {
  challenge: [
    ["solve", "Solve Challenge", "Cheapest squad from your club"],
    ["multi", "Solve Multiple Times", "repeat as many times as the challenge allows"],
  ],
  set: [["set", "Solve Entire Set", "every challenge in this set, planned together"]],
  hub: [["daily", "Solve Upgrade SBCs", "pick which Upgrade-category SBCs to solve"]],
  store: [["packs", "Open Packs", "reward packs, never Player Picks"]],
  unassigned: [["auto-pick", "Open Player Picks", "opens every Player Pick"]],
  transfer: [["transfer-to-club", "Send to Club", "moves every unlisted card here into the club"]],
};

/**
 * Source text run inside the page, not here. It puts a marker button at the top of the store's
 * content and numbers the pack tiles from 1, so it needs the store screen already drawn: `content`
 * is used without a null check.
 */
const MARK_STORE = `
  const content = document.querySelector(".ut-store-hub-view--content");
  const quick = document.createElement("button");
  quick.setAttribute("data-brenquil-quick-open", "");
  content.prepend(quick);
  content.querySelectorAll(".ut-store-pack-details-view").forEach((t, i) => t.setAttribute("data-brenquil-pack-count", String(i + 1)));`;

/**
 * Each second item is page-side source, later wrapped in an async function so that its `await`
 * works. The same text serves the first visit and every re-entry.
 */
const SCREENS: [string, string][] = [
  ["challenge", "await __simEa.navigate('sbc-challenge', 5301);"],
  ["set", "await __simEa.navigate('sbc-set', 530);"],
  ["hub", "await __simEa.tab('sbc');"],
  ["store", `await __simEa.tab('store'); ${MARK_STORE}`],
  ["unassigned", "await __simEa.navigate('unassigned');"],
  ["transfer", "await __simEa.tab('transfers');"],
];

/**
 * Takes the upper middle value for an even count and 0 for an empty list. The calls below pass 5
 * and 15 values, so they get the true middle: index 2 and index 7.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

/**
 * Polls the page's pass counter and returns once a 400 ms wait leaves it unchanged, so even an
 * idle page costs one full wait.
 */
async function waitQuiet(page: Page): Promise<void> {
  let before = await page.evaluate(() => window.__wt.passes);
  for (;;) {
    await page.waitForTimeout(400);
    const now = await page.evaluate(() => window.__wt.passes);
    if (now === before) return;
    before = now;
  }
}

export default async function (): Promise<void> {
  const bundle = await buildTestBundle();
  const browser = await launchChromium();
  try {
    for (const [name, viewport, phone] of [
      ["desktop 1280×800", { width: 1280, height: 800 }, false],
      ["phone 390×844", { width: 390, height: 844 }, true],
    ] as const) {
      const sim = await startWiringWorld(bundle.path, "en");
      const context = await browser.newContext({ viewport, isMobile: phone, hasTouch: phone });
      // Runs before the page's own scripts, so it must be registered before `goto`. The lists
      // travel as an argument because the function is serialised and cannot see this module's
      // variables.
      await context.addInitScript((lists) => {
        (window as unknown as { __wtInit: unknown }).__wtInit = { lists };
      }, LISTS);
      const page = await context.newPage();
      await page.goto(sim.url);
      await page.evaluate(() => (window as unknown as { __simEaStarted: Promise<unknown> }).__simEaStarted);
      await page.waitForSelector("#brenquil-nav-item");
      await page.evaluate(async () => {
        const ea = (
          window as unknown as {
            __simEa: { tab(id: string): Promise<unknown>; navigate(s: string, id: number): Promise<unknown> };
          }
        ).__simEa;
        await ea.tab("sbc");
        await ea.navigate("sbc-set", 530);
        window.__wt.waiting(2, 3, 2);
      });
      console.log(`\n${name}: mean pass (ms), median of 5 batches of ${STEADY_PASSES / 5}`);
      console.log("screen        elements   steady   after EA entered again");
      let worst = 0;
      for (const [screen, enter] of SCREENS) {
        await page.evaluate(`(async () => { ${enter} })()`);
        // Passes still running from the navigation would otherwise mix with the steady
        // measurement.
        await waitQuiet(page);
        const steady = median(
          await page.evaluate(
            (n) => Array.from({ length: 5 }, () => window.__wt.measure(n)),
            STEADY_PASSES / 5,
          ),
        );
        const rebuilds: number[] = [];
        for (let i = 0; i < REENTRIES; i++) {
          // The old length is also the index of the next entry: with 40 passes recorded, the first
          // pass after re-entry is `passMs[40]`, even if more follow before it is read.
          const before = await page.evaluate(() => window.__wt.passMs.length);
          await page.evaluate(`(async () => { ${enter} })()`);
          await page.waitForFunction((n) => window.__wt.passMs.length > n, before);
          rebuilds.push(await page.evaluate((n) => window.__wt.passMs[n] ?? 0, before));
        }
        const elements = await page.evaluate(() => document.getElementsByTagName("*").length);
        // Only steady figures count towards the target; the re-entry figures are printed but not
        // judged.
        worst = Math.max(worst, steady);
        console.log(
          `${screen.padEnd(12)} ${String(elements).padStart(9)} ${steady.toFixed(3).padStart(8)} ${median(rebuilds).toFixed(3).padStart(24)}`,
        );
      }
      console.log(
        `target steady ≤ ${TARGET_MS} ms: ${worst <= TARGET_MS ? "met" : "MISSED"} (${worst.toFixed(3)} ms)`,
      );
      await context.close();
      await sim.close();
    }
  } finally {
    await browser.close();
    bundle.remove();
  }
}
