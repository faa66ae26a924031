// The squad preview: the sheet that lists the cards of a found squad (or what a pack or Player Pick
// run produced) with totals and the buttons that place or submit it. The user's sort survives a
// redraw of an open preview (paging through squads); a fresh preview starts from its default sort.
import type { ViewsContext } from "./context";
import { createOverlay, mountOverlay } from "./overlay";
import type { PhoneDock } from "./phone-dock";
import {
  type PreviewDraw,
  previewMode,
  previewRowsHtml,
  previewSheetHtml,
  rowPagerHtml,
} from "./preview-markup";
import { clampPage, DEFAULT_PREVIEW_SORT, isSortKey, nextSort, pageCount, sortRows } from "./preview-sort";
import type { PreviewRow, PreviewSort, PreviewSpec } from "./types";

export const PREVIEW_ID = "brenquil-squad-preview";

export interface PreviewViews {
  showPreview(spec: PreviewSpec): void;
  /** Removes the preview with no callback. */
  closePreview(): void;
}

export interface PreviewPart extends PreviewViews {
  isOpen(): boolean;
  destroy(): void;
}

export interface PreviewDeps {
  dock: PhoneDock;
  /** A preview opened (the run card steps aside). */
  opened(): void;
  /** The preview is gone (the run card may come back). */
  closed(): void;
}

/**
 * Takes the given sort only when its key is a known one, and counts anything but a literal true as
 * ascending. The fallback is a fresh copy, so nothing done to the result can change
 * DEFAULT_PREVIEW_SORT.
 */
function copySort(sort: PreviewSort | null | undefined): PreviewSort {
  if (sort && isSortKey(sort.key)) return { key: sort.key, descending: sort.descending === true };
  return { ...DEFAULT_PREVIEW_SORT };
}

/**
 * Missing rows become an empty list and null entries are dropped, so the code below can read
 * rows.length and sort without checks. The copy is shallow: the row objects are still the
 * caller's.
 */
function copyPreview(spec: PreviewSpec): PreviewSpec {
  return {
    ...spec,
    rows: Array.isArray(spec.rows) ? spec.rows.filter((r) => r && typeof r === "object") : [],
  };
}

export function createPreview(ctx: ViewsContext, deps: PreviewDeps): PreviewPart {
  const doc = ctx.doc;
  let spec: PreviewSpec | null = null;
  let sorted: PreviewRow[] = [];
  const draw: PreviewDraw = {
    sort: { ...DEFAULT_PREVIEW_SORT },
    page: 0,
    format: (n) => ctx.platform.numbers.format(n),
  };
  let layer: HTMLElement | null = null;
  // The full sheet markup last written to the layer; null makes the next showPreview write again
  // whatever it gets.
  let lastMarkup: string | null = null;

  // Runs one of the spec's callbacks; a throw goes to reportError instead of escaping into the
  // event handler.
  const call = (where: string, fn: (() => void) | undefined) => {
    if (!fn) return;
    try {
      fn();
    } catch (error) {
      ctx.reportError(where, error);
    }
  };

  // The layer variable can outlive its place in the document when other code takes the element
  // out, so the connection is tested as well.
  const isOpen = () => !!layer?.isConnected && spec !== null;

  const remove = () => {
    // Read before the layer is cleared: closed() is told once per opened layer, and closing again
    // tells nobody.
    const wasOpen = layer !== null;
    for (const el of doc.querySelectorAll(`#${PREVIEW_ID}`)) el.remove();
    layer?.remove();
    layer = null;
    spec = null;
    lastMarkup = null;
    if (wasOpen) deps.closed();
  };

  /** The user's ways of closing: in mode running the run is stopped too. */
  const closeByUser = () => {
    // remove() sets spec to null, so the callback's owner has to be kept first.
    const was = spec;
    remove();
    if (was && previewMode(was) === "running") call("onStop", was.onStop);
  };

  /** Rows and pager again, in place, after a sort or a page change. */
  const redrawRows = () => {
    if (!spec || !layer) return;
    const rowsEl = layer.querySelector<HTMLElement>(".brenquil-preview-rows");
    const pagerEl = layer.querySelector<HTMLElement>(".brenquil-rowpager-slot");
    if (rowsEl) rowsEl.innerHTML = previewRowsHtml(spec, sorted, draw);
    if (pagerEl) pagerEl.innerHTML = rowPagerHtml(spec.rows.length, draw.page);
    // The sheet no longer matches the stored markup. Without this reset, a user on row page 2 who
    // is shown the same spec again would stay there: the page 0 markup would equal the stored
    // string and nothing would be written.
    lastMarkup = null;
  };

  const onClick = (event: Event) => {
    const actor = (event.target as Element | null)?.closest?.<HTMLElement>("[data-brenquil-act]");
    // Held in a constant because the cases below call remove(), which clears spec, before they use
    // its callbacks.
    const current = spec;
    if (!actor || !layer?.contains(actor) || !current) return;
    switch (actor.getAttribute("data-brenquil-act")) {
      case "close":
      case "cancel":
      case "stop":
        closeByUser();
        return;
      case "confirm":
        if ((actor as HTMLButtonElement).disabled || previewMode(current) !== "confirm") return;
        // Closing comes first, so a callback that opens a new preview does not have it removed
        // right after.
        remove();
        call("onSubmit", current.onSubmit);
        return;
      case "done":
        remove();
        call("onSubmit", current.onSubmit);
        return;
      case "view":
        remove();
        call("onPlace", current.onPlace);
        return;
      case "lock": {
        const id = Number(actor.getAttribute("data-brenquil-id"));
        call("onLock", () => current.onLock?.(id));
        return;
      }
      case "squad-prev":
      case "squad-next": {
        const delta = actor.getAttribute("data-brenquil-act") === "squad-prev" ? -1 : 1;
        // The sheet does not change here. The owner gets -1 or 1 and can answer with showPreview,
        // which keeps the open layer.
        call("onPage", () => current.onPage?.(delta));
        return;
      }
      case "row-prev":
      case "row-next": {
        const delta = actor.getAttribute("data-brenquil-act") === "row-prev" ? -1 : 1;
        // When the clamped page equals the current one, the press ends without a redraw.
        const page = clampPage(draw.page + delta, pageCount(current.rows.length));
        if (page === draw.page) return;
        draw.page = page;
        redrawRows();
        return;
      }
      case "sort": {
        const key = actor.getAttribute("data-brenquil-key");
        if (!isSortKey(key)) return;
        draw.sort = nextSort(draw.sort, key);
        // The rows of a page change with the order, so the user goes back to the first page.
        draw.page = 0;
        sorted = sortRows(current.rows, draw.sort);
        redrawRows();
        return;
      }
    }
  };

  const onChange = (event: Event) => {
    const input = event.target as HTMLInputElement | null;
    const current = spec;
    if (input?.getAttribute("data-brenquil-act") !== "skip" || !current) return;
    call("onSkip", () => current.onSkip?.(input.checked));
  };

  /** A card face that fails to load shows the fallback face instead (once). */
  const onImageError = (event: Event) => {
    const img = event.target as HTMLImageElement | null;
    const fallback = spec?.fallbackFace;
    if (img?.tagName !== "IMG" || !img.classList.contains("brenquil-face") || !fallback) return;
    if (img.getAttribute("data-brenquil-fallback") === "1") return;
    // Marked before the new source is set, so if the fallback fails too, the second error event
    // stops at the check above instead of looping.
    img.setAttribute("data-brenquil-fallback", "1");
    img.src = fallback;
  };

  const makeLayer = (): HTMLElement => {
    const el = createOverlay(ctx, {
      id: PREVIEW_ID,
      onBackdrop: closeByUser,
      className: "brenquil-preview-layer",
    });
    // The listeners sit on the layer, not on its buttons, and so outlive each replacement of the
    // inner markup.
    el.addEventListener("click", onClick);
    el.addEventListener("change", onChange);
    // Error events of images do not bubble; only the capture phase brings them to the layer.
    el.addEventListener("error", onImageError, true);
    mountOverlay(ctx, el);
    return el;
  };

  return {
    showPreview(next) {
      if (!next || typeof next !== "object") return;
      ctx.ensureStyles();
      // Has to be read before a layer is made below; afterwards each preview would look reopened
      // and its defaultSort would be ignored.
      const reopened = isOpen();
      spec = copyPreview(next);
      if (!reopened) draw.sort = copySort(next.defaultSort);
      draw.page = 0;
      sorted = sortRows(spec.rows, draw.sort);
      if (!layer?.isConnected) {
        for (const stray of doc.querySelectorAll(`#${PREVIEW_ID}`)) stray.remove();
        layer = makeLayer();
        lastMarkup = null;
      }
      layer.classList.toggle("brenquil-preview-table-layer", spec.style !== "cards");
      const markup = previewSheetHtml(spec, sorted, draw);
      // Equal markup leaves the elements alone, and with them state such as the scroll position.
      if (markup !== lastMarkup) {
        layer.innerHTML = markup;
        lastMarkup = markup;
      }
      deps.dock.show();
      deps.opened();
    },
    closePreview: remove,
    isOpen,
    // Clears the same things as remove() but does not call closed(), so the run card is not asked
    // back during teardown.
    destroy() {
      for (const el of doc.querySelectorAll(`#${PREVIEW_ID}`)) el.remove();
      layer?.remove();
      layer = null;
      spec = null;
      lastMarkup = null;
    },
  };
}
