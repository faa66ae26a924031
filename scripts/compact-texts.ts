// Build step for the Bundle's texts: each language's table goes into the Bundle as its values alone,
// in key order, inside one string that is split the first time that language is shown. The English
// keys are then written once instead of once per language, and the thirteen languages not shown cost
// only the scanning of a string. The sources stay readable tables; this runs on what they export.
// A module whose exports are not plain texts is bundled as written.
import { pathToFileURL } from "node:url";
import type { Plugin } from "esbuild";

const LANGUAGES = ["vi", "es", "de", "fr", "pt", "it", "tr", "ar", "zh", "ko", "ja", "ru", "pl"] as const;
const CORE = new RegExp(`[\\\\/]src[\\\\/]views[\\\\/]locales[\\\\/](${LANGUAGES.join("|")})\\.ts$`);
const FEATURE = /[\\/]src[\\/]views[\\/]locales[\\/]features[\\/](?!index\.ts$)[\w-]+\.ts$/;

type Table = Record<string, string>;

// Values are joined by a line break and split apart when read: one character between values
// instead of a JSON array's three, and a split is quicker than a parse.
const SEPARATOR = "\n";

/** A JavaScript expression that gives the values of `table` in `keys` order. */
function valuesText(keys: readonly string[], table: Table): string {
  const values = keys.map((key) => {
    const value = table[key];
    if (typeof value !== "string") throw new Error(`no text for "${key}"`);
    if (value.includes(SEPARATOR)) throw new Error(`a line break in the text for "${key}"`);
    return value;
  });
  return `${JSON.stringify(values.join(SEPARATOR))}.split(${JSON.stringify(SEPARATOR)})`;
}

/** The compact module for one language's core table. */
export function compactCore(keys: readonly string[], table: Table): string {
  return [
    `import { BUNDLE_KEYS } from "./keys";`,
    `import { tableFromValues } from "./feature-texts";`,
    `export default () => tableFromValues(BUNDLE_KEYS, ${valuesText(keys, table)});`,
  ].join("\n");
}

interface FeatureShape {
  feature: string;
  keys: readonly string[];
  tables: Record<string, Table>;
}

const isFeature = (value: unknown): value is FeatureShape =>
  typeof value === "object" &&
  value !== null &&
  typeof (value as FeatureShape).feature === "string" &&
  Array.isArray((value as FeatureShape).keys) &&
  typeof (value as FeatureShape).tables === "object";

/** The compact module for a feature's texts, or null when the module exports anything else. */
export function compactFeature(exports: Record<string, unknown>): string | null {
  const lines = [`import { featureTexts, tableFromValues } from "../feature-texts";`];
  for (const [name, value] of Object.entries(exports)) {
    if (!isFeature(value)) return null;
    const keys = JSON.stringify(value.keys);
    const tables = LANGUAGES.map((language) => {
      const table = value.tables[language];
      if (!table) throw new Error(`${value.feature}: no ${language} table`);
      return `${language}: () => tableFromValues(k, ${valuesText(value.keys, table)})`;
    });
    const body = `(() => { const k = ${keys}; return featureTexts({ feature: ${JSON.stringify(value.feature)}, keys: k, tables: { ${tables.join(", ")} } }); })()`;
    lines.push(name === "default" ? `export default ${body};` : `export const ${name} = ${body};`);
  }
  return lines.join("\n");
}

async function load(path: string): Promise<Record<string, unknown>> {
  return (await import(pathToFileURL(path).href)) as Record<string, unknown>;
}

export function compactTexts(): Plugin {
  return {
    name: "compact-texts",
    setup(build) {
      build.onLoad({ filter: /[\\/]src[\\/]views[\\/]locales[\\/].*\.ts$/ }, async (args) => {
        try {
          if (CORE.test(args.path)) {
            const { BUNDLE_KEYS } = await import("../src/views/locales/keys");
            const own = (await load(args.path)).default;
            if (typeof own !== "function") return undefined;
            return { contents: compactCore(BUNDLE_KEYS, own() as Table), loader: "js" };
          }
          if (FEATURE.test(args.path)) {
            const contents = compactFeature(await load(args.path));
            return contents === null ? undefined : { contents, loader: "js" };
          }
        } catch (err) {
          return {
            warnings: [{ text: `bundled as written: ${err instanceof Error ? err.message : String(err)}` }],
          };
        }
        return undefined;
      });
    },
  };
}
