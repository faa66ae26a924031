// Each account's merged usage log, kept in memory and brought up to date from the database's change
// numbers: every usage write gives the rows it touches the account's next change number, so a read asks
// only for rows changed since the number it last saw (usually none) instead of reading a day of hits.
// This is what keeps GET /api/usage cheap while a busy account's log holds thousands of hits. It is safe
// with several server processes: each keeps its own copy and catches up from the database on every read.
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

/** Rows of the account changed after `afterSeq`, of hits at or after `since`. */
export type LoadChanges = (accountId: number, afterSeq: number, since: number) => Promise<UsageRow[]>;

interface Entry extends UsageCount {
  devices: Map<string, number>;
  /** The hit as JSON, written once per count in the answer. */
  json: string;
}

const compare = (a: { at: number; kind: string }, b: { at: number; kind: string }) =>
  a.at - b.at || (a.kind < b.kind ? -1 : a.kind > b.kind ? 1 : 0);

class AccountLog {
  seq = 0;
  /** Oldest first. */
  entries: Entry[] = [];
  private readonly byKey = new Map<string, Entry>();
  private version = 0;
  private written: { key: string; json: string } | null = null;

  apply(rows: UsageRow[]): void {
    for (const r of rows) {
      if (r.seq > this.seq) this.seq = r.seq;
      const key = `${r.at}|${r.kind}`;
      let e = this.byKey.get(key);
      if (!e) {
        e = {
          at: r.at,
          kind: r.kind,
          n: 0,
          devices: new Map(),
          json: JSON.stringify({ at: r.at, kind: r.kind }),
        };
        this.insert(e);
        this.byKey.set(key, e);
      }
      // A device's count only ever grows, so a read that lost a race to a newer one changes nothing.
      const old = e.devices.get(r.device) ?? 0;
      if (r.n <= old) continue;
      e.devices.set(r.device, r.n);
      e.n += r.n - old;
      this.version++;
    }
  }

  /** Drops entries older than `since`, and beyond the newest `keep` (no answer reaches past them). */
  trim(since: number, keep: number): void {
    let drop = 0;
    while (drop < this.entries.length && (this.entries[drop] as Entry).at < since) drop++;
    drop = Math.max(drop, this.entries.length - keep);
    if (drop <= 0) return;
    for (const e of this.entries.slice(0, drop)) this.byKey.delete(`${e.at}|${e.kind}`);
    this.entries = this.entries.slice(drop);
    this.version++;
  }

  view(limit: number): UsageLog {
    // The newest `limit` hits: walk back from the newest entry until they are counted.
    let first = this.entries.length;
    let total = 0;
    while (first > 0 && total < limit) {
      first--;
      total += (this.entries[first] as Entry).n;
    }
    const entries = this.entries.slice(first);
    const over = Math.max(0, total - limit);
    const key = `${this.version}|${limit}|${first}`;
    return {
      counts: () => entries.map((e, i) => ({ at: e.at, kind: e.kind, n: i === 0 ? e.n - over : e.n })),
      hitsJson: () => {
        if (this.written?.key === key) return this.written.json;
        const parts: string[] = [];
        for (let i = 0; i < entries.length; i++) {
          const e = entries[i] as Entry;
          const n = i === 0 ? e.n - over : e.n;
          for (let k = 0; k < n; k++) parts.push(e.json);
        }
        const json = `[${parts.join(",")}]`;
        this.written = { key, json };
        return json;
      },
    };
  }

  private insert(e: Entry): void {
    const list = this.entries;
    // Nearly every new hit is the newest.
    if (list.length === 0 || compare(list[list.length - 1] as Entry, e) < 0) {
      list.push(e);
      return;
    }
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compare(list[mid] as Entry, e) < 0) lo = mid + 1;
      else hi = mid;
    }
    list.splice(lo, 0, e);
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
    else log = new AccountLog();
    this.accounts.set(accountId, log);
    while (this.accounts.size > this.maxAccounts) {
      const oldest = this.accounts.keys().next().value as number;
      this.accounts.delete(oldest);
    }
    log.apply(await this.load(accountId, log.seq, since));
    log.trim(since, limit);
    return log.view(limit);
  }

  /** Forgets an account (deleted: its id may be given again). */
  forget(accountId: number): void {
    this.accounts.delete(accountId);
  }
}
