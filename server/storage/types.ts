// The Service API's storage, as an interface: the routes see only this, and two implementations serve
// it, the embedded SQLite store (one server process) and PostgreSQL (any number of server processes on
// one database). Every operation is asynchronous, and every operation that must not interleave with
// another (attempt limits, device limit, newest-wins config, usage merge, single-use reset tokens) is
// one call here, done atomically by the implementation, across processes where there are several.
import type {
  CatalogueItem,
  ConfigRecord,
  DeviceInfo,
  Market,
  Release,
  SyncedConfig,
  UsageHit,
} from "../../src/contracts/service-api";

export interface AccountRow {
  id: number;
  email: string;
  displayName: string | null;
  passwordHash: string;
  createdAt: number;
}

/** `session`: a device's sign-in. `sync`: a scoped token of a session, for settings and usage only. */
export type SessionKind = "session" | "sync";

export interface SessionRow {
  id: number;
  accountId: number;
  kind: SessionKind;
  /** The session a sync token was issued under (null for sessions). */
  parentId: number | null;
  device: string;
  client: string;
  createdAt: number;
  lastSeen: number;
}

export interface NewSession {
  tokenHash: string;
  accountId: number;
  device: string;
  client: string;
  now: number;
  /** Most devices an account may have signed in at once. */
  deviceLimit: number;
  /** Sign the oldest devices out when the limit is reached, instead of refusing. */
  evict: boolean;
}

export type StartSessionResult =
  { session: SessionRow; devices: null } | { session: null; devices: DeviceInfo[] };

export interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
  at: number;
}

export interface StoredEvent {
  device: string;
  client: string;
  name: string;
  props: Record<string, unknown>;
  at: string;
  receivedAt: number;
}

export interface StoredIngest {
  device: string;
  /** Keyed hash of the sender's network (see server/prices/address.ts); never the address. */
  source: string;
  kind: string;
  season: number;
  platform: string;
  capturedAt: number;
  payload: unknown;
  receivedAt: number;
}

/** One listing seen in a market search: what the price job reads. */
export interface MarketObservation {
  market: Market;
  definitionId: number;
  /** Buy-now price, on EA's steps. */
  price: number;
  tradeId: number;
  device: string;
  /** Keyed hash of the sender's network. */
  source: string;
  /** When the service received it (ms). */
  at: number;
  /** Hash of the card's public facts as that listing showed them (0: none). */
  facts: number;
}

export interface StoredObservation extends MarketObservation {
  id: number;
}

/** A card's public facts (rating, rarity, nation, ...) as market searches showed them, by their hash. */
export interface CardFacts {
  hash: number;
  facts: Record<string, unknown>;
}

/** A card's market price as the price job last published it. */
export interface MarketPriceRow {
  market: Market;
  definitionId: number;
  price: number;
  /** Since when the published price has had this value (ms). */
  since: number;
  /** Newest observation behind it (ms). */
  seenAt: number;
  devices: number;
  sources: number;
  observations: number;
  weight: number;
  facts: number;
}

/** A catalogue card as stored: its id and its JSON text. */
export interface CatalogueRow {
  id: number;
  item: string;
}

export type Exclusive<T> = { ran: true; value: T } | { ran: false; value: null };

export interface StoredSnapshot {
  platform: Market;
  body: string;
  etag: string;
  at: number;
}

export interface ChannelRelease extends Release {
  channels: string[];
}

export type PutConfigResult = { stored: true; newer: null } | { stored: false; newer: ConfigRecord };

/** The session a token belongs to, with its account: one read, since every authorised call needs both. */
export interface TokenOwner {
  session: SessionRow;
  account: AccountRow;
}

/** One rule of an attempt limit: at most `max` attempts under `key` since `since` (Infinity: count only). */
export interface AttemptRule {
  key: string;
  max: number;
  since: number;
}

export type TakeAttemptsResult =
  /** Every rule had room: one attempt was recorded under each; `counts` holds each key's count with it. */
  | { refused: null; counts: number[] }
  /** The index of the first rule that was full; nothing was recorded. */
  | { refused: number; counts: null };

/** One device's usage push, already checked: hits at or after `since` only. */
export interface UsagePush {
  accountId: number;
  device: string;
  hits: UsageHit[];
  now: number;
  /** Hits older than this are not stored. */
  since: number;
  /** See `usageEchoGraceMs` in the settings. */
  echoGraceMs: number;
}

/** Hits of one time and kind, summed over the account's devices. */
export interface UsageCount {
  at: number;
  kind: string;
  n: number;
}

/** The account's merged usage log, as the answer of GET /api/usage needs it. */
export interface UsageLog {
  /** Counts oldest first. */
  counts(): UsageCount[];
  /** The log as the JSON text of the answer's `hits` list, each hit written once per count. */
  hitsJson(): string;
}

export interface Storage {
  readonly kind: "sqlite" | "postgres";

  // Accounts
  createAccount(email: string, passwordHash: string, now: number): Promise<AccountRow | null>;
  accountByEmail(email: string): Promise<AccountRow | null>;
  accountById(id: number): Promise<AccountRow | null>;
  /** Removes the account with its settings, usage, sessions, known devices and reset tokens. */
  deleteAccount(id: number): Promise<void>;
  /** Sets a new password hash, signs every device out and ends every reset token of the account. */
  setPassword(id: number, passwordHash: string): Promise<void>;

  // Sessions and scoped tokens
  /**
   * Signs a device in under the device limit (a device already signed in takes its own place), and notes
   * the device as one that has signed in to the account. Atomic across server processes.
   */
  startSession(input: NewSession): Promise<StartSessionResult>;
  /** Whether the device has signed in to the account before. */
  isKnownDevice(accountId: number, device: string): Promise<boolean>;
  addSyncToken(tokenHash: string, parent: SessionRow, now: number, keep: number): Promise<SessionRow>;
  tokenOwner(tokenHash: string): Promise<TokenOwner | null>;
  /** Sets last seen on these sessions. */
  touchSessions(ids: number[], now: number): Promise<void>;
  /** Ends a session and the scoped tokens issued under it. */
  endSession(id: number): Promise<void>;
  /** Ends sessions not seen since `before`. */
  pruneSessions(before: number): Promise<void>;

  // Attempt limits
  /** Checks and records attempts in one step, atomically across server processes. */
  takeAttempts(rules: AttemptRule[], now: number): Promise<TakeAttemptsResult>;
  /**
   * Takes the next turn under `key`, turns `spacingMs` apart: answers when this one comes (now or later),
   * or null, taking nothing, when that would be later than now + `maxWaitMs`. Atomic across processes.
   */
  takeTurn(key: string, now: number, spacingMs: number, maxWaitMs: number): Promise<number | null>;
  /** Drops attempts, turns and expired reset tokens from before `before`. */
  pruneAttempts(before: number): Promise<void>;

  // Password reset
  addResetToken(tokenHash: string, accountId: number, expiresAt: number): Promise<void>;
  /** Uses a reset token once: the account id when it is known and not expired, else null. */
  takeResetToken(tokenHash: string, now: number): Promise<number | null>;
  addOutbox(message: OutboxMessage): Promise<void>;
  outbox(): Promise<OutboxMessage[]>;
  /** Drops messages written before `before`. */
  pruneOutbox(before: number): Promise<void>;

  // Synced settings and usage
  getConfig(accountId: number): Promise<ConfigRecord | null>;
  /**
   * Stores the record unless the stored one is newer (compared as times), atomically; then answers the
   * stored one. A stored time later than `trustUntil` came from a clock far ahead and never counts as newer.
   */
  putConfig(
    accountId: number,
    config: SyncedConfig,
    updatedAt: string,
    updatedMs: number,
    device: string,
    trustUntil: number,
  ): Promise<PutConfigResult>;
  /**
   * Merges one device's hits. Hits that share time and kind within one push are distinct actions; the
   * same hits pushed again by that device do not add up (its count is the largest it pushed); counts of
   * different devices add up, except a single hit a device sends back after reading it from the log.
   */
  mergeUsage(push: UsagePush): Promise<void>;
  /** The account's merged log of hits at or after `since`, at most the newest `limit` of them. */
  usageLog(accountId: number, since: number, limit: number): Promise<UsageLog>;
  /** The same log as a list of hits, oldest first (each hit once per count). */
  usage(accountId: number, since: number, limit?: number): Promise<UsageHit[]>;
  pruneUsage(before: number): Promise<void>;

  // Telemetry and contribution
  addEvents(events: StoredEvent[]): Promise<void>;
  /** A contribution, with the market observations read from it (one write). */
  addIngest(
    row: StoredIngest,
    market?: { observations: MarketObservation[]; facts: CardFacts[] },
  ): Promise<void>;
  /** Most recent first; for operators and tests. */
  recentEvents(limit: number): Promise<StoredEvent[]>;
  recentIngest(limit: number): Promise<StoredIngest[]>;
  /** Drop rows received before `before`; each answers how many went. */
  pruneEvents(before: number): Promise<number>;
  pruneIngest(before: number): Promise<number>;

  // Market prices
  /** Observations received at or after `since` with an id above `afterId`, by id, at most `limit`. */
  marketObservations(since: number, afterId: number, limit: number): Promise<StoredObservation[]>;
  /** Drops observations received before `before`, and card facts not seen since then; answers how many went. */
  pruneMarketObservations(before: number): Promise<number>;
  cardFacts(hashes: number[]): Promise<Map<number, Record<string, unknown>>>;
  marketPrices(market: Market): Promise<MarketPriceRow[]>;
  changeMarketPrices(market: Market, upserts: MarketPriceRow[], removals: number[]): Promise<void>;
  /**
   * Runs `run` unless another process (or call) runs the job of that name right now: one at a time
   * across every process on the database.
   */
  exclusive<T>(name: string, run: () => Promise<T>): Promise<Exclusive<T>>;
  /** Notes a run of a job at `now` unless one was noted less than `minGapMs` before; answers whether it did. */
  claimJob(name: string, now: number, minGapMs: number): Promise<boolean>;

  // Prices and catalogue
  putSnapshot(snapshot: StoredSnapshot): Promise<void>;
  snapshot(platform: Market): Promise<StoredSnapshot | null>;
  replaceCatalogue(platform: Market, items: CatalogueItem[]): Promise<void>;
  catalogueSize(platform: Market): Promise<number>;
  /** Stored cards with an id above `afterId`, by id, at most `limit`. */
  catalogueRows(platform: Market, afterId: number, limit: number): Promise<CatalogueRow[]>;
  /** Writes these cards (by id) and removes those. */
  changeCatalogue(platform: Market, upserts: CatalogueItem[], removals: number[]): Promise<void>;
  /**
   * Market cards rated minRating..maxRating, cheapest first within each rating, taken across ratings in
   * turn so that a small limit still spans the range.
   */
  searchCatalogue(
    platform: Market,
    minRating: number,
    maxRating: number,
    limit: number,
  ): Promise<CatalogueItem[]>;

  // Release notes
  replaceReleases(releases: ChannelRelease[]): Promise<void>;
  releases(channel: string): Promise<Release[]>;

  close(): Promise<void>;
}
