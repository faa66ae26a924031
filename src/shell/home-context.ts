// What the signed-in side of the Shell works on: its options, the page elements it draws into, and
// its state, in one record that every part of the home (tabs and drawer, home content, opening the
// Web App, what's new, account) takes as its first argument.
import type { NavigateTab } from "../contracts/native-host";
import type { Account, Release } from "../contracts/service-api";
import type { Platform } from "../platform/types";
import type { ShellApi } from "./api";
import { byId } from "./dom";
import type { Session } from "./session";
import type { ShellStore } from "./store";

export interface HomeOptions {
  platform: Platform;
  store: ShellStore;
  api: ShellApi;
  session: Session;
  apiOrigin: () => string;
  /** Called after sign out or deletion. */
  onSignedOut(): void;
}

export interface Home {
  /** Shows the signed-in screens for an account (home tab, home content, prefetch, what's new). */
  signIn(account: Account): void;
  /** Redraws names and letters for an account without leaving the current tab. */
  redrawAccount(account: Account): void;
  /** Hides everything signed-in and closes the drawer. */
  signOut(): void;
  goTab(tab: NavigateTab): void;
  openDrawer(): void;
  closeDrawer(): void;
  /** Texts set from code, again (after a language change). */
  drawTexts(): void;
  showVersion(version: string | null): void;
  eaAlive(): boolean;
  /** Resolves when the running loads (home content, prefetch, what's new) have settled. */
  idle(): Promise<void>;
}

export interface HomeElements {
  topbar: HTMLElement;
  views: HTMLElement;
  tabbar: HTMLElement;
  drawer: HTMLElement;
  backdrop: HTMLElement;
  menu: HTMLElement;
  barTitle: HTMLElement;
  status: HTMLElement;
  openButton: HTMLButtonElement;
  drawerOpenButton: HTMLButtonElement;
  settingsRow: HTMLElement;
  tagline: HTMLElement;
  tools: HTMLElement;
  links: HTMLElement;
  newTile: HTMLElement;
  releases: HTMLElement;
  latest: HTMLElement;
  releaseCount: HTMLElement;
  newDot: HTMLElement;
  seen: HTMLElement;
  appVersion: HTMLElement;
  drawerVersion: HTMLElement;
  avatar: HTMLElement;
  drawerAvatar: HTMLElement;
  drawerName: HTMLElement;
  drawerEmail: HTMLElement;
  accountName: HTMLElement;
  accountEmail: HTMLElement;
  homeEmail: HTMLElement;
  privacy: HTMLAnchorElement;
  signOut: HTMLElement;
  deleteAccount: HTMLElement;
}

/** The home's elements of the Shell page; a page without one of them cannot start. */
export function homeElements(doc: Document): HomeElements {
  const el = <T extends HTMLElement = HTMLElement>(id: string) => byId<T>(doc, `brenquil-${id}`);
  return {
    topbar: el("topbar"),
    views: el("views"),
    tabbar: el("tabbar"),
    drawer: el("drawer"),
    backdrop: el("backdrop"),
    menu: el("menu"),
    barTitle: el("bar-title"),
    status: el("status"),
    openButton: el<HTMLButtonElement>("open"),
    drawerOpenButton: el<HTMLButtonElement>("drawer-open"),
    settingsRow: el("settings"),
    tagline: el("tagline"),
    tools: el("tools"),
    links: el("links"),
    newTile: el("new-tile"),
    releases: el("releases"),
    latest: el("latest"),
    releaseCount: el("release-count"),
    newDot: el("new-dot"),
    seen: el("seen"),
    appVersion: el("app-version"),
    drawerVersion: el("drawer-version"),
    avatar: el("avatar"),
    drawerAvatar: el("drawer-avatar"),
    drawerName: el("drawer-name"),
    drawerEmail: el("drawer-email"),
    accountName: el("account-name"),
    accountEmail: el("account-email"),
    homeEmail: el("home-email"),
    privacy: el<HTMLAnchorElement>("privacy"),
    signOut: el("sign-out"),
    deleteAccount: el("delete"),
  };
}

export interface HomeState {
  /** An EA Web App view lives behind the Shell (the open buttons read "Back to EA Web App"). */
  alive: boolean;
  /** The server's tool rows, when they replaced the built-in ones. */
  serverTools: readonly Record<string, unknown>[] | null;
  /** The server's links replaced the built-in ones. */
  serverLinks: boolean;
  tab: NavigateTab;
  /** The releases "What's new" lists. */
  listed: Release[];
  /** The page life's one prefetch, once started. */
  prefetch: Promise<void> | null;
  /** Loads still running, for `idle`. */
  readonly running: Set<Promise<unknown>>;
}

export function newHomeState(): HomeState {
  return {
    alive: false,
    serverTools: null,
    serverLinks: false,
    tab: "home",
    listed: [],
    prefetch: null,
    running: new Set(),
  };
}

export interface HomeContext {
  readonly options: HomeOptions;
  readonly doc: Document;
  readonly win: Platform["window"];
  readonly els: HomeElements;
  readonly state: HomeState;
}

export function homeContext(options: HomeOptions): HomeContext {
  const doc = options.platform.document;
  return { options, doc, win: options.platform.window, els: homeElements(doc), state: newHomeState() };
}

/** Keeps a running load in view until it settles. */
export function track<T>(ctx: HomeContext, p: Promise<T>): Promise<T> {
  ctx.state.running.add(p);
  p.finally(() => ctx.state.running.delete(p)).catch(() => undefined);
  return p;
}
