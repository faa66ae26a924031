// The markup of the options sheet and of the notice sheet, from their specs. Every text from the
// controller is escaped here; the fields, the presets row and the head come from their modules.
import { type SectionDrawState, sectionHtml } from "./fields";
import { escapeHtml } from "./html";
import { isRightToLeft, t } from "./i18n";
import { sheetHeadMarkup } from "./overlay";
import { presetsHtml } from "./presets";
import type { ConfigSpec, NoticeSpec } from "./types";

const dialogOpen = (kind: string): string =>
  `<div class="brenquil-sheet ${kind}" role="dialog" aria-modal="true"${isRightToLeft() ? ' dir="rtl"' : ""}>`;

/** `typedName` is what the save pop-in's name box held, kept across a redraw. */
export function configMarkup(
  spec: ConfigSpec,
  typedName: string,
  saveOpen: boolean,
  drawState: SectionDrawState,
): string {
  const shell = spec.onShell
    ? `<button type="button" class="brenquil-shell-btn" data-brenquil-act="shell">${escapeHtml(spec.onShell.label)}</button>`
    : "";
  const fill = spec.onFill
    ? `<button type="button" class="brenquil-secondary" data-brenquil-act="fill">${escapeHtml(spec.fillLabel ?? t("Fill only"))}</button>`
    : "";
  const sections = spec.sections.map((section, s) => sectionHtml(section, s, drawState)).join("");
  return (
    dialogOpen("brenquil-config") +
    sheetHeadMarkup(escapeHtml(spec.heading ?? "Solve Challenge"), escapeHtml(spec.title ?? ""), "close") +
    presetsHtml(spec, typedName, saveOpen) +
    `<div class="brenquil-sheet-body">${shell}${sections}</div>` +
    `<div class="brenquil-sheet-foot"><button type="button" class="brenquil-main" data-brenquil-act="solve">${escapeHtml(spec.solveLabel ?? t("Solve"))}</button>${fill}</div></div>`
  );
}

export function noticeMarkup(spec: NoticeSpec): string {
  const lines = (Array.isArray(spec.lines) ? spec.lines : []).map((line) => `<p>${escapeHtml(line)}</p>`);
  return (
    dialogOpen("brenquil-notice") +
    sheetHeadMarkup(escapeHtml(spec.title ?? ""), null, "close") +
    `<div class="brenquil-sheet-body brenquil-notice-body">${lines.join("")}</div>` +
    `<div class="brenquil-sheet-foot"><button type="button" class="brenquil-main" data-brenquil-act="cta">${escapeHtml(spec.cta?.label ?? "")}</button></div></div>`
  );
}
