// The fixture account's spread (packs, picks, Unassigned, transfer list) and what a submission gives.
import { describe, expect, it } from "vitest";
import { createUtas } from "../utas/handlers";
import { itemJson } from "../utas/items";
import { fixtureAccount } from "./fixture-account";
import { sbcWorldCatalogue } from "./sbc";

const account = () => {
  // The fixed clock value keeps the catalogue's end times the same in every run.
  const made = fixtureAccount("Real_Madrid_FC_24.csv", {
    spread: true,
    sbc: sbcWorldCatalogue(1_800_000_000),
  });
  if (made.error) throw new Error(made.error);
  return made.state;
};

describe("the fixture account's spread", () => {
  it("holds reward packs of three kinds, several of one kind, one kind both tradable and not", () => {
    const state = account();
    const kinds = new Map<string, number>();
    for (const p of state.store.held)
      kinds.set(`${p.packId}:${p.tradable}`, (kinds.get(`${p.packId}:${p.tradable}`) ?? 0) + 1);
    // A Map iterates in the order keys were first added, so this also checks the order in which
    // the spread adds its packs.
    expect([...kinds]).toEqual([
      ["1004:false", 3],
      ["1004:true", 1],
      ["1003:false", 2],
      ["1005:false", 1],
    ]);
  });

  it("has two Player Picks, a pack and loose items in Unassigned, duplicates of club cards among them", () => {
    const state = account();
    const loose = state.pile("unassigned");
    expect(
      loose.filter((i) => typeof i.pickDefinitionId === "number").map((i) => i.pickDefinitionId),
    ).toEqual([2001, 2002]);
    expect(loose.filter((i) => typeof i.packDefinitionId === "number")).toHaveLength(1);
    const dups = loose.map((i) => itemJson(state, i)).filter((i) => Number(i.duplicateId) > 0);
    expect(dups).toHaveLength(2);
    // The order follows the spread: the untradeable copy, meant for SBC storage, is added before
    // the tradable one.
    expect(dups.map((d) => d.untradeable)).toEqual([true, false]);
    expect(loose.map((i) => i.itemType)).toEqual(expect.arrayContaining(["manager", "training", "player"]));
  });

  it("has listed, unsold, sold and unlisted cards on the transfer list", () => {
    const state = account();
    const states = state.pile("transfer").map((i) => state.auctions.get(i.id)?.tradeState ?? null);
    // One entry per card in the order added; null stands for a card on the list that has no
    // auction.
    expect(states).toEqual(["active", "active", "expired", "closed", null, null]);
    expect(state.pile("transfer").every((i) => i.untradeable === false)).toBe(true);
  });

  it("keeps the club as the fixture made it", () => {
    // Built without the spread option, as the baseline: the spread must leave the club's ids and
    // their order alone, and a plain account has nothing in Unassigned or the Store.
    const plain = fixtureAccount("Real_Madrid_FC_24.csv").state;
    const spread = account();
    expect(spread.pile("club").map((i) => i.id)).toEqual(plain.pile("club").map((i) => i.id));
    expect(plain.pile("unassigned")).toEqual([]);
    expect(plain.store.held).toEqual([]);
  });
});

describe("rewards of a submission", () => {
  it("puts a challenge's pack in the Store and a completed set's Player Pick in Unassigned", async () => {
    const state = account();
    const sid = state.openSession();
    const utas = createUtas(state);
    const call = async (method: string, path: string, body: unknown = {}) => {
      const out = await utas.handle({
        method,
        url: `https://u.test/ut/game/fc26/${path}`,
        headers: { "x-ut-sid": sid },
        body: JSON.stringify(body),
      });
      return JSON.parse(out?.body ?? "{}") as Record<string, unknown>;
    };
    // Rare Rating (set 560): four rares and a team rating of 83 from the club's best cards.
    const best = state
      .pile("club")
      .filter((i) => !Number(i.loans))
      .sort((a, b) => b.rating - a.rating)
      .slice(0, 11);
    // The save has to come first, since a submit is refused unless the challenge is IN_PROGRESS.
    // This challenge has no bricks, so all eleven slots must be filled.
    await call("PUT", "sbs/challenge/5601/squad", {
      players: best.map((p, index) => ({ index, itemData: { id: p.id } })),
    });
    // Counts are taken before the submit because the spread already put packs in the Store and a
    // 2002 pick in Unassigned; the checks below compare against them.
    const held = state.store.held.length;
    const picks = state.pile("unassigned").filter((i) => i.pickDefinitionId === 2002).length;
    const answer = await call("PUT", "sbs/challenge/5601?skipUserSquadValidation=true&chemistry=true");
    // The challenge has an explicit empty award list, so the default pack is not given.
    expect(answer.grantedChallengeAwards).toEqual([]);
    // This is the only challenge in set 560, so one submission completes the set and grants its
    // pick.
    expect(answer.grantedSetAwards).toEqual([
      { type: "item", value: 2002, count: 1, untradeable: true, name: "80+ Player Pick" },
    ]);
    expect(state.pile("unassigned").filter((i) => i.pickDefinitionId === 2002)).toHaveLength(picks + 1);
    // Neither award is a pack, so the Store must not change.
    expect(state.store.held).toHaveLength(held);
    for (const p of best) expect(state.items.has(p.id)).toBe(false);
    // The ledger has one `submit` entry for each of the eleven cards spent.
    expect(state.ledger.filter((e) => e.reason === "submit")).toHaveLength(11);
  });
});
