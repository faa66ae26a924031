// The options sheet and the notice sheet, drawn in the one sheet slot. The controller describes an
// options sheet as data (sections of fields); this module puts it in an overlay, collects input and
// calls back. It keeps only what it draws: the last spec (for refreshConfig), which pickers and
// pop-ups are open, and the markup last drawn (a redraw with the same markup touches nothing).
// How fields, the multi picker and the presets row look is drawn by fields.ts, picker.ts and
// presets.ts; the plain value helpers are in sheet-values.ts.
import type { ViewsContext } from "./context";
import { type SectionDrawState, sectionChipsHtml, sectionHtml } from "./fields";
import { escapeHtml } from "./html";
import { isRightToLeft, t } from "./i18n";
import { createOverlay, mountOverlay, sheetHeadMarkup } from "./overlay";
import { filterPickerOptions, flipPickerOption, type PickerState, setPickerOpen } from "./picker";
import { DEFAULT_PRESET, presetNameOf, presetsHtml, showSavePopIn, typedPresetName } from "./presets";
import {
  copySections,
  copySpec,
  normaliseNumber,
  orderRange,
  rangeBar,
  sectionSummary,
} from "./sheet-values";
import type { ConfigField, ConfigSection, ConfigSpec, FieldValue, NoticeSpec } from "./types";

export { DEFAULT_PRESET } from "./presets";
export { normaliseNumber, orderRange, rangeBar, sectionChips, sectionSummary } from "./sheet-values";

export const SHEET_SLOT_ID = "brenquil-config-dialog";

export interface SheetViews {
  openConfig(spec: ConfigSpec): void;
  refreshConfig(sections: ConfigSection[]): void;
  openNotice(spec: NoticeSpec): void;
}

export interface SheetsPart extends SheetViews {
  /** Empties the sheet slot without any callback (used when the views are destroyed). */
  clearSlot(): void;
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
  const pickers: PickerState = { open: openPickers, search: searchText };
  const drawState: SectionDrawState = {
    pickers,
    openPops,
    formatNumber: (n) => ctx.platform.numbers.format(n),
  };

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
      presetsHtml(spec, typedName, saveOpen) +
      `<div class="brenquil-sheet-body">${shell}${spec.sections.map((section, s) => sectionHtml(section, s, drawState)).join("")}</div>` +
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
    const ids = flipPickerOption(picker, field, optionIndex);
    if (!ids) return;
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
    filterPickerOptions(picker, field, query);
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

  const showSavePop = (layer: HTMLElement, open: boolean) => {
    saveOpen = open;
    if (showSavePopIn(layer, open)) lastMarkup = null;
  };

  const saveTyped = (layer: HTMLElement) => {
    const spec = remembered;
    const name = typedPresetName(layer);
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
          const name = presetNameOf(actor, remembered);
          if (name === undefined || name === DEFAULT_PRESET) return;
          closeConfig();
          call("onSavePreset", () => spec.onSavePreset?.(name));
          return;
        }
        case "delete": {
          const name = presetNameOf(actor, remembered);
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
