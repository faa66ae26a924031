// @vitest-environment happy-dom
// The entry points on EA's screens, driven the way the controller drives them: `sync`, then the
// action lists, with EA redrawing its screens in between.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type TestPlatform, testPlatform } from "../platform/testing";
import { applyLanguage } from "./i18n";
import { createViews, type Views } from "./index";
import type { PanelAction } from "./types";

/**
 * The double cast through `unknown` gives the DOM environment's global window the type that
 * `testPlatform` takes here. The tests in this file share that one window and its document, so
 * whatever a test leaves on the page stays until something clears it.
 */
const win = window as unknown as Window & typeof globalThis;
let platform: TestPlatform;
let views: Views;
let ran: string[];

// The page is cleared before `createViews`, so new views do not find elements, body classes or
// root styles from an earlier test. Removing the root's `style` attribute also drops
// `--brenquil-dock-h`, which the dock sets there. `ran` gets a new array, so presses recorded by
// one test do not count in the next.
beforeEach(() => {
  document.head.innerHTML = "";
  document.body.innerHTML = "";
  document.body.className = "";
  document.documentElement.className = "";
  document.documentElement.removeAttribute("style");
  applyLanguage("en", "en");
  platform = testPlatform({ window: win });
  views = createViews(platform);
  ran = [];
});

// The language is set through a function outside `views`, so destroying the views does not restore
// it. Without the reset here, the Arabic test could leak its direction into later checks.
afterEach(() => {
  views.destroy();
  applyLanguage("en", "en");
});

/**
 * Builds a ready action whose press is visible as its id in `ran`. `more` is spread last, so a
 * test can override a default such as `state` or `hint`. `run` reads `ran` when pressed, so it
 * writes to the array of the current test.
 */
const action = (id: string, more: Partial<PanelAction> = {}): PanelAction => ({
  id,
  label: id.toUpperCase(),
  state: "ready",
  hint: `${id} hint`,
  run: () => ran.push(id),
  ...more,
});

/**
 * Throws instead of returning null, so a missing element fails with its selector in the message.
 * Checks that something is absent therefore use `getElementById` or `querySelector` directly. It
 * returns the first match, which says nothing about duplicates; those are counted with `$$`.
 */
const $ = <T extends Element = HTMLElement>(selector: string, root: ParentNode = document) => {
  const el = root.querySelector<T>(selector);
  if (!el) throw new Error(`nothing matches ${selector}`);
  return el;
};
const $$ = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];

/** What EA draws: a screen's markup in a root view. */
function screen(html: string): HTMLElement {
  let root = document.querySelector<HTMLElement>("main.ut-root-view");
  if (!root) {
    root = document.createElement("main");
    root.className = "ut-root-view";
    document.body.appendChild(root);
  }
  const content = document.createElement("section");
  content.className = "ut-content";
  content.innerHTML = html;
  // Replacing the children drops the previous screen together with any entry point placed inside
  // it. Elements attached to the body, such as the Unassigned menu, survive this step and go only
  // when a later `sync` finds their host missing.
  root.replaceChildren(content);
  return content;
}

/**
 * The nesting matters: `dismissSheet` looks for `.SBCSquadPanel .challenge-content` before it
 * steps back.
 */
const CHALLENGE = `<div class="SBCSquadPanel"><div class="challenge-content"><p>Requirements</p></div></div>`;
/**
 * Transfers is the third of four tabs, so "after Transfers" and "after the last tab" are different
 * places, and the nav test can move it as `bar.children[2]`.
 */
const TAB_BAR = `<nav class="ut-tab-bar-view game-navigation"><ul class="ut-tab-bar">
  <li><button class="ut-tab-bar-item">Home</button></li><li><button class="ut-tab-bar-item">SBC</button></li>
  <li><button class="ut-tab-bar-item">Transfers</button></li><li><button class="ut-tab-bar-item">Club</button></li></ul></nav>`;

/** Records every change of the page between two points of a test. */
function watchPage() {
  const records: MutationRecord[] = [];
  const observer = new MutationObserver((batch) => records.push(...batch));
  // Observes the body and everything below it. Classes and style properties set on the root
  // element are outside this subtree and are not recorded.
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
  return {
    async take(): Promise<MutationRecord[]> {
      // Observer callbacks run as microtasks, so waiting for a timer lets pending batches arrive
      // first. `splice(0)` then empties the list, so each `take` reports what changed since the
      // one before.
      await new Promise((resolve) => setTimeout(resolve, 0));
      records.push(...observer.takeRecords());
      return records.splice(0);
    },
    stop: () => observer.disconnect(),
  };
}

describe("the challenge panel", () => {
  it("keeps exactly one panel when EA cloned the view, and reuses the one EA moved", () => {
    const content = screen(CHALLENGE);
    views.sync();
    views.setActions([action("solve"), action("multi")]);
    const ours = $("#brenquil-panel");
    // EA clones the squad view, our panel inside it
    content.appendChild(ours.parentElement?.cloneNode(true) as Node);
    expect($$("#brenquil-panel")).toHaveLength(2);
    views.sync();
    expect($$("#brenquil-panel")).toEqual([ours]);

    // EA moves our panel somewhere else: the same element goes back, handlers and all
    document.body.appendChild(ours);
    views.sync();
    // `toBe` compares identity: a newly drawn panel with equal markup would fail here. The click
    // that follows shows the moved element still reaches its action.
    expect($("#brenquil-panel")).toBe(ours);
    expect(ours.parentElement).toBe($(".SBCSquadPanel .challenge-content"));
    $('[data-brenquil-action="multi"]').click();
    expect(ran).toEqual(["multi"]);
  });

  // The three screens remove one host candidate at a time: a challenge content outside
  // `.SBCSquadPanel`, then a Submit button whose parent becomes the host, then nothing, where
  // `sync` has to take the panel away.
  it("finds its host by the challenge content, else any challenge content, else EA's Submit button", () => {
    screen(`<div class="other"><div class="challenge-content" id="loose"></div></div>`);
    views.sync();
    expect($("#brenquil-panel").parentElement?.id).toBe("loose");
    // The label has spaces around it, so the button is found only if the text is compared without
    // surrounding whitespace.
    screen(`<div class="footer" id="foot"><button> Submit </button></div>`);
    views.sync();
    expect($("#brenquil-panel").parentElement?.id).toBe("foot");
    screen(`<p>Home</p>`);
    views.sync();
    expect($$("#brenquil-panel")).toHaveLength(0);
  });

  it("does not touch the page when a pass draws the same markup", async () => {
    screen(CHALLENGE + TAB_BAR);
    // Repeats the calls of a full pass with fresh action objects and a fresh opener function each
    // time. Drawing therefore has to depend on the resulting markup and not on object identity;
    // `setNav` passes `nav.place` only whether an opener exists.
    const sync = () => {
      views.sync();
      views.setActions([action("solve"), action("multi", { state: "busy", hint: "2 left" })]);
      views.setNav(() => {});
    };
    sync();
    const page = watchPage();
    sync();
    sync();
    expect(await page.take()).toEqual([]);
    // The counter-check: `multi` goes from busy to ready, so its markup differs and the watcher
    // must see it. Without this, an observer that recorded nothing would pass the check above.
    views.setActions([action("solve"), action("multi")]);
    expect((await page.take()).length).toBeGreaterThan(0);
    page.stop();
  });

  it("shows a not-ready button disabled with its hint as a second line, and presses only ready ones", () => {
    screen(CHALLENGE);
    views.sync();
    views.setActions([action("solve"), action("multi", { state: "limit", hint: "No repeats left" })]);
    const multi = $<HTMLButtonElement>('[data-brenquil-action="multi"]');
    expect(multi.disabled).toBe(true);
    expect(multi.classList.contains("disabled")).toBe(true);
    expect(multi.dataset.brenquilState).toBe("limit");
    expect($(".brenquil-btn-hint", multi).textContent).toBe("No repeats left");
    expect($('[data-brenquil-action="solve"]').querySelector(".brenquil-btn-hint")).toBeNull();
    // A disabled button would swallow the click by itself. Enabling it by hand lets the press
    // through, so the empty `ran` shows that the press handling also checks the action's state.
    multi.disabled = false;
    multi.click();
    expect(ran).toEqual([]);
  });

  it("while busy reads the busy text on Solve, greys every button and ignores presses", () => {
    screen(CHALLENGE);
    views.sync();
    views.setActions([action("solve"), action("multi")]);
    views.setBusy(true, "Reading club…");
    const solve = $<HTMLButtonElement>('[data-brenquil-action="solve"]');
    expect(solve.textContent).toBe("Reading club…");
    expect($$("#brenquil-actions button").every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    // The same trick as for the limit state: with the attribute out of the way, it is the busy
    // state that must stop the press.
    solve.disabled = false;
    solve.click();
    expect(ran).toEqual([]);
    // Without a text the button falls back to "Working…" and does not keep the earlier "Reading
    // club…".
    views.setBusy(true);
    expect($('[data-brenquil-action="solve"]').textContent).toBe("Working…");
    views.setBusy(false);
    $('[data-brenquil-action="solve"]').click();
    expect(ran).toEqual(["solve"]);
  });

  it("counts the rate-limit cooldown down once a second and drops the banner when it ends", () => {
    screen(CHALLENGE);
    views.sync();
    views.setActions([action("solve")]);
    // The seconds are rounded up. 12,300 ms reads 13s; after 1,000 ms the remaining 11,300 reads
    // 12s; after another 11,000 the last 300 ms still reads 1s. The next second passes the end, so
    // the banner goes.
    views.setUsage({ hour: 40, day: 120, cooldownUntil: platform.time.now() + 12_300 });
    const banner = () => document.querySelector(".brenquil-cooldown");
    expect(banner()?.textContent).toContain("EA rate-limited us");
    expect(banner()?.querySelector("b")?.textContent).toBe("13s");
    platform.time.advance(1000);
    expect(banner()?.querySelector("b")?.textContent).toBe("12s");
    platform.time.advance(11_000);
    expect(banner()?.querySelector("b")?.textContent).toBe("1s");
    platform.time.advance(1000);
    expect(banner()).toBeNull();
    // Nothing may stay scheduled once the countdown is over, otherwise the clock would keep
    // ticking for a banner that no longer exists.
    expect(platform.time.pending()).toBe(0);
  });

  it("moves into the phone dock when the challenge sits in EA's drawer on a phone", () => {
    // `sync` reads the phone state from the page, so the class has to be on the body before the
    // first pass. The drawer around the challenge is the other half of the setup.
    document.body.classList.add("phone");
    document.documentElement.setAttribute("data-brenquil-version", "0.6.16");
    screen(`<div class="ut-draggable">${CHALLENGE}</div>${TAB_BAR}`);
    let opened = 0;
    views.sync();
    views.setActions([action("solve")]);
    views.setNav(() => opened++);
    expect(document.documentElement.classList.contains("brenquil-phone")).toBe(true);
    const dock = $("#brenquil-phone-dock");
    expect(dock.hidden).toBe(true);
    expect(dock.contains($("#brenquil-panel"))).toBe(true);
    expect($(".brenquil-dock-version", dock).textContent).toBe("v0.6.16");
    // the nav item toggles the dock instead of opening the settings
    $("#brenquil-nav-item").click();
    expect(dock.hidden).toBe(false);
    expect(document.documentElement.style.getPropertyValue("--brenquil-dock-h")).toMatch(/^\d+px$/);
    $("#brenquil-nav-item").click();
    expect(dock.hidden).toBe(true);
    // `opened` still being 0 proves the two presses went to `dock.toggle()`. The nav item does
    // that while the challenge panel has actions and the dock holds it; otherwise it calls the
    // opener.
    expect(opened).toBe(0);
    // with no button to offer the dock stays shut and the nav item opens the settings
    views.setActions([]);
    $("#brenquil-nav-item").click();
    expect([dock.hidden, opened]).toEqual([true, 1]);
    views.setActions([action("solve")]);
    // The counter restarts so that the last check counts only the press made after leaving the
    // challenge screen.
    opened = 0;
    // shown by a run plan, hidden by dismissSheet and its own close button
    views.setRunPlan([{ name: "A", status: "waiting" }]);
    expect(dock.hidden).toBe(false);
    views.dismissSheet();
    expect(dock.hidden).toBe(true);
    // leaving the challenge screen removes the dock and the panel; the nav item opens settings again
    screen(TAB_BAR);
    // The action list was not emptied before this pass. The dock no longer holds the panel,
    // though, so the nav item's condition fails and the press falls through to the opener.
    views.sync();
    expect(document.getElementById("brenquil-phone-dock")).toBeNull();
    expect(document.documentElement.style.getPropertyValue("--brenquil-dock-h")).toBe("");
    $("#brenquil-nav-item").click();
    expect(opened).toBe(1);
  });
});

describe("dismissSheet", () => {
  const BACK = `<div class="ut-navigation-bar-view"><button class="ut-navigation-button-control">‹</button></div>`;

  it("on a desktop only hides the dock; on a phone it brings Submit into view, else takes EA's view one step back", () => {
    const pressed: string[] = [];
    screen(`${BACK}${CHALLENGE}`);
    // Looked up after `screen`, because every call builds new elements and listeners on an older
    // button would hear nothing.
    const back = $(".ut-navigation-button-control");
    for (const type of ["mousedown", "mouseup"]) back.addEventListener(type, () => pressed.push(type));
    views.sync();
    views.dismissSheet();
    expect(pressed).toEqual([]);

    document.body.classList.add("phone");
    // `sync` applies phone mode for the new body class. `dismissSheet` itself only asks whether
    // phone mode is on and returns right after hiding the dock when it is not.
    views.sync();
    views.dismissSheet();
    // The step back is a `mousedown` followed by a `mouseup`, with no `click`. It needs both a
    // challenge content and a back button on the page, and happens only when no Submit button is
    // found.
    expect(pressed).toEqual(["mousedown", "mouseup"]);

    const submit = document.createElement("button");
    submit.textContent = " Submit ";
    const scrolled: unknown[] = [];
    // Replaced on this one element to capture the options, since a test without layout has no
    // scroll position to check.
    submit.scrollIntoView = (options?: boolean | ScrollIntoViewOptions) => scrolled.push(options);
    $(".challenge-content").appendChild(submit);
    views.dismissSheet();
    expect(scrolled).toEqual([{ behavior: "smooth", block: "center" }]);
    // The list is unchanged from before: finding Submit returns early, so the screen is not left
    // when there is something to press.
    expect(pressed).toEqual(["mousedown", "mouseup"]);
  });
});

describe("screen panels", () => {
  it("draws the set panel while its list has actions and removes it when the list empties", () => {
    screen(`<div class="ut-sbc-set-info-view"><h2>Marquee</h2></div>`);
    views.sync();
    // An empty list makes the panel's markup null, and null means no panel, even though its host
    // is on the page.
    views.setSetActions([]);
    expect(document.getElementById("brenquil-set-panel")).toBeNull();
    views.setSetActions([action("set")]);
    const panel = $("#brenquil-set-panel");
    expect(panel.parentElement?.lastElementChild).toBe(panel);
    $('[data-brenquil-action="set"]').click();
    expect(ran).toEqual(["set"]);
    views.setSetActions([]);
    expect(document.getElementById("brenquil-set-panel")).toBeNull();
  });

  it("keeps the hub panel first in the hub with the meter's colours and drop line", () => {
    const now = platform.time.now();
    screen(
      `<div class="ut-sbc-hub-view"><div class="container"><div class="tile">Upgrades</div></div></div>`,
    );
    views.sync();
    views.setHubActions([action("daily")]);
    // The values sit on both sides of each limit: 90 in the hour fails while 89 is fine, and 300
    // in the day fails while 299 is fine. The drop is 30 minutes away and reads "~1h", so a part
    // of an hour is not shown as zero.
    views.setHubMeter({ sbcHour: 90, sbcDay: 299, dropAt: now + 30 * 60_000 });
    const panel = $("#brenquil-hub-panel");
    expect($(".ut-sbc-hub-view .container").firstElementChild).toBe(panel);
    const counts = $$(".brenquil-meter-count b");
    expect(counts.map((b) => [b.textContent, b.className])).toEqual([
      ["90", "brenquil-fail"],
      ["299", "brenquil-ok"],
    ]);
    expect($(".brenquil-meter-drop").textContent).toBe("Count drops in ~1h");
    // A drop time 1 ms in the past removes the line altogether. The meter is redrawn by the setter
    // itself, with no `sync` in between.
    views.setHubMeter({ sbcHour: 89, sbcDay: 300, dropAt: now - 1 });
    expect($$(".brenquil-meter-count b").map((b) => b.className)).toEqual(["brenquil-ok", "brenquil-fail"]);
    expect(document.querySelector(".brenquil-meter-drop")).toBeNull();
    // EA puts a tile in front: the panel goes back to the top
    $(".ut-sbc-hub-view .container").prepend(document.createElement("div"));
    views.sync();
    expect($(".ut-sbc-hub-view .container").firstElementChild).toBe(panel);
    // the panel stays for the meter alone, and goes with neither
    views.setHubActions([]);
    expect(document.querySelector("#brenquil-hub-panel .brenquil-meter")).not.toBeNull();
    views.setHubMeter(null);
    expect(document.getElementById("brenquil-hub-panel")).toBeNull();
  });

  it("waits for the Quick Open button before showing the Store panel; badges tiles from two packs", () => {
    const content = screen(`<div class="ut-store-hub-view"><div class="ut-store-hub-view--content">
      <div class="ut-store-pack-details-view" data-brenquil-pack-count="1" id="one"></div>
      <div class="ut-store-pack-details-view" data-brenquil-pack-count="3" id="three"></div></div></div>`);
    views.sync();
    // The list is filled but the markup also needs an element with the quick-open attribute inside
    // the host. The badges do not wait for it: `sync` draws them from the pack count on each tile,
    // whatever the action list holds.
    views.setStoreActions([action("packs")]);
    expect(document.getElementById("brenquil-store-panel")).toBeNull();
    expect($("#one").querySelector(".brenquil-pack-badge")).toBeNull();
    expect($(".brenquil-pack-badge", $("#three")).textContent).toBe("×3");
    expect($(".brenquil-pack-badge", $("#three")).title).toBe("3 of these");

    const quick = document.createElement("button");
    quick.setAttribute("data-brenquil-quick-open", "");
    $(".ut-store-hub-view--content", content).appendChild(quick);
    views.sync();
    views.setStoreActions([action("packs")]);
    expect($(".ut-store-hub-view--content").firstElementChild?.id).toBe("brenquil-store-panel");

    const badge = $(".brenquil-pack-badge", $("#three"));
    $("#three").setAttribute("data-brenquil-pack-count", "5");
    $("#one").setAttribute("data-brenquil-pack-count", "2");
    views.sync();
    // The badge is the same element with a new text, so a changed count updates in place. Going
    // back to 1 further down has to remove it again, because a single pack shows no badge.
    expect($(".brenquil-pack-badge", $("#three"))).toBe(badge);
    expect(badge.textContent).toBe("×5");
    expect($(".brenquil-pack-badge", $("#one")).textContent).toBe("×2");
    $("#three").setAttribute("data-brenquil-pack-count", "1");
    views.sync();
    expect($("#three").querySelector(".brenquil-pack-badge")).toBeNull();
  });

  it("puts the Transfer List buttons after EA's Add Player button, else in the third header", () => {
    // Builds one header per entry, with ids h0, h1 and h2, so a test can tell by id which header
    // received the buttons.
    const headers = (buttons: string[]) =>
      `<div class="ut-transfer-list-view">${buttons
        .map((b, i) => `<header class="ut-section-header-view" id="h${i}"><h2>S${i}</h2>${b}</header>`)
        .join("")}</div>`;
    screen(
      headers([
        `<button class="section-header-btn">Clear Sold</button>`,
        `<button class="section-header-btn">Add Player</button><span id="after"></span>`,
        "",
      ]),
    );
    views.sync();
    views.setTransferActions([action("transfer-to-club")]);
    const panel = $("#brenquil-transfer-panel");
    // The `#after` span follows Add Player in the same header, so this check separates "right
    // after the button" from "at the end of the header".
    expect(panel.previousElementSibling?.textContent).toBe("Add Player");
    // the header keeps EA's button at its end, beside ours
    expect($("#h1").hasAttribute("data-brenquil-transfer-host")).toBe(true);
    expect($('[data-brenquil-action="transfer-to-club"]').className).toContain(
      "btn-standard section-header-btn mini primary",
    );
    // Re-list All has the same class as Add Player but another label, so it does not count as the
    // anchor and the buttons go to the third header, h2.
    screen(headers(["", `<button class="section-header-btn">Re-list All</button>`, ""]));
    views.sync();
    expect($("#brenquil-transfer-panel").parentElement?.id).toBe("h2");
    expect($("#h2").hasAttribute("data-brenquil-transfer-host")).toBe(true);
    views.setTransferActions([]);
    expect(document.getElementById("brenquil-transfer-panel")).toBeNull();
    // The marker on the header must go with the buttons; left behind, it would still mark a header
    // that holds none of ours.
    expect(document.querySelectorAll("[data-brenquil-transfer-host]")).toHaveLength(0);
  });

  it("keeps the nav item after the Transfers tab, else after the last tab, and only with an opener", () => {
    screen(TAB_BAR);
    let opened = 0;
    views.sync();
    // `sync` alone does not create the item: without an opener `nav.place` receives false.
    expect(document.getElementById("brenquil-nav-item")).toBeNull();
    views.setNav(() => opened++);
    const item = $("#brenquil-nav-item");
    expect(item.previousElementSibling?.textContent).toBe("Transfers");
    expect(item.classList.contains("ut-tab-bar-item")).toBe(true);
    expect(item.querySelector("svg")?.getAttribute("width")).toBe("24");
    expect(item.textContent).toBe("Brenquil");
    item.click();
    expect(opened).toBe(1);
    // EA re-orders its bar: the item follows the Transfers tab again
    const bar = $(".ut-tab-bar");
    // Moves the Transfers tab to the end, so the item now follows the wrong tab until the next
    // pass moves that same element.
    bar.appendChild(bar.children[2] as Element);
    views.sync();
    expect($("#brenquil-nav-item").previousElementSibling?.textContent).toBe("Transfers");
    expect($("#brenquil-nav-item")).toBe(item);
    bar.innerHTML = `<button class="ut-tab-bar-item">Home</button><button class="ut-tab-bar-item">Club</button>`;
    views.sync();
    expect($("#brenquil-nav-item").previousElementSibling?.textContent).toBe("Club");
    // the host's open-settings event calls the same opener
    platform.events.dispatch("brenquil:open-settings");
    expect(opened).toBe(2);
    // `setNav` places the item itself, so clearing the opener removes it without a `sync`.
    views.setNav(null);
    expect(document.getElementById("brenquil-nav-item")).toBeNull();
  });
});

describe("the Unassigned menu", () => {
  const UNASSIGNED = `<div class="ut-unassigned-view"><header class="ut-section-header-view"><h2>Unassigned</h2></header></div>`;

  it("opens under its trigger, keeps its open flag across redraws, and closes on an outside press or a scroll", () => {
    screen(UNASSIGNED);
    views.sync();
    views.setUnassignedActions([action("auto-pick"), action("sort-unassigned", { state: "off" })]);
    const trigger = $<HTMLButtonElement>("#brenquil-unassigned-panel");
    const menu = $("#brenquil-unassigned-menu");
    expect(trigger.parentElement).toBe($(".ut-section-header-view"));
    expect(trigger.title).toBe("Open Player Picks");
    expect(trigger.getAttribute("aria-haspopup")).toBe("menu");
    expect(menu.parentElement).toBe(document.body);
    expect(menu.hidden).toBe(true);

    // The trigger gets a fixed rectangle because the test environment computes no layout. With its
    // bottom at 100.4 the menu's top becomes 104px, 4px below in whole pixels, and its left edge
    // comes out at 8px.
    trigger.getBoundingClientRect = () => ({ bottom: 100.4, right: 150 }) as DOMRect;
    trigger.click();
    expect(menu.hidden).toBe(false);
    expect([menu.style.top, menu.style.left]).toEqual(["104px", "8px"]);

    // EA redraws the header: the trigger goes back into it, the menu stays open
    const header = $(".ut-section-header-view");
    // A shallow clone is an empty header, so the trigger leaves the page with the old one. The
    // pass must put the same trigger back, and the menu, which lives in the body, must not close
    // because of it.
    header.replaceWith(header.cloneNode(false));
    views.sync();
    views.setUnassignedActions([action("auto-pick"), action("sort-unassigned", { state: "off" })]);
    expect($("#brenquil-unassigned-panel")).toBe(trigger);
    expect(trigger.parentElement).toBe($(".ut-section-header-view"));
    expect(menu.hidden).toBe(false);

    // a disabled item does nothing; a ready one closes the menu and runs
    $('[data-brenquil-action="sort-unassigned"]').click();
    expect(ran).toEqual([]);
    expect(menu.hidden).toBe(false);
    $('[data-brenquil-action="auto-pick"]').click();
    expect(ran).toEqual(["auto-pick"]);
    expect(menu.hidden).toBe(true);

    trigger.click();
    document.body.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
    expect(menu.hidden).toBe(true);
    trigger.click();
    // This scroll event does not bubble, so a listener on an ancestor gets it only in the capture
    // phase.
    $(".ut-content").dispatchEvent(new Event("scroll"));
    expect(menu.hidden).toBe(true);
  });

  it("goes, and forgets it was open, when the screen or the actions go", () => {
    screen(UNASSIGNED);
    views.sync();
    views.setUnassignedActions([action("auto-pick")]);
    $("#brenquil-unassigned-panel").click();
    // The screen changes while the menu is open. The trigger disappears with its header, but the
    // menu hangs on the body and needs the `sync` to go.
    screen(`<p>Home</p>`);
    views.sync();
    expect(document.getElementById("brenquil-unassigned-panel")).toBeNull();
    expect(document.getElementById("brenquil-unassigned-menu")).toBeNull();
    screen(UNASSIGNED);
    views.sync();
    // The action list was kept, so the menu returns without being set again, yet it starts hidden:
    // the open flag did not survive the screen change.
    expect($("#brenquil-unassigned-menu").hidden).toBe(true);
    views.setUnassignedActions([]);
    expect(document.getElementById("brenquil-unassigned-panel")).toBeNull();
  });
});

describe("telling our own changes from EA's", () => {
  /** The controller's watcher: one pass 250 ms after the first change EA made. */
  function controllerLoop() {
    let passes = 0;
    let pending = false;
    const stop = platform.changes.observe(document.body, (records) => {
      // Own changes are dropped before anything is scheduled. While a pass is pending, further
      // changes are covered by it, so a burst leads to a single pass.
      if (views.isOwnChange(records) || pending) return;
      pending = true;
      platform.timers.setTimeout(() => {
        pending = false;
        passes++;
        views.sync();
        views.setActions([action("solve"), action("multi")]);
        views.setSetActions([action("set")]);
        views.setHubActions([action("daily")]);
        views.setHubMeter({ sbcHour: 3, sbcDay: 9, dropAt: 0 });
        views.setStoreActions([action("packs")]);
        views.setNav(() => {});
      }, 250);
    });
    return { passes: () => passes, stop };
  }

  // Each round waits on a real timer so the observer can deliver its records, then moves the test
  // clock 300 ms, past the 250 ms delay. Five rounds leave room for a pass to trigger another,
  // which is the loop these tests must catch.
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      platform.time.advance(300);
    }
  };

  it("a pass that draws every panel schedules no further pass", async () => {
    const loop = controllerLoop();
    screen(
      `${CHALLENGE}<div class="ut-sbc-set-info-view"></div><div class="ut-sbc-hub-view"><div class="container"></div></div>${TAB_BAR}`,
    );
    await settle();
    expect(document.getElementById("brenquil-panel")).not.toBeNull();
    expect(document.getElementById("brenquil-hub-panel")).not.toBeNull();
    expect(loop.passes()).toBe(1);
    // our own redraws (busy, a toast, a preview, the run card) are no page change either
    views.setBusy(true, "Solving…");
    views.showMessage("Squad ready — press Submit");
    views.setRunPlan([
      { name: "A", status: "active" },
      { name: "B", status: "waiting" },
    ]);
    await settle();
    expect(loop.passes()).toBe(1);
    // EA re-entering the screen is
    screen(CHALLENGE);
    await settle();
    expect(loop.passes()).toBe(2);
    expect(document.getElementById("brenquil-panel")).not.toBeNull();
    expect(document.getElementById("brenquil-set-panel")).toBeNull();
    loop.stop();
  });

  it("counts a change as ours only when everything it added or removed is ours", () => {
    const ours = document.createElement("div");
    ours.id = "brenquil-panel";
    const inside = document.createElement("span");
    ours.appendChild(inside);
    const ea = document.createElement("div");
    ea.className = "challenge-content";
    // Plain objects suffice because the decision rests on the target and the added and removed
    // nodes.
    const record = (target: Node, added: Node[], removed: Node[] = []) => ({
      target,
      addedNodes: added,
      removedNodes: removed,
    });
    expect(views.isOwnChange([record(document.body, [ours])])).toBe(true);
    expect(views.isOwnChange([record(ours, [inside])])).toBe(true);
    expect(views.isOwnChange([record(document.body, [ea])])).toBe(false);
    // One EA change makes the whole batch EA's: the first record is ours, but the second removes
    // EA's element. An empty batch is not ours either.
    expect(views.isOwnChange([record(document.body, [ours]), record(document.body, [], [ea])])).toBe(false);
    expect(views.isOwnChange([])).toBe(false);
    // in phone mode the root carries our class, yet what EA changes under it stays EA's
    document.documentElement.classList.add("brenquil-phone");
    document.body.appendChild(ea);
    expect(views.isOwnChange([record(ea, [document.createElement("p")])])).toBe(false);
    expect(views.isOwnChange([record(document.body, [], [ea])])).toBe(false);
  });
});

describe("in Arabic", () => {
  it("our elements read right to left while EA's page keeps its direction", () => {
    applyLanguage("ar", "ar");
    screen(`${CHALLENGE}${TAB_BAR}`);
    views.sync();
    views.setActions([action("solve")]);
    views.setNav(() => {});
    views.showMessage("مرحبا");
    for (const id of ["brenquil-panel", "brenquil-nav-item", "brenquil-toasts"])
      expect(document.getElementById(id)?.getAttribute("dir"), id).toBe("rtl");
    expect(document.documentElement.getAttribute("dir")).toBeNull();
    expect(document.body.getAttribute("dir")).toBeNull();
    // The direction is not fixed when the panel is created: after the language changes back, the
    // next `sync` has to take `dir` off again.
    applyLanguage("en", "en");
    views.sync();
    expect($("#brenquil-panel").hasAttribute("dir")).toBe(false);
  });
});

describe("destroy", () => {
  it("removes every entry point, the dock, the badges, the root class and the style sheet", () => {
    // Sets up as much as possible at once: phone mode with its root class, the dock, a badge from
    // a count of 4, the Store panel, a running cooldown and the busy state. Each of these leaves
    // something that `destroy` has to undo.
    document.body.classList.add("phone");
    screen(`<div class="ut-draggable">${CHALLENGE}</div>${TAB_BAR}
      <div class="ut-store-hub-view"><div class="ut-store-hub-view--content"><i data-brenquil-quick-open></i>
      <div class="ut-store-pack-details-view" data-brenquil-pack-count="4"></div></div></div>`);
    views.sync();
    views.setActions([action("solve")]);
    views.setStoreActions([action("packs")]);
    views.setNav(() => {});
    views.setUsage({ cooldownUntil: platform.time.now() + 5000 });
    views.setBusy(true);
    // Makes sure there is something to remove, so the zero below cannot pass on a page where
    // nothing was drawn.
    expect(document.querySelectorAll('[id^="brenquil"],[class*="brenquil-"]').length).toBeGreaterThan(3);
    // `afterEach` calls `destroy` again after this test, so a second call must not throw.
    views.destroy();
    expect(document.querySelectorAll('[id^="brenquil"],[class*="brenquil-"]')).toHaveLength(0);
    expect(document.documentElement.className).toBe("");
    // The cooldown had 5 seconds left, so its timer was still running and has to be cancelled, not
    // just its banner removed.
    expect(platform.time.pending()).toBe(0);
  });
});
