// What the Bundle's and the Shell's logic need of a web view, as plain interfaces. The browser
// implementation lives in ./browser.ts; tests use ./testing.ts (fake clock and timers, memory storage,
// seeded random). Nothing here imports anything else of ours.

export type Unsubscribe = () => void;

/** Persistent key-value storage (the page's localStorage). Calls may throw; callers swallow. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type TimerId = number;

/** Timers and display frames. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | undefined): void;
  requestFrame(fn: () => void): TimerId;
  cancelFrame(id: TimerId | undefined): void;
}

/** Wall clock: milliseconds since the epoch. */
export interface Clock {
  now(): number;
}

/** Monotonic clock: milliseconds from an arbitrary origin, never going back. */
export interface MonotonicClock {
  now(): number;
}

/** Cryptographic randomness. */
export interface RandomSource {
  bytes(count: number): Uint8Array;
  /** Random RFC 4122 version-4 id. */
  uuid(): string;
}

export interface Base64 {
  /** Base64 of the UTF-8 bytes of a text. */
  encodeText(text: string): string;
  decodeText(base64: string): string;
  encodeBytes(bytes: Uint8Array): string;
}

/** Locale number formatting (digit grouping). */
export interface NumberFormatting {
  format(value: number, locale?: string): string;
}

/** Page events on a window: CustomEvent with a `detail`. */
export interface PageEvents {
  dispatch(name: string, detail?: unknown): void;
  listen(name: string, handler: (detail: unknown, event: Event) => void): Unsubscribe;
}

/**
 * Watches a subtree for added and removed elements (a MutationObserver over the body). The records of
 * each batch are passed along, so that a watcher can leave out changes it made itself.
 */
export interface DocumentChanges {
  observe(target: Node, onChange: (records: readonly MutationRecord[]) => void): Unsubscribe;
}

/** The page's request function (fetch). */
export type RequestFunction = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

/** Everything the logic reaches of its web view. One record, passed down explicitly. */
export interface Platform {
  /** The page's window (globals, page events target). */
  readonly window: Window & typeof globalThis;
  readonly document: Document;
  readonly storage: KeyValueStorage;
  readonly timers: Timers;
  readonly clock: Clock;
  readonly monotonic: MonotonicClock;
  readonly random: RandomSource;
  readonly base64: Base64;
  readonly numbers: NumberFormatting;
  readonly events: PageEvents;
  readonly changes: DocumentChanges;
  /** The page's request function, as it is now (it may be wrapped). */
  fetch: RequestFunction;
  /** The page's request object constructor (XMLHttpRequest), as it is now. */
  readonly RequestObject: typeof XMLHttpRequest;
  /** The confirmation dialog; false when the page cannot show one. */
  confirm(message: string): boolean;
  readonly console: Pick<Console, "log" | "info" | "warn" | "error" | "debug">;
}
