// What the club tracker is told to do outside itself: show its messages, end the busy state, keep
// the views' entry points in step, and ask the flows about the solve in progress. The views' part is
// wired here; the flows' part (the solve, the set and daily runs) is a seam each flow plugs into
// once it is built. Until a flow plugs a seam in, the tracker behaves as if that flow had nothing
// running: no solution to drop, no run in flight, the challenge tracker's own active challenge.
import { type ClubCard, type FilterOptions, filterOptionsFrom } from "../solver/index";
import type { ClubHooks } from "./club-model";
import type { ControllerPort } from "./port";

/** The hooks the flows fill in. */
export interface ClubFlowSeams {
  /** The current filter options (default: from the stored solve options and the locked cards). */
  filterOptions?(): Partial<FilterOptions>;
  /** The club changed: rebuild what the solve derives from it. */
  rebuildFilters?(): void;
  /** New rarity styles arrived: redraw an open options sheet. */
  redrawOptions?(): void;
  dropSolution?(): void;
  currentSolution?(): readonly ClubCard[] | null | undefined;
  resetRepeats?(): void;
  /** The club arrived for a solve that waited on it. */
  solveActive?(): void;
  /** The active challenge id; the challenge tracker's when not plugged in. */
  activeChallengeId?(): number | null | undefined;
  knownChallengeId?(): number | null | undefined;
  autoRunActive?(): boolean;
  setStepActive?(): boolean;
  submitInFlight?(): boolean;
}

const FLOW_SEAMS = [
  "rebuildFilters",
  "redrawOptions",
  "dropSolution",
  "currentSolution",
  "resetRepeats",
  "solveActive",
  "activeChallengeId",
  "knownChallengeId",
  "autoRunActive",
  "setStepActive",
  "submitInFlight",
] as const satisfies readonly (keyof ClubFlowSeams & keyof ClubHooks)[];

/** The views the tracker reaches. */
export interface ClubViews {
  showMessage(text: string, tone?: "info" | "error"): void;
  setBusy(busy: boolean, text?: string | null): void;
  sync(): void;
}

export interface ClubHookDeps {
  views: ClubViews;
  port: Pick<ControllerPort, "readSbcSettings" | "readExcluded">;
  translate(text: string, values?: Record<string, string | number>): string;
}

export interface ClubHookSet {
  readonly hooks: ClubHooks;
  /** A flow plugs in its seams; answers their removal. A later plug wins over an earlier one. */
  plug(seams: ClubFlowSeams): () => void;
}

/** The filter options of the stored solve options and the locked cards (the squad lists are the solve's). */
export function storedFilterOptions(port: ClubHookDeps["port"]): FilterOptions {
  return filterOptionsFrom(port.readSbcSettings(), port.readExcluded().ids);
}

export function createClubHooks(deps: ClubHookDeps): ClubHookSet {
  const { views, port } = deps;
  const seams: ClubFlowSeams = {};
  const hooks: ClubHooks = {
    translate: deps.translate,
    showError: (text) => views.showMessage(text, "error"),
    showInfo: (text) => views.showMessage(text),
    endBusy: () => views.setBusy(false),
    syncViews: () => views.sync(),
    previewStyle: () => port.readSbcSettings().previewStyle,
    filterOptions: () => (seams.filterOptions ? seams.filterOptions() : storedFilterOptions(port)),
  };
  // The tracker asks whether a hook exists before it falls back on its own answer (the active
  // challenge), so each flow hook is present only while a flow has plugged it in.
  for (const key of FLOW_SEAMS) {
    Object.defineProperty(hooks, key, { enumerable: true, get: () => seams[key] });
  }
  return {
    hooks,
    plug(given) {
      const mine: Partial<Record<keyof ClubFlowSeams, unknown>> = {};
      for (const key of Object.keys(given) as (keyof ClubFlowSeams)[]) {
        const fn = given[key];
        if (typeof fn !== "function") continue;
        (seams as Record<string, unknown>)[key] = fn;
        mine[key] = fn;
      }
      return () => {
        for (const key of Object.keys(mine) as (keyof ClubFlowSeams)[]) {
          if (seams[key] === mine[key]) delete seams[key];
        }
      };
    },
  };
}
