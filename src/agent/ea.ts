// Typed views of EA's in-page objects: only what the agent reads of them. Every reader tolerates a
// missing or half-loaded Web App and answers null or an empty value instead of throwing.

/** An EA request object: EA calls the callback once with the source and a result object. */
export interface EaRequest {
  observe(observer: unknown, callback: (source: unknown, result: unknown) => void): void;
}

/** What the agent reads of a result object reported by an EA request. */
export interface EaResult {
  success?: boolean;
  status?: number;
  error?: { code?: number } | number | string | null;
  data?: unknown;
  response?: unknown;
  retryAfter?: number;
}

export interface EaItem {
  id: number | string;
  toJSON?: () => unknown;
  getData?: () => unknown;
}

export interface EaViewController {
  childViewControllers?: unknown;
  getCurrentViewController?: () => unknown;
  getCurrentController?: () => unknown;
  getPresentedViewController?: () => unknown;
}

type Bag = Record<string, unknown>;

function prop(obj: unknown, key: string): unknown {
  if (obj === null || (typeof obj !== "object" && typeof obj !== "function")) return undefined;
  try {
    return (obj as Bag)[key];
  } catch {
    return undefined;
  }
}

export function eaServices(win: unknown): Bag | null {
  const s = prop(win, "services");
  return s && typeof s === "object" ? (s as Bag) : null;
}

export function eaRepositories(win: unknown): Bag | null {
  const r = prop(win, "repositories");
  return r && typeof r === "object" ? (r as Bag) : null;
}

/** The page's UTAS session id: `services.Authentication.utasSession.id` when it is a non-empty text. */
export function eaSessionId(win: unknown): string | null {
  const id = prop(prop(prop(eaServices(win), "Authentication"), "utasSession"), "id");
  return typeof id === "string" && id !== "" ? id : null;
}

export function eaGameName(win: unknown): string | null {
  const name = prop(win, "GAME_NAME");
  return typeof name === "string" && name !== "" ? name : null;
}

/** The root view controller of `getAppMain()`, or null. */
export function eaRootViewController(win: unknown): unknown {
  try {
    const getAppMain = prop(win, "getAppMain");
    if (typeof getAppMain !== "function") return null;
    const main = getAppMain.call(win);
    const getRoot = prop(main, "getRootViewController");
    if (typeof getRoot !== "function") return null;
    return getRoot.call(main) ?? null;
  } catch {
    return null;
  }
}

/** Items of one pile: a list as is, an object over its values, anything else empty. */
export function pileItems(pile: unknown): unknown[] {
  if (Array.isArray(pile)) return pile;
  if (pile && typeof pile === "object") return Object.values(pile as Bag);
  return [];
}

function callPile(repo: unknown, name: string): unknown {
  try {
    const fn = prop(repo, name);
    return typeof fn === "function" ? fn.call(repo) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * EA's four in-memory piles in lookup order: the club (`getClub().items._collection`), Unassigned,
 * SBC storage and the transfer list.
 */
export function eaItemPiles(win: unknown): unknown[][] {
  const repo = prop(eaRepositories(win), "Item");
  const club = prop(prop(callPile(repo, "getClub"), "items"), "_collection");
  return [
    pileItems(club),
    pileItems(callPile(repo, "getUnassignedItems")),
    pileItems(callPile(repo, "getStorageItems")),
    pileItems(callPile(repo, "getTransferItems")),
  ];
}

/** An item's data as EA renders it (`toJSON`, else `getData`, else the item itself). */
export function eaItemData(item: unknown): unknown {
  const toJSON = prop(item, "toJSON");
  if (typeof toJSON === "function") return toJSON.call(item);
  const getData = prop(item, "getData");
  if (typeof getData === "function") return getData.call(item);
  return item;
}

// ---------------------------------------------------------------------------------------------
// SBC work: EA's services, repositories and factories that the SBC actions read

/** A field of an EA object, or undefined (never throws). */
export function eaProp(obj: unknown, key: string): unknown {
  return prop(obj, key);
}

/** Calls an EA object's operation when it has one; undefined otherwise. Failures are the caller's. */
export function eaCall(obj: unknown, name: string, ...args: unknown[]): unknown {
  const fn = prop(obj, name);
  if (typeof fn !== "function") return undefined;
  return (fn as (...a: unknown[]) => unknown).apply(obj, args);
}

export function eaHas(obj: unknown, name: string): boolean {
  return typeof prop(obj, name) === "function";
}

function objectOrNull(value: unknown): Bag | null {
  return value && (typeof value === "object" || typeof value === "function") ? (value as Bag) : null;
}

/** `services.{name}` (SBC, Item, Chemistry, Localization, ...), or null. */
export function eaService(win: unknown, name: string): Bag | null {
  return objectOrNull(prop(eaServices(win), name));
}

/** `repositories.{name}` (Item, Squad, Rarity), or null. */
export function eaRepository(win: unknown, name: string): Bag | null {
  return objectOrNull(prop(eaRepositories(win), name));
}

/** `factories.DataProvider`, or null. */
export function eaDataProvider(win: unknown): Bag | null {
  return objectOrNull(prop(prop(win, "factories"), "DataProvider"));
}

/** A page global by name (`UTItemEntity`, `AssetLocationUtils`), or null. */
export function eaGlobal(win: unknown, name: string): Bag | null {
  return objectOrNull(prop(win, name));
}

/** A list of EA's: a list as is, the values of an object, anything else empty. */
export function eaList(value: unknown): unknown[] {
  return pileItems(value);
}

/** The item a squad entry holds: the entry's `item`, else `getItem()`, else the entry itself when it has an id. */
export function eaSlotItem(entry: unknown): Bag | null {
  const item = prop(entry, "item");
  if (item && typeof item === "object") return item as Bag;
  if (eaHas(entry, "getItem")) {
    try {
      const got = eaCall(entry, "getItem");
      if (got && typeof got === "object") return got as Bag;
    } catch {
      /* no item */
    }
  }
  if (item === undefined && entry && typeof entry === "object" && prop(entry, "id") !== undefined)
    return entry as Bag;
  return null;
}

/** A positive numeric item id, or 0. */
export function eaItemId(item: unknown): number {
  const id = Number(prop(item, "id"));
  return Number.isFinite(id) && id > 0 ? id : 0;
}
