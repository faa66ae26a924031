// The Store in the stand-in account: the pack definitions (what a pack holds and costs), the packs the
// user holds (reward packs, several of a kind), the Player Pick definitions and the offers of picks being
// opened, and the card templates packs and picks draw from. Contents are drawn with a seeded generator
// so that a run repeats. The operations that change the account live in `store-actions.ts`.
import type { ItemRecord } from "./account";

export interface PackDefinition {
  id: number;
  name: string;
  description: string;
  /** Items in the pack (players and others). */
  size: number;
  /** Rating range of its players, both ends included. */
  ratings: [number, number];
  /** Share of rare players, 0 to 1. */
  rareShare: number;
  /** How many of the items are not players (managers, consumables, kits, ...). */
  others: number;
  /** Price in the Store; 0 for a pack that is only won. */
  coins: number;
}

/** A pack the user holds (one per copy). */
export interface HeldPack {
  /** Unique per copy. */
  instanceId: number;
  packId: number;
  tradable: boolean;
}

export interface PickDefinition {
  id: number;
  name: string;
  /** Cards offered. */
  offered: number;
  /** Cards that may be kept. */
  keep: number;
  ratings: [number, number];
}

export interface StoreState {
  readonly packs: Map<number, PackDefinition>;
  /** The user's own packs, in the order they were won. */
  readonly held: HeldPack[];
  readonly picks: Map<number, PickDefinition>;
  /** Offers of Player Picks opened but not claimed, by the pick item's id. */
  readonly offers: Map<number, ItemRecord[]>;
  /** Player cards packs and picks draw from (ids are given when a card is drawn). */
  readonly templates: ItemRecord[];
  /** A number in [0, 1) from the store's seeded generator. */
  random(): number;
  /** Next copy id of a held pack. */
  nextInstance(): number;
}

const pack = (
  id: number,
  name: string,
  description: string,
  size: number,
  ratings: [number, number],
  rareShare: number,
  others: number,
  coins: number,
): PackDefinition => ({ id, name, description, size, ratings, rareShare, others, coins });

/** The Store's packs: three for sale, the rest won from challenges. */
export function defaultPackDefinitions(): PackDefinition[] {
  return [
    pack(1001, "Bronze Pack", "6 bronze items", 6, [47, 64], 0.1, 2, 750),
    pack(1002, "Silver Pack", "6 silver items", 6, [65, 74], 0.15, 2, 2500),
    pack(1003, "Gold Pack", "6 gold items", 6, [75, 83], 0.1, 2, 7500),
    pack(1004, "Rare Gold Pack", "5 rare gold players", 5, [75, 86], 1, 0, 0),
    pack(1005, "Rare Players Pack", "6 rare players, 80+ guaranteed", 6, [80, 88], 1, 0, 0),
    pack(1006, "Premium Gold Pack", "8 gold items, 2 rare", 8, [75, 86], 0.3, 2, 15000),
    pack(1007, "Small Rare Gold Pack", "3 rare gold players", 3, [75, 84], 1, 0, 0),
    pack(1008, "Premium Silver Pack", "6 silver items, 2 rare", 6, [65, 74], 0.4, 1, 0),
  ];
}

export const SMALL_RARE_GOLD_PACK = 1007;

export function defaultPickDefinitions(): PickDefinition[] {
  return [
    { id: 2001, name: "84+ Player Pick", offered: 3, keep: 1, ratings: [84, 90] },
    { id: 2002, name: "80+ Player Pick", offered: 5, keep: 2, ratings: [80, 87] },
  ];
}

/** mulberry32: small, fast and the same on every machine. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function createStoreState(seed: number): StoreState {
  let instance = 0;
  return {
    packs: new Map(defaultPackDefinitions().map((p) => [p.id, p])),
    held: [],
    picks: new Map(defaultPickDefinitions().map((p) => [p.id, p])),
    offers: new Map(),
    templates: [],
    random: seeded(seed),
    nextInstance: () => {
      instance += 1;
      return instance;
    },
  };
}
