// Edits the open options sheet makes in place, without a redraw, as the user works its fields:
// pickers opened, options flipped and searched, numbers committed, ranges dragged, choices
// pressed, pop-ups and the save pop-in shown. Each one that touches the page clears the markup
// last drawn, so the controller's next redraw writes the sheet again.
import { sectionChipsHtml } from "./fields";
import { filterPickerOptions, flipPickerOption, setPickerOpen } from "./picker";
import { showSavePopIn, typedPresetName } from "./presets";
import {
  callSafely,
  closeConfig,
  fieldOf,
  reportChange,
  type SheetState,
  sectionIndexOf,
} from "./sheet-state";
import { normaliseNumber, orderRange, rangeBar, sectionSummary } from "./sheet-values";

const OPEN_PICKERS = ".brenquil-picker.brenquil-open";

export function closeEveryPicker(state: SheetState, layer: HTMLElement): void {
  if (state.openPickers.size === 0) return;
  for (const picker of layer.querySelectorAll<HTMLElement>(OPEN_PICKERS)) setPickerOpen(picker, false);
  for (const id of state.openPickers) state.searchText.delete(id);
  state.openPickers.clear();
  state.lastMarkup = null;
}

/** Opens or closes the picker a head button belongs to; closing forgets its search. */
export function togglePicker(state: SheetState, head: HTMLElement): void {
  const picker = head.closest<HTMLElement>(".brenquil-picker");
  const field = fieldOf(state, picker);
  if (!picker || !field) return;
  const open = !state.openPickers.has(field.id);
  if (open) state.openPickers.add(field.id);
  else {
    state.openPickers.delete(field.id);
    state.searchText.delete(field.id);
  }
  setPickerOpen(picker, open);
  state.lastMarkup = null;
}

/** Flips one option of a multi picker; a folded section's summary and chips follow. */
export function togglePickerOption(state: SheetState, picker: HTMLElement, optionIndex: number): void {
  const field = fieldOf(state, picker);
  if (field?.kind !== "multi" || !state.config) return;
  const ids = flipPickerOption(picker, field, optionIndex);
  if (!ids) return;
  state.lastMarkup = null;
  const section = state.config.sections[sectionIndexOf(picker)];
  if (section?.collapsible) {
    const f = section.fields.indexOf(field);
    if (f >= 0) section.fields[f] = { ...field, selected: ids };
    const sectionEl = picker.closest<HTMLElement>(".brenquil-collapsible");
    const summary = sectionEl?.querySelector<HTMLElement>(".brenquil-fold-summary");
    if (summary) summary.textContent = sectionSummary(section);
    const chips = sectionEl?.querySelector<HTMLElement>(".brenquil-fold-chips");
    if (chips) chips.innerHTML = sectionChipsHtml(section);
  }
  reportChange(state, field.id, ids);
}

export function filterPicker(state: SheetState, picker: HTMLElement, query: string): void {
  const field = fieldOf(state, picker);
  if (field?.kind !== "multi") return;
  state.searchText.set(field.id, query);
  filterPickerOptions(picker, field, query);
  state.lastMarkup = null;
}

/** Keeps what the picker search boxes hold, so a redraw shows them as typed. */
export function keepPickerSearches(state: SheetState, layer: HTMLElement): void {
  for (const picker of layer.querySelectorAll<HTMLElement>(OPEN_PICKERS)) {
    const field = fieldOf(state, picker);
    const search = picker.querySelector<HTMLInputElement>(".brenquil-picker-search");
    if (field && search) state.searchText.set(field.id, search.value);
  }
}

/** A number field's typed text, brought into its bounds and reported. */
export function commitNumber(state: SheetState, input: HTMLInputElement): void {
  const field = fieldOf(state, input);
  if (field?.kind !== "number" || field.disabled) return;
  const typed = input.value;
  const result = normaliseNumber(typed, field.min, field.max);
  if (String(result) !== typed) input.value = String(result);
  state.lastMarkup = null;
  reportChange(state, field.id, result);
}

/** Follows a range handle as it moves; the value is reported when the handle is let go. */
export function moveRange(state: SheetState, input: HTMLInputElement, release: boolean): void {
  const field = fieldOf(state, input);
  const box = input.closest<HTMLElement>(".brenquil-range");
  if (field?.kind !== "range" || !box) return;
  const lowIn = box.querySelector<HTMLInputElement>(".brenquil-range-low");
  const highIn = box.querySelector<HTMLInputElement>(".brenquil-range-high");
  if (!lowIn || !highIn) return;
  const min = Number(box.dataset.brenquilMin);
  const max = Number(box.dataset.brenquilMax);
  // The ends are swapped in what is shown and reported, not written back into the two inputs:
  // the browser keeps dragging the handle under the finger, so rewriting its value mid-drag
  // would drag the other end along and lose it.
  const [low, high] = orderRange(Number(lowIn.value), Number(highIn.value));
  const bar = box.querySelector<HTMLElement>(".brenquil-range-bar");
  if (bar) {
    const { left, width } = rangeBar(low, high, min, max);
    bar.style.left = `${(left * 100).toFixed(2)}%`;
    bar.style.width = `${(width * 100).toFixed(2)}%`;
  }
  const lo = box.querySelector(".brenquil-range-lo");
  const hi = box.querySelector(".brenquil-range-hi");
  if (lo) lo.textContent = String(low);
  if (hi) hi.textContent = String(high);
  state.lastMarkup = null;
  if (release) reportChange(state, field.id, [low, high]);
}

/** Presses one button of a choice or select field's row; the row shows it pressed. */
export function pickChoice(state: SheetState, button: HTMLElement): void {
  const field = fieldOf(state, button);
  if (!field || (field.kind !== "choice" && field.kind !== "select")) return;
  const choice = field.choices[Number(button.dataset.brenquilC)];
  if (!choice) return;
  for (const other of button.parentElement?.querySelectorAll<HTMLElement>("[data-brenquil-act=choice]") ??
    []) {
    const on = other === button;
    other.classList.toggle("brenquil-on", on);
    other.setAttribute("aria-pressed", String(on));
  }
  state.lastMarkup = null;
  reportChange(state, field.id, choice.value);
}

/** Opens the pop-up of the folded section a summary button belongs to. */
export function openSectionPop(state: SheetState, button: HTMLElement): void {
  const sectionEl = button.closest<HTMLElement>("[data-brenquil-s]");
  const s = Number(sectionEl?.dataset.brenquilS);
  const pop = sectionEl?.querySelector<HTMLElement>(".brenquil-pop");
  if (!pop) return;
  pop.hidden = false;
  button.setAttribute("aria-expanded", "true");
  state.openPops.add(s);
  state.lastMarkup = null;
}

export function closeSectionPop(state: SheetState, inside: HTMLElement): void {
  const pop = inside.closest<HTMLElement>(".brenquil-pop");
  if (!pop) return;
  pop.hidden = true;
  state.openPops.delete(Number(pop.dataset.brenquilPop));
  pop.parentElement?.querySelector(".brenquil-fold")?.setAttribute("aria-expanded", "false");
  state.lastMarkup = null;
}

export function showSavePop(state: SheetState, layer: HTMLElement, open: boolean): void {
  state.saveOpen = open;
  if (showSavePopIn(layer, open)) state.lastMarkup = null;
}

/** Saves the options under the name typed in the save pop-in; nothing happens without a name. */
export function saveTypedPreset(state: SheetState, layer: HTMLElement): void {
  const spec = state.config;
  const name = typedPresetName(layer);
  if (!spec || !name) return;
  closeConfig(state);
  callSafely(state, "onSavePreset", () => spec.onSavePreset?.(name));
}
