// One run of the challenge search: the cheapest squad of the candidate cards that meets the
// squad size, the tier and rating floors, the group rules and the team rating. Cards are
// merged into classes of equal rating and rule weights, and an exact programme over
// (cards chosen, rating sum, highest rating, rule tallies) picks how many of each class to take.
// Table order, replacement in place and the final sort make the result deterministic.

import { baseId, qualityTier } from "./cards.js";
import { type CostContext, cardCost, costContext, type SearchOptions, squadCoins } from "./challenge-cost.js";
import { reserveForGroups } from "./challenge-reserve.js";
import { squadRating } from "./rating.js";
import { groupContribution } from "./rules.js";
import type { ClubCard, GroupRule, SquadConstraints } from "./types.js";

/** A squad found by the solver. */
export interface Solution {
  squad: ClubCard[];
  /** Integer squad rating. */
  rating: number;
  /** Coins the squad's tradeable cards are worth. */
  coins: number;
}

export const LARGEST_SQUAD = 23;

/** Squad size as the search uses it: 1 to 23 players. */
export function searchSize(squadSize: number): number {
  if (!Number.isFinite(squadSize)) return Number.isNaN(squadSize) ? 11 : squadSize > 0 ? LARGEST_SQUAD : 1;
  return Math.min(LARGEST_SQUAD, Math.max(1, Math.floor(squadSize)));
}

function idSet(exclude: SearchOptions["exclude"]): ReadonlySet<number> {
  if (!exclude) return new Set();
  return exclude instanceof Set ? exclude : new Set(exclude as readonly number[]);
}

/**
 * Rules as the search can tally them: whole non-negative counts. A rule without a bound
 * (every player must be in one of its groups) becomes a filter on the candidates instead,
 * since no tally can reach it. Null when a rule can never be met.
 */
function tallyableRules(rules: readonly GroupRule[]): { rules: GroupRule[]; everyCard: GroupRule[] } | null {
  const out: GroupRule[] = [];
  const everyCard: GroupRule[] = [];
  for (const rule of rules) {
    const count = rule.count;
    if (count === Number.POSITIVE_INFINITY) {
      everyCard.push(rule);
      continue;
    }
    if (Number.isNaN(count)) continue;
    if (rule.scope === "min") out.push({ ...rule, count: Math.max(0, Math.ceil(count)) });
    else if (count < 0) return null;
    else if (rule.scope === "max") out.push({ ...rule, count: Math.floor(count) });
    else if (Number.isInteger(count)) out.push({ ...rule, count });
    else return null;
  }
  return { rules: out, everyCard };
}

interface PoolCard {
  card: ClubCard;
  cost: number;
  weights: number[];
  order: number;
}

interface CardClass {
  rating: number;
  weights: number[];
  cards: ClubCard[];
  /** prefix[k]: cost of the class's cheapest k cards. */
  prefix: Float64Array;
}

interface ChoiceGroup {
  cards: PoolCard[];
}

function dominates(b: PoolCard, a: PoolCard, rules: readonly GroupRule[]): boolean {
  if (b.card.rating < a.card.rating || b.cost > a.cost) return false;
  let differentWeight = false;
  for (let i = 0; i < rules.length; i++) {
    const wb = b.weights[i];
    const wa = a.weights[i];
    if (rules[i].scope === "max" ? wb > wa : wb < wa) return false;
    if (wb !== wa) differentWeight = true;
  }
  if (b.card.rating > a.card.rating || b.cost < a.cost || differentWeight) return true;
  return b.card.id < a.card.id;
}

/** Free cards and choice groups, by the strict base ids of earlier duplicate rounds. */
function splitByPlayer(
  pool: readonly PoolCard[],
  rules: readonly GroupRule[],
  strict: ReadonlySet<number>,
): { free: PoolCard[]; choices: ChoiceGroup[] } {
  const free: PoolCard[] = [];
  const byBase = new Map<number, PoolCard[]>();
  for (const entry of pool) {
    const base = baseId(entry.card);
    if (base === 0) {
      free.push(entry);
      continue;
    }
    const list = byBase.get(base);
    if (list) list.push(entry);
    else byBase.set(base, [entry]);
  }
  const choices: ChoiceGroup[] = [];
  for (const [base, list] of byBase) {
    if (list.length === 1 || !strict.has(base)) {
      free.push(...list);
      continue;
    }
    const survivors = list.filter((a) => !list.some((b) => b !== a && dominates(b, a, rules)));
    if (survivors.length === 1) free.push(survivors[0]);
    else if (survivors.length > 1) choices.push({ cards: survivors });
  }
  return { free, choices };
}

function buildClasses(free: readonly PoolCard[], m: number): CardClass[] {
  const byKey = new Map<string, { rating: number; weights: number[]; entries: PoolCard[]; first: number }>();
  free.forEach((entry, index) => {
    const key = `${entry.card.rating}|${entry.weights.join(",")}`;
    const found = byKey.get(key);
    if (found) found.entries.push(entry);
    else
      byKey.set(key, { rating: entry.card.rating, weights: entry.weights, entries: [entry], first: index });
  });
  const groups = [...byKey.values()].sort((a, b) => a.rating - b.rating || a.first - b.first);
  return groups.map((group) => {
    const sorted = group.entries
      .map((entry, index) => ({ entry, index }))
      .sort((a, b) => a.entry.cost - b.entry.cost || a.index - b.index);
    const seen = new Set<number>();
    const cards: ClubCard[] = [];
    const costs: number[] = [];
    for (const { entry } of sorted) {
      if (cards.length >= m) break;
      const base = baseId(entry.card);
      if (base !== 0) {
        if (seen.has(base)) continue;
        seen.add(base);
      }
      cards.push(entry.card);
      costs.push(entry.cost);
    }
    const prefix = new Float64Array(cards.length + 1);
    for (let k = 1; k <= cards.length; k++) prefix[k] = prefix[k - 1] + costs[k - 1];
    return { rating: group.rating, weights: group.weights, cards, prefix };
  });
}

/** Growable typed columns for states and their history. */
function growInt(array: Int32Array, need: number): Int32Array {
  if (need <= array.length) return array;
  const next = new Int32Array(Math.max(need, array.length * 2));
  next.set(array);
  return next;
}

function growFloat(array: Float64Array, need: number): Float64Array {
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
interface Tables {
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

const tables: Tables = {
  cnt: new Int32Array(1024) as Int32Array,
  sum: new Int32Array(1024) as Int32Array,
  max: new Int32Array(1024) as Int32Array,
  tal: new Int32Array(1024) as Int32Array,
  cost: new Float64Array(1024) as Float64Array,
  par: new Int32Array(1024) as Int32Array,
  step: new Int32Array(1024) as Int32Array,
  pick: new Int32Array(1024) as Int32Array,
  snap: new Int32Array(1024) as Int32Array,
  nPar: new Int32Array(1024) as Int32Array,
  nStep: new Int32Array(1024) as Int32Array,
  nPick: new Int32Array(1024) as Int32Array,
  snapNode: new Int32Array(1024) as Int32Array,
  snapCost: new Float64Array(1024) as Float64Array,
  srcCnt: new Int32Array(1024) as Int32Array,
  srcSum: new Int32Array(1024) as Int32Array,
  srcTal: new Int32Array(1024) as Int32Array,
  srcNode: new Int32Array(1024) as Int32Array,
  srcCost: new Float64Array(1024) as Float64Array,
  trans: new Int32Array(1024) as Int32Array,
  lookup: new Int32Array(0) as Int32Array,
  keyCost: new Float64Array(0) as Float64Array,
  closedBest: new Float64Array(0) as Float64Array,
};

function ensureStates(t: Tables, need: number): void {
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

function ensureNodes(t: Tables, need: number): void {
  if (need <= t.nPar.length) return;
  t.nPar = growInt(t.nPar, need);
  t.nStep = growInt(t.nStep, need);
  t.nPick = growInt(t.nPick, need);
}

interface ProgrammeInput {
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

/** Past this many entries a table is let go after the run instead of being kept for the next. */
const KEEP_ENTRIES = 1 << 20;

function releaseLargeTables(t: Tables): void {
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

function runProgramme(input: ProgrammeInput): Solution | null {
  try {
    return programme(input);
  } finally {
    releaseLargeTables(tables);
  }
}

function programme(input: ProgrammeInput): Solution | null {
  const { m, rules, classes, choices, trackMax, accept } = input;

  // Tallies in mixed radix: digit i runs 0..count_i.
  const radix = rules.map((rule) => rule.count + 1);
  const stride: number[] = [];
  let tallySpace = 1;
  for (const r of radix) {
    stride.push(tallySpace);
    tallySpace *= r;
  }
  const digitsOf = (t: number): number[] => radix.map((r, i) => Math.floor(t / stride[i]) % r);
  /** Tally after adding `k` cards of weights `w`; -1 when a max or exact rule overflows. */
  const addTo = (t: number, w: readonly number[], k: number): number => {
    const digits = digitsOf(t);
    let next = 0;
    for (let i = 0; i < rules.length; i++) {
      let d = digits[i] + w[i] * k;
      if (d > rules[i].count) {
        if (rules[i].scope !== "min") return -1;
        d = rules[i].count;
      }
      next += d * stride[i];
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
    supply += classes[j].cards.length;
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
    let node = t.snap[p];
    if (node >= 0) return node;
    ensureNodes(t, nodes + 1);
    node = nodes++;
    t.nPar[node] = t.par[p];
    t.nStep[node] = t.step[p];
    t.nPick[node] = t.pick[p];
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
    t.srcCnt[sources] = t.cnt[p];
    t.srcSum[sources] = t.sum[p];
    t.srcTal[sources] = t.tal[p];
    t.srcNode[sources] = freeze(p);
    t.srcCost[sources] = t.cost[p];
    sources++;
  };
  const tallied = rules.length > 0;
  const reach = reachableRating(input, lowest, highest, sumRange);

  try {
    for (let j = 0; j < classes.length; j++) {
      const cls = classes[j];
      const size = cls.cards.length;
      // With the highest rating tracked, every state this class makes has the class's rating as
      // its highest (classes come lowest rating first), so only that block can hold a match.
      // A closed block never changes again: its open states are frozen once, here.
      if (trackMax && cls.rating !== blockRating) {
        sources = closedSources;
        for (let p = blockStart; p < states; p++) {
          const key = (t.cnt[p] * tallySpace + t.tal[p]) * sumRange + t.sum[p];
          lookup[key] = 0;
          keyCost[key] = Number.POSITIVE_INFINITY;
          if (t.cnt[p] >= m) continue;
          // An earlier source with the same count, sum and tally at no higher cost reaches every
          // state this one would, first and at least as cheaply: this one could never change any.
          if (closedBest[key] <= t.cost[p]) continue;
          closedBest[key] = t.cost[p];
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
          t.cnt[p] < m &&
          !(closedBest[(t.cnt[p] * tallySpace + t.tal[p]) * sumRange + t.sum[p]] <= t.cost[p])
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
      const after = supplyAfter[j];
      const ratingStep = cls.rating - lowest;
      const maxValue = trackMax ? cls.rating - lowest + 1 : 0;
      const prefix = cls.prefix;
      const weights = cls.weights;
      const need = m - size - after;
      for (let i = 0; i < sources; i++) {
        const cnt = srcCnt[i];
        if (cnt < need) continue;
        const source = srcNode[i];
        const sourceCost = srcCost[i];
        const tal = srcTal[i];
        const sum = srcSum[i];
        const kFrom = Math.max(1, m - cnt - after);
        const kTo = Math.min(size, m - cnt);
        const slotBase = tal * rowWidth;
        for (let k = kFrom; k <= kTo; k++) {
          // Taking more of this class only lowers the best rating still in reach.
          if (reach[(cnt + k) * sumRange + sum + k * ratingStep] === 0) break;
          // Without rules every tally stays 0; a rule of count 0 still has one digit and can overflow.
          let nextTal = 0;
          if (tallied) {
            nextTal = trans[slotBase + k];
            if (nextTal === -2) {
              nextTal = addTo(tal, weights, k);
              trans[slotBase + k] = nextTal;
            }
            if (nextTal < 0) break;
          }
          const cost = sourceCost + prefix[k];
          const nextCnt = cnt + k;
          const nextSum = sum + k * ratingStep;
          const key = (nextCnt * tallySpace + nextTal) * sumRange + nextSum;
          // The block's costs are kept by key as well: one load beside the index, no chase.
          const held = keyCost[key];
          if (cost < held || (cost === Number.POSITIVE_INFINITY && lookup[key] === 0)) {
            const found = lookup[key];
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
      const key = (t.cnt[p] * tallySpace + t.tal[p]) * sumRange + t.sum[p];
      lookup[key] = 0;
      keyCost[key] = Number.POSITIVE_INFINITY;
    }
  }

  if (choices.length > 0) {
    // Choice cards may be rated below earlier classes, so every state can be matched now.
    const fullKey = (cnt: number, tal: number, sum: number, max: number): number =>
      ((cnt * tallySpace + tal) * sumRange + sum) * maxRange + max;
    const index = new Map<number, number>();
    for (let p = 0; p < states; p++) index.set(fullKey(t.cnt[p], t.tal[p], t.sum[p], t.max[p]), p);
    for (let g = 0; g < choices.length; g++) {
      const group = choices[g];
      const left = choices.length - g;
      const oldStates = states;
      t.snapNode = growInt(t.snapNode, oldStates);
      t.snapCost = growFloat(t.snapCost, oldStates);
      for (let p = 0; p < oldStates; p++) {
        if (t.cnt[p] >= m) continue;
        t.snapNode[p] = freeze(p);
        t.snapCost[p] = t.cost[p];
      }
      const moves = group.cards.map((entry) => ({
        entry,
        ratingStep: entry.card.rating - lowest,
        maxValue: entry.card.rating - lowest + 1,
        trans: new Map<number, number>(),
      }));
      ensureStates(t, states + oldStates * moves.length);
      for (let p = 0; p < oldStates; p++) {
        const cnt = t.cnt[p];
        if (cnt >= m || cnt + left < m) continue;
        const source = t.snapNode[p];
        const sourceCost = t.snapCost[p];
        const tal = t.tal[p];
        for (let i = 0; i < moves.length; i++) {
          const move = moves[i];
          let nextTal = move.trans.get(tal);
          if (nextTal === undefined) {
            nextTal = addTo(tal, move.entry.weights, 1);
            move.trans.set(tal, nextTal);
          }
          if (nextTal < 0) continue;
          const cost = sourceCost + move.entry.cost;
          const nextSum = t.sum[p] + move.ratingStep;
          if (reach[(cnt + 1) * sumRange + nextSum] === 0) continue;
          const nextMax = trackMax ? Math.max(t.max[p], move.maxValue) : 0;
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
          } else if (cost < t.cost[found]) {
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

  const finals: number[] = [];
  for (let p = 0; p < states; p++) if (t.cnt[p] === m && finalOk[t.tal[p]] === 1) finals.push(p);
  const cost = t.cost;
  finals.sort((a, b) => cost[a] - cost[b] || a - b);

  // The team rating is tested on the ratings alone, in the order the squad would list them, so
  // the many cheap states that fall short never have their cards gathered.
  const ratings = input.reservedRatings.slice();
  const head = ratings.length;
  const steps: number[] = [];
  const picks: number[] = [];
  for (const p of finals) {
    steps.length = 0;
    picks.length = 0;
    if (t.step[p] !== -1) {
      steps.push(t.step[p]);
      picks.push(t.pick[p]);
      for (let node = t.par[p]; t.nStep[node] !== -1; node = t.nPar[node]) {
        steps.push(t.nStep[node]);
        picks.push(t.nPick[node]);
      }
    }
    if (input.teamRating !== undefined) {
      ratings.length = head;
      for (let s = steps.length - 1; s >= 0; s--) {
        const step = steps[s];
        if (step < classes.length) {
          const rating = classes[step].rating;
          for (let k = picks[s]; k > 0; k--) ratings.push(rating);
        } else ratings.push(choices[step - classes.length].cards[picks[s]].card.rating);
      }
      if (squadRating(ratings) < input.teamRating) continue;
    }
    const chosen: ClubCard[] = [];
    for (let s = steps.length - 1; s >= 0; s--) {
      const step = steps[s];
      if (step < classes.length) chosen.push(...classes[step].cards.slice(0, picks[s]));
      else chosen.push(choices[step - classes.length].cards[picks[s]].card);
    }
    const solution = accept(chosen);
    if (solution) return solution;
  }
  return null;
}

/**
 * One search for the cheapest squad. `strict` holds the base ids of players that appeared
 * twice in an earlier run: of those, the squad may take at most one version.
 */
export function searchSquad(
  cards: readonly ClubCard[],
  constraints: SquadConstraints,
  options: SearchOptions = {},
  strict: ReadonlySet<number> = new Set(),
): Solution | null {
  const n = searchSize(constraints.squadSize);
  const context: CostContext = costContext(cards, options);
  const exclude = idSet(options.exclude);
  const rules = tallyableRules(constraints.rarityGroups ?? []);
  if (!rules) return null;
  const { minPlayerRating, quality, teamRating } = constraints;
  const ratingSet = teamRating !== undefined && teamRating !== null && !Number.isNaN(teamRating);

  const candidates = cards.filter(
    (card) =>
      Number.isFinite(card.rating) &&
      !exclude.has(card.id) &&
      (minPlayerRating === undefined || minPlayerRating === null || card.rating >= minPlayerRating) &&
      (quality === undefined || quality === null || qualityTier(card.rating) === quality) &&
      rules.everyCard.every((rule) => groupContribution(card, rule) > 0),
  );

  const reservation = reserveForGroups(candidates, rules.rules, context, n);
  if (!reservation) return null;
  const { reserved, banned } = reservation;
  const m = n - reserved.length;
  if (m < 0) return null;

  const finish = (chosen: readonly ClubCard[]): Solution | null => {
    const squad = [...reserved, ...chosen];
    const rating = squadRating(squad.map((card) => card.rating));
    if (ratingSet && rating < (teamRating as number)) return null;
    return { squad, rating, coins: squadCoins(squad) };
  };
  if (m === 0) return finish([]);

  const reservedSet = new Set(reserved);
  const reservedBases = new Set(reserved.map(baseId).filter((base) => base !== 0));
  const left = reservation.rules;
  const pool: PoolCard[] = [];
  for (const card of candidates) {
    if (reservedSet.has(card) || banned.has(card)) continue;
    const base = baseId(card);
    if (base !== 0 && reservedBases.has(base)) continue;
    pool.push({
      card,
      cost: cardCost(card, context),
      weights: left.map((rule) => groupContribution(card, rule)),
      order: pool.length,
    });
  }

  const { free, choices } = splitByPlayer(pool, left, strict);
  const classes = buildClasses(free, m);
  if (classes.length === 0 && choices.length === 0) return null;
  return runProgramme({
    m,
    rules: left,
    classes,
    choices,
    trackMax: ratingSet,
    reservedRatings: reserved.map((card) => card.rating),
    teamRating: ratingSet ? (teamRating as number) : undefined,
    accept: finish,
  });
}
