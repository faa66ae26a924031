// The solve flows' pure rules: option changes, repeat limits and the pause, the sheet's sections,
// the spend-minimum test, presets, exclusions, the soft-ban notice and the run's final sentences —
// and that every text they show is a lookup key.
import { describe, expect, it } from "vitest";
import { seededRandom } from "../platform/testing";
import type { EligibilityRequirement } from "../solver/index";
import { FEATURE_TEXTS } from "../views/locales/features/index";
import { BUNDLE_KEYS } from "../views/locales/keys";
import type { ConfigField, ConfigSection } from "../views/types";
import { createExclusions, namesFor } from "./exclusions";
import { DEFAULT_PRESET, type SolveOptions, solveOptionDefaults } from "./settings-model";
import { requirementsLine } from "./solve-challenge-preview";
import { finishSentence, runRows } from "./solve-challenge-run";
import { marketSummary } from "./solve-challenge-solve";
import { optionsAfter } from "./solve-options";
import { solveOptionSections, spendMinimumMatters } from "./solve-options-sections";
import { canonicalJson, createSolvePresets } from "./solve-presets";
import {
  maximumRepeats,
  notRepeatable,
  PAUSE_MIN_MS,
  PAUSE_SPREAD_MS,
  pauseBetweenSquads,
  repeatsOn,
  squadsToSolve,
} from "./solve-repeats";
import { softBanNotice, timeLeft } from "./solve-soft-ban";
import { SOLVE_TEXT } from "./solve-texts";

const english = (text: string, values: Record<string, string | number> = {}) =>
  text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));

describe("the texts", () => {
  it("are every one a lookup key", () => {
    const keys = new Set<string>([...BUNDLE_KEYS, ...FEATURE_TEXTS.flatMap((texts) => texts.keys)]);
    expect(Object.values(SOLVE_TEXT).filter((text) => !keys.has(text))).toEqual([]);
  });
});

describe("an option change", () => {
  const options = solveOptionDefaults();
  it.each<[string, string, unknown, Partial<SolveOptions> | null]>([
    ["the rating range", "rating", [70, 85], { minRating: 70, maxRating: 85 }],
    ["a toggle", "storageOnly", true, { storageOnly: true }],
    ["a toggle as text", "buyOnly", "true", { buyOnly: true }],
    ["a number", "repeatTimes", 7, { repeatTimes: 7 }],
    ["a multi field", "ignoreLeagues", [13, 53], { ignoreLeagues: [13, 53] }],
    ["a choice", "strategy", "lowRated", { strategy: "lowRated" }],
    ["a rating that is not a pair", "rating", 80, null],
    ["a name the options do not hold", "sheetKind", "x", null],
    ["an inherited name", "__proto__", true, null],
    ["a number field given text", "maxPrice", "lots", null],
  ])("takes %s", (_what, id, value, want) => {
    const next = optionsAfter(options, id, value as never);
    if (want === null) expect(next).toBeNull();
    else expect(next).toEqual({ ...options, ...want });
  });
});

describe("repeat limits", () => {
  it.each([
    ["an unread record", null, 1, false],
    ["a challenge done once", { repeatable: false, remaining: 1 }, 1, true],
    ["a set with nothing left", { repeatable: true, remaining: 0 }, 1, true],
    ["a set with 3 left", { repeatable: true, remaining: 3 }, 3, false],
    ["no limit", { repeatable: true, remaining: null }, 50, false],
  ])("%s", (_what, record, max, single) => {
    expect(maximumRepeats(record)).toBe(max);
    expect(notRepeatable(record)).toBe(single);
  });

  it("solves one squad with repeats off and at most the limit with them on", () => {
    expect(squadsToSolve({ repeatChallenges: false, repeatTimes: 9 }, 50)).toBe(1);
    expect(squadsToSolve({ repeatChallenges: true, repeatTimes: 9 }, 4)).toBe(4);
    expect(squadsToSolve({ repeatChallenges: true, repeatTimes: 0 }, 4)).toBe(1);
    expect(repeatsOn({ repeatChallenges: true, repeatTimes: 5 }, { repeatable: false, remaining: 1 })).toBe(
      false,
    );
    expect(repeatsOn({ repeatChallenges: true, repeatTimes: 5 }, { repeatable: true, remaining: null })).toBe(
      true,
    );
  });

  it("pauses 4 to 7 seconds between squads", () => {
    const random = seededRandom(7);
    const pauses = Array.from({ length: 200 }, () => pauseBetweenSquads(random));
    expect(Math.min(...pauses)).toBeGreaterThanOrEqual(PAUSE_MIN_MS);
    expect(Math.max(...pauses)).toBeLessThan(PAUSE_MIN_MS + PAUSE_SPREAD_MS);
    expect(new Set(pauses).size).toBeGreaterThan(100);
    expect(pauses.every(Number.isInteger)).toBe(true);
  });
});

const requirement = (
  key: number,
  scope: EligibilityRequirement["scope"],
  count?: number,
): EligibilityRequirement => ({
  key,
  scope,
  count,
  values: [4],
  text: "",
  met: false,
});

describe("the spend-minimum test", () => {
  it.each([
    ["exactly 2 of a rarity group", [requirement(25, "exact", 2)], false],
    ["at least 1 of a rarity group", [requirement(25, "min", 1)], true],
    ["no rarity rule", [requirement(19, "min")], false],
  ])("%s", (_what, requirements, offered) => {
    expect(spendMinimumMatters(null, requirements)).toBe(offered);
  });

  it("counts a minimum group rule of the challenge record that is not about quality", () => {
    const record = {
      challengeId: 1,
      name: "",
      requirements: [
        {
          kind: "rarity-group" as const,
          type: "PLAYER_RARITY_GROUP",
          value: 4,
          values: [4],
          count: 1,
          scope: "min" as const,
        },
      ],
    };
    expect(spendMinimumMatters(record, [])).toBe(true);
  });
});

const field = (sections: ConfigSection[], id: string): ConfigField | undefined =>
  sections.flatMap((s) => s.fields).find((f) => f.id === id);

describe("the solve-options sections", () => {
  const base = {
    options: { ...solveOptionDefaults(), repeatChallenges: true, repeatTimes: 9 },
    t: english,
    rarities: [],
    leagues: [{ id: 13, label: "Premier League" }],
    nations: [],
    clubs: [],
    locked: [{ id: 5, label: "Vini (89)" }],
  };

  it("shows a challenge done once as not repeating, switched off and fixed", () => {
    const sections = solveOptionSections({
      ...base,
      spendMinimum: null,
      repeat: { kind: "single", record: { repeatable: false, remaining: 1 } },
    });
    expect(sections.map((s) => s.title)).toEqual([
      "How to solve",
      "Players",
      "Filters",
      "Exclude",
      "Prioritise",
      "Repeat",
    ]);
    expect(field(sections, "repeatChallenges")).toMatchObject({
      value: false,
      disabled: true,
      hint: "This challenge can only be solved once",
    });
    expect(field(sections, "repeatTimes")).toMatchObject({
      value: 1,
      max: 1,
      disabled: true,
      hint: "Not repeatable",
    });
    expect(field(sections, "ignoreIds")).toMatchObject({
      selected: [5],
      options: [{ id: 5, label: "Vini (89)" }],
    });
    expect(field(sections, "spendMinimum")).toBeDefined();
  });

  it("caps the repeats at what is left, and a set at its allowance", () => {
    const single = solveOptionSections({
      ...base,
      spendMinimum: false,
      repeat: { kind: "single", record: { repeatable: true, remaining: 4 } },
    });
    expect(field(single, "repeatTimes")).toMatchObject({ value: 4, min: 1, max: 4, hint: "Up to 4" });
    expect(field(single, "repeatChallenges")).toMatchObject({ value: true, hint: "4 left on this set" });
    expect(field(single, "spendMinimum")).toBeUndefined();
    const set = solveOptionSections({ ...base, spendMinimum: true, repeat: { kind: "set", allowance: 3 } });
    expect(field(set, "repeatTimes")).toMatchObject({
      value: 3,
      max: 3,
      hint: "Capped at whatever the set actually allows",
    });
    expect(field(set, "repeatChallenges")).toMatchObject({ hint: "How many times round the set" });
  });
});

describe("presets", () => {
  function presetRig(stored: Record<string, SolveOptions> = {}, active = DEFAULT_PRESET) {
    const store = { presets: stored, active };
    let options = solveOptionDefaults();
    const shown: [string, string | undefined][] = [];
    let presses = 0;
    const presets = createSolvePresets({
      port: {
        readPresets: () => ({ presets: store.presets, active: store.active }),
        writePresets: async (presets, name) => {
          store.presets = presets;
          store.active = name;
        },
      },
      settings: {
        options: () => options,
        replace: (next) => {
          options = next;
        },
      },
      translate: english,
      showMessage: (text, tone) => shown.push([text, tone]),
      pressAgain: () => {
        presses += 1;
      },
    });
    return {
      presets,
      store,
      shown,
      presses: () => presses,
      options: () => options,
      set: (next: SolveOptions) => {
        options = next;
      },
    };
  }

  it("lists the built-in defaults first and the others by character code", () => {
    const r = presetRig({ b: solveOptionDefaults(), B: solveOptionDefaults(), a: solveOptionDefaults() });
    expect(r.presets.names()).toEqual([DEFAULT_PRESET, "B", "a", "b"]);
  });

  it("is modified only when the options differ, whatever their key order", () => {
    const r = presetRig();
    const reordered = Object.fromEntries(
      Object.entries(solveOptionDefaults()).reverse(),
    ) as unknown as SolveOptions;
    r.set(reordered);
    expect(r.presets.modified()).toBe(false);
    r.set({ ...reordered, maxPrice: 100 });
    expect(r.presets.modified()).toBe(true);
    expect(canonicalJson({ b: 1, a: [2, { d: 3, c: 4 }] })).toBe('{"a":[2,{"c":4,"d":3}],"b":1}');
  });

  it("is not modified when the active preset is gone", () => {
    expect(presetRig({}, "Lost").presets.modified()).toBe(false);
  });

  it("saves a copy under a name, refuses the built-in one and ignores an empty one", () => {
    const r = presetRig();
    r.presets.save("");
    r.presets.save(DEFAULT_PRESET);
    expect(r.shown).toEqual([["That name belongs to the built-in defaults.", "error"]]);
    r.set({ ...solveOptionDefaults(), maxPrice: 900 });
    r.presets.save(" spaced ");
    expect(r.store).toMatchObject({ active: " spaced ", presets: { " spaced ": { maxPrice: 900 } } });
    expect(r.presses()).toBe(1);
    r.set({ ...solveOptionDefaults(), maxPrice: 1 });
    expect(r.store.presets[" spaced "]?.maxPrice).toBe(900);
  });

  it("deleting a preset that is not the active one still brings the defaults back", () => {
    const r = presetRig(
      { A: { ...solveOptionDefaults(), maxPrice: 5 }, B: { ...solveOptionDefaults(), maxPrice: 6 } },
      "B",
    );
    r.set({ ...solveOptionDefaults(), maxPrice: 6 });
    r.presets.remove("A");
    expect(r.store).toMatchObject({ active: DEFAULT_PRESET });
    expect(Object.keys(r.store.presets)).toEqual(["B"]);
    expect(r.options()).toEqual(solveOptionDefaults());
    expect(r.shown).toEqual([["Deleted “A”.", undefined]]);
    r.presets.remove(DEFAULT_PRESET);
    expect(r.presses()).toBe(1);
  });

  it("applies a preset over the defaults", () => {
    const r = presetRig({ Old: { maxPrice: 10 } as SolveOptions });
    r.presets.apply("Old");
    expect(r.options()).toEqual({ ...solveOptionDefaults(), maxPrice: 10 });
    expect(r.store.active).toBe("Old");
    expect(r.shown).toEqual([["Options set to “Old”.", undefined]]);
    r.presets.apply("Missing");
    expect(r.presses()).toBe(1);
  });
});

describe("exclusions", () => {
  it("keeps the names of the ids it keeps, the given names over the stored ones", () => {
    expect(namesFor([1, 3], { "1": "old", "2": "gone" }, { "1": "new", "3": "three" })).toEqual({
      "1": "new",
      "3": "three",
    });
  });

  it("names locked cards from the club, the stored name or the card's id", () => {
    const stored = { ids: [1, 2, 3, 4], names: { "2": "Stored (80)", "4": "Gone (70)" } };
    const card = (id: number, position?: string) =>
      ({ id, rating: 80 + id, preferredPosition: position }) as unknown as import("../solver/index").ClubCard;
    const exclusions = createExclusions({
      port: { readExcluded: () => stored, writeExcluded: async () => {} },
      club: {
        club: () => [card(1), card(2, "ST"), card(3, "CB")],
        knownName: (c) => (c.id === 1 ? "Vini" : null),
      },
      translate: english,
      showMessage: () => {},
      changed: () => {},
      solveAgain: () => {},
    });
    expect(exclusions.options()).toEqual([
      { id: 1, label: "Vini (81)" },
      { id: 2, label: "Stored (80) (82)" },
      { id: 3, label: "CB (83)" },
      { id: 4, label: "Gone (70)" },
    ]);
  });

  it("says which card the exclude row took, by its id when it has no name", () => {
    const shown: string[] = [];
    const exclusions = createExclusions({
      port: { readExcluded: () => ({ ids: [], names: {} }), writeExcluded: async () => {} },
      club: { club: () => [], knownName: () => null },
      translate: english,
      showMessage: (text) => shown.push(text),
      changed: () => {},
      solveAgain: () => {},
    });
    exclusions.acceptExclude(321, null, true, 4);
    exclusions.acceptExclude(321, "Rodrygo", false, 3);
    expect(shown).toEqual([
      "#321 excluded from Brenquil solutions (4 locked). Undo in Solve options → Exclude.",
      "Rodrygo back in Brenquil solutions.",
    ]);
  });
});

describe("the soft-ban notice", () => {
  const now = 1_000_000_000;
  it.each([
    [30_000, "~1m"],
    [89 * 60_000, "~89m"],
    [90 * 60_000, "~2h"],
    [150 * 60_000 - 1, "~3h"],
  ])("rounds %s ms left to %s", (left, want) => {
    expect(timeLeft(now + left, now, english)).toBe(want);
  });

  it("names the status and the limits that reset later", () => {
    const usage = {
      hour: 0,
      day: 0,
      worst: null,
      sbcHour: 0,
      sbcDay: 0,
      sbcDropAt: 0,
      sbcHourResetAt: now + 10 * 60_000,
      sbcDayResetAt: now - 1,
      cooldownUntil: 0,
      softBan: { status: 426, at: now },
    };
    const notice = softBanNotice(usage, now, english);
    expect(notice.title).toBe("SBC Soft Ban (426)");
    expect(notice.lines).toEqual([
      "You might have reached the SBC limits set by EA and need to wait before submitting further SBCs.",
      "Hourly limit resets in ~10m",
      "This run stopped. You can keep using Brenquil; each refused request makes the wait longer, so give it a few minutes.",
    ]);
    expect(notice.cta.label).toBe("Okay");
  });
});

describe("what the preview and the run say", () => {
  it("writes the group rules when EA's own texts are not known", () => {
    const groups = [
      { groups: [4, 7], count: 2, scope: "min" as const },
      { groups: [3], count: 11, scope: "exact" as const, attribute: "quality" as const },
    ];
    const label = (id: number) => ({ 4: "Rare", 7: "Icon", 3: "Gold" })[id] ?? String(id);
    expect(requirementsLine(undefined, groups, label, english)).toBe("Min. 2 Rare / Icon, Exactly 11 Gold");
    const texts = [{ ...requirement(25, "min", 2), text: "Rares: Min. 2" }, requirement(19, "min")];
    expect(requirementsLine(texts, groups, label, english)).toMatch(/^Rares: Min\. 2 · /);
  });

  it("sums and names the market cards of a squad", () => {
    const squad = [
      { id: -1, rating: 85, name: "", marketAverage: 1200 },
      { id: 5, rating: 80, name: "Own", marketAverage: 900 },
      { id: -2, rating: 86, name: "Bellingham", marketAverage: 3000 },
    ] as unknown as import("../solver/index").ClubCard[];
    expect(marketSummary(squad, english)).toEqual({ n: 2, coins: 4200, list: "Player 85, Bellingham 86" });
  });

  it("ends a run with the refused form when any squad was refused", () => {
    expect(finishSentence({ submitted: 4, planned: 5, refused: 1, coins: 12345 }, english, String)).toEqual({
      text: "4 of 5 submitted, 1 refused — 12250 coins spent. The list stays up so you can see which.",
      tone: "error",
    });
    expect(finishSentence({ submitted: 3, planned: 5, refused: 0, coins: 0 }, english, String)).toEqual({
      text: "Submitted 3 of 5 — 0 coins spent.",
      tone: "info",
    });
    expect(runRows("Top Form", 2)).toEqual([
      { name: "Top Form", pass: 1, status: "waiting" },
      { name: "Top Form", pass: 2, status: "waiting" },
    ]);
  });
});
