// Telemetry: a small batched event log (sent only while the user allows sharing) and error reports of
// the Bundle's own failures, each reported once and at most 20 in a page load.
import type { TelemetryEvent } from "../contracts/service-api";
import type { Clock, Timers } from "../platform/types";

export const EVENT_BATCH_SIZE = 20;
export const EVENT_FLUSH_MS = 4000;
export const MAX_ERROR_REPORTS = 20;
export const ERROR_MESSAGE_CHARS = 200;
export const ERROR_SCREEN_CHARS = 60;

export interface EventsBatcher {
  track(name: string, props?: Record<string, unknown>): void;
  /** Sends whatever is queued now. */
  flush(): void;
  /** Events waiting to be sent. */
  queued(): number;
}

export interface BatcherDeps {
  timers: Timers;
  clock: Clock;
  /** Sends one batch; decides itself whether it may (sharing on). Failures are ignored. */
  send(events: TelemetryEvent[]): Promise<unknown>;
}

export function createEventsBatcher(deps: BatcherDeps): EventsBatcher {
  let queue: TelemetryEvent[] = [];
  let timer: number | undefined;

  const flush = () => {
    // The timer is only forgotten, not cleared: one armed before a flush forced by the 20th event still
    // fires and sends what has been queued since.
    timer = undefined;
    const batch = queue;
    queue = [];
    if (batch.length === 0) return;
    try {
      void deps.send(batch).catch(() => undefined);
    } catch {
      /* the batch is dropped */
    }
  };

  return {
    track(name, props = {}) {
      const safeProps = typeof props === "object" && props !== null && !Array.isArray(props) ? props : {};
      queue.push({ name, props: safeProps, at: new Date(deps.clock.now()).toISOString() });
      if (queue.length >= EVENT_BATCH_SIZE) flush();
      else if (timer === undefined) timer = deps.timers.setTimeout(flush, EVENT_FLUSH_MS);
    },
    flush,
    queued: () => queue.length,
  };
}

export type ErrorSource = "window" | "promise";

export interface ErrorReportDeps {
  track(name: string, props: Record<string, unknown>): void;
  version: string;
  /** The page address's fragment, without "#". */
  screen(): string;
}

/** `report(message, where)`: tracks `bundle_error` once per source and message, for 20 of them at most. */
export function createErrorReports(deps: ErrorReportDeps): (message: string, where: ErrorSource) => void {
  const reported = new Set<string>();
  return (message, where) => {
    const text = String(message ?? "");
    const key = `${where}:${text}`;
    if (reported.has(key) || reported.size >= MAX_ERROR_REPORTS) return;
    reported.add(key);
    let screen = "";
    try {
      screen = String(deps.screen() ?? "").slice(0, ERROR_SCREEN_CHARS);
    } catch {
      screen = "";
    }
    deps.track("bundle_error", {
      message: text.slice(0, ERROR_MESSAGE_CHARS),
      where,
      version: deps.version,
      screen,
    });
  };
}

/** The fragment of a page address, without its "#". */
export function fragmentOf(location: { hash?: string } | undefined | null): string {
  const hash = typeof location?.hash === "string" ? location.hash : "";
  return hash.startsWith("#") ? hash.slice(1) : hash;
}
