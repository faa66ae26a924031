// The switch on a player card's action panel that keeps the card out of Brenquil's solutions. A
// press flips the card locally and tells the controller (`exclude-toggle`); the controller answers
// with the new excluded ids (`excluded-ids`), which redraws every row on screen. A row is redrawn
// only when its state or label changed.
import type { EaActionPanelView } from "../contracts/ea-screens";
import type { Maybe } from "./ea";
import { element, onOwnPress } from "./overlay-dom";
import type { OverlayPage } from "./overlay-page";
import {
  displayNameOf,
  isPlayerItem,
  itemIdOf,
  modelButton,
  type PanelItem,
  shapeClasses,
} from "./panel-items";

export const EXCLUDE_ROW_CLASS = "brenquil-exclude-row";
const ON_CLASS = "brenquil-on";

interface RowParts {
  row: HTMLElement;
  label: HTMLElement;
  /** What was drawn last: "on|label" or "off|label". */
  drawn: string;
}

export interface ExcludeRows {
  /** Draws (or removes) the row of a panel EA has just rendered for an item. */
  draw(panel: Maybe<EaActionPanelView>, root: HTMLElement, item: Maybe<PanelItem>): void;
  /** Redraws every row still on the page (after `excluded-ids`). */
  redraw(): void;
}

export function createExcludeRows(page: OverlayPage): ExcludeRows {
  const rows = new Map<HTMLElement, { item: Maybe<PanelItem>; parts: RowParts }>();
  const { exclusions } = page;

  const paint = (parts: RowParts, id: number) => {
    const on = exclusions.ids.has(id);
    const label = on ? exclusions.labels.on : exclusions.labels.off;
    const state = `${on ? "on" : "off"}|${label}`;
    if (state === parts.drawn) return;
    parts.drawn = state;
    parts.row.classList.toggle(ON_CLASS, on);
    parts.row.setAttribute("aria-checked", on ? "true" : "false");
    parts.label.textContent = label;
  };

  const build = (doc: Document, model: HTMLElement | null, root: HTMLElement): RowParts => {
    const row = element(doc, "button", `${shapeClasses(model)} ${EXCLUDE_ROW_CLASS}`);
    (row as HTMLButtonElement).type = "button";
    row.setAttribute("role", "switch");
    const label = element(doc, "span", "brenquil-exclude-label");
    row.append(label, element(doc, "span", "brenquil-switch"));
    if (model?.parentNode) model.parentNode.insertBefore(row, model);
    else root.appendChild(row);
    const parts: RowParts = { row, label, drawn: "" };
    onOwnPress(row, () => {
      const entry = rows.get(root);
      const id = itemIdOf(entry?.item);
      if (!id) return;
      const on = !exclusions.ids.has(id);
      if (on) exclusions.ids.add(id);
      else exclusions.ids.delete(id);
      page.agent.post({ kind: "exclude-toggle", id, name: displayNameOf(entry?.item), on });
      paint(parts, id);
    });
    return parts;
  };

  return {
    draw(panel, root, item) {
      const id = itemIdOf(item);
      const existing = root.querySelector(`.${EXCLUDE_ROW_CLASS}`) as HTMLElement | null;
      if (!id || !isPlayerItem(item)) {
        existing?.remove();
        rows.delete(root);
        return;
      }
      const known = rows.get(root);
      const parts =
        known && existing === known.parts.row
          ? known.parts
          : build(root.ownerDocument, modelButton(panel, root), root);
      if (existing && existing !== parts.row) existing.remove();
      rows.set(root, { item, parts });
      paint(parts, id);
    },
    redraw() {
      for (const [root, entry] of [...rows]) {
        if (!root.isConnected || !entry.parts.row.isConnected) {
          rows.delete(root);
          continue;
        }
        paint(entry.parts, itemIdOf(entry.item));
      }
    },
  };
}
