// The Solve Challenge flow end to end in one happy-dom page on fake time: the stand-in Web App with
// its screens drawn (the challenge panel needs EA's challenge screen), the real page agent and the
// real controller main with the Bundle's own controller object, views and flows. A test presses the
// Bundle's buttons and reads what the page shows, what the stand-in UTAS saw and what the account
// holds, as a person and EA would see them.
import type { AccountState, ItemRecord } from "../../simulator/state/account";
import { fixtureAccount } from "../../simulator/state/fixture-account";
import { sbcWorldCatalogue } from "../../simulator/state/sbc";
import { sbcStaticData } from "../../simulator/webapp/sbc-static";
import "../../src/agent/sbc";
import { registeredAgentParts } from "../../src/agent/start";
import { controllerFactory } from "../../src/controller/controller";
import { controllerMain, type MainHandle } from "../../src/controller/main";
import { createRuntimeShim } from "../../src/controller/runtime-shim";
import { createSettingsStore } from "../../src/controller/settings";
import type { SolveOptions } from "../../src/controller/settings-model";
import { t } from "../../src/views/i18n";
import { FIXTURES_FOLDER, openPage, type Page, T0 } from "./agent-harness";

export interface SolveRig {
  page: Page;
  main: MainHandle;
  doc: Document;
  state: AccountState;
  /** Every command the controller sent the agent, parsed, oldest first. */
  commands: Record<string, unknown>[];
  count(kind: string): number;
  /** Every message the views showed (console lines without the "[Brenquil] " mark), oldest first. */
  shown(): string[];
  /** Advances fake time in small steps, letting promises run. */
  wait(ms: number): Promise<void>;
  /** Advances fake time until `test` holds (or fails after `limitMs`). */
  until(test: () => boolean, limitMs?: number, what?: string): Promise<void>;
  /** Opens a set and one of its challenges through the stand-in's navigation; the panel follows. */
  open(setId: number, challengeId: number): Promise<void>;
  /** Presses one of the challenge panel's buttons. */
  press(action: "solve" | "multi"): Promise<void>;
  sheet(): HTMLElement | null;
  /** Sets a toggle (true/false) or a number field of the open sheet by its label, as a person does. */
  setField(label: string, value: boolean | number): Promise<void>;
  /** Presses the sheet's Solve (or Fill only). */
  sheetButton(act: "solve" | "fill"): Promise<void>;
  preview(): HTMLElement | null;
  /** Presses a button of the preview by its act (confirm, view, squad-next, cancel, lock…). */
  previewButton(act: string, index?: number): Promise<void>;
  /** The run card's rows as "status" texts. */
  runStatuses(): string[];
  options(): SolveOptions;
  /** The ids of the cards on the open challenge's squad in the stand-in account. */
  squadIds(challengeId: number): number[];
  close(): void;
}

export interface SolveRigOptions {
  /** The fixture club (Real Madrid's 250 cards by default). */
  fixture?: string;
  storage?: Record<string, string>;
  prepare?: (state: AccountState) => void;
  /** Market cards the Service API's catalogue search answers with (none by default). */
  catalogue?: readonly ItemRecord[];
}

const click = (el: Element | null | undefined) => {
  if (!el) throw new Error("nothing to press");
  (el as HTMLElement).click();
};

export async function solveRig(options: SolveRigOptions = {}): Promise<SolveRig> {
  const { state, error } = fixtureAccount(options.fixture ?? "Real_Madrid_FC_24.csv", {
    folder: FIXTURES_FOLDER,
    sbc: sbcWorldCatalogue(Math.floor(T0 / 1000)),
  });
  if (error) throw new Error(error);
  options.prepare?.(state);
  const page = await openPage({
    account: state,
    parts: registeredAgentParts().filter((p) => p.name === "sbc"),
    sbcStatic: sbcStaticData(state),
    storage: options.storage,
    config: null,
    webApp: { render: true, packAnimationMs: 0 },
  });
  const { platform } = page;
  const commands: Record<string, unknown>[] = [];
  platform.events.listen("brenquil:host", (detail) => commands.push(JSON.parse(String(detail))));
  const main = await controllerMain(
    {
      platform,
      store: createSettingsStore(platform),
      shim: createRuntimeShim(page.win),
      parts: {
        createController: controllerFactory({ platform, translate: t }),
        translate: t,
        serverSync: () => ({
          catalogueSearch: async (query) =>
            (options.catalogue ?? []).filter(
              (c) => c.rating >= query.minRating && c.rating <= query.maxRating,
            ),
        }),
      },
      version: "test",
      eaDomain: "ea.com.localhost",
      apiOrigin: "http://127.0.0.1:9",
      hostName: page.win.location.hostname,
    },
    { onInvalidated() {} },
  );
  const doc = page.win.document;
  const wait = async (ms: number) => {
    for (let spent = 0; spent < ms; spent += 50) {
      await page.settle();
      await page.advance(Math.min(50, ms - spent));
    }
    await page.settle();
  };
  const until = async (test: () => boolean, limitMs = 60000, what = "the condition") => {
    for (let spent = 0; spent <= limitMs; spent += 50) {
      await page.settle();
      if (test()) return;
      await page.advance(50);
    }
    const said = rig.shown().slice(-5).join(" | ");
    const sent = commands
      .slice(-8)
      .map((c) => c.kind)
      .join(", ");
    throw new Error(`${what} did not come within ${limitMs} ms (shown: ${said}; sent: ${sent})`);
  };
  const rig: SolveRig = {
    page,
    main,
    doc,
    state,
    commands,
    count: (kind) => commands.filter((c) => c.kind === kind).length,
    shown: () =>
      platform.logged
        .map((entry) => entry.args[0])
        .filter((line): line is string => typeof line === "string" && line.startsWith("[Brenquil] "))
        .map((line) => line.slice("[Brenquil] ".length)),
    wait,
    until,
    async open(setId, challengeId) {
      await page.app.navigate("sbc-hub");
      await page.app.navigate("sbc-set", setId);
      await page.app.navigate("sbc-challenge", challengeId);
      await until(
        () => doc.querySelector('#brenquil-panel [data-brenquil-action="solve"]') !== null,
        5000,
        "the challenge panel",
      );
    },
    async press(action) {
      click(doc.querySelector(`#brenquil-panel [data-brenquil-action="${action}"]`));
      await page.settle();
    },
    sheet: () => doc.querySelector<HTMLElement>("#brenquil-config-dialog"),
    async setField(label, value) {
      const input = doc.querySelector<HTMLInputElement>(
        `#brenquil-config-dialog input[aria-label="${label}"]`,
      );
      if (!input) throw new Error(`no field ${label}`);
      if (typeof value === "boolean") input.checked = value;
      else input.value = String(value);
      input.dispatchEvent(new page.win.Event("change", { bubbles: true }));
      await page.settle();
    },
    async sheetButton(act) {
      click(doc.querySelector(`#brenquil-config-dialog [data-brenquil-act="${act}"]`));
      await page.settle();
    },
    preview: () => doc.querySelector<HTMLElement>("#brenquil-squad-preview"),
    async previewButton(act, index = 0) {
      click(doc.querySelectorAll(`#brenquil-squad-preview [data-brenquil-act="${act}"]`)[index]);
      await page.settle();
    },
    runStatuses: () =>
      [...doc.querySelectorAll("#brenquil-hud .brenquil-run-row")].map(
        (row) => /brenquil-run-(\w+)$/.exec(row.className.trim())?.[1] ?? "",
      ),
    options: () => main.state.settings.sbc,
    squadIds(challengeId) {
      return (state.sbc.challenges.get(challengeId)?.squad ?? []).filter((id) => id > 0);
    },
    close: () => page.close(),
  };
  // The first pass once the body exists, as the document observer gives it.
  doc.body.appendChild(doc.createElement("div"));
  await wait(300);
  return rig;
}
