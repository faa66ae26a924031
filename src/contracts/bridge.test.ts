// The bridge table: nested records are checked as deeply as they are written, the receiver fills in
// the defaults, and every command's failure answer is a well-formed answer of its kind. What the
// derived types refuse is in `test/types/bridge-types.ts`.
import { describe, expect, it } from "vitest";
import {
  ANSWER_OF,
  answerSlots,
  defaultPrefix,
  encodeMessage,
  failureAnswer,
  HOST_KINDS,
  httpCode,
  isFinalAnswer,
  NOT_YET,
  PAGE_KINDS,
  type PageMessage,
  parseHostMessage,
  parsePageMessage,
  REQUEST_KINDS,
  requestMessage,
} from "./bridge";

/**
 * Going through JSON text drops properties set to undefined, so a row can remove a field by
 * writing `url: undefined`. The version comes first in the spread, so a message could still
 * override it.
 */
const page = (message: Record<string, unknown>) => parsePageMessage(JSON.stringify({ v: 1, ...message }));
const host = (message: Record<string, unknown>) => parseHostMessage(JSON.stringify({ v: 1, ...message }));

/**
 * A complete record that passes as it stands; the refused rows spread it and spoil a single field,
 * so the refusal can be traced to that field.
 */
const capture = {
  id: "m1-1",
  channel: "xhr",
  method: "GET",
  url: "https://x/ut/game/fc26/club",
  status: 200,
  ok: true,
  startedAt: 1,
  durationMs: 5,
  body: null,
  truncated: false,
  responseChars: 0,
  requestBody: null,
  requestTruncated: false,
  requestHeaders: [{ name: "Accept", value: "application/json", redacted: false }],
};
const requirement = { key: 11, scope: "min", count: 3, values: [53], text: "x", met: false };

describe("nested records", () => {
  // The half-filled `lists` row has to fail both forms of `listsOrNone`: with only `leagues` it
  // lacks the other required lists, and with one key it is not the empty object either.
  it.each([
    ["a club page without its offset", { kind: "club", requestId: "c", pages: [{ body: "{}" }] }],
    [
      "a storage entry of another source",
      { kind: "club", requestId: "c", pages: [{ body: "", start: 0, source: "x" }] },
    ],
    ["a capture without its address", { kind: "capture", capture: { ...capture, url: undefined } }],
    [
      "a capture header without its flag",
      { kind: "capture", capture: { ...capture, requestHeaders: [{ name: "a", value: "b" }] } },
    ],
    ["a usage summary with a text count", { kind: "usage", usage: { hour: "3" } }],
    [
      "a requirement of an unknown scope",
      { kind: "requirements", requestId: "r", requirements: [{ ...requirement, scope: "some" }] },
    ],
    ["a repeat without its limit", { kind: "requirements", requestId: "r", repeat: { repeatable: true } }],
    ["items without a numeric id", { kind: "items", requestId: "i", itemData: [{ id: "7" }] }],
    ["lists that are half there", { kind: "lists", requestId: "l", lists: { leagues: [] } }],
    [
      "a rarity without its textures",
      { kind: "rarities", requestId: "r", rarities: [{ id: 1, shell: 0, colors: {} }] },
    ],
    [
      "a code outside the closed list",
      { kind: "fill", requestId: "f", filled: 0, error: "x", code: "http-418" },
    ],
  ])("%s is refused", (_label, message) => {
    // One bad field deep inside a record refuses the whole message; nothing is repaired or passed
    // on in part.
    expect(page(message)).toBeNull();
  });

  it.each([
    [
      "a read club with its storage pile",
      {
        kind: "club",
        requestId: "c",
        pages: [
          { body: "{}", start: 0 },
          { body: "{}", start: 0, source: "storage" },
        ],
        done: true,
        error: null,
      },
    ],
    ["a capture", { kind: "capture", capture }],
    [
      "requirements with their repeat info",
      {
        kind: "requirements",
        requestId: "r",
        repeat: { repeatable: false, remaining: 1 },
        requirements: [requirement],
        error: null,
      },
    ],
    [
      "lists left empty on a failure",
      { kind: "lists", requestId: "l", lists: {}, error: "x", code: "unreachable" },
    ],
    [
      "items with EA's own fields",
      { kind: "items", requestId: "i", itemData: [{ id: 7, rating: 80, extra: { a: 1 } }] },
    ],
  ])("%s is taken as it is", (_label, message) => {
    // `toMatchObject` compares only the fields the row lists, so anything the receiver adds does
    // not fail it. Fields beyond the table must survive, though: `itemData` checks just the
    // numeric `id`, and the row still expects `rating` and the nested `extra` back.
    expect(page(message)).toMatchObject(message);
  });

  it("commands check their records too: the players to place and the packs to open", () => {
    // The text id is refused and the same message with a numeric id is accepted, which ties the
    // refusal to the id's type and not to another part of the command.
    expect(host({ kind: "fill-squad", requestId: "f", players: [{ id: "1" }] })).toBeNull();
    expect(host({ kind: "fill-squad", requestId: "f", players: [{ id: 1 }] })).not.toBeNull();
    // `tradable` is required in a pack filter, so an id alone is not enough; in the next case
    // `tradeable` may be absent, but when present it must be a record and not a number.
    expect(host({ kind: "open-packs", requestId: "p", only: [{ id: 3 }] })).toBeNull();
    expect(host({ kind: "open-packs", requestId: "p", rules: { tradeable: 1 } })).toBeNull();
    expect(host({ kind: "usage-merge", hits: [{ at: 1 }] })).toBeNull();
    // The agent config tolerates missing fields: each is read with its own default.
    expect(host({ kind: "config", config: {} })).toEqual({ v: 1, kind: "config", config: {} });
  });
});

describe("defaults and failure answers", () => {
  it.each([
    [{ kind: "fill-squad", requestId: "f" }, { hydrate: true }],
    [{ kind: "fill-squad", requestId: "f", hydrate: false }, { hydrate: false }],
    [{ kind: "fetch-set", requestId: "s" }, { setId: null }],
    [{ kind: "open-packs", requestId: "p" }, { sortOnly: false }],
  ])("%j is received with %j", (message, defaults) => {
    // A default fills only an absent field: `hydrate` becomes true when left out, while an
    // explicit false stays false.
    expect(host(message)).toMatchObject(defaults);
  });

  // The rows come from `REQUEST_KINDS`, so a kind added there is tested without touching this
  // file. Each kind sits in its own array because `it.each` spreads a row into arguments.
  it.each(REQUEST_KINDS.map((kind) => [kind]))(
    "%s: the failure answer is a final answer of its kind",
    (kind) => {
      const answer = failureAnswer(kind, "id-1", "the game did not answer", "timeout");
      // The answer is encoded and parsed again, so it must also pass the receiver's own field
      // checks; a malformed failure answer would come back as null and fail the next expectation.
      const received = parsePageMessage(encodeMessage(answer));
      expect(received).toMatchObject({ kind: ANSWER_OF[kind], requestId: "id-1" });
      expect(isFinalAnswer(received as PageMessage)).toBe(true);
      // The answer to `lookup-items` comes back without an `error` field, so for that kind the
      // failure text and code cannot be read from the message.
      if (kind === "lookup-items") expect(received).not.toHaveProperty("error");
      else expect(received).toMatchObject({ error: "the game did not answer", code: "timeout" });
    },
  );

  it("each failure answer is a fresh record: changing one leaves the next as it was", () => {
    const first = failureAnswer("fetch-requirements", "r-1", "x") as { repeat: { remaining: number } };
    // The change is made in the nested `repeat` object on purpose: a shallow copy of shared
    // defaults would pass a top-level check but would show 9 instead of 1 in the next answer.
    first.repeat.remaining = 9;
    expect(failureAnswer("fetch-requirements", "r-2", "x")).toMatchObject({
      name: "",
      repeat: { repeatable: false, remaining: 1 },
      requirements: [],
    });
  });

  it.each(REQUEST_KINDS.map((kind) => [kind]))("%s with its request id reaches the agent as sent", (kind) => {
    // The empty last argument adds no fields of the command's own, so this covers the barest form,
    // such as a `fill-squad` without players.
    const received = parseHostMessage(encodeMessage(requestMessage(kind, "id-2", {})));
    expect(received).toMatchObject({ kind, requestId: "id-2" });
  });

  it("prefixes: the default is one of the kind's slots; requirements match verify before reqs", () => {
    for (const kind of REQUEST_KINDS) expect(answerSlots(ANSWER_OF[kind])).toContain(defaultPrefix(kind));
    // `toEqual` on an array also compares the order, which matters here because "verify" has to be
    // tried before "reqs". The default prefix is still "reqs", so it must not be taken to be the
    // first slot.
    expect(answerSlots("requirements")).toEqual(["verify", "reqs"]);
    expect(defaultPrefix("fetch-requirements")).toBe("reqs");
    expect(answerSlots("ready")).toEqual([]);
  });
});

describe("codes", () => {
  // 401 to 429 are found in the table of named statuses; 500 and 503 fall in the 500 to 599 range.
  // 418 and 0 match neither and end as `http-other`, so a status of 0 is not reported as `network`
  // by this function.
  it.each([
    [401, "http-401"],
    [404, "http-404"],
    [426, "http-426"],
    [429, "http-429"],
    [500, "http-5xx"],
    [503, "http-5xx"],
    [418, "http-other"],
    [0, "http-other"],
  ])("status %i is %s", (status, code) => {
    expect(httpCode(status)).toBe(code);
  });
});

describe("kinds still waiting for their flows", () => {
  it("are kinds of the tables, each listed once", () => {
    const lists = [
      [NOT_YET.hostNotSent, HOST_KINDS],
      [NOT_YET.hostNotHandled, HOST_KINDS],
      [NOT_YET.pageNotSent, PAGE_KINDS],
      [NOT_YET.pageNotHandled, PAGE_KINDS],
    ] as const;
    for (const [list, kinds] of lists) {
      // A set drops repeats, so a kind listed twice makes it smaller than the list. An empty list
      // passes this check and the loop below.
      expect(new Set(list).size).toBe(list.length);
      // The cast widens the kinds to plain strings, since the loop mixes host and page kinds whose
      // literal types differ.
      for (const kind of list) expect(kinds as readonly string[]).toContain(kind);
    }
  });
});
