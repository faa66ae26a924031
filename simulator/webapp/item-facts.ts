// What EA's item objects tell beside their data: the item type, the pile, the static names, the
// auction of a transfer-list item, the price limits once read, and the facts sorting, overlays and picks
// read (player, tradable, duplicate, storable, Player Pick, pack). Hidden properties, so the item's own
// fields and `toJSON` stay what UTAS sent.
import type { EaAuction, EaItemPriceLimits } from "../../src/contracts/ea-screens";

type Bag = Record<string, unknown>;

const PILE_CLUB = 7;
const PILE_STORAGE = 10;

function hidden(target: object, name: string, value: unknown): void {
  Object.defineProperty(target, name, { value, enumerable: false, configurable: true, writable: true });
}

const text = (v: unknown) => (typeof v === "string" ? v : "");

export function addItemFacts(item: Bag, data: Bag): void {
  const type = text(data.itemType) || "player";
  const name = text(data.name);
  const parts = name.split(" ");
  hidden(item, "type", type);
  if (typeof item.rareflag !== "number") hidden(item, "rareflag", Number(data.rareflag) || 0);
  hidden(item, "utasPile", Number(data.pile) || 0);
  hidden(item, "_staticData", {
    name,
    firstName: text(data.firstName) || (parts.length > 1 ? (parts[0] ?? "") : ""),
    lastName: text(data.lastName) || (parts.length > 1 ? parts.slice(1).join(" ") : name),
    commonName: text(data.commonName),
  });
  hidden(item, "_auction", null);
  hidden(item, "_itemPriceLimits", null);
  hidden(item, "getAuctionData", function (this: Bag) {
    return (this._auction as EaAuction | null) ?? null;
  });
  hidden(item, "hasPriceLimits", function (this: Bag) {
    return this._itemPriceLimits !== null && this._itemPriceLimits !== undefined;
  });
  hidden(item, "isPlayer", () => type === "player");
  hidden(item, "isEffectivelyTradable", () => data.untradeable !== true && !(Number(data.loans) > 0));
  hidden(item, "isDuplicate", () => Number(data.duplicateId) > 0);
  hidden(item, "isPlayerPickItem", () => typeof data.pickDefinitionId === "number");
  hidden(item, "isFreePack", () => typeof data.packDefinitionId === "number");
  hidden(
    item,
    "isStorable",
    () =>
      Number(data.duplicateId) > 0 &&
      type === "player" &&
      data.untradeable === true &&
      !(Number(data.loans) > 0) &&
      Number(data.pile) !== PILE_STORAGE,
  );
}

/** EA's auction object for a transfer-list entry (UTAS `auctionInfo`). */
export function auctionOf(entry: Bag): EaAuction {
  const raw = entry.tradeState;
  const tradeState: EaAuction["tradeState"] =
    raw === "active" || raw === "expired" || raw === "closed" ? raw : "inactive";
  const tradeId = Number(entry.tradeId) || 0;
  return {
    tradeId,
    tradeState,
    buyNowPrice: Number(entry.buyNowPrice) || 0,
    startingBid: Number(entry.startingBid) || 0,
    currentBid: Number(entry.currentBid) || 0,
    expires: tradeId ? Number(entry.expires) || 0 : -1,
    tradeOwner: entry.tradeOwner === true,
    isValid: () => tradeId > 0,
    isExpired: () => tradeState === "expired",
    isSold: () => tradeState === "closed",
  };
}

export function setAuction(item: object, auction: EaAuction | null): void {
  hidden(item, "_auction", auction);
}

export function setPriceLimits(item: object, limits: EaItemPriceLimits | null): void {
  hidden(item, "_itemPriceLimits", limits);
}

export { PILE_CLUB };
