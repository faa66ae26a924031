/*
 * Checks how unmet challenge requirements are measured, worded, ordered and summed up for the
 * user. Most cases pair a card pool with constraints that fail in one respect, and compare the
 * complete list of shortfalls, so an extra entry fails the test as much as a wrong one. Later
 * tests let several requirements fail together to fix the order, which decides what the summary
 * shows, since it uses just the first two messages.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { makeCard, makeCards, resetCards } from "./challenge-testkit.js";
import { COMBINATION_MESSAGE, diagnoseShortfalls, diagnosticSummary, type Shortfall } from "./diagnostics.js";
import type { ClubCard, GroupRule, Rule, SquadConstraints } from "./types.js";

// Runs before each test body. The case tables therefore hold functions that make the cards, called
// inside the test; arrays built in the table would be created before the reset.
beforeEach(() => resetCards());

/**
 * With no extras the only demand is 11 players. Extras are spread last, so they can replace the
 * defaults too.
 */
const squad = (extra: Partial<SquadConstraints> = {}): SquadConstraints => ({
  squadSize: 11,
  rarityGroups: [],
  ...extra,
});
const rarity = (groups: number[], count: number, scope: GroupRule["scope"] = "min"): GroupRule => ({
  groups,
  count,
  scope,
  attribute: "rarity-group",
});
/**
 * The empty default text matters only where a rule is not reported; the distinct-values and
 * largest-group cases set it because their label and message start with it.
 */
const rule = (extra: Partial<Rule> & Pick<Rule, "aggregation">): Rule => ({
  values: [],
  target: 0,
  scope: "min",
  text: "",
  ...extra,
});

/** Eleven plain cards rated 80 unless told otherwise: enough for an 11-player challenge. */
const eleven = (rating = 80, extra: Partial<ClubCard> = {}) => makeCards(11, rating, 500, extra);

describe("diagnoseShortfalls: one requirement at a time", () => {
  // An expected entry without `priceAt` also demands that the result leaves it undefined, because
  // toEqual ignores undefined properties but not extra defined ones.
  const cases: {
    name: string;
    cards: () => ClubCard[];
    constraints: SquadConstraints;
    rules?: Rule[];
    expected: Shortfall;
  }[] = [
    {
      name: "too few spendable cards",
      cards: () => makeCards(8, 80, 500),
      constraints: squad(),
      expected: {
        text: "11 players",
        have: 8,
        need: 11,
        message: "The challenge needs 11 players and only 8 of your cards are spendable. Loosen a filter.",
      },
    },
    {
      name: "a gold-only challenge with 6 gold cards among 40",
      // All 40 cards count towards the 11 players, so that check passes and only the gold count, 6
      // of 11, is reported.
      cards: () => [...makeCards(6, 78, 500), ...makeCards(34, 70, 200)],
      constraints: squad({ quality: 3 }),
      expected: {
        text: "Gold players",
        have: 6,
        need: 11,
        message: "Needs 11 Gold cards; 6 of yours are spendable.",
        priceAt: 75,
      },
    },
    {
      name: "a silver-only challenge",
      // The eleven cards rated 80 do not count as silver: a quality asks for that very tier, not
      // for that tier or better.
      cards: () => [...makeCards(4, 70, 300), ...eleven(80)],
      constraints: squad({ quality: 2 }),
      expected: {
        text: "Silver players",
        have: 4,
        need: 11,
        message: "Needs 11 Silver cards; 4 of yours are spendable.",
        priceAt: 65,
      },
    },
    {
      name: "a bronze-only challenge",
      cards: () => [...makeCards(2, 60, 300), ...eleven(80)],
      constraints: squad({ quality: 1 }),
      expected: {
        text: "Bronze players",
        have: 2,
        need: 11,
        message: "Needs 11 Bronze cards; 2 of yours are spendable.",
        priceAt: 50,
      },
    },
    {
      name: "a tier without a name",
      // A quality outside the three named tiers is worded by its number, and none of the cards
      // rated 80 falls into it.
      cards: () => eleven(80),
      constraints: squad({ quality: 4 }),
      expected: {
        text: "quality 4 players",
        have: 0,
        need: 11,
        message: "Needs 11 quality 4 cards; 0 of yours are spendable.",
        priceAt: 50,
      },
    },
    {
      name: "a minimum player rating",
      // The nine cards at 79 miss the minimum by one point, which leaves 7 of the 16.
      cards: () => [...makeCards(7, 82, 900), ...makeCards(9, 79, 400)],
      constraints: squad({ minPlayerRating: 80 }),
      expected: {
        text: "players rated 80+",
        have: 7,
        need: 11,
        message: "Needs 11 cards rated 80 or better; you can spend 7.",
        priceAt: 80,
      },
    },
    {
      name: "a rarity group rule",
      cards: () => [...eleven(80), makeCard(80, 500, { groups: [5] })],
      constraints: squad({ rarityGroups: [rarity([5], 3)] }),
      expected: {
        text: "rarity",
        have: 1,
        need: 3,
        message: "Needs 3 cards of a rarity you can only field 1 of.",
      },
    },
    {
      name: "an exact rarity group rule",
      // An exact count is measured like a minimum: holding too few is a shortfall of 2 here.
      cards: () => eleven(80),
      constraints: squad({ rarityGroups: [rarity([5], 2, "exact")] }),
      expected: {
        text: "rarity",
        have: 0,
        need: 2,
        message: "Needs 2 cards of a rarity you can only field 0 of.",
      },
    },
    {
      name: "a quality count rule",
      // The three cards rated 76 are in tier 3 and the ten rated 70 are not, so 3 of 5 are found.
      cards: () => [...makeCards(3, 76, 500), ...makeCards(10, 70, 200)],
      constraints: squad({ rarityGroups: [{ groups: [3], count: 5, scope: "min", attribute: "quality" }] }),
      expected: {
        text: "quality",
        have: 3,
        need: 5,
        message: "Needs 5 cards of a quality tier you can only field 3 of.",
      },
    },
    {
      name: "a nation count rule turned into a group rule (rarity wording)",
      // The count follows the nation attribute, 2 cards of nation 18, while the wording stays that
      // of rarity; only quality has its own.
      cards: () => [...eleven(80), ...makeCards(2, 80, 500, { nation: 18 })],
      constraints: squad({ rarityGroups: [{ groups: [18], count: 4, scope: "min", attribute: "nation" }] }),
      expected: {
        text: "rarity",
        have: 2,
        need: 4,
        message: "Needs 4 cards of a rarity you can only field 2 of.",
      },
    },
    {
      name: "a team rating the best eleven cannot reach",
      // The five cards at 70 must not pull the figure down: just the best eleven are rated, and
      // eleven times 83 gives 83.
      cards: () => [...eleven(83), ...makeCards(5, 70, 100)],
      constraints: squad({ teamRating: 85 }),
      expected: {
        text: "team rating 85",
        have: 83,
        need: 85,
        message: "Needs a squad rating of 85. Your best 11 spendable cards reach 83.",
      },
    },
    {
      name: "too few distinct nations",
      // Eleven cards meet the squad size, yet they cover two nations where five are needed.
      cards: () => [...makeCards(5, 80, 500, { nation: 1 }), ...makeCards(6, 80, 500, { nation: 2 })],
      constraints: squad(),
      rules: [
        rule({ aggregation: "distinct-values", attribute: "nation", target: 5, text: "Nations: Min. 5" }),
      ],
      expected: {
        text: "Nations: Min. 5",
        have: 2,
        need: 5,
        message: "Nations: Min. 5 — your spendable cards cover only 2.",
      },
    },
    {
      name: "no club with enough players",
      // The remainder spreads twelve cards over clubs 1 to 6, two in each, so the largest group is
      // 2.
      cards: () => Array.from({ length: 12 }, (_, i) => makeCard(80, 500, { teamId: 1 + (i % 6) })),
      constraints: squad(),
      rules: [
        rule({ aggregation: "largest-group", attribute: "club", target: 4, text: "Same club: Min. 4" }),
      ],
      expected: {
        text: "Same club: Min. 4",
        have: 2,
        need: 4,
        message: "Same club: Min. 4 — the most you have from any one is 2.",
      },
    },
  ];

  it.each(cases)("$name", ({ cards, constraints, rules, expected }) => {
    // The one-element list also proves that no other check reported anything for the case.
    expect(diagnoseShortfalls(cards(), rules ?? [], constraints)).toEqual([expected]);
  });

  it.each([
    { name: "eleven cards for eleven players", cards: () => eleven(80), constraints: squad() },
    {
      name: "a max group rule, however far over",
      // All eleven cards carry group 5 against a cap of 0, and still nothing is listed, because a
      // max rule gives no shortfall.
      cards: () => eleven(80, { groups: [5] }),
      constraints: squad({ rarityGroups: [rarity([5], 0, "max")] }),
    },
    {
      name: "a team rating that the best eleven reach",
      // Reaching the target exactly is enough, and the four cards at 60 stay out of the best
      // eleven.
      cards: () => [...eleven(84), ...makeCards(4, 60, 100)],
      constraints: squad({ teamRating: 84 }),
    },
    {
      name: "max, chemistry and unmeasured other rules",
      // Cards rated 80 could not reach 99, but a team-rating entry among the rules is not
      // measured; the rating case above sets the target in the constraints instead.
      cards: () => eleven(80),
      constraints: squad(),
      rules: [
        rule({ aggregation: "distinct-values", attribute: "nation", target: 9, scope: "max", text: "max" }),
        rule({ aggregation: "largest-group", attribute: "league", target: 9, scope: "max", text: "max" }),
        rule({ aggregation: "chemistry", target: 30, text: "chemistry" }),
        rule({ aggregation: "team-rating", target: 99, text: "rating" }),
      ],
    },
  ])("no shortfall: $name", ({ cards, constraints, rules }) => {
    expect(diagnoseShortfalls(cards(), rules ?? [], constraints)).toEqual([]);
  });

  it("skips the team-rating check when there are fewer cards than the squad size", () => {
    // Eight cards at 70 would also miss a rating of 85. With no full eleven to rate, only the
    // missing players are reported.
    const shortfalls = diagnoseShortfalls(makeCards(8, 70, 100), [], squad({ teamRating: 85 }));
    expect(shortfalls.map((s) => s.text)).toEqual(["11 players"]);
  });
});

describe("diagnoseShortfalls: order", () => {
  it("lists the largest gap first and keeps check order on equal gaps", () => {
    // Gold 9 of 11 and rated 80+ 9 of 11 (gaps 2, in check order); the rarity 0 of 3 (gap 3).
    const cards = [...makeCards(9, 82, 900), ...makeCards(7, 70, 100)];
    const shortfalls = diagnoseShortfalls(
      cards,
      [],
      squad({ quality: 3, minPlayerRating: 80, rarityGroups: [rarity([7], 3)] }),
    );
    // The rarity moves to the front with its gap of 3. The two gaps of 2 must keep their relative
    // order, so the sort has to be stable.
    expect(shortfalls.map((s) => [s.text, s.need - s.have])).toEqual([
      ["rarity", 3],
      ["Gold players", 2],
      ["players rated 80+", 2],
    ]);
  });

  it("a gap of 5 comes before a gap of 3, and the summary shows both", () => {
    const cards = [...makeCards(6, 78, 500), ...makeCards(10, 70, 200)];
    // Gold is short by 11 - 6 = 5 and the rarity by 3 - 0 = 3, so the gold message opens the
    // summary.
    const shortfalls = diagnoseShortfalls(cards, [], squad({ quality: 3, rarityGroups: [rarity([5], 3)] }));
    expect(shortfalls.map((s) => s.need - s.have)).toEqual([5, 3]);
    expect(diagnosticSummary(shortfalls)).toBe(
      "Needs 11 Gold cards; 6 of yours are spendable. Needs 3 cards of a rarity you can only field 0 of.",
    );
  });
});

describe("diagnosticSummary", () => {
  it("says the requirements only fail in combination when every single check passes", () => {
    expect(diagnosticSummary([])).toBe(
      "No squad in your club satisfies this challenge — the requirements only fail in combination.",
    );
    // Ties the exported constant to the summary of an empty list, so the two texts cannot drift
    // apart.
    expect(COMBINATION_MESSAGE).toBe(diagnosticSummary([]));
  });

  it("shows the first two messages only, joined by one blank", () => {
    const shortfalls = ["first.", "second.", "third."].map((message, i) => ({
      text: `t${i}`,
      have: 0,
      need: 1,
      message,
    }));
    // The third message is dropped. A single shortfall, checked next, must come out without a
    // trailing blank.
    expect(diagnosticSummary(shortfalls)).toBe("first. second.");
    expect(diagnosticSummary(shortfalls.slice(0, 1))).toBe("first.");
  });
});
