// The two halves start in separate script worlds, in an order the browser does not promise. The page
// agent marks the document once it listens; the controller waits for the mark before its first config
// push, which the agent would otherwise never hear (and then hold back everything, `ready` included).
import type { Timers } from "../platform/types";

export const AGENT_MARK = "data-brenquil-agent";
/** How long the controller waits for the agent before it starts anyway (the marker then says so). */
export const AGENT_WAIT_MS = 5000;

export function markAgentStarted(doc: Document, version: string): void {
  try {
    doc.documentElement.setAttribute(AGENT_MARK, version);
  } catch {
    /* a document without a root has no controller to wait either */
  }
}

/** Resolves true once the agent's mark is on the document, or false after `waitMs`. */
export function whenAgentStarted(
  doc: Document,
  timers: Pick<Timers, "setTimeout" | "clearTimeout">,
  Observer: typeof MutationObserver,
  waitMs = AGENT_WAIT_MS,
): Promise<boolean> {
  const root = doc.documentElement;
  if (!root || root.hasAttribute(AGENT_MARK)) return Promise.resolve(true);
  return new Promise((resolve) => {
    let observer: MutationObserver | null = null;
    const finish = (started: boolean) => {
      observer?.disconnect();
      observer = null;
      timers.clearTimeout(timer);
      resolve(started);
    };
    const timer = timers.setTimeout(() => finish(root.hasAttribute(AGENT_MARK)), waitMs);
    observer = new Observer(() => {
      if (root.hasAttribute(AGENT_MARK)) finish(true);
    });
    observer.observe(root, { attributes: true, attributeFilter: [AGENT_MARK] });
  });
}
