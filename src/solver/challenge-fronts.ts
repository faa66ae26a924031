// A programme over classes that keeps, for every (cards chosen, rule tally), only the part
// squads no other one beats: a higher rating sum at no higher cost wins. Such a front lists its
// points by rating sum, rising, with costs strictly rising too. Fronts are never changed once
// made (a class builds new ones), so the rows as they stand between two ratings can be kept
// as they are and read later. Every point carries a history node: (parent node, class, how many).

import type { LevelBounds } from "./challenge-bounds.js";
import type { CardClass } from "./challenge-classes.js";
import { growInt } from "./challenge-tables.js";
import { addToTally, type TallySpace } from "./challenge-tally.js";

export interface Front {
  /** Rating sums, rising. */
  sums: number[];
  /** Costs, strictly rising. */
  costs: number[];
  nodes: number[];
}

/** Fronts by cards chosen × tally space + tally. */
export type FrontRows = (Front | undefined)[];

/** History nodes: node 0 is the start, with no parent and no step. */
export interface History {
  par: Int32Array;
  step: Int32Array;
  pick: Int32Array;
  size: number;
}

export function newHistory(): History {
  const h = { par: new Int32Array(1024), step: new Int32Array(1024), pick: new Int32Array(1024), size: 1 };
  h.par[0] = -1;
  h.step[0] = -1;
  return h;
}

function addNode(h: History, par: number, step: number, pick: number): number {
  if (h.size >= h.par.length) {
    h.par = growInt(h.par, h.size + 1);
    h.step = growInt(h.step, h.size + 1);
    h.pick = growInt(h.pick, h.size + 1);
  }
  const node = h.size++;
  h.par[node] = par;
  h.step[node] = step;
  h.pick[node] = pick;
  return node;
}

/** The (class, count) steps from the start to `node`, first step first. */
export function historyPath(h: History, node: number): { steps: number[]; picks: number[] } {
  const steps: number[] = [];
  const picks: number[] = [];
  for (let at = node; at > 0 && (h.step[at] ?? -1) >= 0; at = h.par[at] ?? 0) {
    steps.push(h.step[at] ?? 0);
    picks.push(h.pick[at] ?? 0);
  }
  return { steps: steps.reverse(), picks: picks.reverse() };
}

/** Scratch row of one target front, by rating sum above the row's lowest possible sum. */
interface Scratch {
  cost: Float64Array;
  node: Int32Array;
  pick: Int32Array;
  /** 1 for a held point, 0 for a moved one. */
  held: Uint8Array;
}

function scratchOf(size: number, old: Scratch | undefined): Scratch {
  if (old && old.cost.length >= size) return old;
  return {
    cost: new Float64Array(size).fill(Number.POSITIVE_INFINITY),
    node: new Int32Array(size),
    pick: new Int32Array(size),
    held: new Uint8Array(size),
  };
}

export interface HalfInput {
  m: number;
  space: TallySpace;
  /** Classes in the order they are taken. */
  classes: readonly CardClass[];
  /**
   * Called with the rows as they stand before the first class of each new rating (`next`) and
   * once at the end (`next` undefined); `done` is the rating of the classes taken last.
   */
  onLevel: (done: number | undefined, next: number | undefined, rows: FrontRows) => void;
  /** The cost of the best squad known so far: a point that cannot beat it is dropped. */
  bound: () => number;
  /** What completing a part squad costs at least, by rating level; none means 0. */
  completion?: LevelBounds;
}

/** The start rows: nothing chosen, tally 0, sum 0, cost 0. */
export function startRows(m: number, space: TallySpace): FrontRows {
  const rows: FrontRows = new Array((m + 1) * space.size);
  rows[0] = { sums: [0], costs: [0], nodes: [0] };
  return rows;
}

/** Where each tally goes with k more cards of a class, and which tallies lead to each one. */
function tallyMoves(space: TallySpace, weights: readonly number[], kMax: number): number[][][] {
  const into: number[][][] = Array.from({ length: space.size }, () => []);
  for (let tal = 0; tal < space.size; tal++) {
    for (let k = 1; k <= kMax; k++) {
      const next = space.rules.length > 0 ? addToTally(space, tal, weights, k) : 0;
      if (next < 0) break;
      into[next]?.push([tal, k]);
    }
  }
  return into;
}

interface Step {
  input: HalfInput;
  rows: FrontRows;
  j: number;
  h: History;
  lowest: number;
  spread: number;
}

let scratch: Scratch | undefined;

/** The new front of one target row: its held points and every source moved into it. */
function gatherRow(step: Step, cnt: number, tal: number, sources: readonly number[][]): Front | undefined {
  const { input, rows, j, h, lowest, spread } = step;
  const { m, space } = input;
  const cls = input.classes[j] as CardClass;
  const held = rows[cnt * space.size + tal];
  const base = cnt * lowest;
  const width = cnt * spread + 1;
  scratch = scratchOf(width, scratch);
  const sc = scratch;
  const limit = input.bound();
  // Completion bounds by sum for this count: bound[at] with at = sum − base.
  const table = input.completion?.at(cls.rating);
  const boundWidth = input.completion?.width ?? 0;
  const boundShift = cnt * boundWidth + base - cnt * (input.completion?.lowest ?? 0);
  let lo = width;
  let hi = -1;
  let moved = false;
  if (held) {
    for (let i = 0; i < held.sums.length; i++) {
      const at = (held.sums[i] ?? 0) - base;
      sc.cost[at] = held.costs[i] ?? 0;
      sc.node[at] = held.nodes[i] ?? 0;
      sc.held[at] = 1;
      lo = Math.min(lo, at);
      hi = Math.max(hi, at);
    }
  }
  for (const [fromTal, k] of sources) {
    if (k === undefined || fromTal === undefined || k > cnt || cnt - k >= m) continue;
    const from = rows[(cnt - k) * space.size + fromTal];
    if (!from) continue;
    const ds = k * cls.rating - base;
    const dc = cls.prefix[k] ?? 0;
    for (let i = 0; i < from.sums.length; i++) {
      const cost = (from.costs[i] ?? 0) + dc;
      if (cost >= limit) break;
      const at = (from.sums[i] ?? 0) + ds;
      if (cost >= (sc.cost[at] ?? Number.POSITIVE_INFINITY)) continue;
      // Dropped when even the cheapest completion cannot beat the best squad known.
      if (table && cost + (table[boundShift + at] ?? Number.POSITIVE_INFINITY) >= limit) continue;
      sc.cost[at] = cost;
      sc.node[at] = from.nodes[i] ?? 0;
      sc.pick[at] = k;
      sc.held[at] = 0;
      moved = true;
      lo = Math.min(lo, at);
      hi = Math.max(hi, at);
    }
  }
  if (!moved) {
    for (let at = lo; at <= hi; at++) sc.cost[at] = Number.POSITIVE_INFINITY;
    return held;
  }
  // Highest sums first: a point stays only when it is cheaper than every point above it.
  const sums: number[] = [];
  const costs: number[] = [];
  const nodes: number[] = [];
  let best = Number.POSITIVE_INFINITY;
  for (let at = hi; at >= lo; at--) {
    const cost = sc.cost[at] ?? Number.POSITIVE_INFINITY;
    if (cost === Number.POSITIVE_INFINITY) continue;
    sc.cost[at] = Number.POSITIVE_INFINITY;
    if (!(cost < best)) continue;
    best = cost;
    if (table && cost + (table[boundShift + at] ?? Number.POSITIVE_INFINITY) >= limit) continue;
    sums.push(at + base);
    costs.push(cost);
    nodes.push(sc.held[at] === 1 ? (sc.node[at] ?? 0) : addNode(h, sc.node[at] ?? 0, j, sc.pick[at] ?? 0));
  }
  if (sums.length === 0) return undefined;
  sums.reverse();
  costs.reverse();
  nodes.reverse();
  return { sums, costs, nodes };
}

/** Rows after class `j`: every front of fewer than m cards, moved by 1, 2, ... of the class's cards. */
function takeClass(step: Step): FrontRows {
  const { input, rows, j } = step;
  const { m, space } = input;
  const cls = input.classes[j];
  if (!cls) return rows;
  const into = tallyMoves(space, cls.weights, Math.min(m, cls.cards.length));
  const next = rows.slice();
  for (let cnt = 1; cnt <= m; cnt++) {
    for (let tal = 0; tal < space.size; tal++) {
      const sources = into[tal];
      if (!sources || sources.length === 0) continue;
      next[cnt * space.size + tal] = gatherRow(step, cnt, tal, sources);
    }
  }
  return next;
}

/** Runs the classes in order; the rows between ratings go to `onLevel`. */
export function runHalf(input: HalfInput, h: History): FrontRows {
  let rows = startRows(input.m, input.space);
  let lowest = Number.POSITIVE_INFINITY;
  let highest = Number.NEGATIVE_INFINITY;
  for (const cls of input.classes) {
    lowest = Math.min(lowest, cls.rating);
    highest = Math.max(highest, cls.rating);
  }
  const spread = highest - lowest;
  let done: number | undefined;
  input.classes.forEach((cls, j) => {
    if (cls.rating !== done) {
      input.onLevel(done, cls.rating, rows);
      done = cls.rating;
    }
    rows = takeClass({ input, rows, j, h, lowest, spread });
  });
  input.onLevel(done, undefined, rows);
  return rows;
}
