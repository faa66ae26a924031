// Two Service API processes on one PostgreSQL database, as `npm run server` runs them with
// BRENQUIL_DATABASE_URL, started at the same moment: a session made on one is valid on the other and
// ends on both, the attempt and device limits hold across both, settings stay newest-wins under pushes
// to both, and usage written through one is read through the other.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshDatabase, type ServiceProcess, startServiceProcess } from "./testing";

/**
 * Set once in beforeAll and shared by the tests below. They run against the same two processes and
 * the same database, so each test signs up its own e-mail address to keep its counts and settings
 * apart from the others.
 */
let dir: string;
let a: ServiceProcess;
let b: ServiceProcess;
// The database has to exist before either process starts. Both starts are then launched together
// on the same location, so their start-up work on the empty database overlaps. The hook gets 60
// seconds because it launches real processes.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "brenquil-two-"));
  const where = await freshDatabase("postgres", dir);
  [a, b] = await Promise.all([startServiceProcess(where), startServiceProcess(where)]);
}, 60_000);
afterAll(async () => {
  // When setup fails, a and b are still unset, hence the optional calls. Both processes are
  // stopped before the directory goes, so nothing is still using it.
  await Promise.all([a?.stop(), b?.stop()]);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Sends one JSON request to the chosen process and returns the status with the parsed body. An
 * error status does not throw, so tests can assert on 401, 409 or 429 directly.
 */
async function call(
  on: ServiceProcess,
  method: string,
  path: string,
  options: { token?: string; device?: string; body?: unknown } = {},
) {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.device) headers["x-brenquil-device"] = options.device;
  const res = await fetch(`${on.url}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // The body is parsed whatever the status, so an answer with an empty or non-JSON body rejects
  // here instead of reaching the test's assertion.
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * The default password is the same for sign-up and later sign-ins, so a login that leaves it out
 * carries the right one. Only the guessing test passes its own.
 */
const creds = (email: string, device: string, password = "correct horse") => ({
  email,
  password,
  client: "mobile",
  device,
  evict: false,
});
/**
 * Even indexes go to a and odd ones to b, so 40 parallel calls put 20 on each process.
 */
const either = (i: number) => (i % 2 === 0 ? a : b);
/**
 * Counts answers by status. The tests compare the whole object, so a single unexpected status,
 * such as a 500, adds a key and fails them.
 */
const tally = (answers: Array<{ status: number }>) => {
  const t: Record<number, number> = {};
  for (const x of answers) t[x.status] = (t[x.status] ?? 0) + 1;
  return t;
};

describe("two processes on one PostgreSQL database", () => {
  it("takes a session made on one on the other, and ends it on both", async () => {
    const up = await call(a, "POST", "/api/auth/signup", {
      body: creds("two@example.com", "m_two"),
      device: "m_two",
    });
    expect(up.status).toBe(200);
    const session = up.json.token as string;
    expect(await call(b, "GET", "/api/auth/me", { token: session, device: "m_two" })).toMatchObject({
      status: 200,
      json: { account: { email: "two@example.com" } },
    });
    // The scoped token is requested from b with a session that a created, then used on a, so both
    // kinds of token cross between the processes.
    const scoped = await call(b, "POST", "/api/auth/scoped", {
      token: session,
      device: "m_two",
      body: { client: "mobile", device: "m_two" },
    });
    const sync = scoped.json.token as string;
    // Made once and compared as text after the round trip, so the service has to hand back the
    // same timestamp string it was given.
    const at = new Date().toISOString();
    expect(
      (
        await call(a, "PUT", "/api/config?device=page1", {
          token: sync,
          body: { config: { language: "de" }, updatedAt: at, device: "page1" },
        })
      ).json,
    ).toEqual({ ok: true });
    expect((await call(b, "GET", "/api/config?device=page1", { token: sync })).json).toEqual({
      config: { language: "de" },
      updatedAt: at,
    });
    expect((await call(b, "POST", "/api/auth/logout", { token: session, device: "m_two" })).status).toBe(200);
    // Asks the process that did not handle the logout. An answer from a copy of the session held
    // in a's memory would still be 200 and fail here.
    expect((await call(a, "GET", "/api/auth/me", { token: session, device: "m_two" })).status).toBe(401);
    // Logout was sent with the session token only, yet the scoped token made from it must stop
    // working too.
    expect((await call(a, "GET", "/api/config?device=page1", { token: sync })).status).toBe(401);
  });

  it("holds the sign-in attempt limit across both, for guesses made all at once", async () => {
    await call(a, "POST", "/api/auth/signup", {
      body: creds("guess@example.com", "m_owner"),
      device: "m_owner",
    });
    // Ten attempts fit in the limit: the sign-up takes one, nine guesses are answered 401 and the
    // remaining 31 get 429. If each process kept its own count, more than nine guesses would be
    // checked.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        call(either(i), "POST", "/api/auth/login", {
          body: creds("guess@example.com", "m_evil", `wrong ${i}xxx`),
        }),
      ),
    );
    // The sign-up was this address's first attempt on the e-mail.
    expect(tally(answers)).toEqual({ 401: 9, 429: 31 });
  });

  it("holds the device limit across both, for devices signing in all at once", async () => {
    await call(b, "POST", "/api/auth/signup", { body: creds("limit@example.com", "m_l0"), device: "m_l0" });
    // Six new devices, m_l1 to m_l6, sign in with the right password, three through each process,
    // so only the device limit can refuse them. Which two get in depends on timing, so the test
    // counts answers and does not name winners.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        call(either(i), "POST", "/api/auth/login", { body: creds("limit@example.com", `m_l${i + 1}`) }),
      ),
    );
    // m_l0 holds one place; two more are free.
    expect(tally(answers)).toEqual({ 200: 2, 409: 4 });
  });

  it("keeps the newest settings push when pushes go to both at once", async () => {
    const up = await call(b, "POST", "/api/auth/signup", {
      body: creds("newest@example.com", "m_n"),
      device: "m_n",
    });
    const sync = (
      await call(a, "POST", "/api/auth/scoped", {
        token: up.json.token as string,
        device: "m_n",
        body: { client: "mobile", device: "m_n" },
      })
    ).json.token as string;
    // An hour back, so that even the latest stamp, 79 seconds after the base, lies in the past.
    const base = Date.now() - 60 * 60 * 1000;
    // 37 and 80 share no factor, so the offsets take each value from 0 to 79 once, in mixed order:
    // 0, 37, 74, 31 and so on. The newest, 79, belongs to index 67 and goes through b, with other
    // pushes started after it.
    const stamps = Array.from({ length: 80 }, (_, i) => base + ((i * 37) % 80) * 1000);
    const answers = await Promise.all(
      stamps.map((ms, i) =>
        call(either(i), "PUT", `/api/config?device=p${i}`, {
          token: sync,
          body: { config: { excludedIds: [ms] }, updatedAt: new Date(ms).toISOString(), device: `p${i}` },
        }),
      ),
    );
    const newest = Math.max(...stamps);
    // Each config carries its own stamp in excludedIds, so this shows that the settings and the
    // time come from the same push, and that both processes agree on it.
    for (const on of [a, b]) {
      expect((await call(on, "GET", "/api/config?device=x", { token: sync })).json).toEqual({
        config: { excludedIds: [newest] },
        updatedAt: new Date(newest).toISOString(),
      });
    }
    // A push that arrives after a newer one is told about the newer one, and any other push gets a
    // plain ok. How many lose depends on arrival order, so only consistency is checked. The stamps
    // are distinct, so the comparison can be strict.
    answers.forEach((answer, i) => {
      const newer = answer.json.newer as { updatedAt: string } | undefined;
      if (newer) expect(Date.parse(newer.updatedAt)).toBeGreaterThan(stamps[i] as number);
      else expect(answer.json).toEqual({ ok: true });
    });
  });

  it("reads through one process the usage written through the other", async () => {
    const up = await call(a, "POST", "/api/auth/signup", {
      body: creds("usage@example.com", "m_u"),
      device: "m_u",
    });
    const sync = (
      await call(a, "POST", "/api/auth/scoped", {
        token: up.json.token as string,
        device: "m_u",
        body: { client: "mobile", device: "m_u" },
      })
    ).json.token as string;
    const at = Date.now() - 60_000;
    const push = (on: ServiceProcess, device: string, hits: Array<{ at: number; kind: string }>) =>
      call(on, "PUT", `/api/usage?device=${device}`, { token: sync, body: { device, hits } });
    // Reads as device x, which never pushed anything, so the hits returned are those of the other
    // devices.
    const read = async (on: ServiceProcess) =>
      (await call(on, "GET", "/api/usage?device=x", { token: sync })).json.hits;
    await push(a, "pageA", [{ at, kind: "club" }]);
    expect(await read(b)).toEqual([{ at, kind: "club" }]);
    // The same millisecond from another device, through the other process: two hits, seen by both.
    await push(b, "pageB", [
      { at, kind: "club" },
      { at: at + 1, kind: "move" },
    ]);
    // This push holds only the new hit, and the first hit of pageA must still be there afterwards:
    // a push adds to what is stored and does not replace it.
    await push(a, "pageA", [{ at: at + 2, kind: "sbc" }]);
    // Array order counts in toEqual, so the hits must come back sorted by time whichever process
    // stored them.
    const both = [
      { at, kind: "club" },
      { at, kind: "club" },
      { at: at + 1, kind: "move" },
      { at: at + 2, kind: "sbc" },
    ];
    expect(await read(b)).toEqual(both);
    expect(await read(a)).toEqual(both);
  });
});
