/*
 * Pins down how stored settings are read, completed, migrated, written and watched, using vitest
 * against an in-memory storage. The store cases go through `setup`, which ties storage,
 * hand-driven timers and a fixed clock to one store, while the item cases build their own storage
 * and timers. Migration, preset and projection functions are called directly with plain records.
 * Watch cases change the storage map behind the item's back and then move time on with
 * `time.advance`, so a report is expected only after that step. Setting `storage.failing` stands
 * for a storage that cannot be read or written.
 */
import { describe, expect, it } from "vitest";
import { fakeTime, flushMicrotasks, memoryStorage } from "../platform/testing";
import {
  applyActivePreset,
  completeSettings,
  configProjection,
  createSettingsStore,
  DEFAULT_PRESET,
  defineItem,
  migratePackRules,
  packRulesDefaults,
  type Settings,
  settingsDefaults,
  solveOptionDefaults,
  syncedFields,
} from "./settings";

/**
 * Builds a separate storage, clock and store per call, so no state leaks between cases. `initial`
 * holds raw texts under the real storage keys, without the `local:` prefix. Months count from 0 in
 * `Date.UTC`, so the clock starts at 2026-05-06T10:00:00.123Z, the stamp the write cases expect.
 */
function setup(initial: Record<string, string> = {}) {
  const storage = memoryStorage(initial);
  const time = fakeTime(Date.UTC(2026, 4, 6, 10, 0, 0, 123));
  const store = createSettingsStore({ storage, timers: time.timers, clock: { now: time.now } });
  // Reads the raw text past the store, so assertions see what was persisted rather than a record
  // completed on load. With no text under the key it gives null.
  const stored = () => JSON.parse(storage.map.get("brenquil.settings") ?? "null");
  return { storage, time, store, stored };
}

describe("storage item", () => {
  it.each([
    ["nothing stored", undefined, { n: 1 }],
    ["text that is not JSON", "{oops", { n: 1 }],
    ["a stored value", '{"n":7}', { n: 7 }],
  ])("reads %s", async (_label, text, expected) => {
    // An undefined text leaves the key out altogether, which is a different case from a key
    // holding a bad text.
    const storage = memoryStorage(text === undefined ? {} : { "brenquil.x": text });
    const item = defineItem({ storage, timers: fakeTime().timers }, "local:brenquil.x", { n: 1 });
    expect(await item.getValue()).toEqual(expected);
  });

  it("stores JSON under the key without the local: prefix and swallows storage failures", async () => {
    const storage = memoryStorage();
    const item = defineItem({ storage, timers: fakeTime().timers }, "local:brenquil.x", 0);
    await item.setValue(42);
    expect(storage.map.get("brenquil.x")).toBe("42");
    storage.failing = true;
    await expect(item.setValue(43)).resolves.toBeUndefined();
    // The earlier 42 is still in the map, but it cannot be read while storage fails, so the
    // fallback 0 comes back instead of an error.
    await expect(item.getValue()).resolves.toBe(0);
  });

  it("does not hand out the fallback object itself", async () => {
    const item = defineItem({ storage: memoryStorage(), timers: fakeTime().timers }, "local:k", {
      list: [] as number[],
    });
    // Changes the list that was handed out. If the item returned its own fallback object, the next
    // read would show the pushed 1 and every later reader would inherit it.
    (await item.getValue()).list.push(1);
    expect(await item.getValue()).toEqual({ list: [] });
  });

  it("watch reports a stored change within a second, once, and nothing while the text stays equal", () => {
    const storage = memoryStorage({ "brenquil.x": '{"a":1}' });
    const time = fakeTime();
    const item = defineItem({ storage, timers: time.timers }, "local:brenquil.x", {});
    const seen: unknown[][] = [];
    const stop = item.watch((next, prev) => seen.push([next, prev]));
    // Three silent seconds show that the value present when the watch began is its baseline and is
    // not reported as a change.
    time.advance(3000);
    expect(seen).toEqual([]);
    // Same value written again as a fresh text: not a change.
    storage.map.set("brenquil.x", JSON.stringify({ a: 1 }));
    time.advance(1000);
    expect(seen).toEqual([]);
    storage.map.set("brenquil.x", '{"a":2}');
    // Time stands at 4000 ms here, so 999 ms stops just short of the next whole second and the
    // following 1 ms reaches it. The pair pins the one-second interval exactly.
    time.advance(999);
    expect(seen).toEqual([]);
    time.advance(1);
    // The listener gets parsed values, next first and previous second. The previous one is the
    // stored `{ a: 1 }`, not the fallback `{}`.
    expect(seen).toEqual([[{ a: 2 }, { a: 1 }]]);
    time.advance(5000);
    expect(seen).toHaveLength(1);
    stop();
    // A real change after `stop()` must stay unreported, otherwise a disposed listener would go on
    // running.
    storage.map.set("brenquil.x", '{"a":3}');
    time.advance(5000);
    expect(seen).toHaveLength(1);
  });

  it("watch treats a moment of unreadable storage as no change", () => {
    const storage = memoryStorage({ "brenquil.x": '{"a":1}' });
    const time = fakeTime();
    const item = defineItem({ storage, timers: time.timers }, "local:brenquil.x", { a: 0 });
    const seen: unknown[] = [];
    item.watch((next) => seen.push(next));
    // The fallback `{ a: 0 }` differs from the stored `{ a: 1 }`. Taking a failed read for the
    // fallback would report two false changes, one when storage fails and one when it recovers.
    storage.failing = true;
    time.advance(3000);
    storage.failing = false;
    time.advance(3000);
    expect(seen).toEqual([]);
  });

  it("watch survives a throwing listener", () => {
    const storage = memoryStorage();
    const time = fakeTime();
    const item = defineItem({ storage, timers: time.timers }, "local:k", 0);
    let calls = 0;
    item.watch(() => {
      calls++;
      throw new Error("listener broke");
    });
    storage.map.set("k", "1");
    time.advance(1000);
    storage.map.set("k", "2");
    time.advance(1000);
    // Two calls for two changes show that the first throw neither ended the polling nor left the
    // old value as the baseline.
    expect(calls).toBe(2);
  });
});

describe("loading settings", () => {
  it("an empty storage yields every default", async () => {
    const { store } = setup();
    const s = await store.loadSettings();
    expect(s).toEqual(settingsDefaults());
    expect(s.sbcPreset).toBe(DEFAULT_PRESET);
    expect(s.sbc).toEqual(solveOptionDefaults());
    // A missing stamp tells that no synced field has been written yet, so the defaults must not
    // invent one.
    expect(s.updatedAt).toBeUndefined();
  });

  // Three of these texts are valid JSON but not a record, so a parse check alone is not enough. A
  // list needs its own test because `typeof` calls it an object too.
  it.each([
    ["not JSON", "{not json"],
    ["JSON null", "null"],
    ["a list", "[1,2]"],
    ["a number", "5"],
  ])("stored settings that are %s load as the defaults", async (_label, text) => {
    const { store } = setup({ "brenquil.settings": text });
    expect(await store.loadSettings()).toEqual(settingsDefaults());
  });

  it("a corrupt stored text is replaced by the next write", async () => {
    const { store, stored } = setup({ "brenquil.settings": "{not json" });
    await store.writeSettings({ contribute: false });
    // The write merges its patch into a freshly loaded record. The corrupt text loads as the
    // defaults, so the full default record plus the patch is stored, not the patch alone.
    expect(stored()).toEqual({ ...settingsDefaults(), contribute: false });
  });

  it("unreadable storage loads the defaults and a write to it resolves anyway", async () => {
    const { store, storage } = setup({ "brenquil.settings": '{"enabled":false}' });
    storage.failing = true;
    // The stored text says `enabled: false`, so true can only come from the defaults.
    expect((await store.loadSettings()).enabled).toBe(true);
    const written = await store.writeSettings({ language: "de" });
    expect(written.language).toBe("de");
  });

  // Completion goes one level further for `sbc` and for each preset: `{ maxRating: 83 }` keeps its
  // 83 and gains the other solve options. Unknown fields must survive, since a write stores the
  // whole loaded record and would otherwise erase them.
  it("stored fields win, unknown ones are carried along, solve options and presets are completed", async () => {
    const { store } = setup({
      "brenquil.settings": JSON.stringify({
        enabled: false,
        legacyFlag: "kept",
        sbc: { maxRating: 83 },
        sbcPresets: { Cheap: { strategy: "lowRated" } },
      }),
    });
    const s = await store.loadSettings();
    expect(s.enabled).toBe(false);
    expect(s.legacyFlag).toBe("kept");
    expect(s.sbc).toEqual({ ...solveOptionDefaults(), maxRating: 83 });
    expect(s.sbcPresets).toEqual({ Cheap: { ...solveOptionDefaults(), strategy: "lowRated" } });
    expect(s.captureBodies).toBe(true);
  });

  // Locked ids once lived in `sbc.ignoreIds`, which counts only when the record has no
  // `excludedIds` list of its own. The two sources are not merged: `[9]` beside `[5, 6]` gives
  // `[9]`.
  it.each([
    ["old ignoreIds only", { sbc: { ignoreIds: [5, 6] } }, [5, 6]],
    ["excludedIds win over old ignoreIds", { excludedIds: [9], sbc: { ignoreIds: [5, 6] } }, [9]],
    ["neither", { sbc: {} }, []],
    ["excludedIds not a list", { excludedIds: "5" }, []],
  ])("locked ids: %s", async (_label, stored, expected) => {
    const { store } = setup({ "brenquil.settings": JSON.stringify(stored) });
    expect((await store.loadSettings()).excludedIds).toEqual(expected);
  });

  it("pack rules and pack presets are migrated on load", async () => {
    // A pace of 1200 differs from the default 700, so finding it after the load proves that the
    // version-6 preset was kept and not reset.
    const v6 = { ...packRulesDefaults(), pace: 1200 };
    const { store } = setup({
      "brenquil.settings": JSON.stringify({
        packs: { version: 5, pace: 50 },
        packPresets: { Old: { version: 4 }, New: v6 },
      }),
    });
    const s = await store.loadSettings();
    expect(s.packs).toEqual(packRulesDefaults());
    expect(s.packPresets.Old).toEqual(packRulesDefaults());
    expect(s.packPresets.New.pace).toBe(1200);
  });
});

describe("migrating pack rules", () => {
  // Anything but the number 6 as version discards the whole record, even fields that look valid.
  // The text "6" does not count either, so the comparison is strict.
  it.each([
    ["absent", undefined],
    ["not a record", "rules"],
    ["without a version", { pace: 5 }],
    ["version 5", { version: 5, pace: 5, limit: 3 }],
    ["version as text", { version: "6", pace: 5 }],
  ])("rules %s come back as the defaults", (_label, stored) => {
    expect(migratePackRules(stored)).toEqual(packRulesDefaults());
  });

  it("keeps valid version-6 values and replaces invalid ones", () => {
    const rules = migratePackRules({
      version: 6,
      types: [4, "x", Number.NaN, 7, null],
      limit: 3,
      pace: "fast",
      group: false,
      autoClaim: "yes",
    });
    // Each field is judged on its own. `types` loses its non-numbers and NaN but keeps 4 and 7,
    // the text pace falls back to 700, and "yes" gives the default true. `group: false` is a valid
    // boolean and must not be mistaken for a missing value.
    expect(rules).toMatchObject({
      version: 6,
      types: [4, 7],
      limit: 3,
      pace: 700,
      group: false,
      autoClaim: true,
    });
    expect(migratePackRules({ version: 6, types: "all" }).types).toEqual([]);
  });

  it("a band lacking fields takes the default band's values and keeps its own", () => {
    const rules = migratePackRules({
      version: 6,
      tradeable: {
        players: {
          bands: [{ rating: [80, 90], unique: "storage", duplicate: "discard" }, { leagues: [13] }],
        },
        managers: { duplicate: "discard" },
      },
    });
    // The first band lacks only leagues and gets an empty list. The second names only leagues, so
    // rating, unique and duplicate come from the default tradeable band.
    expect(rules.tradeable.players.bands).toEqual([
      { rating: [80, 90], leagues: [], unique: "storage", duplicate: "discard" },
      { rating: [45, 99], leagues: [13], unique: "club", duplicate: "transfer" },
    ]);
    expect(rules.tradeable.managers).toEqual({ unique: "club", duplicate: "discard" });
    expect(rules.untradeable).toEqual(packRulesDefaults().untradeable);
  });

  it("an empty band list gets the default bands", () => {
    // An empty list is treated like a missing one, so the rules end up with at least one band. The
    // untradeable default sends duplicates to storage, unlike the tradeable one, which transfers
    // them.
    const rules = migratePackRules({ version: 6, untradeable: { players: { bands: [] } } });
    expect(rules.untradeable.players.bands).toEqual([
      { rating: [45, 99], leagues: [], unique: "club", duplicate: "storage" },
    ]);
  });

  it("returns fresh copies, never shared defaults", () => {
    const a = migratePackRules(undefined);
    // Writes into the deepest nested array on purpose: a shallow copy of the defaults would pass a
    // check on the outer object but let this 10 leak into the next migration.
    a.tradeable.players.bands[0].rating[0] = 10;
    expect(migratePackRules(undefined).tradeable.players.bands[0].rating).toEqual([45, 99]);
    expect(packRulesDefaults().untradeable).toMatchObject({
      managers: { unique: "club", duplicate: "discard" },
      others: { unique: "club", duplicate: "discard" },
      consumables: { keep: "club" },
    });
  });
});

describe("active preset", () => {
  const base = (over: Partial<Settings>): Settings => ({ ...settingsDefaults(), ...over });
  // The active preset decides `sbc`, so in the first case the stored 60 gives way to the preset's
  // 80. A missing name falls back to the default preset and its options. "toString" exists on
  // every plain object's prototype, so the lookup has to accept own keys only.
  it.each([
    [
      "a saved preset is active",
      base({
        sbcPresets: { Mine: { ...solveOptionDefaults(), maxRating: 80 } },
        sbcPreset: "Mine",
        sbc: { ...solveOptionDefaults(), maxRating: 60 },
      }),
      { ...solveOptionDefaults(), maxRating: 80 },
      "Mine",
    ],
    [
      "the active preset no longer exists",
      base({ sbcPreset: "Gone", sbc: { ...solveOptionDefaults(), maxRating: 60 } }),
      solveOptionDefaults(),
      DEFAULT_PRESET,
    ],
    [
      "the reserved name is active even when a map entry carries it",
      base({ sbcPresets: { [DEFAULT_PRESET]: { ...solveOptionDefaults(), minRating: 70 } } }),
      solveOptionDefaults(),
      DEFAULT_PRESET,
    ],
    [
      "an inherited name is not a preset",
      base({ sbcPreset: "toString" }),
      solveOptionDefaults(),
      DEFAULT_PRESET,
    ],
  ])("%s", (_label, settings, sbc, active) => {
    const out = applyActivePreset(settings);
    expect(out.sbc).toEqual(sbc);
    expect(out.sbcPreset).toBe(active);
  });

  it("lays a partial preset over the defaults", () => {
    const out = applyActivePreset(
      base({ sbcPresets: { P: { strategy: "lowRated" } as never }, sbcPreset: "P" }),
    );
    expect(out.sbc).toEqual({ ...solveOptionDefaults(), strategy: "lowRated" });
  });
});

describe("writing settings", () => {
  // Whether a write is stamped depends on the keys in the patch, not on whether values differ from
  // the stored ones. `sbc` is the active solve options and is not synced, so changing it alone
  // leaves no stamp.
  it.each([
    ["language", { language: "fr" }, true],
    ["excluded ids", { excludedIds: [1] }, true],
    ["upgrade picks", { upgradePicks: ["Daily Bronze"] }, true],
    ["only sbc", { sbc: { ...solveOptionDefaults(), minRating: 75 } }, false],
    ["only contribute", { contribute: false }, false],
    ["only enabled", { enabled: false }, false],
  ])("a patch holding %s stamps updatedAt: %s", async (_label, patch, stamps) => {
    const { store, stored } = setup();
    const written = await store.writeSettings(patch as Partial<Settings>);
    const expected = stamps ? "2026-05-06T10:00:00.123Z" : undefined;
    expect(written.updatedAt).toBe(expected);
    // JSON drops undefined properties, so an unstamped record has no `updatedAt` key in storage at
    // all.
    expect(stored().updatedAt).toBe(expected);
  });

  it("a patch carrying its own updatedAt keeps that time", async () => {
    const { store, stored } = setup();
    // `sbcPresets` is a synced field and would normally be stamped with the clock. An own
    // `updatedAt` in the patch prevents that, so a record can keep the time it was given.
    await store.writeSettings({ sbcPresets: {}, updatedAt: "2025-01-01T00:00:00.000Z" });
    expect(stored().updatedAt).toBe("2025-01-01T00:00:00.000Z");
  });

  it("an unsynced write keeps the previous stamp", async () => {
    const { store, stored, time } = setup();
    await store.writeSettings({ language: "it" });
    // Moves the clock to 10:00:05.123, so a wrong second stamp would differ from the first and be
    // noticed.
    time.advance(5000);
    await store.writeSettings({ contribute: false });
    expect(stored().updatedAt).toBe("2026-05-06T10:00:00.123Z");
  });

  // Each write reads the record its predecessor stored. The second finds `[11, 12]` and adds 84;
  // the third finds both and replaces the whole list, since patches merge at the top level only.
  // Had all three read the empty storage at the start, the 84 would be lost.
  it("two writes issued back to back both end up stored, in call order", async () => {
    const { store, stored } = setup();
    const first = store.writeSettings({ excludedIds: [11, 12] });
    const second = store.writeSettings({ sbc: { ...solveOptionDefaults(), maxRating: 84 } });
    const third = store.writeSettings({ excludedIds: [11, 12, 13] });
    const [a, b, c] = await Promise.all([first, second, third]);
    expect(a.excludedIds).toEqual([11, 12]);
    expect(b.excludedIds).toEqual([11, 12]);
    expect(b.sbc.maxRating).toBe(84);
    expect(c.sbc.maxRating).toBe(84);
    expect(stored().excludedIds).toEqual([11, 12, 13]);
    expect(stored().sbc.maxRating).toBe(84);
  });

  it("a failing write does not stop the queue", async () => {
    const { store, storage, stored } = setup();
    storage.failing = true;
    const lost = store.writeSettings({ language: "es" });
    // Storage recovers before the second write begins: this callback hangs directly on `lost`,
    // while the queued write waits one promise link further, behind the store's own `catch`. An
    // extra await here could let that write run while storage still fails.
    const flipBack = lost.then(() => {
      storage.failing = false;
    });
    const kept = store.writeSettings({ autoPick: "price" });
    await Promise.all([lost, flipBack, kept]);
    expect(stored().autoPick).toBe("price");
  });

  it("the watch reports the store's own writes within a second, laid over the defaults", async () => {
    const { store, time, storage } = setup();
    const seen: Settings[] = [];
    store.watchSettings((s) => seen.push(s));
    await store.writeSettings({ enabled: false });
    await flushMicrotasks();
    time.advance(1000);
    expect(seen).toHaveLength(1);
    expect(seen[0].enabled).toBe(false);
    expect(seen[0].showMarker).toBe(true);
    // One level deep: a stored partial `sbc` is reported as stored.
    storage.map.set("brenquil.settings", JSON.stringify({ sbc: { maxRating: 70 } }));
    time.advance(1000);
    // The watch lays the record over the defaults without completing nested options, unlike
    // `loadSettings`. Callers that need full solve options must complete them first.
    expect(seen[1].sbc).toEqual({ maxRating: 70 });
    expect(seen[1].language).toBe("auto");
  });
});

describe("projections", () => {
  it("the config projection of the defaults", () => {
    expect(configProjection(settingsDefaults())).toEqual({
      enabled: true,
      captureBodies: true,
      captureRequests: true,
      maxBodyChars: 250000,
      priceSource: "ea",
      prefillListPrice: true,
      groupPacks: true,
      autoClaimRewards: true,
      autoPick: "rating",
    });
  });

  it("takes the price source from the solve options and the pack switches from the pack rules", () => {
    const s = completeSettings({
      enabled: false,
      prefillListPrice: false,
      sbc: { priceSource: "lastSale" },
      packs: { version: 6, group: false, autoClaim: false },
    });
    expect(configProjection(s)).toMatchObject({
      enabled: false,
      priceSource: "lastSale",
      prefillListPrice: false,
      groupPacks: false,
      autoClaimRewards: false,
    });
  });

  // A watched record skips migration, so pack rules of version 5 can arrive without their
  // switches. Absent has to read as on, or such a record would turn features off without the user
  // having chosen it.
  it("treats absent switches as on, as the watch may report unmigrated records", () => {
    const s = {
      ...settingsDefaults(),
      packs: { version: 5 },
      prefillListPrice: undefined,
    } as unknown as Settings;
    expect(configProjection(s)).toMatchObject({
      prefillListPrice: true,
      groupPacks: true,
      autoClaimRewards: true,
    });
  });

  it("keeps every field in the agent's form when the stored values are not", () => {
    const s = {
      ...settingsDefaults(),
      enabled: "no",
      captureBodies: 0,
      maxBodyChars: "big",
      autoPick: "best",
      sbc: { ...solveOptionDefaults(), priceSource: "median" },
      packs: { version: 6, group: "yes" },
    } as unknown as Settings;
    // Only a real boolean counts for a switch, so "no" and 0 both give true. `priceSource` is left
    // out of the expectation, and `toEqual` treats an undefined property as missing, so the
    // unknown "median" must not be passed on.
    expect(configProjection(s)).toEqual({
      enabled: true,
      captureBodies: true,
      captureRequests: true,
      maxBodyChars: 250000,
      prefillListPrice: true,
      groupPacks: true,
      autoClaimRewards: true,
      autoPick: "rating",
    });
  });

  it("synced fields are exactly the ten, without the active solve options", () => {
    const s = { ...settingsDefaults(), upgradePicks: ["A"], updatedAt: "2026-01-01T00:00:00.000Z" };
    // Both lists are sorted, so key order does not matter but an extra or missing key fails.
    // `updatedAt` is set in the input and still must not appear among the synced fields.
    expect(Object.keys(syncedFields(s)).sort()).toEqual(
      [
        "autoPick",
        "excludedIds",
        "excludedNames",
        "language",
        "packPreset",
        "packPresets",
        "packs",
        "sbcPreset",
        "sbcPresets",
        "upgradePicks",
      ].sort(),
    );
    // The defaults hold no `upgradePicks`, and `toHaveProperty` looks for the key itself, so the
    // field has to be left out when absent.
    expect(syncedFields(settingsDefaults())).not.toHaveProperty("upgradePicks");
  });
});

describe("player names", () => {
  it("reads empty when none or garbage is stored and replaces the whole map on write", async () => {
    // "[1]" is valid JSON and an object to `typeof`, so this covers the separate list check that
    // makes `readPlayerNames` give an empty map.
    const { store, storage } = setup({ "brenquil.playerNames": "[1]" });
    expect(await store.readPlayerNames()).toEqual({});
    await store.writePlayerNames({ "231747": "Mbappé" });
    // Writing does not merge, unlike `writeSettings`: the first entry is gone afterwards. A caller
    // that wants to add a name must pass the full map.
    await store.writePlayerNames({ "20801": "Ronaldo" });
    expect(JSON.parse(storage.map.get("brenquil.playerNames") as string)).toEqual({ "20801": "Ronaldo" });
    expect(await store.readPlayerNames()).toEqual({ "20801": "Ronaldo" });
  });
});
