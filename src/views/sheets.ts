// The options sheet and the notice sheet, drawn in the one sheet slot. The controller describes an
// options sheet as data (sections of fields); this module puts it in an overlay and keeps it drawn.
// What the slot remembers is one record (sheet-state.ts): the last sheet opened (for refreshConfig),
// which pickers and pop-ups are open, and the markup last drawn (a redraw with the same markup
// touches nothing). The markup is made by sheet-markup.ts, the input handled by sheet-actions.ts
// (the actions as a table) and sheet-edits.ts (the in-place edits); the plain value helpers are in
// sheet-values.ts.
import type { ViewsContext } from "./context";
import { createOverlay, mountOverlay } from "./overlay";
import { attachConfigHandlers, attachNoticeHandlers } from "./sheet-actions";
import { keepPickerSearches } from "./sheet-edits";
import { configMarkup, noticeMarkup } from "./sheet-markup";
import {
  closeConfig,
  closeNotice,
  createSheetState,
  findSlot,
  forgetOpenState,
  removeSlot,
  SHEET_SLOT_ID,
  type SheetState,
  type SlotKind,
} from "./sheet-state";
import { copySections, copySpec } from "./sheet-values";
import type { ConfigSection, ConfigSpec, NoticeSpec } from "./types";

export { DEFAULT_PRESET } from "./presets";
export { SHEET_SLOT_ID } from "./sheet-state";
export { normaliseNumber, orderRange, rangeBar, sectionChips, sectionSummary } from "./sheet-values";

export interface SheetViews {
  openConfig(spec: ConfigSpec): void;
  refreshConfig(sections: ConfigSection[]): void;
  openNotice(spec: NoticeSpec): void;
}

export interface SheetsPart extends SheetViews {
  /** Empties the sheet slot without any callback (used when the views are destroyed). */
  clearSlot(): void;
}

/** The slot holding a sheet of this kind: the one in the page, or a new overlay with its handlers. */
function ensureSlot(state: SheetState, kind: SlotKind): HTMLElement {
  const existing = findSlot(state);
  if (existing && state.slotKind === kind) return existing;
  if (existing) {
    if (state.slotKind === "config") forgetOpenState(state);
    removeSlot(state);
  }
  const layer = createOverlay(state.ctx, {
    id: SHEET_SLOT_ID,
    onBackdrop: kind === "config" ? () => closeConfig(state) : () => closeNotice(state),
  });
  if (kind === "config") attachConfigHandlers(state, layer);
  else attachNoticeHandlers(state, layer);
  mountOverlay(state.ctx, layer);
  state.slotKind = kind;
  state.lastMarkup = null;
  return layer;
}

/** Draws the remembered options sheet; the same markup as last time leaves the page as it is. */
function drawConfig(state: SheetState): void {
  const spec = state.config;
  if (!spec) return;
  state.ctx.ensureStyles();
  const current = findSlot(state);
  const typedInput = current?.querySelector<HTMLInputElement>(".brenquil-save-name");
  const typedName = state.saveOpen && typedInput ? typedInput.value : "";
  // the search boxes keep what the user typed across a redraw
  if (current && state.slotKind === "config") keepPickerSearches(state, current);
  const markup = configMarkup(spec, typedName, state.saveOpen, state.drawState);
  if (current && state.slotKind === "config" && markup === state.lastMarkup) return;
  const layer = ensureSlot(state, "config");
  layer.innerHTML = markup;
  state.lastMarkup = markup;
}

export function openConfig(state: SheetState, spec: ConfigSpec): void {
  if (!spec || typeof spec !== "object") return;
  state.config = copySpec(spec);
  if (state.slotKind !== "config" || !findSlot(state)) forgetOpenState(state);
  drawConfig(state);
}

/** New sections for the options sheet on show; nothing when it is not showing. */
export function refreshConfig(state: SheetState, sections: ConfigSection[]): void {
  if (!state.config || state.slotKind !== "config" || !findSlot(state)) return;
  state.config = { ...state.config, sections: copySections(sections) };
  drawConfig(state);
}

export function openNotice(state: SheetState, spec: NoticeSpec): void {
  if (!spec || typeof spec !== "object") return;
  state.ctx.ensureStyles();
  state.notice = spec;
  const layer = ensureSlot(state, "notice");
  const markup = noticeMarkup(spec);
  if (markup === state.lastMarkup) return;
  layer.innerHTML = markup;
  state.lastMarkup = markup;
}

export function clearSlot(state: SheetState): void {
  forgetOpenState(state);
  state.notice = null;
  removeSlot(state);
}

export function createSheets(ctx: ViewsContext): SheetsPart {
  const state = createSheetState(ctx);
  return {
    openConfig: (spec) => openConfig(state, spec),
    refreshConfig: (sections) => refreshConfig(state, sections),
    openNotice: (spec) => openNotice(state, spec),
    clearSlot: () => clearSlot(state),
  };
}
