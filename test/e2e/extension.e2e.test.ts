// The browser extension in a real Chromium, against what `npm start` serves: the unpacked extension
// from dist/extension/ loaded into a fresh profile, EA's stand-in Web App opened straight in a tab (no
// host page around it). The Bundle boots from its two halves, reads the club, opens its settings
// sheet from its navigation item; the popup signs in, the page's controller takes the account's
// settings and pushes a change; the server's pause takes the Bundle off EA's pages and gives it back;
// a reloaded extension takes its old controller off the page.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Page, Worker } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEV_EXTENSION_KEY, extensionIdOf } from "../../scripts/extension-manifest";
import { type RunningProduct, startProduct } from "../../scripts/start";
import { unzip } from "../../scripts/zip";
import type { UpdateManifest } from "../../src/contracts/service-api";
import { launchWithExtension } from "./chromium";

const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");
const extensionDir = join(here, "../../dist/extension");
const SHEET = "#brenquil-config-dialog";
const EMAIL = "extension@example.com";
const PASSWORD = "long enough";

// Runs in the page's own world before any script of it: keeps every bridge message both ways.
const BRIDGE_TRACE = `(() => {
  const said = (window.__bridge = []);
  const note = (channel) => (e) => { said.push({ channel, detail: String(e.detail) }); };
  window.addEventListener("brenquil:host", note("host"), true);
  window.addEventListener("brenquil:page", note("page"), true);
})();`;

let product: RunningProduct;
let context: BrowserContext;
let worker: Worker;
let dataDir: string;
let profileDir: string;
// Manifest fields the Service API lays over its defaults, changed while it runs.
const manifest: Partial<UpdateManifest> = {};
const pageErrors: string[] = [];

interface BridgeEntry {
  channel: "host" | "page";
  kind: string;
  message: Record<string, unknown>;
}

async function bridge(page: Page): Promise<BridgeEntry[]> {
  const raw = (await page.evaluate(
    () => (window as unknown as { __bridge: Array<{ channel: string; detail: string }> }).__bridge,
  )) as Array<{ channel: "host" | "page"; detail: string }>;
  return raw.map(({ channel, detail }) => {
    const message = JSON.parse(detail) as Record<string, unknown>;
    return { channel, kind: String(message.kind), message };
  });
}

/** The extension's own storage, read in its background. */
function extensionStorage(): Promise<Record<string, unknown>> {
  return worker.evaluate(async () => {
    const api = (
      globalThis as unknown as { chrome: { storage: { local: { get(k: null): Promise<object> } } } }
    ).chrome;
    return (await api.storage.local.get(null)) as Record<string, unknown>;
  });
}

async function storedJson(key: string): Promise<unknown> {
  const text = (await extensionStorage())[key];
  return typeof text === "string" ? JSON.parse(text) : undefined;
}

function registeredScripts(): Promise<string[]> {
  return worker.evaluate(async () => {
    const api = (
      globalThis as unknown as {
        chrome: { scripting: { getRegisteredContentScripts(): Promise<Array<{ id: string }>> } };
      }
    ).chrome;
    return (await api.scripting.getRegisteredContentScripts()).map((s) => s.id).sort();
  });
}

/** Makes the background read the manifest now, as its timer does. */
async function checkServerPauseNow(): Promise<void> {
  await worker.evaluate(async () => {
    const api = (
      globalThis as unknown as {
        chrome: { alarms: { create(name: string, info: { when: number }): Promise<void> } };
      }
    ).chrome;
    await api.alarms.create("brenquil-server-pause", { when: Date.now() });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function openWebApp(setup?: string): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(BRIDGE_TRACE);
  if (setup) await page.addInitScript(setup);
  page.on("pageerror", (err) => pageErrors.push(err.message));
  await page.goto(product.sim.url);
  await page.waitForSelector("main.ut-root-view .ut-tab-bar-item");
  return page;
}

const bundleVersion = (page: Page) =>
  page.evaluate(() => document.documentElement.getAttribute("data-brenquil-version"));

async function openPopup(): Promise<Page> {
  const popup = await context.newPage();
  popup.on("pageerror", (err) => pageErrors.push(`popup: ${err.message}`));
  await popup.setViewportSize({ width: 360, height: 600 });
  await popup.goto(`chrome-extension://${new URL(worker.url()).host}/popup.html`);
  return popup;
}

async function api(
  path: string,
  init: { method?: string; body?: unknown; headers?: Record<string, string> },
) {
  const response = await fetch(`${product.apiOrigin}${path}`, {
    method: init.method ?? "GET",
    headers: { "content-type": "application/json", ...init.headers },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "brenquil-extension-e2e-"));
  profileDir = mkdtempSync(join(tmpdir(), "brenquil-extension-profile-"));
  product = await startProduct({ apiPort: 0, simPort: 0, hostPort: 0, shellPort: 0, dataDir, manifest });
  context = await launchWithExtension(extensionDir, profileDir);
  worker = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
  // Installing registers the Bundle's halves on EA's pages.
  const deadline = Date.now() + 15000;
  while ((await registeredScripts()).length < 2 && Date.now() < deadline) await sleep(100);
  mkdirSync(shots, { recursive: true });
});

afterAll(async () => {
  await context?.close();
  await product?.close();
  for (const dir of [dataDir, profileDir]) if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("the extension in EA's Web App opened in a tab", () => {
  it("is installed with both halves registered on EA's Web App pages, and zipped as loaded", async () => {
    expect(await registeredScripts()).toEqual(["brenquil-agent", "brenquil-controller"]);
    expect(new URL(worker.url()).host).toBe(extensionIdOf(DEV_EXTENSION_KEY));
    const packed = unzip(readFileSync(join(extensionDir, "..", `brenquil-extension-${product.version}.zip`)));
    const loaded = readdirSync(extensionDir).filter((name) => !name.endsWith(".map"));
    expect([...packed.keys()].sort()).toEqual(loaded.sort());
    for (const name of loaded)
      expect(packed.get(name)?.equals(readFileSync(join(extensionDir, name)))).toBe(true);
  });

  it("boots from its two halves: first config, the agent's ready, the club read counted", async () => {
    const page = await openWebApp();
    await expect.poll(() => bundleVersion(page), { timeout: 15000 }).toBe(product.version);
    expect(await page.evaluate(() => document.documentElement.getAttribute("data-brenquil-agent"))).toBe(
      product.version,
    );
    // The controller is not in the page's world: none of its globals are.
    expect(
      await page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        return { mobile: w.__brenquilMobile, agent: w.__brenquilInterceptor, log: typeof w.brenquilLog };
      }),
    ).toEqual({ mobile: undefined, agent: true, log: "function" });

    // The club read the controller asks for, counted by the agent and reported in its usage.
    await expect
      .poll(
        async () =>
          (await bridge(page))
            .filter((e) => e.channel === "page" && e.kind === "usage")
            .flatMap((e) => (e.message.hits as Array<{ kind: string }>).map((h) => h.kind)),
        { timeout: 20000 },
      )
      .toContain("club");
    const said = await bridge(page);
    const firstConfig = said.findIndex((e) => e.channel === "host" && e.kind === "config");
    const ready = said.findIndex((e) => e.channel === "page" && e.kind === "ready");
    const clubRead = said.findIndex((e) => e.channel === "host" && e.kind === "fetch-club");
    expect(firstConfig).toBeGreaterThanOrEqual(0);
    expect(ready).toBeGreaterThan(firstConfig);
    expect(clubRead).toBeGreaterThan(ready);
    const club = said.find((e) => e.channel === "page" && e.kind === "club");
    expect(club?.message.error).toBeNull();
    expect(((club?.message.pages ?? []) as unknown[]).length).toBeGreaterThan(0);

    // Running: no marker. The settings live in the extension's storage, not in the page's.
    expect(await page.locator("#brenquil-status-marker:visible").count()).toBe(0);
    expect(await storedJson("brenquil.settings")).toHaveProperty("sbc");
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("brenquil."))),
    ).toEqual([]);
    // The background shares what the page's traffic showed (the SBC hub's sets), from the extension's
    // own origin, which the Service API accepts; the device is the one the controller made.
    await page.locator(".ut-tab-bar-item", { hasText: "SBC" }).click();
    await expect
      .poll(async () => (await product.api.service.storage.recentIngest(50)).map((row) => row.kind), {
        timeout: 15000,
      })
      .toContain("sbc-sets");
    const device = await storedJson("brenquil.device");
    const shared = await product.api.service.storage.recentIngest(50);
    expect(new Set(shared.map((row) => row.device))).toEqual(new Set([device]));
    // The background answered the page's platform report: the stand-in's persona plays on PC.
    await expect
      .poll(async () => ((await storedJson("brenquil.settings")) as { platform?: string }).platform)
      .toBe("pc");
    await page.screenshot({ path: join(shots, "extension-running.png") });
    await page.close();
  });

  it("shows the amber marker while the agent is silent and hides it on ready", async () => {
    // The agent's start mark set first: the agent thinks it already runs and says nothing.
    const page = await openWebApp("window.__brenquilInterceptor = true;");
    await expect.poll(() => bundleVersion(page), { timeout: 15000 }).toBe(product.version);
    const marker = page.locator("#brenquil-status-marker");
    const look = () =>
      marker.evaluate((m) => {
        const s = getComputedStyle(m);
        return { text: m.textContent, display: s.display, background: s.backgroundColor };
      });
    await expect.poll(look).toEqual({
      text: "Brenquil waiting for Web App",
      display: "block",
      background: "rgb(124, 91, 22)",
    });
    await page.screenshot({ path: join(shots, "extension-waiting.png") });
    await page.evaluate(() =>
      window.dispatchEvent(
        new CustomEvent("brenquil:page", {
          detail: JSON.stringify({ v: 1, kind: "ready", url: location.href }),
        }),
      ),
    );
    await expect.poll(async () => (await look()).display).toBe("none");
    await page.close();
  });

  it("opens the settings sheet from its navigation item and stores a change in the extension", async () => {
    const page = await openWebApp();
    await expect.poll(() => bundleVersion(page), { timeout: 15000 }).toBe(product.version);
    await page.locator("#brenquil-nav-item").click();
    await page.waitForSelector(`${SHEET} .brenquil-config`, { state: "visible" });
    const shown = await page.evaluate((sheet) => {
      const root = document.querySelector(sheet) as HTMLElement;
      const all = (sel: string) => [...root.querySelectorAll(sel)].map((el) => el.textContent ?? "");
      return {
        heading: all(".brenquil-sheet-heading"),
        title: all(".brenquil-sheet-title"),
        back: all(".brenquil-shell-btn"),
        sections: all(".brenquil-section-title"),
      };
    }, SHEET);
    // No way back to an app: the extension has none.
    expect(shown).toEqual({
      heading: ["Settings"],
      title: [`Brenquil settings · v${product.version}`],
      back: [],
      sections: ["Sharing", "Display", "Packs", "Player Picks"],
    });
    await page.waitForTimeout(250); // the sheet's slide-in
    await page.screenshot({ path: join(shots, "extension-settings.png") });
    await page
      .locator(`${SHEET} .brenquil-field`, { hasText: "Group identical packs" })
      .locator(".brenquil-switch")
      .click();
    await expect
      .poll(
        async () => ((await storedJson("brenquil.settings")) as { packs?: { group?: boolean } }).packs?.group,
      )
      .toBe(false);
    // Back on: the sign-in test below turns it off again and watches it travel.
    await page
      .locator(`${SHEET} .brenquil-field`, { hasText: "Group identical packs" })
      .locator(".brenquil-switch")
      .click();
    await expect
      .poll(
        async () => ((await storedJson("brenquil.settings")) as { packs?: { group?: boolean } }).packs?.group,
      )
      .toBe(true);
    await page.locator(`${SHEET} .brenquil-main`).click();
    expect(await page.locator(SHEET).count()).toBe(0);
    await page.close();
  });
});

describe("signing in through the popup", () => {
  it("hands the sync token to the page's controller, which pulls and pushes the account's settings", async () => {
    // An account another device already keeps settings in.
    const device = `m_${"a1".repeat(12)}`;
    const signup = await api("/api/auth/signup", {
      method: "POST",
      body: { email: EMAIL, password: PASSWORD, client: "mobile", device, evict: false },
    });
    expect(signup.status).toBe(200);
    const scoped = await api("/api/auth/scoped", {
      method: "POST",
      headers: { authorization: `Bearer ${signup.body.token}`, "x-brenquil-device": device },
      body: { client: "mobile", device },
    });
    const otherDevice = String(scoped.body.token);
    // Newer than the change the sheet test made here.
    const fromElsewhere = new Date().toISOString();
    const seeded = await api("/api/config", {
      method: "PUT",
      headers: { authorization: `Bearer ${otherDevice}` },
      body: { config: { autoPick: "price", excludedIds: [424242] }, updatedAt: fromElsewhere },
    });
    expect(seeded.status).toBe(200);

    // The Web App is open before the sign-in.
    const page = await openWebApp();
    await expect.poll(() => bundleVersion(page), { timeout: 15000 }).toBe(product.version);

    const popup = await openPopup();
    await expect.poll(() => popup.locator("#brenquil-auth").isVisible(), { timeout: 15000 }).toBe(true);
    await popup.screenshot({ path: join(shots, "extension-popup-sign-in.png") });
    await popup.locator("#brenquil-email").fill(EMAIL);
    await popup.locator("#brenquil-password").fill(PASSWORD);
    await popup.locator("#brenquil-auth-submit").click();
    await expect
      .poll(() => popup.locator("#brenquil-view-account").isVisible(), { timeout: 15000 })
      .toBe(true);
    expect(await popup.locator("#brenquil-account-name").textContent()).toBe(EMAIL);
    expect(await popup.locator("#brenquil-app-version").textContent()).toBe(product.version);
    await popup.screenshot({ path: join(shots, "extension-popup-account.png") });

    // The extension's way: the scoped token in the extension's storage, where the page cannot look.
    const stored = await extensionStorage();
    const syncToken = JSON.parse(String(stored["brenquil.accountToken"])) as string;
    const sessionToken = String(stored["shell:brenquil.token"]);
    expect(syncToken).toBe(stored["shell:brenquil.syncToken"]);
    expect(syncToken).not.toBe(sessionToken);
    expect(JSON.parse(String(stored["brenquil.account"]))).toEqual({ email: EMAIL });

    // The open page's controller hears the sign-in and takes the account's newer settings.
    await expect
      .poll(async () => ((await storedJson("brenquil.settings")) as { updatedAt?: string }).updatedAt, {
        timeout: 10000,
      })
      .toBe(fromElsewhere);
    expect(await storedJson("brenquil.settings")).toMatchObject({ autoPick: "price", excludedIds: [424242] });

    // A synced setting changed in the page's sheet reaches the Service API.
    await page.locator("#brenquil-nav-item").click();
    await page.waitForSelector(`${SHEET} .brenquil-config`, { state: "visible" });
    await page
      .locator(`${SHEET} .brenquil-field`, { hasText: "Group identical packs" })
      .locator(".brenquil-switch")
      .click();
    const onServer = async () =>
      (
        (await api("/api/config", { headers: { authorization: `Bearer ${syncToken}` } })).body as {
          config?: { packs?: { group?: boolean } };
        }
      ).config?.packs?.group;
    await expect.poll(onServer, { timeout: 15000 }).toBe(false);

    // A fresh page reads the club with the token in hand: the read is merged into the account's usage.
    await page.reload();
    await expect.poll(() => bundleVersion(page), { timeout: 15000 }).toBe(product.version);
    const account = await product.api.service.storage.accountByEmail(EMAIL);
    if (!account) throw new Error("the account is not stored");
    await expect
      .poll(async () => (await product.api.service.storage.usage(account.id, 0)).map((h) => h.kind), {
        timeout: 20000,
      })
      .toContain("club");

    // Neither token ever reached the page: not its storage, its markup, nor the bridge.
    const pageText = await page.evaluate(
      () => JSON.stringify({ ...localStorage }) + document.documentElement.outerHTML,
    );
    const said = JSON.stringify(await bridge(page));
    for (const token of [syncToken, sessionToken]) {
      expect(pageText).not.toContain(token);
      expect(said).not.toContain(token);
    }

    // Sign out takes the token from the controller's reach again.
    await popup.locator("#brenquil-sign-out").click();
    await expect.poll(() => popup.locator("#brenquil-auth").isVisible()).toBe(true);
    const after = await extensionStorage();
    expect(after["brenquil.accountToken"]).toBeUndefined();
    expect(after["brenquil.account"]).toBeUndefined();
    await popup.close();
    await page.close();
  });
});

describe("the server's pause", () => {
  it("takes the Bundle off EA's pages while the manifest says extensionDisabled, and gives it back", async () => {
    manifest.extensionDisabled = true;
    await checkServerPauseNow();
    await expect.poll(registeredScripts, { timeout: 10000 }).toEqual([]);
    const popup = await openPopup();
    await expect
      .poll(() => popup.locator("#brenquil-status").textContent())
      .toBe("Brenquil is paused by the server — the Web App runs without it for now.");
    await popup.screenshot({ path: join(shots, "extension-popup-paused.png") });

    const paused = await openWebApp();
    await paused.waitForTimeout(1000);
    expect(
      await paused.evaluate(() => ({
        agent: document.documentElement.hasAttribute("data-brenquil-agent"),
        version: document.documentElement.hasAttribute("data-brenquil-version"),
        wrapped: (window as unknown as Record<string, unknown>).__brenquilInterceptor === true,
        nav: document.getElementById("brenquil-nav-item") !== null,
      })),
    ).toEqual({ agent: false, version: false, wrapped: false, nav: false });
    await paused.close();

    manifest.extensionDisabled = false;
    await checkServerPauseNow();
    await expect
      .poll(registeredScripts, { timeout: 10000 })
      .toEqual(["brenquil-agent", "brenquil-controller"]);
    await expect.poll(() => popup.locator("#brenquil-status").textContent()).toBe("");
    const running = await openWebApp();
    await expect.poll(() => bundleVersion(running), { timeout: 15000 }).toBe(product.version);
    await popup.close();
    await running.close();
  });
});

describe("reloading the extension", () => {
  it("takes the old controller's panels and marker off a page that stays open", async () => {
    // A silent agent keeps the amber marker up, so that its going is seen too.
    const page = await openWebApp("window.__brenquilInterceptor = true;");
    await expect.poll(() => bundleVersion(page), { timeout: 15000 }).toBe(product.version);
    await expect.poll(() => page.locator("#brenquil-nav-item").count()).toBe(1);
    await expect.poll(() => page.locator("#brenquil-status-marker:visible").count()).toBe(1);
    await worker.evaluate(() =>
      (globalThis as unknown as { chrome: { runtime: { reload(): void } } }).chrome.runtime.reload(),
    );
    await expect.poll(() => page.locator("#brenquil-nav-item").count(), { timeout: 10000 }).toBe(0);
    await expect.poll(() => page.locator("#brenquil-status-marker").count()).toBe(0);
    expect(pageErrors).toEqual([]);
    await page.close();
  });
});
