// What waits for the user, told to the controller (`picks-available`): the Player Picks in
// Unassigned, the other loose items there (neither picks nor packs), and the transfer list's
// unlisted items. Posted every 2000 ms, whenever EA announces an item added to Unassigned, after a
// pile refresh and after the Unassigned screen is redrawn. Nothing is posted while Unassigned
// cannot be read.
import type { PageOutgoing } from "../contracts/bridge";
import type { EaScreenItem } from "../contracts/ea-screens";
import { eaCall, eaField, eaGlobal, eaRepository, eaTry, eaWindow, type Maybe } from "./ea";

export type WaitingItems = Omit<PageOutgoing<"picks-available">, "kind">;

function is(item: Maybe<EaScreenItem>, fact: "isPlayerPickItem" | "isFreePack"): boolean {
  try {
    return eaCall(item, fact) === true;
  } catch {
    return false;
  }
}

function tradeStateOf(item: Maybe<EaScreenItem>): unknown {
  const auction = eaField(item, "_auction") ?? eaTry(item, "getAuctionData") ?? null;
  return eaField(auction, "tradeState") ?? "inactive";
}

/** Counts of what waits, or null when Unassigned cannot be read. */
export function waitingItems(win: unknown): WaitingItems | null {
  const repo = eaRepository(win, "Item");
  let unassigned: unknown;
  try {
    unassigned = eaCall(repo, "getUnassignedItems");
  } catch {
    return null;
  }
  if (!Array.isArray(unassigned)) return null;
  const list = unassigned as Maybe<EaScreenItem>[];
  const count = list.filter((item) => is(item, "isPlayerPickItem")).length;
  let items = -1;
  try {
    items = list.filter((item) => !is(item, "isPlayerPickItem") && !is(item, "isFreePack")).length;
  } catch {
    items = -1;
  }
  let transfer = 0;
  try {
    const pile = eaCall(repo, "getTransferItems");
    transfer = Array.isArray(pile)
      ? (pile as Maybe<EaScreenItem>[]).filter((item) => tradeStateOf(item) === "inactive").length
      : 0;
  } catch {
    transfer = 0;
  }
  return { count, items, transfer };
}

/** Posts `picks-available` when Unassigned can be read. */
export function postWaitingItems(
  win: unknown,
  post: (message: PageOutgoing<"picks-available">) => void,
): void {
  try {
    const waiting = waitingItems(win);
    if (waiting) post({ kind: "picks-available", ...waiting });
  } catch {
    /* the next tick tells */
  }
}

const OBSERVED = new WeakSet<object>();

/** Subscribes to EA's unassigned-item notice once per dispatcher; true once subscribed. */
export function observeUnassignedNotice(win: unknown, onNotice: () => void): boolean {
  const dispatcher = eaTry(eaWindow(win), "getDefaultDispatcher");
  const name = eaField(eaGlobal(win, "AppNotification"), "UNASSIGNED_ITEM_ADDED");
  if (!dispatcher || typeof name !== "string") return false;
  if (OBSERVED.has(dispatcher)) return true;
  eaCall(dispatcher, "addObserver", name, {}, () => {
    try {
      onNotice();
    } catch {
      /* the timer tells later */
    }
  });
  OBSERVED.add(dispatcher);
  return true;
}
