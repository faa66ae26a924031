// The coin price on every player card EA draws, and the "×n" count on squad cards the user owns more
// than once. Installed by wrapping the renderer of EA's three player item views (mark
// `__brenquilPriced`); each drawn view is remembered (at most 400, oldest dropped) so that its badges
// can be drawn again when prices or counts change, and only when they change.
import type { EaItemView, EaScreenItem } from "../contracts/ea-screens";
import { formatPrice } from "../solver/pricing";
import { badgePrice, type CardPrice, type PricedCard } from "./card-prices";
import { eaField, eaGlobal, type Maybe } from "./ea";
import { element, ensureOverlayStyle, rootOf } from "./overlay-dom";
import type { OverlayPage } from "./overlay-page";
import { priceKeyOf } from "./price-key";
import { runAfter, wrapOperations } from "./view-wraps";

export const PRICED_MARK = "__brenquilPriced";
export const ITEM_VIEW_CLASSES = [
  "UTPlayerItemView",
  "UTLargePlayerItemView",
  "UTSmallPlayerItemView",
] as const;
export const BADGED_LIMIT = 400;
export const PRICE_CLASS = "brenquil-card-price";
export const DUPE_CLASS = "brenquil-card-dupe";
const QUICK_CLASS = "brenquil-card-price--quick";
const SQUAD_SELECTOR =
  '.ut-squad-pitch-view,.ut-squad-slot-dock-view,.ut-squad-slot-view,[class*="squad-slot"]';
const KEY_SAMPLE = 40;

type Card = PricedCard & Partial<EaScreenItem>;

/** What a badge was drawn from, so that a redraw with the same inputs changes nothing. */
interface Drawn {
  item: Card;
  price: string;
  dupe: string;
}

export interface CardBadges {
  /** Wraps the item views that are there; true once all three are wrapped. */
  install(): boolean;
  /** Draws the badges of every remembered card still on the page again (only what changed). */
  redraw(): void;
  /** Badged views remembered now (for tests and diagnosis). */
  remembered(): number;
}

function tooltipKey(price: CardPrice, lastSale: boolean) {
  if (lastSale) return "{coins} coins — what this card last sold for" as const;
  return price.sold
    ? ("{coins} coins — EA's market average" as const)
    : ("{coins} coins — quick-sell value" as const);
}

function ownChild(root: HTMLElement, className: string): HTMLElement | null {
  for (let node = root.firstElementChild; node; node = node.nextElementSibling)
    if (node.classList.contains(className)) return node as HTMLElement;
  return null;
}

export function createCardBadges(page: OverlayPage): CardBadges {
  const { platform, stats } = page;
  const win = platform.window;
  const badged = new Map<HTMLElement, Drawn>();
  let pendingSquadChecks: HTMLElement[] = [];

  const remember = (root: HTMLElement, drawn: Drawn) => {
    badged.delete(root);
    badged.set(root, drawn);
    if (badged.size > BADGED_LIMIT) {
      const oldest = badged.keys().next();
      if (!oldest.done) badged.delete(oldest.value);
    }
  };

  /** The price badge's text and tooltip for a card, or null for none ("" in the record). */
  const priceFor = (card: Card): { price: CardPrice; text: string; title: string } | null => {
    const setting = page.config().priceSource;
    const price = badgePrice(card, setting, (key) => page.memory.priceOf(key));
    if (!price) return null;
    if (price.source === "market" && setting !== "lastSale") {
      page.memory.learn(priceKeyOf(card), price.coins);
      stats.known = page.memory.size();
    }
    const coins = page.figure(Math.round(price.coins));
    return {
      price,
      text: formatPrice(price.coins, (n) => platform.numbers.format(n)),
      title: page.text(tooltipKey(price, setting === "lastSale"), { coins }),
    };
  };

  const dupeFor = (root: HTMLElement, card: Card): string => {
    if (!root.closest(SQUAD_SELECTOR)) return "";
    const n = page.duplicates.countOf(card);
    return n === null ? "" : String(n);
  };

  const drawDupe = (root: HTMLElement, count: string) => {
    const old = ownChild(root, DUPE_CLASS);
    if (!count) {
      old?.remove();
      return;
    }
    const badge = old ?? element(root.ownerDocument, "span", DUPE_CLASS);
    badge.textContent = `×${count}`;
    badge.title = page.text("You own {n} of this player", { n: count });
    if (!old) root.appendChild(badge);
  };

  // A card drawn before EA put it in its place: whether it stands in a squad is known a moment later.
  const checkSquadsSoon = (root: HTMLElement) => {
    pendingSquadChecks.push(root);
    if (pendingSquadChecks.length > 1) return;
    void Promise.resolve().then(() => {
      const roots = pendingSquadChecks;
      pendingSquadChecks = [];
      for (const r of roots) {
        const drawn = badged.get(r);
        if (!drawn) continue;
        try {
          drawn.dupe = dupeFor(r, drawn.item);
          drawDupe(r, drawn.dupe);
        } catch {
          /* no count then */
        }
      }
    });
  };

  const drawPrice = (root: HTMLElement, found: ReturnType<typeof priceFor>) => {
    const old = ownChild(root, PRICE_CLASS);
    if (!found) {
      old?.remove();
      return;
    }
    const badge = old ?? element(root.ownerDocument, "span", `currency-coins ${PRICE_CLASS}`);
    badge.classList.toggle(QUICK_CLASS, !found.price.sold);
    badge.textContent = found.text;
    badge.title = found.title;
    if (!old) root.appendChild(badge);
  };

  /** After EA drew a card view. */
  const afterRender = (view: unknown, args: unknown[]) => {
    stats.calls++;
    if (page.config().enabled === false) return;
    const root = rootOf(view as Maybe<EaItemView>);
    const given = args[0];
    const item = (given && typeof given === "object" ? given : eaField(view as Maybe<EaItemView>, "item")) as
      | Card
      | null
      | undefined;
    if (!root || !item || typeof item !== "object") {
      stats.noRoot++;
      return;
    }
    // EA may draw the face anew into the same root, or keep our old badges: start clean.
    ownChild(root, PRICE_CLASS)?.remove();
    ownChild(root, DUPE_CLASS)?.remove();
    const found = priceFor(item);
    const drawn: Drawn = { item, price: found ? `${found.text}\n${found.title}` : "", dupe: "" };
    remember(root, drawn);
    if (!found) {
      stats.noPrice++;
      if (stats.lastItemKeys.length === 0) stats.lastItemKeys = Object.keys(item).slice(0, KEY_SAMPLE);
      return;
    }
    drawPrice(root, found);
    stats.tagged++;
    if (root.parentNode) {
      drawn.dupe = dupeFor(root, item);
      drawDupe(root, drawn.dupe);
    } else checkSquadsSoon(root);
  };

  return {
    install() {
      ensureOverlayStyle(platform.document);
      let all = true;
      for (const name of ITEM_VIEW_CLASSES) {
        const wrapped = wrapOperations(eaGlobal(win, name), PRICED_MARK, {
          renderItem: runAfter((view, args) => afterRender(view, args)),
        });
        all = all && wrapped;
      }
      return all;
    },
    redraw() {
      if (page.config().enabled === false) return;
      for (const [root, drawn] of [...badged]) {
        if (!root.isConnected) {
          badged.delete(root);
          continue;
        }
        try {
          const found = priceFor(drawn.item);
          const price = found ? `${found.text}\n${found.title}` : "";
          if (price !== drawn.price) {
            drawn.price = price;
            drawPrice(root, found);
          }
          const dupe = found ? dupeFor(root, drawn.item) : "";
          if (dupe !== drawn.dupe) {
            drawn.dupe = dupe;
            drawDupe(root, dupe);
          }
        } catch {
          /* that card keeps what it had */
        }
      }
    },
    remembered: () => badged.size,
  };
}
