// Named sets of solve options: the presets row of the solve sheets. "Default settings" is the
// built-in defaults and is never stored; any other non-empty name is stored as given. Applying,
// saving or deleting a preset runs the Solve Challenge press again, so the sheet reopens with the
// new values for the challenge open on screen; the set and Upgrade sheets draw themselves again.
import type { ConfigSpec } from "../views/types";
import type { ControllerPort } from "./port";
import { clone, DEFAULT_PRESET, hasOwn, type SolveOptions, solveOptionDefaults } from "./settings-model";
import type { SolveSettings, Translate } from "./solve-options";
import { SOLVE_TEXT as TEXT } from "./solve-texts";

export interface SolvePresets {
  /** "Default settings", then the stored names in character-code order. */
  names(): string[];
  active(): string;
  /** The current options differ from the active preset's. */
  modified(): boolean;
  /** `reopen` draws the sheet the preset was chosen on again; the Solve Challenge press when absent. */
  apply(name: string, reopen?: () => void): void;
  save(name: string, reopen?: () => void): void;
  remove(name: string, reopen?: () => void): void;
  /** The presets row and its callbacks, for any solve sheet (`reopen` as above). */
  sheetFields(
    reopen?: () => void,
  ): Pick<ConfigSpec, "presets" | "onPreset" | "onSavePreset" | "onDeletePreset">;
}

export interface SolvePresetsDeps {
  port: Pick<ControllerPort, "readPresets" | "writePresets">;
  settings: Pick<SolveSettings, "options" | "replace">;
  translate: Translate;
  showMessage(text: string, tone?: "info" | "error"): void;
  /** The Solve Challenge press, run again after every preset action. */
  pressAgain(): void;
}

/** JSON text with the keys in one order, so that key order alone never reads as a change. */
export function canonicalJson(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => {
    if (!v || typeof v !== "object" || Array.isArray(v)) return v;
    const sorted: Record<string, unknown> = {};
    for (const key of Object.keys(v as Record<string, unknown>).sort())
      sorted[key] = (v as Record<string, unknown>)[key];
    return sorted;
  });
}

const byCodeUnit = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function createSolvePresets(deps: SolvePresetsDeps): SolvePresets {
  const { port, settings } = deps;
  const t = deps.translate;

  const stored = () => {
    const { presets, active } = port.readPresets();
    const map = presets && typeof presets === "object" ? presets : {};
    return { presets: map, active: typeof active === "string" ? active : DEFAULT_PRESET };
  };
  /** The options of a preset: the defaults for the built-in name, null for a name not stored. */
  const optionsOf = (name: string): SolveOptions | null => {
    if (name === DEFAULT_PRESET) return solveOptionDefaults();
    const { presets } = stored();
    return hasOwn(presets, name) ? { ...solveOptionDefaults(), ...clone(presets[name]) } : null;
  };
  const after = (message: string, reopen: (() => void) | undefined) => {
    deps.showMessage(message);
    if (reopen) reopen();
    else deps.pressAgain();
  };

  const api: SolvePresets = {
    names() {
      const names = Object.keys(stored().presets)
        .filter((name) => name !== DEFAULT_PRESET)
        .sort(byCodeUnit);
      return [DEFAULT_PRESET, ...names];
    },
    active: () => stored().active,
    modified() {
      const preset = optionsOf(stored().active);
      if (!preset) return false;
      return canonicalJson(preset) !== canonicalJson(settings.options());
    },
    apply(name, reopen) {
      const options = optionsOf(name);
      if (!options) return;
      void port.writePresets(stored().presets, name);
      settings.replace(options);
      after(t(TEXT.presetApplied, { name }), reopen);
    },
    save(name, reopen) {
      if (name === "") return;
      if (name === DEFAULT_PRESET) {
        deps.showMessage(t(TEXT.presetReserved), "error");
        return;
      }
      const presets = { ...stored().presets, [name]: clone(settings.options()) };
      void port.writePresets(presets, name);
      after(t(TEXT.presetSaved, { name }), reopen);
    },
    remove(name, reopen) {
      if (name === DEFAULT_PRESET) return;
      const { presets } = stored();
      if (!hasOwn(presets, name)) return;
      const rest = { ...presets };
      delete rest[name];
      void port.writePresets(rest, DEFAULT_PRESET);
      settings.replace(solveOptionDefaults());
      after(t(TEXT.presetDeleted, { name }), reopen);
    },
    sheetFields(reopen) {
      return {
        presets: { names: api.names(), active: api.active(), modified: api.modified() },
        onPreset: (name) => api.apply(name, reopen),
        onSavePreset: (name) => api.save(name, reopen),
        onDeletePreset: (name) => api.remove(name, reopen),
      };
    },
  };
  return api;
}
