// What a publication holds: the fallback under market prices, the ETag that ignores time stamps, the
// catalogue's cards, the snapshot text built in parts, and the damping of small price moves.
import { describe, expect, it } from "vitest";
import type { CatalogueItem } from "../../src/contracts/service-api";
import type { MarketPriceRow } from "../storage/types";
import { buildPublication, type MarketFallback, nextPrices, PublicationBuilder } from "./publish";

/**
 * marketCard overwrites id and marketAverage when it makes a catalogue card from this one, so the
 * id of 0 and the average given here never reach the catalogue.
 */
const card = (id: number, extra: Record<string, unknown> = {}): CatalogueItem => ({
  id: 0,
  itemType: "player",
  rating: 84,
  definitionId: id,
  untradeable: false,
  marketAverage: 1000,
  ...extra,
});

/**
 * Cards 1 and 2 share a rating and have a rareflag of at most 1, so both count towards the fodder
 * price of 84. Card 3's rareflag of 12 keeps it out of the fodder.
 */
const FALLBACK: MarketFallback = {
  cards: new Map([
    [1, { rating: 84, rareflag: 1, entry: [700, 10000, null, 1000], card: card(1) }],
    [2, { rating: 84, rareflag: 1, entry: [null, null, null, 3000], card: card(2, { marketAverage: 3000 }) }],
    // Held only on loan in the fixtures: a price, but no market card.
    [3, { rating: 90, rareflag: 12, entry: [null, null, null, 50000], card: null }],
  ]),
};

/**
 * `since` is in milliseconds: 1_000_000_000 appears in the snapshot as 1_000_000 seconds. `facts:
 * 0` stands for no known facts, so the lookup by hash is skipped.
 */
const priced = (
  definitionId: number,
  price: number,
  extra: Partial<MarketPriceRow> = {},
): MarketPriceRow => ({
  market: "ps",
  definitionId,
  price,
  since: 1_000_000_000,
  seenAt: 1_000_000_000,
  devices: 3,
  sources: 2,
  observations: 9,
  weight: 2,
  facts: 0,
  ...extra,
});

const input = (
  prices: MarketPriceRow[],
  atSec = 100,
  facts = new Map<number, Record<string, unknown>>(),
) => ({
  fallback: FALLBACK,
  prices,
  facts,
  atSec,
  ttlSec: 3600,
  maxCardsPerWalk: 200,
});

describe("a publication", () => {
  it("puts market prices over the fallback as the reference price, and counts both kinds", () => {
    const pub = buildPublication(input([priced(2, 3500)]));
    expect(pub.snapshot.p).toEqual({
      "1": [700, 10000, null, 1000, 100],
      "2": [null, null, null, 3000, 1_000_000, 3500],
      "3": [null, null, null, 50000, 100],
    });
    expect(pub.snapshot.sources).toEqual({ market: 1, fallback: 2 });
    // The prices for 84 are 1000 (fallback average) and 3500 (market). The lower median of two
    // values is the smaller one, hence 1000.
    expect(pub.snapshot.fodder).toEqual({ "84": 1000 });
    // Card 3 has a price but neither a card nor facts, so it is left out. Ids are negative and
    // ascending, which puts definition 2 before 1.
    expect(pub.catalogue.map((c) => [c.id, c.marketAverage])).toEqual([
      [-2, 3500],
      [-1, 1000],
    ]);
  });

  it("keeps its ETag when only time stamps differ, and changes it with any price", () => {
    const a = buildPublication(input([priced(2, 3500)], 100));
    const b = buildPublication(input([priced(2, 3500)], 999));
    const c = buildPublication(input([priced(2, 3600)], 100));
    const d = buildPublication(input([], 100));
    expect(b.etag).toBe(a.etag);
    // Without a market price the reference part of card 2's hashed text is empty, so `d` differs
    // from `a` although the fallback is the same.
    expect(new Set([a.etag, c.etag, d.etag]).size).toBe(3);
  });

  it("offers a card the fixtures do not know, or hold only on loan, as the market showed it", () => {
    const facts = new Map([
      [7, { definitionId: 9, rating: 88, rareflag: 3, nation: 18, name: "New" }],
      [8, { definitionId: 3, rating: 90, rareflag: 12 }],
    ]);
    const pub = buildPublication(
      input([priced(9, 20000, { facts: 7 }), priced(3, 45000, { facts: 8 }), priced(4, 900)], 100, facts),
    );
    expect(pub.catalogue.find((c) => c.id === -9)).toEqual({
      definitionId: 9,
      rating: 88,
      rareflag: 3,
      nation: 18,
      name: "New",
      id: -9,
      itemType: "player",
      untradeable: false,
      marketAverage: 20000,
    });
    // The fixtures know card 3 but hold no card for it, so the catalogue card comes from the facts
    // under hash 8.
    expect(pub.catalogue.find((c) => c.id === -3)?.marketAverage).toBe(45000);
    // No facts known: priced in the snapshot, but nothing to offer in the catalogue.
    expect(pub.snapshot.p["4"]).toEqual([null, null, null, null, 1_000_000, 900]);
    expect(pub.catalogue.find((c) => c.id === -4)).toBeUndefined();
  });

  it("writes the same snapshot as text as it holds, however it was stepped", () => {
    const builder = new PublicationBuilder(input([priced(2, 3500)]));
    // Each call adds one card and answers false after the last, so the loop needs no body.
    while (builder.step(1));
    expect(JSON.parse(builder.body())).toEqual(builder.snapshot());
    // No step was taken here: body() has to work through all the cards itself before it writes the
    // text.
    expect(JSON.parse(new PublicationBuilder(input([])).body())).toEqual(
      buildPublication(input([])).snapshot,
    );
  });
});

describe("damping", () => {
  const found = (id: number, price: number) => {
    // nextPrices takes found prices without `since`, because it decides that time itself.
    const { since: _since, ...rest } = priced(id, price);
    return rest;
  };
  // Columns: label, previous rows, found price, expected price, expected `since`. With 2 % of 1000
  // the threshold is 20, so a move of 10 is held back and one of 100 goes through.
  it.each([
    ["a new card takes its price now", [], 1000, 1000, 5000],
    ["a move under 2 % keeps the old price and its time", [priced(1, 1000, { since: 10 })], 1010, 1000, 10],
    ["a move of 2 % or more takes the new price now", [priced(1, 1000, { since: 10 })], 1100, 1100, 5000],
    ["the same price keeps its time", [priced(1, 1000, { since: 10 })], 1000, 1000, 10],
  ])("%s", (_label, previous, next, price, since) => {
    expect(nextPrices(previous, [found(1, next)], 0.02, 5000)).toEqual([{ ...found(1, price), since }]);
  });
});
