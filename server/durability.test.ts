// kill -9 in the middle of a burst of writes, on each storage: every write the service acknowledged is
// there when it starts again — usage hits, the newest settings push, and the sign-ins themselves.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { BACKENDS, type Backend, freshDatabase, startServiceProcess } from "./testing";

const HOUR = 60 * 60 * 1000;

async function call(
  url: string,
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
  device?: string,
) {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (token) headers.authorization = `Bearer ${token}`;
  if (device) headers["x-brenquil-device"] = device;
  const res = await fetch(`${url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A body that is cut off or is not JSON makes this throw, just as a dropped connection makes
  // fetch throw, so a half-received answer is never counted as an acknowledgement.
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe.each(BACKENDS)("kill -9 during a write burst on %s", (backend: Backend) => {
  it("loses no acknowledged write", async () => {
    const dir = mkdtempSync(join(tmpdir(), "brenquil-kill-"));
    const where = await freshDatabase(backend, dir);
    let server = await startServiceProcess(where);
    try {
      const devices = ["m_kill0", "m_kill1", "m_kill2"];
      const syncTokens: string[] = [];
      // One account on three devices: the first round signs up, the other two log in with the same
      // credentials. Each session token is then exchanged for a scoped token, which the usage and
      // config calls below carry.
      for (const [i, device] of devices.entries()) {
        const body = {
          email: "kill@example.com",
          password: "correct horse",
          client: "mobile",
          device,
          evict: false,
        };
        const signed = await call(
          server.url,
          "POST",
          i === 0 ? "/api/auth/signup" : "/api/auth/login",
          null,
          body,
          device,
        );
        expect(signed.status).toBe(200);
        const scoped = await call(
          server.url,
          "POST",
          "/api/auth/scoped",
          signed.json.token as string,
          { client: "mobile", device },
          device,
        );
        syncTokens.push(scoped.json.token as string);
      }

      // 24 writers, each sending usage hits and settings with times of its own, until the process dies.
      const ackedHits = new Set<string>();
      // Filled before the request goes out, so it also holds pushes whose answer never arrived.
      // ackedHits and newestAcked change only after a 200 with ok.
      const sentStamps = new Set<number>();
      let newestAcked = 0;
      let acked = 0;
      // Each writer and round gets a stamp of its own, base + n * 24 + w with w from 0 to 23:
      // writer 5 in round 3 uses base + 77, and round 4 starts at base + 96. Without that, two
      // hits or pushes could share a key and hide a loss. Starting two hours back leaves 300,000
      // rounds before a stamp would catch up with the starting time.
      const base = Date.now() - 2 * HOUR;
      let alive = true;
      const writers = Array.from({ length: 24 }, async (_, w) => {
        // The same remainder picks device and token, so they belong together; eight writers share
        // each device.
        const device = devices[w % 3] as string;
        const token = syncTokens[w % 3] as string;
        for (let n = 0; alive; n++) {
          try {
            if (n % 2 === 0) {
              const hit = { at: base + n * 24 + w, kind: `w${w}` };
              const a = await call(server.url, "PUT", `/api/usage?device=${device}`, token, {
                device,
                hits: [hit],
              });
              if (a.status === 200 && a.json.ok === true) {
                ackedHits.add(`${hit.at}|${hit.kind}`);
                acked++;
              }
            } else {
              const stamp = base + n * 24 + w;
              sentStamps.add(stamp);
              const a = await call(server.url, "PUT", `/api/config?device=${device}`, token, {
                config: { language: "en", excludedIds: [stamp] },
                updatedAt: new Date(stamp).toISOString(),
                device,
              });
              if (a.status === 200 && a.json.ok === true) {
                newestAcked = Math.max(newestAcked, stamp);
                acked++;
              }
            }
          } catch {
            return; // the connection went with the process
          }
        }
      });
      while (acked < 400) await new Promise((r) => setTimeout(r, 5));
      // The kill comes while the writers are still sending, so some requests are cut off midway.
      // Clearing alive first would let the burst drain and test nothing.
      await server.kill();
      alive = false;
      await Promise.all(writers);
      // Even rounds send hits and odd rounds settings, so 400 acknowledgements should hold about
      // 200 hits; this guards against a comparison over a nearly empty set.
      expect(ackedHits.size).toBeGreaterThan(100);

      if (where.databaseFile) {
        // Checked before the restart, on the file as the kill left it, and closed so that the
        // service opens it alone.
        const db = new Database(where.databaseFile);
        expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
        db.close();
      }
      server = await startServiceProcess(where);
      // The sign-ins survived: the scoped tokens still work.
      const usage = await call(server.url, "GET", "/api/usage?device=m_kill0", syncTokens[0] as string);
      expect(usage.status).toBe(200);
      const stored = new Set(
        (usage.json.hits as Array<{ at: number; kind: string }>).map((h) => `${h.at}|${h.kind}`),
      );
      // One direction only: a stored hit that was never acknowledged is fine. The read through the
      // first device must show the hits of all three.
      const lost = [...ackedHits].filter((k) => !stored.has(k));
      expect(lost).toEqual([]);
      const config = await call(server.url, "GET", "/api/config?device=m_kill1", syncTokens[1] as string);
      const storedStamp = Date.parse(config.json.updatedAt as string);
      // The newest acknowledged push, or one sent after it whose answer the kill cut off.
      expect(storedStamp).toBeGreaterThanOrEqual(newestAcked);
      expect(sentStamps.has(storedStamp)).toBe(true);
    } finally {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
