// @vitest-environment happy-dom
// Club and storage reads, item lookups and direct UTAS requests, driven over the bridge on a
// stand-in Web App page with fake time.
import { afterEach, describe, expect, it } from "vitest";
import { fixtureAccount } from "../../simulator/state/fixture-account";
import { createEaRequest } from "../../simulator/webapp/ea-objects";
import type { UsageSummary } from "../../src/agent/accounting";
import { type ClubPage, clubAddress, storagePileAddress } from "../../src/agent/utas";
import { FIXTURES_FOLDER, type Message, openPage, type Page, players, T0, until } from "./agent-harness";

/**
 * The page opened by the running test, kept at module level so the hook below can reach it. Many
 * tests copy it into a local `p`, which is never null and so needs no check inside callbacks.
 */
let page: Page | null = null;
// Runs after a failed test too. The optional call covers a test that failed before `openPage`
// resolved, and resetting to null keeps a later test from closing the same page twice.
afterEach(() => {
  page?.close();
  page = null;
});

const SOFT_429 =
  "EA is rate-limiting this account (429) — this run stopped. Wait a bit before trying again; repeated tries make it longer.";

/**
 * Bodies cross the bridge as text, so each check parses them here. The cast is unchecked: text
 * that isn't JSON throws, and JSON without `itemData` yields undefined, so use this on readable
 * pages.
 */
const items = (body: string) => (JSON.parse(body) as { itemData: { id: number; rating: number }[] }).itemData;
/**
 * `from` is the log length noted before the step under test, which leaves out the traffic of
 * opening the page. It selects by position and not by sender, so a request the page itself makes
 * after that point is included.
 */
const agentRequests = (p: Page, from: number) => p.utas.log.slice(from);

/**
 * Sends one read and waits for one more "club" message than there was before. The answer is picked
 * by position and not by `requestId`, so it is the right one as long as no other read is still due
 * to answer. Tests that must look at a read halfway send the message themselves.
 */
async function clubRead(p: Page, maxPages: number, requestId = "club-1"): Promise<Message> {
  const before = p.of("club").length;
  p.send({ kind: "fetch-club", requestId, maxPages });
  const answers = await until(p, "club", before + 1);
  return answers[before];
}

describe("derived addresses", () => {
  // Everything after the game segment is replaced and the query dropped, so `sbs/sets?x=1` becomes
  // `club`. The result is null when no path follows the game segment, and a slash inside the query
  // does not count as one. An empty game segment and a null address give null as well.
  it.each([
    ["https://u.example/ut/game/fc26/usermassinfo", "https://u.example/ut/game/fc26/club"],
    ["https://u.example/ut/game/fc26/sbs/sets?x=1", "https://u.example/ut/game/fc26/club"],
    ["https://u.example/ut/game/fc26", null],
    ["https://u.example/ut/game/fc26?x=/y", null],
    ["https://u.example/ut/game//club", null],
    [null, null],
  ])("%s → %s", (last, club) => {
    expect(clubAddress(last)).toBe(club);
  });

  // Built from the club address: the last segment is swapped and a fixed query added.
  it("storage pile sits beside the club", () => {
    expect(storagePileAddress("https://u.example/ut/game/fc26/club")).toBe(
      "https://u.example/ut/game/fc26/storagepile?skuMode=FUT",
    );
  });
});

describe("fetch-club", () => {
  it("reads a 250-player club in three pages, then the storage pile", async () => {
    // The arguments are a count, a rating and the first id, so the four storage cards begin at id
    // 5001.
    const storage = players(4, 70, 5001);
    page = await openPage({ piles: { club: players(250, 95), storage } });
    // `from` is read after `openPage`, so the requests the Web App made while starting are not
    // counted below.
    const p = page;
    const from = p.utas.log.length;
    const answer = await clubRead(p, 5);
    const pages = answer.pages as ClubPage[];
    expect(answer).toMatchObject({ requestId: "club-1", done: true, error: null });
    // 250 cards split as 90 + 90 + 70, so three club requests are enough although five pages were
    // allowed. The storage entry restarts at 0 and is told apart by `source`, which club pages
    // leave undefined.
    expect(pages.map((x) => [x.start, items(x.body).length, x.source])).toEqual([
      [0, 90, undefined],
      [90, 90, undefined],
      [180, 70, undefined],
      [0, 4, "storage"],
    ]);
    // Rating descending across pages, no card twice, every club card once.
    const ids = pages.slice(0, 3).flatMap((x) => items(x.body));
    expect(new Set(ids.map((i) => i.id)).size).toBe(250);
    expect(ids.map((i) => i.rating)).toEqual([...ids.map((i) => i.rating)].sort((a, b) => b - a));
    expect(items(pages[3].body).map((i) => i.id)).toEqual(storage.map((i) => i.id));

    const sent = agentRequests(p, from);
    expect(sent.map((r) => `${r.method} ${r.path}${r.query}`)).toEqual([
      "POST /ut/game/fc26/club",
      "POST /ut/game/fc26/club",
      "POST /ut/game/fc26/club",
      "GET /ut/game/fc26/storagepile?skuMode=FUT",
    ]);
    // Compared as text, which fixes the order of the keys as well as their values. The second page
    // starts at 90, right after the first 90 cards.
    expect(sent[1].body).toBe(
      '{"count":90,"ovrMax":99,"ovrMin":0,"searchAltPositions":true,"sort":"desc","sortBy":"ovr","start":90,"type":"player"}',
    );
    // The club pages and the storage read must all carry the id the page holds now.
    const sid = p.app.services.Authentication.utasSession.id;
    for (const r of sent) expect(r.headers["x-ut-sid"]).toBe(sid);

    // Three club hits and one storage hit, flushed together.
    await p.advance(1500);
    const usage = p.of("usage").at(-1) as Message;
    expect((usage.hits as { kind: string }[]).map((h) => h.kind)).toEqual([
      "club",
      "club",
      "club",
      "storage",
    ]);
    // The storage read counts towards the same hourly total as the club pages: 3 + 1 = 4.
    expect((usage.usage as UsageSummary).hour).toBe(4);
  });

  it("reads 250 cards of a fixture club as three pages of the club's own item data", async () => {
    // The limit of 250 gives the same 90, 90 and 70 split as above, this time with cards taken
    // from a CSV file.
    const { state, error } = fixtureAccount("Real_Madrid_FC_24.csv", { limit: 250, folder: FIXTURES_FOLDER });
    expect(error).toBeNull();
    page = await openPage({ account: state });
    const answer = await clubRead(page, 5);
    const pages = answer.pages as ClubPage[];
    // `?? null` turns the missing `source` of a club page into a value the table can show. An
    // empty storage pile is still a successful reply and gets an entry with 0 cards, unlike a
    // storage read that fails, which leaves no entry.
    expect(pages.map((x) => [x.start, items(x.body).length, x.source ?? null])).toEqual([
      [0, 90, null],
      [90, 90, null],
      [180, 70, null],
      [0, 0, "storage"],
    ]);
    const read = pages.slice(0, 3).flatMap((x) => items(x.body) as unknown as Record<string, unknown>[]);
    const byId = new Map(state.pile("club").map((i) => [i.id, i]));
    // `sort` without a comparator orders the ids as strings, which is enough here because both
    // sides are sorted the same way.
    expect(read.map((i) => i.id).sort()).toEqual([...byId.keys()].sort());
    // Whole items are compared, so a field lost or changed on the way through the agent and the
    // bridge would fail here.
    for (const item of read) expect(item).toEqual(byId.get(item.id as number));
  });

  it("waits 220 to 380 ms between pages", async () => {
    page = await openPage({ piles: { club: players(200) } });
    const p = page;
    const from = p.utas.log.length;
    // Sent without `clubRead`, which would wait for the finished answer and run past the pause
    // being measured.
    p.send({ kind: "fetch-club", requestId: "club-w", maxPages: 3 });
    await p.settle();
    expect(agentRequests(p, from)).toHaveLength(1);
    // 219 ms is one short of the least delay, so no second request may be out yet. The next step
    // adds 161 and reaches 380, the longest delay, by which time the request must have gone
    // whatever value was drawn.
    await p.advance(219);
    expect(agentRequests(p, from)).toHaveLength(1);
    await p.advance(161);
    expect(agentRequests(p, from)).toHaveLength(2);
  });

  // A limit below one is raised to one page, fractions included. The storage pile is still read
  // afterwards.
  it.each([0, -3, 0.5])("maxPages %s reads one page", async (maxPages) => {
    page = await openPage({ piles: { club: players(250) } });
    const answer = await clubRead(page, maxPages);
    const pages = answer.pages as ClubPage[];
    expect(pages.map((x) => [x.start, items(x.body).length, x.source ?? null])).toEqual([
      [0, 90, null],
      [0, 0, "storage"],
    ]);
  });

  it("answers a second read at once while the first runs; the first still answers", async () => {
    page = await openPage({ piles: { club: players(250) } });
    const p = page;
    p.send({ kind: "fetch-club", requestId: "club-a", maxPages: 5 });
    await p.settle();
    // The first read has sent a page and is not finished. The whole message list is compared next,
    // which shows that the refusal of "club-b" arrives before any answer to "club-a" and carries
    // no pages.
    p.send({ kind: "fetch-club", requestId: "club-b", maxPages: 5 });
    await p.settle();
    expect(p.of("club")).toEqual([
      {
        v: 1,
        kind: "club",
        requestId: "club-b",
        pages: [],
        done: true,
        error: "a club sync is already running",
        code: "busy",
      },
    ]);
    // The refusal is already message 0, so the first read's answer is message 1. Its four entries
    // are three club pages and the storage pile: the refused request did not disturb it.
    const answers = await until(p, "club", 2);
    expect(answers[1]).toMatchObject({ requestId: "club-a", error: null });
    expect((answers[1].pages as ClubPage[]).length).toBe(4);
    // Once done, a new read runs.
    const third = await clubRead(p, 1, "club-c");
    expect(third.error).toBeNull();
  });

  it("disregards a running mark older than 120 s", async () => {
    page = await openPage({ piles: { club: players(250) } });
    const p = page;
    // `times: 1` leaves just the first club request hanging, so the second read can get its page.
    p.utas.misbehave({ path: "club", timeout: true, times: 1 });
    p.send({ kind: "fetch-club", requestId: "club-slow", maxPages: 5 });
    await p.settle();
    // The stuck page times out after 20 s; mark the clock past the guard with a new read before that.
    p.time.setWall(p.time.now() + 121000);
    p.send({ kind: "fetch-club", requestId: "club-new", maxPages: 1 });
    const answers = await until(p, "club", 1);
    expect(answers[0]).toMatchObject({ requestId: "club-new", error: null });
  });

  it("answers the first page and the session text on a 401 at page 2", async () => {
    page = await openPage({ piles: { club: players(250) } });
    // `skip: 1` lets page 1 through, so the refusal hits page 2.
    page.utas.misbehave({ path: "club", status: 401, skip: 1 });
    const answer = await clubRead(page, 5);
    expect(answer.error).toBe("EA rejected the session — reload the Web App, then solve again");
    expect(answer.code).toBe("http-401");
    const pages = answer.pages as ClubPage[];
    // Pages read before the failure are handed over together with the error. There is no storage
    // entry, because a failed club page ends the read before the storage pile.
    expect(pages.map((x) => x.start)).toEqual([0]);
    expect(items(pages[0].body)).toHaveLength(90);
  });

  it("starts a 30 s soft block on a 429 with Retry-After: 30", async () => {
    page = await openPage({ piles: { club: players(250) } });
    const p = page;
    // With one request skipped and one refused, page 2 alone gets the 429. Later reads in this
    // test are answered normally.
    p.utas.misbehave({ path: "club", status: 429, retryAfter: 30, skip: 1, times: 1 });
    const answer = await clubRead(p, 5);
    expect(answer.error).toBe(SOFT_429);
    expect(answer.code).toBe("http-429");
    expect((answer.pages as ClubPage[]).length).toBe(1);
    const usage = p.of("usage").at(-1)?.usage as UsageSummary;
    const blockedAt = usage.softBan?.at as number;
    expect(blockedAt).toBeGreaterThan(T0);
    // The hold is Retry-After in milliseconds, 30 × 1000, counted from the recorded time of the
    // block and not from the start of the read.
    expect(usage.cooldownUntil).toBe(blockedAt + 30000);
    expect(usage.softBan).toEqual({ status: 429, at: blockedAt });
    expect(p.platform.logged.find((l) => l.level === "warn")?.args).toEqual([
      "[Brenquil] EA 429 soft block · Retry-After: 30s · holding 30s · detail:",
      '{"code":429,"reason":"too many requests"}',
    ]);
    // A read during the block warns and goes on; one after it is quiet.
    const during = await clubRead(p, 1, "club-2");
    expect(during.error).toBeNull();
    expect(p.platform.logged.at(-1)?.args).toEqual([
      "[Brenquil] club read during an EA cooldown — the first 429 stops it",
    ]);
    // Set to the exact end of the hold. A read at that instant adds no warning, so the end time
    // itself no longer belongs to the block.
    p.time.setWall(blockedAt + 30000);
    const warnings = p.platform.logged.length;
    await clubRead(p, 1, "club-3");
    expect(p.platform.logged.length).toBe(warnings);
  });

  // Each row gives the failure, the text and code answered, and the soft block it starts, or null
  // for none. Only the 426 row starts one, held for 60 s as no Retry-After is sent. A 404 keeps
  // its number in the code, while a 500 is reported by its class as `http-5xx`.
  it.each([
    [
      { status: 426 },
      "EA refused (426) — this run stopped. Let it settle a moment before trying again.",
      "http-426",
      { status: 426, holdMs: 60000 },
    ],
    [{ status: 404 }, "HTTP 404", "http-404", null],
    [{ status: 500 }, "HTTP 500", "http-5xx", null],
    [{ empty: true }, "empty club response", "empty", null],
    [{ network: true }, "network error", "network", null],
  ])("on %o answers %s", async (rule, error, code, block) => {
    page = await openPage();
    page.utas.misbehave({ path: "club", ...rule });
    const answer = await clubRead(page, 3);
    // The failure hits the first page, so there is nothing to hand over, and the storage pile is
    // not read either.
    expect(answer).toMatchObject({ pages: [], error, code });
    // Read straight from the accounting object, so there is no need to wait for a batched usage
    // message.
    const usage = page.traffic.accounting.summary();
    if (block) {
      expect(usage.softBan?.status).toBe(block.status);
      // The hold is measured from the block's own timestamp, which keeps the check independent of
      // how much fake time the read used.
      expect(usage.cooldownUntil).toBe((usage.softBan?.at as number) + block.holdMs);
    } else expect(usage).toMatchObject({ softBan: null, cooldownUntil: 0 });
  });

  it("keeps an unreadable page and stops paging", async () => {
    page = await openPage({ piles: { club: players(250) } });
    page.utas.misbehave({ path: "club", unreadable: true });
    const answer = await clubRead(page, 3);
    expect(answer.error).toBeNull();
    // The page text is handed on with no error, but no second club page follows although three
    // were allowed. The storage pile is still read. Only the sources are compared here, and the
    // bodies are left unparsed.
    expect((answer.pages as ClubPage[]).map((x) => x.source ?? "club")).toEqual(["club", "storage"]);
  });

  it("answers 'EA did not answer in time' when a page gets no answer in 20 s", async () => {
    page = await openPage();
    const p = page;
    p.utas.misbehave({ path: "club", timeout: true });
    p.send({ kind: "fetch-club", requestId: "club-t", maxPages: 1 });
    await p.settle();
    // Stepped by hand to catch the edge: nothing at 19999 ms, the answer at 20000 ms. A helper
    // that advances time until a message arrives would hide the exact limit.
    await p.advance(19999);
    expect(p.of("club")).toHaveLength(0);
    await p.advance(1);
    await p.settle();
    expect(p.of("club")).toEqual([
      {
        v: 1,
        kind: "club",
        requestId: "club-t",
        pages: [],
        done: true,
        error: "EA did not answer in time",
        code: "timeout",
      },
    ]);
  });

  it("without any UTAS request seen, asks to open the club", async () => {
    // With the app not started there is no seen address to derive the club address from. The read
    // answers at once with "not-loaded", and no time has to pass.
    page = await openPage({ startApp: false });
    page.send({ kind: "fetch-club", requestId: "club-x", maxPages: 1 });
    await page.settle();
    expect(page.of("club")).toEqual([
      {
        v: 1,
        kind: "club",
        requestId: "club-x",
        pages: [],
        done: true,
        error: "no UTAS request seen yet — open the club once",
        code: "not-loaded",
      },
    ]);
  });

  it("stays silent while paused, and stops between pages when paused mid-read", async () => {
    page = await openPage({ piles: { club: players(250) } });
    const p = page;
    p.send({ kind: "config", config: { enabled: false } });
    // Noted once for both reads below, so the later counts add up: 0 requests from "club-p", then
    // 1 from the first page of "club-q".
    const from = p.utas.log.length;
    p.send({ kind: "fetch-club", requestId: "club-p", maxPages: 3 });
    await p.advance(5000);
    expect(agentRequests(p, from)).toHaveLength(0);
    p.send({ kind: "config", config: { enabled: true } });
    p.send({ kind: "fetch-club", requestId: "club-q", maxPages: 3 });
    await p.settle();
    // The first page has gone out and the pause before the second is running. The 5000 ms that
    // follow are far longer than the longest pause of 380 ms, so a read that carried on would show
    // up in the log.
    p.send({ kind: "config", config: { enabled: false } });
    await p.advance(5000);
    expect(agentRequests(p, from)).toHaveLength(1);
    p.send({ kind: "config", config: { enabled: true } });
    await p.advance(5000);
    // Switching back on does not bring back an answer for either read. The caller of a read cut
    // off by a pause hears nothing.
    expect(p.of("club")).toHaveLength(0);
    // The stopped read cleared its mark: a new one runs.
    const answer = await clubRead(p, 1, "club-r");
    expect(answer.error).toBeNull();
  });

  it("uses the current session id, not the remembered one", async () => {
    page = await openPage();
    const p = page;
    const old = p.app.services.Authentication.utasSession.id as string;
    // The remembered id is ended and the new one placed only in the page's session object. No page
    // request has carried it yet, so the header memory cannot have learned it.
    p.state.endSession(old);
    const fresh = p.state.openSession();
    p.app.services.Authentication.utasSession.id = fresh;
    const from = p.utas.log.length;
    const answer = await clubRead(p, 1);
    expect(answer.error).toBeNull();
    // Two requests, one club page and the storage pile, both with the new id.
    expect(agentRequests(p, from).map((r) => r.headers["x-ut-sid"])).toEqual([fresh, fresh]);
    expect(agentRequests(p, from)[0].headers.accept).toBe("application/json");
  });

  it("never sends the session to a host the page has not sent it to", async () => {
    page = await openPage();
    const p = page;
    // This makes the other host the last UTAS address seen, so the club address is derived from
    // it. The page sent no session header there, and the agent must then leave it out as well.
    await p.win.fetch("https://elsewhere.example/ut/game/fc26/usermassinfo");
    await p.settle();
    const from = p.utas.log.length;
    await clubRead(p, 1);
    const sent = agentRequests(p, from);
    expect(sent[0].path).toBe("/ut/game/fc26/club");
    // The reads still go out, but without the session id. Ordinary headers such as the content
    // type are kept.
    expect(sent.every((r) => r.headers["x-ut-sid"] === undefined)).toBe(true);
    expect(sent[0].headers["content-type"]).toBe("application/json");
  });

  it("keeps the session and the header memory inside the page", async () => {
    page = await openPage({ piles: { club: players(200), storage: players(3, 60, 900) } });
    const p = page;
    await p.app.navigate("sbc-hub");
    // A further header the page sends: the agent learns and replays it, and never reports it.
    const sid0 = p.app.services.Authentication.utasSession.id as string;
    // The host is the one the app uses, and the session id is repeated so that this looks like any
    // other request from the page. The extra header is what the agent should pick up.
    await p.win.fetch("https://www.ea.com.localhost/ut/game/fc26/usermassinfo", {
      headers: { "X-UT-SID": sid0, "X-Page-Token": "tok-8f2a61" },
    });
    const from = p.utas.log.length;
    await clubRead(p, 5);
    p.send({ kind: "fetch-storage", requestId: "stcards-1" });
    await until(p, "storage-cards");
    await p.advance(2000);
    const sid = p.app.services.Authentication.utasSession.id as string;
    const memory = [...p.traffic.interception.headerMemory()];
    // Names are stored in lower case, whatever the page wrote. The list is compared in order, so a
    // header learned in a different place would fail as well.
    expect(memory.map(([k]) => k)).toEqual(["accept", "content-type", "x-ut-sid", "x-page-token"]);
    // Leaves out the page's own `usermassinfo` calls. What remains is five requests: three club
    // pages for 200 cards (90 + 90 + 20), the storage pile, and the separate storage read.
    const direct = agentRequests(p, from).filter((r) => !r.path.endsWith("usermassinfo"));
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(direct.length).toBeGreaterThan(3);
    for (const r of direct) expect(r.headers["x-page-token"]).toBe("tok-8f2a61");
    for (const text of p.raw) expect(text.includes("tok-8f2a61")).toBe(false);
    // Captured page traffic did cross the bridge, so the missing session id is a real result and
    // not the effect of having no messages.
    expect(p.of("capture").length).toBeGreaterThan(8);
    for (const text of p.raw) expect(text.includes(sid)).toBe(false);
    // Log lines are checked too, since a session id could leave the page that way.
    for (const line of p.platform.logged) expect(JSON.stringify(line.args).includes(sid)).toBe(false);
  });
});

describe("storage pile", () => {
  it("answers fetch-storage with the pile's text", async () => {
    page = await openPage({ piles: { club: players(5), storage: players(2, 80, 700) } });
    page.send({ kind: "fetch-storage", requestId: "stcards-9" });
    const [answer] = await until(page, "storage-cards");
    expect(answer.error).toBeNull();
    expect(items(answer.body as string).map((i) => i.id)).toEqual([700, 701]);
  });

  it("gives up after three replies without itemData: three warnings, no entry, no error", async () => {
    page = await openPage({ piles: { club: players(10) } });
    const p = page;
    // Valid JSON with a good status still counts as a failed read when `itemData` is missing.
    p.utas.misbehave({ path: "storagepile", body: '{"items":[]}' });
    const from = p.utas.log.length;
    const answer = await clubRead(p, 2);
    expect(answer.error).toBeNull();
    expect((answer.pages as ClubPage[]).map((x) => x.source ?? "club")).toEqual(["club"]);
    // After the text come the attempt number and the error. The error is null because the request
    // itself succeeded; the next test shows "HTTP 429" in the same place.
    expect(p.platform.logged.filter((l) => l.level === "warn").map((l) => l.args)).toEqual([
      ["[Brenquil] storage read failed, retrying", 1, null, 0],
      ["[Brenquil] storage read failed, retrying", 2, null, 0],
      ["[Brenquil] storage read failed, retrying", 3, null, 0],
    ]);
    expect(agentRequests(p, from).filter((r) => r.path.endsWith("storagepile"))).toHaveLength(3);
    await p.advance(1500);
    const kinds = ((p.of("usage").at(-1) as Message).hits as { kind: string }[]).map((h) => h.kind);
    // Every attempt is counted, not just the read as a whole: one club page and three storage
    // tries.
    expect(kinds).toEqual(["club", "storage", "storage", "storage"]);
  });

  it("retries a failed read after 600 ms and takes the second reply", async () => {
    page = await openPage({ piles: { club: players(10), storage: players(1, 70, 800) } });
    const p = page;
    // Only the first try is refused, so the retry can succeed. It must come at 600 ms: no answer
    // at 599, one after a further millisecond.
    p.utas.misbehave({ path: "storagepile", status: 429, times: 1 });
    p.send({ kind: "fetch-storage", requestId: "stcards-2" });
    await p.settle();
    expect(p.of("storage-cards")).toHaveLength(0);
    await p.advance(599);
    expect(p.of("storage-cards")).toHaveLength(0);
    await p.advance(1);
    await p.settle();
    expect(items(p.of("storage-cards")[0].body as string).map((i) => i.id)).toEqual([800]);
    expect(p.platform.logged[0].args).toEqual(["[Brenquil] storage read failed, retrying", 1, "HTTP 429", 0]);
    // The storage read does not start a soft block.
    expect(p.traffic.accounting.softBlockInForce()).toBe(false);
  });

  it("answers fetch-storage even while paused is off for sending", async () => {
    page = await openPage({ piles: { club: players(5), storage: players(1, 70, 800) } });
    const p = page;
    const from = p.utas.log.length;
    p.send({ kind: "config", config: { enabled: false } });
    p.send({ kind: "fetch-storage", requestId: "stcards-3" });
    await p.advance(100);
    // The read runs (it does not look at `enabled`); the answer is dropped by the paused send path.
    expect(agentRequests(p, from).map((r) => r.path)).toEqual(["/ut/game/fc26/storagepile"]);
    expect(p.of("storage-cards")).toHaveLength(0);
  });
});

describe("lookup-items", () => {
  it("answers each id once, the club first, and leaves out ids it cannot find", async () => {
    const club = players(3, 88, 10);
    // Id 11 is in both the club and the unassigned pile, with ratings 88 and 51. The rating in the
    // answer therefore shows which copy was used.
    const unassigned = [{ ...players(1, 50, 11)[0], rating: 51 }, ...players(1, 60, 40)];
    page = await openPage({
      piles: { club, unassigned, storage: players(1, 70, 50), transfer: players(1, 65, 60) },
    });
    const p = page;
    // Id 11 is asked for twice and 999 exists in no pile. Of the seven ids, five cards come back.
    p.send({ kind: "lookup-items", requestId: "items-1", ids: [11, 40, 50, 60, 11, 12, 999] });
    await p.settle();
    const [answer] = p.of("items");
    expect(Object.keys(answer).sort()).toEqual(["itemData", "kind", "requestId", "v"]);
    const data = answer.itemData as { id: number; rating: number }[];
    // The order is not that of the request: 12 was asked for after 60 but follows 11, the other
    // club card.
    expect(data.map((d) => d.id)).toEqual([11, 12, 40, 50, 60]);
    expect(data[0].rating).toBe(88);
    expect(typeof data[1].id).toBe("number");
  });

  it("answers an empty list when EA's repository is missing", async () => {
    page = await openPage();
    // The lookup depends on this object of the page. Without it the caller still gets an answer,
    // so it is not left waiting.
    (page.win as unknown as Record<string, unknown>).repositories = undefined;
    page.send({ kind: "lookup-items", requestId: "items-2", ids: [1, 2] });
    await page.settle();
    expect(page.of("items")).toEqual([{ v: 1, kind: "items", requestId: "items-2", itemData: [] }]);
  });
});

describe("waiting on EA request objects", () => {
  it("yields the first result once; a late or missing report yields none after the time-out", async () => {
    page = await openPage();
    const p = page;
    const { utas } = p.traffic;
    // Gives a request to wait on and a `report` function that plays EA's side. Both reports are
    // made before the wait is read, and the second must not replace the first.
    const first = createEaRequest();
    const waited = utas.awaitEaRequest(first.request);
    first.report({ success: true, status: 200, data: { a: 1 } });
    first.report({ success: false, status: 500 });
    expect(await waited).toEqual({ success: true, status: 200, data: { a: 1 } });

    const silent = createEaRequest();
    let outcome: unknown = "pending";
    // Not awaited, because it settles only when fake time moves. Starting from "pending" tells a
    // wait that is still open from one that ended with null.
    utas.awaitEaRequest(silent.request, 1000).then((v) => {
      outcome = v;
    });
    await p.advance(999);
    expect(outcome).toBe("pending");
    await p.advance(1);
    expect(outcome).toBeNull();
    // The report comes after the time-out and must not change a result already given.
    silent.report({ success: true, status: 200 });
    await p.settle();
    expect(outcome).toBeNull();

    let defaultOutcome: unknown = "pending";
    utas.awaitEaRequest(createEaRequest().request).then((v) => {
      defaultOutcome = v;
    });
    // Without a second argument the limit is 15000 ms: still open at 14999, null one millisecond
    // later.
    await p.advance(14999);
    expect(defaultOutcome).toBe("pending");
    await p.advance(1);
    expect(defaultOutcome).toBeNull();

    // An `observe` that throws gives null and not a rejected promise, so callers have one failure
    // value to handle. A null request is treated the same way.
    expect(
      await utas.awaitEaRequest({
        observe: () => {
          throw new Error("no");
        },
      }),
    ).toBeNull();
    expect(await utas.awaitEaRequest(null)).toBeNull();
  });
});

describe("findViewController", () => {
  it("finds screens in EA's tree and nothing for an unknown class", async () => {
    page = await openPage();
    const p = page;
    const { utas } = p.traffic;
    const win = p.win as unknown as Record<string, new () => object>;
    // The class is found by name on the page's window, and the screen is an instance of it
    // somewhere in the tree.
    expect(utas.findViewController("UTHomeHubViewController")).toBeInstanceOf(win.UTHomeHubViewController);
    await p.app.navigate("sbc-challenge", 4201);
    // The class still exists, but the home screen has left the tree after the navigation, so a
    // known name alone is not enough.
    expect(utas.findViewController("UTHomeHubViewController")).toBeNull();
    expect(utas.findViewController("UTSBCSquadOverviewViewController")).toBeInstanceOf(
      win.UTSBCSquadOverviewViewController,
    );
    expect(utas.findViewController("UTNoSuchViewController")).toBeNull();
  });

  it("stops 8 levels below the root and survives cycles", async () => {
    page = await openPage();
    const p = page;
    const win = p.win as unknown as Record<string, unknown>;
    class Deep {}
    class Loop {}
    // Placed on the window because the search looks classes up there by name.
    win.DeepVC = Deep;
    win.LoopVC = Loop;
    // Wraps the leaf in `depth` parents, so the leaf sits exactly that many levels below the
    // returned root.
    const chain = (depth: number, leaf: object) => {
      let node: Record<string, unknown> = leaf as Record<string, unknown>;
      for (let i = 0; i < depth; i++) node = { childViewControllers: [node] };
      return node;
    };
    const a: Record<string, unknown> = { childViewControllers: [] };
    const b: Record<string, unknown> = { childViewControllers: [a] };
    // Closes the ring: `b` holds `a`, and now `a` holds `b`. It needs this later step because
    // neither can name the other before both exist.
    a.childViewControllers = [b];
    const setRoot = (root: unknown) => {
      win.getAppMain = () => ({ getRootViewController: () => root });
    };
    // The limit includes level 8: a leaf there is found, while one at level 9 is not, although
    // nothing else differs.
    setRoot(chain(8, new Deep()));
    expect(p.traffic.utas.findViewController("DeepVC")).toBeInstanceOf(Deep);
    setRoot(chain(9, new Deep()));
    expect(p.traffic.utas.findViewController("DeepVC")).toBeNull();
    // The children lead into the ring and the wanted screen hangs on the presented controller. The
    // search must get out of the ring and also follow that second kind of link to find it.
    setRoot({ childViewControllers: [a], getPresentedViewController: () => new Loop() });
    expect(p.traffic.utas.findViewController("LoopVC")).toBeInstanceOf(Loop);
  });
});

describe("catalogue walk", () => {
  it("is defined only when switched on", async () => {
    page = await openPage();
    expect((page.win as unknown as Record<string, unknown>).brenquilCatalogueWalk).toBeUndefined();
    // Closed by hand because the variable is about to be replaced, and the hook closes only the
    // last page it holds.
    page.close();
    page = await openPage({ storage: { "brenquil:walk": "on" } });
    expect(typeof (page.win as unknown as Record<string, unknown>).brenquilCatalogueWalk).toBe("function");
  });

  it("walks pages with the delay, counts cards and stops at the end", async () => {
    page = await openPage({ piles: { club: players(30) }, storage: { "brenquil:walk": "on" } });
    const p = page;
    const walk = (p.win as unknown as { brenquilCatalogueWalk: (o: object) => Promise<unknown> })
      .brenquilCatalogueWalk;
    const from = p.utas.log.length;
    let result: unknown = null;
    // Asks for 100 ms, but the second request comes after 2000 ms, as the next steps show. A
    // shorter delay is raised to that floor.
    walk({ pages: 3, delayMs: 100 }).then((r) => {
      result = r;
    });
    await p.settle();
    expect(agentRequests(p, from)).toHaveLength(1);
    await p.advance(1999);
    expect(agentRequests(p, from)).toHaveLength(1);
    await p.advance(1);
    await p.settle();
    expect(agentRequests(p, from)).toHaveLength(2);
    await p.advance(2000);
    await p.settle();
    // The empty third page counts as done. `cards` is 21 + 9 + 0, and `start` is where a further
    // page would begin.
    expect(result).toEqual({ done: 3, cards: 30, start: 30, stopped: "end" });
    // The start moves by the number of cards received, not by the page size: 0, then 21, then 21 +
    // 9 = 30. A short page does not end the walk.
    expect(agentRequests(p, from).map((r) => r.query)).toEqual([
      "?count=21&sort=desc&start=0&type=player",
      "?count=21&sort=desc&start=21&type=player",
      "?count=21&sort=desc&start=30&type=player",
    ]);
    expect(p.platform.logged.map((l) => l.args[0])).toEqual([
      "[Brenquil] catalogue page start=0: 21 cards",
      "[Brenquil] catalogue page start=21: 9 cards",
      "[Brenquil] catalogue page start=30: 0 cards",
    ]);
  });

  // The last column tells whether a soft block is in force afterwards. Here a 429 starts one,
  // unlike in the storage read, while an unreadable page does not.
  it.each([
    [{ status: 429, retryAfter: 5 }, { done: 0, cards: 0, start: 0, stopped: "HTTP 429" }, true],
    [{ unreadable: true }, { done: 0, cards: 0, start: 0, stopped: "unreadable page" }, false],
  ])("stops on %o", async (rule, expected, blocked) => {
    page = await openPage({ storage: { "brenquil:walk": "on" } });
    page.utas.misbehave({ path: "defid", ...rule });
    // Awaited directly, since the walk ends on its first page and no delay has to be run. The
    // failed page adds nothing to `done` or `cards`.
    const result = await page.traffic.utas.brenquilCatalogueWalk({ defId: 200001 });
    expect(result).toEqual(expected);
    expect(page.traffic.accounting.softBlockInForce()).toBe(blocked);
    expect(page.utas.log.at(-1)?.query).toBe("?count=21&sort=desc&start=0&type=player&defId=200001");
  });

  it("stops for a cooldown, and asks for a session first", async () => {
    page = await openPage();
    page.traffic.accounting.startSoftBlock(429, 60, null);
    // Stops before any page is read and returns the given start unchanged, so the caller can
    // resume from 42 later.
    expect(await page.traffic.utas.brenquilCatalogueWalk({ start: 42 })).toEqual({
      done: 0,
      cards: 0,
      start: 42,
      stopped: "cooldown",
    });
    // The cooldown is still in force here, yet the answer is about the session, so the session is
    // checked before the cooldown.
    page.app.services.Authentication.utasSession.id = null;
    expect(await page.traffic.utas.brenquilCatalogueWalk()).toEqual({
      error: "no session yet — sign in first",
    });
  });
});

describe("usage-merge over the bridge", () => {
  it("answers usage only when something was new", async () => {
    page = await openPage();
    const p = page;
    // Two entries with the same time and kind count as one hit, which is why a single entry comes
    // back.
    const hits = [
      { at: T0 - 1000, kind: "submit" },
      { at: T0 - 1000, kind: "submit" },
    ];
    p.send({ kind: "usage-merge", hits });
    await p.settle();
    expect(p.of("usage")).toHaveLength(1);
    expect(p.of("usage")[0].hits).toEqual([{ at: T0 - 1000, kind: "submit" }]);
    // The same hits again bring nothing new, and a value that is not a list is ignored. Neither is
    // answered, so the count stays at 1.
    p.send({ kind: "usage-merge", hits });
    p.send({ kind: "usage-merge", hits: "nonsense" });
    await p.settle();
    expect(p.of("usage")).toHaveLength(1);
  });
});
