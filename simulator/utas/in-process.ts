// The page's two HTTP interfaces for tests without a network: a request object (XMLHttpRequest)
// and a request function (fetch) that hand every request to the stand-in UTAS in the same
// process. They behave as the browser's do where the agent and the stand-in Web App look:
// asynchronous answers, per-request headers, time-outs on the given timers, status, response
// text and headers, and the load/error/timeout/abort/loadend events.
import type { Timers } from "../../src/platform";
import type { UtasOutcome, UtasRequest } from "./handlers";

export interface InProcessOptions {
  /** Serves one request. */
  handle(request: UtasRequest): Promise<UtasOutcome>;
  /** Time-outs run on these (a fake clock in tests). */
  timers: Timers;
  /** Base for relative addresses (the page's address). */
  base(): string;
  /** Answer latency in ms on `timers`; 0 answers on the next microtasks. */
  latencyMs?: number;
}

type Listener = (event: Event) => void;

function makeEvent(type: string): Event {
  return typeof Event === "function" ? new Event(type) : ({ type } as Event);
}

/** A request object class bound to the stand-in UTAS. */
export function inProcessRequestObject(options: InProcessOptions): typeof XMLHttpRequest {
  const { timers } = options;
  // With a latency of 50 an answer waits until `timers` has moved on by 50 ms; without one it
  // needs no clock movement, so a test with a frozen clock still gets its answer.
  const later = (fn: () => void) => {
    if (options.latencyMs && options.latencyMs > 0) timers.setTimeout(fn, options.latencyMs);
    else Promise.resolve().then(fn);
  };

  // `open` sets `readyState` to 1 and `end` sets it to 4; 2 and 3 are defined but never entered,
  // so page code sees `readystatechange` once on opening and once on finishing.
  class InProcessRequestObject {
    static readonly UNSENT = 0;
    static readonly OPENED = 1;
    static readonly HEADERS_RECEIVED = 2;
    static readonly LOADING = 3;
    static readonly DONE = 4;
    readonly UNSENT = 0;
    readonly OPENED = 1;
    readonly HEADERS_RECEIVED = 2;
    readonly LOADING = 3;
    readonly DONE = 4;

    readyState = 0;
    status = 0;
    statusText = "";
    timeout = 0;
    withCredentials = false;
    responseType: XMLHttpRequestResponseType = "";
    responseURL = "";
    onreadystatechange: Listener | null = null;
    onload: Listener | null = null;
    onerror: Listener | null = null;
    ontimeout: Listener | null = null;
    onabort: Listener | null = null;
    onloadend: Listener | null = null;
    onloadstart: Listener | null = null;
    onprogress: Listener | null = null;

    private listeners = new Map<string, Set<Listener>>();
    private method = "GET";
    private url = "";
    private requestHeaders: Record<string, string> = {};
    private responseHeaders: Record<string, string> = {};
    private text = "";
    /**
     * `sent` bars a second `send` and late headers; `finished` lets just the first ending count.
     * `open` clears both, which makes the object reusable.
     */
    private sent = false;
    private finished = false;
    private timer: number | undefined;

    addEventListener(type: string, fn: Listener | null) {
      if (!fn) return;
      let set = this.listeners.get(type);
      if (!set) {
        set = new Set();
        this.listeners.set(type, set);
      }
      set.add(fn);
    }

    removeEventListener(type: string, fn: Listener | null) {
      if (fn) this.listeners.get(type)?.delete(fn);
    }

    dispatchEvent(event: Event): boolean {
      const handler = (this as unknown as Record<string, unknown>)[`on${event.type}`];
      if (typeof handler === "function") handler.call(this, event);
      // The `on…` property runs before the added listeners. The set is copied first, so a listener
      // that adds or removes others does not change who gets this event.
      for (const fn of [...(this.listeners.get(event.type) ?? [])]) fn.call(this, event);
      return true;
    }

    private fire(type: string) {
      try {
        this.dispatchEvent(makeEvent(type));
      } catch (err) {
        // A throwing page handler must not stop the other events, as in a browser.
        Promise.resolve().then(() => {
          throw err;
        });
      }
    }

    open(method: string, url: string | URL) {
      this.method = String(method).toUpperCase();
      this.url = new URL(String(url), options.base()).href;
      // Just the per-request data is reset; `timeout`, `responseType` and the listeners carry over
      // to the next request.
      this.requestHeaders = {};
      this.responseHeaders = {};
      this.text = "";
      this.status = 0;
      this.sent = false;
      this.finished = false;
      this.readyState = 1;
      this.fire("readystatechange");
    }

    setRequestHeader(name: string, value: string) {
      if (this.readyState !== 1 || this.sent) throw new Error("InvalidStateError: the request is not open");
      const key = String(name).toLowerCase();
      const prev = this.requestHeaders[key];
      // Names are keyed in lower case and repeats are joined: `X-A: 1` then `x-a: 2` gives `x-a`
      // the value `1, 2`.
      this.requestHeaders[key] = prev === undefined ? String(value) : `${prev}, ${value}`;
    }

    send(body?: unknown) {
      if (this.readyState !== 1 || this.sent) throw new Error("InvalidStateError: the request is not open");
      this.sent = true;
      const bodyText =
        typeof body === "string"
          ? body
          : body instanceof URLSearchParams
            ? body.toString()
            : body === undefined || body === null
              ? null
              : String(body);
      this.fire("loadstart");
      // The time-out is read here and counts from `send`, so it includes the latency: with a
      // time-out of 100 and a latency of 200, `timeout` fires at 100 and the later answer is
      // dropped by the `finished` check.
      if (this.timeout > 0) {
        this.timer = timers.setTimeout(() => this.end("timeout"), this.timeout);
      }
      const request: UtasRequest = {
        method: this.method,
        url: this.url,
        headers: { ...this.requestHeaders },
        body: bodyText,
      };
      options.handle(request).then(
        (outcome) => {
          if (!outcome) return; // never answers: only the time-out can end it
          later(() => {
            // A time-out or `abort` may have come during the latency; without this check the late
            // answer would fill in the status and text of a request already reported as failed.
            if (this.finished) return;
            this.status = outcome.status;
            this.statusText = outcome.status === 200 ? "OK" : String(outcome.status);
            this.responseHeaders = Object.fromEntries(
              Object.entries(outcome.headers).map(([k, v]) => [k.toLowerCase(), v]),
            );
            this.text = outcome.body;
            this.responseURL = this.url;
            this.end("load");
          });
        },
        () => later(() => this.end("error")),
      );
    }

    abort() {
      // Works also on a request the handler never answers. Before `send` or after the end it does
      // nothing and fires no event.
      if (this.sent && !this.finished) this.end("abort");
    }

    /**
     * A sent request finishes here, whichever of answer, failure, time-out or `abort` comes first;
     * later calls return at once, so one ending event and one `loadend` fire per request.
     */
    private end(kind: "load" | "error" | "timeout" | "abort") {
      if (this.finished) return;
      this.finished = true;
      timers.clearTimeout(this.timer);
      // A failed request shows status 0 and no text or headers, which tells it from an HTTP error
      // such as 404, which arrives as `load`.
      if (kind !== "load") {
        this.status = 0;
        this.text = "";
        this.responseHeaders = {};
      }
      // Set before the events, because `responseText` and `response` give no content until it is 4
      // and handlers read them at once.
      this.readyState = 4;
      this.fire("readystatechange");
      this.fire(kind);
      this.fire("loadend");
    }

    get responseText(): string {
      if (this.responseType !== "" && this.responseType !== "text") {
        throw new Error("InvalidStateError: responseText needs a text response type");
      }
      return this.readyState === 4 ? this.text : "";
    }

    get response(): unknown {
      if (this.readyState !== 4) return this.responseType === "" || this.responseType === "text" ? "" : null;
      if (this.responseType === "json") {
        try {
          return JSON.parse(this.text);
        } catch {
          return null;
        }
      }
      return this.text;
    }

    getResponseHeader(name: string): string | null {
      return this.responseHeaders[String(name).toLowerCase()] ?? null;
    }

    getAllResponseHeaders(): string {
      return Object.entries(this.responseHeaders)
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join("");
    }

    overrideMimeType() {}
  }
  return InProcessRequestObject as unknown as typeof XMLHttpRequest;
}

/**
 * Flattens the three header forms `fetch` takes: a `Headers` object, an array of pairs or a plain
 * object. In the pair and object forms a repeated name keeps its last value, unlike
 * `setRequestHeader`, which joins them.
 */
function headerRecord(given: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!given || typeof given !== "object") return out;
  const h = given as Headers;
  // Arrays have `forEach` too but would pass the index as the name, so they are kept for the next
  // branch.
  if (typeof h.forEach === "function" && !Array.isArray(given)) {
    h.forEach((value, name) => {
      out[name.toLowerCase()] = value;
    });
  } else if (Array.isArray(given)) {
    for (const [k, v] of given as [string, string][]) out[String(k).toLowerCase()] = String(v);
  } else {
    for (const [k, v] of Object.entries(given as Record<string, unknown>)) out[k.toLowerCase()] = String(v);
  }
  return out;
}

/** A request function bound to the stand-in UTAS. A request that never gets an answer stays pending. */
export function inProcessRequestFunction(options: InProcessOptions): typeof fetch {
  const fn = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const isRequest = typeof input === "object" && !(input instanceof URL) && "url" in input;
    const url = new URL(isRequest ? (input as Request).url : String(input), options.base()).href;
    // `init` wins over what the `Request` carries, for method and headers alike; with neither, the
    // method is GET.
    const method = String(init?.method ?? (isRequest ? (input as Request).method : "GET")).toUpperCase();
    const headers = headerRecord(init?.headers ?? (isRequest ? (input as Request).headers : undefined));
    const rawBody = init?.body;
    const body =
      typeof rawBody === "string" ? rawBody : rawBody instanceof URLSearchParams ? rawBody.toString() : null;
    const signal = init?.signal;
    // A signal that is already aborted rejects here, so the handler never sees the request.
    if (signal?.aborted) throw new DOMException("The operation was aborted.", "AbortError");
    // Whichever settles first counts: an abort rejects the caller, but the handler keeps running
    // and its effects stand.
    const outcome = await new Promise<UtasOutcome>((resolve, reject) => {
      signal?.addEventListener("abort", () =>
        reject(new DOMException("The operation was aborted.", "AbortError")),
      );
      options.handle({ method, url, headers, body }).then(resolve, reject);
    });
    if (!outcome) return new Promise<Response>(() => {});
    if (options.latencyMs && options.latencyMs > 0) {
      await new Promise<void>((resolve) => options.timers.setTimeout(resolve, options.latencyMs as number));
    }
    // The `Response` constructor throws on a body, even an empty string, with status 204 or 304,
    // so null is passed for these.
    const nullBody = outcome.status === 204 || outcome.status === 304;
    return new Response(nullBody ? null : outcome.body, { status: outcome.status, headers: outcome.headers });
  };
  return fn as typeof fetch;
}
