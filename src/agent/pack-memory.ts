// The user's own store packs as pack runs see them: EA's `myPacks`, else what the store pack memory
// kept (`store-pack-memory.ts`: the Store grouping refills it, a pack run that opened something or met
// a pack already gone clears it), and the names EA's texts give them.
import type { EaStorePack } from "../contracts/ea-screens";
import { eaCall, eaField, eaList, eaObjects, eaRepository, eaService, type Maybe } from "./ea";
import { storePackMemory } from "./store-pack-memory";

export { storePackMemory };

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
