// Cards that cannot go into an SBC: the persistent barred and cleared id sets, and `screen-cards`,
// which asks EA only about cards it has not judged before. A barred card stays barred for good; a
// cleared card is asked about again only if it turns out barred later.
import type { HostMessage } from "../contracts/bridge";
import type { EaItem, EaItemsPayload, EaResult } from "../contracts/ea";
import type { Platform } from "../platform";
import { eaCall, eaField, eaItemId, eaList, eaPayload, eaService, type Maybe } from "./ea";
import { type Answer, failed, fault, type SbcContext, UNREACHABLE } from "./sbc-find";
import { barsItself } from "./sbc-squad";

export const BARRED_KEY = "brenquil:barred:v1";
export const CLEARED_KEY = "brenquil:checked:v1";

export interface BarredStore {
  isBarred(id: number): boolean;
  isCleared(id: number): boolean;
  /** Bars ids (taking them out of the cleared set); writes back what changed. */
  bar(ids: readonly number[]): void;
  /** Clears ids that are not barred; writes back when anything changed. */
  clear(ids: readonly number[]): void;
  barred(): number[];
  cleared(): number[];
}

function loadIds(platform: Platform, key: string): Set<number> {
  try {
    const raw = platform.storage.getItem(key);
    if (!raw) return new Set();
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return new Set();
    return new Set(parsed.filter((x): x is number => typeof x === "number" && Number.isFinite(x)));
  } catch {
    return new Set();
  }
}

export function createBarredStore(platform: Platform): BarredStore {
  const barred = loadIds(platform, BARRED_KEY);
  const cleared = loadIds(platform, CLEARED_KEY);
  for (const id of barred) cleared.delete(id);
  const write = (key: string, set: Set<number>) => {
    try {
      platform.storage.setItem(key, JSON.stringify([...set]));
    } catch {
      /* the in-memory sets go on */
    }
  };
  return {
    isBarred: (id) => barred.has(id),
    isCleared: (id) => cleared.has(id),
    bar(ids) {
      let barredChanged = false;
      let clearedChanged = false;
      for (const id of ids) {
        if (!barred.has(id)) {
          barred.add(id);
          barredChanged = true;
        }
        if (cleared.delete(id)) clearedChanged = true;
      }
      if (barredChanged) write(BARRED_KEY, barred);
      if (clearedChanged) write(CLEARED_KEY, cleared);
    },
    clear(ids) {
      let changed = false;
      for (const id of ids) {
        if (barred.has(id) || cleared.has(id)) continue;
        cleared.add(id);
        changed = true;
      }
      if (changed) write(CLEARED_KEY, cleared);
    },
    barred: () => [...barred],
    cleared: () => [...cleared],
  };
}

/** The items of an item lookup's result: `response.items`, else `data.items`, else the result's own. */
function itemsOf(result: Maybe<EaResult>): Maybe<EaItem>[] | null {
  // Some EA versions hand the list itself.
  if (Array.isArray(result)) return result;
  const holders = [
    eaPayload<EaItemsPayload>(result, "response"),
    eaPayload<EaItemsPayload>(result, "data"),
    result as EaItemsPayload | null | undefined,
  ];
  for (const holder of holders) {
    const items = eaField(holder, "items");
    if (Array.isArray(items) || (items && typeof items === "object")) return eaList(items);
  }
  return null;
}

export async function screenCards(
  ctx: SbcContext,
  store: BarredStore,
  message: HostMessage<"screen-cards">,
  answer: Answer<"screen-cards">,
): Promise<void> {
  const itemService = eaService(ctx.platform.window, "Item");
  if (!itemService || typeof eaField(itemService, "requestItemsById") !== "function")
    return answer({ barred: [], ...UNREACHABLE });
  try {
    const asked = (Array.isArray(message.ids) ? message.ids : []).filter(
      (x): x is number => typeof x === "number" && Number.isFinite(x),
    );
    if (asked.length === 0) return answer({ barred: [], error: null });
    const known = [...new Set(asked.filter((id) => store.isBarred(id)))];
    const toCheck = [...new Set(asked.filter((id) => !store.isBarred(id) && !store.isCleared(id)))];
    if (toCheck.length === 0) return answer({ barred: known, error: null });

    ctx.recordHits("screen");
    const result = await ctx.awaitEaRequest(eaCall(itemService, "requestItemsById", toCheck));
    const items = itemsOf(result);
    if (!items || items.length === 0)
      return answer({ barred: [], ...fault("empty", "EA did not answer the card check") });

    const wanted = new Set(toCheck);
    const newlyBarred: number[] = [];
    const confirmed: number[] = [];
    for (const item of items) {
      const id = eaItemId(item);
      if (!wanted.has(id)) continue;
      if (barsItself(item)) newlyBarred.push(id);
      else confirmed.push(id);
    }
    store.bar(newlyBarred);
    // Only what EA answered for is cleared: an id it left out was never confirmed.
    store.clear(confirmed);
    answer({ barred: [...known, ...newlyBarred], error: null });
  } catch (err) {
    answer({ barred: [], ...failed(err) });
  }
}
