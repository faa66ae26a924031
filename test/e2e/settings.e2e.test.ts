// The Bundle's settings sheet end to end, as `npm start` serves the product: from the Shell's drawer a
// person presses "Brenquil settings", finds the sheet in the Web App, changes a setting, and takes the
// sheet's way back to the app, which brings the Shell to the front with its drawer open.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningProduct, startProduct } from "../../scripts/start";
import { launchChromium } from "./chromium";

const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");
const SHEET = "#brenquil-config-dialog";

let product: RunningProduct;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let dataDir: string;
const pageErrors: string[] = [];

const shell = () => page.frameLocator("#host-shell");
const webAppFrame = (): Frame | undefined =>
  page.frames().find((x) => x.url().startsWith(product.sim.origin));
const front = () => page.evaluate(() => document.body.dataset.front);

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "brenquil-settings-e2e-"));
  product = await startProduct({ apiPort: 0, simPort: 0, hostPort: 0, shellPort: 0, dataDir });
  browser = await launchChromium();
  context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  page = await context.newPage();
  page.on("pageerror", (err) => pageErrors.push(err.message));
  mkdirSync(shots, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await product?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

async function signUp(email: string) {
  await page.goto(product.url);
  const s = shell();
  await expect.poll(() => s.locator("#brenquil-auth").isVisible(), { timeout: 15000 }).toBe(true);
  await s.locator("#brenquil-auth-switch").click();
  await s.locator("#brenquil-email").fill(email);
  await s.locator("#brenquil-password").fill("long enough");
  await s.locator("#brenquil-auth-submit").click();
  await expect.poll(() => s.locator("#brenquil-topbar").isVisible(), { timeout: 15000 }).toBe(true);
}

async function pressSettingsInDrawer() {
  const s = shell();
  const drawerOpen = async () =>
    (await s.locator("#brenquil-drawer").getAttribute("class"))?.includes("open");
  if (!(await drawerOpen())) await s.locator("#brenquil-menu").click();
  await expect.poll(() => s.locator("#brenquil-drawer").getAttribute("class")).toContain("open");
  await s.locator("#brenquil-settings").click();
  await expect.poll(front, { timeout: 15000 }).toBe("ea");
}

/** Waits for the sheet in the Web App frame and reads what it shows. */
async function sheetInWebApp() {
  await expect.poll(() => webAppFrame() !== undefined, { timeout: 15000 }).toBe(true);
  const web = webAppFrame() as Frame;
  await web.waitForSelector(`${SHEET} .brenquil-config`, { state: "visible", timeout: 20000 });
  const shown = await web.evaluate((sheet) => {
    const root = document.querySelector(sheet) as HTMLElement;
    const all = (sel: string) => [...root.querySelectorAll(sel)].map((el) => el.textContent ?? "");
    return {
      heading: all(".brenquil-sheet-heading"),
      title: all(".brenquil-sheet-title"),
      back: all(".brenquil-shell-btn"),
      sections: all(".brenquil-section-title"),
      main: all(".brenquil-main"),
    };
  }, SHEET);
  return { web, shown };
}

describe("the settings sheet opened from the Shell", () => {
  it("opens from the drawer, takes a change, and leads back to the Shell with its drawer open", async () => {
    await signUp("settings@example.com");
    // The Web App has not been opened yet: the host opens it and the Bundle answers the request.
    await pressSettingsInDrawer();
    const { web, shown } = await sheetInWebApp();
    expect(shown).toEqual({
      heading: ["Settings"],
      title: [`Brenquil settings · v${product.version}`],
      back: ["◀ Back to the Brenquil app"],
      sections: ["Sharing", "Display", "Packs", "Player Picks"],
      main: ["Done"],
    });
    await page.waitForTimeout(250); // the sheet's slide-in
    await page.screenshot({ path: join(shots, "settings-sheet.png") });
    await web.evaluate((sheet) => {
      const body = document.querySelector(`${sheet} .brenquil-sheet-body`);
      if (body) body.scrollTop = body.scrollHeight;
    }, SHEET);
    await page.screenshot({ path: join(shots, "settings-sheet-end.png") });

    // A change made here reaches the stored settings and the page agent's config.
    const groupToggle = web
      .locator(`${SHEET} .brenquil-field`, { hasText: "Group identical packs" })
      .locator("input[type=checkbox]");
    expect(await groupToggle.isChecked()).toBe(true);
    await web
      .locator(`${SHEET} .brenquil-field`, { hasText: "Group identical packs" })
      .locator(".brenquil-switch")
      .click();
    await expect
      .poll(() =>
        web.evaluate(() => JSON.parse(localStorage.getItem("brenquil.settings") ?? "{}").packs?.group),
      )
      .toBe(false);

    await web.locator(`${SHEET} .brenquil-shell-btn`).click();
    await expect.poll(front, { timeout: 10000 }).toBe("shell");
    const s = shell();
    await expect.poll(() => s.locator("#brenquil-drawer").getAttribute("class")).toContain("open");
    expect(await s.locator("#brenquil-drawer-open").textContent()).toBe("Back to EA Web App");
    expect(await web.locator(SHEET).count()).toBe(0);
    await page.waitForTimeout(300); // the drawer's slide
    await page.screenshot({ path: join(shots, "settings-back-to-shell.png") });

    // Again, now that the Web App lives behind the Shell: the same page shows the sheet once more,
    // with the change kept.
    await pressSettingsInDrawer();
    const again = await sheetInWebApp();
    expect(again.web).toBe(web);
    expect(again.shown.heading).toEqual(["Settings"]);
    expect(await groupToggle.isChecked()).toBe(false);
    await web.locator(`${SHEET} .brenquil-main`).click();
    expect(await web.locator(SHEET).count()).toBe(0);
    expect(await front()).toBe("ea");
    expect(pageErrors).toEqual([]);
  });
});
