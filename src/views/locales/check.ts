// Checks a translation table against its key set: every key present, no other key, no empty entry,
// every {name} placeholder of the key kept (same names, same counts), the plural forms the language
// needs, and no entry left in English unless the language's reviewed list says that text stays so.
// Used by the dictionaries' tests for the Bundle and the Shell alike.
import { hasOwn } from "../../platform/own";
import { pluralCategories, pluralForms } from "./plural";

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

function placeholderCounts(text: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const m of text.matchAll(PLACEHOLDER))
    counts.set(m[1] as string, (counts.get(m[1] as string) ?? 0) + 1);
  return counts;
}

function describeCounts(counts: Map<string, number>): string {
  return [...counts.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, n]) => (n > 1 ? `{${name}}×${n}` : `{${name}}`))
    .join(" ");
}

export interface CheckOptions {
  /** The table's language: its plural forms are checked when given. */
  language?: string;
  /** Texts this language keeps exactly as in English (names, game terms). */
  sameAsEnglish?: readonly string[];
}

/** Problems of the plural forms of one text in a language ("en" for a key itself). */
export function pluralProblems(key: string, text: string, language: string): string[] {
  const problems: string[] = [];
  const wanted = pluralCategories(language).length;
  const keyCounts = placeholderCounts(key);
  const found = pluralForms(text);
  for (const form of found) {
    if (form.name === null || !keyCounts.has(form.name))
      problems.push(`plural form ${form.source} of "${key}" counts no placeholder of the key`);
    else if (form.forms.length !== wanted)
      problems.push(
        `plural form ${form.source} of "${key}" has ${form.forms.length} forms, ${language} needs ${wanted}`,
      );
  }
  if (wanted > 1) {
    for (const form of pluralForms(key)) {
      if (form.name !== null && !found.some((f) => f.name === form.name))
        problems.push(`missing plural form for {${form.name}} in "${key}"`);
    }
  }
  return problems;
}

/** The problems of one table, as readable lines; empty when the table is sound. */
export function dictionaryProblems(
  table: Readonly<Record<string, string>>,
  expectedKeys: readonly string[],
  options: CheckOptions = {},
): string[] {
  const problems: string[] = [];
  const expected = new Set(expectedKeys);
  const same = new Set(options.sameAsEnglish ?? []);
  for (const key of expected) if (!hasOwn(table, key)) problems.push(`missing: ${key}`);
  for (const [key, value] of Object.entries(table)) {
    if (!expected.has(key)) {
      problems.push(`not in its key set: ${key}`);
      continue;
    }
    if (typeof value !== "string" || !value.trim()) {
      problems.push(`empty: ${key}`);
      continue;
    }
    const want = describeCounts(placeholderCounts(key));
    const got = describeCounts(placeholderCounts(value));
    if (want !== got) problems.push(`placeholders of "${key}": want ${want || "none"}, got ${got || "none"}`);
    if (options.language) problems.push(...pluralProblems(key, value, options.language));
    if (options.language && value === key && !same.has(key)) problems.push(`left in English: ${key}`);
  }
  if (options.language) {
    for (const text of same) {
      if (!expected.has(text)) continue;
      if (hasOwn(table, text) && table[text] !== text)
        problems.push(`listed as kept in English but translated: ${text}`);
    }
  }
  return problems;
}
