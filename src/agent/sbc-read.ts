// The SBC reads: the open challenge's requirements, a whole set (loading squads EA has not
// loaded yet), the day's Upgrade sets, player names and portraits, the league, nation, club and
// squad lists, the rarities' colours and textures, and EA's own texts by key.
import type {
  LabelledId,
  RarityColors,
  RarityEntry,
  RepeatInfo,
  SetChallengeEntry,
  UpgradeSetEntry,
} from "../contracts/bridge";
import {
  type EaRequest,
  eaCall,
  eaDataProvider,
  eaGlobal,
  eaHas,
  eaItemId,
  eaList,
  eaProp,
  eaRepository,
  eaService,
  eaSlotItem,
} from "./ea";
import {
  challengeIdOf,
  challengeRepeatInfo,
  failureText,
  findChallenge,
  idField,
  NOT_REACHABLE,
  nameOf,
  pageTitles,
  readRequirements,
  repositorySets,
  type SbcContext,
  SINGLE,
  sbcService,
  setChallenges,
  setIdOf,
  setRepeatInfo,
  squadInData,
} from "./sbc-find";
import type { Answer } from "./sbc-squad";
import { nonBrickSlots, slotIndex } from "./sbc-squad";

type Bag = Record<string, unknown>;

export const NO_LIMIT = 9007199254740991;
export const NAMES_WAIT_MS = 8000;
const LOW_24_BITS = 16777215;

const single = (): RepeatInfo => ({ ...SINGLE });

// ---------------------------------------------------------------------------------------------
// fetch-requirements

export function fetchRequirements(ctx: SbcContext, message: Bag, answer: Answer) {
  const asked = idField(message.challengeId);
  const empty = { challengeId: asked, name: "", repeat: single(), requirements: [] };
  if (!sbcService(ctx)) return answer({ ...empty, error: NOT_REACHABLE });
  try {
    const challenge = findChallenge(ctx, asked);
    if (!challenge) return answer({ ...empty, error: "open an SBC challenge first" });
    answer({
      challengeId: challengeIdOf(challenge) ?? asked,
      name: nameOf(challenge),
      repeat: challengeRepeatInfo(ctx, challenge),
      requirements: readRequirements(challenge),
      error: null,
    });
  } catch (err) {
    answer({ ...empty, error: failureText(err) });
  }
}

// ---------------------------------------------------------------------------------------------
// fetch-set

function chooseSet(
  ctx: SbcContext,
  sets: Bag[],
  setId: number | null,
  challengeId: number | null,
): Bag | null {
  if (setId !== null) {
    const byId = sets.find((s) => setIdOf(s) === setId);
    if (byId) return byId;
  }
  const containing = (challenge: Bag | null) => {
    if (!challenge) return null;
    const id = challengeIdOf(challenge);
    return (
      sets.find((s) => setChallenges(s).some((c) => challengeIdOf(c) === id)) ??
      (id !== null ? (ctx.memory.get(id)?.set ?? null) : null)
    );
  };
  if (challengeId !== null) {
    const found = findChallenge(ctx, challengeId);
    if (found && challengeIdOf(found) === challengeId) {
      const set = containing(found);
      if (set) return set;
    }
  }
  const titles = pageTitles(ctx.platform);
  if (titles.length) {
    const named = sets.find((s) => setChallenges(s).some((c) => titles.includes(nameOf(c))));
    if (named) return named;
  }
  return containing(findChallenge(ctx, null));
}

export async function fetchSet(ctx: SbcContext, message: Bag, answer: Answer): Promise<void> {
  const entries: SetChallengeEntry[] = [];
  let loaded = 0;
  const failure = (error: string) =>
    answer({ setId: null, name: "", repeat: single(), challenges: entries, loaded, error });
  const sbc = sbcService(ctx);
  if (!sbc) return failure(NOT_REACHABLE);
  try {
    const sets = repositorySets(sbc);
    const set = chooseSet(ctx, sets, idField(message.setId), idField(message.challengeId));
    if (!set) {
      return failure(
        sets.length === 0
          ? "the game has not loaded any SBCs yet — open the SBC hub first"
          : "open a set first",
      );
    }
    if (setChallenges(set).length === 0) {
      await ctx.awaitEaRequest(eaCall(sbc, "requestChallengesForSet", set) as EaRequest);
    }
    const load = async (challenge: Bag) => {
      loaded++;
      ctx.recordHits("challenge");
      const result = await ctx.awaitEaRequest(eaCall(sbc, "loadChallenge", challenge) as EaRequest);
      const squad = squadInData(result);
      if (squad && !eaProp(challenge, "squad")) challenge.squad = squad;
    };
    for (const challenge of setChallenges(set)) {
      const id = challengeIdOf(challenge);
      if (id !== null && id > 0) ctx.memory.set(id, { challenge, set });
      const completed = eaProp(challenge, "status") === "COMPLETED";
      if (!eaProp(challenge, "squad") && !completed) {
        await load(challenge);
        if (!eaProp(challenge, "squad")) await load(challenge);
      }
      const slotsOf = nonBrickSlots(eaProp(challenge, "squad"));
      let slots = slotsOf.map(slotIndex).filter((i): i is number => i !== null);
      if (slots.length === 0 && completed && eaProp(challenge, "formation")) {
        slots = Array.from({ length: 11 }, (_, i) => i);
      }
      const positions = slotsOf.map((slot) => {
        const position = eaProp(slot, "position");
        const type = eaProp(position, "typeName") ?? eaProp(position, "name");
        return typeof type === "string" ? type : "";
      });
      entries.push({
        challengeId: id ?? 0,
        name: nameOf(challenge),
        completed,
        slots,
        positions,
        requirements: readRequirements(challenge),
      });
    }
    answer({
      setId: setIdOf(set),
      name: nameOf(set),
      repeat: setRepeatInfo(set),
      challenges: entries,
      loaded,
      error: null,
    });
  } catch (err) {
    failure(failureText(err));
  }
}

// ---------------------------------------------------------------------------------------------
// fetch-daily

export function fetchDaily(ctx: SbcContext, _message: Bag, answer: Answer) {
  const sbc = sbcService(ctx);
  if (!sbc) return answer({ sets: [], error: NOT_REACHABLE });
  try {
    const categories = eaList(eaCall(eaProp(sbc, "repository"), "getCategories"));
    const upgrades = categories.find((c) => nameOf(c).toLowerCase() === "upgrades");
    const ids = new Set(
      eaList(eaProp(upgrades, "setIds"))
        .map(Number)
        .filter((n) => Number.isFinite(n)),
    );
    const nowSeconds = Math.floor(ctx.platform.clock.now() / 1000);
    const out: UpgradeSetEntry[] = [];
    for (const set of repositorySets(sbc)) {
      const id = setIdOf(set);
      if (id === null || !ids.has(id)) continue;
      const end = eaProp(set, "endTime");
      if (typeof end === "number" && Number.isFinite(end) && end > 0 && end <= nowSeconds) continue;
      const remaining = setRepeatInfo(set).remaining;
      const left = remaining === null ? NO_LIMIT : Math.max(0, remaining);
      let complete: boolean;
      if (eaHas(set, "isComplete")) complete = eaCall(set, "isComplete") === true;
      else {
        const done = Number(eaProp(set, "challengesCompletedCount"));
        const count = Number(eaProp(set, "challengesCount"));
        complete = count > 0 && done >= count;
      }
      const count = eaProp(set, "challengesCount");
      const challenges =
        typeof count === "number" && Number.isFinite(count) ? count : setChallenges(set).length;
      out.push({ setId: id, name: nameOf(set) || `Set ${id}`, left, challenges, complete });
    }
    answer({ sets: out, error: null });
  } catch (err) {
    answer({ sets: [], error: failureText(err) });
  }
}

// ---------------------------------------------------------------------------------------------
// fetch-names

function staticData(item: unknown): unknown {
  try {
    if (eaHas(item, "getStaticData")) return eaCall(item, "getStaticData");
  } catch {
    /* fall back to the fields */
  }
  return eaProp(item, "_staticData") ?? eaProp(item, "staticData");
}

function playerName(item: unknown): string {
  const data = staticData(item);
  for (const key of ["name", "lastName"]) {
    const v = eaProp(data, key);
    if (typeof v === "string" && v.trim() !== "") return v.trim();
  }
  return "";
}

function definitionOf(item: unknown): number {
  for (const key of ["definitionId", "resourceId"]) {
    const v = Number(eaProp(item, key));
    if (Number.isFinite(v) && v > 0) return v;
  }
  return 0;
}

export async function fetchNames(ctx: SbcContext, message: Bag, answer: Answer): Promise<void> {
  const names: Record<string, string> = {};
  const images: Record<string, string> = {};
  try {
    const win = ctx.platform.window;
    const asked = (Array.isArray(message.ids) ? message.ids : []).filter(
      (x): x is number => typeof x === "number" && Number.isFinite(x),
    );
    const assets = eaGlobal(win, "AssetLocationUtils");
    const portrait = (item: unknown): string => {
      if (!eaHas(assets, "getPortraitImageUri")) return "";
      const assetId = Number(eaProp(item, "assetId"));
      const id = Number.isFinite(assetId) && assetId > 0 ? assetId : definitionOf(item) & LOW_24_BITS;
      const uri = eaCall(assets, "getPortraitImageUri", id);
      return typeof uri === "string" ? uri : "";
    };
    const add = (item: unknown, askedId: number): boolean => {
      const name = playerName(item);
      if (!name) return false;
      const def = definitionOf(item);
      const key = String(def > 0 ? def : askedId);
      names[key] = name;
      images[key] = portrait(item);
      return true;
    };
    const club = eaProp(eaProp(eaCall(eaRepository(win, "Item"), "getClub"), "items"), "_collection");
    const missing: number[] = [];
    for (const id of asked) {
      const item = club && typeof club === "object" ? (club as Bag)[String(id)] : undefined;
      if (!item || !add(item, id)) missing.push(id);
    }
    const itemService = eaService(win, "Item");
    if (missing.length && eaHas(itemService, "requestItemsById")) {
      let items: unknown[] = [];
      try {
        const result = await ctx.awaitEaRequest(
          eaCall(itemService, "requestItemsById", missing),
          NAMES_WAIT_MS,
        );
        const holder = eaProp(result, "response") ?? eaProp(result, "data") ?? result;
        items = eaList(Array.isArray(result) ? result : eaProp(holder, "items"));
      } catch {
        items = [];
      }
      for (const item of items) {
        const id = eaItemId(item);
        if (id) add(item, id);
      }
    }
    answer({ names, images, error: null });
  } catch (err) {
    answer({ names, images, error: failureText(err) });
  }
}

// ---------------------------------------------------------------------------------------------
// fetch-lists

function providerList(dp: Bag, operation: string): LabelledId[] {
  try {
    const out: LabelledId[] = [];
    for (const entry of eaList(eaCall(dp, operation))) {
      const idRaw = eaProp(entry, "id") ?? eaProp(entry, "value");
      const id = Number(idRaw);
      const labelRaw = eaProp(entry, "label") ?? eaProp(entry, "name");
      const label = typeof labelRaw === "string" ? labelRaw : labelRaw == null ? "" : String(labelRaw);
      if (idRaw === null || idRaw === undefined || idRaw === "" || !Number.isFinite(id) || id < 0) continue;
      if (label === "" || label.startsWith("*")) continue;
      out.push({ id, label });
    }
    return out.sort((a, b) => a.label.localeCompare(b.label));
  } catch {
    return [];
  }
}

export function fetchLists(ctx: SbcContext, _message: Bag, answer: Answer) {
  const win = ctx.platform.window;
  const dp = eaDataProvider(win);
  if (!dp) return answer({ lists: {}, error: NOT_REACHABLE });
  try {
    const activeSquad: LabelledId[] = [];
    const allSquads: LabelledId[] = [];
    try {
      const repo = eaRepository(win, "Squad");
      const activeId = eaProp(repo, "activeSquadId");
      for (const squad of eaList(eaCall(repo, "getSquads"))) {
        let active = false;
        try {
          active =
            eaCall(squad, "isActive") === true ||
            (activeId !== undefined && eaProp(squad, "id") === activeId);
        } catch {
          active = false;
        }
        for (const entry of eaList(eaCall(squad, "getPlayers"))) {
          const id = eaItemId(eaSlotItem(entry));
          if (!id) continue;
          allSquads.push({ id, label: "" });
          if (active) activeSquad.push({ id, label: "" });
        }
      }
    } catch {
      /* squads that cannot be read give what was read */
    }
    answer({
      lists: {
        leagues: providerList(dp, "getLeagueDP"),
        nations: providerList(dp, "getNationDP"),
        clubs: providerList(dp, "getTeamDP"),
        activeSquad,
        allSquads,
      },
      error: null,
    });
  } catch (err) {
    answer({ lists: {}, error: failureText(err) });
  }
}

// ---------------------------------------------------------------------------------------------
// fetch-rarities

function textOr(value: unknown): string {
  return typeof value === "string" ? value : value === undefined || value === null ? "" : (value as string);
}

export function fetchRarities(ctx: SbcContext, _message: Bag, answer: Answer) {
  const win = ctx.platform.window;
  const collection = eaProp(eaRepository(win, "Rarity"), "_collection");
  if (!collection || typeof collection !== "object") {
    return answer({ rarities: [], error: "the Web App has not loaded its rarities yet" });
  }
  try {
    const assets = eaGlobal(win, "AssetLocationUtils");
    let root = "";
    try {
      const dir = eaCall(assets, "getItemImageRootDir");
      root = typeof dir === "string" ? dir : "";
    } catch {
      root = "";
    }
    const out: RarityEntry[] = [];
    for (const rarity of eaList(collection)) {
      const id = eaProp(rarity, "id");
      if (typeof id !== "number" || !Number.isFinite(id)) continue;
      const maps = eaProp(rarity, "largeColorMaps");
      const entries = eaProp(maps, "_collection") ?? maps;
      const colors: Record<string, RarityColors> = {};
      const textures: Record<string, string> = {};
      const guid = eaProp(rarity, "guid");
      if (entries && typeof entries === "object") {
        for (const [key, entry] of Object.entries(entries as Bag)) {
          const background = eaProp(entry, "background");
          if (background === undefined || background === null) continue;
          colors[key] = {
            background: background as string,
            name: textOr(eaProp(entry, "name")),
            header: textOr(eaProp(entry, "header")),
            footer: textOr(eaProp(entry, "footer")),
            dividers: textOr(eaProp(entry, "dividers")),
            useLightCrest: eaProp(entry, "useLightCrest") === true,
          };
          if (root && typeof guid === "string" && guid !== "") {
            textures[key] = `${root}backgrounds/itemBGs/${guid}/cards_bg_e_1_${id}_${key}.png`;
          }
        }
      }
      const shell = eaProp(rarity, "shell");
      out.push({ id, shell: shell ?? 0, colors, textures });
    }
    answer({ rarities: out, assetRoot: root, error: null });
  } catch (err) {
    answer({ rarities: [], error: failureText(err) });
  }
}

// ---------------------------------------------------------------------------------------------
// localize

export function localize(ctx: SbcContext, message: Bag, answer: Answer) {
  const service = eaService(ctx.platform.window, "Localization");
  if (!eaHas(service, "localize")) return answer({ values: {}, error: NOT_REACHABLE });
  const values: Record<string, string | null> = {};
  try {
    const keys = (Array.isArray(message.keys) ? message.keys : []).filter(
      (k): k is string => typeof k === "string",
    );
    for (const key of keys) {
      const text = eaCall(service, "localize", key);
      values[key] = typeof text === "string" && text !== `*${key}` ? text : null;
    }
    answer({ values, error: null });
  } catch (err) {
    answer({ values, error: failureText(err) });
  }
}
