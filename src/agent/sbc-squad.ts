// A challenge's squad in EA's page: its shape (`fetch-squad`), placing cards in it (`fill-squad`),
// saving it (`save-squad`), the squad overview on screen, and the text a refused squad answers with
// (a 426 or 429 starts the soft block). The fill swaps EA's players inside the quiet window, so the
// error notices EA raises meanwhile are not shown.

import {
  type EaRequest,
  eaCall,
  eaGlobal,
  eaHas,
  eaItemId,
  eaList,
  eaProp,
  eaRootViewController,
  eaSlotItem,
} from "./ea";
import {
  challengeIdOf,
  challengeWithSquad,
  failureText,
  findChallenge,
  NOT_REACHABLE,
  type SbcContext,
  sbcService,
  squadInData,
} from "./sbc-find";
import type { BarredStore } from "./sbc-screen";

type Bag = Record<string, unknown>;
export type Answer = (fields: Bag) => void;

export const FILL_QUIET_MS = 3000;
const NO_CARDS_BACK = "EA saved the squad but sent no cards back — reopen the challenge to see it";
const NOT_ELIGIBLE = "the game says this squad does not meet the challenge";

/** The squad's non-brick slots (an empty list when EA has none to give). */
export function nonBrickSlots(squad: unknown): Bag[] {
  try {
    return eaList(eaCall(squad, "getNonBrickSlots")).filter((s): s is Bag => !!s && typeof s === "object");
  } catch {
    return [];
  }
}

/** A slot's numeric index, or null. */
export function slotIndex(slot: unknown): number | null {
  try {
    const raw = eaHas(slot, "getIndex") ? eaCall(slot, "getIndex") : eaProp(slot, "index");
    return typeof raw === "number" && Number.isFinite(raw) ? raw : null;
  } catch {
    return null;
  }
}

/** The text a refused fill, save or submit answers with; 426 and 429 start the soft block. */
export function refusalText(ctx: SbcContext, result: unknown): string {
  const status = eaProp(result, "status");
  if (status === 426 || status === 429) {
    const retry = eaProp(result, "retryAfter");
    const detail = eaProp(result, "error") ?? eaProp(result, "response") ?? null;
    let detailText: string | null = null;
    try {
      detailText = detail === null ? null : typeof detail === "string" ? detail : JSON.stringify(detail);
    } catch {
      detailText = String(detail);
    }
    ctx.startSoftBlock(status, typeof retry === "number" ? retry : null, detailText);
    return ctx.softBlockMessage(status);
  }
  return `EA refused the squad (${typeof status === "number" ? status : "no status"})`;
}

/** True when EA refused outright (a result with `success` false); a missing result is no refusal here. */
function refused(result: unknown): boolean {
  return !!result && typeof result === "object" && eaProp(result, "success") === false;
}

// ---------------------------------------------------------------------------------------------
// The squad overview on screen

function squadOverview(ctx: SbcContext): Bag | null {
  try {
    const root = eaRootViewController(ctx.platform.window);
    const presented = eaCall(root, "getPresentedViewController");
    const current = eaCall(presented, "getCurrentViewController");
    const controller = eaCall(current, "getCurrentController") as Bag | undefined;
    if (!controller || typeof controller !== "object") return null;
    const own = eaProp(controller, "_overviewController");
    if (own && typeof own === "object") return own as Bag;
    const children = eaList(eaProp(controller, "childViewControllers"));
    const child = children.find((c) => {
      const name = (c as { constructor?: { name?: unknown } } | null)?.constructor?.name;
      return typeof name === "string" && name.includes("SquadOverview");
    });
    return (child as Bag | undefined) ?? controller;
  } catch {
    return null;
  }
}

export function showSquadOverview(ctx: SbcContext, squad: unknown): void {
  try {
    eaCall(squadOverview(ctx), "setSquad", squad);
  } catch {
    /* the overview is EA's to redraw */
  }
}

export function clearSquadOverview(ctx: SbcContext): void {
  try {
    const overview = squadOverview(ctx);
    if (!overview) return;
    eaCall(eaProp(overview, "_squad"), "removeAllItems");
    eaCall(eaProp(overview, "onDataUpdated"), "notify");
  } catch {
    /* failures are ignored */
  }
}

// ---------------------------------------------------------------------------------------------
// fetch-squad

export function fetchSquad(ctx: SbcContext, message: Bag, answer: Answer) {
  if (!sbcService(ctx)) return answer({ required: 0, slots: [], positions: [], error: NOT_REACHABLE });
  const challenge = findChallenge(ctx, idOf(message.challengeId));
  const squad = eaProp(challenge, "squad");
  if (!squad) {
    return answer({ required: 0, slots: [], positions: [], error: "open an SBC challenge squad first" });
  }
  const slots: number[] = [];
  const positions: string[] = [];
  for (const slot of nonBrickSlots(squad)) {
    const index = slotIndex(slot);
    if (index === null) continue;
    slots.push(index);
    let position = "";
    try {
      const general = eaCall(slot, "getGeneralPositionName");
      position = typeof general === "string" ? general : "";
    } catch {
      position = "";
    }
    positions.push(position);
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
function playersReadBack(result: unknown): { list: unknown[]; count: number } {
  const squad = eaProp(eaProp(result, "response"), "squad") ?? eaProp(eaProp(result, "data"), "squad");
  const list: unknown[] = [];
  let count = 0;
  if (!squad) return { list, count };
  let entries: unknown[] = [];
  try {
    entries = eaList(eaHas(squad, "getPlayers") ? eaCall(squad, "getPlayers") : eaProp(squad, "players"));
  } catch {
    entries = [];
  }
  entries.forEach((entry, position) => {
    const item = eaSlotItem(entry);
    if (!eaItemId(item)) return;
    const index = slotIndex(entry) ?? position;
    list[index] = item;
    count++;
  });
  return { list, count };
}

/** Squad players that hold an item with an id. */
function playersHeld(squad: unknown): number {
  try {
    return eaList(eaCall(squad, "getPlayers")).filter((entry) => eaItemId(eaSlotItem(entry)) > 0).length;
  } catch {
    return 0;
  }
}

function notifyChange(challenge: Bag, squad: unknown): void {
  try {
    eaCall(eaProp(challenge, "onDataChange"), "notify", { squad });
  } catch {
    /* EA redraws on its own later */
  }
}

/** Makes EA's item entity for one asked player. */
function itemEntity(ctx: SbcContext, player: unknown): Bag {
  const Entity = eaGlobal(ctx.platform.window, "UTItemEntity") as unknown as (new () => Bag) | null;
  if (typeof Entity !== "function") throw new Error(NOT_REACHABLE);
  const id = Number(eaProp(player, "id"));
  const def = Number(eaProp(player, "definitionId"));
  const entity = new Entity();
  entity.id = id;
  entity.definitionId = Number.isFinite(def) && def !== 0 ? def : id;
  entity.concept = false;
  entity.stackCount = 1;
  return entity;
}

export async function fillSquad(ctx: SbcContext, message: Bag, answer: Answer): Promise<void> {
  const sbc = sbcService(ctx);
  if (!sbc) return answer({ filled: 0, error: NOT_REACHABLE });
  try {
    const challenge = await challengeWithSquad(ctx, idOf(message.challengeId));
    const squad = eaProp(challenge, "squad");
    if (!challenge || !squad) return answer({ filled: 0, error: "open an SBC challenge squad first" });
    const asked = Array.isArray(message.players) ? message.players : [];
    const entities = asked.map((p) => itemEntity(ctx, p));
    const indices = nonBrickSlots(squad)
      .map(slotIndex)
      .filter((i): i is number => i !== null);
    if (entities.length > indices.length) {
      return answer({
        filled: 0,
        error: `this challenge takes ${indices.length} players, not ${entities.length}`,
      });
    }
    const list: unknown[] = [];
    entities.forEach((entity, i) => {
      list[indices[i]!] = entity; // checked above: no more entities than indices
    });
    ctx.quiet(FILL_QUIET_MS);
    eaCall(squad, "removeAllItems");
    eaCall(squad, "setPlayers", list, true);

    if (message.hydrate === false) {
      notifyChange(challenge, squad);
      return answer({ filled: entities.length, error: null });
    }

    const saved = await ctx.awaitEaRequest(eaCall(sbc, "saveChallenge", challenge) as EaRequest);
    if (refused(saved)) return answer({ filled: 0, error: refusalText(ctx, saved) });

    const id = challengeIdOf(challenge);
    const inProgress = eaHas(challenge, "isInProgress") ? eaCall(challenge, "isInProgress") === true : true;
    let back = { list: [] as unknown[], count: 0 };
    const dao = eaProp(sbc, "sbcDAO");
    if (eaHas(dao, "loadChallenge")) {
      back = playersReadBack(await ctx.awaitEaRequest(eaCall(dao, "loadChallenge", id, inProgress)));
    }
    if (back.count === 0) {
      back = playersReadBack(await ctx.awaitEaRequest(eaCall(sbc, "loadChallenge", challenge)));
    }
    if (back.count === 0) return answer({ filled: 0, error: NO_CARDS_BACK });
    const current = eaProp(challenge, "squad") ?? squad;
    eaCall(current, "setPlayers", back.list, true);
    notifyChange(challenge, current);

    let filled = playersHeld(current);
    if (filled === 0) filled = back.count;
    const errors: string[] = [];
    if (filled < entities.length) errors.push(`${entities.length - filled} player(s) did not go in`);
    if (eaHas(current, "isSBCSquadEligible") && eaCall(current, "isSBCSquadEligible") === false)
      errors.push(NOT_ELIGIBLE);
    answer({ filled, error: errors.length ? errors.join("; ") : null });
  } catch (err) {
    answer({ filled: 0, error: failureText(err) });
  }
}

// ---------------------------------------------------------------------------------------------
// save-squad

export async function saveSquad(
  ctx: SbcContext,
  barred: BarredStore,
  message: Bag,
  answer: Answer,
): Promise<void> {
  const sbc = sbcService(ctx);
  if (!sbc) return answer({ ok: false, barred: [], error: NOT_REACHABLE });
  try {
    const challenge = await challengeWithSquad(ctx, idOf(message.challengeId));
    if (!challenge || !eaProp(challenge, "squad"))
      return answer({ ok: false, barred: [], error: "no squad to save" });
    ctx.recordHits("save");
    const saved = await ctx.awaitEaRequest(eaCall(sbc, "saveChallenge", challenge) as EaRequest);
    if (refused(saved)) return answer({ ok: false, barred: [], error: refusalText(ctx, saved) });
    ctx.recordHits("save");
    const loaded = await ctx.awaitEaRequest(eaCall(sbc, "loadChallenge", challenge) as EaRequest);
    const fresh = squadInData(loaded);
    if (fresh) {
      challenge.squad = fresh;
      showSquadOverview(ctx, fresh);
    }
    const ids: number[] = [];
    for (const slot of nonBrickSlots(eaProp(challenge, "squad"))) {
      const item = eaSlotItem(slot);
      const id = eaItemId(item);
      if (id && barsItself(item)) ids.push(id);
    }
    barred.bar(ids);
    answer({ ok: true, barred: ids, error: null });
  } catch (err) {
    answer({ ok: false, barred: [], error: failureText(err) });
  }
}

/** EA's word that an item cannot go into an SBC: a loan or time-limited item, a concept card, an Evolution. */
export function barsItself(item: unknown): boolean {
  try {
    if (eaHas(item, "isLimitedUse") && eaCall(item, "isLimitedUse") === true) return true;
    if (eaProp(item, "concept")) return true;
    return eaHas(item, "isEnrolledInAcademy") && eaCall(item, "isEnrolledInAcademy") === true;
  } catch {
    return false;
  }
}
