// What the Shell and the Bundle require of the phone's native host: the `Vexlo` plugin the Shell calls,
// the globals the host sets in EA's Web App page before the Bundle runs, the page events it raises in
// either web view, and the `brenquil` script message handler in the Web App page.
//
// Where things live on a page's window:
// - the plugin: `window.Vexlo`, a record of methods (`prefetch`, `open`), each taking one options
//   object and answering with a promise of its result (a rejected promise carries the host's message);
// - the message handler: `window.webkit.messageHandlers.brenquil`, the place where phone web views
//   (WKWebView and web views built to look like it) expose script message handlers. Posting goes
//   through its `postMessage`. Its presence alone tells the Bundle that it runs inside the app.
// Both halves reach them only through the helpers below, so a host that exposes them elsewhere needs
// one change here.

export const VEXLO_GLOBAL = "Vexlo";
export const MESSAGE_HANDLER_NAME = "brenquil";

/** Page globals in EA's Web App page, set by the host before the Bundle starts. */
export const LANG_GLOBAL = "__brenquilLang";
export const SYNC_TOKEN_GLOBAL = "__brenquilSyncToken";
/** Shell page global that replaces the Service API origin. */
export const API_GLOBAL = "BRENQUIL_API";

/** Raised in the Web App page after the host changed `__brenquilLang`. */
export const LANGUAGE_EVENT = "brenquil:language";
/** Raised in the Web App page, once the Bundle runs, by an `open` with `settings` true. */
export const OPEN_SETTINGS_EVENT = "brenquil:open-settings";
/** Raised in the Shell whenever the host brings it to the front. */
export const NAVIGATE_EVENT = "brenquilNavigate";

/** The one text the Bundle posts to the host: bring the Shell back with its drawer open. */
export const MENU_MESSAGE = "menu";

export interface PrefetchOptions {
  /** The update manifest's address. */
  versionUrl: string;
  /** The Bundle script's address. */
  bundleUrl: string;
}

export interface PrefetchResult {
  /** Version (x.y.z) of the Bundle the host now holds. */
  bundle: string;
}

export interface OpenOptions {
  /** EA's Web App page. */
  url: string;
  versionUrl: string;
  bundleUrl: string;
  /** "auto" or a language code. */
  lang: string;
  /** Scoped sync token of the signed-in account; may be empty. */
  syncToken: string;
  /** True opens the Bundle's settings sheet once the Bundle runs. */
  settings?: true;
}

export interface OpenResult {
  bundle: string;
  /** True when the server has paused the Bundle: the page opens without it. */
  disabled?: boolean;
}

export interface VexloPlugin {
  prefetch(options: PrefetchOptions): Promise<PrefetchResult>;
  open(options: OpenOptions): Promise<OpenResult>;
}

export type NavigateTab = "home" | "new" | "account";

/** Detail of `brenquilNavigate`. */
export interface NavigateDetail {
  /** Whether the EA web view still lives behind the Shell. */
  eaAlive: boolean;
  tab?: NavigateTab;
  /** True to open the drawer. */
  menu?: boolean;
}

export interface ScriptMessageHandler {
  postMessage(message: unknown): void;
}

/** The Web App page's globals as the host leaves them. */
export interface WebAppPageGlobals {
  __brenquilLang?: string;
  __brenquilSyncToken?: string;
  webkit?: { messageHandlers?: Record<string, ScriptMessageHandler | undefined> };
}

/** The Shell page's globals as the host leaves them. */
export interface ShellPageGlobals {
  Vexlo?: VexloPlugin;
  BRENQUIL_API?: string;
}

type AnyWindow = object | null | undefined;

function prop(target: unknown, key: string): unknown {
  try {
    return target !== null && (typeof target === "object" || typeof target === "function")
      ? (target as Record<string, unknown>)[key]
      : undefined;
  } catch {
    return undefined;
  }
}

/** The host's `brenquil` handler on a page, or null outside the app. */
export function messageHandler(win: AnyWindow): ScriptMessageHandler | null {
  const handler = prop(prop(prop(win, "webkit"), "messageHandlers"), MESSAGE_HANDLER_NAME);
  return typeof prop(handler, "postMessage") === "function" ? (handler as ScriptMessageHandler) : null;
}

/** True when the page runs inside the native host. */
export function runsInHost(win: AnyWindow): boolean {
  return messageHandler(win) !== null;
}

/** Posts `menu` to the host; false when there is no host or the post failed. */
export function postMenu(win: AnyWindow): boolean {
  const handler = messageHandler(win);
  if (!handler) return false;
  try {
    handler.postMessage(MENU_MESSAGE);
    return true;
  } catch {
    return false;
  }
}

/** `__brenquilLang` when the host set it to a non-empty text. */
export function hostLanguage(win: AnyWindow): string | null {
  const value = prop(win, LANG_GLOBAL);
  return typeof value === "string" && value !== "" ? value : null;
}

/** `__brenquilSyncToken` when the host set it to a non-empty text. */
export function hostSyncToken(win: AnyWindow): string | null {
  const value = prop(win, SYNC_TOKEN_GLOBAL);
  return typeof value === "string" && value !== "" ? value : null;
}

/** The Shell's `Vexlo` plugin, or null when the Shell runs outside the app. */
export function vexloPlugin(win: AnyWindow): VexloPlugin | null {
  const plugin = prop(win, VEXLO_GLOBAL);
  return typeof prop(plugin, "open") === "function" && typeof prop(plugin, "prefetch") === "function"
    ? (plugin as VexloPlugin)
    : null;
}

/** `BRENQUIL_API` when set to a non-empty text. */
export function apiOverride(win: AnyWindow): string | null {
  const value = prop(win, API_GLOBAL);
  return typeof value === "string" && value !== "" ? value : null;
}

/** Reads a `brenquilNavigate` detail; anything malformed becomes a plain "EA view gone" notice. */
export function readNavigateDetail(detail: unknown): NavigateDetail {
  const out: NavigateDetail = { eaAlive: prop(detail, "eaAlive") === true };
  const tab = prop(detail, "tab");
  if (tab === "home" || tab === "new" || tab === "account") out.tab = tab;
  if (prop(detail, "menu") === true) out.menu = true;
  return out;
}
