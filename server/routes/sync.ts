// Settings and usage of an account, the two paths a scoped sync token may use. Settings: the newest
// `updatedAt` wins, and a push older than what is stored is answered with the stored record. Usage:
// hits from all the account's devices merged into one 24-hour log.
import type { Context, Hono } from "hono";
import { API_PATHS, checkConfigPutBody, checkUsagePutBody } from "../../src/contracts/service-api";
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
    const result = await storage.putConfig(who.account.id, config, updatedAt, device || who.session.device);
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
    await storage.mergeUsage(who.account.id, hits, now - DAY_MS);
    return c.json({ ok: true });
  });

  app.get(API_PATHS.usage, async (c) => {
    const who = await callerOf(c, deps, true);
    if (!who.session) return c.json({ error: who.error }, who.status);
    return c.json({ hits: await storage.usage(who.account.id, deps.now() - DAY_MS) });
  });
}
