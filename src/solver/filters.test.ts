/*
 * Pins down which cards the filters let through, how preferences turn into cost factors and how
 * the summary line is worded. Cards come from one factory whose defaults pass an unfiltered call,
 * so a test overrides just the fields it is about and compares the surviving ids in input order.
 * Solve options are first turned into filter options or preferences, and one summary test feeds
 * such a result straight into the wording. Ids come from a counter shared by the tests here, which
 * is why expectations read them from the card objects.
 */
import { describe, expect, it } from "vitest";
import {
  type ClubCard,
  filterOptionsFrom,
  filterSpendable,
  preferenceBias,
  preferencesFrom,
  type SolveOptionsView,
  spendableSummary,
  spendSwitchesFrom,
} from "./index.js";

let nextId = 1;
/**
 * Later fields win because the spread comes last, so a test can even set the id. The default
 * resourceId grows with the id, which means two cards are copies of each other only when a test
 * gives them the same resourceId.
 */
const card = (fields: Partial<ClubCard> = {}): ClubCard => {
  const id = nextId++;
  return {
    id,
    rating: 80,
    untradeable: false,
    marketAverage: 500,
    name: `Card ${id}`,
    possiblePositions: ["CM"],
    resourceId: 100000 + id,
    rareflag: 1,
    nation: 14,
    leagueId: 13,
    teamId: 1,
    gender: 0,
    inStorage: false,
    loans: 0,
    isEvolution: false,
    groups: [],
    ...fields,
  };
};
const ids = (cards: ClubCard[]) => cards.map((c) => c.id);

/**
 * A baseline with some switches on and some off. The rating range 0 to 99 and the price of
 * 15,000,000 are the values that produce no range and no cap, so tests see those fields only after
 * changing them.
 */
const solveDefaults: SolveOptionsView = {
  strategy: "cheapest",
  minRating: 0,
  maxRating: 99,
  maxPrice: 15000000,
  excludeActiveSquad: true,
  excludeAllSquads: false,
  excludeEvolutions: true,
  storageOnly: false,
  onlyDuplicates: false,
  onlyUntradeable: true,
  femalesOnly: false,
  ignoreRarities: [],
  ignoreLeagues: [],
  ignoreNations: [],
  ignoreClubs: [],
  preferStorage: false,
  preferUntradeable: true,
  preferDuplicates: true,
};

describe("filterSpendable", () => {
  it("never spends a loan card, even with every filter off", () => {
    // No options are passed, so the loan count alone must drop the card.
    const loan = card({ loans: 3 });
    const kept = card();
    expect(ids(filterSpendable([loan, kept]))).toEqual([kept.id]);
  });

  // Each row holds a label, the fields that make the target fail and the one filter that should
  // catch it.
  it.each<[string, Partial<ClubCard>, Record<string, unknown>]>([
    ["a locked id", { id: 9001 }, { ignoreIds: [9001] }],
    ["a league kept", { leagueId: 53 }, { ignoreLeagues: [53] }],
    ["a club kept", { teamId: 243 }, { ignoreClubs: [243] }],
    ["a nation kept", { nation: 54 }, { ignoreNations: [54] }],
    ["a rarity kept", { rareflag: 3 }, { ignoreRarities: [3] }],
    ["a tradeable card under untradeables only", { untradeable: false }, { onlyUntradeable: true }],
    ["an evolution when evolutions are kept", { isEvolution: true }, { excludeEvolutions: true }],
    ["a men's card under women only", { gender: 0 }, { femalesOnly: true }],
    ["a club card under storage only", { inStorage: false }, { storageOnly: true }],
    ["a card rated below the range", { rating: 69 }, { ratingRange: [70, 85] }],
    ["a card rated above the range", { rating: 86 }, { ratingRange: [70, 85] }],
    ["an active squad player", { id: 9002 }, { excludeActiveSquad: true, activeSquadIds: [9002] }],
  ])("drops %s", (_label, fields, options) => {
    const target = card(fields);
    // This card has to pass every row of the table: untradeable, in storage, gender 1, rated 75
    // inside 70 to 85, and with none of the ignored ids, leagues, clubs, nations or rarities. It
    // proves that a filter drops the target and not simply everything.
    const other = card({ untradeable: true, isEvolution: false, gender: 1, inStorage: true, rating: 75 });
    expect(ids(filterSpendable([target, other], options))).toEqual([other.id]);
    // The same card passes when the filter is off.
    expect(ids(filterSpendable([target]))).toEqual([target.id]);
  });

  it("keeps rating range ends and active squad players when that switch is off", () => {
    const low = card({ rating: 70 });
    const high = card({ rating: 85 });
    const squadPlayer = card();
    // excludeActiveSquad is not given, so the listed squad id must have no effect. The squad
    // player's default rating of 80 lies inside the range, as do the ends 70 and 85 themselves.
    const kept = filterSpendable([low, high, squadPlayer], {
      ratingRange: [70, 85],
      activeSquadIds: [squadPlayer.id],
    });
    expect(ids(kept)).toEqual([low.id, high.id, squadPlayer.id]);
  });

  it("applies the price cap outside the storage pile only", () => {
    const unpriced = card({ marketAverage: undefined });
    const dear = card({ marketAverage: 1500 });
    const cheap = card({ marketAverage: 1000 });
    const storedDear = card({ marketAverage: 5000, inStorage: true });
    const storedUnpriced = card({ marketAverage: undefined, inStorage: true });
    // The cap is inclusive: 1000 stays and 1500 goes. A club card without a price is dropped
    // because it can't be shown to be under the cap, while stored cards skip the check, priced at
    // 5000 or not priced at all.
    const kept = filterSpendable([unpriced, dear, cheap, storedDear, storedUnpriced], { maxPrice: 1000 });
    expect(ids(kept)).toEqual([cheap.id, storedDear.id, storedUnpriced.id]);
  });

  it("duplicates only: both copies of a version stay, another version of the player does not count", () => {
    const a1 = card({ resourceId: 500 });
    const a2 = card({ resourceId: 500 });
    // A different resourceId is a different version, even when it is derived from the same base
    // number, so this card has one copy and is dropped.
    const special = card({ resourceId: 500 + 16777216 * 3 });
    const single = card({ resourceId: 600 });
    expect(ids(filterSpendable([a1, single, special, a2], { onlyDuplicates: true }))).toEqual([a1.id, a2.id]);
  });

  it("all squads kept includes the active squad's players", () => {
    const active = card();
    const saved = card();
    const free = card();
    // The active squad switch is off on purpose: the active player must be caught through the list
    // of all squads, which contains that id too.
    const options = {
      excludeActiveSquad: false,
      excludeAllSquads: true,
      activeSquadIds: [active.id],
      allSquadIds: [active.id, saved.id],
    };
    expect(ids(filterSpendable([active, saved, free], options))).toEqual([free.id]);
  });

  it("treats explicitly absent options as their defaults", () => {
    const c = card();
    // Without the skipping of undefined values, ignoreIds would lose its empty list. The card
    // surviving shows that an absent range filters nothing as well.
    expect(ids(filterSpendable([c], { ignoreIds: undefined, ratingRange: undefined }))).toEqual([c.id]);
  });
});

describe("filter options from the solve options", () => {
  it("copies the switches and lists and reads locked ids and squad lists from outside", () => {
    const options = filterOptionsFrom(
      { ...solveDefaults, ignoreLeagues: [13], ignoreRarities: [3], femalesOnly: true },
      [7, 8],
      { activeSquad: [{ id: 1 }, { id: 2 }], allSquads: [{ id: 1 }, { id: 3 }] },
    );
    // The squad ids are copied whatever the switches say: allSquadIds is filled although
    // excludeAllSquads is false, because the switch is applied later, in filterSpendable. The
    // locked ids come from the second argument, not from the solve options.
    expect(options).toEqual({
      ignoreIds: [7, 8],
      ignoreLeagues: [13],
      ignoreClubs: [],
      ignoreNations: [],
      ignoreRarities: [3],
      onlyUntradeable: true,
      onlyDuplicates: false,
      excludeActiveSquad: true,
      excludeAllSquads: false,
      excludeEvolutions: true,
      femalesOnly: true,
      storageOnly: false,
      activeSquadIds: [1, 2],
      allSquadIds: [1, 3],
    });
  });

  // One changed bound is enough to set the range, and the other bound is then carried along at its
  // default. The full range stays undefined so that the summary doesn't mention it.
  it.each([
    ["the default range", { minRating: 0, maxRating: 99 }, undefined],
    ["a raised floor", { minRating: 60, maxRating: 99 }, [60, 99]],
    ["a lowered ceiling", { minRating: 0, maxRating: 83 }, [0, 83]],
  ])("rating range from %s", (_label, fields, expected) => {
    expect(filterOptionsFrom({ ...solveDefaults, ...fields }).ratingRange).toEqual(expected);
  });

  // A cap counts only strictly between 0 and the listing ceiling, so 0, the ceiling itself and
  // anything above it give undefined.
  it.each([
    [15000000, undefined],
    [0, undefined],
    [20000000, undefined],
    [2000, 2000],
  ])("a price cap of %i sets maxPrice %s", (maxPrice, expected) => {
    expect(filterOptionsFrom({ ...solveDefaults, maxPrice }).maxPrice).toBe(expected);
  });

  // Omitted arguments must give empty arrays and not undefined, since the filters build sets from
  // them.
  it("squad lists are empty before any report", () => {
    const options = filterOptionsFrom(solveDefaults);
    expect([options.ignoreIds, options.activeSquadIds, options.allSquadIds]).toEqual([[], [], []]);
  });

  it("derives preferences and spend switches", () => {
    // Storage and untradeable are flipped against the defaults, so a result that ignored the
    // overrides would show up here.
    const solve = { ...solveDefaults, strategy: "lowRated", preferStorage: true, preferUntradeable: false };
    expect(preferencesFrom(solve)).toEqual({
      duplicates: true,
      lowRated: true,
      storage: true,
      untradeable: false,
    });
    expect(spendSwitchesFrom(solve)).toEqual({ spendStorage: true, spendUntradeable: false });
    expect(preferencesFrom(solveDefaults).lowRated).toBe(false);
  });
});

describe("preferenceBias", () => {
  const off = { duplicates: false, lowRated: false, storage: false, untradeable: false };

  // Undefined, not an empty map, tells callers that no preference is active.
  it("gives no factor map when every switch is off", () => {
    expect(preferenceBias([card()], off)).toBeUndefined();
  });

  it("multiplies the factors and stores only those different from 1", () => {
    const both = card({ inStorage: true, untradeable: true });
    const plain = card();
    const dup1 = card({ resourceId: 42 });
    const dup2 = card({ resourceId: 42 });
    // The first card is stored and untradeable but has no second copy: 0.2 × 0.2 = 0.04, compared
    // loosely because of floating point. The two copies match neither of the other preferences and
    // get 0.97 alone. The plain card keeps factor 1 and so has no entry.
    const bias = preferenceBias([both, plain, dup1, dup2], {
      ...off,
      storage: true,
      untradeable: true,
      duplicates: true,
    });
    expect(bias?.get(both.id)).toBeCloseTo(0.04, 10);
    expect(bias?.has(plain.id)).toBe(false);
    expect(bias?.get(dup1.id)).toBe(0.97);
    expect(bias?.get(dup2.id)).toBe(0.97);
  });

  // The factor is 0.75 + rating / 99 × 0.5: 99 gives 1.25, 0 gives 0.75, and 45 gives about
  // 0.9773, within the three digits compared.
  it.each([
    [99, 1.25],
    [45, 0.977],
    [0, 0.75],
  ])("the low-rated factor of a %i-rated card is about %d", (rating, factor) => {
    const c = card({ rating });
    expect(preferenceBias([c], { ...off, lowRated: true })?.get(c.id)).toBeCloseTo(factor, 3);
  });
});

describe("spendableSummary", () => {
  it("names the filters that cut the club down", () => {
    const all = Array.from({ length: 300 }, () => card());
    // The summary looks at the list lengths, so a plain slice can stand in for a real filter run.
    // Evolutions are named because their switch is on in the defaults.
    const spendable = all.slice(0, 120);
    const options = filterOptionsFrom(
      { ...solveDefaults, excludeActiveSquad: false, onlyUntradeable: false, maxPrice: 2000 },
      [1, 2, 3],
    );
    expect(spendableSummary(all, spendable, options)).toBe(
      "120 of 300 cards spendable (evolutions kept, no card over 2,000 and no unpriced cards, outside the storage pile, 3 cards locked)",
    );
  });

  it("lists every fragment in order", () => {
    // Numbers serve as cards here because the lists are never looked into. Every part is switched
    // on at once to fix both its wording and its place in the list.
    const text = spendableSummary([1, 2], [1], {
      onlyDuplicates: true,
      onlyUntradeable: true,
      ratingRange: [60, 83],
      excludeActiveSquad: true,
      excludeAllSquads: true,
      excludeEvolutions: true,
      femalesOnly: true,
      storageOnly: true,
      ignoreRarities: [3],
      maxPrice: 900,
      ignoreLeagues: [1, 2],
      ignoreNations: [3],
      ignoreClubs: [4, 5, 6],
      ignoreIds: [7],
    });
    expect(text).toBe(
      "1 of 2 cards spendable (duplicates only, untradeables only, 60–83 rated, active squad kept, all squads kept, evolutions kept, women only, storage only, some rarities kept, no card over 900 and no unpriced cards, outside the storage pile, 2 leagues kept, 1 nations kept, 3 clubs kept, 1 cards locked)",
    );
  });

  // Equal lengths win over active filters: nothing was removed, so there is nothing to explain.
  it("is empty when nothing was filtered out, and bare when no option explains it", () => {
    expect(spendableSummary([1, 2], [1, 2], { excludeEvolutions: true, maxPrice: 10 })).toBe("");
    expect(spendableSummary([1, 2, 3], [1])).toBe("1 of 3 cards spendable");
  });

  it("writes the price cap with the locale's digit grouping", () => {
    // The formatter is handed in by the caller, so the cap follows the user's locale and 25000
    // becomes 25.000.
    const german = (n: number) => n.toLocaleString("de-DE");
    expect(spendableSummary([1, 2], [1], { maxPrice: 25000 }, german)).toBe(
      "1 of 2 cards spendable (no card over 25.000 and no unpriced cards, outside the storage pile)",
    );
  });
});
