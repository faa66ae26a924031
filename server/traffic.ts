// Request and byte allowances for the paths that need no token (contributions, telemetry): per client
// address and for everyone together, over a sliding window kept as ten slices. Held in memory: the
// counts are cheap to keep and need no database write per request, at the price of each server
// process allowing its own share.
import type { TrafficAllowance, TrafficLimits } from "./settings";

const SLICES = 10;

interface Tally {
  /** Slice number (time / slice length) of each entry, oldest first. */
  slices: number[];
  requests: number[];
  bytes: number[];
}

export type TrafficVerdict = { ok: true } | { ok: false; retryAt: number };

export class TrafficMeter {
  private readonly tallies = new Map<string, Tally>();
  private readonly sliceMs: number;
  private lastSweep = 0;

  constructor(
    private readonly limits: TrafficLimits,
    private readonly now: () => number,
  ) {
    this.sliceMs = Math.max(1, Math.ceil(limits.windowMs / SLICES));
  }

  /**
   * Counts one request from `address` when it and everyone together still have room; the body's bytes
   * are counted with `addBytes` once read.
   */
  take(address: string): TrafficVerdict {
    const slice = Math.floor(this.now() / this.sliceMs);
    this.sweep(slice);
    const mine = this.tally(`a:${address}`, slice);
    const all = this.tally("*", slice);
    for (const [t, allowance] of [
      [mine, this.limits.perAddress],
      [all, this.limits.overall],
    ] as Array<[Tally, TrafficAllowance]>) {
      if (sum(t.requests) >= allowance.requests || sum(t.bytes) >= allowance.bytes) {
        // Room comes back when the oldest slice leaves the window.
        return { ok: false, retryAt: ((t.slices[0] ?? slice) + SLICES) * this.sliceMs };
      }
    }
    this.add(mine, slice, 1, 0);
    this.add(all, slice, 1, 0);
    return { ok: true };
  }

  addBytes(address: string, bytes: number): void {
    const slice = Math.floor(this.now() / this.sliceMs);
    this.add(this.tally(`a:${address}`, slice), slice, 0, bytes);
    this.add(this.tally("*", slice), slice, 0, bytes);
  }

  /** The tally of a key with slices older than the window dropped. */
  private tally(key: string, slice: number): Tally {
    let t = this.tallies.get(key);
    if (!t) {
      t = { slices: [], requests: [], bytes: [] };
      this.tallies.set(key, t);
    }
    let drop = 0;
    while (drop < t.slices.length && (t.slices[drop] as number) <= slice - SLICES) drop++;
    if (drop > 0) {
      t.slices.splice(0, drop);
      t.requests.splice(0, drop);
      t.bytes.splice(0, drop);
    }
    return t;
  }

  private add(t: Tally, slice: number, requests: number, bytes: number): void {
    const last = t.slices.length - 1;
    if (last >= 0 && t.slices[last] === slice) {
      t.requests[last] = (t.requests[last] as number) + requests;
      t.bytes[last] = (t.bytes[last] as number) + bytes;
    } else {
      t.slices.push(slice);
      t.requests.push(requests);
      t.bytes.push(bytes);
    }
  }

  /** Forgets addresses that sent nothing within the window, once per window. */
  private sweep(slice: number): void {
    if (slice - this.lastSweep < SLICES) return;
    this.lastSweep = slice;
    for (const [key, t] of this.tallies) {
      const newest = t.slices[t.slices.length - 1];
      if (newest === undefined || newest <= slice - SLICES) this.tallies.delete(key);
    }
  }
}

function sum(list: number[]): number {
  let s = 0;
  for (const x of list) s += x;
  return s;
}
