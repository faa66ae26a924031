// The entry points of the real Bundle, as `npm start` serves the product: a person signs up in the
// Shell, opens the Web App, presses the Brenquil item after Transfers and finds the settings sheet,
// then opens the SBC hub and finds the SBC counters, and a challenge with the Solve Challenge flow's
// buttons. Buttons whose flow is not built are not shown.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningProduct, startProduct } from "../../scripts/start";
import { launchChromium } from "./chromium";

const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");

let product: RunningProduct;
let browser: Browser;
let page: Page;
let dataDir: string;
const pageErrors: string[] = [];

const shell = () => page.frameLocator("#host-shell");
const webAppFrame = (): Frame | undefined =>
  page.frames().find((x) => x.url().startsWith(product.sim.origin));

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "brenquil-entry-points-e2e-"));
  product = await startProduct({ apiPort: 0, simPort: 0, hostPort: 0, shellPort: 0, dataDir });
  browser = await launchChromium();
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  // The page agent's stored request log from earlier visits: 12 SBC requests in the last hour, 3 more
  // earlier today (the hub's counters come from it).
  await context.addInitScript(() => {
    if (!location.hostname.includes("ea.com.localhost")) return;
    const now = Date.now();
    const hits = [
      ...Array.from({ length: 3 }, (_, i) => ({ at: now - 5 * 3_600_000 - i * 1000, kind: "sbc" })),
      ...Array.from({ length: 12 }, (_, i) => ({ at: now - 40 * 60_000 + i * 1000, kind: "sbc" })),
    ];
    localStorage.setItem("brenquil:usage:v1", JSON.stringify(hits));
  });
  page = await context.newPage();
  page.on("pageerror", (err) => pageErrors.push(err.message));
  mkdirSync(shots, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await product?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

async function openWebApp(): Promise<Frame> {
  await page.goto(product.url);
  const s = shell();
  await expect.poll(() => s.locator("#brenquil-auth").isVisible(), { timeout: 15000 }).toBe(true);
  await s.locator("#brenquil-auth-switch").click();
  await s.locator("#brenquil-email").fill("entry@example.com");
  await s.locator("#brenquil-password").fill("long enough");
  await s.locator("#brenquil-auth-submit").click();
  await expect.poll(() => s.locator("#brenquil-topbar").isVisible(), { timeout: 15000 }).toBe(true);
  await s.locator("#brenquil-open").click();
  await expect.poll(() => page.evaluate(() => document.body.dataset.front), { timeout: 15000 }).toBe("ea");
  await expect.poll(() => webAppFrame() !== undefined, { timeout: 15000 }).toBe(true);
  const web = webAppFrame() as Frame;
  await web.waitForSelector("main.ut-root-view .ut-tab-bar-item", { timeout: 20000 });
  return web;
}

describe("the real Bundle's entry points", () => {
  it("the item after Transfers opens the settings sheet, and the SBC hub shows its counters", async () => {
    const web = await openWebApp();
    const nav = web.locator("#brenquil-nav-item");
    await nav.waitFor({ timeout: 20000 });
    expect(
      await web.evaluate(
        () => document.getElementById("brenquil-nav-item")?.previousElementSibling?.textContent,
      ),
    ).toContain("Transfers");
    expect(await nav.textContent()).toBe("Brenquil");
    await nav.click();
    const sheet = web.locator("#brenquil-config-dialog .brenquil-config");
    await sheet.waitFor({ state: "visible", timeout: 10000 });
    expect(await web.locator("#brenquil-config-dialog .brenquil-sheet-heading").textContent()).toBe(
      "Settings",
    );
    await page.waitForTimeout(250); // the sheet's slide-in
    await page.screenshot({ path: join(shots, "entry-points-settings.png") });
    await web.locator("#brenquil-config-dialog .brenquil-main").click();
    expect(await web.locator("#brenquil-config-dialog .brenquil-config").count()).toBe(0);

    await web.locator('button.ut-tab-bar-item[data-screen="sbc"]').click();
    const meter = web.locator("#brenquil-hub-panel .brenquil-meter");
    await meter.waitFor({ state: "visible", timeout: 10000 });
    // the page agent's usage summary reaches the counters
    await expect
      .poll(() => meter.locator(".brenquil-meter-count").allTextContents(), { timeout: 10000 })
      .toEqual(["12/90", "15/300"]);
    expect(await meter.locator(".brenquil-meter-drop").textContent()).toBe("Count drops in ~1h");
    // the hub's one flow beside the counters
    expect(await web.locator("#brenquil-hub-panel [data-brenquil-action]").allTextContents()).toEqual([
      "Solve Upgrade SBCs",
    ]);
    await page.screenshot({ path: join(shots, "entry-points-sbc-hub.png") });

    // a set: the set flow's button; a challenge: the Solve Challenge flow's two, nothing else
    await web.locator('.ut-sbc-set-tile[data-set-id="530"]').click();
    await web.waitForSelector(".ut-sbc-set-info-view");
    await expect
      .poll(() => web.locator("#brenquil-set-panel [data-brenquil-action]").allTextContents(), {
        timeout: 10000,
      })
      .toEqual(["Solve Entire Set"]);
    await web.locator('.ut-sbc-challenge-row[data-challenge-id="5301"]').click();
    await web.waitForSelector(".SBCSquadPanel .challenge-content");
    await page.waitForTimeout(600); // a pass follows EA's change
    expect(await web.locator("#brenquil-set-panel, #brenquil-store-panel").count()).toBe(0);
    expect(await web.locator("#brenquil-panel [data-brenquil-action]").allTextContents()).toEqual([
      "Solve Challenge",
      "Solve Multiple Times",
    ]);
    // on the phone the buttons wait in the dock, which the nav item shows and hides here
    expect(await web.locator("#brenquil-phone-dock").isVisible()).toBe(false);
    await nav.click();
    await expect.poll(() => web.locator("#brenquil-phone-dock").isVisible(), { timeout: 10000 }).toBe(true);
    await page.screenshot({ path: join(shots, "entry-points-challenge.png") });
    expect(await web.locator("#brenquil-config-dialog .brenquil-config").count()).toBe(0);
    await nav.click();
    await expect.poll(() => web.locator("#brenquil-phone-dock").isVisible(), { timeout: 10000 }).toBe(false);
    expect(pageErrors).toEqual([]);
  });
});
