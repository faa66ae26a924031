// Cores built from blocks of linked players: a beam search that lays, block by block, the
// cheapest few players of one promising club, league, nation or league-nation pair over the
// slots still open, judging each partial squad by the squad it makes with the cheapest cards
// of all in the rest. The cheapest squads of a chemistry target are often two or three such
// blocks side by side, which no single core and no chain of single swaps reaches.

import { chemistryOf, tallyOf } from "./positions-chemistry.js";
import { type GroupKind, type SearchCard, type SearchPool, SMALLEST_GROUP } from "./positions-pool.js";

/** Partial squads the beam keeps per round, cores it hands on, rounds it runs, and the block sizes it tries. */
export const BEAM_WIDTH = 12;
export const BLOCK_SEEDS = 6;
export const BEAM_ROUNDS = 3;
const BLOCK_SIZES = [2, 3, 5] as const;
/** Equally cheap players weighed for each place of a block, and players searched for a club mate. */
const TIES_WEIGHED = 8;
const MATES_SEARCHED = 40;

interface Partial {
  /** Card per slot, undefined where open. */
  slots: (SearchCard | undefined)[];
  score: number;
  key: string;
}

function bases(slots: readonly (SearchCard | undefined)[]): Set<number> {
  const found = new Set<number>();
  for (const card of slots) if (card && card.base !== 0) found.add(card.base);
  return found;
}

function fits(card: SearchCard, pool: SearchPool, slot: number): boolean {
  return (card.plays & (1 << (pool.slotPosition[slot] ?? 0))) !== 0;
}

/** Links the card would make with the cards in the slots: a shared club, league or nation each. */
function linksTo(card: SearchCard, slots: readonly (SearchCard | undefined)[]): number {
  let links = 0;
  for (const held of slots) {
    if (!held) continue;
    if (card.club >= 0 && held.club === card.club) links++;
    if (card.league >= 0 && held.league === card.league) links++;
    if (held.nation === card.nation) links++;
  }
  return links;
}

/** Whether another player of the group, no dearer, plays for the card's club. */
function hasClubMate(card: SearchCard, members: readonly SearchCard[]): boolean {
  if (card.club < 0) return false;
  for (let i = 0; i < members.length && i < MATES_SEARCHED; i++) {
    const other = members[i] as SearchCard;
    if (other.cost > card.cost) break;
    if (other !== card && other.club === card.club && (card.base === 0 || other.base !== card.base))
      return true;
  }
  return false;
}

/**
 * The partial squad with `size` of the group's cheapest players in open slots, or null when
 * fewer fit. Between players of equal cost the one with most links to the squad so far goes
 * first, then one with a club mate in the group: a club pair inside a league or nation block
 * is a point per card that costs nothing more.
 */
function withBlock(
  partial: Partial,
  pool: SearchPool,
  members: readonly SearchCard[],
  size: number,
): Partial | null {
  const slots = partial.slots.slice();
  const taken = bases(slots);
  for (let added = 0; added < size; added++) {
    let chosen: SearchCard | undefined;
    let slot = -1;
    let links = -1;
    let weighed = 0;
    // Members come cheapest first: only those as cheap as the first that fits are weighed.
    for (const card of members) {
      if (chosen && card.cost > chosen.cost) break;
      if (slots.includes(card) || (card.base !== 0 && taken.has(card.base))) continue;
      const open = slots.findIndex((held, s) => held === undefined && fits(card, pool, s));
      if (open < 0) continue;
      if (weighed++ >= TIES_WEIGHED) break;
      const weight = 2 * linksTo(card, slots) + (hasClubMate(card, members) ? 1 : 0);
      if (weight > links) {
        chosen = card;
        slot = open;
        links = weight;
      }
    }
    if (!chosen) return null;
    slots[slot] = chosen;
    if (chosen.base !== 0) taken.add(chosen.base);
  }
  return { slots, score: 0, key: "" };
}

/** The partial squad completed with the cheapest card of all in each open slot, or null. */
function completed(slots: readonly (SearchCard | undefined)[], pool: SearchPool): SearchCard[] | null {
  const full = slots.slice();
  const taken = bases(full);
  for (let s = 0; s < full.length; s++) {
    if (full[s]) continue;
    const card = (pool.byPosition[pool.slotPosition[s] ?? 0] ?? []).find(
      (c) => !full.includes(c) && (c.base === 0 || !taken.has(c.base)),
    );
    if (!card) return null;
    full[s] = card;
    if (card.base !== 0) taken.add(card.base);
  }
  return full as SearchCard[];
}

/**
 * What a partial squad is worth: the cost of its cheapest completion, plus a price on every
 * chemistry point that completion lacks (the average card's cost, so that a point short always
 * outweighs a small saving).
 */
function scored(partial: Partial, pool: SearchPool, target: number, price: number): Partial | null {
  const full = completed(partial.slots, pool);
  if (!full) return null;
  let cost = 0;
  for (const card of full) cost += card.cost;
  const short = Math.max(0, target - chemistryOf(full, tallyOf(pool, full)));
  const key = partial.slots
    .flatMap((card) => (card ? [card.card.id] : []))
    .sort((a, b) => a - b)
    .join(",");
  return { slots: partial.slots, score: cost + price * short, key };
}

/** The cores of the best partial squads the beam met: their linked players, without the fill. */
export function blockCores(
  pool: SearchPool,
  target: number,
  groups: readonly [GroupKind, number][],
): SearchCard[][] {
  const empty: Partial = { slots: pool.slotPosition.map(() => undefined), score: 0, key: "" };
  const start = completed(empty.slots, pool);
  if (!start) return [];
  const price = Math.max(1, start.reduce((sum, card) => sum + card.cost, 0) / start.length);
  let beam: Partial[] = [empty];
  const best = new Map<string, Partial>();
  for (let round = 0; round < BEAM_ROUNDS; round++) {
    const next = new Map<string, Partial>();
    for (const partial of beam) {
      for (const [kind, group] of groups) {
        const members = pool.groupCards(kind, group);
        for (const size of BLOCK_SIZES) {
          if (size < SMALLEST_GROUP[kind]) continue;
          const grown = withBlock(partial, pool, members, size);
          const judged = grown && scored(grown, pool, target, price);
          if (!judged) continue;
          const known = next.get(judged.key);
          if (!known || judged.score < known.score) next.set(judged.key, judged);
        }
      }
    }
    beam = [...next.values()].sort((a, b) => a.score - b.score).slice(0, BEAM_WIDTH);
    for (const partial of beam) best.set(partial.key, partial);
  }
  return [...best.values()]
    .sort((a, b) => a.score - b.score)
    .slice(0, BLOCK_SEEDS)
    .map((partial) => partial.slots.filter((card): card is SearchCard => card !== undefined));
}
