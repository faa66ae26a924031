// The squad preview's markup: the head, the totals, the rows in table or card style, the row and
// squad pagers and the buttons. Every text from the controller or EA (card names, rarity names,
// picture addresses, colours) is escaped or checked before it enters the markup.
import { formatNumber, formatPrice, type NumberFormatter } from "../solver/pricing";
import { escapeHtml, safeColor } from "./html";
import { isRightToLeft, t } from "./i18n";
import { BOX_ICON, LOCK_ICON } from "./icons";
import { clampPage, PREVIEW_PAGE_SIZE, pageCount, pageOf } from "./preview-sort";
import type { PreviewRow, PreviewSort, PreviewSortKey, PreviewSpec } from "./types";

/** What EA lists an unpriced card at; the solver counts such a card at this price. */
export const LISTING_CEILING = 15_000_000;

/**
 * What a redraw can change without a new spec. In this module sort drives the header marks of the
 * table and nothing else: the rows must reach previewRowsHtml already in that order, or the arrow
 * and the list disagree.
 */
export interface PreviewDraw {
  sort: PreviewSort;
  /**
   * Counted from 0: page 0 starts at row 1 in the pager's text.
   */
  page: number;
  /** The page's digit grouping, for every figure the preview shows. */
  format: NumberFormatter;
}

/**
 * 0 stands for "no price" here: a missing, NaN, infinite, zero or negative price all end up as 0.
 * priceCell and tileHtml test for that 0 to show the ceiling text, while the sums in totalsHtml
 * gain nothing from such a row.
 */
const price = (row: PreviewRow): number =>
  typeof row.price === "number" && Number.isFinite(row.price) && row.price > 0 ? row.price : 0;

/**
 * The tooltip's wording of an amount, rounded to whole coins; the visible figure beside it goes
 * through formatPrice instead.
 */
const coinsText = (n: number, format: NumberFormatter) =>
  t("{n} coins", { n: formatNumber(Math.round(n), format) });
/**
 * The no-break space keeps the sign and the figure on one line in a narrow cell.
 */
const ceilingText = (format: NumberFormatter) => `≤\u00a0${formatNumber(LISTING_CEILING, format)}`;
/**
 * Starts with a space, so it can follow a tag name or another attribute directly. The value is
 * escaped but the name is not, so pass a literal name.
 */
const attr = (name: string, value: string) => ` ${name}="${escapeHtml(value)}"`;

/**
 * A missing or unknown mode counts as "confirm", so a spec without one still gets the cancel and
 * confirm buttons.
 */
export const previewMode = (spec: PreviewSpec): "confirm" | "running" | "done" =>
  spec.mode === "running" || spec.mode === "done" ? spec.mode : "confirm";

/**
 * On unless the spec says exactly false; leaving the field out keeps the ownership columns.
 */
const ownership = (spec: PreviewSpec) => spec.ownership !== false;
/**
 * Anything but "cards" falls back to the table. The result goes unescaped into a class name, which
 * works because it can be just one of these two words.
 */
const style = (spec: PreviewSpec) => (spec.style === "cards" ? "cards" : "table");

/**
 * The key picks the cell in tableRowHtml and travels in the sort button's data attribute. The cls
 * value builds the header's class alone; the body cells spell their class by hand, so a renamed
 * cls has to be changed there too.
 */
interface Column {
  key: PreviewSortKey;
  label: string;
  cls: string;
}

/**
 * The order here is the order of both the headers and the cells. With ownership there are seven
 * columns, without it five, and the where column adds one more.
 */
export function previewColumns(spec: PreviewSpec): Column[] {
  const columns: Column[] = [
    { key: "name", label: t("Player"), cls: "name" },
    { key: "rating", label: t("Rating"), cls: "rating" },
    { key: "price", label: t("EA price"), cls: "price" },
  ];
  if (ownership(spec)) {
    columns.push({ key: "untradeable", label: t("Untrad."), cls: "untradeable" });
    columns.push({ key: "storage", label: t("Storage"), cls: "storage" });
  }
  // Present even when the spec has no onLock; tableRowHtml then writes an empty cell, so the cells
  // stay under their headers.
  columns.push({ key: "lock", label: "", cls: "lock" });
  columns.push({ key: "rarity", label: t("Rarity"), cls: "rarity" });
  // Looks at the rows of the whole squad and not of the drawn page, so the column does not come
  // and go while paging.
  if (spec.rows.some((row) => row.where))
    columns.push({ key: "where", label: ownership(spec) ? t("Club") : t("Pick"), cls: "where" });
  return columns;
}

// --- head and totals ------------------------------------------------------------------------

export function previewHeading(spec: PreviewSpec): string {
  // The finished state wins over progress: a done run that still carries step 8 of 8 reads
  // "Finished".
  const mode = previewMode(spec);
  if (mode === "done") return t("Finished");
  if (spec.progress) return t("Squad {step} of {of}", { step: spec.progress.step, of: spec.progress.of });
  return t("Squad found");
}

function headHtml(spec: PreviewSpec): string {
  // Already markup, with its text escaped here, so it is inserted as it is next to the escaped
  // heading.
  const live =
    previewMode(spec) === "running"
      ? `<span class="brenquil-live"><i aria-hidden="true"></i>${escapeHtml(t("submitting"))}</span>`
      : "";
  return (
    `<div class="brenquil-sheet-head"><div class="brenquil-sheet-heads">` +
    `<div class="brenquil-sheet-heading">${escapeHtml(previewHeading(spec))}${live}</div>` +
    `<div class="brenquil-sheet-title">${escapeHtml(spec.title ?? "")}</div></div>` +
    `<button type="button" class="brenquil-close" data-brenquil-act="close"${attr("aria-label", t("Close"))}>×</button></div>`
  );
}

/**
 * The label and the title are escaped here, but valueHtml and cls go in raw. Callers must escape
 * the value themselves, which lets the rating pass a coloured span.
 */
const total = (label: string, valueHtml: string, cls = "", title = "") =>
  `<span class="brenquil-total${cls ? ` ${cls}` : ""}"${title ? attr("title", title) : ""}>` +
  `<span class="brenquil-total-label">${escapeHtml(label)}</span><b>${valueHtml}</b></span>`;

/**
 * Passes when there is no target above 0. Otherwise a missing or unreadable rating counts as 0:
 * target 84 with rating 83 fails, and with 84 it passes. Besides the tone of the rating total,
 * this decides whether the confirm button is enabled.
 */
export const meetsTarget = (spec: PreviewSpec): boolean =>
  !(Number(spec.target) > 0) || (Number(spec.rating) || 0) >= Number(spec.target);

function totalsHtml(spec: PreviewSpec, format: NumberFormatter): string {
  const rows = spec.rows;
  // A target of 0, missing or unreadable leaves out the rating, the buying sum and the club value;
  // players and coins are still shown.
  const target = Number(spec.target) || 0;
  let out = "";
  if (target !== 0) {
    // The exact rating is for display alone; the tone comes from spec.rating through meetsTarget.
    // With rating 84, ratingExact 83.96 and target 84, the text is "83.96/84" in the passing tone.
    const exact = typeof spec.ratingExact === "number" && Number.isFinite(spec.ratingExact);
    const shown = exact ? (spec.ratingExact as number).toFixed(2) : String(Number(spec.rating) || 0);
    const tone = meetsTarget(spec) ? "brenquil-ok" : "brenquil-fail";
    out += total(
      t("Rating"),
      `<span class="${tone}">${escapeHtml(shown)}/${escapeHtml(target)}</span>`,
      "brenquil-total-rating",
    );
  }
  out += total(t("Players"), String(rows.length));
  let tradeable = 0;
  let all = 0;
  let buyCount = 0;
  let buySum = 0;
  // The sums overlap, since one row can add to several. Tradeable rows at 1,000 and 700, the
  // second one to buy, and an untradeable row at 2,500 give tradeable 1,700, all 4,200 and buySum
  // 700.
  for (const row of rows) {
    const p = price(row);
    all += p;
    if (row.tradeable) tradeable += p;
    if (row.toBuy) {
      buyCount += 1;
      buySum += p;
    }
  }
  // A finite number from the spec wins, and 0 counts as one; the sum over the tradeable rows is
  // the fallback. A plain truthiness test would replace a real 0 with that sum.
  const coins = typeof spec.coins === "number" && Number.isFinite(spec.coins) ? spec.coins : tradeable;
  out += total(t("Coins"), escapeHtml(formatPrice(coins, format)), "", coinsText(coins, format));
  if (target !== 0) {
    if (buyCount > 0)
      out += total(
        t("To buy"),
        `${buyCount} · ${escapeHtml(formatNumber(Math.round(buySum), format))}`,
        "brenquil-total-buy",
      );
    out += total(
      t("Club value"),
      escapeHtml(formatPrice(all, format)),
      "brenquil-total-club",
      coinsText(all, format),
    );
  }
  let html = `<div class="brenquil-totals">${out}</div>`;
  // The figures for the whole run come ready-made from the spec and are not derived from these
  // rows; a missing one shows as 0.
  const plan = spec.planTotals;
  if (plan) {
    html +=
      `<div class="brenquil-totals brenquil-plan-totals">` +
      total(t("Whole run"), escapeHtml(t("{squads} squads", { squads: Number(plan.squads) || 0 }))) +
      total(t("Cards spent"), escapeHtml(Number(plan.players) || 0)) +
      total(
        t("Coins"),
        escapeHtml(formatPrice(Number(plan.coins) || 0, format)),
        "",
        coinsText(Number(plan.coins) || 0, format),
      ) +
      `</div>`;
  }
  return html;
}

// --- rows -------------------------------------------------------------------------------------

const buyChip = (row: PreviewRow) =>
  row.toBuy ? `<span class="brenquil-buy">${escapeHtml(t("BUY"))}</span>` : "";

/**
 * Shared by the table and the tiles, and returns plain text that the callers escape. The
 * 15,000,000 in the title is part of the translated sentence, so changing LISTING_CEILING does not
 * change it.
 */
function priceCell(row: PreviewRow, format: NumberFormatter): { text: string; title: string } {
  const p = price(row);
  if (p === 0)
    return {
      text: ceilingText(format),
      title: t(
        "EA gives no price for this card, so it is counted at the 15,000,000 listing ceiling — the unpriced cards in a club are often its best. Worth a look before you spend it.",
      ),
    };
  return {
    text: formatPrice(p, format),
    title: t("{coins} — EA's own average", { coins: coinsText(p, format) }),
  };
}

/**
 * The text may arrive in English or already translated, so both forms are compared. Other text
 * gets no extra class but is still shown in its cell.
 */
function whereClass(where: string): string {
  if (where === "Kept" || where === t("Kept")) return " brenquil-where-kept";
  if (where === "Passed" || where === t("Passed")) return " brenquil-where-passed";
  return "";
}

/**
 * Without a usable background there are no colours at all, even if a text colour is given, and
 * callers then draw the dim look. The values go into style attributes without further escaping, so
 * they must come through safeColor.
 */
function rarityColours(row: PreviewRow): { bg: string; fg: string } | null {
  const bg = safeColor(row.color?.background);
  if (!bg) return null;
  return { bg, fg: safeColor(row.color?.text, "#fff") };
}

/**
 * Takes both titles and shows the one that fits the state, so a cross is explained as well as a
 * tick.
 */
const mark = (on: boolean, onTitle: string, offTitle: string) =>
  `<span class="brenquil-mark-${on ? "yes" : "no"}"${attr("title", on ? onTitle : offTitle)}>${on ? "✓" : "✕"}</span>`;

function tableRowHtml(
  spec: PreviewSpec,
  row: PreviewRow,
  columns: readonly Column[],
  format: NumberFormatter,
): string {
  const colours = rarityColours(row);
  const cells: string[] = [];
  for (const column of columns) {
    // Each column must push exactly one cell. A new column without a case here would shift the
    // cells after it under the wrong headers.
    switch (column.key) {
      case "name":
        cells.push(
          `<td class="brenquil-col-name"><span class="brenquil-stripe"${colours ? ` style="background:${colours.bg}"` : ""}></span>` +
            `<span class="brenquil-prow-name">(${escapeHtml(Number(row.rating) || 0)}) ${escapeHtml(row.name)}</span>${buyChip(row)}</td>`,
        );
        break;
      case "rating":
        cells.push(`<td class="brenquil-col-rating">${escapeHtml(row.position ?? "")}</td>`);
        break;
      case "price": {
        const cell = priceCell(row, format);
        cells.push(
          `<td class="brenquil-col-price${row.tradeable ? "" : " brenquil-untradeable-price"}"${attr("title", cell.title)}>${escapeHtml(cell.text)}</td>`,
        );
        break;
      }
      case "untradeable":
        // The tick means untradeable, so the row's tradeable flag is inverted.
        cells.push(
          `<td class="brenquil-col-untradeable">${mark(!row.tradeable, t("Untradeable — cannot be sold"), t("Tradeable — could be sold instead"))}</td>`,
        );
        break;
      case "storage":
        cells.push(
          `<td class="brenquil-col-storage">${mark(!!row.inStorage, t("In the storage pile"), t("In the club"))}</td>`,
        );
        break;
      case "lock":
        // The button carries the card's id as a number, with 0 for a missing or unreadable one.
        cells.push(
          spec.onLock
            ? `<td class="brenquil-col-lock"><button type="button" class="brenquil-lock" data-brenquil-act="lock" data-brenquil-id="${escapeHtml(Number(row.id) || 0)}"${attr("title", t("Never use this card — it stays in your club"))}>${LOCK_ICON}</button></td>`
            : `<td class="brenquil-col-lock"></td>`,
        );
        break;
      case "rarity":
        cells.push(
          `<td class="brenquil-col-rarity"><span class="brenquil-rarity-pill${colours ? "" : " brenquil-dim"}"` +
            `${colours ? ` style="background:${colours.bg};color:${colours.fg}"` : ""}>${escapeHtml(row.rarity ?? "")}</span></td>`,
        );
        break;
      case "where": {
        const where = row.where ?? "";
        cells.push(`<td class="brenquil-col-where${whereClass(where)}">${escapeHtml(where)}</td>`);
        break;
      }
    }
  }
  return `<tr class="brenquil-prow${row.toBuy ? " brenquil-prow-buy" : ""}">${cells.join("")}</tr>`;
}

function tableHtml(spec: PreviewSpec, rows: readonly PreviewRow[], draw: PreviewDraw): string {
  const sort = draw.sort;
  const columns = previewColumns(spec);
  const heads = columns
    .map((column) => {
      const on = column.key === sort.key;
      // Columns that are not sorted also show the down arrow; the class and aria-sort on the
      // header tell the sorted one apart.
      const arrow = on && !sort.descending ? " ▴" : " ▾";
      return (
        `<th class="brenquil-col-${column.cls}${on ? " brenquil-sorted" : ""}"${on ? attr("aria-sort", sort.descending ? "descending" : "ascending") : ""}>` +
        `<button type="button" class="brenquil-sort" data-brenquil-act="sort" data-brenquil-key="${column.key}">${escapeHtml(column.label)}${arrow}</button></th>`
      );
    })
    .join("");
  // Uses the same column list as the headers, built once for the table.
  const body = rows.map((row) => tableRowHtml(spec, row, columns, draw.format)).join("");
  return `<table class="brenquil-ptable"><thead><tr>${heads}</tr></thead><tbody>${body}</tbody></table>`;
}

function tileHtml(spec: PreviewSpec, row: PreviewRow, format: NumberFormatter): string {
  const colours = rarityColours(row);
  // An empty image string also falls through to the spec's fallback; with neither, the tile gets
  // an empty placeholder box.
  const face = row.image || spec.fallbackFace || "";
  const cell = priceCell(row, format);
  // The tile has its own shorter wording for an unpriced card; a priced one keeps the title from
  // priceCell.
  const priceTitle =
    price(row) === 0 ? t("No EA price — counted at the 15,000,000 listing ceiling") : cell.title;
  // Unlike the table's tick or cross, a flag appears just when it applies: a tradeable card in the
  // club shows none.
  const flags =
    (row.tradeable ? "" : `<span${attr("title", t("Untradeable — cannot be sold"))}>${LOCK_ICON}</span>`) +
    (row.inStorage ? `<span${attr("title", t("In the storage pile"))}>${BOX_ICON}</span>` : "");
  return (
    `<div class="brenquil-ptile${row.toBuy ? " brenquil-prow-buy" : ""}">` +
    `<div class="brenquil-ptile-card${colours ? "" : " brenquil-dim"}"${colours ? ` style="background:${colours.bg};color:${colours.fg}"` : ""}${attr("title", row.rarity ?? "")}>` +
    (row.texture
      ? `<img class="brenquil-ptile-texture" src="${escapeHtml(row.texture)}" alt="" loading="lazy" decoding="async">`
      : "") +
    (spec.onLock
      ? `<button type="button" class="brenquil-lock brenquil-ptile-lock" data-brenquil-act="lock" data-brenquil-id="${escapeHtml(Number(row.id) || 0)}"${attr("title", t("Never use this card"))}>${LOCK_ICON}</button>`
      : "") +
    `<div class="brenquil-ptile-top"><b>${escapeHtml(Number(row.rating) || 0)}</b><span>${escapeHtml(row.position ?? "")}</span></div>` +
    (face
      ? `<img class="brenquil-face" src="${escapeHtml(face)}" alt="" loading="lazy" decoding="async">`
      : `<div class="brenquil-face brenquil-face-none"></div>`) +
    `<div class="brenquil-ptile-name"><span>${escapeHtml(row.name)}</span>${buyChip(row)}</div></div>` +
    `<div class="brenquil-ptile-foot"><span class="brenquil-ptile-price${row.tradeable ? "" : " brenquil-untradeable-price"}"${attr("title", priceTitle)}>${escapeHtml(cell.text)}</span>` +
    `<span class="brenquil-ptile-flags">${flags}</span></div></div>`
  );
}

/** The rows region for the current sort and page. */
export function previewRowsHtml(spec: PreviewSpec, sorted: readonly PreviewRow[], draw: PreviewDraw): string {
  // Expects the full sorted list and cuts the page out itself; passing one page's rows would cut
  // twice.
  const { items } = pageOf(sorted, draw.page);
  if (style(spec) === "cards")
    return `<div class="brenquil-ptiles">${items.map((row) => tileHtml(spec, row, draw.format)).join("")}</div>`;
  return tableHtml(spec, items, draw);
}

/** The row pager (only with more rows than fit one page). */
export function rowPagerHtml(rowCount: number, page: number): string {
  const pages = pageCount(rowCount);
  if (pages <= 1) return "";
  // Clamped because the page may be left over from a longer list; the range text and the disabled
  // buttons both use the clamped value.
  const at = clampPage(page, pages);
  const first = at * PREVIEW_PAGE_SIZE + 1;
  // The last page may be short. If a page held 10 rows, page 2 of 23 rows would give first 21 and
  // last 23, not 30.
  const last = Math.min(rowCount, (at + 1) * PREVIEW_PAGE_SIZE);
  return (
    `<div class="brenquil-pager">` +
    `<button type="button" class="brenquil-page-btn" data-brenquil-act="row-prev"${attr("aria-label", t("Previous page"))}${at <= 0 ? " disabled" : ""}>‹</button>` +
    `<span class="brenquil-pager-count">${escapeHtml(t("{first}–{last} of {total}", { first, last, total: rowCount }))}</span>` +
    `<button type="button" class="brenquil-page-btn" data-brenquil-act="row-next"${attr("aria-label", t("Next page"))}${at >= pages - 1 ? " disabled" : ""}>›</button></div>`
  );
}

function squadPagerHtml(spec: PreviewSpec): string {
  const progress = spec.progress;
  // Needs both a handler for paging and a position to show; the skip box lives inside this pager,
  // so it disappears with it.
  if (!spec.onPage || !progress) return "";
  const skippedCount = Number(spec.skippedCount) || 0;
  const count =
    `${progress.step} / ${progress.of}` +
    (skippedCount > 0 ? ` · ${t("{n} skipped", { n: skippedCount })}` : "");
  // Offered while the plan still waits for confirmation, and no longer once it is running or done.
  const skip =
    previewMode(spec) === "confirm" && spec.onSkip
      ? `<label class="brenquil-skip"${attr("title", t("Leave this squad out; the others still go in"))}>` +
        `<input type="checkbox" data-brenquil-act="skip"${spec.skipped ? " checked" : ""}><span>${escapeHtml(t("Skip this squad"))}</span></label>`
      : "";
  // The step counts from 1, unlike the row page: 1 disables the previous button and a step equal
  // to the total disables the next one.
  return (
    `<div class="brenquil-squad-pager">` +
    `<button type="button" class="brenquil-page-btn" data-brenquil-act="squad-prev"${attr("aria-label", t("Previous squad"))}${progress.step <= 1 ? " disabled" : ""}>‹</button>` +
    `<span class="brenquil-pager-count">${escapeHtml(count)}</span>` +
    `<button type="button" class="brenquil-page-btn" data-brenquil-act="squad-next"${attr("aria-label", t("Next squad"))}${progress.step >= progress.of ? " disabled" : ""}>›</button>` +
    `${skip}</div>`
  );
}

/**
 * One set of buttons per mode: stop while running, close when done, otherwise cancel and confirm.
 * View squad needs onPlace, and confirm is disabled when the rating misses the target.
 */
function buttonsHtml(spec: PreviewSpec): string {
  const mode = previewMode(spec);
  if (mode === "running")
    return `<button type="button" class="brenquil-secondary brenquil-preview-stop" data-brenquil-act="stop">${escapeHtml(t("Stop"))}</button>`;
  if (mode === "done")
    return `<button type="button" class="brenquil-main brenquil-preview-done-close" data-brenquil-act="done">${escapeHtml(t("Close"))}</button>`;
  return (
    `<button type="button" class="brenquil-secondary brenquil-preview-cancel" data-brenquil-act="cancel">${escapeHtml(t("Cancel"))}</button>` +
    (spec.onPlace
      ? `<button type="button" class="brenquil-secondary brenquil-preview-view" data-brenquil-act="view">${escapeHtml(t("View squad"))}</button>`
      : "") +
    `<button type="button" class="brenquil-main brenquil-preview-confirm" data-brenquil-act="confirm"${meetsTarget(spec) ? "" : " disabled"}>` +
    `${escapeHtml(spec.confirmLabel || t("Put on the pitch"))}</button>`
  );
}

/** The whole sheet. */
export function previewSheetHtml(
  spec: PreviewSpec,
  sorted: readonly PreviewRow[],
  draw: PreviewDraw,
): string {
  // Built from fixed words, so it needs no escaping.
  const cls =
    `brenquil-sheet brenquil-preview brenquil-preview-${style(spec)}` +
    (spec.skipped ? " brenquil-preview-skipped" : "");
  // The rows come from sorted but the pager counts spec.rows, so both must hold the same number of
  // rows. The pager's slot is written even when the pager is empty.
  return (
    `<div class="${cls}" role="dialog" aria-modal="true"${isRightToLeft() ? ' dir="rtl"' : ""}>` +
    headHtml(spec) +
    totalsHtml(spec, draw.format) +
    `<div class="brenquil-sheet-body brenquil-preview-body"><div class="brenquil-preview-rows">${previewRowsHtml(spec, sorted, draw)}</div></div>` +
    `<div class="brenquil-preview-foot"><div class="brenquil-rowpager-slot">${rowPagerHtml(spec.rows.length, draw.page)}</div>` +
    squadPagerHtml(spec) +
    (spec.note ? `<div class="brenquil-preview-note">${escapeHtml(spec.note)}</div>` : "") +
    `<div class="brenquil-preview-buttons">${buttonsHtml(spec)}</div></div></div>`
  );
}
