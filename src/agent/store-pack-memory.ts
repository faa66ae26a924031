// The user's own store packs as last seen on the Store screen, grouped by pack type key (pack id × 2,
// plus 1 when tradable): refilled whenever EA hands the Store view a list of the user's own packs
// only, and cleared after a pack run that opened something. One memory per page.
import type { EaStorePack } from "../contracts/ea-screens";
import { eaCall, eaField, eaService, type Maybe } from "./ea";

export interface StorePackType {
  id: number;
  name: string;
  count: number;
  tradable: boolean;
  articles: EaStorePack[];
}

export interface StorePackMemory {
  refill(packs: readonly Maybe<EaStorePack>[]): void;
  clear(): void;
  /** The groups by pack type key, in first-seen order. */
  types(): ReadonlyMap<number, StorePackType>;
  /** Every article remembered, in group order. */
  articles(): EaStorePack[];
}

/** Pack id × 2, plus 1 when tradable; null for a pack without a finite id. */
export function packTypeKey(pack: Maybe<EaStorePack>): number | null {
  const id = Number(eaField(pack, "id"));
  if (!Number.isFinite(id)) return null;
  return id * 2 + (eaField(pack, "tradable") === true ? 1 : 0);
}

export function isOwnPack(pack: Maybe<EaStorePack>): boolean {
  return eaField(pack, "isMyPack") === true;
}

function packName(win: unknown, pack: Maybe<EaStorePack>): string {
  const key = eaField(pack, "packName");
  const id = Number(eaField(pack, "id"));
  if (typeof key !== "string" || key === "") return `Pack ${id}`;
  try {
    const text = eaCall(eaService(win, "Localization"), "localize", key);
    if (typeof text === "string" && text !== "") return text.startsWith("*") ? key : text;
  } catch {
    /* the key then */
  }
  return key;
}

const memories = new WeakMap<object, StorePackMemory>();

/** The page's store pack memory. */
export function storePackMemory(win: object): StorePackMemory {
  const known = memories.get(win);
  if (known) return known;
  let groups = new Map<number, StorePackType>();
  const memory: StorePackMemory = {
    refill(packs) {
      const next = new Map<number, StorePackType>();
      for (const pack of packs) {
        const key = packTypeKey(pack);
        if (key === null || !pack) continue;
        const group = next.get(key);
        if (group) {
          group.count++;
          group.articles.push(pack);
        } else
          next.set(key, {
            id: Number(eaField(pack, "id")),
            name: packName(win, pack),
            count: 1,
            tradable: eaField(pack, "tradable") === true,
            articles: [pack],
          });
      }
      groups = next;
    },
    clear() {
      groups = new Map();
    },
    types: () => groups,
    articles: () => [...groups.values()].flatMap((g) => g.articles),
  };
  memories.set(win, memory);
  return memory;
}
