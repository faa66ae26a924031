// `npm run server`: the Service API on PORT (default 8787).
//   BRENQUIL_DATABASE_URL  postgres://… keeps everything in that PostgreSQL database, which any number
//                          of these processes may share; without it, SQLite in BRENQUIL_DATA_DIR
//                          (default ./data), for one process.
//   BRENQUIL_LOG=1         a log line per request (off by default: it costs more than most requests).
//   BRENQUIL_MAIL=outbox   reset mail through the development outbox.
//   BRENQUIL_BUNDLE        the Bundle file to serve.
//   BRENQUIL_PUBLIC_URL    the address users reach the service at, for the link in reset mail
//                          (default: the address it listens on).
//   BRENQUIL_EXTENSION_IDS browser extension ids (comma-separated) whose pages may call, besides the
//                          default origins: the store's id of the published extension, or the id
//                          `npm run build` prints for the development key.
//   BRENQUIL_ADDRESS_KEY   the key (16+ characters) contributions' networks are hashed with; every
//                          process on one PostgreSQL database needs the same (SQLite keeps one in its
//                          data folder when it is not set).
//   UV_THREADPOOL_SIZE     password hashing runs on Node's thread pool (4 threads unless set).
import { join } from "node:path";
import { startServer } from "./index";
import { DEFAULT_SETTINGS, type ServerSettings } from "./settings";

const port = Number(process.env.PORT ?? 8787);
const dataDir = process.env.BRENQUIL_DATA_DIR || join(process.cwd(), "data");
const databaseUrl = process.env.BRENQUIL_DATABASE_URL || undefined;

const publicUrl = (process.env.BRENQUIL_PUBLIC_URL || "").replace(/\/+$/, "");
const extensionOrigins = (process.env.BRENQUIL_EXTENSION_IDS || "")
  .split(",")
  .map((id) => id.trim())
  .filter((id) => id !== "")
  .map((id) => `chrome-extension://${id}`);
const settings: Partial<ServerSettings> = {};
if (publicUrl) settings.resetLinkBase = `${publicUrl}/reset#token=`;
if (extensionOrigins.length > 0)
  settings.allowedOrigins = [...DEFAULT_SETTINGS.allowedOrigins, ...extensionOrigins];

const running = await startServer({
  port: Number.isInteger(port) && port >= 0 ? port : 8787,
  host: process.env.HOST || "127.0.0.1",
  dataDir,
  databaseUrl,
  bundlePath: process.env.BRENQUIL_BUNDLE || undefined,
  mail: process.env.BRENQUIL_MAIL === "outbox" ? "outbox" : null,
  addressKey: process.env.BRENQUIL_ADDRESS_KEY || undefined,
  settings,
  log: (line) => console.log(`[brenquil-api] ${line}`),
  logRequests: Boolean(process.env.BRENQUIL_LOG),
});
console.log(
  `[brenquil-api] listening on ${running.url} (${databaseUrl ? "PostgreSQL" : `SQLite in ${dataDir}`})`,
);

const stop = () => {
  running.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
