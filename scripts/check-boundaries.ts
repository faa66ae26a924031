// Import boundaries of src/, checked by `npm test` (`npm run boundaries`): each rule names the
// files it covers and the imports they must not make. A crossing fails the run and is printed
// with its file, line and import, so it can be fixed where it stands.
//
//   tsx scripts/check-boundaries.ts [root]     (root defaults to the repository)

import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, posix, relative } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

/** A source file, its path relative to the root in `/` form. */
export interface SourceText {
  path: string;
  text: string;
}

/** What an import reaches: a module of the repository (by its area), or a package. */
export type ImportTarget =
  { kind: "module"; path: string; area: string; testOnly: boolean } | { kind: "package"; name: string };

interface ImportingFile {
  path: string;
  area: string;
  /** Shipped in the Bundle or the Shell: under src/, not a test nor a test-only module. */
  shipped: boolean;
}

interface Boundary {
  covers: (file: ImportingFile) => boolean;
  forbids: (target: ImportTarget) => boolean;
  /** The rule as a reader should learn it from the failure. */
  rule: string;
}

export interface Crossing {
  file: string;
  line: number;
  specifier: string;
  target: string;
  rule: string;
}

const inArea =
  (...areas: string[]) =>
  (file: ImportingFile): boolean =>
    areas.includes(file.area);
const moduleOutside =
  (...areas: string[]) =>
  (target: ImportTarget): boolean =>
    target.kind === "module" && !areas.includes(target.area);
const moduleIn =
  (...areas: string[]) =>
  (target: ImportTarget): boolean =>
    target.kind === "module" && areas.includes(target.area);

export const BOUNDARIES: readonly Boundary[] = [
  {
    covers: (file) => file.path.startsWith("src/"),
    forbids: (target) => target.kind === "module" && !target.path.startsWith("src/"),
    rule: "code in src/ imports nothing outside src/ (not server/, simulator/ or test/)",
  },
  {
    covers: inArea("src/solver"),
    forbids: moduleOutside("src/solver"),
    rule: "the solver imports only the solver",
  },
  {
    covers: inArea("src/platform"),
    forbids: moduleOutside("src/platform"),
    rule: "the platform imports nobody",
  },
  {
    covers: inArea("src/contracts"),
    forbids: moduleOutside("src/contracts", "src/platform"),
    rule: "contracts import only contracts and the platform",
  },
  {
    covers: inArea("src/agent"),
    forbids: moduleIn("src/controller", "src/views"),
    rule: "the agent never imports the controller or the views",
  },
  {
    covers: inArea("src/views"),
    forbids: moduleIn("src/agent", "src/controller"),
    rule: "the views never import the agent or the controller",
  },
  {
    covers: (file) => file.shipped,
    forbids: (target) => target.kind === "module" && target.testOnly,
    rule: "shipped code never imports a test or a test-only module (testing.ts, *-testkit.ts)",
  },
  {
    covers: (file) => file.shipped,
    forbids: (target) => target.kind === "package",
    rule: "shipped code has no runtime dependencies: it imports no package",
  },
];

// Tests and the modules only tests use: `*.test.ts`, `testing.ts`, `*-testkit.ts`.
const TEST_ONLY = /(^|\/)testing(\.[jt]s)?$|\.test(\.[jt]s)?$|-testkit(\.[jt]s)?$/;

/** `src/solver/x.ts` → `src/solver`; a file directly in src/ → `src`; elsewhere the top folder. */
export function areaOf(path: string): string {
  const parts = path.split("/");
  if (parts[0] !== "src") return parts[0] ?? "";
  return parts.length > 2 ? `src/${parts[1]}` : "src";
}

function importingFile(path: string): ImportingFile {
  return { path, area: areaOf(path), shipped: path.startsWith("src/") && !TEST_ONLY.test(path) };
}

function targetOf(from: string, specifier: string): ImportTarget {
  if (!specifier.startsWith(".")) return { kind: "package", name: specifier };
  const path = posix.normalize(posix.join(posix.dirname(from), specifier));
  return { kind: "module", path, area: areaOf(path), testOnly: TEST_ONLY.test(path) };
}

function targetLabel(target: ImportTarget): string {
  return target.kind === "package" ? `package ${target.name}` : target.area;
}

function lineAt(text: string, pos: number): number {
  let line = 1;
  for (let i = 0; i < pos && i < text.length; i++) if (text.charCodeAt(i) === 10) line++;
  return line;
}

/** Every import of the given files that a boundary forbids, in file and line order. */
export function findCrossings(files: readonly SourceText[]): Crossing[] {
  const crossings: Crossing[] = [];
  for (const source of [...files].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0))) {
    const file = importingFile(source.path);
    const boundaries = BOUNDARIES.filter((b) => b.covers(file));
    if (boundaries.length === 0) continue;
    // Static imports, re-exports, `import type`, dynamic `import()` and `require()` alike.
    const { importedFiles } = ts.preProcessFile(source.text, true, true);
    for (const imported of importedFiles) {
      const target = targetOf(source.path, imported.fileName);
      for (const boundary of boundaries) {
        if (!boundary.forbids(target)) continue;
        crossings.push({
          file: source.path,
          line: lineAt(source.text, imported.pos),
          specifier: imported.fileName,
          target: targetLabel(target),
          rule: boundary.rule,
        });
      }
    }
  }
  return crossings;
}

export function formatCrossing(c: Crossing): string {
  return `${c.file}:${c.line} imports "${c.specifier}" (${c.target}): ${c.rule}`;
}

function sourceFiles(root: string, folder: string): SourceText[] {
  const out: SourceText[] = [];
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir).sort()) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.(ts|tsx|mts|js|mjs)$/.test(name) && !name.endsWith(".d.ts")) {
        out.push({ path: relative(root, full).split("\\").join("/"), text: readFileSync(full, "utf8") });
      }
    }
  };
  walk(join(root, folder));
  return out;
}

/** Checks src/ under `root`; prints what crosses a boundary. Returns the exit code. */
export function checkBoundaries(root: string, log = console.log, fail = console.error): number {
  const files = sourceFiles(root, "src");
  const crossings = findCrossings(files);
  if (crossings.length === 0) {
    log(`[boundaries] ${files.length} files in src/, every import within its boundaries`);
    return 0;
  }
  fail(`[boundaries] ${crossings.length} import(s) cross a boundary:`);
  for (const c of crossings) fail(`  ${formatCrossing(c)}`);
  return 1;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), "..");
  process.exitCode = checkBoundaries(root);
}
