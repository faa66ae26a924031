// The improving steps over a filled squad, on the search pool: lift the team rating at the
// lowest price per rating point, lift chemistry at the lowest price per point needed, and cut
// the cost while every rule holds and chemistry stays at the target. The exported forms over
// plain cards build the pool's search view themselves.

import { baseId } from "./cards.js";
import type { CostContext } from "./challenge-cost.js";
import { type SearchCard, type SearchPool, searchPool } from "./positions-pool.js";
import { MIN_SWAP_PRICE, RATING_SWAPS_PER_SLOT, raiseToRating } from "./positions-rating.js";
import { cutCost, raiseChemistryTo, type SearchContext } from "./positions-search.js";
import {
  breaksGroupCeiling,
  breaksRule,
  capsOf,
  costOf,
  groupShortfalls,
  leagueRoom,
  type PositionSpec,
  type SlotCards,
  squadSatisfies,
} from "./positions-target.js";
import type { ClubCard } from "./types.js";

export { MIN_SWAP_PRICE, RATING_SWAPS_PER_SLOT };
export const CHEMISTRY_SWAPS_PER_SLOT = 2;
/** Cost cutting: at most this many steps of one or two swaps. */
export const CHEAPEN_SWAPS = 40;

/** What the swap search needs of a spec over a pool. */
export function searchContext(pool: SearchPool, spec: PositionSpec): SearchContext {
  const context: SearchContext = {
    pool,
    target: spec.minChemistry,
    valid: (slots) =>
      squadSatisfies(
        slots.map((card) => card.card),
        spec,
      ),
  };
  if (spec.teamRating !== undefined) context.teamRating = spec.teamRating;
  context.caps = capsOf(spec);
  return context;
}

/**
 * Whether a card may take a slot in a rating raise: not in the squad, not one of the other
 * players, no rule or group ceiling pushed over, league caps kept, no group minimum left unmet.
 */
function ratingFits(spec: PositionSpec) {
  const caps = capsOf(spec);
  return (slot: number, squad: readonly SearchCard[]) => {
    const others = squad.filter((_, i) => i !== slot).map((c) => c.card);
    const bases = new Set(others.map(baseId).filter((base) => base !== 0));
    const inSquad = new Set(squad);
    const room = leagueRoom(others, caps);
    return (card: SearchCard): boolean => {
      if (inSquad.has(card) || (card.base !== 0 && bases.has(card.base))) return false;
      if (spec.rules.some((rule) => breaksRule(rule, others, card.card))) return false;
      if (breaksGroupCeiling(spec.rarityGroups, others, card.card)) return false;
      if (!room(card.card)) return false;
      return groupShortfalls([...others, card.card], spec.rarityGroups).length === 0;
    };
  };
}

/** Swaps in higher-rated cards, the lowest price per rating point first, until the team rating is met. */
export function raiseSquadRating(slots: SearchCard[], pool: SearchPool, spec: PositionSpec): SearchCard[] {
  const target = spec.teamRating;
  if (target === undefined) return slots;
  const limit = slots.length * RATING_SWAPS_PER_SLOT;
  return raiseToRating(slots, target, limit, (s) => pool.ladder(pool.slotPosition[s] ?? 0), ratingFits(spec));
}

function onPool(
  slots: readonly ClubCard[],
  pool: readonly ClubCard[],
  spec: PositionSpec,
  context: CostContext,
): { search: SearchPool; cards: SearchCard[] } {
  const search = searchPool([...new Set([...pool, ...slots])], spec, costOf(context));
  const byCard = new Map(search.cards.map((card) => [card.card, card]));
  return { search, cards: slots.map((card) => byCard.get(card) as SearchCard) };
}

/** Swaps in cards rated higher than the ones they replace until the team rating is reached. */
export function raiseRating(
  slots: readonly ClubCard[],
  pool: readonly ClubCard[],
  spec: PositionSpec,
  context: CostContext,
): SlotCards {
  if (spec.teamRating === undefined) return slots.slice();
  const { search, cards } = onPool(slots, pool, spec, context);
  return raiseSquadRating(cards, search, spec).map((card) => card.card);
}

/**
 * Replaces cards by cheaper ones while the squad stays valid and, with a chemistry target,
 * its chemistry stays at the target (or where it stands, when short of it).
 */
export function cheapenSquad(
  slots: readonly ClubCard[],
  pool: readonly ClubCard[],
  spec: PositionSpec,
  context: CostContext,
): SlotCards {
  const { search, cards } = onPool(slots, pool, spec, context);
  return (cutCost(cards, searchContext(search, spec), CHEAPEN_SWAPS) ?? cards).map((card) => card.card);
}

/** Swaps in linked cards until the chemistry target is reached, the least cost per point first. */
export function raiseChemistry(
  slots: readonly ClubCard[],
  pool: readonly ClubCard[],
  spec: PositionSpec,
  context: CostContext,
): SlotCards {
  if (spec.minChemistry === undefined) return slots.slice();
  const { search, cards } = onPool(slots, pool, spec, context);
  const limit = slots.length * CHEMISTRY_SWAPS_PER_SLOT;
  return (raiseChemistryTo(cards, searchContext(search, spec), limit) ?? cards).map((card) => card.card);
}
