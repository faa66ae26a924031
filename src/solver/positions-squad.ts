// The engine choice for one squad of a challenge. With slot positions known and a challenge
// that needs them (chemistry caps, club minimums, distinct counts, a chemistry total, a value
// every player must share), the position-aware solver builds the squad, unless without a
// chemistry target the plain challenge solver's squad already meets every cap and rule; any
// other challenge goes to the plain solver, whose squad is laid onto the slots for placing.

import { tierMeets } from "./cards.js";
import { type SpendingOptions, solveSpendingMinimum } from "./challenge.js";
import type { ComposedConstraints } from "./challenge-constraints.js";
import { squadCoins } from "./challenge-cost.js";
import { assignSlots, orderBySlots } from "./chemistry.js";
import { preferenceBias } from "./filters.js";
import { positionSpec, searchableCards, solveWithPositions } from "./positions.js";
import { meetsCapsAndRules } from "./positions-target.js";
import { squadRating } from "./rating.js";
import type { BiasMap, ClubCard, Preferences } from "./types.js";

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
  /** Share of the position engine's full work this squad may take (see `PositionOptions`). */
  effort?: number;
  /**
   * What the squads of one run share (from `squadRun`, one per run, the same cards, challenge
   * and options each time): the cards worth searching are worked out for the first squad only.
   */
  run?: SquadRun;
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

/** What the squads of one run share, filled in by the first. */
export interface SquadRun {
  searchable?: readonly ClubCard[];
  bias?: BiasMap | undefined;
}

export function squadRun(): SquadRun {
  return {};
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
  const tagged = squad.map((card, i) => ({ card, slot: slots[i] ?? -1 }));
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
  const run = request.run;
  if (run && !("bias" in run)) run.bias = biasOver(cards);
  const bias = run ? run.bias : biasOver(cards);
  const spec = positionSpec(composed, positions);

  if (composed.caps.minChemistry === undefined) {
    const plain = solveSpendingMinimum(cards, composed.constraints, { ...spend, bias });
    if (plain && meetsCapsAndRules(plain.squad, composed.caps, composed.rules)) {
      return { solution: laidOut(plain.squad, positions), engine: "plain", cards };
    }
  }

  const spendStorage = request.spendStorage ?? request.solveOptions?.preferStorage === true;
  const spendUntradeable = request.spendUntradeable ?? request.solveOptions?.preferUntradeable === true;
  const options = { bias, spendStorage, spendUntradeable, effort: request.effort };
  if (run && !run.searchable) run.searchable = searchableCards(cards, spec, options);
  const searched = run?.searchable ?? cards;
  const excluded = idSet(request.exclude);
  const free = excluded.size > 0 ? searched.filter((card) => !excluded.has(card.id)) : searched;
  const found = solveWithPositions(free, spec, { ...options, searchable: run !== undefined });
  const solution = found ? withOrder(found.squad, found.slots, positions.length, found.chemistry) : null;
  return { solution, engine: "positions", cards };
}
