// Why no squad could be built: each requirement is checked alone against the whole spendable
// pool in its best case, and the ones that cannot be met are reported with how far off they are.
// When every one passes alone, the failure lies in their combination.

import { tierMeets, tierName } from "./cards.js";
import { squadRating } from "./rating.js";
import { attributeValue, groupContribution } from "./rules.js";
import type { ClubCard, Rule, SquadConstraints } from "./types.js";

/**
 * The gap need − have is what orders the report. For most entries both fields count cards or
 * distinct values, but for the team rating they are rating points, so gaps of different units are
 * ranked against each other.
 */
export interface Shortfall {
  /** Brief label of the requirement. */
  text: string;
  /** What the spendable cards reach. */
  have: number;
  /** What the challenge requires. */
  need: number;
  /** The sentence shown to the user. */
  message: string;
  /** Rating at which one missing card would be priced. */
  priceAt?: number;
}

/**
 * Returned by diagnosticSummary for an empty list, which means that no single check failed.
 */
export const COMBINATION_MESSAGE =
  "No squad in your club satisfies this challenge — the requirements only fail in combination.";

/**
 * An empty tier name falls back to the number, so the message still names a requirement, as in
 * "quality 7".
 */
function tierLabel(tier: number): string {
  return tierName(tier) || `quality ${tier}`;
}

/**
 * Gives the rating used as priceAt for a card of the tier: 75 for tier 3, 65 for tier 2 and 50 for
 * any other number.
 */
function tierPrice(tier: number): number {
  if (tier === 3) return 75;
  if (tier === 2) return 65;
  return 50;
}

/**
 * The checks don't depend on each other, and a card may count towards several of them. An empty
 * result therefore doesn't prove that a squad exists.
 */
export function diagnoseShortfalls(
  cards: readonly ClubCard[],
  rules: readonly Rule[],
  constraints: SquadConstraints,
): Shortfall[] {
  const found: Shortfall[] = [];
  const n = constraints.squadSize;
  const count = cards.length;

  if (count < n) {
    found.push({
      text: `${n} players`,
      have: count,
      need: n,
      message: `The challenge needs ${n} players and only ${count} of your cards are spendable. Loosen a filter.`,
    });
  }

  const quality = constraints.quality;
  if (quality !== undefined && quality !== null) {
    // Counts the cards that meet the tier under the challenge's scope; a squad needs n of them
    // because the tier applies to every player.
    const have = cards.filter((card) => tierMeets(card.rating, quality, constraints.qualityScope)).length;
    if (have < n) {
      const label = tierLabel(quality);
      found.push({
        text: `${label} players`,
        have,
        need: n,
        message: `Needs ${n} ${label} cards; ${have} of yours are spendable.`,
        priceAt: tierPrice(quality),
      });
    }
  }

  const floor = constraints.minPlayerRating;
  if (floor !== undefined && floor !== null) {
    const have = cards.filter((card) => card.rating >= floor).length;
    if (have < n) {
      found.push({
        text: `players rated ${floor}+`,
        have,
        need: n,
        message: `Needs ${n} cards rated ${floor} or better; you can spend ${have}.`,
        priceAt: floor,
      });
    }
  }

  for (const rule of constraints.rarityGroups ?? []) {
    // A maximum can't fail for lack of cards, so it is no shortfall.
    if (rule.scope === "max") continue;
    const have = cards.filter((card) => groupContribution(card, rule) > 0).length;
    // A rule without a bound asks for every player of the squad.
    const need = Number.isFinite(rule.count) ? rule.count : n;
    if (have >= need) continue;
    const quality = rule.attribute === "quality";
    found.push({
      text: quality ? "quality" : "rarity",
      have,
      need,
      message: quality
        ? `Needs ${need} cards of a quality tier you can only field ${have} of.`
        : `Needs ${need} cards of a rarity you can only field ${have} of.`,
    });
  }

  const target = constraints.teamRating;
  // With fewer than n cards no full squad can be rated, and the size check above has already
  // reported that.
  if (target !== undefined && target !== null && count >= n) {
    // The n highest ratings stand for the best case. map builds a new array, so sorting leaves the
    // caller's card order alone.
    const best = cards
      .map((card) => card.rating)
      .sort((a, b) => b - a)
      .slice(0, Math.max(0, n));
    const have = squadRating(best);
    if (have < target) {
      found.push({
        text: `team rating ${target}`,
        have,
        need: target,
        message: `Needs a squad rating of ${target}. Your best ${n} spendable cards reach ${have}.`,
      });
    }
  }

  for (const rule of rules) {
    // Maximums, chemistry rules and rules that name no attribute are passed over, so the summary
    // can't mention them.
    if (rule.scope === "max" || rule.aggregation === "chemistry" || !rule.attribute) continue;
    const attribute = rule.attribute;
    if (rule.aggregation === "distinct-values") {
      const have = new Set(cards.map((card) => attributeValue(card, attribute))).size;
      if (have < rule.target) {
        found.push({
          text: rule.text,
          have,
          need: rule.target,
          message: `${rule.text} — your spendable cards cover only ${have}.`,
        });
      }
    } else if (rule.aggregation === "largest-group") {
      // Tallies cards per value and keeps the largest tally in the same pass: values 13, 14, 13
      // give a have of 2. An empty pool leaves it at 0.
      const sizes = new Map<number, number>();
      let have = 0;
      for (const card of cards) {
        const value = attributeValue(card, attribute);
        const size = (sizes.get(value) ?? 0) + 1;
        sizes.set(value, size);
        if (size > have) have = size;
      }
      if (have < rule.target) {
        found.push({
          text: rule.text,
          have,
          need: rule.target,
          message: `${rule.text} — the most you have from any one is ${have}.`,
        });
      }
    }
  }

  // Widest gap first, ties in the order of the checks. Gaps of 3, 5 and 3 come out as 5, the
  // earlier 3, then the later 3.
  return found
    .map((shortfall, order) => ({ shortfall, order }))
    .sort(
      (a, b) =>
        b.shortfall.need - b.shortfall.have - (a.shortfall.need - a.shortfall.have) || a.order - b.order,
    )
    .map((entry) => entry.shortfall);
}

/**
 * Relies on the order set by diagnoseShortfalls: the first two messages are the widest gaps, and
 * further ones are left out to keep the text short.
 */
export function diagnosticSummary(shortfalls: readonly Shortfall[]): string {
  if (shortfalls.length === 0) return COMBINATION_MESSAGE;
  return shortfalls
    .slice(0, 2)
    .map((shortfall) => shortfall.message)
    .join(" ");
}
