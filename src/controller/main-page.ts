// The controller main's ties to the page: the language event, the debug request, the version
// attribute, the settings watch, the document changes that keep the injected entry points alive, and
// the automation port (which on the phone is the silent stub).
import { LANGUAGE_EVENT } from "../contracts/native-host";
import type { Unsubscribe } from "../platform/types";
import {
  AUTOMATION_PORT,
  AUTOMATION_RECONNECT_MS,
  applyLanguage,
  callSafely,
  DEBUG_ATTRIBUTE,
  DEBUG_EVENT,
  type MainContext,
  pushConfig,
  SYNC_DEBOUNCE_MS,
  sendExcludedIds,
  updateMarker,
  VERSION_ATTRIBUTE,
} from "./main-context";
import type { ConfigSync } from "./main-sync";
import type { StepRunner } from "./parts";
import type { RuntimePort } from "./runtime-shim";

/**
 * The host's language event re-applies the language and lets the views redraw; the agent gets its
 * row labels and overlay texts again in the new language.
 */
export function watchLanguage(main: MainContext): void {
  main.platform.events.listen(LANGUAGE_EVENT, () => {
    main.language.hostChanged();
    applyLanguage(main);
    callSafely(() => main.controller?.sync());
    sendExcludedIds(main);
  });
}

/** `brenquil:debug` writes the controller's snapshot (or the failure) into the debug attribute. */
export function answerDebugRequests(main: MainContext): void {
  const root = () => main.platform.document.documentElement;
  main.platform.events.listen(DEBUG_EVENT, () => {
    let text: string;
    try {
      text = JSON.stringify(main.controller ? main.controller.debug() : null) ?? "null";
    } catch (err) {
      text = JSON.stringify({ error: err instanceof Error ? err.message : String(err) });
    }
    callSafely(() => root().setAttribute(DEBUG_ATTRIBUTE, text));
  });
}

export function writeVersion(main: MainContext): void {
  callSafely(() => main.platform.document.documentElement.setAttribute(VERSION_ATTRIBUTE, main.env.version));
}

/** Each reported settings change becomes the in-memory settings, the agent's config and the marker. */
export function watchSettings(main: MainContext, configSync: ConfigSync): Unsubscribe {
  return main.store.watchSettings((next) => {
    callSafely(() => {
      const languageChanged = next.language !== main.state.settings.language;
      main.state.settings = next;
      if (languageChanged) {
        applyLanguage(main);
        main.controller?.sync();
      }
      configSync.notePossibleChange(next);
      pushConfig(main);
      updateMarker(main);
    });
  });
}

/**
 * Document changes keep the injected entry points alive: one controller `sync` 250 ms after the
 * first change of a burst, and one once the body exists. Answers the stop of the observer (which
 * may start only once the document has loaded).
 */
export function keepEntryPointsAlive(main: MainContext): Unsubscribe {
  const { platform } = main;
  const doc = platform.document;
  let stopChanges: Unsubscribe = () => {};
  if (!main.controller) return () => stopChanges();
  let pending = false;
  const onChange = (records: readonly MutationRecord[]) => {
    // Our own drawing changes nothing EA shows: a pass for it would only schedule the next.
    if (pending || isOwnChange(main, records)) return;
    pending = true;
    platform.timers.setTimeout(() => {
      pending = false;
      callSafely(() => main.controller?.sync());
    }, SYNC_DEBOUNCE_MS);
  };
  const startObserving = () =>
    callSafely(() => {
      if (!doc.body) return;
      stopChanges = platform.changes.observe(doc.body, onChange);
      main.controller?.sync();
    });
  if (doc.body) startObserving();
  else doc.addEventListener("DOMContentLoaded", startObserving, { once: true });
  return () => stopChanges();
}

function isOwnChange(main: MainContext, records: readonly MutationRecord[]): boolean {
  try {
    return main.controller?.isOwnChange?.(records) === true;
  } catch {
    return false;
  }
}

export interface Automation {
  /** Stops the step runner and closes the port for good. */
  close(): void;
}

/** The step runner and the extension port its commands would arrive on (reconnected if it drops). */
export function startAutomation(main: MainContext): Automation {
  const { env, platform } = main;
  let runner: StepRunner | null = null;
  try {
    runner = env.parts.createStepRunner?.() ?? null;
  } catch {
    runner = null;
  }
  let portClosed = false;
  let reconnectTimer: number | undefined;
  let port: RuntimePort | null = null;
  const connect = () => {
    reconnectTimer = undefined;
    if (portClosed) return;
    try {
      port = env.shim.connect({ name: AUTOMATION_PORT });
      port.onDisconnect.addListener(() => {
        // A real extension port can drop; the phone's stub never does, so this never arms.
        if (!portClosed && reconnectTimer === undefined) {
          reconnectTimer = platform.timers.setTimeout(connect, AUTOMATION_RECONNECT_MS);
        }
      });
    } catch {
      port = null;
    }
  };
  connect();
  return {
    close() {
      callSafely(() => runner?.stop("page unloaded"));
      portClosed = true;
      platform.timers.clearTimeout(reconnectTimer);
      reconnectTimer = undefined;
      callSafely(() => port?.disconnect());
      port = null;
    },
  };
}
