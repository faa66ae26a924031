// The Unassigned screen's "⋮" menu: a small trigger at the far end of EA's section header, and a
// floating list of the actions on the page body. The open flag survives redraws; a press outside
// the trigger and the menu, or any scroll, closes it, and so does the screen going away.
import type { ViewsContext } from "./context";
import {
  applyDirection,
  drawMarkup,
  type EntrySlot,
  emptySlot,
  keepInside,
  keepOwn,
  makeElement,
  removeEntry,
} from "./entry-slot";
import { t } from "./i18n";
import { actionButtonsHtml, copyActions, isReady, runAction, stopPresses } from "./panel-buttons";
import type { PanelAction } from "./types";

/**
 * Keeps a trigger button in the section header and its action list on the body in step with one
 * open flag. Setting the actions leads to a placement, which either puts both elements in place
 * and redraws them or, without a header or actions, removes everything. The trigger's click flips
 * the flag, while presses elsewhere and scrolling can only clear it. Both elements live in slots,
 * and the outside listeners exist only between a successful placement and the next removal.
 */
export const TRIGGER_ID = "brenquil-unassigned-panel";
export const MENU_ID = "brenquil-unassigned-menu";
/** The width taken for a menu that has not been measured yet. */
export const UNMEASURED_MENU_WIDTH = 188;

export function findUnassignedHost(doc: Document): HTMLElement | null {
  return doc.querySelector<HTMLElement>(".ut-unassigned-view .ut-section-header-view");
}

/** Where the menu opens: under the trigger, its right edge on the trigger's, never past 8 px from the left. */
export function menuPosition(
  trigger: { bottom: number; right: number },
  menuWidth: number,
): { top: number; left: number } {
  // A trigger with bottom 40 and right 300 and an unmeasured menu give top 44 and left 300 − 188 =
  // 112. With right 150 the left would be −38, so 8 is used.
  const width = menuWidth > 0 ? menuWidth : UNMEASURED_MENU_WIDTH;
  return { top: Math.round(trigger.bottom + 4), left: Math.round(Math.max(8, trigger.right - width)) };
}

export interface UnassignedMenu {
  place(): void;
  setActions(list: readonly PanelAction[]): void;
  isOpen(): boolean;
  remove(): void;
}

export function createUnassignedMenu(ctx: ViewsContext): UnassignedMenu {
  const doc = ctx.doc;
  const win = ctx.platform.window;
  let actions: PanelAction[] = [];
  let open = false;
  const trigger: EntrySlot = emptySlot();
  const menu: EntrySlot = emptySlot();
  let stopOutside: (() => void) | null = null;

  // Brings both elements in line with the flag, writing only what differs, so a redraw with
  // nothing changed leaves the attributes alone. Hidden being equal to open is the mismatch: an
  // open menu must have hidden false.
  const showOpen = () => {
    const triggerEl = trigger.el;
    const menuEl = menu.el;
    if (triggerEl) {
      const expanded = String(open);
      if (triggerEl.getAttribute("aria-expanded") !== expanded)
        triggerEl.setAttribute("aria-expanded", expanded);
    }
    if (!menuEl) return;
    if (menuEl.hidden === open) menuEl.hidden = !open;
  };

  const close = () => {
    if (!open) return;
    open = false;
    showOpen();
  };

  const openMenu = () => {
    const triggerEl = trigger.el;
    const menuEl = menu.el;
    if (!triggerEl || !menuEl) return;
    open = true;
    // Shown before it is measured: a hidden element has an offsetWidth of 0, which would make
    // menuPosition fall back to the assumed width.
    menuEl.hidden = false;
    const rect = triggerEl.getBoundingClientRect();
    const { top, left } = menuPosition(rect, menuEl.offsetWidth);
    menuEl.style.top = `${top}px`;
    menuEl.style.left = `${left}px`;
    showOpen();
  };

  // Called on every placement, so a set stopOutside means the listeners are already attached and
  // must not be added twice.
  const listenOutside = () => {
    if (stopOutside) return;
    const onPress = (event: Event) => {
      if (!open) return;
      const target = event.target as Node | null;
      // A press on the trigger is left to its click handler. Closing here would clear the flag
      // first, and the click that follows would open the menu again.
      if (target && (trigger.el?.contains(target) || menu.el?.contains(target))) return;
      close();
    };
    const onScroll = () => close();
    const presses = ["mousedown", "touchstart", "pointerdown"] as const;
    // The capture phase hears a press before handlers further down can stop it. Removal must pass
    // the same flag, or the listener would stay.
    for (const name of presses) doc.addEventListener(name, onPress, true);
    // Scroll events of inner containers do not bubble, so only a capturing listener on the window
    // hears them. The menu's position is set once on opening and would no longer match a trigger
    // that scrolled away.
    win.addEventListener("scroll", onScroll, true);
    stopOutside = () => {
      for (const name of presses) doc.removeEventListener(name, onPress, true);
      win.removeEventListener("scroll", onScroll, true);
      stopOutside = null;
    };
  };

  const makeTrigger = (): HTMLElement => {
    const el = makeElement(doc, "button", TRIGGER_ID, "brenquil-unassigned-trigger");
    (el as HTMLButtonElement).type = "button";
    el.setAttribute("aria-haspopup", "menu");
    el.setAttribute("aria-expanded", "false");
    el.textContent = "⋮";
    el.addEventListener("click", () => {
      if (open) close();
      else openMenu();
    });
    stopPresses(el);
    return el;
  };

  const makeMenu = (): HTMLElement => {
    const el = makeElement(doc, "div", MENU_ID, "brenquil-menu");
    el.setAttribute("role", "menu");
    el.hidden = true;
    // One listener on the menu itself serves whatever buttons are drawn inside it, so redrawing
    // the markup needs no new handlers.
    el.addEventListener("click", (event) => {
      const button = (event.target as Element | null)?.closest?.<HTMLElement>("[data-brenquil-action]");
      if (!button || !el.contains(button)) return;
      // Looked up in the current list at press time; a button whose action has gone or is no
      // longer ready does nothing, and the menu stays open.
      const action = actions.find((a) => a.id === button.getAttribute("data-brenquil-action"));
      if (!action || !isReady(action)) return;
      close();
      runAction(ctx, action);
    });
    stopPresses(el);
    return el;
  };

  const api: UnassignedMenu = {
    place() {
      const host = findUnassignedHost(doc);
      if (!host || actions.length === 0) {
        api.remove();
        return;
      }
      ctx.ensureStyles();
      // made once: when EA redraws its header, the same trigger goes back in
      const triggerEl = trigger.el ?? makeTrigger();
      trigger.el = triggerEl;
      // Clears other elements with the trigger's id, so that the page holds just the one whose
      // click handler drives this menu.
      for (const copy of doc.querySelectorAll(`#${TRIGGER_ID}`)) if (copy !== triggerEl) copy.remove();
      keepInside(host, triggerEl);
      const tip = t("Open Player Picks");
      if (triggerEl.title !== tip) {
        triggerEl.title = tip;
        triggerEl.setAttribute("aria-label", tip);
      }
      let menuEl = keepOwn(doc, MENU_ID, menu);
      if (!menuEl) {
        menuEl = makeMenu();
        menu.el = menuEl;
        (doc.body ?? doc.documentElement).appendChild(menuEl);
      }
      applyDirection(menuEl);
      drawMarkup(menuEl, actionButtonsHtml(actions, "menu"), menu);
      listenOutside();
      showOpen();
    },
    setActions(list) {
      actions = copyActions(list);
      api.place();
    },
    isOpen: () => open,
    // Also drops the open flag, so a later placement starts closed. It can be called repeatedly:
    // stopOutside clears itself, and an element is removed only when its slot or the document
    // still has one.
    remove() {
      open = false;
      stopOutside?.();
      if (trigger.el || doc.getElementById(TRIGGER_ID)) removeEntry(doc, TRIGGER_ID, trigger);
      if (menu.el || doc.getElementById(MENU_ID)) removeEntry(doc, MENU_ID, menu);
    },
  };
  return api;
}
