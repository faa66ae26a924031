// The two simple moves into the club: `storage-to-club` empties SBC storage (1200 ms between
// batches, so EA is not rushed after a run that submitted squads), and `transfer-to-club` sends the
// unlisted part of the transfer list (listed cards stay). Both go through EA's Item service in
// batches of 20, each counted as one `move` hit; a 426 or 429 starts the soft block.
import { type AnswerFields, type ErrorCode, httpCode } from "../contracts/bridge";
import type { EaPileItem, EaResult } from "../contracts/ea";
import type { EaAuction, EaTransferListViewController } from "../contracts/ea-screens";
import { eaCall, eaField, eaHas, eaList, eaObjects, eaRepository, eaService, type Maybe } from "./ea";
import { findViewController } from "./ea-requests";
import {
  batches,
  isSoftBlockStatus,
  NOT_REACHABLE,
  type PackContext,
  pause,
  refusalStatus,
  statusText,
} from "./pack-context";
import { isDuplicate, itemPiles } from "./pack-items";

export const STORAGE_BATCH_PAUSE_MS = 1200;
export const CLUB_FULL = "club is full";
export const ITEM_SERVICE_UNAVAILABLE = "Item service unavailable";

function pileItems(win: object, op: "getStorageItems" | "getTransferItems"): EaPileItem[] {
  try {
    return eaObjects<EaPileItem>(eaList(eaCall(eaRepository(win, "Item"), op)));
  } catch {
    return [];
  }
}

function setDirty(win: object, pile: number): void {
  try {
    eaCall(eaRepository(win, "Item"), "setDirty", pile);
  } catch {
    /* EA reads it again on its own */
  }
}

/** How many of a batch EA moved: the per-item outcomes when it gives them, else all or none. */
function movedOf(result: EaResult | null, size: number): number {
  if (!result) return size;
  const outcomes = eaField(result.data as Maybe<{ itemData?: unknown }>, "itemData");
  if (Array.isArray(outcomes))
    return Math.min(size, outcomes.filter((o) => (o as { success?: unknown })?.success === true).length);
  return result.success === false ? 0 : size;
}

/** A 426 or 429 starts the soft block (as everywhere the agent meets one); true when it did. */
function noteSoftBlock(ctx: PackContext, result: EaResult | null): boolean {
  const status = refusalStatus(result);
  if (!isSoftBlockStatus(status)) return false;
  const retry = eaField(result, "retryAfter");
  ctx.startSoftBlock(status as number, typeof retry === "number" ? retry : null, null);
  return true;
}

const codeOfStatus = (status: number | null): ErrorCode => (status === null ? "refused" : httpCode(status));

export async function storageToClub(ctx: PackContext): Promise<AnswerFields<"storage-to-club">> {
  const { win } = ctx;
  const service = eaService(win, "Item");
  if (!service) return { moved: 0, left: 0, error: NOT_REACHABLE, code: "unreachable" };
  try {
    const piles = itemPiles(win);
    const items = pileItems(win, "getStorageItems");
    if (items.length === 0) return { moved: 0, left: 0, error: null };
    if (eaCall(eaRepository(win, "Item"), "isPileFull", piles.CLUB) === true)
      return { moved: 0, left: items.length, error: CLUB_FULL, code: "too-many" };
    let moved = 0;
    const list = batches(items);
    for (let i = 0; i < list.length; i++) {
      const batch = list[i] as EaPileItem[];
      ctx.recordHits("move");
      const result = await ctx.wait<EaResult>(eaCall(service, "move", batch as never, piles.CLUB, false));
      // No answer: EA most often did it; the next read of the club tells.
      if (result && result.success === false) {
        noteSoftBlock(ctx, result);
        moved += movedOf(result, batch.length);
        const status = refusalStatus(result);
        return {
          moved,
          left: items.length - moved,
          error: `EA refused the move (${status === null ? "no status" : status})`,
          code: codeOfStatus(status),
        };
      }
      moved += batch.length;
      if (i < list.length - 1) await pause(ctx.platform, STORAGE_BATCH_PAUSE_MS);
    }
    return { moved, left: 0, error: null };
  } catch (err) {
    return { moved: 0, left: 0, error: err instanceof Error ? err.message : String(err), code: "failed" };
  }
}

/** A transfer-list item's auction state; an item without an auction is unlisted. */
function tradeState(item: EaPileItem): string {
  let auction: unknown = null;
  try {
    auction = eaHas(item, "getAuctionData") ? eaCall(item, "getAuctionData") : eaField(item, "_auction");
  } catch {
    auction = eaField(item, "_auction");
  }
  const state = eaField(auction as Maybe<EaAuction>, "tradeState");
  return typeof state === "string" ? state : "inactive";
}

/** The transfer list's unlisted items. */
export function unlistedItems(win: object): EaPileItem[] {
  return pileItems(win, "getTransferItems").filter((item) => tradeState(item) === "inactive");
}

/** Moves one list to the club in batches; the refusal that stopped it, if any. */
async function sendToClub(
  ctx: PackContext,
  list: readonly EaPileItem[],
  flag: boolean,
  progress: { moved: number; blocked: boolean },
): Promise<AnswerFields<"transfer-to-club"> | null> {
  const service = eaService(ctx.win, "Item");
  const club = itemPiles(ctx.win).CLUB;
  for (const batch of batches(list)) {
    ctx.recordHits("move");
    const result = await ctx.wait<EaResult>(eaCall(service, "move", batch as never, club, flag));
    if (!result || result.success === false) {
      progress.blocked = noteSoftBlock(ctx, result);
      if (result) progress.moved += movedOf(result, batch.length);
      const status = refusalStatus(result);
      return {
        moved: progress.moved,
        error: `Stopped after ${progress.moved} moved — EA error ${statusText(status)}`,
        code: result ? codeOfStatus(status) : "timeout",
      };
    }
    progress.moved += batch.length;
  }
  return null;
}

export async function transferToClub(ctx: PackContext): Promise<AnswerFields<"transfer-to-club">> {
  const { win } = ctx;
  if (!eaHas(eaService(win, "Item"), "move"))
    return { moved: 0, error: ITEM_SERVICE_UNAVAILABLE, code: "unreachable" };
  const piles = itemPiles(win);
  const progress = { moved: 0, blocked: false };
  let outcome: AnswerFields<"transfer-to-club">;
  try {
    const items = unlistedItems(win);
    // Duplicates go last, swapped with the club's own card.
    outcome = (await sendToClub(
      ctx,
      items.filter((i) => !isDuplicate(i)),
      false,
      progress,
    )) ??
      (await sendToClub(
        ctx,
        items.filter((i) => isDuplicate(i)),
        true,
        progress,
      )) ?? { moved: progress.moved, error: null };
  } catch (err) {
    outcome = {
      moved: progress.moved,
      error: err instanceof Error ? err.message : String(err),
      code: "failed",
    };
  }
  setDirty(win, piles.TRANSFER);
  setDirty(win, piles.CLUB);
  // After EA held the account back the list is redrawn when the user comes back to it.
  if (progress.moved > 0 && !progress.blocked) {
    try {
      const screen = findViewController(
        win,
        "UTTransferListViewController",
      ) as Maybe<EaTransferListViewController>;
      eaCall(screen, "refreshList");
    } catch {
      /* the list is redrawn when the user comes back to it */
    }
  }
  return outcome;
}
