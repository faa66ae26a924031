// EA's Web App screens as the Bundle meets them: the view classes whose prototype operations it wraps
// (store, pack detail, pack animation, presentation, rewards, Unassigned, Player Picks, item views,
// action panels, quick-list panel), the controllers it finds on screen, the members of the Item and
// Store services and repositories it calls for packs, items, listings and picks, and the notices,
// click shield and dispatcher of the page. Only what the Bundle relies on is written here; every member
// may be missing on a half-loaded page, so callers still read defensively. The stand-in Web App
// (simulator/webapp) implements these shapes.
import type { EaRequest, EaResult } from "./ea";

// ---------------------------------------------------------------------------------------------------
// Host elements

/** EA's class names that the Bundle's entry points look for (and the stand-in draws). */
export const EA_HOST_CLASSES = {
  /** The tab bar: an element with both classes, holding `ut-tab-bar` with one `ut-tab-bar-item` per tab. */
  tabBarView: "ut-tab-bar-view",
  gameNavigation: "game-navigation",
  tabBar: "ut-tab-bar",
  tabBarItem: "ut-tab-bar-item",
  /** SBC hub: `container` inside `ut-sbc-hub-view`. */
  sbcHubView: "ut-sbc-hub-view",
  sbcHubContainer: "container",
  /** A set's screen: its info view (name, rewards, the challenge list). */
  sbcSetInfoView: "ut-sbc-set-info-view",
  /** Challenge squad screen: `challenge-content` inside `SBCSquadPanel`, holding EA's Submit button. */
  squadPanel: "SBCSquadPanel",
  challengeContent: "challenge-content",
  /** The pitch and its slots on the challenge squad screen (cards drawn inside a squad). */
  squadPitch: "ut-squad-pitch-view",
  squadSlot: "ut-squad-slot-view",
  /** Store hub content and its pack tiles (each a pack details view). */
  storeHubContent: "ut-store-hub-view--content",
  storePackTile: "ut-store-pack-details-view",
  unassignedView: "ut-unassigned-view",
  transferListView: "ut-transfer-list-view",
  sectionHeader: "ut-section-header-view",
  sectionHeaderButton: "section-header-btn",
  navigationBar: "ut-navigation-bar-view",
  /** The navigation bar's back button; it reacts to a mouse-down followed by a mouse-up. */
  navigationButton: "ut-navigation-button-control",
  /** EA's draggable drawer (the challenge screen's lower sheet on phones). */
  draggable: "ut-draggable",
  headerStrip: "fc-header-view",
  rootView: "ut-root-view",
  withHeader: "with-fifa-header",
  /** On the body at phone width. */
  phoneBody: "phone",
  /** EA's standard button, and its modifiers. */
  button: "btn-standard",
  buttonPrimary: "primary",
  buttonDisabled: "disabled",
  coins: "currency-coins",
  /** An action panel's quick-sell and compare-price buttons. */
  quickSellButton: "ut-quick-sell-btn",
  comparePriceButton: "ut-compare-price-btn",
  /** A Player Pick carousel item and its unselect button. */
  pickCarouselItem: "ut-player-picks-carousel-item",
  pickUnselectButton: "ut-player-picks-unselect",
} as const;

/** Id of EA's notification layer (the toasts). */
export const EA_NOTIFICATION_LAYER_ID = "NotificationLayer";

// ---------------------------------------------------------------------------------------------------
// Requests and enumerations

/** What an EA service operation reports to the observers of its request object. */
/** What an EA service operation reports (the same record as the SBC service's results). */
export type EaScreenResult = EaResult;

/** A request object returned by an EA service operation: it reports one result, once. */
export type EaScreenRequest = EaRequest;

/** EA's `ItemPile` (global): the pile numbers the Item service and repository take. */
export interface EaItemPileTable {
  ANY: number;
  TRANSFER: number;
  /** Unassigned. */
  PURCHASED: number;
  CLUB: number;
  INBOX: number;
  GIFT: number;
  /** SBC storage. */
  STORAGE: number;
  EVOLUTION: number;
}

export const EA_ITEM_PILES: EaItemPileTable = {
  ANY: 0,
  TRANSFER: 5,
  PURCHASED: 6,
  CLUB: 7,
  INBOX: 8,
  GIFT: 9,
  STORAGE: 10,
  EVOLUTION: 11,
};

/** EA's `UINotificationType` (global): the tones of a notice. */
export interface EaNotificationTypes {
  POSITIVE: string;
  NEGATIVE: string;
  NEUTRAL: string;
}

/** `EAClickShieldView.Shield` (global class's static): the kinds of click shield. */
export interface EaShieldKinds {
  FULL: string;
  LOADING: string;
  INTERACTION: string;
}

/** EA's `PurchasePackType` (global). */
export interface EaPurchasePackTypes {
  ALL: string;
  MY_PACKS: string;
  STORE: string;
}

/** EA's `AppNotification` (global): names the default dispatcher announces. */
export interface EaAppNotifications {
  /** An item arrived in Unassigned (a pack opened, a pick claimed, a reward). */
  UNASSIGNED_ITEM_ADDED: string;
}

/** EA's `EventType` (global): the control events targets are added for. */
export interface EaControlEvents {
  /** A press: mouse-down then mouse-up on the control, or a tap. */
  TAP: string;
}

// ---------------------------------------------------------------------------------------------------
// Items

/** EA's item `type` values. */
export type EaItemType =
  | "none"
  | "custom"
  | "ball"
  | "health"
  | "kit"
  | "manager"
  | "misc"
  | "player"
  | "stadium"
  | "training"
  | "vanity";

/** EA's price limits of an item on the transfer market (after `requestMarketData`). */
export interface EaItemPriceLimits {
  minimum: number;
  maximum: number;
}

/** The auction of an item on the transfer list (`_auction`, `getAuctionData()`). */
export interface EaAuction {
  /** 0 for an item never listed. */
  tradeId: number;
  /** `active` listed, `expired` unsold, `closed` sold, `inactive` not listed. */
  tradeState: "active" | "expired" | "closed" | "inactive";
  buyNowPrice: number;
  startingBid: number;
  currentBid: number;
  /** Seconds left; 0 once over, -1 for none. */
  expires: number;
  /** Whether the user owns the trade (true for the user's own listings). */
  tradeOwner: boolean;
  /** A listing exists (a trade id above 0). */
  isValid(): boolean;
  isExpired(): boolean;
  isSold(): boolean;
}

/**
 * An item object as EA's services and repositories hand it out (EA's item entity): the item data's
 * fields at the top level, plus the facts the Bundle reads for sorting, overlays, listings and picks.
 */
export interface EaScreenItem {
  id: number;
  definitionId: number;
  resourceId: number;
  assetId?: number;
  rating: number;
  /** EA's item type (UTAS's `itemType`). */
  type: EaItemType | string;
  rareflag: number;
  preferredPosition?: string;
  leagueId?: number;
  nation?: number;
  teamid?: number;
  /** The item data's tradability fields; `isEffectivelyTradable()` is the one to trust. */
  tradable?: boolean;
  untradeable?: boolean;
  /** Id of the club card this item duplicates; 0 or absent for none. */
  duplicateId?: number;
  loans?: number;
  concept?: boolean;
  marketAverage?: number;
  _marketAverage?: number;
  marketDataMinPrice?: number;
  marketDataMaxPrice?: number;
  lastSalePrice?: number;
  discardValue?: number;
  untradableDiscardValue?: number;
  /** The pile the item lies in (an `ItemPile` number). */
  utasPile: number;
  _staticData: { name: string; firstName: string; lastName: string; commonName: string };
  /** The auction, for items of the transfer list; null elsewhere. */
  _auction: EaAuction | null;
  getAuctionData(): EaAuction | null;
  /** Set by `requestMarketData`; null until then. */
  _itemPriceLimits: EaItemPriceLimits | null;
  hasPriceLimits(): boolean;
  isPlayer(): boolean;
  isEffectivelyTradable(): boolean;
  isDuplicate(): boolean;
  /** A duplicate untradeable player that may go to SBC storage. */
  isStorable(): boolean;
  isLimitedUse(): boolean;
  isEnrolledInAcademy(): boolean;
  /** A Player Pick waiting in Unassigned. */
  isPlayerPickItem(): boolean;
  /** A pack waiting in Unassigned (opened with `redeem`). */
  isFreePack(): boolean;
  toJSON(): Record<string, unknown>;
  getData(): Record<string, unknown>;
}

// ---------------------------------------------------------------------------------------------------
// Services and repositories

/** The `Item` repository's piles and their bookkeeping (`repositories.Item`). */
export interface EaScreenItemRepository {
  getUnassignedItems(): EaScreenItem[];
  getStorageItems(): EaScreenItem[];
  getTransferItems(): EaScreenItem[];
  /** Whether a pile (an `ItemPile` number) holds as many items as it may. */
  isPileFull(pile: number): boolean;
  /** Marks a pile for reading again the next time a screen shows it. */
  setDirty(pile: number): void;
  isDirty(pile: number): boolean;
  storage: { reset(): void };
  unassigned: { setCacheTimestamp(at: number, ttl: number): void };
}

/** What `redeem` reports in `data` for a Player Pick: the cards offered and how many may be kept. */
export interface EaPickOffer {
  playerPicks: EaScreenItem[];
  availablePicks: number;
}

/** The `Item` service's operations for packs, items, listings and picks (`services.Item`). */
export interface EaScreenItemService {
  /** Reads Unassigned again (UTAS `purchased/items`); `data.items` the items. */
  requestUnassignedItems(): EaScreenRequest;
  /** Reads the transfer list again (UTAS `tradepile`); `data.items` the items with their auctions. */
  requestTransferItems(): EaScreenRequest;
  /** Opens a pack or a Player Pick waiting in Unassigned: a pack's `data.items`, a pick's `EaPickOffer`. */
  redeem(item: EaScreenItem): EaScreenRequest;
  /** Keeps the chosen cards of the pick last redeemed; they go to Unassigned (`data.items`). */
  confirmPlayerPickItemSelection(items: readonly EaScreenItem[]): EaScreenRequest;
  /**
   * Moves items to a pile (an `ItemPile` number); `duplicateFlag` lets duplicates into the club as
   * swaps. `success` is false, with the first refusal code as `error.code`, when any item stayed;
   * `data.itemData` lists each item's outcome.
   */
  move(items: readonly EaScreenItem[], pile: number, duplicateFlag?: boolean): EaScreenRequest;
  /** Quick sells; `data.totalCredits` the coins after. */
  discard(items: readonly EaScreenItem[]): EaScreenRequest;
  /** Lists an item on the transfer market; duration in seconds. `data.tradeId`. */
  list(item: EaScreenItem, startingBid: number, buyNowPrice: number, duration: number): EaScreenRequest;
  /** Reads the item's price limits into `_itemPriceLimits`; `data` is the limits. */
  requestMarketData(item: EaScreenItem): EaScreenRequest;
  /** Puts every unsold listing back on the market. */
  relistExpiredAuctions(): EaScreenRequest;
  /** Removes the sold items from the transfer list. */
  clearSoldItems(): EaScreenRequest;
}

/** A pack article of the Store (EA's store pack). Several articles may share an `id`. */
export interface EaStorePack {
  /** The pack's definition id. */
  id: number;
  /** EA's localisation key of the pack's name (`Localization.localize`). */
  packName: string;
  /** Localisation key of the pack's one-line description. */
  packDesc: string;
  tradable: boolean;
  /** One of the user's own packs (a reward), opened for free. */
  isMyPack: boolean;
  /** Price for a pack bought in the Store; 0 for the user's own. */
  coins: number;
  /** Opens the pack (UTAS `purchased/items`); `data.items` the items, which go to Unassigned. */
  open(): EaScreenRequest;
}

/** The `Store` repository (`repositories.Store`). */
export interface EaStoreRepository {
  /** The user's own packs, one entry per pack held (the list's values). */
  myPacks: EaStorePack[];
  /** Every article of the last pack read, own and for sale. */
  packs: EaStorePack[];
  setDirty(): void;
  isDirty(): boolean;
}

/** The `Store` service (`services.Store`). */
export interface EaStoreService {
  /** Reads the Store's packs (`PurchasePackType` value, whether to include the user's own, whether to read anew). `data.packs`. */
  getPacks(type: string, includeMyPacks: boolean, refresh: boolean): EaScreenRequest;
}

/** EA's `Notification` service: queues a notice, the pair (text, `UINotificationType` value). */
export interface EaNotificationService {
  queue(entry: [string, string]): void;
}

/** EA's click shield (`gClickShield`): counts per kind; a kind shows while its count is above 0. */
export interface EaClickShield {
  shieldCounter: Record<string, number>;
  showShield(kind: string): void;
  hideShield(kind: string): void;
  isShowing(): boolean;
}

/** EA's default dispatcher (`getDefaultDispatcher()`). */
export interface EaDispatcher {
  addObserver(name: string, observer: unknown, callback: (observer: unknown, data: unknown) => void): void;
  removeObserver(name: string, observer: unknown): void;
  dispatch(name: string, data?: unknown): void;
}

/** EA's `User` service: the signed-in persona. */
export interface EaUserService {
  getUser(): {
    getSelectedPersona(): { id: number; name: string; isPC: boolean } | null;
    coins: number;
  } | null;
}

// ---------------------------------------------------------------------------------------------------
// Controls

export type EaControlCallback = (control: unknown, event: string, data?: unknown) => void;

/** An EA control (button): a root element and press targets. */
export interface EaControl {
  getRootElement(): HTMLElement;
  addTarget(target: unknown, callback: EaControlCallback, event: string): void;
  removeTarget(target: unknown, event: string): void;
  setInteractionState(enabled: boolean): void;
}

/** EA's button control (`UTButtonControl`). */
export interface EaButtonControl extends EaControl {
  init(): void;
  setText(text: string): void;
  addClass(name: string): void;
}

/** EA's currency button (`UTCurrencyButtonControl`): a main text and a smaller sub-text. */
export interface EaCurrencyButtonControl extends EaButtonControl {
  setSubText(text: string): void;
}

export interface EaCurrencyButtonControlClass {
  new (): EaCurrencyButtonControl;
}

/** `UTCurrencyInputControl` (global class): the transfer market's price steps. */
export interface EaCurrencyInputControlClass {
  /** The next valid price below `value` (0 when there is none). */
  getIncrementBelowVal(value: number): number;
  getIncrementAboveVal(value: number): number;
}

// ---------------------------------------------------------------------------------------------------
// Views and controllers

/**
 * EA's item views `UTPlayerItemView` (lists), `UTLargePlayerItemView` (picks, rewards, detail) and
 * `UTSmallPlayerItemView` (squad slots): `renderItem` draws the card face into the root element.
 */
export interface EaItemView {
  __root: HTMLElement;
  getRootElement(): HTMLElement;
  /** The item last drawn. */
  item: EaScreenItem | null;
  renderItem(item: EaScreenItem, options?: EaItemRenderOptions): void;
}

export interface EaItemRenderOptions {
  /** Drawn in a squad slot (the slot's position name). */
  slotPosition?: string;
}

export interface EaItemViewClass {
  new (): EaItemView;
}

/**
 * EA's action panels under an item: `UTDefaultActionPanelView` (club and storage items),
 * `UTTransferActionPanelView` (transfer list), `UTDiscardedItemActionPanelView` (Unassigned duplicates),
 * `UTDuplicateLoanActionPanelView` (loan items) and `UTQuickListPanelView` (the quick-list form).
 * `render` draws EA's buttons for the item into the root element.
 */
export interface EaActionPanelView {
  getRootElement(): HTMLElement;
  item: EaScreenItem | null;
  render(item: EaScreenItem): void;
  /** EA's buttons on the panel, in order. */
  buttons: EaButtonControl[];
  /** The quick-sell and compare-price buttons, when the panel has them (classes in `EA_HOST_CLASSES`). */
  _quickSellButton: EaButtonControl | null;
  _comparePriceButton: EaButtonControl | null;
}

export interface EaActionPanelViewClass {
  new (): EaActionPanelView;
}

/** `UTQuickListPanelView`: the quick-list form (start price, Buy Now, duration, List). */
export interface EaQuickListPanelView extends EaActionPanelView {
  /** The item's price limits, once read; null before. */
  priceLimits: EaItemPriceLimits | null;
  getBuyNowValue(): number;
  setBuyNowValue(value: number): void;
  getStartValue(): number;
  setStartValue(value: number): void;
  /** Listing duration in seconds. */
  getDuration(): number;
}

/** `UTQuickListPanelViewController`: owns the quick-list form of one item. */
export interface EaQuickListPanelViewController {
  item: EaScreenItem | null;
  getView(): EaQuickListPanelView | null;
  /** Reads the price limits when missing and draws the form (`UTQuickListPanelView.render`). */
  renderView(): void;
}

/** A navigation controller (one per tab): a stack of screen controllers. */
export interface EaNavigationController {
  childViewControllers: unknown[];
  getCurrentController(): unknown;
  /** Leaves the current screen for the one below it (redrawn on re-entry). */
  popViewController(animated?: boolean): void;
}

/** A screen's view controller: knows its navigation controller. */
export interface EaScreenController {
  childViewControllers: unknown[];
  getNavigationController(): EaNavigationController | null;
  /** The screen's root element while it is shown; null otherwise. */
  getRootElement(): HTMLElement | null;
}

/** `UTStoreHubViewController`: the Store tab's screen. */
export interface EaStoreHubViewController extends EaScreenController {
  /** Takes a `Store.getPacks` result and redraws the packs. */
  onPackLoadComplete(result: EaScreenResult): void;
  /** Reads Unassigned again (for the full-pile warning). */
  getUnassignedItems(): void;
}

/** `UTStorePackViewController`: the pack section of the Store hub, with its categories. */
export interface EaStorePackViewController extends EaScreenController {
  setupCategories(): void;
  updateViewCategories(): void;
  viewDidAppear(): void;
}

/** `UTStoreViewController`: the list of one category (drawn by its `UTStoreView`). */
export interface EaStoreViewController extends EaScreenController {
  /** `my-packs` or `packs`; null before the first draw. */
  currentCategory: string | null;
  setCategory(category: string): void;
}

/** `UTStoreView`: the pack list; `setPacks` draws one pack details view per pack into `storePacks`. */
export interface EaStoreView {
  getRootElement(): HTMLElement;
  storePacks: EaStorePackDetailsView[];
  setPacks(packs: readonly EaStorePack[]): void;
  /** The tiles' OPEN events are passed on to the view's targets with the tile as data. */
  addTarget(target: unknown, callback: EaControlCallback, event: string): void;
}

/** `UTStorePackDetailsView`: one pack tile with its action buttons. */
export interface EaStorePackDetailsView {
  getRootElement(): HTMLElement;
  articleId: number;
  _pack: EaStorePack | null;
  /** Where the action buttons go. */
  __articleActionContainer: HTMLElement;
  setPack(pack: EaStorePack): void;
  /** Adds EA's Open (own pack) or Buy button to the action container. */
  setupOpenButton(): void;
  appendActionButton(button: EaControl): void;
  /** Raises an event (`Event.OPEN`) to the view's targets with the article id. */
  _triggerActions(event: string, articleId: number): void;
  getArticleId(): number;
  addTarget(target: unknown, callback: EaControlCallback, event: string): void;
}

export interface EaStorePackDetailsViewClass {
  new (): EaStorePackDetailsView;
  Event: { OPEN: string };
}

/**
 * `UTPackAnimationViewController`: the pack opening. `runAnimation` plays it and arms
 * `animationTimeout` (a timer handle); when that fires, `runCallback` ends it (once) and the page goes on
 * to Unassigned. Clearing the timer and calling `runCallback` skips the animation.
 */
export interface EaPackAnimationViewController {
  pack: EaStorePack | null;
  /** The items the pack yielded. */
  items: EaScreenItem[];
  /** The page's timer handle (`window.setTimeout`). */
  animationTimeout: number | null;
  /** How long the animation plays, in ms. */
  animationDuration: number;
  getRootElement(): HTMLElement;
  runAnimation(): void;
  runCallback(): void;
}

/** A controller that can be presented: its view's root element. */
export interface EaPresentable {
  getRootElement(): HTMLElement;
}

/** `UTPresentationController`: shows a controller over the screens (the pack animation, rewards). */
export interface EaPresentationController {
  presentedViewController: EaPresentable | null;
  present(controller: EaPresentable, animated: boolean, onPresented?: () => void): void;
  dismiss(animated: boolean, onDismissed?: () => void): void;
}

/** A reward as the rewards views show it. */
export interface EaReward {
  type: "pack" | "coins" | "item";
  /** Pack definition id, coin amount or item definition id. */
  value: number;
  count: number;
  /** Display name. */
  name: string;
  untradeable: boolean;
}

/**
 * `UTGameRewardsView` (a challenge's rewards) and `FCGameRewardsView` (a completed set's rewards):
 * `_generate` builds the popup from `rewards`, with the claim button `_actionBtn`.
 */
export interface EaGameRewardsView extends EaPresentable {
  rewards: EaReward[];
  title: string;
  _actionBtn: EaButtonControl | null;
  setRewards(rewards: readonly EaReward[]): void;
  _generate(): void;
}

/** The Unassigned screen's view model. */
export interface EaUnassignedViewModel {
  items: EaScreenItem[];
  getItems(): EaScreenItem[];
  isEmpty(): boolean;
}

/** `UTUnassignedItemsViewController`: the Unassigned screen. */
export interface EaUnassignedItemsViewController extends EaScreenController {
  viewmodel: EaUnassignedViewModel;
  /** Takes the Item repository's Unassigned pile into the view model. */
  updateViewModel(): void;
  /** Draws the screen from the view model (sections, items, actions). */
  renderView(): void;
  /** Takes items out of the view model and redraws. */
  removeItemsById(ids: readonly number[]): void;
}

/** A card of the Player Pick sheet. */
export interface EaPickCarouselItem {
  index: number;
  item: EaScreenItem;
  getRootElement(): HTMLElement;
  /** Hidden unless the user ticked this card on the sheet. */
  unselectButton: HTMLElement;
}

/** `UTPlayerPicksViewController`: the sheet of one Player Pick. */
export interface EaPlayerPicksViewController extends EaScreenController {
  /** The pick item being opened. */
  pickItem: EaScreenItem | null;
  /** The cards offered. */
  picks: EaScreenItem[];
  /** How many may be kept. */
  availablePicks: number;
  selectedPicks: EaScreenItem[];
  isItemSelected(item: EaScreenItem): boolean;
  /** Ticks a card; when as many are ticked as may be kept, the oldest tick goes. */
  markSelectedByItem(item: EaScreenItem): void;
  /** Draws the sheet for its state (loading, choosing, claimed). */
  renderBasedOnState(): void;
  viewDidAppear(): void;
  /** Redraws the ticks, the counter and the confirm button. */
  updatePlayerPicksDisplay(): void;
  getCarouselItems(): EaPickCarouselItem[];
}

/** `UTTransferListViewController`: the transfer list screen. */
export interface EaTransferListViewController extends EaScreenController {
  /** Reads the transfer list again and redraws. */
  refreshList(): void;
}

// ---------------------------------------------------------------------------------------------------
// The page's globals

/** What the Bundle finds on the page's global object for the screens above. */
export interface EaScreensGlobals {
  UTStoreView?: { new (): EaStoreView };
  UTStorePackDetailsView?: EaStorePackDetailsViewClass;
  UTPackAnimationViewController?: { new (): EaPackAnimationViewController };
  UTPresentationController?: { new (): EaPresentationController };
  UTGameRewardsView?: { new (): EaGameRewardsView };
  FCGameRewardsView?: { new (): EaGameRewardsView };
  UTStoreHubViewController?: { new (): EaStoreHubViewController };
  UTStorePackViewController?: { new (): EaStorePackViewController };
  UTStoreViewController?: { new (): EaStoreViewController };
  UTUnassignedItemsViewController?: { new (): EaUnassignedItemsViewController };
  UTPlayerPicksViewController?: { new (): EaPlayerPicksViewController };
  UTTransferListViewController?: { new (): EaTransferListViewController };
  UTQuickListPanelViewController?: { new (): EaQuickListPanelViewController };
  UTPlayerItemView?: EaItemViewClass;
  UTLargePlayerItemView?: EaItemViewClass;
  UTSmallPlayerItemView?: EaItemViewClass;
  UTDefaultActionPanelView?: EaActionPanelViewClass;
  UTTransferActionPanelView?: EaActionPanelViewClass;
  UTDiscardedItemActionPanelView?: EaActionPanelViewClass;
  UTDuplicateLoanActionPanelView?: EaActionPanelViewClass;
  UTQuickListPanelView?: { new (): EaQuickListPanelView };
  UTButtonControl?: { new (): EaButtonControl };
  UTCurrencyButtonControl?: EaCurrencyButtonControlClass;
  UTCurrencyInputControl?: EaCurrencyInputControlClass;
  ItemPile?: EaItemPileTable;
  UINotificationType?: EaNotificationTypes;
  EAClickShieldView?: { Shield: EaShieldKinds };
  gClickShield?: EaClickShield;
  PurchasePackType?: EaPurchasePackTypes;
  AppNotification?: EaAppNotifications;
  EventType?: EaControlEvents;
  getDefaultDispatcher?(): EaDispatcher;
  services?: {
    Item?: EaScreenItemService;
    Store?: EaStoreService;
    Notification?: EaNotificationService;
    User?: EaUserService;
  };
  repositories?: { Item?: EaScreenItemRepository; Store?: EaStoreRepository };
}
