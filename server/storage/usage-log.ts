// Each account's merged usage log, kept in memory and brought up to date from the database's change
// numbers: every usage write gives the rows it touches the account's next change number, so a read asks
// only for rows changed since the number it last saw (usually none) instead of reading a day of hits.
// This is what keeps GET /api/usage cheap while a busy account's log holds thousands of hits. It is safe
// with several server processes: each keeps its own copy and catches up from the database on every read.
//
// The answer's JSON is kept in blocks of consecutive entries, each written once and again only when one
// of its entries changed, so a log that gains a hit at its end is not written out whole again.
import type { UsageHit } from "../../src/contracts/service-api";
import type { UsageCount, UsageLog } from "./types";

/** Counts as a list of hits, each once per count. */
export function expandCounts(counts: UsageCount[]): UsageHit[] {
  const out: UsageHit[] = [];
  for (const c of counts) for (let i = 0; i < c.n; i++) out.push({ at: c.at, kind: c.kind });
  return out;
}

/** A stored row: one device's count of hits of one time and kind, with the change number that wrote it. */
export interface UsageRow {
  at: number;
  kind: string;
  device: string;
  n: number;
  seq: number;
}

/**
 * Rows of the account changed after `afterSeq`. (By change number only: asking for recent hits too would
 * let the database walk a day of them by time instead.)
 */
export type LoadChanges = (accountId: number, afterSeq: number) => Promise<UsageRow[]>;

interface Entry extends UsageCount {
  devices: Map<string, number>;
  block: Block;
}

interface Block {
  /** Oldest first. */
  entries: Entry[];
  /** The entries' hits as JSON list items (without the brackets), or null when to be written again. */
  json: string | null;
}

const BLOCK = 64;

const before = (a: { at: number; kind: string }, b: { at: number; kind: string }) =>
  a.at < b.at || (a.at === b.at && a.kind < b.kind);

function blockJson(block: Block): string {
  if (block.json === null) {
    const parts: string[] = [];
    for (const e of block.entries) {
      const hit = JSON.stringify({ at: e.at, kind: e.kind });
      for (let k = 0; k < e.n; k++) parts.push(hit);
    }
    block.json = parts.join(",");
  }
  return block.json;
}

class AccountLog {
  seq = 0;
  /** What the log was trimmed to: an earlier `since` or a larger `keep` needs the database again. */
  since = Number.NEGATIVE_INFINITY;
  keep = Number.POSITIVE_INFINITY;
  /** Oldest first; every block holds at least one entry. */
  private blocks: Block[] = [];
  private readonly byKey = new Map<string, Entry>();
  private entryCount = 0;
  private hitCount = 0;

  apply(rows: UsageRow[], since: number): void {
    for (const r of rows) {
      if (r.seq > this.seq) this.seq = r.seq;
      if (r.at < since) continue;
      const key = `${r.at}|${r.kind}`;
      let e = this.byKey.get(key);
      // A device's count only ever grows, so a read that lost a race to a newer one changes nothing.
      const old = e?.devices.get(r.device) ?? 0;
      if (r.n <= old) continue;
      if (!e) {
        e = this.insert(r.at, r.kind);
        this.byKey.set(key, e);
      }
      e.devices.set(r.device, r.n);
      e.n += r.n - old;
      this.hitCount += r.n - old;
      e.block.json = null;
    }
  }

  /** Drops entries older than `since`, and beyond the newest `keep` (no answer reaches past them). */
  trim(since: number, keep: number): void {
    this.since = Math.max(this.since, since);
    this.keep = Math.min(this.keep, keep);
    while (this.blocks.length > 0) {
      const first = this.blocks[0] as Block;
      const head = first.entries[0] as Entry;
      if (head.at >= since && this.entryCount <= keep) return;
      first.entries.shift();
      first.json = null;
      this.byKey.delete(`${head.at}|${head.kind}`);
      this.entryCount--;
      this.hitCount -= head.n;
      if (first.entries.length === 0) this.blocks.shift();
    }
  }

  view(limit: number): UsageLog {
    const blocks = this.blocks;
    if (this.hitCount <= limit) {
      return {
        counts: () => blocks.flatMap((b) => b.entries.map((e) => ({ at: e.at, kind: e.kind, n: e.n }))),
        hitsJson: () => `[${blocks.map(blockJson).join(",")}]`,
      };
    }
    // Past the limit (abuse only): the newest `limit` hits, written out each time.
    const counts: UsageCount[] = [];
    let room = limit;
    for (let b = blocks.length - 1; b >= 0 && room > 0; b--) {
      const entries = (blocks[b] as Block).entries;
      for (let i = entries.length - 1; i >= 0 && room > 0; i--) {
        const e = entries[i] as Entry;
        const n = Math.min(e.n, room);
        counts.push({ at: e.at, kind: e.kind, n });
        room -= n;
      }
    }
    counts.reverse();
    return {
      counts: () => counts,
      hitsJson: () => JSON.stringify(expandCounts(counts)),
    };
  }

  private insert(at: number, kind: string): Entry {
    this.entryCount++;
    const probe = { at, kind };
    // Nearly every new hit is the newest: it joins the last block.
    let b = this.blocks.length - 1;
    while (b > 0 && before(probe, (this.blocks[b] as Block).entries[0] as Entry)) b--;
    let block = this.blocks[b];
    if (!block) {
      block = { entries: [], json: null };
      this.blocks.push(block);
    }
    const entries = block.entries;
    let i = entries.length;
    while (i > 0 && before(probe, entries[i - 1] as Entry)) i--;
    const e: Entry = { at, kind, n: 0, devices: new Map(), block };
    entries.splice(i, 0, e);
    block.json = null;
    if (entries.length > BLOCK) {
      // The newest half becomes a block of its own.
      const moved = entries.splice(BLOCK / 2);
      const next: Block = { entries: moved, json: null };
      for (const m of moved) m.block = next;
      this.blocks.splice(b + 1, 0, next);
    }
    return e;
  }
}

export class UsageLogs {
  /** Least recently read first. */
  private readonly accounts = new Map<number, AccountLog>();

  constructor(
    private readonly load: LoadChanges,
    /** Accounts kept in memory at most; the least recently read go first. */
    private readonly maxAccounts = 5000,
  ) {}

  async read(accountId: number, since: number, limit: number): Promise<UsageLog> {
    let log = this.accounts.get(accountId);
    if (log) this.accounts.delete(accountId);
    if (!log || since < log.since || limit > log.keep) log = new AccountLog();
    this.accounts.set(accountId, log);
    while (this.accounts.size > this.maxAccounts) {
      const oldest = this.accounts.keys().next().value as number;
      this.accounts.delete(oldest);
    }
    log.apply(await this.load(accountId, log.seq), since);
    log.trim(since, limit);
    return log.view(limit);
  }

  /** Forgets an account (deleted: its id may be given again). */
  forget(accountId: number): void {
    this.accounts.delete(accountId);
  }
}
