// A panel of buttons on one of EA's screens (the set, the SBC hub, the Store): found again on
// every pass by its fixed id, placed in its host (appended, or kept as the first child), removed
// when the host is gone or there is nothing to show, and redrawn only when its markup changed.
import type { ViewsContext } from "./context";
import {
  applyDirection,
  drawMarkup,
  type EntrySlot,
  emptySlot,
  keepFirst,
  keepInside,
  keepOwn,
  makeElement,
  removeEntry,
} from "./entry-slot";
import { attachActionPresses } from "./panel-buttons";
import type { PanelAction } from "./types";

export interface ScreenPanelSpec {
  id: string;
  className: string;
  /** The host element on the current screen, or null. */
  host(doc: Document): HTMLElement | null;
  /** "first": kept as the host's first child; "append": added at the end, left where it is after. */
  position: "first" | "append";
  /** The panel's markup for this host, or null when the panel has nothing to show. */
  markup(host: HTMLElement): string | null;
  /** The actions a press looks up. */
  actions(): readonly PanelAction[];
}

export interface ScreenPanel {
  place(): void;
  remove(): void;
}

export function createScreenPanel(ctx: ViewsContext, spec: ScreenPanelSpec): ScreenPanel {
  const doc = ctx.doc;
  const slot: EntrySlot = emptySlot();
  return {
    place() {
      const host = spec.host(doc);
      const markup = host ? spec.markup(host) : null;
      if (!host || markup === null) {
        if (slot.el || doc.getElementById(spec.id)) removeEntry(doc, spec.id, slot);
        return;
      }
      let el = keepOwn(doc, spec.id, slot);
      if (!el) {
        ctx.ensureStyles();
        el = makeElement(doc, "div", spec.id, spec.className);
        attachActionPresses(ctx, el, spec.actions);
        slot.el = el;
      }
      if (spec.position === "first") keepFirst(host, el);
      else keepInside(host, el);
      applyDirection(el);
      drawMarkup(el, markup, slot);
    },
    remove() {
      removeEntry(doc, spec.id, slot);
    },
  };
}
