// Wires the agent's traffic parts together — request wrappers and captures, usage accounting and
// the soft block, direct UTAS access — over the agent's bridge: its config, its one send path and
// its command table. The start sequence calls `wrapRequestObject` and `wrapRequestFunction` at its
// steps a and b.
import type { Platform } from "../platform";
import { type Accounting, createAccounting } from "./accounting";
import { type CaptureConfig, createInterception, type Interception } from "./interception";
import { type ClubPage, createUtasAccess, type UtasAccess } from "./utas";

/** What the traffic parts need of the agent's bridge. */
export interface TrafficHost {
  platform: Platform;
  /** The agent config now (replaced whole by each `config`). */
  config(): CaptureConfig;
  /** The agent's one send path: buffered before the first `config`, dropped while paused. */
  post(message: { v: 1; kind: string }): void;
  /** Registers the handler for a command kind. */
  handle(kind: string, handler: (message: Record<string, unknown>) => unknown): void;
  /** The configured UTAS origin for the catalogue walk. */
  utasOrigin?: string;
}

export interface AgentTraffic {
  interception: Interception;
  accounting: Accounting;
  utas: UtasAccess;
  /** Start-sequence step a. */
  wrapRequestObject(): boolean;
  /** Start-sequence step b. */
  wrapRequestFunction(): boolean;
  /** Where the club read's step 9 (price memory, duplicate counts, overlays) hooks in. */
  onClubEntries(listener: (entries: readonly ClubPage[]) => void): void;
}

export function createAgentTraffic(host: TrafficHost): AgentTraffic {
  const { platform } = host;
  const post = (message: { v: 1; kind: string }) => host.post(message);
  const interception = createInterception({ platform, config: () => host.config(), post });
  const accounting = createAccounting({ platform, post });
  const clubListeners: ((entries: readonly ClubPage[]) => void)[] = [];
  const utas = createUtasAccess({
    platform,
    interception,
    accounting,
    enabled: () => host.config().enabled !== false,
    post,
    utasOrigin: host.utasOrigin,
    onClubEntries: (entries) => {
      for (const listener of clubListeners) {
        try {
          listener(entries);
        } catch {
          /* one listener's failure leaves the others and the answer alone */
        }
      }
    },
  });

  for (const [kind, handler] of Object.entries(utas.handlers)) host.handle(kind, handler);
  host.handle("usage-merge", (message) => {
    accounting.mergeHits(message.hits);
  });
  utas.defineCatalogueWalk();

  return {
    interception,
    accounting,
    utas,
    wrapRequestObject: () => interception.wrapRequestObject(),
    wrapRequestFunction: () => interception.wrapRequestFunction(),
    onClubEntries: (listener) => {
      clubListeners.push(listener);
    },
  };
}
