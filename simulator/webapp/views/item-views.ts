// EA's item views: `UTPlayerItemView` (lists), `UTLargePlayerItemView` (pick sheets, rewards, detail)
// and `UTSmallPlayerItemView` (squad slots). `renderItem` draws a card face into the root element:
// rating, position, name and the colour of the card's tier and rarity; other items (managers,
// consumables, packs, Player Picks) get a face of their kind.
import type { EaItemRenderOptions, EaItemView } from "../../../src/contracts/ea-screens";
import type { Win } from "../page-context";
import { el } from "./dom";

/**
 * A loose view of an item, so that fields outside its declared type can be read. Each value is
 * unknown and has to be checked or converted before use.
 */
type Bag = Record<string, unknown>;

const KIND_LABEL: Record<string, string> = {
  manager: "Manager",
  training: "Consumable",
  health: "Consumable",
  kit: "Kit",
  custom: "Badge",
  ball: "Ball",
  stadium: "Stadium",
  vanity: "Vanity",
  misc: "Item",
};

/**
 * Both limits are inclusive: 75 is gold, 74 and 65 are silver, 64 is bronze.
 */
export function tierOf(rating: number): "gold" | "silver" | "bronze" {
  if (rating >= 75) return "gold";
  if (rating >= 65) return "silver";
  return "bronze";
}

/** The look of a card: its tier, and its rarity (common, rare, icon, in-form or another special). */
export function cardClasses(item: Bag): string[] {
  // An absent or non-numeric rating counts as 0 and so gives the bronze tier.
  const rating = Number(item.rating) || 0;
  const rareflag = Number(item.rareflag) || 0;
  const out = [`tier-${tierOf(rating)}`];
  // The exact flags come before the `> 1` case, which would otherwise take them too. Other
  // specials share six hues by remainder: flag 10 gives `hue-4`, and so does flag 16. Flag 0 adds
  // nothing to the tier.
  if (rareflag === 1) out.push("rare");
  else if (rareflag === 12 || rareflag === 771) out.push("special", "icon");
  else if (rareflag === 3) out.push("special", "inform");
  else if (rareflag > 1) out.push("special", `hue-${rareflag % 6}`);
  return out;
}

export function displayName(item: Bag): string {
  const stat = item._staticData as { name?: string } | undefined;
  // A string `name` on the item wins even when it is empty; the static name is then not tried and
  // the result is "Player".
  const name = typeof item.name === "string" ? item.name : (stat?.name ?? "");
  return name || "Player";
}

function faceOf(
  doc: Document,
  item: Bag,
  size: "small" | "medium" | "large",
  options: EaItemRenderOptions = {},
) {
  const type = String((item.type as string | undefined) ?? item.itemType ?? "player");
  // A numeric definition id decides the face before `type` is looked at, and a pick wins if both
  // ids are present.
  const isPick = typeof item.pickDefinitionId === "number";
  const isPack = typeof item.packDefinitionId === "number";
  const nodes: Node[] = [];
  if (isPick || isPack) {
    nodes.push(
      el(doc, "div", "ut-item-kind", isPick ? "Player Pick" : "Pack"),
      el(doc, "div", "ut-item-glyph", isPick ? "★" : "▣"),
      el(doc, "div", "ut-item-name", displayName(item)),
    );
  } else if (type === "player") {
    // A slot position in the options replaces the card's preferred position, so a card can show
    // the place it is drawn in.
    nodes.push(
      el(doc, "div", "ut-item-rating", String(Number(item.rating) || 0)),
      el(doc, "div", "ut-item-position", String(options.slotPosition ?? item.preferredPosition ?? "")),
      el(doc, "div", "ut-item-name", displayName(item)),
    );
    // Small faces leave out the meta line. A rare, untradeable card with 3 loans reads "Rare ·
    // Untradeable · Loan · 3"; with nothing to say, the line is still added, but empty.
    if (size !== "small") {
      const parts: string[] = [];
      if (Number(item.rareflag) === 1) parts.push("Rare");
      else if (Number(item.rareflag) > 1) parts.push("Special");
      if (item.untradeable === true) parts.push("Untradeable");
      if (Number(item.loans) > 0) parts.push(`Loan · ${Number(item.loans)}`);
      nodes.push(el(doc, "div", "ut-item-meta", parts.join(" · ")));
    }
  } else {
    // A type without a label shows "Item", and a rating that is zero or absent leaves its element
    // blank instead of showing 0.
    nodes.push(
      el(doc, "div", "ut-item-kind", KIND_LABEL[type] ?? "Item"),
      el(doc, "div", "ut-item-rating", Number(item.rating) > 0 ? String(item.rating) : ""),
      el(doc, "div", "ut-item-name", displayName(item)),
    );
  }
  return nodes;
}

export interface ItemViewClasses {
  UTPlayerItemView: new () => EaItemView;
  UTLargePlayerItemView: new () => EaItemView;
  UTSmallPlayerItemView: new () => EaItemView;
}

export function defineItemViews(win: Win): ItemViewClasses {
  const doc = win.document;
  // Each call creates a separate class, so `instanceof` can tell the three sizes apart although
  // they share this code.
  const make = (size: "small" | "medium" | "large") =>
    class implements EaItemView {
      __root: HTMLElement = el(doc, "div", `ut-item-view ${size}`);
      item: EaItemView["item"] = null;
      getRootElement(): HTMLElement {
        return this.__root;
      }
      renderItem(item: EaItemView["item"] & object, options?: EaItemRenderOptions): void {
        this.item = item;
        const bag = item as unknown as Bag;
        // The type and the pick-before-pack order follow the same rule as `faceOf`. Change both
        // together, or the `kind-` class and the drawn face will disagree.
        const type = String(bag.type ?? bag.itemType ?? "player");
        const kind =
          typeof bag.pickDefinitionId === "number"
            ? "pick"
            : typeof bag.packDefinitionId === "number"
              ? "pack"
              : type;
        // The class list is written whole, so a view can be rendered again for another item
        // without keeping the old tier or rarity. Classes added to the root from outside are lost
        // as well.
        this.__root.className = [
          "ut-item-view",
          size,
          `kind-${kind}`,
          ...(kind === "player" ? cardClasses(bag) : []),
        ].join(" ");
        // An id that is absent or not a number is written as "0".
        this.__root.dataset.itemId = String(Number(bag.id) || 0);
        this.__root.replaceChildren(...faceOf(doc, bag, size, options));
      }
    };
  const holder = {
    UTPlayerItemView: make("medium"),
    UTLargePlayerItemView: make("large"),
    UTSmallPlayerItemView: make("small"),
  };
  // EA's class names, so `instanceof` by global name and wraps by name find them.
  for (const [name, cls] of Object.entries(holder)) Object.defineProperty(cls, "name", { value: name });
  // The window and the caller get the same class objects, so an `instanceof` check through either
  // one agrees.
  Object.assign(win, holder);
  return holder;
}
