// Languages end to end, as `npm start` serves the product: a pick in the Bundle's own settings sheet
// redraws the sheet in that language at once and holds on a later load until the Shell's language
// changes; a German Shell and a German sheet leave no English text on screen; Arabic lays out the
// Shell and the Bundle's own elements right to left, never EA's page; a normal Shell load leaves the
// console clean; and "Open" / "Back to EA Web App" while the servers are down say so in the Shell.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningProduct, startProduct } from "../../scripts/start";
import { SHELL_DICTIONARIES } from "../../src/shell/locales/index";
import { SHELL_KEYS } from "../../src/shell/locales/keys";
import { FEATURE_TEXTS } from "../../src/views/locales/features";
import { DICTIONARIES } from "../../src/views/locales/index";
import { BUNDLE_KEYS } from "../../src/views/locales/keys";
import { launchChromium } from "./chromium";

const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");
const SHEET = "#brenquil-config-dialog";

/**
 * The tables are keyed by the English text itself. The spread makes a fresh object, so the merge
 * below does not write the feature texts into whatever DICTIONARIES.de() returned.
 */
const germanBundle: Record<string, string> = { ...DICTIONARIES.de() };
// Feature texts sit in tables of their own and have to be merged before BUNDLE_ENGLISH is built,
// because englishLeftovers skips a key the table lacks. If two tables share a key, the later one
// wins.
for (const texts of FEATURE_TEXTS) Object.assign(germanBundle, texts.tables.de);
const arabicBundle = DICTIONARIES.ar();
const frenchBundle = DICTIONARIES.fr();
const germanShell = SHELL_DICTIONARIES.de;

/** English keys German writes differently: none of them may be left on a German screen. */
const englishLeftovers = (keys: readonly string[], table: Readonly<Record<string, string>>) =>
  keys.filter((key) => table[key] !== undefined && table[key] !== key);
/**
 * Words that German spells like English drop out here, since key and translation are equal and the
 * screen cannot tell them apart. Feature keys are added by hand because BUNDLE_KEYS is listed
 * separately from them.
 */
const BUNDLE_ENGLISH = englishLeftovers(
  [...BUNDLE_KEYS, ...FEATURE_TEXTS.flatMap((t) => t.keys)],
  germanBundle,
);
const SHELL_ENGLISH = englishLeftovers(SHELL_KEYS, germanShell);

/** Every text a person can see under a root: text nodes of shown elements, placeholders, chosen options. */
function visibleTexts(frame: Frame, root: string): Promise<string[]> {
  // The callback runs inside the frame and cannot see this module's variables. That is why the
  // selector travels as an argument and the helper is declared within.
  return frame.evaluate((selector) => {
    // A selector that matches nothing falls back to the whole body, so the result then covers the
    // full page rather than being empty.
    const base = document.querySelector(selector) ?? document.body;
    const shown = (el: Element) => {
      // An element under a display:none ancestor has no client rects, even though its own computed
      // display may look normal. The visibility check after it is still needed, because a hidden
      // element keeps its box.
      if ((el as HTMLElement).getClientRects().length === 0) return false;
      const style = getComputedStyle(el);
      return style.visibility !== "hidden" && style.display !== "none";
    };
    const out: string[] = [];
    const walker = document.createTreeWalker(base, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const parent = node.parentElement;
      // Option texts are in the DOM even while the list is closed, so they are skipped here and
      // the chosen one is added further down. The parent is tested because a text node has no box
      // or style of its own.
      if (text && parent && !parent.closest("option, script, style") && shown(parent)) out.push(text);
    }
    for (const input of base.querySelectorAll("input[placeholder]"))
      if (shown(input)) out.push((input.getAttribute("placeholder") ?? "").trim());
    // A closed select shows its chosen option, so the first selected one stands for the control.
    // With nothing selected the value is an empty string, which the final filter removes.
    for (const select of base.querySelectorAll("select"))
      if (shown(select))
        out.push((select as HTMLSelectElement).selectedOptions[0]?.textContent?.trim() ?? "");
    return out.filter((t) => t !== "");
  }, root);
}

let browser: Browser;
/**
 * Filled by product() and emptied of running servers in afterAll. The type asks for nothing but
 * close(), which is all the cleanup uses.
 */
const started: Array<{ close(): Promise<void> }> = [];
const folders: string[] = [];

/**
 * Starts a separate product for each call, with its own data folder. Port 0 is the usual request
 * for any free port, so tests must read addresses from the returned object (url, sim.origin,
 * host.shellOrigin) and never assume one.
 */
async function product(): Promise<RunningProduct> {
  const dataDir = mkdtempSync(join(tmpdir(), "brenquil-languages-e2e-"));
  // Noted before the start, so the folder is removed even when startProduct throws.
  folders.push(dataDir);
  const p = await startProduct({ apiPort: 0, simPort: 0, hostPort: 0, shellPort: 0, dataDir });
  started.push(p);
  return p;
}

/**
 * One browser context on one product, with the ways to reach its two inner frames. The accessors
 * are functions because the answers change during a test: the Web App frame appears late, and the
 * front switches between "shell" and "ea".
 */
interface Phone {
  product: RunningProduct;
  context: BrowserContext;
  page: Page;
  shell: () => ReturnType<Page["frameLocator"]>;
  webApp: () => Frame | undefined;
  front: () => Promise<string | undefined>;
  pageErrors: string[];
}

/**
 * Opens a new context, so storage and sign-in do not carry over from another test. Nothing is
 * loaded yet; signUp does the first navigation.
 */
async function phone(p: RunningProduct): Promise<Phone> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  // Attached before any navigation, so an error thrown during the very first load is counted too.
  page.on("pageerror", (err) => pageErrors.push(err.message));
  return {
    product: p,
    context,
    page,
    shell: () => page.frameLocator("#host-shell"),
    // Searched afresh on each call by the address the frame shows now. It is undefined until a
    // frame has reached the Web App's origin, so callers poll before they use it.
    webApp: () => page.frames().find((f) => f.url().startsWith(p.sim.origin)),
    front: () => page.evaluate(() => document.body.dataset.front),
    pageErrors,
  };
}

/**
 * Loads the host page, creates an account and returns once the top bar shows. The other helpers
 * rely on that signed-in state.
 */
async function signUp(ph: Phone, email: string) {
  await ph.page.goto(ph.product.url);
  const s = ph.shell();
  // isVisible() answers at once instead of waiting, hence the poll around it.
  await expect.poll(() => s.locator("#brenquil-auth").isVisible(), { timeout: 15000 }).toBe(true);
  // The form has to be switched over before the fields are filled and sent.
  await s.locator("#brenquil-auth-switch").click();
  await s.locator("#brenquil-email").fill(email);
  await s.locator("#brenquil-password").fill("long enough");
  await s.locator("#brenquil-auth-submit").click();
  await expect.poll(() => s.locator("#brenquil-topbar").isVisible(), { timeout: 15000 }).toBe(true);
}

/**
 * Goes from the Shell to the open settings sheet and returns the Web App's frame. The Shell must
 * be in front and signed in. The three waits follow the order of events: the front changes, the
 * frame exists, the sheet is visible.
 */
async function settingsFromDrawer(ph: Phone): Promise<Frame> {
  const s = ph.shell();
  // The menu is clicked only when the drawer is not open already, as it is after
  // chooseShellLanguage. A missing class attribute counts as closed.
  if (!(await s.locator("#brenquil-drawer").getAttribute("class"))?.includes("open"))
    await s.locator("#brenquil-menu").click();
  await s.locator("#brenquil-settings").click();
  await expect.poll(ph.front, { timeout: 15000 }).toBe("ea");
  await expect.poll(() => ph.webApp() !== undefined, { timeout: 15000 }).toBe(true);
  // The cast holds because the poll above has just seen the frame.
  const web = ph.webApp() as Frame;
  await web.waitForSelector(`${SHEET} .brenquil-config`, { state: "visible", timeout: 20000 });
  return web;
}

/**
 * allTextContents() does not wait and gives an empty array when nothing matches. Callers therefore
 * poll after a change, and comparing with a whole array also checks how many elements there are.
 */
const sheetText = (web: Frame, selector: string) => web.locator(`${SHEET} ${selector}`).allTextContents();

/**
 * Picks by option value and does not close the drawer, so a caller that needs the tabs behind it
 * must dismiss it first.
 */
async function chooseShellLanguage(ph: Phone, value: string) {
  const s = ph.shell();
  if (!(await s.locator("#brenquil-drawer").getAttribute("class"))?.includes("open"))
    await s.locator("#brenquil-menu").click();
  await s.locator("#brenquil-language").selectOption(value);
}

beforeAll(async () => {
  browser = await launchChromium();
  mkdirSync(shots, { recursive: true });
});

afterAll(async () => {
  // The browser is undefined if the launch failed, and the cleanup after this line should still
  // run.
  await browser?.close();
  // Newest first. A rejected close is swallowed because one test has already closed its product
  // itself, and a failure here must not keep the remaining products running or their folders on
  // disk.
  for (const p of started.reverse()) await p.close().catch(() => undefined);
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

describe("languages across the Shell and the Bundle", () => {
  it("a pick in the Bundle redraws its sheet at once, holds on a later load, and yields to the Shell's next language", async () => {
    const ph = await phone(await product());
    await signUp(ph, "sprache@example.com");
    // Reassigned after each way back into the sheet, so that later reads use the frame
    // settingsFromDrawer found last.
    let web = await settingsFromDrawer(ph);
    expect(await sheetText(web, ".brenquil-sheet-heading")).toEqual(["Settings"]);

    // The field is found by its English label, which works only while the sheet is still in
    // English.
    await web
      .locator(`${SHEET} .brenquil-field`, { hasText: "Language" })
      .locator("select")
      .selectOption({ label: "Deutsch" });
    // The open sheet speaks German at once: heading, title line, way back, sections, hints.
    await expect.poll(() => sheetText(web, ".brenquil-sheet-heading")).toEqual([germanBundle.Settings]);
    // Here and for the way back, the German is written out instead of looked up, so a changed
    // translation fails the test. With no further polling, the rest of the sheet must have been
    // redrawn together with the heading.
    expect(await sheetText(web, ".brenquil-sheet-title")).toEqual([
      `Brenquil-Einstellungen · v${ph.product.version}`,
    ]);
    expect(await sheetText(web, ".brenquil-shell-btn")).toEqual(["◀ Zurück zur Brenquil-App"]);
    // Checks the order of the sections as well as their names: the four keys are looked up one by
    // one and compared with the titles as they stand on the sheet.
    expect(await sheetText(web, ".brenquil-section-title")).toEqual(
      ["Sharing", "Display", "Packs", "Player Picks"].map((k) => germanBundle[k]),
    );
    const shown = await visibleTexts(web, SHEET);
    // The comparison takes the whole trimmed text node against a key. An empty list would also
    // come from a sheet showing nothing, so the next check names German texts that have to be
    // there.
    expect(shown.filter((text) => BUNDLE_ENGLISH.includes(text))).toEqual([]);
    expect(shown).toEqual(
      expect.arrayContaining([
        germanBundle["Share public game data"],
        germanBundle["Prices, SBC lists and anonymous usage — never your EA account or squads. See Privacy."],
        germanBundle["what EA says the player goes for"],
      ]),
    );
    await ph.page.waitForTimeout(250);
    await ph.page.screenshot({ path: join(shots, "languages-sheet-de.png") });

    // A later load of the page, the host's language still the Shell's "auto": German holds.
    await web.locator(`${SHEET} .brenquil-main`).click();
    // Runs inside the Web App's frame, so that frame alone reloads while the host page and the
    // Shell stay as they are.
    await web.evaluate(() => location.reload());
    // The frame is looked up on each try, and a missing one yields undefined, which the poll
    // treats as not yet. The version attribute is the sign that the Bundle is running in the page.
    await expect
      .poll(
        () => ph.webApp()?.evaluate(() => document.documentElement.getAttribute("data-brenquil-version")),
        {
          timeout: 20000,
        },
      )
      .toBe(ph.product.version);
    // This button belongs to the host page itself, not to either frame. settingsFromDrawer needs
    // the Shell in front before it can start.
    await ph.page.locator("#host-back").click();
    web = await settingsFromDrawer(ph);
    expect(await sheetText(web, ".brenquil-sheet-heading")).toEqual([germanBundle.Settings]);

    // The Shell's language changes: the Bundle follows it again.
    await web.locator(`${SHEET} .brenquil-shell-btn`).click();
    await expect.poll(ph.front).toBe("shell");
    await chooseShellLanguage(ph, "fr");
    web = await settingsFromDrawer(ph);
    await expect.poll(() => sheetText(web, ".brenquil-sheet-heading")).toEqual([frenchBundle.Settings]);
    expect(ph.pageErrors).toEqual([]);
    await ph.context.close();
  });

  it("a German Shell shows no English text, and Arabic turns the Shell and the Bundle's own sheet right to left", async () => {
    const ph = await phone(await product());
    await signUp(ph, "rtl@example.com");
    const s = ph.shell();
    // visibleTexts needs a real Frame, which the frameLocator from ph.shell() is not. It can be
    // looked up here without a poll because signUp has already used the Shell.
    const shellFrame = ph.page.frames().find((f) => f.url().startsWith(ph.product.host.shellOrigin)) as Frame;

    await chooseShellLanguage(ph, "de");
    // Waits for one known drawer text to turn German before all texts are read in a single pass.
    await expect
      .poll(() => s.locator("#brenquil-drawer-open").textContent())
      .toBe(germanShell["Open EA Web App"]);
    const drawerTexts = await visibleTexts(shellFrame, "body");
    expect(drawerTexts.filter((text) => SHELL_ENGLISH.includes(text))).toEqual([]);
    expect(drawerTexts).toEqual(
      expect.arrayContaining([
        germanShell["Solve SBCs"],
        germanShell["Pack Opener"],
        germanShell["Brenquil settings"],
      ]),
    );
    await ph.page.waitForTimeout(300);
    await ph.page.screenshot({ path: join(shots, "languages-shell-de-drawer.png") });
    const backdrop = await s.locator("#brenquil-backdrop").boundingBox();
    // Playwright clicks the centre by default; this aims at the right edge of the backdrop
    // instead. A width of 420 gives x = 412, and 420, the viewport's width, also stands in when
    // there is no box.
    await s.locator("#brenquil-backdrop").click({ position: { x: (backdrop?.width ?? 420) - 8, y: 200 } });
    for (const tab of ["home", "new", "account"]) {
      await s.locator(`.tab[data-tab="${tab}"]`).click();
      const texts = await visibleTexts(shellFrame, "body");
      // The tab name is passed as the message, so a failure says on which tab the English text was
      // found.
      expect(
        texts.filter((text) => SHELL_ENGLISH.includes(text)),
        tab,
      ).toEqual([]);
    }
    await s.locator('.tab[data-tab="home"]').click();
    await ph.page.screenshot({ path: join(shots, "languages-shell-de.png") });

    await chooseShellLanguage(ph, "ar");
    expect(await shellFrame.evaluate(() => document.documentElement.getAttribute("dir"))).toBe("rtl");
    const web = await settingsFromDrawer(ph);
    await expect.poll(() => sheetText(web, ".brenquil-sheet-heading")).toEqual([arabicBundle.Settings]);
    // The page is checked twice because the two can differ: the dir attribute shows whether
    // anything was written on the root element, while the computed direction would also reveal a
    // change made through styles.
    const directions = await web.evaluate(
      (sheet) => ({
        sheet: document.querySelector(`${sheet} .brenquil-config`)?.getAttribute("dir"),
        page: document.documentElement.getAttribute("dir"),
        pageDirection: getComputedStyle(document.documentElement).direction,
        eaRoot: getComputedStyle(document.querySelector("main.ut-root-view") ?? document.body).direction,
      }),
      SHEET,
    );
    expect(directions).toEqual({ sheet: "rtl", page: null, pageDirection: "ltr", eaRoot: "ltr" });
    await ph.page.waitForTimeout(250);
    await ph.page.screenshot({ path: join(shots, "languages-sheet-ar.png") });
    expect(ph.pageErrors).toEqual([]);
    await ph.context.close();
  });

  it("a normal Shell load leaves the console without an error", async () => {
    const p = await product();
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    const page = await context.newPage();
    const problems: string[] = [];
    // All listeners are in place before the page loads. Warnings count as problems too, and each
    // entry carries its source address so a failure can be traced.
    page.on("console", (msg) => {
      if (msg.type() === "error" || msg.type() === "warning")
        problems.push(`${msg.type()}: ${msg.text()} (${msg.location().url})`);
    });
    page.on("pageerror", (err) => problems.push(`pageerror: ${err.message}`));
    page.on("response", (r) => {
      if (r.status() >= 400) problems.push(`${r.status()} ${r.request().method()} ${r.url()}`);
    });
    // Registered before the navigation and awaited after it; waiting only after goto could miss a
    // response that came during the load.
    const probe = page.waitForResponse(
      (r) => r.url().endsWith("/api/auth/forgot") && r.request().method() === "OPTIONS",
    );
    // The Shell on its own origin, as its web view loads it.
    await page.goto(`${p.host.shellOrigin}/`);
    expect((await probe).status()).toBe(200);
    await expect.poll(() => page.locator("#brenquil-auth").isVisible(), { timeout: 15000 }).toBe(true);
    await page.locator("#brenquil-auth-switch").click();
    await page.locator("#brenquil-email").fill("quiet@example.com");
    await page.locator("#brenquil-password").fill("long enough");
    await page.locator("#brenquil-auth-submit").click();
    await expect.poll(() => page.locator("#brenquil-topbar").isVisible(), { timeout: 15000 }).toBe(true);
    // Lets requests that follow the sign-up finish, so their failures are in the list before it is
    // compared.
    await page.waitForLoadState("networkidle");
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe("opening the Web App while the servers are down", () => {
  it("Open EA Web App says so in the Shell and keeps it usable", async () => {
    const ph = await phone(await product());
    await signUp(ph, "down@example.com");
    // Stops the Web App's server alone. The host and the Shell's own servers are left running,
    // unlike in the next test.
    await ph.product.sim.close();
    const s = ph.shell();
    await s.locator("#brenquil-open").click();
    await expect
      .poll(() => s.locator("#brenquil-status").textContent(), { timeout: 15000 })
      .toBe(
        "The EA Web App could not be opened (its server did not answer). Check your connection and try again.",
      );
    // The front must not have moved, and the button must be enabled again so the person can retry.
    expect(await ph.front()).toBe("shell");
    expect(await s.locator("#brenquil-open").isDisabled()).toBe(false);
    await s.locator('.tab[data-tab="account"]').click();
    expect(await s.locator("#brenquil-bar-title").textContent()).toBe("Account");
    await s.locator('.tab[data-tab="home"]').click();
    await ph.page.screenshot({ path: join(shots, "languages-open-down.png") });
    await ph.context.close();
  });

  it("Back to EA Web App says so in the Shell instead of an error page", async () => {
    const ph = await phone(await product());
    await signUp(ph, "back@example.com");
    const s = ph.shell();
    await s.locator("#brenquil-open").click();
    await expect.poll(ph.front, { timeout: 15000 }).toBe("ea");
    // The Web App has to be fully up once, with the Bundle running, before going back; otherwise
    // this would repeat the first-open case above.
    await expect
      .poll(
        () => ph.webApp()?.evaluate(() => document.documentElement.getAttribute("data-brenquil-version")),
        {
          timeout: 20000,
        },
      )
      .toBe(ph.product.version);
    await ph.page.locator("#host-back").click();
    await expect.poll(ph.front).toBe("shell");
    // The same button changes its label once the Web App has been opened.
    expect(await s.locator("#brenquil-open").textContent()).toBe("Back to EA Web App");

    // Closes everything, the host included, so from here on the Shell works from what the page has
    // already loaded. afterAll closes this product a second time and ignores a rejection.
    await ph.product.close();
    await s.locator("#brenquil-open").click();
    // Checks the start of the message only, leaving the reason given in brackets open.
    await expect
      .poll(() => s.locator("#brenquil-status").textContent(), { timeout: 15000 })
      .toContain("The EA Web App could not be opened");
    expect(await ph.front()).toBe("shell");
    await s.locator('.tab[data-tab="new"]').click();
    expect(await s.locator("#brenquil-bar-title").textContent()).toBe("What's new");
    await s.locator('.tab[data-tab="home"]').click();
    await ph.page.screenshot({ path: join(shots, "languages-back-down.png") });
    await ph.context.close();
  });
});
