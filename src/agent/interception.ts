// Wraps the page's two HTTP interfaces (request object and request function) so that the agent
// learns where UTAS is and which headers the page sends, and reports every completed UTAS request
// to the controller as a capture. The wrappers never change what the page's own requests do: every
// step swallows its own failures and the page's calls run unchanged. The wrappers are in
// `interception-xhr.ts` and `interception-fetch.ts`; what they share is in `interception-capture.ts`.
import type { CaptureRecord, HeaderEntry } from "../contracts/bridge";
import { classifyUtas, isSbcSubmission, type UtasClass } from "../contracts/utas-classes";
import { createInterceptionState, type InterceptionContext } from "./interception-capture";
import { wrapRequestFunction } from "./interception-fetch";
import { wrapRequestObject } from "./interception-xhr";

export {
  absoluteAddress,
  type CaptureConfig,
  type CaptureMessage,
  DEFAULT_MAX_BODY_CHARS,
  headerPairs,
  type InterceptionContext,
  isUtasAddress,
  redactHeaders,
  requestBodyText,
  UTAS_MARK,
} from "./interception-capture";
export type { CaptureRecord, HeaderEntry };
export { classifyUtas, isSbcSubmission, type UtasClass };

export interface Interception {
  /** Absolute address of the most recent UTAS request opened by the page or the agent. */
  lastUtasAddress(): string | null;
  /** Header name (lower case) to the last value set on a tracked UTAS request, in first-learned order. */
  headerMemory(): ReadonlyMap<string, string>;
  /** Wraps the request object. False when the page has none or it is already wrapped. */
  wrapRequestObject(): boolean;
  /** Wraps the request function. False when the page has none or it is already wrapped. */
  wrapRequestFunction(): boolean;
  /** Origins of tracked UTAS requests that carried the session header. */
  sessionOrigins(): ReadonlySet<string>;
  /** Captures emitted so far on this page. */
  captureCount(): number;
}

const swallowing = (wrap: () => boolean) => () => {
  try {
    return wrap();
  } catch {
    return false;
  }
};

export function createInterception(ctx: InterceptionContext): Interception {
  const state = createInterceptionState();
  return {
    lastUtasAddress: () => state.lastUtas,
    headerMemory: () => state.headers,
    wrapRequestObject: swallowing(() => wrapRequestObject(ctx, state)),
    wrapRequestFunction: swallowing(() => wrapRequestFunction(ctx, state)),
    sessionOrigins: () => state.sessionOrigins,
    captureCount: () => state.captures,
  };
}
