// The stand-in Web App: installs EA's in-page objects on the page (services, repositories,
// getAppMain, GAME_NAME) and makes the page's own UTAS traffic the way EA's Web App does — signing
// in, reading the user and the piles at start, and the SBC requests on navigation — through both
// the request object and the request function, looked up on the page at each call so the agent's
// wrappers see them. Shared by happy-dom tests and the browser page.
import {
  type AuthenticationService,
  createItemRepository,
  createViewController,
  type ItemRepository,
  type ViewController,
} from "./ea-objects";
import { installSbcWorld, type SbcWorld } from "./sbc-install";
import type { SbcStatic } from "./sbc-world";

export type Screen = "home" | "club" | "sbc-hub" | "sbc-set" | "sbc-challenge";

export interface WebAppOptions {
  /** EA's game id in UTAS paths. */
  game: string;
  /** Where UTAS is; the page's own origin when absent. */
  utasOrigin?: string;
  /** Draw the screens into the page (the browser page); tests may leave the document alone. */
  render?: boolean;
  /** Names, rarities and texts the SBC world knows without asking UTAS. */
  sbcStatic?: SbcStatic;
}

export interface PageReply {
  status: number;
  text: string;
}

export interface WebApp {
  readonly services: { Authentication: AuthenticationService };
  readonly repositories: { Item: ItemRepository };
  /** EA's SBC service, repository and objects, and the other services SBC work reads. */
  readonly sbc: SbcWorld;
  /** Signs in, reads the user, the club and the piles. */
  start(): Promise<{ error: string | null }>;
  /** Opens a screen; SBC screens read their data from UTAS as EA's do. */
  navigate(screen: Screen, id?: number): Promise<{ error: string | null }>;
  screen(): Screen;
  /** The bodies the page read itself, in order (what the page's own code saw). */
  readonly seen: { channel: "xhr" | "fetch"; path: string; status: number; text: string }[];
}

type PageWindow = Window & typeof globalThis & Record<string, unknown>;

const SCREEN_CLASS: Record<Screen, string> = {
  home: "UTHomeHubViewController",
  club: "UTClubSearchResultsViewController",
  "sbc-hub": "UTSBCHubViewController",
  "sbc-set": "UTSBCChallengesViewController",
  "sbc-challenge": "UTSBCSquadSplitViewController",
};

const SCREEN_TITLE: Record<Screen, string> = {
  home: "Home",
  club: "Club",
  "sbc-hub": "Squad Building Challenges",
  "sbc-set": "Challenges",
  "sbc-challenge": "Challenge",
};

export function installWebApp(win: PageWindow, options: WebAppOptions): WebApp {
  const origin = options.utasOrigin ?? win.location.origin;
  const gameBase = `${origin}/ut/game/${options.game}`;
  const auth: AuthenticationService = { utasSession: { id: null } };
  const itemRepo = createItemRepository();
  const services = { Authentication: auth };
  const repositories = { Item: itemRepo };
  const seen: WebApp["seen"] = [];
  const sbc = installSbcWorld(win, {
    gameBase,
    sid: () => auth.utasSession.id,
    itemRepo,
    services,
    repositories,
    static: options.sbcStatic,
  });
  let current: Screen = "home";

  // EA's tree: root → presented tab bar → current navigation controller → current screen.
  const navigation = createViewController(win, "UTGameFlowNavigationController");
  const tabs = createViewController(win, "UTGameTabBarController", { childViewControllers: [navigation] });
  const root = createViewController(win, "UTAppRootViewController", {
    getPresentedViewController: () => tabs,
  });
  tabs.getCurrentViewController = () => navigation;
  let screenController: ViewController = createViewController(win, SCREEN_CLASS.home);
  navigation.getCurrentController = () => screenController;
  navigation.childViewControllers = [screenController];
  const appMain = { getRootViewController: () => root };

  win.services = services;
  win.repositories = repositories;
  win.GAME_NAME = options.game;
  win.getAppMain = () => appMain;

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
    const items: Record<string, unknown>[] = [];
    for (let start = 0; ; start += 90) {
      const body = JSON.stringify({ count: 90, sort: "desc", sortBy: "ovr", start, type: "player" });
      const reply = await viaRequestObject("POST", "/club", body);
      if (reply.status !== 200) return `club ${reply.status}`;
      const page = listOf(parsed(reply).itemData);
      items.push(...page);
      if (page.length < 90) break;
    }
    itemRepo.setClubItems(items, true);
    return null;
  };

  const app: WebApp = {
    services,
    repositories,
    sbc,
    seen,
    screen: () => current,
    async start() {
      const sid = await signIn();
      if (!sid) return { error: "sign-in failed" };
      auth.utasSession.id = sid;
      const user = await viaRequestObject("GET", "/usermassinfo", null, true);
      if (user.status !== 200) return { error: `user ${user.status}` };
      const clubError = await loadClub();
      const storage = await viaRequestFunction("GET", "/storagepile?skuMode=FUT");
      if (storage.status === 200) itemRepo.setPile("storage", listOf(parsed(storage).itemData));
      const unassigned = await viaRequestFunction("GET", "/purchased/items");
      if (unassigned.status === 200) itemRepo.setPile("unassigned", listOf(parsed(unassigned).itemData));
      const transfer = await viaRequestFunction("GET", "/tradepile");
      if (transfer.status === 200) {
        itemRepo.setPile(
          "transfer",
          listOf(parsed(transfer).auctionInfo)
            .map((a) => a.itemData)
            .filter((x): x is Record<string, unknown> => !!x && typeof x === "object"),
        );
      }
      draw();
      return { error: clubError };
    },
    async navigate(screen, id) {
      current = screen;
      screenController = createViewController(win, SCREEN_CLASS[screen]);
      navigation.childViewControllers = [screenController];
      let error: string | null = null;
      if (screen === "club") error = await loadClub();
      if (screen === "sbc-hub") {
        const r = await viaRequestFunction("GET", "/sbs/sets");
        if (r.status !== 200) error = `sets ${r.status}`;
        else sbc.onSets(parsed(r));
        sbc.heading(null);
      }
      if (screen === "sbc-set") {
        const r = await viaRequestFunction("GET", `/sbs/setId/${id ?? 0}/challenges`);
        if (r.status !== 200) error = `challenges ${r.status}`;
        else sbc.onChallenges(id ?? 0, parsed(r));
        sbc.heading(sbc.set(id ?? 0)?.name ?? null);
      }
      if (screen === "sbc-challenge") {
        const r = await viaRequestObject("GET", `/sbs/challenge/${id ?? 0}/squad`, null);
        if (r.status !== 200) error = `squad ${r.status}`;
        if (r.status === 200) sbc.onSquad(id ?? 0, parsed(r));
        const overview = createViewController(win, "UTSBCSquadOverviewViewController");
        sbc.attachOverview(overview, id ?? 0);
        screenController.childViewControllers = [overview];
        sbc.heading(sbc.challenge(id ?? 0)?.name ?? null);
      }
      if (screen === "home" || screen === "club") sbc.heading(null);
      draw();
      return { error };
    },
  };

  // The screens drawn for a person using the page in a browser; text only, no markup from data.
  const draw = () => {
    if (!options.render) return;
    const doc = win.document;
    let shell = doc.getElementById("ut-webapp");
    if (!shell) {
      shell = doc.createElement("main");
      shell.id = "ut-webapp";
      const title = doc.createElement("h1");
      title.className = "title";
      const nav = doc.createElement("nav");
      const buttons: [Screen, string, number | undefined][] = [
        ["home", "Home", undefined],
        ["club", "Club", undefined],
        ["sbc-hub", "SBC", undefined],
        ["sbc-set", "Squad Foundations", 420],
        ["sbc-challenge", "Around the World", 4201],
      ];
      for (const [screen, label, id] of buttons) {
        const b = doc.createElement("button");
        b.type = "button";
        b.textContent = label;
        b.dataset.screen = screen;
        b.addEventListener("click", () => {
          void app.navigate(screen, id);
        });
        nav.appendChild(b);
      }
      const content = doc.createElement("section");
      content.className = "ut-content";
      shell.append(title, nav, content);
      doc.body.appendChild(shell);
    }
    const title = shell.querySelector("h1");
    if (title) title.textContent = SCREEN_TITLE[current];
    const content = shell.querySelector(".ut-content");
    if (content) {
      const club = Object.values(itemRepo.getClub().items._collection);
      content.textContent = `${club.length} players in the club · ${itemRepo.getStorageItems().length} in SBC storage · ${itemRepo.getUnassignedItems().length} unassigned`;
    }
    shell.setAttribute("data-screen", current);
  };

  return app;
}
