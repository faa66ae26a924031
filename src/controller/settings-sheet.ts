// The Bundle's general settings sheet: sharing, language, the List-panel price prefill, how squads
// are previewed and priced, the two pack options and the Player Picks choice. It is the navigation
// item's target and what the host's "open with settings" lands on; inside the phone app it also
// carries the way back to the Shell.
import { postMenu, runsInHost } from "../contracts/native-host";
import type { KeyValueStorage } from "../platform/types";
import type { ConfigField, ConfigSection, ConfigSpec, FieldValue } from "../views/types";
import { safeTranslate } from "./flow-helpers";
import { createLanguageChoice, windowStorage } from "./language";
import { VERSION_ATTRIBUTE } from "./main";
import type { ControllerPort } from "./port";
import { type AutoPickMode, clone, isRecord, type PackRules, type SolveOptions } from "./settings-model";

export const SHELL_BUTTON_LABEL = "◀ Back to the Brenquil app";

/** Language choices: `auto` is translated, every language shows under its own name. */
export const LANGUAGE_CHOICES: readonly { value: string; label: string }[] = [
  { value: "auto", label: "Auto" },
  { value: "en", label: "English" },
  { value: "vi", label: "Tiếng Việt" },
  { value: "es", label: "Español" },
  { value: "de", label: "Deutsch" },
  { value: "fr", label: "Français" },
  { value: "pt", label: "Português" },
  { value: "it", label: "Italiano" },
  { value: "tr", label: "Türkçe" },
  { value: "ar", label: "العربية" },
  { value: "zh", label: "中文（简体）" },
  { value: "ko", label: "한국어" },
  { value: "ja", label: "日本語" },
  { value: "ru", label: "Русский" },
  { value: "pl", label: "Polski" },
];

const AUTO_PICK_MODES: readonly AutoPickMode[] = ["off", "rating", "price"];
const PREVIEW_STYLES: readonly SolveOptions["previewStyle"][] = ["table", "cards"];
const PRICE_SOURCES: readonly SolveOptions["priceSource"][] = ["ea", "lastSale"];

export interface SettingsSheetDeps {
  port: ControllerPort;
  /** The views' sheet; `sync` is used after a language change when the views have one. */
  views: { openConfig(spec: ConfigSpec): void; sync?: () => void };
  /** The Web App page's window: the native host's message handler lives there. */
  win: object;
  /** The page's storage, where a language pick made here is kept; the window's when absent. */
  storage?: KeyValueStorage;
  translate(text: string, values?: Record<string, string | number>): string;
  /**
   * The pack sheet's own setting change, once the pack flow plugs in (it also knows the sheet's tabs
   * and the band count). Without it the pack options of this sheet are stored here directly.
   */
  packChange?: (id: string, value: FieldValue) => void;
  /**
   * The solve options' change, once the solve flow plugs in (it also rebuilds its derived records
   * and drops the current solution). Without it the preview and price choices are stored here.
   */
  optionChange?: (id: string, value: FieldValue) => void;
}

export interface SettingsSheet {
  open(): void;
  change(id: string, value: FieldValue): void;
}

const FORBIDDEN_KEYS = new Set(["__proto__", "prototype", "constructor"]);

/**
 * The record with the one value at `path` replaced; every list and record along the path is copied,
 * so the original is left as it was. Null when the path is empty, names a forbidden key, or leads
 * through something that is neither a list nor a record.
 */
export function withValueAt<T>(root: T, path: readonly string[], value: unknown): T | null {
  if (path.length === 0 || path.some((key) => key === "" || FORBIDDEN_KEYS.has(key))) return null;
  const step = (node: unknown, depth: number): unknown => {
    const key = path[depth] as string;
    const last = depth === path.length - 1;
    if (Array.isArray(node)) {
      const index = Number(key);
      if (!/^\d+$/.test(key) || index >= node.length) return undefined;
      const copy = node.slice();
      const next = last ? clone(value) : step(node[index], depth + 1);
      if (next === undefined) return undefined;
      copy[index] = next;
      return copy;
    }
    if (isRecord(node)) {
      const next = last ? clone(value) : step(node[key], depth + 1);
      if (next === undefined) return undefined;
      return { ...node, [key]: next };
    }
    return undefined;
  };
  const out = step(root, 0);
  return out === undefined ? null : (out as T);
}

const asBoolean = (value: FieldValue): boolean => value === true || value === "true" || value === 1;

const includes = <T extends string>(list: readonly T[], value: unknown): value is T =>
  typeof value === "string" && (list as readonly string[]).includes(value);

export function createSettingsSheet(deps: SettingsSheetDeps): SettingsSheet {
  const { port, views } = deps;
  const language = createLanguageChoice({
    window: deps.win,
    storage: deps.storage ?? windowStorage(deps.win),
  });
  const tr = safeTranslate(deps.translate);

  const title = (): string => {
    let version: string | null = null;
    try {
      version = port.doc.documentElement.getAttribute(VERSION_ATTRIBUTE);
    } catch {
      version = null;
    }
    return version ? tr("Brenquil settings · v{version}", { version }) : tr("Brenquil settings");
  };

  const sections = (): ConfigSection[] => {
    const sbc = port.readSbcSettings();
    const packs = port.readPackSettings();
    const choice = (value: string, label: string, hint?: string) =>
      hint === undefined ? { value, label: tr(label) } : { value, label: tr(label), hint: tr(hint) };
    const sharing: ConfigField[] = [
      {
        id: "contribute",
        label: tr("Share public game data"),
        kind: "toggle",
        value: port.readContribute() === true,
        hint: tr("Prices, SBC lists and anonymous usage — never your EA account or squads. See Privacy."),
      },
    ];
    const display: ConfigField[] = [
      {
        id: "language",
        label: tr("Language"),
        kind: "select",
        // The setting in effect: the host's language until a pick here, then the pick.
        value: language.setting(port.readLanguage()),
        choices: LANGUAGE_CHOICES.map((c) =>
          c.value === "auto" ? { value: c.value, label: tr(c.label) } : { ...c },
        ),
      },
      {
        id: "prefillListPrice",
        label: tr("Fill the List panel with the market price"),
        kind: "toggle",
        value: port.readPrefillListPrice() !== false,
        hint: tr(
          "When you press List on Transfer Market, buy-now is set to the market price and start one step under. You still press List.",
        ),
      },
      {
        id: "previewStyle",
        label: tr("Squad preview"),
        kind: "choice",
        value: sbc.previewStyle,
        choices: [
          choice("table", "Table", "dense and sortable"),
          choice("cards", "Cards", "faces and card colours"),
        ],
      },
      {
        id: "priceSource",
        label: tr("Price shown"),
        kind: "choice",
        value: sbc.priceSource,
        hint: tr("Last sale is real, but most cards have never had one"),
        choices: [
          choice("ea", "EA average", "what EA says the player goes for"),
          choice("lastSale", "Last sale", "what this exact card sold for"),
        ],
      },
    ];
    const packFields: ConfigField[] = [
      {
        id: "packs.group",
        label: tr("Group identical packs"),
        kind: "toggle",
        value: packs.group === true,
        hint: tr("one Store tile with a count instead of one tile each"),
      },
      {
        id: "packs.autoClaim",
        label: tr("Skip the rewards popup"),
        kind: "toggle",
        value: packs.autoClaim !== false,
        hint: tr("presses Claim for you after an SBC — the pack still lands in My Packs"),
      },
    ];
    const picks: ConfigField[] = [
      {
        id: "autoPick",
        label: tr("Choose for me"),
        kind: "choice",
        value: port.readAutoPick(),
        hint: tr("Ticks a card on a pick you opened. Claiming it stays your press."),
        choices: [
          choice("off", "Off", "leave the choice alone"),
          choice("rating", "Player rating", "the highest OVR offered"),
          choice("price", "Player price", "the one EA values most"),
        ],
      },
    ];
    return [
      { title: tr("Sharing"), fields: sharing },
      { title: tr("Display"), fields: display },
      { title: tr("Packs"), fields: packFields },
      { title: tr("Player Picks"), fields: picks },
    ];
  };

  const open = () => {
    const spec: ConfigSpec = {
      heading: tr("Settings"),
      title: title(),
      sections: sections(),
      onChange: (id, value) => change(id, value),
      solveLabel: tr("Done"),
      onSolve: () => {},
    };
    if (runsInHost(deps.win)) {
      spec.onShell = { label: tr(SHELL_BUTTON_LABEL), run: () => void postMenu(deps.win) };
    }
    views.openConfig(spec);
  };

  /** A pack option stored into the pack rules by its dotted path (the page agent gets the new config). */
  const storePackValue = (id: string, value: FieldValue) => {
    const path = id.split(".").slice(1);
    const next = withValueAt<PackRules>(port.readPackSettings(), path, value);
    if (next) void port.writePackSettings(next);
  };

  const storeOption = (id: "previewStyle" | "priceSource", value: FieldValue) => {
    const allowed = id === "previewStyle" ? PREVIEW_STYLES : PRICE_SOURCES;
    if (!includes(allowed, value)) return;
    void port.writeSbcSettings({ ...port.readSbcSettings(), [id]: value });
  };

  const change = (id: string, value: FieldValue) => {
    if (id.startsWith("packs.") || id.startsWith("packTab.")) {
      if (deps.packChange) deps.packChange(id, value);
      else if (id.startsWith("packs.")) storePackValue(id, value);
      return;
    }
    switch (id) {
      case "autoPick":
        if (includes(AUTO_PICK_MODES, value)) void port.writeAutoPick(value);
        return;
      case "contribute":
        void port.writeContribute(asBoolean(value));
        return;
      case "prefillListPrice":
        void port.writePrefillListPrice(asBoolean(value));
        return;
      case "language": {
        if (!LANGUAGE_CHOICES.some((c) => c.value === value)) return;
        void port.writeLanguage(String(value));
        // The sheet now speaks the new language; the panels follow through the views' own pass.
        open();
        if (typeof views.sync === "function") views.sync();
        return;
      }
      default:
        if (deps.optionChange) deps.optionChange(id, value);
        else if (id === "previewStyle" || id === "priceSource") storeOption(id, value);
    }
  };

  return { open, change };
}
