// The embedded storage: one SQLite file (better-sqlite3) in the data folder. Every statement is
// prepared with bound parameters, so text from clients is only ever data. better-sqlite3 is
// synchronous, which makes each operation below atomic within this process; multi-step operations
// also run inside a transaction so a crash halfway leaves nothing half-written.
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import type {
  CatalogueItem,
  ConfigRecord,
  Market,
  Release,
  SyncedConfig,
  UsageHit,
} from "../../src/contracts/service-api";
import type {
  AccountRow,
  ChannelRelease,
  NewSession,
  PutConfigResult,
  SessionRow,
  StartSessionResult,
  Storage,
  StoredSnapshot,
} from "./types";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  display_name TEXT,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  parent_id INTEGER REFERENCES sessions(id) ON DELETE CASCADE,
  device TEXT NOT NULL,
  client TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_seen INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_account ON sessions(account_id, kind);
CREATE INDEX IF NOT EXISTS sessions_parent ON sessions(parent_id);
CREATE TABLE IF NOT EXISTS attempts (
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS attempts_key ON attempts(key, at);
CREATE TABLE IF NOT EXISTS reset_tokens (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS configs (
  account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  config TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  updated_ms INTEGER NOT NULL,
  device TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS usage_hits (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  at INTEGER NOT NULL,
  kind TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (account_id, at, kind)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS usage_at ON usage_hits(at);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY,
  device TEXT NOT NULL,
  client TEXT NOT NULL,
  name TEXT NOT NULL,
  props TEXT NOT NULL,
  at TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS ingest (
  id INTEGER PRIMARY KEY,
  device TEXT NOT NULL,
  kind TEXT NOT NULL,
  season INTEGER NOT NULL,
  platform TEXT NOT NULL,
  captured_at REAL NOT NULL,
  payload TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS snapshots (
  platform TEXT PRIMARY KEY,
  body TEXT NOT NULL,
  etag TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS catalogue (
  platform TEXT NOT NULL,
  id INTEGER NOT NULL,
  rating INTEGER NOT NULL,
  price INTEGER NOT NULL,
  item TEXT NOT NULL,
  PRIMARY KEY (platform, id)
);
CREATE INDEX IF NOT EXISTS catalogue_rating ON catalogue(platform, rating, price);
CREATE TABLE IF NOT EXISTS releases (
  version TEXT PRIMARY KEY,
  date TEXT NOT NULL,
  notes TEXT NOT NULL,
  channels TEXT NOT NULL
);
`;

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

const toSession = (r: SessionDbRow): SessionRow => ({
  id: r.id,
  accountId: r.account_id,
  kind: r.kind === "sync" ? "sync" : "session",
  parentId: r.parent_id,
  device: r.device,
  client: r.client,
  createdAt: r.created_at,
  lastSeen: r.last_seen,
});

const toAccount = (r: AccountDbRow): AccountRow => ({
  id: r.id,
  email: r.email,
  displayName: r.display_name,
  passwordHash: r.password_hash,
  createdAt: r.created_at,
});

function versionKey(version: string): number[] {
  return version.split(".").map((x) => Number(x) || 0);
}

/** Opens (or creates) the database at `file`; ":memory:" keeps it in memory. */
export function openSqliteStorage(file: string): Storage {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  db.exec(SCHEMA);

  const q = {
    insertAccount: db.prepare(
      "INSERT INTO accounts (email, password_hash, created_at) VALUES (?, ?, ?) ON CONFLICT(email) DO NOTHING",
    ),
    accountByEmail: db.prepare("SELECT * FROM accounts WHERE email = ?"),
    accountById: db.prepare("SELECT * FROM accounts WHERE id = ?"),
    deleteAccount: db.prepare("DELETE FROM accounts WHERE id = ?"),
    setPassword: db.prepare("UPDATE accounts SET password_hash = ? WHERE id = ?"),
    sessionsOf: db.prepare(
      "SELECT * FROM sessions WHERE account_id = ? AND kind = 'session' ORDER BY last_seen, id",
    ),
    insertSession: db.prepare(
      `INSERT INTO sessions (token_hash, account_id, kind, parent_id, device, client, created_at, last_seen)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    sessionById: db.prepare("SELECT * FROM sessions WHERE id = ?"),
    sessionByToken: db.prepare("SELECT * FROM sessions WHERE token_hash = ?"),
    touchSession: db.prepare("UPDATE sessions SET last_seen = ? WHERE id = ?"),
    endSession: db.prepare("DELETE FROM sessions WHERE id = ?"),
    syncTokensOf: db.prepare("SELECT id FROM sessions WHERE parent_id = ? ORDER BY created_at DESC, id DESC"),
    pruneSessions: db.prepare("DELETE FROM sessions WHERE kind = 'session' AND last_seen < ?"),
    insertAttempt: db.prepare("INSERT INTO attempts (key, at) VALUES (?, ?)"),
    countAttempts: db.prepare("SELECT COUNT(*) AS n FROM attempts WHERE key = ? AND at >= ?"),
    pruneAttempts: db.prepare("DELETE FROM attempts WHERE at < ?"),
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
    mergeHit: db.prepare(
      `INSERT INTO usage_hits (account_id, at, kind, n) VALUES (?, ?, ?, ?)
       ON CONFLICT(account_id, at, kind) DO UPDATE SET n = MAX(n, excluded.n)`,
    ),
    usage: db.prepare(
      "SELECT at, kind, n FROM usage_hits WHERE account_id = ? AND at >= ? ORDER BY at, kind",
    ),
    pruneUsage: db.prepare("DELETE FROM usage_hits WHERE at < ?"),
    insertEvent: db.prepare(
      "INSERT INTO events (device, client, name, props, at, received_at) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    recentEvents: db.prepare("SELECT * FROM events ORDER BY id DESC LIMIT ?"),
    insertIngest: db.prepare(
      `INSERT INTO ingest (device, kind, season, platform, captured_at, payload, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    recentIngest: db.prepare("SELECT * FROM ingest ORDER BY id DESC LIMIT ?"),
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

  const startSession = db.transaction((input: NewSession): StartSessionResult => {
    const existing = (q.sessionsOf.all(input.accountId) as SessionDbRow[]).map(toSession);
    // The same device signing in again replaces its own session and does not count against the limit.
    for (const s of existing) if (s.device === input.device) q.endSession.run(s.id);
    const others = existing.filter((s) => s.device !== input.device);
    const limit = Math.max(1, input.deviceLimit);
    if (others.length >= limit) {
      if (!input.evict) {
        return {
          session: null,
          devices: others.map((s) => ({ client: s.client, lastSeen: new Date(s.lastSeen).toISOString() })),
        };
      }
      // Oldest first (by last seen), until this device fits.
      for (const s of others.slice(0, others.length - limit + 1)) q.endSession.run(s.id);
    }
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
    const row = q.sessionById.get(info.lastInsertRowid) as SessionDbRow;
    return { session: toSession(row), devices: null };
  });

  const addSyncToken = db.transaction((tokenHash: string, parent: SessionRow, now: number, keep: number) => {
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
    const ids = (q.syncTokensOf.all(parent.id) as { id: number }[]).map((r) => r.id);
    for (const id of ids.slice(Math.max(1, keep))) q.endSession.run(id);
    return toSession(q.sessionById.get(info.lastInsertRowid) as SessionDbRow);
  });

  const putConfig = db.transaction(
    (accountId: number, config: SyncedConfig, updatedAt: string, device: string): PutConfigResult => {
      const ms = Date.parse(updatedAt);
      const row = q.getConfig.get(accountId) as
        | { config: string; updated_at: string; updated_ms: number }
        | undefined;
      if (row && row.updated_ms > ms) {
        return { stored: false, newer: { config: JSON.parse(row.config), updatedAt: row.updated_at } };
      }
      q.putConfig.run(accountId, JSON.stringify(config), updatedAt, ms, device);
      return { stored: true, newer: null };
    },
  );

  const mergeUsage = db.transaction((accountId: number, hits: UsageHit[], since: number) => {
    // Hits that share time and kind within one push are distinct actions (three submit hits are stamped
    // together); the same hits pushed again, by this device or another, must not add up.
    const counts = new Map<string, { at: number; kind: string; n: number }>();
    for (const h of hits) {
      if (h.at < since) continue;
      const key = `${h.at}:${h.kind}`;
      const c = counts.get(key);
      if (c) c.n++;
      else counts.set(key, { at: h.at, kind: h.kind, n: 1 });
    }
    for (const c of counts.values()) q.mergeHit.run(accountId, c.at, c.kind, c.n);
  });

  const replaceCatalogue = db.transaction((platform: Market, items: CatalogueItem[]) => {
    q.clearCatalogue.run(platform);
    for (const item of items) {
      const price = typeof item.marketAverage === "number" ? Math.round(item.marketAverage) : 0;
      q.insertCard.run(platform, item.id, item.rating, price, JSON.stringify(item));
    }
  });

  const replaceReleases = db.transaction((releases: ChannelRelease[]) => {
    q.clearReleases.run();
    for (const r of releases)
      q.insertRelease.run(r.version, r.date, JSON.stringify(r.notes), JSON.stringify(r.channels));
  });

  const storage: Storage = {
    async createAccount(email, passwordHash, now) {
      const info = q.insertAccount.run(email, passwordHash, now);
      if (info.changes === 0) return null;
      return toAccount(q.accountById.get(info.lastInsertRowid) as AccountDbRow);
    },
    async accountByEmail(email) {
      const r = q.accountByEmail.get(email) as AccountDbRow | undefined;
      return r ? toAccount(r) : null;
    },
    async accountById(id) {
      const r = q.accountById.get(id) as AccountDbRow | undefined;
      return r ? toAccount(r) : null;
    },
    async deleteAccount(id) {
      q.deleteAccount.run(id);
    },
    async setPassword(id, passwordHash) {
      db.transaction(() => {
        q.setPassword.run(passwordHash, id);
        db.prepare("DELETE FROM sessions WHERE account_id = ?").run(id);
      })();
    },
    async startSession(input) {
      return startSession(input);
    },
    async addSyncToken(tokenHash, parent, now, keep) {
      return addSyncToken(tokenHash, parent, now, keep);
    },
    async sessionByToken(tokenHash) {
      const r = q.sessionByToken.get(tokenHash) as SessionDbRow | undefined;
      return r ? toSession(r) : null;
    },
    async touchSession(id, now) {
      q.touchSession.run(now, id);
    },
    async endSession(id) {
      q.endSession.run(id);
    },
    async pruneSessions(before) {
      q.pruneSessions.run(before);
    },
    async recordAttempt(key, now) {
      q.insertAttempt.run(key, now);
    },
    async countAttempts(key, since) {
      return (q.countAttempts.get(key, since) as { n: number }).n;
    },
    async pruneAttempts(before) {
      q.pruneAttempts.run(before);
      q.pruneResets.run(before);
    },
    async addResetToken(tokenHash, accountId, expiresAt) {
      q.insertReset.run(tokenHash, accountId, expiresAt);
    },
    async takeResetToken(tokenHash, now) {
      const r = q.takeReset.get(tokenHash) as { account_id: number; expires_at: number } | undefined;
      return r && r.expires_at >= now ? r.account_id : null;
    },
    async addOutbox(m) {
      q.insertOutbox.run(m.to, m.subject, m.text, m.at);
    },
    async outbox() {
      return (q.outbox.all() as { recipient: string; subject: string; body: string; at: number }[]).map(
        (r) => ({
          to: r.recipient,
          subject: r.subject,
          text: r.body,
          at: r.at,
        }),
      );
    },
    async pruneOutbox(before) {
      q.pruneOutbox.run(before);
    },
    async getConfig(accountId): Promise<ConfigRecord | null> {
      const r = q.getConfig.get(accountId) as { config: string; updated_at: string } | undefined;
      return r ? { config: JSON.parse(r.config), updatedAt: r.updated_at } : null;
    },
    async putConfig(accountId, config, updatedAt, device) {
      return putConfig(accountId, config, updatedAt, device);
    },
    async mergeUsage(accountId, hits, since) {
      mergeUsage(accountId, hits, since);
    },
    async usage(accountId, since) {
      const rows = q.usage.all(accountId, since) as { at: number; kind: string; n: number }[];
      const out: UsageHit[] = [];
      for (const r of rows) for (let i = 0; i < r.n; i++) out.push({ at: r.at, kind: r.kind });
      return out;
    },
    async pruneUsage(before) {
      q.pruneUsage.run(before);
    },
    async addEvents(events) {
      db.transaction(() => {
        for (const e of events)
          q.insertEvent.run(e.device, e.client, e.name, JSON.stringify(e.props), e.at, e.receivedAt);
      })();
    },
    async addIngest(r) {
      q.insertIngest.run(
        r.device,
        r.kind,
        r.season,
        r.platform,
        r.capturedAt,
        JSON.stringify(r.payload),
        r.receivedAt,
      );
    },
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
        kind: r.kind as string,
        season: r.season as number,
        platform: r.platform as string,
        capturedAt: r.captured_at as number,
        payload: JSON.parse(r.payload as string),
        receivedAt: r.received_at as number,
      }));
    },
    async putSnapshot(s) {
      q.putSnapshot.run(s.platform, s.body, s.etag, s.at);
    },
    async snapshot(platform) {
      const r = q.snapshot.get(platform) as StoredSnapshot | undefined;
      return r ? { platform: r.platform, body: r.body, etag: r.etag, at: r.at } : null;
    },
    async replaceCatalogue(platform, items) {
      replaceCatalogue(platform, items);
    },
    async catalogueSize(platform) {
      return (q.catalogueSize.get(platform) as { n: number }).n;
    },
    async searchCatalogue(platform, minRating, maxRating, limit) {
      const rows = q.searchCatalogue.all(platform, minRating, maxRating, limit) as { item: string }[];
      return rows.map((r) => JSON.parse(r.item) as CatalogueItem);
    },
    async replaceReleases(releases) {
      replaceReleases(releases);
    },
    async releases(channel) {
      const rows = q.releases.all() as { version: string; date: string; notes: string; channels: string }[];
      const list: Release[] = [];
      for (const r of rows) {
        const channels = JSON.parse(r.channels) as string[];
        if (channels.length > 0 && !channels.includes(channel)) continue;
        list.push({ version: r.version, date: r.date, notes: JSON.parse(r.notes) });
      }
      // Newest first by version number, not by text.
      list.sort((a, b) => {
        const ka = versionKey(a.version);
        const kb = versionKey(b.version);
        for (let i = 0; i < 3; i++) if ((ka[i] ?? 0) !== (kb[i] ?? 0)) return (kb[i] ?? 0) - (ka[i] ?? 0);
        return 0;
      });
      return list;
    },
    async close() {
      if (db.open) db.close();
    },
  };
  return storage;
}
