// Small markup pieces shared by the options sheet's fields, its multi picker and its sections:
// the data attributes that tie an element back to its field, hints, images and colour swatches.
import { escapeHtml, safeColor } from "./html";
import type { FieldOption } from "./types";

/** Section and field index; the handlers find the field an element belongs to through them. */
export const fieldAttrs = (s: number, f: number): string => `data-brenquil-s="${s}" data-brenquil-f="${f}"`;

export const hintHtml = (hint: string | undefined): string =>
  hint ? `<div class="brenquil-hint">${escapeHtml(hint)}</div>` : "";

export const imgHtml = (src: string, alt = ""): string =>
  `<img src="${escapeHtml(src)}" alt="${escapeHtml(alt)}" loading="lazy" decoding="async">`;

export const swatchHtml = (card: NonNullable<FieldOption["card"]>): string => {
  const bg = safeColor(card.background, "#444");
  const fg = safeColor(card.text, "#fff");
  const texture = card.texture ? imgHtml(card.texture) : "";
  return `<span class="brenquil-swatch" style="background:${bg};color:${fg}">${texture}</span>`;
};
