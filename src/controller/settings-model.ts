// The settings record and everything in it (solve options, pack rules, presets), with every default,
// and the pure rules over it: filling in defaults, migrating old pack rules, applying the active solve
// preset, the agent's config projection and the fields that travel to the Service API.
import { SYNCED_FIELDS, type SyncedField } from "../contracts/service-api";
import { hasOwn } from "../platform/own";

export type Destination = "club" | "storage" | "transfer" | "leave" | "discard";

export interface PackBand {
  /** [lowest, highest] rating. */
  rating: [number, number];
  /** League ids; empty means every league. */
  leagues: number[];
  unique: Destination;
  duplicate: Destination;
}

export interface PackRuleSet {
  players: { bands: PackBand[] };
  managers: { unique: Destination; duplicate: Destination };
  consumables: { keep: Destination };
  others: { unique: Destination; duplicate: Destination };
}

export interface PackRules {
  version: 6;
  /** Pack keys to open (pack id × 2, plus 1 when tradeable); empty means every waiting pack. */
  types: number[];
  /** Most packs one run opens; 0 means all. */
  limit: number;
  /** Milliseconds between two packs. */
  pace: number;
  group: boolean;
  autoClaim: boolean;
  tradeable: PackRuleSet;
  untradeable: PackRuleSet;
}

export interface SolveOptions {
  strategy: "cheapest" | "lowRated";
  minRating: number;
  maxRating: number;
  /** 15,000,000 means no cap. */
  maxPrice: number;
  excludeActiveSquad: boolean;
  excludeAllSquads: boolean;
  excludeEvolutions: boolean;
  storageOnly: boolean;
  onlyDuplicates: boolean;
  spendMinimum: boolean;
  suggestBuys: boolean;
  buyOnly: boolean;
  onlyUntradeable: boolean;
  femalesOnly: boolean;
  ignoreRarities: number[];
  ignoreLeagues: number[];
  ignoreNations: number[];
  ignoreClubs: number[];
  preferStorage: boolean;
  preferUntradeable: boolean;
  preferDuplicates: boolean;
  previewStyle: "table" | "cards";
  priceSource: "ea" | "lastSale";
  repeatChallenges: boolean;
  repeatTimes: number;
}

export type AutoPickMode = "off" | "rating" | "price";

export interface Settings {
  excludedIds: number[];
  /** Display name per locked id; the key is the id as text. */
  excludedNames: Record<string, string>;
  enabled: boolean;
  platform: string;
  captureBodies: boolean;
  captureRequests: boolean;
  maxBodyChars: number;
  showMarker: boolean;
  contribute: boolean;
  sbc: SolveOptions;
  sbcPresets: Record<string, SolveOptions>;
  sbcPreset: string;
  packs: PackRules;
  packPresets: Record<string, PackRules>;
  packPreset: string;
  autoPick: AutoPickMode;
  language: string;
  prefillListPrice: boolean;
  upgradePicks?: string[] | null;
  /** ISO 8601 UTC time (with milliseconds) of the last change of a synced field. */
  updatedAt?: string;
  /** Fields written by older builds are carried along untouched. */
  [extra: string]: unknown;
}

/** What the page agent needs of the settings (its `config` record). */
export interface PageConfig {
  enabled: boolean;
  captureBodies: boolean;
  captureRequests: boolean;
  maxBodyChars: number;
  priceSource?: "ea" | "lastSale";
  prefillListPrice: boolean;
  groupPacks: boolean;
  autoClaimRewards: boolean;
  autoPick: AutoPickMode;
}

/** The reserved preset name: always the built-in defaults, never stored in a preset map. */
export const DEFAULT_PRESET = "Default settings";

export const PACK_RULES_VERSION = 6;

// The synced fields are the Service API's: both sides must agree on them.
export { SYNCED_FIELDS, type SyncedField };
export type SyncedSettings = Partial<Pick<Settings, SyncedField>>;

export function solveOptionDefaults(): SolveOptions {
  return {
    strategy: "cheapest",
    minRating: 0,
    maxRating: 99,
    maxPrice: 15000000,
    excludeActiveSquad: true,
    excludeAllSquads: false,
    excludeEvolutions: true,
    storageOnly: false,
    onlyDuplicates: false,
    spendMinimum: false,
    suggestBuys: true,
    buyOnly: false,
    onlyUntradeable: true,
    femalesOnly: false,
    ignoreRarities: [],
    ignoreLeagues: [],
    ignoreNations: [],
    ignoreClubs: [],
    preferStorage: false,
    preferUntradeable: true,
    preferDuplicates: true,
    previewStyle: "table",
    priceSource: "ea",
    repeatChallenges: false,
    repeatTimes: 1,
  };
}

function ruleSetDefaults(tradeable: boolean): PackRuleSet {
  return {
    players: {
      bands: [
        { rating: [45, 99], leagues: [], unique: "club", duplicate: tradeable ? "transfer" : "storage" },
      ],
    },
    managers: { unique: "club", duplicate: tradeable ? "transfer" : "discard" },
    consumables: { keep: "club" },
    others: { unique: "club", duplicate: tradeable ? "transfer" : "discard" },
  };
}

export function packRulesDefaults(): PackRules {
  return {
    version: PACK_RULES_VERSION,
    types: [],
    limit: 0,
    pace: 700,
    group: true,
    autoClaim: true,
    tradeable: ruleSetDefaults(true),
    untradeable: ruleSetDefaults(false),
  };
}

export function settingsDefaults(): Settings {
  return {
    excludedIds: [],
    excludedNames: {},
    enabled: true,
    platform: "playstation",
    captureBodies: true,
    captureRequests: true,
    maxBodyChars: 250000,
    showMarker: true,
    contribute: true,
    sbc: solveOptionDefaults(),
    sbcPresets: {},
    sbcPreset: DEFAULT_PRESET,
    packs: packRulesDefaults(),
    packPresets: {},
    packPreset: DEFAULT_PRESET,
    autoPick: "rating",
    language: "auto",
    prefillListPrice: true,
  };
}

export type Plain = Record<string, unknown>;

export { hasOwn };

export function isRecord(value: unknown): value is Plain {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A deep copy through JSON, which is what storage holds anyway. */
export function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

function over<T extends object>(base: T, stored: unknown): T {
  return isRecord(stored) ? { ...base, ...clone(stored) } : base;
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

function migrateRuleSet(stored: unknown, defaults: PackRuleSet): PackRuleSet {
  const raw = isRecord(stored) ? stored : {};
  const players = isRecord(raw.players) ? raw.players : {};
  const storedBands = Array.isArray(players.bands) ? players.bands : [];
  const firstBand = defaults.players.bands[0];
  const bands =
    storedBands.length > 0 && firstBand
      ? storedBands.map((band) => over(clone(firstBand), band))
      : clone(defaults.players.bands);
  return {
    players: { bands },
    managers: over(clone(defaults.managers), raw.managers),
    consumables: over(clone(defaults.consumables), raw.consumables),
    others: over(clone(defaults.others), raw.others),
  };
}

/** Brings stored pack rules to the current version; rules older than version 6 start over from the defaults. */
export function migratePackRules(stored: unknown): PackRules {
  const defaults = packRulesDefaults();
  if (!isRecord(stored) || !isFiniteNumber(stored.version) || stored.version < PACK_RULES_VERSION) {
    return defaults;
  }
  return {
    version: PACK_RULES_VERSION,
    types: Array.isArray(stored.types) ? stored.types.filter(isFiniteNumber) : [],
    limit: isFiniteNumber(stored.limit) ? stored.limit : defaults.limit,
    pace: isFiniteNumber(stored.pace) ? stored.pace : defaults.pace,
    group: typeof stored.group === "boolean" ? stored.group : true,
    autoClaim: typeof stored.autoClaim === "boolean" ? stored.autoClaim : true,
    tradeable: migrateRuleSet(stored.tradeable, defaults.tradeable),
    untradeable: migrateRuleSet(stored.untradeable, defaults.untradeable),
  };
}

/**
 * The settings with every default filled in: stored fields win (unknown ones are kept), solve options
 * and presets are completed, old locked ids are carried over and pack rules are migrated.
 */
export function completeSettings(stored: unknown): Settings {
  const raw: Plain = isRecord(stored) ? clone(stored) : {};
  const out = { ...settingsDefaults(), ...raw } as Settings;
  out.sbc = over(solveOptionDefaults(), raw.sbc);

  const presets: Record<string, SolveOptions> = {};
  if (isRecord(raw.sbcPresets)) {
    for (const [name, preset] of Object.entries(raw.sbcPresets))
      presets[name] = over(solveOptionDefaults(), preset);
  }
  out.sbcPresets = presets;

  const oldIgnored = isRecord(raw.sbc) ? raw.sbc.ignoreIds : undefined;
  out.excludedIds = Array.isArray(raw.excludedIds)
    ? (raw.excludedIds as number[])
    : Array.isArray(oldIgnored)
      ? (oldIgnored as number[])
      : [];
  out.excludedNames = isRecord(raw.excludedNames) ? (raw.excludedNames as Record<string, string>) : {};

  out.packs = migratePackRules(raw.packs);
  const packPresets: Record<string, PackRules> = {};
  if (isRecord(raw.packPresets)) {
    for (const [name, rules] of Object.entries(raw.packPresets)) packPresets[name] = migratePackRules(rules);
  }
  out.packPresets = packPresets;
  return out;
}

/** `sbc` from the active saved preset, or the defaults (and the reserved name) when none is active. */
export function applyActivePreset(settings: Settings): Settings {
  const name = settings.sbcPreset;
  const presets = isRecord(settings.sbcPresets) ? settings.sbcPresets : {};
  if (typeof name === "string" && name !== DEFAULT_PRESET && hasOwn(presets, name)) {
    return { ...settings, sbc: over(solveOptionDefaults(), presets[name]), sbcPreset: name };
  }
  return { ...settings, sbc: solveOptionDefaults(), sbcPreset: DEFAULT_PRESET };
}

/** A record as the settings watch reports it: the stored fields over the defaults, one level deep. */
export function overDefaults(stored: unknown): Settings {
  return { ...settingsDefaults(), ...(isRecord(stored) ? clone(stored) : {}) } as Settings;
}

/**
 * The page agent's config. Every field has the agent's form even when the stored record was tampered
 * with, since the agent drops a `config` it cannot read and would then hold everything back.
 */
export function configProjection(settings: Settings): PageConfig {
  const sbc: Partial<SolveOptions> = isRecord(settings.sbc) ? settings.sbc : {};
  const packs: Partial<PackRules> = isRecord(settings.packs) ? settings.packs : {};
  const autoPick = settings.autoPick;
  const config: PageConfig = {
    enabled: settings.enabled !== false,
    captureBodies: settings.captureBodies !== false,
    captureRequests: settings.captureRequests !== false,
    maxBodyChars: isFiniteNumber(settings.maxBodyChars) ? settings.maxBodyChars : 250000,
    prefillListPrice: settings.prefillListPrice !== false,
    groupPacks: packs.group !== false,
    autoClaimRewards: packs.autoClaim !== false,
    autoPick: autoPick === "off" || autoPick === "price" ? autoPick : "rating",
  };
  if (sbc.priceSource === "ea" || sbc.priceSource === "lastSale") config.priceSource = sbc.priceSource;
  return config;
}

/** The ten fields that travel to the Service API; absent ones stay absent. */
export function syncedFields(settings: Partial<Settings>): SyncedSettings {
  const out: Plain = {};
  for (const key of SYNCED_FIELDS) {
    if (settings[key] !== undefined) out[key] = clone(settings[key]);
  }
  return out as SyncedSettings;
}

export function holdsSyncedField(patch: Partial<Settings>): boolean {
  return SYNCED_FIELDS.some((key) => hasOwn(patch, key));
}
