// Serves the native-host stand-in on this machine: the host page (two web views and the plugin) at
// http://www.ea.com.localhost:PORT/, and the built Shell (dist/shell/) on a port of its own, with the
// host's document-start script in front of it. It also hands the
// stand-in Web App the script the host runs at the start of EA's page (see frame.ts).
import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { WEB_APP_HOST } from "../server";
import type { HostConfig } from "./protocol";

const here = dirname(fileURLToPath(import.meta.url));
/**
 * One host name for the host page, the Shell and the stand-in Web App, each on its own port: three
 * origins, one site. Browsers treat storage in frames of another site as third-party (often blocked),
 * which a phone's separate web views never are.
 */
export const PAGE_HOST = WEB_APP_HOST;
const BRIDGE_PATH = "/__host/bridge.js";
const HOST_SCRIPT_PATH = "/__host/host.js";

export interface HostServerOptions {
  /** The host page's port. */
  port: number;
  /** The Shell's port; default any free one. */
  shellPort?: number;
  /** Interface to listen on; default 127.0.0.1. */
  host?: string;
  /** The built Shell (dist/shell). */
  shellDir: string;
  apiOrigin?: string;
  webAppOrigin?: string;
}

export interface HostServer {
  /** The one address a person opens: the host page. */
  url: string;
  origin: string;
  shellOrigin: string;
  port: number;
  setApiOrigin(origin: string): void;
  setWebAppOrigin(origin: string): void;
  /** The script the host runs at the start of EA's Web App page. */
  webAppScript(): Promise<string>;
  close(): Promise<void>;
}

const scripts = new Map<string, Promise<string>>();

/** Builds one of the host's browser scripts (once per process). */
function script(entry: string): Promise<string> {
  let out = scripts.get(entry);
  if (!out) {
    out = build({
      entryPoints: [join(here, entry)],
      bundle: true,
      format: "iife",
      write: false,
      platform: "browser",
      target: ["es2020"],
      logLevel: "silent",
    }).then((r) => r.outputFiles[0].text);
    out.catch(() => scripts.delete(entry));
    scripts.set(entry, out);
  }
  return out;
}

/** JSON text that is safe inside an inline script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, "\\u003c")
    .replace(/>/g, "\\u003e")
    .replace(/&/g, "\\u0026")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

/** A built script with its configuration bound in. */
function withConfig(code: string, config: HostConfig): string {
  return `(function(__hostConfig){${code}\n})(${scriptJson(config)});`.replace(/<\/(script)/gi, "<\\/$1");
}

const escapeAttr = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

function hostPage(config: HostConfig): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>Brenquil (native host stand-in)</title>
<style>
  html, body { margin: 0; height: 100%; background: #05080f; font: 14px system-ui, sans-serif; color: #e9eef6; }
  .phone { position: relative; height: 100%; max-width: 440px; margin: 0 auto; overflow: hidden; background: #0d1320; box-shadow: 0 0 0 1px #1b2436; }
  .view { position: absolute; inset: 0; display: flex; flex-direction: column; }
  .view iframe { flex: 1; width: 100%; border: 0; display: block; background: #0d1320; }
  body[data-front="shell"] #host-ea-view, body[data-front="ea"] #host-shell-view { visibility: hidden; pointer-events: none; }
  .host-bar { display: flex; align-items: center; gap: 8px; height: 34px; padding: 0 8px; background: #000; color: #c9d3e3; font-size: 13px; }
  .host-bar span { flex: 1; text-align: center; opacity: .8; }
  .host-bar button { background: none; border: 0; color: #8cc8ff; font: inherit; padding: 6px 8px; cursor: pointer; }
  #host-ea-slot { flex: 1; display: flex; }
</style>
</head>
<body data-front="shell">
<div class="phone">
  <div id="host-shell-view" class="view"><iframe id="host-shell" title="Brenquil" src="${escapeAttr(`${config.shellOrigin}/`)}"></iframe></div>
  <div id="host-ea-view" class="view" aria-hidden="true">
    <div class="host-bar"><button id="host-back" type="button">◀ Brenquil</button><span>EA Web App</span><button id="host-close" type="button" aria-label="Close the Web App">✕</button></div>
    <div id="host-ea-slot"></div>
  </div>
</div>
<script src="${HOST_SCRIPT_PATH}"></script>
</body>
</html>
`;
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".map": "application/json",
};

export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  let apiOrigin = options.apiOrigin ?? "http://localhost:8787";
  let webAppOrigin = options.webAppOrigin ?? `http://${PAGE_HOST}:8780`;
  const sockets = new Set<Socket>();
  let hostPort = 0;
  let shellPort = 0;
  const config = (): HostConfig => ({
    hostOrigin: `http://${PAGE_HOST}:${hostPort}`,
    shellOrigin: `http://${PAGE_HOST}:${shellPort}`,
    webAppOrigin,
    apiOrigin,
  });

  const send = (
    res: ServerResponse,
    status: number,
    headers: Record<string, string>,
    body: string | Buffer,
  ) => {
    res.writeHead(status, { "Cache-Control": "no-store", "X-Content-Type-Options": "nosniff", ...headers });
    res.end(body);
  };
  const notFound = (res: ServerResponse, text = "Not found") =>
    send(res, 404, { "Content-Type": "text/plain" }, text);

  async function hostAnswer(_req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const cfg = config();
    if (path === "/" || path === "/index.html") {
      const csp = [
        "default-src 'none'",
        "script-src 'self'",
        "style-src 'unsafe-inline'",
        // The Web App's origin too: an open first checks that it answers.
        `connect-src ${cfg.apiOrigin} ${cfg.webAppOrigin}`,
        `frame-src ${cfg.shellOrigin} ${cfg.webAppOrigin}`,
        "base-uri 'none'",
      ].join("; ");
      return send(
        res,
        200,
        { "Content-Type": TYPES[".html"], "Content-Security-Policy": csp },
        hostPage(cfg),
      );
    }
    if (path === HOST_SCRIPT_PATH) {
      return send(res, 200, { "Content-Type": TYPES[".js"] }, withConfig(await script("host-page.ts"), cfg));
    }
    return notFound(res);
  }

  async function shellAnswer(_req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const cfg = config();
    if (path === BRIDGE_PATH) {
      return send(
        res,
        200,
        { "Content-Type": TYPES[".js"] },
        withConfig(await script("shell-bridge.ts"), cfg),
      );
    }
    const name = path === "/" ? "index.html" : path.slice(1);
    if (!/^[\w-]+(\.[\w-]+)*$/.test(name)) return notFound(res);
    let body: Buffer;
    try {
      body = await readFile(join(options.shellDir, name));
    } catch {
      return notFound(res, "Not found (is the Shell built?)");
    }
    const ext = name.slice(name.lastIndexOf("."));
    if (ext !== ".html")
      return send(res, 200, { "Content-Type": TYPES[ext] ?? "application/octet-stream" }, body);
    const html = body
      .toString("utf8")
      .replace("<!-- host-injection -->", () => `<script src="${BRIDGE_PATH}"></script>`);
    const csp = [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self'",
      "img-src 'self' data:",
      `connect-src ${cfg.apiOrigin}`,
      `frame-ancestors ${cfg.hostOrigin}`,
      "base-uri 'none'",
      "form-action 'none'",
    ].join("; ");
    return send(res, 200, { "Content-Type": TYPES[".html"], "Content-Security-Policy": csp }, html);
  }

  const listen = async (port: number, role: "host" | "shell") => {
    const server = createServer((req, res) => {
      const own = role === "host" ? hostPort : shellPort;
      const hostName = (req.headers.host ?? "").toLowerCase();
      const path = new URL(req.url ?? "/", "http://x").pathname;
      let run: Promise<void>;
      if (req.method !== "GET" && req.method !== "HEAD") {
        run = Promise.resolve(send(res, 405, { "Content-Type": "text/plain" }, ""));
      } else if (hostName === `${PAGE_HOST}:${own}`) {
        run = role === "host" ? hostAnswer(req, res, path) : shellAnswer(req, res, path);
      } else if (role === "host" && (hostName === `localhost:${own}` || hostName === `127.0.0.1:${own}`)) {
        // The frames check origins by name: send a person who typed localhost to the page's own name.
        run = Promise.resolve(send(res, 302, { Location: `${config().hostOrigin}${path}` }, ""));
      } else {
        // Any other host name (a rebinding attempt, a typo) gets nothing.
        run = Promise.resolve(send(res, 421, { "Content-Type": "text/plain" }, "Unknown host"));
      }
      run.catch((err) => {
        if (!res.headersSent) send(res, 500, { "Content-Type": "text/plain" }, String(err));
      });
    });
    server.on("connection", (sock) => {
      sockets.add(sock);
      sock.on("close", () => sockets.delete(sock));
    });
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, options.host ?? "127.0.0.1", () => {
        server.off("error", reject);
        resolve();
      });
    });
    return server;
  };

  const hostServer = await listen(options.port, "host");
  hostPort = (hostServer.address() as AddressInfo).port;
  let shellServer: Server;
  try {
    shellServer = await listen(options.shellPort ?? 0, "shell");
  } catch (err) {
    hostServer.close();
    throw err;
  }
  shellPort = (shellServer.address() as AddressInfo).port;
  const cfg = config();
  const closeServer = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));
  return {
    url: `${cfg.hostOrigin}/`,
    origin: cfg.hostOrigin,
    shellOrigin: cfg.shellOrigin,
    port: hostPort,
    setApiOrigin: (o) => {
      apiOrigin = o;
    },
    setWebAppOrigin: (o) => {
      webAppOrigin = o;
    },
    webAppScript: async () => withConfig(await script("frame.ts"), config()),
    close: async () => {
      for (const sock of sockets) sock.destroy();
      await Promise.all([closeServer(hostServer), closeServer(shellServer)]);
    },
  };
}
