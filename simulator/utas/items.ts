// The stand-in UTAS's item endpoints over the account: the user, the club search, the piles (SBC
// storage, Unassigned, the transfer list with its auctions), moves between piles (a duplicate swapped
// into the club on request), quick sell, listing, relisting and clearing sold items, price limits and
// the catalogue of definitions.
import { type AccountState, type ItemRecord, type PileName, stacks } from "../state/account";
import { clearSold, listItem, priceLimits, relistExpired } from "../state/transfer";
import { idList, intOf, json, parseBody, type Route, refusal } from "./routes";

/**
 * Caps both the club search and the definition list: a request for 200 gets at most 90.
 */
const PAGE_LIMIT = 90;

// The pile names EA's item move takes.
const PILE_BY_NAME: Record<string, PileName> = {
  club: "club",
  storage: "storage",
  trade: "transfer",
  purchased: "unassigned",
};

/**
 * The key for duplicates and the catalogue: two items are the same card when this matches. A
 * missing, zero or negative `definitionId` falls back to `resourceId`.
 */
export function definitionOf(item: ItemRecord): number {
  return typeof item.definitionId === "number" && item.definitionId > 0 ? item.definitionId : item.resourceId;
}

/** Rating descending; ties keep the lower id first so pages never overlap. */
function byRating(a: ItemRecord, b: ItemRecord): number {
  return b.rating - a.rating || a.id - b.id;
}

/**
 * An item as UTAS renders it: outside the club, a card the club holds names the club card's id
 * (consumables stack, so none of them is a duplicate).
 */
export function itemJson(state: AccountState, item: ItemRecord): ItemRecord {
  // These come back as the stored record itself, so callers must not change it; a duplicate
  // further down gets a copy, which keeps `duplicateId` out of the account.
  if (state.pileOf(item.id) === "club" || stacks(item)) return item;
  const def = definitionOf(item);
  const twin = state.pile("club").find((c) => definitionOf(c) === def);
  return twin ? { ...item, duplicateId: twin.id } : item;
}

export function pileJson(state: AccountState, pile: PileName): ItemRecord[] {
  return state.pile(pile).map((i) => itemJson(state, i));
}

/** A transfer-list entry: the item with its listing (an unlisted one has trade id 0 and no state). */
export function auctionJson(state: AccountState, item: ItemRecord) {
  const a = state.auctions.get(item.id);
  return {
    tradeId: a?.tradeId ?? 0,
    itemData: itemJson(state, item),
    tradeState: a?.tradeState ?? null,
    buyNowPrice: a?.buyNowPrice ?? 0,
    currentBid: 0,
    offers: 0,
    watched: false,
    bidState: "none",
    startingBid: a?.startingBid ?? 0,
    expires: a ? a.expires : 0,
    sellerName: a ? state.user.personaName : null,
    tradeOwner: a ? true : null,
  };
}

/**
 * Turns an owned copy into its definition: an item with id 900, no `definitionId` and `resourceId`
 * 123 comes out with id 123.
 */
function catalogueEntry(item: ItemRecord) {
  const def = definitionOf(item);
  const {
    id: _id,
    pile: _pile,
    untradeable: _u,
    duplicate: _d,
    ...rest
  } = item as ItemRecord & Record<string, unknown>;
  return { ...rest, id: def, definitionId: def, resourceId: item.resourceId };
}

/** Sends a duplicate into the club in place of the club's card, which goes where the duplicate was. */
function swapIntoClub(state: AccountState, id: number): { error: string | null; code?: number } {
  const item = state.items.get(id);
  const from = state.pileOf(id);
  if (!item || !from) return { error: "no such item", code: 404 };
  // The id test keeps a card already in the club from counting as its own twin.
  const twin = state.pile("club").find((c) => definitionOf(c) === definitionOf(item) && c.id !== id);
  if (!twin) return state.move(id, "club");
  // Checked before anything moves, so a refusal leaves both cards in place.
  if (from === "transfer" && state.auctions.get(id)?.tradeState === "active")
    return { error: "item is listed", code: 471 };
  // The club's card leaves first, and a failure here returns before the duplicate is touched. A
  // duplicate on the transfer list is the exception to a straight exchange: the club's card then
  // goes to Unassigned, not to the transfer list.
  const out = state.move(twin.id, from === "transfer" ? "unassigned" : from, "swap");
  if (out.error) return out;
  return state.move(id, "club", "swap");
}

/**
 * Handles one entry of a move request and reports a refusal in its result, so the other entries
 * still go ahead. `id` and `pile` are echoed as they were sent.
 */
function moveOne(state: AccountState, entry: unknown) {
  const { id, pile, swap } = (entry ?? {}) as { id?: unknown; pile?: unknown; swap?: unknown };
  const to = PILE_BY_NAME[String(pile)];
  if (!to) return { id, pile, success: false, reason: "unknown pile" };
  const item = state.items.get(Number(id));
  // An unknown id passes this check and the next and is left to the move itself to deal with.
  if (to === "transfer" && item?.untradeable === true)
    return { id, pile, success: false, errorCode: 461, reason: "item is untradeable" };
  if (item && typeof item.pickDefinitionId === "number" && to !== "unassigned")
    return { id, pile, success: false, errorCode: 400, reason: "a Player Pick stays in Unassigned" };
  // `swap` counts only when it is exactly `true` and the target is the club; otherwise the plain
  // move runs.
  const moved = to === "club" && swap === true ? swapIntoClub(state, Number(id)) : state.move(Number(id), to);
  return moved.error
    ? { id, pile, success: false, errorCode: moved.code, reason: moved.error }
    : { id, pile, success: true };
}

/** Quick sell: the items leave the account and their value comes in as coins. */
function quickSell(state: AccountState, ids: number[]): { sold: number[]; refused: number | null } {
  // Selling stops at the first refusal and keeps what went before: for ids 1, 2, 3 with 2 on the
  // market, 1 is sold, the refusal is 471 and 3 is not looked at.
  const sold: number[] = [];
  for (const id of ids) {
    const item = state.items.get(id);
    if (!item) return { sold, refused: 404 };
    if (typeof item.pickDefinitionId === "number" || typeof item.packDefinitionId === "number")
      return { sold, refused: 400 };
    if (state.auctions.get(id)?.tradeState === "active") return { sold, refused: 471 };
    // A `discardValue` that is zero, missing or not a number gives way to
    // `untradableDiscardValue`, and then to 0.
    const value = Number(item.discardValue) || Number(item.untradableDiscardValue) || 0;
    state.remove(id, "quick-sell");
    state.user.coins += Math.max(0, value);
    sold.push(id);
  }
  return { sold, refused: null };
}

/**
 * Built from the account on each call; `credits` and the COINS entry read the same field, so they
 * can't disagree.
 */
function userJson(state: AccountState) {
  return {
    userInfo: {
      personaId: state.user.personaId,
      personaName: state.user.personaName,
      credits: state.user.coins,
      currencies: [
        { name: "COINS", funds: state.user.coins, finalFunds: state.user.coins },
        { name: "POINTS", funds: state.user.points, finalFunds: state.user.points },
      ],
      clubName: `${state.user.personaName} FC`,
      unassignedPileSize: state.pile("unassigned").length,
    },
    settings: { configs: [{ type: "sbc", value: 1 }] },
    // Pile sizes by EA's pile numbers.
    pileSizeClientData: {
      entries: [
        { key: 5, value: state.limits.transfer },
        { key: 6, value: state.limits.unassigned },
        { key: 7, value: state.limits.club },
        { key: 10, value: state.limits.storage },
      ],
    },
    purchasedItems: { itemData: pileJson(state, "unassigned") },
    userAccountInfo: {
      personas: [
        {
          personaId: state.user.personaId,
          personaName: state.user.personaName,
          userClubList: [{ platform: state.user.platform === "pc" ? "pc" : "ps5", year: state.game }],
        },
      ],
    },
  };
}

/**
 * The handlers share one `state` and hold no data of their own between requests, so what one route
 * changes is there for the next request to another.
 */
export function itemRoutes(state: AccountState): Route[] {
  return [
    {
      method: "POST",
      pattern: /^club$/i,
      run: (_m, req) => {
        const body = parseBody(req.body);
        const start = Math.max(0, intOf(body.start, 0));
        // Clamped to between 1 and 90: 0 becomes 1 and 500 becomes 90. A start past the end gives
        // an empty page.
        const count = Math.min(PAGE_LIMIT, Math.max(1, intOf(body.count, PAGE_LIMIT)));
        const type = typeof body.type === "string" ? body.type : "player";
        const min = intOf(body.ovrMin, 0);
        const max = intOf(body.ovrMax, 99);
        // Flips the whole comparison, ties included: ascending puts the higher id first among
        // equal ratings. The order still stays the same from page to page.
        const order = body.sort === "asc" ? -1 : 1;
        // `filter` makes a new array, so the in-place sort leaves the pile's own order alone.
        const items = state
          .pile("club")
          .filter((i) => (i.itemType ?? "player") === type && i.rating >= min && i.rating <= max)
          .sort((a, b) => order * byRating(a, b));
        return json(200, { itemData: items.slice(start, start + count) });
      },
    },
    {
      // EA's item move: each entry names an item and the pile it goes to (`swap` for a duplicate into the club).
      method: "PUT",
      pattern: /^item$/i,
      run: (_m, req) => {
        const entries = parseBody(req.body).itemData;
        const list = Array.isArray(entries) ? entries : [];
        return json(200, { itemData: list.map((entry) => moveOne(state, entry)) });
      },
    },
    {
      // Quick sell: `itemIds` in the body, or one id in the path.
      method: "DELETE",
      pattern: /^item(?:\/(\d+))?$/i,
      run: (m, req, q) => {
        // An id in the path wins, then `itemIds` in the body; the query is read only when the body
        // has none.
        const ids = m[1] ? [Number(m[1])] : idList(parseBody(req.body).itemIds ?? q.get("itemIds"));
        if (ids.length === 0) return refusal(400, "no items");
        const { sold, refused } = quickSell(state, ids);
        // An error goes out only if nothing was sold. After a partial sale the answer is 200 with
        // the sold ids, and the client must compare them with what it asked for.
        if (refused !== null && sold.length === 0) return refusal(refused, "item cannot be quick sold");
        return json(200, { itemIds: sold, totalCredits: state.user.coins });
      },
    },
    {
      method: "GET",
      pattern: /^storagepile$/i,
      run: () => json(200, { itemData: pileJson(state, "storage") }),
    },
    {
      method: "GET",
      pattern: /^purchased\/items$/i,
      run: () => json(200, { itemData: pileJson(state, "unassigned") }),
    },
    {
      method: "GET",
      pattern: /^tradepile$/i,
      run: () =>
        json(200, {
          credits: state.user.coins,
          auctionInfo: state.pile("transfer").map((i) => auctionJson(state, i)),
        }),
    },
    {
      // Listing: the item goes to the transfer list, on the market.
      method: "POST",
      pattern: /^auctionhouse$/i,
      run: (_m, req) => {
        const body = parseBody(req.body);
        const id = Number((body.itemData as { id?: unknown } | undefined)?.id);
        const out = listItem(
          state,
          id,
          Number(body.startingBid),
          Number(body.buyNowPrice),
          Number(body.duration),
        );
        if (out.error) return refusal(out.code ?? 400, out.error);
        return json(200, { id: out.tradeId, idStr: String(out.tradeId) });
      },
    },
    {
      method: "PUT",
      pattern: /^auctionhouse\/relist$/i,
      run: () => {
        relistExpired(state);
        // Read after relisting, so the reply covers the auctions that were already running as well
        // as the ones put back.
        const active = [...state.auctions.values()].filter((a) => a.tradeState === "active");
        return json(200, { tradeIdList: active.map((a) => ({ id: a.tradeId })) });
      },
    },
    {
      method: "DELETE",
      pattern: /^trade\/sold$/i,
      run: () => {
        clearSold(state);
        return json(200, {});
      },
    },
    {
      method: "GET",
      pattern: /^marketdata\/item\/pricelimits$/i,
      run: (_m, _req, q) => {
        // Ids the account doesn't hold are dropped, so the reply can be shorter than the request;
        // match entries by `itemId`, not by position.
        const limits = idList(q.get("itemIdList"))
          .map((id) => state.items.get(id))
          .filter((x): x is ItemRecord => !!x)
          .map((item) => {
            const l = priceLimits(item);
            return { itemId: item.id, minPrice: l.minimum, maxPrice: l.maximum, source: "ITEM_DEFINITION" };
          });
        return json(200, { itemPriceLimits: limits });
      },
    },
    {
      method: "GET",
      pattern: /^defid$/i,
      run: (_m, _req, q) => {
        const start = Math.max(0, intOf(q.get("start"), 0));
        const count = Math.min(PAGE_LIMIT, Math.max(1, intOf(q.get("count"), 21)));
        const only = intOf(q.get("defId"), 0);
        const seen = new Map<number, ItemRecord>();
        for (const item of state.items.values()) {
          const def = definitionOf(item);
          if (only > 0 && def !== only) continue;
          // The first item found stands for its definition, so five copies of a card give one
          // entry.
          if (!seen.has(def)) seen.set(def, item);
        }
        // Sorted before conversion, so ties go by the owned item's id, not by the definition id
        // that replaces it.
        const cards = [...seen.values()].sort(byRating).map((item) => catalogueEntry(item));
        return json(200, { itemData: cards.slice(start, start + count) });
      },
    },
    { method: "GET", pattern: /^usermassinfo$/i, run: () => json(200, userJson(state)) },
    {
      method: "GET",
      pattern: /^user\/credits$/i,
      // Takes the currencies from the full user reply, so the two routes give the same figures.
      run: () => json(200, { credits: state.user.coins, currencies: userJson(state).userInfo.currencies }),
    },
  ];
}
