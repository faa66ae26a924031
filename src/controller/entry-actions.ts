// The buttons each of EA's screens offers, gathered from the flows that are built. A flow exports
// one source per entry point it fills; the controller lists the sources where it creates the flows,
// and the sync pass (and the page agent's waiting-items report, for Unassigned and the Transfer
// List) asks every source of an entry point and hands the views the whole list. A flow that is not
// built has no source, so its button never shows.
import type { PanelViews } from "../views/panels";
import type { PanelAction } from "../views/types";

export type EntryPoint = "challenge" | "set" | "hub" | "store" | "unassigned" | "transfer";

export const ENTRY_POINTS: readonly EntryPoint[] = [
  "challenge",
  "set",
  "hub",
  "store",
  "unassigned",
  "transfer",
];

export interface EntryActionSource {
  readonly entry: EntryPoint;
  /** The actions this flow offers on that entry point right now (empty: none); read on every sync pass. */
  actions(): PanelAction[];
}

/** What the page agent last reported waiting; all 0 before its first report. */
export interface WaitingItems {
  /** Player Picks in Unassigned. */
  picks: number;
  /** Other loose items in Unassigned (neither picks nor packs). */
  items: number;
  /** Unlisted items on the transfer list. */
  transfer: number;
}

/** Which lists a waiting-items report changed. */
export interface WaitingChange {
  transfer: boolean;
  unassigned: boolean;
}

export interface EntryActions {
  /** Adds a flow's sources, after those already there; answers their removal. */
  add(sources: EntryActionSource | readonly EntryActionSource[]): () => void;
  /**
   * Every source's actions for the entry point, in the order the sources were added. A source that
   * fails offers nothing; an id already offered on that entry point is not offered twice.
   */
  actionsFor(entry: EntryPoint): PanelAction[];
  /** What the page agent last reported waiting (the sources of Unassigned and the Transfer List read it). */
  waiting(): WaitingItems;
  /**
   * Takes a waiting-items report. The transfer count changes the Transfer List's list; the picks and
   * items counts together change the Unassigned list. The first report changes both.
   */
  noteWaiting(report: { count: number; items?: number; transfer?: number }): WaitingChange;
  /**
   * Hands the views the entry point's list now: for a flow whose offer changed between passes (a run
   * started or ended), and for Unassigned and the Transfer List, which no pass hands over.
   */
  refresh(entry: EntryPoint): void;
}

const count = (value: unknown): number =>
  typeof value === "number" && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;

/** `hand` gives the views an entry point's list (the controller's; none in a bare registry). */
export function createEntryActions(
  initial: readonly EntryActionSource[] = [],
  hand: (entry: EntryPoint, list: PanelAction[]) => void = () => {},
): EntryActions {
  const sources: EntryActionSource[] = [];
  const waiting: WaitingItems = { picks: 0, items: 0, transfer: 0 };
  let reported = false;

  const add: EntryActions["add"] = (given) => {
    const list = (Array.isArray(given) ? given : [given]) as readonly EntryActionSource[];
    const added = list.filter(
      (s) => s && typeof s.actions === "function" && ENTRY_POINTS.indexOf(s.entry) >= 0,
    );
    sources.push(...added);
    return () => {
      for (const source of added) {
        const at = sources.indexOf(source);
        if (at >= 0) sources.splice(at, 1);
      }
    };
  };
  add(initial);

  const registry: EntryActions = {
    add,
    actionsFor(entry) {
      const out: PanelAction[] = [];
      const seen = new Set<string>();
      for (const source of sources) {
        if (source.entry !== entry) continue;
        let offered: unknown;
        try {
          offered = source.actions();
        } catch {
          continue;
        }
        if (!Array.isArray(offered)) continue;
        for (const action of offered as PanelAction[]) {
          if (!action || typeof action.id !== "string" || seen.has(action.id)) continue;
          seen.add(action.id);
          out.push(action);
        }
      }
      return out;
    },
    waiting: () => ({ ...waiting }),
    noteWaiting(report) {
      const picks = count(report.count);
      const items = count(report.items);
      const transfer = count(report.transfer);
      const change: WaitingChange = {
        transfer: !reported || transfer !== waiting.transfer,
        unassigned: !reported || picks !== waiting.picks || items !== waiting.items,
      };
      reported = true;
      waiting.picks = picks;
      waiting.items = items;
      waiting.transfer = transfer;
      return change;
    },
    refresh(entry) {
      if (ENTRY_POINTS.indexOf(entry) >= 0) hand(entry, registry.actionsFor(entry));
    },
  };
  return registry;
}

/** The views' setter that takes each entry point's list. */
export const ENTRY_SETTERS = {
  challenge: "setActions",
  set: "setSetActions",
  hub: "setHubActions",
  store: "setStoreActions",
  unassigned: "setUnassignedActions",
  transfer: "setTransferActions",
} as const satisfies Record<EntryPoint, keyof PanelViews>;

export type EntryViews = Pick<PanelViews, (typeof ENTRY_SETTERS)[EntryPoint]>;

/** Gives the views an entry point's list through that entry point's setter. */
export function handTo(views: EntryViews): (entry: EntryPoint, list: PanelAction[]) => void {
  return (entry, list) => views[ENTRY_SETTERS[entry]](list);
}
