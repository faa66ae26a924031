// Stand-ins for EA's in-page objects that the agent reads: request objects that report once to
// an observer, item objects, the Item repository's piles, the Authentication service's session,
// and view-controller classes for the `getAppMain` tree. Plain TS shared by happy-dom tests and
// the browser page; later work adds EA's other services beside these.

import type {
  EaAuthenticationService,
  EaItem,
  EaItemRepository,
  EaRequest,
  EaResult,
  EaViewController,
} from "../../src/contracts/ea";
import { addItemFacts } from "./item-facts";

/** EA's result object as its services report it (`data` and `response` differ by operation). */
export type EaResultRecord = EaResult;

export interface EaRequestObject extends EaRequest<EaResultRecord> {
  observe(observer: unknown, callback: (source: unknown, result: EaResultRecord) => void): void;
  /** Stand-in only: the result EA reported, once it has. */
  readonly reported: EaResultRecord | null;
}

export interface EaRequestHandle {
  request: EaRequestObject;
  /** Reports the result to every observer, once; later reports are ignored. */
  report(result: EaResultRecord): void;
}

/** A request object as EA's service operations return it. */
export function createEaRequest(): EaRequestHandle {
  let result: EaResultRecord | null = null;
  let waiting: { observer: unknown; callback: (source: unknown, result: EaResultRecord) => void }[] = [];
  const request: EaRequestObject = {
    observe(observer, callback) {
      if (result) {
        const r = result;
        Promise.resolve().then(() => callback.call(observer, request, r));
      } else waiting.push({ observer, callback });
    },
    get reported() {
      return result;
    },
  };
  return {
    request,
    report(r) {
      if (result) return;
      result = r;
      const list = waiting;
      waiting = [];
      for (const w of list) {
        try {
          w.callback.call(w.observer, request, r);
        } catch {
          /* one observer's failure does not keep the others waiting */
        }
      }
    },
  };
}

/** An item object: EA's fields at the top level, rendered back by `toJSON` and `getData`. */
export interface EaItemObject extends EaItem {
  id: number;
  definitionId: number;
  resourceId: number;
  rating: number;
  toJSON(): Record<string, unknown>;
  getData(): Record<string, unknown>;
  [field: string]: unknown;
}

export function makeItem(data: Record<string, unknown>): EaItemObject {
  const copy = { ...data };
  const resourceId = Number(copy.resourceId) || 0;
  const definitionId = Number(copy.definitionId) || resourceId;
  const item = {
    ...copy,
    id: Number(copy.id) || 0,
    definitionId,
    resourceId,
    rating: Number(copy.rating) || 0,
  } as EaItemObject;
  Object.defineProperty(item, "toJSON", { value: () => ({ ...copy }), enumerable: false });
  Object.defineProperty(item, "getData", { value: () => ({ ...copy }), enumerable: false });
  // What EA's item objects tell of SBC use (loans, concept cards, Evolution enrolments) and names.
  const hidden = (name: string, value: unknown) =>
    Object.defineProperty(item, name, { value, enumerable: false, configurable: true });
  hidden("isLimitedUse", () => Number(copy.loans) > 0 || copy.limitedUse === true);
  hidden(
    "isEnrolledInAcademy",
    () =>
      copy.academyEnrolled === true ||
      (Array.isArray(copy.academyAttributes) && copy.academyAttributes.length > 0),
  );
  hidden("concept", copy.concept === true);
  hidden("_staticData", {
    name: typeof copy.name === "string" ? copy.name : "",
    lastName: typeof copy.lastName === "string" ? copy.lastName : "",
  });
  addItemFacts(item, copy);
  return item;
}

/** EA's Item repository: the club collection and the three piles the agent reads. */
export interface ItemRepository extends EaItemRepository {
  getClub(): { items: { _collection: Record<string, EaItemObject> } };
  getUnassignedItems(): EaItemObject[];
  getStorageItems(): EaItemObject[];
  getTransferItems(): EaItemObject[];
  /** Stand-in only: the page fills the piles from its own UTAS answers. */
  setClubItems(items: readonly Record<string, unknown>[], replace: boolean): void;
  setPile(pile: "unassigned" | "storage" | "transfer", items: readonly Record<string, unknown>[]): void;
}

export function createItemRepository(): ItemRepository {
  const club = { items: { _collection: {} as Record<string, EaItemObject> } };
  const piles = {
    unassigned: [] as EaItemObject[],
    storage: [] as EaItemObject[],
    transfer: [] as EaItemObject[],
  };
  return {
    getClub: () => club,
    getUnassignedItems: () => piles.unassigned,
    getStorageItems: () => piles.storage,
    getTransferItems: () => piles.transfer,
    setClubItems(items, replace) {
      if (replace) club.items._collection = {};
      for (const data of items) {
        const item = makeItem(data);
        if (item.id) club.items._collection[String(item.id)] = item;
      }
    },
    setPile(pile, items) {
      piles[pile] = items.map(makeItem);
    },
  };
}

export interface AuthenticationService extends EaAuthenticationService {
  utasSession: { id: string | null };
}

/** A view controller of EA's tree; each screen is an instance of a named class on the page. */
export interface ViewController extends EaViewController {
  childViewControllers: ViewController[];
  getCurrentViewController?(): ViewController | null;
  getCurrentController?(): ViewController | null;
  getPresentedViewController?(): ViewController | null;
  [field: string]: unknown;
}

type ViewControllerClass = new () => ViewController;

/**
 * Defines (once) a view-controller class with that name on the page's global object, the way EA's
 * scripts expose theirs, so `instanceof` checks by global name work.
 */
export function defineViewControllerClass(win: object, name: string): ViewControllerClass {
  const globals = win as Record<string, unknown>;
  const existing = globals[name];
  if (typeof existing === "function") return existing as ViewControllerClass;
  const holder = {
    [name]: function (this: ViewController) {
      this.childViewControllers = [];
    },
  };
  const ctor = holder[name] as unknown as ViewControllerClass;
  Object.defineProperty(win, name, { value: ctor, configurable: true, writable: true });
  return ctor;
}

export function createViewController(
  win: object,
  className: string,
  fields: Partial<ViewController> = {},
): ViewController {
  const Ctor = defineViewControllerClass(win, className);
  return Object.assign(new Ctor(), fields);
}
