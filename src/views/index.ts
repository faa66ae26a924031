// The views object: everything the Bundle draws in EA's page, as one record of operations made
// once per page by createViews. Each concern is a part built over a shared context (the page's
// platform record, the log and busy callbacks, the one style sheet); the parts' operations are
// merged into the record, and destroy undoes them all.
import { browserPlatform } from "../platform/browser";
import type { Platform } from "../platform/types";
import { createViewsContext, type ViewsContext } from "./context";
import { createSheets, type SheetViews } from "./sheets";
import type { MessageEntry } from "./types";

export type { ViewsContext } from "./context";
export { escapeHtml } from "./html";
export { applyLanguage, chooseLanguage, currentLanguage, t } from "./i18n";
export { DEFAULT_PRESET, normaliseNumber, SHEET_SLOT_ID } from "./sheets";
export type * from "./types";

export interface Views extends SheetViews {
  /** Cancels the views' timers and removes everything they drew, the style sheet included. */
  destroy(): void;
}

/** A part of the views object: built over the shared context, it returns its operations. */
export type ViewsPart<T extends object> = (ctx: ViewsContext) => T;

/**
 * Made once per page. The first argument is the page's platform record, or just the Web App page's
 * document, in which case the platform of that document's window is used (timers, clock, numbers).
 */
export function createViews(
  page: Platform | Document,
  onLog: (entry: MessageEntry) => void = () => {},
  onBusy: (busy: boolean) => void = () => {},
): Views {
  const platform = isDocument(page) ? browserPlatform(windowOf(page)) : page;
  const ctx = createViewsContext(platform, onLog, onBusy);
  const sheets = createSheets(ctx);
  ctx.onDestroy(() => sheets.clearSlot());
  return {
    openConfig: sheets.openConfig,
    refreshConfig: sheets.refreshConfig,
    openNotice: sheets.openNotice,
    destroy() {
      ctx.destroyAll();
    },
  };
}

function isDocument(value: Platform | Document): value is Document {
  return (value as Document).nodeType === 9;
}

function windowOf(doc: Document): Window & typeof globalThis {
  const win = doc.defaultView;
  if (!win) throw new Error("the views need a document shown in a window");
  return win as Window & typeof globalThis;
}
