// The Transfer Market search: the filters screen (`UTMarketSearchFiltersViewController`: a player by
// name, quality, rarity, rating, league, nation, position and a buy-now range) and the results
// (`UTMarketSearchResultsViewController`: the listings UTAS answered, 20 to a page, each a row of EA's
// item view with its buy-now price, bid and time left). Each search and each further page is one of
// the page's own UTAS reads (GET transfermarket), as EA's Web App makes it.

import type { EaScreenItem } from "../../../src/contracts/ea-screens";
import { makeItem } from "../ea-objects";
import { auctionOf, setAuction } from "../item-facts";
import {
  MARKET_STATIC_PATH,
  type MarketFilters,
  NO_FILTERS,
  playersNamed,
  RESULTS_PER_PAGE,
  searchQuery,
} from "../market-page";
import { coins, eaButton, el, onPress, timeLeft } from "../views/dom";
import { empty, itemRow } from "./common";
import type { ScreenDef, ScreenEnv } from "./types";

/**
 * Runs the market search over two screens that share `env.market`: the filters, the page number,
 * the results and whether more follow. The filters screen writes each change there at once, and
 * Search resets the page and pushes the results screen, whose load does the read. The page buttons
 * set the page, read again and redraw. The name, league, nation and rarity lists come from a
 * separate static file, and the screen still draws without it.
 */
const MARKET_STYLES = `
.ut-market-search-view { display: flex; flex-direction: column; gap: 14px; max-width: 720px; }
.ut-market-field { display: flex; flex-direction: column; gap: 6px; }
.ut-market-field > label { color: var(--muted); font-size: 12px; letter-spacing: .06em; text-transform: uppercase; }
.ut-market-grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(200px, 1fr)); gap: 12px; }
.ut-market-grid select, .ut-market-grid input, .ut-market-name { width: 100%; }
.ut-market-range { display: flex; gap: 8px; }
.ut-market-suggestions { display: flex; flex-direction: column; gap: 4px; }
.ut-market-suggestion { text-align: left; padding: 8px 12px; border-radius: 8px; border: 1px solid var(--line);
  background: var(--surface); cursor: pointer; }
.ut-market-suggestion:hover { border-color: var(--accent); }
.ut-market-suggestion .rating { float: right; color: var(--muted); }
.ut-market-player { display: flex; align-items: center; justify-content: space-between; gap: 8px; padding: 8px 12px;
  border-radius: 8px; border: 1px solid var(--accent); background: rgba(51,226,166,.08); }
.ut-market-actions { display: flex; gap: 10px; justify-content: flex-end; }
.ut-market-results-count { color: var(--muted); margin: 0 0 10px; }
.ut-list-row.auction .ut-list-row-facts strong { color: var(--text); }
body.phone .ut-market-grid { grid-template-columns: 1fr 1fr; }
`;

function ensureStyles(doc: Document): void {
  // Both market screens call this on each draw; the id keeps the style element to one per
  // document.
  if (doc.getElementById("ut-market-styles")) return;
  const style = el(doc, "style", "", MARKET_STYLES);
  style.id = "ut-market-styles";
  doc.head.appendChild(style);
}

/**
 * Builds a labelled menu. Option values are turned into strings, and `pick` receives the string,
 * so callers with numeric ids must convert it back. A null value selects the "" option, which the
 * callers label "Any".
 */
function select<T extends string | number>(
  doc: Document,
  className: string,
  label: string,
  options: Array<[T | "", string]>,
  value: T | "" | null,
  pick: (v: string) => void,
): HTMLElement {
  const s = el(doc, "select", `ut-quality-select ${className}`);
  s.setAttribute("aria-label", label);
  for (const [v, text] of options) {
    const o = el(doc, "option", "", text);
    o.value = String(v);
    s.appendChild(o);
  }
  // Set after the options are in place, because a select ignores a value that none of its options
  // has.
  s.value = String(value ?? "");
  s.addEventListener("change", () => pick(s.value));
  return field(doc, label, s);
}

/**
 * Builds a number box that reports a whole number within `bounds`, or null for no limit. Only the
 * reported value is corrected; the text in the box stays as typed.
 */
function numberInput(
  doc: Document,
  className: string,
  label: string,
  value: number | null,
  bounds: [number, number],
  take: (v: number | null) => void,
): HTMLInputElement {
  const input = el(doc, "input", `ut-number-input ${className}`);
  input.type = "number";
  input.min = String(bounds[0]);
  input.max = String(bounds[1]);
  input.placeholder = label;
  input.setAttribute("aria-label", label);
  if (value !== null) input.value = String(value);
  input.addEventListener("input", () => {
    const n = Number(input.value);
    // With bounds 1 to 99, "83.6" reports 84, "120" reports 99, "0" reports 1 and an empty box
    // reports null. The empty test is needed because `Number("")` is 0, which would otherwise be
    // raised to the lower bound.
    take(
      input.value.trim() === "" || !Number.isFinite(n)
        ? null
        : Math.max(bounds[0], Math.min(bounds[1], Math.round(n))),
    );
  });
  return input;
}

function field(doc: Document, label: string, control: HTMLElement): HTMLElement {
  return el(doc, "div", "ut-market-field", undefined, [el(doc, "label", "", label), control]);
}

/**
 * Tests for "" first, since converting it would give 0 and turn "Any" into a filter on id 0.
 */
const orNull = (v: string): number | null => (v === "" ? null : Number(v));

async function loadStatic(env: ScreenEnv): Promise<void> {
  // Skips the fetch once the lists are in. While `loaded` stays false, as after a failed fetch,
  // entering the screen tries again.
  if (env.market.loaded) return;
  try {
    const response = await env.ctx.win.fetch(MARKET_STATIC_PATH);
    if (response.ok) env.market.useStatic(await response.json());
  } catch {
    // Without the lists the filters still work; names just find nobody.
  }
}

export const marketSearchScreen: ScreenDef = {
  tab: "transfers",
  controllerClass: "UTMarketSearchFiltersViewController",
  title: () => "Search the Transfer Market",
  below: () => [],
  follows: [],
  // Returns null even when the lists could not be fetched, so that failure is not reported as a
  // load error.
  async load(env) {
    await loadStatic(env);
    return null;
  },
  draw(env, _controller, _route, root) {
    const doc = env.ctx.win.document;
    ensureStyles(doc);
    const market = env.market;
    // Used for the controls' starting values only. `set` puts a new object in `market.filters`, so
    // handlers that need the current choice read it from `market` again.
    const filters = market.filters;
    const data = market.data;
    // Makes a merged copy and does not write into the old object: a patch of `{ minRating: 80 }`
    // changes that field and carries the others over.
    const set = (patch: Partial<MarketFilters>) => {
      market.filters = { ...market.filters, ...patch };
    };

    // Player by name: suggestions as the name is typed; one chosen shows as a chip.
    const nameBox = el(doc, "div", "ut-market-field");
    // Draws one of two states, the chosen player with a clear button or the search box with
    // suggestions. Choosing and clearing call it again, which changes this box and leaves the
    // other filters as they are.
    const drawName = () => {
      const chosen = market.filters.player;
      if (chosen) {
        const clear = el(doc, "button", "btn-standard mini ut-market-player-clear", "✕");
        clear.type = "button";
        clear.setAttribute("aria-label", "Clear player");
        onPress(clear, () => {
          set({ player: null });
          drawName();
        });
        nameBox.replaceChildren(
          el(doc, "label", "", "Player Name"),
          el(doc, "div", "ut-market-player", undefined, [el(doc, "span", "", chosen.name), clear]),
        );
        return;
      }
      const input = el(doc, "input", "ut-search-input ut-market-name");
      input.type = "search";
      input.placeholder = "Type a player name";
      input.setAttribute("aria-label", "Player Name");
      const list = el(doc, "div", "ut-market-suggestions");
      input.addEventListener("input", () => {
        // The suggestions are replaced on each keystroke, using the lists already in memory and no
        // request.
        list.replaceChildren(
          ...playersNamed(data, input.value).map(([assetId, name, rating]) => {
            const b = el(doc, "button", "ut-market-suggestion", undefined, [
              el(doc, "span", "", name),
              el(doc, "span", "rating", String(rating)),
            ]);
            b.type = "button";
            b.dataset.assetId = String(assetId);
            onPress(b, () => {
              // The filter has to be set before the redraw, because `drawName` looks at it to
              // decide which state to show.
              set({ player: { assetId, name } });
              drawName();
            });
            return b;
          }),
        );
      });
      nameBox.replaceChildren(el(doc, "label", "", "Player Name"), input, list);
    };
    drawName();

    // Each control stores its value as it changes, but nothing is read from UTAS until Search is
    // pressed. Minimum and maximum are bounded separately and not compared with each other.
    const grid = el(doc, "div", "ut-market-grid", undefined, [
      select(
        doc,
        "ut-market-quality",
        "Quality",
        [
          ["", "Any"],
          ["bronze", "Bronze"],
          ["silver", "Silver"],
          ["gold", "Gold"],
        ],
        filters.quality,
        (v) => set({ quality: v as MarketFilters["quality"] }),
      ),
      select(
        doc,
        "ut-market-rarity",
        "Rarity",
        [["", "Any"], ...data.rarities.map(([id, name]): [number, string] => [id, name])],
        filters.rarity,
        (v) => set({ rarity: orNull(v) }),
      ),
      field(
        doc,
        "Rating",
        el(doc, "div", "ut-market-range", undefined, [
          numberInput(doc, "ut-market-min-rating", "Min", filters.minRating, [1, 99], (v) =>
            set({ minRating: v }),
          ),
          numberInput(doc, "ut-market-max-rating", "Max", filters.maxRating, [1, 99], (v) =>
            set({ maxRating: v }),
          ),
        ]),
      ),
      select(doc, "ut-market-league", "League", [["", "Any"], ...data.leagues], filters.league, (v) =>
        set({ league: orNull(v) }),
      ),
      select(doc, "ut-market-nation", "Nation", [["", "Any"], ...data.nations], filters.nation, (v) =>
        set({ nation: orNull(v) }),
      ),
      select(
        doc,
        "ut-market-position",
        "Position",
        [["", "Any"], ...data.positions.map((p): [string, string] => [p, p])],
        filters.position,
        (v) => set({ position: v }),
      ),
      field(
        doc,
        "Buy Now Price",
        el(doc, "div", "ut-market-range", undefined, [
          numberInput(doc, "ut-market-min-buy", "Min", filters.minBuyNow, [150, 15_000_000], (v) =>
            set({ minBuyNow: v }),
          ),
          numberInput(doc, "ut-market-max-buy", "Max", filters.maxBuyNow, [150, 15_000_000], (v) =>
            set({ maxBuyNow: v }),
          ),
        ]),
      ),
    ]);

    const reset = eaButton(doc, "Reset", () => {
      // A copy, so the shared `NO_FILTERS` object is not the one in use. The redraw is needed
      // because the controls on the page still show the old choices.
      market.filters = { ...NO_FILTERS };
      env.nav.redraw();
    });
    const search = eaButton(
      doc,
      "Search",
      () => {
        // A name typed but not picked: the best-rated player it names.
        const typed = root.querySelector<HTMLInputElement>(".ut-market-name")?.value ?? "";
        // Applies only while no player is chosen; with one chosen the name box is not on the page
        // and the text reads as empty. A text of spaces alone searches without a player.
        if (!market.filters.player && typed.trim()) {
          const [first] = playersNamed(data, typed, 1);
          // Stops here instead of searching without the name, which would list players nobody
          // asked for.
          if (!first) {
            env.notify("No player matches that name.", "negative");
            return;
          }
          set({ player: { assetId: first[0], name: first[1] } });
        }
        // Has to come before the push, since the results screen's load builds its query from this
        // page number.
        market.page = 0;
        void env.nav.push({ screen: "market-results" });
      },
      "primary ut-market-search-button",
    );
    root.appendChild(
      el(doc, "div", "ut-market-search-view", undefined, [
        nameBox,
        grid,
        el(doc, "div", "ut-market-actions", undefined, [reset, search]),
      ]),
    );
  },
};

/** Reads the page of results on show from UTAS; an error text or null. */
async function readResults(env: ScreenEnv): Promise<string | null> {
  const market = env.market;
  const read = await env.read("xhr", "GET", `/transfermarket?${searchQuery(market.filters, market.page)}`);
  if (read.status !== 200) {
    // Listings of an earlier search are cleared on failure, so they cannot appear under the new
    // filters or page number.
    market.results = [];
    market.more = false;
    return `market search ${read.status}`;
  }
  // Entries that are not objects are dropped, and an answer without an `auctionInfo` array counts
  // as no listings.
  const list = Array.isArray(read.json.auctionInfo)
    ? (read.json.auctionInfo as unknown[]).filter(
        (a): a is Record<string, unknown> => typeof a === "object" && a !== null,
      )
    : [];
  market.results = list.slice(0, RESULTS_PER_PAGE);
  // A listing beyond the page is not shown; it only tells that another page exists. At 20 to a
  // page, 21 answers show 20 and turn `more` on, while exactly 20 leave it off.
  market.more = list.length > RESULTS_PER_PAGE;
  return null;
}

/**
 * Turns one listing into an item that the row view can render, with its auction attached. A
 * listing without `itemData` gives an item made from an empty record instead of an error.
 */
function listingItem(auction: Record<string, unknown>): EaScreenItem {
  const item = makeItem((auction.itemData ?? {}) as Record<string, unknown>);
  setAuction(item, auctionOf(auction));
  return item as unknown as EaScreenItem;
}

export const marketResultsScreen: ScreenDef = {
  tab: "transfers",
  controllerClass: "UTMarketSearchResultsViewController",
  title: () => "Search Results",
  below: () => [{ screen: "market-search" }],
  follows: [],
  load: (env) => readResults(env),
  draw(env, _controller, _route, root) {
    const doc = env.ctx.win.document;
    ensureStyles(doc);
    const market = env.market;
    // The page is set before the read because `readResults` takes it from `env.market`. The redraw
    // follows failure as well as success: by then the old rows are cleared from `env.market`, and
    // the page must show that.
    const turn = (page: number) =>
      void env.shielded(async () => {
        market.page = page;
        const error = await readResults(env);
        if (error) env.notify("The market did not answer. Try again.", "negative");
        env.nav.redraw();
      });
    const rows = market.results.map((auction) => {
      const item = listingItem(auction);
      const facts = `Buy Now ${coins(Number(auction.buyNowPrice))} · Bid ${coins(Number(auction.startingBid))} · ${timeLeft(Number(auction.expires))} left`;
      // Passing null for `open` makes the row a plain div, so a listing cannot be pressed.
      const row = itemRow(env, item, facts, null, "auction");
      row.dataset.tradeId = String(auction.tradeId);
      row.dataset.definitionId = String(item.definitionId);
      return row;
    });
    const prev = eaButton(doc, "‹ Prev", () => turn(market.page - 1), "mini");
    const next = eaButton(doc, "Next ›", () => turn(market.page + 1), "mini");
    // The total number of pages is not known here, so Prev depends on the index alone and Next on
    // whether the last read found a further listing.
    prev.disabled = market.page <= 0;
    next.disabled = !market.more;
    prev.classList.toggle("disabled", prev.disabled);
    next.classList.toggle("disabled", next.disabled);
    const who = market.filters.player ? `${market.filters.player.name} · ` : "";
    // The number of listings in the heading is that of the page on show, not of the whole search.
    root.appendChild(
      el(doc, "div", "ut-market-results-view", undefined, [
        el(
          doc,
          "p",
          "ut-market-results-count",
          `${who}Page ${market.page + 1} · ${market.results.length} listings`,
        ),
        el(
          doc,
          "div",
          "ut-item-list",
          undefined,
          rows.length ? rows : [empty(doc, "No results. Try other filters.")],
        ),
        el(doc, "div", "ut-pager", undefined, [
          prev,
          el(doc, "span", "ut-pager-text", `Page ${market.page + 1}`),
          next,
        ]),
      ]),
    );
  },
};

/** The way from the transfer list to the market search. */
export function marketEntry(env: ScreenEnv): HTMLElement {
  const doc = env.ctx.win.document;
  // The search screen's load and draw do not reset `env.market.filters`, so coming back this way
  // shows the filters last set.
  const button = eaButton(
    doc,
    "Search the Transfer Market",
    () => void env.nav.push({ screen: "market-search" }),
    "ut-market-entry",
  );
  return el(doc, "div", "ut-market-entry-row", undefined, [button]);
}
