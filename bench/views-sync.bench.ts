// The views' `sync` pass in Chromium with every entry point present (challenge panel, set, hub and
// Store panels, pack badges, the Unassigned menu, the Transfer List buttons and the nav item) on a
// page of about 2,500 elements: the pass the controller runs after every change of EA's page.
// Target: a steady pass (nothing to redraw) ≤ 2 ms. Also shown: the controller's whole pass (sync
// and every action list handed over) and a pass that must rebuild every entry point after EA
// redrew all its hosts, and the same on a phone-sized page (challenge panel in the dock).
import type { Page } from "playwright-core";
import { launchChromium } from "../test/e2e/chromium";
import type { PassFigures } from "../test/e2e/views-screens";
import { VIEWS_PAGE_HTML, viewsPageScript } from "../test/e2e/views-stand-in";

const TARGET_MS = 2;
const BATCHES = 25;
const PER_BATCH = 200;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

const measure = (page: Page): Promise<PassFigures> =>
  page.evaluate(({ batches, perBatch }) => window.__vp.measure(batches, perBatch), {
    batches: BATCHES,
    perBatch: PER_BATCH,
  });

export default async function (): Promise<void> {
  const script = await viewsPageScript();
  const browser = await launchChromium();
  try {
    const rows: [string, PassFigures][] = [];
    for (const [name, viewport, phone] of [
      ["desktop 1280×800", { width: 1280, height: 800 }, false],
      ["phone 390×844", { width: 390, height: 844 }, true],
    ] as const) {
      const context = await browser.newContext({ viewport, isMobile: phone, hasTouch: phone });
      const page = await context.newPage();
      await page.setContent(VIEWS_PAGE_HTML);
      await page.addScriptTag({ content: script });
      // repeat the whole measurement a few times and keep the middle one
      const runs: PassFigures[] = [];
      for (let r = 0; r < 3; r++) runs.push(await measure(page));
      rows.push([
        name,
        {
          sync: median(runs.map((f) => f.sync)),
          pass: median(runs.map((f) => f.pass)),
          rebuild: median(runs.map((f) => f.rebuild)),
          elements: runs[0]?.elements ?? 0,
        },
      ]);
      await context.close();
    }
    console.log(
      `batches: ${BATCHES} × ${PER_BATCH} passes (mean per pass, median batch), every entry point present`,
    );
    console.log("page               elements   sync ms   whole pass ms   rebuild pass ms");
    for (const [name, f] of rows)
      console.log(
        `${name.padEnd(18)} ${String(f.elements).padStart(8)} ${f.sync.toFixed(3).padStart(9)} ${f.pass.toFixed(3).padStart(15)} ${f.rebuild.toFixed(3).padStart(17)}`,
      );
    const worst = Math.max(...rows.map(([, f]) => f.sync));
    console.log(
      `target sync ≤ ${TARGET_MS} ms: ${worst <= TARGET_MS ? "met" : "MISSED"} (${worst.toFixed(3)} ms)`,
    );
  } finally {
    await browser.close();
  }
}
