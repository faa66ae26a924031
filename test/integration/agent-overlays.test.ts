// @vitest-environment happy-dom
// The card overlays on the stand-in Web App's own screens: a price on every player card EA draws, the
// duplicate count on squad cards following club reads, the exclude switch and the list row on EA's
// action panels, the quick-list prefill, each view class wrapped once, and messages that change
// nothing redrawing nothing.
import { afterEach, describe, expect, it } from "vitest";
import type { ItemRecord } from "../../simulator/state/account";
import { EXCLUDE_MARK } from "../../src/agent/action-panels";
import { PRICED_MARK } from "../../src/agent/card-badges";
import type { PriceDiagnostics } from "../../src/agent/overlay-page";
import { PRICES_KEY } from "../../src/agent/price-memory";
import { registeredAgentParts, startAgent } from "../../src/agent/start";
import { createViews } from "../../src/views";
import type { Page } from "./agent-harness";
import { until } from "./agent-harness";
import {
  $,
  all,
  changesDuring,
  click,
  openClubCard,
  overlayPage,
  pressEa,
  spreadState,
} from "./overlays-kit";

/**
 * Held at file level so the hook below can close the page even when a test fails halfway. `open`
 * is the one place that sets it, so a test that opened two pages would leave the first unclosed.
 */
let page: Page | null = null;
afterEach(() => {
  page?.close();
  page = null;
});

/**
 * Takes whatever `overlayPage` takes, by its parameter type. If that call rejects, `page` stays
 * null and the hook has nothing to close.
 */
async function open(...args: Parameters<typeof overlayPage>): Promise<Page> {
  page = await overlayPage(...args);
  return page;
}

const stats = (p: Page) => (p.win as unknown as { __brenquilPrices: PriceDiagnostics }).__brenquilPrices;
/**
 * The highest-rated club card that can be sold and has a market average. A card without a `loans`
 * field passes, since Number(undefined) is NaN and `!NaN` is true; one without an average drops
 * out, since `NaN > 0` is false. The filter makes a new array, so the sort does not reorder the
 * account's pile. The cast hides the empty case: with no such card the result is undefined and the
 * test breaks on `card.id`.
 */
const tradableClubCard = (p: Page) =>
  p.state
    .pile("club")
    .filter((c) => c.untradeable !== true && !Number(c.loans) && Number(c.marketAverage) > 0)
    .sort((a, b) => b.rating - a.rating)[0] as ItemRecord;

describe("price badges", () => {
  it("every player card of the Club list carries a price with its tooltip; a quick-sell price is dim", async () => {
    const p = await open();
    await p.app.navigate("club");
    await p.settle();
    const cards = all(p, ".ut-club-search-results-view .ut-item-view.kind-player");
    expect(cards.length).toBe(20);
    for (const card of cards) {
      const badges = card.querySelectorAll(".brenquil-card-price");
      // Exactly one, not at least one: a card whose render ran through two wrappers, or was drawn
      // again without clearing the old badge, could show two.
      expect(badges).toHaveLength(1);
      expect(badges[0]?.classList.contains("currency-coins")).toBe(true);
      expect(badges[0]?.getAttribute("title")).toMatch(
        /^[\d,]+ coins — (EA's market average|quick-sell value)$/,
      );
    }
    expect(stats(p)).toMatchObject({ noRoot: 0, noPrice: 0 });
    // A lower bound, so the check still holds when more cards than the 20 in the list were tagged.
    expect(stats(p).tagged).toBeGreaterThanOrEqual(20);

    // EA's own cards of another kind: a dim quick-sell badge when there is nothing else.
    const View = (
      p.win as unknown as {
        UTPlayerItemView: new () => { renderItem(i: unknown): void; getRootElement(): HTMLElement };
      }
    ).UTPlayerItemView;
    const view = new View();
    // With `marketAverage` at 0 the price falls through to `discardValue`, so the badge reads 600
    // and gets the quick-sell class. The view's root is not attached to the document here, so the
    // badge has to come from the render itself.
    view.renderItem({
      id: 9,
      definitionId: 77,
      rating: 70,
      rareflag: 0,
      type: "player",
      marketAverage: 0,
      discardValue: 600,
    });
    const badge = view.getRootElement().querySelector(".brenquil-card-price") as HTMLElement;
    expect(badge.textContent).toBe("600");
    expect(badge.title).toBe("600 coins — quick-sell value");
    expect(badge.classList.contains("brenquil-card-price--quick")).toBe(true);
  });

  it("a card without a usable base id gets no key: no twin price for it, nothing learned from it", async () => {
    const p = await open();
    const View = (
      p.win as unknown as {
        UTPlayerItemView: new () => { renderItem(i: unknown): void; getRootElement(): HTMLElement };
      }
    ).UTPlayerItemView;
    // Its twin with an id is seen at a market price, so the memory knows "4321:80:1".
    const twin = new View();
    // The memory key is base id, rating and rareflag joined by colons, hence "4321:80:1" for this
    // item.
    twin.renderItem({ id: 1, definitionId: 4321, rating: 80, rareflag: 1, marketAverage: 5000 });
    // Taken after the twin has been learned, so the later comparison shows that the two items
    // without a usable id added nothing.
    const known = stats(p).known;
    const keyless = new View();
    // 16777216 is 2 to the power 24, so its low 24 bits are all zero and no base id is left. The
    // item has no market average or discard value either, so no badge may appear, even though
    // rating and rareflag match the twin's.
    keyless.renderItem({ id: 2, definitionId: 16777216, rating: 80, rareflag: 1 });
    expect(keyless.getRootElement().querySelector(".brenquil-card-price")).toBeNull();
    expect(stats(p).lastItemKeys).toContain("definitionId");
    const priced = new View();
    // Here the id is 0 but the item brings its own average. The badge shows that 7,000, yet
    // `known` must not grow: a price stored without an id could be handed to unrelated cards.
    priced.renderItem({ id: 3, definitionId: 0, rating: 80, rareflag: 1, marketAverage: 7000 });
    expect(priced.getRootElement().querySelector(".brenquil-card-price")?.textContent).toBe("7,000");
    expect(stats(p).known).toBe(known);
    // The twin's price is what a keyed card without market data shows.
    const sameKey = new View();
    // 4321 + 2 × 16777216 = 33558753, whose low 24 bits are again 4321. With rating 80 and
    // rareflag 1 that gives the twin's key, so the remembered 5,000 is shown.
    sameKey.renderItem({ id: 4, assetId: 4321, definitionId: 4321 + 16777216 * 2, rating: 80, rareflag: 1 });
    expect(sameKey.getRootElement().querySelector(".brenquil-card-price")?.textContent).toBe("5,000");
    // The stored copy of the memory is checked only after two seconds of fake time, so a delayed
    // write has had time to run.
    p.platform.time.advance(2000);
    expect(p.platform.storage.map.get(PRICES_KEY)).toContain("4321:80:1");
  });

  it("an item view class is wrapped once, however often the installer runs", async () => {
    const p = await open();
    const win = p.win as unknown as Record<
      string,
      { prototype: { renderItem: unknown } } & Record<string, unknown>
    >;
    const View = win.UTLargePlayerItemView as { prototype: { renderItem: unknown } } & Record<
      string,
      unknown
    >;
    // Keeps the function itself. Comparing by identity at the end catches a second wrapper even if
    // that wrapper would draw the same result.
    const wrapped = View.prototype.renderItem;
    // The mark must be the class's own property. A class that extends another also inherits its
    // static properties, so a plain read could find the parent's mark and take an unwrapped class
    // for a wrapped one.
    expect(Object.hasOwn(View, PRICED_MARK)).toBe(true);
    // A second agent part on the same page tries to wrap again.
    const again = registeredAgentParts().filter((part) => part.name === "card-overlays");
    // A second start on the same page gives null, so this route cannot run the installers again.
    // That is why the part's `setup` is called by hand below.
    const other = startAgent(p.platform, { parts: again });
    expect(other).toBeNull();
    for (const part of again) {
      const installers: (() => unknown)[] = [];
      // A minimal context: the page's real platform and traffic, with message handling and posting
      // turned into no-ops. `install` only collects the functions, and the cast to `never` lets
      // the partial object past the type check.
      part.setup({
        ...(p.traffic as object),
        platform: p.platform,
        traffic: p.traffic,
        config: () => ({ enabled: true }),
        install: (_step: string, fn: () => unknown) => installers.push(fn),
        handle: () => {},
        post: () => {},
      } as never);
      // The collected installers run once `setup` has returned, against classes that already carry
      // the marks, so each has to leave them as they are.
      for (const run of installers) run();
    }
    expect(View.prototype.renderItem).toBe(wrapped);
    const view = new (
      View as unknown as new () => { renderItem(i: unknown): void; getRootElement(): HTMLElement }
    )();
    view.renderItem({ id: 5, definitionId: 4444, rating: 82, rareflag: 1, marketAverage: 1200 });
    expect(view.getRootElement().querySelectorAll(".brenquil-card-price")).toHaveLength(1);
    const Panel = win.UTDefaultActionPanelView as Record<string, unknown>;
    expect(Panel[EXCLUDE_MARK]).toBe(true);
  });
});

describe("duplicate counts", () => {
  it("a squad card shows ×n from the last club read, and the count follows the next read", async () => {
    let club: ItemRecord | undefined;
    // The account is changed before the page opens, so the app loads with the extra copy in place.
    // The copy gets id 0 in place of the original's id, while `definitionId` stays the same, which
    // is what makes the two count as duplicates.
    const state = spreadState((s) => {
      club = s.pile("club").find((c) => c.untradeable === true && !Number(c.loans));
      if (!club) return;
      const { id: _id, ...fields } = club;
      s.add({ ...fields, id: 0 }, "storage", "fixture");
    });
    if (!club) throw new Error("no untradeable club card");
    const p = await open({ state });
    const View = (
      p.win as unknown as {
        UTSmallPlayerItemView: new () => { renderItem(i: unknown): void; getRootElement(): HTMLElement };
      }
    ).UTSmallPlayerItemView;
    const slot = p.win.document.createElement("div");
    slot.className = "ut-squad-slot-view";
    p.win.document.body.appendChild(slot);
    const onPitch = new View();
    // Renders the app's own item object from its club collection, not the account record, so the
    // overlay gets the same shape as on a real screen.
    const item = p.app.repositories.Item.getClub().items._collection[String(club.id)];
    // Rendered first and put into the squad slot afterwards, so at render time the card is not yet
    // inside a squad. The count must therefore reach a card that is already drawn.
    onPitch.renderItem(item);
    slot.appendChild(onPitch.getRootElement());
    // Outside a squad no count is drawn, whatever the counts say.
    const inList = new View();
    inList.renderItem(item);
    await p.settle();
    expect(slot.querySelector(".brenquil-card-dupe")).toBeNull();

    p.send({ kind: "fetch-club", requestId: "club-1", maxPages: 5 });
    await until(p, "club");
    await p.settle();
    const dupe = slot.querySelector(".brenquil-card-dupe") as HTMLElement;
    expect(dupe.textContent).toBe("×2");
    expect(dupe.title).toBe("You own 2 of this player");
    expect(inList.getRootElement().querySelector(".brenquil-card-dupe")).toBeNull();
    expect(stats(p).walkedItems).toBeGreaterThan(100);

    // The stored copy is spent: the next read counts one.
    const stored = p.state.pile("storage").find((c) => c.definitionId === club?.definitionId);
    if (stored) p.state.remove(stored.id, "submit");
    await p.advance(121000);
    p.send({ kind: "fetch-club", requestId: "club-2", maxPages: 5 });
    // Messages pile up in the page's list, so this waits for two. Waiting for one would return at
    // once with the first read's message, before the new count exists.
    await until(p, "club", 2);
    await p.settle();
    // One copy left means no badge at all, not "×1".
    expect(slot.querySelector(".brenquil-card-dupe")).toBeNull();
  });

  it("counts EA's piles by card version: a special version shows its own copies, its base card none", async () => {
    // A base card in the club, and a special version of the same player (same low 24 bits) twice:
    // once in the club, once in SBC storage.
    let base: ItemRecord | undefined;
    let special: ItemRecord | undefined;
    const state = spreadState((s) => {
      const defOf = (c: ItemRecord) => Number(c.definitionId ?? c.resourceId);
      // The card must be a base version (id below 2 to the power 24) and have no copy of itself in
      // storage. Otherwise the base card could rightly show a count of its own and the null checks
      // below would fail.
      base = s
        .pile("club")
        .find(
          (c) =>
            c.untradeable === true &&
            !Number(c.loans) &&
            defOf(c) < 16777216 &&
            s.pile("storage").every((d) => defOf(d) !== defOf(c)),
        );
      if (!base) return;
      const { id: _id, ...fields } = base;
      // Adding 3 × 16777216 changes only the bits above the low 24. A base id of 200000 becomes
      // 50531648, a different card version of the same player.
      const version = defOf(base) + 3 * 16777216;
      const copy = { ...fields, id: 0, definitionId: version, resourceId: version, rating: base.rating + 6 };
      special = s.add({ ...copy, rareflag: 3 }, "club", "fixture");
      s.add({ ...copy, rareflag: 3 }, "storage", "fixture");
    });
    if (!base || !special) throw new Error("no untradeable club card without a stored copy");
    const p = await open({ state });
    const View = (
      p.win as unknown as {
        UTSmallPlayerItemView: new () => { renderItem(i: unknown): void; getRootElement(): HTMLElement };
      }
    ).UTSmallPlayerItemView;
    const collection = p.app.repositories.Item.getClub().items._collection;
    // Draws an account card from the app's club collection and puts it into a fresh squad slot.
    // The card has to be in the club: the copy in storage would not be found there.
    const onPitch = (item: ItemRecord) => {
      const slot = p.win.document.createElement("div");
      slot.className = "ut-squad-slot-view";
      p.win.document.body.appendChild(slot);
      const view = new View();
      view.renderItem(collection[String(item.id)]);
      slot.appendChild(view.getRootElement());
      return slot;
    };
    const dupeOf = (slot: HTMLElement) => slot.querySelector(".brenquil-card-dupe")?.textContent ?? null;

    // The first action panel counts EA's piles.
    await openClubCard(p, base.id);
    const specialSlot = onPitch(special);
    const baseSlot = onPitch(base);
    await p.settle();
    // Two copies of the special version and one of the base card. Counting by the low 24 bits
    // would lump them together and show ×3 on both.
    expect(dupeOf(specialSlot)).toBe("×2");
    expect(dupeOf(baseSlot)).toBeNull();

    // A club read counts the same way: the badges stay as they are.
    p.send({ kind: "fetch-club", requestId: "club-1", maxPages: 5 });
    await until(p, "club");
    await p.settle();
    expect(dupeOf(specialSlot)).toBe("×2");
    expect(dupeOf(baseSlot)).toBeNull();
  });
});

describe("the exclude row", () => {
  it("flips the card, tells the controller, and follows the controller's excluded ids", async () => {
    const p = await open();
    const card = tradableClubCard(p);
    const detail = await openClubCard(p, card.id);
    const row = detail.querySelector(".brenquil-exclude-row") as HTMLElement;
    expect(row.textContent).toBe("Exclude from Brenquil");
    // Shaped like the panel's quick-sell button and placed before it.
    expect(row.classList.contains("btn-standard")).toBe(true);
    expect(
      row.nextElementSibling?.classList.contains("ut-quick-sell-btn") ||
        row.parentElement?.querySelector(".ut-quick-sell-btn"),
    ).toBeTruthy();
    await click(p, row);
    // Compares the whole list, so one press must send exactly one message, with `on` giving the
    // state after the press.
    expect(p.of("exclude-toggle")).toEqual([
      { v: 1, kind: "exclude-toggle", id: card.id, name: card.name, on: true },
    ]);
    expect(row.classList.contains("brenquil-on")).toBe(true);
    expect(row.textContent).toBe("In Brenquil solutions");
    // The press stays with the row: EA's panel did nothing.
    expect(detail.querySelector(".ut-quick-list-slot")?.children.length).toBe(0);

    // An empty id list turns the row off again, and the labels sent along replace its texts. Text
    // in another language shows that the row takes its wording from the message.
    p.send({
      kind: "excluded-ids",
      ids: [],
      labels: { off: "Loại khỏi Brenquil", on: "Trong lời giải Brenquil" },
    });
    await p.settle();
    expect(row.classList.contains("brenquil-on")).toBe(false);
    expect(row.textContent).toBe("Loại khỏi Brenquil");
  });

  it("is drawn only for a player", async () => {
    const p = await open();
    const Panel = (
      p.win as unknown as {
        UTDefaultActionPanelView: new () => { render(i: unknown): void; getRootElement(): HTMLElement };
      }
    ).UTDefaultActionPanelView;
    const panel = new Panel();
    panel.render({ id: 77, type: "manager", rating: 78, isPlayer: () => false });
    expect(panel.getRootElement().querySelector(".brenquil-exclude-row")).toBeNull();
    expect(panel.getRootElement().querySelector(".brenquil-list-row")).toBeNull();
    // The same panel is rendered a second time, now for a player. This item has no `isPlayer`
    // method, so its `type` alone must be enough to bring the row in.
    panel.render({ id: 78, type: "player", rating: 78 });
    expect(panel.getRootElement().querySelectorAll(".brenquil-exclude-row")).toHaveLength(1);
  });
});

describe("the list row", () => {
  // Opens the card's action panel, presses the list head and returns the parts of the form. The
  // fields are told apart by order: Start first, Buy Now second. The form exists in the panel even
  // while shut, so a test can read its `hidden` state.
  async function listForm(p: Page, card: ItemRecord) {
    const detail = await openClubCard(p, card.id);
    const head = detail.querySelector(".brenquil-list-head") as HTMLElement;
    await click(p, head);
    const form = detail.querySelector(".brenquil-list-form") as HTMLElement;
    const [start, buyNow] = [...form.querySelectorAll("input")] as HTMLInputElement[];
    const go = form.querySelector(".brenquil-list-go") as HTMLElement;
    const note = form.querySelector(".brenquil-list-note") as HTMLElement;
    // Setting `value` from code fires no event, so the input event is sent by hand, built with the
    // page's own `Event` class. Without it the form would not notice the typing.
    const type = async (input: HTMLInputElement | undefined, value: number) => {
      if (!input) throw new Error("no field");
      input.value = String(value);
      input.dispatchEvent(new p.win.Event("input", { bubbles: true }));
      await p.settle();
    };
    return { detail, head, form, start, buyNow, go, note, type };
  }

  it("opens prefilled from the price snapshot; Start follows Buy Now until typed by hand", async () => {
    const p = await open();
    const card = tradableClubCard(p);
    p.send({
      kind: "price-map",
      prices: { [String(card.definitionId)]: 12300 },
      at: Math.floor(p.platform.clock.now() / 1000),
    });
    await p.settle();
    const f = await listForm(p, card);
    expect(f.head.textContent).toBe("List on Transfer Marketmarket 12,300");
    expect(f.form.hidden).toBe(false);
    expect(f.buyNow?.value).toBe("12300");
    // Start is not a fixed distance below Buy Now: 12300 gives 12250, which is 50 less, while
    // 10000 gives 9900, which is 100 less.
    expect(f.start?.value).toBe("12250");
    await f.type(f.buyNow, 10000);
    expect(f.start?.value).toBe("9900");
    await f.type(f.start, 5000);
    // Start was typed by hand just before, so it stays at 5000 although Buy Now moves to 20000.
    await f.type(f.buyNow, 20000);
    expect(f.start?.value).toBe("5000");
  });

  it("refuses a price below EA's minimum with a clear note and lists nothing; then lists once", async () => {
    const p = await open();
    const card = tradableClubCard(p);
    const f = await listForm(p, card);
    // Start is kept below Buy Now, so the order of the two prices is fine and the refusal can only
    // be about the minimum.
    await f.type(f.start, 150);
    await f.type(f.buyNow, 200);
    await click(p, f.go);
    await until(p, "usage");
    const minimum = (await import("../../simulator/state/transfer")).priceLimits(card).minimum;
    expect(f.note.textContent).toBe(`Below EA's minimum for this card (${minimum.toLocaleString("en-US")})`);
    expect(f.note.classList.contains("brenquil-error")).toBe(true);
    // The refusal still costs a request, counted as a "market" hit, but nothing may reach the
    // auction house.
    expect(p.utas.log.some((r) => r.path.endsWith("/auctionhouse"))).toBe(false);
    expect(p.traffic.accounting.hits().map((h) => h.kind)).toContain("market");

    // Equal prices are refused too: Start has to be strictly lower.
    await f.type(f.start, 5000);
    await f.type(f.buyNow, 5000);
    await click(p, f.go);
    expect(f.note.textContent).toBe("Start must be below Buy Now");

    // Multiples of the card's own minimum keep both prices above it and in the right order. A
    // minimum of 1,000 would give Buy Now 4,000 and Start 2,000.
    await f.type(f.buyNow, minimum * 4);
    await f.type(f.start, minimum * 2);
    await click(p, f.go);
    // Waits at most 20 steps of 50 ms, one second of fake time. Running out does not fail here;
    // the expectation on the note does.
    for (let i = 0; i < 20 && !f.note.textContent?.startsWith("Listed"); i++) await p.advance(50);
    expect(f.note.textContent).toBe(
      `Listed: start ${(minimum * 2).toLocaleString("en-US")} · buy now ${(minimum * 4).toLocaleString("en-US")}`,
    );
    expect(f.note.classList.contains("brenquil-error")).toBe(false);
    // Go was pressed three times, and only the accepted press may have sent a listing.
    expect(p.utas.log.filter((r) => r.path.endsWith("/auctionhouse"))).toHaveLength(1);
    expect(p.state.pileOf(card.id)).toBe("transfer");
    expect(f.detail.querySelector(".brenquil-list-head")).toBeNull();
    expect(p.traffic.accounting.hits().map((h) => h.kind)).toContain("list");
  });

  it("is dimmed and stays shut for an untradeable card", async () => {
    const p = await open();
    const card = p.state.pile("club").find((c) => c.untradeable === true && !Number(c.loans)) as ItemRecord;
    // The helper presses the head here as well, so the hidden form shows that the press was
    // ignored.
    const f = await listForm(p, card);
    expect(f.head.classList.contains("brenquil-dim")).toBe(true);
    expect(f.head.title).toBe("Untradeable — cannot be listed");
    expect(f.head.textContent).toContain("untradeable");
    expect(f.form.hidden).toBe(true);
  });
});

describe("the quick-list prefill", () => {
  it("fills EA's own form with the list price held within EA's maximum, and says how old it is", async () => {
    const p = await open();
    await p.app.navigate("transfer-list");
    await p.settle();
    // The first card in the transfer pile without an auction, since one already up for sale could
    // not be listed again.
    const unlisted = p.state.pile("transfer").find((c) => !p.state.auctions.get(c.id)) as ItemRecord;
    const { maximum } = (await import("../../simulator/state/transfer")).priceLimits(unlisted);
    // Snapshot times are in seconds, so the clock's milliseconds are divided first. Three minutes
    // are taken off to give the "3 min ago" in the line.
    const at = Math.floor(p.platform.clock.now() / 1000) - 3 * 60;
    // The price is put 5,000 above the card's maximum on purpose: both the line and the Buy Now
    // field must show the maximum instead.
    p.send({ kind: "price-map", prices: { [String(unlisted.definitionId)]: maximum + 5000 }, at });
    await pressEa(p, $(p, `.ut-list-row[data-item-id="${unlisted.id}"]`));
    const listButton = all(p, ".ut-item-detail-view .btn-standard").find(
      (b) => b.textContent === "List on Transfer Market",
    );
    if (!listButton) throw new Error("EA's list button is missing");
    await pressEa(p, listButton);
    for (let i = 0; i < 20 && !p.win.document.querySelector(".brenquil-list-price"); i++) await p.advance(50);
    const line = $(p, ".ut-quick-list-panel .brenquil-list-price");
    expect(line.textContent).toBe(`Brenquil · market ${maximum.toLocaleString("en-US")} · 3 min ago`);
    const inputs = all(p, ".ut-quick-list-panel input.ut-number-input") as HTMLInputElement[];
    expect(inputs[1]?.value).toBe(String(maximum));
    expect(Number(inputs[0]?.value)).toBeLessThan(maximum);
    // The transfer list's own panel lists by itself: no list row there, but the exclude switch.
    expect(p.win.document.querySelector(".ut-transfer-action-panel .brenquil-list-row")).toBeNull();
    expect(p.win.document.querySelector(".ut-transfer-action-panel .brenquil-exclude-row")).not.toBeNull();
  });
});

describe("messages that change nothing redraw nothing", () => {
  it("the same price snapshot, the same excluded ids and a views pass leave every badge and row alone", async () => {
    const p = await open();
    const card = tradableClubCard(p);
    // `at` is a fixed number, so sending the object again repeats the very same snapshot. A fresh
    // time would make it a different message.
    const snapshot = { kind: "price-map", prices: { [String(card.definitionId)]: 9000 }, at: 1000 };
    const excluded = {
      kind: "excluded-ids",
      ids: [card.id],
      labels: { off: "Exclude from Brenquil", on: "In Brenquil solutions" },
      texts: {},
    };
    p.send(snapshot);
    p.send(excluded);
    const detail = await openClubCard(p, card.id);
    const list = $(p, ".ut-club-search-results-view");
    // Created before the measuring starts, so only the `sync` pass is counted and not whatever
    // setting up the views does.
    const views = createViews(p.platform);
    const changes = await changesDuring(p, p.win.document.body, async () => {
      p.send(snapshot);
      p.send(excluded);
      views.sync();
      await p.settle();
    });
    expect(changes).toBe(0);
    expect(list.querySelectorAll(".brenquil-card-price").length).toBeGreaterThan(0);
    expect(detail.querySelector(".brenquil-exclude-row.brenquil-on")).not.toBeNull();
    // A changed price redraws the list head, and a changed text the tooltips — nothing more.
    const priceChange = await changesDuring(p, list, async () => {
      p.send({ ...snapshot, prices: { [String(card.definitionId)]: 9100 } });
    });
    expect(priceChange).toBe(0);
    expect(detail.querySelector(".brenquil-list-head-price")?.textContent).toBe("market 9,100");
    views.destroy();
  });
});
