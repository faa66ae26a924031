// Brute force for small clubs, for tests only: the most chemistry any placement of a squad
// seats, and the cheapest squad of a club that fills every slot, holds every rule and cap and
// reaches the chemistry target, found by trying every squad. Slow on purpose and obviously
// right, so that the engine and the exact reference can be checked against it.

import { canPlay, playerChemistry } from "./chemistry.js";
import { type PositionSpec, squadSatisfies } from "./positions-target.js";
import type { ChemistryView, ClubCard } from "./types.js";

/**
 * The most chemistry any placement seats, every card in every free slot it plays or in none;
 * -Infinity when fewer than `seated` cards can be seated at once.
 */
export function placementChemistry(
  cards: readonly ChemistryView[],
  positions: readonly string[],
  seated = 0,
): number {
  const points = playerChemistry(cards);
  const best = (i: number, taken: number, placed: number): number => {
    if (i === cards.length) return placed >= seated ? 0 : Number.NEGATIVE_INFINITY;
    let most = best(i + 1, taken, placed);
    positions.forEach((p, s) => {
      if (taken & (1 << s) || !canPlay(cards[i] as ChemistryView, p)) return;
      most = Math.max(most, (points[i] ?? 0) + best(i + 1, taken | (1 << s), placed + 1));
    });
    return most;
  };
  return best(0, 0, 0);
}

function* subsets<T>(items: readonly T[], size: number, from = 0, chosen: T[] = []): Generator<T[]> {
  if (chosen.length === size) {
    yield chosen.slice();
    return;
  }
  for (let i = from; i <= items.length - (size - chosen.length); i++) {
    chosen.push(items[i] as T);
    yield* subsets(items, size, i + 1, chosen);
    chosen.pop();
  }
}

export interface BruteSquad {
  squad: ClubCard[];
  cost: number;
  chemistry: number;
}

/** Whether the squad fills every slot, holds every rule and cap, and reaches the chemistry target. */
export function meetsEverything(squad: readonly ClubCard[], spec: PositionSpec): boolean {
  if (!squadSatisfies(squad, spec)) return false;
  const chemistry = placementChemistry(squad, spec.positions, spec.positions.length);
  return chemistry !== Number.NEGATIVE_INFINITY && chemistry >= (spec.minChemistry ?? 0);
}

/** The cheapest squad meeting everything, by trying every squad of the club; null when none does. */
export function cheapestByBruteForce(
  cards: readonly ClubCard[],
  spec: PositionSpec,
  cost: (card: ClubCard) => number,
): BruteSquad | null {
  let best: BruteSquad | null = null;
  for (const squad of subsets(cards, spec.positions.length)) {
    let total = 0;
    for (const card of squad) total += cost(card);
    if (best && total >= best.cost) continue;
    if (!meetsEverything(squad, spec)) continue;
    best = { squad, cost: total, chemistry: placementChemistry(squad, spec.positions) };
  }
  return best;
}
