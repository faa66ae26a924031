// The stand-in account behind the stand-in UTAS and Web App: the club, the SBC storage pile,
// Unassigned and the transfer list, with EA's item ids, plus the user, sessions, SBC sets, the
// Store's packs and the Player Picks. Actions change it as EA would (a move changes piles; a duplicate
// cannot enter the club, consumables stack; a listed card stays on the transfer list), and every
// change of an item is written to the item ledger, so a test can tell where each card went and why.
import { defaultSbcCatalogue, type SbcCatalogue } from "./sbc";
import { createStoreState, type StoreState } from "./store";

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

/** One change of one item: it entered a pile, moved between piles, or left the account. */
export interface LedgerEntry {
  /** Order of the change in the account's life, from 1. */
  seq: number;
  itemId: number;
  definitionId: number;
  event: "added" | "moved" | "removed";
  /** The pile it left (moved, removed). */
  from: PileName | null;
  /** The pile it entered (added, moved). */
  to: PileName | null;
  /** Why: "fixture", "pack", "pick", "move", "submit", "quick-sell", "list", "sold", ... */
  reason: string;
}

/** A listing of a transfer-list item: `active` on the market, `expired` unsold, `closed` sold. */
export interface AuctionRecord {
  tradeId: number;
  tradeState: "active" | "expired" | "closed";
  startingBid: number;
  buyNowPrice: number;
  /** Listing length in seconds. */
  duration: number;
  /** Seconds left when listed; 0 once over. */
  expires: number;
}

export interface AccountState {
  readonly game: string;
  readonly user: UserRecord;
  readonly sbc: SbcCatalogue;
  /** Packs held and for sale, pack contents and Player Picks. */
  readonly store: StoreState;
  /** How many items each pile may hold (EA refuses moves into a full pile; a full Unassigned blocks packs). */
  readonly limits: Record<PileName, number>;
  /** Every change of an item, oldest first. */
  readonly ledger: LedgerEntry[];
  /** Listings of transfer-list items by item id; an item without one is unlisted. */
  readonly auctions: Map<number, AuctionRecord>;
  /** Every item of the account by id. */
  readonly items: Map<number, ItemRecord>;
  /** The items of one pile, in the order they entered it. */
  pile(name: PileName): ItemRecord[];
  /** Which pile holds an item, or null. */
  pileOf(id: number): PileName | null;
  /** Whether a pile holds as many items as it may. */
  isFull(pile: PileName): boolean;
  /** Adds an item to a pile (a new item gets the next free id when `id` is 0 or taken). */
  add(item: ItemRecord, pile: PileName, reason?: string): ItemRecord;
  /**
   * Moves an item between piles: a duplicate of a club card cannot go into the club, a listed card
   * cannot leave the transfer list, and nothing goes into a full pile.
   */
  move(id: number, to: PileName, reason?: string): MoveResult;
  /** Removes an item from the account (a submitted squad, a quick sell). */
  remove(id: number, reason?: string): boolean;
  /** Whether the club holds a card of the same definition. */
  clubHoldsDefinition(definitionId: number): boolean;
  /** An id no item has or will be given (for cards offered before they enter the account). */
  reserveId(): number;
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
  /** Pile sizes over the defaults (EA's: club 3500, storage 100, Unassigned 50, transfer list 100). */
  limits?: Partial<Record<PileName, number>>;
  /** Seed of the pack contents and Player Pick offers, so runs repeat. */
  storeSeed?: number;
}

export const DEFAULT_PILE_LIMITS: Readonly<Record<PileName, number>> = {
  club: 3500,
  storage: 100,
  unassigned: 50,
  transfer: 100,
};

/** Consumables stack in the club: EA never calls one a duplicate. */
export function stacks(item: ItemRecord): boolean {
  return item.itemType === "training" || item.itemType === "health";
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
  const ledger: LedgerEntry[] = [];
  const auctions = new Map<number, AuctionRecord>();
  const note = (
    item: ItemRecord,
    event: LedgerEntry["event"],
    from: PileName | null,
    to: PileName | null,
    reason: string,
  ) => {
    ledger.push({
      seq: ledger.length + 1,
      itemId: item.id,
      definitionId: definitionOf(item),
      event,
      from,
      to,
      reason,
    });
  };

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
    store: createStoreState(options.storeSeed ?? 11),
    limits: { ...DEFAULT_PILE_LIMITS, ...options.limits },
    ledger,
    auctions,
    items,
    isFull(name) {
      return piles[name].length >= state.limits[name];
    },
    pile(name) {
      return piles[name].map((id) => items.get(id)).filter((x): x is ItemRecord => !!x);
    },
    pileOf: (id) => where.get(id) ?? null,
    add(item, pile, reason = "added") {
      let id = Number(item.id);
      if (!Number.isInteger(id) || id <= 0 || items.has(id)) id = nextId;
      nextId = Math.max(nextId, id + 1);
      const copy: ItemRecord = { ...item, id, pile: pileCode(pile) };
      items.set(id, copy);
      piles[pile].push(id);
      where.set(id, pile);
      note(copy, "added", null, pile, reason);
      return copy;
    },
    move(id, to, reason = "move") {
      const from = where.get(id);
      const item = items.get(id);
      if (!from || !item) return { error: "no such item", code: 404 };
      if (from === to) return { error: null };
      if (to === "club" && !stacks(item) && clubDefinitions().has(definitionOf(item))) {
        return { error: "duplicate item", code: 473 };
      }
      if (from === "transfer" && auctions.get(id)?.tradeState === "active") {
        return { error: "item is listed", code: 471 };
      }
      if (state.isFull(to)) return { error: "pile full", code: 409 };
      piles[from] = piles[from].filter((x) => x !== id);
      piles[to].push(id);
      where.set(id, to);
      item.pile = pileCode(to);
      if (from === "transfer") auctions.delete(id);
      note(item, "moved", from, to, reason);
      return { error: null };
    },
    remove(id, reason = "removed") {
      const from = where.get(id);
      const item = items.get(id);
      if (!from || !item) return false;
      piles[from] = piles[from].filter((x) => x !== id);
      where.delete(id);
      items.delete(id);
      auctions.delete(id);
      note(item, "removed", from, null, reason);
      return true;
    },
    clubHoldsDefinition: (definitionId) => clubDefinitions().has(definitionId),
    reserveId() {
      const id = nextId;
      nextId += 1;
      return id;
    },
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

/** EA's pile numbers on item data (its `ItemPile` values). */
export function pileCode(pile: PileName): number {
  switch (pile) {
    case "club":
      return 7;
    case "transfer":
      return 5;
    case "unassigned":
      return 6;
    case "storage":
      return 10;
  }
}
