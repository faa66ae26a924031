// The position-aware solver: club cores, the greedy fill, the three kinds of swap, squad
// validity, and the per-squad engine choice between it and the plain challenge solver.

import fc from "fast-check";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { baseId, qualityTier } from "./cards.js";
import { costContext, solveSpendingMinimum } from "./challenge.js";
import { composeConstraints } from "./challenge-constraints.js";
import { assignSlots, canPlay, playerChemistry } from "./chemistry.js";
import {
  cheapenSquad,
  fillPositions,
  meetsCapsAndRules,
  type PositionSpec,
  positionSpec,
  raiseChemistry,
  raiseRating,
  solveWithPositions,
  squadSatisfies,
} from "./positions.js";
import { solveSquad, squadRun } from "./positions-squad.js";
import { cardsFor, idsOf, playerCard, resetPositionCards } from "./positions-testkit.js";
import { squadRating } from "./rating.js";
import { normaliseRequirements, ruleFromRequirement } from "./requirements.js";
import { groupContribution, ruleMet } from "./rules.js";
import type { ClubCard, GroupRule, Rule } from "./types.js";

// The plain engine, watched: the engine choice must not call it when a chemistry target is set.
vi.mock("./challenge.js", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./challenge.js")>();
  return { ...actual, solveSpendingMinimum: vi.fn(actual.solveSpendingMinimum) };
});

beforeEach(() => {
  resetPositionCards();
  vi.mocked(solveSpendingMinimum).mockClear();
});

function target(positions: readonly string[], extra: Partial<PositionSpec> = {}): PositionSpec {
  return { positions: [...positions], rarityGroups: [], rules: [], ...extra };
}

type RawRequirement = { key: number; scope: string; count?: number; values: number[] };

function rule(raw: RawRequirement): Rule {
  const [requirement] = normaliseRequirements([raw]);
  const made = requirement && ruleFromRequirement(requirement);
  if (!made) throw new Error(`no rule for key ${raw.key}`);
  return made;
}

function composed(positions: readonly string[], raw: RawRequirement[]) {
  return composeConstraints(null, { required: positions.length, positions }, normaliseRequirements(raw));
}

const ELEVEN = ["GK", "RB", "CB", "CB", "LB", "CM", "CM", "CM", "RW", "ST", "LW"];
const THREE_ST = ["ST", "ST", "ST"];

/**
 * Three clubs of three strikers. Club 1 is cheapest but links only by club and league
 * (chemistry 6); clubs 2 and 3 also share a nation (chemistry 9). `minSameClub` 3 keeps
 * every squad inside one club, so cutting the cost cannot mix them.
 */
function threeClubs(prices: { one: number; two: number; three: number }) {
  const one = [100, 101, 102].map((nation) =>
    playerCard({ possiblePositions: ["ST"], teamId: 1, leagueId: 10, nation, marketAverage: prices.one }),
  );
  const two = cardsFor(THREE_ST, { teamId: 2, leagueId: 20, nation: 200, marketAverage: prices.two });
  const three = cardsFor(THREE_ST, { teamId: 3, leagueId: 30, nation: 300, marketAverage: prices.three });
  return { one, two, three, all: [...one, ...two, ...three] };
}

describe("solveWithPositions: club cores and the best squad", () => {
  it.each([
    [3, true],
    [4, false],
  ])("minSameClub %i over clubs of three usable cards gives a squad: %s", (minSameClub, found) => {
    const { all } = threeClubs({ one: 50, two: 100, three: 120 });
    const result = solveWithPositions(all, target(THREE_ST, { minSameClub }));
    expect(result !== null).toBe(found);
    if (result) expect(new Set(result.squad.map((c) => c.teamId)).size).toBe(1);
  });

  it("gives no squad when a club's fourth card plays no position", () => {
    const club = cardsFor(["ST", "ST", "ST"], { teamId: 7 });
    club.push(playerCard({ teamId: 7, possiblePositions: [] }));
    const others = cardsFor(["ST", "ST", "ST"], { teamId: 8 });
    expect(solveWithPositions([...club, ...others], target(THREE_ST, { minSameClub: 4 }))).toBeNull();
  });

  it("returns the highest chemistry when no core reaches the target", () => {
    const { two, all } = threeClubs({ one: 50, two: 100, three: 120 });
    const result = solveWithPositions(all, target(THREE_ST, { minSameClub: 3, minChemistry: 10 }));
    expect(result?.chemistry).toBe(9);
    // Clubs 2 and 3 both reach 9: the cheaper one wins.
    expect(idsOf(result?.squad)).toEqual(idsOf(two));
    expect(result?.coins).toBe(300);
  });

  it("judges squads by their cost to the search, coins deciding only between equal costs", () => {
    const { two, three, all } = threeClubs({ one: 50, two: 100, three: 80 });
    // Club 3 costs fewer coins, but its cards look dear to the search: club 2's squad wins.
    const dear = new Map(three.map((c) => [c.id, 5]));
    const spec = target(THREE_ST, { minSameClub: 3, minChemistry: 10 });
    expect(idsOf(solveWithPositions(all, spec, { bias: dear })?.squad)).toEqual(idsOf(two));
    // Made to cost the search the same as club 2's, club 3's squad wins on its fewer coins.
    const level = new Map(three.map((c) => [c.id, 100 / 80]));
    const result = solveWithPositions(all, spec, { bias: level });
    expect(idsOf(result?.squad)).toEqual(idsOf(three));
    expect(result?.coins).toBe(240);
  });

  it("keeps the cheapest squad once the chemistry target is reached, not the most chemistry", () => {
    const { one, all } = threeClubs({ one: 50, two: 100, three: 120 });
    const result = solveWithPositions(all, target(THREE_ST, { minSameClub: 3, minChemistry: 5 }));
    expect(idsOf(result?.squad)).toEqual(idsOf(one));
    expect(result?.chemistry).toBe(6);
  });

  it("without a chemistry target keeps the first core's squad over a later one of higher chemistry", () => {
    const { one, all } = threeClubs({ one: 50, two: 100, three: 120 });
    const result = solveWithPositions(all, target(THREE_ST, { minSameClub: 3 }));
    expect(idsOf(result?.squad)).toEqual(idsOf(one));
  });

  it("returns slots, rating, chemistry and coins of the squad it found", () => {
    const cards = cardsFor(["GK", "CB", "ST"], { teamId: 4, leagueId: 40, nation: 400, marketAverage: 300 });
    const result = solveWithPositions(cards, target(["ST", "GK", "CB"]));
    expect(result).not.toBeNull();
    if (!result) return;
    result.squad.forEach((card, i) => {
      expect(canPlay(card, ["ST", "GK", "CB"][result.slots[i] ?? -1] ?? "")).toBe(true);
    });
    expect(result.rating).toBe(70);
    expect(result.coins).toBe(900);
    expect(result.chemistry).toBe(assignSlots(result.squad, ["ST", "GK", "CB"]).chemistry);
  });

  it("finds a squad that every player must share a league for past forty cheaper clubs elsewhere", () => {
    const elsewhere = Array.from({ length: 45 }, (_, club) =>
      cardsFor(THREE_ST, { teamId: 1000 + club, leagueId: 1, marketAverage: 200 }),
    ).flat();
    const league13 = cardsFor(THREE_ST, { teamId: 13, leagueId: 13, marketAverage: 900 });
    const every = rule({ key: 11, scope: "min", values: [13] });
    const result = solveWithPositions([...elsewhere, ...league13], target(THREE_ST, { rules: [every] }));
    expect(idsOf(result?.squad)).toEqual(idsOf(league13));
  });

  it("keeps every squad of eleven inside one league under maxLeagues 1", () => {
    const cards: ClubCard[] = [];
    for (let league = 1; league <= 3; league++) {
      for (let club = 0; club < 3; club++) {
        cards.push(
          ...cardsFor(ELEVEN, {
            leagueId: league,
            teamId: league * 10 + club,
            // The cheapest card of each position sits in a different league.
            marketAverage: 200 + ((league + club) % 3) * 100,
          }),
        );
      }
    }
    const result = solveWithPositions(cards, target(ELEVEN, { maxLeagues: 1 }));
    expect(result?.squad).toHaveLength(11);
    expect(new Set(result?.squad.map((c) => c.leagueId)).size).toBe(1);
  });
});

describe("fillPositions", () => {
  it("leaves out a core card whose league would break maxLeagues 1", () => {
    const first = playerCard({ possiblePositions: ["GK"], leagueId: 1, teamId: 1 });
    const second = playerCard({ possiblePositions: ["ST"], leagueId: 2, teamId: 1 });
    const pool = [first, second, ...cardsFor(["ST", "CB"], { leagueId: 1, teamId: 5 })];
    const spec = target(["GK", "CB", "ST"], { maxLeagues: 1 });
    const slots = fillPositions([first, second], pool, spec, costContext(pool));
    expect(slots).not.toBeNull();
    expect(slots).not.toContain(second);
    expect(slots?.[0]).toBe(first);
    expect(slots?.every((c) => c.leagueId === 1)).toBe(true);
  });

  it("gives no squad when a slot has no candidate", () => {
    const pool = cardsFor(["GK", "CB"]);
    expect(fillPositions([], pool, target(["GK", "CB", "ST"]), costContext(pool))).toBeNull();
  });

  it("fills with the cheapest card unless one moves an unmet rule, then club mates, then league mates", () => {
    const core = playerCard({ possiblePositions: ["GK"], teamId: 1, leagueId: 1, nation: 1 });
    const cheap = playerCard({ marketAverage: 100, teamId: 2, leagueId: 2, nation: 2 });
    const leagueMate = playerCard({ marketAverage: 200, teamId: 3, leagueId: 1, nation: 2 });
    const clubMate = playerCard({ marketAverage: 300, teamId: 1, leagueId: 1, nation: 2 });
    const national = playerCard({ marketAverage: 400, teamId: 4, leagueId: 4, nation: 9 });
    const pool = [core, cheap, leagueMate, clubMate, national];
    const pick = (rules: Rule[]) =>
      fillPositions([core], pool, target(["GK", "CM"], { rules }), costContext(pool))?.[1];
    expect(pick([])).toBe(clubMate);
    expect(pick([rule({ key: 10, scope: "min", count: 1, values: [9] })])).toBe(national);
    const withoutClubMate = pool.filter((c) => c !== clubMate);
    expect(
      fillPositions([core], withoutClubMate, target(["GK", "CM"]), costContext(withoutClubMate))?.[1],
    ).toBe(leagueMate);
  });

  it("takes a nation mate before the cheapest card when no club or league mate can stand there", () => {
    const core = playerCard({ possiblePositions: ["GK"], teamId: 1, leagueId: 1, nation: 1 });
    const cheap = playerCard({ marketAverage: 100, teamId: 2, leagueId: 2, nation: 2 });
    const countryman = playerCard({ marketAverage: 400, teamId: 3, leagueId: 3, nation: 1 });
    const pool = [core, cheap, countryman];
    for (const minChemistry of [undefined, 2]) {
      const spec = target(["GK", "CM"], minChemistry === undefined ? {} : { minChemistry });
      expect(fillPositions([core], pool, spec, costContext(pool))?.[1]).toBe(countryman);
    }
  });

  it("with a chemistry target, takes the cheapest card that lifts a group to its next threshold", () => {
    // Two of league 1 already: a third gives all three a point; a club mate gives two a point.
    const core = [
      playerCard({ possiblePositions: ["GK"], teamId: 1, leagueId: 1, nation: 1 }),
      playerCard({ possiblePositions: ["CB"], teamId: 2, leagueId: 1, nation: 2 }),
    ];
    const leagueMate = playerCard({ marketAverage: 300, teamId: 3, leagueId: 1, nation: 3 });
    const clubMate = playerCard({ marketAverage: 400, teamId: 1, leagueId: 4, nation: 4 });
    const cheap = playerCard({ marketAverage: 100, teamId: 5, leagueId: 5, nation: 5 });
    const pool = [...core, leagueMate, clubMate, cheap];
    const positions = ["GK", "CB", "CM"];
    expect(fillPositions(core, pool, target(positions, { minChemistry: 3 }), costContext(pool))?.[2]).toBe(
      leagueMate,
    );
    // Without a target the club mate comes first, as before.
    expect(fillPositions(core, pool, target(positions), costContext(pool))?.[2]).toBe(clubMate);
  });

  it("spends the last slots on an unmet group minimum and keeps to the team rating when it can", () => {
    const pool = [
      playerCard({ rating: 60, marketAverage: 100 }),
      playerCard({ rating: 60, marketAverage: 150, groups: [5] }),
      playerCard({ rating: 85, marketAverage: 900 }),
      playerCard({ rating: 84, marketAverage: 800, groups: [5] }),
    ];
    const group: GroupRule = { groups: [5], count: 1, scope: "min" };
    const grouped = fillPositions([], pool, target(["CM"], { rarityGroups: [group] }), costContext(pool));
    expect(grouped?.[0]).toBe(pool[1]);
    const rated = fillPositions([], pool, target(["CM"], { teamRating: 80 }), costContext(pool));
    expect(rated?.[0]).toBe(pool[3]);
  });
});

describe("raiseRating", () => {
  it("takes the lowest price per rating point and stops once the team rating is reached", () => {
    const squad = cardsFor(["CM", "CM", "CM"], { rating: 70, marketAverage: 100 });
    const same = playerCard({ rating: 70, marketAverage: 1 });
    const lower = playerCard({ rating: 65, marketAverage: 1 });
    const good = playerCard({ rating: 75, marketAverage: 300 });
    const dear = playerCard({ rating: 80, marketAverage: 2000 });
    const pool = [...squad, same, lower, good, dear];
    const raised = raiseRating(
      squad,
      pool,
      target(["CM", "CM", "CM"], { teamRating: 72 }),
      costContext(pool),
    );
    expect(raised).toEqual([good, squad[1], squad[2]]);
    expect(squadRating(raised.map((c) => c.rating))).toBeGreaterThanOrEqual(72);
  });

  it("changes nothing without a team rating or when it is already met", () => {
    const squad = cardsFor(["CM", "CM"], { rating: 70 });
    const pool = [...squad, playerCard({ rating: 90, marketAverage: 1 })];
    expect(raiseRating(squad, pool, target(["CM", "CM"]), costContext(pool))).toEqual(squad);
    expect(raiseRating(squad, pool, target(["CM", "CM"], { teamRating: 70 }), costContext(pool))).toEqual(
      squad,
    );
  });

  it("never swaps in a card rated at or below the card it replaces", () => {
    const arbitrary = fc.record({
      squad: fc.array(
        fc.record({ rating: fc.integer({ min: 50, max: 90 }), price: fc.integer({ min: 1, max: 5000 }) }),
        {
          minLength: 2,
          maxLength: 5,
        },
      ),
      pool: fc.array(
        fc.record({ rating: fc.integer({ min: 50, max: 95 }), price: fc.integer({ min: 1, max: 5000 }) }),
        {
          maxLength: 12,
        },
      ),
      teamRating: fc.integer({ min: 55, max: 95 }),
    });
    fc.assert(
      fc.property(arbitrary, (raw) => {
        resetPositionCards();
        const squad = raw.squad.map((c) => playerCard({ rating: c.rating, marketAverage: c.price }));
        const pool = [
          ...squad,
          ...raw.pool.map((c) => playerCard({ rating: c.rating, marketAverage: c.price })),
        ];
        const positions = squad.map(() => "CM");
        const raised = raiseRating(
          squad,
          pool,
          target(positions, { teamRating: raw.teamRating }),
          costContext(pool),
        );
        raised.forEach((card, i) => {
          if (card !== squad[i]) expect(card.rating).toBeGreaterThan(squad[i]?.rating ?? 0);
        });
        expect(new Set(raised.map((c) => c.id)).size).toBe(raised.length);
      }),
      { numRuns: 200 },
    );
  });
});

describe("cheapenSquad", () => {
  it("takes the largest saving first and keeps a slot when no cheaper card keeps the squad valid", () => {
    const squad = cardsFor(["GK", "CM", "ST"], { teamId: 1, marketAverage: 1000 });
    const cheapGk = playerCard({ possiblePositions: ["GK"], teamId: 1, marketAverage: 400 });
    const cheaperGk = playerCard({ possiblePositions: ["GK"], teamId: 1, marketAverage: 100 });
    // Cheaper strikers exist, but only from another club, and the squad needs all three from one.
    const outsider = playerCard({ possiblePositions: ["ST"], teamId: 2, marketAverage: 10 });
    const pool = [...squad, cheapGk, cheaperGk, outsider];
    const cut = cheapenSquad(squad, pool, target(["GK", "CM", "ST"], { minSameClub: 3 }), costContext(pool));
    expect(cut).toEqual([cheaperGk, squad[1], squad[2]]);
    const free = cheapenSquad(squad, pool, target(["GK", "CM", "ST"]), costContext(pool));
    expect(free).toEqual([cheaperGk, squad[1], outsider]);
  });
});

describe("raiseChemistry", () => {
  it("swaps in linked cards until the chemistry target is reached", () => {
    const squad = [
      playerCard({ nation: 1, teamId: 11, leagueId: 21, marketAverage: 100 }),
      playerCard({ nation: 2, teamId: 12, leagueId: 22, marketAverage: 100 }),
      playerCard({ nation: 3, teamId: 13, leagueId: 23, marketAverage: 100 }),
    ];
    const unlinked = playerCard({ nation: 9, teamId: 19, leagueId: 29, marketAverage: 1 });
    const compatriot = playerCard({ nation: 1, teamId: 14, leagueId: 24, marketAverage: 150 });
    const pool = [...squad, unlinked, compatriot];
    const positions = ["CM", "CM", "CM"];
    const raised = raiseChemistry(squad, pool, target(positions, { minChemistry: 2 }), costContext(pool));
    expect(raised).not.toContain(unlinked);
    expect(raised).toContain(compatriot);
    expect(assignSlots(raised, positions).chemistry).toBeGreaterThanOrEqual(2);
    expect(raiseChemistry(squad, pool, target(positions), costContext(pool))).toEqual(squad);
  });
});

describe("squadSatisfies and meetsCapsAndRules", () => {
  const three = ["CM", "CM", "CM"];
  function base(): ClubCard[] {
    return cardsFor(three, { leagueId: 1, teamId: 1, rating: 70 });
  }
  // The three cards of `squad`, for the cases that change one of them.
  const trio = (c: ClubCard[]) => c as [ClubCard, ClubCard, ClubCard];
  const cases: Array<[string, (cards: ClubCard[]) => ClubCard[], Partial<PositionSpec>, boolean]> = [
    ["a valid squad", (c) => c, {}, true],
    ["a squad short of a slot", (c) => c.slice(0, 2), {}, false],
    ["a team rating below the target", (c) => c, { teamRating: 71 }, false],
    ["an unmet group minimum", (c) => c, { rarityGroups: [{ groups: [5], count: 1, scope: "min" }] }, false],
    [
      "a group rule taken over its maximum",
      (c) => {
        const [a, b, d] = trio(c);
        return [{ ...a, groups: [5] }, b, d];
      },
      { rarityGroups: [{ groups: [5], count: 0, scope: "max" }] },
      false,
    ],
    [
      "one player twice",
      (c) => {
        const [a, b, d] = trio(c);
        return [a, { ...b, resourceId: a.resourceId }, d];
      },
      {},
      false,
    ],
    [
      "more leagues than allowed",
      (c) => {
        const [a, b, d] = trio(c);
        return [a, b, { ...d, leagueId: 2 }];
      },
      { maxLeagues: 1 },
      false,
    ],
    ["a league over its cap", (c) => c, { maxPerLeague: 2 }, false],
    ["an unmet rule", (c) => c, { rules: [rule({ key: 7, scope: "min", values: [2] })] }, false],
    [
      "a chemistry rule, which is not validity",
      (c) => c,
      { rules: [rule({ key: 35, scope: "min", values: [30] })] },
      true,
    ],
    ["no club with enough cards", (c) => c, { minSameClub: 4 }, false],
    ["a club with enough cards", (c) => c, { minSameClub: 3 }, true],
  ];
  it.each(cases)("squadSatisfies: %s", (_, shape, extra, valid) => {
    expect(squadSatisfies(shape(base()), target(three, extra))).toBe(valid);
  });

  it.each([
    [{ maxLeagues: 1 }, [], false],
    [{ maxLeagues: 2 }, [], true],
    [{ maxPerLeague: 1 }, [], false],
    [{ minSameClub: 2 }, [], true],
    [{ minSameClub: 3 }, [], false],
    [{}, [{ key: 9, scope: "max", values: [1] }], false],
    [{}, [{ key: 35, scope: "min", values: [30] }], true],
  ])("meetsCapsAndRules with caps %o and rules %o: %s", (caps, raw, accepted) => {
    const cards = [
      playerCard({ leagueId: 1, teamId: 1 }),
      playerCard({ leagueId: 1, teamId: 1 }),
      playerCard({ leagueId: 2, teamId: 2 }),
    ];
    expect(meetsCapsAndRules(cards, caps, (raw as RawRequirement[]).map(rule))).toBe(accepted);
  });
});

describe("solveSquad: the engine for one squad", () => {
  const SIX = ["GK", "CB", "CB", "CM", "CM", "ST"];
  /** The six cheapest cards span leagues 1 and 2; league 3 alone can fill every slot, dearer. */
  function split() {
    const league1 = cardsFor(["GK", "CB", "CB"], { leagueId: 1, teamId: 1, marketAverage: 200 });
    const league2 = cardsFor(["CM", "CM", "ST"], { leagueId: 2, teamId: 2, marketAverage: 200 });
    const league3 = cardsFor(SIX, { leagueId: 3, teamId: 3, marketAverage: 500 });
    return { league1, league2, league3, all: [...league1, ...league2, ...league3] };
  }

  it("takes the plain engine's squad when it meets the caps, ordered by slot", () => {
    const { league1, league2, all } = split();
    const challenge = composed(SIX, [{ key: 8, scope: "max", values: [2] }]);
    const outcome = solveSquad({ cards: all, composed: challenge, positions: SIX });
    expect(outcome.engine).toBe("plain");
    expect(solveSpendingMinimum).toHaveBeenCalledTimes(1);
    expect(idsOf(outcome.solution?.squad)).toEqual(idsOf([...league1, ...league2]));
    outcome.solution?.squad.forEach((card, i) => {
      expect(canPlay(card, SIX[i] ?? "")).toBe(true);
    });
    expect(outcome.solution?.chemistry).toBe(assignSlots(outcome.solution?.squad ?? [], SIX).chemistry);
  });

  it("builds the squad slot by slot when the plain engine's squad breaks a cap", () => {
    const { league3, all } = split();
    const challenge = composed(SIX, [{ key: 8, scope: "max", values: [1] }]);
    const outcome = solveSquad({ cards: all, composed: challenge, positions: SIX });
    expect(outcome.engine).toBe("positions");
    expect(solveSpendingMinimum).toHaveBeenCalledTimes(1);
    expect(outcome.solution?.squad).toEqual(league3);
    expect(outcome.solution?.slots).toEqual([0, 1, 2, 3, 4, 5]);
    expect(outcome.solution?.coins).toBe(3000);
  });

  it("never tries the plain engine when a chemistry target is set", () => {
    const { all } = split();
    const challenge = composed(SIX, [
      { key: 8, scope: "max", values: [2] },
      { key: 35, scope: "min", values: [1] },
    ]);
    const outcome = solveSquad({ cards: all, composed: challenge, positions: SIX });
    expect(solveSpendingMinimum).not.toHaveBeenCalled();
    expect(outcome.engine).toBe("positions");
    expect(outcome.solution?.chemistry).toBeGreaterThanOrEqual(1);
  });

  it("cuts the cards to the rating floor and keeps excluded cards out", () => {
    const { league3, all } = split();
    const cheapKeeper = playerCard({
      possiblePositions: ["GK"],
      leagueId: 3,
      teamId: 3,
      rating: 60,
      marketAverage: 10,
    });
    const challenge = composed(SIX, [
      { key: 8, scope: "max", values: [1] },
      { key: 26, scope: "min", values: [65] },
    ]);
    const outcome = solveSquad({ cards: [...all, cheapKeeper], composed: challenge, positions: SIX });
    expect(outcome.cards).not.toContain(cheapKeeper);
    expect(outcome.solution?.squad).toEqual(league3);
    const excluded = solveSquad({
      cards: all,
      composed: challenge,
      positions: SIX,
      exclude: [(league3[5] as ClubCard).id],
    });
    expect(excluded.solution).toBeNull();
    expect(excluded.engine).toBe("positions");
  });

  it("solves with the plain engine alone when the challenge needs no positions, laying it out when positions are known", () => {
    const { all } = split();
    const plain = composed(SIX, [{ key: 19, scope: "min", values: [70] }]);
    const laid = solveSquad({ cards: all, composed: plain, positions: SIX });
    expect(laid.engine).toBe("plain");
    laid.solution?.squad.forEach((card, i) => {
      expect(canPlay(card, SIX[i] ?? "")).toBe(true);
    });
    expect(typeof laid.solution?.chemistry).toBe("number");
    const capped = composed(SIX, [{ key: 8, scope: "max", values: [2] }]);
    const blind = solveSquad({ cards: all, composed: capped, positions: null });
    expect(blind.engine).toBe("plain");
    expect(blind.solution?.chemistry).toBeNull();
    expect(blind.solution?.slots).toEqual([]);
  });

  it("builds the squads of one run from what the first worked out, each without the cards before it", () => {
    // Three leagues that can each fill the squad; a run of three takes one league after another.
    const leagues = [1, 2, 3].map((league) =>
      cardsFor(SIX, { leagueId: league, teamId: league, marketAverage: 100 * league }),
    );
    const all = leagues.flat();
    const challenge = composed(SIX, [{ key: 35, scope: "min", values: [12] }]);
    const run = squadRun();
    const used = new Set<number>();
    const squads: ClubCard[][] = [];
    for (let i = 0; i < 4; i++) {
      const outcome = solveSquad({
        cards: all,
        composed: challenge,
        positions: SIX,
        exclude: used,
        run,
        effort: 0.25,
      });
      const squad = outcome.solution?.squad ?? [];
      for (const card of squad) used.add(card.id);
      squads.push(squad);
    }
    expect(squads.map(idsOf)).toEqual([...leagues.map(idsOf), []]);
    // A fresh solve without the run, given the same cards left, finds the same second squad.
    const alone = solveSquad({ cards: all, composed: challenge, positions: SIX, exclude: idsOf(leagues[0]) });
    expect(idsOf(alone.solution?.squad)).toEqual(idsOf(leagues[1]));
  });

  it("offers no squad that breaks a cap when the slots are unknown", () => {
    const { all } = split();
    const capped = composed(SIX, [{ key: 8, scope: "max", values: [1] }]);
    const outcome = solveSquad({ cards: all, composed: capped });
    expect(outcome.engine).toBe("plain");
    expect(outcome.solution).toBeNull();
  });
});

describe("any squad returned meets what it was given", () => {
  const SLOTS = ["GK", "CB", "CB", "ST"];
  const POSITIONS = ["GK", "CB", "ST", "CM"];
  const cardArb = fc.record({
    rating: fc.integer({ min: 60, max: 88 }),
    price: fc.option(fc.integer({ min: 150, max: 3000 }), { nil: undefined, freq: 8 }),
    untradeable: fc.boolean(),
    positions: fc.subarray(POSITIONS, { minLength: 1, maxLength: 2 }),
    player: fc.integer({ min: 1, max: 30 }),
    nation: fc.integer({ min: 1, max: 3 }),
    league: fc.integer({ min: 1, max: 3 }),
    club: fc.integer({ min: 1, max: 5 }),
    icon: fc.integer({ min: 0, max: 11 }).map((n) => n === 0),
    rare: fc.boolean(),
  });
  const requirementArb = fc.oneof(
    fc.record({
      key: fc.constant(8),
      scope: fc.constant("max"),
      values: fc.tuple(fc.integer({ min: 1, max: 3 })),
    }),
    fc.record({
      key: fc.constant(5),
      scope: fc.constant("max"),
      values: fc.tuple(fc.integer({ min: 2, max: 4 })),
    }),
    fc.record({
      key: fc.constant(6),
      scope: fc.constant("min"),
      values: fc.tuple(fc.integer({ min: 2, max: 3 })),
    }),
    fc.record({
      key: fc.constant(35),
      scope: fc.constant("min"),
      values: fc.tuple(fc.integer({ min: 2, max: 12 })),
    }),
    fc.record({
      key: fc.constant(7),
      scope: fc.constantFrom("min", "max"),
      values: fc.tuple(fc.integer({ min: 1, max: 3 })),
    }),
    fc.record({
      key: fc.constant(11),
      scope: fc.constant("min"),
      values: fc.tuple(fc.integer({ min: 1, max: 3 })),
    }),
    fc.record({
      key: fc.constant(19),
      scope: fc.constant("min"),
      values: fc.tuple(fc.integer({ min: 62, max: 80 })),
    }),
    fc.record({
      key: fc.constant(26),
      scope: fc.constant("min"),
      values: fc.tuple(fc.integer({ min: 60, max: 75 })),
    }),
    fc.record({
      key: fc.constant(25),
      scope: fc.constantFrom("min", "max"),
      count: fc.integer({ min: 0, max: 2 }),
      values: fc.constant([4]),
    }),
  );

  function groupHolds(cards: readonly ClubCard[], group: GroupRule): boolean {
    const sum = cards.reduce((n, c) => n + groupContribution(c, group), 0);
    return group.scope === "min"
      ? sum >= group.count
      : group.scope === "max"
        ? sum <= group.count
        : sum === group.count;
  }

  /** Every requirement the squad was given, checked from the cards themselves. */
  function checkSquad(
    squad: readonly ClubCard[],
    challenge: ReturnType<typeof composed>,
    filtered: boolean,
  ): void {
    const { caps, rules, constraints, positionConstraints } = challenge;
    expect(squad).toHaveLength(SLOTS.length);
    expect(new Set(squad.map((c) => c.id)).size).toBe(squad.length);
    const bases = squad.map(baseId).filter((b) => b !== 0);
    expect(new Set(bases).size).toBe(bases.length);
    if (constraints.teamRating !== undefined)
      expect(squadRating(squad.map((c) => c.rating))).toBeGreaterThanOrEqual(constraints.teamRating);
    if (filtered && constraints.minPlayerRating !== undefined)
      for (const c of squad) expect(c.rating).toBeGreaterThanOrEqual(constraints.minPlayerRating);
    if (filtered && constraints.quality !== undefined)
      for (const c of squad) expect(qualityTier(c.rating)).toBe(constraints.quality);
    for (const group of positionConstraints.rarityGroups) expect(groupHolds(squad, group)).toBe(true);
    for (const r of rules) if (r.aggregation !== "chemistry") expect(ruleMet(r, squad)).toBe(true);
    const leagues = new Map<number, number>();
    const clubs = new Map<number, number>();
    for (const c of squad) {
      leagues.set(c.leagueId, (leagues.get(c.leagueId) ?? 0) + 1);
      clubs.set(c.teamId, (clubs.get(c.teamId) ?? 0) + 1);
    }
    if (caps.maxLeagues !== undefined) expect(leagues.size).toBeLessThanOrEqual(caps.maxLeagues);
    if (caps.maxPerLeague !== undefined)
      expect(Math.max(...leagues.values())).toBeLessThanOrEqual(caps.maxPerLeague);
    if (caps.minSameClub !== undefined)
      expect(Math.max(...clubs.values())).toBeGreaterThanOrEqual(caps.minSameClub);
  }

  it("holds every rule, cap, floor and group rule, and reports the squad's own chemistry", () => {
    fc.assert(
      fc.property(
        fc.array(cardArb, { minLength: 6, maxLength: 20 }),
        fc.uniqueArray(requirementArb, { maxLength: 3, selector: (r) => r.key }),
        fc.integer({ min: 0, max: 3 }).map((n) => n > 0),
        (raw, requirements, withPositions) => {
          resetPositionCards();
          const cards = raw.map((c) =>
            playerCard({
              rating: c.rating,
              marketAverage: c.price,
              untradeable: c.untradeable,
              possiblePositions: c.positions,
              resourceId: 300_000 + c.player,
              nation: c.nation,
              leagueId: c.icon ? 2118 : c.league,
              teamId: c.icon ? 112658 : c.club,
              groups: c.rare ? [4] : [],
            }),
          );
          const challenge = composed(SLOTS, requirements as RawRequirement[]);
          const outcome = solveSquad({
            cards,
            composed: challenge,
            positions: withPositions ? SLOTS : null,
            exclude: [(cards[0] as ClubCard).id],
            spendUntradeable: true,
          });
          expect(outcome.solution?.squad.map((c) => c.id) ?? []).not.toContain((cards[0] as ClubCard).id);
          if (outcome.solution) {
            checkSquad(outcome.solution.squad, challenge, true);
            if (withPositions)
              expect(outcome.solution.chemistry).toBe(assignSlots(outcome.solution.squad, SLOTS).chemistry);
          }
          // The slot-by-slot engine on its own, which sees every challenge here as one for it.
          const direct = solveWithPositions(cards, positionSpec(challenge, SLOTS), {
            spendUntradeable: true,
          });
          if (direct) {
            checkSquad(direct.squad, challenge, false);
            expect(direct.chemistry).toBe(assignSlots(direct.squad, SLOTS).chemistry);
            expect(direct.chemistry).toBeLessThanOrEqual(
              playerChemistry(direct.squad).reduce((x, y) => x + y, 0),
            );
            direct.squad.forEach((card, i) => {
              const slot = direct.slots[i] ?? -1;
              if (slot >= 0) expect(canPlay(card, SLOTS[slot] ?? "")).toBe(true);
            });
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it("finds a squad whenever one club can fill every slot on its own under any caps it was given", () => {
    const spec = positionSpec(
      composed(SLOTS, [
        { key: 8, scope: "max", values: [1] },
        { key: 6, scope: "min", values: [4] },
      ]),
      SLOTS,
    );
    const club = cardsFor(SLOTS, { leagueId: 5, teamId: 5, marketAverage: 1000 });
    const noise = cardsFor(["GK", "CB", "ST", "ST"], { leagueId: 6, marketAverage: 150 }).map((c, i) => ({
      ...c,
      teamId: 60 + i,
    }));
    expect(idsOf(solveWithPositions([...noise, ...club], spec)?.squad)).toEqual(idsOf(club));
  });
});
