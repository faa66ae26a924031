/*
 * Checks how rarity and group names are looked up and how rarity styles are parsed and read. The
 * name tests go from cards to localisation keys, from localised strings back to names, and then
 * through the fallback order of the lookups. The style tests parse one deliberately mixed list
 * once and share the result, so the later cases depend on what parsing kept or dropped.
 */
import { describe, expect, it } from "vitest";
import {
  BUILT_IN_RARITY_NAMES,
  emptyNames,
  groupName,
  localisationKeys,
  mergeNames,
  namesFromStrings,
  parseRarityStyles,
  rarityName,
  rgbText,
  tierColours,
  tierTexture,
} from "./index.js";

const rgb = (r: number, g: number, b: number) => ({ r, g, b });

describe("built-in rarity names", () => {
  it("holds the 166 entries with their gaps", () => {
    // A map folds repeated keys together, so the size catches a duplicated rareflag as well as a
    // lost one.
    expect(BUILT_IN_RARITY_NAMES.size).toBe(166);
    // These are samples, not the full set of gaps; 166 and 167, for instance, have no entry
    // either.
    for (const gap of [29, 119, 123, 139, 143, 144, 154, 159, 165, 169, 173, 183, 869]) {
      expect(BUILT_IN_RARITY_NAMES.has(gap)).toBe(false);
    }
    expect([0, 12, 99, 158, 172, 182, 870].map((f) => BUILT_IN_RARITY_NAMES.get(f))).toEqual([
      "Common",
      "Icon",
      "Epic",
      "FIFA WORLD CUP™",
      "UEFA Heroes (Womens)",
      "Nike Mad Ready",
      "Special Item",
    ]);
  });
});

describe("names", () => {
  it("asks for the distinct rareflags, then the distinct groups, each ascending", () => {
    // Rareflag 3 and group 4 both appear twice, and the larger numbers come first, so the expected
    // list proves both the folding and the sorting.
    const cards = [
      { rareflag: 3, groups: [8, 4] },
      { rareflag: 0, groups: [] },
      { rareflag: 3, groups: [4] },
    ];
    expect(localisationKeys(cards)).toEqual([
      "item.raretype0",
      "item.raretype3",
      "Player_Group_4",
      "Player_Group_8",
    ]);
    expect(localisationKeys([])).toEqual([]);
  });

  it("reads only well-formed keys with non-empty texts", () => {
    // Spaces around the number are trimmed, so " 12 " reads as 12. The others fail for one reason
    // each: trailing letters, no digits, a wrong prefix, an empty text, or a value that is not a
    // string.
    const names = namesFromStrings({
      "item.raretype3": "TOTW",
      "item.raretype 12 ": "Icon!",
      "item.raretype12a": "bad",
      "item.raretype": "bad",
      item_raretype5: "bad",
      Player_Group_4: "Rare group",
      Player_Group_x: "bad",
      "item.raretype7": "",
      "item.raretype8": 8,
    });
    expect([...names.rarities]).toEqual([
      [3, "TOTW"],
      [12, "Icon!"],
    ]);
    expect([...names.groups]).toEqual([[4, "Rare group"]]);
    expect(namesFromStrings(null)).toEqual(emptyNames());
  });

  it("merges into the target, replacing existing names", () => {
    const target = namesFromStrings({ "item.raretype1": "Old", Player_Group_4: "Four" });
    const result = mergeNames(target, namesFromStrings({ "item.raretype1": "New", "item.raretype2": "Two" }));
    // Identity matters here: the merge changes the target in place and hands the same object back.
    expect(result).toBe(target);
    expect(rarityName(1, target)).toBe("New");
    expect(rarityName(2, target)).toBe("Two");
    expect(groupName(4, target)).toBe("Four");
  });

  // Rareflag 29 is a gap in the built-in table, so it reaches the numbered name.
  it.each([
    ["the localised name first", 3, { "item.raretype3": "TOTW local" }, "TOTW local"],
    ["else the built-in name", 3, {}, "Team of the Week"],
    ["else a numbered fallback", 29, {}, "Rarity 29"],
  ])("rarityName takes %s", (_label, flag, strings, expected) => {
    expect(rarityName(flag, namesFromStrings(strings))).toBe(expected);
  });

  it("groupName falls back to a numbered name", () => {
    expect(groupName(8)).toBe("Group 8");
  });
});

describe("rarity styles", () => {
  // Style 3 loses its colour set 2 because blue is a string, and its texture 2 because the path is
  // a number. Style 12 has only tier 0 colours and a textures value that is not an object.
  const styles = parseRarityStyles([
    {
      id: 3,
      colors: {
        "1": { background: rgb(1, 2, 3), name: rgb(4, 5, 6), header: rgb(0, 0, 0) },
        "3": { background: rgb(7, 8, 9), name: rgb(10, 11, 12) },
        "2": { background: { r: 1, g: 1, b: "x" }, name: rgb(1, 1, 1) },
      },
      textures: { "0": "/t/base.png", "3": "/t/gold.png", "2": 5 },
    },
    { id: 12, colors: { "0": { background: rgb(20, 20, 20), name: rgb(1, 1, 1) } }, textures: "none" },
    { id: "4", colors: {} },
    null,
  ]);

  it("skips entries without a numeric id and colour sets that are not two RGB triples", () => {
    // The entry with id "4" is dropped because the id is text, and the null entry is skipped
    // without stopping the parse.
    expect([...styles.keys()]).toEqual([3, 12]);
    expect([...(styles.get(3)?.colors.keys() ?? [])]).toEqual([1, 3]);
    // The header colour is gone: a parsed set holds just background and name.
    expect(styles.get(3)?.colors.get(1)).toEqual({ background: rgb(1, 2, 3), name: rgb(4, 5, 6) });
    expect([...(styles.get(3)?.textures ?? [])]).toEqual([
      [0, "/t/base.png"],
      [3, "/t/gold.png"],
    ]);
    // Unusable textures leave the field absent instead of giving an empty map.
    expect(styles.get(12)?.textures).toBeUndefined();
    expect(parseRarityStyles("x").size).toBe(0);
  });

  // Style 3 has tiers 1 and 3 left, so asking for 2 finds neither it nor tier 0 and takes the set
  // of tier 1. Style 12 answers a request for tier 3 with tier 0.
  it.each([
    ["the tier's own set", 3, 3, rgb(7, 8, 9)],
    ["the first set when neither tier nor tier 0 exists", 3, 2, rgb(1, 2, 3)],
    ["tier 0 when the tier is missing", 12, 3, rgb(20, 20, 20)],
  ])("tierColours takes %s", (_label, id, tier, background) => {
    expect(tierColours(styles.get(id), tier)?.background).toEqual(background);
  });

  it("tierColours and tierTexture are absent without a style or textures", () => {
    expect(tierColours(undefined, 3)).toBeUndefined();
    // A style with an empty colour map has no first set to fall back on, so the result is
    // undefined.
    expect(tierColours({ id: 1, colors: new Map() }, 3)).toBeUndefined();
    expect(tierTexture(styles.get(12), 3)).toBeUndefined();
    expect(tierTexture(styles.get(3), 3)).toBe("/t/gold.png");
    // Tier 2 had its texture dropped in parsing, so the tier 0 path is used; the next case has
    // neither tier 3 nor tier 0 and takes the first path.
    expect(tierTexture(styles.get(3), 2)).toBe("/t/base.png");
    expect(tierTexture({ id: 1, colors: new Map(), textures: new Map([[5, "/t/x.png"]]) }, 3)).toBe(
      "/t/x.png",
    );
  });

  it("writes RGB triples for style sheets", () => {
    expect(rgbText(rgb(255, 128, 0))).toBe("rgb(255, 128, 0)");
  });
});
