/*
 * Pins what the challenge solver returns for small hand-made clubs whose prices and ratings make
 * the expected squad computable by hand. The checks run from the pieces (cost of a card, coins of
 * a squad, searched size) to whole solves: cheapest squad, team rating, one player once, group
 * rules. After that come the reservation step on its own, the search that lists reserved cards
 * first, and the variant that spends no more special cards than a minimum asks. Most cases put a
 * cheap card that a rule must keep out against a dearer one that has to be taken, so a changed
 * price can make a test pass without testing its rule. The tests share one piece of state, the
 * testkit's id counter, which is reset before each of them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { baseId } from "./cards.js";
import {
  cardCost,
  costContext,
  NO_PRICE_COST,
  reserveForGroups,
  searchSize,
  searchSquad,
  solveChallenge,
  solveSpendingMinimum,
  squadCoins,
} from "./challenge.js";
import { ids, makeCard, makeCards, resetCards } from "./challenge-testkit.js";
import { groupContribution } from "./rules.js";
import type { ClubCard, GroupRule, SquadConstraints } from "./types.js";

// Ids start at 1 again in each test, and the default resource ids are built from them, so neither
// depends on which tests ran before.
beforeEach(() => resetCards());

/**
 * The extra fields are spread last, so a test that passes rarityGroups replaces the empty list.
 */
const squad = (size: number, extra: Partial<SquadConstraints> = {}): SquadConstraints => ({
  squadSize: size,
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
 * Adds contributions, not cards: a card that is in two of the rule's groups adds 2, so the sum can
 * exceed the number of cards.
 */
const contributionOf = (cards: readonly ClubCard[], rule: GroupRule) =>
  cards.reduce((sum, card) => sum + groupContribution(card, rule), 0);

describe("cardCost", () => {
  // Median price by rating. 84 lies two away from both entries, which makes the tie case and gives
  // 900; 83 is one from 82 and three from 86, which gives 600.
  const baseline = new Map([
    [82, 600],
    [86, 900],
  ]);
  // In ctx, a missing factor means that no preference map is passed at all, and empty swaps the
  // medians for an empty map.
  const cases: {
    name: string;
    card: Partial<ClubCard> & { rating: number; price?: number };
    ctx?: { spendStorage?: boolean; spendUntradeable?: boolean; factor?: number; empty?: boolean };
    cost: number;
  }[] = [
    { name: "a priced card costs its price", card: { rating: 80, price: 1000 }, cost: 1000 },
    {
      name: "the preference factor scales the price",
      card: { rating: 80, price: 1000 },
      ctx: { factor: 0.97 },
      cost: 970,
    },
    {
      name: "a storage card is free to spend at its rating",
      card: { rating: 80, price: 5000, inStorage: true },
      ctx: { spendStorage: true },
      cost: 80,
    },
    {
      name: "a storage card costs its price when storage is not spent",
      card: { rating: 80, price: 5000, inStorage: true },
      cost: 5000,
    },
    {
      name: "a free untradeable costs rating × factor",
      card: { rating: 84, price: 5000, untradeable: true },
      ctx: { spendUntradeable: true, factor: 0.2 },
      cost: 84 * 0.2,
    },
    {
      name: "an unpriced storage card takes the nearest rating's median (the higher on a tie)",
      card: { rating: 84, inStorage: true },
      cost: 900,
    },
    {
      name: "an unpriced storage card next to 82 takes 82's median",
      card: { rating: 83, inStorage: true },
      cost: 600,
    },
    {
      name: "an unpriced storage card with no medians costs rating × 10",
      card: { rating: 83, inStorage: true },
      ctx: { empty: true },
      cost: 830,
    },
    { name: "an unpriced club card costs the listing ceiling", card: { rating: 83 }, cost: NO_PRICE_COST },
    {
      name: "the listing ceiling is scaled too",
      card: { rating: 83 },
      ctx: { factor: 0.5 },
      cost: NO_PRICE_COST / 2,
    },
    {
      name: "an unpriced untradeable is not free unless untradeables are spent",
      card: { rating: 83, untradeable: true },
      cost: NO_PRICE_COST,
    },
  ];
  it.each(cases)("$name", ({ card, ctx, cost }) => {
    // The table's price becomes the card's marketAverage, so it is split off here and not spread
    // into the card as a field of its own.
    const { price, ...rest } = card;
    const made = makeCard(card.rating, price, rest);
    // Preference factors are looked up by card id, so the map can only be built once the card has
    // been made and has its id.
    const bias = ctx?.factor === undefined ? undefined : new Map([[made.id, ctx.factor]]);
    const context = {
      baseline: ctx?.empty ? new Map() : baseline,
      bias,
      spendStorage: ctx?.spendStorage === true,
      spendUntradeable: ctx?.spendUntradeable === true,
    };
    // Products such as 84 × 0.2 need not be exact in floating point, so the costs are compared to
    // six decimals.
    expect(cardCost(made, context)).toBeCloseTo(cost, 6);
  });

  it("builds its baseline from the cards handed to the solver", () => {
    const cards = [makeCard(82, 500), makeCard(82, 700), makeCard(82, 900)];
    // The stored card is part of the context too, but without a price it gives 83 no median. The
    // nearest rating is then 82, whose prices 500, 700 and 900 have the median 700.
    const stored = makeCard(83, undefined, { inStorage: true });
    expect(cardCost(stored, costContext([...cards, stored]))).toBe(700);
  });
});

describe("squadCoins", () => {
  // Only 1000 and 250 count. The untradeable card's 5000 and the card without a price add nothing,
  // which leaves 1250.
  it("adds the market averages of tradeable cards only", () => {
    const cards = [
      makeCard(80, 1000),
      makeCard(80, 5000, { untradeable: true }),
      makeCard(80, undefined),
      makeCard(81, 250),
    ];
    expect(squadCoins(cards)).toBe(1250);
    expect(squadCoins([])).toBe(0);
  });
});

describe("searchSize", () => {
  // Sizes are held between 1 and 23, so zero and negative sizes still search for one player.
  it.each([
    [30, 23],
    [23, 23],
    [11, 11],
    [0, 1],
    [-4, 1],
  ])("squad size %d is searched as %d", (size, expected) => {
    expect(searchSize(size)).toBe(expected);
  });

  it("a challenge of 30 players gets a squad of 23", () => {
    // Twenty-five different players leave two spare, so the length of 23 comes from the cap and
    // not from a shortage of cards.
    const cards = makeCards(25, 70, 300);
    expect(solveChallenge(cards, squad(30))?.squad).toHaveLength(23);
  });
});

describe("solveChallenge: cheapest squad", () => {
  it("eleven cards for an eleven-player challenge give those eleven", () => {
    // Eleven different players for eleven places leave a single possible squad. Its coins are the
    // plain sum of the prices, 4950, because no card is untradeable.
    const cards = Array.from({ length: 11 }, (_, i) => makeCard(70 + i, 400 + 10 * i));
    const solution = solveChallenge(cards, squad(11));
    expect(ids(solution?.squad)).toEqual(ids(cards));
    expect(solution?.coins).toBe(cards.reduce((sum, card) => sum + (card.marketAverage ?? 0), 0));
  });

  it("with twelve cards the most expensive is left out", () => {
    // 5 and 12 share no factor, so i × 5 modulo 12 takes each value from 0 to 11 once. That gives
    // twelve different prices from 400 to 807 and a single dearest card, at i = 7, in the middle
    // of the input and not at its end.
    const cards = Array.from({ length: 12 }, (_, i) => makeCard(70 + (i % 4), 400 + 37 * ((i * 5) % 12)));
    const dearest = cards.reduce((a, b) => ((a.marketAverage ?? 0) > (b.marketAverage ?? 0) ? a : b));
    const solution = solveChallenge(cards, squad(11));
    expect(solution?.squad).toHaveLength(11);
    expect(solution?.squad).not.toContain(dearest);
  });

  it.each([
    { spendUntradeable: true, rating: 84 },
    { spendUntradeable: false, rating: 82 },
  ])(
    "an untradeable 84 against a tradeable 82 at 300 (free untradeables $spendUntradeable)",
    ({ spendUntradeable, rating }) => {
      // When untradeables are free to spend, the 84 costs an amount on the scale of its rating,
      // well below 300. Otherwise its price of 5000 counts and the 82 wins.
      const cards = [makeCard(84, 5000, { untradeable: true }), makeCard(82, 300)];
      expect(solveChallenge(cards, squad(1), { spendUntradeable })?.squad.map((c) => c.rating)).toEqual([
        rating,
      ]);
    },
  );

  it("an unpriced club card is used only when the challenge cannot be met without it", () => {
    const eighties = makeCards(11, 80, 500);
    const star = makeCard(95, undefined);
    const cards = [...eighties, star];
    expect(solveChallenge(cards, squad(11))?.squad).not.toContain(star);
    // Eleven 80s rate 80, so 81 needs the star. Ten 80s and a 95 sum to 895, a mean of 81.36; the
    // star's 13.64 above the mean is added on top, and 908.64 / 11 = 82.60 counts as 82.
    const solution = solveChallenge(cards, squad(11, { teamRating: 81 }));
    expect(solution?.squad).toContain(star);
    expect(solution?.rating).toBe(82);
  });

  // The stored card costs 600, so it beats a rival at 650 and loses to one at 550. The second case
  // also fixes which median an even number of prices gives: halfway between 400 and 600 would be
  // 500, and the stored card would win there too.
  it.each([
    { rival: 650, takesStorage: true },
    { rival: 550, takesStorage: false },
  ])(
    "an unpriced storage card is priced from the nearest rating (rival at $rival)",
    ({ rival, takesStorage }) => {
      const stored = makeCard(81, undefined, { inStorage: true });
      const rivalCard = makeCard(84, rival);
      // The 80s and 83s only set the medians: 80 is nearest to 81, and its median is 600.
      const cards = [
        makeCard(80, 400),
        makeCard(80, 600),
        makeCard(83, 2000),
        makeCard(83, 2500),
        stored,
        rivalCard,
      ];
      // The minimum of 81 bars the 80s from the squad, yet their prices must still count towards
      // the medians. A baseline built after filtering would price the stored card from another
      // rating.
      const solution = solveChallenge(cards, squad(1, { minPlayerRating: 81 }));
      expect(solution?.squad).toEqual([takesStorage ? stored : rivalCard]);
    },
  );

  it("never uses excluded cards", () => {
    const [first, second, ...rest] = makeCards(6, 75, 200);
    const cards = [first as ClubCard, second as ClubCard, ...rest];
    const dear = makeCards(3, 75, 900);
    // Two of the six cheap cards are barred, so the remaining four at 200 need one card at 900 to
    // fill five places. Ids can be given as an array, as here, or as a Set, as below.
    const solution = solveChallenge([...cards, ...dear], squad(5), {
      exclude: [first?.id ?? 0, second?.id ?? 0],
    });
    expect(solution?.squad).not.toContain(first);
    expect(solution?.squad).not.toContain(second);
    expect(solution?.coins).toBe(4 * 200 + 900);
    expect(solveChallenge(cards, squad(5), { exclude: new Set(cards.map((c) => c.id)) })).toBeNull();
  });

  it.each([
    {
      name: "minimum player rating",
      constraints: squad(3, { minPlayerRating: 80 }),
      ok: (c: ClubCard) => c.rating >= 80,
    },
    { name: "gold only", constraints: squad(3, { quality: 3 }), ok: (c: ClubCard) => c.rating >= 75 },
    {
      name: "silver only",
      constraints: squad(3, { quality: 2 }),
      ok: (c: ClubCard) => c.rating >= 65 && c.rating < 75,
    },
    {
      name: "exactly silver",
      constraints: squad(3, { quality: 2, qualityScope: "exact" }),
      ok: (c: ClubCard) => c.rating >= 65 && c.rating < 75,
    },
    // The dearer cards are the lower rated: a tier floor takes the cheap golds, a ceiling the silvers.
    {
      name: "min silver",
      constraints: squad(3, { quality: 2, qualityScope: "min" }),
      // Silvers are allowed as well, but 80, 85 and 90 are the cheapest at 920, 915 and 910.
      // Getting them shows that the floor lets higher tiers in.
      ok: (c: ClubCard) => c.rating >= 80,
    },
    {
      name: "max silver",
      constraints: squad(3, { quality: 2, qualityScope: "max" }),
      // The golds are cheaper but above the ceiling. 60 and 64 are allowed, yet at 940 and 936
      // they lose to 74, 70 and 65 at 926, 930 and 935.
      ok: (c: ClubCard) => c.rating >= 65 && c.rating < 75,
    },
  ])("$name keeps other cards out", ({ constraints, ok }) => {
    // The price falls as the rating rises, from 940 for the 60 to 910 for the 90. Without a
    // constraint the best rated cards would be taken, so a squad of lower cards can only come from
    // the rule.
    const cards = [60, 64, 65, 70, 74, 75, 79, 80, 85, 90].map((rating) => makeCard(rating, 1000 - rating));
    const solution = solveChallenge(cards, constraints);
    expect(solution?.squad).toHaveLength(3);
    expect(solution?.squad.every(ok)).toBe(true);
  });
});

describe("solveChallenge: team rating", () => {
  it("a challenge needing 84 whose cheapest eleven rate 83 gets a dearer squad that reaches 84", () => {
    const base = makeCards(11, 83, 500);
    const stars = makeCards(3, 86, 2000);
    const cheapest = solveChallenge([...base, ...stars], squad(11));
    expect(cheapest?.rating).toBe(83);
    // With three 86s and eight 83s the sum is 922 and the mean 83.82. The 86s lie 6.55 above it
    // together, and 928.55 / 11 = 84.41 counts as 84.
    const solution = solveChallenge([...base, ...stars], squad(11, { teamRating: 84 }));
    expect(solution?.rating).toBe(84);
    // Two 86s only reach 83.99: the third is needed.
    expect(solution?.squad.filter((c) => c.rating === 86)).toHaveLength(3);
    expect(solution?.coins).toBe(3 * 2000 + 8 * 500);
  });

  it("low-rated cards lifted by stars reach the rating when that is cheapest", () => {
    // Six 70s and five 90s rate 84.05: EA's lift, not the mean (79.1), carries the squad.
    const fodder = makeCards(8, 70, 100);
    // Eleven of these reach 84 with no lift, but cost 16500 against 10600 for the mix of 70s and
    // 90s. A search that looked only at cards near the target rating would settle for them.
    const mids = makeCards(11, 84, 1500);
    const stars = makeCards(11, 90, 2000);
    const solution = solveChallenge([...fodder, ...mids, ...stars], squad(11, { teamRating: 84 }));
    expect(solution?.rating).toBe(84);
    expect(solution?.squad.map((c) => c.rating).sort()).toEqual([...Array(6).fill(70), ...Array(5).fill(90)]);
    expect(solution?.coins).toBe(6 * 100 + 5 * 2000);
  });

  it("gives no squad when the team rating cannot be reached", () => {
    // One 86 fewer than the 84 needs: nine 83s and two 86s stop at 83.99. The answer must be null,
    // not the nearest squad.
    const cards = [...makeCards(11, 83, 500), ...makeCards(2, 86, 2000)];
    expect(solveChallenge(cards, squad(11, { teamRating: 84 }))).toBeNull();
  });
});

describe("solveChallenge: one player once", () => {
  // Versions of one player have the same resource id up to a multiple of 16,777,216 (2 to the
  // power 24), and the solver has to see them as one player.
  const version = (rating: number, price: number, player: number, edition: number) =>
    makeCard(rating, price, { resourceId: player + edition * 16_777_216 });

  it("two versions of one player that are both the cheapest fit never both go in", () => {
    const first = version(80, 100, 5000, 1);
    const second = version(81, 120, 5000, 2);
    // With ten others there are exactly eleven players, so one of the two versions must go in.
    // Taking both would save 880 over the tenth 1000-coin card, which is what tempts a search that
    // ignores players.
    const others = makeCards(10, 80, 1000);
    const warn = vi.fn();
    const solution = solveChallenge([first, second, ...others], squad(11), { warn });
    expect(solution?.squad).toHaveLength(11);
    expect(solution?.squad).toContain(first);
    expect(solution?.squad).not.toContain(second);
    expect(warn).not.toHaveBeenCalled();
  });

  it("keeps the one version that still reaches the team rating", () => {
    // The cheap version cannot carry the rating; the dear one must be the one taken.
    const cheap = version(70, 50, 7000, 1);
    const dear = version(90, 3000, 7000, 2);
    // Four others for five places, so one of the two versions has to go in. With the 90 the mean
    // is 410 / 5 = 82; with the 70 it is 390 / 5 = 78, and the lift from the 80s does not close
    // that gap.
    const others = makeCards(4, 80, 400);
    const solution = solveChallenge([cheap, dear, ...others], squad(5, { teamRating: 82 }));
    expect(solution?.squad).toContain(dear);
    expect(solution?.squad).not.toContain(cheap);
  });

  it("no squad holds one player twice, whatever the versions", () => {
    const cards: ClubCard[] = [];
    // Starts at 1 because a base id of 0 marks an unidentified player, to whom the one-player rule
    // does not apply.
    for (let player = 1; player <= 6; player++) {
      cards.push(version(70 + player, 100 + player, player, 1), version(75 + player, 90 + player, player, 2));
    }
    for (let size = 1; size <= 6; size++) {
      const solution = solveChallenge(cards, squad(size));
      const bases = solution?.squad.map(baseId) ?? [];
      // The number of distinct players must equal the squad size. This also fails when no squad is
      // found, since the list of bases is then empty.
      expect(new Set(bases).size).toBe(size);
    }
    // Twelve cards but only six players, so seven places cannot be filled.
    expect(solveChallenge(cards, squad(7))).toBeNull();
  });

  it("cards of an unidentified player (base id 0) are never duplicates", () => {
    const cards = makeCards(3, 80, 100, { resourceId: 0 });
    expect(solveChallenge(cards, squad(3))?.squad).toHaveLength(3);
  });
});

describe("group rules", () => {
  it("a max 0 rarity rule keeps every card of that group out", () => {
    // At 100 against 1000 these would fill the squad on price alone, so only the rule can keep
    // them out.
    const special = makeCards(11, 85, 100, { groups: [5] });
    const plain = makeCards(11, 70, 1000);
    const solution = solveChallenge(
      [...special, ...plain],
      squad(11, { rarityGroups: [rarity([5], 0, "max")] }),
    );
    expect(ids(solution?.squad)).toEqual(ids(plain));
  });

  // The group's three cards are the cheapest, so price pulls all of them in. A minimum of 2 lets
  // that happen, while exact 2 and max 1 have to hold it back.
  it.each([
    { scope: "min" as const, count: 2, expected: 3 },
    { scope: "exact" as const, count: 2, expected: 2 },
    { scope: "max" as const, count: 1, expected: 1 },
  ])("a $scope $count rule on a group of cheap cards", ({ scope, count, expected }) => {
    const special = makeCards(3, 80, 100, { groups: [9] });
    const plain = makeCards(5, 80, 500);
    const solution = solveChallenge(
      [...special, ...plain],
      squad(5, { rarityGroups: [rarity([9], count, scope)] }),
    );
    expect(solution?.squad.filter((c) => c.groups.includes(9))).toHaveLength(expected);
  });

  it("a card in two listed groups counts twice", () => {
    // Three plain cards at 300 would be cheapest but contribute 0. If this card counted once, two
    // singles and a plain card at 500 would be the best way to reach 2, and it would be left out.
    const both = makeCard(80, 250, { groups: [4, 5] });
    const one = makeCards(2, 80, 200, { groups: [4] });
    const plain = makeCards(3, 80, 100);
    const solution = solveChallenge(
      [both, ...one, ...plain],
      squad(3, { rarityGroups: [rarity([4, 5], 2, "exact")] }),
    );
    // Exactly 2: the double card and two plain ones (450) beat two singles and a plain one (500).
    expect(solution?.squad).toContain(both);
    expect(solution && contributionOf(solution.squad, rarity([4, 5], 2))).toBe(2);
  });

  it("nation, league and club count rules count matching cards", () => {
    // These cost nine times as much as the others, so the cheapest squad takes just the two that
    // the minimum demands.
    const french = makeCards(3, 75, 900, { nation: 18 });
    const others = makeCards(5, 75, 100, { nation: 14 });
    const rule: GroupRule = { groups: [18], count: 2, scope: "min", attribute: "nation" };
    const solution = solveChallenge([...french, ...others], squad(4, { rarityGroups: [rule] }));
    expect(solution?.squad.filter((c) => c.nation === 18)).toHaveLength(2);
  });

  it("a quality count rule counts cards of the tier", () => {
    const gold = makeCards(4, 78, 700);
    const silver = makeCards(6, 70, 150);
    // For a quality rule the group is a tier, and 3 covers ratings from 75. Golds are the dear
    // cards here, so exactly the required three are taken.
    const rule: GroupRule = { groups: [3], count: 3, scope: "min", attribute: "quality" };
    const solution = solveChallenge([...gold, ...silver], squad(5, { rarityGroups: [rule] }));
    expect(solution?.squad.filter((c) => c.rating >= 75)).toHaveLength(3);
  });

  it("either copy of a card, club or storage, can meet a rarity rule", () => {
    // Both copies carry resource id 777 and so are one player. With storage spent, the stored copy
    // costs 82 against 3000; in the second solve its price counts, and at 3500 it loses to the
    // club copy.
    const club = makeCard(82, 3000, { groups: [4], resourceId: 777 });
    const stored = makeCard(82, 3000, { groups: [4], resourceId: 777, inStorage: true });
    const plain = makeCards(3, 70, 200);
    const rules = [rarity([4], 1)];
    const free = solveChallenge([club, stored, ...plain], squad(3, { rarityGroups: rules }), {
      spendStorage: true,
    });
    expect(free?.squad).toContain(stored);
    const priced = solveChallenge(
      [club, { ...stored, marketAverage: 3500 }, ...plain],
      squad(3, { rarityGroups: rules }),
    );
    expect(priced?.squad).toContain(club);
    // One player once: the two copies never both go in, even when the rule asks for two.
    expect(solveChallenge([club, stored, ...plain], squad(3, { rarityGroups: [rarity([4], 2)] }))).toBeNull();
  });
});

describe("reserveForGroups", () => {
  // Builds the costs from the same cards that are then offered for reservation, so their medians
  // match. Storage cards keep their price unless a test asks otherwise.
  const context = (cards: ClubCard[], spendStorage = false) => costContext(cards, { spendStorage });

  it("reserves nothing while the rule sizes multiply to at most 100", () => {
    const cards = makeCards(4, 80, 100, { groups: [1, 2] });
    const rules = [
      rarity([1], 3),
      rarity([2], 1),
      { groups: [3], count: 1, scope: "min", attribute: "quality" } as GroupRule,
    ];
    // 16 × 4 × ... would pass 100 only with a third rarity rule.
    const result = reserveForGroups(cards, rules.slice(0, 2), context(cards), 11);
    // An empty reservation is a success. It differs from null, which means that a rule could not
    // be filled or the reserved cards do not fit. The rules must also come back unchanged for the
    // programme.
    expect(result?.reserved).toEqual([]);
    expect(result?.rules).toEqual(rules.slice(0, 2));
  });

  // Pins the original sizing ((count + 1)² = 16 per rule) and the original engine's squad; the
  // refined sizing (count + 1 = 4 per rule, 64 in all) reserves nothing for these rules.
  it("three rarity rules of count 3 (sizes 16): the first goes to the programme, the others are filled with the cheapest cards", () => {
    // Two sizes already multiply to 256, above 100, so only the first rule stays with the
    // programme. The dear card stands first in the second group and last in the third, so a choice
    // by input order instead of cost would fail for one of them.
    const g1 = makeCards(4, 80, 300, { groups: [1] });
    const g2 = [makeCard(80, 900, { groups: [2] }), ...makeCards(3, 80, 200, { groups: [2] })];
    const g3 = [...makeCards(3, 80, 250, { groups: [3] }), makeCard(80, 950, { groups: [3] })];
    const plain = makeCards(11, 70, 50);
    const cards = [...g1, ...g2, ...g3, ...plain];
    const rules = [rarity([1], 3), rarity([2], 3), rarity([3], 3)];
    const result = reserveForGroups(cards, rules, context(cards), 11);
    expect(ids(result?.reserved)).toEqual(ids([...g2.slice(1), ...g3.slice(0, 3)]));
    expect(result?.rules).toEqual([rarity([1], 3)]);

    const solution = solveChallenge(cards, squad(11, { rarityGroups: rules }), { engine: "original" });
    expect(solution?.squad.slice(0, 6)).toEqual(result?.reserved);
    for (const rule of rules) expect(contributionOf(solution?.squad ?? [], rule)).toBeGreaterThanOrEqual(3);
    const refined = solveChallenge(cards, squad(11, { rarityGroups: rules }));
    expect(reserveForGroups(cards, rules, context(cards), 11, { sizing: "tally" })?.reserved).toEqual([]);
    for (const rule of rules) expect(contributionOf(refined?.squad ?? [], rule)).toBeGreaterThanOrEqual(3);
    // Fixing six cards before the search can only narrow the choice, so a search that keeps all
    // three rules must not end up dearer.
    expect(refined?.coins).toBeLessThanOrEqual(solution?.coins ?? 0);
  });

  it("takes only one of a club copy and a storage copy of one card", () => {
    const dummy = makeCards(3, 80, 100, { groups: [9] });
    const club = makeCard(82, 3000, { groups: [4], resourceId: 777 });
    const stored = makeCard(82, 3000, { groups: [4], resourceId: 777, inStorage: true });
    const other = makeCard(83, 5000, { groups: [4] });
    const rules = [rarity([9], 3), rarity([4], 3), rarity([7], 3, "max")];
    const cards = [...dummy, club, stored, other];
    // Three cards carry group 4 but two of them are one player. A minimum of 3 therefore cannot be
    // filled, and the result is null.
    expect(reserveForGroups(cards, rules, context(cards, true), 11)).toBeNull();

    const fourth = makeCard(84, 6000, { groups: [4] });
    const result = reserveForGroups([...cards, fourth], rules, context([...cards, fourth], true), 11);
    // The fourth card brings a third player. Storage is spent in this context, so of the two
    // copies the stored one, at 82 against 3000, is reserved.
    expect(ids(result?.reserved)).toEqual(ids([stored, other, fourth]));
  });

  it("bans the contributors of a handled max rule and of a filled exact rule", () => {
    const small = makeCards(3, 80, 100, { groups: [9] });
    const banned = makeCards(2, 80, 10, { groups: [6] });
    const exact = makeCards(4, 80, 100, { groups: [5] });
    const cards = [...small, ...banned, ...exact];
    const rules = [rarity([9], 3), rarity([6], 3, "max"), rarity([5], 3, "exact")];
    const result = reserveForGroups(cards, rules, context(cards), 11);
    // The four cards cost the same, so ties keep input order and the first three are reserved.
    expect(result?.reserved).toEqual(exact.slice(0, 3));
    // Group 6 is banned whole, although two cards would stay within its maximum of 3. The fourth
    // group 5 card is banned because it would raise the exact count to 4. Sorting by id keeps the
    // check free of the order in which bans are stored.
    expect([...(result?.banned ?? [])].sort((a, b) => a.id - b.id)).toEqual([...banned, exact[3]]);
  });

  it("fails when the reserved cards outnumber the squad or a rule cannot be filled", () => {
    const cards = [...makeCards(4, 80, 100, { groups: [1] }), ...makeCards(4, 80, 100, { groups: [2] })];
    const rules = [rarity([1], 3), rarity([2], 3), rarity([3], 3)];
    // No card is in group 3, so its minimum of 3 fails however many places there are.
    expect(reserveForGroups(cards, rules, context(cards), 11)).toBeNull();
    const enough = [...cards, ...makeCards(3, 80, 100, { groups: [3] })];
    expect(reserveForGroups(enough, rules, context(enough), 5)).toBeNull();
    // Rules 2 and 3 reserve three cards each, so five places are too few and six are enough. Rule
    // 1 still wants three cards with no place left, so a result other than null does not promise
    // that a squad exists.
    expect(reserveForGroups(enough, rules, context(enough), 6)).not.toBeNull();
  });

  it("reduces the programme's counts by what the reserved cards already give", () => {
    const both = makeCards(3, 80, 100, { groups: [1, 2] });
    const cards = [...both, ...makeCards(3, 80, 500, { groups: [1] })];
    // Sizes 16, 16, 16: rule 0 to the programme; rules 1 and 2 handled.
    const rules = [
      rarity([1], 3),
      rarity([2], 3),
      rarity([8], 0, "exact"),
      rarity([1], 3, "max"),
      rarity([2], 3),
    ];
    const result = reserveForGroups(
      cards,
      rules.slice(0, 2).concat([rarity([2], 3, "exact")]),
      context(cards),
      11,
    );
    // The three reserved cards are in group 1 as well, so they lower the first rule's count from 3
    // to 0. They also satisfy the third rule, which asks for exactly 3 of group 2, and none is
    // reserved twice.
    expect(result?.reserved).toEqual(both);
    expect(result?.rules).toEqual([rarity([1], 0)]);
  });
});

describe("searchSquad", () => {
  it("lists the reserved cards first (original sizing, which reserves for these rules)", () => {
    const g1 = makeCards(3, 70, 100, { groups: [1] });
    const g2 = makeCards(3, 70, 100, { groups: [2] });
    const g3 = makeCards(3, 70, 100, { groups: [3] });
    // With these two the club has exactly eleven cards, so all of them go in and the test is about
    // order alone: the reserved six must come before cards that stood ahead of them in the input.
    const plain = makeCards(2, 60, 10);
    const rules = [rarity([1], 3), rarity([2], 3), rarity([3], 3)];
    const solution = searchSquad([...plain, ...g1, ...g2, ...g3], squad(11, { rarityGroups: rules }), {
      engine: "original",
    });
    expect(solution?.squad.slice(0, 6)).toEqual([...g2, ...g3]);
  });

  it("returns the same squad for the same input", () => {
    // Prices repeat after 19 cards, so each one occurs at least twice and the search meets many
    // ties. These must be settled alike in both runs, and the first run must leave the input fit
    // for the second.
    const cards = Array.from({ length: 40 }, (_, i) =>
      makeCard(70 + (i % 15), 100 + ((i * 37) % 19) * 10, { groups: [i % 3] }),
    );
    const constraints = squad(11, { teamRating: 78, rarityGroups: [rarity([1], 2), rarity([2], 1, "max")] });
    expect(ids(searchSquad(cards, constraints)?.squad)).toEqual(ids(searchSquad(cards, constraints)?.squad));
  });
});

describe("solveSpendingMinimum", () => {
  it("with the option off it is the plain solve", () => {
    const special = makeCards(3, 80, 100, { groups: [7] });
    const plain = makeCards(10, 80, 500);
    const constraints = squad(11, { rarityGroups: [rarity([7], 1)] });
    // The minimum is 1, but the specials are the cheapest cards, so a plain solve takes all three.
    const solution = solveSpendingMinimum([...special, ...plain], constraints);
    expect(solution?.squad.filter((c) => c.groups.includes(7))).toHaveLength(3);
  });

  it("a minimum of one special card spends exactly one", () => {
    const special = makeCards(3, 80, 100, { groups: [7] });
    // Ten plain cards are just enough to go with one special card. With fewer, spending exactly
    // one could not fill the squad.
    const plain = makeCards(10, 80, 500);
    const constraints = squad(11, { rarityGroups: [rarity([7], 1)] });
    // The switch works both at the top level and inside solveOptions.
    for (const options of [{ spendMinimum: true }, { solveOptions: { spendMinimum: true } }]) {
      const solution = solveSpendingMinimum([...special, ...plain], constraints, options);
      expect(solution?.squad.filter((c) => c.groups.includes(7))).toHaveLength(1);
    }
  });

  it("falls back to the constraints as given when no exact form can be met", () => {
    const special = makeCards(3, 80, 100, { groups: [7] });
    // Only eight, so one special card gives at most nine players. The rule has to go back to its
    // minimum form, and all three specials are needed to reach eleven.
    const plain = makeCards(8, 80, 500);
    const solution = solveSpendingMinimum(
      [...special, ...plain],
      squad(11, { rarityGroups: [rarity([7], 1)] }),
      {
        spendMinimum: true,
      },
    );
    expect(solution?.squad).toHaveLength(11);
    expect(solution?.squad.filter((c) => c.groups.includes(7))).toHaveLength(3);
  });

  const A = 31;
  const B = 32;
  // Here a and b are how many cards each group has. The used groups are expected when spending the
  // minimum, the plain ones from an ordinary solve, which follows price: B at 600 before A at 700.
  it.each([
    {
      name: "group A alone when that can be solved, though B is cheaper",
      a: 1,
      b: 1,
      count: 1,
      used: [A],
      plain: [B],
    },
    { name: "group B alone when A cannot", a: 0, b: 1, count: 1, used: [B], plain: [B] },
    { name: "both groups when neither alone can", a: 1, b: 1, count: 2, used: [A, B], plain: [A, B] },
  ])("a minimum from groups A or B: $name", ({ a, b, count, used, plain }) => {
    const cards = [
      ...makeCards(a, 80, 700, { groups: [A] }),
      ...makeCards(b, 80, 600, { groups: [B] }),
      ...makeCards(10, 80, 500),
    ];
    const constraints = squad(11, { rarityGroups: [rarity([A, B], count)] });
    // The groups found in the squad, each once and in order. No squad gives an empty list, which
    // matches none of the expected ones.
    const groupsOf = (solution: { squad: ClubCard[] } | null) =>
      [...new Set(solution?.squad.flatMap((c) => c.groups))].sort();
    expect(groupsOf(solveSpendingMinimum(cards, constraints, { spendMinimum: true }))).toEqual(used);
    expect(groupsOf(solveSpendingMinimum(cards, constraints))).toEqual(plain);
  });

  it("does not narrow a rule the challenge states as exact", () => {
    const cards = [
      makeCard(80, 100, { groups: [A] }),
      makeCard(80, 100, { groups: [B] }),
      ...makeCards(3, 80, 500),
    ];
    const solution = solveSpendingMinimum(cards, squad(3, { rarityGroups: [rarity([A, B], 1, "exact")] }), {
      spendMinimum: true,
    });
    // Both special cards cost 100 against 500, so only the exact count keeps the second one out.
    // Which of the two is taken is left open.
    expect(solution?.squad.filter((c) => c.groups.length > 0)).toHaveLength(1);
  });

  it("leaves quality, nation, league and club rules as they are", () => {
    const gold = makeCards(4, 78, 100);
    const silver = makeCards(6, 70, 500);
    const rule: GroupRule = { groups: [3], count: 2, scope: "min", attribute: "quality" };
    const solution = solveSpendingMinimum([...gold, ...silver], squad(5, { rarityGroups: [rule] }), {
      spendMinimum: true,
    });
    // All four golds are cheaper than the silvers and go in, although two would do. Narrowing the
    // rule to exactly 2 would give 2 here.
    expect(solution?.squad.filter((c) => c.rating >= 75)).toHaveLength(4);
  });

  it("takes the spend switches from the solve options", () => {
    const cards = [makeCard(84, 5000, { untradeable: true }), makeCard(82, 300)];
    // With the preference on, the untradeable 84 costs far less than its price and beats the 82 at
    // 300. With it off, its 5000 counts.
    const solution = solveSpendingMinimum(cards, squad(1), { solveOptions: { preferUntradeable: true } });
    expect(solution?.squad[0]?.rating).toBe(84);
    const off = solveSpendingMinimum(cards, squad(1), { solveOptions: { preferUntradeable: false } });
    expect(off?.squad[0]?.rating).toBe(82);
  });
});

describe("never throws", () => {
  // The cards come from functions, so they are made inside the test after the id reset and not
  // while the table is being read. These cases check only that both entry points return; the value
  // is not looked at.
  it.each([
    { name: "an empty club", cards: () => [], constraints: squad(11) },
    { name: "cards without prices", cards: () => makeCards(3, 70, undefined), constraints: squad(3) },
    { name: "a squad size of 0", cards: () => makeCards(3, 70, 100), constraints: squad(0) },
    {
      name: "a squad size that is not a number",
      cards: () => makeCards(3, 70, 100),
      constraints: squad(Number.NaN),
    },
    {
      name: "counts above the squad size",
      cards: () => makeCards(5, 70, 100, { groups: [1] }),
      constraints: squad(3, { rarityGroups: [rarity([1], 40), rarity([1], 50, "exact"), rarity([2], 60)] }),
    },
    {
      name: "a rule without a bound",
      // Digit tables are sized by count + 1, so an infinite count has to be bounded before a table
      // is built.
      cards: () => makeCards(5, 70, 100, { groups: [1] }),
      constraints: squad(3, { rarityGroups: [rarity([1], Number.POSITIVE_INFINITY)] }),
    },
    {
      name: "negative and fractional counts",
      cards: () => makeCards(5, 70, 100, { groups: [1] }),
      constraints: squad(3, {
        rarityGroups: [rarity([1], -2), rarity([1], 1.5, "max"), rarity([1], -1, "exact")],
      }),
    },
  ])("$name", ({ cards, constraints }) => {
    const club = cards();
    expect(() => solveSpendingMinimum(club, constraints, { spendMinimum: true })).not.toThrow();
    expect(() => solveChallenge(club, constraints)).not.toThrow();
  });

  it("a rule without a bound asks every player to be in one of its groups", () => {
    const special = makeCards(3, 70, 900, { groups: [1] });
    const plain = makeCards(5, 70, 100);
    const solution = solveChallenge(
      [...special, ...plain],
      squad(3, { rarityGroups: [rarity([1], Number.POSITIVE_INFINITY)] }),
    );
    // The plain cards cost 100 against 900, so the rule alone brings in the three specials. With
    // four places one player would be outside group 1, hence null.
    expect(ids(solution?.squad)).toEqual(ids(special));
    expect(
      solveChallenge(
        [...special, ...plain],
        squad(4, { rarityGroups: [rarity([1], Number.POSITIVE_INFINITY)] }),
      ),
    ).toBeNull();
  });

  it("a squad size of 0 is searched as one player", () => {
    // One player and not an empty squad, in line with the lower bound of searchSize.
    expect(solveChallenge(makeCards(3, 70, 100), squad(0))?.squad).toHaveLength(1);
  });
});
