// Settings and usage sync against a real SQLite file: newest-wins settings, the `newer` answer, times
// read strictly and never far ahead, and usage hits merged from several devices into one 24-hour log.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type TestService, testService } from "./testing";

/**
 * Date.UTC counts months from zero, so 5 is June. The five-minute cases below are measured from T
 * and hold only while the service's clock reads this same instant.
 */
const T = Date.UTC(2026, 5, 1, 12, 0, 0);
let s: TestService;
let sync: string;
// Every test gets a service of its own, so settings and hits pushed by one test never reach the
// next. The session token from the sign-in is traded for a scoped sync token, which most calls
// below use.
beforeEach(async () => {
  s = await testService();
  sync = await s.syncToken(await s.signIn("ann@example.com", "m_d1"), "m_d1");
});
afterEach(async () => {
  await s.dispose();
});

const iso = (ms: number) => new Date(ms).toISOString();
/**
 * The device goes into both the query and the body. The sync token was issued to m_d1 yet is used
 * here as pageA or pageB: unlike a session token, it is not tied to the device name in the call.
 */
const putConfig = (token: string, config: Record<string, unknown>, updatedAt: string, device = "pageA") =>
  s.call("PUT", `/api/config?device=${device}`, { token, body: { config, updatedAt, device } });

describe("settings", () => {
  it("answers nulls before the first push", async () => {
    const a = await s.call("GET", "/api/config?device=pageA", { token: sync });
    expect(a).toMatchObject({ status: 200, json: { config: null, updatedAt: null } });
  });

  it("keeps the newest record and answers an older push with it", async () => {
    // 10:00 UTC. The second push says 12:00 at +02:00, which is the same instant, so it replaces
    // the first by the rule for ties: a stored record holds out only when it is strictly later.
    const t = Date.UTC(2026, 5, 1, 10);
    expect((await putConfig(sync, { language: "de", autoPick: true }, iso(t))).json).toEqual({ ok: true });
    // Newer wins, whatever order the texts sort in: compare as times.
    expect((await putConfig(sync, { language: "fr" }, "2026-06-01T12:00:00+02:00")).json).toEqual({
      ok: true,
    });
    // One millisecond before the stored time is enough to lose. The answer carries the winning
    // record with its time text as it was pushed, offset included, not rewritten to UTC.
    const older = await putConfig(sync, { language: "es" }, iso(t - 1), "pageB");
    expect(older.json).toEqual({
      newer: { config: { language: "fr" }, updatedAt: "2026-06-01T12:00:00+02:00" },
    });
    // Reading as the device that lost shows that its push changed nothing and that the record
    // belongs to the account, not to a device.
    const pulled = await s.call("GET", "/api/config?device=pageB", { token: sync });
    expect(pulled.json).toEqual({ config: { language: "fr" }, updatedAt: "2026-06-01T12:00:00+02:00" });
  });

  it("accepts a time up to five minutes ahead (a device's clock running a little fast)", async () => {
    // The limit is inclusive: T + 300,000 ms passes, and the last row of the refusal table shows
    // 300,001 ms failing.
    expect((await putConfig(sync, { language: "de" }, iso(T + 5 * 60_000))).json).toEqual({ ok: true });
  });

  it("lets a current push replace a record stored with a time far ahead", async () => {
    // As an earlier version of the service let it in: it must not win forever.
    const account = await s.storage.accountByEmail("ann@example.com");
    // The latest time a JavaScript Date can hold, so no later push could ever beat it by plain
    // comparison.
    const far = "+275760-09-13T00:00:00.000Z";
    // Written straight to storage because the route refuses this time. Infinity as `trustUntil`
    // makes the storage take it as an ordinary time; the push after it goes through the route and
    // wins, since a stored time beyond that call's `trustUntil` never counts as newer.
    await s.storage.putConfig(account?.id ?? 0, { language: "xx" }, far, Date.parse(far), "old", Infinity);
    expect((await putConfig(sync, { language: "de" }, iso(T))).json).toEqual({ ok: true });
    expect((await s.call("GET", "/api/config?device=pageA", { token: sync })).json).toEqual({
      config: { language: "de" },
      updatedAt: iso(T),
    });
  });

  it("accepts the same time again (a device re-sending its own push)", async () => {
    await putConfig(sync, { language: "de" }, iso(T));
    expect((await putConfig(sync, { language: "it" }, iso(T))).json).toEqual({ ok: true });
  });

  // Fields outside the synced set are dropped without failing the push: `apiOrigin` and `enabled`
  // vanish, while `language` and `excludedIds` are kept.
  it("stores only the synced fields", async () => {
    await putConfig(
      sync,
      { language: "de", apiOrigin: "https://elsewhere.example", enabled: false, excludedIds: [1, 2] },
      iso(T),
    );
    const a = await s.call("GET", "/api/config?device=pageA", { token: sync });
    expect(a.json.config).toEqual({ language: "de", excludedIds: [1, 2] });
  });

  it("keeps accounts apart", async () => {
    const other = await s.syncToken(await s.signIn("bob@example.com", "m_b1"), "m_b1");
    await putConfig(sync, { language: "de" }, iso(T));
    expect((await s.call("GET", "/api/config?device=pageB", { token: other })).json).toEqual({
      config: null,
      updatedAt: null,
    });
  });

  // Each row is a name, a raw body and the expected error. Being parseable is not enough for a
  // time: the date alone and the year 275760 both parse in JavaScript, yet are refused. The latter
  // gets "invalid updatedAt", not the message about the clock, so the form of a time is judged
  // before its distance from now.
  it.each<[string, Record<string, unknown>, string]>([
    ["no config", { updatedAt: iso(T), device: "pageA" }, "config must be an object"],
    ["a list as config", { config: [1], updatedAt: iso(T), device: "pageA" }, "config must be an object"],
    ["no time", { config: {}, device: "pageA" }, "invalid updatedAt"],
    [
      "a time that does not parse",
      { config: {}, updatedAt: "yesterday", device: "pageA" },
      "invalid updatedAt",
    ],
    ["a number as time", { config: {}, updatedAt: 5, device: "pageA" }, "invalid updatedAt"],
    ...[
      "0",
      "1",
      "-1",
      "+275760-09-13T00:00:00.000Z",
      "2026-06-01",
      "2026-02-30T00:00:00Z",
      "2026-06-01 12:00:00Z",
    ].map((updatedAt): [string, Record<string, unknown>, string] => [
      `the time "${updatedAt}"`,
      { config: {}, updatedAt, device: "pageA" },
      "invalid updatedAt",
    ]),
    [
      "a time more than five minutes ahead of the server",
      { config: {}, updatedAt: iso(T + 5 * 60_000 + 1), device: "pageA" },
      "updatedAt is ahead of the server's clock",
    ],
  ])("refuses %s", async (_n, body, error) => {
    // Sent without the `putConfig` helper, which always fills in a config and a time and so could
    // not leave one out.
    const a = await s.call("PUT", "/api/config?device=pageA", { token: sync, body });
    expect(a).toMatchObject({ status: 400, json: { error } });
  });

  it("needs a token", async () => {
    expect((await s.call("GET", "/api/config?device=pageA")).status).toBe(401);
    expect(
      (await s.call("PUT", "/api/config?device=pageA", { body: { config: {}, updatedAt: iso(T) } })).status,
    ).toBe(401);
  });

  it("accepts a session token with the device it was issued to, by header or query", async () => {
    const session = await s.signIn("ann@example.com", "m_d2");
    expect((await s.call("GET", "/api/config", { token: session, device: "m_d2" })).status).toBe(200);
    expect((await s.call("GET", "/api/config?device=m_d2", { token: session })).status).toBe(200);
    // The token itself is valid, as the two calls before show; the device name alone turns the
    // answer into 401.
    expect((await s.call("GET", "/api/config?device=pageA", { token: session })).status).toBe(401);
  });
});

describe("usage", () => {
  const put = (device: string, hits: Array<{ at: number; kind: string }>, token = sync) =>
    s.call("PUT", `/api/usage?device=${device}`, { token, body: { device, hits } });
  // Device x never pushes anything, so what comes back is the account's merged log and not the
  // reader's own hits.
  const get = async (token = sync) => (await s.call("GET", "/api/usage?device=x", { token })).json.hits;

  it("merges the devices' logs, oldest first, and a hit read back from the log is not counted again", async () => {
    const now = s.clock.now();
    const a = [
      { at: now - 5000, kind: "club" },
      { at: now - 3000, kind: "submit" },
      { at: now - 3000, kind: "submit" },
      { at: now - 3000, kind: "submit" },
    ];
    // Each merge of the Bundle pushes, then reads the account's log into its own.
    expect((await put("deviceA", a)).json).toEqual({ ok: true });
    s.clock.advance(1000);
    expect((await put("deviceB", [{ at: now - 4000, kind: "pack" }])).json).toEqual({ ok: true });
    await get();
    // The wait decides the outcome. A push carries `now` and `echoGraceMs` but nothing about
    // reads, so it is elapsed time that marks B's single club and submit as read back from the
    // log. In the next test, half a second apart, equal hits count as separate actions.
    s.clock.advance(60_000);
    // B pushes its whole log again (a reload), now holding A's hits once each; A does the same with B's.
    await put("deviceB", [
      { at: now - 5000, kind: "club" },
      { at: now - 4000, kind: "pack" },
      { at: now - 3000, kind: "submit" },
    ]);
    await put("deviceA", [...a, { at: now - 4000, kind: "pack" }]);
    // Five hits: club 1 and submit 3 from A, pack 1 from B. Adding up the echoes as well would
    // give eight.
    expect(await get()).toEqual([
      { at: now - 5000, kind: "club" },
      { at: now - 4000, kind: "pack" },
      { at: now - 3000, kind: "submit" },
      { at: now - 3000, kind: "submit" },
      { at: now - 3000, kind: "submit" },
    ]);
  });

  // Each device's count for this time and kind is 1, and the two add up to 2. Pushing again leaves
  // each device's largest count at 1, so the sum stays.
  it("adds up hits of one kind from two devices in the same millisecond", async () => {
    const at = s.clock.now() - 1000;
    await put("deviceA", [{ at, kind: "club" }]);
    s.clock.advance(500);
    await put("deviceB", [{ at, kind: "club" }]);
    // Pushed again, by either, they stay two.
    s.clock.advance(500);
    await put("deviceA", [{ at, kind: "club" }]);
    await put("deviceB", [{ at, kind: "club" }]);
    expect(await get()).toEqual([
      { at, kind: "club" },
      { at, kind: "club" },
    ]);
  });

  it("keeps the largest count a device pushed for a time and kind", async () => {
    const at = s.clock.now() - 1000;
    const three = [
      { at, kind: "submit" },
      { at, kind: "submit" },
      { at, kind: "submit" },
    ];
    await put("deviceA", three);
    // A shorter push never lowers the count: 3, then 1, then 3 gives a largest count of 3, neither
    // 1 nor the sum of 7.
    await put("deviceA", three.slice(0, 1));
    await put("deviceA", three);
    expect(await get()).toEqual(three);
  });

  it("answers the hits to another device of the account only", async () => {
    await put("deviceA", [{ at: s.clock.now(), kind: "club" }]);
    const other = await s.syncToken(await s.signIn("bob@example.com", "m_b1"), "m_b1");
    expect(await get(other)).toEqual([]);
    const second = await s.syncToken(await s.signIn("ann@example.com", "m_d2"), "m_d2");
    expect(await get(second)).toEqual([{ at: s.clock.now(), kind: "club" }]);
  });

  it("keeps a day: a hit exactly one day old stays, older ones go", async () => {
    const now = s.clock.now();
    await put("deviceA", [
      { at: now - 86_400_001, kind: "club" },
      { at: now - 86_400_000, kind: "move" },
      { at: now, kind: "pack" },
    ]);
    expect(await get()).toEqual([
      { at: now - 86_400_000, kind: "move" },
      { at: now, kind: "pack" },
    ]);
    // Nothing is pushed after this step, so the day's limit must also be applied when reading: the
    // move hit is now 86,400,001 ms old and drops out of the answer.
    s.clock.advance(1);
    expect(await get()).toEqual([{ at: now, kind: "pack" }]);
  });

  // A hit too far ahead is left out while the rest of its push is stored, unlike a settings push,
  // which is refused whole when its time is ahead.
  it("drops hits stamped more than a day ahead", async () => {
    const now = s.clock.now();
    await put("deviceA", [
      { at: now + 2 * 86_400_000, kind: "club" },
      { at: now + 1000, kind: "pack" },
    ]);
    expect(await get()).toEqual([{ at: now + 1000, kind: "pack" }]);
  });

  // Hits are checked before old ones are filtered out: the empty kind sits at time 1, decades
  // before the one-day window, and still fails the push.
  it.each([
    ["no hits", { device: "a" }, "hits must be a list"],
    ["a hit without time", { device: "a", hits: [{ kind: "club" }] }, "invalid hit time"],
    ["a fractional time", { device: "a", hits: [{ at: 1.5, kind: "club" }] }, "invalid hit time"],
    ["a text time", { device: "a", hits: [{ at: "1", kind: "club" }] }, "invalid hit time"],
    ["an empty kind", { device: "a", hits: [{ at: 1, kind: "" }] }, "invalid hit kind"],
    ["a hit that is a list", { device: "a", hits: [[1, "club"]] }, "each hit must be an object"],
  ])("refuses %s and stores nothing of it", async (_n, body, error) => {
    const a = await s.call("PUT", "/api/usage?device=a", { token: sync, body });
    expect(a).toMatchObject({ status: 400, json: { error } });
    expect(await get()).toEqual([]);
  });
});
