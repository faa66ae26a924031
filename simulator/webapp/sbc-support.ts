// The other in-page services and factories SBC work reads: the `Item` service's lookup by id, `Chemistry`,
// `Localization`, the `Squad` and `Rarity` repositories, the `DataProvider` factory and
// `AssetLocationUtils`. Each is a small record over the page's data and its UTAS access.
import type { ItemRepository } from "./ea-objects";
import { eaRequest, type PageUtas, resultOf } from "./page-utas";
import type { SbcData } from "./sbc-data";
import { makeSbcItem } from "./sbc-world";

type Bag = Record<string, unknown>;

/** `requestItemsById`: items by id, wherever they are in the account. */
export function requestItemsById(utas: PageUtas) {
  return (ids: readonly unknown[]) =>
    eaRequest(async () => {
      const list = (Array.isArray(ids) ? ids : []).map(Number).filter((x) => x > 0);
      const reply = await utas("GET", `/item?idList=${list.join(",")}`);
      const items = Array.isArray(reply.json.itemData)
        ? (reply.json.itemData as Bag[]).map((d) => makeSbcItem(d))
        : [];
      return { result: resultOf(reply, { response: { items } }) };
    });
}

export function createChemistryService(utas: PageUtas) {
  let customProfiles = 1;
  return {
    isFeatureEnabled: () => true,
    resetCustomProfiles: () => {
      customProfiles = 0;
    },
    requestChemistryProfiles: () =>
      eaRequest(async () => {
        const reply = await utas("GET", "/chemistry/profiles");
        if (reply.status === 200) customProfiles = 1;
        return { result: resultOf(reply, { data: reply.json }) };
      }),
    get customProfiles() {
      return customProfiles;
    },
  };
}

/** EA's texts by key; a key it does not know comes back with a leading "*". */
export function createLocalization(data: SbcData) {
  return {
    localize: (key: string) => data.statics().strings[String(key)] ?? `*${String(key)}`,
  };
}

/** The user's squads: the active one from the club's best eleven, a second from the next eleven. */
export function createSquadRepository(itemRepo: ItemRepository) {
  const squadEntity = (id: number, from: number) => ({
    id,
    isActive: () => id === repo.activeSquadId,
    getPlayers: () =>
      Object.values(itemRepo.getClub().items._collection)
        .sort((a, b) => b.rating - a.rating || a.id - b.id)
        .slice(from, from + 11)
        .map((item) => ({ item, getItem: () => item })),
  });
  const repo = {
    activeSquadId: 1,
    getSquads: () => [squadEntity(1, 0), squadEntity(2, 11)],
  };
  return repo;
}

export function createDataProvider(data: SbcData) {
  const dp = (list: () => [number, string][]) => () => list().map(([id, label]) => ({ id, label }));
  return {
    getLeagueDP: dp(() => data.statics().leagues),
    getNationDP: dp(() => data.statics().nations),
    getTeamDP: dp(() => data.statics().clubs),
  };
}

export function createAssetLocationUtils(origin: string) {
  const imageRoot = `${origin}/ea-sports-fc/ultimate-team/web-app/content/items/images/`;
  return {
    getItemImageRootDir: () => imageRoot,
    getPortraitImageUri: (assetId: number) => `${imageRoot}players/heads/p${Number(assetId)}.png`,
  };
}
