// @vitest-environment happy-dom
// Accounting of pack runs over random pack rules and pack contents: the stand-in's item ledger before
// and after a run shows every item a pack yielded in exactly one place — club, SBC storage, transfer
// list, Unassigned, or quick-sold — and in the place the run's haul says; nothing vanishes, nothing
// is quick-sold that the rules do not say to quick-sell, and no card the user had before is lost.
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import "../../src/agent/packs";
import type { PileName } from "../../simulator/state/account";
import { sbcStaticData } from "../../simulator/webapp/sbc-static";
import { DRAIN_GLOBAL } from "../../src/agent/pack-context";
import type { DrainEntry } from "../../src/agent/pack-items";
import { registeredAgentParts } from "../../src/agent/start";
import type { Destination, PackBand, PackRuleSet } from "../../src/controller/settings-model";
import { type Message, openPage, type Page } from "./agent-harness";
import { addWaiting, lastSeq, packWorld, placeOf, pulledSince } from "./packs-world";

/**
 * Shared with the properties below, which replace it for each random case; the hook then closes
 * the last one, also after a failure.
 */
let page: Page | null = null;
afterEach(() => {
  page?.close();
  page = null;
});

/**
 * Every slot draws from all five places, so rules come up that the sheet does not offer, such as
 * SBC storage for managers. The run still has to put each item somewhere and report where.
 */
const DESTINATIONS: Destination[] = ["club", "storage", "transfer", "leave", "discard"];
const destination = fc.constantFrom(...DESTINATIONS);

/**
 * Two free numbers put in order afterwards, so a range cannot be upside down: a = 80 and b = 20
 * give [20, 80]. This needs no filter that throws cases away.
 */
const band: fc.Arbitrary<PackBand> = fc
  .record({
    a: fc.integer({ min: 0, max: 99 }),
    b: fc.integer({ min: 0, max: 99 }),
    leagues: fc.constantFrom<number[]>([], [13], [53], [13, 53]),
    unique: destination,
    duplicate: destination,
  })
  .map(({ a, b, leagues, unique, duplicate }) => ({
    rating: [Math.min(a, b), Math.max(a, b)] as [number, number],
    leagues,
    unique,
    duplicate,
  }));

/**
 * One to three bands with independent ranges, so they can overlap or leave gaps, and a player may
 * fit several of them or none.
 */
const ruleSet: fc.Arbitrary<PackRuleSet> = fc.record({
  players: fc.record({ bands: fc.array(band, { minLength: 1, maxLength: 3 }) }),
  managers: fc.record({ unique: destination, duplicate: destination }),
  consumables: fc.record({ keep: destination }),
  others: fc.record({ unique: destination, duplicate: destination }),
});

const packKind = fc.record({
  packId: fc.integer({ min: 1001, max: 1008 }),
  tradable: fc.boolean(),
  count: fc.integer({ min: 1, max: 3 }),
});

/**
 * The small rooms make the destinations run full during a run. A transferRoom of 0 means a list
 * that is already full, which the test body has to build.
 */
const scenario = fc.record({
  tradeable: ruleSet,
  untradeable: ruleSet,
  packs: fc.array(packKind, { minLength: 1, maxLength: 3 }),
  freePack: fc.option(fc.integer({ min: 1001, max: 1008 }), { nil: null }),
  seed: fc.integer({ min: 1, max: 1_000_000 }),
  transferRoom: fc.constantFrom(100, 3, 0),
  storageRoom: fc.constantFrom(100, 2),
});

/** A loose item of Unassigned: a player (maybe a copy of a club card), a manager, a consumable or a kit. */
const looseItem = fc.record({
  kind: fc.constantFrom("player", "copy", "manager", "training", "kit"),
  rating: fc.integer({ min: 40, max: 95 }),
  tradeable: fc.boolean(),
  clubCard: fc.integer({ min: 1, max: 24 }),
  n: fc.integer({ min: 0, max: 9 }),
});

/**
 * Turns the haul's destination words into the words placeOf uses; discard becomes quick-sold and
 * leave becomes unassigned.
 */
const PLACE_OF_TARGET: Record<Destination, string> = {
  club: "club",
  storage: "storage",
  transfer: "transfer",
  discard: "quick-sold",
  leave: "unassigned",
};

/**
 * Steps the fake clock by 50 ms at a time until a message says the run is over, for at most 4000 ×
 * 50 = 200,000 ms. It takes the first such message, so it should be called once per page.
 */
async function runOnce(p: Page, rules: unknown, sortOnly = false): Promise<Message> {
  p.send({ kind: "open-packs", requestId: "packs-prop", limit: 0, pace: 0, only: [], rules, sortOnly });
  for (let i = 0; i < 4000; i++) {
    const done = p.of("packs").find((m) => m.running === false);
    if (done) return done;
    await p.settle();
    await p.advance(50);
  }
  throw new Error("no final packs message");
}

describe("pack run accounting", () => {
  it("puts every yielded item in exactly one place, the one its haul row names, as the rules say", async () => {
    // The fixed seed repeats the same 40 cases on each run of the suite, so a failure can be
    // reproduced.
    await fc.assert(
      fc.asyncProperty(scenario, async (s) => {
        // The hook runs once per test, but the property runs many times, so each case closes the
        // page of the one before.
        page?.close();
        const limits: Partial<Record<PileName, number>> = { storage: s.storageRoom };
        const state = packWorld({ packs: s.packs, storeSeed: s.seed, limits });
        // No room is built as a limit of 1 that one fixture card already takes up. The card also
        // joins the owned cards checked later.
        state.limits.transfer = s.transferRoom === 0 ? 1 : s.transferRoom;
        if (s.transferRoom === 0)
          state.add({ id: 0, resourceId: 490000, rating: 60, itemType: "player" }, "transfer", "fixture");
        if (s.freePack !== null) addWaiting(state, "pack", s.freePack);
        // Records where each item lies before the run, by id. It is taken after the fixture and
        // the free pack are added, so both are covered.
        const owned = new Map(
          (["club", "storage", "transfer", "unassigned"] as PileName[]).flatMap((pile) =>
            state.pile(pile).map((item) => [item.id, pile] as const),
          ),
        );
        // Runs the packs part alone. It is among the registered parts because of the bare import
        // of its module at the top.
        const p = await openPage({
          account: state,
          parts: registeredAgentParts().filter((x) => x.name === "packs"),
          sbcStatic: sbcStaticData(state),
        });
        page = p;
        await p.app.navigate("store");
        // Taken right before the run, so that ledger entries with a higher number belong to the
        // run and not to the setup.
        const seq = lastSeq(state);
        const done = await runOnce(p, { tradeable: s.tradeable, untradeable: s.untradeable });

        const pulled = pulledSince(state, seq);
        // The agent's own record of the rule it applied to each item. It is checked one way only:
        // a quick-sold item must have had a discard rule, but a discard rule need not end in a
        // sale.
        const drain = new Map(
          ((p.win as unknown as Record<string, unknown>)[DRAIN_GLOBAL] as DrainEntry[]).map((e) => [e.id, e]),
        );
        for (const id of pulled) {
          const place = placeOf(state, id);
          expect(place).not.toBe("gone");
          // Quick sell only for what the rules sent there.
          if (place === "quick-sold") expect(drain.get(id)?.rule).toBe("discard");
        }
        // The haul names each item's place (multisets by definition; the haul keeps at most 60 rows).
        const haul = done.haul as { definitionId: number; went: Destination }[];
        // Haul rows carry no item id, so both sides become sorted "definition:place" strings. Two
        // copies of one definition, one in the club and one in storage, give two different
        // strings, and a mix-up of places still shows.
        if (pulled.length <= 60) {
          const rows = haul.map((r) => `${r.definitionId}:${PLACE_OF_TARGET[r.went]}`).sort();
          const places = pulled
            .map((id) => `${state.ledger.find((e) => e.itemId === id)?.definitionId}:${placeOf(state, id)}`)
            .sort();
          expect(places).toEqual(rows);
        }
        // Nothing leaves the account but quick-sold pulls and the opened free pack.
        for (const entry of state.ledger.filter((e) => e.seq > seq && e.event === "removed")) {
          // Redeeming is how the free pack leaves the account; any other removal must be a quick
          // sale of an item this run pulled.
          if (entry.reason === "redeem") continue;
          expect(entry.reason).toBe("quick-sell");
          expect(pulled).toContain(entry.itemId);
        }
        // Cards held before stay, a club card swapped out by its duplicate waits in Unassigned.
        for (const [id, pile] of owned) {
          const now = placeOf(state, id);
          if (state.ledger.some((e) => e.itemId === id && e.reason === "redeem")) continue;
          // The one move allowed for a held card, and only with a swap entry from this run behind
          // it. The continue is needed, as the check below would demand that it is still in the
          // club.
          if (pile === "club" && now === "unassigned") {
            expect(state.ledger.some((e) => e.seq > seq && e.itemId === id && e.reason === "swap")).toBe(
              true,
            );
            continue;
          }
          expect(now).toBe(pile);
        }
        // `moved` counts every move made, a pulled card later swapped back out included.
        const swappedBack = (id: number) =>
          state.ledger.some(
            (e) => e.seq > seq && e.itemId === id && e.reason === "swap" && e.to === "unassigned",
          );
        // Example: of 5 pulled cards 3 end in the club, 1 never moves, and 1 goes to the club but
        // is swapped back out by a later copy. That makes 4 moves, though 2 cards lie in
        // Unassigned.
        expect(done.moved).toBe(
          pulled.filter((id) => placeOf(state, id) !== "unassigned" || swappedBack(id)).length,
        );
      }),
      { numRuns: 40, seed: 20260601 },
    );
  }, 120_000);

  it("sorts loose items of Unassigned the same way, and leaves Player Picks and packs where they are", async () => {
    // At most 30 loose items, below the 60 rows a haul keeps, so the comparison at the end needs
    // no size check.
    const sorting = fc.record({
      tradeable: ruleSet,
      untradeable: ruleSet,
      loose: fc.array(looseItem, { minLength: 1, maxLength: 30 }),
      transferRoom: fc.constantFrom(100, 2),
    });
    await fc.assert(
      fc.asyncProperty(sorting, async (s) => {
        page?.close();
        const state = packWorld({ limits: { transfer: s.transferRoom } });
        // A copy takes the resource id of a club card and so is a duplicate. Players draw from ten
        // ids, so two with n = 4 are duplicates of each other. The other kinds get an id from
        // their index and stay unique.
        const ids = s.loose.map((l, i) => {
          const copy = l.kind === "copy" ? state.items.get(l.clubCard) : undefined;
          const resourceId = copy ? copy.resourceId : l.kind === "player" ? 600000 + l.n : 5100000 + i;
          const itemType = l.kind === "copy" ? "player" : l.kind;
          return state.add(
            {
              id: 0,
              resourceId,
              definitionId: resourceId,
              rating: l.rating,
              itemType,
              untradeable: !l.tradeable,
            },
            "unassigned",
          ).id;
        });
        // Added to the same pile but kept out of ids, so the checks can tell them from the loose
        // items.
        const waiting = [addWaiting(state, "pick", 2001).id, addWaiting(state, "pack", 1007).id];
        const clubBefore = state.pile("club").map((i) => i.id);
        const p = await openPage({
          account: state,
          parts: registeredAgentParts().filter((x) => x.name === "packs"),
          sbcStatic: sbcStaticData(state),
        });
        page = p;
        await p.app.navigate("unassigned");
        const seq = lastSeq(state);
        const done = await runOnce(p, { tradeable: s.tradeable, untradeable: s.untradeable }, true);
        // A pack is waiting in Unassigned, so this shows that sortOnly keeps the run from opening
        // it.
        expect(done.opened).toBe(0);
        const drain = new Map(
          ((p.win as unknown as Record<string, unknown>)[DRAIN_GLOBAL] as DrainEntry[]).map((e) => [e.id, e]),
        );
        for (const id of ids) {
          const place = placeOf(state, id);
          expect(place).not.toBe("gone");
          if (place === "quick-sold") expect(drain.get(id)?.rule).toBe("discard");
        }
        // Player Picks and packs are no loose items: they stay, and the haul has no row for them.
        for (const id of waiting) expect(placeOf(state, id)).toBe("unassigned");
        // A club card either stays or has been swapped out by a loose copy, and the second case
        // needs a swap entry written during this run.
        for (const id of clubBefore) {
          const now = placeOf(state, id);
          if (now === "club") continue;
          expect(now).toBe("unassigned");
          expect(state.ledger.some((e) => e.seq > seq && e.itemId === id && e.reason === "swap")).toBe(true);
        }
        const haul = done.haul as { definitionId: number; went: Destination }[];
        const rows = haul.map((r) => `${r.definitionId}:${PLACE_OF_TARGET[r.went]}`).sort();
        // Built from the loose items alone, so a haul row for the waiting pick or pack would make
        // the two lists differ.
        const places = ids
          .map((id) => `${state.ledger.find((e) => e.itemId === id)?.definitionId}:${placeOf(state, id)}`)
          .sort();
        expect(places).toEqual(rows);
      }),
      { numRuns: 40, seed: 20260602 },
    );
  }, 120_000);
});
