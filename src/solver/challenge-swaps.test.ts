/*
 * Exercises the swap pass end to end through small hand-priced squads, plus the rating floor it
 * prunes with. Each squad test goes through `swap`, which prices the cards and hands them to
 * `improveBySwaps` with no ready layout, so the classes are built from the candidates. Expected
 * results follow from prices, ratings and rule tallies small enough to work out by hand.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { improveBySwaps, lowestRatingFor, type SwapInput } from "./challenge-swaps.js";
import { ids, makeCard, makeCards, resetCards } from "./challenge-testkit.js";
import type { ClubCard, GroupRule } from "./types.js";

beforeEach(() => resetCards());

/**
 * A card with no market average costs 0, so no swap could gain by replacing it.
 */
const priced = (cards: readonly ClubCard[]) => cards.map((card) => ({ card, cost: card.marketAverage ?? 0 }));
/**
 * The squad's own cards are candidates too, so the pass has to skip those it already holds.
 * `extra` is spread last and can replace the empty rules.
 */
const swap = (squad: ClubCard[], others: ClubCard[], extra: Partial<SwapInput> = {}) =>
  improveBySwaps({ squad: priced(squad), candidates: priced([...squad, ...others]), rules: [], ...extra });
const rare = (count: number, scope: GroupRule["scope"]): GroupRule => ({
  groups: [4],
  count,
  scope,
  attribute: "rarity-group",
});

describe("lowestRatingFor", () => {
  it.each([
    { ratings: [80, 80], target: 80, lowest: 80 },
    // 90 + 90 + 45: mean 75, lifted by (15 + 15) / 3 to 85.
    { ratings: [90, 90], target: 85, lowest: 45 },
    { ratings: [60, 60], target: 90, lowest: Number.POSITIVE_INFINITY },
    { ratings: [70], target: undefined, lowest: Number.NEGATIVE_INFINITY },
  ])("$ratings for $target: $lowest", ({ ratings, target, lowest }) => {
    expect(lowestRatingFor(ratings, target)).toBe(lowest);
  });
});

describe("improveBySwaps", () => {
  it("replaces a dear card by the cheapest one that keeps every rule, in its place", () => {
    const squad = [makeCard(80, 300), makeCard(80, 900), makeCard(80, 300)];
    const cheap = makeCard(80, 200);
    // The cheapest card must lose: 80 + 80 + 70 has mean 76.67 and excess 6.67, which gives 78.9
    // and floors to 78, below 80.
    const cheaper = makeCard(70, 100);
    const result = swap(squad, [cheap, cheaper], { teamRating: 80 });
    expect(result).toEqual([squad[0], cheap, squad[2]]);
  });

  it("never puts one player in twice, but may swap a player's card for another version", () => {
    // The step is 2^24, so editions of a player share the low 24 bits of the id.
    const player = (rating: number, price: number, edition: number) =>
      makeCard(rating, price, { resourceId: 5000 + edition * 16_777_216 });
    const squad = [player(80, 900, 0), makeCard(80, 800)];
    const sameCheap = player(80, 100, 1);
    const result = swap(squad, [sameCheap]);
    // The other version replaces the dear one of the same player, not the unrelated card.
    expect(ids(result)).toEqual(ids([sameCheap, squad[1] as ClubCard]));
  });

  it("keeps exact and maximum counts: a cheaper special card only replaces a special card", () => {
    const special = makeCard(80, 900, { groups: [4] });
    const plain = makeCards(2, 80, 500);
    const cheapSpecials = makeCards(2, 80, 50, { groups: [4] });
    for (const scope of ["exact", "max"] as const) {
      // A cheap special in a plain card's place would raise the tally to 2, which both scopes
      // refuse; replacing the 900 special keeps it at 1.
      const result = swap([special, ...plain], cheapSpecials, { rules: [rare(1, scope)] });
      expect(result.filter((c) => c.groups.includes(4))).toHaveLength(1);
      expect(result).toContain(cheapSpecials[0]);
      expect(result).toEqual(expect.arrayContaining(plain));
    }
  });

  it("trades two cards for a lower and a higher one when no single swap keeps the rating", () => {
    // Three 80s (1,500) rate 80; 70 + 80 + 90 rates 83.3 for 100 + 500 + 600.
    const squad = makeCards(3, 80, 500);
    const low = makeCard(70, 100);
    const high = makeCard(90, 600);
    // Alone, the 70 drops the rating to 78 and the 90 costs 100 more than the card it replaces.
    // Together they cost 700 against 1,000.
    const result = swap(squad, [low, high], { teamRating: 80 });
    // The default sort compares as text, which is still numeric order for two-digit ratings.
    expect(result.map((c) => c.rating).sort()).toEqual([70, 80, 90]);
    expect(swap(squad, [low, high], { teamRating: 80, singlesOnly: true })).toEqual(squad);
  });

  it("leaves a squad alone that does not meet its rules", () => {
    const squad = makeCards(2, 70, 900);
    const cheap = makeCards(2, 70, 10);
    // Two 70s rate 70, so the starting cards come back before any search.
    expect(swap(squad, cheap, { teamRating: 80 })).toEqual(squad);
    expect(swap(squad, cheap, { rules: [rare(1, "min")] })).toEqual(squad);
  });
});
