// Direct UTAS requests with the page's own session: sent through the page's request object (so the
// wrappers see them like the page's own), with the headers the page sends and the current session
// id — but only to an origin the page itself has sent its session to. Every request yields a reply
// record; nothing throws to the caller.

import type { ClubPage, PageOutgoing } from "../contracts/bridge";
import { type ErrorCode, httpCode } from "../contracts/bridge";
import type { Platform } from "../platform";
import type { Accounting } from "./accounting";
import { eaSessionId } from "./ea";
import type { Interception } from "./interception";

export const DIRECT_TIMEOUT_MS = 20000;
/** Where the catalogue walk goes when the page has sent no UTAS request yet. */
export const DEFAULT_UTAS_ORIGIN = "https://utas.mob.v4.prd.futc-ext.gcp.ea.com";
const SESSION_HEADER = "x-ut-sid";

/** What one direct request yields. */
export interface UtasReply {
  text: string | null;
  /** The text people see for a failure; null on success. */
  error: string | null;
  /** Why it failed, for code to read; null on success. */
  code: ErrorCode | null;
  /** HTTP status, 0 when none came. */
  status: number;
  /** Only for 426/429: the Retry-After header as a whole number, null when absent. */
  retryAfter?: number | null;
  /** Only for 426/429: the first 300 characters of the response text. */
  detail?: string;
}

/** What the agent's UTAS access works with. */
export interface UtasContext {
  platform: Platform;
  interception: Pick<Interception, "lastUtasAddress" | "headerMemory" | "sessionOrigins">;
  accounting: Pick<Accounting, "recordHits" | "startSoftBlock" | "softBlockMessage" | "softBlockInForce">;
  /** The agent config's `enabled` now. */
  enabled(): boolean;
  /** The agent's one send path. */
  post(message: PageOutgoing<"club" | "storage-cards" | "items">): void;
  /** The configured UTAS origin for the catalogue walk; EA's production origin when absent. */
  utasOrigin?: string;
  /** After a club read has answered: price memory, duplicate counts and overlays hook in here. */
  onClubEntries?: (entries: readonly ClubPage[]) => void;
}

export function failureText(err: unknown): string {
  if (err instanceof Error) return err.message || String(err);
  return String(err);
}

export function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The session and the page's other UTAS headers go only to an origin the page has sent its session
 * to (or the configured UTAS origin), never to whatever host last had /ut/game/ in an address.
 */
export function trustsOrigin(ctx: UtasContext, address: string): boolean {
  const origin = originOf(address);
  if (!origin) return false;
  if (origin === originOf(ctx.utasOrigin ?? DEFAULT_UTAS_ORIGIN)) return true;
  return ctx.interception.sessionOrigins().has(origin);
}

/** The remembered headers (the session id current), then the session and content type if missing. */
export function setSessionHeaders(
  ctx: UtasContext,
  xhr: XMLHttpRequest,
  address: string,
  hasBody: boolean,
): void {
  const set = (name: string, value: string) => {
    try {
      xhr.setRequestHeader(name, value);
    } catch {
      /* a header the request object refuses is skipped */
    }
  };
  const trusted = trustsOrigin(ctx, address);
  const memory: ReadonlyMap<string, string> = trusted ? ctx.interception.headerMemory() : new Map();
  const sid = trusted ? eaSessionId(ctx.platform.window) : null;
  for (const [name, value] of memory) set(name, name === SESSION_HEADER && sid ? sid : value);
  if (sid && !memory.has(SESSION_HEADER)) set(SESSION_HEADER, sid);
  if (hasBody && !memory.has("content-type")) set("Content-Type", "application/json");
}

const failure = (code: ErrorCode, error: string, status = 0): UtasReply => ({
  text: null,
  error,
  code,
  status,
});

/** The Retry-After header as a whole number, null when absent or unreadable. */
function retryAfterOf(xhr: XMLHttpRequest): number | null {
  try {
    const header = xhr.getResponseHeader("Retry-After");
    if (header === null) return null;
    const n = Number.parseInt(header, 10);
    return Number.isFinite(n) ? n : null;
  } catch {
    return null;
  }
}

/** The reply a finished request gives: its text on 2xx, else the status as the failure. */
function replyOf(xhr: XMLHttpRequest): UtasReply {
  let status = 0;
  let text: string | null = null;
  try {
    status = Number(xhr.status) || 0;
    text = xhr.responseText;
  } catch {
    text = null;
  }
  if (status >= 200 && status <= 299) return { text: text ?? "", error: null, code: null, status };
  const reply = failure(httpCode(status), `HTTP ${status}`, status);
  if (status === 426 || status === 429) {
    reply.retryAfter = retryAfterOf(xhr);
    reply.detail = (text ?? "").slice(0, 300);
  }
  return reply;
}

/** One direct request; the first of its end events decides the reply. */
export function replayUtas(
  ctx: UtasContext,
  method: string,
  address: string,
  bodyText?: string | null,
): Promise<UtasReply> {
  return new Promise<UtasReply>((resolve) => {
    let decided = false;
    const decide = (reply: UtasReply) => {
      if (decided) return;
      decided = true;
      resolve(reply);
    };
    try {
      const Ctor = ctx.platform.RequestObject;
      const xhr = new Ctor();
      const upper = String(method).toUpperCase();
      const body = upper === "GET" || bodyText === undefined || bodyText === null ? null : bodyText;
      xhr.open(upper, address, true);
      setSessionHeaders(ctx, xhr, address, body !== null);
      xhr.timeout = DIRECT_TIMEOUT_MS;
      xhr.addEventListener("timeout", () => decide(failure("timeout", "EA did not answer in time")));
      xhr.addEventListener("error", () => decide(failure("network", "network error")));
      xhr.addEventListener("load", () => decide(replyOf(xhr)));
      // An abort, or anything else that ends the request without the events above.
      xhr.addEventListener("loadend", () => decide(failure("network", "network error")));
      xhr.send(body);
    } catch (err) {
      decide(failure("failed", failureText(err)));
    }
  });
}
