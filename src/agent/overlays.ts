// The card overlays part of the agent: prices and duplicate counts on EA's cards, the exclude switch
// and the list row on its action panels, the quick-list prefill. It takes the controller's price
// snapshot (`price-map`) and excluded ids with the overlay texts (`excluded-ids`), and learns from
// every club read. Each message redraws only what it changed.
import type { ClubPage, HostMessage } from "../contracts/bridge";
import { OVERLAY_TEXT_KEYS, type OverlayTexts } from "../contracts/overlay-texts";
import { hasOwn } from "../platform/own";
import { createActionPanels } from "./action-panels";
import { createCardBadges } from "./card-badges";
import { playerItemsOf } from "./duplicates";
import { createExcludeRows } from "./exclude-row";
import { createListRows } from "./list-row";
import { type OverlayPage, overlayPage } from "./overlay-page";
import { priceKeyOf } from "./price-key";
import { installQuickListPrefill } from "./quick-list-prefill";
import { type AgentRuntime, registerAgentPart } from "./start";

export interface CardOverlays {
  readonly page: OverlayPage;
  /** One try of the install step; true once every view class is wrapped. */
  install(): boolean;
  /**
   * Takes the message's prices as the whole new snapshot, not as additions: an id the message
   * leaves out has no snapshot price afterwards.
   */
  acceptPriceMap(message: HostMessage<"price-map">): void;
  acceptExcludedIds(message: HostMessage<"excluded-ids">): void;
  /** After a club read: learn its prices, recount duplicates, redraw the badges. */
  learnFromClubPages(entries: readonly ClubPage[]): void;
  redrawBadges(): void;
  redrawExcludeRows(): void;
}

/**
 * With equal sizes, finding every entry of `a` in `b` is enough to prove the maps equal. An id `b`
 * lacks reads as undefined, which no number equals.
 */
function samePrices(a: ReadonlyMap<number, number>, b: ReadonlyMap<number, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [id, coins] of a) if (b.get(id) !== coins) return false;
  return true;
}

/**
 * A message without texts keeps the known ones. A message with texts replaces them as a whole, so
 * a key it lacks, or whose value is no string, is dropped and not carried over from `known`.
 */
function textsFrom(raw: Readonly<Record<string, string>> | undefined, known: OverlayTexts): OverlayTexts {
  if (!raw) return known;
  const out: OverlayTexts = {};
  for (const key of OVERLAY_TEXT_KEYS)
    if (hasOwn(raw, key) && typeof raw[key] === "string") out[key] = raw[key];
  return out;
}

/**
 * Two sets that both lack a key agree on it, since undefined equals undefined.
 */
function sameTexts(a: OverlayTexts, b: OverlayTexts): boolean {
  return OVERLAY_TEXT_KEYS.every((key) => a[key] === b[key]);
}

export function createCardOverlays(agent: AgentRuntime): CardOverlays {
  const page = overlayPage(agent);
  const badges = createCardBadges(page);
  const excludeRows = createExcludeRows(page);
  const listRows = createListRows(page);
  const panels = createActionPanels(page, excludeRows, listRows);

  return {
    page,
    install() {
      // All three run before their results are joined. Calling them inside the `&&` would skip the
      // later ones whenever an earlier one is not ready.
      const views = badges.install();
      const rows = panels.install();
      const prefill = installQuickListPrefill(page);
      return views && rows && prefill;
    },
    acceptPriceMap(message) {
      const prices = new Map<number, number>();
      for (const [key, coins] of Object.entries(message.prices ?? {})) {
        // Object keys arrive as strings, so "231" becomes 231 to match numeric definition ids. A
        // key or price that is no finite number is dropped alone and the rest still counts.
        const id = Number(key);
        if (Number.isFinite(id) && typeof coins === "number" && Number.isFinite(coins)) prices.set(id, coins);
      }
      const at = typeof message.at === "number" && Number.isFinite(message.at) ? message.at : null;
      // Compared before the snapshot is replaced; afterwards both sides would be the same map. A
      // message that only brings a newer time updates `at` without a redraw.
      const changed = !samePrices(prices, page.snapshot.prices);
      page.snapshot.prices = prices;
      page.snapshot.at = at;
      if (changed) listRows.redraw();
    },
    acceptExcludedIds(message) {
      const { exclusions } = page;
      // Replaces the set, so an id missing from the message is no longer excluded, and a message
      // without ids empties it.
      exclusions.ids = new Set((message.ids ?? []).filter((id) => Number.isFinite(id)));
      if (message.labels) exclusions.labels = { off: message.labels.off, on: message.labels.on };
      const texts = textsFrom(message.texts, page.texts);
      const textsChanged = !sameTexts(texts, page.texts);
      // Set before the redraws, because `page.text` looks the texts up at the moment it is called.
      page.texts = texts;
      excludeRows.redraw();
      if (textsChanged) {
        badges.redraw();
        listRows.redraw();
      }
    },
    learnFromClubPages(entries) {
      for (const entry of entries) {
        for (const item of playerItemsOf(entry?.body)) {
          const coins = Number(item.marketAverage);
          // A missing average becomes NaN, which fails this test just as 0 does, so neither is
          // learned as a price.
          if (coins > 0) page.memory.learn(priceKeyOf(item), coins);
        }
      }
      page.stats.walkedItems = page.duplicates.countFromClubPages(entries);
      page.stats.known = page.memory.size();
      // Comes last, once the prices are learned and the duplicates counted.
      badges.redraw();
    },
    redrawBadges: () => badges.redraw(),
    redrawExcludeRows: () => excludeRows.redraw(),
  };
}

registerAgentPart({
  name: "card-overlays",
  setup(agent) {
    const overlays = createCardOverlays(agent);
    agent.install("load", () => {
      // The size is read only after loading, so the diagnostics count the stored entries.
      overlays.page.memory.load();
      overlays.page.stats.known = overlays.page.memory.size();
      return true;
    });
    agent.install("card-overlays", () => overlays.install());
    agent.handle("price-map", (message) => overlays.acceptPriceMap(message));
    agent.handle("excluded-ids", (message) => overlays.acceptExcludedIds(message));
    agent.traffic.onClubEntries((entries) => overlays.learnFromClubPages(entries));
  },
});
