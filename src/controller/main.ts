// The controller main: loads the settings and caches, applies the language, wires server sync and
// telemetry, reads the price snapshot, creates the controller object with its port, listens to the page
// agent over the bridge, keeps the injected buttons alive (document changes → `sync`), and shows the
// status marker. It finishes after the first config push.
import { type Hit, type HostOutgoing, PAGE_EVENT } from "../contracts/bridge";
import { hostSyncToken, LANGUAGE_EVENT, runsInHost } from "../contracts/native-host";
import type { Platform, Unsubscribe } from "../platform/types";
import { type ControllerBridge, createControllerBridge } from "./bridge";
import { createLanguageChoice } from "./language";
import type { ControllerObject, LaterParts, ServerSync, StepRunner, SyncContext } from "./parts";
import {
  type ControllerPort,
  createControllerPort,
  type MainState,
  priceMapPrices,
} from "./port";
import type { RuntimePort, RuntimeShim } from "./runtime-shim";
import type { SettingsStore } from "./settings";
import { applyActivePreset, configProjection, isRecord, type Settings } from "./settings-model";
import { createStatusMarker, markerState, type StatusMarker } from "./status-marker";

export { HOST_EVENT, PAGE_EVENT } from "../contracts/bridge";
export const DEBUG_EVENT = "brenquil:debug";
export const VERSION_ATTRIBUTE = "data-brenquil-version";
export const DEBUG_ATTRIBUTE = "data-brenquil-debug";
export const SYNC_DEBOUNCE_MS = 250;
export const CONFIG_PUSH_DELAY_MS = 2000;
export const FIRST_MERGE_DELAY_MS = 1500;
export const MERGE_INTERVAL_MS = 60000;
export const AUTOMATION_PORT = "brenquil-bridge";
export const AUTOMATION_RECONNECT_MS = 1000;

export const KILL_SWITCH_LINE = "[Brenquil] disabled by server — no panel this session";
export const ATTACHED_LINE = "[Brenquil] Bridge attached. Type brenquilLog() for every message shown.";
export const EXCLUDE_LABEL_OFF = "Exclude from Brenquil";
export const EXCLUDE_LABEL_ON = "In Brenquil solutions";

export interface LifecycleContext {
  onInvalidated(callback: () => void): void;
}

export interface MainEnv {
  platform: Platform;
  store: SettingsStore;
  shim: RuntimeShim;
  parts: LaterParts;
  version: string;
  eaDomain: string;
  apiOrigin: string;
  /** The page's host name (lower case). */
  hostName: string;
}

/** What the main leaves running; tests and maintainers read it. */
export interface MainHandle {
  readonly state: MainState;
  readonly controller: ControllerObject | null;
  readonly port: ControllerPort | null;
  readonly disabledByServer: boolean;
  /** The teardown registered with the lifecycle context. */
  teardown(): void;
}

/** True when the host name is EA's web domain or one of its subdomains. */
export function endsWithDomain(hostName: string, domain: string): boolean {
  const host = hostName.toLowerCase();
  const d = domain.toLowerCase();
  return d !== "" && (host === d || host.endsWith(`.${d}`));
}

/** Answers routed to the controller object: kind → accept operation and its fields, in order. */
export const ACCEPT_TABLE: Record<string, [string, string[]]> = {
  "storage-cards": ["acceptStorageCards", ["requestId", "body", "error"]],
  club: ["acceptClub", ["requestId", "pages", "error"]],
  fill: ["acceptFill", ["requestId", "filled", "error"]],
  "pack-types": ["acceptPackTypes", ["requestId", "types", "error"]],
  daily: ["acceptDaily", ["requestId", "sets", "error"]],
  set: ["acceptSet", ["requestId", "setId", "name", "challenges", "repeat", "loaded", "error"]],
  storage: ["acceptStorage", ["requestId", "moved", "left", "error"]],
  packs: [
    "acceptPacks",
    [
      "requestId",
      "opened",
      "total",
      "failed",
      "picks",
      "moved",
      "left",
      "sent",
      "steps",
      "haul",
      "running",
      "error",
    ],
  ],
  "picks-available": ["acceptPicksAvailable", ["count", "items", "transfer"]],
  "transfer-moved": ["acceptTransferMoved", ["requestId", "moved", "error"]],
  "picks-claimed": ["acceptPicksClaimed", ["requestId", "claimed", "kept", "rows", "error"]],
  items: ["acceptItems", ["requestId", "itemData"]],
  screened: ["acceptScreened", ["requestId", "barred", "error"]],
  saved: ["acceptSaved", ["requestId", "ok", "error", "barred"]],
  strings: ["acceptStrings", ["requestId", "values"]],
  rarities: ["acceptRarities", ["requestId", "rarities", "assetRoot"]],
  requirements: [
    "acceptRequirements",
    ["requestId", "challengeId", "name", "repeat", "requirements", "error"],
  ],
  submitted: ["acceptSubmit", ["requestId", "done", "restarted", "error"]],
  names: ["acceptNames", ["requestId", "names", "images"]],
  lists: ["acceptLists", ["requestId", "lists"]],
  "squad-shape": ["acceptSquadShape", ["requestId", "required", "slots", "positions", "error"]],
};

const MARKS = ["brenquil", "chrome-extension:"];
const mentionsBundle = (text: unknown) => typeof text === "string" && MARKS.some((m) => text.includes(m));

function callSafely(fn: () => void): void {
  try {
    fn();
  } catch {
    /* one failing piece must not take the page or the rest of the controller down */
  }
}

export async function controllerMain(env: MainEnv, context: LifecycleContext): Promise<MainHandle> {
  const { platform, store, shim, parts } = env;
  const win = platform.window;
  const doc = platform.document;
  const timers = platform.timers;
  const translate = (text: string) => {
    try {
      return parts.translate ? parts.translate(text) : text;
    } catch {
      return text;
    }
  };
  const sendBackground = (message: { type: string; [field: string]: unknown }) => {
    void shim.sendMessage(message);
  };

  // 1. Settings, with the active solve preset; the preset's options are stored back so that unsaved
  // changes of the solve options last one page load. `sbcPreset` is a synced field: writing it back
  // unchanged would stamp `updatedAt` on every page load and make this device's settings win over a
  // newer change made on another device, so it is written only when the preset had to fall back.
  const stored = await store.loadSettings();
  const loaded = applyActivePreset(stored);
  const restore: Partial<Settings> = { sbc: loaded.sbc };
  if (loaded.sbcPreset !== stored.sbcPreset) restore.sbcPreset = loaded.sbcPreset;
  void store.writeSettings(restore);

  const bridge: ControllerBridge = createControllerBridge(platform);
  const inShell = runsInHost(win);
  const state: MainState = {
    settings: loaded,
    playerNames: {},
    clubCache: null,
    seenTraffic: false,
    bridgeReady: false,
    inShell,
    priceSnapshot: null,
  };

  // 2. Language: the latest choice wins, the Shell's (through the host) or the Bundle's own sheet's.
  const language = createLanguageChoice(platform);
  const applyLanguage = () =>
    callSafely(() => parts.applyLanguage?.(language.setting(state.settings.language)));
  applyLanguage();
  let controller: ControllerObject | null = null;
  platform.events.listen(LANGUAGE_EVENT, () => {
    language.hostChanged();
    applyLanguage();
    callSafely(() => controller?.sync());
  });

  // 3. Names, club cache, account record.
  state.playerNames = await store.readPlayerNames();
  const cache = store.items.clubCache.readNow();
  state.clubCache = isRecord(cache) ? (cache as unknown as MainState["clubCache"]) : null;

  // 5. Server sync (Service API): handed everything it needs; absent until built.
  const syncContext: SyncContext = {
    apiOrigin: env.apiOrigin,
    token: () => {
      if (inShell) return hostSyncToken(win);
      const stored = store.items.accountToken.readNow();
      return typeof stored === "string" && stored !== "" ? stored : null;
    },
    read: () => store.loadSettings(),
    write: (patch) => store.writeSettings(patch),
    inShell,
    items: store.items,
    platform,
    version: env.version,
  };
  let sync: ServerSync = {};
  try {
    sync = parts.serverSync?.(syncContext) ?? {};
  } catch {
    sync = {};
  }
  if (sync.backgroundHandler) shim.setBackgroundHandler(sync.backgroundHandler);

  // 6. Usage merge: one pending timer at most; the first one soon, later ones once a minute.
  let localHits: Hit[] = [];
  let lastMergeAt = 0;
  let mergeTimer: number | undefined;
  const runMerge = async () => {
    mergeTimer = undefined;
    if (!sync.mergeUsage) return;
    try {
      const merged = await sync.mergeUsage(localHits, lastMergeAt);
      if (!merged) return;
      lastMergeAt = platform.clock.now();
      if (Array.isArray(merged.hits) && merged.hits.length > 0)
        toPage({ kind: "usage-merge", hits: merged.hits });
    } catch {
      /* the next report schedules another try */
    }
  };
  const scheduleMerge = () => {
    if (mergeTimer !== undefined) return;
    mergeTimer = timers.setTimeout(
      () => void runMerge(),
      lastMergeAt === 0 ? FIRST_MERGE_DELAY_MS : MERGE_INTERVAL_MS,
    );
  };

  // 7. Config sync: pull now and whenever the account record changes.
  const pull = () => {
    if (sync.pullConfig) sync.pullConfig().catch(() => undefined);
  };
  pull();
  store.items.account.watch(() => pull());
  let lastUpdatedAt = state.settings.updatedAt;
  let pushTimer: number | undefined;
  const notePossibleChange = (settings: Settings) => {
    if (!settings.updatedAt || settings.updatedAt === lastUpdatedAt) return;
    lastUpdatedAt = settings.updatedAt;
    timers.clearTimeout(pushTimer);
    pushTimer = timers.setTimeout(() => {
      pushTimer = undefined;
      if (sync.pushConfig) sync.pushConfig().catch(() => undefined);
    }, CONFIG_PUSH_DELAY_MS);
  };

  // 8. Telemetry.
  const track = (name: string, props: Record<string, unknown>) => callSafely(() => sync.track?.(name, props));
  track("webapp_open", { shell: inShell });

  // 9. Error reports of the Bundle's own failures (every failure when inside the app).
  win.addEventListener("error", (event: ErrorEvent) => {
    callSafely(() => {
      if (inShell || mentionsBundle(event.filename))
        sync.reportError?.(String(event.message ?? ""), "window");
    });
  });
  win.addEventListener("unhandledrejection", (event: PromiseRejectionEvent) => {
    callSafely(() => {
      const reason = event.reason as { message?: unknown; stack?: unknown } | undefined;
      if (!inShell && !mentionsBundle(reason?.stack)) return;
      const message = typeof reason?.message === "string" ? reason.message : String(reason);
      sync.reportError?.(message, "promise");
    });
  });

  // 10. Price snapshot for the stored platform.
  if (sync.priceSnapshot) {
    sync
      .priceSnapshot(String(state.settings.platform ?? "playstation"))
      .then((snapshot) => {
        if (!snapshot) return;
        state.priceSnapshot = snapshot;
        toPage({ kind: "price-map", at: snapshot.at, prices: priceMapPrices(snapshot) });
      })
      .catch(() => undefined);
  }

  // 11. Marker and the debug request.
  const marker: StatusMarker = createStatusMarker(doc);
  platform.events.listen(DEBUG_EVENT, () => {
    let text: string;
    try {
      text = JSON.stringify(controller ? controller.debug() : null) ?? "null";
    } catch (err) {
      text = JSON.stringify({ error: err instanceof Error ? err.message : String(err) });
    }
    callSafely(() => doc.documentElement.setAttribute(DEBUG_ATTRIBUTE, text));
  });

  function toPage(message: HostOutgoing) {
    callSafely(() => bridge.send(message));
  }
  const sendExcludedIds = () =>
    toPage({
      kind: "excluded-ids",
      ids: state.settings.excludedIds ?? [],
      labels: { off: translate(EXCLUDE_LABEL_OFF), on: translate(EXCLUDE_LABEL_ON) },
    });
  const pushConfig = () => {
    toPage({ kind: "config", config: configProjection(state.settings) });
    sendExcludedIds();
  };
  const updateMarker = () =>
    callSafely(() => {
      const wanted = markerState(state.settings, state.bridgeReady);
      if (wanted) marker.show(wanted.text, wanted.background);
      else marker.hide();
    });

  // 12. The server's kill switch: nothing more this page load.
  if (store.items.remoteDisabled.readNow() === true) {
    platform.console.warn(KILL_SWITCH_LINE);
    return { state, controller: null, port: null, disabledByServer: true, teardown: () => {} };
  }

  // 13. The controller, only on EA's own host.
  const port = createControllerPort({
    platform,
    bridge,
    store,
    state,
    toPage,
    pushConfig,
    sendExcludedIds,
    // The port's language write is the Bundle's own pick, made in its settings sheet.
    applyLanguage: () => {
      language.picked();
      applyLanguage();
    },
    catalogueSearch: sync.catalogueSearch,
    track: (name, props) => track(name, props),
  });
  if (endsWithDomain(env.hostName, env.eaDomain)) {
    try {
      controller = parts.createController?.(port) ?? null;
    } catch {
      controller = null;
    }
  }

  const accept = (name: string, args: unknown[]) =>
    callSafely(() => {
      const op = controller?.[name as `accept${string}`] as ((...a: unknown[]) => void) | undefined;
      if (typeof op === "function") op.apply(controller, args);
    });

  // 14. The bridge listener.
  const onPage = (detail: unknown) => {
    // The bridge end checks the envelope and the kind's fields, and settles the flows' pending requests.
    const parsed = bridge.receive(detail);
    if (!parsed) return;
    const message = parsed as unknown as Record<string, unknown> & { kind: string };
    switch (message.kind) {
      case "ready":
        state.bridgeReady = true;
        pushConfig();
        sendBackground({ type: "bridge/ready", url: message.url });
        updateMarker();
        return;
      case "capture":
        state.seenTraffic = true;
        callSafely(() => controller?.observe(message.capture));
        sendBackground({ type: "bridge/capture", capture: message.capture });
        updateMarker();
        return;
      case "plan":
        accept("acceptPlan", [message.report]);
        sendBackground({ type: "bridge/plan", report: message.report });
        return;
      case "exclude-toggle":
        excludeToggle(message);
        return;
      case "usage":
        accept("acceptUsage", [message.usage]);
        if (Array.isArray(message.hits)) {
          localHits = message.hits as Hit[];
          scheduleMerge();
        }
        return;
      case "platform":
        sendBackground({ type: "bridge/platform", platform: message.platform });
        return;
      default: {
        const route = ACCEPT_TABLE[message.kind];
        if (route && controller)
          accept(
            route[0],
            route[1].map((field) => message[field]),
          );
      }
    }
  };
  const excludeToggle = (message: Record<string, unknown>) => {
    const id = message.id;
    if (typeof id !== "number" || !Number.isFinite(id)) return;
    const on = message.on === true;
    const name = typeof message.name === "string" ? message.name : undefined;
    const ids = (state.settings.excludedIds ?? []).filter((x) => x !== id);
    const names = { ...(state.settings.excludedNames ?? {}) };
    if (on) {
      ids.push(id);
      if (name !== undefined) names[String(id)] = name;
    } else delete names[String(id)];
    state.settings = { ...state.settings, excludedIds: ids, excludedNames: names };
    void store.writeSettings({ excludedIds: ids, excludedNames: names });
    accept("acceptExclude", [id, name, on, ids.length]);
    sendExcludedIds();
  };
  const stopBridge = platform.events.listen(PAGE_EVENT, (detail) => callSafely(() => onPage(detail)));

  // 15. Version attribute.
  callSafely(() => doc.documentElement.setAttribute(VERSION_ATTRIBUTE, env.version));

  // 16. Automation: its commands would arrive on the extension port, which here is the silent stub.
  let runner: StepRunner | null = null;
  try {
    runner = parts.createStepRunner?.() ?? null;
  } catch {
    runner = null;
  }
  let portClosed = false;
  let reconnectTimer: number | undefined;
  let automationPort: RuntimePort | null = null;
  const connectAutomation = () => {
    reconnectTimer = undefined;
    if (portClosed) return;
    try {
      automationPort = shim.connect({ name: AUTOMATION_PORT });
      automationPort.onDisconnect.addListener(() => {
        // A real extension port can drop; the phone's stub never does, so this never arms.
        if (!portClosed && reconnectTimer === undefined) {
          reconnectTimer = timers.setTimeout(connectAutomation, AUTOMATION_RECONNECT_MS);
        }
      });
    } catch {
      automationPort = null;
    }
  };
  connectAutomation();

  // 17. Settings watch.
  const stopWatch = store.watchSettings((next) => {
    callSafely(() => {
      const languageChanged = next.language !== state.settings.language;
      state.settings = next;
      if (languageChanged) {
        applyLanguage();
        controller?.sync();
      }
      notePossibleChange(next);
      pushConfig();
      updateMarker();
    });
  });

  // 18. Document changes keep the injected entry points alive: one `sync` 250 ms after the first change
  // of a burst.
  let stopChanges: Unsubscribe = () => {};
  if (controller) {
    let pending = false;
    const onChange = () => {
      if (pending) return;
      pending = true;
      timers.setTimeout(() => {
        pending = false;
        callSafely(() => controller?.sync());
      }, SYNC_DEBOUNCE_MS);
    };
    const startObserving = () =>
      callSafely(() => {
        if (!doc.body) return;
        stopChanges = platform.changes.observe(doc.body, onChange);
        controller?.sync();
      });
    if (doc.body) startObserving();
    else doc.addEventListener("DOMContentLoaded", startObserving, { once: true });
  }

  // 19. Teardown, in this order.
  const teardown = () => {
    callSafely(() => runner?.stop("page unloaded"));
    portClosed = true;
    timers.clearTimeout(reconnectTimer);
    reconnectTimer = undefined;
    callSafely(() => automationPort?.disconnect());
    automationPort = null;
    callSafely(stopBridge);
    callSafely(() => bridge.dispose());
    callSafely(stopWatch);
    callSafely(stopChanges);
    callSafely(() => controller?.destroy());
    callSafely(() => marker.destroy());
  };
  context.onInvalidated(teardown);

  // 20. First config push; the page agent releases what it held back.
  pushConfig();
  updateMarker();
  platform.console.info(ATTACHED_LINE, { url: String(win.location?.href ?? "") });

  return {
    state,
    get controller() {
      return controller;
    },
    port,
    disabledByServer: false,
    teardown,
  };
}
