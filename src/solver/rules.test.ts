/*
 * Checks rules from measurement to decision: measureRule turns a squad into a number, ruleMet
 * judges it against target and scope, and wouldExceedMax and addsProgress ask what one more card
 * would change. Further suites cover the counted group rules, the league caps and the same-player
 * test. Many cases share one four-card squad, so their expected numbers are counted from it, and
 * changing a card there shifts results across several suites.
 */
import { describe, expect, it } from "vitest";
import {
  addsProgress,
  type ClubCard,
  groupContribution,
  hasSamePlayer,
  leagueCapsAllow,
  measureRule,
  type Rule,
  ruleMet,
  UNBOUNDED,
  unmetGroupMinimums,
  wouldExceedMax,
} from "./index.js";

type C = Pick<ClubCard, "rating" | "nation" | "leagueId" | "teamId" | "groups">;
/**
 * The league comes before the nation here. Cards that name no nation or team all share nation 1
 * and team 1, which matters when distinct values or largest groups are counted.
 */
const c = (rating: number, leagueId: number, nation = 1, teamId = 1, groups: number[] = []): C => ({
  rating,
  leagueId,
  nation,
  teamId,
  groups,
});
/**
 * The given fields are spread last and override the defaults, so a case that names no scope or
 * target is a min rule with target 0.
 */
const rule = (fields: Partial<Rule> & Pick<Rule, "aggregation">): Rule => ({
  values: [],
  target: 0,
  scope: "min",
  text: "",
  ...fields,
});

/**
 * Leagues 13, 13, 53, 19; nations 14, 18, 14, 21; clubs 1, 2, 3, 1. Group 4 is held twice and
 * group 5 once, both by cards in league 13.
 */
const squad = [c(80, 13, 14, 1, [4]), c(84, 13, 18, 2, [4, 5]), c(70, 53, 14, 3), c(76, 19, 21, 1)];

describe("measureRule", () => {
  // The ratings sum to 310 with an average of 77.5; the lift is 2.5 + 6.5 = 9, and 319 / 4 = 79.75
  // floors to 79. For groups 4 and 5 the cards give 1 + 2 = 3, since a card holding both counts
  // twice.
  it.each([
    ["team rating", rule({ aggregation: "team-rating" }), 0, 79],
    ["chemistry passes the value through", rule({ aggregation: "chemistry" }), 21, 21],
    [
      "rating floor counts cards at or above it",
      rule({ aggregation: "player-rating-floor", values: [80] }),
      0,
      2,
    ],
    ["rating floor without a value", rule({ aggregation: "player-rating-floor" }), 0, 0],
    [
      "players in listed leagues",
      rule({ aggregation: "players-with-value", attribute: "league", values: [13, 19] }),
      0,
      3,
    ],
    [
      "players of a quality tier",
      rule({ aggregation: "players-with-value", attribute: "quality", values: [3] }),
      0,
      3,
    ],
    [
      "rarity groups count per group held",
      rule({ aggregation: "players-with-value", attribute: "rarity-group", values: [4, 5] }),
      0,
      3,
    ],
    ["players-with-value without attribute", rule({ aggregation: "players-with-value", values: [13] }), 0, 0],
    ["distinct nations", rule({ aggregation: "distinct-values", attribute: "nation" }), 0, 3],
    ["distinct without attribute", rule({ aggregation: "distinct-values" }), 0, 0],
    ["largest club", rule({ aggregation: "largest-group", attribute: "club" }), 0, 2],
    ["largest league", rule({ aggregation: "largest-group", attribute: "league" }), 0, 2],
  ])("%s", (_label, r, chemistry, expected) => {
    expect(measureRule(r, squad, chemistry)).toBe(expected);
  });

  it("an empty squad measures 0 on a group", () => {
    // With no cards there is no largest group, and the measure must still be a plain 0. The
    // chemistry argument is left out here.
    expect(measureRule(rule({ aggregation: "largest-group", attribute: "nation" }), [])).toBe(0);
  });
});

describe("ruleMet", () => {
  // Three of the four cards play in league 13 or 19, so each row compares a measure of 3 with its
  // target, and a target equal to the measure satisfies all three scopes.
  const leagues = (scope: Rule["scope"], target: number) =>
    rule({ aggregation: "players-with-value", attribute: "league", values: [13, 19], scope, target });

  it.each([
    ["min reached", leagues("min", 3), true],
    ["min missed", leagues("min", 4), false],
    ["max kept", leagues("max", 3), true],
    ["max passed", leagues("max", 2), false],
    ["exact hit", leagues("exact", 3), true],
    ["exact missed", leagues("exact", 2), false],
  ])("%s", (_label, r, met) => {
    expect(ruleMet(r, squad)).toBe(met);
  });

  it("an unbounded league rule is met only when every card is from a listed league", () => {
    // No count can reach an infinite target, so such a rule is judged by whether each card
    // qualifies. The card from league 53 fails it until it is filtered out.
    const r = rule({
      aggregation: "players-with-value",
      attribute: "league",
      values: [13, 19],
      target: UNBOUNDED,
    });
    expect(ruleMet(r, squad)).toBe(false);
    expect(
      ruleMet(
        r,
        squad.filter((x) => x.leagueId !== 53),
      ),
    ).toBe(true);
    // Compared as plain numbers, 3 would be within an unbounded maximum. The expected false shows
    // that scope max does not turn this league rule into one without a limit.
    expect(ruleMet({ ...r, scope: "max" }, squad)).toBe(false);
  });

  // The squad holds three golds (80, 84, 76) and a silver (70).
  it.each([
    ["min silver takes golds and silvers", "min", 2, true],
    ["min gold leaves the silver out", "min", 3, false],
    ["max gold takes every tier below", "max", 3, true],
    ["max silver leaves the golds out", "max", 2, false],
    ["exactly gold leaves the silver out", "exact", 3, false],
  ] as const)("a tier every player must have: %s", (_label, scope, tier, met) => {
    // With an unbounded target the scope applies to each card's tier, not to a number of cards:
    // min 2 accepts tiers 2 and 3, max 2 refuses the golds, and exact 3 refuses the silver.
    const r = rule({
      aggregation: "players-with-value",
      attribute: "quality",
      values: [tier],
      target: UNBOUNDED,
      scope,
    });
    expect(ruleMet(r, squad)).toBe(met);
  });

  it("chemistry rules are judged on the value passed in", () => {
    // The chemistry value is supplied by the caller and not worked out from the squad; when it is
    // left out, a target of 20 counts as missed.
    const r = rule({ aggregation: "chemistry", target: 20 });
    expect(ruleMet(r, squad, 20)).toBe(true);
    expect(ruleMet(r, squad)).toBe(false);
  });
});

describe("wouldExceedMax and addsProgress", () => {
  // Nation 54 is new to the squad and raises the distinct nations from 3 to 4, while group 4 is
  // one the squad already holds.
  const extra = c(90, 16, 54, 9, [4]);
  // Four nations pass a maximum of 3 but fit one of 4. Team rating and chemistry are not reported
  // even when far above the target; unlike a count, a rating can fall again as cards are added.
  // Min and exact rules are not reported either.
  it.each([
    [
      "max nations passed",
      rule({ aggregation: "distinct-values", attribute: "nation", scope: "max", target: 3 }),
      true,
    ],
    [
      "max nations kept",
      rule({ aggregation: "distinct-values", attribute: "nation", scope: "max", target: 4 }),
      false,
    ],
    ["max team rating never", rule({ aggregation: "team-rating", scope: "max", target: 10 }), false],
    ["max chemistry never", rule({ aggregation: "chemistry", scope: "max", target: 0 }), false],
    [
      "min never",
      rule({ aggregation: "distinct-values", attribute: "nation", scope: "min", target: 0 }),
      false,
    ],
    [
      "exact never",
      rule({ aggregation: "distinct-values", attribute: "nation", scope: "exact", target: 0 }),
      false,
    ],
  ])("wouldExceedMax: %s", (_label, r, expected) => {
    expect(wouldExceedMax(r, squad, extra)).toBe(expected);
  });

  // Progress means that the measure grows under a min or exact rule. The 60-rated card is from
  // nation 14, already present, so the distinct count stays at 3.
  it.each([
    [
      "a new nation adds to a min rule",
      rule({ aggregation: "distinct-values", attribute: "nation" }),
      extra,
      true,
    ],
    [
      "a known nation does not",
      rule({ aggregation: "distinct-values", attribute: "nation" }),
      c(60, 1, 14),
      false,
    ],
    [
      "a listed group adds to an exact rule",
      rule({ aggregation: "players-with-value", attribute: "rarity-group", values: [4], scope: "exact" }),
      extra,
      true,
    ],
    [
      "nothing counts as progress on a max rule",
      rule({ aggregation: "distinct-values", attribute: "nation", scope: "max" }),
      extra,
      false,
    ],
  ])("addsProgress: %s", (_label, r, candidate, expected) => {
    expect(addsProgress(r, squad, candidate)).toBe(expected);
  });
});

describe("group rules", () => {
  // A card holding two listed groups contributes 2, so it can cover two places of a minimum by
  // itself. Ratings 74 and 75 sit on either side of the gold boundary. In the club row the listed
  // 13 equals the card's league but not its club 10, so it must not count.
  it.each([
    ["two listed groups", c(80, 1, 1, 1, [4, 5]), { groups: [4, 5], count: 1, scope: "min" as const }, 2],
    [
      "one listed group",
      c(80, 1, 1, 1, [4, 5]),
      { groups: [4], count: 1, scope: "min" as const, attribute: "rarity-group" as const },
      1,
    ],
    ["no listed group", c(80, 1, 1, 1, [7]), { groups: [4], count: 1, scope: "min" as const }, 0],
    [
      "quality tier held",
      c(75, 1),
      { groups: [3], count: 1, scope: "min" as const, attribute: "quality" as const },
      1,
    ],
    [
      "quality tier missed",
      c(74, 1),
      { groups: [3], count: 1, scope: "min" as const, attribute: "quality" as const },
      0,
    ],
    [
      "nation",
      c(80, 1, 54),
      { groups: [54], count: 1, scope: "min" as const, attribute: "nation" as const },
      1,
    ],
    ["league", c(80, 13), { groups: [13], count: 1, scope: "min" as const, attribute: "league" as const }, 1],
    [
      "club",
      c(80, 13, 1, 10),
      { groups: [13], count: 1, scope: "min" as const, attribute: "club" as const },
      0,
    ],
  ])("contribution with %s", (_label, card, groupRule, expected) => {
    expect(groupContribution(card, groupRule)).toBe(expected);
  });

  it("lists only the unmet min rules, with the shortfall as count", () => {
    // Group 4 is held twice, so 1 of 3 is missing; groups 4 and 5 together reach 3 and are met;
    // three golds leave 2 of 5 missing. The max and exact rules stay out although their count of 9
    // is not reached.
    const unmet = unmetGroupMinimums(squad, [
      { groups: [4], count: 3, scope: "min" },
      { groups: [4, 5], count: 3, scope: "min" },
      { groups: [3], count: 5, scope: "min", attribute: "quality" },
      { groups: [4], count: 9, scope: "max" },
      { groups: [4], count: 9, scope: "exact" },
    ]);
    expect(unmet).toEqual([
      { groups: [4], count: 1, scope: "min" },
      { groups: [3], count: 2, scope: "min", attribute: "quality" },
    ]);
  });
});

describe("leagueCapsAllow", () => {
  // Two cards from a single league: one league is in use and that league already holds 2.
  const chosen = [{ leagueId: 13 }, { leagueId: 13 }];
  // Both caps have to allow the card. A third card from league 13 passes maxLeagues 1 but is
  // refused by maxPerLeague 2, because two are already chosen.
  it.each([
    ["another league under maxLeagues 1", { leagueId: 53 }, { maxLeagues: 1 }, false],
    ["the same league under maxLeagues 1", { leagueId: 13 }, { maxLeagues: 1 }, true],
    [
      "the same league with maxPerLeague reached",
      { leagueId: 13 },
      { maxLeagues: 1, maxPerLeague: 2 },
      false,
    ],
    ["the same league below maxPerLeague", { leagueId: 13 }, { maxPerLeague: 3 }, true],
    ["a second league under maxLeagues 2", { leagueId: 53 }, { maxLeagues: 2 }, true],
    ["no caps", { leagueId: 99 }, {}, true],
  ])("%s", (_label, candidate, caps, expected) => {
    expect(leagueCapsAllow(chosen, candidate, caps)).toBe(expected);
  });

  it("an empty pick allows any league under maxLeagues 1", () => {
    // The first card brings in the first league, so a maximum of one is reached but not passed.
    expect(leagueCapsAllow([], { leagueId: 53 }, { maxLeagues: 1 })).toBe(true);
  });
});

describe("hasSamePlayer", () => {
  // 50331648 is 3 times 16777216, or 2 to the 24th, so the first pair differs only above the low
  // 24 bits and counts as one player. An id whose low 24 bits are all zero identifies nobody, so
  // 16777216 does not match even itself.
  it.each([
    [
      "another version of the same player",
      [{ resourceId: 50570087 }],
      { resourceId: 50570087 - 50331648 },
      true,
    ],
    ["a different player", [{ resourceId: 231747 }], { resourceId: 231748 }, false],
    ["an unidentified candidate", [{ resourceId: 0 }], { resourceId: 0 }, false],
    [
      "an unidentified candidate whose high bits match",
      [{ resourceId: 16777216 }],
      { resourceId: 16777216 },
      false,
    ],
  ])("%s", (_label, cards, candidate, expected) => {
    expect(hasSamePlayer(cards, candidate)).toBe(expected);
  });
});
