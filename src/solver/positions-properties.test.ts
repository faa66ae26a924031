// The position-aware solver on small random clubs, checked by brute force: every squad it
// offers holds every rule and cap and states the true chemistry of its best placement; it is
// never dearer than the first squad it found that reaches the target; and it reaches the
// target whenever some squad of the club does.

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { cardCost, costContext } from "./challenge-cost.js";
import { positionedSquads, solveWithPositions } from "./positions.js";
import { cheapestByBruteForce, meetsEverything, placementChemistry } from "./positions-brute.js";
import type { PositionSpec } from "./positions-target.js";
import { squadSatisfies } from "./positions-target.js";
import { playerCard, resetPositionCards } from "./positions-testkit.js";
import { normaliseRequirements, ruleFromRequirement } from "./requirements.js";
import type { ClubCard, Rule } from "./types.js";

/**
 * Repeated positions give cards a choice of slots, so placement has real work to do. Twelve cards
 * on seven slots make at most 792 card sets.
 */
const SHAPES = [
  ["GK", "CB", "CB", "ST"],
  ["GK", "CB", "CM", "CM", "ST"],
  ["GK", "CB", "CB", "CM", "CM", "ST", "ST"],
];
const POSITIONS = ["GK", "CB", "CM", "ST"];

/**
 * Narrow ranges make cards often share a nation, league, club or player number; wide ones would
 * rarely form a link. Prices run from 50 to 1500 in steps of 50.
 */
const cardArb = fc.record({
  rating: fc.integer({ min: 60, max: 88 }),
  price: fc.integer({ min: 1, max: 30 }).map((n) => n * 50),
  untradeable: fc.boolean(),
  positions: fc.subarray(POSITIONS, { minLength: 1, maxLength: 2 }),
  player: fc.integer({ min: 1, max: 40 }),
  nation: fc.integer({ min: 1, max: 3 }),
  league: fc.integer({ min: 1, max: 3 }),
  club: fc.integer({ min: 1, max: 4 }),
  icon: fc.integer({ min: 0, max: 9 }).map((n) => n === 0),
});

function rule(key: number, scope: string, value: number): Rule {
  const made = ruleFromRequirement(normaliseRequirements([{ key, scope, values: [value] }])[0] as never);
  // Throwing stops the run at once; skipping the rule instead would leave the property passing
  // with less checked than it claims.
  if (!made) throw new Error(`no rule for key ${key}`);
  return made;
}

function sometimes<T>(arbitrary: fc.Arbitrary<T>): fc.Arbitrary<T | undefined> {
  // Weights of 3 to 1 leave a limit out about three times in four. With five such fields, roughly
  // a quarter of the problems (0.75^5, about 0.24) carry none.
  return fc.oneof({ arbitrary: fc.constant(undefined), weight: 3 }, { arbitrary, weight: 1 });
}

/**
 * A club may have fewer cards than the shape has slots, five against seven, so problems without a
 * solution are part of the input. Each rule is held as a function, so its conversion runs only
 * when `build` calls it.
 */
const problemArb = fc.record({
  cards: fc.array(cardArb, { minLength: 5, maxLength: 12 }),
  shape: fc.nat({ max: SHAPES.length - 1 }),
  share: fc.integer({ min: 0, max: 100 }),
  spendUntradeable: fc.boolean(),
  teamRating: sometimes(fc.integer({ min: 66, max: 78 })),
  maxLeagues: sometimes(fc.integer({ min: 2, max: 3 })),
  maxPerLeague: sometimes(fc.integer({ min: 3, max: 5 })),
  minSameClub: sometimes(fc.integer({ min: 2, max: 3 })),
  rule: sometimes(
    fc.constantFrom(
      () => rule(6, "max", 2),
      () => rule(5, "min", 3),
      () => rule(7, "min", 2),
      () => rule(7, "max", 2),
      () => rule(9, "min", 3),
    ),
  ),
});

type Problem = typeof problemArb extends fc.Arbitrary<infer T> ? T : never;

function build(problem: Problem): { cards: ClubCard[]; spec: PositionSpec } {
  resetPositionCards();
  // Cards drawn with the same player number share a `resourceId` (7 gives 500007 both times) even
  // where rating or price differs. Icons get fixed league and club ids, which match other icons
  // but no ordinary card here.
  const cards = problem.cards.map((c) =>
    playerCard({
      rating: c.rating,
      marketAverage: c.price,
      untradeable: c.untradeable,
      possiblePositions: c.positions,
      resourceId: 500_000 + c.player,
      nation: c.nation,
      leagueId: c.icon ? 2118 : c.league,
      teamId: c.icon ? 112658 : c.club,
    }),
  );
  const positions = SHAPES[problem.shape] as string[];
  // `share` is a percentage of two points per slot: seven slots at 75 give 10.5, rounded to 11,
  // and 0 gives a target of 0.
  const spec: PositionSpec = {
    positions: [...positions],
    rarityGroups: [],
    rules: problem.rule ? [problem.rule()] : [],
    minChemistry: Math.round((problem.share / 100) * 2 * positions.length),
  };
  if (problem.teamRating !== undefined) spec.teamRating = problem.teamRating;
  if (problem.maxLeagues !== undefined) spec.maxLeagues = problem.maxLeagues;
  if (problem.maxPerLeague !== undefined) spec.maxPerLeague = problem.maxPerLeague;
  if (problem.minSameClub !== undefined) spec.minSameClub = problem.minSameClub;
  return { cards, spec };
}

describe("solveWithPositions against brute force", () => {
  it("offers only squads that hold every rule and cap, each with the chemistry of its best placement", () => {
    fc.assert(
      fc.property(problemArb, (problem) => {
        const { cards, spec } = build(problem);
        const options = { spendUntradeable: problem.spendUntradeable };
        for (const found of positionedSquads(cards, spec, options)) {
          expect(squadSatisfies(found.squad, spec)).toBe(true);
          expect(found.chemistry).toBe(
            placementChemistry(found.squad, spec.positions, spec.positions.length),
          );
          // The slots it states seat every card where it can play, one card per slot.
          expect(new Set(found.slots).size).toBe(found.squad.length);
          // A card with no stated slot looks up index -1, which yields undefined. No card lists
          // that as a position, so the check fails instead of passing unnoticed.
          found.squad.forEach((card, i) => {
            expect(card.possiblePositions).toContain(spec.positions[found.slots[i] ?? -1]);
          });
        }
      }),
      { numRuns: 300 },
    );
  });

  it("is never dearer than its first squad that reaches the target, and reaches it whenever a squad can", () => {
    fc.assert(
      fc.property(problemArb, (problem) => {
        const { cards, spec } = build(problem);
        const options = { spendUntradeable: problem.spendUntradeable };
        const context = costContext(cards, options);
        const cost = (squad: readonly ClubCard[]) =>
          squad.reduce((sum, card) => sum + cardCost(card, context), 0);
        const result = solveWithPositions(cards, spec, options);
        let first: ClubCard[] | undefined;
        for (const found of positionedSquads(cards, spec, options)) {
          if (meetsEverything(found.squad, spec)) {
            first = found.squad;
            break;
          }
        }
        // A null result counts as cost 0 and passes here; the null check below covers it, since a
        // squad that meets the spec is also there for brute force to find. The 1e-9 absorbs
        // rounding in summed costs.
        if (first) expect(cost(result?.squad ?? [])).toBeLessThanOrEqual(cost(first) + 1e-9);
        const cheapest = cheapestByBruteForce(cards, spec, (card) => cardCost(card, context));
        if (cheapest) {
          expect(result).not.toBeNull();
          expect(meetsEverything(result?.squad ?? [], spec)).toBe(true);
          // The optimum serves only as a lower bound: the solver may be dearer, but a cheaper
          // result would mean a cost or a rule was misjudged.
          expect(cost(result?.squad ?? [])).toBeGreaterThanOrEqual(cheapest.cost - 1e-9);
        }
      }),
      { numRuns: 300 },
    );
  }, 60_000);
});
