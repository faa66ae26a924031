// EA's `Store` service and repository in the page: the Store's pack articles (the user's own packs, one
// article per pack held, and the packs for sale), read from UTAS, each able to open itself. Opening puts
// the pack's items into Unassigned and takes the article out of the repository.
import type { EaStorePack, EaStoreRepository, EaStoreService } from "../../src/contracts/ea-screens";
import { APP_NOTIFICATIONS, PURCHASE_PACK_TYPES } from "./notices";
import type { PageContext } from "./page-context";
import { eaRequest, resultOf } from "./page-utas";

/**
 * Turns the pack records of a UTAS reply into articles and keeps them in a repository that the
 * service and the articles share. `getPacks` fills the repository and clears its dirty mark; an
 * article's `open` posts the purchase, then updates the repository, the Unassigned pile and the
 * coins before it tells listeners. A reply other than 200 changes none of these.
 */
type Bag = Record<string, unknown>;

export interface PageStore {
  service: EaStoreService;
  repository: EaStoreRepository;
}

export function createStore(ctx: PageContext): PageStore {
  // Starts true because nothing has been read yet. A successful `getPacks` clears it and
  // `setDirty` raises it again.
  let dirty = true;
  const repository: EaStoreRepository = {
    myPacks: [],
    packs: [],
    setDirty() {
      dirty = true;
    },
    isDirty: () => dirty,
  };

  // Matches by object, not by id, so articles sharing an id are not removed together. Both lists
  // are filtered because an own pack is in both.
  const forget = (pack: EaStorePack) => {
    repository.myPacks = repository.myPacks.filter((p) => p !== pack);
    repository.packs = repository.packs.filter((p) => p !== pack);
  };

  // Missing or unreadable numbers become 0, and the flags need a literal true.
  const articleOf = (raw: Bag): EaStorePack => {
    const pack: EaStorePack = {
      id: Number(raw.id) || 0,
      packName: String(raw.packName ?? ""),
      packDesc: String(raw.packDesc ?? ""),
      tradable: raw.tradable === true,
      isMyPack: raw.isMyPack === true,
      coins: Number(raw.coins) || 0,
      open: () =>
        eaRequest(async () => {
          const body = pack.isMyPack
            ? { packId: pack.id, currency: "FREE", untradeable: !pack.tradable }
            : { packId: pack.id, currency: "COINS" };
          const reply = await ctx.utas("POST", "/purchased/items", body);
          if (reply.status !== 200) return { result: resultOf(reply) };
          forget(pack);
          // A reply without an item list counts as an empty one: the pack is still gone, but no
          // item notification is sent.
          const list = Array.isArray(reply.json.itemList) ? (reply.json.itemList as Bag[]) : [];
          const items = ctx.piles.putIn("unassigned", list);
          if (typeof reply.json.credits === "number") ctx.user.coins = reply.json.credits;
          if (items.length > 0) ctx.dispatcher.dispatch(APP_NOTIFICATIONS.UNASSIGNED_ITEM_ADDED, { items });
          // Comes last, so that a screen redrawn by it finds the new items, packs and coins in
          // place.
          ctx.changed.notify(["unassigned", "packs", "coins"]);
          return { result: resultOf(reply, { data: { items } }) };
        }),
    };
    return pack;
  };

  const service: EaStoreService = {
    getPacks: (type, includeMyPacks, _refresh) =>
      eaRequest(async () => {
        const reply = await ctx.utas("GET", "/store/purchaseGroup/all?ppInfo=true");
        if (reply.status !== 200) return { result: resultOf(reply) };
        const all = (Array.isArray(reply.json.purchase) ? (reply.json.purchase as Bag[]) : []).map(articleOf);
        repository.packs = all;
        repository.myPacks = all.filter((p) => p.isMyPack);
        dirty = false;
        // Narrows the returned list, not the repository. With 2 own packs and 5 for sale, MY_PACKS
        // gives 2 and STORE gives 5; another type gives 7, or 5 when `includeMyPacks` is false.
        // Leaving that argument out counts as true.
        const wanted = all.filter((p) =>
          type === PURCHASE_PACK_TYPES.MY_PACKS
            ? p.isMyPack
            : type === PURCHASE_PACK_TYPES.STORE
              ? !p.isMyPack
              : includeMyPacks !== false || !p.isMyPack,
        );
        ctx.changed.notify(["packs"]);
        return { result: resultOf(reply, { data: { packs: wanted } }) };
      }),
  };
  return { service, repository };
}
