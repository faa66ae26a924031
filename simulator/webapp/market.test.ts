// @vitest-environment happy-dom
// The Transfer Market search in the stand-in Web App: from the transfer list to the filters, a player
// found by name, the search as the page's own UTAS read, the listings drawn with their prices, and the
// next page.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Window as HappyWindow } from "happy-dom";
import { afterEach, describe, expect, it } from "vitest";
import type { TestPlatform } from "../../src/platform/testing";
import { loadFixtureClub } from "../fixtures/clubs";
import { fixtureAccount, loadAccountItems } from "../state/fixture-account";
import { createMarket } from "../state/market";
import { createUtas } from "../utas/handlers";
import { inProcessRequestFunction, inProcessRequestObject } from "../utas/in-process";
import { installWebApp } from "./app";
import { marketStaticData } from "./market-static";
import { sbcStaticData } from "./sbc-static";

type Win = Window & typeof globalThis & Record<string, unknown>;
const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), "../../fixtures/clubs");
/**
 * One market serves the whole file, built from a different fixture club than the account that
 * signs in. Tests take their expected players and prices from it instead of fixed values.
 */
const market = createMarket(loadAccountItems(loadFixtureClub("Frederik_FC_24.csv", { folder: FIXTURES })));

const windows: Win[] = [];
// `splice(0)` empties the list while handing over its windows, so each is aborted once and its
// pending timers do not run on into the next test.
afterEach(() => {
  for (const w of windows.splice(0)) (w as unknown as { happyDOM: { abort(): void } }).happyDOM.abort();
});

/**
 * Each turn waits for one zero-delay timer of the window, which lets promise chains and redraws
 * move on a step. It is a fixed number of turns, not a wait for a condition, so a longer chain of
 * requests needs more of them.
 */
async function settle(win: Win, turns = 30): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((resolve) => win.setTimeout(resolve, 0));
}

/**
 * Builds a signed-in page on a fresh account and window, so tests share no page state. A fixture
 * or sign-in error is thrown here, before an assertion could fail for an unclear reason.
 */
async function openPage() {
  const { state, error } = fixtureAccount("Real_Madrid_FC_24.csv", { folder: FIXTURES });
  if (error) throw new Error(error);
  const win = new HappyWindow({
    url: "https://www.ea.com.localhost/ea-sports-fc/ultimate-team/web-app/",
    width: 1280,
    height: 800,
  }) as unknown as Win;
  windows.push(win);
  // Delays run on the window's own timers, the same ones `settle` waits on and the abort after
  // each test stops.
  const timers = {
    setTimeout: (fn: () => void, ms: number) => win.setTimeout(fn, ms),
    clearTimeout: (id: unknown) => win.clearTimeout(id as number),
  } as unknown as TestPlatform["timers"];
  // UTAS gets the same market as `marketStatic` below. With two different ones, a player offered
  // by the name search might have no listings to find.
  const utas = createUtas(state, { market });
  const io = { handle: utas.handle, timers, base: () => win.location.href };
  // The in-process request objects go in before the Web App is installed and started, so its
  // sign-in and later reads reach `utas` rather than the network.
  Object.assign(win, { XMLHttpRequest: inProcessRequestObject(io), fetch: inProcessRequestFunction(io) });
  const app = installWebApp(win, {
    game: state.game,
    render: true,
    sbcStatic: sbcStaticData(state),
    marketStatic: marketStaticData(market),
  });
  const started = await app.start();
  if (started.error) throw new Error(started.error);
  await settle(win);
  const doc = win.document;
  // Sends mousedown and mouseup but no click event, so it works on elements that listen for those
  // two. A missing element throws with its selector, which tells a wrong screen from a failed
  // assertion.
  const press = async (selector: string) => {
    const el = doc.querySelector<HTMLElement>(selector);
    if (!el) throw new Error(`nothing to press: ${selector}`);
    el.dispatchEvent(new win.MouseEvent("mousedown", { bubbles: true }));
    el.dispatchEvent(new win.MouseEvent("mouseup", { bubbles: true }));
    await settle(win);
  };
  // Sets the whole value at once and fires one event. Text fields use the default "input"; for a
  // select the tests pass "change".
  const type = async (selector: string, value: string, event = "input") => {
    const el = doc.querySelector<HTMLInputElement | HTMLSelectElement>(selector);
    if (!el) throw new Error(`no field: ${selector}`);
    el.value = value;
    el.dispatchEvent(new win.Event(event, { bubbles: true }));
    await settle(win);
  };
  // Filters the log at each call, so a test sees the searches made up to that moment.
  const searches = () => utas.log.filter((r) => r.path.endsWith("/transfermarket"));
  return { win, doc, app, utas, press, type, searches };
}

describe("the Transfer Market search", () => {
  it("finds a player by name and lists his auctions with buy-now prices, as a UTAS read of the page", async () => {
    const p = await openPage();
    await p.app.tab("transfers");
    await p.press(".ut-market-entry");
    expect(p.app.screen()).toBe("market-search");
    // The name must have more than four characters so that the five typed below are a full prefix.
    // The high rating matters because `playersNamed` returns at most eight matches by default,
    // best rated first, and a lower card could be cut off.
    const target = market.cards.find((c) => c.rating >= 85 && c.name.length > 4);
    if (!target) throw new Error("no player to look for");
    await p.type(".ut-market-name", target.name.slice(0, 5));
    const suggestion = p.doc.querySelector<HTMLElement>(
      `.ut-market-suggestion[data-asset-id="${target.assetId}"]`,
    );
    expect(suggestion?.textContent).toContain(target.name);
    await p.press(`.ut-market-suggestion[data-asset-id="${target.assetId}"]`);
    expect(p.doc.querySelector(".ut-market-player")?.textContent).toContain(target.name);
    await p.press(".ut-market-search-button");

    expect(p.app.screen()).toBe("market-results");
    const [read] = p.searches();
    expect(read?.method).toBe("GET");
    // Proves that the search went by the chosen player's id and not by the typed text.
    expect(new URLSearchParams(read?.query).get("maskedDefId")).toBe(String(target.assetId));
    const rows = [...p.doc.querySelectorAll<HTMLElement>(".ut-list-row.auction")];
    expect(rows.length).toBeGreaterThan(0);
    // Keyed by string because the rows carry their trade id in a data attribute, which reads back
    // as text.
    const listings = new Map(market.listings(target, Date.now()).map((l) => [String(l.tradeId), l]));
    for (const row of rows) {
      const listing = listings.get(row.dataset.tradeId ?? "");
      expect(listing).toBeDefined();
      expect(row.textContent).toContain(`Buy Now ${listing?.buyNowPrice.toLocaleString("en-US")}`);
      expect(row.textContent).toContain(target.name);
    }
    // What the page read is what the agent would capture and contribution would send.
    const seen = p.app.seen.find((s) => s.path.startsWith("/transfermarket"));
    // Holds while the player has at most 20 listings. The search asks for 21, so with more the
    // reply would have one entry beyond the rows drawn. If no such read was seen, the "{}"
    // fallback has no `auctionInfo` and the check fails.
    expect(JSON.parse(seen?.text ?? "{}").auctionInfo).toHaveLength(rows.length);
  });

  it("sends the filters as EA's query, pages through the results, and goes back to the filters", async () => {
    const p = await openPage();
    await p.app.navigate("market-search");
    await p.type(".ut-market-quality", "gold", "change");
    await p.type(".ut-market-rarity", "1", "change");
    await p.type(".ut-market-min-rating", "76");
    await p.type(".ut-market-max-rating", "84");
    await p.type(".ut-market-position", "CB", "change");
    // Takes whatever league the second option offers, so the test is not tied to one. Without such
    // an option the value is empty and the query comparison below fails.
    const league =
      p.doc.querySelector<HTMLSelectElement>(".ut-market-league option:nth-child(2)")?.value ?? "";
    await p.type(".ut-market-league", league, "change");
    await p.press(".ut-market-search-button");
    const q = new URLSearchParams(p.searches()[0]?.query);
    // Compared as a whole, so a filter left unset must be absent rather than sent empty. `num` is
    // 21, a page of 20 plus one to learn whether another page exists, and `start` is page 0 times
    // 20.
    expect(Object.fromEntries(q)).toEqual({
      num: "21",
      start: "0",
      type: "player",
      lev: "gold",
      rarityIds: "1",
      minr: "76",
      maxr: "84",
      leag: league,
      pos: "CB",
    });

    // Quality, rarity and ratings stay set. Clearing league and position widens the search enough
    // to fill more than one page, which the paging checks need.
    await p.app.back();
    await p.type(".ut-market-league", "", "change");
    await p.type(".ut-market-position", "", "change");
    await p.press(".ut-market-search-button");
    const firstPage = [...p.doc.querySelectorAll<HTMLElement>(".ut-list-row.auction")].map(
      (r) => r.dataset.tradeId,
    );
    // Twenty rows from a request for 21: the extra listing is not drawn.
    expect(firstPage).toHaveLength(20);
    await p.press(".ut-pager .btn-standard:last-child");
    // The log also holds the earlier searches, so the last entry is the one to read. Page 1 times
    // 20 gives a start of 20.
    expect(new URLSearchParams(p.searches().at(-1)?.query).get("start")).toBe("20");
    const secondPage = [...p.doc.querySelectorAll<HTMLElement>(".ut-list-row.auction")].map(
      (r) => r.dataset.tradeId,
    );
    expect(secondPage.length).toBeGreaterThan(0);
    // The extra listing of the first request is the first one of the second page. Had it been
    // drawn earlier, its id would show up in both lists.
    expect(secondPage.some((id) => firstPage.includes(id))).toBe(false);
    // A single step back from the second page must reach the filters, so turning a page may not
    // add a screen of its own. The quality chosen before both searches must still be there.
    await p.app.back();
    expect(p.app.screen()).toBe("market-search");
    expect(p.doc.querySelector<HTMLSelectElement>(".ut-market-quality")?.value).toBe("gold");
  });

  // No suggestion is chosen here, so no player filter is set. The search must stop with a notice
  // instead of running without the name, which the empty search log confirms.
  it("says so when a typed name finds nobody", async () => {
    const p = await openPage();
    await p.app.navigate("market-search");
    await p.type(".ut-market-name", "Nobody ByThatname");
    await p.press(".ut-market-search-button");
    expect(p.app.screen()).toBe("market-search");
    expect(p.app.notices.map((n) => n.text)).toContain("No player matches that name.");
    expect(p.searches()).toEqual([]);
  });
});
