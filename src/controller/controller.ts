// The controller object the controller main creates over its port: the club model, the general
// settings sheet and the views behind one record. The flows (solve, set, packs) plug into the club
// tracker's hooks as they are built; until then the tracker keeps the club current and answers the
// page agent on its own.
import { OPEN_SETTINGS_EVENT } from "../contracts/native-host";
import type { Platform } from "../platform/types";
import { createViews } from "../views";
import { clubAnswers, createClubTracker } from "./club";
import type { ClubHooks } from "./club-model";
import type { ControllerObject } from "./parts";
import type { ControllerPort } from "./port";
import { createSettingsSheet } from "./settings-sheet";
import { createSolveChallengeFlow, SOLVE_ANSWERS } from "./solve-challenge";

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
    // Messages reach EA's own notices through the page agent; busy raises EA's click shield.
    const views = createViews(
      deps.platform,
      (line) => port.toPage({ kind: "log", line }),
      (on) => port.toPage({ kind: "shield", on }),
    );
    const later = views as typeof views & LaterViewOps;
    // The hooks are read at call time: the flows fill them in once they exist.
    const hooks: ClubHooks = {
      translate: deps.translate,
      showError: (text) => views.showMessage(text, "error"),
      showInfo: (text) => views.showMessage(text),
      endBusy: () => views.setBusy(false),
    };
    const club = createClubTracker(port, deps.platform, hooks);
    const solve = createSolveChallengeFlow({
      port,
      club,
      views,
      platform: deps.platform,
      translate: deps.translate,
    });
    Object.assign(hooks, solve.clubSeams);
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
      optionChange: (id, value) => solve.settings.change(id, value),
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
    const challengeActions = () => solve.entrySources.flatMap((source) => source.actions());
    return {
      answers: {
        ...clubAnswers(club),
        usage: (m) => {
          club.acceptUsage(m.usage);
          solve.acceptUsage(m.usage);
        },
        ...SOLVE_ANSWERS,
      },
      observe: (capture) => club.observe(capture),
      acceptExclude: (id, name, on, count) => solve.acceptExclude(id, name, on, count),
      sync() {
        views.sync();
        views.setActions(challengeActions());
        club.preload();
        if (typeof later.setNav === "function") later.setNav(openSettings);
        club.requestRarities();
      },
      debug: () => club.debug(),
      destroy() {
        stopOpenSettings();
        solve.destroy();
        club.destroy();
        views.destroy();
      },
    };
  };
}
