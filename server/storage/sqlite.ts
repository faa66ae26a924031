// The embedded storage: one SQLite file (better-sqlite3) in the data folder, for one server process.
// Every statement is prepared with bound parameters, so text from clients is only ever data.
//
// better-sqlite3 is synchronous. Reads run at once (microseconds each). Writes are queued and the queue
// is written once per turn of the event loop, all in one transaction, each operation in a savepoint of
// its own (one failing leaves the others); an operation's promise settles only after the commit, so
// nothing is acknowledged before it is in the database file. Operations that read and then write
// (attempt limits, device limit, newest-wins config, usage merge) run whole inside that one writer,
// which makes them atomic.
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import {
  type CatalogueItem,
  type ConfigRecord,
  LIMITS,
  type Market,
  type Release,
  type UsageHit,
} from "../../src/contracts/service-api";
import { SQLITE_MIGRATIONS } from "./sqlite-schema";
import type {
  AccountRow,
  CatalogueRow,
  ChannelRelease,
  MarketPriceRow,
  NewSession,
  PutConfigResult,
  SessionRow,
  StartSessionResult,
  Storage,
  StoredObservation,
  StoredSnapshot,
  TakeAttemptsResult,
  UsagePush,
} from "./types";
import { expandCounts, UsageLogs, type UsageRow } from "./usage-log";

/**
 * Columns as `SELECT *` on `sessions` yields them. `parent_id` is null for a signed-in session and
 * holds the parent session's id for a sync token, which is what lets a token go with its session.
 */
interface SessionDbRow {
  id: number;
  account_id: number;
  kind: string;
  parent_id: number | null;
  device: string;
  client: string;
  created_at: number;
  last_seen: number;
}

interface AccountDbRow {
  id: number;
  email: string;
  display_name: string | null;
  password_hash: string;
  created_at: number;
}

/**
 * Anything other than "sync" in `kind` becomes "session". `Number()` gives plain numbers whether
 * the value arrives as a number, a bigint or numeric text; `parent_id` is tested for null first
 * because `Number(null)` would be 0, which reads as an id.
 */
export const toSession = (r: SessionDbRow): SessionRow => ({
  id: Number(r.id),
  accountId: Number(r.account_id),
  kind: r.kind === "sync" ? "sync" : "session",
  parentId: r.parent_id === null ? null : Number(r.parent_id),
  device: r.device,
  client: r.client,
  createdAt: Number(r.created_at),
  lastSeen: Number(r.last_seen),
});

/**
 * Renames columns to fields. `display_name` stays null where none is set, as after
 * `createAccount`, which does not fill that column.
 */
export const toAccount = (r: AccountDbRow): AccountRow => ({
  id: Number(r.id),
  email: r.email,
  displayName: r.display_name,
  passwordHash: r.password_hash,
  createdAt: Number(r.created_at),
});

/**
 * Splits at the dots and reads each part as a number, with 0 for a part that is not numeric:
 * "1.10.2" gives [1, 10, 2], "2.x" gives [2, 0].
 */
function versionKey(version: string): number[] {
  return version.split(".").map((x) => Number(x) || 0);
}

/** Newest first by version number, not by text. */
export function newestFirst(list: Release[]): Release[] {
  // Sorts the given array in place and returns that same array. For 1.10.0 against 1.9.3 the first
  // parts tie and the second gives 9 - 10 = -1, so 1.10.0 comes first, where a text comparison
  // would put it last. Missing parts count as 0, and a fourth part is not compared, so such
  // versions keep their given order.
  return list.sort((a, b) => {
    const ka = versionKey(a.version);
    const kb = versionKey(b.version);
    for (let i = 0; i < 3; i++) if ((ka[i] ?? 0) !== (kb[i] ?? 0)) return (kb[i] ?? 0) - (ka[i] ?? 0);
    return 0;
  });
}

/** Hits of one push that share time and kind are distinct actions: counted per time and kind. */
export function countPush(hits: UsageHit[], since: number): Array<{ at: number; kind: string; n: number }> {
  // The key joins time and kind, so three hits at 1000 of one kind and one at 1000 of another give
  // two entries, with n 3 and n 1.
  const counts = new Map<string, { at: number; kind: string; n: number }>();
  for (const h of hits) {
    // `since` is inclusive: a hit exactly at it is counted, older ones are dropped. If nothing
    // remains the result is empty and `mergeUsage` stores no hits.
    if (h.at < since) continue;
    const key = `${h.at}|${h.kind}`;
    const c = counts.get(key);
    if (c) c.n++;
    else counts.set(key, { at: h.at, kind: h.kind, n: 1 });
  }
  return [...counts.values()];
}

/** The price a catalogue card is ordered by. */
export const cardPrice = (item: CatalogueItem): number =>
  typeof item.marketAverage === "number" ? Math.round(item.marketAverage) : 0;

/**
 * A market other than "pc" is read as "ps". The row comes untyped from the driver, so each field
 * is converted here rather than cast.
 */
export const toObservation = (r: Record<string, unknown>): StoredObservation => ({
  id: Number(r.id),
  market: r.market === "pc" ? "pc" : "ps",
  definitionId: Number(r.definition_id),
  price: Number(r.price),
  tradeId: Number(r.trade_id),
  device: String(r.device),
  source: String(r.source),
  at: Number(r.at),
  facts: Number(r.facts),
});

/**
 * Same market fallback as `toObservation`. `weight` is the one REAL column of the table, so it may
 * carry a fraction.
 */
export const toMarketPrice = (r: Record<string, unknown>): MarketPriceRow => ({
  market: r.market === "pc" ? "pc" : "ps",
  definitionId: Number(r.definition_id),
  price: Number(r.price),
  since: Number(r.since),
  seenAt: Number(r.seen_at),
  devices: Number(r.devices),
  sources: Number(r.sources),
  observations: Number(r.observations),
  weight: Number(r.weight),
  facts: Number(r.facts),
});

/** Rows pruned per statement, so one large prune never holds the writer for long. */
const PRUNE_CHUNK = 500;

/**
 * One queued write. `run` does its statements inside the writer's transaction; `resolve` or
 * `reject` is called after that transaction has ended, never from within it.
 */
interface Pending {
  run: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** Opens (or creates) the database at `file`; ":memory:" keeps it in memory. */
export function openSqliteStorage(file: string): Storage {
  // SQLite creates a missing file but not a missing folder, so the folder has to exist before the
  // database is opened.
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // With a write-ahead log, other connections can go on reading while one writes.
  db.pragma("journal_mode = WAL");
  // With WAL, NORMAL loses nothing committed when the process dies (the log is in the OS's hands);
  // only a power loss may take the last transactions.
  db.pragma("synchronous = NORMAL");
  // Foreign keys are enforced per connection, not stored in the file. The `ON DELETE CASCADE`
  // clauses rest on this: without it, deleting an account would leave its sessions, config and
  // usage behind, and ending a session would leave its sync tokens usable.
  db.pragma("foreign_keys = ON");
  // Waits up to five seconds for a lock held by another connection before failing as busy.
  db.pragma("busy_timeout = 5000");
  // Must come before the statements below: preparing one fails if a table or column it names does
  // not exist yet.
  migrate(db);

  // Statements compiled once and reused for the life of the connection. Those that change data are
  // run inside `write`, apart from the migrations; the async readers call theirs directly.
  const q = {
    insertAccount: db.prepare(
      "INSERT INTO accounts (email, password_hash, created_at) VALUES (?, ?, ?) ON CONFLICT(email) DO NOTHING",
    ),
    accountByEmail: db.prepare("SELECT * FROM accounts WHERE email = ?"),
    accountById: db.prepare("SELECT * FROM accounts WHERE id = ?"),
    deleteAccount: db.prepare("DELETE FROM accounts WHERE id = ?"),
    setPassword: db.prepare("UPDATE accounts SET password_hash = ? WHERE id = ?"),
    endSessionsOf: db.prepare("DELETE FROM sessions WHERE account_id = ?"),
    endResetsOf: db.prepare("DELETE FROM reset_tokens WHERE account_id = ?"),
    sessionsOf: db.prepare(
      "SELECT * FROM sessions WHERE account_id = ? AND kind = 'session' ORDER BY last_seen, id",
    ),
    insertSession: db.prepare(
      `INSERT INTO sessions (token_hash, account_id, kind, parent_id, device, client, created_at, last_seen)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    knowDevice: db.prepare(
      `INSERT INTO known_devices (account_id, device, last_at) VALUES (?, ?, ?)
       ON CONFLICT(account_id, device) DO UPDATE SET last_at = excluded.last_at`,
    ),
    isKnown: db.prepare("SELECT 1 FROM known_devices WHERE account_id = ? AND device = ?"),
    sessionById: db.prepare("SELECT * FROM sessions WHERE id = ?"),
    tokenOwner: db.prepare(
      `SELECT s.*, a.email, a.display_name, a.password_hash, a.created_at AS account_created_at
       FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = ?`,
    ),
    touchSession: db.prepare("UPDATE sessions SET last_seen = ? WHERE id = ? AND last_seen < ?"),
    endSession: db.prepare("DELETE FROM sessions WHERE id = ?"),
    syncTokensOf: db.prepare("SELECT id FROM sessions WHERE parent_id = ? ORDER BY created_at DESC, id DESC"),
    pruneSessions: db.prepare("DELETE FROM sessions WHERE kind = 'session' AND last_seen < ?"),
    insertAttempt: db.prepare("INSERT INTO attempts (key, at) VALUES (?, ?)"),
    countAttempts: db.prepare("SELECT COUNT(*) AS n FROM attempts WHERE key = ? AND at >= ?"),
    pruneAttempts: db.prepare("DELETE FROM attempts WHERE at < ?"),
    turn: db.prepare("SELECT next_at FROM turns WHERE key = ?"),
    setTurn: db.prepare(
      "INSERT INTO turns (key, next_at) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET next_at = excluded.next_at",
    ),
    pruneTurns: db.prepare("DELETE FROM turns WHERE next_at < ?"),
    insertReset: db.prepare("INSERT INTO reset_tokens (token_hash, account_id, expires_at) VALUES (?, ?, ?)"),
    takeReset: db.prepare("DELETE FROM reset_tokens WHERE token_hash = ? RETURNING account_id, expires_at"),
    pruneResets: db.prepare("DELETE FROM reset_tokens WHERE expires_at < ?"),
    insertOutbox: db.prepare("INSERT INTO outbox (recipient, subject, body, at) VALUES (?, ?, ?, ?)"),
    outbox: db.prepare("SELECT recipient, subject, body, at FROM outbox ORDER BY id"),
    pruneOutbox: db.prepare("DELETE FROM outbox WHERE at < ?"),
    getConfig: db.prepare("SELECT config, updated_at, updated_ms FROM configs WHERE account_id = ?"),
    putConfig: db.prepare(
      `INSERT INTO configs (account_id, config, updated_at, updated_ms, device) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(account_id) DO UPDATE SET config = excluded.config, updated_at = excluded.updated_at,
       updated_ms = excluded.updated_ms, device = excluded.device`,
    ),
    nextUsageSeq: db.prepare(
      `INSERT INTO usage_state (account_id, seq) VALUES (?, 1)
       ON CONFLICT(account_id) DO UPDATE SET seq = seq + 1 RETURNING seq`,
    ),
    pushedAt: db.prepare("SELECT pushed_at FROM usage_devices WHERE account_id = ? AND device = ?"),
    setPushedAt: db.prepare(
      `INSERT INTO usage_devices (account_id, device, pushed_at) VALUES (?, ?, ?)
       ON CONFLICT(account_id, device) DO UPDATE SET pushed_at = excluded.pushed_at`,
    ),
    echoOf: db.prepare(
      `SELECT 1 FROM usage_hits WHERE account_id = ? AND at = ? AND kind = ? AND device <> ? AND first_at <= ?
       LIMIT 1`,
    ),
    mergeHit: db.prepare(
      `INSERT INTO usage_hits (account_id, at, kind, device, n, first_at, seq) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(account_id, at, kind, device) DO UPDATE SET n = excluded.n, seq = excluded.seq
       WHERE excluded.n > usage_hits.n`,
    ),
    usageChanges: db.prepare(
      "SELECT at, kind, device, n, seq FROM usage_hits WHERE account_id = ? AND seq > ?",
    ),
    pruneUsage: db.prepare("DELETE FROM usage_hits WHERE at < ?"),
    pruneUsageDevices: db.prepare("DELETE FROM usage_devices WHERE pushed_at < ?"),
    insertEvent: db.prepare(
      "INSERT INTO events (device, client, name, props, at, received_at) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    recentEvents: db.prepare("SELECT * FROM events ORDER BY id DESC LIMIT ?"),
    pruneEvents: db.prepare(
      `DELETE FROM events WHERE id IN (SELECT id FROM events WHERE received_at < ? LIMIT ${PRUNE_CHUNK})`,
    ),
    insertIngest: db.prepare(
      `INSERT INTO ingest (device, source, kind, season, platform, captured_at, payload, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    insertObservation: db.prepare(
      `INSERT INTO market_observations (market, definition_id, price, trade_id, device, source, at, facts)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    noteFacts: db.prepare(
      `INSERT INTO card_facts (hash, facts, seen_at) VALUES (?, ?, ?)
       ON CONFLICT(hash) DO UPDATE SET seen_at = max(seen_at, excluded.seen_at)`,
    ),
    observations: db.prepare(
      `SELECT id, market, definition_id, price, trade_id, device, source, at, facts FROM market_observations
       WHERE id > ? AND at >= ? ORDER BY id LIMIT ?`,
    ),
    pruneObservations: db.prepare(
      `DELETE FROM market_observations WHERE id IN
       (SELECT id FROM market_observations WHERE at < ? LIMIT ${PRUNE_CHUNK})`,
    ),
    pruneFacts: db.prepare(
      `DELETE FROM card_facts WHERE hash IN (SELECT hash FROM card_facts WHERE seen_at < ? LIMIT ${PRUNE_CHUNK})`,
    ),
    factsOf: db.prepare("SELECT facts FROM card_facts WHERE hash = ?"),
    marketPrices: db.prepare("SELECT * FROM market_prices WHERE market = ? ORDER BY definition_id"),
    putMarketPrice: db.prepare(
      `INSERT INTO market_prices
         (market, definition_id, price, since, seen_at, devices, sources, observations, weight, facts)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(market, definition_id) DO UPDATE SET price = excluded.price, since = excluded.since,
         seen_at = excluded.seen_at, devices = excluded.devices, sources = excluded.sources,
         observations = excluded.observations, weight = excluded.weight, facts = excluded.facts`,
    ),
    dropMarketPrice: db.prepare("DELETE FROM market_prices WHERE market = ? AND definition_id = ?"),
    jobRanAt: db.prepare("SELECT ran_at FROM jobs WHERE name = ?"),
    setJobRanAt: db.prepare(
      "INSERT INTO jobs (name, ran_at) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET ran_at = excluded.ran_at",
    ),
    recentIngest: db.prepare("SELECT * FROM ingest ORDER BY id DESC LIMIT ?"),
    pruneIngest: db.prepare(
      `DELETE FROM ingest WHERE id IN (SELECT id FROM ingest WHERE received_at < ? LIMIT ${PRUNE_CHUNK})`,
    ),
    putSnapshot: db.prepare(
      `INSERT INTO snapshots (platform, body, etag, at) VALUES (?, ?, ?, ?)
       ON CONFLICT(platform) DO UPDATE SET body = excluded.body, etag = excluded.etag, at = excluded.at`,
    ),
    snapshot: db.prepare("SELECT platform, body, etag, at FROM snapshots WHERE platform = ?"),
    clearCatalogue: db.prepare("DELETE FROM catalogue WHERE platform = ?"),
    insertCard: db.prepare(
      "INSERT INTO catalogue (platform, id, rating, price, item) VALUES (?, ?, ?, ?, ?)",
    ),
    catalogueSize: db.prepare("SELECT COUNT(*) AS n FROM catalogue WHERE platform = ?"),
    catalogueRows: db.prepare(
      "SELECT id, item FROM catalogue WHERE platform = ? AND id > ? ORDER BY id LIMIT ?",
    ),
    putCard: db.prepare(
      `INSERT INTO catalogue (platform, id, rating, price, item) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(platform, id) DO UPDATE SET rating = excluded.rating, price = excluded.price,
         item = excluded.item`,
    ),
    dropCard: db.prepare("DELETE FROM catalogue WHERE platform = ? AND id = ?"),
    // Cheapest first within each rating, then one rating after another in turn.
    searchCatalogue: db.prepare(
      `SELECT item FROM (
         SELECT item, rating, price, id,
                ROW_NUMBER() OVER (PARTITION BY rating ORDER BY price, id) AS rn
         FROM catalogue WHERE platform = ? AND rating BETWEEN ? AND ?
       ) ORDER BY rn, rating, id LIMIT ?`,
    ),
    clearReleases: db.prepare("DELETE FROM releases"),
    insertRelease: db.prepare("INSERT INTO releases (version, date, notes, channels) VALUES (?, ?, ?, ?)"),
    releases: db.prepare("SELECT version, date, notes, channels FROM releases"),
  };

  // ---- the writer: one transaction per turn of the event loop -------------------------------------
  let queue: Pending[] = [];
  // The pending flush, or null when none is due. It keeps one flush scheduled however many writes
  // are queued in a turn.
  let scheduled: NodeJS.Immediate | null = null;

  // Runs the queued operations in the order they were queued, so a later one sees what an earlier
  // one in the same batch wrote. It is synchronous from start to end; no reader on this connection
  // can see a half-written batch.
  const flush = () => {
    // Both are reset before any work, so a write queued from now on lands in a new queue and
    // schedules its own flush.
    scheduled = null;
    const batch = queue;
    queue = [];
    if (batch.length === 0) return;
    const results: Array<{ ok: true; value: unknown } | { ok: false; error: unknown }> = [];
    try {
      db.transaction(() => {
        for (const op of batch) {
          try {
            // A nested transaction is a savepoint: a failing operation takes back only its own writes.
            results.push({ ok: true, value: db.transaction(op.run)() });
          } catch (error) {
            // Catching here keeps the error inside the loop. If it escaped, the outer transaction
            // would roll back and take the other operations with it.
            results.push({ ok: false, error });
          }
        }
      })();
    } catch (error) {
      // The outer transaction failed, for example at its commit, so nothing in the batch was kept.
      // Operations that had already produced a value are rejected as well.
      for (const op of batch) op.reject(error);
      return;
    }
    // `results` has one entry per operation in the same order, so the index pairs them. This runs
    // after the commit, which is what makes a resolved promise mean a stored write.
    batch.forEach((op, i) => {
      const r = results[i];
      if (r?.ok) op.resolve(r.value);
      else op.reject(r ? r.error : new Error("write lost"));
    });
  };

  // Queues `run` and resolves with what it returns. `run` must do its work synchronously, since
  // the transaction ends when it returns, and a throw from it undoes its own statements and
  // rejects the promise. A read made before that promise settles may not see the write yet.
  function write<T>(run: () => T): Promise<T> {
    if (!db.open) return Promise.reject(new Error("the database is closed"));
    return new Promise<T>((resolve, reject) => {
      queue.push({ run, resolve: resolve as (v: unknown) => void, reject });
      // `setImmediate` runs after the current code has finished, so writes queued together share
      // one commit instead of paying for one each.
      scheduled ??= setImmediate(flush);
    });
  }

  // The log reader gets a loader that returns an account's rows with a change number above
  // `afterSeq`. This works because `mergeUsage` stamps the rows it inserts or raises with a new,
  // higher number.
  const usageLogs = new UsageLogs(
    async (accountId, afterSeq) => q.usageChanges.all(accountId, afterSeq) as UsageRow[],
  );
  // Names of the jobs in progress, used by `exclusive`. Held in memory, so a restart leaves no
  // name locked.
  const running = new Set<string>();

  const storage: Storage = {
    kind: "sqlite",

    createAccount: (email, passwordHash, now) =>
      write(() => {
        const info = q.insertAccount.run(email, passwordHash, now);
        // The insert does nothing when the email is taken, and null tells the caller so. The check
        // has to come before `lastInsertRowid` is used, because a skipped insert leaves that at an
        // earlier row's id.
        if (info.changes === 0) return null;
        return toAccount(q.accountById.get(info.lastInsertRowid) as AccountDbRow);
      }),
    async accountByEmail(email) {
      const r = q.accountByEmail.get(email) as AccountDbRow | undefined;
      return r ? toAccount(r) : null;
    },
    async accountById(id) {
      const r = q.accountById.get(id) as AccountDbRow | undefined;
      return r ? toAccount(r) : null;
    },
    deleteAccount: (id) =>
      write(() => {
        // The cascades remove the account's sessions, reset tokens, config, usage and known
        // devices with it.
        q.deleteAccount.run(id);
        // SQLite may give the id to the next account: its log must not be this one's.
        usageLogs.forget(id);
      }),
    // The new password, the end of the account's sessions and the removal of its outstanding reset
    // tokens are one operation: either they all happen or none does. Sync tokens are rows in
    // `sessions` too, so they end here as well.
    setPassword: (id, passwordHash) =>
      write(() => {
        q.setPassword.run(passwordHash, id);
        q.endSessionsOf.run(id);
        q.endResetsOf.run(id);
      }),

    startSession: (input: NewSession) =>
      write((): StartSessionResult => {
        // Ordered by `last_seen` and then id, so the least recently used comes first; the eviction
        // below relies on that order. Sync tokens are not in this list and do not count as
        // devices.
        const existing = (q.sessionsOf.all(input.accountId) as SessionDbRow[]).map(toSession);
        // The same device signing in again replaces its own session and does not count against the limit.
        for (const s of existing) if (s.device === input.device) q.endSession.run(s.id);
        const others = existing.filter((s) => s.device !== input.device);
        // A limit of zero or less is treated as 1, so the device signing in has a place.
        const limit = Math.max(1, input.deviceLimit);
        if (others.length >= limit) {
          // Without `evict` the caller gets the other devices instead of a session, so that a
          // choice can be offered.
          if (!input.evict) {
            return {
              session: null,
              devices: others.map((s) => ({
                client: s.client,
                lastSeen: new Date(s.lastSeen).toISOString(),
              })),
            };
          }
          // Oldest first (by last seen), until this device fits.
          for (const s of others.slice(0, others.length - limit + 1)) q.endSession.run(s.id);
        }
        // Stored without a parent, and with `created_at` and `last_seen` both at the time of
        // sign-in.
        const info = q.insertSession.run(
          input.tokenHash,
          input.accountId,
          "session",
          null,
          input.device,
          input.client,
          input.now,
          input.now,
        );
        // Kept apart from the session, so the device is still known to `isKnownDevice` after the
        // session has ended. A later sign-in just moves `last_at`.
        q.knowDevice.run(input.accountId, input.device, input.now);
        return { session: toSession(q.sessionById.get(info.lastInsertRowid) as SessionDbRow), devices: null };
      }),
    async isKnownDevice(accountId, device) {
      return q.isKnown.get(accountId, device) !== undefined;
    },
    // Adds a sync token under a session, copying account, device and client from it. If the parent
    // has ended in the meantime, the foreign key makes the insert fail and the promise rejects.
    addSyncToken: (tokenHash, parent, now, keep) =>
      write(() => {
        const info = q.insertSession.run(
          tokenHash,
          parent.accountId,
          "sync",
          parent.id,
          parent.device,
          parent.client,
          now,
          now,
        );
        // Newest first, with the id deciding between equal times. The new token is already in the
        // list, so `keep` includes it: with `keep` 3 and four tokens, the oldest goes. A `keep` of
        // 0 still leaves one.
        const ids = (q.syncTokensOf.all(parent.id) as { id: number }[]).map((r) => r.id);
        for (const id of ids.slice(Math.max(1, keep))) q.endSession.run(id);
        return toSession(q.sessionById.get(info.lastInsertRowid) as SessionDbRow);
      }),
    async tokenOwner(tokenHash) {
      // The join returns the session's own `id` and `created_at`, so the account's creation time
      // has an alias and the account's id is taken from `account_id`. Mixing them up would give
      // the caller the wrong account.
      const r = q.tokenOwner.get(tokenHash) as
        | (SessionDbRow & Omit<AccountDbRow, "id" | "created_at"> & { account_created_at: number })
        | undefined;
      if (!r) return null;
      return {
        session: toSession(r),
        account: toAccount({
          id: r.account_id,
          email: r.email,
          display_name: r.display_name,
          password_hash: r.password_hash,
          created_at: r.account_created_at,
        }),
      };
    },
    // The statement moves `last_seen` forward only, so a late call with an older time changes
    // nothing, and neither does an id whose session has ended.
    touchSessions: (ids, now) =>
      write(() => {
        for (const id of ids) q.touchSession.run(now, id, now);
      }),
    endSession: (id) =>
      write(() => {
        q.endSession.run(id);
      }),
    // Deletes idle rows of kind "session"; their sync tokens follow through the cascade on
    // `parent_id`, whatever their own `last_seen`.
    pruneSessions: (before) =>
      write(() => {
        q.pruneSessions.run(before);
      }),

    // Checks every rule before recording anything, so a refused call adds no attempts and does not
    // prolong the refusal. `refused` is the index of the first rule that is full.
    takeAttempts: (rules, now) =>
      write((): TakeAttemptsResult => {
        const counts: number[] = [];
        for (let i = 0; i < rules.length; i++) {
          const rule = rules[i] as (typeof rules)[number];
          const n = (q.countAttempts.get(rule.key, rule.since) as { n: number }).n;
          // With `max` 5 and 4 attempts since `since`, the call passes and reports 5, this attempt
          // included; the next finds 5 and is refused.
          if (n >= rule.max) return { refused: i, counts: null };
          counts.push(n + 1);
        }
        for (const rule of rules) q.insertAttempt.run(rule.key, now);
        return { refused: null, counts };
      }),
    // Hands out times at least `spacingMs` apart for a key. With now 1000, a stored `next_at` of
    // 1500 and spacing 200, the caller gets 1500 and 1700 is stored; the next gets 1700. The
    // caller does its own waiting.
    takeTurn: (key, now, spacingMs, maxWaitMs) =>
      write(() => {
        const r = q.turn.get(key) as { next_at: number } | undefined;
        const turn = Math.max(now, r ? r.next_at : now);
        // Too long a wait gives null before anything is stored, so a refused caller does not push
        // the line back for others.
        if (turn > now + maxWaitMs) return null;
        q.setTurn.run(key, turn + spacingMs);
        return turn;
      }),
    // One cutoff for three tables. A turn whose `next_at` has passed can go without effect, since
    // `takeTurn` treats a missing row as free now.
    pruneAttempts: (before) =>
      write(() => {
        q.pruneAttempts.run(before);
        q.pruneTurns.run(before);
        q.pruneResets.run(before);
      }),

    addResetToken: (tokenHash, accountId, expiresAt) =>
      write(() => {
        q.insertReset.run(tokenHash, accountId, expiresAt);
      }),
    takeResetToken: (tokenHash, now) =>
      write(() => {
        // Deleting and reading in one statement makes a token work once. An expired one is used up
        // too, but yields null; a token expiring exactly at `now` still counts.
        const r = q.takeReset.get(tokenHash) as { account_id: number; expires_at: number } | undefined;
        return r && r.expires_at >= now ? r.account_id : null;
      }),
    addOutbox: (m) =>
      write(() => {
        q.insertOutbox.run(m.to, m.subject, m.text, m.at);
      }),
    async outbox() {
      return (q.outbox.all() as { recipient: string; subject: string; body: string; at: number }[]).map(
        (r) => ({ to: r.recipient, subject: r.subject, text: r.body, at: r.at }),
      );
    },
    pruneOutbox: (before) =>
      write(() => {
        q.pruneOutbox.run(before);
      }),

    async getConfig(accountId): Promise<ConfigRecord | null> {
      const r = q.getConfig.get(accountId) as { config: string; updated_at: string } | undefined;
      return r ? { config: JSON.parse(r.config), updatedAt: r.updated_at } : null;
    },
    putConfig: (accountId, config, updatedAt, updatedMs, device, trustUntil) =>
      write((): PutConfigResult => {
        const row = q.getConfig.get(accountId) as
          | { config: string; updated_at: string; updated_ms: number }
          | undefined;
        // The stored config wins if it is strictly newer and its time is not beyond `trustUntil`.
        // Stored 200 against incoming 100 with `trustUntil` 500 is refused and the stored one
        // returned; stored 900 is overwritten, so a clock running far ahead cannot block later
        // saves. Equal times store the incoming config.
        if (row && row.updated_ms > updatedMs && row.updated_ms <= trustUntil) {
          return { stored: false, newer: { config: JSON.parse(row.config), updatedAt: row.updated_at } };
        }
        q.putConfig.run(accountId, JSON.stringify(config), updatedAt, updatedMs, device);
        return { stored: true, newer: null };
      }),

    // Merges one device's push into the account's usage. Counts are kept per device and are raised
    // to the pushed value, not added to it, so sending the same push twice changes nothing: a
    // stored 3 stays 3 on a repeat and becomes 5 when 5 arrives.
    mergeUsage: (push: UsagePush) =>
      write(() => {
        const { accountId, device, now } = push;
        // Read before `setPushedAt` replaces it below. A device's first push has no earlier time,
        // so nothing in it is taken for an echo.
        const prev = q.pushedAt.get(accountId, device) as { pushed_at: number } | undefined;
        const counts = countPush(push.hits, push.since);
        if (counts.length > 0) {
          // One change number for the whole push. Rows that are not raised keep their old number,
          // so readers asking for later changes do not get them again.
          const seq = (q.nextUsageSeq.get(accountId) as { seq: number }).seq;
          for (const c of counts) {
            // A single hit already stored from another device before this device last read the log is
            // that device's hit coming back, not a new one.
            if (
              c.n === 1 &&
              prev &&
              q.echoOf.get(accountId, c.at, c.kind, device, prev.pushed_at + push.echoGraceMs) !== undefined
            )
              continue;
            // `now` becomes `first_at` on insert and is left alone on a later raise, so the echo
            // test still compares against when the hit first arrived.
            q.mergeHit.run(accountId, c.at, c.kind, device, c.n, now, seq);
          }
        }
        // Noted even when the push held no countable hits, since the time marks the device's last
        // contact, not its last hit.
        q.setPushedAt.run(accountId, device, now);
      }),
    usageLog: (accountId, since, limit) => usageLogs.read(accountId, since, limit),
    // Reads the same log as `usageLog`, then turns the counts back into single hits.
    usage: async (accountId, since, limit = LIMITS.usageAnswerHits) =>
      expandCounts((await usageLogs.read(accountId, since, limit)).counts()),
    // Hits go by their own time, devices by their last push. A device pruned here is treated as
    // new at its next push.
    pruneUsage: (before) =>
      write(() => {
        q.pruneUsage.run(before);
        q.pruneUsageDevices.run(before);
      }),

    // The list is one operation: if one event fails to insert, none of them is kept.
    addEvents: (events) =>
      write(() => {
        for (const e of events)
          q.insertEvent.run(e.device, e.client, e.name, JSON.stringify(e.props), e.at, e.receivedAt);
      }),
    // The contribution, its observations and its card facts are stored together or not at all.
    // `market` may be absent, and then only the `ingest` row is written.
    addIngest: (r, market) =>
      write(() => {
        q.insertIngest.run(
          r.device,
          r.source,
          r.kind,
          r.season,
          r.platform,
          r.capturedAt,
          JSON.stringify(r.payload),
          r.receivedAt,
        );
        for (const o of market?.observations ?? [])
          q.insertObservation.run(
            o.market,
            o.definitionId,
            o.price,
            o.tradeId,
            o.device,
            o.source,
            o.at,
            o.facts,
          );
        // Facts are stored under their hash, so a card seen again adds no row and just moves
        // `seen_at` forward, which keeps it from being pruned.
        for (const f of market?.facts ?? []) q.noteFacts.run(f.hash, JSON.stringify(f.facts), r.receivedAt);
      }),
    async recentEvents(limit) {
      return (q.recentEvents.all(limit) as Record<string, unknown>[]).map((r) => ({
        device: r.device as string,
        client: r.client as string,
        name: r.name as string,
        props: JSON.parse(r.props as string),
        at: r.at as string,
        receivedAt: r.received_at as number,
      }));
    },
    async recentIngest(limit) {
      return (q.recentIngest.all(limit) as Record<string, unknown>[]).map((r) => ({
        device: r.device as string,
        source: r.source as string,
        kind: r.kind as string,
        season: r.season as number,
        platform: r.platform as string,
        capturedAt: r.captured_at as number,
        payload: JSON.parse(r.payload as string),
        receivedAt: r.received_at as number,
      }));
    },
    // Deletes in chunks, each a write of its own, so other writes can be committed in between. A
    // chunk below 500 is the last: 1200 old rows go as 500, 500 and 200, and the result is 1200.
    async pruneEvents(before) {
      let total = 0;
      for (;;) {
        const n = await write(() => q.pruneEvents.run(before).changes);
        total += n;
        if (n < PRUNE_CHUNK) return total;
      }
    },
    // Same loop as `pruneEvents`. Awaiting each chunk before queuing the next is what leaves room
    // for other writers.
    async pruneIngest(before) {
      let total = 0;
      for (;;) {
        const n = await write(() => q.pruneIngest.run(before).changes);
        total += n;
        if (n < PRUNE_CHUNK) return total;
      }
    },

    // Pages by id: pass the last id received as `afterId` to get the next page. `since` is
    // inclusive.
    async marketObservations(since, afterId, limit) {
      return (q.observations.all(afterId, since, limit) as Record<string, unknown>[]).map(toObservation);
    },
    async pruneMarketObservations(before) {
      let total = 0;
      for (;;) {
        const n = await write(() => q.pruneObservations.run(before).changes);
        total += n;
        if (n < PRUNE_CHUNK) break;
      }
      // Facts are pruned by when they were last seen, also in chunks, and are not part of the
      // returned total, which counts observations.
      while ((await write(() => q.pruneFacts.run(before).changes)) >= PRUNE_CHUNK);
      return total;
    },
    // Hashes with no stored facts are left out of the map, so a caller has to expect a missing
    // key.
    async cardFacts(hashes) {
      const out = new Map<number, Record<string, unknown>>();
      for (const hash of hashes) {
        const r = q.factsOf.get(hash) as { facts: string } | undefined;
        if (r) out.set(hash, JSON.parse(r.facts));
      }
      return out;
    },
    async marketPrices(market) {
      return (q.marketPrices.all(market) as Record<string, unknown>[]).map(toMarketPrice);
    },
    // Upserts run before removals, so an id in both lists ends up removed. As one operation,
    // readers see the old set or the new one, not a mix.
    changeMarketPrices: (market, upserts, removals) =>
      write(() => {
        for (const p of upserts)
          q.putMarketPrice.run(
            market,
            p.definitionId,
            p.price,
            p.since,
            p.seenAt,
            p.devices,
            p.sources,
            p.observations,
            p.weight,
            p.facts,
          );
        for (const id of removals) q.dropMarketPrice.run(market, id);
      }),
    async exclusive(name, run) {
      // One process on this file: a job running here is the only one.
      if (running.has(name)) return { ran: false, value: null };
      // No `await` stands between the check above and this line, so two callers cannot both pass.
      // A second caller is turned away at once with `ran: false` rather than made to wait.
      running.add(name);
      try {
        return { ran: true, value: await run() };
      } finally {
        // Runs on failure too; otherwise a job that threw once could not run again until a
        // restart. The error itself still reaches the caller.
        running.delete(name);
      }
    },
    claimJob: (name, now, minGapMs) =>
      write(() => {
        const r = q.jobRanAt.get(name) as { ran_at: number } | undefined;
        // With a gap of 60000 and a last run at 100000, a claim at 150000 is refused and one at
        // 160000 succeeds. A job with no row yet may run at once.
        if (r && now - r.ran_at < minGapMs) return false;
        // The time is stored at the claim, not at the end of the job, so a job that fails
        // afterwards still waits out the gap.
        q.setJobRanAt.run(name, now);
        return true;
      }),

    putSnapshot: (s) =>
      write(() => {
        q.putSnapshot.run(s.platform, s.body, s.etag, s.at);
      }),
    async snapshot(platform) {
      const r = q.snapshot.get(platform) as StoredSnapshot | undefined;
      return r ? { platform: r.platform, body: r.body, etag: r.etag, at: r.at } : null;
    },
    // Clearing and refilling are one operation, so a reader does not find the catalogue empty in
    // between. Two items with the same id break the primary key, and the old catalogue then stays.
    replaceCatalogue: (platform: Market, items: CatalogueItem[]) =>
      write(() => {
        q.clearCatalogue.run(platform);
        for (const item of items)
          q.insertCard.run(platform, item.id, item.rating, cardPrice(item), JSON.stringify(item));
      }),
    async catalogueSize(platform) {
      return (q.catalogueSize.get(platform) as { n: number }).n;
    },
    // Pages by id like `marketObservations`, but leaves `item` as the stored JSON text instead of
    // parsing it.
    async catalogueRows(platform, afterId, limit) {
      return (q.catalogueRows.all(platform, afterId, limit) as CatalogueRow[]).map((r) => ({
        id: Number(r.id),
        item: r.item,
      }));
    },
    changeCatalogue: (platform, upserts, removals) =>
      write(() => {
        for (const item of upserts)
          q.putCard.run(platform, item.id, item.rating, cardPrice(item), JSON.stringify(item));
        // After the upserts, so an id in both lists is gone at the end.
        for (const id of removals) q.dropCard.run(platform, id);
      }),
    async searchCatalogue(platform, minRating, maxRating, limit) {
      // A small limit still covers the whole rating range. With rating 80 at prices 100 and 300
      // and rating 81 at 200, the order is 80 at 100, 81 at 200, 80 at 300; a limit of 2 gives one
      // card of each rating.
      const rows = q.searchCatalogue.all(platform, minRating, maxRating, limit) as { item: string }[];
      return rows.map((r) => JSON.parse(r.item) as CatalogueItem);
    },

    // Replaces the whole list in one operation; a version given twice fails on the primary key and
    // leaves the old list in place.
    replaceReleases: (releases: ChannelRelease[]) =>
      write(() => {
        q.clearReleases.run();
        for (const r of releases)
          q.insertRelease.run(r.version, r.date, JSON.stringify(r.notes), JSON.stringify(r.channels));
      }),
    async releases(channel) {
      const rows = q.releases.all() as { version: string; date: string; notes: string; channels: string }[];
      const list: Release[] = [];
      for (const r of rows) {
        const channels = JSON.parse(r.channels) as string[];
        // An empty channel list means the release belongs to every channel.
        if (channels.length > 0 && !channels.includes(channel)) continue;
        list.push({ version: r.version, date: r.date, notes: JSON.parse(r.notes) });
      }
      return newestFirst(list);
    },

    async close() {
      if (!db.open) return;
      // The flush is done by hand on the next line, so the scheduled one is no longer needed and
      // must not fire later.
      if (scheduled) clearImmediate(scheduled);
      // Writes still queued are committed, or rejected, before the connection closes, so no caller
      // is left with a promise that does not settle. Later calls to `write` are refused by its
      // `db.open` check.
      flush();
      db.close();
    },
  };
  return storage;
}

/**
 * Entry v of the list is migration v + 1, so `user_version` is also the index of the next one to
 * run. A file at 1 with three migrations runs entries 1 and 2 and ends at 3; a new file starts at
 * 0, and one already up to date runs nothing.
 */
function migrate(db: Database.Database): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  for (let v = current; v < SQLITE_MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(SQLITE_MIGRATIONS[v] as string);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
