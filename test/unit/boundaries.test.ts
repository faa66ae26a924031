/*
 * Checks which folders may import from which, first on source text held in memory and then on a
 * real folder tree. The in-memory cases pass a path and its text to findCrossings and look at the
 * crossings it returns; the path alone places the file, so nothing need exist on disk. The last
 * test writes a small tree into a temporary folder and runs checkBoundaries on it twice, reading
 * its return value and the lines it hands to its two callbacks. That folder's path is shared with
 * the afterEach hook, which removes it even when an assertion fails.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { checkBoundaries, findCrossings, formatCrossing } from "../../scripts/check-boundaries";

const one = (path: string, text: string) => findCrossings([{ path, text }]);

describe("import boundaries", () => {
  // The third column is a fragment of the expected rule message. The rows vary the form of import
  // as well as the folders: type-only imports, re-exports, dynamic imports and require all count,
  // with or without a .js ending. A test file is still bound by its folder, as the squad.test.ts
  // row shows.
  it.each([
    ["src/solver/squad.ts", 'import { t } from "../views/i18n";', "the solver imports only the solver"],
    [
      "src/solver/squad.test.ts",
      'import { clock } from "../platform";',
      "the solver imports only the solver",
    ],
    ["src/agent/sbc.ts", 'import type { Sheet } from "../views/sheets.js";', "the agent never imports"],
    ["src/agent/sbc.ts", 'export { boot } from "../controller/boot";', "the agent never imports"],
    ["src/views/sheets.ts", 'const m = await import("../controller/settings");', "the views never import"],
    ["src/views/sheets.ts", 'import { post } from "../agent/bridge";', "the views never import"],
    ["src/platform/browser.ts", 'import { solve } from "../solver";', "the platform imports nobody"],
    ["src/contracts/bridge.ts", 'import { t } from "../views/i18n";', "contracts import only contracts"],
    ["src/controller/club.ts", 'import { clubs } from "../../simulator/fixtures/clubs";', "outside src/"],
    ["src/shell/home.test.ts", 'import { serve } from "../../server/app";', "outside src/"],
    ["src/views/toast.ts", 'import { T0 } from "../../test/integration/agent-harness";', "outside src/"],
    ["src/controller/sync.ts", 'import { fakeTime } from "../platform/testing";', "test-only module"],
    ["src/views/picker.ts", 'import { cases } from "./picker.test.js";', "test-only module"],
    ["src/solver/planner.ts", 'import { card } from "./positions-testkit";', "test-only module"],
    ["src/controller/sync.ts", 'import { z } from "zod";', "no runtime dependencies"],
    ["src/shell/api.ts", 'const fs = require("node:fs");', "no runtime dependencies"],
  ])("%s with %s", (path, text, rule) => {
    const crossings = one(path, `// a module\n${text}\n`);
    expect(crossings).toHaveLength(1);
    expect(crossings[0]?.rule).toContain(rule);
    expect(crossings[0]?.line).toBe(2);
  });

  // Near twins of the refused rows: platform/testing is refused to sync.ts but open to
  // sync.test.ts, and packages are open to tests and to server/.
  it.each([
    ["src/solver/squad.ts", 'import { rating } from "./rating.js";'],
    ["src/solver/squad.test.ts", 'import fc from "fast-check";\nimport { it } from "vitest";'],
    ["src/contracts/bridge.ts", 'import { hasOwn } from "../platform/own";'],
    [
      "src/controller/main.ts",
      'import { sheet } from "../views/sheets";\nimport { solve } from "../solver";',
    ],
    [
      "src/controller/sync.test.ts",
      'import { fakeTime } from "../platform/testing";\nimport { Window } from "happy-dom";',
    ],
    ["src/agent/start.ts", 'import { VERSION } from "../build-settings";'],
    ["server/app.ts", 'import { Hono } from "hono";\nimport { x } from "../simulator/server";'],
  ])("%s may say %s", (path, text) => {
    expect(one(path, text)).toEqual([]);
  });

  it("names the file, line, import and rule of a crossing", () => {
    const [crossing] = one("src/solver/x.ts", 'import a from "./a";\n\nimport b from "../controller/b";');
    expect(crossing && formatCrossing(crossing)).toBe(
      'src/solver/x.ts:3 imports "../controller/b" (src/controller): the solver imports only the solver',
    );
  });

  let root = "";
  afterEach(() => {
    if (root) rmSync(root, { recursive: true, force: true });
    root = "";
  });

  it("fails a tree with a bad import and passes it once fixed", () => {
    root = mkdtempSync(join(tmpdir(), "boundaries-"));
    const write = (path: string, text: string) => {
      // Recursive creation also accepts a folder that already exists, which the second write of
      // rating.ts relies on.
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    };
    write("src/views/i18n.ts", "export const t = (k: string) => k;\n");
    write("src/solver/rating.ts", 'import { t } from "../views/i18n";\nexport const label = t("Rating");\n');
    const errors: string[] = [];
    expect(
      checkBoundaries(
        root,
        () => {},
        (line) => errors.push(line),
      ),
    ).toBe(1);
    expect(errors.join("\n")).toContain(
      'src/solver/rating.ts:1 imports "../views/i18n" (src/views): the solver imports only the solver',
    );

    // Overwrites the one offending file, so the changed result can come only from its import.
    write("src/solver/rating.ts", 'export const label = "Rating";\n');
    const logged: string[] = [];
    expect(
      checkBoundaries(
        root,
        (line) => logged.push(line),
        () => {},
      ),
    ).toBe(0);
    expect(logged.join("\n")).toContain("every import within its boundaries");
  });
});
