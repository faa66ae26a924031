// The whole boot — the real page agent first, the real controller main second, the real layout fix
// last — in a stand-in Web App page on fake time: the host's and the account's tokens never reach the
// console, a log line or a bridge message, and bad input (malformed events, unreadable storage,
// missing globals, a failing layout fix) raises nothing into EA's page, which goes on working.
import { Window as HappyWindow } from "happy-dom";
import { afterEach, describe, expect, it } from "vitest";
import { createAccount } from "../../simulator/state/account";
import { createUtas, type UtasRequest } from "../../simulator/utas/handlers";
import { inProcessRequestFunction, inProcessRequestObject } from "../../simulator/utas/in-process";
import { installWebApp, type WebApp } from "../../simulator/webapp/app";
import { startAgent } from "../../src/agent/start";
import { BOOTED_LINE, type BootResult, boot } from "../../src/controller/boot";
import type { ControllerObject, LaterParts } from "../../src/controller/parts";
import { createRuntimeShim } from "../../src/controller/runtime-shim";
import { SOLVE_ANSWERS } from "../../src/controller/solve-challenge";
import { MARKER_ID, WAITING_TEXT } from "../../src/controller/status-marker";
import { createServerSync } from "../../src/controller/sync";
import {
  fakeTime,
  flushMicrotasks,
  memoryStorage,
  type TestPlatform,
  testPlatform,
} from "../../src/platform/testing";
import { PAGE_URL, players, T0 } from "./agent-harness";

const DOMAIN = "ea.com.localhost";
/**
 * The prefix that decides who answers a request: bootPage sends URLs starting with it to apiAnswer
 * and the rest to the simulated UTAS. The token test uses the same prefix to pick out our own
 * calls.
 */
const API = "http://localhost:8787";
/**
 * Both tokens use only letters, digits and hyphens, which JSON never escapes. They stay findable
 * by a plain text search even inside a bridge message that is itself a JSON string within JSON.
 */
const SYNC_TOKEN = "sync-4c1f9e0b7a2d";
const ACCOUNT_TOKEN = "acct-e83a51d06fb2";

const windows: HappyWindow[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the windows over, so each window is closed once and the
  // next test starts with none.
  for (const w of windows.splice(0)) w.close();
});

type PageWindow = Window & typeof globalThis & Record<string, unknown>;

/** The Service API as the Bundle's calls see it: empty settings and usage, every write taken. */
function apiAnswer(request: UtasRequest): string {
  // Only the path is compared, so a query string does not matter. A GET of some other path falls
  // through to the plain ok answer, like the writes.
  const path = new URL(request.url).pathname;
  if (request.method === "GET" && path === "/api/config")
    return JSON.stringify({ config: null, updatedAt: null });
  if (request.method === "GET" && path === "/api/usage")
    return JSON.stringify({ hits: [{ at: T0, kind: "club" }] });
  return JSON.stringify({ ok: true });
}

interface Booted {
  win: PageWindow;
  platform: TestPlatform;
  app: WebApp;
  result: BootResult;
  /** Every bridge event detail, both ways, as sent. */
  bridge: { channel: "host" | "page"; detail: unknown }[];
  /** Every request the page's request interfaces carried (UTAS and ours). */
  requests: UtasRequest[];
  /** What reached the page as a failure: error events and unhandled rejections. */
  pageErrors: unknown[];
  marker(): { text: string; display: string } | null;
  /**
   * Kinds come back in the order the events were sent, so index 0 is the first message on that
   * channel. Text that cannot be read shows up as "?".
   */
  kinds(channel: "host" | "page"): string[];
}

interface BootOptions {
  globals?: Record<string, unknown>;
  settings?: Record<string, unknown>;
  storage?: Record<string, string>;
  failingStorage?: boolean;
  /** Runs on the window before anything of ours does. */
  prepare?: (win: PageWindow) => void;
  parts?: (platform: TestPlatform) => LaterParts;
}

/**
 * Builds a page, boots into it and returns handles for the tests to inspect. The order matters:
 * request interfaces and globals first, then the recording listeners, then prepare, then the app,
 * then boot. The fake clock is not advanced here, so anything waiting on a timer stays pending
 * until the test moves time.
 */
async function bootPage(options: BootOptions = {}): Promise<Booted> {
  const happy = new HappyWindow({ url: PAGE_URL });
  windows.push(happy);
  const win = happy as unknown as PageWindow;
  const time = fakeTime(T0);
  // Copied so that adding the settings does not change the caller's options. When both are given,
  // settings replaces a "brenquil.settings" entry from storage.
  const initial = { ...(options.storage ?? {}) };
  if (options.settings) initial["brenquil.settings"] = JSON.stringify(options.settings);
  const storage = memoryStorage(initial);
  const platform = testPlatform({ window: win, time, storage });
  const state = createAccount();
  for (const item of players(30)) state.add(item, "club");
  const utas = createUtas(state);
  const requests: UtasRequest[] = [];
  const handle = async (request: UtasRequest) => {
    // Recorded before routing, so a request counts as sent even if its handler then fails.
    requests.push(request);
    if (request.url.startsWith(API)) return { status: 200, headers: {}, body: apiAnswer(request) };
    return utas.handle(request);
  };
  // The request interfaces share the platform's fake timers, and base is a function so that the
  // address is read when it is needed rather than fixed now.
  const io = { handle, timers: time.timers, base: () => win.location.href };
  Object.assign(win, { XMLHttpRequest: inProcessRequestObject(io), fetch: inProcessRequestFunction(io) });
  Object.assign(win, options.globals ?? {});
  const pageErrors: unknown[] = [];
  // Attached before prepare runs, because one test's prepare replaces addEventListener and
  // dispatchEvent. An error event with no error object is kept by its message, so it still makes
  // the list non-empty.
  win.addEventListener("error", (e) => pageErrors.push((e as ErrorEvent).error ?? (e as ErrorEvent).message));
  win.addEventListener("unhandledrejection", (e) => pageErrors.push((e as PromiseRejectionEvent).reason));
  const bridge: Booted["bridge"] = [];
  // Both channels write into one array before anything is booted. That catches the very first
  // message and keeps the order between channels, which the last test compares by index.
  win.addEventListener("brenquil:host", (e) =>
    bridge.push({ channel: "host", detail: (e as CustomEvent).detail }),
  );
  win.addEventListener("brenquil:page", (e) =>
    bridge.push({ channel: "page", detail: (e as CustomEvent).detail }),
  );
  options.prepare?.(win);
  // Switched on only once the storage is filled and the page prepared, so the app and the boot
  // meet storage that fails from their first access onwards.
  storage.failing = options.failingStorage === true;

  const app = installWebApp(win, { game: state.game });
  const result = await boot({
    platform,
    shim: createRuntimeShim(win),
    version: "0.6.16",
    eaDomain: DOMAIN,
    apiOrigin: API,
    startAgent: (p) => {
      startAgent(p);
    },
    parts: options.parts?.(platform) ?? {},
  });
  // Lets promise chains started by the boot settle without any fake time passing, so the first
  // exchange over the bridge is already recorded when a test gets the page.
  await flushMicrotasks(50);
  return {
    win,
    platform,
    app,
    result,
    bridge,
    requests,
    pageErrors,
    // Looks the node up on each call, so a test can compare the marker before and after an action.
    marker() {
      const node = win.document.getElementById(MARKER_ID) as HTMLElement | null;
      return node ? { text: node.textContent ?? "", display: node.style.display } : null;
    },
    kinds: (channel) =>
      bridge
        .filter((b) => b.channel === channel)
        .map((b) => {
          // Tests send malformed details through here, so parsing must not throw out of the
          // helper. '{"v":1,' fails to parse and the text null parses but has no kind to read:
          // both give "?". A list such as [{}] gives "undefined" and a numeric kind 7 gives "7".
          try {
            return String(JSON.parse(String(b.detail)).kind);
          } catch {
            return "?";
          }
        }),
  };
}

/** The stand-in Web App signs in and reads its user, club and piles, as EA's does after a boot. */
async function useWebApp(page: Booted): Promise<void> {
  // The promise is awaited only after the clock has moved: awaiting it first could hang, since
  // nothing else advances fake time. Twenty steps of 50 ms make 1000 ms, with promises given a
  // chance to run between steps.
  const started = page.app.start();
  for (let i = 0; i < 20; i++) await page.platform.time.advanceAsync(50);
  expect((await started).error).toBeNull();
}

/**
 * The checks shared by tests where the boot must have succeeded. It needs the default version
 * 0.6.16 that bootPage passes, and "ready" must be the first page message even when a test has
 * since added others.
 */
function expectRunning(page: Booted): void {
  expect(page.result).toMatchObject({ started: true, error: null });
  expect(page.platform.logged.some((l) => l.args.join(" ") === `${BOOTED_LINE} 0.6.16`)).toBe(true);
  expect(page.kinds("page")[0]).toBe("ready");
  // Ready comes back within the first config push, so the marker is hidden (or never drawn).
  expect(page.marker()?.display ?? "none").toBe("none");
  expect(page.pageErrors).toEqual([]);
}

describe("tokens stay out of every line", () => {
  it("boots in the app with both tokens set: no console call, log line or bridge message carries one", async () => {
    const page = await bootPage({
      globals: {
        __brenquilSyncToken: SYNC_TOKEN,
        __brenquilLang: "en",
        webkit: { messageHandlers: { brenquil: { postMessage() {} } } },
      },
      storage: { "brenquil.accountToken": JSON.stringify(ACCOUNT_TOKEN) },
      settings: { contribute: true },
      parts: () => ({
        serverSync: createServerSync,
        // A controller that does nothing with what it receives, next to the real server sync, so
        // the token really travels in a request. Its debug reads through the port, which gives the
        // snapshot real content to scan.
        createController: (port) => {
          const controller: ControllerObject = {
            observe() {},
            sync() {},
            debug: () => ({ settings: port.isEnabled(), names: port.readPlayerNames() }),
            destroy() {},
            answers: {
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
            },
          };
          return controller;
        },
      }),
    });
    await useWebApp(page);
    // A line the controller logs, the agent's console table of kept lines, the debug snapshot.
    page.platform.events.dispatch(
      "brenquil:host",
      JSON.stringify({
        v: 1,
        kind: "log",
        line: { at: "t", tone: "info", text: "Club ready", brief: "Club ready" },
      }),
    );
    // Hits from another device: the agent reports its usage, which the controller merges with the server.
    page.platform.events.dispatch(
      "brenquil:host",
      JSON.stringify({ v: 1, kind: "usage-merge", hits: [{ at: T0 - 1000, kind: "sbc" }] }),
    );
    (page.win.brenquilLog as () => unknown)();
    page.platform.events.dispatch("brenquil:debug");
    // Ten seconds of fake time for work the merge and the sync may have scheduled. The usage PUT
    // expected below has to be sent by then.
    await page.platform.time.advanceAsync(10000);

    expectRunning(page);
    // The scan covered real traffic: captures of the page's UTAS requests, and our own call with the token.
    expect(page.kinds("page").filter((k) => k === "capture").length).toBeGreaterThan(2);
    const ours = page.requests.filter((r) => r.url.startsWith(API));
    // Compares header values and not names, so the spelling of the header name does not matter.
    const bearer = (r: UtasRequest) => Object.values(r.headers).includes(`Bearer ${SYNC_TOKEN}`);
    // Keeps the absence checks below from passing on an empty run: the token must have been used
    // in these two calls. Other calls and a different order are allowed.
    expect(ours.filter(bearer).map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual(
      expect.arrayContaining(["GET /api/config", "PUT /api/usage"]),
    );

    const everything = JSON.stringify({
      console: page.platform.logged,
      bridge: page.bridge,
      // What we send the Service API, but for the Authorization header that is the token's one place.
      api: ours.map((r) => ({ url: r.url, body: r.body })),
      debug: page.win.document.documentElement.getAttribute("data-brenquil-debug"),
      kept: (page.win.brenquilLog as () => unknown)(),
      marker: page.marker(),
    });
    expect(everything).not.toContain(SYNC_TOKEN);
    expect(everything).not.toContain(ACCOUNT_TOKEN);
  });
});

describe("bad input never breaks EA's page", () => {
  // Label and detail pairs, each breaking the message format in its own way. The first has fields
  // of a plausible message but is an object where the bridge carries JSON text.
  const bad: [string, unknown][] = [
    ["an object detail", { v: 1, kind: "ready", url: "u" }],
    ["no detail", undefined],
    ["text that is not JSON", '{"v":1,'],
    ["JSON null", "null"],
    ["a JSON list", "[{}]"],
    ["v 2", JSON.stringify({ v: 2, kind: "config", config: {} })],
    ["a numeric kind", JSON.stringify({ v: 1, kind: 7 })],
    ["an unknown kind", JSON.stringify({ v: 1, kind: "reboot" })],
    ["a config without its record", JSON.stringify({ v: 1, kind: "config" })],
    ["a command without its request id", JSON.stringify({ v: 1, kind: "fetch-club" })],
    ["an answer without its fields", JSON.stringify({ v: 1, kind: "packs" })],
    ["a huge text", "x".repeat(1_000_000)],
  ];

  it("malformed events on both channels raise nothing and change nothing", async () => {
    const page = await bootPage();
    await useWebApp(page);
    // The agent reports the platform once EA's user is known (its 2000 ms check): let that pass first.
    await page.platform.time.advanceAsync(2500);
    expect(page.kinds("page")).toContain("platform");
    // Counted after the platform report has gone by, since a late report would look like an answer
    // to a malformed event.
    const before = page.bridge.length;
    const markerBefore = page.marker();
    for (const [, detail] of bad) {
      page.platform.events.dispatch("brenquil:host", detail);
      page.platform.events.dispatch("brenquil:page", detail);
    }
    await page.platform.time.advanceAsync(5000);
    // Only the malformed events themselves: nobody answered any of them.
    expect(page.bridge.length - before).toBe(bad.length * 2);
    expect(page.marker()).toEqual(markerBefore);
    expectRunning(page);
    // EA's page still works, and the agent still sees its traffic.
    const captures = page.kinds("page").filter((k) => k === "capture").length;
    // Navigation is started, then the clock moved, then the result awaited, for the same reason as
    // in useWebApp. The earlier capture count makes sure that new traffic was seen and not just
    // the sign-in's.
    const opened = page.app.navigate("sbc-hub");
    await page.platform.time.advanceAsync(500);
    expect((await opened).error).toBeNull();
    expect(page.kinds("page").filter((k) => k === "capture").length).toBeGreaterThan(captures);
  });

  it.each([
    ["storage that throws on every call", { failingStorage: true }],
    [
      "storage full of unreadable values",
      {
        storage: Object.fromEntries(
          [
            "brenquil.settings",
            "brenquil.playerNames",
            "brenquil.clubCache",
            "brenquil.account",
            "brenquil.accountToken",
            "brenquil.remoteDisabled",
            "brenquil:usage:v1",
            "brenquil:prices:v3",
            "brenquil:barred:v1",
            "brenquil:checked:v1",
            "brenquil:walk",
          ].map((key) => [key, "{\u0000not json"]),
        ),
      },
    ],
    [
      "storage holding the wrong types",
      {
        storage: {
          "brenquil.settings": JSON.stringify({ enabled: "yes", sbc: 5, packs: [], excludedIds: "1,2" }),
          "brenquil:usage:v1": JSON.stringify({ hits: "many" }),
          "brenquil:prices:v3": JSON.stringify([1, 2, 3]),
          "brenquil.remoteDisabled": JSON.stringify("true"),
        },
      },
    ],
  ])("%s: the page boots on the defaults and works", async (_label, options: BootOptions) => {
    const page = await bootPage(options);
    await useWebApp(page);
    expectRunning(page);
    // In the wrong-types case the stored flag is the string "true", not a boolean, and must not
    // count as disabled. If main were missing, the value would be undefined and the check would
    // fail too.
    expect(page.result.main?.disabledByServer).toBe(false);
    expect(page.kinds("page")).toContain("capture");
  });

  it.each<[string, (win: PageWindow) => void]>([
    [
      "no request interfaces",
      (win) => {
        // prepare runs after bootPage has installed its request interfaces, so this really removes
        // them.
        Object.assign(win, { XMLHttpRequest: undefined, fetch: undefined });
      },
    ],
    [
      "no document-change observer",
      (win) => {
        Object.assign(win, { MutationObserver: undefined });
      },
    ],
    [
      "EA's objects half there",
      (win) => {
        Object.assign(win, {
          services: { Notification: {}, User: { getUser: () => null } },
          gClickShield: { shieldCounter: null },
          EAClickShieldView: {},
          UINotificationType: null,
        });
      },
    ],
    [
      "EA's objects that throw when touched",
      (win) => {
        // Only reads are trapped: a check that the object exists passes, and the first property
        // read throws.
        const trap = new Proxy(
          {},
          {
            get() {
              throw new Error("EA getter broke");
            },
          },
        );
        Object.assign(win, {
          services: trap,
          gClickShield: trap,
          EAClickShieldView: trap,
          UINotificationType: trap,
        });
      },
    ],
  ])("missing globals (%s) raise nothing into the page", async (_label, prepare) => {
    const page = await bootPage({ prepare });
    // Unlike the malformed table, these two are well-formed commands, sent while the globals are
    // broken. Two minutes of fake time follow, so repeated checks meet them as well.
    page.platform.events.dispatch("brenquil:host", JSON.stringify({ v: 1, kind: "shield", on: true }));
    page.platform.events.dispatch(
      "brenquil:host",
      JSON.stringify({ v: 1, kind: "log", line: { at: "t", tone: "error", text: "Failed" } }),
    );
    await page.platform.time.advanceAsync(120000);
    expectRunning(page);
  });

  it("a layout fix that fails at every step raises nothing and the boot completes", async () => {
    const page = await bootPage({
      prepare: (win) => {
        const doc = win.document;
        // The original is bound before it is replaced, so elements other than STYLE still reach
        // the head and only the style sheet is refused.
        const append = doc.head.appendChild.bind(doc.head);
        doc.head.appendChild = ((node: Node) => {
          if ((node as Element).tagName === "STYLE") throw new Error("no style sheets here");
          return append(node);
        }) as typeof doc.head.appendChild;
        const dispatch = win.dispatchEvent.bind(win);
        win.dispatchEvent = (event: Event) => {
          if (event.type === "resize") throw new Error("resize refused");
          return dispatch(event);
        };
        // Refuses only "load" and forwards other registrations with their own this and arguments,
        // so the rest of the boot can still listen.
        win.addEventListener = new Proxy(win.addEventListener, {
          apply(target, self, args) {
            if (args[0] === "load") throw new Error("no load listener");
            return Reflect.apply(target, self, args);
          },
        });
      },
    });
    await page.platform.time.advanceAsync(20000);
    expectRunning(page);
    // Shows that the refusal took effect: the boot completed without the style element, not
    // because it was added after all.
    expect(page.win.document.getElementById("brenquil-layout-fix")).toBeNull();
  });

  it("outside EA's host nothing of ours runs at all", async () => {
    // The path looks like the app's while the host is foreign, so a match on the path alone would
    // not be enough to pass.
    const happy = new HappyWindow({ url: "https://www.example.org/ea-sports-fc/ultimate-team/web-app/" });
    windows.push(happy);
    const win = happy as unknown as PageWindow;
    const platform = testPlatform({ window: win });
    let agentStarted = false;
    const result = await boot({
      platform,
      shim: createRuntimeShim(win),
      version: "0.6.16",
      eaDomain: DOMAIN,
      apiOrigin: API,
      startAgent: (p) => {
        agentStarted = startAgent(p) !== null;
      },
    });
    expect(result).toEqual({ started: false, main: null, error: null });
    expect(agentStarted).toBe(false);
    // Tests for the property itself, so even one left behind holding undefined would fail.
    expect("__brenquilInterceptor" in win).toBe(false);
    expect(win.document.getElementById(MARKER_ID)).toBeNull();
    expect(platform.time.pending()).toBe(0);
    expect(platform.logged).toEqual([]);
  });

  it("the marker waits amber until the agent's ready comes back from the first config", async () => {
    // A controller that sees no ready (an agent that never starts) stays in the waiting state.
    const happy = new HappyWindow({ url: PAGE_URL });
    windows.push(happy);
    const win = happy as unknown as PageWindow;
    const platform = testPlatform({ window: win });
    // No startAgent is given, so nothing on the page answers the config, and five seconds later
    // the marker must still be showing.
    await boot({ platform, shim: createRuntimeShim(win), version: "1", eaDomain: DOMAIN, apiOrigin: API });
    await platform.time.advanceAsync(5000);
    const node = win.document.getElementById(MARKER_ID) as HTMLElement;
    expect({ text: node.textContent, display: node.style.display }).toEqual({
      text: WAITING_TEXT,
      display: "block",
    });
    // With the real agent, the ready answers the first config and the marker goes.
    const page = await bootPage();
    expect(page.kinds("host").slice(0, 1)).toEqual(["config"]);
    expect(page.kinds("page")[0]).toBe("ready");
    expect(page.bridge.findIndex((b) => b.channel === "page")).toBeGreaterThan(
      page.bridge.findIndex((b) => b.channel === "host"),
    );
    expect(page.marker()?.display ?? "none").toBe("none");
  });
});
