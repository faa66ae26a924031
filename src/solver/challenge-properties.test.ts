// Random small clubs and rules, checked against a brute force over every squad of the club:
// the refined engine finds the cheapest squad whenever its programmes are exact, the original
// engine only ever returns squads that meet the rules, and the swap pass never returns a dearer
// or an invalid squad.

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { baseId, qualityTier } from "./cards.js";
import {
  cardCost,
  costContext,
  improveBySwaps,
  ruleSize,
  searchSize,
  solveChallenge,
  solveSpendingMinimum,
  tallySize,
} from "./challenge.js";
import { HALVES_TALLY_LIMIT, tallyableRules } from "./challenge-search.js";
import { squadRating } from "./rating.js";
import { groupContribution } from "./rules.js";
import type { ClubCard, GroupRule, SquadConstraints } from "./types.js";

/**
 * These flags reach the pricing of the brute force and the options of the solver from one
 * generated value, so both sides of a comparison price cards alike.
 */
type Spend = { spendStorage: boolean; spendUntradeable: boolean };

type RawCard = {
  rating: number;
  price: number | undefined;
  inStorage: boolean;
  untradeable: boolean;
  groups: number[];
  player: number;
  edition: number;
  nation: number;
};

/**
 * Narrow ranges make collisions common: nine player numbers over up to 14 cards often give one
 * player several cards, which exercises the one-version rule. A missing price is generated too.
 */
const cardArb: fc.Arbitrary<RawCard> = fc.record({
  rating: fc.integer({ min: 55, max: 90 }),
  price: fc.option(fc.integer({ min: 100, max: 3000 }), { nil: undefined }),
  inStorage: fc.boolean(),
  untradeable: fc.boolean(),
  groups: fc.subarray([1, 2, 3]),
  player: fc.integer({ min: 0, max: 8 }),
  edition: fc.integer({ min: 0, max: 1 }),
  nation: fc.integer({ min: 1, max: 3 }),
});

/**
 * Ids follow the array position, so they are unique and start at 1. Player 3 in edition 1 gets
 * resourceId 16,777,219 and in edition 0 gets 3: two cards of one player. Player 0 gets resourceId
 * 0 in both editions.
 */
function toCards(raw: readonly RawCard[]): ClubCard[] {
  return raw.map((r, i) => ({
    id: i + 1,
    rating: r.rating,
    untradeable: r.untradeable,
    marketAverage: r.price,
    name: "",
    possiblePositions: [],
    resourceId: r.player === 0 ? 0 : r.player + r.edition * 16_777_216,
    rareflag: 1,
    nation: r.nation,
    leagueId: 0,
    teamId: 0,
    gender: 0,
    inStorage: r.inStorage,
    loans: 0,
    isEvolution: false,
    groups: r.groups,
  }));
}

/**
 * A count of 0 is drawn on purpose: as a minimum it asks for nothing, while as a maximum or exact
 * rule it shuts out contributing cards.
 */
const ruleArb: fc.Arbitrary<GroupRule> = fc.record({
  groups: fc.subarray([1, 2, 3], { minLength: 1 }),
  count: fc.integer({ min: 0, max: 3 }),
  scope: fc.constantFrom("min" as const, "max" as const, "exact" as const),
  attribute: fc.constantFrom("rarity-group" as const, "quality" as const, "nation" as const, undefined),
});

/**
 * Three rules of count 3 have a refined tally of 4 × 4 × 4 = 64, inside the budget of 100, but the
 * original sizing gives up to 16 × 16 × 16 = 4096. The same draws therefore push the original
 * engine into reservation.
 */
const constraintsArb: fc.Arbitrary<SquadConstraints> = fc.record({
  squadSize: fc.integer({ min: 1, max: 5 }),
  teamRating: fc.option(fc.integer({ min: 60, max: 84 }), { nil: undefined }),
  minPlayerRating: fc.option(fc.integer({ min: 55, max: 80 }), { nil: undefined }),
  quality: fc.option(fc.constantFrom(1 as const, 2 as const, 3 as const), { nil: undefined }),
  rarityGroups: fc.array(ruleArb, { maxLength: 3 }),
});

const optionsArb = fc.record({ spendStorage: fc.boolean(), spendUntradeable: fc.boolean() });
/**
 * With 14 cards and squads of at most 5, the brute force visits no more than 2002 subsets per
 * case. Empty clubs and clubs smaller than the squad also occur, and there no squad exists.
 */
const clubArb = fc.array(cardArb, { maxLength: 14 });

/**
 * The oracle for the whole suite: it judges a finished squad against the constraints directly,
 * without reading tallies, classes or reservations. A change to what counts as a legal squad has
 * to be made here as well as in the engines.
 */
function meets(squad: readonly ClubCard[], constraints: SquadConstraints): boolean {
  if (squad.length !== searchSize(constraints.squadSize)) return false;
  const { minPlayerRating, quality, teamRating } = constraints;
  for (const card of squad) {
    if (minPlayerRating !== undefined && card.rating < minPlayerRating) return false;
    if (quality !== undefined && qualityTier(card.rating) !== quality) return false;
  }
  for (const rule of constraints.rarityGroups) {
    // Contributions are summed instead of counting cards, the same measure the reservation uses
    // for its weights. A total of 3 passes a minimum of 2 but fails a maximum or exact count of 2.
    const total = squad.reduce((sum, card) => sum + groupContribution(card, rule), 0);
    if (rule.scope === "min" && total < rule.count) return false;
    if (rule.scope === "max" && total > rule.count) return false;
    if (rule.scope === "exact" && total !== rule.count) return false;
  }
  if (teamRating !== undefined && squadRating(squad.map((c) => c.rating)) < teamRating) return false;
  // Cards with base id 0 are left out, so several of them may share a squad. For the rest, bases
  // 3, 3, 5 shrink to a set of two against a length of three, and the squad is refused.
  const bases = squad.map(baseId).filter((b) => b !== 0);
  return new Set(bases).size === bases.length;
}

interface Brute {
  /** Cost of the cheapest squad, or null when none meets the rules. */
  best: number | null;
  /** The dearest squad that meets the rules. */
  dearest: ClubCard[] | null;
}

/** Every subset of the right size, tried. */
function bruteForce(cards: ClubCard[], constraints: SquadConstraints, options: Spend): Brute {
  // The context is built from the whole club, as priceCards does, not from the subset being tried.
  // Otherwise these costs could not be compared with the engine's.
  const context = costContext(cards, options);
  const n = searchSize(constraints.squadSize);
  let best: number | null = null;
  // Starting below every number lets the first legal squad be recorded whatever it costs.
  let worst = Number.NEGATIVE_INFINITY;
  let dearest: ClubCard[] | null = null;
  const chosen: ClubCard[] = [];
  // Depth-first search that picks cards in rising index order, so each subset is reached once and
  // not once per ordering. The running cost travels as an argument and needs no undoing on the way
  // back.
  const walk = (from: number, cost: number) => {
    if (chosen.length === n) {
      if (!meets(chosen, constraints)) return;
      // The small margin keeps rounding differences between equally dear squads from replacing the
      // first one found.
      if (best === null || cost < best - 1e-9) best = cost;
      if (cost > worst) {
        worst = cost;
        // A copy is needed because the walk goes on pushing to and popping from the same array.
        dearest = chosen.slice();
      }
      return;
    }
    // Stops where too few cards remain to fill the squad. With 6 cards, a squad of 3 and one
    // chosen, i goes up to 4, leaving index 5 for the last place. A club smaller than the squad
    // never enters the loop, so both results stay null.
    for (let i = from; i <= cards.length - (n - chosen.length); i++) {
      const card = cards[i];
      if (!card) continue;
      chosen.push(card);
      walk(i + 1, cost + cardCost(card, context));
      chosen.pop();
    }
  };
  walk(0, 0);
  return { best, dearest };
}

/**
 * Prices a squad in the context of the full club, so pass the same cards the solver was given. An
 * absent squad adds up to 0.
 */
function costOf(squad: readonly ClubCard[] | undefined, cards: ClubCard[], options: Spend): number {
  const context = costContext(cards, options);
  return (squad ?? []).reduce((sum, card) => sum + cardCost(card, context), 0);
}

/**
 * Whether every round of the refined engine runs an exact programme: the halves (team rating)
 * fit their tally limit even with every player of several cards held to one, and nothing is reserved.
 */
function refinedIsExact(cards: readonly ClubCard[], constraints: SquadConstraints): boolean {
  // Null means some rule can never be met. The search then returns no squad at all, which is
  // already the exact answer.
  const tallied = tallyableRules(constraints.rarityGroups);
  if (!tallied) return true;
  const product = tallied.rules.reduce((p, r) => p * tallySize(r), 1);
  if (product > 100) return false;
  if (constraints.teamRating === undefined) return true;
  const perPlayer = new Map<number, number>();
  for (const card of cards) {
    const base = baseId(card);
    if (base !== 0) perPlayer.set(base, (perPlayer.get(base) ?? 0) + 1);
  }
  // Each player with two or more cards may need a tally digit of its own, which doubles the space.
  // Rules of counts 3, 2 and 1 give 4 × 3 × 2 = 24; four such players make 384, within the limit
  // of 400, and a fifth makes 768, beyond it.
  const several = [...perPlayer.values()].filter((count) => count > 1).length;
  return product * 2 ** several <= HALVES_TALLY_LIMIT;
}

/**
 * The fixed seed draws the same cases on every run, so a failure can be repeated.
 */
const settings = { numRuns: 400, seed: 20261223 };

describe("refined engine against a brute force", () => {
  it("finds the cheapest squad whenever its programmes are exact, and any squad it returns meets every rule", () => {
    fc.assert(
      fc.property(clubArb, constraintsArb, optionsArb, (raw, constraints, options) => {
        const cards = toCards(raw);
        const solution = solveChallenge(cards, constraints, { ...options, warn: () => {} });
        const { best } = bruteForce(cards, constraints, options);
        if (solution) {
          expect(meets(solution.squad, constraints)).toBe(true);
          expect(solution.rating).toBe(squadRating(solution.squad.map((c) => c.rating)));
          expect(best).not.toBeNull();
          // A squad cheaper than the exhaustive minimum would mean that the two sides price or
          // judge differently. The tolerance absorbs sums added in another order.
          expect(costOf(solution.squad, cards, options)).toBeGreaterThanOrEqual((best ?? 0) - 1e-6);
        }
        // Outside the exact cases a dearer squad, or none, is accepted; the checks above still
        // apply to whatever was returned.
        if (refinedIsExact(cards, constraints)) {
          if (best === null) expect(solution).toBeNull();
          else expect(costOf(solution?.squad, cards, options)).toBeCloseTo(best, 6);
        }
      }),
      settings,
    );
  });

  it("finds a squad whenever the original engine does, never a dearer one", () => {
    fc.assert(
      fc.property(clubArb, constraintsArb, optionsArb, (raw, constraints, options) => {
        const cards = toCards(raw);
        // Cases that fail this precondition are discarded and drawn again, so they do not count
        // towards the 400 runs.
        fc.pre(refinedIsExact(cards, constraints));
        const original = solveChallenge(cards, constraints, {
          ...options,
          engine: "original",
          warn: () => {},
        });
        const refined = solveChallenge(cards, constraints, { ...options, warn: () => {} });
        // With no original squad there is nothing to compare, and the refined engine is free to
        // have found one.
        if (!original) return;
        expect(refined).not.toBeNull();
        expect(costOf(refined?.squad, cards, options)).toBeLessThanOrEqual(
          costOf(original.squad, cards, options) + 1e-6,
        );
      }),
      settings,
    );
  });
});

describe("original engine against a brute force", () => {
  it("any squad returned meets every rule it was given, and none is returned when no squad exists", () => {
    fc.assert(
      fc.property(clubArb, constraintsArb, optionsArb, (raw, constraints, options) => {
        const cards = toCards(raw);
        const solution = solveChallenge(cards, constraints, {
          ...options,
          engine: "original",
          warn: () => {},
        });
        const { best } = bruteForce(cards, constraints, options);
        if (solution) {
          expect(meets(solution.squad, constraints)).toBe(true);
          expect(best).not.toBeNull();
          expect(solution.rating).toBe(squadRating(solution.squad.map((c) => c.rating)));
        } else if (best !== null) {
          // Allowed misses only come from merged rating states, reservation or exact rules.
          const product = constraints.rarityGroups.reduce((p, r) => p * ruleSize(r), 1);
          const exact = constraints.rarityGroups.some((r) => r.scope === "exact");
          // Reached when a legal squad exists but the engine found none. Two minimum rules of
          // count 2 size to 9 × 9 = 81, so without a team rating a miss fails here; counts 2 and 3
          // give 9 × 16 = 144 and excuse it.
          expect(constraints.teamRating !== undefined || product > 100 || exact).toBe(true);
        }
      }),
      settings,
    );
  });

  it("finds the cheapest squad when no team rating, exact rule or reservation is involved", () => {
    // Exact rules are turned into minimum rules instead of being discarded, which keeps every draw
    // usable.
    const plainRules = fc.array(
      ruleArb.map((rule) => ({ ...rule, scope: rule.scope === "exact" ? ("min" as const) : rule.scope })),
      { maxLength: 2 },
    );
    fc.assert(
      fc.property(clubArb, constraintsArb, plainRules, optionsArb, (raw, base, rules, options) => {
        // The overrides must follow the spread, since later keys win over the generated team
        // rating and rules.
        const constraints = { ...base, teamRating: undefined, rarityGroups: rules };
        // Keeps the original sizing within its budget so that nothing is reserved: counts 3 and 1
        // give 16 × 4 = 64 and stay, counts 3 and 2 give 144 and are dropped.
        fc.pre(rules.reduce((p, r) => p * ruleSize(r), 1) <= 100);
        const cards = toCards(raw);
        const { best } = bruteForce(cards, constraints, options);
        const solution = solveChallenge(cards, constraints, { ...options, engine: "original" });
        if (best === null) expect(solution).toBeNull();
        else expect(costOf(solution?.squad, cards, options)).toBeCloseTo(best, 6);
      }),
      settings,
    );
  });
});

describe("swap pass", () => {
  it("never makes an engine's squad dearer or invalid", () => {
    fc.assert(
      fc.property(clubArb, constraintsArb, optionsArb, (raw, constraints, options) => {
        const cards = toCards(raw);
        for (const engine of ["original", "refined"] as const) {
          // Both runs share cards, constraints and engine and differ in swapPass alone, so a
          // difference in cost comes from the pass.
          const plain = solveChallenge(cards, constraints, {
            ...options,
            engine,
            swapPass: false,
            warn: () => {},
          });
          const swapped = solveChallenge(cards, constraints, {
            ...options,
            engine,
            swapPass: true,
            warn: () => {},
          });
          // The pass starts from a squad already found, so it may neither create a solution nor
          // lose one.
          expect(swapped === null).toBe(plain === null);
          if (!plain || !swapped) continue;
          expect(meets(swapped.squad, constraints)).toBe(true);
          expect(costOf(swapped.squad, cards, options)).toBeLessThanOrEqual(
            costOf(plain.squad, cards, options) + 1e-6,
          );
        }
      }),
      settings,
    );
  });

  it("from the dearest squad that meets the rules, returns one that still does and costs no more", () => {
    fc.assert(
      fc.property(clubArb, constraintsArb, optionsArb, (raw, constraints, options) => {
        const cards = toCards(raw);
        const { dearest } = bruteForce(cards, constraints, options);
        const tallied = tallyableRules(constraints.rarityGroups);
        // Once this holds, the empty fallbacks below are there for the type checker and are not
        // taken.
        fc.pre(dearest !== null && tallied !== null);
        const context = costContext(cards, options);
        // The swap pass is handed the group rules and team rating but not the rating floor or the
        // tier, so the candidates must be filtered first. Otherwise a swap could bring in a card
        // that meets refuses.
        const allowed = cards.filter(
          (card) =>
            (constraints.minPlayerRating === undefined || card.rating >= constraints.minPlayerRating) &&
            (constraints.quality === undefined || qualityTier(card.rating) === constraints.quality),
        );
        // The dearest legal squad leaves the most room for improvement. Squad and candidates hold
        // the same card objects priced in one context, and no layout is passed, so the pass lays
        // out the candidates itself.
        const squad = improveBySwaps({
          squad: (dearest ?? []).map((card) => ({ card, cost: cardCost(card, context) })),
          candidates: allowed.map((card) => ({ card, cost: cardCost(card, context) })),
          rules: tallied?.rules ?? [],
          teamRating: constraints.teamRating,
        });
        expect(meets(squad, constraints)).toBe(true);
        expect(costOf(squad, cards, options)).toBeLessThanOrEqual(
          costOf(dearest ?? [], cards, options) + 1e-6,
        );
      }),
      settings,
    );
  });
});

describe("spend the minimum", () => {
  it("with spend-the-minimum on, a squad still meets the rules as the challenge states them", () => {
    fc.assert(
      fc.property(clubArb, constraintsArb, optionsArb, (raw, constraints, options) => {
        const cards = toCards(raw);
        for (const engine of ["original", "refined"] as const) {
          const solution = solveSpendingMinimum(cards, constraints, {
            ...options,
            engine,
            spendMinimum: true,
            warn: () => {},
          });
          // Checked against the constraints as generated, whatever the solver worked with inside.
          // Finding no squad is accepted, and cost is not compared.
          if (solution) expect(meets(solution.squad, constraints)).toBe(true);
        }
      }),
      settings,
    );
  });

  it("never throws, whatever the squad size or counts", () => {
    // Leaves the sensible ranges on purpose: sizes below 1, above 23 or not a number, negative and
    // infinite counts, empty or repeated groups, and ratings no generated card reaches.
    const wild = fc.record({
      squadSize: fc.oneof(fc.integer({ min: -3, max: 40 }), fc.constant(Number.NaN)),
      teamRating: fc.option(fc.integer({ min: 0, max: 120 }), { nil: undefined }),
      minPlayerRating: fc.option(fc.integer({ min: 0, max: 120 }), { nil: undefined }),
      rarityGroups: fc.array(
        fc.record({
          groups: fc.array(fc.integer({ min: 0, max: 4 }), { maxLength: 3 }),
          count: fc.oneof(fc.integer({ min: -2, max: 60 }), fc.constant(Number.POSITIVE_INFINITY)),
          scope: fc.constantFrom("min" as const, "max" as const, "exact" as const),
        }),
        { maxLength: 4 },
      ),
    });
    fc.assert(
      fc.property(clubArb, wild, optionsArb, (raw, constraints, options) => {
        const cards = toCards(raw);
        for (const engine of ["original", "refined"] as const) {
          const solution = solveSpendingMinimum(cards, constraints, {
            ...options,
            engine,
            spendMinimum: true,
            warn: () => {},
          });
          // An exception fails the property by itself, so the size is the one thing asserted:
          // searchSize turns -3 into 1, 40 into 23 and NaN into 11. The meets check would not
          // suit, as no total reaches an infinite minimum, which the search treats as a filter on
          // candidates.
          if (solution) expect(solution.squad.length).toBe(searchSize(constraints.squadSize));
        }
      }),
      { numRuns: 300, seed: 7 },
    );
  });
});
