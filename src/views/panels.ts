// The entry points on EA's screens as one part of the views: the action list of each panel, the
// hub meter, the usage summary and the settings opener, and the `sync` pass that places or removes
// every entry point for the screen the page shows now. The controller decides what the actions
// are; this part only keeps them on screen.
import { OPEN_SETTINGS_EVENT } from "../contracts/native-host";
import type { Unsubscribe } from "../platform/types";
import type { BusyState } from "./busy";
import { createChallengePanel, findSubmitButton } from "./challenge-panel";
import type { ViewsContext } from "./context";
import { hubMeterHtml } from "./hub-meter";
import { createNavItem } from "./nav-item";
import { drawPackBadges, removePackBadges } from "./pack-badges";
import { actionButtonsHtml, copyActions } from "./panel-buttons";
import type { PhoneDock } from "./phone-dock";
import { applyPhoneMode, inPhoneMode, installTapShim, PHONE_CLASS } from "./phone-mode";
import { createScreenPanel } from "./screen-panel";
import { createTransferButtons } from "./transfer-buttons";
import type { HubMeter, PanelAction, PanelUsage } from "./types";
import { createUnassignedMenu } from "./unassigned-menu";

export const SET_PANEL_ID = "brenquil-set-panel";
export const HUB_PANEL_ID = "brenquil-hub-panel";
export const STORE_PANEL_ID = "brenquil-store-panel";
/** The page agent's Quick Open button on the Store; the Store panel waits for it. */
export const QUICK_OPEN_ATTRIBUTE = "data-brenquil-quick-open";

export interface PanelViews {
  /** Places or removes every entry point for what the page shows now. */
  sync(): void;
  setActions(list: readonly PanelAction[]): void;
  setSetActions(list: readonly PanelAction[]): void;
  setHubActions(list: readonly PanelAction[]): void;
  setStoreActions(list: readonly PanelAction[]): void;
  setUnassignedActions(list: readonly PanelAction[]): void;
  setTransferActions(list: readonly PanelAction[]): void;
  setHubMeter(meter: HubMeter | null): void;
  setUsage(summary: PanelUsage | null): void;
  /** The function that opens the general settings sheet (the nav item and the host's event call it). */
  setNav(opener: (() => void) | null): void;
  /** After a squad was placed: hides the dock and, on a phone, brings EA's Submit button into view. */
  dismissSheet(): void;
}

export interface PanelsPart extends PanelViews {
  /** The challenge panel's row again (busy changes). */
  redrawChallenge(): void;
  destroy(): void;
}

const findSetHost = (doc: Document) => doc.querySelector<HTMLElement>(".ut-sbc-set-info-view");
const findHubHost = (doc: Document) => doc.querySelector<HTMLElement>(".ut-sbc-hub-view .container");
const findStoreHost = (doc: Document) => doc.querySelector<HTMLElement>(".ut-store-hub-view--content");

function copyMeter(meter: HubMeter | null | undefined): HubMeter | null {
  if (!meter || typeof meter !== "object") return null;
  return {
    sbcHour: Number(meter.sbcHour) || 0,
    sbcDay: Number(meter.sbcDay) || 0,
    dropAt: Number(meter.dropAt) || 0,
  };
}

export function createPanels(ctx: ViewsContext, busy: BusyState, dock: PhoneDock): PanelsPart {
  const doc = ctx.doc;
  const clock = ctx.platform.clock;
  let setActions: PanelAction[] = [];
  let hubActions: PanelAction[] = [];
  let storeActions: PanelAction[] = [];
  let meter: HubMeter | null = null;
  let opener: (() => void) | null = null;
  let stopTapShim: Unsubscribe | null = null;

  const challenge = createChallengePanel(ctx, busy, dock);

  const setPanel = createScreenPanel(ctx, {
    id: SET_PANEL_ID,
    className: "brenquil-screen-panel brenquil-set-panel",
    host: findSetHost,
    position: "append",
    markup: () => (setActions.length ? actionButtonsHtml(setActions, "pill") : null),
    actions: () => setActions,
  });

  const hubPanel = createScreenPanel(ctx, {
    id: HUB_PANEL_ID,
    className: "brenquil-hub-panel",
    host: findHubHost,
    position: "first",
    markup: () => {
      if (!hubActions.length && !meter) return null;
      const buttons = hubActions.length
        ? `<div class="brenquil-hub-buttons">${actionButtonsHtml(hubActions, "compact")}</div>`
        : "";
      return buttons + (meter ? hubMeterHtml(meter, clock.now()) : "");
    },
    actions: () => hubActions,
  });

  const storePanel = createScreenPanel(ctx, {
    id: STORE_PANEL_ID,
    className: "brenquil-screen-panel brenquil-store-panel",
    host: findStoreHost,
    position: "first",
    markup: (host) =>
      storeActions.length && host.querySelector(`[${QUICK_OPEN_ATTRIBUTE}]`)
        ? actionButtonsHtml(storeActions, "pill")
        : null,
    actions: () => storeActions,
  });

  const unassigned = createUnassignedMenu(ctx);
  const transfer = createTransferButtons(ctx);

  const callOpener = () => {
    const open = opener;
    if (!open) return;
    try {
      open();
    } catch (error) {
      ctx.reportError("settings opener", error);
    }
  };

  // A dock with no button in it would show an empty sheet: the settings serve better then.
  const nav = createNavItem(ctx, () => {
    if (challenge.hasActions() && dock.holds(challenge.element())) dock.toggle();
    else callOpener();
  });

  const stopOpenSettings = ctx.platform.events.listen(OPEN_SETTINGS_EVENT, () => callOpener());

  const phoneMode = () => {
    if (applyPhoneMode(ctx) && !stopTapShim) stopTapShim = installTapShim(ctx);
  };

  return {
    sync() {
      phoneMode();
      nav.place(opener !== null);
      setPanel.place();
      hubPanel.place();
      storePanel.place();
      unassigned.place();
      transfer.place();
      drawPackBadges(ctx, findStoreHost(doc));
      challenge.place();
    },
    setActions: (list) => challenge.setActions(list),
    setSetActions(list) {
      setActions = copyActions(list);
      setPanel.place();
    },
    setHubActions(list) {
      hubActions = copyActions(list);
      hubPanel.place();
    },
    setStoreActions(list) {
      storeActions = copyActions(list);
      storePanel.place();
    },
    setUnassignedActions: (list) => unassigned.setActions(list),
    setTransferActions: (list) => transfer.setActions(list),
    setHubMeter(next) {
      meter = copyMeter(next);
      hubPanel.place();
    },
    setUsage: (summary) => challenge.setUsage(summary),
    setNav(next) {
      opener = typeof next === "function" ? next : null;
      nav.place(opener !== null);
    },
    dismissSheet() {
      dock.hide();
      if (!inPhoneMode(doc)) return;
      const submit = findSubmitButton(doc);
      if (submit) {
        submit.scrollIntoView?.({ behavior: "smooth", block: "center" });
        return;
      }
      const content = doc.querySelector(".SBCSquadPanel .challenge-content");
      const back = doc.querySelector<HTMLElement>(
        ".ut-navigation-bar-view button.ut-navigation-button-control",
      );
      if (!content || !back) return;
      const MouseCtor =
        (ctx.platform.window as unknown as { MouseEvent?: typeof MouseEvent }).MouseEvent ?? MouseEvent;
      back.dispatchEvent(new MouseCtor("mousedown", { bubbles: true, cancelable: true }));
      back.dispatchEvent(new MouseCtor("mouseup", { bubbles: true, cancelable: true }));
    },
    redrawChallenge: () => challenge.redraw(),
    destroy() {
      stopOpenSettings();
      stopTapShim?.();
      stopTapShim = null;
      challenge.destroy();
      dock.remove();
      setPanel.remove();
      hubPanel.remove();
      storePanel.remove();
      unassigned.remove();
      transfer.remove();
      nav.remove();
      removePackBadges(doc);
      doc.documentElement.classList.remove(PHONE_CLASS);
      setActions = [];
      hubActions = [];
      storeActions = [];
      meter = null;
      opener = null;
    },
  };
}
