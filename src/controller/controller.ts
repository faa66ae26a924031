// The controller object the controller main creates over its port: the club model and the views
// behind one record. The flows (solve, set, packs) plug into the club tracker's hooks as they are
// built; until then the tracker keeps the club current and answers the page agent on its own.
import type { Platform } from "../platform/types";
import { createViews } from "../views";
import { clubAnswers, createClubTracker } from "./club";
import type { ControllerObject } from "./parts";
import type { ControllerPort } from "./port";

export interface ControllerDeps {
  platform: Platform;
  translate(text: string, values?: Record<string, string | number>): string;
}

/** What `createController` of the later parts needs: the page's platform is captured here. */
export function controllerFactory(deps: ControllerDeps): (port: ControllerPort) => ControllerObject {
  return (port) => {
    const views = createViews(deps.platform);
    const club = createClubTracker(port, deps.platform, { translate: deps.translate });
    return {
      ...clubAnswers(club),
      observe: (capture) => club.observe(capture),
      sync() {
        club.preload();
        club.requestRarities();
      },
      debug: () => club.debug(),
      destroy() {
        club.destroy();
        views.destroy();
      },
    };
  };
}
