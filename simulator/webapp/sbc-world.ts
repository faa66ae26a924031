// The stand-in Web App's SBC world in the page: EA's `SBC` service with its repository and DAO,
// the set, challenge, requirement and squad objects, `UTItemEntity`, the `Item` service's lookup by
// id, `Chemistry`, `Localization`, the `Squad` and `Rarity` repositories, the `DataProvider`
// factory, `AssetLocationUtils` and the challenge headings on screen. Every EA action goes to UTAS
// through the page's own request object, so the same account serves happy-dom and the browser. The
// repository fills from the page's own hub, set and squad answers, as EA's does.
import type {
  EaAssetLocationUtils,
  EaChallenge,
  EaColorMap,
  EaDataProvider,
  EaItemEntity,
  EaItemEntityClass,
  EaRarity,
  EaRepositories,
  EaRequirement,
  EaServices,
  EaSet,
  EaSlotItem,
  EaSquad,
  EaSquadSlot,
} from "../../src/contracts/ea";
import { formationPositions } from "../state/sbc";
import { requirementMet, requirementText } from "../state/sbc-rules";
import { UNREPORTED_HEADER } from "../state/sbc-utas";
import { createEaRequest, type EaResultRecord, type ItemRepository, makeItem } from "./ea-objects";

/** What the page knows without asking UTAS: names, rarities and texts (EA ships them with the page). */
export interface SbcStatic {
  leagues: [number, string][];
  nations: [number, string][];
  clubs: [number, string][];
  rarities: { id: number; guid: string; colors: Record<string, EaColorMap> }[];
  strings: Record<string, string>;
}

export function emptySbcStatic(): SbcStatic {
  return { leagues: [], nations: [], clubs: [], rarities: [], strings: {} };
}

type Bag = Record<string, unknown>;
type Win = Window & typeof globalThis & Record<string, unknown>;

export interface SbcWorldOptions {
  /** `{origin}/ut/game/{game}`. */
  gameBase: string;
  sid(): string | null;
  itemRepo: ItemRepository;
  services: Bag;
  repositories: Bag;
  static?: SbcStatic;
}

export interface Observable {
  observe(observer: unknown, callback: (...args: unknown[]) => void): void;
  unobserve(observer: unknown): void;
  notify(...args: unknown[]): void;
  /** Stand-in only: how often it was notified. */
  readonly notified: number;
}

function observable(): Observable {
  let list: { observer: unknown; callback: (...args: unknown[]) => void }[] = [];
  let notified = 0;
  return {
    observe(observer, callback) {
      list.push({ observer, callback });
    },
    unobserve(observer) {
      list = list.filter((x) => x.observer !== observer);
    },
    notify(...args) {
      notified++;
      for (const { observer, callback } of [...list]) {
        try {
          callback.call(observer, ...args);
        } catch {
          /* one observer's failure leaves the others alone */
        }
      }
    },
    get notified() {
      return notified;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Objects

/** EA's constructible item entity, as the page's own code builds one to place in a squad. */
export class UTItemEntity implements EaItemEntity {
  id = 0;
  definitionId = 0;
  concept = false;
  stackCount = 1;
}

export interface SquadSlot extends EaSquadSlot {
  index: number;
  position: { typeName: string; name: string };
  item: EaSlotItem | null;
  brick: boolean;
  getIndex(): number;
  getGeneralPositionName(): string;
  isBrick(): boolean;
  getItem(): EaSlotItem | null;
}

const GENERAL_POSITION: Record<string, string> = {
  GK: "GK",
  RB: "DEF",
  RWB: "DEF",
  CB: "DEF",
  LB: "DEF",
  LWB: "DEF",
  CDM: "MID",
  CM: "MID",
  CAM: "MID",
  RM: "MID",
  LM: "MID",
  RW: "ATT",
  LW: "ATT",
  CF: "ATT",
  ST: "ATT",
};

export class SbcSquad implements EaSquad {
  readonly slots: SquadSlot[];
  readonly onDataUpdated = observable();
  constructor(
    readonly id: number,
    readonly formation: string,
    bricks: readonly number[],
    /** Judges the squad against its challenge's requirements. */
    private readonly judge: (squad: SbcSquad) => boolean = () => true,
  ) {
    this.slots = formationPositions(formation).map((typeName, index) => ({
      index,
      position: { typeName, name: typeName },
      item: null,
      brick: bricks.includes(index),
      getIndex: () => index,
      getGeneralPositionName: () => GENERAL_POSITION[typeName] ?? "",
      isBrick() {
        return this.brick;
      },
      getItem() {
        return this.item;
      },
    }));
  }
  getNonBrickSlots(): SquadSlot[] {
    return this.slots.filter((s) => !s.brick);
  }
  getNumOfRequiredPlayers(): number {
    return this.getNonBrickSlots().length;
  }
  /** Every slot, in order, with the item it holds (null for none). */
  getPlayers(): SquadSlot[] {
    return this.slots;
  }
  removeAllItems(): void {
    for (const slot of this.slots) slot.item = null;
    this.onDataUpdated.notify(this);
  }
  /** Puts `list[k]` in slot k, for every slot that is not a brick. */
  setPlayers(list: readonly unknown[], _notify?: boolean): void {
    for (const slot of this.slots) {
      if (slot.brick) continue;
      const item = list[slot.index];
      slot.item = item && typeof item === "object" ? (item as EaSlotItem) : null;
    }
    this.onDataUpdated.notify(this);
  }
  /** Every player slot filled and every requirement met. */
  isSBCSquadEligible(): boolean {
    return this.getNonBrickSlots().every((s) => Number(s.item?.id) > 0) && this.judge(this);
  }
  /** Item ids by slot index (0 for none). */
  itemIds(): number[] {
    return this.slots.map((s) => Number(s.item?.id) || 0);
  }
}

export interface SbcRequirementObject extends EaRequirement {
  kvPairs: { _collection: Record<string, number | number[]> };
  scope: number;
  count: number;
  key: number;
  values: number[];
  buildString(): string;
}

export class SbcChallengeObject implements EaChallenge {
  id: number;
  setId: number;
  name = "";
  status = "NOT_STARTED";
  timesCompleted = 0;
  repeatable = false;
  formation = "f442";
  endTime = 0;
  squad: SbcSquad | undefined = undefined;
  eligibilityRequirements: SbcRequirementObject[] = [];
  readonly onDataChange = observable();
  constructor(
    data: Bag,
    private readonly world: { lookup(id: number): Bag | null; text(key: number, value: number): string },
  ) {
    this.id = Number(data.challengeId);
    this.setId = Number(data.setId);
    this.update(data);
  }
  update(data: Bag): void {
    if (typeof data.name === "string") this.name = data.name;
    if (typeof data.status === "string") this.status = data.status;
    if (typeof data.timesCompleted === "number") this.timesCompleted = data.timesCompleted;
    if (typeof data.repeatable === "boolean") this.repeatable = data.repeatable;
    if (typeof data.formation === "string") this.formation = data.formation;
    if (typeof data.endTime === "number") this.endTime = data.endTime;
    if (Array.isArray(data.elgReq)) this.eligibilityRequirements = requirementsOf(data.elgReq, this.world);
  }
  isInProgress(): boolean {
    return this.status === "IN_PROGRESS";
  }
  isCompleted(): boolean {
    return this.status === "COMPLETED";
  }
  /** The players on the squad now, with their full item data. */
  squadPlayers(): Bag[] {
    const out: Bag[] = [];
    for (const slot of this.squad?.getNonBrickSlots() ?? []) {
      const id = Number(slot.item?.id);
      if (!id) continue;
      out.push(this.world.lookup(id) ?? slot.item ?? {});
    }
    return out;
  }
  isRequirementMet(requirement: SbcRequirementObject): boolean {
    const size = this.squad?.getNumOfRequiredPlayers() ?? 11;
    return requirementMet(requirement, this.squadPlayers(), size);
  }
  /** Whether a squad (this challenge's or one about to become it) meets every requirement. */
  meets(squad: SbcSquad): boolean {
    const held = this.squad;
    this.squad = squad;
    try {
      return this.eligibilityRequirements.every((r) => this.isRequirementMet(r));
    } finally {
      this.squad = held;
    }
  }
}

function requirementsOf(
  elgReq: unknown[],
  world: { text(key: number, value: number): string },
): SbcRequirementObject[] {
  const slots = new Map<number, { scope: number; count: number; key: number; values: number[] }>();
  for (const raw of elgReq) {
    const e = (raw ?? {}) as Bag;
    const slot = Number(e.eligibilitySlot) || 0;
    const entry = slots.get(slot) ?? { scope: 0, count: -1, key: 0, values: [] };
    slots.set(slot, entry);
    const value = Number(e.eligibilityValue) || 0;
    if (e.type === "SCOPE") entry.scope = value;
    else if (e.type === "PLAYER_COUNT" || e.type === "PLAYER_COUNT_COMBINED") entry.count = value;
    else {
      if (typeof e.eligibilityKey === "number") entry.key = e.eligibilityKey;
      entry.values.push(value);
    }
  }
  const out: SbcRequirementObject[] = [];
  for (const r of slots.values()) {
    if (!r.key) continue;
    out.push({
      kvPairs: { _collection: { [String(r.key)]: r.values.length === 1 ? r.values[0] : [...r.values] } },
      scope: r.scope,
      count: r.count,
      key: r.key,
      values: r.values,
      buildString: () => requirementText(r, world.text),
    });
  }
  return out;
}

export class SbcSetObject implements EaSet {
  id: number;
  name = "";
  description = "";
  repeatabilityMode = "NON_REPEATABLE";
  repeats = 0;
  timesCompleted = 0;
  endTime = 0;
  challengesCount = 0;
  repeatsRemaining: number | null = null;
  categoryId = 0;
  challenges: SbcChallengeObject[] = [];
  constructor(data: Bag) {
    this.id = Number(data.setId);
    this.update(data);
  }
  update(data: Bag): void {
    for (const key of ["name", "description", "repeatabilityMode"] as const)
      if (typeof data[key] === "string") this[key] = data[key] as string;
    for (const key of ["repeats", "timesCompleted", "endTime", "challengesCount", "categoryId"] as const)
      if (typeof data[key] === "number") this[key] = data[key] as number;
    this.repeatsRemaining = typeof data.repeatsRemaining === "number" ? data.repeatsRemaining : null;
    if (typeof data.challengesCompletedCount === "number")
      this.completedFromHub = data.challengesCompletedCount;
  }
  private completedFromHub = 0;
  get challengesCompletedCount(): number {
    if (this.challenges.length === 0) return this.completedFromHub;
    return this.challenges.filter((c) => c.status === "COMPLETED").length;
  }
  getChallenges(): SbcChallengeObject[] {
    return this.challenges;
  }
  getRepeatsRemaining(): number {
    return this.repeatsRemaining ?? Number.POSITIVE_INFINITY;
  }
  isComplete(): boolean {
    return this.challengesCount > 0 && this.challengesCompletedCount >= this.challengesCount;
  }
}

// ---------------------------------------------------------------------------------------------
// The world

export interface SbcWorld {
  /** Fills the repository from the hub's `sbs/sets` answer. */
  onSets(body: unknown): void;
  /** Fills a set's challenges from its `sbs/setId/{id}/challenges` answer. */
  onChallenges(setId: number, body: unknown): void;
  /** Gives a challenge the squad of its `sbs/challenge/{id}/squad` answer. */
  onSquad(challengeId: number, body: unknown): void;
  /** Turns a screen's view controller into the squad overview of a challenge. */
  attachOverview(controller: Bag, challengeId: number): void;
  /** Replaces the names, rarities and texts (the browser page reads them after start). */
  useStatic(data: SbcStatic): void;
  /** Shows the heading of an SBC screen (a set's or a challenge's name); null removes it. */
  heading(text: string | null): void;
  set(id: number): SbcSetObject | undefined;
  challenge(id: number): SbcChallengeObject | undefined;
  readonly services: Bag;
}

interface Reply {
  status: number;
  json: Bag;
  header(name: string): string | null;
}

export function installSbcWorld(win: Win, options: SbcWorldOptions): SbcWorld {
  let data = options.static ?? emptySbcStatic();
  const sets: SbcSetObject[] = [];
  const categories: { name: string; setIds: number[] }[] = [];
  const challenges = new Map<number, SbcChallengeObject>();
  const seenItems = new Map<number, Bag>();

  const lookup = (id: number): Bag | null => {
    const club = options.itemRepo.getClub().items._collection[String(id)];
    if (club) return club as unknown as Bag;
    const stored = options.itemRepo.getStorageItems().find((i) => i.id === id);
    if (stored) return stored as unknown as Bag;
    return seenItems.get(id) ?? null;
  };
  const names = new Map<string, string>();
  const rarityCollection: Record<string, EaRarity> = {};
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
  const tierNames = ["", "Bronze", "Silver", "Gold"];
  const text = (key: number, value: number) => {
    if (key === 3 || key === 17) return tierNames[value] ?? `Quality ${value}`;
    if (key === 25) return data.strings[`Player_Group_${value}`] ?? `Group ${value}`;
    return names.get(`${key}:${value}`) ?? String(value);
  };
  const world = { lookup, text };

  const utas = (method: string, path: string, body: unknown = null) =>
    new Promise<Reply>((resolve) => {
      try {
        const xhr = new win.XMLHttpRequest();
        xhr.open(method, `${options.gameBase}${path}`);
        xhr.setRequestHeader("Accept", "application/json");
        xhr.setRequestHeader("Content-Type", "application/json");
        const sid = options.sid();
        if (sid) xhr.setRequestHeader("X-UT-SID", sid);
        const fail = () => resolve({ status: 0, json: {}, header: () => null });
        xhr.onload = () => {
          let json: Bag = {};
          try {
            const v: unknown = JSON.parse(xhr.responseText);
            if (v && typeof v === "object") json = v as Bag;
          } catch {
            json = {};
          }
          resolve({ status: xhr.status, json, header: (name) => xhr.getResponseHeader(name) });
        };
        xhr.onerror = fail;
        xhr.ontimeout = fail;
        xhr.timeout = 30000;
        xhr.send(body === null ? null : JSON.stringify(body));
      } catch {
        resolve({ status: 0, json: {}, header: () => null });
      }
    });

  /** A request object that reports the outcome of `work` once, unless told to stay silent. */
  const request = (work: () => Promise<{ result: EaResultRecord; silent?: boolean }>) => {
    const handle = createEaRequest();
    void work().then(
      ({ result, silent }) => {
        if (!silent) handle.report(result);
      },
      () => handle.report({ success: false, status: 0, error: { code: 0 } }),
    );
    return handle.request;
  };

  const resultOf = (reply: Reply, extra: Partial<EaResultRecord> = {}): EaResultRecord => {
    const success = reply.status >= 200 && reply.status <= 299;
    const result: EaResultRecord = {
      success,
      status: reply.status,
      error: success ? null : { code: Number(reply.json.code) || reply.status },
      ...extra,
    };
    const retry = reply.header("Retry-After");
    if (!success && retry !== null && Number.isFinite(Number(retry))) result.retryAfter = Number(retry);
    return result;
  };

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
    const known = challenges.get(id);
    if (known) {
      known.update(raw);
      return known;
    }
    const made = new SbcChallengeObject(raw, world);
    challenges.set(id, made);
    return made;
  };

  const loadSquad = async (challenge: SbcChallengeObject) => {
    const reply = await utas("GET", `/sbs/challenge/${challenge.id}/squad`);
    const squad = reply.status === 200 ? squadFrom(challenge, reply.json) : null;
    if (reply.status === 200 && typeof reply.json.status === "string") challenge.status = reply.json.status;
    return { reply, squad };
  };

  const squadBody = (challenge: SbcChallengeObject) => ({
    players: (challenge.squad?.slots ?? []).map((slot) => ({
      index: slot.index,
      itemData: { id: Number(slot.item?.id) || 0, dream: false },
    })),
  });

  const repository = {
    getSets: () => [...sets],
    getCategories: () => categories.map((c) => ({ name: c.name, setIds: [...c.setIds] })),
    getSetById: (id: number) => sets.find((s) => s.id === id) ?? null,
  };

  const SBC = {
    repository,
    loadChallenge: (challenge: SbcChallengeObject) =>
      request(async () => {
        const { reply, squad } = await loadSquad(challenge);
        if (squad) challenge.squad = squad;
        return { result: resultOf(reply, { data: squad ? { squad } : undefined }) };
      }),
    saveChallenge: (challenge: SbcChallengeObject) =>
      request(async () => {
        const reply = await utas("PUT", `/sbs/challenge/${challenge.id}/squad`, squadBody(challenge));
        if (reply.status === 200) challenge.status = "IN_PROGRESS";
        return { result: resultOf(reply) };
      }),
    submitChallenge: (challenge: SbcChallengeObject, set: SbcSetObject, skip: boolean, chemistry: boolean) =>
      request(async () => {
        const query = `?skipUserSquadValidation=${skip === true}&chemistry=${chemistry === true}`;
        const reply = await utas("PUT", `/sbs/challenge/${challenge.id}${query}`, {});
        if (reply.status === 200) {
          challenge.update(reply.json);
          challenge.squad = undefined;
          if (Array.isArray(reply.json.grantedSetAwards) && reply.json.grantedSetAwards.length > 0) {
            set.timesCompleted += 1;
            if (typeof set.repeatsRemaining === "number")
              set.repeatsRemaining = Math.max(0, set.repeatsRemaining - 1);
          }
        }
        return {
          result: resultOf(reply, { data: reply.json }),
          silent: reply.header(UNREPORTED_HEADER) === "1",
        };
      }),
    requestChallengesForSet: (set: SbcSetObject) =>
      request(async () => {
        const reply = await utas("GET", `/sbs/setId/${set.id}/challenges`);
        if (reply.status === 200) api.onChallenges(set.id, reply.json);
        return { result: resultOf(reply, { data: { challenges: set.challenges } }) };
      }),
    sbcDAO: {
      loadChallenge: (challengeId: number, _inProgress: boolean) =>
        request(async () => {
          const challenge = challenges.get(Number(challengeId));
          const holder = challenge ?? new SbcChallengeObject({ challengeId, setId: 0 }, world);
          const { reply, squad } = await loadSquad(holder);
          return { result: resultOf(reply, { response: squad ? { squad } : undefined }) };
        }),
    },
  };

  const Item = {
    requestItemsById: (ids: readonly unknown[]) =>
      request(async () => {
        const list = (Array.isArray(ids) ? ids : []).map(Number).filter((x) => x > 0);
        const reply = await utas("GET", `/item?idList=${list.join(",")}`);
        const items = Array.isArray(reply.json.itemData)
          ? (reply.json.itemData as Bag[]).map((d) => makeSbcItem(d))
          : [];
        return { result: resultOf(reply, { response: { items } }) };
      }),
  };

  let customProfiles = 1;
  const Chemistry = {
    isFeatureEnabled: () => true,
    resetCustomProfiles: () => {
      customProfiles = 0;
    },
    requestChemistryProfiles: () =>
      request(async () => {
        const reply = await utas("GET", "/chemistry/profiles");
        if (reply.status === 200) customProfiles = 1;
        return { result: resultOf(reply, { data: reply.json }) };
      }),
    get customProfiles() {
      return customProfiles;
    },
  };

  const Localization = {
    localize: (key: string) => data.strings[String(key)] ?? `*${String(key)}`,
  };

  // The user's squads: the active one from the club's best eleven, a second from the next eleven.
  const squadEntity = (id: number, from: number) => ({
    id,
    isActive: () => id === squadRepo.activeSquadId,
    getPlayers: () =>
      Object.values(options.itemRepo.getClub().items._collection)
        .sort((a, b) => b.rating - a.rating || a.id - b.id)
        .slice(from, from + 11)
        .map((item) => ({ item, getItem: () => item })),
  });
  const squadRepo = {
    activeSquadId: 1,
    getSquads: () => [squadEntity(1, 0), squadEntity(2, 11)],
  };

  const Rarity = { _collection: rarityCollection };

  const dp = (list: () => [number, string][]) => () => list().map(([id, label]) => ({ id, label }));
  const DataProvider = {
    getLeagueDP: dp(() => data.leagues),
    getNationDP: dp(() => data.nations),
    getTeamDP: dp(() => data.clubs),
  };

  const imageRoot = `${win.location.origin}/ea-sports-fc/ultimate-team/web-app/content/items/images/`;
  const AssetLocationUtils = {
    getItemImageRootDir: () => imageRoot,
    getPortraitImageUri: (assetId: number) => `${imageRoot}players/heads/p${Number(assetId)}.png`,
  };

  Object.assign(options.services, { SBC, Item, Chemistry, Localization } satisfies Partial<EaServices>);
  Object.assign(options.repositories, { Squad: squadRepo, Rarity } satisfies Partial<EaRepositories>);
  const factories = (win.factories as Bag | undefined) ?? {};
  factories.DataProvider = DataProvider satisfies EaDataProvider;
  win.factories = factories;
  win.UTItemEntity = UTItemEntity satisfies EaItemEntityClass;
  win.AssetLocationUtils = AssetLocationUtils satisfies EaAssetLocationUtils;

  const api: SbcWorld = {
    services: options.services,
    useStatic,
    onSets(body) {
      const cats = (body as Bag | null)?.categories;
      if (!Array.isArray(cats)) return;
      categories.length = 0;
      const order: SbcSetObject[] = [];
      for (const cat of cats as Bag[]) {
        const setIds: number[] = [];
        for (const raw of Array.isArray(cat.sets) ? (cat.sets as Bag[]) : []) {
          const id = Number(raw.setId);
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
    attachOverview(controller, challengeId) {
      const overview = controller as Bag & { _squad?: SbcSquad };
      overview._squad = challenges.get(challengeId)?.squad;
      overview.onDataUpdated = observable();
      overview.setSquad = (squad: SbcSquad) => {
        overview._squad = squad;
        (overview.onDataUpdated as Observable).notify(squad);
      };
    },
    heading(value) {
      const doc = win.document;
      let el = doc.getElementById("ut-sbc-heading");
      if (value === null) {
        el?.remove();
        return;
      }
      if (!el) {
        el = doc.createElement("h2");
        el.id = "ut-sbc-heading";
        el.className = "ut-sbc-challenge-title";
        (doc.querySelector(".ut-content") ?? doc.body).prepend(el);
      }
      el.textContent = value;
    },
    set: (id) => sets.find((s) => s.id === id),
    challenge: (id) => challenges.get(id),
  };
  return api;
}

/** An item object as EA's services hand it out (see `makeItem` for its SBC qualities). */
export function makeSbcItem(itemData: Bag): Bag {
  return makeItem(itemData) as unknown as Bag;
}
