// The Transfer List buttons: the actions drawn in EA's section header as EA-styled small buttons,
// right after EA's own header button (at the end of the header when it has none).
import type { ViewsContext } from "./context";
import {
  applyDirection,
  drawMarkup,
  type EntrySlot,
  emptySlot,
  keepAfter,
  keepInside,
  keepOwn,
  makeElement,
  removeEntry,
} from "./entry-slot";
import { actionButtonsHtml, attachActionPresses, copyActions } from "./panel-buttons";
import type { PanelAction } from "./types";

export const TRANSFER_ID = "brenquil-transfer-panel";
/**
 * Marks the header that holds our buttons, so that EA's own button keeps its place at the header's
 * far end beside them (a header that spreads its children apart would push it to the middle). An
 * attribute, not a class: a class of ours would make the header count as our own element.
 */
export const TRANSFER_HOST_ATTRIBUTE = "data-brenquil-transfer-host";

/** EA's own header button of a section header (ours excepted). */
function eaHeaderButton(header: Element): HTMLElement | null {
  for (const button of header.querySelectorAll<HTMLElement>(".section-header-btn")) {
    if (!button.closest(`#${TRANSFER_ID}`)) return button;
  }
  return null;
}

/**
 * Of the Transfer List's section headers, the one whose EA button says "add player" (any case), else
 * the third.
 */
export function findTransferHost(doc: Document): HTMLElement | null {
  const headers = doc.querySelectorAll<HTMLElement>(".ut-transfer-list-view .ut-section-header-view");
  for (const header of headers) {
    const text = (eaHeaderButton(header)?.textContent ?? "").toLowerCase();
    if (text.includes("add player")) return header;
  }
  return headers[2] ?? null;
}

export interface TransferButtons {
  place(): void;
  setActions(list: readonly PanelAction[]): void;
  remove(): void;
}

export function createTransferButtons(ctx: ViewsContext): TransferButtons {
  const doc = ctx.doc;
  let actions: PanelAction[] = [];
  const slot: EntrySlot = emptySlot();
  let marked: HTMLElement | null = null;

  const mark = (host: HTMLElement | null) => {
    if (marked && marked !== host) marked.removeAttribute(TRANSFER_HOST_ATTRIBUTE);
    marked = host;
    if (host && !host.hasAttribute(TRANSFER_HOST_ATTRIBUTE)) host.setAttribute(TRANSFER_HOST_ATTRIBUTE, "");
  };

  const api: TransferButtons = {
    place() {
      const host = findTransferHost(doc);
      if (!host || actions.length === 0) {
        api.remove();
        return;
      }
      let el = keepOwn(doc, TRANSFER_ID, slot);
      if (!el) {
        ctx.ensureStyles();
        el = makeElement(doc, "span", TRANSFER_ID, "brenquil-transfer-panel");
        attachActionPresses(ctx, el, () => actions);
        slot.el = el;
      }
      const anchor = eaHeaderButton(host);
      if (anchor) keepAfter(anchor, el);
      else keepInside(host, el);
      mark(host);
      applyDirection(el);
      drawMarkup(el, actionButtonsHtml(actions, "header"), slot);
    },
    setActions(list) {
      actions = copyActions(list);
      api.place();
    },
    remove() {
      mark(null);
      if (slot.el || doc.getElementById(TRANSFER_ID)) removeEntry(doc, TRANSFER_ID, slot);
    },
  };
  return api;
}
