// The storage interface, one suite run against both storages: SQLite in a temporary file and a real
// PostgreSQL server (started for this test process). What the routes rely on — atomic limits under
// concurrency, the device limit, newest-wins, the usage merge rules, cascades on deletion, pruning —
// must hold the same on each.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BACKENDS, type Backend, freshDatabase, inspect } from "../testing";
import { openStorage } from "./open";
import { openPostgresStorage } from "./postgres";
import { POSTGRES_MIGRATIONS } from "./postgres-schema";
import { SQLITE_MIGRATIONS } from "./sqlite-schema";
import type { AccountRow, NewSession, Storage } from "./types";

/**
 * Date.UTC counts months from zero, so 5 is June: this is noon UTC on 1 June 2026. Storage calls
 * take their times as arguments, and the tests derive those from this constant, so windows,
 * expiries and cutoffs come out the same whenever the suite runs.
 */
const T = Date.UTC(2026, 5, 1, 12, 0, 0);
const DAY = 24 * 60 * 60 * 1000;

// Registers the whole block once per backend. An expectation added here has to hold for both
// databases, so nothing inside may lean on the behaviour of one of them without checking
// `backend`, as the `exclusive` test does.
describe.each(BACKENDS)("storage on %s", (backend: Backend) => {
  let dir: string;
  let where: { databaseFile?: string; databaseUrl?: string };
  let st: Storage;
  let ann: AccountRow;

  // Each test starts from a new database holding a single account. The table counts further down
  // depend on this: a row left over from another test would break them. The cast on `ann` drops
  // the null that `createAccount` answers for a taken e-mail, which cannot occur in an empty
  // database.
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), "brenquil-storage-"));
    where = await freshDatabase(backend, dir);
    st = await openStorage({ url: where.databaseUrl, file: where.databaseFile ?? "" });
    ann = (await st.createAccount("ann@example.com", "hash-a", T)) as AccountRow;
  });
  // The storage closes before its directory goes, so a SQLite file is not deleted under an open
  // connection.
  afterEach(async () => {
    await st.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Builds a sign-in request with a limit of three devices and no eviction. The random part of
  // `tokenHash` keeps two sign-ins of the same device distinct, and `extra` is spread last so a
  // test can override any default, such as a fixed hash it wants to look up later. It reads `ann`
  // when called, because `beforeEach` assigns a new account each time.
  const session = (device: string, extra: Partial<NewSession> = {}): NewSession => ({
    tokenHash: `token-${device}-${Math.random()}`,
    accountId: ann.id,
    device,
    client: "mobile",
    now: T,
    deviceLimit: 3,
    evict: false,
    ...extra,
  });
  // Counts rows by querying the database directly rather than through the storage, so leftovers
  // the interface would not show are still noticed. `Number` is needed because COUNT is a bigint
  // in PostgreSQL, which drivers commonly return as text. The table name goes straight into the
  // SQL, so pass only literal names.
  const count = async (table: string) =>
    Number((await inspect(where, `SELECT COUNT(*) AS n FROM ${table}`))[0]?.n);

  describe("accounts", () => {
    it("keeps e-mails unique and finds accounts by e-mail and id", async () => {
      expect(ann).toMatchObject({ email: "ann@example.com", passwordHash: "hash-a", createdAt: T });
      // A taken e-mail is answered with null, not an exception, and the two lookups that follow
      // also show that the second password hash did not overwrite the first.
      expect(await st.createAccount("ann@example.com", "other", T)).toBeNull();
      expect(await st.accountByEmail("ann@example.com")).toEqual(ann);
      expect(await st.accountById(ann.id)).toEqual(ann);
      expect(await st.accountById(ann.id + 1000)).toBeNull();
    });

    it("deletes an account with everything that belongs to it", async () => {
      const s = (await st.startSession(session("m_1"))).session;
      // Narrows the type for `addSyncToken` and stops the test here if the sign-in was refused, so
      // a later zero count cannot pass merely because nothing was stored.
      if (!s) throw new Error("no session");
      await st.addSyncToken("sync-1", s, T, 4);
      await st.putConfig(ann.id, { language: "de" }, new Date(T).toISOString(), T, "d", T);
      await st.mergeUsage({
        accountId: ann.id,
        device: "d",
        hits: [{ at: T, kind: "club" }],
        now: T,
        since: 0,
        echoGraceMs: 0,
      });
      await st.addResetToken("reset-1", ann.id, T + 1000);
      // A second account shows that the deletion is confined to one owner. His settings must
      // survive, which is why `configs` is expected to hold one row and is left out of the loop
      // over tables that must be empty.
      const bob = (await st.createAccount("bob@example.com", "hash-b", T)) as AccountRow;
      await st.putConfig(bob.id, { language: "fr" }, new Date(T).toISOString(), T, "d", T);
      await st.deleteAccount(ann.id);
      // The table name is also passed to `expect` as its message, so a failure says which table
      // kept rows.
      for (const table of [
        "sessions",
        "usage_hits",
        "usage_state",
        "usage_devices",
        "known_devices",
        "reset_tokens",
      ])
        expect(await count(table), table).toBe(0);
      expect(await count("configs")).toBe(1);
      expect(await st.tokenOwner("sync-1")).toBeNull();
      expect(await st.getConfig(bob.id)).toMatchObject({ config: { language: "fr" } });
    });

    it("sets a password, signing every device out and ending every reset token", async () => {
      await st.startSession(session("m_1"));
      await st.startSession(session("m_2"));
      // Both tokens run until T + 1000 and are tried at T, so expiry cannot explain the nulls
      // below; only the password change can.
      await st.addResetToken("reset-old", ann.id, T + 1000);
      await st.addResetToken("reset-new", ann.id, T + 1000);
      await st.setPassword(ann.id, "hash-new");
      expect((await st.accountById(ann.id))?.passwordHash).toBe("hash-new");
      expect(await count("sessions")).toBe(0);
      expect(await st.takeResetToken("reset-old", T)).toBeNull();
      expect(await st.takeResetToken("reset-new", T)).toBeNull();
    });
  });

  describe("sessions", () => {
    it("holds the device limit, lets a device replace its own session, and evicts the oldest on request", async () => {
      // This hash is fixed so that the end of the test can ask for the evicted session by its
      // token.
      await st.startSession(session("m_1", { now: T, tokenHash: "first" }));
      await st.startSession(session("m_2", { now: T + 1 }));
      await st.startSession(session("m_3", { now: T + 2 }));
      // A full account is not an error: `session` is null and `devices` lists the three that hold
      // the places, while the stored sessions stay as they were.
      const refused = await st.startSession(session("m_4", { now: T + 3 }));
      expect(refused.session).toBeNull();
      expect(refused.devices).toHaveLength(3);
      // The same device again takes its own place.
      const again = await st.startSession(session("m_2", { now: T + 4 }));
      expect(again.session?.device).toBe("m_2");
      // By now m_1 dates from T, m_3 from T + 2 and m_2 from T + 4, since its second sign-in
      // renewed it. The oldest is therefore m_1, and it makes room for m_4. Had the repeat sign-in
      // kept the old time, the outcome here would be the same, but had it taken a fourth place it
      // would have been refused.
      const evicted = await st.startSession(session("m_4", { now: T + 5, evict: true }));
      expect(evicted.session?.device).toBe("m_4");
      const rows = await inspect(where, "SELECT device FROM sessions ORDER BY device");
      expect(rows.map((r) => r.device)).toEqual(["m_2", "m_3", "m_4"]);
      expect(await st.tokenOwner("first")).toBeNull();
    });

    // Twelve different devices compete for three places. If counting the sessions and inserting
    // the new one were separate steps, several sign-ins could see a free place and all take it.
    // Which three get in is left open, because the order of concurrent calls is not fixed.
    it("lets only the limit's worth of devices in when they sign in all at once", async () => {
      const results = await Promise.all(
        Array.from({ length: 12 }, (_, i) => st.startSession(session(`m_${i}`, { now: T + i }))),
      );
      expect(results.filter((r) => r.session).length).toBe(3);
      expect(await count("sessions")).toBe(3);
    });

    it("knows the devices that signed in to the account", async () => {
      await st.startSession(session("m_1"));
      expect(await st.isKnownDevice(ann.id, "m_1")).toBe(true);
      expect(await st.isKnownDevice(ann.id, "m_2")).toBe(false);
    });

    it("answers a token's session with its account, keeps the newest scoped tokens, and ends them with their session", async () => {
      const s = (await st.startSession(session("m_1", { tokenHash: "main" }))).session;
      if (!s) throw new Error("no session");
      // Six tokens are added with a limit of four, at T to T + 5. Each addition past the limit
      // drops the oldest, leaving sync-2 to sync-5. The checks below sit on that edge: sync-1 is
      // the last one dropped and sync-2 the oldest one kept.
      for (let i = 0; i < 6; i++) await st.addSyncToken(`sync-${i}`, s, T + i, 4);
      const owner = await st.tokenOwner("sync-5");
      expect(owner?.session).toMatchObject({ kind: "sync", parentId: s.id, device: "m_1" });
      expect(owner?.account).toEqual(ann);
      expect(await st.tokenOwner("sync-1")).toBeNull();
      expect(await st.tokenOwner("sync-2")).not.toBeNull();
      await st.touchSessions([s.id], T + 99);
      expect((await st.tokenOwner("main"))?.session.lastSeen).toBe(T + 99);
      // Ending the parent session must end its scoped tokens too; otherwise a signed-out device
      // could go on using sync-5.
      await st.endSession(s.id);
      expect(await st.tokenOwner("main")).toBeNull();
      expect(await st.tokenOwner("sync-5")).toBeNull();
    });

    it("prunes sessions not seen since a time", async () => {
      await st.startSession(session("m_1", { now: T }));
      await st.startSession(session("m_2", { now: T + 10 }));
      // The cutoff lies between the two sign-ins, at T and T + 10, so exactly one session is older
      // than it.
      await st.pruneSessions(T + 5);
      expect((await inspect(where, "SELECT device FROM sessions")).map((r) => r.device)).toEqual(["m_2"]);
    });
  });

  describe("attempt limits", () => {
    // A limit of `max` attempts under `key`, counted over the second before T.
    const rule = (key: string, max: number) => ({ key, max, since: T - 1000 });

    it("records under every rule or, when one is full, under none", async () => {
      // `counts` follows the order of the rules and includes the attempt just recorded, hence 1
      // and 1 on the first call.
      expect(await st.takeAttempts([rule("a", 2), rule("b", 1)], T)).toEqual({
        refused: null,
        counts: [1, 1],
      });
      // `refused` is the index of the full rule, not its key: "a" still has room at 1 of 2, but
      // "b" is at 1 of 1, so the answer is 1.
      expect(await st.takeAttempts([rule("a", 2), rule("b", 1)], T)).toEqual({ refused: 1, counts: null });
      // The refused round recorded nothing under "a".
      expect(await st.takeAttempts([rule("a", 2), rule("c", Number.POSITIVE_INFINITY)], T)).toEqual({
        refused: null,
        counts: [2, 1],
      });
      // "a" now stands at 2 of 2 and is the first rule, so the index is 0. Zero is falsy, which is
      // why callers have to compare `refused` with null instead of testing its truth.
      expect((await st.takeAttempts([rule("a", 2)], T)).refused).toBe(0);
      // Older attempts fall out of the window.
      expect(await st.takeAttempts([{ key: "a", max: 2, since: T + 1 }], T + 1)).toEqual({
        refused: null,
        counts: [1],
      });
    });

    // Fifty attempts meet a limit of ten. Checking the counts as well as the number admitted shows
    // that each admitted attempt saw a different total, 1 to 10, so no two were judged on the same
    // state.
    it("lets exactly the limit through when attempts come all at once", async () => {
      const results = await Promise.all(
        Array.from({ length: 50 }, () => st.takeAttempts([rule("hot", 10), rule("other", 1000)], T)),
      );
      expect(results.filter((r) => r.refused === null)).toHaveLength(10);
      // Refused attempts have null counts and vanish through the empty array. The numeric
      // comparator matters, since the default sort compares text and would put 10 before 2.
      expect(results.flatMap((r) => r.counts?.[0] ?? []).sort((a, b) => a - b)).toEqual([
        1, 2, 3, 4, 5, 6, 7, 8, 9, 10,
      ]);
    });

    it("gives turns spaced apart, up to the longest wait", async () => {
      const turns = [];
      // Arguments are the key, the current time, the spacing and the longest wait. With 2000 ms
      // spacing the fourth caller waits exactly 6000 ms, which is still allowed; the fifth would
      // wait 8000 ms and gets null instead of a turn.
      for (let i = 0; i < 5; i++) turns.push(await st.takeTurn("k", T, 2000, 6000));
      expect(turns).toEqual([T, T + 2000, T + 4000, T + 6000, null]);
      // Later, the queue has moved on.
      expect(await st.takeTurn("k", T + 20_000, 2000, 6000)).toBe(T + 20_000);
      // With 1000 ms spacing and a longest wait of 2000 ms only three turns exist, at waits of 0,
      // 1000 and 2000 ms. The other three callers must get null rather than share a turn.
      const together = await Promise.all(Array.from({ length: 6 }, () => st.takeTurn("j", T, 1000, 2000)));
      // The default sort compares text, which is correct here only because these timestamps all
      // have the same number of digits.
      expect(together.filter((t) => t !== null).sort()).toEqual([T, T + 1000, T + 2000]);
    });

    it("prunes attempts, turns and expired reset tokens", async () => {
      await st.takeAttempts([rule("a", 5)], T);
      await st.takeTurn("k", T, 1000, 1000);
      await st.addResetToken("r", ann.id, T + 10);
      // One call clears all three tables. The attempt and the turn date from T and the token
      // expires at T + 10, all before the cutoff at T + 5000.
      await st.pruneAttempts(T + 5000);
      for (const table of ["attempts", "turns", "reset_tokens"]) expect(await count(table), table).toBe(0);
    });
  });

  describe("reset tokens and the outbox", () => {
    it("uses a reset token once, and not after it expired", async () => {
      await st.addResetToken("r1", ann.id, T + 1000);
      await st.addResetToken("r2", ann.id, T + 1000);
      expect(await st.takeResetToken("r1", T)).toBe(ann.id);
      expect(await st.takeResetToken("r1", T)).toBeNull();
      // r2 has not been used before this, so its null comes from expiry alone, one millisecond
      // past T + 1000.
      expect(await st.takeResetToken("r2", T + 1001)).toBeNull();
    });

    it("keeps outbox messages in order and prunes old ones", async () => {
      await st.addOutbox({ to: "a@x.io", subject: "s", text: "one", at: T });
      await st.addOutbox({ to: "b@x.io", subject: "s", text: "two", at: T + 10 });
      await st.pruneOutbox(T + 5);
      expect(await st.outbox()).toEqual([{ to: "b@x.io", subject: "s", text: "two", at: T + 10 }]);
    });
  });

  describe("settings", () => {
    // Pushes settings stamped `ms`, which is passed both as ISO text and as a number so the two
    // agree. The default bound of one day past T lies beyond the times pushed with it, so it plays
    // no part unless a test sets its own.
    const put = (ms: number, language: string, trustUntil = T + DAY) =>
      st.putConfig(ann.id, { language }, new Date(ms).toISOString(), ms, "d", trustUntil);

    it("keeps the newest, accepts the same time again, and answers an older push with the stored one", async () => {
      expect(await st.getConfig(ann.id)).toBeNull();
      expect(await put(T, "de")).toEqual({ stored: true, newer: null });
      // An equal time is accepted and the later arrival wins, so "fr" replaces "de". The older
      // push after it changes nothing and gets "fr" back with its time.
      expect(await put(T, "fr")).toEqual({ stored: true, newer: null });
      expect(await put(T - 1, "es")).toEqual({
        stored: false,
        newer: { config: { language: "fr" }, updatedAt: new Date(T).toISOString() },
      });
    });

    it("never lets a stored time past the trusted bound win", async () => {
      // The unlimited bound lets a time ten days ahead be stored, as a device with a wrong clock
      // might send.
      await put(T + 10 * DAY, "xx", Number.POSITIVE_INFINITY);
      // The bound is now T + 5 minutes and the stored time lies beyond it, so it loses to T
      // although it is later. Without this rule the future entry would turn away every correctly
      // timed push for ten days.
      expect(await put(T, "de", T + 5 * 60_000)).toEqual({ stored: true, newer: null });
      expect(await st.getConfig(ann.id)).toEqual({
        config: { language: "de" },
        updatedAt: new Date(T).toISOString(),
      });
    });

    it("ends with the newest of many pushes made at once", async () => {
      // 7919 and 60 share no factor, so the products modulo 60 take each value from 0 to 59 once.
      // That gives sixty different times a second apart: the newest, T, comes first, then T - 59
      // s, T - 58 s and so on upwards. The newest is thus sent first and must withstand all the
      // later ones.
      const times = Array.from({ length: 60 }, (_, i) => T - ((i * 7919) % 60) * 1000);
      // The language is named after the push's time, so the stored settings can be checked to
      // belong to the stored timestamp and not to another push.
      const answers = await Promise.all(times.map((ms) => put(ms, `l${ms}`)));
      const newest = Math.max(...times);
      expect(await st.getConfig(ann.id)).toEqual({
        config: { language: `l${newest}` },
        updatedAt: new Date(newest).toISOString(),
      });
      // Every refused push was refused by something newer than itself.
      answers.forEach((a, i) => {
        if (!a.stored) expect(Date.parse(a.newer.updatedAt)).toBeGreaterThan(times[i] as number);
      });
    });
  });

  describe("usage", () => {
    // Sends one device's hits for `ann`. The window moves with `now`, reaching one day back from
    // the push, and the echo grace is ten seconds unless given.
    const push = (device: string, hits: Array<[number, string]>, now = T, grace = 10_000) =>
      st.mergeUsage({
        accountId: ann.id,
        device,
        hits: hits.map(([at, kind]) => ({ at, kind })),
        now,
        since: now - DAY,
        echoGraceMs: grace,
      });
    // Reads the log grouped by time and kind, with `n` as the total over the devices.
    const counts = async (since = T - DAY, limit = 1000) =>
      (await st.usageLog(ann.id, since, limit)).counts();

    it("counts repeats within a push, keeps a device's largest count, and adds devices up", async () => {
      await push("a", [
        [T - 10, "submit"],
        [T - 10, "submit"],
        [T - 10, "submit"],
        [T - 20, "club"],
      ]);
      // The device already reported three submits at this time, so a push with one leaves the
      // larger count, max(3, 1) = 3. Adding them would inflate the total each time a device
      // resends its hits.
      await push("a", [[T - 10, "submit"]]);
      // Counts of different devices are summed, so the club hit at T - 20 becomes 1 + 1 = 2.
      await push("b", [[T - 20, "club"]]);
      expect(await counts()).toEqual([
        { at: T - 20, kind: "club", n: 2 },
        { at: T - 10, kind: "submit", n: 3 },
      ]);
      // `hitsJson` writes a group of `n` out as `n` separate hits, in JSON text. `usage` must
      // answer that same expanded list as objects.
      const hits = JSON.parse((await st.usageLog(ann.id, T - DAY, 1000)).hitsJson());
      expect(hits).toEqual([
        { at: T - 20, kind: "club" },
        { at: T - 20, kind: "club" },
        { at: T - 10, kind: "submit" },
        { at: T - 10, kind: "submit" },
        { at: T - 10, kind: "submit" },
      ]);
      expect(await st.usage(ann.id, T - DAY)).toEqual(hits);
    });

    it("does not count a single hit a device sends back after it read the log", async () => {
      // The echo rule compares when a hit was stored with the device's last push plus its grace.
      // This hit is stored at T, and b pushes at T + 1000, which with the grace covers everything
      // up to T + 11,000. When b sends the hit back a minute later, it is taken as read from the
      // log and stays at 1.
      await push("a", [[T - 100, "club"]], T);
      await push("b", [[T - 50, "pack"]], T + 1000);
      // b read the log right after its push; a minute later it sends a's hit back with its own.
      await push(
        "b",
        [
          [T - 100, "club"],
          [T - 50, "pack"],
        ],
        T + 61_000,
      );
      // a hit b never read (stored after b's last push and its grace) counts as b's own.
      await push("a", [[T - 30, "move"]], T + 80_000);
      // b last pushed at T + 61,000, so its grace ended at T + 71,000. The other device's hit was
      // stored at T + 80,000, after that, so b cannot have read it then and its own counts: 1 + 1
      // = 2.
      await push("b", [[T - 30, "move"]], T + 81_000);
      expect(await counts(T - DAY)).toEqual([
        { at: T - 100, kind: "club", n: 1 },
        { at: T - 50, kind: "pack", n: 1 },
        { at: T - 30, kind: "move", n: 2 },
      ]);
    });

    it("answers hits since a time, at most the newest `limit`, and drops what housekeeping prunes", async () => {
      await push("a", [
        [T - 3000, "x"],
        [T - 2000, "y"],
        [T - 2000, "y"],
        [T - 1000, "z"],
      ]);
      expect(await counts(T - 2500)).toEqual([
        { at: T - 2000, kind: "y", n: 2 },
        { at: T - 1000, kind: "z", n: 1 },
      ]);
      // The limit counts hits, not groups. The newest two are z and one of the two y hits, so the
      // y group is cut to `n` 1 instead of being dropped or returned whole.
      expect(await counts(T - DAY, 2)).toEqual([
        { at: T - 2000, kind: "y", n: 1 },
        { at: T - 1000, kind: "z", n: 1 },
      ]);
      await st.pruneUsage(T - 1500);
      expect(await count("usage_hits")).toBe(1);
    });

    // Forty pushes from four devices, ten each, with every hit at its own time. No merge rule can
    // therefore fold two together, and any total below 40 means that concurrent pushes overwrote
    // each other.
    it("keeps every hit of pushes made at once from several devices", async () => {
      await Promise.all(
        Array.from({ length: 40 }, (_, i) => push(`d${i % 4}`, [[T - 1000 + i, `k${i % 4}`]], T + i)),
      );
      const all = await counts();
      expect(all.reduce((s, c) => s + c.n, 0)).toBe(40);
    });
  });

  describe("telemetry and contributions", () => {
    // Both events carry an `at` twelve hours before T and differ only slightly there, while
    // `receivedAt` falls on either side of the cutoff T - 5. Pruning by the device's own time
    // would remove both, so one surviving event shows that the time of receipt decides.
    it("stores events and contributions as they came, and prunes them by when they were received", async () => {
      await st.addEvents([
        {
          device: "d",
          client: "mobile",
          name: "old",
          props: { a: 1 },
          at: "2026-06-01T00:00:00Z",
          receivedAt: T - 10,
        },
        {
          device: "d",
          client: "mobile",
          name: "new",
          props: { b: [1, "x"] },
          at: "2026-06-01T00:00:01Z",
          receivedAt: T,
        },
      ]);
      // The quote and the SQL inside the name must come back unchanged as plain data, which also
      // shows they never became part of a statement.
      const payload = { itemData: [{ id: 1, name: "'; DROP TABLE ingest; --" }] };
      const row = {
        device: "d",
        source: "net-a",
        kind: "sbc-sets",
        season: 26,
        platform: "ps",
        capturedAt: 1.5,
        payload,
      };
      await st.addIngest({ ...row, receivedAt: T - 10 });
      await st.addIngest({ ...row, receivedAt: T });
      expect((await st.recentEvents(5)).map((e) => [e.name, e.props])).toEqual([
        ["new", { b: [1, "x"] }],
        ["old", { a: 1 }],
      ]);
      expect((await st.recentIngest(1))[0]).toEqual({ ...row, receivedAt: T });
      // The prune calls answer the number of rows they removed.
      expect(await st.pruneEvents(T - 5)).toBe(1);
      expect(await st.pruneIngest(T - 5)).toBe(1);
      expect(await st.recentEvents(5)).toHaveLength(1);
    });

    // The answer must be the sum over all rounds: a method that returned only the last round's
    // count, or stopped after the first, would fail on 1200 rows.
    it("prunes many rows in rounds", async () => {
      await st.addEvents(
        Array.from({ length: 1200 }, (_, i) => ({
          device: "d",
          client: "c",
          name: `e${i}`,
          props: {},
          at: "2026-06-01T00:00:00Z",
          receivedAt: T - 10,
        })),
      );
      expect(await st.pruneEvents(T)).toBe(1200);
      expect(await count("events")).toBe(0);
    });
  });

  describe("prices and catalogue", () => {
    it("keeps one snapshot per market", async () => {
      await st.putSnapshot({ platform: "ps", body: "{}", etag: '"1"', at: T });
      // The second snapshot for the same market replaces body, etag and time together, so a body
      // is not served with another one's etag.
      await st.putSnapshot({ platform: "ps", body: '{"a":1}', etag: '"2"', at: T + 1 });
      expect(await st.snapshot("ps")).toEqual({ platform: "ps", body: '{"a":1}', etag: '"2"', at: T + 1 });
      expect(await st.snapshot("pc")).toBeNull();
    });

    it("searches the catalogue cheapest first per rating, ratings in turn", async () => {
      const card = (id: number, rating: number, price: number) => ({
        id,
        itemType: "player" as const,
        rating,
        marketAverage: price,
      });
      await st.replaceCatalogue("ps", [
        card(-1, 80, 900),
        card(-2, 80, 300),
        card(-3, 81, 500),
        card(-4, 90, 1),
      ]);
      expect(await st.catalogueSize("ps")).toBe(4);
      // Rating 80 offers -2 at 300 and then -1 at 900; rating 81 offers only -3. Taking the
      // ratings in turn gives -2, -3, -1, where plain price order over these cards would only
      // happen to agree. Card -4 is the cheapest of all but its rating of 90 is out of range.
      expect((await st.searchCatalogue("ps", 80, 81, 10)).map((c) => c.id)).toEqual([-2, -3, -1]);
      // Replacing swaps the market's whole catalogue: the four earlier cards are gone even though
      // the new list does not name them.
      await st.replaceCatalogue("ps", [card(-9, 80, 1)]);
      expect((await st.searchCatalogue("ps", 1, 99, 10)).map((c) => c.id)).toEqual([-9]);
    });

    it("changes catalogue cards by id and reads them back in pages", async () => {
      const card = (id: number, price: number) => ({
        id,
        itemType: "player" as const,
        rating: 80,
        marketAverage: price,
      });
      await st.changeCatalogue("ps", [card(-3, 500), card(-1, 700), card(-2, 600)], []);
      // The second argument inserts or updates by id and the third removes ids, so -1 drops from
      // 700 to 400, -2 goes and -3 is left untouched.
      await st.changeCatalogue("ps", [card(-1, 400)], [-2]);
      await st.changeCatalogue("pc", [card(-5, 1)], []);
      // Pages start after the given id, which is excluded. The ids here are negative, so the first
      // page has to begin below them all; starting at 0 would find none.
      const page1 = await st.catalogueRows("ps", Number.MIN_SAFE_INTEGER, 1);
      const page2 = await st.catalogueRows("ps", page1[0]?.id as number, 10);
      expect([...page1, ...page2].map((r) => [r.id, JSON.parse(r.item).marketAverage])).toEqual([
        [-3, 500],
        [-1, 400],
      ]);
      // Ordered by the new price.
      expect((await st.searchCatalogue("ps", 80, 80, 10)).map((c) => c.id)).toEqual([-1, -3]);
    });
  });

  describe("market prices", () => {
    // Even numbers belong to "ps" and odd ones to "pc". The trade id and the facts hash are larger
    // than 32 bits can hold, so both databases must store them in wider columns and still return
    // them as exact numbers.
    const observation = (i: number, at: number) => ({
      market: (i % 2 ? "pc" : "ps") as "ps" | "pc",
      definitionId: 1000 + i,
      price: 500,
      tradeId: 7_000_000_000 + i,
      device: `dev-${i}`,
      source: "net",
      at,
      facts: 2 ** 47 + i,
    });
    const ingest = (receivedAt: number) => ({
      device: "d",
      source: "net",
      kind: "market-search",
      season: 26,
      platform: "ps",
      capturedAt: receivedAt,
      payload: {},
      receivedAt,
    });

    it("keeps the observations of a contribution with it, and reads them in pages from a time", async () => {
      await st.addIngest(ingest(T - 100), {
        observations: [observation(0, T - 100), observation(1, T - 100)],
        facts: [{ hash: 2 ** 47, facts: { rating: 80, name: "O'Neil" } }],
      });
      // The same facts hash arrives again with a later contribution. It is kept once, but its
      // last-seen time moves to T, on which the pruning below depends.
      await st.addIngest(ingest(T), {
        observations: [observation(2, T), observation(3, T)],
        facts: [{ hash: 2 ** 47, facts: { rating: 80, name: "O'Neil" } }],
      });
      // Takes a starting time, an id to continue after, and a page size. The time is inclusive, so
      // the observations at exactly T - 100 are part of the page.
      const first = await st.marketObservations(T - 100, 0, 3);
      expect(first.map((o) => o.definitionId)).toEqual([1000, 1001, 1002]);
      expect(first[1]).toEqual({ id: first[1]?.id, ...observation(1, T - 100) });
      const rest = await st.marketObservations(T - 100, first[2]?.id as number, 3);
      expect(rest.map((o) => o.definitionId)).toEqual([1003]);
      expect((await st.marketObservations(T - 50, 0, 10)).map((o) => o.definitionId)).toEqual([1002, 1003]);
      // An unknown hash, here 5, is simply absent from the map.
      expect(await st.cardFacts([2 ** 47, 5])).toEqual(new Map([[2 ** 47, { rating: 80, name: "O'Neil" }]]));

      // The facts were seen again at T: they stay while observations of before T go.
      expect(await st.pruneMarketObservations(T - 50)).toBe(2);
      expect(await st.marketObservations(0, 0, 10)).toHaveLength(2);
      expect((await st.cardFacts([2 ** 47])).size).toBe(1);
      // Now the facts' own last-seen time, T, is before the cutoff as well, so they go with the
      // remaining observations. The two contributions stay, because this pruning does not touch
      // them.
      await st.pruneMarketObservations(T + 1);
      expect((await st.cardFacts([2 ** 47])).size).toBe(0);
      expect(await count("ingest")).toBe(2);
    });

    it("writes and removes published prices per market", async () => {
      // The fractional weight and the hash above 32 bits must survive the round trip exactly,
      // since whole rows are compared.
      const row = (definitionId: number, price: number) => ({
        market: "ps" as const,
        definitionId,
        price,
        since: T,
        seenAt: T - 5,
        devices: 3,
        sources: 2,
        observations: 12,
        weight: 1.75,
        facts: 2 ** 40,
      });
      await st.changeMarketPrices("ps", [row(2, 900), row(1, 500)], []);
      await st.changeMarketPrices("pc", [{ ...row(1, 700), market: "pc" }], []);
      // Updates id 2 and removes id 1 in "ps" only. Id 1 in "pc" stays, so a price is identified
      // by market and id together.
      await st.changeMarketPrices("ps", [row(2, 1000)], [1]);
      expect(await st.marketPrices("ps")).toEqual([row(2, 1000)]);
      expect((await st.marketPrices("pc")).map((p) => p.price)).toEqual([700]);
    });

    it("spaces job runs and lets one run at a time", async () => {
      expect(await st.claimJob("prices", T, 60_000)).toBe(true);
      // One millisecond short of the spacing is refused, and a refusal must not restart the
      // interval: the claim at T + 60,000 succeeds because it is measured from T. Job names are
      // spaced independently.
      expect(await st.claimJob("prices", T + 59_999, 60_000)).toBe(false);
      expect(await st.claimJob("other", T, 60_000)).toBe(true);
      expect(await st.claimJob("prices", T + 60_000, 60_000)).toBe(true);

      let release = () => {};
      // The promise callback runs at once, so `release` is the real resolver before anything uses
      // it. It keeps the first run inside its section until the test lets go.
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Deliberately not awaited: the run ends only after `release` is called further down, so
      // waiting here would hang the test.
      const first = st.exclusive("prices", async () => {
        await held;
        return 1;
      });
      // Another storage on the same database is another process.
      const other = await openStorage({ url: where.databaseUrl, file: where.databaseFile ?? "" });
      try {
        // PostgreSQL is asked through the second storage, so the exclusion has to work between
        // separate connections. SQLite is asked through the same one.
        const from = backend === "postgres" ? other : st;
        // A busy name is answered at once with `ran: false` instead of waiting. Another name is
        // free meanwhile, and "prices" can be taken again once the first run has finished.
        expect(await from.exclusive("prices", async () => 2)).toEqual({ ran: false, value: null });
        expect(await from.exclusive("catalogue", async () => 3)).toEqual({ ran: true, value: 3 });
        release();
        expect(await first).toEqual({ ran: true, value: 1 });
        expect(await from.exclusive("prices", async () => 4)).toEqual({ ran: true, value: 4 });
      } finally {
        await other.close();
      }
    });
  });

  describe("release notes", () => {
    it("answers the releases of a channel newest first by version number", async () => {
      // 0.10.0 must come before 0.9.0, which text comparison would reverse. A release with no
      // channels appears for each channel asked, so 0.9.0 is listed for "mobile", while 0.9.5
      // names only "extension" and is left out.
      await st.replaceReleases([
        { version: "0.9.0", date: "a", notes: ["nine"], channels: [] },
        { version: "0.10.0", date: "b", notes: ["ten"], channels: ["mobile"] },
        { version: "0.9.5", date: "c", notes: ["x"], channels: ["extension"] },
      ]);
      expect((await st.releases("mobile")).map((r) => r.version)).toEqual(["0.10.0", "0.9.0"]);
      // `Promise.all` rejects if either call fails, so two replacements at once must both succeed.
      await Promise.all([st.replaceReleases([]), st.replaceReleases([])]);
      expect(await st.releases("mobile")).toEqual([]);
    });
  });
});

describe("migrations", () => {
  it("brings a SQLite database of the first schema forward, keeping its usage", async () => {
    const dir = mkdtempSync(join(tmpdir(), "brenquil-migrate-"));
    try {
      const file = join(dir, "old.db");
      const old = new Database(file);
      // Runs only the first migration and fills the tables with plain SQL, because opening the
      // file through the storage would bring it up to date before there was any old data in it.
      old.exec(SQLITE_MIGRATIONS[0] as string);
      old
        .prepare("INSERT INTO accounts (id, email, password_hash, created_at) VALUES (1, 'a@b.cd', 'h', 1)")
        .run();
      old.prepare("INSERT INTO usage_hits (account_id, at, kind, n) VALUES (1, ?, 'club', 2)").run(T);
      old.close();
      const st = await openStorage({ file });
      try {
        // The old row has `n` = 2 and no device of its own, yet it must still read as two hits
        // after the migration.
        expect(await st.usage(1, T - DAY)).toEqual([
          { at: T, kind: "club" },
          { at: T, kind: "club" },
        ]);
        // A device pushing the same hit again does not add to what was stored before.
        await st.mergeUsage({
          accountId: 1,
          device: "d",
          hits: [{ at: T, kind: "club" }],
          now: T,
          since: 0,
          echoGraceMs: 0,
        });
        expect((await st.usage(1, T - DAY)).length).toBe(3);
      } finally {
        await st.close();
      }
      const db = new Database(file, { readonly: true });
      expect(db.pragma("user_version", { simple: true })).toBe(SQLITE_MIGRATIONS.length);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Three storages open the same empty database at once. If two ran the same migration, one would
  // fail or its version would be recorded twice; the list must hold each version from 1 to the
  // number of migrations exactly once.
  it("lets PostgreSQL processes that start together migrate one database once", async () => {
    const { databaseUrl } = await freshDatabase("postgres", tmpdir());
    const opened = await Promise.all([1, 2, 3].map(() => openPostgresStorage(databaseUrl as string)));
    try {
      const rows = await inspect({ databaseUrl }, "SELECT version FROM schema_migrations ORDER BY version");
      expect(rows.map((r) => Number(r.version))).toEqual(POSTGRES_MIGRATIONS.map((_, i) => i + 1));
    } finally {
      for (const st of opened) await st.close();
    }
  });
});
