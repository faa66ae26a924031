// The controller main: loads the settings and caches, applies the language, wires server sync and
// telemetry, reads the price snapshot, creates the controller object with its port, routes the page
// agent's messages, keeps the injected buttons alive (document changes → `sync`), and shows the
// status marker. It finishes after the first config push. Each piece is a named function over the
// main's state record (`main-context.ts`); this module puts them in their order.
import { isRecord } from "../contracts/bridge";
import {
  ATTACHED_LINE,
  applyLanguage,
  callSafely,
  createMainContext,
  KILL_SWITCH_LINE,
  type MainContext,
  type MainEnv,
  pushConfig,
  sendExcludedIds,
  toPage,
  track,
  updateMarker,
} from "./main-context";
import {
  answerDebugRequests,
  keepEntryPointsAlive,
  startAutomation,
  watchLanguage,
  watchSettings,
  writeVersion,
} from "./main-page";
import { pageRoutes } from "./main-routes";
import {
  createUsageMerge,
  readPriceSnapshot,
  startServerSync,
  wireConfigSync,
  wireErrorReports,
} from "./main-sync";
import type { ControllerObject } from "./parts";
import { type ControllerPort, createControllerPort, type MainState } from "./port";
import type { SettingsStore } from "./settings";
import { applyActivePreset, type Settings } from "./settings-model";

export { HOST_EVENT, PAGE_EVENT } from "../contracts/bridge";
export {
  ATTACHED_LINE,
  AUTOMATION_PORT,
  AUTOMATION_RECONNECT_MS,
  CONFIG_PUSH_DELAY_MS,
  DEBUG_ATTRIBUTE,
  DEBUG_EVENT,
  EXCLUDE_LABEL_OFF,
  EXCLUDE_LABEL_ON,
  FIRST_MERGE_DELAY_MS,
  KILL_SWITCH_LINE,
  type MainEnv,
  MERGE_INTERVAL_MS,
  SYNC_DEBOUNCE_MS,
  VERSION_ATTRIBUTE,
} from "./main-context";

export interface LifecycleContext {
  onInvalidated(callback: () => void): void;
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

/**
 * The settings with the active solve preset. The preset's options are stored back so that unsaved
 * changes of the solve options last one page load. `sbcPreset` is a synced field: writing it back
 * unchanged would stamp `updatedAt` on every page load and make this device's settings win over a
 * newer change made on another device, so it is written only when the preset had to fall back.
 */
async function loadStartSettings(store: SettingsStore): Promise<Settings> {
  const stored = await store.loadSettings();
  const loaded = applyActivePreset(stored);
  const restore: Partial<Settings> = { sbc: loaded.sbc };
  if (loaded.sbcPreset !== stored.sbcPreset) restore.sbcPreset = loaded.sbcPreset;
  void store.writeSettings(restore);
  return loaded;
}

/** The player names and the stored club cache, into the main's state. */
async function loadCaches(main: MainContext): Promise<void> {
  main.state.playerNames = await main.store.readPlayerNames();
  const cache = main.store.items.clubCache.readNow();
  main.state.clubCache = isRecord(cache) ? (cache as unknown as MainState["clubCache"]) : null;
}

/** The port every flow works through. */
function createPort(main: MainContext): ControllerPort {
  return createControllerPort({
    platform: main.platform,
    bridge: main.bridge,
    store: main.store,
    state: main.state,
    toPage: (message) => toPage(main, message),
    pushConfig: () => pushConfig(main),
    sendExcludedIds: () => sendExcludedIds(main),
    // The port's language write is the Bundle's own pick, made in its settings sheet.
    applyLanguage: () => {
      main.language.picked();
      applyLanguage(main);
    },
    catalogueSearch: main.sync.catalogueSearch,
    track: (name, props) => track(main, name, props),
  });
}

/** The controller object, only on EA's own host; null elsewhere or when it cannot be made. */
function createControllerObject(main: MainContext, port: ControllerPort): ControllerObject | null {
  if (!endsWithDomain(main.env.hostName, main.env.eaDomain)) return null;
  try {
    return main.env.parts.createController?.(port) ?? null;
  } catch {
    return null;
  }
}

export async function controllerMain(env: MainEnv, context: LifecycleContext): Promise<MainHandle> {
  const main = createMainContext(env, await loadStartSettings(env.store));
  const { state, platform } = main;
  applyLanguage(main);
  watchLanguage(main);
  await loadCaches(main);
  main.sync = startServerSync(main);
  const usage = createUsageMerge(main);
  const configSync = wireConfigSync(main);
  track(main, "webapp_open", { shell: state.inShell });
  wireErrorReports(main);
  answerDebugRequests(main);

  // The server's kill switch: nothing more this page load.
  if (env.store.items.remoteDisabled.readNow() === true) {
    readPriceSnapshot(main);
    platform.console.warn(KILL_SWITCH_LINE);
    return { state, controller: null, port: null, disabledByServer: true, teardown: () => {} };
  }

  const port = createPort(main);
  main.controller = createControllerObject(main, port);
  const stopRoutes = main.bridge.route(pageRoutes(main, usage));
  const stopListening = main.bridge.listen();
  writeVersion(main);
  const automation = startAutomation(main);
  const stopWatch = watchSettings(main, configSync);
  const stopChanges = keepEntryPointsAlive(main);

  // In this order.
  const teardown = () => {
    automation.close();
    callSafely(stopListening);
    callSafely(stopRoutes);
    callSafely(() => main.bridge.dispose());
    callSafely(stopWatch);
    callSafely(stopChanges);
    callSafely(() => main.controller?.destroy());
    callSafely(() => main.marker.destroy());
  };
  context.onInvalidated(teardown);

  // The first config push: the page agent releases what it held back.
  pushConfig(main);
  // The snapshot's answer comes after the push in any case; asked for only now, its request does
  // not hold up the page agent's ready.
  readPriceSnapshot(main);
  updateMarker(main);
  platform.console.info(ATTACHED_LINE, { url: String(platform.window.location?.href ?? "") });

  return {
    state,
    get controller() {
      return main.controller;
    },
    port,
    disabledByServer: false,
    teardown,
  };
}
