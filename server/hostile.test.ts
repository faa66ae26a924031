// Hostile input on every route, on each storage: SQL metacharacters in every text field, wrong types,
// random JSON, malformed and oversized bodies. Each is stored as plain data or refused with a 4xx and
// {error}; none may crash the service or change what the database holds beyond the request's own effect.
import Database from "better-sqlite3";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isPlainText } from "../src/contracts/service-api";
import { BACKENDS, type TestService, testService } from "./testing";

/**
 * The tests below pick entries 0, 3 and 4 by position, so add new ones at the end. The sixth holds
 * a NUL character, which is accepted inside JSON values but not in an event name.
 */
const SQL = [
  "'; DROP TABLE accounts; --",
  '" OR "1"="1',
  "x' OR '1'='1",
  "1; DELETE FROM sessions",
  "%' UNION SELECT password_hash FROM accounts --",
  "\\'\\\"\u0000",
  "Robert'); DROP TABLE configs;--",
  "?",
  ":email",
  "$1",
];

/**
 * Date.UTC counts months from zero, so this is 1 June 2026, 11:00 UTC.
 */
const T_HIT = Date.UTC(2026, 5, 1, 11, 0, 0);
// One service and one database serve all tests of a backend, so what one test stores is still
// there for the next. Assertions therefore compare with a count taken beforehand, look for a value
// among others, or read just the newest rows.
describe.each(BACKENDS)("on %s", (backend) => {
  let s: TestService;
  let session: string;
  let sync: string;
  let scopedSession: string;
  beforeAll(async () => {
    // Attempt and traffic limits would soon answer 429 to everything and hide the deeper paths.
    const many = { max: 1_000_000, windowMs: 60_000 };
    const traffic = {
      windowMs: 60_000,
      perAddress: { requests: 1e9, bytes: 1e12 },
      overall: { requests: 1e9, bytes: 1e12 },
    };
    s = await testService({
      backend,
      mail: "outbox",
      settings: {
        attemptsPerAddress: many,
        attemptsPerEmailAndAddress: many,
        accountThrottle: { free: 1e9, windowMs: 60_000, spacingMs: 0, maxWaitMs: 0 },
        resetMailsPerAddress: many,
        resetMailsPerEmail: many,
        resetMailsPerEmailAndAddress: many,
        ingestLimits: traffic,
        eventsLimits: traffic,
      },
    });
    session = await s.signIn("owner@example.com", "m_owner");
    // The scoped-token route runs under its own session: each call there ends the oldest scoped tokens.
    scopedSession = await s.signIn("scoped@example.com", "m_scoped");
    // The login fuzz signs in an account of its own: a drawn `evict: true` there ends only its sessions.
    await s.signIn("login@example.com", "m_login");
    // The token belongs to the owner's account, so the drawn config and usage bodies write there,
    // while the fuzz tests check at their end that the owner's session still answers.
    sync = await s.syncToken(session, "m_owner");
  });
  afterAll(async () => {
    await s.dispose();
  });

  interface Route {
    method: string;
    path: string;
    auth: "none" | "session" | "sync";
    fields: string[];
  }

  // The fuzz tests draw from this list and the malformed-body tests walk through it. A route added
  // here also needs a valid body under its path in the templates below; without one there is no
  // field to replace and that test throws.
  const ROUTES: Route[] = [
    {
      method: "POST",
      path: "/api/auth/login",
      auth: "none",
      fields: ["email", "password", "client", "device", "evict"],
    },
    {
      method: "POST",
      path: "/api/auth/signup",
      auth: "none",
      fields: ["email", "password", "client", "device", "evict"],
    },
    { method: "POST", path: "/api/auth/forgot", auth: "none", fields: ["email"] },
    { method: "POST", path: "/api/auth/reset", auth: "none", fields: ["token", "password"] },
    { method: "POST", path: "/api/auth/scoped", auth: "session", fields: ["client", "device"] },
    { method: "POST", path: "/api/events", auth: "none", fields: ["device", "client", "events"] },
    { method: "PUT", path: "/api/config", auth: "sync", fields: ["config", "updatedAt", "device"] },
    { method: "PUT", path: "/api/usage", auth: "sync", fields: ["device", "hits"] },
    {
      method: "POST",
      path: "/api/ingest",
      auth: "none",
      fields: ["device", "kind", "season", "platform", "capturedAt", "payload"],
    },
  ];

  const GETS = [
    "/api/prices/snapshot",
    "/api/catalogue/search",
    "/api/changelog",
    "/api/config",
    "/api/usage",
  ];

  // Routes without authentication get null. The device goes along only with the session route, and
  // must be the one scopedSession was signed in on.
  const tokenFor = (r: Route) => (r.auth === "session" ? scopedSession : r.auth === "sync" ? sync : null);
  const deviceFor = (r: Route) => (r.auth === "session" ? "m_scoped" : null);

  const sqlText = fc.constantFrom(...SQL);
  // Hostile text appears as a value, as an array element and as an object key; jsonValue adds
  // nested documents up to four levels deep.
  const anyValue = fc.oneof(
    sqlText,
    fc.string(),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.array(fc.oneof(sqlText, fc.integer())),
    fc.dictionary(fc.oneof(sqlText, fc.string()), fc.oneof(sqlText, fc.integer())),
    fc.jsonValue({ maxDepth: 4 }),
  );

  // Accounts and sessions are the tables that a successful injection or an unexpected sign-in
  // would change, so equal counts before and after show that neither happened.
  async function counts(): Promise<Record<string, number>> {
    const out: Record<string, number> = {};
    for (const t of ["accounts", "sessions"]) out[t] = await s.count(t);
    return out;
  }

  // Passes 429 like any other 4xx, but only with a text in error. A 500 fails even when its body
  // is well formed.
  function expectRefusalOrSuccess(status: number, json: Record<string, unknown>) {
    expect(status).toBeLessThan(500);
    if (status >= 400) expect(typeof json.error).toBe("string");
  }

  describe("hostile bodies", () => {
    it("answers every route with a 2xx or a 4xx {error}, for any value in any field", async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(...ROUTES),
          fc.dictionary(
            fc.constantFrom(
              "email",
              "password",
              "client",
              "device",
              "evict",
              "token",
              "events",
              "config",
              "updatedAt",
              "hits",
              "kind",
              "season",
              "platform",
              "capturedAt",
              "payload",
            ),
            anyValue,
          ),
          async (route, body) => {
            const a = await s.call(route.method, route.path, {
              body,
              token: tokenFor(route),
              device: deviceFor(route),
            });
            expectRefusalOrSuccess(a.status, a.json);
          },
        ),
        { numRuns: 300 },
      );
      // The owner's account and session survived whatever was sent.
      expect((await s.call("GET", "/api/auth/me", { token: session, device: "m_owner" })).status).toBe(200);
    });

    it("answers a valid body with one field, at any depth, replaced by a hostile value", async () => {
      const at = "2026-06-01T00:00:00.000Z";
      // Each body is valid as it stands, so a single replaced field is not masked by an earlier
      // refusal of another one and reaches deeper code. The reset token has the 43 characters that
      // 32 random bytes take in base64url, so it has the shape of a real one without matching any
      // issued.
      const templates: Record<string, Record<string, unknown>> = {
        "/api/auth/login": {
          email: "login@example.com",
          password: "correct horse",
          client: "mobile",
          device: "m_other",
          evict: false,
        },
        "/api/auth/signup": {
          email: "fresh@example.com",
          password: "correct horse",
          client: "mobile",
          device: "m_fresh",
          evict: false,
        },
        "/api/auth/forgot": { email: "owner@example.com" },
        "/api/auth/reset": { token: "A".repeat(43), password: "correct horse" },
        "/api/auth/scoped": { client: "mobile", device: "m_scoped" },
        "/api/events": {
          device: "",
          client: "mobile",
          events: [{ name: "app_open", props: { lang: "en" }, at }],
        },
        "/api/config": { config: { language: "de", excludedNames: ["a"] }, updatedAt: at, device: "m_owner" },
        "/api/usage": { device: "m_owner", hits: [{ at: T_HIT, kind: "club" }] },
        "/api/ingest": {
          device: "d",
          kind: "sbc-sets",
          season: 26,
          platform: "ps",
          capturedAt: 1,
          payload: { sets: [{ name: "x" }] },
        },
      };
      // Lists the path of every node, the root first as an empty path. Object.keys gives array
      // positions as text, so the usage template yields [], device, hits, hits.0, hits.0.at and
      // hits.0.kind.
      const paths = (value: unknown, prefix: string[] = []): string[][] => {
        if (value === null || typeof value !== "object") return [prefix];
        const keys = Object.keys(value as object);
        return [prefix, ...keys.flatMap((k) => paths((value as Record<string, unknown>)[k], [...prefix, k]))];
      };
      // Works on a clone because the templates are reused over 400 runs; writing into them would
      // pile up the replacements. The path must not be empty, since its last key is the one
      // assigned.
      const replaced = (body: Record<string, unknown>, path: string[], v: unknown) => {
        const copy = structuredClone(body);
        let node = copy as Record<string, unknown>;
        for (const k of path.slice(0, -1)) node = node[k] as Record<string, unknown>;
        node[path[path.length - 1] as string] = v;
        return copy;
      };
      await fc.assert(
        fc.asyncProperty(fc.constantFrom(...ROUTES), fc.nat(), anyValue, async (route, pick, value) => {
          const template = templates[route.path] as Record<string, unknown>;
          // The root is dropped because replacing the whole body is the next test's job. The
          // remainder fits any drawn number to the template's size: for usage, with five paths
          // left, a pick of 7 gives index 2, hits.0, and a null value there sends hits: [null].
          const all = paths(template).filter((p) => p.length > 0);
          const body = replaced(template, all[pick % all.length] as string[], value);
          const a = await s.call(route.method, route.path, {
            body,
            token: tokenFor(route),
            device: deviceFor(route),
          });
          expectRefusalOrSuccess(a.status, a.json);
        }),
        { numRuns: 400 },
      );
      // Well-formed answers alone would not show a damaged file, so SQLite checks its own
      // structure; the connection is read-only because the service still has the database open.
      if (s.backend === "sqlite") {
        const db = new Database(s.file, { readonly: true });
        expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
        db.close();
      }
      expect((await s.call("GET", "/api/auth/me", { token: session, device: "m_owner" })).status).toBe(200);
    });

    it("answers any JSON document, not only objects", async () => {
      await fc.assert(
        fc.asyncProperty(fc.constantFrom(...ROUTES), fc.jsonValue(), async (route, body) => {
          const a = await s.call(route.method, route.path, {
            body,
            token: tokenFor(route),
            device: deviceFor(route),
          });
          expectRefusalOrSuccess(a.status, a.json);
        }),
        { numRuns: 200 },
      );
    });

    it("answers any query text on the reading paths", async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(...GETS),
          fc.dictionary(
            fc.constantFrom("platform", "minRating", "maxRating", "limit", "channel", "since", "device"),
            fc.oneof(sqlText, fc.string()),
          ),
          async (path, query) => {
            // URLSearchParams escapes the percent signs, quotes and ampersands, so the hostile
            // text arrives as the parameter's value instead of breaking up the query.
            const q = new URLSearchParams(query).toString();
            const a = await s.call("GET", `${path}?${q}`, { token: sync });
            expectRefusalOrSuccess(a.status, a.json);
          },
        ),
        { numRuns: 200 },
      );
    });

    it("stores SQL metacharacters as plain text", async () => {
      // Taken here and not assumed, because the signup fuzz may already have added accounts and
      // sessions.
      const before = await counts();
      // The list goes in whole, NUL entry included, and must come back equal: settings are neither
      // trimmed nor escaped on the way.
      const config = { language: SQL[0], excludedNames: SQL, sbcPreset: SQL[4] };
      const put = await s.call("PUT", "/api/config?device=m_owner", {
        token: sync,
        body: { config, updatedAt: new Date(s.clock.now()).toISOString(), device: "m_owner" },
      });
      expect(put.json).toEqual({ ok: true });
      expect((await s.call("GET", "/api/config?device=m_owner", { token: sync })).json.config).toEqual(
        config,
      );

      // The entry is 23 characters long, so the cut to 32 changes nothing now; it keeps the kind
      // short if a longer text takes this position.
      const kind = (SQL[3] as string).slice(0, 32);
      await s.call("PUT", "/api/usage?device=m_owner", {
        token: sync,
        body: { device: "m_owner", hits: [{ at: s.clock.now(), kind }] },
      });
      const hits = (await s.call("GET", "/api/usage?device=m_owner", { token: sync })).json.hits as Array<{
        kind: string;
      }>;
      // Looks for the kind among others, since the earlier fuzz runs may have left hits on the
      // same account.
      expect(hits.map((h) => h.kind)).toContain(kind);

      // Names are text without control characters (PostgreSQL cannot even hold a NUL in text); inside
      // props, which are JSON, anything goes.
      const names = SQL.filter(isPlainText);
      const events = names.map((name) => ({ name, props: { q: SQL }, at: "2026-06-01T00:00:00Z" }));
      expect(
        (await s.call("POST", "/api/events", { body: { device: "", client: "mobile", events } })).status,
      ).toBe(200);
      // Reads back exactly as many events as were just posted, so nothing else may post events in
      // between. Both sides are sorted because the order is not under test, and one event's props
      // are enough to check since all carry the same.
      const stored = await s.storage.recentEvents(names.length);
      expect(stored.map((e) => e.name).sort()).toEqual([...names].sort());
      expect(stored[0]?.props).toEqual({ q: SQL });
      const nul = await s.call("POST", "/api/events", {
        body: {
          device: "",
          client: "mobile",
          events: [{ name: "a\u0000b", props: {}, at: "2026-06-01T00:00:00Z" }],
        },
      });
      expect(nul).toMatchObject({ status: 400, json: { error: "invalid event name" } });

      for (const email of SQL.map((x) => `${x.replace(/\s/g, "")}@example.com`)) {
        const a = await s.call("POST", "/api/auth/login", {
          body: { email, password: "correct horse", device: "m_x" },
        });
        expect([400, 401, 429]).toContain(a.status);
      }
      expect(await counts()).toEqual(before);
    });
  });

  describe("malformed and oversized bodies", () => {
    const MB = 1024 * 1024;
    // The padding alone has the requested size and the JSON around it adds 27 bytes, so big(MB) is
    // 1,048,603 bytes and just over the limit it probes.
    const big = (bytes: number) => JSON.stringify({ email: "a@b.cd", pad: "x".repeat(bytes) });

    // The ingest route is left out because it accepts bodies of this size, as the next test shows.
    // The route itself rides along as a third element, which the title does not print.
    it.each(ROUTES.filter((r) => r.path !== "/api/ingest").map((r) => [r.method, r.path, r] as const))(
      "%s %s refuses a 1 MB body with 400",
      async (_m, _p, route) => {
        const a = await s.call(route.method, route.path, {
          raw: big(MB),
          token: tokenFor(route),
          device: deviceFor(route),
        });
        expect(a.status).toBe(400);
        expect(a.json.error).toBe("body too large");
      },
    );

    it("stores a 1 MB contribution, and refuses one over its own limit", async () => {
      // 4000 items with names of 250 characters come to about 1.09 million characters of JSON, a
      // narrow margin over the 1,048,576 checked below; fewer or shorter items would soon fall
      // under it.
      const payload = {
        itemData: Array.from({ length: 4000 }, (_, i) => ({ id: i, name: "p".repeat(250) })),
      };
      const body = { device: "d", kind: "club-cards", season: 26, platform: "ps", capturedAt: 1, payload };
      expect(JSON.stringify(body).length).toBeGreaterThan(MB);
      expect((await s.call("POST", "/api/ingest", { body })).status).toBe(200);
      // Reading the row back shows that the payload was stored whole and not cut at 1 MB, which
      // the 200 alone would not tell.
      const [row] = await s.storage.recentIngest(1);
      expect((row?.payload as typeof payload | undefined)?.itemData).toHaveLength(4000);
      const tooBig = await s.call("POST", "/api/ingest", { raw: big(2 * MB + 1) });
      expect(tooBig).toMatchObject({ status: 400, json: { error: "body too large" } });
    });

    it("refuses a body that is larger than its Content-Length says, without trusting the header", async () => {
      // Goes to the app directly to set a false Content-Length of 10 over a body of more than 1
      // MB. The refusal has to come from counting the bytes that really arrive.
      const res = await s.app.request("/api/events", {
        method: "POST",
        headers: { "content-type": "application/json", "content-length": "10" },
        body: big(MB),
      });
      expect(res.status).toBe(400);
    });

    // The 5000 nested arrays are valid JSON, so their refusal must come from a depth check and not
    // from a syntax error. Empty and blank bodies share one message, distinct from broken JSON.
    it.each([
      ["not JSON", "{email:", "body is not JSON"],
      ["empty", "", "body missing"],
      ["white space", "   ", "body missing"],
      ["nested too deeply", `${"[".repeat(5000)}${"]".repeat(5000)}`, "body is nested too deeply"],
      ["a lone brace", "}", "body is not JSON"],
    ])("refuses a body that is %s", async (_n, raw, error) => {
      // The same text is expected from all nine routes, ingest included, so a route that reads its
      // body in its own way shows up here. The path passed to expect names it in the failure.
      for (const route of ROUTES) {
        const a = await s.call(route.method, route.path, {
          raw,
          token: tokenFor(route),
          device: deviceFor(route),
        });
        expect(a.status, route.path).toBe(400);
        expect(a.json.error, route.path).toBe(error);
      }
    });

    it("refuses bytes that are not UTF-8", async () => {
      const res = await s.app.request("/api/events", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]),
      });
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ error: "body is not UTF-8 text" });
    });

    it("counts brackets inside strings as text", async () => {
      // 800 opening brackets that are never closed. A depth check that counted characters without
      // tracking quotes would take them for nesting and refuse this flat body. The event name gets
      // the first 64, the props all 800.
      const name = "[[[[{{{{".repeat(100);
      const body = {
        device: "",
        client: "mobile",
        events: [{ name: name.slice(0, 64), props: { q: name }, at: "2026-06-01T00:00:00Z" }],
      };
      expect((await s.call("POST", "/api/events", { body })).status).toBe(200);
    });
  });
});
