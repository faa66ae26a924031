// One Store tile per pack type instead of one tile per pack: when EA hands its Store view a list of
// the user's own packs, only the first pack of each type is drawn and its tile carries the count
// (`data-brenquil-pack-count`, from which the views draw the "×n" badge). Installed by wrapping
// `setPacks` of EA's `UTStoreView` (mark `__brenquilGrouped`).
import type { AgentConfig } from "../contracts/bridge";
import type { EaStorePack, EaStorePackDetailsView, EaStoreView } from "../contracts/ea-screens";
import { eaField, eaGlobal, type Maybe } from "./ea";
import { rootOf } from "./overlay-dom";
import { isOwnPack, packTypeKey, storePackMemory } from "./store-pack-memory";
import { wrapOperations } from "./view-wraps";

export const GROUPED_MARK = "__brenquilGrouped";
export const PACK_COUNT_ATTRIBUTE = "data-brenquil-pack-count";

export interface GroupedPacks {
  packs: Maybe<EaStorePack>[];
  /** Pack type key to the number of packs of that type; empty when not grouped. */
  counts: Map<number, number>;
}

/** The list EA should draw, and the counts per type key. */
export function groupPacks(list: readonly Maybe<EaStorePack>[], group: boolean): GroupedPacks {
  const counts = new Map<number, number>();
  if (!group || list.length === 0 || !list.every(isOwnPack)) return { packs: [...list], counts };
  const packs: Maybe<EaStorePack>[] = [];
  for (const pack of list) {
    const key = packTypeKey(pack);
    if (key === null) {
      packs.push(pack);
      continue;
    }
    const n = counts.get(key) ?? 0;
    if (n === 0) packs.push(pack);
    counts.set(key, n + 1);
  }
  return { packs, counts };
}

/** A drawn tile's count: by its own key, else the untradable key, else the tradable key, else 0. */
export function tileCount(tile: Maybe<EaStorePackDetailsView>, counts: ReadonlyMap<number, number>): number {
  const pack = eaField(tile, "_pack");
  const id = Number(eaField(tile, "articleId") ?? eaField(pack, "id"));
  if (!Number.isFinite(id)) return 0;
  const own = id * 2 + (eaField(pack, "tradable") === true ? 1 : 0);
  return counts.get(own) ?? counts.get(id * 2) ?? counts.get(id * 2 + 1) ?? 0;
}

export function installStoreGrouping(win: object, config: () => AgentConfig): boolean {
  return wrapOperations(eaGlobal(win, "UTStoreView"), GROUPED_MARK, {
    setPacks: (original) =>
      function (this: unknown, ...args: unknown[]) {
        let grouped: GroupedPacks | null = null;
        try {
          const list = Array.isArray(args[0]) ? (args[0] as Maybe<EaStorePack>[]) : null;
          if (list) {
            if (list.length > 0 && list.every(isOwnPack)) storePackMemory(win).refill(list);
            grouped = groupPacks(list, config().groupPacks !== false && config().enabled !== false);
            args[0] = grouped.packs;
          }
        } catch {
          grouped = null;
        }
        const result = original.apply(this, args);
        try {
          const counts = grouped?.counts ?? new Map<number, number>();
          const tiles = eaField(this as Maybe<EaStoreView>, "storePacks");
          for (const tile of Array.isArray(tiles) ? tiles : []) {
            const root = rootOf(tile as Maybe<EaStorePackDetailsView>);
            if (!root) continue;
            const n = tileCount(tile as Maybe<EaStorePackDetailsView>, counts);
            if (n > 1) root.setAttribute(PACK_COUNT_ATTRIBUTE, String(n));
            else root.removeAttribute(PACK_COUNT_ATTRIBUTE);
          }
        } catch {
          /* the tiles stay as EA drew them */
        }
        return result;
      },
  });
}
