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
  /** What completing a part squad costs at least, by row (cards chosen × tally space + tally). */
  rowBound?: Float64Array;
}

/** The start rows: nothing chosen, tally 0, sum 0, cost 0. */
export function startRows(m: number, space: TallySpace): FrontRows {
  const rows: FrontRows = new Array((m + 1) * space.size);
  rows[0] = { sums: [0], costs: [0], nodes: [0] };
  return rows;
}

/** For one weight vector: the tally after k more cards, at tally × (m + 1) + k; -1 when it overflows. */
function tallySteps(space: TallySpace, weights: readonly number[], m: number): Int32Array {
  const steps = new Int32Array(space.size * (m + 1)).fill(-1);
  for (let tal = 0; tal < space.size; tal++) {
    steps[tal * (m + 1)] = tal;
    for (let k = 1; k <= m; k++) {
      const next = space.rules.length > 0 ? addToTally(space, tal, weights, k) : 0;
      if (next < 0) break;
      steps[tal * (m + 1) + k] = next;
    }
  }
  return steps;
}

/**
 * The sources of each target row for one class, as linked lists: `head[target]` is the first
 * entry, `link` the next; each entry holds the source row and how many cards it takes.
 */
interface Links {
  head: Int32Array;
  link: Int32Array;
  from: Int32Array;
  take: Int32Array;
  size: number;
  /** Target rows in the order they were first reached. */
  touched: number[];
}

function newLinks(rows: number): Links {
  return {
    head: new Int32Array(rows).fill(-1),
    link: new Int32Array(256),
    from: new Int32Array(256),
    take: new Int32Array(256),
    size: 0,
    touched: [],
  };
}

function addLink(links: Links, target: number, from: number, take: number): void {
  if (links.size >= links.link.length) {
    links.link = growInt(links.link, links.size + 1);
    links.from = growInt(links.from, links.size + 1);
    links.take = growInt(links.take, links.size + 1);
  }
  const entry = links.size++;
  const first = links.head[target] ?? -1;
  if (first < 0) links.touched.push(target);
  links.link[entry] = first;
  links.from[entry] = from;
  links.take[entry] = take;
  links.head[target] = entry;
}

function clearLinks(links: Links): void {
  for (const target of links.touched) links.head[target] = -1;
  links.touched.length = 0;
  links.size = 0;
}

interface Step {
  input: HalfInput;
  rows: FrontRows;
  j: number;
  h: History;
  lowest: number;
  spread: number;
  links: Links;
}

let scratch: Scratch | undefined;

/** The new front of one target row: its held points and every source moved into it. */
function gatherRow(step: Step, target: number): Front | undefined {
  const { input, rows, j, h, lowest, spread, links } = step;
  const cnt = Math.floor(target / input.space.size);
  const cls = input.classes[j] as CardClass;
  const held = rows[target];
  const base = cnt * lowest;
  const width = cnt * spread + 1;
  scratch = scratchOf(width, scratch);
  const sc = scratch;
  const limit = input.bound();
  // Nothing in this row can beat the best squad known once its cost reaches this.
  const rowLimit = limit - (input.rowBound?.[target] ?? 0);
  // Completion bounds by sum for this count: bound[at] with at = sum − base.
  const table = input.completion?.tableFor(cls.rating);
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
  for (let entry = links.head[target] ?? -1; entry >= 0; entry = links.link[entry] ?? -1) {
    const k = links.take[entry] ?? 0;
    const from = rows[links.from[entry] ?? 0];
    if (!from) continue;
    const ds = k * cls.rating - base;
    const dc = cls.prefix[k] ?? 0;
    for (let i = 0; i < from.sums.length; i++) {
      const cost = (from.costs[i] ?? 0) + dc;
      if (cost >= rowLimit) break;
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
    if (cost >= rowLimit) continue;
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
function takeClass(step: Step, steps: Int32Array): FrontRows {
  const { input, rows, j, links } = step;
  const { m, space } = input;
  const cls = input.classes[j];
  if (!cls) return rows;
  const tallies = space.size;
  const size = Math.min(cls.cards.length, m);
  for (let row = 0; row < m * tallies; row++) {
    if (!rows[row]) continue;
    const cnt = Math.floor(row / tallies);
    const tal = row - cnt * tallies;
    const kTo = Math.min(size, m - cnt);
    for (let k = 1; k <= kTo; k++) {
      const next = steps[tal * (m + 1) + k] ?? -1;
      if (next < 0) break;
      addLink(links, (cnt + k) * tallies + next, row, k);
    }
  }
  const next = rows.slice();
  for (const target of links.touched) next[target] = gatherRow(step, target);
  clearLinks(links);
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
  const links = newLinks(rows.length);
  const stepsByWeights = new Map<string, Int32Array>();
  let done: number | undefined;
  input.classes.forEach((cls, j) => {
    if (cls.rating !== done) {
      input.onLevel(done, cls.rating, rows);
      done = cls.rating;
    }
    const key = cls.weights.join(",");
    let steps = stepsByWeights.get(key);
    if (!steps) {
      steps = tallySteps(input.space, cls.weights, input.m);
      stepsByWeights.set(key, steps);
    }
    rows = takeClass({ input, rows, j, h, lowest, spread, links }, steps);
  });
  input.onLevel(done, undefined, rows);
  return rows;
}
