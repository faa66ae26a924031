// The views object: everything the Bundle draws in EA's page, as one record of operations made
// once per page by createViews. Each concern is a part built over a shared context (the page's
// platform record, the log and busy callbacks, the one style sheet); the parts' operations are
// merged into the record, and destroy undoes them all.
import type { Platform } from "../platform/types";
import { createViewsContext, type ViewsContext } from "./context";
import { createSheets, type SheetViews } from "./sheets";
import type { MessageEntry } from "./types";

export type { ViewsContext } from "./context";
export { escapeHtml } from "./html";
export { DEFAULT_PRESET, normaliseNumber, SHEET_SLOT_ID } from "./sheets";
export type * from "./types";

export interface Views extends SheetViews {
  /** Cancels the views' timers and removes everything they drew, the style sheet included. */
  destroy(): void;
}

/** A part of the views object: built over the shared context, it returns its operations. */
export type ViewsPart<T extends object> = (ctx: ViewsContext) => T;

export function createViews(
  platform: Platform,
  onLog: (entry: MessageEntry) => void = () => {},
  onBusy: (busy: boolean) => void = () => {},
): Views {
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
