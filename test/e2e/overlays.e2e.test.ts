// The card overlays and the Store and Player Pick shortcuts end to end, as `npm start` serves the
// product: a person signs in on the Shell, opens EA's Web App (the stand-in, with the spread account:
// a club, reward packs, Player Picks, loose items, a transfer list) and uses it. Prices on every Club
// card, "×2" on a squad card the user owns twice, the exclude switch and the list form on a card's
// panel, EA's quick-list form filled on the Transfer List, one Store tile per pack type, Quick Open,
// the rewards popup claimed by itself after a submit, and Open Player Picks with its preview.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Frame, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type RunningProduct, startProduct } from "../../scripts/start";
import { launchChromium } from "./chromium";

const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");

/**
 * One product, one account and one page serve all tests in this file, which run from top to
 * bottom. What a test does to the account, such as storing an item, opening a pack or submitting a
 * squad, is what the next one finds, so moving a test can break those after it.
 */
let product: RunningProduct;
let browser: Browser;
let page: Page;
/**
 * The Web App's frame, set once in beforeAll. A Playwright frame stays valid when it navigates, so
 * it can still be used after the goto in the ×2 test.
 */
let web: Frame;
let dataDir: string;
/**
 * Collected from before the first load and compared in the last describe.
 */
const pageErrors: string[] = [];

/**
 * Built on each call; a frameLocator finds its frame only when an action uses it.
 */
const shell = () => page.frameLocator("#host-shell");
const shot = (name: string) => page.screenshot({ path: join(shots, `overlays-${name}.png`) });

// Brings the shared page to the state the tests start from: signed up in the Shell, Web App open,
// tab bar drawn. The long limit covers the server start, the browser launch and several waits of
// up to 15 seconds.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "brenquil-overlays-e2e-"));
  product = await startProduct({ apiPort: 0, simPort: 0, hostPort: 0, shellPort: 0, dataDir });
  browser = await launchChromium();
  const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
  page = await context.newPage();
  // Has to come before the first goto, or errors from loading the page would be lost.
  page.on("pageerror", (err) => pageErrors.push(err.message));
  mkdirSync(shots, { recursive: true });
  // Signed in on the Shell, the person opens the Web App.
  await page.goto(product.url);
  const s = shell();
  await s.locator("#brenquil-auth").waitFor({ state: "visible", timeout: 15000 });
  await s.locator("#brenquil-auth-switch").click();
  await s.locator("#brenquil-email").fill("overlays@example.com");
  await s.locator("#brenquil-password").fill("long enough");
  await s.locator("#brenquil-auth-submit").click();
  await s.locator("#brenquil-open").click({ timeout: 15000 });
  // waitForFunction takes the page function's argument second, so null fills that place and the
  // timeout is read as an option.
  await page.waitForFunction(() => !!document.querySelector("iframe"), null, { timeout: 15000 });
  // Tries for up to 150 × 100 ms = 15 seconds until some frame has reached the Web App's origin.
  // An iframe element can exist before its address has changed, so the wait above is not enough.
  for (let i = 0; i < 150 && !page.frames().some((f) => f.url().startsWith(product.sim.origin)); i++)
    await page.waitForTimeout(100);
  web = page.frames().find((f) => f.url().startsWith(product.sim.origin)) as Frame;
  // The flag shows that Brenquil's script has run in the frame. The tab bar is waited for
  // separately, since that belongs to the Web App's own drawing.
  await web.waitForFunction(
    () => (window as { __brenquilInterceptor?: unknown }).__brenquilInterceptor === true,
  );
  await web.waitForSelector(".ut-tab-bar-item[data-screen=club]");
}, 120000);

// The guards matter when beforeAll stopped halfway and some of these were never set. The data
// folder goes last, once the product that uses it has closed.
afterAll(async () => {
  await browser?.close();
  await product?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

const tab = (id: string) => web.locator(`.ut-tab-bar-item[data-screen=${id}]`).click();
/**
 * Matches any tile whose text contains the heading, ignoring case, and takes the first one.
 */
const tile = (heading: string) => web.locator(".ut-tile", { hasText: heading }).first().click();

/** What the page holds: a tradeable club card with a duplicate of it waiting in Unassigned. */
async function clubCardWithDuplicate(): Promise<{ id: number; name: string }> {
  // Runs in the frame and reads the Web App's own global objects. The types declare just the parts
  // used here and are not checked at run time.
  return web.evaluate(() => {
    type Card = { id: number; _staticData: { name: string }; isEffectivelyTradable(): boolean };
    const w = window as unknown as {
      repositories: {
        Item: {
          getUnassignedItems(): { duplicateId?: number }[];
          getClub(): { items: { _collection: Record<string, Card> } };
        };
      };
    };
    const club = w.repositories.Item.getClub().items._collection;
    // duplicateId names the club card an unassigned item doubles. An item without one looks up the
    // key "undefined", finds no card, and the optional call passes over it.
    const card = w.repositories.Item.getUnassignedItems()
      .map((i) => club[String(i.duplicateId)])
      .find((c) => c?.isEffectivelyTradable());
    // With no such card the result is id NaN and name "undefined". The row selector then matches
    // nothing and the test stops at its click.
    return { id: Number(card?.id), name: String(card?._staticData.name) };
  });
}

/** Closes the card details and lists left open on the screen. */
async function closeSheets(): Promise<void> {
  // Closes at most three layers and stops early when no close button is left. count() does not
  // wait, so this returns quickly on a screen with nothing open.
  for (let i = 0; i < 3; i++) {
    const close = web.locator(".ut-item-detail-close").first();
    if ((await close.count()) === 0) return;
    await close.click();
  }
}

describe("card overlays", () => {
  // Runs after a failed test as well, so a panel left open does not cover the tab bar for the next
  // one.
  afterEach(closeSheets);

  it("the Club shows a price on every player card", async () => {
    await tab("club");
    await tile("Players");
    await web.waitForSelector(".ut-club-search-results-view .ut-list-row");
    // Both counts come from one call, so they describe the same moment of the list.
    const counts = await web.evaluate(() => {
      const cards = [...document.querySelectorAll(".ut-club-search-results-view .ut-item-view.kind-player")];
      return {
        cards: cards.length,
        priced: cards.filter((c) => c.querySelector(".brenquil-card-price")).length,
      };
    });
    // The fixed number keeps the check from passing on an empty list, where zero cards would equal
    // zero prices.
    expect(counts.cards).toBe(20);
    expect(counts.priced).toBe(20);
    await shot("club");
  });

  it("a card's panel has the exclude switch and the list form", async () => {
    // Continues on the Club's player list that the previous test left open; there is no navigation
    // here. The card is a tradeable one because the second half of the test uses the list form.
    const card = await clubCardWithDuplicate();
    await web.locator(".ut-search-input").fill(card.name);
    await web.locator(`.ut-list-row[data-item-id="${card.id}"]`).click();
    const row = web.locator(".ut-item-detail-view .brenquil-exclude-row");
    await expect.poll(() => row.textContent()).toBe("Exclude from Brenquil");
    // The switch's state is read from its class, and the click may take a moment to show there, so
    // the poll waits for it.
    await row.click();
    await expect.poll(() => row.getAttribute("class")).toContain("brenquil-on");
    // The controller stored it: the stored settings list the card as excluded.
    await expect
      .poll(
        () =>
          web.evaluate(
            (id) => JSON.parse(localStorage.getItem("brenquil.settings") ?? "{}").excludedIds?.includes(id),
            card.id,
          ),
        { timeout: 5000 },
      )
      .toBe(true);
    await web.locator(".ut-item-detail-view .brenquil-list-head").click();
    const form = web.locator(".ut-item-detail-view .brenquil-list-form");
    await expect.poll(() => form.isVisible()).toBe(true);
    // The form's first input holds the start price and the second the Buy Now price. Both must
    // hold plain digits: a value with a thousands comma would become NaN and fail the comparisons.
    const buyNow = await form.locator("input").nth(1).inputValue();
    const start = await form.locator("input").nth(0).inputValue();
    expect(Number(buyNow)).toBeGreaterThan(0);
    // Strictly lower: a start price equal to Buy Now fails as well.
    expect(Number(start)).toBeLessThan(Number(buyNow));
    await shot("panel");
    // Back in: the switch flips the card into solutions again.
    await row.click();
    await expect.poll(() => row.getAttribute("class")).not.toContain("brenquil-on");
    await web.locator(".ut-item-detail-view .ut-item-detail-close").click();
  });

  it("a squad card the user owns twice shows ×2", async () => {
    // The user keeps the untradeable duplicate waiting in Unassigned in SBC storage: two copies owned.
    await tab("home");
    await tile("Unassigned Items");
    // Takes the first item the Web App itself calls storable. The id finds its row now, and the
    // name finds the same player in the searches after the reload.
    const stored = await web.evaluate(() => {
      const w = window as unknown as {
        repositories: {
          Item: {
            getUnassignedItems(): { id: number; isStorable(): boolean; _staticData: { name: string } }[];
          };
        };
      };
      const item = w.repositories.Item.getUnassignedItems().find((i) => i.isStorable());
      return { id: Number(item?.id), name: String(item?._staticData.name) };
    });
    await web.locator(`.ut-list-row[data-item-id="${stored.id}"]`).click();
    await web.locator(".ut-item-detail-view .btn-standard", { hasText: "Send to SBC Storage" }).click();
    // The row disappearing is the sign that the move went through. Reloading earlier could
    // interrupt it.
    await expect.poll(() => web.locator(`.ut-list-row[data-item-id="${stored.id}"]`).count()).toBe(0);
    // The next visit to the Web App knows both copies.
    await web.goto(web.url());
    await web.waitForFunction(
      () => (window as { __brenquilInterceptor?: unknown }).__brenquilInterceptor === true,
    );
    await web.waitForSelector(".ut-tab-bar-item[data-screen=club]");
    await tab("club");
    await tile("Players");
    await web.locator(".ut-search-input").fill(stored.name);
    await web.locator(".ut-club-search-results-view .ut-list-row").first().click();
    // Called by hand because afterEach runs only when the test is over, and the card's panel is
    // still open before the change of tab.
    await closeSheets();
    await tab("sbc");
    // The quotes are required: in a selector, an unquoted attribute value may not begin with a
    // digit, unlike data-screen=club.
    await web.locator("[data-set-id='530']").first().click();
    await web.locator("[data-challenge-id='5301']").first().click();
    await web.waitForSelector(".ut-squad-pitch-view .ut-squad-slot-view");
    // Slots marked as bricks are passed over, leaving the first one that can take a card.
    await web.locator(".ut-squad-slot-view:not(.brick)").first().click();
    await web.locator(".ut-squad-picker .ut-search-input").fill(stored.name);
    await web.locator(".ut-squad-picker .ut-picker-card").first().click();
    // The locator is not tied to the slot just filled. With one card placed, a single marker is
    // expected, and textContent() would fail if there were several.
    const dupe = web.locator(".ut-squad-slot-view .brenquil-card-dupe");
    await expect.poll(() => dupe.textContent(), { timeout: 10000 }).toBe("×2");
    expect(await dupe.getAttribute("title")).toBe("You own 2 of this player");
    await shot("pitch-duplicate");
  });

  it("the Transfer List's quick-list form opens filled with the market price", async () => {
    await tab("transfers");
    const unlisted = web.locator(".ut-list-row.listing-inactive").first();
    await unlisted.click();
    await web
      .locator(".ut-item-detail-view .btn-standard", { hasText: "List on Transfer Market" })
      .first()
      .click();
    const line = web.locator(".ut-quick-list-panel .brenquil-list-price");
    // The pattern asks for a digit or comma after "market", so the poll goes on until a price is
    // there and not just the label.
    await expect.poll(() => line.textContent(), { timeout: 10000 }).toMatch(/^Brenquil · market [\d,]+/);
    // Turns the line back into a number: "market 12,500" captures "12,500", and without the comma
    // that is 12500. If nothing matched, the result would be NaN, which no filled-in price equals.
    const shown = Number(/market ([\d,]+)/.exec((await line.textContent()) ?? "")?.[1]?.replace(/,/g, ""));
    // As in the card's panel, the second input is the Buy Now price.
    const buyNow = Number(
      await web.locator(".ut-quick-list-panel input.ut-number-input").nth(1).inputValue(),
    );
    expect(buyNow).toBe(shown);
    await shot("quick-list");
    await web.locator(".ut-item-detail-view .ut-item-detail-close").click();
  });
});

describe("Store and Player Pick shortcuts", () => {
  afterEach(closeSheets);

  it("the Store shows one tile per pack type with its count", async () => {
    await tab("store");
    // Waits for the first badge, which is drawn after the grouping, so the tiles are not read
    // while still ungrouped.
    await web.waitForSelector(".ut-store-view .ut-store-pack-details-view .brenquil-pack-badge");
    const tiles = await web.evaluate(() =>
      [...document.querySelectorAll(".ut-store-view .ut-store-pack-details-view")].map((t) => ({
        name: t.querySelector(".ut-store-pack-name")?.textContent ?? "",
        count: t.getAttribute("data-brenquil-pack-count"),
        badge: t.querySelector(".brenquil-pack-badge")?.textContent ?? null,
        quick: t.querySelectorAll("[data-brenquil-quick-open]").length,
      })),
    );
    // Null means the attribute is absent, so two of the four tiles carry no count. The order of
    // the tiles is part of the check.
    expect(tiles.map((t) => t.count)).toEqual(["3", null, "2", null]);
    // The views draw the count the grouping wrote.
    expect(tiles.map((t) => t.badge)).toEqual(["×3", null, "×2", null]);
    // Exactly one button on each tile; a redraw that added a second one would fail here.
    expect(tiles.every((t) => t.quick === 1)).toBe(true);
    await shot("store");
  });

  it("Quick Open opens a pack without the animation and comes back to the Store", async () => {
    const animated: boolean[] = [];
    // The observer must be installed before the click, as the animation view may come and go
    // between two calls from the test. On every change in the page it notes whether that view is
    // there and carries the "animated" class.
    await web.evaluate(() => {
      const w = window as unknown as { __e2eAnimated: boolean[] };
      w.__e2eAnimated = [];
      new MutationObserver(() => {
        const shown = document.querySelector(".ut-pack-animation");
        if (shown) w.__e2eAnimated.push(shown.classList.contains("animated"));
      }).observe(document.body, { childList: true, subtree: true, attributes: true });
    });
    // Taken just before the click, so the measured time includes the test's own overhead as well
    // as the opening of the pack.
    const started = Date.now();
    await web.locator(".ut-store-view [data-brenquil-quick-open]").first().click();
    await web.waitForSelector(".ut-unassigned-view", { timeout: 5000 });
    // EA's animation plays for 2500 ms; skipped, the items are in Unassigned well before.
    expect(Date.now() - started).toBeLessThan(2500);
    animated.push(
      ...(await web.evaluate(() => (window as unknown as { __e2eAnimated: boolean[] }).__e2eAnimated)),
    );
    // every() is true for an empty list, so this first makes sure the animation view was seen at
    // all.
    expect(animated.length).toBeGreaterThan(0);
    expect(animated.every((a) => !a)).toBe(true);
    await shot("quick-open-unassigned");
    // No click leads here: the return to the Store has to happen without the person doing
    // anything.
    await web.waitForSelector(".ut-store-view", { timeout: 5000 });
  });

  it("after a challenge is submitted by hand, the rewards are claimed by themselves", async () => {
    await tab("sbc");
    await web.locator("[data-set-id='530']").first().click();
    await web.locator("[data-challenge-id='5304']").first().click();
    await web.waitForSelector(".ut-squad-pitch-view .ut-squad-slot-view");
    // Eleven of the club's best, placed one by one from the slot's list.
    for (let i = 0; i < 11; i++) {
      // Evaluated again in each round. A filled slot contains an item view and no longer matches,
      // so first() moves on to the next empty one.
      const empty = web.locator(".ut-squad-slot-view:not(.brick):not(:has(.ut-item-view))").first();
      await empty.click();
      await web.locator(".ut-squad-picker .ut-picker-card").first().click();
      // The picker must be gone before the next round, or its overlay could take the click and the
      // slot might still look empty.
      await expect.poll(() => web.locator(".ut-squad-picker").count()).toBe(0);
    }
    const submit = web.locator(".ut-sbc-submit");
    // The button becomes usable some time after the last card is placed, so it is polled before
    // the click.
    await expect.poll(() => submit.isEnabled(), { timeout: 10000 }).toBe(true);
    await submit.click();
    await web.waitForSelector(".ut-game-rewards-view", { timeout: 10000 });
    await shot("rewards");
    // Nobody presses Claim: the popup goes by itself.
    await web.waitForSelector(".ut-game-rewards-view", { state: "detached", timeout: 5000 });
  });

  it("Open Player Picks claims both picks, and the preview shows what was kept", async () => {
    await tab("home");
    await tile("Unassigned Items");
    // The Unassigned view carries the panel button used next, so it has to be open before that
    // click.
    await web.waitForSelector(".ut-unassigned-view");
    await web.locator("#brenquil-unassigned-panel").click();
    await web.locator("#brenquil-unassigned-menu [data-brenquil-action='auto-pick']").click();
    const preview = web.locator("#brenquil-squad-preview");
    await preview.waitFor({ state: "visible", timeout: 20000 });
    // The title gives both totals: two picks opened and three cards kept from them together.
    expect(await preview.locator(".brenquil-sheet-title").textContent()).toBe("2 Player Picks — kept 3");
    // One cell per row, so three "Kept" and five "Passed" make eight candidates from the two
    // picks.
    const where = await preview.locator("td.brenquil-col-where").allTextContents();
    expect(where.filter((w) => w === "Kept")).toHaveLength(3);
    expect(where.filter((w) => w === "Passed")).toHaveLength(5);
    // Kept first.
    expect(where.slice(0, 3)).toEqual(["Kept", "Kept", "Kept"]);
    await page.waitForTimeout(300);
    await shot("picks-preview");
    // The preview alone does not show that the picks were used up, so the Web App's own list is
    // asked: no pick item may be left in Unassigned.
    const waiting = await web.evaluate(
      () =>
        (
          window as unknown as {
            repositories: { Item: { getUnassignedItems(): { isPlayerPickItem(): boolean }[] } };
          }
        ).repositories.Item.getUnassignedItems().filter((i) => i.isPlayerPickItem()).length,
    );
    expect(waiting).toBe(0);
    // More than one element may carry this action, and Playwright refuses to click an ambiguous
    // match, hence first().
    await preview.locator("[data-brenquil-act='close']").first().click();
    await preview.waitFor({ state: "detached" });
  });
});

describe("the page", () => {
  // Has to stay the last test, because it judges the errors gathered from the first load through
  // all the tests above.
  it("raised no error along the way", () => {
    expect(pageErrors).toEqual([]);
  });
});
