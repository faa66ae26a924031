// The exact chemistry reference of the benchmarks (HiGHS) against brute force on small random
// clubs: the same cheapest cost, or no squad on both sides, with chemistry targets, team
// ratings, caps, rules, icons and several versions of one player in play.

import fc from "fast-check";
import highsLoader from "highs";
import { beforeAll, describe, expect, it } from "vitest";
import {
  chemistryReference,
  dropDominated,
  dropTooDear,
  type Highs,
} from "../../bench/chemistry-reference.js";
import { cheapestByBruteForce, meetsEverything } from "../../src/solver/positions-brute.js";
import type { PositionSpec } from "../../src/solver/positions-target.js";
import { playerCard, resetPositionCards } from "../../src/solver/positions-testkit.js";
import { normaliseRequirements, ruleFromRequirement } from "../../src/solver/requirements.js";
import type { ClubCard, Rule } from "../../src/solver/types.js";

let highs: Highs;
// The loader is asynchronous, so the solver is loaded once here, before the tests that share it.
beforeAll(async () => {
  highs = await highsLoader();
});

/**
 * Squads of 4, 5, 7 and 11 places. The order matters: the pruning test draws only index 0 or 1 and
 * so relies on the two smallest coming first.
 */
const SHAPES = [
  ["GK", "CB", "CB", "ST"],
  ["GK", "CB", "CM", "CM", "ST"],
  ["GK", "CB", "CB", "CM", "CM", "ST", "ST"],
  ["GK", "CB", "CB", "CB", "CM", "CM", "CM", "CM", "ST", "ST", "ST"],
];
const POSITIONS = ["GK", "CB", "CM", "ST"];

/**
 * Prices run from 50 to 1500 in steps of 50, so equal costs are common. With only 40 player
 * numbers, a club of up to 14 cards can hold the same player more than once.
 */
const cardArb = fc.record({
  rating: fc.integer({ min: 60, max: 88 }),
  price: fc.integer({ min: 1, max: 30 }).map((n) => n * 50),
  positions: fc.subarray(POSITIONS, { minLength: 1, maxLength: 2 }),
  player: fc.integer({ min: 1, max: 40 }),
  nation: fc.integer({ min: 1, max: 3 }),
  league: fc.integer({ min: 1, max: 3 }),
  club: fc.integer({ min: 1, max: 4 }),
  icon: fc.integer({ min: 0, max: 9 }).map((n) => n === 0),
});

/**
 * Goes through the same normalising step as a real requirement, and throws when no rule results,
 * so a problem can't quietly run without the rule it drew.
 */
function rule(key: number, scope: string, value: number): Rule {
  const made = ruleFromRequirement(normaliseRequirements([{ key, scope, values: [value] }])[0] as never);
  if (!made) throw new Error(`no rule for key ${key}`);
  return made;
}

/** Mostly absent: each extra requirement turns up in about one problem of four. */
function sometimes<T>(arbitrary: fc.Arbitrary<T>): fc.Arbitrary<T | undefined> {
  return fc.oneof({ arbitrary: fc.constant(undefined), weight: 3 }, { arbitrary, weight: 1 });
}

/**
 * Rules are drawn as functions, and specOf calls the drawn one, so each problem gets a newly made
 * rule instead of sharing one object between runs.
 */
const extrasArb = fc.record({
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

type Drawn<A> = A extends fc.Arbitrary<infer T> ? T : never;

/**
 * The player number becomes the resourceId: two draws of player 7 both get 400007 and so count as
 * versions of one player. An icon's fixed league and team replace the drawn ones, while its nation
 * is kept.
 */
function club(raw: Drawn<typeof cardArb>[]): ClubCard[] {
  resetPositionCards();
  return raw.map((c) =>
    playerCard({
      rating: c.rating,
      marketAverage: c.price,
      possiblePositions: c.positions,
      resourceId: 400_000 + c.player,
      nation: c.nation,
      leagueId: c.icon ? 2118 : c.league,
      teamId: c.icon ? 112658 : c.club,
    }),
  );
}

/**
 * Copies the positions, so nothing done to a spec can reach SHAPES. An extra that wasn't drawn
 * leaves its property unset.
 */
function specOf(positions: readonly string[], target: number, extras: Drawn<typeof extrasArb>): PositionSpec {
  const spec: PositionSpec = { positions: [...positions], rarityGroups: [], rules: [], minChemistry: target };
  if (extras.teamRating !== undefined) spec.teamRating = extras.teamRating;
  if (extras.maxLeagues !== undefined) spec.maxLeagues = extras.maxLeagues;
  if (extras.maxPerLeague !== undefined) spec.maxPerLeague = extras.maxPerLeague;
  if (extras.minSameClub !== undefined) spec.minSameClub = extras.minSameClub;
  if (extras.rule) spec.rules.push(extras.rule());
  return spec;
}

/**
 * Both searches and both pruning steps get this same function, which makes their costs comparable;
 * a card without a price counts as 0.
 */
const cost = (card: ClubCard) => card.marketAverage ?? 0;

describe("chemistry reference against brute force", () => {
  it("finds the cheapest squad, or none, exactly where trying every squad does", () => {
    // The fixed seed draws the same 100 problems on each run, so a failure can be repeated.
    fc.assert(
      fc.property(
        fc.array(cardArb, { minLength: 6, maxLength: 14 }),
        fc.nat({ max: SHAPES.length - 1 }),
        fc.integer({ min: 0, max: 100 }),
        extrasArb,
        (raw, shape, share, extras) => {
          const cards = club(raw);
          const positions = SHAPES[shape] as string[];
          // A target anywhere from none to nearly all a squad of that size can reach.
          const target = Math.round((share / 100) * 2 * positions.length);
          // For 11 positions a share of 50 gives a target of 11, and a share of 100 gives 22.
          const spec = specOf(positions, target, extras);
          const brute = cheapestByBruteForce(cards, spec, cost);
          const reference = chemistryReference(highs, { cards, spec, cost, timeLimitSeconds: 20 });
          // Checked before anything else: a solve stopped by its time limit proves neither a
          // cheapest cost nor that no squad exists.
          expect(reference.status).not.toBe("limit");
          if (!brute) {
            expect(reference.squad).toBeNull();
            return;
          }
          // Compared with a tolerance, because the solver works in floating point.
          expect(reference.cost).toBeCloseTo(brute.cost, 6);
          // The right cost alone doesn't show a legal squad. The squad is tested against the spec,
          // not against brute.squad, since several squads may tie for cheapest.
          expect(meetsEverything(reference.squad ?? [], spec)).toBe(true);
          // Started from a known squad (the brute force's), it proves the same cost.
          const started = chemistryReference(highs, {
            cards,
            spec,
            cost,
            start: brute.squad,
            timeLimitSeconds: 20,
          });
          expect(started.cost).toBeCloseTo(brute.cost, 6);
        },
      ),
      { numRuns: 100, seed: 20250611 },
    );
  }, 120_000);

  it("drops only cards that no cheapest squad needs", () => {
    fc.assert(
      fc.property(
        fc.array(cardArb, { minLength: 12, maxLength: 14 }),
        fc.nat({ max: 1 }),
        fc.integer({ min: 0, max: 100 }),
        extrasArb,
        (raw, shape, share, extras) => {
          // Few players, positions and clubs: many cards of one class, so dominance bites.
          const cards = club(raw.map((c) => ({ ...c, club: 1, league: 1, nation: 1 + (c.nation % 2) })));
          const positions = SHAPES[shape] as string[];
          // Goes up to 3 a position here, so 5 positions and a share of 100 ask for 15.
          const spec = specOf(positions, Math.round((share / 100) * 3 * positions.length), extras);
          const all = cheapestByBruteForce(cards, spec, cost);
          const kept = dropDominated(cards, spec, cost);
          const pruned = cheapestByBruteForce(kept, spec, cost);
          // Exact equality fits, since brute force finds both costs. When no squad exists both
          // sides are undefined, so pruning must not make one appear either.
          expect(pruned?.cost).toBe(all?.cost);
          if (all) {
            // Needs a known cost as its bound, hence only when a squad exists. It works on the
            // cards already pruned, so the two steps are tested together; a bound equal to the
            // best cost must still leave a squad at that cost.
            const cheap = dropTooDear(kept, spec, cost, all.cost);
            expect(cheapestByBruteForce(cheap, spec, cost)?.cost).toBe(all.cost);
          }
        },
      ),
      { numRuns: 80, seed: 611 },
    );
  }, 60_000);
});
