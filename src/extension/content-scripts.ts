// The Bundle's two halves as the background registers them on EA's Web App pages: the page agent in
// the page's own script world, the controller in the extension's isolated world, both at document
// start. Registering them is how the extension runs; unregistering them is how the server pauses it
// (pages load without the Bundle from then on, as the phone host opens the Web App without it).
import type { ChromeScripting, RegisteredScript } from "./chrome-api";

export const AGENT_SCRIPT_ID = "brenquil-agent";
export const CONTROLLER_SCRIPT_ID = "brenquil-controller";
export const AGENT_FILE = "agent.js";
export const CONTROLLER_FILE = "controller.js";

export function bundleScripts(matches: readonly string[]): RegisteredScript[] {
  const common = {
    matches: [...matches],
    runAt: "document_start" as const,
    allFrames: false,
    persistAcrossSessions: true,
  };
  return [
    // The agent first in the list; the controller waits for it in any case (controller entry).
    { id: AGENT_SCRIPT_ID, js: [AGENT_FILE], world: "MAIN", ...common },
    { id: CONTROLLER_SCRIPT_ID, js: [CONTROLLER_FILE], world: "ISOLATED", ...common },
  ];
}

const IDS = [AGENT_SCRIPT_ID, CONTROLLER_SCRIPT_ID];

/** What decides how a registered script behaves; a registration that differs is replaced. */
function shapeOf(script: RegisteredScript): string {
  return JSON.stringify([
    script.id,
    [...script.matches].sort(),
    script.js,
    script.runAt,
    script.world ?? "ISOLATED",
    script.allFrames === true,
  ]);
}

/**
 * Registers the two halves (running) or removes them (paused). An older registration of another
 * shape (an update changed the pages or the files) is replaced.
 */
export async function setBundleScripts(
  scripting: ChromeScripting,
  matches: readonly string[],
  running: boolean,
): Promise<void> {
  const registered = await scripting.getRegisteredContentScripts({ ids: IDS });
  if (!running) {
    if (registered.length > 0) await scripting.unregisterContentScripts({ ids: registered.map((s) => s.id) });
    return;
  }
  const wanted = bundleScripts(matches);
  const same =
    registered.length === wanted.length &&
    wanted.every((w) => registered.some((r) => shapeOf(r) === shapeOf(w)));
  if (same) return;
  if (registered.length > 0) await scripting.unregisterContentScripts({ ids: registered.map((s) => s.id) });
  await scripting.registerContentScripts(wanted);
}
