// The request-function wrapper: a call to a UTAS address is noted (and tracked while enabled) with
// the headers it carries; its response is copied before the caller reads it and reported as a
// capture. The page's call and its result are left as they are.
import {
  absoluteAddress,
  emitCapture,
  headerPairs,
  type InterceptionContext,
  type InterceptionState,
  isUtasAddress,
  learnHeader,
  PATCH_MARK,
  pageAddress,
  requestBodyText,
  type Tracked,
} from "./interception-capture";

/** A call to a UTAS address, tracked from now; null for other addresses or while paused. */
export function trackCall(
  ctx: InterceptionContext,
  state: InterceptionState,
  input: unknown,
  init: RequestInit | undefined,
): Tracked | null {
  const isRequest =
    typeof input === "object" &&
    input !== null &&
    !(input instanceof URL) &&
    typeof (input as Request).url === "string" &&
    typeof (input as Request).method === "string";
  const rawAddress = isRequest ? (input as Request).url : input;
  const abs = absoluteAddress(rawAddress, pageAddress(ctx.platform));
  if (!isUtasAddress(abs)) return null;
  state.lastUtas = abs;
  if (!ctx.config().enabled) return null;
  const method = String(init?.method ?? (isRequest ? (input as Request).method : "GET")).toUpperCase();
  const headers: { name: string; value: string }[] = [];
  const given = init?.headers ?? (isRequest ? (input as Request).headers : undefined);
  for (const [name, value] of headerPairs(given)) {
    headers.push({ name, value });
    learnHeader(state, name, value, abs);
  }
  return {
    method,
    url: abs,
    startedAt: Math.trunc(ctx.platform.clock.now()),
    mark: ctx.platform.monotonic.now(),
    headers,
  };
}

/** Reports the capture once the response has arrived (its text read from a copy). */
function captureResponse(
  ctx: InterceptionContext,
  state: InterceptionState,
  tracked: Tracked,
  reqBody: string | null,
  response: Response,
): void {
  try {
    const status = Number(response.status) || 0;
    const arrived = ctx.platform.monotonic.now();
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
        (text) => emitCapture(ctx, state, "fetch", tracked, status, text, reqBody, arrived),
        () => emitCapture(ctx, state, "fetch", tracked, status, null, reqBody, arrived),
      );
    else emitCapture(ctx, state, "fetch", tracked, status, null, reqBody, arrived);
  } catch {
    /* as above */
  }
}

/** Wraps the page's request function; false when the page has none or it is already wrapped. */
export function wrapRequestFunction(ctx: InterceptionContext, state: InterceptionState): boolean {
  const holder = ctx.platform.window as unknown as { fetch?: typeof fetch };
  const original = holder.fetch;
  if (typeof original !== "function" || (original as unknown as Record<string, unknown>)[PATCH_MARK])
    return false;

  const wrapper = function (this: unknown, ...args: unknown[]): Promise<Response> {
    let tracked: Tracked | null = null;
    let reqBody: string | null = null;
    try {
      tracked = trackCall(ctx, state, args[0], args[1] as RequestInit | undefined);
      if (tracked) reqBody = requestBodyText((args[1] as RequestInit | undefined)?.body);
    } catch {
      tracked = null;
    }
    const result = Reflect.apply(original, this, args) as Promise<Response>;
    if (!tracked) return result;
    const t = tracked;
    try {
      Promise.resolve(result).then(
        (response) => captureResponse(ctx, state, t, reqBody, response),
        () => {
          /* a call that fails without a response is not captured */
        },
      );
    } catch {
      /* as above */
    }
    return result;
  };

  try {
    Object.defineProperty(wrapper, PATCH_MARK, { value: true });
  } catch {
    /* the start marker still prevents a second wrap */
  }
  holder.fetch = wrapper as typeof fetch;
  return true;
}
