// Benchmark runner for `npm run bench`: runs every bench/*.bench.ts in name order, or only the
// ones named on the command line (with or without the .bench.ts ending). Each bench file's default
// export is an async function that measures and prints its own table.

import { readdirSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));

function benchName(file: string): string {
  return basename(file).replace(/\.bench\.ts$/, "");
}

async function main(): Promise<number> {
  const all = readdirSync(here)
    .filter((f) => f.endsWith(".bench.ts"))
    .sort();
  const wanted = process.argv.slice(2).map(benchName);
  const unknown = wanted.filter((w) => !all.some((f) => benchName(f) === w));
  if (unknown.length > 0) {
    console.error(`unknown bench: ${unknown.join(", ")} (have: ${all.map(benchName).join(", ")})`);
    return 2;
  }
  const chosen = wanted.length > 0 ? all.filter((f) => wanted.includes(benchName(f))) : all;
  let failed = 0;
  for (const file of chosen) {
    console.log(`\n== ${benchName(file)} ==`);
    try {
      const mod = (await import(pathToFileURL(join(here, file)).href)) as { default?: () => Promise<void> };
      if (typeof mod.default !== "function") throw new Error("no default export function");
      await mod.default();
    } catch (err) {
      failed += 1;
      console.error(
        `${benchName(file)} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
      );
    }
  }
  return failed > 0 ? 1 : 0;
}

main().then((code) => {
  process.exitCode = code;
});
