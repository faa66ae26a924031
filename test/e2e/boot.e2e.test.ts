// The Bundle booting in the stand-in Web App page in a real Chromium: the boot line with the version,
// the first config before the agent's `ready`, the status marker (amber while the agent is silent, hidden once
// the agent is ready, grey when the stored settings pause Brenquil), and no token on the console.
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildAll } from "../../scripts/build";
import { type Simulator, startSimulator } from "../../simulator/server";
import { launchChromium } from "./chromium";

const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");

/**
 * Both tokens are fixed, distinctive strings, so the first test can search the collected console
 * text for them word for word.
 */
const SYNC_TOKEN = "sync-tok-e2e-9f3a";
const ACCOUNT_TOKEN = "acct-tok-e2e-41c7";

/**
 * One record pushed by TRACE_SCRIPT. The script is plain text and its result is cast after
 * `page.evaluate`, so the compiler can't check the two against each other: change the fields in
 * both places together.
 */
interface TraceEntry {
  /** "host" (controller → agent), "page" (agent → controller) or "marker". */
  channel: string;
  /**
   * The envelope's own kind, "?" when its detail can't be parsed as JSON, and an empty string on
   * "marker" entries.
   */
  kind: string;
  /**
   * Null when the marker element was not in the document at the moment of the entry.
   */
  marker: { text: string; display: string; background: string } | null;
}

// Runs in the page before any of its scripts: records every bridge envelope, and every change of the
// status marker, with the marker's state at that moment.
const TRACE_SCRIPT = `(() => {
  const trace = (window.__e2eTrace = []);
  const markerNow = () => {
    const m = document.getElementById("brenquil-status-marker");
    if (!m) return null;
    const s = getComputedStyle(m);
    return { text: m.textContent || "", display: s.display, background: s.backgroundColor };
  };
  const note = (channel, detail) => {
    let kind = "?";
    try { kind = JSON.parse(detail).kind; } catch {}
    trace.push({ channel, kind, marker: markerNow() });
  };
  window.addEventListener("brenquil:host", (e) => note("host", e.detail), true);
  window.addEventListener("brenquil:page", (e) => note("page", e.detail), true);
  let last = "";
  new MutationObserver(() => {
    const m = markerNow();
    const key = JSON.stringify(m);
    if (m && key !== last) { last = key; trace.push({ channel: "marker", kind: "", marker: m }); }
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})();`;

/**
 * Set once in `beforeAll` and shared by the tests. Each test opens its own browser context, so
 * localStorage from one does not carry into the next.
 */
let browser: Browser;
let sim: Simulator;
let version: string;

/**
 * `setup` is JavaScript source text, run in the page ahead of the page's own scripts. The returned
 * `console` array is live: the listeners keep adding to it after this function returns, which is
 * why tests can poll it. The caller closes the context.
 */
async function openWebApp(
  setup: string,
): Promise<{ context: BrowserContext; page: Page; console: string[] }> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  // Init scripts apply only to documents loaded after they are added, so both go in before `goto`.
  // Playwright leaves the order between them undefined; neither may depend on the other.
  await context.addInitScript(setup);
  await context.addInitScript(TRACE_SCRIPT);
  const page = await context.newPage();
  const lines: string[] = [];
  // Listening starts before navigation, otherwise lines logged during the load, such as the boot
  // line, could be missed.
  page.on("console", (msg) => lines.push(msg.text()));
  // Uncaught page errors share the array with console output; the prefix lets a test filter them
  // out again.
  page.on("pageerror", (err) => lines.push(`pageerror: ${err.message}`));
  await page.goto(sim.url);
  return { context, page, console: lines };
}

/**
 * A function, because `version` has no value until `beforeAll` has run.
 */
const bootLine = () => `[Brenquil mobile] booted ${version}`;

beforeAll(async () => {
  // The parentheses are required: a statement that starts with a brace would be parsed as a block.
  ({ version } = await buildAll());
  // Port 0 lets the system pick a free port, so the address is taken from `sim.url` and never
  // written out.
  sim = await startSimulator({ port: 0, bundlePath: join(here, "../../dist/bundle.js") });
  sim.setGlobals({ lang: "en", syncToken: SYNC_TOKEN, messageHandler: true });
  browser = await launchChromium();
  mkdirSync(shots, { recursive: true });
});

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before these were assigned.
  await browser?.close();
  await sim?.close();
});

describe("boot in the stand-in Web App", () => {
  it("boots, gets the agent's ready after the first config, and shows no marker once running", async () => {
    // Encoded twice: the inner call gives the JSON text to be stored, quotes included, and the
    // outer one turns that text into a string literal inside the script source. The destructured
    // `console` is the collected lines and hides the global one.
    const { context, page, console } = await openWebApp(
      `localStorage.setItem("brenquil.accountToken", ${JSON.stringify(JSON.stringify(ACCOUNT_TOKEN))});`,
    );
    await expect.poll(() => console.includes(bootLine()), { timeout: 15000 }).toBe(true);
    await page.waitForSelector("main.ut-root-view .ut-tab-bar-item");

    expect(await page.evaluate(() => document.documentElement.getAttribute("data-brenquil-version"))).toBe(
      version,
    );
    expect(
      await page.evaluate(
        () => (window as unknown as { __brenquilMobile?: { version: string } }).__brenquilMobile?.version,
      ),
    ).toBe(version);

    const trace = (await page.evaluate(
      () => (window as unknown as { __e2eTrace: unknown }).__e2eTrace,
    )) as TraceEntry[];
    // `findIndex` gives -1 for a missing entry, so the first config is checked against 0 first;
    // `ready` being greater than it then proves both presence and order.
    const firstConfig = trace.findIndex((t) => t.channel === "host" && t.kind === "config");
    const ready = trace.findIndex((t) => t.channel === "page" && t.kind === "ready");
    expect(firstConfig).toBeGreaterThanOrEqual(0);
    expect(ready).toBeGreaterThan(firstConfig);
    // ready reaches the controller: it answers with a fresh config, and no waiting pill is left.
    expect(trace.slice(ready + 1).some((t) => t.channel === "host" && t.kind === "config")).toBe(true);
    const markerDisplay = () =>
      page.evaluate(() => {
        const m = document.getElementById("brenquil-status-marker");
        return m ? getComputedStyle(m).display : "absent";
      });
    // A marker that was hidden and one that is not in the document both count as not shown.
    await expect.poll(markerDisplay).toMatch(/^(none|absent)$/);

    await page.screenshot({ path: join(shots, "boot-running.png") });
    // Neither token ever reaches the console.
    const all = console.join("\n");
    expect(all).not.toContain(SYNC_TOKEN);
    expect(all).not.toContain(ACCOUNT_TOKEN);
    expect(console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    await context.close();
  });

  it("shows the amber waiting pill while the page agent is silent, and hides it when ready arrives", async () => {
    // The agent's start mark set before the Bundle runs: the agent thinks it already started and stays silent.
    const { context, page, console } = await openWebApp("window.__brenquilInterceptor = true;");
    await expect.poll(() => console.includes(bootLine()), { timeout: 15000 }).toBe(true);
    await page.waitForSelector("main.ut-root-view .ut-tab-bar-item");
    const marker = page.locator("#brenquil-status-marker");
    const look = () =>
      marker.evaluate((m) => {
        const s = getComputedStyle(m);
        return { text: m.textContent, display: s.display, background: s.backgroundColor };
      });
    expect(await look()).toEqual({
      text: "Brenquil waiting for Web App",
      display: "block",
      background: "rgb(124, 91, 22)",
    });
    await page.screenshot({ path: join(shots, "boot-waiting.png") });
    // Plays the agent's part by sending the same event, with its detail as JSON text, so the
    // controller's reaction to `ready` is tested on its own.
    await page.evaluate(() =>
      window.dispatchEvent(
        new CustomEvent("brenquil:page", {
          detail: JSON.stringify({ v: 1, kind: "ready", url: location.href }),
        }),
      ),
    );
    await expect.poll(async () => (await look()).display).toBe("none");
    await context.close();
  });

  it("shows the grey paused pill when the stored settings say enabled false", async () => {
    const { context, page, console } = await openWebApp(
      `localStorage.setItem("brenquil.settings", ${JSON.stringify(JSON.stringify({ enabled: false }))});`,
    );
    await expect.poll(() => console.includes(bootLine()), { timeout: 15000 }).toBe(true);
    await page.waitForSelector("main.ut-root-view .ut-tab-bar-item");
    const marker = page.locator("#brenquil-status-marker");
    const state = await marker.evaluate((m) => {
      const s = getComputedStyle(m);
      // The gaps are measured from the rendered box, not read from CSS: in the 420 by 860
      // viewport, a right edge at 404 and a bottom edge at 844 give 16 each.
      const box = m.getBoundingClientRect();
      return {
        text: m.textContent,
        display: s.display,
        background: s.backgroundColor,
        position: s.position,
        zIndex: s.zIndex,
        pointerEvents: s.pointerEvents,
        rightGap: Math.round(window.innerWidth - box.right),
        bottomGap: Math.round(window.innerHeight - box.bottom),
      };
    });
    expect(state).toEqual({
      text: "Brenquil paused",
      display: "block",
      background: "rgb(75, 85, 99)",
      position: "fixed",
      zIndex: "2147483647",
      pointerEvents: "none",
      rightGap: 16,
      bottomGap: 16,
    });
    await page.screenshot({ path: join(shots, "boot-paused.png") });
    await context.close();
  });
});
