// The service over real HTTP on loopback: which browser origins may call (CORS and preflights, the
// forgot probe behind its own preflight), and the typed client of the contract driving a whole
// session the way the Shell and the Bundle do.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serviceClient } from "../src/contracts/service-api";
import { type RunningServer, startServer } from "./index";
import { SEED_ITEMS } from "./testing";

/**
 * One server and data directory serve the whole file except the request-log test, which starts its
 * own. Accounts, sessions and attempt counts therefore carry over from test to test, so each test
 * that signs up uses an e-mail of its own.
 */
let server: RunningServer;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "brenquil-http-"));
  // Port 0 lets the system pick a free port, so the tests must take the address from `server.url`
  // or `server.port`. A scrypt cost of 1024 is a sixteenth of the default 16384, which keeps the
  // sign-ups and logins below quick.
  server = await startServer({
    port: 0,
    dataDir: dir,
    seed: SEED_ITEMS,
    mail: "outbox",
    bundlePath: join(dir, "missing.js"),
    settings: { scryptCost: 1024 },
  });
});
// The server is closed first, so that nothing is still using the directory when it is removed.
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("browser origins", () => {
  it.each([
    ["the stand-in Web App on any port", "http://www.ea.com.localhost:5173", true],
    ["the stand-in Web App without a port", "http://www.ea.com.localhost", true],
    ["EA's real Web App over TLS", "https://www.ea.com", true],
    ["the Shell's origin", "http://localhost:4000", true],
    ["EA's real domain without TLS", "http://www.ea.com", false],
    ["a look-alike host", "http://www.ea.com.localhost.evil.test:5173", false],
    ["a subdomain of the stand-in", "http://x.www.ea.com.localhost:5173", false],
    ["https on the stand-in host", "https://www.ea.com.localhost:5173", false],
    ["another site", "https://evil.example", false],
    ["the null origin", "null", false],
  ])("%s: %s", async (_n, origin, allowed) => {
    // Node's fetch sends no preflight of its own and does not enforce CORS, so the test writes the
    // preflight by hand and can read the status and body of a refusal, which a browser would hide
    // from the page.
    const preflight = await fetch(`${server.url}/api/config`, {
      method: "OPTIONS",
      headers: {
        origin,
        "access-control-request-method": "PUT",
        "access-control-request-headers": "authorization",
      },
    });
    // The real request is checked as well as the preflight, because a simple GET reaches the
    // server without one.
    const get = await fetch(`${server.url}/api/prices/snapshot?platform=ps`, { headers: { origin } });
    if (allowed) {
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get("access-control-allow-origin")).toBe(origin);
      expect(preflight.headers.get("access-control-allow-methods")).toContain("PUT");
      expect(preflight.headers.get("access-control-allow-headers")).toContain("authorization");
      expect(get.status).toBe(200);
      expect(get.headers.get("access-control-allow-origin")).toBe(origin);
      // A page's script cannot read ETag across origins unless it is exposed, and revalidating the
      // price snapshot depends on it.
      expect(get.headers.get("access-control-expose-headers")).toContain("ETag");
    } else {
      expect(preflight.status).toBe(403);
      expect(preflight.headers.get("access-control-allow-origin")).toBeNull();
      expect(get.status).toBe(403);
      expect(await get.json()).toEqual({ error: "origin not allowed" });
    }
  });

  it("answers the forgot probe's preflight apart from the probe itself", async () => {
    const origin = "http://localhost:4000";
    // Probe and preflight are both OPTIONS on the same path. The access-control-request-method
    // header sets them apart: with it the answer is 204, without it the probe answers 200.
    const preflight = await fetch(`${server.url}/api/auth/forgot`, {
      method: "OPTIONS",
      headers: { origin, "access-control-request-method": "OPTIONS" },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-methods")).toContain("OPTIONS");
    const probe = await fetch(`${server.url}/api/auth/forgot`, { method: "OPTIONS", headers: { origin } });
    expect(probe.status).toBe(200);
    expect(probe.headers.get("access-control-allow-origin")).toBe(origin);
  });

  it("serves callers without an Origin (the native host)", async () => {
    // Node's fetch adds no Origin header here. A missing origin is served, unlike the literal
    // "null" above, which gets 403.
    expect((await fetch(`${server.url}/api/mobile/version`)).status).toBe(200);
  });
});

describe("over the wire", () => {
  it("refuses a body past its limit without reading the rest, and closes that connection", async () => {
    const { request } = await import("node:http");
    const { port } = server;
    const answer = await new Promise<{ status: number; body: string; connection: string | undefined }>(
      (resolve, reject) => {
        const req = request(
          {
            host: "127.0.0.1",
            port,
            method: "POST",
            path: "/api/events",
            headers: { "content-type": "application/json" },
          },
          (res) => {
            let body = "";
            res.on("data", (c) => {
              body += c;
            });
            res.on("end", () =>
              resolve({ status: res.statusCode ?? 0, body, connection: res.headers.connection }),
            );
          },
        );
        // Once the answer has settled the promise, a later error from the closed connection
        // changes nothing; an error before the answer fails the test.
        req.on("error", reject);
        // Sent without a length, in chunks, far past the 256 KiB allowed for events.
        const chunk = "x".repeat(64 * 1024);
        req.write(`{"events":"`);
        let sent = 0;
        // Writes until the socket's buffer is full, then continues on "drain"; `sent` lives
        // outside so the count carries on. All 64 chunks would make 4 MiB, sixteen times the
        // limit. The answer alone settles the promise, so the upload need not finish.
        const more = () => {
          while (sent < 64) {
            sent++;
            if (!req.write(chunk)) return void req.once("drain", more);
          }
          req.end('"}');
        };
        more();
      },
    );
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toEqual({ error: "body too large" });
    expect(answer.connection).toBe("close");
    // A new connection is still served, so the refusal cost only the one that sent the large body.
    expect((await fetch(`${server.url}/api/mobile/version`)).status).toBe(200);
  });

  it("writes a line per request only when asked", async () => {
    for (const logRequests of [false, true]) {
      const lines: string[] = [];
      const dir2 = mkdtempSync(join(tmpdir(), "brenquil-log-"));
      const s = await startServer({
        port: 0,
        dataDir: dir2,
        seed: false,
        logRequests,
        log: (l) => lines.push(l),
      });
      try {
        await fetch(`${s.url}/api/changelog?channel=mobile`);
        // The log callback may receive other lines too, so only those for this request are
        // counted.
        const requestLines = lines.filter((l) => l.startsWith("GET /api/changelog"));
        expect(requestLines).toHaveLength(logRequests ? 1 : 0);
        // Path only: the query may carry a device id.
        if (logRequests) expect(requestLines[0]).toMatch(/^GET \/api\/changelog 200 [\d.]+ms$/);
      } finally {
        await s.close();
        rmSync(dir2, { recursive: true, force: true });
      }
    }
  });
});

describe("the typed client against the service", () => {
  it("signs in, syncs settings and usage with the scoped token, and signs out", async () => {
    // The shell client reads this through its `token` callback, so assigning it after sign-up
    // signs the same client in. It keeps its value after logout, which lets the last checks
    // present an ended token.
    let session: string | null = null;
    const webAppOrigin = "http://www.ea.com.localhost:5173";
    const fromWebApp = (
      url: string,
      init: { method: string; headers: Record<string, string>; body?: string },
    ) => fetch(url, { ...init, headers: { ...init.headers, origin: webAppOrigin } });
    const shell = serviceClient({
      origin: server.url,
      request: (url, init) =>
        fetch(url, { ...init, headers: { ...init.headers, origin: "http://localhost:4000" } }),
      device: () => "m_00112233445566778899aabb",
      token: () => session,
      caller: "shell",
    });

    const probe = await shell.forgotAvailable();
    expect(probe).toMatchObject({ ok: true, data: { mail: true } });
    const body = {
      email: "client@example.com",
      password: "correct horse",
      client: "mobile",
      device: "m_00112233445566778899aabb",
      evict: false,
    };
    const up = await shell.signup(body);
    expect(up.ok).toBe(true);
    session = up.data?.token ?? null;
    const me = await shell.me();
    expect(me.data).toEqual({ account: { email: "client@example.com" } });
    const scoped = await shell.scoped({ client: "mobile", device: "m_00112233445566778899aabb" });
    const syncToken = scoped.data?.token ?? null;
    expect(syncToken).toBeTruthy();

    // The Bundle's client has its own device id, different from the one the scoped token was
    // requested with, and sends the Web App's origin.
    const bundle = serviceClient({
      origin: server.url,
      request: fromWebApp,
      device: () => "AbCdEfGhIjKlMnOp",
      token: () => syncToken,
      caller: "bundle",
    });
    const at = new Date().toISOString();
    expect(
      (await bundle.putConfig({ config: { language: "de" }, updatedAt: at, device: "AbCdEfGhIjKlMnOp" }))
        .data,
    ).toEqual({
      ok: true,
    });
    expect((await bundle.getConfig()).data).toEqual({ config: { language: "de" }, updatedAt: at });
    // The hit must be recent, as the usage log reaches back only 24 hours.
    const hit = { at: Date.now(), kind: "club" };
    expect((await bundle.putUsage({ device: "AbCdEfGhIjKlMnOp", hits: [hit] })).ok).toBe(true);
    expect((await bundle.getUsage()).data).toEqual({ hits: [hit] });

    const snap = await bundle.pricesSnapshot("ps");
    expect(snap.ok).toBe(true);
    expect(snap.etag).toBeTruthy();
    const revalidated = await bundle.pricesSnapshot("ps", snap.etag);
    // An unchanged snapshot comes back as `ok: false` with null data, so a caller must look for
    // status 304 before treating it as a failure.
    expect(revalidated).toMatchObject({ ok: false, status: 304, data: null });
    const cards = await bundle.catalogueSearch({ platform: "ps", minRating: 80, maxRating: 99, limit: 500 });
    expect(cards.data?.itemData.every((i) => i.id < 0)).toBe(true);
    const ingest = await bundle.ingest({
      device: "AbCdEfGhIjKlMnOp",
      kind: "sbc-sets",
      season: 26,
      platform: "ps",
      capturedAt: Date.now(),
      payload: { sets: [] },
    });
    expect(typeof ingest.data?.cooldownUntil).toBe("number");

    // The scoped token is not a session.
    const asShell = serviceClient({
      origin: server.url,
      request: fetch,
      device: () => "m_00112233445566778899aabb",
      token: () => syncToken,
      caller: "shell",
    });
    // 403 rather than 401: the token is still valid, as its use above shows, but does not open
    // this path.
    expect((await asShell.me()).status).toBe(403);

    const wrong = await shell.login({ ...body, password: "wrong horse!" });
    expect(wrong).toMatchObject({ ok: false, status: 401, error: "wrong email or password" });

    expect((await shell.logout()).ok).toBe(true);
    expect((await shell.me()).status).toBe(401);
    // Ending the session also ends the scoped token made from it, though the Bundle never signed
    // out.
    expect((await bundle.getConfig()).status).toBe(401);
  });

  it("reports a 409 with the devices list", async () => {
    // The client's `device` callback reads this variable, while `body` takes the id separately, so
    // both must change together for each new device.
    let device = "m_limit0";
    const client = serviceClient({
      origin: server.url,
      request: fetch,
      device: () => device,
      caller: "shell",
    });
    const body = (d: string, evict = false) => ({
      email: "limit@example.com",
      password: "correct horse",
      client: "mobile",
      device: d,
      evict,
    });
    await client.signup(body("m_limit0"));
    // Sign-up took the first of the three places allowed by default; these two logins fill the
    // rest.
    for (const d of ["m_limit1", "m_limit2"]) {
      device = d;
      expect((await client.login(body(d))).ok).toBe(true);
    }
    device = "m_limit3";
    const refused = await client.login(body("m_limit3"));
    expect(refused.status).toBe(409);
    // The list holds the three devices signed in, not the refused fourth.
    expect(refused.devices).toHaveLength(3);
    // `toEqual` also rejects extra fields, so an entry must not reveal a device id.
    expect(refused.devices[0]).toEqual({ client: "mobile", lastSeen: expect.any(String) });
    // The same login succeeds once `evict` is true, even though the account was full.
    expect((await client.login(body("m_limit3", true))).ok).toBe(true);
  });
});
