// The page agent in Chromium on the stand-in Web App page, over real HTTP: the page's own UTAS
// traffic reaches the bridge as captures, and a club read returns the fixture club.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildAll } from "../../scripts/build";
import { type Simulator, startSimulator } from "../../simulator/server";
import type { AccountState } from "../../simulator/state/account";
import type { Utas } from "../../simulator/utas/handlers";
import { standInWebApp } from "../../simulator/webapp/stand-in";
import { launchChromium } from "./chromium";

/**
 * Runs the built bundle in a real browser against a local simulator, both started once and shared
 * by the tests, while every test opens its own page. Messages from the agent are collected in the
 * page as raw JSON text, and commands go back as window events. Results are compared with the
 * simulator's account state and request log, so what the agent reports and what it sent are both
 * checked. The tests wait for particular messages instead of fixed delays, since traffic arrives
 * at its own pace.
 */
let browser: Browser;
let sim: Simulator;
let state: AccountState;
let utas: Utas;

/**
 * Just the version and kind are typed; the remaining fields depend on the kind, so each test casts
 * what it reads.
 */
interface Envelope {
  v: number;
  kind: string;
  [field: string]: unknown;
}

beforeAll(async () => {
  // The build comes first because the simulator is started with the path of the finished bundle.
  const { bundlePath } = await buildAll();
  // The stand-in Web App: fixture account, UTAS over HTTP, static data and EA's page objects.
  const web = standInWebApp();
  if (web.error) throw new Error(web.error);
  ({ state, utas } = web);
  // Port 0 asks the system for a free port, so the address is known only afterwards, through
  // sim.url.
  sim = await startSimulator({ port: 0, bundlePath, handlers: web.handlers, pageEntries: web.pageEntries });
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls matter when the setup failed halfway: a variable may still be unset despite
  // its type. The browser closes first, so its pages no longer hold connections when the server
  // shuts down.
  await browser?.close();
  await sim?.close();
});

/** Opens the page with a listener on the agent's messages in place before any script runs. */
async function openWebApp(): Promise<Page> {
  const page = await browser.newPage();
  // Registered before the navigation, since an init script applies only to documents loaded after
  // it. Otherwise early messages would be lost.
  await page.addInitScript(() => {
    const w = window as unknown as { __e2eMessages: string[] };
    w.__e2eMessages = [];
    window.addEventListener("brenquil:page", (e) => {
      w.__e2eMessages.push(String((e as CustomEvent).detail));
    });
  });
  await page.goto(sim.url);
  return page;
}

async function messages(page: Page): Promise<Envelope[]> {
  const raw = await page.evaluate(() => (window as unknown as { __e2eMessages: string[] }).__e2eMessages);
  return raw.map((text) => JSON.parse(text) as Envelope);
}

/**
 * Leaves the text unparsed, so a search covers every field of a message, whatever its shape.
 */
async function rawMessages(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __e2eMessages: string[] }).__e2eMessages);
}

/**
 * The callback runs inside the page and cannot see variables of this file, so the JSON text is
 * passed as an argument. The message is spread after v, so a caller could override the version.
 */
async function send(page: Page, message: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    (text) => {
      window.dispatchEvent(new CustomEvent("brenquil:host", { detail: text }));
    },
    JSON.stringify({ v: 1, ...message }),
  );
}

/** The controller normally sends the first `config`; send one if it has not done so yet. */
async function ensureConfigured(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __brenquilInterceptor?: unknown }).__brenquilInterceptor === true,
  );
  // A timeout is an expected outcome here: the second handler turns the rejection into false, so
  // after 3 seconds without a ready message the test sends its own config instead of failing.
  const ready = await page
    .waitForFunction(
      () =>
        (window as unknown as { __e2eMessages: string[] }).__e2eMessages.some((m) => m.includes('"ready"')),
      null,
      {
        timeout: 3000,
      },
    )
    .then(
      () => true,
      () => false,
    );
  if (!ready) {
    await send(page, {
      kind: "config",
      config: {
        enabled: true,
        captureBodies: true,
        captureRequests: true,
        maxBodyChars: 250000,
        groupPacks: true,
      },
    });
  }
}

/**
 * Drops the host, whose port differs from run to run, and the query, leaving a path that can be
 * compared as fixed text.
 */
const pathOf = (capture: Record<string, unknown>) => new URL(String(capture.url)).pathname;

describe("page agent in Chromium", () => {
  it("reports the page's own UTAS traffic as captures", async () => {
    const page = await openWebApp();
    await ensureConfigured(page);
    await page.waitForFunction(() =>
      (window as unknown as { __e2eMessages: string[] }).__e2eMessages.some((m) =>
        m.includes("/ut/game/fc26/tradepile"),
      ),
    );
    await page.click('button[data-screen="sbc"]');
    await page.waitForFunction(() =>
      (window as unknown as { __e2eMessages: string[] }).__e2eMessages.some((m) =>
        m.includes("/ut/game/fc26/sbs/sets"),
      ),
    );
    const captures = (await messages(page))
      .filter((m) => m.kind === "capture")
      .map((m) => m.capture as Record<string, unknown>);
    const seen = captures.map((c) => `${c.channel} ${c.method} ${pathOf(c)} ${c.status}`);
    // Order and extra captures are ignored. The expected lines cover both xhr and fetch, so each
    // way of sending requests has to be intercepted.
    expect(seen).toEqual(
      expect.arrayContaining([
        "xhr GET /ut/game/fc26/usermassinfo 200",
        "xhr POST /ut/game/fc26/club 200",
        "fetch GET /ut/game/fc26/storagepile 200",
        "fetch GET /ut/game/fc26/purchased/items 200",
        "fetch GET /ut/game/fc26/tradepile 200",
        "fetch GET /ut/game/fc26/sbs/sets 200",
      ]),
    );
    const user = captures.find((c) => pathOf(c).endsWith("/usermassinfo")) as Record<string, unknown>;
    expect(JSON.parse(String(user.body)).userInfo.personaName).toBe(state.user.personaName);
    const headers = user.requestHeaders as { name: string; value: string; redacted: boolean }[];
    // The name is compared in lower case because header names ignore case. The header must still
    // be listed, with its value replaced.
    expect(headers.find((h) => h.name.toLowerCase() === "x-ut-sid")).toMatchObject({
      value: "<redacted>",
      redacted: true,
    });
    // The page itself still read its own responses.
    const club = await page.evaluate(
      () =>
        Object.keys(
          (
            window as unknown as { repositories: { Item: { getClub(): { items: { _collection: object } } } } }
          ).repositories.Item.getClub().items._collection,
        ).length,
    );
    // The collection is an object keyed per item, so its key count is compared with the size of
    // the simulator's club pile.
    expect(club).toBe(state.pile("club").length);
    await page.close();
  });

  it("reads the fixture club over HTTP with the page's session", async () => {
    const page = await openWebApp();
    await ensureConfigured(page);
    await page.waitForFunction(() =>
      (window as unknown as { __e2eMessages: string[] }).__e2eMessages.some((m) =>
        m.includes("/ut/game/fc26/tradepile"),
      ),
    );
    // The request id comes back in the answer, which tells this read apart from a club message the
    // test did not ask for.
    await send(page, { kind: "fetch-club", requestId: "club-e2e", maxPages: 10 });
    await page.waitForFunction(
      () =>
        (window as unknown as { __e2eMessages: string[] }).__e2eMessages.some((m) =>
          m.includes('"club-e2e"'),
        ),
      null,
      { timeout: 30000 },
    );
    const answer = (await messages(page)).find(
      (m) => m.kind === "club" && m.requestId === "club-e2e",
    ) as Envelope;
    expect(answer.error).toBeNull();
    const pages = answer.pages as { body: string; start: number; source?: string }[];
    const clubPages = pages.filter((p) => p.source !== "storage");
    // Starts at 0, 90 and 180 mean three pages in steps of 90. The read therefore ended by itself,
    // well before the limit of 10 pages.
    expect(clubPages.map((p) => p.start)).toEqual([0, 90, 180]);
    const ids = clubPages.flatMap((p) => (JSON.parse(p.body).itemData as { id: number }[]).map((i) => i.id));
    // Without a comparator, sort orders numbers as text, so 10 comes before 9. That is harmless
    // here: both sides are sorted alike, and the comparison still catches missing and duplicate
    // ids.
    expect(ids.sort()).toEqual(
      state
        .pile("club")
        .map((i) => i.id)
        .sort(),
    );
    expect(pages.at(-1)?.source).toBe("storage");
    const sid = await page.evaluate(
      () =>
        (window as unknown as { services: { Authentication: { utasSession: { id: string } } } }).services
          .Authentication.utasSession.id,
    );
    // Must hold before the search below means anything: with an undefined id, includes would look
    // for the word "undefined" and could pass for the wrong reason.
    expect(sid).toBeTruthy();
    for (const text of await rawMessages(page)) expect(text.includes(sid)).toBe(false);
    // The agent's requests carried the live session.
    const agentClub = utas.log.filter((r) => r.path === "/ut/game/fc26/club" && r.body?.includes('"ovrMax"'));
    // One request for each of the page starts 0, 90 and 180.
    expect(agentClub.length).toBe(3);
    for (const r of agentClub) expect(r.headers["x-ut-sid"]).toBe(sid);
    await page.close();
  });

  it("fills the controller's club model from a silent read once the page has shown its traffic", async () => {
    const page = await openWebApp();
    await ensureConfigured(page);
    // Asks for a debug snapshot through an event and reads the answer from an attribute on the
    // root element. Gives null while the attribute is absent or holds a JSON null.
    const snapshot = async () => {
      await page.evaluate(() => window.dispatchEvent(new CustomEvent("brenquil:debug")));
      const text = await page.evaluate(() => document.documentElement.getAttribute("data-brenquil-debug"));
      return text ? (JSON.parse(text) as { club: number; storage: number } | null) : null;
    };
    // Polls because the test has no signal for when the model is filled. An early null snapshot
    // yields undefined, which matches no count, so polling goes on.
    await expect
      .poll(async () => (await snapshot())?.club, { timeout: 15000 })
      .toBe(state.pile("club").length);
    const silent = (await messages(page)).filter((m) => m.kind === "fetch-club");
    expect(silent).toHaveLength(0); // commands go the other way; the agent's answer is what we see
    // The test sent no fetch-club command of its own, so a club answer without an error shows that
    // the read was started elsewhere.
    expect((await messages(page)).some((m) => m.kind === "club" && m.error === null)).toBe(true);
    await page.close();
  });
});
