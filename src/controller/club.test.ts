// The club tracker against a recording port on fake time: the preload from the stored cache or a
// silent read, full reads, the storage refresh window and time-out, the traffic rules, lookups,
// screening, names, rarity requests and the diagnostic snapshot.
import { describe, expect, it } from "vitest";
import type { UsageSummary } from "../contracts/bridge";
import { fakeTime } from "../platform/testing";
import type { Platform } from "../platform/types";
import { ChallengeTracker, type ClubCard } from "../solver/index";
import { createControllerBridge } from "./bridge";
import { type ClubHooks, type ClubTracker, createClubTracker } from "./club";
import { CLUB_EMPTY, READ_STALE_MS, SCREEN_FAILED, SOLVE_FAILED } from "./club-model";
import { observeChallenges, openedChallengeOf } from "./club-observe";
import type { ControllerPort } from "./port";
import type { ClubCache, PlayerNames } from "./settings";

/**
 * Start of the fake clock. Cache ages and cooldown ends are offsets from it, so the limits tested
 * below do not move with the real date.
 */
const T0 = Date.UTC(2026, 5, 1, 12, 0, 0);
const MINUTE = 60_000;
/**
 * Must end in a slash, because `see` appends paths such as `item/123456` without one.
 */
const GAME = "https://utas.example/ut/game/fc26/";

type Sent = Record<string, unknown> & { kind: string; requestId?: string };

/**
 * Leaving an option out means the permissive case: `enabled` and `seenTraffic` are compared with
 * `false`, so undefined counts as true. A missing cache, names or images stands for an empty one.
 */
interface RigOptions {
  cache?: ClubCache | null;
  seenTraffic?: boolean;
  enabled?: boolean;
  /**
   * Keyed by resource id, not item id. Since `item` builds resource ids as 500000 plus the id, the
   * price of card 2 goes under 500002.
   */
  prices?: Record<number, number>;
  names?: PlayerNames;
  images?: string[];
  hooks?: ClubHooks;
  /** Answers a command inside its dispatch, as a page agent may. */
  answerAtOnce?: (command: Sent, club: ClubTracker) => void;
}

/**
 * Everything a test can look at after driving the tracker. The arrays are the ones the port and
 * hooks write to, so they can be read again after later steps without building a new rig.
 */
interface Rig {
  club: ClubTracker;
  time: ReturnType<typeof fakeTime>;
  sent: Sent[];
  kinds(): string[];
  last(kind: string): Sent;
  cacheWrites: (ClubCache | null)[];
  /**
   * A function, because a cache write replaces the variable inside `rig`; a plain property would
   * go on showing the value from the start. The same holds for `names`.
   */
  cache(): ClubCache | null;
  names(): PlayerNames;
  tracked: [string, Record<string, unknown>][];
  errors: string[];
  infos: string[];
  calls: string[];
  /** Fills the club with a full read of these items (and optionally a storage page). */
  read(items: Record<string, unknown>[], storage?: Record<string, unknown>[]): void;
  /**
   * Feeds one captured request to the tracker as if the page had just made it. `ok: false` also
   * turns the status into 500, and a body left out arrives as null.
   */
  see(method: string, path: string, parts?: { body?: unknown; requestBody?: unknown; ok?: boolean }): void;
}

/**
 * Builds a raw player item as the game lists it. `extra` is spread last, so it can override a
 * default such as rating 80 or rareflag 1. There is no price or storage flag unless a test adds
 * one.
 */
function item(id: number, rating = 80, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, itemType: "player", rating, resourceId: 500000 + id, rareflag: 1, groups: [], ...extra };
}

const body = (items: unknown[]) => JSON.stringify({ itemData: items });
/**
 * Sorts with a numeric comparison, because the default sort compares text and would put 21 before
 * 3. `map` makes a new array first, so sorting never reorders the tracker's own list.
 */
const ids = (cards: readonly ClubCard[]) => cards.map((c) => c.id).sort((a, b) => a - b);

/**
 * Builds a tracker on fake time with a port that records instead of sending. No answer comes by
 * itself: a test calls an `accept…` method, or passes `answerAtOnce`. `toPage` uses `club` before
 * its declaration, which works only as long as no command needs an answer while
 * `createClubTracker` is still running.
 */
function rig(options: RigOptions = {}): Rig {
  const time = fakeTime(T0);
  // Timers, wall clock and monotonic clock share one fake time, so `advance` moves delays and
  // timestamps together. Events do nothing here; commands are caught at the port's `toPage`
  // instead.
  const platform = {
    timers: time.timers,
    clock: { now: () => time.now() },
    monotonic: { now: () => time.monotonic() },
    events: { dispatch() {}, listen: () => () => {} },
  };
  const bridge = createControllerBridge(platform as unknown as Platform);
  const sent: Sent[] = [];
  const cacheWrites: (ClubCache | null)[] = [];
  const tracked: [string, Record<string, unknown>][] = [];
  const errors: string[] = [];
  const infos: string[] = [];
  const calls: string[] = [];
  let cache = options.cache ?? null;
  let names: PlayerNames = options.names ?? {};
  const images = options.images ?? [];
  // Returns the given images for any selector, so a test controls which images the tracker finds
  // but does not check how it looks for them.
  const doc = {
    querySelectorAll: () => images.map((src) => ({ src, getAttribute: () => src })),
  };
  const port = {
    doc,
    bridge,
    toPage(m: unknown) {
      // The JSON round trip takes a copy, so later changes to the message by the tracker cannot
      // alter the record. It also drops undefined fields and throws on a message that cannot be
      // written as JSON.
      const command = JSON.parse(JSON.stringify(m)) as Sent;
      sent.push(command);
      // Runs inside the send, before `toPage` returns. The command is recorded first, so `last`
      // already finds it during the answer.
      options.answerAtOnce?.(command, club);
    },
    isEnabled: () => options.enabled !== false,
    priceOf: (id: number) => options.prices?.[id] ?? null,
    fodderPriceOf: () => null,
    track: (name: string, props: Record<string, unknown> = {}) => tracked.push([name, props]),
    readPlayerNames: () => names,
    writePlayerNames: async (next: PlayerNames) => {
      names = next;
    },
    readClubCache: () => cache,
    // The body has no await, so the cache and the log change during the call itself. Tests can
    // therefore check a write right after advancing the clock, without waiting for a promise.
    writeClubCache: async (value: ClubCache | null) => {
      cache = value;
      cacheWrites.push(value);
    },
    seenTraffic: () => options.seenTraffic !== false,
  } as unknown as ControllerPort;
  // Makes a hook that logs its own name. `calls` thus holds hook calls in the order they happened,
  // and repeats can be counted.
  const note = (name: string) => () => {
    calls.push(name);
  };
  // The test's hooks are spread last and replace the recorders of the same name, so an overridden
  // hook no longer appears in `calls` or `errors`. Hooks without a default, such as
  // `activeChallengeId`, are absent unless given.
  const hooks: ClubHooks = {
    showError: (t) => errors.push(t),
    showInfo: (t) => infos.push(t),
    endBusy: note("endBusy"),
    dropSolution: note("dropSolution"),
    resetRepeats: note("resetRepeats"),
    rebuildFilters: note("rebuildFilters"),
    syncViews: note("syncViews"),
    redrawOptions: note("redrawOptions"),
    ...options.hooks,
  };
  const club = createClubTracker(port, platform, hooks);
  const r: Rig = {
    club,
    time,
    sent,
    kinds: () => sent.map((m) => m.kind),
    last(kind) {
      // Takes the newest command of the kind, so an answer goes to the current request. Throwing
      // when there is none gives a clear message instead of an answer with an undefined id that
      // the tracker would merely ignore.
      const found = sent.filter((m) => m.kind === kind).at(-1);
      if (!found) throw new Error(`no ${kind} sent`);
      return found;
    },
    cacheWrites,
    cache: () => cache,
    names: () => names,
    tracked,
    errors,
    infos,
    calls,
    // Goes through a real request, so the answer carries the id the tracker expects. The effects
    // of a read follow too: the timer for the cache write starts, names and rarities are asked
    // for, and a waiting continuation or solve runs.
    read(items, storage) {
      club.readClub();
      const pages: unknown[] = [{ body: body(items), start: 0 }];
      if (storage) pages.push({ body: body(storage), start: 0, source: "storage" });
      club.acceptClub(r.last("fetch-club").requestId, pages, null);
    },
    see(method, path, parts = {}) {
      // Strings pass through unchanged so a test can send text that is not JSON; other values are
      // written as JSON. Undefined becomes null, meaning no body.
      const text = (v: unknown) => (v === undefined ? null : typeof v === "string" ? v : JSON.stringify(v));
      club.observe({
        id: "x-1",
        channel: "xhr",
        method,
        url: `${GAME}${path}`,
        status: parts.ok === false ? 500 : 200,
        ok: parts.ok !== false,
        startedAt: time.now(),
        durationMs: 5,
        body: text(parts.body),
        truncated: false,
        responseChars: 0,
        requestBody: text(parts.requestBody),
        requestTruncated: false,
        requestHeaders: [],
      });
    },
  };
  return r;
}

/**
 * A negative age puts the timestamp in the future: `cacheOf(-5, …)` is stamped five minutes after
 * T0.
 */
const cacheOf = (ageMinutes: number, cards: Record<string, unknown>[]): ClubCache => ({
  at: T0 - ageMinutes * MINUTE,
  items: cards,
});
/**
 * Card 1 has no price, card 2 lies in storage, and card 3 is a bare item without a storage flag,
 * so the test can tell a cache taken as stored from one processed like a fresh read.
 */
const storedCards = [
  { ...item(1, 84), possiblePositions: ["ST"], inStorage: false, isEvolution: false, loans: 0 },
  { ...item(2, 70), marketAverage: 900, inStorage: true },
  item(3, 60),
];

describe("club preload", () => {
  // The age limit lies between 29 and 31 minutes. The other rows are caches that must not be used
  // whatever their age: a future stamp, an empty card list and a timestamp that is not a number.
  it.each([
    ["29 minutes old", cacheOf(29, storedCards), true],
    ["31 minutes old", cacheOf(31, storedCards), false],
    ["written in the future", cacheOf(-5, storedCards), false],
    ["fresh but without cards", cacheOf(1, []), false],
    ["unreadable", { at: "yesterday", items: storedCards } as unknown as ClubCache, false],
  ])("a cache %s", (_label, cache, used) => {
    // The port knows a price for card 1. If a cached club went through the price fill-in, its
    // `marketAverage` would be 1234 instead of undefined.
    const r = rig({ cache, prices: { 500001: 1234 } });
    r.club.preload();
    // Long enough for the 1000 ms delay of the silent read and the 1500 ms delay of a cache write,
    // so the absence of either command or write below is meaningful.
    r.time.advance(5000);
    if (used) {
      expect(ids(r.club.club())).toEqual([1, 2, 3]);
      // Taken as stored: no new price fill-in, storage flags kept.
      expect(r.club.club().find((c) => c.id === 1)?.marketAverage).toBeUndefined();
      expect(r.club.club().find((c) => c.id === 2)?.inStorage).toBe(true);
      // A cached club still gets its storage pile refreshed, but no full read. In the other branch
      // it is the other way round.
      expect(r.kinds()).toEqual(["fetch-storage"]);
      expect(r.calls).toContain("rebuildFilters");
      expect(r.cacheWrites).toEqual([]);
    } else {
      expect(r.club.club()).toEqual([]);
      expect(r.kinds()).toEqual(["fetch-club"]);
      expect(r.last("fetch-club")).toMatchObject({ maxPages: 40 });
      expect(r.last("fetch-club").requestId).toMatch(/^club-[0-9a-z]+$/);
    }
  });

  it("waits 1000 ms before its silent read, and reads once", () => {
    const r = rig();
    r.club.preload();
    // A second call while the first one waits must not start a second timer. The third call, made
    // after the read was sent, must not send another either.
    r.club.preload();
    r.time.advance(999);
    expect(r.kinds()).toEqual([]);
    r.time.advance(1);
    r.club.preload();
    r.time.advance(5000);
    expect(r.kinds()).toEqual(["fetch-club"]);
  });

  // Zeros stand for no requests this hour and no cooldown, so each row changes just the value it
  // is about.
  const usage = (over: Partial<UsageSummary>) => ({ hour: 0, cooldownUntil: 0, ...over });
  // The hourly limit is exclusive: 149 requests still allow the silent read, 150 stop it. The
  // running cooldown ends a minute after T0, well beyond the 2000 ms the test waits, so it cannot
  // run out in between.
  it.each([
    ["paused", { enabled: false }, null, false],
    ["no traffic and no challenge", { seenTraffic: false }, null, false],
    [
      "no traffic but a challenge known by id",
      { seenTraffic: false, hooks: { knownChallengeId: () => 7 } },
      null,
      true,
    ],
    ["a cooldown running", {}, usage({ cooldownUntil: T0 + MINUTE }), false],
    ["a cooldown over", {}, usage({ cooldownUntil: T0 - 1 }), true],
    ["150 requests in the hour", {}, usage({ hour: 150 }), false],
    ["149 requests in the hour", {}, usage({ hour: 149 }), true],
  ])("with %s", (_label, options: RigOptions, use, reads) => {
    const r = rig(options);
    // Rows without usage leave the tracker with none reported, and an unreported usage does not
    // hold the read back, as the row with the known challenge shows.
    if (use) r.club.acceptUsage(use);
    r.club.preload();
    r.time.advance(2000);
    expect(r.kinds().includes("fetch-club")).toBe(reads);
  });

  it("does not run again once it has read, and stays away from a club that is there", () => {
    const r = rig();
    r.club.preload();
    r.time.advance(1000);
    // The read ends in failure and the club stays empty, yet the next preload sends nothing. One
    // silent attempt is made, not one per call, so a failing service is not asked again and again.
    r.club.acceptClub(r.last("fetch-club").requestId, [], "timed out");
    r.club.preload();
    r.time.advance(2000);
    expect(r.kinds().filter((k) => k === "fetch-club")).toHaveLength(1);
  });

  it("keeps a silent read's failure quiet; a flow's read shows it", () => {
    const r = rig();
    r.club.preload();
    r.time.advance(1000);
    r.club.acceptClub(r.last("fetch-club").requestId, [], "EA said no (500)");
    expect(r.errors).toEqual([]);
    // The same error text comes back for a read started by the user's flow, so only the kind of
    // read decides whether it is shown.
    r.club.readClub();
    r.club.acceptClub(r.last("fetch-club").requestId, [], "EA said no (500)");
    expect(r.errors).toEqual(["Could not read your club: EA said no (500)"]);
  });

  it("a flow that takes over the silent read gets its errors and its solve", () => {
    const solved: number[] = [];
    const r = rig({ hooks: { activeChallengeId: () => 11, solveActive: () => solved.push(1) } });
    r.club.preload();
    r.time.advance(1000);
    // Changes the read already in flight instead of sending another. Its answer is then handled
    // like that of a flow's read, which here starts the solve of challenge 11.
    expect(r.club.takeOverRead()).toBe(true);
    r.club.acceptClub(r.last("fetch-club").requestId, [{ body: body([item(1)]), start: 0 }], null);
    expect(solved).toEqual([1]);
  });
});

describe("full read", () => {
  it("collects the pages by id, marks storage cards, skips unreadable pages and fills prices", () => {
    const r = rig({ prices: { 500002: 777 } });
    r.club.readClub();
    // Sends nothing, because the first read is still unanswered.
    r.club.readClub();
    expect(r.kinds()).toEqual(["fetch-club"]);
    // Card 2 comes twice and the later page wins, so its rating ends at 82. The HTML page is
    // skipped without losing the pages around it, and the closing error text does not discard what
    // was read. Three distinct ids remain: 1, 2 and 9.
    r.club.acceptClub(
      r.last("fetch-club").requestId,
      [
        { body: body([item(1, 85, { marketAverage: 5000 }), item(2, 81)]), start: 0 },
        { body: "<html>busy", start: 90 },
        { body: body([item(2, 82)]), start: 90 },
        { body: body([item(9, 70, { rareflag: 3 })]), start: 0, source: "storage" },
      ],
      "stopped after 3 pages",
    );
    const club = r.club.club();
    expect(ids(club)).toEqual([1, 2, 9]);
    expect(club.find((c) => c.id === 2)).toMatchObject({ rating: 82, marketAverage: 777, inStorage: false });
    // The port returns null for an unknown price, but the card keeps `marketAverage` undefined
    // rather than null.
    expect(club.find((c) => c.id === 9)).toMatchObject({ inStorage: true, marketAverage: undefined });
    expect(r.calls).toContain("endBusy");
    // No challenge is active, so the flow ends with a message instead of a solve. The count is of
    // distinct cards, not of entries across the pages.
    expect(r.infos).toEqual(["Read 3 players. Reopen the challenge."]);
    // The keys come from the rareflags found in the club, without repeats: 1 for cards 1 and 2, 3
    // for card 9.
    expect(r.last("localize")).toMatchObject({ keys: ["item.raretype1", "item.raretype3"] });
    expect(r.last("localize").requestId).toMatch(/^names-/);
    expect(r.last("fetch-rarities").requestId).toMatch(/^rarities-/);
  });

  it("ignores an answer that is not the read in flight", () => {
    const r = rig();
    r.club.readClub();
    // An answer with another id is dropped and does not end the read: it stays in flight and can
    // still be answered.
    r.club.acceptClub("club-old", [{ body: body([item(1)]), start: 0 }], null);
    expect(r.club.club()).toEqual([]);
    expect(r.club.readInFlight()).toBe(true);
  });

  it("writes the cache 1500 ms after the last change, once", () => {
    const r = rig();
    r.read([item(1), item(2)]);
    r.time.advance(1000);
    // Restarts the delay. The read at T0 would have been written at T0 + 1500, but this call at T0
    // + 1000 moves the write to T0 + 2500. The stamp is the time of the write, not of the read.
    r.club.saveClubCache();
    r.time.advance(1499);
    expect(r.cacheWrites).toEqual([]);
    r.time.advance(1);
    expect(r.cacheWrites).toHaveLength(1);
    expect(r.cache()).toMatchObject({ at: T0 + 2500 });
    expect(ids(r.cache()?.items as ClubCard[])).toEqual([1, 2]);
  });

  it("an empty club is an error, with no solve", () => {
    const solve: string[] = [];
    const r = rig({ hooks: { activeChallengeId: () => 4, solveActive: () => solve.push("x") } });
    // A read without error but without cards counts as a failure: the empty list is reported and
    // challenge 4 is not solved, since a solve would have no cards to work with.
    r.read([]);
    expect(r.errors).toEqual([CLUB_EMPTY]);
    expect(solve).toEqual([]);
  });

  it("starts the solve of the active challenge, and reports a solve that throws", () => {
    const r = rig({
      hooks: {
        activeChallengeId: () => 4,
        solveActive: () => {
          throw new Error("boom");
        },
      },
    });
    r.read([item(1)]);
    expect(r.errors).toEqual([SOLVE_FAILED]);
    // The busy state is ended once for the answered read and again after the solve threw, so a
    // failed solve does not leave the view busy.
    expect(r.calls.filter((c) => c === "endBusy")).toHaveLength(2);
  });

  it("runs a waiting continuation instead of the solve, once", () => {
    const runs: number[] = [];
    const r = rig({ hooks: { activeChallengeId: () => 4, solveActive: () => runs.push(0) } });
    // The continuation adds 1 and the solve adds 0. After two reads the log is 1, 0: the first
    // read used up the continuation, and the second fell back to the active challenge.
    r.club.setContinuation(() => runs.push(1));
    r.read([item(1)]);
    r.read([item(1)]);
    expect(runs).toEqual([1, 0]);
  });

  it("a read the agent never answers stops blocking new reads after 120000 ms", () => {
    const r = rig();
    r.club.readClub();
    // One millisecond short of the limit the old read still blocks a new one. At exactly
    // READ_STALE_MS it no longer does.
    r.time.advance(READ_STALE_MS - 1);
    r.club.readClub();
    expect(r.kinds()).toEqual(["fetch-club"]);
    r.time.advance(1);
    r.club.readClub();
    expect(r.kinds()).toEqual(["fetch-club", "fetch-club"]);
    // No answer has come yet, so the two reads are the only commands sent. Their ids must differ:
    // the first answer arrives after its read was given up and has to be told apart from the
    // second.
    const [first, second] = r.sent.map((m) => m.requestId);
    r.club.acceptClub(first, [{ body: body([item(1)]), start: 0 }], null);
    expect(r.club.club()).toEqual([]);
    r.club.acceptClub(second, [{ body: body([item(2)]), start: 0 }], null);
    expect(ids(r.club.club())).toEqual([2]);
  });
});

describe("storage refresh", () => {
  // Answers the newest storage request with a list of items; the optional error goes along with
  // the body.
  const storageAnswer = (r: Rig, items: unknown[], error: string | null = null) =>
    r.club.acceptStorageCards(r.last("fetch-storage").requestId, body(items), error);

  it("replaces the storage cards and finishes when the answer is applied", async () => {
    const r = rig({ prices: { 500021: 300 } });
    r.read([item(1), item(2)], [item(3)]);
    let done = false;
    const waiting = r.club.refreshStorage().then(() => {
      done = true;
    });
    // Lets waiting promise callbacks run. If the refresh had finished before its answer, `done`
    // would be true by now.
    await Promise.resolve();
    expect(done).toBe(false);
    // Card 2 was moved to the storage pile; card 3 left it.
    storageAnswer(r, [item(2), item(21)]);
    await waiting;
    const club = r.club.club();
    // The answer is the whole pile. Card 2 was in the club and only changes its flag, card 21 is
    // new, and card 3, a storage card missing from the answer, leaves. Card 1 was never in storage
    // and stays.
    expect(ids(club)).toEqual([1, 2, 21]);
    expect(club.filter((c) => c.inStorage).map((c) => c.id)).toEqual([2, 21]);
    expect(club.find((c) => c.id === 21)?.marketAverage).toBe(300);
    expect(r.calls).toEqual(expect.arrayContaining(["rebuildFilters", "dropSolution"]));
  });

  it("sends nothing within 8000 ms of the last answer", async () => {
    const r = rig();
    r.read([item(1)]);
    const first = r.club.refreshStorage();
    storageAnswer(r, []);
    await first;
    // The window counts from the last answer: at 7999 ms a refresh finishes without sending, which
    // is why it can be awaited here. At 8000 ms a new request goes out, and that one is not
    // awaited because nobody answers it.
    r.time.advance(7999);
    await r.club.refreshStorage();
    expect(r.kinds().filter((k) => k === "fetch-storage")).toHaveLength(1);
    r.time.advance(1);
    void r.club.refreshStorage();
    expect(r.kinds().filter((k) => k === "fetch-storage")).toHaveLength(2);
  });

  it("lets the solve go on after 6000 ms without an answer, and ignores the late one", async () => {
    const r = rig();
    r.read([item(1)]);
    let done = false;
    void r.club.refreshStorage().then(() => {
      done = true;
    });
    // Just short of the time-out the waiter still holds. After one more millisecond it is released
    // without an answer, so a silent page cannot block a solve for good.
    r.time.advance(5999);
    await Promise.resolve();
    expect(done).toBe(false);
    r.time.advance(1);
    await Promise.resolve();
    expect(done).toBe(true);
    // The request was given up by the time-out, so its id no longer matches and card 5 is not
    // added.
    storageAnswer(r, [item(5)]);
    expect(ids(r.club.club())).toEqual([1]);
  });

  // These answers cannot be read as a pile. Treating one as an empty pile would wrongly remove
  // card 2, so the club stays as it is while the waiter is still released. The first row has a
  // readable list, which the error overrules.
  it.each([
    ["an error", body([item(5)]), "Storage pile unavailable"],
    ["a body that is not an item list", "{}", null],
    ["a body that is not JSON", "<html>", null],
    ["no body", null, "failed"],
  ])("changes nothing on %s, but finishes", async (_label, text, error) => {
    const r = rig();
    r.read([item(1)], [item(2)]);
    const waiting = r.club.refreshStorage();
    r.club.acceptStorageCards(r.last("fetch-storage").requestId, text, error);
    await waiting;
    expect(ids(r.club.club())).toEqual([1, 2]);
    expect(r.calls).not.toContain("dropSolution");
  });

  it("a new refresh releases the waiter of an earlier one", async () => {
    const r = rig();
    r.read([item(1)]);
    let first = false;
    void r.club.refreshStorage().then(() => {
      first = true;
    });
    // The first refresh has no answer yet, so the second takes its place and must release its
    // waiter. Otherwise the first caller would hold a promise that no answer can match any more.
    void r.club.refreshStorage();
    await Promise.resolve();
    expect(first).toBe(true);
  });

  it("does not turn an emptied club into a club of storage cards", async () => {
    const r = rig();
    r.read([item(1)]);
    const waiting = r.club.refreshStorage();
    // The club is emptied between request and answer. Adding card 7 now would leave a club that
    // looks read but holds only the storage pile, and later steps would take it for the full one.
    r.club.emptyClub();
    storageAnswer(r, [item(7)]);
    await waiting;
    expect(r.club.club()).toEqual([]);
  });
});

describe("traffic", () => {
  const move = (entries: { id: number; pile: string }[]) => ({ itemData: entries });

  it("a move to storage of a card in the club only flips inStorage, and back", () => {
    const r = rig();
    r.read([item(1), item(2)]);
    // Lets the cache write of the read pass first, so the write checked further down can only come
    // from the move.
    r.time.advance(2000);
    r.see("PUT", "item", { requestBody: move([{ id: 2, pile: "storage" }]) });
    expect(r.club.club().find((c) => c.id === 2)?.inStorage).toBe(true);
    // The moved card is changed in place. Adding it again would make three entries.
    expect(r.club.club()).toHaveLength(2);
    expect(r.kinds()).not.toContain("lookup-items");
    r.time.advance(1500);
    expect(r.cache()?.items.find((c) => (c as ClubCard).id === 2)).toMatchObject({ inStorage: true });
    // The pile name is matched without regard to case.
    r.see("PUT", "item", { requestBody: move([{ id: 2, pile: "CLUB" }]) });
    expect(r.club.club().find((c) => c.id === 2)?.inStorage).toBe(false);
  });

  it("an unseen card leads to lookup-items; a lookup that misses it empties the club", () => {
    const r = rig();
    r.read([item(1)]);
    // Card 77 is neither in the club nor seen earlier in the traffic, so its rating and other data
    // are unknown and have to be asked for.
    r.see("PUT", "item", { requestBody: move([{ id: 77, pile: "storage" }]) });
    const lookup = r.last("lookup-items");
    expect(lookup).toMatchObject({ ids: [77] });
    expect(lookup.requestId).toMatch(/^items-/);
    r.club.acceptItems("items-stale", []);
    expect(r.club.club()).toHaveLength(1);
    // The moved card cannot be described, so the club in memory no longer matches the real one. It
    // is dropped as a whole rather than kept with a gap, and the number of missing cards is
    // tracked.
    r.club.acceptItems(lookup.requestId, []);
    expect(r.club.club()).toEqual([]);
    expect(r.tracked).toContainEqual(["club_dropped", { reason: "move_unknown_item", n: 1 }]);
    // The cache follows: the next page load must not take the old club.
    r.time.advance(1500);
    expect(r.cache()).toBeNull();
  });

  it("a lookup that finds the card adds it to the pile it went to", () => {
    const r = rig({ prices: { 500077: 4000 } });
    r.read([item(1)]);
    r.see("PUT", "item", { requestBody: move([{ id: 77, pile: "storage" }]) });
    // Comes before the first lookup is answered. The new request replaces the old one, so it must
    // carry both cards or card 77 would be lost.
    r.see("PUT", "item", { requestBody: move([{ id: 78, pile: "club" }]) });
    const lookup = r.last("lookup-items");
    // The second lookup asks again for the first one's card, whose answer is now ignored.
    expect(lookup).toMatchObject({ ids: [77, 78] });
    // The answer also holds card 1, which is already in the club and must not appear twice. The
    // pile of each moved card was remembered, so 77 ends in storage and 78 in the club.
    r.club.acceptItems(lookup.requestId, [item(77), item(78), item(1)]);
    const club = r.club.club();
    expect(ids(club)).toEqual([1, 77, 78]);
    expect(club.find((c) => c.id === 77)).toMatchObject({ inStorage: true, marketAverage: 4000 });
    expect(club.find((c) => c.id === 78)?.inStorage).toBe(false);
  });

  it("a card seen in Unassigned or a bid is added from memory without a lookup", () => {
    const r = rig();
    r.read([item(1)]);
    // Items in these answers are remembered for later moves without entering the club. Here they
    // are a plain list; in the bid below they sit inside `auctionInfo` entries.
    r.see("GET", "purchased/items", { body: { itemData: [item(40), { id: 41, itemType: "training" }] } });
    r.see("PUT", "trade/123/bid", { body: { auctionInfo: [{ tradeId: 123, itemData: item(42) }] } });
    r.see("PUT", "item", {
      requestBody: move([
        { id: 40, pile: "club" },
        { id: 42, pile: "storage" },
      ]),
    });
    expect(ids(r.club.club())).toEqual([1, 40, 42]);
    expect(r.kinds()).not.toContain("lookup-items");
  });

  it("the item memory keeps the newest 3000 items at most", () => {
    const r = rig();
    r.read([item(1)]);
    const auction = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => ({ itemData: item(from + i) }));
    // Shows ids 1000 to 4000, which is 3001 items and one more than the memory holds. The oldest,
    // 1000, falls out and needs a lookup, while 4000 is still known and is added without waiting
    // for that lookup.
    r.see("GET", "tradepile", { body: { auctionInfo: auction(1000, 3001) } });
    r.see("PUT", "item", {
      requestBody: move([
        { id: 1000, pile: "club" },
        { id: 4000, pile: "club" },
      ]),
    });
    expect(r.last("lookup-items")).toMatchObject({ ids: [1000] });
    expect(r.club.club().some((c) => c.id === 4000)).toBe(true);
  });

  // Four ways in which a card leaves the club, with its id in the address, in a list of ids or in
  // `itemData`. Card 2 is there to show that nothing else is removed.
  it.each([
    ["a quick sell by address", "DELETE", "item/123456", undefined],
    ["a quick sell by body", "DELETE", "item", { itemIds: [123456] }],
    ["a listing", "POST", "auctionhouse", { itemData: { id: 123456 }, buyNowPrice: 500 }],
    ["a move to the transfer list", "PUT", "item", { itemData: [{ id: 123456, pile: "trade" }] }],
  ])("%s takes the card out of the club", (_label, method, path, requestBody) => {
    const r = rig();
    r.read([item(123456), item(2)]);
    r.see(method, path, { requestBody });
    expect(ids(r.club.club())).toEqual([2]);
  });

  it("ignores failed requests and non-UTAS addresses", () => {
    const r = rig();
    r.read([item(123456)]);
    // The server refused this request, so the card is still in the club. The next two calls cover
    // a matching path on another address and a value that is not a capture at all, which must
    // neither throw nor change anything.
    r.see("DELETE", "item/123456", { ok: false });
    r.club.observe({ method: "DELETE", url: "https://elsewhere.example/item/123456", ok: true });
    r.club.observe("not a capture");
    expect(ids(r.club.club())).toEqual([123456]);
  });

  it("a hand-made submission of a squad never seen empties the club and clears the cache", () => {
    // A stored cache is needed so that the null checked below comes from clearing it, not from
    // there having been none.
    const r = rig({ cache: cacheOf(1, storedCards) });
    r.read([item(1), item(2)]);
    // Does nothing, because the club has just been read; the count of full reads stays at one.
    r.club.preload();
    r.time.advance(1000);
    const reads = () => r.kinds().filter((k) => k === "fetch-club").length;
    expect(reads()).toBe(1);
    // No squad was seen and no ids were placed, so it is unknown which cards were spent. The club
    // is emptied and the cache cleared at once, without the usual delay, so that a page reload
    // cannot pick up spent cards.
    r.see("PUT", "sbs/challenge/501", { requestBody: {} });
    expect(r.club.club()).toEqual([]);
    expect(r.cache()).toBeNull();
    expect(r.cacheWrites).toEqual([null]);
    expect(r.tracked).toContainEqual(["club_dropped", { reason: "submit_unknown_squad" }]);
    expect(r.calls).toEqual(expect.arrayContaining(["dropSolution", "resetRepeats"]));
    // The next sync may preload again, now without a cache: a fresh read after 1000 ms.
    r.club.preload();
    r.time.advance(999);
    expect(reads()).toBe(1);
    r.time.advance(1);
    expect(reads()).toBe(2);
    // The pending write of the read club never brings the old club back.
    r.time.advance(5000);
    expect(r.cacheWrites).toEqual([null]);
  });

  it("a submission of a seen squad takes only those cards out", () => {
    const r = rig();
    r.read([item(1), item(2), item(3)]);
    // A squad as the game returns it. The slot with id 0 stands for no card and must not count as
    // one.
    const squad = {
      squad: { players: [{ itemData: { id: 1 } }, { itemData: { id: 0 } }, { itemData: { id: 3 } }] },
    };
    r.see("GET", "sbs/challenge/501/squad", { body: squad });
    // The squad the page saved replaces the one it read; an empty read does not wipe it.
    r.see("PUT", "sbs/challenge/501/squad?x=1", { requestBody: { players: [{ id: 2 }, { id: 3 }] } });
    // An answer without players does not replace a known squad. If it did, the submission would
    // find no cards and empty the whole club.
    r.see("GET", "sbs/challenge/501/squad", { body: { squad: { players: [] } } });
    r.see("PUT", "sbs/challenge/501", {});
    // Cards 2 and 3 of the saved squad are gone. Had the first squad been used, card 2 would be
    // left instead of card 1.
    expect(ids(r.club.club())).toEqual([1]);
    expect(r.calls).toEqual(expect.arrayContaining(["dropSolution", "resetRepeats"]));
    r.time.advance(1500);
    expect(ids(r.cache()?.items as ClubCard[])).toEqual([1]);
  });

  it("placed ids win over the seen squad", () => {
    const r = rig();
    r.read([item(1), item(2), item(3)]);
    r.see("GET", "sbs/challenge/501/squad", { body: { players: [{ itemData: { id: 1 } }] } });
    // The placed ids name what was really put in, so they count even though the traffic showed
    // card 1 in the squad. They are used up by the submission and do not carry over to the next
    // one.
    r.club.setPlacedIds([2, 3]);
    r.see("PUT", "sbs/challenge/501", {});
    expect(ids(r.club.club())).toEqual([1]);
    expect(r.club.placedIds()).toEqual([]);
  });

  // An own submission leaves the club alone when its request shows up in the traffic; otherwise
  // the placed card is taken out as for one made by hand. A submitted answer covers it for less
  // than 5000 ms, and an automatic run or a submit in flight covers it without any answer.
  it.each([
    ["a recent submitted answer", {}, true, 4999, true],
    ["a submitted answer 5000 ms ago", {}, true, 5000, false],
    ["an automatic run", { autoRunActive: () => true }, false, 0, true],
    ["a submit in flight", { submitInFlight: () => true }, false, 0, true],
  ])("an own submission with %s", (_label, hooks: ClubHooks, answered, wait, own) => {
    const r = rig({ hooks });
    r.read([item(1), item(2)]);
    r.club.setPlacedIds([1]);
    r.club.noteOwnSubmission();
    if (answered) r.club.noteSubmittedAnswer();
    r.time.advance(wait);
    r.see("PUT", "sbs/challenge/9", {});
    expect(ids(r.club.club())).toEqual(own ? [1, 2] : [2]);
    // The placed ids are cleared in both cases, so a later submission cannot take them for its
    // own.
    expect(r.club.placedIds()).toEqual([]);
  });

  it("a new SBC set in the traffic runs the views' sync once", () => {
    const r = rig();
    r.see("GET", "sbs/setId/12/challenges", { body: { challenges: [] } });
    r.see("GET", "sbs/setId/12/challenges", { body: { challenges: [] } });
    // A failed request still tells which set the user opened. The repeated read of set 12 adds no
    // sync, so two calls are logged: one for set 12 and one for set 13.
    r.see("GET", "sbs/setId/13/challenges", { ok: false });
    expect(r.calls.filter((c) => c === "syncViews")).toHaveLength(2);
    expect(r.club.currentSetId()).toBe(13);
  });

  it("the challenge tracker notes the open challenge", () => {
    const r = rig();
    r.see("GET", "sbs/challenge/777/squad", { body: { squad: { players: [] } } });
    expect(r.club.challenges.activeId()).toBe(777);
  });
});

describe("answers inside the dispatch", () => {
  it("are matched for every request kind", async () => {
    const storage = [item(30)];
    const r = rig({
      // Answers arrive while the tracker is still inside its send. They match only if the tracker
      // stores the request id and the continuation before sending; setting them afterwards would
      // drop the answer or leave the request open for good.
      answerAtOnce(command, club) {
        const id = command.requestId;
        if (command.kind === "fetch-club")
          club.acceptClub(id, [{ body: body([item(1), item(2)]), start: 0 }], null);
        if (command.kind === "fetch-storage") club.acceptStorageCards(id, body(storage), null);
        if (command.kind === "lookup-items") club.acceptItems(id, [item(77)]);
        if (command.kind === "screen-cards") club.acceptScreened(id, [2], null);
        if (command.kind === "fetch-names") club.acceptNames(id, { "500001": "Quick" }, {});
        if (command.kind === "fetch-rarities") club.acceptRarities(id, [{ id: 1, colors: {} }], "");
        if (command.kind === "localize") club.acceptStrings(id, { "item.raretype1": "Rare Gold" });
      },
    });
    r.club.readClub();
    expect(ids(r.club.club())).toEqual([1, 2]);
    // The answer has already been applied when the call returns, so the promise must be resolved
    // rather than wait for the time-out, which would never come on the standing fake clock.
    await r.club.refreshStorage();
    expect(ids(r.club.club())).toEqual([1, 2, 30]);
    r.see("PUT", "item", { requestBody: { itemData: [{ id: 77, pile: "club" }] } });
    expect(ids(r.club.club())).toEqual([1, 2, 30, 77]);
    const barred: number[][] = [];
    r.club.screenCards([1, 2], "screen", (list) => barred.push(list));
    expect(barred).toEqual([[2]]);
    let named = 0;
    r.club.ensureNames([r.club.club()], () => named++);
    expect(named).toBe(1);
    // The full read above already asked for rarities and names and had them answered, so the style
    // and the label are there to be read at once.
    r.club.requestRarities();
    expect(r.club.rarityStyles().size).toBe(1);
    expect(r.club.rarityLabel(1)).toBe("Rare Gold");
  });
});

describe("screening", () => {
  it("bars what EA refuses, confirms the rest and hands the barred list on", () => {
    const r = rig();
    r.read([item(1), item(2), item(3)]);
    const got: number[][] = [];
    // The repeated id is asked for once. The second argument becomes the start of the request id,
    // which lets single and set screenings be told apart.
    r.club.screenCards([1, 2, 2], "screen", (barred) => got.push(barred));
    const ask = r.last("screen-cards");
    expect(ask).toMatchObject({ ids: [1, 2] });
    expect(ask.requestId).toMatch(/^screen-/);
    // An answer with another id, which would bar card 1, is ignored and does not use up the
    // continuation.
    r.club.acceptScreened("screen-old", [1], null);
    r.club.acceptScreened(ask.requestId, [2], null);
    expect(got).toEqual([[2]]);
    // The refused card leaves the club and is remembered as barred, card 1 is remembered as
    // confirmed, and card 3, never asked about, stays spendable: the pool leaves out refused
    // cards, not unconfirmed ones.
    expect(ids(r.club.club())).toEqual([1, 3]);
    expect([...r.club.screened()]).toEqual([1]);
    expect([...r.club.barred()]).toEqual([2]);
    expect(ids(r.club.spendablePool({}))).toEqual([1, 3]);
  });

  it("a failed screening warns and goes on with nothing barred", () => {
    const r = rig();
    r.read([item(1)]);
    const got: number[][] = [];
    r.club.screenCards([1], "setscreen", (barred) => got.push(barred));
    expect(r.last("screen-cards").requestId).toMatch(/^setscreen-/);
    // With an error nothing is known about the cards. The continuation still runs, with an empty
    // list, so the flow is not stuck, but card 1 is not marked as confirmed.
    r.club.acceptScreened(r.last("screen-cards").requestId, [], "Web App scripts not reachable");
    expect(got).toEqual([[]]);
    expect(r.errors).toEqual([SCREEN_FAILED]);
    expect(r.club.screened().size).toBe(0);
  });
});

describe("names for previews", () => {
  // A card without a name by default, so `ensureNames` has something to ask for. Its resource id
  // follows the same rule as in `item`, which is how stored names are found for it.
  const card = (id: number, extra: Partial<ClubCard> = {}) =>
    ({ id, resourceId: 500000 + id, rating: 80, name: "", rareflag: 1, ...extra }) as ClubCard;

  it("asks only for cards without a name and runs the continuation on the answer, once", () => {
    const r = rig({ names: { "500001": "Stored Name" } });
    let runs = 0;
    // Card 1 has a stored name and a negative id is never asked for, which leaves card 2. The
    // request uses item ids, while names and faces come back keyed by resource id.
    r.club.ensureNames([[card(1), card(2), card(-5)]], () => runs++);
    const ask = r.last("fetch-names");
    expect(ask).toMatchObject({ ids: [2] });
    expect(ask.requestId).toMatch(/^names-for-/);
    // The blank name is not stored; otherwise it would count as known and never be asked for
    // again.
    r.club.acceptNames(ask.requestId, { "500002": "New Name", "9": "" }, { "500002": "face.png" });
    // Passes the 4000 ms time-out, which must not run the continuation a second time after the
    // answer did.
    r.time.advance(5000);
    expect(runs).toBe(1);
    expect(r.names()).toEqual({ "500001": "Stored Name", "500002": "New Name" });
    expect(r.club.displayName(card(1))).toBe("Stored Name");
    expect(r.club.displayName(card(2))).toBe("New Name");
    expect(r.club.faceImage(card(2))).toBe("face.png");
    // Both names are known by now, so the continuation runs at once and no request is sent.
    r.club.ensureNames([[card(1), card(2)]], () => runs++);
    expect(runs).toBe(2);
    expect(r.kinds().filter((k) => k === "fetch-names")).toHaveLength(1);
  });

  it("goes on after 4000 ms without an answer", () => {
    const r = rig();
    let runs = 0;
    r.club.ensureNames([[card(1)]], () => runs++);
    r.time.advance(3999);
    expect(runs).toBe(0);
    r.time.advance(1);
    expect(runs).toBe(1);
    // The late answer must not run the continuation again, because the view has already gone on
    // without the names.
    r.club.acceptNames(r.last("fetch-names").requestId, { "500001": "Late" }, {});
    expect(runs).toBe(1);
  });

  it("in the card style also asks for faces, unless the asset root gives them", () => {
    const r = rig({ names: { "500001": "Named" }, hooks: { previewStyle: () => "cards" } });
    // Card 1 has its name, but the card style also needs a face, so it is still asked for.
    r.club.ensureNames([[card(1)]], () => {});
    expect(r.last("fetch-names")).toMatchObject({ ids: [1] });
    // Once the asset root is known, the address of a face can be built from the resource id.
    // Nothing is missing any more, and the next `ensureNames` runs its continuation at once.
    r.club.acceptRarities("rarities-none", [], "https://ea.example/items/");
    let ran = false;
    r.club.ensureNames([[card(1)]], () => {
      ran = true;
    });
    expect(ran).toBe(true);
    // The portrait file is named after 201, not after the whole resource id, so the large offset
    // has to be stripped first.
    expect(r.club.faceImage(card(1, { resourceId: 50331648 + 201 }))).toBe(
      "https://ea.example/items/mobile/portraits/201.png",
    );
    expect(r.club.fallbackFace()).toBe("https://ea.example/items/mobile/portraits/notfound.png");
  });

  // The order is the card's own name, then its preferred position, then the word Player, so a
  // preview never shows a blank.
  it.each([
    [{ name: "", preferredPosition: "CB" }, "CB"],
    [{ name: "Own Name" }, "Own Name"],
    [{ name: "" }, "Player"],
  ])("display name falls back: %o → %s", (extra, shown) => {
    expect(rig().club.displayName(card(3, extra))).toBe(shown);
  });

  it("builds icons from the first EA image on the page", () => {
    // The first image does not lie under an item image path and is passed over. The second gives
    // the root: the part of its address before `mobile/` is reused for flags and other icons.
    // Without a usable image there is no icon address, hence null below.
    const r = rig({
      images: ["https://x.example/logo.png", "https://cdn.example/fut/items/images/mobile/portraits/1.png"],
    });
    expect(r.club.icon("flags", 14)).toBe("https://cdn.example/fut/items/images/mobile/flags/dark/14.png");
    expect(rig().club.icon("clubs", 1)).toBeNull();
  });
});

describe("rarity styles and names", () => {
  // Colours are keyed by tier as text, and only tiers 3 and 0 exist here. Their values differ, so
  // a test can see which one was used.
  const style = (id: number) => ({
    id,
    shell: null,
    colors: {
      "3": { background: { r: 1, g: 2, b: 3 }, name: { r: 9, g: 9, b: 9 } },
      "0": { background: { r: 4, g: 5, b: 6 }, name: { r: 0, g: 0, b: 0 } },
    },
    textures: { "3": "gold.png" },
  });

  it("asks for styles, then their names; an empty list is asked for again at the next sync", () => {
    const r = rig();
    r.club.requestRarities();
    // Sends nothing, because the first request is still open.
    r.club.requestRarities();
    expect(r.kinds()).toEqual(["fetch-rarities"]);
    // An empty list does not count as loaded, so the next call asks again instead of leaving the
    // cards without styles.
    r.club.acceptRarities(r.last("fetch-rarities").requestId, [], undefined);
    r.club.requestRarities();
    expect(r.kinds()).toEqual(["fetch-rarities", "fetch-rarities"]);
    r.club.acceptRarities(r.last("fetch-rarities").requestId, [style(12), style(3)], "https://ea.example/");
    expect(r.calls).toContain("redrawOptions");
    r.club.requestRarities();
    // The keys are in ascending numeric order although the styles came as 12 and then 3.
    expect(r.last("localize")).toMatchObject({ keys: ["item.raretype3", "item.raretype12"] });
    // The game has no text for rarity 3. The null is accepted as an answer, so the key is not
    // asked for again, and the label falls back to a built-in name.
    r.club.acceptStrings(r.last("localize").requestId, {
      "item.raretype12": "Icon Gold",
      "item.raretype3": null,
    });
    r.club.requestRarities();
    expect(r.kinds().filter((k) => k === "localize")).toHaveLength(1);
    expect(r.club.rarityLabel(12)).toBe("Icon Gold");
    expect(r.club.rarityLabel(3)).toBe("Team of the Week");
  });

  it("colours a card by its rarity at its quality tier", () => {
    const r = rig();
    r.club.requestRarities();
    r.club.acceptRarities(r.last("fetch-rarities").requestId, [style(1)], undefined);
    // The same rarity at two ratings: 80 takes the colours under 3, and 70 those under 0. An
    // unknown rarity gives null for all three values, so callers need not handle a missing object.
    const gold = { rareflag: 1, rating: 80 } as ClubCard;
    const silver = { rareflag: 1, rating: 70 } as ClubCard;
    expect(r.club.colours(gold)).toEqual({
      background: "rgb(1, 2, 3)",
      text: "rgb(9, 9, 9)",
      texture: "gold.png",
    });
    expect(r.club.colours(silver).background).toBe("rgb(4, 5, 6)");
    expect(r.club.colours({ rareflag: 99, rating: 80 } as ClubCard)).toEqual({
      background: null,
      text: null,
      texture: null,
    });
  });

  it("names the club's groups after a read", () => {
    const r = rig();
    // Group 4 is on both cards but is asked for once. Rarities come first, then groups, both in
    // ascending order. A group without an answered name, such as 4, is shown by its number.
    r.read([item(1, 80, { rareflag: 48, groups: [30, 4] }), item(2, 80, { rareflag: 1, groups: [4] })]);
    expect(r.last("localize")).toMatchObject({
      keys: ["item.raretype1", "item.raretype48", "Player_Group_4", "Player_Group_30"],
    });
    r.club.acceptStrings(r.last("localize").requestId, { Player_Group_30: "Champions" });
    expect(r.club.groupLabel(30)).toBe("Champions");
    expect(r.club.groupLabel(4)).toBe("Group 4");
  });
});

describe("debug snapshot", () => {
  it("counts the club, the storage pile and the pool under the current filters", () => {
    const solution = [{ ...item(1), marketAverage: 150 }] as unknown as ClubCard[];
    // The rating range leaves cards 1, 2 and 4 in the pool, at 91, 88 and 85. Card 3 at 76 and
    // card 5 at 60 count for the club only, which is why the pool has three cards but the club
    // five.
    const r = rig({
      hooks: { filterOptions: () => ({ ratingRange: [80, 99] }), currentSolution: () => solution },
    });
    r.read(
      [
        item(1, 91, { marketAverage: 150, marketDataMinPrice: 150, name: "Cheap" }),
        item(2, 88, { marketAverage: 20000 }),
        item(3, 76, { rareflag: 5 }),
      ],
      [item(4, 85, { rareflag: 5 }), item(5, 60, { marketAverage: 200 })],
    );
    const snap = r.club.debug();
    expect(snap).toMatchObject({
      club: 5,
      storage: 2,
      storageUnpriced: 1,
      pool: 3,
      poolStorage: 1,
      clubHigh: { ge85: 3, ge88: 2, ge90: 1 },
      poolHigh: { ge85: 3, ge88: 2, ge90: 1 },
    });
    expect(snap.filters.ratingRange).toEqual([80, 99]);
    // Card 4 is the only storage card without a price. Values the card lacks are written as null
    // or false rather than left out, so the row keeps its shape.
    expect(snap.unpricedStorage).toEqual([
      { id: 4, r: 85, price: null, untr: false, st: true, pos: null, evo: false },
    ]);
    // Taken from the whole club, not the pool: card 5 is listed although its rating is outside the
    // range. Card 2, at 20000, does not count as cheap.
    expect(snap.cheapPriced.map((row) => [row.id, row.flag, row.min, row.name])).toEqual([
      [1, 1, 150, "Cheap"],
      [5, 1, null, ""],
    ]);
    // Sorted by price, with 150 before 20000 and the unpriced card 4 last, so a missing price is
    // not mistaken for a low one.
    expect(snap.cheapestGold.map((row) => row.id)).toEqual([1, 2, 4]);
    expect(snap.solution?.map((row) => row.id)).toEqual([1]);
    // The snapshot has to survive being written as JSON, so it must hold plain data without
    // cycles.
    expect(JSON.parse(JSON.stringify(snap))).toMatchObject({ club: 5 });
  });
});

describe("lifecycle", () => {
  it("destroy stops the timers, flushes a pending cache write and releases a storage waiter", async () => {
    const r = rig();
    r.read([item(1)]);
    // Together with the cache write still due from the read, this leaves a waiter and a time-out
    // open when the tracker is destroyed.
    const waiting = r.club.refreshStorage();
    r.club.preload();
    r.club.destroy();
    await waiting;
    // The write happens during `destroy` instead of being lost with its timer. The count stays at
    // one after the clock moves on, so the timer itself is gone too.
    expect(r.cacheWrites).toHaveLength(1);
    r.time.advance(10000);
    expect(r.cacheWrites).toHaveLength(1);
    expect(r.time.pending()).toBe(0);
  });
});

describe("what the challenge tracker is told of the traffic", () => {
  // Has no slash at the end, unlike `GAME`, so the paths below start with one.
  const UTAS = "https://utas.mob.v1.fut.ea.com/ut/game/fc25";
  const list = (...entries: unknown[]) => JSON.stringify({ challenges: entries });
  const entry = (challengeId: number, name: string) => ({
    challengeId,
    name,
    elgReq: [{ type: "PLAYER_QUALITY", eligibilityValue: 3, eligibilitySlot: 0 }],
  });
  // Calls the observer directly with a bare tracker, so these tests depend on neither the club nor
  // the rig.
  const see = (tracker: ChallengeTracker, url: string, body: unknown = null) =>
    observeChallenges(tracker, { url, body });

  it("a squad read opens its challenge; a set's challenge list gives the records", () => {
    const tracker = ChallengeTracker();
    see(tracker, `${UTAS}/sbs/setId/12/challenges`, list(entry(101, "First"), entry(102, "Second")));
    // Listing a set's challenges does not open any of them. Only the squad read does, and the
    // record is then found by its id.
    expect(tracker.active()).toBeUndefined();
    see(tracker, `${UTAS}/sbs/challenge/102/squad?skuMode=FUT`, "{}");
    expect(tracker.activeId()).toBe(102);
    expect(tracker.active()?.name).toBe("Second");
  });

  it("paths in any case and bodies already parsed are read too", () => {
    const tracker = ChallengeTracker();
    see(tracker, `${UTAS}/SBS/SETID/12/CHALLENGES`, list(entry(7, "Old")));
    // The body is an object here, not text. The record with the same id replaces the older one, so
    // the name changes from Old to New.
    see(tracker, `${UTAS}/sbs/setId/12/challenges`, { challenges: [entry(7, "New")] });
    see(tracker, `${UTAS}/sbs/Challenge/7/Squad`);
    expect(tracker.active()?.name).toBe("New");
  });

  it.each([
    ["an unreadable body", "{not json"],
    ["a body without a list", JSON.stringify({ challenges: "none" })],
    ["no body", null],
  ])("%s leaves the records as they were", (_label, body) => {
    const tracker = ChallengeTracker();
    see(tracker, `${UTAS}/sbs/setId/1/challenges`, list(entry(5, "Kept")));
    // Comes after a good list for the same set. If an unreadable answer cleared the records,
    // challenge 5 would have none when it is opened.
    see(tracker, `${UTAS}/sbs/setId/1/challenges`, body);
    see(tracker, `${UTAS}/sbs/challenge/5/squad`);
    expect(tracker.active()?.name).toBe("Kept");
  });

  it("is not fooled by other paths or by a challenge path in the query", () => {
    const tracker = ChallengeTracker();
    see(tracker, `${UTAS}/sbs/challenge/5/squad`);
    // The id must be numeric, and the path must be the address's own: one inside the query or the
    // fragment does not open challenge 9. Challenge 5 stays open throughout.
    see(tracker, `${UTAS}/sbs/challenge/abc/squad`);
    see(tracker, `${UTAS}/club?next=/sbs/challenge/9/squad`);
    see(tracker, `${UTAS}/sbs/setId/1/challenges?x=1`, "[]");
    expect(openedChallengeOf(`${UTAS}/club#/sbs/challenge/9/squad`)).toBeNull();
    expect(tracker.activeId()).toBe(5);
    // An open challenge can be known by id alone. No list has described it, so there is a number
    // but no record.
    expect(tracker.active()).toBeUndefined();
  });
});
