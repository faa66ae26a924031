// Chemistry of a squad of search cards, kept as member counts per club, league and nation so
// that a swap of one or two cards is measured without rebuilding the squad. The same points as
// `playerChemistry`: club links from 2, 4 and 7 members, league from 3, 5 and 8, nation from
// 2, 5 and 8; at most 3 per card; icons and heroes always 3 and counted only by nation.

import type { SearchCard, SearchPool } from "./positions-pool.js";

const MAX_MEMBERS = 24;

function pointsByCount(levels: readonly number[]): Int8Array {
  const table = new Int8Array(MAX_MEMBERS + 1);
  for (let n = 0; n <= MAX_MEMBERS; n++) table[n] = levels.filter((level) => n >= level).length;
  return table;
}

const CLUB_POINTS = pointsByCount([2, 4, 7]);
const LEAGUE_POINTS = pointsByCount([3, 5, 8]);
const NATION_POINTS = pointsByCount([2, 5, 8]);

/** Members per club, league and nation among the cards counted so far. */
export interface Tally {
  club: Int16Array;
  league: Int16Array;
  nation: Int16Array;
}

export function emptyTally(pool: SearchPool): Tally {
  return {
    club: new Int16Array(pool.clubs),
    league: new Int16Array(pool.leagues),
    nation: new Int16Array(pool.nations),
  };
}

export function count(tally: Tally, card: SearchCard, delta: number): void {
  if (card.club >= 0) tally.club[card.club] = (tally.club[card.club] ?? 0) + delta;
  if (card.league >= 0) tally.league[card.league] = (tally.league[card.league] ?? 0) + delta;
  tally.nation[card.nation] = (tally.nation[card.nation] ?? 0) + delta;
}

export function tallyOf(pool: SearchPool, cards: readonly SearchCard[]): Tally {
  const tally = emptyTally(pool);
  for (const card of cards) count(tally, card, 1);
  return tally;
}

/** One card's chemistry under the tally, which must count it. */
export function cardPoints(card: SearchCard, tally: Tally): number {
  if (card.icon) return 3;
  const points =
    (CLUB_POINTS[tally.club[card.club] ?? 0] ?? 0) +
    (LEAGUE_POINTS[tally.league[card.league] ?? 0] ?? 0) +
    (NATION_POINTS[tally.nation[card.nation] ?? 0] ?? 0);
  return Math.min(3, points);
}

/** Total chemistry of the cards under a tally that counts exactly them. */
export function chemistryOf(cards: readonly SearchCard[], tally: Tally): number {
  let total = 0;
  for (const card of cards) total += cardPoints(card, tally);
  return total;
}

/**
 * Chemistry after the cards of the slots in the bit mask `out` leave the squad and `added`
 * join it; the tally is left as it was.
 */
export function chemistryAfter(
  slots: readonly SearchCard[],
  tally: Tally,
  out: number,
  added: readonly SearchCard[],
): number {
  for (let s = 0; s < slots.length; s++) if (out & (1 << s)) count(tally, slots[s] as SearchCard, -1);
  for (const card of added) count(tally, card, 1);
  let total = 0;
  for (let s = 0; s < slots.length; s++)
    if (!(out & (1 << s))) total += cardPoints(slots[s] as SearchCard, tally);
  for (const card of added) total += cardPoints(card, tally);
  for (const card of added) count(tally, card, -1);
  for (let s = 0; s < slots.length; s++) if (out & (1 << s)) count(tally, slots[s] as SearchCard, 1);
  return total;
}
