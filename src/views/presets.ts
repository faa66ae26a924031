// The presets row at the top of the options sheet: the list of saved profiles, the Save button,
// and the save pop-up hanging under it (overwrite or delete an own profile, or save under a new
// name). The built-in default profile can be picked but never overwritten or deleted.
import { escapeHtml } from "./html";
import { t } from "./i18n";
import type { ConfigSpec } from "./types";

export const DEFAULT_PRESET = "Default settings";

/** The row's markup; empty when the sheet has no presets. typedName refills the pop-up's name box. */
export function presetsHtml(spec: ConfigSpec, typedName: string, saveOpen: boolean): string {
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
}

/** The profile an overwrite or delete button stands for. */
export function presetNameOf(el: Element, spec: ConfigSpec | null): string | undefined {
  const index = Number((el as HTMLElement).dataset.brenquilN);
  return spec?.presets?.names?.[index];
}

/** Shows or hides the drawn save pop-up; an opened one starts with an empty, focused name box.
 * False when the sheet has no pop-up. */
export function showSavePopIn(layer: HTMLElement, open: boolean): boolean {
  const pop = layer.querySelector<HTMLElement>(".brenquil-save-pop");
  if (!pop) return false;
  pop.hidden = !open;
  const input = pop.querySelector<HTMLInputElement>(".brenquil-save-name");
  if (open && input) {
    input.value = "";
    input.focus();
  }
  return true;
}

/** The name typed in the save pop-up, trimmed. */
export function typedPresetName(layer: HTMLElement): string {
  const input = layer.querySelector<HTMLInputElement>(".brenquil-save-name");
  return (input?.value ?? "").trim();
}
