// The Bundle's entry, injected into EA's Web App page: installs the runtime shim, then boots (page agent
// first, controller second, layout fix last). Nothing here may throw into EA's page.
import { startAgent } from "./agent";
import { API_ORIGIN, BUNDLE_VERSION, EA_WEB_DOMAIN } from "./build-settings";
import { bundleParts } from "./bundle-parts";
import { boot } from "./controller/boot";
import { createRuntimeShim, publishRuntimeShim } from "./controller/runtime-shim";
import { browserPlatform } from "./platform/browser";

export { BUNDLE_VERSION };

try {
  const shim = createRuntimeShim(window);
  publishRuntimeShim(window, shim);
  const platform = browserPlatform(window);
  void boot({
    platform,
    shim,
    version: BUNDLE_VERSION,
    eaDomain: EA_WEB_DOMAIN,
    apiOrigin: API_ORIGIN,
    parts: bundleParts(platform),
    startAgent: (agentPlatform) => {
      startAgent(agentPlatform);
    },
  }).catch(() => undefined);
} catch {
  /* EA's page goes on without Brenquil */
}
