// The challenge solver as callers use it: repeated searches until no player appears twice,
// and the spend-the-minimum wrapper that turns "at least one special card" into exactly one,
// trying one listed group at a time.

import { baseId } from "./cards.js";
import type { SearchOptions } from "./challenge-cost.js";
import { type Solution, searchSquad } from "./challenge-search.js";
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
export { type Reservation, reserveForGroups, ruleSize, STATE_BUDGET } from "./challenge-reserve.js";
export { LARGEST_SQUAD, type Solution, searchSize, searchSquad } from "./challenge-search.js";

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

export function solveChallenge(
  cards: readonly ClubCard[],
  constraints: SquadConstraints,
  options: ChallengeSolveOptions = {},
): Solution | null {
  const strict = new Set<number>();
  for (let run = 0; run < MAX_RUNS; run++) {
    const solution = searchSquad(cards, constraints, options, strict);
    if (!solution) return null;
    const twice = duplicatedPlayers(solution);
    if (twice.length === 0) return solution;
    for (const base of twice) strict.add(base);
  }
  (options.warn ?? console.warn)("[Brenquil] solver gave up after", MAX_RUNS - 1, "duplicate rounds");
  return null;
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
  const search: ChallengeSolveOptions = {
    bias: options.bias,
    exclude: options.exclude,
    spendStorage: options.spendStorage ?? view?.preferStorage === true,
    spendUntradeable: options.spendUntradeable ?? view?.preferUntradeable === true,
    warn: options.warn,
  };
  const spendMinimum = options.spendMinimum ?? view?.spendMinimum === true;
  const rules = constraints.rarityGroups ?? [];
  if (!spendMinimum) return solveChallenge(cards, constraints, search);

  const turned = rules.map((rule) => rule.scope === "min" && countsAsRarity(rule));
  if (!turned.includes(true)) return solveChallenge(cards, constraints, search);
  const exact = rules.map((rule, i) => (turned[i] ? { ...rule, scope: "exact" as const } : rule));
  const withRules = (groups: GroupRule[]): SquadConstraints => ({ ...constraints, rarityGroups: groups });

  let narrowed = exact;
  let narrowedSolution: Solution | null = null;
  for (let i = 0; i < narrowed.length; i++) {
    const rule = narrowed[i]!;
    // Only rules that were minimums: "exactly k of A" still means "at least k of A or B", while
    // narrowing a rule the challenge itself states as exact would let the other groups overshoot it.
    if (!turned[i] || rule.groups.length < 2) continue;
    for (const group of rule.groups) {
      const trial = narrowed.slice();
      trial[i] = { ...rule, groups: [group] };
      const solution = solveChallenge(cards, withRules(trial), search);
      if (solution) {
        narrowed = trial;
        narrowedSolution = solution;
        break;
      }
    }
  }
  // The last narrowing that held is exactly the narrowed set: its squad is the answer.
  if (narrowedSolution) return narrowedSolution;
  return solveChallenge(cards, withRules(exact), search) ?? solveChallenge(cards, constraints, search);
}
