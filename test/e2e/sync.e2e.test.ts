// Server sync end to end, as `npm start` serves the product: a person creates an account in the Shell
// and opens the Web App; the Bundle in the page pulls the account's settings, pushes a changed synced
// setting 2000 ms after the change, and merges the usage hits of the page's UTAS work into the
// account — all with the scoped sync token the host passed in, never the Shell's session token.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningProduct, startProduct } from "../../scripts/start";
import { SYNCED_FIELDS } from "../../src/contracts/service-api";
import { launchChromium } from "./chromium";

const EMAIL = "sync@example.com";

// Runs in every frame before its scripts: keeps what the page agent says on the bridge.
const BRIDGE_TRACE = `(() => {
  const said = (window.__bridgeSaid = []);
  window.addEventListener("brenquil:page", (e) => { said.push(String(e.detail)); }, true);
})();`;

interface ApiCall {
  method: string;
  url: string;
  headers: Record<string, string>;
  fromWebApp: boolean;
  at: number;
  body: string | null;
}

let product: RunningProduct;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let dataDir: string;
const pageErrors: string[] = [];
const apiCalls: ApiCall[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "brenquil-sync-e2e-"));
  product = await startProduct({ apiPort: 0, simPort: 0, hostPort: 0, shellPort: 0, dataDir });
  browser = await launchChromium();
  context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  await context.addInitScript(BRIDGE_TRACE);
  page = await context.newPage();
  page.on("pageerror", (err) => pageErrors.push(err.message));
  page.on("request", (r) => {
    if (!r.url().startsWith(product.apiOrigin)) return;
    const fromWebApp = !!r.frame()?.url().startsWith(product.sim.origin);
    const call: ApiCall = {
      method: r.method(),
      url: r.url(),
      headers: r.headers(),
      fromWebApp,
      at: Date.now(),
      body: r.postData(),
    };
    apiCalls.push(call);
    // The full set of headers the browser sent (some are only known once the request went out).
    void r
      .allHeaders()
      .then((all) => {
        call.headers = all;
      })
      .catch(() => undefined);
  });
});

afterAll(async () => {
  await browser?.close();
  await product?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

const shell = () => page.frameLocator("#host-shell");
const shellFrame = (): Frame => {
  const f = page.frames().find((x) => x.url().startsWith(product.host.shellOrigin));
  if (!f) throw new Error("no Shell frame");
  return f;
};
const webAppFrame = (): Frame | undefined =>
  page.frames().find((x) => x.url().startsWith(product.sim.origin));

/** The Service API as the test sees it, with the account's scoped token. */
async function api(
  path: string,
  token: string,
  init: { method?: string; body?: unknown } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${product.apiOrigin}${path}`, {
    method: init.method ?? "GET",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function storedSettings(web: Frame): Promise<Record<string, unknown>> {
  const text = await web.evaluate(() => localStorage.getItem("brenquil.settings"));
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

async function bridgeSaid(web: Frame): Promise<Array<Record<string, unknown>>> {
  const raw = await web.evaluate(() => (window as unknown as { __bridgeSaid: string[] }).__bridgeSaid);
  return raw.map((t) => JSON.parse(t) as Record<string, unknown>);
}

const pathOf = (url: string) => new URL(url).pathname;

describe("server sync from the Web App page", () => {
  it("pulls and pushes the synced settings and merges usage with the scoped token only", async () => {
    await page.goto(product.url);
    const s = shell();
    await expect.poll(() => s.locator("#brenquil-auth").isVisible(), { timeout: 15000 }).toBe(true);
    await s.locator("#brenquil-auth-switch").click();
    await s.locator("#brenquil-email").fill(EMAIL);
    await s.locator("#brenquil-password").fill("long enough");
    await s.locator("#brenquil-auth-submit").click();
    await expect.poll(() => s.locator("#brenquil-topbar").isVisible(), { timeout: 15000 }).toBe(true);
    const tokens = await shellFrame().evaluate(() => ({
      session: localStorage.getItem("brenquil.token") ?? "",
      sync: localStorage.getItem("brenquil.syncToken") ?? "",
    }));
    expect(tokens.session).not.toBe("");
    expect(tokens.sync).not.toBe("");
    expect(tokens.sync).not.toBe(tokens.session);

    // Settings another device pushed earlier: the page must pull them when it starts.
    const fromElsewhere = "2026-01-02T03:04:05.000Z";
    const seeded = await api("/api/config", tokens.sync, {
      method: "PUT",
      body: { config: { excludedIds: [424242], autoPick: "price" }, updatedAt: fromElsewhere },
    });
    expect(seeded).toEqual({ status: 200, body: { ok: true } });

    await s.locator("#brenquil-open").click();
    await expect.poll(() => page.evaluate(() => document.body.dataset.front), { timeout: 15000 }).toBe("ea");
    await expect
      .poll(
        () => webAppFrame()?.evaluate(() => document.documentElement.getAttribute("data-brenquil-version")),
        { timeout: 20000 },
      )
      .toBe(product.version);
    const web = webAppFrame() as Frame;
    expect(
      await web.evaluate(() => (window as unknown as { __brenquilSyncToken?: unknown }).__brenquilSyncToken),
    ).toBe(tokens.sync);

    // Pull: the server's newer record is laid over the page's settings, with the server's time.
    await expect
      .poll(async () => (await storedSettings(web)).updatedAt, { timeout: 10000 })
      .toBe(fromElsewhere);
    const pulled = await storedSettings(web);
    expect(pulled.excludedIds).toEqual([424242]);
    expect(pulled.autoPick).toBe("price");

    // Push: a synced setting changed in the page's stored settings reaches the server 2000 ms later.
    const changedAt = new Date().toISOString();
    const before = await storedSettings(web);
    const changedNames = { "424242": "Brenquil Test Player" };
    const writtenAt = Date.now();
    await web.evaluate(
      ([names, at]) => {
        const current = JSON.parse(localStorage.getItem("brenquil.settings") ?? "{}") as Record<
          string,
          unknown
        >;
        localStorage.setItem(
          "brenquil.settings",
          JSON.stringify({ ...current, excludedNames: names, updatedAt: at }),
        );
      },
      [changedNames, changedAt] as const,
    );
    expect(before.excludedNames).not.toEqual(changedNames);
    await expect
      .poll(async () => (await api("/api/config", tokens.sync)).body.updatedAt, { timeout: 15000 })
      .toBe(changedAt);
    const onServer = (await api("/api/config", tokens.sync)).body as {
      config: Record<string, unknown>;
    };
    expect(onServer.config.excludedNames).toEqual(changedNames);
    expect(onServer.config.excludedIds).toEqual([424242]);
    expect(onServer.config.autoPick).toBe("price");
    // Only the synced fields travel: nothing of the device's own settings.
    const synced: readonly string[] = SYNCED_FIELDS;
    expect(Object.keys(onServer.config).filter((k) => !synced.includes(k))).toEqual([]);
    const pushes = apiCalls.filter(
      (c) => c.fromWebApp && c.method === "PUT" && pathOf(c.url) === "/api/config",
    );
    const push = pushes.find(
      (c) => (JSON.parse(c.body ?? "{}") as { updatedAt?: unknown }).updatedAt === changedAt,
    );
    expect(push).toBeDefined();
    expect(JSON.parse((push as ApiCall).body ?? "{}").config.excludedNames).toEqual(changedNames);
    expect((push as ApiCall).at - writtenAt).toBeGreaterThanOrEqual(2000);

    // Usage: the agent's reads with the page's session are counted, reported and merged into the account.
    const account = await product.api.service.storage.accountByEmail(EMAIL);
    if (!account) throw new Error("the account is not stored");
    await expect
      .poll(async () => (await product.api.service.storage.usage(account.id, 0)).length, { timeout: 20000 })
      .toBeGreaterThan(0);
    const merged = await product.api.service.storage.usage(account.id, 0);
    const reported = (await bridgeSaid(web))
      .filter((m) => m.kind === "usage")
      .flatMap((m) => m.hits as Array<{ at: number; kind: string }>);
    const reportedKeys = new Set(reported.map((h) => `${h.at}:${h.kind}`));
    expect(merged.map((h) => h.kind)).toContain("club");
    for (const h of merged) expect(reportedKeys.has(`${h.at}:${h.kind}`)).toBe(true);
    expect((await api("/api/usage", tokens.sync)).body.hits).toEqual(
      expect.arrayContaining(merged.map((h) => ({ at: h.at, kind: h.kind }))),
    );

    // The page called config and usage with the scoped token, and never showed the session token.
    await page.waitForTimeout(200); // the last request's full headers
    const fromPage = apiCalls.filter((c) => c.fromWebApp);
    const paths = new Set(fromPage.map((c) => `${c.method} ${pathOf(c.url)}`));
    for (const wanted of ["GET /api/config", "PUT /api/config", "PUT /api/usage", "GET /api/usage"])
      expect(paths).toContain(wanted);
    for (const call of fromPage) {
      expect(JSON.stringify(call)).not.toContain(tokens.session);
      const path = pathOf(call.url);
      if (path === "/api/config" || path === "/api/usage")
        expect(call.headers.authorization).toBe(`Bearer ${tokens.sync}`);
      else expect(call.headers.authorization).toBeUndefined();
    }
    const pageText = await web.evaluate(
      () => JSON.stringify({ ...localStorage }) + document.documentElement.outerHTML,
    );
    expect(pageText).not.toContain(tokens.session);
    for (const m of await bridgeSaid(web)) expect(JSON.stringify(m)).not.toContain(tokens.session);

    // The scoped token can do no more than sync.
    const me = await api("/api/auth/me", tokens.sync);
    expect(me.status).toBe(403);
    expect(pageErrors).toEqual([]);
  });
});
