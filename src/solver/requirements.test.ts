/*
 * Checks both routes a requirement can take. Raw challenge entries go through parseChallenge into
 * records, from which toConstraints and the support checks derive their views; raw eligibility
 * lists go through normaliseRequirements, whose records feed rules, chemistry caps and labels.
 * Fixed cases pin the exact output, and two fast-check properties feed arbitrary JSON through each
 * route to show that nothing throws and that the records stay well-formed. The small builders
 * below keep each case down to the fields it is about.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  type Challenge,
  chemistryCaps,
  type EligibilityRequirement,
  hasChemistryCaps,
  isFullySupported,
  kindOfKey,
  normaliseRequirements,
  parseChallenge,
  requirementLabel,
  ruleFromRequirement,
  toConstraints,
  unsupportedLabels,
  unsupportedTypes,
} from "./index.js";

type El = { type: string; eligibilityValue?: number; eligibilitySlot?: number; eligibilityKey?: number };
/**
 * The key property is left out when no key is given, so such an element looks like JSON that lacks
 * the field and its kind has to come from the type.
 */
const el = (type: string, value: number, slot: number, key?: number): El =>
  key === undefined
    ? { type, eligibilityValue: value, eligibilitySlot: slot }
    : { type, eligibilityValue: value, eligibilitySlot: slot, eligibilityKey: key };
/**
 * The cast holds because parseChallenge gives undefined only for a non-record or a challengeId
 * that is not a finite number, and the id here is fixed at 9.
 */
const challenge = (elgReq: El[]) => parseChallenge({ challengeId: 9, name: "Test", elgReq }) as Challenge;

/**
 * No default count is set on purpose of the cases below: ruleFromRequirement picks its target by
 * whether a count is present, so a default of 0 would change the result.
 */
const req = (fields: Partial<EligibilityRequirement> & { key: number }): EligibilityRequirement => ({
  scope: "min",
  values: [],
  text: "",
  met: false,
  ...fields,
});

describe("parseChallenge", () => {
  it("drops entries without a numeric challengeId", () => {
    expect(parseChallenge({ challengeId: "9" })).toBeUndefined();
    expect(parseChallenge(null)).toBeUndefined();
    expect(parseChallenge({ challengeId: 9 })).toEqual({ challengeId: 9, name: "", requirements: [] });
  });

  it("gathers a slot's scope, count and values into one requirement", () => {
    // Scope and count apply to the whole slot. They are attached once all elements are read, so
    // they may come before or after the value they qualify.
    const c = challenge([el("SCOPE", 1, 2), el("PLAYER_COUNT", 3, 2), el("PLAYER_RARITY_GROUP", 4, 2)]);
    expect(c.requirements).toEqual([
      { kind: "rarity-group", type: "PLAYER_RARITY_GROUP", value: 4, values: [4], count: 3, scope: "max" },
    ]);
    expect(toConstraints(c).rarityGroups).toEqual([
      { groups: [4], count: 3, scope: "max", attribute: "rarity-group" },
    ]);
  });

  it("keeps every value of a type in arrival order and emits slots in first-seen order", () => {
    // Slot 5 is seen first, so both its requirements precede those of slot 1, even though its
    // rating element arrives last and its number is higher.
    const c = challenge([
      el("PLAYER_QUALITY", 3, 5),
      el("PLAYER_RARITY_GROUP", 4, 1),
      el("PLAYER_RARITY_GROUP", 7, 1),
      el("PLAYER_COUNT", 2, 1),
      el("TEAM_RATING_1_TO_100", 80, 5),
    ]);
    expect(c.requirements.map((r) => [r.kind, r.values, r.count ?? null])).toEqual([
      ["quality", [3], null],
      ["rating", [80], null],
      ["rarity-group", [4, 7], 2],
    ]);
  });

  it.each([
    ["SCOPE 0", 0, "min"],
    ["SCOPE 1", 1, "max"],
    ["SCOPE 2", 2, "exact"],
    ["SCOPE 7", 7, "min"],
  ])("%s gives scope %s", (_label, code, scope) => {
    // A slot with nothing but a scope emits no requirement, so the quality element is there to
    // carry the scope into the result.
    const c = challenge([el("SCOPE", code, 0), el("PLAYER_QUALITY", 2, 0)]);
    expect(c.requirements[0].scope).toBe(scope);
  });

  // A key with a kind of its own beats the type, so key 26 turns PLAYER_QUALITY into min-rating.
  // Keys 4 and 7 are known but have no such kind, so the type decides: PLAYER_OVERALL_RATING_MIN
  // is listed, NATION_COUNT is not.
  it.each([
    ["key 19 on any type", el("SOMETHING_ELSE", 85, 0, 19), "rating"],
    ["key 26 over a type of another kind", el("PLAYER_QUALITY", 80, 0, 26), "min-rating"],
    ["a listed type without a keyed kind", el("PLAYER_OVERALL_RATING_MIN", 80, 0, 4), "min-rating"],
    ["an unlisted type with an unkeyed key", el("NATION_COUNT", 3, 0, 7), "unsupported"],
    ["an unlisted type without a key", el("LEAGUE_ID", 13, 0), "unsupported"],
  ])("%s is of kind %s", (_label, element, kind) => {
    expect(challenge([element]).requirements[0].kind).toBe(kind);
  });

  it("a slot holding only a count is a count requirement; an empty slot emits nothing", () => {
    // PLAYER_COUNT_COMBINED is treated like PLAYER_COUNT and reported under that name. Slot 3
    // holds only a scope and leaves no trace.
    const c = challenge([el("PLAYER_COUNT_COMBINED", 11, 0), el("SCOPE", 1, 3)]);
    expect(c.requirements).toEqual([
      { kind: "count", type: "PLAYER_COUNT", value: 11, values: [11], count: 11, scope: "min" },
    ]);
  });

  it("never throws on any JSON and always yields well-formed records", () => {
    // Plausible values are mixed with arbitrary JSON so that runs reach the slot logic instead of
    // stopping at the first type check. The empty requiredKeys list lets each field be missing as
    // well.
    const element = fc.record(
      {
        type: fc.oneof(
          fc.constantFrom("SCOPE", "PLAYER_COUNT", "PLAYER_QUALITY", "PLAYER_RARITY_GROUP"),
          fc.jsonValue(),
        ),
        eligibilityValue: fc.oneof(fc.integer(), fc.jsonValue()),
        eligibilitySlot: fc.oneof(fc.integer({ min: 0, max: 4 }), fc.jsonValue()),
        eligibilityKey: fc.oneof(fc.constantFrom(3, 17, 19, 25, 26, 8), fc.jsonValue()),
      },
      { requiredKeys: [] },
    );
    // Arbitrary JSON would hardly ever carry a numeric challengeId, so the record variant supplies
    // integer ids in part of the runs.
    const entry = fc.oneof(
      fc.jsonValue(),
      fc.record({
        challengeId: fc.oneof(fc.integer(), fc.jsonValue()),
        name: fc.jsonValue(),
        elgReq: fc.oneof(fc.array(element), fc.jsonValue()),
      }),
    );
    fc.assert(
      fc.property(entry, (e) => {
        const c = parseChallenge(e);
        // Rejecting an entry is a valid outcome; the checks below apply to the accepted ones.
        if (!c) return;
        expect(Number.isFinite(c.challengeId)).toBe(true);
        expect(typeof c.name).toBe("string");
        for (const r of c.requirements) {
          expect(["min", "max", "exact"]).toContain(r.scope);
          // The value field is the first of values, so an empty list would leave it undefined and
          // break toConstraints.
          expect(r.values.length).toBeGreaterThan(0);
          expect(r.values.every(Number.isFinite)).toBe(true);
          expect(r.value).toBe(r.values[0]);
        }
        // The derived views must hold up on whatever was parsed.
        expect(toConstraints(c).squadSize).toBeGreaterThan(0);
        // The result is not asserted; the call is there to show that it does not throw on odd
        // records.
        isFullySupported(c);
      }),
    );
  });
});

describe("toConstraints", () => {
  // A count of 30 is capped at 23. Counts of 0 and 0.5 both truncate to 0 and fall back to 11,
  // while 7.6 truncates to 7.
  it.each([
    ["a count of 11", [el("PLAYER_COUNT", 11, 0)], 11],
    ["a count of 30", [el("PLAYER_COUNT", 30, 0)], 23],
    ["a count of 0", [el("PLAYER_COUNT", 0, 0)], 11],
    ["a fractional count below 1", [el("PLAYER_COUNT", 0.5, 0)], 11],
    ["a fractional count", [el("PLAYER_COUNT", 7.6, 0)], 7],
    ["no count", [el("PLAYER_QUALITY", 3, 0)], 11],
    ["the first of two counts", [el("PLAYER_COUNT", 5, 0), el("PLAYER_COUNT", 7, 1)], 5],
  ])("squad size from %s is %i", (_label, elements, size) => {
    expect(toConstraints(challenge(elements)).squadSize).toBe(size);
  });

  it("takes the first rating, floor and quality and turns counted groups into group rules", () => {
    // The count in slot 4 belongs to the keyed element beside it, so it does not set the squad
    // size, which stays at 11. The second rating, 70, is ignored because the first of a kind wins.
    const c = challenge([
      el("TEAM_RATING_1_TO_100", 84, 0),
      el("TEAM_RATING_1_TO_100", 70, 1),
      el("PLAYER_OVERALL_RATING_MIN", 78, 2),
      el("PLAYER_QUALITY", 3, 3),
      el("PLAYER_COUNT", 2, 4),
      el("SOMETHING", 2, 4, 17),
      el("PLAYER_RARITY_GROUP", 4, 5),
    ]);
    expect(toConstraints(c)).toEqual({
      squadSize: 11,
      teamRating: 84,
      minPlayerRating: 78,
      quality: 3,
      qualityScope: "min",
      // The rarity group without a count is left out.
      rarityGroups: [{ groups: [2], count: 2, scope: "min", attribute: "quality" }],
    });
  });
});

describe("support checks", () => {
  // The two checks can disagree: a challenge without requirements and a max rarity group without a
  // count both fail isFullySupported, yet neither has an unsupported type to list.
  it.each([
    ["no requirements", [], false, []],
    ["only supported kinds", [el("PLAYER_QUALITY", 3, 0), el("TEAM_RATING_1_TO_100", 80, 1)], true, []],
    ["an unsupported type", [el("PLAYER_QUALITY", 3, 0), el("NATION_COUNT", 3, 1)], false, ["NATION_COUNT"]],
    ["a max rarity group without count", [el("SCOPE", 1, 0), el("PLAYER_RARITY_GROUP", 4, 0)], false, []],
    ["a min rarity group without count", [el("PLAYER_RARITY_GROUP", 4, 0)], true, []],
    [
      "a max rarity group with a count",
      [el("SCOPE", 1, 0), el("PLAYER_COUNT", 1, 0), el("PLAYER_RARITY_GROUP", 4, 0)],
      true,
      [],
    ],
  ])("%s", (_label, elements, supported, types) => {
    const c = challenge(elements);
    expect(isFullySupported(c)).toBe(supported);
    expect(unsupportedTypes(c)).toEqual(types);
  });
});

describe("normaliseRequirements", () => {
  it("keeps well-formed fields and defaults the rest", () => {
    // A bad field costs only that field: the string and null leave values, the count of -1 is
    // dropped and "most" becomes min. A key that is not a number costs the whole entry, so "19"
    // disappears.
    expect(
      normaliseRequirements([
        {
          key: 19,
          scope: "exact",
          count: 2,
          values: [84, "x", null],
          text: "Team rating: Min. 84",
          met: true,
        },
        { key: 8, scope: "most", count: -1 },
        { key: "19" },
        "key",
        null,
      ]),
    ).toEqual([
      { key: 19, scope: "exact", count: 2, values: [84], text: "Team rating: Min. 84", met: true },
      { key: 8, scope: "min", values: [], text: "", met: false },
    ]);
    // An object with index keys is not an array, so it yields nothing even though its one entry
    // would be valid.
    expect(normaliseRequirements({ 0: { key: 3 } })).toEqual([]);
  });

  it("never throws and keeps only well-formed records, whatever JSON it gets", () => {
    const entry = fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          key: fc.oneof(fc.integer(), fc.jsonValue()),
          scope: fc.oneof(fc.constantFrom("min", "max", "exact", "MAX"), fc.jsonValue()),
          count: fc.oneof(fc.integer(), fc.jsonValue()),
          values: fc.jsonValue(),
          text: fc.jsonValue(),
          met: fc.jsonValue(),
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.array(entry)), (raw) => {
        // The input itself may be any JSON, not just a list, so the non-array exit is exercised
        // too.
        const list = normaliseRequirements(raw);
        for (const r of list) {
          // Keys are truncated on the way in, so a generated fraction such as 3.7 arrives here as
          // 3.
          expect(Number.isInteger(r.key)).toBe(true);
          expect(["min", "max", "exact"]).toContain(r.scope);
          if (r.count !== undefined) expect(r.count).toBeGreaterThanOrEqual(0);
          expect(r.values.every(Number.isFinite)).toBe(true);
          expect(typeof r.text).toBe("string");
          expect(typeof r.met).toBe("boolean");
          // Every normalised record must be safe to measure and label.
          ruleFromRequirement(r);
          expect(requirementLabel(r).length).toBeGreaterThan(0);
        }
        chemistryCaps(list);
      }),
    );
  });
});

describe("ruleFromRequirement", () => {
  it.each([
    [
      "a league list without count is unbounded",
      req({ key: 11, values: [13, 53] }),
      { aggregation: "players-with-value", attribute: "league", target: Number.POSITIVE_INFINITY },
    ],
    ["a league list with a count targets the count", req({ key: 11, values: [13], count: 3 }), { target: 3 }],
    [
      "leagues in squad without count targets the first value",
      req({ key: 8, values: [4, 9], scope: "max" }),
      { aggregation: "distinct-values", attribute: "league", target: 4, scope: "max" },
    ],
    ["a team rating without values targets 0", req({ key: 19 }), { aggregation: "team-rating", target: 0 }],
    ["total chemistry", req({ key: 35, values: [25] }), { aggregation: "chemistry", target: 25 }],
  ])("%s", (_label, requirement, expected) => {
    // toMatchObject compares just the fields a row names, so each row can leave out the parts of
    // the rule it is not about.
    expect(ruleFromRequirement(requirement)).toMatchObject(expected);
  });

  it("yields no rule for keys without an aggregation", () => {
    // Keys 18, 27, 28 and 36 are in the key table without an aggregation, while 99 is not in the
    // table at all; both cases give no rule.
    for (const key of [18, 27, 28, 36, 99])
      expect(ruleFromRequirement(req({ key, values: [1] }))).toBeUndefined();
    expect(ruleFromRequirement(req({ key: 19, values: [80] }))?.attribute).toBeUndefined();
  });
});

describe("chemistryCaps", () => {
  it("reads the four caps by key and scope; later requirements overwrite; empty values are skipped", () => {
    // Key 8 with scope min matches no cap and leaves maxLeagues at 3. The empty key 35 is skipped
    // before it could replace 20, and the last key 5 replaces 5 with 4.
    const caps = chemistryCaps([
      req({ key: 8, scope: "max", values: [3] }),
      req({ key: 8, scope: "min", values: [1] }),
      req({ key: 5, scope: "max", values: [5] }),
      req({ key: 6, scope: "min", values: [2] }),
      req({ key: 35, scope: "min", values: [20] }),
      req({ key: 35, scope: "min", values: [] }),
      req({ key: 5, scope: "max", values: [4] }),
    ]);
    expect(caps).toEqual({ maxLeagues: 3, maxPerLeague: 4, minSameClub: 2, minChemistry: 20 });
    expect(hasChemistryCaps(caps)).toBe(true);
    // Key 19 is not a cap key, and key 6 counts only with scope min, so the caps object stays
    // empty.
    expect(
      hasChemistryCaps(
        chemistryCaps([req({ key: 19, values: [80] }), req({ key: 6, scope: "max", values: [2] })]),
      ),
    ).toBe(false);
    // A cap of 0 is still a cap: presence is tested against undefined, not by truthiness.
    expect(hasChemistryCaps({ minSameClub: 0 })).toBe(true);
  });
});

describe("labels", () => {
  // Keys 4 and 35 are in the table but marked unsupported, and 1000 is absent; callers get the
  // same kind for both.
  it.each([
    [3, "quality"],
    [17, "quality-count"],
    [19, "rating"],
    [25, "rarity-group"],
    [26, "min-rating"],
    [4, "unsupported"],
    [35, "unsupported"],
    [1000, "unsupported"],
  ])("key %i is of kind %s", (key, kind) => {
    expect(kindOfKey(key)).toBe(kind);
  });

  // The rows walk down the fallbacks: trimmed text, then the table label when the text is blank,
  // then the bare key number.
  it.each([
    [req({ key: 19, text: "  Team Rating: Min. 84 " }), "Team Rating: Min. 84"],
    [req({ key: 19, text: "   " }), "Team rating"],
    [req({ key: 36 }), "Icon players"],
    [req({ key: 77 }), "requirement 77"],
  ])("label of %o is %s", (requirement, label) => {
    expect(requirementLabel(requirement)).toBe(label);
  });

  it("lists the labels of unsupported requirements in order", () => {
    // Keys 19 and 3 have kinds of their own and are left out. Key 7 is labelled by its text, while
    // key 90 has neither text nor a table entry.
    expect(
      unsupportedLabels([
        req({ key: 19 }),
        req({ key: 7, text: "Nations: Max. 4" }),
        req({ key: 3 }),
        req({ key: 90 }),
      ]),
    ).toEqual(["Nations: Max. 4", "requirement 90"]);
  });
});
