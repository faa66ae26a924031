// The Service API's storage, as an interface: the routes see only this, so the embedded SQLite store
// can give way to PostgreSQL when one machine is not enough. Every operation is asynchronous for that
// reason, and every operation that must not interleave with another (device limit, newest-wins config,
// single-use reset tokens) is one call here, done atomically by the implementation.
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
  kind: string;
  season: number;
  platform: string;
  capturedAt: number;
  payload: unknown;
  receivedAt: number;
}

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

export interface Storage {
  // Accounts
  createAccount(email: string, passwordHash: string, now: number): Promise<AccountRow | null>;
  accountByEmail(email: string): Promise<AccountRow | null>;
  accountById(id: number): Promise<AccountRow | null>;
  /** Removes the account with its settings, usage, sessions and reset tokens. */
  deleteAccount(id: number): Promise<void>;
  /** Sets a new password hash and signs every device out. */
  setPassword(id: number, passwordHash: string): Promise<void>;

  // Sessions and scoped tokens
  /** Signs a device in under the device limit (a device already signed in takes its own place). */
  startSession(input: NewSession): Promise<StartSessionResult>;
  addSyncToken(tokenHash: string, parent: SessionRow, now: number, keep: number): Promise<SessionRow>;
  sessionByToken(tokenHash: string): Promise<SessionRow | null>;
  touchSession(id: number, now: number): Promise<void>;
  /** Ends a session and the scoped tokens issued under it. */
  endSession(id: number): Promise<void>;
  /** Ends sessions not seen since `before`. */
  pruneSessions(before: number): Promise<void>;

  // Attempt counting for rate limits
  recordAttempt(key: string, now: number): Promise<void>;
  countAttempts(key: string, since: number): Promise<number>;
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
  /** Stores the record unless the stored one is newer (compared as times); then answers the stored one. */
  putConfig(
    accountId: number,
    config: SyncedConfig,
    updatedAt: string,
    device: string,
  ): Promise<PutConfigResult>;
  /** Adds hits at or after `since`; a hit already stored (same time and kind) is not added again. */
  mergeUsage(accountId: number, hits: UsageHit[], since: number): Promise<void>;
  /** The account's hits at or after `since`, oldest first. */
  usage(accountId: number, since: number): Promise<UsageHit[]>;
  pruneUsage(before: number): Promise<void>;

  // Telemetry and contribution
  addEvents(events: StoredEvent[]): Promise<void>;
  addIngest(row: StoredIngest): Promise<void>;
  /** Most recent first; for operators and tests. */
  recentEvents(limit: number): Promise<StoredEvent[]>;
  recentIngest(limit: number): Promise<StoredIngest[]>;

  // Prices and catalogue
  putSnapshot(snapshot: StoredSnapshot): Promise<void>;
  snapshot(platform: Market): Promise<StoredSnapshot | null>;
  replaceCatalogue(platform: Market, items: CatalogueItem[]): Promise<void>;
  catalogueSize(platform: Market): Promise<number>;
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
