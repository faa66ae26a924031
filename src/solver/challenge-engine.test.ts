import { beforeEach, describe, expect, it } from "vitest";
import {
  costContext,
  engineSettings,
  LOOKUP_BUDGET,
  reserveForGroups,
  ruleSize,
  solveChallenge,
  solveSpendingMinimum,
  tallySize,
} from "./challenge.js";
import { splitRatings } from "./challenge-halves.js";
import { completingTallies, tallySpace } from "./challenge-tally.js";
import { makeCard, makeCards, resetCards } from "./challenge-testkit.js";
import { squadRating } from "./rating.js";
import type { ClubCard, GroupRule, SquadConstraints } from "./types.js";

beforeEach(() => resetCards());

const squad = (size: number, extra: Partial<SquadConstraints> = {}): SquadConstraints => ({
  squadSize: size,
  rarityGroups: [],
  ...extra,
});
const rule = (
  attribute: GroupRule["attribute"],
  groups: number[],
  count: number,
  scope: GroupRule["scope"] = "min",
): GroupRule => ({ groups, count, scope, attribute });

describe("engine options", () => {
  it.each([
    [{}, { engine: "refined", sizing: "tally", joinHalves: true, exactDominance: true, swapPass: true }],
    [
      { engine: "original" as const },
      { engine: "original", sizing: "squared", joinHalves: false, exactDominance: false, swapPass: false },
    ],
    [{ swapPass: false }, { engine: "refined", swapPass: false }],
    [
      { engine: "original" as const, swapPass: true },
      { engine: "original", sizing: "squared", swapPass: true },
    ],
  ])("%o", (options, expected) => {
    expect(engineSettings(options)).toMatchObject(expected);
  });
});

describe("team rating: one path per state against two halves", () => {
  // 70 + 85 + 85 and 75 + 80 + 85 share count, sum (240) and top (85); EA rates the first 83.33
  // and the second 81.67. The second is cheaper, so a programme that keeps one path per state
  // loses the first and ends on a dearer state.
  const club = () => [
    makeCard(70, 100),
    makeCard(85, 500),
    makeCard(85, 500),
    makeCard(75, 150),
    makeCard(80, 300),
    ...makeCards(3, 86, 2000),
  ];

  it("the original engine pays for the lost path; the refined one finds the cheapest squad", () => {
    const cards = club();
    const original = solveChallenge(cards, squad(3, { teamRating: 83 }), { engine: "original" });
    const refined = solveChallenge(cards, squad(3, { teamRating: 83 }));
    expect(refined?.squad.map((c) => c.rating).sort()).toEqual([70, 85, 85]);
    expect(refined?.coins).toBe(1100);
    expect(original?.coins).toBeGreaterThan(1100);
  });

  it("a squad whose mean is below the rating, lifted by stars, and one whose mean reaches it", () => {
    // Six 70s and five 90s rate 84.05 on a mean of 79.1.
    const lifted = [...makeCards(6, 70, 100), ...makeCards(5, 90, 2000), ...makeCards(11, 84, 1500)];
    expect(solveChallenge(lifted, squad(11, { teamRating: 84 }))?.coins).toBe(6 * 100 + 5 * 2000);
    resetCards();
    const plain = [...makeCards(6, 70, 100), ...makeCards(5, 90, 9000), ...makeCards(11, 84, 1500)];
    expect(solveChallenge(plain, squad(11, { teamRating: 84 }))?.coins).toBe(11 * 1500);
  });

  it("split ratings: T − 1 always, lower ones only while EA's lift could still carry the squad", () => {
    expect(splitRatings(84, 11, 84, 84)).toEqual([83]);
    const splits = splitRatings(84, 11, 60, 99);
    expect(splits[0]).toBe(83);
    expect(Math.min(...splits)).toBeGreaterThan(60);
    for (const c of splits) {
      // Some squad with mean in [c, c + 1) reaches 84: K cards at 99, the rest as low as allowed.
      const reachable = Array.from({ length: 10 }, (_, k) => k + 1).some((k) => {
        const lift = Math.min(k * (99 - c), (11 - k) * (c + 1 - 60)) / 11;
        return c + 1 + lift > 84;
      });
      expect(reachable || c === 83).toBe(true);
    }
  });
});

describe("refined reservation", () => {
  it("sizes rules by their tally space: nation 3 and league 4 (4 × 5 = 20) reserve nothing", () => {
    const rules = [rule("nation", [18], 3), rule("league", [13], 4)];
    expect(rules.map(ruleSize)).toEqual([16, 25]);
    expect(rules.map(tallySize)).toEqual([4, 5]);
    const cards = [...makeCards(5, 80, 500, { nation: 18 }), ...makeCards(5, 80, 500, { leagueId: 13 })];
    const context = costContext(cards);
    expect(reserveForGroups(cards, rules, context, 11)?.reserved.length).toBe(4);
    expect(reserveForGroups(cards, rules, context, 11, { sizing: "tally" })?.reserved).toEqual([]);
  });

  it("reserves only the part of a rule that does not fit, rated contributors first", () => {
    // 5 × 5 × 5 = 125 > 100: the programme keeps club 3 (5 × 5 × 4 = 100), one club card is reserved.
    const rules = [rule("nation", [18], 4), rule("league", [13], 4), rule("club", [7], 4)];
    const lowClub = makeCards(4, 60, 150, { teamId: 7 });
    const ratedClub = makeCards(4, 82, 900, { teamId: 7 });
    const cards = [...lowClub, ...ratedClub];
    const context = costContext(cards);
    const cheapest = reserveForGroups(cards, rules, context, 11, { sizing: "tally" });
    expect(cheapest?.reserved).toEqual([lowClub[0]]);
    expect(cheapest?.rules).toEqual([...rules.slice(0, 2), rule("club", [7], 3)]);
    const serving = reserveForGroups(cards, rules, context, 11, { sizing: "tally", teamRating: 80 });
    expect(serving?.reserved).toEqual([ratedClub[0]]);
  });

  it("keeps the programme's lookup table within bounds", () => {
    // Tally 2 × 2 × ... fits the state budget, but 24 cards × a wide rating spread does not fit the lookup.
    const rules = [rule("nation", [1], 9), rule("league", [2], 9)];
    const cards = makeCards(2, 80, 100);
    const context = costContext(cards);
    const spread = Math.ceil(LOOKUP_BUDGET / (24 * 100 * 23));
    const wide = reserveForGroups(cards, rules, context, 23, { sizing: "tally", ratingSpread: spread });
    expect(wide).toBeNull(); // one rule now reserved, and two cards cannot fill it
    const narrow = reserveForGroups(cards, rules, context, 23, { sizing: "tally", ratingSpread: 0 });
    expect(narrow?.reserved).toEqual([]);
  });
});

describe("tallies of two halves", () => {
  it("pairs tallies whose digits add up: a minimum reached, an exact count hit, a maximum kept", () => {
    const space = tallySpace([
      rule(undefined, [1], 2, "min"),
      rule(undefined, [2], 1, "exact"),
      rule(undefined, [3], 1, "max"),
    ]);
    const partners = completingTallies(space);
    const digits = (t: number) => [t % 3, Math.floor(t / 3) % 2, Math.floor(t / 6) % 2];
    const from = (d: number[]) => (d[0] ?? 0) + 3 * (d[1] ?? 0) + 6 * (d[2] ?? 0);
    expect((partners[from([1, 0, 1])] ?? []).map(digits)).toEqual([
      [1, 1, 0],
      [2, 1, 0],
    ]);
    expect(partners[from([2, 1, 0])]?.map(digits)).toEqual([
      [0, 0, 0],
      [1, 0, 0],
      [2, 0, 0],
      [0, 0, 1],
      [1, 0, 1],
      [2, 0, 1],
    ]);
  });
});

describe("swap pass within the solvers", () => {
  const isRare = (card: ClubCard) => card.groups.includes(4);

  it("keeps the spend-the-minimum promise: exactly one special card, the cheapest that fits", () => {
    // The original engine reserves nothing here; its squad is cheapest already, and the swaps
    // must not trade a plain card for a cheaper second special one.
    const specials = [makeCard(80, 900, { groups: [4] }), ...makeCards(3, 80, 100, { groups: [4] })];
    const plain = makeCards(10, 80, 500);
    const constraints = squad(11, { rarityGroups: [rule("rarity-group", [4], 1)] });
    for (const engine of ["original", "refined"] as const) {
      const solution = solveSpendingMinimum([...specials, ...plain], constraints, {
        engine,
        swapPass: true,
        spendMinimum: true,
      });
      expect(solution?.squad.filter(isRare)).toHaveLength(1);
      expect(solution?.coins).toBe(100 + 10 * 500);
    }
  });

  it("polishes a reserved squad: a dear star and a cheap contributor give way to two rated cards", () => {
    // Three rarity rules reserve under (count + 1)² sizing: six cheap 60s fill two of them, and
    // the team rating then needs a 90 (7,500 coins). Swapping the 90 and one 60 for two 80s keeps
    // every rule and the rating (75.9) for 3,150: the cheapest squad there is.
    const rules = [rule("rarity-group", [1], 3), rule("rarity-group", [2], 3), rule("rarity-group", [3], 3)];
    const cards = [
      ...makeCards(3, 80, 400, { groups: [1] }),
      ...makeCards(3, 60, 150, { groups: [2] }),
      ...makeCards(3, 80, 400, { groups: [2] }),
      ...makeCards(3, 60, 150, { groups: [3] }),
      ...makeCards(3, 80, 400, { groups: [3] }),
      ...makeCards(6, 80, 400),
      ...makeCards(6, 90, 5000),
    ];
    const constraints = squad(11, { teamRating: 75, rarityGroups: rules });
    const plain = solveChallenge(cards, constraints, { engine: "original" });
    const swapped = solveChallenge(cards, constraints, { engine: "original", swapPass: true });
    expect(plain?.coins).toBe(6 * 150 + 4 * 400 + 5000);
    expect(squadRating(swapped?.squad.map((c) => c.rating) ?? [])).toBeGreaterThanOrEqual(75);
    expect(swapped?.coins).toBe(5 * 150 + 6 * 400);
    expect(solveChallenge(cards, constraints)?.coins).toBe(5 * 150 + 6 * 400);
  });
});
