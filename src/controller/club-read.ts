// Reading the club through the page agent as seldom as possible: the preload (from the stored
// 30-minute cache, else a silent read a second later), the full read and its answer, the storage
// pile refresh with its freshness window and time-out, and the answer to a lookup of items that
// moved into the club without being seen in traffic.
import type { ItemData } from "../contracts/bridge";
import { parseClubItem } from "../solver/index";
import {
  CLUB_EMPTY,
  CLUB_MAX_PAGES,
  type ClubCore,
  cardsOfBody,
  collectPages,
  fillText,
  freshCachedClub,
  isNumber,
  isRecord,
  PRELOAD_DELAY_MS,
  READ_DONE,
  READ_FAILED,
  READ_STALE_MS,
  remember,
  SOLVE_FAILED,
  STORAGE_FRESH_MS,
  STORAGE_TIMEOUT_MS,
  withStorage,
} from "./club-model";
import { loadGrade } from "./load-grade";

export interface ClubReader {
  /** Sends `fetch-club` unless a read is in flight; `silent` for the preload's own read. */
  readClub(silent?: boolean): void;
  readInFlight(): boolean;
  /** A flow takes over a read in flight: its errors are shown from now on. True when there is one. */
  takeOverRead(): boolean;
  acceptClub(requestId: unknown, pages: unknown, error: unknown): void;
  /** Finishes once the storage pile is current (answered within 8000 ms), or after 6000 ms. */
  refreshStorage(): Promise<void>;
  acceptStorageCards(requestId: unknown, body: unknown, error: unknown): void;
  acceptItems(requestId: unknown, itemData: unknown): void;
  /** The club preload, run by every `sync` pass. */
  preload(): void;
  destroy(): void;
}

const errorText = (error: unknown): string | null =>
  typeof error === "string" && error !== "" ? error : null;

/**
 * @param afterFullRead asks for the rarity and group names of a club that has just been read.
 */
export function createClubReader(core: ClubCore, afterFullRead: () => void): ClubReader {
  const { state, port, hooks } = core;
  const { timers, monotonic, clock } = core.platform;

  const readInFlight = () => state.read !== null && monotonic.now() - state.read.at < READ_STALE_MS;

  const readClub = (silent = false) => {
    if (readInFlight()) {
      if (!silent) state.silent = false;
      return;
    }
    if (state.read) core.release("club");
    core.send("fetch-club", "club", { maxPages: CLUB_MAX_PAGES }, (id) => {
      state.read = { id, at: monotonic.now() };
      state.silent = silent;
    });
  };

  const acceptClub = (requestId: unknown, pages: unknown, error: unknown) => {
    if (state.read === null || requestId !== state.read.id) return;
    state.read = null;
    core.call(() => hooks.endBusy?.());
    const list = Array.isArray(pages) ? pages : [];
    const failure = errorText(error);
    if (failure !== null && list.length === 0) {
      if (state.silent) state.silent = false;
      else core.showError(fillText(READ_FAILED, { error: failure }));
      return;
    }
    // A partial answer (an error beside some pages) is used as it is.
    core.setClub(core.fill(collectPages(list)), { write: false });
    core.armCacheWrite();
    if (state.club.length === 0) {
      core.showError(core.t(CLUB_EMPTY));
      return;
    }
    afterFullRead();
    const next = state.continuation;
    if (next) {
      state.continuation = null;
      state.silent = false;
      core.call(next);
      return;
    }
    if (state.silent) {
      state.silent = false;
      return;
    }
    if (core.activeChallengeId() === null) {
      core.showInfo(fillText(READ_DONE, { n: state.club.length }));
      return;
    }
    const solve = hooks.solveActive;
    if (solve && !core.call(() => solve())) {
      core.call(() => hooks.endBusy?.());
      core.showError(core.t(SOLVE_FAILED));
    }
  };

  const releaseWaiter = () => {
    const waiter = state.storageWaiter;
    state.storageWaiter = null;
    if (waiter) core.call(waiter);
  };

  const sendStorage = (waiter: (() => void) | null) => {
    timers.clearTimeout(state.storageTimer);
    core.send("fetch-storage", "stcards", {}, (id) => {
      state.storageId = id;
      state.storageWaiter = waiter;
      state.storageTimer = timers.setTimeout(() => {
        // No answer in time: the solve goes on with the club as it is, and a late answer is ignored.
        state.storageTimer = undefined;
        state.storageId = null;
        core.release("stcards");
        releaseWaiter();
      }, STORAGE_TIMEOUT_MS);
    });
  };

  const refreshStorage = () =>
    new Promise<void>((resolve) => {
      releaseWaiter();
      const last = state.storageAnsweredAt;
      if (state.destroyed || (last !== null && monotonic.now() - last < STORAGE_FRESH_MS)) {
        resolve();
        return;
      }
      sendStorage(() => resolve());
    });

  const acceptStorageCards = (requestId: unknown, body: unknown, error: unknown) => {
    if (state.storageId === null || requestId !== state.storageId) return;
    state.storageId = null;
    timers.clearTimeout(state.storageTimer);
    state.storageTimer = undefined;
    state.storageAnsweredAt = monotonic.now();
    try {
      if (errorText(error) !== null || typeof body !== "string") return;
      const storage = cardsOfBody(body, true);
      // An empty club stays empty: storage cards alone would pass for a club that was read.
      if (!storage || state.club.length === 0) return;
      core.setClub(core.fill(withStorage(state.club, storage)), { write: false });
      core.call(() => hooks.rebuildFilters?.());
      core.call(() => hooks.dropSolution?.());
      core.armCacheWrite();
    } finally {
      releaseWaiter();
    }
  };

  const acceptItems = (requestId: unknown, itemData: unknown) => {
    const lookup = state.lookup;
    if (lookup === null || requestId !== lookup.id) return;
    state.lookup = null;
    const returned = new Set<number>();
    const found = [];
    for (const item of Array.isArray(itemData) ? itemData : []) {
      if (!isRecord(item) || !isNumber(item.id) || item.id <= 0) continue;
      const id = Math.trunc(item.id);
      returned.add(id);
      remember(state.memory, id, item as ItemData);
      const card = parseClubItem(item, lookup.piles.get(id) === true);
      if (card) found.push(card);
    }
    const missing = [...lookup.piles.keys()].filter((id) => !returned.has(id));
    if (missing.length > 0) {
      // A card went into the club that nobody can describe: read the club afresh when next needed.
      port.track("club_dropped", { reason: "move_unknown_item", n: missing.length });
      core.setClub([]);
      return;
    }
    if (state.club.length === 0) return;
    const have = new Set(state.club.map((c) => c.id));
    const fresh = found.filter((c) => !have.has(c.id));
    if (fresh.length > 0) core.setClub(core.fill([...state.club, ...fresh]));
  };

  const trafficTooHeavy = () => {
    const usage = state.usage;
    if (!usage) return false;
    return (
      (isNumber(usage.cooldownUntil) && usage.cooldownUntil > clock.now()) ||
      loadGrade(usage.hour) === "heavy"
    );
  };

  const preload = () => {
    if (state.destroyed || state.preloaded || state.club.length > 0 || readInFlight()) return;
    if (state.preloadTimer !== undefined || !port.isEnabled()) return;
    const known = hooks.knownChallengeId?.();
    if (!port.seenTraffic() && core.activeChallengeId() === null && !isNumber(known)) return;
    if (trafficTooHeavy()) return;
    const cached = freshCachedClub(port.readClubCache(), clock.now());
    if (cached) {
      state.preloaded = true;
      core.setClub(cached, { write: false });
      core.call(() => hooks.rebuildFilters?.());
      // The storage pile changes more often than the club: ask for it at once.
      sendStorage(null);
      return;
    }
    state.preloadTimer = timers.setTimeout(() => {
      state.preloadTimer = undefined;
      if (state.destroyed || state.club.length > 0 || readInFlight() || state.preloaded) return;
      state.preloaded = true;
      readClub(true);
    }, PRELOAD_DELAY_MS);
  };

  return {
    readClub,
    readInFlight,
    takeOverRead() {
      if (!readInFlight()) return false;
      state.silent = false;
      return true;
    },
    acceptClub,
    refreshStorage,
    acceptStorageCards,
    acceptItems,
    preload,
    destroy() {
      timers.clearTimeout(state.preloadTimer);
      state.preloadTimer = undefined;
      timers.clearTimeout(state.storageTimer);
      state.storageTimer = undefined;
      state.storageId = null;
      releaseWaiter();
    },
  };
}
