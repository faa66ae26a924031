// The phone dock: on a phone, the challenge screen's buttons sit in EA's draggable drawer, which is
// often pulled down out of sight, so the challenge panel moves into a dock of ours fixed above EA's
// tab bar. The dock starts hidden; the nav item, a run plan and a preview show it. Its height is
// published as --brenquil-dock-h on the root element so that the status marker can sit above it.
import type { ViewsContext } from "./context";
import { applyDirection, makeElement } from "./entry-slot";
import { escapeHtml } from "./html";
import { t } from "./i18n";
import { stopPresses } from "./panel-buttons";

export const DOCK_ID = "brenquil-phone-dock";
export const DOCK_HEIGHT_VAR = "--brenquil-dock-h";
const VERSION_ATTRIBUTE = "data-brenquil-version";

export interface PhoneDock {
  /** The dock's body (where the challenge panel goes), making the dock hidden the first time. */
  ensureBody(): HTMLElement;
  element(): HTMLElement | null;
  /** True when the dock exists and holds this element. */
  holds(el: Element | null): boolean;
  show(): void;
  hide(): void;
  toggle(): void;
  remove(): void;
}

interface ResizeWatcher {
  observe(el: Element): void;
  disconnect(): void;
}
type ResizeWatcherCtor = new (fn: () => void) => ResizeWatcher;

export function createPhoneDock(ctx: ViewsContext): PhoneDock {
  const doc = ctx.doc;
  let dock: HTMLElement | null = null;
  let watcher: ResizeWatcher | null = null;
  let headMarkup = "";

  const publishHeight = () => {
    const root = doc.documentElement;
    if (!dock) {
      root.style.removeProperty(DOCK_HEIGHT_VAR);
      return;
    }
    const height = dock.hidden ? 0 : Math.round(dock.getBoundingClientRect().height);
    const value = `${height}px`;
    if (root.style.getPropertyValue(DOCK_HEIGHT_VAR) !== value)
      root.style.setProperty(DOCK_HEIGHT_VAR, value);
  };

  const headHtml = () => {
    const version = doc.documentElement.getAttribute(VERSION_ATTRIBUTE);
    return (
      `<span class="brenquil-dock-title">Brenquil</span>` +
      (version ? `<span class="brenquil-dock-version">v${escapeHtml(version)}</span>` : "") +
      `<button type="button" class="brenquil-dock-close" aria-label="${escapeHtml(t("Close"))}" title="${escapeHtml(t("Close"))}">✕</button>`
    );
  };

  const drawHead = (el: HTMLElement) => {
    const head = el.querySelector<HTMLElement>(".brenquil-dock-head");
    const markup = headHtml();
    if (head && markup !== headMarkup) {
      head.innerHTML = markup;
      headMarkup = markup;
    }
    applyDirection(el);
  };

  const make = (): HTMLElement => {
    ctx.ensureStyles();
    const el = makeElement(doc, "div", DOCK_ID, "brenquil-dock");
    el.hidden = true;
    el.innerHTML = `<div class="brenquil-dock-head"></div><div class="brenquil-dock-body"></div>`;
    headMarkup = "";
    el.addEventListener("click", (event) => {
      if ((event.target as Element | null)?.closest?.(".brenquil-dock-close")) api.hide();
    });
    stopPresses(el);
    (doc.body ?? doc.documentElement).appendChild(el);
    const Ctor = (ctx.platform.window as unknown as { ResizeObserver?: ResizeWatcherCtor }).ResizeObserver;
    if (typeof Ctor === "function") {
      watcher = new Ctor(publishHeight);
      watcher.observe(el);
    }
    return el;
  };

  const current = (): HTMLElement | null => {
    if (dock && !dock.isConnected) {
      watcher?.disconnect();
      watcher = null;
      dock = null;
    }
    return dock;
  };

  const api: PhoneDock = {
    ensureBody() {
      let el = current();
      if (!el) {
        for (const stray of doc.querySelectorAll(`#${DOCK_ID}`)) stray.remove();
        el = make();
        dock = el;
        publishHeight();
      }
      drawHead(el);
      let body = el.querySelector<HTMLElement>(".brenquil-dock-body");
      if (!body) {
        body = doc.createElement("div");
        body.className = "brenquil-dock-body";
        el.appendChild(body);
      }
      return body;
    },
    element: current,
    holds(target) {
      const el = current();
      return !!el && !!target && el.contains(target);
    },
    show() {
      const el = current();
      if (!el?.hidden) return;
      el.hidden = false;
      publishHeight();
    },
    hide() {
      const el = current();
      if (!el || el.hidden) return;
      el.hidden = true;
      publishHeight();
    },
    toggle() {
      const el = current();
      if (!el) return;
      if (el.hidden) api.show();
      else api.hide();
    },
    remove() {
      watcher?.disconnect();
      watcher = null;
      for (const el of doc.querySelectorAll(`#${DOCK_ID}`)) el.remove();
      dock?.remove();
      dock = null;
      headMarkup = "";
      publishHeight();
    },
  };
  return api;
}
