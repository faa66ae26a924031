// What the card overlays and the Store shortcuts share in one page: the agent's price memory, the
// controller's price snapshot, the excluded ids with their row labels, the overlay texts in the
// user's language, the duplicate counts and the badge diagnostics (`__brenquilPrices`). One record
// per agent runtime, made on first use.
import type { AgentConfig } from "../contracts/bridge";
import { type OverlayTextKey, type OverlayTexts, overlayText } from "../contracts/overlay-texts";
import type { Platform } from "../platform";
import { formatNumber } from "../solver/pricing";
import { createDuplicateCounts, type DuplicateCounts } from "./duplicates";
import { createPriceMemory, type PriceMemory } from "./price-memory";
import type { AgentRuntime } from "./start";

export const PRICES_GLOBAL = "__brenquilPrices";
export const EXCLUDE_OFF = "Exclude from Brenquil";
export const EXCLUDE_ON = "In Brenquil solutions";

/** `__brenquilPrices`: what the badges did, for whoever looks in the console. */
export interface PriceDiagnostics {
  calls: number;
  noRoot: number;
  noPrice: number;
  tagged: number;
  /** The first 40 field names of the first card that got no price. */
  lastItemKeys: string[];
  /** Entries of the price memory. */
  known: number;
  /** Player items seen in club reads. */
  walkedItems: number;
}

export interface OverlayPage {
  readonly platform: Platform;
  readonly agent: AgentRuntime;
  readonly memory: PriceMemory;
  /** The price snapshot's prices by definition id, and its time (seconds since the epoch). */
  readonly snapshot: { prices: Map<number, number>; at: number | null };
  readonly exclusions: { ids: Set<number>; labels: { off: string; on: string } };
  texts: OverlayTexts;
  readonly duplicates: DuplicateCounts;
  readonly stats: PriceDiagnostics;
  config(): AgentConfig;
  /** An overlay text in the user's language, values filled in. */
  text(key: OverlayTextKey, values?: Readonly<Record<string, string | number>>): string;
  /** A whole number with the page's digit grouping. */
  figure(value: number): string;
}

const pages = new WeakMap<object, OverlayPage>();

function publishStats(platform: Platform, stats: PriceDiagnostics): void {
  try {
    Object.defineProperty(platform.window, PRICES_GLOBAL, {
      value: stats,
      configurable: true,
      enumerable: false,
      writable: true,
    });
  } catch {
    /* diagnosis only */
  }
}

export function overlayPage(agent: AgentRuntime): OverlayPage {
  const known = pages.get(agent);
  if (known) return known;
  const { platform } = agent;
  const stats: PriceDiagnostics = {
    calls: 0,
    noRoot: 0,
    noPrice: 0,
    tagged: 0,
    lastItemKeys: [],
    known: 0,
    walkedItems: 0,
  };
  const page: OverlayPage = {
    platform,
    agent,
    memory: createPriceMemory(platform),
    snapshot: { prices: new Map(), at: null },
    exclusions: { ids: new Set(), labels: { off: EXCLUDE_OFF, on: EXCLUDE_ON } },
    texts: {},
    duplicates: createDuplicateCounts(),
    stats,
    config: () => agent.config(),
    text(key, values) {
      return overlayText(page.texts, key, values);
    },
    figure: (value) => formatNumber(value, (n) => platform.numbers.format(n)),
  };
  publishStats(platform, stats);
  pages.set(agent, page);
  return page;
}
