// Messages between the native-host stand-in's page and its two web views (the Shell and EA's Web
// App), carried by postMessage. Every receiver checks the sender's origin and window before it reads
// anything; every sender names the one origin it talks to.
import type { NavigateDetail, OpenOptions, PrefetchOptions } from "../../src/contracts/native-host";

/** Mark on every message of ours, so other postMessage traffic on the page is left alone. */
export const TAG = "brenquilHost";

/** What the host server writes into each of its browser scripts. */
export interface HostConfig {
  /** The host page's origin (http://localhost:PORT). */
  hostOrigin: string;
  /** The Shell's origin (its own host name, so the Shell cannot reach into the host page). */
  shellOrigin: string;
  /** The stand-in Web App's origin. */
  webAppOrigin: string;
  /** The Service API origin. */
  apiOrigin: string;
}

export type ShellToHost =
  | { [TAG]: 1; type: "call"; id: number; method: "prefetch"; options: PrefetchOptions }
  | { [TAG]: 1; type: "call"; id: number; method: "open"; options: OpenOptions };

export type HostToShell =
  | { [TAG]: 1; type: "result"; id: number; ok: true; result: unknown }
  | { [TAG]: 1; type: "result"; id: number; ok: false; message: string }
  | { [TAG]: 1; type: "navigate"; detail: NavigateDetail };

export type WebAppToHost =
  /** The page started (each load): the host answers with the globals and the Bundle. */
  | { [TAG]: 1; type: "frame-ready" }
  /** The page posted to a script message handler. */
  | { [TAG]: 1; type: "script-message"; name: string; body: unknown };

export type HostToWebApp =
  | {
      [TAG]: 1;
      type: "inject";
      lang: string;
      syncToken: string;
      /** The verified Bundle script, or null to run the page without it. */
      bundle: string | null;
      /** Raise the settings event once the Bundle runs. */
      settings: boolean;
    }
  | { [TAG]: 1; type: "language"; lang: string }
  | { [TAG]: 1; type: "sync-token"; token: string }
  | { [TAG]: 1; type: "open-settings" };

export function isOurs(data: unknown): data is { [TAG]: 1; type: string } {
  return (
    typeof data === "object" &&
    data !== null &&
    (data as Record<string, unknown>)[TAG] === 1 &&
    typeof (data as Record<string, unknown>).type === "string"
  );
}
