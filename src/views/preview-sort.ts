// Ordering and paging of the squad preview's rows. Each column sorts by one value; rows with equal
// values keep the higher rated first, whichever way the column runs.
import type { PreviewRow, PreviewSort, PreviewSortKey } from "./types";

export const PREVIEW_PAGE_SIZE = 12;
export const DEFAULT_PREVIEW_SORT: PreviewSort = { key: "price", descending: true };

const SORT_KEYS: readonly PreviewSortKey[] = [
  "name",
  "rating",
  "price",
  "untradeable",
  "storage",
  "lock",
  "rarity",
  "where",
];

export const isSortKey = (value: unknown): value is PreviewSortKey =>
  typeof value === "string" && (SORT_KEYS as readonly string[]).includes(value);

/** The value a row sorts by in a column. */
export function sortValue(row: PreviewRow, key: PreviewSortKey): number | string {
  switch (key) {
    case "name":
      return String(row.name ?? "").toLowerCase();
    case "rating":
      return Number(row.rating) || 0;
    case "price":
      return typeof row.price === "number" && Number.isFinite(row.price) ? row.price : -1;
    case "untradeable":
      return row.tradeable ? 0 : 1;
    case "storage":
      return row.inStorage ? 1 : 0;
    case "lock":
      return Number(row.id) || 0;
    case "rarity":
      return String(row.rarity ?? "").toLowerCase();
    case "where":
      return String(row.where ?? "");
  }
}

export function sortRows(rows: readonly PreviewRow[], sort: PreviewSort): PreviewRow[] {
  const dir = sort.descending ? -1 : 1;
  return rows
    .map((row, index) => ({ row, index, value: sortValue(row, sort.key) }))
    .sort((a, b) => {
      if (a.value !== b.value) return (a.value < b.value ? -1 : 1) * dir;
      const byRating = (Number(b.row.rating) || 0) - (Number(a.row.rating) || 0);
      return byRating !== 0 ? byRating : a.index - b.index;
    })
    .map((entry) => entry.row);
}

/** The sort after pressing a column header: a new column starts descending (Player ascending). */
export function nextSort(current: PreviewSort, key: PreviewSortKey): PreviewSort {
  if (current.key === key) return { key, descending: !current.descending };
  return { key, descending: key !== "name" };
}

export function pageCount(rows: number, size = PREVIEW_PAGE_SIZE): number {
  return Math.max(1, Math.ceil(rows / size));
}

export const clampPage = (page: number, pages: number): number =>
  Math.min(Math.max(0, Math.floor(page) || 0), Math.max(0, pages - 1));

/** The rows of one page, with the 1-based numbers of its first and last row. */
export function pageOf<T>(
  rows: readonly T[],
  page: number,
  size = PREVIEW_PAGE_SIZE,
): { items: T[]; first: number; last: number } {
  const at = clampPage(page, pageCount(rows.length, size)) * size;
  const items = rows.slice(at, at + size);
  return { items, first: items.length ? at + 1 : 0, last: at + items.length };
}
