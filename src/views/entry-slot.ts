// How every entry point keeps its one element on EA's page: found again by its fixed id on each
// pass, copies removed (EA clones whole views, our element included), and its content redrawn only
// when the markup changed. A copy that EA made is never adopted: it carries none of our handlers.
import { isRightToLeft } from "./i18n";

/** The element an entry point made, and the markup last drawn into it. */
export interface EntrySlot {
  el: HTMLElement | null;
  markup: string | null;
}

export const emptySlot = (): EntrySlot => ({ el: null, markup: null });

/**
 * Removes every element with the id except the slot's own, and returns that one when it is still
 * on the page (null otherwise, and the slot is forgotten).
 */
export function keepOwn(doc: Document, id: string, slot: EntrySlot): HTMLElement | null {
  let kept: HTMLElement | null = null;
  for (const el of doc.querySelectorAll<HTMLElement>(`#${id}`)) {
    if (el === slot.el) kept = el;
    else el.remove();
  }
  if (!kept) forget(slot);
  return kept;
}

/** Removes every element with the id and forgets the slot. */
export function removeEntry(doc: Document, id: string, slot: EntrySlot): void {
  for (const el of doc.querySelectorAll<HTMLElement>(`#${id}`)) el.remove();
  slot.el?.remove();
  forget(slot);
}

export function forget(slot: EntrySlot): void {
  slot.el = null;
  slot.markup = null;
}

/** Draws the markup into the slot's element unless it already shows it; true when it drew. */
export function drawMarkup(el: HTMLElement, markup: string, slot: EntrySlot): boolean {
  if (slot.el === el && slot.markup === markup && (markup === "" || el.firstChild)) return false;
  el.innerHTML = markup;
  slot.el = el;
  slot.markup = markup;
  return true;
}

/** Our elements read right to left in Arabic; EA's page keeps its own direction. */
export function applyDirection(el: HTMLElement): void {
  if (isRightToLeft()) {
    if (el.getAttribute("dir") !== "rtl") el.setAttribute("dir", "rtl");
  } else if (el.hasAttribute("dir")) el.removeAttribute("dir");
}

/** Makes an element of ours with a fixed id and class. */
export function makeElement(doc: Document, tag: string, id: string, className: string): HTMLElement {
  const el = doc.createElement(tag);
  el.id = id;
  el.className = className;
  return el;
}

/** Puts the element last in the host unless it is already inside it. */
export function keepInside(host: Element, el: HTMLElement): void {
  if (el.parentNode !== host) host.appendChild(el);
}

/** Puts the element first in the host unless it already is. */
export function keepFirst(host: Element, el: HTMLElement): void {
  if (host.firstChild !== el) host.insertBefore(el, host.firstChild);
}

/** Puts the element right after the anchor unless it already is. */
export function keepAfter(anchor: Element, el: HTMLElement): void {
  if (anchor.nextSibling !== el) anchor.parentNode?.insertBefore(el, anchor.nextSibling);
}
