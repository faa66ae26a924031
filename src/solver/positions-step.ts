// One step of the swap search: the squad it starts from, with its member counts, cost and
// candidate lists; how a move is measured and offered; the best move that holds every rule;
// and the work budget every step draws on.

import { chemistryAfter, chemistryOf, type Tally, tallyOf } from "./positions-chemistry.js";
import {
  candidatesAt,
  entryPositions,
  joinable,
  type SearchSlots,
  seatsAfter,
  squadGroups,
  swapped,
} from "./positions-moves.js";
import type { SearchCard, SearchPool } from "./positions-pool.js";
import type { ChemistryCaps } from "./types.js";

export interface SearchContext {
  pool: SearchPool;
  /** The chemistry target, when the challenge sets one. */
  target: number | undefined;
  /** Every rule, group rule, cap and the team rating, chemistry aside. */
  valid: (slots: SearchSlots) => boolean;
  /** The team rating every squad must keep, when set: moves below it are not even measured. */
  teamRating?: number;
  /** League and club caps every squad must keep, when set: moves that break them are not measured. */
  caps?: ChemistryCaps;
  /** Squads a step has started from: reaching one again means what follows is known. */
  visited?: Set<string>;
  /** Work done and allowed over the whole solve (see `WorkBudget`); no limit when absent. */
  work?: WorkBudget;
}

/**
 * Work counted in moves measured (a step's candidate lists and a refill count as many), so
 * that a solve stops improving after a bounded amount of it, whatever the club and challenge.
 */
export interface WorkBudget {
  spent: number;
  limit: number;
}

/** Work a step's setup (tally and candidate lists) counts for. */
const STEP_WORK = 150;

export function spend(context: { work?: WorkBudget }, amount: number): void {
  if (context.work) context.work.spent += amount;
}

export function exhausted(context: { work?: WorkBudget }): boolean {
  return context.work !== undefined && context.work.spent >= context.work.limit;
}

export interface Move {
  /** Bit mask of the slots whose cards go. */
  out: number;
  added: SearchCard[];
  chemistry: number;
  cost: number;
  score: number;
}

/** The squad a step starts from, with what every kind of move reads of it. */
export interface Step {
  context: SearchContext;
  slots: SearchSlots;
  tally: Tally;
  chemistry: number;
  cost: number;
  pool: SearchPool;
  /** Scores a squad the move would make, or null when the move is of no use. */
  score: (chemistry: number, cost: number) => number | null;
  /** Chemistry a move must keep (cutting the cost), or -Infinity. */
  floor: number;
  candidates: (slot: number) => readonly SearchCard[];
  /** Whether the squad after a move keeps the team rating. */
  rated: (out: number, added: readonly SearchCard[]) => boolean;
  /** Whether the squad after a move keeps the league and club caps. */
  capped: (out: number, added: readonly SearchCard[]) => boolean;
}

/** Moves checked against the rules per step, best first; beyond them the step gives up. */
const CHECKS_PER_STEP = 400;

export function slotsCost(slots: readonly SearchCard[]): number {
  let sum = 0;
  for (const card of slots) sum += card.cost;
  return sum;
}

export function slotList(mask: number, size: number): number[] {
  const list: number[] = [];
  for (let s = 0; s < size; s++) if (mask & (1 << s)) list.push(s);
  return list;
}

/**
 * Whether the squad with the cards of the `out` slots replaced by `added` keeps the team
 * rating: EA's lifted average, worked out in place (the search asks this of every move).
 */
function keepsRating(slots: SearchSlots, teamRating: number | undefined) {
  if (teamRating === undefined) return () => true;
  const ratings = slots.map((card) => card.card.rating);
  return (out: number, added: readonly SearchCard[]): boolean => {
    let sum = 0;
    let n = 0;
    for (let s = 0; s < ratings.length; s++) {
      if (out & (1 << s)) continue;
      sum += ratings[s] as number;
      n++;
    }
    for (const card of added) sum += card.card.rating;
    n += added.length;
    const average = sum / n;
    let excess = 0;
    for (let s = 0; s < ratings.length; s++) {
      if (out & (1 << s)) continue;
      const r = ratings[s] as number;
      if (r > average) excess += r - average;
    }
    for (const card of added) if (card.card.rating > average) excess += card.card.rating - average;
    return Math.floor((sum + excess) / n + RATING_EPSILON) >= teamRating;
  };
}

/** Members per value among the squad's cards, by a card's value of one kind. */
function countsOf(slots: SearchSlots, key: (card: SearchCard) => number): Map<number, number> {
  const counts = new Map<number, number>();
  for (const card of slots) counts.set(key(card), (counts.get(key(card)) ?? 0) + 1);
  return counts;
}

const leagueOf = (card: SearchCard) => card.card.leagueId;
const clubOf = (card: SearchCard) => card.card.teamId;

/** Members the value has after the move: those it had, less the cards going, plus those coming. */
function countAfter(
  value: number,
  counts: Map<number, number>,
  slots: SearchSlots,
  out: number,
  added: readonly SearchCard[],
  key: (card: SearchCard) => number,
): number {
  let n = counts.get(value) ?? 0;
  for (let s = 0; s < slots.length; s++) if (out & (1 << s) && key(slots[s] as SearchCard) === value) n--;
  for (const card of added) if (key(card) === value) n++;
  return n;
}

/** Whether the move takes out or brings in a card of the value. */
function touches(
  value: number,
  slots: SearchSlots,
  out: number,
  added: readonly SearchCard[],
  key: (card: SearchCard) => number,
): boolean {
  for (let s = 0; s < slots.length; s++)
    if (out & (1 << s) && key(slots[s] as SearchCard) === value) return true;
  for (const card of added) if (key(card) === value) return true;
  return false;
}

/**
 * Whether the squad with the cards of the `out` slots replaced by `added` keeps the league
 * and club caps: no more leagues than allowed, no league over its cap, some club with enough
 * players. Counted over every card, icons and heroes by their own league and club. Asked of
 * every move, so it counts only what the move changes.
 */
function keepsCaps(slots: SearchSlots, caps: ChemistryCaps | undefined) {
  const { maxLeagues, maxPerLeague, minSameClub } = caps ?? {};
  if (maxLeagues === undefined && maxPerLeague === undefined && minSameClub === undefined) return () => true;
  const leagues = countsOf(slots, leagueOf);
  const clubs = countsOf(slots, clubOf);
  // Clubs by size, largest first: the largest club the move leaves alone is the first of them.
  const bySize = [...clubs].sort((a, b) => b[1] - a[1]);
  return (out: number, added: readonly SearchCard[]): boolean => {
    if (maxPerLeague !== undefined) {
      for (const card of added)
        if (countAfter(card.card.leagueId, leagues, slots, out, added, leagueOf) > maxPerLeague) return false;
    }
    if (maxLeagues !== undefined && leaguesAfter(leagues, slots, out, added) > maxLeagues) return false;
    if (minSameClub !== undefined && largestClubAfter(bySize, clubs, slots, out, added) < minSameClub)
      return false;
    return true;
  };
}

/** Leagues the squad holds after the move. */
function leaguesAfter(
  leagues: Map<number, number>,
  slots: SearchSlots,
  out: number,
  added: readonly SearchCard[],
): number {
  let present = leagues.size;
  for (let s = 0; s < slots.length; s++) {
    if (!(out & (1 << s))) continue;
    const league = leagueOf(slots[s] as SearchCard);
    // A league the move empties counts once, at the first of its cards going.
    let first = true;
    for (let t = 0; t < s; t++)
      if (out & (1 << t) && leagueOf(slots[t] as SearchCard) === league) first = false;
    if (first && countAfter(league, leagues, slots, out, added, leagueOf) === 0) present--;
  }
  for (let i = 0; i < added.length; i++) {
    const league = (added[i] as SearchCard).card.leagueId;
    if (leagues.has(league)) continue;
    let first = true;
    for (let j = 0; j < i; j++) if ((added[j] as SearchCard).card.leagueId === league) first = false;
    if (first) present++;
  }
  return present;
}

/** Players of the squad's largest club after the move. */
function largestClubAfter(
  bySize: readonly [number, number][],
  clubs: Map<number, number>,
  slots: SearchSlots,
  out: number,
  added: readonly SearchCard[],
): number {
  let largest = 0;
  for (const [club, n] of bySize) {
    if (touches(club, slots, out, added, clubOf)) continue;
    largest = n;
    break;
  }
  for (let s = 0; s < slots.length; s++) {
    if (out & (1 << s))
      largest = Math.max(
        largest,
        countAfter(clubOf(slots[s] as SearchCard), clubs, slots, out, added, clubOf),
      );
  }
  for (const card of added)
    largest = Math.max(largest, countAfter(card.card.teamId, clubs, slots, out, added, clubOf));
  return largest;
}

// As the squad rating itself: binary fractions just below a whole number are not floored down.
const RATING_EPSILON = 1e-9;

export function stepFrom(
  slots: SearchSlots,
  context: SearchContext,
  floor: (chemistry: number) => number,
  score: (step: { chemistry: number; cost: number; floor: number }) => Step["score"],
): Step {
  const { pool } = context;
  spend(context, STEP_WORK);
  const tally = tallyOf(pool, slots);
  const chemistry = chemistryOf(slots, tally);
  const measured = { chemistry, cost: slotsCost(slots), floor: floor(chemistry) };
  // Slots whose cards could give way to the same positions share one list.
  const lists = new Map<number, SearchCard[]>();
  const groups = squadGroups(slots);
  return {
    context,
    slots,
    tally,
    pool,
    ...measured,
    score: score(measured),
    rated: keepsRating(slots, context.teamRating),
    capped: keepsCaps(slots, context.caps),
    candidates: (slot) => {
      const entry = entryPositions(slots, pool, slot);
      let list = lists.get(entry);
      if (!list) {
        list = candidatesAt(slots, pool, entry, groups);
        lists.set(entry, list);
      }
      return list.filter((card) => joinable(card, slots, [slot]));
    },
  };
}

/** Adds the move when it is of use. */
export function offer(step: Step, moves: Move[], out: number, added: SearchCard[]): void {
  spend(step.context, 1);
  let cost = step.cost;
  for (let s = 0; s < step.slots.length; s++) if (out & (1 << s)) cost -= (step.slots[s] as SearchCard).cost;
  for (const card of added) cost += card.cost;
  if (!step.rated(out, added) || !step.capped(out, added)) return;
  const chemistry = chemistryAfter(step.slots, step.tally, out, added);
  const score = step.score(chemistry, cost);
  if (score === null) return;
  // A single card that replaces one it can stand in for needs no placement check.
  const direct = added.length === 1 && ((added[0] as SearchCard).fits & out) !== 0;
  if (direct || seatsAfter(step.slots, out, added)) moves.push({ out, added, chemistry, cost, score });
}

function better(a: Move, b: Move): boolean {
  return (
    a.score > b.score ||
    (a.score === b.score && (a.chemistry > b.chemistry || (a.chemistry === b.chemistry && a.cost < b.cost)))
  );
}

/**
 * The best move whose squad can be laid onto the slots and holds every rule, or null. Most
 * best moves hold, so the best is tried before the rest are put in order.
 */
export function bestValid(step: Step, moves: Move[], context: SearchContext): SearchSlots | null {
  const attempt = (move: Move) => {
    const next = swapped(step.slots, step.pool, slotList(move.out, step.slots.length), move.added);
    return next && context.valid(next) ? next : null;
  };
  let top: Move | undefined;
  for (const move of moves) if (!top || better(move, top)) top = move;
  if (!top) return null;
  const first = attempt(top);
  if (first) return first;
  moves.sort((a, b) => b.score - a.score || b.chemistry - a.chemistry || a.cost - b.cost);
  let checks = 1;
  for (const move of moves) {
    if (move === top) continue;
    if (checks++ >= CHECKS_PER_STEP) break;
    const next = attempt(move);
    if (next) return next;
  }
  return null;
}
