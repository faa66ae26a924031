// The challenge solver as callers use it: repeated searches until no player appears twice,
// then (refined engine) the improving-swap pass, and the spend-the-minimum wrapper that turns
// "at least one special card" into exactly one, trying one listed group at a time. One solve
// prices its cards once, whatever the number of rounds and rule variants it tries.

import { baseId } from "./cards.js";
import { cardCost, type SearchOptions, squadCoins } from "./challenge-cost.js";
import {
  type PricedCards,
  planSearch,
  priceCards,
  roundIsExact,
  type SearchPlan,
  type Solution,
  searchRound,
  swapLayout,
} from "./challenge-search.js";
import { improveBySwaps } from "./challenge-swaps.js";
import { squadRating } from "./rating.js";
import type { ClubCard, GroupRule, SquadConstraints } from "./types.js";

export {
  type ComposedConstraints,
  composeConstraints,
  type SquadShapeView,
} from "./challenge-constraints.js";
export {
  type CostContext,
  cardCost,
  costContext,
  NO_PRICE_COST,
  type SearchOptions,
  squadCoins,
} from "./challenge-cost.js";
export { type ChallengeEngine, type EngineOptions, engineSettings } from "./challenge-engine.js";
export {
  LOOKUP_BUDGET,
  ORIGINAL_RESERVATION,
  type Reservation,
  type ReservationPlan,
  reserveForGroups,
  ruleSize,
  STATE_BUDGET,
  tallySize,
} from "./challenge-reserve.js";
export { LARGEST_SQUAD, type Solution, searchSize, searchSquad } from "./challenge-search.js";
export { improveBySwaps, MAX_SWAPS, SWAP_SPARES, type SwapInput } from "./challenge-swaps.js";

/** The first run and 30 duplicate rounds. */
export const MAX_RUNS = 31;

export interface ChallengeSolveOptions extends SearchOptions {
  /** Where the give-up warning goes; the developer console by default. */
  warn?: (...parts: unknown[]) => void;
}

/** The solve options that decide the spend-the-minimum mode and the spend switches. */
export interface SpendOptionsView {
  spendMinimum?: boolean;
  preferStorage?: boolean;
  preferUntradeable?: boolean;
}

export interface SpendingOptions extends ChallengeSolveOptions {
  spendMinimum?: boolean;
  /** The current solve options; spend switches not given above are taken from them. */
  solveOptions?: SpendOptionsView;
}

function duplicatedPlayers(solution: Solution): number[] {
  const seen = new Set<number>();
  const twice = new Set<number>();
  for (const card of solution.squad) {
    const base = baseId(card);
    if (base === 0) continue;
    if (seen.has(base)) twice.add(base);
    seen.add(base);
  }
  return [...twice];
}

interface Found {
  solution: Solution;
  plan: SearchPlan;
  /** The squad is the cheapest there is: no swap can improve it. */
  exact: boolean;
}

/** The search's rounds: each one holds the players seen twice so far to one version. */
function solveRounds(
  priced: PricedCards,
  constraints: SquadConstraints,
  warn: ChallengeSolveOptions["warn"],
): Found | null {
  const plan = planSearch(priced, constraints);
  if (!plan) return null;
  const strict = new Set<number>();
  for (let run = 0; run < MAX_RUNS; run++) {
    const solution = searchRound(plan, strict);
    if (!solution) return null;
    const twice = duplicatedPlayers(solution);
    if (twice.length === 0) return { solution, plan, exact: roundIsExact(plan, strict) };
    for (const base of twice) strict.add(base);
  }
  (warn ?? console.warn)("[Brenquil] solver gave up after", MAX_RUNS - 1, "duplicate rounds");
  return null;
}

/** The found squad after the improving swaps, under the rules it was found for. */
function polished(found: Found, priced: PricedCards): Solution {
  if (!priced.settings.swapPass || found.exact) return found.solution;
  const { plan } = found;
  const squad = improveBySwaps({
    squad: found.solution.squad.map((card) => ({ card, cost: cardCost(card, priced.context) })),
    candidates: plan.candidates,
    rules: plan.rules,
    teamRating: plan.teamRating,
    layout: swapLayout(plan),
  });
  return { squad, rating: squadRating(squad.map((card) => card.rating)), coins: squadCoins(squad) };
}

export function solveChallenge(
  cards: readonly ClubCard[],
  constraints: SquadConstraints,
  options: ChallengeSolveOptions = {},
): Solution | null {
  const priced = priceCards(cards, options);
  const found = solveRounds(priced, constraints, options.warn);
  return found ? polished(found, priced) : null;
}

function countsAsRarity(rule: GroupRule): boolean {
  return rule.attribute === undefined || rule.attribute === "rarity-group";
}

export function solveSpendingMinimum(
  cards: readonly ClubCard[],
  constraints: SquadConstraints,
  options: SpendingOptions = {},
): Solution | null {
  const view = options.solveOptions;
  const priced = priceCards(cards, {
    bias: options.bias,
    exclude: options.exclude,
    spendStorage: options.spendStorage ?? view?.preferStorage === true,
    spendUntradeable: options.spendUntradeable ?? view?.preferUntradeable === true,
    engine: options.engine,
    swapPass: options.swapPass,
  });
  const solve = (c: SquadConstraints) => solveRounds(priced, c, options.warn);
  const finish = (found: Found | null) => (found ? polished(found, priced) : null);
  const spendMinimum = options.spendMinimum ?? view?.spendMinimum === true;
  const rules = constraints.rarityGroups ?? [];
  if (!spendMinimum) return finish(solve(constraints));

  const turned = rules.map((rule) => rule.scope === "min" && countsAsRarity(rule));
  if (!turned.includes(true)) return finish(solve(constraints));
  const exact = rules.map((rule, i) => (turned[i] ? { ...rule, scope: "exact" as const } : rule));
  const withRules = (groups: GroupRule[]): SquadConstraints => ({ ...constraints, rarityGroups: groups });

  let narrowed = exact;
  let narrowedFound: Found | null = null;
  for (let i = 0; i < narrowed.length; i++) {
    const rule = narrowed[i]!;
    // Only rules that were minimums: "exactly k of A" still means "at least k of A or B", while
    // narrowing a rule the challenge itself states as exact would let the other groups overshoot it.
    if (!rule || !turned[i] || rule.groups.length < 2) continue;
    for (const group of rule.groups) {
      const trial = narrowed.slice();
      trial[i] = { ...rule, groups: [group] };
      const found = solve(withRules(trial));
      if (found) {
        narrowed = trial;
        narrowedFound = found;
        break;
      }
    }
  }
  // The last narrowing that held is exactly the narrowed set: its squad is the answer. The swaps
  // run under the rules the squad was found for, so the narrowed and exact counts still hold.
  if (narrowedFound) return finish(narrowedFound);
  return finish(solve(withRules(exact)) ?? solve(constraints));
}
