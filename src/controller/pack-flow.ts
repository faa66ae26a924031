// The pack flows: the Open Packs sheet (pack types, rules, presets) and its run, Sort Unassigned and
// Send all to Club from the Unassigned menu, Send to Club from the Transfer List, and the actions
// those entry points offer (the Unassigned and Transfer List ones while the page agent reports loose
// or unlisted items there). The agent does the work with EA; this flow decides what to ask, keeps
// the rules, and reports the outcome.
import type { PackTypeEntry, PageMessage, RequestFields } from "../contracts/bridge";
import type { Platform } from "../platform/types";
import { SHEET_SLOT_ID } from "../views/index";
import type {
  ConfigSpec,
  FieldValue,
  PanelAction,
  PreviewSpec,
  RunPlanOptions,
  RunRow,
} from "../views/types";
import { takenByRequest } from "./bridge";
import type { ClubTracker } from "./club";
import type { EntryActionSource, WaitingItems } from "./entry-actions";
import { safeTranslate } from "./flow-helpers";
import {
  allToClubRules,
  filterOfKey,
  keptSelection,
  nextSelection,
  presetModified,
  presetNames,
  presetRules,
  RULE_SECTIONS,
  type RuleSection,
  ruleSets,
  type Side,
  withBandCount,
  withRuleValue,
} from "./pack-rules";
import { packSections, type Translate } from "./pack-sheet";
import { haulPreview, type PacksAnswer, packsSummary, runRows } from "./pack-summary";
import type { ControllerAnswers } from "./parts";
import type { ControllerPort } from "./port";
import { clone, DEFAULT_PRESET, type PackRules } from "./settings-model";
import type { WebLists } from "./web-lists";

export const PAUSED = "Brenquil is paused — turn it on.";
export const PACK_TYPES_TIMEOUT_MS = 15000;
/** A run the agent has not reported on for this long no longer blocks a new one. */
export const RUN_STALE_MS = 120_000;

export interface PackFlowViews {
  openConfig(spec: ConfigSpec): void;
  refreshConfig(sections: ConfigSpec["sections"]): void;
  showMessage(text: string, tone?: "info" | "error"): void;
  setBusy(busy: boolean, text?: string | null): void;
  setStop(handler: (() => void) | null): void;
  setRunPlan(rows?: RunRow[], title?: string, options?: RunPlanOptions): void;
  showPreview(spec: PreviewSpec): void;
  closePreview(): void;
}

export interface PackFlowDeps {
  port: ControllerPort;
  views: PackFlowViews;
  club: Pick<ClubTracker, "emptyClub" | "rarityLabel" | "colours" | "icon">;
  /** The Web App's lists (leagues for the band pickers), shared with the solve sheet. */
  lists: Pick<WebLists, "leagues" | "ensure" | "rememberSheet" | "setRedraw">;
  translate: Translate;
  platform: Pick<Platform, "monotonic" | "document">;
  /** What the page agent last reported waiting in Unassigned and on the transfer list. */
  waiting(): WaitingItems;
  /** After a run moved items: the solve flow rebuilds its filter options and drops its solution. */
  onItemsMoved?: () => void;
}

export interface PackFlow {
  /** Open Packs: the pack sheet. */
  openSheet(): void;
  /** A change of a pack field (the pack sheet's, and the general settings sheet's pack options). */
  change(id: string, value: FieldValue): void;
  /** The sheet's main button: opens the chosen packs. */
  openPacks(): void;
  /** Sort Unassigned (the user's rules) or Send all to Club (the all-to-club rules). */
  sortUnassigned(rules: "user" | "club"): void;
  /** Send to Club from the Transfer List. */
  transferToClub(): void;
  /** The sources for the Store, Unassigned and Transfer List entry points. */
  readonly entrySources: readonly EntryActionSource[];
  /** True while a pack or sort run is in flight. */
  running(): boolean;
}

interface Run {
  heardAt: number;
  /** What a run that opened no pack is called in its haul preview (a sort of Unassigned). */
  title?: string;
}

export function createPackFlow(deps: PackFlowDeps): PackFlow {
  const { port, views, club, lists, platform } = deps;
  const t = safeTranslate(deps.translate);
  const show = (text: string, tone: "info" | "error" = "info") => {
    try {
      views.showMessage(text, tone);
    } catch {
      /* a message that cannot be shown leaves the flow as it was */
    }
  };

  let types: PackTypeEntry[] = [];
  let typesError: string | null = null;
  let typesReading = false;
  const tabs: Record<RuleSection, Side> = {
    players: "tradeable",
    managers: "tradeable",
    consumables: "tradeable",
    others: "tradeable",
  };
  let run: Run | null = null;
  let transferMoving = false;

  const rules = (): PackRules => port.readPackSettings();
  const store = (next: PackRules) => void port.writePackSettings(next).catch(() => undefined);
  const inFlight = () => run !== null && platform.monotonic.now() - run.heardAt < RUN_STALE_MS;

  // ---------------------------------------------------------------------------------------------
  // The sheet

  const sections = () =>
    packSections({
      rules: rules(),
      types,
      typesError,
      tabs,
      leagues: lists.leagues(),
      leagueIcon: (id) => club.icon("leagues", id),
      t,
    });

  /** True while the sheet slot shows the pack sheet (another flow's sheet may have replaced it). */
  const sheetShowing = () => {
    const slot = platform.document.getElementById(SHEET_SLOT_ID);
    const text = slot?.textContent ?? "";
    return text.includes(t("Pack Opener")) && text.includes(t("Reward packs waiting to be opened"));
  };
  const redraw = () => {
    if (sheetShowing()) views.refreshConfig(sections());
  };
  lists.setRedraw("packs", redraw);

  const acceptTypes = (answer: PageMessage<"pack-types"> | null, error: string | null) => {
    types = Array.isArray(answer?.types) ? answer.types : [];
    typesError = answer ? (answer.error ?? null) : error;
    const current = rules();
    if (types.length > 0 && current.types.length > 0) {
      const kept = keptSelection(current.types, types);
      if (kept.length !== current.types.length) store({ ...current, types: kept });
    }
    redraw();
  };

  const readTypes = () => {
    if (typesReading) return;
    typesReading = true;
    void port.bridge.request("fetch-pack-types", {}, { timeoutMs: PACK_TYPES_TIMEOUT_MS }).then((result) => {
      typesReading = false;
      if (result.outcome === "superseded" || result.outcome === "closed") return;
      acceptTypes(result.answer, result.error);
    });
  };

  const presets = () => port.readPackPresets();

  const openSheet = () => {
    if (inFlight()) return;
    if (!port.isEnabled()) return show(t(PAUSED), "error");
    readTypes();
    lists.rememberSheet("packs");
    lists.ensure();
    const { presets: saved, active } = presets();
    views.openConfig({
      heading: t("Pack Opener"),
      title: t("Reward packs waiting to be opened"),
      presets: { names: presetNames(saved), active, modified: presetModified(rules(), active, saved) },
      onPreset: (name) => applyPreset(name),
      onSavePreset: (name) => savePreset(name),
      onDeletePreset: (name) => deletePreset(name),
      sections: sections(),
      onChange: (id, value) => change(id, value),
      solveLabel: t("Open packs"),
      onSolve: () => openPacks(),
    });
  };

  const applyPreset = (name: string) => {
    const { presets: saved } = presets();
    const found = presetRules(name, saved);
    if (!found) return;
    store(clone(found));
    void port.writePackPresets(saved, name).catch(() => undefined);
    openSheet();
  };

  const savePreset = (raw: string) => {
    const name = String(raw ?? "").trim();
    if (name === "" || name === DEFAULT_PRESET) return;
    const { presets: saved } = presets();
    void port.writePackPresets({ ...saved, [name]: clone(rules()) }, name).catch(() => undefined);
    openSheet();
    show(t("Saved these options as “{name}”.", { name }));
  };

  const deletePreset = (name: string) => {
    if (name === DEFAULT_PRESET) return;
    const { presets: saved, active } = presets();
    const rest = { ...saved };
    delete rest[name];
    void port.writePackPresets(rest, active === name ? DEFAULT_PRESET : active).catch(() => undefined);
    openSheet();
  };

  const change = (id: string, value: FieldValue) => {
    if (id.startsWith("packTab.")) {
      const section = id.slice("packTab.".length) as RuleSection;
      if (!RULE_SECTIONS.includes(section)) return;
      tabs[section] = value === "untradeable" ? "untradeable" : "tradeable";
      redraw();
      return;
    }
    if (id === "packs.types") {
      if (!Array.isArray(value)) return;
      const ids = (value as unknown[]).map(Number).filter(Number.isFinite);
      store({ ...rules(), types: nextSelection(ids, rules().types, types) });
      redraw();
      return;
    }
    const bandCount = /^packs\.(tradeable|untradeable)\.players\.bandCount$/.exec(id);
    if (bandCount) {
      store(withBandCount(rules(), bandCount[1] as Side, value));
      redraw();
      return;
    }
    if (!id.startsWith("packs.")) return;
    const next = withRuleValue(rules(), id, value);
    if (next) store(next);
  };

  // ---------------------------------------------------------------------------------------------
  // Runs

  const finishRun = (owner: Run, answer: PacksAnswer | null, error: string | null) => {
    const title = owner.title;
    if (run !== owner) return;
    run = null;
    views.setStop(null);
    views.setBusy(false);
    if (!answer) {
      views.setRunPlan();
      if (error) show(t("Could not open packs: {error}", { error }), "error");
      return;
    }
    const current = rules();
    if ((answer.opened ?? 0) > 0 && current.types.length > 0) store({ ...current, types: [] });
    const steps = Array.isArray(answer.steps) ? answer.steps : [];
    if (steps.length > 0) views.setRunPlan(runRows(steps, true, t), t("Opened"), { closeWhenDone: false });
    else views.setRunPlan();
    const moved = answer.moved ?? 0;
    if (moved > 0) {
      try {
        deps.onItemsMoved?.();
      } catch {
        /* the solve flow catches up on its next read */
      }
      club.emptyClub();
      port.track("club_dropped", { reason: "packs_moved", n: moved });
    }
    const summary = packsSummary(answer, t);
    show(summary.text, summary.tone);
    const preview = haulPreview(
      answer,
      {
        names: () => port.readPlayerNames(),
        rarityLabel: (flag) => club.rarityLabel(flag),
        colours: (card) => club.colours(card),
        priceOf: (def) => port.priceOf(def),
      },
      t,
      port.readSbcSettings().previewStyle === "cards" ? "cards" : "table",
      () => {
        views.closePreview();
        port.toPage({ kind: "return-to-store" });
      },
      title,
    );
    if (preview) views.showPreview(preview);
  };

  const startRun = (
    prefix: "packs" | "sort",
    fields: RequestFields<"open-packs">,
    busy: string,
    stopping: string,
    title?: string,
  ) => {
    const owner: Run = { heardAt: platform.monotonic.now(), title };
    run = owner;
    views.setBusy(true, busy);
    views.setStop(() => {
      port.toPage({ kind: "abort-packs" });
      show(stopping);
    });
    void port.bridge
      .request("open-packs", fields, {
        prefix,
        onProgress: (progress) => {
          if (run !== owner) return;
          owner.heardAt = platform.monotonic.now();
          views.setRunPlan(runRows(progress.steps ?? [], false, t), t("Opened"), { closeWhenDone: false });
        },
      })
      .then((result) => {
        if (result.outcome === "superseded" || result.outcome === "closed") {
          if (run === owner) finishRun(owner, null, null);
          return;
        }
        finishRun(owner, result.answer, result.error);
      });
  };

  const openPacks = () => {
    if (inFlight()) return;
    if (!port.isEnabled()) return show(t(PAUSED), "error");
    const current = rules();
    startRun(
      "packs",
      {
        limit: Math.max(0, Number(current.limit) || 0),
        pace: Math.max(0, Number(current.pace) || 0),
        only: current.types.map(filterOfKey),
        rules: ruleSets(current),
        sortOnly: false,
      },
      t("Opening packs…"),
      t("Stopping after this round…"),
    );
  };

  const sortUnassigned = (which: "user" | "club") => {
    if (inFlight()) return;
    if (!port.isEnabled()) return show(t(PAUSED), "error");
    startRun(
      "sort",
      {
        limit: 0,
        pace: 0,
        only: [],
        rules: ruleSets(which === "user" ? rules() : allToClubRules()),
        sortOnly: true,
      },
      t(which === "user" ? "Sorting Unassigned…" : "Sending Unassigned to the club…"),
      t("Stopping…"),
      t(which === "user" ? "Sort Unassigned" : "Send all to Club"),
    );
  };

  const transferToClub = () => {
    if (transferMoving) return;
    if (!port.isEnabled()) return show(t(PAUSED), "error");
    transferMoving = true;
    views.setBusy(true, t("Sending to the club…"));
    void port.bridge.request("transfer-to-club", {}).then((result) => {
      transferMoving = false;
      if (result.outcome === "superseded" || result.outcome === "closed") return;
      views.setBusy(false);
      if (result.error) show(`${t("Send all to Club")}: ${result.error}`, "error");
      else show(t("{n} cards sent to the club", { n: result.answer?.moved ?? 0 }));
    });
  };

  // ---------------------------------------------------------------------------------------------
  // Entry points

  const action = (id: string, label: string, hint: string, go: () => void): PanelAction => ({
    id,
    label: t(label),
    state: "ready",
    hint: t(hint),
    run: go,
  });

  const storeActions = () => [action("packs", "Open Packs", "reward packs, never Player Picks", openSheet)];
  const unassignedActions = () =>
    deps.waiting().items > 0
      ? [
          action(
            "sort-unassigned",
            "Sort Unassigned",
            "sends loose items to club / storage / quick sell by your pack rules",
            () => sortUnassigned("user"),
          ),
          action(
            "unassigned-to-club",
            "Send all to Club",
            "moves every loose item here into the club, duplicates included; Player Picks and packs stay",
            () => sortUnassigned("club"),
          ),
        ]
      : [];
  const transferActions = () =>
    deps.waiting().transfer > 0
      ? [
          action(
            "transfer-to-club",
            "Send to Club",
            "moves every unlisted card here into the club, duplicates included; listed cards stay",
            transferToClub,
          ),
        ]
      : [];

  return {
    openSheet,
    change,
    openPacks,
    sortUnassigned,
    transferToClub,
    entrySources: [
      { entry: "store", actions: storeActions },
      { entry: "unassigned", actions: unassignedActions },
      { entry: "transfer", actions: transferActions },
    ],
    running: inFlight,
  };
}

/** The page kinds the pack flows take, all through `request`. */
export type PackAnswerKind = "pack-types" | "packs" | "storage" | "transfer-moved";

/** The controller object's handlers for the pack kinds: late answers, dropped on purpose. */
export function packAnswers(): Pick<ControllerAnswers, PackAnswerKind> {
  return {
    "pack-types": takenByRequest,
    packs: takenByRequest,
    storage: takenByRequest,
    "transfer-moved": takenByRequest,
  };
}
