// The usage merge: this device's log of EA requests goes to the Service API, and the account's merged
// log (every device's hits) comes back for the page agent, so hourly and daily counts cover the account.
import type { Hit } from "../contracts/bridge";
import { isRecord, type ServiceClient } from "../contracts/service-api";
import type { UsageMergeResult } from "./parts";

const isHit = (value: unknown): value is Hit =>
  isRecord(value) &&
  typeof value.at === "number" &&
  Number.isSafeInteger(value.at) &&
  value.at >= 0 &&
  typeof value.kind === "string" &&
  value.kind !== "";

export type UsageMerge = (hits: Hit[], since: number) => Promise<UsageMergeResult | null>;

/**
 * Sends the hits newer than the last merge and answers the account's list; null when a request got no
 * response at all (the caller then records no merge). A refused status counts as an empty answer.
 *
 * Besides `since` (when the last merge completed), the hits stamped at or after the newest hit already
 * accepted by the service are sent too: the page agent reports hits up to 1500 ms after stamping them,
 * so a hit stamped just before a merge completed arrives after it and would otherwise never leave this
 * device. The service keys hits by time and kind, so sending one twice does not count it twice.
 */
export function createUsageMerge(client: ServiceClient, device: () => string): UsageMerge {
  let acceptedThrough: number | null = null;
  return async (hits, since) => {
    const local = (Array.isArray(hits) ? hits : []).filter(isHit);
    const fresh =
      since === 0
        ? local
        : local.filter((h) => h.at > since || (acceptedThrough !== null && h.at >= acceptedThrough));
    const sent = fresh.map((h) => ({ at: h.at, kind: h.kind }));
    const put = await client.putUsage({ device: device(), hits: sent });
    if (put.status === 0) return null;
    if (put.ok && sent.length > 0) {
      const newest = sent.reduce((m, h) => Math.max(m, h.at), 0);
      acceptedThrough = acceptedThrough === null ? newest : Math.max(acceptedThrough, newest);
    }
    const got = await client.getUsage();
    if (got.status === 0) return null;
    const data = got.ok ? got.data : null;
    const merged = isRecord(data) && Array.isArray(data.hits) ? data.hits.filter(isHit) : [];
    return { hits: merged.map((h) => ({ at: h.at, kind: h.kind })) };
  };
}
