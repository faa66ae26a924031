// The status marker: a small pill at the bottom right that says when Brenquil is paused or still
// waiting for the Web App. Its texts are shown as written, never translated.
import type { Settings } from "./settings-model";

export const MARKER_ID = "brenquil-status-marker";
export const PAUSED_TEXT = "Brenquil paused";
export const PAUSED_COLOUR = "#4b5563";
export const WAITING_TEXT = "Brenquil waiting for Web App";
export const WAITING_COLOUR = "#7c5b16";

export interface StatusMarker {
  show(text: string, background: string): void;
  hide(): void;
  destroy(): void;
}

export type MarkerState = { text: string; background: string } | null;

/** What the marker shows for these settings and bridge state; null hides it. */
export function markerState(
  settings: Pick<Settings, "showMarker" | "enabled">,
  bridgeReady: boolean,
): MarkerState {
  if (settings.showMarker === false) return null;
  if (settings.enabled === false) return { text: PAUSED_TEXT, background: PAUSED_COLOUR };
  if (!bridgeReady) return { text: WAITING_TEXT, background: WAITING_COLOUR };
  return null;
}

const STYLE = [
  "position:fixed",
  "right:16px",
  "bottom:16px",
  "z-index:2147483647",
  "color:#fff",
  "font:bold 11px/1.2 system-ui,-apple-system,sans-serif",
  "padding:5px 10px",
  "border-radius:999px",
  "pointer-events:none",
  "box-shadow:0 1px 4px rgba(0,0,0,.35)",
].join(";");

export function createStatusMarker(doc: Document): StatusMarker {
  let destroyed = false;
  let wanted: MarkerState = null;
  let waitingForBody = false;

  const element = (): HTMLElement | null => {
    const existing = doc.getElementById(MARKER_ID);
    if (existing) return existing;
    if (!doc.body) return null;
    const node = doc.createElement("div");
    node.id = MARKER_ID;
    node.setAttribute("aria-live", "polite");
    doc.body.appendChild(node);
    return node;
  };

  const apply = () => {
    if (destroyed) return;
    if (!wanted) {
      const node = doc.getElementById(MARKER_ID);
      if (node) node.style.display = "none";
      return;
    }
    const node = element();
    if (!node) {
      // No body yet: remember the state and show it once the document has loaded.
      if (!waitingForBody) {
        waitingForBody = true;
        doc.addEventListener(
          "DOMContentLoaded",
          () => {
            waitingForBody = false;
            apply();
          },
          { once: true },
        );
      }
      return;
    }
    node.setAttribute("style", STYLE);
    node.style.background = wanted.background;
    node.style.display = "block";
    node.textContent = wanted.text;
  };

  return {
    show(text, background) {
      wanted = { text, background };
      try {
        apply();
      } catch {
        /* the page keeps working without the marker */
      }
    },
    hide() {
      wanted = null;
      try {
        apply();
      } catch {
        /* as above */
      }
    },
    destroy() {
      destroyed = true;
      wanted = null;
      try {
        doc.getElementById(MARKER_ID)?.remove();
      } catch {
        /* as above */
      }
    },
  };
}
