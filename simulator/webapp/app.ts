// The stand-in Web App: installs EA's in-page objects on the page (services, repositories, view
// classes, getAppMain, GAME_NAME, notices, click shield, dispatcher) and makes the page's own UTAS
// traffic the way EA's Web App does — signing in, reading the user and the piles at start, and each
// screen's reads on entering it — through both the request object and the request function, looked up
// on the page at each call so the agent's wrappers see them. Once mounted it draws the screens from
// what the page holds and follows every change. Shared by happy-dom tests and the browser page.
import type { EaAppMain } from "../../src/contracts/ea";
import { EA_ITEM_PILES } from "../../src/contracts/ea-screens";
import {
  type AuthenticationService,
  createItemRepository,
  type EaResultRecord,
  type ItemRepository,
} from "./ea-objects";
import { createItemService, type ItemService } from "./item-service";
import { createMarketPage, type MarketPage, type MarketStatic } from "./market-page";
import {
  createClickShield,
  createDispatcher,
  createNotices,
  createUserService,
  installPageGlobals,
  NOTIFICATION_TYPES,
  type Notices,
  SHIELD_KINDS,
} from "./notices";
import type { PageChange, PageContext, PageUser, Win } from "./page-context";
import { extendItemRepository } from "./page-piles";
import { createPageUtas } from "./page-utas";
import { installSbcWorld, type SbcWorld } from "./sbc-install";
import { observable, type SbcStatic } from "./sbc-world";
import { type Chrome, drawChrome, PHONE_WIDTH } from "./screens/chrome";
import { SCREENS } from "./screens/index";
import { createNavigation, type Navigation } from "./screens/navigation";
import { definePicksController } from "./screens/picks";
import { defineStoreControllers } from "./screens/store";
import { defineTransferController } from "./screens/transfer";
import type { PageRead, Route, Screen, ScreenEnv, TabId, ViewClasses } from "./screens/types";
import { defineUnassignedController } from "./screens/unassigned";
import { createStore, type PageStore } from "./store-service";
import { definePanels } from "./views/action-panels";
import { defineControls } from "./views/controls";
import { coins } from "./views/dom";
import { defineItemViews } from "./views/item-views";
import { defineRewardsViews } from "./views/rewards-views";
import { defineStoreViews } from "./views/store-views";

export type { Screen } from "./screens/types";

export interface WebAppOptions {
  /** EA's game id in UTAS paths. */
  game: string;
  /** Where UTAS is; the page's own origin when absent. */
  utasOrigin?: string;
  /** Draw the screens into the page at once (the browser page mounts later, with `mount`). */
  render?: boolean;
  /** Names, rarities and texts the SBC world knows without asking UTAS. */
  sbcStatic?: SbcStatic;
  /** How long the pack opening plays, in ms (default 2500). */
  packAnimationMs?: number;
  /** How long the page waits for one of EA's request objects, in ms (default 20000). */
  waitMs?: number;
  /** The players and names the market search offers (else read from beside the page when first needed). */
  marketStatic?: MarketStatic;
}

export interface PageReply {
  status: number;
  text: string;
}

export interface WebApp {
  readonly services: { Authentication: AuthenticationService } & Record<string, unknown>;
  readonly repositories: { Item: ItemRepository } & Record<string, unknown>;
  /** EA's SBC service, repository and objects, and the other services SBC work reads. */
  readonly sbc: SbcWorld;
  /** EA's Item service (packs, items, listings, picks) and the Store. */
  readonly item: ItemService;
  readonly store: PageStore;
  /** The Transfer Market search's filters, lists and results. */
  readonly market: MarketPage;
  /** Every notice shown, oldest first. */
  readonly notices: Notices["shown"];
  /** Signs in, reads the user, the club and the piles. */
  start(): Promise<{ error: string | null }>;
  /** Draws the Web App into the page (the frame and the screen on show). */
  mount(): void;
  /** Opens a screen in its tab; each screen reads its data from UTAS as EA's do. */
  navigate(screen: Screen, id?: number): Promise<{ error: string | null }>;
  /** Opens a screen on top of the one on show. */
  push(screen: Screen, id?: number): Promise<{ error: string | null }>;
  /** Leaves the screen on show for the one below it. */
  back(): Promise<void>;
  /** Draws the screen on show again from what the page holds. */
  redraw(): void;
  /** Shows a tab from its first screen (a press on the tab bar). */
  tab(id: TabId): Promise<{ error: string | null }>;
  screen(): Screen;
  route(): Route;
  /** The bodies the page read itself, in order (what the page's own code saw). */
  readonly seen: { channel: "xhr" | "fetch"; path: string; status: number; text: string }[];
}

export function installWebApp(win: Win, options: WebAppOptions): WebApp {
  const origin = options.utasOrigin ?? win.location.origin;
  const gameBase = `${origin}/ut/game/${options.game}`;
  const auth: AuthenticationService = { utasSession: { id: null } };
  const { repo, piles } = extendItemRepository(createItemRepository());
  const services: WebApp["services"] = { Authentication: auth };
  const repositories: WebApp["repositories"] = { Item: repo };
  const seen: WebApp["seen"] = [];
  const sbc = installSbcWorld(win, {
    gameBase,
    sid: () => auth.utasSession.id,
    itemRepo: repo,
    services,
    repositories,
    static: options.sbcStatic,
    showHeading: () => chrome === null,
  });

  const user: PageUser = { personaId: 0, name: "", coins: 0, points: 0, pc: true };
  const notices = createNotices(win);
  const shield = createClickShield();
  const dispatcher = createDispatcher();
  const changed = observable();
  const ctx: PageContext = {
    win,
    utas: createPageUtas(win, gameBase, () => auth.utasSession.id),
    repo,
    piles,
    dispatcher,
    notices,
    shield,
    user,
    changed,
    localize: (key) => (sbc.services.Localization as { localize(k: string): string }).localize(key),
    packAnimationMs: options.packAnimationMs ?? 2500,
  };
  const item = createItemService(ctx);
  const store = createStore(ctx);
  const market = createMarketPage(options.marketStatic);
  Object.assign(services, {
    Item: item,
    Store: store.service,
    Notification: notices.service,
    User: createUserService(() => user),
  });
  repositories.Store = store.repository;
  installPageGlobals(win, shield, dispatcher);

  const controls = defineControls(win);
  const items = defineItemViews(win);
  const views: ViewClasses = {
    controls,
    items,
    panels: definePanels(win, controls),
    store: defineStoreViews(win, controls, items),
    rewards: defineRewardsViews(win, controls),
  };
  const present = new views.store.UTPresentationController();

  let chrome: Chrome | null = null;
  let env: ScreenEnv;
  // Presses on the frame wait for the sign-in, as EA's page does not take them before.
  let started: Promise<unknown> = Promise.resolve();
  // EA's screen controller classes first: the navigation makes the tabs' first screens at once.
  defineStoreControllers(win, () => env);
  defineUnassignedController(win, () => env);
  definePicksController(win, () => env);
  defineTransferController(win, () => env);
  const nav: Navigation = createNavigation({ win, screens: SCREENS, env: () => env, chrome: () => chrome });

  const commonHeaders = (): Record<string, string> => {
    const h: Record<string, string> = { Accept: "application/json", "Content-Type": "application/json" };
    if (auth.utasSession.id) h["X-UT-SID"] = auth.utasSession.id;
    return h;
  };

  const viaRequestObject = (method: string, path: string, body: string | null, json = false) =>
    new Promise<PageReply>((resolve) => {
      const xhr = new win.XMLHttpRequest();
      xhr.open(method, `${gameBase}${path}`);
      if (json) xhr.responseType = "json";
      for (const [k, v] of Object.entries(commonHeaders())) xhr.setRequestHeader(k, v);
      xhr.onload = () => {
        const text = json ? JSON.stringify(xhr.response) : xhr.responseText;
        seen.push({ channel: "xhr", path, status: xhr.status, text });
        resolve({ status: xhr.status, text });
      };
      xhr.onerror = () => resolve({ status: 0, text: "" });
      xhr.ontimeout = () => resolve({ status: 0, text: "" });
      xhr.timeout = 30000;
      xhr.send(body);
    });

  const viaRequestFunction = async (method: string, path: string): Promise<PageReply> => {
    try {
      const response = await win.fetch(`${gameBase}${path}`, { method, headers: commonHeaders() });
      const text = await response.text();
      seen.push({ channel: "fetch", path, status: response.status, text });
      return { status: response.status, text };
    } catch {
      return { status: 0, text: "" };
    }
  };

  const parsed = (reply: PageReply): Record<string, unknown> => {
    try {
      const v: unknown = JSON.parse(reply.text);
      return v && typeof v === "object" ? (v as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  };
  const listOf = (v: unknown): Record<string, unknown>[] =>
    Array.isArray(v) ? v.filter((x) => x && typeof x === "object") : [];

  const signIn = () =>
    new Promise<string | null>((resolve) => {
      const xhr = new win.XMLHttpRequest();
      xhr.open("POST", `${origin}/ut/auth`);
      xhr.setRequestHeader("Content-Type", "application/json");
      xhr.onload = () => {
        try {
          const sid = (JSON.parse(xhr.responseText) as { sid?: unknown }).sid;
          resolve(typeof sid === "string" ? sid : null);
        } catch {
          resolve(null);
        }
      };
      xhr.onerror = () => resolve(null);
      xhr.send(JSON.stringify({ isReadOnly: false, sku: "FUT26WEB", clientVersion: 1 }));
    });

  const loadClub = async (): Promise<string | null> => {
    const found: Record<string, unknown>[] = [];
    for (let start = 0; ; start += 90) {
      const body = JSON.stringify({ count: 90, sort: "desc", sortBy: "ovr", start, type: "player" });
      const reply = await viaRequestObject("POST", "/club", body);
      if (reply.status !== 200) return `club ${reply.status}`;
      const page = listOf(parsed(reply).itemData);
      found.push(...page);
      if (page.length < 90) break;
    }
    repo.setClubItems(found, true);
    changed.notify(["club"]);
    return null;
  };

  const wait = (request: Parameters<ScreenEnv["wait"]>[0]) =>
    new Promise<EaResultRecord | null>((resolve) => {
      if (!request) {
        resolve(null);
        return;
      }
      const timer = win.setTimeout(() => resolve(null), options.waitMs ?? 20000);
      request.observe(null, (_source, result) => {
        win.clearTimeout(timer);
        resolve(result);
      });
    });

  env = {
    ctx,
    sbc,
    item,
    store,
    market,
    views,
    nav,
    present,
    drawn: () => chrome !== null,
    async read(channel, method, path, body = null): Promise<PageRead> {
      const reply =
        channel === "xhr"
          ? await viaRequestObject(method, path, body)
          : await viaRequestFunction(method, path);
      return { status: reply.status, json: parsed(reply) };
    },
    readClub: loadClub,
    wait,
    async shielded(work) {
      shield.showShield(SHIELD_KINDS.INTERACTION);
      try {
        return await work();
      } finally {
        shield.hideShield(SHIELD_KINDS.INTERACTION);
      }
    },
    notify(text, tone = "neutral") {
      // Looked up on the page at each call, as EA's own code does, so a wrapper on `queue` sees it.
      const service = (win.services as { Notification?: { queue(e: [string, string]): void } } | undefined)
        ?.Notification;
      const type =
        tone === "positive"
          ? NOTIFICATION_TYPES.POSITIVE
          : tone === "negative"
            ? NOTIFICATION_TYPES.NEGATIVE
            : NOTIFICATION_TYPES.NEUTRAL;
      (service ?? notices.service).queue([text, type]);
    },
    phone: () => win.document.body?.classList.contains("phone") || (win.innerWidth || 1024) <= PHONE_WIDTH,
  };

  changed.observe(null, (what) => {
    chrome?.setCoins(coins(user.coins));
    nav.changed(what as PageChange[]);
  });

  win.services = services;
  win.repositories = repositories;
  win.GAME_NAME = options.game;
  win.getAppMain = (): EaAppMain => ({ getRootViewController: () => nav.root });

  const app: WebApp = {
    services,
    repositories,
    sbc,
    item,
    store,
    market,
    notices: notices.shown,
    seen,
    screen: () => nav.current().screen,
    route: () => nav.current(),
    start() {
      const run = startUp();
      started = run;
      return run;
    },
    mount() {
      if (chrome) return;
      win.document.getElementById("ut-sbc-heading")?.remove();
      chrome = drawChrome(win.document, {
        onTab: (id) => void started.then(() => nav.tab(id)),
        onBack: () => void started.then(() => nav.back()),
      });
      notices.mount(win.document);
      shield.mount(win.document);
      present.mount(chrome.presentationLayer);
      chrome.setCoins(coins(user.coins));
      nav.mounted();
    },
    navigate: (screen, id) => nav.navigate(id === undefined ? { screen } : { screen, id }),
    push: (screen, id) => nav.push(id === undefined ? { screen } : { screen, id }),
    back: () => nav.back(),
    tab: (id) => nav.tab(id),
    redraw: () => {
      if (chrome) nav.redraw();
    },
  };

  async function startUp(): Promise<{ error: string | null }> {
    const sid = await signIn();
    if (!sid) return { error: "sign-in failed" };
    auth.utasSession.id = sid;
    const userReply = await viaRequestObject("GET", "/usermassinfo", null, true);
    if (userReply.status !== 200) return { error: `user ${userReply.status}` };
    const userJson = parsed(userReply);
    const info = (userJson.userInfo ?? {}) as Record<string, unknown>;
    user.personaId = Number(info.personaId) || 0;
    user.name = String(info.personaName ?? "");
    user.coins = Number(info.credits) || 0;
    piles.takeSizes(userJson);
    const clubError = await loadClub();
    const storage = await viaRequestFunction("GET", "/storagepile?skuMode=FUT");
    if (storage.status === 200) repo.setPile("storage", listOf(parsed(storage).itemData));
    const unassigned = await viaRequestFunction("GET", "/purchased/items");
    if (unassigned.status === 200) repo.setPile("unassigned", listOf(parsed(unassigned).itemData));
    const transfer = await viaRequestFunction("GET", "/tradepile");
    if (transfer.status === 200) piles.setTransfer(listOf(parsed(transfer).auctionInfo));
    for (const pile of [EA_ITEM_PILES.PURCHASED, EA_ITEM_PILES.STORAGE, EA_ITEM_PILES.TRANSFER])
      piles.clean(pile);
    changed.notify(["club", "storage", "unassigned", "transfer", "coins"]);
    return { error: clubError };
  }
  if (options.render) app.mount();
  return app;
}
