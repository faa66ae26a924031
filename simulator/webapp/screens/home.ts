// The Home screen: tiles to the SBC hub, the Store's packs, Unassigned (while it holds items), the
// transfer list and the club, each with what the page knows of it now.
import { el } from "../views/dom";
import { tile } from "./common";
import type { ScreenDef } from "./types";

/**
 * Draws the landing tiles from counts already held by the repository, the store and the SBC data,
 * without reading anything itself. Each draw recounts, and a count of zero swaps the tile's number
 * for a general line. The Unassigned tile is present only while something is waiting there, and
 * its press pushes a screen where the other tiles navigate.
 */
export const homeScreen: ScreenDef = {
  tab: "home",
  controllerClass: "UTHomeHubViewController",
  title: () => "Home",
  below: () => [],
  load: async () => null,
  follows: ["unassigned", "club", "transfer", "packs", "sbc"],
  draw(env, _controller, _route, root) {
    const doc = env.ctx.win.document;
    const repo = env.ctx.repo;
    const sets = env.sbc.data.sets.length;
    const packs = env.store.repository.myPacks.length;
    const unassigned = repo.getUnassignedItems().length;
    const transfer = repo.getTransferItems();
    // An item counts as sold when its auction's trade state is "closed". Items without an auction
    // are passed over by the optional chaining. With 5 items of which 2 are closed, the tile reads
    // "5 items · 2 sold"; with none closed, the sold part is left out.
    const sold = transfer.filter(
      (i) => (i._auction as { tradeState?: string } | null)?.tradeState === "closed",
    ).length;
    const club = Object.keys(repo.getClub().items._collection).length;
    // The list may contain null in place of the Unassigned tile, so it must go to `el` as children
    // and not be treated as a list of elements.
    const tiles = [
      tile(
        doc,
        "Squad Building Challenges",
        sets ? `${sets} sets to complete` : "Exchange players for rewards",
        () => {
          void env.nav.navigate({ screen: "sbc-hub" });
        },
        "wide sbc",
      ),
      unassigned > 0
        ? tile(
            doc,
            "Unassigned Items",
            `${unassigned} items waiting`,
            () => {
              void env.nav.push({ screen: "unassigned" });
            },
            "alert",
            String(unassigned),
          )
        : null,
      tile(
        doc,
        "Store",
        packs ? `${packs} packs to open` : "Packs and rewards",
        () => {
          void env.nav.navigate({ screen: "store" });
        },
        "store",
      ),
      tile(
        doc,
        "Transfer List",
        transfer.length ? `${transfer.length} items${sold ? ` · ${sold} sold` : ""}` : "Sell your cards",
        () => {
          void env.nav.navigate({ screen: "transfer-list" });
        },
      ),
      tile(doc, "Club", club ? `${club} players` : "Your players", () => {
        void env.nav.navigate({ screen: "club-hub" });
      }),
    ];
    root.appendChild(el(doc, "div", "ut-home-view", undefined, [el(doc, "div", "tiles", undefined, tiles)]));
  },
};
