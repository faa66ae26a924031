// The run card (HUD): one row per squad or pack of a run with its status and cost, the progress
// bar, the Spent total and Stop or Close. It shows while a run has at least two rows and no preview
// is open. While the views are busy or a Stop handler is set it covers the page and takes every
// press; otherwise only the card itself takes presses.
import { formatNumber, type NumberFormatter } from "../solver/pricing";
import type { BusyState } from "./busy";
import type { ViewsContext } from "./context";
import { applyDirection, makeElement } from "./entry-slot";
import { escapeHtml } from "./html";
import { t } from "./i18n";
import { PRESS_EVENTS } from "./panel-buttons";
import type { PhoneDock } from "./phone-dock";
import type { RunPlanOptions, RunRow, RunStatus } from "./types";

export const HUD_ID = "brenquil-hud";
export const RUN_PAGE_SIZE = 10;

/**
 * The run-time list that copyRow and markRun test against. A status added to the type but not here
 * would turn into waiting in a new plan and be ignored by markRun.
 */
const STATUSES: readonly RunStatus[] = ["waiting", "active", "done", "failed", "skipped", "already"];

/**
 * The label is looked up at each call, so a redraw after a language change shows the new words.
 */
export function statusLabel(status: RunStatus): string {
  switch (status) {
    case "waiting":
      return t("Pending");
    case "active":
      return t("Submitting…");
    case "done":
      return t("Submitted");
    case "failed":
      return t("Error");
    case "skipped":
      return t("Skipped");
    case "already":
      return t("Already done");
  }
}

export interface RunCounts {
  total: number;
  done: number;
  finished: number;
  spent: number;
}

/**
 * Rows done before the run count for nothing but their coins. With done (500 coins), failed,
 * waiting and already, the result is total 3, done 1, finished 2, spent 500.
 */
export function runCounts(rows: readonly RunRow[]): RunCounts {
  let counted = 0;
  let done = 0;
  let finished = 0;
  let spent = 0;
  for (const row of rows) {
    // Null, missing or non-numeric coins add 0 instead of turning the sum into NaN.
    spent += Number(row.coins) || 0;
    if (row.status === "already") continue;
    counted += 1;
    if (row.status === "done") done += 1;
    if (row.status === "done" || row.status === "failed" || row.status === "skipped") finished += 1;
  }
  // At least 1, because runCardHtml divides by it; a plan of only already rows therefore reads
  // 0/1.
  return { total: Math.max(1, counted), done, finished, spent };
}

/** The page shown: the one the user chose, else the page of the first row still to run. */
export function runPage(rows: readonly RunRow[], chosen: number | null): { page: number; pages: number } {
  const pages = Math.max(1, Math.ceil(rows.length / RUN_PAGE_SIZE));
  let page = chosen;
  if (page === null) {
    // An index of 13 gives page 1, counted from 0. When no row is left to run, findIndex gives -1
    // and the first page is shown.
    const next = rows.findIndex((row) => row.status === "active" || row.status === "waiting");
    page = next < 0 ? 0 : Math.floor(next / RUN_PAGE_SIZE);
  }
  // Also brings a chosen page back into range should the list have fewer pages than that.
  return { page: Math.min(Math.max(0, page), pages - 1), pages };
}

export interface RunCardState {
  rows: readonly RunRow[];
  heading: string;
  /**
   * Null lets the card follow the run to the page of the next row; a number holds it on that page.
   */
  chosenPage: number | null;
  stoppable: boolean;
  /** The page's digit grouping. */
  format: NumberFormatter;
}

/**
 * The index is the row's place in the whole plan, not on the page, counted from 0.
 */
function rowHtml(row: RunRow, index: number, format: NumberFormatter): string {
  // The pass is named from the second one on; when group and pass are both absent, the empty
  // string drops the meta element.
  const meta = [row.group ?? "", Number(row.pass) > 1 ? t("pass {n}", { n: Number(row.pass) }) : ""]
    .filter((part) => part !== "")
    .join(" · ");
  const coins = Number(row.coins) || 0;
  // A note that is null or empty falls back to the status label.
  const value = row.note ? row.note : statusLabel(row.status);
  // The status goes into the class name unescaped, which relies on copyRow and markRun letting
  // through only values from STATUSES. Names, notes and meta are free text and are escaped.
  return (
    `<li class="brenquil-run-row brenquil-run-${row.status}">` +
    `<span class="brenquil-run-n">${index + 1}</span>` +
    `<span class="brenquil-run-main"><span class="brenquil-run-name">${escapeHtml(row.name)}</span>` +
    (meta ? `<span class="brenquil-run-meta">${escapeHtml(meta)}</span>` : "") +
    `</span><span class="brenquil-run-value">${escapeHtml(value)}` +
    (coins !== 0
      ? ` <span class="brenquil-run-coins">${escapeHtml(formatNumber(coins, format))}</span>`
      : "") +
    `</span></li>`
  );
}

export function runCardHtml(state: RunCardState): string {
  const counts = runCounts(state.rows);
  const { page, pages } = runPage(state.rows, state.chosenPage);
  // With 1 of 3 rows finished this gives 33.
  const percent = Math.round((counts.finished / counts.total) * 100);
  const start = page * RUN_PAGE_SIZE;
  const shown = state.rows.slice(start, start + RUN_PAGE_SIZE);
  const pager =
    pages > 1
      ? `<div class="brenquil-pager brenquil-run-pager">` +
        `<button type="button" class="brenquil-page-btn" data-brenquil-act="page-prev" aria-label="${escapeHtml(t("Previous page"))}"${page <= 0 ? " disabled" : ""}>‹</button>` +
        `<span class="brenquil-pager-count">${page + 1} / ${pages}</span>` +
        `<button type="button" class="brenquil-page-btn" data-brenquil-act="page-next" aria-label="${escapeHtml(t("Next page"))}"${page >= pages - 1 ? " disabled" : ""}>›</button></div>`
      : "";
  // Held back until a row has finished, so a run that has just begun does not claim to have cost
  // nothing.
  const spent =
    counts.finished > 0
      ? `<div class="brenquil-run-spent"><span>${escapeHtml(t("Spent"))}</span><b>${escapeHtml(
          counts.spent !== 0 ? formatNumber(counts.spent, state.format) : t("0 (untradeables)"),
        )}</b></div>`
      : "";
  const foot = state.stoppable
    ? `<button type="button" class="brenquil-secondary brenquil-run-stop" data-brenquil-act="stop">${escapeHtml(t("Stop"))}</button>`
    : `<button type="button" class="brenquil-secondary" data-brenquil-act="close">${escapeHtml(t("Close"))}</button>`;
  return (
    `<div class="brenquil-hud-card" role="status">` +
    `<div class="brenquil-hud-top"><span class="brenquil-hud-heading">${escapeHtml(state.heading)}</span>` +
    `<span class="brenquil-hud-count">${counts.done}/${counts.total}</span></div>` +
    `<div class="brenquil-hud-bar"><div style="width:${percent}%"></div></div>` +
    `<ol class="brenquil-run-rows">${shown.map((row, i) => rowHtml(row, start + i, state.format)).join("")}</ol>` +
    pager +
    spent +
    `<div class="brenquil-hud-foot">${foot}</div></div>`
  );
}

export interface RunViews {
  setRunPlan(rows?: readonly RunRow[] | null, title?: string | null, options?: RunPlanOptions | null): void;
  markRun(index: number, status: RunStatus, note?: string | null, coins?: number | null): void;
  setStop(handler: (() => void) | null): void;
}

export interface RunCardPart extends RunViews {
  redraw(): void;
  destroy(): void;
}

export interface RunCardDeps {
  busy: BusyState;
  dock: PhoneDock;
  previewOpen(): boolean;
}

/**
 * markRun writes into its rows, so the card keeps copies and the caller's objects stay as they
 * were. An unknown status becomes waiting.
 */
function copyRow(row: RunRow): RunRow {
  const status = STATUSES.includes(row.status) ? row.status : "waiting";
  return { ...row, status };
}

export function createRunCard(ctx: ViewsContext, deps: RunCardDeps): RunCardPart {
  const doc = ctx.doc;
  let rows: RunRow[] = [];
  // Null until a plan brings a title; until then redraw uses the translated default, looked up at
  // draw time.
  let heading: string | null = null;
  let closeWhenDone = false;
  let chosenPage: number | null = null;
  let stop: (() => void) | null = null;
  let card: HTMLElement | null = null;
  let lastMarkup: string | null = null;

  // Takes away only the element. The rows stay, so a card that stepped aside for a preview can be
  // built again by the next redraw.
  const remove = () => {
    for (const el of doc.querySelectorAll(`#${HUD_ID}`)) el.remove();
    card?.remove();
    card = null;
    lastMarkup = null;
  };

  const make = (): HTMLElement => {
    ctx.ensureStyles();
    const el = makeElement(doc, "div", HUD_ID, "brenquil-hud");
    el.addEventListener("click", onClick);
    // Stops presses at the card's root before they bubble to the page. The click handler is on
    // this same element, and stopPropagation does not hold back listeners there.
    for (const name of PRESS_EVENTS) el.addEventListener(name, (event) => event.stopPropagation());
    (doc.body ?? doc.documentElement).appendChild(el);
    return el;
  };

  // The one place that decides whether the card exists and what it shows. The methods change the
  // state and then call this, so it has to cope with being called when nothing changed.
  const redraw = () => {
    if (rows.length < 2 || deps.previewOpen()) {
      if (card || doc.getElementById(HUD_ID)) remove();
      return;
    }
    // The page may have dropped the element. remove() also forgets the last markup, so the new
    // element gets filled.
    if (!card?.isConnected) {
      remove();
      card = make();
    }
    const blocking = deps.busy.isBusy() || stop !== null;
    if (card.classList.contains("brenquil-hud-blocking") !== blocking)
      card.classList.toggle("brenquil-hud-blocking", blocking);
    applyDirection(card);
    const markup = runCardHtml({
      rows,
      heading: heading ?? t("Solved"),
      chosenPage,
      stoppable: stop !== null,
      format: (n) => ctx.platform.numbers.format(n),
    });
    // The firstChild test refills a card whose content was emptied from outside although the
    // markup is the same.
    if (markup !== lastMarkup || !card.firstChild) {
      card.innerHTML = markup;
      lastMarkup = markup;
    }
  };

  function onClick(event: Event) {
    const actor = (event.target as Element | null)?.closest?.<HTMLElement>("[data-brenquil-act]");
    if (!actor || !card?.contains(actor)) return;
    switch (actor.getAttribute("data-brenquil-act")) {
      case "stop": {
        const handler = stop;
        // Cleared and redrawn before the handler runs: a second press finds no Stop button, and a
        // new handler set from within the old one is not wiped afterwards.
        stop = null;
        redraw();
        if (handler) {
          try {
            handler();
          } catch (error) {
            ctx.reportError("stop handler", error);
          }
        }
        return;
      }
      case "close":
        // An empty plan is below the two-row minimum, so redraw removes the card.
        rows = [];
        chosenPage = null;
        redraw();
        return;
      case "page-prev":
      case "page-next": {
        // Resolves the page on screen first, since chosenPage is null until the user pages. From
        // an automatic page 1, a press on next chooses page 2.
        const { page, pages } = runPage(rows, chosenPage);
        const delta = actor.getAttribute("data-brenquil-act") === "page-prev" ? -1 : 1;
        chosenPage = Math.min(Math.max(0, page + delta), pages - 1);
        redraw();
        return;
      }
    }
  }

  return {
    setRunPlan(next, title, options) {
      // Counts as progress and so restarts the watchdog of a busy state; markRun does the same.
      deps.busy.progressed();
      if (Array.isArray(next)) deps.dock.show();
      chosenPage = null;
      rows = Array.isArray(next) ? next.filter((r) => r && typeof r === "object").map(copyRow) : [];
      // A plan without a title keeps the heading of the plan before it.
      if (typeof title === "string" && title) heading = title;
      closeWhenDone = options?.closeWhenDone === true;
      redraw();
    },
    markRun(index, status, note, coins) {
      deps.busy.progressed();
      const row = rows[index];
      // An index outside the plan, such as one arriving after Close, changes no row.
      if (row) {
        if (STATUSES.includes(status)) row.status = status;
        // Undefined leaves the note or coins as they are, while null clears them; a cleared note
        // brings the status label back.
        if (note !== undefined) row.note = note;
        if (coins !== undefined) row.coins = coins;
      }
      // A failed or skipped row keeps the card up, so the user can still read what went wrong.
      if (
        closeWhenDone &&
        rows.length > 0 &&
        rows.every((r) => r.status === "done" || r.status === "already")
      )
        rows = [];
      redraw();
    },
    setStop(handler) {
      const next = typeof handler === "function" ? handler : null;
      // Setting the handler that is already set, or null twice, does not redraw.
      if (next === stop) return;
      stop = next;
      redraw();
    },
    redraw,
    // Ends without a redraw. The heading is cleared here too, which a new plan would not do.
    destroy() {
      remove();
      rows = [];
      stop = null;
      heading = null;
      chosenPage = null;
      closeWhenDone = false;
    },
  };
}
