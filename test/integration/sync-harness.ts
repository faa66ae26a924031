// The real Service API on loopback (temporary SQLite folder, the test's clock) and Bundle pages that
// boot the controller main with server sync wired in, calling the service the way a browser on EA's Web
// App origin does: with an Origin header, a CORS preflight before every non-simple request, and only
// the answer headers the service exposes.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Window as HappyWindow } from "happy-dom";
import { type RunningServer, startServer } from "../../server/index";
import { SEED_ITEMS } from "../../server/testing";
import { type BootResult, boot } from "../../src/controller/boot";
import { createRuntimeShim } from "../../src/controller/runtime-shim";
import { createServerSync } from "../../src/controller/sync";
import {
  type FakeTime,
  fakeTime,
  type MemoryStorage,
  memoryStorage,
  type TestPlatform,
  testPlatform,
} from "../../src/platform/testing";

export const EA_ORIGIN = "https://www.ea.com";
export const T0 = Date.UTC(2026, 5, 1, 12, 0, 0);
const PAGE_URL = "https://www.ea.com.localhost/ea-sports-fc/ultimate-team/web-app/";

export interface Sent {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  body: unknown;
  status: number;
}

/** Headers a page's script may read of any cross-origin answer. */
const SAFELISTED = [
  "cache-control",
  "content-language",
  "content-length",
  "content-type",
  "expires",
  "last-modified",
  "pragma",
];
const SIMPLE_HEADERS = ["accept", "accept-language", "content-language"];
const SIMPLE_TYPES = ["application/x-www-form-urlencoded", "multipart/form-data", "text/plain"];

export class CorsError extends TypeError {}

/**
 * A request function that behaves as the page's own would toward another origin. Every call the service
 * answered is appended to `log`.
 */
export function browserFetch(origin: string, log: Sent[]) {
  return async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(String(input));
    const method = (init.method ?? "GET").toUpperCase();
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries((init.headers ?? {}) as Record<string, string>))
      headers[k.toLowerCase()] = v;
    const unsafe = Object.keys(headers).filter((name) => {
      if (SIMPLE_HEADERS.includes(name)) return false;
      if (name === "content-type") return !SIMPLE_TYPES.includes(headers[name].split(";")[0].trim());
      return true;
    });
    if (!["GET", "HEAD", "POST"].includes(method) || unsafe.length > 0) {
      const pre = await fetch(url, {
        method: "OPTIONS",
        headers: {
          origin,
          "access-control-request-method": method,
          ...(unsafe.length ? { "access-control-request-headers": unsafe.sort().join(",") } : {}),
        },
      });
      const allowOrigin = pre.headers.get("access-control-allow-origin");
      const methods = (pre.headers.get("access-control-allow-methods") ?? "").toUpperCase().split(/\s*,\s*/);
      const allowed = (pre.headers.get("access-control-allow-headers") ?? "").toLowerCase().split(/\s*,\s*/);
      if (pre.status < 200 || pre.status > 299 || allowOrigin !== origin)
        throw new CorsError(`preflight refused for ${method} ${url.pathname}`);
      if (!["GET", "HEAD", "POST"].includes(method) && !methods.includes(method))
        throw new CorsError(`method ${method} not allowed`);
      for (const name of unsafe)
        if (!allowed.includes(name)) throw new CorsError(`header ${name} not allowed`);
    }
    const res = await fetch(url, { method, headers: { ...headers, origin }, body: init.body ?? undefined });
    if (res.headers.get("access-control-allow-origin") !== origin)
      throw new CorsError(`answer without CORS for ${url.pathname}`);
    const text = await res.text();
    let body: unknown = null;
    try {
      body = typeof init.body === "string" ? JSON.parse(init.body) : null;
    } catch {
      body = init.body;
    }
    log.push({ method, path: url.pathname, query: url.searchParams, headers, body, status: res.status });
    const exposed = (res.headers.get("access-control-expose-headers") ?? "").toLowerCase().split(/\s*,\s*/);
    const visible = new Headers();
    res.headers.forEach((value, name) => {
      if (SAFELISTED.includes(name) || exposed.includes(name)) visible.set(name, value);
    });
    return new Response(res.status === 304 || res.status === 204 ? null : text, {
      status: res.status,
      headers: visible,
    });
  };
}

export interface Service {
  server: RunningServer;
  url: string;
  time: FakeTime;
  /** Signs up (or in) on a device and answers a scoped sync token for it. */
  syncToken(email: string, device: string): Promise<string>;
  close(): Promise<void>;
}

export async function startService(time: FakeTime = fakeTime(T0)): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), "brenquil-sync-"));
  const server = await startServer({
    port: 0,
    host: "127.0.0.1",
    databaseFile: join(dir, "brenquil.db"),
    bundlePath: join(dir, "bundle.js"),
    seed: SEED_ITEMS,
    settings: { scryptCost: 1024 },
    now: () => time.now(),
  });
  const post = async (path: string, body: unknown, token?: string, device?: string) => {
    const headers: Record<string, string> = { "content-type": "application/json" };
    if (token) headers.authorization = `Bearer ${token}`;
    if (device) headers["x-brenquil-device"] = device;
    const res = await fetch(server.url + path, { method: "POST", headers, body: JSON.stringify(body) });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };
  return {
    server,
    url: server.url,
    time,
    async syncToken(email, device) {
      const auth = { email, password: "correct horse", client: "mobile", device, evict: false };
      let a = await post("/api/auth/signup", auth, undefined, device);
      if (a.status !== 200) a = await post("/api/auth/login", auth, undefined, device);
      if (a.status !== 200) throw new Error(`sign-in failed: ${a.status}`);
      const s = await post("/api/auth/scoped", { client: "mobile", device }, a.json.token as string, device);
      if (s.status !== 200) throw new Error(`scoped token refused: ${s.status}`);
      return s.json.token as string;
    },
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type Message = Record<string, unknown> & { kind: string };

export interface BundlePage {
  win: Window & typeof globalThis;
  platform: TestPlatform;
  storage: MemoryStorage;
  /** Every call the page made to the service. */
  sent: Sent[];
  /** Every message the controller sent to the page agent. */
  toAgent: Message[];
  boot: BootResult;
  sync: ReturnType<typeof createServerSync>;
  /** Plays the page agent: one envelope to the controller. */
  fromAgent(message: Record<string, unknown>): void;
  settings(): Record<string, unknown>;
  close(): void;
}

export interface PageOptions {
  storage?: MemoryStorage;
  settings?: Record<string, unknown>;
  token?: string | null;
  /** Seed of the page's random source (so two devices get two ids). */
  seed?: number;
  origin?: string;
  /** Page globals set before the boot (the native host's, for a page inside the app). */
  globals?: Record<string, unknown>;
}

export async function openPage(service: Service, options: PageOptions = {}): Promise<BundlePage> {
  const win = new HappyWindow({ url: PAGE_URL }) as unknown as Window & typeof globalThis;
  Object.assign(win, options.globals ?? {});
  const storage = options.storage ?? memoryStorage();
  if (options.settings) storage.setItem("brenquil.settings", JSON.stringify(options.settings));
  if (options.token) storage.setItem("brenquil.accountToken", JSON.stringify(options.token));
  const platform = testPlatform({ window: win, storage, time: service.time, seed: options.seed ?? 1 });
  const sent: Sent[] = [];
  platform.fetch = browserFetch(options.origin ?? EA_ORIGIN, sent) as TestPlatform["fetch"];
  const toAgent: Message[] = [];
  platform.events.listen("brenquil:host", (detail) => toAgent.push(JSON.parse(String(detail))));
  let sync: ReturnType<typeof createServerSync> | null = null;
  const result = await boot({
    platform,
    shim: createRuntimeShim(win),
    version: "0.6.16",
    eaDomain: "ea.com.localhost",
    apiOrigin: service.url,
    parts: {
      serverSync: (context) => {
        sync = createServerSync(context);
        return sync;
      },
    },
    layoutFix: () => {},
  });
  if (!sync) throw new Error("server sync was not wired");
  return {
    win,
    platform,
    storage,
    sent,
    toAgent,
    boot: result,
    sync,
    fromAgent: (message) => platform.events.dispatch("brenquil:page", JSON.stringify({ v: 1, ...message })),
    settings: () => JSON.parse(storage.getItem("brenquil.settings") ?? "{}"),
    close: () => (win as unknown as HappyWindow).close(),
  };
}

/** Waits, in real time, for the service's answers to arrive. */
export async function until(check: () => boolean | Promise<boolean>, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Lets in-flight calls finish: waits until no new call has been answered for a while. */
export async function settle(page: { sent: Sent[] }, quietMs = 60): Promise<void> {
  let seen = -1;
  while (seen !== page.sent.length) {
    seen = page.sent.length;
    await new Promise((r) => setTimeout(r, quietMs));
  }
}
