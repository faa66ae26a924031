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
 * Lays the cards onto the slots: strongest chemistry first, the least versatile first among
 * equals, each onto the free slot that the fewest other cards could fill.
 */
export function assignSlots(cards: readonly ChemistryView[], positions: readonly string[]): SlotAssignment {
  const chemistry = playerChemistry(cards);
  const playable = cards.map((card) => positions.filter((p) => canPlay(card, p)).length);
  const order = cards.map((_, i) => i);
  order.sort((a, b) => chemistry[b]! - chemistry[a]! || playable[a]! - playable[b]! || a - b);
  // How many cards can play each distinct position.
  const players = new Map<string, number>();
  for (const p of new Set(positions)) players.set(p, cards.filter((c) => canPlay(c, p)).length);
  const slots = cards.map(() => -1);
  const taken = positions.map(() => false);
  let total = 0;
  for (const i of order) {
    let best = -1;
    let bestCount = Number.POSITIVE_INFINITY;
    for (let s = 0; s < positions.length; s++) {
      if (taken[s] || !canPlay(cards[i]!, positions[s]!)) continue;
      // Others who could play it: everyone able, minus this card itself.
      const others = (players.get(positions[s]!) ?? 0) - 1;
      if (others < bestCount) {
        best = s;
        bestCount = others;
      }
    }
    if (best < 0) continue;
    slots[i] = best;
    taken[best] = true;
    total += chemistry[i]!;
  }
  return { slots, chemistry: total };
}

/** The cards in slot order; cards without a usable slot fill the remaining places in input order. */
export function orderBySlots<T>(cards: readonly T[], slots: readonly number[], slotCount: number): T[] {
  const size = Math.max(0, Math.trunc(slotCount));
  const places: (T | undefined)[] = new Array(size).fill(undefined);
  const filled: boolean[] = new Array(size).fill(false);
  const waiting: T[] = [];
  cards.forEach((card, i) => {
    const s = slots[i]!;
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
