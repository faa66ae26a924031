// The game's lists the sheets pick from (leagues, nations, clubs, the squads' cards), read once from
// the page agent (`fetch-lists`) and kept for the page's life. A read that failed or came back empty
// is tried again the next time a sheet asks.
import type { LabelledId, ListsRecord } from "../contracts/bridge";
import type { ControllerPort } from "./port";

export const LISTS_TIMEOUT_MS = 15000;

export interface GameLists {
  leagues(): readonly LabelledId[];
  /** The whole record, or null before it arrived. */
  record(): ListsRecord | null;
  /** Reads the lists unless they are here or being read. */
  ensure(): void;
  /** Calls back whenever new lists arrived; returns the stop function. */
  onChange(listener: () => void): () => void;
}

const isListsRecord = (value: unknown): value is ListsRecord =>
  !!value && typeof value === "object" && Array.isArray((value as ListsRecord).leagues);

export function createGameLists(port: Pick<ControllerPort, "bridge">): GameLists {
  let lists: ListsRecord | null = null;
  let reading = false;
  const listeners = new Set<() => void>();
  return {
    leagues: () => lists?.leagues ?? [],
    record: () => lists,
    ensure() {
      if (reading || (lists && lists.leagues.length > 0)) return;
      reading = true;
      void port.bridge.request("fetch-lists", {}, { timeoutMs: LISTS_TIMEOUT_MS }).then((result) => {
        reading = false;
        const got = result.answer?.lists;
        if (!isListsRecord(got)) return;
        lists = got;
        for (const listener of [...listeners]) {
          try {
            listener();
          } catch {
            /* one listener's failure leaves the others alone */
          }
        }
      });
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
