// The in-memory usage log against a plain recount of the same rows: whatever order the rows arrive in,
// in whatever batches, with reads in between that move `since` forward, the answer is every device's
// largest count per time and kind, summed, oldest first, and at most the newest `limit` hits.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { UsageLogs, type UsageRow } from "./usage-log";

interface Step {
  rows: Array<Omit<UsageRow, "seq">>;
  /** How far `since` moves forward before the read. */
  advance: number;
  limit: number;
}

function recount(rows: UsageRow[], since: number, limit: number) {
  const best = new Map<string, { at: number; kind: string; n: number }>();
  for (const r of rows) {
    if (r.at < since) continue;
    const key = `${r.at}|${r.kind}|${r.device}`;
    const b = best.get(key);
    if (!b || r.n > b.n) best.set(key, { at: r.at, kind: r.kind, n: r.n });
  }
  const sums = new Map<string, { at: number; kind: string; n: number }>();
  for (const b of best.values()) {
    const key = `${b.at}|${b.kind}`;
    const s = sums.get(key);
    if (s) s.n += b.n;
    else sums.set(key, { ...b });
  }
  const sorted = [...sums.values()].sort(
    (a, b) => a.at - b.at || (a.kind < b.kind ? -1 : a.kind > b.kind ? 1 : 0),
  );
  const hits: Array<{ at: number; kind: string }> = [];
  for (const s of sorted) for (let i = 0; i < s.n; i++) hits.push({ at: s.at, kind: s.kind });
  return hits.slice(Math.max(0, hits.length - limit));
}

// Times over a narrow or a wide span: narrow makes devices meet on the same time and kind, wide makes
// logs long enough to be kept in many blocks.
const steps = fc.integer({ min: 5, max: 600 }).chain((span) =>
  fc.array(
    fc.record({
      rows: fc.array(
        fc.record({
          at: fc.integer({ min: 0, max: span }),
          kind: fc.constantFrom("club", "move", "sbc"),
          device: fc.constantFrom("a", "b", "c"),
          n: fc.integer({ min: 1, max: 4 }),
        }),
        { maxLength: 200, size: "medium" },
      ),
      advance: fc.integer({ min: 0, max: Math.ceil(span / 20) }),
      limit: fc.constantFrom(10_000, 10_000, 50),
    }),
    { minLength: 1, maxLength: 8 },
  ),
);

describe("the in-memory usage log", () => {
  it("answers what a plain recount of the stored rows answers", async () => {
    await fc.assert(
      fc.asyncProperty(steps, async (list: Step[]) => {
        const stored: UsageRow[] = [];
        let seq = 0;
        const logs = new UsageLogs(async (_account, afterSeq) => stored.filter((r) => r.seq > afterSeq));
        let since = 0;
        for (const step of list) {
          seq++;
          for (const r of step.rows) stored.push({ ...r, seq });
          since += step.advance;
          const log = await logs.read(1, since, step.limit);
          expect(JSON.parse(log.hitsJson())).toEqual(recount(stored, since, step.limit));
          const counted = log.counts().reduce((s, c) => s + c.n, 0);
          expect(counted).toBe(recount(stored, since, step.limit).length);
        }
      }),
      { numRuns: 300 },
    );
  });

  it("reads the database again for an earlier `since` than it was trimmed to, and for another account", async () => {
    const stored: UsageRow[] = [
      { at: 10, kind: "club", device: "a", n: 1, seq: 1 },
      { at: 20, kind: "club", device: "a", n: 1, seq: 1 },
    ];
    const asked: number[] = [];
    const logs = new UsageLogs(async (account, afterSeq) => {
      asked.push(afterSeq);
      return account === 1 ? stored.filter((r) => r.seq > afterSeq) : [];
    });
    expect((await logs.read(1, 15, 100)).counts()).toEqual([{ at: 20, kind: "club", n: 1 }]);
    expect((await logs.read(1, 0, 100)).counts()).toHaveLength(2);
    expect((await logs.read(2, 0, 100)).counts()).toEqual([]);
    logs.forget(1);
    expect((await logs.read(1, 0, 100)).counts()).toHaveLength(2);
    expect(asked).toEqual([0, 0, 0, 0]);
  });
});
