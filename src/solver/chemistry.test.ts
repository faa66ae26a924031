/*
 * Checks the chemistry points, the seating of cards on position slots and the final slot ordering,
 * through the solver's index. Most tests use small hand-made squads with traced results. The
 * property test instead compares the seating with two exhaustive searches that share no placement
 * code with it, so a change to the quick or the exact placement is caught when it loses points or
 * cards. Squads come from a card builder whose fresh ids keep unrelated cards from linking by
 * accident.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { assignSlots, type ChemistryView, orderBySlots, playerChemistry } from "./index.js";

/**
 * Shared by all tests in the file. Ids start at 1001, clear of the small ids the tests set by
 * hand; one that reached 2118 would turn a filler card into an icon.
 */
let next = 1000;
/** A card that shares nothing with any other unless told to. */
const card = (fields: Partial<ChemistryView> = {}): ChemistryView => {
  // One number serves nation, league and club at once, which links nothing because each kind is
  // tallied in its own map.
  next += 1;
  return { possiblePositions: ["CM"], nation: next, leagueId: next, teamId: next, ...fields };
};
const ICON = { teamId: 112658, leagueId: 2118 };

/** The most cards any placement seats. */
function mostSeated(cards: readonly ChemistryView[], positions: readonly string[]): number {
  // Bit s of `taken` marks slot s as filled. Each card is either left out or tried in every free
  // slot it plays, so the cost grows exponentially and suits only small squads.
  const best = (i: number, taken: number): number => {
    if (i === cards.length) return 0;
    let most = best(i + 1, taken);
    positions.forEach((p, s) => {
      if (taken & (1 << s) || !cards[i]?.possiblePositions.includes(p)) return;
      most = Math.max(most, 1 + best(i + 1, taken | (1 << s)));
    });
    return most;
  };
  return best(0, 0);
}

/** The most chemistry any placement seats, by trying every card in every free slot it plays. */
function mostChemistry(cards: readonly ChemistryView[], positions: readonly string[]): number {
  // Points come from the whole list before seating, as in assignSlots: a card left without a slot
  // still lifts the links of the others.
  const points = playerChemistry(cards);
  const best = (i: number, taken: number): number => {
    if (i === cards.length) return 0;
    let most = best(i + 1, taken);
    positions.forEach((p, s) => {
      if (taken & (1 << s) || !cards[i]?.possiblePositions.includes(p)) return;
      most = Math.max(most, (points[i] ?? 0) + best(i + 1, taken | (1 << s)));
    });
    return most;
  };
  return best(0, 0);
}

describe("playerChemistry", () => {
  it("an empty squad has no chemistry", () => {
    expect(playerChemistry([])).toEqual([]);
    expect(assignSlots([], []).chemistry).toBe(0);
  });

  it("three cards sharing club, league and nation get 1 per link; the unrelated get 0", () => {
    // Three members give 1 point for the club, 1 for the league and 1 for the nation, so 3 in all.
    const trio = [0, 1, 2].map(() => card({ teamId: 5, leagueId: 13, nation: 14 }));
    const others = Array.from({ length: 8 }, () => card());
    expect(playerChemistry([...trio, ...others])).toEqual([3, 3, 3, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it.each([
    // [link, members sharing it, points]
    ["club", 1, 0],
    ["club", 2, 1],
    ["club", 3, 1],
    ["club", 4, 2],
    ["club", 6, 2],
    ["club", 7, 3],
    ["league", 2, 0],
    ["league", 3, 1],
    ["league", 4, 1],
    ["league", 5, 2],
    ["league", 7, 2],
    ["league", 8, 3],
    ["nation", 1, 0],
    ["nation", 2, 1],
    ["nation", 4, 1],
    ["nation", 5, 2],
    ["nation", 7, 2],
    ["nation", 8, 3],
  ] as const)("%s shared by %i gives %i", (link, members, points) => {
    const field = link === "club" ? "teamId" : link === "league" ? "leagueId" : "nation";
    // Only the tested field is shared; the other two stay unique per card, so the points can come
    // from that link alone.
    const sharing = Array.from({ length: members }, () => card({ [field]: 77 }));
    const chemistry = playerChemistry([...sharing, card(), card()]);
    expect(chemistry.slice(0, members)).toEqual(new Array(members).fill(points));
  });

  it("caps a card at 3 however many links it has", () => {
    // Uncapped, eleven members would earn 3 points for each of the three links, 9 in all.
    const squad = Array.from({ length: 11 }, () => card({ teamId: 5, leagueId: 13, nation: 14 }));
    expect(playerChemistry(squad)).toEqual(new Array(11).fill(3));
  });

  it("icons and heroes get 3, count for their nation, but never for a club or a league", () => {
    const plain = card({ teamId: 5, leagueId: 13, nation: 14 });
    // An icon-league card that names the plain card's club, and an icon-club card in its league.
    const iconLeague = card({ leagueId: 2118, teamId: 5, nation: 99 });
    const iconClub = card({ teamId: 112658, leagueId: 13, nation: 98 });
    // If iconLeague counted for club 5, the plain card would see two members there and get 1
    // point, not 0.
    expect(playerChemistry([plain, iconLeague, iconClub])).toEqual([0, 3, 3]);
    const sameNation = card({ ...ICON, nation: 14 });
    expect(playerChemistry([plain, sameNation])).toEqual([1, 3]);
    expect(playerChemistry([card(ICON)])).toEqual([3]);
  });
});

describe("assignSlots", () => {
  it("the card with more chemistry wins the only slot it can play", () => {
    const a = card({ possiblePositions: ["ST"] });
    const b = card({ possiblePositions: ["ST"], nation: 2 });
    const c = card({ possiblePositions: ["CB"], nation: 2 });
    // The shared nation 2 gives b and c 1 point each while a has 0, so b is placed before a
    // although a comes first in the input.
    expect(assignSlots([a, b, c], ["ST", "CB"])).toEqual({ slots: [-1, 0, 1], chemistry: 2 });
  });

  it("among equals, the card that can play fewer of the listed positions goes first", () => {
    const versatile = card({ possiblePositions: ["ST", "CB"] });
    const striker = card({ possiblePositions: ["ST"] });
    const defender = card({ possiblePositions: ["CB"] });
    // All three have 0 points. In input order the versatile card would take ST and strand the
    // striker; playing two slots puts it last, when both are gone.
    expect(assignSlots([versatile, striker, defender], ["ST", "CB"]).slots).toEqual([-1, 0, 1]);
  });

  it("takes the free slot that the fewest other cards could fill, the lowest index on a tie", () => {
    const icon = card({ ...ICON, possiblePositions: ["CB", "ST"] });
    const striker = card({ possiblePositions: ["ST"] });
    // The icon goes first with 3 points. ST has one other taker and CB none, so it takes CB and
    // leaves ST to the striker.
    expect(assignSlots([icon, striker], ["ST", "CB"])).toEqual({ slots: [1, 0], chemistry: 3 });
    expect(assignSlots([icon], ["ST", "CB"]).slots).toEqual([0]);
  });

  it("seats every card a full placement can seat, where the quick placement strands one", () => {
    // All four share a club, three a nation. Taken in the quick order, the striker takes the
    // midfield slot the wing back needs, and the wing back's 3 points go unseated.
    const striker = card({ teamId: 12, leagueId: 40, possiblePositions: ["CM", "ST"], nation: 1 });
    const wingBack = card({ teamId: 12, leagueId: 40, possiblePositions: ["LB", "CM"], nation: 1 });
    const keeper = card({ teamId: 12, leagueId: 41, possiblePositions: ["GK", "LB"], nation: 1 });
    const defender = card({ teamId: 12, leagueId: 41, possiblePositions: ["CB", "ST"], nation: 2 });
    const positions = ["CB", "LB", "CM", "ST"];
    // The club gives everyone 2 points and nation 1 adds a third for three of them: 3 + 3 + 3 + 2
    // = 11. The quick order seats only 8. The exact placement moves the striker from CM to ST,
    // which frees CM for the wing back.
    const result = assignSlots([striker, wingBack, keeper, defender], positions);
    expect(result.chemistry).toBe(11);
    expect(result.slots).toEqual([3, 2, 1, 0]);
  });

  it("states the most chemistry any placement of the cards seats", () => {
    // CB appears twice, so equal positions must still be filled as separate slots. No slot takes
    // RB, so a card that plays only RB stays unseated.
    const positions = ["GK", "CB", "CB", "LB", "CM", "ST"];
    const arbitrary = fc.array(
      fc.record({
        possiblePositions: fc.subarray(["GK", "CB", "LB", "RB", "CM", "ST"], { minLength: 1, maxLength: 3 }),
        nation: fc.integer({ min: 1, max: 3 }),
        leagueId: fc.integer({ min: 1, max: 2 }),
        teamId: fc.integer({ min: 1, max: 3 }),
      }),
      { minLength: 1, maxLength: 8 },
    );
    fc.assert(
      fc.property(arbitrary, (cards) => {
        const result = assignSlots(cards, positions);
        expect(result.chemistry).toBe(mostChemistry(cards, positions));
        // Chemistry alone would not notice a stranded card worth 0 points, so the number of seated
        // cards is compared as well.
        expect(result.slots.filter((s) => s >= 0)).toHaveLength(mostSeated(cards, positions));
        // Every seated card stands where it can play, one card per slot.
        const seated = result.slots.filter((s) => s >= 0);
        expect(new Set(seated).size).toBe(seated.length);
        result.slots.forEach((s, i) => {
          if (s >= 0) expect(cards[i]?.possiblePositions).toContain(positions[s]);
        });
      }),
      { numRuns: 400 },
    );
  });

  it("a card with no playable free slot gets -1 and adds nothing", () => {
    const pair = [
      card({ possiblePositions: ["GK"], nation: 3 }),
      card({ possiblePositions: ["GK"], nation: 3 }),
    ];
    // Both get 1 point from the shared nation, but only the seated one adds to the total. The tie
    // goes to input order.
    const result = assignSlots(pair, ["GK", "ST"]);
    expect(result.slots).toEqual([0, -1]);
    expect(result.chemistry).toBe(1);
  });
});

describe("orderBySlots", () => {
  it.each([
    ["slots [2, -1, 0]", ["a", "b", "c"], [2, -1, 0], 3, ["c", "b", "a"]],
    [
      "a taken slot and an index out of range wait",
      ["a", "b", "c", "d"],
      [1, 1, 7, 0],
      4,
      ["d", "a", "b", "c"],
    ],
    ["fewer cards than slots", ["a", "b"], [3, 0], 5, ["b", "a"]],
    ["more cards than slots", ["a", "b", "c"], [-1, -1, -1], 2, ["a", "b"]],
    ["no slots", ["a"], [0], 0, []],
  ])("%s", (_label, cards, slots, count, expected) => {
    // In the second row a takes place 1 and d place 0; b finds its slot taken and c points past
    // the end, so they fill places 2 and 3 in input order. Empty places are closed up, and cards
    // beyond the count are dropped.
    expect(orderBySlots(cards, slots, count)).toEqual(expected);
  });
});
