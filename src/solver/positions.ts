// The position-aware solver and the engine choice for one squad of a challenge. Challenges
// with chemistry caps, club minimums, distinct counts, a chemistry total or a value every
// player must share are built slot by slot from club cores; everything else goes to the
// plain challenge solver, whose squad is laid onto the slots for placing.

import { tierMeets } from "./cards.js";
import { type SpendingOptions, solveSpendingMinimum } from "./challenge.js";
import type { ComposedConstraints } from "./challenge-constraints.js";
import { type CostContext, costContext, squadCoins } from "./challenge-cost.js";
import { assignSlots, orderBySlots } from "./chemistry.js";
import { preferenceBias } from "./filters.js";
import { fillPositions } from "./positions-fill.js";
import { cheapenSquad, raiseChemistry, raiseRating } from "./positions-improve.js";
import {
  breaksGroupCeiling,
  breaksRule,
  costOf,
  meetsCapsAndRules,
  type PositionedSolution,
  type PositionSpec,
  squadSatisfies,
} from "./positions-target.js";
import { squadRating } from "./rating.js";
import type { BiasMap, ClubCard, Preferences } from "./types.js";

export { fillPositions } from "./positions-fill.js";
export {
  CHEAPEN_SWAPS,
  CHEMISTRY_SWAPS_PER_SLOT,
  cheapenSquad,
  MIN_SWAP_PRICE,
  RATING_SWAPS_PER_SLOT,
  raiseChemistry,
  raiseRating,
} from "./positions-improve.js";
export type { PositionedSolution, PositionSpec, SlotCards } from "./positions-target.js";
export { breaksRule, meetsCapsAndRules, squadSatisfies } from "./positions-target.js";

export const MAX_CORES = 40;

export interface PositionOptions {
  bias?: BiasMap;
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

/** Clubs with at least `size` usable cards, each with its cards cheapest first, cheapest core first. */
function clubCores(cards: readonly ClubCard[], size: number, cost: (card: ClubCard) => number): ClubCard[][] {
  const clubs = new Map<number, ClubCard[]>();
  for (const card of cards) {
    const list = clubs.get(card.teamId);
    if (list) list.push(card);
    else clubs.set(card.teamId, [card]);
  }
  const cores: { cards: ClubCard[]; sum: number; order: number }[] = [];
  let order = 0;
  for (const list of clubs.values()) {
    const index = order++;
    if (list.length < size) continue;
    const sorted = list.slice().sort((a, b) => cost(a) - cost(b));
    let sum = 0;
    for (let i = 0; i < size; i++) sum += cost(sorted[i]!);
    cores.push({ cards: sorted, sum, order: index });
  }
  cores.sort((a, b) => a.sum - b.sum || a.order - b.order);
  return cores.slice(0, MAX_CORES).map((core) => core.cards.slice(0, size));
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
 * Whether a core's squad beats the best so far. Among squads short of a chemistry target the
 * higher chemistry wins; once squads reach it, more chemistry buys nothing and the fewer coins
 * win, and a squad that reaches it beats one that does not. Otherwise only a cheaper squad of
 * equal chemistry replaces the best.
 */
function replacesBest(
  candidate: PositionedSolution,
  best: PositionedSolution | null,
  target: number | undefined,
): boolean {
  if (!best) return true;
  if (target !== undefined) {
    const reached = candidate.chemistry >= target;
    if (reached !== best.chemistry >= target) return reached;
    if (reached) return candidate.coins < best.coins;
    if (candidate.chemistry !== best.chemistry) return candidate.chemistry > best.chemistry;
  }
  return candidate.chemistry === best.chemistry && candidate.coins < best.coins;
}

/** Best squad over up to 40 club cores, or null when no core leads to a valid squad. */
export function solveWithPositions(
  cards: readonly ClubCard[],
  spec: PositionSpec,
  options: PositionOptions = {},
): PositionedSolution | null {
  const positions = spec.positions;
  const pool = usableCards(cards, spec);
  if (positions.length === 0 || pool.length < positions.length) return null;
  const context: CostContext = costContext(cards, options);
  const cost = costOf(context);
  const size = spec.minSameClub !== undefined ? Math.max(1, Math.ceil(spec.minSameClub)) : 1;
  const target = spec.minChemistry;

  let best: PositionedSolution | null = null;
  for (const core of clubCores(pool, size, cost)) {
    const filled = fillPositions(core, pool, spec, context);
    if (!filled) continue;
    const raised = raiseRating(filled, pool, spec, context);
    if (!squadSatisfies(raised, spec)) continue;
    const improved = raiseChemistry(cheapenSquad(raised, pool, spec, context), pool, spec, context);
    if (!squadSatisfies(improved, spec)) continue;
    const candidate = positioned(improved, positions);
    if (replacesBest(candidate, best, target)) best = candidate;
    if (target !== undefined && best && best.chemistry >= target && best.coins === 0) break;
  }
  return best;
}

/** What the caller of `solveSquad` knows about one squad to build. */
export interface SquadRequest {
  /** Spendable cards: filtered and priced. */
  cards: readonly ClubCard[];
  /** The challenge's constraints, caps, other rules and engine flag. */
  composed: ComposedConstraints;
  /** Slot positions from the squad shape, when known. */
  positions?: readonly string[] | null;
  /** Preference switches; the factors are computed over the cards each engine searches. */
  preferences?: Preferences;
  /** Ready factors, used when no preferences are given. */
  bias?: BiasMap;
  /** Item ids that may not be used (cards of squads already built). */
  exclude?: ReadonlySet<number> | readonly number[];
  spendMinimum?: boolean;
  spendStorage?: boolean;
  spendUntradeable?: boolean;
  /** The current solve options, for the spend switches and `spendMinimum` when not given above. */
  solveOptions?: SpendingOptions["solveOptions"];
  warn?: SpendingOptions["warn"];
}

export interface SolvedSquad {
  /** In slot order, ready to be placed; as found when no positions are known. */
  squad: ClubCard[];
  /** Slot index per card of `squad` (-1 when it found none); empty without positions. */
  slots: number[];
  rating: number;
  coins: number;
  /** Chemistry estimate over the positions; null when no positions are known. */
  chemistry: number | null;
}

export interface SquadOutcome {
  solution: SolvedSquad | null;
  engine: "plain" | "positions";
  /** The cards the engine searched: what diagnostics of a failure are computed over. */
  cards: ClubCard[];
}

function idSet(exclude: SquadRequest["exclude"]): ReadonlySet<number> {
  if (!exclude) return new Set();
  return exclude instanceof Set ? exclude : new Set(exclude as readonly number[]);
}

function laidOut(squad: ClubCard[], positions: readonly string[]): SolvedSquad {
  const assignment = assignSlots(squad, positions);
  return withOrder(squad, assignment.slots, positions.length, assignment.chemistry);
}

/** The squad in slot order, each card keeping the slot it was given. */
function withOrder(squad: ClubCard[], slots: number[], slotCount: number, chemistry: number): SolvedSquad {
  const tagged = squad.map((card, i) => ({ card, slot: slots[i]! }));
  const ordered = orderBySlots(tagged, slots, slotCount);
  // Cards beyond the slot count have no place to go but are still part of the squad.
  const placed = new Set(ordered);
  for (const entry of tagged) if (!placed.has(entry)) ordered.push(entry);
  const cards = ordered.map((entry) => entry.card);
  return {
    squad: cards,
    slots: ordered.map((entry) => entry.slot),
    rating: squadRating(cards.map((card) => card.rating)),
    coins: squadCoins(cards),
    chemistry,
  };
}

/**
 * Builds one squad of one challenge with the engine it needs; the Solve Challenge flow calls
 * this once per squad. With positions known and the engine flag set, the cards are cut to the
 * rating floor and tier; without a chemistry target the plain engine is tried first and its
 * squad kept when it meets the caps and rules, else the slot-by-slot engine builds it. Any
 * other challenge is solved by the plain engine alone and, with positions known, laid onto them.
 */
export function solveSquad(request: SquadRequest): SquadOutcome {
  const { composed } = request;
  const positions = request.positions ?? [];
  const spend: SpendingOptions = {
    exclude: request.exclude,
    spendMinimum: request.spendMinimum,
    spendStorage: request.spendStorage,
    spendUntradeable: request.spendUntradeable,
    solveOptions: request.solveOptions,
    warn: request.warn,
  };
  const biasOver = (cards: readonly ClubCard[]) =>
    request.preferences ? preferenceBias(cards as ClubCard[], request.preferences) : request.bias;

  if (positions.length === 0 || !composed.positionEngine) {
    const cards = request.cards.slice();
    const plain = solveSpendingMinimum(cards, composed.constraints, { ...spend, bias: biasOver(cards) });
    let solution: SolvedSquad | null = null;
    // Without slots the caps and rules of a slot-by-slot challenge cannot be built for, but a
    // squad that breaks them must not be offered as a solution either.
    const acceptable =
      plain !== null &&
      (!composed.positionEngine || meetsCapsAndRules(plain.squad, composed.caps, composed.rules));
    if (plain && acceptable) {
      solution =
        positions.length > 0
          ? laidOut(plain.squad, positions)
          : { squad: plain.squad, slots: [], rating: plain.rating, coins: plain.coins, chemistry: null };
    }
    return { solution, engine: "plain", cards };
  }

  const floor = composed.positionConstraints.minPlayerRating;
  const { quality: tier, qualityScope } = composed.positionConstraints;
  const cards = request.cards.filter(
    (card) =>
      (floor === undefined || card.rating >= floor) &&
      (tier === undefined || tierMeets(card.rating, tier, qualityScope)),
  );
  const bias = biasOver(cards);
  const spec = positionSpec(composed, positions);

  if (composed.caps.minChemistry === undefined) {
    const plain = solveSpendingMinimum(cards, composed.constraints, { ...spend, bias });
    if (plain && meetsCapsAndRules(plain.squad, composed.caps, composed.rules)) {
      return { solution: laidOut(plain.squad, positions), engine: "plain", cards };
    }
  }

  const excluded = idSet(request.exclude);
  const free = excluded.size > 0 ? cards.filter((card) => !excluded.has(card.id)) : cards;
  const spendStorage = request.spendStorage ?? request.solveOptions?.preferStorage === true;
  const spendUntradeable = request.spendUntradeable ?? request.solveOptions?.preferUntradeable === true;
  const found = solveWithPositions(free, spec, { bias, spendStorage, spendUntradeable });
  const solution = found ? withOrder(found.squad, found.slots, positions.length, found.chemistry) : null;
  return { solution, engine: "positions", cards };
}
