// One run of the challenge search: the cheapest squad of the candidate cards that meets the
// squad size, the tier and rating floors, the group rules and the team rating. Cards are
// merged into classes of equal rating and rule weights, and an exact programme over
// (cards chosen, rating sum, highest rating, rule tallies) picks how many of each class to take.
// Table order, replacement in place and the final sort make the result deterministic.
// This module makes the candidates ready (filters, cards reserved for the group rules, the
// pool with costs and weights); the classes, the programme and the read-back live beside it.

import { baseId, qualityTier } from "./cards.js";
import { buildClasses, type PoolCard, splitByPlayer } from "./challenge-classes.js";
import { type CostContext, cardCost, costContext, type SearchOptions, squadCoins } from "./challenge-cost.js";
import { runProgramme } from "./challenge-programme.js";
import { reserveForGroups } from "./challenge-reserve.js";
import { squadRating } from "./rating.js";
import { groupContribution } from "./rules.js";
import type { ClubCard, GroupRule, SquadConstraints } from "./types.js";

/** A squad found by the solver. */
export interface Solution {
  squad: ClubCard[];
  /** Integer squad rating. */
  rating: number;
  /** Coins the squad's tradeable cards are worth. */
  coins: number;
}

export const LARGEST_SQUAD = 23;

/** Squad size as the search uses it: 1 to 23 players. */
export function searchSize(squadSize: number): number {
  if (!Number.isFinite(squadSize)) return Number.isNaN(squadSize) ? 11 : squadSize > 0 ? LARGEST_SQUAD : 1;
  return Math.min(LARGEST_SQUAD, Math.max(1, Math.floor(squadSize)));
}

function idSet(exclude: SearchOptions["exclude"]): ReadonlySet<number> {
  if (!exclude) return new Set();
  return exclude instanceof Set ? exclude : new Set(exclude as readonly number[]);
}

/**
 * Rules as the search can tally them: whole non-negative counts. A rule without a bound
 * (every player must be in one of its groups) becomes a filter on the candidates instead,
 * since no tally can reach it. Null when a rule can never be met.
 */
function tallyableRules(rules: readonly GroupRule[]): { rules: GroupRule[]; everyCard: GroupRule[] } | null {
  const out: GroupRule[] = [];
  const everyCard: GroupRule[] = [];
  for (const rule of rules) {
    const count = rule.count;
    if (count === Number.POSITIVE_INFINITY) {
      everyCard.push(rule);
      continue;
    }
    if (Number.isNaN(count)) continue;
    if (rule.scope === "min") out.push({ ...rule, count: Math.max(0, Math.ceil(count)) });
    else if (count < 0) return null;
    else if (rule.scope === "max") out.push({ ...rule, count: Math.floor(count) });
    else if (Number.isInteger(count)) out.push({ ...rule, count });
    else return null;
  }
  return { rules: out, everyCard };
}

/**
 * One search for the cheapest squad. `strict` holds the base ids of players that appeared
 * twice in an earlier run: of those, the squad may take at most one version.
 */
export function searchSquad(
  cards: readonly ClubCard[],
  constraints: SquadConstraints,
  options: SearchOptions = {},
  strict: ReadonlySet<number> = new Set(),
): Solution | null {
  const n = searchSize(constraints.squadSize);
  const context: CostContext = costContext(cards, options);
  const exclude = idSet(options.exclude);
  const rules = tallyableRules(constraints.rarityGroups ?? []);
  if (!rules) return null;
  const { minPlayerRating, quality, teamRating } = constraints;
  const ratingSet = teamRating !== undefined && teamRating !== null && !Number.isNaN(teamRating);

  const candidates = cards.filter(
    (card) =>
      Number.isFinite(card.rating) &&
      !exclude.has(card.id) &&
      (minPlayerRating === undefined || minPlayerRating === null || card.rating >= minPlayerRating) &&
      (quality === undefined || quality === null || qualityTier(card.rating) === quality) &&
      rules.everyCard.every((rule) => groupContribution(card, rule) > 0),
  );

  const reservation = reserveForGroups(candidates, rules.rules, context, n);
  if (!reservation) return null;
  const { reserved, banned } = reservation;
  const m = n - reserved.length;
  if (m < 0) return null;

  const finish = (chosen: readonly ClubCard[]): Solution | null => {
    const squad = [...reserved, ...chosen];
    const rating = squadRating(squad.map((card) => card.rating));
    if (ratingSet && rating < (teamRating as number)) return null;
    return { squad, rating, coins: squadCoins(squad) };
  };
  if (m === 0) return finish([]);

  const reservedSet = new Set(reserved);
  const reservedBases = new Set(reserved.map(baseId).filter((base) => base !== 0));
  const left = reservation.rules;
  const pool: PoolCard[] = [];
  for (const card of candidates) {
    if (reservedSet.has(card) || banned.has(card)) continue;
    const base = baseId(card);
    if (base !== 0 && reservedBases.has(base)) continue;
    pool.push({
      card,
      cost: cardCost(card, context),
      weights: left.map((rule) => groupContribution(card, rule)),
      order: pool.length,
    });
  }

  const { free, choices } = splitByPlayer(pool, left, strict);
  const classes = buildClasses(free, m);
  if (classes.length === 0 && choices.length === 0) return null;
  return runProgramme({
    m,
    rules: left,
    classes,
    choices,
    trackMax: ratingSet,
    reservedRatings: reserved.map((card) => card.rating),
    teamRating: ratingSet ? (teamRating as number) : undefined,
    accept: finish,
  });
}
