// The pieces of the position-aware search: chemistry on member counts, the exact refill, the
// cards left out before the search, the two-card threshold swap of the chemistry raise and the
// chemistry-keeping cost cut.

import fc from "fast-check";
import { beforeEach, describe, expect, it } from "vitest";
import { costContext } from "./challenge-cost.js";
import { playerChemistry } from "./chemistry.js";
import { cheapenSquad, raiseChemistry } from "./positions.js";
import { cheapestByBruteForce } from "./positions-brute.js";
import { chemistryOf, tallyOf } from "./positions-chemistry.js";
import { dropOutranked, searchPool } from "./positions-pool.js";
import { assignRows } from "./positions-refill.js";
import type { PositionSpec } from "./positions-target.js";
import { cardsFor, idsOf, playerCard, resetPositionCards } from "./positions-testkit.js";
import type { ClubCard } from "./types.js";

beforeEach(() => {
  resetPositionCards();
});

function target(positions: readonly string[], extra: Partial<PositionSpec> = {}): PositionSpec {
  return { positions: [...positions], rarityGroups: [], rules: [], ...extra };
}

const linkArb = fc.record({
  nation: fc.integer({ min: 1, max: 3 }),
  league: fc.integer({ min: 1, max: 3 }),
  club: fc.integer({ min: 1, max: 4 }),
  icon: fc.integer({ min: 0, max: 6 }).map((n) => n === 0),
});

describe("chemistry on member counts", () => {
  it("adds up to the sum of every card's chemistry", () => {
    fc.assert(
      fc.property(fc.array(linkArb, { minLength: 1, maxLength: 11 }), (links) => {
        // `beforeEach` runs once per test, not once per generated example, so each of the 300 runs
        // has to reset for itself.
        resetPositionCards();
        const cards = links.map((l) =>
          playerCard({
            nation: l.nation,
            leagueId: l.icon ? 2118 : l.league,
            teamId: l.icon ? 112658 : l.club,
          }),
        );
        // Every slot is CM and every card costs 1 because neither matters to the sum. The pool is
        // built only to supply the cards and their member counts.
        const pool = searchPool(cards, target(cards.map(() => "CM")), () => 1);
        const sum = playerChemistry(cards).reduce((a, b) => a + b, 0);
        expect(chemistryOf(pool.cards, tallyOf(pool, pool.cards))).toBe(sum);
      }),
      { numRuns: 300 },
    );
  });
});

describe("assignRows", () => {
  /** The cheapest assignment of rows to distinct columns, by trying them all. */
  function cheapest(cost: number[][], row = 0, used = 0): number {
    if (row === cost.length) return 0;
    let best = Number.POSITIVE_INFINITY;
    (cost[row] ?? []).forEach((c, j) => {
      // `used` is a bitmask of the columns taken by earlier rows: 5 (binary 101) means columns 0
      // and 2 are gone. Infinite entries are skipped as impossible. Five rows on seven columns
      // give at most 2520 full assignments, so trying them all is affordable.
      if (used & (1 << j) || !Number.isFinite(c)) return;
      best = Math.min(best, c + cheapest(cost, row + 1, used | (1 << j)));
    });
    // Stays Infinity when no free column is possible. Adding a caller's cost keeps it Infinity, so
    // a dead end never beats a complete assignment.
    return best;
  }

  it("finds the cheapest assignment, or none where every one is impossible", () => {
    const entry = fc.oneof(
      { arbitrary: fc.integer({ min: 0, max: 50 }), weight: 4 },
      { arbitrary: fc.constant(Number.POSITIVE_INFINITY), weight: 1 },
    );
    // The row count is drawn first and bounds the column count from below, because `assignRows`
    // needs at least as many columns as rows: five rows get five to seven columns.
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 5 }).chain((rows) =>
          fc.integer({ min: rows, max: 7 }).chain((columns) =>
            fc.array(fc.array(entry, { minLength: columns, maxLength: columns }), {
              minLength: rows,
              maxLength: rows,
            }),
          ),
        ),
        (cost) => {
          const columns = cost[0]?.length ?? 0;
          const best = cheapest(cost);
          const found = assignRows(cost, columns);
          if (!Number.isFinite(best)) {
            expect(found).toBeNull();
            return;
          }
          expect(found).not.toBeNull();
          const picked = found ?? [];
          expect(new Set(picked).size).toBe(picked.length);
          // Totals are compared, not the chosen columns, since several assignments can tie for
          // cheapest. The costs are small integers, so the sums are exact and need no tolerance.
          expect(picked.reduce((sum, j, i) => sum + (cost[i]?.[j] ?? 0), 0)).toBe(best);
        },
      ),
      { numRuns: 400 },
    );
  });
});

describe("dropOutranked", () => {
  it("leaves out only cards no cheapest squad needs", () => {
    const cardArb = fc.record({
      rating: fc.integer({ min: 60, max: 80 }),
      price: fc.integer({ min: 1, max: 8 }).map((n) => n * 100),
      positions: fc.subarray(["GK", "CB", "ST"], { minLength: 1, maxLength: 2 }),
      player: fc.integer({ min: 1, max: 30 }),
      nation: fc.integer({ min: 1, max: 2 }),
    });
    fc.assert(
      fc.property(
        fc.array(cardArb, { minLength: 8, maxLength: 13 }),
        fc.integer({ min: 0, max: 9 }),
        fc.option(fc.integer({ min: 62, max: 74 }), { nil: undefined }),
        (raw, chemistry, teamRating) => {
          resetPositionCards();
          // One club and league, two nations: classes big enough for the rule to bite.
          const cards = raw.map((c) =>
            playerCard({
              rating: c.rating,
              marketAverage: c.price,
              possiblePositions: c.positions,
              resourceId: 600_000 + c.player,
              nation: c.nation,
              leagueId: 1,
              teamId: 1,
            }),
          );
          const spec = target(["GK", "CB", "ST"], { minChemistry: chemistry });
          if (teamRating !== undefined) spec.teamRating = teamRating;
          const cost = (card: ClubCard) => card.marketAverage ?? 0;
          const kept = dropOutranked(cards, spec, cost);
          // Only the costs are compared, because dropping a card may leave a different squad at
          // the same price. When no squad meets the spec both sides are undefined and agree; if
          // the drop removed the last valid squad, undefined would face a number and fail.
          expect(cheapestByBruteForce(kept, spec, cost)?.cost).toBe(
            cheapestByBruteForce(cards, spec, cost)?.cost,
          );
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe("raiseChemistry and cheapenSquad", () => {
  it("swaps in two members of a group at once when one alone would link nobody", () => {
    // A league needs three members for a point: one more card of league 7 alone gains nothing.
    const anchor = playerCard({ leagueId: 7, teamId: 71, nation: 701, marketAverage: 300 });
    const loose = [1, 2, 3].map((i) =>
      playerCard({ leagueId: 10 + i, teamId: 20 + i, nation: 30 + i, marketAverage: 300 }),
    );
    const mates = [1, 2].map((i) =>
      playerCard({ leagueId: 7, teamId: 72 + i, nation: 702 + i, marketAverage: 350 }),
    );
    const squad = [anchor, ...loose];
    const pool = [...squad, ...mates];
    // Three league 7 cards at one point each make exactly 3, and the remaining loose card adds
    // nothing. After one swap the league has two members and the gain is still 0, so a search
    // moving one card at a time would stop there. Both mates have to come in together, adding 100
    // to the summed market averages.
    const spec = target(["CM", "CM", "CM", "CM"], { minChemistry: 3 });
    const raised = raiseChemistry(squad, pool, spec, costContext(pool));
    expect(idsOf(raised.filter((card) => card.leagueId === 7))).toEqual(idsOf([anchor, ...mates]));
    expect(playerChemistry(raised).reduce((a, b) => a + b, 0)).toBe(3);
  });

  it("cuts the cost only as far as the chemistry target allows", () => {
    // Four club mates (2 points each); a cheaper outsider for any of them would break the links.
    const mates = cardsFor(["CM", "CM", "CM", "CM"], {
      teamId: 5,
      leagueId: 50,
      nation: 500,
      marketAverage: 900,
    });
    const outsider = playerCard({ teamId: 6, leagueId: 60, nation: 600, marketAverage: 100 });
    // Shares club, league and nation with the mates, so swapping it in leaves every group count as
    // it was and saves 500. The outsider would save 800, but the larger saving is refused when it
    // takes chemistry below the floor.
    const cheapMate = playerCard({ teamId: 5, leagueId: 50, nation: 500, marketAverage: 400 });
    const pool = [...mates, outsider, cheapMate];
    const positions = ["CM", "CM", "CM", "CM"];
    const kept = cheapenSquad(mates, pool, target(positions, { minChemistry: 12 }), costContext(pool));
    expect(kept).toContain(cheapMate);
    expect(kept).not.toContain(outsider);
    // The pool holds one cheaper mate, so exactly one of the four originals can give way without
    // loss.
    expect(kept.filter((card) => mates.includes(card))).toHaveLength(3);
    // With less chemistry asked, the outsider comes in too.
    const looser = cheapenSquad(mates, pool, target(positions, { minChemistry: 6 }), costContext(pool));
    // A floor of 6 can be held by three linked cards at two points each, which leaves one slot
    // free for a card that links with nobody.
    expect(looser).toContain(outsider);
    expect(playerChemistry(looser).reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(6);
  });
});
