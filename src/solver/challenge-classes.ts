// Cards the search can take, as the programme sees them: each candidate with its cost and its
// weight under every rule still to tally, merged into classes of equal rating and weights (the
// cheapest cards of a class come first). Versions of a player already seen twice stay apart in
// choice groups, of which a squad takes at most one card.

import { baseId } from "./cards.js";
import type { ClubCard, GroupRule } from "./types.js";

export interface PoolCard {
  card: ClubCard;
  cost: number;
  weights: number[];
  order: number;
}

export interface CardClass {
  rating: number;
  weights: number[];
  cards: ClubCard[];
  /** prefix[k]: cost of the class's cheapest k cards. */
  prefix: Float64Array;
}

export interface ChoiceGroup {
  cards: PoolCard[];
}

function dominates(b: PoolCard, a: PoolCard, rules: readonly GroupRule[]): boolean {
  if (b.card.rating < a.card.rating || b.cost > a.cost) return false;
  let differentWeight = false;
  for (let i = 0; i < rules.length; i++) {
    const wb = b.weights[i]!;
    const wa = a.weights[i]!;
    if (rules[i]!.scope === "max" ? wb > wa : wb < wa) return false;
    if (wb !== wa) differentWeight = true;
  }
  if (b.card.rating > a.card.rating || b.cost < a.cost || differentWeight) return true;
  return b.card.id < a.card.id;
}

/** Free cards and choice groups, by the strict base ids of earlier duplicate rounds. */
export function splitByPlayer(
  pool: readonly PoolCard[],
  rules: readonly GroupRule[],
  strict: ReadonlySet<number>,
): { free: PoolCard[]; choices: ChoiceGroup[] } {
  const free: PoolCard[] = [];
  const byBase = new Map<number, PoolCard[]>();
  for (const entry of pool) {
    const base = baseId(entry.card);
    if (base === 0) {
      free.push(entry);
      continue;
    }
    const list = byBase.get(base);
    if (list) list.push(entry);
    else byBase.set(base, [entry]);
  }
  const choices: ChoiceGroup[] = [];
  for (const [base, list] of byBase) {
    if (list.length === 1 || !strict.has(base)) {
      free.push(...list);
      continue;
    }
    const survivors = list.filter((a) => !list.some((b) => b !== a && dominates(b, a, rules)));
    if (survivors.length === 1) free.push(survivors[0]!);
    else if (survivors.length > 1) choices.push({ cards: survivors });
  }
  return { free, choices };
}

export function buildClasses(free: readonly PoolCard[], m: number): CardClass[] {
  const byKey = new Map<string, { rating: number; weights: number[]; entries: PoolCard[]; first: number }>();
  free.forEach((entry, index) => {
    const key = `${entry.card.rating}|${entry.weights.join(",")}`;
    const found = byKey.get(key);
    if (found) found.entries.push(entry);
    else
      byKey.set(key, { rating: entry.card.rating, weights: entry.weights, entries: [entry], first: index });
  });
  const groups = [...byKey.values()].sort((a, b) => a.rating - b.rating || a.first - b.first);
  return groups.map((group) => {
    const sorted = group.entries
      .map((entry, index) => ({ entry, index }))
      .sort((a, b) => a.entry.cost - b.entry.cost || a.index - b.index);
    const seen = new Set<number>();
    const cards: ClubCard[] = [];
    const costs: number[] = [];
    for (const { entry } of sorted) {
      if (cards.length >= m) break;
      const base = baseId(entry.card);
      if (base !== 0) {
        if (seen.has(base)) continue;
        seen.add(base);
      }
      cards.push(entry.card);
      costs.push(entry.cost);
    }
    const prefix = new Float64Array(cards.length + 1);
    for (let k = 1; k <= cards.length; k++) prefix[k] = prefix[k - 1]! + costs[k - 1]!;
    return { rating: group.rating, weights: group.weights, cards, prefix };
  });
}
