// What the pack commands share: the page and the agent's waits, accounting and soft block, the stop
// flag of pack runs and pick claims, the run counters every `packs` message reports, the drain log
// for diagnosis, and reading EA's refusals (their status, and the soft block 426 and 429 start).
import type { HaulRow, PackStep, SentCounts } from "../contracts/bridge";
import type { EaResult } from "../contracts/ea";
import type { Platform } from "../platform/types";
import type { StopFlag } from "./bridge";
import { eaField, type Maybe } from "./ea";
import type { DrainEntry } from "./pack-items";

export const NOT_REACHABLE = "Web App scripts not reachable";
export const DRAIN_GLOBAL = "__brenquilDrain";
export const DRAIN_LIMIT = 200;
/** Items per EA move. */
export const BATCH_SIZE = 20;

export interface PackContext {
  readonly platform: Platform;
  /** The page's global object, where EA's objects are. */
  readonly win: object;
  /** EA's first result for a request object, or null when none came in time. */
  wait<R = EaResult>(request: unknown, timeoutMs?: number): Promise<R | null>;
  recordHits(kind: string, count?: number): void;
  startSoftBlock(status: number, retryAfter: number | null | undefined, detail: string | null): void;
  softBlockMessage(status: number): string;
  softBlockInForce(): boolean;
  /** Posts a fresh `usage` message. */
  postUsage(): void;
  /** The stop flag `abort-packs` sets. */
  readonly stop: StopFlag;
}

/** The counters of one `open-packs` command, as every `packs` message reports them. */
export interface RunState {
  opened: number;
  failed: number;
  total: number;
  /** The Player Picks met in Unassigned, counted once each. */
  pickIds: Set<number>;
  moved: number;
  left: number;
  sent: SentCounts;
  haul: HaulRow[];
  /** Item id → its haul row, for rows that change after the item moved on. */
  rows: Map<number, number>;
  steps: PackStep[];
  /** EA's 426 or 429, once met: nothing more is asked of EA in this run. */
  softBlocked: number | null;
}

export function newRunState(): RunState {
  return {
    opened: 0,
    failed: 0,
    total: 0,
    pickIds: new Set(),
    moved: 0,
    left: 0,
    sent: { club: 0, storage: 0, transfer: 0, discard: 0, leave: 0 },
    haul: [],
    rows: new Map(),
    steps: [],
    softBlocked: null,
  };
}

/**
 * The status of EA's refusal: the HTTP status when it is one, else EA's error code (a move refused
 * item by item reports 200 with the code of the first refusal); null when there is neither.
 */
export function refusalStatus(result: Maybe<EaResult>): number | null {
  const status = eaField(result, "status");
  const error = eaField(result, "error");
  const code =
    typeof error === "number"
      ? error
      : eaField(error && typeof error === "object" ? (error as { code?: number }) : null, "code");
  if (typeof status === "number" && status > 0 && (status < 200 || status > 299)) return status;
  if (typeof code === "number" && code > 0) return code;
  return typeof status === "number" && status > 0 ? status : null;
}

/** "?" for a refusal without a status. */
export const statusText = (status: number | null) => (status === null ? "?" : String(status));

export const isSoftBlockStatus = (status: number | null) => status === 426 || status === 429;

/** Starts the soft block for a 426 or 429 refusal and gives its stop text; null for other refusals. */
export function softBlockStop(ctx: PackContext, run: RunState, result: Maybe<EaResult>): string | null {
  const status = refusalStatus(result);
  if (status !== 426 && status !== 429) return null;
  const retry = eaField(result, "retryAfter");
  let detail: string | null = null;
  try {
    const raw = eaField(result, "error") ?? null;
    detail = raw === null ? null : typeof raw === "string" ? raw : JSON.stringify(raw);
  } catch {
    detail = null;
  }
  ctx.startSoftBlock(status, typeof retry === "number" ? retry : null, detail);
  run.softBlocked = status;
  return ctx.softBlockMessage(status);
}

/** Adds an entry to `__brenquilDrain` (at most 200, the oldest dropped). */
export function logDrain(win: object, entry: DrainEntry): void {
  try {
    const holder = win as Record<string, unknown>;
    let log = holder[DRAIN_GLOBAL];
    if (!Array.isArray(log)) {
      log = [];
      holder[DRAIN_GLOBAL] = log;
    }
    const list = log as DrainEntry[];
    list.push(entry);
    if (list.length > DRAIN_LIMIT) list.splice(0, list.length - DRAIN_LIMIT);
  } catch {
    /* diagnosis only */
  }
}

/** Splits a list into batches of at most `size`, in order. */
export function batches<T>(list: readonly T[], size = BATCH_SIZE): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** Waits `ms` on the agent's timers. */
export function pause(platform: Pick<Platform, "timers">, ms: number): Promise<void> {
  return new Promise((resolve) => platform.timers.setTimeout(resolve, Math.max(0, ms)));
}

export function warn(platform: Pick<Platform, "console">, ...args: unknown[]): void {
  try {
    platform.console.warn(...args);
  } catch {
    /* a console that cannot print */
  }
}
