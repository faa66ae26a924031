// The exact programme over (cards chosen, rating sum, highest rating, rule tallies): classes are
// taken lowest rating first, how many of each at the cheapest cost, then at most one card of
// each choice group. States from which the team rating is out of reach are never made. Table
// order and replacement in place keep the result deterministic. The filled table is read by
// the caller (the final states, cheapest first).

import type { CardClass, ChoiceGroup } from "./challenge-classes.js";
import { ensureNodes, ensureStates, growFloat, growInt, type Tables } from "./challenge-tables.js";
import { addToTally, finalTallies, type TallySpace, tallySpace } from "./challenge-tally.js";
import type { GroupRule } from "./types.js";

export interface ProgrammeInput {
  m: number;
  rules: GroupRule[];
  classes: CardClass[];
  choices: ChoiceGroup[];
  trackMax: boolean;
  /** Ratings of the reserved cards, which head every squad. */
  reservedRatings: number[];
  /** The squad rating a finished squad must reach, when set; states out of its reach are not made. */
  teamRating?: number;
}

/** A filled table and what is needed to read it. */
export interface FilledTable {
  t: Tables;
  states: number;
  space: TallySpace;
  /** 1 for tallies that meet every rule. */
  finalOk: Uint8Array;
  /** Ratings are kept as the distance above the lowest rating of the classes and choices. */
  lowest: number;
  highest: number;
  sumRange: number;
}

/**
 * For each (cards chosen, rating sum above the lowest) whether the team rating is still in reach:
 * the rest of the squad at the highest rating there is, and EA's lift at its largest for that
 * mean (half the squad's spread around it, with every card at the lowest or highest rating).
 * A state out of reach, and every state it leads to, can only end in a squad that the team
 * rating test turns down, so such states are never made. Without a team rating all are in reach.
 */
function reachableRating(
  input: ProgrammeInput,
  lowest: number,
  highest: number,
  sumRange: number,
): Uint8Array {
  const { m, teamRating, reservedRatings } = input;
  const reach = new Uint8Array((m + 1) * sumRange).fill(1);
  if (teamRating === undefined) return reach;
  let lo = lowest;
  let hi = highest;
  let reservedSum = 0;
  for (const r of reservedRatings) {
    lo = Math.min(lo, r);
    hi = Math.max(hi, r);
    reservedSum += r;
  }
  const n = m + reservedRatings.length;
  for (let cnt = 0; cnt <= m; cnt++) {
    for (let sum = 0; sum < sumRange; sum++) {
      const mean = (reservedSum + sum + cnt * lowest + (m - cnt) * highest) / n;
      const best = hi > lo ? mean + ((mean - lo) * (hi - mean)) / (hi - lo) : mean;
      // A margin far above rounding error, far below a rating point.
      if (best < teamRating - 1e-6) reach[cnt * sumRange + sum] = 0;
    }
  }
  return reach;
}

function ratingBounds(classes: readonly CardClass[], choices: readonly ChoiceGroup[]): [number, number] {
  let lowest = Number.POSITIVE_INFINITY;
  let highest = Number.NEGATIVE_INFINITY;
  for (const cls of classes) {
    lowest = Math.min(lowest, cls.rating);
    highest = Math.max(highest, cls.rating);
  }
  for (const group of choices) {
    for (const entry of group.cards) {
      lowest = Math.min(lowest, entry.card.rating);
      highest = Math.max(highest, entry.card.rating);
    }
  }
  return [lowest, highest];
}

/** Cards still to come after each class (choice groups included), for skipping states that cannot reach m. */
function supplyAfterEach(classes: readonly CardClass[], choices: number): { after: number[]; total: number } {
  const after = new Array<number>(classes.length).fill(0);
  let supply = choices;
  for (let j = classes.length - 1; j >= 0; j--) {
    after[j] = supply;
    supply += classes[j]?.cards.length ?? 0;
  }
  return { after, total: supply };
}

/** Fills `t` with every state the classes and choice groups make; null when m cards cannot be had. */
export function fillTable(input: ProgrammeInput, t: Tables): FilledTable | null {
  const { m, rules, classes, choices, trackMax } = input;
  const space = tallySpace(rules);
  const tallySize = space.size;
  const finalOk = finalTallies(space);
  const [lowest, highest] = ratingBounds(classes, choices);
  const spread = highest - lowest;
  const sumRange = m * spread + 1;
  const maxRange = spread + 2;
  const lookupSize = (m + 1) * tallySize * sumRange;

  const supply = supplyAfterEach(classes, choices.length);
  if (supply.total < m) return null;

  let states = 0;
  let nodes = 0;
  ensureStates(t, 1);
  ensureNodes(t, 1);
  // The start state: nothing chosen, frozen in the root node.
  t.nPar[0] = -1;
  t.nStep[0] = -1;
  t.nPick[0] = 0;
  nodes = 1;
  t.cnt[0] = 0;
  t.sum[0] = 0;
  t.max[0] = 0;
  t.tal[0] = 0;
  t.cost[0] = 0;
  t.par[0] = -1;
  t.step[0] = -1;
  t.pick[0] = 0;
  t.snap[0] = 0;
  states = 1;

  /** The history node of state p's current way, made on first need. */
  const freeze = (p: number): number => {
    let node = t.snap[p] ?? -1;
    if (node >= 0) return node;
    ensureNodes(t, nodes + 1);
    node = nodes++;
    t.nPar[node] = t.par[p] ?? -1;
    t.nStep[node] = t.step[p] ?? -1;
    t.nPick[node] = t.pick[p] ?? 0;
    t.snap[p] = node;
    return node;
  };

  if (t.lookup.length < lookupSize) {
    t.lookup = new Int32Array(lookupSize);
    t.keyCost = new Float64Array(lookupSize).fill(Number.POSITIVE_INFINITY);
  }
  const lookup = t.lookup;
  const keyCost = t.keyCost;
  // Cheapest closed source per (count, tally, sum), over the blocks closed so far.
  if (t.closedBest.length < lookupSize) t.closedBest = new Float64Array(lookupSize);
  const closedBest = t.closedBest;
  // NaN marks "none yet": no comparison with it holds, so even an endless cost is never skipped.
  closedBest.fill(Number.NaN, 0, lookupSize);
  let blockStart = 0;
  let blockRating = Number.NaN;
  const rowWidth = m + 1;
  let sources = 0;
  let closedSources = 0;
  const keyOf = (p: number): number =>
    ((t.cnt[p] ?? 0) * tallySize + (t.tal[p] ?? 0)) * sumRange + (t.sum[p] ?? 0);
  /** Appends state p, frozen, to the sources of the coming class. */
  const addSource = (p: number): void => {
    if (sources >= t.srcCnt.length) {
      t.srcCnt = growInt(t.srcCnt, sources + 1);
      t.srcSum = growInt(t.srcSum, sources + 1);
      t.srcTal = growInt(t.srcTal, sources + 1);
      t.srcNode = growInt(t.srcNode, sources + 1);
      t.srcCost = growFloat(t.srcCost, sources + 1);
    }
    t.srcCnt[sources] = t.cnt[p] ?? 0;
    t.srcSum[sources] = t.sum[p] ?? 0;
    t.srcTal[sources] = t.tal[p] ?? 0;
    t.srcNode[sources] = freeze(p);
    t.srcCost[sources] = t.cost[p] ?? 0;
    sources++;
  };
  const tallied = rules.length > 0;
  const reach = reachableRating(input, lowest, highest, sumRange);

  try {
    for (let j = 0; j < classes.length; j++) {
      const cls = classes[j];
      if (!cls) continue;
      const size = cls.cards.length;
      // With the highest rating tracked, every state this class makes has the class's rating as
      // its highest (classes come lowest rating first), so only that block can hold a match.
      // A closed block never changes again: its open states are frozen once, here.
      if (trackMax && cls.rating !== blockRating) {
        sources = closedSources;
        for (let p = blockStart; p < states; p++) {
          const key = keyOf(p);
          lookup[key] = 0;
          keyCost[key] = Number.POSITIVE_INFINITY;
          const cost = t.cost[p] ?? 0;
          if ((t.cnt[p] ?? 0) >= m) continue;
          // An earlier source with the same count, sum and tally at no higher cost reaches every
          // state this one would, first and at least as cheaply: this one could never change any.
          if ((closedBest[key] ?? Number.NaN) <= cost) continue;
          closedBest[key] = cost;
          addSource(p);
        }
        closedSources = sources;
        blockStart = states;
        blockRating = cls.rating;
      }
      const oldStates = states;
      // Sources in table order: the closed blocks' open states, then the open block's as they
      // stood before this class, so that replacements below do not leak into them.
      sources = closedSources;
      for (let p = blockStart; p < oldStates; p++) {
        if ((t.cnt[p] ?? 0) < m && !((closedBest[keyOf(p)] ?? Number.NaN) <= (t.cost[p] ?? 0))) addSource(p);
      }
      // At most one new state per lookup entry, and at most one per transition.
      ensureStates(t, states + Math.min(lookupSize, oldStates * size));
      t.trans = growInt(t.trans, tallySize * rowWidth);
      const trans = t.trans;
      trans.fill(-2, 0, tallySize * rowWidth);
      const sCnt = t.cnt;
      const sSum = t.sum;
      const sMax = t.max;
      const sTal = t.tal;
      const sCost = t.cost;
      const sPar = t.par;
      const sStep = t.step;
      const sPick = t.pick;
      const sSnap = t.snap;
      const { srcCnt, srcSum, srcTal, srcNode, srcCost } = t;
      const after = supply.after[j] ?? 0;
      const ratingStep = cls.rating - lowest;
      const maxValue = trackMax ? cls.rating - lowest + 1 : 0;
      const prefix = cls.prefix;
      const weights = cls.weights;
      const need = m - size - after;
      for (let i = 0; i < sources; i++) {
        const cnt = srcCnt[i] ?? 0;
        if (cnt < need) continue;
        const source = srcNode[i] ?? 0;
        const sourceCost = srcCost[i] ?? 0;
        const tal = srcTal[i] ?? 0;
        const sum = srcSum[i] ?? 0;
        const kFrom = Math.max(1, m - cnt - after);
        const kTo = Math.min(size, m - cnt);
        const slotBase = tal * rowWidth;
        for (let k = kFrom; k <= kTo; k++) {
          // Taking more of this class only lowers the best rating still in reach.
          if (reach[(cnt + k) * sumRange + sum + k * ratingStep] === 0) break;
          // Without rules every tally stays 0; a rule of count 0 still has one digit and can overflow.
          let nextTal = 0;
          if (tallied) {
            nextTal = trans[slotBase + k] ?? -2;
            if (nextTal === -2) {
              nextTal = addToTally(space, tal, weights, k);
              trans[slotBase + k] = nextTal;
            }
            if (nextTal < 0) break;
          }
          const cost = sourceCost + (prefix[k] ?? 0);
          const nextCnt = cnt + k;
          const nextSum = sum + k * ratingStep;
          const key = (nextCnt * tallySize + nextTal) * sumRange + nextSum;
          // The block's costs are kept by key as well: one load beside the index, no chase.
          const held = keyCost[key] ?? Number.POSITIVE_INFINITY;
          if (cost < held || (cost === Number.POSITIVE_INFINITY && lookup[key] === 0)) {
            const found = lookup[key] ?? 0;
            let q: number;
            if (found === 0) {
              q = states++;
              sCnt[q] = nextCnt;
              sSum[q] = nextSum;
              sMax[q] = maxValue;
              sTal[q] = nextTal;
              lookup[key] = q + 1;
            } else q = found - 1;
            sCost[q] = cost;
            sPar[q] = source;
            sStep[q] = j;
            sPick[q] = k;
            sSnap[q] = -1;
            keyCost[key] = cost;
          }
        }
      }
    }
  } finally {
    for (let p = blockStart; p < states; p++) {
      const key = keyOf(p);
      lookup[key] = 0;
      keyCost[key] = Number.POSITIVE_INFINITY;
    }
  }

  if (choices.length > 0) {
    const run = { t, states, m, space, trackMax, lowest, sumRange, maxRange, reach };
    states = addChoices(run, classes.length, choices, freeze);
  }
  return { t, states, space, finalOk, lowest, highest, sumRange };
}

interface ChoiceRun {
  t: Tables;
  states: number;
  m: number;
  space: TallySpace;
  trackMax: boolean;
  lowest: number;
  sumRange: number;
  maxRange: number;
  reach: Uint8Array;
}

/**
 * Each choice group in turn: every state may add one card of it, or none. Choice cards may be
 * rated below earlier classes, so states are matched on their full identity, highest included.
 * Returns the new number of states.
 */
function addChoices(
  run: ChoiceRun,
  classCount: number,
  choices: readonly ChoiceGroup[],
  freeze: (p: number) => number,
): number {
  const { t, m, space, trackMax, lowest, sumRange, maxRange, reach } = run;
  let states = run.states;
  const tallySize = space.size;
  const fullKey = (cnt: number, tal: number, sum: number, max: number): number =>
    ((cnt * tallySize + tal) * sumRange + sum) * maxRange + max;
  const index = new Map<number, number>();
  for (let p = 0; p < states; p++)
    index.set(fullKey(t.cnt[p] ?? 0, t.tal[p] ?? 0, t.sum[p] ?? 0, t.max[p] ?? 0), p);
  for (let g = 0; g < choices.length; g++) {
    const group = choices[g];
    if (!group) continue;
    const left = choices.length - g;
    const oldStates = states;
    t.snapNode = growInt(t.snapNode, oldStates);
    t.snapCost = growFloat(t.snapCost, oldStates);
    for (let p = 0; p < oldStates; p++) {
      if ((t.cnt[p] ?? 0) >= m) continue;
      t.snapNode[p] = freeze(p);
      t.snapCost[p] = t.cost[p] ?? 0;
    }
    const moves = group.cards.map((entry) => ({
      entry,
      ratingStep: entry.card.rating - lowest,
      maxValue: entry.card.rating - lowest + 1,
      trans: new Map<number, number>(),
    }));
    ensureStates(t, states + oldStates * moves.length);
    for (let p = 0; p < oldStates; p++) {
      const cnt = t.cnt[p] ?? 0;
      if (cnt >= m || cnt + left < m) continue;
      const source = t.snapNode[p] ?? 0;
      const sourceCost = t.snapCost[p] ?? 0;
      const tal = t.tal[p] ?? 0;
      for (let i = 0; i < moves.length; i++) {
        const move = moves[i];
        if (!move) continue;
        let nextTal = move.trans.get(tal);
        if (nextTal === undefined) {
          nextTal = addToTally(space, tal, move.entry.weights, 1);
          move.trans.set(tal, nextTal);
        }
        if (nextTal < 0) continue;
        const cost = sourceCost + move.entry.cost;
        const nextSum = (t.sum[p] ?? 0) + move.ratingStep;
        if (reach[(cnt + 1) * sumRange + nextSum] === 0) continue;
        const nextMax = trackMax ? Math.max(t.max[p] ?? 0, move.maxValue) : 0;
        const key = fullKey(cnt + 1, nextTal, nextSum, nextMax);
        const found = index.get(key);
        let q: number;
        if (found === undefined) {
          q = states++;
          t.cnt[q] = cnt + 1;
          t.sum[q] = nextSum;
          t.max[q] = nextMax;
          t.tal[q] = nextTal;
          index.set(key, q);
        } else if (cost < (t.cost[found] ?? 0)) {
          q = found;
        } else continue;
        t.cost[q] = cost;
        t.par[q] = source;
        t.step[q] = classCount + g;
        t.pick[q] = i;
        t.snap[q] = -1;
      }
    }
  }
  return states;
}
