// Release notes and versions: the Bundle version this install runs (noted from the host's answers and
// kept as brenquil.bundle), the version comparison, and which releases "What's new" lists.
import { isRecord, type Release, versionNewer } from "../contracts/service-api";
import { KEYS, type ShellStore } from "./store";

export { versionNewer };

const BUNDLE_VERSION = /^\d+\.\d+\.\d+$/;

/** A version the host reported, when it is x.y.z with digits only. */
export function bundleVersionOf(value: unknown): string | null {
  return typeof value === "string" && BUNDLE_VERSION.test(value) ? value : null;
}

/** Stores the host's Bundle version when it is one; answers the version now known (or null). */
export function noteBundleVersion(store: ShellStore, value: unknown): string | null {
  const version = bundleVersionOf(value);
  if (version) store.set(KEYS.bundle, version);
  return bundleVersionOf(store.get(KEYS.bundle));
}

export function lastSeen(store: ShellStore): string {
  return store.get(KEYS.seen) || "0.0.0";
}

/** Releases well-formed enough to show, in the server's order (newest first). */
export function readReleases(answer: unknown): Release[] {
  if (!isRecord(answer) || !Array.isArray(answer.releases)) return [];
  const out: Release[] = [];
  for (const r of answer.releases) {
    if (!isRecord(r) || typeof r.version !== "string") continue;
    out.push({
      version: r.version,
      date: typeof r.date === "string" ? r.date : "",
      notes: Array.isArray(r.notes) ? r.notes.map((n) => String(n)) : [],
    });
  }
  return out;
}

/** The releases this install can be running: all without a known Bundle version, else none newer. */
export function runnableReleases(releases: Release[], bundle: string | null): Release[] {
  if (!bundle) return releases;
  return releases.filter((r) => !versionNewer(r.version, bundle));
}
