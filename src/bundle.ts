// The Bundle's entry, injected into EA's Web App page: installs the runtime shim, then boots (page agent
// first, controller second, layout fix last). Nothing here may throw into EA's page.
import { startAgent } from "./agent";
import { API_ORIGIN, BUNDLE_VERSION, EA_WEB_DOMAIN } from "./build-settings";
import { boot } from "./controller/boot";
import { controllerFactory } from "./controller/controller";
import { createRuntimeShim, publishRuntimeShim } from "./controller/runtime-shim";
import { createServerSync } from "./controller/sync";
import { browserPlatform } from "./platform/browser";
import { applyLanguage, t } from "./views/i18n";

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
    parts: {
      serverSync: createServerSync,
      translate: t,
      createController: controllerFactory({ platform, translate: t }),
      applyLanguage: (code) => {
        applyLanguage(code, window.navigator?.language);
      },
    },
    startAgent: (agentPlatform) => {
      startAgent(agentPlatform);
    },
  }).catch(() => undefined);
} catch {
  /* EA's page goes on without Brenquil */
}
