// The product end to end as `npm start` serves it: the native-host stand-in page holding the Shell and,
// once opened, the stand-in Web App with the Bundle the Service API serves. A person creates an
// account, reads what's new, opens the Web App, comes back through the Bundle's "menu", and switches
// the Shell to Arabic. Release notes carrying markup show as text and run nothing.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Frame, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningProduct, startProduct } from "../../scripts/start";

const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");
/**
 * Served as a release note of version 0.1.0. Were it inserted as HTML, the failed image would set
 * window.__pwned, which the first test looks for in each frame at its end.
 */
const XSS_NOTE = `<img src=x onerror="window.__pwned=1">`;

// Runs in every frame before its scripts: notes each state of the Bundle's status marker and the kinds
// of message the page agent sends.
const MARKER_TRACE = `(() => {
  const states = (window.__markerTrace = []);
  const kinds = (window.__bridgeKinds = []);
  window.addEventListener("brenquil:page", (e) => {
    try { kinds.push(JSON.parse(e.detail).kind); } catch {}
  }, true);
  let last = "";
  const look = () => {
    const m = document.getElementById("brenquil-status-marker");
    if (!m) return null;
    const s = getComputedStyle(m);
    return { text: m.textContent || "", display: s.display, background: s.backgroundColor };
  };
  new MutationObserver(() => {
    const m = look();
    const key = JSON.stringify(m);
    if (m && key !== last) { last = key; states.push(m); }
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})();`;

/**
 * The context, page and two lists below belong to the first test. The later tests share only the
 * product and the browser, and get pages of their own from signedInPage.
 */
let product: RunningProduct;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let dataDir: string;
const pageErrors: string[] = [];
/**
 * Filled by the request listener in the setup and searched by the first test for the session
 * token.
 */
const webAppRequests: Array<{ url: string; headers: Record<string, string> }> = [];

const shell = () => page.frameLocator("#host-shell");
/**
 * A frame locator can find elements but can't run code in the frame, so reading the Shell's
 * storage needs the Frame itself. It is found by origin, because the ports differ from run to run.
 */
const shellFrame = (): Frame => {
  const f = page.frames().find((x) => x.url().startsWith(product.host.shellOrigin));
  if (!f) throw new Error("no Shell frame");
  return f;
};
/**
 * Gives undefined until the Web App is opened, which lets the polls below call it early and simply
 * try again.
 */
const webAppFrame = (): Frame | undefined =>
  page.frames().find((x) => x.url().startsWith(product.sim.origin));

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "brenquil-e2e-"));
  // Port 0 lets the system pick free ports, and the new data directory means no account is left
  // from an earlier run. The changelog holds one release newer than this install and two it can
  // run, which is where the later count of "2 releases" comes from.
  product = await startProduct({
    apiPort: 0,
    simPort: 0,
    hostPort: 0,
    shellPort: 0,
    dataDir,
    changelog: [
      { version: "9.0.0", date: "2099-01-01", notes: ["A release this install cannot be running yet."] },
      {
        version: "0.1.0",
        date: "2026-12-23",
        notes: ["Solve Challenge builds the cheapest squad.", XSS_NOTE],
      },
      { version: "0.0.9", date: "2026-12-01", notes: ["Pack opener rules."] },
    ],
  });
  const args = [
    "--headless",
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  // Chromium won't start with its sandbox when run as root, as is common in containers. The
  // optional call is for platforms where Node has no getuid.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium", args });
  context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  // Has to be in place before the page navigates. The status marker can come and go quickly, so
  // its states are recorded from the start and not looked up afterwards.
  await context.addInitScript(MARKER_TRACE);
  page = await context.newPage();
  page.on("pageerror", (err) => pageErrors.push(err.message));
  // With a dialog listener attached, Playwright leaves the dialog to the listener, and the page
  // would hang if nothing answered it.
  page.on("dialog", (d) => void d.accept());
  page.on("request", (r) => {
    const frame = r.frame();
    // A request counts when its frame is on the Web App's origin or when its Origin header names
    // that origin.
    if (frame?.url().startsWith(product.sim.origin) || r.headers().origin === product.sim.origin) {
      webAppRequests.push({ url: r.url(), headers: r.headers() });
    }
  });
  mkdirSync(shots, { recursive: true });
});

// The product is closed before its data directory is removed. The optional calls cover a setup
// that stopped part way.
afterAll(async () => {
  await browser?.close();
  await product?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe("the Shell in the native-host stand-in", () => {
  it("creates an account, reads what's new, opens the Web App with the Bundle and comes back by menu", async () => {
    await page.goto(product.url);
    const s = shell();
    await expect.poll(() => s.locator("#brenquil-auth").isVisible(), { timeout: 15000 }).toBe(true);
    // The form first shows signing in; this switches it to creating an account, as the button's
    // new label confirms.
    await s.locator("#brenquil-auth-switch").click();
    expect(await s.locator("#brenquil-auth-submit").textContent()).toBe("Create account");
    await page.screenshot({ path: join(shots, "shell-sign-up.png") });

    // Checked before any request.
    await s.locator("#brenquil-email").fill("ana@example.c");
    await s.locator("#brenquil-password").fill("long enough");
    await s.locator("#brenquil-auth-submit").click();
    // Read right after the click with no polling, so the message has to appear without waiting for
    // the network.
    expect(await s.locator("#brenquil-auth-error").textContent()).toBe("Invalid email.");

    // Only the email is filled in again: the password typed before the refusal is still in its
    // field.
    await s.locator("#brenquil-email").fill("ana@example.com");
    await s.locator("#brenquil-auth-submit").click();
    await expect.poll(() => s.locator("#brenquil-topbar").isVisible(), { timeout: 15000 }).toBe(true);
    expect(await s.locator("#brenquil-bar-title").textContent()).toBe("Brenquil");
    // The avatar shows the first letter of the email in upper case.
    expect(await s.locator("#brenquil-avatar").textContent()).toBe("A");
    expect(await s.locator("#brenquil-open").textContent()).toBe("Open EA Web App");
    // The prefetch noted the Bundle version; what's new then lists what this install can run.
    await expect.poll(() => s.locator("#brenquil-release-count").textContent()).toBe("2 releases");
    await expect.poll(() => s.locator("#brenquil-drawer-version").textContent()).toBe(product.version);
    await page.screenshot({ path: join(shots, "shell-home.png") });

    await s.locator('.tab[data-tab="new"]').click();
    expect(await s.locator("#brenquil-bar-title").textContent()).toBe("What's new");
    const heads = await s.locator(".release-head strong").allTextContents();
    expect(heads).toEqual(["Version 0.1.0", "Version 0.0.9"]);
    // The list holds the markup as literal text, and the next line checks the other side of it: no
    // image element was made from it.
    expect(await s.locator(".notes li").allTextContents()).toContain(XSS_NOTE);
    expect(await s.locator("#brenquil-releases img").count()).toBe(0);
    expect(await s.locator("#brenquil-new-dot").isVisible()).toBe(true);
    await page.screenshot({ path: join(shots, "shell-whats-new.png") });

    // Both tokens are read from the Shell's own storage to be compared later with what the Web App
    // page holds. They must differ, or the checks that one is present and the other absent would
    // contradict each other.
    const stored = await shellFrame().evaluate(() => ({
      token: localStorage.getItem("brenquil.token"),
      sync: localStorage.getItem("brenquil.syncToken"),
    }));
    expect(stored.token).toBeTruthy();
    expect(stored.sync).toBeTruthy();
    expect(stored.sync).not.toBe(stored.token);

    await s.locator('.tab[data-tab="home"]').click();
    await s.locator("#brenquil-open").click();
    // The host page notes the view in front in its body's data-front, as "shell" or "ea".
    await expect.poll(() => page.evaluate(() => document.body.dataset.front), { timeout: 15000 }).toBe("ea");
    // The version attribute on the page's root shows that the Bundle has started. Until the frame
    // exists the optional call gives undefined and the poll goes on.
    await expect
      .poll(
        () => webAppFrame()?.evaluate(() => document.documentElement.getAttribute("data-brenquil-version")),
        {
          timeout: 20000,
        },
      )
      .toBe(product.version);
    // The poll above has shown that the frame exists, so the cast only drops undefined. The
    // reference is kept to compare with the frame found after the round trip to the Shell.
    const web = webAppFrame() as Frame;
    await web.waitForSelector("main.ut-root-view .ut-tab-bar-item", { timeout: 15000 });
    // A marker that was removed and one that is merely hidden both count as gone, so the two cases
    // are reported as "absent" and "none" and the poll accepts either.
    const markerDisplay = () =>
      web.evaluate(() => {
        const m = document.getElementById("brenquil-status-marker");
        return m ? getComputedStyle(m).display : "absent";
      });
    await expect.poll(markerDisplay, { timeout: 15000 }).toMatch(/^(none|absent)$/);
    const trace = (await web.evaluate(
      () => (window as unknown as { __markerTrace: unknown[] }).__markerTrace,
    )) as Array<{
      text: string;
      display: string;
      background: string;
    }>;
    // The agent answered the controller (its `ready`), so the pill is gone; when it showed at all
    // (the agent can answer before the page has a body), it was the amber waiting pill.
    const kinds = await web.evaluate(() => (window as unknown as { __bridgeKinds: string[] }).__bridgeKinds);
    expect(kinds).toContain("ready");
    // An empty trace passes, since the marker need not have shown at all. Each state that was
    // visible must match exactly, with the colour in the rgb form that computed style returns.
    for (const state of trace.filter((m) => m.display !== "none")) {
      expect(state).toEqual({
        text: "Brenquil waiting for Web App",
        display: "block",
        background: "rgb(124, 91, 22)",
      });
    }
    await page.screenshot({ path: join(shots, "shell-web-app.png") });

    // The page holds the scoped sync token and the language, never the session token.
    const globals = await web.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      // The whole document's HTML and all of its local storage are turned into strings, so the
      // token would be found wherever in them it stood.
      return {
        lang: w.__brenquilLang,
        sync: w.__brenquilSyncToken,
        html: document.documentElement.outerHTML,
        storage: JSON.stringify({ ...localStorage }),
      };
    });
    expect(globals.lang).toBe("auto");
    // The page gets the very sync token that the Shell has stored, while the session token must
    // appear in neither its HTML nor its storage.
    expect(globals.sync).toBe(stored.sync);
    expect(globals.html).not.toContain(stored.token);
    expect(globals.storage).not.toContain(stored.token);
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(webAppRequests.length).toBeGreaterThan(0);
    // The URL and headers are searched as one string, so a token in a query or in any header would
    // be found.
    for (const r of webAppRequests) expect(JSON.stringify(r)).not.toContain(stored.token as string);

    // The Bundle's way back: "menu" to the host's message handler.
    await web.evaluate(() =>
      (
        window as unknown as { webkit: { messageHandlers: { brenquil: { postMessage(m: string): void } } } }
      ).webkit.messageHandlers.brenquil.postMessage("menu"),
    );
    // "menu" does two things: the host brings the Shell to the front, and the Shell opens its
    // drawer.
    await expect.poll(() => page.evaluate(() => document.body.dataset.front)).toBe("shell");
    await expect.poll(() => s.locator("#brenquil-drawer").getAttribute("class")).toContain("open");
    // Both buttons now say "Back" instead of "Open", because a Web App view is still alive behind
    // the Shell.
    expect(await s.locator("#brenquil-drawer-open").textContent()).toBe("Back to EA Web App");
    expect(await s.locator("#brenquil-open").textContent()).toBe("Back to EA Web App");
    await page.waitForTimeout(300); // the drawer's slide
    await page.screenshot({ path: join(shots, "shell-drawer-after-menu.png") });
    // The Web App view lived on behind the Shell.
    expect(webAppFrame()).toBeDefined();

    await s.locator("#brenquil-language").selectOption("ar");
    // The direction changes in the running Shell without a reload, hence the poll; the language
    // attribute and the labels are read once it has.
    await expect.poll(() => shellFrame().evaluate(() => document.documentElement.dir)).toBe("rtl");
    expect(await shellFrame().evaluate(() => document.documentElement.lang)).toBe("ar");
    expect(await s.locator("#brenquil-open").textContent()).toBe("العودة إلى تطبيق EA على الويب");
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(shots, "shell-arabic-drawer.png") });
    // Playwright clicks only where the element can receive the press, so x = 20 works because the
    // right-to-left drawer leaves the left edge of the backdrop uncovered.
    await s.locator("#brenquil-backdrop").click({ position: { x: 20, y: 400 } });
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(shots, "shell-arabic-home.png") });

    // Back to the living view: the new language reaches the page as an event, not a reload.
    await s.locator("#brenquil-open").click();
    await expect.poll(() => page.evaluate(() => document.body.dataset.front)).toBe("ea");
    // The same global read "auto" when the Web App was first opened.
    await expect
      .poll(() => web.evaluate(() => (window as unknown as { __brenquilLang: string }).__brenquilLang))
      .toBe("ar");
    // The very same frame object means that the Web App's frame was neither removed nor created
    // anew in between.
    expect(webAppFrame()).toBe(web);

    // Covers the host page, the Shell and the Web App alike, since the flag would be set on the
    // window of whichever frame ran the markup.
    for (const f of page.frames()) {
      expect(await f.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
    }
    expect(pageErrors).toEqual([]);
  });

  // Creates an account in a new context, whose empty storage makes the Shell start at its sign-in
  // form. Each caller passes a different email, since the accounts all go to the same running
  // product. The caller closes the context.
  async function signedInPage(
    email: string,
    setup?: (p: Page) => Promise<unknown>,
  ): Promise<{ ctx: BrowserContext; p: Page; errors: string[] }> {
    const ctx = await browser.newContext({ viewport: { width: 420, height: 860 } });
    const p = await ctx.newPage();
    // Runs before the first navigation, so that a route set here already covers what the Shell's
    // start downloads.
    await setup?.(p);
    const errors: string[] = [];
    p.on("pageerror", (err) => errors.push(err.message));
    await p.goto(product.url);
    const sh = p.frameLocator("#host-shell");
    await sh.locator("#brenquil-auth-switch").click();
    await sh.locator("#brenquil-email").fill(email);
    await sh.locator("#brenquil-password").fill("long enough");
    await sh.locator("#brenquil-auth-submit").click();
    await expect.poll(() => sh.locator("#brenquil-topbar").isVisible(), { timeout: 15000 }).toBe(true);
    return { ctx, p, errors };
  }

  // The replaced reply has status 200 and allows the host's origin, so the browser hands its body
  // over as it would a real one. The opening then fails on the digest and not on a network or
  // cross-origin error.
  it("refuses to run a Bundle whose bytes do not match the manifest's digest", async () => {
    // Changed on the way from the very first download (the prefetch) on.
    const { ctx, p } = await signedInPage("tampered@example.com", (page) =>
      page.route(`${product.apiOrigin}/api/mobile/bundle`, (route) =>
        route.fulfill({
          status: 200,
          headers: {
            "content-type": "application/javascript",
            "access-control-allow-origin": product.host.origin,
          },
          body: "window.__pwned = 2;",
        }),
      ),
    );
    const sh = p.frameLocator("#host-shell");
    await sh.locator("#brenquil-open").click();
    await expect
      .poll(() => sh.locator("#brenquil-status").textContent(), { timeout: 15000 })
      .toBe(
        "The EA Web App could not be opened (the Bundle does not match the manifest's digest). Check your connection and try again.",
      );
    expect(await p.evaluate(() => document.body.dataset.front)).toBe("shell");
    // Not only does the Shell stay in front: no Web App frame was created, which is also why the
    // button still says "Open".
    expect(p.frames().some((f) => f.url().startsWith(product.sim.origin))).toBe(false);
    expect(await sh.locator("#brenquil-open").textContent()).toBe("Open EA Web App");
    await ctx.close();
  });

  it("opens the Web App without the Bundle when the manifest says disabled, and shows the pause", async () => {
    // The account is made first and the route is set afterwards, so the Shell starts with the real
    // manifest and meets the disabled one only when the Web App is opened.
    const { ctx, p } = await signedInPage("paused@example.com");
    await p.route(`${product.apiOrigin}/api/mobile/version`, async (route) => {
      const response = await route.fetch();
      // The spread keeps the real manifest's fields and changes just this one. Fulfilling with the
      // fetched response keeps its status and headers too.
      const manifest = { ...(await response.json()), disabled: true };
      await route.fulfill({ response, json: manifest });
    });
    const sh = p.frameLocator("#host-shell");
    await sh.locator("#brenquil-open").click();
    await expect.poll(() => p.evaluate(() => document.body.dataset.front), { timeout: 15000 }).toBe("ea");
    // A function and not a stored frame, because the frame doesn't exist until the host has opened
    // the Web App.
    const web = () => p.frames().find((f) => f.url().startsWith(product.sim.origin));
    await expect
      .poll(() => web()?.evaluate(() => document.querySelector(".ut-tab-bar-item") !== null), {
        timeout: 15000,
      })
      .toBe(true);
    const state = await web()?.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return {
        booted: document.documentElement.hasAttribute("data-brenquil-version"),
        lang: w.__brenquilLang,
        handler: typeof (w.webkit as { messageHandlers?: Record<string, unknown> })?.messageHandlers
          ?.brenquil,
      };
    });
    // The missing version attribute shows that the Bundle didn't start. The language and the
    // message handler are there all the same, so they don't depend on it.
    expect(state).toEqual({ booted: false, lang: "auto", handler: "object" });
    // This button belongs to the host page, not to the Shell's frame. With no Bundle running, it
    // is the way back the test can use.
    await p.locator("#host-back").click();
    expect(await p.evaluate(() => document.body.dataset.front)).toBe("shell");
    expect(await sh.locator("#brenquil-status").textContent()).toBe(
      "Brenquil is paused by the server — the Web App runs without it for now.",
    );
    // Pausing affects the Bundle alone: the Web App view stays alive, so the button offers to go
    // back to it.
    expect(await sh.locator("#brenquil-open").textContent()).toBe("Back to EA Web App");
    await ctx.close();
  });

  it("ignores host messages from the wrong frame: the Web App page cannot call the plugin or fake a navigate", async () => {
    const { ctx, p } = await signedInPage("origins@example.com");
    const sh = p.frameLocator("#host-shell");
    await sh.locator("#brenquil-open").click();
    await expect.poll(() => p.evaluate(() => document.body.dataset.front), { timeout: 15000 }).toBe("ea");
    await expect
      .poll(() => p.frames().some((f) => f.url().startsWith(product.sim.origin)), { timeout: 15000 })
      .toBe(true);
    // Both frames are looked up by origin: this one sends the messages, and the Shell's frame is
    // read afterwards to see whether it reacted.
    const web = p.frames().find((f) => f.url().startsWith(product.sim.origin)) as Frame;
    await web.waitForSelector(".ut-tab-bar-item", { timeout: 15000 });
    const shellWin = p.frames().find((f) => f.url().startsWith(product.host.shellOrigin)) as Frame;
    // The Web App page pretends to be the Shell (asking the host to open) and the host (to the Shell).
    await web.evaluate((shellOrigin) => {
      const tag = { brenquilHost: 1 };
      // Shaped like one of the Shell's calls to the host. What gives it away is the frame it comes
      // from, not its content.
      window.parent.postMessage({ ...tag, type: "call", id: 1, method: "open", options: {} }, "*");
      // Shaped like the host's own navigate message. Naming the Shell's origin as the target means
      // the browser delivers it only if that frame really is the Shell.
      window.parent.frames[0]?.postMessage(
        { ...tag, type: "navigate", detail: { eaAlive: false, tab: "account" } },
        shellOrigin,
      );
    }, product.host.shellOrigin);
    // Nothing is supposed to happen, so there is no change to poll for; the wait gives both
    // messages time to arrive and be handled.
    await p.waitForTimeout(300);
    expect(await p.evaluate(() => document.body.dataset.front)).toBe("ea");
    // Had the Shell obeyed the message, it would have switched to the account tab and this view
    // would no longer be hidden.
    expect(
      await shellWin.evaluate(() => document.querySelector("#brenquil-view-account")?.hasAttribute("hidden")),
    ).toBe(true);
    await ctx.close();
  });
});
