// The build's compact form of the texts gives back exactly the tables the sources hold: every
// language's core table and every registered feature's tables, through the real esbuild pass.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { describe, expect, it } from "vitest";
import { compactFeature, compactTexts } from "../../scripts/compact-texts";
import { featureTexts } from "../../src/views/locales/feature-texts";
import { FEATURE_TEXTS } from "../../src/views/locales/features";
import { DICTIONARIES } from "../../src/views/locales/index";

const root = join(dirname(fileURLToPath(import.meta.url)), "../..");

/** Bundles an entry through the plugin and runs it as a module; returns what it exports. */
async function throughBuild(source: string): Promise<{ output: string; exports: Record<string, unknown> }> {
  const result = await build({
    stdin: { contents: source, resolveDir: root, loader: "ts" },
    bundle: true,
    format: "esm",
    write: false,
    platform: "neutral",
    plugins: [compactTexts()],
    logLevel: "silent",
  });
  const output = result.outputFiles[0]?.text ?? "";
  const exports = (await import(`data:text/javascript,${encodeURIComponent(output)}`)) as Record<
    string,
    unknown
  >;
  return { output, exports };
}

describe("the compact texts in the build", () => {
  it("give back every language's core table and every feature's tables", async () => {
    const { output, exports } = await throughBuild(`
      import { DICTIONARIES } from "./src/views/locales/index";
      import { FEATURE_TEXTS } from "./src/views/locales/features";
      export const core = Object.fromEntries(Object.entries(DICTIONARIES).map(([l, f]) => [l, f()]));
      export const features = FEATURE_TEXTS.map((t) => ({ feature: t.feature, keys: t.keys, tables: Object.fromEntries(Object.keys(t.tables).map((l) => [l, t.tables[l]])) }));
    `);
    const core = Object.fromEntries(Object.entries(DICTIONARIES).map(([l, f]) => [l, f()]));
    expect(exports.core).toEqual(core);
    expect(exports.features).toEqual(
      FEATURE_TEXTS.map((t) => ({ feature: t.feature, keys: t.keys, tables: { ...t.tables } })),
    );
    // the English keys are written once, not once per language
    expect(output.split('"Prioritise untradeables"').length - 1).toBe(1);
    // and each language's texts, core and features, are one string split on first use
    expect(output.split('.split("\\n")').length - 1).toBe(1);
  });

  it("leaves a feature module with other exports as written", () => {
    const texts = featureTexts({
      feature: "x",
      keys: ["A"] as const,
      tables: {
        vi: { A: "a" },
        es: { A: "a" },
        de: { A: "a" },
        fr: { A: "a" },
        pt: { A: "a" },
        it: { A: "a" },
        tr: { A: "a" },
        ar: { A: "a" },
        zh: { A: "a" },
        ko: { A: "a" },
        ja: { A: "a" },
        ru: { A: "a" },
        pl: { A: "a" },
      },
    });
    expect(compactFeature({ default: texts })).toContain("tableFromValues");
    expect(compactFeature({ default: texts, helper: () => 1 })).toBeNull();
  });
});
