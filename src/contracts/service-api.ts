// The Service API as both sides see it: every path with its method, query and bodies as types, the
// checks the server applies to incoming bodies (so client and server agree on one shape), and a small
// typed client over a fetch-like request function whose calls yield results, never exceptions.
// Plain TypeScript only: the Bundle and the Shell import this, so it carries no runtime dependency.
import { hasOwn } from "../platform/own";

// ---------------------------------------------------------------------------------------------------
// Paths

export const API_PATHS = {
  login: "/api/auth/login",
  signup: "/api/auth/signup",
  forgot: "/api/auth/forgot",
  reset: "/api/auth/reset",
  logout: "/api/auth/logout",
  deleteAccount: "/api/auth/delete",
  me: "/api/auth/me",
  scoped: "/api/auth/scoped",
  mobileVersion: "/api/mobile/version",
  mobileBundle: "/api/mobile/bundle",
  changelog: "/api/changelog",
  events: "/api/events",
  config: "/api/config",
  usage: "/api/usage",
  ingest: "/api/ingest",
  pricesSnapshot: "/api/prices/snapshot",
  catalogueSearch: "/api/catalogue/search",
} as const;

export type ApiPath = (typeof API_PATHS)[keyof typeof API_PATHS];

/** Header that names the calling device on the Shell's calls. */
export const DEVICE_HEADER = "x-brenquil-device";

// ---------------------------------------------------------------------------------------------------
// Bodies and answers

export interface Account {
  email: string;
  displayName?: string;
}

/** POST /api/auth/login and /api/auth/signup. */
export interface AuthBody {
  email: string;
  password: string;
  client: string;
  device: string;
  evict: boolean;
}

export interface AuthAnswer {
  token: string;
  account: Account;
}

/** One signed-in device, as listed in a 409 answer. `lastSeen` is ISO 8601 time text. */
export interface DeviceInfo {
  client: string;
  lastSeen: string;
}

/** Every failure answers this; a device-limit refusal (409) adds `devices`. */
export interface ErrorAnswer {
  error: string;
  devices?: DeviceInfo[];
}

/** POST /api/auth/forgot (OPTIONS on the same path probes whether reset mail can be sent). */
export interface ForgotBody {
  email: string;
}

/** OPTIONS /api/auth/forgot: 200 either way, so a page load leaves no failed request behind. */
export interface ForgotProbeAnswer {
  /** Whether the server can send reset mail (the "Forgot password?" link is shown only then). */
  mail: boolean;
}

/** POST /api/auth/reset: completes a reset with the token from the mail. */
export interface ResetBody {
  token: string;
  password: string;
}

export interface OkAnswer {
  ok: true;
}

/** GET /api/auth/me. */
export interface MeAnswer {
  account: Account;
}

/** POST /api/auth/scoped. */
export interface ScopedBody {
  client: string;
  device: string;
}

export interface ScopedAnswer {
  token: string;
}

export interface HomeTool {
  label: string;
  note?: string;
}

export interface HomeLink {
  label?: string;
  url: string;
}

/** The Shell's server-driven home content. */
export interface HomeContent {
  tagline?: string;
  tools?: HomeTool[];
  links?: HomeLink[];
}

/** GET /api/mobile/version: the update manifest. */
export interface UpdateManifest {
  version: string;
  url: string;
  minShell: string;
  notes: string;
  home: HomeContent;
  disabled: boolean;
  rollout: number;
  extensionDisabled: boolean;
  prices: { ttlSec: number; maxCardsPerWalk: number; source: string };
  /** Hex SHA-256 of the Bundle script served at `url`, so a host runs only what it was told to run. */
  sha256?: string;
}

/** GET /api/changelog query. */
export interface ChangelogQuery {
  channel?: string;
  since?: string;
}

export interface Release {
  version: string;
  date: string;
  notes: string[];
}

export interface ChangelogAnswer {
  releases: Release[];
}

export interface TelemetryEvent {
  name: string;
  props: Record<string, unknown>;
  at: string;
}

/** POST /api/events. */
export interface EventsBody {
  device: string;
  client: string;
  events: TelemetryEvent[];
}

/** The settings fields that follow a user across devices. */
export const SYNCED_FIELDS = [
  "sbcPresets",
  "sbcPreset",
  "packs",
  "packPresets",
  "packPreset",
  "language",
  "autoPick",
  "upgradePicks",
  "excludedIds",
  "excludedNames",
] as const;

export type SyncedField = (typeof SYNCED_FIELDS)[number];
export type SyncedConfig = Partial<Record<SyncedField, unknown>>;

export interface ConfigRecord {
  config: SyncedConfig;
  updatedAt: string;
}

/** GET /api/config: both null while the account has never pushed. */
export interface ConfigAnswer {
  config: SyncedConfig | null;
  updatedAt: string | null;
}

/** PUT /api/config. */
export interface ConfigPutBody {
  config: SyncedConfig;
  updatedAt: string;
  device: string;
}

export type ConfigPutAnswer = { ok: true } | { newer: ConfigRecord };

export interface UsageHit {
  at: number;
  kind: string;
}

/** PUT /api/usage. */
export interface UsagePutBody {
  device: string;
  hits: UsageHit[];
}

/** GET /api/usage: the account's merged log, oldest first (the newest `LIMITS.usageAnswerHits` at most). */
export interface UsageAnswer {
  hits: UsageHit[];
}

export const INGEST_KINDS = [
  "club-cards",
  "market-search",
  "concept-search",
  "sbc-sets",
  "sbc-challenges",
  "evolutions",
  "objectives",
] as const;

export type IngestKind = (typeof INGEST_KINDS)[number];
export type IngestPlatform = "ps" | "xbox" | "pc";

/** POST /api/ingest. */
export interface IngestBody {
  device: string;
  kind: IngestKind;
  season: number;
  platform: IngestPlatform;
  capturedAt: number;
  payload: unknown;
}

export interface IngestAnswer {
  ok: true;
  cooldownUntil?: number;
}

export type Market = "ps" | "pc";

/** min, max, last sale, market average, update time (s), reference price; null where unknown. */
export type SnapshotEntry = Array<number | null>;

/** GET /api/prices/snapshot. */
export interface PriceSnapshot {
  /** Seconds since the epoch. */
  at: number;
  p: Record<string, SnapshotEntry>;
  fodder: Record<string, number>;
  ttlSec?: number;
  maxCardsPerWalk?: number;
}

/** GET /api/catalogue/search query. */
export interface CatalogueQuery {
  platform: Market;
  minRating: number;
  maxRating: number;
  limit: number;
}

/** EA item data of a market card: `id` is negative (not owned). */
export interface CatalogueItem {
  id: number;
  itemType: "player";
  rating: number;
  [field: string]: unknown;
}

export interface CatalogueAnswer {
  itemData: CatalogueItem[];
}

// ---------------------------------------------------------------------------------------------------
// Checks of incoming bodies. Each yields the cleaned value or an error text for a 400 answer.

export type Checked<T> = { value: T; error: null } | { value: null; error: string };

const ok = <T>(value: T): Checked<T> => ({ value, error: null });
const bad = <T>(error: string): Checked<T> => ({ value: null, error });

export const LIMITS = {
  emailChars: 254,
  passwordMinChars: 8,
  /** scrypt over a huge password is a cheap way to burn our CPU. */
  passwordMaxChars: 1024,
  deviceChars: 64,
  clientChars: 32,
  eventsPerBatch: 200,
  eventNameChars: 64,
  hitsPerPush: 50000,
  /** Most hits GET /api/usage answers: far above a day of EA's own limits, so only abuse meets it. */
  usageAnswerHits: 20000,
  hitKindChars: 32,
  tokenChars: 128,
  /** How far ahead of the server's clock a settings time may be. */
  clockAheadMs: 5 * 60 * 1000,
} as const;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it finds
const CONTROL = /[\u0000-\u001f\u007f]/;
// Date and time with a zone, as toISOString writes it (fractions of any length, an offset instead of Z).
const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(?:(Z)|([+-])(\d{2}):(\d{2}))$/;
const DEVICE = /^[A-Za-z0-9_-]+$/;
const VERSION = /^\d+(\.\d+){0,2}$/;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** True for text without control characters (which no name, kind or address of ours holds). */
export function isPlainText(value: string): boolean {
  return !CONTROL.test(value);
}

/** Trimmed, lower-cased e-mail address, or null when it is not one. */
export function normaliseEmail(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const email = value.trim().toLowerCase();
  if (email.length > LIMITS.emailChars || !EMAIL.test(email) || !isPlainText(email)) return null;
  return email;
}

export function isDeviceId(value: unknown): value is string {
  return (
    typeof value === "string" && value.length > 0 && value.length <= LIMITS.deviceChars && DEVICE.test(value)
  );
}

export function isVersion(value: unknown): value is string {
  return typeof value === "string" && value.length <= 32 && VERSION.test(value);
}

/** A time text that parses; compared as times, not as text. */
export function timeOf(value: unknown): number | null {
  if (typeof value !== "string" || value.length > 64) return null;
  const t = Date.parse(value);
  return Number.isFinite(t) ? t : null;
}

const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * The time of an ISO 8601 date and time with its zone ("2026-06-01T12:00:00.000Z", "…+02:00"), or null.
 * Strict where `Date.parse` is lenient: "0", "1" or "June 1" are not times, and neither is a year past 9999.
 */
export function isoTimeOf(value: unknown): number | null {
  if (typeof value !== "string" || value.length > 40) return null;
  const m = ISO_TIME.exec(value);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || day > (DAYS_IN_MONTH[month - 1] ?? 0)) return null;
  if (month === 2 && day === 29 && !(year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0))) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offset = 0;
  if (!m[8]) {
    const oh = Number(m[10]);
    const om = Number(m[11]);
    if (oh > 23 || om > 59) return null;
    offset = (m[9] === "-" ? -1 : 1) * (oh * 60 + om) * 60000;
  }
  const ms = Number((m[7] ?? "").padEnd(3, "0").slice(0, 3));
  return Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset;
}

function clientOf(value: unknown, fallback: string): string | null {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string" || value.length === 0 || value.length > LIMITS.clientChars) return null;
  return isPlainText(value) ? value : null;
}

export function checkAuthBody(body: unknown): Checked<AuthBody> {
  if (!isRecord(body)) return bad("body must be an object");
  const email = normaliseEmail(body.email);
  if (!email) return bad("invalid email");
  if (typeof body.password !== "string") return bad("password must be text");
  if (body.password.length < LIMITS.passwordMinChars) return bad("password must be at least 8 characters");
  if (body.password.length > LIMITS.passwordMaxChars) return bad("password is too long");
  if (!isDeviceId(body.device)) return bad("invalid device");
  const client = clientOf(body.client, "mobile");
  if (client === null) return bad("invalid client");
  if (body.evict !== undefined && typeof body.evict !== "boolean") return bad("evict must be true or false");
  return ok({ email, password: body.password, client, device: body.device, evict: body.evict === true });
}

export function checkForgotBody(body: unknown): Checked<ForgotBody> {
  if (!isRecord(body)) return bad("body must be an object");
  const email = normaliseEmail(body.email);
  if (!email) return bad("invalid email");
  return ok({ email });
}

export function checkResetBody(body: unknown): Checked<ResetBody> {
  if (!isRecord(body)) return bad("body must be an object");
  if (typeof body.token !== "string" || body.token.length === 0 || body.token.length > LIMITS.tokenChars)
    return bad("invalid token");
  if (typeof body.password !== "string") return bad("password must be text");
  if (body.password.length < LIMITS.passwordMinChars) return bad("password must be at least 8 characters");
  if (body.password.length > LIMITS.passwordMaxChars) return bad("password is too long");
  return ok({ token: body.token, password: body.password });
}

export function checkScopedBody(body: unknown): Checked<ScopedBody> {
  if (!isRecord(body)) return bad("body must be an object");
  if (!isDeviceId(body.device)) return bad("invalid device");
  const client = clientOf(body.client, "mobile");
  if (client === null) return bad("invalid client");
  return ok({ client, device: body.device });
}

export function checkEventsBody(body: unknown): Checked<EventsBody> {
  if (!isRecord(body)) return bad("body must be an object");
  const device = body.device === undefined || body.device === "" ? "" : body.device;
  if (device !== "" && !isDeviceId(device)) return bad("invalid device");
  const client = clientOf(body.client, "unknown");
  if (client === null) return bad("invalid client");
  if (!Array.isArray(body.events)) return bad("events must be a list");
  if (body.events.length > LIMITS.eventsPerBatch) return bad("too many events");
  const events: TelemetryEvent[] = [];
  for (const e of body.events) {
    if (!isRecord(e)) return bad("each event must be an object");
    if (
      typeof e.name !== "string" ||
      e.name.length === 0 ||
      e.name.length > LIMITS.eventNameChars ||
      !isPlainText(e.name)
    )
      return bad("invalid event name");
    if (e.props !== undefined && !isRecord(e.props)) return bad("event props must be an object");
    if (isoTimeOf(e.at) === null) return bad("invalid event time");
    events.push({ name: e.name, props: (e.props as Record<string, unknown>) ?? {}, at: e.at as string });
  }
  return ok({ device: device as string, client, events });
}

/** Keeps only the synced fields; anything else a client sends is not ours to spread to other devices. */
export function pickSynced(config: Record<string, unknown>): SyncedConfig {
  const out: SyncedConfig = {};
  for (const key of SYNCED_FIELDS) if (hasOwn(config, key)) out[key] = config[key];
  return out;
}

export function checkConfigPutBody(body: unknown): Checked<ConfigPutBody> {
  if (!isRecord(body)) return bad("body must be an object");
  if (!isRecord(body.config)) return bad("config must be an object");
  if (isoTimeOf(body.updatedAt) === null) return bad("invalid updatedAt");
  const device = body.device === undefined ? "" : body.device;
  if (device !== "" && !isDeviceId(device)) return bad("invalid device");
  return ok({
    config: pickSynced(body.config),
    updatedAt: body.updatedAt as string,
    device: device as string,
  });
}

export function checkUsagePutBody(body: unknown): Checked<UsagePutBody> {
  if (!isRecord(body)) return bad("body must be an object");
  const device = body.device === undefined ? "" : body.device;
  if (device !== "" && !isDeviceId(device)) return bad("invalid device");
  if (!Array.isArray(body.hits)) return bad("hits must be a list");
  if (body.hits.length > LIMITS.hitsPerPush) return bad("too many hits");
  const hits: UsageHit[] = [];
  for (const h of body.hits) {
    if (!isRecord(h)) return bad("each hit must be an object");
    if (typeof h.at !== "number" || !Number.isSafeInteger(h.at) || h.at < 0) return bad("invalid hit time");
    if (
      typeof h.kind !== "string" ||
      h.kind.length === 0 ||
      h.kind.length > LIMITS.hitKindChars ||
      !isPlainText(h.kind)
    )
      return bad("invalid hit kind");
    hits.push({ at: h.at, kind: h.kind });
  }
  return ok({ device: device as string, hits });
}

export function checkIngestBody(body: unknown): Checked<IngestBody> {
  if (!isRecord(body)) return bad("body must be an object");
  const device = body.device === undefined ? "" : body.device;
  if (device !== "" && !isDeviceId(device)) return bad("invalid device");
  if (typeof body.kind !== "string" || !(INGEST_KINDS as readonly string[]).includes(body.kind))
    return bad("unknown kind");
  if (typeof body.season !== "number" || !Number.isSafeInteger(body.season)) return bad("invalid season");
  if (body.platform !== "ps" && body.platform !== "xbox" && body.platform !== "pc")
    return bad("invalid platform");
  if (typeof body.capturedAt !== "number" || !Number.isFinite(body.capturedAt))
    return bad("invalid capturedAt");
  if (body.payload === undefined) return bad("payload missing");
  return ok({
    device: device as string,
    kind: body.kind as IngestKind,
    season: body.season,
    platform: body.platform,
    capturedAt: body.capturedAt,
    payload: body.payload,
  });
}

function whole(text: string | null | undefined, min: number, max: number): number | null {
  if (text === null || text === undefined || !/^-?\d{1,6}$/.test(text)) return null;
  const n = Number(text);
  return n >= min && n <= max ? n : null;
}

/** Reads the catalogue query; missing bounds fall back to the widest search. */
export function checkCatalogueQuery(
  query: (name: string) => string | null | undefined,
): Checked<CatalogueQuery> {
  const platform = query("platform") ?? "ps";
  if (platform !== "ps" && platform !== "pc") return bad("invalid platform");
  const minText = query("minRating");
  const maxText = query("maxRating");
  const limitText = query("limit");
  const minRating = minText == null ? 1 : whole(minText, 1, 99);
  const maxRating = maxText == null ? 99 : whole(maxText, 1, 99);
  const limit = limitText == null ? 100 : whole(limitText, 1, 1000000);
  if (minRating === null || maxRating === null) return bad("invalid rating");
  if (limit === null) return bad("invalid limit");
  return ok({ platform, minRating, maxRating, limit });
}

// ---------------------------------------------------------------------------------------------------
// Version comparison, shared by the changelog filter on both sides.

/** True when version a is newer than b; missing parts count as 0, only the first three parts count. */
export function versionNewer(a: string, b: string): boolean {
  const pa = a.split(".").map((x) => Number(x) || 0);
  const pb = b.split(".").map((x) => Number(x) || 0);
  for (let i = 0; i < 3; i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------------
// Typed client

/** What the client needs of a response (a fetch Response fits). */
export interface ResponseLike {
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
}

export interface RequestInitLike {
  method: string;
  headers: Record<string, string>;
  body?: string;
  keepalive?: boolean;
}

/** A fetch-like function; the page's `fetch` fits. */
export type ApiRequest = (url: string, init: RequestInitLike) => Promise<ResponseLike>;

export interface ApiResult<T> {
  /** True for a 2xx status. */
  ok: boolean;
  /** The response status; 0 when the request could not be made at all. */
  status: number;
  /** The parsed JSON body on success (null when it could not be read). */
  data: T | null;
  /** The server's `error` text, or the failure's message when the request could not be made. */
  error: string | null;
  /** The signed-in devices a 409 lists; empty otherwise. */
  devices: DeviceInfo[];
  /** The answer's ETag header, when it has one. */
  etag: string | null;
}

export interface ServiceClientOptions {
  /** The Service API origin, read at every call so a late override takes effect. */
  origin: string | (() => string);
  request: ApiRequest;
  /** The calling device's id. */
  device: () => string;
  /** The bearer token, when there is one: the session token in the Shell, the scoped one in the Bundle. */
  token?: () => string | null | undefined;
  /**
   * How the device and token travel. `shell`: header `x-brenquil-device` and the token on every call but the
   * forgot probe and events. `bundle`: `?device=` and the token on config and usage only.
   */
  caller: "shell" | "bundle";
}

export interface ServiceClient {
  login(body: AuthBody): Promise<ApiResult<AuthAnswer>>;
  signup(body: AuthBody): Promise<ApiResult<AuthAnswer>>;
  /**
   * The OPTIONS probe. On a 2xx answer `data.mail` tells whether the server can send reset mail; only
   * an answer that says `"mail": true` counts as yes.
   */
  forgotAvailable(): Promise<ApiResult<ForgotProbeAnswer>>;
  forgot(body: ForgotBody): Promise<ApiResult<OkAnswer>>;
  reset(body: ResetBody): Promise<ApiResult<OkAnswer>>;
  logout(): Promise<ApiResult<OkAnswer>>;
  deleteAccount(): Promise<ApiResult<OkAnswer>>;
  me(): Promise<ApiResult<MeAnswer>>;
  scoped(body: ScopedBody): Promise<ApiResult<ScopedAnswer>>;
  mobileVersion(): Promise<ApiResult<UpdateManifest>>;
  /** The Bundle script as text (in `data`). */
  mobileBundle(): Promise<ApiResult<string>>;
  changelog(query: ChangelogQuery): Promise<ApiResult<ChangelogAnswer>>;
  events(body: EventsBody): Promise<ApiResult<OkAnswer>>;
  getConfig(): Promise<ApiResult<ConfigAnswer>>;
  putConfig(body: ConfigPutBody): Promise<ApiResult<ConfigPutAnswer>>;
  putUsage(body: UsagePutBody): Promise<ApiResult<OkAnswer>>;
  getUsage(): Promise<ApiResult<UsageAnswer>>;
  ingest(body: IngestBody): Promise<ApiResult<IngestAnswer>>;
  /** With `etag`, a 304 answers `ok` false, status 304 and no data. */
  pricesSnapshot(platform: Market, etag?: string | null): Promise<ApiResult<PriceSnapshot>>;
  catalogueSearch(query: CatalogueQuery): Promise<ApiResult<CatalogueAnswer>>;
}

type Auth = "none" | "session" | "sync";

interface CallSpec {
  method: string;
  path: string;
  auth: Auth;
  body?: unknown;
  headers?: Record<string, string>;
  text?: boolean;
  keepalive?: boolean;
}

function parseJson(text: string): unknown {
  try {
    return text === "" ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

export function serviceClient(options: ServiceClientOptions): ServiceClient {
  const origin = () => (typeof options.origin === "function" ? options.origin() : options.origin);

  async function call<T>(spec: CallSpec): Promise<ApiResult<T>> {
    const headers: Record<string, string> = { "content-type": "application/json", ...spec.headers };
    let path = spec.path;
    const token = spec.auth === "none" ? null : options.token?.() || null;
    if (options.caller === "shell") {
      if (spec.auth !== "none") headers[DEVICE_HEADER] = options.device();
      if (token) headers.authorization = `Bearer ${token}`;
    } else if (spec.auth === "sync") {
      path += `${path.includes("?") ? "&" : "?"}device=${encodeURIComponent(options.device())}`;
      if (token) headers.authorization = `Bearer ${token}`;
    }
    const init: RequestInitLike = { method: spec.method, headers };
    if (spec.body !== undefined) init.body = JSON.stringify(spec.body);
    if (spec.keepalive) init.keepalive = true;
    let response: ResponseLike;
    try {
      response = await options.request(origin() + path, init);
    } catch (err) {
      const message = err instanceof Error && err.message ? err.message : "request failed";
      return { ok: false, status: 0, data: null, error: message, devices: [], etag: null };
    }
    const status = response.status;
    const success = status >= 200 && status < 300;
    let text = "";
    try {
      text = await response.text();
    } catch {
      text = "";
    }
    const etag = response.headers.get("etag");
    if (success) {
      const data = (spec.text ? text : parseJson(text)) as T | null;
      return { ok: true, status, data, error: null, devices: [], etag };
    }
    const body = parseJson(text);
    const error = isRecord(body) && typeof body.error === "string" ? body.error : null;
    const devices =
      isRecord(body) && Array.isArray(body.devices)
        ? (body.devices.filter((d) => isRecord(d)) as unknown as DeviceInfo[])
        : [];
    return { ok: false, status, data: null, error, devices, etag };
  }

  const shellAuth: Auth = "session";
  return {
    login: (body) => call({ method: "POST", path: API_PATHS.login, auth: shellAuth, body }),
    signup: (body) => call({ method: "POST", path: API_PATHS.signup, auth: shellAuth, body }),
    // The probe goes without the usual headers: it only asks whether mail can be sent.
    forgotAvailable: async () => {
      try {
        const response = await options.request(origin() + API_PATHS.forgot, {
          method: "OPTIONS",
          headers: {},
        });
        const success = response.status >= 200 && response.status < 300;
        let body: unknown = null;
        try {
          body = parseJson(await response.text());
        } catch {
          body = null;
        }
        const data = success ? { mail: isRecord(body) && body.mail === true } : null;
        return { ok: success, status: response.status, data, error: null, devices: [], etag: null };
      } catch (err) {
        const message = err instanceof Error && err.message ? err.message : "request failed";
        return { ok: false, status: 0, data: null, error: message, devices: [], etag: null };
      }
    },
    forgot: (body) => call({ method: "POST", path: API_PATHS.forgot, auth: shellAuth, body }),
    reset: (body) => call({ method: "POST", path: API_PATHS.reset, auth: "none", body }),
    logout: () => call({ method: "POST", path: API_PATHS.logout, auth: shellAuth }),
    deleteAccount: () => call({ method: "POST", path: API_PATHS.deleteAccount, auth: shellAuth }),
    me: () => call({ method: "GET", path: API_PATHS.me, auth: shellAuth }),
    scoped: (body) => call({ method: "POST", path: API_PATHS.scoped, auth: shellAuth, body }),
    mobileVersion: () => call({ method: "GET", path: API_PATHS.mobileVersion, auth: shellAuth }),
    mobileBundle: () => call({ method: "GET", path: API_PATHS.mobileBundle, auth: "none", text: true }),
    changelog: (query) => {
      const q = [`channel=${encodeURIComponent(query.channel ?? "mobile")}`];
      if (query.since !== undefined) q.push(`since=${encodeURIComponent(query.since)}`);
      return call({ method: "GET", path: `${API_PATHS.changelog}?${q.join("&")}`, auth: shellAuth });
    },
    events: (body) => call({ method: "POST", path: API_PATHS.events, auth: "none", body, keepalive: true }),
    getConfig: () => call({ method: "GET", path: API_PATHS.config, auth: "sync" }),
    putConfig: (body) => call({ method: "PUT", path: API_PATHS.config, auth: "sync", body }),
    putUsage: (body) => call({ method: "PUT", path: API_PATHS.usage, auth: "sync", body }),
    getUsage: () => call({ method: "GET", path: API_PATHS.usage, auth: "sync" }),
    ingest: (body) => call({ method: "POST", path: API_PATHS.ingest, auth: "none", body }),
    pricesSnapshot: (platform, etag) =>
      call({
        method: "GET",
        path: `${API_PATHS.pricesSnapshot}?platform=${platform}`,
        auth: "none",
        headers: etag ? { "if-none-match": etag } : {},
      }),
    catalogueSearch: (query) =>
      call({
        method: "GET",
        path:
          `${API_PATHS.catalogueSearch}?platform=${query.platform}&minRating=${query.minRating}` +
          `&maxRating=${query.maxRating}&limit=${query.limit}`,
        auth: "none",
      }),
  };
}
