// Thinning a big club before the position-aware search: which cards stay, and that the
// cheapest squad of a club stays within reach.

import { describe, expect, it } from "vitest";
import { cardCost, costContext } from "./challenge-cost.js";
import { solveWithPositions } from "./positions.js";
import type { PositionSpec } from "./positions-target.js";
import { playerCard, resetPositionCards } from "./positions-testkit.js";
import { THIN_ABOVE, thinned } from "./positions-thin.js";
import type { ClubCard } from "./types.js";

const SPEC: PositionSpec = { positions: ["GK", "CB", "CB", "ST"], rarityGroups: [], rules: [] };
const cost = (card: ClubCard) => card.marketAverage ?? 0;

/** Filler cards of many leagues and nations, one position each, priced from `price` up. */
function filler(count: number, price = 10_000): ClubCard[] {
  const positions = ["GK", "CB", "ST", "CM"];
  return Array.from({ length: count }, (_, i) =>
    playerCard({
      possiblePositions: [positions[i % positions.length] as string],
      marketAverage: price + i,
      leagueId: 1000 + (i % 300),
      nation: 1000 + (i % 150),
      teamId: 5000 + i,
    }),
  );
}

describe("thinned", () => {
  it("searches a small club whole", () => {
    resetPositionCards();
    const cards = filler(THIN_ABOVE);
    expect(thinned(cards, SPEC, cost)).toBe(cards);
  });

  it("keeps the cheapest of every position, league and nation, and drops cards buried in all of them", () => {
    resetPositionCards();
    // Thirty cheap strikers of one league and nation: the first few stay in every list; the
    // dearest stand behind many cheaper ones of their league, of their nation and overall.
    const strikers = Array.from({ length: 30 }, (_, i) =>
      playerCard({ possiblePositions: ["ST"], marketAverage: 200 + i, leagueId: 7, nation: 8, teamId: 9 }),
    );
    // A dearer striker of a nation nobody else has stays: it is the cheapest of its nation.
    const lone = playerCard({ possiblePositions: ["ST"], marketAverage: 900, leagueId: 7, nation: 77 });
    // A striker who also plays CM keeps a place there if he is cheap enough at CM.
    const both = playerCard({ possiblePositions: ["ST", "CM"], marketAverage: 600, leagueId: 7, nation: 8 });
    const cards = [...strikers, lone, both, ...filler(THIN_ABOVE)];
    const kept = new Set(thinned(cards, SPEC, cost));
    expect(strikers.slice(0, 4).every((card) => kept.has(card))).toBe(true);
    expect(strikers.slice(-5).some((card) => kept.has(card))).toBe(false);
    expect(kept.has(lone)).toBe(true);
    // CM is no slot of this squad, so it keeps nobody.
    expect(kept.has(both)).toBe(false);
    expect(kept.size).toBeLessThan(cards.length / 2);
  });

  it("leaves a dearer linked squad within reach of a chemistry target", () => {
    resetPositionCards();
    // Thousands of cheaper cards that cannot link, and one league and nation that can: its
    // players stand behind many cheaper ones of their positions but lead their own lists.
    const linked = ["GK", "CB", "CB", "ST"].map((position) =>
      playerCard({ possiblePositions: [position], marketAverage: 300, leagueId: 3, nation: 4, teamId: 5 }),
    );
    const cards = [...filler(THIN_ABOVE + 500, 100), ...linked];
    const spec: PositionSpec = { ...SPEC, minChemistry: 12 };
    const found = solveWithPositions(cards, spec);
    const context = costContext(cards);
    expect(found?.chemistry).toBe(12);
    expect(found?.squad.reduce((sum, card) => sum + cardCost(card, context), 0)).toBe(1200);
  });
});
