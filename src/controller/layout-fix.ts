// Phone layout corrections for EA's Web App in the app's web view: hide EA's header bar, give the root
// view the full viewport height, and nudge the Web App to measure itself again (resize events) while it
// is still drawing. Every step swallows its own failures.
import type { Platform } from "../platform/types";

export const LAYOUT_STYLE_ID = "brenquil-layout-fix";
export const RESIZE_DELAYS_MS = [300, 1000, 2500, 5000];
export const AFTER_LOAD_DELAY_MS = 200;
export const ROOT_WATCH_LIMIT_MS = 15000;

const CSS =
  ".fc-header-view{display:none!important}" +
  "main.ut-root-view{height:100vh!important;min-height:100vh!important;max-height:none!important}";

type LayoutEnv = Pick<Platform, "window" | "document" | "timers">;

function attempt(step: () => void): void {
  try {
    step();
  } catch {
    /* a failing step leaves the page as EA drew it */
  }
}

export function applyLayoutFix(env: LayoutEnv): void {
  const { document: doc, timers } = env;
  const win = env.window;
  const resize = () =>
    attempt(() => {
      const Ev = (win as unknown as { Event?: typeof Event }).Event ?? Event;
      win.dispatchEvent(new Ev("resize"));
    });

  attempt(() => {
    if (doc.getElementById(LAYOUT_STYLE_ID)) return;
    const style = doc.createElement("style");
    style.id = LAYOUT_STYLE_ID;
    style.textContent = CSS;
    (doc.head ?? doc.documentElement).appendChild(style);
  });

  attempt(() => {
    for (const ms of RESIZE_DELAYS_MS) timers.setTimeout(resize, ms);
  });

  attempt(() => {
    const afterLoad = () => timers.setTimeout(resize, AFTER_LOAD_DELAY_MS);
    if (doc.readyState === "complete") afterLoad();
    else win.addEventListener("load", afterLoad, { once: true });
  });

  attempt(() => {
    const hasRoot = () => doc.querySelector("main.ut-root-view") !== null;
    if (hasRoot()) {
      resize();
      return;
    }
    const MO = (win as unknown as { MutationObserver?: typeof MutationObserver }).MutationObserver;
    if (typeof MO !== "function") return;
    let done = false;
    const observer = new MO(() => {
      if (done || !hasRoot()) return;
      stop();
      resize();
    });
    const limit = timers.setTimeout(() => stop(), ROOT_WATCH_LIMIT_MS);
    function stop() {
      done = true;
      observer.disconnect();
      timers.clearTimeout(limit);
    }
    observer.observe(doc.documentElement, { childList: true, subtree: true });
  });
}
