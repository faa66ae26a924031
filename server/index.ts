// The Service API's entry points for other code: `createApp` (the application without a listener, for
// tests) and `startServer` (listening on a port, for `npm run server` and the product's start script).
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { createApp, type ServiceApp, type ServiceOptions } from "./app";
import { RESET_PAGE_PATH } from "./reset-page";

export { createApp, type ServiceApp, type ServiceOptions } from "./app";
export type { MailMessage, MailTransport } from "./mail";
export { DEFAULT_SETTINGS, type ServerSettings } from "./settings";
export { openStorage } from "./storage/open";
export { openPostgresStorage } from "./storage/postgres";
export { openSqliteStorage } from "./storage/sqlite";
export type { Storage } from "./storage/types";

export interface StartOptions extends ServiceOptions {
  /** 0 picks a free port. */
  port: number;
  /** Default 127.0.0.1: the service is not exposed beyond this machine unless asked. */
  host?: string;
}

export interface RunningServer {
  url: string;
  port: number;
  service: ServiceApp;
  close(): Promise<void>;
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const service = await createApp(options);
  const host = options.host ?? "127.0.0.1";
  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const s = serve({ fetch: service.app.fetch, port: options.port, hostname: host }, () => resolve(s));
    s.once("error", reject);
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(":") ? `[${host}]` : host === "0.0.0.0" ? "127.0.0.1" : host;
  const url = `http://${shownHost}:${port}`;
  // Reset mail links to this service's own reset page unless the caller named another address.
  if (options.settings?.resetLinkBase === undefined) {
    service.deps.settings.resetLinkBase = `${url}${RESET_PAGE_PATH}#token=`;
  }
  let closed: Promise<void> | null = null;
  return {
    url,
    port,
    service,
    close() {
      closed ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Keep-alive connections would hold close() open.
        (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      }).then(() => service.close());
      return closed;
    },
  };
}
