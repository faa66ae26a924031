// The native-host stand-in, in the browser: one page holding the two web views (the Shell, and EA's
// Web App once opened), the `Vexlo` plugin behind the Shell's calls, the Bundle fetched from the
// Service API and checked against the manifest's SHA-256 before it may run, and the trips between the
// views (back to the Shell keeps the Web App alive; "menu" from the Bundle brings the drawer up).
// An open whose Web App does not answer fails back to the Shell with a message, as a phone host
// does, instead of bringing a browser error page to the front.
import type { NavigateDetail, OpenOptions, PrefetchOptions } from "../../src/contracts/native-host";
import { MENU_MESSAGE, MESSAGE_HANDLER_NAME } from "../../src/contracts/native-host";
import { type HostConfig, type HostToShell, type HostToWebApp, isOurs, TAG } from "./protocol";

declare const __hostConfig: HostConfig;

interface HeldBundle {
  version: string;
  sha256: string;
  code: string;
}

interface Manifest {
  version: string;
  disabled: boolean;
  sha256: string | null;
}

interface Pending {
  lang: string;
  syncToken: string;
  bundle: string | null;
  settings: boolean;
}

const cfg = __hostConfig;
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const shellFrame = byId<HTMLIFrameElement>("host-shell");
const eaView = byId<HTMLElement>("host-ea-view");
const shellView = byId<HTMLElement>("host-shell-view");
const eaSlot = byId<HTMLElement>("host-ea-slot");

let held: HeldBundle | null = null;
let eaFrame: HTMLIFrameElement | null = null;
/** What the Web App page gets when it (re)loads. */
let pending: Pending | null = null;
let lastLang = "auto";
let lastSyncToken = "";
/** The Web App frame's current page is the Web App (it said frame-ready), not an error page. */
let eaPageOurs = false;
let readySinceLoad = false;

const REACH_TIMEOUT_MS = 5000;
const UNREACHABLE_MESSAGE = "its server did not answer";

/** Whether the Web App's server answers at all; its page is not read (another origin). */
async function webAppAnswers(url: string): Promise<boolean> {
  const abort = new AbortController();
  const timer = window.setTimeout(() => abort.abort(), REACH_TIMEOUT_MS);
  try {
    await fetch(url, {
      method: "HEAD",
      mode: "no-cors",
      cache: "no-store",
      credentials: "omit",
      signal: abort.signal,
    });
    return true;
  } catch {
    return false;
  } finally {
    window.clearTimeout(timer);
  }
}

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, "0")).join("");
}

/** The Shell may only point us at the Service API we were set up with. */
function checkApiUrl(url: unknown, name: string): string {
  if (typeof url !== "string") throw new Error(`${name} missing`);
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`${name} is not an address`);
  }
  if (parsed.origin !== cfg.apiOrigin) throw new Error(`${name} is not on the Service API`);
  return parsed.href;
}

async function readManifest(versionUrl: string): Promise<Manifest> {
  const res = await fetch(versionUrl, { cache: "no-store", credentials: "omit" });
  if (!res.ok) throw new Error(`the update manifest answered ${res.status}`);
  const body = (await res.json()) as Record<string, unknown>;
  if (typeof body.version !== "string" || !/^\d+\.\d+\.\d+$/.test(body.version))
    throw new Error("the update manifest carries no version");
  return {
    version: body.version,
    disabled: body.disabled === true,
    sha256:
      typeof body.sha256 === "string" && /^[0-9a-f]{64}$/i.test(body.sha256)
        ? body.sha256.toLowerCase()
        : null,
  };
}

/** The newest Bundle: the one held when its digest is the manifest's, else downloaded and checked. */
async function newestBundle(manifest: Manifest, bundleUrl: string): Promise<HeldBundle> {
  // Downloaded code runs in EA's page with the user's session: only what the manifest vouches for.
  if (!manifest.sha256) throw new Error("the update manifest gives no digest for the Bundle");
  if (held && held.sha256 === manifest.sha256) return held;
  const res = await fetch(bundleUrl, { cache: "no-store", credentials: "omit" });
  if (!res.ok) throw new Error(`the Bundle answered ${res.status}`);
  const bytes = await res.arrayBuffer();
  const digest = hex(await crypto.subtle.digest("SHA-256", bytes));
  if (digest !== manifest.sha256) throw new Error("the Bundle does not match the manifest's digest");
  held = { version: manifest.version, sha256: digest, code: new TextDecoder().decode(bytes) };
  return held;
}

async function prefetch(options: PrefetchOptions): Promise<{ bundle: string }> {
  const versionUrl = checkApiUrl(options?.versionUrl, "versionUrl");
  const bundleUrl = checkApiUrl(options?.bundleUrl, "bundleUrl");
  const manifest = await readManifest(versionUrl);
  if (manifest.disabled) return { bundle: held?.version ?? manifest.version };
  return { bundle: (await newestBundle(manifest, bundleUrl)).version };
}

function toWebApp(message: HostToWebApp): void {
  eaFrame?.contentWindow?.postMessage(message, cfg.webAppOrigin);
}

function toShell(message: HostToShell): void {
  shellFrame.contentWindow?.postMessage(message, cfg.shellOrigin);
}

function front(view: "shell" | "ea"): void {
  document.body.dataset.front = view;
  shellView.setAttribute("aria-hidden", String(view !== "shell"));
  eaView.setAttribute("aria-hidden", String(view !== "ea"));
}

/** Brings the Shell to the front and tells it what lives behind it. */
function bringShell(extra: Omit<NavigateDetail, "eaAlive"> = {}): void {
  front("shell");
  toShell({ [TAG]: 1, type: "navigate", detail: { eaAlive: eaFrame !== null, ...extra } });
}

async function open(options: OpenOptions): Promise<{ bundle: string; disabled?: boolean }> {
  let url: URL;
  try {
    url = new URL(String(options?.url));
  } catch {
    throw new Error("url is not an address");
  }
  if (url.origin !== cfg.webAppOrigin) throw new Error("this app opens only EA's Web App");
  const versionUrl = checkApiUrl(options.versionUrl, "versionUrl");
  const bundleUrl = checkApiUrl(options.bundleUrl, "bundleUrl");
  const lang = typeof options.lang === "string" && options.lang ? options.lang : "auto";
  const syncToken = typeof options.syncToken === "string" ? options.syncToken : "";
  const settings = options.settings === true;

  if (!(await webAppAnswers(url.href))) throw new Error(UNREACHABLE_MESSAGE);

  if (eaFrame) {
    // A view left on an error page (the Web App was down when it last loaded) loads again.
    if (!eaPageOurs) {
      if (pending) pending = { ...pending, lang, syncToken, settings };
      eaFrame.src = url.href;
    }
    // The living view comes back as it was; only what changed is passed on.
    if (lang !== lastLang) toWebApp({ [TAG]: 1, type: "language", lang });
    if (syncToken !== lastSyncToken) toWebApp({ [TAG]: 1, type: "sync-token", token: syncToken });
    if (settings) toWebApp({ [TAG]: 1, type: "open-settings" });
    lastLang = lang;
    lastSyncToken = syncToken;
    if (pending) pending = { ...pending, lang, syncToken };
    front("ea");
    return { bundle: held?.version ?? "" };
  }

  let manifest: Manifest | null = null;
  try {
    manifest = await readManifest(versionUrl);
  } catch (err) {
    if (!held) throw err;
  }
  const disabled = manifest?.disabled === true;
  const bundle = disabled ? null : manifest ? await newestBundle(manifest, bundleUrl) : held;
  pending = { lang, syncToken, bundle: bundle?.code ?? null, settings };
  lastLang = lang;
  lastSyncToken = syncToken;

  eaFrame = document.createElement("iframe");
  eaPageOurs = false;
  readySinceLoad = false;
  eaFrame.addEventListener("load", () => {
    eaPageOurs = readySinceLoad;
    readySinceLoad = false;
  });
  eaFrame.id = "host-ea";
  eaFrame.title = "EA Web App";
  eaFrame.src = url.href;
  eaSlot.replaceChildren(eaFrame);
  front("ea");
  const version = bundle?.version ?? manifest?.version ?? "";
  return disabled ? { bundle: version, disabled: true } : { bundle: version };
}

function closeWebApp(): void {
  eaFrame?.remove();
  eaFrame = null;
  pending = null;
  bringShell();
}

window.addEventListener("message", (e) => {
  if (!isOurs(e.data)) return;
  const msg = e.data as Record<string, unknown>;
  if (e.origin === cfg.shellOrigin && e.source === shellFrame.contentWindow) {
    if (msg.type !== "call" || typeof msg.id !== "number") return;
    const id = msg.id;
    const run =
      msg.method === "prefetch"
        ? prefetch(msg.options as PrefetchOptions)
        : msg.method === "open"
          ? open(msg.options as OpenOptions)
          : Promise.reject(new Error("unknown method"));
    run.then(
      (result) => toShell({ [TAG]: 1, type: "result", id, ok: true, result }),
      (err: unknown) =>
        toShell({
          [TAG]: 1,
          type: "result",
          id,
          ok: false,
          message: err instanceof Error ? err.message : "failed",
        }),
    );
    return;
  }
  if (eaFrame && e.origin === cfg.webAppOrigin && e.source === eaFrame.contentWindow) {
    if (msg.type === "frame-ready") {
      eaPageOurs = true;
      readySinceLoad = true;
    }
    if (msg.type === "frame-ready" && pending) {
      // Every load of the page gets the host's document-start script again.
      toWebApp({ [TAG]: 1, type: "inject", ...pending });
      pending = { ...pending, settings: false };
    } else if (
      msg.type === "script-message" &&
      msg.name === MESSAGE_HANDLER_NAME &&
      msg.body === MENU_MESSAGE
    ) {
      bringShell({ menu: true });
    }
  }
});

byId<HTMLButtonElement>("host-back").addEventListener("click", () => bringShell());
byId<HTMLButtonElement>("host-close").addEventListener("click", closeWebApp);
front("shell");
