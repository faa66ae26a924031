// The club model's vocabulary: the timings and limits that keep full club reads rare, the state the
// controller keeps about the user's cards for one page load, the hooks through which the flows and
// views take part, and the pure helpers (page collection, storage merge, stored-cache reading, the
// diagnostic snapshot) that the rest of the club tracker builds on.

import type { ItemData, PrefixOf, RequestFields, RequestKind, UsageSummary } from "../contracts/bridge";
import { hasOwn } from "../platform/own";
import type { Platform, TimerId } from "../platform/types";
import {
  type ChallengeTracker,
  type ClubCard,
  defaultFilterOptions,
  type FilterOptions,
  filterSpendable,
  parseClubItems,
  type RarityNames,
  type RarityStyle,
} from "../solver/index";
import type { ControllerPort } from "./port";

/** A stored club younger than this is used instead of a read. */
export const CLUB_CACHE_MAX_AGE_MS = 1_800_000;
export const PRELOAD_DELAY_MS = 1000;
export const CACHE_WRITE_DELAY_MS = 1500;
/** A storage pile answered this recently is taken as current. */
export const STORAGE_FRESH_MS = 8000;
export const STORAGE_TIMEOUT_MS = 6000;
export const NAMES_TIMEOUT_MS = 4000;
/** A submission seen this soon after our own `submitted` answer is ours. */
export const OWN_SUBMIT_WINDOW_MS = 5000;
export const CLUB_MAX_PAGES = 40;
export const ITEM_MEMORY_LIMIT = 3000;
export const ITEM_MEMORY_TRIM = 1000;
/** EA requests in the last hour from which traffic counts as heavy. */
export { HEAVY_HOUR } from "./load-grade";
/**
 * A club read still unanswered after this long no longer blocks a new one: the agent drops an
 * answer while paused, and it disregards its own running-read guard after the same time.
 */
export const READ_STALE_MS = 120_000;

export const READ_FAILED = "Could not read your club: {error}";
export const CLUB_EMPTY = "Your club came back empty.";
export const READ_DONE = "Read {n} players. Reopen the challenge.";
export const SOLVE_FAILED = "Could not build a squad — please try again.";
export const SCREEN_FAILED =
  "Could not check these cards with EA, so a loan could still be among them. Solve again if the squad will not submit.";

export type ClubPlatform = Pick<Platform, "timers" | "clock" | "monotonic">;

/**
 * What the rest of the controller (flows and views) lends the club tracker. Every hook is optional
 * and read at call time, so the flows can be attached after the tracker exists.
 */
export interface ClubHooks {
  /** The localisation lookup for texts marked translated. */
  translate?(text: string, values?: Record<string, string | number>): string;
  showError?(text: string): void;
  showInfo?(text: string): void;
  /** Ends the views' busy state. */
  endBusy?(): void;
  /** The views' `sync` (re-inject panels for the current screen). */
  syncViews?(): void;
  /** Redraws an open options sheet (new rarity styles). */
  redrawOptions?(): void;
  /** Rebuilds the solve filter options after the club changed. */
  rebuildFilters?(): void;
  /** The current filter options. */
  filterOptions?(): Partial<FilterOptions>;
  /** Drops the current solution of the Solve Challenge flow. */
  dropSolution?(): void;
  /** The current solution's cards, for the diagnostic snapshot. */
  currentSolution?(): readonly ClubCard[] | null | undefined;
  /** Resets the Solve Challenge flow's repeat counter. */
  resetRepeats?(): void;
  /** Starts the solve of the active challenge once the club has arrived. */
  solveActive?(): void;
  /** The active challenge id; the challenge tracker's when absent. */
  activeChallengeId?(): number | null | undefined;
  /** A challenge the flows know by id (for example from the open screen). */
  knownChallengeId?(): number | null | undefined;
  autoRunActive?(): boolean;
  setStepActive?(): boolean;
  submitInFlight?(): boolean;
  /** The preview style option (`cards` wants face images too). */
  previewStyle?(): string;
}

export interface ScreeningRequest {
  id: string;
  ids: number[];
  continuation: (barred: number[]) => void;
}

export interface NamesRequest {
  id: string;
  continuation: () => void;
  timer: TimerId | undefined;
}

export interface ClubState {
  club: ClubCard[];
  /** The `fetch-club` in flight and when it was sent (monotonic ms). */
  read: { id: string; at: number } | null;
  silent: boolean;
  preloaded: boolean;
  preloadTimer: TimerId | undefined;
  continuation: (() => void) | null;
  storageId: string | null;
  storageWaiter: (() => void) | null;
  storageTimer: TimerId | undefined;
  /** Monotonic time of the last `storage-cards` answer. */
  storageAnsweredAt: number | null;
  cacheTimer: TimerId | undefined;
  memory: Map<number, ItemData>;
  /** The `lookup-items` in flight: its id and, per asked id, whether it went to storage. */
  lookup: { id: string; piles: Map<number, boolean> } | null;
  seenSquads: Map<number, number[]>;
  placedIds: number[];
  ownSubmissions: number;
  /** Monotonic time of the last `submitted` answer. */
  lastSubmittedAt: number | null;
  barred: Set<number>;
  screened: Set<number>;
  dailyReserved: Set<number>;
  /** Screenings in flight, by request prefix. */
  screening: Map<string, ScreeningRequest>;
  names: Map<string, string>;
  images: Map<string, string>;
  namesLoaded: boolean;
  namesRequest: NamesRequest | null;
  assetRoot: string;
  /** The icon root found on the page, once found. */
  iconRoot: string | null;
  styles: Map<number, RarityStyle>;
  rarityNames: RarityNames;
  raritiesRequest: string | null;
  stringsRequest: string | null;
  currentSetId: number | null;
  usage: UsageSummary | null;
  destroyed: boolean;
}

/** What the tracker's parts share: the state, the port and platform, the hooks and common steps. */
export interface ClubCore {
  readonly state: ClubState;
  readonly port: ControllerPort;
  readonly platform: ClubPlatform;
  readonly hooks: ClubHooks;
  readonly challenges: ChallengeTracker;
  /** The price fill-in with the port's snapshot lookups. */
  fill(cards: readonly ClubCard[]): ClubCard[];
  /** Replaces the club; arms the cache write when it changed (unless told not to). */
  setClub(cards: ClubCard[], options?: { write?: boolean }): void;
  armCacheWrite(): void;
  /** Cancels a pending cache write and clears the stored club cache. */
  clearCache(): void;
  /**
   * Sends a command with a fresh id held under `prefix` and returns the id. `register` notes the id
   * as in flight before the command leaves: the agent may answer within the dispatch itself.
   */
  send<K extends RequestKind>(
    kind: K,
    prefix: PrefixOf<K>,
    fields: RequestFields<K>,
    register: (id: string) => void,
  ): string;
  /** Forgets the id held under `prefix` (an abandoned request). */
  release(prefix: string): void;
  /** A text marked translated, through the lookup, with its placeholders filled. */
  t(text: string, values?: Record<string, string | number>): string;
  /** Runs a hook, swallowing its failure; false when it failed. */
  call(fn: () => void): boolean;
  showError(text: string): void;
  showInfo(text: string): void;
  activeChallengeId(): number | null;
}

export function emptyState(rarityNames: RarityNames): ClubState {
  return {
    club: [],
    read: null,
    silent: false,
    preloaded: false,
    preloadTimer: undefined,
    continuation: null,
    storageId: null,
    storageWaiter: null,
    storageTimer: undefined,
    storageAnsweredAt: null,
    cacheTimer: undefined,
    memory: new Map(),
    lookup: null,
    seenSquads: new Map(),
    placedIds: [],
    ownSubmissions: 0,
    lastSubmittedAt: null,
    barred: new Set(),
    screened: new Set(),
    dailyReserved: new Set(),
    screening: new Map(),
    names: new Map(),
    images: new Map(),
    namesLoaded: false,
    namesRequest: null,
    assetRoot: "",
    iconRoot: null,
    styles: new Map(),
    rarityNames,
    raritiesRequest: null,
    stringsRequest: null,
    currentSetId: null,
    usage: null,
    destroyed: false,
  };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function isNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** Fills `{name}` placeholders; a missing value leaves the placeholder. */
export function fillText(text: string, values: Record<string, string | number> = {}): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    hasOwn(values, name) ? String(values[name]) : whole,
  );
}

export function parseJson(text: unknown): unknown {
  if (typeof text !== "string") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** An item response text → its player cards, or null when it is not an item response. */
export function cardsOfBody(body: unknown, inStorage: boolean): ClubCard[] | null {
  const parsed = parseJson(body);
  if (!isRecord(parsed) || !Array.isArray(parsed.itemData)) return null;
  return parseClubItems(parsed, { inStorage });
}

/**
 * The cards of a full read's pages, collected by item id (a later page wins over an earlier one).
 * Pages whose body cannot be read are skipped.
 */
export function collectPages(pages: unknown): ClubCard[] {
  const byId = new Map<number, ClubCard>();
  if (!Array.isArray(pages)) return [];
  for (const page of pages) {
    if (!isRecord(page)) continue;
    const cards = cardsOfBody(page.body, page.source === "storage");
    if (!cards) continue;
    for (const card of cards) byId.set(card.id, card);
  }
  return [...byId.values()];
}

/** The club with its storage part replaced: former storage cards and re-sent ids go, new ones follow. */
export function withStorage(club: readonly ClubCard[], storage: readonly ClubCard[]): ClubCard[] {
  const fresh = new Set(storage.map((c) => c.id));
  return [...club.filter((c) => !c.inStorage && !fresh.has(c.id)), ...storage];
}

const numbers = (list: unknown): number[] => (Array.isArray(list) ? list.filter(isNumber) : []);
const texts = (list: unknown): string[] =>
  Array.isArray(list) ? list.filter((x): x is string => typeof x === "string") : [];
const int = (value: unknown, fallback = 0) => (isNumber(value) ? Math.trunc(value) : fallback);
const price = (value: unknown) => (isNumber(value) && value > 0 ? value : undefined);

/** One card record as it was stored in the club cache, or absent when it is not one. */
export function storedCard(item: unknown): ClubCard | undefined {
  if (!isRecord(item) || !isNumber(item.id) || !isNumber(item.rating)) return undefined;
  return {
    id: Math.trunc(item.id),
    rating: Math.trunc(item.rating),
    untradeable: item.untradeable === true,
    marketAverage: price(item.marketAverage),
    marketMin: price(item.marketMin),
    preferredPosition: typeof item.preferredPosition === "string" ? item.preferredPosition : undefined,
    name: typeof item.name === "string" ? item.name : "",
    possiblePositions: texts(item.possiblePositions),
    resourceId: int(item.resourceId),
    rareflag: int(item.rareflag),
    nation: int(item.nation),
    leagueId: int(item.leagueId),
    teamId: int(item.teamId),
    gender: int(item.gender),
    inStorage: item.inStorage === true,
    loans: int(item.loans),
    isEvolution: item.isEvolution === true,
    groups: numbers(item.groups),
  };
}

/**
 * The cards of a stored club cache when it is fresh (written less than 30 minutes ago, not in the
 * future) and holds at least one card; null otherwise.
 */
export function freshCachedClub(cache: unknown, now: number): ClubCard[] | null {
  if (!isRecord(cache) || !isNumber(cache.at) || !Array.isArray(cache.items)) return null;
  const age = now - cache.at;
  if (age < 0 || age >= CLUB_CACHE_MAX_AGE_MS) return null;
  const cards: ClubCard[] = [];
  for (const item of cache.items) {
    const card = storedCard(item);
    if (card) cards.push(card);
  }
  return cards.length > 0 ? cards : null;
}

/** Adds an item to the bounded item memory: past the limit, the oldest entries go. */
export function remember(memory: Map<number, ItemData>, id: number, item: ItemData): void {
  memory.delete(id);
  memory.set(id, item);
  if (memory.size <= ITEM_MEMORY_LIMIT) return;
  let drop = ITEM_MEMORY_TRIM;
  for (const key of memory.keys()) {
    if (drop-- <= 0) break;
    memory.delete(key);
  }
}

// ---------------------------------------------------------------------------------------------
// The diagnostic snapshot

export interface ShortRow {
  id: number;
  r: number;
  price: number | null;
  untr: boolean;
  st: boolean;
  pos: string | null;
  evo: boolean;
}

export interface CheapRow extends ShortRow {
  flag: number;
  min: number | null;
  name: string;
}

export interface HighCounts {
  ge85: number;
  ge88: number;
  ge90: number;
}

export interface ClubDebug {
  club: number;
  storage: number;
  storageUnpriced: number;
  pool: number;
  poolStorage: number;
  clubHigh: HighCounts;
  poolHigh: HighCounts;
  filters: FilterOptions;
  unpricedStorage: ShortRow[];
  cheapPriced: CheapRow[];
  cheapestGold: ShortRow[];
  solution: ShortRow[] | null;
}

export function shortRow(card: ClubCard): ShortRow {
  return {
    id: card.id,
    r: card.rating,
    price: card.marketAverage ?? null,
    untr: card.untradeable,
    st: card.inStorage,
    pos: card.preferredPosition ?? null,
    evo: card.isEvolution,
  };
}

function highCounts(cards: readonly ClubCard[]): HighCounts {
  let ge85 = 0;
  let ge88 = 0;
  let ge90 = 0;
  for (const c of cards) {
    if (c.rating >= 85) ge85++;
    if (c.rating >= 88) ge88++;
    if (c.rating >= 90) ge90++;
  }
  return { ge85, ge88, ge90 };
}

const UNPRICED_SORT = 1_000_000_000;

export function debugSnapshot(
  club: readonly ClubCard[],
  filter: Partial<FilterOptions>,
  solution: readonly ClubCard[] | null | undefined,
): ClubDebug {
  const filters: FilterOptions = { ...defaultFilterOptions(), ...filter };
  const pool = filterSpendable(club, filters);
  const storage = club.filter((c) => c.inStorage);
  const unpriced = storage.filter((c) => c.marketAverage === undefined);
  const cheap = club.filter(
    (c) => c.marketAverage !== undefined && c.marketAverage > 0 && c.marketAverage <= 200,
  );
  const gold = pool
    .filter((c) => c.rating >= 75)
    .map((c) => ({ c, p: c.marketAverage ?? UNPRICED_SORT }))
    .sort((a, b) => a.p - b.p)
    .slice(0, 15)
    .map(({ c }) => shortRow(c));
  return {
    club: club.length,
    storage: storage.length,
    storageUnpriced: unpriced.length,
    pool: pool.length,
    poolStorage: pool.filter((c) => c.inStorage).length,
    clubHigh: highCounts(club),
    poolHigh: highCounts(pool),
    filters,
    unpricedStorage: unpriced.slice(0, 40).map(shortRow),
    cheapPriced: cheap.slice(0, 30).map((c) => ({
      ...shortRow(c),
      flag: c.rareflag,
      min: c.marketMin ?? null,
      name: c.name,
    })),
    cheapestGold: gold,
    solution: Array.isArray(solution) ? solution.map(shortRow) : null,
  };
}
