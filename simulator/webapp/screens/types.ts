// What the stand-in Web App's screens are made of: a route (a screen and the id it shows), the screen's
// definition (its tab, its EA controller class, the routes below it, what it reads and how it draws),
// and what every screen may use (the page context, EA's services and view classes, the navigation).
import type { EaResultRecord, ViewController } from "../ea-objects";
import type { ItemService } from "../item-service";
import type { MarketPage } from "../market-page";
import type { PageChange, PageContext } from "../page-context";
import type { SbcWorld } from "../sbc-install";
import type { PageStore } from "../store-service";
import type { PanelClasses } from "../views/action-panels";
import type { ControlClasses } from "../views/controls";
import type { ItemViewClasses } from "../views/item-views";
import type { RewardsViewClasses } from "../views/rewards-views";
import type { StoreViewClasses } from "../views/store-views";

export type Screen =
  | "home"
  | "sbc-hub"
  | "sbc-set"
  | "sbc-challenge"
  | "store"
  | "club-hub"
  | "club"
  | "storage"
  | "unassigned"
  | "transfer-list"
  | "player-picks"
  | "market-search"
  | "market-results";

export type TabId = "home" | "sbc" | "store" | "club" | "transfers";

export interface Route {
  screen: Screen;
  id?: number;
}

/** A screen's view controller: an instance of EA's class of that screen. */
export type ScreenController = ViewController & {
  getNavigationController(): unknown;
  getRootElement(): HTMLElement | null;
};

export interface Navigator {
  /** Shows a screen in its tab, with the screens below it to go back to. */
  navigate(route: Route): Promise<{ error: string | null }>;
  /** Shows a screen on top of the current one, in the current tab. */
  push(route: Route): Promise<{ error: string | null }>;
  /** Leaves the current screen for the one below it. */
  back(): Promise<void>;
  /** Draws the current screen again from what the page holds (no requests). */
  redraw(): void;
  current(): Route;
}

export interface ViewClasses {
  controls: ControlClasses;
  items: ItemViewClasses;
  panels: PanelClasses;
  store: StoreViewClasses;
  rewards: RewardsViewClasses;
}

export interface ScreenEnv {
  ctx: PageContext;
  sbc: SbcWorld;
  item: ItemService;
  store: PageStore;
  /** The Transfer Market search's filters, lists and results. */
  market: MarketPage;
  views: ViewClasses;
  nav: Navigator;
  /** The presentation controller the pack animation and the rewards show in. */
  present: InstanceType<StoreViewClasses["UTPresentationController"]>;
  /**
   * One of the page's own UTAS reads, through the request object (`xhr`) or the request function
   * (`fetch`), recorded in what the page saw.
   */
  read(channel: "xhr" | "fetch", method: string, path: string, body?: string | null): Promise<PageRead>;
  /** Reads the whole club, page by page, into the Item repository; an error text or null. */
  readClub(): Promise<string | null>;
  /** Whether the screens are drawn (a mounted page); reads happen either way. */
  drawn(): boolean;
  /** Waits for an EA request object's result (null when it never reports). */
  wait(
    request: { observe(o: unknown, cb: (s: unknown, r: EaResultRecord) => void): void } | null,
  ): Promise<EaResultRecord | null>;
  /** Runs work behind EA's interaction shield. */
  shielded<T>(work: () => Promise<T>): Promise<T>;
  /** A notice: POSITIVE, NEGATIVE or NEUTRAL. */
  notify(text: string, tone?: "positive" | "negative" | "neutral"): void;
  /** Whether the page is laid out for a phone. */
  phone(): boolean;
}

export interface PageRead {
  status: number;
  json: Record<string, unknown>;
}

export interface ScreenDef {
  tab: TabId;
  /** EA's view-controller class of the screen. */
  controllerClass: string;
  title(env: ScreenEnv, route: Route, controller: ScreenController): string;
  /** The routes to go back through, lowest first. */
  below(env: ScreenEnv, route: Route): Route[];
  /** Reads what the screen shows, as EA's screen does on entering it; an error text or null. */
  load(env: ScreenEnv, controller: ScreenController, route: Route): Promise<string | null>;
  /** Draws the screen into its root from what the page holds. */
  draw(env: ScreenEnv, controller: ScreenController, route: Route, root: HTMLElement): void;
  /** Changes after which the screen is drawn again. */
  follows: readonly PageChange[];
}
