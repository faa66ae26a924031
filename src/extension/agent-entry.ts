// The extension's page-agent half: runs in the page's own script world at document start on EA's Web
// App pages, so that its request wrappers are in place before the Web App's first UTAS request. It
// shares nothing with the controller half but the bridge's page events (and the mark it leaves).
import { startAgent } from "../agent";
import { BUNDLE_VERSION, EA_WEB_DOMAIN } from "../build-settings";
import { browserPlatform } from "../platform/browser";
import { markAgentStarted } from "./agent-mark";

try {
  if (window.location.hostname.toLowerCase().includes(EA_WEB_DOMAIN.toLowerCase())) {
    startAgent(browserPlatform(window));
    markAgentStarted(document, BUNDLE_VERSION);
  }
} catch {
  /* EA's page goes on without Brenquil */
}
