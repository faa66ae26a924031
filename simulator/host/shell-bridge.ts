// Runs first in the Shell's web view: gives the Shell the `Vexlo` plugin (each call goes to the host
// page and its answer comes back), the Service API origin and the stand-in Web App's address, and turns
// the host's navigate notices into `brenquilNavigate` page events.
import { API_GLOBAL, NAVIGATE_EVENT, VEXLO_GLOBAL, type VexloPlugin } from "../../src/contracts/native-host";
import { type HostConfig, isOurs, TAG } from "./protocol";

declare const __hostConfig: HostConfig;

(() => {
  const cfg = __hostConfig;
  const win = window as unknown as Record<string, unknown>;
  win[API_GLOBAL] = cfg.apiOrigin;
  win.BRENQUIL_EA_WEB = cfg.webAppOrigin;
  if (window.parent === window) return; // opened on its own: no host around it

  const CALL_TIMEOUT_MS = 120000;
  let nextId = 1;
  const pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: Error) => void; timer: number }
  >();

  const call = (method: "prefetch" | "open", options: unknown) =>
    new Promise<never>((resolve, reject) => {
      const id = nextId++;
      const timer = window.setTimeout(() => {
        pending.delete(id);
        reject(new Error("the host did not answer"));
      }, CALL_TIMEOUT_MS);
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject, timer });
      let copy: unknown;
      try {
        copy = JSON.parse(JSON.stringify(options ?? {}));
      } catch {
        copy = {};
      }
      window.parent.postMessage({ [TAG]: 1, type: "call", id, method, options: copy }, cfg.hostOrigin);
    });

  const plugin: VexloPlugin = {
    prefetch: (options) => call("prefetch", options),
    open: (options) => call("open", options),
  };
  Object.defineProperty(window, VEXLO_GLOBAL, { value: Object.freeze(plugin), configurable: false });

  window.addEventListener("message", (e) => {
    if (e.origin !== cfg.hostOrigin || e.source !== window.parent || !isOurs(e.data)) return;
    const msg = e.data as Record<string, unknown>;
    if (msg.type === "result" && typeof msg.id === "number") {
      const waiting = pending.get(msg.id);
      if (!waiting) return;
      pending.delete(msg.id);
      window.clearTimeout(waiting.timer);
      if (msg.ok === true) waiting.resolve(msg.result);
      else waiting.reject(new Error(typeof msg.message === "string" ? msg.message : "the host refused"));
    } else if (msg.type === "navigate") {
      window.dispatchEvent(new CustomEvent(NAVIGATE_EVENT, { detail: msg.detail }));
    }
  });
})();
