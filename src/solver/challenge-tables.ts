// The programme's typed columns for states and their history, kept between runs so that repeated
// solves do not regrow them from nothing, and let go after a run once they grow very large.

/** Growable typed columns for states and their history. */
export function growInt(array: Int32Array, need: number): Int32Array {
  if (need <= array.length) return array;
  const next = new Int32Array(Math.max(need, array.length * 2));
  next.set(array);
  return next;
}

export function growFloat(array: Float64Array, need: number): Float64Array {
  if (need <= array.length) return array;
  const next = new Float64Array(Math.max(need, array.length * 2));
  next.set(array);
  return next;
}

/**
 * The programme's tables, kept between runs so repeated solves do not regrow them from nothing.
 * A state holds its identity (count, rating sum, highest rating, tally), the cost of its current
 * cheapest way and that way's last step (the source's history node, step index, pick). `snap` is
 * the history node that freezes the current way, or -1 while none does. History nodes are only
 * made when a state is about to serve as a source, not on every improvement.
 */
export interface Tables {
  cnt: Int32Array;
  sum: Int32Array;
  max: Int32Array;
  tal: Int32Array;
  cost: Float64Array;
  par: Int32Array;
  step: Int32Array;
  pick: Int32Array;
  snap: Int32Array;
  nPar: Int32Array;
  nStep: Int32Array;
  nPick: Int32Array;
  snapNode: Int32Array;
  snapCost: Float64Array;
  /** Sources of the class being processed, frozen: count, rating sum, tally, node, cost. */
  srcCnt: Int32Array;
  srcSum: Int32Array;
  srcTal: Int32Array;
  srcNode: Int32Array;
  srcCost: Float64Array;
  trans: Int32Array;
  lookup: Int32Array;
  /** Cost of the state held under each lookup key; +Infinity where none is. */
  keyCost: Float64Array;
  closedBest: Float64Array;
}

/** A fresh set of tables; each programme that may run beside another keeps its own. */
export function createTables(): Tables {
  return {
    cnt: new Int32Array(1024),
    sum: new Int32Array(1024),
    max: new Int32Array(1024),
    tal: new Int32Array(1024),
    cost: new Float64Array(1024),
    par: new Int32Array(1024),
    step: new Int32Array(1024),
    pick: new Int32Array(1024),
    snap: new Int32Array(1024),
    nPar: new Int32Array(1024),
    nStep: new Int32Array(1024),
    nPick: new Int32Array(1024),
    snapNode: new Int32Array(1024),
    snapCost: new Float64Array(1024),
    srcCnt: new Int32Array(1024),
    srcSum: new Int32Array(1024),
    srcTal: new Int32Array(1024),
    srcNode: new Int32Array(1024),
    srcCost: new Float64Array(1024),
    trans: new Int32Array(1024),
    lookup: new Int32Array(0),
    keyCost: new Float64Array(0),
    closedBest: new Float64Array(0),
  };
}

let own: Tables | null = null;

/** The tables of the search's own programme, from the lowest rating up; made on the first search. */
export function searchTables(): Tables {
  own ??= createTables();
  return own;
}

export function ensureStates(t: Tables, need: number): void {
  if (need <= t.cnt.length) return;
  t.cnt = growInt(t.cnt, need);
  t.sum = growInt(t.sum, need);
  t.max = growInt(t.max, need);
  t.tal = growInt(t.tal, need);
  t.cost = growFloat(t.cost, need);
  t.par = growInt(t.par, need);
  t.step = growInt(t.step, need);
  t.pick = growInt(t.pick, need);
  t.snap = growInt(t.snap, need);
}

export function ensureNodes(t: Tables, need: number): void {
  if (need <= t.nPar.length) return;
  t.nPar = growInt(t.nPar, need);
  t.nStep = growInt(t.nStep, need);
  t.nPick = growInt(t.nPick, need);
}

/** Past this many entries a table is let go after the run instead of being kept for the next. */
const KEEP_ENTRIES = 1 << 20;

export function releaseLargeTables(t: Tables): void {
  if (t.lookup.length > KEEP_ENTRIES) {
    t.lookup = new Int32Array(0);
    t.keyCost = new Float64Array(0);
  }
  if (t.closedBest.length > KEEP_ENTRIES) t.closedBest = new Float64Array(0);
  if (t.cnt.length > KEEP_ENTRIES) {
    t.cnt = new Int32Array(1024);
    t.sum = new Int32Array(1024);
    t.max = new Int32Array(1024);
    t.tal = new Int32Array(1024);
    t.cost = new Float64Array(1024);
    t.par = new Int32Array(1024);
    t.step = new Int32Array(1024);
    t.pick = new Int32Array(1024);
    t.snap = new Int32Array(1024);
  }
  if (t.nPar.length > KEEP_ENTRIES) {
    t.nPar = new Int32Array(1024);
    t.nStep = new Int32Array(1024);
    t.nPick = new Int32Array(1024);
  }
  if (t.srcCnt.length > KEEP_ENTRIES) {
    t.srcCnt = new Int32Array(1024);
    t.srcSum = new Int32Array(1024);
    t.srcTal = new Int32Array(1024);
    t.srcNode = new Int32Array(1024);
    t.srcCost = new Float64Array(1024);
  }
  if (t.snapNode.length > KEEP_ENTRIES) {
    t.snapNode = new Int32Array(1024);
    t.snapCost = new Float64Array(1024);
  }
}
