// The controller port: the one record of operations through which every flow reaches the page agent,
// the settings, the player names and club cache, the price snapshot, the catalogue and telemetry.
// Reads come from the controller's in-memory copies and never wait; writes update the in-memory copy
// at once, queue the stored write, and tell the page agent what changed where it needs to know.
import type { HostOutgoing } from "../contracts/bridge";
import type { Platform } from "../platform/types";
import type { ControllerBridge } from "./bridge";
import type { ClubCache, PlayerNames, SettingsStore } from "./settings";
import type { AutoPickMode, PackRules, Settings, SolveOptions } from "./settings-model";

/** One message to the page agent (without `v`, which `toPage` adds). */
export type OutgoingMessage = HostOutgoing;

export interface CatalogueQuery {
  minRating: number;
  maxRating: number;
  limit: number;
}

/** The snapshot data as the Bundle reads it. */
export interface PriceSnapshot {
  at?: number;
  /** Definition id (text) to [min, max, last sale, average, updated (s), reference]. */
  p?: Record<string, (number | null | undefined)[]>;
  fodder?: Record<string, number>;
  ttlSec?: number;
  maxCardsPerWalk?: number;
}

export interface Presets<T> {
  presets: Record<string, T>;
  active: string;
}

export interface Excluded {
  ids: number[];
  names: Record<string, string>;
}

export interface ControllerPort {
  readonly doc: Document;
  /** Request/answer matching over the bridge, for flows that await their answers. */
  readonly bridge: ControllerBridge;
  toPage(message: OutgoingMessage): void;
  isEnabled(): boolean;
  priceOf(definitionId: number): number | null;
  fodderPriceOf(rating: number): number | null;
  catalogueSearch(query: CatalogueQuery): Promise<unknown[]>;
  track(name: string, props?: Record<string, unknown>): void;
  readPlayerNames(): PlayerNames;
  writePlayerNames(names: PlayerNames): Promise<void>;
  readClubCache(): ClubCache | null;
  writeClubCache(value: ClubCache | null): Promise<void>;
  seenTraffic(): boolean;
  readSbcSettings(): SolveOptions;
  writeSbcSettings(sbc: SolveOptions): Promise<void>;
  readPackSettings(): PackRules;
  writePackSettings(packs: PackRules): Promise<void>;
  readPackPresets(): Presets<PackRules>;
  writePackPresets(presets: Record<string, PackRules>, active: string): Promise<void>;
  readPrefillListPrice(): boolean;
  writePrefillListPrice(on: boolean): Promise<void>;
  readExcluded(): Excluded;
  writeExcluded(ids: number[], names: Record<string, string>): Promise<void>;
  readContribute(): boolean;
  writeContribute(on: boolean): Promise<void>;
  readLanguage(): string;
  writeLanguage(code: string): Promise<void>;
  readAutoPick(): AutoPickMode;
  writeAutoPick(mode: AutoPickMode): Promise<void>;
  readUpgradePicks(): string[] | null;
  writeUpgradePicks(names: string[] | null): Promise<void>;
  readPresets(): Presets<SolveOptions>;
  writePresets(presets: Record<string, SolveOptions>, active: string): Promise<void>;
  /** Ready-made views; the phone build never hands any. */
  readonly panel?: unknown;
}

/** The controller main's state that the port reads and writes. */
export interface MainState {
  settings: Settings;
  playerNames: PlayerNames;
  clubCache: ClubCache | null;
  seenTraffic: boolean;
  bridgeReady: boolean;
  inShell: boolean;
  priceSnapshot: PriceSnapshot | null;
}

/** What the port needs of the main and of the parts that plug in later. */
export interface PortDeps {
  readonly platform: Pick<Platform, "document" | "events">;
  readonly bridge: ControllerBridge;
  readonly store: SettingsStore;
  readonly state: MainState;
  toPage(message: OutgoingMessage): void;
  /** Sends `config` with the projection, then `excluded-ids`. */
  pushConfig(): void;
  sendExcludedIds(): void;
  applyLanguage(): void;
  /** Service API catalogue search (server sync); absent until it is wired. */
  catalogueSearch?: (query: CatalogueQuery) => Promise<unknown[]>;
  /** Telemetry (events batcher); absent until it is wired. */
  track?: (name: string, props: Record<string, unknown>) => void;
}

const positive = (value: unknown): number | null =>
  typeof value === "number" && Number.isFinite(value) && value > 0 ? value : null;

/** The snapshot price of a definition: its reference price when present, else its market average. */
export function snapshotPrice(snapshot: PriceSnapshot | null, definitionId: number): number | null {
  const entry = snapshot?.p?.[String(definitionId)];
  if (!Array.isArray(entry)) return null;
  const reference = entry[5];
  return positive(reference !== undefined && reference !== null ? reference : entry[3]);
}

export function snapshotFodderPrice(snapshot: PriceSnapshot | null, rating: number): number | null {
  return positive(snapshot?.fodder?.[String(rating)]);
}

/** The `price-map` message's prices: definition id (text) to price, for entries priced above 0. */
export function priceMapPrices(snapshot: PriceSnapshot | null): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [id, entry] of Object.entries(snapshot?.p ?? {})) {
    if (!Array.isArray(entry)) continue;
    const reference = entry[5];
    const price = reference !== undefined && reference !== null ? reference : entry[3];
    if (typeof price === "number" && Number.isFinite(price) && price > 0) out[id] = price;
  }
  return out;
}

export function createControllerPort(deps: PortDeps): ControllerPort {
  const { state, store } = deps;
  const settings = () => state.settings;

  /** Updates the in-memory record now and queues the stored write of just these fields. */
  const write = (patch: Partial<Settings>): Promise<void> => {
    state.settings = { ...state.settings, ...patch };
    return store.writeSettings(patch).then(
      () => undefined,
      () => undefined,
    );
  };
  const writeAndPush = (patch: Partial<Settings>) => {
    const done = write(patch);
    deps.pushConfig();
    return done;
  };

  return {
    get doc() {
      return deps.platform.document;
    },
    bridge: deps.bridge,
    toPage: (message) => deps.toPage(message),
    isEnabled: () => settings().enabled !== false,
    priceOf: (definitionId) => snapshotPrice(state.priceSnapshot, definitionId),
    fodderPriceOf: (rating) => snapshotFodderPrice(state.priceSnapshot, rating),
    async catalogueSearch(query) {
      if (!deps.catalogueSearch) return [];
      try {
        const found = await deps.catalogueSearch(query);
        return Array.isArray(found) ? found : [];
      } catch {
        return [];
      }
    },
    track(name, props = {}) {
      try {
        deps.track?.(name, props);
      } catch {
        /* telemetry never breaks a flow */
      }
    },
    readPlayerNames: () => state.playerNames,
    writePlayerNames(names) {
      state.playerNames = names;
      return store.writePlayerNames(names);
    },
    readClubCache: () => state.clubCache,
    writeClubCache(value) {
      state.clubCache = value ?? null;
      return store.items.clubCache.setValue(value ?? null);
    },
    seenTraffic: () => state.seenTraffic,
    readSbcSettings: () => settings().sbc,
    writeSbcSettings: (sbc) => writeAndPush({ sbc }),
    readPackSettings: () => settings().packs,
    writePackSettings: (packs) => writeAndPush({ packs }),
    readPackPresets: () => ({ presets: settings().packPresets, active: settings().packPreset }),
    writePackPresets: (presets, active) => write({ packPresets: presets, packPreset: active }),
    readPrefillListPrice: () => settings().prefillListPrice ?? true,
    writePrefillListPrice: (on) => writeAndPush({ prefillListPrice: on }),
    readExcluded: () => ({ ids: settings().excludedIds ?? [], names: settings().excludedNames ?? {} }),
    writeExcluded(ids, names) {
      const done = write({ excludedIds: ids, excludedNames: names });
      deps.sendExcludedIds();
      return done;
    },
    readContribute: () => settings().contribute,
    writeContribute: (on) => write({ contribute: on }),
    readLanguage: () => settings().language ?? "auto",
    writeLanguage(code) {
      const done = write({ language: code });
      deps.applyLanguage();
      return done;
    },
    readAutoPick: () => settings().autoPick,
    writeAutoPick: (mode) => writeAndPush({ autoPick: mode }),
    readUpgradePicks: () => settings().upgradePicks ?? null,
    writeUpgradePicks: (names) => write({ upgradePicks: names }),
    readPresets: () => ({ presets: settings().sbcPresets, active: settings().sbcPreset }),
    writePresets: (presets, active) => write({ sbcPresets: presets, sbcPreset: active }),
  };
}
