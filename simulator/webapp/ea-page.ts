// Page-script entry for the browser: puts the stand-in EA objects on the page, signs in to the
// stand-in UTAS and reads the user and piles as EA's Web App does at start, reads the names, rarities
// and texts shipped beside the page, and, once the frame is drawn, opens the screen the address names
// (`#sbc`, `#store`, `#club`, `#players`, `#storage`, `#transfers`, `#market`, `#unassigned`, `#set/{setId}`,
// `#set/{setId}/{challengeId}`, `#pick/{itemId}`), walking there the way a person does. Bundled beside
// the page shell's script, which mounts the Web App.
import { installWebApp, type WebApp } from "./app";
import type { Route } from "./screens/types";

declare global {
  interface Window {
    __simEa?: WebApp;
    __simEaStarted?: Promise<{ error: string | null }>;
    __simPackAnimationMs?: number;
  }
}

const HASH_ROUTES: Record<string, Route["screen"]> = {
  home: "home",
  sbc: "sbc-hub",
  store: "store",
  club: "club-hub",
  players: "club",
  storage: "storage",
  transfers: "transfer-list",
  market: "market-search",
  unassigned: "unassigned",
  set: "sbc-set",
  pick: "player-picks",
};

/** The screens an address's hash names, outermost first (empty for none). */
export function routesFromHash(hash: string): Route[] {
  const [name = "", ...ids] = hash.replace(/^#\/?/, "").split("/");
  const screen = HASH_ROUTES[name];
  if (!screen) return [];
  const [id, child] = ids.map(Number).filter((n) => Number.isInteger(n) && n > 0);
  if (screen === "sbc-set" && id)
    return [
      { screen: "sbc-hub" },
      { screen, id },
      ...(child ? [{ screen: "sbc-challenge" as const, id: child }] : []),
    ];
  if (screen === "player-picks" && id) return [{ screen: "unassigned" }, { screen, id }];
  return [id ? { screen, id } : { screen }];
}

const app = installWebApp(window as unknown as Window & typeof globalThis & Record<string, unknown>, {
  game: (window as unknown as { __simGame?: string }).__simGame ?? "fc26",
  packAnimationMs: typeof window.__simPackAnimationMs === "number" ? window.__simPackAnimationMs : undefined,
});
window.__simEa = app;
window.__simEaStarted = app.start().then(async (result) => {
  const [first, ...deeper] = routesFromHash(location.hash);
  if (first && first.screen !== "home") await app.navigate(first.screen, first.id);
  for (const route of deeper) await app.push(route.screen, route.id);
  return result;
});
// Names, rarities and texts ship beside EA's page; a page served without them keeps empty ones.
void fetch("/ea-sports-fc/ultimate-team/web-app/content/sbc-static.json")
  .then((r) => (r.ok ? r.json() : null))
  .then((data) => {
    if (!data || typeof data !== "object") return;
    app.sbc.useStatic(data);
    app.redraw();
  })
  .catch(() => undefined);
