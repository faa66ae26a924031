// The pack flows end to end in one stand-in Web App page on fake time: the real page agent with its
// pack part, the real controller main with a controller object that owns the club tracker, the game
// lists, the views and the pack flow (as the controller object wires them), talking over the bridge.
// The rig records what the flow hands the views and every command the controller sent.
import "../../src/agent/packs";
import type { AccountState } from "../../simulator/state/account";
import { sbcStaticData } from "../../simulator/webapp/sbc-static";
import { registeredAgentParts } from "../../src/agent/start";
import type { PageMessage } from "../../src/contracts/bridge";
import { takenByRequest } from "../../src/controller/bridge";
import { type ClubTracker, clubAnswers, createClubTracker } from "../../src/controller/club";
import { createEntryActions, handTo } from "../../src/controller/entry-actions";

import { controllerMain, type MainHandle } from "../../src/controller/main";
import { createPackFlow, type PackFlow, packAnswers } from "../../src/controller/pack-flow";
import type { ControllerObject } from "../../src/controller/parts";
import type { ControllerPort } from "../../src/controller/port";
import { createRuntimeShim } from "../../src/controller/runtime-shim";
import { createSettingsStore } from "../../src/controller/settings";
import { SOLVE_ANSWERS } from "../../src/controller/solve-challenge";
import { createWebLists } from "../../src/controller/web-lists";
import {
  type ConfigSection,
  type ConfigSpec,
  createViews,
  type PanelAction,
  type PreviewSpec,
  type RunPlanOptions,
  type RunRow,
  t,
} from "../../src/views/index";
import { openPage, type Page } from "./agent-harness";

/**
 * The arrays here are the same objects the rig pushes to, so a test can hold one and see later
 * entries arrive; a copy taken early would stay as it was.
 */
export interface PackRig {
  page: Page;
  main: MainHandle;
  port: ControllerPort;
  flow: PackFlow;
  club: ClubTracker;
  /** Commands the controller sent to the agent, parsed. */
  commands: Record<string, unknown>[];
  messages: { text: string; tone: string }[];
  runPlans: { rows: RunRow[]; title?: string }[];
  previews: PreviewSpec[];
  unassigned: PanelAction[][];
  transfer: PanelAction[][];
  busy: (boolean | string)[];
  /** The sheets the flow opened, and each redraw's sections. */
  sheets: ConfigSpec[];
  redraws: ConfigSection[][];
  /** The sections on show now (the last redraw, else the last sheet opened). */
  sections(): ConfigSection[];
  /** The sheet slot's text (empty when no sheet shows). */
  sheetText(): string;
  count(kind: string): number;
  /** Advances fake time in small steps. */
  wait(ms: number): Promise<void>;
  /** Waits (in fake time) until `done` holds. */
  until(done: () => boolean, limitMs?: number): Promise<void>;
}

/**
 * Passing null for the screen skips the navigation, while leaving it out means the store. Both the
 * page and the controller are up and settled before the rig is returned.
 */
export async function packRig(
  state: AccountState,
  screen: "store" | "unassigned" | "transfer-list" | null = "store",
): Promise<PackRig> {
  // The parts come from a registry that the bare import of the pack agent fills, so that import
  // must stay. The filter keeps other registered parts out of the page.
  const page = await openPage({
    account: state,
    config: null,
    parts: registeredAgentParts().filter((p) => p.name === "packs"),
    sbcStatic: sbcStaticData(state),
    webApp: { render: true, packAnimationMs: 2500 },
  });
  const commands: Record<string, unknown>[] = [];
  // Listening starts before the controller does, so the commands of its start-up are recorded too.
  page.platform.events.listen("brenquil:host", (detail) => commands.push(JSON.parse(String(detail))));
  const record = {
    messages: [] as PackRig["messages"],
    runPlans: [] as PackRig["runPlans"],
    previews: [] as PreviewSpec[],
    unassigned: [] as PanelAction[][],
    transfer: [] as PanelAction[][],
    busy: [] as PackRig["busy"],
    sheets: [] as ConfigSpec[],
    redraws: [] as ConfigSection[][],
  };
  // Filled in by createController, which is called from inside the controller main; this is how
  // the flow, club and port get out to the rig.
  let made: { flow: PackFlow; club: ClubTracker; port: ControllerPort } | null = null;
  const createController = (port: ControllerPort): ControllerObject => {
    const views = createViews(page.platform, (entry) =>
      record.messages.push({ text: entry.text, tone: entry.tone }),
    );
    const club = createClubTracker(port, page.platform, { translate: t });
    // A copy of the views whose overridden methods first record the call and then pass it on, so
    // the real drawing still happens. The flow must be given this object, because calls made on
    // the plain views are not recorded.
    const shown = {
      ...views,
      openConfig(spec: ConfigSpec) {
        record.sheets.push(spec);
        // Emptied in place, since the rig holds this same array. Without it, sections() would go
        // on returning the last redraw of the previous sheet after a new one opens.
        record.redraws.length = 0;
        views.openConfig(spec);
      },
      refreshConfig(sections: ConfigSection[]) {
        record.redraws.push(sections);
        views.refreshConfig(sections);
      },
      setRunPlan(rows?: RunRow[], title?: string, options?: RunPlanOptions) {
        // Each row is copied so that a later change to its fields cannot alter what was recorded.
        // A call without rows, which clears the plan, is kept as an empty list.
        record.runPlans.push({ rows: rows ? rows.map((r) => ({ ...r })) : [], title });
        views.setRunPlan(rows, title, options);
      },
      showPreview(spec: PreviewSpec) {
        record.previews.push(spec);
        views.showPreview(spec);
      },
      setUnassignedActions(list: readonly PanelAction[]) {
        record.unassigned.push([...list]);
        views.setUnassignedActions(list);
      },
      setTransferActions(list: readonly PanelAction[]) {
        record.transfer.push([...list]);
        views.setTransferActions(list);
      },
      setBusy(on: boolean, text?: string | null) {
        // A busy call with a text records the text, one without records true, and switching off
        // records false whatever text came along.
        record.busy.push(on ? (text ?? true) : false);
        views.setBusy(on, text);
      },
    };
    // Entries and flow need each other: the entries start without sources, the flow asks them what
    // is waiting through a function, and the flow's own sources are added once it exists.
    const entries = createEntryActions([], handTo(shown));
    const flow = createPackFlow({
      port,
      views: shown,
      club,
      lists: createWebLists({ bridge: port.bridge, changed: () => {} }),
      translate: t,
      platform: page.platform,
      waiting: () => entries.waiting(),
    });
    entries.add(flow.entrySources);
    // The waiting-items report as the controller object takes it.
    const acceptPicksAvailable = (message: PageMessage<"picks-available">) => {
      // A refresh is done just for the screen whose waiting items changed.
      const changed = entries.noteWaiting(message);
      if (changed.transfer) entries.refresh("transfer");
      if (changed.unassigned) entries.refresh("unassigned");
    };
    made = { flow, club, port };
    // Later keys win in this object, so the empty set and daily answers replace any of the same
    // name spread in above them.
    return {
      answers: {
        ...clubAnswers(club),
        ...packAnswers(),
        "picks-available": acceptPicksAvailable,
        "picks-claimed": takenByRequest,
        ...SOLVE_ANSWERS,
        set() {},
        daily() {},
      },
      observe: (capture) => club.observe(capture),
      sync() {},
      debug: () => null,
      destroy() {
        club.destroy();
        views.destroy();
      },
    };
  };
  const main = await controllerMain(
    {
      platform: page.platform,
      store: createSettingsStore(page.platform),
      shim: createRuntimeShim(page.win),
      parts: { createController, translate: t },
      version: "test",
      eaDomain: "ea.com.localhost",
      apiOrigin: "http://127.0.0.1:9",
      hostName: page.win.location.hostname,
    },
    { onInvalidated() {} },
  );
  await page.settle();
  if (!made) throw new Error("no controller object");
  // The cast is needed because TypeScript does not follow the assignment made inside the callback
  // and still takes the variable for null.
  const { flow, club, port } = made as { flow: PackFlow; club: ClubTracker; port: ControllerPort };
  if (screen) await page.app.navigate(screen);
  await page.settle();
  const rig: PackRig = {
    page,
    main,
    port,
    flow,
    club,
    commands,
    ...record,
    // With one sheet opened and two redraws since, this gives the second redraw; right after
    // opening it gives the sheet's own sections, and before any sheet an empty list.
    sections: () => record.redraws.at(-1) ?? record.sheets.at(-1)?.sections ?? [],
    sheetText: () => page.win.document.getElementById("brenquil-config-dialog")?.textContent ?? "",
    count: (kind) => commands.filter((c) => c.kind === kind).length,
    async wait(ms) {
      // Settling between steps lets promise work set new timers before time moves on. A wait of
      // 120 advances 50, 50 and 20; a wait of 0 just settles.
      for (let spent = 0; spent < ms; spent += 50) {
        await page.settle();
        await page.advance(Math.min(50, ms - spent));
      }
      await page.settle();
    },
    async until(done, limitMs = 60000) {
      // The condition is checked before time moves, so one that already holds costs no fake time.
      // A limit of 100 gives checks at 0, 50 and 100 before the error.
      for (let spent = 0; spent <= limitMs; spent += 50) {
        await page.settle();
        if (done()) return;
        await page.advance(50);
      }
      throw new Error("the condition did not come about in fake time");
    },
  };
  return rig;
}
