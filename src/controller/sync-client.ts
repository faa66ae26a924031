// The Bundle's end of the Service API: the id of this installation and the typed client set up the way
// the Bundle calls from EA's page (config and usage carry `?device=` and the sync token when there is
// one; events, contributions, the snapshot and the catalogue carry no token at all).
import { type ServiceClient, serviceClient } from "../contracts/service-api";
import type { Base64, RandomSource } from "../platform/types";
import type { SyncContext } from "./parts";

export const DEVICE_ID_BYTES = 12;

/** 12 random bytes in URL-safe base64 without padding: 16 characters. */
export function makeDeviceId(random: RandomSource, base64: Base64): string {
  return base64
    .encodeBytes(random.bytes(DEVICE_ID_BYTES))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
}

/** Yields the stored device id, making and storing one the first time; the same id for every call. */
export function deviceIdProvider(ctx: Pick<SyncContext, "items" | "platform">): () => string {
  let known: string | null = null;
  return () => {
    if (known) return known;
    let stored: unknown = "";
    try {
      stored = ctx.items.device.readNow();
    } catch {
      stored = "";
    }
    if (typeof stored === "string" && stored !== "") {
      known = stored;
      return known;
    }
    known = makeDeviceId(ctx.platform.random, ctx.platform.base64);
    void ctx.items.device.setValue(known);
    return known;
  };
}

/** The client over the page's request function as it is at each call (the agent may have wrapped it). */
export function bundleClient(
  ctx: Pick<SyncContext, "apiOrigin" | "platform" | "token">,
  device: () => string,
): ServiceClient {
  return serviceClient({
    origin: ctx.apiOrigin,
    request: (url, init) => ctx.platform.fetch(url, init),
    device,
    token: () => ctx.token(),
    caller: "bundle",
  });
}
