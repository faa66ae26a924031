// Server sync against the real Service API on loopback, with the calls made as the Bundle makes them
// from EA's Web App origin (Origin header, CORS preflight, only the exposed answer headers).
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { usageSummary } from "../../src/agent/accounting";
import { fakeTime } from "../../src/platform/testing";
import {
  type BundlePage,
  browserFetch,
  EA_ORIGIN,
  openPage,
  type Sent,
  type Service,
  settle,
  startService,
  T0,
  until,
} from "./sync-harness";

/** A usage summary as the agent sends one before any hit. */
const NO_USAGE = usageSummary([], T0, { cooldownUntil: 0, softBan: null });

/**
 * Assigned anew before each test. The helpers below read it when called, so they work inside a
 * test but not while the suite is being collected.
 */
let service: Service;
/**
 * Pages opened by the running test, kept so that `afterEach` can close them even when an assertion
 * fails halfway.
 */
const pages: BundlePage[] = [];
const iso = (ms: number) => new Date(ms).toISOString();

// Each test gets its own service, with its clock at T0. Exact stamps such as `iso(T0)` can be
// asserted because that clock moves when a test advances it.
beforeEach(async () => {
  service = await startService(fakeTime(T0));
});
afterEach(async () => {
  // `splice(0)` empties the shared list while handing back its entries, so the next test starts
  // with none. Pages close before the service they call. A page that a test has closed itself is
  // closed a second time here, so `close` has to tolerate that.
  for (const p of pages.splice(0)) p.close();
  await service.close();
});

/**
 * Tests open pages through this helper rather than `openPage`, because it also registers the page
 * for closing. The options type is taken from `openPage`'s second parameter and follows it when
 * that changes.
 */
async function page(options: Parameters<typeof openPage>[1] = {}): Promise<BundlePage> {
  const p = await openPage(service, options);
  pages.push(p);
  return p;
}

/** A push made by another device of the same account, straight to the service. */
async function pushFromElsewhere(token: string, config: Record<string, unknown>, updatedAt: string) {
  // The token decides the account, while `device` is merely a label. This call does not pass
  // through a page, so it never shows up in the page's `sent` log that `calls` reads.
  const res = await fetch(`${service.url}/api/config?device=elsewhere`, {
    method: "PUT",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify({ config, updatedAt, device: "elsewhere" }),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Reads what the service holds for the token's account, past every page. Both fields may be null
 * by type, so check `config` before reading into it.
 */
async function serverConfig(token: string) {
  const res = await fetch(`${service.url}/api/config?device=check`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return (await res.json()) as { config: Record<string, unknown> | null; updatedAt: string | null };
}

/**
 * Matches the path exactly, without its query, and keeps the order of the log. Destructuring the
 * result therefore gives the first such call and `[1]` the second. Without `method`, calls of all
 * methods are returned.
 */
const calls = (p: { sent: Sent[] }, path: string, method?: string) =>
  p.sent.filter((s) => s.path === path && (!method || s.method === method));

describe("the service accepts the Bundle's calls from EA's origin", () => {
  it("answers a preflighted PUT from https://www.ea.com and refuses an unknown origin", async () => {
    const token = await service.syncToken("cors@brenquil.test", "deviceA");
    const log: Sent[] = [];
    const ea = browserFetch(EA_ORIGIN, log);
    // Under CORS, the `authorization` header and the JSON content type each force a preflight, so
    // a 200 here means that the OPTIONS answer allowed the method and both headers.
    const res = await ea(`${service.url}/api/usage?device=deviceA`, {
      method: "PUT",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify({ device: "deviceA", hits: [] }),
    });
    expect(res.status).toBe(200);
    const stranger = browserFetch("https://evil.example", []);
    // A browser reports a CORS refusal as a rejected fetch with a `TypeError`, not as a status.
    // This GET sets no headers of its own and needs no preflight, so the refusal has to come from
    // the answer's missing permission.
    await expect(stranger(`${service.url}/api/prices/snapshot?platform=ps`)).rejects.toThrow(TypeError);
  });
});

describe("config sync", () => {
  it("adopts a newer server config at start, then pushes it back unchanged", async () => {
    const tokenA = await service.syncToken("pull@brenquil.test", "deviceA");
    const tokenB = await service.syncToken("pull@brenquil.test", "deviceB");
    const serverTime = iso(T0 - 1000);
    // One e-mail address means one account for both tokens. The server's stamp, T0 - 1000, is 59
    // seconds newer than the page's T0 - 60000, so the pull must replace the local values.
    await pushFromElsewhere(tokenB, { language: "de", excludedIds: [7], autoPick: "price" }, serverTime);
    const p = await page({
      token: tokenA,
      settings: { language: "fr", excludedIds: [1], updatedAt: iso(T0 - 60000), contribute: false },
    });
    await until(() => p.settings().language === "de", "the adopted language");
    const s = p.settings();
    expect(s).toMatchObject({ excludedIds: [7], autoPick: "price", updatedAt: serverTime });
    // Not synced, so not touched.
    expect(s.contribute).toBe(false);
    const [get] = calls(p, "/api/config", "GET");
    expect(get.headers.authorization).toBe(`Bearer ${tokenA}`);
    // The page identifies itself by its own generated device id, not by the name under which the
    // token was issued.
    expect(get.query.get("device")).toBe(p.sync.device());
    expect(p.sync.device()).toMatch(/^[A-Za-z0-9_-]{16}$/);

    // The adoption changed `updatedAt`: the watch sees it and a push follows 2000 ms later.
    await service.time.advanceAsync(1000);
    // The first second lets the watch notice the change. The push delay starts at that point, and
    // these two seconds run it out.
    await service.time.advanceAsync(2000);
    await until(() => calls(p, "/api/config", "PUT").length === 1, "the push");
    await settle(p);
    const [put] = calls(p, "/api/config", "PUT");
    expect(put.status).toBe(200);
    // Adopting keeps the server's stamp instead of stamping the current time. With a fresh stamp,
    // this device would appear to hold a newer change than the one it had just received.
    expect(put.body).toMatchObject({ updatedAt: serverTime, config: { language: "de" } });
    expect((await serverConfig(tokenA)).updatedAt).toBe(serverTime);
  });

  it("keeps a newer local config and pulls only once per token", async () => {
    const tokenA = await service.syncToken("keep@brenquil.test", "deviceA");
    const tokenB = await service.syncToken("keep@brenquil.test", "deviceB");
    // The reverse of the case above: the server's copy is from T0 - 60000 and the local one from
    // T0 - 1000, so the pull must leave both the language and the stamp alone.
    await pushFromElsewhere(tokenB, { language: "de" }, iso(T0 - 60000));
    const localTime = iso(T0 - 1000);
    const p = await page({ token: tokenA, settings: { language: "fr", updatedAt: localTime } });
    await until(() => calls(p, "/api/config", "GET").length === 1, "the pull");
    await settle(p);
    expect(p.settings()).toMatchObject({ language: "fr", updatedAt: localTime });
    // The pull at start already used up this token, so asking directly again yields "none" and
    // adds no GET. The count of two further down relies on that.
    expect(await p.sync.pullConfig()).toBe("none");

    // Signing in again with another token pulls again.
    const tokenA2 = await service.syncToken("keep@brenquil.test", "deviceA");
    // Signing in is imitated by writing the storage entries directly. The page is not told, so a
    // second has to pass before it picks up the new token.
    p.storage.setItem("brenquil.accountToken", JSON.stringify(tokenA2));
    p.storage.setItem("brenquil.account", JSON.stringify({ email: "keep@brenquil.test" }));
    await service.time.advanceAsync(1000);
    await until(() => calls(p, "/api/config", "GET").length === 2, "the second pull");
    expect(calls(p, "/api/config", "GET")[1].headers.authorization).toBe(`Bearer ${tokenA2}`);
  });

  it("a push answered with `newer` adopts the other device's change", async () => {
    const tokenA = await service.syncToken("newer@brenquil.test", "deviceA");
    const tokenB = await service.syncToken("newer@brenquil.test", "deviceB");
    const p = await page({ token: tokenA });
    await until(() => calls(p, "/api/config", "GET").length === 1, "the pull");
    const port = p.boot.main?.port;
    // The port is optional by type. Throwing here names the cause, where an optional call would
    // silently write nothing and fail later on a timeout.
    if (!port) throw new Error("no port");
    await port.writeLanguage("it");
    // The clock has not moved since the start, so the local edit is stamped exactly T0. The
    // conflict below depends on this being older than T0 + 500.
    expect(p.settings().updatedAt).toBe(iso(T0));
    // Device B saves a change before A's debounced push goes out.
    await service.time.advanceAsync(500);
    // Timeline: A edits at T0, B saves at T0 + 500, the watch sees A's edit by T0 + 1000 and A's
    // push leaves by T0 + 3000. It arrives later but carries the older stamp, so B's change wins.
    await pushFromElsewhere(tokenB, { language: "es", excludedIds: [3] }, iso(T0 + 500));
    await service.time.advanceAsync(1000);
    await service.time.advanceAsync(2000);
    await until(() => p.settings().language === "es", "the newer config");
    const [put] = calls(p, "/api/config", "PUT");
    // A really sent its own "it" with stamp T0. The log shows that B's values came in after a
    // genuine conflict and not because A had dropped its edit beforehand.
    expect(put.body).toMatchObject({ config: { language: "it" }, updatedAt: iso(T0) });
    expect(p.settings()).toMatchObject({ excludedIds: [3], updatedAt: iso(T0 + 500) });
    // The losing push must not have overwritten the server's copy either.
    expect((await serverConfig(tokenA)).config).toMatchObject({ language: "es" });
  });

  it("a reload does not make an old local config look new", async () => {
    const tokenA = await service.syncToken("reload@brenquil.test", "deviceA");
    const tokenB = await service.syncToken("reload@brenquil.test", "deviceB");
    const first = await page({ token: tokenA, settings: { language: "fr", updatedAt: iso(T0 - 60000) } });
    await until(() => calls(first, "/api/config", "GET").length === 1, "the pull");
    await settle(first);
    // Closed before the clock moves, so that the first page cannot pull or push during the minute
    // in which the other device saves.
    first.close();
    await service.time.advanceAsync(60000);
    await pushFromElsewhere(tokenB, { language: "de" }, iso(T0 + 30000));
    // Sharing the first page's storage is what makes this a reload. It opens at T0 + 60000 while
    // B's change is from T0 + 30000. If starting up stamped the local config with the current
    // time, the old "fr" would win.
    const again = await page({ token: tokenA, storage: first.storage });
    await until(() => again.settings().language === "de", "the other device's change");
  });

  it("without a token sends no config call, while the usage merge still goes out unsigned", async () => {
    const p = await page();
    const port = p.boot.main?.port;
    if (!port) throw new Error("no port");
    await port.writeLanguage("nl");
    await service.time.advanceAsync(1000);
    // Three seconds in total, the same wait after which a signed-in page has pushed its config.
    // The absence of config calls below is therefore meaningful.
    await service.time.advanceAsync(2000);
    p.fromAgent({ kind: "usage", usage: NO_USAGE, hits: [{ at: T0, kind: "club" }] });
    await service.time.advanceAsync(1500);
    await until(() => calls(p, "/api/usage", "GET").length === 1, "the usage pull");
    await settle(p);
    expect(calls(p, "/api/config")).toHaveLength(0);
    // The order matters: the PUT goes first and the GET still follows after the PUT is refused
    // with 401. Neither carries an `authorization` header.
    expect(calls(p, "/api/usage").map((c) => [c.method, c.status, c.headers.authorization])).toEqual([
      ["PUT", 401, undefined],
      ["GET", 401, undefined],
    ]);
    expect(p.toAgent.some((m) => m.kind === "usage-merge")).toBe(false);
  });
});

describe("usage merge", () => {
  it("merges two devices' hits and hands the account's list to each page agent", async () => {
    const tokenA = await service.syncToken("usage@brenquil.test", "deviceA");
    const tokenB = await service.syncToken("usage@brenquil.test", "deviceB");
    // The seeds differ so that the two pages generate different device ids, which the next check
    // confirms. With equal ids, the service could not tell their hits apart by device.
    const a = await page({ token: tokenA, seed: 1 });
    const b = await page({ token: tokenB, seed: 2 });
    expect(a.sync.device()).not.toBe(b.sync.device());
    // Three submits share one stamp and kind on purpose, to show that repeats within a report
    // count separately and are not collapsed into one.
    const aHits = [
      { at: T0 - 9000, kind: "club" },
      { at: T0 - 8000, kind: "submit" },
      { at: T0 - 8000, kind: "submit" },
      { at: T0 - 8000, kind: "submit" },
    ];
    const bHits = [{ at: T0 - 5000, kind: "pack" }];
    a.fromAgent({ kind: "usage", usage: NO_USAGE, hits: aHits });
    b.fromAgent({ kind: "usage", usage: NO_USAGE, hits: bHits });
    // Stopping one millisecond short and then adding it pins the delay between report and merge at
    // exactly 1500 ms.
    await service.time.advanceAsync(1499);
    expect(calls(a, "/api/usage")).toHaveLength(0);
    await service.time.advanceAsync(1);
    const merged = (p: BundlePage) => p.toAgent.filter((m) => m.kind === "usage-merge");
    await until(() => merged(a).length === 1 && merged(b).length === 1, "both first merges");
    expect(calls(a, "/api/usage", "PUT")[0].body).toEqual({ device: a.sync.device(), hits: aHits });

    // Device A's next report: the next merge waits a minute and sends only what is new.
    const later = { at: T0 + 10000, kind: "move" };
    // Brings the clock to T0 + 1500 + 8500 = T0 + 10000, the stamp of the new hit.
    await service.time.advanceAsync(8500);
    a.fromAgent({ kind: "usage", usage: NO_USAGE, hits: [...aHits, later] });
    // The minute runs from this report, not from the first merge. Counted from the merge at T0 +
    // 1500 it would end at T0 + 61500, yet at T0 + 69999 there is still a single PUT. The second
    // one is due at T0 + 70000.
    await service.time.advanceAsync(59999);
    expect(calls(a, "/api/usage", "PUT")).toHaveLength(1);
    await service.time.advanceAsync(1);
    await until(() => merged(a).length === 2, "the second merge");
    // Nothing older than the newest hit the service already has (those three go again, harmlessly:
    // the service keys hits by time and kind).
    expect(calls(a, "/api/usage", "PUT")[1].body).toMatchObject({ hits: [...aHits.slice(1), later] });
    const key = (h: Record<string, unknown>) => `${h.at}:${h.kind}`;
    // Sorting makes the comparison independent of order but still sensitive to repeats. Six
    // entries are expected, and the three submits stay three although they were sent twice.
    expect((merged(a)[1].hits as Record<string, unknown>[]).map(key).sort()).toEqual(
      [...aHits, ...bHits, later].map(key).sort(),
    );
  });

  it("a hit stamped before a merge but reported after it still reaches the service", async () => {
    const token = await service.syncToken("late@brenquil.test", "deviceA");
    const p = await page({ token });
    const first = { at: T0, kind: "club" };
    p.fromAgent({ kind: "usage", usage: NO_USAGE, hits: [first] });
    await service.time.advanceAsync(1000);
    // Stamped now, but the agent only reports it with its next flush, after the merge below.
    const late = { at: T0 + 1000, kind: "pack" };
    // The first merge runs at T0 + 1500, after `late` was stamped at T0 + 1000 but before it is
    // reported. A cut taken from the time of the merge would drop it, whereas one taken from the
    // newest sent hit, T0, lets it through.
    await service.time.advanceAsync(500);
    await until(() => calls(p, "/api/usage", "GET").length === 1, "the first merge");
    await settle(p);
    await service.time.advanceAsync(1000);
    p.fromAgent({ kind: "usage", usage: NO_USAGE, hits: [first, late] });
    await service.time.advanceAsync(60000);
    await until(() => calls(p, "/api/usage", "GET").length === 2, "the second merge");
    const last = p.toAgent.filter((m) => m.kind === "usage-merge").at(-1);
    expect(last?.hits).toEqual([first, late]);
  });
});

describe("prices and catalogue", () => {
  it("revalidates the snapshot with its ETag, reuses it on 304, and skips the call within five minutes", async () => {
    const first = await page();
    const priceMap = (p: BundlePage) => p.toAgent.find((m) => m.kind === "price-map");
    await until(() => priceMap(first) !== undefined, "the price map");
    const [get] = calls(first, "/api/prices/snapshot");
    expect([get.status, get.query.get("platform"), get.headers["if-none-match"]]).toEqual([
      200,
      "ps",
      undefined,
    ]);
    const stored = JSON.parse(first.storage.getItem("brenquil.priceSnapshot") ?? "null");
    // Scripts can read the ETag of a cross-origin answer only when the service exposes that
    // header. A stored value that is not empty shows that it does.
    expect(stored.etag).not.toBe("");
    expect(stored.market).toBe("ps");
    const prices = priceMap(first)?.prices as Record<string, number>;
    expect(prices["1004"]).toBeGreaterThan(0);
    first.close();

    // Four minutes later: used as stored, no call.
    await service.time.advanceAsync(240000);
    const soon = await page({ storage: first.storage });
    await until(() => priceMap(soon) !== undefined, "the stored price map");
    expect(calls(soon, "/api/prices/snapshot")).toHaveLength(0);
    soon.close();

    // Past five minutes: revalidated, answered 304, the stored data reused and its time refreshed.
    await service.time.advanceAsync(120000);
    // Six minutes after the first fetch. Reusing the stored data at four minutes must not have
    // renewed `fetchedAt`, or the snapshot would count as two minutes old and no call would go
    // out.
    const later = await page({ storage: first.storage });
    await until(() => priceMap(later) !== undefined, "the revalidated price map");
    const [again] = calls(later, "/api/prices/snapshot");
    expect([again.status, again.headers["if-none-match"]]).toEqual([304, stored.etag]);
    expect(priceMap(later)?.prices).toEqual(prices);
    const refreshed = JSON.parse(later.storage.getItem("brenquil.priceSnapshot") ?? "null");
    // A 304 has no body, so the data stays as stored and just the time moves on, which starts a
    // new five-minute span.
    expect(refreshed.fetchedAt).toBe(service.time.now());
    expect(refreshed.data).toEqual(stored.data);
    expect(later.boot.main?.port?.priceOf(1004)).toBe(prices["1004"]);
  });

  it("searches the catalogue on the stored platform's market", async () => {
    const p = await page({ settings: { platform: "pc" } });
    // Without a port the result falls back to an empty list, and the length check below then
    // fails. That check also keeps the loop from passing with nothing to examine.
    const found =
      (await p.boot.main?.port?.catalogueSearch({ minRating: 80, maxRating: 99, limit: 10 })) ?? [];
    const [call] = calls(p, "/api/catalogue/search");
    // Compares the whole query string, so the order of the parameters is part of the expectation.
    expect(call.query.toString()).toBe("platform=pc&minRating=80&maxRating=99&limit=10");
    expect(found.length).toBeGreaterThan(0);
    for (const item of found as Record<string, number>[]) {
      expect(item.id).toBeLessThan(0);
      expect(item.rating).toBeGreaterThanOrEqual(80);
    }
  });
});

describe("contribution and telemetry", () => {
  // Builds a finished capture around a body. The body travels as JSON text, and `startedAt` at T0
  // - 100 is the value that later comes back as `capturedAt`.
  const marketCapture = (body: unknown) => ({
    id: "x-1",
    channel: "fetch",
    method: "GET",
    url: "https://utas.mob.v5.prd.futc-ext.gcp.ea.com/ut/game/fc26/transfermarket?num=21",
    status: 200,
    ok: true,
    startedAt: T0 - 100,
    durationMs: 80,
    body: JSON.stringify(body),
    truncated: false,
    responseChars: JSON.stringify(body).length,
    requestBody: null,
    requestTruncated: false,
    requestHeaders: [],
  });

  it("with sharing off sends neither captures nor events", async () => {
    const p = await page({ settings: { contribute: false } });
    p.fromAgent({ kind: "capture", capture: marketCapture({ auctionInfo: [{ tradeId: 1 }] }) });
    p.boot.main?.port?.track("solve_pressed", { mode: "single" });
    // With sharing on, four seconds are enough for the events batch to leave, as the next test
    // shows. Silence after the same wait therefore means that nothing was sent.
    await service.time.advanceAsync(4000);
    await settle(p, 100);
    expect(calls(p, "/api/ingest")).toHaveLength(0);
    expect(calls(p, "/api/events")).toHaveLength(0);
    expect(await service.server.service.storage.recentIngest(10)).toHaveLength(0);
  });

  it("with sharing on, a club read arrives reduced and without session keys at any depth", async () => {
    const p = await page({ settings: { platform: "xbox" } });
    // Session keys are planted at the top level, inside arrays and in nested objects, in varying
    // upper and lower case. `id` and `owners` are ordinary fields that must also go.
    const club = {
      "x-ut-sid": "top-secret",
      itemData: [
        {
          id: 900,
          itemType: "player",
          definitionId: 5001,
          resourceId: 5001,
          rating: 81,
          marketAverage: 1200,
          lastSalePrice: 1100,
          owners: 3,
          statsArray: [1, 2, { deep: { sessionId: "s-1", keep: 1 } }],
          attributeArray: [{ AuthCode: "a", cookieJar: "c", fine: [{ "X-UT-SID": "y" }] }],
        },
      ],
    };
    p.fromAgent({
      kind: "capture",
      capture: {
        ...marketCapture(club),
        method: "POST",
        url: "https://utas.mob.v5.prd.futc-ext.gcp.ea.com/ut/game/fc26/club",
      },
    });
    await until(
      async () => (await service.server.service.storage.recentIngest(10)).length === 1,
      "the ingest",
    );
    const [row] = await service.server.service.storage.recentIngest(10);
    expect(row).toMatchObject({ kind: "club-cards", season: 26, platform: "xbox", capturedAt: T0 - 100 });
    expect(row.device).toBe(p.sync.device());
    // `toEqual` rejects extra fields, so everything that arrives is listed here. Removing a key
    // leaves its container in place: `fine` keeps one empty object, and `deep` keeps its harmless
    // `keep`.
    expect(row.payload).toEqual({
      itemData: [
        {
          definitionId: 5001,
          resourceId: 5001,
          rating: 81,
          itemType: "player",
          marketAverage: 1200,
          lastSalePrice: 1100,
          statsArray: [1, 2, { deep: { keep: 1 } }],
          attributeArray: [{ fine: [{}] }],
        },
      ],
    });
    // The service's answer set the kind's cooldown.
    const cooldowns = JSON.parse(p.storage.getItem("brenquil.contributeCooldowns") ?? "{}");
    // The cooldown is stored per kind as an absolute time, here ten minutes after the current one,
    // and not as a duration.
    expect(cooldowns["club-cards"]).toBe(service.time.now() + 600000);

    p.boot.main?.port?.track("solve_pressed", { mode: "single" });
    await service.time.advanceAsync(4000);
    await until(() => calls(p, "/api/events").length === 1, "the events batch");
    const [events] = calls(p, "/api/events");
    // Events carry no account token and no device in the query. The device id appears in the body
    // alone.
    expect(events.headers.authorization).toBeUndefined();
    expect(events.query.get("device")).toBeNull();
    expect(events.body).toMatchObject({
      device: p.sync.device(),
      client: "extension",
      events: [
        { name: "webapp_open", props: { shell: false } },
        { name: "solve_pressed", props: { mode: "single" } },
      ],
    });
  });

  it("inside the app: the host's sync token is used, events go as `mobile`, page errors are reported once", async () => {
    const token = await service.syncToken("app@brenquil.test", "deviceA");
    const p = await page({
      token: "stale-stored-token",
      globals: {
        __brenquilSyncToken: token,
        webkit: { messageHandlers: { brenquil: { postMessage: () => undefined } } },
      },
    });
    await until(() => calls(p, "/api/config", "GET").length === 1, "the pull");
    // The stored token is deliberately a wrong one. Status 200 together with this header shows
    // that the token supplied through the page's globals takes precedence over storage.
    expect(calls(p, "/api/config", "GET")[0]).toMatchObject({
      status: 200,
      headers: { authorization: `Bearer ${token}` },
    });
    p.win.location.hash = "#/sbc/challenge";
    // Taken from the page's own window, so that the event belongs to the same window that
    // dispatches it.
    const ErrorEventCtor = (p.win as unknown as { ErrorEvent: typeof ErrorEvent }).ErrorEvent;
    // The same error is raised twice within one batch, while a single `bundle_error` is expected
    // below.
    for (let i = 0; i < 2; i++)
      p.win.dispatchEvent(new ErrorEventCtor("error", { message: "kaput", filename: "https://x/other.js" }));
    await service.time.advanceAsync(4000);
    await until(() => calls(p, "/api/events").length === 1, "the events batch");
    const body = calls(p, "/api/events")[0].body as {
      client: string;
      events: { name: string; props: unknown }[];
    };
    expect(body.client).toBe("mobile");
    expect(body.events.map((e) => e.name)).toEqual(["webapp_open", "bundle_error"]);
    // An exact match: the error's file name is not passed on, and the screen is the location hash
    // without its `#`. The version literal has to be updated whenever the bundle reports a new
    // one.
    expect(body.events[1].props).toEqual({
      message: "kaput",
      where: "window",
      version: "0.6.16",
      screen: "/sbc/challenge",
    });
    // Confirms that the service stored the batch as well. Names are sorted because the order of
    // the stored rows is not what is being tested.
    const stored = await service.server.service.storage.recentEvents(10);
    expect(stored.map((e) => e.name).sort()).toEqual(["bundle_error", "webapp_open"]);
  });
});
