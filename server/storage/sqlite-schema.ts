// The SQLite schema as numbered migrations. The database's `user_version` is the number of the last one
// applied; opening runs the ones after it, each in a transaction. A new migration goes at the end, with
// the same number as its PostgreSQL twin (postgres-schema.ts), and never changes once released.

export const SQLITE_MIGRATIONS: string[] = [
  // 1: the first schema (as the service created it before migrations were numbered, hence IF NOT EXISTS).
  `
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
`,
  // 2: usage per device with change numbers, devices known to an account, sign-in turns, and the
  // indexes housekeeping prunes by. Hits stored before count as one device's ("").
  `
CREATE TABLE usage_hits_by_device (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  at INTEGER NOT NULL,
  kind TEXT NOT NULL,
  device TEXT NOT NULL,
  n INTEGER NOT NULL,
  first_at INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (account_id, at, kind, device)
) WITHOUT ROWID;
INSERT INTO usage_hits_by_device (account_id, at, kind, device, n, first_at, seq)
  SELECT account_id, at, kind, '', n, 0, 1 FROM usage_hits;
DROP TABLE usage_hits;
ALTER TABLE usage_hits_by_device RENAME TO usage_hits;
CREATE INDEX usage_at ON usage_hits(at);
CREATE INDEX usage_changes ON usage_hits(account_id, seq);
CREATE TABLE usage_state (
  account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL
);
INSERT INTO usage_state (account_id, seq) SELECT DISTINCT account_id, 1 FROM usage_hits;
CREATE TABLE usage_devices (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  device TEXT NOT NULL,
  pushed_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, device)
) WITHOUT ROWID;
CREATE TABLE known_devices (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  device TEXT NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, device)
) WITHOUT ROWID;
CREATE TABLE turns (
  key TEXT PRIMARY KEY,
  next_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX reset_tokens_account ON reset_tokens(account_id);
CREATE INDEX events_received ON events(received_at);
CREATE INDEX ingest_received ON ingest(received_at);
`,
  // 3: the market price job. Contributions note the sender's network (a keyed hash, never the address);
  // market searches are kept as observations, one per listing, with the facts of the cards they
  // showed; the prices the job published; and when each job last ran.
  `
ALTER TABLE ingest ADD COLUMN source TEXT NOT NULL DEFAULT '';
CREATE TABLE market_observations (
  id INTEGER PRIMARY KEY,
  market TEXT NOT NULL,
  definition_id INTEGER NOT NULL,
  price INTEGER NOT NULL,
  trade_id INTEGER NOT NULL,
  device TEXT NOT NULL,
  source TEXT NOT NULL,
  at INTEGER NOT NULL,
  facts INTEGER NOT NULL
);
CREATE INDEX market_observations_at ON market_observations(at);
CREATE TABLE card_facts (
  hash INTEGER PRIMARY KEY,
  facts TEXT NOT NULL,
  seen_at INTEGER NOT NULL
);
CREATE INDEX card_facts_seen ON card_facts(seen_at);
CREATE TABLE market_prices (
  market TEXT NOT NULL,
  definition_id INTEGER NOT NULL,
  price INTEGER NOT NULL,
  since INTEGER NOT NULL,
  seen_at INTEGER NOT NULL,
  devices INTEGER NOT NULL,
  sources INTEGER NOT NULL,
  observations INTEGER NOT NULL,
  weight REAL NOT NULL,
  facts INTEGER NOT NULL,
  PRIMARY KEY (market, definition_id)
) WITHOUT ROWID;
CREATE TABLE jobs (
  name TEXT PRIMARY KEY,
  ran_at INTEGER NOT NULL
) WITHOUT ROWID;
`,
];
