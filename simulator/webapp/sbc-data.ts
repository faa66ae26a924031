// The page's SBC data, as EA's SBC repository holds it: the sets by category, the challenge objects
// (kept across reloads of their set, so references the page hands out stay valid), the items seen in
// squads, and the names, rarities and texts requirements are written with. Filled from the page's own
// hub, set and squad answers.
import type { EaRarity } from "../../src/contracts/ea";
import type { ItemRepository } from "./ea-objects";
import {
  emptySbcStatic,
  makeSbcItem,
  SbcChallengeObject,
  SbcSetObject,
  SbcSquad,
  type SbcStatic,
} from "./sbc-world";

type Bag = Record<string, unknown>;

export interface SbcWorldLookup {
  /** Full item data of an item in the club, storage or a squad seen. */
  lookup(id: number): Bag | null;
  /** The wording of a requirement value (tier names, group names, league/nation/club names). */
  text(key: number, value: number): string;
}

export interface SbcData {
  readonly sets: SbcSetObject[];
  readonly categories: { name: string; setIds: number[] }[];
  readonly challenges: Map<number, SbcChallengeObject>;
  readonly world: SbcWorldLookup;
  /** The awards UTAS named for each set (`set:{id}`) and challenge (`challenge:{id}`). */
  readonly awards: Map<string, Bag[]>;
  /** The rarities as the Rarity repository's `_collection`. */
  readonly rarityCollection: Record<string, EaRarity>;
  /** The names, rarities and texts in use. */
  statics(): SbcStatic;
  useStatic(data: SbcStatic): void;
  /** A squad object from a `sbs/challenge/{id}/squad` answer, or null when it has none. */
  squadFrom(challenge: SbcChallengeObject, body: unknown): SbcSquad | null;
  /** The challenge object for a UTAS challenge entry (the known one, updated). */
  challengeFrom(raw: Bag): SbcChallengeObject;
  onSets(body: unknown): void;
  onChallenges(setId: number, body: unknown): void;
  onSquad(challengeId: number, body: unknown): void;
}

const TIER_NAMES = ["", "Bronze", "Silver", "Gold"];

export function createSbcData(itemRepo: ItemRepository, initial?: SbcStatic): SbcData {
  let data = initial ?? emptySbcStatic();
  const sets: SbcSetObject[] = [];
  const categories: { name: string; setIds: number[] }[] = [];
  const challenges = new Map<number, SbcChallengeObject>();
  const seenItems = new Map<number, Bag>();
  const names = new Map<string, string>();
  const rarityCollection: Record<string, EaRarity> = {};
  const awards = new Map<string, Bag[]>();
  const keepAwards = (key: string, raw: Bag) => {
    if (Array.isArray(raw.awards))
      awards.set(key, raw.awards.filter((a) => a && typeof a === "object") as Bag[]);
  };

  const lookup = (id: number): Bag | null => {
    const club = itemRepo.getClub().items._collection[String(id)];
    if (club) return club as unknown as Bag;
    const stored = itemRepo.getStorageItems().find((i) => i.id === id);
    if (stored) return stored as unknown as Bag;
    return seenItems.get(id) ?? null;
  };
  const text = (key: number, value: number) => {
    if (key === 3 || key === 17) return TIER_NAMES[value] ?? `Quality ${value}`;
    if (key === 25) return data.strings[`Player_Group_${value}`] ?? `Group ${value}`;
    return names.get(`${key}:${value}`) ?? String(value);
  };
  const world: SbcWorldLookup = { lookup, text };

  const useStatic = (next: SbcStatic) => {
    data = next;
    names.clear();
    for (const [id, label] of data.leagues) names.set(`11:${id}`, label);
    for (const [id, label] of data.nations) names.set(`10:${id}`, label);
    for (const [id, label] of data.clubs) names.set(`12:${id}`, label);
    for (const key of Object.keys(rarityCollection)) delete rarityCollection[key];
    for (const r of data.rarities) {
      rarityCollection[String(r.id)] = { id: r.id, guid: r.guid, largeColorMaps: { _collection: r.colors } };
    }
  };
  useStatic(data);

  const squadFrom = (challenge: SbcChallengeObject, body: unknown): SbcSquad | null => {
    const squadJson = (body as Bag | null)?.squad as Bag | undefined;
    if (!squadJson || !Array.isArray(squadJson.players)) return null;
    const entries = squadJson.players as Bag[];
    const bricks = entries.filter((p) => p.brick === true).map((p) => Number(p.index));
    const squad = new SbcSquad(
      challenge.id,
      String(squadJson.formation ?? challenge.formation),
      bricks,
      (s) => challenge.meets(s),
    );
    const list: unknown[] = [];
    for (const p of entries) {
      const itemData = p.itemData as Bag | undefined;
      const id = Number(itemData?.id);
      if (!itemData || !id) continue;
      seenItems.set(id, itemData);
      list[Number(p.index)] = makeSbcItem(itemData);
    }
    squad.setPlayers(list, true);
    return squad;
  };

  const challengeFrom = (raw: Bag): SbcChallengeObject => {
    const id = Number(raw.challengeId);
    keepAwards(`challenge:${id}`, raw);
    const known = challenges.get(id);
    if (known) {
      known.update(raw);
      return known;
    }
    const made = new SbcChallengeObject(raw, world);
    challenges.set(id, made);
    return made;
  };

  return {
    sets,
    categories,
    challenges,
    world,
    awards,
    rarityCollection,
    statics: () => data,
    useStatic,
    squadFrom,
    challengeFrom,
    onSets(body) {
      const cats = (body as Bag | null)?.categories;
      if (!Array.isArray(cats)) return;
      categories.length = 0;
      const order: SbcSetObject[] = [];
      for (const cat of cats as Bag[]) {
        const setIds: number[] = [];
        for (const raw of Array.isArray(cat.sets) ? (cat.sets as Bag[]) : []) {
          const id = Number(raw.setId);
          keepAwards(`set:${id}`, raw);
          let set = sets.find((s) => s.id === id);
          if (set) set.update(raw);
          else set = new SbcSetObject(raw);
          order.push(set);
          setIds.push(id);
        }
        categories.push({ name: String(cat.name ?? ""), setIds });
      }
      sets.splice(0, sets.length, ...order);
    },
    onChallenges(setId, body) {
      const list = (body as Bag | null)?.challenges;
      const set = sets.find((s) => s.id === setId);
      if (!Array.isArray(list)) return;
      const made = (list as Bag[]).map(challengeFrom);
      if (set) set.challenges = made;
    },
    onSquad(challengeId, body) {
      const challenge = challenges.get(challengeId);
      if (!challenge) return;
      const squad = squadFrom(challenge, body);
      if (squad) challenge.squad = squad;
      const status = (body as Bag | null)?.status;
      if (typeof status === "string") challenge.status = status;
    },
  };
}
