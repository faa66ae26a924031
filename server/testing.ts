// Test helpers: a service on a real database, with a clock the test moves, a cheap scrypt cost (hashing
// is tested on its own), and small request helpers. The database is a SQLite file in a fresh temporary
// folder, or a fresh database on a throwaway PostgreSQL server (one per test process, started on first
// use), so the same tests can run against both storages.
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { createApp, type ServiceApp, type ServiceOptions } from "./app";
import { startTempPostgres, type TempPostgres } from "./pg-temp";
import type { FixtureItem } from "./seed";

export type Backend = "sqlite" | "postgres";
export const BACKENDS: Backend[] = ["sqlite", "postgres"];

let postgres: Promise<TempPostgres> | null = null;

/** The test process's PostgreSQL server, started on first use and stopped when the process ends. */
export function sharedPostgres(): Promise<TempPostgres> {
  postgres ??= startTempPostgres();
  return postgres;
}

/** A fresh database for one test: a SQLite file in `dir`, or a new PostgreSQL database. */
export async function freshDatabase(
  backend: Backend,
  dir: string,
): Promise<{ databaseFile?: string; databaseUrl?: string }> {
  if (backend === "sqlite") return { databaseFile: join(dir, "brenquil.db") };
  const server = await sharedPostgres();
  return { databaseUrl: await server.createDatabase(`t_${randomBytes(6).toString("hex")}`) };
}

/** Runs one query on a test database (for looking at what a test stored). */
export async function inspect(
  where: { databaseFile?: string; databaseUrl?: string },
  sql: string,
  params: unknown[] = [],
): Promise<Array<Record<string, unknown>>> {
  if (where.databaseUrl) {
    const client = new pg.Client({ connectionString: where.databaseUrl });
    await client.connect();
    try {
      let n = 0;
      // The same "?" placeholders as SQLite's, numbered the way PostgreSQL wants them.
      return (
        await client.query(
          sql.replace(/\?/g, () => `$${++n}`),
          params,
        )
      ).rows;
    } finally {
      await client.end();
    }
  }
  const db = new Database(where.databaseFile as string, { readonly: true });
  try {
    return db.prepare(sql).all(...params) as Array<Record<string, unknown>>;
  } finally {
    db.close();
  }
}

export const T0 = Date.UTC(2026, 5, 1, 12, 0, 0);

/** A few cards of both kinds the seeding cares about: plain fodder and specials, one on loan. */
export const SEED_ITEMS: FixtureItem[] = [
  {
    id: 11,
    itemType: "player",
    rating: 75,
    rareflag: 0,
    definitionId: 1001,
    resourceId: 1001,
    marketAverage: 300,
  },
  {
    id: 12,
    itemType: "player",
    rating: 75,
    rareflag: 1,
    definitionId: 1002,
    resourceId: 1002,
    marketAverage: 500,
  },
  {
    id: 13,
    itemType: "player",
    rating: 75,
    rareflag: 1,
    definitionId: 1003,
    resourceId: 1003,
    marketAverage: 400,
  },
  {
    id: 14,
    itemType: "player",
    rating: 84,
    rareflag: 3,
    definitionId: 1004,
    resourceId: 1004,
    marketAverage: 9000,
  },
  {
    id: 15,
    itemType: "player",
    rating: 84,
    rareflag: 1,
    definitionId: 1005,
    resourceId: 1005,
    marketAverage: 2500,
    marketDataMinPrice: 1000,
    marketDataMaxPrice: 50000,
    lastSalePrice: 2400,
  },
  {
    id: 16,
    itemType: "player",
    rating: 90,
    rareflag: 12,
    definitionId: 1006,
    resourceId: 1006,
    marketAverage: 80000,
    loans: 5,
  },
  { id: 17, itemType: "player", rating: 62, rareflag: 0, definitionId: 1007, resourceId: 1007 },
  // The same definition again (a duplicate in another club) must not make a second market card.
  {
    id: 18,
    itemType: "player",
    rating: 75,
    rareflag: 0,
    definitionId: 1001,
    resourceId: 1001,
    marketAverage: 300,
  },
];

export interface CallOptions {
  body?: unknown;
  /** Sent as is, for malformed bodies. */
  raw?: string;
  token?: string | null;
  device?: string | null;
  headers?: Record<string, string>;
}

export interface Answer {
  status: number;
  json: Record<string, unknown>;
  headers: Headers;
}

export interface TestService extends ServiceApp {
  backend: Backend;
  dir: string;
  /** The SQLite file ("" on PostgreSQL). */
  file: string;
  /** Where the database is, for `inspect` or for a second service on the same database. */
  database: { databaseFile?: string; databaseUrl?: string };
  /** Runs one query on the service's database ("?" placeholders). */
  sql(query: string, params?: unknown[]): Promise<Array<Record<string, unknown>>>;
  /** Rows in a table. */
  count(table: string): Promise<number>;
  clock: { now: () => number; advance(ms: number): void; set(ms: number): void };
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  /** Signs up (or in) and answers the session token. */
  signIn(
    email: string,
    device: string,
    options?: { password?: string; client?: string; evict?: boolean },
  ): Promise<string>;
  /** A scoped sync token under a session. */
  syncToken(session: string, device: string): Promise<string>;
  dispose(): Promise<void>;
}

export interface TestServiceOptions extends ServiceOptions {
  /** Default sqlite. */
  backend?: Backend;
}

export async function testService(options: TestServiceOptions = {}): Promise<TestService> {
  const backend = options.backend ?? "sqlite";
  const dir = mkdtempSync(join(tmpdir(), "brenquil-api-"));
  const database =
    options.databaseFile || options.databaseUrl
      ? { databaseFile: options.databaseFile, databaseUrl: options.databaseUrl }
      : await freshDatabase(backend, dir);
  const file = database.databaseFile ?? "";
  let t = T0;
  const clock = {
    now: () => t,
    advance(ms: number) {
      t += ms;
    },
    set(ms: number) {
      t = ms;
    },
  };
  const service = await createApp({
    ...database,
    seed: SEED_ITEMS,
    bundlePath: join(dir, "bundle.js"),
    ...options,
    settings: { scryptCost: 1024, ...options.settings },
    now: options.now ?? clock.now,
  });

  async function call(method: string, path: string, o: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { "content-type": "application/json", ...o.headers };
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    if (o.device) headers["x-brenquil-device"] = o.device;
    const init: RequestInit = { method, headers };
    if (o.raw !== undefined) init.body = o.raw;
    else if (o.body !== undefined && method !== "GET") init.body = JSON.stringify(o.body);
    const res = await service.app.request(path, init);
    const text = await res.text();
    let json: Record<string, unknown> = {};
    try {
      json = text ? JSON.parse(text) : {};
    } catch {
      json = { text };
    }
    return { status: res.status, json, headers: res.headers };
  }

  async function signIn(
    email: string,
    device: string,
    o: { password?: string; client?: string; evict?: boolean } = {},
  ): Promise<string> {
    const body = {
      email,
      password: o.password ?? "correct horse",
      client: o.client ?? "mobile",
      device,
      evict: o.evict ?? false,
    };
    let a = await call("POST", "/api/auth/signup", { body, device });
    if (a.status === 422) a = await call("POST", "/api/auth/login", { body, device });
    if (a.status !== 200) throw new Error(`sign-in failed: ${a.status} ${JSON.stringify(a.json)}`);
    return a.json.token as string;
  }

  async function syncToken(session: string, device: string): Promise<string> {
    const a = await call("POST", "/api/auth/scoped", {
      token: session,
      device,
      body: { client: "mobile", device },
    });
    if (a.status !== 200) throw new Error(`scoped token refused: ${a.status}`);
    return a.json.token as string;
  }

  const sql = (query: string, params: unknown[] = []) => inspect(database, query, params);
  return {
    ...service,
    backend,
    dir,
    file,
    database,
    sql,
    async count(table) {
      return Number((await sql(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n);
    },
    clock,
    call,
    signIn,
    syncToken,
    async dispose() {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  /** Ends the process gracefully (SIGTERM) and waits for it. */
  stop(): Promise<void>;
  /** kill -9, and waits for it to be gone. */
  kill(): Promise<void>;
}

/**
 * The Service API as `npm run server` runs it, in a process of its own: on the SQLite file's folder or
 * the PostgreSQL database given, listening on a free port.
 */
export async function startServiceProcess(
  database: { databaseFile?: string; databaseUrl?: string },
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  // On PostgreSQL the data folder holds nothing.
  const dataDir = database.databaseFile ? dirname(database.databaseFile) : tmpdir();
  const child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "main.ts")], {
    env: {
      ...process.env,
      PORT: "0",
      BRENQUIL_DATA_DIR: dataDir,
      BRENQUIL_DATABASE_URL: database.databaseUrl ?? "",
      BRENQUIL_LOG: "",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const gone = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  let output = "";
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start: ${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString("utf8");
      const m = /listening on (http:\/\/\S+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1] as string);
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString("utf8");
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`the service ended (${code}): ${output}`));
    });
  });
  return {
    url,
    child,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
      await gone;
    },
    async kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
      await gone;
    },
  };
}
