// EA's Web App objects as the page agent reads them: the page globals, services, repositories,
// factories, view controllers, items, squads, sets and challenges — every member the agent relies
// on, and nothing more. A required member is one the agent needs and the stand-in Web App must
// provide; an optional member is one of two forms EA may use (the agent reads whichever is there)
// or a part of EA's page the stand-in does not build. The agent never trusts these types alone:
// it reads every member through the guarded accessors of `src/agent/ea.ts`, since EA can change
// its page at any time.
import type {
  EaScreenItem,
  EaScreenItemRepository,
  EaScreenItemService,
  EaScreensGlobals,
  EaStoreRepository,
  EaStoreService,
} from "./ea-screens";

/** EA's lists: a list, or an object whose values are the entries. */
export type EaList<T> = readonly T[] | { readonly [key: string]: T };

/** EA's change notice. */
export interface EaObservable {
  notify(...args: unknown[]): void;
}

// ---------------------------------------------------------------------------------------------
// Requests and results

/** What EA's request objects report: `success` false means EA refused. */
export interface EaResult<Data = unknown, Response = unknown> {
  success?: boolean;
  /** The HTTP status. */
  status?: number;
  /** An object with a `code`, or a bare code. */
  error?: { code?: number } | number | string | null;
  data?: Data;
  response?: Response;
  retryAfter?: number;
}

/** A request object returned by an EA service operation: EA calls the callback once. */
export interface EaRequest<Result = EaResult> {
  observe(observer: unknown, callback: (source: unknown, result: Result) => void): void;
}

// What a result's `data` or `response` carries differs by operation; the agent names the payload it
// expects where it reads one (`eaPayload`).

/** A challenge load's payload: the challenge's squad. */
export interface EaSquadPayload {
  squad?: EaSquad;
}

/** An item lookup's payload (under `response`, else `data`). */
export interface EaItemsPayload {
  items?: EaList<EaItem>;
}

// ---------------------------------------------------------------------------------------------
// Items

export interface EaStaticData {
  name?: string;
  lastName?: string;
}

/** An item object of EA's piles and services. */
export interface EaItem {
  id: number;
  definitionId: number;
  resourceId: number;
  /** A concept card (one the user does not own). */
  concept: boolean;
  /** Renders the item's data (`getData` is the other form). */
  toJSON(): unknown;
  getData?(): unknown;
  /** A loan or another time-limited item. */
  isLimitedUse(): boolean;
  /** Enrolled in an Evolution. */
  isEnrolledInAcademy(): boolean;
  /** The player's names: `getStaticData()`, else `_staticData`, else `staticData`. */
  getStaticData?(): EaStaticData;
  _staticData?: EaStaticData;
  staticData?: EaStaticData;
  /** The portrait's asset; the definition id stands in when absent. */
  assetId?: number;
}

/** The item entity the agent builds to place a card in a squad. */
export interface EaItemEntity {
  id: number;
  definitionId: number;
  concept: boolean;
  stackCount: number;
}

export type EaItemEntityClass = new () => EaItemEntity;

/** What a squad slot can hold: an item of EA's, or an entity the agent placed. */
export type EaSlotItem = Partial<EaItem> & { id: number };

// ---------------------------------------------------------------------------------------------
// SBC: sets, challenges, requirements, squads

/** A squad entry: a slot of a challenge's squad, or a player entry of a user squad. */
export interface EaSquadEntry {
  item?: EaSlotItem | null;
  getItem?(): EaSlotItem | null;
}

export interface EaSquadSlot extends EaSquadEntry {
  item: EaSlotItem | null;
  getIndex(): number;
  /** The other form of the index. */
  index?: number;
  getGeneralPositionName(): string;
  position: { typeName?: string; name?: string };
}

export interface EaSquad {
  getNonBrickSlots(): EaList<EaSquadSlot>;
  getNumOfRequiredPlayers(): number;
  /** Every slot, in order. */
  getPlayers(): EaList<EaSquadSlot>;
  /** The other form of the players. */
  players?: EaList<EaSquadSlot>;
  removeAllItems(): void;
  /** Puts `list[k]` in slot k. */
  setPlayers(list: readonly unknown[], notify: boolean): void;
  isSBCSquadEligible(): boolean;
  onDataUpdated: EaObservable;
}

export interface EaRequirement {
  /** One key (EA's requirement key) to a value or a list of values. */
  kvPairs: { _collection: { readonly [key: string]: unknown } };
  /** 0 min, 1 max, 2 exact. */
  scope: number;
  count: number;
  buildString(): string;
}

export interface EaChallenge {
  id: number;
  name: string;
  /** `IN_PROGRESS`, `COMPLETED`, ... */
  status: string;
  timesCompleted: number;
  repeatable: boolean;
  formation: string;
  /** Absent until EA (or the agent) has loaded it; the agent sets a loaded squad here. */
  squad?: EaSquad;
  eligibilityRequirements: EaList<EaRequirement>;
  isRequirementMet(requirement: EaRequirement): boolean;
  isInProgress(): boolean;
  onDataChange: EaObservable;
}

export interface EaSet {
  id: number;
  /** The other form of the id. */
  setId?: number;
  name: string;
  getChallenges(): EaList<EaChallenge>;
  /** The other form of the challenges. */
  challenges?: EaList<EaChallenge>;
  /** `NON_REPEATABLE`, `UNLIMITED`, ... */
  repeatabilityMode: string;
  repeats: number;
  timesCompleted: number;
  getRepeatsRemaining(): number;
  /** Seconds since the epoch; 0 for none. */
  endTime: number;
  isComplete(): boolean;
  challengesCompletedCount: number;
  challengesCount: number;
}

export interface EaSbcCategory {
  name: string;
  setIds: EaList<number>;
}

export interface EaSbcRepository {
  getSets(): EaList<EaSet>;
  getCategories(): EaList<EaSbcCategory>;
}

export interface EaSbcDao {
  /** Payload: `EaSquadPayload` under `response`. */
  loadChallenge(challengeId: number, inProgress: boolean): EaRequest;
}

export interface EaSbcService {
  repository: EaSbcRepository;
  /** Payload: `EaSquadPayload` under `data`. */
  loadChallenge(challenge: EaChallenge): EaRequest;
  saveChallenge(challenge: EaChallenge): EaRequest;
  submitChallenge(challenge: EaChallenge, set: EaSet, skipValidation: boolean, chemistry: boolean): EaRequest;
  requestChallengesForSet(set: EaSet): EaRequest;
  sbcDAO: EaSbcDao;
}

// ---------------------------------------------------------------------------------------------
// Other services

export interface EaItemService extends Partial<EaScreenItemService> {
  /** Payload: `EaItemsPayload`. */
  requestItemsById(ids: readonly number[]): EaRequest;
}

export interface EaChemistryService {
  isFeatureEnabled(): boolean;
  resetCustomProfiles(): void;
  requestChemistryProfiles(): EaRequest;
}

export interface EaLocalizationService {
  /** EA's text for a key, or "*" and the key when it has none. */
  localize(key: string): string;
}

export interface EaAuthenticationService {
  utasSession: { id: string | null };
}

export interface EaPersona {
  isPC: boolean;
}

export interface EaUserService {
  getUser(): { getSelectedPersona(): EaPersona | null } | null;
}

/** A queued notice: its text and one of `UINotificationType`'s values. */
export type EaNotice = [string, unknown];

export interface EaNotificationService {
  queue(entry: EaNotice): void;
}

export interface EaServices {
  SBC: EaSbcService;
  Item: EaItemService;
  Chemistry: EaChemistryService;
  Localization: EaLocalizationService;
  Authentication: EaAuthenticationService;
  /** Not built by the stand-in (platform detection waits for it). */
  User?: EaUserService;
  /** Not built by the stand-in (log notices and the quiet window wait for it). */
  Notification?: EaNotificationService;
}

// ---------------------------------------------------------------------------------------------
// Repositories and factories

export interface EaItemRepository
  extends Partial<
    Omit<EaScreenItemRepository, "getUnassignedItems" | "getStorageItems" | "getTransferItems">
  > {
  getClub(): { items: { _collection: EaList<EaItem> } };
  getUnassignedItems(): EaList<EaItem>;
  getStorageItems(): EaList<EaItem>;
  getTransferItems(): EaList<EaItem>;
}

/** One of the user's squads. */
export interface EaUserSquad {
  id: number;
  isActive(): boolean;
  getPlayers(): EaList<EaSquadEntry>;
}

export interface EaSquadRepository {
  activeSquadId: number;
  getSquads(): EaList<EaUserSquad>;
}

/** One colour map of a rarity; the colour values are EA's own. */
export interface EaColorMap {
  background: unknown;
  name: unknown;
  header: unknown;
  footer: unknown;
  dividers: unknown;
  useLightCrest: boolean;
}

export interface EaRarity {
  id: number;
  guid: string;
  shell?: unknown;
  /** Colour-map key to map, under `_collection` (or directly). */
  largeColorMaps:
    | { _collection: { readonly [key: string]: EaColorMap } }
    | { readonly [key: string]: EaColorMap };
}

export interface EaRarityRepository {
  _collection: EaList<EaRarity>;
}

export interface EaRepositories {
  Item: EaItemRepository;
  Squad: EaSquadRepository;
  Rarity: EaRarityRepository;
}

/** An entry of a data provider: `id` (else `value`) and `label` (else `name`). */
export interface EaDataEntry {
  id: number;
  value?: number;
  label: string;
  name?: string;
}

export interface EaDataProvider {
  getLeagueDP(): EaList<EaDataEntry>;
  getNationDP(): EaList<EaDataEntry>;
  getTeamDP(): EaList<EaDataEntry>;
}

export interface EaFactories {
  DataProvider: EaDataProvider;
}

export interface EaAssetLocationUtils {
  getItemImageRootDir(): string;
  getPortraitImageUri(assetId: number): string;
}

// ---------------------------------------------------------------------------------------------
// View controllers and the click shield

export interface EaViewController {
  childViewControllers?: EaList<EaViewController>;
  getCurrentViewController?(): EaViewController | null;
  getCurrentController?(): EaViewController | null;
  getPresentedViewController?(): EaViewController | null;
  /** On a squad screen: the squad overview it owns. */
  _overviewController?: EaSquadOverview;
}

/** The squad overview on a challenge's screen. */
export interface EaSquadOverview {
  setSquad(squad: EaSquad): void;
  _squad?: EaSquad;
  onDataUpdated: EaObservable;
}

export interface EaAppMain {
  getRootViewController(): EaViewController | null;
}

/** EA's shield kinds; the shield counter is keyed by their values (or their names). */
export interface EaShieldKinds {
  FULL: unknown;
  LOADING: unknown;
  INTERACTION: unknown;
}

export interface EaClickShield {
  shieldCounter: { readonly [kind: string]: unknown };
  showShield(kind: unknown): void;
  hideShield(kind: unknown): void;
}

export interface EaNotificationTypes {
  NEGATIVE: unknown;
  POSITIVE: unknown;
  NEUTRAL: unknown;
}

// ---------------------------------------------------------------------------------------------
// The page

/** The page's global object as the agent reads it. */
export interface EaWindow {
  services: EaServices;
  repositories: EaRepositories;
  factories: EaFactories;
  /** EA's game id in UTAS paths. */
  GAME_NAME: string;
  getAppMain(): EaAppMain;
  UTItemEntity: EaItemEntityClass;
  AssetLocationUtils: EaAssetLocationUtils;
  /** Not built by the stand-in. */
  UINotificationType?: EaNotificationTypes;
  EAClickShieldView?: { Shield: EaShieldKinds };
  gClickShield?: EaClickShield;
}

/** An item of Unassigned, storage or the transfer list as pack runs and moves read it. */
export type EaPileItem = Partial<EaScreenItem> & { id: number };

// ---------------------------------------------------------------------------------------------
// EA's screens as the card overlays and the Store and Player Pick shortcuts read them: the view
// classes they wrap, the Store, and the Item service's and repository's pack, listing and pick
// members (their shapes are `ea-screens.ts`'s).

export interface EaWindow
  extends Pick<
    EaScreensGlobals,
    | "UTPlayerItemView"
    | "UTLargePlayerItemView"
    | "UTSmallPlayerItemView"
    | "UTDefaultActionPanelView"
    | "UTTransferActionPanelView"
    | "UTDiscardedItemActionPanelView"
    | "UTDuplicateLoanActionPanelView"
    | "UTQuickListPanelView"
    | "UTQuickListPanelViewController"
    | "UTStoreView"
    | "UTStorePackDetailsView"
    | "UTPackAnimationViewController"
    | "UTPresentationController"
    | "UTGameRewardsView"
    | "FCGameRewardsView"
    | "UTStoreHubViewController"
    | "UTStorePackViewController"
    | "UTStoreViewController"
    | "UTUnassignedItemsViewController"
    | "UTPlayerPicksViewController"
    | "UTTransferListViewController"
    | "UTCurrencyButtonControl"
    | "UTCurrencyInputControl"
    | "ItemPile"
    | "PurchasePackType"
    | "AppNotification"
    | "getDefaultDispatcher"
  > {}

// Optional here: the SBC pieces of the stand-in come up before its Item service and repository are whole.
export interface EaItemService
  extends Partial<
    Pick<
      EaScreenItemService,
      "requestUnassignedItems" | "redeem" | "confirmPlayerPickItemSelection" | "list" | "requestMarketData"
    >
  > {}

export interface EaItemRepository
  extends Partial<Pick<EaScreenItemRepository, "isPileFull" | "setDirty" | "storage" | "unassigned">> {}

export interface EaServices {
  Store?: EaStoreService;
}

export interface EaRepositories {
  Store?: EaStoreRepository;
}
