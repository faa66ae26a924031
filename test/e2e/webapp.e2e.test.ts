// The stand-in Web App alone (no Bundle) in Chromium, used as a person would, at phone and desktop
// size: Home → SBC → a set → a challenge, eleven cards put on the pitch by hand while the requirements
// turn met, Submit, the rewards, the cards gone from the club; a pack opened from the Store and its
// items in Unassigned; an item sent to the club; a Player Pick opened and claimed; a card listed from
// the transfer list. Every step goes through the stand-in UTAS (checked in its request log), and each
// screen is photographed.
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Simulator, startSimulator } from "../../simulator/server";
import type { AccountState, ItemRecord } from "../../simulator/state/account";
import { sbcWorldCatalogue } from "../../simulator/state/sbc";
import type { Utas } from "../../simulator/utas/handlers";
import { standInWebApp } from "../../simulator/webapp/stand-in";
import { launchChromium } from "./chromium";

const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");

let browser: Browser;

beforeAll(async () => {
  // One browser serves both viewports; the server, the account and the page are made anew for
  // each.
  browser = await launchChromium();
  mkdirSync(shots, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
});

interface World {
  sim: Simulator;
  state: AccountState;
  utas: Utas;
}

/**
 * Port 0 lets the system pick a free port, so two worlds cannot collide; the address is read back
 * from sim.url. The catalogue is given the current time in whole seconds, hence the division by
 * 1000.
 */
async function world(): Promise<World> {
  const web = standInWebApp({ sbc: sbcWorldCatalogue(Math.floor(Date.now() / 1000)), spread: true });
  if (web.error) throw new Error(web.error);
  const sim = await startSimulator({
    port: 0,
    bundlePath: join(here, "no-bundle.js"),
    bundle: false,
    handlers: web.handlers,
    pageEntries: web.pageEntries,
  });
  return { sim, state: web.state, utas: web.utas };
}

/**
 * Lists the requests logged since a mark. A test notes log.length before it acts and passes it as
 * from. The common prefix is cut, so PUT /ut/game/fc26/item reads "PUT item"; a path without that
 * prefix stays whole.
 */
const requests = (w: World, from: number) =>
  w.utas.log.slice(from).map((r) => `${r.method} ${r.path.replace(/^\/ut\/game\/fc26\//, "")}`);

/** Presses a control and waits for what it leads to. */
async function press(page: Page, selector: string, then?: string): Promise<void> {
  // Taking the first match matters because Playwright refuses to click a locator that matches
  // several elements, as the tile and button selectors here may.
  await page.locator(selector).first().click();
  // Without a selector to wait for, press returns right after the click and the caller has to do
  // its own waiting.
  if (then) await page.waitForSelector(then);
}

async function shot(page: Page, name: string, width: number): Promise<void> {
  await page.waitForTimeout(120); // let transitions of the frame settle before the picture
  // The width in the name keeps the two viewports from overwriting each other's pictures.
  await page.screenshot({ path: join(shots, `webapp-${name}-${width}.png`) });
}

/** The shield is down: the page is not waiting on UTAS. */
const idle = (page: Page) =>
  page.waitForFunction(() => !document.querySelector(".ut-click-shield.showing"), null, { timeout: 15000 });

// The tests within one viewport share an account and a page and must run in this order. The pack
// test, for example, ends on Unassigned, and the two after it carry on from that screen without
// navigating there.
describe.each([
  [390, 844],
  [1280, 800],
])("the stand-in Web App at %i×%i", (width, height) => {
  let w: World;
  let page: Page;
  // Never emptied between tests, so each check for no errors covers everything since the page was
  // opened.
  const errors: string[] = [];

  beforeAll(async () => {
    w = await world();
    page = await browser.newPage({ viewport: { width, height } });
    page.on("pageerror", (err) => errors.push(err.message));
    // An init script runs before the page's own scripts, so the 900 ms value is already there when
    // they start.
    await page.addInitScript(() => {
      (window as unknown as { __simPackAnimationMs: number }).__simPackAnimationMs = 900;
    });
    await page.goto(w.sim.url);
    await page.waitForSelector("main.ut-root-view .ut-tab-bar-item");
    // evaluate waits for a promise handed back by the page, so no test begins until that start has
    // finished.
    await page.evaluate(() => (window as unknown as { __simEaStarted: Promise<unknown> }).__simEaStarted);
  });

  afterAll(async () => {
    // The page goes before its server, so it cannot send requests to one that is already closed.
    // The optional calls cover a setup that failed halfway.
    await page?.close();
    await w?.sim.close();
  });

  it("is EA's page without Brenquil, with EA's frame", async () => {
    expect(await page.evaluate(() => "__brenquilMobile" in window)).toBe(false);
    expect(await page.locator(".ut-tab-bar-view.game-navigation .ut-tab-bar .ut-tab-bar-item").count()).toBe(
      5,
    );
    // The width of 390 must give the phone class and 1280 must not; the boundary, 620, still
    // counts as a phone.
    expect(await page.evaluate(() => document.body.classList.contains("phone"))).toBe(width <= 620);
    expect(await page.locator(".with-fifa-header main.ut-root-view").count()).toBe(1);
    await page.waitForSelector(".ut-home-view .ut-tile");
    await shot(page, "home", width);
  });

  it("walks to a challenge, fills it by hand while the requirements turn met, submits and the cards leave the club", async () => {
    await press(page, 'button[data-screen="sbc"]', ".ut-sbc-hub-view .container .ut-sbc-set-tile");
    await shot(page, "sbc-hub", width);
    await press(page, '.ut-sbc-set-tile[data-set-id="530"]', ".ut-sbc-set-info-view");
    expect(await page.textContent(".ut-navigation-bar-view .title")).toBe("Foundations Tour");
    await shot(page, "sbc-set", width);
    await press(
      page,
      '.ut-sbc-challenge-row[data-challenge-id="5301"]',
      ".ut-squad-pitch-view .ut-squad-slot-view",
    );
    expect(await page.textContent(".ut-navigation-bar-view .title")).toBe("Top Form");
    expect(
      await page.locator(".SBCSquadPanel .challenge-content .ut-sbc-requirements li.unmet").count(),
    ).toBe(2);
    expect(await page.isDisabled(".challenge-content button.ut-sbc-submit")).toBe(true);
    await shot(page, "challenge", width);

    // The eleven best cards that may go into a squad, one slot after another.
    const eleven = w.state
      .pile("club")
      .filter((i) => !Number(i.loans))
      .sort((a, b) => b.rating - a.rating || a.id - b.id)
      .slice(0, 11);
    // Marked before the first card is placed, so that only the saves made while filling the squad
    // are counted below.
    const from = w.utas.log.length;
    const met: number[] = [];
    // The cards come by falling rating, with the lower id first among equals, so the same account
    // gives the same order each time. Cards on loan are left out; a card without a loans value
    // stays in, since Number(undefined) is NaN and counts as false.
    for (const [index, card] of eleven.entries()) {
      await press(page, `.ut-squad-slot-view[data-index="${index}"]`, ".ut-squad-picker .ut-picker-card");
      if (index === 0) await shot(page, "challenge-picker", width);
      await press(page, `.ut-squad-picker .ut-picker-card[data-item-id="${card.id}"]`);
      await page.waitForSelector(`.ut-squad-slot-view[data-index="${index}"] .ut-item-view`);
      // The requirements are counted only once the page has stopped waiting on UTAS. It also keeps
      // the shield from covering the next slot when the loop clicks it.
      await idle(page);
      met.push(await page.locator(".ut-sbc-requirements li.met").count());
    }
    // Quality is met from the first gold card on; the team rating only once most of the squad is there.
    expect(met[0]).toBe(1);
    expect(met[4]).toBe(1);
    expect(met[10]).toBe(2);
    // The count may stay or rise but not fall from one card to the next, as in 1, 1, 2. The first
    // entry has nothing before it and passes.
    expect(met.every((n, i) => i === 0 || n >= (met[i - 1] ?? 0))).toBe(true);
    // One save is expected for each card placed, not a single save of the finished squad.
    expect(requests(w, from).filter((r) => r === "PUT sbs/challenge/5301/squad")).toHaveLength(11);
    // The stored ids must be in slot order, since card number index went into the slot with that
    // index.
    expect(w.state.sbc.challenges.get(5301)?.squad).toEqual(eleven.map((c) => c.id));
    expect(await page.isEnabled(".challenge-content button.ut-sbc-submit")).toBe(true);
    await shot(page, "challenge-filled", width);

    // A new mark leaves out the squad saves. The submit is the PUT on the challenge itself,
    // without /squad at the end.
    const beforeSubmit = w.utas.log.length;
    await press(page, ".challenge-content button.ut-sbc-submit", ".ut-game-rewards-view .ut-reward");
    await shot(page, "rewards", width);
    expect(requests(w, beforeSubmit)).toContain("PUT sbs/challenge/5301");
    // The cards must be gone from the account altogether, not just moved to another pile.
    for (const card of eleven) expect(w.state.items.has(card.id)).toBe(false);
    expect(await page.textContent(".ut-game-rewards-view .ut-reward-name")).toBe("Small Rare Gold Pack");
    await press(page, ".ut-game-rewards-view .btn-standard", ".ut-sbc-set-info-view");
    await page.waitForSelector('.ut-sbc-challenge-row[data-challenge-id="5301"] .ut-status.completed');

    // The club the page shows has none of them any more.
    await press(page, 'button[data-screen="club"]', ".ut-club-hub-view .ut-tile");
    await press(page, ".ut-club-hub-view .ut-tile", ".ut-club-search-results-view .ut-list-row");
    await shot(page, "club", width);
    const shown = await page.$$eval(".ut-club-search-results-view .ut-list-row", (rows) =>
      rows.map((r) => Number((r as HTMLElement).dataset.itemId)),
    );
    // The list shows twenty rows, so a card's absence from it says nothing about later rows. The
    // search by name below looks further for the best of the eleven.
    expect(shown).toHaveLength(20);
    for (const card of eleven) expect(shown).not.toContain(card.id);
    await page.fill(".ut-club-search-tools .ut-search-input", String(eleven[0]?.name ?? ""));
    const found = await page.$$eval(".ut-club-search-results-view .ut-list-row", (rows) =>
      rows.map((r) => Number((r as HTMLElement).dataset.itemId)),
    );
    // Only the id is compared, because another card of the same name may rightly be found.
    expect(found).not.toContain(eleven[0]?.id);
    expect(errors).toEqual([]);
  });

  it("opens a pack from the Store: the animation plays and its items are in Unassigned", async () => {
    await press(
      page,
      'button[data-screen="store"]',
      ".ut-store-hub-view--content .ut-store-pack-details-view",
    );
    await shot(page, "store", width);
    // Three marks are taken before the click: the packs held, the request log and the ledger. What
    // the pack did is read as the difference from them.
    const held = w.state.store.held.length;
    const from = w.utas.log.length;
    const ledger = w.state.ledger.length;
    await press(
      page,
      ".ut-store-pack-details-view .ut-store-open-btn",
      ".ut-presentation-layer.showing .ut-pack-animation",
    );
    // Half a second falls within the 900 ms set at the start, so the picture is taken while the
    // animation is still up.
    await page.waitForTimeout(500);
    await shot(page, "pack-opening", width);
    await page.waitForSelector(".ut-unassigned-view .ut-list-row");
    expect(requests(w, from)).toContain("POST purchased/items");
    expect(w.state.store.held).toHaveLength(held - 1);
    const yielded = w.state.ledger
      .slice(ledger)
      .filter((e) => e.reason === "pack")
      .map((e) => e.itemId);
    // Without this, a pack that yielded nothing would pass, because the loop below would have
    // nothing to check.
    expect(yielded.length).toBeGreaterThan(0);
    const rows = await page.$$eval(".ut-unassigned-view .ut-list-row", (r) =>
      r.map((x) => Number((x as HTMLElement).dataset.itemId)),
    );
    // The rows may hold older items as well, so each yielded id is looked for and the lists are
    // not compared as equal.
    for (const id of yielded) expect(rows).toContain(id);
    expect(await page.locator(".ut-unassigned-view .ut-section-header-view").count()).toBeGreaterThan(1);
    await shot(page, "unassigned", width);
  });

  it("sends an item from Unassigned to the club", async () => {
    // Definitions already in the club are collected so that the item to send is a player the club
    // does not hold yet. Where definitionId is missing, resourceId stands in, on both sides of the
    // comparison.
    const clubDefs = new Set(w.state.pile("club").map((i) => Number(i.definitionId ?? i.resourceId)));
    const fresh = w.state
      .pile("unassigned")
      .find(
        (i: ItemRecord) =>
          i.itemType === "player" &&
          !clubDefs.has(Number(i.definitionId ?? i.resourceId)) &&
          !i.pickDefinitionId,
      );
    if (!fresh) throw new Error("no new player in Unassigned");
    await press(
      page,
      `.ut-unassigned-view .ut-list-row[data-item-id="${fresh.id}"]`,
      ".ut-item-detail-view .ut-item-action-panel",
    );
    await shot(page, "item-detail", width);
    const from = w.utas.log.length;
    await page
      .locator(".ut-item-detail-view .ut-item-action-panel .btn-standard", { hasText: "Send to My Club" })
      .click();
    // The row has to leave the list before the log is read, so the request is already in it.
    await page.waitForSelector(`.ut-unassigned-view .ut-list-row[data-item-id="${fresh.id}"]`, {
      state: "detached",
    });
    // An exact match: sending the item takes one request and the pile is not read again, unlike
    // after a Player Pick.
    expect(requests(w, from)).toEqual(["PUT item"]);
    expect(w.state.pileOf(fresh.id)).toBe("club");
    await page.waitForSelector(".ut-notification.positive");
  });

  it("opens a Player Pick and claims one card", async () => {
    const pick = w.state.pile("unassigned").find((i) => i.pickDefinitionId === 2001);
    if (!pick) throw new Error("no Player Pick in Unassigned");
    await press(page, `.ut-unassigned-view .ut-list-row[data-item-id="${pick.id}"]`, ".ut-item-detail-view");
    const from = w.utas.log.length;
    await page.locator(".ut-item-detail-view .btn-standard", { hasText: "Open Player Pick" }).click();
    await page.waitForSelector(".ut-player-picks-carousel .ut-player-picks-carousel-item");
    expect(await page.locator(".ut-player-picks-carousel-item").count()).toBe(3);
    expect(await page.isDisabled(".ut-player-picks-confirm")).toBe(true);
    // nth counts from 0, so this is the second of the three cards. Its id is noted before
    // claiming, to find the same card in the account and on the page afterwards.
    const chosen = Number(
      await page.locator(".ut-player-picks-carousel-item").nth(1).getAttribute("data-item-id"),
    );
    await page.locator(".ut-player-picks-carousel-item").nth(1).click();
    expect(await page.isVisible(".ut-player-picks-carousel-item.selected .ut-player-picks-unselect")).toBe(
      true,
    );
    await shot(page, "player-pick", width);
    await press(page, ".ut-player-picks-confirm", ".ut-unassigned-view");
    // Reaching the view is not enough, as it reads its items again; the wait lets that GET get
    // into the log before the exact comparison.
    await idle(page);
    // Back on Unassigned, EA reads it again.
    expect(requests(w, from)).toEqual([
      `POST playerpicks/item/${pick.id}`,
      `POST playerpicks/item/${pick.id}/select`,
      "GET purchased/items",
    ]);
    // The pick is used up, and the chosen card takes its place in Unassigned instead of going
    // straight to the club.
    expect(w.state.items.has(pick.id)).toBe(false);
    expect(w.state.pileOf(chosen)).toBe("unassigned");
    await page.waitForSelector(`.ut-unassigned-view .ut-list-row[data-item-id="${chosen}"]`);
  });

  it("lists an unlisted card from the transfer list with the quick-list form", async () => {
    await press(page, 'button[data-screen="transfers"]', ".ut-transfer-list-view .ut-section-header-view");
    expect(
      await page.locator(".ut-transfer-list-view .ut-section-header-view .section-header-btn").count(),
    ).toBe(3);
    await shot(page, "transfer-list", width);
    // A card in the transfer pile counts as unlisted when no auction is kept under its id.
    const unlisted = w.state.pile("transfer").find((i) => !w.state.auctions.has(i.id));
    if (!unlisted) throw new Error("no unlisted card");
    await press(
      page,
      `.ut-transfer-list-view .ut-list-row[data-item-id="${unlisted.id}"]`,
      ".ut-item-detail-view",
    );
    await page.locator(".ut-item-detail-view .btn-standard", { hasText: "List on Transfer Market" }).click();
    await page.waitForSelector(".ut-quick-list-slot .ut-quick-list-panel .ut-currency-input");
    // The form shows "Reading" while it loads. The panel must already exist, as ensured just
    // above, because a missing panel would satisfy this condition at once.
    await page.waitForFunction(
      () => !document.querySelector(".ut-quick-list-panel")?.textContent?.includes("Reading"),
    );
    await shot(page, "quick-list", width);
    // Marked only after the form has finished reading, so its own requests are left out and the
    // listing remains as the single POST.
    const from = w.utas.log.length;
    await page.locator(".ut-quick-list-panel .btn-standard", { hasText: "List for Transfer" }).click();
    await page.waitForSelector(".ut-notification.positive");
    expect(requests(w, from)).toEqual(["POST auctionhouse"]);
    expect(w.state.auctions.get(unlisted.id)?.tradeState).toBe("active");
    // The account already holds the active auction; this checks that the page has redrawn the row
    // as listed too.
    await page.waitForSelector(`.ut-list-row.listing-active[data-item-id="${unlisted.id}"]`);
    expect(errors).toEqual([]);
  });
});
