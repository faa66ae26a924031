// One run of the challenge search: the cheapest squad of the candidate cards that meets the
// squad size, the tier and rating floors, the group rules and the team rating. Cards are
// merged into classes of equal rating and rule weights, and an exact programme over
// (cards chosen, rating sum, highest rating, rule tallies) picks how many of each class to take.
// Table order, replacement in place and the final sort make the result deterministic.

import { type CostContext, type SearchOptions, cardCost, costContext, squadCoins } from "./challenge-cost.js";
import { reserveForGroups } from "./challenge-reserve.js";
import { baseId, qualityTier } from "./cards.js";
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

// Reused between runs: the index of the states of the block being written, cleared after use.
let lookupScratch: Int32Array = new Int32Array(0);

interface ProgrammeInput {
  m: number;
  rules: GroupRule[];
  classes: CardClass[];
  choices: ChoiceGroup[];
  trackMax: boolean;
  /** Called with the cards of each final state in cost order until it accepts one. */
  accept: (chosen: ClubCard[]) => Solution | null;
}

function runProgramme(input: ProgrammeInput): Solution | null {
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

  // States: identity columns plus the node holding their current cheapest way.
  let sCnt: Int32Array = new Int32Array(1024);
  let sSum: Int32Array = new Int32Array(1024);
  let sMax: Int32Array = new Int32Array(1024);
  let sTal: Int32Array = new Int32Array(1024);
  let sNode: Int32Array = new Int32Array(1024);
  let states = 0;
  // Nodes: cost, the node it came from, the step (class index, or classes + choice index) and the pick.
  let nCost: Float64Array = new Float64Array(1024);
  let nParent: Int32Array = new Int32Array(1024);
  let nStep: Int32Array = new Int32Array(1024);
  let nPick: Int32Array = new Int32Array(1024);
  let nodes = 0;

  const addNode = (cost: number, parent: number, step: number, pick: number): number => {
    if (nodes >= nCost.length) {
      nCost = growFloat(nCost, nodes + 1);
      nParent = growInt(nParent, nodes + 1);
      nStep = growInt(nStep, nodes + 1);
      nPick = growInt(nPick, nodes + 1);
    }
    nCost[nodes] = cost;
    nParent[nodes] = parent;
    nStep[nodes] = step;
    nPick[nodes] = pick;
    return nodes++;
  };
  const addState = (cnt: number, sum: number, max: number, tal: number, node: number): number => {
    if (states >= sCnt.length) {
      sCnt = growInt(sCnt, states + 1);
      sSum = growInt(sSum, states + 1);
      sMax = growInt(sMax, states + 1);
      sTal = growInt(sTal, states + 1);
      sNode = growInt(sNode, states + 1);
    }
    sCnt[states] = cnt;
    sSum[states] = sum;
    sMax[states] = max;
    sTal[states] = tal;
    sNode[states] = node;
    return states++;
  };
  addState(0, 0, 0, 0, addNode(0, -1, -1, 0));

  if (lookupScratch.length < lookupSize) lookupScratch = new Int32Array(lookupSize);
  const lookup = lookupScratch;
  const keyOf = (p: number): number => (sCnt[p] * tallySpace + sTal[p]) * sumRange + sSum[p];
  let blockStart = 0;
  let blockRating = Number.NaN;
  let snapshot: Int32Array = new Int32Array(1024);

  try {
    for (let j = 0; j < classes.length; j++) {
      const cls = classes[j];
      const size = cls.cards.length;
      // With the highest rating tracked, every state this class makes has the class's rating as
      // its highest (classes come lowest rating first), so only that block can hold a match.
      if (trackMax && cls.rating !== blockRating) {
        for (let p = blockStart; p < states; p++) lookup[keyOf(p)] = 0;
        blockStart = states;
        blockRating = cls.rating;
      }
      const oldStates = states;
      // Sources are read as they stood before this class: replacements below must not leak into them.
      snapshot = growInt(snapshot, oldStates - blockStart);
      for (let p = blockStart; p < oldStates; p++) snapshot[p - blockStart] = sNode[p];
      const after = supplyAfter[j];
      const ratingStep = cls.rating - lowest;
      const maxValue = trackMax ? cls.rating - lowest + 1 : 0;
      const trans = new Int32Array(tallySpace * (m + 1)).fill(-2);
      for (let p = 0; p < oldStates; p++) {
        const cnt = sCnt[p];
        if (cnt >= m || cnt + size + after < m) continue;
        const source = p >= blockStart ? snapshot[p - blockStart] : sNode[p];
        const sourceCost = nCost[source];
        const tal = sTal[p];
        const sum = sSum[p];
        const kFrom = Math.max(1, m - cnt - after);
        const kTo = Math.min(size, m - cnt);
        for (let k = kFrom; k <= kTo; k++) {
          const slot = tal * (m + 1) + k;
          let nextTal = trans[slot];
          if (nextTal === -2) {
            nextTal = addTo(tal, cls.weights, k);
            trans[slot] = nextTal;
          }
          if (nextTal < 0) break;
          const cost = sourceCost + cls.prefix[k];
          const nextCnt = cnt + k;
          const nextSum = sum + k * ratingStep;
          const key = (nextCnt * tallySpace + nextTal) * sumRange + nextSum;
          const found = lookup[key];
          if (found === 0) {
            const node = addNode(cost, source, j, k);
            lookup[key] = addState(nextCnt, nextSum, maxValue, nextTal, node) + 1;
          } else if (cost < nCost[sNode[found - 1]]) {
            sNode[found - 1] = addNode(cost, source, j, k);
          }
        }
      }
    }
  } finally {
    for (let p = blockStart; p < states; p++) lookup[keyOf(p)] = 0;
  }

  if (choices.length > 0) {
    // Choice cards may be rated below earlier classes, so every state can be matched now.
    const fullKey = (cnt: number, tal: number, sum: number, max: number): number =>
      ((cnt * tallySpace + tal) * sumRange + sum) * maxRange + max;
    const index = new Map<number, number>();
    for (let p = 0; p < states; p++) index.set(fullKey(sCnt[p], sTal[p], sSum[p], sMax[p]), p);
    for (let g = 0; g < choices.length; g++) {
      const group = choices[g];
      const left = choices.length - g;
      const oldStates = states;
      snapshot = growInt(snapshot, oldStates);
      snapshot.set(sNode.subarray(0, oldStates));
      const moves = group.cards.map((entry) => ({
        entry,
        ratingStep: entry.card.rating - lowest,
        maxValue: entry.card.rating - lowest + 1,
        trans: new Map<number, number>(),
      }));
      for (let p = 0; p < oldStates; p++) {
        const cnt = sCnt[p];
        if (cnt >= m || cnt + left < m) continue;
        const source = snapshot[p];
        const sourceCost = nCost[source];
        const tal = sTal[p];
        for (let i = 0; i < moves.length; i++) {
          const move = moves[i];
          let nextTal = move.trans.get(tal);
          if (nextTal === undefined) {
            nextTal = addTo(tal, move.entry.weights, 1);
            move.trans.set(tal, nextTal);
          }
          if (nextTal < 0) continue;
          const cost = sourceCost + move.entry.cost;
          const nextSum = sSum[p] + move.ratingStep;
          const nextMax = trackMax ? Math.max(sMax[p], move.maxValue) : 0;
          const key = fullKey(cnt + 1, nextTal, nextSum, nextMax);
          const found = index.get(key);
          if (found === undefined) {
            const node = addNode(cost, source, classes.length + g, i);
            index.set(key, addState(cnt + 1, nextSum, nextMax, nextTal, node));
          } else if (cost < nCost[sNode[found]]) {
            sNode[found] = addNode(cost, source, classes.length + g, i);
          }
        }
      }
    }
  }

  const finals: number[] = [];
  for (let p = 0; p < states; p++) if (sCnt[p] === m && finalOk[sTal[p]] === 1) finals.push(p);
  finals.sort((a, b) => nCost[sNode[a]] - nCost[sNode[b]] || a - b);

  for (const p of finals) {
    const steps: number[] = [];
    for (let node = sNode[p]; nParent[node] !== -1; node = nParent[node]) steps.push(node);
    const chosen: ClubCard[] = [];
    for (let s = steps.length - 1; s >= 0; s--) {
      const node = steps[s];
      const step = nStep[node];
      if (step < classes.length) chosen.push(...classes[step].cards.slice(0, nPick[node]));
      else chosen.push(choices[step - classes.length].cards[nPick[node]].card);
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
  return runProgramme({ m, rules: left, classes, choices, trackMax: ratingSet, accept: finish });
}
