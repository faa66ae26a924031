// The cheapest way to fill a squad's open slots from a set of candidates while every kept card
// keeps a slot it can play (they may move to make room): an assignment of slots to cards,
// solved exactly by the Hungarian method over the small table of slots × cards.

import type { SearchCard, SearchPool } from "./positions-pool.js";

/** Cost that keeps a kept card in the squad whenever any placement allows it. */
const KEEP = -1e12;
const NEVER = Number.POSITIVE_INFINITY;

/**
 * Minimum-cost assignment of every row to a distinct column (rows ≤ columns), by shortest
 * augmenting paths with potentials. Returns the column per row, or null when some row has
 * only impossible (infinite) entries left.
 */
export function assignRows(cost: readonly (readonly number[])[], columns: number): number[] | null {
  const rows = cost.length;
  const u = new Array<number>(rows + 1).fill(0);
  const v = new Array<number>(columns + 1).fill(0);
  // owner[j]: the row (1-based) holding column j; way[j]: the column before j on the path.
  const owner = new Array<number>(columns + 1).fill(0);
  const way = new Array<number>(columns + 1).fill(0);
  for (let i = 1; i <= rows; i++) {
    owner[0] = i;
    let j0 = 0;
    const least = new Array<number>(columns + 1).fill(NEVER);
    const used = new Array<boolean>(columns + 1).fill(false);
    do {
      used[j0] = true;
      const i0 = owner[j0] as number;
      let delta = NEVER;
      let j1 = -1;
      const row = cost[i0 - 1] as readonly number[];
      for (let j = 1; j <= columns; j++) {
        if (used[j]) continue;
        const reduced = (row[j - 1] as number) - (u[i0] as number) - (v[j] as number);
        if (reduced < (least[j] as number)) {
          least[j] = reduced;
          way[j] = j0;
        }
        if ((least[j] as number) < delta) {
          delta = least[j] as number;
          j1 = j;
        }
      }
      if (j1 < 0 || delta === NEVER) return null;
      for (let j = 0; j <= columns; j++) {
        if (used[j]) {
          u[owner[j] as number] = (u[owner[j] as number] as number) + delta;
          v[j] = (v[j] as number) - delta;
        } else {
          least[j] = (least[j] as number) - delta;
        }
      }
      j0 = j1;
    } while ((owner[j0] as number) !== 0);
    do {
      const j1 = way[j0] as number;
      owner[j0] = owner[j1] as number;
      j0 = j1;
    } while (j0 !== 0);
  }
  const result = new Array<number>(rows).fill(-1);
  for (let j = 1; j <= columns; j++) if ((owner[j] as number) > 0) result[(owner[j] as number) - 1] = j - 1;
  return result;
}

/**
 * The kept cards and the cheapest candidates laid onto the slots, every slot filled and every
 * kept card placed; `price` says what a candidate costs here (Infinity: not at all). Null when
 * no such placement exists. Candidates must not repeat a player of the kept cards or each other.
 */
export function refill(
  kept: readonly SearchCard[],
  candidates: readonly SearchCard[],
  pool: SearchPool,
  price: (card: SearchCard) => number,
): SearchCard[] | null {
  const columns = [...kept, ...candidates];
  const table = pool.slotPosition.map((position) =>
    columns.map((card, j) => {
      if (!(card.plays & (1 << position))) return NEVER;
      return j < kept.length ? KEEP : price(card);
    }),
  );
  const assignment = assignRows(table, columns.length);
  if (!assignment) return null;
  const slots = assignment.map((j) => columns[j] as SearchCard);
  for (const card of kept) if (!slots.includes(card)) return null;
  return slots;
}
