// The multi picker of the options sheet: a head showing the chosen entries as chips (or a
// placeholder), and a drop-down list with a search box. Which pickers are open and what was typed
// in their search boxes is kept by the sheet in a PickerState, so a redraw shows them as they were.
import { escapeHtml } from "./html";
import { t } from "./i18n";
import { fieldAttrs, hintHtml, imgHtml, swatchHtml } from "./sheet-html";
import type { FieldOption, MultiField } from "./types";

export interface PickerState {
  /** Ids of the multi fields whose list is open. */
  readonly open: Set<string>;
  /** What was typed in an open picker's search box, by field id. */
  readonly search: Map<string, string>;
}

const chipHtml = (option: FieldOption, index: number) => {
  const face = option.icon
    ? imgHtml(option.icon, option.label).replace("<img ", `<img title="${escapeHtml(option.label)}" `)
    : `<span class="brenquil-chip-text">${escapeHtml(option.label)}</span>`;
  return (
    `<span class="brenquil-chip">${face}<button type="button" class="brenquil-chip-x" data-brenquil-act="chip-remove" ` +
    `data-brenquil-opt="${index}" aria-label="${escapeHtml(`Remove ${option.label}`)}">×</button></span>`
  );
};

/** The inside of a picker's head for the given selection. */
export function pickerHeadInner(field: MultiField, selected: readonly number[]): string {
  const chipless = new Set(field.chipless ?? []);
  const chosen = new Set(selected);
  const chips = field.options
    .map((option, index) => ({ option, index }))
    .filter(({ option }) => chosen.has(option.id) && !chipless.has(option.id));
  // chips follow the selection order, as the user picked them
  chips.sort((a, b) => selected.indexOf(a.option.id) - selected.indexOf(b.option.id));
  const body = chips.length
    ? chips.map(({ option, index }) => chipHtml(option, index)).join("")
    : `<span class="brenquil-placeholder">${escapeHtml(field.placeholder ?? t("Select…"))}</span>`;
  return `${body}<span class="brenquil-caret">▾</span>`;
}

export function pickerHtml(
  field: MultiField,
  s: number,
  f: number,
  hintUnderHead: string | undefined,
  state: PickerState,
): string {
  const open = state.open.has(field.id);
  const query = (open ? state.search.get(field.id) : undefined) ?? "";
  const needle = query.toLowerCase();
  const chosen = new Set(field.selected ?? []);
  const options = field.options
    .map((option, index) => {
      const on = chosen.has(option.id);
      const hidden = needle && !String(option.label).toLowerCase().includes(needle) ? " hidden" : "";
      const lead = option.icon ? imgHtml(option.icon) : option.card ? swatchHtml(option.card) : "";
      const note = option.note ? `<span class="brenquil-option-note">${escapeHtml(option.note)}</span>` : "";
      return (
        `<div class="brenquil-option${on ? " brenquil-on" : ""}${option.divider ? " brenquil-divider" : ""}" role="option" tabindex="0" ` +
        `aria-selected="${on}" data-brenquil-act="picker-opt" data-brenquil-opt="${index}"${hidden}>` +
        `${lead}<span class="brenquil-option-label">${escapeHtml(option.label)}</span>${note}</div>`
      );
    })
    .join("");
  return (
    `<div class="brenquil-picker${open ? " brenquil-open" : ""}" ${fieldAttrs(s, f)}>` +
    `<div class="brenquil-picker-head" role="button" tabindex="0" aria-expanded="${open}" data-brenquil-act="picker-head">` +
    `${pickerHeadInner(field, field.selected ?? [])}</div>` +
    hintHtml(hintUnderHead) +
    `<div class="brenquil-picker-body"${open ? "" : " hidden"}>` +
    `<input type="text" class="brenquil-picker-search" placeholder="${escapeHtml(t("Search…"))}" value="${escapeHtml(query)}" autocomplete="off">` +
    `<div class="brenquil-picker-list" role="listbox" aria-multiselectable="true">${options}</div></div></div>`
  );
}

/** Opens or closes a drawn picker in place. */
export function setPickerOpen(picker: HTMLElement, open: boolean): void {
  picker.classList.toggle("brenquil-open", open);
  picker.querySelector(".brenquil-picker-head")?.setAttribute("aria-expanded", String(open));
  const body = picker.querySelector<HTMLElement>(".brenquil-picker-body");
  if (body) body.hidden = !open;
}

/** Flips one option of a drawn picker and redraws its head; returns the ids now chosen, in list
 * order, or null when there is no such option. */
export function flipPickerOption(
  picker: HTMLElement,
  field: MultiField,
  optionIndex: number,
): number[] | null {
  const optionEl = picker.querySelector<HTMLElement>(`.brenquil-option[data-brenquil-opt="${optionIndex}"]`);
  if (!optionEl) return null;
  const on = !optionEl.classList.contains("brenquil-on");
  optionEl.classList.toggle("brenquil-on", on);
  optionEl.setAttribute("aria-selected", String(on));
  const ids: number[] = [];
  for (const el of picker.querySelectorAll<HTMLElement>(".brenquil-option.brenquil-on")) {
    const option = field.options[Number(el.dataset.brenquilOpt)];
    if (option) ids.push(Number(option.id));
  }
  const head = picker.querySelector<HTMLElement>(".brenquil-picker-head");
  if (head) head.innerHTML = pickerHeadInner(field, ids);
  return ids;
}

/** Hides the options of a drawn picker whose label does not hold the typed text. */
export function filterPickerOptions(picker: HTMLElement, field: MultiField, query: string): void {
  const needle = query.toLowerCase();
  for (const el of picker.querySelectorAll<HTMLElement>(".brenquil-option")) {
    const option = field.options[Number(el.dataset.brenquilOpt)];
    el.hidden =
      !!needle &&
      !String(option?.label ?? "")
        .toLowerCase()
        .includes(needle);
  }
}
