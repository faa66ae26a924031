// The paths without an account, against a real SQLite file: events, contributions with cooldowns, the
// price snapshot with ETag and 304, the market catalogue, the update manifest, the Bundle script and
// the release notes.
import { createHash } from "node:crypto";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { parseChangelog, readChangelog } from "./changelog";
import { type TestService, testService } from "./testing";

/**
 * Each test gets its own service. A test that needs other settings disposes of this one and
 * assigns a new one to `s`, so that afterEach cleans up whichever is current.
 */
let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => {
  await s.dispose();
});

describe("events", () => {
  it("stores a batch", async () => {
    const body = {
      device: "m_0123456789abcdef01234567",
      client: "mobile",
      events: [
        { name: "app_open", props: { lang: "en" }, at: "2026-06-01T12:00:00.000Z" },
        { name: "home_error", props: { message: "x".repeat(200) }, at: "2026-06-01T12:00:01.000Z" },
      ],
    };
    expect((await s.call("POST", "/api/events", { body })).json).toEqual({ ok: true });
    const stored = await s.storage.recentEvents(10);
    // The newest event comes first, so the batch is read back in reverse. Client and device are
    // sent once for the batch but stored with each event, and the message of 200 characters is
    // kept whole.
    expect(stored.map((e) => [e.name, e.client, e.device, e.props])).toEqual([
      ["home_error", "mobile", body.device, { message: "x".repeat(200) }],
      ["app_open", "mobile", body.device, { lang: "en" }],
    ]);
  });

  // Each body breaks one rule, and the exact error text is part of what is checked. The last one
  // has 201 events, one more than 200.
  it.each([
    ["no list", { device: "d", client: "mobile" }, "events must be a list"],
    [
      "an event without a name",
      { device: "d", client: "mobile", events: [{ props: {}, at: "2026-06-01T12:00:00Z" }] },
      "invalid event name",
    ],
    [
      "props that are a list",
      { device: "d", client: "mobile", events: [{ name: "a", props: [], at: "2026-06-01T12:00:00Z" }] },
      "event props must be an object",
    ],
    [
      "a time that does not parse",
      { device: "d", client: "mobile", events: [{ name: "a", props: {}, at: "soon" }] },
      "invalid event time",
    ],
    [
      "too many events",
      {
        device: "d",
        client: "mobile",
        events: Array.from({ length: 201 }, () => ({ name: "a", props: {}, at: "2026-06-01T12:00:00Z" })),
      },
      "too many events",
    ],
  ])("refuses %s", async (_n, body, error) => {
    const a = await s.call("POST", "/api/events", { body });
    expect(a).toMatchObject({ status: 400, json: { error } });
    // A refused batch must leave nothing behind, not even part of it.
    expect(await s.storage.recentEvents(10)).toEqual([]);
  });
});

describe("contributions", () => {
  // The capture time lies half a second before the service's clock, so it is never in the future.
  const ingest = (kind: string, payload: unknown = { itemData: [] }) =>
    s.call("POST", "/api/ingest", {
      body: { device: "dev1", kind, season: 26, platform: "ps", capturedAt: s.clock.now() - 500, payload },
    });

  // The second column is the default cooldown in milliseconds: ten minutes for club cards, an hour
  // for SBC sets and objectives. Null means that the answer carries no `cooldownUntil` at all.
  it.each([
    ["club-cards", 10 * 60_000],
    ["sbc-sets", 60 * 60_000],
    ["objectives", 60 * 60_000],
    ["market-search", null],
    ["concept-search", null],
  ])("stores a %s payload and answers its cooldown", async (kind, cooldown) => {
    const a = await ingest(kind, { itemData: [{ id: 1, rating: 80 }] });
    expect(a.status).toBe(200);
    // An exact comparison works because the service runs on the test's clock, which is moved by
    // hand with advance().
    expect(a.json.cooldownUntil).toBe(cooldown === null ? undefined : s.clock.now() + cooldown);
    const [row] = await s.storage.recentIngest(1);
    expect(row).toMatchObject({
      kind,
      season: 26,
      platform: "ps",
      payload: { itemData: [{ id: 1, rating: 80 }] },
    });
  });

  // Market searches have no cooldown by default, so the 5000 ms can only come from the setting.
  it("follows the cooldown setting", async () => {
    const custom = await testService({ settings: { ingestCooldownMs: { "market-search": 5000 } } });
    // This service is separate from `s`, so afterEach does not dispose of it; the finally block
    // does, even when an expectation fails.
    try {
      const a = await custom.call("POST", "/api/ingest", {
        body: { device: "d", kind: "market-search", season: 26, platform: "pc", capturedAt: 1, payload: {} },
      });
      expect(a.json.cooldownUntil).toBe(custom.clock.now() + 5000);
    } finally {
      await custom.dispose();
    }
  });

  // Every body has one fault and is otherwise valid, so the error can be tied to that field. A
  // season sent as the text "26" is refused, not converted.
  it.each([
    [
      "an unknown kind",
      { kind: "club", season: 26, platform: "ps", capturedAt: 1, payload: {} },
      "unknown kind",
    ],
    [
      "an unknown platform",
      { kind: "sbc-sets", season: 26, platform: "switch", capturedAt: 1, payload: {} },
      "invalid platform",
    ],
    [
      "a text season",
      { kind: "sbc-sets", season: "26", platform: "ps", capturedAt: 1, payload: {} },
      "invalid season",
    ],
    ["no payload", { kind: "sbc-sets", season: 26, platform: "ps", capturedAt: 1 }, "payload missing"],
  ])("refuses %s", async (_n, body, error) => {
    const a = await s.call("POST", "/api/ingest", { body: { device: "d", ...body } });
    expect(a).toMatchObject({ status: 400, json: { error } });
  });
});

describe("limits and retention of events and contributions", () => {
  // The byte limits are far above what these small bodies need, so only the request counts can run
  // out: three for one address, five for all together within ten minutes.
  const small = {
    windowMs: 10 * 60_000,
    perAddress: { requests: 3, bytes: 1_000_000 },
    overall: { requests: 5, bytes: 1_000_000 },
  };
  // The address travels in a forwarding header, so tests that count by address switch `trustProxy`
  // on.
  const event = (address: string) =>
    s.call("POST", "/api/events", {
      headers: { "x-forwarded-for": address },
      body: { device: "d", client: "mobile", events: [{ name: "a", props: {}, at: "2026-06-01T12:00:00Z" }] },
    });
  // `pad` lets a test choose the size of the body for the byte allowance.
  const contribution = (address: string, pad = "") =>
    s.call("POST", "/api/ingest", {
      headers: { "x-forwarded-for": address },
      body: {
        device: "d",
        kind: "market-search",
        season: 26,
        platform: "ps",
        capturedAt: 1,
        payload: { pad },
      },
    });

  it("answers 429 past an address's allowance, leaves other addresses alone, and lets it in again later", async () => {
    // The service from beforeEach is disposed of before `s` is replaced; afterEach would only see
    // the new one.
    await s.dispose();
    s = await testService({ settings: { trustProxy: true, eventsLimits: small, ingestLimits: small } });
    const first = [];
    // The requests are sent one after another, not in parallel, so that it is certain which of
    // them is the fourth.
    for (let i = 0; i < 4; i++) first.push((await event("198.51.100.1")).status);
    expect(first).toEqual([200, 200, 200, 429]);
    const refused = await event("198.51.100.1");
    // The refusal tells the client when to come back in two ways: `cooldownUntil` in the body and
    // the standard Retry-After header.
    expect(refused.json).toMatchObject({ error: "too many requests", cooldownUntil: expect.any(Number) });
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
    // The first address was refused twice by now, yet the second still gets both of its requests
    // in. Refused requests therefore do not use up the overall allowance: 3 + 2 accepted make the
    // five.
    expect((await event("198.51.100.2")).status).toBe(200);
    // Five for everyone together.
    expect((await event("198.51.100.2")).status).toBe(200);
    // This address has sent nothing before; it is refused because the overall allowance is spent.
    expect((await event("198.51.100.3")).status).toBe(429);
    // Only the five accepted requests stored an event; the refused ones left none.
    expect(await s.storage.recentEvents(100)).toHaveLength(5);
    // Contributions count on their own.
    expect((await contribution("198.51.100.1")).status).toBe(200);
    // A whole window passes, after which the first address, and the overall count too, have room
    // again.
    s.clock.advance(10 * 60_000);
    expect((await event("198.51.100.1")).status).toBe(200);
  });

  it("counts body bytes against the allowance", async () => {
    await s.dispose();
    // The request counts and the overall bytes are set high, so only the 150,000 bytes per address
    // can cause a refusal.
    const bytes = {
      ...small,
      perAddress: { requests: 100, bytes: 150_000 },
      overall: { requests: 100, bytes: 1e9 },
    };
    s = await testService({ settings: { trustProxy: true, ingestLimits: bytes } });
    expect((await contribution("203.0.113.5", "x".repeat(100_000))).status).toBe(200);
    // The second body is let in although it takes the address past its allowance: about 100,000
    // bytes were counted before it, which is still under 150,000. The total is then about 200,000.
    expect((await contribution("203.0.113.5", "x".repeat(100_000))).status).toBe(200);
    // Even a tiny body is refused now, because the address is already over its allowance.
    expect((await contribution("203.0.113.5", "x")).status).toBe(429);
    // Another address has its own byte count and is not affected.
    expect((await contribution("203.0.113.6", "x")).status).toBe(200);
  });

  it("prunes events and contributions past their retention, and keeps contributions at least a week", async () => {
    await s.dispose();
    s = await testService({ settings: { eventsRetentionMs: 24 * 3600_000, ingestRetentionMs: 3600_000 } });
    // The hour asked for is raised to the minimum of seven days. The events setting of one day is
    // used as given.
    expect(s.deps.settings.ingestRetentionMs).toBe(7 * 24 * 3600_000);
    await event("x");
    await contribution("x");
    // Two days is past the one day for events but within the week for contributions, so a single
    // housekeeping run must prune one and keep the other.
    s.clock.advance(2 * 24 * 3600_000);
    await s.housekeeping();
    expect(await s.storage.recentEvents(10)).toEqual([]);
    expect(await s.storage.recentIngest(10)).toHaveLength(1);
    // The contribution is now 2 + 6 = 8 days old, past the seven.
    s.clock.advance(6 * 24 * 3600_000);
    await s.housekeeping();
    expect(await s.storage.recentIngest(10)).toEqual([]);
  });

  // The two checks lie on either side of the default: kept at 13 days, gone at 13 + 2 = 15.
  it("keeps contributions two weeks by default", async () => {
    await contribution("x");
    s.clock.advance(13 * 24 * 3600_000);
    await s.housekeeping();
    expect(await s.storage.recentIngest(10)).toHaveLength(1);
    s.clock.advance(2 * 24 * 3600_000);
    await s.housekeeping();
    expect(await s.storage.recentIngest(10)).toEqual([]);
  });
});

describe("price snapshot", () => {
  it("answers the snapshot with an ETag, and 304 when the ETag is sent back", async () => {
    const first = await s.call("GET", "/api/prices/snapshot?platform=ps");
    expect(first.status).toBe(200);
    const etag = first.headers.get("etag") as string;
    // A quoted, strong tag whose characters are letters, digits, underscore or hyphen, which is
    // what base64url yields.
    expect(etag).toMatch(/^"[\w-]+"$/);
    // The snapshot counts in seconds, the clock in milliseconds.
    expect(first.json.at).toBe(Math.floor(s.clock.now() / 1000));
    // These entries have five values and no sixth: there are no market prices yet, so there is no
    // reference price, and the update time is the publication time itself.
    expect(first.json.p).toMatchObject({
      "1001": [null, null, null, 300, first.json.at],
      "1005": [1000, 50000, 2400, 2500, first.json.at],
    });
    // Plain commons and rares of a rating: the median.
    expect(first.json.fodder).toMatchObject({ "75": 400, "84": 2500 });

    // The forms of If-None-Match that HTTP allows: the tag itself, its weak form, a list that
    // contains it, and the star that matches anything.
    for (const header of [etag, `W/${etag}`, `"other", ${etag}`, "*"]) {
      const again = await s.call("GET", "/api/prices/snapshot?platform=ps", {
        headers: { "if-none-match": header },
      });
      // The second argument names the header in a failure message, since the loop runs several
      // cases in one test.
      expect(again.status, header).toBe(304);
      expect(again.headers.get("etag")).toBe(etag);
    }
    const stale = await s.call("GET", "/api/prices/snapshot?platform=ps", {
      headers: { "if-none-match": '"old"' },
    });
    expect(stale.status).toBe(200);
  });

  it("keeps one snapshot per market", async () => {
    const ps = await s.call("GET", "/api/prices/snapshot?platform=ps");
    const pc = await s.call("GET", "/api/prices/snapshot?platform=pc");
    expect(pc.headers.get("etag")).not.toBe(ps.headers.get("etag"));
    // Both markets hold the same cards, so the different tags come from the prices and not from a
    // different set of ids.
    expect(Object.keys(pc.json.p as object)).toEqual(Object.keys(ps.json.p as object));
    // One market's tag must not match the other's snapshot. A 304 here would leave the client with
    // prices of the wrong market.
    const withPsTag = await s.call("GET", "/api/prices/snapshot?platform=pc", {
      headers: { "if-none-match": ps.headers.get("etag") as string },
    });
    expect(withPsTag.status).toBe(200);
  });

  it("keeps its ETag across a restart with the same cards, and changes it with new prices", async () => {
    const before = (await s.call("GET", "/api/prices/snapshot?platform=ps")).headers.get("etag");
    // close() and not dispose(): the database file is needed again below, where new apps open it.
    await s.close();
    const { createApp } = await import("./app");
    // An hour passes so that the restarted service publishes with a later time stamp. The tag must
    // stay the same all the same, because it covers prices and not times.
    s.clock.advance(3600_000);
    const same = await createApp({
      databaseFile: s.file,
      seed: (await import("./testing")).SEED_ITEMS,
      now: s.clock.now,
    });
    const res = await same.app.request("/api/prices/snapshot?platform=ps");
    expect(res.headers.get("etag")).toBe(before);
    await same.close();
    // The same database file, but another seed with a single card.
    const changed = await createApp({
      databaseFile: s.file,
      seed: [{ id: 1, itemType: "player", rating: 80, definitionId: 5, marketAverage: 700 }],
      now: s.clock.now,
    });
    const res2 = await changed.app.request("/api/prices/snapshot?platform=ps");
    expect(res2.headers.get("etag")).not.toBe(before);
    // Only the new card is left: the cards of the earlier seed are not carried over from the
    // database.
    expect(((await res2.json()) as { p: object }).p).toEqual({
      "5": [null, null, null, 700, Math.floor(s.clock.now() / 1000)],
    });
    await changed.close();
    // The first service was closed above, so `s` gets a fresh one for afterEach to dispose of.
    s = await testService();
  });

  // The snapshot is asked for by market, so only the market names are accepted. A contribution may
  // say `xbox`, which counts towards the `ps` market, but here it is refused like any other
  // unknown value.
  it.each([["platform=xbox"], ["platform=' OR 1=1"]])("refuses %s", async (query) => {
    expect((await s.call("GET", `/api/prices/snapshot?${query}`)).status).toBe(400);
  });

  // With no prices at all the answer is 404, not an empty snapshot that a client might keep.
  it("answers 404 when nothing was seeded", async () => {
    const empty = await testService({ seed: false });
    try {
      expect((await empty.call("GET", "/api/prices/snapshot?platform=ps")).status).toBe(404);
    } finally {
      await empty.dispose();
    }
  });
});

describe("catalogue search", () => {
  const search = (q: string) => s.call("GET", `/api/catalogue/search?${q}`);

  it("answers priced market cards in the range, with negative ids, cheapest first per rating", async () => {
    const a = await search("platform=ps&minRating=70&maxRating=99&limit=500");
    const items = a.json.itemData as Array<Record<string, unknown>>;
    // The order goes round the ratings: first the cheapest card of each (300 for 75, 2500 for 84),
    // then the second cheapest of each (400, 9000), then the third (500). It is not sorted by
    // price overall, or 400 would come before 2500.
    expect(items.map((i) => [i.definitionId, i.rating, i.marketAverage])).toEqual([
      [1001, 75, 300],
      [1005, 84, 2500],
      [1003, 75, 400],
      [1004, 84, 9000],
      [1002, 75, 500],
    ]);
    for (const i of items) {
      expect(i.id as number).toBeLessThan(0);
      expect(i.itemType).toBe("player");
      expect(i.untradeable).toBe(false);
      // A market card is one that can be bought, so it must not carry the loan field of a club
      // item.
      expect(i).not.toHaveProperty("loans");
    }
    // The ids are made from definition ids, so two equal ones would mean that a card is offered
    // twice.
    expect(new Set(items.map((i) => i.id)).size).toBe(items.length);
  });

  // The third case shows why the order matters under a limit: two cards from 70 to 99 are 1001 and
  // 1005, one per rating, and not the two cheapest, 1001 and 1003. A minimum above the maximum
  // gives an empty list, not an error.
  it.each([
    ["platform=ps&minRating=80&maxRating=99&limit=500", [1005, 1004]],
    ["platform=ps&minRating=75&maxRating=75&limit=2", [1001, 1003]],
    ["platform=ps&minRating=70&maxRating=99&limit=2", [1001, 1005]],
    ["platform=ps&minRating=91&maxRating=99&limit=10", []],
    ["platform=ps&minRating=90&maxRating=80&limit=10", []],
  ])("%s", async (q, ids) => {
    const items = (await search(q)).json.itemData as Array<Record<string, unknown>>;
    expect(items.map((i) => i.definitionId)).toEqual(ids);
  });

  it("prices the PC market on its own", async () => {
    const ps = (await search("platform=ps&minRating=1&maxRating=99&limit=500")).json.itemData as Array<
      Record<string, number>
    >;
    const pc = (await search("platform=pc&minRating=1&maxRating=99&limit=500")).json.itemData as Array<
      Record<string, number>
    >;
    const byDef = (list: Array<Record<string, number>>) =>
      new Map(list.map((i) => [i.definitionId, i.marketAverage]));
    const psPrices = byDef(ps);
    const pcPrices = byDef(pc);
    // The plain sort compares numbers as text, which is enough here because both lists are sorted
    // the same way.
    expect([...pcPrices.keys()].sort()).toEqual([...psPrices.keys()].sort());
    // One differing price is enough: some cards may well cost the same on both markets.
    expect([...pcPrices.entries()].some(([d, p]) => psPrices.get(d) !== p)).toBe(true);
  });

  // Ratings run from 1 to 99 and the limit starts at 1. `1e3` is refused although JavaScript would
  // read it as 1000, so a number has to be written in plain digits.
  it.each([
    ["platform=xbox"],
    ["platform=ps&minRating=abc"],
    ["platform=ps&minRating=0"],
    ["platform=ps&maxRating=100"],
    ["platform=ps&limit=0"],
    ["platform=ps&limit=1e3"],
  ])("refuses %s", async (q) => {
    const a = await search(q);
    expect(a.status).toBe(400);
    expect(typeof a.json.error).toBe("string");
  });
});

describe("update manifest and Bundle", () => {
  it("answers the manifest with home, the Bundle version, disabled and the Bundle's digest", async () => {
    const script = "console.log('bundle');\n";
    // The script is written after the service has started, so the service has to look for the file
    // when asked and not only at its start.
    writeFileSync(join(s.dir, "bundle.js"), script);
    const a = await s.call("GET", "/api/mobile/version");
    expect(a.status).toBe(200);
    // The digest is taken over the exact bytes of the script, which the same test then downloads,
    // so a client can compare the two.
    expect(a.json).toMatchObject({
      version: expect.stringMatching(/^\d+\.\d+\.\d+$/),
      url: "/api/mobile/bundle",
      disabled: false,
      home: { tagline: expect.any(String) },
      sha256: createHash("sha256").update(script).digest("hex"),
    });
    const bundle = await s.app.request("/api/mobile/bundle");
    expect(bundle.status).toBe(200);
    expect(bundle.headers.get("content-type")).toContain("javascript");
    expect(await bundle.text()).toBe(script);
    // The Bundle supports the same exchange as the snapshot: its own tag sent back gives 304 and
    // saves the download.
    const again = await s.app.request("/api/mobile/bundle", {
      headers: { "if-none-match": bundle.headers.get("etag") as string },
    });
    expect(again.status).toBe(304);

    // A rebuilt Bundle is picked up with its new digest.
    writeFileSync(join(s.dir, "bundle.js"), "console.log('rebuilt, longer');\n");
    // The service was not restarted in between. The new script differs from the old one in length
    // as well as in content.
    const b = await s.call("GET", "/api/mobile/version");
    expect(b.json.sha256).toBe(
      createHash("sha256").update("console.log('rebuilt, longer');\n").digest("hex"),
    );
  });

  it("takes manifest fields from the options", async () => {
    const custom = await testService({
      bundleVersion: "0.6.16",
      manifest: {
        disabled: true,
        home: { tagline: "Hello", links: [{ label: "Site", url: "https://example.com" }] },
      },
    });
    try {
      const a = await custom.call("GET", "/api/mobile/version");
      expect(a.json).toMatchObject({
        version: "0.6.16",
        disabled: true,
        home: { tagline: "Hello", links: [{ label: "Site", url: "https://example.com" }] },
      });
      // No bundle.js was written for this service, so the manifest leaves the digest out and the
      // download answers 404, while the version from the options is still given.
      expect(a.json).not.toHaveProperty("sha256");
      expect((await custom.call("GET", "/api/mobile/bundle")).status).toBe(404);
    } finally {
      await custom.dispose();
    }
  });
});

describe("changelog", () => {
  // The releases are deliberately out of order. 0.6.14 names no channels, which makes it visible
  // on all of them.
  const releases = [
    { version: "0.6.9", date: "1 May", notes: ["nine"], channels: ["mobile"] },
    { version: "0.6.14", date: "2 May", notes: ["fourteen"] },
    { version: "0.6.16", date: "4 May", notes: ["sixteen"], channels: ["mobile", "extension"] },
    { version: "0.6.15", date: "3 May", notes: ["fifteen"], channels: ["extension"] },
    { version: "0.10.0", date: "5 May", notes: ["ten"], channels: ["mobile"] },
  ];

  // `since` is exclusive, and versions compare number by number, not as text: 0.10.0 is newer than
  // 0.9.9, and 0.6.9 is older than 0.6.14. `0.10` counts as 0.10.0, so nothing is newer. Without
  // `since` the whole channel is answered, and a channel that no release names gets only 0.6.14.
  it.each([
    ["channel=mobile&since=0.0.0", ["0.10.0", "0.6.16", "0.6.14", "0.6.9"]],
    ["channel=mobile&since=0.6.14", ["0.10.0", "0.6.16"]],
    ["channel=mobile&since=0.9.9", ["0.10.0"]],
    ["channel=mobile&since=0.10", []],
    ["channel=extension", ["0.6.16", "0.6.15", "0.6.14"]],
    ["channel=web&since=0.6.0", ["0.6.14"]],
  ])("%s", async (q, versions) => {
    const c = await testService({ changelog: releases });
    try {
      const a = await c.call("GET", `/api/changelog?${q}`);
      // The list is compared in order: newest first, whatever the order of the input.
      expect((a.json.releases as Array<{ version: string }>).map((r) => r.version)).toEqual(versions);
    } finally {
      await c.dispose();
    }
  });

  it("answers each release with version, date and notes", async () => {
    const a = await s.call("GET", "/api/changelog?channel=mobile&since=0.0.0");
    const [first] = a.json.releases as Array<Record<string, unknown>>;
    // `channels` is used to choose the releases but is not part of the answer.
    expect(Object.keys(first ?? {}).sort()).toEqual(["date", "notes", "version"]);
    expect(Array.isArray(first?.notes)).toBe(true);
  });

  it("serves the repository's CHANGELOG.md, which reads without a fault", async () => {
    const file = readChangelog(join(import.meta.dirname, "..", "CHANGELOG.md"));
    // This guards the real file: a heading that cannot be read or a version listed twice fails the
    // test here.
    expect(file.errors).toEqual([]);
    expect(file.releases.length).toBeGreaterThan(0);
    for (const r of file.releases) expect(r.notes.length).toBeGreaterThan(0);
    const a = await s.call("GET", "/api/changelog?channel=mobile&since=0.0.0");
    // The comparison includes the order. As the service answers newest first, the file has to list
    // its releases that way too, and each of them has to be visible on the mobile channel.
    expect(a.json.releases).toEqual(
      file.releases.map(({ version, date, notes }) => ({ version, date, notes })),
    );
  });

  it("reads the changelog's headings and bullets, and names the lines it cannot read", () => {
    // The sample mixes good lines with ones to skip: a bullet before the first release, an
    // indented continuation, a heading in the wrong form and a repeated version.
    const parsed = parseChangelog(
      [
        "# Release notes",
        "- a bullet before any release is part of the explanation",
        "## 0.2.0 — 2027-01-15",
        "- Second release, first note.",
        "  continuation lines are not notes",
        "- Second note.",
        "",
        "## 0.1.0 — 2026-12-24",
        "- First.",
        "## 0.3 - 2027-02-01",
        "- under a heading that is not one",
        "## 0.1.0 — 2026-12-25",
        "- again",
      ].join("\n"),
    );
    // A bullet under a heading that was not accepted is dropped, not added to the release before
    // it; otherwise 0.1.0 would have gained two more notes. Of the repeated version the first
    // entry stays, with its own date. A release read from the file has an empty channel list.
    expect(parsed.releases).toEqual([
      {
        version: "0.2.0",
        date: "2027-01-15",
        notes: ["Second release, first note.", "Second note."],
        channels: [],
      },
      { version: "0.1.0", date: "2026-12-24", notes: ["First."], channels: [] },
    ]);
    // Lines are counted from one, with blank lines included, so the numbers match what an editor
    // shows.
    expect(parsed.errors).toEqual([
      'line 10: "## 0.3 - 2027-02-01" is not "## <version> — <date>"',
      "line 12: version 0.1.0 is listed twice",
    ]);
    // A missing file is reported as one error in the result and does not throw.
    expect(readChangelog(join(s.dir, "missing.md")).errors).toHaveLength(1);
  });

  // A shortened version such as `0.10` is accepted above, but a word is refused with 400 and not
  // treated as if `since` were absent.
  it("refuses a since that is not a version", async () => {
    expect((await s.call("GET", "/api/changelog?channel=mobile&since=latest")).status).toBe(400);
  });
});
