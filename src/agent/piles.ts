// Making EA's screens show what changed behind them: `refreshPiles` reloads Unassigned and redraws
// the Store and Unassigned screens that are on show; `reloadStoreHub` makes the Store hub read its
// packs again. Each step swallows its own failures, and a screen that is not on show is left alone.
import type { EaRequest, EaResult } from "../contracts/ea";
import type {
  EaStoreHubViewController,
  EaStorePackViewController,
  EaStoreViewController,
  EaUnassignedItemsViewController,
} from "../contracts/ea-screens";
import { eaCall, eaField, eaGlobal, eaHas, eaObject, eaRepository, eaService, type Maybe } from "./ea";
import { awaitEaRequest, findViewController } from "./ea-requests";

/** The page's own timers, for waiting on EA with only the page at hand. */
function pageTimers(win: object) {
  const w = win as Window;
  return {
    timers: {
      setTimeout: (fn: () => void, ms: number) => w.setTimeout(fn, ms),
      clearTimeout: (id: number | undefined) => w.clearTimeout(id),
    },
  } as unknown as Parameters<typeof awaitEaRequest>[0];
}

const wait = (win: object, request: unknown): Promise<EaResult | null> =>
  awaitEaRequest<EaResult>(pageTimers(win), request as Maybe<EaRequest<EaResult>>);

async function step(work: () => unknown): Promise<void> {
  try {
    await work();
  } catch {
    /* the other steps go on */
  }
}

function allPacksType(win: object): string {
  const all = eaField(eaGlobal(win, "PurchasePackType"), "ALL");
  return typeof all === "string" ? all : "all";
}

function readAllPacks(win: object): Promise<EaResult | null> {
  eaCall(eaRepository(win, "Store"), "setDirty");
  return wait(win, eaCall(eaService(win, "Store"), "getPacks", allPacksType(win), true, true));
}

export async function refreshPiles(win: object): Promise<void> {
  await step(async () => {
    const repo = eaRepository(win, "Item");
    eaCall(eaObject(repo, "unassigned"), "setCacheTimestamp", 0, 0);
    const items = eaService(win, "Item");
    if (eaHas(items, "requestUnassignedItems")) await wait(win, eaCall(items, "requestUnassignedItems"));
  });
  await step(() => {
    const store = findViewController(win, "UTStoreViewController") as Maybe<EaStoreViewController>;
    const category = eaField(store, "currentCategory");
    if (typeof category === "string" && category !== "") eaCall(store, "setCategory", category);
  });
  await step(async () => {
    const pack = findViewController(win, "UTStorePackViewController") as Maybe<EaStorePackViewController>;
    if (!pack) return;
    await readAllPacks(win);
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

export async function reloadStoreHub(win: object): Promise<void> {
  await step(async () => {
    const hub = findViewController(win, "UTStoreHubViewController") as Maybe<EaStoreHubViewController>;
    if (!eaHas(hub, "onPackLoadComplete")) return;
    const result = await readAllPacks(win);
    if (result) eaCall(hub, "onPackLoadComplete", result);
    eaCall(hub, "getUnassignedItems");
  });
}
