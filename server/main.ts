// `npm run server`: the Service API on PORT (default 8787), its database and files in
// BRENQUIL_DATA_DIR (default ./data). BRENQUIL_MAIL=outbox turns on reset mail through the
// development outbox; BRENQUIL_BUNDLE names the Bundle file to serve; BRENQUIL_PUBLIC_URL is the address
// users reach the service at, for the link in reset mail (default: the address it listens on).
import { join } from "node:path";
import { startServer } from "./index";

const port = Number(process.env.PORT ?? 8787);
const dataDir = process.env.BRENQUIL_DATA_DIR || join(process.cwd(), "data");

const publicUrl = (process.env.BRENQUIL_PUBLIC_URL || "").replace(/\/+$/, "");

const running = await startServer({
  port: Number.isInteger(port) && port >= 0 ? port : 8787,
  host: process.env.HOST || "127.0.0.1",
  dataDir,
  bundlePath: process.env.BRENQUIL_BUNDLE || undefined,
  mail: process.env.BRENQUIL_MAIL === "outbox" ? "outbox" : null,
  settings: publicUrl ? { resetLinkBase: `${publicUrl}/reset#token=` } : undefined,
  log: (line) => console.log(`[brenquil-api] ${line}`),
});
console.log(`[brenquil-api] listening on ${running.url} (data in ${dataDir})`);

const stop = () => {
  running.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
