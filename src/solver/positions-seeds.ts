// Where the position-aware search starts: the cheapest squad with no core at all, and cores
// of one club, league, nation or league-nation pair, each the group's cheapest players laid
// over as many slots as the group can fill. Of each kind come the groups cheapest to link a
// few players through, and those cheapest to link as many as the chemistry target asks for.

import { blockCores } from "./positions-blocks.js";
import { GROUP_KINDS, type GroupKind, type SearchCard, type SearchPool } from "./positions-pool.js";

/** Groups of each kind tried as cores, half of them ranked for a few players, half for many. */
export const CORES_PER_KIND = 6;
/** Players a core is first ranked for: a threshold or two of links. */
const FEW = 3;
/** Chemistry a linked player brings at most. */
const FULL_CHEMISTRY = 3;

export interface Seed {
  kind: GroupKind | "cheapest" | "blocks";
  cards: SearchCard[];
}

/**
 * The seeds of one solve, cheapest squad first. `clubCore` is the number of one club's players
 * a squad needs (a club core holds at least that many); `target` the chemistry target, if any.
 */
export function seeds(pool: SearchPool, clubCore: number, target: number | undefined): Seed[] {
  const slots = pool.slotPosition.length;
  const many = Math.min(slots, Math.ceil((target ?? 0) / FULL_CHEMISTRY));
  const found: Seed[] = [{ kind: "cheapest", cards: [] }];
  for (const kind of GROUP_KINDS) {
    const least = kind === "club" ? clubCore : 0;
    const chosen = new Set<number>();
    const take = (size: number, count: number) => {
      for (const entry of pool.ranked(kind, Math.max(size, least)).slice(0, count)) {
        if (chosen.has(entry.group)) continue;
        chosen.add(entry.group);
        found.push({ kind, cards: entry.cover });
      }
    };
    take(FEW, CORES_PER_KIND / 2);
    take(many, CORES_PER_KIND / 2);
  }
  if (target !== undefined) {
    for (const cards of blockCores(pool, target, pool.promising())) found.push({ kind: "blocks", cards });
  }
  return found;
}
