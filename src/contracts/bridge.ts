// The bridge between the page agent and the controller: the two page events, the envelope
// (`v` = 1, `kind`, the kind's fields at the top level), every message kind in both directions with
// its fields, request ids, and the receivers' envelope check. Agent and controller meet only here.
// Parsing never throws: anything that is not a well-formed message of a listed kind comes back null.
import { hasOwn } from "../platform/own";

/** Controller to agent. */
export const HOST_EVENT = "brenquil:host";
/** Agent to controller. */
export const PAGE_EVENT = "brenquil:page";
export const BRIDGE_VERSION = 1;

// ---------------------------------------------------------------------------------------------
// Records carried by messages

export type PriceSource = "ea" | "lastSale";
export type AutoPickMode = "rating" | "price" | "off";

/** What the agent needs of the settings; each `config` replaces it whole. */
export interface AgentConfig {
  enabled: boolean;
  captureBodies: boolean;
  captureRequests: boolean;
  maxBodyChars: number;
  /** Absent is read as `ea`. */
  priceSource?: PriceSource;
  /** Absent is read as true; only false turns prefill off. */
  prefillListPrice?: boolean;
  groupPacks: boolean;
  /** Absent is read as true; only false turns it off. */
  autoClaimRewards?: boolean;
  /** Absent is read as `rating`. */
  autoPick?: AutoPickMode;
}

/** The agent's config before the first `config` arrives. */
export const DEFAULT_AGENT_CONFIG: Readonly<AgentConfig> = Object.freeze({
  enabled: true,
  captureBodies: true,
  captureRequests: true,
  maxBodyChars: 250000,
  groupPacks: true,
});

export type LogTone = "info" | "error";

/** One line of the views' message log. */
export interface LogLine {
  /** ISO-8601 time text. */
  at: string;
  tone: LogTone;
  text: string;
  brief?: string;
}

export interface HeaderEntry {
  name: string;
  value: string;
  redacted: boolean;
}

export interface CaptureRecord {
  id: string;
  channel: "xhr" | "fetch";
  method: string;
  url: string;
  status: number;
  ok: boolean;
  startedAt: number;
  durationMs: number;
  body: string | null;
  truncated: boolean;
  responseChars: number;
  requestBody: string | null;
  requestTruncated: boolean;
  requestHeaders: HeaderEntry[];
}

export interface Hit {
  at: number;
  kind: string;
}

export interface UsageSummary {
  hour: number;
  day: number;
  worst: { kind: string; count: number } | null;
  sbcHour: number;
  sbcDay: number;
  sbcDropAt: number;
  sbcHourResetAt: number;
  sbcDayResetAt: number;
  cooldownUntil: number;
  softBan: { status: number; at: number } | null;
}

export interface ClubPage {
  body: string;
  start: number;
  source?: "storage";
}

/** One item as EA's item object renders its data, with a numeric `id`. */
export type ItemData = Record<string, unknown> & { id?: number };

export interface RawRequirement {
  key: number;
  scope: "min" | "max" | "exact";
  count: number | null;
  values: unknown[];
  text: string;
  met: boolean;
}

export interface RepeatInfo {
  repeatable: boolean;
  remaining: number | null;
}

export interface SetChallengeEntry {
  challengeId: number;
  name: string;
  completed: boolean;
  slots: number[];
  positions: string[];
  requirements: RawRequirement[];
}

export interface UpgradeSetEntry {
  setId: number;
  name: string;
  /** 9007199254740991 for no limit. */
  left: number;
  challenges: number;
  complete: boolean;
}

export interface LabelledId {
  id: number;
  label: string;
}

export interface ListsRecord {
  leagues: LabelledId[];
  nations: LabelledId[];
  clubs: LabelledId[];
  activeSquad: LabelledId[];
  allSquads: LabelledId[];
}

export interface RarityColors {
  background: string;
  name: string;
  header: string;
  footer: string;
  dividers: string;
  useLightCrest: boolean;
}

export interface RarityEntry {
  id: number;
  shell: unknown;
  colors: Record<string, RarityColors>;
  textures: Record<string, string>;
}

export interface PackTypeEntry {
  key: number;
  name: string;
  count: number;
  tradable: boolean;
}

export interface PackStep {
  name: string;
  stage: string;
  state: "waiting" | "active" | "failed" | "done";
}

export interface HaulRow {
  name: string;
  rating: number;
  position: string;
  kind: string;
  tradeable: boolean;
  duplicate: boolean;
  rareflag: number;
  price: number | null;
  definitionId: number;
  went: string;
}

export interface SentCounts {
  club: number;
  storage: number;
  transfer: number;
  discard: number;
  leave: number;
}

export interface PickRow {
  name: string;
  rating: number;
  position: string;
  rareflag: number;
  price: number | null;
  definitionId: number;
  picked: boolean;
  pick: number;
}

export interface PlayerRef {
  id: number;
  definitionId: number;
}

export interface PackFilter {
  id: number;
  tradable: boolean;
}

/** Failure text, null on success. */
export type ErrorText = string | null;

// ---------------------------------------------------------------------------------------------
// Messages, by kind (fields besides `v` and `kind`)

/** Controller to agent (`brenquil:host`). */
export interface HostMessageFields {
  config: { config: AgentConfig };
  "price-map": { prices: Record<string, number>; at?: number };
  "excluded-ids": { ids: number[]; labels?: { off: string; on: string } };
  "usage-merge": { hits: Hit[] };
  log: { line: LogLine };
  shield: { on: boolean };
  "abort-packs": Record<never, never>;
  "return-to-store": Record<never, never>;
  "fetch-club": { requestId: string; maxPages?: number };
  "fetch-storage": { requestId: string };
  "lookup-items": { requestId: string; ids?: number[] };
  "fetch-requirements": { requestId: string; challengeId?: number | null };
  "fetch-squad": { requestId: string; challengeId?: number | null };
  "fill-squad": { requestId: string; players?: PlayerRef[]; challengeId?: number | null; hydrate?: boolean };
  "save-squad": { requestId: string; challengeId?: number | null };
  "screen-cards": { requestId: string; ids?: number[] };
  "submit-challenge": { requestId: string; challengeId?: number | null; restart?: boolean };
  "fetch-set": { requestId: string; challengeId?: number | null; setId?: number | null };
  "fetch-daily": { requestId: string };
  "fetch-lists": { requestId: string };
  "fetch-names": { requestId: string; ids?: number[] };
  "fetch-rarities": { requestId: string };
  localize: { requestId: string; keys?: string[] };
  "fetch-pack-types": { requestId: string };
  "open-packs": {
    requestId: string;
    limit?: number;
    pace?: number;
    only?: PackFilter[];
    rules?: { tradeable?: Record<string, unknown>; untradeable?: Record<string, unknown> };
    sortOnly?: boolean;
  };
  "storage-to-club": { requestId: string };
  "transfer-to-club": { requestId: string };
  "claim-picks": { requestId: string; mode?: "rating" | "price" };
  "run-plan": { runId?: unknown; steps?: unknown; options?: unknown };
  "abort-plan": Record<never, never>;
}

/** Agent to controller (`brenquil:page`). */
export interface PageMessageFields {
  ready: { url: string };
  platform: { platform: "pc" | "console" };
  capture: { capture: CaptureRecord };
  usage: { usage: UsageSummary; hits?: Hit[] };
  "picks-available": { count: number; items?: number; transfer?: number };
  "exclude-toggle": { id: number; name?: string | null; on: boolean };
  club: { requestId: string; pages?: ClubPage[]; done?: true; error?: ErrorText };
  "storage-cards": { requestId: string; body?: string | null; error?: ErrorText };
  items: { requestId: string; itemData?: ItemData[] };
  requirements: {
    requestId: string;
    challengeId?: number | null;
    name?: string | null;
    repeat?: RepeatInfo | null;
    requirements?: RawRequirement[];
    error?: ErrorText;
  };
  "squad-shape": {
    requestId: string;
    required?: number;
    slots?: number[];
    positions?: string[];
    error?: ErrorText;
  };
  fill: { requestId: string; filled?: number; error?: ErrorText };
  saved: { requestId: string; ok?: boolean; error?: ErrorText; barred?: number[] };
  screened: { requestId: string; barred?: number[]; error?: ErrorText };
  submitted: { requestId: string; done?: boolean; restarted?: boolean; error?: ErrorText };
  set: {
    requestId: string;
    setId?: number | null;
    name?: string | null;
    repeat?: RepeatInfo | null;
    challenges?: SetChallengeEntry[];
    loaded?: number;
    error?: ErrorText;
  };
  daily: { requestId: string; sets?: UpgradeSetEntry[]; error?: ErrorText };
  lists: { requestId: string; lists?: ListsRecord | Record<string, never>; error?: ErrorText };
  names: {
    requestId: string;
    names?: Record<string, string>;
    images?: Record<string, string>;
    error?: ErrorText;
  };
  rarities: { requestId: string; rarities?: RarityEntry[]; assetRoot?: string; error?: ErrorText };
  strings: { requestId: string; values?: Record<string, string | null>; error?: ErrorText };
  "pack-types": { requestId: string; types?: PackTypeEntry[]; error?: ErrorText };
  packs: {
    requestId: string;
    opened?: number;
    total?: number;
    failed?: number;
    picks?: number;
    moved?: number;
    left?: number;
    sent?: SentCounts;
    haul?: HaulRow[];
    steps?: PackStep[];
    running: boolean;
    error?: ErrorText;
  };
  storage: { requestId: string; moved?: number; left?: number; error?: ErrorText };
  "transfer-moved": { requestId: string; moved?: number; error?: ErrorText };
  "picks-claimed": {
    requestId: string;
    claimed?: number;
    kept?: number;
    rows?: PickRow[];
    error?: ErrorText;
  };
  plan: { report?: unknown };
}

export type HostKind = keyof HostMessageFields;
export type PageKind = keyof PageMessageFields;

export type HostMessage<K extends HostKind = HostKind> = K extends HostKind
  ? { v: 1; kind: K } & HostMessageFields[K]
  : never;
export type PageMessage<K extends PageKind = PageKind> = K extends PageKind
  ? { v: 1; kind: K } & PageMessageFields[K]
  : never;

/** A message as a sender hands it over: `v` is added on sending. */
export type HostOutgoing<K extends HostKind = HostKind> = K extends HostKind
  ? { kind: K } & HostMessageFields[K]
  : never;
export type PageOutgoing<K extends PageKind = PageKind> = K extends PageKind
  ? { kind: K } & PageMessageFields[K]
  : never;

/** Commands that name an answer, with the answer's kind. */
export const ANSWER_OF = {
  "fetch-club": "club",
  "fetch-storage": "storage-cards",
  "lookup-items": "items",
  "fetch-requirements": "requirements",
  "fetch-squad": "squad-shape",
  "fill-squad": "fill",
  "save-squad": "saved",
  "screen-cards": "screened",
  "submit-challenge": "submitted",
  "fetch-set": "set",
  "fetch-daily": "daily",
  "fetch-lists": "lists",
  "fetch-names": "names",
  "fetch-rarities": "rarities",
  localize: "strings",
  "fetch-pack-types": "pack-types",
  "open-packs": "packs",
  "storage-to-club": "storage",
  "transfer-to-club": "transfer-moved",
  "claim-picks": "picks-claimed",
} as const satisfies Partial<Record<HostKind, PageKind>>;

export type RequestKind = keyof typeof ANSWER_OF;
export type AnswerKind = (typeof ANSWER_OF)[RequestKind];
export type AnswerOf<K extends RequestKind> = PageMessage<(typeof ANSWER_OF)[K]>;
/** A command's fields without the request id, which the controller adds. */
export type RequestFields<K extends RequestKind> = Omit<HostMessageFields[K], "requestId">;

export function isRequestKind(kind: string): kind is RequestKind {
  return hasOwn(ANSWER_OF, kind);
}

/**
 * What an answer says when the command's handler failed without answering: the failure's text in
 * `error` beside empty results (`items` has no `error` field, `rarities` no `assetRoot`).
 */
export function failureAnswer<K extends RequestKind>(
  kind: K,
  requestId: string,
  error: string,
): PageOutgoing {
  const answer = ANSWER_OF[kind] as AnswerKind;
  const base = { requestId };
  switch (answer) {
    case "club":
      return { kind: answer, ...base, pages: [], done: true, error };
    case "storage-cards":
      return { kind: answer, ...base, body: null, error };
    case "items":
      return { kind: answer, ...base, itemData: [] };
    case "requirements":
      return { kind: answer, ...base, challengeId: null, name: null, repeat: null, requirements: [], error };
    case "squad-shape":
      return { kind: answer, ...base, required: 0, slots: [], positions: [], error };
    case "fill":
      return { kind: answer, ...base, filled: 0, error };
    case "saved":
      return { kind: answer, ...base, ok: false, error, barred: [] };
    case "screened":
      return { kind: answer, ...base, barred: [], error };
    case "submitted":
      return { kind: answer, ...base, done: false, restarted: false, error };
    case "set":
      return {
        kind: answer,
        ...base,
        setId: null,
        name: null,
        repeat: null,
        challenges: [],
        loaded: 0,
        error,
      };
    case "daily":
      return { kind: answer, ...base, sets: [], error };
    case "lists":
      return { kind: answer, ...base, lists: {}, error };
    case "names":
      return { kind: answer, ...base, names: {}, images: {}, error };
    case "rarities":
      return { kind: answer, ...base, rarities: [], error };
    case "strings":
      return { kind: answer, ...base, values: {}, error };
    case "pack-types":
      return { kind: answer, ...base, types: [], error };
    case "packs":
      return {
        kind: answer,
        ...base,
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
        error,
      };
    case "storage":
      return { kind: answer, ...base, moved: 0, left: 0, error };
    case "transfer-moved":
      return { kind: answer, ...base, moved: 0, error };
    case "picks-claimed":
      return { kind: answer, ...base, claimed: 0, kept: 0, rows: [], error };
  }
}

/** True when a message is the last one a command gets (progress `packs` with `running` true are not). */
export function isFinalAnswer(message: { kind: string; running?: unknown }): boolean {
  return message.kind !== "packs" || message.running !== true;
}

// ---------------------------------------------------------------------------------------------
// Request ids

/** The prefixes the controller uses, by request. */
export const REQUEST_PREFIXES = {
  club: "club",
  storageCards: "stcards",
  items: "items",
  reqs: "reqs",
  verify: "verify",
  shape: "shape",
  fill: "fill",
  setfill: "setfill",
  save: "save",
  screen: "screen",
  setscreen: "setscreen",
  submit: "submit",
  setsubmit: "setsubmit",
  set: "set",
  daily: "daily",
  lists: "lists",
  namesFor: "names-for",
  rarities: "rarities",
  names: "names",
  packtypes: "packtypes",
  packs: "packs",
  sort: "sort",
  storage: "storage",
  transfer: "transfer",
  claim: "claim",
} as const;

export type RequestPrefix = (typeof REQUEST_PREFIXES)[keyof typeof REQUEST_PREFIXES];

/**
 * The held ids an answer kind is matched against, in order (a `requirements` answer is compared
 * with the held `verify` id first, then with `reqs`).
 */
export const ANSWER_SLOTS: Record<AnswerKind, readonly RequestPrefix[]> = {
  club: ["club"],
  "storage-cards": ["stcards"],
  items: ["items"],
  requirements: ["verify", "reqs"],
  "squad-shape": ["shape"],
  fill: ["fill", "setfill"],
  saved: ["save"],
  screened: ["screen", "setscreen"],
  submitted: ["submit", "setsubmit"],
  set: ["set"],
  daily: ["daily"],
  lists: ["lists"],
  names: ["names-for"],
  rarities: ["rarities"],
  strings: ["names"],
  "pack-types": ["packtypes"],
  packs: ["packs", "sort"],
  storage: ["storage"],
  "transfer-moved": ["transfer"],
  "picks-claimed": ["claim"],
};

/** The prefix a request of a kind uses when the caller names none. */
export const DEFAULT_PREFIX: Record<RequestKind, RequestPrefix> = {
  "fetch-club": "club",
  "fetch-storage": "stcards",
  "lookup-items": "items",
  "fetch-requirements": "reqs",
  "fetch-squad": "shape",
  "fill-squad": "fill",
  "save-squad": "save",
  "screen-cards": "screen",
  "submit-challenge": "submit",
  "fetch-set": "set",
  "fetch-daily": "daily",
  "fetch-lists": "lists",
  "fetch-names": "names-for",
  "fetch-rarities": "rarities",
  localize: "names",
  "fetch-pack-types": "packtypes",
  "open-packs": "packs",
  "storage-to-club": "storage",
  "transfer-to-club": "transfer",
  "claim-picks": "claim",
};

/** A prefix, a hyphen and the time in ms since the epoch in base 36 (`club-mjk2x9q0`). */
export function makeRequestId(prefix: string, nowMs: number): string {
  const ms = Math.max(0, Math.floor(Number.isFinite(nowMs) ? nowMs : 0));
  return `${prefix}-${ms.toString(36)}`;
}

// ---------------------------------------------------------------------------------------------
// Parsing

type Bag = Record<string, unknown>;

export function isRecord(value: unknown): value is Bag {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A field check: true when the (present) value has the field's form. */
type Check = (value: unknown) => boolean;

const text: Check = (v) => typeof v === "string";
const num: Check = (v) => typeof v === "number" && Number.isFinite(v);
const bool: Check = (v) => typeof v === "boolean";
const record: Check = isRecord;
const anything: Check = () => true;
const nullable =
  (check: Check): Check =>
  (v) =>
    v === null || check(v);
const oneOf =
  (...values: readonly unknown[]): Check =>
  (v) =>
    values.includes(v);
const listOf =
  (check: Check): Check =>
  (v) =>
    Array.isArray(v) && v.every((x) => check(x));
const mapOf =
  (check: Check): Check =>
  (v) =>
    isRecord(v) && Object.values(v).every((x) => check(x));
const shape =
  (fields: FieldTable): Check =>
  (v) =>
    isRecord(v) && fieldsValid(v, fields);

interface Field {
  check: Check;
  required?: boolean;
}
type FieldTable = Record<string, Field>;

const req = (check: Check): Field => ({ check, required: true });
const opt = (check: Check): Field => ({ check });

function fieldsValid(value: Bag, fields: FieldTable): boolean {
  for (const [name, field] of Object.entries(fields)) {
    const present = hasOwn(value, name) && value[name] !== undefined;
    if (!present) {
      if (field.required) return false;
      continue;
    }
    if (!field.check(value[name])) return false;
  }
  return true;
}

const agentConfigCheck = shape({
  enabled: opt(bool),
  captureBodies: opt(bool),
  captureRequests: opt(bool),
  maxBodyChars: opt(num),
  priceSource: opt(oneOf("ea", "lastSale")),
  prefillListPrice: opt(bool),
  groupPacks: opt(bool),
  autoClaimRewards: opt(bool),
  autoPick: opt(oneOf("rating", "price", "off")),
});

const logLineCheck = shape({
  at: opt(text),
  tone: req(oneOf("info", "error")),
  text: req(text),
  brief: opt(text),
});

const error = opt(nullable(text));
const requestId = req(text);
const challengeId = opt(nullable(num));
const ids = opt(listOf(num));

const HOST_FIELDS: Record<HostKind, FieldTable> = {
  config: { config: req(agentConfigCheck) },
  "price-map": { prices: req(mapOf(num)), at: opt(num) },
  "excluded-ids": { ids: req(listOf(num)), labels: opt(shape({ off: req(text), on: req(text) })) },
  "usage-merge": { hits: req(listOf(record)) },
  log: { line: req(logLineCheck) },
  shield: { on: req(bool) },
  "abort-packs": {},
  "return-to-store": {},
  "fetch-club": { requestId, maxPages: opt(num) },
  "fetch-storage": { requestId },
  "lookup-items": { requestId, ids },
  "fetch-requirements": { requestId, challengeId },
  "fetch-squad": { requestId, challengeId },
  "fill-squad": { requestId, players: opt(listOf(record)), challengeId, hydrate: opt(bool) },
  "save-squad": { requestId, challengeId },
  "screen-cards": { requestId, ids },
  "submit-challenge": { requestId, challengeId, restart: opt(bool) },
  "fetch-set": { requestId, challengeId, setId: opt(nullable(num)) },
  "fetch-daily": { requestId },
  "fetch-lists": { requestId },
  "fetch-names": { requestId, ids },
  "fetch-rarities": { requestId },
  localize: { requestId, keys: opt(listOf(text)) },
  "fetch-pack-types": { requestId },
  "open-packs": {
    requestId,
    limit: opt(num),
    pace: opt(num),
    only: opt(listOf(record)),
    rules: opt(record),
    sortOnly: opt(bool),
  },
  "storage-to-club": { requestId },
  "transfer-to-club": { requestId },
  "claim-picks": { requestId, mode: opt(oneOf("rating", "price")) },
  "run-plan": { runId: opt(anything), steps: opt(anything), options: opt(anything) },
  "abort-plan": {},
};

/** Defaults the receiver applies to fields a sender left out. */
const HOST_DEFAULTS: Partial<Record<HostKind, Bag>> = {
  "fill-squad": { hydrate: true },
  "fetch-set": { setId: null },
  "open-packs": { sortOnly: false },
};

const PAGE_FIELDS: Record<PageKind, FieldTable> = {
  ready: { url: req(text) },
  platform: { platform: req(oneOf("pc", "console")) },
  capture: { capture: req(record) },
  usage: { usage: req(record), hits: opt(listOf(record)) },
  "picks-available": { count: req(num), items: opt(num), transfer: opt(num) },
  "exclude-toggle": { id: req(num), name: opt(nullable(text)), on: req(bool) },
  club: { requestId, pages: opt(listOf(record)), done: opt(bool), error },
  "storage-cards": { requestId, body: opt(nullable(text)), error },
  items: { requestId, itemData: opt(listOf(record)) },
  requirements: {
    requestId,
    challengeId,
    name: opt(nullable(text)),
    repeat: opt(nullable(record)),
    requirements: opt(listOf(record)),
    error,
  },
  "squad-shape": {
    requestId,
    required: opt(num),
    slots: opt(listOf(num)),
    positions: opt(listOf(nullable(text))),
    error,
  },
  fill: { requestId, filled: opt(num), error },
  saved: { requestId, ok: opt(bool), error, barred: opt(listOf(num)) },
  screened: { requestId, barred: opt(listOf(num)), error },
  submitted: { requestId, done: opt(bool), restarted: opt(bool), error },
  set: {
    requestId,
    setId: opt(nullable(num)),
    name: opt(nullable(text)),
    repeat: opt(nullable(record)),
    challenges: opt(listOf(record)),
    loaded: opt(num),
    error,
  },
  daily: { requestId, sets: opt(listOf(record)), error },
  lists: { requestId, lists: opt(record), error },
  names: { requestId, names: opt(mapOf(text)), images: opt(mapOf(text)), error },
  rarities: { requestId, rarities: opt(listOf(record)), assetRoot: opt(text), error },
  strings: { requestId, values: opt(mapOf(nullable(text))), error },
  "pack-types": { requestId, types: opt(listOf(record)), error },
  packs: {
    requestId,
    opened: opt(num),
    total: opt(num),
    failed: opt(num),
    picks: opt(num),
    moved: opt(num),
    left: opt(num),
    sent: opt(record),
    haul: opt(listOf(record)),
    steps: opt(listOf(record)),
    running: req(bool),
    error,
  },
  storage: { requestId, moved: opt(num), left: opt(num), error },
  "transfer-moved": { requestId, moved: opt(num), error },
  "picks-claimed": { requestId, claimed: opt(num), kept: opt(num), rows: opt(listOf(record)), error },
  plan: { report: opt(anything) },
};

const PAGE_DEFAULTS: Partial<Record<PageKind, Bag>> = {
  saved: { barred: [] },
};

export const HOST_KINDS = Object.freeze(Object.keys(HOST_FIELDS) as HostKind[]);
export const PAGE_KINDS = Object.freeze(Object.keys(PAGE_FIELDS) as PageKind[]);

/** An envelope of any kind: the raw record with `v` = 1 and a text `kind`. */
export type Envelope = Bag & { v: 1; kind: string };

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

function readMessage(
  detail: unknown,
  tables: Record<string, FieldTable>,
  defaults: Partial<Record<string, Bag>>,
): Bag | null {
  try {
    const envelope = parseEnvelope(detail);
    if (!envelope || !hasOwn(tables, envelope.kind)) return null;
    const fields = tables[envelope.kind]!; // hasOwn above
    if (!fieldsValid(envelope, fields)) return null;
    // Only the kind's own fields travel on; what the sender left out takes its default.
    const out: Bag = { v: BRIDGE_VERSION, kind: envelope.kind };
    for (const name of Object.keys(fields)) {
      if (hasOwn(envelope, name) && envelope[name] !== undefined) out[name] = envelope[name];
    }
    const given = defaults[envelope.kind];
    if (given)
      for (const [name, value] of Object.entries(given)) if (!(name in out)) out[name] = cloneDefault(value);
    return out;
  } catch {
    return null;
  }
}

function cloneDefault(value: unknown): unknown {
  return Array.isArray(value) ? [...value] : value;
}

/** A controller command as the agent accepts it, or null (not an envelope, unknown kind, malformed field). */
export function parseHostMessage(detail: unknown): HostMessage | null {
  return readMessage(detail, HOST_FIELDS, HOST_DEFAULTS) as HostMessage | null;
}

/** An agent message as the controller accepts it, or null. */
export function parsePageMessage(detail: unknown): PageMessage | null {
  return readMessage(detail, PAGE_FIELDS, PAGE_DEFAULTS) as PageMessage | null;
}

/** The one serialisation of a message: its JSON text with `v` = 1. Null when it cannot be written. */
export function encodeMessage(message: { kind: string; [field: string]: unknown }): string | null {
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
