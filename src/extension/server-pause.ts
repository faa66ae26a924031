// The server's pause for the extension: the update manifest's `extensionDisabled`. The background
// reads the manifest when the extension is installed or the browser starts, on a timer, and at most
// every ten minutes when a Web App page reports ready; the answer decides whether the Bundle's
// halves stay registered. A manifest that cannot be read changes nothing.
import { isRecord } from "../contracts/service-api";
import type { StorageItem } from "../controller/settings-item";

/** Where the background keeps what it learned (the popup shows it). */
export const SERVER_PAUSE_KEY = "local:brenquil.serverPause";
export const PAUSE_CHECK_SPACING_MS = 10 * 60 * 1000;
export const PAUSE_ALARM = "brenquil-server-pause";
export const PAUSE_ALARM_MINUTES = 30;

/** What the background last learned from the manifest. */
export interface ServerPauseRecord {
  paused: boolean;
  /** When the manifest was last read (ms); 0 for never. */
  checkedAt: number;
}

export const NO_PAUSE: ServerPauseRecord = { paused: false, checkedAt: 0 };

/** The manifest's answer: true or false, or null when it does not say. */
export function manifestPause(manifest: unknown): boolean | null {
  if (!isRecord(manifest)) return null;
  return typeof manifest.extensionDisabled === "boolean" ? manifest.extensionDisabled : null;
}

/** The stored record, whatever another version left there. */
export function pauseRecordOf(value: unknown): ServerPauseRecord {
  if (!isRecord(value)) return { ...NO_PAUSE };
  return {
    paused: value.paused === true,
    checkedAt: typeof value.checkedAt === "number" && Number.isFinite(value.checkedAt) ? value.checkedAt : 0,
  };
}

export interface PauseDeps {
  item: StorageItem<unknown>;
  /** The update manifest, or null when it could not be read. */
  readManifest(): Promise<unknown>;
  /** Registers (running) or removes (paused) the Bundle's halves. */
  setRunning(running: boolean): Promise<void>;
  now(): number;
}

export interface ServerPause {
  /** Reads the manifest now (`force`) or when the last read is older than the spacing. */
  check(force: boolean): Promise<ServerPauseRecord>;
}

export function createServerPause(deps: PauseDeps): ServerPause {
  let running: Promise<ServerPauseRecord> | null = null;
  const run = async (): Promise<ServerPauseRecord> => {
    const before = pauseRecordOf(deps.item.readNow());
    let said: boolean | null = null;
    try {
      said = manifestPause(await deps.readManifest());
    } catch {
      said = null;
    }
    const record: ServerPauseRecord = said === null ? before : { paused: said, checkedAt: deps.now() };
    if (said !== null) await deps.item.setValue(record);
    // The scripts follow the record even when the manifest was silent: a fresh install runs.
    await deps.setRunning(!record.paused).catch(() => undefined);
    return record;
  };
  return {
    check(force) {
      if (running) return running;
      const last = pauseRecordOf(deps.item.readNow());
      if (!force && deps.now() - last.checkedAt < PAUSE_CHECK_SPACING_MS) return Promise.resolve(last);
      running = run().finally(() => {
        running = null;
      });
      return running;
    },
  };
}
