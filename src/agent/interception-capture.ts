// What the two request wrappers share: the state they learn from the page's traffic, the tracked
// request, the address, header and body helpers, and the capture record they report.
import type { AgentConfig, CaptureRecord, HeaderEntry, PageOutgoing } from "../contracts/bridge";
import type { Platform } from "../platform";

export const UTAS_MARK = "/ut/game/";
export const DEFAULT_MAX_BODY_CHARS = 250000;
/** Marks what has been wrapped, so that nothing is wrapped twice. */
export const PATCH_MARK = "__brenquilPatched";
const SESSION_HEADER = "x-ut-sid";
const CLEAR_HEADERS = new Set(["accept", "accept-language", "content-type"]);

/** The part of the agent config the wrappers read. */
export type CaptureConfig = Pick<
  AgentConfig,
  "enabled" | "captureBodies" | "captureRequests" | "maxBodyChars"
>;

export type CaptureMessage = PageOutgoing<"capture">;

export interface InterceptionContext {
  platform: Platform;
  config(): CaptureConfig;
  /** The agent's one send path (buffered before the first config, dropped while paused). */
  post(message: CaptureMessage): void;
}

/** What the wrappers learn from the page's traffic, for the page's life. */
export interface InterceptionState {
  /** Absolute address of the most recent UTAS request opened by the page or the agent. */
  lastUtas: string | null;
  /** Header name (lower case) to the last value set on a tracked request, in first-learned order. */
  readonly headers: Map<string, string>;
  /** Origins of tracked requests that carried the session header. */
  readonly sessionOrigins: Set<string>;
  /** Captures emitted so far. */
  captures: number;
}

/** One tracked UTAS request, from its opening to its end. */
export interface Tracked {
  method: string;
  url: string;
  /** Wall time of the send (ms since the epoch). */
  startedAt: number;
  /** Monotonic time of the send. */
  mark: number;
  headers: { name: string; value: string }[];
}

// ---------------------------------------------------------------------------------------------
// Addresses, headers and bodies

/** Makes an address absolute against `base`; null when it cannot be resolved. */
export function absoluteAddress(address: unknown, base?: string): string | null {
  try {
    return new URL(String(address), base).href;
  } catch {
    return null;
  }
}

export function isUtasAddress(absolute: string | null): absolute is string {
  return typeof absolute === "string" && absolute.includes(UTAS_MARK);
}

/** The page's own address, for resolving relative request addresses. */
export function pageAddress(platform: Platform): string | undefined {
  try {
    return platform.window.location.href;
  } catch {
    return undefined;
  }
}

export function redactHeaders(headers: readonly { name: string; value: string }[]): HeaderEntry[] {
  return headers.map(({ name, value }) =>
    CLEAR_HEADERS.has(name.toLowerCase())
      ? { name, value, redacted: false }
      : { name, value: "<redacted>", redacted: true },
  );
}

/** Text of a request body: plain text or URL-encoded form parameters; anything else is none. */
export function requestBodyText(body: unknown): string | null {
  if (typeof body === "string") return body;
  if (typeof URLSearchParams !== "undefined" && body instanceof URLSearchParams) return body.toString();
  return null;
}

/** Header pairs of a Headers object, a list of pairs or a plain record; anything else gives none. */
export function headerPairs(given: unknown): [string, string][] {
  const out: [string, string][] = [];
  if (!given || typeof given !== "object") return out;
  const asHeaders = given as Headers;
  if (typeof asHeaders.forEach === "function" && !Array.isArray(given)) {
    asHeaders.forEach((value, name) => {
      out.push([String(name), String(value)]);
    });
    return out;
  }
  if (Array.isArray(given)) {
    for (const pair of given)
      if (Array.isArray(pair) && pair.length >= 2) out.push([String(pair[0]), String(pair[1])]);
    return out;
  }
  for (const [name, value] of Object.entries(given as Record<string, unknown>))
    out.push([name, String(value)]);
  return out;
}

/** Remembers a header the page set on a tracked request; the session header also notes its origin. */
export function learnHeader(state: InterceptionState, name: string, value: string, url: string): void {
  const lower = name.toLowerCase();
  state.headers.set(lower, value);
  if (lower !== SESSION_HEADER) return;
  try {
    state.sessionOrigins.add(new URL(url).origin);
  } catch {
    /* not an origin we can note */
  }
}

// ---------------------------------------------------------------------------------------------
// Captures

function bodyLimit(config: CaptureConfig): number {
  const n = config.maxBodyChars;
  return typeof n === "number" && Number.isFinite(n) && n >= 0 ? Math.floor(n) : DEFAULT_MAX_BODY_CHARS;
}

/** A text cut to the limit, with whether it was cut. */
function cut(text: string, limit: number): { text: string; truncated: boolean } {
  const truncated = text.length > limit;
  return { text: truncated ? text.slice(0, limit) : text, truncated };
}

/** The capture record of a finished request, with the bodies the config allows. */
export function captureRecord(
  config: CaptureConfig,
  id: string,
  channel: "xhr" | "fetch",
  tracked: Tracked,
  status: number,
  responseText: string | null,
  reqBody: string | null,
  endMark: number,
): CaptureRecord {
  const limit = bodyLimit(config);
  const response = config.captureBodies && typeof responseText === "string" ? cut(responseText, limit) : null;
  const sent = config.captureRequests && typeof reqBody === "string" ? cut(reqBody, limit) : null;
  return {
    id,
    channel,
    method: tracked.method,
    url: tracked.url,
    status,
    ok: status >= 200 && status <= 299,
    startedAt: tracked.startedAt,
    durationMs: Math.round(endMark - tracked.mark),
    body: response ? response.text : null,
    truncated: response ? response.truncated : false,
    responseChars: response ? (responseText as string).length : 0,
    requestBody: sent ? sent.text : null,
    requestTruncated: sent ? sent.truncated : false,
    requestHeaders: config.captureRequests ? redactHeaders(tracked.headers) : [],
  };
}

/** Counts and posts the capture of a finished request; a capture that cannot be built is not sent. */
export function emitCapture(
  ctx: InterceptionContext,
  state: InterceptionState,
  channel: "xhr" | "fetch",
  tracked: Tracked,
  status: number,
  responseText: string | null,
  reqBody: string | null,
  endMark: number = ctx.platform.monotonic.now(),
): void {
  try {
    const config = ctx.config();
    state.captures += 1;
    const id = `${tracked.startedAt.toString(36)}-${state.captures}`;
    const capture = captureRecord(config, id, channel, tracked, status, responseText, reqBody, endMark);
    ctx.post({ kind: "capture", capture });
  } catch {
    /* a capture that cannot be built is not sent */
  }
}

export function createInterceptionState(): InterceptionState {
  return { lastUtas: null, headers: new Map(), sessionOrigins: new Set(), captures: 0 };
}
