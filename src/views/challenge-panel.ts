// The challenge panel: the row of buttons under an open challenge ("Solve Challenge", "Solve
// Multiple Times"), greyed while the views are busy, with the rate-limit banner that counts the
// cooldown down once a second. On a phone whose challenge content sits in EA's draggable drawer,
// the panel lives in the phone dock instead.
import type { BusyState } from "./busy";
import type { ViewsContext } from "./context";
import {
  applyDirection,
  drawMarkup,
  type EntrySlot,
  emptySlot,
  forget,
  keepInside,
  makeElement,
} from "./entry-slot";
import { escapeHtml } from "./html";
import { t } from "./i18n";
import { actionButtonHtml, attachActionPresses, copyActions, isReady } from "./panel-buttons";
import type { PhoneDock } from "./phone-dock";
import { inPhoneMode } from "./phone-mode";
import type { PanelAction, PanelUsage } from "./types";

export const PANEL_ID = "brenquil-panel";
export const ACTIONS_ID = "brenquil-actions";
export const COOLDOWN_TICK_MS = 1000;

/** The element the panel attaches to on EA's challenge squad screen, or null. */
export function findChallengeHost(doc: Document): HTMLElement | null {
  const squad = doc.querySelector<HTMLElement>(".SBCSquadPanel .challenge-content");
  if (squad) return squad;
  const any = doc.querySelector<HTMLElement>(".challenge-content");
  if (any) return any;
  return findSubmitButton(doc)?.parentElement ?? null;
}

/** EA's own Submit button (trimmed, lower-cased text "submit"). */
export function findSubmitButton(doc: Document): HTMLElement | null {
  for (const button of doc.getElementsByTagName("button")) {
    if ((button.textContent ?? "").trim().toLowerCase() === "submit") return button;
  }
  return null;
}

/** Milliseconds of EA's rate limit still to run; 0 for none. */
export function cooldownLeft(usage: PanelUsage | null, now: number): number {
  const until = Number(usage?.cooldownUntil) || 0;
  return until > now ? until - now : 0;
}

export interface ChallengeRowState {
  actions: readonly PanelAction[];
  busy: boolean;
  busyText: string;
  cooldownMs: number;
}

export function challengeRowHtml(state: ChallengeRowState): string {
  let out = "";
  for (const action of state.actions) {
    const label =
      state.busy && action.id === "solve" && isReady(action)
        ? state.busyText || `${t("Working")}…`
        : undefined;
    out += actionButtonHtml(action, "pill", { disabled: state.busy, label, hintLine: true });
  }
  if (state.cooldownMs > 0) {
    const seconds = Math.ceil(state.cooldownMs / 1000);
    const quiet = escapeHtml(t("quiet for {seconds}")).replace("{seconds}", `<b>${seconds}s</b>`);
    out +=
      `<div class="brenquil-cooldown" role="status"><span class="brenquil-cooldown-icon" aria-hidden="true">⚠</span>` +
      `<span>${escapeHtml(t("EA rate-limited us"))} · ${quiet}</span></div>`;
  }
  return out;
}

export interface ChallengePanel {
  /** The placement step of a pass: find the host, keep one panel there (or in the dock), draw it. */
  place(): void;
  /** Redraws the row of the panel on the page (busy changes, cooldown ticks). */
  redraw(): void;
  setActions(list: readonly PanelAction[]): void;
  setUsage(summary: PanelUsage | null): void;
  /** The panel element on the page, if any. */
  element(): HTMLElement | null;
  /** True when the row has buttons to offer. */
  hasActions(): boolean;
  destroy(): void;
}

export function createChallengePanel(ctx: ViewsContext, busy: BusyState, dock: PhoneDock): ChallengePanel {
  const doc = ctx.doc;
  const { timers, clock } = ctx.platform;
  let actions: PanelAction[] = [];
  let usage: PanelUsage | null = null;
  let panel: HTMLElement | null = null;
  const row: EntrySlot = emptySlot();
  let ticker: number | undefined;

  const removeAll = () => {
    for (const el of doc.querySelectorAll(`#${PANEL_ID}`)) el.remove();
    panel?.remove();
    panel = null;
    forget(row);
  };

  const drawRow = (el: HTMLElement) => {
    let rowEl = row.el && el.contains(row.el) ? row.el : el.querySelector<HTMLElement>(`#${ACTIONS_ID}`);
    if (!rowEl) {
      rowEl = makeElement(doc, "div", ACTIONS_ID, "brenquil-actions");
      el.appendChild(rowEl);
    }
    if (row.el !== rowEl) forget(row);
    applyDirection(el);
    drawMarkup(
      rowEl,
      challengeRowHtml({
        actions,
        busy: busy.isBusy(),
        busyText: busy.text(),
        cooldownMs: cooldownLeft(usage, clock.now()),
      }),
      row,
    );
  };

  const make = (): HTMLElement => {
    ctx.ensureStyles();
    const el = makeElement(doc, "div", PANEL_ID, "brenquil-panel");
    el.appendChild(makeElement(doc, "div", ACTIONS_ID, "brenquil-actions"));
    attachActionPresses(ctx, el, () => actions, busy.isBusy);
    return el;
  };

  const stopTicker = () => {
    if (ticker !== undefined) timers.clearInterval(ticker);
    ticker = undefined;
  };

  const tick = () => {
    if (cooldownLeft(usage, clock.now()) <= 0) stopTicker();
    api.redraw();
  };

  const api: ChallengePanel = {
    place() {
      let host = findChallengeHost(doc);
      if (!host) {
        removeAll();
        dock.remove();
        return;
      }
      if (inPhoneMode(doc) && host.closest(".ut-draggable")) host = dock.ensureBody();
      else dock.remove();
      let kept: HTMLElement | null = null;
      for (const el of doc.querySelectorAll<HTMLElement>(`#${PANEL_ID}`)) {
        if (el === panel) kept = el;
        else el.remove();
      }
      if (!kept) {
        forget(row);
        kept = make();
        panel = kept;
        host.appendChild(kept);
      } else keepInside(host, kept);
      drawRow(kept);
    },
    redraw() {
      if (panel?.isConnected) drawRow(panel);
    },
    setActions(list) {
      actions = copyActions(list);
      api.place();
    },
    setUsage(summary) {
      const next = summary && typeof summary === "object" ? { ...summary } : null;
      const before = usage;
      usage = next;
      if (cooldownLeft(next, clock.now()) > 0 && ticker === undefined)
        ticker = timers.setInterval(tick, COOLDOWN_TICK_MS);
      const differs =
        !before ||
        !next ||
        before.hour !== next.hour ||
        before.day !== next.day ||
        before.cooldownUntil !== next.cooldownUntil;
      if (differs) api.redraw();
    },
    element: () => (panel?.isConnected ? panel : null),
    hasActions: () => actions.length > 0,
    destroy() {
      stopTicker();
      removeAll();
      actions = [];
      usage = null;
    },
  };
  return api;
}
