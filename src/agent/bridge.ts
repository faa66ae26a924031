// The page agent's end of the bridge: its config, the one send path (held back until the first
// `config`, dropped while paused), the command table that the agent's parts register into, the kept
// log lines and their EA notices, the quiet window for EA's error notices, EA's click shield with
// its release timer and the stuck-shield watchdog. Nothing here may throw into EA's page.
import {
  type AgentConfig,
  ANSWER_OF,
  type AnswerKind,
  DEFAULT_AGENT_CONFIG,
  encodeMessage,
  failureAnswer,
  HOST_EVENT,
  isFinalAnswer,
  isRequestKind,
  type LogLine,
  PAGE_EVENT,
  parseHostMessage,
  type RequestKind,
  redactSecrets,
} from "../contracts/bridge";
import type { Platform, TimerId, Unsubscribe } from "../platform/types";

export const EARLY_BUFFER_LIMIT = 200;
export const KEPT_LOG_LIMIT = 200;
export const SHIELD_RELEASE_MS = 90000;
export const QUIET_WINDOW_MS = 3000;
export const SHIELD_FIX_ATTRIBUTE = "data-brenquil-shield-fix";
export const WRAPPED_MARK = "__brenquilWrapped";
const SHIELD_FIX_STREAK = 4;
const SHIELD_FIX_MAX_HIDES = 20;
const SYNC_TOKEN_GLOBAL = "__brenquilSyncToken";
export const UNSENDABLE = "The answer could not be sent";
/** The command each answer kind answers. */
const COMMAND_OF = new Map<string, RequestKind>(
  (Object.entries(ANSWER_OF) as [RequestKind, AnswerKind][]).map(([command, answer]) => [answer, command]),
);
const ACCOUNT_TOKEN_KEYS = ["brenquil.accountToken", "local:brenquil.accountToken"];

type Bag = Record<string, unknown>;

/** A command handler: started and not waited for. A promise it returns is only watched for failure. */
export type CommandHandler = (message: Bag) => unknown;

/** A message as a part hands it to the send path (`v` is added there). */
export interface Outgoing {
  kind: string;
  [field: string]: unknown;
}

export interface QuietWindow {
  /** Starts (or moves) the window: EA's error notices are dropped until now + ms. */
  openFor(ms?: number): void;
  /** The quiet-until time, ms since the epoch (0 when never opened). */
  until(): number;
  /** True while the agent queues its own notice; the filter lets such entries through. */
  passing(): boolean;
  /** Runs `fn` with the pass-through flag set. */
  passThrough<T>(fn: () => T): T;
}

/** The one stop flag shared by pack runs and pick claims (`abort-packs` sets it). */
export interface StopFlag {
  requested(): boolean;
  request(): void;
  clear(): void;
}

export interface AgentBridge {
  readonly platform: Platform;
  /** The agent config now: the defaults until the first `config`, then the last record received. */
  config(): AgentConfig;
  /** True once a `config` has arrived. */
  configured(): boolean;
  /** The config's `enabled` (only false pauses). */
  enabled(): boolean;
  /** The one send path of the agent. */
  post(message: Outgoing): void;
  /** Registers the handler for a command kind; a later registration replaces an earlier one. */
  handle(kind: string, handler: CommandHandler): void;
  /** Calls back after each `config` has been applied. */
  onConfig(listener: (config: AgentConfig) => void): Unsubscribe;
  /** Handles one `brenquil:host` event detail (what the listener calls). */
  receive(detail: unknown): void;
  /** Starts listening for `brenquil:host`; returns the stop function. */
  listen(): Unsubscribe;
  /** A copy of the kept log lines, oldest first. */
  logLines(): LogLine[];
  /** Messages waiting for the first `config` (a count, for diagnosis). */
  buffered(): number;
  readonly quiet: QuietWindow;
  readonly stop: StopFlag;
  /** Shows or hides EA's loading click shield (the `shield` command). */
  setShield(on: boolean): void;
}

// ---------------------------------------------------------------------------------------------
// EA's page objects used here, read defensively

function prop(obj: unknown, key: string): unknown {
  if (obj === null || (typeof obj !== "object" && typeof obj !== "function")) return undefined;
  try {
    return (obj as Bag)[key];
  } catch {
    return undefined;
  }
}

/** `services.Notification` when it has a `queue` operation. */
export function eaNotificationService(win: unknown): Bag | null {
  const service = prop(prop(win, "services"), "Notification");
  return typeof prop(service, "queue") === "function" ? (service as Bag) : null;
}

function eaNotificationTypes(win: unknown): Bag | null {
  const types = prop(win, "UINotificationType");
  return types && typeof types === "object" ? (types as Bag) : null;
}

function eaShieldKinds(win: unknown): Bag | null {
  const kinds = prop(prop(win, "EAClickShieldView"), "Shield");
  return kinds && typeof kinds === "object" ? (kinds as Bag) : null;
}

function eaClickShield(win: unknown): Bag | null {
  const shield = prop(win, "gClickShield");
  return shield && typeof shield === "object" ? (shield as Bag) : null;
}

function callOn(obj: unknown, name: string, ...args: unknown[]): unknown {
  const fn = prop(obj, name);
  if (typeof fn !== "function") return undefined;
  return (fn as (...a: unknown[]) => unknown).apply(obj, args);
}

// ---------------------------------------------------------------------------------------------
// Log notices

const POSITIVE_STARTS = [
  "submitted",
  "done",
  "club ready",
  "opened",
  "claimed",
  "filled",
  "saved",
  "every challenge",
  "stopped",
];

/** The EA notice type name a kept line is shown with. */
export function noticeType(
  line: Pick<LogLine, "tone" | "text" | "brief">,
): "NEGATIVE" | "POSITIVE" | "NEUTRAL" {
  if (line.tone === "error") return "NEGATIVE";
  const shown = (typeof line.brief === "string" ? line.brief : String(line.text ?? "")).toLowerCase();
  return POSITIVE_STARTS.some((start) => shown.startsWith(start)) ? "POSITIVE" : "NEUTRAL";
}

/** Queues a kept line as an EA notification, past the quiet window. Errors are ignored. */
export function showLogNotice(win: unknown, line: LogLine, quiet: QuietWindow): void {
  try {
    const service = eaNotificationService(win);
    const types = eaNotificationTypes(win);
    if (!service || !types) return;
    const shown = typeof line.brief === "string" ? line.brief : line.text;
    const type = types[noticeType(line)];
    quiet.passThrough(() => callOn(service, "queue", [shown, type]));
  } catch {
    /* EA's notices are a courtesy */
  }
}

/**
 * Replaces EA's `queue` by the quiet-window filter, once per service. True when the service is
 * (now or already) wrapped; false while EA's notification service is not there yet.
 */
export function wrapNotificationQueue(platform: Platform, quiet: QuietWindow): boolean {
  try {
    const win = platform.window as unknown;
    const service = eaNotificationService(win);
    if (!service) return false;
    if (service[WRAPPED_MARK]) return true;
    const original = service.queue as (...args: unknown[]) => unknown;
    service.queue = function filteredQueue(this: unknown, ...args: unknown[]) {
      try {
        const entry = args[0];
        const negative = prop(eaNotificationTypes(win), "NEGATIVE");
        if (
          !quiet.passing() &&
          platform.clock.now() < quiet.until() &&
          negative !== undefined &&
          Array.isArray(entry) &&
          entry[1] === negative
        ) {
          return undefined;
        }
      } catch {
        /* when in doubt, EA shows its notice */
      }
      return original.apply(this, args);
    };
    service[WRAPPED_MARK] = true;
    return true;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Stuck-shield watchdog

export interface ShieldWatchdog {
  /** One check (run every 5000 ms). */
  check(): void;
  /** The current streak of unchanged interaction-shield checks. */
  streak(): number;
}

export function createShieldWatchdog(platform: Platform): ShieldWatchdog {
  let streak = 0;
  let remembered: string | null = null;
  // The counter is keyed by the kind's value; a counter keyed by the kind's name is read too.
  const count = (counter: Bag, kinds: Bag, name: string) => {
    const byKind = prop(counter, String(kinds[name]));
    const value = Number(byKind !== undefined ? byKind : prop(counter, name));
    return Number.isFinite(value) ? value : 0;
  };
  return {
    streak: () => streak,
    check() {
      try {
        const win = platform.window as unknown;
        const shield = eaClickShield(win);
        const counter = prop(shield, "shieldCounter");
        const kinds = eaShieldKinds(win);
        if (!shield || !counter || typeof counter !== "object" || !kinds) {
          streak = 0;
          return;
        }
        const read = (name: string) => count(counter as Bag, kinds, name);
        const signature = [read("FULL"), read("LOADING"), read("INTERACTION")].join("/");
        if (read("INTERACTION") <= 0) {
          streak = 0;
          remembered = signature;
          return;
        }
        streak = signature === remembered ? streak + 1 : 0;
        remembered = signature;
        if (streak < SHIELD_FIX_STREAK) return;
        for (let i = 0; i < SHIELD_FIX_MAX_HIDES && read("INTERACTION") > 0; i++) {
          callOn(shield, "hideShield", kinds.INTERACTION);
        }
        streak = 0;
        const root = platform.document?.documentElement;
        if (root) {
          const fixes = Number.parseInt(root.getAttribute(SHIELD_FIX_ATTRIBUTE) ?? "0", 10);
          root.setAttribute(SHIELD_FIX_ATTRIBUTE, String((Number.isFinite(fixes) ? fixes : 0) + 1));
        }
      } catch {
        streak = 0;
      }
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The endpoint

/** The secrets no kept line may carry: the host's sync token and the stored account token. */
function currentSecrets(platform: Platform): string[] {
  const out: string[] = [];
  const sync = prop(platform.window, SYNC_TOKEN_GLOBAL);
  if (typeof sync === "string") out.push(sync);
  for (const key of ACCOUNT_TOKEN_KEYS) {
    try {
      const raw = platform.storage.getItem(key);
      if (!raw) continue;
      out.push(raw);
      try {
        const parsed = JSON.parse(raw);
        if (typeof parsed === "string") out.push(parsed);
      } catch {
        /* stored as plain text */
      }
    } catch {
      /* storage unavailable */
    }
  }
  return out;
}

/** A kept copy of a log line, with the shape fixed and any secret taken out. */
function keptLine(line: LogLine, secrets: string[]): LogLine {
  const kept: LogLine = {
    at: typeof line.at === "string" ? line.at : "",
    tone: line.tone === "error" ? "error" : "info",
    text: redactSecrets(String(line.text), secrets),
  };
  if (typeof line.brief === "string") kept.brief = redactSecrets(line.brief, secrets);
  return kept;
}

export function createAgentBridge(platform: Platform): AgentBridge {
  let config: AgentConfig = { ...DEFAULT_AGENT_CONFIG };
  let configured = false;
  const early: string[] = [];
  /** The held messages being dispatched after the first config, in order; null otherwise. */
  let releasing: string[] | null = null;
  const handlers = new Map<string, CommandHandler>();
  const configListeners = new Set<(config: AgentConfig) => void>();
  const lines: LogLine[] = [];
  // Answers still owed by handlers that returned a promise: "answer kind\nrequest id".
  const owed = new Set<string>();

  let quietUntil = 0;
  let passing = 0;
  const quiet: QuietWindow = {
    openFor(ms = QUIET_WINDOW_MS) {
      quietUntil = platform.clock.now() + ms;
    },
    until: () => quietUntil,
    passing: () => passing > 0,
    passThrough(fn) {
      passing++;
      try {
        return fn();
      } finally {
        passing--;
      }
    },
  };

  let stopRequested = false;
  const stop: StopFlag = {
    requested: () => stopRequested,
    request() {
      stopRequested = true;
    },
    clear() {
      stopRequested = false;
    },
  };

  const dispatch = (text: string) => {
    try {
      platform.events.dispatch(PAGE_EVENT, text);
    } catch {
      /* a failing listener must not reach the sender */
    }
  };

  const post = (message: Outgoing) => {
    try {
      if (!message || typeof message.kind !== "string") return;
      const final = typeof message.requestId === "string" && isFinalAnswer(message);
      if (final) owed.delete(`${message.kind}\n${message.requestId}`);
      let text = encodeMessage(message);
      if (text === null && final) {
        // An answer whose data cannot be written (EA objects with cycles, big integers) still owes
        // the controller its one answer: the failure, with empty results.
        const command = COMMAND_OF.get(message.kind);
        if (command) text = encodeMessage(failureAnswer(command, message.requestId as string, UNSENDABLE));
      }
      if (text === null) return;
      if (!configured) {
        if (early.length < EARLY_BUFFER_LIMIT) early.push(text);
        return;
      }
      if (config.enabled === false) return;
      // While the held messages go out, a message posted in reply to one of them waits its turn.
      if (releasing) releasing.push(text);
      else dispatch(text);
    } catch {
      /* the send path never fails outward */
    }
  };

  // Shield: one shown-by-agent flag, one release timer.
  let shieldShown = false;
  let releaseTimer: TimerId | undefined;
  const hideOurs = () => {
    if (!shieldShown) return;
    shieldShown = false;
    const kinds = eaShieldKinds(platform.window);
    callOn(eaClickShield(platform.window), "hideShield", kinds?.LOADING);
  };
  const setShield = (on: boolean) => {
    try {
      if (releaseTimer !== undefined) {
        platform.timers.clearTimeout(releaseTimer);
        releaseTimer = undefined;
      }
      if (on) {
        if (!shieldShown) {
          shieldShown = true;
          const kinds = eaShieldKinds(platform.window);
          callOn(eaClickShield(platform.window), "showShield", kinds?.LOADING);
        }
        releaseTimer = platform.timers.setTimeout(() => {
          releaseTimer = undefined;
          try {
            hideOurs();
          } catch {
            /* EA's shield is gone */
          }
        }, SHIELD_RELEASE_MS);
      } else hideOurs();
    } catch {
      /* EA's shield is a courtesy */
    }
  };

  const release = (queue: string[]) => {
    if (releasing) {
      releasing.push(...queue);
      return;
    }
    releasing = queue;
    try {
      // A pause that arrives meanwhile (the controller answering a held message) stops the rest.
      for (let i = 0; i < queue.length && config.enabled !== false; i++) dispatch(queue[i]!);
    } finally {
      releasing = null;
    }
  };

  const applyConfig = (next: AgentConfig) => {
    config = next;
    configured = true;
    const taken = early.splice(0);
    if (next.enabled !== false && taken.length > 0) release(taken);
    for (const listener of [...configListeners]) {
      try {
        listener(next);
      } catch {
        /* one listener's failure leaves the others alone */
      }
    }
  };

  const keepLog = (line: LogLine) => {
    const kept = keptLine(line, currentSecrets(platform));
    lines.push(kept);
    if (lines.length > KEPT_LOG_LIMIT) lines.splice(0, lines.length - KEPT_LOG_LIMIT);
    showLogNotice(platform.window, kept, quiet);
  };

  const answerFailure = (kind: string, requestId: unknown, failure: unknown) => {
    if (!isRequestKind(kind) || typeof requestId !== "string") return;
    const key = `${ANSWER_OF[kind] as AnswerKind}\n${requestId}`;
    if (!owed.has(key)) return;
    owed.delete(key);
    const text = failure instanceof Error ? failure.message : String(failure ?? "failed");
    post(failureAnswer(kind, requestId, text || "failed"));
  };

  const runCommand = (message: Bag & { kind: string }) => {
    const handler = handlers.get(message.kind);
    if (!handler) return;
    const requestId = message.requestId;
    const key =
      isRequestKind(message.kind) && typeof requestId === "string"
        ? `${ANSWER_OF[message.kind] as AnswerKind}\n${requestId}`
        : null;
    if (key) owed.add(key);
    let result: unknown;
    try {
      result = handler(message);
    } catch (failure) {
      answerFailure(message.kind, requestId, failure);
      if (key) owed.delete(key);
      return;
    }
    if (result && typeof (result as Promise<unknown>).then === "function") {
      (result as Promise<unknown>).then(
        () => {
          if (key) owed.delete(key);
        },
        (failure) => {
          answerFailure(message.kind, requestId, failure);
          if (key) owed.delete(key);
        },
      );
    } else if (key) owed.delete(key);
  };

  const receive = (detail: unknown) => {
    try {
      const message = parseHostMessage(detail);
      if (!message) return;
      switch (message.kind) {
        case "config":
          applyConfig(message.config);
          return;
        case "log":
          keepLog(message.line);
          return;
        case "shield":
          setShield(message.on);
          return;
        case "abort-packs":
          stop.request();
          runCommand(message as unknown as Bag & { kind: string });
          return;
        default:
          runCommand(message as unknown as Bag & { kind: string });
      }
    } catch {
      /* bad input never reaches EA's page */
    }
  };

  return {
    platform,
    config: () => config,
    configured: () => configured,
    enabled: () => config.enabled !== false,
    post,
    handle(kind, handler) {
      if (typeof kind === "string" && typeof handler === "function") handlers.set(kind, handler);
    },
    onConfig(listener) {
      configListeners.add(listener);
      return () => configListeners.delete(listener);
    },
    receive,
    listen: () => platform.events.listen(HOST_EVENT, (detail) => receive(detail)),
    logLines: () => lines.map((line) => ({ ...line })),
    buffered: () => early.length,
    quiet,
    stop,
    setShield,
  };
}

/**
 * Defines `brenquilLog` on the page: prints the kept lines as a console table and returns a copy.
 * Configurable, so a later definition (another build) can replace it.
 */
export function defineBrenquilLog(platform: Platform, bridge: Pick<AgentBridge, "logLines">): boolean {
  try {
    Object.defineProperty(platform.window, "brenquilLog", {
      configurable: true,
      enumerable: false,
      writable: true,
      value: () => {
        const copy = bridge.logLines();
        try {
          const out = platform.console as Partial<Console>;
          if (typeof out.table === "function") out.table(copy);
          else platform.console.log(copy);
        } catch {
          /* a console that cannot print */
        }
        return copy;
      },
    });
    return true;
  } catch {
    return false;
  }
}
