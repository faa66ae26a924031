// The SBC reads: the open challenge's requirements, a whole set (loading squads EA has not
// loaded yet), the day's Upgrade sets, player names and portraits, the league, nation, club and
// squad lists, the rarities' colours and textures, and EA's own texts by key.
import type {
  ErrorCode,
  HostMessage,
  LabelledId,
  RarityColors,
  RarityEntry,
  RepeatInfo,
  SetChallengeEntry,
  UpgradeSetEntry,
} from "../contracts/bridge";
import type {
  EaChallenge,
  EaColorMap,
  EaDataEntry,
  EaDataProvider,
  EaItem,
  EaItemsPayload,
  EaRarity,
  EaSbcCategory,
  EaSet,
  EaSquadEntry,
  EaStaticData,
  EaUserSquad,
} from "../contracts/ea";
import {
  eaCall,
  eaDataProvider,
  eaField,
  eaGlobal,
  eaHas,
  eaItemId,
  eaList,
  eaObject,
  eaPayload,
  eaRepository,
  eaService,
  eaSet,
  eaSlotItem,
  type Maybe,
} from "./ea";
import {
  type Answer,
  challengeIdOf,
  challengeRepeatInfo,
  failed,
  fault,
  findChallenge,
  idField,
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
  UNREACHABLE,
} from "./sbc-find";
import { nonBrickSlots, slotIndex } from "./sbc-squad";

/**
 * Largest integer a double holds exactly. It stands for an endless count because it survives JSON,
 * where Infinity would turn into null.
 */
export const NO_LIMIT = 9007199254740991;
/**
 * Passed with the by-id name lookup only; the other EA requests here go without a second argument.
 */
export const NAMES_WAIT_MS = 8000;
/**
 * Mask for the low 24 bits: 50332648 is 3 × 16777216 + 1000, so masking it leaves 1000.
 */
const LOW_24_BITS = 16777215;

/**
 * Copies SINGLE on each call, so no two answers share one repeat object.
 */
const single = (): RepeatInfo => ({ ...SINGLE });

// ---------------------------------------------------------------------------------------------
// fetch-requirements

export function fetchRequirements(
  ctx: SbcContext,
  message: HostMessage<"fetch-requirements">,
  answer: Answer<"fetch-requirements">,
) {
  const asked = idField(message.challengeId);
  // Base of the failure answers: each spreads it first and the error fields after it.
  const empty = { challengeId: asked, name: "", repeat: single(), requirements: [] };
  if (!sbcService(ctx)) return answer({ ...empty, ...UNREACHABLE });
  try {
    const challenge = findChallenge(ctx, asked);
    if (!challenge) return answer({ ...empty, ...fault("not-open", "open an SBC challenge first") });
    // The id sent back is the found challenge's own where it has one, so a caller can tell which
    // challenge was read.
    answer({
      challengeId: challengeIdOf(challenge) ?? asked,
      name: nameOf(challenge),
      repeat: challengeRepeatInfo(ctx, challenge),
      requirements: readRequirements(challenge),
      error: null,
    });
  } catch (err) {
    answer({ ...empty, ...failed(err) });
  }
}

// ---------------------------------------------------------------------------------------------
// fetch-set

function chooseSet(
  ctx: SbcContext,
  sets: EaSet[],
  setId: number | null,
  challengeId: number | null,
): EaSet | null {
  // The choice runs from the surest clue to the weakest: set id, challenge id, page titles, then
  // whatever challenge is found without an id. A set id that matches nothing falls through to the
  // next clue instead of failing.
  if (setId !== null) {
    const byId = sets.find((s) => setIdOf(s) === setId);
    if (byId) return byId;
  }
  // Finds a challenge's set by comparing ids, not objects. When no listed set holds the challenge,
  // it falls back to the set that an earlier fetchSet stored in ctx.memory.
  const containing = (challenge: EaChallenge | null) => {
    if (!challenge) return null;
    const id = challengeIdOf(challenge);
    return (
      sets.find((s) => setChallenges(s).some((c) => challengeIdOf(c) === id)) ??
      (id !== null ? (ctx.memory.get(id)?.set ?? null) : null)
    );
  };
  if (challengeId !== null) {
    const found = findChallenge(ctx, challengeId);
    // The lookup's result counts only when its id is the one asked for; otherwise the search goes
    // on to the titles.
    if (found && challengeIdOf(found) === challengeId) {
      const set = containing(found);
      if (set) return set;
    }
  }
  // Title matching sees only sets whose challenges are already there, since the others have no
  // names to compare.
  const titles = pageTitles(ctx.platform);
  if (titles.length) {
    const named = sets.find((s) => setChallenges(s).some((c) => titles.includes(nameOf(c))));
    if (named) return named;
  }
  return containing(findChallenge(ctx, null));
}

/**
 * Works through the challenges one at a time, loading a missing squad before reading its slots.
 * The set must be chosen first, because both the challenge request and the remembered pairs need
 * it.
 */
export async function fetchSet(
  ctx: SbcContext,
  message: HostMessage<"fetch-set">,
  answer: Answer<"fetch-set">,
): Promise<void> {
  const entries: SetChallengeEntry[] = [];
  let loaded = 0;
  // Reads entries and loaded when called, so a failure still reports the progress made. If the
  // first load of the third challenge throws, the answer holds the two entries already read and
  // counts the failed attempt in loaded.
  const failure = (why: { error: string; code: ErrorCode }) =>
    answer({ setId: null, name: "", repeat: single(), challenges: entries, loaded, ...why });
  const sbc = sbcService(ctx);
  if (!sbc) return failure(UNREACHABLE);
  try {
    const sets = repositorySets(sbc);
    const set = chooseSet(ctx, sets, idField(message.setId), idField(message.challengeId));
    if (!set) {
      return failure(
        sets.length === 0
          ? fault("not-loaded", "the game has not loaded any SBCs yet — open the SBC hub first")
          : fault("not-open", "open a set first"),
      );
    }
    // The request's result is not used: the loop below reads the set again and relies on EA having
    // put the challenges into it. If there are still none, the answer succeeds with an empty list.
    if (setChallenges(set).length === 0) {
      await ctx.awaitEaRequest(eaCall(sbc, "requestChallengesForSet", set));
    }
    const load = async (challenge: EaChallenge) => {
      // Counted before the request, so loaded is the number of attempts: a challenge that needs
      // the second try adds 2.
      loaded++;
      ctx.recordHits("challenge");
      const result = await ctx.awaitEaRequest(eaCall(sbc, "loadChallenge", challenge));
      const squad = squadInData(result);
      // A squad that EA attached during the load is kept; the one from the result is attached only
      // when the field is still empty.
      if (squad && !eaField(challenge, "squad")) eaSet(challenge, "squad", squad);
    };
    for (const challenge of setChallenges(set)) {
      const id = challengeIdOf(challenge);
      // Lets chooseSet find this set later by challenge id, even when the listed sets no longer
      // show the challenge.
      if (id !== null && id > 0) ctx.memory.set(id, { challenge, set });
      const completed = eaField(challenge, "status") === "COMPLETED";
      // Completed challenges are never loaded. Others get at most two attempts, and one still
      // without a squad is reported with no slots.
      if (!eaField(challenge, "squad") && !completed) {
        await load(challenge);
        if (!eaField(challenge, "squad")) await load(challenge);
      }
      const slotsOf = nonBrickSlots(eaField(challenge, "squad"));
      let slots = slotsOf.map(slotIndex).filter((i): i is number => i !== null);
      // A completed challenge without a squad gets slots 0 to 10 as long as it has a formation.
      // Its positions stay empty, as there are no slots to read them from.
      if (slots.length === 0 && completed && eaField(challenge, "formation")) {
        slots = Array.from({ length: 11 }, (_, i) => i);
      }
      // Unlike slotPosition, this does not fall back to the general position name. An unnamed
      // position becomes empty text, so later ones keep their place.
      const positions = slotsOf.map((slot) => {
        const position = eaField(slot, "position");
        const type = eaField(position, "typeName") ?? eaField(position, "name");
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
    failure(failed(err));
  }
}

// ---------------------------------------------------------------------------------------------
// fetch-daily

export function fetchDaily(
  ctx: SbcContext,
  _message: HostMessage<"fetch-daily">,
  answer: Answer<"fetch-daily">,
) {
  const sbc = sbcService(ctx);
  if (!sbc) return answer({ sets: [], ...UNREACHABLE });
  try {
    const categories = eaList<Maybe<EaSbcCategory>>(eaCall(eaField(sbc, "repository"), "getCategories"));
    const upgrades = categories.find((c) => nameOf(c).toLowerCase() === "upgrades");
    // Ids are turned into numbers because Set.has compares strictly: the text "12" would not match
    // the number 12.
    const ids = new Set(
      eaList(eaField(upgrades, "setIds"))
        .map(Number)
        .filter((n) => Number.isFinite(n)),
    );
    // The clock gives milliseconds, while endTime is compared in seconds.
    const nowSeconds = Math.floor(ctx.platform.clock.now() / 1000);
    const out: UpgradeSetEntry[] = [];
    for (const set of repositorySets(sbc)) {
      const id = setIdOf(set);
      if (id === null || !ids.has(id)) continue;
      const end = eaField(set, "endTime");
      // A missing, zero or negative end time means the set does not expire. The end second itself
      // is already too late: at 1700000000900 ms the clock reads 1700000000, so an end of
      // 1700000000 is skipped and 1700000001 is kept.
      if (typeof end === "number" && Number.isFinite(end) && end > 0 && end <= nowSeconds) continue;
      const remaining = setRepeatInfo(set).remaining;
      // A null remaining means no limit, and a negative one becomes 0. Sets with 0 left stay in
      // the list.
      const left = remaining === null ? NO_LIMIT : Math.max(0, remaining);
      let complete: boolean;
      if (eaHas(set, "isComplete")) complete = eaCall(set, "isComplete") === true;
      else {
        // Used only when EA has no isComplete method. A missing count becomes NaN, which fails
        // both comparisons, and count > 0 keeps a set with 0 of 0 from passing as complete.
        const done = Number(eaField(set, "challengesCompletedCount"));
        const count = Number(eaField(set, "challengesCount"));
        complete = count > 0 && done >= count;
      }
      const count = eaField(set, "challengesCount");
      // Without a usable count, this is the number of challenges loaded so far, which is 0 for a
      // set not opened yet.
      const challenges =
        typeof count === "number" && Number.isFinite(count) ? count : setChallenges(set).length;
      out.push({ setId: id, name: nameOf(set) || `Set ${id}`, left, challenges, complete });
    }
    answer({ sets: out, error: null });
  } catch (err) {
    answer({ sets: [], ...failed(err) });
  }
}

// ---------------------------------------------------------------------------------------------
// fetch-names

function staticData(item: Maybe<EaItem>): Maybe<EaStaticData> {
  // The fields are read only when the getter is absent or throws; whatever it returns, even
  // nothing, is final.
  try {
    if (eaHas(item, "getStaticData")) return eaCall(item, "getStaticData");
  } catch {
    /* fall back to the fields */
  }
  return eaField(item, "_staticData") ?? eaField(item, "staticData");
}

/**
 * Tried in order, so lastName serves only when name is missing or blank.
 */
const NAME_FIELDS: readonly (keyof EaStaticData)[] = ["name", "lastName"];
const DEFINITION_FIELDS: readonly ("definitionId" | "resourceId")[] = ["definitionId", "resourceId"];

/**
 * Empty text means no usable name; fetchNames then treats the item as not found.
 */
function playerName(item: Maybe<EaItem>): string {
  const data = staticData(item);
  for (const key of NAME_FIELDS) {
    const v = eaField(data, key);
    if (typeof v === "string" && v.trim() !== "") return v.trim();
  }
  return "";
}

/**
 * Gives the first positive id, or 0 when neither field has one.
 */
function definitionOf(item: Maybe<EaItem>): number {
  for (const key of DEFINITION_FIELDS) {
    const v = Number(eaField(item, key));
    if (Number.isFinite(v) && v > 0) return v;
  }
  return 0;
}

/**
 * Names come from the club's items first, and one EA request covers all ids still missing. Both
 * maps are made outside the try, so a failure still answers with what was gathered.
 */
export async function fetchNames(
  ctx: SbcContext,
  message: HostMessage<"fetch-names">,
  answer: Answer<"fetch-names">,
): Promise<void> {
  const names: Record<string, string> = {};
  const images: Record<string, string> = {};
  try {
    const win = ctx.platform.window;
    const asked = (Array.isArray(message.ids) ? message.ids : []).filter(
      (x): x is number => typeof x === "number" && Number.isFinite(x),
    );
    const assets = eaGlobal(win, "AssetLocationUtils");
    const portrait = (item: Maybe<EaItem>): string => {
      if (!eaHas(assets, "getPortraitImageUri")) return "";
      const assetId = Number(eaField(item, "assetId"));
      // The item's own asset id wins; without one, the low 24 bits of the definition id are used.
      const id = Number.isFinite(assetId) && assetId > 0 ? assetId : definitionOf(item) & LOW_24_BITS;
      const uri = eaCall(assets, "getPortraitImageUri", id);
      return typeof uri === "string" ? uri : "";
    };
    const add = (item: Maybe<EaItem>, askedId: number): boolean => {
      const name = playerName(item);
      if (!name) return false;
      const def = definitionOf(item);
      // The key is the item's definition id when it has one, so it can differ from the id asked
      // for.
      const key = String(def > 0 ? def : askedId);
      names[key] = name;
      images[key] = portrait(item);
      return true;
    };
    const club = eaObject(eaObject(eaCall(eaRepository(win, "Item"), "getClub"), "items"), "_collection");
    const missing: number[] = [];
    for (const id of asked) {
      const item = club ? (club as Record<string, EaItem | undefined>)[String(id)] : undefined;
      // An item in the club without a usable name is requested too, not just an absent one.
      if (!item || !add(item, id)) missing.push(id);
    }
    const itemService = eaService(win, "Item");
    if (missing.length && eaHas(itemService, "requestItemsById")) {
      let items: Maybe<EaItem>[] = [];
      // A failed lookup is swallowed here, so the club's names still go out without an error and
      // ids left unnamed are simply absent.
      try {
        const result = await ctx.awaitEaRequest(
          eaCall(itemService, "requestItemsById", missing),
          NAMES_WAIT_MS,
        );
        // Some EA versions hand the list itself; others hold it under `response` or `data`.
        const holder =
          eaPayload<EaItemsPayload>(result, "response") ??
          eaPayload<EaItemsPayload>(result, "data") ??
          (result as EaItemsPayload | null);
        items = eaList(Array.isArray(result) ? result : eaField(holder, "items"));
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
    answer({ names, images, ...failed(err) });
  }
}

// ---------------------------------------------------------------------------------------------
// fetch-lists

type Provider = "getLeagueDP" | "getNationDP" | "getTeamDP";

/**
 * Catches its own failures, so one unreadable list comes back empty while the others are still
 * answered.
 */
function providerList(dp: EaDataProvider, operation: Provider): LabelledId[] {
  try {
    const out: LabelledId[] = [];
    for (const entry of eaList<Maybe<EaDataEntry>>(eaCall(dp, operation))) {
      const idRaw = eaField(entry, "id") ?? eaField(entry, "value");
      const id = Number(idRaw);
      const labelRaw = eaField(entry, "label") ?? eaField(entry, "name");
      const label = typeof labelRaw === "string" ? labelRaw : labelRaw == null ? "" : String(labelRaw);
      // The raw value is checked as well because Number turns null and empty text into 0, and 0 is
      // accepted as an id.
      if (
        idRaw === null ||
        idRaw === undefined ||
        (idRaw as unknown) === "" ||
        !Number.isFinite(id) ||
        id < 0
      )
        continue;
      // A leading asterisk marks a text EA could not translate, the same sign localize checks for.
      if (label === "" || label.startsWith("*")) continue;
      out.push({ id, label });
    }
    return out.sort((a, b) => a.label.localeCompare(b.label));
  } catch {
    return [];
  }
}

export function fetchLists(
  ctx: SbcContext,
  _message: HostMessage<"fetch-lists">,
  answer: Answer<"fetch-lists">,
) {
  const win = ctx.platform.window;
  const dp = eaDataProvider(win);
  if (!dp) return answer({ lists: {}, ...UNREACHABLE });
  try {
    const activeSquad: LabelledId[] = [];
    const allSquads: LabelledId[] = [];
    try {
      const repo = eaRepository(win, "Squad");
      const activeId = eaField(repo, "activeSquadId");
      for (const squad of eaList<Maybe<EaUserSquad>>(eaCall(repo, "getSquads"))) {
        let active = false;
        try {
          // The undefined check matters: without it, a squad with no id would match a repository
          // with no active id.
          active =
            eaCall(squad, "isActive") === true ||
            (activeId !== undefined && eaField(squad, "id") === activeId);
        } catch {
          active = false;
        }
        for (const entry of eaList<Maybe<EaSquadEntry>>(eaCall(squad, "getPlayers"))) {
          const id = eaItemId(eaSlotItem(entry));
          if (!id) continue;
          // Ids are not made unique: a card in two squads appears twice, and the active squad's
          // cards are in both lists.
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
    answer({ lists: {}, ...failed(err) });
  }
}

// ---------------------------------------------------------------------------------------------
// fetch-rarities

/** A colour value as EA gave it; an absent one is the empty text. */
function colourOr(value: unknown): unknown {
  // Only null and undefined are replaced, so a colour value of 0 passes through unchanged.
  return value === undefined || value === null ? "" : value;
}

/**
 * The order must match the destructuring in fetchRarities, which takes the values by position.
 */
const COLOR_FIELDS: readonly ("name" | "header" | "footer" | "dividers")[] = [
  "name",
  "header",
  "footer",
  "dividers",
];

export function fetchRarities(
  ctx: SbcContext,
  _message: HostMessage<"fetch-rarities">,
  answer: Answer<"fetch-rarities">,
) {
  const win = ctx.platform.window;
  const collection = eaObject(eaRepository(win, "Rarity"), "_collection");
  if (!collection) {
    return answer({ rarities: [], ...fault("not-loaded", "the Web App has not loaded its rarities yet") });
  }
  try {
    const assets = eaGlobal(win, "AssetLocationUtils");
    // Without a root the colours are still answered; only the textures are left out.
    let root = "";
    try {
      const dir = eaCall(assets, "getItemImageRootDir");
      root = typeof dir === "string" ? dir : "";
    } catch {
      root = "";
    }
    const out: RarityEntry[] = [];
    for (const rarity of eaList<Maybe<EaRarity>>(collection)) {
      const id = eaField(rarity, "id");
      if (typeof id !== "number" || !Number.isFinite(id)) continue;
      const maps = eaField(rarity, "largeColorMaps");
      // The maps may sit under _collection or directly on the field.
      const entries = eaField(maps as { _collection?: unknown }, "_collection") ?? maps;
      const colors: Record<string, RarityColors> = {};
      const textures: Record<string, string> = {};
      const guid = eaField(rarity, "guid");
      if (entries && typeof entries === "object") {
        for (const [key, entry] of Object.entries(entries as Record<string, Maybe<EaColorMap>>)) {
          const background = eaField(entry, "background");
          // The background decides whether an entry counts: without one, neither colours nor a
          // texture are given for that key.
          if (background === undefined || background === null) continue;
          const [name, header, footer, dividers] = COLOR_FIELDS.map((field) =>
            colourOr(eaField(entry, field)),
          );
          colors[key] = {
            background,
            name,
            header,
            footer,
            dividers,
            useLightCrest: eaField(entry, "useLightCrest") === true,
          };
          if (root && typeof guid === "string" && guid !== "") {
            // The root is joined without a separator, so it must end in a slash. Root "r/", guid
            // "g", id 3 and key 2 give r/backgrounds/itemBGs/g/cards_bg_e_1_3_2.png.
            textures[key] = `${root}backgrounds/itemBGs/${guid}/cards_bg_e_1_${id}_${key}.png`;
          }
        }
      }
      const shell = eaField(rarity, "shell");
      out.push({ id, shell: shell ?? 0, colors, textures });
    }
    answer({ rarities: out, assetRoot: root, error: null });
  } catch (err) {
    answer({ rarities: [], ...failed(err) });
  }
}

// ---------------------------------------------------------------------------------------------
// localize

export function localize(ctx: SbcContext, message: HostMessage<"localize">, answer: Answer<"localize">) {
  const service = eaService(ctx.platform.window, "Localization");
  if (!eaHas(service, "localize")) return answer({ values: {}, ...UNREACHABLE });
  // Filled key by key outside the try, so a throw midway still answers with the texts already
  // read.
  const values: Record<string, string | null> = {};
  try {
    const keys = (Array.isArray(message.keys) ? message.keys : []).filter(
      (k): k is string => typeof k === "string",
    );
    for (const key of keys) {
      const text = eaCall(service, "localize", key);
      // EA echoes an unknown key behind an asterisk: "a.b" coming back as "*a.b" is stored as
      // null, which keeps it apart from a real but empty text.
      values[key] = typeof text === "string" && text !== `*${key}` ? text : null;
    }
    answer({ values, error: null });
  } catch (err) {
    answer({ values, ...failed(err) });
  }
}
