// The controller object the controller main creates over its port: the club model, the general
// settings sheet and the views behind one record. The flows (solve, set, packs) plug into the club
// tracker's hooks as they are built; until then the tracker keeps the club current and answers the
// page agent on its own.
import { OPEN_SETTINGS_EVENT } from "../contracts/native-host";
import type { Platform } from "../platform/types";
import { createViews } from "../views";
import { clubAnswers, createClubTracker } from "./club";
import { createGameLists } from "./game-lists";
import { createPackFlow, packAnswers } from "./pack-flow";
import type { ControllerObject } from "./parts";
import type { ControllerPort } from "./port";
import { createSettingsSheet } from "./settings-sheet";

export interface ControllerDeps {
  platform: Platform;
  translate(text: string, values?: Record<string, string | number>): string;
}

/** Operations the views gain as their entry points are built; called only once they exist. */
interface LaterViewOps {
  sync?: () => void;
  setNav?: (opener: () => void) => void;
}

/** What `createController` of the later parts needs: the page's platform is captured here. */
export function controllerFactory(deps: ControllerDeps): (port: ControllerPort) => ControllerObject {
  return (port) => {
    const views = createViews(deps.platform);
    const later = views as typeof views & LaterViewOps;
    const club = createClubTracker(port, deps.platform, { translate: deps.translate });
    const lists = createGameLists(port);
    const packs = createPackFlow({
      port,
      views,
      club,
      lists,
      translate: deps.translate,
      platform: deps.platform,
    });
    const settingsSheet = createSettingsSheet({
      port,
      views: {
        openConfig: (spec) => views.openConfig(spec),
        get sync() {
          return typeof later.sync === "function" ? () => later.sync?.() : undefined;
        },
      },
      win: deps.platform.window,
      storage: deps.platform.storage,
      translate: deps.translate,
      packChange: (id, value) => packs.change(id, value),
    });
    const openSettings = () => {
      try {
        settingsSheet.open();
      } catch {
        /* a sheet that cannot be drawn leaves EA's page as it was */
      }
    };
    // The host asks for the sheet (the Shell's "Brenquil settings") once the Bundle runs.
    const stopOpenSettings = deps.platform.events.listen(OPEN_SETTINGS_EVENT, openSettings);
    return {
      answers: { ...clubAnswers(club), ...packAnswers(packs) },
      observe: (capture) => club.observe(capture),
      sync() {
        club.preload();
        if (typeof later.setNav === "function") later.setNav(openSettings);
        club.requestRarities();
      },
      debug: () => club.debug(),
      destroy() {
        stopOpenSettings();
        club.destroy();
        views.destroy();
      },
    };
  };
}
