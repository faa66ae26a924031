// `npm start`: builds the Bundle and the Shell, then serves on this machine the Service API (PORT,
// default 8787, data in BRENQUIL_DATA_DIR, default ./data), the stand-in Web App (SIM_PORT, default
// 8780) and the native-host stand-in (HOST_PORT, default 8788, with the Shell on SHELL_PORT, default
// 8789), and prints the one address to open:
// the host page, which shows the Shell and opens the Web App with the Bundle the Service API serves.
// `startProduct` is the same start for tests (ports 0, a temporary data folder).
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type RunningServer, type ServiceOptions, startServer } from "../server/index";
import { type HostServer, startHostServer } from "../simulator/host/server";
import { type Simulator, startSimulator } from "../simulator/server";
import { sbcWorldCatalogue } from "../simulator/state/sbc";
import { type StandInWebApp, standInWebApp } from "../simulator/webapp/stand-in";
import { buildAll } from "./build";
import { extensionOrigin } from "./extension-manifest";

const root = join(fileURLToPath(new URL(".", import.meta.url)), "..");

export interface ProductOptions {
  apiPort: number;
  simPort: number;
  hostPort: number;
  shellPort: number;
  dataDir: string;
  /** A PostgreSQL address for the Service API's data; without one it keeps SQLite in `dataDir`. */
  databaseUrl?: string;
  /** Reset mail through the development outbox. */
  mail?: boolean;
  /** Release notes instead of the built-in ones. */
  changelog?: ServiceOptions["changelog"];
  /** Manifest fields over the defaults (e.g. `disabled`). */
  manifest?: ServiceOptions["manifest"];
  log?: (line: string) => void;
  /** The fixture club the stand-in account is made from (file name in fixtures/clubs). */
  fixture?: string;
}

export interface RunningProduct {
  /** The address a person opens. */
  url: string;
  version: string;
  api: RunningServer;
  apiOrigin: string;
  sim: Simulator;
  /** The stand-in account and UTAS behind the Web App (tests read the request log and the state). */
  web: Pick<StandInWebApp, "state" | "utas">;
  host: HostServer;
  close(): Promise<void>;
}

export async function startProduct(options: ProductOptions): Promise<RunningProduct> {
  const started: Array<{ close(): Promise<void> }> = [];
  const closeAll = async () => {
    for (const s of started.reverse()) await s.close().catch(() => undefined);
  };
  try {
    // The host first: the Web App's page must know which page may frame it and talk to it.
    const host = await startHostServer({
      port: options.hostPort,
      shellPort: options.shellPort,
      shellDir: join(root, "dist", "shell"),
    });
    started.push(host);
    // The stand-in Web App over a fixture club, with its UTAS, a full SBC hub, reward packs, Player
    // Picks, loose items in Unassigned and a transfer list.
    const web = standInWebApp({
      fixture: options.fixture,
      sbc: sbcWorldCatalogue(Math.floor(Date.now() / 1000)),
      spread: true,
    });
    if (web.error) throw new Error(web.error);
    const sim = await startSimulator({
      port: options.simPort,
      handlers: web.handlers,
      pageEntries: web.pageEntries,
      bundlePath: join(root, "dist", "bundle.js"),
      hostScript: () => host.webAppScript(),
      frameAncestors: [host.origin],
    });
    started.push(sim);
    host.setWebAppOrigin(sim.origin);

    // Only our three pages and the browser extension (its popup and background) may call the Service
    // API from a browser, each named exactly.
    const extension = extensionOrigin();
    const api = await startServer({
      port: options.apiPort,
      dataDir: options.dataDir,
      databaseUrl: options.databaseUrl,
      bundlePath: join(root, "dist", "bundle.js"),
      mail: options.mail ? "outbox" : null,
      changelog: options.changelog,
      manifest: options.manifest,
      settings: {
        allowedOrigins: [host.origin, host.shellOrigin, sim.origin, ...(extension ? [extension] : [])],
        // Every browser on this machine reaches the service from one address, so a market price needs
        // two devices here, not two networks as well.
        prices: { minSources: 1 },
      },
      log: options.log,
    });
    started.push(api);
    const apiOrigin = `http://localhost:${api.port}`;
    host.setApiOrigin(apiOrigin);

    // Built last, so the Bundle and the Shell carry the Service API's real address.
    const previous = process.env.BRENQUIL_API_ORIGIN;
    process.env.BRENQUIL_API_ORIGIN = apiOrigin;
    let version: string;
    try {
      ({ version } = await buildAll());
    } finally {
      if (previous === undefined) delete process.env.BRENQUIL_API_ORIGIN;
      else process.env.BRENQUIL_API_ORIGIN = previous;
    }
    return { url: host.url, version, api, apiOrigin, sim, web, host, close: closeAll };
  } catch (err) {
    await closeAll();
    throw err;
  }
}

const portOf = (value: string | undefined, fallback: number) => {
  const n = Number(value || fallback);
  return Number.isInteger(n) && n >= 0 && n < 65536 ? n : fallback;
};

async function main(): Promise<void> {
  const dataDir = process.env.BRENQUIL_DATA_DIR || join(process.cwd(), "data");
  const product = await startProduct({
    apiPort: portOf(process.env.PORT, 8787),
    simPort: portOf(process.env.SIM_PORT, 8780),
    hostPort: portOf(process.env.HOST_PORT, 8788),
    shellPort: portOf(process.env.SHELL_PORT, 8789),
    dataDir,
    databaseUrl: process.env.BRENQUIL_DATABASE_URL || undefined,
    mail: process.env.BRENQUIL_MAIL === "outbox",
    log: process.env.BRENQUIL_LOG ? (line) => console.log(`[brenquil-api] ${line}`) : undefined,
    fixture: process.env.BRENQUIL_CLUB || undefined,
  });
  console.log(`[start] Brenquil ${product.version}`);
  const where = process.env.BRENQUIL_DATABASE_URL ? "data in PostgreSQL" : `data in ${dataDir}`;
  console.log(`[start] Service API ${product.apiOrigin} (${where})`);
  console.log(`[start] stand-in Web App ${product.sim.url}`);
  console.log(`[start] open ${product.url}  (http://localhost:${product.host.port}/ leads there too)`);
  console.log(
    `[start] desktop: load dist/extension/ unpacked in Chromium (chrome://extensions, Developer mode) and open ${product.sim.url} in a tab`,
  );
  const stop = () => {
    product.close().finally(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
