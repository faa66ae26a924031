// The Item repository's bookkeeping of the piles, beside what ea-objects.ts holds: the pile sizes the
// user's data names, which piles are to be read again, the transfer list's auctions, and the changes
// the page makes itself after EA answers an action (items taken out of one pile and put into another)
// without reading the pile again, as EA's repository does.
import { EA_ITEM_PILES } from "../../src/contracts/ea-screens";
import { type EaItemObject, type ItemRepository, makeItem } from "./ea-objects";
import { auctionOf, setAuction } from "./item-facts";

type Bag = Record<string, unknown>;

export type LocalPile = "club" | "storage" | "unassigned" | "transfer";

const PILE_OF_NUMBER: Record<number, LocalPile> = {
  [EA_ITEM_PILES.CLUB]: "club",
  [EA_ITEM_PILES.STORAGE]: "storage",
  [EA_ITEM_PILES.PURCHASED]: "unassigned",
  [EA_ITEM_PILES.TRANSFER]: "transfer",
};

const NUMBER_OF_PILE: Record<LocalPile, number> = {
  club: EA_ITEM_PILES.CLUB,
  storage: EA_ITEM_PILES.STORAGE,
  unassigned: EA_ITEM_PILES.PURCHASED,
  transfer: EA_ITEM_PILES.TRANSFER,
};

export function localPileOf(pile: number): LocalPile | null {
  return PILE_OF_NUMBER[pile] ?? null;
}

/** The Item repository with EA's pile bookkeeping. */
export type PageItemRepository = ItemRepository & {
  isPileFull(pile: number): boolean;
  setDirty(pile: number): void;
  isDirty(pile: number): boolean;
  storage: { reset(): void };
  unassigned: { setCacheTimestamp(at: number, ttl: number): void };
};

export interface PagePiles {
  /** Pile sizes by EA pile number (from the user's data). */
  readonly sizes: Record<number, number>;
  /** Reads the pile sizes of a `usermassinfo` answer. */
  takeSizes(user: Bag): void;
  /** Replaces the transfer list from a `tradepile` answer, each item with its auction. */
  setTransfer(auctionInfo: readonly Bag[]): void;
  /** The items of a local pile (the club as a list). */
  items(pile: LocalPile): EaItemObject[];
  /** Takes items out of whatever local pile holds them; returns those found. */
  takeOut(ids: readonly number[]): EaItemObject[];
  /** Puts items (objects or item data) into a local pile. */
  putIn(pile: LocalPile, items: readonly (EaItemObject | Bag)[]): EaItemObject[];
  isDirty(pile: number): boolean;
  clean(pile: number): void;
}

/** Adds EA's `isPileFull`, `setDirty`, `isDirty`, `storage.reset` and `unassigned.setCacheTimestamp`. */
export function extendItemRepository(repo: ItemRepository): { repo: PageItemRepository; piles: PagePiles } {
  const sizes: Record<number, number> = {};
  const dirty = new Set<number>();
  const list = (pile: LocalPile): EaItemObject[] => {
    if (pile === "club") return Object.values(repo.getClub().items._collection);
    if (pile === "storage") return repo.getStorageItems();
    if (pile === "unassigned") return repo.getUnassignedItems();
    return repo.getTransferItems();
  };
  const piles: PagePiles = {
    sizes,
    takeSizes(user) {
      const entries = (user.pileSizeClientData as { entries?: unknown } | undefined)?.entries;
      if (!Array.isArray(entries)) return;
      for (const e of entries as Bag[]) {
        const key = Number(e.key);
        const value = Number(e.value);
        if (Number.isFinite(key) && Number.isFinite(value)) sizes[key] = value;
      }
    },
    setTransfer(auctionInfo) {
      const entries = auctionInfo.filter((a) => a.itemData && typeof a.itemData === "object");
      repo.setPile(
        "transfer",
        entries.map((a) => a.itemData as Bag),
      );
      const items = repo.getTransferItems();
      entries.forEach((entry, i) => {
        const item = items[i];
        if (item) setAuction(item, auctionOf(entry));
      });
    },
    items: list,
    takeOut(ids) {
      const wanted = new Set(ids.map(Number));
      const out: EaItemObject[] = [];
      const collection = repo.getClub().items._collection;
      for (const key of Object.keys(collection)) {
        const item = collection[key];
        if (item && wanted.has(item.id)) {
          out.push(item);
          delete collection[key];
        }
      }
      for (const pile of [repo.getStorageItems(), repo.getUnassignedItems(), repo.getTransferItems()]) {
        for (let i = pile.length - 1; i >= 0; i--) {
          const item = pile[i];
          if (item && wanted.has(item.id)) {
            out.push(item);
            pile.splice(i, 1);
          }
        }
      }
      return out;
    },
    putIn(pile, items) {
      const made = items.map((x) =>
        typeof (x as EaItemObject).toJSON === "function" ? (x as EaItemObject) : makeItem(x as Bag),
      );
      // The item now lies in this pile, as EA's item says after a move.
      for (const item of made)
        Object.defineProperty(item, "utasPile", {
          value: NUMBER_OF_PILE[pile],
          enumerable: false,
          configurable: true,
          writable: true,
        });
      if (pile === "club") {
        const collection = repo.getClub().items._collection;
        for (const item of made) collection[String(item.id)] = item;
      } else {
        list(pile).push(...made);
        if (pile === "transfer") for (const item of made) if (!item._auction) setAuction(item, auctionOf({}));
      }
      return made;
    },
    isDirty: (pile) => dirty.has(pile),
    clean: (pile) => {
      dirty.delete(pile);
    },
  };
  const extended = Object.assign(repo, {
    isPileFull(pile: number) {
      const local = localPileOf(Number(pile));
      const size = sizes[Number(pile)];
      if (!local || !size) return false;
      return list(local).length >= size;
    },
    setDirty(pile: number) {
      dirty.add(Number(pile));
    },
    isDirty: (pile: number) => dirty.has(Number(pile)),
    storage: {
      reset() {
        dirty.add(EA_ITEM_PILES.STORAGE);
      },
    },
    unassigned: {
      setCacheTimestamp(_at: number, _ttl: number) {
        dirty.add(EA_ITEM_PILES.PURCHASED);
      },
    },
  });
  return { repo: extended, piles };
}
