// A load run of the Service API on loopback: the real server (SQLite in a temporary folder, port 0)
// under sustained sign-in plus settings and usage traffic from several accounts with several devices
// each, all at once, for a few seconds. Prints requests per second and p50/p99 latency per route, then
// checks that no request failed and nothing was lost: every usage hit sent is read back, and each
// account's stored settings are its newest push.

import { type ChildProcess, fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { startServer } from "../server/index.js";
import { API_PATHS } from "../src/contracts/service-api.js";

const ACCOUNTS = 6;
/** The default device limit: every device of an account stays signed in. */
const DEVICES_PER_ACCOUNT = 3;
const LOAD_MS = 8000;
/** Settings and usage rounds a device makes on one session before it signs in again. */
const ROUNDS_PER_SESSION = 12;
const HITS_PER_PUSH = 5;
const PASSWORD = "bench horse battery";
const HOUR_MS = 60 * 60 * 1000;
const SERVER_ROLE = "BRENQUIL_BENCH_SERVER_DIR";

// The server runs in a process of its own, so the load generator's work does not count as its latency.
// This same file is that process when started with the folder in SERVER_ROLE.
if (process.env[SERVER_ROLE]) void serveInThisProcess(process.env[SERVER_ROLE] as string);

async function serveInThisProcess(dir: string): Promise<void> {
  const server = await startServer({
    port: 0,
    databaseFile: join(dir, "brenquil.db"),
    bundlePath: join(dir, "bundle.js"),
    seed: false,
    mail: null,
    // Every simulated device shares the loopback address, so the per-address attempt limit (a guard
    // against guessing from one address) is lifted for this run; the password hash cost is the real one.
    settings: { attemptsPerAddress: { max: 1_000_000, windowMs: 15 * 60 * 1000 } },
  });
  process.on("message", (m) => {
    if (m === "close") void server.close().then(() => process.exit(0));
  });
  process.send?.({ url: server.url });
}

async function startServerProcess(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  if (process.env[SERVER_ROLE]) throw new Error("the server process starts no server process");
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ["--import", "tsx"],
    env: { ...process.env, [SERVER_ROLE]: dir },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("the server process did not start in 20 s")), 20000);
    child.once("message", (m) => {
      clearTimeout(timer);
      resolve((m as { url: string }).url);
    });
    child.once("exit", (code) => reject(new Error(`the server process ended (${code})`)));
  });
  return {
    url,
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
        child.once("exit", () => {
          clearTimeout(timer);
          resolve();
        });
        child.send("close");
      }),
  };
}

interface Route {
  label: string;
  ms: number[];
  errors: number;
}

interface Device {
  account: number;
  email: string;
  device: string;
}

interface AccountLedger {
  /** `${at}|${kind}` of every hit the server accepted. */
  hits: Set<string>;
  /** The newest settings push that was answered. */
  newest: { updatedAt: string; at: number; config: Record<string, unknown> } | null;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

export default async function (): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "brenquil-bench-api-"));
  const server = await startServerProcess(dir);
  const routes = new Map<string, Route>();
  const failures: string[] = [];
  const ledgers: AccountLedger[] = Array.from({ length: ACCOUNTS }, () => ({
    hits: new Set(),
    newest: null,
  }));
  let hitSeq = 0;
  let stampSeq = 0;
  const hitBase = Date.now() - 12 * HOUR_MS;
  const stampBase = Date.now();

  async function call(
    label: string,
    method: string,
    path: string,
    options: { body?: unknown; token?: string; device?: string } = {},
  ): Promise<Record<string, unknown> | null> {
    const headers: Record<string, string> = {};
    if (options.body !== undefined) headers["content-type"] = "application/json";
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    if (options.device) headers["x-brenquil-device"] = options.device;
    let route = routes.get(label);
    if (!route) {
      route = { label, ms: [], errors: 0 };
      routes.set(label, route);
    }
    const t0 = performance.now();
    try {
      const res = await fetch(`${server.url}${path}`, {
        method,
        headers,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
      });
      const text = await res.text();
      route.ms.push(performance.now() - t0);
      if (res.status !== 200) {
        route.errors++;
        if (failures.length < 10) failures.push(`${label}: ${res.status} ${text.slice(0, 120)}`);
        return null;
      }
      return JSON.parse(text) as Record<string, unknown>;
    } catch (err) {
      route.ms.push(performance.now() - t0);
      route.errors++;
      if (failures.length < 10)
        failures.push(`${label}: ${err instanceof Error ? err.message : String(err)}`);
      return null;
    }
  }

  async function signIn(
    d: Device,
    path: string,
    label: string,
  ): Promise<{ session: string; sync: string } | null> {
    const answer = await call(label, "POST", path, {
      device: d.device,
      body: { email: d.email, password: PASSWORD, client: "mobile", device: d.device, evict: false },
    });
    if (!answer || typeof answer.token !== "string") return null;
    const scoped = await call("POST /api/auth/scoped", "POST", API_PATHS.scoped, {
      token: answer.token,
      device: d.device,
      body: { client: "mobile", device: d.device },
    });
    if (!scoped || typeof scoped.token !== "string") return null;
    return { session: answer.token, sync: scoped.token };
  }

  // The Bundle's own calls: the scoped token, and the device in the query.
  async function round(d: Device, sync: string, n: number): Promise<void> {
    const ledger = ledgers[d.account];
    const q = `?device=${d.device}`;
    const hits = Array.from({ length: HITS_PER_PUSH }, () => ({
      at: hitBase + hitSeq++,
      kind: `club-${d.device}`,
    }));
    const pushed = await call("PUT /api/usage", "PUT", `${API_PATHS.usage}${q}`, {
      token: sync,
      body: { device: d.device, hits },
    });
    if (pushed?.ok === true) for (const h of hits) ledger.hits.add(`${h.at}|${h.kind}`);
    await call("GET /api/config", "GET", `${API_PATHS.config}${q}`, { token: sync });
    if (n % 2 === 0) {
      const at = stampBase + stampSeq++;
      const updatedAt = new Date(at).toISOString();
      const config = { language: "en", autoPick: n % 4 === 0 ? "rating" : "price", excludedIds: [at % 997] };
      const put = await call("PUT /api/config", "PUT", `${API_PATHS.config}${q}`, {
        token: sync,
        body: { config, updatedAt, device: d.device },
      });
      if (put && (put.ok === true || "newer" in put) && (!ledger.newest || at > ledger.newest.at)) {
        ledger.newest = { updatedAt, at, config };
      }
    }
    if (n % 3 === 0) await call("GET /api/usage", "GET", `${API_PATHS.usage}${q}`, { token: sync });
  }

  const devices: Device[] = [];
  for (let a = 0; a < ACCOUNTS; a++) {
    for (let k = 0; k < DEVICES_PER_ACCOUNT; k++) {
      devices.push({ account: a, email: `bench-${a}@example.com`, device: `bench-a${a}-d${k}` });
    }
  }

  try {
    // Accounts first (one sign-up each), so every device's first sign-in finds its account.
    const firsts = await Promise.all(
      devices
        .filter((d) => d.device.endsWith("-d0"))
        .map((d) => signIn(d, API_PATHS.signup, "POST /api/auth/signup")),
    );
    if (firsts.some((s) => s === null)) throw new Error(`sign-up failed: ${failures.join("; ")}`);

    const started = performance.now();
    const end = started + LOAD_MS;
    await Promise.all(
      devices.map(async (d) => {
        while (performance.now() < end) {
          const tokens = await signIn(d, API_PATHS.login, "POST /api/auth/login");
          if (!tokens) return;
          for (let n = 0; n < ROUNDS_PER_SESSION && performance.now() < end; n++)
            await round(d, tokens.sync, n);
        }
      }),
    );
    const elapsedS = (performance.now() - started) / 1000;

    // Read everything back, with a fresh session per account.
    let sentHits = 0;
    let lostHits = 0;
    let staleConfigs = 0;
    for (let a = 0; a < ACCOUNTS; a++) {
      const d = devices[a * DEVICES_PER_ACCOUNT];
      const tokens = await signIn(d, API_PATHS.login, "verify sign-in");
      if (!tokens) throw new Error(`verification sign-in failed: ${failures.join("; ")}`);
      const q = `?device=${d.device}`;
      const usage = await call("verify usage", "GET", `${API_PATHS.usage}${q}`, { token: tokens.sync });
      const stored = new Set(
        ((usage?.hits as { at: number; kind: string }[] | undefined) ?? []).map((h) => `${h.at}|${h.kind}`),
      );
      for (const key of ledgers[a].hits) {
        sentHits++;
        if (!stored.has(key)) lostHits++;
      }
      const config = await call("verify config", "GET", `${API_PATHS.config}${q}`, { token: tokens.sync });
      const newest = ledgers[a].newest;
      if (
        newest &&
        (config?.updatedAt !== newest.updatedAt ||
          JSON.stringify(config?.config) !== JSON.stringify(newest.config))
      )
        staleConfigs++;
    }

    const rows = [...routes.values()].filter((r) => !r.label.startsWith("verify"));
    let total = 0;
    let errors = 0;
    console.log(
      `${ACCOUNTS} accounts x ${DEVICES_PER_ACCOUNT} devices, ${devices.length} concurrent clients, ` +
        `${elapsedS.toFixed(1)} s of load on ${server.url} (SQLite, scrypt N=16384)`,
    );
    console.log(
      `${"route".padEnd(24)}${"requests".padStart(10)}${"req/s".padStart(10)}${"p50 ms".padStart(10)}${"p99 ms".padStart(10)}${"errors".padStart(8)}`,
    );
    for (const r of rows) {
      const sorted = [...r.ms].sort((x, y) => x - y);
      total += r.ms.length;
      errors += r.errors;
      const perSecond = r.label.endsWith("signup") ? "-" : (r.ms.length / elapsedS).toFixed(0);
      console.log(
        `${r.label.padEnd(24)}${String(r.ms.length).padStart(10)}${perSecond.padStart(10)}` +
          `${percentile(sorted, 50).toFixed(1).padStart(10)}${percentile(sorted, 99).toFixed(1).padStart(10)}${String(r.errors).padStart(8)}`,
      );
    }
    const verifyErrors = [...routes.values()]
      .filter((r) => r.label.startsWith("verify"))
      .reduce((s, r) => s + r.errors, 0);
    console.log(
      `${"all".padEnd(24)}${String(total).padStart(10)}${(total / elapsedS).toFixed(0).padStart(10)}`,
    );
    console.log(
      `read back: ${sentHits - lostHits}/${sentHits} usage hits, ` +
        `${ACCOUNTS - staleConfigs}/${ACCOUNTS} accounts hold their newest settings push`,
    );
    if (errors > 0 || verifyErrors > 0)
      throw new Error(`${errors + verifyErrors} failed requests: ${failures.join("; ")}`);
    if (lostHits > 0) throw new Error(`${lostHits} usage hits lost`);
    if (staleConfigs > 0) throw new Error(`${staleConfigs} accounts lost their newest settings`);
    if (sentHits === 0) throw new Error("no usage hit was sent");
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
