// Pack-count badges on the Store's pack tiles: the page agent's Store grouping writes how many
// identical packs a tile stands for into data-brenquil-pack-count; from 2 up the tile shows "×n"
// in its top right corner, updated in place when the count changes.
import type { ViewsContext } from "./context";
import { t } from "./i18n";

export const PACK_COUNT_ATTRIBUTE = "data-brenquil-pack-count";
export const PACK_TILE_SELECTOR = ".ut-store-pack-details-view";
const BADGE_CLASS = "brenquil-pack-badge";

function badgeOf(tile: Element): HTMLElement | null {
  for (const child of tile.children) if (child.classList.contains(BADGE_CLASS)) return child as HTMLElement;
  return null;
}

/** Badges the tiles under the Store hub content; does nothing when there is no Store hub. */
export function drawPackBadges(ctx: ViewsContext, storeHost: Element | null): void {
  if (!storeHost) return;
  for (const tile of storeHost.querySelectorAll(PACK_TILE_SELECTOR)) {
    const n = Math.floor(Number(tile.getAttribute(PACK_COUNT_ATTRIBUTE)));
    const badge = badgeOf(tile);
    if (!(n > 1)) {
      badge?.remove();
      continue;
    }
    const text = `×${n}`;
    const title = t("{n} of these", { n });
    if (badge) {
      if (badge.textContent !== text) badge.textContent = text;
      if (badge.title !== title) badge.title = title;
      continue;
    }
    ctx.ensureStyles();
    const el = ctx.doc.createElement("span");
    el.className = BADGE_CLASS;
    el.title = title;
    el.textContent = text;
    tile.appendChild(el);
  }
}

/** Removes every badge (destroy). */
export function removePackBadges(doc: Document): void {
  for (const badge of doc.querySelectorAll(`.${BADGE_CLASS}`)) badge.remove();
}
