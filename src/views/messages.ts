// Messages: each is logged (console and the controller's log callback, which hands it to the page
// agent) and shown, either by the page agent as an EA notification when EA's notification layer
// is there and no sheet covers the page, or as a toast of ours at the top of the page.
import type { ViewsContext } from "./context";
import { applyDirection, makeElement } from "./entry-slot";
import { firstSentence } from "./first-sentence";
import { stopPresses } from "./panel-buttons";
import { SHEET_SLOT_ID } from "./sheets";
import type { MessageEntry, MessageTone } from "./types";

export const TOASTS_ID = "brenquil-toasts";
export const MAX_TOASTS = 3;
export const ERROR_TOAST_MS = 9000;
export const INFO_TOAST_MS = 4500;
/** EA's own notification layer: when present, EA shows the message. */
const EA_NOTIFICATION_LAYER = "NotificationLayer";

export interface MessageViews {
  showMessage(text: string, tone?: MessageTone): void;
}

export interface MessagesPart extends MessageViews {
  destroy(): void;
}

export function createMessages(ctx: ViewsContext): MessagesPart {
  const doc = ctx.doc;
  const { timers, clock } = ctx.platform;
  const timeouts = new Map<HTMLElement, number>();

  const dropToast = (toast: HTMLElement) => {
    const timer = timeouts.get(toast);
    if (timer !== undefined) timers.clearTimeout(timer);
    timeouts.delete(toast);
    toast.remove();
  };

  const stack = (): HTMLElement => {
    const existing = doc.getElementById(TOASTS_ID);
    if (existing) return existing;
    ctx.ensureStyles();
    const el = makeElement(doc, "div", TOASTS_ID, "brenquil-toasts");
    el.setAttribute("aria-live", "polite");
    el.addEventListener("click", (event) => {
      const toast = (event.target as Element | null)?.closest?.<HTMLElement>(".brenquil-toast");
      if (toast && el.contains(toast)) dropToast(toast);
    });
    stopPresses(el);
    (doc.body ?? doc.documentElement).appendChild(el);
    return el;
  };

  const addToast = (entry: MessageEntry) => {
    const host = stack();
    applyDirection(host);
    const toast = doc.createElement("div");
    toast.className = entry.tone === "error" ? "brenquil-toast brenquil-toast-error" : "brenquil-toast";
    toast.setAttribute("role", entry.tone === "error" ? "alert" : "status");
    toast.textContent = entry.brief;
    host.appendChild(toast);
    timeouts.set(
      toast,
      timers.setTimeout(() => dropToast(toast), entry.tone === "error" ? ERROR_TOAST_MS : INFO_TOAST_MS),
    );
    const toasts = host.querySelectorAll<HTMLElement>(".brenquil-toast");
    for (let i = 0; i < toasts.length - MAX_TOASTS; i++) dropToast(toasts[i] as HTMLElement);
  };

  return {
    showMessage(text, tone = "info") {
      const body = typeof text === "string" ? text : String(text ?? "");
      const kind: MessageTone = tone === "error" ? "error" : "info";
      const entry: MessageEntry = {
        at: new Date(clock.now()).toISOString(),
        tone: kind,
        text: body,
        brief: firstSentence(body, 60, kind === "error"),
      };
      try {
        if (kind === "error") ctx.platform.console.warn(`[Brenquil] ${body}`);
        else ctx.platform.console.log(`[Brenquil] ${body}`);
      } catch {
        // a console that cannot write is no reason to lose the message
      }
      try {
        ctx.onLog(entry);
      } catch (error) {
        ctx.reportError("log callback", error);
      }
      if (doc.getElementById(EA_NOTIFICATION_LAYER) && !doc.getElementById(SHEET_SLOT_ID)) return;
      addToast(entry);
    },
    destroy() {
      for (const toast of [...timeouts.keys()]) dropToast(toast);
      for (const el of doc.querySelectorAll(`#${TOASTS_ID}`)) el.remove();
    },
  };
}
