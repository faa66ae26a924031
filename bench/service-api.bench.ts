// The Service API under load on loopback, on each storage: the embedded SQLite (one server process)
// and PostgreSQL (two server processes on one database, the way a deployment grows past one machine).
// 64 keep-alive connections, each one device with its own scoped token, run every settings and usage
// route alone, then the four routes mixed, then the mix beside devices that keep signing in. Prints
// requests per second and p50/p99/max latency per route, checks that nothing the service acknowledged
// was lost (every usage hit read back, each account holding its newest settings push) and compares
// the figures with the targets: at least 2,000 req/s with p99 at most 20 ms for each route and the mix.
//
// BRENQUIL_BENCH_STORAGES=sqlite (or postgres) runs one storage only. PostgreSQL comes from the
// machine's server binaries in a temporary folder; without them that half is reported as not run.

import { type ChildProcess, fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { startServer } from "../server/index";
import { findPostgres, startTempPostgres, type TempPostgres } from "../server/pg-temp";
import { type LoadConnection, type LoadResult, type RouteName, runLoad } from "./http-load";

const CONNECTIONS = 64;
const DEVICES_PER_ACCOUNT = 3;
const LOGIN_CONNECTIONS = 8;
const PHASE_MS = 5000;
const WARMUP_MS = 1000;
/** Hits each device has logged before the run: a busy day's worth across an account. */
const SEEDED_HITS = 300;
const PASSWORD = "bench horse battery";
const TARGET_RPS = 2000;
const TARGET_P99_MS = 20;
const SERVER_ROLE = "BRENQUIL_BENCH_SERVER";
const HOUR_MS = 60 * 60 * 1000;

interface ServerRole {
  dir: string;
  databaseUrl?: string;
}

// Each server runs in a process of its own, so the load generator's work never counts as its latency.
if (process.env[SERVER_ROLE]) void serveInThisProcess(JSON.parse(process.env[SERVER_ROLE] as string));

async function serveInThisProcess(role: ServerRole): Promise<void> {
  const lifted = { max: 1_000_000_000, windowMs: 15 * 60 * 1000 };
  const server = await startServer({
    port: 0,
    databaseFile: role.databaseUrl ? undefined : join(role.dir, "brenquil.db"),
    databaseUrl: role.databaseUrl,
    bundlePath: join(role.dir, "bundle.js"),
    seed: false,
    mail: null,
    // Every simulated device shares the loopback address, so the per-address attempt limits (guards
    // against guessing from one address) are lifted for this run; the password hash cost is the real one.
    settings: {
      attemptsPerAddress: lifted,
      attemptsPerEmailAndAddress: lifted,
      accountThrottle: { ...lifted, free: lifted.max, spacingMs: 0, maxWaitMs: 0 },
    },
  });
  process.on("message", (m) => {
    if (m === "close") void server.close().then(() => process.exit(0));
  });
  process.send?.({ url: server.url });
}

interface ServerProcess {
  url: string;
  close(): Promise<void>;
}

async function startServerProcess(role: ServerRole): Promise<ServerProcess> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ["--import", "tsx"],
    env: { ...process.env, [SERVER_ROLE]: JSON.stringify(role) },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("the server process did not start in 30 s")), 30000);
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

async function post(
  url: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
  method = "POST",
): Promise<Record<string, unknown>> {
  const res = await fetch(`${url}${path}`, {
    method,
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (res.status !== 200) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/** Accounts and devices for the run: sign-ups, one session and scoped token per device, a seeded log. */
async function prepareDevices(urls: string[], accounts: number, prefix: string): Promise<LoadConnection[]> {
  const out: LoadConnection[] = [];
  const hitBase = Date.now() - 20 * HOUR_MS;
  await Promise.all(
    Array.from({ length: accounts }, async (_, a) => {
      const email = `${prefix}-${a}@example.com`;
      for (let k = 0; k < DEVICES_PER_ACCOUNT; k++) {
        const device = `${prefix}-a${a}-d${k}`;
        const url = urls[(a * DEVICES_PER_ACCOUNT + k) % urls.length] as string;
        const body = { email, password: PASSWORD, client: "mobile", device, evict: false };
        const signed = await post(url, k === 0 ? "/api/auth/signup" : "/api/auth/login", body, {
          "x-brenquil-device": device,
        });
        const session = signed.token as string;
        const scoped = await post(
          url,
          "/api/auth/scoped",
          { client: "mobile", device },
          { authorization: `Bearer ${session}`, "x-brenquil-device": device },
        );
        const sync = scoped.token as string;
        const hits = Array.from({ length: SEEDED_HITS }, (_, i) => ({
          at: hitBase + i * 60_000 + k,
          kind: `seed${k % 2}`,
        }));
        await post(
          url,
          `/api/usage?device=${device}`,
          { device, hits },
          { authorization: `Bearer ${sync}` },
          "PUT",
        );
        out.push({
          target: new URL(url).host,
          account: a,
          email,
          password: PASSWORD,
          device,
          sync,
          script: [],
        });
      }
    }),
  );
  return out.sort((x, y) => x.account - y.account || x.device.localeCompare(y.device));
}

interface Row {
  label: string;
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank] as number;
}

function row(label: string, ms: number[], errors: number, seconds: number): Row {
  const sorted = Float64Array.from(ms).sort();
  const list = Array.from(sorted);
  return {
    label,
    requests: ms.length,
    rps: ms.length / seconds,
    p50: percentile(list, 50),
    p99: percentile(list, 99),
    max: list[list.length - 1] ?? Number.NaN,
    errors,
  };
}

function printRows(title: string, rows: Row[]): void {
  console.log(`  ${title}`);
  console.log(
    `    ${"route".padEnd(24)}${"requests".padStart(10)}${"req/s".padStart(9)}${"p50 ms".padStart(9)}` +
      `${"p99 ms".padStart(9)}${"max ms".padStart(9)}${"errors".padStart(8)}`,
  );
  for (const r of rows) {
    console.log(
      `    ${r.label.padEnd(24)}${String(r.requests).padStart(10)}${r.rps.toFixed(0).padStart(9)}` +
        `${r.p50.toFixed(1).padStart(9)}${r.p99.toFixed(1).padStart(9)}${r.max.toFixed(1).padStart(9)}` +
        `${String(r.errors).padStart(8)}`,
    );
  }
}

interface Phase {
  title: string;
  /** The row the targets apply to (a route alone, or the whole mix); null: shown only. */
  target: string | null;
  scripts: (i: number) => RouteName[];
}

const MIX: RouteName[] = ["PUT /api/usage", "GET /api/config", "PUT /api/config", "GET /api/usage"];
const LOGIN: RouteName[] = ["POST /api/auth/login", "POST /api/auth/scoped", "GET /api/config"];

const PHASES: Phase[] = [
  ...(["GET /api/config", "PUT /api/config", "GET /api/usage", "PUT /api/usage"] as RouteName[]).map((r) => ({
    title: `${r} alone`,
    target: r,
    scripts: () => [r],
  })),
  { title: "four-route mix", target: "mix (all routes)", scripts: () => MIX },
  {
    title: `four-route mix with ${LOGIN_CONNECTIONS} connections signing in again and again`,
    target: null,
    scripts: (i) => (i < CONNECTIONS - LOGIN_CONNECTIONS ? MIX : LOGIN),
  },
];

interface Verdict {
  line: string;
  met: boolean;
}

async function verify(urls: string[], devices: LoadConnection[], results: LoadResult[]): Promise<string> {
  const newest = new Map<number, { stamp: number; config: Record<string, unknown> }>();
  const hits = new Map<number, Set<string>>();
  for (const r of results) {
    for (const c of r.configs) {
      const n = newest.get(c.account);
      if (!n || c.stamp > n.stamp) newest.set(c.account, { stamp: c.stamp, config: c.config });
    }
    for (const h of r.hits) {
      const set = hits.get(h.account) ?? new Set<string>();
      hits.set(h.account, set);
      set.add(`${h.at}|${h.kind}`);
    }
  }
  let sent = 0;
  let lost = 0;
  let stale = 0;
  const accounts = [...new Set(devices.map((d) => d.account))];
  for (const a of accounts) {
    // Read through the other process too, when there are two.
    const d = devices.find((x) => x.account === a) as LoadConnection;
    const url = urls[a % urls.length] as string;
    const auth = { authorization: `Bearer ${d.sync}` };
    const usage = (await (await fetch(`${url}/api/usage?device=${d.device}`, { headers: auth })).json()) as {
      hits: Array<{ at: number; kind: string }>;
    };
    const stored = new Set(usage.hits.map((h) => `${h.at}|${h.kind}`));
    for (const key of hits.get(a) ?? []) {
      sent++;
      if (!stored.has(key)) lost++;
    }
    const config = (await (
      await fetch(`${url}/api/config?device=${d.device}`, { headers: auth })
    ).json()) as {
      config: unknown;
      updatedAt: string;
    };
    const n = newest.get(a);
    if (
      n &&
      (config.updatedAt !== new Date(n.stamp).toISOString() ||
        JSON.stringify(config.config) !== JSON.stringify(n.config))
    )
      stale++;
  }
  if (lost > 0 || stale > 0) throw new Error(`${lost} acknowledged usage hits lost, ${stale} accounts stale`);
  return `read back: ${sent}/${sent} acknowledged usage hits, ${accounts.length}/${accounts.length} accounts hold their newest settings push`;
}

async function runStorage(name: string, urls: string[]): Promise<Verdict[]> {
  console.log(
    `\n${name}: ${urls.length} server process${urls.length > 1 ? "es" : ""} (${urls.join(", ")}), ${CONNECTIONS} connections`,
  );
  const accounts = Math.ceil((CONNECTIONS - LOGIN_CONNECTIONS) / DEVICES_PER_ACCOUNT);
  const devices = await prepareDevices(urls, accounts, "mix");
  // Devices that sign in again and again have accounts of their own: signing a device in ends its
  // earlier session, which would pull the token from under a device running the mix.
  const signers = (await prepareDevices(urls, LOGIN_CONNECTIONS, "login")).filter((d) =>
    d.device.endsWith("-d0"),
  );
  const verdicts: Verdict[] = [];
  const results: LoadResult[] = [];
  // Settings stamps rise from phase to phase and stay hours behind the clock (the service refuses times
  // ahead of its own); each phase has a million milliseconds of its own.
  const runStart = Date.now();
  for (const phase of PHASES) {
    const connections: LoadConnection[] = [];
    for (let i = 0; i < CONNECTIONS; i++) {
      const script = phase.scripts(i);
      const pool = script === LOGIN ? signers : devices;
      const own = script === LOGIN ? i - (CONNECTIONS - LOGIN_CONNECTIONS) : i;
      const d = pool[own % pool.length] as LoadConnection;
      connections.push({
        ...d,
        script,
        target: urls[i % urls.length] ? new URL(urls[i % urls.length] as string).host : d.target,
      });
    }
    const result = await runLoad({
      connections,
      durationMs: PHASE_MS + WARMUP_MS,
      warmupMs: WARMUP_MS,
      stampBase: runStart - 6 * HOUR_MS + results.length * 1_000_000,
      hitBase: runStart - 10 * HOUR_MS + results.length * 1_000_000,
    });
    results.push(result);
    // A device's scoped token may have changed (the login script); the mix devices keep theirs.
    const rows = result.routes
      .sort((a, b) => a.route.localeCompare(b.route))
      .map((r) => row(r.route, r.ms, r.errors, result.seconds));
    if (phase.scripts(0) === MIX) {
      const all = result.routes.filter((r) => MIX.includes(r.route));
      rows.push(
        row(
          "mix (all routes)",
          all.flatMap((r) => r.ms),
          all.reduce((s, r) => s + r.errors, 0),
          result.seconds,
        ),
      );
    }
    printRows(phase.title, rows);
    if (result.failures.length > 0) console.log(`    failures: ${result.failures.join("; ")}`);
    const errors = rows.reduce((s, r) => s + r.errors, 0);
    if (errors > 0) throw new Error(`${name}: ${errors} failed requests in "${phase.title}"`);
    const t = phase.target ? rows.find((r) => r.label === phase.target) : undefined;
    if (t) {
      const met = t.rps >= TARGET_RPS && t.p99 <= TARGET_P99_MS;
      verdicts.push({
        met,
        line: `${name}, ${phase.target}: ${t.rps.toFixed(0)} req/s, p99 ${t.p99.toFixed(1)} ms: ${met ? "met" : "MISSED"}`,
      });
    }
  }
  console.log(`  ${await verify(urls, devices, results)}`);
  return verdicts;
}

export default async function (): Promise<void> {
  const wanted = (process.env.BRENQUIL_BENCH_STORAGES ?? "sqlite,postgres").split(",");
  const verdicts: Verdict[] = [];
  if (wanted.includes("sqlite")) {
    const dir = mkdtempSync(join(tmpdir(), "brenquil-bench-api-"));
    const server = await startServerProcess({ dir });
    try {
      verdicts.push(...(await runStorage("SQLite", [server.url])));
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
  if (wanted.includes("postgres")) {
    if (!findPostgres()) {
      console.log(
        "\nPostgreSQL: NOT RUN — no PostgreSQL server binaries on this machine (Debian: apt-get install postgresql)",
      );
    } else {
      const dir = mkdtempSync(join(tmpdir(), "brenquil-bench-api-"));
      let pg: TempPostgres | null = null;
      const servers: ServerProcess[] = [];
      try {
        // Durable as a deployment would run it: fsync and synchronous commit on.
        pg = await startTempPostgres({ durable: true });
        const databaseUrl = await pg.createDatabase("bench");
        servers.push(await startServerProcess({ dir, databaseUrl }));
        servers.push(await startServerProcess({ dir, databaseUrl }));
        verdicts.push(
          ...(await runStorage(
            "PostgreSQL",
            servers.map((s) => s.url),
          )),
        );
      } finally {
        for (const s of servers) await s.close();
        await pg?.stop();
        rmSync(dir, { recursive: true, force: true });
      }
    }
  }
  console.log(`\ntargets (>= ${TARGET_RPS} req/s, p99 <= ${TARGET_P99_MS} ms):`);
  for (const v of verdicts) console.log(`  ${v.line}`);
}
