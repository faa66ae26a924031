// How EA's in-page services reach UTAS: one request through the page's own request object (looked up on
// the page at each call, so the agent's wrappers see it), and the request objects those services hand
// back, which report the outcome once to their observers.
import { createEaRequest, type EaRequestObject, type EaResultRecord } from "./ea-objects";

type Bag = Record<string, unknown>;
type Win = Window & typeof globalThis & Record<string, unknown>;

export interface PageReply {
  status: number;
  json: Bag;
  header(name: string): string | null;
}

/** One UTAS request under `{origin}/ut/game/{game}`; a failed connection answers status 0. */
export type PageUtas = (method: string, path: string, body?: unknown) => Promise<PageReply>;

const FAILED: PageReply = { status: 0, json: {}, header: () => null };

export function createPageUtas(win: Win, gameBase: string, sid: () => string | null): PageUtas {
  return (method, path, body = null) =>
    new Promise<PageReply>((resolve) => {
      try {
        const xhr = new win.XMLHttpRequest();
        xhr.open(method, `${gameBase}${path}`);
        xhr.setRequestHeader("Accept", "application/json");
        xhr.setRequestHeader("Content-Type", "application/json");
        const session = sid();
        if (session) xhr.setRequestHeader("X-UT-SID", session);
        xhr.onload = () => {
          let json: Bag = {};
          try {
            const v: unknown = JSON.parse(xhr.responseText);
            if (v && typeof v === "object") json = v as Bag;
          } catch {
            json = {};
          }
          resolve({ status: xhr.status, json, header: (name) => xhr.getResponseHeader(name) });
        };
        xhr.onerror = () => resolve(FAILED);
        xhr.ontimeout = () => resolve(FAILED);
        xhr.timeout = 30000;
        xhr.send(body === null ? null : JSON.stringify(body));
      } catch {
        resolve(FAILED);
      }
    });
}

/** A request object that reports the outcome of `work` once, unless told to stay silent. */
export function eaRequest(
  work: () => Promise<{ result: EaResultRecord; silent?: boolean }>,
): EaRequestObject {
  const handle = createEaRequest();
  void work().then(
    ({ result, silent }) => {
      if (!silent) handle.report(result);
    },
    () => handle.report({ success: false, status: 0, error: { code: 0 } }),
  );
  return handle.request;
}

/** EA's result record for a UTAS reply: success for 2xx, the error code, and Retry-After on refusals. */
export function resultOf(reply: PageReply, extra: Partial<EaResultRecord> = {}): EaResultRecord {
  const success = reply.status >= 200 && reply.status <= 299;
  const result: EaResultRecord = {
    success,
    status: reply.status,
    error: success ? null : { code: Number(reply.json.code) || reply.status },
    ...extra,
  };
  const retry = reply.header("Retry-After");
  if (!success && retry !== null && Number.isFinite(Number(retry))) result.retryAfter = Number(retry);
  return result;
}
