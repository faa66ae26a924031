// Parsing the largest fixture club (18,547 cards) into club cards and filling in the missing
// prices: what the controller does after every full club read. Target: well under 100 ms.

import { performance } from "node:perf_hooks";
import { loadFixtureClub } from "../simulator/fixtures/clubs.js";
import { fillMissingPrices, parseClubItems } from "../src/solver/index.js";

const RUNS = 25;
const TARGET_MS = 100;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export default async function (): Promise<void> {
  const items = loadFixtureClub("Fc25Players.csv");
  if (items.length === 0) throw new Error("fixture club Fc25Players.csv could not be read");
  // The page agent hands the controller parsed JSON; round-trip once so no object is shared with the loader.
  const response = JSON.parse(JSON.stringify({ itemData: items })) as unknown;
  const fodder = (rating: number) => (rating < 75 ? undefined : 400 + (rating - 75) * 50);
  const snapshot = (resourceId: number) => (resourceId % 7 === 0 ? 1200 : undefined);

  const parse: number[] = [];
  const fill: number[] = [];
  const total: number[] = [];
  let priced = 0;
  // Two warm-up rounds, then the measured runs.
  for (let run = -2; run < RUNS; run++) {
    const t0 = performance.now();
    const cards = parseClubItems(response);
    const t1 = performance.now();
    const filled = fillMissingPrices(cards, snapshot, fodder);
    const t2 = performance.now();
    if (run < 0) continue;
    parse.push(t1 - t0);
    fill.push(t2 - t1);
    total.push(t2 - t0);
    priced = filled.filter((c) => c.marketAverage !== undefined).length;
  }

  const rows = [
    ["parseClubItems", median(parse)],
    ["fillMissingPrices", median(fill)],
    ["both", median(total)],
  ] as const;
  console.log(`cards: ${items.length}, priced after fill: ${priced}, runs: ${RUNS}`);
  console.log("step                 median ms");
  for (const [name, ms] of rows) console.log(`${name.padEnd(20)} ${ms.toFixed(2).padStart(9)}`);
  const both = median(total);
  console.log(`target < ${TARGET_MS} ms: ${both < TARGET_MS ? "met" : "MISSED"} (${both.toFixed(2)} ms)`);
}
