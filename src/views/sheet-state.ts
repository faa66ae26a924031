// What the one sheet slot remembers between draws, as one record, and the small operations on it
// that the drawing, the edits and the actions share: finding and emptying the slot, closing a
// sheet, finding the field an element belongs to, and passing a change to the controller.
import type { ViewsContext } from "./context";
import type { SectionDrawState } from "./fields";
import type { ConfigField, ConfigSpec, FieldValue, NoticeSpec } from "./types";

export const SHEET_SLOT_ID = "brenquil-config-dialog";

export type SlotKind = "config" | "notice";

export interface SheetState {
  readonly ctx: ViewsContext;
  /** The options sheet last opened (a copy): refreshConfig redraws it, the handlers read fields from it. */
  config: ConfigSpec | null;
  /** The notice on show, for its button's callback. */
  notice: NoticeSpec | null;
  /** What the slot shows; null when it is empty or was taken out of the page from outside. */
  slotKind: SlotKind | null;
  /** The markup last written; null once the sheet was changed in place, so the next draw writes again. */
  lastMarkup: string | null;
  /** Ids of the open multi pickers. */
  readonly openPickers: Set<string>;
  /** Section indexes whose pop-up is open. */
  readonly openPops: Set<number>;
  /** What was typed in each open picker's search box, by field id. */
  readonly searchText: Map<string, string>;
  /** Whether the "save as preset" pop-in is open. */
  saveOpen: boolean;
  /** The part of this state that drawing the sections reads. */
  readonly drawState: SectionDrawState;
}

export function createSheetState(ctx: ViewsContext): SheetState {
  const openPickers = new Set<string>();
  const openPops = new Set<number>();
  const searchText = new Map<string, string>();
  return {
    ctx,
    config: null,
    notice: null,
    slotKind: null,
    lastMarkup: null,
    openPickers,
    openPops,
    searchText,
    saveOpen: false,
    drawState: {
      pickers: { open: openPickers, search: searchText },
      openPops,
      formatNumber: (n) => ctx.platform.numbers.format(n),
    },
  };
}

/** The slot in the page, or null; a slot gone from the page shows nothing any more. */
export function findSlot(state: SheetState): HTMLElement | null {
  const el = state.ctx.doc.getElementById(SHEET_SLOT_ID);
  if (!el) state.slotKind = null;
  return el;
}

/** Runs a controller callback; a failing one is reported and the page goes on. */
export function callSafely(state: SheetState, where: string, fn: (() => void) | undefined): void {
  if (!fn) return;
  try {
    fn();
  } catch (error) {
    state.ctx.reportError(where, error);
  }
}

/** Open pickers, pop-ups, search texts and the save pop-in belong to one showing of the sheet. */
export function forgetOpenState(state: SheetState): void {
  state.openPickers.clear();
  state.openPops.clear();
  state.searchText.clear();
  state.saveOpen = false;
}

export function removeSlot(state: SheetState): void {
  const doc = state.ctx.doc;
  for (let el = doc.getElementById(SHEET_SLOT_ID); el; el = doc.getElementById(SHEET_SLOT_ID)) el.remove();
  state.slotKind = null;
  state.lastMarkup = null;
}

/** The options sheet's own way out: closes it without a callback. */
export function closeConfig(state: SheetState): void {
  forgetOpenState(state);
  removeSlot(state);
}

export function closeNotice(state: SheetState): void {
  state.notice = null;
  removeSlot(state);
}

/** The field of the options sheet that an element of its markup belongs to. */
export function fieldOf(state: SheetState, el: Element | null): ConfigField | null {
  const holder = el?.closest<HTMLElement>("[data-brenquil-f]");
  if (!holder || !state.config) return null;
  const s = Number(holder.dataset.brenquilS);
  const f = Number(holder.dataset.brenquilF);
  return state.config.sections[s]?.fields?.[f] ?? null;
}

export function sectionIndexOf(el: Element | null): number {
  const holder = el?.closest<HTMLElement>("[data-brenquil-f]");
  return holder ? Number(holder.dataset.brenquilS) : -1;
}

/** Passes a field's new value to the controller. */
export function reportChange(state: SheetState, id: string, value: FieldValue): void {
  const spec = state.config;
  if (!spec) return;
  callSafely(state, "onChange", () => spec.onChange(id, value));
}
