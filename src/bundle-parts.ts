// The pieces the controller main wires in, for both targets of the Bundle (the phone's one script and
// the browser extension's controller half): server sync, the localisation lookup, the controller
// object with its views and flows, and the language choice.
import { controllerFactory } from "./controller/controller";
import type { LaterParts } from "./controller/parts";
import { createServerSync } from "./controller/sync";
import type { Platform } from "./platform/types";
import { applyLanguage, t } from "./views/i18n";

export function bundleParts(platform: Platform): LaterParts {
  return {
    serverSync: createServerSync,
    translate: t,
    createController: controllerFactory({ platform, translate: t }),
    applyLanguage: (code) => {
      applyLanguage(code, platform.window.navigator?.language);
    },
  };
}
