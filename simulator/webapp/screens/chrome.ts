// The Web App's frame around the screens, with EA's class names: the header strip (`fc-header-view`
// with the coins), the root view (`ut-root-view` inside `with-fifa-header`), the navigation bar
// (`ut-navigation-bar-view` with its back button `ut-navigation-button-control` and the title), the
// content, the tab bar (`ut-tab-bar-view game-navigation` › `ut-tab-bar` › `ut-tab-bar-item`), the
// presentation layer and the body class `phone` at phone width. The styles come with it.
import { el, onPress } from "../views/dom";
import { WEB_APP_STYLES } from "./styles";
import type { TabId } from "./types";

export const TABS: { id: TabId; label: string; icon: string }[] = [
  { id: "home", label: "Home", icon: "⌂" },
  { id: "sbc", label: "SBC", icon: "◆" },
  { id: "store", label: "Store", icon: "▣" },
  { id: "club", label: "Club", icon: "♜" },
  { id: "transfers", label: "Transfers", icon: "⇄" },
];

/** The page is laid out for a phone at this width and below. */
export const PHONE_WIDTH = 620;

export interface Chrome {
  root: HTMLElement;
  content: HTMLElement;
  presentationLayer: HTMLElement;
  setTitle(text: string): void;
  setBack(visible: boolean): void;
  setTab(id: TabId): void;
  setCoins(coins: string): void;
}

export function drawChrome(doc: Document, handlers: { onTab(id: TabId): void; onBack(): void }): Chrome {
  if (!doc.getElementById("ut-web-app-styles")) {
    const style = el(doc, "style", "", WEB_APP_STYLES);
    style.id = "ut-web-app-styles";
    doc.head.appendChild(style);
  }
  const win = doc.defaultView;
  const phone = () => (win?.innerWidth ?? 1024) <= PHONE_WIDTH;
  const layout = () => doc.body.classList.toggle("phone", phone());
  layout();
  win?.addEventListener("resize", layout);

  const coins = el(doc, "span", "currency-coins", "");
  const header = el(doc, "header", "fc-header-view", undefined, [
    el(doc, "span", "fc-header-logo", "FC ULTIMATE TEAM"),
    el(doc, "span", "fc-header-currencies", undefined, [coins]),
  ]);
  const back = el(doc, "button", "ut-navigation-button-control", "‹");
  back.type = "button";
  back.setAttribute("aria-label", "Back");
  onPress(back, () => handlers.onBack());
  const title = el(doc, "h1", "title", "");
  const navBar = el(doc, "div", "ut-navigation-bar-view", undefined, [back, title]);
  const content = el(doc, "section", "ut-content");
  const tabList = el(doc, "div", "ut-tab-bar");
  const buttons = TABS.map((tab) => {
    const button = el(doc, "button", "ut-tab-bar-item", undefined, [
      el(doc, "span", "ut-tab-bar-icon", tab.icon),
      el(doc, "span", "ut-tab-bar-label", tab.label),
    ]);
    button.type = "button";
    button.dataset.screen = tab.id;
    button.setAttribute("aria-label", tab.label);
    onPress(button, () => handlers.onTab(tab.id));
    tabList.appendChild(button);
    return button;
  });
  const tabBar = el(doc, "nav", "ut-tab-bar-view game-navigation", undefined, [tabList]);
  const screen = el(doc, "div", "ut-screen", undefined, [navBar, content]);
  const rootView = el(doc, "main", "ut-root-view", undefined, [tabBar, screen]);
  const presentationLayer = el(doc, "div", "ut-presentation-layer");
  const root = el(doc, "div", "ut-web-app with-fifa-header", undefined, [
    header,
    rootView,
    presentationLayer,
  ]);
  doc.getElementById("sim-loading")?.remove();
  doc.body.appendChild(root);
  return {
    root,
    content,
    presentationLayer,
    setTitle(text) {
      title.textContent = text;
    },
    setBack(visible) {
      back.style.visibility = visible ? "visible" : "hidden";
    },
    setTab(id) {
      for (const b of buttons) b.classList.toggle("selected", b.dataset.screen === id);
    },
    setCoins(text) {
      coins.textContent = text;
    },
  };
}
