// Build step for the Bundle's texts: each language's tables go into the Bundle as their values alone,
// in key order. All of a language's texts (its core table, then every registered feature's) sit
// together in one string that is split the first time that language is shown: the English keys are
// written once instead of once per language, the thirteen languages not shown cost only the scanning
// of a string, and texts of one language side by side compress better than languages interleaved.
// The sources stay readable tables; this runs on what they export. A feature module that is not
// registered gets its tables inline; a module whose exports are not plain texts is bundled as written.
import { pathToFileURL } from "node:url";
import type { Plugin } from "esbuild";

const LANGUAGES = ["vi", "es", "de", "fr", "pt", "it", "tr", "ar", "zh", "ko", "ja", "ru", "pl"] as const;
const CORE = new RegExp(`[\\\\/]src[\\\\/]views[\\\\/]locales[\\\\/](${LANGUAGES.join("|")})\\.ts$`);
const FEATURE = /[\\/]src[\\/]views[\\/]locales[\\/]features[\\/](?!index\.ts$)[\w-]+\.ts$/;

type Table = Record<string, string>;

// Values are joined by a line break and split apart when read: one character between values
// instead of a JSON array's three, and a split is quicker than a parse.
const SEPARATOR = "\n";

/** The module every laid-out table reads its values from. */
const TEXTS_MODULE = "brenquil:texts";

function textFor(table: Table, key: string): string {
  const value = table[key];
  if (typeof value !== "string") throw new Error(`no text for "${key}"`);
  if (value.includes(SEPARATOR)) throw new Error(`a line break in the text for "${key}"`);
  return value;
}

/** A JavaScript expression that gives the values of `table` in `keys` order. */
function valuesText(keys: readonly string[], table: Table): string {
  const values = keys.map((key) => textFor(table, key));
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

/** Where a table's values sit in its language's string. */
interface Slice {
  start: number;
  count: number;
}

/** Every language's texts as one string, and where each table (core, then features) sits in it. */
export interface TextLayout {
  texts: Record<string, string>;
  core: Slice;
  /** By feature name, with the keys the slice was laid out for. */
  features: Map<string, { keys: readonly string[]; slice: Slice }>;
}

export function layOutTexts(
  coreKeys: readonly string[],
  core: Record<string, Table>,
  features: readonly FeatureShape[],
): TextLayout {
  const values: Record<string, string[]> = {};
  for (const language of LANGUAGES) {
    const table = core[language];
    if (!table) throw new Error(`no ${language} core table`);
    values[language] = coreKeys.map((key) => textFor(table, key));
  }
  const layout: TextLayout = { texts: {}, core: { start: 0, count: coreKeys.length }, features: new Map() };
  for (const feature of features) {
    if (layout.features.has(feature.feature)) throw new Error(`two features named "${feature.feature}"`);
    const start = values.vi?.length ?? 0;
    for (const language of LANGUAGES) {
      const table = feature.tables[language];
      if (!table) throw new Error(`${feature.feature}: no ${language} table`);
      values[language]?.push(...feature.keys.map((key) => textFor(table, key)));
    }
    layout.features.set(feature.feature, {
      keys: feature.keys,
      slice: { start, count: feature.keys.length },
    });
  }
  for (const language of LANGUAGES) layout.texts[language] = (values[language] ?? []).join(SEPARATOR);
  return layout;
}

/** The module that holds every language's string; a table reads its slice on first use. */
export function textsModule(layout: TextLayout): string {
  return [
    `const texts = ${JSON.stringify(layout.texts)};`,
    "const split = {};",
    "export function valuesOf(language, start, count) {",
    `  const all = split[language] || (split[language] = texts[language].split(${JSON.stringify(SEPARATOR)}));`,
    "  return all.slice(start, start + count);",
    "}",
  ].join("\n");
}

const sliceText = (language: string, { start, count }: Slice) =>
  `valuesOf(${JSON.stringify(language)}, ${start}, ${count})`;

/** The compact module for a language's core table, read from the shared strings. */
function coreFromLayout(language: string, layout: TextLayout): string {
  return [
    `import { BUNDLE_KEYS } from "./keys";`,
    `import { tableFromValues } from "./feature-texts";`,
    `import { valuesOf } from ${JSON.stringify(TEXTS_MODULE)};`,
    `export default () => tableFromValues(BUNDLE_KEYS, ${sliceText(language, layout.core)});`,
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

const sameKeys = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((key, i) => key === b[i]);

/**
 * The compact module for a feature's texts, or null when the module exports anything else. A
 * feature in `layout` reads its values from the shared strings; any other carries them inline.
 */
export function compactFeature(exports: Record<string, unknown>, layout?: TextLayout): string | null {
  const lines = [`import { featureTexts, tableFromValues } from "../feature-texts";`];
  let shared = false;
  for (const [name, value] of Object.entries(exports)) {
    if (!isFeature(value)) return null;
    const keys = JSON.stringify(value.keys);
    const placed = layout?.features.get(value.feature);
    const slice = placed && sameKeys(placed.keys, value.keys) ? placed.slice : null;
    if (slice) shared = true;
    const tables = LANGUAGES.map((language) => {
      const table = value.tables[language];
      if (!table) throw new Error(`${value.feature}: no ${language} table`);
      const values = slice ? sliceText(language, slice) : valuesText(value.keys, table);
      return `${language}: () => tableFromValues(k, ${values})`;
    });
    const body = `(() => { const k = ${keys}; return featureTexts({ feature: ${JSON.stringify(value.feature)}, keys: k, tables: { ${tables.join(", ")} } }); })()`;
    lines.push(name === "default" ? `export default ${body};` : `export const ${name} = ${body};`);
  }
  if (shared) lines.unshift(`import { valuesOf } from ${JSON.stringify(TEXTS_MODULE)};`);
  return lines.join("\n");
}

async function load(path: string): Promise<Record<string, unknown>> {
  return (await import(pathToFileURL(path).href)) as Record<string, unknown>;
}

/** The layout of every language's texts, from the core tables and the registered features. */
async function readLayout(): Promise<TextLayout> {
  const { BUNDLE_KEYS } = await import("../src/views/locales/keys");
  const { DICTIONARIES } = await import("../src/views/locales/index");
  const { FEATURE_TEXTS } = await import("../src/views/locales/features/index");
  const core: Record<string, Table> = {};
  for (const [language, table] of Object.entries(DICTIONARIES)) core[language] = table() as Table;
  return layOutTexts(BUNDLE_KEYS, core, FEATURE_TEXTS);
}

export function compactTexts(): Plugin {
  return {
    name: "compact-texts",
    setup(build) {
      // Read once per build, when the first text module is loaded.
      let layout: Promise<TextLayout | null> | null = null;
      const laidOut = () => {
        layout ??= readLayout().catch(() => null);
        return layout;
      };
      build.onResolve({ filter: /^brenquil:texts$/ }, (args) => ({
        path: args.path,
        namespace: "brenquil-texts",
      }));
      build.onLoad({ filter: /.*/, namespace: "brenquil-texts" }, async () => {
        const ready = await laidOut();
        if (!ready) return { errors: [{ text: "the texts could not be laid out" }] };
        return { contents: textsModule(ready), loader: "js" };
      });
      build.onLoad({ filter: /[\\/]src[\\/]views[\\/]locales[\\/].*\.ts$/ }, async (args) => {
        try {
          const language = CORE.exec(args.path)?.[1];
          if (language) {
            const ready = await laidOut();
            if (ready) return { contents: coreFromLayout(language, ready), loader: "js" };
            const { BUNDLE_KEYS } = await import("../src/views/locales/keys");
            const own = (await load(args.path)).default;
            if (typeof own !== "function") return undefined;
            return { contents: compactCore(BUNDLE_KEYS, own() as Table), loader: "js" };
          }
          if (FEATURE.test(args.path)) {
            const contents = compactFeature(await load(args.path), (await laidOut()) ?? undefined);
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
