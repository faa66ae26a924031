// @vitest-environment happy-dom
// The request wrappers on a stand-in Web App page: what the controller receives as captures, what
// the agent learns, and that the page's own requests behave exactly as without the agent.
import { afterEach, describe, expect, it } from "vitest";
import {
  type CaptureRecord,
  classifyUtas,
  createInterception,
  isSbcSubmission,
} from "../../src/agent/interception";
import { fakeTime, flushMicrotasks, testPlatform } from "../../src/platform/testing";
import { openPage, PAGE_URL, type Page, T0 } from "./agent-harness";

/**
 * Held outside the tests so that afterEach can close the page even when an assertion fails midway.
 * Tests that build their own window leave it null.
 */
let page: Page | null = null;
afterEach(() => {
  page?.close();
  page = null;
});

const captures = (p: Page) => p.of("capture").map((m) => m.capture as CaptureRecord);
/**
 * Absolute address of a game resource, in the same form the captures report in `url`.
 */
const gameUrl = (path: string) => `https://www.ea.com.localhost/ut/game/fc26/${path}`;

describe("classifyUtas", () => {
  // Names match as whole path segments, in either case: sbsx, defidx, clubs and squad_list fall
  // through to Other, while club/stats/club is still Club. Under sbs the more specific paths have
  // their own kinds, and a bare challenge address falls back to sbc-sets with the plain label SBC.
  it.each([
    ["/ut/game/fc26/sbs/sets", "sbc-sets", "SBC sets"],
    ["/ut/game/fc26/sbs/setId/123/challenges", "sbc-challenges", "SBC challenges"],
    ["/ut/game/fc26/sbs/challenge/456/squad", "sbc-squad", "SBC squad"],
    ["/ut/game/fc26/sbs/challenge/456", "sbc-sets", "SBC"],
    ["/ut/game/fc26/SBS/SETID/9/CHALLENGES", "sbc-challenges", "SBC challenges"],
    ["/ut/game/fc26/sbsx", "other", "Other"],
    ["/ut/game/fc26/transfermarket?num=21", "market-search", "Market search"],
    ["/ut/game/fc26/defid?count=21", "concept-search", "Concept search"],
    ["/ut/game/fc26/defidx", "other", "Other"],
    ["/ut/game/fc26/trade/status", "trade", "Trade status"],
    ["/ut/game/fc26/trade?tradeIds=1", "trade", "Trade status"],
    ["/ut/game/fc26/tradepile", "tradepile", "Transfer list"],
    ["/ut/game/fc26/watchlist", "watchlist", "Watchlist"],
    ["/ut/game/fc26/purchased/items", "unassigned", "Unassigned"],
    ["/ut/game/fc26/academy/hub", "evolutions", "Evolutions"],
    ["/ut/game/fc26/scmp/campaign", "objectives", "Objectives"],
    ["/ut/game/fc26/club", "club", "Club"],
    ["/ut/game/fc26/club/stats/club", "club", "Club"],
    ["/ut/game/fc26/clubs", "other", "Other"],
    ["/ut/game/fc26/squad/active", "squad", "Squad"],
    ["/ut/game/fc26/squad_list", "other", "Other"],
    ["/ut/game/fc26/usermassinfo", "user", "User"],
    ["/ut/game/fc26/user/accountinfo", "user", "User"],
    ["/ut/game/fc26/credits", "user", "User"],
    ["/ut/game/fc26/settings", "settings", "Settings"],
    ["/ut/game/fc26/something", "other", "Other"],
    ["/ut/game/fc26/", "other", "Other"],
  ])("%s is %s", (path, kind, label) => {
    const c = classifyUtas(`https://utas.example${path}`);
    expect(c).toMatchObject({ game: "fc26", kind, label });
    // The resource is what follows the game, without the query and with its case untouched:
    // transfermarket?num=21 gives transfermarket, and the bare game address gives an empty string.
    expect(c?.resource).toBe(path.replace(/^\/ut\/game\/fc26\//, "").split("?")[0]);
  });

  // The path has to begin with /ut/game/, then a game that is not empty, then another slash.
  // Anything else gives null, which is different from the kind `other` for an unknown resource of
  // a game.
  it.each([
    "https://utas.example/ut/game//club",
    "https://utas.example/ut/game/fc26",
    "https://utas.example/api/ut/game/fc26/club",
    "https://utas.example/ut/gamex/fc26/club",
  ])("%s is not classified", (address) => {
    expect(classifyUtas(address)).toBeNull();
  });

  // The game comes from the path and is not fixed: fc25 is reported as fc25.
  it("resolves relative addresses against the given base", () => {
    expect(classifyUtas("/ut/game/fc25/tradepile", PAGE_URL)).toMatchObject({
      game: "fc25",
      kind: "tradepile",
    });
  });
});

describe("isSbcSubmission", () => {
  // Only a PUT to a challenge's own address with an all-digit id is a submission. The method's
  // case and a query make no difference, but a PUT to the challenge's squad is not one, so saving
  // a squad must not be counted as submitting it.
  it.each([
    ["PUT", "/ut/game/fc26/sbs/challenge/456", true],
    ["put", "/ut/game/fc26/sbs/challenge/456?x=1", true],
    ["PUT", "/ut/game/fc26/sbs/challenge/456/squad", false],
    ["GET", "/ut/game/fc26/sbs/challenge/456", false],
    ["POST", "/ut/game/fc26/sbs/challenge/456", false],
    ["PUT", "/ut/game/fc26/sbs/challenge/", false],
    ["PUT", "/ut/game/fc26/sbs/challenge/45a", false],
    ["PUT", "/ut/game//sbs/challenge/456", false],
  ])("%s %s → %s", (method, path, expected) => {
    expect(isSbcSubmission(method, `https://utas.example${path}`)).toBe(expected);
  });
});

describe("captures of the page's own traffic", () => {
  it("reports every UTAS request of both interfaces, with redacted headers and the page's bodies", async () => {
    page = await openPage();
    const list = captures(page);
    // Opening the page already makes these five requests, two through the request object and three
    // through the request function. Other tests rely on that number when they skip the start-up
    // captures.
    expect(list.map((c) => [c.channel, c.method, new URL(c.url).pathname])).toEqual([
      ["xhr", "GET", "/ut/game/fc26/usermassinfo"],
      ["xhr", "POST", "/ut/game/fc26/club"],
      ["fetch", "GET", "/ut/game/fc26/storagepile"],
      ["fetch", "GET", "/ut/game/fc26/purchased/items"],
      ["fetch", "GET", "/ut/game/fc26/tradepile"],
    ]);
    // The page's sign-in is not a UTAS game request and is never captured.
    expect(list.some((c) => c.url.includes("/ut/auth"))).toBe(false);
    const sid = page.app.services.Authentication.utasSession.id as string;
    for (const [n, c] of list.entries()) {
      // An id is the start time in base 36, a dash and a running number that begins at 1 for each
      // interception.
      expect(c.id).toBe(`${c.startedAt.toString(36)}-${n + 1}`);
      expect(c).toMatchObject({ status: 200, ok: true, truncated: false, requestTruncated: false });
      expect(c.startedAt).toBeGreaterThanOrEqual(T0);
      // Header names keep the page's spelling and order. The session id is replaced by a marker
      // instead of being left out, so the controller still sees that the header was sent.
      expect(c.requestHeaders).toEqual([
        { name: "Accept", value: "application/json", redacted: false },
        { name: "Content-Type", value: "application/json", redacted: false },
        { name: "X-UT-SID", value: "<redacted>", redacted: true },
      ]);
      // Pairs a capture with what the page's own code read for the same path; the text must be
      // identical, not merely equivalent JSON.
      const seen = page.app.seen.find((s) => c.url.endsWith(s.path));
      expect(c.body).toBe(seen?.text);
      expect(c.responseChars).toBe(seen?.text.length);
    }
    expect(JSON.parse(list[1].requestBody as string)).toMatchObject({ start: 0, count: 90 });
    expect(list[0].requestBody).toBeNull();
    expect(JSON.parse(list[0].body as string).userInfo.personaName).toBe("Stand-in Manager");
    // The real session id stays in the agent's header memory, under a lower-cased name, while none
    // of the raw strings the page collected contains it. Redaction applies to the captures, not to
    // the memory.
    expect(page.traffic.interception.headerMemory().get("x-ut-sid")).toBe(sid);
    expect(page.raw.some((r) => r.includes(sid))).toBe(false);
    expect(page.traffic.interception.lastUtasAddress()).toBe(gameUrl("tradepile"));
  });

  it("holds captures until the first config, after ready, and releases them in order", async () => {
    // A null config leaves the agent without its first config message, although the page has
    // already made its start-up requests.
    page = await openPage({ config: null });
    const p = page;
    expect(p.messages).toHaveLength(0);
    p.send({
      kind: "config",
      config: {
        enabled: true,
        captureBodies: true,
        captureRequests: true,
        maxBodyChars: 100,
        groupPacks: true,
      },
    });
    expect(p.messages.map((m) => m.kind)).toEqual([
      "ready",
      "capture",
      "capture",
      "capture",
      "capture",
      "capture",
    ]);
    // Body limits were applied when each capture was built, with the config of that moment.
    const first = p.messages[1].capture as CaptureRecord;
    // The comparison with 250000 is evaluated first, so this reads as: truncated exactly when the
    // body is longer than 250000. The maxBodyChars of 100 sent above comes too late for these
    // captures; had it been applied on release, any body over 100 characters would be marked as
    // cut.
    expect(first.truncated).toBe(true === first.responseChars > 250000);
  });

  it("takes the request function's method from a request object and its headers from the options", async () => {
    page = await openPage();
    const p = page;
    // Captures are appended, so the count before the request is the index of the next one. This
    // avoids depending on how many the start-up made.
    const before = captures(p).length;
    const req = new p.win.Request(gameUrl("sbs/sets"), { method: "GET" });
    const sid = p.app.services.Authentication.utasSession.id as string;
    // Method and address come only from the Request, the headers only from the options, here as a
    // list of pairs. The wrapper has to combine both arguments to report the request as it was
    // sent.
    const response = await p.win.fetch(req as unknown as Request, {
      headers: [
        ["X-UT-SID", sid],
        ["Accept-Language", "de"],
      ],
    });
    expect(response.status).toBe(200);
    await p.settle();
    const c = captures(p)[before];
    expect(c).toMatchObject({ channel: "fetch", method: "GET", url: gameUrl("sbs/sets") });
    expect(c.requestHeaders).toEqual([
      { name: "X-UT-SID", value: "<redacted>", redacted: true },
      { name: "Accept-Language", value: "de", redacted: false },
    ]);
    expect(p.traffic.interception.headerMemory().get("accept-language")).toBe("de");
  });

  it("cuts long bodies at maxBodyChars and keeps the full length", async () => {
    page = await openPage({ config: { maxBodyChars: 250000 } });
    // Set before the navigation that asks for sbs/sets, so this one answer is 300000 characters
    // long. The capture keeps 250000 of them and reports 300000, while the page still reads the
    // full text.
    page.utas.misbehave({ path: "sbs/sets", body: "y".repeat(300000) });
    await page.app.navigate("sbc-hub");
    await page.settle();
    const c = captures(page).at(-1) as CaptureRecord;
    expect(c.body?.length).toBe(250000);
    expect(c).toMatchObject({ truncated: true, responseChars: 300000 });
    expect(page.app.seen.at(-1)?.text.length).toBe(300000);
  });

  // The two switches are independent. Without bodies the response text is null and its length 0,
  // but the request's body and three headers remain; without requests it is the other way round. A
  // `chars` of -1 stands for the real length of the response, which the table cannot know.
  it.each([
    { config: { captureBodies: false }, body: null, chars: 0, requestBody: "json", headers: 3 },
    { config: { captureRequests: false }, body: "text", chars: -1, requestBody: null, headers: 0 },
  ])("respects $config", async ({ config, body, chars, requestBody, headers }) => {
    page = await openPage({ config });
    const club = captures(page).find((c) => c.url.endsWith("/club")) as CaptureRecord;
    const seen = page.app.seen.find((s) => s.path === "/club")?.text as string;
    expect(club.body).toBe(body === null ? null : seen);
    expect(club.responseChars).toBe(chars === -1 ? seen.length : chars);
    if (requestBody === null) expect(club.requestBody).toBeNull();
    else expect(JSON.parse(club.requestBody as string).start).toBe(0);
    expect(club.requestHeaders).toHaveLength(headers);
    // The header memory is filled either way.
    expect(page.traffic.interception.headerMemory().has("x-ut-sid")).toBe(true);
  });

  // Not even `ready` reaches the controller while the agent is disabled. The address is the one
  // thing still tracked, and it ends on tradepile, the last start-up request.
  it("while paused: no capture, no header learned, but the last UTAS address still moves", async () => {
    page = await openPage({ config: { enabled: false } });
    expect(page.messages).toHaveLength(0);
    expect(page.traffic.interception.headerMemory().size).toBe(0);
    expect(page.traffic.interception.lastUtasAddress()).toBe(gameUrl("tradepile"));
    expect(page.traffic.interception.captureCount()).toBe(0);
  });

  it("never tracks a request that is not to UTAS", async () => {
    page = await openPage();
    const p = page;
    // The start-up has already sent messages, so the test compares counts instead of expecting
    // none.
    const before = p.messages.length;
    const xhr = new p.win.XMLHttpRequest();
    xhr.open("GET", "/ea-sports-fc/ultimate-team/web-app/config.json");
    xhr.setRequestHeader("X-Secret", "abc");
    xhr.send();
    await p.win.fetch("/not-utas", { headers: { Authorization: "Bearer zzz" } });
    await p.settle();
    expect(p.messages.length).toBe(before);
    expect(p.traffic.interception.headerMemory().has("x-secret")).toBe(false);
    // Both headers belong to requests outside the game's addresses. Learning them would put
    // unrelated values, here a bearer token, into the memory.
    expect(p.traffic.interception.headerMemory().has("authorization")).toBe(false);
  });
});

describe("the page's own requests are unchanged", () => {
  // Runs the same page traffic, failures included, and returns what the page's code saw.
  async function pageView(config: Record<string, unknown>) {
    const p = await openPage({ config });
    page = p;
    const sid = p.app.services.Authentication.utasSession.id as string;
    // The failures are set only after the page has opened, so the start-up requests still succeed
    // and fill the club.
    p.utas.misbehave({ path: "sbs/setId", status: 401 });
    p.utas.misbehave({ path: "sbs/challenge", status: 429, retryAfter: 30 });
    p.utas.misbehave({ path: "watchlist", network: true });
    await p.app.navigate("sbc-hub");
    await p.app.navigate("sbc-set", 420);
    await p.app.navigate("sbc-challenge", 4201);
    const viaFetch = await p.win.fetch(gameUrl("usermassinfo"), { headers: { "X-UT-SID": sid } });
    const json = await viaFetch.json();
    // Turns both outcomes into a string, so that a rejection can be compared by its name and
    // message like any other result.
    const fetchFailure = await p.win.fetch(gameUrl("watchlist"), { headers: { "X-UT-SID": sid } }).then(
      (r) => `resolved ${r.status}`,
      (e: Error) => `${e.name}: ${e.message}`,
    );
    const events: string[] = [];
    const xhr = new p.win.XMLHttpRequest();
    // loadend follows load, error or timeout, so `events` is complete once this resolves. The
    // listener is added before send, or a quick end could be missed.
    const ended = new Promise<void>((resolve) => xhr.addEventListener("loadend", () => resolve()));
    for (const type of ["load", "error", "timeout"])
      xhr.addEventListener(type, () => events.push(`${type} ${xhr.status}`));
    xhr.open("GET", gameUrl("watchlist"));
    xhr.setRequestHeader("X-UT-SID", sid);
    xhr.send();
    await p.settle();
    await ended;
    return { p, json, fetchFailure, events, status: viaFetch.status };
  }

  // All three modes are held to the same fixed expectations. A difference in one of them means
  // that the wrappers changed what the page sees.
  it.each([
    ["capture on", { enabled: true }],
    ["capture off", { enabled: true, captureBodies: false, captureRequests: false }],
    ["paused", { enabled: false }],
  ])("%s", async (_name, config) => {
    const { p, json, fetchFailure, events, status } = await pageView(config);
    // `seen` lists the requests of the page's app. The calls pageView makes directly, usermassinfo
    // by fetch and watchlist by both interfaces, are not in it and are checked through its return
    // value.
    expect(p.app.seen.map((s) => [s.channel, s.path, s.status])).toEqual([
      ["xhr", "/usermassinfo", 200],
      ["xhr", "/club", 200],
      ["fetch", "/storagepile?skuMode=FUT", 200],
      ["fetch", "/purchased/items", 200],
      ["fetch", "/tradepile", 200],
      ["fetch", "/sbs/sets", 200],
      ["fetch", "/sbs/setId/420/challenges", 401],
      ["xhr", "/sbs/challenge/4201/squad", 429],
    ]);
    expect(JSON.parse(p.app.seen[6].text)).toEqual({ code: 401, reason: "expired session" });
    expect(JSON.parse(p.app.seen[1].text).itemData).toHaveLength(30);
    expect(status).toBe(200);
    expect(json.userInfo.personaName).toBe("Stand-in Manager");
    expect(fetchFailure).toBe("TypeError: Failed to fetch");
    // A network error gives the request object one error event with status 0 and no load.
    expect(events).toEqual(["error 0"]);
    // The page filled its own club repository from the 30 items of the answer, so its handling of
    // the response ran to the end.
    expect(Object.keys(p.app.repositories.Item.getClub().items._collection)).toHaveLength(30);
  });

  it("captures failures by status, and a request object's network error with status 0; a failed fetch not at all", async () => {
    const { p } = await pageView({ enabled: true });
    // Skips the five start-up captures. Of the six requests after them only the failed watchlist
    // fetch is absent: its promise was rejected, so there was no response to report, while the
    // request object's failure is captured with status 0 and ok false.
    const list = captures(p).slice(5);
    expect(list.map((c) => [c.channel, new URL(c.url).pathname, c.status, c.ok])).toEqual([
      ["fetch", "/ut/game/fc26/sbs/sets", 200, true],
      ["fetch", "/ut/game/fc26/sbs/setId/420/challenges", 401, false],
      ["xhr", "/ut/game/fc26/sbs/challenge/4201/squad", 429, false],
      ["fetch", "/ut/game/fc26/usermassinfo", 200, true],
      ["xhr", "/ut/game/fc26/watchlist", 0, false],
    ]);
  });

  it("leaves the request function's response unread for the page, whether bodies are captured or not", async () => {
    for (const captureBodies of [true, false]) {
      const p = await openPage({ config: { captureBodies } });
      // afterEach closes the last of the two pages again after the close at the end of the loop,
      // so closing a page twice has to stay harmless.
      page = p;
      const sid = p.app.services.Authentication.utasSession.id as string;
      const response = await p.win.fetch(gameUrl("storagepile?skuMode=FUT"), {
        headers: { "X-UT-SID": sid },
      });
      await p.settle();
      // A body can be read only once. If the agent read this response instead of a copy, bodyUsed
      // would be true and the page's own json() would reject.
      expect(response.bodyUsed).toBe(false);
      expect(await response.json()).toEqual({ itemData: [] });
      p.close();
    }
  });
});

describe("capture timing", () => {
  it("stamps each capture at its send, times it on the monotonic clock and emits in the order requests end", async () => {
    // Uses its own window and clock, so that each interface can be given its own latency before
    // the wrappers go on.
    const { Window } = await import("happy-dom");
    const win = new Window({ url: PAGE_URL }) as unknown as Window & typeof globalThis;
    const time = fakeTime(T0);
    const platform = testPlatform({ window: win, time });
    const { createUtas } = await import("../../simulator/utas/handlers");
    const { createAccount } = await import("../../simulator/state/account");
    const { inProcessRequestFunction, inProcessRequestObject } = await import(
      "../../simulator/utas/in-process"
    );
    const state = createAccount();
    const sid = state.openSession();
    const utas = createUtas(state);
    const io = { handle: utas.handle, timers: time.timers, base: () => win.location.href };
    // The request object answers slowly, the request function quickly.
    Object.assign(win, {
      XMLHttpRequest: inProcessRequestObject({ ...io, latencyMs: 300 }),
      fetch: inProcessRequestFunction({ ...io, latencyMs: 100 }),
    });
    const posted: CaptureRecord[] = [];
    const interception = createInterception({
      platform,
      config: () => ({ enabled: true, captureBodies: true, captureRequests: true, maxBodyChars: 250000 }),
      post: (m) => posted.push(m.capture),
    });
    // Wrapping comes after the in-process transports are installed, because it wraps what the
    // window holds at that moment.
    interception.wrapRequestObject();
    interception.wrapRequestFunction();

    const xhr = new win.XMLHttpRequest();
    xhr.open("GET", gameUrl("usermassinfo"));
    xhr.setRequestHeader("X-UT-SID", sid);
    await time.advanceAsync(40); // opened, not yet sent
    xhr.send();
    // The clock has not moved since send, so this is the expected startedAt: T0 + 40, not the T0
    // of open.
    const xhrSentAt = time.now();
    await time.advanceAsync(50);
    const fetchSentAt = time.now();
    const fetched = win.fetch(gameUrl("tradepile"), { headers: { "X-UT-SID": sid } });
    // A jump of the wall clock while both are under way must not change their durations.
    time.setWall(time.now() + 3600000);
    // Enough for both: the fetch sent at T0 + 90 ends 100 ms later, and the request object sent at
    // T0 + 40 ends at T0 + 340.
    await time.advanceAsync(400);
    await fetched;
    await flushMicrotasks();

    // The fetch started second but ended first, so it is posted first and gets number 1; numbers
    // follow the end of requests, not their start. A duration taken from the wall clock would be
    // about an hour too long.
    expect(posted.map((c) => [c.channel, c.id, c.startedAt, c.durationMs])).toEqual([
      ["fetch", `${fetchSentAt.toString(36)}-1`, fetchSentAt, 100],
      ["xhr", `${xhrSentAt.toString(36)}-2`, xhrSentAt, 300],
    ]);
  });
});

describe("wrapper failures stay inside the wrapper", () => {
  it("a throwing config and send path leave both interfaces working", async () => {
    const win = new (await import("happy-dom")).Window({ url: PAGE_URL }) as unknown as Window &
      typeof globalThis;
    const time = fakeTime(T0);
    const platform = testPlatform({ window: win, time });
    const { createUtas } = await import("../../simulator/utas/handlers");
    const { createAccount } = await import("../../simulator/state/account");
    const { inProcessRequestFunction, inProcessRequestObject } = await import(
      "../../simulator/utas/in-process"
    );
    const state = createAccount();
    const sid = state.openSession();
    const utas = createUtas(state);
    const io = { handle: utas.handle, timers: time.timers, base: () => win.location.href };
    Object.assign(win, { XMLHttpRequest: inProcessRequestObject(io), fetch: inProcessRequestFunction(io) });
    let calls = 0;
    const interception = createInterception({
      platform,
      // Answers once and throws on every later call, so the failure strikes in the middle of the
      // wrappers' work and not only at the beginning.
      config: () => {
        calls += 1;
        if (calls > 1) throw new Error("config broke");
        return { enabled: true, captureBodies: true, captureRequests: true, maxBodyChars: 10 };
      },
      post: () => {
        throw new Error("send broke");
      },
    });
    expect(interception.wrapRequestObject()).toBe(true);
    expect(interception.wrapRequestFunction()).toBe(true);
    // A second wrap is refused with false. Wrapping twice would pass each request through two
    // layers and report it twice.
    expect(interception.wrapRequestObject()).toBe(false);
    expect(interception.wrapRequestFunction()).toBe(false);
    const response = await win.fetch(gameUrl("usermassinfo"), { headers: { "X-UT-SID": sid } });
    expect((await response.json()).userInfo.personaId).toBe(state.user.personaId);
    const xhr = new win.XMLHttpRequest();
    // The handler is set as a property, as page code may do, and must still fire although config
    // and post both throw.
    const loaded = new Promise<number>((resolve) => {
      xhr.onload = () => resolve(xhr.status);
    });
    xhr.open("POST", gameUrl("club"));
    xhr.setRequestHeader("X-UT-SID", sid);
    xhr.send("{}");
    await flushMicrotasks();
    expect(await loaded).toBe(200);
    expect(JSON.parse(xhr.responseText)).toEqual({ itemData: [] });
  });

  it("captures a request function's response that cannot be copied, without its text", async () => {
    const { Window } = await import("happy-dom");
    const win = new Window({ url: PAGE_URL }) as unknown as Window & typeof globalThis;
    const platform = testPlatform({ window: win, time: fakeTime(T0) });
    // Only a status and a clone that throws. There is no `ok` field, so the true expected below
    // has to come from 201 being in the 2xx range.
    const own = {
      status: 201,
      clone() {
        throw new TypeError("Response body is already used");
      },
    };
    Object.assign(win, { fetch: async () => own });
    const posted: CaptureRecord[] = [];
    const interception = createInterception({
      platform,
      config: () => ({ enabled: true, captureBodies: true, captureRequests: false, maxBodyChars: 100 }),
      post: (m) => posted.push(m.capture),
    });
    interception.wrapRequestFunction();
    // The page must get the very same object back, not a copy or a wrapper around it.
    expect(await win.fetch(gameUrl("tradepile"))).toBe(own);
    await flushMicrotasks();
    expect(posted).toHaveLength(1);
    // Bodies are switched on, yet the text is missing because the copy failed. The capture is
    // still sent, with null and a length of 0, instead of being dropped.
    expect(posted[0]).toMatchObject({
      status: 201,
      ok: true,
      body: null,
      responseChars: 0,
      truncated: false,
    });
  });
});
