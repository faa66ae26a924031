// A challenge's squad in EA's page: its shape (`fetch-squad`), placing cards in it (`fill-squad`),
// saving it (`save-squad`), the squad overview on screen, and the text a refused squad answers with
// (a 426 or 429 starts the soft block). The fill swaps EA's players inside the quiet window, so the
// error notices EA raises meanwhile are not shown.
import { codedFailure, type ErrorCode, type HostMessage, httpCode } from "../contracts/bridge";
import type {
  EaChallenge,
  EaItemEntity,
  EaResult,
  EaSlotItem,
  EaSquad,
  EaSquadEntry,
  EaSquadOverview,
  EaSquadPayload,
  EaSquadSlot,
  EaViewController,
} from "../contracts/ea";
import {
  eaCall,
  eaField,
  eaGlobal,
  eaHas,
  eaItemId,
  eaList,
  eaObject,
  eaObjects,
  eaPayload,
  eaRootViewController,
  eaSet,
  eaSlotItem,
  type Maybe,
} from "./ea";
import {
  type Answer,
  challengeIdOf,
  challengeWithSquad,
  failed,
  fault,
  findChallenge,
  NOT_REACHABLE,
  type SbcContext,
  sbcService,
  squadInData,
  UNREACHABLE,
} from "./sbc-find";
import type { BarredStore } from "./sbc-screen";

export type { Answer } from "./sbc-find";

export const FILL_QUIET_MS = 3000;
const NO_CARDS_BACK = "EA saved the squad but sent no cards back — reopen the challenge to see it";
const NOT_ELIGIBLE = "the game says this squad does not meet the challenge";
const NO_SQUAD = fault("not-open", "open an SBC challenge squad first");

/** The squad's non-brick slots (an empty list when EA has none to give). */
export function nonBrickSlots(squad: Maybe<EaSquad>): EaSquadSlot[] {
  try {
    return eaObjects(eaCall(squad, "getNonBrickSlots"));
  } catch {
    return [];
  }
}

/** A slot's numeric index, or null. */
export function slotIndex(slot: Maybe<Pick<EaSquadSlot, "getIndex" | "index">>): number | null {
  try {
    const raw = eaHas(slot, "getIndex") ? eaCall(slot, "getIndex") : eaField(slot, "index");
    return typeof raw === "number" && Number.isFinite(raw) ? raw : null;
  } catch {
    return null;
  }
}

/**
 * What a refused fill, save or submit answers with: the refusal's text and code (the HTTP status's,
 * or `refused` without one). 426 and 429 start the soft block.
 */
export function refusal(ctx: SbcContext, result: Maybe<EaResult>): { error: string; code: ErrorCode } {
  const status = eaField(result, "status");
  if (status === 426 || status === 429) {
    const retry = eaField(result, "retryAfter");
    const detail = eaField(result, "error") ?? eaField(result, "response") ?? null;
    let detailText: string | null = null;
    try {
      detailText = detail === null ? null : typeof detail === "string" ? detail : JSON.stringify(detail);
    } catch {
      detailText = String(detail);
    }
    ctx.startSoftBlock(status, typeof retry === "number" ? retry : null, detailText);
    return fault(httpCode(status), ctx.softBlockMessage(status));
  }
  if (typeof status !== "number") return fault("refused", "EA refused the squad (no status)");
  return fault(httpCode(status), `EA refused the squad (${status})`);
}

/** True when EA refused outright (a result with `success` false); a missing result is no refusal here. */
function refused(result: Maybe<EaResult>): boolean {
  return !!result && typeof result === "object" && eaField(result, "success") === false;
}

// ---------------------------------------------------------------------------------------------
// The squad overview on screen

/** The overview: the screen controller's own, else its squad-overview child, else the controller itself. */
function squadOverview(ctx: SbcContext): EaSquadOverview | EaViewController | null {
  try {
    const root = eaRootViewController(ctx.platform.window);
    const presented = eaCall(root, "getPresentedViewController");
    const current = eaCall(presented, "getCurrentViewController");
    const controller = eaCall(current, "getCurrentController");
    if (!controller || typeof controller !== "object") return null;
    const own = eaObject(controller, "_overviewController");
    if (own) return own;
    const children = eaList<EaViewController>(eaField(controller, "childViewControllers"));
    const child = children.find((c) => {
      const name = (c as { constructor?: { name?: unknown } } | null)?.constructor?.name;
      return typeof name === "string" && name.includes("SquadOverview");
    });
    return child ?? controller;
  } catch {
    return null;
  }
}

/** The overview's operations, read off whichever controller stands for it. */
const asOverview = (node: EaSquadOverview | EaViewController | null): Maybe<EaSquadOverview> =>
  node as Maybe<EaSquadOverview>;

export function showSquadOverview(ctx: SbcContext, squad: EaSquad): void {
  try {
    eaCall(asOverview(squadOverview(ctx)), "setSquad", squad);
  } catch {
    /* the overview is EA's to redraw */
  }
}

export function clearSquadOverview(ctx: SbcContext): void {
  try {
    const overview = asOverview(squadOverview(ctx));
    if (!overview) return;
    eaCall(eaField(overview, "_squad"), "removeAllItems");
    eaCall(eaField(overview, "onDataUpdated"), "notify");
  } catch {
    /* failures are ignored */
  }
}

// ---------------------------------------------------------------------------------------------
// fetch-squad

/**
 * A slot's position in the naming of the cards' own positions (`typeName`, else `name`), which is
 * what the solver matches a card against; EA's general name ("DEF") only when neither is there.
 */
export function slotPosition(slot: Maybe<EaSquadSlot>): string {
  try {
    const position = eaField(slot, "position");
    const own = eaField(position, "typeName") ?? eaField(position, "name");
    if (typeof own === "string" && own !== "") return own;
    const general = eaCall(slot, "getGeneralPositionName");
    return typeof general === "string" ? general : "";
  } catch {
    return "";
  }
}

export function fetchSquad(
  ctx: SbcContext,
  message: HostMessage<"fetch-squad">,
  answer: Answer<"fetch-squad">,
) {
  if (!sbcService(ctx)) return answer({ required: 0, slots: [], positions: [], ...UNREACHABLE });
  const challenge = findChallenge(ctx, idOf(message.challengeId));
  const squad = eaField(challenge, "squad");
  if (!squad) {
    return answer({ required: 0, slots: [], positions: [], ...NO_SQUAD });
  }
  const slots: number[] = [];
  const positions: string[] = [];
  for (const slot of nonBrickSlots(squad)) {
    const index = slotIndex(slot);
    if (index === null) continue;
    slots.push(index);
    positions.push(slotPosition(slot));
  }
  const required = eaHas(squad, "getNumOfRequiredPlayers") ? eaCall(squad, "getNumOfRequiredPlayers") : null;
  answer({
    required: typeof required === "number" && Number.isFinite(required) ? required : slots.length,
    slots,
    positions,
    error: null,
  });
}

// ---------------------------------------------------------------------------------------------
// fill-squad

function idOf(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** The players of a load result's squad that have an id, at their slot positions (sparse list). */
function playersReadBack(result: Maybe<EaResult>): { list: EaSlotItem[]; count: number } {
  const squad =
    eaField(eaPayload<EaSquadPayload>(result, "response"), "squad") ??
    eaField(eaPayload<EaSquadPayload>(result, "data"), "squad");
  const list: EaSlotItem[] = [];
  let count = 0;
  if (!squad) return { list, count };
  let entries: Maybe<EaSquadSlot>[] = [];
  try {
    entries = eaList(eaHas(squad, "getPlayers") ? eaCall(squad, "getPlayers") : eaField(squad, "players"));
  } catch {
    entries = [];
  }
  entries.forEach((entry, position) => {
    const item = eaSlotItem(entry);
    if (!item || !eaItemId(item)) return;
    const index = slotIndex(entry) ?? position;
    list[index] = item;
    count++;
  });
  return { list, count };
}

/** Squad players that hold an item with an id. */
function playersHeld(squad: Maybe<EaSquad>): number {
  try {
    return eaList<EaSquadEntry>(eaCall(squad, "getPlayers")).filter(
      (entry) => eaItemId(eaSlotItem(entry)) > 0,
    ).length;
  } catch {
    return 0;
  }
}

function notifyChange(challenge: EaChallenge, squad: EaSquad): void {
  try {
    eaCall(eaField(challenge, "onDataChange"), "notify", { squad });
  } catch {
    /* EA redraws on its own later */
  }
}

/** Makes EA's item entity for one asked player. */
function itemEntity(ctx: SbcContext, player: { id: number; definitionId?: number }): EaItemEntity {
  const Entity = eaGlobal(ctx.platform.window, "UTItemEntity");
  if (typeof Entity !== "function") throw codedFailure("unreachable", NOT_REACHABLE);
  const id = Number(player.id);
  const def = Number(player.definitionId);
  const entity = new Entity();
  entity.id = id;
  entity.definitionId = Number.isFinite(def) && def !== 0 ? def : id;
  entity.concept = false;
  entity.stackCount = 1;
  return entity;
}

export async function fillSquad(
  ctx: SbcContext,
  message: HostMessage<"fill-squad">,
  answer: Answer<"fill-squad">,
): Promise<void> {
  const sbc = sbcService(ctx);
  if (!sbc) return answer({ filled: 0, ...UNREACHABLE });
  try {
    const challenge = await challengeWithSquad(ctx, idOf(message.challengeId));
    const squad = eaField(challenge, "squad");
    if (!challenge || !squad) return answer({ filled: 0, ...NO_SQUAD });
    const asked = Array.isArray(message.players) ? message.players : [];
    const entities = asked.map((p) => itemEntity(ctx, p));
    const indices = nonBrickSlots(squad)
      .map(slotIndex)
      .filter((i): i is number => i !== null);
    if (entities.length > indices.length) {
      return answer({
        filled: 0,
        ...fault("too-many", `this challenge takes ${indices.length} players, not ${entities.length}`),
      });
    }
    const list: EaItemEntity[] = [];
    entities.forEach((entity, i) => {
      const index = indices[i];
      if (index !== undefined) list[index] = entity;
    });
    ctx.quiet(FILL_QUIET_MS);
    eaCall(squad, "removeAllItems");
    eaCall(squad, "setPlayers", list, true);

    if (message.hydrate === false) {
      notifyChange(challenge, squad);
      return answer({ filled: entities.length, error: null });
    }

    const saved = await ctx.awaitEaRequest(eaCall(sbc, "saveChallenge", challenge));
    if (refused(saved)) return answer({ filled: 0, ...refusal(ctx, saved) });

    const id = challengeIdOf(challenge);
    const inProgress = eaHas(challenge, "isInProgress") ? eaCall(challenge, "isInProgress") === true : true;
    let back: { list: EaSlotItem[]; count: number } = { list: [], count: 0 };
    const dao = eaField(sbc, "sbcDAO");
    if (eaHas(dao, "loadChallenge")) {
      back = playersReadBack(
        await ctx.awaitEaRequest(eaCall(dao, "loadChallenge", id as number, inProgress)),
      );
    }
    if (back.count === 0) {
      back = playersReadBack(await ctx.awaitEaRequest(eaCall(sbc, "loadChallenge", challenge)));
    }
    if (back.count === 0) return answer({ filled: 0, ...fault("empty", NO_CARDS_BACK) });
    const current = eaField(challenge, "squad") ?? squad;
    eaCall(current, "setPlayers", back.list, true);
    notifyChange(challenge, current);

    let filled = playersHeld(current);
    if (filled === 0) filled = back.count;
    const errors: string[] = [];
    let code: ErrorCode | null = null;
    if (filled < entities.length) {
      errors.push(`${entities.length - filled} player(s) did not go in`);
      code = "not-placed";
    }
    if (eaHas(current, "isSBCSquadEligible") && eaCall(current, "isSBCSquadEligible") === false) {
      errors.push(NOT_ELIGIBLE);
      code ??= "ineligible";
    }
    if (code === null) answer({ filled, error: null });
    else answer({ filled, ...fault(code, errors.join("; ")) });
  } catch (err) {
    answer({ filled: 0, ...failed(err) });
  }
}

// ---------------------------------------------------------------------------------------------
// save-squad

export async function saveSquad(
  ctx: SbcContext,
  barred: BarredStore,
  message: HostMessage<"save-squad">,
  answer: Answer<"save-squad">,
): Promise<void> {
  const sbc = sbcService(ctx);
  if (!sbc) return answer({ ok: false, barred: [], ...UNREACHABLE });
  try {
    const challenge = await challengeWithSquad(ctx, idOf(message.challengeId));
    if (!challenge || !eaField(challenge, "squad"))
      return answer({ ok: false, barred: [], ...fault("not-open", "no squad to save") });
    ctx.recordHits("save");
    const saved = await ctx.awaitEaRequest(eaCall(sbc, "saveChallenge", challenge));
    if (refused(saved)) return answer({ ok: false, barred: [], ...refusal(ctx, saved) });
    ctx.recordHits("save");
    const loaded = await ctx.awaitEaRequest(eaCall(sbc, "loadChallenge", challenge));
    const fresh = squadInData(loaded);
    if (fresh) {
      eaSet(challenge, "squad", fresh);
      showSquadOverview(ctx, fresh);
    }
    const ids: number[] = [];
    for (const slot of nonBrickSlots(eaField(challenge, "squad"))) {
      const item = eaSlotItem(slot);
      const id = eaItemId(item);
      if (id && barsItself(item)) ids.push(id);
    }
    barred.bar(ids);
    answer({ ok: true, barred: ids, error: null });
  } catch (err) {
    answer({ ok: false, barred: [], ...failed(err) });
  }
}

/** EA's word that an item cannot go into an SBC: a loan or time-limited item, a concept card, an Evolution. */
export function barsItself(item: Maybe<EaSlotItem>): boolean {
  try {
    if (eaHas(item, "isLimitedUse") && eaCall(item, "isLimitedUse") === true) return true;
    if (eaField(item, "concept")) return true;
    return eaHas(item, "isEnrolledInAcademy") && eaCall(item, "isEnrolledInAcademy") === true;
  } catch {
    return false;
  }
}
