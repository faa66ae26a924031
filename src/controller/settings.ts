// The settings store: the Bundle's storage items, loading with defaults, the serialised write queue
// that stamps `updatedAt` when a synced field changes, the settings watch and the player names.
import type { Clock } from "../platform/types";
import { defineItem, type ItemEnv, type StorageItem } from "./settings-item";
import {
  completeSettings,
  hasOwn,
  holdsSyncedField,
  overDefaults,
  type Settings,
  settingsDefaults,
} from "./settings-model";

export { defineItem, type ItemEnv, type StorageItem, WATCH_INTERVAL_MS } from "./settings-item";
export * from "./settings-model";

export type PlayerNames = Record<string, string>;

export interface ClubCache {
  at: number;
  items: unknown[];
}

export interface PriceSnapshotRecord {
  fetchedAt: number;
  etag: string;
  market?: "ps" | "pc";
  data: unknown;
}

export interface ClubCardsSent {
  at: number;
  sig: Record<string, string>;
}

/** Every storage item of the Bundle. */
export interface BundleItems {
  settings: StorageItem<unknown>;
  playerNames: StorageItem<PlayerNames>;
  clubCache: StorageItem<ClubCache | null>;
  device: StorageItem<string>;
  contributeCooldowns: StorageItem<Record<string, number>>;
  clubCardsSent: StorageItem<ClubCardsSent>;
  priceSnapshot: StorageItem<PriceSnapshotRecord>;
  accountToken: StorageItem<string | null>;
  account: StorageItem<unknown>;
  remoteDisabled: StorageItem<boolean>;
}

export function bundleItems(env: ItemEnv): BundleItems {
  return {
    settings: defineItem<unknown>(env, "local:brenquil.settings", settingsDefaults()),
    playerNames: defineItem<PlayerNames>(env, "local:brenquil.playerNames", {}),
    clubCache: defineItem<ClubCache | null>(env, "local:brenquil.clubCache", null),
    device: defineItem(env, "local:brenquil.device", ""),
    contributeCooldowns: defineItem<Record<string, number>>(env, "local:brenquil.contributeCooldowns", {}),
    clubCardsSent: defineItem<ClubCardsSent>(env, "local:brenquil.clubCardsSent", { at: 0, sig: {} }),
    priceSnapshot: defineItem<PriceSnapshotRecord>(env, "local:brenquil.priceSnapshot", {
      fetchedAt: 0,
      etag: "",
      data: null,
    }),
    accountToken: defineItem<string | null>(env, "local:brenquil.accountToken", null),
    account: defineItem<unknown>(env, "local:brenquil.account", null),
    remoteDisabled: defineItem(env, "local:brenquil.remoteDisabled", false),
  };
}

export interface SettingsStore {
  readonly items: BundleItems;
  loadSettings(): Promise<Settings>;
  /** Synchronous form of `loadSettings`, for code that cannot wait. */
  loadSettingsNow(): Settings;
  /** Queues a partial write; resolves with the record as written. */
  writeSettings(patch: Partial<Settings>): Promise<Settings>;
  watchSettings(callback: (settings: Settings) => void): () => void;
  readPlayerNames(): Promise<PlayerNames>;
  writePlayerNames(names: PlayerNames): Promise<void>;
}

export interface SettingsEnv extends ItemEnv {
  readonly clock: Clock;
}

export function createSettingsStore(env: SettingsEnv): SettingsStore {
  const items = bundleItems(env);
  const loadSettingsNow = () => completeSettings(items.settings.readNow());
  let tail: Promise<unknown> = Promise.resolve();

  const runWrite = async (patch: Partial<Settings>): Promise<Settings> => {
    const next: Settings = { ...loadSettingsNow(), ...patch };
    if (holdsSyncedField(patch) && !hasOwn(patch, "updatedAt")) {
      next.updatedAt = new Date(env.clock.now()).toISOString();
    }
    await items.settings.setValue(next);
    return next;
  };

  return {
    items,
    loadSettingsNow,
    loadSettings: async () => loadSettingsNow(),
    writeSettings(patch) {
      // Each write starts after the previous one has ended, whatever its outcome, and reads the
      // stored record afresh, so patches issued back to back all land.
      const result = tail.then(
        () => runWrite(patch),
        () => runWrite(patch),
      );
      tail = result.catch(() => undefined);
      return result;
    },
    watchSettings: (callback) => items.settings.watch((next) => callback(overDefaults(next))),
    readPlayerNames: async () => {
      const names = items.playerNames.readNow();
      return names && typeof names === "object" && !Array.isArray(names) ? names : {};
    },
    writePlayerNames: (names) => items.playerNames.setValue(names),
  };
}
