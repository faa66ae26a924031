// How many copies of a card the user owns (counts of 2 or more only), for the "×n" badge on squad
// cards. A copy is the same card version (the full definition or resource id, as the solver's
// duplicates are): a player's special version is no copy of his base card. Counted once from EA's
// piles in memory (club, storage, Unassigned), the first time an action panel is drawn while the
// piles hold items; a club read replaces the counts with its own, over every player of its pages and
// the storage pile. Both sources and the lookup use the same key, so either source's counts show.
import type { ClubPage } from "../contracts/bridge";
import type { EaItem } from "../contracts/ea";
import { eaField, eaObject, eaRepository, eaTry, type Maybe, pileItems } from "./ea";

export interface DuplicateCounts {
  /** The count for a card (by `definitionId`, else `resourceId`), or null below 2. */
  countOf(card: Maybe<{ definitionId?: unknown; resourceId?: unknown }>): number | null;
  /** Counts EA's piles in memory, the first time only and only once they hold items. */
  countFromPiles(win: unknown): void;
  /** Replaces the counts with those of a club read's player items; answers how many it saw. */
  countFromClubPages(entries: readonly ClubPage[]): number;
  /** For diagnosis: id to count. */
  snapshot(): Record<string, number>;
}

const idOf = (value: unknown): number | null => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : null;
};

/** The player items of one club page's text (its `itemData`, `itemType` player). */
export function playerItemsOf(body: string | null | undefined): Record<string, unknown>[] {
  if (!body) return [];
  try {
    const parsed: unknown = JSON.parse(body);
    const list = parsed && typeof parsed === "object" ? (parsed as { itemData?: unknown }).itemData : null;
    if (!Array.isArray(list)) return [];
    return list.filter(
      (item): item is Record<string, unknown> =>
        !!item && typeof item === "object" && (item as { itemType?: unknown }).itemType === "player",
    );
  } catch {
    return [];
  }
}

function keepDuplicates(tally: Map<number, number>): Map<number, number> {
  for (const [id, n] of tally) if (n < 2) tally.delete(id);
  return tally;
}

export function createDuplicateCounts(): DuplicateCounts {
  let counts = new Map<number, number>();
  let counted = false;
  return {
    countOf(card) {
      for (const value of [eaField(card, "definitionId"), eaField(card, "resourceId")]) {
        const id = idOf(value);
        const n = id === null ? undefined : counts.get(id);
        if (n !== undefined) return n;
      }
      return null;
    },
    countFromPiles(win) {
      if (counted) return;
      const repo = eaRepository(win, "Item");
      const piles: EaItem[][] = [
        pileItems(eaField(eaObject(eaTry(repo, "getClub"), "items"), "_collection")),
        pileItems(eaTry(repo, "getStorageItems")),
        pileItems(eaTry(repo, "getUnassignedItems")),
      ];
      if (piles.every((pile) => pile.length === 0)) return;
      const tally = new Map<number, number>();
      for (const pile of piles) {
        for (const item of pile) {
          const id = idOf(eaField(item, "definitionId")) ?? idOf(eaField(item, "resourceId"));
          if (id !== null) tally.set(id, (tally.get(id) ?? 0) + 1);
        }
      }
      counts = keepDuplicates(tally);
      counted = true;
    },
    countFromClubPages(entries) {
      const tally = new Map<number, number>();
      let seen = 0;
      for (const entry of entries) {
        for (const item of playerItemsOf(entry?.body)) {
          seen++;
          const id = idOf(item.resourceId) ?? idOf(item.definitionId);
          if (id !== null) tally.set(id, (tally.get(id) ?? 0) + 1);
        }
      }
      counts = keepDuplicates(tally);
      counted = true;
      return seen;
    },
    snapshot: () => Object.fromEntries([...counts].map(([id, n]) => [String(id), n])),
  };
}
