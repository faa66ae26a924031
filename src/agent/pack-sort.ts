// The sort pass: one pass over Unassigned that sends every item the run has not seen yet where the
// pack rules say — club, SBC storage, transfer list, quick sell, or nowhere — through EA's own Item
// service, in batches of 20. A target the item cannot take is corrected first (storage for what is
// not storable, the transfer list for an untradeable item); a full pile is skipped and reported; a
// refused storage batch is retried item by item with the club as the fallback. Yields the text that
// stops the run, or null.
import type { EaPileItem, EaResult } from "../contracts/ea";
import { eaCall, eaList, eaObjects, eaRepository, eaService } from "./ea";
import {
  batches,
  logDrain,
  type PackContext,
  type RunState,
  refusalStatus,
  softBlockStop,
  statusText,
  warn,
} from "./pack-context";
import {
  asLaterCopy,
  correctTarget,
  definitionOf,
  drainEntry,
  haulRow,
  isPlayerPick,
  isStorable,
  isTradeable,
  itemFacts,
  routeItem,
  type Target,
  targetName,
  targetPile,
} from "./pack-items";
import { reloadUnassigned } from "./piles";

interface Sorted {
  item: EaPileItem;
  duplicate: boolean;
  /** Index of its haul row. */
  row: number;
}

const numberOrZero = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/** The Unassigned items EA's repository holds now. */
export function unassignedItems(win: object): EaPileItem[] {
  try {
    return eaObjects<EaPileItem>(eaList(eaCall(eaRepository(win, "Item"), "getUnassignedItems")));
  } catch {
    return [];
  }
}

function isPileFull(win: object, pile: number): boolean {
  try {
    return eaCall(eaRepository(win, "Item"), "isPileFull", pile) === true;
  } catch {
    return false;
  }
}

function markDirty(win: object, pile: number | null): void {
  if (pile === null) return;
  try {
    eaCall(eaRepository(win, "Item"), "setDirty", pile);
  } catch {
    /* EA reads the pile again on its own later */
  }
}

function refusalWarning(ctx: PackContext, target: Target, result: EaResult | null, batch: Sorted[]): void {
  const error = result?.error ?? null;
  warn(
    ctx.platform,
    "[Brenquil] move refused",
    target,
    result ? (result.status ?? null) : "no answer",
    error,
    batch.map(({ item }) => ({
      id: item.id,
      definitionId: definitionOf(item),
      duplicateId: numberOrZero((item as { duplicateId?: unknown }).duplicateId),
      tradable: isTradeable(item),
      storable: isStorable(item),
    })),
  );
}

const accepted = (result: EaResult | null) => !!result && result.success !== false;

/**
 * The items of a batch EA did not take, from the per-item outcomes it gives (`data.itemData` of a
 * move, `data.itemIds` of a quick sell); null when it gives none.
 */
function notTaken(target: Target, result: EaResult | null, batch: Sorted[]): Sorted[] | null {
  const data = (result?.data ?? null) as { itemData?: unknown; itemIds?: unknown } | null;
  if (target === "discard") {
    if (!data || !Array.isArray(data.itemIds)) return null;
    const sold = new Set(data.itemIds.map(Number));
    return batch.filter((e) => !sold.has(e.item.id));
  }
  if (!data || !Array.isArray(data.itemData)) return null;
  const moved = new Set(
    data.itemData
      .filter((o) => (o as { success?: unknown } | null)?.success === true)
      .map((o) => Number((o as { id?: unknown }).id)),
  );
  return batch.filter((e) => !moved.has(e.item.id));
}

/**
 * One EA move (or quick sell) of a batch, counted as one `move` hit. A duplicate swapped into the club
 * sends the club's own card to Unassigned: that card joins `skip`, so no later pass sorts it.
 */
async function moveBatch(
  ctx: PackContext,
  target: Target,
  items: readonly EaPileItem[],
  duplicateFlag: boolean,
  skip: Set<number>,
): Promise<EaResult | null> {
  const service = eaService(ctx.win, "Item");
  if (target === "club" && duplicateFlag) {
    for (const item of items) {
      const twin = numberOrZero((item as { duplicateId?: unknown }).duplicateId);
      if (twin > 0) skip.add(twin);
    }
  }
  ctx.recordHits("move");
  if (target === "discard") return ctx.wait<EaResult>(eaCall(service, "discard", items as never));
  const pile = targetPile(ctx.win, target);
  return ctx.wait<EaResult>(eaCall(service, "move", items as never, pile as number, duplicateFlag));
}

/** Moves a count of `sent` from one target to another and rewrites the item's haul row. */
function reroute(run: RunState, entry: Sorted, from: Target, to: Target): void {
  run.sent[from] -= 1;
  run.sent[to] += 1;
  const row = run.haul[entry.row];
  if (row) row.went = to;
}

/** A refused storage batch, item by item: storage alone, else the club with its own duplicate flag. */
async function storageOneByOne(
  ctx: PackContext,
  run: RunState,
  batch: Sorted[],
  skip: Set<number>,
): Promise<string | null> {
  for (const entry of batch) {
    const alone = await moveBatch(ctx, "storage", [entry.item], false, skip);
    const stored = softBlockStop(ctx, run, alone);
    if (stored) return stored;
    if (accepted(alone)) {
      run.moved += 1;
      continue;
    }
    const toClub = await moveBatch(ctx, "club", [entry.item], entry.duplicate, skip);
    const blocked = softBlockStop(ctx, run, toClub);
    if (accepted(toClub)) {
      run.moved += 1;
      reroute(run, entry, "storage", "club");
    } else reroute(run, entry, "storage", "leave");
    if (blocked) return blocked;
  }
  const piles = [targetPile(ctx.win, "club"), targetPile(ctx.win, "storage")];
  for (const pile of piles) markDirty(ctx.win, pile);
  return null;
}

/** Sends one target's items in batches; a stop text when EA refused (storage excepted). */
async function sendGroup(
  ctx: PackContext,
  run: RunState,
  target: Target,
  group: Sorted[],
  skip: Set<number>,
): Promise<string | null> {
  const pile = targetPile(ctx.win, target);
  const lists: { items: Sorted[]; flag: boolean }[] =
    target === "club"
      ? [
          { items: group.filter((e) => !e.duplicate), flag: false },
          { items: group.filter((e) => e.duplicate), flag: true },
        ]
      : [{ items: group, flag: false }];
  for (const { items, flag } of lists) {
    for (const batch of batches(items)) {
      const result = await moveBatch(
        ctx,
        target,
        batch.map((e) => e.item),
        flag,
        skip,
      );
      // What EA says it did not take stays in Unassigned, whatever the batch's overall answer.
      const refused = notTaken(target, result, batch);
      if (accepted(result) && (refused === null || refused.length === 0)) {
        run.moved += batch.length;
        markDirty(ctx.win, pile);
        continue;
      }
      // Without an answer nothing is known; with one, what it did not take is still in Unassigned.
      const left = refused ?? batch;
      run.moved += batch.length - left.length;
      if (pile !== null && left.length < batch.length) markDirty(ctx.win, pile);
      const stays = () => {
        if (result) for (const entry of left) reroute(run, entry, target, "leave");
      };
      if (accepted(result)) {
        stays();
        continue;
      }
      refusalWarning(ctx, target, result, left);
      // EA holding the account back ends the run at once: not another request, not even one by one.
      const blocked = softBlockStop(ctx, run, result);
      if (blocked) {
        stays();
        return blocked;
      }
      if (target === "storage") {
        const stopped = await storageOneByOne(ctx, run, left, skip);
        if (stopped) return stopped;
        continue;
      }
      stays();
      return `Stopped after ${run.moved} moved — EA error ${statusText(refusalStatus(result))}`;
    }
  }
  return null;
}

/**
 * One sort pass over Unassigned. Items whose id is in `skip` are left alone; every item looked at
 * joins `skip`, so the next pass of the run sees only what arrived since.
 */
export async function sortPass(
  ctx: PackContext,
  run: RunState,
  rules: unknown,
  skip: Set<number>,
): Promise<string | null> {
  await reloadUnassigned(ctx.win, { timers: ctx.platform.timers, recordHits: (k) => ctx.recordHits(k) });
  const fresh = unassignedItems(ctx.win).filter((item) => !skip.has(item.id));
  const groups = new Map<Target, Sorted[]>();
  const toClub = new Set<number>();
  for (const item of fresh) {
    skip.add(item.id);
    if (isPlayerPick(item)) {
      run.pickIds.add(item.id);
      continue;
    }
    const definition = definitionOf(item);
    const read = itemFacts(item);
    const facts = toClub.has(definition) ? asLaterCopy(item, read) : read;
    const route = routeItem(facts, rules);
    if (route.unclaimed) run.left += 1;
    const { went, demoted } = correctTarget(route.target, facts);
    logDrain(ctx.win, drainEntry(item, facts, route.target, went, demoted));
    run.haul.push(haulRow(item, facts, went));
    run.sent[went] += 1;
    if (went === "club" && !facts.duplicate) toClub.add(definition);
    if (went === "leave") continue;
    const list = groups.get(went) ?? [];
    list.push({ item, duplicate: facts.duplicate, row: run.haul.length - 1 });
    groups.set(went, list);
  }

  let full: Target | null = null;
  for (const [target, group] of groups) {
    const pile = targetPile(ctx.win, target);
    if (target === "storage") {
      try {
        eaCall(eaRepository(ctx.win, "Item")?.storage, "reset");
      } catch {
        /* EA reads storage again on its own */
      }
    } else if (pile !== null && isPileFull(ctx.win, pile)) {
      for (const entry of group) reroute(run, entry, target, "leave");
      full = target;
      continue;
    }
    const stopped = await sendGroup(ctx, run, target, group, skip);
    if (stopped) return stopped;
  }
  return full ? `${targetName(full)} is full — clear it and run again` : null;
}
