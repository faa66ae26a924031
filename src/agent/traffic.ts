// Wires the agent's traffic parts together — request wrappers and captures, usage accounting and
// the soft block, direct UTAS access — over the agent's bridge: its config, its one send path and
// its command table. The start sequence calls `wrapRequestObject` and `wrapRequestFunction` first
// of all its steps, so that no UTAS request of the page escapes them.
import type { Platform } from "../platform";
import { type Accounting, createAccounting } from "./accounting";
import type { AgentBridge } from "./bridge";
import { type CaptureConfig, createInterception, type Interception } from "./interception";
import { type ClubPage, createUtasAccess, type UtasAccess } from "./utas";

/** What the traffic parts need of the agent's bridge. */
export interface TrafficHost extends Pick<AgentBridge, "post" | "handle"> {
  platform: Platform;
  /** The agent config now (replaced whole by each `config`). */
  config(): CaptureConfig;
  /** The configured UTAS origin for the catalogue walk. */
  utasOrigin?: string;
}

export interface AgentTraffic {
  interception: Interception;
  accounting: Accounting;
  utas: UtasAccess;
  /** The start sequence's first step. */
  wrapRequestObject(): boolean;
  /** The start sequence's second step. */
  wrapRequestFunction(): boolean;
  /** Where the price memory, duplicate counts and overlays hook in after a club read has answered. */
  onClubEntries(listener: (entries: readonly ClubPage[]) => void): void;
}

export function createAgentTraffic(host: TrafficHost): AgentTraffic {
  const { platform } = host;
  const interception = createInterception({
    platform,
    config: () => host.config(),
    post: (m) => host.post(m),
  });
  const accounting = createAccounting({ platform, post: (m) => host.post(m) });
  const clubListeners: ((entries: readonly ClubPage[]) => void)[] = [];
  const utas = createUtasAccess({
    platform,
    interception,
    accounting,
    enabled: () => host.config().enabled !== false,
    post: (m) => host.post(m),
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

  host.handle("fetch-club", utas.handlers["fetch-club"]);
  host.handle("fetch-storage", utas.handlers["fetch-storage"]);
  host.handle("lookup-items", utas.handlers["lookup-items"]);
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
