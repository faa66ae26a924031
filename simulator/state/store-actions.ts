// What the Store and Player Picks do to the stand-in account, as EA's UTAS does: a won pack is held,
// opening one (held or bought) puts its items into Unassigned (refused while Unassigned is full), a pack
// waiting in Unassigned opens the same way, and a Player Pick offers its cards once (the same ones
// until it is claimed) and hands the chosen ones to Unassigned. Results, not exceptions: each answers
// an EA code on refusal.
import type { AccountState, ItemRecord } from "./account";
import type { SbcAward } from "./sbc";
import type { PackDefinition, PickDefinition } from "./store";

export interface StoreResult {
  error: string | null;
  /** EA's refusal code (404 gone, 409 Unassigned full, 470 not enough coins, 400 bad choice). */
  code?: number;
  items: ItemRecord[];
}

const refused = (error: string, code: number): StoreResult => ({ error, code, items: [] });

/** EA's quick-sell value for a card of a rating (used when the card data has none). */
export function quickSellValue(rating: number): number {
  if (rating >= 75) return Math.round(((rating - 74) * rating * 0.9) / 10) * 10 + 100;
  if (rating >= 65) return 50 + (rating - 65) * 3;
  return 10 + Math.max(0, rating - 45);
}

const FIRST = [
  "Luca",
  "Mateo",
  "Noah",
  "Jonas",
  "Kai",
  "Rafa",
  "Theo",
  "Iker",
  "Milan",
  "Sami",
  "Jude",
  "Emil",
];
const LAST = ["Varga", "Oliveira", "Lindqvist", "Moreau", "Brandt", "Castillo", "Okafor", "Novak", "Keane"];
const POSITIONS = [
  "GK",
  "CB",
  "CB",
  "RB",
  "LB",
  "CDM",
  "CM",
  "CM",
  "CAM",
  "RM",
  "LM",
  "RW",
  "LW",
  "ST",
  "ST",
];
const LEAGUES = [13, 53, 19, 31, 16, 10, 308];
const NATIONS = [14, 45, 21, 27, 18, 54, 52, 38, 34];

function pickOf<T>(list: readonly T[], random: () => number): T {
  return list[Math.floor(random() * list.length) % list.length] as T;
}

function ratingIn(range: [number, number], random: () => number): number {
  return range[0] + Math.floor(random() * (range[1] - range[0] + 1));
}

/** A made-up player when no template fits (an account without fixture cards). */
function madeUpPlayer(state: AccountState, rating: number, rare: boolean): ItemRecord {
  const random = state.store.random;
  const league = pickOf(LEAGUES, random);
  const resourceId = 300000 + Math.floor(random() * 600000);
  return {
    id: 0,
    resourceId,
    definitionId: resourceId,
    assetId: resourceId,
    itemType: "player",
    name: `${pickOf(FIRST, random)} ${pickOf(LAST, random)}`,
    rating,
    rareflag: rare ? 1 : 0,
    groups: rare ? [4] : [],
    nation: pickOf(NATIONS, random),
    leagueId: league,
    teamid: league * 1000 + Math.floor(random() * 20),
    preferredPosition: pickOf(POSITIONS, random),
  };
}

/** One player card drawn from the templates (a fresh copy, without id). */
export function drawPlayer(
  state: AccountState,
  ratings: [number, number],
  rare: boolean,
  tradable: boolean,
): ItemRecord {
  const random = state.store.random;
  const inRange = state.store.templates.filter((t) => t.rating >= ratings[0] && t.rating <= ratings[1]);
  const wanted = inRange.filter((t) => Number(t.rareflag) >= 1 === rare);
  const pool = wanted.length > 0 ? wanted : inRange;
  const base = pool.length > 0 ? pickOf(pool, random) : madeUpPlayer(state, ratingIn(ratings, random), rare);
  const {
    id: _id,
    pile: _pile,
    duplicate: _duplicate,
    loans: _loans,
    ...fields
  } = base as ItemRecord & Record<string, unknown>;
  const card: ItemRecord = { ...fields, id: 0, untradeable: !tradable, timestamp: 1700000000 };
  if (!Number(card.discardValue)) card.discardValue = quickSellValue(card.rating);
  return card;
}

const OTHERS: { itemType: string; name: string; rating: number; discardValue: number }[] = [
  { itemType: "manager", name: "Elena Marchetti", rating: 78, discardValue: 150 },
  { itemType: "training", name: "Position Change (LM ↔ RM)", rating: 0, discardValue: 30 },
  { itemType: "health", name: "Contract: Gold Player", rating: 0, discardValue: 40 },
  { itemType: "kit", name: "Away Kit", rating: 0, discardValue: 20 },
  { itemType: "custom", name: "Club Badge", rating: 0, discardValue: 20 },
  { itemType: "ball", name: "Match Ball", rating: 0, discardValue: 15 },
];

/** An item that is not a player (a manager, a consumable, a kit, ...). */
export function drawOther(state: AccountState, tradable: boolean): ItemRecord {
  const other = pickOf(OTHERS, state.store.random);
  const resourceId = 5000000 + OTHERS.indexOf(other);
  return {
    id: 0,
    resourceId,
    definitionId: resourceId,
    itemType: other.itemType,
    name: other.name,
    rating: other.rating,
    rareflag: 0,
    untradeable: !tradable,
    discardValue: other.discardValue,
    timestamp: 1700000000,
  };
}

/** The items of one pack, best first, as EA shows them. */
export function packContents(state: AccountState, def: PackDefinition, tradable: boolean): ItemRecord[] {
  const players = Math.max(0, def.size - def.others);
  const rares = Math.round(players * def.rareShare);
  const out: ItemRecord[] = [];
  for (let i = 0; i < players; i++) out.push(drawPlayer(state, def.ratings, i < rares, tradable));
  for (let i = 0; i < def.others; i++) out.push(drawOther(state, tradable));
  return out.sort((a, b) => b.rating - a.rating);
}

function intoUnassigned(state: AccountState, items: ItemRecord[], reason: string): ItemRecord[] {
  return items.map((item) => state.add(item, "unassigned", reason));
}

/** Gives the user a pack (a challenge's reward). */
export function grantPack(state: AccountState, packId: number, tradable: boolean): boolean {
  if (!state.store.packs.has(packId)) return false;
  state.store.held.push({ instanceId: state.store.nextInstance(), packId, tradable });
  return true;
}

/** Opens a held pack of that kind: its items go to Unassigned. */
export function openHeldPack(state: AccountState, packId: number, tradable: boolean): StoreResult {
  const at = state.store.held.findIndex((p) => p.packId === packId && p.tradable === tradable);
  const def = state.store.packs.get(packId);
  if (at < 0 || !def) return refused("pack not found", 404);
  if (state.isFull("unassigned")) return refused("unassigned pile full", 409);
  state.store.held.splice(at, 1);
  return { error: null, items: intoUnassigned(state, packContents(state, def, tradable), "pack") };
}

/** Buys a pack of the Store for coins and opens it. */
export function buyPack(state: AccountState, packId: number): StoreResult {
  const def = state.store.packs.get(packId);
  if (!def || def.coins <= 0) return refused("pack not for sale", 404);
  if (state.isFull("unassigned")) return refused("unassigned pile full", 409);
  if (state.user.coins < def.coins) return refused("not enough coins", 470);
  state.user.coins -= def.coins;
  return { error: null, items: intoUnassigned(state, packContents(state, def, true), "pack") };
}

/** A pack or a Player Pick waiting in Unassigned (as the Store leaves them there). */
export function waitingItem(state: AccountState, kind: "pack" | "pick", definitionId: number): ItemRecord {
  const name =
    kind === "pack" ? state.store.packs.get(definitionId)?.name : state.store.picks.get(definitionId)?.name;
  return {
    id: 0,
    resourceId: definitionId,
    definitionId,
    itemType: "misc",
    name: name ?? (kind === "pack" ? "Pack" : "Player Pick"),
    rating: 0,
    rareflag: 0,
    untradeable: true,
    discardValue: 0,
    ...(kind === "pack" ? { packDefinitionId: definitionId } : { pickDefinitionId: definitionId }),
  };
}

/** Opens a pack waiting in Unassigned: the pack leaves, its items come in. */
export function redeemPackItem(state: AccountState, itemId: number): StoreResult {
  const item = state.items.get(itemId);
  const def = state.store.packs.get(Number(item?.packDefinitionId));
  if (!item || !def || state.pileOf(itemId) !== "unassigned") return refused("item not found", 404);
  state.remove(itemId, "redeem");
  return {
    error: null,
    items: intoUnassigned(state, packContents(state, def, item.untradeable !== true), "pack"),
  };
}

export interface PickOffer {
  error: string | null;
  code?: number;
  pick: PickDefinition | null;
  cards: ItemRecord[];
}

/** The cards a Player Pick in Unassigned offers; the same ones until it is claimed. */
export function openPick(state: AccountState, itemId: number): PickOffer {
  const item = state.items.get(itemId);
  const pick = state.store.picks.get(Number(item?.pickDefinitionId));
  if (!item || !pick || state.pileOf(itemId) !== "unassigned")
    return { error: "item not found", code: 404, pick: null, cards: [] };
  let cards = state.store.offers.get(itemId);
  if (!cards) {
    cards = [];
    const seen = new Set<number>();
    for (let tries = 0; cards.length < pick.offered && tries < pick.offered * 20; tries++) {
      const card = drawPlayer(state, pick.ratings, state.store.random() < 0.5, false);
      const def = Number(card.definitionId ?? card.resourceId);
      if (seen.has(def)) continue;
      seen.add(def);
      cards.push({ ...card, id: state.reserveId() });
    }
    state.store.offers.set(itemId, cards);
  }
  return { error: null, pick, cards: cards.map((c) => ({ ...c })) };
}

/** Claims a Player Pick with the chosen cards (at least one, at most as many as it lets keep). */
export function claimPick(state: AccountState, itemId: number, chosen: readonly number[]): StoreResult {
  const offer = state.store.offers.get(itemId);
  const pick = state.store.picks.get(Number(state.items.get(itemId)?.pickDefinitionId));
  if (!offer || !pick || state.pileOf(itemId) !== "unassigned") return refused("no pick opened", 404);
  const ids = [...new Set(chosen.map(Number))];
  const cards = ids.map((id) => offer.find((c) => c.id === id));
  if (ids.length < 1 || ids.length > pick.keep || cards.some((c) => !c)) return refused("bad choice", 400);
  state.remove(itemId, "pick-claimed");
  state.store.offers.delete(itemId);
  return { error: null, items: intoUnassigned(state, cards as ItemRecord[], "pick") };
}

/** An award as UTAS writes it in a submission's answer and in the hub's sets. */
export function awardJson(state: AccountState, award: SbcAward): Record<string, unknown> {
  const name =
    award.kind === "pack" ? state.store.packs.get(award.id)?.name : state.store.picks.get(award.id)?.name;
  return {
    type: award.kind === "pack" ? "pack" : "item",
    value: award.id,
    count: 1,
    untradeable: award.tradable !== true,
    name: name ?? "",
  };
}

/** Gives the user a challenge's or a set's awards: packs to the Store, Player Picks to Unassigned. */
export function grantAwards(state: AccountState, awards: readonly SbcAward[]): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (const award of awards) {
    if (award.kind === "pack") {
      if (!grantPack(state, award.id, award.tradable === true)) continue;
    } else {
      if (!state.store.picks.has(award.id)) continue;
      state.add(waitingItem(state, "pick", award.id), "unassigned", "reward");
    }
    out.push(awardJson(state, award));
  }
  return out;
}
