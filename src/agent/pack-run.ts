// `open-packs`: opens the chosen reward packs one after another without EA's animation and, after
// each, sorts what it yielded by the pack rules (a `sortOnly` run sorts all of Unassigned instead).
// Progress goes out as `packs` messages with `running` true; exactly one final message ends it. A
// pack already gone (404) is skipped; a full Unassigned (409), a rejected session (401), EA holding
// the account back (426, 429) and any other refusal stop the run after that pack, and after a 426 or
// 429 nothing more is asked of EA.
import { type AnswerFields, type ErrorCode, type HostMessage, httpCode } from "../contracts/bridge";
import type { EaPileItem, EaResult } from "../contracts/ea";
import type { EaStorePack } from "../contracts/ea-screens";
import { eaCall, eaField, eaHas, eaRepository, eaService } from "./ea";
import { holdPackAnimation } from "./pack-animation";
import {
  NOT_REACHABLE,
  newRunState,
  type PackContext,
  pause,
  type RunState,
  refusalStatus,
  softBlockStop,
  statusText,
  warn,
} from "./pack-context";
import { definitionOf, isFreePack, isPlayerPick, isTradeable, itemPiles, staticName } from "./pack-items";
import { currentStorePacks, storePackMemory, storePackName } from "./pack-memory";
import { sortPass, unassignedItems } from "./pack-sort";
import { refreshPiles, reloadStoreHub, reloadUnassigned } from "./piles";

export const HAUL_LIMIT = 60;
export const PACKS_GONE = "Those pack types are gone. Clear the filter.";
export const STILL_FULL = "Unassigned is full — nothing the rules could move; clear it and run again";
export const UNASSIGNED_FULL = "Unassigned is full — clear it and run again";
export const SESSION_REJECTED = "EA rejected the session — reload the page.";
export const NO_ANSWER = "EA did not answer";
export const ALREADY_OPENED = "already opened";
export const COOLDOWN_WARNING =
  "[Brenquil] opening packs during an EA cooldown — the first 429 stops the run";

type PacksFields = AnswerFields<"open-packs">;

/** Where a run's messages go: progress (`running` true) and the one final answer. */
export interface PackOutput {
  progress(fields: PacksFields): void;
  final(fields: PacksFields): void;
}

interface Openable {
  name: string;
  /** EA's request for the opening. */
  open(): unknown;
  /** A Store article (Unassigned is marked for reading again after it). */
  store: boolean;
}

interface Filter {
  id: number;
  tradable: boolean;
}

const passes = (only: readonly Filter[], id: number, tradable: boolean) =>
  only.length === 0 || only.some((f) => f.id === id && f.tradable === tradable);

/** The packs a run may open, free packs in Unassigned first, then the Store's own (picks are counted). */
function openablePacks(ctx: PackContext, run: RunState, only: readonly Filter[]): Openable[] {
  const service = eaService(ctx.win, "Item");
  const out: Openable[] = [];
  for (const item of unassignedItems(ctx.win)) {
    if (isPlayerPick(item)) {
      run.pickIds.add(item.id);
      continue;
    }
    if (!isFreePack(item)) continue;
    const id = definitionOf(item);
    if (!passes(only, id, isTradeable(item))) continue;
    out.push({
      name: staticName(item) ?? `Pack ${id}`,
      open: () => eaCall(service, "redeem", item as never),
      store: false,
    });
  }
  for (const pack of currentStorePacks(ctx.win)) {
    const id = eaField(pack, "id");
    if (typeof id !== "number" || !Number.isFinite(id) || !eaHas(pack, "open")) continue;
    if (!passes(only, id, eaField(pack, "tradable") === true)) continue;
    out.push({
      name: storePackName(ctx.win, pack),
      open: () => eaCall(pack as EaStorePack, "open"),
      store: true,
    });
  }
  return out;
}

function setDirty(win: object, pile: number): void {
  try {
    eaCall(eaRepository(win, "Item"), "setDirty", pile);
  } catch {
    /* EA reads it again on its own */
  }
}

function isFull(win: object, pile: number): boolean {
  try {
    return eaCall(eaRepository(win, "Item"), "isPileFull", pile) === true;
  } catch {
    return false;
  }
}

const filtersOf = (only: unknown): Filter[] =>
  Array.isArray(only)
    ? only
        .filter((f): f is Filter => !!f && typeof f === "object")
        .map((f) => ({ id: Number(f.id), tradable: f.tradable === true }))
    : [];

/** The haul rows, best rated first, the 60 best kept. */
function topHaul(run: RunState) {
  return [...run.haul].sort((a, b) => b.rating - a.rating).slice(0, HAUL_LIMIT);
}

function fieldsOf(run: RunState, running: boolean, error: string | null, code?: ErrorCode): PacksFields {
  const fields: PacksFields = {
    opened: run.opened,
    total: run.total,
    failed: run.failed,
    picks: run.pickIds.size,
    moved: run.moved,
    left: run.left,
    sent: { ...run.sent },
    haul: topHaul(run),
    steps: run.steps.map((s) => ({ ...s })),
    running,
    error,
  };
  if (error !== null && code) fields.code = code;
  return fields;
}

/** The code of a sort pass's stop: EA's hold-back status, else a refused move. */
const stopCode = (run: RunState): ErrorCode =>
  run.softBlocked !== null ? httpCode(run.softBlocked) : "refused";

/** Why the run stopped, and the code for it. */
interface Stop {
  text: string;
  code: ErrorCode;
}

export async function openPacks(
  ctx: PackContext,
  message: HostMessage<"open-packs">,
  out: PackOutput,
): Promise<void> {
  const { win } = ctx;
  const run = newRunState();
  const sortOnly = message.sortOnly === true;
  const reasons: string[] = [];
  let stop: Stop | null = null;
  let stoppedByUser = false;
  let failure: string | null = null;
  let release: () => void = () => {};
  const progress = () => out.progress(fieldsOf(run, true, null));
  const piles = itemPiles(win);

  ctx.stop.clear();
  if (!eaService(win, "Item")) {
    out.final(fieldsOf(run, false, NOT_REACHABLE, "unreachable"));
    return;
  }
  try {
    if (ctx.softBlockInForce()) warn(ctx.platform, COOLDOWN_WARNING);
    release = holdPackAnimation(win, ctx.platform.timers);
    await reloadUnassigned(win, { timers: ctx.platform.timers, recordHits: (k) => ctx.recordHits(k) });
    const before = unassignedItems(win).map((item: EaPileItem) => item.id);
    const wasFull = isFull(win, piles.PURCHASED);
    const only = filtersOf(message.only);
    const openable = openablePacks(ctx, run, only);
    if (openable.length === 0 && !sortOnly) {
      if (only.length > 0) stop = { text: PACKS_GONE, code: "empty" };
    } else {
      const limit = Number(message.limit) || 0;
      const toOpen = sortOnly ? [] : limit > 0 ? openable.slice(0, limit) : openable;
      run.total = toOpen.length;
      run.steps = toOpen.map((p) => ({ name: p.name, stage: "", state: "waiting" as const }));
      progress();
      const paceMs = Math.max(0, Number(message.pace) || 0);
      const skip = new Set<number>(sortOnly ? [] : before);

      if (wasFull && !sortOnly) {
        skip.clear();
        const text = await sortPass(ctx, run, message.rules, skip);
        if (text) stop = { text, code: stopCode(run) };
        else if (isFull(win, piles.PURCHASED)) stop = { text: STILL_FULL, code: "http-409" };
      }

      for (let i = 0; i < toOpen.length; i++) {
        const pack = toOpen[i] as Openable;
        const step = run.steps[i] as RunState["steps"][number];
        if (ctx.stop.requested()) {
          stoppedByUser = true;
          break;
        }
        if (stop) break;
        step.state = "active";
        step.stage = "Opening";
        progress();
        ctx.recordHits("pack");
        const result = await ctx.wait<EaResult>(pack.open());
        if (pack.store) setDirty(win, piles.PURCHASED);
        let opened = false;
        if (!result) {
          run.failed += 1;
          reasons.push(NO_ANSWER);
          step.state = "failed";
          step.stage = NO_ANSWER;
        } else if (result.success === false) {
          run.failed += 1;
          step.state = "failed";
          const status = refusalStatus(result);
          if (status === 404) {
            reasons.push(ALREADY_OPENED);
            step.stage = ALREADY_OPENED;
            storePackMemory(win).clear();
          } else {
            step.stage = status === 409 ? UNASSIGNED_FULL : `EA error ${statusText(status)}`;
            reasons.push(step.stage);
            const blocked = softBlockStop(ctx, run, result);
            if (blocked) stop = { text: blocked, code: httpCode(status as number) };
            else if (status === 401) {
              ctx.postUsage();
              stop = { text: SESSION_REJECTED, code: "http-401" };
            } else stop = { text: step.stage, code: status === null ? "refused" : httpCode(status) };
          }
        } else {
          run.opened += 1;
          opened = true;
          step.stage = "Sorting";
        }
        progress();
        if (stop) break;
        // A refused opening added nothing; an unanswered one may have, so its items are sorted too.
        if (opened || !result) {
          const text = await sortPass(ctx, run, message.rules, skip);
          if (text) {
            stop = { text, code: stopCode(run) };
            step.state = "failed";
            step.stage = text;
            progress();
            break;
          }
        }
        if (opened) {
          step.state = "done";
          step.stage = "Opened";
        }
        progress();
        if (!ctx.stop.requested() && i < toOpen.length - 1) await pause(ctx.platform, paceMs);
      }

      if (sortOnly && !stop) {
        const text = await sortPass(ctx, run, message.rules, new Set());
        if (text) stop = { text, code: stopCode(run) };
      }
    }
  } catch (err) {
    failure = err instanceof Error ? err.message : String(err);
  }

  try {
    release();
    ctx.stop.clear();
    setDirty(win, piles.PURCHASED);
    if (run.opened > 0) storePackMemory(win).clear();
    // After EA held the account back, the screens catch up on their own when the user moves on.
    if (run.softBlocked === null) {
      const options = { timers: ctx.platform.timers, recordHits: (k: string) => ctx.recordHits(k) };
      if (run.opened > 0 || (sortOnly && run.moved > 0)) await refreshPiles(win, options);
      await reloadStoreHub(win, options);
    }
  } catch {
    /* the answer goes out all the same */
  }

  if (failure !== null) return out.final(fieldsOf(run, false, failure, "failed"));
  if (stop) return out.final(fieldsOf(run, false, stop.text, stop.code));
  if (stoppedByUser || run.failed === 0) return out.final(fieldsOf(run, false, null));
  const distinct = reasons.filter((r, i) => reasons.indexOf(r) === i);
  out.final(fieldsOf(run, false, `${run.failed} skipped — ${distinct.join(", ")}`, "refused"));
}
