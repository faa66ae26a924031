// Pieces several screens draw: hub tiles, section headers with EA's classes (`ut-section-header-view`,
// `section-header-btn`), item rows made of EA's item views, empty states, and the texts of EA's
// refusals.
import type { EaScreenItem } from "../../../src/contracts/ea-screens";
import type { EaResultRecord } from "../ea-objects";
import { el, onPress } from "../views/dom";
import { displayName } from "../views/item-views";
import type { ScreenEnv } from "./types";

export function tile(
  doc: Document,
  heading: string,
  text: string,
  run: () => void,
  extra = "",
  badge?: string,
): HTMLElement {
  const node = el(doc, "button", `ut-tile ${extra}${badge ? " has-badge" : ""}`.trim(), undefined, [
    el(doc, "h2", "ut-tile-title", heading),
    el(doc, "p", "ut-tile-text", text),
    badge ? el(doc, "span", "ut-tile-badge", badge) : null,
  ]);
  (node as HTMLButtonElement).type = "button";
  onPress(node, run);
  return node;
}

/** EA's section header: a title and, optionally, its button. */
export function sectionHeader(
  doc: Document,
  title: string,
  button?: { label: string; run: () => void; enabled?: boolean },
): HTMLElement {
  const header = el(doc, "header", "ut-section-header-view", undefined, [el(doc, "h2", "title", title)]);
  if (button) {
    const b = el(doc, "button", "btn-standard section-header-btn mini", button.label);
    b.type = "button";
    if (button.enabled === false) {
      b.classList.add("disabled");
      b.disabled = true;
    }
    onPress(b, button.run);
    header.appendChild(b);
  }
  return header;
}

/** A list row: EA's item view of the card, its name and a line of facts; pressing it runs `open`. */
export function itemRow(
  env: ScreenEnv,
  item: EaScreenItem,
  facts: string,
  open: (() => void) | null,
  extra = "",
): HTMLElement {
  const doc = env.ctx.win.document;
  const view = new env.views.items.UTPlayerItemView();
  view.renderItem(item);
  const row = el(doc, open ? "button" : "div", `ut-list-row ${extra}`.trim(), undefined, [
    view.getRootElement(),
    el(doc, "span", "ut-list-row-text", undefined, [
      el(doc, "span", "ut-list-row-name", displayName(item as unknown as Record<string, unknown>)),
      el(doc, "span", "ut-list-row-facts", facts),
    ]),
  ]);
  row.dataset.itemId = String(item.id);
  if (open) {
    (row as HTMLButtonElement).type = "button";
    onPress(row, open);
  }
  return row;
}

export function empty(doc: Document, text: string): HTMLElement {
  return el(doc, "p", "ut-empty", text);
}

/** The refusal code of a result: its error's code (an object's, or a bare one), else the HTTP status. */
export function refusalCode(result: EaResultRecord | null | undefined): number {
  const error = result?.error;
  const code = typeof error === "object" && error !== null ? error.code : error;
  return Number(code) || Number(result?.status) || 0;
}

/** What a person reads when EA refuses an action. */
export function refusalText(result: EaResultRecord | null): string {
  if (!result) return "The game did not answer. Try again.";
  const code = refusalCode(result);
  switch (code) {
    case 401:
      return "Your session has expired. Sign in again.";
    case 404:
      return "That item is no longer here.";
    case 409:
      return "That pile is full. Make room and try again.";
    case 426:
      return "The Web App needs an update.";
    case 429:
      return "Too many requests. Wait a moment and try again.";
    case 460:
      return "That price is outside EA's range for this card.";
    case 461:
      return "This item can't be traded.";
    case 470:
      return "You don't have enough coins.";
    case 471:
      return "The card is on the transfer market.";
    case 473:
      return "You already own this player.";
    default:
      return `The game refused (${code || "no answer"}).`;
  }
}

/** Facts of an item for a list row: type, position, tradability, duplicate. */
export function itemFacts(item: EaScreenItem): string {
  const bag = item as unknown as Record<string, unknown>;
  const parts: string[] = [];
  if (typeof bag.pickDefinitionId === "number") parts.push("Player Pick");
  else if (typeof bag.packDefinitionId === "number") parts.push("Pack");
  else if (item.type === "player")
    parts.push(`${item.rating} ${String(item.preferredPosition ?? "")}`.trim());
  else parts.push(String(item.type));
  if (typeof item.isDuplicate === "function" && item.isDuplicate()) parts.push("Duplicate");
  if (item.untradeable === true) parts.push("Untradeable");
  if (Number(item.loans) > 0) parts.push("Loan");
  return parts.join(" · ");
}
