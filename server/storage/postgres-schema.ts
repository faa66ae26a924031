// The PostgreSQL schema as numbered migrations, kept in the table `schema_migrations`. A server process
// applies the ones it lacks at start, under an advisory lock so that processes starting together take
// turns; each migration runs in its own transaction. A new migration goes at the end, with the same
// number as its SQLite twin (sqlite-schema.ts), and never changes once released.
//
// Times are milliseconds since the epoch (BIGINT); JSON is kept as text, as SQLite keeps it, so both
// storages read back exactly what was written.

export const POSTGRES_MIGRATIONS: string[] = [
  // 1: the schema of the first SQLite version.
  `
CREATE TABLE accounts (
  id BIGSERIAL PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  display_name TEXT,
  password_hash TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE TABLE sessions (
  id BIGSERIAL PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  account_id BIGINT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  parent_id BIGINT REFERENCES sessions(id) ON DELETE CASCADE,
  device TEXT NOT NULL,
  client TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  last_seen BIGINT NOT NULL
);
CREATE INDEX sessions_account ON sessions(account_id, kind);
CREATE INDEX sessions_parent ON sessions(parent_id);
CREATE TABLE attempts (
  key TEXT NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX attempts_key ON attempts(key, at);
CREATE INDEX attempts_at ON attempts(at);
CREATE TABLE reset_tokens (
  token_hash TEXT PRIMARY KEY,
  account_id BIGINT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  expires_at BIGINT NOT NULL
);
CREATE TABLE outbox (
  id BIGSERIAL PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  at BIGINT NOT NULL
);
CREATE TABLE configs (
  account_id BIGINT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  config TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  updated_ms BIGINT NOT NULL,
  device TEXT NOT NULL
);
CREATE TABLE usage_hits (
  account_id BIGINT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  at BIGINT NOT NULL,
  kind TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (account_id, at, kind)
);
CREATE INDEX usage_at ON usage_hits(at);
CREATE TABLE events (
  id BIGSERIAL PRIMARY KEY,
  device TEXT NOT NULL,
  client TEXT NOT NULL,
  name TEXT NOT NULL,
  props TEXT NOT NULL,
  at TEXT NOT NULL,
  received_at BIGINT NOT NULL
);
CREATE TABLE ingest (
  id BIGSERIAL PRIMARY KEY,
  device TEXT NOT NULL,
  kind TEXT NOT NULL,
  season INTEGER NOT NULL,
  platform TEXT NOT NULL,
  captured_at DOUBLE PRECISION NOT NULL,
  payload TEXT NOT NULL,
  received_at BIGINT NOT NULL
);
CREATE TABLE snapshots (
  platform TEXT PRIMARY KEY,
  body TEXT NOT NULL,
  etag TEXT NOT NULL,
  at BIGINT NOT NULL
);
CREATE TABLE catalogue (
  platform TEXT NOT NULL,
  id BIGINT NOT NULL,
  rating INTEGER NOT NULL,
  price BIGINT NOT NULL,
  item TEXT NOT NULL,
  PRIMARY KEY (platform, id)
);
CREATE INDEX catalogue_rating ON catalogue(platform, rating, price);
CREATE TABLE releases (
  version TEXT PRIMARY KEY,
  date TEXT NOT NULL,
  notes TEXT NOT NULL,
  channels TEXT NOT NULL
);
`,
  // 2: usage per device with change numbers, devices known to an account, sign-in turns, the indexes
  // housekeeping prunes by, and the two operations that take several steps as one call.
  `
DROP TABLE usage_hits;
CREATE TABLE usage_hits (
  account_id BIGINT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  at BIGINT NOT NULL,
  kind TEXT NOT NULL,
  device TEXT NOT NULL,
  n INTEGER NOT NULL,
  first_at BIGINT NOT NULL,
  seq BIGINT NOT NULL,
  PRIMARY KEY (account_id, at, kind, device)
);
CREATE INDEX usage_at ON usage_hits(at);
CREATE INDEX usage_changes ON usage_hits(account_id, seq);
CREATE TABLE usage_state (
  account_id BIGINT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  seq BIGINT NOT NULL
);
CREATE TABLE usage_devices (
  account_id BIGINT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  device TEXT NOT NULL,
  pushed_at BIGINT NOT NULL,
  PRIMARY KEY (account_id, device)
);
CREATE TABLE known_devices (
  account_id BIGINT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  device TEXT NOT NULL,
  last_at BIGINT NOT NULL,
  PRIMARY KEY (account_id, device)
);
CREATE TABLE turns (
  key TEXT PRIMARY KEY,
  next_at BIGINT NOT NULL
);
CREATE INDEX reset_tokens_account ON reset_tokens(account_id);
CREATE INDEX events_received ON events(received_at);
CREATE INDEX ingest_received ON ingest(received_at);

-- Checks every rule and records one attempt under each, or records nothing and names the first full
-- rule (1-based). The keys are locked first, in order, so two processes never count the same key at once.
CREATE FUNCTION brenquil_take_attempts(
  p_keys TEXT[], p_maxes BIGINT[], p_sinces BIGINT[], p_now BIGINT,
  OUT refused INTEGER, OUT counts BIGINT[]
) AS $$
DECLARE
  k TEXT;
  c BIGINT;
BEGIN
  FOR k IN SELECT DISTINCT u FROM unnest(p_keys) AS u ORDER BY u LOOP
    PERFORM pg_advisory_xact_lock(hashtextextended(k, 0));
  END LOOP;
  counts := '{}';
  FOR i IN 1 .. coalesce(array_length(p_keys, 1), 0) LOOP
    SELECT count(*) INTO c FROM attempts WHERE key = p_keys[i] AND at >= p_sinces[i];
    IF c >= p_maxes[i] THEN
      refused := i;
      counts := NULL;
      RETURN;
    END IF;
    counts := counts || (c + 1);
  END LOOP;
  INSERT INTO attempts (key, at) SELECT u, p_now FROM unnest(p_keys) AS u;
  refused := NULL;
END
$$ LANGUAGE plpgsql;

-- One device's usage push. The account's state row is locked for the whole push, so its change numbers
-- are committed in the order they are given, and a reader that has seen one has seen every earlier one.
-- A single hit already stored from another device before this device last read the log (its previous
-- push, plus the grace) is that device's hit coming back, not a new one.
CREATE FUNCTION brenquil_merge_usage(
  p_account BIGINT, p_device TEXT, p_ats BIGINT[], p_kinds TEXT[], p_ns INTEGER[], p_now BIGINT,
  p_grace BIGINT
) RETURNS VOID AS $$
DECLARE
  s BIGINT;
  prev BIGINT;
BEGIN
  IF coalesce(array_length(p_ats, 1), 0) > 0 THEN
    INSERT INTO usage_state (account_id, seq) VALUES (p_account, 1)
      ON CONFLICT (account_id) DO UPDATE SET seq = usage_state.seq + 1
      RETURNING seq INTO s;
    SELECT pushed_at INTO prev FROM usage_devices WHERE account_id = p_account AND device = p_device;
    INSERT INTO usage_hits AS u (account_id, at, kind, device, n, first_at, seq)
      SELECT p_account, h.at, h.kind, p_device, h.n, p_now, s
      FROM unnest(p_ats, p_kinds, p_ns) AS h(at, kind, n)
      WHERE NOT (
        h.n = 1 AND prev IS NOT NULL AND EXISTS (
          SELECT 1 FROM usage_hits o
          WHERE o.account_id = p_account AND o.at = h.at AND o.kind = h.kind AND o.device <> p_device
            AND o.first_at <= prev + p_grace
        )
      )
      ON CONFLICT (account_id, at, kind, device) DO UPDATE SET n = excluded.n, seq = excluded.seq
      WHERE excluded.n > u.n;
  END IF;
  INSERT INTO usage_devices (account_id, device, pushed_at) VALUES (p_account, p_device, p_now)
    ON CONFLICT (account_id, device) DO UPDATE SET pushed_at = excluded.pushed_at;
END
$$ LANGUAGE plpgsql;
`,
  // 3: the market price job. Contributions note the sender's network (a keyed hash, never the address);
  // market searches are kept as observations, one per listing, with the facts of the cards they
  // showed; the prices the job published; and when each job last ran.
  `
ALTER TABLE ingest ADD COLUMN source TEXT NOT NULL DEFAULT '';
CREATE TABLE market_observations (
  id BIGSERIAL PRIMARY KEY,
  market TEXT NOT NULL,
  definition_id BIGINT NOT NULL,
  price BIGINT NOT NULL,
  trade_id BIGINT NOT NULL,
  device TEXT NOT NULL,
  source TEXT NOT NULL,
  at BIGINT NOT NULL,
  facts BIGINT NOT NULL
);
CREATE INDEX market_observations_at ON market_observations(at);
CREATE TABLE card_facts (
  hash BIGINT PRIMARY KEY,
  facts TEXT NOT NULL,
  seen_at BIGINT NOT NULL
);
CREATE INDEX card_facts_seen ON card_facts(seen_at);
CREATE TABLE market_prices (
  market TEXT NOT NULL,
  definition_id BIGINT NOT NULL,
  price BIGINT NOT NULL,
  since BIGINT NOT NULL,
  seen_at BIGINT NOT NULL,
  devices INTEGER NOT NULL,
  sources INTEGER NOT NULL,
  observations INTEGER NOT NULL,
  weight DOUBLE PRECISION NOT NULL,
  facts BIGINT NOT NULL,
  PRIMARY KEY (market, definition_id)
);
CREATE TABLE jobs (
  name TEXT PRIMARY KEY,
  ran_at BIGINT NOT NULL
);
`,
];
