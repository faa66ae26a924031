// Where the page agent's messages go: one handler per kind. The main handles the agent's notices
// itself (ready, captures, plans, exclusion toggles, usage, the platform) and hands everything else
// to the controller object's handler for the kind; without a controller object those are dropped.
import type { PageHandlers, PageMessage } from "../contracts/bridge";
import {
  callSafely,
  type MainContext,
  pushConfig,
  sendBackground,
  sendExcludedIds,
  updateMarker,
} from "./main-context";
import type { UsageMerge } from "./main-sync";
import type { ControllerKind } from "./parts";

/** Hands a message of a kind to the controller object's handler for it. */
function toController<K extends ControllerKind>(
  main: MainContext,
  kind: K,
): (message: PageMessage<K>) => void {
  return (message) => {
    const answers = main.controller?.answers;
    if (!answers) return;
    const handler = answers[kind] as (m: PageMessage<K>) => void;
    handler(message);
  };
}

/** Flips an item's exclusion: stores the ids and names, and tells the agent the new ids. */
export function excludeToggle(main: MainContext, message: PageMessage<"exclude-toggle">): void {
  const { state } = main;
  const id = message.id;
  if (typeof id !== "number" || !Number.isFinite(id)) return;
  const on = message.on === true;
  const name = typeof message.name === "string" ? message.name : undefined;
  const ids = (state.settings.excludedIds ?? []).filter((x) => x !== id);
  const names = { ...(state.settings.excludedNames ?? {}) };
  if (on) {
    ids.push(id);
    if (name !== undefined) names[String(id)] = name;
  } else delete names[String(id)];
  state.settings = { ...state.settings, excludedIds: ids, excludedNames: names };
  void main.store.writeSettings({ excludedIds: ids, excludedNames: names });
  callSafely(() => main.controller?.acceptExclude?.(id, name ?? null, on, ids.length));
  sendExcludedIds(main);
}

export function pageRoutes(main: MainContext, usage: UsageMerge): PageHandlers {
  const { state } = main;
  return {
    ready(message) {
      state.bridgeReady = true;
      pushConfig(main);
      sendBackground(main, { type: "bridge/ready", url: message.url });
      updateMarker(main);
    },
    capture(message) {
      state.seenTraffic = true;
      callSafely(() => main.controller?.observe(message.capture));
      sendBackground(main, { type: "bridge/capture", capture: message.capture });
      updateMarker(main);
    },
    plan(message) {
      sendBackground(main, { type: "bridge/plan", report: message.report });
    },
    "exclude-toggle": (message) => excludeToggle(main, message),
    usage(message) {
      callSafely(() => toController(main, "usage")(message));
      if (Array.isArray(message.hits)) usage.noteHits(message.hits);
    },
    platform(message) {
      sendBackground(main, { type: "bridge/platform", platform: message.platform });
    },
    club: toController(main, "club"),
    "storage-cards": toController(main, "storage-cards"),
    items: toController(main, "items"),
    screened: toController(main, "screened"),
    names: toController(main, "names"),
    strings: toController(main, "strings"),
    rarities: toController(main, "rarities"),
    requirements: toController(main, "requirements"),
    "squad-shape": toController(main, "squad-shape"),
    fill: toController(main, "fill"),
    saved: toController(main, "saved"),
    submitted: toController(main, "submitted"),
    lists: toController(main, "lists"),
    set: toController(main, "set"),
    daily: toController(main, "daily"),
    "picks-available": toController(main, "picks-available"),
    "picks-claimed": toController(main, "picks-claimed"),
    "pack-types": toController(main, "pack-types"),
    packs: toController(main, "packs"),
    storage: toController(main, "storage"),
    "transfer-moved": toController(main, "transfer-moved"),
  };
}
