// The programme's rule tallies as one number each: digit i, in mixed radix, counts towards
// rule i and runs from 0 to the rule's count. A `min` digit stops at the count (more is as
// good); a `max` or `exact` digit past the count cannot be made.

import type { GroupRule } from "./types.js";

export interface TallySpace {
  rules: readonly GroupRule[];
  /** count + 1 per rule. */
  radix: number[];
  /** Place value of each digit. */
  stride: number[];
  /** Number of distinct tallies. */
  size: number;
}

export function tallySpace(rules: readonly GroupRule[]): TallySpace {
  const radix = rules.map((rule) => rule.count + 1);
  const stride: number[] = [];
  let size = 1;
  for (const r of radix) {
    stride.push(size);
    size *= r;
  }
  return { rules, radix, stride, size };
}

export function digitsOf(space: TallySpace, tally: number): number[] {
  return space.radix.map((r, i) => Math.floor(tally / (space.stride[i] ?? 1)) % r);
}

/** Tally after adding `k` cards of weights `w`; -1 when a max or exact rule overflows. */
export function addToTally(space: TallySpace, tally: number, w: readonly number[], k: number): number {
  const digits = digitsOf(space, tally);
  let next = 0;
  for (let i = 0; i < space.rules.length; i++) {
    const count = space.rules[i]?.count ?? 0;
    let d = (digits[i] ?? 0) + (w[i] ?? 0) * k;
    if (d > count) {
      if (space.rules[i]?.scope !== "min") return -1;
      d = count;
    }
    next += d * (space.stride[i] ?? 0);
  }
  return next;
}

/** 1 for every tally that meets every rule, 0 for the others. */
export function finalTallies(space: TallySpace): Uint8Array {
  const ok = new Uint8Array(space.size);
  for (let t = 0; t < space.size; t++) {
    const digits = digitsOf(space, t);
    ok[t] = space.rules.every((rule, i) => rule.scope === "max" || digits[i] === rule.count) ? 1 : 0;
  }
  return ok;
}

/**
 * For each tally of one half of a squad, the tallies of the other half that together meet every
 * rule: `min` digits adding up to the count or more, `exact` to the count, `max` to at most it.
 */
export function completingTallies(space: TallySpace): number[][] {
  const digits = Array.from({ length: space.size }, (_, t) => digitsOf(space, t));
  const out: number[][] = [];
  for (let a = 0; a < space.size; a++) {
    const da = digits[a] ?? [];
    const partners: number[] = [];
    for (let b = 0; b < space.size; b++) {
      const db = digits[b] ?? [];
      const fits = space.rules.every((rule, i) => {
        const d = (da[i] ?? 0) + (db[i] ?? 0);
        if (rule.scope === "min") return d >= rule.count;
        if (rule.scope === "max") return d <= rule.count;
        return d === rule.count;
      });
      if (fits) partners.push(b);
    }
    out.push(partners);
  }
  return out;
}
