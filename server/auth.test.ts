// Accounts against a real SQLite file: sign-up and sign-in, the texts the Shell maps, the device limit
// and eviction, the session check, sign out, deletion, scoped tokens, attempt limits and password reset.
import { readFileSync } from "node:fs";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hashPassword, verifyPassword } from "./auth";
import { type TestService, type TestServiceOptions, testService } from "./testing";

let s: TestService;
// Each test gets a service of its own, so accounts, attempt counts and clock steps do not carry
// over. Tests that need other settings start a second service and dispose of it in a finally
// block, so that it is closed even when an expectation fails.
beforeEach(async () => {
  s = await testService({ mail: "outbox" });
});
afterEach(async () => {
  await s.dispose();
});

/**
 * The request body shared by sign-up and sign-in. `extra` is spread last, so a test can replace
 * any field, such as the password or `evict`. The device in this body is separate from the
 * `device` option of `call`, and tests may set the two differently.
 */
const creds = (email: string, device: string, extra: Record<string, unknown> = {}) => ({
  email,
  password: "correct horse",
  client: "mobile",
  device,
  evict: false,
  ...extra,
});

describe("sign-up and sign-in", () => {
  // The address goes in with capitals and a trailing space and comes back trimmed and in lower
  // case. The sign-in below uses that form, which shows that both spellings lead to one account.
  it("creates an account, signs in from it and answers the account on me", async () => {
    const up = await s.call("POST", "/api/auth/signup", {
      body: creds("Ann@Example.com ", "m_a1"),
      device: "m_a1",
    });
    expect(up.status).toBe(200);
    expect(up.json.account).toEqual({ email: "ann@example.com" });
    // 43 characters is what 32 bytes take in unpadded base64url: 256 bits at 6 bits a character
    // make 42.67, rounded up.
    expect(up.json.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const login = await s.call("POST", "/api/auth/login", {
      body: creds("ann@example.com", "m_a2"),
      device: "m_a2",
    });
    expect(login.status).toBe(200);
    expect(login.json.token).not.toBe(up.json.token);

    const me = await s.call("GET", "/api/auth/me", { token: login.json.token as string, device: "m_a2" });
    expect(me).toMatchObject({ status: 200, json: { account: { email: "ann@example.com" } } });
  });

  // The first two rows expect the same status and text on purpose: the answer to a failed sign-in
  // must not tell whether the address has an account. The short password has seven characters, one
  // below the minimum.
  it.each([
    [
      "a wrong password",
      "/api/auth/login",
      creds("ann@example.com", "m_x", { password: "wrong horse" }),
      401,
      "wrong email or password",
    ],
    [
      "an unknown address",
      "/api/auth/login",
      creds("nobody@example.com", "m_x"),
      401,
      "wrong email or password",
    ],
    [
      "an address taken",
      "/api/auth/signup",
      creds("ann@example.com", "m_x"),
      422,
      "an account with this email already exists",
    ],
    ["a one-letter top-level part", "/api/auth/signup", creds("ann@example.c", "m_x"), 400, "invalid email"],
    ["no at sign", "/api/auth/login", creds("ann.example.com", "m_x"), 400, "invalid email"],
    [
      "a short password",
      "/api/auth/signup",
      creds("bob@example.com", "m_x", { password: "1234567" }),
      400,
      "password must be at least 8 characters",
    ],
    ["no device", "/api/auth/signup", creds("bob@example.com", ""), 400, "invalid device"],
    [
      "evict that is not a boolean",
      "/api/auth/login",
      creds("ann@example.com", "m_x", { evict: "yes" }),
      400,
      "evict must be true or false",
    ],
  ])("refuses %s", async (_name, path, body, status, error) => {
    // The account must exist first, because the rows for a wrong password and for a taken address
    // depend on it.
    await s.signIn("ann@example.com", "m_a1");
    // The `device` option stays m_x in every row, even where the body's device is empty. The "no
    // device" row therefore shows that the body's own field is checked and that the option does
    // not stand in for it.
    const a = await s.call("POST", path, { body, device: "m_x" });
    expect(a.status).toBe(status);
    expect(a.json.error).toBe(error);
  });

  // Together with the refused seven-character password above, this fixes the minimum as inclusive.
  it("accepts an 8-character password", async () => {
    const a = await s.call("POST", "/api/auth/signup", {
      body: creds("eight@example.com", "m_e", { password: "12345678" }),
    });
    expect(a.status).toBe(200);
  });

  it("keeps only salted scrypt hashes and token digests in the database", async () => {
    const token = await s.signIn("ann@example.com", "m_a1", { password: "correct horse" });
    await s.signIn("bea@example.com", "m_b1", { password: "correct horse" });
    // A second, read-only connection looks at the stored rows themselves, past the API, while the
    // service still has the file open.
    const db = new Database(s.file, { readonly: true });
    const hashes = db.prepare("SELECT password_hash FROM accounts").all() as { password_hash: string }[];
    const tokens = db.prepare("SELECT token_hash FROM sessions").all() as { token_hash: string }[];
    db.close();
    expect(hashes).toHaveLength(2);
    // The stored form is the word scrypt, the cost as a number and two base64url fields, separated
    // by dollar signs.
    for (const h of hashes) expect(h.password_hash).toMatch(/^scrypt\$\d+\$[\w-]+\$[\w-]+$/);
    // Same password, different salts.
    expect(hashes[0]?.password_hash).not.toBe(hashes[1]?.password_hash);
    expect(tokens.map((t) => t.token_hash)).not.toContain(token);
    // The write-ahead log is searched as well, since recent writes can sit there before SQLite
    // copies them into the main file. Reading as latin1 maps every byte to one character, so no
    // byte sequence is lost in decoding.
    const raw = readFileSync(s.file).toString("latin1") + readFileSync(`${s.file}-wal`).toString("latin1");
    expect(raw).not.toContain("correct horse");
    expect(raw).not.toContain(token);
  });
});

describe("password hashes", () => {
  it("verifies the right password only", async () => {
    // The cost passed in becomes part of the stored string, as the next expectation shows, so a
    // hash carries the cost it was made with.
    const stored = await hashPassword("correct horse", 16384);
    expect(stored.startsWith("scrypt$16384$")).toBe(true);
    expect(await verifyPassword("correct horse", stored)).toBe(true);
    expect(await verifyPassword("correct horsf", stored)).toBe(false);
    // A stored value that does not have the hash format must give false instead of throwing.
    expect(await verifyPassword("correct horse", "plain")).toBe(false);
  });
});

describe("the device limit", () => {
  // The clock moves a minute after each sign-in so that the three sessions have distinct times. At
  // the refusal they were last seen 180, 120 and 60 seconds ago, and the list is expected in that
  // order, oldest first.
  it("answers 409 with the signed-in devices, and evict signs the oldest out", async () => {
    const t1 = await s.signIn("ann@example.com", "m_d1", { client: "mobile" });
    s.clock.advance(60_000);
    const t2 = await s.signIn("ann@example.com", "m_d2", { client: "extension" });
    s.clock.advance(60_000);
    const t3 = await s.signIn("ann@example.com", "m_d3", { client: "web" });
    s.clock.advance(60_000);

    // `creds` sends `evict: false`, so a fourth device is turned away with the list instead of
    // pushing another one out.
    const refused = await s.call("POST", "/api/auth/login", {
      body: creds("ann@example.com", "m_d4"),
      device: "m_d4",
    });
    expect(refused.status).toBe(409);
    expect(refused.json.devices).toEqual([
      { client: "mobile", lastSeen: new Date(s.clock.now() - 180_000).toISOString() },
      { client: "extension", lastSeen: new Date(s.clock.now() - 120_000).toISOString() },
      { client: "web", lastSeen: new Date(s.clock.now() - 60_000).toISOString() },
    ]);
    // The refusal signed nobody in or out.
    const db = new Database(s.file, { readonly: true });
    expect((db.prepare("SELECT COUNT(*) AS n FROM sessions").get() as { n: number }).n).toBe(3);
    db.close();

    // The same sign-in with `evict: true` now succeeds. The four checks after it show that exactly
    // one session made room, the one of m_d1, which was seen longest ago.
    const evicted = await s.call("POST", "/api/auth/login", {
      body: creds("ann@example.com", "m_d4", { evict: true }),
      device: "m_d4",
    });
    expect(evicted.status).toBe(200);
    expect((await s.call("GET", "/api/auth/me", { token: t1, device: "m_d1" })).status).toBe(401);
    expect((await s.call("GET", "/api/auth/me", { token: t2, device: "m_d2" })).status).toBe(200);
    expect((await s.call("GET", "/api/auth/me", { token: t3, device: "m_d3" })).status).toBe(200);
    expect(
      (await s.call("GET", "/api/auth/me", { token: evicted.json.token as string, device: "m_d4" })).status,
    ).toBe(200);
  });

  // Three devices fill the limit, as the test above shows. Signing in again from m_d1 must replace
  // its own session instead of counting as a fourth, so it succeeds without `evict`.
  it("lets a device that is already signed in sign in again without counting twice", async () => {
    const old = await s.signIn("ann@example.com", "m_d1");
    await s.signIn("ann@example.com", "m_d2");
    await s.signIn("ann@example.com", "m_d3");
    const again = await s.call("POST", "/api/auth/login", {
      body: creds("ann@example.com", "m_d1"),
      device: "m_d1",
    });
    expect(again.status).toBe(200);
    // The device's earlier token gave way to the new one.
    expect((await s.call("GET", "/api/auth/me", { token: old, device: "m_d1" })).status).toBe(401);
  });

  // With a limit of 1, the second device is already refused, and the list holds just the first
  // one.
  it("follows the setting", async () => {
    const one = await testService({ settings: { deviceLimit: 1 } });
    try {
      await one.signIn("ann@example.com", "m_d1");
      const a = await one.call("POST", "/api/auth/login", { body: creds("ann@example.com", "m_d2") });
      expect(a.status).toBe(409);
      expect(a.json.devices).toHaveLength(1);
    } finally {
      await one.dispose();
    }
  });
});

describe("sessions", () => {
  // A wrong device and a missing device are both refused. The call with the right device comes
  // last, to show that the refused calls did not end the session.
  it("counts a token only with the device it was issued to", async () => {
    const t = await s.signIn("ann@example.com", "m_d1");
    expect((await s.call("GET", "/api/auth/me", { token: t, device: "m_other" })).status).toBe(401);
    expect((await s.call("GET", "/api/auth/me", { token: t })).status).toBe(401);
    expect((await s.call("GET", "/api/auth/me", { token: t, device: "m_d1" })).status).toBe(200);
  });

  // Undefined means that no authorization header is sent. The made-up token has the shape of a
  // real one but was not issued, and the junk row holds a piece of SQL that must be handled as
  // plain text.
  it.each([
    ["no header", undefined],
    ["a made-up token", "Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA"],
    ["another scheme", "Basic YW5uOnB3"],
    ["junk", "Bearer ' OR 1=1 --"],
  ])("answers 401 for %s", async (_n, header) => {
    const a = await s.call("GET", "/api/auth/me", {
      device: "m_d1",
      headers: header ? { authorization: header } : {},
    });
    expect(a.status).toBe(401);
    expect(typeof a.json.error).toBe("string");
  });

  // HTTP treats the name of an authentication scheme as case-insensitive. The header is written by
  // hand here, not through the `token` option, so that the test controls its spelling.
  it.each([["bearer"], ["BEARER"], ["Bearer"], ["bEaReR"]])(
    "takes the scheme in any letter case: %s",
    async (scheme) => {
      const t = await s.signIn("ann@example.com", "m_d1");
      const a = await s.call("GET", "/api/auth/me", {
        device: "m_d1",
        headers: { authorization: `${scheme} ${t}` },
      });
      expect(a.status).toBe(200);
    },
  );

  // Sessions belong to single devices: after m_d1 signs out its token is dead, while the other
  // device of the same account carries on.
  it("signs out one device only", async () => {
    const t1 = await s.signIn("ann@example.com", "m_d1");
    const t2 = await s.signIn("ann@example.com", "m_d2");
    expect((await s.call("POST", "/api/auth/logout", { token: t1, device: "m_d1" })).json).toEqual({
      ok: true,
    });
    expect((await s.call("GET", "/api/auth/me", { token: t1, device: "m_d1" })).status).toBe(401);
    expect((await s.call("GET", "/api/auth/me", { token: t2, device: "m_d2" })).status).toBe(200);
  });

  // The first gap of 179 days must still be accepted, and the further gap of 181 days must not.
  // Lowering the default idle setting below 179 days would break the first expectation.
  it("ends a session that was not seen for longer than the idle setting", async () => {
    const t = await s.signIn("ann@example.com", "m_d1");
    s.clock.advance(179 * 24 * 3600_000);
    expect((await s.call("GET", "/api/auth/me", { token: t, device: "m_d1" })).status).toBe(200);
    s.clock.advance(181 * 24 * 3600_000);
    expect((await s.call("GET", "/api/auth/me", { token: t, device: "m_d1" })).status).toBe(401);
  });

  it("deletes the account with its settings, usage and sessions", async () => {
    const t = await s.signIn("ann@example.com", "m_d1");
    // The scoped token and the second sign-in exist so that the deletion has more to end than the
    // session that asks for it.
    const sync = await s.syncToken(t, "m_d1");
    const other = await s.signIn("ann@example.com", "m_d2");
    // This call and the next one store a setting and a usage hit. Without such rows, the empty
    // tables checked after the deletion would show nothing.
    await s.call("PUT", "/api/config?device=b1", {
      token: sync,
      body: { config: { language: "de" }, updatedAt: new Date(s.clock.now()).toISOString(), device: "b1" },
    });
    await s.call("PUT", "/api/usage?device=b1", {
      token: sync,
      body: { device: "b1", hits: [{ at: s.clock.now(), kind: "club" }] },
    });

    expect((await s.call("POST", "/api/auth/delete", { token: t, device: "m_d1" })).json).toEqual({
      ok: true,
    });

    // Deleting from one device must also end the other device's session and the scoped token.
    expect((await s.call("GET", "/api/auth/me", { token: other, device: "m_d2" })).status).toBe(401);
    expect((await s.call("GET", "/api/config?device=b1", { token: sync })).status).toBe(401);
    const db = new Database(s.file, { readonly: true });
    for (const table of ["accounts", "sessions", "configs", "usage_hits"]) {
      // The table name is passed to `expect` as its message, so a failure tells which table still
      // has rows. It is put into the SQL text because SQLite cannot bind a table name as a
      // parameter; the names come from the fixed list above.
      expect((db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n, table).toBe(0);
    }
    db.close();
    // The address is free again.
    const again = await s.call("POST", "/api/auth/signup", { body: creds("ann@example.com", "m_d1") });
    expect(again.status).toBe(200);
  });
});

describe("the scoped sync token", () => {
  // The token is issued to m_d1 but used with the page's own device id in the query. A session
  // token would be refused from a second device; the scoped one must work there, because the page
  // has an id of its own.
  it("reads and writes settings and usage of its own account from the page's device", async () => {
    const t = await s.signIn("ann@example.com", "m_d1");
    const sync = await s.syncToken(t, "m_d1");
    expect(sync).not.toBe(t);
    const put = await s.call("PUT", "/api/config?device=pageDevice0001", {
      token: sync,
      body: { config: { language: "fr" }, updatedAt: "2026-06-01T12:00:00.000Z", device: "pageDevice0001" },
    });
    expect(put.json).toEqual({ ok: true });
    expect((await s.call("GET", "/api/usage?device=pageDevice0001", { token: sync })).json).toEqual({
      hits: [],
    });
  });

  // The expected status is 403, not 401: the token is recognised but does not reach the account
  // routes. Sign-out, deletion and the issue of further scoped tokens all stay with the full
  // session.
  it.each([
    ["GET", "/api/auth/me"],
    ["POST", "/api/auth/logout"],
    ["POST", "/api/auth/delete"],
    ["POST", "/api/auth/scoped"],
  ])("is refused on %s %s", async (method, path) => {
    const t = await s.signIn("ann@example.com", "m_d1");
    const sync = await s.syncToken(t, "m_d1");
    const a = await s.call(method, path, {
      token: sync,
      device: "m_d1",
      body: { client: "mobile", device: "m_d1" },
    });
    expect(a.status).toBe(403);
    // The session it came from is untouched and the account is still there.
    expect((await s.call("GET", "/api/auth/me", { token: t, device: "m_d1" })).status).toBe(200);
  });

  // Signing out ends the scoped token too, so a page that still holds it loses its access along
  // with the session.
  it("ends with the session it was issued under", async () => {
    const t = await s.signIn("ann@example.com", "m_d1");
    const sync = await s.syncToken(t, "m_d1");
    await s.call("POST", "/api/auth/logout", { token: t, device: "m_d1" });
    expect((await s.call("GET", "/api/config?device=x", { token: sync })).status).toBe(401);
  });

  // With no token at all the answer is 401, in contrast to the 403 that a scoped token gets on the
  // same route.
  it("needs a session", async () => {
    const a = await s.call("POST", "/api/auth/scoped", {
      device: "m_d1",
      body: { client: "mobile", device: "m_d1" },
    });
    expect(a.status).toBe(401);
  });
});

describe("calls without a token", () => {
  // The usage row sends a well-formed hit, so its refusal comes from the missing token and not
  // from a bad body. The device named is one that is signed in, which must not be enough by
  // itself.
  it.each([
    ["POST", "/api/auth/logout", undefined],
    ["POST", "/api/auth/delete", undefined],
    ["PUT", "/api/usage?device=m_d1", { device: "m_d1", hits: [{ at: 1, kind: "club" }] }],
    ["GET", "/api/usage?device=m_d1", undefined],
  ])("%s %s answers 401 and changes nothing", async (method, path, body) => {
    const t = await s.signIn("ann@example.com", "m_d1");
    const a = await s.call(method, path, { device: "m_d1", body });
    expect(a.status).toBe(401);
    expect(typeof a.json.error).toBe("string");
    // The session still answers, so the refused sign-out and deletion had no effect; the count
    // below shows the same for the usage write.
    expect((await s.call("GET", "/api/auth/me", { token: t, device: "m_d1" })).status).toBe(200);
    const db = new Database(s.file, { readonly: true });
    expect((db.prepare("SELECT COUNT(*) AS n FROM usage_hits").get() as { n: number }).n).toBe(0);
    db.close();
  });
});

describe("attempt limits", () => {
  // Callers told apart by their address, as behind our own proxy.
  const from = (address: string) => ({ "x-forwarded-for": address });
  // With `trustProxy` on, the service takes the caller's address from x-forwarded-for, so one test
  // can act as several callers. `settings` is spread after the default and may override it, while
  // `extra` can replace other options such as `mail` or `sleep`.
  const behindProxy = (settings: TestServiceOptions["settings"] = {}, extra: TestServiceOptions = {}) =>
    testService({ mail: "outbox", ...extra, settings: { trustProxy: true, ...settings } });
  const login = (t: TestService, address: string, body: Record<string, unknown>) =>
    t.call("POST", "/api/auth/login", { body, headers: from(address) });
  // Counts answers by status, so 401, 401, 429 becomes {401: 2, 429: 1}. Parallel answers can then
  // be compared without relying on which request was served first.
  const statuses = (answers: Array<{ status: number }>) => {
    const tally: Record<number, number> = {};
    for (const a of answers) tally[a.status] = (tally[a.status] ?? 0) + 1;
    return tally;
  };

  it("counts parallel guesses before any password is checked", async () => {
    // All hundred requests of this test come from one address. The limit per address is raised far
    // above that, so the refusals below come from a different limit.
    const t = await behindProxy({ attemptsPerAddress: { max: 10_000, windowMs: 15 * 60_000 } });
    try {
      await t.signIn("ann@example.com", "m_owner");
      // 60 at once for one address: only the first 10 get their password checked.
      const wrong = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          login(t, "198.51.100.7", creds("ann@example.com", "m_x", { password: `wrong guess ${i}` })),
        ),
      );
      // The split must be exact even though the requests overlap. If an attempt were counted only
      // after the slow password check, many more guesses would get through before the count rose.
      expect(statuses(wrong)).toEqual({ 401: 10, 429: 50 });
      // Then 40 at once holding the right password: none gets through.
      const right = await Promise.all(
        Array.from({ length: 40 }, () => login(t, "198.51.100.7", creds("ann@example.com", "m_x"))),
      );
      // Once the limit is reached the right password gets the same 429 as a wrong one, so a
      // guesser cannot learn from the answer that it was right.
      expect(statuses(right)).toEqual({ 429: 40 });
    } finally {
      await t.dispose();
    }
  });

  it("lets a stranger's wrong sign-ins and reset requests block nobody but the stranger", async () => {
    const t = await behindProxy();
    try {
      await t.signIn("ann@example.com", "m_owner");
      const stranger = "203.0.113.9";
      const guesses = [];
      // These guesses run one after another, so the first ten get 401 and the last two 429.
      for (let i = 0; i < 12; i++)
        guesses.push(
          await login(t, stranger, creds("ann@example.com", "m_evil", { password: `guess ${i}xx` })),
        );
      expect(statuses(guesses)).toEqual({ 401: 10, 429: 2 });
      const resets = [];
      for (let i = 0; i < 12; i++)
        resets.push(
          await t.call("POST", "/api/auth/forgot", {
            body: { email: "ann@example.com" },
            headers: from(stranger),
          }),
        );
      // Every request answered alike; only the first few mailed the owner (who may use those links).
      expect(resets.every((a) => a.status === 200 && a.json.ok === true)).toBe(true);
      // The reset mail is sent without the request waiting for it, hence the polling. Twelve
      // requests leave three mails in the outbox.
      await vi.waitFor(async () => expect(await t.storage.outbox()).toHaveLength(3));

      // The owner, from their own address, signs in and can still ask for a reset of their own.
      const owner = "192.0.2.20";
      // The same account is reachable from another address while the stranger is locked out, so
      // that lock cannot rest on the e-mail alone.
      expect((await login(t, owner, creds("ann@example.com", "m_owner"))).status).toBe(200);
      await t.call("POST", "/api/auth/forgot", { body: { email: "ann@example.com" }, headers: from(owner) });
      // The fourth mail is the owner's own: the stranger's requests did not use up the owner's
      // allowance.
      await vi.waitFor(async () => expect(await t.storage.outbox()).toHaveLength(4));
      // The stranger stays refused until the window has passed.
      expect((await login(t, stranger, creds("ann@example.com", "m_evil"))).status).toBe(429);
      // One millisecond past the 15-minute window. The next wrong guess gets 401 instead of 429,
      // which means that its password is checked again.
      t.clock.advance(15 * 60_000 + 1);
      expect(
        (await login(t, stranger, creds("ann@example.com", "m_evil", { password: "guess 99xx" }))).status,
      ).toBe(401);
    } finally {
      await t.dispose();
    }
  });

  it("spaces out guesses from many addresses, and never holds up a device that signed in before", async () => {
    // The injected `sleep` only records the wait and returns at once. The test therefore takes no
    // real time, and the service's clock stands still while the turns are handed out.
    const waits: number[] = [];
    const t = await behindProxy(
      { accountThrottle: { free: 5, windowMs: 15 * 60_000, spacingMs: 2000, maxWaitMs: 6000 } },
      { sleep: async (ms) => void waits.push(ms) },
    );
    try {
      await t.signIn("ann@example.com", "m_owner");
      const answers = [];
      // Every guess has an address and a device of its own, which keeps the limits per address out
      // of play and leaves the throttle on the account as a whole.
      for (let i = 0; i < 10; i++)
        answers.push(
          await login(
            t,
            `203.0.113.${i}`,
            creds("ann@example.com", `m_evil${i}`, { password: `no ${i}xxxx` }),
          ),
        );
      // Five free, the sixth takes the turn that is free now, then each waits two seconds more, until the
      // wait would pass six seconds.
      expect(answers.map((a) => a.status)).toEqual([401, 401, 401, 401, 401, 401, 401, 401, 401, 429]);
      // The waits belong to guesses seven, eight and nine; the sixth had none to record. The tenth
      // would need 8000 ms, more than `maxWaitMs`, so it is refused at once instead of being held.
      expect(waits).toEqual([2000, 4000, 6000]);
      // The owner's phone, even from an address never seen, goes straight through.
      expect((await login(t, "192.0.2.44", creds("ann@example.com", "m_owner"))).status).toBe(200);
      // Still three waits, so the known device was let in without taking a turn in the queue.
      expect(waits).toHaveLength(3);
      // A device the account has never seen waits its turn like everyone else.
      expect((await login(t, "192.0.2.45", creds("ann@example.com", "m_new"))).status).toBe(429);
      // Turns were handed out up to 6000 ms ahead at a spacing of 2000 ms, so the next free one
      // lies at 8000 ms. After this step the new device can be served.
      t.clock.advance(8000);
      expect((await login(t, "192.0.2.45", creds("ann@example.com", "m_new"))).status).toBe(200);
    } finally {
      await t.dispose();
    }
  });

  // Three sign-ins under three different e-mails use up the limit, and a sign-up is then refused.
  // The two routes thus draw on one count per address.
  it("refuses an address after its limit, whatever the e-mail", async () => {
    const small = await testService({ settings: { attemptsPerAddress: { max: 3, windowMs: 60_000 } } });
    try {
      for (let i = 0; i < 3; i++) {
        await small.call("POST", "/api/auth/login", { body: creds(`u${i}@example.com`, "m_d1") });
      }
      const a = await small.call("POST", "/api/auth/signup", { body: creds("new@example.com", "m_d1") });
      expect(a).toMatchObject({ status: 429, json: { error: "too many attempts, try later" } });
    } finally {
      await small.dispose();
    }
  });
});

describe("password reset", () => {
  /** The outbox once the reset mail sent without waiting has been written. */
  const outboxOf = async (t: TestService, to: string[]) => {
    // The whole list of recipients is compared in order, so the wait ends only when the outbox
    // holds exactly these mails. The second read then returns them with their texts.
    await vi.waitFor(async () => expect((await t.storage.outbox()).map((m) => m.to)).toEqual(to));
    return t.storage.outbox();
  };
  // Takes the token out of the link in the mail. The character class covers the base64url
  // alphabet. Without a match the result is undefined despite the cast.
  const tokenIn = (text: string) => /token=([\w-]+)/.exec(text)?.[1] as string;

  it("answers the probe with 200 and whether mail can be sent", async () => {
    // A CORS preflight is answered by the app's own middleware with an empty 204. This probe has
    // to get past that to the route, which replies with 200 and a body.
    expect(await s.call("OPTIONS", "/api/auth/forgot")).toMatchObject({ status: 200, json: { mail: true } });
    const none = await testService({ mail: null });
    try {
      expect(await none.call("OPTIONS", "/api/auth/forgot")).toMatchObject({
        status: 200,
        json: { mail: false },
      });
      // Without a mail transport, asking for a reset gives 404 whatever the address.
      expect(
        (await none.call("POST", "/api/auth/forgot", { body: { email: "ann@example.com" } })).status,
      ).toBe(404);
    } finally {
      await none.dispose();
    }
  });

  it("answers the same for a known and an unknown address, and mails only the known one", async () => {
    await s.signIn("ann@example.com", "m_d1");
    const known = await s.call("POST", "/api/auth/forgot", { body: { email: "ann@example.com" } });
    const unknown = await s.call("POST", "/api/auth/forgot", { body: { email: "zed@example.com" } });
    expect(known).toMatchObject({ status: 200, json: { ok: true } });
    // The two answers are compared with each other, not only with fixed values, so a later change
    // to one of them alone fails here. Any difference would tell a caller which addresses have
    // accounts.
    expect(unknown.json).toEqual(known.json);
    expect(unknown.status).toBe(known.status);
    await outboxOf(s, ["ann@example.com"]);
    expect((await s.call("POST", "/api/auth/forgot", { body: { email: "bad" } })).json.error).toBe(
      "invalid email",
    );
  });

  it("sets a new password with the mailed token, once, and signs every device out", async () => {
    const t = await s.signIn("ann@example.com", "m_d1");
    await s.call("POST", "/api/auth/forgot", { body: { email: "ann@example.com" } });
    const [mail] = await outboxOf(s, ["ann@example.com"]);
    const token = tokenIn(mail?.text ?? "");
    expect(token).toBeTruthy();

    const reset = await s.call("POST", "/api/auth/reset", { body: { token, password: "new password" } });
    expect(reset.json).toEqual({ ok: true });
    // A reset ends the sessions that existed before it. The sign-ins that follow show that the old
    // password has stopped working and the new one has taken its place.
    expect((await s.call("GET", "/api/auth/me", { token: t, device: "m_d1" })).status).toBe(401);
    expect((await s.call("POST", "/api/auth/login", { body: creds("ann@example.com", "m_d1") })).status).toBe(
      401,
    );
    expect(
      (
        await s.call("POST", "/api/auth/login", {
          body: creds("ann@example.com", "m_d1", { password: "new password" }),
        })
      ).status,
    ).toBe(200);
    const twice = await s.call("POST", "/api/auth/reset", { body: { token, password: "other password" } });
    expect(twice.status).toBe(400);
  });

  it("ends every other reset link of the account once one is used", async () => {
    await s.signIn("ann@example.com", "m_d1");
    await s.call("POST", "/api/auth/forgot", { body: { email: "ann@example.com" } });
    // Waiting for the first mail before asking for the second fixes their order in the outbox,
    // which the names `older` and `newer` rely on.
    await outboxOf(s, ["ann@example.com"]);
    await s.call("POST", "/api/auth/forgot", { body: { email: "ann@example.com" } });
    const [older, newer] = (await outboxOf(s, ["ann@example.com", "ann@example.com"])).map((m) =>
      tokenIn(m.text),
    );
    expect(older).not.toBe(newer);
    const used = await s.call("POST", "/api/auth/reset", {
      body: { token: newer, password: "new password" },
    });
    expect(used.json).toEqual({ ok: true });
    const stale = await s.call("POST", "/api/auth/reset", {
      body: { token: older, password: "stranger's pick" },
    });
    expect(stale).toMatchObject({
      status: 400,
      json: { error: "this reset link is invalid or has expired" },
    });
    // Signing in with the password from the newer link shows that the refused older link changed
    // nothing.
    expect(
      (
        await s.call("POST", "/api/auth/login", {
          body: creds("ann@example.com", "m_d1", { password: "new password" }),
        })
      ).status,
    ).toBe(200);
  });

  it("refuses an expired token", async () => {
    await s.signIn("ann@example.com", "m_d1");
    await s.call("POST", "/api/auth/forgot", { body: { email: "ann@example.com" } });
    const [mail] = await outboxOf(s, ["ann@example.com"]);
    const token = tokenIn(mail?.text ?? "");
    // A reset link lasts one hour by default; this is one millisecond beyond it.
    s.clock.advance(60 * 60_000 + 1);
    expect(
      (await s.call("POST", "/api/auth/reset", { body: { token, password: "new password" } })).status,
    ).toBe(400);
  });

  // The test does not call housekeeping itself. It relies on the next reset request to clear out
  // mails whose link has expired, so each step moves the clock and then asks again.
  it("keeps a mail in the outbox only while its link can still be used", async () => {
    await s.signIn("ann@example.com", "m_d1");
    await s.signIn("bea@example.com", "m_b1");
    await s.call("POST", "/api/auth/forgot", { body: { email: "ann@example.com" } });
    await outboxOf(s, ["ann@example.com"]);
    s.clock.advance(60 * 60_000);
    // Exactly at the end of its hour the first link still works, so its mail stays.
    await s.call("POST", "/api/auth/forgot", { body: { email: "bea@example.com" } });
    await outboxOf(s, ["ann@example.com", "bea@example.com"]);
    // One millisecond more and the first link is past its hour, so its mail goes. The mail to the
    // second address is only that millisecond old and stays, next to the new one.
    s.clock.advance(1);
    await s.call("POST", "/api/auth/forgot", { body: { email: "bea@example.com" } });
    await outboxOf(s, ["bea@example.com", "bea@example.com"]);
  });
});
