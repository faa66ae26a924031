// Phone mode, checked on every pass: EA's body says "phone", or the viewport is at most 620 px
// wide. The root element then carries brenquil-phone (every phone layout of the views keys on it;
// EA's header strip is hidden and the root view takes the full height through the style sheet), and
// the tap shim is installed once.
import type { Unsubscribe } from "../platform/types";
import type { ViewsContext } from "./context";
import { OWN_SELECTOR } from "./own-changes";

export const PHONE_CLASS = "brenquil-phone";
export const PHONE_MAX_WIDTH = 620;
/** A tap moves at most this far (straight line) … */
export const TAP_MAX_MOVE_PX = 10;
/** … and lasts at most this long. */
export const TAP_MAX_MS = 700;

/** Assumed when the web view cannot tell its width. */
const UNKNOWN_WIDTH = 1024;

const narrowQueries = new WeakMap<Window, MediaQueryList | null>();

/**
 * Whether the viewport is at most 620 px wide. A media query answers without a layout, where
 * reading innerWidth makes a phone's web view lay the page out first, on every pass.
 */
function narrowViewport(win: Window, doc: Document): boolean {
  let query = narrowQueries.get(win);
  if (query === undefined) {
    try {
      query =
        typeof win.matchMedia === "function" ? win.matchMedia(`(max-width: ${PHONE_MAX_WIDTH}px)`) : null;
    } catch {
      query = null;
    }
    narrowQueries.set(win, query);
  }
  if (query) return query.matches;
  const width = Number(doc.documentElement.clientWidth) || Number(win.innerWidth) || UNKNOWN_WIDTH;
  return width <= PHONE_MAX_WIDTH;
}

export function isPhonePage(win: Window, doc: Document): boolean {
  if (doc.body?.classList.contains("phone")) return true;
  return narrowViewport(win, doc);
}

export const inPhoneMode = (doc: Document): boolean => doc.documentElement.classList.contains(PHONE_CLASS);

/** Sets or clears the root class for what the page is now; true in phone mode. */
export function applyPhoneMode(ctx: ViewsContext): boolean {
  const phone = isPhonePage(ctx.platform.window, ctx.doc);
  const root = ctx.doc.documentElement;
  if (root.classList.contains(PHONE_CLASS) !== phone) root.classList.toggle(PHONE_CLASS, phone);
  if (phone) ctx.ensureStyles();
  return phone;
}

/** Where a touch must not turn into a click: the browser's own handling of these is wanted. */
const NATIVE_TARGETS = "input,select,textarea,label,a[href]";

interface Point {
  clientX: number;
  clientY: number;
}

const firstPoint = (list: unknown): Point | null => {
  const points = list as ArrayLike<Point> | null | undefined;
  const point = points && points.length > 0 ? points[0] : null;
  return point && typeof point.clientX === "number" ? point : null;
};

/**
 * EA's phone page handles touches itself and often swallows the click that should follow. On our
 * own elements, a short touch that hardly moved becomes a click: its default is cancelled (so no
 * second, native click follows) and a bubbling click goes to the touched element.
 */
export function installTapShim(ctx: ViewsContext): Unsubscribe {
  const win = ctx.platform.window;
  const clock = ctx.platform.monotonic;
  let start: { x: number; y: number; at: number } | null = null;

  const onStart = (event: Event) => {
    const point = firstPoint((event as TouchEvent).touches);
    start = point ? { x: point.clientX, y: point.clientY, at: clock.now() } : null;
  };

  const onEnd = (event: Event) => {
    const began = start;
    start = null;
    if (!began || !ctx.doc.documentElement.classList.contains(PHONE_CLASS)) return;
    const target = event.target as Element | null;
    if (!target || typeof target.closest !== "function") return;
    if (!target.closest(OWN_SELECTOR) || target.closest(NATIVE_TARGETS)) return;
    const point =
      firstPoint((event as TouchEvent).changedTouches) ?? firstPoint((event as TouchEvent).touches);
    const dx = point ? point.clientX - began.x : 0;
    const dy = point ? point.clientY - began.y : 0;
    if (Math.sqrt(dx * dx + dy * dy) > TAP_MAX_MOVE_PX) return;
    if (clock.now() - began.at > TAP_MAX_MS) return;
    event.preventDefault();
    const MouseCtor = (win as unknown as { MouseEvent?: typeof MouseEvent }).MouseEvent ?? MouseEvent;
    target.dispatchEvent(new MouseCtor("click", { bubbles: true, cancelable: true }));
  };

  // Before EA's handlers (capture on the window); the start never blocks scrolling.
  win.addEventListener("touchstart", onStart, { capture: true, passive: true });
  win.addEventListener("touchend", onEnd, { capture: true, passive: false });
  return () => {
    win.removeEventListener("touchstart", onStart, { capture: true });
    win.removeEventListener("touchend", onEnd, { capture: true });
  };
}
