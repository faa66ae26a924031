// The signed-in side of the Shell: top bar, the three views, tab bar and drawer; the server-driven home
// content; the Bundle version; the open buttons and their status line; the host's navigate messages;
// and "What's new". Each concern lives in its own module over one context record (home-context.ts);
// this one wires them and answers for the whole.
import type { Account } from "../contracts/service-api";
import { redrawAccount, setSignedIn, wireAccount } from "./home-account";
import { drawToolsAndLinks, loadHome } from "./home-content";
import { type Home, type HomeOptions, homeContext, track } from "./home-context";
import { closeDrawer, drawTitle, goTab, openDrawer, wireNavigation } from "./home-nav";
import { drawOpenButtons, showVersion, startPrefetch, wireOpening } from "./home-open";
import { drawReleases, loadWhatsNew, wireReleases } from "./home-releases";

export type { Home, HomeOptions } from "./home-context";
export { MENU_DELAY_MS } from "./home-open";

export function createHome(options: HomeOptions): Home {
  const ctx = homeContext(options);
  wireNavigation(ctx);
  wireOpening(ctx);
  wireReleases(ctx);
  wireAccount(ctx);

  // Built-in content until the server's arrives.
  drawToolsAndLinks(ctx);
  drawOpenButtons(ctx);

  return {
    signIn(account: Account) {
      redrawAccount(ctx, account);
      setSignedIn(ctx, true);
      goTab(ctx, "home");
      void track(
        ctx,
        loadHome(ctx).catch(() => undefined),
      );
      void track(
        ctx,
        startPrefetch(ctx).then(() => loadWhatsNew(ctx).catch(() => undefined)),
      );
    },
    redrawAccount: (account) => redrawAccount(ctx, account),
    signOut() {
      closeDrawer(ctx);
      setSignedIn(ctx, false);
    },
    goTab: (tab) => goTab(ctx, tab),
    openDrawer: () => openDrawer(ctx),
    closeDrawer: () => closeDrawer(ctx),
    drawTexts() {
      drawTitle(ctx);
      drawToolsAndLinks(ctx);
      drawOpenButtons(ctx);
      drawReleases(ctx);
    },
    showVersion: (version) => showVersion(ctx, version),
    eaAlive: () => ctx.state.alive,
    async idle() {
      while (ctx.state.running.size > 0) await Promise.allSettled([...ctx.state.running]);
    },
  };
}
