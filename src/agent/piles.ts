// Keeping EA's screens in step after the agent changed the piles behind them: Unassigned read again,
// the Store's lists and categories redrawn, the Unassigned screen redrawn, and the Store hub's pack
// list reloaded. Shared by pack runs, pick claims, the rewards claim and the submission's refresh.
// Every step swallows its own failure: a screen that cannot be redrawn stays as EA left it.
import type {
  EaStoreHubViewController,
  EaStorePackViewController,
  EaStoreViewController,
  EaUnassignedItemsViewController,
} from "../contracts/ea-screens";
import type { Timers } from "../platform/types";
import {
  eaCall,
  eaField,
  eaGlobal,
  eaHas,
  eaObject,
  eaRepository,
  eaService,
  eaText,
  type Maybe,
} from "./ea";
import { awaitEaRequest, findViewController } from "./ea-requests";

/** EA's `PurchasePackType.ALL` when the page defines none. */
export const ALL_PACKS = "all";

export interface PileRefreshOptions {
  /** Timers for the waits on EA; the page's own when absent. */
  timers?: Timers;
  /** Counts the request for the unassigned pile (the agent's accounting). */
  recordHits?: (kind: string, count?: number) => void;
}

type TimerWindow = {
  setTimeout?: (fn: () => void, ms: number) => number;
  clearTimeout?: (id: number | undefined) => void;
};

/** The page's own timers, for callers that pass none. */
function pageTimers(win: object): Timers {
  const w = win as TimerWindow;
  const set = (fn: () => void, ms: number) => (typeof w.setTimeout === "function" ? w.setTimeout(fn, ms) : 0);
  const clear = (id: number | undefined) => {
    if (typeof w.clearTimeout === "function") w.clearTimeout(id);
  };
  return {
    setTimeout: set,
    clearTimeout: clear,
    setInterval: () => 0,
    clearInterval: () => {},
    requestFrame: (fn) => set(fn, 16),
    cancelFrame: clear,
  };
}

function waiter(win: object, options: PileRefreshOptions) {
  const platform = { timers: options.timers ?? pageTimers(win) };
  return <R>(request: unknown) => awaitEaRequest<R>(platform, request as Maybe<never>);
}

async function step(work: () => unknown): Promise<void> {
  try {
    await work();
  } catch {
    /* this step's screen stays as it was */
  }
}

/** `PurchasePackType.ALL`, or "all". */
export function allPacksType(win: object): string {
  return eaText(eaGlobal(win, "PurchasePackType"), "ALL") ?? ALL_PACKS;
}

/** Makes EA read Unassigned again: the cache time reset, then the read waited for. */
export async function reloadUnassigned(win: object, options: PileRefreshOptions = {}): Promise<unknown> {
  const wait = waiter(win, options);
  eaCall(eaObject(eaRepository(win, "Item"), "unassigned"), "setCacheTimestamp", 0, 0);
  options.recordHits?.("unassigned");
  return wait(eaCall(eaService(win, "Item"), "requestUnassignedItems"));
}

/**
 * Makes EA reload Unassigned and redraw the Store and Unassigned screens that are on show.
 */
export async function refreshPiles(win: object, options: PileRefreshOptions = {}): Promise<void> {
  const wait = waiter(win, options);
  await step(() => reloadUnassigned(win, options));
  await step(() => {
    const store = findViewController(win, "UTStoreViewController") as Maybe<EaStoreViewController>;
    const category = eaField(store, "currentCategory");
    if (typeof category === "string" && category !== "") eaCall(store, "setCategory", category);
  });
  await step(async () => {
    const pack = findViewController(win, "UTStorePackViewController") as Maybe<EaStorePackViewController>;
    if (!pack) return;
    eaCall(eaRepository(win, "Store"), "setDirty");
    await wait(eaCall(eaService(win, "Store"), "getPacks", allPacksType(win), true, true));
    eaCall(pack, "setupCategories");
    eaCall(pack, "updateViewCategories");
    eaCall(pack, "viewDidAppear");
  });
  await step(() => {
    const screen = findViewController(
      win,
      "UTUnassignedItemsViewController",
    ) as Maybe<EaUnassignedItemsViewController>;
    if (!screen) return;
    eaCall(screen, "updateViewModel");
    eaCall(screen, "renderView");
  });
}

/** Makes EA's Store hub reload its pack list; nothing happens when the hub is not on show. */
export async function reloadStoreHub(win: object, options: PileRefreshOptions = {}): Promise<void> {
  await step(async () => {
    const hub = findViewController(win, "UTStoreHubViewController") as Maybe<EaStoreHubViewController>;
    if (!hub || !eaHas(hub, "onPackLoadComplete")) return;
    eaCall(eaRepository(win, "Store"), "setDirty");
    const result = await waiter(
      win,
      options,
    )(eaCall(eaService(win, "Store"), "getPacks", allPacksType(win), true, true));
    if (result) eaCall(hub, "onPackLoadComplete", result);
    eaCall(hub, "getUnassignedItems");
  });
}
