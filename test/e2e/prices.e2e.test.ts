// Market prices end to end, as `npm start` serves the product: two people each open the Web App from
// the Shell and search the stand-in Transfer Market for a few players, with sharing on (the default).
// The page agent captures each search, contribution sends it, and the Service API's price job turns
// what both devices saw into the next snapshot's prices (one device alone publishes nothing). Once the
// Bundle's cached snapshot is due again, it fetches the new one (a 304 while nothing changed) and hands
// those prices to the page agent in its `price-map`.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningProduct, startProduct } from "../../scripts/start";
import type { MarketCard } from "../../simulator/state/market";
import { fixtureMarket } from "../../simulator/webapp/market-static";
import type { PriceSnapshot } from "../../src/contracts/service-api";
import { priceStep } from "../../src/solver/pricing";
import { launchChromium } from "./chromium";

const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");

// Runs in every frame before its scripts: keeps what the controller tells the page agent.
const HOST_TRACE = `(() => {
  const said = (window.__hostSaid = []);
  window.addEventListener("brenquil:host", (e) => { said.push(String(e.detail)); }, true);
})();`;

interface Person {
  context: BrowserContext;
  page: Page;
  snapshotAnswers: number[];
}

let product: RunningProduct;
let browser: Browser;
let dataDir: string;
const pageErrors: string[] = [];
// The same market the stand-in UTAS answers from (built once per process from the fixtures).
const market = fixtureMarket();

/** Three well-known players whose versions all have a name to type. */
function choosePlayers(): MarketCard[] {
  const chosen: MarketCard[] = [];
  const names = new Set<string>();
  for (const card of market.cards) {
    if (card.rating < 86 || card.name.length < 6 || names.has(card.name)) continue;
    // A name that finds this player first among the suggestions.
    const sameName = market.cards.filter((c) => c.name === card.name && c.assetId !== card.assetId);
    if (sameName.length > 0) continue;
    names.add(card.name);
    chosen.push(card);
    if (chosen.length === 3) break;
  }
  return chosen;
}
const players = choosePlayers();

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  dataDir = mkdtempSync(join(tmpdir(), "brenquil-prices-e2e-"));
  product = await startProduct({ apiPort: 0, simPort: 0, hostPort: 0, shellPort: 0, dataDir });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await product?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

async function newPerson(): Promise<Person> {
  const context = await browser.newContext({ viewport: { width: 1100, height: 860 } });
  await context.addInitScript(HOST_TRACE);
  const page = await context.newPage();
  page.on("pageerror", (err) => pageErrors.push(err.message));
  const person: Person = { context, page, snapshotAnswers: [] };
  page.on("response", (r) => {
    if (r.url().startsWith(`${product.apiOrigin}/api/prices/snapshot`))
      person.snapshotAnswers.push(r.status());
  });
  return person;
}

const webAppFrame = (page: Page): Frame | undefined =>
  page.frames().find((x) => x.url().startsWith(product.sim.origin));

/** Signs up in the Shell and opens the Web App, with the Bundle running in it. */
async function openWebApp(person: Person, email: string): Promise<Frame> {
  const { page } = person;
  await page.goto(product.url);
  const shell = page.frameLocator("#host-shell");
  await expect.poll(() => shell.locator("#brenquil-auth").isVisible(), { timeout: 15000 }).toBe(true);
  await shell.locator("#brenquil-auth-switch").click();
  await shell.locator("#brenquil-email").fill(email);
  await shell.locator("#brenquil-password").fill("long enough");
  await shell.locator("#brenquil-auth-submit").click();
  await shell.locator("#brenquil-open").click({ timeout: 20000 });
  await expect
    .poll(
      () => webAppFrame(page)?.evaluate(() => document.documentElement.getAttribute("data-brenquil-version")),
      {
        timeout: 20000,
      },
    )
    .toBe(product.version);
  const web = webAppFrame(page) as Frame;
  await web.waitForSelector("main.ut-root-view .ut-tab-bar-item", { timeout: 15000 });
  await web.evaluate(() => (window as unknown as { __simEaStarted: Promise<unknown> }).__simEaStarted);
  // The Bundle learns the account's platform from the page; contributions name the market it read.
  await expect
    .poll(() => web.evaluate(() => JSON.parse(localStorage.getItem("brenquil.settings") ?? "{}").platform), {
      timeout: 15000,
    })
    .toBe(MARKET);
  return web;
}

const marketSearches = async () =>
  (await product.api.service.storage.recentIngest(1000)).filter((r) => r.kind === "market-search").length;

/** Searches the market for a player as a person does: the Transfers tab, the search, a name, a pick. */
async function searchFor(web: Frame, card: MarketCard, screenshot?: string): Promise<number> {
  await web.locator('button.ut-tab-bar-item[data-screen="transfers"]').click();
  await web.locator(".ut-market-entry").click();
  await web.waitForSelector(".ut-market-search-view");
  // The search keeps the last player chosen: clear it first.
  const chosen = web.locator(".ut-market-player-clear");
  if (await chosen.count()) await chosen.click();
  await web.locator(".ut-market-name").fill(card.name);
  await web.locator(`.ut-market-suggestion[data-asset-id="${card.assetId}"]`).click();
  if (screenshot) await web.page().screenshot({ path: join(shots, `${screenshot}-filters.png`) });
  await web.locator(".ut-market-search-button").click();
  await web.waitForSelector(".ut-market-results-view .ut-list-row.auction", { timeout: 15000 });
  if (screenshot) await web.page().screenshot({ path: join(shots, `${screenshot}-results.png`) });
  return web.locator(".ut-list-row.auction").count();
}

// The stand-in account is on PC (its user says so), so the Bundle reads and feeds the PC market.
const MARKET = "pc";

/** The buy-now prices the results show for one card. */
async function buyNowPrices(web: Frame, card: MarketCard): Promise<number[]> {
  const facts = await web
    .locator(`.ut-list-row.auction[data-definition-id="${card.definitionId}"] .ut-list-row-facts`)
    .allTextContents();
  const prices = facts.map((t) => Number((/Buy Now ([\d,]+)/.exec(t)?.[1] ?? "").replace(/,/g, "")));
  expect(prices.length, card.name).toBeGreaterThan(0);
  return prices;
}

async function snapshot(): Promise<{ etag: string; data: PriceSnapshot }> {
  const r = await fetch(`${product.apiOrigin}/api/prices/snapshot?platform=${MARKET}`);
  return { etag: r.headers.get("etag") as string, data: (await r.json()) as PriceSnapshot };
}

/** The price map the controller last handed to the page agent. */
async function priceMap(web: Frame): Promise<Record<string, number> | null> {
  const said = await web.evaluate(() => (window as unknown as { __hostSaid: string[] }).__hostSaid);
  const maps = said.map((t) => JSON.parse(t) as { kind: string; prices?: Record<string, number> });
  return maps.filter((m) => m.kind === "price-map").at(-1)?.prices ?? null;
}

/** Makes the Bundle's cached snapshot due (as five minutes would) and loads the Web App again. */
async function reloadWithSnapshotDue(person: Person): Promise<Frame> {
  const web = webAppFrame(person.page) as Frame;
  await web.evaluate(() => {
    const key = "brenquil.priceSnapshot";
    const stored = JSON.parse(localStorage.getItem(key) ?? "{}");
    localStorage.setItem(key, JSON.stringify({ ...stored, fetchedAt: 0 }));
  });
  const before = person.snapshotAnswers.length;
  await web.evaluate(() => location.reload());
  await expect.poll(() => person.snapshotAnswers.length, { timeout: 20000 }).toBeGreaterThan(before);
  await expect
    .poll(
      () =>
        webAppFrame(person.page)?.evaluate(() =>
          document.documentElement.getAttribute("data-brenquil-version"),
        ),
      {
        timeout: 20000,
      },
    )
    .toBe(product.version);
  return webAppFrame(person.page) as Frame;
}

describe("market prices from what the pages see", () => {
  it("two devices' market searches become the next snapshot's prices, and the Bundle's price map shows them", async () => {
    expect(players).toHaveLength(3);
    const before = await snapshot();
    const ids = (list: MarketCard[]) => list.map((c) => String(c.definitionId));
    for (const id of ids(players)) expect(before.data.p[id]?.[5] ?? null).toBeNull();

    // The first person searches the market for three players.
    const ann = await newPerson();
    const annWeb = await openWebApp(ann, "ann@example.com");
    const shown = new Map<number, number[]>();
    for (const [i, card] of players.entries()) {
      expect(await searchFor(annWeb, card, i === 0 ? "prices-market" : undefined)).toBeGreaterThan(0);
      shown.set(card.definitionId, await buyNowPrices(annWeb, card));
    }
    await expect.poll(marketSearches, { timeout: 15000 }).toBe(3);
    const stored = await product.api.service.storage.recentIngest(1);
    expect(stored[0]).toMatchObject({ kind: "market-search", platform: MARKET, season: 26 });
    expect(JSON.stringify(stored[0]?.payload)).not.toMatch(/x-ut-sid/i);

    // One device alone publishes nothing.
    const alone = await product.api.service.aggregatePrices();
    expect(alone).toMatchObject({ ran: true, devices: 1, priced: { [MARKET]: 0 } });
    expect((await snapshot()).etag).toBe(before.etag);

    // A second person searches for the same players.
    const ben = await newPerson();
    const benWeb = await openWebApp(ben, "ben@example.com");
    for (const card of players) await searchFor(benWeb, card);
    await expect.poll(marketSearches, { timeout: 15000 }).toBe(6);

    const report = await product.api.service.aggregatePrices();
    expect(report).toMatchObject({ ran: true, devices: 2, published: [MARKET] });
    const after = await snapshot();
    expect(after.etag).not.toBe(before.etag);
    const published: Record<string, number> = {};
    for (const card of players) {
      const entry = after.data.p[String(card.definitionId)];
      const price = entry?.[5];
      expect(typeof price, card.name).toBe("number");
      published[String(card.definitionId)] = price as number;
      // On EA's steps, among the buy-now prices the pages showed, near the stand-in market's level.
      expect((price as number) % priceStep(price as number)).toBe(0);
      const seen = shown.get(card.definitionId) ?? [];
      expect(price).toBeGreaterThanOrEqual(Math.min(...seen));
      expect(price).toBeLessThanOrEqual(Math.max(...seen));
      expect((price as number) / card.level).toBeGreaterThan(0.8);
      expect((price as number) / card.level).toBeLessThan(1.3);
    }
    const catalogue = (await (
      await fetch(
        `${product.apiOrigin}/api/catalogue/search?platform=${MARKET}&minRating=86&maxRating=99&limit=1000`,
      )
    ).json()) as { itemData: Array<{ definitionId: number; marketAverage: number }> };
    for (const card of players)
      expect(catalogue.itemData.find((c) => c.definitionId === card.definitionId)?.marketAverage).toBe(
        published[String(card.definitionId)],
      );

    // Ann's Bundle, its snapshot due again, fetches the new one and hands its prices to the page agent.
    const annAgain = await reloadWithSnapshotDue(ann);
    expect(ann.snapshotAnswers.at(-1)).toBe(200);
    await expect.poll(() => priceMap(annAgain), { timeout: 15000 }).not.toBeNull();
    const map = (await priceMap(annAgain)) as Record<string, number>;
    for (const [id, price] of Object.entries(published)) expect(map[id], id).toBe(price);
    // A card nobody searched keeps its fixture price in the map.
    const fallbackId = Object.keys(after.data.p).find((id) => after.data.p[id]?.[5] === undefined) as string;
    expect(map[fallbackId]).toBe(after.data.p[fallbackId]?.[3]);
    // The page agent's `__brenquilPrices` are its badge diagnostics (the map feeds its list prices).
    const agentPrices = await annAgain.evaluate(
      () => (window as unknown as { __brenquilPrices?: unknown }).__brenquilPrices ?? null,
    );
    expect(agentPrices).toMatchObject({ tagged: expect.any(Number), known: expect.any(Number) });

    // Nothing new: the job publishes nothing, and Ben's Bundle revalidates to a 304 after its fetch.
    expect((await product.api.service.aggregatePrices()).published).toEqual([]);
    const benAgain = await reloadWithSnapshotDue(ben);
    expect(ben.snapshotAnswers.at(-1)).toBe(200);
    await expect.poll(() => priceMap(benAgain), { timeout: 15000 }).not.toBeNull();
    await reloadWithSnapshotDue(ben);
    expect(ben.snapshotAnswers.at(-1)).toBe(304);

    expect(pageErrors).toEqual([]);
    await ann.context.close();
    await ben.context.close();
  });
});
