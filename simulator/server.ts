// The stand-ins' HTTP server: serves a stand-in of EA's Web App page at
// /ea-sports-fc/ultimate-team/web-app/ with the built Bundle injected the way the native host injects
// it (the host's page globals first, then the Bundle, both before the page's own scripts), and a
// pluggable route table so that other stand-ins (UTAS under /ut/game/{game}/, ...) add their handlers.
// Open it under a host name that contains EA's web domain, e.g. http://www.ea.com.localhost:8780/...
// (Chromium resolves every *.localhost name to loopback).
import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

export const WEB_APP_PATH = "/ea-sports-fc/ultimate-team/web-app/";
export const WEB_APP_HOST = "www.ea.com.localhost";
const BUNDLE_PATH = "/brenquil/bundle.js";
const PAGE_SCRIPT_PATH = `${WEB_APP_PATH}page.js`;

const here = dirname(fileURLToPath(import.meta.url));
const webappDir = join(here, "webapp");

export interface SimRequest {
  method: string;
  /** The full address as the browser asked for it (host name included). */
  url: URL;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string | null;
}

export interface SimResponse {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

/**
 * A route: answers the request, or returns null/undefined to let the next route try. A promise that
 * never settles stands for a server that never answers; closing the simulator still ends it.
 */
export type SimHandler = (
  request: SimRequest,
) => SimResponse | null | undefined | Promise<SimResponse | null | undefined>;

/** What the native host sets in the page before the Bundle runs. */
export interface HostGlobals {
  /** `__brenquilLang`; absent leaves the global unset. */
  lang?: string;
  /** `__brenquilSyncToken`; absent leaves the global unset. */
  syncToken?: string;
  /** Install the host's `brenquil` message handler (as the app does). Default false: a plain browser. */
  messageHandler?: boolean;
}

export interface SimulatorOptions {
  port: number;
  /** Interface to listen on; default 127.0.0.1. */
  host?: string;
  /** The built Bundle (dist/bundle.js); read afresh on each request. */
  bundlePath: string;
  /**
   * Inject the Bundle (default true). False serves EA's page as it is, without Brenquil: the stand-in
   * Web App alone, as a person sees it before installing the app.
   */
  bundle?: boolean;
  /** The Service API origin: the only place besides the page's own origin the page may connect to. */
  apiOrigin?: string;
  /** Routes tried, in order, before the page's own. */
  handlers?: SimHandler[];
  /** Extra page-script entries (TypeScript), bundled after the Web App shell's own script. */
  pageEntries?: string[];
  globals?: HostGlobals;
  /**
   * A host that brings the Bundle itself (the native-host stand-in): its document-start script is
   * injected instead of the globals and the Bundle.
   */
  hostScript?: () => string | Promise<string>;
  /** Origins allowed to show the page in a frame (the host page); absent: no restriction. */
  frameAncestors?: string[];
}

export interface Simulator {
  /** The Web App page's address. */
  url: string;
  /** The Web App's origin (scheme, EA host name, port). */
  origin: string;
  port: number;
  /** Adds a route tried after the ones already there and before the page's own. */
  addHandler(handler: SimHandler): void;
  /** Replaces the globals injected into pages served from now on. */
  setGlobals(globals: HostGlobals): void;
  /** Addresses of every request served, oldest first. */
  readonly requests: string[];
  close(): Promise<void>;
}

/** JSON text that is safe inside an inline script element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, "\\u003c")
    .replace(/>/g, "\\u003e")
    .replace(/&/g, "\\u0026")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

/** The script the host runs at document start, before the Bundle. */
export function hostPrelude(globals: HostGlobals): string {
  const lines = ["(function(){var w=window;"];
  if (globals.lang !== undefined) lines.push(`w.__brenquilLang=${scriptJson(globals.lang)};`);
  if (globals.syncToken !== undefined) lines.push(`w.__brenquilSyncToken=${scriptJson(globals.syncToken)};`);
  if (globals.messageHandler) {
    // The app's handler: keeps what the page posted so a test can read it back.
    lines.push(
      "var posted=w.__simHostMessages=[];",
      "w.webkit=w.webkit||{};w.webkit.messageHandlers=w.webkit.messageHandlers||{};",
      "w.webkit.messageHandlers.brenquil={postMessage:function(m){posted.push(m);}};",
    );
  }
  lines.push("})();");
  return lines.join("");
}

export function injectIntoPage(html: string, globals: HostGlobals): string {
  return injectScripts(
    html,
    `<script>${hostPrelude(globals)}</script>\n<script src="${BUNDLE_PATH}"></script>\n`,
  );
}

/** Puts a host's own document-start script where the host injects, before the page's scripts. */
export function injectHostScript(html: string, code: string): string {
  return injectScripts(html, `<script>${code.replace(/<\/(script)/gi, "<\\/$1")}</script>\n`);
}

function injectScripts(html: string, injected: string): string {
  const marker = "<!-- host-injection -->";
  // A function replacer: the injected code may hold "$&"-like sequences that a replacement text expands.
  if (html.includes(marker)) return html.replace(marker, () => injected);
  return html.replace(/<head[^>]*>/i, (m) => `${m}\n${injected}`);
}

async function readBody(req: IncomingMessage): Promise<string | null> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return chunks.length ? Buffer.concat(chunks).toString("utf8") : null;
}

function lowerHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : value;
  }
  return out;
}

const isWebAppPath = (path: string) =>
  path === WEB_APP_PATH ||
  path === WEB_APP_PATH.slice(0, -1) ||
  path === `${WEB_APP_PATH}index.html` ||
  /^\/[a-z]{2}(-[a-z]{2})?\/ea-sports-fc\/ultimate-team\/web-app\/?$/i.test(path);

export async function startSimulator(options: SimulatorOptions): Promise<Simulator> {
  const handlers: SimHandler[] = [...(options.handlers ?? [])];
  let globals: HostGlobals = { ...(options.globals ?? {}) };
  const requests: string[] = [];
  const sockets = new Set<Socket>();
  let pageScript: Promise<string> | null = null;

  const buildPageScript = () => {
    pageScript ??= build({
      stdin: {
        contents: [join(webappDir, "page.ts"), ...(options.pageEntries ?? [])]
          .map((entry) => `import ${JSON.stringify(entry)};`)
          .join("\n"),
        resolveDir: webappDir,
        loader: "ts",
      },
      bundle: true,
      format: "iife",
      write: false,
      platform: "browser",
      target: ["es2020"],
      logLevel: "silent",
    }).then((out) => out.outputFiles[0].text);
    pageScript.catch(() => {
      pageScript = null;
    });
    return pageScript;
  };

  const pageHeaders = (): Record<string, string> => {
    const headers: Record<string, string> = {
      "Content-Type": "text/html; charset=utf-8",
      "Cache-Control": "no-store",
    };
    const policy: string[] = [];
    if (options.apiOrigin) policy.push(`connect-src 'self' ${options.apiOrigin}`);
    if (options.frameAncestors?.length) policy.push(`frame-ancestors ${options.frameAncestors.join(" ")}`);
    if (policy.length) headers["Content-Security-Policy"] = policy.join("; ");
    return headers;
  };

  const builtIn: SimHandler = async (req): Promise<SimResponse | null> => {
    const path = req.url.pathname;
    if (req.method !== "GET" && req.method !== "HEAD") return null;
    if (path === "/") return { status: 302, headers: { Location: WEB_APP_PATH } };
    if (isWebAppPath(path)) {
      const html = await readFile(join(webappDir, "index.html"), "utf8");
      const body =
        options.bundle === false
          ? html.replace("<!-- host-injection -->", "")
          : options.hostScript
            ? injectHostScript(html, await options.hostScript())
            : injectIntoPage(html, globals);
      return { status: 200, headers: pageHeaders(), body };
    }
    if (path === BUNDLE_PATH || path === `${BUNDLE_PATH}.map`) {
      const file = path === BUNDLE_PATH ? options.bundlePath : `${options.bundlePath}.map`;
      try {
        const body = await readFile(file);
        const type = path === BUNDLE_PATH ? "text/javascript; charset=utf-8" : "application/json";
        return { status: 200, headers: { "Content-Type": type, "Cache-Control": "no-store" }, body };
      } catch {
        return { status: 404, headers: { "Content-Type": "text/plain" }, body: "Bundle not built" };
      }
    }
    if (path === PAGE_SCRIPT_PATH) {
      try {
        return {
          status: 200,
          headers: { "Content-Type": "text/javascript; charset=utf-8", "Cache-Control": "no-store" },
          body: await buildPageScript(),
        };
      } catch (err) {
        return { status: 500, headers: { "Content-Type": "text/plain" }, body: String(err) };
      }
    }
    return null;
  };

  const answer = async (req: IncomingMessage, res: ServerResponse) => {
    const hostHeader = req.headers.host ?? `127.0.0.1:${(server.address() as AddressInfo).port}`;
    const url = new URL(req.url ?? "/", `http://${hostHeader}`);
    requests.push(url.href);
    const request: SimRequest = {
      method: (req.method ?? "GET").toUpperCase(),
      url,
      headers: lowerHeaders(req),
      body: await readBody(req),
    };
    for (const handler of [...handlers, builtIn]) {
      const out = await handler(request);
      if (!out) continue;
      if (res.destroyed) return;
      res.writeHead(out.status, out.headers ?? {});
      res.end(request.method === "HEAD" ? undefined : out.body);
      return;
    }
    res.writeHead(404, { "Content-Type": "text/plain" });
    res.end("Not found");
  };

  const server = createServer((req, res) => {
    answer(req, res).catch((err) => {
      if (res.headersSent || res.destroyed) return;
      res.writeHead(500, { "Content-Type": "text/plain" });
      res.end(String(err));
    });
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, options.host ?? "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const origin = `http://${WEB_APP_HOST}:${port}`;

  return {
    url: `${origin}${WEB_APP_PATH}`,
    origin,
    port,
    requests,
    addHandler: (handler) => {
      handlers.push(handler);
    },
    setGlobals: (next) => {
      globals = { ...next };
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
