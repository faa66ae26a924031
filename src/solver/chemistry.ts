// The chemistry estimate (club, league and nation links; icons and heroes always full) and the
// laying of a finished squad onto the challenge's position slots.

import type { ChemistryView, ClubCard, SlotAssignment } from "./types.js";

const ICON_TEAM = 112658;
const ICON_LEAGUE = 2118;

/** Members sharing a link needed for 3, 2 and 1 points, highest first. */
const CLUB_THRESHOLDS: readonly [number, number][] = [
  [7, 3],
  [4, 2],
  [2, 1],
];
const LEAGUE_THRESHOLDS: readonly [number, number][] = [
  [8, 3],
  [5, 2],
  [3, 1],
];
const NATION_THRESHOLDS: readonly [number, number][] = [
  [8, 3],
  [5, 2],
  [2, 1],
];

export function isIconOrHero(card: Pick<ClubCard, "teamId" | "leagueId">): boolean {
  return card.teamId === ICON_TEAM || card.leagueId === ICON_LEAGUE;
}

function points(count: number, thresholds: readonly [number, number][]): number {
  for (const [from, pts] of thresholds) if (count >= from) return pts;
  return 0;
}

function tally(map: Map<number, number>, key: number): void {
  map.set(key, (map.get(key) ?? 0) + 1);
}

/** Chemistry 0-3 per card, in input order; it depends only on who is in the list. */
export function playerChemistry(cards: readonly ChemistryView[]): number[] {
  const clubs = new Map<number, number>();
  const leagues = new Map<number, number>();
  const nations = new Map<number, number>();
  for (const card of cards) {
    // Icons and heroes link by nation only; they never lift a club or a league.
    if (!isIconOrHero(card)) {
      tally(clubs, card.teamId);
      tally(leagues, card.leagueId);
    }
    tally(nations, card.nation);
  }
  return cards.map((card) => {
    if (isIconOrHero(card)) return 3;
    const total =
      points(clubs.get(card.teamId) ?? 0, CLUB_THRESHOLDS) +
      points(leagues.get(card.leagueId) ?? 0, LEAGUE_THRESHOLDS) +
      points(nations.get(card.nation) ?? 0, NATION_THRESHOLDS);
    return Math.min(3, total);
  });
}

export function canPlay(card: Pick<ClubCard, "possiblePositions">, position: string): boolean {
  return card.possiblePositions.includes(position);
}

/**
 * The quick placement: strongest chemistry first, the least versatile first among equals,
 * each onto the free slot that the fewest other cards could fill. It can strand a card that a
 * different placement would seat, so it only decides where cards go when it seats as much
 * chemistry as the best placement does.
 */
function greedySlots(
  cards: readonly ChemistryView[],
  positions: readonly string[],
  chemistry: number[],
): SlotAssignment {
  const order = placementOrder(cards, positions, chemistry);
  // How many cards can play each distinct position.
  const players = new Map<string, number>();
  for (const p of new Set(positions)) players.set(p, cards.filter((c) => canPlay(c, p)).length);
  const slots = cards.map(() => -1);
  const taken = positions.map(() => false);
  let total = 0;
  for (const i of order) {
    const card = cards[i] as ChemistryView;
    let best = -1;
    let bestCount = Number.POSITIVE_INFINITY;
    positions.forEach((position, s) => {
      if (taken[s] || !canPlay(card, position)) return;
      // Others who could play it: everyone able, minus this card itself.
      const others = (players.get(position) ?? 0) - 1;
      if (others < bestCount) {
        best = s;
        bestCount = others;
      }
    });
    if (best < 0) continue;
    slots[i] = best;
    taken[best] = true;
    total += chemistry[i] ?? 0;
  }
  return { slots, chemistry: total };
}

/** Chemistry highest first; among equals the card playing fewer of the slots; then input order. */
function placementOrder(
  cards: readonly ChemistryView[],
  positions: readonly string[],
  chemistry: number[],
): number[] {
  const playable = cards.map((card) => positions.filter((p) => canPlay(card, p)).length);
  const order = cards.map((_, i) => i);
  order.sort(
    (a, b) => (chemistry[b] ?? 0) - (chemistry[a] ?? 0) || (playable[a] ?? 0) - (playable[b] ?? 0) || a - b,
  );
  return order;
}

/**
 * Seats card `i` by an augmenting path: a free slot it can play, or one whose holder can move
 * on to another. `holder` maps slot to card, `slots` card to slot; both change only on success.
 */
function augment(
  i: number,
  cards: readonly ChemistryView[],
  positions: readonly string[],
  holder: number[],
  slots: number[],
  seen: boolean[],
): boolean {
  const card = cards[i] as ChemistryView;
  for (let s = 0; s < positions.length; s++) {
    if (seen[s] || !canPlay(card, positions[s] as string)) continue;
    seen[s] = true;
    const current = holder[s] as number;
    if (current < 0 || augment(current, cards, positions, holder, slots, seen)) {
      holder[s] = i;
      slots[i] = s;
      return true;
    }
  }
  return false;
}

/**
 * The placement that seats the most chemistry: cards taken strongest first, each kept when an
 * augmenting path finds it a slot. Seating sets form a matroid, so taking them by weight is exact.
 */
function bestPlacement(
  cards: readonly ChemistryView[],
  positions: readonly string[],
  chemistry: number[],
): SlotAssignment {
  const holder = positions.map(() => -1);
  const slots = cards.map(() => -1);
  let total = 0;
  for (const i of placementOrder(cards, positions, chemistry)) {
    const seen = positions.map(() => false);
    if (augment(i, cards, positions, holder, slots, seen)) total += chemistry[i] ?? 0;
  }
  return { slots, chemistry: total };
}

function seatedCount(assignment: SlotAssignment): number {
  return assignment.slots.filter((s) => s >= 0).length;
}

/**
 * Lays the cards onto the slots with the most chemistry a placement can seat, and as many
 * cards as any placement seats. Where the quick greedy placement does as well, its slots are
 * kept; where it strands a card that another placement seats, the exact placement's are taken.
 */
export function assignSlots(cards: readonly ChemistryView[], positions: readonly string[]): SlotAssignment {
  const chemistry = playerChemistry(cards);
  const greedy = greedySlots(cards, positions, chemistry);
  const exact = bestPlacement(cards, positions, chemistry);
  const asGood = greedy.chemistry >= exact.chemistry && seatedCount(greedy) >= seatedCount(exact);
  return asGood ? greedy : exact;
}

/** The cards in slot order; cards without a usable slot fill the remaining places in input order. */
export function orderBySlots<T>(cards: readonly T[], slots: readonly number[], slotCount: number): T[] {
  const size = Math.max(0, Math.trunc(slotCount));
  const places: (T | undefined)[] = new Array(size).fill(undefined);
  const filled: boolean[] = new Array(size).fill(false);
  const waiting: T[] = [];
  cards.forEach((card, i) => {
    const s = slots[i] ?? -1;
    if (Number.isInteger(s) && s >= 0 && s < size && !filled[s]) {
      places[s] = card;
      filled[s] = true;
    } else {
      waiting.push(card);
    }
  });
  let next = 0;
  for (let p = 0; p < size && next < waiting.length; p++) {
    if (!filled[p]) {
      places[p] = waiting[next++];
      filled[p] = true;
    }
  }
  const out: T[] = [];
  for (let p = 0; p < size; p++) if (filled[p]) out.push(places[p] as T);
  return out;
}
