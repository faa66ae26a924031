/*
 * Boots the controller in a happy-dom window on a test platform and checks what comes out:
 * envelopes to the page agent, stored settings, the marker, log lines and calls into the parts. A
 * test builds a rig, calls its run, usually empties the recording arrays, then sends messages over
 * "brenquil:page" and reads the replies caught on "brenquil:host". Platform time moves only when a
 * test advances it, while queued work still needs a microtask flush. So a test that skips the
 * emptying step also counts what the boot itself sent.
 */
import { Window as HappyWindow } from "happy-dom";
import { afterEach, describe, expect, it } from "vitest";
import { flushMicrotasks, memoryStorage, type TestPlatform, testPlatform } from "../platform/testing";
import type { Platform } from "../platform/types";
import { BOOTED_LINE, type BootEnv, type BootResult, boot } from "./boot";
import { ATTACHED_LINE, endsWithDomain, KILL_SWITCH_LINE } from "./main";
import type { ControllerAnswers, ControllerObject, LaterParts, ServerSync } from "./parts";
import { createRuntimeShim } from "./runtime-shim";
import { configProjection, settingsDefaults } from "./settings-model";
import { SOLVE_ANSWERS } from "./solve-challenge";
import { MARKER_ID, PAUSED_TEXT, WAITING_TEXT } from "./status-marker";

/**
 * The rig's default host is a subdomain of this, so a test that names no host gets the controller
 * as well as the agent.
 */
const DOMAIN = "ea.com.localhost";
/** A usage summary as the agent sends one before any hit. */
const NO_USAGE = {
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
};
/** A controller object that takes every answer and does nothing with it. */
const NO_ANSWERS: ControllerAnswers = {
  club() {},
  "picks-claimed"() {},
  set() {},
  daily() {},
  "storage-cards"() {},
  items() {},
  screened() {},
  names() {},
  strings() {},
  rarities() {},
  usage() {},
  ...SOLVE_ANSWERS,
  "pack-types"() {},
  packs() {},
  storage() {},
  "transfer-moved"() {},
  "picks-available"() {},
};
/**
 * Gives a complete controller object for tests that care about one method. The extra members are
 * spread last, so they replace the silent ones.
 */
const quietController = (extra: Partial<ControllerObject> = {}): ControllerObject => ({
  observe() {},
  sync() {},
  debug: () => null,
  destroy() {},
  answers: NO_ANSWERS,
  ...extra,
});
/** A capture record as the agent sends one. */
const capture = (url: string) => ({
  id: "m1-1",
  channel: "xhr",
  method: "GET",
  url,
  status: 200,
  ok: true,
  startedAt: 1,
  durationMs: 5,
  body: null,
  truncated: false,
  responseChars: 0,
  requestBody: null,
  requestTruncated: false,
  requestHeaders: [],
});
const WEB_APP = "/ea-sports-fc/ultimate-team/web-app/";
/**
 * Windows opened by the rigs of the current test, held here so they are closed even when an
 * assertion throws.
 */
const windows: HappyWindow[] = [];

// Calling splice(0) hands back the windows and empties the list in one step, so the next test does
// not close the same window again.
afterEach(() => {
  for (const w of windows.splice(0)) w.close();
});

/**
 * What a test holds of one booted page. The recorders push into these same array objects, so empty
 * one with length = 0; assigning a new array would leave the recorder filling the old one.
 */
interface Rig {
  win: Window & typeof globalThis;
  platform: TestPlatform;
  /** Envelopes the controller sent to the page agent, parsed. */
  sent: Record<string, unknown>[];
  /**
   * Messages given to the sync part's backgroundHandler. It fills only with the rig's own parts,
   * because a test that passes parts replaces them all.
   */
  background: Record<string, unknown>[];
  tracked: [string, Record<string, unknown>][];
  /**
   * A plain number raised on the rig object itself, so read it through the rig after run; a
   * destructured copy stays at 0.
   */
  agentStarts: number;
  /**
   * Calls in the order they happened across all controller methods, as name and argument list.
   * Answer handlers carry a prefix, for example "answers.club".
   */
  controllerCalls: [string, unknown[]][];
  languages: string[];
  /**
   * Sends a string as it stands and turns anything else into JSON, since the bridge takes its
   * envelopes as text.
   */
  toController(message: unknown): void;
  /**
   * The extra fields are merged one level deep: passing parts drops the rig's sync, controller and
   * language recorders, and the test must supply the ones it needs.
   */
  run(extra?: Partial<BootEnv>): Promise<BootResult>;
  /**
   * Null means that no marker node exists; a hidden marker still comes back, with display "none".
   */
  marker(): { text: string; display: string; background: string } | null;
}

/**
 * Prepares the window, storage and recorders but starts nothing, so a test can still alter the
 * platform, such as making storage fail, before it calls run.
 */
function rig(
  options: {
    host?: string;
    /**
     * Leaving this out stores no settings key at all, while {} stores an empty record. A given
     * value is serialised here.
     */
    settings?: unknown;
    /**
     * Raw stored text by key, so a caller must serialise values itself, as the account token tests
     * do.
     */
    storage?: Record<string, string>;
    globals?: Record<string, unknown>;
  } = {},
): Rig {
  const win = new HappyWindow({
    url: `https://${options.host ?? "www.ea.com.localhost"}${WEB_APP}`,
  }) as unknown as Window & typeof globalThis;
  windows.push(win as unknown as HappyWindow);
  Object.assign(win, options.globals ?? {});
  // Copied because the settings are added below, which would otherwise change the caller's object.
  // The settings option wins over a "brenquil.settings" entry given in storage.
  const initial: Record<string, string> = { ...(options.storage ?? {}) };
  if (options.settings !== undefined) initial["brenquil.settings"] = JSON.stringify(options.settings);
  const platform = testPlatform({ window: win, storage: memoryStorage(initial) });
  const sent: Record<string, unknown>[] = [];
  const background: Record<string, unknown>[] = [];
  const tracked: [string, Record<string, unknown>][] = [];
  const controllerCalls: [string, unknown[]][] = [];
  const languages: string[] = [];
  // Registered before boot so that the envelopes pushed during the boot are caught too. A detail
  // that is not JSON text makes the parse throw.
  platform.events.listen("brenquil:host", (detail) => sent.push(JSON.parse(String(detail))));
  const r: Rig = {
    win,
    platform,
    sent,
    background,
    tracked,
    agentStarts: 0,
    controllerCalls,
    languages,
    toController: (message) =>
      platform.events.dispatch(
        "brenquil:page",
        typeof message === "string" ? message : JSON.stringify(message),
      ),
    async run(extra = {}) {
      const shim = createRuntimeShim(win);
      const sync: ServerSync = {
        backgroundHandler: (m) => {
          background.push(m);
          return undefined;
        },
        track: (name, props) => tracked.push([name, props]),
      };
      // Takes the name first and returns the function that logs the call, so record("sync") called
      // without arguments adds ["sync", []].
      const record =
        (name: string) =>
        (...args: unknown[]) => {
          controllerCalls.push([name, args]);
        };
      // Answers any property with a recorder named after it, so a message kind needs no entry here
      // to show up in controllerCalls.
      const answers = new Proxy({} as ControllerAnswers, {
        get: (_t, kind) => record(`answers.${String(kind)}`),
      });
      const controller: ControllerObject = {
        observe: record("observe"),
        sync: record("sync"),
        debug: record("debug"),
        destroy: record("destroy"),
        acceptExclude: record("acceptExclude"),
        answers,
      };
      const parts: LaterParts = {
        serverSync: () => sync,
        createController: () => controller,
        applyLanguage: (code) => languages.push(code),
      };
      // The spread of extra comes last, so a test can replace any of these fields, including the
      // agent start and the layout fix.
      const result = await boot({
        platform,
        shim,
        version: "9.8.7",
        eaDomain: DOMAIN,
        apiOrigin: "http://localhost:8787",
        startAgent: () => {
          r.agentStarts++;
        },
        parts,
        layoutFix: () => {},
        ...extra,
      });
      // Lets work that the boot queued without awaiting it finish, so tests see its result as soon
      // as run resolves.
      await flushMicrotasks();
      return result;
    },
    // Looks the node up on each call, so it reports the marker as it is now, also after it was
    // removed or created again.
    marker() {
      const node = win.document.getElementById(MARKER_ID) as HTMLElement | null;
      return node
        ? { text: node.textContent ?? "", display: node.style.display, background: node.style.background }
        : null;
    },
  };
  return r;
}

const kinds = (r: Rig) => r.sent.map((m) => m.kind);
/**
 * Joins the arguments of each log call with spaces, so a line can be compared as one string.
 * Without a level it returns the lines of all levels.
 */
const lines = (p: TestPlatform, level?: string) =>
  p.logged.filter((l) => !level || l.level === level).map((l) => l.args.map(String).join(" "));

describe("host names", () => {
  // The columns are host, whether anything runs, and whether a controller is created. The third
  // and fourth rows hold the domain's text without being that domain or a subdomain of it: the
  // agent starts there, but no controller does.
  it.each([
    ["www.ea.com.localhost", true, true],
    ["ea.com.localhost", true, true],
    ["www.ea.com.localhost.example.net", true, false],
    ["notea.com.localhost", true, false],
    ["example.org", false, false],
    ["www.ea.co.localhost", false, false],
  ])("%s: runs %s, controller %s", async (host, runs, withController) => {
    // The parts given here hold only createController, so this also shows that boot copes when the
    // sync and language parts are absent.
    const r = rig({ host });
    let created = 0;
    const result = await r.run({
      parts: {
        createController: () => {
          created++;
          return quietController();
        },
      },
    });
    expect(result.started).toBe(runs);
    expect(r.agentStarts).toBe(runs ? 1 : 0);
    expect(created).toBe(withController ? 1 : 0);
    expect(r.win.document.getElementById(MARKER_ID) !== null).toBe(runs);
    expect("__brenquilMobile" in r.win).toBe(runs);
    // The bridge listener still does its own work without a controller.
    expect(kinds(r).includes("config")).toBe(runs);
  });

  // The match ignores case and respects label borders: "fakeea.com" ends in the right letters, but
  // no dot stands before them. An empty domain matches no host, although every string ends with
  // the empty string.
  it.each([
    ["www.ea.com", "ea.com", true],
    ["ea.com", "ea.com", true],
    ["WWW.EA.COM", "ea.com", true],
    ["fakeea.com", "ea.com", false],
    ["ea.com.evil.net", "ea.com", false],
    ["www.ea.com", "", false],
  ])("%s ends with %s: %s", (host, domain, expected) => {
    expect(endsWithDomain(host, domain)).toBe(expected);
  });
});

describe("boot", () => {
  it("marks the page, pushes config before it reports, and logs the boot with the version", async () => {
    const r = rig();
    const result = await r.run();
    expect(result).toMatchObject({ started: true, error: null });
    const mobile = (r.win as unknown as { __brenquilMobile: { version: string; startedAt: number } })
      .__brenquilMobile;
    // An exact match of startedAt works because the test clock has not been advanced since the
    // boot.
    expect(mobile).toEqual({ version: "9.8.7", startedAt: r.platform.clock.now() });
    expect(r.win.document.documentElement.getAttribute("data-brenquil-version")).toBe("9.8.7");
    // Compares the whole list, so a second push during boot fails the test just as a missing or
    // swapped one does.
    expect(kinds(r)).toEqual(["config", "excluded-ids"]);
    expect(r.sent[0]).toMatchObject({ v: 1, config: { enabled: true, autoPick: "rating" } });
    // The texts are empty because the rig's parts include no translate, and the labels are then
    // the English ones.
    expect(r.sent[1]).toEqual({
      v: 1,
      kind: "excluded-ids",
      ids: [],
      labels: { off: "Exclude from Brenquil", on: "In Brenquil solutions" },
      texts: {},
    });
    const info = lines(r.platform, "info");
    expect(info).toContain(`${BOOTED_LINE} 9.8.7`);
    expect(info.some((l) => l.startsWith(ATTACHED_LINE))).toBe(true);
    // The attached line must come first: the booted line is logged only once the main part has
    // done its work.
    expect(info.indexOf(`${BOOTED_LINE} 9.8.7`)).toBeGreaterThan(
      info.findIndex((l) => l.startsWith(ATTACHED_LINE)),
    );
    expect(r.tracked).toEqual([["webapp_open", { shell: false }]]);
  });

  it("stores the active preset's solve options back at start", async () => {
    const preset = { ...settingsDefaults().sbc, maxRating: 81 };
    // The stored options disagree with their preset on purpose, 60 against 81, so the result shows
    // which one wins: the preset, both in memory and in storage.
    const r = rig({
      settings: { sbcPresets: { Mine: preset }, sbcPreset: "Mine", sbc: { ...preset, maxRating: 60 } },
    });
    const result = await r.run();
    expect(result.main?.state.settings.sbc.maxRating).toBe(81);
    const stored = JSON.parse(r.platform.storage.map.get("brenquil.settings") as string);
    expect(stored.sbc.maxRating).toBe(81);
    expect(stored.sbcPreset).toBe("Mine");
  });

  // The restore at start writes settings, yet it must not count as an edit by the user. The second
  // row names an active preset that is not among the stored ones; its name is kept too.
  it.each([
    ["an existing preset", "Mine", "2025-01-01T00:00:00.000Z"],
    ["no preset", "Default settings", "2025-01-01T00:00:00.000Z"],
  ])(
    "restoring %s at start keeps the stored updatedAt, so this device does not look newest",
    async (_l, active, at) => {
      const preset = { ...settingsDefaults().sbc, maxRating: 81 };
      const r = rig({ settings: { sbcPresets: { Mine: preset }, sbcPreset: active, updatedAt: at } });
      await r.run();
      const stored = JSON.parse(r.platform.storage.map.get("brenquil.settings") as string);
      expect([stored.sbcPreset, stored.updatedAt]).toEqual([active, at]);
    },
  );

  it("the amber marker waits for the agent's ready, then hides; ready pushes config again", async () => {
    const r = rig();
    await r.run();
    expect(r.marker()).toMatchObject({ text: WAITING_TEXT, display: "block", background: "#7c5b16" });
    // Drops the two envelopes of the boot, so the pair expected below can only come from the ready
    // message.
    r.sent.length = 0;
    r.toController({ v: 1, kind: "ready", url: "https://www.ea.com.localhost/x" });
    await flushMicrotasks();
    expect(r.marker()?.display).toBe("none");
    expect(kinds(r)).toEqual(["config", "excluded-ids"]);
    expect(r.background).toEqual([{ type: "bridge/ready", url: "https://www.ea.com.localhost/x" }]);
  });

  // Each row sends ready before looking. Pausing therefore shows its text even with the agent
  // connected, and showMarker false hides the marker whether paused or not.
  it.each([
    ["paused", { enabled: false }, PAUSED_TEXT, "#4b5563"],
    ["paused with the marker off", { enabled: false, showMarker: false }, null, ""],
    ["waiting with the marker off", { showMarker: false }, null, ""],
  ])("marker when %s", async (_label, settings, text, background) => {
    const r = rig({ settings });
    await r.run();
    r.toController({ v: 1, kind: "ready", url: "u" });
    const m = r.marker();
    // A marker that was never created and one that is hidden both count as not shown.
    if (text === null) expect(m === null || m.display === "none").toBe(true);
    else expect(m).toMatchObject({ text, display: "block", background });
  });

  // Writes the backing map directly, as another writer of the same key would, and then lets 1000
  // ms pass. The marker, the agent's config and the language must all follow without a reload.
  it("a change of the stored settings reaches the marker and the agent within a second", async () => {
    const r = rig();
    await r.run();
    r.toController({ v: 1, kind: "ready", url: "u" });
    r.sent.length = 0;
    r.platform.storage.map.set(
      "brenquil.settings",
      JSON.stringify({ ...settingsDefaults(), enabled: false, language: "it" }),
    );
    r.platform.time.advance(1000);
    expect(r.marker()).toMatchObject({ text: PAUSED_TEXT, display: "block" });
    expect(r.sent[0]).toMatchObject({ kind: "config", config: { enabled: false } });
    // The first entry is the language applied at boot, the second the one found in the changed
    // settings.
    expect(r.languages).toEqual(["auto", "it"]);
  });

  // The flag is read from storage at start. The boot still counts as started, opens telemetry and
  // asks for the price snapshot once, but everything that would touch the page or talk to the
  // agent stays off.
  it("the kill switch stops after telemetry: warning, no marker, no config, no listener", async () => {
    const r = rig({ storage: { "brenquil.remoteDisabled": "true" } });
    let snapshotReads = 0;
    const result = await r.run({
      parts: {
        serverSync: () => ({
          track: (name, props) => r.tracked.push([name, props]),
          priceSnapshot: async () => {
            snapshotReads++;
            return null;
          },
        }),
        createController: () => {
          throw new Error("must not be created");
        },
      },
    });
    expect(result.started).toBe(true);
    expect(result.main?.disabledByServer).toBe(true);
    expect(lines(r.platform, "warn")).toEqual([KILL_SWITCH_LINE]);
    expect(r.tracked.map((t) => t[0])).toEqual(["webapp_open"]);
    expect(snapshotReads).toBe(1);
    expect(r.marker()).toBeNull();
    // Tries both ways that could wake a running controller, a message and the passing of time, and
    // expects no envelope from either.
    r.toController({ v: 1, kind: "ready", url: "u" });
    r.platform.time.advance(5000);
    expect(r.sent).toEqual([]);
  });

  // The stored record says enabled false and the default is true. With failing storage the stored
  // value cannot be read, so enabled comes out true, which is why the flag doubles as the expected
  // value.
  it.each([
    ["unreadable storage", true],
    ["readable storage", false],
  ])("boots on the defaults with %s", async (_label, failing) => {
    const r = rig({ settings: { enabled: false } });
    r.platform.storage.failing = failing;
    const result = await r.run();
    expect(result.started).toBe(true);
    expect(result.main?.state.settings.enabled).toBe(failing);
  });

  it.each([
    ["no host globals", {}, "auto"],
    ["the host's language wins over the stored one", { __brenquilLang: "de" }, "de"],
    ["an empty host language falls back to the stored one", { __brenquilLang: "" }, "fr"],
  ])("language with %s", async (_label, globals: Record<string, unknown>, expected) => {
    // The row without globals gets empty settings and so ends on the default "auto". The others
    // store "fr", to show whether the host's value or the stored one is used.
    const r = rig({ globals, settings: Object.keys(globals).length ? { language: "fr" } : {} });
    await r.run();
    expect(r.languages).toEqual([expected]);
  });

  // Each failing piece must be contained on its own: the boot still reports no error, logs its
  // line and sends the excluded ids. As translate throws too, the labels fall back to English.
  it("nothing raises into the page: a failing layout fix, agent start, views or sync", async () => {
    const r = rig();
    const boom = () => {
      throw new Error("boom");
    };
    const result = await r.run({
      layoutFix: boom,
      startAgent: boom,
      parts: { serverSync: boom, createController: boom, applyLanguage: boom, translate: boom },
    });
    expect(result).toMatchObject({ started: true, error: null });
    expect(lines(r.platform, "info")).toContain(`${BOOTED_LINE} 9.8.7`);
    expect(r.sent.find((m) => m.kind === "excluded-ids")?.labels).toEqual({
      off: "Exclude from Brenquil",
      on: "In Brenquil solutions",
    });
  });

  // An unusable window counts as a page to leave alone, not as a failure, so the result has
  // started false and a null error.
  it("a window without a usable location stops quietly", async () => {
    const r = rig();
    const broken = { ...r.platform, window: {} as Platform["window"] } as Platform;
    const result = await boot({
      platform: broken,
      shim: createRuntimeShim({}),
      version: "1.0.0",
      eaDomain: DOMAIN,
      apiOrigin: "",
    });
    expect(result).toEqual({ started: false, main: null, error: null });
  });

  // The webkit message handler makes the page count as inside the app, where the token comes from
  // the host's global even though an account token is stored. Both tokens contain the same word,
  // so one search through the log at all levels covers both.
  it("never writes a token to the console", async () => {
    const r = rig({
      globals: {
        __brenquilSyncToken: "sync-SECRET-1",
        webkit: { messageHandlers: { brenquil: { postMessage() {} } } },
      },
      storage: { "brenquil.accountToken": JSON.stringify("acct-SECRET-2") },
    });
    let seenToken: string | null = null;
    await r.run({
      parts: {
        serverSync: (ctx) => {
          seenToken = ctx.token();
          return {};
        },
      },
    });
    r.toController({ v: 1, kind: "ready", url: "u" });
    expect(seenToken).toBe("sync-SECRET-1");
    const all = JSON.stringify(r.platform.logged);
    expect(all).not.toContain("SECRET");
  });

  // Without the webkit handler the host's global is ignored and the stored account token is used,
  // parsed from its JSON text.
  it("outside the app the token comes from the stored account token", async () => {
    const r = rig({
      globals: { __brenquilSyncToken: "ignored" },
      storage: { "brenquil.accountToken": JSON.stringify("acct-1") },
    });
    let token: string | null = null;
    await r.run({
      parts: {
        serverSync: (ctx) => {
          token = ctx.token();
          return {};
        },
      },
    });
    expect(token).toBe("acct-1");
  });
});

describe("bridge listener", () => {
  // Most rows are wrong in a single way. A bad envelope must be dropped without a throw, a reply
  // or a change of the marker.
  it.each([
    ["an object detail", { v: 1, kind: "ready", url: "u" }],
    ["text that is not JSON", "{nope"],
    ["JSON null", "null"],
    ["a list", "[1]"],
    ["version 2", JSON.stringify({ v: 2, kind: "ready", url: "u" })],
    ["a numeric kind", JSON.stringify({ v: 1, kind: 5 })],
    ["an unknown kind", JSON.stringify({ v: 1, kind: "hello" })],
  ])("ignores %s", async (_label, detail) => {
    const r = rig();
    await r.run();
    r.sent.length = 0;
    // Dispatched directly because toController would turn the object of the first row into valid
    // text.
    r.platform.events.dispatch("brenquil:page", detail);
    await flushMicrotasks();
    expect(r.sent).toEqual([]);
    // Calls of sync are left out because page changes also trigger it, so one may appear without
    // any message.
    expect(r.controllerCalls.filter(([n]) => n !== "sync")).toEqual([]);
    expect(r.marker()?.text).toBe(WAITING_TEXT);
  });

  it("hands each message to the controller's handler for its kind", async () => {
    const r = rig();
    await r.run();
    r.controllerCalls.length = 0;
    const club = {
      v: 1,
      kind: "club",
      requestId: "club-abc",
      pages: [{ body: "{}", start: 0 }],
      done: true,
      error: null,
    };
    const seen = capture("https://x/ut/game/fc26/club");
    r.toController(club);
    r.toController({ v: 1, kind: "picks-available", count: 2, items: 3, transfer: 0 });
    r.toController({ v: 1, kind: "capture", capture: seen });
    // This record has a numeric id and lacks the other fields, so it is dropped: neither observe
    // nor the background sees it, though its address is a valid one.
    r.toController({ v: 1, kind: "capture", capture: { id: 1, url: "https://x/ut/game/fc26/club" } });
    // An answer handler gets the whole envelope, version and kind included, while observe gets
    // only the capture record inside it.
    expect(r.controllerCalls).toEqual([
      ["answers.club", [club]],
      ["answers.picks-available", [{ v: 1, kind: "picks-available", count: 2, items: 3, transfer: 0 }]],
      ["observe", [seen]],
    ]);
    expect(r.background).toEqual([{ type: "bridge/capture", capture: seen }]);
  });

  // Starting from [7], adding 9 gives [7, 9] and a count of 2, then removing 7 gives [9] and a
  // count of 1. The third message asks to remove "9" as a string; ids must be numbers, so it
  // changes nothing, sends nothing and does not reach acceptExclude.
  it("an exclude toggle stores both keys, tells the controller with the new count and sends the ids", async () => {
    const r = rig({ settings: { excludedIds: [7], excludedNames: { "7": "Seven" } } });
    const result = await r.run();
    r.sent.length = 0;
    r.controllerCalls.length = 0;
    r.toController({ v: 1, kind: "exclude-toggle", id: 9, name: "Nine", on: true });
    r.toController({ v: 1, kind: "exclude-toggle", id: 7, name: "Seven", on: false });
    r.toController({ v: 1, kind: "exclude-toggle", id: "9", on: false });
    await flushMicrotasks();
    expect(result.main?.state.settings.excludedIds).toEqual([9]);
    const stored = JSON.parse(r.platform.storage.map.get("brenquil.settings") as string);
    expect(stored.excludedIds).toEqual([9]);
    expect(stored.excludedNames).toEqual({ "9": "Nine" });
    expect(typeof stored.updatedAt).toBe("string");
    expect(r.sent.map((m) => m.ids)).toEqual([[7, 9], [9]]);
    expect(r.controllerCalls.filter(([n]) => n === "acceptExclude")).toEqual([
      ["acceptExclude", [9, "Nine", true, 2]],
      ["acceptExclude", [7, "Seven", false, 1]],
    ]);
  });

  // The first hits start a 1500 ms timer. The message at 1000 ms replaces the hits to send but
  // does not move the timer, so nothing has merged at 1499 ms, and at 1500 ms the merge takes only
  // the later hits, with 0 as the time of the last merge.
  it("schedules one usage merge: 1500 ms the first time, then 60000 ms, never moved", async () => {
    const r = rig();
    const merges: [unknown[], number][] = [];
    await r.run({
      parts: {
        serverSync: () => ({
          mergeUsage: async (hits, since) => {
            merges.push([hits, since]);
            return { hits: [{ at: 1, kind: "club" }] };
          },
        }),
      },
    });
    r.sent.length = 0;
    r.toController({ v: 1, kind: "usage", usage: NO_USAGE, hits: [{ at: 5, kind: "a" }] });
    r.platform.time.advance(1000);
    r.toController({ v: 1, kind: "usage", usage: NO_USAGE, hits: [{ at: 6, kind: "b" }] });
    await r.platform.time.advanceAsync(499);
    expect(merges).toEqual([]);
    await r.platform.time.advanceAsync(1);
    expect(merges).toEqual([[[{ at: 6, kind: "b" }], 0]]);
    expect(r.sent.filter((m) => m.kind === "usage-merge")).toEqual([
      { v: 1, kind: "usage-merge", hits: [{ at: 1, kind: "club" }] },
    ]);
    const mergedAt = r.platform.clock.now();
    // A usage message without a hits field starts no timer, so 120000 ms pass without a merge. The
    // next one carries an empty list, which does count, and starts the 60000 ms wait.
    r.toController({ v: 1, kind: "usage", usage: NO_USAGE });
    await r.platform.time.advanceAsync(120000);
    expect(merges).toHaveLength(1);
    r.toController({ v: 1, kind: "usage", usage: NO_USAGE, hits: [] });
    await r.platform.time.advanceAsync(59999);
    expect(merges).toHaveLength(1);
    await r.platform.time.advanceAsync(1);
    // The second merge is told when the first one ran, so the sync part can ask for just what came
    // after it.
    expect(merges[1]?.[1]).toBe(mergedAt);
  });

  it("runs the controller's sync once for a burst of page changes, 250 ms after the first", async () => {
    const r = rig();
    await r.run();
    await flushMicrotasks();
    r.controllerCalls.length = 0;
    for (let i = 0; i < 100; i++) r.win.document.body.appendChild(r.win.document.createElement("div"));
    // The page's mutation callback runs on the real event loop, not on platform time. Waiting one
    // turn lets it start the 250 ms timer before the test advances the clock.
    await new Promise((resolve) => setImmediate(resolve));
    r.platform.time.advance(249);
    expect(r.controllerCalls.filter(([n]) => n === "sync")).toHaveLength(0);
    r.platform.time.advance(1);
    expect(r.controllerCalls.filter(([n]) => n === "sync")).toHaveLength(1);
    // Checks that the 100 insertions leave no second sync waiting behind the first.
    r.platform.time.advance(1000);
    expect(r.controllerCalls.filter(([n]) => n === "sync")).toHaveLength(1);
  });

  // The reply is written to an attribute of the root element during the dispatch, so it can be
  // read right after it. When debug throws, the error's message replaces the earlier snapshot.
  it("answers brenquil:debug with the controller's snapshot, or the failure", async () => {
    const r = rig();
    let fail = false;
    await r.run({
      parts: {
        createController: () =>
          quietController({
            debug: () => {
              if (fail) throw new Error("snapshot broke");
              return { club: 3 };
            },
          }),
      },
    });
    const attr = () => r.win.document.documentElement.getAttribute("data-brenquil-debug");
    r.platform.events.dispatch("brenquil:debug");
    expect(attr()).toBe('{"club":3}');
    fail = true;
    r.platform.events.dispatch("brenquil:debug");
    expect(JSON.parse(attr() as string)).toEqual({ error: "snapshot broke" });
  });

  // The step runner stops before the controller is destroyed, so no step goes on working against a
  // controller that is gone.
  it("tears down in order when a host invalidates the context", async () => {
    const r = rig();
    const order: string[] = [];
    let invalidate: () => void = () => {};
    await r.run({
      context: { onInvalidated: (cb) => (invalidate = cb) },
      parts: {
        createStepRunner: () => ({ stop: (reason) => order.push(`runner:${reason}`) }),
        createController: () => quietController({ destroy: () => order.push("controller") }),
      },
    });
    invalidate();
    expect(order).toEqual(["runner:page unloaded", "controller"]);
    expect(r.win.document.getElementById(MARKER_ID)).toBeNull();
    // After the teardown a message, a change of the stored settings and 3000 ms of time must all
    // pass without effect; a listener or timer left behind would send an envelope or bring the
    // marker back.
    r.sent.length = 0;
    r.toController({ v: 1, kind: "ready", url: "u" });
    r.platform.storage.map.set("brenquil.settings", JSON.stringify({ enabled: false }));
    r.platform.time.advance(3000);
    expect(r.sent).toEqual([]);
    expect(r.win.document.getElementById(MARKER_ID)).toBeNull();
  });
});

describe("error reports", () => {
  // Outside the app the page's own scripts share the window, so only errors whose filename points
  // at the bundle are reported. Inside the app the filename does not matter.
  it.each([
    ["a Bundle script error outside the app", true, false, "https://x/brenquil/bundle.js"],
    ["an EA script error outside the app", false, false, "https://x/ea.js"],
    ["any script error inside the app", true, true, "https://x/ea.js"],
  ])("%s is reported: %s", async (_label, reported, inApp, filename) => {
    const r = rig({
      globals: inApp ? { webkit: { messageHandlers: { brenquil: { postMessage() {} } } } } : {},
    });
    const reports: [string, string][] = [];
    await r.run({ parts: { serverSync: () => ({ reportError: (m, w) => reports.push([m, w]) }) } });
    // The event class comes from the rig's window, because that window's dispatchEvent works with
    // its own event classes and not with Node's.
    const ErrorEv = (r.win as unknown as { ErrorEvent: typeof ErrorEvent }).ErrorEvent;
    r.win.dispatchEvent(new ErrorEv("error", { message: "x is undefined", filename }));
    expect(reports).toEqual(reported ? [["x is undefined", "window"]] : []);
  });
});

describe("controller port", () => {
  // The values of opts and rules must differ from the defaults, or the check that a write changes
  // what is read back would fail.
  const opts = { ...settingsDefaults().sbc, minRating: 70 };
  const rules = { ...settingsDefaults().packs, limit: 3 };
  // Strips null and undefined from the boot result's main and port, so the table can call the port
  // directly.
  type PortOf = NonNullable<NonNullable<BootResult["main"]>["port"]>;
  // The columns are label, write, read, the fields expected in storage, and the kinds of envelope
  // the agent must get. An empty last list means the agent must hear nothing of that setting.
  it.each<[string, (p: PortOf) => Promise<void>, (p: PortOf) => unknown, Record<string, unknown>, string[]]>([
    [
      "solve options",
      (p) => p.writeSbcSettings(opts),
      (p) => p.readSbcSettings().minRating,
      { sbc: opts },
      ["config", "excluded-ids"],
    ],
    [
      "pack rules",
      (p) => p.writePackSettings(rules),
      (p) => p.readPackSettings().limit,
      { packs: rules },
      ["config", "excluded-ids"],
    ],
    [
      "pack presets",
      (p) => p.writePackPresets({ A: rules }, "A"),
      (p) => p.readPackPresets().active,
      { packPreset: "A", packPresets: { A: rules } },
      [],
    ],
    [
      "list price prefill",
      (p) => p.writePrefillListPrice(false),
      (p) => p.readPrefillListPrice(),
      { prefillListPrice: false },
      ["config", "excluded-ids"],
    ],
    [
      "excluded cards",
      (p) => p.writeExcluded([5], { "5": "Five" }),
      (p) => p.readExcluded(),
      { excludedIds: [5], excludedNames: { "5": "Five" } },
      ["excluded-ids"],
    ],
    ["contribution", (p) => p.writeContribute(false), (p) => p.readContribute(), { contribute: false }, []],
    ["language", (p) => p.writeLanguage("de"), (p) => p.readLanguage(), { language: "de" }, []],
    [
      "auto pick",
      (p) => p.writeAutoPick("price"),
      (p) => p.readAutoPick(),
      { autoPick: "price" },
      ["config", "excluded-ids"],
    ],
    [
      "upgrade picks",
      (p) => p.writeUpgradePicks(["Daily"]),
      (p) => p.readUpgradePicks(),
      { upgradePicks: ["Daily"] },
      [],
    ],
    [
      "solve presets",
      (p) => p.writePresets({ P: opts }, "P"),
      (p) => p.readPresets().active,
      { sbcPreset: "P", sbcPresets: { P: opts } },
      [],
    ],
  ])(
    "%s: read at once, stored, and the agent told only where it needs to know",
    async (_label, write, read, stored, told) => {
      const r = rig();
      const port = (await r.run()).main?.port as PortOf;
      // Taken as text so that a later change to a returned object cannot alter it, and so that
      // objects and lists compare by content.
      const before = JSON.stringify(read(port));
      r.sent.length = 0;
      // Left without await on purpose: the next two checks look at the memory and the envelopes
      // before the promise is awaited.
      const done = write(port);
      // The in-memory record changes before the queued write lands.
      expect(JSON.stringify(read(port))).not.toBe(before);
      expect(kinds(r)).toEqual(told);
      await done;
      const storedNow = () => JSON.parse(r.platform.storage.map.get("brenquil.settings") as string);
      expect(storedNow()).toMatchObject(stored);
      const config = r.sent.find((m) => m.kind === "config");
      // The pushed config already carries the new value.
      if (config) expect(config.config).toEqual(configProjection(storedNow()));
      const excluded = r.sent.find((m) => m.kind === "excluded-ids");
      if (excluded)
        expect(excluded.labels).toEqual({ off: "Exclude from Brenquil", on: "In Brenquil solutions" });
      // Writing a language also applies it at once; no other row may apply one again.
      expect(r.languages).toEqual(_label === "language" ? ["auto", "de"] : ["auto"]);
    },
  );

  it("a write stores only its own fields, so a change stored meanwhile by someone else survives", async () => {
    const r = rig();
    const port = (await r.run()).main?.port as PortOf;
    const key = "brenquil.settings";
    const now = JSON.parse(r.platform.storage.map.get(key) as string);
    // Another writer changes two fields that the port's memory still holds with their old values.
    // Storing the whole record from memory would turn enabled back on and lose "it".
    r.platform.storage.map.set(key, JSON.stringify({ ...now, enabled: false, language: "it" }));
    await port.writeContribute(false);
    await port.writeSbcSettings(opts);
    const stored = JSON.parse(r.platform.storage.map.get(key) as string);
    expect(stored).toMatchObject({ enabled: false, language: "it", contribute: false, sbc: opts });
  });

  // The host's "de" wins at boot, and a choice made through the port then replaces it, although
  // the global still says "de".
  it("a language written here wins over the host's until the host announces a new one", async () => {
    const r = rig({ globals: { __brenquilLang: "de" } });
    const port = (await r.run()).main?.port as PortOf;
    await port.writeLanguage("fr");
    expect(port.readLanguage()).toBe("fr");
    expect(r.languages).toEqual(["de", "fr"]);
    // The event carries no value, so the new language must be on the window before it is
    // dispatched.
    Object.assign(r.win, { __brenquilLang: "es" });
    r.platform.events.dispatch("brenquil:language");
    expect(r.languages).toEqual(["de", "fr", "es"]);
  });

  it("the agent's overlay texts come translated with the excluded ids, and again in a new language", async () => {
    const r = rig();
    let language = "vi";
    const tables: Record<string, Record<string, string>> = {
      vi: { "no price yet": "chưa có giá", "market {price}": "giá chợ {price}" },
      de: { "no price yet": "noch kein Preis" },
    };
    await r.run({
      parts: {
        // Reads the language variable at each call, so changing it and announcing a new language
        // is enough. A text without a translation comes back unchanged, which marks it as not
        // worth sending.
        translate: (text) => tables[language]?.[text] ?? text,
        applyLanguage: () => {},
        createController: () => ({
          observe() {},
          sync() {},
          debug() {},
          destroy() {},
          answers: {} as ControllerAnswers,
        }),
      },
    });
    // Takes the newest such envelope; filter returns a new array, so pop leaves the recorded list
    // as it was.
    const lastTexts = () => r.sent.filter((m) => m.kind === "excluded-ids").pop()?.texts;
    // Only what differs from English travels; the agent shows English for the rest.
    expect(lastTexts()).toEqual({ "no price yet": "chưa có giá", "market {price}": "giá chợ {price}" });
    language = "de";
    r.sent.length = 0;
    r.platform.events.dispatch("brenquil:language");
    // The German table has no entry for "market {price}", so that key is gone, and the Vietnamese
    // text must not linger from the earlier envelope.
    expect(lastTexts()).toEqual({ "no price yet": "noch kein Preis" });
  });
});
