// Serves the native-host stand-in on localhost: the host page (two web views and the plugin) at
// http://localhost:PORT/, and the built Shell (dist/shell/) under its own host name,
// http://shell.localhost:PORT/, with the host's document-start script in front of it. It also hands the
// stand-in Web App the script the host runs at the start of EA's page (see frame.ts).
import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { dirname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { HostConfig } from "./protocol";

const here = dirname(fileURLToPath(import.meta.url));
export const SHELL_HOST_PREFIX = "shell.";
const BRIDGE_PATH = "/__host/bridge.js";
const HOST_SCRIPT_PATH = "/__host/host.js";

export interface HostServerOptions {
  port: number;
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
  let webAppOrigin = options.webAppOrigin ?? "http://www.ea.com.localhost:8780";
  const sockets = new Set<Socket>();
  let port = 0;
  const config = (): HostConfig => ({
    hostOrigin: `http://localhost:${port}`,
    shellOrigin: `http://${SHELL_HOST_PREFIX}localhost:${port}`,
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

  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const cfg = config();
    const hostName = (req.headers.host ?? "").toLowerCase();
    const path = new URL(req.url ?? "/", "http://x").pathname;
    if (req.method !== "GET" && req.method !== "HEAD")
      return send(res, 405, { "Content-Type": "text/plain" }, "");

    // The frames check origins by name: the page must be the one at localhost.
    if (hostName === `127.0.0.1:${port}`) return send(res, 302, { Location: `${cfg.hostOrigin}${path}` }, "");
    if (hostName === `localhost:${port}`) {
      if (path === "/" || path === "/index.html") {
        const csp = [
          "default-src 'none'",
          "script-src 'self'",
          "style-src 'unsafe-inline'",
          `connect-src ${cfg.apiOrigin}`,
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
        return send(
          res,
          200,
          { "Content-Type": TYPES[".js"] },
          withConfig(await script("host-page.ts"), cfg),
        );
      }
      return send(res, 404, { "Content-Type": "text/plain" }, "Not found");
    }

    if (hostName === `${SHELL_HOST_PREFIX}localhost:${port}`) {
      if (path === BRIDGE_PATH) {
        return send(
          res,
          200,
          { "Content-Type": TYPES[".js"] },
          withConfig(await script("shell-bridge.ts"), cfg),
        );
      }
      const name = path === "/" ? "index.html" : path.slice(1);
      const file = normalize(join(options.shellDir, name));
      if (!file.startsWith(normalize(options.shellDir)) || !/^[\w.-]+$/.test(name)) {
        return send(res, 404, { "Content-Type": "text/plain" }, "Not found");
      }
      let body: Buffer;
      try {
        body = await readFile(file);
      } catch {
        return send(res, 404, { "Content-Type": "text/plain" }, "Not found (is the Shell built?)");
      }
      const ext = name.slice(name.lastIndexOf("."));
      if (ext !== ".html")
        return send(res, 200, { "Content-Type": TYPES[ext] ?? "application/octet-stream" }, body);
      const html = body
        .toString("utf8")
        .replace("<!-- host-injection -->", `<script src="${BRIDGE_PATH}"></script>`);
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

    // Any other host name (a rebinding attempt, a typo) gets nothing.
    return send(res, 421, { "Content-Type": "text/plain" }, "Unknown host");
  }

  const server = createServer((req, res) => {
    answer(req, res).catch((err) => {
      if (!res.headersSent) send(res, 500, { "Content-Type": "text/plain" }, String(err));
    });
  });
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, options.host ?? "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  const cfg = config();
  return {
    url: `${cfg.hostOrigin}/`,
    origin: cfg.hostOrigin,
    shellOrigin: cfg.shellOrigin,
    port,
    setApiOrigin: (o) => {
      apiOrigin = o;
    },
    setWebAppOrigin: (o) => {
      webAppOrigin = o;
    },
    webAppScript: async () => withConfig(await script("frame.ts"), config()),
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
