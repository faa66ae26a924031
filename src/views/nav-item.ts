// The Brenquil item in EA's navigation bar, right after the Transfers tab: it opens the general
// settings sheet, or, on a phone whose dock holds the challenge panel, shows and hides the dock.
import type { ViewsContext } from "./context";
import {
  applyDirection,
  type EntrySlot,
  emptySlot,
  keepAfter,
  keepInside,
  keepOwn,
  makeElement,
  removeEntry,
} from "./entry-slot";
import { stopPresses } from "./panel-buttons";

export const NAV_ID = "brenquil-nav-item";

/** The product mark, 24 × 24: a rounded tile with a B made of two strokes. */
export const MARK_SVG =
  `<svg class="brenquil-mark" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">` +
  `<rect x="1.5" y="1.5" width="21" height="21" rx="6" fill="#2f6bff"/>` +
  `<path d="M8.5 6h4.3a3 3 0 0 1 0 6H8.5zM8.5 12h5a3 3 0 0 1 0 6h-5z" fill="none" stroke="#fff" stroke-width="2.2" stroke-linejoin="round"/></svg>`;

export function findNavBar(doc: Document): HTMLElement | null {
  return doc.querySelector<HTMLElement>(".ut-tab-bar-view.game-navigation .ut-tab-bar");
}

/** The child of the bar that holds a tab (EA may wrap its tabs). */
function slotOf(bar: Element, tab: Element): Element {
  let el: Element = tab;
  while (el.parentElement && el.parentElement !== bar) el = el.parentElement;
  return el;
}

/** Where the item goes: after the Transfers tab, else after the last tab; null for the bar's end. */
export function navAnchor(bar: Element): Element | null {
  let last: Element | null = null;
  for (const tab of bar.querySelectorAll(".ut-tab-bar-item")) {
    if (tab.id === NAV_ID) continue;
    if ((tab.textContent ?? "").toLowerCase().includes("transfers")) return slotOf(bar, tab);
    last = tab;
  }
  return last ? slotOf(bar, last) : null;
}

export interface NavItem {
  place(show: boolean): void;
  remove(): void;
}

export function createNavItem(ctx: ViewsContext, onPress: () => void): NavItem {
  const doc = ctx.doc;
  const slot: EntrySlot = emptySlot();

  const make = (): HTMLElement => {
    const el = makeElement(doc, "button", NAV_ID, "ut-tab-bar-item brenquil-nav-item");
    (el as HTMLButtonElement).type = "button";
    el.innerHTML = `${MARK_SVG}<span class="brenquil-nav-label">Brenquil</span>`;
    el.addEventListener("click", () => onPress());
    stopPresses(el);
    return el;
  };

  const api: NavItem = {
    place(show) {
      const bar = show ? findNavBar(doc) : null;
      if (!bar) {
        api.remove();
        return;
      }
      let el = keepOwn(doc, NAV_ID, slot);
      if (!el) {
        ctx.ensureStyles();
        el = make();
        slot.el = el;
      }
      const anchor = navAnchor(bar);
      if (anchor && anchor !== el) keepAfter(anchor, el);
      else keepInside(bar, el);
      applyDirection(el);
    },
    remove() {
      if (slot.el || doc.getElementById(NAV_ID)) removeEntry(doc, NAV_ID, slot);
    },
  };
  return api;
}
