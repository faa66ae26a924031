// The controller object the controller main creates over its port: the club model, the general
// settings sheet, the entry-point actions and the views behind one record. The flows plug into it
// where they are created below: their entry sources into the registry, their club seams into the
// tracker's hooks.
import type { PageMessage } from "../contracts/bridge";
import type { Platform } from "../platform/types";
import { createViews, type HubMeter, type PanelUsage, type Views } from "../views";
import { takenByRequest } from "./bridge";
import { clubAnswers, createClubTracker } from "./club";
import { createClubHooks } from "./club-hooks";
import { createEntryActions, type EntryActionSource, handTo } from "./entry-actions";
import { createPackFlow, packAnswers } from "./pack-flow";
import type { ControllerObject } from "./parts";
import { createPicksFlow } from "./picks-flow";
import type { ControllerPort } from "./port";
import { quietStorageMove } from "./quiet-storage-move";
import { createSetFlows, SET_ANSWERS } from "./set-flows";
import { createSettingsSheet } from "./settings-sheet";
import { createSolveChallengeFlow, SOLVE_ANSWERS } from "./solve-challenge";

export interface ControllerDeps {
  platform: Platform;
  translate(text: string, values?: Record<string, string | number>): string;
  /** Sources listed beside the flows' own (a test page hands its test lists this way). */
  entrySources?: readonly EntryActionSource[];
  /** Told the views once they exist (a test page drives the preview this way); the Bundle passes none. */
  onViews?(views: Views): void;
}

const numberOr0 = (value: unknown): number =>
  typeof value === "number" && Number.isFinite(value) ? value : 0;

/** The hub's counters from the page agent's usage summary; all 0 before one arrived. */
export function hubMeterOf(
  usage: { sbcHour?: unknown; sbcDay?: unknown; sbcDropAt?: unknown } | null,
): HubMeter {
  return {
    sbcHour: numberOr0(usage?.sbcHour),
    sbcDay: numberOr0(usage?.sbcDay),
    dropAt: numberOr0(usage?.sbcDropAt),
  };
}

/** What the challenge panel reads of the usage summary. */
export function panelUsageOf(usage: { hour?: unknown; day?: unknown; cooldownUntil?: unknown }): PanelUsage {
  return {
    hour: numberOr0(usage.hour),
    day: numberOr0(usage.day),
    cooldownUntil: numberOr0(usage.cooldownUntil),
  };
}

/** What `createController` of the later parts needs: the page's platform is captured here. */
export function controllerFactory(deps: ControllerDeps): (port: ControllerPort) => ControllerObject {
  return (port) => {
    const views = createViews(
      deps.platform,
      (line) => port.toPage({ kind: "log", line }),
      (on) => port.toPage({ kind: "shield", on }),
    );
    deps.onViews?.(views);
    const entries = createEntryActions(deps.entrySources, handTo(views));
    const clubHooks = createClubHooks({ views, port, translate: deps.translate });
    const club = createClubTracker(port, deps.platform, clubHooks.hooks);

    // The flows are created here, each given what it needs of the above (the port, the views, the
    // club, `entries.waiting` and `entries.refresh`); each lists its entry sources
    // (`entries.add(flow.entrySources)`) and plugs its club seams (`clubHooks.plug(flow.clubSeams)`).
    const picks = createPicksFlow({
      port,
      views,
      cards: club,
      translate: deps.translate,
      waitingPicks: () => entries.waiting().picks,
    });
    entries.add(picks.entrySources);
    const solve = createSolveChallengeFlow({
      port,
      club,
      views,
      platform: deps.platform,
      translate: deps.translate,
      quietStorageMove: () => void quietStorageMove({ port, club, console: deps.platform.console }),
    });
    entries.add(solve.entrySources);
    clubHooks.plug(solve.clubSeams);
    const sets = createSetFlows({
      port,
      club,
      views,
      platform: deps.platform,
      translate: deps.translate,
      solve,
      quietStorageMove: () => void quietStorageMove({ port, club, console: deps.platform.console }),
    });
    entries.add(sets.entrySources);
    clubHooks.plug(sets.clubSeams);
    const packs = createPackFlow({
      port,
      views,
      club,
      lists: solve.lists,
      translate: deps.translate,
      platform: deps.platform,
      waiting: () => entries.waiting(),
      onItemsMoved: () => {
        clubHooks.hooks.rebuildFilters?.();
        clubHooks.hooks.dropSolution?.();
      },
    });
    entries.add(packs.entrySources);

    const settingsSheet = createSettingsSheet({
      port,
      views: {
        openConfig: (spec) => views.openConfig(spec),
        sync: () => pass(),
      },
      win: deps.platform.window,
      storage: deps.platform.storage,
      translate: deps.translate,
      optionChange: (id, value) => solve.settings.change(id, value),
      packChange: (id, value) => packs.change(id, value),
    });
    const openSettings = () => {
      try {
        settingsSheet.open();
      } catch {
        /* a sheet that cannot be drawn leaves EA's page as it was */
      }
    };
    // The nav item and the host's open-settings event both call the opener; the host may ask as soon
    // as the controller exists, before the first pass.
    views.setNav(openSettings);

    // The pass after each change of EA's page: the views place their entry points, then every panel
    // gets its list from the flows that are built, the hub its counters.
    const pass = () => {
      views.sync();
      entries.refresh("challenge");
      club.preload();
      views.setNav(openSettings);
      entries.refresh("store");
      entries.refresh("set");
      entries.refresh("hub");
      views.setHubMeter(hubMeterOf(club.lastUsage()));
      club.requestRarities();
    };

    const acceptUsage = (message: PageMessage<"usage">) => {
      club.acceptUsage(message.usage);
      views.setUsage(panelUsageOf(message.usage));
      views.setHubMeter(hubMeterOf(message.usage));
      solve.acceptUsage(message.usage);
    };

    // Waiting Player Picks, loose items and unlisted items: the Unassigned and Transfer List lists.
    const acceptPicksAvailable = (message: PageMessage<"picks-available">) => {
      const changed = entries.noteWaiting(message);
      if (changed.transfer) entries.refresh("transfer");
      if (changed.unassigned) entries.refresh("unassigned");
    };

    return {
      answers: {
        ...clubAnswers(club),
        ...packAnswers(),
        usage: acceptUsage,
        "picks-available": acceptPicksAvailable,
        "picks-claimed": takenByRequest,
        ...SOLVE_ANSWERS,
        ...SET_ANSWERS,
      },
      observe: (capture) => club.observe(capture),
      acceptExclude: (id, name, on, count) => solve.acceptExclude(id, name, on, count),
      sync: pass,
      isOwnChange: (records) => views.isOwnChange(records),
      debug: () => club.debug(),
      destroy() {
        sets.destroy();
        solve.destroy();
        club.destroy();
        views.destroy();
      },
    };
  };
}
