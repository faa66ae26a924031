// What the parts of the views object share: the page's platform record, the two callbacks the
// controller gave, the one style sheet, and the clean-ups that destroy runs.
import type { Platform } from "../platform/types";
import { STYLE_ID, styleSheetText } from "./styles";
import type { MessageEntry } from "./types";

export interface ViewsContext {
  readonly platform: Platform;
  readonly doc: Document;
  /** Receives every message entry (the controller forwards it to the page agent). */
  readonly onLog: (entry: MessageEntry) => void;
  /** Receives true or false when the views go busy or idle. */
  readonly onBusy: (busy: boolean) => void;
  /** Adds the style sheet to the head the first time a view that relies on it draws. */
  ensureStyles(): void;
  /** Rules of a later view part; they join the same style sheet (updated in place when present). */
  addStyles(css: string): void;
  /** Runs at destroy, in the order registered. */
  onDestroy(fn: () => void): void;
  /** A callback of the controller failed; the page must keep working, so it is only logged. */
  reportError(where: string, error: unknown): void;
  /** Runs the views' clean-ups and removes the style sheet. */
  destroyAll(): void;
}

export function createViewsContext(
  platform: Platform,
  onLog: (entry: MessageEntry) => void,
  onBusy: (busy: boolean) => void,
): ViewsContext {
  const doc = platform.document;
  const extra: string[] = [];
  const cleanups: (() => void)[] = [];

  const findStyle = () => doc.getElementById(STYLE_ID);
  const ctx: ViewsContext = {
    platform,
    doc,
    onLog,
    onBusy,
    ensureStyles() {
      if (findStyle()) return;
      const style = doc.createElement("style");
      style.id = STYLE_ID;
      style.textContent = styleSheetText(extra);
      (doc.head ?? doc.documentElement).appendChild(style);
    },
    addStyles(css) {
      if (extra.includes(css)) return;
      extra.push(css);
      const style = findStyle();
      if (style) style.textContent = styleSheetText(extra);
    },
    onDestroy(fn) {
      cleanups.push(fn);
    },
    reportError(where, error) {
      try {
        platform.console.error(`[Brenquil] ${where} failed`, error);
      } catch {
        // a console that cannot write is no reason to break the page
      }
    },
    destroyAll() {
      for (const fn of cleanups.splice(0)) {
        try {
          fn();
        } catch (error) {
          ctx.reportError("destroy", error);
        }
      }
      findStyle()?.remove();
    },
  };
  return ctx;
}
