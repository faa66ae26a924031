// DOM pieces the agent's overlays share: one style sheet for everything they draw, elements made
// with text only (never markup from data), a view's root element, and presses that go to our
// element alone (EA's controls act on mouse-down and mouse-up, so those are kept from EA too).
import { eaField, eaTry, type Maybe } from "./ea";

export const OVERLAY_STYLE_ID = "brenquil-overlay-style";

const STYLE = `
/* The card's own font: a font of our own would cost every card a font lookup. */
.brenquil-card-price.currency-coins{position:absolute;top:0;left:50%;transform:translateX(-50%);z-index:5;
  padding:0 4px;border-radius:0 0 6px 6px;background:rgba(9,12,22,.86);color:#f4d675;white-space:nowrap;
  font-weight:700;font-size:8.5px;line-height:1.2;box-shadow:0 1px 3px rgba(0,0,0,.4);pointer-events:auto}
.brenquil-card-price.brenquil-card-price--quick{opacity:.55;color:#d6dbe6}
.brenquil-card-dupe{position:absolute;right:2px;bottom:2px;z-index:5;padding:0 5px;border-radius:8px;
  background:#7aa2f7;color:#0b1020;font-weight:800;font-size:10px;line-height:1.5;pointer-events:auto}
/* Doubled classes: our rows take EA's button classes for their look, but not their layout. */
.brenquil-exclude-row.brenquil-exclude-row,.brenquil-list-head.brenquil-list-head{display:flex;flex-direction:row;align-items:center;justify-content:space-between;
  gap:10px;width:100%;text-align:left}
.brenquil-exclude-row .brenquil-switch{position:relative;flex:none;width:34px;height:18px;border-radius:9px;background:#4b5563;
  transition:background .15s}
.brenquil-exclude-row .brenquil-switch::after{content:"";position:absolute;top:2px;left:2px;width:14px;height:14px;
  border-radius:50%;background:#fff;transition:left .15s}
.brenquil-exclude-row.brenquil-on .brenquil-switch{background:#e0af68}
.brenquil-exclude-row.brenquil-on .brenquil-switch::after{left:18px}
.brenquil-list-row{display:flex;flex-direction:column;gap:6px;width:100%;margin:4px 0}
.brenquil-list-head .brenquil-list-head-price{opacity:.85;font-size:.92em;white-space:nowrap}
.brenquil-list-head.brenquil-dim{opacity:.5;cursor:default}
.brenquil-list-form{display:grid;grid-template-columns:1fr 1fr;gap:6px 8px;padding:8px;border-radius:8px;
  background:rgba(0,0,0,.22)}
.brenquil-list-form[hidden]{display:none}
.brenquil-list-form label{display:flex;flex-direction:column;gap:2px;font-size:11px;opacity:.9}
.brenquil-list-form input,.brenquil-list-form select{font:inherit;font-size:13px;padding:4px 6px;border-radius:6px;
  border:1px solid #3b4a6b;background:#0f1524;color:#e6ebf5;min-width:0;width:100%;box-sizing:border-box}
.brenquil-list-go{grid-column:2;align-self:end}
.brenquil-list-note{grid-column:1/-1;margin:0;font-size:11.5px;color:#9aa5b8;min-height:1em}
.brenquil-list-note.brenquil-error{color:#f7768e}
.brenquil-list-price-line{margin:0 0 6px;font-size:12px;font-weight:600;color:#9ece6a}
`;

/** Adds the overlays' style sheet once per document. */
export function ensureOverlayStyle(doc: Document): void {
  try {
    if (doc.getElementById(OVERLAY_STYLE_ID)) return;
    const style = doc.createElement("style");
    style.id = OVERLAY_STYLE_ID;
    style.textContent = STYLE;
    (doc.head ?? doc.documentElement).appendChild(style);
  } catch {
    /* unstyled overlays still work */
  }
}

export function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

const isElement = (value: unknown): value is HTMLElement =>
  !!value && typeof value === "object" && (value as Node).nodeType === 1;

interface Rooted {
  getRootElement?(): unknown;
  __root?: unknown;
  _element?: unknown;
  element?: unknown;
}

/** A view's root element: `getRootElement()`, else `__root`, `_element` or `element`. */
export function rootOf(view: Maybe<Rooted>): HTMLElement | null {
  const got = eaTry(view, "getRootElement");
  if (isElement(got)) return got;
  for (const key of ["__root", "_element", "element"] as const) {
    const value = eaField(view, key);
    if (isElement(value)) return value;
  }
  return null;
}

/** The element of one of EA's controls (its root), or the value itself when it is an element. */
export function controlElement(control: unknown): HTMLElement | null {
  if (isElement(control)) return control;
  return rootOf(control as Rooted);
}

const KEPT_FROM_EA = ["mousedown", "mouseup", "touchstart", "touchend", "pointerdown", "pointerup"];

/** Runs `run` on a press of `node` and keeps the press from EA's handlers around it. */
export function onOwnPress(node: HTMLElement, run: (event: Event) => void): void {
  for (const name of KEPT_FROM_EA) node.addEventListener(name, (event) => event.stopPropagation());
  node.addEventListener("click", (event) => {
    event.stopPropagation();
    event.preventDefault();
    run(event);
  });
}
