// @vitest-environment happy-dom
// The controller object wired to its views inside a booted Bundle (real boot, port, club tracker and
// views over a page holding EA's host elements): the pass hands each panel the lists its sources
// offer and the hub its counters, usage reaches the meter and the cooldown banner, the page agent's
// waiting items fill the Unassigned and Transfer List lists, the settings opener is the views' own,
// the club tracker's messages show and end the busy state, its pool follows the solve options, and
// the document-change observer skips our own drawing.
import { Window as HappyWindow } from "happy-dom";
import { afterEach, describe, expect, it } from "vitest";
import { OPEN_SETTINGS_EVENT } from "../contracts/native-host";
import {
  fakeTime,
  flushMicrotasks,
  memoryStorage,
  type TestPlatform,
  testPlatform,
} from "../platform/testing";
import { firstSentence } from "../views/first-sentence";
import { applyLanguage, t } from "../views/i18n";
import { SHEET_SLOT_ID } from "../views/sheets";
import type { PanelAction } from "../views/types";
import { type BootResult, boot } from "./boot";
import { CLUB_EMPTY } from "./club-model";
import { controllerFactory } from "./controller";
import type { EntryActionSource, EntryPoint } from "./entry-actions";
import { createRuntimeShim } from "./runtime-shim";

const DOMAIN = "ea.com.localhost";
/**
 * The fake clock of each rig starts here and moves only when a test advances it, so times such as
 * T0 + 12_300 lie a known distance ahead however long the test really takes.
 */
const T0 = Date.UTC(2026, 5, 1, 12, 0, 0);
const windows: HappyWindow[] = [];

afterEach(() => {
  // splice(0) empties the list and hands back what it held, so a window is closed once and the
  // next test starts with none.
  for (const w of windows.splice(0)) w.close();
  // The language belongs to the imported module, not to a rig, and booting may change it; without
  // this reset one test's language would reach the next one's text checks.
  applyLanguage("en", "en");
});

/** EA's host elements of every entry point, as the Web App draws them. */
const EA_SCREENS = `
<div class="ut-tab-bar-view game-navigation"><div class="ut-tab-bar">
  <button class="ut-tab-bar-item">Home</button><button class="ut-tab-bar-item">Transfers</button>
  <button class="ut-tab-bar-item">Club</button></div></div>
<div class="SBCSquadPanel"><div class="challenge-content"><button class="btn-standard">Submit</button></div></div>
<div class="ut-sbc-set-info-view"><h2>Marquee Matchups</h2></div>
<div class="ut-sbc-hub-view"><div class="container"><div class="tiles"></div></div></div>
<div class="ut-store-hub-view--content"><button data-brenquil-quick-open>Quick Open</button></div>
<div class="ut-unassigned-view"><header class="ut-section-header-view"><h2>Unassigned</h2></header></div>
<div class="ut-transfer-list-view"><header class="ut-section-header-view"><h2>Available</h2>
  <button class="section-header-btn">Add Player</button></header></div>`;

interface Rig {
  win: Window & typeof globalThis;
  doc: Document;
  platform: TestPlatform;
  sent: Record<string, unknown>[];
  ran: string[];
  /** Times each entry point's sources were read. */
  reads: Record<string, number>;
  result: BootResult;
  /** Settings-event listeners registered on the page. */
  settingsListeners(): number;
  fromAgent(message: Record<string, unknown>): void;
  /** Lets the page's change records arrive, then runs the timers due in `ms`. */
  after(ms: number): Promise<void>;
  ids(selector: string): string[];
}

type Lists = Partial<Record<EntryPoint, string[]>>;

/**
 * Boots the real Bundle over a fresh window with fake time and in-memory storage. The order
 * matters: the listener count and the message recorder are hooked in before boot, so what boot
 * itself registers and sends is caught too.
 */
async function bootRig(options: { lists?: Lists; settings?: unknown; page?: string } = {}): Promise<Rig> {
  const win = new HappyWindow({
    url: `https://www.${DOMAIN}/ea-sports-fc/ultimate-team/web-app/`,
  }) as unknown as Window & typeof globalThis;
  windows.push(win as unknown as HappyWindow);
  win.document.body.innerHTML = options.page ?? EA_SCREENS;
  const initial: Record<string, string> = {};
  // The key is written only when a test passes settings; otherwise storage stays empty and boot
  // meets a page with nothing stored.
  if (options.settings !== undefined) initial["brenquil.settings"] = JSON.stringify(options.settings);
  const platform = testPlatform({ window: win, storage: memoryStorage(initial), time: fakeTime(T0) });
  let settingsListeners = 0;
  // The original is bound and kept first, because the replacement below calls it; calling
  // platform.events.listen from inside the wrapper would recurse without end.
  const listen = platform.events.listen.bind(platform.events);
  platform.events.listen = (name, handler) => {
    if (name === OPEN_SETTINGS_EVENT) settingsListeners += 1;
    const stop = listen(name, handler);
    // The stop function is wrapped as well, so the count falls when a listener is released and can
    // show after teardown that none is left.
    return () => {
      if (name === OPEN_SETTINGS_EVENT) settingsListeners -= 1;
      stop();
    };
  };
  const sent: Record<string, unknown>[] = [];
  platform.events.listen("brenquil:host", (detail) => sent.push(JSON.parse(String(detail))));
  const ran: string[] = [];
  const reads: Record<string, number> = {};
  const lists = options.lists ?? {};
  // A source exists for each key of `lists`, so an entry point left out gets none from here. The
  // list is looked up again on each read, which lets a test change `lists` after boot and see the
  // new value at the next refresh.
  const entrySources: EntryActionSource[] = (Object.keys(lists) as EntryPoint[]).map((entry) => ({
    entry,
    actions: (): PanelAction[] => {
      reads[entry] = (reads[entry] ?? 0) + 1;
      return (lists[entry] ?? []).map((id) => ({ id, label: id, state: "ready", run: () => ran.push(id) }));
    },
  }));
  const result = await boot({
    platform,
    shim: createRuntimeShim(win),
    version: "4.5.6",
    eaDomain: DOMAIN,
    apiOrigin: "http://localhost:8787",
    // No page agent runs here; the tests play its part by sending its messages through fromAgent.
    startAgent: () => {},
    parts: {
      translate: t,
      createController: controllerFactory({ platform, translate: t, entrySources }),
      applyLanguage: (code) => {
        applyLanguage(code, "en-GB");
      },
    },
    layoutFix: () => {},
  });
  // Lets promise callbacks still queued after boot finish, so a test can read the page straight
  // away.
  await flushMicrotasks();
  const doc = win.document;
  return {
    win,
    doc,
    platform,
    sent,
    ran,
    reads,
    result,
    settingsListeners: () => settingsListeners,
    // Messages travel as a JSON string with their version, the form the port reads. Handlers run
    // during the dispatch, which is why tests check the page right after this call without
    // waiting.
    fromAgent: (message) => platform.events.dispatch("brenquil:page", JSON.stringify({ v: 1, ...message })),
    async after(ms) {
      // A real turn of the event loop comes first: the observer must receive its change records
      // and set its timer before the fake clock moves. Advanced earlier, the clock would pass
      // before that timer existed and the pass would not run in this step.
      await new Promise((resolve) => setImmediate(resolve));
      platform.time.advance(ms);
      await flushMicrotasks();
    },
    ids: (selector) =>
      [...doc.querySelectorAll(`${selector} [data-brenquil-action]`)].map(
        (el) => el.getAttribute("data-brenquil-action") ?? "",
      ),
  };
}

/**
 * A complete usage message with everything at zero or null; `fields` is spread last, so a test
 * names just the counters it cares about.
 */
const usage = (fields: Record<string, number>) => ({
  kind: "usage",
  usage: {
    hour: 0,
    day: 0,
    worst: null,
    sbcHour: 0,
    sbcDay: 0,
    sbcDropAt: 0,
    sbcHourResetAt: 0,
    sbcDayResetAt: 0,
    cooldownUntil: 0,
    softBan: null,
    ...fields,
  },
});

/**
 * Null means the element is absent, which keeps it apart from an element that is there but empty.
 */
const text = (doc: Document, selector: string) => doc.querySelector(selector)?.textContent ?? null;

describe("the pass", () => {
  it("hands each panel the actions of its sources, and the nav item its opener", async () => {
    const r = await bootRig({
      lists: { challenge: ["solve", "multi"], set: ["set"], hub: ["daily"], store: ["packs"] },
    });
    // The flows offer these same ids themselves, as the next test shows, yet each id appears once
    // here, and the clicks below land in `ran`: the source handed in by the test is the one used.
    expect(r.ids("#brenquil-panel")).toEqual(["solve", "multi"]);
    expect(r.ids("#brenquil-set-panel")).toEqual(["set"]);
    expect(r.ids("#brenquil-hub-panel")).toEqual(["daily"]);
    expect(r.ids("#brenquil-store-panel")).toEqual(["packs"]);
    // the nav item follows EA's Transfers tab
    expect(r.doc.getElementById("brenquil-nav-item")?.previousElementSibling?.textContent).toBe("Transfers");
    (r.doc.querySelector("#brenquil-set-panel [data-brenquil-action=set]") as HTMLElement).click();
    (r.doc.querySelector("#brenquil-panel [data-brenquil-action=multi]") as HTMLElement).click();
    expect(r.ran).toEqual(["set", "multi"]);
  });

  it("offers what the flows offer: the set's and the hub's buttons, the pack flow's Store button, the challenge row, the hub's counters", async () => {
    const r = await bootRig();
    expect(r.ids("#brenquil-set-panel")).toEqual(["set"]);
    expect(r.ids("#brenquil-hub-panel")).toEqual(["daily"]);
    expect(r.ids("#brenquil-store-panel")).toEqual(["packs"]);
    // A pass refreshes neither of these two lists; they wait for a picks-available message, and
    // none has been sent.
    expect(r.doc.getElementById("brenquil-unassigned-panel")).toBeNull();
    expect(r.doc.getElementById("brenquil-transfer-panel")).toBeNull();
    expect(r.ids("#brenquil-panel")).toEqual(["solve", "multi"]);
    // before any usage arrived the meter reads 0 of 90 and 0 of 300
    expect(
      [...r.doc.querySelectorAll("#brenquil-hub-panel .brenquil-meter-count")].map((el) => el.textContent),
    ).toEqual(["0/90", "0/300"]);
    expect(r.doc.getElementById("brenquil-nav-item")).not.toBeNull();
  });

  it("a usage message moves the hub's counters and the challenge panel's cooldown banner", async () => {
    const r = await bootRig();
    r.fromAgent(
      usage({
        hour: 40,
        sbcHour: 90,
        sbcDay: 120,
        sbcDropAt: T0 + 2 * 3_600_000,
        cooldownUntil: T0 + 12_300,
      }),
    );
    expect(
      [...r.doc.querySelectorAll("#brenquil-hub-panel .brenquil-meter-count")].map((el) => el.textContent),
    ).toEqual(["90/90", "120/300"]);
    expect(text(r.doc, "#brenquil-hub-panel .brenquil-meter-drop")).toBe("Count drops in ~2h");
    // 12,300 ms remain, and the banner rounds up to 13s, so it does not promise an end that comes
    // too early. Advancing 13,000 ms then passes the end and the banner goes.
    expect(text(r.doc, "#brenquil-panel .brenquil-cooldown")).toContain("13s");
    await r.after(13_000);
    expect(r.doc.querySelector("#brenquil-panel .brenquil-cooldown")).toBeNull();
    // the pass keeps the last counters
    r.doc.body.appendChild(r.doc.createElement("div"));
    // The added element counts as a change of EA's page and brings a new pass, which sets the
    // meter from the tracker's last usage; had that not been kept, the count would fall back to
    // 0/90.
    await r.after(250);
    expect(r.doc.querySelector("#brenquil-hub-panel .brenquil-meter-count")?.textContent).toBe("90/90");
  });
});

describe("the page agent's waiting items", () => {
  it("fill the Unassigned menu and the Transfer List buttons; the same counts leave the menu alone", async () => {
    const lists: Lists = { unassigned: ["auto-pick"], transfer: ["transfer-to-club"] };
    const r = await bootRig({ lists });
    // neither list is part of the pass
    expect(r.reads.unassigned ?? 0).toBe(0);
    expect(r.doc.getElementById("brenquil-unassigned-panel")).toBeNull();
    r.fromAgent({ kind: "picks-available", count: 2, items: 0, transfer: 1 });
    expect(r.doc.getElementById("brenquil-unassigned-panel")).not.toBeNull();
    expect(r.ids("#brenquil-unassigned-menu")).toEqual(["auto-pick"]);
    expect(r.ids("#brenquil-transfer-panel")).toEqual(["transfer-to-club"]);
    expect([r.reads.unassigned, r.reads.transfer]).toEqual([1, 1]);
    // The same counts again: nothing changed, so neither source is read and an open menu is not
    // redrawn under the user.
    r.fromAgent({ kind: "picks-available", count: 2, items: 0, transfer: 1 });
    expect([r.reads.unassigned, r.reads.transfer]).toEqual([1, 1]);
    // Emptied before the message, so the refresh it causes finds nothing to offer and takes the
    // panel away. Only the transfer count moves, from 1 to 0, so the unassigned source stays at
    // one read.
    lists.transfer = [];
    r.fromAgent({ kind: "picks-available", count: 2, items: 0, transfer: 0 });
    expect([r.reads.unassigned, r.reads.transfer]).toEqual([1, 2]);
    expect(r.doc.getElementById("brenquil-transfer-panel")).toBeNull();
    expect(r.doc.getElementById("brenquil-unassigned-panel")).not.toBeNull();
  });
});

describe("the settings opener", () => {
  it("is the views' own: one listener for the host's event, and the nav item opens the same sheet", async () => {
    const r = await bootRig();
    expect(r.settingsListeners()).toBe(1);
    r.platform.events.dispatch(OPEN_SETTINGS_EVENT);
    await flushMicrotasks();
    expect(text(r.doc, `#${SHEET_SLOT_ID} .brenquil-sheet-heading`)).toBe("Settings");
    // This button closes the sheet, so the heading found after the nav item is clicked must come
    // from a second opening.
    (r.doc.querySelector(`#${SHEET_SLOT_ID} .brenquil-main`) as HTMLElement).click();
    expect(r.doc.querySelector(`#${SHEET_SLOT_ID} .brenquil-config`)).toBeNull();
    (r.doc.getElementById("brenquil-nav-item") as HTMLElement).click();
    expect(text(r.doc, `#${SHEET_SLOT_ID} .brenquil-sheet-heading`)).toBe("Settings");
    r.result.main?.teardown();
    expect(r.settingsListeners()).toBe(0);
  });
});

/** A club read the preload starts once the page agent reported traffic; answers its request id. */
async function preloadRead(r: Rig): Promise<string> {
  // The preload waits for a sign of game traffic, which this capture gives. Preloading happens
  // inside a pass, so an element is then added to cause one, and the further second lets the read
  // go out.
  r.fromAgent({
    kind: "capture",
    capture: {
      id: "c1",
      channel: "xhr",
      method: "GET",
      url: "https://utas.example/ut/game/fc26/user/credits",
      status: 200,
      ok: true,
      startedAt: T0,
      durationMs: 5,
      body: null,
      truncated: false,
      responseChars: 0,
      requestBody: null,
      requestTruncated: false,
      requestHeaders: [],
    },
  });
  r.doc.body.appendChild(r.doc.createElement("div"));
  await r.after(250);
  await r.after(1000);
  // filter makes a new array, so pop picks the latest read without removing anything from `sent`.
  // Its request id must go into the answer for the tracker to match the two.
  const read = r.sent.filter((m) => m.kind === "fetch-club").pop();
  if (!read) throw new Error("no club read was sent");
  return String(read.requestId);
}

const item = (id: number, rating: number) => ({
  id,
  itemType: "player",
  rating,
  resourceId: 500000 + id,
  rareflag: 1,
  groups: [],
  untradeable: true,
});

describe("the club tracker's hooks", () => {
  it("show its messages (with their log line) and end the busy state", async () => {
    const r = await bootRig();
    const requestId = await preloadRead(r);
    // Emptied in place, since the recorder holds this same array; what boot and the preload sent
    // is dropped, so the counts below cover the answer alone.
    r.sent.length = 0;
    r.fromAgent({ kind: "club", requestId, pages: [], done: true, error: null });
    // The toast shows the first sentence of the translated message, while the log line carries the
    // full text untranslated.
    expect(text(r.doc, ".brenquil-toast-error")).toBe(firstSentence(t(CLUB_EMPTY)));
    expect(r.sent.filter((m) => m.kind === "shield")).toEqual([{ v: 1, kind: "shield", on: false }]);
    const logs = r.sent.filter((m) => m.kind === "log");
    expect(logs).toHaveLength(1);
    expect(logs[0]?.line).toMatchObject({ tone: "error", text: CLUB_EMPTY });
  });

  it("the pool follows the stored solve options and the locked cards", async () => {
    const r = await bootRig({
      settings: { sbcPresets: { High: { minRating: 80 } }, sbcPreset: "High", excludedIds: [3] },
    });
    const requestId = await preloadRead(r);
    const page = {
      body: JSON.stringify({ itemData: [item(1, 70), item(2, 82), item(3, 85), item(4, 88)] }),
      start: 0,
    };
    r.fromAgent({ kind: "club", requestId, pages: [page], done: true, error: null });
    const debug = r.result.main?.controller?.debug() as { club: number; pool: number; filters: unknown };
    expect(debug.club).toBe(4);
    // Of the four cards, 1 is rated 70, under the preset's minimum of 80, and 3 is locked; 82 and
    // 88 remain. The preset names no maximum, so the range ends at 99.
    expect(debug.pool).toBe(2);
    expect(debug.filters).toMatchObject({ ratingRange: [80, 99], ignoreIds: [3] });
  });
});

describe("the document-change observer", () => {
  it("runs one pass for EA's change, and none for the panels that pass drew", async () => {
    const r = await bootRig({ lists: { set: ["set"] } });
    // Each pass refreshes the set list once, so reads of its source count the passes.
    const passes = () => r.reads.set ?? 0;
    expect(passes()).toBe(1);
    // EA draws the set screen again: our panel goes with the old view
    const info = r.doc.querySelector(".ut-sbc-set-info-view") as HTMLElement;
    // A shallow clone keeps the element and its class but not its children, so our panel is
    // missing until a pass draws it again.
    const fresh = info.cloneNode(false) as HTMLElement;
    fresh.innerHTML = "<h2>Marquee Matchups</h2>";
    info.replaceWith(fresh);
    await r.after(250);
    expect(passes()).toBe(2);
    expect(fresh.querySelector("#brenquil-set-panel")).not.toBeNull();
    // drawing it again was our own change: nothing more follows
    await r.after(250);
    await r.after(1000);
    expect(passes()).toBe(2);
    // a toast of ours schedules nothing either
    const requestId = await preloadRead(r);
    // Taken after preloadRead, which adds an element of its own and so causes a pass; the
    // difference then shows what the toast alone set off.
    const before = passes();
    r.fromAgent({ kind: "club", requestId, pages: [], done: true, error: null });
    expect(r.doc.querySelector(".brenquil-toast")).not.toBeNull();
    await r.after(250);
    await r.after(1000);
    expect(passes() - before).toBe(0);
  });
});
