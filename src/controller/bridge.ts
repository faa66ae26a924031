// The controller's end of the bridge: sends commands to the page agent, makes request ids, holds the
// one id per request kind it waits for, and matches the agent's answers against the held ids (a
// `requirements` answer against `verify` first, then `reqs`); answers to superseded or abandoned
// requests are ignored. Every outcome is a result record; nothing here throws.
import {
  ANSWER_OF,
  ANSWER_SLOTS,
  type AnswerKind,
  type AnswerOf,
  DEFAULT_PREFIX,
  encodeMessage,
  HOST_EVENT,
  type HostOutgoing,
  isFinalAnswer,
  makeRequestId,
  PAGE_EVENT,
  type PageKind,
  type PageMessage,
  parsePageMessage,
  type RequestFields,
  type RequestKind,
} from "../contracts/bridge";
import type { Platform, TimerId, Unsubscribe } from "../platform/types";

export const TIMED_OUT = "The Web App did not answer in time";
export const SUPERSEDED = "Replaced by a newer request";
export const CLOSED = "Brenquil stopped listening to the Web App";
export const NOT_SENT = "Could not reach the Web App";

export type RequestOutcome = "answered" | "timeout" | "superseded" | "closed" | "unsent";

/** How a request ended: the answer (its own `error` copied up), or why there is none. */
export interface RequestResult<K extends RequestKind> {
  outcome: RequestOutcome;
  answer: AnswerOf<K> | null;
  /** The answer's `error`, or the reason there is no answer; null on success. */
  error: string | null;
}

export interface RequestOptions<K extends RequestKind> {
  /** The held-id slot and id prefix (`verify`, `setfill`...); the kind's usual one when absent. */
  prefix?: string;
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
   * Calls back with every accepted message of a kind that is not an answer, and with answers
   * matched to an id held through `hold` (answers to `request` go to its promise).
   */
  onMessage<K extends PageKind>(kind: K, handler: (message: PageMessage<K>) => void): Unsubscribe;
  /** Calls back with well-formed answers that matched no held id (late or foreign). */
  onIgnored(handler: (message: PageMessage) => void): Unsubscribe;
  /** Handles one `brenquil:page` event detail; the accepted message, or null. */
  receive(detail: unknown): PageMessage | null;
  /** Starts listening for `brenquil:page`. */
  listen(): Unsubscribe;
  /** Stops listening, cancels timers, resolves every pending request as closed. */
  dispose(): void;
}

interface Pending {
  id: string;
  resolve: (result: RequestResult<RequestKind>) => void;
  onProgress?: (answer: never) => void;
  timer?: TimerId;
}

const ANSWER_KINDS = new Set<string>(Object.values(ANSWER_OF));

export function createControllerBridge(platform: Platform): ControllerBridge {
  const heldIds = new Map<string, string>();
  const pending = new Map<string, Pending>();
  const handlers = new Map<string, Set<(message: never) => void>>();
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
    settle(slot, { outcome: "superseded", answer: null, error: SUPERSEDED });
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
    if (!ANSWER_KINDS.has(message.kind) || typeof message.requestId !== "string") return null;
    for (const slot of ANSWER_SLOTS[message.kind as AnswerKind] ?? []) {
      if (heldIds.get(slot) !== message.requestId) continue;
      if (isFinalAnswer(message)) heldIds.delete(slot);
      return slot;
    }
    return null;
  };

  const emit = (kind: string, message: PageMessage) => {
    for (const handler of [...(handlers.get(kind) ?? [])]) {
      try {
        (handler as (m: PageMessage) => void)(message);
      } catch {
        /* one handler's failure leaves the others alone */
      }
    }
  };

  const receive = (detail: unknown): PageMessage | null => {
    try {
      if (disposed) return null;
      const message = parsePageMessage(detail);
      if (!message) return null;
      if (!ANSWER_KINDS.has(message.kind)) {
        emit(message.kind, message);
        return message;
      }
      const slot = match(message as { kind: string; requestId?: unknown; running?: unknown });
      if (slot === null) {
        for (const handler of [...ignoredHandlers]) {
          try {
            handler(message);
          } catch {
            /* ignored answers stay ignored */
          }
        }
        return message;
      }
      const entry = pending.get(slot);
      if (!entry || entry.id !== (message as { requestId: string }).requestId) {
        emit(message.kind, message);
        return message;
      }
      if (!isFinalAnswer(message as { kind: string; running?: unknown })) {
        try {
          entry.onProgress?.(message as never);
        } catch {
          /* progress display is the caller's business */
        }
        return message;
      }
      const error = (message as { error?: unknown }).error;
      settle(slot, {
        outcome: "answered",
        answer: message as never,
        error: typeof error === "string" ? error : null,
      });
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
        resolve({ outcome: "closed", answer: null, error: CLOSED });
        return;
      }
      const slot = options.prefix ?? DEFAULT_PREFIX[kind];
      const base = nextRequestId(slot);
      const id = options.suffix === undefined ? base : `${base}-${options.suffix}`;
      release(slot);
      heldIds.set(slot, id);
      const entry: Pending = {
        id,
        resolve: resolve as (result: RequestResult<RequestKind>) => void,
        onProgress: options.onProgress as ((answer: never) => void) | undefined,
      };
      pending.set(slot, entry);
      if (options.timeoutMs !== undefined && options.timeoutMs >= 0) {
        entry.timer = platform.timers.setTimeout(() => {
          entry.timer = undefined;
          if (pending.get(slot) !== entry) return;
          heldIds.delete(slot);
          settle(slot, { outcome: "timeout", answer: null, error: TIMED_OUT });
        }, options.timeoutMs);
      }
      const sent = send({ ...(fields as object), kind, requestId: id } as HostOutgoing);
      if (!sent && pending.get(slot) === entry) {
        heldIds.delete(slot);
        settle(slot, { outcome: "unsent", answer: null, error: NOT_SENT });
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
    onMessage(kind, handler) {
      const set = handlers.get(kind) ?? new Set();
      set.add(handler as (message: never) => void);
      handlers.set(kind, set);
      return () => set.delete(handler as (message: never) => void);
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
      for (const slot of [...pending.keys()])
        settle(slot, { outcome: "closed", answer: null, error: CLOSED });
      heldIds.clear();
      disposed = true;
    },
  };
  return bridge;
}
