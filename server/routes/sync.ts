// Settings and usage of an account, the two paths a scoped sync token may use. Settings: the newest
// `updatedAt` wins, and a push older than what is stored is answered with the stored record; a time
// ahead of the server's clock is refused, since it would win against every later push. Usage: hits
// from all the account's devices merged into one 24-hour log.
import type { Context, Hono } from "hono";
import {
  API_PATHS,
  checkConfigPutBody,
  checkUsagePutBody,
  isDeviceId,
  isoTimeOf,
  LIMITS,
} from "../../src/contracts/service-api";
import { bodyLimit, callerOf, type Deps, readJson } from "../http";

const DAY_MS = 24 * 60 * 60 * 1000;

export function syncRoutes(app: Hono, deps: Deps): void {
  const { storage, settings } = deps;
  const body = (c: Context) => readJson(c, bodyLimit(settings, c.req.path), settings.maxJsonDepth);

  app.get(API_PATHS.config, async (c) => {
    const who = await callerOf(c, deps, true);
    if (!who.session) return c.json({ error: who.error }, who.status);
    const stored = await storage.getConfig(who.account.id);
    return c.json(stored ?? { config: null, updatedAt: null });
  });

  app.put(API_PATHS.config, async (c) => {
    const who = await callerOf(c, deps, true);
    if (!who.session) return c.json({ error: who.error }, who.status);
    const read = await body(c);
    if (read.error !== null) return c.json({ error: read.error }, 400);
    const checked = checkConfigPutBody(read.value);
    if (checked.error !== null) return c.json({ error: checked.error }, 400);
    const { config, updatedAt, device } = checked.value;
    const updatedMs = isoTimeOf(updatedAt) as number;
    const latest = deps.now() + settings.configClockAheadMs;
    if (updatedMs > latest) return c.json({ error: "updatedAt is ahead of the server's clock" }, 400);
    const result = await storage.putConfig(
      who.account.id,
      config,
      updatedAt,
      updatedMs,
      device || who.session.device,
      latest,
    );
    return c.json(result.stored ? { ok: true } : { newer: result.newer });
  });

  app.put(API_PATHS.usage, async (c) => {
    const who = await callerOf(c, deps, true);
    if (!who.session) return c.json({ error: who.error }, who.status);
    const read = await body(c);
    if (read.error !== null) return c.json({ error: read.error }, 400);
    const checked = checkUsagePutBody(read.value);
    if (checked.error !== null) return c.json({ error: checked.error }, 400);
    const now = deps.now();
    // A hit a day in the future cannot be real and would never be pruned.
    const hits = checked.value.hits.filter((h) => h.at <= now + DAY_MS);
    // The pushing device: the page's own id, as the Bundle sends it in the body and the query.
    const query = c.req.query("device");
    const device = checked.value.device || (isDeviceId(query) ? query : who.session.device);
    await storage.mergeUsage({
      accountId: who.account.id,
      device,
      hits,
      now,
      since: now - DAY_MS,
      echoGraceMs: settings.usageEchoGraceMs,
    });
    return c.json({ ok: true });
  });

  app.get(API_PATHS.usage, async (c) => {
    const who = await callerOf(c, deps, true);
    if (!who.session) return c.json({ error: who.error }, who.status);
    const log = await storage.usageLog(who.account.id, deps.now() - DAY_MS, LIMITS.usageAnswerHits);
    c.header("Content-Type", "application/json; charset=utf-8");
    return c.body(`{"hits":${log.hitsJson()}}`, 200);
  });
}
