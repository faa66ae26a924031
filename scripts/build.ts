// Builds the Bundle (dist/bundle.js, one minified IIFE with a source map), the Shell (dist/shell/) and
// the browser extension (dist/extension/ and its zip). Prints the Bundle's size, raw and gzipped.
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "esbuild";
import { buildExtension } from "./build-extension";
import { compactTexts } from "./compact-texts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const dist = join(root, "dist");
const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { version: string };

export async function buildAll(): Promise<{ bundlePath: string; version: string }> {
  mkdirSync(dist, { recursive: true });
  // EA's web domain and the Service API origin are build settings; the defaults fit the stand-ins
  // that `npm start` serves on this machine.
  const eaDomain = process.env.BRENQUIL_EA_DOMAIN || "ea.com.localhost";
  const apiOrigin = process.env.BRENQUIL_API_ORIGIN || "http://localhost:8787";
  const define = {
    __BRENQUIL_VERSION__: JSON.stringify(pkg.version),
    __BRENQUIL_EA_DOMAIN__: JSON.stringify(eaDomain),
    __BRENQUIL_API_ORIGIN__: JSON.stringify(apiOrigin),
  };
  const bundlePath = join(dist, "bundle.js");
  await build({
    entryPoints: [join(root, "src/bundle.ts")],
    outfile: bundlePath,
    bundle: true,
    format: "iife",
    minify: true,
    sourcemap: true,
    target: ["es2020", "safari14.1"],
    platform: "browser",
    define,
    legalComments: "none",
    logLevel: "warning",
    // Texts in other scripts stay as written: a \uXXXX escape costs six bytes where UTF-8 needs two
    // or three. Every path that serves or injects the Bundle declares UTF-8.
    charset: "utf8",
    // Each language's texts as one JSON text of values, parsed when that language is shown.
    plugins: [compactTexts()],
  });

  const shellSrc = join(root, "src/shell");
  const shellOut = join(dist, "shell");
  rmSync(shellOut, { recursive: true, force: true });
  mkdirSync(shellOut, { recursive: true });
  if (existsSync(join(shellSrc, "main.ts"))) {
    await build({
      entryPoints: [join(shellSrc, "main.ts")],
      outfile: join(shellOut, "shell.js"),
      bundle: true,
      format: "iife",
      minify: true,
      sourcemap: true,
      target: ["es2020", "safari14.1"],
      platform: "browser",
      define,
      legalComments: "none",
      logLevel: "warning",
    });
  }
  for (const file of ["index.html", "shell.css"]) {
    if (existsSync(join(shellSrc, file))) cpSync(join(shellSrc, file), join(shellOut, file));
  }

  const extension = await buildExtension({ root, dist, version: pkg.version, eaDomain, apiOrigin, define });

  const raw = statSync(bundlePath).size;
  const gz = gzipSync(readFileSync(bundlePath)).length;
  console.log(
    `[build] dist/bundle.js ${(raw / 1024).toFixed(1)} KiB raw, ${(gz / 1024).toFixed(1)} KiB gzipped (v${pkg.version})`,
  );
  console.log(
    `[build] dist/extension/ (${extension.id ? `id ${extension.id}` : "no key: the store gives the id"}), ${relative(root, extension.zipPath)}`,
  );
  return { bundlePath, version: pkg.version };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  buildAll().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
