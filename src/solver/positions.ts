import type { ComposedConstraints } from "./challenge-constraints.js";
import { costContext, squadCoins } from "./challenge-cost.js";
import { assignSlots } from "./chemistry.js";
import { backtrackFill } from "./positions-backtrack.js";
import { chemistryOf, tallyOf } from "./positions-chemistry.js";
import { fillSlots } from "./positions-fill.js";
import {
  CHEAPEN_SWAPS,
  CHEMISTRY_SWAPS_PER_SLOT,
  raiseSquadRating,
  searchContext,
} from "./positions-improve.js";
import { dropOutranked, type SearchCard, type SearchPool, searchPool } from "./positions-pool.js";
import { ratingMix } from "./positions-rating.js";
import {
  cutCost,
  exhausted,
  raiseChemistryTo,
  slotsCost,
  spend,
  type WorkBudget,
} from "./positions-search.js";
import { seeds } from "./positions-seeds.js";
import { tabuWalk } from "./positions-tabu.js";
import {
  breaksGroupCeiling,
  breaksRule,
  costOf,
  type PositionedSolution,
  type PositionSpec,
} from "./positions-target.js";
import { thinned } from "./positions-thin.js";
import { squadRating } from "./rating.js";
import type { BiasMap, ClubCard } from "./types.js";

export { fillPositions, fillSlots } from "./positions-fill.js";
export {
  CHEAPEN_SWAPS,
  CHEMISTRY_SWAPS_PER_SLOT,
  cheapenSquad,
  MIN_SWAP_PRICE,
  RATING_SWAPS_PER_SLOT,
  raiseChemistry,
  raiseRating,
} from "./positions-improve.js";
export { CORES_PER_KIND } from "./positions-seeds.js";
export type { PositionedSolution, PositionSpec, SlotCards } from "./positions-target.js";
export { breaksRule, meetsCapsAndRules, squadSatisfies } from "./positions-target.js";

export interface PositionOptions {
  bias?: BiasMap;
  /**
   * Share of the full work one solve may do (0 to 1; 1 when not given): a flow that builds many
   * squads in a row gives each its part, so the whole run takes about as long as one solve.
   */
  effort?: number;
  /** The cards come from `searchableCards` with the same spec and options: not filtered again. */
  searchable?: boolean;
  spendStorage?: boolean;
  spendUntradeable?: boolean;
}

/** The position spec of a challenge: its slots, the position-engine constraints, caps and rules. */
export function positionSpec(composed: ComposedConstraints, positions: readonly string[]): PositionSpec {
  const spec: PositionSpec = {
    positions: [...positions],
    rarityGroups: composed.positionConstraints.rarityGroups.map((rule) => ({
      ...rule,
      groups: [...rule.groups],
    })),
    rules: composed.rules.map((rule) => ({ ...rule, values: [...rule.values] })),
    ...composed.caps,
  };
  if (composed.positionConstraints.teamRating !== undefined)
    spec.teamRating = composed.positionConstraints.teamRating;
  return spec;
}

/**
 * Cards that could stand in a valid squad at all: they play some position, and on their own
 * neither push a rule or group rule over its maximum nor lack a value every player must carry.
 * Leaving the others out keeps them from taking a core or a slot they can only spoil.
 */
function usableCards(cards: readonly ClubCard[], spec: PositionSpec): ClubCard[] {
  return cards.filter(
    (card) =>
      card.possiblePositions.length > 0 &&
      !spec.rules.some((rule) => breaksRule(rule, [], card)) &&
      !breaksGroupCeiling(spec.rarityGroups, [], card),
  );
}

/**
 * The cards a solve searches: those that could stand in a valid squad, a big club thinned to
 * the cheapest of each position, league and nation. Several squads of one run may share them.
 */
export function searchableCards(
  cards: readonly ClubCard[],
  spec: PositionSpec,
  options: PositionOptions = {},
): readonly ClubCard[] {
  return thinned(usableCards(cards, spec), spec, costOf(costContext(cards, options)));
}

/** What decides between two squads: cost to the search, chemistry, coins. */
interface Standing {
  cost: number;
  chemistry: number;
  coins: number;
}

/**
 * Whether a squad beats the best so far. Short of a chemistry target the higher chemistry
 * wins, and a squad that reaches it beats one that does not; otherwise the lower cost to the
 * search wins, coins deciding between equal costs.
 */
function replacesBest(candidate: Standing, best: Standing | null, target: number | undefined): boolean {
  if (!best) return true;
  if (target !== undefined) {
    const reached = candidate.chemistry >= target;
    if (reached !== best.chemistry >= target) return reached;
    if (!reached && candidate.chemistry !== best.chemistry) return candidate.chemistry > best.chemistry;
  }
  return candidate.cost < best.cost || (candidate.cost === best.cost && candidate.coins < best.coins);
}

/** A filled squad raised to the team rating and the chemistry target, then cut in cost; null when it cannot hold every rule. */
function improved(
  filled: SearchCard[],
  pool: SearchPool,
  spec: PositionSpec,
  visited: Set<string>,
  work: WorkBudget,
): SearchCard[] | null {
  const raised = raiseSquadRating(filled, pool, spec);
  const context = { ...searchContext(pool, spec), visited, work };
  if (!context.valid(raised)) return null;
  const linked = raiseChemistryTo(raised, context, raised.length * CHEMISTRY_SWAPS_PER_SLOT);
  return linked && cutCost(linked, context, CHEAPEN_SWAPS);
}

/**
 * Every squad the search builds, one per seed, in the order it builds them: from the cheapest
 * squad and from cores of clubs, leagues, nations and league-nation pairs. Each holds every
 * rule and cap; its chemistry may fall short of the target.
 */
export function* positionedSquads(
  cards: readonly ClubCard[],
  spec: PositionSpec,
  options: PositionOptions = {},
): Generator<PositionedSolution> {
  const positions = spec.positions;
  const usable = options.searchable ? cards : searchableCards(cards, spec, options);
  if (positions.length === 0 || usable.length < positions.length) return;
  const cost = costOf(costContext(cards, options));
  const pool = searchPool(dropOutranked(usable, spec, cost), spec, cost);
  const mix = spec.teamRating !== undefined ? ratingMix(pool, positions.length, spec.teamRating) : null;
  const floor = costFloor(pool);
  const target = spec.minChemistry;
  // A squad that reaches the target at the floor of all costs cannot be beaten: the search ends.
  const unbeatable = (squad: SearchCard[]) =>
    slotsCost(squad) <= floor && (target === undefined || chemistryOf(squad, tallyOf(pool, squad)) >= target);
  // Seeds often lead to squads an earlier seed passed through: their search ends there.
  const visited = new Set<string>();
  const work: WorkBudget = { spent: 0, limit: workLimit(options.effort) };
  const found: SearchCard[][] = [];
  for (const seed of seeds(pool, spec)) {
    // The seeds may take their share of the work; the best squads get the rest.
    if (found.length > 0 && work.spent >= work.limit * SEED_SHARE) break;
    spend({ work }, FILL_WORK);
    const filled = fillSlots(seed.cards, pool, spec, mix);
    const squad = filled && improved(filled, pool, spec, visited, work);
    if (!squad) continue;
    found.push(squad);
    yield positioned(
      squad.map((card) => card.card),
      positions,
    );
    if (unbeatable(squad)) return;
  }
  // When no seed's fill led to a valid squad, a bounded search looks for any, to improve on.
  if (found.length === 0) {
    const start = backtrackFill(pool, spec, searchContext(pool, spec).valid);
    const squad = start && improved(start, pool, spec, visited, work);
    if (squad) {
      found.push(squad);
      yield positioned(
        squad.map((card) => card.card),
        positions,
      );
      if (unbeatable(squad)) return;
    }
  }
  // The best few squads are cut again, deeper: whole groups exchanged, small losses repaired;
  // then a tabu walk leaves each one's valley, and what it finds is cut again.
  const polish = { ...searchContext(pool, spec), visited, work };
  const fresh = { ...polish, visited: undefined };
  for (const squad of leaders(found, pool, target)) {
    if (exhausted(polish)) break;
    const deeper = cutCost(squad, polish, CHEAPEN_SWAPS, true);
    if (deeper) {
      yield positioned(
        deeper.map((card) => card.card),
        positions,
      );
      if (unbeatable(deeper)) return;
    }
    const walked = tabuWalk(deeper ?? squad, fresh);
    const cut = walked && cutCost(walked, fresh, CHEAPEN_SWAPS, true);
    if (cut) {
      yield positioned(
        cut.map((card) => card.card),
        positions,
      );
      if (unbeatable(cut)) return;
    }
  }
}

/** No squad costs less than every slot filled from the cheapest cards of its position. */
function costFloor(pool: SearchPool): number {
  let floor = 0;
  pool.demand.forEach((count, position) => {
    const list = pool.byPosition[position] ?? [];
    for (let i = 0; i < count; i++) floor += list[i]?.cost ?? Number.POSITIVE_INFINITY;
  });
  return floor;
}

/**
 * Work one solve may do, in moves measured (see `WorkBudget`): about a fifth of a second on the
 * machine the benchmarks run on; the seeds may take the first part of it.
 */
export const WORK_LIMIT = 320_000;
const SEED_SHARE = 0.55;
/** The least share of the work a solve is given, whatever its caller asks. */
const LEAST_EFFORT = 0.02;

function workLimit(effort: number | undefined): number {
  if (effort === undefined || !Number.isFinite(effort)) return WORK_LIMIT;
  return Math.round(WORK_LIMIT * Math.min(1, Math.max(LEAST_EFFORT, effort)));
}
/** Work a fill counts for. */
const FILL_WORK = 200;

/** Squads the deep cut polishes: the cheapest few that reach the target (or the best few short of it). */
export const POLISHED = 3;

function leaders(
  found: readonly SearchCard[][],
  pool: SearchPool,
  target: number | undefined,
): SearchCard[][] {
  const standing = found.map((slots) => ({
    slots,
    cost: slots.reduce((sum, card) => sum + card.cost, 0),
    chemistry: chemistryOf(slots, tallyOf(pool, slots)),
  }));
  const reaches = (entry: { chemistry: number }) => target === undefined || entry.chemistry >= target;
  standing.sort(
    (a, b) =>
      Number(reaches(b)) - Number(reaches(a)) ||
      (reaches(a) ? 0 : b.chemistry - a.chemistry) ||
      a.cost - b.cost,
  );
  return standing.slice(0, POLISHED).map((entry) => entry.slots);
}

function positioned(squad: ClubCard[], positions: readonly string[]): PositionedSolution {
  const assignment = assignSlots(squad, positions);
  return {
    squad,
    slots: assignment.slots,
    rating: squadRating(squad.map((card) => card.rating)),
    chemistry: assignment.chemistry,
    coins: squadCoins(squad),
  };
}

/**
 * The cheapest squad over every seed that reaches the chemistry target (or, when none does,
 * the one with the most chemistry), or null when no seed leads to a valid squad. A squad that
 * costs nothing and reaches the target ends the search.
 */
export function solveWithPositions(
  cards: readonly ClubCard[],
  spec: PositionSpec,
  options: PositionOptions = {},
): PositionedSolution | null {
  const target = spec.minChemistry;
  const cost = costOf(costContext(cards, options));
  let best: PositionedSolution | null = null;
  let standing: Standing | null = null;
  for (const found of positionedSquads(cards, spec, options)) {
    const candidate = {
      cost: found.squad.reduce((sum, card) => sum + cost(card), 0),
      chemistry: found.chemistry,
      coins: found.coins,
    };
    if (replacesBest(candidate, standing, target)) {
      best = found;
      standing = candidate;
    }
    if (standing && standing.cost === 0 && (target === undefined || standing.chemistry >= target)) break;
  }
  return best;
}
