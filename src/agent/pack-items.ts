// What pack runs read of one item and where the pack rules send it: the item's facts (tradeable,
// duplicate, storable, kind, rating, league), each read defensively since EA's item objects differ
// by version; the route a rule side gives it; the best place for an untradeable player; the pile
// each target moves to; the pack type key; and the haul row and drain-log entry of a sorted item.
import type { EaPileItem } from "../contracts/ea";
import { EA_ITEM_PILES, type EaItemPileTable } from "../contracts/ea-screens";
import { eaField, eaGlobal, eaHas, eaNumber, type Maybe } from "./ea";

/** Where a rule sends an item: a pile, quick sell (`discard`) or nowhere (`leave`). */
export type Target = "club" | "storage" | "transfer" | "discard" | "leave";
export const TARGETS: readonly Target[] = ["club", "storage", "transfer", "discard", "leave"];

export type ItemKind = "player" | "manager" | "consumable" | "misc" | "other";

/** Why a target was corrected: a storage target the item cannot take, a transfer it cannot be sold on. */
export type Demotion = "not-duplicate" | "not-storable" | "untradeable";

export interface ItemFacts {
  tradeable: boolean;
  duplicate: boolean;
  storable: boolean;
  kind: ItemKind;
  rating: number;
  leagueId: number;
}

const STORAGE_PILE = 10;

/** An operation's answer, or undefined when the item lacks it or it fails. */
function ask(item: unknown, op: string): unknown {
  try {
    const fn = (item as Record<string, unknown> | null | undefined)?.[op];
    return typeof fn === "function" ? (fn as () => unknown).call(item) : undefined;
  } catch {
    return undefined;
  }
}

const truthy = (value: unknown) => value === true;

function numberOf(item: Maybe<EaPileItem>, key: keyof EaPileItem): number {
  const value = eaField(item, key);
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

export function isTradeable(item: Maybe<EaPileItem>): boolean {
  if (eaHas(item, "isEffectivelyTradable")) return truthy(ask(item, "isEffectivelyTradable"));
  const tradable = eaField(item, "tradable");
  if (typeof tradable === "boolean") return tradable;
  const untradeable = eaField(item, "untradeable");
  if (typeof untradeable === "boolean") return !untradeable;
  return false;
}

export function isDuplicate(item: Maybe<EaPileItem>): boolean {
  if (eaHas(item, "isDuplicate")) return truthy(ask(item, "isDuplicate"));
  return numberOf(item, "duplicateId") > 0;
}

export function isPlayerItem(item: Maybe<EaPileItem>): boolean {
  return eaField(item, "type") === "player" || truthy(ask(item, "isPlayer"));
}

export function isStorable(item: Maybe<EaPileItem>): boolean {
  if (eaHas(item, "isStorable")) return truthy(ask(item, "isStorable"));
  return (
    isDuplicate(item) &&
    isPlayerItem(item) &&
    eaField(item, "tradable") !== true &&
    !truthy(ask(item, "isLimitedUse")) &&
    numberOf(item, "utasPile") !== STORAGE_PILE
  );
}

export function itemKind(item: Maybe<EaPileItem>): ItemKind {
  if (isPlayerItem(item)) return "player";
  const type = eaField(item, "type");
  if (type === "manager") return "manager";
  if (type === "training" || type === "health") return "consumable";
  if (type === "misc") return "misc";
  return "other";
}

export function isPlayerPick(item: Maybe<EaPileItem>): boolean {
  return truthy(ask(item, "isPlayerPickItem"));
}

export function isFreePack(item: Maybe<EaPileItem>): boolean {
  return truthy(ask(item, "isFreePack"));
}

export function itemFacts(item: Maybe<EaPileItem>): ItemFacts {
  return {
    tradeable: isTradeable(item),
    duplicate: isDuplicate(item),
    storable: isStorable(item),
    kind: itemKind(item),
    rating: numberOf(item, "rating"),
    leagueId: numberOf(item, "leagueId"),
  };
}

/**
 * The facts of an item whose definition an earlier item of the same pass is already taking to the
 * club: EA marks it a duplicate only once the first one is there, so it is read as one now.
 */
export function asLaterCopy(item: Maybe<EaPileItem>, facts: ItemFacts): ItemFacts {
  if (facts.duplicate || facts.kind === "consumable" || facts.kind === "misc") return facts;
  const storable =
    facts.kind === "player" &&
    !facts.tradeable &&
    !truthy(ask(item, "isLimitedUse")) &&
    numberOf(item, "utasPile") !== STORAGE_PILE;
  return { ...facts, duplicate: true, storable };
}

/** Where an untradeable player is best kept: storage when it may go there, else the club. */
export function bestPlace(facts: ItemFacts): "leave" | "storage" | "club" {
  if (facts.kind !== "player" || facts.tradeable) return "leave";
  return facts.storable ? "storage" : "club";
}

// ---------------------------------------------------------------------------------------------
// Routing

type Plain = Record<string, unknown>;
const plain = (value: unknown): Plain =>
  value && typeof value === "object" && !Array.isArray(value) ? (value as Plain) : {};

/** A destination as the rules wrote it; anything else leaves the item where it is. */
function targetOf(value: unknown): Target {
  return TARGETS.includes(value as Target) ? (value as Target) : "leave";
}

export interface Route {
  target: Target;
  /** A player that no band claimed (the run's `left` counter). */
  unclaimed: boolean;
}

function bandHolds(band: Plain, facts: ItemFacts): boolean {
  const rating = Array.isArray(band.rating) ? band.rating : [];
  const low = Number(rating[0]);
  const high = Number(rating[1]);
  if (!Number.isFinite(low) || !Number.isFinite(high)) return false;
  if (facts.rating < low || facts.rating > high) return false;
  const leagues = Array.isArray(band.leagues) ? band.leagues : [];
  return leagues.length === 0 || leagues.some((id) => Number(id) === facts.leagueId);
}

/** Where the rules send an item: the rule side by its tradability, then its kind's rule. */
export function routeItem(facts: ItemFacts, rules: unknown): Route {
  try {
    const side = plain(plain(rules)[facts.tradeable ? "tradeable" : "untradeable"]);
    const pair = (rule: unknown): Target => {
      const r = plain(rule);
      return targetOf(facts.duplicate ? r.duplicate : r.unique);
    };
    switch (facts.kind) {
      case "misc":
        return { target: "leave", unclaimed: false };
      case "manager":
        return { target: pair(side.managers), unclaimed: false };
      case "consumable":
        return { target: targetOf(plain(side.consumables).keep), unclaimed: false };
      case "other":
        return { target: pair(side.others), unclaimed: false };
      case "player": {
        const bands = plain(side.players).bands;
        for (const band of Array.isArray(bands) ? bands : []) {
          if (bandHolds(plain(band), facts)) return { target: pair(band), unclaimed: false };
        }
        return { target: "leave", unclaimed: true };
      }
    }
  } catch {
    /* a rule that cannot be read leaves the item */
  }
  return { target: "leave", unclaimed: false };
}

/** The target after the corrections for what the item can take, and why it changed. */
export function correctTarget(target: Target, facts: ItemFacts): { went: Target; demoted: Demotion | null } {
  if (target === "storage") {
    const best = bestPlace(facts);
    if (best !== "storage")
      return { went: best, demoted: best === "club" ? "not-duplicate" : "not-storable" };
  }
  if (target === "transfer" && !facts.tradeable) return { went: "leave", demoted: "untradeable" };
  return { went: target, demoted: null };
}

// ---------------------------------------------------------------------------------------------
// Piles and keys

/** EA's `ItemPile` when the page defines it, else its usual numbers. */
export function itemPiles(win: unknown): EaItemPileTable {
  const table = eaGlobal(win, "ItemPile");
  const read = (name: keyof EaItemPileTable) => eaNumber(table, name) ?? EA_ITEM_PILES[name];
  return {
    ANY: read("ANY"),
    TRANSFER: read("TRANSFER"),
    PURCHASED: read("PURCHASED"),
    CLUB: read("CLUB"),
    INBOX: read("INBOX"),
    GIFT: read("GIFT"),
    STORAGE: read("STORAGE"),
    EVOLUTION: read("EVOLUTION"),
  };
}

/** The pile a target moves to; none for quick sell and for staying. */
export function targetPile(win: unknown, target: Target): number | null {
  const piles = itemPiles(win);
  if (target === "club") return piles.CLUB;
  if (target === "storage") return piles.STORAGE;
  if (target === "transfer") return piles.TRANSFER;
  return null;
}

/** The names messages use for a target's pile. */
export function targetName(target: Target): string {
  if (target === "transfer") return "Transfer list";
  if (target === "storage") return "SBC storage";
  return "Club";
}

/** Pack definition id × 2, plus 1 for the tradable version. */
export function packTypeKey(id: number, tradable: boolean): number {
  return id * 2 + (tradable ? 1 : 0);
}

// ---------------------------------------------------------------------------------------------
// What a sorted item leaves behind

function staticNames(item: Maybe<EaPileItem>): Plain {
  const viaCall = ask(item, "getStaticData");
  if (viaCall && typeof viaCall === "object") return viaCall as Plain;
  for (const key of ["_staticData", "staticData"]) {
    const value = eaField(item as Maybe<Plain>, key);
    if (value && typeof value === "object") return value as Plain;
  }
  return {};
}

function nameField(item: Maybe<EaPileItem>, keys: readonly string[]): string | null {
  const names = staticNames(item);
  for (const key of keys) {
    const value = names[key];
    if (typeof value === "string" && value.trim() !== "") return value;
  }
  return null;
}

/** The item's static name, or null. */
export function staticName(item: Maybe<EaPileItem>): string | null {
  return nameField(item, ["name"]);
}

/** The item's name: its static name, last name or first name; else "Player" or its kind. */
export function itemName(item: Maybe<EaPileItem>, kind: ItemKind): string {
  return nameField(item, ["name", "lastName", "firstName"]) ?? (kind === "player" ? "Player" : kind);
}

/** The first price above 0 of the market minimum, the market average and the price limits' minimum. */
export function itemPrice(item: Maybe<EaPileItem>): number | null {
  const limits = eaField(item, "_itemPriceLimits");
  const candidates = [
    eaField(item, "marketDataMinPrice"),
    eaField(item, "marketAverage"),
    eaField(limits as Maybe<{ minimum?: number }>, "minimum"),
  ];
  for (const value of candidates) if (typeof value === "number" && value > 0) return value;
  return null;
}

export function definitionOf(item: Maybe<EaPileItem>): number {
  const def = numberOf(item, "definitionId");
  return def > 0 ? def : numberOf(item, "resourceId");
}

export interface HaulRow {
  name: string;
  rating: number;
  position: string;
  kind: string;
  tradeable: boolean;
  duplicate: boolean;
  rareflag: number;
  price: number | null;
  definitionId: number;
  went: Target;
}

export function haulRow(item: Maybe<EaPileItem>, facts: ItemFacts, went: Target): HaulRow {
  const position = eaField(item, "preferredPosition");
  return {
    name: itemName(item, facts.kind),
    rating: facts.rating,
    position: typeof position === "string" ? position : "",
    kind: facts.kind,
    tradeable: facts.tradeable,
    duplicate: facts.duplicate,
    rareflag: numberOf(item, "rareflag"),
    price: itemPrice(item),
    definitionId: definitionOf(item),
    went,
  };
}

export interface DrainEntry {
  id: number;
  name: string;
  rating: number;
  rule: Target;
  went: Target;
  demoted: Demotion | null;
  dup: boolean;
  dupId: number;
  storable: boolean;
  tradable: boolean;
  pile: number;
}

export function drainEntry(
  item: Maybe<EaPileItem>,
  facts: ItemFacts,
  rule: Target,
  went: Target,
  demoted: Demotion | null,
): DrainEntry {
  return {
    id: numberOf(item, "id"),
    name: itemName(item, facts.kind),
    rating: facts.rating,
    rule,
    went,
    demoted,
    dup: facts.duplicate,
    dupId: numberOf(item, "duplicateId"),
    storable: facts.storable,
    tradable: facts.tradeable,
    pile: numberOf(item, "utasPile"),
  };
}
