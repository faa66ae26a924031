// The stand-in UTAS's Store and Player Pick endpoints: the Store's packs (one entry per pack the user
// holds, then the packs for sale), opening a held pack, buying one, opening a pack waiting in
// Unassigned, a Player Pick's offer and its claim. Refusals carry EA's codes: 404 for a pack already
// opened, 409 while Unassigned is full, 470 without the coins.
import type { AccountState } from "../state/account";
import type { PackDefinition } from "../state/store";
import {
  buyPack,
  claimPick,
  openHeldPack,
  openPick,
  redeemPackItem,
  type StoreResult,
} from "../state/store-actions";
import { itemJson } from "./items";
import { idList, json, parseBody, type Route, refusal } from "./routes";

/** EA's localisation keys of a pack's name and description. */
export const packNameKey = (id: number) => `FUT_STORE_PACK_${id}_NAME`;
export const packDescKey = (id: number) => `FUT_STORE_PACK_${id}_DESC`;

function article(def: PackDefinition, own: boolean, tradable: boolean) {
  return {
    id: def.id,
    packName: packNameKey(def.id),
    packDesc: packDescKey(def.id),
    tradable,
    isMyPack: own,
    coins: own ? 0 : def.coins,
    points: 0,
    size: def.size,
  };
}

function opened(state: AccountState, out: StoreResult) {
  if (out.error) return refusal(out.code ?? 400, out.error);
  return json(200, { itemList: out.items.map((i) => itemJson(state, i)), credits: state.user.coins });
}

export function storeRoutes(state: AccountState): Route[] {
  return [
    {
      method: "GET",
      pattern: /^store\/purchaseGroup\/all$/i,
      run: () => {
        const held = state.store.held
          .map((p) => {
            const def = state.store.packs.get(p.packId);
            return def ? article(def, true, p.tradable) : null;
          })
          .filter((x) => x !== null);
        const forSale = [...state.store.packs.values()]
          .filter((d) => d.coins > 0)
          .map((d) => article(d, false, true));
        return json(200, { purchase: [...held, ...forSale] });
      },
    },
    {
      // Opening: `packId` with currency FREE opens a held pack (`untradeable` picks the copy), COINS buys
      // one; `itemId` opens a pack waiting in Unassigned.
      method: "POST",
      pattern: /^purchased\/items$/i,
      run: (_m, req) => {
        const body = parseBody(req.body);
        if (body.itemId !== undefined) return opened(state, redeemPackItem(state, Number(body.itemId)));
        const packId = Number(body.packId);
        if (body.currency === "COINS") return opened(state, buyPack(state, packId));
        return opened(state, openHeldPack(state, packId, body.untradeable !== true));
      },
    },
    {
      method: "POST",
      pattern: /^playerpicks\/item\/(\d+)$/i,
      run: (m) => {
        const offer = openPick(state, Number(m[1]));
        if (offer.error || !offer.pick) return refusal(offer.code ?? 404, offer.error ?? "no pick");
        return json(200, { itemId: Number(m[1]), availablePicks: offer.pick.keep, playerPicks: offer.cards });
      },
    },
    {
      method: "POST",
      pattern: /^playerpicks\/item\/(\d+)\/select$/i,
      run: (m, req) => {
        const out = claimPick(state, Number(m[1]), idList(parseBody(req.body).selectedIds));
        if (out.error) return refusal(out.code ?? 400, out.error);
        return json(200, { itemData: out.items.map((i) => itemJson(state, i)) });
      },
    },
  ];
}
