// The moves of the swap search: which cards may come in when one slot's card goes out (the
// cheapest of each position and of every club, league, nation and league-nation pair already
// in the squad), where a new card can stand once the others shift along, and the laying of a
// changed squad back onto the slots.

import { GROUP_KINDS, groupOf, type SearchCard, type SearchPool } from "./positions-pool.js";

/** Slot list of search cards: slot i holds a player for the pool's `slotPosition[i]`. */
export type SearchSlots = SearchCard[];

/** How many of the cheapest cards of a position, and of a group at a position, a swap looks at. */
export const CHEAPEST_PER_POSITION = 6;
export const CHEAPEST_PER_GROUP = 3;

function playsSlot(card: SearchCard, pool: SearchPool, slot: number): boolean {
  return (card.plays & (1 << (pool.slotPosition[slot] ?? 0))) !== 0;
}

/**
 * Positions (as a bit mask of the pool's distinct positions) a card must play to replace the
 * card at `slot`: the slot's own, or that of any slot whose card can shift along a chain of
 * moves into the slot left free.
 */
export function entryPositions(slots: readonly SearchCard[], pool: SearchPool, slot: number): number {
  const reached = new Array<boolean>(slots.length).fill(false);
  reached[slot] = true;
  const queue = [slot];
  let mask = 0;
  while (queue.length > 0) {
    const free = queue.shift() as number;
    mask |= 1 << (pool.slotPosition[free] ?? 0);
    for (let t = 0; t < slots.length; t++) {
      if (reached[t] || !playsSlot(slots[t] as SearchCard, pool, free)) continue;
      reached[t] = true;
      queue.push(t);
    }
  }
  return mask;
}

/** Seats card `i` by an augmenting path over the slots; `holder` is slot → card, -1 when free. */
function seat(
  i: number,
  cards: readonly SearchCard[],
  pool: SearchPool,
  holder: number[],
  seen: boolean[],
): boolean {
  const card = cards[i] as SearchCard;
  for (let s = 0; s < holder.length; s++) {
    if (seen[s] || !playsSlot(card, pool, s)) continue;
    seen[s] = true;
    const current = holder[s] as number;
    if (current < 0 || seat(current, cards, pool, holder, seen)) {
      holder[s] = i;
      return true;
    }
  }
  return false;
}

/**
 * The cards laid onto the slots, or null when no placement seats them all. Cards that can stay
 * where they stood in `previous` are seated there first, so a swap moves as few as it must.
 */
export function arrange(
  cards: readonly SearchCard[],
  pool: SearchPool,
  previous: readonly SearchCard[] = [],
): SearchSlots | null {
  const slotCount = pool.slotPosition.length;
  if (cards.length !== slotCount) return null;
  const holder = new Array<number>(slotCount).fill(-1);
  const order = cards.map((_, i) => i);
  const kept = (i: number) => {
    const s = previous.indexOf(cards[i] as SearchCard);
    return s >= 0 && holder[s] === -1 ? s : -1;
  };
  for (const i of order) {
    const s = kept(i);
    if (s >= 0) holder[s] = i;
  }
  for (const i of order) {
    if (holder.includes(i)) continue;
    if (!seat(i, cards, pool, holder, new Array<boolean>(slotCount).fill(false))) return null;
  }
  return holder.map((i) => cards[i] as SearchCard);
}

/** Seats card `i` of `fits` (slot masks) by an augmenting path; `holder` is slot → card index, -1 free. */
function seatMask(i: number, fits: readonly number[], holder: Int8Array, seen: { mask: number }): boolean {
  let open = (fits[i] as number) & ~seen.mask;
  while (open !== 0) {
    const bit = open & -open;
    open ^= bit;
    seen.mask |= bit;
    const s = 31 - Math.clz32(bit);
    const current = holder[s] as number;
    if (current < 0 || seatMask(current, fits, holder, seen)) {
      holder[s] = i;
      return true;
    }
  }
  return false;
}

/** Whether cards with these slot masks can all be seated, one per slot. */
function placeable(fits: readonly number[], slotCount: number): boolean {
  if (fits.length > slotCount) return false;
  const holder = new Int8Array(slotCount).fill(-1);
  for (let i = 0; i < fits.length; i++) if (!seatMask(i, fits, holder, { mask: 0 })) return false;
  return true;
}

/** Whether the squad, the cards of the `out` slots (bit mask) replaced by `added`, can be seated. */
export function seatsAfter(slots: readonly SearchCard[], out: number, added: readonly SearchCard[]): boolean {
  const fits: number[] = [];
  for (let s = 0; s < slots.length; s++) if (!(out & (1 << s))) fits.push((slots[s] as SearchCard).fits);
  for (const card of added) fits.push(card.fits);
  return placeable(fits, slots.length);
}

/** Whether a card may join the squad in place of the cards at `out`: not in it, not one of its players. */
export function joinable(card: SearchCard, slots: readonly SearchCard[], out: readonly number[]): boolean {
  for (let s = 0; s < slots.length; s++) {
    const other = slots[s] as SearchCard;
    if (other === card) return false;
    if (card.base !== 0 && other.base === card.base && !out.includes(s)) return false;
  }
  return true;
}

function pushFirst(
  list: readonly SearchCard[],
  limit: number,
  seen: Set<SearchCard>,
  out: SearchCard[],
  accept: (card: SearchCard) => boolean,
): void {
  let taken = 0;
  for (const card of list) {
    if (taken >= limit) break;
    if (!accept(card)) continue;
    taken++;
    if (seen.has(card)) continue;
    seen.add(card);
    out.push(card);
  }
}

/**
 * Cards that may join the squad at one of the `entry` positions (a bit mask of the pool's
 * distinct positions): the cheapest few of each position overall and the cheapest few of every
 * group in `groups`. A card linking to the squad through some group is among the cheapest of
 * that group, or a cheaper one links the same way; what links to nothing is matched by the
 * cheapest of all.
 */
export function candidatesAt(
  slots: readonly SearchCard[],
  pool: SearchPool,
  entry: number,
  groups: readonly [(typeof GROUP_KINDS)[number], number][],
  perPosition = CHEAPEST_PER_POSITION,
  perGroup = CHEAPEST_PER_GROUP,
): SearchCard[] {
  const seen = new Set<SearchCard>();
  const found: SearchCard[] = [];
  // Another version of a squad player may come in for that player: the caller sees to which.
  const accept = (card: SearchCard) => !slots.includes(card);
  pool.positions.forEach((_, q) => {
    if (!(entry & (1 << q))) return;
    pushFirst(pool.byPosition[q] ?? [], perPosition, seen, found, accept);
    for (const [kind, group] of groups)
      pushFirst(pool.members(kind, group, q), perGroup, seen, found, accept);
  });
  return found;
}

/** The groups of every card in the squad but the one at `skip`, each once. */
export function squadGroups(
  slots: readonly SearchCard[],
  skip = -1,
): [(typeof GROUP_KINDS)[number], number][] {
  const seen = new Set<string>();
  const groups: [(typeof GROUP_KINDS)[number], number][] = [];
  slots.forEach((card, s) => {
    if (s === skip) return;
    for (const kind of GROUP_KINDS) {
      const group = groupOf(card, kind);
      if (group < 0) continue;
      const key = `${kind}:${group}`;
      if (seen.has(key)) continue;
      seen.add(key);
      groups.push([kind, group]);
    }
  });
  return groups;
}

/** The squad with the cards at `out` replaced by `added`, laid onto the slots, or null. */
export function swapped(
  slots: readonly SearchCard[],
  pool: SearchPool,
  out: readonly number[],
  added: readonly SearchCard[],
): SearchSlots | null {
  const kept = slots.filter((_, s) => !out.includes(s));
  const direct =
    out.length === 1 && added.length === 1 && playsSlot(added[0] as SearchCard, pool, out[0] as number);
  if (direct) {
    const next = slots.slice();
    next[out[0] as number] = added[0] as SearchCard;
    return next;
  }
  return arrange([...kept, ...added], pool, slots);
}
