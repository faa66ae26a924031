// The exact programme over (cards chosen, rating sum, highest rating, rule tallies): classes are
// taken lowest rating first, how many of each at the cheapest cost, then at most one card of
// each choice group. States from which the team rating is out of reach are never made. Table
// order and replacement in place keep the result deterministic.

import type { CardClass, ChoiceGroup } from "./challenge-classes.js";
import { readBack } from "./challenge-readback.js";
import type { Solution } from "./challenge-search.js";
import {
  ensureNodes,
  ensureStates,
  growFloat,
  growInt,
  releaseLargeTables,
  tables,
} from "./challenge-tables.js";
import type { ClubCard, GroupRule } from "./types.js";

export interface ProgrammeInput {
  m: number;
  rules: GroupRule[];
  classes: CardClass[];
  choices: ChoiceGroup[];
  trackMax: boolean;
  /** Ratings of the reserved cards, which head every squad. */
  reservedRatings: number[];
  /** The squad rating a finished squad must reach, when set. */
  teamRating?: number;
  /** Called with the cards of each final state in cost order until it accepts one. */
  accept: (chosen: ClubCard[]) => Solution | null;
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

export function runProgramme(input: ProgrammeInput): Solution | null {
  try {
    return programme(input);
  } finally {
    releaseLargeTables(tables);
  }
}

// Index reads carry `!`: every loop runs inside tables sized for it (ensureStates/ensureNodes,
// one tally digit per rule, one entry per class and choice group).
function programme(input: ProgrammeInput): Solution | null {
  const { m, rules, classes, choices, trackMax } = input;

  // Tallies in mixed radix: digit i runs 0..count_i.
  const radix = rules.map((rule) => rule.count + 1);
  const stride: number[] = [];
  let tallySpace = 1;
  for (const r of radix) {
    stride.push(tallySpace);
    tallySpace *= r;
  }
  const digitsOf = (t: number): number[] => radix.map((r, i) => Math.floor(t / stride[i]!) % r);
  /** Tally after adding `k` cards of weights `w`; -1 when a max or exact rule overflows. */
  const addTo = (t: number, w: readonly number[], k: number): number => {
    const digits = digitsOf(t);
    let next = 0;
    for (let i = 0; i < rules.length; i++) {
      let d = digits[i]! + w[i]! * k;
      if (d > rules[i]!.count) {
        if (rules[i]!.scope !== "min") return -1;
        d = rules[i]!.count;
      }
      next += d * stride[i]!;
    }
    return next;
  };
  const finalOk = new Uint8Array(tallySpace);
  for (let t = 0; t < tallySpace; t++) {
    const digits = digitsOf(t);
    finalOk[t] = rules.every((rule, i) => rule.scope === "max" || digits[i] === rule.count) ? 1 : 0;
  }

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
  const spread = highest - lowest;
  const sumRange = m * spread + 1;
  const maxRange = spread + 2;
  const lookupSize = (m + 1) * tallySpace * sumRange;

  // Supply still to come after each class, for skipping states that cannot reach m cards.
  const supplyAfter = new Array<number>(classes.length);
  let supply = choices.length;
  for (let j = classes.length - 1; j >= 0; j--) {
    supplyAfter[j] = supply;
    supply += classes[j]!.cards.length;
  }
  if (supply < m) return null;

  const t = tables;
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
    let node = t.snap[p]!;
    if (node >= 0) return node;
    ensureNodes(t, nodes + 1);
    node = nodes++;
    t.nPar[node] = t.par[p]!;
    t.nStep[node] = t.step[p]!;
    t.nPick[node] = t.pick[p]!;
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
  /** Appends state p, frozen, to the sources of the coming class. */
  const addSource = (p: number): void => {
    if (sources >= t.srcCnt.length) {
      t.srcCnt = growInt(t.srcCnt, sources + 1);
      t.srcSum = growInt(t.srcSum, sources + 1);
      t.srcTal = growInt(t.srcTal, sources + 1);
      t.srcNode = growInt(t.srcNode, sources + 1);
      t.srcCost = growFloat(t.srcCost, sources + 1);
    }
    t.srcCnt[sources] = t.cnt[p]!;
    t.srcSum[sources] = t.sum[p]!;
    t.srcTal[sources] = t.tal[p]!;
    t.srcNode[sources] = freeze(p);
    t.srcCost[sources] = t.cost[p]!;
    sources++;
  };
  const tallied = rules.length > 0;
  const reach = reachableRating(input, lowest, highest, sumRange);

  try {
    for (let j = 0; j < classes.length; j++) {
      const cls = classes[j]!;
      const size = cls.cards.length;
      // With the highest rating tracked, every state this class makes has the class's rating as
      // its highest (classes come lowest rating first), so only that block can hold a match.
      // A closed block never changes again: its open states are frozen once, here.
      if (trackMax && cls.rating !== blockRating) {
        sources = closedSources;
        for (let p = blockStart; p < states; p++) {
          const key = (t.cnt[p]! * tallySpace + t.tal[p]!) * sumRange + t.sum[p]!;
          lookup[key] = 0;
          keyCost[key] = Number.POSITIVE_INFINITY;
          if (t.cnt[p]! >= m) continue;
          // An earlier source with the same count, sum and tally at no higher cost reaches every
          // state this one would, first and at least as cheaply: this one could never change any.
          if (closedBest[key]! <= t.cost[p]!) continue;
          closedBest[key] = t.cost[p]!;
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
        if (
          t.cnt[p]! < m &&
          !(closedBest[(t.cnt[p]! * tallySpace + t.tal[p]!) * sumRange + t.sum[p]!]! <= t.cost[p]!)
        )
          addSource(p);
      }
      // At most one new state per lookup entry, and at most one per transition.
      ensureStates(t, states + Math.min(lookupSize, oldStates * size));
      t.trans = growInt(t.trans, tallySpace * rowWidth);
      const trans = t.trans;
      trans.fill(-2, 0, tallySpace * rowWidth);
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
      const after = supplyAfter[j]!;
      const ratingStep = cls.rating - lowest;
      const maxValue = trackMax ? cls.rating - lowest + 1 : 0;
      const prefix = cls.prefix;
      const weights = cls.weights;
      const need = m - size - after;
      for (let i = 0; i < sources; i++) {
        const cnt = srcCnt[i]!;
        if (cnt < need) continue;
        const source = srcNode[i]!;
        const sourceCost = srcCost[i]!;
        const tal = srcTal[i]!;
        const sum = srcSum[i]!;
        const kFrom = Math.max(1, m - cnt - after);
        const kTo = Math.min(size, m - cnt);
        const slotBase = tal * rowWidth;
        for (let k = kFrom; k <= kTo; k++) {
          // Taking more of this class only lowers the best rating still in reach.
          if (reach[(cnt + k) * sumRange + sum + k * ratingStep] === 0) break;
          // Without rules every tally stays 0; a rule of count 0 still has one digit and can overflow.
          let nextTal = 0;
          if (tallied) {
            nextTal = trans[slotBase + k]!;
            if (nextTal === -2) {
              nextTal = addTo(tal, weights, k);
              trans[slotBase + k] = nextTal;
            }
            if (nextTal < 0) break;
          }
          const cost = sourceCost + prefix[k]!;
          const nextCnt = cnt + k;
          const nextSum = sum + k * ratingStep;
          const key = (nextCnt * tallySpace + nextTal) * sumRange + nextSum;
          // The block's costs are kept by key as well: one load beside the index, no chase.
          const held = keyCost[key]!;
          if (cost < held || (cost === Number.POSITIVE_INFINITY && lookup[key] === 0)) {
            const found = lookup[key]!;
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
      const key = (t.cnt[p]! * tallySpace + t.tal[p]!) * sumRange + t.sum[p]!;
      lookup[key] = 0;
      keyCost[key] = Number.POSITIVE_INFINITY;
    }
  }

  if (choices.length > 0) {
    // Choice cards may be rated below earlier classes, so every state can be matched now.
    const fullKey = (cnt: number, tal: number, sum: number, max: number): number =>
      ((cnt * tallySpace + tal) * sumRange + sum) * maxRange + max;
    const index = new Map<number, number>();
    for (let p = 0; p < states; p++) index.set(fullKey(t.cnt[p]!, t.tal[p]!, t.sum[p]!, t.max[p]!), p);
    for (let g = 0; g < choices.length; g++) {
      const group = choices[g]!;
      const left = choices.length - g;
      const oldStates = states;
      t.snapNode = growInt(t.snapNode, oldStates);
      t.snapCost = growFloat(t.snapCost, oldStates);
      for (let p = 0; p < oldStates; p++) {
        if (t.cnt[p]! >= m) continue;
        t.snapNode[p] = freeze(p);
        t.snapCost[p] = t.cost[p]!;
      }
      const moves = group.cards.map((entry) => ({
        entry,
        ratingStep: entry.card.rating - lowest,
        maxValue: entry.card.rating - lowest + 1,
        trans: new Map<number, number>(),
      }));
      ensureStates(t, states + oldStates * moves.length);
      for (let p = 0; p < oldStates; p++) {
        const cnt = t.cnt[p]!;
        if (cnt >= m || cnt + left < m) continue;
        const source = t.snapNode[p]!;
        const sourceCost = t.snapCost[p]!;
        const tal = t.tal[p]!;
        for (let i = 0; i < moves.length; i++) {
          const move = moves[i]!;
          let nextTal = move.trans.get(tal);
          if (nextTal === undefined) {
            nextTal = addTo(tal, move.entry.weights, 1);
            move.trans.set(tal, nextTal);
          }
          if (nextTal < 0) continue;
          const cost = sourceCost + move.entry.cost;
          const nextSum = t.sum[p]! + move.ratingStep;
          if (reach[(cnt + 1) * sumRange + nextSum] === 0) continue;
          const nextMax = trackMax ? Math.max(t.max[p]!, move.maxValue) : 0;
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
          } else if (cost < t.cost[found]!) {
            q = found;
          } else continue;
          t.cost[q] = cost;
          t.par[q] = source;
          t.step[q] = classes.length + g;
          t.pick[q] = i;
          t.snap[q] = -1;
        }
      }
    }
  }

  return readBack(t, states, finalOk, input);
}
