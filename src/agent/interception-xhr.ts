// The request-object wrapper: `open` notes UTAS addresses (and starts tracking while enabled),
// `setRequestHeader` learns the page's headers, `send` stamps the start and reports the capture
// when the request ends. The page's calls go through unchanged.
import {
  absoluteAddress,
  emitCapture,
  type InterceptionContext,
  type InterceptionState,
  isUtasAddress,
  learnHeader,
  PATCH_MARK,
  pageAddress,
  requestBodyText,
  type Tracked,
} from "./interception-capture";

type Requests = WeakMap<XMLHttpRequest, Tracked>;

/** The response as text: plain text as is, a JSON response written back; anything else is none. */
export function responseTextOf(xhr: XMLHttpRequest): string | null {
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
}

/** `open`: a UTAS address becomes the last one seen, and is tracked while the agent is enabled. */
function noteOpen(
  ctx: InterceptionContext,
  state: InterceptionState,
  tracked: Requests,
  xhr: XMLHttpRequest,
  args: unknown[],
) {
  try {
    const abs = absoluteAddress(args[1], pageAddress(ctx.platform));
    if (!isUtasAddress(abs)) {
      tracked.delete(xhr);
      return;
    }
    state.lastUtas = abs;
    if (ctx.config().enabled) {
      tracked.set(xhr, {
        method: String(args[0]).toUpperCase(),
        url: abs,
        startedAt: 0,
        mark: 0,
        headers: [],
      });
    } else tracked.delete(xhr);
  } catch {
    /* tracking trouble never touches the page's request */
  }
}

function noteHeader(
  state: InterceptionState,
  tracked: Requests,
  xhr: XMLHttpRequest,
  name: string,
  value: string,
) {
  try {
    const t = tracked.get(xhr);
    if (!t) return;
    t.headers.push({ name: String(name), value: String(value) });
    learnHeader(state, String(name), String(value), t.url);
  } catch {
    /* as above */
  }
}

/** `send`: stamps the start and listens for the end; the listener, or null when not tracked. */
function noteSend(
  ctx: InterceptionContext,
  state: InterceptionState,
  tracked: Requests,
  xhr: XMLHttpRequest,
  body: unknown,
): (() => void) | null {
  try {
    const t = tracked.get(xhr);
    if (!t) return null;
    t.startedAt = Math.trunc(ctx.platform.clock.now());
    t.mark = ctx.platform.monotonic.now();
    const reqBody = requestBodyText(body);
    const snapshot: Tracked = { ...t, headers: t.headers.slice() };
    const listener = () => {
      xhr.removeEventListener("loadend", listener);
      let status = 0;
      try {
        status = Number(xhr.status) || 0;
      } catch {
        status = 0;
      }
      const text = ctx.config().captureBodies ? responseTextOf(xhr) : null;
      emitCapture(ctx, state, "xhr", snapshot, status, text, reqBody);
    };
    xhr.addEventListener("loadend", listener);
    return listener;
  } catch {
    return null;
  }
}

/** Wraps the page's request object; false when the page has none or it is already wrapped. */
export function wrapRequestObject(ctx: InterceptionContext, state: InterceptionState): boolean {
  const Ctor = (ctx.platform.window as unknown as { XMLHttpRequest?: typeof XMLHttpRequest }).XMLHttpRequest;
  const proto = Ctor?.prototype as (XMLHttpRequest & Record<string, unknown>) | undefined;
  if (!proto || proto[PATCH_MARK]) return false;
  const tracked: Requests = new WeakMap();
  const open = proto.open;
  const setRequestHeader = proto.setRequestHeader;
  const send = proto.send;

  proto.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    noteOpen(ctx, state, tracked, this, args);
    return (open as (...a: unknown[]) => void).apply(this, args);
  } as XMLHttpRequest["open"];

  proto.setRequestHeader = function (this: XMLHttpRequest, name: string, value: string) {
    noteHeader(state, tracked, this, name, value);
    return setRequestHeader.call(this, name, value);
  };

  proto.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
    const listener = noteSend(ctx, state, tracked, this, body);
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
}
