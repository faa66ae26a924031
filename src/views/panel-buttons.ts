// The buttons of panels and menus, drawn from the controller's action lists, and the one press
// handler each panel element gets when it is made. A press on a panel never reaches EA's page.
import type { ViewsContext } from "./context";
import { escapeHtml } from "./html";
import type { PanelAction } from "./types";

/** pill: full-width (challenge, set, Store); compact: the hub's; header: Transfer List; menu: pop-up item. */
export type ButtonLook = "pill" | "compact" | "header" | "menu";

const LOOK_CLASSES: Record<ButtonLook, string> = {
  pill: "btn-standard brenquil-btn brenquil-pill",
  compact: "brenquil-btn brenquil-compact",
  header: "btn-standard section-header-btn mini primary brenquil-btn brenquil-header-btn",
  menu: "brenquil-menu-item",
};

export interface ButtonDraw {
  /** Drawn disabled even when ready (the views are busy). */
  disabled?: boolean;
  /** Shown instead of the action's label. */
  label?: string;
  /** A button that is not ready shows its hint as a second line. */
  hintLine?: boolean;
}

export const isReady = (action: PanelAction): boolean => action.state === "ready";

export function actionButtonHtml(action: PanelAction, look: ButtonLook, draw: ButtonDraw = {}): string {
  const pressable = isReady(action) && !draw.disabled;
  let cls = LOOK_CLASSES[look];
  if (pressable) cls += " brenquil-ready";
  else if (look === "pill") cls += " disabled";
  const hint = action.hint ? ` title="${escapeHtml(action.hint)}"` : "";
  const second =
    draw.hintLine && !isReady(action) && action.hint
      ? `<span class="brenquil-btn-hint">${escapeHtml(action.hint)}</span>`
      : "";
  return (
    `<button type="button" class="${cls}" data-brenquil-action="${escapeHtml(action.id)}" data-brenquil-state="${escapeHtml(action.state)}"` +
    `${hint}${pressable ? "" : " disabled"}${look === "menu" ? ' role="menuitem"' : ""}>` +
    `<span class="brenquil-btn-label">${escapeHtml(draw.label ?? action.label)}</span>${second}</button>`
  );
}

export function actionButtonsHtml(
  actions: readonly PanelAction[],
  look: ButtonLook,
  draw?: ButtonDraw,
): string {
  let out = "";
  for (const action of actions) out += actionButtonHtml(action, look, draw);
  return out;
}

/** The events of a press; they stop at our elements so EA's own handlers never see them. */
export const PRESS_EVENTS = [
  "click",
  "dblclick",
  "mousedown",
  "mouseup",
  "pointerdown",
  "pointerup",
  "touchstart",
  "touchend",
] as const;

/** Keeps every press inside the element away from EA's page. */
export function stopPresses(el: HTMLElement): void {
  for (const name of PRESS_EVENTS) el.addEventListener(name, (event) => event.stopPropagation());
}

/**
 * Attached once to a panel element: a click on one of its buttons runs the action of that id from
 * the list as it is at press time, when the action is ready and `blocked` (busy) says no.
 */
export function attachActionPresses(
  ctx: ViewsContext,
  el: HTMLElement,
  list: () => readonly PanelAction[],
  blocked: () => boolean = () => false,
  before?: () => void,
): void {
  el.addEventListener("click", (event) => {
    const button = (event.target as Element | null)?.closest?.<HTMLElement>("[data-brenquil-action]");
    if (!button || !el.contains(button)) return;
    const id = button.getAttribute("data-brenquil-action");
    before?.();
    if (blocked()) return;
    const action = list().find((a) => a.id === id);
    if (!action || !isReady(action)) return;
    runAction(ctx, action);
  });
  stopPresses(el);
}

export function runAction(ctx: ViewsContext, action: PanelAction): void {
  try {
    action.run();
  } catch (error) {
    ctx.reportError(`action ${action.id}`, error);
  }
}

/** A copy of the list the controller handed over, keeping only well-formed actions. */
export function copyActions(list: readonly PanelAction[] | null | undefined): PanelAction[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (a): a is PanelAction =>
      !!a && typeof a === "object" && typeof a.id === "string" && typeof a.run === "function",
  );
}
