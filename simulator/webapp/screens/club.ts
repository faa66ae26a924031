// The Club: its hub (players, SBC storage), the players list (`UTClubSearchResultsViewController`: the
// whole club read from UTAS on entering, searchable by name, filtered by quality, 20 to a page, each a
// row of EA's item view) and SBC storage (`UTSBCStorageViewController`, read on entering). A card's
// detail has EA's action panel (the place the Bundle's exclude switch and listing row go).
import type { EaScreenItem } from "../../../src/contracts/ea-screens";
import { eaButton, el } from "../views/dom";
import { displayName, tierOf } from "../views/item-views";
import { empty, itemFacts, itemRow, tile } from "./common";
import { showItemDetail } from "./item-detail";
import type { ScreenController, ScreenDef, ScreenEnv } from "./types";

/**
 * Draws the club hub and the two card lists under it, taking the cards from the repository in
 * `env.ctx` each time it draws. The storage list's load puts the answer into that repository and
 * its draw reads it back, so the two meet only there. The players list keeps its search text,
 * quality and page number on the controller object and repaints just its rows and pager when one
 * of them changes. Pressing a row in either list opens the item's detail inside the same screen
 * root.
 */
const PAGE = 20;
const QUALITIES = ["All", "Gold", "Silver", "Bronze", "Rare", "Tradeable"] as const;
type Quality = (typeof QUALITIES)[number];

/**
 * `Object.values` makes a new array, so sorting it leaves the repository's collection alone. The
 * best rating comes first and equal ratings go by ascending id, which keeps the order fixed from
 * one repaint to the next: 84 with id 7, 84 with id 3 and 90 with id 9 come out as ids 9, 3, 7.
 * Paging depends on that.
 */
const clubCards = (env: ScreenEnv) =>
  (Object.values(env.ctx.repo.getClub().items._collection) as unknown as EaScreenItem[]).sort(
    (a, b) => b.rating - a.rating || a.id - b.id,
  );

export const clubHubScreen: ScreenDef = {
  tab: "club",
  controllerClass: "UTClubHubViewController",
  title: () => "Club",
  below: () => [],
  // Nothing is read for the hub; its counts are whatever the repository holds at the time of
  // drawing.
  load: async () => null,
  follows: ["club", "storage"],
  draw(env, _controller, _route, root) {
    const doc = env.ctx.win.document;
    // The same type test as in the players list, so the tile's number agrees with that list when
    // no filter is set.
    const players = clubCards(env).filter((i) => i.type === "player").length;
    const stored = env.ctx.repo.getStorageItems().length;
    root.appendChild(
      el(doc, "div", "ut-club-hub-view", undefined, [
        el(doc, "div", "tiles", undefined, [
          tile(doc, "Players", `${players} players`, () => void env.nav.push({ screen: "club" }), "wide"),
          tile(
            doc,
            "SBC Storage",
            `${stored} cards kept for challenges`,
            () => void env.nav.push({ screen: "storage" }),
          ),
        ]),
      ]),
    );
  },
};

/**
 * An item must pass both the name test and the quality test. `query` has to arrive trimmed and in
 * lower case, because only the item's name is lowered here; an empty one skips the name test.
 */
function matches(item: EaScreenItem, quality: Quality, query: string): boolean {
  if (
    query &&
    !displayName(item as unknown as Record<string, unknown>)
      .toLowerCase()
      .includes(query)
  )
    return false;
  switch (quality) {
    case "Gold":
    case "Silver":
    case "Bronze":
      // `tierOf` is compared in lower case, so "Gold" in the menu matches a tier of "gold".
      return tierOf(item.rating) === quality.toLowerCase();
    case "Rare":
      // A missing `rareflag` becomes NaN, which fails the comparison, so such an item does not
      // count as rare.
      return Number(item.rareflag) >= 1;
    case "Tradeable":
      // An item without this method is treated as not tradeable instead of throwing.
      return typeof item.isEffectivelyTradable === "function" && item.isEffectivelyTradable();
    default:
      return true;
  }
}

export const clubScreen: ScreenDef = {
  tab: "club",
  controllerClass: "UTClubSearchResultsViewController",
  title: () => "Players",
  below: () => [{ screen: "club-hub" }],
  follows: ["club"],
  load: (env) => env.readClub(),
  draw(env, controller, _route, root) {
    const doc = env.ctx.win.document;
    // The view state lives on the controller and not in this closure, so a later draw given the
    // same controller restores the search text, quality and page.
    const state = controller as ScreenController & { __query?: string; __quality?: Quality; __page?: number };
    const query = state.__query ?? "";
    const quality = state.__quality ?? "All";
    const search = el(doc, "input", "ut-search-input");
    search.type = "search";
    search.placeholder = "Search by name";
    search.setAttribute("aria-label", "Search by name");
    search.value = query;
    const select = el(doc, "select", "ut-quality-select");
    select.setAttribute("aria-label", "Quality");
    for (const q of QUALITIES) {
      const option = el(doc, "option", "", q);
      option.value = q;
      option.selected = q === quality;
      select.appendChild(option);
    }
    const list = el(doc, "div", "ut-item-list");
    const pager = el(doc, "div", "ut-pager");
    // Rebuilds only the rows and the pager. The search box and the menu stay in place, so typing
    // does not lose focus or the caret.
    const paint = () => {
      // The filters are read from `state` on each paint; `query` and `quality` above are only the
      // values the controls started with.
      const cards = clubCards(env).filter(
        (i) =>
          i.type === "player" &&
          matches(i, state.__quality ?? "All", (state.__query ?? "").trim().toLowerCase()),
      );
      // There is at least one page, so an empty result reads "Page 1 of 1" and not "of 0". With 45
      // cards there are 3 pages.
      const pages = Math.max(1, Math.ceil(cards.length / PAGE));
      // A narrower filter or a smaller club can leave the stored page past the end, so it is
      // pulled back to the last one. On page index 2 of 45 cards the slice runs from 40 and shows
      // 5.
      const page = Math.min(state.__page ?? 0, pages - 1);
      state.__page = page;
      const shown = cards.slice(page * PAGE, page * PAGE + PAGE);
      list.replaceChildren(
        ...(shown.length
          ? shown.map((item) => itemRow(env, item, itemFacts(item), () => showItemDetail(env, root, item)))
          : [empty(doc, "No players match.")]),
      );
      const prev = eaButton(
        doc,
        "‹ Prev",
        () => {
          // `page` is the value of this paint; the buttons are made anew each time, so their steps
          // start from the page on show.
          state.__page = page - 1;
          paint();
        },
        "mini",
      );
      const next = eaButton(
        doc,
        "Next ›",
        () => {
          state.__page = page + 1;
          paint();
        },
        "mini",
      );
      if (page <= 0) prev.classList.add("disabled");
      if (page >= pages - 1) next.classList.add("disabled");
      // `paint` limits the page only at the upper end; disabling this button on the first page is
      // what keeps the index from going below zero.
      prev.disabled = page <= 0;
      next.disabled = page >= pages - 1;
      pager.replaceChildren(
        prev,
        el(doc, "span", "ut-pager-text", `Page ${page + 1} of ${pages} · ${cards.length} players`),
        next,
      );
    };
    search.addEventListener("input", () => {
      state.__query = search.value;
      // A new search starts at the first page, since the old position means nothing in a different
      // set of cards.
      state.__page = 0;
      paint();
    });
    select.addEventListener("change", () => {
      state.__quality = select.value as Quality;
      state.__page = 0;
      paint();
    });
    root.appendChild(
      el(doc, "div", "ut-club-search-results-view", undefined, [
        el(doc, "div", "ut-club-search-tools", undefined, [search, select]),
        list,
        pager,
      ]),
    );
    paint();
  },
};

export const storageScreen: ScreenDef = {
  tab: "club",
  controllerClass: "UTSBCStorageViewController",
  title: () => "SBC Storage",
  below: () => [{ screen: "club-hub" }],
  follows: ["storage", "club"],
  async load(env) {
    const r = await env.read("fetch", "GET", "/storagepile?skuMode=FUT");
    // A failed read returns a text naming the status and leaves the storage pile as it was.
    if (r.status !== 200) return `storage ${r.status}`;
    // The pile is replaced as a whole. A successful answer without an `itemData` array empties it.
    env.ctx.repo.setPile(
      "storage",
      Array.isArray(r.json.itemData) ? (r.json.itemData as Record<string, unknown>[]) : [],
    );
    return null;
  },
  draw(env, _controller, _route, root) {
    const doc = env.ctx.win.document;
    // Ordered by rating alone; cards of equal rating keep the order in which the repository gave
    // them.
    const items = (env.ctx.repo.getStorageItems() as unknown as EaScreenItem[]).sort(
      (a, b) => b.rating - a.rating,
    );
    const info = el(
      doc,
      "p",
      "ut-storage-info",
      `${items.length} cards · kept for challenges, they count as your club's in squads`,
    );
    const list = el(
      doc,
      "div",
      "ut-item-list",
      undefined,
      items.length
        ? items.map((item) => itemRow(env, item, itemFacts(item), () => showItemDetail(env, root, item)))
        : [empty(doc, "SBC storage is empty.")],
    );
    root.appendChild(el(doc, "div", "ut-sbc-storage-view", undefined, [info, list]));
  },
};
