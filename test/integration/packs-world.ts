// A small stand-in account for the pack tests: a club of players with definitions, pack contents drawn
// from copies of the club (so some pulls are duplicates) and from new cards, reward packs held, and
// what the item ledger tells about where each pulled item went.
import type { AccountState, ItemRecord, PileName } from "../../simulator/state/account";
import { createAccount } from "../../simulator/state/account";
import { grantPack, waitingItem } from "../../simulator/state/store-actions";

export interface WorldOptions {
  /** Club players (ids from 1). */
  club?: number;
  /** Held reward packs. */
  packs?: { packId: number; tradable: boolean; count?: number }[];
  limits?: Partial<Record<PileName, number>>;
  storeSeed?: number;
  /** Share of the pack templates that are copies of club cards (duplicates when pulled). */
  duplicates?: boolean;
}

/** Player `i` of the club: definition 300000 + i, ratings 88 down to 60, every third tradeable. */
export function clubPlayer(i: number): ItemRecord {
  return {
    id: i,
    resourceId: 300000 + i,
    definitionId: 300000 + i,
    rating: Math.max(60, 88 - i),
    itemType: "player",
    name: `Club Player ${i}`,
    leagueId: i % 2 === 0 ? 13 : 53,
    rareflag: i % 4 === 0 ? 1 : 0,
    preferredPosition: "CM",
    untradeable: i % 3 !== 0,
    discardValue: 100,
  };
}

function newCard(i: number, rating: number): ItemRecord {
  return {
    id: 0,
    resourceId: 400000 + i,
    definitionId: 400000 + i,
    rating,
    itemType: "player",
    name: `New Player ${i}`,
    leagueId: i % 2 === 0 ? 13 : 53,
    rareflag: i % 3 === 0 ? 1 : 0,
    preferredPosition: "ST",
    discardValue: 80,
  };
}

export function packWorld(options: WorldOptions = {}): AccountState {
  const state = createAccount({ limits: options.limits, storeSeed: options.storeSeed ?? 11 });
  const club = options.club ?? 24;
  for (let i = 1; i <= club; i++) state.add(clubPlayer(i), "club", "fixture");
  // What packs draw from: copies of club cards (duplicates) and cards the club lacks.
  if (options.duplicates !== false) {
    for (let i = 1; i <= club; i++) {
      const { id: _id, pile: _pile, ...card } = state.items.get(i) as ItemRecord & { pile?: unknown };
      state.store.templates.push({ ...card, id: 0 });
    }
  }
  for (let i = 1; i <= 40; i++) state.store.templates.push(newCard(i, 44 + ((i * 7) % 50)));
  for (const p of options.packs ?? [])
    for (let n = 0; n < (p.count ?? 1); n++) grantPack(state, p.packId, p.tradable);
  return state;
}

export function addWaiting(state: AccountState, kind: "pack" | "pick", definitionId: number): ItemRecord {
  return state.add(waitingItem(state, kind, definitionId), "unassigned", "fixture");
}

/** Where an item of the account is now: its pile, "quick-sold", or "gone" for any other removal. */
export type Place = PileName | "quick-sold" | "gone";

export function placeOf(state: AccountState, id: number): Place {
  const pile = state.pileOf(id);
  if (pile) return pile;
  const removed = [...state.ledger].reverse().find((e) => e.itemId === id && e.event === "removed");
  return removed?.reason === "quick-sell" ? "quick-sold" : "gone";
}

/** The ids of the items packs put into the account after ledger entry `seq`. */
export function pulledSince(state: AccountState, seq: number): number[] {
  return state.ledger
    .filter((e) => e.seq > seq && e.event === "added" && e.reason === "pack")
    .map((e) => e.itemId);
}

export const lastSeq = (state: AccountState) => state.ledger.length;
