// The page agent's start sequence: runs once per page, synchronously, before the controller. It sets
// up the bridge endpoint and the traffic parts, listens for the controller, loads the parts' stored
// state, then runs the steps in their fixed order and cadence. The agent's other parts plug their
// installers and command handlers in through `registerAgentPart`; the sequence itself never changes.
import type { Platform, TimerId } from "../platform/types";
import {
  type AgentBridge,
  createAgentBridge,
  createShieldWatchdog,
  defineBrenquilLog,
  wrapNotificationQueue,
} from "./bridge";
import { eaField, eaService, eaTry } from "./ea";
import { createPileRefresh } from "./pile-refresh";
import { type AgentTraffic, createAgentTraffic } from "./traffic";

export const START_MARK = "__brenquilInterceptor";
export const POLL_MS = 500;
export const POLL_FURTHER_TICKS = 241;
export const PICKS_WATCH_MS = 2000;
export const WATCHDOG_MS = 5000;
export const PLATFORM_POLL_MS = 2000;
export const PLATFORM_MAX_TICKS = 600;

/** Where an installer plugs into the start sequence. */
export type InstallerStep =
  | "load"
  | "request-object"
  | "request-function"
  | "card-overlays"
  | "store-grouping"
  | "rewards-claim"
  | "quick-open"
  | "unassigned-back"
  | "auto-pick"
  | "picks-watch";

/** How often an installer is tried: at once or not, then every `everyMs` for at most `ticks` ticks. */
export interface Cadence {
  immediate: boolean;
  /** Null: tried once only. */
  everyMs: number | null;
  /** Null: no limit (for the page's life, or until the installer says it is done). */
  ticks: number | null;
}

const ONCE: Cadence = { immediate: true, everyMs: null, ticks: null };
const POLLED: Cadence = { immediate: true, everyMs: POLL_MS, ticks: POLL_FURTHER_TICKS };

/** The pluggable steps, in the order they run (after "load", which is the stored-state step). */
export const START_STEPS: readonly { step: InstallerStep; cadence: Cadence }[] = [
  { step: "load", cadence: ONCE },
  { step: "request-object", cadence: ONCE },
  { step: "request-function", cadence: ONCE },
  { step: "card-overlays", cadence: POLLED },
  { step: "store-grouping", cadence: POLLED },
  { step: "rewards-claim", cadence: POLLED },
  { step: "quick-open", cadence: POLLED },
  { step: "unassigned-back", cadence: POLLED },
  { step: "auto-pick", cadence: POLLED },
  { step: "picks-watch", cadence: { immediate: false, everyMs: PICKS_WATCH_MS, ticks: null } },
];

/**
 * One try of an installer. Return true when everything it installs is in place: a polled step then
 * stops early. Throwing counts as "not yet"; the failure never leaves the step.
 */
export type Installer = (agent: AgentRuntime) => boolean | undefined;

/** What a part of the agent gets to work with. */
export interface AgentRuntime extends AgentBridge {
  /** Request wrappers, captures, usage accounting and direct UTAS access. */
  readonly traffic: AgentTraffic;
  /** Plugs an installer into a step; several installers of one step run in registration order. */
  install(step: InstallerStep, installer: Installer): void;
  /**
   * Refreshes EA's piles after `delayMs` (1500 by default) and then tells the controller what waits in
   * Unassigned; a newer call replaces a pending one (after a counted submission, a rewards claim).
   */
  schedulePileRefresh(delayMs?: number): void;
}

/** A part of the agent: its `setup` registers command handlers (`handle`) and installers (`install`). */
export interface AgentPart {
  name: string;
  setup(agent: AgentRuntime): void;
}

const registered: AgentPart[] = [];

/** Adds a part to every later agent start in this page (once per name). */
export function registerAgentPart(part: AgentPart): void {
  if (!part || typeof part.setup !== "function") return;
  if (registered.some((p) => p.name === part.name)) return;
  registered.push(part);
}

/** The parts registered so far, in order. */
export function registeredAgentParts(): readonly AgentPart[] {
  return [...registered];
}

export interface StartOptions {
  /** The parts to set up; the registered ones when absent. */
  parts?: readonly AgentPart[];
  /** The UTAS origin for the catalogue walk. */
  utasOrigin?: string;
}

export interface AgentHandle {
  readonly runtime: AgentRuntime;
  /** Steps with a running poll, for diagnosis. */
  polling(): InstallerStep[];
}

/** EA's selected persona's `isPC`, when it is a bool. */
function personaIsPc(win: unknown): boolean | null {
  try {
    const user = eaTry(eaService(win, "User"), "getUser");
    const persona = eaTry(user, "getSelectedPersona");
    const isPc = eaField(persona, "isPC");
    return typeof isPc === "boolean" ? isPc : null;
  } catch {
    return null;
  }
}

function pageAddress(platform: Platform): string {
  try {
    return String(platform.window.location?.href ?? "");
  } catch {
    return "";
  }
}

/** Runs `tryOnce` on a cadence; stops when it answers true or its ticks are spent. */
function schedule(
  platform: Platform,
  cadence: Cadence,
  tryOnce: () => boolean,
  onStop: () => void = () => {},
): (() => void) | null {
  const attempt = () => {
    try {
      return tryOnce() === true;
    } catch {
      return false;
    }
  };
  if (cadence.immediate && attempt()) {
    onStop();
    return null;
  }
  if (cadence.everyMs === null) {
    onStop();
    return null;
  }
  let ticks = 0;
  let timer: TimerId | undefined;
  const stop = () => {
    if (timer === undefined) return;
    platform.timers.clearInterval(timer);
    timer = undefined;
    onStop();
  };
  timer = platform.timers.setInterval(() => {
    ticks++;
    if (attempt() || (cadence.ticks !== null && ticks >= cadence.ticks)) stop();
  }, cadence.everyMs);
  return stop;
}

/** Marks the page as running the agent; false when it already does (or the mark cannot be set). */
function claimPage(platform: Platform): boolean {
  const win = platform.window as unknown as Record<string, unknown>;
  try {
    if (win[START_MARK]) return false;
    win[START_MARK] = true;
    return true;
  } catch {
    return false;
  }
}

/** The bridge endpoint, the traffic parts and every part's handlers and installers, set up. */
function setUpRuntime(
  platform: Platform,
  options: StartOptions,
): {
  runtime: AgentRuntime;
  installers: Map<InstallerStep, Installer[]>;
} {
  const bridge = createAgentBridge(platform);
  defineBrenquilLog(platform, bridge);
  const installers = new Map<InstallerStep, Installer[]>();
  const piles = createPileRefresh(platform, (message) => bridge.post(message));
  const runtime = Object.assign(Object.create(null), bridge, {
    schedulePileRefresh: (delayMs?: number) => piles.schedule(delayMs),
    install(step: InstallerStep, installer: Installer) {
      if (typeof installer !== "function") return;
      const list = installers.get(step) ?? [];
      list.push(installer);
      installers.set(step, list);
    },
  }) as AgentRuntime & { traffic: AgentTraffic };
  const traffic = createAgentTraffic({
    platform,
    config: () => bridge.config(),
    post: (message) => bridge.post(message),
    handle: (kind, handler) => bridge.handle(kind, handler),
    utasOrigin: options.utasOrigin,
  });
  runtime.traffic = traffic;
  runtime.install("request-object", () => traffic.wrapRequestObject());
  runtime.install("request-function", () => traffic.wrapRequestFunction());
  for (const part of options.parts ?? registered) {
    try {
      part.setup(runtime);
    } catch {
      /* a broken part leaves the rest of the agent working */
    }
  }
  return { runtime, installers };
}

/** Runs every installer on its step's cadence, in step order; answers the steps still polling. */
function runInstallers(
  platform: Platform,
  runtime: AgentRuntime,
  installers: Map<InstallerStep, Installer[]>,
): Set<InstallerStep> {
  const polling = new Set<InstallerStep>();
  for (const { step, cadence } of START_STEPS) {
    for (const installer of installers.get(step) ?? []) {
      const stop = schedule(
        platform,
        cadence,
        () => installer(runtime) === true,
        () => polling.delete(step),
      );
      if (stop) polling.add(step);
    }
  }
  return polling;
}

/** The watchers that run for the page's life: the stuck-shield watchdog and the quiet-window filter. */
function startWatchers(platform: Platform, bridge: AgentBridge): void {
  const watchdog = createShieldWatchdog(platform);
  schedule(platform, { immediate: false, everyMs: WATCHDOG_MS, ticks: null }, () => {
    watchdog.check();
    return false;
  });
  schedule(platform, { immediate: false, everyMs: POLL_MS, ticks: POLL_FURTHER_TICKS }, () =>
    wrapNotificationQueue(platform, bridge.quiet),
  );
}

/** Posts `platform` once EA knows the selected persona. */
function detectPlatform(platform: Platform, bridge: AgentBridge): void {
  schedule(platform, { immediate: false, everyMs: PLATFORM_POLL_MS, ticks: PLATFORM_MAX_TICKS }, () => {
    const pc = personaIsPc(platform.window);
    if (pc === null) return false;
    bridge.post({ kind: "platform", platform: pc ? "pc" : "console" });
    return true;
  });
}

/**
 * Starts the page agent; returns null (installing nothing) when it already runs in this page.
 * Runs to its end synchronously; nothing in it throws into the page.
 */
export function startAgent(platform: Platform, options: StartOptions = {}): AgentHandle | null {
  if (!claimPage(platform)) return null;
  const { runtime, installers } = setUpRuntime(platform, options);
  runtime.listen();
  const polling = runInstallers(platform, runtime, installers);
  startWatchers(platform, runtime);
  // Ready is always the first message held for the controller: no request can complete before it.
  runtime.post({ kind: "ready", url: pageAddress(platform) });
  detectPlatform(platform, runtime);
  return { runtime, polling: () => [...polling] };
}
