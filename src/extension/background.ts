// The extension's background service worker: answers the controller's background messages with the
// same handler the phone answers them with in the page (`bridge/ready`, `bridge/platform`,
// `bridge/capture`), holds the `brenquil-bridge` ports the controllers open, and keeps the Bundle's
// halves registered on EA's Web App pages unless the server's manifest pauses the extension.
//
// Listeners are added at once when the worker starts (the browser starts it for the event it is about
// to deliver); the storage and the handler they need are ready a moment later and awaited.
import { API_ORIGIN, BUNDLE_VERSION, EA_WEB_DOMAIN } from "../build-settings";
import { serviceClient } from "../contracts/service-api";
import { AUTOMATION_PORT } from "../controller/main-context";
import type { BackgroundHandler, BackgroundMessage } from "../controller/runtime-shim";
import { type BundleItems, createSettingsStore } from "../controller/settings";
import { defineItem } from "../controller/settings-item";
import { createServerSync } from "../controller/sync";
import { browserPlatform } from "../platform/browser";
import type { KeyValueStorage } from "../platform/types";
import { webAppMatches } from "./addresses";
import type { ChromePort, ExtensionApi, MessageSender } from "./chrome-api";
import { setBundleScripts } from "./content-scripts";
import {
  createServerPause,
  NO_PAUSE,
  PAUSE_ALARM,
  PAUSE_ALARM_MINUTES,
  SERVER_PAUSE_KEY,
  type ServerPause,
} from "./server-pause";
import { mirroredStorage } from "./storage-mirror";

interface Background {
  handler: BackgroundHandler;
  pause: ServerPause;
}

/** Only our own content scripts talk to the background: same extension, from a tab. */
export function fromOwnContentScript(api: ExtensionApi, sender: MessageSender | undefined): boolean {
  return !!sender && sender.id === api.runtime.id && sender.tab !== undefined;
}

export function isBackgroundMessage(message: unknown): message is BackgroundMessage {
  return (
    typeof message === "object" &&
    message !== null &&
    typeof (message as { type?: unknown }).type === "string"
  );
}

/** A stored item's key in the extension's storage (`local:brenquil.x` is kept as `brenquil.x`). */
const storedName = (key: string) => key.replace(/^local:/, "");

/**
 * What the background reads: not the club cache and player names, which only the pages use. The
 * worker starts often (the browser stops it when idle), and each start reads these in.
 */
export function backgroundKeys(items: BundleItems): string[] {
  const { clubCache: _pages, playerNames: _names, ...used } = items;
  return [...Object.values(used).map((item) => storedName(item.key)), storedName(SERVER_PAUSE_KEY)];
}

async function makeBackground(api: ExtensionApi): Promise<Background> {
  const scope = globalThis as unknown as Window & typeof globalThis;
  // The store names its items first; the storage behind it is read in for those items only.
  let mirror: KeyValueStorage | null = null;
  const storage: KeyValueStorage = {
    getItem: (key) => mirror?.getItem(key) ?? null,
    setItem: (key, value) => mirror?.setItem(key, value),
    removeItem: (key) => mirror?.removeItem(key),
  };
  const platform = browserPlatform(scope, storage);
  const store = createSettingsStore(platform);
  mirror = await mirroredStorage(api.storage.local, api.storage.onChanged, {
    keys: backgroundKeys(store.items),
  });
  const sync = createServerSync({
    apiOrigin: API_ORIGIN,
    token: () => {
      const stored = store.items.accountToken.readNow();
      return typeof stored === "string" && stored !== "" ? stored : null;
    },
    read: () => store.loadSettings(),
    write: (patch) => store.writeSettings(patch),
    inShell: false,
    items: store.items,
    platform,
    version: BUNDLE_VERSION,
  });
  const manifestClient = serviceClient({
    origin: API_ORIGIN,
    request: (url, init) => platform.fetch(url, init),
    device: () => "",
    caller: "bundle",
  });
  const matches = webAppMatches(EA_WEB_DOMAIN);
  const pause = createServerPause({
    item: defineItem<unknown>(platform, SERVER_PAUSE_KEY, NO_PAUSE),
    readManifest: async () => {
      const answer = await manifestClient.mobileVersion();
      return answer.ok ? answer.data : null;
    },
    setRunning: async (running) => {
      if (api.scripting) await setBundleScripts(api.scripting, matches, running);
    },
    now: () => platform.clock.now(),
  });
  return { handler: sync.backgroundHandler, pause };
}

export function startBackground(api: ExtensionApi): void {
  const background = makeBackground(api);
  background.catch(() => undefined);
  const checkPause = (force: boolean) => {
    background.then((b) => b.pause.check(force)).catch(() => undefined);
  };

  api.runtime.onMessage.addListener((message, sender, sendResponse) => {
    if (!fromOwnContentScript(api, sender) || !isBackgroundMessage(message)) return undefined;
    if (message.type === "bridge/ready") checkPause(false);
    background
      .then((b) => b.handler(message))
      .then(
        (answer) => sendResponse(answer ?? undefined),
        () => sendResponse(undefined),
      );
    return true;
  });

  // The controllers' automation ports: nothing is sent over them yet; they are held until the page
  // goes, and anyone else's port is closed at once.
  const ports = new Set<ChromePort>();
  api.runtime.onConnect.addListener((port) => {
    if (port.name !== AUTOMATION_PORT || !fromOwnContentScript(api, port.sender)) {
      port.disconnect();
      return;
    }
    ports.add(port);
    port.onDisconnect.addListener(() => ports.delete(port));
  });

  // The timer is set when the extension is installed or the browser starts, not each time the worker
  // wakes: setting it again would push its next turn back every time.
  const setTimer = () => {
    if (!api.alarms) return;
    void Promise.resolve(api.alarms.create(PAUSE_ALARM, { periodInMinutes: PAUSE_ALARM_MINUTES })).catch(
      () => undefined,
    );
  };
  api.runtime.onInstalled.addListener(() => {
    setTimer();
    checkPause(true);
  });
  api.runtime.onStartup.addListener(() => {
    setTimer();
    checkPause(true);
  });
  api.alarms?.onAlarm.addListener((alarm) => {
    if (alarm.name === PAUSE_ALARM) checkPause(true);
  });
}
