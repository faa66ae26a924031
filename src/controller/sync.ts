// Everything the Bundle exchanges with the Service API from inside EA's page, behind the one record the
// controller main wires in: config pull and push, the usage merge, the price snapshot, the catalogue,
// contribution, telemetry, error reports and the in-page background handler. Every call is best
// effort: a failure is swallowed and the Bundle goes on without the answer.
import type { TelemetryEvent } from "../contracts/service-api";
import { contribute } from "./contribute";
import type { ServerSync, SyncContext } from "./parts";
import type { CatalogueQuery } from "./port";
import { createBackgroundHandler } from "./sync-background";
import { bundleClient, deviceIdProvider } from "./sync-client";
import { createConfigSync, type PullResult, type PushResult } from "./sync-config";
import { createPriceSnapshot, searchCatalogue } from "./sync-prices";
import { createUsageMerge } from "./sync-usage";
import { createErrorReports, createEventsBatcher, type EventsBatcher, fragmentOf } from "./telemetry";

export interface BundleServerSync extends Required<ServerSync> {
  pullConfig(): Promise<PullResult>;
  pushConfig(): Promise<PushResult>;
  /** The device id of this installation. */
  device(): string;
  /** Contributes one capture (what `bridge/capture` starts), for callers that want to wait for it. */
  contribute(capture: unknown, platform: string): ReturnType<typeof contribute>;
  readonly events: EventsBatcher;
}

export function createServerSync(context: SyncContext): BundleServerSync {
  const { platform, items } = context;
  const now = () => platform.clock.now();
  const device = deviceIdProvider(context);
  const client = bundleClient(context, device);
  const config = createConfigSync(context, client, device);
  const mergeUsage = createUsageMerge(client, device);
  const priceSnapshot = createPriceSnapshot({ client, item: items.priceSnapshot, now });
  const contributeDeps = { client, device, items, now, snapshot: priceSnapshot };
  const contributeOne = (capture: unknown, on: string) => contribute(capture, on, contributeDeps);

  const sendEvents = async (events: TelemetryEvent[]) => {
    // Sharing is read at sending time: a batch queued while it was on is dropped once it is off.
    const settings = await context.read();
    if (settings.contribute !== true) return;
    await client.events({ device: device(), client: context.inShell ? "mobile" : "extension", events });
  };
  const events = createEventsBatcher({ timers: platform.timers, clock: platform.clock, send: sendEvents });
  const reportError = createErrorReports({
    track: (name, props) => events.track(name, props),
    version: context.version,
    screen: () => fragmentOf(platform.window?.location),
  });

  return {
    backgroundHandler: createBackgroundHandler({
      read: context.read,
      write: context.write,
      contribute: contributeOne,
    }),
    pullConfig: () => config.pull().catch((): PullResult => "none"),
    pushConfig: () => config.push().catch((): PushResult => "failed"),
    mergeUsage: (hits, since) => mergeUsage(hits, since).catch(() => null),
    track: (name, props) => events.track(name, props),
    reportError,
    priceSnapshot: (on) => priceSnapshot(on).catch(() => null),
    async catalogueSearch(query: CatalogueQuery) {
      const settings = await context.read();
      return searchCatalogue(client, settings.platform, query);
    },
    device,
    contribute: contributeOne,
    events,
  };
}
