// How the page agent reads EA's in-page objects: guarded accessors typed by the contract in
// `src/contracts/ea.ts`. A member is named through its interface (a misspelt or removed member does
// not compile) and read at run time with every guard EA's page calls for: a missing object, a
// missing member, a getter that throws, or a value of another form answers undefined or null, never
// an exception. Operations (`eaCall`) are the exception to that: their failures are the caller's.
import type {
  EaAppMain,
  EaItem,
  EaItemRepository,
  EaList,
  EaRepositories,
  EaResult,
  EaServices,
  EaSlotItem,
  EaSquadEntry,
  EaViewController,
  EaWindow,
} from "../contracts/ea";

/** An EA object as the agent holds it: possibly missing. */
export type Maybe<T> = T | null | undefined;

type AnyOperation = (...args: never[]) => unknown;
/** The names of an interface's operations. */
export type OperationName<T> = {
  [K in keyof T]-?: NonNullable<T[K]> extends AnyOperation ? K : never;
}[keyof T];
type OperationOf<T, K extends keyof T> = Extract<NonNullable<T[K]>, AnyOperation>;
type ArgsOf<F> = F extends (...args: infer A) => unknown ? A : never;
type ResultOf<F> = F extends (...args: never[]) => infer R ? R : never;
type NamesOfType<T, V> = { [K in keyof T]-?: NonNullable<T[K]> extends V ? K : never }[keyof T];

function isHolder(value: unknown): value is object {
  return value !== null && (typeof value === "object" || typeof value === "function");
}

function read(obj: unknown, key: PropertyKey): unknown {
  if (!isHolder(obj)) return undefined;
  try {
    return (obj as Record<PropertyKey, unknown>)[key];
  } catch {
    return undefined;
  }
}

/** A member as EA gave it, or undefined; its form is the caller's to check where it matters. */
export function eaField<T, K extends keyof T>(obj: Maybe<T>, key: K): T[K] | undefined {
  return read(obj, key) as T[K] | undefined;
}

/** A member that is an object (or a function), or null. */
export function eaObject<T, K extends keyof T>(obj: Maybe<T>, key: K): NonNullable<T[K]> | null {
  const value = read(obj, key);
  return isHolder(value) ? (value as NonNullable<T[K]>) : null;
}

/** A member that is a finite number, or null. */
export function eaNumber<T>(obj: Maybe<T>, key: NamesOfType<T, number>): number | null {
  const value = read(obj, key);
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** A member that is a text, or null. */
export function eaText<T>(obj: Maybe<T>, key: NamesOfType<T, string>): string | null {
  const value = read(obj, key);
  return typeof value === "string" ? value : null;
}

/** True when the object has the operation. */
export function eaHas<T>(obj: Maybe<T>, key: OperationName<T>): boolean {
  return typeof read(obj, key) === "function";
}

/** Calls the operation when the object has it; undefined otherwise. Failures are the caller's. */
export function eaCall<T, K extends OperationName<T>>(
  obj: Maybe<T>,
  key: K,
  ...args: ArgsOf<OperationOf<T, K>>
): ResultOf<OperationOf<T, K>> | undefined {
  const fn = read(obj, key);
  if (typeof fn !== "function") return undefined;
  return (fn as (...a: unknown[]) => unknown).apply(obj, args) as ResultOf<OperationOf<T, K>>;
}

/** Like `eaCall`, with the operation's failure answered as undefined too. */
export function eaTry<T, K extends OperationName<T>>(
  obj: Maybe<T>,
  key: K,
  ...args: ArgsOf<OperationOf<T, K>>
): ResultOf<OperationOf<T, K>> | undefined {
  try {
    return eaCall(obj, key, ...args);
  } catch {
    return undefined;
  }
}

/** A result's `data` or `response` read as the payload the operation is known to carry, or null. */
export function eaPayload<P extends object>(result: Maybe<EaResult>, where: "data" | "response"): P | null {
  return eaObject(result, where) as P | null;
}

/** Sets a member EA lets the agent set (a loaded squad on its challenge, a wrapped operation). */
export function eaSet<T, K extends keyof T>(obj: Maybe<T>, key: K, value: T[K]): void {
  if (isHolder(obj)) (obj as T)[key] = value;
}

/** A list of EA's: a list as is, the values of an object, anything else empty. */
export function eaList<T>(value: Maybe<EaList<T>> | unknown): T[] {
  if (Array.isArray(value)) return value as T[];
  if (isHolder(value)) {
    try {
      return Object.values(value) as T[];
    } catch {
      return [];
    }
  }
  return [];
}

/** The entries of a list of EA's that are objects. */
export function eaObjects<T>(value: Maybe<EaList<T>> | unknown): T[] {
  return eaList<T>(value).filter((entry): entry is T => isHolder(entry));
}

// ---------------------------------------------------------------------------------------------
// The page

/** The page's global object, read as EA's. */
export function eaWindow(win: unknown): Maybe<EaWindow> {
  return isHolder(win) ? (win as EaWindow) : null;
}

/** `services.{name}`, or null. */
export function eaService<K extends keyof EaServices>(
  win: unknown,
  name: K,
): NonNullable<EaServices[K]> | null {
  return eaObject(eaObject(eaWindow(win), "services"), name);
}

/** `repositories.{name}`, or null. */
export function eaRepository<K extends keyof EaRepositories>(
  win: unknown,
  name: K,
): EaRepositories[K] | null {
  return eaObject(eaObject(eaWindow(win), "repositories"), name);
}

/** A page global of EA's (`UTItemEntity`, `AssetLocationUtils`, `gClickShield`...), or null. */
export function eaGlobal<K extends keyof EaWindow>(win: unknown, name: K): NonNullable<EaWindow[K]> | null {
  return eaObject(eaWindow(win), name);
}

/** `factories.DataProvider`, or null. */
export function eaDataProvider(win: unknown) {
  return eaObject(eaGlobal(win, "factories"), "DataProvider");
}

/** The page's UTAS session id: `services.Authentication.utasSession.id` when it is a non-empty text. */
export function eaSessionId(win: unknown): string | null {
  const id = eaText(eaObject(eaService(win, "Authentication"), "utasSession"), "id");
  return id !== null && id !== "" ? id : null;
}

export function eaGameName(win: unknown): string | null {
  const name = eaText(eaWindow(win), "GAME_NAME");
  return name !== null && name !== "" ? name : null;
}

/** The root view controller of `getAppMain()`, or null. */
export function eaRootViewController(win: unknown): EaViewController | null {
  const main: EaAppMain | undefined = eaTry(eaWindow(win), "getAppMain");
  const root = eaTry(main, "getRootViewController");
  return isHolder(root) ? root : null;
}

// ---------------------------------------------------------------------------------------------
// Items

/** Items of one pile: a list as is, an object over its values, anything else empty. */
export function pileItems(pile: unknown): EaItem[] {
  return eaList<EaItem>(pile);
}

/**
 * EA's four in-memory piles in lookup order: the club (`getClub().items._collection`), Unassigned,
 * SBC storage and the transfer list.
 */
export function eaItemPiles(win: unknown): EaItem[][] {
  const repo: EaItemRepository | null = eaRepository(win, "Item");
  const club = eaField(eaObject(eaTry(repo, "getClub"), "items"), "_collection");
  return [
    pileItems(club),
    pileItems(eaTry(repo, "getUnassignedItems")),
    pileItems(eaTry(repo, "getStorageItems")),
    pileItems(eaTry(repo, "getTransferItems")),
  ];
}

/** An item's data as EA renders it (`toJSON`, else `getData`, else the item itself). */
export function eaItemData(item: Maybe<EaItem>): unknown {
  if (eaHas(item, "toJSON")) return eaCall(item, "toJSON");
  if (eaHas(item, "getData")) return eaCall(item, "getData");
  return item;
}

/** The item a squad entry holds: its `item`, else `getItem()`, else the entry itself when it has an id. */
export function eaSlotItem(entry: Maybe<EaSquadEntry>): EaSlotItem | null {
  const item = eaField(entry, "item");
  if (isHolder(item)) return item;
  if (eaHas(entry, "getItem")) {
    try {
      const got = eaCall(entry, "getItem");
      if (isHolder(got)) return got;
    } catch {
      /* no item */
    }
  }
  if (item === undefined && isHolder(entry) && read(entry, "id") !== undefined)
    return entry as unknown as EaSlotItem;
  return null;
}

/** A positive numeric item id, or 0. */
export function eaItemId(item: Maybe<{ id?: number | string }>): number {
  const id = Number(eaField(item, "id"));
  return Number.isFinite(id) && id > 0 ? id : 0;
}
