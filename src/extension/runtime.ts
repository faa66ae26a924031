// The extension runtime in the place the phone's runtime shim takes: background messages go to the
// background service worker (whose handler answers them), the `brenquil-bridge` port is a real port to
// it, and listeners reach the real runtime. The lifecycle context runs the controller's teardown when
// the extension is reloaded or removed under a page that still runs the old controller.
import type { LifecycleContext } from "../controller/main";
import type { ListenerSlot, RuntimePort, RuntimeShim } from "../controller/runtime-shim";
import type { ChromePort, ChromeRuntime, ListenerSet } from "./chrome-api";

export interface ExtensionRuntime {
  readonly shim: RuntimeShim;
  readonly context: LifecycleContext;
}

/** True while this context still belongs to a living extension. */
export function extensionAlive(runtime: ChromeRuntime): boolean {
  try {
    return typeof runtime.id === "string" && runtime.id !== "";
  } catch {
    return false;
  }
}

/** The runtime's listener set behind the shim's slot; a listener that throws stays the runtime's problem. */
function slotOf<F>(set: ListenerSet<F>): ListenerSlot<F> {
  return {
    addListener: (listener) => set.addListener(listener),
    removeListener: (listener) => set.removeListener(listener),
    hasListener: (listener) => set.hasListener(listener),
  };
}

function portOf(port: ChromePort): RuntimePort {
  // The shim's listeners take no port argument; each gets a wrapper of its own.
  const messageWrappers = new Map<(message: unknown) => void, (message: unknown) => void>();
  const disconnectWrappers = new Map<() => void, () => void>();
  return {
    name: port.name,
    postMessage(message) {
      try {
        port.postMessage(message);
      } catch {
        /* a port whose other end is gone takes nothing */
      }
    },
    disconnect() {
      try {
        port.disconnect();
      } catch {
        /* already gone */
      }
    },
    onMessage: {
      addListener(listener) {
        const wrapped = (message: unknown) => listener(message);
        messageWrappers.set(listener, wrapped);
        port.onMessage.addListener(wrapped);
      },
      removeListener(listener) {
        const wrapped = messageWrappers.get(listener);
        if (wrapped) port.onMessage.removeListener(wrapped);
        messageWrappers.delete(listener);
      },
      hasListener: (listener) => messageWrappers.has(listener),
    },
    onDisconnect: {
      addListener(listener) {
        const wrapped = () => listener();
        disconnectWrappers.set(listener, wrapped);
        port.onDisconnect.addListener(wrapped);
      },
      removeListener(listener) {
        const wrapped = disconnectWrappers.get(listener);
        if (wrapped) port.onDisconnect.removeListener(wrapped);
        disconnectWrappers.delete(listener);
      },
      hasListener: (listener) => disconnectWrappers.has(listener),
    },
  };
}

/** Incoming connections reach the listener as the shim's ports. */
function connectSlot(runtime: ChromeRuntime): ListenerSlot<(port: RuntimePort) => void> {
  const wrappers = new Map<(port: RuntimePort) => void, (port: ChromePort) => void>();
  return {
    addListener(listener) {
      const wrapped = (port: ChromePort) => listener(portOf(port));
      wrappers.set(listener, wrapped);
      runtime.onConnect.addListener(wrapped);
    },
    removeListener(listener) {
      const wrapped = wrappers.get(listener);
      if (wrapped) runtime.onConnect.removeListener(wrapped);
      wrappers.delete(listener);
    },
    hasListener: (listener) => wrappers.has(listener),
  };
}

export function extensionRuntime(runtime: ChromeRuntime): ExtensionRuntime {
  const teardowns: Array<() => void> = [];
  let invalidated = false;
  // Runs the teardown once, when this context has lost its extension.
  const checkAlive = () => {
    if (invalidated || extensionAlive(runtime)) return;
    invalidated = true;
    for (const teardown of teardowns.splice(0)) {
      try {
        teardown();
      } catch {
        /* the rest of the teardown still runs */
      }
    }
  };

  const shim: RuntimeShim = {
    get id() {
      return runtime.id ?? "";
    },
    getManifest() {
      try {
        return { version: runtime.getManifest().version };
      } catch {
        return { version: "?" };
      }
    },
    async sendMessage(message) {
      try {
        await runtime.sendMessage(message);
      } catch {
        // No background to answer (it is starting, or the extension went away): the sender goes on.
        checkAlive();
      }
    },
    connect(info) {
      let port: ChromePort;
      try {
        port = runtime.connect({ name: info?.name ?? "" });
      } catch (err) {
        // A port drops a moment before its context learns that the extension went: the caller's
        // reconnect is what finds out.
        checkAlive();
        throw err;
      }
      // Registered before the caller's own listener: a lost extension tears down first, so the
      // caller finds its port closed and does not reconnect.
      port.onDisconnect.addListener(() => checkAlive());
      return portOf(port);
    },
    onMessage: slotOf(runtime.onMessage as unknown as ListenerSet<(...args: unknown[]) => void>),
    onConnect: connectSlot(runtime),
    // The background service worker has its own handler; nothing is answered in the page.
    setBackgroundHandler() {},
  };

  const context: LifecycleContext = {
    onInvalidated(callback) {
      if (invalidated) return;
      teardowns.push(callback);
    },
  };
  return { shim, context };
}
