// EA's `Item` service in the page: reading Unassigned and the transfer list, opening a pack or a Player
// Pick waiting in Unassigned, keeping a pick's chosen cards, moving items between piles, quick selling,
// listing, price limits, relisting and clearing sold items, and the lookup by id. Each is one UTAS
// request through the page's own request object; on success the page changes its own piles as EA's
// repository does, announces new Unassigned items, and tells the screen on show.
import {
  EA_ITEM_PILES,
  type EaItemPriceLimits,
  type EaScreenItem,
  type EaScreenItemService,
} from "../../src/contracts/ea-screens";
import type { EaItemObject, EaRequestObject, EaResultRecord } from "./ea-objects";
import { auctionOf, setAuction, setPriceLimits } from "./item-facts";
import { APP_NOTIFICATIONS } from "./notices";
import type { PageChange, PageContext } from "./page-context";
import { localPileOf } from "./page-piles";
import { eaRequest, type PageReply, resultOf } from "./page-utas";
import { requestItemsById } from "./sbc-support";
import { makeSbcItem } from "./sbc-world";

type Bag = Record<string, unknown>;

// EA's pile names in the item move.
const MOVE_NAMES: Record<number, string> = {
  [EA_ITEM_PILES.CLUB]: "club",
  [EA_ITEM_PILES.STORAGE]: "storage",
  [EA_ITEM_PILES.TRANSFER]: "trade",
  [EA_ITEM_PILES.PURCHASED]: "purchased",
};

/**
 * Anything that is not an array becomes an empty list, and null or primitive entries are dropped.
 * Callers can therefore read fields off each entry of a reply without checking its shape first.
 */
const listOf = (v: unknown): Bag[] =>
  Array.isArray(v) ? (v.filter((x) => x && typeof x === "object") as Bag[]) : [];
/**
 * A missing item or id turns into NaN, which fails the `> 0` test just as zero does, so ids 5, 0
 * and undefined come out as [5]. UTAS is then never sent a placeholder id from this list.
 */
const idsOf = (items: readonly unknown[]): number[] =>
  (Array.isArray(items) ? items : [])
    .map((i) => Number((i as { id?: unknown } | null)?.id))
    .filter((id) => id > 0);

/**
 * Result for an operation turned down in the page itself, before a UTAS request is made. The
 * status doubles as the error code.
 */
const refused = (status: number): EaResultRecord => ({ success: false, status, error: { code: status } });

/** EA's Item service: the contract's operations and the lookup by id. */
export type ItemService = EaScreenItemService & {
  requestItemsById(ids: readonly unknown[]): EaRequestObject;
};

/**
 * The operations share the repository, piles and user held by `ctx`, plus one variable of their
 * own, `pendingPick`. Most follow one order: send the request, change the page's piles on status
 * 200, then call `told`, so a listener finds the piles already updated.
 */
export function createItemService(ctx: PageContext): ItemService {
  // The Player Pick opened last by `redeem` and not yet confirmed.
  // `confirmPlayerPickItemSelection` gets no pick as an argument, so this is its link to the right
  // one.
  let pendingPick: EaScreenItem | null = null;
  const told = (...what: PageChange[]) => ctx.changed.notify(what);
  // `totalCredits` wins over `credits`, and a reply with neither leaves the coins as they were.
  // The test is on the type rather than on truthiness, so a balance of 0 is still stored.
  const creditsFrom = (reply: PageReply) => {
    const credits = reply.json.totalCredits ?? reply.json.credits;
    if (typeof credits === "number" && Number.isFinite(credits)) ctx.user.coins = credits;
  };
  // Announces what `putIn` returned rather than the raw entries, and stays silent when that is
  // empty. The same list goes back to the caller for its result.
  const intoUnassigned = (items: Bag[]) => {
    const made = ctx.piles.putIn("unassigned", items);
    if (made.length > 0) ctx.dispatcher.dispatch(APP_NOTIFICATIONS.UNASSIGNED_ITEM_ADDED, { items: made });
    return made;
  };

  const readUnassigned = async () => {
    // The ids are noted before the request, because `setPile` below replaces the pile they are
    // compared with.
    const before = new Set(ctx.repo.getUnassignedItems().map((i) => i.id));
    const reply = await ctx.utas("GET", "/purchased/items");
    if (reply.status === 200) {
      ctx.repo.setPile("unassigned", listOf(reply.json.itemData));
      ctx.piles.clean(EA_ITEM_PILES.PURCHASED);
      const now = ctx.repo.getUnassignedItems();
      // One unknown id is enough to announce, and the event then carries the whole pile. Going
      // from ids 1, 2 to 2, 3 announces both 2 and 3, while going from 1, 2 to 2 announces
      // nothing.
      if (now.some((i) => !before.has(i.id)))
        ctx.dispatcher.dispatch(APP_NOTIFICATIONS.UNASSIGNED_ITEM_ADDED, { items: now });
      told("unassigned");
    }
    return reply;
  };

  // Also called after a relist, to refresh the pile. The reply is returned whatever its status, so
  // the caller can build its result from a failure too.
  const readTransfer = async () => {
    const reply = await ctx.utas("GET", "/tradepile");
    if (reply.status === 200) {
      ctx.piles.setTransfer(listOf(reply.json.auctionInfo));
      ctx.piles.clean(EA_ITEM_PILES.TRANSFER);
      creditsFrom(reply);
      told("transfer", "coins");
    }
    return reply;
  };

  return {
    requestItemsById: requestItemsById(ctx.utas),

    requestUnassignedItems: () =>
      eaRequest(async () => {
        const reply = await readUnassigned();
        // The items come from the repository rather than from the reply, so the caller receives
        // the page's own item objects.
        return { result: resultOf(reply, { data: { items: ctx.repo.getUnassignedItems() } }) };
      }),

    requestTransferItems: () =>
      eaRequest(async () => {
        const reply = await readTransfer();
        return { result: resultOf(reply, { data: { items: ctx.repo.getTransferItems() } }) };
      }),

    // The item's own methods decide the kind, and the pick test comes first. An item that is
    // neither kind, or lacks both methods, gets a 400 without a request.
    redeem: (item: EaScreenItem) =>
      eaRequest(async () => {
        const id = Number(item?.id);
        if (typeof item?.isPlayerPickItem === "function" && item.isPlayerPickItem()) {
          const reply = await ctx.utas("POST", `/playerpicks/item/${id}`, {});
          if (reply.status !== 200) return { result: resultOf(reply) };
          // Set after the status check, so a pick that failed to open does not replace one already
          // pending.
          pendingPick = item;
          // The candidates are built as loose items and put in no pile. Cards reach Unassigned
          // once a selection is confirmed.
          const playerPicks = listOf(reply.json.playerPicks).map((d) => makeSbcItem(d));
          // A missing, non-numeric or negative count becomes 0.
          const availablePicks = Math.max(0, Number(reply.json.availablePicks) || 0);
          return { result: resultOf(reply, { data: { playerPicks, availablePicks } }) };
        }
        if (typeof item?.isFreePack === "function" && item.isFreePack()) {
          const reply = await ctx.utas("POST", "/purchased/items", { itemId: id });
          if (reply.status !== 200) return { result: resultOf(reply) };
          // The opened pack leaves the piles before its contents go in, and `told` follows both
          // steps, so a listener does not see the pack beside its own cards.
          ctx.piles.takeOut([id]);
          const items = intoUnassigned(listOf(reply.json.itemList));
          told("unassigned");
          return { result: resultOf(reply, { data: { items } }) };
        }
        return { result: refused(400) };
      }),

    confirmPlayerPickItemSelection: (items: readonly EaScreenItem[]) =>
      eaRequest(async () => {
        const pick = pendingPick;
        // Without an opened pick there is no id to build the path from, so the call ends here with
        // a 404.
        if (!pick) return { result: refused(404) };
        const reply = await ctx.utas("POST", `/playerpicks/item/${pick.id}/select`, {
          selectedIds: idsOf(items),
        });
        if (reply.status !== 200) return { result: resultOf(reply) };
        // Cleared after the status check: a refused selection keeps the pick pending and can be
        // sent again with other cards.
        pendingPick = null;
        ctx.piles.takeOut([pick.id]);
        // The cards kept are those UTAS returns, not the ones the caller passed in.
        const kept = intoUnassigned(listOf(reply.json.itemData));
        told("unassigned");
        return { result: resultOf(reply, { data: { items: kept } }) };
      }),

    move: (items: readonly EaScreenItem[], pile: number, duplicateFlag = false) =>
      eaRequest(async () => {
        const name = MOVE_NAMES[Number(pile)];
        const to = localPileOf(Number(pile));
        // Both lookups must succeed: `name` is the pile in UTAS's terms, `to` the page's own pile.
        // An unknown pile number is refused before anything is sent.
        if (!name || !to) return { result: refused(400) };
        const ids = idsOf(items);
        // The duplicate flag counts for moves to the club alone; for another pile it is ignored
        // and the entries carry no `swap` field.
        const swap = duplicateFlag === true && to === "club";
        const reply = await ctx.utas("PUT", "/item", {
          itemData: ids.map((id) => (swap ? { id, pile: name, swap: true } : { id, pile: name })),
        });
        if (reply.status !== 200) return { result: resultOf(reply) };
        const outcomes = listOf(reply.json.itemData);
        // UTAS answers for each item separately, so a 200 can still hold refusals. The page moves
        // just the confirmed ids, and refused items stay where they are.
        const moved = outcomes.filter((o) => o.success === true).map((o) => Number(o.id));
        const refusal = outcomes.find((o) => o.success !== true);
        const taken = ctx.piles.takeOut(moved);
        ctx.piles.putIn(to, taken);
        if (swap) ctx.repo.setDirty(EA_ITEM_PILES.CLUB);
        // The items may come from different piles and this code does not track which, so four
        // piles are announced.
        told("unassigned", "club", "storage", "transfer");
        // With three ids sent and two confirmed, `missing` is 1 and the result is a failure,
        // though the two moves stand. Its code is the first refusal's `errorCode`, or 500 when
        // there is none, as when UTAS leaves an id out of its answer.
        const missing = ids.length - moved.length;
        const code = Number(refusal?.errorCode) || (missing > 0 ? 500 : 0);
        const result: EaResultRecord =
          missing > 0
            ? { success: false, status: reply.status, error: { code }, data: { itemData: outcomes } }
            : resultOf(reply, { data: { itemData: outcomes } });
        return { result };
      }),

    discard: (items: readonly EaScreenItem[]) =>
      eaRequest(async () => {
        const reply = await ctx.utas("DELETE", "/item", { itemIds: idsOf(items) });
        if (reply.status === 200) {
          // Removal follows the ids UTAS confirms, not those sent. A reply without an `itemIds`
          // list removes nothing.
          const sold = Array.isArray(reply.json.itemIds) ? (reply.json.itemIds as unknown[]).map(Number) : [];
          ctx.piles.takeOut(sold);
          creditsFrom(reply);
          told("unassigned", "club", "storage", "transfer", "coins");
        }
        return { result: resultOf(reply, { data: reply.json }) };
      }),

    list: (item: EaScreenItem, startingBid: number, buyNowPrice: number, duration: number) =>
      eaRequest(async () => {
        const reply = await ctx.utas("POST", "/auctionhouse", {
          itemData: { id: Number(item?.id) },
          startingBid: Number(startingBid),
          buyNowPrice: Number(buyNowPrice),
          duration: Number(duration),
        });
        if (reply.status === 200) {
          const [taken] = ctx.piles.takeOut([Number(item.id)]);
          // The object the page already holds is preferred; the caller's item stands in when no
          // pile gave one up.
          const listed = taken ?? (item as unknown as EaItemObject);
          // The auction is built from the arguments, as the reply is read just for the trade id. A
          // duration of 3600 gives `expires` 3600, but without a trade id `auctionOf` reports -1.
          // It is attached before `told`, so the listing is complete when announced.
          setAuction(
            listed,
            auctionOf({
              tradeId: reply.json.id,
              tradeState: "active",
              buyNowPrice,
              startingBid,
              expires: duration,
              tradeOwner: true,
            }),
          );
          ctx.piles.putIn("transfer", [listed]);
          told("club", "unassigned", "storage", "transfer");
        }
        return { result: resultOf(reply, { data: { tradeId: Number(reply.json.id) || 0 } }) };
      }),

    requestMarketData: (item: EaScreenItem) =>
      eaRequest(async () => {
        const reply = await ctx.utas("GET", `/marketdata/item/pricelimits?itemIdList=${Number(item?.id)}`);
        // The entry is matched by item id. A 200 without one for this item leaves the item
        // untouched and gives null as data.
        const entry = listOf(reply.json.itemPriceLimits).find((l) => Number(l.itemId) === Number(item?.id));
        let limits: EaItemPriceLimits | null = null;
        if (reply.status === 200 && entry) {
          limits = { minimum: Number(entry.minPrice) || 0, maximum: Number(entry.maxPrice) || 0 };
          // Storing the limits on the item as well is what makes its `hasPriceLimits` answer true
          // afterwards.
          setPriceLimits(item, limits);
        }
        return { result: resultOf(reply, { data: limits }) };
      }),

    relistExpiredAuctions: () =>
      eaRequest(async () => {
        const reply = await ctx.utas("PUT", "/auctionhouse/relist", {});
        // The relist reply does not update the pile; a fresh read of the transfer list does. The
        // result still reports the relist, even if that second read fails.
        if (reply.status === 200) await readTransfer();
        return { result: resultOf(reply, { data: reply.json }) };
      }),

    clearSoldItems: () =>
      eaRequest(async () => {
        const reply = await ctx.utas("DELETE", "/trade/sold", {});
        if (reply.status === 200) {
          // Sold items are picked from the page's own auctions, by the same "closed" state that
          // `isSold` tests. An item with no auction stays in the pile.
          const sold = ctx.repo
            .getTransferItems()
            .filter((i) => (i._auction as { tradeState?: string } | null)?.tradeState === "closed");
          ctx.piles.takeOut(sold.map((i) => i.id));
          told("transfer");
        }
        return { result: resultOf(reply, { data: reply.json }) };
      }),
  };
}
