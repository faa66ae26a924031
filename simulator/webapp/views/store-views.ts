// EA's Store views: `UTStoreView` (the pack list; `setPacks` draws one `UTStorePackDetailsView` per
// pack), the pack tile with its action container and Open or Buy button (`setupOpenButton`), the pack
// opening (`UTPackAnimationViewController`: `runAnimation` arms `animationTimeout`, `runCallback` ends
// it once) and `UTPresentationController`, which shows a controller over the screens.
import type {
  EaControl,
  EaControlCallback,
  EaPackAnimationViewController,
  EaPresentable,
  EaPresentationController,
  EaScreenItem,
  EaStorePack,
  EaStorePackDetailsView,
  EaStoreView,
} from "../../../src/contracts/ea-screens";
import type { Win } from "../page-context";
import type { ControlClasses } from "./controls";
import { CONTROL_EVENTS } from "./controls";
import { coins, el } from "./dom";
import type { ItemViewClasses } from "./item-views";

/**
 * The tile's own event, separate from the button's tap: a tap on the button is turned into this
 * event for the tile's targets.
 */
const PACK_EVENTS = { OPEN: "open" };

type Target = { target: unknown; callback: EaControlCallback; event: string };

/**
 * Calls each target registered for the event, with the target as `this`. It works on a copy of the
 * list, so targets added during the round wait for the next one.
 */
function raise(targets: Target[], source: unknown, event: string, data?: unknown): void {
  for (const t of [...targets]) {
    if (t.event !== event) continue;
    try {
      t.callback.call(t.target, source, event, data);
    } catch {
      /* one target's failure leaves the others alone */
    }
  }
}

/** The look of a pack by its name: bronze, silver, gold, rare or premium. */
export function packLook(name: string): string {
  // The match is on parts of the name in any case, and a name with neither bronze nor silver
  // counts as gold. "Premium Silver Pack" gives "pack-silver rare". The result can hold two
  // classes, so put it in a `className` string; `classList.add` throws on a space.
  const n = name.toLowerCase();
  const tier = n.includes("bronze") ? "bronze" : n.includes("silver") ? "silver" : "gold";
  const rare = n.includes("rare") || n.includes("premium") ? " rare" : "";
  return `pack-${tier}${rare}`;
}

export interface StoreViewClasses {
  UTStoreView: new () => EaStoreView & { localize: (key: string) => string };
  UTStorePackDetailsView: (new () => EaStorePackDetailsView & { localize: (key: string) => string }) & {
    Event: { OPEN: string };
  };
  UTPackAnimationViewController: new () => EaPackAnimationViewController & {
    init(pack: EaStorePack | null, items: EaScreenItem[], name: string, onComplete: () => void): void;
  };
  UTPresentationController: new () => EaPresentationController & { mount(layer: HTMLElement): void };
}

export function defineStoreViews(
  win: Win,
  controls: ControlClasses,
  itemViews: ItemViewClasses,
): StoreViewClasses {
  const doc = win.document;
  // The default `localize`: until another function is set, the key itself is the text.
  const plain = (key: string) => key;

  class UTStorePackDetailsView implements EaStorePackDetailsView {
    static readonly Event = PACK_EVENTS;
    articleId = 0;
    _pack: EaStorePack | null = null;
    localize: (key: string) => string = plain;
    private root = el(doc, "div", "ut-store-pack-details-view");
    /**
     * The same container is kept when another pack is set, so a reference to it stays good; only
     * its content changes.
     */
    __articleActionContainer: HTMLElement = el(doc, "div", "ut-store-pack-actions");
    private targets: Target[] = [];
    getRootElement(): HTMLElement {
      return this.root;
    }
    setPack(pack: EaStorePack): void {
      this._pack = pack;
      this.articleId = pack.id;
      // The texts are resolved here once, so `localize` has to be set before `setPack`. A name
      // that is not usable becomes "Pack" with the id, such as "Pack 12".
      const name = textOr(this.localize(pack.packName), `Pack ${pack.id}`);
      const desc = textOr(this.localize(pack.packDesc), "");
      this.root.className = `ut-store-pack-details-view ${packLook(name)}`;
      this.root.dataset.articleId = String(pack.id);
      const art = el(doc, "div", "ut-store-pack-art", undefined, [
        el(doc, "span", "ut-store-pack-art-mark", "FC"),
        el(doc, "span", "ut-store-pack-art-name", name),
      ]);
      const tags = el(doc, "div", "ut-store-pack-tags");
      if (!pack.tradable) tags.appendChild(el(doc, "span", "ut-tag untradeable", "Untradeable"));
      if (pack.isMyPack) tags.appendChild(el(doc, "span", "ut-tag", "My Pack"));
      // Drops the buttons of the previous pack. `setupOpenButton` therefore has to come after
      // `setPack`, or its button would be removed here.
      this.__articleActionContainer.replaceChildren();
      this.root.replaceChildren(
        art,
        el(doc, "div", "ut-store-pack-info", undefined, [
          el(doc, "h3", "ut-store-pack-name", name),
          el(doc, "p", "ut-store-pack-desc", desc),
          tags,
        ]),
        this.__articleActionContainer,
      );
    }
    setupOpenButton(): void {
      const pack = this._pack;
      // Without a pack there is nothing to open or price, so no button is added.
      if (!pack) return;
      const button = new controls.UTCurrencyButtonControl();
      button.init();
      button.setText(pack.isMyPack ? "Open" : "Buy");
      // The price appears on packs still to be bought, such as "7,500 coins"; an owned pack has no
      // sub-text.
      if (!pack.isMyPack) button.setSubText(`${coins(pack.coins)} coins`);
      button.addClass("primary");
      button.addClass("ut-store-open-btn");
      // A press takes the path button tap, `_triggerActions`, then the targets of this tile. The
      // article id is read at the press, not when the button is made.
      button.addTarget(
        this,
        () => this._triggerActions(PACK_EVENTS.OPEN, this.articleId),
        CONTROL_EVENTS.TAP,
      );
      this.appendActionButton(button);
    }
    appendActionButton(button: EaControl): void {
      this.__articleActionContainer.appendChild(button.getRootElement());
    }
    _triggerActions(event: string, articleId: number): void {
      raise(this.targets, this, event, articleId);
    }
    getArticleId(): number {
      return this.articleId;
    }
    addTarget(target: unknown, callback: EaControlCallback, event: string): void {
      this.targets.push({ target, callback, event });
    }
  }

  class UTStoreView implements EaStoreView {
    storePacks: UTStorePackDetailsView[] = [];
    localize: (key: string) => string = plain;
    private root = el(doc, "div", "ut-store-view");
    private targets: Target[] = [];
    getRootElement(): HTMLElement {
      return this.root;
    }
    setPacks(packs: readonly EaStorePack[]): void {
      // Anything that is not an array counts as an empty list, which ends in the "No packs here."
      // text.
      this.storePacks = (Array.isArray(packs) ? packs : []).map((pack) => {
        const tile = new UTStorePackDetailsView();
        // The order matters: `setPack` already uses `localize`, and it empties the container that
        // `setupOpenButton` fills.
        tile.localize = this.localize;
        tile.setPack(pack);
        tile.setupOpenButton();
        // Passes the tile's event on to the store's own targets, with the store view as source and
        // the whole tile as data in place of the article id.
        tile.addTarget(this, (_src, event) => raise(this.targets, this, event, tile), PACK_EVENTS.OPEN);
        return tile;
      });
      this.root.replaceChildren(...this.storePacks.map((t) => t.getRootElement()));
      if (this.storePacks.length === 0) this.root.appendChild(el(doc, "p", "ut-empty", "No packs here."));
    }
    addTarget(target: unknown, callback: EaControlCallback, event: string): void {
      this.targets.push({ target, callback, event });
    }
  }

  class UTPackAnimationViewController implements EaPackAnimationViewController {
    pack: EaStorePack | null = null;
    items: EaScreenItem[] = [];
    animationTimeout: number | null = null;
    /**
     * Read when `runAnimation` starts, so a change has to be made before that to have an effect.
     */
    animationDuration = 2500;
    private root = el(doc, "div", "ut-pack-animation");
    private onComplete: (() => void) | null = null;
    /**
     * Never set back, so one controller serves one opening.
     */
    private done = false;
    init(pack: EaStorePack | null, items: EaScreenItem[], name: string, onComplete: () => void): void {
      this.pack = pack;
      this.items = items;
      this.onComplete = onComplete;
      // The first item is the one shown large. Nothing is sorted here, so the caller's order
      // decides; with no items the walkout stays empty.
      const best = items[0];
      const walkout = el(doc, "div", "ut-pack-walkout");
      if (best) {
        const view = new itemViews.UTLargePlayerItemView();
        view.renderItem(best);
        walkout.appendChild(view.getRootElement());
      }
      this.root.className = `ut-pack-animation ${packLook(name)}`;
      this.root.replaceChildren(
        el(doc, "div", "ut-pack-animation-pack", undefined, [
          el(doc, "span", "ut-store-pack-art-mark", "FC"),
          el(doc, "span", "ut-store-pack-art-name", name),
        ]),
        walkout,
        el(doc, "p", "ut-pack-animation-caption", `${items.length} items`),
      );
    }
    getRootElement(): HTMLElement {
      return this.root;
    }
    runAnimation(): void {
      // The style gets the same duration as the timer, so the two end together. A negative value
      // is raised to 0 because CSS does not accept a negative duration.
      this.root.style.setProperty("--d", `${Math.max(0, this.animationDuration)}ms`);
      this.root.classList.add("playing");
      this.animationTimeout = win.setTimeout(() => this.runCallback(), this.animationDuration);
    }
    runCallback(): void {
      if (this.done) return;
      // Set before `onComplete` runs, so a second call, even one made from inside that callback,
      // returns at once.
      this.done = true;
      // When the animation is ended early the timer is still pending and is cancelled here. When
      // the timer itself made the call, clearing it has no effect.
      if (this.animationTimeout !== null) win.clearTimeout(this.animationTimeout);
      this.animationTimeout = null;
      this.onComplete?.();
    }
  }

  class UTPresentationController implements EaPresentationController {
    presentedViewController: EaPresentable | null = null;
    private layer: HTMLElement | null = null;
    mount(layer: HTMLElement): void {
      this.layer = layer;
    }
    /**
     * The new root replaces whatever the layer showed. Before `mount` there is no layer: the
     * controller is still recorded and `onPresented` still runs, but nothing appears. The callback
     * runs synchronously, whether animated or not.
     */
    present(controller: EaPresentable, animated: boolean, onPresented?: () => void): void {
      this.presentedViewController = controller;
      const root = controller.getRootElement();
      root.classList.add("ut-presented");
      root.classList.toggle("animated", animated === true);
      if (this.layer) this.layer.replaceChildren(root);
      this.layer?.classList.add("showing");
      onPresented?.();
    }
    dismiss(_animated: boolean, onDismissed?: () => void): void {
      this.presentedViewController?.getRootElement().remove();
      // Cleared before `onDismissed` runs, so that callback can present another controller without
      // this method wiping it afterwards. With nothing presented, the callback still runs.
      this.presentedViewController = null;
      this.layer?.classList.remove("showing");
      onDismissed?.();
    }
  }

  const holder = {
    UTStoreView,
    UTStorePackDetailsView,
    UTPackAnimationViewController,
    UTPresentationController,
  };
  Object.assign(win, holder);
  return holder;
}

/**
 * Falls back when the text is not a string, is empty or starts with an asterisk. The type check
 * matters because `localize` can be replaced from outside by a function that returns something
 * else.
 */
function textOr(text: string, fallback: string): string {
  return typeof text === "string" && text !== "" && !text.startsWith("*") ? text : fallback;
}
