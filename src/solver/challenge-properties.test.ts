// Random small clubs and rules, checked against a brute force over every squad of the club.

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { baseId, qualityTier } from "./cards.js";
import {
  cardCost,
  costContext,
  ruleSize,
  searchSize,
  solveChallenge,
  solveSpendingMinimum,
} from "./challenge.js";
import { squadRating } from "./rating.js";
import { groupContribution } from "./rules.js";
import type { ClubCard, GroupRule, SquadConstraints } from "./types.js";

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

const ruleArb: fc.Arbitrary<GroupRule> = fc.record({
  groups: fc.subarray([1, 2, 3], { minLength: 1 }),
  count: fc.integer({ min: 0, max: 3 }),
  scope: fc.constantFrom("min" as const, "max" as const, "exact" as const),
  attribute: fc.constantFrom("rarity-group" as const, "quality" as const, "nation" as const, undefined),
});

const constraintsArb: fc.Arbitrary<SquadConstraints> = fc.record({
  squadSize: fc.integer({ min: 1, max: 5 }),
  teamRating: fc.option(fc.integer({ min: 60, max: 84 }), { nil: undefined }),
  minPlayerRating: fc.option(fc.integer({ min: 55, max: 80 }), { nil: undefined }),
  quality: fc.option(fc.constantFrom(1 as const, 2 as const, 3 as const), { nil: undefined }),
  rarityGroups: fc.array(ruleArb, { maxLength: 3 }),
});

const optionsArb = fc.record({ spendStorage: fc.boolean(), spendUntradeable: fc.boolean() });
const clubArb = fc.array(cardArb, { maxLength: 14 });

function meets(squad: readonly ClubCard[], constraints: SquadConstraints): boolean {
  if (squad.length !== searchSize(constraints.squadSize)) return false;
  const { minPlayerRating, quality, teamRating } = constraints;
  for (const card of squad) {
    if (minPlayerRating !== undefined && card.rating < minPlayerRating) return false;
    if (quality !== undefined && qualityTier(card.rating) !== quality) return false;
  }
  for (const rule of constraints.rarityGroups) {
    const total = squad.reduce((sum, card) => sum + groupContribution(card, rule), 0);
    if (rule.scope === "min" && total < rule.count) return false;
    if (rule.scope === "max" && total > rule.count) return false;
    if (rule.scope === "exact" && total !== rule.count) return false;
  }
  if (teamRating !== undefined && squadRating(squad.map((c) => c.rating)) < teamRating) return false;
  const bases = squad.map(baseId).filter((b) => b !== 0);
  return new Set(bases).size === bases.length;
}

/** The cheapest squad cost over every subset of the right size, or null. */
function bruteForce(
  cards: ClubCard[],
  constraints: SquadConstraints,
  options: { spendStorage: boolean; spendUntradeable: boolean },
) {
  const context = costContext(cards, options);
  const n = searchSize(constraints.squadSize);
  let best: number | null = null;
  const chosen: ClubCard[] = [];
  const walk = (from: number, cost: number) => {
    if (chosen.length === n) {
      if (meets(chosen, constraints) && (best === null || cost < best - 1e-9)) best = cost;
      return;
    }
    for (let i = from; i <= cards.length - (n - chosen.length); i++) {
      const card = cards[i];
      if (!card) continue;
      chosen.push(card);
      walk(i + 1, cost + cardCost(card, context));
      chosen.pop();
    }
  };
  walk(0, 0);
  return best;
}

const settings = { numRuns: 400, seed: 20261223 };

describe("challenge solver against a brute force", () => {
  it("any squad returned meets every rule it was given, and none is returned when no squad exists", () => {
    fc.assert(
      fc.property(clubArb, constraintsArb, optionsArb, (raw, constraints, options) => {
        const cards = toCards(raw);
        const solution = solveChallenge(cards, constraints, { ...options, warn: () => {} });
        const best = bruteForce(cards, constraints, options);
        if (solution) {
          expect(meets(solution.squad, constraints)).toBe(true);
          expect(best).not.toBeNull();
          expect(solution.rating).toBe(squadRating(solution.squad.map((c) => c.rating)));
        } else if (best !== null) {
          // Allowed misses only come from merged rating states, reservation or exact rules.
          const product = constraints.rarityGroups.reduce((p, r) => p * ruleSize(r), 1);
          const exact = constraints.rarityGroups.some((r) => r.scope === "exact");
          expect(constraints.teamRating !== undefined || product > 100 || exact).toBe(true);
        }
      }),
      settings,
    );
  });

  it("finds the cheapest squad when no team rating, exact rule or reservation is involved", () => {
    const plainRules = fc.array(
      ruleArb.map((rule) => ({ ...rule, scope: rule.scope === "exact" ? ("min" as const) : rule.scope })),
      { maxLength: 2 },
    );
    fc.assert(
      fc.property(clubArb, constraintsArb, plainRules, optionsArb, (raw, base, rules, options) => {
        const constraints = { ...base, teamRating: undefined, rarityGroups: rules };
        fc.pre(rules.reduce((p, r) => p * ruleSize(r), 1) <= 100);
        const cards = toCards(raw);
        const best = bruteForce(cards, constraints, options);
        const solution = solveChallenge(cards, constraints, options);
        if (best === null) {
          expect(solution).toBeNull();
        } else {
          const context = costContext(cards, options);
          const cost = solution
            ? solution.squad.reduce((sum, card) => sum + cardCost(card, context), 0)
            : null;
          expect(cost).not.toBeNull();
          expect(cost as number).toBeCloseTo(best, 6);
        }
      }),
      settings,
    );
  });

  it("with spend-the-minimum on, a squad still meets the rules as the challenge states them", () => {
    fc.assert(
      fc.property(clubArb, constraintsArb, optionsArb, (raw, constraints, options) => {
        const cards = toCards(raw);
        const solution = solveSpendingMinimum(cards, constraints, {
          ...options,
          spendMinimum: true,
          warn: () => {},
        });
        if (solution) expect(meets(solution.squad, constraints)).toBe(true);
      }),
      settings,
    );
  });

  it("never throws, whatever the squad size or counts", () => {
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
        const solution = solveSpendingMinimum(cards, constraints, {
          ...options,
          spendMinimum: true,
          warn: () => {},
        });
        if (solution) expect(solution.squad.length).toBe(searchSize(constraints.squadSize));
      }),
      { numRuns: 300, seed: 7 },
    );
  });
});
