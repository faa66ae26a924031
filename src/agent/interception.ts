// Wraps the page's two HTTP interfaces (request object and request function) so that the agent
// learns where UTAS is and which headers the page sends, and reports every completed UTAS request
// to the controller as a capture. The wrappers never change what the page's own requests do: every
// step swallows its own failures and the page's calls run unchanged.
import type { CaptureRecord, HeaderEntry } from "../contracts/bridge";
import { classifyUtas, isSbcSubmission, type UtasClass } from "../contracts/utas-classes";
import type { Platform } from "../platform";

export { classifyUtas, isSbcSubmission, type UtasClass };

export const UTAS_MARK = "/ut/game/";
export const DEFAULT_MAX_BODY_CHARS = 250000;
const PATCH_MARK = "__brenquilPatched";
const SESSION_HEADER = "x-ut-sid";
const CLEAR_HEADERS = new Set(["accept", "accept-language", "content-type"]);

/** The part of the agent config the wrappers read. */
export interface CaptureConfig {
  enabled: boolean;
  captureBodies: boolean;
  captureRequests: boolean;
  maxBodyChars: number;
}

export type { CaptureRecord, HeaderEntry };

export interface CaptureMessage {
  v: 1;
  kind: "capture";
  capture: CaptureRecord;
}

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

function bodyLimit(config: CaptureConfig): number {
  const n = config.maxBodyChars;
  return typeof n === "number" && Number.isFinite(n) && n >= 0 ? Math.floor(n) : DEFAULT_MAX_BODY_CHARS;
}

interface Tracked {
  method: string;
  url: string;
  startedAt: number;
  mark: number;
  headers: { name: string; value: string }[];
}

export interface InterceptionContext {
  platform: Platform;
  config(): CaptureConfig;
  /** The agent's one send path (buffered before the first config, dropped while paused). */
  post(message: CaptureMessage): void;
}

export interface Interception {
  /** Absolute address of the most recent UTAS request opened by the page or the agent. */
  lastUtasAddress(): string | null;
  /** Header name (lower case) to the last value set on a tracked UTAS request, in first-learned order. */
  headerMemory(): ReadonlyMap<string, string>;
  /** Start-sequence step a. False when the page has no request object or it is already wrapped. */
  wrapRequestObject(): boolean;
  /** Start-sequence step b. False when the page has no request function or it is already wrapped. */
  wrapRequestFunction(): boolean;
  /** Origins of tracked UTAS requests that carried the session header. */
  sessionOrigins(): ReadonlySet<string>;
  /** Captures emitted so far on this page. */
  captureCount(): number;
}

export function createInterception(ctx: InterceptionContext): Interception {
  const { platform } = ctx;
  const win = platform.window;
  let lastUtas: string | null = null;
  const memory = new Map<string, string>();
  let counter = 0;

  const pageAddress = () => {
    try {
      return win.location.href;
    } catch {
      return undefined;
    }
  };
  const origins = new Set<string>();
  const learn = (name: string, value: string, url: string) => {
    const lower = name.toLowerCase();
    memory.set(lower, value);
    if (lower === SESSION_HEADER) {
      try {
        origins.add(new URL(url).origin);
      } catch {
        /* not an origin we can note */
      }
    }
  };

  const emit = (
    channel: "xhr" | "fetch",
    t: Tracked,
    status: number,
    responseText: string | null,
    reqBody: string | null,
    endMark: number = platform.monotonic.now(),
  ) => {
    try {
      const config = ctx.config();
      const limit = bodyLimit(config);
      const durationMs = Math.round(endMark - t.mark);
      counter += 1;
      let body: string | null = null;
      let truncated = false;
      let responseChars = 0;
      if (config.captureBodies && typeof responseText === "string") {
        responseChars = responseText.length;
        truncated = responseText.length > limit;
        body = truncated ? responseText.slice(0, limit) : responseText;
      }
      let requestBody: string | null = null;
      let requestTruncated = false;
      if (config.captureRequests && typeof reqBody === "string") {
        requestTruncated = reqBody.length > limit;
        requestBody = requestTruncated ? reqBody.slice(0, limit) : reqBody;
      }
      const capture: CaptureRecord = {
        id: `${t.startedAt.toString(36)}-${counter}`,
        channel,
        method: t.method,
        url: t.url,
        status,
        ok: status >= 200 && status <= 299,
        startedAt: t.startedAt,
        durationMs,
        body,
        truncated,
        responseChars,
        requestBody,
        requestTruncated,
        requestHeaders: config.captureRequests ? redactHeaders(t.headers) : [],
      };
      ctx.post({ v: 1, kind: "capture", capture });
    } catch {
      /* a capture that cannot be built is not sent */
    }
  };

  const xhrText = (xhr: XMLHttpRequest): string | null => {
    try {
      const type = xhr.responseType;
      if (type === "" || type === "text") return xhr.responseText;
      if (type === "json") {
        const text = JSON.stringify(xhr.response);
        return typeof text === "string" ? text : null;
      }
      return null;
    } catch {
      return null;
    }
  };

  const wrapRequestObject = (): boolean => {
    const Ctor = (win as unknown as { XMLHttpRequest?: typeof XMLHttpRequest }).XMLHttpRequest;
    const proto = Ctor?.prototype as (XMLHttpRequest & Record<string, unknown>) | undefined;
    if (!proto || proto[PATCH_MARK]) return false;
    const tracked = new WeakMap<XMLHttpRequest, Tracked>();
    const open = proto.open;
    const setRequestHeader = proto.setRequestHeader;
    const send = proto.send;

    proto.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      try {
        const abs = absoluteAddress(args[1], pageAddress());
        if (isUtasAddress(abs)) {
          lastUtas = abs;
          if (ctx.config().enabled) {
            tracked.set(this, {
              method: String(args[0]).toUpperCase(),
              url: abs,
              startedAt: 0,
              mark: 0,
              headers: [],
            });
          } else tracked.delete(this);
        } else tracked.delete(this);
      } catch {
        /* tracking trouble never touches the page's request */
      }
      return (open as (...a: unknown[]) => void).apply(this, args);
    } as XMLHttpRequest["open"];

    proto.setRequestHeader = function (this: XMLHttpRequest, name: string, value: string) {
      try {
        const t = tracked.get(this);
        if (t) {
          t.headers.push({ name: String(name), value: String(value) });
          learn(String(name), String(value), t.url);
        }
      } catch {
        /* as above */
      }
      return setRequestHeader.call(this, name, value);
    };

    proto.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
      let listener: (() => void) | null = null;
      try {
        const t = tracked.get(this);
        if (t) {
          t.startedAt = Math.trunc(platform.clock.now());
          t.mark = platform.monotonic.now();
          const reqBody = requestBodyText(body);
          const snapshot: Tracked = { ...t, headers: t.headers.slice() };
          listener = () => {
            this.removeEventListener("loadend", listener as () => void);
            let status = 0;
            try {
              status = Number(this.status) || 0;
            } catch {
              status = 0;
            }
            const text = ctx.config().captureBodies ? xhrText(this) : null;
            emit("xhr", snapshot, status, text, reqBody);
          };
          this.addEventListener("loadend", listener);
        }
      } catch {
        listener = null;
      }
      try {
        return send.call(this, body);
      } catch (err) {
        // The send never went out, so no end will come for this listener.
        if (listener) this.removeEventListener("loadend", listener);
        throw err;
      }
    };
    try {
      Object.defineProperty(proto, PATCH_MARK, { value: true, configurable: true });
    } catch {
      (proto as Record<string, unknown>)[PATCH_MARK] = true;
    }
    return true;
  };

  const wrapRequestFunction = (): boolean => {
    const holder = win as unknown as { fetch?: typeof fetch };
    const original = holder.fetch;
    if (typeof original !== "function" || (original as unknown as Record<string, unknown>)[PATCH_MARK])
      return false;

    const wrapper = function (this: unknown, ...args: unknown[]): Promise<Response> {
      let t: Tracked | null = null;
      let reqBody: string | null = null;
      try {
        t = trackCall(args[0], args[1] as RequestInit | undefined);
        if (t) reqBody = requestBodyText((args[1] as RequestInit | undefined)?.body);
      } catch {
        t = null;
      }
      const result = Reflect.apply(original, this, args) as Promise<Response>;
      if (!t) return result;
      const tr = t;
      try {
        Promise.resolve(result).then(
          (response) => {
            try {
              const status = Number(response.status) || 0;
              const arrived = platform.monotonic.now();
              // The clone is taken before the caller's own callbacks run, so its reading is untouched.
              let copy: Promise<string> | null = null;
              if (ctx.config().captureBodies) {
                try {
                  copy = response.clone().text();
                } catch {
                  // A response that cannot be copied is still captured, without its text.
                  copy = null;
                }
              }
              if (copy)
                copy.then(
                  (text) => emit("fetch", tr, status, text, reqBody, arrived),
                  () => emit("fetch", tr, status, null, reqBody, arrived),
                );
              else emit("fetch", tr, status, null, reqBody, arrived);
            } catch {
              /* as above */
            }
          },
          () => {
            /* a call that fails without a response is not captured */
          },
        );
      } catch {
        /* as above */
      }
      return result;
    };

    const trackCall = (input: unknown, init: RequestInit | undefined): Tracked | null => {
      const isRequest =
        typeof input === "object" &&
        input !== null &&
        !(input instanceof URL) &&
        typeof (input as Request).url === "string" &&
        typeof (input as Request).method === "string";
      const rawAddress = isRequest ? (input as Request).url : input;
      const abs = absoluteAddress(rawAddress, pageAddress());
      if (!isUtasAddress(abs)) return null;
      lastUtas = abs;
      if (!ctx.config().enabled) return null;
      const method = String(init?.method ?? (isRequest ? (input as Request).method : "GET")).toUpperCase();
      const headers: { name: string; value: string }[] = [];
      const given = init?.headers ?? (isRequest ? (input as Request).headers : undefined);
      for (const [name, value] of headerPairs(given)) {
        headers.push({ name, value });
        learn(name, value, abs);
      }
      return {
        method,
        url: abs,
        startedAt: Math.trunc(platform.clock.now()),
        mark: platform.monotonic.now(),
        headers,
      };
    };

    try {
      Object.defineProperty(wrapper, PATCH_MARK, { value: true });
    } catch {
      /* the start marker still prevents a second wrap */
    }
    holder.fetch = wrapper as typeof fetch;
    return true;
  };

  return {
    lastUtasAddress: () => lastUtas,
    headerMemory: () => memory,
    wrapRequestObject: () => {
      try {
        return wrapRequestObject();
      } catch {
        return false;
      }
    },
    wrapRequestFunction: () => {
      try {
        return wrapRequestFunction();
      } catch {
        return false;
      }
    },
    sessionOrigins: () => origins,
    captureCount: () => counter,
  };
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
