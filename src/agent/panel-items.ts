// Facts about the item an action panel is drawn for, as the exclude and list rows read them: whether
// it is a player, whether it can be listed from here, its display name, and the panel's buttons the
// rows take their shape and place from.
import type { EaActionPanelView, EaScreenItem } from "../contracts/ea-screens";
import { eaField, type Maybe } from "./ea";
import { controlElement, rootOf } from "./overlay-dom";

export type PanelItem = Partial<EaScreenItem> & {
  commonName?: string;
  firstName?: string;
  lastName?: string;
  name?: string;
};

function ask(item: Maybe<PanelItem>, fact: "isPlayer" | "isEffectivelyTradable" | "isLimitedUse"): boolean {
  const op = eaField(item, fact);
  if (typeof op !== "function") return false;
  try {
    return op.call(item) === true;
  } catch {
    return false;
  }
}

/** The item's id when it is above 0, else 0. */
export function itemIdOf(item: Maybe<PanelItem>): number {
  const id = Number(eaField(item, "id"));
  return Number.isFinite(id) && id > 0 ? id : 0;
}

/** A player: `type` player, or `isPlayer()` says so, or a rating above 0 with an `assetId`. */
export function isPlayerItem(item: Maybe<PanelItem>): boolean {
  if (eaField(item, "type") === "player") return true;
  if (ask(item, "isPlayer")) return true;
  const rating = Number(eaField(item, "rating"));
  return rating > 0 && eaField(item, "assetId") !== undefined && eaField(item, "assetId") !== null;
}

/** Listable from here: `isEffectivelyTradable()`, or `tradable` and not limited-use. */
export function isTradeableHere(item: Maybe<PanelItem>): boolean {
  if (ask(item, "isEffectivelyTradable")) return true;
  return eaField(item, "tradable") === true && !ask(item, "isLimitedUse");
}

const nonEmpty = (value: unknown): string | null =>
  typeof value === "string" && value.trim() !== "" ? value.trim() : null;

/** The card's name: static `name`, else `commonName`, else first and last name, else the item's `name`. */
export function displayNameOf(item: Maybe<PanelItem>): string | null {
  const stat = eaField(item, "_staticData") as Maybe<Partial<EaScreenItem["_staticData"]>>;
  const fromStatic = nonEmpty(eaField(stat, "name"));
  if (fromStatic) return fromStatic;
  const common = nonEmpty(eaField(stat, "commonName")) ?? nonEmpty(eaField(item, "commonName"));
  if (common) return common;
  const first = nonEmpty(eaField(stat, "firstName")) ?? nonEmpty(eaField(item, "firstName"));
  const last = nonEmpty(eaField(stat, "lastName")) ?? nonEmpty(eaField(item, "lastName"));
  const full = [first, last].filter((p) => p !== null).join(" ");
  if (full) return full;
  return nonEmpty(eaField(item, "name"));
}

/** The panel's button a row is shaped like and placed before: quick sell, else compare price, else the first. */
export function modelButton(panel: Maybe<EaActionPanelView>, root: HTMLElement): HTMLElement | null {
  const candidates: unknown[] = [
    eaField(panel, "_quickSellButton"),
    root.querySelector(".ut-quick-sell-btn"),
    eaField(panel, "_comparePriceButton"),
    root.querySelector(".ut-compare-price-btn"),
  ];
  const buttons = eaField(panel, "buttons");
  if (Array.isArray(buttons)) candidates.push(buttons[0]);
  candidates.push(root.querySelector(".btn-standard"));
  for (const candidate of candidates) {
    const el = controlElement(candidate);
    if (el && root.contains(el) && !isOurs(el)) return el;
  }
  return null;
}

export function isOurs(el: Element): boolean {
  return /(^|\s)brenquil-/.test(el.getAttribute("class") ?? "");
}

/** EA's classes of the model button, without the ones that make it that particular button. */
export function shapeClasses(model: HTMLElement | null): string {
  if (!model) return "btn-standard";
  const skip = new Set(["ut-quick-sell-btn", "ut-compare-price-btn", "primary", "disabled", "selected"]);
  return (
    [...model.classList].filter((c) => !skip.has(c) && !c.startsWith("brenquil-")).join(" ") || "btn-standard"
  );
}

export { rootOf };
