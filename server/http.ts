// Request plumbing shared by the routes: the service's dependencies, reading a JSON body within a
// size and nesting limit, the caller's address, and who a bearer token belongs to.
import type { IncomingMessage } from "node:http";
import type { Context } from "hono";
import { DEVICE_HEADER, isDeviceId } from "../src/contracts/service-api";
import { bearerToken, tokenHash } from "./auth";
import type { MailTransport } from "./mail";
import type { ServerSettings } from "./settings";
import type { AccountRow, SessionRow, Storage } from "./storage/types";

export interface Deps {
  storage: Storage;
  settings: ServerSettings;
  now: () => number;
  /** Waits (a sign-in's turn under the account-wide limit); tests pass one that only records. */
  sleep: (ms: number) => Promise<void>;
  mail: MailTransport | null;
  log: (line: string) => void;
  /** Hash checked when an e-mail is unknown (made once, lazily). */
  decoy: () => Promise<string>;
  /** The keyed hash of a client address's network, which contributions are stored with. */
  sourceOf: (address: string) => string;
}

export type Read =
  { value: unknown; error: null; bytes: number } | { value: null; error: string; bytes: number };

/** Deepest nesting of brackets outside strings: checked before parsing, so nothing recurses on it later. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 92)
        i++; // backslash: skip the escaped character
      else if (ch === 34) inString = false;
    } else if (ch === 34) inString = true;
    else if (ch === 91 || ch === 123) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (ch === 93 || ch === 125) depth--;
  }
  return deepest;
}

export function bodyLimit(settings: ServerSettings, path: string): number {
  return settings.bodyLimits[path] ?? settings.bodyLimits.default ?? 64 * 1024;
}

type BodyBytes = { bytes: Uint8Array; error: null } | { bytes: null; error: string; size: number };

/**
 * The body straight from Node's request stream, which is much cheaper than a web stream of it. Past
 * `limit` it stops reading and has the connection closed after the answer, so the rest never arrives.
 */
function readIncoming(c: Context, incoming: IncomingMessage, limit: number): Promise<BodyBytes> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const done = (result: BodyBytes) => {
      incoming.off("data", onData);
      incoming.off("end", onEnd);
      incoming.off("error", onError);
      incoming.off("close", onClose);
      resolve(result);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.byteLength;
      if (size > limit) {
        incoming.pause();
        c.header("Connection", "close");
        done({ bytes: null, error: "body too large", size });
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () =>
      done({ bytes: chunks.length === 1 ? (chunks[0] as Buffer) : Buffer.concat(chunks), error: null });
    const onError = () => done({ bytes: null, error: "body could not be read", size });
    const onClose = () => {
      if (incoming.readableEnded) onEnd();
      else onError();
    };
    incoming.on("data", onData);
    incoming.on("end", onEnd);
    incoming.on("error", onError);
    incoming.on("close", onClose);
  });
}

/** The body as a web stream (a request made in-process, as tests do), with the same limit. */
async function readStream(c: Context, limit: number): Promise<BodyBytes> {
  const stream = c.req.raw.body;
  if (!stream) return { bytes: new Uint8Array(0), error: null };
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > limit) {
        await reader.cancel().catch(() => undefined);
        return { bytes: null, error: "body too large", size };
      }
      chunks.push(value);
    }
  } catch {
    return { bytes: null, error: "body could not be read", size };
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return { bytes, error: null };
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** Reads the body as JSON, refusing it past `limit` bytes without reading the rest. */
export async function readJson(c: Context, limit: number, maxDepth: number): Promise<Read> {
  const declared = Number(c.req.header("content-length"));
  const fail = (error: string, bytes = 0): Read => ({ value: null, error, bytes });
  if (Number.isFinite(declared) && declared > limit) {
    c.header("Connection", "close");
    return fail("body too large");
  }
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  const body =
    incoming && typeof incoming.on === "function"
      ? await readIncoming(c, incoming, limit)
      : await readStream(c, limit);
  if (body.error !== null) return fail(body.error, body.size);
  const size = body.bytes.byteLength;
  let text: string;
  try {
    text = utf8.decode(body.bytes);
  } catch {
    return fail("body is not UTF-8 text", size);
  }
  if (text.trim() === "") return fail("body missing", size);
  if (jsonDepth(text) > maxDepth) return fail("body is nested too deeply", size);
  try {
    return { value: JSON.parse(text), error: null, bytes: size };
  } catch {
    return fail("body is not JSON", size);
  }
}

/** The caller's address, for attempt limits. */
export function clientAddress(c: Context, trustProxy: boolean): string {
  if (trustProxy) {
    const forwarded = c.req.header("x-forwarded-for");
    if (forwarded) return (forwarded.split(",")[0] ?? "").trim().slice(0, 64);
  }
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? "local";
}

export type Caller =
  | { session: SessionRow; account: AccountRow; status: 200; error: null }
  | { session: null; account: null; status: 401 | 403; error: string };

/**
 * How stale a session's last-seen time may get before a call refreshes it. Sessions end after months
 * idle, so an hour is exact enough, and reads stay reads.
 */
const TOUCH_EVERY_MS = 60 * 60 * 1000;

/**
 * Who calls. A session token counts only with the device it was issued to; a scoped token only on
 * the settings and usage paths (`sync`), from any device of the Web App page.
 */
export async function callerOf(c: Context, deps: Deps, sync: boolean): Promise<Caller> {
  const refuse = (status: 401 | 403, error: string): Caller => ({
    session: null,
    account: null,
    status,
    error,
  });
  const token = bearerToken(c.req.header("authorization"));
  if (!token) return refuse(401, "not signed in");
  const owner = await deps.storage.tokenOwner(tokenHash(token));
  if (!owner) return refuse(401, "session ended");
  const { session, account } = owner;
  if (session.kind === "sync" && !sync) return refuse(403, "this token may only sync settings and usage");
  if (session.kind === "session") {
    const header = c.req.header(DEVICE_HEADER);
    const device = header ?? (sync ? c.req.query("device") : undefined);
    if (!isDeviceId(device) || device !== session.device) return refuse(401, "session ended");
  }
  const now = deps.now();
  if (now - session.lastSeen > deps.settings.sessionIdleMs) {
    await deps.storage.endSession(session.id);
    return refuse(401, "session ended");
  }
  if (now - session.lastSeen > TOUCH_EVERY_MS) {
    // A scoped token in use keeps its session alive too. Not waited for: the answer does not depend on it,
    // and a refresh that fails is made by the next call.
    const ids = session.parentId === null ? [session.id] : [session.id, session.parentId];
    deps.storage.touchSessions(ids, now).catch(() => undefined);
  }
  return { session, account, status: 200, error: null };
}
