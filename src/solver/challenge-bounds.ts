// Lower bounds for the two halves: the same problem with the group rules dropped (and one card
// of a class free to be counted again) is small, and its exact answer for completing a part
// squad is never dearer than the real completion. For every rating level of each half a table
// gives, by (cards chosen, rating sum), the cheapest such completion: the cards still to come
// on the half's own side, then the other half at any split rating still ahead. A part squad
// whose cost plus that bound cannot beat the best squad known, or cannot be completed at all,
// is dropped.

import type { CardClass } from "./challenge-classes.js";
import { type FrontRows, newHistory, runHalf } from "./challenge-fronts.js";
import { digitsOf, type TallySpace, tallySpace } from "./challenge-tally.js";

/** Completion bounds by rating level, for one half. */
export interface LevelBounds {
  /** The table for part squads while the classes of `rating` are being taken; none means no bound. */
  tableFor(rating: number): Float64Array | undefined;
  /** Sums are kept as sum − cards × lowest, rows `width` long. */
  lowest: number;
  width: number;
}

export interface BoundsInput {
  m: number;
  /** Classes lowest rating first (weights are not read). */
  classes: readonly CardClass[];
  reservedRatings: readonly number[];
  /** The team rating, rounded up. */
  target: number;
  splits: readonly number[];
}

/** One class per rating: its cheapest cards, at most m, whatever their weights. */
export function ratingClasses(classes: readonly CardClass[], m: number): CardClass[] {
  const byRating = new Map<number, { cost: number; card: CardClass["cards"][number] }[]>();
  for (const cls of classes) {
    const list = byRating.get(cls.rating) ?? [];
    cls.cards.forEach((card, k) => {
      list.push({ card, cost: (cls.prefix[k + 1] ?? 0) - (cls.prefix[k] ?? 0) });
    });
    byRating.set(cls.rating, list);
  }
  return [...byRating.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([rating, list]) => {
      list.sort((a, b) => a.cost - b.cost);
      const kept = list.slice(0, m);
      const prefix = new Float64Array(kept.length + 1);
      kept.forEach((entry, k) => {
        prefix[k + 1] = (prefix[k] ?? 0) + entry.cost;
      });
      return { rating, weights: [], cards: kept.map((entry) => entry.card), prefix };
    });
}

/** The reserved cards' share of the rating inequality at split c, for a low half of `cntLow` cards. */
function shares(c: number, cntLow: number, n: number, target: number, reserved: readonly number[]) {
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

/** Rule-free fronts of one half as they stand at each split rating. */
function frontsAtSplits(
  m: number,
  classes: readonly CardClass[],
  splits: readonly number[],
  side: "low" | "high",
): Map<number, FrontRows> {
  const out = new Map<number, FrontRows>();
  const space = tallySpace([]);
  runHalf(
    {
      m,
      space,
      classes,
      onLevel: (done, next, rows) => {
        for (const c of splits) {
          // Low rows hold the classes up to `done`; high rows the classes above `next`.
          const fits =
            side === "low"
              ? c >= (done ?? Number.NEGATIVE_INFINITY) && c < (next ?? Number.POSITIVE_INFINITY)
              : c >= (next ?? Number.NEGATIVE_INFINITY) && c < (done ?? Number.POSITIVE_INFINITY);
          if (fits) out.set(c, rows);
        }
      },
      bound: () => Number.POSITIVE_INFINITY,
    },
    newHistory(),
  );
  return out;
}

export interface Grid {
  m: number;
  lowest: number;
  width: number;
}

function emptyTable(grid: Grid): Float64Array {
  return new Float64Array((grid.m + 1) * grid.width).fill(Number.POSITIVE_INFINITY);
}

/** Which part of each count's row a table needs: the low half's sums lie below, the high half's above. */
type Side = "low" | "high";

/** Row cells (sum − count × lowest) a part squad of `cnt` cards rated at most / at least `rating` can have. */
function cells(grid: Grid, cnt: number, rating: number, side: Side): [number, number] {
  const spread = (grid.width - 1) / Math.max(1, grid.m);
  const at = cnt * (rating - grid.lowest);
  return side === "low" ? [0, Math.min(at, cnt * spread)] : [Math.max(0, at), cnt * spread];
}

/** table[cnt, sum] = min(table[cnt, sum], cost of k more cards of the class + after[cnt + k, sum + k·r]). */
function addClassChoice(grid: Grid, cls: CardClass, after: Float64Array, side: Side): Float64Array {
  const { m, lowest, width } = grid;
  const out = after.slice();
  for (let cnt = 0; cnt < m; cnt++) {
    const kTo = Math.min(cls.cards.length, m - cnt);
    const [from, to] = cells(grid, cnt, cls.rating, side);
    for (let s = from; s <= to; s++) {
      let best = out[cnt * width + s] ?? Number.POSITIVE_INFINITY;
      const sum = s + cnt * lowest;
      for (let k = 1; k <= kTo; k++) {
        const at = (cnt + k) * width + (sum + k * cls.rating - (cnt + k) * lowest);
        const v = (cls.prefix[k] ?? 0) + (after[at] ?? Number.POSITIVE_INFINITY);
        if (v < best) best = v;
      }
      out[cnt * width + s] = best;
    }
  }
  return out;
}

/**
 * For the low half: cheapest high half completing (cnt, sum) at split c, by the inequality
 * a·S_L + b·S_H ≥ constant; the high front lists sums rising with costs rising.
 */
function joinLowWith(grid: Grid, high: FrontRows, c: number, input: BoundsInput, into: Float64Array): void {
  const { m, lowest, width } = grid;
  const n = m + input.reservedRatings.length;
  for (let cnt = 0; cnt <= m; cnt++) {
    const front = high[m - cnt];
    if (!front) continue;
    const { a, b, constant } = shares(c, cnt, n, input.target, input.reservedRatings);
    let q = front.sums.length;
    for (let s = 0; s < width; s++) {
      const need = Math.ceil((constant - a * (s + cnt * lowest)) / b);
      while (q > 0 && (front.sums[q - 1] ?? 0) >= need) q--;
      if (q >= front.sums.length) continue;
      const cost = front.costs[q] ?? 0;
      if (cost < (into[cnt * width + s] ?? Number.POSITIVE_INFINITY)) into[cnt * width + s] = cost;
    }
  }
}

/** For the high half: cheapest low half completing (cnt, sum) at split c. */
function joinHighWith(grid: Grid, low: FrontRows, c: number, input: BoundsInput, into: Float64Array): void {
  const { m, lowest, width } = grid;
  const n = m + input.reservedRatings.length;
  for (let cnt = 0; cnt <= m; cnt++) {
    const front = low[m - cnt];
    if (!front) continue;
    const { a, b, constant } = shares(c, m - cnt, n, input.target, input.reservedRatings);
    let q = front.sums.length;
    for (let s = 0; s < width; s++) {
      const rest = constant - b * (s + cnt * lowest);
      // With no low cards at all (a = 0) the high half alone must carry the inequality.
      const need =
        a > 0 ? Math.ceil(rest / a) : rest <= 0 ? Number.NEGATIVE_INFINITY : Number.POSITIVE_INFINITY;
      while (q > 0 && (front.sums[q - 1] ?? 0) >= need) q--;
      if (q >= front.sums.length) continue;
      const cost = front.costs[q] ?? 0;
      if (cost < (into[cnt * width + s] ?? Number.POSITIVE_INFINITY)) into[cnt * width + s] = cost;
    }
  }
}

function tableLookup(tables: Map<number, Float64Array>): (rating: number) => Float64Array | undefined {
  return (rating) => tables.get(rating);
}

/** The rule-free problem's fronts of both halves at every split rating. */
export interface RuleFree {
  flat: CardClass[];
  grid: Grid;
  low: Map<number, FrontRows>;
  high: Map<number, FrontRows>;
}

export function ruleFreeHalves(input: BoundsInput): RuleFree {
  const { m, splits } = input;
  const flat = ratingClasses(input.classes, m);
  const lowest = flat[0]?.rating ?? 0;
  const highest = flat[flat.length - 1]?.rating ?? 0;
  const grid: Grid = { m, lowest, width: m * (highest - lowest) + 1 };
  const topSplit = Math.max(...splits);
  const bottomSplit = Math.min(...splits);
  const high = frontsAtSplits(m, flat.filter((cls) => cls.rating > bottomSplit).reverse(), splits, "high");
  const low = frontsAtSplits(
    m,
    flat.filter((cls) => cls.rating <= topSplit),
    splits,
    "low",
  );
  return { flat, grid, low, high };
}

/**
 * The cheapest rule-free squad at split rating c: no squad split there, rules or not, costs
 * less, so a split whose cost cannot beat the best squad known is not worth joining at.
 */
export function splitCost(free: RuleFree, c: number, input: BoundsInput): number {
  const { m } = input;
  const n = m + input.reservedRatings.length;
  const low = free.low.get(c);
  const high = free.high.get(c);
  if (!low || !high) return Number.POSITIVE_INFINITY;
  let best = Number.POSITIVE_INFINITY;
  for (let cnt = 0; cnt <= m; cnt++) {
    const lows = low[cnt];
    const highs = high[m - cnt];
    if (!lows || !highs) continue;
    const { a, b, constant } = shares(c, cnt, n, input.target, input.reservedRatings);
    let q = highs.sums.length;
    for (let i = 0; i < lows.sums.length; i++) {
      const need = Math.ceil((constant - a * (lows.sums[i] ?? 0)) / b);
      while (q > 0 && (highs.sums[q - 1] ?? 0) >= need) q--;
      if (q < highs.sums.length) best = Math.min(best, (lows.costs[i] ?? 0) + (highs.costs[q] ?? 0));
    }
  }
  return best;
}

/** Bounds for the low half (taken lowest rating first) and the high half (highest first), at `input.splits`. */
export function completionBounds(
  input: BoundsInput,
  free: RuleFree,
): { low: LevelBounds; high: LevelBounds } {
  const { splits } = input;
  const { flat, grid } = free;
  const { lowest } = grid;
  const highest = flat[flat.length - 1]?.rating ?? 0;
  const topSplit = Math.max(...splits);
  const bottomSplit = Math.min(...splits);
  const highFronts = free.high;
  const lowFronts = free.low;
  const isSplit = new Set(splits);

  // Low half, from the top split down: a part squad whose cards are rated r or less may still
  // take cards rated r and above (up to its split) and then the high half at a split ≥ r.
  const lowTables = new Map<number, Float64Array>();
  let ahead = emptyTable(grid);
  const byRating = new Map(flat.map((cls) => [cls.rating, cls]));
  for (let r = topSplit; r >= lowest; r--) {
    const here = ahead.slice();
    const high = highFronts.get(r);
    if (isSplit.has(r) && high) joinLowWith(grid, high, r, input, here);
    const cls = byRating.get(r);
    ahead = cls ? addClassChoice(grid, cls, here, "low") : here;
    lowTables.set(r, ahead);
  }

  // High half, from the bottom split up: a part squad whose cards are rated r or more may
  // still take cards rated r and below (down to its split + 1) and then the low half at a split < r.
  const highTables = new Map<number, Float64Array>();
  ahead = emptyTable(grid);
  for (let r = bottomSplit + 1; r <= highest; r++) {
    const here = ahead.slice();
    const low = lowFronts.get(r - 1);
    if (isSplit.has(r - 1) && low) joinHighWith(grid, low, r - 1, input, here);
    const cls = byRating.get(r);
    ahead = cls ? addClassChoice(grid, cls, here, "high") : here;
    highTables.set(r, ahead);
  }
  return {
    low: { tableFor: tableLookup(lowTables), lowest, width: grid.width },
    high: { tableFor: tableLookup(highTables), lowest, width: grid.width },
  };
}

/** Running sums of the cheapest costs: out[k] is the sum of the k cheapest (Infinity past the end). */
function cheapestSums(costs: number[], m: number): Float64Array {
  costs.sort((a, b) => a - b);
  const out = new Float64Array(m + 1);
  for (let k = 1; k <= m; k++) out[k] = (out[k - 1] ?? 0) + (costs[k - 1] ?? Number.POSITIVE_INFINITY);
  return out;
}

/**
 * What the cards still to come cost at least, by (cards chosen, tally): for each minimum or
 * exact rule, a squad still short of it needs that many more contributors (a card gives at most
 * its largest weight), at least the cheapest ones, and the cheapest cards for the rest. The
 * dearest rule's figure holds; Infinity where too few cards are left to meet a rule.
 */
export function ruleNeeds(m: number, space: TallySpace, classes: readonly CardClass[]): Float64Array {
  const every: number[] = [];
  const byRule = space.rules.map(() => [] as number[]);
  const widest = space.rules.map(() => 0);
  for (const cls of classes) {
    for (let k = 1; k < cls.prefix.length; k++) {
      const cost = (cls.prefix[k] ?? 0) - (cls.prefix[k - 1] ?? 0);
      every.push(cost);
      cls.weights.forEach((w, i) => {
        if (w > 0 && i < byRule.length) byRule[i]?.push(cost);
      });
    }
    cls.weights.forEach((w, i) => {
      if (i < widest.length) widest[i] = Math.max(widest[i] ?? 0, w);
    });
  }
  const anyCards = cheapestSums(every, m);
  const contributors = byRule.map((costs) => cheapestSums(costs, m));
  const out = new Float64Array((m + 1) * space.size);
  for (let tal = 0; tal < space.size; tal++) {
    const digits = digitsOf(space, tal);
    for (let cnt = 0; cnt <= m; cnt++) {
      const left = m - cnt;
      let bound = anyCards[left] ?? 0;
      space.rules.forEach((rule, i) => {
        if (rule.scope === "max") return;
        const short = rule.count - (digits[i] ?? 0);
        if (short <= 0) return;
        const cards = Math.ceil(short / Math.max(1, widest[i] ?? 1));
        const cost =
          cards > left
            ? Number.POSITIVE_INFINITY
            : (contributors[i]?.[cards] ?? Number.POSITIVE_INFINITY) + (anyCards[left - cards] ?? 0);
        bound = Math.max(bound, cost);
      });
      out[cnt * space.size + tal] = bound;
    }
  }
  return out;
}
