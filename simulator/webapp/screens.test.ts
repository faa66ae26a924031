// @vitest-environment happy-dom
// The stand-in Web App's screens in one happy-dom page over the in-process stand-in UTAS: they are drawn
// from the page's state and follow it when it changes, and each of EA's view-class operations the
// Bundle wraps is the path the screen's drawing takes (a wrapper on the prototype sees the drawing and
// can change it).
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Window as HappyWindow } from "happy-dom";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { TestPlatform } from "../../src/platform/testing";
import { type AccountState, createAccount, type ItemRecord } from "../state/account";
import { fixtureAccount } from "../state/fixture-account";
import { sbcWorldCatalogue } from "../state/sbc";
import { grantPack } from "../state/store-actions";
import { settleListing } from "../state/transfer";
import { createUtas, type Utas } from "../utas/handlers";
import { inProcessRequestFunction, inProcessRequestObject } from "../utas/in-process";
import { installWebApp, type WebApp } from "./app";
import { sbcStaticData } from "./sbc-static";

/**
 * The page's installed classes and services are reached by name and typed unknown, hence the casts
 * throughout these tests.
 */
type Win = Window & typeof globalThis & Record<string, unknown>;

/**
 * `state` is the very account that `utas` serves, so a test can change the server side directly
 * and compare it with what `doc` shows and `app` holds.
 */
interface Page {
  win: Win;
  doc: Document;
  app: WebApp;
  state: AccountState;
  utas: Utas;
}

// Given explicitly: under happy-dom the page's URL class stands in for Node's.
const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), "../../fixtures/clubs");

let spreadAccount: () => AccountState;
beforeAll(() => {
  // A factory, not one shared account: the tests move items, grant packs and lower limits, so each
  // page needs its own.
  spreadAccount = () => {
    const made = fixtureAccount("Real_Madrid_FC_24.csv", {
      folder: FIXTURES,
      spread: true,
      sbc: sbcWorldCatalogue(1_800_000_000),
    });
    if (made.error) throw new Error(made.error);
    return made.state;
  };
});

const pages: Page[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its pages, so the next test does not abort
  // them a second time. Aborting stops timers and requests still pending in each window.
  for (const p of pages.splice(0)) (p.win as unknown as { happyDOM: { abort(): void } }).happyDOM.abort();
});

/** Lets the page's requests, redraws and zero-length timers run. */
async function settle(win: Win, turns = 30): Promise<void> {
  // Each turn waits for one zero-length timer of the page's own window, so a chain in which each
  // step queues the next gets up to `turns` rounds. Work on a longer timer is not waited for.
  for (let i = 0; i < turns; i++) await new Promise<void>((resolve) => win.setTimeout(resolve, 0));
}

/**
 * The default account is built anew on each call. The order inside matters: the request classes go
 * on the window first, then the app is installed, then `before` may patch its classes, and then
 * the app starts.
 */
async function openPage(state: AccountState = spreadAccount(), before?: (win: Win) => void): Promise<Page> {
  const win = new HappyWindow({
    url: "https://www.ea.com.localhost/ea-sports-fc/ultimate-team/web-app/",
    width: 1280,
    height: 800,
  }) as unknown as Win;
  // Timers run on the page's window, so aborting that window also ends them.
  const timers = {
    setTimeout: (fn: () => void, ms: number) => win.setTimeout(fn, ms),
    clearTimeout: (id: unknown) => win.clearTimeout(id as number),
  } as unknown as TestPlatform["timers"];
  const utas = createUtas(state);
  const io = { handle: utas.handle, timers, base: () => win.location.href };
  // In place before the app is installed and started, so the page's requests are answered by
  // `utas.handle` in this process and not by the network.
  Object.assign(win, { XMLHttpRequest: inProcessRequestObject(io), fetch: inProcessRequestFunction(io) });
  const app = installWebApp(win, {
    game: state.game,
    render: true,
    packAnimationMs: 0,
    sbcStatic: sbcStaticData(state),
  });
  // By now the view classes are on the window but nothing has been started, so a wrapper put on a
  // prototype here sees the drawing done at start too.
  before?.(win);
  // A failed start is reported in the result, not thrown, so it is turned into a test failure
  // here.
  const started = await app.start();
  if (started.error) throw new Error(started.error);
  await settle(win);
  const page = { win, doc: win.document, app, state, utas };
  pages.push(page);
  return page;
}

/** EA's press: a mouse-down followed by a mouse-up. */
async function press(page: Page, selector: string, index = 0): Promise<void> {
  const el = page.doc.querySelectorAll<HTMLElement>(selector)[index];
  // Fails with the selector's name, rather than letting a later assertion fail for a less clear
  // reason.
  if (!el) throw new Error(`nothing to press: ${selector}`);
  // Both events bubble, so a listener on a parent element gets them too. No click event is sent.
  el.dispatchEvent(new page.win.MouseEvent("mousedown", { bubbles: true }));
  el.dispatchEvent(new page.win.MouseEvent("mouseup", { bubbles: true }));
  await settle(page.win);
}

/**
 * Ids in the order drawn. Tests that care about content and not order sort both sides first.
 */
const ids = (page: Page, selector: string) =>
  [...page.doc.querySelectorAll<HTMLElement>(selector)].map((e) => Number(e.dataset.itemId));
const count = (page: Page, selector: string) => page.doc.querySelectorAll(selector).length;

describe("the screens follow the state", () => {
  it("Unassigned shows the pile, a server-side arrival once the page reads it, and drops what the page moved", async () => {
    const p = await openPage();
    await p.app.navigate("unassigned");
    await settle(p.win);
    // Both sides use the default sort, which compares numbers as text. That is fine here, because
    // the two lists just need the same order.
    expect(ids(p, ".ut-unassigned-view .ut-list-row").sort()).toEqual(
      p.state
        .pile("unassigned")
        .map((i) => i.id)
        .sort(),
    );

    // Added straight to the server's account, so the page has no way of knowing about it yet. The
    // id to look for is the one on the returned record, not the 0 passed in.
    const arrival = p.state.add(
      {
        id: 0,
        resourceId: 990001,
        definitionId: 990001,
        rating: 77,
        itemType: "player",
        name: "New Arrival",
      },
      "unassigned",
    );
    expect(ids(p, ".ut-list-row")).not.toContain(arrival.id);
    // The page reads the pile again, and the list follows that read without another navigation.
    await p.app.item.requestUnassignedItems();
    await settle(p.win);
    expect(ids(p, ".ut-list-row")).toContain(arrival.id);

    await press(p, `.ut-list-row[data-item-id="${arrival.id}"]`);
    // Found by its label, since the panel's buttons share one class. If it is missing, no event is
    // sent and the pile check below fails.
    const send = [...p.doc.querySelectorAll<HTMLElement>(".ut-item-detail-view .btn-standard")].find(
      (b) => b.textContent === "Send to My Club",
    );
    send?.dispatchEvent(new p.win.MouseEvent("mousedown", { bubbles: true }));
    send?.dispatchEvent(new p.win.MouseEvent("mouseup", { bubbles: true }));
    await settle(p.win);
    // One move is checked in each place it must reach: the server's pile, the drawn list, the
    // page's club repository and the notice.
    expect(p.state.pileOf(arrival.id)).toBe("club");
    expect(ids(p, ".ut-list-row")).not.toContain(arrival.id);
    expect(p.app.repositories.Item.getClub().items._collection[String(arrival.id)]?.utasPile).toBe(7);
    expect(p.app.notices.at(-1)).toEqual({ text: "Sent to My Club", type: "positive" });
  });

  it("the Store shows one tile per pack held, and a pack won appears on re-entry", async () => {
    const p = await openPage();
    await p.app.tab("store");
    await settle(p.win);
    // A function, so that each check counts the tiles drawn at that moment.
    const tiles = () => count(p, ".ut-store-hub-view--content .ut-store-pack-details-view");
    expect(tiles()).toBe(p.state.store.held.length);
    // The pack is granted on the server alone. With three packs held, four are now held while
    // three tiles are shown, until the Store is entered again.
    grantPack(p.state, 1005, true);
    expect(tiles()).toBe(p.state.store.held.length - 1);
    await p.app.tab("store");
    await settle(p.win);
    expect(tiles()).toBe(p.state.store.held.length);
    // The granted pack is drawn last.
    expect(
      p.doc.querySelector(".ut-store-pack-details-view:last-child .ut-store-pack-name")?.textContent,
    ).toBe("Rare Players Pack");
  });

  it("the pitch follows the squad the page is handed, the requirements are judged on it, and Submit opens", async () => {
    const p = await openPage();
    // The hub and the set are opened first, the way a user gets there, and the challenge's squad
    // is looked up after the requests have settled.
    await p.app.navigate("sbc-hub");
    await p.app.push("sbc-set", 530);
    await p.app.push("sbc-challenge", 5301);
    await settle(p.win);
    const challenge = p.app.sbc.challenge(5301);
    const squad = challenge?.squad;
    if (!challenge || !squad) throw new Error("no squad");
    // Looked up again for each check, because a redraw may replace the button.
    const submit = () =>
      p.doc.querySelector<HTMLButtonElement>(".SBCSquadPanel .challenge-content .ut-sbc-submit");
    expect(count(p, ".ut-squad-pitch-view .ut-squad-slot-view .ut-item-view")).toBe(0);
    expect(submit()?.disabled).toBe(true);
    // What the Bundle's fill does: the players by slot, then the challenge told.
    const best = Object.values(p.app.repositories.Item.getClub().items._collection)
      .filter((i) => !Number(i.loans))
      .sort((a, b) => b.rating - a.rating)
      .slice(0, 11);
    squad.setPlayers(best, true);
    // `setPlayers` notifies the squad's observers, not the challenge's, so the challenge is told
    // by hand. The checks below follow with no `settle`, which means the screen has to redraw
    // within these calls.
    challenge.onDataChange.notify(squad);
    expect(count(p, ".ut-squad-slot-view .ut-item-view.small")).toBe(11);
    expect(count(p, ".ut-sbc-requirements li.met")).toBe(2);
    expect(submit()?.disabled).toBe(false);
    // Here nothing is sent through the challenge: the squad's own notification has to empty the
    // pitch, and the two requirements that were met turn unmet.
    squad.removeAllItems();
    expect(count(p, ".ut-squad-slot-view .ut-item-view")).toBe(0);
    expect(count(p, ".ut-sbc-requirements li.unmet")).toBe(2);
  });

  it("the transfer list and Home follow listings and piles", async () => {
    const p = await openPage();
    await p.app.tab("transfers");
    await settle(p.win);
    // An item can be in the transfer pile without an auction, so the search asks for one whose
    // listing is active.
    const active = p.state
      .pile("transfer")
      .find((i) => p.state.auctions.get(i.id)?.tradeState === "active") as ItemRecord;
    expect(ids(p, ".ut-list-row.listing-active")).toContain(active.id);
    // The sale happens on the server; the row changes from active to closed once the page has
    // asked for its transfer items again.
    settleListing(p.state, active.id, "sold");
    await p.app.item.requestTransferItems();
    await settle(p.win);
    expect(ids(p, ".ut-list-row.listing-closed")).toContain(active.id);
    // The header groups digits the en-US way, so 12500 coins must read 12,500.
    expect(p.doc.querySelector(".fc-header-view .currency-coins")?.textContent).toBe(
      p.state.user.coins.toLocaleString("en-US"),
    );

    await p.app.tab("home");
    await settle(p.win);
    // The tile is found by the start of its text and looked up on each call, as Home may have been
    // redrawn in between.
    const unassigned = () =>
      [...p.doc.querySelectorAll(".ut-tile")].find((t) => t.textContent?.startsWith("Unassigned Items"));
    expect(unassigned()?.textContent).toContain(`${p.state.pile("unassigned").length} items waiting`);
    // Just the players are discarded. The expected number is read from the server afterwards, so
    // the check does not depend on how many there were.
    await p.app.item.discard(
      p.app.repositories.Item.getUnassignedItems().filter((i) => i.type === "player") as never,
    );
    await settle(p.win);
    expect(unassigned()?.textContent).toContain(`${p.state.pile("unassigned").length} items waiting`);
  });

  it("a full Unassigned blocks opening packs: the Store warns, EA refuses, nothing is opened", async () => {
    const state = spreadAccount();
    // The limit is brought down to the number of items already there, which makes the pile full
    // without adding any. It is set before the page opens, so the page works from the lowered
    // limit from its start.
    state.limits.unassigned = state.pile("unassigned").length;
    const p = await openPage(state);
    await p.app.tab("store");
    await settle(p.win);
    expect(p.doc.querySelector<HTMLElement>(".ut-store-warning")?.hidden).toBe(false);
    // Kept as a number before the press, to be compared with the list afterwards.
    const held = state.store.held.length;
    await press(p, ".ut-store-pack-details-view .ut-store-open-btn");
    expect(state.store.held).toHaveLength(held);
    // The refusal must come from the server: the last request is a POST answered with 409, so the
    // press did reach it. The notice and the unchanged screen show how the page took it.
    expect(p.utas.log.at(-1)).toMatchObject({ method: "POST", status: 409 });
    expect(p.app.notices.at(-1)).toEqual({
      text: "Unassigned is full. Clear it before opening packs.",
      type: "negative",
    });
    expect(p.app.screen()).toBe("store");
  });

  it("an empty account draws every screen with its empty state", async () => {
    // A bare account without the fixture club. One page visits the four screens in turn, so each
    // empty text must also replace the one before it.
    const p = await openPage(createAccount());
    for (const [screen, text] of [
      ["unassigned", "Nothing waiting here"],
      ["storage", "SBC storage is empty"],
      ["transfer-list", "Nothing on the market"],
      ["store", "No packs here"],
    ] as const) {
      await p.app.navigate(screen);
      await settle(p.win);
      expect(p.doc.querySelector(".ut-content")?.textContent).toContain(text);
    }
  });
});

describe("EA's tree, notices and click shield", () => {
  type Controller = {
    childViewControllers: unknown[];
    getNavigationController(): { popViewController(): void; getCurrentController(): unknown };
  };
  // Walks from the root controller to the presented tabs and on to the current tab's navigation
  // controller. Call it again after changing tab, since it returns the one current at that moment.
  const tree = (p: Page) => {
    const root = (
      p.win.getAppMain as () => { getRootViewController(): { getPresentedViewController(): unknown } }
    )().getRootViewController();
    const tabs = root.getPresentedViewController() as {
      getCurrentViewController(): { getCurrentController(): unknown; childViewControllers: unknown[] };
    };
    return tabs.getCurrentViewController();
  };

  it("after a pack opens, Unassigned is on the Store's stack; popping it brings the Store hub back, drawn anew", async () => {
    const p = await openPage();
    await p.app.tab("store");
    await settle(p.win);
    // Kept to be compared by identity later: the hub must come back as a new element, not the old
    // one shown again.
    const hubBefore = p.doc.querySelector(".ut-store-hub-view--content");
    await openPack(p);
    const nav = tree(p);
    expect(nav.getCurrentController()).toBeInstanceOf(p.win.UTUnassignedItemsViewController as never);
    // The hub stays at the bottom of the stack while Unassigned is on top of it.
    const hub = nav.childViewControllers[0] as Controller;
    expect(hub).toBeInstanceOf(p.win.UTStoreHubViewController as never);
    hub.getNavigationController().popViewController();
    // Checked before `settle`: the pop changes the stack at once, while the drawing may need
    // further turns.
    expect(hub.getNavigationController().getCurrentController()).toBe(hub);
    await settle(p.win);
    expect(p.app.screen()).toBe("store");
    const hubAfter = p.doc.querySelector(".ut-store-hub-view--content");
    expect(hubAfter).not.toBeNull();
    expect(hubAfter).not.toBe(hubBefore);
    // One pack was opened, so the redrawn hub must match the list as it is now and not the one it
    // first showed.
    expect(count(p, ".ut-store-pack-details-view")).toBe(p.state.store.held.length);
  });

  it("removing items from the Unassigned screen redraws it, and EA's notices and shield show on the page", async () => {
    const p = await openPage();
    await p.app.navigate("unassigned");
    await settle(p.win);
    const screen = tree(p).getCurrentController() as {
      removeItemsById(ids: number[]): void;
      viewmodel: { items: { id: number }[] };
    };
    const first = screen.viewmodel.items[0]?.id ?? 0;
    // Called on the controller itself, as code outside the screen would do, and the row must be
    // gone with no `settle` in between.
    screen.removeItemsById([first]);
    expect(ids(p, ".ut-list-row")).not.toContain(first);

    const services = p.win.services as { Notification: { queue(e: [string, string]): void } };
    // `queue` takes one pair, the text and its type; the type becomes a class on the drawn notice.
    services.Notification.queue([
      "Listed for 1,200",
      (p.win.UINotificationType as { POSITIVE: string }).POSITIVE,
    ]);
    expect(p.doc.querySelector("#NotificationLayer .ut-notification.positive")?.textContent).toBe(
      "Listed for 1,200",
    );
    const shield = p.win.gClickShield as { showShield(k: string): void; hideShield(k: string): void };
    const kinds = (p.win.EAClickShieldView as { Shield: { LOADING: string } }).Shield;
    // Shown and hidden with the same kind, and the kind is also a class on the shield while it
    // shows.
    shield.showShield(kinds.LOADING);
    expect(count(p, ".ut-click-shield.showing.loading")).toBe(1);
    shield.hideShield(kinds.LOADING);
    expect(count(p, ".ut-click-shield.showing")).toBe(0);
  });
});

type Hook = { calls: number; args: unknown[][] };

/** Wraps `win[cls].prototype[op]` as the Bundle does: the original runs, the wrapper sees each call. */
function wrap(
  win: Win,
  cls: string,
  op: string,
  change?: (args: unknown[], self: unknown) => unknown[],
): Hook {
  // The same object is returned and then filled by the wrapper, so a test can read it at any later
  // moment.
  const hook: Hook = { calls: 0, args: [] };
  const proto = (win[cls] as { prototype: Record<string, unknown> }).prototype;
  const original = proto[op] as (...a: unknown[]) => unknown;
  // A class operation that is missing is reported by name here, before anything is drawn.
  if (typeof original !== "function") throw new Error(`${cls}.prototype.${op} is not a function`);
  // A plain function and not an arrow, because `this` must be the view the page called; the
  // original gets the same `this` and its result is handed back.
  proto[op] = function (this: unknown, ...args: unknown[]) {
    hook.calls += 1;
    // Records what the page passed, before `change` has replaced anything.
    hook.args.push(args);
    return original.apply(this, change ? change(args, this) : args);
  };
  return hook;
}

async function openWithHook(cls: string, op: string) {
  // A placeholder until `before` runs: the real hook cannot be made earlier, as the classes arrive
  // with `installWebApp`.
  let hook: Hook = { calls: 0, args: [] };
  const p = await openPage(undefined, (win) => {
    hook = wrap(win, cls, op);
  });
  return { p, hook: () => hook };
}

const pressButton = async (p: Page, text: string) => {
  // Takes the first button on the page whose whole text matches, so a label must be given exactly.
  const button = [...p.doc.querySelectorAll<HTMLElement>(".btn-standard")].find(
    (b) => b.textContent === text,
  );
  if (!button) throw new Error(`no button ${text}`);
  button.dispatchEvent(new p.win.MouseEvent("mousedown", { bubbles: true }));
  button.dispatchEvent(new p.win.MouseEvent("mouseup", { bubbles: true }));
  await settle(p.win);
};

const unassignedOf = (p: Page, test: (i: ItemRecord) => boolean) => {
  // Searches the server's pile, so a fixture without a suitable item fails here and not later at a
  // missing row.
  const item = p.state.pile("unassigned").find(test);
  if (!item) throw new Error("no such Unassigned item");
  return item;
};

/** Fills a challenge with the club's best playable cards and submits it, through the page. */
async function submitChallenge(p: Page, setId: number, challengeId: number) {
  await p.app.navigate("sbc-hub");
  await p.app.push("sbc-set", setId);
  await p.app.push("sbc-challenge", challengeId);
  const challenge = p.app.sbc.challenge(challengeId);
  // Loan cards are left out, and the eleven highest ratings fill slots 0 to 10 without regard to
  // position. On a squad with bricks the card at a brick's index would be passed over.
  const best = Object.values(p.app.repositories.Item.getClub().items._collection)
    .filter((i) => !Number(i.loans))
    .sort((a, b) => b.rating - a.rating)
    .slice(0, 11);
  challenge?.squad?.setPlayers(best, true);
  // Saving has to come first: the submit request carries an empty body, so the server judges the
  // players it was sent earlier.
  await pressButton(p, "Save");
  await press(p, ".ut-sbc-submit");
}

describe("each view-class operation the Bundle wraps carries the screen's drawing", () => {
  // Each case holds the class, the operation, the steps that should make the page call it, and a
  // check of what was drawn. The helpers declared further down can be named here because function
  // declarations are hoisted.
  const cases: [string, string, (p: Page) => Promise<void>, (p: Page) => void][] = [
    [
      "UTStoreView",
      "setPacks",
      (p) => p.app.tab("store").then(() => settle(p.win)),
      (p) => expect(count(p, ".ut-store-pack-details-view")).toBeGreaterThan(0),
    ],
    [
      "UTStorePackDetailsView",
      "setupOpenButton",
      (p) => p.app.tab("store").then(() => settle(p.win)),
      (p) =>
        expect(count(p, ".ut-store-pack-details-view .ut-store-pack-actions .ut-store-open-btn")).toBe(
          p.state.store.held.length,
        ),
    ],
    [
      "UTPackAnimationViewController",
      "runAnimation",
      openPack,
      (p) => expect(p.app.screen()).toBe("unassigned"),
    ],
    [
      "UTPackAnimationViewController",
      "runCallback",
      openPack,
      (p) => expect(p.app.screen()).toBe("unassigned"),
    ],
    [
      "UTPresentationController",
      "present",
      openPack,
      (p) => expect(count(p, ".ut-presentation-layer.showing")).toBe(0),
    ],
    [
      "UTGameRewardsView",
      "_generate",
      (p) => submitChallenge(p, 530, 5301),
      (p) =>
        expect(p.doc.querySelector(".ut-game-rewards-view .ut-reward-name")?.textContent).toBe(
          "Small Rare Gold Pack",
        ),
    ],
    [
      "FCGameRewardsView",
      "_generate",
      async (p) => {
        // The set's rewards come after the challenge's own: the submit shows the first, and Claim
        // Rewards leads on to the view this case is about.
        await submitChallenge(p, 560, 5601);
        await pressButton(p, "Claim Rewards");
      },
      (p) => expect(p.doc.querySelector(".set-rewards .ut-reward-name")?.textContent).toBe("80+ Player Pick"),
    ],
    [
      "UTPlayerItemView",
      "renderItem",
      (p) => p.app.navigate("unassigned").then(() => settle(p.win)),
      (p) => expect(count(p, ".ut-list-row .ut-item-view.medium")).toBeGreaterThan(0),
    ],
    [
      "UTLargePlayerItemView",
      "renderItem",
      openDetailOfFirst,
      (p) => expect(count(p, ".ut-item-detail-view .ut-item-view.large")).toBe(1),
    ],
    [
      "UTSmallPlayerItemView",
      "renderItem",
      async (p) => {
        await p.app.navigate("sbc-hub");
        await p.app.push("sbc-set", 530);
        await p.app.push("sbc-challenge", 5301);
        const c = p.app.sbc.challenge(5301);
        // A list of one fills slot 0 and empties the others, so exactly one small card must be
        // drawn.
        c?.squad?.setPlayers([Object.values(p.app.repositories.Item.getClub().items._collection)[0]], true);
      },
      (p) => expect(count(p, ".ut-squad-slot-view .ut-item-view.small")).toBe(1),
    ],
    [
      "UTDefaultActionPanelView",
      "render",
      openDetailOfFirst,
      (p) => expect(count(p, ".ut-default-action-panel .btn-standard")).toBeGreaterThan(0),
    ],
    [
      "UTDiscardedItemActionPanelView",
      "render",
      (p) =>
        openDetail(
          p,
          "unassigned",
          unassignedOf(
            p,
            (i) => i.itemType === "player" && p.state.clubHoldsDefinition(Number(i.definitionId)),
          ).id,
        ),
      (p) =>
        expect(p.doc.querySelector(".ut-discarded-item-action-panel")?.textContent).toContain(
          "Send to SBC Storage",
        ),
    ],
    [
      "UTDuplicateLoanActionPanelView",
      "render",
      (p) => openDetail(p, "club", p.state.pile("club").find((i) => Number(i.loans) > 0)?.id ?? 0),
      (p) =>
        expect(p.doc.querySelector(".ut-duplicate-loan-action-panel")?.textContent).toContain("Loan card"),
    ],
    [
      "UTTransferActionPanelView",
      "render",
      (p) =>
        openDetail(
          p,
          "transfer-list",
          p.state.pile("transfer").find((i) => !p.state.auctions.has(i.id))?.id ?? 0,
        ),
      (p) =>
        expect(p.doc.querySelector(".ut-transfer-action-panel")?.textContent).toContain(
          "List on Transfer Market",
        ),
    ],
    [
      "UTQuickListPanelView",
      "render",
      openQuickList,
      (p) => expect(count(p, ".ut-quick-list-panel .ut-currency-input")).toBe(2),
    ],
    [
      "UTQuickListPanelViewController",
      "renderView",
      openQuickList,
      (p) => expect(p.doc.querySelector(".ut-quick-list-panel")?.textContent).toContain("Price range"),
    ],
    [
      "UTUnassignedItemsViewController",
      "renderView",
      (p) => p.app.navigate("unassigned").then(() => settle(p.win)),
      (p) => expect(count(p, ".ut-unassigned-view .ut-section-header-view")).toBeGreaterThan(1),
    ],
    [
      "UTPlayerPicksViewController",
      "renderBasedOnState",
      async (p) => {
        await p.app.navigate("unassigned");
        // The pick is pushed on top of Unassigned, using the item with this pick definition; its
        // three choices are what the check counts.
        await p.app.push("player-picks", unassignedOf(p, (i) => i.pickDefinitionId === 2001).id);
        await settle(p.win);
      },
      (p) => expect(count(p, ".ut-player-picks-carousel .ut-player-picks-carousel-item")).toBe(3),
    ],
  ];

  it.each(cases)("%s.prototype.%s", async (cls, op, act, drawn) => {
    const { p, hook } = await openWithHook(cls, op);
    // Opening the page may already have called the operation. Comparing with this number shows
    // that the steps themselves caused a call.
    const before = hook().calls;
    await act(p);
    await settle(p.win);
    expect(hook().calls).toBeGreaterThan(before);
    // The original still runs inside the wrapper, so the screen must look the same as without it.
    drawn(p);
  });

  it("a wrapper that hands EA a shorter pack list gets fewer tiles, as the Bundle's grouping does", async () => {
    const p = await openPage(undefined, (win) => {
      // `change` gets the argument list and must return one, hence the destructured `packs` and
      // the array around the result.
      wrap(win, "UTStoreView", "setPacks", ([packs]) => {
        // Made anew for each call, so a redraw does not lose packs seen in the last one. Pack 1005
        // tradable twice and untradable once gives the keys 1005:true and 1005:false, so two
        // tiles.
        const seen = new Set<string>();
        return [
          (packs as { id: number; tradable: boolean }[]).filter((x) => {
            const key = `${x.id}:${x.tradable}`;
            if (seen.has(key)) return false;
            seen.add(key);
            return true;
          }),
        ];
      });
    });
    await p.app.tab("store");
    await settle(p.win);
    // The same grouping done on the server's packs, where the id is called `packId`.
    expect(count(p, ".ut-store-pack-details-view")).toBe(
      new Set(p.state.store.held.map((h) => `${h.packId}:${h.tradable}`)).size,
    );
  });

  it("a wrapper that clears the animation's timer and runs its callback skips the animation", async () => {
    let ran = false;
    const p = await openPage(undefined, (win) => {
      // Patched by hand and not with `wrap`, because this wrapper has to act on the instance both
      // before and after the original runs.
      const proto = (win.UTPackAnimationViewController as { prototype: Record<string, unknown> }).prototype;
      const original = proto.runAnimation as () => void;
      proto.runAnimation = function (this: {
        animationTimeout: number | null;
        runCallback(): void;
        animationDuration: number;
      }) {
        // A minute is far longer than the test waits, so if the screen moves on it is due to the
        // call below and not to the timer.
        this.animationDuration = 60000;
        original.call(this);
        // Cleared before the callback is run by hand, so that the timer cannot run it a second
        // time.
        win.clearTimeout(this.animationTimeout as number);
        ran = true;
        this.runCallback();
      };
    });
    await openPack(p);
    expect(ran).toBe(true);
    expect(p.app.screen()).toBe("unassigned");
  });
});

/**
 * Opens the first pack in the Store. It is used both as a test's own step and as a case's action.
 */
async function openPack(p: Page): Promise<void> {
  await p.app.tab("store");
  await settle(p.win);
  await press(p, ".ut-store-pack-details-view .ut-store-open-btn");
  // Further turns on top of those in `press`, as opening goes through requests, the animation and
  // the change to Unassigned.
  await settle(p.win, 60);
}

async function openDetail(
  p: Page,
  screen: "unassigned" | "club" | "transfer-list",
  id: number,
): Promise<void> {
  await p.app.navigate(screen);
  await settle(p.win);
  // Callers pass 0 when they found no item; with no row of that id, `press` throws and names the
  // selector.
  await press(p, `.ut-list-row[data-item-id="${id}"]`);
}

async function openDetailOfFirst(p: Page): Promise<void> {
  // Skips loans, which are drawn with a panel of their own that another case covers.
  await openDetail(p, "club", p.state.pile("club").find((i) => !Number(i.loans))?.id ?? 0);
}

async function openQuickList(p: Page): Promise<void> {
  // Takes an item in the transfer pile that has no auction, since it is one still waiting to be
  // listed that offers the button pressed next.
  await openDetail(
    p,
    "transfer-list",
    p.state.pile("transfer").find((i) => !p.state.auctions.has(i.id))?.id ?? 0,
  );
  await pressButton(p, "List on Transfer Market");
  await settle(p.win);
}
