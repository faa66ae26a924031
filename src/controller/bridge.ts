// The controller's end of the bridge: sends commands to the page agent, makes request ids, holds the
// one id per request kind it waits for, and matches the agent's answers against the held ids (a
// `requirements` answer against `verify` first, then `reqs`); answers to superseded or abandoned
// requests are ignored. Every message that no `request` takes goes to the handler table for its
// kind (`route`). Every outcome is a result record; nothing here throws.
import {
  type AnswerOf,
  answerSlots,
  defaultPrefix,
  type ErrorCode,
  encodeMessage,
  type HandledPageKind,
  HOST_EVENT,
  type HostOutgoing,
  isAnswerKind,
  isErrorCode,
  isFinalAnswer,
  makeRequestId,
  PAGE_EVENT,
  type PageHandlers,
  type PageMessage,
  type PrefixOf,
  parsePageMessage,
  type RequestFields,
  type RequestKind,
  requestMessage,
} from "../contracts/bridge";
import type { Platform, TimerId, Unsubscribe } from "../platform/types";

export const TIMED_OUT = "The Web App did not answer in time";
export const SUPERSEDED = "Replaced by a newer request";
export const CLOSED = "Brenquil stopped listening to the Web App";
export const NOT_SENT = "Could not reach the Web App";

export type RequestOutcome = "answered" | "timeout" | "superseded" | "closed" | "unsent";

/** How a request ended: the answer (its own `error` and `code` copied up), or why there is none. */
export interface RequestResult<K extends RequestKind> {
  outcome: RequestOutcome;
  answer: AnswerOf<K> | null;
  /** The answer's `error`, or the reason there is no answer; null on success. */
  error: string | null;
  /** Why, for code to read: the answer's `code`, or the outcome's; null on success. */
  code: ErrorCode | null;
}

export interface RequestOptions<K extends RequestKind> {
  /** The held-id slot and id prefix (`verify`, `setfill`...); the kind's usual one when absent. */
  prefix?: PrefixOf<K>;
  /** Appended to the id after a further hyphen (the Upgrade flow's set number). */
  suffix?: string | number;
  /** Gives up after this many ms (the held id is released, so a late answer is ignored). */
  timeoutMs?: number;
  /** Progress answers before the final one (`packs` with `running` true). */
  onProgress?: (answer: AnswerOf<K>) => void;
}

export interface ControllerBridge {
  /** Sends one message to the agent; false when it could not be written or dispatched. */
  send(message: HostOutgoing): boolean;
  /**
   * Sends a command with a fresh request id held in its slot (superseding the slot's earlier
   * request) and resolves with its answer, or with why there is none.
   */
  request<K extends RequestKind>(
    kind: K,
    fields: RequestFields<K>,
    options?: RequestOptions<K>,
  ): Promise<RequestResult<K>>;
  /** A fresh id for a prefix: the prefix, a hyphen and the time in ms in base 36, never repeated. */
  nextRequestId(prefix: string): string;
  /** Holds `id` as the one id awaited in `slot` (for flows that match answers themselves). */
  hold(slot: string, id: string): void;
  /** The id held in `slot`, or null. */
  held(slot: string): string | null;
  /** Releases `slot` (an abandoned request); a pending `request` there resolves as superseded. */
  release(slot: string): void;
  /**
   * The slot an answer matches (and releases, for a final answer), or null when it matches no
   * held id. For flows that route answers themselves.
   */
  match(message: { kind: string; requestId?: unknown; running?: unknown }): string | null;
  /**
   * Hands every accepted message that no `request` took to the table's handler for its kind:
   * notices, answers matched to an id held through `hold`, and answers that matched no held id
   * (whose handler compares the id with its own). One table at a time; a later one replaces it.
   */
  route(handlers: PageHandlers): Unsubscribe;
  /** Calls back with well-formed answers that matched no held id (late or foreign). */
  onIgnored(handler: (message: PageMessage) => void): Unsubscribe;
  /** Handles one `brenquil:page` event detail; the accepted message, or null. */
  receive(detail: unknown): PageMessage | null;
  /** Starts listening for `brenquil:page`. */
  listen(): Unsubscribe;
  /** Stops listening, cancels timers, resolves every pending request as closed. */
  dispose(): void;
}

/** An answer of any request kind. */
type AnyAnswer = AnswerOf<RequestKind>;

interface Pending {
  id: string;
  resolve: (result: RequestResult<RequestKind>) => void;
  onProgress?: (answer: AnyAnswer) => void;
  timer?: TimerId;
}

/**
 * The route handler of a kind whose answers a flow takes through `request`: what still reaches the
 * table is late (superseded, timed out, abandoned) and is dropped on purpose.
 */
export const takenByRequest = (_late: PageMessage): void => {};

/** A result without an answer. */
const unanswered = (outcome: RequestOutcome, error: string, code: ErrorCode): RequestResult<RequestKind> => ({
  outcome,
  answer: null,
  error,
  code,
});

/** The `error` and `code` of an answer, copied up into its request's result. */
function answerOutcome(message: PageMessage): { error: string | null; code: ErrorCode | null } {
  const { error, code } = message as { error?: unknown; code?: unknown };
  const text = typeof error === "string" ? error : null;
  if (isErrorCode(code)) return { error: text, code };
  return { error: text, code: text === null ? null : "failed" };
}

/** Calls the table's handler for the message's kind; a failing handler stays inside. */
function deliver(handlers: PageHandlers | null, message: PageMessage): void {
  if (!handlers) return;
  const handler = (handlers as Partial<Record<HandledPageKind, (m: PageMessage) => void>>)[
    message.kind as HandledPageKind
  ];
  if (typeof handler !== "function") return;
  try {
    handler(message);
  } catch {
    /* one handler's failure leaves the bridge and the others alone */
  }
}

export function createControllerBridge(platform: Platform): ControllerBridge {
  const heldIds = new Map<string, string>();
  const pending = new Map<string, Pending>();
  let routes: PageHandlers | null = null;
  const ignoredHandlers = new Set<(message: PageMessage) => void>();
  const listeners: Unsubscribe[] = [];
  let lastMs = -1;
  let disposed = false;

  const settle = (slot: string, result: RequestResult<RequestKind>) => {
    const entry = pending.get(slot);
    if (!entry) return;
    pending.delete(slot);
    if (entry.timer !== undefined) platform.timers.clearTimeout(entry.timer);
    try {
      entry.resolve(result);
    } catch {
      /* a resolver does not throw */
    }
  };

  const release = (slot: string) => {
    heldIds.delete(slot);
    settle(slot, unanswered("superseded", SUPERSEDED, "superseded"));
  };

  const send = (message: HostOutgoing) => {
    if (disposed) return false;
    const text = encodeMessage(message as { kind: string });
    if (text === null) return false;
    try {
      platform.events.dispatch(HOST_EVENT, text);
      return true;
    } catch {
      return false;
    }
  };

  const nextRequestId = (prefix: string) => {
    // Two requests in one millisecond would share an id and a stale answer would pass as fresh.
    let now = Math.floor(platform.clock.now());
    if (!Number.isFinite(now)) now = 0;
    if (now <= lastMs) now = lastMs + 1;
    lastMs = now;
    return makeRequestId(prefix, now);
  };

  const match = (message: { kind: string; requestId?: unknown; running?: unknown }) => {
    if (!isAnswerKind(message.kind) || typeof message.requestId !== "string") return null;
    for (const slot of answerSlots(message.kind)) {
      if (heldIds.get(slot) !== message.requestId) continue;
      if (isFinalAnswer(message)) heldIds.delete(slot);
      return slot;
    }
    return null;
  };

  const noteIgnored = (message: PageMessage) => {
    for (const handler of [...ignoredHandlers]) {
      try {
        handler(message);
      } catch {
        /* ignored answers stay ignored */
      }
    }
  };

  /** Gives an answer to the `request` waiting for it; false when none does. */
  const takeForRequest = (slot: string, message: PageMessage): boolean => {
    const entry = pending.get(slot);
    if (!entry || entry.id !== (message as { requestId: string }).requestId) return false;
    if (!isFinalAnswer(message)) {
      try {
        entry.onProgress?.(message as AnyAnswer);
      } catch {
        /* progress display is the caller's business */
      }
      return true;
    }
    settle(slot, { outcome: "answered", answer: message as AnyAnswer, ...answerOutcome(message) });
    return true;
  };

  const receive = (detail: unknown): PageMessage | null => {
    try {
      if (disposed) return null;
      const message = parsePageMessage(detail);
      if (!message) return null;
      if (isAnswerKind(message.kind)) {
        const slot = match(message);
        if (slot === null) noteIgnored(message);
        else if (takeForRequest(slot, message)) return message;
      }
      deliver(routes, message);
      return message;
    } catch {
      return null;
    }
  };

  const request = <K extends RequestKind>(
    kind: K,
    fields: RequestFields<K>,
    options: RequestOptions<K> = {},
  ): Promise<RequestResult<K>> =>
    new Promise<RequestResult<K>>((resolve) => {
      if (disposed) {
        resolve(unanswered("closed", CLOSED, "closed") as RequestResult<K>);
        return;
      }
      const slot: string = options.prefix ?? defaultPrefix(kind);
      const base = nextRequestId(slot);
      const id = options.suffix === undefined ? base : `${base}-${options.suffix}`;
      release(slot);
      heldIds.set(slot, id);
      const entry: Pending = {
        id,
        resolve: resolve as (result: RequestResult<RequestKind>) => void,
        // The slot's answers are of this request's kind: the match above made sure of it.
        onProgress: options.onProgress as ((answer: AnyAnswer) => void) | undefined,
      };
      pending.set(slot, entry);
      if (options.timeoutMs !== undefined && options.timeoutMs >= 0) {
        entry.timer = platform.timers.setTimeout(() => {
          entry.timer = undefined;
          if (pending.get(slot) !== entry) return;
          heldIds.delete(slot);
          settle(slot, unanswered("timeout", TIMED_OUT, "timeout"));
        }, options.timeoutMs);
      }
      const sent = send(requestMessage(kind, id, fields));
      if (!sent && pending.get(slot) === entry) {
        heldIds.delete(slot);
        settle(slot, unanswered("unsent", NOT_SENT, "unsent"));
      }
    });

  const bridge: ControllerBridge = {
    send,
    request,
    nextRequestId,
    hold(slot, id) {
      release(slot);
      heldIds.set(slot, id);
    },
    held: (slot) => heldIds.get(slot) ?? null,
    release,
    match,
    route(handlers) {
      routes = handlers;
      return () => {
        if (routes === handlers) routes = null;
      };
    },
    onIgnored(handler) {
      ignoredHandlers.add(handler);
      return () => ignoredHandlers.delete(handler);
    },
    receive,
    listen() {
      const stop = platform.events.listen(PAGE_EVENT, (detail) => {
        receive(detail);
      });
      listeners.push(stop);
      return stop;
    },
    dispose() {
      if (disposed) return;
      for (const stop of listeners.splice(0)) {
        try {
          stop();
        } catch {
          /* already gone */
        }
      }
      for (const slot of [...pending.keys()]) settle(slot, unanswered("closed", CLOSED, "closed"));
      heldIds.clear();
      disposed = true;
    },
  };
  return bridge;
}
