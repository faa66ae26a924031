// Usage log, summary and soft block of the page agent, on a fake clock and memory storage.
import { describe, expect, it } from "vitest";
import {
  createAccounting,
  DAY_MS,
  type Hit,
  HOUR_MS,
  pruneHits,
  USAGE_KEY,
  type UsageMessage,
  usageSummary,
} from "../../src/agent/accounting";
import { fakeTime, memoryStorage, testPlatform } from "../../src/platform/testing";

/**
 * Months count from zero in Date.UTC, so 5 is June. T0 is the same instant as at(10, 0).
 */
const T0 = Date.UTC(2026, 5, 1, 10, 0, 0);
const at = (h: number, m: number) => Date.UTC(2026, 5, 1, h, m, 0);
const none = { cooldownUntil: 0, softBan: null };

/**
 * Builds an accounting on its own fake clock, over an empty storage or over one that already holds
 * `stored` as raw text. Without an argument the key is absent, so a test can tell from `has`
 * whether a flush has written yet. `posted` collects every message sent.
 */
function setup(stored?: string) {
  const time = fakeTime(T0);
  const storage = memoryStorage(stored === undefined ? {} : { [USAGE_KEY]: stored });
  const platform = testPlatform({ time, storage });
  const posted: UsageMessage[] = [];
  const accounting = createAccounting({ platform, post: (m) => posted.push(m) });
  return { time, storage, platform, posted, accounting };
}

describe("usage summary", () => {
  // While the hour holds SBC hits, sbcDropAt is its oldest one plus an hour; with none there it
  // falls back to the day's hit plus a day, and to 0 with no hits. At 11:05 the 10:00 hit is 65
  // minutes old, so only 10:40 counts and the drop comes at 11:40.
  it.each([
    {
      name: "two sbc in the hour",
      hits: [at(10, 0), at(10, 40)],
      now: at(10, 50),
      sbcHour: 2,
      sbcDropAt: at(11, 0),
    },
    {
      name: "oldest left the hour",
      hits: [at(10, 0), at(10, 40)],
      now: at(11, 5),
      sbcHour: 1,
      sbcDropAt: at(11, 40),
    },
    {
      name: "only a day-old-ish hit",
      hits: [at(5, 0)],
      now: at(10, 0),
      sbcHour: 0,
      sbcDropAt: at(5, 0) + DAY_MS,
    },
    { name: "no sbc at all", hits: [], now: at(10, 0), sbcHour: 0, sbcDropAt: 0 },
  ])("sbcDropAt: $name", ({ hits, now, sbcHour, sbcDropAt }) => {
    const log: Hit[] = hits.map((t) => ({ at: t, kind: "sbc" }));
    const s = usageSummary(log, now, none);
    expect(s.sbcHour).toBe(sbcHour);
    expect(s.sbcDropAt).toBe(sbcDropAt);
    expect(s.sbcDay).toBe(hits.length);
    // The hour's reset is 0 once the hour is empty, even while sbcDropAt still names the moment a
    // hit leaves the day.
    expect(s.sbcHourResetAt).toBe(sbcHour > 0 ? sbcDropAt : 0);
  });

  it("counts hour and day windows and ignores hits older than a day", () => {
    const now = T0;
    // Both windows include their far edge: the hits exactly a day and exactly an hour old count,
    // those one millisecond older do not. That leaves four hits in the day and two in the hour.
    const log: Hit[] = [
      { at: now - DAY_MS - 1, kind: "club" },
      { at: now - DAY_MS, kind: "move" },
      { at: now - HOUR_MS - 1, kind: "move" },
      { at: now - HOUR_MS, kind: "club" },
      { at: now, kind: "sbc" },
    ];
    const s = usageSummary(log, now, none);
    expect(s).toMatchObject({ hour: 2, day: 4, sbcDay: 1, sbcDayResetAt: now + DAY_MS });
    // The worst kind is taken over the day, not the hour: both moves are more than an hour old and
    // still win with 2.
    expect(s.worst).toEqual({ kind: "move", count: 2 });
  });

  // In the first case both kinds have five hits, and the tie goes to club, the kind logged first.
  // An empty log gives null instead of a count of zero.
  it.each([
    {
      log: ["club", "move", "club", "move", "club", "move", "club", "move", "club", "move"],
      worst: { kind: "club", count: 5 },
    },
    { log: ["move", "club", "club"], worst: { kind: "club", count: 2 } },
    { log: [], worst: null },
  ])("worst of $log", ({ log, worst }) => {
    const hits = log.map((kind, i) => ({ at: T0 + i, kind }));
    expect(usageSummary(hits, T0 + 100, none).worst).toEqual(worst);
  });

  it("pruning keeps a hit exactly one day old and drops older ones", () => {
    const log: Hit[] = [
      { at: T0 - DAY_MS - 1, kind: "a" },
      { at: T0 - DAY_MS, kind: "b" },
      { at: T0, kind: "c" },
    ];
    expect(pruneHits(log, T0).map((h) => h.kind)).toEqual(["b", "c"]);
  });
});

describe("recording and flushing", () => {
  // The first hit starts the 1500 ms timer and later hits do not restart it: club arrives at 1000,
  // nothing is out at 1499, and both batches leave together at 1500. Three submits in one call
  // share a single timestamp.
  it("stamps a batch with one time and flushes once, 1500 ms after the first hit", () => {
    const { time, storage, posted, accounting } = setup();
    accounting.recordHits("submit", 3);
    time.advance(1000);
    accounting.recordHits("club");
    time.advance(499);
    expect(posted).toHaveLength(0);
    expect(storage.map.has(USAGE_KEY)).toBe(false);
    time.advance(1);
    expect(posted).toHaveLength(1);
    const stored = JSON.parse(storage.map.get(USAGE_KEY) as string) as Hit[];
    expect(stored).toEqual([
      { at: T0, kind: "submit" },
      { at: T0, kind: "submit" },
      { at: T0, kind: "submit" },
      { at: T0 + 1000, kind: "club" },
    ]);
    expect(posted[0].hits).toEqual(stored);
    expect(posted[0].usage.hour).toBe(4);
    // With no new hit after the flush, no further timer is running.
    time.advance(5000);
    expect(posted).toHaveLength(1);
  });

  it("loads and prunes the stored log at start; unreadable storage gives an empty log", () => {
    const kept = { at: T0 - 1000, kind: "club" };
    // One entry is past the day, one is good and one has neither time nor kind; only the good one
    // is loaded.
    const { accounting } = setup(JSON.stringify([{ at: T0 - DAY_MS - 5, kind: "old" }, kept, { nope: 1 }]));
    expect(accounting.hits()).toEqual([kept]);
    expect(setup("{not json").accounting.hits()).toEqual([]);
    const failing = memoryStorage();
    failing.failing = true;
    const platform = testPlatform({ time: fakeTime(T0), storage: failing });
    const acc = createAccounting({ platform, post: () => {} });
    acc.recordHits("club");
    // Runs past the flush, so the hit has to stay in memory although storage is failing.
    platform.time.advance(2000);
    expect(acc.hits()).toHaveLength(1);
  });
});

describe("merging", () => {
  it("a merge of known hits writes and sends nothing", () => {
    const { time, storage, posted, accounting } = setup();
    accounting.recordHits("submit", 3);
    time.advance(1500);
    const before = storage.map.get(USAGE_KEY);
    posted.length = 0;
    // The marker would be overwritten by any write, even one that stored the same log again.
    // Emptying `posted` in place keeps the array that `post` pushes to.
    storage.map.set(USAGE_KEY, "marker");
    expect(accounting.mergeHits(accounting.hits())).toBe(false);
    expect(posted).toHaveLength(0);
    expect(storage.map.get(USAGE_KEY)).toBe("marker");
    expect(before).toBeDefined();
  });

  it("adds new hits once, in time order, dropping duplicates within the batch", () => {
    const { time, posted, accounting } = setup();
    accounting.recordHits("club");
    time.advance(1500);
    posted.length = 0;
    // Time and kind together identify a hit. Of these five only one move is added: its twin
    // repeats it, club at T0 is already known, the ancient hit is two days old and the string is
    // no hit at all.
    const added = accounting.mergeHits([
      { at: T0 - 5000, kind: "move" },
      { at: T0 - 5000, kind: "move" },
      { at: T0, kind: "club" },
      { at: T0 - 2 * DAY_MS, kind: "ancient" },
      "junk",
    ]);
    expect(added).toBe(true);
    expect(accounting.hits()).toEqual([
      { at: T0 - 5000, kind: "move" },
      { at: T0, kind: "club" },
    ]);
    // The clock has not moved since the merge, so this message went out at once and not through
    // the 1500 ms timer.
    expect(posted).toHaveLength(1);
  });
});

describe("soft block", () => {
  it("holds for Retry-After, never shortens a running block, and warns on the console", () => {
    const { time, platform, posted, accounting } = setup();
    accounting.startSoftBlock(429, 30, "slow down");
    expect(accounting.summary().cooldownUntil).toBe(T0 + 30000);
    expect(posted.at(-1)?.usage.softBan).toEqual({ status: 429, at: T0 });
    expect(platform.logged.at(-1)).toEqual({
      level: "warn",
      args: ["[Brenquil] EA 429 soft block · Retry-After: 30s · holding 30s · detail:", "slow down"],
    });
    accounting.startSoftBlock(429, 120, null);
    expect(accounting.summary().cooldownUntil).toBe(T0 + 120000);
    time.advance(1000);
    // Without a Retry-After the hold is 60 s, which from T0 + 1000 would end at T0 + 61000. The
    // running block ends later, at T0 + 120000, and stays; the console line still names the 60 s
    // of this call.
    accounting.startSoftBlock(429, null, undefined);
    expect(accounting.summary().cooldownUntil).toBe(T0 + 120000);
    expect(platform.logged.at(-1)?.args).toEqual([
      "[Brenquil] EA 429 soft block · Retry-After: none · holding 60s · detail:",
      null,
    ]);
    expect(accounting.softBlockInForce()).toBe(true);
    // 1000 + 119000 reaches cooldownUntil exactly, and at that instant the block is already over.
    time.advance(119000);
    expect(accounting.softBlockInForce()).toBe(false);
  });

  // Zero, negative and NaN values count as no Retry-After and give the 60 s default. Fractions of
  // a second are kept, so 2.5 holds 2500 ms.
  it.each([
    [0, 60000],
    [-5, 60000],
    [Number.NaN, 60000],
    [2.5, 2500],
  ])("Retry-After %s holds %i ms", (retry, hold) => {
    const { accounting } = setup();
    accounting.startSoftBlock(426, retry, null);
    expect(accounting.summary().cooldownUntil).toBe(T0 + hold);
  });

  it.each([
    [426, "EA refused (426) — this run stopped. Let it settle a moment before trying again."],
    [
      429,
      "EA is rate-limiting this account (429) — this run stopped. Wait a bit before trying again; repeated tries make it longer.",
    ],
  ])("message for %i", (status, text) => {
    expect(setup().accounting.softBlockMessage(status)).toBe(text);
  });
});
