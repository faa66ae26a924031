// The extension's controller half: runs in the extension's isolated world on EA's Web App pages. Its
// storage is the extension's own (the page cannot read it: the sync token the popup's sign-in stored
// stays out of the page), its background messages go to the service worker and its port is a real
// one. It boots as the phone's Bundle does, without the agent (the other half starts it) and without
// the phone's layout fix (a desktop browser shows EA's page as EA made it).
import { API_ORIGIN, BUNDLE_VERSION, EA_WEB_DOMAIN } from "../build-settings";
import { bundleParts } from "../bundle-parts";
import { boot } from "../controller/boot";
import { browserPlatform } from "../platform/browser";
import { whenAgentStarted } from "./agent-mark";
import { extensionApi } from "./chrome-api";
import { extensionRuntime } from "./runtime";
import { mirroredStorage } from "./storage-mirror";

async function startController(): Promise<void> {
  const api = extensionApi();
  if (!api) return;
  if (!window.location.hostname.toLowerCase().includes(EA_WEB_DOMAIN.toLowerCase())) return;
  const storage = await mirroredStorage(api.storage.local, api.storage.onChanged);
  const platform = browserPlatform(window, storage);
  const runtime = extensionRuntime(api.runtime);
  await whenAgentStarted(document, platform.timers, MutationObserver);
  await boot({
    platform,
    shim: runtime.shim,
    version: BUNDLE_VERSION,
    eaDomain: EA_WEB_DOMAIN,
    apiOrigin: API_ORIGIN,
    parts: bundleParts(platform),
    context: runtime.context,
    layoutFix: () => undefined,
  });
  runtime.context.onInvalidated(() => storage.close());
}

startController().catch(() => undefined);
