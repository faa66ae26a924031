// What the wiring end-to-end tests serve: the Bundle built from the test entry (wiring-bundle.ts:
// the real boot, agent, controller and views, plus the test's entry sources), and the stand-in Web
// App over the spread fixture account, in the host's language.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { compactTexts } from "../../scripts/compact-texts";
import { type Simulator, startSimulator } from "../../simulator/server";
import { sbcWorldCatalogue } from "../../simulator/state/sbc";
import { standInWebApp } from "../../simulator/webapp/stand-in";

const here = dirname(fileURLToPath(import.meta.url));

export interface TestBundle {
  path: string;
  remove(): void;
}

/** Builds the test entry as the real build builds src/bundle.ts (no Service API to reach). */
export async function buildTestBundle(): Promise<TestBundle> {
  const dir = mkdtempSync(join(tmpdir(), "brenquil-wiring-e2e-"));
  const path = join(dir, "bundle.js");
  await build({
    entryPoints: [join(here, "wiring-bundle.ts")],
    outfile: path,
    bundle: true,
    format: "iife",
    target: ["es2020", "safari14.1"],
    platform: "browser",
    define: {
      __BRENQUIL_VERSION__: JSON.stringify("0.6.16"),
      __BRENQUIL_EA_DOMAIN__: JSON.stringify("ea.com.localhost"),
      // a closed port: server sync fails at once and quietly
      __BRENQUIL_API_ORIGIN__: JSON.stringify("http://127.0.0.1:9"),
    },
    legalComments: "none",
    logLevel: "warning",
    plugins: [compactTexts()],
  });
  return { path, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The stand-in Web App with the test Bundle injected the way the host injects it. */
export async function startWiringWorld(bundlePath: string, lang: string): Promise<Simulator> {
  const web = standInWebApp({ sbc: sbcWorldCatalogue(Math.floor(Date.now() / 1000)), spread: true });
  if (web.error) throw new Error(web.error);
  return startSimulator({
    port: 0,
    bundlePath,
    handlers: web.handlers,
    pageEntries: web.pageEntries,
    globals: { lang },
  });
}
