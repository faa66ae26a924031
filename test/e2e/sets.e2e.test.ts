// Solve Entire Set and Solve Upgrade SBCs as a person uses them, in Chromium on the stand-in Web App
// with the Bundle in it (the `npm start` account): SBC → the repeatable set → "Solve Entire Set" →
// the sheet → the preview of every squad of every pass → confirm → the run card ticks through, the
// set shows its challenges completed, and the club lost exactly the planned cards. Then the hub's
// "Solve Upgrade SBCs" over the three Upgrade sets: every squad of every set in one preview and one
// run, no card spent twice. The stand-in UTAS's request log is counted for each run and printed.
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildAll } from "../../scripts/build";
import { type Simulator, startSimulator } from "../../simulator/server";
import type { AccountState } from "../../simulator/state/account";
import { sbcWorldCatalogue } from "../../simulator/state/sbc";
import type { LoggedRequest, Utas } from "../../simulator/utas/handlers";
import { standInWebApp } from "../../simulator/webapp/stand-in";
import { launchChromium } from "./chromium";

/**
 * ES modules have no `__dirname`, so it is derived from the module's URL. The screenshots then
 * land beside this test whatever the working directory is.
 */
const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");

/** Foundations Tour: four challenges, four more times. */
const TOUR = { set: 530, challenges: [5301, 5302, 5303, 5304] };
/**
 * These are challenge ids, matched against the `challengeId` of the fill commands, while
 * `TOUR.set` is a set id.
 */
const UPGRADES = { gold: 5011, bronze: 5031, rare: 5041 };

const resource = (r: LoggedRequest) => r.path.replace(/^\/ut\/game\/[^/]+\//, "");
/** The requests of a stretch of the log, counted by method and resource (ids folded). */
function requestCounts(log: readonly LoggedRequest[]): string {
  const counts = new Map<string, number>();
  for (const r of log) {
    // Each run of digits is folded, so PUTs to `sbs/challenge/5301` and `sbs/challenge/5302` add
    // up to 2 under `PUT sbs/challenge/{id}`. The map keeps insertion order, so the line lists
    // resources as they first appeared.
    const key = `${r.method} ${resource(r).replace(/\d+/g, "{id}")}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([key, n]) => `${n} × ${key}`).join(", ");
}

/**
 * Carries both handles because screenshots and timed waits belong to the page while lookups go
 * through the frame. The account and request log sit beside them, so each step can compare the
 * screen with what really happened.
 */
interface Walk {
  web: Frame;
  page: Page;
  utas: Utas;
  state: AccountState;
}

async function shot(w: Walk, name: string): Promise<void> {
  await w.page.waitForTimeout(200);
  await w.page.screenshot({ path: join(shots, `sets-${name}.png`) });
}

const said = (w: Walk) =>
  w.web.evaluate(() => (window as unknown as { __e2eSaid?: string[] }).__e2eSaid ?? []);
/**
 * Gives the fill commands in the order they were sent, from the start of the page. Callers note
 * the count before a run and slice from there to get that run's fills.
 */
const fills = (w: Walk) =>
  w.web
    .evaluate(() => (window as unknown as { __e2eSent?: string[] }).__e2eSent ?? [])
    .then((list) =>
      list
        .map((text) => JSON.parse(text) as { kind: string; challengeId?: number; players?: { id: number }[] })
        .filter((c) => c.kind === "fill-squad"),
    );

/** Waits until the Bundle says a line that passes `test` (only lines from index `since` on count). */
async function waitSaid(w: Walk, test: (line: string) => boolean, what: string, timeout = 60000, since = 0) {
  // Rereads the whole list on each poll and cuts it at `since`, so an older line that also passes
  // the test cannot end the wait early.
  const fresh = async () => (await said(w)).slice(since).filter(test);
  try {
    await expect.poll(async () => (await fresh()).length > 0, { timeout }).toBe(true);
  } catch {
    // Replaces the poll's bare timeout with the last four lines said, which show how far the
    // Bundle got.
    throw new Error(`${what} was not said; last said: ${(await said(w)).slice(-4).join(" | ")}`);
  }
  return fresh();
}

async function tap(w: Walk, selector: string): Promise<void> {
  // `first()` is needed because Playwright refuses to click a locator that matches several
  // elements.
  await w.web.locator(selector).first().click();
}

async function setToggle(w: Walk, label: string, on: boolean): Promise<void> {
  const input = w.web.locator(`#brenquil-config-dialog input[aria-label="${label}"]`);
  // A click flips the switch, so it is made only when the state differs: asking for off when it is
  // already off clicks nothing. The state is read from the input, but the press goes to the switch
  // drawn for it.
  if ((await input.isChecked()) !== on)
    await w.web
      .locator("#brenquil-config-dialog .brenquil-field", { hasText: label })
      .locator(".brenquil-switch")
      .first()
      .click();
  expect(await input.isChecked()).toBe(on);
}

async function setNumber(w: Walk, label: string, value: number): Promise<void> {
  const input = w.web.locator(`#brenquil-config-dialog input[aria-label="${label}"]`);
  await input.fill(String(value));
  // Leaving the field makes the browser fire its change event, which filling alone does not do.
  await input.press("Tab");
}

const previewTitle = (w: Walk) =>
  w.web.locator("#brenquil-squad-preview .brenquil-sheet-title").first().textContent();
const confirmLabel = async (w: Walk) =>
  ((await w.web.locator('#brenquil-squad-preview [data-brenquil-act="confirm"]').textContent()) ?? "").trim();

/** Pages through every squad of the preview, screenshotting each, and gives their titles. */
async function everySquad(w: Walk, n: number, name: string): Promise<string[]> {
  const titles: string[] = [];
  for (let i = 0; i < n; i++) {
    titles.push(((await previewTitle(w)) ?? "").trim());
    await shot(w, `${name}-squad-${i + 1}`);
    // The last squad gets no press, so eight squads mean eight titles and seven steps forward.
    if (i < n - 1) await tap(w, '#brenquil-squad-preview [data-brenquil-act="squad-next"]');
  }
  return titles;
}

/** The ids of every item in the account. */
const itemIds = (state: AccountState) => new Set(state.items.keys());

/**
 * Reads and plans first, then runs, and compares three accounts of the same run: the fill
 * commands, the request log and the cards missing afterwards. It needs the set with four repeats
 * left, so it has to come before anything else that completes it.
 */
async function entireSet(w: Walk): Promise<void> {
  await tap(w, 'button.ut-tab-bar-item[data-screen="sbc"]');
  await tap(w, `[data-set-id="${TOUR.set}"]`);
  await w.web.waitForSelector('#brenquil-set-panel [data-brenquil-action="set"]', { timeout: 20000 });
  // The background club read settles before the press, as a person would find it.
  await expect
    .poll(() => w.utas.log.some((r) => r.method === "POST" && resource(r) === "club"), { timeout: 20000 })
    .toBe(true);
  await w.page.waitForTimeout(2500);
  await shot(w, "1-set");
  const fromPress = w.utas.log.length;
  await tap(w, '#brenquil-set-panel [data-brenquil-action="set"]');
  await w.web.waitForSelector("#brenquil-config-dialog .brenquil-config", {
    state: "visible",
    timeout: 15000,
  });
  expect(await w.web.locator("#brenquil-config-dialog").textContent()).toContain(
    "Foundations Tour — 4 challenges",
  );
  await setToggle(w, "Untradeables only", false);
  // Two passes over four challenges give the 8 squads expected in the plan, on the confirm button
  // and in the submits.
  await setNumber(w, "Repeat times", 2);
  await shot(w, "2-sheet");
  await tap(w, '#brenquil-config-dialog [data-brenquil-act="solve"]');
  await w.web.waitForSelector("#brenquil-squad-preview", { timeout: 60000 });
  const plan = await waitSaid(w, (l) => l.startsWith("Foundations Tour: "), "the plan");
  console.log(`[sets] ${plan.at(-1)}`);
  expect(plan.at(-1)).toMatch(/^Foundations Tour: 8 squads planned over 2 passes\./);
  expect(await confirmLabel(w)).toBe("Submit 8 squads");
  const titles = await everySquad(w, 8, "3-preview");
  // The preview goes pass by pass: the first four titles carry no pass mark and the other four end
  // in `(pass 2)`.
  expect(titles.filter((t) => t.endsWith("(pass 2)"))).toHaveLength(4);
  expect(titles.slice(0, 4).every((t) => t.startsWith("Foundations Tour — ") && !t.includes("(pass"))).toBe(
    true,
  );
  const planSteps = w.utas.log.length - fromPress;
  console.log(
    `[sets] reading and planning the set: ${planSteps} requests: ${requestCounts(w.utas.log.slice(fromPress))}`,
  );

  // A copy of the ids, so cards removed during the run remain in it and can be found missing
  // later.
  const before = itemIds(w.state);
  const storageBefore = w.state.pile("storage").length;
  const fromRun = w.utas.log.length;
  const fillsBefore = (await fills(w)).length;
  await tap(w, '#brenquil-squad-preview [data-brenquil-act="confirm"]');
  await w.web.waitForSelector("#brenquil-hud .brenquil-run-row", { timeout: 15000 });
  // Waits for at least two finished rows, so the screenshot shows the run with progress in it.
  await expect
    .poll(() => w.web.locator("#brenquil-hud .brenquil-run-done").count(), { timeout: 60000 })
    .toBeGreaterThan(1);
  await shot(w, "4-run");
  const end = await waitSaid(w, (l) => l.startsWith("Ran 2 passes."), "the run's end", 180000);
  expect(end.at(-1)).toBe(
    "Ran 2 passes. It can be done 2 more times — raise Repeat in the options, or press Solve Entire Set again.",
  );
  const run = (await fills(w)).slice(fillsBefore);
  // Each challenge is filled once per pass and in the set's order, so a repeated or skipped fill
  // fails here.
  expect(run.map((f) => f.challengeId)).toEqual([...TOUR.challenges, ...TOUR.challenges]);
  const planned = run.flatMap((f) => f.players?.map((p) => p.id) ?? []);
  // A set drops duplicates, so equal sizes mean no card was planned for two squads.
  expect(new Set(planned).size).toBe(planned.length);
  const gone = [...before].filter((id) => !w.state.items.has(id));
  // Compared in both directions: no planned card is left and no other card was lost. Items gained
  // during the run are not in `before`, so they do not disturb the result.
  expect(new Set(gone)).toEqual(new Set(planned));
  for (const id of TOUR.challenges) expect(w.state.sbc.challenges.get(id)?.timesCompleted).toBe(2);
  await w.page.waitForTimeout(3000); // the quiet storage move after the run
  const runLog = w.utas.log.slice(fromRun);
  // The pattern ends right after the id, so only submits count; requests to longer paths under a
  // challenge do not.
  expect(runLog.filter((r) => r.method === "PUT" && /^sbs\/challenge\/\d+$/.test(resource(r)))).toHaveLength(
    8,
  );
  console.log(`[sets] running 8 squads: ${runLog.length} requests: ${requestCounts(runLog)}`);
  console.log(
    `[sets] storage pile: ${storageBefore} before the run, ${w.state.pile("storage").length} after`,
  );
  // The set's screen counts the passes done.
  await tap(w, 'button.ut-tab-bar-item[data-screen="sbc"]');
  await tap(w, `[data-set-id="${TOUR.set}"]`);
  await w.web.waitForSelector(".ut-sbc-set-facts", { timeout: 10000 });
  const facts = (await w.web.locator(".ut-sbc-set-facts").textContent()) ?? "";
  console.log(`[sets] the set afterwards: ${facts}`);
  // Four passes were left; two went in.
  expect(facts).toContain("2 repeats left");
  // Two passes bring the set to 3, so it had been completed once before this run.
  expect(w.state.sbc.sets.find((s) => s.setId === TOUR.set)?.timesCompleted).toBe(3);
  await shot(w, "5-set-after");
}

async function upgrades(w: Walk): Promise<void> {
  await tap(w, 'button.ut-tab-bar-item[data-screen="sbc"]');
  await w.web.waitForSelector('#brenquil-hub-panel [data-brenquil-action="daily"]', { timeout: 20000 });
  await shot(w, "6-hub");
  const fromPress = w.utas.log.length;
  await tap(w, '#brenquil-hub-panel [data-brenquil-action="daily"]');
  await w.web.waitForSelector("#brenquil-config-dialog .brenquil-config", {
    state: "visible",
    timeout: 15000,
  });
  // Lists the ticked options in page order, not in the order they were ticked, which is why Bronze
  // appears between the other two after being added last.
  const ticked = async () =>
    w.web.evaluate(() =>
      [...document.querySelectorAll("#brenquil-config-dialog .brenquil-option")]
        .filter((o) => o.getAttribute("aria-selected") === "true")
        .map((o) => o.querySelector(".brenquil-option-label")?.textContent ?? ""),
    );
  expect(await ticked()).toEqual(["Daily Gold Upgrade", "Daily Rare Upgrade"]);
  await tap(w, '#brenquil-config-dialog [data-brenquil-act="picker-head"]');
  await w.web.locator("#brenquil-config-dialog .brenquil-option", { hasText: "Bronze Upgrade" }).click();
  expect(await ticked()).toEqual(["Daily Gold Upgrade", "Bronze Upgrade", "Daily Rare Upgrade"]);
  await shot(w, "7-daily-sheet");
  await setToggle(w, "Untradeables only", false);
  await tap(w, '#brenquil-config-dialog [data-brenquil-act="solve"]');
  await w.web.waitForSelector("#brenquil-squad-preview", { timeout: 90000 });
  const plan = await waitSaid(w, (l) => l.includes("planned across today’s SBCs"), "the daily plan");
  console.log(`[sets] ${plan.at(-1)}`);
  // `Submit 9 squads` gives 9. Any other wording gives `NaN`, which fails the next check because
  // it is not greater than 5.
  const n = Number(/^Submit (\d+) squads$/.exec(await confirmLabel(w))?.[1]);
  expect(n).toBeGreaterThan(5);
  const titles = await everySquad(w, n, "8-daily");
  expect(titles.every((t) => t.startsWith("Daily SBCs — "))).toBe(true);
  console.log(
    `[sets] reading and planning 3 Upgrade sets: ${w.utas.log.length - fromPress} requests: ${requestCounts(w.utas.log.slice(fromPress))}`,
  );

  const before = itemIds(w.state);
  const fromRun = w.utas.log.length;
  const fillsBefore = (await fills(w)).length;
  // Needed because the Tour run has already said a line starting with `Ran `, which would
  // otherwise be taken for the end of this run.
  const saidBefore = (await said(w)).length;
  await tap(w, '#brenquil-squad-preview [data-brenquil-act="confirm"]');
  await expect
    .poll(() => w.web.locator("#brenquil-hud .brenquil-run-done").count(), { timeout: 60000 })
    .toBeGreaterThan(1);
  await shot(w, "9-daily-run");
  const end = await waitSaid(
    w,
    (l) => l === "The set is done." || l.startsWith("Ran ") || l.startsWith("Submitted "),
    "the daily run's end",
    60000 + n * 9000,
    saidBefore,
  );
  console.log(`[sets] ${end.at(-1)}`);
  const run = (await fills(w)).slice(fillsBefore);
  expect(run).toHaveLength(n);
  const per = (id: number) => run.filter((f) => f.challengeId === id).length;
  // Gold takes three squads and Rare two, so Bronze must account for the rest: with nine squads,
  // four.
  expect([per(UPGRADES.gold), per(UPGRADES.rare), per(UPGRADES.bronze)]).toEqual([3, 2, n - 5]);
  const planned = run.flatMap((f) => f.players?.map((p) => p.id) ?? []);
  expect(new Set(planned).size).toBe(planned.length);
  const gone = [...before].filter((id) => !w.state.items.has(id));
  expect(new Set(gone)).toEqual(new Set(planned));
  await w.page.waitForTimeout(3000);
  const runLog = w.utas.log.slice(fromRun);
  console.log(`[sets] running ${n} Upgrade squads: ${runLog.length} requests: ${requestCounts(runLog)}`);
  await shot(w, "10-daily-done");
}

/** Records, in every frame before any script runs, what the Bundle said and sent. */
async function recordBundle(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __e2eSaid: string[]; __e2eSent: string[] };
    w.__e2eSaid = [];
    w.__e2eSent = [];
    // The console's own functions are kept before they are replaced. The wrappers call these
    // copies, so output still appears and a wrapper never calls itself.
    const log = console.log.bind(console);
    const warn = console.warn.bind(console);
    const keep = (args: unknown[]) => {
      const first = args[0];
      // The prefix with its trailing space is 11 characters long, so the stored line starts at the
      // message itself. Calls whose first argument is not such a string are passed on without
      // being recorded.
      if (typeof first === "string" && first.startsWith("[Brenquil] ")) w.__e2eSaid.push(first.slice(11));
    };
    console.log = (...args: unknown[]) => {
      keep(args);
      log(...args);
    };
    console.warn = (...args: unknown[]) => {
      keep(args);
      warn(...args);
    };
    // Commands to the agent travel as this event on the window, so listening here records them
    // without touching the sender.
    window.addEventListener("brenquil:host", (e) => w.__e2eSent.push(String((e as CustomEvent).detail)));
  });
}

let browser: Browser;
beforeAll(async () => {
  // `recursive` also makes this succeed when the folder is already there.
  mkdirSync(shots, { recursive: true });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe("Solve Entire Set and Solve Upgrade SBCs on a desktop", () => {
  let sim: Simulator;
  let context: BrowserContext;
  let state: AccountState;
  let utas: Utas;
  beforeAll(async () => {
    const { bundlePath } = await buildAll();
    const web = standInWebApp({ sbc: sbcWorldCatalogue(Math.floor(Date.now() / 1000)), spread: true });
    if (web.error) throw new Error(web.error);
    ({ state, utas } = web);
    sim = await startSimulator({ port: 0, bundlePath, handlers: web.handlers, pageEntries: web.pageEntries });
    context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    // Has to come before the page is opened and loaded, or the Bundle's first lines and commands
    // would be missing from the record.
    await recordBundle(context);
  });
  afterAll(async () => {
    // The context closes before the simulator, so no open page is left talking to a stopped
    // server. Both calls allow for a setup that failed early.
    await context?.close();
    await sim?.close();
  });

  // Both walks share this one limit of ten minutes, which has to cover their long waits: up to 180
  // seconds for the Tour run alone, and more for the Upgrade run as its squads grow in number.
  it("plans, previews and submits a whole set, then the day's Upgrade sets, spending each card once", {
    timeout: 600000,
  }, async () => {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (err) => errors.push(err.message));
    await page.goto(sim.url);
    await page.waitForSelector("main.ut-root-view .ut-tab-bar-item", { timeout: 20000 });
    const w: Walk = { web: page.mainFrame(), page, utas, state };
    // The order matters: the Upgrade run continues on the same page and account, and plans with
    // the cards the Tour left behind.
    await entireSet(w);
    await upgrades(w);
    expect(errors).toEqual([]);
  });
});
