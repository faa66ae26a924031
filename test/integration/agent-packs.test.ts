// @vitest-environment happy-dom
// The agent's pack commands over the bridge on a stand-in Web App page, with fake time: pack types,
// runs that open and sort what packs yield, the stops EA can cause (404 skipped; 409, 429 stop, and
// after a 429 nothing more is asked), the corrections of targets an item cannot take, full piles,
// the moves into the club, and EA's animation held off while a run goes on.
import { afterEach, describe, expect, it } from "vitest";
import "../../src/agent/packs";
import type { AccountState, ItemRecord } from "../../simulator/state/account";
import { sbcStaticData } from "../../simulator/webapp/sbc-static";
import { ANIMATION_MARK, packAnimationHeld } from "../../src/agent/pack-animation";
import { DRAIN_GLOBAL } from "../../src/agent/pack-context";
import type { DrainEntry } from "../../src/agent/pack-items";
import { NO_PACKS_YET } from "../../src/agent/pack-types";
import { registeredAgentParts } from "../../src/agent/start";
import { type PackRules, packRulesDefaults } from "../../src/controller/settings-model";
import { type Message, openPage, type Page, until } from "./agent-harness";
import { addWaiting, clubPlayer, lastSeq, packWorld, placeOf, pulledSince } from "./packs-world";

/**
 * Holds the page the current test opened so that afterEach can close it. There is one slot, so a
 * test that opened a second page would drop the reference to the first and leave it open.
 */
let page: Page | null = null;
afterEach(() => {
  page?.close();
  page = null;
});

/**
 * The tests compare whole strings, so the agent's wording has to match this text character for
 * character. The same text is expected whether the refused request was an opening or a move.
 */
const SOFT_429 =
  "EA is rate-limiting this account (429) — this run stopped. Wait a bit before trying again; repeated tries make it longer.";

/**
 * Relies on the bare import of src/agent/packs having put its part into the registry while the
 * module loaded. Filtering by name keeps parts that other imports may have registered off the test
 * page.
 */
const packParts = () => registeredAgentParts().filter((p) => p.name === "packs");

/**
 * The callback edits the rules object in place and its return value is ignored, which is why tests
 * can pass an arrow function that is just an assignment. The result carries the two tradability
 * sides and nothing else from the defaults.
 */
function ruleSets(edit: (rules: PackRules) => void = () => {}) {
  const rules = packRulesDefaults();
  edit(rules);
  return { tradeable: rules.tradeable, untradeable: rules.untradeable };
}

/**
 * Passing null for the screen leaves the page where it started, which the tests use when a command
 * has to work, or has to fail, without the Store having been visited.
 */
async function packPage(state: AccountState, screen: "store" | "unassigned" | null = "store"): Promise<Page> {
  const p = await openPage({ account: state, parts: packParts(), sbcStatic: sbcStaticData(state) });
  // Stored before the navigation, so that afterEach still closes the page when navigating throws.
  page = p;
  if (screen) await p.app.navigate(screen);
  return p;
}

/**
 * Counts on across the whole file and is not reset between tests. Both run and the animation test
 * raise it before building a request id, so two runs on one page cannot share an id.
 */
let nextId = 0;
/** Sends `open-packs` and waits (in fake time) for its final message. */
async function run(p: Page, fields: Record<string, unknown> = {}): Promise<Message> {
  nextId += 1;
  const requestId = `${fields.sortOnly ? "sort" : "packs"}-${nextId}`;
  // The caller's fields are spread last and so replace the defaults: { pace: 700 } overrides pace
  // 0. With limit 0 and an empty only list nothing is held back, and the first run test opens all
  // 3 of its packs that way.
  p.send({ kind: "open-packs", requestId, limit: 0, pace: 0, only: [], rules: ruleSets(), ...fields });
  // Gives up after 6000 rounds of 50 ms, which is 300,000 ms of fake time. Each round looks for
  // the message before it moves the clock, so an answer that is already there costs no time and
  // the page stays at the moment the run ended.
  for (let i = 0; i < 6000; i++) {
    // Matching on the request id matters for tests that call run twice on one page, since the
    // final message of the first run is still in the list when the second one starts.
    const done = p.of("packs").find((m) => m.requestId === requestId && m.running === false);
    if (done) return done;
    await p.settle();
    await p.advance(50);
  }
  throw new Error("no final packs message");
}

const progressOf = (p: Page, id: unknown) => p.of("packs").filter((m) => m.requestId === id);
/**
 * Reads the list the agent leaves on the page's window. When there is none the result is an empty
 * array, so a test fails on its own expectation about an entry and not on reading a missing
 * global.
 */
const drainOf = (p: Page) =>
  ((p.win as unknown as Record<string, unknown>)[DRAIN_GLOBAL] ?? []) as DrainEntry[];
/**
 * The from argument is the length of the log noted before the command was sent, so requests made
 * while the page was opening and navigating stay out of the counts.
 */
const agentRequests = (p: Page, from: number) => p.utas.log.slice(from).map((l) => `${l.method} ${l.path}`);
/**
 * Compares the end of each line with method and path together, so counting "POST
 * /ut/game/fc26/purchased/items" leaves out a GET on the same path.
 */
const count = (list: string[], what: string) => list.filter((l) => l.endsWith(what)).length;

describe("pack types", () => {
  it("lists the Store's own packs by kind and tradability, then the packs waiting in Unassigned", async () => {
    const state = packWorld({
      packs: [
        { packId: 1004, tradable: false, count: 2 },
        { packId: 1004, tradable: true },
        { packId: 1003, tradable: false },
      ],
    });
    addWaiting(state, "pack", 1008);
    addWaiting(state, "pick", 2001);
    const p = await packPage(state);
    p.send({ kind: "fetch-pack-types", requestId: "packtypes-1" });
    const [answer] = await until(p, "pack-types");
    expect(answer?.error).toBeNull();
    // The keys follow packId × 2, plus 1 when tradeable: 1004 gives 2008 and 2009, 1003 gives 2006
    // and the waiting 1008 gives 2016. Tradability therefore splits one pack into two types, while
    // the two untradeable copies of 1004 share a row with count 2. The waiting pick 2001 gets no
    // row.
    expect(answer?.types).toEqual([
      { key: 2008, name: "Rare Gold Pack", count: 2, tradable: false },
      { key: 2009, name: "Rare Gold Pack", count: 1, tradable: true },
      { key: 2006, name: "Gold Pack", count: 1, tradable: false },
      { key: 2016, name: "Premium Silver Pack", count: 1, tradable: false },
    ]);
  });

  it("says how to make packs known when there are none to see", async () => {
    const p = await packPage(packWorld(), null);
    p.send({ kind: "fetch-pack-types", requestId: "packtypes-2" });
    const [answer] = await until(p, "pack-types");
    expect(answer).toMatchObject({ types: [], error: NO_PACKS_YET, code: "empty" });
  });
});

describe("a pack run", () => {
  it("opens every pack and sends each item where its haul row says, reporting each step", async () => {
    const state = packWorld({ packs: [{ packId: 1004, tradable: false, count: 3 }] });
    const p = await packPage(state);
    // Both marks have to be taken before the run: the sequence number separates the run's ledger
    // entries from older ones, and the log length does the same for requests.
    const seq = lastSeq(state);
    const from = p.utas.log.length;
    const done = await run(p, { pace: 700 });
    expect(done).toMatchObject({ opened: 3, total: 3, failed: 0, error: null, running: false });
    const pulled = pulledSince(state, seq);
    // Three packs of five items each.
    expect(pulled).toHaveLength(15);
    // Every pulled item is in exactly the place its row names (quick sell takes it out).
    const byDefinition = (list: { def: number; where: string }[]) =>
      list.map((e) => `${e.def}:${e.where}`).sort();
    // Translates the word a haul row uses in went into the word placeOf uses for the same
    // destination, so that both lists can be compared as "definition:place" strings.
    const where = {
      club: "club",
      storage: "storage",
      transfer: "transfer",
      discard: "quick-sold",
      leave: "unassigned",
    };
    const rows = (done.haul as { definitionId: number; went: keyof typeof where }[]).map((r) => ({
      def: r.definitionId,
      where: where[r.went],
    }));
    // The definition id is read from the ledger because an item that was quick-sold can no longer
    // be looked up in the account, while its ledger entry remains.
    const places = pulled.map((id) => ({
      def: (state.ledger.find((e) => e.itemId === id) as { definitionId: number }).definitionId,
      where: placeOf(state, id),
    }));
    // Sorting both lists makes the order of opening irrelevant but keeps repeats. If the same
    // definition was pulled twice and went to two places, both places have to appear on each side.
    expect(byDefinition(places)).toEqual(byDefinition(rows));
    // Everything that was not left counts as moved, so quick-sold items are part of the number:
    // with 2 of the 15 left, moved would be 13.
    expect(done.moved).toBe(15 - (done.sent as { leave: number }).leave);
    // Steps: waiting, active, done in turn; the last report has them all done.
    const reports = progressOf(p, done.requestId);
    expect(reports[0]?.steps).toEqual([
      { name: "Rare Gold Pack", stage: "", state: "waiting" },
      { name: "Rare Gold Pack", stage: "", state: "waiting" },
      { name: "Rare Gold Pack", stage: "", state: "waiting" },
    ]);
    // The text search needs stage to come directly before state in each step object. Reordering
    // those two fields in the agent's report would break this line even though the data stayed the
    // same.
    expect(reports.some((m) => JSON.stringify(m.steps).includes('"Opening","state":"active"'))).toBe(true);
    expect((done.steps as { state: string }[]).map((s) => s.state)).toEqual(["done", "done", "done"]);
    // EA traffic: one opening and one read of Unassigned per pack, and the moves.
    const requests = agentRequests(p, from);
    expect(count(requests, "POST /ut/game/fc26/purchased/items")).toBe(3);
    expect(state.store.held).toHaveLength(0);
  });

  it("skips a pack EA says is gone (404) and goes on", async () => {
    const state = packWorld({ packs: [{ packId: 1004, tradable: false, count: 3 }] });
    const p = await packPage(state);
    // skip lets the first opening through and times limits the fault to one request, so the second
    // pack gets the 404 and the third opens normally. That is where opened 2 and failed 1 come
    // from.
    p.utas.misbehave({ path: "purchased/items", method: "POST", status: 404, skip: 1, times: 1 });
    const done = await run(p);
    expect(done).toMatchObject({ opened: 2, failed: 1, error: "1 skipped — already opened" });
    expect(done.steps).toEqual([
      { name: "Rare Gold Pack", stage: "Opened", state: "done" },
      { name: "Rare Gold Pack", stage: "already opened", state: "failed" },
      { name: "Rare Gold Pack", stage: "Opened", state: "done" },
    ]);
  });

  it("stops at a 409 on the third of five packs", async () => {
    const state = packWorld({ packs: [{ packId: 1004, tradable: false, count: 5 }] });
    const p = await packPage(state);
    // Two openings pass and the third is refused. Unlike the 404, this ends the run, so packs four
    // and five have to keep the waiting state with an empty stage. The refused step carries the
    // same text as the run's error.
    p.utas.misbehave({ path: "purchased/items", method: "POST", status: 409, skip: 2, times: 1 });
    const done = await run(p);
    const full = "Unassigned is full — clear it and run again";
    expect(done).toMatchObject({ opened: 2, failed: 1, error: full, code: "http-409" });
    expect((done.steps as { state: string; stage: string }[]).map((s) => [s.state, s.stage])).toEqual([
      ["done", "Opened"],
      ["done", "Opened"],
      ["failed", full],
      ["waiting", ""],
      ["waiting", ""],
    ]);
  });

  it("stops at a 429 with what was done, and asks EA nothing more", async () => {
    const state = packWorld({ packs: [{ packId: 1004, tradable: false, count: 4 }] });
    const p = await packPage(state);
    // No times is given, so every opening from the third on is refused. The second run at the end
    // of this test depends on that: it meets the 429 with its first opening.
    p.utas.misbehave({ path: "purchased/items", method: "POST", status: 429, retryAfter: 90, skip: 2 });
    const done = await run(p, { pace: 700 });
    expect(done).toMatchObject({ opened: 2, failed: 1, error: SOFT_429, code: "http-429" });
    const at = p.utas.log.findIndex((l) => l.status === 429);
    expect(at).toBeGreaterThan(0);
    // Nothing may follow the refused request, whatever its path. This covers moves and reads of
    // Unassigned as well as further openings.
    expect(p.utas.log.slice(at + 1)).toEqual([]);
    const usage = p.of("usage").at(-1)?.usage as {
      softBan: { status: number } | null;
      cooldownUntil: number;
    };
    expect(usage.softBan?.status).toBe(429);
    // A run during the cooldown still starts, and its first 429 stops it.
    const again = await run(p);
    expect(again.error).toBe(SOFT_429);
  });

  it("stops when a move meets a 429, without retrying item by item", async () => {
    const state = packWorld({ packs: [{ packId: 1004, tradable: false, count: 3 }] });
    const p = await packPage(state);
    // The first move succeeds and the second is refused. As opened is 1 at the end, both moves
    // belong to the sorting of the first pack, and the two remaining packs were not touched.
    p.utas.misbehave({ path: "item", method: "PUT", status: 429, skip: 1 });
    const done = await run(p);
    expect(done.error).toBe(SOFT_429);
    const at = p.utas.log.findIndex((l) => l.status === 429);
    expect(p.utas.log.slice(at + 1)).toEqual([]);
    expect(done.opened).toBe(1);
  });

  it("sorts a full Unassigned first, then opens", async () => {
    const state = packWorld({
      packs: [{ packId: 1007, tradable: false, count: 2 }],
      limits: { unassigned: 4 },
    });
    // Four items meet the limit of 4, so there is no room for a pack until they are sorted. They
    // are added with id 0 and followed by the id on the returned record, as elsewhere in these
    // tests.
    const loose = [50, 51, 52, 53].map((i) =>
      state.add({ ...clubPlayer(i), id: 0, untradeable: true }, "unassigned"),
    );
    const p = await packPage(state);
    const done = await run(p);
    expect(done).toMatchObject({ opened: 2, error: null });
    for (const item of loose) expect(placeOf(state, item.id)).toBe("club");
  });

  it("stops before opening when nothing the rules allow can make room in a full Unassigned", async () => {
    const state = packWorld({ packs: [{ packId: 1007, tradable: false }], limits: { unassigned: 2 } });
    for (const i of [50, 51]) state.add({ ...clubPlayer(i), id: 0, untradeable: true }, "unassigned");
    const p = await packPage(state);
    // Changing unique to "leave" in the first untradeable band means neither of the two loose
    // items may move. The pile stays at its limit of 2, and the run has to end with opened 0
    // instead of asking EA for an opening.
    const done = await run(p, { rules: ruleSets((r) => (r.untradeable.players.bands[0].unique = "leave")) });
    expect(done.opened).toBe(0);
    expect(done.error).toBe("Unassigned is full — nothing the rules could move; clear it and run again");
  });

  it("opens the first `limit` packs in list order: free packs in Unassigned first", async () => {
    const state = packWorld({ packs: [{ packId: 1004, tradable: false, count: 3 }] });
    addWaiting(state, "pack", 1008);
    addWaiting(state, "pack", 1007);
    const p = await packPage(state);
    // Five packs are available, two waiting in Unassigned and three in the Store. A limit of 2 is
    // used up by the waiting ones in the order they were added, 1008 then 1007, so total is 2 and
    // the Store still holds 3.
    const done = await run(p, { limit: 2 });
    expect(done).toMatchObject({ opened: 2, total: 2 });
    expect((done.steps as { name: string }[]).map((s) => s.name)).toEqual([
      "Premium Silver Pack",
      "Small Rare Gold Pack",
    ]);
    expect(state.store.held).toHaveLength(3);
  });

  it("opens only the pack types asked for", async () => {
    const state = packWorld({
      packs: [
        { packId: 1004, tradable: false, count: 2 },
        { packId: 1004, tradable: true },
        { packId: 1003, tradable: false },
      ],
    });
    const p = await packPage(state);
    // An entry of the filter matches on pack id and tradability together. The two untradeable
    // copies of 1004 stay in the Store although their id is the one asked for.
    const done = await run(p, { only: [{ id: 1004, tradable: true }] });
    expect(done).toMatchObject({ opened: 1, total: 1 });
    expect(state.store.held.map((h) => `${h.packId}${h.tradable ? "t" : "u"}`).sort()).toEqual([
      "1003u",
      "1004u",
      "1004u",
    ]);
    // The one matching pack was opened by the run before, so the same filter now finds nothing.
    // That is an error of its own and does not fall back to opening what is left.
    const gone = await run(p, { only: [{ id: 1004, tradable: true }] });
    expect(gone.error).toBe("Those pack types are gone. Clear the filter.");
    // An empty list means no filter, so the three packs still held, two of 1004 and one of 1003,
    // are opened.
    const none = await run(p, { only: [] });
    expect(none.opened).toBe(3);
  });

  it("keeps the 60 best rated haul rows", async () => {
    // Thirteen packs of five give 65 items, five more than the haul keeps. The high club limit
    // keeps a full club from ending the run early.
    const state = packWorld({
      packs: [{ packId: 1004, tradable: false, count: 13 }],
      limits: { club: 5000 },
    });
    const p = await packPage(state);
    const seq = lastSeq(state);
    const done = await run(p);
    const haul = done.haul as { rating: number }[];
    expect(haul).toHaveLength(60);
    expect(pulledSince(state, seq)).toHaveLength(65);
    const all = state.ledger
      .filter((e) => e.seq > seq && e.reason === "pack")
      .map((e) => (state.items.get(e.itemId)?.rating ?? -1) as number);
    const kept = haul.map((r) => r.rating);
    // Index 59 of the descending list is the sixtieth best rating. Items no longer in the account
    // were given -1 above, which can only lower that value, so the lowest kept row is checked
    // against a bound and not for equality.
    expect(Math.min(...kept)).toBeGreaterThanOrEqual([...all].sort((a, b) => b - a)[59] as number);
    expect(kept).toEqual([...kept].sort((a, b) => b - a));
  });

  it("holds EA's pack animation off while it runs and gives it back after", async () => {
    const state = packWorld({ packs: [{ packId: 1004, tradable: false, count: 2 }] });
    const p = await packPage(state);
    // Sends the command by hand because run returns only after the final message, and this test
    // has to look at the page in the middle of the run. The pace of 5000 ms leaves time for that
    // between the two packs.
    nextId += 1;
    p.send({
      kind: "open-packs",
      requestId: `packs-${nextId}`,
      limit: 0,
      pace: 5000,
      only: [],
      rules: ruleSets(),
    });
    await until(p, "packs");
    await p.settle();
    expect(packAnimationHeld(p.win)).toBe(true);
    const Animation = (p.win as unknown as Record<string, unknown>).UTPackAnimationViewController as {
      new (): {
        init(a: null, b: [], c: string, done: () => void): void;
        runAnimation(): void;
        animationTimeout: number | null;
      };
    } & Record<string, unknown>;
    expect(Animation[ANIMATION_MARK]).toBe(true);
    let ended = 0;
    // While the animation is held, a controller made by the page's code calls its done callback
    // within 1 ms. Callers that wait for the callback therefore go on as if the animation had
    // played.
    const during = new Animation();
    during.init(null, [], "Pack", () => (ended += 1));
    during.runAnimation();
    await p.advance(1);
    expect(ended).toBe(1);
    // Ends at the first report with running false, or after 400 × 50 = 20,000 ms at the latest.
    for (let i = 0; i < 400 && !p.of("packs").some((m) => m.running === false); i++) await p.advance(50);
    expect(packAnimationHeld(p.win)).toBe(false);
    const after = new Animation();
    after.init(null, [], "Pack", () => (ended += 1));
    after.runAnimation();
    await p.advance(100);
    // EA's own animation plays again (on the page's own timer).
    expect(ended).toBe(1);
    expect(after.animationTimeout).not.toBeNull();
  });
});

describe("the sort pass", () => {
  // Defaults describe an untradeable player rated 70 with no loans; each test overrides just the
  // fields that decide its case. The cast is needed because the object literal is built from
  // partial fields.
  function looseItem(fields: Partial<ItemRecord>): ItemRecord {
    return {
      id: 0,
      resourceId: 0,
      definitionId: 0,
      rating: 70,
      itemType: "player",
      untradeable: true,
      ...fields,
    } as ItemRecord;
  }

  it("corrects targets an item cannot take, and leaves players no band claims", async () => {
    const state = packWorld();
    // A loan duplicate of a club card (not storable), a tradeable player, an untradeable manager and a 44.
    const loanDup = state.add(
      looseItem({ resourceId: 300001, definitionId: 300001, loans: 3, name: "Loan Copy" }),
      "unassigned",
    );
    const tradeable = state.add(
      looseItem({ resourceId: 410001, definitionId: 410001, untradeable: false, name: "Tradeable" }),
      "unassigned",
    );
    const manager = state.add(
      looseItem({ resourceId: 5000000, definitionId: 5000000, itemType: "manager", name: "Coach" }),
      "unassigned",
    );
    const low = state.add(looseItem({ resourceId: 410002, definitionId: 410002, rating: 44 }), "unassigned");
    const pick = addWaiting(state, "pick", 2001);
    const p = await packPage(state, "unassigned");
    // Each rule points at a target its item cannot take. The bands start at 45, so the item rated
    // 44 falls outside them and shows what happens when no band matches.
    const rules = ruleSets((r) => {
      r.untradeable.players.bands[0] = {
        rating: [45, 99],
        leagues: [],
        unique: "club",
        duplicate: "storage",
      };
      r.tradeable.players.bands[0] = {
        rating: [45, 99],
        leagues: [],
        unique: "storage",
        duplicate: "storage",
      };
      r.untradeable.managers.unique = "transfer";
    });
    const done = await run(p, { sortOnly: true, rules });
    expect(done).toMatchObject({ left: 1, picks: 1, error: null });
    const drain = new Map(drainOf(p).map((e) => [e.id, e]));
    // The duplicate rule asked for storage, but the loan copy is treated as no duplicate, so the
    // unique target of the same band applies and it goes to the club. The entry keeps both the
    // rule's target and the real one.
    expect(drain.get(loanDup.id)).toMatchObject({ rule: "storage", went: "club", demoted: "not-duplicate" });
    // Storage does not take a tradeable card, and here the unique and duplicate targets are both
    // storage. With no other target to fall back on, the item is left where it is.
    expect(drain.get(tradeable.id)).toMatchObject({
      rule: "storage",
      went: "leave",
      demoted: "not-storable",
    });
    expect(drain.get(manager.id)).toMatchObject({ rule: "transfer", went: "leave", demoted: "untradeable" });
    // No demotion is expected here: "leave" is the rule's own result for a player outside every
    // band, not a correction of another target.
    expect(drain.get(low.id)).toMatchObject({ rule: "leave", went: "leave" });
    expect(drain.has(pick.id)).toBe(false);
    expect(placeOf(state, loanDup.id)).toBe("club");
    expect(placeOf(state, tradeable.id)).toBe("unassigned");
    expect(placeOf(state, manager.id)).toBe("unassigned");
    expect(placeOf(state, low.id)).toBe("unassigned");
    expect(placeOf(state, pick.id)).toBe("unassigned");
  });

  it("leaves items bound for a full transfer list and names it at the end", async () => {
    // The limit of 1 is used up by the item added next, so the list is full before the run begins.
    // Item a is bound for it and has to stay, while b still reaches the club, which shows that one
    // full pile does not end the sorting.
    const state = packWorld({ limits: { transfer: 1 } });
    state.add(looseItem({ resourceId: 420000, definitionId: 420000, untradeable: false }), "transfer");
    const a = state.add(
      looseItem({ resourceId: 420001, definitionId: 420001, untradeable: false }),
      "unassigned",
    );
    const b = state.add(
      looseItem({ resourceId: 420002, definitionId: 420002, untradeable: true }),
      "unassigned",
    );
    const p = await packPage(state, "unassigned");
    const rules = ruleSets((r) => (r.tradeable.players.bands[0].unique = "transfer"));
    const done = await run(p, { sortOnly: true, rules });
    expect(done.error).toBe("Transfer list is full — clear it and run again");
    expect(done.sent).toMatchObject({ transfer: 0, leave: 1, club: 1 });
    expect(placeOf(state, a.id)).toBe("unassigned");
    expect(placeOf(state, b.id)).toBe("club");
    expect((done.haul as { went: string }[]).map((r) => r.went).sort()).toEqual(["club", "leave"]);
  });

  it("leaves what was in Unassigned before a normal run alone; a sort-only run sorts it", async () => {
    const state = packWorld({ packs: [{ packId: 1007, tradable: false }] });
    const before = state.add(looseItem({ resourceId: 430001, definitionId: 430001 }), "unassigned");
    const p = await packPage(state);
    // This world sets no low limit for Unassigned, unlike the earlier test with a limit of 4, so
    // the run has no need to clear room and sorts only what its own pack yields.
    await run(p);
    expect(placeOf(state, before.id)).toBe("unassigned");
    await run(p, { sortOnly: true });
    expect(placeOf(state, before.id)).toBe("club");
  });

  it("sends everything loose to the club with the all-to-club rules, swapping duplicates in", async () => {
    const state = packWorld();
    const dup = state.add(
      looseItem({ resourceId: 300002, definitionId: 300002, name: "Copy" }),
      "unassigned",
    );
    const fresh = state.add(looseItem({ resourceId: 440001, definitionId: 440001 }), "unassigned");
    const pick = addWaiting(state, "pick", 2002);
    const pack = addWaiting(state, "pack", 1007);
    const p = await packPage(state, "unassigned");
    // Written out by hand and not taken from packRulesDefaults, so the casts keep the literal and
    // tuple types the rules need. The band spans 0 to 99 with no league filter, so every rating
    // falls in it.
    const band = {
      rating: [0, 99] as [number, number],
      leagues: [],
      unique: "club" as const,
      duplicate: "club" as const,
    };
    const side = {
      players: { bands: [band] },
      managers: { unique: "club" as const, duplicate: "club" as const },
      consumables: { keep: "club" as const },
      others: { unique: "club" as const, duplicate: "club" as const },
    };
    const done = await run(p, { sortOnly: true, rules: { tradeable: side, untradeable: side } });
    expect(done.error).toBeNull();
    expect(placeOf(state, dup.id)).toBe("club");
    expect(placeOf(state, fresh.id)).toBe("club");
    // The club's own copy swapped out waits in Unassigned, untouched; picks and packs stay.
    expect(placeOf(state, 2)).toBe("unassigned");
    expect(placeOf(state, pick.id)).toBe("unassigned");
    expect(placeOf(state, pack.id)).toBe("unassigned");
    // Neither is a loose item: no haul row, no count.
    expect((done.haul as { name: string }[]).map((r) => r.name).sort()).toEqual(["Copy", "Player"]);
    expect(done.sent).toMatchObject({ club: 2, leave: 0 });
  });
});

describe("moves into the club", () => {
  it("empties SBC storage in batches of 20 with 1200 ms between them", async () => {
    const state = packWorld();
    // Gives every card its own definition id, so no card is a duplicate of another. 45 cards make
    // batches of 20, 20 and 5, hence the three PUT requests below.
    for (let i = 0; i < 45; i++)
      state.add(
        {
          id: 0,
          resourceId: 450000 + i,
          definitionId: 450000 + i,
          rating: 70,
          itemType: "player",
          untradeable: true,
        },
        "storage",
      );
    const p = await packPage(state, null);
    const from = p.utas.log.length;
    const moves = () => count(agentRequests(p, from), "PUT /ut/game/fc26/item");
    p.send({ kind: "storage-to-club", requestId: "storage-1" });
    await p.settle();
    expect(moves()).toBe(1);
    // Stops 1 ms short of the pause to prove that the second batch is not early; the next single
    // millisecond completes the 1200 and releases it.
    await p.advance(1199);
    expect(moves()).toBe(1);
    await p.advance(1);
    await p.settle();
    expect(moves()).toBe(2);
    await p.advance(1200);
    await p.settle();
    expect(moves()).toBe(3);
    const [answer] = await until(p, "storage");
    expect(answer).toMatchObject({ moved: 45, left: 0, error: null });
    expect(state.pile("storage")).toHaveLength(0);
  });

  it("tells how many stayed when EA refuses a storage batch", async () => {
    const state = packWorld();
    for (let i = 0; i < 25; i++)
      state.add(
        {
          id: 0,
          resourceId: 460000 + i,
          definitionId: 460000 + i,
          rating: 70,
          itemType: "player",
          untradeable: true,
        },
        "storage",
      );
    const p = await packPage(state, null);
    // The first batch of 20 goes through and the second, holding the other 5, is refused. That
    // gives moved 20 and left 5 in the answer.
    p.utas.misbehave({ path: "item", method: "PUT", status: 500, skip: 1 });
    p.send({ kind: "storage-to-club", requestId: "storage-2" });
    const [answer] = await until(p, "storage", 1, 10000);
    expect(answer).toMatchObject({ moved: 20, left: 5, error: "EA refused the move (500)" });
  });

  it("sends the unlisted part of the transfer list to the club, duplicates swapped in", async () => {
    const state = packWorld();
    const unlisted = state.add(
      { id: 0, resourceId: 470001, definitionId: 470001, rating: 75, itemType: "player", untradeable: false },
      "transfer",
    );
    const copy = state.add({ ...clubPlayer(3), id: 0 }, "transfer");
    const listed = state.add(
      { id: 0, resourceId: 470002, definitionId: 470002, rating: 80, itemType: "player", untradeable: false },
      "transfer",
    );
    // The auction entry is what makes this card listed; otherwise it is built like the unlisted
    // one. It has to stay on the transfer list, so moved is 2 out of 3.
    state.auctions.set(listed.id, {
      tradeId: 1,
      tradeState: "active",
      startingBid: 900,
      buyNowPrice: 1000,
      duration: 3600,
      expires: 3000,
    });
    const p = await packPage(state, null);
    await p.app.navigate("transfer-list");
    p.send({ kind: "transfer-to-club", requestId: "transfer-1" });
    const [answer] = await until(p, "transfer-moved");
    expect(answer).toMatchObject({ moved: 2, error: null });
    expect(placeOf(state, unlisted.id)).toBe("club");
    expect(placeOf(state, copy.id)).toBe("club");
    expect(placeOf(state, listed.id)).toBe("transfer");
  });
});

describe("back to the Store hub", () => {
  it("pops the Store's screens back to its hub", async () => {
    const state = packWorld({ packs: [{ packId: 1004, tradable: false }] });
    const p = await packPage(state);
    // Pushes Unassigned on top of the Store, so there is a screen to pop.
    await p.app.push("unassigned");
    expect(p.app.screen()).toBe("unassigned");
    p.send({ kind: "return-to-store" });
    // The command carries no request id and no answer is awaited, so the test moves the clock
    // itself before it looks at the screen.
    await p.settle();
    await p.advance(200);
    await p.settle();
    expect(p.app.screen()).toBe("store");
  });
});
