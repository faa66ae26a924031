// Runs in the views stand-in page (bundled by views-stand-in.ts): EA's screens as the views see
// them, drawn with EA's class names, and a pass loop like the controller's that hands the views
// test action lists. Everything the test reads is on window.__vp.
import { applyLanguage, createViews, type PanelAction, t, type Views } from "../../src/views/index";

/**
 * Each id is a case of screenHtml, and "all" is the benchmark page that joins several screens.
 * "challenge", "set" and "all" have no tab, so they are reached through show alone.
 */
export type ScreenId = "home" | "challenge" | "set" | "hub" | "store" | "unassigned" | "transfer" | "all";

/**
 * Must not contain "all": screenHtml("all") maps this list through screenHtml again, and an "all"
 * in it would recurse without end.
 */
const EVERY_SCREEN: ScreenId[] = ["challenge", "set", "hub", "store", "unassigned", "transfer"];

/** A long club list, the bulk of what EA's page holds beside the hosts. */
const itemList = (n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      `<div class="item-row"><span class="name"><b>${60 + (i % 30)}</b> Player ${i}</span><span class="meta"><i>CM</i> <i>Rare</i></span></div>`,
  ).join("");

export interface ViewsPage {
  views: Views;
  /** EA draws a screen (again): the content is replaced, the tab bar redrawn. */
  show(id: ScreenId): void;
  applyLanguage(code: string): void;
  t: typeof t;
  /** Action ids pressed, in order. */
  ran: string[];
  /** Passes run, and how long each took (ms). */
  passes: number;
  /**
   * measure empties this list but leaves passes counting on, so after a benchmark its length no
   * longer equals passes.
   */
  passMs: number[];
  /** A pass waits for its 250 ms. */
  pending: boolean;
  /** Runs a pass now. */
  pass(): void;
  /** Benchmark: every host on the page, then the mean cost of a pass (median over batches). */
  measure(batches: number, perBatch: number): PassFigures;
}

/**
 * sync and pass are medians of batch means, while rebuild is the median of single passes, so one
 * slow run shows up more directly in rebuild.
 */
export interface PassFigures {
  /** `sync` alone, nothing to redraw (ms). */
  sync: number;
  /** The controller's whole pass: `sync` and every list handed over (ms). */
  pass: number;
  /** A whole pass right after EA drew every host again (ms). */
  rebuild: number;
  /** Elements on the page. */
  elements: number;
}

/**
 * measure requires all of these ids after one pass over the "all" page; an entry point without an
 * element there makes the benchmark throw.
 */
const ENTRY_IDS = [
  "brenquil-panel",
  "brenquil-set-panel",
  "brenquil-hub-panel",
  "brenquil-store-panel",
  "brenquil-unassigned-panel",
  "brenquil-transfer-panel",
  "brenquil-nav-item",
];

/**
 * Sorts the caller's array in place, so pass a list whose order no longer matters. An even count
 * takes the upper of the two middle values: [4, 1, 3, 2] sorts to 1, 2, 3, 4 and index 2 gives 3.
 * An empty list gives 0.
 */
const middle = (values: number[]): number => values.sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/**
 * Times perBatch runs as one span and divides, because a single run can be shorter than the
 * clock's resolution. With 50 runs in 10 ms the batch counts as 0.2 ms. perBatch must be above
 * zero, or the division yields no usable mean.
 */
function batchMeans(run: () => void, batches: number, perBatch: number): number[] {
  const out: number[] = [];
  for (let b = 0; b < batches; b++) {
    const t0 = performance.now();
    for (let i = 0; i < perBatch; i++) run();
    out.push((performance.now() - t0) / perBatch);
  }
  return out;
}

declare global {
  interface Window {
    __vp: ViewsPage;
  }
}

const TABS: [ScreenId, string][] = [
  ["home", "Home"],
  ["hub", "SBC"],
  ["store", "Store"],
  ["unassigned", "Club"],
  ["transfer", "Transfers"],
];

/**
 * Uses the same 620 px limit as the media query in VIEWS_PAGE_HTML; change both together. It is
 * read when a screen is drawn, so a resized window keeps its old challenge markup until the next
 * show.
 */
const phone = () => window.innerWidth <= 620;

function screenHtml(id: ScreenId): string {
  switch (id) {
    case "home":
      return `<div class="tiles"><div class="tile"><h3>Squad Building Challenges</h3><p>New challenges available</p></div>
        <div class="tile"><h3>Objectives</h3><p>3 milestones to claim</p></div></div>`;
    case "challenge": {
      const content = `<div class="challenge-content"><h2>Marquee Matchups — Arsenal v Chelsea</h2>
        <ul><li>Min. 1 Players from Arsenal</li><li>Team Rating: Min. 84</li><li>Squad Chemistry: Min. 24</li></ul>
        <button class="btn-standard call-to-action" type="button">Submit</button></div>`;
      // On a narrow window the content sits in a draggable sheet, otherwise directly beside the
      // pitch, so the views meet two different parents for the same challenge.
      const pitch = `<div class="squad-pitch">${"<span></span>".repeat(11)}</div>`;
      return `<div class="ut-sbc-challenge-view"><div class="SBCSquadPanel">${pitch}${
        phone() ? `<div class="ut-draggable">${content}</div>` : content
      }</div></div>`;
    }
    case "set":
      return `<div class="ut-sbc-set-info-view"><h2>Marquee Matchups</h2><p>4 challenges · Rewards: Rare Gold Pack</p></div>
        <div class="tiles"><div class="tile"><h3>Arsenal v Chelsea</h3><p>Team Rating 84</p></div>
        <div class="tile"><h3>Milan v Inter</h3><p>Team Rating 83</p></div></div>`;
    case "hub":
      return `<div class="ut-sbc-hub-view"><div class="container"><div class="tiles">
        <div class="tile"><h3>Upgrades</h3><p>Daily upgrade challenges</p></div>
        <div class="tile"><h3>Players</h3><p>Player challenges</p></div>
        <div class="tile"><h3>Icons</h3><p>Icon challenges</p></div></div></div></div>`;
    // measure expects exactly two pack badges from these three tiles with counts 3, 1 and 12, so
    // adding a tile or changing a count can make it throw.
    case "store":
      return `<div class="ut-store-hub-view"><div class="ut-store-hub-view--content">
        <button class="btn-standard" type="button" data-brenquil-quick-open>Quick Open</button>
        <div class="tiles">
          <div class="tile ut-store-pack-details-view" data-brenquil-pack-count="3"><h3>Rare Gold Pack</h3><p>Untradeable</p></div>
          <div class="tile ut-store-pack-details-view" data-brenquil-pack-count="1"><h3>Premium Gold Pack</h3><p>Tradeable</p></div>
          <div class="tile ut-store-pack-details-view" data-brenquil-pack-count="12"><h3>Gold Pack</h3><p>Untradeable</p></div>
        </div></div></div>`;
    case "unassigned":
      return `<div class="ut-unassigned-view"><header class="ut-section-header-view"><h2>Unassigned Items</h2></header>
        <div class="item-row"><span>Player Pick: 1 of 3 84+</span><span>Pick</span></div>
        <div class="item-row"><span>Bukayo Saka (87)</span><span>Duplicate</span></div></div>`;
    // Each itemList row has six elements (the div, two spans, one b, two i), so 400 rows add 2,400
    // to those of the joined screens.
    case "all":
      // every host on one page (benchmark), in a page of about 2,500 elements
      return EVERY_SCREEN.map(screenHtml).join("") + itemList(400);
    case "transfer":
      return `<div class="ut-transfer-list-view">
        <header class="ut-section-header-view"><h2>Sold Items</h2><button class="section-header-btn" type="button">Clear Sold</button></header>
        <header class="ut-section-header-view"><h2>Unsold Items</h2><button class="section-header-btn" type="button">Re-list All</button></header>
        <header class="ut-section-header-view"><h2>Available Items</h2></header>
        <div class="item-row"><span>Declan Rice (86)</span><span>Not listed</span></div></div>`;
  }
}

function start(): ViewsPage {
  const ran: string[] = [];
  const views = createViews(document);
  // Labels and hints are translated when the action is built, so the lists that pass builds anew
  // follow a language change.
  const act = (id: string, label: string, hint: string, state = "ready"): PanelAction => ({
    id,
    label: t(label),
    hint: t(hint),
    state,
    run: () => ran.push(id),
  });
  // The casts hide a null, so the three elements have to be in the document before this script
  // runs.
  const content = document.getElementById("content") as HTMLElement;
  const title = document.getElementById("screen-title") as HTMLElement;
  const tabs = document.getElementById("tabs") as HTMLElement;

  const page: ViewsPage = {
    views,
    ran,
    passes: 0,
    passMs: [],
    pending: false,
    t,
    // Inside the method the bare name is still the imported function, not this method, so there is
    // no recursion. The pass afterwards hands over lists built in the new language at once.
    applyLanguage(code) {
      applyLanguage(code, navigator.language);
      page.pass();
    },
    // Replacing innerHTML also drops whatever the views had drawn inside the content and the tab
    // bar. No pass runs here; the observer below schedules one, unless the caller runs it itself
    // as measure does.
    show(id) {
      content.innerHTML = screenHtml(id);
      title.textContent = id.toUpperCase();
      tabs.innerHTML = TABS.map(
        ([tab, label]) =>
          `<button type="button" class="ut-tab-bar-item${tab === id ? " selected" : ""}" data-screen="${tab}">${label}</button>`,
      ).join("");
    },
    // Arrays, actions and callbacks are new on each pass, so comparing references would report a
    // change even when the content is the same. A direct call leaves pending alone, and a pass
    // already scheduled still follows.
    pass() {
      const t0 = performance.now();
      views.sync();
      views.setActions([
        act("solve", "Solve Challenge", "Cheapest squad from your club"),
        act("multi", "Solve Multiple Times", "repeat as many times as the challenge allows"),
      ]);
      views.setNav(() => ran.push("settings"));
      views.setStoreActions([act("packs", "Open Packs", "reward packs, never Player Picks")]);
      views.setSetActions([act("set", "Solve Entire Set", "every challenge in this set, planned together")]);
      views.setHubActions([act("daily", "Solve Upgrade SBCs", "pick which Upgrade-category SBCs to solve")]);
      views.setHubMeter({ sbcHour: 42, sbcDay: 188, dropAt: Date.now() + 95 * 60_000 });
      page.passMs.push(performance.now() - t0);
      page.passes += 1;
    },
    // Runs without yielding, so observer callbacks and timers cannot slip a pass in between the
    // timed ones. measure(20, 50) times 1,000 syncs, 1,000 passes and 80 rebuilds.
    measure(batches, perBatch) {
      page.show("all");
      page.pass();
      const present = ENTRY_IDS.filter((id) => document.getElementById(id));
      if (
        present.length !== ENTRY_IDS.length ||
        document.querySelectorAll(".brenquil-pack-badge").length !== 2
      )
        throw new Error(`not every entry point is on the page: ${present.join(", ")}`);
      // Untimed runs first, so that the engine has warmed up before the first batch is measured.
      for (let i = 0; i < 500; i++) views.sync();
      const sync = middle(batchMeans(() => views.sync(), batches, perBatch));
      const pass = middle(batchMeans(() => page.pass(), batches, perBatch));
      const rebuilds: number[] = [];
      for (let i = 0; i < batches * 4; i++) {
        page.show("all");
        // The clock starts after show, which keeps the cost of drawing the screens themselves out
        // of the rebuild figure.
        const t0 = performance.now();
        page.pass();
        rebuilds.push(performance.now() - t0);
      }
      page.passMs.length = 0;
      return { sync, pass, rebuild: middle(rebuilds), elements: document.getElementsByTagName("*").length };
    },
  };

  // Listens on the container because show replaces the buttons; a listener on a button would go
  // with it. A click on something without data-screen around it is ignored.
  tabs.addEventListener("click", (event) => {
    const id = (event.target as Element).closest<HTMLElement>("[data-screen]")?.dataset.screen;
    if (id) page.show(id as ScreenId);
  });

  // the lists the page agent's reports fill
  views.setUnassignedActions([
    act(
      "auto-pick",
      "Open Player Picks",
      "opens every Player Pick, keeps the best by your setting, and shows what it chose",
    ),
    act(
      "sort-unassigned",
      "Sort Unassigned",
      "sends loose items to club / storage / quick sell by your pack rules",
    ),
    act(
      "unassigned-to-club",
      "Send all to Club",
      "moves every loose item here into the club, duplicates included; Player Picks and packs stay",
      "busy",
    ),
  ]);
  // This list and the unassigned one are handed over once, before their hosts exist, and pass
  // never sends them again. The views have to keep them, since measure expects both panels after
  // show("all").
  views.setTransferActions([
    act(
      "transfer-to-club",
      "Send to Club",
      "moves every unlisted card here into the club, duplicates included; listed cards stay",
    ),
  ]);

  // Without the isOwnChange test, the drawing done by a pass would schedule the next pass, over
  // and over. Later changes do not extend the wait: changes at 0, 100 and 200 ms share one pass at
  // about 250 ms. pending is cleared before the pass, so even a pass that throws does not block
  // later ones.
  new MutationObserver((records) => {
    if (views.isOwnChange(records) || page.pending) return;
    page.pending = true;
    setTimeout(() => {
      page.pending = false;
      page.pass();
    }, 250);
  }).observe(document.body, { childList: true, subtree: true });

  // Drawn after the observer is attached, so that this first screen already triggers a pass.
  page.show("home");
  return page;
}

window.__vp = start();
