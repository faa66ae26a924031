// `fetch-pack-types`: the kinds of reward pack the user holds, each with its pack type key, name and
// count: the Store's own packs first, then the packs waiting in Unassigned. Read from what EA's page
// holds already; no request to EA.
import type { AnswerFields, PackTypeEntry } from "../contracts/bridge";
import type { EaPileItem } from "../contracts/ea";
import type { EaStorePack } from "../contracts/ea-screens";
import { eaField } from "./ea";
import { definitionOf, isFreePack, isTradeable, packTypeKey, staticName } from "./pack-items";
import { currentStorePacks, eaLocalize, localizedText, storePackMemory } from "./pack-memory";
import { unassignedItems } from "./pack-sort";

export const NO_PACKS_YET = "No packs found yet — open Store · Packs once so Brenquil can see what you hold.";

/** A store pack's name for the type list: EA's text, the name itself when EA has none, else memory. */
function storeTypeName(win: object, pack: EaStorePack, key: number, id: number): string {
  const packName = eaField(pack, "packName");
  const text = eaLocalize(win, packName);
  if (text !== null) return text.startsWith("*") ? String(packName) : text;
  return storePackMemory(win).types().get(key)?.name ?? `Pack ${id}`;
}

function freePackName(win: object, item: EaPileItem, id: number): string {
  return staticName(item) ?? localizedText(win, "card.title.unlock") ?? `Pack ${id}`;
}

export function readPackTypes(win: object): AnswerFields<"fetch-pack-types"> {
  try {
    const types = new Map<number, PackTypeEntry>();
    const add = (id: number, tradable: boolean, name: () => string) => {
      const key = packTypeKey(id, tradable);
      const known = types.get(key);
      if (known) known.count += 1;
      else types.set(key, { key, name: name(), count: 1, tradable });
    };
    for (const pack of currentStorePacks(win)) {
      const id = eaField(pack, "id");
      if (typeof id !== "number" || !Number.isFinite(id)) continue;
      const tradable = eaField(pack, "tradable") === true;
      add(id, tradable, () => storeTypeName(win, pack, packTypeKey(id, tradable), id));
    }
    const free = unassignedItems(win).filter(isFreePack);
    if (free.length === 0 && types.size === 0) return { types: [], error: NO_PACKS_YET, code: "empty" };
    for (const item of free) {
      const id = definitionOf(item);
      add(id, isTradeable(item), () => freePackName(win, item, id));
    }
    return { types: [...types.values()], error: null };
  } catch (err) {
    return { types: [], error: err instanceof Error ? err.message : String(err), code: "failed" };
  }
}
