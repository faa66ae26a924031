// Checks a translation table against the key set its language is given: every key present, no
// other key, no empty entry, and every {name} placeholder of the key kept (same names, same counts).
// Used by the dictionaries' tests for the Bundle and the Shell alike.
import { hasOwn } from "../../platform/own";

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

/** The problems of one table, as readable lines; empty when the table is sound. */
export function dictionaryProblems(
  table: Readonly<Record<string, string>>,
  expectedKeys: readonly string[],
): string[] {
  const problems: string[] = [];
  const expected = new Set(expectedKeys);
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
  }
  return problems;
}
