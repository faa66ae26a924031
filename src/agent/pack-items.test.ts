// Item facts read from EA's item objects of any shape, and where the pack rules send an item.
import { describe, expect, it } from "vitest";
import type { EaPileItem } from "../contracts/ea";
import {
  bestPlace,
  correctTarget,
  itemFacts,
  itemName,
  itemPrice,
  packTypeKey,
  routeItem,
} from "./pack-items";

/**
 * A minimal item with id 1 unless `fields` overrides it. The cast lets a test leave out whatever
 * it wants the readers to find missing.
 */
const item = (fields: Record<string, unknown>) => ({ id: 1, ...fields }) as unknown as EaPileItem;
/**
 * Stands in for a method that exists on the item but throws when asked.
 */
function throws(): never {
  throw new Error("EA's method failed");
}
/**
 * The row's name, the item's fields and the expected answer.
 */
type Case = [string, Record<string, unknown>, boolean];

describe("item facts", () => {
  // The rows follow the order `isTradeable` reads in: the method, then `tradable`, then
  // `untradeable`. The first and last rows also carry `tradable: true`, so they would turn true if
  // a false or failing method fell through to the fields.
  it.each<Case>([
    ["EA's own answer wins", { isEffectivelyTradable: () => false, tradable: true }, false],
    ["a bool tradable", { tradable: true }, true],
    ["the opposite of untradeable", { untradeable: false }, true],
    ["nothing to go by", {}, false],
    ["a failing method counts as false", { isEffectivelyTradable: throws, tradable: true }, false],
  ])("tradeable: %s", (_name, fields, want) => {
    expect(itemFacts(item(fields)).tradeable).toBe(want);
  });

  // The failing row keeps `duplicateId: 7`, which alone would give true. The expected false shows
  // that a method that is present decides, even when it throws.
  it.each<Case>([
    ["EA's isDuplicate", { isDuplicate: () => true }, true],
    ["a duplicate id", { duplicateId: 7 }, true],
    ["no duplicate id", { duplicateId: 0 }, false],
    ["a failing isDuplicate", { isDuplicate: throws, duplicateId: 7 }, false],
  ])("duplicate: %s", (_name, fields, want) => {
    expect(itemFacts(item(fields)).duplicate).toBe(want);
  });

  // Without `isStorable`, an item has to meet every condition of the fallback. The second row
  // meets them all with `tradable` merely absent, and each row after it breaks just one, such as
  // pile 10, the storage pile itself.
  it.each<Case>([
    ["EA's isStorable", { isStorable: () => true }, true],
    ["an untradeable duplicate player", { type: "player", duplicateId: 3 }, true],
    ["not a duplicate", { type: "player" }, false],
    ["tradable", { type: "player", duplicateId: 3, tradable: true }, false],
    ["a loan", { type: "player", duplicateId: 3, isLimitedUse: () => true }, false],
    ["already in storage", { type: "player", duplicateId: 3, utasPile: 10 }, false],
    ["a manager", { type: "manager", duplicateId: 3 }, false],
  ])("storable: %s", (_name, fields, want) => {
    expect(itemFacts(item(fields)).storable).toBe(want);
  });

  // `isPlayer()` makes an item a player even without a type. A type that has no kind of its own,
  // like "kit", ends up as "other", as does a missing one.
  it.each([
    [{ type: "player" }, "player"],
    [{ isPlayer: () => true }, "player"],
    [{ type: "manager" }, "manager"],
    [{ type: "training" }, "consumable"],
    [{ type: "health" }, "consumable"],
    [{ type: "misc" }, "misc"],
    [{ type: "kit" }, "other"],
    [{}, "other"],
  ])("kind of %j is %s", (fields, kind) => {
    expect(itemFacts(item(fields)).kind).toBe(kind);
  });

  it("names an item by its static name, last name, first name, else by what it is", () => {
    expect(itemName(item({ _staticData: { name: "Vini", lastName: "Júnior" } }), "player")).toBe("Vini");
    // An empty name counts as missing, so the search moves on to the last name.
    expect(itemName(item({ _staticData: { name: "", lastName: "Júnior" } }), "player")).toBe("Júnior");
    // Static data can come from a method as well as from a field.
    expect(itemName(item({ getStaticData: () => ({ firstName: "Luka" }) }), "player")).toBe("Luka");
    expect(itemName(item({}), "player")).toBe("Player");
    expect(itemName(item({}), "manager")).toBe("manager");
  });

  it("prices an item by its market minimum, average or price limits, the first above 0", () => {
    // A minimum of 0 means no price here, so the average is used instead of reporting 0.
    expect(itemPrice(item({ marketDataMinPrice: 0, marketAverage: 900 }))).toBe(900);
    // Of the price limits only the minimum is a candidate; the 10000 is never read.
    expect(itemPrice(item({ _itemPriceLimits: { minimum: 200, maximum: 10000 } }))).toBe(200);
    expect(itemPrice(item({ marketDataMinPrice: 350, marketAverage: 900 }))).toBe(350);
    expect(itemPrice(item({}))).toBeNull();
  });

  // Doubling the id leaves the lowest bit for tradability: 1004 gives 2008, or 2009 when tradable.
  // Keys of different packs therefore cannot collide.
  it("keys a pack by its id and tradability", () => {
    expect(packTypeKey(1004, false)).toBe(2008);
    expect(packTypeKey(1004, true)).toBe(2009);
  });
});

describe("routing", () => {
  // The two untradeable bands overlap on purpose: a rating of 88 in league 13 fits both, so the
  // result shows that the first match wins. An empty `leagues` list accepts every league.
  const rules = () => ({
    tradeable: {
      players: { bands: [{ rating: [45, 99], leagues: [], unique: "club", duplicate: "transfer" }] },
      managers: { unique: "club", duplicate: "transfer" },
      consumables: { keep: "club" },
      others: { unique: "club", duplicate: "transfer" },
    },
    untradeable: {
      players: {
        bands: [
          { rating: [85, 99], leagues: [13], unique: "club", duplicate: "storage" },
          { rating: [45, 99], leagues: [], unique: "leave", duplicate: "discard" },
        ],
      },
      managers: { unique: "club", duplicate: "discard" },
      consumables: { keep: "club" },
      others: { unique: "club", duplicate: "discard" },
    },
  });
  // The base is an untradeable, unique player rated 80 in league 13, so each row names only what
  // differs. Left unchanged, it misses the 85 to 99 band and gets "leave" from the second.
  const facts = (over: Partial<ReturnType<typeof itemFacts>>) => ({
    tradeable: false,
    duplicate: false,
    storable: false,
    kind: "player" as const,
    rating: 80,
    leagueId: 13,
    ...over,
  });

  // "leave" can come from a band or from no band at all, and `unclaimed` tells them apart. Rated
  // 88 in league 53, a player gets it from the second band with false; rated 44, below both bands,
  // the player gets it with true.
  it.each([
    ["the first band that holds the rating and league", facts({ rating: 88 }), "club", false],
    ["a league the first band lacks falls to the next", facts({ rating: 88, leagueId: 53 }), "leave", false],
    [
      "a duplicate takes the band's duplicate target",
      facts({ rating: 88, duplicate: true }),
      "storage",
      false,
    ],
    ["both band ends are inside", facts({ rating: 45, duplicate: true }), "discard", false],
    ["a player no band claims stays and counts", facts({ rating: 44 }), "leave", true],
    [
      "a tradeable item reads the tradeable side",
      facts({ tradeable: true, duplicate: true }),
      "transfer",
      false,
    ],
    ["a manager", facts({ kind: "manager", duplicate: true }), "discard", false],
    ["a consumable", facts({ kind: "consumable", duplicate: true }), "club", false],
    ["a misc item always stays", facts({ kind: "misc" }), "leave", false],
  ] as const)("%s", (_name, f, target, unclaimed) => {
    expect(routeItem(f, rules())).toEqual({ target, unclaimed });
  });

  // Null rules are read as empty ones, so no band is found. "sell" is not one of the known targets
  // and is treated as "leave".
  it("leaves the item when the rules cannot be read or name no destination", () => {
    expect(routeItem(facts({}), null).target).toBe("leave");
    expect(
      routeItem(facts({ kind: "manager" }), { untradeable: { managers: { unique: "sell" } } }).target,
    ).toBe("leave");
  });

  // When storage is refused, the item goes to its best place and the reason follows from that:
  // "club" gives "not-duplicate", "leave" gives "not-storable". The tradeable duplicate is
  // therefore reported as "not-storable" although it is a duplicate.
  it.each([
    [
      "an untradeable duplicate that storage takes",
      facts({ duplicate: true, storable: true }),
      "storage",
      null,
    ],
    ["an untradeable player storage cannot take", facts({ duplicate: true }), "club", "not-duplicate"],
    ["a tradeable player", facts({ tradeable: true, duplicate: true }), "leave", "not-storable"],
    ["an item that is no player", facts({ kind: "manager" }), "leave", "not-storable"],
  ] as const)("storage for %s goes to %s", (_name, f, went, demoted) => {
    expect(bestPlace(f)).toBe(went);
    expect(correctTarget("storage", f)).toEqual({ went, demoted });
  });

  // The same facts apart from `tradeable`, so that flag alone decides whether the transfer stands.
  it("keeps an untradeable item off the transfer list", () => {
    expect(correctTarget("transfer", facts({}))).toEqual({ went: "leave", demoted: "untradeable" });
    expect(correctTarget("transfer", facts({ tradeable: true }))).toEqual({
      went: "transfer",
      demoted: null,
    });
  });
});
