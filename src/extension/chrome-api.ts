// The few parts of Chromium's extension API the extension build uses, written down as plain
// interfaces (no outside type package): runtime messaging and ports, the extension's own storage,
// content-script registration and alarms. Everything reaches the API through `extensionApi()`,
// which answers null outside an extension (a page, a test without a fake).

export interface ListenerSet<F> {
  addListener(listener: F): void;
  removeListener(listener: F): void;
  hasListener(listener: F): boolean;
}

export interface MessageSender {
  /** The sending extension's id: ours for our own content scripts and pages. */
  id?: string;
  /** Present when a content script sent the message. */
  tab?: { id?: number };
  /** The sending frame's address. */
  url?: string;
}

export interface ChromePort {
  readonly name: string;
  readonly sender?: MessageSender;
  postMessage(message: unknown): void;
  disconnect(): void;
  readonly onMessage: ListenerSet<(message: unknown, port: ChromePort) => void>;
  readonly onDisconnect: ListenerSet<(port: ChromePort) => void>;
}

export type MessageListener = (
  message: unknown,
  sender: MessageSender,
  sendResponse: (answer?: unknown) => void,
) => boolean | undefined;

export interface ChromeRuntime {
  /** Undefined once this context has been cut off from the extension (reloaded, removed). */
  readonly id: string | undefined;
  getManifest(): { version: string };
  getURL(path: string): string;
  sendMessage(message: unknown): Promise<unknown>;
  connect(info: { name: string }): ChromePort;
  readonly onMessage: ListenerSet<MessageListener>;
  readonly onConnect: ListenerSet<(port: ChromePort) => void>;
  readonly onInstalled: ListenerSet<(details: { reason: string }) => void>;
  readonly onStartup: ListenerSet<() => void>;
}

export interface StorageChange {
  oldValue?: unknown;
  newValue?: unknown;
}

export interface ChromeStorageArea {
  get(keys: string | string[] | null): Promise<Record<string, unknown>>;
  set(items: Record<string, unknown>): Promise<void>;
  remove(keys: string | string[]): Promise<void>;
}

export type StorageChangeListener = (changes: Record<string, StorageChange>, areaName: string) => void;

export interface ChromeStorage {
  readonly local: ChromeStorageArea;
  readonly onChanged: ListenerSet<StorageChangeListener>;
}

/** A content script as the extension registers it. */
export interface RegisteredScript {
  id: string;
  matches: string[];
  js: string[];
  runAt: "document_start" | "document_end" | "document_idle";
  world: "MAIN" | "ISOLATED";
  allFrames?: boolean;
  persistAcrossSessions?: boolean;
}

export interface ChromeScripting {
  getRegisteredContentScripts(filter?: { ids?: string[] }): Promise<RegisteredScript[]>;
  registerContentScripts(scripts: RegisteredScript[]): Promise<void>;
  unregisterContentScripts(filter?: { ids?: string[] }): Promise<void>;
}

export interface ChromeAlarms {
  create(name: string, info: { periodInMinutes: number; delayInMinutes?: number }): Promise<void> | void;
  readonly onAlarm: ListenerSet<(alarm: { name: string }) => void>;
}

export interface ChromeTabs {
  create(properties: { url: string }): Promise<unknown>;
}

export interface ExtensionApi {
  readonly runtime: ChromeRuntime;
  readonly storage: ChromeStorage;
  /** Only in the background and the extension's own pages. */
  readonly scripting?: ChromeScripting;
  readonly alarms?: ChromeAlarms;
  readonly tabs?: ChromeTabs;
}

/** The extension API of this context, or null when the script does not run in our extension. */
export function extensionApi(scope: object = globalThis): ExtensionApi | null {
  try {
    const api = (scope as { chrome?: Partial<ExtensionApi> }).chrome;
    if (!api || typeof api !== "object" || !api.runtime || !api.storage) return null;
    return typeof api.runtime.id === "string" ? (api as ExtensionApi) : null;
  } catch {
    return null;
  }
}
