// Stands in for the browser-extension runtime the Bundle's halves were written for: background messages
// are answered inside the page, the extension port is a silent stub, and listeners are accepted but never
// called. Installed when the Bundle's script is evaluated, before the boot runs.

export const RUNTIME_ID = "brenquil-mobile";

export interface BackgroundMessage {
  type: string;
  [field: string]: unknown;
}

/** Answers a background message; an unknown type answers nothing. */
export type BackgroundHandler = (message: BackgroundMessage) => unknown | Promise<unknown>;

export interface ListenerSlot<F> {
  addListener(listener: F): void;
  removeListener(listener: F): void;
  hasListener(listener: F): boolean;
}

export interface RuntimePort {
  readonly name: string;
  postMessage(message: unknown): void;
  disconnect(): void;
  readonly onMessage: ListenerSlot<(message: unknown) => void>;
  readonly onDisconnect: ListenerSlot<() => void>;
}

export interface RuntimeShim {
  readonly id: string;
  getManifest(): { version: string };
  /** Fire and forget: the answer is awaited only so that a failure is swallowed, then discarded. */
  sendMessage(message: BackgroundMessage): Promise<void>;
  connect(info?: { name?: string }): RuntimePort;
  readonly onMessage: ListenerSlot<(...args: unknown[]) => void>;
  readonly onConnect: ListenerSlot<(port: RuntimePort) => void>;
  /** Puts the in-page background handler in place (done by server sync once it is wired). */
  setBackgroundHandler(handler: BackgroundHandler | null): void;
}

/** Accepts listeners and never calls them. */
function silentSlot<F>(): ListenerSlot<F> {
  return { addListener() {}, removeListener() {}, hasListener: () => false };
}

export function createRuntimeShim(win: object): RuntimeShim {
  let background: BackgroundHandler | null = null;
  return {
    id: RUNTIME_ID,
    getManifest() {
      const mobile = (win as { __brenquilMobile?: { version?: unknown } }).__brenquilMobile;
      return { version: mobile && typeof mobile.version === "string" ? mobile.version : "?" };
    },
    async sendMessage(message) {
      try {
        if (background) await background(message);
      } catch {
        /* the background never fails outward */
      }
    },
    connect: () => ({
      name: RUNTIME_ID,
      postMessage() {},
      disconnect() {},
      onMessage: silentSlot(),
      onDisconnect: silentSlot(),
    }),
    onMessage: silentSlot(),
    onConnect: silentSlot(),
    setBackgroundHandler(handler) {
      background = handler;
    },
  };
}

/**
 * Publishes the shim under the extension namespace's usual global name, unless the page already has
 * one; the Bundle itself always calls the shim it was handed.
 */
export function publishRuntimeShim(win: object, shim: RuntimeShim): void {
  try {
    const w = win as { chrome?: { runtime?: unknown } };
    if (w.chrome === undefined) {
      Object.defineProperty(win, "chrome", { value: { runtime: shim }, configurable: true, writable: true });
    }
  } catch {
    /* a locked-down window keeps its own globals */
  }
}
