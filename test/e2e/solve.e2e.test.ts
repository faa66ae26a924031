// Solve Challenge as a person uses it, in Chromium on `npm start`'s stand-ins: on the phone from the
// Shell into EA's Web App, and on a desktop on the Web App page with the Bundle in it. SBC → a set →
// a challenge → "Solve Challenge" → the sheet → "Solve": the squad is on EA's pitch with every
// requirement met and EA's Submit pressable; EA's Submit gives the rewards popup and the cards leave
// the Club. Then "Solve Multiple Times" on the repeatable challenge: the preview of several squads,
// confirm, the run card row by row, and the stand-in's SBC service saw exactly those submissions.
// Then a challenge the club cannot meet: why, and what buying would cost, read in full on screen.
// The stand-in UTAS's request log is checked throughout: every request the Bundle made belongs to a
// named step of the flow, none is repeated without need, and after EA's 429 a run sends nothing more.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildAll } from "../../scripts/build";
import { type RunningProduct, startProduct } from "../../scripts/start";
import { type Simulator, startSimulator } from "../../simulator/server";
import type { AccountState } from "../../simulator/state/account";
import { sbcWorldCatalogue } from "../../simulator/state/sbc";
import type { LoggedRequest, Utas } from "../../simulator/utas/handlers";
import { standInWebApp } from "../../simulator/webapp/stand-in";
import { launchChromium } from "./chromium";

const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");

/** Rare Rating: four rares and a team rating of 83, once only. */
const ONCE = { set: 560, challenge: 5601 };
/** Bronze Upgrade: eleven bronze players, as often as you like. */
const REPEAT = { set: 503, challenge: 5031 };
/** Icons Assemble: five Icons, which the club does not have. */
const UNMET = { set: 570, challenge: 5701 };
/** Top Form: a team rating of 80 and gold players. */
const GOLD = { set: 530, challenge: 5301 };

/** The steps of the flow a request of the Bundle may belong to, by method and path under /ut/game/{game}/. */
const STEPS: { step: string; method: string; path: RegExp }[] = [
  { step: "club read", method: "POST", path: /^club$/ },
  { step: "storage refresh", method: "GET", path: /^storagepile$/ },
  { step: "screening", method: "GET", path: /^item$/ },
  { step: "squad saved", method: "PUT", path: /^sbs\/challenge\/\d+\/squad$/ },
  { step: "squad read", method: "GET", path: /^sbs\/challenge\/\d+\/squad$/ },
  { step: "submit", method: "PUT", path: /^sbs\/challenge\/\d+$/ },
  { step: "set read again", method: "GET", path: /^sbs\/setId\/\d+\/challenges$/ },
  { step: "pile refresh", method: "GET", path: /^purchased\/items$/ },
];

const resource = (r: LoggedRequest) => r.path.replace(/^\/ut\/game\/[^/]+\//, "");

/**
 * Names each request by the step of the flow it belongs to. A squad read is the fill's (or the
 * save's) read-back after a squad was saved, the next squad's challenge loaded again after the set
 * was read again, and the save's own load of the challenge after a run's last submission.
 */
function namedSteps(log: readonly LoggedRequest[]): string[] {
  const out: string[] = [];
  for (const r of log) {
    const step = STEPS.find((s) => s.method === r.method && s.path.test(resource(r)))?.step;
    if (!step) {
      out.push(`unnamed ${r.method} ${resource(r)}`);
      continue;
    }
    const before = out[out.length - 1];
    if (step === "squad saved")
      out.push(before === "save: challenge loaded" ? "save: squad saved" : "fill: squad saved");
    else if (step === "squad read")
      out.push(
        before === "fill: squad saved"
          ? "fill: squad read back"
          : before === "save: squad saved"
            ? "save: squad read back"
            : before === "set read again"
              ? "next squad: challenge loaded"
              : "save: challenge loaded",
      );
    else out.push(step);
  }
  return out;
}

interface Walk {
  /** The frame EA's Web App runs in. */
  web: Frame;
  page: Page;
  utas: Utas;
  state: AccountState;
  label: "phone" | "desktop";
}

async function shot(w: Walk, name: string): Promise<void> {
  await w.page.waitForTimeout(200);
  await w.page.screenshot({ path: join(shots, `solve-${w.label}-${name}.png`) });
}

/** What the Bundle said, newest last (its messages go to the console as well as the screen). */
const said = (w: Walk) =>
  w.web.evaluate(() => (window as unknown as { __e2eSaid?: string[] }).__e2eSaid ?? []);
const commands = (w: Walk) =>
  w.web
    .evaluate(() => (window as unknown as { __e2eSent?: string[] }).__e2eSent ?? [])
    .then((list) => list.map((text) => JSON.parse(text) as { kind: string; players?: { id: number }[] }));

async function waitSaid(w: Walk, test: (line: string) => boolean, what: string, timeout = 60000) {
  try {
    await expect.poll(async () => (await said(w)).some(test), { timeout }).toBe(true);
  } catch {
    throw new Error(`${what} was not said; last said: ${(await said(w)).slice(-4).join(" | ")}`);
  }
  return (await said(w)).filter(test);
}

/**
 * The notice sheet as a person sees it: its title and paragraphs, each drawn whole inside the
 * screen (scrolled to when the sheet's body scrolls).
 */
async function readNotice(w: Walk): Promise<{ title: string; lines: string[] }> {
  const notice = w.web.locator("#brenquil-config-dialog .brenquil-notice");
  await notice.waitFor({ state: "visible", timeout: 15000 });
  const viewport = w.page.viewportSize() ?? { width: 0, height: 0 };
  const paragraphs = notice.locator(".brenquil-notice-body p");
  const lines: string[] = [];
  for (let i = 0; i < (await paragraphs.count()); i++) {
    const p = paragraphs.nth(i);
    await p.scrollIntoViewIfNeeded();
    const box = await p.boundingBox();
    if (!box) throw new Error(`paragraph ${i + 1} of the notice is not drawn`);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
    lines.push((await p.innerText()).trim());
  }
  const title = (await notice.locator(".brenquil-sheet-heading").innerText()).trim();
  return { title, lines };
}

/** Closes the notice with its one button. */
async function closeNotice(w: Walk): Promise<void> {
  await tap(w, '#brenquil-config-dialog .brenquil-notice [data-brenquil-act="cta"]');
  await w.web.waitForSelector("#brenquil-config-dialog", { state: "detached", timeout: 5000 });
}

async function tap(w: Walk, selector: string): Promise<void> {
  await w.web.locator(selector).first().click();
}

async function openChallenge(w: Walk, ids: { set: number; challenge: number }): Promise<void> {
  await tap(w, 'button.ut-tab-bar-item[data-screen="sbc"]');
  await tap(w, `[data-set-id="${ids.set}"]`);
  await tap(w, `[data-challenge-id="${ids.challenge}"]`);
  await w.web.waitForSelector('#brenquil-panel [data-brenquil-action="solve"]', {
    state: "attached",
    timeout: 20000,
  });
}

/** Opens the solve-options sheet with one of the panel's buttons. */
async function openSheet(w: Walk, action: "solve" | "multi"): Promise<void> {
  await pressPanel(w, action);
  await w.web.waitForSelector("#brenquil-config-dialog .brenquil-config", {
    state: "visible",
    timeout: 15000,
  });
}

/** Presses a button of the challenge panel; on a phone it sits in the dock the nav item shows. */
async function pressPanel(w: Walk, action: "solve" | "multi"): Promise<void> {
  const button = w.web.locator(`#brenquil-panel [data-brenquil-action="${action}"]`);
  if (!(await button.isVisible())) await w.web.locator("#brenquil-nav-item").click();
  await button.click();
}

async function setToggle(w: Walk, label: string, on: boolean): Promise<void> {
  const input = w.web.locator(`#brenquil-config-dialog input[aria-label="${label}"]`);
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
  await input.press("Tab");
}

/** The club as its screen counts it. */
async function clubCount(w: Walk): Promise<number> {
  await tap(w, 'button.ut-tab-bar-item[data-screen="club"]');
  await w.web.locator(".ut-tile", { hasText: "Players" }).first().click();
  const pager = w.web.locator(".ut-pager-text");
  await pager.waitFor({ timeout: 10000 });
  const text = (await pager.textContent()) ?? "";
  return Number(/· (\d+) players/.exec(text)?.[1]);
}

/**
 * Every request the Bundle made since `from` is one of the flow's named steps. The pile refresh that
 * follows a counted submission (so that EA shows the rewards) comes on its own timer, 1.5 s after the
 * submission and replaced by a later one: it is checked to follow a submission, at most once for each,
 * and left out of the sequence the flow's own steps are compared against.
 */
function bundleSteps(w: Walk, from: number, to = w.utas.log.length): string[] {
  const steps = namedSteps(w.utas.log.slice(from, to));
  expect(steps.filter((s) => s.startsWith("unnamed"))).toEqual([]);
  const submissions = steps.filter((s) => s === "submit").length;
  const refreshes = steps.filter((s) => s === "pile refresh").length;
  expect(refreshes).toBeLessThanOrEqual(submissions);
  const firstRefresh = steps.indexOf("pile refresh");
  if (firstRefresh >= 0) expect(steps.slice(0, firstRefresh)).toContain("submit");
  return steps.filter((s) => s !== "pile refresh");
}

/** One squad of a run after the first: the challenge back, the squad placed, then submitted. */
const NEXT_SQUAD = [
  "set read again",
  "next squad: challenge loaded",
  "fill: squad saved",
  "fill: squad read back",
  "submit",
];

async function walkThrough(w: Walk, market: boolean): Promise<void> {
  // --- once-only challenge, on a club the Bundle has already read in the background
  await openChallenge(w, ONCE);
  await expect
    .poll(() => w.utas.log.some((r) => r.method === "POST" && resource(r) === "club"), { timeout: 20000 })
    .toBe(true);
  await w.page.waitForTimeout(2500); // the background read settles and its cache is written
  await shot(w, "1-challenge");
  const clubBefore = w.state.pile("club").length;
  const fromPress = w.utas.log.length;
  await pressPanel(w, "solve");
  await w.web.waitForSelector("#brenquil-config-dialog .brenquil-config", {
    state: "visible",
    timeout: 15000,
  });
  await setToggle(w, "Untradeables only", false);
  await shot(w, "2-sheet");
  await tap(w, '#brenquil-config-dialog [data-brenquil-act="solve"]');
  await waitSaid(w, (l) => l === "Squad ready — press Submit", "the squad is on the pitch and checked");
  await shot(w, "3-placed");
  const requirements = await w.web.evaluate(() =>
    [...document.querySelectorAll(".ut-sbc-requirements li")].map((li) => li.className),
  );
  expect(requirements.length).toBeGreaterThan(0);
  expect(requirements.every((c) => c === "met")).toBe(true);
  const submit = w.web.locator("button.ut-sbc-submit");
  expect(await submit.isDisabled()).toBe(false);
  const placed =
    (await commands(w))
      .filter((c) => c.kind === "fill-squad")
      .at(-1)
      ?.players?.map((p) => p.id) ?? [];
  expect(placed).toHaveLength(11);
  expect(new Set(w.state.sbc.challenges.get(ONCE.challenge)?.squad.filter((id) => id > 0))).toEqual(
    new Set(placed),
  );
  await shot(w, "3-placed");
  const solveSteps = bundleSteps(w, fromPress);
  // The club was fresh: no read; the storage pile once, one screening, the squad saved and read back.
  expect(solveSteps).toEqual(["storage refresh", "screening", "fill: squad saved", "fill: squad read back"]);
  console.log(
    `[${w.label}] one Solve Challenge on a cached club: ${solveSteps.length} requests: ${solveSteps.join(", ")}`,
  );

  const placedNames = placed.map((id) => String(w.state.items.get(id)?.name ?? ""));
  const fromSubmit = w.utas.log.length;
  await submit.click();
  await w.web.waitForSelector(".ut-game-rewards-view", { timeout: 15000 });
  await shot(w, "4-rewards");
  // EA's own submission; nothing of the Bundle's in between.
  await w.page.waitForTimeout(2500);
  const afterSubmit = w.utas.log.slice(fromSubmit).map((r) => `${r.method} ${resource(r)}`);
  expect(afterSubmit.filter((r) => r.startsWith("PUT sbs/challenge/"))).toEqual([
    `PUT sbs/challenge/${ONCE.challenge}`,
  ]);
  expect(afterSubmit.filter((r) => / (club|storagepile|item)$/.test(r))).toEqual([]);
  console.log(`[${w.label}] EA's Submit, the page's own: ${afterSubmit.join(", ")}`);
  while ((await w.web.locator(".ut-game-rewards-view button").count()) > 0)
    await w.web.locator(".ut-game-rewards-view button").first().click();
  expect(w.state.pile("club")).toHaveLength(clubBefore - 11);
  for (const id of placed) expect(w.state.pileOf(id)).toBeNull();
  const shownClub = await clubCount(w);
  expect(shownClub).toBe(w.state.pile("club").filter((i) => i.itemType === "player").length);
  // Looked up by name on the Club screen, none of the spent cards is there any more.
  for (const [i, name] of placedNames.entries()) {
    expect(name).not.toBe("");
    await w.web.locator(".ut-search-input").fill(name);
    const rows = await w.web.evaluate(() =>
      [...document.querySelectorAll(".ut-item-list [data-item-id]")].map((row) =>
        Number((row as HTMLElement).dataset.itemId),
      ),
    );
    expect(rows).not.toContain(placed[i]);
    if (i === 0) await shot(w, "5-club");
  }

  // --- Solve Multiple Times on the repeatable challenge
  await openChallenge(w, REPEAT);
  const fromMulti = w.utas.log.length;
  await pressPanel(w, "multi");
  await w.web.waitForSelector("#brenquil-config-dialog .brenquil-config", {
    state: "visible",
    timeout: 15000,
  });
  await setToggle(w, "Untradeables only", false);
  await setNumber(w, "Repeat times", 3);
  await tap(w, '#brenquil-config-dialog [data-brenquil-act="solve"]');
  await w.web.waitForSelector("#brenquil-squad-preview", { timeout: 30000 });
  expect(
    (await w.web.locator('#brenquil-squad-preview [data-brenquil-act="confirm"]').textContent())?.trim(),
  ).toBe("Submit all 3 squads");
  await shot(w, "6-preview");
  await tap(w, '#brenquil-squad-preview [data-brenquil-act="squad-next"]');
  await shot(w, "7-preview-2");
  const fromRun = w.utas.log.length;
  await tap(w, '#brenquil-squad-preview [data-brenquil-act="confirm"]');
  await w.web.waitForSelector("#brenquil-hud .brenquil-run-row", { timeout: 15000 });
  await expect
    .poll(() => w.web.locator("#brenquil-hud .brenquil-run-done").count(), { timeout: 60000 })
    .toBeGreaterThan(0);
  await shot(w, "8-run");
  const end = await waitSaid(w, (l) => l.startsWith("Submitted 3 of 3 — "), "the run's end", 90000);
  expect(end).toHaveLength(1);
  const fills = (await commands(w)).filter((c) => c.kind === "fill-squad").slice(-3);
  const submitted = w.utas.log
    .slice(fromRun)
    .filter((r) => r.method === "PUT" && /^sbs\/challenge\/\d+$/.test(resource(r)));
  expect(submitted.map(resource)).toEqual([1, 2, 3].map(() => `sbs/challenge/${REPEAT.challenge}`));
  const spent = fills.flatMap((f) => f.players?.map((p) => p.id) ?? []);
  expect(new Set(spent).size).toBe(33);
  for (const id of spent) expect(w.state.pileOf(id)).toBeNull();
  expect(w.state.sbc.challenges.get(REPEAT.challenge)?.timesCompleted).toBe(3);
  await shot(w, "9-run-done");
  const runSteps = bundleSteps(w, fromMulti);
  console.log(
    `[${w.label}] Solve Multiple Times, 3 squads: ${runSteps.length} requests: ${runSteps.join(", ")}`,
  );
  // One screening for all three squads, each placed once and submitted once, the squad handed to EA
  // after the run; no club read, nothing twice.
  expect(runSteps).toEqual([
    "screening",
    "fill: squad saved",
    "fill: squad read back",
    "submit",
    ...NEXT_SQUAD,
    ...NEXT_SQUAD,
    "save: challenge loaded",
    "save: squad saved",
    "save: squad read back",
  ]);

  // --- a challenge the club cannot meet: why (the market has no Icons to offer either)
  await openChallenge(w, UNMET);
  await openSheet(w, "solve");
  await tap(w, '#brenquil-config-dialog [data-brenquil-act="solve"]');
  const why = await waitSaid(w, (l) => l.includes("Needs 5 cards of a rarity"), "the explanation");
  expect(why.at(-1)).toMatch(
    /^Needs 5 cards of a rarity you can only field \d+ of\. Needs a squad rating of 86\./,
  );
  expect(why.at(-1)).toMatch(/ — \d+ of \d+ cards spendable \(/);
  // The message shows its first sentence; the whole explanation is on screen in the notice.
  const unmet = await readNotice(w);
  expect(unmet.title).toBe("No squad found");
  expect(unmet.lines).toEqual([
    expect.stringMatching(
      /^Needs 5 cards of a rarity you can only field \d+ of\. Needs a squad rating of 86\./,
    ),
    expect.stringMatching(/^\d+ of \d+ cards spendable \(.+\)$/),
  ]);
  expect(why.at(-1)).toBe(unmet.lines.join(" — "));
  await shot(w, "10-unmet");
  await closeNotice(w);

  // Gold cards under a price cap: the shortfall, and what buying the missing ones would cost.
  await openChallenge(w, GOLD);
  await openSheet(w, "solve");
  await setNumber(w, "Max price", 300);
  await setToggle(w, "Suggest cards to buy", false);
  await tap(w, '#brenquil-config-dialog [data-brenquil-act="solve"]');
  const estimate = await waitSaid(w, (l) => l.includes("Buying the missing"), "the buy estimate");
  console.log(`[${w.label}] ${estimate.at(-1)}`);
  expect(estimate.at(-1)).toMatch(
    / Buying the missing \d+ cards would run about [\d,]+ at EA average prices\.$/,
  );
  const priced = await readNotice(w);
  expect(priced.title).toBe("No squad found");
  expect(priced.lines).toHaveLength(3);
  expect(priced.lines[1]).toMatch(/^\d+ of \d+ cards spendable \(.*no card over 300/);
  expect(priced.lines[2]).toMatch(
    /^Buying the missing \d+ cards would run about [\d,]+ at EA average prices\.$/,
  );
  expect(estimate.at(-1)).toBe(`${priced.lines[0]} — ${priced.lines[1]} ${priced.lines[2]}`);
  await shot(w, "11-estimate");
  await closeNotice(w);
  if (!market) return;
  // With "Suggest cards to buy" on, the cheapest market cards that would do it, marked, and not placed.
  await openSheet(w, "solve");
  await setToggle(w, "Suggest cards to buy", true);
  await tap(w, '#brenquil-config-dialog [data-brenquil-act="solve"]');
  const buy = await waitSaid(w, (l) => l.startsWith("Your club is "), "the market suggestion");
  expect(buy.at(-1)).toMatch(/card\(s\) short — buy .+ \(~[\d,]+ coins\), then solve again\.$/);
  await w.web.waitForSelector("#brenquil-squad-preview .brenquil-prow-buy", { timeout: 15000 });
  await shot(w, "12-market");
  await tap(w, '#brenquil-squad-preview [data-brenquil-act="confirm"]');
  await waitSaid(w, (l) => l.startsWith("Buy the marked cards first"), "the refusal to place it");
}

/** After EA's 429 on a submission, the run sends nothing more. */
async function rateLimitedRun(w: Walk): Promise<void> {
  await openChallenge(w, REPEAT);
  await pressPanel(w, "multi");
  await w.web.waitForSelector("#brenquil-config-dialog .brenquil-config", {
    state: "visible",
    timeout: 15000,
  });
  await setToggle(w, "Untradeables only", false);
  await setNumber(w, "Max price", 15000000);
  await setNumber(w, "Repeat times", 3);
  await tap(w, '#brenquil-config-dialog [data-brenquil-act="solve"]');
  await w.web.waitForSelector("#brenquil-squad-preview", { timeout: 30000 });
  // The second submission is refused with 429: the first squad's save and submission go through.
  w.utas.misbehave({
    path: `sbs/challenge/${REPEAT.challenge}`,
    method: "PUT",
    status: 429,
    retryAfter: 60,
    skip: 3,
    times: 1,
  });
  await tap(w, '#brenquil-squad-preview [data-brenquil-act="confirm"]');
  await w.web.waitForSelector("#brenquil-config-dialog .brenquil-notice, #brenquil-config-dialog", {
    timeout: 60000,
  });
  await expect
    .poll(() => w.web.locator("#brenquil-config-dialog").textContent(), { timeout: 60000 })
    .toContain("SBC Soft Ban (429)");
  const at429 = w.utas.log.findIndex((r) => r.status === 429);
  expect(at429).toBeGreaterThan(0);
  await shot(w, "13-soft-ban");
  await w.page.waitForTimeout(12000); // longer than the pause between two squads
  expect(w.utas.log.slice(at429 + 1).map((r) => `${r.method} ${resource(r)}`)).toEqual([]);
  w.utas.clearMisbehaviour();
}

/** Records, in every frame before any script runs, what the Bundle said and sent. */
async function recordBundle(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __e2eSaid: string[]; __e2eSent: string[] };
    w.__e2eSaid = [];
    w.__e2eSent = [];
    const log = console.log.bind(console);
    const warn = console.warn.bind(console);
    const keep = (args: unknown[]) => {
      const first = args[0];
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
    window.addEventListener("brenquil:host", (e) => w.__e2eSent.push(String((e as CustomEvent).detail)));
  });
}

let browser: Browser;
beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe("Solve Challenge on the phone, from the Shell", () => {
  let product: RunningProduct;
  let dataDir: string;
  let context: BrowserContext;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "brenquil-solve-e2e-"));
    product = await startProduct({ apiPort: 0, simPort: 0, hostPort: 0, shellPort: 0, dataDir });
    context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await recordBundle(context);
  });
  afterAll(async () => {
    await context?.close();
    await product?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it("solves, submits, repeats and explains, with only the requests its steps need", {
    timeout: 400000,
  }, async () => {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (err) => errors.push(err.message));
    await page.goto(product.url);
    const shell = page.frameLocator("#host-shell");
    await expect.poll(() => shell.locator("#brenquil-auth").isVisible(), { timeout: 15000 }).toBe(true);
    await shell.locator("#brenquil-auth-switch").click();
    await shell.locator("#brenquil-email").fill("solver@example.com");
    await shell.locator("#brenquil-password").fill("long enough");
    await shell.locator("#brenquil-auth-submit").click();
    await expect.poll(() => shell.locator("#brenquil-open").isVisible(), { timeout: 15000 }).toBe(true);
    await page.screenshot({ path: join(shots, "solve-phone-0-shell.png") });
    await shell.locator("#brenquil-open").click();
    await expect
      .poll(() => page.frames().some((f) => f.url().startsWith(product.sim.origin)), { timeout: 20000 })
      .toBe(true);
    const web = page.frames().find((f) => f.url().startsWith(product.sim.origin)) as Frame;
    await web.waitForSelector("main.ut-root-view .ut-tab-bar-item", { timeout: 20000 });
    await walkThrough({ web, page, utas: product.web.utas, state: product.web.state, label: "phone" }, true);
    expect(errors).toEqual([]);
  });
});

describe("Solve Challenge on a desktop", () => {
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
    await recordBundle(context);
  });
  afterAll(async () => {
    await context?.close();
    await sim?.close();
  });

  it("solves, submits, repeats and explains; after EA's 429 the run sends nothing more", {
    timeout: 400000,
  }, async () => {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (err) => errors.push(err.message));
    await page.goto(sim.url);
    await page.waitForSelector("main.ut-root-view .ut-tab-bar-item", { timeout: 20000 });
    const w: Walk = { web: page.mainFrame(), page, utas, state, label: "desktop" };
    // No Service API beside this page: no market catalogue to price the missing cards from.
    await walkThrough(w, false);
    await rateLimitedRun(w);
    expect(errors).toEqual([]);
  });
});
