// Plural forms: which category a count falls in per language, which placeholder a form counts, and
// the form a text shows for a count.
import { describe, expect, it } from "vitest";
import { choosePluralForms, PLURAL_CATEGORIES, pluralCategory, pluralForms } from "./plural";

describe("plural categories", () => {
  // Counts and expected categories pair up by position. In Russian the last two digits can
  // overrule the last one: 21 is "one", but 11 and 111 are "many". In Arabic 2 is "two", yet 102
  // is "other".
  it.each([
    ["en", [0, 1, 2, 11], ["other", "one", "other", "other"]],
    ["fr", [0, 1, 2], ["one", "one", "other"]],
    ["pt", [0, 1, 2], ["one", "one", "other"]],
    ["de", [0, 1, 2], ["other", "one", "other"]],
    [
      "ru",
      [1, 2, 4, 5, 11, 12, 14, 21, 22, 25, 101, 111],
      ["one", "few", "few", "many", "many", "many", "many", "one", "few", "many", "one", "many"],
    ],
    ["pl", [1, 2, 5, 12, 21, 22, 112, 122], ["one", "few", "many", "many", "many", "few", "many", "few"]],
    [
      "ar",
      [0, 1, 2, 3, 10, 11, 99, 100, 102, 103, 111],
      ["zero", "one", "two", "few", "few", "many", "many", "other", "other", "few", "many"],
    ],
    ["ja", [0, 1, 2], ["other", "other", "other"]],
    ["tr", [1, 2], ["other", "other"]],
  ] as const)("%s", (language, counts, want) => {
    expect(counts.map((n) => pluralCategory(language, n))).toEqual(want);
  });

  it("only ever gives a category its language writes a form for", () => {
    // A category outside its language's list would have no index in `pick`, which would then
    // silently show the last form. Counting to 250 covers each pair of last two digits at least
    // twice.
    for (const [language, categories] of Object.entries(PLURAL_CATEGORIES)) {
      for (let n = 0; n <= 250; n++) expect(categories).toContain(pluralCategory(language, n));
    }
  });
});

describe("plural forms in a text", () => {
  it("counts the nearest placeholder before the forms, else the first after, else a named one", () => {
    expect(pluralForms("{n} {release|releases}").map((f) => f.name)).toEqual(["n"]);
    // The first forms have no placeholder before them, so they look ahead to `n`; the second look
    // back and find `n` before `m` is considered.
    expect(pluralForms("{Falta|Faltam} {n} {carta|cartas} de {m}").map((f) => f.name)).toEqual(["n", "n"]);
    expect(pluralForms("{n} of {m} {card|cards}").map((f) => f.name)).toEqual(["m"]);
    expect(pluralForms("{n} of {m} {n:card|cards}").map((f) => f.name)).toEqual(["n"]);
    expect(pluralForms("{release|releases}").map((f) => f.name)).toEqual([null]);
    expect(pluralForms("{n} plain {braces} and {n}")).toEqual([]);
  });

  // A numeric string counts like a number, while a missing or non-numeric value becomes NaN and
  // takes the last form.
  it.each([
    ["en", { n: 1 }, "{n} release"],
    ["en", { n: 2 }, "{n} releases"],
    ["en", { n: "1" }, "{n} release"],
    ["en", {}, "{n} releases"],
    ["en", { n: "many" }, "{n} releases"],
  ] as const)("in %s with %j (the placeholders are filled later)", (language, values, want) => {
    expect(choosePluralForms("{n} {release|releases}", language, values)).toBe(want);
  });

  it("picks by category even when a text gives another language's number of forms", () => {
    // Two forms against three Russian categories rule out choosing by index: "one" takes the first
    // form, and 5, which is "many", takes the last.
    expect(choosePluralForms("{n} {a|b}", "ru", { n: 1 })).toBe("{n} a");
    expect(choosePluralForms("{n} {a|b}", "ru", { n: 5 })).toBe("{n} b");
  });
});
