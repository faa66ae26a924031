// The kinds of move the swap search makes from one step: one card for another; two cheaper
// cards for two; two members of a group a card or two short of its next threshold; blocks of
// two or three members of one group; and the exchange of all of one group's members for
// another group's, the others moving where they must.

import { cardPoints, chemistryAfter } from "./positions-chemistry.js";
import { joinable, type SearchSlots, squadGroups } from "./positions-moves.js";
import { type GroupKind, groupOf, type SearchCard } from "./positions-pool.js";
import { refill } from "./positions-refill.js";
import { type Move, offer, type Step, slotList, spend } from "./positions-step.js";

/** Cheapest candidates per slot that pair moves combine. */
const PAIR_CANDIDATES = 12;
/** Chemistry two swaps may win back between them beyond what each does alone, as pair moves assume. */
const PAIR_INTERPLAY = 2;
/** Group members per slot that a threshold pair move tries. */
const THRESHOLD_CANDIDATES = 3;
/** Group members a block move brings in at once. */
const BLOCK_SIZES = [2, 3] as const;

const LEVELS: Record<"club" | "league" | "nation", readonly number[]> = {
  club: [2, 4, 7],
  league: [3, 5, 8],
  nation: [2, 5, 8],
};

/** Work one refill, and finding a group's members for every slot, count for. */
const REFILL_WORK = 30;
const GROUP_WORK = 20;

export function singleMoves(step: Step): Move[] {
  const moves: Move[] = [];
  for (let s = 0; s < step.slots.length; s++) {
    for (const card of step.candidates(s)) offer(step, moves, 1 << s, [card]);
  }
  return moves;
}

/** Two cards out, two cheaper ones in: any pair of the cheapest few candidates of two slots. */
export function pairCutMoves(step: Step): Move[] {
  const { slots } = step;
  // Two swaps rarely win back more than a couple of points between them: a candidate that alone
  // loses more than the squad can spare and that is left out.
  const spare = step.chemistry - step.floor + PAIR_INTERPLAY;
  const lists = slots.map((_, s) =>
    step
      .candidates(s)
      .filter((card) => chemistryAfter(slots, step.tally, 1 << s, [card]) - step.chemistry >= -spare)
      .sort((a, b) => a.cost - b.cost)
      .slice(0, PAIR_CANDIDATES),
  );
  const moves: Move[] = [];
  for (let s1 = 0; s1 < slots.length; s1++) {
    for (let s2 = s1 + 1; s2 < slots.length; s2++) {
      const out = [s1, s2];
      const removed = (slots[s1] as SearchCard).cost + (slots[s2] as SearchCard).cost;
      const second = lists[s2] ?? [];
      for (const b1 of lists[s1] ?? []) {
        // Candidates come cheapest first: once a pair saves nothing, no later one does.
        if (b1.cost + (second[0]?.cost ?? 0) >= removed) break;
        for (const b2 of second) {
          if (b1.cost + b2.cost >= removed) break;
          if (b1 === b2 || (b1.base !== 0 && b1.base === b2.base)) continue;
          if (!joinable(b1, slots, out) || !joinable(b2, slots, out)) continue;
          offer(step, moves, (1 << s1) | (1 << s2), [b1, b2]);
        }
      }
    }
  }
  return moves;
}

/** Groups of the squad one or two members short of their next threshold. */
function nearThresholds(step: Step): [GroupKind, number][] {
  const near: [GroupKind, number][] = [];
  for (const [kind, group] of squadGroups(step.slots)) {
    if (kind === "leagueNation") continue;
    const members = step.tally[kind][group] ?? 0;
    const next = LEVELS[kind].find((level) => level > members);
    if (next !== undefined && next - members <= 2) near.push([kind, group]);
  }
  return near;
}

/** The cheapest few members of a group able to stand in each slot and join the squad there. */
function membersPerSlot(step: Step, kind: GroupKind, group: number, limit: number): SearchCard[][] {
  const { slots, pool } = step;
  return slots.map((_, s) => {
    const found: SearchCard[] = [];
    for (const card of pool.members(kind, group, pool.slotPosition[s] ?? 0)) {
      if (found.length >= limit) break;
      if (joinable(card, slots, [s])) found.push(card);
    }
    return found;
  });
}

/** Two cards out, two members of a group that is a card or two short of a threshold in. */
export function thresholdMoves(step: Step): Move[] {
  const { slots } = step;
  const moves: Move[] = [];
  for (const [kind, group] of nearThresholds(step)) {
    const fits = membersPerSlot(step, kind, group, THRESHOLD_CANDIDATES);
    for (let s1 = 0; s1 < slots.length; s1++) {
      for (let s2 = s1 + 1; s2 < slots.length; s2++) {
        for (const b1 of fits[s1] ?? []) {
          for (const b2 of fits[s2] ?? []) {
            if (b1 === b2 || (b1.base !== 0 && b1.base === b2.base)) continue;
            offer(step, moves, (1 << s1) | (1 << s2), [b1, b2]);
          }
        }
      }
    }
  }
  return moves;
}

/** Whether the card is one of the cards, or another version of one of their players. */
function clashes(card: SearchCard, cards: readonly SearchCard[]): boolean {
  for (const other of cards) if (other === card || (card.base !== 0 && other.base === card.base)) return true;
  return false;
}

/** The first card of the list that may join the squad in place of the cards at `out` beside `added`. */
function firstJoining(
  list: readonly SearchCard[],
  slots: SearchSlots,
  out: readonly number[],
  added: readonly SearchCard[],
): SearchCard | undefined {
  for (const card of list) if (!clashes(card, added) && joinable(card, slots, out)) return card;
  return undefined;
}

/** For each slot, the group's cheapest member that can stand there and join in its place. */
function firstFits(step: Step, kind: GroupKind, group: number): (SearchCard | undefined)[] {
  const { slots, pool } = step;
  const fits: (SearchCard | undefined)[] = [];
  for (let s = 0; s < slots.length; s++) {
    const own = groupOf(slots[s] as SearchCard, kind) === group;
    fits.push(
      own ? undefined : firstJoining(pool.members(kind, group, pool.slotPosition[s] ?? 0), slots, [s], []),
    );
  }
  return fits;
}

/** Each slot's first fit, or the group's next member where fits collide; null when one finds none. */
function blockFor(
  step: Step,
  kind: GroupKind,
  group: number,
  out: readonly number[],
  fits: readonly (SearchCard | undefined)[],
): SearchCard[] | null {
  const { slots, pool } = step;
  const added: SearchCard[] = [];
  for (const s of out) {
    let card = fits[s];
    if (!card || clashes(card, added) || !joinable(card, slots, out)) {
      card = firstJoining(pool.members(kind, group, pool.slotPosition[s] ?? 0), slots, out, added);
    }
    if (!card) return null;
    added.push(card);
  }
  return added;
}

/** The squad's own groups and the pool's most promising, each once. */
function blockGroups(step: Step, linkedOnly = false): [GroupKind, number][] {
  const seen = new Set<string>();
  const own = squadGroups(step.slots).filter(
    ([kind, group]) => !linkedOnly || step.slots.filter((card) => groupOf(card, kind) === group).length >= 2,
  );
  return [...own, ...step.pool.promising()].filter(([kind, group]) => {
    const key = `${kind}:${group}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * Two or three cards out, as many members of one group in: what moves a squad from one blend
 * of groups to another when each single swap would break links on the way. `linkedOnly` leaves
 * out the groups the squad holds a single player of, unless the pool ranks them promising.
 */
export function blockMoves(
  step: Step,
  cheaperOnly: boolean,
  sizes: readonly number[] = BLOCK_SIZES,
  linkedOnly = false,
): Move[] {
  const { slots } = step;
  const moves: Move[] = [];
  // Raising chemistry, a card already at full chemistry is not worth moving out.
  const movable = slots.map((card) => cheaperOnly || cardPoints(card, step.tally) < 3);
  for (const [kind, group] of blockGroups(step, linkedOnly)) {
    spend(step.context, GROUP_WORK);
    const fits = firstFits(step, kind, group);
    const saving = slots.map((card, s) => card.cost - (fits[s]?.cost ?? 0));
    const open = slots
      .flatMap((_, s) => (fits[s] && movable[s] ? [s] : []))
      .sort((x, y) => (saving[y] as number) - (saving[x] as number));
    for (const mask of slotSets(open, saving, cheaperOnly, sizes)) {
      const out = slotList(mask, slots.length);
      // The first fits stand for the block in the quick checks; most blocks are those cards.
      const likely = out.map((s) => fits[s] as SearchCard);
      spend(step.context, 1);
      if (!step.rated(mask, likely) || !step.capped(mask, likely)) continue;
      const added = blockFor(step, kind, group, out, fits);
      if (added) offer(step, moves, mask, added);
    }
  }
  return moves;
}

/**
 * Sets of BLOCK_SIZES slots out of `open` (sorted by saving, largest first) as bit masks; with
 * `saving` required, only sets whose savings add up to more than nothing, found without
 * walking the sets that cannot.
 */
function slotSets(
  open: readonly number[],
  saving: readonly number[],
  cheaperOnly: boolean,
  sizes: readonly number[],
): number[] {
  const sets: number[] = [];
  const largest = Math.max(...sizes);
  const walk = (from: number, mask: number, size: number, sum: number) => {
    if (sizes.includes(size) && (!cheaperOnly || sum > 0)) sets.push(mask);
    if (size >= largest) return;
    for (let i = from; i < open.length; i++) {
      const s = open[i] as number;
      const next = sum + (saving[s] as number);
      // Savings come largest first: if adding this one and as many like it cannot save, stop.
      if (cheaperOnly && next + (largest - size - 1) * Math.max(0, saving[s] as number) <= 0) break;
      walk(i + 1, mask | (1 << s), size + 1, next);
    }
  };
  walk(0, 0, 0, 0);
  return sets;
}

/** Members of a group a refill may choose from at each position, and fillers from anyone. */
const EXCHANGE_MEMBERS = 3;
const EXCHANGE_FILLERS = 2;

/** The first few cards of each list that may join in place of the cards at `out`, each once. */
function firstOf(
  lists: readonly (readonly SearchCard[])[],
  limit: number,
  slots: SearchSlots,
  out: readonly number[],
) {
  const found = new Set<SearchCard>();
  for (const list of lists) {
    let taken = 0;
    for (const card of list) {
      if (taken >= limit) break;
      if (!joinable(card, slots, out)) continue;
      found.add(card);
      taken++;
    }
  }
  return found;
}

/**
 * The squad's members of one group all out; in their place the cheapest members of another
 * group, the others moving where they must, or the cheapest card of all where that group has
 * none: the move from one block of linked cards to another, which no chain of smaller swaps
 * makes without losing the target on the way.
 */
export function exchangeMoves(step: Step): Move[] {
  const { slots, pool } = step;
  const moves: Move[] = [];
  const positions = pool.positions.map((_, q) => q);
  const firstAt = (list: (q: number) => readonly SearchCard[], limit: number) =>
    firstOf(positions.map(list), limit, slots, []);
  const fillers = firstAt((q) => pool.byPosition[q] ?? [], EXCHANGE_FILLERS);
  const targets = blockGroups(step)
    .map(([kind, group]) => ({
      kind,
      group,
      members: firstAt((q) => pool.members(kind, group, q), EXCHANGE_MEMBERS),
    }))
    .filter((target) => target.members.size >= 2);
  // Groups with the same members in the squad (a league and its one nation, say) go out alike.
  const outs = new Map<number, [GroupKind, number]>();
  for (const [kind, group] of squadGroups(slots)) {
    let mask = 0;
    slots.forEach((card, s) => {
      if (groupOf(card, kind) === group) mask |= 1 << s;
    });
    if (mask & (mask - 1) && !outs.has(mask)) outs.set(mask, [kind, group]);
  }
  // A filler stands in only where no member can: it costs more than any squad of members.
  const premium = step.cost + 1;
  for (const [mask, [kind, group]] of outs) {
    const kept = slots.filter((_, s) => !(mask & (1 << s)));
    for (const target of targets) {
      if (target.kind === kind && target.group === group) continue;
      const { members } = target;
      spend(step.context, REFILL_WORK);
      const filled = refill(kept, [...new Set([...members, ...fillers])], pool, (card) =>
        members.has(card) ? card.cost : card.cost + premium,
      );
      if (!filled) continue;
      const added = filled.filter((card) => !kept.includes(card));
      if (added.filter((card) => members.has(card)).length >= 2) offer(step, moves, mask, added);
    }
  }
  return moves;
}
