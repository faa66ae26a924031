// The options sheet and the notice sheet. The controller describes an options sheet as data
// (sections of fields); this module draws it in the sheet slot, collects input and calls back.
// It keeps only what it draws: the last spec (for refreshConfig), which pickers and pop-ups are
// open, and the markup last drawn (a redraw with the same markup touches nothing).
import type { ViewsContext } from "./context";
import { escapeHtml, safeColor } from "./html";
import { isRightToLeft, t } from "./i18n";
import { createOverlay, mountOverlay, sheetHeadMarkup } from "./overlay";
import type {
  ChoiceField,
  ConfigField,
  ConfigSection,
  ConfigSpec,
  FieldOption,
  FieldValue,
  MultiField,
  NoticeSpec,
  NumberField,
  RangeField,
} from "./types";

export const SHEET_SLOT_ID = "brenquil-config-dialog";
export const DEFAULT_PRESET = "Default settings";
const MAX_SECTION_CHIPS = 8;
const NUMBER_MAX_HINT = 99_999_999;

export interface SheetViews {
  openConfig(spec: ConfigSpec): void;
  refreshConfig(sections: ConfigSection[]): void;
  openNotice(spec: NoticeSpec): void;
}

export interface SheetsPart extends SheetViews {
  /** Empties the sheet slot without any callback (used when the views are destroyed). */
  clearSlot(): void;
}

/**
 * The number a typed text stands for: not a finite number → min (0 when absent); otherwise rounded
 * to a whole number and clamped to [min, max] (no upper bound when max is absent). Digits grouped
 * with commas ("15,000,000") are read as one number, the way prices are written on screen.
 */
export function normaliseNumber(text: string, min?: number, max?: number): number {
  const low = typeof min === "number" && Number.isFinite(min) ? min : 0;
  let cleaned = String(text ?? "").trim();
  if (/^[-+]?\d{1,3}(,\d{3})+(\.\d+)?$/.test(cleaned)) cleaned = cleaned.replace(/,/g, "");
  const parsed = cleaned === "" ? Number.NaN : Number(cleaned);
  if (!Number.isFinite(parsed)) return low;
  let result = Math.round(parsed);
  if (result < low) result = low;
  if (typeof max === "number" && Number.isFinite(max) && result > max) result = max;
  return result === 0 ? 0 : result; // no "-0" on screen
}

/** Low and high of a two-handle slider, swapped when the low end passed the high end. */
export function orderRange(low: number, high: number): [number, number] {
  return low > high ? [high, low] : [low, high];
}

/** Where the filled bar of a slider starts and how wide it is, as fractions of the track. */
export function rangeBar(
  low: number,
  high: number,
  min: number,
  max: number,
): { left: number; width: number } {
  const span = Math.max(1, max - min);
  const left = (low - min) / span;
  return { left, width: (high - min) / span - left };
}

/** The summary line of a collapsible section. */
export function sectionSummary(section: ConfigSection): string {
  if (section.summary) return section.summary;
  const count = sectionSelection(section).length;
  if (count === 0) return t("Nothing excluded");
  const word = multiFields(section).find((f) => f.summaryWord)?.summaryWord ?? "excluded";
  return `${count} ${word}`;
}

/** The chips under a collapsible section's fold button: the first 8 selected entries over all
 * its multi fields, in field order then selection order. */
export function sectionChips(section: ConfigSection): { label: string; icon?: string }[] {
  return sectionSelection(section)
    .slice(0, MAX_SECTION_CHIPS)
    .map(({ field, id }) => {
      const option = field.options.find((o) => o.id === id);
      return option ? { label: option.label, icon: option.icon } : { label: field.label };
    });
}

function multiFields(section: ConfigSection): MultiField[] {
  return section.fields.filter((f): f is MultiField => f.kind === "multi");
}

function sectionSelection(section: ConfigSection): { field: MultiField; id: number }[] {
  const out: { field: MultiField; id: number }[] = [];
  for (const field of multiFields(section)) {
    const chipless = new Set(field.chipless ?? []);
    for (const id of field.selected ?? []) if (!chipless.has(id)) out.push({ field, id });
  }
  return out;
}

function copySpec(spec: ConfigSpec): ConfigSpec {
  return { ...spec, sections: copySections(spec.sections) };
}

function copySections(sections: ConfigSection[]): ConfigSection[] {
  return (Array.isArray(sections) ? sections : []).map((s) => ({
    ...s,
    fields: Array.isArray(s.fields) ? [...s.fields] : [],
  }));
}

type SlotKind = "config" | "notice" | null;

export function createSheets(ctx: ViewsContext): SheetsPart {
  const doc = ctx.doc;
  let remembered: ConfigSpec | null = null;
  let notice: NoticeSpec | null = null;
  let slotKind: SlotKind = null;
  let lastMarkup: string | null = null;
  const openPickers = new Set<string>();
  const openPops = new Set<number>();
  const searchText = new Map<string, string>();
  let saveOpen = false;

  const slot = (): HTMLElement | null => {
    const el = doc.getElementById(SHEET_SLOT_ID);
    if (!el) slotKind = null;
    return el;
  };

  const call = (where: string, fn: (() => void) | undefined) => {
    if (!fn) return;
    try {
      fn();
    } catch (error) {
      ctx.reportError(where, error);
    }
  };

  // --- markup -------------------------------------------------------------------------------

  const attrs = (s: number, f: number) => `data-brenquil-s="${s}" data-brenquil-f="${f}"`;

  const hintHtml = (hint: string | undefined) =>
    hint ? `<div class="brenquil-hint">${escapeHtml(hint)}</div>` : "";

  const imgHtml = (src: string, alt = "") =>
    `<img src="${escapeHtml(src)}" alt="${escapeHtml(alt)}" loading="lazy" decoding="async">`;

  const swatchHtml = (card: NonNullable<FieldOption["card"]>) => {
    const bg = safeColor(card.background, "#444");
    const fg = safeColor(card.text, "#fff");
    const texture = card.texture ? imgHtml(card.texture) : "";
    return `<span class="brenquil-swatch" style="background:${bg};color:${fg}">${texture}</span>`;
  };

  const chipHtml = (option: FieldOption, index: number) => {
    const face = option.icon
      ? imgHtml(option.icon, option.label).replace("<img ", `<img title="${escapeHtml(option.label)}" `)
      : `<span class="brenquil-chip-text">${escapeHtml(option.label)}</span>`;
    return (
      `<span class="brenquil-chip">${face}<button type="button" class="brenquil-chip-x" data-brenquil-act="chip-remove" ` +
      `data-brenquil-opt="${index}" aria-label="${escapeHtml(`Remove ${option.label}`)}">×</button></span>`
    );
  };

  const pickerHeadInner = (field: MultiField, selected: readonly number[]) => {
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
  };

  const pickerHtml = (field: MultiField, s: number, f: number, hintUnderHead: string | undefined) => {
    const open = openPickers.has(field.id);
    const query = (open ? searchText.get(field.id) : undefined) ?? "";
    const needle = query.toLowerCase();
    const chosen = new Set(field.selected ?? []);
    const options = field.options
      .map((option, index) => {
        const on = chosen.has(option.id);
        const hidden = needle && !String(option.label).toLowerCase().includes(needle) ? " hidden" : "";
        const lead = option.icon ? imgHtml(option.icon) : option.card ? swatchHtml(option.card) : "";
        const note = option.note
          ? `<span class="brenquil-option-note">${escapeHtml(option.note)}</span>`
          : "";
        return (
          `<div class="brenquil-option${on ? " brenquil-on" : ""}${option.divider ? " brenquil-divider" : ""}" role="option" tabindex="0" ` +
          `aria-selected="${on}" data-brenquil-act="picker-opt" data-brenquil-opt="${index}"${hidden}>` +
          `${lead}<span class="brenquil-option-label">${escapeHtml(option.label)}</span>${note}</div>`
        );
      })
      .join("");
    return (
      `<div class="brenquil-picker${open ? " brenquil-open" : ""}" ${attrs(s, f)}>` +
      `<div class="brenquil-picker-head" role="button" tabindex="0" aria-expanded="${open}" data-brenquil-act="picker-head">` +
      `${pickerHeadInner(field, field.selected ?? [])}</div>` +
      hintHtml(hintUnderHead) +
      `<div class="brenquil-picker-body"${open ? "" : " hidden"}>` +
      `<input type="text" class="brenquil-picker-search" placeholder="${escapeHtml(t("Search…"))}" value="${escapeHtml(query)}" autocomplete="off">` +
      `<div class="brenquil-picker-list" role="listbox" aria-multiselectable="true">${options}</div></div></div>`
    );
  };

  const choiceButtons = (field: ChoiceField, withHints: boolean) =>
    field.choices
      .map((choice, index) => {
        const on = String(field.value) === choice.value;
        const danger = choice.tone === "danger" ? " brenquil-danger" : "";
        const hint = withHints && choice.hint ? `<small>${escapeHtml(choice.hint)}</small>` : "";
        return (
          `<button type="button" class="brenquil-seg-btn${on ? " brenquil-on" : ""}${danger}" aria-pressed="${on}" ` +
          `data-brenquil-act="choice" data-brenquil-c="${index}">${escapeHtml(choice.label)}${hint}</button>`
        );
      })
      .join("");

  const selectHtml = (field: ChoiceField, full: boolean) => {
    const current = field.choices.find((c) => String(field.value) === c.value);
    const danger = current?.tone === "danger" ? " brenquil-danger" : "";
    const options = field.choices
      .map(
        (choice, index) =>
          `<option value="${index}"${choice === current ? " selected" : ""}>${escapeHtml(choice.label)}</option>`,
      )
      .join("");
    return (
      `<select class="brenquil-select${full ? " brenquil-full" : ""}${danger}" aria-label="${escapeHtml(field.label)}"` +
      `${field.disabled ? " disabled" : ""}>${options}</select>`
    );
  };

  const numberHtml = (field: NumberField, full: boolean) =>
    `<input type="text" inputmode="decimal" class="brenquil-number${full ? " brenquil-full" : ""}" ` +
    `aria-label="${escapeHtml(field.label)}" value="${escapeHtml(field.value ?? "")}"${field.disabled ? " disabled" : ""}>`;

  const boundsHtml = (field: NumberField) => {
    const fmt = (n: number) => {
      try {
        return ctx.platform.numbers.format(n);
      } catch {
        return String(n);
      }
    };
    const min = typeof field.min === "number" ? field.min : 0;
    const max = typeof field.max === "number" ? field.max : NUMBER_MAX_HINT;
    return `<span class="brenquil-bounds">${escapeHtml(`${fmt(min)} – ${fmt(max)}`)}</span>`;
  };

  const toggleHtml = (field: ConfigField) =>
    `<span class="brenquil-switch"><input type="checkbox" aria-label="${escapeHtml(field.label)}"` +
    `${field.value === true ? " checked" : ""}${field.disabled ? " disabled" : ""}><span class="brenquil-switch-track"></span></span>`;

  const rangeHtml = (field: RangeField) => {
    const min = typeof field.min === "number" ? field.min : 0;
    const max = typeof field.max === "number" ? field.max : 99;
    const given = Array.isArray(field.range) ? field.range : [0, 99];
    const clamp = (n: unknown, fallback: number) => {
      const v = typeof n === "number" && Number.isFinite(n) ? n : fallback;
      return Math.min(max, Math.max(min, v));
    };
    const [low, high] = orderRange(clamp(given[0], min), clamp(given[1], max));
    const bar = rangeBar(low, high, min, max);
    const label = escapeHtml(field.label);
    return (
      `<div class="brenquil-range" data-brenquil-min="${min}" data-brenquil-max="${max}">` +
      `<div class="brenquil-range-track"><div class="brenquil-range-bar" style="left:${(bar.left * 100).toFixed(2)}%;width:${(bar.width * 100).toFixed(2)}%"></div></div>` +
      `<input type="range" class="brenquil-range-low" min="${min}" max="${max}" step="1" value="${low}" aria-label="${label}">` +
      `<input type="range" class="brenquil-range-high" min="${min}" max="${max}" step="1" value="${high}" aria-label="${label}">` +
      `<div class="brenquil-range-ends"><span class="brenquil-range-lo">${low}</span><span class="brenquil-range-hi">${high}</span></div></div>`
    );
  };

  const fieldClass = (field: ConfigField) => {
    const honoursDisabled = field.kind === "select" || field.kind === "number" || field.kind === "toggle";
    return `brenquil-field brenquil-kind-${field.kind}${field.disabled && honoursDisabled ? " brenquil-disabled" : ""}`;
  };

  const labelHtml = (field: ConfigField) => `<div class="brenquil-label">${escapeHtml(field.label)}</div>`;

  const rowFieldHtml = (field: ConfigField, s: number, f: number): string => {
    const open = `<div class="${fieldClass(field)}" ${attrs(s, f)}>`;
    switch (field.kind) {
      case "choice":
        return `${open}${labelHtml(field)}${hintHtml(field.hint)}<div class="brenquil-seg" role="group">${choiceButtons(field, true)}</div></div>`;
      case "select":
        return `${open}<div class="brenquil-row"><div class="brenquil-row-text">${labelHtml(field)}${hintHtml(field.hint)}</div>${selectHtml(field, false)}</div></div>`;
      case "range":
        return `${open}${labelHtml(field)}${hintHtml(field.hint)}${rangeHtml(field)}</div>`;
      case "multi":
        return `${open}${labelHtml(field)}${pickerHtml(field, s, f, field.hint)}</div>`;
      case "toggle":
        return `${open}<label class="brenquil-row"><span class="brenquil-row-text">${labelHtml(field)}${hintHtml(field.hint)}</span>${toggleHtml(field)}</label></div>`;
      case "number":
        return `${open}<div class="brenquil-row"><div class="brenquil-row-text">${labelHtml(field)}${hintHtml(field.hint)}${boundsHtml(field)}</div>${numberHtml(field, false)}</div></div>`;
      default:
        return "";
    }
  };

  const cardFieldHtml = (field: ConfigField, s: number, f: number): string => {
    const open = `<div class="${fieldClass(field)}" ${attrs(s, f)}>`;
    switch (field.kind) {
      case "choice":
        return `${open}<div class="brenquil-tabs" role="tablist">${choiceButtons(field, false)}</div></div>`;
      case "select":
        return `${open}${labelHtml(field)}${selectHtml(field, true)}${hintHtml(field.hint)}</div>`;
      case "number":
        return `${open}${labelHtml(field)}${numberHtml(field, true)}${hintHtml(field.hint)}</div>`;
      case "range":
      case "toggle":
        // the same as in a plain section: nothing added around them
        return rowFieldHtml(field, s, f);
      case "multi":
        return `${open}${labelHtml(field)}${pickerHtml(field, s, f, undefined)}${hintHtml(field.hint)}</div>`;
      default:
        return "";
    }
  };

  const sectionChipsHtml = (section: ConfigSection) =>
    sectionChips(section)
      .map((chip) =>
        chip.icon
          ? `<span class="brenquil-chip" title="${escapeHtml(chip.label)}">${imgHtml(chip.icon, chip.label)}</span>`
          : `<span class="brenquil-chip"><span class="brenquil-chip-text">${escapeHtml(chip.label)}</span></span>`,
      )
      .join("");

  const sectionHtml = (section: ConfigSection, s: number): string => {
    const title = escapeHtml(section.title ?? "");
    const fields = section.fields ?? [];
    if (section.card) {
      const accent = safeColor(section.accent);
      const style = accent ? ` style="--brenquil-accent:${accent}"` : "";
      const badge =
        section.badge !== undefined && section.badge !== null && section.badge !== ""
          ? `<span class="brenquil-badge">${escapeHtml(section.badge)}</span>`
          : "";
      return (
        `<section class="brenquil-section brenquil-card-section" data-brenquil-s="${s}"${style}>` +
        `<div class="brenquil-card-head"><span class="brenquil-card-title">${title}</span>${badge}</div>` +
        `${fields.map((field, f) => cardFieldHtml(field, s, f)).join("")}</section>`
      );
    }
    if (section.collapsible) {
      const open = openPops.has(s);
      return (
        `<section class="brenquil-section brenquil-collapsible" data-brenquil-s="${s}">` +
        `<div class="brenquil-section-title">${title}</div>` +
        `<button type="button" class="brenquil-fold" data-brenquil-act="fold-open" aria-expanded="${open}">` +
        `<span class="brenquil-fold-summary">${escapeHtml(sectionSummary(section))}</span>` +
        `<span class="brenquil-fold-more">${escapeHtml(t("Choose ▸"))}</span></button>` +
        `<div class="brenquil-fold-chips">${sectionChipsHtml(section)}</div>` +
        `<div class="brenquil-pop" data-brenquil-pop="${s}"${open ? "" : " hidden"}>` +
        `<div class="brenquil-pop-backdrop" data-brenquil-act="pop-close"></div>` +
        `<div class="brenquil-pop-card" role="dialog" aria-label="${title}"><div class="brenquil-pop-title">${title}</div>` +
        `${fields.map((field, f) => rowFieldHtml(field, s, f)).join("")}` +
        `<button type="button" class="brenquil-main" data-brenquil-act="pop-close">${escapeHtml(t("Done"))}</button></div></div></section>`
      );
    }
    const columns = Math.min(6, Math.max(1, Math.floor(Number(section.columns) || 1)));
    return (
      `<section class="brenquil-section" data-brenquil-s="${s}"><div class="brenquil-section-title">${title}</div>` +
      `<div class="brenquil-grid" style="grid-template-columns:repeat(${columns},minmax(0,1fr))">` +
      `${fields.map((field, f) => rowFieldHtml(field, s, f)).join("")}</div></section>`
    );
  };

  const presetsHtml = (spec: ConfigSpec, typedName: string): string => {
    const presets = spec.presets;
    if (!presets) return "";
    const names = Array.isArray(presets.names) ? presets.names : [];
    const options = names
      .map(
        (name, i) =>
          `<option value="${i}"${name === presets.active ? " selected" : ""}>${escapeHtml(name)}</option>`,
      )
      .join("");
    const own = names.map((name, i) => ({ name, i })).filter(({ name }) => name !== DEFAULT_PRESET);
    const rows = own
      .map(
        ({ name, i }) =>
          `<div class="brenquil-save-row"><button type="button" class="brenquil-overwrite" data-brenquil-act="overwrite" data-brenquil-n="${i}">${escapeHtml(name)}</button>` +
          `<button type="button" class="brenquil-delete" data-brenquil-act="delete" data-brenquil-n="${i}" title="Delete this profile" aria-label="Delete this profile">×</button></div>`,
      )
      .join("");
    return (
      `<div class="brenquil-presets"><select class="brenquil-presets-select" aria-label="Presets">${options}</select>` +
      `<button type="button" class="brenquil-presets-save${presets.modified ? " brenquil-hot" : ""}" data-brenquil-act="preset-save">${escapeHtml(t("Save"))}</button>` +
      // the save pop-up hangs under the row it belongs to
      `<div class="brenquil-save-pop"${saveOpen ? "" : " hidden"}><div class="brenquil-save-pop-title">Save these options</div>${rows}` +
      `<div class="brenquil-save-row"><input type="text" class="brenquil-save-name" placeholder="Or save as a new profile" value="${escapeHtml(typedName)}" autocomplete="off">` +
      `<button type="button" data-brenquil-act="save-name">Save</button></div>` +
      `<div class="brenquil-save-row"><button type="button" data-brenquil-act="save-cancel">Cancel</button></div></div></div>` +
      (presets.modified
        ? `<div class="brenquil-presets-note">Changed since it was saved — Save to keep it.</div>`
        : "")
    );
  };

  const configMarkup = (spec: ConfigSpec, typedName: string): string => {
    const shell = spec.onShell
      ? `<button type="button" class="brenquil-shell-btn" data-brenquil-act="shell">${escapeHtml(spec.onShell.label)}</button>`
      : "";
    const fill = spec.onFill
      ? `<button type="button" class="brenquil-secondary" data-brenquil-act="fill">${escapeHtml(spec.fillLabel ?? t("Fill only"))}</button>`
      : "";
    return (
      `<div class="brenquil-sheet brenquil-config" role="dialog" aria-modal="true"${isRightToLeft() ? ' dir="rtl"' : ""}>` +
      sheetHeadMarkup(escapeHtml(spec.heading ?? "Solve Challenge"), escapeHtml(spec.title ?? ""), "close") +
      presetsHtml(spec, typedName) +
      `<div class="brenquil-sheet-body">${shell}${spec.sections.map(sectionHtml).join("")}</div>` +
      `<div class="brenquil-sheet-foot"><button type="button" class="brenquil-main" data-brenquil-act="solve">${escapeHtml(spec.solveLabel ?? t("Solve"))}</button>${fill}</div></div>`
    );
  };

  const noticeMarkup = (spec: NoticeSpec): string =>
    `<div class="brenquil-sheet brenquil-notice" role="dialog" aria-modal="true"${isRightToLeft() ? ' dir="rtl"' : ""}>` +
    sheetHeadMarkup(escapeHtml(spec.title ?? ""), null, "close") +
    `<div class="brenquil-sheet-body brenquil-notice-body">${(Array.isArray(spec.lines) ? spec.lines : []).map((line) => `<p>${escapeHtml(line)}</p>`).join("")}</div>` +
    `<div class="brenquil-sheet-foot"><button type="button" class="brenquil-main" data-brenquil-act="cta">${escapeHtml(spec.cta?.label ?? "")}</button></div></div>`;

  // --- slot ---------------------------------------------------------------------------------

  const forgetOpenState = () => {
    openPickers.clear();
    openPops.clear();
    searchText.clear();
    saveOpen = false;
  };

  const removeSlot = () => {
    for (let el = doc.getElementById(SHEET_SLOT_ID); el; el = doc.getElementById(SHEET_SLOT_ID)) el.remove();
    slotKind = null;
    lastMarkup = null;
  };

  /** The options sheet's own close paths. */
  const closeConfig = () => {
    forgetOpenState();
    removeSlot();
  };

  const closeNotice = () => {
    notice = null;
    removeSlot();
  };

  const ensureSlot = (kind: Exclude<SlotKind, null>): HTMLElement => {
    const existing = slot();
    if (existing && slotKind === kind) return existing;
    if (existing) {
      if (slotKind === "config") forgetOpenState();
      removeSlot();
    }
    const layer = createOverlay(ctx, {
      id: SHEET_SLOT_ID,
      onBackdrop: kind === "config" ? closeConfig : closeNotice,
    });
    if (kind === "config") attachConfigHandlers(layer);
    else attachNoticeHandlers(layer);
    mountOverlay(ctx, layer);
    slotKind = kind;
    lastMarkup = null;
    return layer;
  };

  const drawConfig = () => {
    if (!remembered) return;
    ctx.ensureStyles();
    const current = slot();
    const typedInput = current?.querySelector<HTMLInputElement>(".brenquil-save-name");
    const typedName = saveOpen && typedInput ? typedInput.value : "";
    if (current && slotKind === "config") {
      // the search boxes keep what the user typed across a redraw
      for (const picker of current.querySelectorAll<HTMLElement>(".brenquil-picker.brenquil-open")) {
        const field = fieldOf(picker);
        const search = picker.querySelector<HTMLInputElement>(".brenquil-picker-search");
        if (field && search) searchText.set(field.id, search.value);
      }
    }
    const markup = configMarkup(remembered, typedName);
    if (current && slotKind === "config" && markup === lastMarkup) return;
    const layer = ensureSlot("config");
    layer.innerHTML = markup;
    lastMarkup = markup;
  };

  // --- handlers -----------------------------------------------------------------------------

  const fieldOf = (el: Element | null): ConfigField | null => {
    const holder = el?.closest<HTMLElement>("[data-brenquil-f]");
    if (!holder || !remembered) return null;
    const s = Number(holder.dataset.brenquilS);
    const f = Number(holder.dataset.brenquilF);
    return remembered.sections[s]?.fields?.[f] ?? null;
  };

  const sectionIndexOf = (el: Element | null): number => {
    const holder = el?.closest<HTMLElement>("[data-brenquil-f]");
    return holder ? Number(holder.dataset.brenquilS) : -1;
  };

  const report = (id: string, value: FieldValue) => {
    const spec = remembered;
    if (!spec) return;
    call("onChange", () => spec.onChange(id, value));
  };

  const setPickerOpen = (picker: HTMLElement, open: boolean) => {
    picker.classList.toggle("brenquil-open", open);
    picker.querySelector(".brenquil-picker-head")?.setAttribute("aria-expanded", String(open));
    const body = picker.querySelector<HTMLElement>(".brenquil-picker-body");
    if (body) body.hidden = !open;
  };

  const closeEveryPicker = (layer: HTMLElement) => {
    if (openPickers.size === 0) return;
    for (const picker of layer.querySelectorAll<HTMLElement>(".brenquil-picker.brenquil-open"))
      setPickerOpen(picker, false);
    for (const id of openPickers) searchText.delete(id);
    openPickers.clear();
    lastMarkup = null;
  };

  const togglePickerOption = (picker: HTMLElement, optionIndex: number) => {
    const field = fieldOf(picker);
    if (field?.kind !== "multi" || !remembered) return;
    const optionEl = picker.querySelector<HTMLElement>(
      `.brenquil-option[data-brenquil-opt="${optionIndex}"]`,
    );
    if (!optionEl) return;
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
    lastMarkup = null;
    const s = sectionIndexOf(picker);
    const section = remembered.sections[s];
    if (section?.collapsible) {
      const f = section.fields.indexOf(field);
      if (f >= 0) section.fields[f] = { ...field, selected: ids };
      const sectionEl = picker.closest<HTMLElement>(".brenquil-collapsible");
      const summary = sectionEl?.querySelector<HTMLElement>(".brenquil-fold-summary");
      if (summary) summary.textContent = sectionSummary(section);
      const chips = sectionEl?.querySelector<HTMLElement>(".brenquil-fold-chips");
      if (chips) chips.innerHTML = sectionChipsHtml(section);
    }
    report(field.id, ids);
  };

  const filterPicker = (picker: HTMLElement, query: string) => {
    const field = fieldOf(picker);
    if (field?.kind !== "multi") return;
    searchText.set(field.id, query);
    const needle = query.toLowerCase();
    for (const el of picker.querySelectorAll<HTMLElement>(".brenquil-option")) {
      const option = field.options[Number(el.dataset.brenquilOpt)];
      el.hidden =
        !!needle &&
        !String(option?.label ?? "")
          .toLowerCase()
          .includes(needle);
    }
    lastMarkup = null;
  };

  const commitNumber = (input: HTMLInputElement) => {
    const field = fieldOf(input);
    if (field?.kind !== "number" || field.disabled) return;
    const typed = input.value;
    const result = normaliseNumber(typed, field.min, field.max);
    if (String(result) !== typed) input.value = String(result);
    lastMarkup = null;
    report(field.id, result);
  };

  const moveRange = (input: HTMLInputElement, release: boolean) => {
    const field = fieldOf(input);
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
    lastMarkup = null;
    if (release) report(field.id, [low, high]);
  };

  const presetName = (el: Element): string | undefined => {
    const index = Number((el as HTMLElement).dataset.brenquilN);
    return remembered?.presets?.names?.[index];
  };

  const showSavePop = (layer: HTMLElement, open: boolean) => {
    saveOpen = open;
    const pop = layer.querySelector<HTMLElement>(".brenquil-save-pop");
    if (!pop) return;
    pop.hidden = !open;
    const input = pop.querySelector<HTMLInputElement>(".brenquil-save-name");
    if (open && input) {
      input.value = "";
      input.focus();
    }
    lastMarkup = null;
  };

  const saveTyped = (layer: HTMLElement) => {
    const spec = remembered;
    const input = layer.querySelector<HTMLInputElement>(".brenquil-save-name");
    const name = (input?.value ?? "").trim();
    if (!spec || !name) return;
    closeConfig();
    call("onSavePreset", () => spec.onSavePreset?.(name));
  };

  const attachConfigHandlers = (layer: HTMLElement) => {
    layer.addEventListener("click", (event) => {
      const target = event.target as Element | null;
      if (!target || target === layer || !layer.contains(target)) return;
      if (!target.closest(".brenquil-picker")) closeEveryPicker(layer);
      const actor = target.closest<HTMLElement>("[data-brenquil-act]");
      if (!actor || !layer.contains(actor)) return;
      const spec = remembered;
      if (!spec) return;
      switch (actor.dataset.brenquilAct) {
        case "close":
          closeConfig();
          return;
        case "shell":
          closeConfig();
          call("onShell", spec.onShell?.run);
          return;
        case "solve":
          closeConfig();
          call("onSolve", () => spec.onSolve());
          return;
        case "fill":
          closeConfig();
          call("onFill", spec.onFill);
          return;
        case "choice": {
          const field = fieldOf(actor);
          if (!field || (field.kind !== "choice" && field.kind !== "select")) return;
          const choice = field.choices[Number(actor.dataset.brenquilC)];
          if (!choice) return;
          for (const button of actor.parentElement?.querySelectorAll<HTMLElement>(
            "[data-brenquil-act=choice]",
          ) ?? []) {
            const on = button === actor;
            button.classList.toggle("brenquil-on", on);
            button.setAttribute("aria-pressed", String(on));
          }
          lastMarkup = null;
          report(field.id, choice.value);
          return;
        }
        case "picker-head": {
          const picker = actor.closest<HTMLElement>(".brenquil-picker");
          const field = fieldOf(picker);
          if (!picker || !field) return;
          const open = !openPickers.has(field.id);
          if (open) openPickers.add(field.id);
          else {
            openPickers.delete(field.id);
            searchText.delete(field.id);
          }
          setPickerOpen(picker, open);
          lastMarkup = null;
          return;
        }
        case "picker-opt":
        case "chip-remove": {
          const picker = actor.closest<HTMLElement>(".brenquil-picker");
          if (picker) togglePickerOption(picker, Number(actor.dataset.brenquilOpt));
          return;
        }
        case "fold-open": {
          const sectionEl = actor.closest<HTMLElement>("[data-brenquil-s]");
          const s = Number(sectionEl?.dataset.brenquilS);
          const pop = sectionEl?.querySelector<HTMLElement>(".brenquil-pop");
          if (!pop) return;
          pop.hidden = false;
          actor.setAttribute("aria-expanded", "true");
          openPops.add(s);
          lastMarkup = null;
          return;
        }
        case "pop-close": {
          const pop = actor.closest<HTMLElement>(".brenquil-pop");
          if (!pop) return;
          pop.hidden = true;
          openPops.delete(Number(pop.dataset.brenquilPop));
          pop.parentElement?.querySelector(".brenquil-fold")?.setAttribute("aria-expanded", "false");
          lastMarkup = null;
          return;
        }
        case "preset-save":
          showSavePop(layer, true);
          return;
        case "save-cancel":
          showSavePop(layer, false);
          return;
        case "save-name":
          saveTyped(layer);
          return;
        case "overwrite": {
          const name = presetName(actor);
          if (name === undefined || name === DEFAULT_PRESET) return;
          closeConfig();
          call("onSavePreset", () => spec.onSavePreset?.(name));
          return;
        }
        case "delete": {
          const name = presetName(actor);
          if (name === undefined || name === DEFAULT_PRESET) return;
          closeConfig();
          call("onDeletePreset", () => spec.onDeletePreset?.(name));
          return;
        }
      }
    });

    layer.addEventListener("change", (event) => {
      const target = event.target as HTMLInputElement | HTMLSelectElement | null;
      if (!target || !remembered) return;
      const spec = remembered;
      if (target.classList.contains("brenquil-presets-select")) {
        const name = spec.presets?.names?.[Number(target.value)];
        if (name === undefined) return;
        closeConfig();
        call("onPreset", () => spec.onPreset?.(name));
        return;
      }
      if (target.classList.contains("brenquil-number")) {
        commitNumber(target as HTMLInputElement);
        return;
      }
      if (
        target.classList.contains("brenquil-range-low") ||
        target.classList.contains("brenquil-range-high")
      ) {
        moveRange(target as HTMLInputElement, true);
        return;
      }
      const field = fieldOf(target);
      if (!field || field.disabled) return;
      if (field.kind === "toggle" && target.type === "checkbox") {
        lastMarkup = null;
        report(field.id, (target as HTMLInputElement).checked);
      } else if (field.kind === "select" && target.classList.contains("brenquil-select")) {
        const choice = field.choices[Number(target.value)];
        if (!choice) return;
        target.classList.toggle("brenquil-danger", choice.tone === "danger");
        lastMarkup = null;
        report(field.id, choice.value);
      }
    });

    layer.addEventListener("input", (event) => {
      const target = event.target as HTMLInputElement | null;
      if (!target) return;
      if (
        target.classList.contains("brenquil-range-low") ||
        target.classList.contains("brenquil-range-high")
      ) {
        moveRange(target, false);
      } else if (target.classList.contains("brenquil-picker-search")) {
        const picker = target.closest<HTMLElement>(".brenquil-picker");
        if (picker) filterPicker(picker, target.value);
      }
    });

    // typing a preset name must not drive EA's own keyboard handling
    for (const name of ["keypress", "keyup"] as const) {
      layer.addEventListener(name, (event) => {
        if ((event.target as HTMLElement | null)?.classList?.contains("brenquil-save-name"))
          event.stopPropagation();
      });
    }

    layer.addEventListener("focusout", (event) => {
      const target = event.target as HTMLElement | null;
      if (target?.classList.contains("brenquil-number")) commitNumber(target as HTMLInputElement);
    });

    layer.addEventListener("keydown", (event) => {
      const target = event.target as HTMLElement | null;
      if (!target) return;
      if (target.classList.contains("brenquil-save-name")) {
        // typing a name must not drive EA's own keyboard handling
        event.stopPropagation();
        if (event.key === "Enter") {
          event.preventDefault();
          saveTyped(layer);
        } else if (event.key === "Escape") {
          event.preventDefault();
          showSavePop(layer, false);
        }
        return;
      }
      if (target.classList.contains("brenquil-option") && (event.key === "Enter" || event.key === " ")) {
        event.preventDefault();
        const picker = target.closest<HTMLElement>(".brenquil-picker");
        if (picker) togglePickerOption(picker, Number(target.dataset.brenquilOpt));
        return;
      }
      if (target.classList.contains("brenquil-picker-head") && (event.key === "Enter" || event.key === " ")) {
        event.preventDefault();
        target.click();
      }
    });
  };

  const attachNoticeHandlers = (layer: HTMLElement) => {
    layer.addEventListener("click", (event) => {
      const actor = (event.target as Element | null)?.closest<HTMLElement>("[data-brenquil-act]");
      if (!actor || !layer.contains(actor)) return;
      const spec = notice;
      if (actor.dataset.brenquilAct === "close") closeNotice();
      else if (actor.dataset.brenquilAct === "cta") {
        closeNotice();
        call("notice", spec?.cta?.run);
      }
    });
  };

  // --- operations ---------------------------------------------------------------------------

  return {
    openConfig(spec) {
      if (!spec || typeof spec !== "object") return;
      remembered = copySpec(spec);
      if (slotKind !== "config" || !slot()) forgetOpenState();
      drawConfig();
    },
    refreshConfig(sections) {
      if (!remembered || slotKind !== "config" || !slot()) return;
      remembered = { ...remembered, sections: copySections(sections) };
      drawConfig();
    },
    openNotice(spec) {
      if (!spec || typeof spec !== "object") return;
      ctx.ensureStyles();
      notice = spec;
      const layer = ensureSlot("notice");
      const markup = noticeMarkup(spec);
      if (markup === lastMarkup) return;
      layer.innerHTML = markup;
      lastMarkup = markup;
    },
    clearSlot() {
      forgetOpenState();
      notice = null;
      removeSlot();
    },
  };
}
