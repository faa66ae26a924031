// Settings that follow the user across devices: the ten synced fields are pulled from the Service API
// at start and on sign-in, and pushed after each change; whichever side has the newer `updatedAt` wins.
import { isRecord, type ServiceClient, timeOf } from "../contracts/service-api";
import type { SyncContext } from "./parts";
import { type Settings, syncedFields } from "./settings-model";

export type PullResult = "adopted" | "kept" | "none";
export type PushResult = "sent" | "adopted" | "failed";

type ConfigDeps = Pick<SyncContext, "read" | "write" | "platform">;

/** Lays a server record over the local settings, keeping the server's time rather than a fresh one. */
function adopt(ctx: ConfigDeps, config: Record<string, unknown>, updatedAt: string): Promise<Settings> {
  return ctx.write({ ...config, updatedAt } as Partial<Settings>);
}

export async function pullConfig(ctx: ConfigDeps, client: ServiceClient): Promise<PullResult> {
  const answer = await client.getConfig();
  const data = answer.ok ? answer.data : null;
  if (!isRecord(data) || !isRecord(data.config) || typeof data.updatedAt !== "string") return "none";
  const serverTime = timeOf(data.updatedAt);
  if (serverTime === null) return "none";
  const local = await ctx.read();
  const localTime = timeOf(local.updatedAt);
  if (localTime !== null && localTime >= serverTime) return "kept";
  await adopt(ctx, data.config, data.updatedAt);
  return "adopted";
}

export async function pushConfig(
  ctx: ConfigDeps,
  client: ServiceClient,
  device: () => string,
): Promise<PushResult> {
  const local = await ctx.read();
  const updatedAt =
    typeof local.updatedAt === "string" && local.updatedAt !== ""
      ? local.updatedAt
      : new Date(ctx.platform.clock.now()).toISOString();
  const answer = await client.putConfig({ config: syncedFields(local), updatedAt, device: device() });
  const data = answer.ok ? (answer.data as unknown) : null;
  if (!isRecord(data)) return "failed";
  if (data.ok === true) return "sent";
  const newer = data.newer;
  if (isRecord(newer) && isRecord(newer.config) && typeof newer.updatedAt === "string") {
    await adopt(ctx, newer.config, newer.updatedAt);
    return "adopted";
  }
  return "failed";
}

export interface ConfigSync {
  /** Pulls only with a token, and only when it is not the token of the last pull of this page load. */
  pull(): Promise<PullResult>;
  /** Pushes only with a token. */
  push(): Promise<PushResult>;
}

export function createConfigSync(
  ctx: ConfigDeps & Pick<SyncContext, "token">,
  client: ServiceClient,
  device: () => string,
): ConfigSync {
  let lastPulledToken: string | null = null;
  return {
    async pull() {
      const token = ctx.token();
      if (!token || token === lastPulledToken) return "none";
      lastPulledToken = token;
      return pullConfig(ctx, client);
    },
    async push() {
      if (!ctx.token()) return "failed";
      return pushConfig(ctx, client, device);
    },
  };
}
