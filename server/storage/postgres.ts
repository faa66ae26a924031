// The PostgreSQL storage, for more than one server process on one database (BRENQUIL_DATABASE_URL).
// Every statement is parameterised, so text from clients is only ever data. Each operation that must
// not interleave with another runs as one statement, one transaction that locks what it decides on
// (the account row for the device limit), or one of the schema's functions (attempt limits, usage
// merge); so the limits and newest-wins hold across every process, and a write is acknowledged only
// after PostgreSQL has committed it.
import pg from "pg";
import { type CatalogueItem, type ConfigRecord, LIMITS, type Release } from "../../src/contracts/service-api";
import { POSTGRES_MIGRATIONS } from "./postgres-schema";
import {
  cardPrice,
  countPush,
  newestFirst,
  toAccount,
  toMarketPrice,
  toObservation,
  toSession,
} from "./sqlite";
import type {
  AccountRow,
  PutConfigResult,
  StartSessionResult,
  Storage,
  StoredSnapshot,
  TakeAttemptsResult,
} from "./types";
import { expandCounts, UsageLogs, type UsageRow } from "./usage-log";

/**
 * Column values arrive untyped; each reader below casts them, and nothing checks those casts at
 * run time, so a changed column type or SELECT list needs its casts changed too.
 */
type Row = Record<string, unknown>;

/** 64-bit integers (ids, times in ms) as numbers: every one we store is far below 2^53. */
const types = {
  // OID 20 is PostgreSQL's BIGINT, which pg would otherwise hand over as a string. A BIGINT array
  // has another OID and falls through to the default parser, which is why `takeAttempts` converts
  // its counts itself.
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === 20) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as "text");
  },
};

/** Turns of a key locked by one migration run at a time (an arbitrary constant of ours). */
const MIGRATION_LOCK = 72_410_531;
/** The first key of the advisory locks that keep a job to one process at a time (the name is the second). */
const JOB_LOCK_SPACE = 72_410_532;
/**
 * Rows one prune statement deletes at most; `pruneInChunks` also compares against it to tell
 * whether more may be left.
 */
const PRUNE_CHUNK = 500;

export interface PostgresOptions {
  /** Connections this process keeps to the database. */
  poolSize?: number;
}

/**
 * Opens the pool, brings the schema up to date, then returns an object whose methods share that
 * pool and one `usageLogs`. A failed migration rejects the call, so no storage is handed out on an
 * older schema.
 */
export async function openPostgresStorage(url: string, options: PostgresOptions = {}): Promise<Storage> {
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 16, types });
  // A connection that breaks while idle must not take the process down; the pool replaces it.
  pool.on("error", () => undefined);
  await migrate(pool);

  // Runs on whichever pooled connection is free and commits by itself. Two calls in a row are
  // therefore not atomic; steps that belong together go through `transaction`.
  const query = async (text: string, values: unknown[] = []): Promise<Row[]> =>
    (await pool.query({ text, values })).rows as Row[];
  // For statements that yield at most one row: the first row, or null when there is none.
  const one = async (text: string, values: unknown[] = []): Promise<Row | null> =>
    (await query(text, values))[0] ?? null;

  // Runs `run` between BEGIN and COMMIT on one connection. The callback must send its statements
  // through the client it is given; `query` would use another connection, outside the transaction
  // and its locks. Returning early from the callback still commits.
  async function transaction<T>(run: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    try {
      await client.query("BEGIN");
      const value = await run(client);
      await client.query("COMMIT");
      return value;
    } catch (err) {
      // A failing ROLLBACK, for example on a broken connection, is swallowed so the caller gets
      // the error that caused it.
      await client.query("ROLLBACK").catch(() => undefined);
      throw err;
    } finally {
      client.release();
    }
  }

  // The loader fetches just the rows changed after `afterSeq`. The merge function gives a row a
  // new `seq` when its count grows, so an updated row is delivered again with its new count. The
  // statement is named so that each connection prepares it once.
  const usageLogs = new UsageLogs(
    async (accountId, afterSeq) =>
      (
        await pool.query({
          name: "usage-changes",
          text: "SELECT at, kind, device, n, seq FROM usage_hits WHERE account_id = $1 AND seq > $2",
          values: [accountId, afterSeq],
        })
      ).rows as UsageRow[],
  );

  // Deletes old rows in separate statements, so each holds its row locks briefly. With 1,200 old
  // rows the rounds remove 500, 500 and 200, and the result is 1200. The names are put into the
  // text because a parameter cannot stand for a table or column; the union type limits them to
  // these three tables.
  async function pruneInChunks(
    table: "events" | "ingest" | "market_observations",
    before: number,
  ): Promise<number> {
    // In `events` the column `at` is text, so age is judged there by `received_at`, which is in
    // milliseconds; `market_observations` has its milliseconds in `at`.
    const column = table === "market_observations" ? "at" : "received_at";
    let total = 0;
    for (;;) {
      const r = await pool.query(
        `DELETE FROM ${table} WHERE id IN (SELECT id FROM ${table} WHERE ${column} < $1 LIMIT ${PRUNE_CHUNK})`,
        [before],
      );
      total += r.rowCount ?? 0;
      // A round that was not full found nothing more to take. Exactly 1,000 old rows cost a third
      // round that deletes 0.
      if ((r.rowCount ?? 0) < PRUNE_CHUNK) return total;
    }
  }

  const accountOf = (r: Row | null): AccountRow | null => (r ? toAccount(r as never) : null);

  // Held in a constant rather than returned directly because `putConfig` calls
  // `storage.getConfig`.
  const storage: Storage = {
    kind: "postgres",

    // Returns null when the email is taken: DO NOTHING yields no row. The unique constraint
    // decides, so two simultaneous sign-ups cannot both succeed. Emails are compared as given,
    // letter case included.
    async createAccount(email, passwordHash, now) {
      return accountOf(
        await one(
          `INSERT INTO accounts (email, password_hash, created_at) VALUES ($1, $2, $3)
           ON CONFLICT (email) DO NOTHING RETURNING *`,
          [email, passwordHash, now],
        ),
      );
    },
    async accountByEmail(email) {
      return accountOf(await one("SELECT * FROM accounts WHERE email = $1", [email]));
    },
    async accountById(id) {
      return accountOf(await one("SELECT * FROM accounts WHERE id = $1", [id]));
    },
    // The foreign keys cascade to sessions, reset tokens, config, usage and known devices. Events
    // and ingest rows carry no account id and stay.
    async deleteAccount(id) {
      await query("DELETE FROM accounts WHERE id = $1", [id]);
      usageLogs.forget(id);
    },
    // All three changes commit together, so the new password is never in force while old sessions
    // remain. Sync tokens are rows of `sessions` too and go with them.
    async setPassword(id, passwordHash) {
      await transaction(async (c) => {
        await c.query("UPDATE accounts SET password_hash = $1 WHERE id = $2", [passwordHash, id]);
        await c.query("DELETE FROM sessions WHERE account_id = $1", [id]);
        await c.query("DELETE FROM reset_tokens WHERE account_id = $1", [id]);
      });
    },

    // Signs a device in under the account's device limit. Sessions of the same device are replaced
    // and don't count; when other devices fill the limit, the answer is either their list (without
    // `evict`) or a new session after the least recently seen ones are ended.
    startSession(input) {
      return transaction(async (c): Promise<StartSessionResult> => {
        // One sign-in of an account at a time, whichever process it reaches.
        await c.query("SELECT id FROM accounts WHERE id = $1 FOR UPDATE", [input.accountId]);
        // Read after the row lock, so it sees the session a competing sign-in has just committed.
        // The order, least recently seen first, is what the eviction below relies on.
        const existing = (
          await c.query(
            "SELECT * FROM sessions WHERE account_id = $1 AND kind = 'session' ORDER BY last_seen, id",
            [input.accountId],
          )
        ).rows.map((r) => toSession(r as never));
        const own = existing.filter((s) => s.device === input.device).map((s) => s.id);
        const others = existing.filter((s) => s.device !== input.device);
        // At least one device is allowed; with a limit of 0 even a first sign-in would be refused.
        const limit = Math.max(1, input.deviceLimit);
        const end = [...own];
        if (others.length >= limit) {
          if (!input.evict) {
            // Nothing has been written yet, so the device's own earlier sessions survive a
            // refusal.
            return {
              session: null,
              devices: others.map((s) => ({
                client: s.client,
                lastSeen: new Date(s.lastSeen).toISOString(),
              })),
            };
          }
          // Ends just enough to leave room for the new session. With a limit of 3 and 3 other
          // devices it ends one, leaving 2 plus the new one; with 5 others it ends three.
          for (const s of others.slice(0, others.length - limit + 1)) end.push(s.id);
        }
        // The sync tokens made from these sessions go too, through the cascade on `parent_id`.
        if (end.length > 0) await c.query("DELETE FROM sessions WHERE id = ANY($1)", [end]);
        const row = (
          await c.query(
            `INSERT INTO sessions (token_hash, account_id, kind, parent_id, device, client, created_at, last_seen)
             VALUES ($1, $2, 'session', NULL, $3, $4, $5, $5) RETURNING *`,
            [input.tokenHash, input.accountId, input.device, input.client, input.now],
          )
        ).rows[0];
        // Kept apart from `sessions` so that the device is still recognised by `isKnownDevice`
        // after its session has ended.
        await c.query(
          `INSERT INTO known_devices (account_id, device, last_at) VALUES ($1, $2, $3)
           ON CONFLICT (account_id, device) DO UPDATE SET last_at = excluded.last_at`,
          [input.accountId, input.device, input.now],
        );
        return { session: toSession(row as never), devices: null };
      });
    },
    async isKnownDevice(accountId, device) {
      return (
        (await one("SELECT 1 FROM known_devices WHERE account_id = $1 AND device = $2", [
          accountId,
          device,
        ])) !== null
      );
    },
    // Adds a sync token below a session, copying the session's account, device and client, then
    // trims that session's tokens to the `keep` newest. With `keep` 2 and two tokens already
    // there, the older of those two is deleted. `keep` counts as at least 1, since an offset of 0
    // would delete the new token as well.
    addSyncToken(tokenHash, parent, now, keep) {
      return transaction(async (c) => {
        const row = (
          await c.query(
            `INSERT INTO sessions (token_hash, account_id, kind, parent_id, device, client, created_at, last_seen)
             VALUES ($1, $2, 'sync', $3, $4, $5, $6, $6) RETURNING *`,
            [tokenHash, parent.accountId, parent.id, parent.device, parent.client, now],
          )
        ).rows[0];
        await c.query(
          `DELETE FROM sessions WHERE id IN (
             SELECT id FROM sessions WHERE parent_id = $1 ORDER BY created_at DESC, id DESC OFFSET $2)`,
          [parent.id, Math.max(1, keep)],
        );
        return toSession(row as never);
      });
    },
    // Finds session and account in one round trip, for sessions and sync tokens alike. Both tables
    // have `created_at`, and a row object holds one value per name, so the account's is renamed;
    // `id` in the row is the session's, and the account's is read from `account_id`. No age is
    // checked here.
    async tokenOwner(tokenHash) {
      const r = (
        await pool.query({
          name: "token-owner",
          text: `SELECT s.*, a.email, a.display_name, a.password_hash, a.created_at AS account_created_at
                 FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = $1`,
          values: [tokenHash],
        })
      ).rows[0] as Row | undefined;
      if (!r) return null;
      return {
        session: toSession(r as never),
        account: toAccount({
          id: r.account_id as number,
          email: r.email as string,
          display_name: r.display_name as string | null,
          password_hash: r.password_hash as string,
          created_at: r.account_created_at as number,
        }),
      };
    },
    // The `last_seen < $1` condition keeps a late or repeated call from moving the time backwards,
    // and spares the write when nothing would change.
    async touchSessions(ids, now) {
      await query("UPDATE sessions SET last_seen = $1 WHERE id = ANY($2) AND last_seen < $1", [now, ids]);
    },
    // Ending a session also removes its sync tokens by cascade; ending a sync token leaves its
    // parent alone.
    async endSession(id) {
      await query("DELETE FROM sessions WHERE id = $1", [id]);
    },
    // Sync tokens are not judged by their own `last_seen`; they go when their parent session does.
    async pruneSessions(before) {
      await query("DELETE FROM sessions WHERE kind = 'session' AND last_seen < $1", [before]);
    },

    // The schema function checks all rules and records the attempts in one call, so a refusal
    // under one rule leaves nothing recorded under the others. The three arrays are matched by
    // position and must keep the order of `rules`. On success the counts include the attempt just
    // made.
    async takeAttempts(rules, now): Promise<TakeAttemptsResult> {
      const r = (await one("SELECT refused, counts FROM brenquil_take_attempts($1, $2, $3, $4)", [
        rules.map((x) => x.key),
        // Count-only rules: a bound no key ever reaches.
        rules.map((x) => (Number.isFinite(x.max) ? x.max : Number.MAX_SAFE_INTEGER)),
        rules.map((x) => x.since),
        now,
      ])) as { refused: number | null; counts: number[] | null };
      // SQL arrays start at 1 and `rules` at 0: if the second rule is full, the function answers 2
      // and the caller gets 1.
      return r.refused !== null
        ? { refused: r.refused - 1, counts: null }
        : { refused: null, counts: (r.counts ?? []).map(Number) };
    },
    // Hands out times at least `spacingMs` apart for a key, or null if the wait would exceed
    // `maxWaitMs`. With now 10000, spacing 1000 and wait 2500, calls at that moment get 10000,
    // 11000 and 12000; the fourth would get 13000, past 12500, so no row is updated and null comes
    // back. A refused call does not push the queue further back.
    async takeTurn(key, now, spacingMs, maxWaitMs) {
      const r = await one(
        `INSERT INTO turns AS t (key, next_at) VALUES ($1, $2::bigint + $3::bigint)
         ON CONFLICT (key) DO UPDATE SET next_at = GREATEST(t.next_at, $2::bigint) + $3::bigint
         WHERE GREATEST(t.next_at, $2::bigint) <= $2::bigint + $4::bigint
         RETURNING next_at - $3::bigint AS turn`,
        [key, now, spacingMs, maxWaitMs],
      );
      return r ? (r.turn as number) : null;
    },
    // `takeAttempts` counts back to each rule's `since`, so `before` must not be later than the
    // earliest `since` in use, or limits would count too few. It must not lie in the future
    // either: reset tokens still valid and turns still queued would be deleted.
    async pruneAttempts(before) {
      await query("DELETE FROM attempts WHERE at < $1", [before]);
      await query("DELETE FROM turns WHERE next_at < $1", [before]);
      await query("DELETE FROM reset_tokens WHERE expires_at < $1", [before]);
    },

    async addResetToken(tokenHash, accountId, expiresAt) {
      await query("INSERT INTO reset_tokens (token_hash, account_id, expires_at) VALUES ($1, $2, $3)", [
        tokenHash,
        accountId,
        expiresAt,
      ]);
    },
    // Deleting and reading in one statement makes a token work once: of two simultaneous calls,
    // one gets the row. An expired token is used up as well but yields null; one expiring exactly
    // at `now` still counts.
    async takeResetToken(tokenHash, now) {
      const r = await one("DELETE FROM reset_tokens WHERE token_hash = $1 RETURNING account_id, expires_at", [
        tokenHash,
      ]);
      return r && (r.expires_at as number) >= now ? (r.account_id as number) : null;
    },
    async addOutbox(m) {
      await query("INSERT INTO outbox (recipient, subject, body, at) VALUES ($1, $2, $3, $4)", [
        m.to,
        m.subject,
        m.text,
        m.at,
      ]);
    },
    async outbox() {
      return (await query("SELECT recipient, subject, body, at FROM outbox ORDER BY id")).map((r) => ({
        to: r.recipient as string,
        subject: r.subject as string,
        text: r.body as string,
        at: r.at as number,
      }));
    },
    async pruneOutbox(before) {
      await query("DELETE FROM outbox WHERE at < $1", [before]);
    },

    async getConfig(accountId): Promise<ConfigRecord | null> {
      const r = (
        await pool.query({
          name: "get-config",
          text: "SELECT config, updated_at FROM configs WHERE account_id = $1",
          values: [accountId],
        })
      ).rows[0] as Row | undefined;
      return r ? { config: JSON.parse(r.config as string), updatedAt: r.updated_at as string } : null;
    },
    // Stores the push if it is at least as new as the stored record, or if the stored time lies
    // beyond `trustUntil`. With 5000 stored and `trustUntil` 9000, a push of 4000 is refused and
    // one of 5000 is stored; with 20000 stored, either replaces it. `trustUntil` is capped because
    // Infinity is no valid BIGINT.
    async putConfig(accountId, config, updatedAt, updatedMs, device, trustUntil): Promise<PutConfigResult> {
      // One statement: the row lock of the conflicting row decides between concurrent pushes.
      const stored = await pool.query({
        name: "put-config",
        text: `INSERT INTO configs AS c (account_id, config, updated_at, updated_ms, device)
               VALUES ($1, $2, $3, $4, $5)
               ON CONFLICT (account_id) DO UPDATE SET config = excluded.config, updated_at = excluded.updated_at,
                 updated_ms = excluded.updated_ms, device = excluded.device
               WHERE c.updated_ms <= excluded.updated_ms OR c.updated_ms > $6
               RETURNING 1`,
        values: [
          accountId,
          JSON.stringify(config),
          updatedAt,
          updatedMs,
          device,
          Math.min(trustUntil, Number.MAX_SAFE_INTEGER),
        ],
      });
      // A row comes back for an insert or an accepted update; none means the WHERE clause refused
      // the push.
      if ((stored.rowCount ?? 0) > 0) return { stored: true, newer: null };
      const newer = await storage.getConfig(accountId);
      // Only a newer record refuses a push, and records are never removed but with the account.
      return newer ? { stored: false, newer } : { stored: true, newer: null };
    },

    // The function pairs times, kinds and counts by position, and needs each time and kind at most
    // once, since one INSERT may not update the same row twice. A stored count is only ever
    // raised: 3 replaces 2, and sending 3 again changes nothing. A push without hits still records
    // when the device last pushed.
    async mergeUsage(push) {
      const counts = countPush(push.hits, push.since);
      await pool.query({
        name: "merge-usage",
        text: "SELECT brenquil_merge_usage($1, $2, $3, $4, $5, $6, $7)",
        values: [
          push.accountId,
          push.device,
          counts.map((c) => c.at),
          counts.map((c) => c.kind),
          counts.map((c) => c.n),
          push.now,
          push.echoGraceMs,
        ],
      });
    },
    usageLog: (accountId, since, limit) => usageLogs.read(accountId, since, limit),
    usage: async (accountId, since, limit = LIMITS.usageAnswerHits) =>
      expandCounts((await usageLogs.read(accountId, since, limit)).counts()),
    // `usage_state` is left alone, so change numbers go on rising and a reader's `afterSeq` stays
    // meaningful. A device whose `usage_devices` row is removed counts as new at its next push,
    // and the merge then skips its check for returning hits.
    async pruneUsage(before) {
      await query("DELETE FROM usage_hits WHERE at < $1", [before]);
      await query("DELETE FROM usage_devices WHERE pushed_at < $1", [before]);
    },

    // One array per column keeps the statement at six parameters for any batch size, and the batch
    // is stored whole or not at all. `SELECT *` fills the columns by position, so the arrays must
    // follow the column list.
    async addEvents(events) {
      if (events.length === 0) return;
      await query(
        `INSERT INTO events (device, client, name, props, at, received_at)
         SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::bigint[])`,
        [
          events.map((e) => e.device),
          events.map((e) => e.client),
          events.map((e) => e.name),
          events.map((e) => JSON.stringify(e.props)),
          events.map((e) => e.at),
          events.map((e) => e.receivedAt),
        ],
      );
    },
    // Stores a contribution with the market observations and card facts drawn from it, if there
    // are any. They share a transaction, so a failure in one part leaves none of them behind.
    async addIngest(r, market) {
      const observations = market?.observations ?? [];
      const facts = market?.facts ?? [];
      const row = [
        r.device,
        r.source,
        r.kind,
        r.season,
        r.platform,
        r.capturedAt,
        JSON.stringify(r.payload),
        r.receivedAt,
      ];
      const insertRow = `INSERT INTO ingest (device, source, kind, season, platform, captured_at, payload, received_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`;
      // A lone row needs no transaction: a single statement is atomic already and saves the BEGIN
      // and COMMIT round trips.
      if (observations.length === 0 && facts.length === 0) {
        await query(insertRow, row);
        return;
      }
      await transaction(async (c) => {
        await c.query(insertRow, row);
        if (observations.length > 0)
          await c.query(
            `INSERT INTO market_observations (market, definition_id, price, trade_id, device, source, at, facts)
             SELECT * FROM unnest($1::text[], $2::bigint[], $3::bigint[], $4::bigint[], $5::text[], $6::text[],
               $7::bigint[], $8::bigint[])`,
            [
              observations.map((o) => o.market),
              observations.map((o) => o.definitionId),
              observations.map((o) => o.price),
              observations.map((o) => o.tradeId),
              observations.map((o) => o.device),
              observations.map((o) => o.source),
              observations.map((o) => o.at),
              observations.map((o) => o.facts),
            ],
          );
        // A known hash keeps its stored facts and just has `seen_at` raised, which spares it from
        // `pruneMarketObservations`. Each hash may appear once per call: a repeat makes PostgreSQL
        // reject the statement, and the whole contribution rolls back.
        if (facts.length > 0)
          await c.query(
            `INSERT INTO card_facts AS f (hash, facts, seen_at)
             SELECT h, t, $3::bigint FROM unnest($1::bigint[], $2::text[]) AS x(h, t)
             ON CONFLICT (hash) DO UPDATE SET seen_at = GREATEST(f.seen_at, excluded.seen_at)`,
            [facts.map((f) => f.hash), facts.map((f) => JSON.stringify(f.facts)), r.receivedAt],
          );
      });
    },
    // Newest first by id, that is by order of arrival and not by the time the client reported.
    async recentEvents(limit) {
      return (await query("SELECT * FROM events ORDER BY id DESC LIMIT $1", [limit])).map((r) => ({
        device: r.device as string,
        client: r.client as string,
        name: r.name as string,
        props: JSON.parse(r.props as string),
        at: r.at as string,
        receivedAt: r.received_at as number,
      }));
    },
    async recentIngest(limit) {
      return (await query("SELECT * FROM ingest ORDER BY id DESC LIMIT $1", [limit])).map((r) => ({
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
    pruneEvents: (before) => pruneInChunks("events", before),
    pruneIngest: (before) => pruneInChunks("ingest", before),

    // Pages by id instead of by offset: the caller passes the last id it received as `afterId`,
    // and 0 starts at the beginning, as the ids count from 1. Rows pruned between two pages
    // therefore shift nothing.
    async marketObservations(since, afterId, limit) {
      const rows = await pool.query({
        name: "market-observations",
        text: `SELECT id, market, definition_id, price, trade_id, device, source, at, facts FROM market_observations
               WHERE id > $1 AND at >= $2 ORDER BY id LIMIT $3`,
        values: [afterId, since, limit],
      });
      return (rows.rows as Row[]).map(toObservation);
    },
    // The result counts observations alone; the card facts deleted along with them are not
    // included.
    async pruneMarketObservations(before) {
      const total = await pruneInChunks("market_observations", before);
      await query("DELETE FROM card_facts WHERE seen_at < $1", [before]);
      return total;
    },
    // Asks in groups of 1,000, so 2,500 hashes take three queries. Hashes without stored facts are
    // simply absent from the map.
    async cardFacts(hashes) {
      const out = new Map<number, Record<string, unknown>>();
      for (let i = 0; i < hashes.length; i += 1000) {
        const rows = await query("SELECT hash, facts FROM card_facts WHERE hash = ANY($1::bigint[])", [
          hashes.slice(i, i + 1000),
        ]);
        for (const r of rows) out.set(r.hash as number, JSON.parse(r.facts as string));
      }
      return out;
    },
    async marketPrices(market) {
      return (
        await query("SELECT * FROM market_prices WHERE market = $1 ORDER BY definition_id", [market])
      ).map(toMarketPrice);
    },
    // Both lists take effect at one commit, so `marketPrices` sees the old set or the new one, not
    // a mixture. Removals run last: an id in both lists ends up removed. An id may occur once in
    // `upserts`, as one statement cannot update a row twice.
    async changeMarketPrices(market, upserts, removals) {
      await transaction(async (c) => {
        if (upserts.length > 0)
          await c.query(
            `INSERT INTO market_prices AS m
               (market, definition_id, price, since, seen_at, devices, sources, observations, weight, facts)
             SELECT $1, * FROM unnest($2::bigint[], $3::bigint[], $4::bigint[], $5::bigint[], $6::int[], $7::int[],
               $8::int[], $9::float8[], $10::bigint[])
             ON CONFLICT (market, definition_id) DO UPDATE SET price = excluded.price, since = excluded.since,
               seen_at = excluded.seen_at, devices = excluded.devices, sources = excluded.sources,
               observations = excluded.observations, weight = excluded.weight, facts = excluded.facts`,
            [
              market,
              upserts.map((p) => p.definitionId),
              upserts.map((p) => p.price),
              upserts.map((p) => p.since),
              upserts.map((p) => p.seenAt),
              upserts.map((p) => p.devices),
              upserts.map((p) => p.sources),
              upserts.map((p) => p.observations),
              upserts.map((p) => p.weight),
              upserts.map((p) => p.facts),
            ],
          );
        if (removals.length > 0)
          await c.query("DELETE FROM market_prices WHERE market = $1 AND definition_id = ANY($2::bigint[])", [
            market,
            removals,
          ]);
      });
    },
    // Runs `run` if nobody holds the lock of that name, else returns at once with `ran: false`.
    // The lock belongs to the connection, so a second call within this process is turned away too.
    // `run` uses other connections of the pool for its queries, so a pool of one would leave such
    // a job waiting on itself.
    async exclusive(name, run) {
      // A session lock on a connection of its own, held while the job runs; other processes skip.
      const client = await pool.connect();
      try {
        const got = await client.query("SELECT pg_try_advisory_lock($1, hashtext($2)) AS ok", [
          JOB_LOCK_SPACE,
          name,
        ]);
        if (got.rows[0]?.ok !== true) return { ran: false, value: null };
        try {
          // The `await` matters: without it the `finally` below would unlock while the job is
          // still running.
          return { ran: true, value: await run() };
        } finally {
          // Must go through the same client. Releasing a connection to the pool does not end its
          // session, so the lock would stay held.
          await client.query("SELECT pg_advisory_unlock($1, hashtext($2))", [JOB_LOCK_SPACE, name]);
        }
      } finally {
        client.release();
      }
    },
    // True for the one caller that may run the job now. With a last run at 1000 and a gap of 600,
    // a call at 1500 gets false and one at 1600 gets true. The time is written when the job is
    // claimed, so a run that fails afterwards still uses up the gap.
    async claimJob(name, now, minGapMs) {
      const r = await query(
        `INSERT INTO jobs AS j (name, ran_at) VALUES ($1, $2::bigint)
         ON CONFLICT (name) DO UPDATE SET ran_at = excluded.ran_at WHERE j.ran_at <= $2::bigint - $3::bigint
         RETURNING 1`,
        [name, now, minGapMs],
      );
      return r.length > 0;
    },

    async putSnapshot(s) {
      await query(
        `INSERT INTO snapshots (platform, body, etag, at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (platform) DO UPDATE SET body = excluded.body, etag = excluded.etag, at = excluded.at`,
        [s.platform, s.body, s.etag, s.at],
      );
    },
    async snapshot(platform) {
      const r = (await one("SELECT platform, body, etag, at FROM snapshots WHERE platform = $1", [
        platform,
      ])) as StoredSnapshot | null;
      return r ? { platform: r.platform, body: r.body, etag: r.etag, at: r.at } : null;
    },
    // Swaps a platform's whole catalogue in one transaction. The lock mode holds back other
    // writers but not plain reads, which go on seeing the old rows until the commit.
    async replaceCatalogue(platform, items) {
      await transaction(async (c) => {
        // Processes starting together each seed; one after the other, or the second's rows would collide.
        await c.query("LOCK TABLE catalogue IN SHARE ROW EXCLUSIVE MODE");
        await c.query("DELETE FROM catalogue WHERE platform = $1", [platform]);
        // Limits how much JSON travels in a single statement; the transaction still makes all the
        // chunks appear at once.
        const CHUNK = 1000;
        for (let i = 0; i < items.length; i += CHUNK) {
          const part = items.slice(i, i + CHUNK);
          await c.query(
            `INSERT INTO catalogue (platform, id, rating, price, item)
             SELECT $1, * FROM unnest($2::bigint[], $3::int[], $4::bigint[], $5::text[])`,
            [
              platform,
              part.map((x) => x.id),
              part.map((x) => x.rating),
              part.map(cardPrice),
              part.map((x) => JSON.stringify(x)),
            ],
          );
        }
      });
    },
    // Pages by id like `marketObservations`, and leaves `item` as the stored JSON text, unparsed.
    async catalogueRows(platform, afterId, limit) {
      return (
        await query("SELECT id, item FROM catalogue WHERE platform = $1 AND id > $2 ORDER BY id LIMIT $3", [
          platform,
          afterId,
          limit,
        ])
      ).map((r) => ({ id: r.id as number, item: r.item as string }));
    },
    // Changes single cards where `replaceCatalogue` swaps them all. `rating` and `price` are
    // copies of what `item` holds, kept as columns for `searchCatalogue`, so they must be
    // rewritten with it. Removals come last and win over an upsert of the same id.
    async changeCatalogue(platform, upserts, removals) {
      await transaction(async (c) => {
        if (upserts.length > 0)
          await c.query(
            `INSERT INTO catalogue (platform, id, rating, price, item)
             SELECT $1, * FROM unnest($2::bigint[], $3::int[], $4::bigint[], $5::text[])
             ON CONFLICT (platform, id) DO UPDATE SET rating = excluded.rating, price = excluded.price,
               item = excluded.item`,
            [
              platform,
              upserts.map((x) => x.id),
              upserts.map((x) => x.rating),
              upserts.map(cardPrice),
              upserts.map((x) => JSON.stringify(x)),
            ],
          );
        if (removals.length > 0)
          await c.query("DELETE FROM catalogue WHERE platform = $1 AND id = ANY($2::bigint[])", [
            platform,
            removals,
          ]);
      });
    },
    // COUNT yields a row even for an unknown platform, so the result needs no null check; its
    // BIGINT becomes a number through `types`.
    async catalogueSize(platform) {
      return (
        (await one("SELECT COUNT(*) AS n FROM catalogue WHERE platform = $1", [platform])) as { n: number }
      ).n;
    },
    // Spreads the limit over the ratings instead of filling it with one. Cards are ranked by price
    // within their rating, then taken rank by rank: for ratings 84 and 85 with a limit of 3, the
    // cheapest 84, the cheapest 85, then the second cheapest 84. The id breaks ties, so equal
    // prices keep a stable order.
    async searchCatalogue(platform, minRating, maxRating, limit) {
      const rows = await query(
        `SELECT item FROM (
           SELECT item, rating, price, id,
                  ROW_NUMBER() OVER (PARTITION BY rating ORDER BY price, id) AS rn
           FROM catalogue WHERE platform = $1 AND rating BETWEEN $2 AND $3
         ) AS ranked ORDER BY rn, rating, id LIMIT $4`,
        [platform, minRating, maxRating, limit],
      );
      return rows.map((r) => JSON.parse(r.item as string) as CatalogueItem);
    },

    // The lock makes simultaneous callers take turns; otherwise both could insert the same version
    // and one would fail on the primary key. Readers see the old list until the commit.
    async replaceReleases(releases) {
      await transaction(async (c) => {
        await c.query("LOCK TABLE releases IN SHARE ROW EXCLUSIVE MODE");
        await c.query("DELETE FROM releases");
        for (const r of releases)
          await c.query("INSERT INTO releases (version, date, notes, channels) VALUES ($1, $2, $3, $4)", [
            r.version,
            r.date,
            JSON.stringify(r.notes),
            JSON.stringify(r.channels),
          ]);
      });
    },
    async releases(channel) {
      const list: Release[] = [];
      for (const r of await query("SELECT version, date, notes, channels FROM releases")) {
        const channels = JSON.parse(r.channels as string) as string[];
        // An empty channel list means the release belongs to every channel. `["beta"]` shows up
        // for "beta" and is skipped for "stable".
        if (channels.length > 0 && !channels.includes(channel)) continue;
        list.push({
          version: r.version as string,
          date: r.date as string,
          notes: JSON.parse(r.notes as string),
        });
      }
      return newestFirst(list);
    },

    // Waits for connections in use to be returned and closes them all; the storage cannot be used
    // afterwards.
    async close() {
      await pool.end();
    },
  };
  return storage;
}

/**
 * Applies the missing migrations in order, all on one connection, because the advisory lock
 * belongs to the session that took it. An error stops the run, but migrations committed before it
 * stay applied, and the next start resumes from there.
 */
async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query("SELECT pg_advisory_lock($1)", [MIGRATION_LOCK]);
    try {
      await client.query(
        "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)",
      );
      // Read once the lock is held, so a process that had to wait sees what the one before it
      // applied and skips those.
      const done = new Set(
        (await client.query("SELECT version FROM schema_migrations")).rows.map((r) => Number(r.version)),
      );
      // A migration's number is its position in the array plus one, so inserting or reordering
      // entries would make databases skip or repeat the wrong ones.
      for (let v = 1; v <= POSTGRES_MIGRATIONS.length; v++) {
        if (done.has(v)) continue;
        // The migration and its row in `schema_migrations` commit together; neither can exist
        // without the other.
        await client.query("BEGIN");
        try {
          // Passed without values on purpose: PostgreSQL accepts several statements in one text
          // only in a query without parameters.
          await client.query(POSTGRES_MIGRATIONS[v - 1] as string);
          await client.query("INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)", [
            v,
            Date.now(),
          ]);
          await client.query("COMMIT");
        } catch (err) {
          await client.query("ROLLBACK").catch(() => undefined);
          throw err;
        }
      }
    } finally {
      await client.query("SELECT pg_advisory_unlock($1)", [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}
