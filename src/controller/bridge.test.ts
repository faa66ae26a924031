// The controller's end of the bridge: request ids, the one held id per request kind, answers matched
// (and only those), time limits, the envelope check, and — against the real agent end in the same
// window — one answer per command whatever its handler does.
import { Window as HappyWindow } from "happy-dom";
import { afterEach, describe, expect, it } from "vitest";
import { createAgentBridge } from "../agent/bridge";
import { makeRequestId, type PageHandlers, type PageMessage } from "../contracts/bridge";
import { flushMicrotasks, type TestPlatform, testPlatform } from "../platform/testing";
import type { Platform } from "../platform/types";
import {
  CLOSED,
  type ControllerBridge,
  createControllerBridge,
  NOT_SENT,
  SUPERSEDED,
  TIMED_OUT,
} from "./bridge";

/**
 * Every window opened by rig() is kept here. The splice(0) below empties the list while handing
 * its entries over, so no window is closed a second time after a later test.
 */
const windows: HappyWindow[] = [];
afterEach(() => {
  for (const w of windows.splice(0)) w.close();
});

/**
 * One test's controller end with both event directions visible: sent holds what left the bridge,
 * answer plays the page's side, and ignored and routed show where an incoming message ended up.
 */
interface Rig {
  platform: TestPlatform;
  bridge: ControllerBridge;
  /** Commands the controller sent, parsed. */
  sent: Record<string, unknown>[];
  /** Delivers a `brenquil:page` message (an object is sent as its JSON text with `v` 1). */
  answer(message: Record<string, unknown> | string): void;
  /**
   * Messages that passed the envelope check but matched no held id, as reported through onIgnored.
   * Malformed messages do not appear here, so an empty list and a one-entry list mean different
   * things.
   */
  ignored: PageMessage[];
  /** Messages the bridge handed to the route table. */
  routed: PageMessage[];
}

/** A route table that records every message it is handed. */
function recording(into: PageMessage[]): PageHandlers {
  // The Proxy returns a recorder for whichever property is read, so each message kind finds a
  // handler without being listed. An empty record therefore means the bridge handed nothing over,
  // not that a handler was missing.
  return new Proxy({} as PageHandlers, { get: () => (m: PageMessage) => into.push(m) });
}

/**
 * Builds a fresh window, platform and bridge per call, so held ids and the fake clock start anew
 * in each test.
 */
function rig(): Rig {
  const happy = new HappyWindow({ url: "https://www.ea.com.localhost/" });
  windows.push(happy);
  const platform = testPlatform({ window: happy as unknown as Window & typeof globalThis });
  const bridge = createControllerBridge(platform);
  bridge.listen();
  const sent: Record<string, unknown>[] = [];
  // Listening before the first request is what lets the tests read r.sent[0] right after calling
  // request(), without awaiting: the command is dispatched inside that call.
  platform.events.listen("brenquil:host", (d) => sent.push(JSON.parse(String(d))));
  const ignored: PageMessage[] = [];
  bridge.onIgnored((m) => ignored.push(m));
  const routed: PageMessage[] = [];
  bridge.route(recording(routed));
  return {
    platform,
    bridge,
    sent,
    ignored,
    routed,
    // The spread comes after v, so a message may override the version. A string goes out
    // unchanged, which leaves room for text that is not valid JSON.
    answer: (m) =>
      platform.events.dispatch("brenquil:page", typeof m === "string" ? m : JSON.stringify({ v: 1, ...m })),
  };
}

/** Resolves to the settled value, or "pending" when it has not settled after the microtasks ran. */
async function state<T>(p: Promise<T>): Promise<T | "pending"> {
  // The sentinel is overwritten if the promise fulfils during the flush. Fake time does not move
  // here, so a request with a running time limit stays "pending" until the test advances the
  // clock.
  let out: T | "pending" = "pending";
  p.then((v) => {
    out = v;
  });
  await flushMicrotasks();
  return out;
}

describe("request ids", () => {
  it("a prefix, a hyphen and the time in ms in base 36; never the same twice", () => {
    const r = rig();
    // The fake clock stands still between calls, so the ids asked for next would collide if the
    // time alone were used.
    const now = r.platform.clock.now();
    expect(r.bridge.nextRequestId("club")).toBe(`club-${now.toString(36)}`);
    // Within the same millisecond the bridge counts on from the last value it used. The counter is
    // shared by all prefixes: club takes now and now + 1, so reqs gets now + 2.
    expect(r.bridge.nextRequestId("club")).toBe(`club-${(now + 1).toString(36)}`);
    expect(r.bridge.nextRequestId("reqs")).toBe(`reqs-${(now + 2).toString(36)}`);
    r.platform.time.advance(1000);
    // The clock has now passed the last used value (now + 1000 against now + 2), so the id follows
    // the real time again.
    expect(r.bridge.nextRequestId("fill")).toBe(`fill-${(now + 1000).toString(36)}`);
    // 35 is the highest single digit in base 36, written z.
    expect(makeRequestId("set", 35)).toBe("set-z");
  });

  it("the command carries the id, its fields and v 1; the Upgrade flow's set number follows a hyphen", () => {
    const r = rig();
    // Neither request is answered, so the promises are deliberately left unawaited; the commands
    // they send are what counts.
    void r.bridge.request("fetch-club", { maxPages: 40 });
    void r.bridge.request("fetch-set", { challengeId: null, setId: 9 }, { prefix: "set", suffix: 2 });
    const now = r.platform.clock.now();
    expect(r.sent).toEqual([
      { v: 1, kind: "fetch-club", maxPages: 40, requestId: `club-${now.toString(36)}` },
      { v: 1, kind: "fetch-set", challengeId: null, setId: 9, requestId: `set-${(now + 1).toString(36)}-2` },
    ]);
    // The suffix is part of the held id, so an answer has to copy the whole text, including the
    // -2, to match.
    expect(r.bridge.held("set")).toBe(`set-${(now + 1).toString(36)}-2`);
  });
});

describe("matching answers to the held id", () => {
  it("the answer that copies the id settles the request, its error copied up", async () => {
    const r = rig();
    const pending = r.bridge.request("fetch-club", { maxPages: 2 });
    // The id is taken from the command as it was sent, the way the page's side would learn it.
    const requestId = r.sent[0]?.requestId;
    r.answer({
      kind: "club",
      requestId,
      pages: [{ body: "{}", start: 0 }],
      done: true,
      error: "EA refused (401)",
    });
    const result = await pending;
    // An answer that carries an error still counts as answered; outcome tells how the wait ended,
    // and error tells whether the work succeeded.
    expect(result.outcome).toBe("answered");
    expect(result.error).toBe("EA refused (401)");
    expect(result.answer).toMatchObject({ kind: "club", requestId, pages: [{ body: "{}", start: 0 }] });
    // The id is released on settling, so a repeated answer finds nothing to match.
    expect(r.bridge.held("club")).toBeNull();
    // The request took its answer: nothing else hears of it.
    expect(r.routed).toEqual([]);
  });

  it("the answer's code is copied up beside its error; an error without a code counts as failed", async () => {
    const r = rig();
    const coded = r.bridge.request("fetch-club", {});
    r.answer({ kind: "club", requestId: r.sent[0]?.requestId, done: true, error: "busy", code: "busy" });
    expect(await coded).toMatchObject({ outcome: "answered", error: "busy", code: "busy" });
    const plain = r.bridge.request("fetch-club", {});
    r.answer({ kind: "club", requestId: r.sent[1]?.requestId, done: true, error: "odd" });
    expect(await plain).toMatchObject({ error: "odd", code: "failed" });
    const fine = r.bridge.request("fetch-club", {});
    r.answer({ kind: "club", requestId: r.sent[2]?.requestId, done: true, error: null });
    expect(await fine).toMatchObject({ error: null, code: null });
    // A code outside the closed list makes the whole answer unreadable.
    const unknown = r.bridge.request("fetch-club", {});
    r.answer({ kind: "club", requestId: r.sent[3]?.requestId, done: true, error: "x", code: "http-418" });
    // An unreadable answer is dropped before matching, so it neither settles the request nor
    // releases its id; without a time limit the request would keep waiting.
    expect(await state(unknown)).toBe("pending");
  });

  it.each([
    ["an unknown id", (id: string) => ({ kind: "club", requestId: `${id}x`, done: true, error: null })],
    ["the id of another kind", (id: string) => ({ kind: "fill", requestId: id, filled: 1, error: null })],
    ["no id", () => ({ kind: "club", done: true, error: null })],
    ["a numeric id", () => ({ kind: "club", requestId: 12, done: true, error: null })],
  ])("an answer with %s is ignored and the request still waits", async (_label, make) => {
    // Each case builds its wrong answer from the real id. The fill case copies the club id
    // exactly, which shows that an id counts just for answers of the kind it was sent for.
    const r = rig();
    const pending = r.bridge.request("fetch-club", {});
    const requestId = r.sent[0]?.requestId as string;
    r.answer(make(requestId));
    expect(await state(pending)).toBe("pending");
    // A wrong answer must leave the held id in place; otherwise the correct one sent next could no
    // longer settle the request.
    expect(r.bridge.held("club")).toBe(requestId);
    r.answer({ kind: "club", requestId, done: true, error: null });
    expect(await state(pending)).toMatchObject({ outcome: "answered", error: null });
  });

  it("a newer request supersedes the held one; the old answer is ignored, also when it comes late", async () => {
    const r = rig();
    const first = r.bridge.request("fetch-squad", { challengeId: 1 });
    const second = r.bridge.request("fetch-squad", { challengeId: 2 });
    const [oldId, newId] = r.sent.map((m) => m.requestId);
    // The replaced request resolves with an outcome rather than rejecting, so a caller has to look
    // at outcome instead of relying on a catch.
    expect(await first).toEqual({
      outcome: "superseded",
      answer: null,
      error: SUPERSEDED,
      code: "superseded",
    });
    r.answer({ kind: "squad-shape", requestId: oldId, required: 11, error: null });
    expect(await state(second)).toBe("pending");
    // The late answer is reported with its old id and leaves the newer request untouched, so
    // challenge 1's squad cannot be taken for challenge 2's.
    expect(r.ignored.map((m) => (m as { requestId: string }).requestId)).toEqual([oldId]);
    r.answer({ kind: "squad-shape", requestId: newId, required: 9, error: null });
    expect((await second).answer).toMatchObject({ required: 9 });
    // Answered once: a repeat of the same answer now matches nothing.
    r.answer({ kind: "squad-shape", requestId: newId, required: 9, error: null });
    // Two in total: the late answer to the first request and the repeat of the second one's
    // answer.
    expect(r.ignored).toHaveLength(2);
  });

  it("a requirements answer is matched against the held verify id first, then reqs", async () => {
    const r = rig();
    const read = r.bridge.request("fetch-requirements", { challengeId: 5 });
    // Both requests send the same command for the same challenge. The separate prefix gives the
    // second its own held slot, so it does not supersede the first.
    const verify = r.bridge.request("fetch-requirements", { challengeId: 5 }, { prefix: "verify" });
    const [reqsId = "", verifyId = ""] = r.sent.map((m) => m.requestId as string);
    expect(reqsId.startsWith("reqs-")).toBe(true);
    expect(verifyId.startsWith("verify-")).toBe(true);
    r.answer({ kind: "requirements", requestId: verifyId, challengeId: 5, requirements: [], error: null });
    expect(await state(verify)).toMatchObject({ outcome: "answered" });
    expect(await state(read)).toBe("pending");
    r.answer({ kind: "requirements", requestId: reqsId, challengeId: 5, requirements: [], error: null });
    expect(await state(read)).toMatchObject({ outcome: "answered" });
  });

  it("one held id per prefix: set and single runs wait side by side", async () => {
    const r = rig();
    const single = r.bridge.request("fill-squad", { players: [] });
    const set = r.bridge.request("fill-squad", { players: [] }, { prefix: "setfill" });
    const [fillId, setfillId] = r.sent.map((m) => m.requestId);
    // The answers arrive in the reverse order of the requests, so matching by arrival order would
    // swap the 3 and the 11.
    r.answer({ kind: "fill", requestId: setfillId, filled: 3, error: null });
    r.answer({ kind: "fill", requestId: fillId, filled: 11, error: null });
    expect((await set).answer).toMatchObject({ filled: 3 });
    expect((await single).answer).toMatchObject({ filled: 11 });
  });

  it("pack progress reaches the caller; only the answer with running false settles", async () => {
    const r = rig();
    const progress: number[] = [];
    const run = r.bridge.request(
      "open-packs",
      { limit: 0 },
      { onProgress: (a) => progress.push(a.opened ?? -1) },
    );
    const requestId = r.sent[0]?.requestId;
    r.answer({ kind: "packs", requestId, opened: 1, running: true, error: null });
    r.answer({ kind: "packs", requestId, opened: 2, running: true, error: null });
    // Progress answers carry the matching id but leave it held; releasing it on the first one
    // would turn the rest of the run into ignored messages.
    expect(await state(run)).toBe("pending");
    expect(r.bridge.held("packs")).toBe(requestId);
    r.answer({ kind: "packs", requestId, opened: 3, running: false, error: null });
    expect((await run).answer).toMatchObject({ opened: 3, running: false });
    // The closing answer with opened 3 goes to the promise and not to onProgress, so a caller that
    // counts progress must also read the final result.
    expect(progress).toEqual([1, 2]);
  });

  it("ids held by a flow itself: every answer reaches the kind's handler, the unmatched ones are reported", () => {
    const r = rig();
    // hold() registers an id without sending a command or creating a promise, so the flow itself
    // has to pick its answers out of what the route table receives.
    r.bridge.hold("stcards", "stcards-abc");
    r.answer({ kind: "storage-cards", requestId: "stcards-old", body: null, error: null });
    r.answer({ kind: "storage-cards", requestId: "stcards-abc", body: "{}", error: null });
    r.answer({ kind: "storage-cards", requestId: "stcards-abc", body: "{}", error: null });
    // The handler compares the id with its own; late answers still reach it.
    expect(r.routed.map((m) => (m as { requestId: string }).requestId)).toEqual([
      "stcards-old",
      "stcards-abc",
      "stcards-abc",
    ]);
    // The first entry has a foreign id. The second is the repeat: the first matching answer had
    // already released the id, so the same id no longer matched.
    expect(r.ignored.map((m) => (m as { requestId: string }).requestId)).toEqual([
      "stcards-old",
      "stcards-abc",
    ]);
    expect(r.bridge.held("stcards")).toBeNull();
  });

  it("notices reach the table's handler for their kind; a failing handler leaves the bridge working", () => {
    const r = rig();
    const got: string[] = [];
    const table = {
      ...recording([]),
      // The failing handler is triggered first, so the platform notice arriving afterwards shows
      // that the throw did not stop later deliveries.
      ready: () => {
        throw new Error("handler broke");
      },
      platform: (m: PageMessage<"platform">) => got.push(m.platform),
    } as unknown as PageHandlers;
    // route() returns a function that detaches the table; the "console" notice sent after calling
    // it must not reach got.
    const stop = r.bridge.route(table);
    r.answer({ kind: "ready", url: "u" });
    r.answer({ kind: "platform", platform: "pc" });
    stop();
    r.answer({ kind: "platform", platform: "console" });
    expect(got).toEqual(["pc"]);
  });
});

describe("time limits", () => {
  it.each([
    ["a storage refresh", "fetch-storage" as const, 6000],
    ["a names request", "fetch-names" as const, 4000],
    ["a set fill", "fill-squad" as const, 30000],
  ])("%s without an answer in %i ms gives up, and the late answer is ignored", async (_label, kind, ms) => {
    const r = rig();
    const pending = r.bridge.request(kind, {}, { timeoutMs: ms });
    const requestId = r.sent[0]?.requestId;
    // Checks the exact limit: for 6000 ms the request still waits at 5999 and gives up at 6000.
    r.platform.time.advance(ms - 1);
    expect(await state(pending)).toBe("pending");
    r.platform.time.advance(1);
    expect(await state(pending)).toEqual({
      outcome: "timeout",
      answer: null,
      error: TIMED_OUT,
      code: "timeout",
    });
    // The prefix is the part of the id before the first hyphen, and held() is looked up by that
    // prefix rather than by the command's kind.
    expect(r.bridge.held(String(requestId).split("-")[0] ?? "")).toBeNull();
    // Commands and their answers have different kind names, so the late answer needs the answer's
    // name to be readable at all.
    const answerKind = { "fetch-storage": "storage-cards", "fetch-names": "names", "fill-squad": "fill" }[
      kind
    ];
    r.answer({ kind: answerKind, requestId, error: null });
    // One entry shows the late answer was well formed and found no held id; a malformed one would
    // have left the list empty.
    expect(r.ignored).toHaveLength(1);
  });

  it("an answer in time clears the timer; a superseded request's timer never fires", async () => {
    const r = rig();
    const first = r.bridge.request("fetch-storage", {}, { timeoutMs: 6000 });
    r.answer({ kind: "storage-cards", requestId: r.sent[0]?.requestId, body: "{}", error: null });
    expect((await first).outcome).toBe("answered");
    const second = r.bridge.request("fetch-storage", {}, { timeoutMs: 6000 });
    // This request has no time limit. It supersedes the second one, whose timer must be cancelled
    // with it, which is why no timer is pending afterwards.
    const third = r.bridge.request("fetch-storage", {});
    expect((await second).outcome).toBe("superseded");
    expect(r.platform.time.pending()).toBe(0);
    r.platform.time.advance(10000);
    // Even after 10000 ms the third request waits: without timeoutMs nothing but an answer, a
    // newer request or dispose ends it.
    expect(await state(third)).toBe("pending");
  });
});

describe("the envelope check", () => {
  it.each([
    ["an object detail", { v: 1, kind: "club", requestId: "R", done: true, error: null }],
    ["text that is not JSON", "{"],
    ["JSON null", "null"],
    ["a list", "[]"],
    ["v 2", JSON.stringify({ v: 2, kind: "club", requestId: "R", done: true, error: null })],
    ["a numeric kind", JSON.stringify({ v: 1, kind: 3, requestId: "R" })],
    ["an unknown kind", JSON.stringify({ v: 1, kind: "clubs", requestId: "R" })],
    ["pages that are not a list", JSON.stringify({ v: 1, kind: "club", requestId: "R", pages: "x" })],
    ["an error that is a record", JSON.stringify({ v: 1, kind: "club", requestId: "R", error: { a: 1 } })],
    ["packs without running", JSON.stringify({ v: 1, kind: "packs", requestId: "R", opened: 1 })],
    ["ready without its address", JSON.stringify({ v: 1, kind: "ready" })],
  ])("%s is ignored without a word", async (_label, detail) => {
    const r = rig();
    // R is held for both kinds so that the id would match. What stops these messages is then the
    // envelope check, not the id comparison.
    r.bridge.hold("club", "R");
    r.bridge.hold("packs", "R");
    // Each detail is tried twice, once directly for the null result and once as an event, where a
    // throw would surface in the dispatching code.
    expect(r.bridge.receive(detail)).toBeNull();
    expect(() => r.platform.events.dispatch("brenquil:page", detail)).not.toThrow();
    expect(r.bridge.held("club")).toBe("R");
    expect(r.bridge.held("packs")).toBe("R");
    expect(r.routed).toEqual([]);
    // Malformed input is not reported as ignored either, unlike a readable answer with an
    // unmatched id.
    expect(r.ignored).toEqual([]);
  });

  it("only the kind's own fields travel on, with their defaults", () => {
    const r = rig();
    // The unknown field x is dropped, and the absent barred list is filled in as empty, so
    // handlers can read it without checking for it.
    const m = r.bridge.receive(
      JSON.stringify({ v: 1, kind: "saved", requestId: "s", ok: true, error: null, x: 1 }),
    );
    expect(m).toEqual({ v: 1, kind: "saved", requestId: "s", ok: true, error: null, barred: [] });
  });
});

describe("closing and failing to send", () => {
  it("dispose settles every waiting request as closed and refuses new ones", async () => {
    const r = rig();
    // One request has a timer and the other has none, so closing must settle both and also clear
    // the timer, as the last check confirms.
    const a = r.bridge.request("fetch-lists", {}, { timeoutMs: 1000 });
    const b = r.bridge.request("fetch-daily", {});
    r.bridge.dispose();
    expect(await a).toEqual({ outcome: "closed", answer: null, error: CLOSED, code: "closed" });
    expect((await b).outcome).toBe("closed");
    // After dispose a request resolves at once as closed instead of throwing or hanging, and a
    // plain send reports false.
    expect((await r.bridge.request("fetch-lists", {})).outcome).toBe("closed");
    expect(r.bridge.send({ kind: "shield", on: true })).toBe(false);
    r.answer({ kind: "lists", requestId: r.sent[0]?.requestId, lists: {}, error: null });
    expect(r.ignored).toEqual([]);
    expect(r.platform.time.pending()).toBe(0);
  });

  it("a command that cannot be dispatched settles as unsent at once", async () => {
    const r = rig();
    // Copies the working platform but makes dispatch throw, so the failure happens while the
    // command is being sent, after the caller has already asked for a time limit.
    const broken: Platform = {
      ...r.platform,
      events: {
        dispatch() {
          throw new Error("no window");
        },
        listen: () => () => {},
      },
    };
    const bridge = createControllerBridge(broken);
    expect(await bridge.request("fetch-lists", {}, { timeoutMs: 500 })).toEqual({
      outcome: "unsent",
      answer: null,
      error: NOT_SENT,
      code: "unsent",
    });
    // A failed send must leave neither a held id nor a running timer behind; a leftover timer
    // would fire for a request that has already settled.
    expect(bridge.held("lists")).toBeNull();
    expect(r.platform.time.pending()).toBe(0);
  });
});

describe("against the agent's end", () => {
  // Puts both ends on one platform, so a command and its answer pass through the same events as in
  // the page. The agent gets its enabling config here; with enabled false it would leave commands
  // unanswered.
  function pair() {
    const r = rig();
    const agent = createAgentBridge(r.platform);
    agent.listen();
    agent.receive(JSON.stringify({ v: 1, kind: "config", config: { enabled: true } }));
    return { r, agent };
  }

  it.each([
    [
      "throws",
      () => {
        throw new Error("Web App scripts not reachable");
      },
    ],
    ["rejects", async () => Promise.reject(new Error("Web App scripts not reachable"))],
  ])("a handler that %s: the request settles with the failure, answered once", async (_label, handler) => {
    const { r, agent } = pair();
    agent.handle("fetch-squad", handler);
    const answers: unknown[] = [];
    // Counts the raw answers on the event itself. The controller would merely ignore a second
    // answer, so looking at the result alone could not reveal a duplicate.
    r.platform.events.listen("brenquil:page", (d) => answers.push(d));
    const result = await r.bridge.request("fetch-squad", { challengeId: 4 });
    // Gives a possible second answer the chance to arrive before the count is checked.
    await flushMicrotasks();
    expect(result).toMatchObject({ outcome: "answered", error: "Web App scripts not reachable" });
    // Even a failed answer has the kind's full shape, with zero and empty lists, so callers can
    // read those fields without guarding for absence.
    expect(result.answer).toMatchObject({ required: 0, slots: [], positions: [] });
    expect(answers).toHaveLength(1);
  });

  it("a paused agent answers nothing, so only the time limit ends the wait", async () => {
    const { r, agent } = pair();
    // This handler would answer immediately if it were run, so a request that stays pending shows
    // that the pause kept it from answering.
    agent.handle("fetch-club", (m) =>
      agent.post({ kind: "club", requestId: m.requestId, pages: [], done: true, error: null }),
    );
    agent.receive(JSON.stringify({ v: 1, kind: "config", config: { enabled: false } }));
    const pending = r.bridge.request("fetch-club", {}, { timeoutMs: 60000 });
    expect(await state(pending)).toBe("pending");
    // The pause is not announced to the controller, so without timeoutMs this request would stay
    // pending.
    r.platform.time.advance(60000);
    expect((await pending).outcome).toBe("timeout");
  });
});
