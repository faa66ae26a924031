// What the controller main's pieces share: its timings and fixed texts, its environment, and the
// one state record they all work on (the in-memory settings and caches, the bridge, server sync, the
// controller object), with the few operations every piece calls — send to the page agent, push the
// config, update the marker, apply the language.
import type { HostOutgoing } from "../contracts/bridge";
import { runsInHost } from "../contracts/native-host";
import { translatedOverlayTexts } from "../contracts/overlay-texts";
import type { Platform } from "../platform/types";
import { type ControllerBridge, createControllerBridge } from "./bridge";
import { createLanguageChoice, type LanguageChoice } from "./language";
import type { ControllerObject, LaterParts, ServerSync } from "./parts";
import type { MainState } from "./port";
import type { RuntimeShim } from "./runtime-shim";
import type { SettingsStore } from "./settings";
import { configProjection, type Settings } from "./settings-model";
import { createStatusMarker, markerState, type StatusMarker } from "./status-marker";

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

/** The controller main's state record: what its pieces read and change. */
export interface MainContext {
  readonly env: MainEnv;
  readonly platform: Platform;
  readonly store: SettingsStore;
  readonly state: MainState;
  readonly bridge: ControllerBridge;
  readonly marker: StatusMarker;
  /** Server sync and telemetry; empty until wired (and when it cannot be). */
  sync: ServerSync;
  /** The controller object; null outside EA's own host or when it could not be made. */
  controller: ControllerObject | null;
  /** Which language setting applies: the latest choice, the Shell's or the Bundle's own sheet's. */
  readonly language: LanguageChoice;
}

export function callSafely(fn: () => void): void {
  try {
    fn();
  } catch {
    /* one failing piece must not take the page or the rest of the controller down */
  }
}

export function createMainContext(env: MainEnv, settings: Settings): MainContext {
  const { platform } = env;
  const inShell = runsInHost(platform.window);
  return {
    env,
    platform,
    store: env.store,
    state: {
      settings,
      playerNames: {},
      clubCache: null,
      seenTraffic: false,
      bridgeReady: false,
      inShell,
      priceSnapshot: null,
    },
    bridge: createControllerBridge(platform),
    marker: createStatusMarker(platform.document),
    sync: {},
    controller: null,
    language: createLanguageChoice(platform),
  };
}

/** The localisation lookup of the later parts; the English text when there is none or it fails. */
export function translate(main: MainContext, text: string): string {
  try {
    return main.env.parts.translate ? main.env.parts.translate(text) : text;
  } catch {
    return text;
  }
}

export function toPage(main: MainContext, message: HostOutgoing): void {
  callSafely(() => main.bridge.send(message));
}

export function sendBackground(main: MainContext, message: { type: string; [field: string]: unknown }): void {
  void main.env.shim.sendMessage(message);
}

export function track(main: MainContext, name: string, props: Record<string, unknown>): void {
  callSafely(() => main.sync.track?.(name, props));
}

export function sendExcludedIds(main: MainContext): void {
  toPage(main, {
    kind: "excluded-ids",
    ids: main.state.settings.excludedIds ?? [],
    labels: { off: translate(main, EXCLUDE_LABEL_OFF), on: translate(main, EXCLUDE_LABEL_ON) },
    // What the agent draws on EA's cards and panels, in the user's language: it has no lookup itself.
    texts: translatedOverlayTexts((key) => translate(main, key)),
  });
}

/** The agent's config from the in-memory settings, then the excluded ids. */
export function pushConfig(main: MainContext): void {
  toPage(main, { kind: "config", config: configProjection(main.state.settings) });
  sendExcludedIds(main);
}

export function updateMarker(main: MainContext): void {
  callSafely(() => {
    const wanted = markerState(main.state.settings, main.state.bridgeReady);
    if (wanted) main.marker.show(wanted.text, wanted.background);
    else main.marker.hide();
  });
}

/** The host's language wins over the stored one. */
export function applyLanguage(main: MainContext): void {
  callSafely(() => main.env.parts.applyLanguage?.(main.language.setting(main.state.settings.language)));
}
