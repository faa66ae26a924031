/*
 * Pins down how raw item JSON becomes club cards, and how base ids and quality tiers are derived
 * from the results. Most cases are tables of one input and its expected value, built on a minimal
 * item that each case overrides. A property test then feeds arbitrary JSON to the parser and
 * checks only the rules that must hold for every card.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { baseId, parseClubItems, qualityTier } from "./index.js";

/**
 * The least an item needs to be accepted. `fields` is spread last, so a case can replace any
 * default, `id` and `rating` included.
 */
const player = (fields: Record<string, unknown> = {}) => ({
  itemType: "player",
  id: 1,
  rating: 80,
  ...fields,
});

describe("parseClubItems", () => {
  // Each of the first four items fails on one point: the item type, a rating given as text, no
  // rating, no id. Text is not converted, so "82" drops the item.
  it("keeps only player items with numeric id and rating", () => {
    const cards = parseClubItems({
      itemData: [
        { itemType: "training", id: 5, rating: 0 },
        { itemType: "player", id: 6, rating: "82" },
        { itemType: "player", id: 7 },
        { itemType: "player", rating: 80 },
        player({ id: 8 }),
      ],
    });
    expect(cards.map((c) => c.id)).toEqual([8]);
  });

  // A bare list yields nothing, so a caller holding one must wrap it as `itemData` first, as the
  // market search in buying.ts does.
  it.each([
    ["no object", null],
    ["a list", [player()]],
    ["no itemData", { items: [player()] }],
    ["itemData not a list", { itemData: { 0: player() } }],
  ])("yields nothing for %s", (_label, response) => {
    expect(parseClubItems(response)).toEqual([]);
  });

  it("fills the defaults for a bare player", () => {
    const [card] = parseClubItems({ itemData: [player()] });
    // `toEqual` ignores properties that are undefined, so the two prices and `preferredPosition`
    // can be left out here; the key list below covers them.
    expect(card).toEqual({
      id: 1,
      rating: 80,
      untradeable: false,
      name: "",
      possiblePositions: [],
      resourceId: 0,
      rareflag: 0,
      nation: 0,
      leagueId: 0,
      teamId: 0,
      gender: 0,
      inStorage: false,
      loans: 0,
      isEvolution: false,
      groups: [],
    });
    // Keys come in insertion order, so this fixes both the presence of the undefined fields and
    // the order of the card literal. A field added to the parser must be added here too.
    expect(Object.keys(card)).toEqual([
      "id",
      "rating",
      "untradeable",
      "marketAverage",
      "marketMin",
      "preferredPosition",
      "name",
      "possiblePositions",
      "resourceId",
      "rareflag",
      "nation",
      "leagueId",
      "teamId",
      "gender",
      "inStorage",
      "loans",
      "isEvolution",
      "groups",
    ]);
  });

  // Prices keep their fraction (0.5 stays 0.5), whereas ids and ratings are truncated.
  it.each([
    [0, undefined],
    [-5, undefined],
    ["900", undefined],
    [Number.NaN, undefined],
    [1250, 1250],
    [0.5, 0.5],
  ])("marketAverage %s gives price %s", (value, expected) => {
    const [card] = parseClubItems({
      itemData: [player({ marketAverage: value, marketDataMinPrice: value })],
    });
    expect(card.marketAverage).toBe(expected);
    expect(card.marketMin).toBe(expected);
  });

  // The preferred position is a fallback for when no list is given; a list is used as it stands,
  // minus its non-text entries.
  it.each([
    ["positions listed", { preferredPosition: "CB", possiblePositions: ["CB", 4, "LB"] }, ["CB", "LB"]],
    ["only a preferred position", { preferredPosition: "CB" }, ["CB"]],
    ["neither", {}, []],
    ["a non-text preferred position", { preferredPosition: 5 }, []],
  ])("possible positions with %s", (_label, fields, expected) => {
    const [card] = parseClubItems({ itemData: [player(fields)] });
    expect(card.possiblePositions).toEqual(expected);
  });

  it("reads EA's field names and the evolution marks", () => {
    const cards = parseClubItems(
      {
        itemData: [
          player({
            id: 1,
            teamid: 10,
            leagueId: 13,
            nation: 14,
            rareflag: 3,
            gender: 1,
            loans: 2,
            untradeable: true,
          }),
          player({ id: 2, pile: 11, teamId: 99, untradeable: "true" }),
          player({ id: 3, academyAttributes: [] }),
          player({ id: 4, groups: [4, "5", 7] }),
        ],
      },
      { inStorage: true },
    );
    expect(cards[0]).toMatchObject({
      teamId: 10,
      leagueId: 13,
      nation: 14,
      rareflag: 3,
      gender: 1,
      loans: 2,
      untradeable: true,
    });
    // Pile 11 alone marks an evolution. The team is read from `teamid`, so `teamId: 99` leaves 0,
    // and the text "true" does not count as untradeable.
    expect(cards[1]).toMatchObject({ isEvolution: true, teamId: 0, untradeable: false });
    // An empty list is enough, since only undefined and null count as no academy attributes.
    expect(cards[2].isEvolution).toBe(true);
    expect(cards[3]).toMatchObject({ isEvolution: false, groups: [4, 7] });
    expect(cards.every((c) => c.inStorage)).toBe(true);
  });

  it("never throws and keeps only well-formed cards, whatever JSON it gets", () => {
    // Purely random JSON would seldom resemble a player, so half-valid records are mixed in, with
    // any key possibly missing. `fc.double` can also give NaN and infinities, which must not get
    // through as ids.
    const item = fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          itemType: fc.constantFrom("player", "staff", 3),
          id: fc.oneof(fc.integer(), fc.double(), fc.string()),
          rating: fc.oneof(fc.integer({ min: 40, max: 99 }), fc.string()),
          marketAverage: fc.jsonValue(),
          possiblePositions: fc.jsonValue(),
          groups: fc.jsonValue(),
          preferredPosition: fc.jsonValue(),
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.record({ itemData: fc.array(item) })), (response) => {
        const cards = parseClubItems(response);
        const source = (response as { itemData?: unknown[] })?.itemData;
        expect(cards.length).toBeLessThanOrEqual(Array.isArray(source) ? source.length : 0);
        for (const c of cards) {
          expect(Number.isFinite(c.id) && Number.isFinite(c.rating)).toBe(true);
          expect(c.possiblePositions.every((p) => typeof p === "string")).toBe(true);
          expect(c.groups.every((g) => Number.isFinite(g))).toBe(true);
          if (c.marketAverage !== undefined) expect(c.marketAverage).toBeGreaterThan(0);
        }
      }),
    );
  });
});

describe("baseId", () => {
  // The mask keeps the low 24 bits: 50570087 − 3 × 16777216 = 238439, so the first three rows all
  // come to the same base id.
  it.each([
    [50570087, 50570087 & 16777215],
    [238439, 238439],
    [238439 + 16777216 * 3, 238439],
    [0, 0],
  ])("resourceId %i has base id %i", (resourceId, expected) => {
    expect(baseId({ resourceId })).toBe(expected);
  });
});

describe("qualityTier", () => {
  // The ratings on both sides of each threshold, 75 and 65, are covered.
  it.each([
    [99, 3],
    [75, 3],
    [74, 2],
    [65, 2],
    [64, 1],
    [40, 1],
  ])("rating %i is tier %i", (rating, tier) => {
    expect(qualityTier(rating)).toBe(tier);
  });
});
