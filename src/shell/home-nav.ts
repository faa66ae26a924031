// Tabs, the bar title and the drawer of the signed-in Shell.
import type { NavigateTab } from "../contracts/native-host";
import { show } from "./dom";
import type { HomeContext } from "./home-context";
import { t } from "./i18n";

const TITLES: Record<NavigateTab, string> = { home: "Brenquil", new: "What's new", account: "Account" };

const isTab = (v: string | undefined): v is NavigateTab => v === "home" || v === "new" || v === "account";

export function drawTitle(ctx: HomeContext): void {
  const tab = ctx.state.tab;
  ctx.els.barTitle.textContent = tab === "home" ? "Brenquil" : t(TITLES[tab]);
}

export function openDrawer(ctx: HomeContext): void {
  ctx.els.drawer.classList.add("open");
  ctx.els.drawer.setAttribute("aria-hidden", "false");
  show(ctx.els.backdrop, true);
}

export function closeDrawer(ctx: HomeContext): void {
  ctx.els.drawer.classList.remove("open");
  ctx.els.drawer.setAttribute("aria-hidden", "true");
  show(ctx.els.backdrop, false);
}

/** Shows one view, marks its tab, sets the title, scrolls to the top and closes the drawer. */
export function goTab(ctx: HomeContext, next: NavigateTab): void {
  ctx.state.tab = next;
  for (const view of ctx.doc.querySelectorAll<HTMLElement>("[data-view]")) {
    show(view, view.dataset.view === next);
  }
  for (const button of ctx.doc.querySelectorAll<HTMLElement>("[data-tab]")) {
    const selected = button.dataset.tab === next;
    button.classList.toggle("selected", selected);
    button.setAttribute("aria-selected", String(selected));
  }
  drawTitle(ctx);
  ctx.els.views.scrollTop = 0;
  try {
    ctx.win.scrollTo(0, 0);
  } catch {
    // a view without scrolling support has nothing to scroll
  }
  closeDrawer(ctx);
}

/** The tab bar, every element marked with a target tab, the menu and avatar buttons, the backdrop. */
export function wireNavigation(ctx: HomeContext): void {
  for (const button of ctx.doc.querySelectorAll<HTMLElement>("[data-tab], [data-tab-target]")) {
    const target = button.dataset.tab ?? button.dataset.tabTarget;
    if (isTab(target)) button.addEventListener("click", () => goTab(ctx, target));
  }
  ctx.els.menu.addEventListener("click", () => openDrawer(ctx));
  ctx.els.avatar.addEventListener("click", () => openDrawer(ctx));
  ctx.els.backdrop.addEventListener("click", () => closeDrawer(ctx));
}
