// Where the position-aware search starts: the cheapest squad with no core at all, and cores
// of one club, league, nation or league-nation pair, each the group's cheapest players laid
// over as many slots as the group can fill, the groups cheapest to link through first.

import { GROUP_KINDS, type GroupKind, type SearchCard, type SearchPool } from "./positions-pool.js";

/** Groups of each kind tried as cores. */
export const CORES_PER_KIND = 6;

export interface Seed {
  kind: GroupKind | "cheapest";
  cards: SearchCard[];
}

/**
 * The seeds of one solve, cheapest squad first. `clubCore` is the number of one club's players
 * a squad needs: a club core holds at least that many.
 */
export function seeds(pool: SearchPool, clubCore: number): Seed[] {
  const found: Seed[] = [{ kind: "cheapest", cards: [] }];
  for (const kind of GROUP_KINDS) {
    const ranked = pool.ranked(kind).filter((entry) => kind !== "club" || entry.cover.length >= clubCore);
    for (const entry of ranked.slice(0, CORES_PER_KIND)) found.push({ kind, cards: entry.cover });
  }
  return found;
}
