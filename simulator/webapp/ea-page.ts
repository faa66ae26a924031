// Page-script entry for the browser: puts the stand-in EA objects on the page, signs in to the
// stand-in UTAS and reads the user and piles as EA's Web App does at start, and reads the SBC sets or
// the club when the page shell shows those screens. Bundled beside the page shell's script.
import { installWebApp, type Screen, type WebApp } from "./app";

declare global {
  interface Window {
    __simEa?: WebApp;
    __simEaStarted?: Promise<{ error: string | null }>;
  }
}

interface ShellLike {
  show(id: string): void;
  __simEaHooked?: boolean;
}

const SHELL_SCREENS: Record<string, Screen> = { sbc: "sbc-hub", club: "club", home: "home" };

const app = installWebApp(window as unknown as Window & typeof globalThis & Record<string, unknown>, {
  game: (window as unknown as { __simGame?: string }).__simGame ?? "fc26",
});
window.__simEa = app;
window.__simEaStarted = app.start();
// Names, rarities and texts ship beside EA's page; a page served without them keeps empty ones.
void fetch("/ea-sports-fc/ultimate-team/web-app/content/sbc-static.json")
  .then((r) => (r.ok ? r.json() : null))
  .then((data) => {
    if (data && typeof data === "object") app.sbc.useStatic(data);
  })
  .catch(() => undefined);

// The shell appears a moment after load; its screen changes become the Web App's navigation.
const hook = window.setInterval(() => {
  const shell = (window as unknown as { __simWebApp?: ShellLike }).__simWebApp;
  if (!shell || shell.__simEaHooked) return;
  window.clearInterval(hook);
  shell.__simEaHooked = true;
  const show = shell.show.bind(shell);
  shell.show = (id: string) => {
    show(id);
    const screen = SHELL_SCREENS[id];
    if (screen) void window.__simEaStarted?.then(() => app.navigate(screen));
  };
}, 50);
