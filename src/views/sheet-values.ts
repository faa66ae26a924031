// The plain value work behind the options sheet: reading a typed number, ordering a slider's two
// ends, where its bar sits, a collapsible section's summary and chips, and the copies of a sheet
// description the views keep. Nothing here touches the page.
import { t } from "./i18n";
import type { ConfigSection, ConfigSpec, MultiField } from "./types";

const MAX_SECTION_CHIPS = 8;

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

/** The views' own copy of a sheet: the controller may keep changing the arrays it passed. */
export function copySpec(spec: ConfigSpec): ConfigSpec {
  return { ...spec, sections: copySections(spec.sections) };
}

export function copySections(sections: ConfigSection[]): ConfigSection[] {
  return (Array.isArray(sections) ? sections : []).map((s) => ({
    ...s,
    fields: Array.isArray(s.fields) ? [...s.fields] : [],
  }));
}
