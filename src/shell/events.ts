// The Shell's usage events: recorded into a pending list and sent as one batch 3 s after the last
// one, straight to the Service API with only the JSON header (no token: events are anonymous apart
// from the device id). Failures drop the batch. Uncaught errors and failed promises become home_error.
import { LIMITS, type ServiceClient, type TelemetryEvent } from "../contracts/service-api";
import type { Platform } from "../platform/types";

export const EVENT_DELAY_MS = 3000;
const MESSAGE_CHARS = 200;

export interface EventRecorder {
  record(name: string, props?: Record<string, unknown>): void;
  /** Sends what is pending now. */
  flush(): void;
  pending(): number;
}

export function eventRecorder(platform: Platform, client: ServiceClient, device: string): EventRecorder {
  let pending: TelemetryEvent[] = [];
  let timer: number | undefined;

  const flush = () => {
    platform.timers.clearTimeout(timer);
    timer = undefined;
    if (pending.length === 0) return;
    const events = pending;
    pending = [];
    // The server takes at most 200 events a request; a longer list goes as several.
    for (let i = 0; i < events.length; i += LIMITS.eventsPerBatch) {
      const batch = events.slice(i, i + LIMITS.eventsPerBatch);
      client.events({ device, client: "mobile", events: batch }).catch(() => undefined);
    }
  };

  return {
    record(name, props) {
      pending.push({ name, props: props ?? {}, at: new Date(platform.clock.now()).toISOString() });
      platform.timers.clearTimeout(timer);
      timer = platform.timers.setTimeout(flush, EVENT_DELAY_MS);
    },
    flush,
    pending: () => pending.length,
  };
}

function messageOf(reason: unknown): string {
  if (reason instanceof Error) return reason.message || reason.name;
  if (typeof reason === "string") return reason;
  try {
    return String(reason);
  } catch {
    return "error";
  }
}

/** Reports every uncaught error and unhandled failed promise of the page as home_error. */
export function reportPageErrors(win: Window, events: EventRecorder): () => void {
  const onError = (e: Event) => {
    const ev = e as ErrorEvent;
    const message = ev.error !== undefined && ev.error !== null ? messageOf(ev.error) : ev.message || "error";
    events.record("home_error", { message: message.slice(0, MESSAGE_CHARS) });
  };
  const onRejection = (e: Event) => {
    events.record("home_error", {
      message: messageOf((e as PromiseRejectionEvent).reason).slice(0, MESSAGE_CHARS),
    });
  };
  win.addEventListener("error", onError);
  win.addEventListener("unhandledrejection", onRejection);
  return () => {
    win.removeEventListener("error", onError);
    win.removeEventListener("unhandledrejection", onRejection);
  };
}
