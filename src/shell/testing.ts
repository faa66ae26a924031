// Test harness for the Shell: its page markup in the test's DOM, a platform with fake time and memory
// storage, a scripted Service API that records every request, and a scripted native host.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { OpenOptions, PrefetchOptions } from "../contracts/native-host";
import { flushMicrotasks, memoryStorage, type TestPlatform, testPlatform } from "../platform/testing";
import { type Shell, startShell } from "./app";

/**
 * Taken from this module's own URL, so the markup is found whatever directory the tests are
 * started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Read once, when the module loads, and reused by each harness. The greedy match runs to the last
 * closing body tag; without a match the page is empty.
 */
const BODY = /<body[^>]*>([\s\S]*)<\/body>/i.exec(readFileSync(join(here, "index.html"), "utf8"))?.[1] ?? "";

/**
 * The .test ending is reserved and never a public host. Routes don't see this origin, because the
 * fake fetch keeps only path and query.
 */
export const API = "https://api.test";

export interface Sent {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

/** A scripted answer: status and JSON body (text for unreadable bodies), or "offline". */
export type Reply = { status: number; body?: unknown; text?: string } | "offline";
/**
 * undefined means "not mine" and passes the request on to the next route.
 */
export type Route = (req: Sent) => Reply | undefined;

/**
 * Calls are noted before the scripted answer runs, so one that rejects is still counted.
 */
export interface HostCalls {
  prefetch: PrefetchOptions[];
  open: OpenOptions[];
}

export interface Harness {
  platform: TestPlatform;
  shell: Shell;
  sent: Sent[];
  host: HostCalls;
  /**
   * Throws when nothing matches, so a misspelled selector fails at once and never passes as a
   * hidden element.
   */
  $<T extends HTMLElement = HTMLElement>(selector: string): T;
  visible(selector: string): boolean;
  /** Lets requests, host calls and their follow-ups settle. */
  settle(): Promise<void>;
  /** Types into the form and submits it. */
  submit(email: string, password: string): Promise<void>;
}

export interface HarnessOptions {
  /**
   * Initial storage content by full key, for example SIGNED_IN; left out, the install starts
   * empty.
   */
  stored?: Record<string, string>;
  /**
   * Tried before the default routes, so a test overrides one endpoint and keeps the others.
   */
  routes?: Route[];
  confirm?: (message: string) => boolean;
  prefetch?: (o: PrefetchOptions) => Promise<unknown>;
  open?: (o: OpenOptions) => Promise<unknown>;
  /** No Vexlo plugin on the page. */
  noHost?: boolean;
}

/**
 * The first route that answers wins. Most compare the whole path including its query, so a query
 * string makes them miss; the changelog route uses a prefix for that reason. The forgot route
 * answers only the OPTIONS probe, with mail off, so sending a reset request gets the 404 fallback
 * unless the test scripts it.
 */
const defaultRoutes: Route[] = [
  (r) =>
    r.method === "OPTIONS" && r.path === "/api/auth/forgot"
      ? { status: 200, body: { mail: false } }
      : undefined,
  (r) => (r.path === "/api/auth/scoped" ? { status: 200, body: { token: "sync-token-1" } } : undefined),
  (r) =>
    r.path === "/api/mobile/version" ? { status: 200, body: { version: "0.6.16", home: {} } } : undefined,
  (r) => (r.path.startsWith("/api/changelog") ? { status: 200, body: { releases: [] } } : undefined),
  (r) => (r.path === "/api/events" ? { status: 200, body: { ok: true } } : undefined),
  (r) =>
    r.path === "/api/auth/login" || r.path === "/api/auth/signup"
      ? {
          status: 200,
          body: { token: "session-token-1", account: { email: (r.body as { email: string }).email } },
        }
      : undefined,
  (r) =>
    r.path === "/api/auth/me" ? { status: 200, body: { account: { email: "ana@example.com" } } } : undefined,
  (r) =>
    r.path === "/api/auth/logout" || r.path === "/api/auth/delete"
      ? { status: 200, body: { ok: true } }
      : undefined,
];

/**
 * The order matters: markup, API address, host plugin and fetch must all be in place before
 * startShell, which may use them at once. The promise resolves after the start-up requests have
 * settled, so sent and host already hold those calls.
 */
export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  document.documentElement.removeAttribute("dir");
  document.body.innerHTML = BODY.replace(/<script[\s\S]*?<\/script>/gi, "");
  const win = window as unknown as Window & typeof globalThis & Record<string, unknown>;
  win.BRENQUIL_API = API;
  const host: HostCalls = { prefetch: [], open: [] };
  // The window outlives a single harness, so a plugin left by an earlier test has to be removed
  // explicitly.
  if (options.noHost) delete win.Vexlo;
  else
    win.Vexlo = {
      prefetch: (o: PrefetchOptions) => {
        host.prefetch.push(o);
        return options.prefetch ? options.prefetch(o) : Promise.resolve({ bundle: "0.6.16" });
      },
      open: (o: OpenOptions) => {
        host.open.push(o);
        return options.open ? options.open(o) : Promise.resolve({ bundle: "0.6.16" });
      },
    };
  const platform = testPlatform({
    window: win,
    storage: memoryStorage(options.stored ?? {}),
    confirm: options.confirm,
  });
  const sent: Sent[] = [];
  const routes = [...(options.routes ?? []), ...defaultRoutes];
  platform.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const headers = { ...(init?.headers as Record<string, string>) };
    const req: Sent = {
      method: init?.method ?? "GET",
      path: url.pathname + url.search,
      headers,
      body: typeof init?.body === "string" ? JSON.parse(init.body) : undefined,
    };
    // Recorded before a route is chosen, so unanswered and offline requests appear in the list
    // too.
    sent.push(req);
    let reply: Reply | undefined;
    for (const route of routes) {
      reply = route(req);
      if (reply) break;
    }
    if (!reply) reply = { status: 404, body: { error: "not found" } };
    // A TypeError is what a real fetch rejects with when the network fails.
    if (reply === "offline") throw new TypeError("Failed to fetch");
    // text wins over body, which lets a test send something that isn't JSON; with neither, the
    // response body is empty.
    const text = reply.text ?? (reply.body === undefined ? "" : JSON.stringify(reply.body));
    const status = reply.status;
    // Only the response members listed here exist, and each header lookup gives null. Code that
    // reads anything else from a response needs it added here.
    return {
      status,
      ok: status >= 200 && status < 300,
      headers: { get: () => null },
      text: async () => text,
    };
  }) as unknown as TestPlatform["fetch"];

  const shell = startShell(platform);
  const $ = <T extends HTMLElement = HTMLElement>(selector: string): T => {
    const el = document.querySelector(selector);
    if (!el) throw new Error(`no ${selector}`);
    return el as T;
  };
  // One wait isn't enough, because a finished request can start another, as sign-in does with the
  // sync token. Five rounds cover such chains; a longer chain would need more.
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await flushMicrotasks(20);
      await shell.idle();
    }
  };
  await settle();
  return {
    platform,
    shell,
    sent,
    host,
    $,
    visible(selector) {
      let el: HTMLElement | null = $(selector);
      // Climbs through the ancestors, since an element inside a hidden section isn't shown. Only
      // the hidden property counts, not CSS.
      for (; el; el = el.parentElement) if (el.hidden) return false;
      return true;
    },
    settle,
    async submit(email, password) {
      $<HTMLInputElement>("#brenquil-email").value = email;
      $<HTMLInputElement>("#brenquil-password").value = password;
      // The event is cancelable so a handler's preventDefault takes effect. It doesn't bubble, so
      // a listener has to sit on the form itself.
      $<HTMLFormElement>("#brenquil-auth-form").dispatchEvent(new Event("submit", { cancelable: true }));
      await settle();
    },
  };
}

/**
 * The device value fits the "m_" plus 24 hex digits pattern, so deviceId() keeps it. The account
 * serialises to the same text as the default /api/auth/me answer, so check() reports "kept", and
 * the stored sync token spares it a scoped request.
 */
export const SIGNED_IN: Record<string, string> = {
  "brenquil.device": "m_0123456789abcdef01234567",
  "brenquil.token": "session-token-0",
  "brenquil.account": JSON.stringify({ email: "ana@example.com" }),
  "brenquil.syncToken": "sync-token-0",
};
