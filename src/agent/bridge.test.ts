// The page agent's end of the bridge, on its real start sequence in a happy-dom window: the early
// buffer and the first config, the pause, the envelope check, the once-per-page start, the answer
// every command is owed, and the log lines, notices and click shield it keeps for the controller.
import { Window as HappyWindow } from "happy-dom";
import { afterEach, describe, expect, it } from "vitest";
import { failureAnswer, type HostKind, type RequestKind } from "../contracts/bridge";
import { flushMicrotasks, memoryStorage, type TestPlatform, testPlatform } from "../platform/testing";
import { type CommandHandler, EARLY_BUFFER_LIMIT, noticeType, SHIELD_RELEASE_MS, UNSENDABLE } from "./bridge";
import { type AgentPart, type AgentRuntime, startAgent } from "./start";

/**
 * A localhost name with the web app's path; the held `ready` message must report exactly this
 * address.
 */
const PAGE_URL = "https://www.ea.com.localhost/ea-sports-fc/ultimate-team/web-app/";
/**
 * The complete settings record that Page.config starts from. Tests override single fields, except
 * where a bare record is the point.
 */
const CONFIG = {
  enabled: true,
  captureBodies: true,
  captureRequests: true,
  maxBodyChars: 250000,
  groupPacks: true,
};
const windows: HappyWindow[] = [];

// splice(0) empties the list while handing over its windows, so no window is closed a second time
// after a later test.
afterEach(() => {
  for (const w of windows.splice(0)) w.close();
});

type Message = Record<string, unknown> & { kind: string };

/**
 * What a test holds of one opened page: both ends of the bridge, with `out` as the controller's
 * view and `send`, `raw` and `config` as the controller's voice.
 */
interface Page {
  win: Window & typeof globalThis & Record<string, unknown>;
  platform: TestPlatform;
  agent: AgentRuntime;
  /** Every `brenquil:page` detail, parsed. */
  out: Message[];
  /** Errors the window reported (a listener that threw). */
  pageErrors: unknown[];
  send(message: Record<string, unknown>): void;
  /**
   * Dispatches the detail untouched, without envelope or JSON, which the malformed cases need.
   */
  raw(detail: unknown): void;
  config(config?: Record<string, unknown>): void;
}

/** Handlers by kind, as loosely as the tests write them. */
type LooseHandler = (message: Message & { requestId: string }) => unknown;

/**
 * Starts a real agent in a fresh window with one extra part that registers the given handlers. No
 * config is sent, so the agent is still holding its messages when this returns.
 */
function open(
  handlers: Record<string, LooseHandler> = {},
  options: { globals?: Record<string, unknown>; storage?: Record<string, string> } = {},
): Page {
  const happy = new HappyWindow({ url: PAGE_URL });
  windows.push(happy);
  const win = happy as unknown as Page["win"];
  // Must come before startAgent, so that whatever the agent looks up while starting already finds
  // the fake globals.
  Object.assign(win, options.globals ?? {});
  const platform = testPlatform({ window: win, storage: memoryStorage(options.storage ?? {}) });
  const out: Message[] = [];
  const pageErrors: unknown[] = [];
  // An exception inside an event listener is reported to the window and not thrown at the
  // dispatcher, so tests check this list besides `not.toThrow`.
  win.addEventListener("error", (e) => pageErrors.push((e as ErrorEvent).error ?? e));
  // Registered before the start, so no message can slip past unrecorded. A detail that is not JSON
  // would throw here and show up in the test.
  platform.events.listen("brenquil:page", (detail) => out.push(JSON.parse(String(detail))));
  let runtime: AgentRuntime | null = null;
  // The runtime is only handed to parts, so this part's setup is also how the harness gets hold of
  // it.
  const part: AgentPart = {
    name: "test-handlers",
    setup(agent) {
      runtime = agent;
      for (const [kind, handler] of Object.entries(handlers))
        agent.handle(kind as HostKind, handler as unknown as CommandHandler);
    },
  };
  const handle = startAgent(platform, { parts: [part] });
  // Starting returns null on a page that is already marked; failing here is clearer than a null
  // error inside a test.
  if (!handle || !runtime) throw new Error("the agent did not start");
  const agent: AgentRuntime = runtime;
  return {
    win,
    platform,
    agent,
    out,
    pageErrors,
    // The version goes first and the message is spread over it, so a test could replace `v` by
    // naming it.
    send: (message) => platform.events.dispatch("brenquil:host", JSON.stringify({ v: 1, ...message })),
    raw: (detail) => platform.events.dispatch("brenquil:host", detail),
    config(config = {}) {
      // Reaches `send` through `this`, so it has to be called as `p.config()`; pulled out on its
      // own it would break.
      this.send({ kind: "config", config: { ...CONFIG, ...config } });
    },
  };
}

const kinds = (p: Page) => p.out.map((m) => m.kind);

describe("held back until the first config", () => {
  // The start itself posts `ready`, which takes the first slot. The loop adds 249 more, making
  // 250: counts 1 to 199 fill the remaining slots, and 200 to 249 are dropped because the oldest
  // are kept.
  it("250 messages before the config: the first 200 arrive after it, in order, ready first", () => {
    const p = open();
    for (let i = 1; i < 250; i++) p.agent.post({ kind: "picks-available", count: i });
    expect(p.out).toEqual([]);
    expect(p.agent.buffered()).toBe(EARLY_BUFFER_LIMIT);

    p.config();
    expect(p.out).toHaveLength(200);
    expect(p.out[0]).toEqual({ v: 1, kind: "ready", url: PAGE_URL });
    expect(p.out.slice(1).map((m) => m.count)).toEqual(Array.from({ length: 199 }, (_, i) => i + 1));
    expect(p.agent.buffered()).toBe(0);

    // A later config finds the buffer empty; later messages go at once.
    p.config();
    // With the buffer gone there is no limit left: this one arrives at once as number 201.
    p.agent.post({ kind: "picks-available", count: 1000 });
    expect(p.out).toHaveLength(201);
    expect(p.out[200]).toMatchObject({ count: 1000 });
  });

  // Guards the order during the release itself. The command arrives while `ready` is being
  // delivered, with three messages still waiting; an agent that posted directly once configured
  // would put `items` second instead of last.
  it("an answer to a command the controller sends while the held messages go out comes after them", () => {
    const p = open({
      "lookup-items": (m) => p.agent.post({ kind: "items", requestId: m.requestId, itemData: [] }),
    });
    // The controller reacts to the held `ready` at once, and the agent answers from memory at once.
    p.platform.events.listen("brenquil:page", (detail) => {
      if (JSON.parse(String(detail)).kind === "ready")
        p.send({ kind: "lookup-items", requestId: "items-1", ids: [1] });
    });
    for (let i = 1; i <= 3; i++) p.agent.post({ kind: "picks-available", count: i });
    p.config();
    expect(kinds(p)).toEqual(["ready", "picks-available", "picks-available", "picks-available", "items"]);
  });

  // The second config arrives from inside the first one's release, after `ready` and before count
  // 1. The release has to look at the pause between messages, not just once at its start.
  it("a pause that arrives while the held messages go out stops the rest", () => {
    const p = open();
    p.platform.events.listen("brenquil:page", (detail) => {
      if (JSON.parse(String(detail)).kind === "ready") p.config({ enabled: false });
    });
    p.agent.post({ kind: "picks-available", count: 1 });
    p.config();
    // Posted after the nested pause, so it must vanish as well; a stale "enabled" from the outer
    // config would let it through.
    p.agent.post({ kind: "picks-available", count: 2 });
    expect(kinds(p)).toEqual(["ready"]);
  });

  // The dropped messages include `ready`, so enabling the agent afterwards brings neither that nor
  // count 1. Count 2, posted during the pause, is lost the same way, and count 3 is the first to
  // arrive.
  it("a first config with enabled false drops everything held, for good; nothing is queued while paused", () => {
    const p = open();
    p.agent.post({ kind: "picks-available", count: 1 });
    p.config({ enabled: false });
    expect(p.out).toEqual([]);
    expect(p.agent.enabled()).toBe(false);

    p.agent.post({ kind: "picks-available", count: 2 });
    p.config({ enabled: true });
    expect(p.out).toEqual([]);

    p.agent.post({ kind: "picks-available", count: 3 });
    expect(p.out).toEqual([{ v: 1, kind: "picks-available", count: 3 }]);
  });

  // The answer to lists-1 is missing both during the pause and after it. The second request shows
  // that the handler still answers once the agent is enabled.
  it("while paused a command's answer is dropped, not held", async () => {
    const p = open({
      "fetch-lists": (m) => p.agent.post({ kind: "lists", requestId: m.requestId, lists: {}, error: null }),
    });
    p.config({ enabled: false });
    p.send({ kind: "fetch-lists", requestId: "lists-1" });
    p.config({ enabled: true });
    await flushMicrotasks();
    expect(p.out).toEqual([]);
    p.send({ kind: "fetch-lists", requestId: "lists-2" });
    expect(p.out.map((m) => m.requestId)).toEqual(["lists-2"]);
  });

  it("each config replaces the last one whole", () => {
    const p = open();
    p.config({ maxBodyChars: 10, autoPick: "price" });
    // Goes through `send` because `p.config` would merge the full record back in. Neither the
    // earlier maxBodyChars nor autoPick may survive.
    p.send({ kind: "config", config: { enabled: true } });
    expect(p.agent.config()).toEqual({ enabled: true });
  });
});

// Most rows spoil one part of an otherwise valid config message. The first row passes that message
// as an object: the bridge takes JSON text only, so even correct content is refused.
describe("malformed events are ignored without a word", () => {
  const valid = { v: 1, kind: "config", config: CONFIG };
  it.each([
    ["an object detail", valid],
    ["no detail", undefined],
    ["a number", 5],
    ["text that is not JSON", "{v:1"],
    ["JSON null", "null"],
    ["a JSON list", JSON.stringify([valid])],
    ["a JSON text", JSON.stringify("config")],
    ["v 2", JSON.stringify({ ...valid, v: 2 })],
    ["v as text", JSON.stringify({ ...valid, v: "1" })],
    ["no v", JSON.stringify({ kind: "config", config: CONFIG })],
    ["a numeric kind", JSON.stringify({ ...valid, kind: 1 })],
    ["an unknown kind", JSON.stringify({ v: 1, kind: "configure", config: CONFIG })],
    ["config without its record", JSON.stringify({ v: 1, kind: "config" })],
    ["config as text", JSON.stringify({ v: 1, kind: "config", config: "on" })],
    ["config with enabled as text", JSON.stringify({ v: 1, kind: "config", config: { enabled: "no" } })],
    [
      "config with maxBodyChars as text",
      JSON.stringify({ v: 1, kind: "config", config: { maxBodyChars: "9" } }),
    ],
  ])("%s does not count as the first config", (_label, detail) => {
    // Each detail is tried twice, as a window event and straight through `receive`, so neither way
    // in may throw or accept it.
    const p = open();
    expect(() => p.raw(detail)).not.toThrow();
    expect(() => p.agent.receive(detail)).not.toThrow();
    expect(p.agent.configured()).toBe(false);
    // The one held message is `ready`. Had the bad detail counted as a config, the buffer would
    // have been released or dropped.
    expect(p.agent.buffered()).toBe(1);
    expect(p.pageErrors).toEqual([]);
    // The buffer is still there for the real config.
    p.config();
    expect(kinds(p)).toEqual(["ready"]);
  });

  // Here the envelope is right and the fields are wrong. The log and shield rows have no handler
  // in this test, so they are covered by the empty log, the empty output and the absence of page
  // errors.
  it.each([
    ["no requestId", { kind: "fetch-club", maxPages: 3 }],
    ["a numeric requestId", { kind: "fetch-club", requestId: 7 }],
    ["maxPages as text", { kind: "fetch-club", requestId: "club-1", maxPages: "3" }],
    ["ids that are not numbers", { kind: "lookup-items", requestId: "items-1", ids: ["1"] }],
    ["players that are not records", { kind: "fill-squad", requestId: "fill-1", players: [1, 2] }],
    ["a challengeId as text", { kind: "fetch-requirements", requestId: "reqs-1", challengeId: "4" }],
    ["an unknown mode", { kind: "claim-picks", requestId: "claim-1", mode: "best" }],
    ["a log without its line", { kind: "log" }],
    ["a log line without text", { kind: "log", line: { at: "x", tone: "info" } }],
    ["a log line of an unknown tone", { kind: "log", line: { at: "x", tone: "warn", text: "t" } }],
    ["a shield with on as text", { kind: "shield", on: "true" }],
    ["a usage merge without hits", { kind: "usage-merge" }],
  ])("a command with %s reaches no handler", (_label, message) => {
    const called: string[] = [];
    const record: LooseHandler = (m) => {
      called.push(String(m.kind));
    };
    const p = open({
      "fetch-club": record,
      "lookup-items": record,
      "fill-squad": record,
      "fetch-requirements": record,
      "claim-picks": record,
      "usage-merge": record,
    });
    p.config();
    // Emptied in place, since the listener keeps pushing into this same array. It removes the
    // `ready` that the config released.
    p.out.length = 0;
    expect(() => p.send(message)).not.toThrow();
    expect(called).toEqual([]);
    expect(p.out).toEqual([]);
    expect(p.agent.logLines()).toEqual([]);
    expect(p.pageErrors).toEqual([]);
  });

  // Each kind gets its own defaults and no others: hydrate becomes true for fill-squad, setId null
  // for fetch-set, sortOnly false for open-packs. The last message shows that a given false is not
  // overwritten by the default.
  it("fills the defaults of fields a sender leaves out", () => {
    const seen: Record<string, unknown>[] = [];
    const keep: LooseHandler = (m) => {
      seen.push(m);
    };
    const p = open({ "fill-squad": keep, "fetch-set": keep, "open-packs": keep });
    p.config();
    p.send({ kind: "fill-squad", requestId: "fill-1", players: [], challengeId: 3 });
    p.send({ kind: "fetch-set", requestId: "set-1", challengeId: null });
    p.send({ kind: "open-packs", requestId: "packs-1", limit: 0 });
    p.send({ kind: "fill-squad", requestId: "fill-2", hydrate: false });
    expect(seen.map((m) => [m.hydrate, m.setId, m.sortOnly])).toEqual([
      [true, undefined, undefined],
      [undefined, null, undefined],
      [undefined, undefined, false],
      [false, undefined, undefined],
    ]);
  });
});

describe("one start per page", () => {
  // Compares identities taken before the second start. Wrapping fetch or XMLHttpRequest again, or
  // replacing brenquilLog, would change the object even if it behaved the same.
  it("a second start returns at once and installs nothing", () => {
    let calls = 0;
    const p = open({ "fetch-lists": () => calls++ });
    const fetchBefore = p.platform.fetch;
    const requestObjectBefore = p.win.XMLHttpRequest;
    const logBefore = p.win.brenquilLog;
    // A second set of polling timers would raise this number.
    const timersBefore = p.platform.time.pending();
    let setups = 0;
    const again = startAgent(p.platform, {
      parts: [{ name: "second", setup: () => void setups++ }],
    });
    expect(again).toBeNull();
    expect(setups).toBe(0);
    expect(p.platform.time.pending()).toBe(timersBefore);
    expect(p.platform.fetch).toBe(fetchBefore);
    expect(p.win.XMLHttpRequest).toBe(requestObjectBefore);
    expect(p.win.brenquilLog).toBe(logBefore);
    // One listener: one config releases one ready, one command reaches one handler.
    p.config();
    p.send({ kind: "fetch-lists", requestId: "lists-1" });
    // A doubled listener would show here as a second `ready`, or below as two calls.
    expect(kinds(p)).toEqual(["ready"]);
    expect(calls).toBe(1);
  });

  // The mark alone decides: no agent runs in this window, yet the start must leave it without
  // listeners, timers or globals.
  it("a page another build already marked gets no second agent", () => {
    const happy = new HappyWindow({ url: PAGE_URL });
    windows.push(happy);
    const win = happy as unknown as Page["win"];
    win.__brenquilInterceptor = true;
    const platform = testPlatform({ window: win });
    const out: unknown[] = [];
    platform.events.listen("brenquil:page", (d) => out.push(d));
    expect(startAgent(platform, { parts: [] })).toBeNull();
    platform.events.dispatch("brenquil:host", JSON.stringify({ v: 1, kind: "config", config: CONFIG }));
    expect(out).toEqual([]);
    expect(platform.time.pending()).toBe(0);
    expect("brenquilLog" in win).toBe(false);
  });
});

describe("every command gets exactly one answer", () => {
  // One shared error, so the rows expecting "EA said no" differ only in how and when it gets out
  // of the handler.
  const boom = new Error("EA said no");
  // Each row makes its handler from a getter for the page, because the handlers are passed to
  // open() before the page it returns exists.
  it.each<[string, RequestKind, (p: () => Page) => LooseHandler, string]>([
    [
      "a handler that throws",
      "fetch-lists",
      () => () => {
        throw boom;
      },
      "EA said no",
    ],
    ["a handler that rejects", "fetch-daily", () => async () => Promise.reject(boom), "EA said no"],
    [
      "a handler that rejects later",
      "fetch-rarities",
      (p) => async () => {
        // Waits on the platform's test clock, so the rejection comes only when the test advances
        // time, well after the command was received.
        await new Promise((r) => p().platform.timers.setTimeout(() => r(null), 500));
        throw boom;
      },
      "EA said no",
    ],
    [
      "a throw that is not an Error",
      "localize",
      () => () => {
        // A thrown string is used as the failure text as it stands.
        throw "no strings";
      },
      "no strings",
    ],
    [
      "a throw with an empty message",
      "fetch-pack-types",
      () => () => {
        // An empty message would leave the controller with an error that says nothing, so "failed"
        // stands in, as it does for a rejection with undefined.
        throw new Error("");
      },
      "failed",
    ],
    ["a rejection with nothing", "claim-picks", () => () => Promise.reject(undefined), "failed"],
    [
      "a run that reported progress, then failed",
      "open-packs",
      (p) => async (m) => {
        // A message with `running: true` is progress and does not settle the request, so the
        // failure that follows is still owed.
        p().agent.post({
          kind: "packs",
          requestId: m.requestId,
          opened: 1,
          total: 3,
          running: true,
          error: null,
        });
        throw boom;
      },
      "EA said no",
    ],
  ])("%s: the failure's text, once, with the request id copied", async (_label, kind, make, text) => {
    // Filled in right after open() returns. The handlers read it only when a command arrives, so
    // they never see the null.
    let page: Page | null = null;
    const p = open({ [kind]: make(() => page as Page) });
    page = p;
    p.config();
    p.out.length = 0;
    const requestId = `x-${kind}-lk2j3h`;
    p.send({ kind, requestId });
    await flushMicrotasks();
    // 1000 ms carries the clock past the 500 ms wait of the late rejection; for the other rows it
    // gives a second answer time to show up.
    await p.platform.time.advanceAsync(1000);
    // Sets the progress report aside, leaving what counts as the answer: exactly one, equal to
    // what failureAnswer builds for this kind.
    const finals = p.out.filter((m) => m.running !== true);
    expect(finals).toEqual([{ v: 1, ...failureAnswer(kind, requestId, text) }]);
    // Checked over all messages, so the progress report must carry the id too.
    expect(p.out.every((m) => m.requestId === requestId)).toBe(true);
    expect(p.pageErrors).toEqual([]);
  });

  // The counterpart of the table above: once a handler has posted its answer, a later throw or
  // rejection must not add a failure answer for the same request.
  it.each<[string, (p: () => Page) => LooseHandler]>([
    [
      "answers, then throws",
      (p) => (m) => {
        p().agent.post({ kind: "lists", requestId: m.requestId, lists: {}, error: null });
        throw boom;
      },
    ],
    [
      "answers, then rejects",
      (p) => async (m) => {
        p().agent.post({ kind: "lists", requestId: m.requestId, lists: {}, error: null });
        // Puts the throw in a later microtask, so it becomes a rejection after the handler has
        // already returned its promise.
        await Promise.resolve();
        throw boom;
      },
    ],
    [
      "answers and resolves",
      (p) => async (m) => p().agent.post({ kind: "lists", requestId: m.requestId, lists: {}, error: null }),
    ],
  ])("a handler that %s sends its own answer only", async (_label, make) => {
    let page: Page | null = null;
    const p = open({ "fetch-lists": make(() => page as Page) });
    page = p;
    p.config();
    p.out.length = 0;
    p.send({ kind: "fetch-lists", requestId: "lists-9" });
    await flushMicrotasks();
    expect(p.out).toEqual([{ v: 1, kind: "lists", requestId: "lists-9", lists: {}, error: null }]);
  });

  // Both fail, so both answers are written by the agent and not by the handler. Ids mixed up
  // between the two runs would show as a repeated or swapped entry.
  it("two requests in flight are answered each with its own id", async () => {
    const p = open({ "fetch-lists": async () => Promise.reject(new Error("slow")) });
    p.config();
    p.out.length = 0;
    p.send({ kind: "fetch-lists", requestId: "lists-a" });
    p.send({ kind: "fetch-lists", requestId: "lists-b" });
    await flushMicrotasks();
    expect(p.out.map((m) => m.requestId)).toEqual(["lists-a", "lists-b"]);
  });

  // The handlers do answer, but JSON.stringify throws on both values. The controller must still
  // hear something, or its request would stay open.
  it("an answer that cannot be written still answers, with the failure", async () => {
    const p = open({
      "lookup-items": (m) => {
        const circular: Record<string, unknown> & { id: number } = { id: 1 };
        // An object that contains itself cannot be turned into JSON.
        circular.self = circular;
        p.agent.post({ kind: "items", requestId: m.requestId, itemData: [circular] });
      },
      "fetch-names": async (m) => {
        // A big integer cannot be written as JSON.
        const names = { a: 10n } as unknown as Record<string, string>;
        p.agent.post({ kind: "names", requestId: m.requestId, names, images: {}, error: null });
      },
    });
    p.config();
    p.out.length = 0;
    p.send({ kind: "lookup-items", requestId: "items-1", ids: [1] });
    p.send({ kind: "fetch-names", requestId: "names-for-1", ids: [1] });
    await flushMicrotasks();
    // The two fallbacks differ: an items answer has no error field, so it arrives with an empty
    // list, while the names answer can say why.
    expect(p.out).toEqual([
      { v: 1, kind: "items", requestId: "items-1", itemData: [] },
      { v: 1, ...failureAnswer("fetch-names", "names-for-1", UNSENDABLE, "unsendable") },
    ]);
  });

  // Tests failureAnswer directly, with no page: the shape of a failure depends on the kind of
  // request, not on the text.
  it("the items answer never carries error; the failed rarities answer has no assetRoot", () => {
    expect(failureAnswer("lookup-items", "items-1", "x")).not.toHaveProperty("error");
    expect(failureAnswer("fetch-rarities", "rarities-1", "x")).not.toHaveProperty("assetRoot");
  });
});

describe("log lines and EA's notices", () => {
  interface Queued {
    text: unknown;
    type: unknown;
  }
  const eaNotices = () => {
    const queued: Queued[] = [];
    return {
      queued,
      globals: {
        UINotificationType: { NEGATIVE: "neg", POSITIVE: "pos", NEUTRAL: "neu" },
        services: {
          Notification: {
            queue(entry: [unknown, unknown]) {
              queued.push({ text: entry[0], type: entry[1] });
            },
          },
        },
      },
    };
  };
  // Builds a log command with a fixed time. `brief` is left out entirely when not given, so the
  // agent sees a line without that field.
  const line = (text: string, tone = "info", brief?: string) => ({
    kind: "log",
    line: { at: "2026-01-01T00:00:00.000Z", tone, text, ...(brief === undefined ? {} : { brief }) },
  });

  // Rows with a brief show that it is judged in place of the text: "Submitted 3" with "Working" is
  // neutral, "Reading club" with "Stopped" positive. The error tone outweighs both, even when the
  // text starts with "Submitted".
  it.each([
    ["info", "Filled 11 players", undefined, "POSITIVE"],
    ["info", "FILLED", undefined, "POSITIVE"],
    ["info", "Club ready: 300 cards", undefined, "POSITIVE"],
    ["info", "Every challenge done", undefined, "POSITIVE"],
    ["info", "Nothing to fill", undefined, "NEUTRAL"],
    ["info", "Reading club", "Stopped", "POSITIVE"],
    ["info", "Submitted 3", "Working", "NEUTRAL"],
    ["error", "Submitted, but EA refused the squad (409)", undefined, "NEGATIVE"],
  ])("%s %j (brief %j) is a %s notice", (tone, text, brief, type) => {
    expect(noticeType({ tone: tone as "info" | "error", text, brief })).toBe(type);
  });

  // The quiet window is open throughout, yet the agent's own error lines have to reach the queue:
  // the filter is meant for EA's errors, not for these.
  it("keeps at most 200 lines, shows each once past the quiet window, and brenquilLog prints a copy", () => {
    const ea = eaNotices();
    const p = open({}, { globals: ea.globals });
    p.platform.time.advance(500); // the quiet-window filter wraps EA's queue
    p.agent.quiet.openFor();
    // Odd numbers are errors and even ones infos, which is why entry 0 is "pos" and entry 1 "neg".
    for (let i = 0; i < 205; i++) p.send(line(`Opened pack ${i}`, i % 2 ? "error" : "info"));
    expect(ea.queued).toHaveLength(205);
    expect(ea.queued[0]).toEqual({ text: "Opened pack 0", type: "pos" });
    expect(ea.queued[1]).toEqual({ text: "Opened pack 1", type: "neg" });
    const kept = p.agent.logLines();
    expect(kept).toHaveLength(200);
    expect(kept[0]?.text).toBe("Opened pack 5");
    const printed = (p.win.brenquilLog as () => unknown[])();
    expect(printed).toEqual(kept);
    // The whole list goes out in a single console call, not one per line.
    expect(p.platform.logged.filter((l) => l.level === "log")).toHaveLength(1);
  });

  it("EA's own error notices are swallowed inside the quiet window only", () => {
    const ea = eaNotices();
    const p = open({}, { globals: ea.globals });
    // Gives the agent time to put its filter around the queue. The function must be read after
    // this, or the test would call the unfiltered one.
    p.platform.time.advance(500);
    const queue = (ea.globals.services.Notification as { queue: (e: unknown[]) => void }).queue;
    p.agent.quiet.openFor();
    queue(["EA: player not placed", "neg"]);
    queue(["EA: saved", "pos"]);
    // By now the quiet window has run out, so the same kind of notice passes again.
    p.platform.time.advance(3000);
    queue(["EA: later error", "neg"]);
    expect(ea.queued.map((q) => q.text)).toEqual(["EA: saved", "EA: later error"]);
  });

  // One page has no notice service and the other has one that throws. Keeping the line must not
  // depend on showing it.
  it("a page without EA's notices, or with a broken one, still keeps the line", () => {
    const broken = {
      UINotificationType: { NEGATIVE: 1 },
      services: {
        Notification: {
          queue() {
            throw new Error("EA broke");
          },
        },
      },
    };
    for (const globals of [{}, broken]) {
      const p = open({}, { globals });
      p.platform.time.advance(500);
      expect(() => p.send(line("Saved"))).not.toThrow();
      expect(p.agent.logLines().map((l) => l.text)).toEqual(["Saved"]);
      expect(p.pageErrors).toEqual([]);
    }
  });

  // The two tokens come from different places, one from a page global and one from storage as JSON
  // text, and the agent has to know both. One is put in the text and the other in the brief, so
  // both fields are covered.
  it("a token in a line is never kept, shown or printed", () => {
    const ea = eaNotices();
    const sync = "sync-3f9a2b7c1d";
    const account = "acct-77e1c0ffee";
    const p = open(
      {},
      {
        globals: { ...ea.globals, __brenquilSyncToken: sync },
        storage: { "brenquil.accountToken": JSON.stringify(account) },
      },
    );
    p.send(line(`Server said Bearer ${sync}`, "error", `token ${account}`));
    // Called for its console output, so that the printed form is part of what is searched below.
    (p.win.brenquilLog as () => unknown)();
    // Kept lines, shown notices and console output are searched as one text, so a leak through any
    // of the three fails the test.
    const everything = JSON.stringify([p.agent.logLines(), ea.queued, p.platform.logged]);
    expect(everything).not.toContain(sync);
    expect(everything).not.toContain(account);
    expect(p.agent.logLines()[0]).toMatchObject({
      text: "Server said Bearer [redacted]",
      brief: "token [redacted]",
    });
  });
});

describe("EA's click shield", () => {
  // A fake shield that writes down each call in order with its kind, so a repeated show or hide is
  // visible as an extra entry.
  const shieldPage = () => {
    const calls: string[] = [];
    const globals = {
      EAClickShieldView: { Shield: { FULL: "full", LOADING: "loading", INTERACTION: "interaction" } },
      gClickShield: {
        showShield: (kind: string) => calls.push(`show ${kind}`),
        hideShield: (kind: string) => calls.push(`hide ${kind}`),
      },
    };
    return { calls, page: open({}, { globals }) };
  };

  // The second `on` comes at 60 s, so the release moves from 90 s to 150 s. At 149.999 s the
  // shield is still up and one millisecond later it goes. Without re-arming it would have gone 30
  // s after the second command.
  it("on twice shows once and re-arms the 90 s release; off hides it once", () => {
    const { calls, page: p } = shieldPage();
    p.send({ kind: "shield", on: true });
    p.platform.time.advance(60000);
    p.send({ kind: "shield", on: true });
    p.platform.time.advance(SHIELD_RELEASE_MS - 1);
    expect(calls).toEqual(["show loading"]);
    p.platform.time.advance(1);
    expect(calls).toEqual(["show loading", "hide loading"]);
    // The timer has already hidden the shield, so this `off` finds nothing to do and must not hide
    // it again.
    p.send({ kind: "shield", on: false });
    expect(calls).toEqual(["show loading", "hide loading"]);
  });

  it("off before the release cancels it", () => {
    const { calls, page: p } = shieldPage();
    p.send({ kind: "shield", on: true });
    p.send({ kind: "shield", on: false });
    // Twice the release time goes by, so a timer left running would add a second hide.
    p.platform.time.advance(SHIELD_RELEASE_MS * 2);
    expect(calls).toEqual(["show loading", "hide loading"]);
  });

  // Advancing the clock matters here: the release after the first command must also cope with a
  // page that has no shield.
  it("a page without EA's shield takes the command quietly", () => {
    const p = open();
    expect(() => {
      p.send({ kind: "shield", on: true });
      p.platform.time.advance(SHIELD_RELEASE_MS);
      p.send({ kind: "shield", on: false });
    }).not.toThrow();
    expect(p.pageErrors).toEqual([]);
  });
});
