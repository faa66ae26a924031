// @vitest-environment happy-dom
// Club tracking end to end in one stand-in Web App page on fake time: the real page agent and the
// real controller main, with a controller object that owns the club tracker, talking over the
// bridge. The page's own UTAS requests (moves, a submission made by hand) reach the tracker as
// captures; the tracker's reads and lookups are answered by the agent from the stand-in UTAS.
import { afterEach, describe, expect, it } from "vitest";
import { type ClubTracker, clubAnswers, createClubTracker } from "../../src/controller/club";
import { controllerMain, type MainHandle } from "../../src/controller/main";
import type { ControllerObject } from "../../src/controller/parts";
import { createRuntimeShim } from "../../src/controller/runtime-shim";
import { createSettingsStore } from "../../src/controller/settings";
import { SOLVE_ANSWERS } from "../../src/controller/solve-challenge";
import { openPage, type Page, players, T0 } from "./agent-harness";

const MINUTE = 60_000;
const CACHE_KEY = "brenquil.clubCache";

let page: Page | null = null;
afterEach(() => {
  page?.close();
  page = null;
});

interface Rig {
  page: Page;
  main: MainHandle;
  club: ClubTracker;
  /** Commands the controller sent to the agent, parsed. */
  commands: Record<string, unknown>[];
  errors: string[];
  count(kind: string): number;
  /** A UTAS request made by the page itself, through its own (wrapped) request object. */
  pageRequest(method: string, path: string, body?: unknown): Promise<number>;
  /** Changes the page, which runs the controller's sync 250 ms later. */
  touch(): Promise<void>;
  /** Advances fake time in small steps. */
  wait(ms: number): Promise<void>;
  storedCache(): { at: number; items: { id: number; inStorage: boolean }[] } | null;
}

async function boot(storage: Record<string, string> = {}): Promise<Rig> {
  const p = await openPage({
    config: null,
    storage,
    piles: { club: players(40, 88), storage: players(3, 70, 900) },
  });
  page = p;
  const commands: Record<string, unknown>[] = [];
  const errors: string[] = [];
  p.platform.events.listen("brenquil:host", (detail) => commands.push(JSON.parse(String(detail))));
  let club: ClubTracker | null = null;
  const createController = (port: Parameters<typeof createClubTracker>[0]): ControllerObject => {
    const tracker = createClubTracker(port, p.platform, { showError: (t) => errors.push(t) });
    club = tracker;
    return {
      answers: {
        ...clubAnswers(tracker),
        ...SOLVE_ANSWERS,
        "picks-available": () => {},
        "picks-claimed": () => {},
        set: () => {},
        daily: () => {},
        "pack-types"() {},
        packs() {},
        storage() {},
        "transfer-moved"() {},
      },
      observe: (capture) => tracker.observe(capture),
      sync() {
        tracker.preload();
        tracker.requestRarities();
      },
      debug: () => tracker.debug(),
      destroy: () => tracker.destroy(),
    };
  };
  const main = await controllerMain(
    {
      platform: p.platform,
      store: createSettingsStore(p.platform),
      shim: createRuntimeShim(p.win),
      parts: { createController },
      version: "test",
      eaDomain: "ea.com.localhost",
      apiOrigin: "http://127.0.0.1:9",
      hostName: p.win.location.hostname,
    },
    { onInvalidated() {} },
  );
  await p.settle();
  if (!club) throw new Error("no controller object");
  // The page changes, as EA's does all the time: the document observer runs the controller's sync.
  p.win.document.body.appendChild(p.win.document.createElement("div"));
  await p.settle();
  const r: Rig = {
    page: p,
    main,
    club,
    commands,
    errors,
    count: (kind) => commands.filter((c) => c.kind === kind).length,
    pageRequest(method, path, body) {
      return new Promise<number>((resolve) => {
        const xhr = new p.win.XMLHttpRequest();
        xhr.open(method, `${p.win.location.origin}/ut/game/${p.state.game}/${path}`);
        xhr.setRequestHeader("Content-Type", "application/json");
        xhr.setRequestHeader("X-UT-SID", String(p.app.services.Authentication.utasSession.id));
        xhr.onload = () => resolve(xhr.status);
        xhr.onerror = () => resolve(0);
        xhr.send(body === undefined ? null : JSON.stringify(body));
      });
    },
    async touch() {
      p.win.document.body.appendChild(p.win.document.createElement("div"));
      await r.wait(300);
    },
    async wait(ms) {
      for (let spent = 0; spent < ms; spent += 50) await p.advance(Math.min(50, ms - spent));
      await p.settle();
    },
    storedCache() {
      const text = p.platform.storage.getItem(CACHE_KEY);
      return text === null ? null : JSON.parse(text);
    },
  };
  return r;
}

async function untilClub(r: Rig, size: number, limitMs = 20000) {
  for (let spent = 0; spent <= limitMs && r.club.club().length !== size; spent += 100) await r.wait(100);
  expect(r.club.club()).toHaveLength(size);
}

const cacheText = (ageMinutes: number) =>
  JSON.stringify({
    at: T0 - ageMinutes * MINUTE,
    items: [
      {
        id: 1,
        rating: 88,
        resourceId: 200001,
        rareflag: 1,
        inStorage: false,
        groups: [],
        possiblePositions: [],
      },
      {
        id: 2,
        rating: 88,
        resourceId: 200002,
        rareflag: 1,
        inStorage: false,
        groups: [],
        possiblePositions: [],
      },
    ],
  });

describe("club tracking over the bridge", () => {
  it("takes a 29-minute cache without reading the club, and refreshes the storage pile", async () => {
    const r = await boot({ [CACHE_KEY]: cacheText(29) });
    // The agent's start-up captures arrived: traffic is seen, so the first sync preloaded.
    expect(r.main.state.seenTraffic).toBe(true);
    await r.wait(3000);
    expect(r.count("fetch-club")).toBe(0);
    expect(r.count("fetch-storage")).toBe(1);
    // The cached two cards, then the stand-in's three storage cards from the agent's answer.
    expect(r.club.club().map((c) => [c.id, c.inStorage])).toEqual([
      [1, false],
      [2, false],
      [900, true],
      [901, true],
      [902, true],
    ]);
  });

  it("does not take a 31-minute cache: a silent read a second later fills the club", async () => {
    const r = await boot({ [CACHE_KEY]: cacheText(31) });
    expect(r.club.club()).toEqual([]);
    await r.wait(900);
    expect(r.count("fetch-club")).toBe(0);
    await untilClub(r, 43);
    expect(r.count("fetch-club")).toBe(1);
    expect(r.commands.find((c) => c.kind === "fetch-club")).toMatchObject({ maxPages: 40 });
    expect(r.club.club().filter((c) => c.inStorage)).toHaveLength(3);
    // The read club is stored 1500 ms later, for the next page load.
    await r.wait(1600);
    expect(r.storedCache()?.items).toHaveLength(43);
    expect(r.storedCache()?.at).toBeGreaterThan(T0);
    expect(r.errors).toEqual([]);
  });

  it("follows the page's moves: a flip to storage, a lookup that finds a card, one that misses", async () => {
    const r = await boot();
    await untilClub(r, 43);
    expect(await r.pageRequest("PUT", "item", { itemData: [{ id: 5, pile: "storage" }] })).toBe(200);
    await r.wait(100);
    expect(r.club.club().find((c) => c.id === 5)?.inStorage).toBe(true);
    expect(r.count("lookup-items")).toBe(0);

    // An item the page holds in its own piles but never fetched in traffic: the agent finds it.
    const fresh = { ...players(1, 77, 7000)[0] };
    r.page.state.add(fresh, "unassigned");
    r.page.app.repositories.Item.setPile("unassigned", [fresh]);
    await r.pageRequest("PUT", "item", { itemData: [{ id: 7000, pile: "club" }] });
    await r.wait(200);
    expect(r.count("lookup-items")).toBe(1);
    expect(r.club.club().find((c) => c.id === 7000)).toMatchObject({ inStorage: false, rating: 77 });

    // One nobody can describe: the club is dropped, to be read again when needed.
    r.page.state.add(players(1, 60, 8000)[0], "unassigned");
    await r.pageRequest("PUT", "item", { itemData: [{ id: 8000, pile: "storage" }] });
    await r.wait(200);
    expect(r.count("lookup-items")).toBe(2);
    expect(r.club.club()).toEqual([]);
    await r.wait(1600);
    expect(r.storedCache()).toBeNull();
  });

  it("a squad submitted by hand empties the club and the cache; the next sync reads afresh", async () => {
    const r = await boot({ [CACHE_KEY]: cacheText(5) });
    await r.wait(500);
    expect(r.club.club().length).toBeGreaterThan(0);
    expect(r.storedCache()).not.toBeNull();
    r.page.utas.misbehave({ path: "sbs/challenge/", method: "PUT", body: '{"grantedSetAwards":[]}' });
    expect(await r.pageRequest("PUT", "sbs/challenge/4201", {})).toBe(200);
    await r.wait(100);
    expect(r.club.club()).toEqual([]);
    expect(r.storedCache()).toBeNull();
    await r.touch();
    await r.wait(699);
    expect(r.count("fetch-club")).toBe(0);
    await untilClub(r, 43);
    expect(r.count("fetch-club")).toBe(1);
  });

  it("a club read the agent fails shows its error to a flow, not to the preload", async () => {
    const r = await boot();
    r.page.utas.misbehave({ path: "club", method: "POST", status: 500 });
    await r.wait(3000);
    expect(r.count("fetch-club")).toBe(1);
    await r.wait(15000);
    expect(r.errors).toEqual([]);
    r.page.utas.misbehave({ path: "club", method: "POST", status: 500 });
    r.club.readClub();
    for (let i = 0; i < 200 && r.errors.length === 0; i++) await r.wait(100);
    expect(r.errors).toHaveLength(1);
    expect(r.errors[0]).toMatch(/^Could not read your club: /);
    expect(r.club.club()).toEqual([]);
  });

  it("a storage refresh the agent cannot answer lets the flow go on after 6000 ms", async () => {
    const r = await boot();
    await untilClub(r, 43);
    r.page.utas.misbehave({ path: "storagepile", timeout: true });
    await r.wait(8100);
    let done = false;
    void r.club.refreshStorage().then(() => {
      done = true;
    });
    await r.wait(5900);
    expect(done).toBe(false);
    await r.wait(200);
    expect(done).toBe(true);
    expect(r.club.club()).toHaveLength(43);
  });
});
