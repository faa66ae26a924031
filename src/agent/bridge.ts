// The page agent's end of the bridge: its config, the one send path (held back until the first
// `config`, dropped while paused), the command table that the agent's parts register into, the kept
// log lines and their EA notices, the quiet window for EA's error notices, EA's click shield with
// its release timer and the stuck-shield watchdog. Nothing here may throw into EA's page.
import {
  type AgentConfig,
  ANSWER_OF,
  type AnswerFields,
  commandOf,
  DEFAULT_AGENT_CONFIG,
  encodeMessage,
  failureAnswer,
  HOST_EVENT,
  type HostKind,
  type HostMessage,
  isFinalAnswer,
  isRequestKind,
  type LogLine,
  PAGE_EVENT,
  type PageKind,
  type PageOutgoing,
  parseHostMessage,
  type RequestKind,
  redactSecrets,
} from "../contracts/bridge";
import type {
  EaClickShield,
  EaNotificationService,
  EaNotificationTypes,
  EaShieldKinds,
} from "../contracts/ea";
import type { Platform, TimerId, Unsubscribe } from "../platform/types";
import { eaCall, eaField, eaGlobal, eaObject, eaService, eaSet, eaWindow } from "./ea";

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
/** The commands the bridge itself acts on. */
const OWN_KINDS: readonly HostKind[] = ["config", "log", "shield", "abort-packs"];
const ACCOUNT_TOKEN_KEYS = ["brenquil.accountToken", "local:brenquil.accountToken"];

/** A command handler: started and not waited for. A promise it returns is only watched for failure. */
export type CommandHandler<K extends HostKind = HostKind> = (message: HostMessage<K>) => unknown;

/** A message as a part hands it to the send path (`v` is added there). */
export type Outgoing<K extends PageKind = PageKind> = PageOutgoing<K>;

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
  post<K extends PageKind>(message: Outgoing<K>): void;
  /** Answers a command: the answer's kind and the request id are the command's. */
  answer<K extends RequestKind>(command: HostMessage<K>, fields: AnswerFields<K>): void;
  /** Registers the handler for a command kind; a later registration replaces an earlier one. */
  handle<K extends HostKind>(kind: K, handler: CommandHandler<K>): void;
  /** The command kinds the agent handles: the bridge's own and those with a registered handler. */
  handledKinds(): HostKind[];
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

/** `services.Notification` when it has a `queue` operation. */
export function eaNotificationService(win: unknown): EaNotificationService | null {
  const service = eaService(win, "Notification");
  return typeof eaField(service, "queue") === "function" ? service : null;
}

function eaNotificationTypes(win: unknown): EaNotificationTypes | null {
  return eaGlobal(win, "UINotificationType");
}

function eaShieldKinds(win: unknown): EaShieldKinds | null {
  return eaObject(eaGlobal(win, "EAClickShieldView"), "Shield");
}

function eaClickShield(win: unknown): EaClickShield | null {
  return eaGlobal(win, "gClickShield");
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
    const type = eaField(types, noticeType(line));
    quiet.passThrough(() => eaCall(service, "queue", [shown, type]));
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
    const marks = service as unknown as Record<string, unknown>;
    if (marks[WRAPPED_MARK]) return true;
    const original = eaField(service, "queue") as (...args: unknown[]) => unknown;
    eaSet(service, "queue", function filteredQueue(this: unknown, ...args: unknown[]) {
      try {
        const entry = args[0];
        const negative = eaField(eaNotificationTypes(win), "NEGATIVE");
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
    } as EaNotificationService["queue"]);
    marks[WRAPPED_MARK] = true;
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
  const count = (
    counter: EaClickShield["shieldCounter"],
    kinds: EaShieldKinds,
    name: keyof EaShieldKinds,
  ) => {
    const byKind = eaField(counter, String(eaField(kinds, name)));
    const value = Number(byKind !== undefined ? byKind : eaField(counter, name));
    return Number.isFinite(value) ? value : 0;
  };
  return {
    streak: () => streak,
    check() {
      try {
        const win = platform.window as unknown;
        const shield = eaClickShield(win);
        const counter = eaObject(shield, "shieldCounter");
        const kinds = eaShieldKinds(win);
        if (!shield || !counter || !kinds) {
          streak = 0;
          return;
        }
        const read = (name: keyof EaShieldKinds) => count(counter, kinds, name);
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
          eaCall(shield, "hideShield", eaField(kinds, "INTERACTION"));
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
  let sync: unknown;
  try {
    sync = (eaWindow(platform.window) as Record<string, unknown> | null)?.[SYNC_TOKEN_GLOBAL];
  } catch {
    sync = undefined;
  }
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
  const handlers = new Map<HostKind, CommandHandler<never>>();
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

  const post = <K extends PageKind>(message: Outgoing<K>) => {
    try {
      if (!message || typeof message.kind !== "string") return;
      const requestId = (message as { requestId?: unknown }).requestId;
      const final = typeof requestId === "string" && isFinalAnswer(message);
      if (final) owed.delete(`${message.kind}\n${requestId}`);
      let text = encodeMessage(message);
      if (text === null && final) {
        // An answer whose data cannot be written (EA objects with cycles, big integers) still owes
        // the controller its one answer: the failure, with empty results.
        const command = commandOf(message.kind);
        if (command) text = encodeMessage(failureAnswer(command, requestId, UNSENDABLE, "unsendable"));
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
  const loading = () => eaField(eaShieldKinds(platform.window), "LOADING");
  const hideOurs = () => {
    if (!shieldShown) return;
    shieldShown = false;
    eaCall(eaClickShield(platform.window), "hideShield", loading());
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
          eaCall(eaClickShield(platform.window), "showShield", loading());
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
      for (const text of queue) {
        if (config.enabled === false) break;
        dispatch(text);
      }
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

  const owedKey = (message: HostMessage): string | null => {
    const requestId = (message as { requestId?: unknown }).requestId;
    return isRequestKind(message.kind) && typeof requestId === "string"
      ? `${ANSWER_OF[message.kind]}\n${requestId}`
      : null;
  };

  /** A handler failed before answering: the failure's text, once, with empty results. */
  const answerFailure = (message: HostMessage, key: string | null, failure: unknown) => {
    if (key === null || !owed.has(key) || !isRequestKind(message.kind)) return;
    owed.delete(key);
    const text = failure instanceof Error ? failure.message : String(failure ?? "failed");
    post(failureAnswer(message.kind, (message as { requestId: string }).requestId, text || "failed"));
  };

  const runCommand = (message: HostMessage) => {
    const handler = handlers.get(message.kind) as CommandHandler | undefined;
    if (!handler) return;
    const key = owedKey(message);
    if (key) owed.add(key);
    let result: unknown;
    try {
      result = handler(message);
    } catch (failure) {
      answerFailure(message, key, failure);
      if (key) owed.delete(key);
      return;
    }
    if (result && typeof (result as Promise<unknown>).then === "function") {
      (result as Promise<unknown>).then(
        () => {
          if (key) owed.delete(key);
        },
        (failure) => {
          answerFailure(message, key, failure);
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
          runCommand(message);
          return;
        default:
          runCommand(message);
      }
    } catch {
      /* bad input never reaches EA's page */
    }
  };

  const answer = <K extends RequestKind>(command: HostMessage<K>, fields: AnswerFields<K>) => {
    post({ ...fields, kind: ANSWER_OF[command.kind], requestId: command.requestId } as unknown as Outgoing);
  };

  return {
    platform,
    config: () => config,
    configured: () => configured,
    enabled: () => config.enabled !== false,
    post,
    answer,
    handle(kind, handler) {
      if (typeof kind === "string" && typeof handler === "function")
        handlers.set(kind, handler as CommandHandler<never>);
    },
    handledKinds: () => [...new Set<HostKind>([...OWN_KINDS, ...handlers.keys()])],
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
