// Small hand-made cards for the position-aware solver's and the planner's tests: every card is
// its own player unless a test says otherwise, plays "CM" unless given positions, and has its
// own club, league and nation only where the test sets them.

import type { ClubCard } from "./types.js";

let nextId = 1;

export function resetPositionCards(): void {
  nextId = 1;
}

export function playerCard(extra: Partial<ClubCard> = {}): ClubCard {
  const id = nextId++;
  return {
    id,
    rating: 70,
    untradeable: false,
    marketAverage: 500,
    name: `Player ${id}`,
    possiblePositions: ["CM"],
    resourceId: 200_000 + id,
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

/** One card per position, all sharing the given fields. */
export function cardsFor(positions: readonly string[], extra: Partial<ClubCard> = {}): ClubCard[] {
  return positions.map((position) => playerCard({ possiblePositions: [position], ...extra }));
}

export function idsOf(cards: readonly ClubCard[] | null | undefined): number[] {
  return (cards ?? []).map((card) => card.id).sort((a, b) => a - b);
}
