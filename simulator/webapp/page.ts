// The stand-in Web App's page script: after a short load (EA's page draws its root view late, which the
// Bundle must cope with) it draws a plausible shell with EA's own class names — the header bar, the
// navigation bar with a back button, the screens (Home, SBC, Store, Club, Transfers) and the tab bar.
// Other stand-ins (EA's services and view classes) are bundled beside this script and may hang their
// screens' content on the elements drawn here.

export interface Screen {
  id: string;
  title: string;
  /** Fills the screen's content element. */
  draw(content: HTMLElement): void;
}

export interface WebAppShell {
  show(id: string): void;
  current(): string;
  /** Adds or replaces a screen; the tab bar gains a tab for a new one. */
  addScreen(screen: Screen): void;
}

declare global {
  interface Window {
    __simWebApp?: WebAppShell;
    __simLoadDelayMs?: number;
  }
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
  children: Node[] = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  for (const child of children) node.appendChild(child);
  return node;
}

function tiles(entries: [string, string][]): HTMLElement {
  return el(
    "div",
    "tiles",
    undefined,
    entries.map(([title, text]) => el("div", "tile", undefined, [el("h2", "", title), el("p", "", text)])),
  );
}

const screens: Screen[] = [
  {
    id: "home",
    title: "Home",
    draw: (content) => {
      content.appendChild(
        el("div", "ut-home-view", undefined, [
          tiles([
            ["Squad Building Challenges", "New challenges available"],
            ["Objectives", "3 milestones to claim"],
            ["Store", "Packs waiting for you"],
            ["Transfers", "Transfer list: 0 items"],
          ]),
        ]),
      );
    },
  },
  {
    id: "sbc",
    title: "SBC",
    draw: (content) => {
      content.appendChild(
        el("div", "ut-sbc-hub-view", undefined, [
          el("div", "container", undefined, [
            tiles([
              ["Upgrades", "Daily upgrade challenges"],
              ["Players", "Player challenges"],
              ["Icons", "Icon challenges"],
            ]),
          ]),
        ]),
      );
    },
  },
  {
    id: "store",
    title: "Store",
    draw: (content) => {
      content.appendChild(
        el("div", "ut-store-hub-view", undefined, [
          el("div", "ut-store-hub-view--content", undefined, [tiles([["My Packs", "Packs you own"]])]),
        ]),
      );
    },
  },
  {
    id: "club",
    title: "Club",
    draw: (content) => {
      content.appendChild(
        tiles([
          ["Players", "Your club's players"],
          ["SBC Storage", "Cards kept for challenges"],
        ]),
      );
    },
  },
  {
    id: "transfers",
    title: "Transfers",
    draw: (content) => {
      content.appendChild(
        tiles([
          ["Transfer List", "Items you are selling"],
          ["Transfer Targets", "Items you are watching"],
        ]),
      );
    },
  },
];

function start(): void {
  const root = el("main", "ut-root-view");
  const header = el("header", "fc-header-view", undefined, [
    el("span", "title", "FC ULTIMATE TEAM"),
    el("span", "currency", "12,450 coins"),
  ]);
  const back = el("button", "ut-navigation-button-control", "‹");
  back.type = "button";
  const heading = el("h1", "", "");
  const navBar = el("div", "ut-navigation-bar-view", undefined, [back, heading]);
  const content = el("section", "ut-content");
  const tabList = el("ul", "ut-tab-bar");
  const tabBar = el("nav", "ut-tab-bar-view game-navigation", undefined, [tabList]);
  root.append(header, navBar, content, tabBar);

  let currentId = "";
  const history: string[] = [];

  const drawTabs = () => {
    tabList.replaceChildren(
      ...screens.map((screen) => {
        const item = el("li", "", undefined);
        const button = el(
          "button",
          `ut-tab-bar-item${screen.id === currentId ? " selected" : ""}`,
          screen.title,
        );
        button.type = "button";
        button.dataset.screen = screen.id;
        button.addEventListener("click", () => shell.show(screen.id));
        item.appendChild(button);
        return item;
      }),
    );
  };

  const render = (screen: Screen) => {
    currentId = screen.id;
    heading.textContent = screen.title;
    back.style.visibility = history.length ? "visible" : "hidden";
    content.replaceChildren();
    screen.draw(content);
    drawTabs();
  };

  const shell: WebAppShell = {
    show(id) {
      const screen = screens.find((s) => s.id === id);
      if (!screen) return;
      if (currentId && currentId !== id) history.push(currentId);
      render(screen);
    },
    current: () => currentId,
    addScreen(screen) {
      const at = screens.findIndex((s) => s.id === screen.id);
      if (at >= 0) screens[at] = screen;
      else screens.push(screen);
      if (screen.id === currentId) render(screen);
      else drawTabs();
    },
  };
  back.addEventListener("click", () => {
    const previous = screens.find((s) => s.id === history.pop());
    if (previous) render(previous);
  });

  document.getElementById("sim-loading")?.remove();
  document.body.appendChild(root);
  window.__simWebApp = shell;
  const fromHash = location.hash.replace(/^#\/?/, "");
  shell.show(screens.some((s) => s.id === fromHash) ? fromHash : "home");
}

// EA's page shows its root view a moment after the document has loaded.
const delay = typeof window.__simLoadDelayMs === "number" ? window.__simLoadDelayMs : 400;
const boot = () => setTimeout(start, delay);
if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", boot, { once: true });
else boot();
