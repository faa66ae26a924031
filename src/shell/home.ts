// The signed-in side of the Shell: top bar, the three views, tab bar and drawer; the server-driven home
// content; the Bundle version; the open buttons and their status line; the host's navigate messages;
// and "What's new". Every text from the server enters the page as text, never as markup.
import {
  NAVIGATE_EVENT,
  type NavigateTab,
  type OpenOptions,
  readNavigateDetail,
  vexloPlugin,
} from "../contracts/native-host";
import { type Account, API_PATHS, isRecord, type Release } from "../contracts/service-api";
import type { Platform } from "../platform/types";
import type { ShellApi } from "./api";
import { PRIVACY_URL, SITE_URL, webAppUrl } from "./config";
import { byId, make, show } from "./dom";
import { readLanguageSetting, t } from "./i18n";
import { accountName, avatarLetter, type Session } from "./session";
import { KEYS, type ShellStore } from "./store";
import { lastSeen, noteBundleVersion, readReleases, runnableReleases } from "./updates";

export const MENU_DELAY_MS = 250;

const BUILT_IN_TOOLS = [
  { label: "Giải SBC", note: "Solve · Entire set · Daily" },
  { label: "Mở pack", note: "Pack Opener" },
];

const TITLES: Record<NavigateTab, string> = { home: "Brenquil", new: "What's new", account: "Account" };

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

export interface HomeOptions {
  platform: Platform;
  store: ShellStore;
  api: ShellApi;
  session: Session;
  apiOrigin: () => string;
  /** Called after sign out or deletion. */
  onSignedOut(): void;
}

export function createHome(options: HomeOptions): Home {
  const { platform, store, api, session } = options;
  const doc = platform.document;
  const win = platform.window;
  const el = (id: string) => byId(doc, id);

  const topbar = el("brenquil-topbar");
  const views = el("brenquil-views");
  const tabbar = el("brenquil-tabbar");
  const drawer = el("brenquil-drawer");
  const backdrop = el("brenquil-backdrop");
  const barTitle = el("brenquil-bar-title");
  const status = el("brenquil-status");
  const openButton = byId<HTMLButtonElement>(doc, "brenquil-open");
  const drawerOpenButton = byId<HTMLButtonElement>(doc, "brenquil-drawer-open");
  const tagline = el("brenquil-tagline");
  const tools = el("brenquil-tools");
  const links = el("brenquil-links");
  const tile = el("brenquil-new-tile");
  const releasesBox = el("brenquil-releases");
  const latest = el("brenquil-latest");
  const count = el("brenquil-release-count");
  const dot = el("brenquil-new-dot");

  let alive = false;
  /** The server's links replaced the built-in ones. */
  let serverLinks = false;
  let tab: NavigateTab = "home";
  let listed: Release[] = [];
  let prefetch: Promise<void> | null = null;
  const running = new Set<Promise<unknown>>();
  const track = <T>(p: Promise<T>): Promise<T> => {
    running.add(p);
    p.finally(() => running.delete(p)).catch(() => undefined);
    return p;
  };

  // --- tabs and drawer -------------------------------------------------------------------------------

  const drawTitle = () => {
    barTitle.textContent = tab === "home" ? "Brenquil" : t(TITLES[tab]);
  };

  function goTab(next: NavigateTab): void {
    tab = next;
    for (const view of doc.querySelectorAll<HTMLElement>("[data-view]")) {
      show(view, view.dataset.view === next);
    }
    for (const button of doc.querySelectorAll<HTMLElement>("[data-tab]")) {
      const selected = button.dataset.tab === next;
      button.classList.toggle("selected", selected);
      button.setAttribute("aria-selected", String(selected));
    }
    drawTitle();
    views.scrollTop = 0;
    try {
      win.scrollTo(0, 0);
    } catch {
      // a view without scrolling support has nothing to scroll
    }
    closeDrawer();
  }

  function openDrawer(): void {
    drawer.classList.add("open");
    drawer.setAttribute("aria-hidden", "false");
    show(backdrop, true);
  }

  function closeDrawer(): void {
    drawer.classList.remove("open");
    drawer.setAttribute("aria-hidden", "true");
    show(backdrop, false);
  }

  const isTab = (v: string | undefined): v is NavigateTab => v === "home" || v === "new" || v === "account";
  for (const button of doc.querySelectorAll<HTMLElement>("[data-tab], [data-tab-target]")) {
    const target = button.dataset.tab ?? button.dataset.tabTarget;
    if (isTab(target)) button.addEventListener("click", () => goTab(target));
  }
  el("brenquil-menu").addEventListener("click", openDrawer);
  el("brenquil-avatar").addEventListener("click", openDrawer);
  backdrop.addEventListener("click", closeDrawer);

  // --- home content ----------------------------------------------------------------------------------

  function drawTools(list: Array<{ label: string; note?: string }>): void {
    tools.replaceChildren();
    for (const tool of list) {
      const li = make(doc, "li");
      const row = make(doc, "button", "row tool");
      row.type = "button";
      const text = make(doc, "span", "two-line");
      text.append(make(doc, "span", "", tool.label));
      if (tool.note) text.append(make(doc, "span", "note", tool.note));
      row.append(text, make(doc, "span", "chevron"));
      row.addEventListener("click", () => {
        closeDrawer();
        openButton.click();
      });
      li.append(row);
      tools.append(li);
    }
  }

  function drawLinks(list: Array<{ label?: string; url: string }>): void {
    links.replaceChildren();
    let first = true;
    for (const link of list) {
      if (!first) links.append(doc.createTextNode(" · "));
      first = false;
      const a = make(doc, "a", "", link.label || link.url);
      a.href = link.url;
      a.target = "_blank";
      a.rel = "noopener noreferrer";
      links.append(a);
    }
  }

  /** Applies a manifest's home object; anything malformed changes nothing. */
  function applyHome(home: unknown): void {
    if (!isRecord(home)) return;
    if (typeof home.tagline === "string" && home.tagline.trim()) {
      // Kept as a lookup key: a tagline the dictionaries know shows translated, any other as written.
      tagline.setAttribute("data-i18n", home.tagline);
      tagline.textContent = t(home.tagline);
    }
    if (Array.isArray(home.tools) && home.tools.length > 0) {
      const list = home.tools
        .filter((x) => isRecord(x) && typeof x.label === "string")
        .map((x) => ({
          label: String((x as Record<string, unknown>).label),
          note: typeof x.note === "string" ? x.note : undefined,
        }));
      if (list.length > 0) drawTools(list);
    }
    if (Array.isArray(home.links) && home.links.length > 0) {
      // Only encrypted addresses: a plain-web link could be read or changed on the way.
      const list = home.links
        .filter((x) => isRecord(x) && typeof x.url === "string" && x.url.startsWith("https://"))
        .map((x) => ({
          url: String((x as Record<string, unknown>).url),
          label: typeof x.label === "string" ? x.label : undefined,
        }));
      serverLinks = true;
      drawLinks(list);
    }
  }

  async function loadHome(): Promise<void> {
    applyHome(store.json(KEYS.home));
    const answer = api.answer(await api.client.mobileVersion());
    if (answer.error !== null || !isRecord(answer.data)) return;
    const home = (answer.data as { home?: unknown }).home;
    if (isRecord(home)) {
      store.set(KEYS.home, JSON.stringify(home));
      applyHome(home);
    }
  }

  // --- versions and opening the Web App --------------------------------------------------------------

  function showVersion(version: string | null): void {
    el("brenquil-app-version").textContent = version ?? "";
    el("brenquil-drawer-version").textContent = version ?? "";
  }

  const drawOpenButtons = () => {
    const label = alive ? t("Back to EA Web App") : t("Open EA Web App");
    openButton.textContent = label;
    drawerOpenButton.textContent = label;
  };

  const hostUrls = () => ({
    versionUrl: `${options.apiOrigin()}${API_PATHS.mobileVersion}`,
    bundleUrl: `${options.apiOrigin()}${API_PATHS.mobileBundle}`,
  });

  const plugin = () => {
    const p = vexloPlugin(win);
    if (!p) throw new Error("the app's native host is not available");
    return p;
  };

  const failureText = (err: unknown) =>
    `Lỗi: ${err instanceof Error ? err.message : typeof err === "string" ? err : "open failed"}`;

  function openOptions(settings: boolean): OpenOptions {
    const o: OpenOptions = {
      url: webAppUrl(win),
      ...hostUrls(),
      lang: readLanguageSetting(platform.storage),
      syncToken: session.syncToken() ?? "",
    };
    if (settings) o.settings = true;
    return o;
  }

  function startPrefetch(): Promise<void> {
    prefetch ??= track(
      (async () => {
        try {
          const result = await plugin().prefetch(hostUrls());
          showVersion(noteBundleVersion(store, isRecord(result) ? result.bundle : null));
        } catch {
          // no Bundle ready yet: the first open fetches it
        }
      })(),
    );
    return prefetch;
  }

  openButton.addEventListener("click", () => {
    if (openButton.disabled) return;
    openButton.disabled = true;
    drawerOpenButton.disabled = true;
    status.textContent = alive ? "" : t("Checking for updates…");
    void track(
      (async () => {
        try {
          const result = await plugin().open(openOptions(false));
          showVersion(noteBundleVersion(store, isRecord(result) ? result.bundle : null));
          alive = true;
          drawOpenButtons();
          status.textContent =
            isRecord(result) && result.disabled === true
              ? t("Brenquil is paused by the server — the Web App runs without it for now.")
              : "";
        } catch (err) {
          status.textContent = failureText(err);
        } finally {
          openButton.disabled = false;
          drawerOpenButton.disabled = false;
        }
      })(),
    );
  });

  drawerOpenButton.addEventListener("click", () => {
    closeDrawer();
    openButton.click();
  });

  el("brenquil-settings").addEventListener("click", () => {
    closeDrawer();
    void track(
      (async () => {
        try {
          const result = await plugin().open(openOptions(true));
          showVersion(noteBundleVersion(store, isRecord(result) ? result.bundle : null));
          alive = true;
          drawOpenButtons();
        } catch (err) {
          status.textContent = failureText(err);
        }
      })(),
    );
  });

  platform.events.listen(NAVIGATE_EVENT, (detail) => {
    const message = readNavigateDetail(detail);
    alive = message.eaAlive;
    drawOpenButtons();
    if (message.tab) goTab(message.tab);
    if (message.menu) platform.timers.setTimeout(openDrawer, MENU_DELAY_MS);
  });

  // --- what's new ------------------------------------------------------------------------------------

  function drawReleases(): void {
    releasesBox.replaceChildren();
    const any = listed.length > 0;
    show(tile, any);
    show(latest, !any);
    show(dot, any);
    count.textContent = any ? t("{n} releases", { n: listed.length }) : "";
    for (const release of listed) {
      const box = make(doc, "article", "release");
      const head = make(doc, "div", "release-head");
      head.append(
        make(doc, "strong", "", t("Version {v}", { v: release.version })),
        make(doc, "span", "muted", release.date),
      );
      const notes = make(doc, "ul", "notes");
      for (const note of release.notes) notes.append(make(doc, "li", "", note));
      box.append(head, notes);
      releasesBox.append(box);
    }
  }

  async function loadWhatsNew(): Promise<void> {
    const answer = api.answer(await api.client.changelog({ channel: "mobile", since: lastSeen(store) }));
    listed =
      answer.error === null
        ? runnableReleases(readReleases(answer.data), noteBundleVersion(store, null))
        : [];
    drawReleases();
  }

  el("brenquil-seen").addEventListener("click", () => {
    if (listed.length === 0) return;
    store.set(KEYS.seen, listed[0]!.version);
    listed = [];
    drawReleases();
  });

  // --- account ---------------------------------------------------------------------------------------

  const privacy = byId<HTMLAnchorElement>(doc, "brenquil-privacy");
  privacy.href = PRIVACY_URL;

  function redrawAccount(account: Account): void {
    const name = accountName(account);
    const letter = avatarLetter(name);
    el("brenquil-avatar").textContent = letter;
    el("brenquil-drawer-avatar").textContent = letter;
    el("brenquil-drawer-name").textContent = name;
    el("brenquil-drawer-email").textContent = account.email;
    el("brenquil-account-name").textContent = name;
    el("brenquil-account-email").textContent = account.email;
    el("brenquil-home-email").textContent = account.email;
  }

  el("brenquil-sign-out").addEventListener("click", () => {
    session.signOut();
    options.onSignedOut();
  });

  el("brenquil-delete").addEventListener("click", () => {
    const question = t(
      "Delete your Brenquil account? Its settings and history will be lost. This cannot be undone.",
    );
    if (!platform.confirm(question)) return;
    void session.deleteAccount().then(() => options.onSignedOut());
  });

  const setSignedIn = (on: boolean) => {
    show(topbar, on);
    show(views, on);
    show(tabbar, on);
  };

  // Built-in content until the server's arrives.
  drawTools(BUILT_IN_TOOLS);
  const drawBuiltInLinks = () => {
    if (!serverLinks)
      drawLinks([
        { label: "brenquil.app", url: SITE_URL },
        { label: t("Privacy"), url: PRIVACY_URL },
      ]);
  };
  drawBuiltInLinks();
  drawOpenButtons();

  return {
    signIn(account) {
      redrawAccount(account);
      setSignedIn(true);
      goTab("home");
      void track(loadHome().catch(() => undefined));
      void track(startPrefetch().then(() => loadWhatsNew().catch(() => undefined)));
    },
    redrawAccount,
    signOut() {
      closeDrawer();
      setSignedIn(false);
      for (const view of doc.querySelectorAll<HTMLElement>("[data-view]")) show(view, false);
    },
    goTab,
    openDrawer,
    closeDrawer,
    drawTexts() {
      drawTitle();
      drawBuiltInLinks();
      drawOpenButtons();
      drawReleases();
    },
    showVersion,
    eaAlive: () => alive,
    async idle() {
      while (running.size > 0) await Promise.allSettled([...running]);
    },
  };
}
