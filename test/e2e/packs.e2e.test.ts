// The pack flows in a real Chromium with the real Bundle on the stand-in Web App over the account
// `npm start` serves (a fixture club with reward packs, Player Picks, loose items and a transfer
// list): Store → "Open Packs" → the sheet → the run, whose card ticks per pack → the haul preview →
// back to the Store; then where every pulled item went, checked against the stand-in's item ledger;
// "Sort Unassigned" and "Send all to Club" from the Unassigned menu; "Send to Club" from the Transfer
// List; and a run stopped by a 429 after which the Bundle asks EA nothing more. The pack animation is
// set long, so a run that waited for it could not finish in time. EA requests per opened pack are
// counted from the stand-in's log and printed. Each step is photographed.
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildAll } from "../../scripts/build";
import { type Simulator, startSimulator } from "../../simulator/server";
import type { AccountState, PileName } from "../../simulator/state/account";
import { sbcWorldCatalogue } from "../../simulator/state/sbc";
import type { Utas } from "../../simulator/utas/handlers";
import { standInWebApp } from "../../simulator/webapp/stand-in";
import { launchChromium } from "./chromium";

const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");
/** Long enough that waiting for EA's animation would show. */
const ANIMATION_MS = 8000;

let browser: Browser;
let bundlePath: string;
const report: string[] = [];

beforeAll(async () => {
  ({ bundlePath } = await buildAll());
  browser = await launchChromium();
  mkdirSync(shots, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  if (report.length) console.log(`[packs e2e] EA requests\n${report.join("\n")}`);
});

interface World {
  sim: Simulator;
  state: AccountState;
  utas: Utas;
  page: Page;
  errors: string[];
  close(): Promise<void>;
}

async function openWorld(): Promise<World> {
  const web = standInWebApp({ sbc: sbcWorldCatalogue(Math.floor(Date.now() / 1000)), spread: true });
  if (web.error) throw new Error(web.error);
  const sim = await startSimulator({
    port: 0,
    bundlePath,
    handlers: web.handlers,
    pageEntries: web.pageEntries,
  });
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  await context.addInitScript((ms) => {
    (window as unknown as { __simPackAnimationMs: number }).__simPackAnimationMs = ms;
  }, ANIMATION_MS);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (err) => errors.push(err.message));
  await page.goto(sim.url);
  await page.evaluate(() => (window as unknown as { __simEaStarted: Promise<unknown> }).__simEaStarted);
  await page.waitForSelector("#brenquil-nav-item");
  // To the Store as a person goes there: its tab.
  await page.click('button.ut-tab-bar-item[data-screen="store"]');
  await page.waitForSelector(".ut-store-hub-view--content [data-brenquil-quick-open]");
  return {
    sim,
    state: web.state,
    utas: web.utas,
    page,
    errors,
    close: async () => {
      await context.close();
      await sim.close();
    },
  };
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(shots, `packs-${name}.png`) });

/** A press on one of the Bundle's buttons (a click, as a person's). */
async function press(page: Page, selector: string): Promise<void> {
  await page.waitForSelector(selector, { state: "visible", timeout: 20000 });
  await page.click(selector);
}

/** The run card's rows: each row's status, as drawn. */
async function runStatuses(page: Page): Promise<string[]> {
  return page.$$eval("#brenquil-hud li.brenquil-run-row", (rows) =>
    rows.map((row) => {
      const found = [...row.classList].find((c) => c.startsWith("brenquil-run-") && c !== "brenquil-run-row");
      return found ? found.slice("brenquil-run-".length) : "";
    }),
  );
}

/** The Bundle's messages so far, in full (EA's notices show only their first sentence). */
async function shownMessages(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ((window as unknown as { brenquilLog(): { text: string }[] }).brenquilLog() ?? []).map((l) => l.text),
  );
}

/** Closes the haul preview a run left open (its Close, as a person does). */
async function closePreview(page: Page): Promise<void> {
  if (!(await page.$("#brenquil-squad-preview"))) return;
  await page.click("#brenquil-squad-preview .brenquil-main");
  await page.waitForSelector("#brenquil-squad-preview", { state: "detached" });
}

async function untilMessage(page: Page, pattern: RegExp, timeout = 30000): Promise<string> {
  const until = Date.now() + timeout;
  for (;;) {
    const found = (await shownMessages(page)).find((m) => pattern.test(m));
    if (found) return found;
    if (Date.now() > until) throw new Error(`no message like ${pattern}`);
    await page.waitForTimeout(100);
  }
}

function placeOf(state: AccountState, id: number): PileName | "quick-sold" | "gone" {
  const pile = state.pileOf(id);
  if (pile) return pile;
  const removed = [...state.ledger].reverse().find((e) => e.itemId === id && e.event === "removed");
  return removed?.reason === "quick-sell" ? "quick-sold" : "gone";
}

const agentRequests = (utas: Utas, from: number, to = utas.log.length) =>
  utas.log.slice(from, to).map((l) => `${l.method} ${l.path.replace(/^\/ut\/game\/[^/]+\//, "")}`);

function tally(list: string[]): string {
  const counts = new Map<string, number>();
  for (const r of list) counts.set(r, (counts.get(r) ?? 0) + 1);
  return [...counts.entries()].map(([r, n]) => `${n} × ${r}`).join(", ");
}

describe("the pack flows in Chromium", () => {
  it("opens the reward packs from the Store, sorts what they yield, and shows the haul", async () => {
    const w = await openWorld();
    const { page, state, utas } = w;
    try {
      const held = state.store.held.length;
      expect(held).toBeGreaterThan(0);
      const before = state.ledger.length;
      const looseBefore = state.pile("unassigned").map((i) => i.id);

      await press(page, "#brenquil-store-panel [data-brenquil-action=packs]");
      await page.waitForSelector("#brenquil-config-dialog .brenquil-sheet");
      await page.waitForFunction(() =>
        (document.getElementById("brenquil-config-dialog")?.textContent ?? "").includes("Rare Gold Pack"),
      );
      await shot(page, "sheet");

      const from = utas.log.length;
      const started = Date.now();
      await press(page, "#brenquil-config-dialog .brenquil-main");
      // The run card ticks per pack.
      const seen = new Set<string>();
      let done = false;
      while (!done && Date.now() - started < 90_000) {
        const rows = await runStatuses(page);
        if (rows.length > 0) seen.add(rows.join(","));
        if (rows.length > 1 && rows.some((s) => s === "active") && !seen.has("shot")) {
          seen.add("shot");
          await shot(page, "run-card");
        }
        done = (await page.$("#brenquil-squad-preview")) !== null;
        if (!done) await page.waitForTimeout(100);
      }
      const took = Date.now() - started;
      expect(done).toBe(true);
      // Held packs plus the one waiting in Unassigned, each opened far quicker than EA's animation.
      const opened = held + 1;
      expect(took).toBeLessThan(opened * ANIMATION_MS);
      // The card ticks once per pack: every count of opened packs from 1 to the one before the last
      // was on show (the pace between packs holds each a while; the last gives way to the haul).
      const progress = [...seen].filter((s) => s !== "shot").map((s) => s.split(","));
      const doneCounts = new Set(progress.map((rows) => rows.filter((r) => r === "done").length));
      for (let n = 1; n < opened; n++) expect(doneCounts.has(n)).toBe(true);
      expect(progress.every((rows) => rows.length === opened)).toBe(true);
      expect(progress.some((rows) => rows.includes("waiting"))).toBe(true);
      await shot(page, "haul");

      // Every pulled item lies where its haul row says; nothing vanished; nothing held before moved.
      const pulled = state.ledger.filter((e) => e.seq > before && e.event === "added" && e.reason === "pack");
      const rows = await page.$$eval("#brenquil-squad-preview tbody tr", (trs) => trs.length);
      expect(rows).toBeGreaterThan(0);
      const count = (place: string) => pulled.filter((e) => placeOf(state, e.itemId) === place).length;
      expect(count("gone")).toBe(0);
      const line = await untilMessage(page, /^Opened \d+ packs/);
      expect(line).toContain(`Opened ${opened} packs`);
      for (const [text, place] of [
        ["to club", "club"],
        ["to storage", "storage"],
        ["to transfer list", "transfer"],
        ["quick-sold", "quick-sold"],
      ] as const) {
        const m = new RegExp(`(\\d+) ${text}`).exec(line);
        expect(Number(m?.[1] ?? 0)).toBe(count(place));
      }
      for (const id of looseBefore) if (state.items.has(id)) expect(state.pileOf(id)).toBe("unassigned");
      expect(state.store.held).toHaveLength(0);

      // The pack run's own requests; the controller's club read (its preload) is counted apart.
      const all = agentRequests(utas, from);
      const packWork = all.filter((r) => /(purchased\/items|^PUT item|^DELETE item|store\/)/.test(r));
      report.push(
        `run of ${opened} packs (${pulled.length} items) in ${(took / 1000).toFixed(1)} s: ${packWork.length} requests — ${tally(packWork)}`,
      );
      report.push(
        `per opened pack: ${(packWork.length / opened).toFixed(1)} (1 opening, 1 read of Unassigned, the moves; 4 more per run)`,
      );
      report.push(`beside the run: ${tally(all.filter((r) => !packWork.includes(r))) || "nothing"}`);

      // The preview's Close goes back to the Store hub, and the run card behind it has every pack done.
      await press(page, "#brenquil-squad-preview .brenquil-main");
      await page.waitForSelector("#brenquil-squad-preview", { state: "detached" });
      await page.waitForSelector(".ut-store-hub-view--content");
      expect(await runStatuses(page)).toEqual(Array.from({ length: opened }, () => "done"));
      await shot(page, "back-at-store");
      expect(w.errors).toEqual([]);
    } finally {
      await w.close();
    }
  });

  it("sorts Unassigned and sends it all to the club from the menu, and the transfer list's unlisted cards", async () => {
    const w = await openWorld();
    const { page, state } = w;
    try {
      await page.evaluate(() =>
        (window as unknown as { __simEa: { navigate(s: string): Promise<unknown> } }).__simEa.navigate(
          "unassigned",
        ),
      );
      const loose = state
        .pile("unassigned")
        .filter((i) => typeof i.pickDefinitionId !== "number" && typeof i.packDefinitionId !== "number");
      expect(loose.length).toBeGreaterThan(0);
      await press(page, "#brenquil-unassigned-panel");
      await shot(page, "unassigned-menu");
      await press(page, "#brenquil-unassigned-menu [data-brenquil-action=sort-unassigned]");
      await untilMessage(page, /to club|to storage|left in Unassigned/);
      // The pack rules sort the loose items: duplicates to storage or the transfer list, the rest to the club.
      const afterSort = loose.map((i) => placeOf(state, i.id));
      expect(afterSort).not.toContain("gone");
      expect(afterSort.filter((p) => p !== "unassigned").length).toBeGreaterThan(0);
      await shot(page, "unassigned-sorted");
      await closePreview(page);

      // Whatever the rules left, Send all to Club takes; Player Picks and packs stay.
      const left = state
        .pile("unassigned")
        .filter((i) => typeof i.pickDefinitionId !== "number" && typeof i.packDefinitionId !== "number");
      if (left.length > 0) {
        await page.evaluate(() =>
          (window as unknown as { __simEa: { navigate(s: string): Promise<unknown> } }).__simEa.navigate(
            "unassigned",
          ),
        );
        await press(page, "#brenquil-unassigned-panel");
        await press(page, "#brenquil-unassigned-menu [data-brenquil-action=unassigned-to-club]");
        await expect
          .poll(() => left.filter((i) => placeOf(state, i.id) === "club").length, { timeout: 20000 })
          .toBe(left.length);
        await untilMessage(page, /^\d+ to club\.$/);
        await closePreview(page);
      }
      expect(
        state
          .pile("unassigned")
          .every((i) => typeof i.pickDefinitionId === "number" || typeof i.packDefinitionId === "number"),
      ).toBe(true);

      // The transfer list's unlisted cards go to the club; listed ones stay.
      const unlisted = state.pile("transfer").filter((i) => !state.auctions.has(i.id));
      const listed = state.pile("transfer").filter((i) => state.auctions.get(i.id)?.tradeState === "active");
      expect(unlisted.length).toBeGreaterThan(0);
      await page.click('button.ut-tab-bar-item[data-screen="transfers"]');
      await press(page, "#brenquil-transfer-panel [data-brenquil-action=transfer-to-club]");
      await expect
        .poll(() => unlisted.filter((i) => placeOf(state, i.id) === "club").length, { timeout: 20000 })
        .toBe(unlisted.length);
      for (const i of listed) expect(state.pileOf(i.id)).toBe("transfer");
      await untilMessage(page, /cards sent to the club/);
      await shot(page, "transfer-sent");
      expect(w.errors).toEqual([]);
    } finally {
      await w.close();
    }
  });

  it("stops at EA's 429 with what was done, and asks EA nothing more", async () => {
    const w = await openWorld();
    const { page, utas } = w;
    try {
      utas.misbehave({ path: "purchased/items", method: "POST", status: 429, retryAfter: 60, skip: 2 });
      await press(page, "#brenquil-store-panel [data-brenquil-action=packs]");
      await page.waitForFunction(() =>
        (document.getElementById("brenquil-config-dialog")?.textContent ?? "").includes("Rare Gold Pack"),
      );
      const from = utas.log.length;
      await press(page, "#brenquil-config-dialog .brenquil-main");
      const stopped = await untilMessage(page, /429/);
      expect(stopped).toMatch(/^Opened 2 packs\. /);
      const at = utas.log.findIndex((l) => l.status === 429);
      expect(at).toBeGreaterThanOrEqual(from);
      // Give the page time to do anything it would do next: nothing more goes to EA.
      await page.waitForTimeout(3000);
      expect(agentRequests(utas, at + 1)).toEqual([]);
      const upTo = agentRequests(utas, from, at + 1).filter((r) => !/club|storagepile/.test(r));
      report.push(`429 stop after 2 packs: ${tally(upTo)}; after the 429: none`);
      // The haul of the two packs that opened is on show; behind it the run card's rows say the rest.
      await page.waitForSelector("#brenquil-squad-preview");
      await shot(page, "stopped-429");
      await closePreview(page);
      const rows = await runStatuses(page);
      expect(rows.slice(0, 3)).toEqual(["done", "done", "failed"]);
      expect(rows.slice(3).every((s) => s === "skipped")).toBe(true);
      await shot(page, "stopped-429-run");
    } finally {
      await w.close();
    }
  });
});
