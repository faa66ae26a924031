// The stand-in UTAS over a small account: session check, paging and sorting, piles, moves, and
// the misbehaviour switches the agent's tests rely on.
import { describe, expect, it } from "vitest";
import { createAccount, type ItemRecord } from "../state/account";
import { createUtas, type UtasRequest } from "./handlers";

function setup() {
  const state = createAccount();
  const ratings = [70, 91, 85, 85, 60];
  // The index gives both id and definition: i = 1 becomes id 11, definition 5001, rating 91. Ids
  // 12 and 13 share rating 85 so that the order of ties can be checked.
  for (const [i, rating] of ratings.entries()) {
    state.add(
      { id: 10 + i, resourceId: 5000 + i, definitionId: 5000 + i, rating, itemType: "player" },
      "club",
    );
  }
  // A second copy of definition 5000, which club item 10 also has, so the club refuses this one
  // for as long as 10 is there.
  state.add({ id: 30, resourceId: 5000, definitionId: 5000, rating: 70, itemType: "player" }, "storage");
  const sid = state.openSession();
  // The default market takes its list of the account's items at this call, so the cards have to be
  // added before it.
  const utas = createUtas(state);
  // Headers given by a test replace the default ones instead of adding to them, so passing {}
  // sends a request with no session at all.
  const call = async (
    method: string,
    path: string,
    body: unknown = null,
    headers: Record<string, string> = { "x-ut-sid": sid },
  ) => {
    const req: UtasRequest = {
      method,
      url: `https://utas.test${path}`,
      headers,
      body: body === null ? null : JSON.stringify(body),
    };
    const out = await utas.handle(req);
    // A time-out resolves to null, which is passed on as it is. An empty body gives json null and
    // unparsable text gives undefined, so the two can be told apart.
    return (
      out && {
        status: out.status,
        json: out.body ? safeJson(out.body) : null,
        headers: out.headers,
        body: out.body,
      }
    );
  };
  return { state, sid, utas, call };
}

/**
 * JSON.parse never returns undefined itself, so undefined can only mean that the text was not
 * JSON.
 */
function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * An answer without `itemData` counts as an empty list, but a null or undefined body throws, so a
 * lost answer cannot pass for an empty pile.
 */
const ids = (json: unknown) => ((json as { itemData: ItemRecord[] }).itemData ?? []).map((i) => i.id);

describe("stand-in UTAS", () => {
  it.each([
    ["no session header", {}, 401],
    ["an unknown session", { "x-ut-sid": "nope" }, 401],
  ])("answers 401 for %s", async (_name, headers, status) => {
    const { call } = setup();
    expect((await call("GET", "/ut/game/fc26/usermassinfo", null, headers))?.status).toBe(status);
  });

  it("answers 404 for another game and for unknown paths", async () => {
    const { call } = setup();
    // The session is checked before the game, so this needs the valid default session to get as
    // far as the 404.
    expect((await call("GET", "/ut/game/fc24/usermassinfo"))?.status).toBe(404);
    expect((await call("GET", "/ut/game/fc26/nothing-here"))?.status).toBe(404);
  });

  it("pages the club by rating, highest first, with stable ties", async () => {
    const { call } = setup();
    const first = await call("POST", "/ut/game/fc26/club", {
      count: 3,
      start: 0,
      sort: "desc",
      type: "player",
    });
    const rest = await call("POST", "/ut/game/fc26/club", {
      count: 3,
      start: 3,
      sort: "desc",
      type: "player",
    });
    // By rating the club reads 91, 85, 85, 70, 60. The tied 12 and 13 must keep one order across
    // requests, or a card could show up on two pages or on none.
    expect(ids(first?.json)).toEqual([11, 12, 13]);
    expect(ids(rest?.json)).toEqual([10, 14]);
  });

  it("opens sessions through the sign-in and ends them", async () => {
    const { state, call } = setup();
    // The sign-in path is answered before the session check, so it works with empty headers.
    const signIn = await call("POST", "/ut/auth", {}, {});
    const sid = (signIn?.json as { sid: string } | undefined)?.sid ?? "";
    expect((await call("GET", "/ut/game/fc26/storagepile", null, { "x-ut-sid": sid }))?.status).toBe(200);
    state.endSession(sid);
    expect((await call("GET", "/ut/game/fc26/storagepile", null, { "x-ut-sid": sid }))?.status).toBe(401);
  });

  it("moves items between piles and keeps a duplicate out of the club", async () => {
    const { state, call } = setup();
    // Each entry gets its own result, in request order, and the refusal of 30 does not stop 14
    // from moving.
    const out = await call("PUT", "/ut/game/fc26/item", {
      itemData: [
        { id: 30, pile: "club" },
        { id: 14, pile: "trade" },
        { id: 999, pile: "club" },
      ],
    });
    expect((out?.json as { itemData: unknown[] } | undefined)?.itemData).toEqual([
      { id: 30, pile: "club", success: false, errorCode: 473, reason: "duplicate item" },
      { id: 14, pile: "trade", success: true },
      { id: 999, pile: "club", success: false, errorCode: 404, reason: "no such item" },
    ]);
    // The request calls this pile "trade", while the account's name for it is "transfer".
    expect(state.pileOf(14)).toBe("transfer");
    expect(state.pile("transfer").map((i) => i.pile)).toEqual([5]);
    // With the club copy gone, the duplicate may enter.
    state.remove(10);
    expect(state.move(30, "club")).toEqual({ error: null });
    expect(ids((await call("GET", "/ut/game/fc26/storagepile"))?.json)).toEqual([]);
  });

  it("misbehaves per path, after `skip` good answers and for `times` answers", async () => {
    const { utas, call } = setup();
    // The first request is let through by `skip`, the second gets the 429, and the third passes
    // because `times` is used up.
    utas.misbehave({ path: "club", method: "POST", status: 429, retryAfter: 30, skip: 1, times: 1 });
    utas.misbehave({ path: "storagepile", timeout: true, times: 1 });
    // The path is matched as a prefix, so this also covers "purchased/items". Without `times` it
    // applies until the rules are cleared.
    utas.misbehave({ path: "purchased", unreadable: true });
    utas.misbehave({ path: "tradepile", empty: true });
    const page = { count: 90, start: 0 };
    expect((await call("POST", "/ut/game/fc26/club", page))?.status).toBe(200);
    const limited = await call("POST", "/ut/game/fc26/club", page);
    expect(limited?.status).toBe(429);
    expect(limited?.headers["Retry-After"]).toBe("30");
    expect((await call("POST", "/ut/game/fc26/club", page))?.status).toBe(200);
    expect(await call("GET", "/ut/game/fc26/storagepile")).toBeNull();
    expect((await call("GET", "/ut/game/fc26/storagepile"))?.status).toBe(200);
    const unreadable = await call("GET", "/ut/game/fc26/purchased/items");
    expect(unreadable?.status).toBe(200);
    expect(unreadable?.json).toBeUndefined();
    expect((await call("GET", "/ut/game/fc26/tradepile"))?.body).toBe("");
    utas.clearMisbehaviour();
    expect((await call("GET", "/ut/game/fc26/tradepile"))?.status).toBe(200);
  });

  it("a 401 misbehaviour wins over a valid session; a network failure rejects", async () => {
    const { utas, call } = setup();
    // Rules with status 401 and network failures apply before the session check; the other kinds
    // come after it.
    utas.misbehave({ path: "usermassinfo", status: 401 });
    utas.misbehave({ path: "watchlist", network: true });
    expect((await call("GET", "/ut/game/fc26/usermassinfo"))?.status).toBe(401);
    await expect(call("GET", "/ut/game/fc26/watchlist")).rejects.toThrow("Failed to fetch");
  });

  it("serves the catalogue by definition, 21 a page, filtered by defId", async () => {
    const { call } = setup();
    const all = await call("GET", "/ut/game/fc26/defid?count=21&sort=desc&start=0&type=player");
    // Definition 5000 is held twice, as items 10 and 30, yet it appears once, and the ids here are
    // definition ids.
    expect(ids(all?.json)).toEqual([5001, 5002, 5003, 5000, 5004]);
    const one = await call("GET", "/ut/game/fc26/defid?count=21&start=0&type=player&defId=5003");
    expect(ids(one?.json)).toEqual([5003]);
  });

  it("serves the SBC sets, a set's challenges and a challenge's squad", async () => {
    const { call } = setup();
    const sets = (await call("GET", "/ut/game/fc26/sbs/sets"))?.json as {
      categories: { name: string; sets: { setId: number; challengesCount: number }[] }[];
    };
    expect(sets.categories.map((c) => [c.name, c.sets.map((s) => [s.setId, s.challengesCount])])).toEqual([
      ["Upgrades", [[410, 1]]],
      ["Foundations", [[420, 2]]],
    ]);
    const challenges = (await call("GET", "/ut/game/fc26/sbs/setId/420/challenges"))?.json as {
      challenges: { challengeId: number }[];
    };
    expect(challenges.challenges.map((c) => c.challengeId)).toEqual([4201, 4202]);
    const squad = (await call("GET", "/ut/game/fc26/sbs/challenge/4201/squad"))?.json as {
      squad: { players: { index: number; itemData: { id: number } }[] };
    };
    // All eleven slots are listed, index 0 to 10, each with item id 0 as no card has been placed.
    expect(squad.squad.players.map((p) => [p.index, p.itemData.id])).toEqual(
      Array.from({ length: 11 }, (_, i) => [i, 0]),
    );
    expect((await call("GET", "/ut/game/fc26/sbs/setId/999/challenges"))?.status).toBe(404);
  });
});
