// The bridge between the page agent and the controller: the two page events, the envelope
// (`v` = 1, `kind`, the kind's fields at the top level), and one table entry per message kind in
// each direction — its fields (the receiver's check and the type both halves use), the defaults the
// receiver fills in, and for commands that are answered: the answer's kind, the request-id prefixes
// and the answer a failed handler gives. Agent and controller meet only here. Parsing never throws:
// anything that is not a well-formed message of a listed kind comes back null.
import { hasOwn } from "../platform/own";
import type { ErrorCode } from "./bridge-errors";
import {
  agentConfig,
  captureRecord,
  clubPage,
  errorCode,
  excludeLabels,
  haulRow,
  hit,
  itemData,
  listsOrNone,
  logLine,
  packFilter,
  packRuleSets,
  packStep,
  packTypeEntry,
  pickRow,
  playerRef,
  rarityEntry,
  rawRequirement,
  repeatInfo,
  sentCounts,
  setChallengeEntry,
  upgradeSetEntry,
  usageSummary,
} from "./bridge-records";
import {
  anything,
  bool,
  type Fields,
  type FieldsOf,
  fieldsValid,
  isRecord,
  listOf,
  mapOf,
  nullable,
  num,
  oneOf,
  opt,
  req,
  type Simplify,
  text,
  type WithDefaults,
} from "./bridge-schema";

export * from "./bridge-errors";
export * from "./bridge-records";
export { isRecord } from "./bridge-schema";

/** Controller to agent. */
export const HOST_EVENT = "brenquil:host";
/** Agent to controller. */
export const PAGE_EVENT = "brenquil:page";
export const BRIDGE_VERSION = 1;

// ---------------------------------------------------------------------------------------------
// How a table entry is written

type NoDefaults = Record<never, never>;

/** A message kind: its fields and the defaults the receiver fills in for fields left out. */
export interface MessageSpec<F extends Fields = Fields, D = NoDefaults> {
  readonly fields: F;
  readonly defaults: D;
  /** Answers with `running` true are progress; only the one with `running` false ends the command. */
  readonly progress?: boolean;
}

function message<F extends Fields, D extends Partial<FieldsOf<F>> = NoDefaults>(
  fields: F,
  defaults?: D,
): MessageSpec<F, D> {
  return { fields, defaults: (defaults ?? {}) as D };
}

/** A command that names an answer. */
export interface RequestSpec<
  F extends Fields = Fields,
  D = NoDefaults,
  A extends PageKind = PageKind,
  S extends readonly string[] = readonly string[],
> extends MessageSpec<F, D> {
  readonly answer: A;
  /** The request-id prefix (and held-id slot) when the sender names none. */
  readonly prefix: S[number];
  /** Every prefix a request of this kind may use: the held ids its answer is matched against, in order. */
  readonly slots: S;
  /** What the answer carries beside the failure's `error` when the handler failed without answering. */
  readonly failure: FailureFields<A>;
}

function request<
  F extends Fields,
  A extends PageKind,
  const S extends readonly string[],
  D extends Partial<FieldsOf<F>> = NoDefaults,
>(
  fields: F,
  spec: { answer: A; prefix: S[number]; slots: S; failure: FailureFields<A>; defaults?: D },
): RequestSpec<F, D, A, S> {
  return {
    fields,
    defaults: (spec.defaults ?? {}) as D,
    answer: spec.answer,
    prefix: spec.prefix,
    slots: spec.slots,
    failure: spec.failure,
  };
}

const requestId = req(text);
/** Beside every answer that can fail: the text people see, and the reason for code to read. */
const outcome = { error: opt(nullable(text)), code: opt(errorCode) };
const challengeId = opt(nullable(num));
const ids = opt(listOf(num));
const SINGLE_REPEAT = { repeatable: false, remaining: 1 };

// ---------------------------------------------------------------------------------------------
// Agent to controller (`brenquil:page`)

const PAGE = {
  ready: message({ url: req(text) }),
  platform: message({ platform: req(oneOf("pc", "console")) }),
  capture: message({ capture: req(captureRecord) }),
  usage: message({ usage: req(usageSummary), hits: opt(listOf(hit)) }),
  "picks-available": message({ count: req(num), items: opt(num), transfer: opt(num) }),
  "exclude-toggle": message({ id: req(num), name: opt(nullable(text)), on: req(bool) }),
  club: message({ requestId, pages: opt(listOf(clubPage)), done: opt(bool), ...outcome }),
  "storage-cards": message({ requestId, body: opt(nullable(text)), ...outcome }),
  /** The one answer without `error`. */
  items: message({ requestId, itemData: opt(listOf(itemData)) }),
  requirements: message({
    requestId,
    challengeId,
    name: opt(nullable(text)),
    repeat: opt(nullable(repeatInfo)),
    requirements: opt(listOf(rawRequirement)),
    ...outcome,
  }),
  "squad-shape": message({
    requestId,
    required: opt(num),
    slots: opt(listOf(num)),
    positions: opt(listOf(nullable(text))),
    ...outcome,
  }),
  fill: message({ requestId, filled: opt(num), ...outcome }),
  saved: message({ requestId, ok: opt(bool), ...outcome, barred: opt(listOf(num)) }, { barred: [] }),
  screened: message({ requestId, barred: opt(listOf(num)), ...outcome }),
  submitted: message({ requestId, done: opt(bool), restarted: opt(bool), ...outcome }),
  set: message({
    requestId,
    setId: opt(nullable(num)),
    name: opt(nullable(text)),
    repeat: opt(nullable(repeatInfo)),
    challenges: opt(listOf(setChallengeEntry)),
    loaded: opt(num),
    ...outcome,
  }),
  daily: message({ requestId, sets: opt(listOf(upgradeSetEntry)), ...outcome }),
  lists: message({ requestId, lists: opt(listsOrNone), ...outcome }),
  names: message({ requestId, names: opt(mapOf(text)), images: opt(mapOf(text)), ...outcome }),
  /** `assetRoot` is absent from the error answer. */
  rarities: message({ requestId, rarities: opt(listOf(rarityEntry)), assetRoot: opt(text), ...outcome }),
  strings: message({ requestId, values: opt(mapOf(nullable(text))), ...outcome }),
  "pack-types": message({ requestId, types: opt(listOf(packTypeEntry)), ...outcome }),
  packs: {
    ...message({
      requestId,
      opened: opt(num),
      total: opt(num),
      failed: opt(num),
      picks: opt(num),
      moved: opt(num),
      left: opt(num),
      sent: opt(sentCounts),
      haul: opt(listOf(haulRow)),
      steps: opt(listOf(packStep)),
      running: req(bool),
      ...outcome,
    }),
    progress: true,
  },
  storage: message({ requestId, moved: opt(num), left: opt(num), ...outcome }),
  "transfer-moved": message({ requestId, moved: opt(num), ...outcome }),
  "picks-claimed": message({
    requestId,
    claimed: opt(num),
    kept: opt(num),
    rows: opt(listOf(pickRow)),
    ...outcome,
  }),
  plan: message({ report: opt(anything) }),
} as const satisfies Record<string, MessageSpec>;

type PageTable = typeof PAGE;
export type PageKind = keyof PageTable;

type ReceivedFields<E> = E extends MessageSpec<infer F, infer D> ? WithDefaults<F, D> : never;
type SentFields<E> = E extends MessageSpec<infer F, unknown> ? FieldsOf<F> : never;

/** The fields of an agent message as the controller receives it (defaults filled in). */
export type PageFields<K extends PageKind> = ReceivedFields<PageTable[K]>;
export type PageMessage<K extends PageKind = PageKind> = K extends PageKind
  ? Simplify<{ v: 1; kind: K } & PageFields<K>>
  : never;
/** An agent message as the agent hands it to its send path (`v` is added there). */
export type PageOutgoing<K extends PageKind = PageKind> = K extends PageKind
  ? Simplify<{ kind: K } & SentFields<PageTable[K]>>
  : never;

/** The empty results a failed handler answers with (the `error` and `code` are added beside). */
export type FailureFields<A extends PageKind> = Partial<
  Omit<SentFields<PageTable[A]>, "requestId" | "error" | "code">
>;

// ---------------------------------------------------------------------------------------------
// Controller to agent (`brenquil:host`)

const HOST = {
  config: message({ config: req(agentConfig) }),
  "price-map": message({ prices: req(mapOf(num)), at: opt(num) }),
  /** `texts`: the agent's overlay texts in the user's language (`overlay-texts.ts`). */
  "excluded-ids": message({ ids: req(listOf(num)), labels: opt(excludeLabels), texts: opt(mapOf(text)) }),
  "usage-merge": message({ hits: req(listOf(hit)) }),
  log: message({ line: req(logLine) }),
  shield: message({ on: req(bool) }),
  "abort-packs": message({}),
  "return-to-store": message({}),
  "fetch-club": request(
    { requestId, maxPages: opt(num) },
    { answer: "club", prefix: "club", slots: ["club"], failure: { pages: [], done: true } },
  ),
  "fetch-storage": request(
    { requestId },
    { answer: "storage-cards", prefix: "stcards", slots: ["stcards"], failure: { body: null } },
  ),
  "lookup-items": request(
    { requestId, ids },
    { answer: "items", prefix: "items", slots: ["items"], failure: { itemData: [] } },
  ),
  /** `reqs` reads a challenge, `verify` checks a filled squad (and is matched first). */
  "fetch-requirements": request(
    { requestId, challengeId },
    {
      answer: "requirements",
      prefix: "reqs",
      slots: ["verify", "reqs"],
      failure: { challengeId: null, name: "", repeat: SINGLE_REPEAT, requirements: [] },
    },
  ),
  "fetch-squad": request(
    { requestId, challengeId },
    {
      answer: "squad-shape",
      prefix: "shape",
      slots: ["shape"],
      failure: { required: 0, slots: [], positions: [] },
    },
  ),
  /** `fill` for one challenge, `setfill` for set and Upgrade runs. */
  "fill-squad": request(
    { requestId, players: opt(listOf(playerRef)), challengeId, hydrate: opt(bool) },
    {
      answer: "fill",
      prefix: "fill",
      slots: ["fill", "setfill"],
      failure: { filled: 0 },
      defaults: { hydrate: true },
    },
  ),
  "save-squad": request(
    { requestId, challengeId },
    { answer: "saved", prefix: "save", slots: ["save"], failure: { ok: false, barred: [] } },
  ),
  "screen-cards": request(
    { requestId, ids },
    { answer: "screened", prefix: "screen", slots: ["screen", "setscreen"], failure: { barred: [] } },
  ),
  "submit-challenge": request(
    { requestId, challengeId, restart: opt(bool) },
    {
      answer: "submitted",
      prefix: "submit",
      slots: ["submit", "setsubmit"],
      failure: { done: false, restarted: false },
    },
  ),
  /** The Upgrade flow appends a hyphen and the 1-based number of the set being read. */
  "fetch-set": request(
    { requestId, challengeId, setId: opt(nullable(num)) },
    {
      answer: "set",
      prefix: "set",
      slots: ["set"],
      failure: { setId: null, name: "", repeat: SINGLE_REPEAT, challenges: [], loaded: 0 },
      defaults: { setId: null },
    },
  ),
  "fetch-daily": request(
    { requestId },
    { answer: "daily", prefix: "daily", slots: ["daily"], failure: { sets: [] } },
  ),
  "fetch-lists": request(
    { requestId },
    { answer: "lists", prefix: "lists", slots: ["lists"], failure: { lists: {} } },
  ),
  "fetch-names": request(
    { requestId, ids },
    { answer: "names", prefix: "names-for", slots: ["names-for"], failure: { names: {}, images: {} } },
  ),
  "fetch-rarities": request(
    { requestId },
    { answer: "rarities", prefix: "rarities", slots: ["rarities"], failure: { rarities: [] } },
  ),
  localize: request(
    { requestId, keys: opt(listOf(text)) },
    { answer: "strings", prefix: "names", slots: ["names"], failure: { values: {} } },
  ),
  "fetch-pack-types": request(
    { requestId },
    { answer: "pack-types", prefix: "packtypes", slots: ["packtypes"], failure: { types: [] } },
  ),
  /** `sort` for sort-only runs. */
  "open-packs": request(
    {
      requestId,
      limit: opt(num),
      pace: opt(num),
      only: opt(listOf(packFilter)),
      rules: opt(packRuleSets),
      sortOnly: opt(bool),
    },
    {
      answer: "packs",
      prefix: "packs",
      slots: ["packs", "sort"],
      failure: {
        opened: 0,
        total: 0,
        failed: 0,
        picks: 0,
        moved: 0,
        left: 0,
        sent: { club: 0, storage: 0, transfer: 0, discard: 0, leave: 0 },
        haul: [],
        steps: [],
        running: false,
      },
      defaults: { sortOnly: false },
    },
  ),
  "storage-to-club": request(
    { requestId },
    { answer: "storage", prefix: "storage", slots: ["storage"], failure: { moved: 0, left: 0 } },
  ),
  "transfer-to-club": request(
    { requestId },
    { answer: "transfer-moved", prefix: "transfer", slots: ["transfer"], failure: { moved: 0 } },
  ),
  "claim-picks": request(
    { requestId, mode: opt(oneOf("rating", "price")) },
    {
      answer: "picks-claimed",
      prefix: "claim",
      slots: ["claim"],
      failure: { claimed: 0, kept: 0, rows: [] },
    },
  ),
  "run-plan": message({ runId: opt(anything), steps: opt(anything), options: opt(anything) }),
  "abort-plan": message({}),
} as const satisfies Record<string, MessageSpec>;

type HostTable = typeof HOST;
export type HostKind = keyof HostTable;

/** The fields of a command as the agent receives it (defaults filled in). */
export type HostFields<K extends HostKind> = ReceivedFields<HostTable[K]>;
export type HostMessage<K extends HostKind = HostKind> = K extends HostKind
  ? Simplify<{ v: 1; kind: K } & HostFields<K>>
  : never;
/** A command as the controller hands it over (`v` is added on sending). */
export type HostOutgoing<K extends HostKind = HostKind> = K extends HostKind
  ? Simplify<{ kind: K } & SentFields<HostTable[K]>>
  : never;

/** Commands that name an answer. */
export type RequestKind = {
  [K in HostKind]: HostTable[K] extends { answer: PageKind } ? K : never;
}[HostKind];
/** The answer kind of a command. */
export type AnswerKindOf<K extends RequestKind> = HostTable[K]["answer"];
export type AnswerKind = AnswerKindOf<RequestKind>;
export type AnswerOf<K extends RequestKind> = PageMessage<AnswerKindOf<K>>;
/** A command's fields without the request id, which the controller adds. */
export type RequestFields<K extends RequestKind> = Omit<SentFields<HostTable[K]>, "requestId">;
/** An answer's fields without its kind and request id, which come from the command. */
export type AnswerFields<K extends RequestKind> = Omit<SentFields<PageTable[AnswerKindOf<K>]>, "requestId">;
/** The prefixes a request of a kind may use. */
export type PrefixOf<K extends RequestKind> = HostTable[K]["slots"][number];
export type RequestPrefix = PrefixOf<RequestKind>;

// ---------------------------------------------------------------------------------------------
// Kinds still waiting for their flows

/**
 * The kinds above that no part of the Bundle sends or handles yet; their flows are still to be
 * built. This is the one place they are marked: the controller's answer table must handle every
 * page kind not listed under `pageNotHandled` and may not handle one that is, and the agent's
 * command table is held to `hostNotHandled` the same way (by its tests). Whoever builds a flow
 * takes its kinds off these lists.
 */
export const NOT_YET = {
  hostNotSent: ["run-plan", "abort-plan"],
  hostNotHandled: ["run-plan", "abort-plan"],
  pageNotSent: ["plan"],
  pageNotHandled: [],
} as const satisfies {
  hostNotSent: readonly HostKind[];
  hostNotHandled: readonly HostKind[];
  pageNotSent: readonly PageKind[];
  pageNotHandled: readonly PageKind[];
};

export type PageNotHandled = (typeof NOT_YET.pageNotHandled)[number];
export type HostNotHandled = (typeof NOT_YET.hostNotHandled)[number];
/** The page kinds the controller handles. */
export type HandledPageKind = Exclude<PageKind, PageNotHandled>;

/**
 * One handler per page kind the controller handles; a kind without a handler does not compile,
 * and neither does a handler for a kind still marked as not handled.
 */
export type PageHandlers<K extends PageKind = HandledPageKind> = {
  readonly [Kind in K]: (message: PageMessage<Kind>) => void;
} & { readonly [Kind in PageNotHandled]?: never };

// ---------------------------------------------------------------------------------------------
// Reading the tables

export const HOST_KINDS = Object.freeze(Object.keys(HOST) as HostKind[]);
export const PAGE_KINDS = Object.freeze(Object.keys(PAGE) as PageKind[]);

const entryOf = (kind: string): MessageSpec | RequestSpec | undefined =>
  hasOwn(HOST, kind) ? (HOST[kind as HostKind] as MessageSpec) : undefined;

function requestEntry(kind: string): RequestSpec | null {
  const entry = entryOf(kind);
  return entry && "answer" in entry ? (entry as RequestSpec) : null;
}

export const REQUEST_KINDS = Object.freeze(
  HOST_KINDS.filter((k) => requestEntry(k) !== null) as RequestKind[],
);

export function isRequestKind(kind: string): kind is RequestKind {
  return requestEntry(kind) !== null;
}

/** Each command's answer kind. */
export const ANSWER_OF: Readonly<{ [K in RequestKind]: AnswerKindOf<K> }> = Object.freeze(
  Object.fromEntries(REQUEST_KINDS.map((k) => [k, (HOST[k] as RequestSpec).answer])) as {
    [K in RequestKind]: AnswerKindOf<K>;
  },
);

const COMMAND_OF = new Map<string, RequestKind>(REQUEST_KINDS.map((k) => [ANSWER_OF[k], k]));

/** The command an answer kind answers, or null when the kind is not an answer. */
export function commandOf(kind: string): RequestKind | null {
  return COMMAND_OF.get(kind) ?? null;
}

export function isAnswerKind(kind: string): kind is AnswerKind {
  return COMMAND_OF.has(kind);
}

/** The prefix a request of a kind uses when the caller names none. */
export function defaultPrefix<K extends RequestKind>(kind: K): PrefixOf<K> {
  return (HOST[kind] as RequestSpec).prefix as PrefixOf<K>;
}

/** The held ids an answer kind is matched against, in order (`requirements`: `verify`, then `reqs`). */
export function answerSlots(answer: string): readonly RequestPrefix[] {
  const command = COMMAND_OF.get(answer);
  return command ? ((HOST[command] as RequestSpec).slots as readonly RequestPrefix[]) : [];
}

function copyOf<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * What an answer says when the command's handler failed without answering: the failure's text in
 * `error` and its reason in `code`, beside empty results (`items` has neither field, `rarities`
 * no `assetRoot`).
 */
export function failureAnswer<K extends RequestKind>(
  kind: K,
  requestId: string,
  error: string,
  code: ErrorCode = "failed",
): PageOutgoing<AnswerKindOf<K>> {
  const entry = HOST[kind] as RequestSpec;
  const answer = entry.answer;
  const out: Record<string, unknown> = { kind: answer, requestId, ...copyOf(entry.failure) };
  if ("error" in PAGE[answer].fields) {
    out.error = error;
    out.code = code;
  }
  return out as PageOutgoing<AnswerKindOf<K>>;
}

/** True when a message is the last one a command gets (progress `packs` with `running` true are not). */
export function isFinalAnswer(message: { kind: string; running?: unknown }): boolean {
  const entry = hasOwn(PAGE, message.kind) ? (PAGE[message.kind as PageKind] as MessageSpec) : null;
  return entry?.progress !== true || message.running !== true;
}

// ---------------------------------------------------------------------------------------------
// Request ids

/** A command with its request id, ready to send. */
export function requestMessage<K extends RequestKind>(
  kind: K,
  requestId: string,
  fields: RequestFields<K>,
): HostOutgoing<K> {
  return { ...fields, kind, requestId } as unknown as HostOutgoing<K>;
}

/** A prefix, a hyphen and the time in ms since the epoch in base 36 (`club-mjk2x9q0`). */
export function makeRequestId(prefix: string, nowMs: number): string {
  const ms = Math.max(0, Math.floor(Number.isFinite(nowMs) ? nowMs : 0));
  return `${prefix}-${ms.toString(36)}`;
}

// ---------------------------------------------------------------------------------------------
// Parsing

/** An envelope of any kind: the raw record with `v` = 1 and a text `kind`. */
export type Envelope = Record<string, unknown> & { v: 1; kind: string };

/**
 * The envelope rule: the detail is text, parses as JSON into a record, `v` is 1 and `kind` is text.
 * Anything else is null. Never throws.
 */
export function parseEnvelope(detail: unknown): Envelope | null {
  if (typeof detail !== "string") return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(detail);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || parsed.v !== BRIDGE_VERSION || typeof parsed.kind !== "string") return null;
  return parsed as Envelope;
}

function readMessage(detail: unknown, table: Readonly<Record<string, MessageSpec>>): Envelope | null {
  try {
    const envelope = parseEnvelope(detail);
    if (!envelope || !hasOwn(table, envelope.kind)) return null;
    const entry = table[envelope.kind];
    if (!entry || !fieldsValid(envelope, entry.fields)) return null;
    // Only the kind's own fields travel on; what the sender left out takes its default.
    const out: Envelope = { v: BRIDGE_VERSION, kind: envelope.kind };
    for (const name of Object.keys(entry.fields)) {
      if (hasOwn(envelope, name) && envelope[name] !== undefined) out[name] = envelope[name];
    }
    for (const [name, value] of Object.entries(entry.defaults as Record<string, unknown>))
      if (!(name in out)) out[name] = Array.isArray(value) ? [...value] : value;
    return out;
  } catch {
    return null;
  }
}

/** A controller command as the agent accepts it, or null (not an envelope, unknown kind, malformed field). */
export function parseHostMessage(detail: unknown): HostMessage | null {
  return readMessage(detail, HOST) as HostMessage | null;
}

/** An agent message as the controller accepts it, or null. */
export function parsePageMessage(detail: unknown): PageMessage | null {
  return readMessage(detail, PAGE) as PageMessage | null;
}

/** The one serialisation of a message: its JSON text with `v` = 1. Null when it cannot be written. */
export function encodeMessage(message: { kind: string }): string | null {
  try {
    const out = JSON.stringify({ ...message, v: BRIDGE_VERSION });
    return typeof out === "string" ? out : null;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Secrets

/** Stands in for a secret found in text that is about to be kept, shown or printed. */
export const REDACTED = "[redacted]";

/** Replaces every occurrence of each secret (texts of 8 characters or more) in `value`. */
export function redactSecrets(value: string, secrets: readonly (string | null | undefined)[]): string {
  let out = value;
  for (const secret of secrets) {
    if (typeof secret !== "string" || secret.length < 8) continue;
    out = out.split(secret).join(REDACTED);
  }
  return out;
}
