// The Store pack memory: the user's own store packs grouped by pack type key (name, count,
// tradability and the articles), kept for the page's life because EA's Store repository forgets
// them once the Store is left. The Store grouping refills it whenever EA hands the Store view a list
// of the user's own packs; a pack run that opened something (or met a pack already gone) clears it.
// One memory per page, so the Store shortcuts and the pack runs share it.
import type { EaStorePack } from "../contracts/ea-screens";
import { eaCall, eaField, eaList, eaObjects, eaRepository, eaService, type Maybe } from "./ea";
import { packTypeKey } from "./pack-items";

export interface StorePackType {
  /** The pack definition id. */
  id: number;
  name: string;
  count: number;
  tradable: boolean;
  articles: EaStorePack[];
}

export interface StorePackMemory {
  /** Takes a list EA hands the Store view; only a non-empty list of the user's own packs refills. */
  refill(list: readonly unknown[]): boolean;
  clear(): void;
  /** The remembered types by pack type key, in first-seen order. */
  types(): ReadonlyMap<number, StorePackType>;
  /** Every remembered article. */
  articles(): EaStorePack[];
}

const memories = new WeakMap<object, StorePackMemory>();

const isFiniteId = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** What EA's Localization service answers for a key (its "*key" when it has no text), or null. */
export function eaLocalize(win: unknown, key: unknown): string | null {
  if (typeof key !== "string" || key === "") return null;
  try {
    const text = eaCall(eaService(win, "Localization"), "localize", key);
    return typeof text === "string" && text !== "" ? text : null;
  } catch {
    return null;
  }
}

/** EA's localised text for a key, or null when EA has none (its "*key" answer) or cannot say. */
export function localizedText(win: unknown, key: unknown): string | null {
  const text = eaLocalize(win, key);
  return text !== null && !text.startsWith("*") ? text : null;
}

/** A store pack's shown name: EA's text for its `packName`, else "Pack {id}". */
export function storePackName(win: unknown, pack: Maybe<EaStorePack>): string {
  return localizedText(win, eaField(pack, "packName")) ?? `Pack ${String(eaField(pack, "id"))}`;
}

function createMemory(win: object): StorePackMemory {
  let byKey = new Map<number, StorePackType>();
  return {
    refill(list) {
      const packs = eaObjects<EaStorePack>(list);
      if (packs.length === 0 || !packs.every((p) => eaField(p, "isMyPack") === true)) return false;
      const next = new Map<number, StorePackType>();
      for (const pack of packs) {
        const id = eaField(pack, "id");
        if (!isFiniteId(id)) continue;
        const tradable = eaField(pack, "tradable") === true;
        const key = packTypeKey(id, tradable);
        const known = next.get(key);
        if (known) {
          known.count += 1;
          known.articles.push(pack);
        } else next.set(key, { id, name: storePackName(win, pack), count: 1, tradable, articles: [pack] });
      }
      byKey = next;
      return true;
    },
    clear() {
      byKey = new Map();
    },
    types: () => byKey,
    articles: () => [...byKey.values()].flatMap((t) => t.articles),
  };
}

/** The page's store pack memory (made on first use). */
export function storePackMemory(win: object): StorePackMemory {
  let memory = memories.get(win);
  if (!memory) {
    memory = createMemory(win);
    memories.set(win, memory);
  }
  return memory;
}

/**
 * The user's own store packs now: EA's `myPacks` that are the user's own when there are some,
 * otherwise every article the memory keeps.
 */
export function currentStorePacks(win: object): EaStorePack[] {
  let own: EaStorePack[] = [];
  try {
    own = eaObjects<EaStorePack>(eaList(eaField(eaRepository(win, "Store"), "myPacks"))).filter(
      (p) => eaField(p, "isMyPack") === true,
    );
  } catch {
    own = [];
  }
  return own.length > 0 ? own : storePackMemory(win).articles();
}
