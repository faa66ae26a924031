// The stand-in UTAS's Store, pick, quick-sell and listing endpoints over a small account, the item
// ledger they write, and the faults that drop a card or reorder a list.
import { describe, expect, it } from "vitest";
import { type AccountState, createAccount } from "../state/account";
import { grantPack, waitingItem } from "../state/store-actions";
import { settleListing } from "../state/transfer";
import { createUtas, type Misbehaviour } from "./handlers";

/**
 * Builds a fresh account for each test, so no state carries over from one to the next. `limits`
 * shrinks a pile's capacity where a test needs it full. The returned `call` goes through
 * `utas.handle`, so rules set with `utas.misbehave` apply to it, while `state` lets a test check
 * the account behind the answer.
 */
function setup(limits: Partial<Record<"unassigned" | "transfer", number>> = {}) {
  const state = createAccount({ limits });
  // Five club cards, ids 10 to 14, with everything else derived from `i`. Even offsets are
  // untradeable, so 10, 12 and 14 cannot be listed while 11 and 13 can. Card 12, for example, has
  // definition 7002, rating 78 and a quick-sell value of 302. Later tests rely on these numbers,
  // so changing the formula breaks their expected values.
  for (let i = 0; i < 5; i++) {
    state.add(
      {
        id: 10 + i,
        resourceId: 7000 + i,
        definitionId: 7000 + i,
        rating: 80 - i,
        itemType: "player",
        untradeable: i % 2 === 0,
        discardValue: 300 + i,
        marketAverage: 2000,
      },
      "club",
    );
  }
  const sid = state.openSession();
  const utas = createUtas(state);
  const call = async (method: string, path: string, body: unknown = null) => {
    const out = await utas.handle({
      method,
      url: `https://utas.test/ut/game/fc26/${path}`,
      headers: { "x-ut-sid": sid },
      body: body === null ? null : JSON.stringify(body),
    });
    // A request that gets no answer shows up as status 0 instead of throwing here, and an empty
    // body parses to null, so a test reading a field of `json` needs an answer with a body.
    return {
      status: out?.status ?? 0,
      headers: out?.headers ?? {},
      json: JSON.parse(out?.body || "null") as Record<string, unknown>,
    };
  };
  return { state, utas, call };
}

/**
 * Keeps the pile's own order, since the tests compare it with the order of the items in an answer.
 */
const unassignedIds = (state: AccountState) => state.pile("unassigned").map((i) => i.id);

describe("Store packs", () => {
  it("lists each held pack as its own article beside the packs for sale, and opens one copy at a time", async () => {
    const { state, call } = setup();
    grantPack(state, 1004, false);
    grantPack(state, 1004, false);
    grantPack(state, 1004, true);
    const store = await call("GET", "store/purchaseGroup/all");
    const mine = (store.json.purchase as { id: number; tradable: boolean; isMyPack: boolean }[]).filter(
      (p) => p.isMyPack,
    );
    // Two copies of the same pack stay two entries: held packs are listed one by one in the order
    // granted, not grouped by pack id.
    expect(mine.map((p) => [p.id, p.tradable])).toEqual([
      [1004, false],
      [1004, false],
      [1004, true],
    ]);
    expect(
      (store.json.purchase as { isMyPack: boolean; coins: number }[]).some((p) => !p.isMyPack && p.coins > 0),
    ).toBe(true);

    // `untradeable: false` asks for the tradable copy, which was granted last, so the copy is
    // chosen by this flag and not by its position among the held packs.
    const opened = await call("POST", "purchased/items", {
      packId: 1004,
      currency: "FREE",
      untradeable: false,
    });
    expect(opened.status).toBe(200);
    const items = opened.json.itemList as { id: number; untradeable: boolean; rating: number }[];
    expect(items).toHaveLength(5);
    // The items take their tradability from the copy that was opened.
    expect(items.every((i) => i.untradeable === false && i.rating >= 75)).toBe(true);
    expect(unassignedIds(state)).toEqual(items.map((i) => i.id));
    expect(state.store.held.map((p) => p.tradable)).toEqual([false, false]);
    // The tradable copy is gone: the next ask for it is EA's "already opened".
    expect(
      (await call("POST", "purchased/items", { packId: 1004, currency: "FREE", untradeable: false })).status,
    ).toBe(404);
    // One ledger entry per item, in the order of the answer; the refused second opening adds none.
    expect(state.ledger.filter((e) => e.reason === "pack").map((e) => e.itemId)).toEqual(
      items.map((i) => i.id),
    );
  });

  it("refuses to open a pack while Unassigned is full, and to buy one without the coins", async () => {
    const { state, call } = setup({ unassigned: 2 });
    grantPack(state, 1007, false);
    // Two waiting picks fill the limit of 2 set above, as any item in Unassigned counts towards
    // it, not just players.
    state.add(waitingItem(state, "pick", 2001), "unassigned");
    state.add(waitingItem(state, "pick", 2002), "unassigned");
    expect((await call("POST", "purchased/items", { packId: 1007, untradeable: true })).status).toBe(409);
    // The refusal must come before the pack is used up, otherwise the user would lose it without
    // getting its items.
    expect(state.store.held).toHaveLength(1);
    // Frees one place so that the next refusal can only come from the coins. With one of the two
    // places taken, the purchase further down still goes through.
    state.remove(state.pile("unassigned")[0].id);
    state.user.coins = 100;
    expect((await call("POST", "purchased/items", { packId: 1003, currency: "COINS" })).status).toBe(470);
    state.user.coins = 10000;
    const bought = await call("POST", "purchased/items", { packId: 1003, currency: "COINS" });
    expect(bought.status).toBe(200);
    // 10000 less the pack's price of 7500.
    expect(state.user.coins).toBe(2500);
  });

  it("opens a pack waiting in Unassigned: the pack leaves, its items come in", async () => {
    const { state, call } = setup();
    const waiting = state.add(waitingItem(state, "pack", 1008), "unassigned");
    // No `packId` is needed: the route looks at `itemId` first and redeems the waiting item,
    // leaving the held packs out of it.
    const out = await call("POST", "purchased/items", { itemId: waiting.id });
    expect(out.status).toBe(200);
    expect(state.items.has(waiting.id)).toBe(false);
    // The pile equals the answer's list exactly, which also shows that nothing of the old pack
    // item stays behind.
    expect(unassignedIds(state)).toEqual((out.json.itemList as { id: number }[]).map((i) => i.id));
    expect((await call("POST", "purchased/items", { itemId: waiting.id })).status).toBe(404);
  });
});

describe("Player Picks", () => {
  it("offers the same cards until claimed, keeps only as many as allowed, and hands them to Unassigned", async () => {
    const { state, call } = setup();
    const pick = state.add(waitingItem(state, "pick", 2002), "unassigned");
    const first = await call("POST", `playerpicks/item/${pick.id}`);
    // Asking again must not draw new cards, or a user could repeat the request until a better
    // offer came.
    const again = await call("POST", `playerpicks/item/${pick.id}`);
    expect(first.json.availablePicks).toBe(2);
    const offered = first.json.playerPicks as { id: number; rating: number }[];
    expect(offered).toHaveLength(5);
    expect(again.json.playerPicks).toEqual(offered);
    // Offered cards are not yet part of the account; they become items only when claimed.
    expect(offered.every((c) => c.rating >= 80 && c.rating <= 87 && !state.items.has(c.id))).toBe(true);

    // Three ids exceed the two this pick allows, and 999 below was never offered. Both are refused
    // without using up the pick, which is why the claim after them still works.
    const [a, b, c] = offered.map((o) => o.id);
    expect(
      (await call("POST", `playerpicks/item/${pick.id}/select`, { selectedIds: [a, b, c] })).status,
    ).toBe(400);
    expect((await call("POST", `playerpicks/item/${pick.id}/select`, { selectedIds: [999] })).status).toBe(
      400,
    );
    // Skips the middle card, so the result depends on the chosen ids and not on taking the first
    // two.
    const claimed = await call("POST", `playerpicks/item/${pick.id}/select`, { selectedIds: [a, c] });
    expect((claimed.json.itemData as { id: number }[]).map((i) => i.id)).toEqual([a, c]);
    expect(unassignedIds(state)).toEqual([a, c]);
    // The pick's removal is written before the cards it gave are added.
    expect(state.ledger.slice(-3).map((e) => [e.itemId, e.event, e.reason])).toEqual([
      [pick.id, "removed", "pick-claimed"],
      [a, "added", "pick"],
      [c, "added", "pick"],
    ]);
    // A Player Pick never leaves Unassigned by a move.
    const other = state.add(waitingItem(state, "pick", 2001), "unassigned");
    // A refused move is reported per item through `success`, not through the status of the whole
    // answer.
    const moved = await call("PUT", "item", { itemData: [{ id: other.id, pile: "club" }] });
    expect((moved.json.itemData as { success: boolean }[])[0].success).toBe(false);
  });
});

describe("items: quick sell, listing, relist and clear", () => {
  it("quick sells for the item's value, and names the club card a duplicate in Unassigned stands for", async () => {
    const { state, call } = setup();
    // Shares definition 7001 with club card 11, which is what makes it a duplicate. Id 0 leaves
    // the numbering to the account, so the test goes on with `dup.id`.
    const dup = state.add(
      { id: 0, resourceId: 7001, definitionId: 7001, rating: 79, itemType: "player", discardValue: 250 },
      "unassigned",
    );
    const pile = await call("GET", "purchased/items");
    expect((pile.json.itemData as { id: number; duplicateId?: number }[])[0]).toMatchObject({
      id: dup.id,
      duplicateId: 11,
    });
    const coins = state.user.coins;
    const sold = await call("DELETE", "item", { itemIds: [dup.id, 12] });
    // `totalCredits` is the new balance, not the amount earned: the old coins plus 250 for the
    // duplicate and 302 for card 12. Card 12 is untradeable and in the club, and neither prevents
    // a quick sell.
    expect(sold.json).toEqual({ itemIds: [dup.id, 12], totalCredits: coins + 250 + 302 });
    expect(state.items.has(dup.id) || state.items.has(12)).toBe(false);
    expect(state.ledger.filter((e) => e.reason === "quick-sell").map((e) => e.itemId)).toEqual([dup.id, 12]);
  });

  it("lists a tradable card within EA's limits, keeps it on the list while listed, relists unsold and clears sold", async () => {
    const { state, call } = setup();
    const limits = await call("GET", "marketdata/item/pricelimits?itemIdList=11");
    // The prices below are built from the limits the endpoint gives, so they hold whatever range
    // is worked out for the card.
    const [{ minPrice, maxPrice }] = limits.json.itemPriceLimits as { minPrice: number; maxPrice: number }[];
    expect(minPrice).toBeGreaterThanOrEqual(150);
    const list = (id: number, start: number, buyNow: number) =>
      call("POST", "auctionhouse", {
        itemData: { id },
        startingBid: start,
        buyNowPrice: buyNow,
        duration: 3600,
      });
    expect((await list(10, minPrice, minPrice + 500)).status).toBe(461); // untradeable
    expect((await list(11, maxPrice, maxPrice)).status).toBe(460); // start not below Buy Now
    const listed = await list(11, minPrice, minPrice + 500);
    expect(listed.status).toBe(200);
    expect(state.pileOf(11)).toBe("transfer");
    // An active listing ties the card to the transfer list; the refusal is again given per item,
    // here with a code.
    const back = await call("PUT", "item", { itemData: [{ id: 11, pile: "club" }] });
    expect((back.json.itemData as { errorCode?: number }[])[0].errorCode).toBe(471);

    const pile = await call("GET", "tradepile");
    // The listing's answer and the transfer list must name the same trade id.
    expect((pile.json.auctionInfo as { tradeState: string; tradeId: number }[])[0]).toMatchObject({
      tradeState: "active",
      tradeId: listed.json.id,
    });
    // Ends the listing directly in the state, so the test need not wait out the 3600 seconds.
    expect(settleListing(state, 11, "expired")).toBe(true);
    await call("PUT", "auctionhouse/relist");
    expect(state.auctions.get(11)?.tradeState).toBe("active");
    const coins = state.user.coins;
    settleListing(state, 11, "sold");
    // The seller gets the Buy Now price less 5%, rounded down: with a minimum of 150 the card
    // sells at 650, and 617.5 becomes 617. The coins arrive on settling, before the sold card is
    // cleared.
    expect(state.user.coins).toBe(coins + Math.floor((minPrice + 500) * 0.95));
    await call("DELETE", "trade/sold");
    expect(state.items.has(11)).toBe(false);
    expect(state.ledger.at(-1)).toMatchObject({
      itemId: 11,
      event: "removed",
      from: "transfer",
      reason: "sold",
    });
  });
});

describe("faults on the new endpoints", () => {
  // Each row holds the test's name, the rule to set and the status expected back. A row without a
  // method is sent as POST.
  it.each<[string, Misbehaviour, number]>([
    ["pack open 409", { path: "purchased/items", method: "POST", status: 409 }, 409],
    ["pick 429 with Retry-After", { path: "playerpicks", status: 429, retryAfter: 30 }, 429],
    ["quick sell 401", { path: "item", method: "DELETE", status: 401 }, 401],
    ["listing 426", { path: "auctionhouse", status: 426 }, 426],
  ])("%s", async (_name, rule, status) => {
    const { state, utas, call } = setup();
    grantPack(state, 1007, false);
    const pick = state.add(waitingItem(state, "pick", 2001), "unassigned");
    utas.misbehave(rule);
    const path =
      rule.path === "playerpicks" ? `playerpicks/item/${pick.id}` : rule.path === "item" ? "item" : rule.path;
    // One body serves every row: the pack row reads `packId` and `untradeable`, the quick-sell row
    // `itemIds`. Without the rule, those two requests would open the pack and sell card 10.
    const out = await call(rule.method ?? "POST", path, { packId: 1007, untradeable: true, itemIds: [10] });
    expect(out.status).toBe(status);
    if (status === 429) expect(utas.log.at(-1)?.status).toBe(429);
    if (rule.retryAfter) expect(out.headers["Retry-After"]).toBe("30");
    // A forced error must answer before the endpoint does any work, so the held pack and card 10
    // are both still there.
    expect(state.store.held).toHaveLength(1);
    expect(state.items.has(10)).toBe(true);
  });

  it("drops a card: the last item of a move stays put, and a read loses its last entry", async () => {
    const { state, utas, call } = setup();
    const a = state.add(
      { id: 0, resourceId: 8001, definitionId: 8001, rating: 70, itemType: "player" },
      "unassigned",
    );
    const b = state.add(
      { id: 0, resourceId: 8002, definitionId: 8002, rating: 71, itemType: "player" },
      "unassigned",
    );
    // `times: 1` uses the rule up on the next matching request, so later calls behave normally.
    utas.misbehave({ path: "item", method: "PUT", drop: true, times: 1 });
    const moved = await call("PUT", "item", {
      itemData: [
        { id: a.id, pile: "club" },
        { id: b.id, pile: "club" },
      ],
    });
    // The dropped card is missing from the answer and has not moved either, so a caller can notice
    // it only by comparing the answer with what it asked for.
    expect(moved.json.itemData).toEqual([{ id: a.id, pile: "club", success: true }]);
    expect([state.pileOf(a.id), state.pileOf(b.id)]).toEqual(["club", "unassigned"]);
    utas.misbehave({ path: "purchased/items", method: "GET", drop: true, times: 1 });
    // Here only the answer is cut short. Card `b` is still in Unassigned, and the second read,
    // with the rule used up, shows it again.
    expect((await call("GET", "purchased/items")).json.itemData).toEqual([]);
    expect(((await call("GET", "purchased/items")).json.itemData as unknown[]).length).toBe(1);
  });

  it("reorders a list: the transfer list comes reversed", async () => {
    const { state, utas, call } = setup();
    // Both cards are moved without being listed, and the transfer list still returns an entry for
    // each.
    state.move(11, "transfer");
    state.move(13, "transfer");
    utas.misbehave({ path: "tradepile", reorder: true, times: 1 });
    const ids = async () =>
      ((await call("GET", "tradepile")).json.auctionInfo as { itemData: { id: number } }[]).map(
        (a) => a.itemData.id,
      );
    // The moves put 11 before 13, so the first read comes reversed. The second gives the usual
    // order, which shows that the rule changes the answer and not the pile.
    expect(await ids()).toEqual([13, 11]);
    expect(await ids()).toEqual([11, 13]);
  });
});
