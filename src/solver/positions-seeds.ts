// Where the position-aware search starts: the cheapest squad with no core at all; cores of one
// club, league, nation or league-nation pair, each the group's cheapest players laid over as
// many slots as the group can fill; and, with a chemistry target, cores of two or three blocks
// of linked players side by side (see positions-blocks.ts).

import { blockCores } from "./positions-blocks.js";
import { GROUP_KINDS, type GroupKind, type SearchCard, type SearchPool } from "./positions-pool.js";
import type { PositionSpec } from "./positions-target.js";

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

const ATTRIBUTE_KIND: Partial<Record<string, GroupKind>> = {
  club: "club",
  league: "league",
  nation: "nation",
};

/**
 * How many players of one group of each kind every valid squad holds at least: one club's
 * `minSameClub`, the largest group a `largest-group` minimum asks for, and the share of the
 * slots that the fewest leagues (or nations) allowed must hold between them.
 */
export function groupNeeds(spec: PositionSpec): Record<GroupKind, number> {
  const slots = spec.positions.length;
  const needs: Record<GroupKind, number> = { club: 0, league: 0, nation: 0, leagueNation: 0 };
  const need = (kind: GroupKind | undefined, count: number) => {
    if (kind) needs[kind] = Math.max(needs[kind], Math.min(slots, Math.ceil(count)));
  };
  if (spec.minSameClub !== undefined) need("club", spec.minSameClub);
  if (spec.maxLeagues !== undefined && spec.maxLeagues >= 1) need("league", slots / spec.maxLeagues);
  for (const rule of spec.rules) {
    const kind = ATTRIBUTE_KIND[rule.attribute ?? ""];
    if (rule.aggregation === "largest-group" && rule.scope !== "max") need(kind, rule.target);
    if (rule.aggregation === "distinct-values" && rule.scope !== "min" && rule.target >= 1)
      need(kind, slots / rule.target);
  }
  return needs;
}

/**
 * The seeds of one solve, cheapest squad first. Of each kind come the groups cheapest to link
 * a few players through, those cheapest for as many as the chemistry target asks for, and,
 * where the rules ask one group to hold some number of players, those cheapest for that many.
 * Built as the search asks for them: a search out of work never pays for the later ones.
 */
export function* seeds(pool: SearchPool, spec: PositionSpec): Generator<Seed> {
  const slots = pool.slotPosition.length;
  const target = spec.minChemistry;
  const many = Math.min(slots, Math.ceil((target ?? 0) / FULL_CHEMISTRY));
  const needs = groupNeeds(spec);
  yield { kind: "cheapest", cards: [] };
  for (const kind of GROUP_KINDS) yield* coresOf(pool, kind, [FEW, many, needs[kind]], needs[kind]);
  // Block cores are built only when the search gets this far.
  if (target !== undefined) {
    for (const cards of blockCores(pool, target, pool.promising())) yield { kind: "blocks", cards };
  }
}

/**
 * Cores of one kind, each group once: the groups cheapest for a few players, for as many as the
 * target asks, and for what the rules ask one group to hold when that is more.
 */
function coresOf(pool: SearchPool, kind: GroupKind, sizes: readonly number[], least: number): Seed[] {
  const chosen = new Set<number>();
  const found: Seed[] = [];
  sizes.forEach((size, i) => {
    if (i === 2 && size <= (sizes[1] ?? 0)) return;
    for (const entry of pool.ranked(kind, Math.max(size, least)).slice(0, CORES_PER_KIND / 2)) {
      if (chosen.has(entry.group)) continue;
      chosen.add(entry.group);
      found.push({ kind, cards: entry.cover });
    }
  });
  return found;
}
