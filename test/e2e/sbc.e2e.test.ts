// The agent's SBC commands in Chromium, with the real Bundle on the stand-in Web App page over real
// HTTP: a set is read, a challenge's squad is filled from club cards, saved and submitted, and the
// spent cards are gone from the account and from a fresh club read. Faults come from the stand-in
// UTAS itself: stale chemistry profiles (446) and a rate-limit refusal (429).
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildAll } from "../../scripts/build";
import { type Simulator, startSimulator } from "../../simulator/server";
import type { AccountState, ItemRecord } from "../../simulator/state/account";
import { RARE_GROUP, sbcWorldCatalogue } from "../../simulator/state/sbc";
import type { Utas } from "../../simulator/utas/handlers";
import { standInWebApp } from "../../simulator/webapp/stand-in";
import { launchChromium } from "./chromium";

/**
 * The 429 test compares this text with the fill's `error` for exact equality, so any change of
 * wording or punctuation in the Bundle's message must be repeated here.
 */
const SOFT_429 =
  "EA is rate-limiting this account (429) — this run stopped. Wait a bit before trying again; repeated tries make it longer.";

/**
 * Maps each command kind to the kind of message that answers it. `ask` looks up the wanted kind
 * here, so a command without an entry would wait for an undefined kind and run into its 30-second
 * timeout.
 */
const ANSWER: Record<string, string> = {
  "fetch-set": "set",
  "fetch-requirements": "requirements",
  "fill-squad": "fill",
  "save-squad": "saved",
  "submit-challenge": "submitted",
  "fetch-club": "club",
};

/**
 * Types only the fields shared by messages. The index signature leaves a reply's own fields, such
 * as `challenges` or `pages`, as `unknown`, so each test casts what it reads.
 */
interface Envelope {
  v: number;
  kind: string;
  requestId?: string;
  error?: string | null;
  [field: string]: unknown;
}

/**
 * One browser, simulator and account serve the three tests. Cards spent by one test are missing in
 * the next, so squads are picked from the account when needed and not fixed in advance.
 */
let browser: Browser;
let sim: Simulator;
let state: AccountState;
let utas: Utas;

beforeAll(async () => {
  const { bundlePath } = await buildAll();
  // `Date.now()` counts milliseconds and the catalogue is given whole seconds: 12,345 ms would
  // become 12.
  const web = standInWebApp({ sbc: sbcWorldCatalogue(Math.floor(Date.now() / 1000)) });
  if (web.error) throw new Error(web.error);
  // The parentheses are required, because a statement that starts with a brace would be parsed as
  // a block. Holding `state` and `utas` lets the tests check the account and the request log
  // directly, without going through the page.
  ({ state, utas } = web);
  sim = await startSimulator({ port: 0, bundlePath, handlers: web.handlers, pageEntries: web.pageEntries });
  browser = await launchChromium();
});

afterAll(async () => {
  // Teardown also runs when the setup failed halfway, so either variable may still be unset; the
  // optional calls keep that from hiding the setup's own error.
  await browser?.close();
  await sim?.close();
});

/**
 * `errors` is the live array that the page's listener keeps pushing to after `openWebApp` returns,
 * so checking it at the end of a test covers the whole visit.
 */
interface OpenPage {
  page: Page;
  errors: string[];
}

/** Opens the Web App with a recorder of the agent's messages in place before any script runs. */
async function openWebApp(): Promise<OpenPage> {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on("pageerror", (err) => errors.push(err.message));
  // The script has to be registered before `goto`, since it applies to documents loaded
  // afterwards. Each new document starts with an empty array, so a reload in a test would drop the
  // messages recorded so far.
  await page.addInitScript(() => {
    const w = window as unknown as { __e2eMessages: string[] };
    w.__e2eMessages = [];
    window.addEventListener("brenquil:page", (e) => {
      w.__e2eMessages.push(String((e as CustomEvent).detail));
    });
  });
  await page.goto(sim.url);
  // The Bundle is in and the page has made its start-up traffic (the trade pile comes last).
  await page.waitForFunction(
    () => (window as unknown as { __brenquilInterceptor?: unknown }).__brenquilInterceptor === true,
  );
  // The `null` fills the argument slot that comes before the options. Without it the timeout
  // object would be passed to the page function as data and the default timeout would apply.
  await page.waitForFunction(
    () =>
      (window as unknown as { __e2eMessages: string[] }).__e2eMessages.some((m) =>
        m.includes("/ut/game/fc26/tradepile"),
      ),
    null,
    { timeout: 20000 },
  );
  return { page, errors };
}

async function rawMessages(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __e2eMessages: string[] }).__e2eMessages);
}

/**
 * Parses the whole recording on each call. One message that is not valid JSON makes this throw,
 * which fails the test that asked.
 */
async function messages(page: Page): Promise<Envelope[]> {
  return (await rawMessages(page)).map((text) => JSON.parse(text) as Envelope);
}

/**
 * Shared by all pages of this file, so no request id is used twice. In the first test `fetch-set`
 * gets `e2efetch-set-1` and the following fill gets `e2efill-squad-2`.
 */
let counter = 0;
/** Sends one command as the controller does and waits for the answer that copies its request id. */
async function ask(page: Page, kind: string, fields: Record<string, unknown> = {}): Promise<Envelope> {
  counter += 1;
  const requestId = `e2e${kind}-${counter}`;
  // The command travels as JSON text in the event's detail. `fields` is spread last, so a field
  // called `kind` or `requestId` would replace the one set here.
  await page.evaluate(
    (text) => window.dispatchEvent(new CustomEvent("brenquil:host", { detail: text })),
    JSON.stringify({ v: 1, kind, requestId, ...fields }),
  );
  const answerKind = ANSWER[kind];
  // The callback runs in the browser and cannot see variables of this process, so the id and the
  // wanted kind are passed in as an argument. Both must match, since other messages keep arriving
  // during the wait.
  await page.waitForFunction(
    ([id, want]) =>
      (window as unknown as { __e2eMessages: string[] }).__e2eMessages.some((m) => {
        const e = JSON.parse(m) as { kind: string; requestId?: string };
        return e.kind === want && e.requestId === id;
      }),
    [requestId, answerKind] as const,
    { timeout: 30000 },
  );
  const found = (await messages(page)).filter((m) => m.kind === answerKind && m.requestId === requestId);
  // A command must have a single answer: a duplicate that has arrived by now fails the test
  // instead of being ignored.
  expect(found).toHaveLength(1);
  return found[0];
}

/** Opens a screen of the stand-in Web App the way its own navigation does (reading from UTAS). */
async function navigate(page: Page, screen: string, id?: number): Promise<void> {
  const result = await page.evaluate(
    async ([s, n]) => {
      const app = (
        window as unknown as {
          __simEa: { navigate(screen: string, id?: number): Promise<{ error: string | null }> };
          __simEaStarted: Promise<unknown>;
        }
      ).__simEa;
      // Waits for the page's own start-up to finish, so the navigation does not run alongside it.
      await (window as unknown as { __simEaStarted: Promise<unknown> }).__simEaStarted;
      return app.navigate(s, n);
    },
    [screen, id] as const,
  );
  expect(result.error).toBeNull();
}

async function sessionId(page: Page): Promise<string> {
  const sid = await page.evaluate(
    () =>
      (window as unknown as { services: { Authentication: { utasSession: { id: string | null } } } }).services
        .Authentication.utasSession.id,
  );
  // Stops here when there is no id, because the header comparison and the search for leaks both
  // need a real value to look for.
  if (!sid) throw new Error("the page has no UTAS session");
  return sid;
}

/** The page's session never leaves it in what the agent says. */
async function expectNoSessionInMessages(page: Page, sids: string[]): Promise<void> {
  const raw = await rawMessages(page);
  // With no messages recorded the loop below would pass without checking anything. The search runs
  // over the raw text, so it also covers nested fields and bodies.
  expect(raw.length).toBeGreaterThan(0);
  for (const sid of sids) for (const text of raw) expect(text.includes(sid)).toBe(false);
}

/**
 * An item without a `loans` field counts as zero loans and stays in; one with 3 loans left is kept
 * out of the squads.
 */
const playable = (i: ItemRecord) => Number(i.loans ?? 0) === 0;
const asPlayer = (i: ItemRecord) => ({ id: i.id, definitionId: Number(i.definitionId ?? i.resourceId) });
const isRare = (i: ItemRecord) => Array.isArray(i.groups) && (i.groups as number[]).includes(RARE_GROUP);
const clubIds = () => new Set(state.pile("club").map((i) => i.id));

/**
 * Eleven club cards that meet Rare Exchange (five rares, all at least silver), taken from the bottom
 * of the club so that the strongest cards stay for the later challenges.
 */
function rareExchangeSquad(): ReturnType<typeof asPlayer>[] {
  // `filter` returns a new array, so sorting it leaves the account's own pile in order. Equal
  // ratings are settled by id, which makes the choice the same for the same club.
  const pool = state
    .pile("club")
    .filter((i) => playable(i) && i.rating >= 65)
    .sort((a, b) => a.rating - b.rating || a.id - b.id);
  const rares = pool.filter(isRare).slice(0, 5);
  // Fills up to eleven with cards that are not rare: 11 - 5 = 6. With only three rares this would
  // take eight others, and the check below would throw instead of sending a squad that misses the
  // requirement.
  const others = pool.filter((i) => !isRare(i)).slice(0, 11 - rares.length);
  if (rares.length !== 5 || others.length !== 6)
    throw new Error("the fixture club cannot meet Rare Exchange");
  return [...rares, ...others].map(asPlayer);
}

/** The eleven best club cards: enough for Top Form (team rating 80, three golds). */
function topEleven(): ReturnType<typeof asPlayer>[] {
  return state
    .pile("club")
    .filter(playable)
    .sort((a, b) => b.rating - a.rating || a.id - b.id)
    .slice(0, 11)
    .map(asPlayer);
}

/**
 * `from` is the log's length noted before an action, so only later requests are listed. A PUT to
 * `/ut/game/fc26/sbs/challenge/5401` becomes `PUT sbs/challenge/5401`; requests for other
 * resources are left out.
 */
const sbcRequests = (from: number) =>
  utas.log
    .slice(from)
    .map((r) => `${r.method} ${r.path.replace(/^\/ut\/game\/fc26\//, "")}`)
    .filter((r) => /^(PUT|POST|GET) (sbs|chemistry)/.test(r));

describe("SBC commands in Chromium", () => {
  it("reads a set, fills, saves and submits a challenge, and the spent cards leave the club", async () => {
    const { page, errors } = await openWebApp();
    const sid = await sessionId(page);
    await page.click('button[data-screen="sbc"]');
    // Waits until the page's own read of the set list has been reported, so `fetch-set` is not
    // sent ahead of it.
    await page.waitForFunction(() =>
      (window as unknown as { __e2eMessages: string[] }).__e2eMessages.some((m) =>
        m.includes("/ut/game/fc26/sbs/sets"),
      ),
    );

    // The set lists no challenges yet: the agent asks EA for them and loads the challenge's squad.
    const set = await ask(page, "fetch-set", { setId: 540, challengeId: null });
    expect(set).toMatchObject({
      setId: 540,
      name: "Rare Exchange",
      repeat: { repeatable: false, remaining: 1 },
      error: null,
    });
    const [challenge] = set.challenges as {
      challengeId: number;
      completed: boolean;
      slots: number[];
      positions: string[];
      requirements: { key: number; scope: string; count: number | null; values: unknown[] }[];
    }[];
    expect(challenge).toMatchObject({
      challengeId: 5401,
      completed: false,
      slots: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
    });
    expect(challenge.positions[0]).toBe("GK");
    expect(challenge.requirements.map((r) => [r.key, r.scope, r.count, r.values])).toEqual([
      [25, "min", 5, [RARE_GROUP]],
      [3, "min", -1, [2]],
    ]);

    await navigate(page, "sbc-set", 540);
    await navigate(page, "sbc-challenge", 5401);
    const players = rareExchangeSquad();
    // The order matters: the account's squad is compared with this list slot by slot, so the first
    // id must land in slot 0.
    const ids = players.map((p) => p.id);
    const clubBefore = state.pile("club").length;

    const fill = await ask(page, "fill-squad", { challengeId: 5401, players });
    expect(fill).toMatchObject({ filled: 11, error: null });
    // The squad is already in the account after the fill, before `save-squad` is sent.
    expect(state.sbc.challenges.get(5401)?.squad).toEqual(ids);
    const requirements = await ask(page, "fetch-requirements", { challengeId: 5401 });
    expect(requirements).toMatchObject({ challengeId: 5401, name: "Rare Exchange", error: null });
    expect((requirements.requirements as { met: boolean }[]).map((r) => r.met)).toEqual([true, true]);

    const saved = await ask(page, "save-squad", { challengeId: 5401 });
    expect(saved).toMatchObject({ ok: true, barred: [], error: null });
    expect(state.sbc.challenges.get(5401)?.squad).toEqual(ids);

    // Marked after the save, so the expected list holds the submit's requests alone: a single PUT,
    // with no profile read and no second try.
    const from = utas.log.length;
    const submitted = await ask(page, "submit-challenge", { challengeId: 5401, restart: false });
    expect(submitted).toMatchObject({ done: true, restarted: false, error: null });
    expect(sbcRequests(from)).toEqual(["PUT sbs/challenge/5401"]);
    expect(utas.log.slice(from).every((r) => r.headers["x-ut-sid"] === sid)).toBe(true);

    // The account: the eleven cards are gone, the challenge is done.
    expect(state.sbc.challenges.get(5401)?.status).toBe("COMPLETED");
    // `items` covers the whole account, so this proves the cards are gone and were not just moved
    // to another pile.
    for (const id of ids) expect(state.items.has(id)).toBe(false);
    expect(state.pile("club")).toHaveLength(clubBefore - 11);

    // A fresh club read in the page agrees.
    const club = await ask(page, "fetch-club", { maxPages: 10 });
    expect(club.error).toBeNull();
    const pages = club.pages as { body: string; source?: string }[];
    // Storage pages are dropped because the comparison is with the club pile alone. Each remaining
    // body is still JSON text and is parsed to reach its ids.
    const read = pages
      .filter((p) => p.source !== "storage")
      .flatMap((p) => (JSON.parse(p.body).itemData as { id: number }[]).map((i) => i.id));
    expect(new Set(read)).toEqual(clubIds());
    for (const id of ids) expect(read).not.toContain(id);

    // Submitting again answers done without asking EA: the challenge is complete.
    const again = utas.log.length;
    // `restart: true` is sent on purpose: even then the completed challenge is not restarted, and
    // the log shows no SBC request.
    expect(await ask(page, "submit-challenge", { challengeId: 5401, restart: true })).toMatchObject({
      done: true,
      restarted: false,
      error: null,
    });
    expect(sbcRequests(again)).toEqual([]);

    await expectNoSessionInMessages(page, [sid]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("reloads the chemistry profiles and tries once more when EA answers 446, and spends the cards", async () => {
    const { page, errors } = await openWebApp();
    const sid = await sessionId(page);
    await navigate(page, "sbc-hub");
    await navigate(page, "sbc-set", 530);
    await navigate(page, "sbc-challenge", 5301);
    const players = topEleven();
    const fill = await ask(page, "fill-squad", { challengeId: 5301, players });
    expect(fill).toMatchObject({ filled: 11, error: null });

    // Switched on after the fill so that only the submit meets it. It stays on for the whole
    // exchange, yet the second PUT gets 200 once the profiles have been read.
    state.sbc.faults.staleChemistry = true;
    const from = utas.log.length;
    const submitted = await ask(page, "submit-challenge", { challengeId: 5301, restart: false });
    state.sbc.faults.staleChemistry = false;
    expect(submitted).toMatchObject({ done: true, error: null });
    // The `$` after the id keeps out longer paths below the same challenge, leaving just the
    // submits and the profile reads.
    const tried = utas.log
      .slice(from)
      .filter((r) => /sbs\/challenge\/5301$|chemistry\/profiles/.test(r.path));
    expect(tried.map((r) => `${r.method} ${r.path.replace(/^\/ut\/game\/fc26\//, "")} ${r.status}`)).toEqual([
      "PUT sbs/challenge/5301 446",
      "GET chemistry/profiles 200",
      "PUT sbs/challenge/5301 200",
    ]);
    // The second try waited for the fresh profiles and the pause between tries.
    const times = (await messages(page))
      .filter((m) => m.kind === "capture")
      .map((m) => m.capture as { url: string; startedAt: number })
      .filter((c) => /sbs\/challenge\/5301(\?|$)|chemistry\/profiles/.test(c.url))
      .map((c) => c.startedAt);
    expect(times).toHaveLength(3);
    // The times are those of the refused PUT, the profile read and the second PUT. If the profile
    // read starts at 5000 ms, the second PUT may not start before 6000 ms.
    expect(times[2] - times[1]).toBeGreaterThanOrEqual(1000);
    for (const p of players) expect(state.items.has(p.id)).toBe(false);

    await expectNoSessionInMessages(page, [sid]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("answers the soft-block text when EA refuses a save with 429, and reports the block", async () => {
    const { page, errors } = await openWebApp();
    const sid = await sessionId(page);
    await navigate(page, "sbc-hub");
    await navigate(page, "sbc-set", 530);
    await navigate(page, "sbc-challenge", 5302);
    const clubBefore = state.pile("club").length;
    // Refuses one matching PUT and asks for a 90-second wait. `startedAt` is taken before the
    // command goes out, so the cool-down must end at least 90 × 1000 ms after it.
    utas.misbehave({ path: "sbs/challenge", method: "PUT", status: 429, retryAfter: 90, times: 1 });
    const startedAt = Date.now();
    const fill = await ask(page, "fill-squad", { challengeId: 5302, players: topEleven().slice(0, 10) });
    utas.clearMisbehaviour();
    expect(fill).toMatchObject({ filled: 0, error: SOFT_429 });
    // A slot holding 0 is empty, so the refused save left no card in the challenge's squad.
    expect(state.sbc.challenges.get(5302)?.squad.every((id) => id === 0)).toBe(true);
    expect(state.pile("club")).toHaveLength(clubBefore);

    // The agent's usage report carries the block and its cool-down from EA's Retry-After.
    const blocked = async () =>
      (await messages(page)).filter((m) => m.kind === "usage" && (m.usage as { softBan?: unknown }).softBan);
    // The usage report is not an answer to the command and carries its own timing, so it is polled
    // for instead of being read straight after the fill.
    await expect.poll(async () => (await blocked()).length, { timeout: 10000 }).toBeGreaterThan(0);
    const usage = await blocked();
    const last = usage.at(-1)?.usage as { cooldownUntil: number; softBan: { status: number } };
    expect(last.softBan.status).toBe(429);
    expect(last.cooldownUntil).toBeGreaterThanOrEqual(startedAt + 90000);

    await expectNoSessionInMessages(page, [sid]);
    expect(errors).toEqual([]);
    await page.close();
  });
});
