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
  isFreePack,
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
  definition: number;
  duplicate: boolean;
  /** Index of its haul row. */
  row: number;
}

/** What one pass keeps while it sends its groups. */
interface PassState {
  /** Ids no pass of this run sorts (again). */
  skip: Set<number>;
  /** Entries EA was not asked about yet. */
  pending: Set<Sorted>;
  /** Definitions this pass sends to the club. */
  toClub: Set<number>;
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

/**
 * Duplicates swapped into the club send the club's copies to Unassigned: a copy this run brought
 * there earlier no longer lies in the club, and its row says so.
 */
function swappedOut(run: RunState, moved: readonly Sorted[]): void {
  for (const entry of moved) {
    const twin = numberOrZero((entry.item as { duplicateId?: unknown }).duplicateId);
    const at = run.rows.get(twin);
    const row = at === undefined ? undefined : run.haul[at];
    if (row?.went !== "club") continue;
    row.went = "leave";
    run.sent.club -= 1;
    run.sent.leave += 1;
  }
}

/** A refused storage batch, item by item: storage alone, else the club with its own duplicate flag. */
async function storageOneByOne(
  ctx: PackContext,
  run: RunState,
  batch: Sorted[],
  pass: PassState,
): Promise<string | null> {
  const { skip, pending, toClub } = pass;
  for (const entry of batch) {
    pending.delete(entry);
    const alone = await moveBatch(ctx, "storage", [entry.item], false, skip);
    const stored = softBlockStop(ctx, run, alone);
    if (stored) {
      reroute(run, entry, "storage", "leave");
      return stored;
    }
    if (accepted(alone)) {
      run.moved += 1;
      continue;
    }
    // One copy of a card per pass goes to the club: a second would swap the first back out.
    if (toClub.has(entry.definition)) {
      reroute(run, entry, "storage", "leave");
      continue;
    }
    const club = await moveBatch(ctx, "club", [entry.item], entry.duplicate, skip);
    const blocked = softBlockStop(ctx, run, club);
    if (accepted(club)) {
      run.moved += 1;
      toClub.add(entry.definition);
      reroute(run, entry, "storage", "club");
      if (entry.duplicate) swappedOut(run, [entry]);
    } else reroute(run, entry, "storage", "leave");
    if (blocked) return blocked;
  }
  const piles = [targetPile(ctx.win, "club"), targetPile(ctx.win, "storage")];
  for (const pile of piles) markDirty(ctx.win, pile);
  return null;
}

/**
 * Sends one target's items in batches; a stop text when EA refused (storage excepted). Each entry
 * leaves `pending` once EA was asked about it.
 */
async function sendGroup(
  ctx: PackContext,
  run: RunState,
  target: Target,
  group: Sorted[],
  pass: PassState,
): Promise<string | null> {
  const { skip, pending } = pass;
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
      for (const entry of batch) pending.delete(entry);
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
        if (flag) swappedOut(run, batch);
        continue;
      }
      // Without an answer nothing is known; with one, what it did not take is still in Unassigned.
      const left = refused ?? batch;
      if (flag && result)
        swappedOut(
          run,
          batch.filter((e) => !left.includes(e)),
        );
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
        for (const entry of left) pending.add(entry);
        const stopped = await storageOneByOne(ctx, run, left, pass);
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
    // A pack waiting here is no loose item: a run opens it, a sort leaves it be.
    if (isFreePack(item)) continue;
    const definition = definitionOf(item);
    const read = itemFacts(item);
    const laterCopy = toClub.has(definition) && read.kind !== "consumable";
    const facts = laterCopy ? asLaterCopy(item, read) : read;
    const route = routeItem(facts, rules);
    if (route.unclaimed) run.left += 1;
    const corrected = correctTarget(route.target, facts);
    const { demoted } = corrected;
    // One copy of a card per pass goes to the club: a second would only swap the first back out.
    const went = laterCopy && corrected.went === "club" ? "leave" : corrected.went;
    logDrain(ctx.win, drainEntry(item, facts, route.target, went, demoted));
    run.haul.push(haulRow(item, facts, went));
    run.rows.set(item.id, run.haul.length - 1);
    run.sent[went] += 1;
    if (went === "club") toClub.add(definition);
    if (went === "leave") continue;
    const list = groups.get(went) ?? [];
    list.push({ item, definition, duplicate: facts.duplicate, row: run.haul.length - 1 });
    groups.set(went, list);
  }

  let full: Target | null = null;
  // What EA was not asked about when the pass stops stays in Unassigned, and its row says so.
  const pending = new Set<Sorted>([...groups.values()].flat());
  const pass: PassState = { skip, pending, toClub };
  const stop = (text: string) => {
    for (const [target, group] of groups)
      for (const entry of group) if (pending.has(entry)) reroute(run, entry, target, "leave");
    return text;
  };
  for (const [target, group] of groups) {
    const pile = targetPile(ctx.win, target);
    if (target === "storage") {
      try {
        eaCall(eaRepository(ctx.win, "Item")?.storage, "reset");
      } catch {
        /* EA reads storage again on its own */
      }
    } else if (pile !== null && isPileFull(ctx.win, pile)) {
      for (const entry of group) {
        pending.delete(entry);
        reroute(run, entry, target, "leave");
      }
      full = target;
      continue;
    }
    const stopped = await sendGroup(ctx, run, target, group, pass);
    if (stopped) return stop(stopped);
  }
  return full ? `${targetName(full)} is full — clear it and run again` : null;
}
