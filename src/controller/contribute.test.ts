/*
 * Drives `contribute` end to end with made-up captures and looks at what would reach the service.
 * Each test builds a rig holding a fake clock, in-memory storage and a real service client whose
 * request function records the bodies instead of sending them. A capture goes in, and the test
 * then checks the returned `sent` or `skipped`, the recorded bodies, and the cooldowns and card
 * signatures left in storage. Several club tests make a series of reads on one rig, where each
 * result depends on what the reads before it stored and on how far the clock was moved.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type IngestBody, serviceClient } from "../contracts/service-api";
import { fakeTime, memoryStorage } from "../platform/testing";
import { type ContributeDeps, contribute } from "./contribute";
import { isSecretKey, SECRET_WORDS } from "./contribute-redact";
import type { PriceSnapshot } from "./port";
import { bundleItems } from "./settings";

/**
 * Noon UTC on 1 June 2026, as months count from 0. It is a whole second, so `T0 / 1000` below is
 * an exact number of seconds.
 */
const T0 = Date.UTC(2026, 5, 1, 12, 0, 0);
/**
 * Base address of the captures; only the case for a page that is not UTAS replaces it.
 */
const UTAS = "https://utas.example.test/ut/game/fc26/";

/**
 * With no options the service answers a plain ok without a cooldown, and there is no price
 * snapshot, so the club reduction works with its defaults of 3600 seconds and 200 cards.
 */
function rig(options: { snapshot?: PriceSnapshot | null; answer?: Record<string, unknown> | null } = {}) {
  const time = fakeTime(T0);
  const storage = memoryStorage();
  const items = bundleItems({ storage, timers: time.timers });
  const sent: IngestBody[] = [];
  const client = serviceClient({
    origin: "http://api.test",
    caller: "bundle",
    device: () => "device-1",
    request: async (_url, init) => {
      // Parsed back from the request text, so the assertions see what JSON really carries.
      sent.push(JSON.parse(String(init.body)));
      const body = JSON.stringify(options.answer ?? { ok: true });
      return { status: 200, headers: { get: () => null }, text: async () => body };
    },
  });
  const deps: ContributeDeps = {
    client,
    device: () => "device-1",
    items,
    now: () => time.now(),
    snapshot: async () => options.snapshot ?? null,
  };
  return { time, storage, items, sent, deps };
}

/**
 * A string body is used as it is, which lets a test pass text that is not JSON. `extra` is spread
 * last and so can override any field, including the body.
 */
function capture(path: string, body: unknown, extra: Record<string, unknown> = {}) {
  const text = typeof body === "string" ? body : JSON.stringify(body);
  return {
    id: "c-1",
    channel: "xhr",
    method: "GET",
    url: UTAS + path,
    status: 200,
    ok: true,
    startedAt: T0 - 50,
    durationMs: 40,
    body: text,
    truncated: false,
    responseChars: text.length,
    requestBody: null,
    requestTruncated: false,
    requestHeaders: [],
    ...extra,
  };
}

/** Every key of a JSON value, at any depth. */
function keysOf(value: unknown, out: string[] = []): string[] {
  // List elements are searched, but their indexes are not reported as keys.
  if (Array.isArray(value)) for (const v of value) keysOf(v, out);
  else if (typeof value === "object" && value !== null)
    for (const [k, v] of Object.entries(value)) {
      out.push(k);
      keysOf(v, out);
    }
  return out;
}

describe("redaction", () => {
  // Keys that mention a secret word in any letter case, somewhere inside.
  const secretKey = fc
    .tuple(
      fc.string({ maxLength: 4 }),
      fc.constantFrom(...SECRET_WORDS),
      fc.string({ maxLength: 4 }),
      fc.boolean(),
    )
    .map(([a, word, b, upper]) => `${a}${upper ? word.toUpperCase() : word}${b}`);
  // Mixes harmless, generated secret and fixed keys. `__proto__` is among them because plain
  // assignment of that key would set a prototype instead of storing data.
  const key = fc.oneof(
    fc.string({ maxLength: 8 }),
    secretKey,
    fc.constantFrom("x-ut-sid", "sessionId", "__proto__"),
  );
  // Values nest through `tie`, so secret keys turn up inside lists and records alike; the small
  // depth size keeps the nesting from running away.
  const payload = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: "small" },
      fc.oneof(fc.string(), fc.integer(), fc.boolean(), fc.constant(null)),
      fc.array(tie("value"), { maxLength: 4 }),
      fc.dictionary(key, tie("value"), { maxKeys: 5 }),
    ),
  })).value;

  it("nothing sent to the ingest holds a secret key at any depth, whatever the capture carries", async () => {
    await fc.assert(
      fc.asyncProperty(fc.dictionary(key, payload, { maxKeys: 6 }), async (body) => {
        // A new rig for each generated body, so no cooldown or recorded request carries over from
        // one run to the next.
        const r = rig();
        await contribute(capture("transfermarket?num=21", body), "playstation", r.deps);
        // Without this check the next one could pass merely because nothing was sent.
        expect(r.sent).toHaveLength(1);
        expect(keysOf(r.sent[0].payload).filter(isSecretKey)).toEqual([]);
      }),
      { numRuns: 200 },
    );
  });

  it("keeps every key that mentions no secret word", async () => {
    const r = rig();
    // `sidebar` is dropped although it is no secret: the match is on substrings, and it contains
    // `sid`. The same rule in any letter case removes `Session_Key` and `TOKEN`.
    const body = {
      items: [{ a: 1, sidebar: 2, nested: { Session_Key: "s", price: 3, list: [{ TOKEN: 1, b: 2 }] } }],
    };
    await contribute(capture("sbs/sets", body), "pc", r.deps);
    expect(r.sent[0].payload).toEqual({ items: [{ a: 1, nested: { price: 3, list: [{ b: 2 }] } }] });
  });
});

describe("which captures are shared", () => {
  it.each([
    ["market search", "GET", "transfermarket?type=player", "market-search"],
    ["concept search", "GET", "defid?x=1", "concept-search"],
    ["SBC sets", "GET", "sbs/sets", "sbc-sets"],
    ["SBC challenges", "GET", "sbs/setId/12/challenges", "sbc-challenges"],
    ["Evolutions", "GET", "academy/hub", "evolutions"],
    ["objectives", "GET", "scmp/campaign", "objectives"],
  ])("%s is sent as %s", async (_label, method, path, kind) => {
    const r = rig();
    expect(await contribute(capture(path, { a: 1 }, { method }), "playstation", r.deps)).toEqual({
      sent: kind,
    });
    expect(r.sent[0]).toMatchObject({
      device: "device-1",
      kind,
      season: 26,
      platform: "ps",
      capturedAt: T0 - 50,
      payload: { a: 1 },
    });
  });

  // The long body is only just too long: 819200 letters plus the 8 characters of JSON around them
  // make 819208. The club case fails on its method, since the club reads accepted further down are
  // POSTs.
  it.each([
    ["a GET of the club", capture("club", { itemData: [] })],
    ["the transfer list", capture("tradepile", { a: 1 })],
    ["an SBC squad", capture("sbs/challenge/4/squad", { a: 1 })],
    ["a page that is not UTAS", { ...capture("x", { a: 1 }), url: "https://www.ea.com/fc/x" }],
    ["a failed answer", capture("sbs/sets", { a: 1 }, { ok: false, status: 500 })],
    ["a cut body", capture("sbs/sets", { a: 1 }, { truncated: true })],
    ["no body", capture("sbs/sets", { a: 1 }, { body: null })],
    ["a body that is not JSON", capture("sbs/sets", "<html>")],
    ["a body over 819200 characters", capture("transfermarket", { a: "x".repeat(819200) })],
    ["not a capture at all", "nonsense"],
  ])("%s is not sent", async (_label, c) => {
    const r = rig();
    // Checks only that a reason is given, not which one; the next line makes sure no request went
    // out.
    expect(await contribute(c, "playstation", r.deps)).toHaveProperty("skipped");
    expect(r.sent).toHaveLength(0);
  });

  // The last row shows that a platform name outside the known three goes out as `ps`.
  it.each([
    ["playstation", "ps"],
    ["xbox", "xbox"],
    ["pc", "pc"],
    ["switch", "ps"],
  ])("platform %s goes as %s", async (platform, wire) => {
    const r = rig();
    await contribute(capture("sbs/sets", {}), platform, r.deps);
    expect(r.sent[0].platform).toBe(wire);
  });

  // Every answer in this rig carries the same one-hour cooldown, yet both market searches go out.
  // Moving the clock by exactly 3600000 reaches the end time itself, and the SBC sets are sent
  // again at that instant.
  it("a cooldown from the service holds that kind back until it ends; market searches have none", async () => {
    const r = rig({ answer: { ok: true, cooldownUntil: T0 + 3600000 } });
    await contribute(capture("sbs/sets", {}), "pc", r.deps);
    expect(r.items.contributeCooldowns.readNow()).toEqual({ "sbc-sets": T0 + 3600000 });
    expect(await contribute(capture("sbs/sets", {}), "pc", r.deps)).toEqual({ skipped: "cooldown" });
    await contribute(capture("transfermarket", {}), "pc", r.deps);
    await contribute(capture("transfermarket", {}), "pc", r.deps);
    r.time.advance(3600000);
    await contribute(capture("sbs/sets", {}), "pc", r.deps);
    expect(r.sent.map((s) => s.kind)).toEqual(["sbc-sets", "market-search", "market-search", "sbc-sets"]);
  });

  it("a cooldown in the past from the service is not stored", async () => {
    const r = rig({ answer: { ok: true, cooldownUntil: T0 - 1 } });
    await contribute(capture("academy", {}), "pc", r.deps);
    expect(r.items.contributeCooldowns.readNow()).toEqual({});
  });
});

describe("club cards", () => {
  // `id`, `owners` and `untradeable` are not in the list of public fields, so the exact payload
  // comparison below fails if one of them slips through.
  const card = (id: number, price: number, extra: Record<string, unknown> = {}) => ({
    id: 100 + id,
    itemType: "player",
    definitionId: id,
    resourceId: id,
    rating: 80,
    rareflag: 1,
    marketDataMinPrice: 200,
    marketDataMaxPrice: 10000,
    lastSalePrice: price,
    marketAverage: price,
    owners: 2,
    untradeable: true,
    ...extra,
  });
  const clubRead = (items: unknown[]) => capture("club", { itemData: items }, { method: "POST" });

  it("two identical reads within 24 hours send the cards once; a price change sends that card after the cooldown", async () => {
    const r = rig();
    // The manager has an id but is not a player, so it must be missing from the two cards sent.
    const club = [card(1, 500), card(2, 700), { itemType: "manager", definitionId: 9 }];
    expect(await contribute(clubRead(club), "playstation", r.deps)).toEqual({ sent: "club-cards" });
    expect(r.sent[0].payload).toEqual({
      itemData: [
        {
          definitionId: 1,
          resourceId: 1,
          rating: 80,
          rareflag: 1,
          itemType: "player",
          marketDataMinPrice: 200,
          marketDataMaxPrice: 10000,
          lastSalePrice: 500,
          marketAverage: 500,
        },
        expect.objectContaining({ definitionId: 2 }),
      ],
    });
    // The service named no cooldown here, so these 10 minutes are set on the sending side.
    expect(r.items.contributeCooldowns.readNow()).toEqual({ "club-cards": T0 + 600000 });

    r.time.advance(600000);
    // The cooldown has just ended, so the stored signatures decide: card 1 still reads
    // `200|10000|500|500` and nothing is collected.
    expect(await contribute(clubRead(club), "playstation", r.deps)).toEqual({ skipped: "nothing new" });
    const changed = [card(1, 500), card(2, 650)];
    r.time.advance(1000);
    // The first send's cooldown is over and the read before sent nothing, so the change goes at once...
    expect(await contribute(clubRead(changed), "playstation", r.deps)).toEqual({ sent: "club-cards" });
    expect(
      (r.sent[1].payload as { itemData: { definitionId: number }[] }).itemData.map((c) => c.definitionId),
    ).toEqual([2]);
    // ...and a further change waits out the 10 minutes that send started.
    const again = [card(1, 480), card(2, 650)];
    expect(await contribute(clubRead(again), "playstation", r.deps)).toEqual({ skipped: "cooldown" });
    r.time.advance(600000);
    // Card 1 goes out now only because the read skipped for its cooldown stored no signature; had
    // it done so, the price of 480 would already count as sent.
    expect(await contribute(clubRead(again), "playstation", r.deps)).toEqual({ sent: "club-cards" });
    expect(
      (r.sent[2].payload as { itemData: { definitionId: number }[] }).itemData.map((c) => c.definitionId),
    ).toEqual([1]);
  });

  it("after 24 hours the same cards are sent again", async () => {
    const r = rig();
    await contribute(clubRead([card(1, 500)]), "playstation", r.deps);
    // Exactly 24 hours is no longer inside the period, so the old signatures are dropped and the
    // period restarts at the current time.
    r.time.advance(86400000);
    await contribute(clubRead([card(1, 500)]), "playstation", r.deps);
    expect(r.sent).toHaveLength(2);
    expect(r.items.clubCardsSent.readNow().at).toBe(T0 + 86400000);
  });

  it("skips cards the fresh snapshot already prices the same way, and sends stale or differing ones", async () => {
    // Snapshot entries carry their update time in seconds, while the clock runs in milliseconds.
    const nowSec = T0 / 1000;
    const snapshot: PriceSnapshot = {
      at: nowSec,
      ttlSec: 600,
      p: {
        "1": [200, 10000, 500, 500, nowSec - 60, 520],
        "2": [200, 10000, 700, 700, nowSec - 601],
        "3": [200, 9000, 300, 300, nowSec - 60],
        // The card has no last sale and no average: min and max agree, so nothing new.
        "4": [200, 10000, 999, 999, nowSec - 60],
      },
    };
    const r = rig({ snapshot });
    const club = [
      card(1, 500),
      card(2, 700),
      card(3, 300),
      card(4, 0, { lastSalePrice: undefined, marketAverage: 0 }),
      card(5, 100),
    ];
    await contribute(clubRead(club), "playstation", r.deps);
    const ids = (r.sent[0].payload as { itemData: { definitionId: number }[] }).itemData.map(
      (c) => c.definitionId,
    );
    // Card 1 is 60 seconds old and agrees, so it is left out. Card 2 agrees too but is 601 seconds
    // old against a limit of 600, card 3 differs in its maximum price (9000 against 10000), and
    // card 5 has no entry.
    expect(ids).toEqual([2, 3, 5]);
    // Every card walked got its signature, the skipped ones too.
    expect(Object.keys(r.items.clubCardsSent.readNow().sig).sort()).toEqual(["1", "2", "3", "4", "5"]);
  });

  // The walk stops at the cap before card 3 gets a signature. On the next read cards 1 and 2 match
  // theirs and are passed over, which leaves room for card 3.
  it("sends at most `maxCardsPerWalk` cards; the rest go with a later read", async () => {
    const r = rig({ snapshot: { maxCardsPerWalk: 2, p: {} } });
    const club = [card(1, 1), card(2, 2), card(3, 3)];
    await contribute(clubRead(club), "pc", r.deps);
    expect((r.sent[0].payload as { itemData: unknown[] }).itemData).toHaveLength(2);
    r.time.advance(600000);
    await contribute(clubRead(club), "pc", r.deps);
    expect(
      (r.sent[1].payload as { itemData: { definitionId: number }[] }).itemData.map((c) => c.definitionId),
    ).toEqual([3]);
  });

  // `statsArray` and `rolesList` are public fields and are copied whole, so cutting a card to its
  // public fields does not remove secrets nested inside them; the redaction has to reach that
  // deep.
  it("a club read whose nested fields carry session keys arrives without them", async () => {
    const r = rig();
    const body = [
      card(1, 500, {
        statsArray: [{ "x-ut-sid": "sid-value", values: [1, { sessionId: "abc", ok: true }] }],
        rolesList: [{ deeper: [{ "X-UT-SID": "s", AUTHORIZATION: "a", keep: "k" }] }],
      }),
    ];
    await contribute(clubRead(body), "playstation", r.deps);
    const sent = r.sent[0].payload as { itemData: Record<string, unknown>[] };
    expect(sent.itemData[0].statsArray).toEqual([{ values: [1, { ok: true }] }]);
    expect(sent.itemData[0].rolesList).toEqual([{ deeper: [{ keep: "k" }] }]);
  });
});
