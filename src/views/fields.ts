// How each kind of field of the options sheet is drawn, in a plain or collapsible section (label
// and hint beside or above the control) and in a card section (the compact form), and how the
// three kinds of section are drawn around them.
import { escapeHtml, safeColor } from "./html";
import { t } from "./i18n";
import { type PickerState, pickerHtml } from "./picker";
import { fieldAttrs, hintHtml, imgHtml } from "./sheet-html";
import { orderRange, rangeBar, sectionChips, sectionSummary } from "./sheet-values";
import type { ChoiceField, ConfigField, ConfigSection, NumberField, RangeField } from "./types";

/**
 * Turns the sections of an options sheet into HTML strings, without touching the page or keeping
 * state. sectionHtml picks the frame and hands each field to rowFieldHtml or cardFieldHtml, which
 * switch on the field's kind and wrap a control built by the small helpers. Sections and choices
 * are marked in the markup by index, not by value, so whoever reads the marks back needs the same
 * arrays in the same order. What varies between two drawings of the same sections, such as open
 * pop-ups, comes in through SectionDrawState.
 */
const NUMBER_MAX_HINT = 99_999_999;

/** What drawing the sections needs beyond the sections themselves. */
export interface SectionDrawState {
  /**
   * Passed on unchanged to pickerHtml, so here it matters to multi fields only.
   */
  readonly pickers: PickerState;
  /** Indexes of the collapsible sections whose pop-up is open. */
  readonly openPops: ReadonlySet<number>;
  /** Writes a number the way the page shows numbers (used for a number field's bounds). */
  formatNumber(n: number): string;
}

/**
 * Serves both the segmented row and the card's tabs; the card leaves the choice hints out.
 */
const choiceButtons = (field: ChoiceField, withHints: boolean) =>
  field.choices
    .map((choice, index) => {
      // Compared as text, so a stored 3 matches the choice value "3". A value that matches no
      // choice leaves every button unpressed.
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
  // First match or undefined. With undefined no option is marked selected, and the browser then
  // shows the first one although the field holds something else.
  const current = field.choices.find((c) => String(field.value) === c.value);
  const danger = current?.tone === "danger" ? " brenquil-danger" : "";
  // Options are matched to the found choice by identity, so of two separate choices with equal
  // values only the first is selected.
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

/**
 * Only null and undefined give an empty box; a value of 0 is shown as "0".
 */
const numberHtml = (field: NumberField, full: boolean) =>
  `<input type="text" inputmode="decimal" class="brenquil-number${full ? " brenquil-full" : ""}" ` +
  `aria-label="${escapeHtml(field.label)}" value="${escapeHtml(field.value ?? "")}"${field.disabled ? " disabled" : ""}>`;

const boundsHtml = (field: NumberField, state: SectionDrawState) => {
  const fmt = (n: number) => {
    try {
      return state.formatNumber(n);
    } catch {
      // A formatter that throws costs only the formatting: the bound appears as plain digits and
      // the rest of the sheet is still drawn.
      return String(n);
    }
  };
  const min = typeof field.min === "number" ? field.min : 0;
  const max = typeof field.max === "number" ? field.max : NUMBER_MAX_HINT;
  return `<span class="brenquil-bounds">${escapeHtml(`${fmt(min)} – ${fmt(max)}`)}</span>`;
};

/**
 * Only a value of exactly true is drawn as on; 1 or "true" is drawn as off.
 */
const toggleHtml = (field: ConfigField) =>
  `<span class="brenquil-switch"><input type="checkbox" aria-label="${escapeHtml(field.label)}"` +
  `${field.value === true ? " checked" : ""}${field.disabled ? " disabled" : ""}><span class="brenquil-switch-track"></span></span>`;

/**
 * Two sliders over one track. Both span the full min to max, so neither limits the other in the
 * markup itself.
 */
const rangeHtml = (field: RangeField) => {
  const min = typeof field.min === "number" ? field.min : 0;
  const max = typeof field.max === "number" ? field.max : 99;
  const given = Array.isArray(field.range) ? field.range : [0, 99];
  // Forces an end into min..max, and replaces anything that is not a finite number by the fallback
  // first. With bounds 10 and 50, a range of [5, 80] becomes 10 and 50, and [NaN, 30] becomes 10
  // and 30.
  const clamp = (n: unknown, fallback: number) => {
    const v = typeof n === "number" && Number.isFinite(n) ? n : fallback;
    return Math.min(max, Math.max(min, v));
  };
  const [low, high] = orderRange(clamp(given[0], min), clamp(given[1], max));
  // left and width are used as fractions of the track: a left of 0.25 is written as 25.00%.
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
  // Only these kinds get the greyed class, matching the controls here that also write a disabled
  // attribute; a disabled choice or range field looks and works as usual.
  const honoursDisabled = field.kind === "select" || field.kind === "number" || field.kind === "toggle";
  return `brenquil-field brenquil-kind-${field.kind}${field.disabled && honoursDisabled ? " brenquil-disabled" : ""}`;
};

const labelHtml = (field: ConfigField) => `<div class="brenquil-label">${escapeHtml(field.label)}</div>`;

/**
 * Used for plain sections and inside pop-ups. The wrapper opened first is closed at the end of
 * each case, so a new kind must close it too; an unknown kind draws nothing.
 */
const rowFieldHtml = (field: ConfigField, s: number, f: number, state: SectionDrawState): string => {
  const open = `<div class="${fieldClass(field)}" ${fieldAttrs(s, f)}>`;
  switch (field.kind) {
    case "choice":
      return `${open}${labelHtml(field)}${hintHtml(field.hint)}<div class="brenquil-seg" role="group">${choiceButtons(field, true)}</div></div>`;
    case "select":
      return `${open}<div class="brenquil-row"><div class="brenquil-row-text">${labelHtml(field)}${hintHtml(field.hint)}</div>${selectHtml(field, false)}</div></div>`;
    case "range":
      return `${open}${labelHtml(field)}${hintHtml(field.hint)}${rangeHtml(field)}</div>`;
    // The picker receives the hint and places it itself, so it is not drawn here as well.
    case "multi":
      return `${open}${labelHtml(field)}${pickerHtml(field, s, f, field.hint, state.pickers)}</div>`;
    case "toggle":
      return `${open}<label class="brenquil-row"><span class="brenquil-row-text">${labelHtml(field)}${hintHtml(field.hint)}</span>${toggleHtml(field)}</label></div>`;
    case "number":
      return `${open}<div class="brenquil-row"><div class="brenquil-row-text">${labelHtml(field)}${hintHtml(field.hint)}${boundsHtml(field, state)}</div>${numberHtml(field, false)}</div></div>`;
    default:
      return "";
  }
};

/**
 * Puts the hint below the control instead of above it, and leaves out a choice field's hint and a
 * number field's bounds.
 */
const cardFieldHtml = (field: ConfigField, s: number, f: number, state: SectionDrawState): string => {
  const open = `<div class="${fieldClass(field)}" ${fieldAttrs(s, f)}>`;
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
      return rowFieldHtml(field, s, f, state);
    // The picker gets no hint here because the hint follows it; passing both would show it twice.
    case "multi":
      return `${open}${labelHtml(field)}${pickerHtml(field, s, f, undefined, state.pickers)}${hintHtml(field.hint)}</div>`;
    default:
      return "";
  }
};

/** The chips under a collapsible section's fold button (redrawn in place when a pick changes). */
export function sectionChipsHtml(section: ConfigSection): string {
  return sectionChips(section)
    .map((chip) =>
      chip.icon
        ? `<span class="brenquil-chip" title="${escapeHtml(chip.label)}">${imgHtml(chip.icon, chip.label)}</span>`
        : `<span class="brenquil-chip"><span class="brenquil-chip-text">${escapeHtml(chip.label)}</span></span>`,
    )
    .join("");
}

/**
 * card is tested before collapsible, so a section with both set is drawn as a card and never gets
 * a pop-up.
 */
export function sectionHtml(section: ConfigSection, s: number, state: SectionDrawState): string {
  const title = escapeHtml(section.title ?? "");
  const fields = section.fields ?? [];
  if (section.card) {
    // A refused or missing accent comes back as an empty text, and the style attribute is then
    // left out.
    const accent = safeColor(section.accent);
    const style = accent ? ` style="--brenquil-accent:${accent}"` : "";
    // Tested against the empty cases one by one, since a plain truth test would drop a badge of 0.
    const badge =
      section.badge !== undefined && section.badge !== null && section.badge !== ""
        ? `<span class="brenquil-badge">${escapeHtml(section.badge)}</span>`
        : "";
    return (
      `<section class="brenquil-section brenquil-card-section" data-brenquil-s="${s}"${style}>` +
      `<div class="brenquil-card-head"><span class="brenquil-card-title">${title}</span>${badge}</div>` +
      `${fields.map((field, f) => cardFieldHtml(field, s, f, state)).join("")}</section>`
    );
  }
  if (section.collapsible) {
    // One flag drives both aria-expanded and the pop-up's hidden attribute, so the two agree after
    // each redraw.
    const open = state.openPops.has(s);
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
      `${fields.map((field, f) => rowFieldHtml(field, s, f, state)).join("")}` +
      `<button type="button" class="brenquil-main" data-brenquil-act="pop-close">${escapeHtml(t("Done"))}</button></div></div></section>`
    );
  }
  // Gives a whole number from 1 to 6: 2.7 becomes 2, 9 becomes 6, and a missing, zero or
  // unreadable count becomes 1.
  const columns = Math.min(6, Math.max(1, Math.floor(Number(section.columns) || 1)));
  return (
    `<section class="brenquil-section" data-brenquil-s="${s}"><div class="brenquil-section-title">${title}</div>` +
    `<div class="brenquil-grid" style="grid-template-columns:repeat(${columns},minmax(0,1fr))">` +
    `${fields.map((field, f) => rowFieldHtml(field, s, f, state)).join("")}</div></section>`
  );
}
