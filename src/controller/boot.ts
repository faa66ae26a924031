// The boot: runs once when the Bundle's script has been evaluated. On EA's Web App host it starts the
// page agent first (so its request hooks see the page's first requests), then the controller main, then
// the phone layout fix. Nothing it does may raise into EA's page.
import type { Platform } from "../platform/types";
import { applyLayoutFix } from "./layout-fix";
import { controllerMain, type LifecycleContext, type MainHandle } from "./main";
import type { LaterParts } from "./parts";
import type { RuntimeShim } from "./runtime-shim";
import { createSettingsStore } from "./settings";

export const BOOTED_LINE = "[Brenquil mobile] booted";

export interface MobileRecord {
  version: string;
  startedAt: number;
}

export interface BootEnv {
  platform: Platform;
  shim: RuntimeShim;
  version: string;
  eaDomain: string;
  apiOrigin: string;
  /** Starts the page agent; runs to its end synchronously. */
  startAgent?: (platform: Platform) => void;
  parts?: LaterParts;
  /** Replaces the lifecycle context (the phone's discards the teardown). */
  context?: LifecycleContext;
  /** Replaces the layout fix (tests). */
  layoutFix?: (platform: Platform) => void;
}

export interface BootResult {
  /** False when the page is not EA's Web App or the boot failed before the controller ran. */
  started: boolean;
  main: MainHandle | null;
  error: string | null;
}

/** The phone's lifecycle context: nothing invalidates the page's scripts, so the callback is dropped. */
export const mobileContext: LifecycleContext = { onInvalidated() {} };

function hostNameOf(platform: Platform): string {
  try {
    return String(platform.window.location?.hostname ?? "").toLowerCase();
  } catch {
    return "";
  }
}

export async function boot(env: BootEnv): Promise<BootResult> {
  const { platform } = env;
  try {
    const hostName = hostNameOf(platform);
    if (!env.eaDomain || !hostName.includes(env.eaDomain.toLowerCase())) {
      return { started: false, main: null, error: null };
    }
    const context = env.context ?? mobileContext;
    const mobile: MobileRecord = { version: env.version, startedAt: platform.clock.now() };
    (platform.window as unknown as { __brenquilMobile?: MobileRecord }).__brenquilMobile = mobile;

    try {
      env.startAgent?.(platform);
    } catch {
      /* a broken agent start leaves the controller waiting for the Web App */
    }

    const store = createSettingsStore(platform);
    const main = await controllerMain(
      {
        platform,
        store,
        shim: env.shim,
        parts: env.parts ?? {},
        version: env.version,
        eaDomain: env.eaDomain,
        apiOrigin: env.apiOrigin,
        hostName,
      },
      context,
    );

    try {
      (env.layoutFix ?? applyLayoutFix)(platform);
    } catch {
      /* the page keeps EA's own layout */
    }
    platform.console.info(`${BOOTED_LINE} ${env.version}`);
    return { started: true, main, error: null };
  } catch (err) {
    return { started: false, main: null, error: err instanceof Error ? err.message : String(err) };
  }
}
