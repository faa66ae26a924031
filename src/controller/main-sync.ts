// The controller main's ties to the Service API: server sync made from its context, the usage merge
// (one pending timer at most; soon the first time, then once a minute), the config pull and push,
// the error reports of the Bundle's own failures, and the price snapshot for the page agent.
import type { Hit } from "../contracts/bridge";
import { hostSyncToken } from "../contracts/native-host";
import {
  CONFIG_PUSH_DELAY_MS,
  callSafely,
  FIRST_MERGE_DELAY_MS,
  type MainContext,
  MERGE_INTERVAL_MS,
  toPage,
} from "./main-context";
import type { ServerSync, SyncContext } from "./parts";
import { priceMapPrices } from "./port";
import type { Settings } from "./settings-model";

/** Server sync over the main's context; an empty record when it is not built or fails to start. */
export function startServerSync(main: MainContext): ServerSync {
  const { env, store, state } = main;
  const syncContext: SyncContext = {
    apiOrigin: env.apiOrigin,
    token: () => {
      if (state.inShell) return hostSyncToken(main.platform.window);
      const stored = store.items.accountToken.readNow();
      return typeof stored === "string" && stored !== "" ? stored : null;
    },
    read: () => store.loadSettings(),
    write: (patch) => store.writeSettings(patch),
    inShell: state.inShell,
    items: store.items,
    platform: main.platform,
    version: env.version,
  };
  let sync: ServerSync = {};
  try {
    sync = env.parts.serverSync?.(syncContext) ?? {};
  } catch {
    sync = {};
  }
  if (sync.backgroundHandler) env.shim.setBackgroundHandler(sync.backgroundHandler);
  return sync;
}

export interface UsageMerge {
  /** The agent's whole hit list arrived: it becomes the local one and a merge is scheduled. */
  noteHits(hits: Hit[]): void;
}

/** The usage merge: one pending timer at most; the first one soon, later ones once a minute. */
export function createUsageMerge(main: MainContext): UsageMerge {
  const timers = main.platform.timers;
  let localHits: Hit[] = [];
  let lastMergeAt = 0;
  let mergeTimer: number | undefined;
  const runMerge = async () => {
    mergeTimer = undefined;
    const { sync } = main;
    if (!sync.mergeUsage) return;
    try {
      const merged = await sync.mergeUsage(localHits, lastMergeAt);
      if (!merged) return;
      lastMergeAt = main.platform.clock.now();
      if (Array.isArray(merged.hits) && merged.hits.length > 0)
        toPage(main, { kind: "usage-merge", hits: merged.hits });
    } catch {
      /* the next report schedules another try */
    }
  };
  return {
    noteHits(hits) {
      localHits = hits;
      if (mergeTimer !== undefined) return;
      mergeTimer = timers.setTimeout(
        () => void runMerge(),
        lastMergeAt === 0 ? FIRST_MERGE_DELAY_MS : MERGE_INTERVAL_MS,
      );
    },
  };
}

export interface ConfigSync {
  /** The settings may have changed: a new `updatedAt` pushes them 2000 ms after the last change. */
  notePossibleChange(settings: Settings): void;
}

/** Config sync: pull now and whenever the account record changes; push after changes settle. */
export function wireConfigSync(main: MainContext): ConfigSync {
  const timers = main.platform.timers;
  const pull = () => {
    if (main.sync.pullConfig) main.sync.pullConfig().catch(() => undefined);
  };
  pull();
  main.store.items.account.watch(() => pull());
  let lastUpdatedAt = main.state.settings.updatedAt;
  let pushTimer: number | undefined;
  return {
    notePossibleChange(settings) {
      if (!settings.updatedAt || settings.updatedAt === lastUpdatedAt) return;
      lastUpdatedAt = settings.updatedAt;
      timers.clearTimeout(pushTimer);
      pushTimer = timers.setTimeout(() => {
        pushTimer = undefined;
        if (main.sync.pushConfig) main.sync.pushConfig().catch(() => undefined);
      }, CONFIG_PUSH_DELAY_MS);
    },
  };
}

const MARKS = ["brenquil", "chrome-extension:"];
const mentionsBundle = (text: unknown) => typeof text === "string" && MARKS.some((m) => text.includes(m));

/** Reports the Bundle's own script failures (every failure when inside the app). */
export function wireErrorReports(main: MainContext): void {
  const win = main.platform.window;
  const inShell = main.state.inShell;
  win.addEventListener("error", (event: ErrorEvent) => {
    callSafely(() => {
      if (inShell || mentionsBundle(event.filename))
        main.sync.reportError?.(String(event.message ?? ""), "window");
    });
  });
  win.addEventListener("unhandledrejection", (event: PromiseRejectionEvent) => {
    callSafely(() => {
      const reason = event.reason as { message?: unknown; stack?: unknown } | undefined;
      if (!inShell && !mentionsBundle(reason?.stack)) return;
      const message = typeof reason?.message === "string" ? reason.message : String(reason);
      main.sync.reportError?.(message, "promise");
    });
  });
}

/** Reads the price snapshot for the stored platform; once it is there, the agent gets its prices. */
export function readPriceSnapshot(main: MainContext): void {
  const { sync, state } = main;
  if (!sync.priceSnapshot) return;
  sync
    .priceSnapshot(String(state.settings.platform ?? "playstation"))
    .then((snapshot) => {
      if (!snapshot) return;
      state.priceSnapshot = snapshot;
      toPage(main, { kind: "price-map", at: snapshot.at, prices: priceMapPrices(snapshot) });
    })
    .catch(() => undefined);
}
