// EA's navigation in the stand-in Web App: one navigation controller per tab, each a stack of screen
// controllers; the tab bar controller shows the current tab's. Entering a screen makes its controller,
// reads its data and draws it; going back re-enters the screen below, which EA draws anew (so the
// Bundle must find its entry points again). The controllers hang in `getAppMain`'s tree as EA's do.
import { createViewController, type ViewController } from "../ea-objects";
import type { PageChange, Win } from "../page-context";
import type { Chrome } from "./chrome";
import type { Navigator, Route, ScreenController, ScreenDef, ScreenEnv, TabId } from "./types";

interface Entry {
  route: Route;
  controller: ScreenController;
}

interface TabNavigation {
  nav: ViewController & { popViewController(animated?: boolean): void };
  stack: Entry[];
}

const TAB_ROOT: Record<TabId, Route> = {
  home: { screen: "home" },
  sbc: { screen: "sbc-hub" },
  store: { screen: "store" },
  club: { screen: "club-hub" },
  transfers: { screen: "transfer-list" },
};

const same = (a: Route, b: Route) => a.screen === b.screen && (a.id ?? null) === (b.id ?? null);

export interface NavigationSetup {
  win: Win;
  screens: Record<Route["screen"], ScreenDef>;
  env: () => ScreenEnv;
  chrome: () => Chrome | null;
}

export interface Navigation extends Navigator {
  /** The root of `getAppMain`'s tree. */
  root: ViewController;
  /** Shows a tab from its first screen. */
  tab(id: TabId): Promise<{ error: string | null }>;
  /** Draws the screen on show into a freshly mounted page. */
  mounted(): void;
  /** Redraws when the screen follows what changed. */
  changed(what: readonly PageChange[]): void;
}

export function createNavigation(setup: NavigationSetup): Navigation {
  const { win, screens } = setup;
  const tabs = {} as Record<TabId, TabNavigation>;
  let currentTab: TabId = "home";
  let entering = 0;

  const tabBar = createViewController(win, "UTGameTabBarController");
  const root = createViewController(win, "UTAppRootViewController", {
    getPresentedViewController: () => tabBar,
  });
  tabBar.getCurrentViewController = () => tabs[currentTab].nav;

  const top = (): Entry => {
    const stack = tabs[currentTab].stack;
    return stack[stack.length - 1] as Entry;
  };

  const makeController = (route: Route, tab: TabNavigation): ScreenController => {
    const controller = createViewController(win, screens[route.screen].controllerClass) as ScreenController;
    let element: HTMLElement | null = null;
    controller.getNavigationController = () => tab.nav;
    controller.getRootElement = () => element;
    controller.__setRoot = (next: HTMLElement | null) => {
      element = next;
    };
    return controller;
  };

  const draw = (entry: Entry) => {
    const chrome = setup.chrome();
    const def = screens[entry.route.screen];
    const env = setup.env();
    if (!chrome) return;
    const rootEl = win.document.createElement("div");
    rootEl.className = `ut-screen-root screen-${entry.route.screen}`;
    (entry.controller.__setRoot as (e: HTMLElement) => void)(rootEl);
    def.draw(env, entry.controller, entry.route, rootEl);
    chrome.content.replaceChildren(rootEl);
    chrome.content.scrollTop = 0;
    chrome.setTitle(def.title(env, entry.route, entry.controller));
    chrome.setBack(tabs[currentTab].stack.length > 1);
    chrome.setTab(currentTab);
  };

  const enter = async (entry: Entry): Promise<{ error: string | null }> => {
    const def = screens[entry.route.screen];
    const ticket = ++entering;
    const error = await def.load(setup.env(), entry.controller, entry.route);
    // A later navigation won: this screen is no longer the one on show.
    if (ticket !== entering && top() !== entry) return { error };
    if (top() === entry) draw(entry);
    return { error };
  };

  const syncTree = () => {
    tabBar.childViewControllers = [tabs[currentTab].nav];
  };

  for (const id of Object.keys(TAB_ROOT) as TabId[]) {
    const tab = { stack: [] } as unknown as TabNavigation;
    const nav = createViewController(win, "UTGameFlowNavigationController") as TabNavigation["nav"];
    nav.getCurrentController = () => tab.stack[tab.stack.length - 1]?.controller ?? null;
    // Pops this tab's stack: the screen below is entered when the tab is on show.
    nav.popViewController = () => {
      if (id === currentTab) {
        void navigation.back();
        return;
      }
      if (tab.stack.length < 2) return;
      tab.stack = tab.stack.slice(0, -1);
      nav.childViewControllers = tab.stack.map((e) => e.controller);
    };
    tab.nav = nav;
    tab.stack = [{ route: TAB_ROOT[id], controller: makeController(TAB_ROOT[id], tab) }];
    nav.childViewControllers = tab.stack.map((e) => e.controller);
    tabs[id] = tab;
  }
  syncTree();

  const setStack = (tabId: TabId, routes: Route[]) => {
    const tab = tabs[tabId];
    const next: Entry[] = routes.map((route, i) => {
      const old = tab.stack[i];
      return old && same(old.route, route) ? old : { route, controller: makeController(route, tab) };
    });
    tab.stack = next;
    tab.nav.childViewControllers = next.map((e) => e.controller);
  };

  const navigation: Navigation = {
    root,
    async navigate(route) {
      const def = screens[route.screen];
      const tab = def.tab;
      const chain = [...def.below(setup.env(), route), route];
      if (chain[0] && !same(chain[0], TAB_ROOT[tab])) chain.unshift(TAB_ROOT[tab]);
      currentTab = tab;
      syncTree();
      setStack(tab, chain);
      return enter(top());
    },
    async push(route) {
      const tab = tabs[currentTab];
      const entry = { route, controller: makeController(route, tab) };
      tab.stack = [...tab.stack, entry];
      tab.nav.childViewControllers = tab.stack.map((e) => e.controller);
      return enter(entry);
    },
    async back() {
      const tab = tabs[currentTab];
      if (tab.stack.length < 2) return;
      tab.stack = tab.stack.slice(0, -1);
      tab.nav.childViewControllers = tab.stack.map((e) => e.controller);
      await enter(top());
    },
    tab(id) {
      currentTab = id;
      syncTree();
      setStack(id, [TAB_ROOT[id]]);
      return enter(top());
    },
    redraw() {
      draw(top());
    },
    current: () => top().route,
    mounted() {
      draw(top());
    },
    changed(what) {
      const def = screens[top().route.screen];
      if (what.some((w) => def.follows.includes(w))) draw(top());
    },
  };
  return navigation;
}
