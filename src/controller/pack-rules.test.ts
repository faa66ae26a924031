// The pack rules' pure parts: offered destinations, the pack picker's selection, bands, presets, and
// the summary and rows a finished run turns into.
import { describe, expect, it } from "vitest";
import type { PackTypeEntry } from "../contracts/bridge";
import {
  allToClubRules,
  filterOfKey,
  nextSelection,
  offeredDestinations,
  presetModified,
  presetNames,
  selectedPackCount,
  selectionSide,
  shownSelection,
  withBandCount,
  withRuleValue,
} from "./pack-rules";
import { type PacksAnswer, packsSummary, runRows } from "./pack-summary";
import { DEFAULT_PRESET, packRulesDefaults } from "./settings-model";

/**
 * A key holds the pack id and its side in one number: half the key, rounded down, is the id, and
 * an odd key is tradeable. So 2008 and 2009 are the two sides of pack 1004. Each `tradable` flag
 * has to agree with its key's parity, because `groupIds` reads the flag while `groupKeys` reads
 * the key.
 */
const TYPES: PackTypeEntry[] = [
  { key: 2008, name: "Rare Gold Pack", count: 3, tradable: false },
  { key: 2009, name: "Rare Gold Pack", count: 1, tradable: true },
  { key: 2006, name: "Gold Pack", count: 2, tradable: false },
];
/**
 * A small translator for the summary and row tests. Named values are filled first; `\w+` cannot
 * match a `|`, so `{one|other}` choices survive until the second pass. That pass takes the
 * singular when any value equals 1, and a name without a value stays in its braces.
 */
const english = (text: string, values: Record<string, string | number> = {}) =>
  text
    .replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole))
    .replace(/\{([^{}|]*)\|([^{}]*)\}/g, (_w, one: string, other: string) =>
      Object.values(values).some((v) => v === 1) ? one : other,
    );

describe("destinations", () => {
  it.each([
    ["tradeable", true, ["club", "transfer", "leave", "discard"]],
    ["tradeable", false, ["club", "transfer", "leave", "discard"]],
    ["untradeable", true, ["club", "storage", "leave", "discard"]],
    ["untradeable", false, ["club", "leave", "discard"]],
  ] as const)("the %s side offers (duplicate players: %s) %j", (side, duplicates, values) => {
    // `toEqual` also pins the order, which is that of `DESTINATIONS`, since the function only
    // filters that list.
    expect(offeredDestinations(side, duplicates).map((d) => d.value)).toEqual(values);
  });

  it("marks quick sell as the dangerous one", () => {
    expect(offeredDestinations("tradeable", false).find((d) => d.value === "discard")?.tone).toBe("danger");
  });

  it("sends every item of both sides to the club for Send all to Club", () => {
    const rules = allToClubRules();
    for (const side of [rules.tradeable, rules.untradeable]) {
      // The whole band list is compared, so an extra band, a narrower rating range or a league
      // filter would fail here; any of them could let a player miss the club rule.
      expect(side.players.bands).toEqual([
        { rating: [0, 99], leagues: [], unique: "club", duplicate: "club" },
      ]);
      expect([side.managers, side.others].every((r) => r.unique === "club" && r.duplicate === "club")).toBe(
        true,
      );
      expect(side.consumables.keep).toBe("club");
    }
  });
});

// An empty selection means every pack type, not none, which is why it fixes no side, shows
// everything as ticked and counts all packs.
describe("the pack selection", () => {
  it.each([
    [[], null],
    [[2008, 2006], "untradeable"],
    [[2009], "tradeable"],
    [[2008, 2009], null],
  ] as const)("%j fixes the side %s", (selected, side) => {
    expect(selectionSide(selected)).toBe(side);
  });

  it("turns keys into the run's filter", () => {
    expect([2008, 2009].map(filterOfKey)).toEqual([
      { id: 1004, tradable: false },
      { id: 1004, tradable: true },
    ]);
  });

  it("shows every key and group ticked when nothing is chosen", () => {
    // Both sides go through the default `sort()`, which orders numbers as text; that is enough
    // here because only membership matters.
    expect(shownSelection([], TYPES).sort()).toEqual([-3, -2, -1, 2006, 2008, 2009].sort());
    // 2008 and 2006 are all the untradeable keys, so group -2 is ticked too; the absent 2009 keeps
    // -1 and -3 off.
    expect(shownSelection([2008, 2006], TYPES).sort()).toEqual([-2, 2006, 2008].sort());
  });

  // Each row gives the ids the picker reports, the previous selection and the keys to store. A
  // group acts only when its presence differs from whether the previous selection held all its
  // keys. With [-1, -2, 2009] after [2009], group -1 is unchanged, while -2 is new and adds 2008
  // and 2006.
  it.each([
    [
      "ticking All packs over nothing chosen stores every key",
      [-3, -1, -2, 2008, 2009, 2006],
      [],
      [2008, 2009, 2006],
    ],
    ["unticking All packs stores nothing", [-1, -2, 2008, 2009, 2006], [], []],
    ["unticking one type keeps the others", [-3, -1, -2, 2008, 2006], [], [2008, 2006]],
    ["unticking the tradeable group drops its packs", [-3, -2, 2008, 2009, 2006], [], [2008, 2006]],
    ["ticking the untradeable group adds its packs", [-1, -2, 2009], [2009], [2009, 2008, 2006]],
    ["a plain key list", [2006], [2008], [2006]],
  ] as const)("%s", (_name, ids, previous, want) => {
    expect(nextSelection(ids, previous, TYPES).sort()).toEqual([...want].sort());
  });

  it("counts the packs a selection opens", () => {
    expect(selectedPackCount([], TYPES)).toBe(6);
    expect(selectedPackCount([2008, 2009], TYPES)).toBe(4);
  });
});

describe("editing the rules", () => {
  it("grows and shrinks the bands of one side, leaving the other", () => {
    const rules = packRulesDefaults();
    const three = withBandCount(rules, "untradeable", "3");
    expect(three.untradeable.players.bands).toHaveLength(3);
    expect(three.tradeable.players.bands).toHaveLength(1);
    // Shrinking keeps bands from the top, so going from three back to one leaves the original
    // first band and drops the added club bands.
    expect(withBandCount(three, "untradeable", 1).untradeable.players.bands).toEqual(
      rules.untradeable.players.bands,
    );
    // Text that is not a number falls back to one band, and 7 is clamped to the maximum of three.
    expect(withBandCount(rules, "tradeable", "nine").tradeable.players.bands).toHaveLength(1);
    expect(withBandCount(rules, "tradeable", 7).tradeable.players.bands).toHaveLength(3);
    // The rules handed in are not changed.
    expect(rules.untradeable.players.bands).toHaveLength(1);
  });

  it("replaces one value at a field's path and copies what lies on the way", () => {
    const rules = packRulesDefaults();
    const next = withRuleValue(rules, "packs.tradeable.players.bands.0.rating", [50, 80]);
    expect(next?.tradeable.players.bands[0]?.rating).toEqual([50, 80]);
    expect(rules.tradeable.players.bands[0]?.rating).toEqual([45, 99]);
    // `toBe` checks identity: the side that was not edited is shared with the old rules, not
    // copied.
    expect(next?.untradeable).toBe(rules.untradeable);
    // A path through `__proto__` or to a band that does not exist gives null, and the pack flow
    // then stores nothing.
    expect(withRuleValue(rules, "packs.__proto__.x", 1)).toBeNull();
    expect(withRuleValue(rules, "packs.tradeable.players.bands.5.rating", [1, 2])).toBeNull();
  });

  it("knows when the rules differ from the active preset, and lists the presets in order", () => {
    const rules = packRulesDefaults();
    expect(presetModified(rules, DEFAULT_PRESET, {})).toBe(false);
    expect(presetModified({ ...rules, pace: 100 }, DEFAULT_PRESET, {})).toBe(true);
    // A preset that is no longer stored has nothing to compare with, so the rules count as
    // unmodified.
    expect(presetModified(rules, "Gone", {})).toBe(false);
    // Names sort by character code, so the capital "B" comes before "a".
    expect(presetNames({ b: rules, B: rules, a: rules })).toEqual([DEFAULT_PRESET, "B", "a", "b"]);
  });
});

describe("what a run turns into", () => {
  // The base is a finished run that did nothing. Overrides are spread one level deep, so a row
  // that sets `sent` replaces the whole record and must list all five destinations.
  const answer = (over: Partial<PacksAnswer>): PacksAnswer => ({
    v: 1,
    kind: "packs",
    requestId: "packs-1",
    running: false,
    opened: 0,
    failed: 0,
    picks: 0,
    moved: 0,
    sent: { club: 0, storage: 0, transfer: 0, discard: 0, leave: 0 },
    error: null,
    ...over,
  });

  // An error with no pack opened becomes the whole message; after opened packs it follows the
  // counts instead. Both use the error tone, whereas skipped packs alone stay "info".
  it.each([
    [{}, "No packs waiting to be opened.", "info"],
    [
      { error: "Web App scripts not reachable" },
      "Could not open packs: Web App scripts not reachable",
      "error",
    ],
    [
      { opened: 1, sent: { club: 3, storage: 1, transfer: 0, discard: 2, leave: 1 } },
      "Opened 1 pack. 3 to club, 1 to storage, 2 quick-sold, 1 left in Unassigned.",
      "info",
    ],
    [
      { opened: 2, failed: 1, picks: 1, sent: { club: 0, storage: 0, transfer: 4, discard: 0, leave: 0 } },
      "Opened 2 packs. 1 skipped. 4 to transfer list. 1 Player Pick left for you.",
      "info",
    ],
    [
      { opened: 2, failed: 1, error: "Unassigned is full — clear it and run again" },
      "Opened 2 packs. 1 skipped. Unassigned is full — clear it and run again",
      "error",
    ],
  ] as const)("%j says %s", (over, text, tone) => {
    expect(packsSummary(answer(over as Partial<PacksAnswer>), english)).toEqual({ text, tone });
  });

  it("shows the steps of a run in progress, and what never came to its turn as skipped at the end", () => {
    const steps = [
      { name: "A", stage: "Opened", state: "done" as const },
      { name: "B", stage: "Opening", state: "active" as const },
      { name: "C", stage: "", state: "waiting" as const },
    ];
    expect(runRows(steps, false, english).map((r) => [r.status, r.note])).toEqual([
      ["done", "Opened"],
      ["active", "Opening"],
      ["waiting", undefined],
    ]);
    // The flag marks the run as finished: B, still active, and C, still waiting, both become
    // skipped, while A stays done.
    expect(runRows(steps, true, english).map((r) => r.status)).toEqual(["done", "skipped", "skipped"]);
  });
});
