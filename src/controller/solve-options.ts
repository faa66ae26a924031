// The solve options as the solve flows use them: the stored options, the records derived from them
// (filter options, preference switches, spend switches), rebuilt whenever the options, the locked
// cards or the Web App's squad lists change, and the option change the solve sheets report. Whoever
// holds a solution built from the old options is told to drop it.
import {
  type FilterOptions,
  filterOptionsFrom,
  hasPreferences,
  type Preferences,
  preferencesFrom,
  type SpendSwitches,
  type SquadLists,
  spendSwitchesFrom,
} from "../solver/index";
import type { FieldValue } from "../views/types";
import type { ControllerPort } from "./port";
import { clone, hasOwn, type SolveOptions, solveOptionDefaults } from "./settings-model";

export type Translate = (text: string, values?: Record<string, string | number>) => string;

/** The records the solver reads, made from the options, the locked cards and the squad lists. */
export interface DerivedOptions {
  filter: FilterOptions;
  /** Absent when every preference switch is off (no bias at all). */
  preferences: Preferences | undefined;
  spend: SpendSwitches;
}

export interface SolveSettings {
  options(): SolveOptions;
  derived(): DerivedOptions;
  /** Makes the derived records again (the club, the lists or the locked cards changed). */
  rebuild(): void;
  /** An option the sheet reports (`rating` as [low, high], `ignoreIds` as the locked ids). */
  change(id: string, value: FieldValue): void;
  /** Stores a whole set of options (a preset), rebuilds and drops the current solution. */
  replace(options: SolveOptions): void;
  /** Something the solution was built from changed: rebuild and drop it. */
  changed(): void;
  /** Runs on every change that makes the current solution stale. */
  onStale(listener: () => void): () => void;
}

export interface SolveSettingsDeps {
  port: Pick<ControllerPort, "readSbcSettings" | "writeSbcSettings" | "readExcluded">;
  /** The squad lists last read from the Web App. */
  squadLists(): SquadLists;
  /** The locked ids sheet field: stores the new exclusions (`exclusions.ts`). */
  writeLocked(ids: number[]): void;
}

const DEFAULTS = solveOptionDefaults() as unknown as Record<string, unknown>;

/** The value as the option's own kind, or undefined when it cannot be one. */
export function optionValue(id: string, value: FieldValue): unknown {
  if (!hasOwn(DEFAULTS, id)) return undefined;
  const model = DEFAULTS[id];
  if (Array.isArray(model)) {
    return Array.isArray(value) ? value.map(Number).filter((n) => Number.isFinite(n)) : undefined;
  }
  if (typeof model === "boolean") {
    if (typeof value === "boolean") return value;
    return value === "true" || value === 1 ? true : value === "false" || value === 0 ? false : undefined;
  }
  if (typeof model === "number") {
    const n = typeof value === "number" ? value : Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return typeof value === "string" ? value : undefined;
}

/** The options after one sheet change; null when the change names nothing the options hold. */
export function optionsAfter(options: SolveOptions, id: string, value: FieldValue): SolveOptions | null {
  if (id === "rating") {
    if (!Array.isArray(value) || value.length < 2) return null;
    const low = Number(value[0]);
    const high = Number(value[1]);
    if (!Number.isFinite(low) || !Number.isFinite(high)) return null;
    return { ...options, minRating: low, maxRating: high };
  }
  const next = optionValue(id, value);
  if (next === undefined) return null;
  return { ...options, [id]: next } as SolveOptions;
}

export function derive(
  options: SolveOptions,
  lockedIds: readonly number[],
  lists: SquadLists,
): DerivedOptions {
  const preferences = preferencesFrom(options);
  return {
    filter: filterOptionsFrom(options, lockedIds, lists),
    preferences: hasPreferences(preferences) ? preferences : undefined,
    spend: spendSwitchesFrom(options),
  };
}

export function createSolveSettings(deps: SolveSettingsDeps): SolveSettings {
  const { port } = deps;
  const listeners = new Set<() => void>();
  let derived: DerivedOptions | null = null;

  const options = () => port.readSbcSettings();
  const rebuild = () => {
    derived = derive(options(), port.readExcluded().ids, deps.squadLists());
  };
  const stale = () => {
    rebuild();
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        /* one listener's failure leaves the others alone */
      }
    }
  };

  return {
    options,
    derived() {
      if (!derived) rebuild();
      return derived as DerivedOptions;
    },
    rebuild,
    change(id, value) {
      if (id === "ignoreIds") {
        const ids = Array.isArray(value) ? value.map(Number).filter((n) => Number.isFinite(n)) : [];
        deps.writeLocked(ids);
        return;
      }
      const next = optionsAfter(options(), id, value);
      if (!next) return;
      void port.writeSbcSettings(next);
      stale();
    },
    replace(next) {
      void port.writeSbcSettings(clone(next));
      stale();
    },
    changed: stale,
    onStale(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
