// A stand-in of the extension API for tests: the extension's storage (whose writes can be held back to
// interleave them with other contexts' writes, and which announces a change before it answers the
// write, as Chromium does), runtime messaging and ports, content-script registration and alarms.
import type {
  ChromePort,
  ChromeRuntime,
  ChromeScripting,
  ChromeStorageArea,
  ExtensionApi,
  ListenerSet,
  MessageListener,
  MessageSender,
  RegisteredScript,
  StorageChange,
  StorageChangeListener,
} from "./chrome-api";

export interface FakeListeners<F extends (...args: never[]) => unknown> extends ListenerSet<F> {
  readonly listeners: F[];
  emit(...args: Parameters<F>): void;
}

/**
 * Adding the same listener twice keeps it twice, and a removal takes out one of them. `listeners`
 * is the live array, so a test can see who is still registered.
 */
export function fakeListeners<F extends (...args: never[]) => unknown>(): FakeListeners<F> {
  const listeners: F[] = [];
  return {
    listeners,
    addListener: (l) => void listeners.push(l),
    removeListener: (l) => {
      const i = listeners.indexOf(l);
      // Without the check, an unknown listener would give index -1 and splice would drop the last
      // one.
      if (i >= 0) listeners.splice(i, 1);
    },
    hasListener: (l) => listeners.includes(l),
    emit: (...args) => {
      // The loop runs over a copy, so a listener that removes itself while being called does not
      // make the next one be skipped.
      for (const l of [...listeners]) l(...args);
    },
  };
}

/**
 * The two halves of one write. Between them the writer has heard the change event but its promise
 * is still pending, the state the mirror has to cope with.
 */
export interface HeldWrite {
  /** The storage takes the write and announces the change. */
  commit(): void;
  /** The writer hears that its write is done. */
  answer(): void;
}

export interface FakeArea extends ChromeStorageArea {
  readonly data: Map<string, unknown>;
  readonly onChanged: FakeListeners<StorageChangeListener>;
  /** While set, writes wait in `held` until the test commits and answers them. */
  hold: boolean;
  readonly held: HeldWrite[];
  /** Another part of the extension writes (undefined removes): taken and announced at once. */
  foreign(key: string, value: unknown): void;
  readonly writes: number;
}

/**
 * Compares by JSON text, so objects of equal content and key order count as unchanged. Two
 * undefined values are equal too, which makes removing an absent key no change.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Own writes and foreign ones both end in `take`, which alters the data and announces it. They
 * differ in timing: `set` and `remove` wait for a microtask or for the test, `foreign` acts during
 * the call.
 */
export function fakeArea(initial: Record<string, unknown> = {}): FakeArea {
  const data = new Map<string, unknown>(Object.entries(initial));
  const onChanged = fakeListeners<StorageChangeListener>();
  const held: HeldWrite[] = [];
  let writes = 0;
  // All items are stored before the single event goes out, so a listener that reads the area finds
  // the new values.
  const take = (items: Record<string, unknown>) => {
    const changes: Record<string, StorageChange> = {};
    for (const [key, value] of Object.entries(items)) {
      const old = data.get(key);
      if (same(old, value)) continue;
      if (value === undefined) data.delete(key);
      else data.set(key, value);
      changes[key] = { oldValue: old, newValue: value };
    }
    // Like Chromium: an unchanged value announces nothing.
    if (Object.keys(changes).length > 0) onChanged.emit(changes, "local");
  };
  const area: FakeArea = {
    data,
    onChanged,
    hold: false,
    held,
    get writes() {
      return writes;
    },
    async get(keys) {
      const wanted = keys === null ? [...data.keys()] : typeof keys === "string" ? [keys] : keys;
      const out: Record<string, unknown> = {};
      // Absent keys are left out of the result instead of being given as undefined.
      for (const key of wanted) if (data.has(key)) out[key] = data.get(key);
      return out;
    },
    set(items) {
      // Counted at the call, so held writes are included even if they are never committed. Foreign
      // writes do not pass here and are not counted.
      writes++;
      return new Promise<void>((resolve) => {
        const write: HeldWrite = { commit: () => take(items), answer: () => resolve() };
        // Clearing `hold` later does not release a write already held; it waits for its own commit
        // and answer.
        if (area.hold) held.push(write);
        else
          queueMicrotask(() => {
            // The order matters: listeners run inside the commit, so they hear the change before
            // the writer's promise resolves.
            write.commit();
            write.answer();
          });
      });
    },
    remove(keys) {
      const list = typeof keys === "string" ? [keys] : keys;
      // An undefined value means removal to `take`, so removals can be held and are counted like
      // any other write.
      return area.set(Object.fromEntries(list.map((k) => [k, undefined])));
    },
    foreign: (key, value) => take({ [key]: value }),
  };
  return area;
}

export interface FakePort extends ChromePort {
  readonly posted: unknown[];
  disconnected: boolean;
  readonly onMessage: FakeListeners<(message: unknown, port: ChromePort) => void>;
  readonly onDisconnect: FakeListeners<(port: ChromePort) => void>;
}

/**
 * Nothing is delivered anywhere: posted messages pile up in `posted`, and a test plays the other
 * end by emitting on `onMessage` or `onDisconnect`.
 */
export function fakePort(name: string, sender?: MessageSender): FakePort {
  const port: FakePort = {
    name,
    sender,
    posted: [],
    disconnected: false,
    postMessage: (message) => void port.posted.push(message),
    disconnect: () => {
      // Only the flag changes; `onDisconnect` listeners hear nothing until the test emits.
      port.disconnected = true;
    },
    onMessage: fakeListeners(),
    onDisconnect: fakeListeners(),
  };
  return port;
}

export interface FakeRuntime extends ChromeRuntime {
  id: string | undefined;
  readonly sent: unknown[];
  /** What `sendMessage` answers; a function may throw or reject. */
  answer: (message: unknown) => unknown;
  readonly ports: FakePort[];
  /** When set, `connect` throws it. */
  connectFails: Error | null;
  readonly onMessage: FakeListeners<MessageListener>;
  readonly onConnect: FakeListeners<(port: ChromePort) => void>;
  readonly onInstalled: FakeListeners<(details: { reason: string }) => void>;
  readonly onStartup: FakeListeners<() => void>;
}

export const FAKE_EXTENSION_ID = "abcdefghijklmnopabcdefghijklmnop";

export function fakeRuntime(): FakeRuntime {
  const runtime: FakeRuntime = {
    id: FAKE_EXTENSION_ID,
    sent: [],
    answer: () => undefined,
    ports: [],
    connectFails: null,
    getManifest: () => ({ version: "1.2.3" }),
    getURL: (path) => `chrome-extension://${FAKE_EXTENSION_ID}/${path}`,
    async sendMessage(message) {
      // Recorded before the answer is worked out, so a message whose answer throws is still in
      // `sent`. As the method is async, that throw reaches the caller as a rejection.
      runtime.sent.push(message);
      return runtime.answer(message);
    },
    connect(info) {
      // Thrown at once and not as a rejection, before a port is made, so `ports` stays as it was.
      if (runtime.connectFails) throw runtime.connectFails;
      const port = fakePort(info.name);
      runtime.ports.push(port);
      return port;
    },
    onMessage: fakeListeners(),
    onConnect: fakeListeners(),
    onInstalled: fakeListeners(),
    onStartup: fakeListeners(),
  };
  return runtime;
}

export interface FakeScripting extends ChromeScripting {
  readonly registered: RegisteredScript[];
  readonly calls: string[];
}

export function fakeScripting(initial: RegisteredScript[] = []): FakeScripting {
  // A copy, so registering and unregistering leave the caller's array alone.
  const registered = [...initial];
  const calls: string[] = [];
  return {
    registered,
    calls,
    async getRegisteredContentScripts(filter) {
      // No filter, or one without ids, matches every script. The results are copies, so changing a
      // field on one does not change the registration.
      return registered.filter((s) => !filter?.ids || filter.ids.includes(s.id)).map((s) => ({ ...s }));
    },
    async registerContentScripts(scripts) {
      calls.push(`register ${scripts.map((s) => s.id).join(",")}`);
      for (const s of scripts) {
        // Each script is added before the next is checked, so an id repeated within one call is
        // refused as well.
        if (registered.some((r) => r.id === s.id)) throw new Error(`duplicate script id ${s.id}`);
        registered.push({ ...s });
      }
    },
    async unregisterContentScripts(filter) {
      calls.push(`unregister ${(filter?.ids ?? []).join(",")}`);
      // Runs backwards because splice moves the later entries down; going forwards would skip the
      // one after each removal.
      for (let i = registered.length - 1; i >= 0; i--) {
        const s = registered[i] as RegisteredScript;
        if (!filter?.ids || filter.ids.includes(s.id)) registered.splice(i, 1);
      }
    },
  };
}

export interface FakeExtension extends ExtensionApi {
  readonly runtime: FakeRuntime;
  readonly storage: { local: FakeArea; onChanged: FakeListeners<StorageChangeListener> };
  readonly scripting: FakeScripting;
  readonly alarms: {
    readonly created: Array<{ name: string; periodInMinutes: number }>;
    create(name: string, info: { periodInMinutes: number }): void;
    readonly onAlarm: FakeListeners<(alarm: { name: string }) => void>;
  };
}

/**
 * `storage.onChanged` is the area's own listener set, so a write to `local` reaches listeners
 * added through either. Starting entries are in place without any event.
 */
export function fakeExtension(stored: Record<string, unknown> = {}): FakeExtension {
  const local = fakeArea(stored);
  const created: Array<{ name: string; periodInMinutes: number }> = [];
  return {
    runtime: fakeRuntime(),
    storage: { local, onChanged: local.onChanged },
    scripting: fakeScripting(),
    alarms: {
      created,
      // The alarm is only noted down, no timer starts. A test makes it go off with `onAlarm.emit`.
      create: (name, info) => void created.push({ name, periodInMinutes: info.periodInMinutes }),
      onAlarm: fakeListeners(),
    },
  };
}
