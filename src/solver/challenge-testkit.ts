// Small hand-made club cards for the challenge solver's tests. Every card gets its own id and,
// unless told otherwise, its own player (resource id), so duplicates appear only where a test asks.

import type { ClubCard } from "./types.js";

let nextId = 1;

export function resetCards(): void {
  nextId = 1;
}

export function makeCard(rating: number, price: number | undefined, extra: Partial<ClubCard> = {}): ClubCard {
  const id = nextId++;
  return {
    id,
    rating,
    untradeable: false,
    marketAverage: price,
    name: `Player ${id}`,
    possiblePositions: ["CM"],
    resourceId: 100_000 + id,
    rareflag: 1,
    nation: 0,
    leagueId: 0,
    teamId: 0,
    gender: 0,
    inStorage: false,
    loans: 0,
    isEvolution: false,
    groups: [],
    ...extra,
  };
}

/** `count` cards of one rating and price. */
export function makeCards(
  count: number,
  rating: number,
  price: number | undefined,
  extra: Partial<ClubCard> = {},
): ClubCard[] {
  return Array.from({ length: count }, () => makeCard(rating, price, extra));
}

export function ids(cards: readonly ClubCard[] | undefined | null): number[] {
  return (cards ?? []).map((card) => card.id).sort((a, b) => a - b);
}
