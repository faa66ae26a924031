// Counts the EA actions the agent makes itself: a 24-hour log of hits that survives reloads and is
// merged with the user's other devices, its summary for the controller, and the soft block that
// EA's 426/429 answers start. The counts inform; they never block a request by themselves.

import type { PageOutgoing, UsageSummary } from "../contracts/bridge";
import type { Platform } from "../platform";

export const USAGE_KEY = "brenquil:usage:v1";
export const HOUR_MS = 3600000;
export const DAY_MS = 86400000;
export const FLUSH_DELAY_MS = 1500;
const DEFAULT_HOLD_MS = 60000;

export interface Hit {
  at: number;
  kind: string;
}

export type SoftBan = NonNullable<UsageSummary["softBan"]>;
export type { UsageSummary };

export interface SoftBlockState {
  cooldownUntil: number;
  softBan: SoftBan | null;
}

export type UsageMessage = PageOutgoing<"usage">;

/** Drops hits older than a day from the front of a time-ordered log, in place. */
export function pruneHits(log: Hit[], t: number): Hit[] {
  const from = t - DAY_MS;
  let n = 0;
  while (n < log.length && (log[n]?.at ?? from) < from) n++;
  if (n > 0) log.splice(0, n);
  return log;
}

/** The summary of a log at time t; hits older than a day are not counted. */
export function usageSummary(log: readonly Hit[], t: number, block: SoftBlockState): UsageSummary {
  const hourFrom = t - HOUR_MS;
  const dayFrom = t - DAY_MS;
  let hour = 0;
  let day = 0;
  let sbcHour = 0;
  let sbcDay = 0;
  let oldestSbcHour = -1;
  let oldestSbcDay = -1;
  const counts = new Map<string, number>();
  for (const hit of log) {
    if (hit.at < dayFrom) continue;
    day++;
    counts.set(hit.kind, (counts.get(hit.kind) ?? 0) + 1);
    const inHour = hit.at >= hourFrom;
    if (inHour) hour++;
    if (hit.kind === "sbc") {
      sbcDay++;
      if (oldestSbcDay < 0) oldestSbcDay = hit.at;
      if (inHour) {
        sbcHour++;
        if (oldestSbcHour < 0) oldestSbcHour = hit.at;
      }
    }
  }
  // Map keeps first-met order, so a strict comparison lets the kind met first win a tie.
  let worst: { kind: string; count: number } | null = null;
  for (const [kind, count] of counts) if (!worst || count > worst.count) worst = { kind, count };
  const sbcHourResetAt = oldestSbcHour >= 0 ? oldestSbcHour + HOUR_MS : 0;
  const sbcDayResetAt = oldestSbcDay >= 0 ? oldestSbcDay + DAY_MS : 0;
  return {
    hour,
    day,
    worst,
    sbcHour,
    sbcDay,
    sbcDropAt: sbcHourResetAt || sbcDayResetAt,
    sbcHourResetAt,
    sbcDayResetAt,
    cooldownUntil: block.cooldownUntil,
    softBan: block.softBan ? { ...block.softBan } : null,
  };
}

/** The user-facing text for a run stopped by EA's 426 or 429. */
export function softBlockMessage(status: number): string {
  if (status === 426)
    return "EA refused (426) — this run stopped. Let it settle a moment before trying again.";
  return "EA is rate-limiting this account (429) — this run stopped. Wait a bit before trying again; repeated tries make it longer.";
}

function isHit(value: unknown): value is Hit {
  if (!value || typeof value !== "object") return false;
  const h = value as Hit;
  return typeof h.at === "number" && Number.isFinite(h.at) && typeof h.kind === "string";
}

/** Reads the stored log; anything unreadable gives an empty one. */
export function loadUsageLog(platform: Platform): Hit[] {
  try {
    const raw = platform.storage.getItem(USAGE_KEY);
    if (!raw) return [];
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return [];
    const log = parsed.filter(isHit).map((h) => ({ at: Math.trunc(h.at), kind: h.kind }));
    log.sort((a, b) => a.at - b.at);
    return log;
  } catch {
    return [];
  }
}

export interface Accounting {
  recordHits(kind: string, count?: number): void;
  /** Merges hits from elsewhere; true when anything was new. */
  mergeHits(hits: unknown): boolean;
  startSoftBlock(
    status: number,
    retryAfter: number | null | undefined,
    detail: string | null | undefined,
  ): void;
  softBlockMessage(status: number): string;
  softBlockInForce(): boolean;
  summary(): UsageSummary;
  /** A copy of the log, oldest first. */
  hits(): Hit[];
  /** Posts `usage` now. */
  postUsage(): void;
}

export interface AccountingContext {
  platform: Platform;
  /** The agent's one send path. */
  post(message: UsageMessage): void;
}

export function createAccounting(ctx: AccountingContext): Accounting {
  const { platform } = ctx;
  const now = () => Math.trunc(platform.clock.now());
  const log = pruneHits(loadUsageLog(platform), now());
  const block: SoftBlockState = { cooldownUntil: 0, softBan: null };
  let flushTimer: number | null = null;

  const write = () => {
    try {
      platform.storage.setItem(USAGE_KEY, JSON.stringify(log));
    } catch {
      /* the in-memory log goes on */
    }
  };
  const summary = () => usageSummary(log, now(), block);
  const postUsage = () => {
    try {
      ctx.post({ kind: "usage", usage: summary(), hits: log.map((h) => ({ ...h })) });
    } catch {
      /* a failed post never reaches the caller */
    }
  };
  const flush = () => {
    flushTimer = null;
    write();
    postUsage();
  };

  return {
    recordHits(kind, count = 1) {
      const at = now();
      for (let i = 0; i < count; i++) {
        pruneHits(log, at);
        log.push({ at, kind });
      }
      if (flushTimer === null) flushTimer = platform.timers.setTimeout(flush, FLUSH_DELAY_MS);
    },
    mergeHits(hits) {
      if (!Array.isArray(hits)) return false;
      const keys = new Set(log.map((h) => `${h.at}:${h.kind}`));
      let added = false;
      for (const hit of hits) {
        if (!isHit(hit)) continue;
        const at = Math.trunc(hit.at);
        const key = `${at}:${hit.kind}`;
        if (keys.has(key)) continue;
        keys.add(key);
        log.push({ at, kind: hit.kind });
        added = true;
      }
      if (!added) return false;
      log.sort((a, b) => a.at - b.at);
      pruneHits(log, now());
      write();
      postUsage();
      return true;
    },
    startSoftBlock(status, retryAfter, detail) {
      const usable = typeof retryAfter === "number" && Number.isFinite(retryAfter) && retryAfter > 0;
      const holdMs = usable ? retryAfter * 1000 : DEFAULT_HOLD_MS;
      const t = now();
      block.cooldownUntil = Math.max(block.cooldownUntil, t + holdMs);
      block.softBan = { status, at: t };
      try {
        platform.console.warn(
          `[Brenquil] EA ${status} soft block · Retry-After: ${usable ? `${retryAfter}s` : "none"} · holding ${Math.round(holdMs / 1000)}s · detail:`,
          detail ?? null,
        );
      } catch {
        /* console trouble never stops the block */
      }
      postUsage();
    },
    softBlockMessage,
    softBlockInForce: () => now() < block.cooldownUntil,
    summary,
    hits: () => log.map((h) => ({ ...h })),
    postUsage,
  };
}
