// The stand-in account behind the stand-in UTAS and Web App: the club, the SBC storage pile,
// Unassigned and the transfer list, with EA's item ids, plus the user, sessions and SBC sets.
// Actions change it as EA would (a move changes piles; a duplicate cannot enter the club).
// Later work adds packs, the store and picks beside the piles.
import { defaultSbcCatalogue, type SbcCatalogue } from "./sbc";

/** One item as UTAS renders it in `itemData`. */
export interface ItemRecord {
  id: number;
  resourceId: number;
  definitionId?: number;
  rating: number;
  itemType?: string;
  untradeable?: boolean;
  [field: string]: unknown;
}

export type PileName = "club" | "storage" | "unassigned" | "transfer";
export const PILE_NAMES: readonly PileName[] = ["club", "storage", "unassigned", "transfer"];

export interface UserRecord {
  personaId: number;
  personaName: string;
  coins: number;
  points: number;
  platform: "pc" | "console";
}

export interface MoveResult {
  error: string | null;
  /** EA's refusal code when the move was refused. */
  code?: number;
}

export interface AccountState {
  readonly game: string;
  readonly user: UserRecord;
  readonly sbc: SbcCatalogue;
  /** Every item of the account by id. */
  readonly items: Map<number, ItemRecord>;
  /** The items of one pile, in the order they entered it. */
  pile(name: PileName): ItemRecord[];
  /** Which pile holds an item, or null. */
  pileOf(id: number): PileName | null;
  /** Adds an item to a pile (a new item gets the next free id when `id` is 0 or taken). */
  add(item: ItemRecord, pile: PileName): ItemRecord;
  /** Moves an item between piles; a duplicate of a club card cannot go into the club. */
  move(id: number, to: PileName): MoveResult;
  /** Removes an item from the account (a submitted squad, a quick sell). */
  remove(id: number): boolean;
  /** Whether the club holds a card of the same definition. */
  clubHoldsDefinition(definitionId: number): boolean;
  /** Opens a session and returns its id. */
  openSession(): string;
  endSession(sid: string): void;
  sessionValid(sid: string | null | undefined): boolean;
}

export interface AccountOptions {
  game?: string;
  user?: Partial<UserRecord>;
  sbc?: SbcCatalogue;
  /** Session ids are made from this seed so runs repeat. */
  sessionSeed?: number;
}

function definitionOf(item: ItemRecord): number {
  return typeof item.definitionId === "number" && item.definitionId > 0 ? item.definitionId : item.resourceId;
}

export function createAccount(options: AccountOptions = {}): AccountState {
  const items = new Map<number, ItemRecord>();
  const piles: Record<PileName, number[]> = { club: [], storage: [], unassigned: [], transfer: [] };
  const where = new Map<number, PileName>();
  const sessions = new Set<string>();
  let nextId = 1;
  let sessionCounter = 0;
  const seed = options.sessionSeed ?? 7;

  const clubDefinitions = () => {
    const out = new Set<number>();
    for (const id of piles.club) {
      const item = items.get(id);
      if (item) out.add(definitionOf(item));
    }
    return out;
  };

  const state: AccountState = {
    game: options.game ?? "fc26",
    user: {
      personaId: 100200300,
      personaName: "Stand-in Manager",
      coins: 125000,
      points: 0,
      platform: "pc",
      ...options.user,
    },
    sbc: options.sbc ?? defaultSbcCatalogue(),
    items,
    pile(name) {
      return piles[name].map((id) => items.get(id)).filter((x): x is ItemRecord => !!x);
    },
    pileOf: (id) => where.get(id) ?? null,
    add(item, pile) {
      let id = Number(item.id);
      if (!Number.isInteger(id) || id <= 0 || items.has(id)) id = nextId;
      nextId = Math.max(nextId, id + 1);
      const copy: ItemRecord = { ...item, id, pile: pileCode(pile) };
      items.set(id, copy);
      piles[pile].push(id);
      where.set(id, pile);
      return copy;
    },
    move(id, to) {
      const from = where.get(id);
      const item = items.get(id);
      if (!from || !item) return { error: "no such item", code: 404 };
      if (from === to) return { error: null };
      if (to === "club" && clubDefinitions().has(definitionOf(item))) {
        return { error: "duplicate item", code: 473 };
      }
      piles[from] = piles[from].filter((x) => x !== id);
      piles[to].push(id);
      where.set(id, to);
      item.pile = pileCode(to);
      return { error: null };
    },
    remove(id) {
      const from = where.get(id);
      if (!from) return false;
      piles[from] = piles[from].filter((x) => x !== id);
      where.delete(id);
      items.delete(id);
      return true;
    },
    clubHoldsDefinition: (definitionId) => clubDefinitions().has(definitionId),
    openSession() {
      sessionCounter += 1;
      const sid = `${(seed * 2654435761 + sessionCounter * 40503).toString(16).padStart(8, "0")}-${sessionCounter.toString(16).padStart(4, "0")}-sid`;
      sessions.add(sid);
      return sid;
    },
    endSession(sid) {
      sessions.delete(sid);
    },
    sessionValid: (sid) => typeof sid === "string" && sessions.has(sid),
  };
  return state;
}

/** EA's pile numbers on item data. */
export function pileCode(pile: PileName): number {
  switch (pile) {
    case "club":
      return 7;
    case "transfer":
      return 5;
    case "unassigned":
      return 8;
    case "storage":
      return 10;
  }
}
