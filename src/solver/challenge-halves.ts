// Squads for a team rating, joined from two halves, instead of one path per state.
// EA's rating is (S + E) / n with E the sum of (r − A) over the cards above the mean A. For any
// set H of the squad's cards, E ≥ Σ_H (r − A), so with L the other cards
//   |L|·S_L + (|L| + n)·S_H ≥ n²·T
// is enough for a rating of T. Taking H as the cards rated above c = ⌊A⌋ (or above T − 1 when
// A ≥ T already) it is also needed, so the cheapest squad is the cheapest pair, over the split
// ratings c, of a low half (cards rated c or less) and a high half (rated above c) that meets it.
// Both halves come from front programmes: the low half from the lowest rating up, the high half
// from the highest down, each keeping per (count, tally) the cheapest way to every rating sum
// that no higher sum beats. The high half's rows are kept at every rating it passes; the low
// half is joined with them as it passes each split rating. A part squad is dropped when its
// cost plus the cheapest completion (challenge-bounds: rule-free with the rating, or by the
// contributors each rule still needs) cannot beat the best squad known: the caller's bound, an
// all-high squad, or a join already made.

import {
  completionBounds,
  type LevelBounds,
  ruleFreeHalves,
  ruleNeeds,
  splitCost,
} from "./challenge-bounds.js";
import type { CardClass } from "./challenge-classes.js";
import { type FrontRows, historyPath, newHistory, runHalf, startRows } from "./challenge-fronts.js";
import { completingTallies, finalTallies, type TallySpace } from "./challenge-tally.js";
import type { ClubCard } from "./types.js";

export interface HalvesInput {
  m: number;
  space: TallySpace;
  /** Classes lowest rating first. */
  classes: CardClass[];
  reservedRatings: number[];
  teamRating: number;
  /** Cost (of the chosen cards) of a squad already known: only cheaper ones are looked for. */
  bound?: number;
}

/** A squad's chosen cards (reserved ones not included) and their cost. */
export interface JoinedSquad {
  chosen: ClubCard[];
  cost: number;
}

/**
 * Split ratings worth trying, highest first: with the mean in [c, c + 1) and K cards above it,
 * EA's lift is below min(K·(hi − c), (n − K)·(c + 1 − lo)) / n; a c where even that cannot
 * carry the squad to T is left out. T − 1 also covers every squad whose mean reaches T.
 */
export function splitRatings(teamRating: number, n: number, lo: number, hi: number): number[] {
  const out: number[] = [];
  for (let c = teamRating - 1; c >= lo - 1; c--) {
    let reachable = c === teamRating - 1;
    for (let k = 1; k < n && !reachable; k++) {
      const lift = Math.min(k * (hi - c), (n - k) * (c + 1 - lo)) / n;
      if (c + 1 + lift > teamRating) reachable = true;
    }
    if (reachable) out.push(c);
  }
  return out;
}

/** The high half's rows kept for the split ratings from `low` to `high`. */
interface Kept {
  low: number;
  high: number;
  rows: FrontRows;
}

interface Best {
  cost: number;
  lowNode: number;
  highNode: number;
}

interface Split {
  c: number;
  low: FrontRows;
  high: FrontRows;
}

/** What the rating inequality asks of the high half's sum, for one split and one low half. */
interface Inequality {
  /** Cards in the low half (reserved ones included). */
  a: number;
  /** a + n. */
  b: number;
  /** n²·T less the reserved cards' share. */
  constant: number;
}

function inequality(c: number, cntLow: number, n: number, target: number, reserved: number[]): Inequality {
  let lowCount = 0;
  let lowSum = 0;
  let highSum = 0;
  for (const r of reserved) {
    if (r <= c) {
      lowCount++;
      lowSum += r;
    } else highSum += r;
  }
  const a = cntLow + lowCount;
  const b = a + n;
  return { a, b, constant: n * n * target - a * lowSum - b * highSum };
}

function joinAt(split: Split, input: HalvesInput, partners: number[][], best: Best): void {
  const { m, space, reservedRatings } = input;
  const n = m + reservedRatings.length;
  const target = Math.ceil(input.teamRating);
  const tallies = space.size;
  for (let cntLow = 0; cntLow <= m; cntLow++) {
    const { a, b, constant } = inequality(split.c, cntLow, n, target, reservedRatings);
    const cntHigh = m - cntLow;
    for (let talLow = 0; talLow < tallies; talLow++) {
      const low = split.low[cntLow * tallies + talLow];
      if (!low) continue;
      for (const talHigh of partners[talLow] ?? []) {
        const high = split.high[cntHigh * tallies + talHigh];
        if (!high) continue;
        const cheapestHigh = high.costs[0] ?? Number.POSITIVE_INFINITY;
        // Low sums rising: the high half may fall, so its first fitting point only moves down.
        let q = high.sums.length;
        for (let i = 0; i < low.sums.length; i++) {
          const lowCost = low.costs[i] ?? 0;
          if (lowCost + cheapestHigh >= best.cost) break;
          const need = Math.ceil((constant - a * (low.sums[i] ?? 0)) / b);
          while (q > 0 && (high.sums[q - 1] ?? 0) >= need) q--;
          if (q >= high.sums.length) continue;
          const total = lowCost + (high.costs[q] ?? 0);
          if (total < best.cost) {
            best.cost = total;
            best.lowNode = low.nodes[i] ?? 0;
            best.highNode = high.nodes[q] ?? 0;
          }
        }
      }
    }
  }
}

/**
 * The cheapest m cards of the classes that meet the rules, whatever their ratings: the rows
 * of a front programme in which every rating counts as 0, so each front is one point.
 */
export function cheapestMeetingRules(input: {
  m: number;
  space: TallySpace;
  classes: CardClass[];
}): JoinedSquad | null {
  const { m, space } = input;
  const flat = input.classes.map((cls) => ({ ...cls, rating: 0 }));
  const history = newHistory();
  const rows = runHalf(
    { m, space, classes: flat, onLevel: () => {}, bound: () => Number.POSITIVE_INFINITY },
    history,
  );
  const ok = finalTallies(space);
  let best: { cost: number; node: number } | null = null;
  for (let tal = 0; tal < space.size; tal++) {
    const front = rows[m * space.size + tal];
    const cost = front?.costs[0];
    if (ok[tal] !== 1 || cost === undefined) continue;
    if (!best || cost < best.cost) best = { cost, node: front?.nodes[0] ?? 0 };
  }
  if (!best) return null;
  return { chosen: cardsOf(historyPath(history, best.node), flat), cost: best.cost };
}

function cardsOf(path: { steps: number[]; picks: number[] }, classes: readonly CardClass[]): ClubCard[] {
  const out: ClubCard[] = [];
  path.steps.forEach((step, s) => {
    const cls = classes[step];
    if (cls) out.push(...cls.cards.slice(0, path.picks[s] ?? 0));
  });
  return out;
}

/** What the two half runs share: the splits worth joining at, the best squad so far and the bounds. */
interface JoinRun {
  input: HalvesInput;
  splits: number[];
  best: Best;
  partners: number[][];
  completion: { low: LevelBounds; high: LevelBounds };
  rowBound: Float64Array;
}

/** The split ratings worth joining at, or null when no squad can beat the best known. */
function prepareJoin(input: HalvesInput): JoinRun | null {
  const { m, space, classes, reservedRatings } = input;
  const target = Math.ceil(input.teamRating);
  const n = m + reservedRatings.length;
  const lowest = classes[0]?.rating ?? 0;
  let lo = lowest;
  let hi = classes[classes.length - 1]?.rating ?? 0;
  for (const r of reservedRatings) {
    lo = Math.min(lo, r);
    hi = Math.max(hi, r);
  }
  const candidates = splitRatings(target, n, lo, hi).filter((c) => c >= lowest - 1);
  if (candidates.length === 0) return null;
  const best: Best = { cost: input.bound ?? Number.POSITIVE_INFINITY, lowNode: -1, highNode: -1 };
  const rowBound = ruleNeeds(m, space, classes);
  // What any squad costs at least, by its rules: when that reaches the best known, none beats it.
  if ((rowBound[0] ?? 0) >= best.cost) return null;
  const bounds = { m, classes, reservedRatings, target, splits: candidates };
  const free = ruleFreeHalves(bounds);
  // A split whose rule-free squad already costs the best known or more is not joined at.
  const splits = candidates.filter((c) => splitCost(free, c, bounds) < best.cost);
  if (splits.length === 0) return null;
  const completion = completionBounds({ ...bounds, splits }, free);
  return { input, splits, best, partners: completingTallies(space), completion, rowBound };
}

/**
 * The high half, from the top down, kept at every rating it passes. Squads of high cards alone
 * are joined at once, so the best known squad bounds the rest of the work early.
 */
function runHighHalf(run: JoinRun) {
  const { input, splits, best, partners } = run;
  const classes = input.classes.filter((cls) => cls.rating > Math.min(...splits)).reverse();
  const history = newHistory();
  const kept: Kept[] = [];
  const empty = startRows(input.m, input.space);
  runHalf(
    {
      m: input.m,
      space: input.space,
      classes,
      // The rows now hold every class above `next`: right for splits from `next` to `done` − 1.
      onLevel: (done, next, rows) => {
        const entry = {
          low: next ?? Number.NEGATIVE_INFINITY,
          high: (done ?? Number.POSITIVE_INFINITY) - 1,
          rows,
        };
        kept.push(entry);
        for (const c of splits) {
          if (c >= entry.low && c <= entry.high) joinAt({ c, low: empty, high: rows }, input, partners, best);
        }
      },
      bound: () => best.cost,
      completion: run.completion.high,
      rowBound: run.rowBound,
    },
    history,
  );
  const rowsAt = (c: number) => kept.find((k) => c >= k.low && c <= k.high)?.rows;
  return { classes, history, rowsAt };
}

/** The low half, from the bottom up, joined with the high half's rows at each split it passes. */
function runLowHalf(run: JoinRun, highRowsAt: (c: number) => FrontRows | undefined) {
  const { input, splits, best, partners } = run;
  const classes = input.classes.filter((cls) => cls.rating <= Math.max(...splits));
  const history = newHistory();
  runHalf(
    {
      m: input.m,
      space: input.space,
      classes,
      // The rows now hold every class up to `done`: right for splits from `done` to `next` − 1.
      onLevel: (done, next, rows) => {
        const from = done ?? Number.NEGATIVE_INFINITY;
        const to = (next ?? Number.POSITIVE_INFINITY) - 1;
        for (const c of splits) {
          if (c < from || c > to) continue;
          const high = highRowsAt(c);
          if (high) joinAt({ c, low: rows, high }, input, partners, best);
        }
      },
      bound: () => best.cost,
      completion: run.completion.low,
      rowBound: run.rowBound,
    },
    history,
  );
  return { classes, history };
}

/** The cheapest squad joined from a low and a high half that beats `input.bound`, or null. */
export function joinHalves(input: HalvesInput): JoinedSquad | null {
  if (input.classes.length === 0) return null;
  const run = prepareJoin(input);
  if (!run) return null;
  const high = runHighHalf(run);
  const low = runLowHalf(run, high.rowsAt);
  const { best } = run;
  if (best.lowNode < 0) return null;
  const chosen = [
    ...cardsOf(historyPath(low.history, best.lowNode), low.classes),
    ...cardsOf(historyPath(high.history, best.highNode), high.classes),
  ];
  return { chosen, cost: best.cost };
}
