// The stand-in Web App's page script: after a short load (EA's page draws its root view late, which the
// Bundle must cope with) it draws the Web App. With EA's objects bundled beside this script
// (`ea-page.ts`, over a stand-in account) that is the whole Web App; without them, the bare frame with
// its tabs and a line saying there is no account behind the page.
import { drawChrome, TABS } from "./screens/chrome";
import { el } from "./views/dom";

declare global {
  interface Window {
    __simLoadDelayMs?: number;
  }
}

function drawBareFrame(): void {
  const chrome = drawChrome(document, {
    onTab: (id) => show(id),
    onBack: () => undefined,
  });
  const show = (id: string) => {
    const tab = TABS.find((t) => t.id === id) ?? TABS[0];
    if (!tab) return;
    chrome.setTab(tab.id);
    chrome.setTitle(tab.label);
    chrome.content.replaceChildren(
      el(document, "p", "ut-empty", "This page has no stand-in account behind it: start it with npm start."),
    );
  };
  chrome.setBack(false);
  show("home");
}

function start(): void {
  const app = (window as unknown as { __simEa?: { mount(): void } }).__simEa;
  if (app) app.mount();
  else drawBareFrame();
}

// EA's page shows its root view a moment after the document has loaded.
const delay = typeof window.__simLoadDelayMs === "number" ? window.__simLoadDelayMs : 400;
const boot = () => setTimeout(start, delay);
if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", boot, { once: true });
else boot();
