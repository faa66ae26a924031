// The set planner: supply and slack, solving order, scarcity factors, the repair attempt,
// passes over one shared pool, the eligibility test and the constraints it plans for.

import { beforeEach, describe, expect, it } from "vitest";
import { qualityTier } from "./cards.js";
import { solveSpendingMinimum } from "./challenge.js";
import {
  challengeEligibility,
  NOT_ENOUGH_CARDS,
  orderBySlack,
  type PlannerChallenge,
  type PlannerSolve,
  planChallenges,
  plannerConstraints,
  planPasses,
  scarcityWeights,
  supplyAndSlack,
} from "./planner.js";
import { idsOf, playerCard, resetPositionCards } from "./positions-testkit.js";
import { normaliseRequirements } from "./requirements.js";
import type { BiasMap, ClubCard, EligibilityRequirement } from "./types.js";

beforeEach(() => resetPositionCards());

/**
 * The planner treats detail as opaque and hands it back to the solve callback; tests that judge
 * cards through eligible alone leave it null.
 */
function challenge(
  id: number,
  slots: number,
  eligible: (card: ClubCard) => boolean,
  name = `challenge ${id}`,
): PlannerChallenge<null> {
  return { id, name, slots, eligible, detail: null };
}

/**
 * Eligibility by an explicit list of cards, which lets a test set supply and overlap exactly
 * without inventing ratings or groups.
 */
function among(cards: readonly ClubCard[]): (card: ClubCard) => boolean {
  const ids = new Set(cards.map((c) => c.id));
  return (card) => ids.has(card.id);
}

/** Takes the first eligible free cards, as many as the challenge has slots; records every call. */
function greedy(calls: Array<{ id: number; free: number[]; factors: BiasMap }> = []): PlannerSolve<null> {
  // It ignores the factors when choosing, so the cards taken depend only on the order of the free
  // pool and the order of the calls. That makes the expected squads easy to work out by hand.
  return (free, c, factors) => {
    calls.push({ id: c.id, free: free.map((card) => card.id), factors });
    const squad = free.filter(c.eligible).slice(0, c.slots);
    // Null reports that the challenge can't be built; a partial squad would wrongly count as a
    // success.
    return squad.length === c.slots ? squad : null;
  };
}

describe("supply, slack and order", () => {
  it("counts eligible cards, takes at least one slot, and orders by slack then slots then given order", () => {
    // The ratings are 60 to 65, one card each, so each threshold below gives a supply that can be
    // counted off.
    const cards = Array.from({ length: 6 }, (_, i) => playerCard({ rating: 60 + i }));
    const a = challenge(1, 2, (c) => c.rating >= 62); // 4 / 2 = 2
    const b = challenge(2, 0, (c) => c.rating >= 65); // 1 / 1 = 1
    const c = challenge(3, 3, (card) => card.rating >= 60); // 6 / 3 = 2, more slots than a
    const d = challenge(4, 2, (card) => card.rating <= 63); // 4 / 2 = 2, same as a
    expect(supplyAndSlack(cards, [a, b, c, d])).toEqual([
      { id: 1, supply: 4, slots: 2, slack: 2 },
      { id: 2, supply: 1, slots: 1, slack: 1 },
      { id: 3, supply: 6, slots: 3, slack: 2 },
      { id: 4, supply: 4, slots: 2, slack: 2 },
    ]);
    // Challenge 2 leads with slack 1. The other three tie at 2: challenge 3 goes first for its
    // three slots, and 1 stays ahead of 4 because it was given first.
    expect(orderBySlack(cards, [a, b, c, d]).map((x) => x.id)).toEqual([2, 3, 1, 4]);
  });
});

describe("scarcityWeights", () => {
  it("multiplies a card's factor by 1 + 0.5 × the summed scarcity of the later challenges it serves", () => {
    const both = playerCard();
    const onlyX = playerCard();
    const onlyY = playerCard();
    const neither = playerCard();
    // The two unnamed cards exist only to raise the supply of x to 4. They are eligible for x and
    // for nothing else.
    const xCards = [both, onlyX, playerCard(), playerCard()];
    const cards = [...xCards, onlyY, neither];
    const x = challenge(1, 2, among(xCards)); // 4 / 2: slack 2
    const y = challenge(2, 4, among([both, onlyY])); // 2 / 4: slack 0.5, counted as 1
    // Two cards carry a factor already, so the test can tell multiplying from replacing. One of
    // them serves a later challenge and the other serves none.
    const base: BiasMap = new Map([
      [both.id, 0.8],
      [neither.id, 0.9],
    ]);
    const factors = scarcityWeights(cards, [x, y], base);
    // Scarcity is 1 / slack, with slack taken as at least 1: 0.5 for x and 1 for y. A card serving
    // both gets 1 + 0.5 × 1.5 = 1.75 on top of its 0.8, one serving x gets 1.25, and one serving y
    // gets 1.5.
    expect(factors.get(both.id)).toBeCloseTo(0.8 * 1.75, 10);
    expect(factors.get(onlyX.id)).toBeCloseTo(1.25, 10);
    expect(factors.get(onlyY.id)).toBeCloseTo(1.5, 10);
    // A card that no later challenge can use keeps its base factor exactly.
    expect(factors.get(neither.id)).toBe(0.9);
    // The base factors are copied, never changed.
    expect(base.get(both.id)).toBe(0.8);
  });

  it("returns a copy of the base factors, or an empty map, when no challenge comes later", () => {
    const card = playerCard();
    const base: BiasMap = new Map([[card.id, 0.5]]);
    const factors = scarcityWeights([card], [], base);
    expect(factors).toEqual(base);
    // Equal content but another object: a caller may change the result without touching the base.
    expect(factors).not.toBe(base);
    expect(scarcityWeights([card], []).size).toBe(0);
  });

  it("solves the scarcer challenge first and makes the cards the later one needs dearer meanwhile", () => {
    // A takes "gold" cards (group 1): 15 of them, 11 slots. B takes cards rated 80 or more: 20.
    const goldLow = Array.from({ length: 9 }, () =>
      playerCard({ rating: 77, groups: [1], marketAverage: 1000 }),
    );
    const goldHigh = Array.from({ length: 6 }, () =>
      playerCard({ rating: 82, groups: [1], marketAverage: 950 }),
    );
    const highOnly = Array.from({ length: 14 }, () => playerCard({ rating: 83 }));
    const cards = [...goldLow, ...goldHigh, ...highOnly];
    const a = challenge(1, 11, (c) => c.groups.includes(1), "A");
    const b = challenge(2, 11, (c) => c.rating >= 80, "B");
    // Results follow the order given, B before A: 20 / 11 is about 1.82 and 15 / 11 about 1.36, so
    // A is the scarcer one.
    expect(supplyAndSlack(cards, [b, a]).map((s) => s.slack)).toEqual([20 / 11, 15 / 11]);

    const calls: Array<{ id: number; free: number[]; factors: BiasMap }> = [];
    // B is given first on purpose, so the recorded order 1, 2 can only come from sorting by slack.
    planChallenges(cards, [b, a], greedy(calls));
    expect(calls.map((c) => c.id)).toEqual([1, 2]);
    const whileA = calls[0].factors;
    // B is the one later challenge, with slack 20 / 11, so its scarcity is 11 / 20 and the factor
    // is 1 + 0.5 × 0.55 = 1.275. The gold cards rated 77 are of no use to B and get no entry.
    for (const card of goldHigh) expect(whileA.get(card.id)).toBeCloseTo(1.275, 10);
    for (const card of goldLow) expect(whileA.has(card.id)).toBe(false);
    // B comes last: nothing after it to protect.
    expect(calls[1].factors.size).toBe(0);

    // With the challenge solver, A spends its cheap-looking gold cards below 80 although the
    // 80+ ones are a little cheaper in coins.
    const plan = planChallenges(cards, [a, b], (free, c, factors) => {
      const pool = free.filter(c.eligible);
      return solveSpendingMinimum(pool, { squadSize: c.slots, rarityGroups: [] }, { bias: factors })?.squad;
    });
    expect(plan.map((e) => e.squad?.length)).toEqual([11, 11]);
    const spentByA = plan[0].squad ?? [];
    // With the factor, a gold card of 950 weighs about 1211 against 1000 for the lower ones, so
    // all nine low cards go first and only two high ones fill up the eleven. B is left with 4 + 14
    // = 18 cards for its 11 slots.
    expect(spentByA.filter((c) => c.rating < 80)).toHaveLength(9);
  });
});

describe("planChallenges", () => {
  // The impossible challenge also has the lower slack, 2 / 3 against 2, so it is tried first. Its
  // failure must neither use up cards nor stop the run.
  it("records the reason for a challenge that cannot be built and still plans the ones after it", () => {
    const cards = [playerCard(), playerCard()];
    const impossible = challenge(1, 3, () => true);
    const easy = challenge(2, 1, () => true);
    const plan = planChallenges(cards, [impossible, easy], greedy());
    // toEqual treats an undefined squad like an absent one, so a failed entry carries only its
    // challenge, pass and reason.
    expect(plan[0]).toEqual({ challenge: impossible, pass: 1, why: NOT_ENOUGH_CARDS });
    expect(plan[1].squad).toHaveLength(1);
    expect(NOT_ENOUGH_CARDS).toBe("not enough cards left for this one");
  });

  it("repairs by moving the failed challenges to the front when that builds more squads", () => {
    // The slacks are 2 / 1 for A and 3 / 2 for B. Solved by slack, B blocks A; with A moved to the
    // front, A takes p1 and B still finds p2 and p3.
    const [p1, p2, p3] = [playerCard(), playerCard(), playerCard()];
    // B looks scarcer (3 for 2) than A (2 for 1), takes p1 and p2 first, and leaves A nothing.
    const a = challenge(1, 1, among([p1, p2]));
    const b = challenge(2, 2, among([p1, p2, p3]));
    const calls: Array<{ id: number; free: number[]; factors: BiasMap }> = [];
    const plan = planChallenges([p1, p2, p3], [a, b], greedy(calls));
    // Two attempts of two calls each: B, A in the first and A, B in the repair. The plan itself is
    // returned in the order the challenges were given, A before B.
    expect(calls.map((c) => c.id)).toEqual([2, 1, 1, 2]);
    expect(plan.map((e) => idsOf(e.squad))).toEqual([[p1.id], [p2.id, p3.id]]);
    // The reason noted for A in the first attempt must not survive in the plan that replaced it.
    expect(plan.every((e) => e.why === undefined)).toBe(true);
  });

  // A and B both need p1, so no order can build all three. The slacks are 1, 1 and 2, which keeps
  // the given order in the first attempt.
  it("keeps the first attempt when the repair order builds no more squads", () => {
    const [p1, p2] = [playerCard(), playerCard()];
    const a = challenge(1, 1, among([p1]));
    const b = challenge(2, 1, among([p1]));
    const c = challenge(3, 1, among([p1, p2]));
    const calls: Array<{ id: number; free: number[]; factors: BiasMap }> = [];
    const plan = planChallenges([p1, p2], [a, b, c], greedy(calls));
    // First attempt A, B, C builds A and C; the repair B, A, C builds B and C: not more.
    expect(calls.map((x) => x.id)).toEqual([1, 2, 3, 2, 1, 3]);
    // A tie goes to the first attempt: A keeps p1 and B stays empty. Had the repair been taken, p1
    // would belong to B.
    expect(plan.map((e) => idsOf(e.squad))).toEqual([[p1.id], [], [p2.id]]);
    expect(plan[1].why).toBe(NOT_ENOUGH_CARDS);
  });

  it("repairs at most once and never hands a used card to a later challenge", () => {
    // Five cards allow two squads of two whatever the order, so the repair can't help and a second
    // repair would show up as extra calls.
    const cards = Array.from({ length: 5 }, () => playerCard());
    const set = [challenge(1, 2, () => true), challenge(2, 2, () => true), challenge(3, 2, () => true)];
    const calls: Array<{ id: number; free: number[]; factors: BiasMap }> = [];
    const plan = planChallenges(cards, set, greedy(calls));
    // Three calls for the first attempt and three for the one repair.
    expect(calls).toHaveLength(6);
    expect(plan.filter((e) => e.squad)).toHaveLength(2);
    const used = plan.flatMap((e) => idsOf(e.squad));
    expect(new Set(used).size).toBe(used.length);
    // The greedy solver takes the first free card, so that card belongs to the first squad and
    // must be gone from the pool of the next call.
    expect(calls[1].free).not.toContain(calls[0].free[0]);
  });
});

describe("planPasses", () => {
  // Fractions are rounded down, and zero, negative counts and NaN all fall back to one pass.
  it.each([
    [2.7, 2],
    [0, 1],
    [-3, 1],
    [Number.NaN, 1],
    [3, 3],
  ])("a pass count of %s plans %i pass(es)", (passes, planned) => {
    // Twenty cards are far more than three passes of one slot need, so the number of entries shows
    // the number of passes and not a shortage.
    const cards = Array.from({ length: 20 }, () => playerCard());
    const plan = planPasses(cards, [challenge(1, 1, () => true)], passes, greedy());
    expect(plan.map((e) => e.pass)).toEqual(Array.from({ length: planned }, (_, i) => i + 1));
  });

  it("plans the first-pass challenges in pass 1 and every challenge in later passes, pass by pass", () => {
    const cards = Array.from({ length: 10 }, () => playerCard());
    const [a, b, c] = [challenge(1, 1, () => true), challenge(2, 1, () => true), challenge(3, 1, () => true)];
    // The last argument limits pass 1 to b and c, while pass 2 goes back to the full list, a
    // included. The empty object leaves the options at their defaults.
    const plan = planPasses(cards, [a, b, c], 2, greedy(), {}, [b, c]);
    expect(plan.map((e) => [e.pass, e.challenge.id])).toEqual([
      [1, 2],
      [1, 3],
      [2, 1],
      [2, 2],
      [2, 3],
    ]);
  });

  it("shares one pool across passes: a later pass fails once the cards run out", () => {
    const cards = Array.from({ length: 3 }, () => playerCard());
    // Pass 1 takes two of the three cards. The one left can't fill two slots, and the squad of
    // pass 1 stays in the plan although pass 2 fails.
    const plan = planPasses(cards, [challenge(1, 2, () => true)], 2, greedy());
    expect(plan.map((e) => e.squad?.length ?? 0)).toEqual([2, 0]);
    expect(plan[1]).toMatchObject({ pass: 2, why: NOT_ENOUGH_CARDS });
  });

  it("plans four challenges over three passes into twelve squads with no card in two of them", () => {
    const cards: ClubCard[] = [];
    // Ratings run from 60 to 89 and repeat every 30 cards, and every fifth card is in group 4,
    // which makes 32 of them. Twelve squads of five use 60 of the 160 cards, so the pool is large
    // enough while the challenges still compete for cards.
    for (let i = 0; i < 160; i++) {
      const rating = 60 + (i % 30);
      cards.push(
        playerCard({ rating, marketAverage: 200 + rating * 10 + (i % 7), groups: i % 5 === 0 ? [4] : [] }),
      );
    }
    const raw: Array<Array<{ key: number; scope: string; count?: number; values: number[] }>> = [
      [{ key: 3, scope: "exact", values: [3] }],
      [{ key: 26, scope: "min", values: [80] }],
      [{ key: 25, scope: "min", count: 2, values: [4] }],
      [{ key: 3, scope: "exact", values: [2] }],
    ];
    // Eligibility and the solver's constraints both come from the same normalised requirements,
    // the latter through detail, so the two can't drift apart.
    const set = raw.map((requirements, i) => {
      const normalised = normaliseRequirements(requirements);
      return {
        id: i + 1,
        name: `challenge ${i + 1}`,
        slots: 5,
        eligible: challengeEligibility(normalised),
        detail: normalised,
      };
    });
    // The free pool is passed on unfiltered: here the constraints have to keep unsuitable cards
    // out, which the last loop of this test then checks against eligible.
    const plan = planPasses(cards, set, 3, (free, c, factors) => {
      const constraints = plannerConstraints(c.detail, c.slots);
      return solveSpendingMinimum(free, constraints, { bias: factors })?.squad;
    });
    expect(plan).toHaveLength(12);
    expect(plan.filter((e) => e.squad?.length === 5)).toHaveLength(12);
    const spent = plan.flatMap((e) => (e.squad ?? []).map((c) => c.id));
    // A card used in two squads would make the set smaller than the list. This holds across passes
    // too, since the squads of all three are flattened together.
    expect(new Set(spent).size).toBe(spent.length);
    expect(plan.map((e) => e.pass)).toEqual([1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3]);
    // Tier and floor rules hold for every card; the rarity challenge needs only two of group 4.
    for (const entry of plan) {
      const squad = entry.squad ?? [];
      // Challenge 3 asks for two cards of group 4 in a squad of five, so the other three may come
      // from anywhere and would fail the per-card test below.
      if (entry.challenge.id === 3)
        expect(squad.filter((c) => c.groups.includes(4)).length).toBeGreaterThanOrEqual(2);
      else for (const card of squad) expect(entry.challenge.eligible(card)).toBe(true);
    }
  });
});

describe("eligibility and planner constraints from requirements", () => {
  // Runs raw requirements through the real normalising step, so the cases below cover that form
  // and not a hand-written copy of it.
  const req = (raw: Array<{ key: number; scope: string; count?: number; values: number[] }>) =>
    normaliseRequirements(raw) as EligibilityRequirement[];

  // The four booleans of a row belong to the four cards of the test body in order: 70, 77 in group
  // 5, 82, and 88 in group 4.
  it.each([
    ["no card-limiting rule", [], [true, true, true, true]],
    ["gold only", [{ key: 3, scope: "exact", values: [3] }], [false, true, true, true]],
    ["min silver", [{ key: 3, scope: "min", values: [2] }], [true, true, true, true]],
    ["max silver", [{ key: 3, scope: "max", values: [2] }], [true, false, false, false]],
    ["rated 80 or more", [{ key: 26, scope: "min", values: [80] }], [false, false, true, true]],
    ["in group 4 or 5", [{ key: 25, scope: "min", count: 1, values: [4, 5] }], [false, true, false, true]],
    [
      "the first quality rule only",
      [
        { key: 3, scope: "exact", values: [2] },
        { key: 3, scope: "exact", values: [3] },
      ],
      [true, false, false, false],
    ],
    ["a rating floor without a value", [{ key: 26, scope: "min", values: [] }], [true, true, true, true]],
    [
      "a team rating, which limits no card",
      [{ key: 19, scope: "min", values: [85] }],
      [true, true, true, true],
    ],
  ])("%s", (_, raw, expected) => {
    // The ratings put one card in tier 2 and three in tier 3, with two cards on each side of 80.
    // Each group occurs once, so tier, floor and group rules give different patterns.
    const cards = [
      playerCard({ rating: 70 }),
      playerCard({ rating: 77, groups: [5] }),
      playerCard({ rating: 82 }),
      playerCard({ rating: 88, groups: [4] }),
    ];
    const eligible = challengeEligibility(req(raw as never));
    expect(cards.map(eligible)).toEqual(expected);
    // Guards the table's premise: if the tier boundaries moved, this line would fail and show that
    // the expected rows need rethinking, not eligibility.
    expect(cards.map((c) => qualityTier(c.rating))).toEqual([2, 3, 3, 3]);
  });

  it("builds size, team rating, floor, tier and group rules, later ones overwriting, and nothing else", () => {
    // The two team ratings check that the later one wins, 82 over 80. The last three requirements
    // must leave no trace, so a field set for any of them would break the comparison.
    const constraints = plannerConstraints(
      req([
        { key: 19, scope: "min", values: [80] },
        { key: 19, scope: "min", values: [82] },
        { key: 26, scope: "min", values: [75] },
        { key: 3, scope: "exact", values: [3] },
        { key: 17, scope: "max", count: 2, values: [2] },
        { key: 25, scope: "min", count: 1, values: [4, 5] },
        { key: 35, scope: "min", values: [20] },
        { key: 8, scope: "max", values: [1] },
        { key: 11, scope: "min", count: 3, values: [13] },
      ]),
      7,
    );
    // The single tier rule becomes quality and qualityScope, while the counted tier rule joins the
    // rarity groups and is marked by its attribute. The plain group rule carries no attribute,
    // which is how the two entries are told apart. The 7 is the slot count passed in, not a
    // requirement.
    expect(constraints).toEqual({
      squadSize: 7,
      teamRating: 82,
      minPlayerRating: 75,
      quality: 3,
      qualityScope: "exact",
      rarityGroups: [
        { groups: [2], count: 2, scope: "max", attribute: "quality" },
        { groups: [4, 5], count: 1, scope: "min" },
      ],
    });
  });
});
