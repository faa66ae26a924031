// Test helpers: a service on a real SQLite file in a fresh temporary folder, with a clock the test moves,
// a cheap scrypt cost (hashing is tested on its own), and small request helpers.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createApp, type ServiceApp, type ServiceOptions } from "./app";
import type { FixtureItem } from "./seed";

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
  dir: string;
  file: string;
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

export async function testService(options: ServiceOptions = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), "brenquil-api-"));
  const file = join(dir, "brenquil.db");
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
    databaseFile: file,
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

  return {
    ...service,
    dir,
    file,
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
