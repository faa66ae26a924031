// The mechanics every overlay sheet shares (options sheet, notice, squad preview): a full-page
// dimmed layer holding one modal dialog card. Presses inside never reach EA's page, and a click on
// the dimmed backdrop itself closes the sheet (a touch start there does not).
import type { ViewsContext } from "./context";

/** The events of a press that must stop at the overlay so EA's own handlers never see them. */
const PRESS_EVENTS = [
  "click",
  "dblclick",
  "mousedown",
  "mouseup",
  "pointerdown",
  "pointerup",
  "touchstart",
  "touchend",
] as const;

export interface OverlayOptions {
  /** Element id; the views find their sheets by it. */
  id: string;
  /** Called for a click whose target is the backdrop itself. */
  onBackdrop: () => void;
  /** Extra class names for the layer. */
  className?: string;
}

/**
 * Creates the overlay layer (not yet in the page). Propagation stops at the layer itself, so
 * handlers that a sheet delegates to the layer still see every press, and EA's page sees none.
 */
export function createOverlay(ctx: ViewsContext, options: OverlayOptions): HTMLElement {
  const layer = ctx.doc.createElement("div");
  layer.id = options.id;
  layer.className = `brenquil-overlay${options.className ? ` ${options.className}` : ""}`;
  layer.addEventListener("click", (event) => {
    if (event.target === layer) options.onBackdrop();
  });
  for (const name of PRESS_EVENTS) {
    layer.addEventListener(name, (event) => event.stopPropagation());
  }
  return layer;
}

/** Puts a layer on the page body (the root element when the page has no body yet). */
export function mountOverlay(ctx: ViewsContext, layer: HTMLElement): void {
  (ctx.doc.body ?? ctx.doc.documentElement).appendChild(layer);
}

/** The markup of a sheet's head: heading, an optional second line, and the close button. */
export function sheetHeadMarkup(headingHtml: string, titleHtml: string | null, closeAct: string): string {
  return (
    `<div class="brenquil-sheet-head"><div class="brenquil-sheet-heads">` +
    `<div class="brenquil-sheet-heading">${headingHtml}</div>` +
    (titleHtml !== null ? `<div class="brenquil-sheet-title">${titleHtml}</div>` : "") +
    `</div><button type="button" class="brenquil-close" data-brenquil-act="${closeAct}" aria-label="Close">×</button></div>`
  );
}
