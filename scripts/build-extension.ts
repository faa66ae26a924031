// Builds the browser extension (dist/extension/, loadable unpacked in Chromium, and a zip of it beside):
// the page-agent half, the controller half, the background service worker and the popup, each one
// script of its own from the same sources as the phone's Bundle and Shell, with the manifest.
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { build } from "esbuild";
import { compactTexts } from "./compact-texts";
import { extensionIdOf, extensionKey, extensionManifest } from "./extension-manifest";
import { zip } from "./zip";

export interface ExtensionBuild {
  dir: string;
  zipPath: string;
  /** The id the manifest's key gives; null when the build carries no key. */
  id: string | null;
}

const ENTRIES = [
  { entry: "agent-entry.ts", out: "agent.js", texts: false },
  { entry: "controller-entry.ts", out: "controller.js", texts: true },
  { entry: "background-entry.ts", out: "background.js", texts: false },
  { entry: "popup-entry.ts", out: "popup.js", texts: false },
] as const;

/** `<!-- shell-section: ID -->` in the popup's page becomes the Shell page's section of that id. */
export function withShellSections(template: string, shellPage: string): string {
  return template.replace(/<!-- shell-section: ([\w-]+) -->/g, (_whole, id: string) => {
    const start = shellPage.indexOf(`<section id="${id}"`);
    const end = start < 0 ? -1 : shellPage.indexOf("</section>", start);
    if (end < 0) throw new Error(`the Shell's page has no section ${id}`);
    return shellPage.slice(start, end + "</section>".length);
  });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? filesUnder(path) : [path];
    });
}

export async function buildExtension(options: {
  root: string;
  dist: string;
  version: string;
  eaDomain: string;
  apiOrigin: string;
  define: Record<string, string>;
}): Promise<ExtensionBuild> {
  const { root, dist } = options;
  const src = join(root, "src/extension");
  const dir = join(dist, "extension");
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });

  await Promise.all(
    ENTRIES.map(({ entry, out, texts }) =>
      build({
        entryPoints: [join(src, entry)],
        outfile: join(dir, out),
        bundle: true,
        format: "iife",
        minify: true,
        sourcemap: true,
        target: ["chrome111"],
        platform: "browser",
        define: options.define,
        legalComments: "none",
        logLevel: "warning",
        // The browser reads extension scripts as UTF-8, so texts stay unescaped.
        charset: "utf8",
        plugins: texts ? [compactTexts()] : [],
      }),
    ),
  );

  const shellPage = readFileSync(join(root, "src/shell/index.html"), "utf8");
  writeFileSync(
    join(dir, "popup.html"),
    withShellSections(readFileSync(join(src, "popup.html"), "utf8"), shellPage),
  );
  writeFileSync(join(dir, "shell.css"), readFileSync(join(root, "src/shell/shell.css")));
  writeFileSync(join(dir, "popup.css"), readFileSync(join(src, "popup.css")));

  const key = extensionKey();
  const manifest = extensionManifest({
    version: options.version,
    eaDomain: options.eaDomain,
    apiOrigin: options.apiOrigin,
    key,
  });
  writeFileSync(join(dir, "manifest.json"), `${JSON.stringify(manifest, null, 2)}\n`);

  const zipPath = join(dist, `brenquil-extension-${options.version}.zip`);
  // The package holds what runs; the source maps stay beside it for a developer's unpacked copy.
  const entries = filesUnder(dir)
    .filter((path) => !path.endsWith(".map"))
    .map((path) => ({
      name: relative(dir, path).split(sep).join("/"),
      data: readFileSync(path),
    }));
  writeFileSync(zipPath, zip(entries));
  return { dir, zipPath, id: key ? extensionIdOf(key) : null };
}
