// What the card overlays cost EA's page: EA's player item view draws 300 cards of a fixture club into
// a list (layout included), in turns as a class nobody wraps and as the class the page agent wraps
// with the price and duplicate badges, in one page. Target: the badges add ≤ 20 ms per 300 cards.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { fixtureAccount } from "../simulator/state/fixture-account";
import { launchChromium } from "../test/e2e/chromium";

const here = dirname(fileURLToPath(import.meta.url));
const CARDS = 300;
const BATCHES = 60;
const WARM_UP = 5;
const TARGET_MS = 20;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

async function pageScript(): Promise<string> {
  const result = await build({
    entryPoints: [join(here, "card-badges-page.ts")],
    bundle: true,
    write: false,
    format: "iife",
    target: ["es2020", "safari14.1"],
    platform: "browser",
    logLevel: "warning",
  });
  const file = result.outputFiles[0];
  if (!file) throw new Error("the benchmark page did not build");
  return file.text;
}

/** 300 player cards of a fixture club, as EA's item data. */
function fixtureCards(): Record<string, unknown>[] {
  const { state, error } = fixtureAccount("Real_Madrid_FC_24.csv");
  if (error) throw new Error(error);
  const players = state.pile("club").map((item) => ({ ...item, type: "player" }));
  return Array.from({ length: CARDS }, (_, i) => ({ ...players[i % players.length], id: 1000 + i }));
}

export default async function (): Promise<void> {
  const script = await pageScript();
  const cards = fixtureCards();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.setContent("<!doctype html><html><head></head><body></body></html>");
    await page.addScriptTag({ content: script });
    await page.evaluate(() => window.__cardBench.setUp());
    const measure = (batches: number) =>
      page.evaluate(({ list, n }) => window.__cardBench.measure(list, n), { list: cards, n: batches });
    await measure(WARM_UP);
    const times = await measure(BATCHES);
    const badges = await page.evaluate(() => window.__cardBench.badges());
    const figures = {
      without: { median: median(times.plain) },
      with: { median: median(times.badged), badges },
    };
    await page.close();
    const without = figures.without?.median ?? 0;
    const withBadges = figures.with?.median ?? 0;
    const added = withBadges - without;
    console.log(
      `${CARDS} player item views drawn into a list, layout included (median of ${BATCHES} batches)`,
    );
    console.log(`without the Bundle: ${without.toFixed(2)} ms`);
    console.log(
      `with price badges:  ${withBadges.toFixed(2)} ms (${figures.with?.badges ?? 0} of ${CARDS} cards priced)`,
    );
    console.log(`added: ${added.toFixed(2)} ms (${((added / CARDS) * 1000).toFixed(1)} µs a card)`);
    console.log(`target ≤ ${TARGET_MS} ms more: ${added <= TARGET_MS ? "met" : "MISSED"}`);
  } finally {
    await browser.close();
  }
}
