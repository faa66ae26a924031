// Runs at the start of EA's Web App page inside the host's second web view, as the phone host's
// document-start script does: installs the `brenquil` script message handler, asks the host page for
// the globals and the Bundle, sets `__brenquilLang` and `__brenquilSyncToken`, then runs the Bundle.
// Later notices from the host change the language, the sync token, or open the Bundle's settings.
import {
  LANG_GLOBAL,
  LANGUAGE_EVENT,
  MESSAGE_HANDLER_NAME,
  OPEN_SETTINGS_EVENT,
  SYNC_TOKEN_GLOBAL,
} from "../../src/contracts/native-host";
import { type HostConfig, isOurs, TAG } from "./protocol";

declare const __hostConfig: HostConfig;

(() => {
  const cfg = __hostConfig;
  if (window.parent === window) return; // not inside the host
  const win = window as unknown as Record<string, unknown>;
  const post = (msg: Record<string, unknown>) =>
    window.parent.postMessage({ [TAG]: 1, ...msg }, cfg.hostOrigin);

  win.webkit ??= {};
  const webkit = win.webkit as { messageHandlers?: Record<string, unknown> };
  webkit.messageHandlers ??= {};
  webkit.messageHandlers[MESSAGE_HANDLER_NAME] = Object.freeze({
    postMessage(body: unknown) {
      let copy: unknown = null;
      try {
        copy = typeof body === "string" ? body : JSON.parse(JSON.stringify(body ?? null));
      } catch {
        copy = null;
      }
      post({ type: "script-message", name: MESSAGE_HANDLER_NAME, body: copy });
    },
  });

  let injected = false;
  let bundleRuns = false;
  let settingsWanted = false;

  // The version attribute is written once the controller listens for the page's events; the boot
  // record comes earlier, before the controller exists, and would let the event go unheard.
  const bundleStarted = () => document.documentElement.hasAttribute("data-brenquil-version");

  // The Bundle boots in steps; the settings event waits until its controller runs.
  const whenBundleRuns = (then: () => void) => {
    const started = Date.now();
    const tick = () => {
      if (bundleStarted()) window.setTimeout(then, 0);
      else if (Date.now() - started < 20000) window.setTimeout(tick, 100);
    };
    tick();
  };

  const openSettings = () => {
    if (!bundleRuns) {
      settingsWanted = true;
      return;
    }
    whenBundleRuns(() => window.dispatchEvent(new CustomEvent(OPEN_SETTINGS_EVENT)));
  };

  window.addEventListener("message", (e) => {
    if (e.origin !== cfg.hostOrigin || e.source !== window.parent || !isOurs(e.data)) return;
    const msg = e.data as Record<string, unknown>;
    if (msg.type === "inject") {
      if (injected) return; // one Bundle per page
      injected = true;
      win[LANG_GLOBAL] = typeof msg.lang === "string" ? msg.lang : "auto";
      win[SYNC_TOKEN_GLOBAL] = typeof msg.syncToken === "string" ? msg.syncToken : "";
      if (typeof msg.bundle === "string") {
        const script = document.createElement("script");
        script.textContent = msg.bundle;
        (document.head ?? document.documentElement).appendChild(script);
        script.remove();
        bundleRuns = true;
        if (msg.settings === true || settingsWanted) openSettings();
      }
    } else if (msg.type === "language" && typeof msg.lang === "string") {
      win[LANG_GLOBAL] = msg.lang;
      window.dispatchEvent(new CustomEvent(LANGUAGE_EVENT));
    } else if (msg.type === "sync-token" && typeof msg.token === "string") {
      win[SYNC_TOKEN_GLOBAL] = msg.token;
    } else if (msg.type === "open-settings") {
      openSettings();
    }
  });

  post({ type: "frame-ready" });
})();
