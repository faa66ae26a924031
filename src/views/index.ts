// The views object: everything the Bundle draws in EA's page, as one record of operations made
// once per page by createViews. Each concern is a part built over a shared context (the page's
// platform record, the log and busy callbacks, the one style sheet); the parts' operations are
// merged into the record, and destroy undoes them all.
import { browserPlatform } from "../platform/browser";
import type { Platform } from "../platform/types";
import { createBusy } from "./busy";
import { createViewsContext, type ViewsContext } from "./context";
import { createMessages, type MessageViews } from "./messages";
import { type ChangeRecord, isOwnChange } from "./own-changes";
import { PANEL_CSS } from "./panel-styles";
import { createPanels, type PanelViews } from "./panels";
import { createPhoneDock } from "./phone-dock";
import { createPreview, type PreviewViews } from "./preview";
import { PREVIEW_CSS } from "./preview-styles";
import { createRunCard, type RunViews } from "./run-card";
import { RUN_CSS } from "./run-styles";
import { createSheets, type SheetViews } from "./sheets";
import type { MessageEntry } from "./types";

export type { ViewsContext } from "./context";
export { firstSentence } from "./first-sentence";
export { escapeHtml } from "./html";
export { applyLanguage, chooseLanguage, currentLanguage, t } from "./i18n";
export { type ChangeRecord, isOwnChange, isOwnNode } from "./own-changes";
export { DEFAULT_PRESET, normaliseNumber, SHEET_SLOT_ID } from "./sheets";
export type * from "./types";

export interface Views extends SheetViews, PanelViews, PreviewViews, RunViews, MessageViews {
  /**
   * Busy on: the challenge panel greys its buttons and the Solve button reads `text` ("Working…"
   * when absent); the busy callback hears of it. Ends by itself after 60 s without progress.
   */
  setBusy(busy: boolean, text?: string | null): void;
  /**
   * True when a batch of page changes is entirely the views' own drawing. The controller's
   * document-change observer skips such a batch, so that a pass never schedules the next one.
   */
  isOwnChange(records: ArrayLike<ChangeRecord>): boolean;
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
  ctx.addStyles(PANEL_CSS);
  ctx.addStyles(PREVIEW_CSS);
  ctx.addStyles(RUN_CSS);
  const sheets = createSheets(ctx);
  const dock = createPhoneDock(ctx);
  // the parts below reach each other only through these late-bound calls
  const busy = createBusy(ctx, () => {
    panels.redrawChallenge();
    runCard.redraw();
  });
  const panels = createPanels(ctx, busy, dock);
  const preview = createPreview(ctx, {
    dock,
    opened: () => runCard.redraw(),
    closed: () => runCard.redraw(),
  });
  const runCard = createRunCard(ctx, { busy, dock, previewOpen: () => preview.isOpen() });
  const messages = createMessages(ctx);
  ctx.onDestroy(() => {
    busy.clear();
    runCard.destroy();
    preview.destroy();
    messages.destroy();
    panels.destroy();
    sheets.clearSlot();
  });
  return {
    openConfig: sheets.openConfig,
    refreshConfig: sheets.refreshConfig,
    openNotice: sheets.openNotice,
    sync: panels.sync,
    setActions: panels.setActions,
    setSetActions: panels.setSetActions,
    setHubActions: panels.setHubActions,
    setStoreActions: panels.setStoreActions,
    setUnassignedActions: panels.setUnassignedActions,
    setTransferActions: panels.setTransferActions,
    setHubMeter: panels.setHubMeter,
    setUsage: panels.setUsage,
    setNav: panels.setNav,
    dismissSheet: panels.dismissSheet,
    showPreview: preview.showPreview,
    closePreview: preview.closePreview,
    setRunPlan: runCard.setRunPlan,
    markRun: runCard.markRun,
    setStop: runCard.setStop,
    setBusy: busy.set,
    showMessage: messages.showMessage,
    isOwnChange,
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
