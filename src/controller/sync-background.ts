// The in-page background: answers the controller's background messages (the runtime shim routes them
// here) — the agent's config on `bridge/ready`, the platform the page reports, and captures to share.

import type { SyncContext } from "./parts";
import type { BackgroundHandler } from "./runtime-shim";
import { configProjection } from "./settings-model";

export interface BackgroundDeps extends Pick<SyncContext, "read" | "write"> {
  /** Starts one capture's contribution; not awaited. */
  contribute(capture: unknown, platform: string): Promise<unknown>;
}

export function createBackgroundHandler(deps: BackgroundDeps): BackgroundHandler {
  return async (message) => {
    switch (message?.type) {
      case "bridge/ready":
        return { config: configProjection(await deps.read()) };
      case "bridge/platform": {
        const platform = message.platform === "pc" ? "pc" : "playstation";
        const settings = await deps.read();
        if (settings.platform !== platform) await deps.write({ platform });
        return { ok: true };
      }
      case "bridge/capture": {
        const settings = await deps.read();
        if (settings.contribute === true) {
          void deps
            .contribute(message.capture, String(settings.platform ?? "playstation"))
            .catch(() => undefined);
        }
        return { accepted: true };
      }
      default:
        return undefined;
    }
  };
}
