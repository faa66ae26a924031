// @vitest-environment happy-dom
// The Store and Player Pick shortcuts on the stand-in Web App's own screens: grouped Store tiles,
// Quick Open and its 20-second window, the rewards popup claimed by itself after a submit, the
// Unassigned screen closing once emptied, the Player Pick ticked by itself, every pick claimed on
// the controller's command, and what waits reported to the controller.
import { afterEach, describe, expect, it } from "vitest";
import type { AccountState } from "../../simulator/state/account";
import { FORCE_FROM_TRY, LAST_TRY, type PickDiagnostics, RETRY_MS } from "../../src/agent/auto-pick";
import { PACK_COUNT_ATTRIBUTE } from "../../src/agent/store-grouping";
import { type Message, type Page, until } from "./agent-harness";
import { $, all, click, overlayPage, pressEa, spreadState } from "./overlays-kit";

/**
 * Kept at file level so the hook below can close the page even when a test fails half-way. Setting
 * it back to null stops a later test that opens nothing from closing the same page twice.
 */
let page: Page | null = null;
afterEach(() => {
  page?.close();
  page = null;
});

/**
 * Tests get their page through here, because this assignment is what hands it to the hook for
 * closing. One variable holds one page, so a second call within a test would leave the first page
 * unclosed.
 */
async function open(...args: Parameters<typeof overlayPage>): Promise<Page> {
  page = await overlayPage(...args);
  return page;
}

/**
 * Looked up on the window at every call, so each assertion sees the diagnostics as they stand at
 * that moment.
 */
const pickStats = (p: Page) => (p.win as unknown as { __brenquilPick: PickDiagnostics }).__brenquilPick;
const screen = (p: Page) => p.app.screen();

/** Runs fake time in small steps until `done` holds (or gives up). */
async function runUntil(p: Page, done: () => boolean, limitMs = 10000): Promise<void> {
  // `spent` counts only the time moved by `advance`, and the limit is inclusive: 1000 gives 21
  // passes, up to 1050 ms. Settling comes before the check, so work that is already due costs no
  // fake time.
  for (let spent = 0; spent <= limitMs && !done(); spent += 50) {
    await p.settle();
    if (done()) return;
    await p.advance(50);
  }
  // Covers a condition that came true during the very last step, after the loop's own checks.
  if (!done()) throw new Error("it never happened");
}

/**
 * Shared by all tests in the file, so no two requests carry the same id.
 */
let counter = 0;
async function ask(
  p: Page,
  kind: string,
  answer: string,
  fields: Record<string, unknown> = {},
): Promise<Message> {
  const requestId = `${kind}-${++counter}`;
  // `fields` is spread last, so a field named `kind` or `requestId` would replace the one set here
  // and the answer would not be matched.
  p.send({ kind, requestId, ...fields });
  // Matching on the id passes over messages of the same kind that were sent unasked or that answer
  // another request.
  const found = () => p.of(answer).find((m) => m.requestId === requestId);
  await runUntil(p, () => found() !== undefined, 60000);
  // The cast holds because `runUntil` throws when no answer has come.
  return found() as Message;
}

describe("Store grouping", () => {
  // Both rows describe the same seven packs: grouped, they make four tiles of 3 + 1 + 2 + 1. A
  // pack alone in its group carries no count attribute at all, hence null and not "1".
  it.each([
    ["grouped: one tile per pack type, each with its count", true, 4, ["3", null, "2", null]],
    ["not grouped: one tile per pack, no counts", false, 7, [null, null, null, null, null, null, null]],
  ])("%s", async (_label, groupPacks, tiles, counts) => {
    const p = await open({ config: { groupPacks } });
    await p.app.navigate("store");
    await p.settle();
    const drawn = all(p, ".ut-store-view .ut-store-pack-details-view");
    expect(drawn).toHaveLength(tiles);
    expect(drawn.map((t) => t.getAttribute(PACK_COUNT_ATTRIBUTE))).toEqual(counts);
  });
});

describe("Quick Open", () => {
  it("opens the pack without its animation, then brings the Store hub back 900 ms after", async () => {
    const p = await open();
    await p.app.navigate("store");
    await p.settle();
    const tile = all(p, ".ut-store-view .ut-store-pack-details-view")[0] as HTMLElement;
    const button = tile.querySelector("[data-brenquil-quick-open]") as HTMLElement;
    expect(button.getAttribute("data-brenquil-quick-open")).toBe("1");
    expect(button.textContent).toBe("Quick OpenSkip the animation");
    expect(tile.querySelectorAll("[data-brenquil-quick-open]")).toHaveLength(1);
    // Taken before the press, so the check further down can show that exactly one pack was used
    // up.
    const held = p.state.store.held.length;
    const presented: boolean[] = [];
    const layer = $(p, ".ut-presentation-layer");
    // An observer sees every change to the layer, whereas the 50 ms steps of `runUntil` could miss
    // an animation that comes and goes between them. Attributes are watched too, since the
    // `animated` class may be set after the element is inserted.
    const watch = new p.win.MutationObserver(() => {
      const shown = layer.querySelector(".ut-pack-animation");
      if (shown) presented.push(shown.classList.contains("animated"));
    });
    watch.observe(layer, { childList: true, subtree: true, attributes: true });
    await click(p, button);
    // The animation plays 2500 ms; skipped, the pack's items are in Unassigned well before.
    await runUntil(p, () => screen(p) === "unassigned", 1000);
    watch.disconnect();
    // `every` is true for an empty list, so without this line the next one would pass even if no
    // animation element had ever appeared.
    expect(presented.length).toBeGreaterThan(0);
    expect(presented.every((animated) => !animated)).toBe(true);
    expect(p.state.store.held.length).toBe(held - 1);
    expect(p.traffic.accounting.hits().map((h) => h.kind)).toContain("pack");
    // Then the Store hub comes back by itself.
    await runUntil(p, () => screen(p) === "store", 1000);
  });

  it.each([
    ["within the 20 s window the next animation is skipped", 19000, true],
    ["after 20 s the window has expired and EA's animation plays", 20001, false],
  ])("%s", async (_label, wait, skipped) => {
    const p = await open();
    await p.app.navigate("store");
    await p.settle();
    // The press arms the window, but EA refuses that opening.
    p.utas.misbehave({ path: "purchased/items", method: "POST", status: 500, times: 1 });
    await click(p, $(p, "[data-brenquil-quick-open]"));
    await p.advance(200);
    expect(screen(p)).toBe("store");
    // With the 200 ms above, the second opening comes 19200 ms after the press in the first row
    // and 20201 ms after it in the second, on either side of the 20000 ms window.
    await p.advance(wait);
    // This is EA's own open button, so a skip here can only come from the window the earlier press
    // armed.
    await pressEa(p, $(p, ".ut-store-view .ut-store-open-btn"));
    await p.advance(300);
    await p.settle();
    // An animation that plays is still on screen after 300 ms; a skipped one has ended.
    const playing = p.win.document.querySelector(".ut-pack-animation.playing.animated");
    // Both checks are needed: a missing animation alone would also fit an opening that never
    // began, while the Unassigned screen shows that the pack was opened.
    expect(playing === null).toBe(skipped);
    expect(screen(p) === "unassigned").toBe(skipped);
  });
});

describe("rewards claimed by themselves", () => {
  async function readySquad(p: Page) {
    await p.app.navigate("sbc-hub");
    await p.app.navigate("sbc-set", 540);
    await p.app.navigate("sbc-challenge", 5401);
    // Takes the best `n` club cards that are not on loan and pass the test. Equal ratings fall
    // back to the lower id, so the choice is the same on every run.
    const pick = (test: (i: Record<string, unknown>) => boolean, n: number) =>
      p.state
        .pile("club")
        .filter((i) => Number(i.loans ?? 0) === 0 && test(i))
        .sort((a, b) => b.rating - a.rating || a.id - b.id)
        .slice(0, n)
        .map((i) => ({ id: i.id, definitionId: Number(i.definitionId) }));
    const rare = pick((i) => Array.isArray(i.groups) && i.groups.includes(4), 5);
    // Cards already taken as rare are dropped, so none enters the squad twice. Asking for 40
    // leaves plenty after at most five are removed.
    const others = pick((i) => Number(i.rating) >= 65, 40).filter((x) => !rare.some((r) => r.id === x.id));
    // The others make up whatever the rares leave open: five rares take six more, three would take
    // eight, always to a total of 11.
    const fill = await ask(p, "fill-squad", "fill", {
      challengeId: 5401,
      players: [...rare, ...others.slice(0, 11 - rare.length)],
    });
    // Checked here so that a squad that was not filled fails at this point and not later as a
    // missing popup.
    expect(fill).toMatchObject({ filled: 11, error: null });
    await p.settle();
  }

  it("after EA's Submit, the rewards popup is pressed 150 ms later and the piles are refreshed", async () => {
    const p = await open();
    await readySquad(p);
    const before = p.of("picks-available").length;
    const held = p.state.store.held.length;
    await pressEa(p, $(p, ".ut-sbc-submit"));
    await runUntil(p, () => !!p.win.document.querySelector(".ut-game-rewards-view"), 2000);
    expect($(p, ".ut-game-rewards-view").isConnected).toBe(true);
    // 100 ms is short of the 150 ms delay, so the popup must still be there; the next step then
    // waits for it to go without any press from the test.
    await p.advance(100);
    expect(p.win.document.querySelector(".ut-game-rewards-view")?.isConnected).toBe(true);
    await runUntil(p, () => !p.win.document.querySelector(".ut-game-rewards-view"), 500);
    // The pack won waits in My Packs.
    expect(p.state.store.held.length).toBeGreaterThan(held);
    // The method matters because a POST to this same path opens a pack. The count is taken after
    // the popup has gone, so only reads made from then on satisfy the wait below.
    const reads = p.utas.log.filter((r) => r.path.endsWith("/purchased/items") && r.method === "GET").length;
    await runUntil(
      p,
      () =>
        p.of("picks-available").length > before &&
        p.utas.log.filter((r) => r.path.endsWith("/purchased/items") && r.method === "GET").length > reads,
      3000,
    );
  });

  it("a counted submit through the agent refreshes the piles 1500 ms later and reports what waits", async () => {
    const p = await open();
    await readySquad(p);
    const answer = await ask(p, "submit-challenge", "submitted", { challengeId: 5401 });
    expect(answer).toMatchObject({ done: true, error: null });
    const reads = () =>
      p.utas.log.filter((r) => r.path.endsWith("/purchased/items") && r.method === "GET").length;
    const at = reads();
    const reported = p.of("picks-available").length;
    // Stops just short of the 1500 ms delay to show that nothing is read early. The wait that
    // follows carries the clock past it.
    await p.advance(1400);
    expect(reads()).toBe(at);
    await runUntil(p, () => reads() > at && p.of("picks-available").length > reported, 1000);
  });

  it("with the rewards shortcut off, the popup waits for the user", async () => {
    const p = await open({ config: { autoClaimRewards: false } });
    await readySquad(p);
    await pressEa(p, $(p, ".ut-sbc-submit"));
    await runUntil(p, () => !!p.win.document.querySelector(".ut-game-rewards-view"), 2000);
    // Far longer than the 150 ms after which the shortcut would have pressed the popup.
    await p.advance(1000);
    expect(p.win.document.querySelector(".ut-game-rewards-view")?.isConnected).toBe(true);
  });
});

describe("the Unassigned screen", () => {
  /** Only new players wait: EA's "Send All to Club" takes them all. */
  const onlyPlayers = (s: AccountState) => {
    // Items whose definition is already in the club count as duplicates and are removed below,
    // along with everything that is not a player.
    const club = new Set(s.pile("club").map((c) => c.definitionId));
    // The loop runs over a copy, so removing items cannot make it skip any.
    for (const item of [...s.pile("unassigned")])
      if (item.itemType !== "player" || club.has(item.definitionId)) s.remove(item.id, "test");
  };

  it("closes itself once the user has emptied it", async () => {
    const state = spreadState(onlyPlayers);
    const p = await open({ state });
    await p.app.navigate("unassigned");
    await p.settle();
    expect(screen(p)).toBe("unassigned");
    for (const button of all(p, ".section-header-btn").filter((b) => !b.classList.contains("disabled")))
      await pressEa(p, button);
    // The pile is checked before the screen, so a failure tells whether the items did not move or
    // the screen did not close.
    await runUntil(p, () => p.state.pile("unassigned").length === 0, 2000);
    await runUntil(p, () => screen(p) === "home", 1000);
  });

  it("one opened empty stays open", async () => {
    const state = spreadState((s) => {
      for (const item of [...s.pile("unassigned")]) s.remove(item.id, "test");
    });
    const p = await open({ state });
    await p.app.navigate("unassigned");
    // The closing follows from the pile being emptied while the screen is up, not from its being
    // empty. This waits as long as the test above allows for the closing.
    await p.advance(1000);
    await p.settle();
    expect(screen(p)).toBe("unassigned");
  });
});

describe("auto-pick", () => {
  // With no such pick in the pile this gives undefined despite the cast, so the definition must be
  // one that the state holds.
  const pickId = (p: Page, definition: number) =>
    p.state.pile("unassigned").find((i) => i.pickDefinitionId === definition)?.id as number;
  const ticked = (p: Page) =>
    all(p, ".ut-player-picks-carousel-item.selected").map((c) => Number(c.dataset.itemId));
  const offered = (p: Page) =>
    all(p, ".ut-player-picks-carousel-item").map((c) => ({
      id: Number(c.dataset.itemId),
      rating: Number(c.querySelector(".ut-item-rating")?.textContent),
    }));

  it.each([
    ["rating", 2002],
    ["price", 2002],
  ])(
    "ticks the best cards by %s and shows their unselect buttons; the claim stays the user's",
    async (mode, definition) => {
      const p = await open({ config: { autoPick: mode } });
      await p.app.navigate("player-picks", pickId(p, definition));
      await p.settle();
      const cards = offered(p);
      expect(cards).toHaveLength(5);
      // The cards' ids come from the screen, but the values to rank them by come from the
      // simulator's offer, which makes the expected choice independent of what the agent computed.
      const offer = p.state.store.offers.get(pickId(p, definition)) ?? [];
      const key = (id: number) => {
        const card = offer.find((c) => c.id === id);
        // A card with no average price, or a price of 0, ranks as -1 and so falls below every
        // priced card.
        return mode === "price" ? Number(card?.marketAverage) || -1 : Number(card?.rating);
      };
      const rating = (id: number) => Number(offer.find((c) => c.id === id)?.rating);
      // Ties on the chosen key go to the higher rating, then to the higher id: of two equal cards
      // with ids 8 and 9, 9 comes first. The first two are what the sheet should have ticked.
      const best = cards
        .map((c) => c.id)
        .sort((a, b) => key(b) - key(a) || rating(b) - rating(a) || b - a)
        .slice(0, 2);
      expect(offer).toHaveLength(5);
      // Sorting both sides the same way leaves the order of ticking out of the comparison.
      expect(ticked(p).sort()).toEqual(best.sort());
      for (const card of all(p, ".ut-player-picks-carousel-item.selected"))
        expect((card.querySelector(".ut-player-picks-unselect") as HTMLElement).hidden).toBe(false);
      expect(pickStats(p)).toMatchObject({ installed: true, mode, last: `selected 2 by ${mode}` });
      // The pick is still in the pile, so ticking its cards has not claimed it.
      expect(p.state.pile("unassigned").some((i) => i.id === pickId(p, definition))).toBe(true);
    },
  );

  it("with auto-pick off nothing is ticked, and the sheet still works by hand", async () => {
    const p = await open({ config: { autoPick: "off" } });
    await p.app.navigate("player-picks", pickId(p, 2001));
    await p.settle();
    await p.advance(1000);
    expect(ticked(p)).toEqual([]);
    expect(pickStats(p).last).toBe("off");
    const first = all(p, ".ut-player-picks-carousel-item")[0] as HTMLElement;
    await pressEa(p, first);
    expect(ticked(p)).toEqual([Number(first.dataset.itemId)]);
  });

  it("a sheet whose ratings never load is forced from the 13th try and given up after the 41st", async () => {
    const p = await open();
    // The sheet is built straight from the page's class, so the test sets its ratings and its
    // response to ticks itself.
    const Sheet = (p.win as unknown as { UTPlayerPicksViewController: new () => Record<string, unknown> })
      .UTPlayerPicksViewController;
    const sheet = new Sheet();
    sheet.picks = [
      { id: 31, rating: 0 },
      { id: 32, rating: 0 },
    ];
    sheet.availablePicks = 1;
    sheet.selectedPicks = [];
    // EA takes no tick on this sheet.
    sheet.markSelectedByItem = () => {};
    // Called by hand, as no screen shows this sheet; it is what starts the tries.
    (sheet.viewDidAppear as () => void)();
    await p.advance(RETRY_MS * (FORCE_FROM_TRY - 1));
    expect(pickStats(p).last).toBe("ratings not loaded yet");
    // Later counts are compared with this one, so they do not depend on where the counter began.
    const tries = pickStats(p).tries;
    await p.advance(RETRY_MS);
    expect(pickStats(p).tries).toBe(tries + 1);
    expect(pickStats(p).last).toBe("asked for 1, the game took none");
    // With the 13 and 41 of the title this is 28 more intervals, one try in each. The ten
    // intervals after that must add none.
    await p.advance(RETRY_MS * (LAST_TRY - FORCE_FROM_TRY));
    expect(pickStats(p).tries).toBe(tries + 1 + LAST_TRY - FORCE_FROM_TRY);
    await p.advance(RETRY_MS * 10);
    expect(pickStats(p).tries).toBe(tries + 1 + LAST_TRY - FORCE_FROM_TRY);
  });

  it("a try that throws ends the sheet's retries and says why", async () => {
    const p = await open();
    const Sheet = (p.win as unknown as { UTPlayerPicksViewController: new () => Record<string, unknown> })
      .UTPlayerPicksViewController;
    const sheet = new Sheet();
    // The rating is already present, so the try has no reason to wait and reaches the throwing
    // method.
    sheet.picks = [{ id: 31, rating: 85 }];
    sheet.availablePicks = 1;
    sheet.markSelectedByItem = () => {
      throw new Error("EA's sheet broke");
    };
    (sheet.viewDidAppear as () => void)();
    await p.advance(RETRY_MS * 3);
    expect(pickStats(p).last).toBe("threw: EA's sheet broke");
  });
});

describe("claim-picks", () => {
  it("opens every pick, keeps the best by rating, answers the rows, and a stop asked before does not hold it", async () => {
    const p = await open();
    const picks = p.state.pile("unassigned").filter((i) => i.pickDefinitionId);
    expect(picks).toHaveLength(2);
    // Sent before the claim begins: a stop left over from earlier must not cancel a request made
    // after it.
    p.send({ kind: "abort-packs" });
    const answer = await ask(p, "claim-picks", "picks-claimed", { mode: "rating" });
    // `claimed` counts picks and `kept` counts cards. The pick with definition 2002 offers five
    // cards and keeps two, so the other accounts for the remaining one kept and three of the eight
    // rows.
    expect(answer).toMatchObject({ claimed: 2, kept: 3, error: null });
    const rows = answer.rows as { rating: number; picked: boolean; pick: number; name: string }[];
    expect(rows).toHaveLength(8);
    for (const n of [1, 2]) {
      const of = rows.filter((r) => r.pick === n);
      const kept = of.filter((r) => r.picked);
      // The best card turned down sets the bar: if 84 and 82 were left, each kept card must be at
      // least 84. Equal ratings pass, so the test does not depend on how ties are broken.
      const best = Math.max(...of.filter((r) => !r.picked).map((r) => r.rating));
      expect(kept.every((r) => r.rating >= best)).toBe(true);
    }
    expect(p.state.pile("unassigned").some((i) => i.pickDefinitionId)).toBe(false);
    expect(p.traffic.accounting.hits().filter((h) => h.kind === "pick")).toHaveLength(4);
  });

  it("answers nothing claimed and no error when no pick waits", async () => {
    const state = spreadState((s) => {
      // Only the picks are removed; other loose items stay, and the claim must pass over them.
      for (const item of [...s.pile("unassigned")]) if (item.pickDefinitionId) s.remove(item.id, "test");
    });
    const p = await open({ state });
    const answer = await ask(p, "claim-picks", "picks-claimed", { mode: "price" });
    expect(answer).toMatchObject({ claimed: 0, kept: 0, rows: [], error: null });
  });

  it("stops at a pick EA will not open, with what was claimed before", async () => {
    const p = await open();
    const [first] = p.state.pile("unassigned").filter((i) => i.pickDefinitionId);
    p.utas.misbehave({ path: `playerpicks/item/${first?.id}`, method: "POST", status: 500 });
    const answer = await ask(p, "claim-picks", "picks-claimed", { mode: "rating" });
    // The refused pick is the first in the pile, and nothing is claimed although a second one
    // waits, so the run ends at the failure and does not move on. The status returned is part of
    // the message.
    expect(answer).toMatchObject({ claimed: 0, kept: 0, error: "EA would not open a pick (500)" });
  });
});

describe("what waits, told to the controller", () => {
  it("every 2000 ms: Player Picks, other loose items and unlisted transfer items", async () => {
    const p = await open();
    await until(p, "picks-available");
    // `toEqual` compares the whole message, so an extra field would fail here too.
    expect(p.of("picks-available").at(-1)).toEqual({
      v: 1,
      kind: "picks-available",
      count: 2,
      items: 6,
      transfer: 2,
    });
    const n = p.of("picks-available").length;
    await p.advance(2000);
    await p.settle();
    // Exactly one more report per interval; a second timer running alongside would show up as two.
    expect(p.of("picks-available").length).toBe(n + 1);
  });
});
