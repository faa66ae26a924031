// EA's SBC objects in the page: the set, challenge, requirement and squad objects, `UTItemEntity`, and
// the names, rarities and texts the page ships with. `sbc-install.ts` puts them on the page with the
// services that load and change them.

import type {
  EaChallenge,
  EaColorMap,
  EaItemEntity,
  EaRequirement,
  EaSet,
  EaSlotItem,
  EaSquad,
  EaSquadSlot,
} from "../../src/contracts/ea";
import { formationPositions } from "../state/sbc";
import { requirementMet, requirementText } from "../state/sbc-rules";
import { makeItem } from "./ea-objects";

/** What the page knows without asking UTAS: names, rarities and texts (EA ships them with the page). */
export interface SbcStatic {
  leagues: [number, string][];
  nations: [number, string][];
  clubs: [number, string][];
  rarities: { id: number; guid: string; colors: Record<string, EaColorMap> }[];
  /**
   * Texts by localisation key; `localize` gives a key missing here back with a leading "*".
   */
  strings: Record<string, string>;
}

/**
 * Builds new arrays on each call, so two pages that start empty do not share them.
 */
export function emptySbcStatic(): SbcStatic {
  return { leagues: [], nations: [], clubs: [], rarities: [], strings: {} };
}

type Bag = Record<string, unknown>;

export interface Observable {
  observe(observer: unknown, callback: (...args: unknown[]) => void): void;
  unobserve(observer: unknown): void;
  notify(...args: unknown[]): void;
  /** Stand-in only: how often it was notified. */
  readonly notified: number;
}

/**
 * The list and the counter live in this closure. One observer may register several callbacks, and
 * `unobserve` removes all of them at once, matching the observer by identity.
 */
export function observable(): Observable {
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
      // Runs over a copy, so callbacks may observe or unobserve during the pass. One added
      // meanwhile waits for the next notification; one removed meanwhile is still called in this
      // one.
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

/**
 * Position name to line of the pitch. A name that is not listed here gives an empty string from
 * `getGeneralPositionName`.
 */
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

/**
 * Slots are created once, in formation order, and change in place. `getPlayers` hands out the live
 * array, so a screen holding it sees later changes, and `onDataUpdated` tells it when to look
 * again.
 */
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
      // Reads the slot's current field through `this`, so it must be called on the slot itself;
      // the index and position above are fixed in closures instead.
      isBrick() {
        return this.brick;
      },
      getItem() {
        return this.item;
      },
    }));
  }
  getNonBrickSlots(): SquadSlot[] {
    // With eleven slots and bricks at 2 and 5 this returns nine, which is also the required player
    // count.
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
    // Observers are told once, after the last slot is empty, so they do not see a half-cleared
    // squad.
    for (const slot of this.slots) slot.item = null;
    this.onDataUpdated.notify(this);
  }
  /** Puts `list[k]` in slot k, for every slot that is not a brick. */
  setPlayers(list: readonly unknown[], _notify?: boolean): void {
    for (const slot of this.slots) {
      if (slot.brick) continue;
      // The list is read by slot index and is not closed up around bricks. With a brick at 2, `[a,
      // b, c, d]` puts a in 0, b in 1 and d in 3, and c is passed over. A list that is too short
      // empties the remaining player slots.
      const item = list[slot.index];
      slot.item = item && typeof item === "object" ? (item as EaSlotItem) : null;
    }
    this.onDataUpdated.notify(this);
  }
  /** Every player slot filled and every requirement met. */
  isSBCSquadEligible(): boolean {
    // An empty slot gives NaN, which is not above 0, so the squad fails before `judge` runs. The
    // judge sees full squads.
    return this.getNonBrickSlots().every((s) => Number(s.item?.id) > 0) && this.judge(this);
  }
  /** Item ids by slot index (0 for none). */
  itemIds(): number[] {
    // Bricks stay in the result as 0, so position k is slot k.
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
  /**
   * Nothing in this class notifies it: code that changes the challenge has to do so itself after
   * the change.
   */
  readonly onDataChange = observable();
  constructor(
    data: Bag,
    private readonly world: { lookup(id: number): Bag | null; text(key: number, value: number): string },
  ) {
    this.id = Number(data.challengeId);
    this.setId = Number(data.setId);
    // Runs after the field defaults and `world` are set. `update` needs `world` to build the
    // requirements, and the defaults stand for whatever the data leaves out.
    this.update(data);
  }
  /**
   * Takes a partial record: a field that is missing or of the wrong type keeps its old value, so a
   * short submit reply does not wipe the rest. The ids and the squad are not touched.
   */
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
      // The world's full record is preferred, because the slot's own item may carry little more
      // than an id. Empty slots were skipped above, so the result can be shorter than the squad.
      out.push(this.world.lookup(id) ?? slot.item ?? {});
    }
    return out;
  }
  isRequirementMet(requirement: SbcRequirementObject): boolean {
    // Bricks lower the size a requirement is judged against; with no squad loaded it is 11.
    const size = this.squad?.getNumOfRequiredPlayers() ?? 11;
    return requirementMet(requirement, this.squadPlayers(), size);
  }
  /** Whether a squad (this challenge's or one about to become it) meets every requirement. */
  meets(squad: SbcSquad): boolean {
    const held = this.squad;
    // `isRequirementMet` reads `this.squad`, so the candidate is swapped in for the check and the
    // old one put back in `finally`, even if a rule throws. The whole check is synchronous and
    // must stay so, or other code could see the borrowed squad. No requirements means the squad
    // passes.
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
  // Entries sharing an `eligibilitySlot` form one requirement, in order of first appearance. A
  // SCOPE of 2, a PLAYER_COUNT of 5 and key 3 with value 83, all in slot 1, become scope 2, count
  // 5, key 3, values [83].
  const slots = new Map<number, { scope: number; count: number; key: number; values: number[] }>();
  for (const raw of elgReq) {
    const e = (raw ?? {}) as Bag;
    const slot = Number(e.eligibilitySlot) || 0;
    // A count of -1 marks a requirement for which no player count was sent.
    const entry = slots.get(slot) ?? { scope: 0, count: -1, key: 0, values: [] };
    slots.set(slot, entry);
    const value = Number(e.eligibilityValue) || 0;
    if (e.type === "SCOPE") entry.scope = value;
    else if (e.type === "PLAYER_COUNT" || e.type === "PLAYER_COUNT_COMBINED") entry.count = value;
    else {
      if (typeof e.eligibilityKey === "number") entry.key = e.eligibilityKey;
      // Repeated keys in one slot add up: values 4 and 7 give [4, 7], while the key is the last
      // one read.
      entry.values.push(value);
    }
  }
  const out: SbcRequirementObject[] = [];
  for (const r of slots.values()) {
    // A slot that held just a scope or a count has no key and makes no requirement.
    if (!r.key) continue;
    // A single value is stored bare in `_collection`, several as an array copied from `values`.
    out.push({
      kvPairs: { _collection: { [String(r.key)]: r.values.length === 1 ? r.values[0] : [...r.values] } },
      scope: r.scope,
      count: r.count,
      key: r.key,
      values: r.values,
      // The text is built when asked for, not when parsed. `text` is passed on its own, so it
      // cannot rely on `this` being the world.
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
  /**
   * Null means no limit was sent; `getRepeatsRemaining` reports that as infinity.
   */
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
    // Unlike the other fields, this one is cleared when the data lacks it, so an update without a
    // number means no limit, not the earlier number.
    this.repeatsRemaining = typeof data.repeatsRemaining === "number" ? data.repeatsRemaining : null;
    if (typeof data.challengesCompletedCount === "number")
      this.completedFromHub = data.challengesCompletedCount;
  }
  private completedFromHub = 0;
  get challengesCompletedCount(): number {
    // The hub's figure serves until the challenges are loaded; after that their own statuses
    // decide. If the hub said 2 and one of three loaded challenges is COMPLETED, the answer is 1.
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
    // The first test keeps a set with no known challenges from counting as complete, since 0 >= 0
    // would hold.
    return this.challengesCount > 0 && this.challengesCompletedCount >= this.challengesCount;
  }
}

/** An item object as EA's services hand it out (see `makeItem` for its SBC qualities). */
export function makeSbcItem(itemData: Bag): Bag {
  return makeItem(itemData) as unknown as Bag;
}
