// The club tracker: the controller's in-memory copy of the user's club and SBC storage pile, kept
// current from the page's own traffic and read through the page agent as seldom as possible, plus
// what the flows need about cards beyond the solver's record (barred and screened cards, names,
// faces, rarity styles and names) and the diagnostic snapshot behind `debug`. One per page load,
// owned by the controller object.
import { type PrefixOf, requestMessage, type UsageSummary } from "../contracts/bridge";
import {
  ChallengeTracker,
  type ClubCard,
  emptyNames,
  type FilterOptions,
  fillMissingPrices,
  filterSpendable,
  type RarityNames,
  type RarityStyle,
} from "../solver/index";
import { type CardColours, type CardInfo, createCardInfo, type IconKind } from "./club-cards";
import {
  CACHE_WRITE_DELAY_MS,
  type ClubCore,
  type ClubDebug,
  type ClubHooks,
  type ClubPlatform,
  debugSnapshot,
  emptyState,
  fillText,
  isNumber,
  isRecord,
  SCREEN_FAILED,
} from "./club-model";
import { observeCapture } from "./club-observe";
import { createClubReader } from "./club-read";
import type { ControllerAnswers } from "./parts";
import type { ControllerPort } from "./port";

export type { CardColours, IconKind } from "./club-cards";
export type { ClubDebug, ClubHooks, ClubPlatform } from "./club-model";

/**
 * `club`, `barred`, `screened`, `dailyReserved`, `placedIds` and `rarityStyles` hand out the
 * tracker's own state, not copies, so callers must treat them as read-only. The sets go on
 * changing under whoever holds them, whereas the club list is swapped for a new array, so a kept
 * reference to it goes stale.
 */
export interface ClubTracker {
  // --- what the controller object hands on: captures, answers, `debug`, `destroy`
  observe(capture: unknown): void;
  debug(): ClubDebug;
  destroy(): void;
  acceptClub(requestId: unknown, pages: unknown, error: unknown): void;
  acceptStorageCards(requestId: unknown, body: unknown, error: unknown): void;
  acceptItems(requestId: unknown, itemData: unknown): void;
  acceptScreened(requestId: unknown, barred: unknown, error: unknown): void;
  acceptNames(requestId: unknown, names: unknown, images: unknown): void;
  acceptStrings(requestId: unknown, values: unknown): void;
  acceptRarities(requestId: unknown, rarities: unknown, assetRoot: unknown): void;
  /** Keeps the last usage record (the preload stays away from heavy traffic and cooldowns). */
  acceptUsage(usage: unknown): void;
  lastUsage(): UsageSummary | null;

  // --- the `sync` pass
  preload(): void;
  requestRarities(): void;

  // --- the flows
  readonly challenges: ChallengeTracker;
  club(): readonly ClubCard[];
  /** Replaces the club with a list (price fill-in applied) and arms the cache write. */
  setClub(cards: readonly ClubCard[]): void;
  /** Empties the club (read again when next needed); `clearCache` also clears the stored copy. */
  emptyClub(options?: { clearCache?: boolean }): void;
  /** Takes cards out of the club (spent or moved by a flow) and arms the cache write. */
  removeCards(ids: Iterable<number>): void;
  readClub(): void;
  readInFlight(): boolean;
  takeOverRead(): boolean;
  /** Runs once the next full read has arrived (the set flow). */
  setContinuation(continuation: (() => void) | null): void;
  refreshStorage(): Promise<void>;
  fillMissingPrices(cards: readonly ClubCard[]): ClubCard[];
  /**
   * Only arms the delayed write; what gets stored is the club as it stands when the timer fires.
   */
  saveClubCache(): void;
  /**
   * The continuation gets the refused ids. It gets an empty list when nothing was refused and also
   * when the screening request failed.
   */
  screenCards(
    ids: readonly number[],
    prefix: PrefixOf<"screen-cards">,
    continuation: (barred: number[]) => void,
  ): void;
  ensureNames(squads: readonly (readonly ClubCard[])[], continuation: () => void): void;
  spendablePool(filter?: Partial<FilterOptions>): ClubCard[];
  addBarred(ids: Iterable<number>): void;
  barred(): ReadonlySet<number>;
  screened(): ReadonlySet<number>;
  reserveDaily(ids: Iterable<number>): void;
  clearDailyReserved(): void;
  dailyReserved(): ReadonlySet<number>;
  setPlacedIds(ids: readonly number[]): void;
  placedIds(): readonly number[];
  /** One of our own submissions is on its way; its observation is to be ignored. */
  noteOwnSubmission(): void;
  /** A `submitted` answer arrived now. */
  noteSubmittedAnswer(): void;
  currentSetId(): number | null;

  // --- card display data
  displayName(card: ClubCard): string;
  /** The card's name from the names map alone, or null when none was learnt. */
  knownName(card: ClubCard): string | null;
  faceImage(card: ClubCard): string | null;
  fallbackFace(): string | null;
  colours(card: ClubCard): CardColours;
  rarityLabel(rareflag: number): string;
  groupLabel(groupId: number): string;
  icon(kind: IconKind, id: number): string | null;
  rarityStyles(): ReadonlyMap<number, RarityStyle>;
  rarityNames(): RarityNames;
  assetRoot(): string;
}

/**
 * Compares card objects by identity and in order, so a rebuilt card with equal fields, or the same
 * cards in another order, counts as a change.
 */
const sameList = (a: readonly ClubCard[], b: readonly ClubCard[]) =>
  a.length === b.length && a.every((card, i) => card === b[i]);

/**
 * Builds one state object and a `core` of helpers around it, which the card-info part, the reader
 * and the closures here all share. Changes to the club list go through `core.setClub`, because
 * that is what arms the cache write; assigning `state.club` directly would leave the stored copy
 * behind.
 */
export function createClubTracker(
  port: ControllerPort,
  platform: ClubPlatform,
  hooks: ClubHooks = {},
): ClubTracker {
  const state = emptyState(emptyNames());
  const challenges = ChallengeTracker();
  const { timers, clock } = platform;

  // Keeps an exception from a hook, the port or a continuation away from the tracker, and answers
  // false when there was one. It catches only what is thrown synchronously, so promises need their
  // own `catch`.
  const call = (fn: () => void): boolean => {
    try {
      fn();
      return true;
    } catch {
      return false;
    }
  };

  // Drops the timer handle first, so that `destroy` does not take a write that has already run for
  // a pending one. An empty club is stored as null rather than as an empty list with a time.
  const writeCacheNow = () => {
    state.cacheTimer = undefined;
    const value = state.club.length > 0 ? { at: clock.now(), items: state.club } : null;
    call(() => void port.writeClubCache(value).catch(() => undefined));
  };

  const core: ClubCore = {
    state,
    port,
    platform,
    hooks,
    challenges,
    // The lookups may answer null for an unknown price; `?? undefined` turns that into the
    // undefined that is passed on to the solver's fill-in.
    fill: (cards) =>
      fillMissingPrices(
        cards,
        (resourceId) => port.priceOf(resourceId) ?? undefined,
        (rating) => port.fodderPriceOf(rating) ?? undefined,
      ),
    setClub(cards, options = {}) {
      // Has to be worked out before the assignment below; afterwards the two lists would be the
      // same array and no write would ever be armed.
      const changed = !sameList(state.club, cards);
      state.club = cards;
      if (changed && options.write !== false) core.armCacheWrite();
    },
    // Each call restarts the delay, so a burst of changes ends in one write, made
    // `CACHE_WRITE_DELAY_MS` after the last of them. After `destroy` nothing is armed, as no one
    // would be left to cancel the timer.
    armCacheWrite() {
      if (state.destroyed) return;
      timers.clearTimeout(state.cacheTimer);
      state.cacheTimer = timers.setTimeout(writeCacheNow, CACHE_WRITE_DELAY_MS);
    },
    // Cancels the pending write before storing null; otherwise the timer could fire later and put
    // cards back into the cache just cleared.
    clearCache() {
      timers.clearTimeout(state.cacheTimer);
      state.cacheTimer = undefined;
      call(() => void port.writeClubCache(null).catch(() => undefined));
    },
    // The order matters: the id is held on the bridge and registered by the caller before the
    // message goes out, so even an immediate answer finds its request. A failing `hold` or
    // `toPage` is swallowed and the id is still returned, which leaves a registered request that
    // may get no answer.
    send(kind, prefix, fields, register) {
      const id = port.bridge.nextRequestId(prefix);
      call(() => port.bridge.hold(prefix, id));
      register(id);
      call(() => port.toPage(requestMessage(kind, id, fields)));
      return id;
    },
    release(prefix) {
      call(() => port.bridge.release(prefix));
    },
    // Falls back to filling the English text when there is no translate hook or when it throws.
    t(text, values) {
      try {
        if (hooks.translate) return hooks.translate(text, values);
      } catch {
        /* the English text serves */
      }
      return fillText(text, values);
    },
    call,
    showError: (text) => call(() => hooks.showError?.(text)),
    showInfo: (text) => call(() => hooks.showInfo?.(text)),
    // The hook, when present, has the last word: if it answers with something that is not a number
    // the result is null, and the tracker's own id is not tried. The tracker's id serves only when
    // the hook is absent or throws.
    activeChallengeId() {
      let id: unknown;
      try {
        id = hooks.activeChallengeId ? hooks.activeChallengeId() : challenges.activeId();
      } catch {
        id = challenges.activeId();
      }
      return isNumber(id) ? id : null;
    },
  };

  const cards: CardInfo = createCardInfo(core);
  const reader = createClubReader(core, () => cards.afterFullRead());

  // Ids that are not in the club are harmless: the filtered list then holds the same cards in the
  // same order, so `core.setClub` sees no change and arms no write.
  const removeCards = (ids: Iterable<number>) => {
    const gone = new Set(ids);
    if (gone.size === 0) return;
    core.setClub(state.club.filter((c) => !gone.has(c.id)));
  };

  // Asks the page about each distinct id once. With no usable id the continuation runs at once,
  // before this call returns, and no message is sent.
  const screenCards: ClubTracker["screenCards"] = (ids, prefix, continuation) => {
    const asked = [...new Set(ids.filter(isNumber))];
    if (asked.length === 0) {
      call(() => continuation([]));
      return;
    }
    core.send("screen-cards", prefix, { ids: asked }, (id) => {
      // One slot per prefix: a second request under the same prefix replaces the first, whose late
      // answer then matches no id and is ignored along with its continuation.
      state.screening.set(prefix, { id, ids: asked, continuation });
    });
  };

  const acceptScreened: ClubTracker["acceptScreened"] = (requestId, barred, error) => {
    let slot: string | null = null;
    for (const [prefix, request] of state.screening) if (request.id === requestId) slot = prefix;
    if (slot === null) return;
    const request = state.screening.get(slot);
    // The slot is freed before the continuation runs, so the continuation may start another
    // screening under the same prefix without losing its new entry.
    state.screening.delete(slot);
    if (!request) return;
    // A failed screening marks no card as screened or barred, and the flow still goes on with an
    // empty list instead of waiting forever.
    if (typeof error === "string" && error !== "") {
      core.showError(SCREEN_FAILED);
      call(() => request.continuation([]));
      return;
    }
    // If 1, 2 and 3 were asked and the answer bars 2, then 1 and 3 become screened, 2 becomes
    // barred and leaves the club, and the continuation gets [2]. The club is already reduced by
    // then, so a new solve started there cannot pick card 2.
    const refused = new Set(Array.isArray(barred) ? barred.filter(isNumber) : []);
    for (const cardId of request.ids) if (!refused.has(cardId)) state.screened.add(cardId);
    for (const cardId of refused) state.barred.add(cardId);
    removeCards(refused);
    call(() => request.continuation([...refused]));
  };

  return {
    observe(capture) {
      if (!state.destroyed) call(() => observeCapture(core, capture));
    },
    debug() {
      // The two hooks are called in separate guards, so one that throws leaves its default in
      // place and does not cost the snapshot the other's value.
      let filter: Partial<FilterOptions> = {};
      let solution: readonly ClubCard[] | null | undefined = null;
      call(() => {
        filter = hooks.filterOptions?.() ?? {};
      });
      call(() => {
        solution = hooks.currentSolution?.();
      });
      return debugSnapshot(state.club, filter, solution);
    },
    destroy() {
      if (state.destroyed) return;
      reader.destroy();
      cards.destroy();
      // A pending cache write is done now rather than lost.
      if (state.cacheTimer !== undefined) {
        timers.clearTimeout(state.cacheTimer);
        writeCacheNow();
      }
      // Set only after the parts are stopped and the last write is done; from here on `observe`
      // and `armCacheWrite` do nothing, and a second `destroy` returns early.
      state.destroyed = true;
    },
    acceptClub: reader.acceptClub,
    acceptStorageCards: reader.acceptStorageCards,
    acceptItems: reader.acceptItems,
    acceptScreened,
    acceptNames: cards.acceptNames,
    acceptStrings: cards.acceptStrings,
    acceptRarities: cards.acceptRarities,
    acceptUsage(usage) {
      // Anything that is not a record leaves the earlier usage record standing.
      if (isRecord(usage)) state.usage = usage as unknown as UsageSummary;
    },
    lastUsage: () => state.usage,

    preload: reader.preload,
    requestRarities: cards.requestRarities,

    challenges,
    club: () => state.club,
    setClub(list) {
      core.setClub(core.fill(list));
    },
    emptyClub(options = {}) {
      if (options.clearCache) {
        // With `write: false` no delayed write is armed, since `clearCache` stores null straight
        // away.
        core.setClub([], { write: false });
        core.clearCache();
      } else core.setClub([]);
    },
    removeCards,
    readClub: () => reader.readClub(false),
    readInFlight: reader.readInFlight,
    takeOverRead: reader.takeOverRead,
    setContinuation(continuation) {
      state.continuation = continuation;
    },
    refreshStorage: reader.refreshStorage,
    fillMissingPrices: (list) => core.fill(list),
    saveClubCache: () => core.armCacheWrite(),
    screenCards,
    ensureNames: cards.ensureNames,
    spendablePool(filter) {
      let options: Partial<FilterOptions> = filter ?? {};
      // The hook is asked only when the caller gives no filter at all; an empty object counts as a
      // filter. If the hook throws, the options stay empty.
      if (!filter) call(() => (options = hooks.filterOptions?.() ?? {}));
      const held = (c: ClubCard) => state.barred.has(c.id) || state.dailyReserved.has(c.id);
      return filterSpendable(
        state.club.filter((c) => !held(c)),
        options,
      );
    },
    addBarred(ids) {
      // Copied to an array first because the ids are walked twice, and a one-shot iterator would
      // be used up after the first pass.
      const list = [...ids].filter(isNumber);
      for (const id of list) state.barred.add(id);
      removeCards(list);
    },
    barred: () => state.barred,
    screened: () => state.screened,
    reserveDaily(ids) {
      for (const id of ids) if (isNumber(id)) state.dailyReserved.add(id);
    },
    clearDailyReserved() {
      // Empties the set in place, so a set obtained earlier from `dailyReserved` becomes empty
      // too.
      state.dailyReserved.clear();
    },
    dailyReserved: () => state.dailyReserved,
    setPlacedIds(ids) {
      state.placedIds = ids.filter(isNumber);
    },
    placedIds: () => state.placedIds,
    noteOwnSubmission() {
      // A count rather than a flag, so two submissions sent before either is observed are both
      // remembered.
      state.ownSubmissions += 1;
    },
    noteSubmittedAnswer() {
      // Taken from the monotonic clock, so it must be compared with that clock and not with the
      // `clock.now()` times stamped on the cache.
      state.lastSubmittedAt = platform.monotonic.now();
    },
    currentSetId: () => state.currentSetId,

    displayName: cards.displayName,
    knownName: cards.knownName,
    faceImage: cards.faceImage,
    fallbackFace: cards.fallbackFace,
    colours: cards.colours,
    rarityLabel: cards.rarityLabel,
    groupLabel: cards.groupLabel,
    icon: cards.icon,
    rarityStyles: () => state.styles,
    rarityNames: () => state.rarityNames,
    assetRoot: () => state.assetRoot,
  };
}

/** The page kinds whose messages the club tracker takes. */
export type ClubAnswerKind =
  "club" | "storage-cards" | "items" | "screened" | "names" | "strings" | "rarities" | "usage";

/** The controller object's handlers that belong to the club tracker, by page kind. */
export function clubAnswers(club: ClubTracker): Pick<ControllerAnswers, ClubAnswerKind> {
  // Unpacks each message into plain arguments without checking them; the `accept` methods take
  // them as unknown and do the checking.
  return {
    club: (m) => club.acceptClub(m.requestId, m.pages, m.error),
    "storage-cards": (m) => club.acceptStorageCards(m.requestId, m.body, m.error),
    items: (m) => club.acceptItems(m.requestId, m.itemData),
    screened: (m) => club.acceptScreened(m.requestId, m.barred, m.error),
    names: (m) => club.acceptNames(m.requestId, m.names, m.images),
    strings: (m) => club.acceptStrings(m.requestId, m.values),
    rarities: (m) => club.acceptRarities(m.requestId, m.rarities, m.assetRoot),
    usage: (m) => club.acceptUsage(m.usage),
  };
}
