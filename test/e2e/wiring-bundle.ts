// The Bundle as src/bundle.ts boots it, plus what only the end-to-end test page has: an entry source
// per entry point that offers the test's own action lists (the flows that will fill them are not
// all built), the views handed out for the preview, the controller's passes counted and timed, and
// the page agent's waiting-items report sent on request. Everything the test reads is on
// window.__wt.
import { startAgent } from "../../src/agent";
import { API_ORIGIN, BUNDLE_VERSION, EA_WEB_DOMAIN } from "../../src/build-settings";
import { boot } from "../../src/controller/boot";
import { controllerFactory } from "../../src/controller/controller";
import { ENTRY_POINTS, type EntryActionSource, type EntryPoint } from "../../src/controller/entry-actions";
import { createRuntimeShim, publishRuntimeShim } from "../../src/controller/runtime-shim";
import { createServerSync } from "../../src/controller/sync";
import { browserPlatform } from "../../src/platform/browser";
import type { Views } from "../../src/views";
import { applyLanguage, t } from "../../src/views/i18n";
import type { PanelAction } from "../../src/views/types";

/** One test action: its id, its English label and hint (translated when drawn), and its state. */
export type TestAction = [id: string, label: string, hint: string, state?: string];

export interface WiringTestPage {
  /** The lists each entry point offers; read on every pass (Unassigned and Transfer List on a report). */
  lists: Partial<Record<EntryPoint, TestAction[]>>;
  /** Action ids pressed, in order. */
  ran: string[];
  /** Controller passes run, and how long each took (ms). */
  passes: number;
  passMs: number[];
  views: Views | null;
  /** The page agent's waiting-items report. */
  waiting(count: number, items: number, transfer: number): void;
  /** Runs the controller's pass now, `times` times, and answers the mean cost (ms). */
  measure(times: number): number;
  t: typeof t;
}

declare global {
  interface Window {
    __wt: WiringTestPage;
    /** Set by the test before the page's scripts run. */
    __wtInit?: { lists?: WiringTestPage["lists"] };
  }
}

let sync: (() => void) | null = null;

const page: WiringTestPage = {
  lists: window.__wtInit?.lists ?? {},
  ran: [],
  passes: 0,
  passMs: [],
  views: null,
  t,
  waiting(count, items, transfer) {
    window.dispatchEvent(
      new CustomEvent("brenquil:page", {
        detail: JSON.stringify({ v: 1, kind: "picks-available", count, items, transfer }),
      }),
    );
  },
  measure(times) {
    const run = sync;
    if (!run) throw new Error("the controller is not running");
    const t0 = performance.now();
    for (let i = 0; i < times; i++) run();
    return (performance.now() - t0) / times;
  },
};
window.__wt = page;

const entrySources: EntryActionSource[] = ENTRY_POINTS.map((entry) => ({
  entry,
  actions: (): PanelAction[] =>
    (page.lists[entry] ?? []).map(([id, label, hint, state]) => ({
      id,
      label: t(label),
      hint: t(hint),
      state: state ?? "ready",
      run: () => page.ran.push(id),
    })),
}));

try {
  const shim = createRuntimeShim(window);
  publishRuntimeShim(window, shim);
  const platform = browserPlatform(window);
  const factory = controllerFactory({
    platform,
    translate: t,
    entrySources,
    onViews: (views) => {
      page.views = views;
    },
  });
  void boot({
    platform,
    shim,
    version: BUNDLE_VERSION,
    eaDomain: EA_WEB_DOMAIN,
    apiOrigin: API_ORIGIN,
    parts: {
      serverSync: createServerSync,
      translate: t,
      createController: (port) => {
        const controller = factory(port);
        const pass = controller.sync;
        sync = pass;
        controller.sync = () => {
          const t0 = performance.now();
          pass();
          page.passes += 1;
          page.passMs.push(performance.now() - t0);
        };
        return controller;
      },
      applyLanguage: (code) => {
        applyLanguage(code, window.navigator?.language);
      },
    },
    startAgent: (agentPlatform) => {
      startAgent(agentPlatform);
    },
  }).catch(() => undefined);
} catch {
  /* EA's page goes on without Brenquil */
}
