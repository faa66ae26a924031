// `claim-picks`: opens every Player Pick waiting in Unassigned and keeps the best cards of each, by
// rating or by price, through EA's Item service; answers how many picks were confirmed and cards
// kept, with one row per card offered. The stop flag shared with pack runs ends the run after the
// pick in hand.
import type { HostMessage, PickRow } from "../contracts/bridge";
import type { EaResult } from "../contracts/ea";
import type { EaPickOffer, EaScreenItem } from "../contracts/ea-screens";
import { eaCall, eaField, eaHas, eaPayload, eaRepository, eaService, type Maybe } from "./ea";
import { type PickMode, pickCandidate, rankPicks } from "./pick-ranking";
import { refreshPiles } from "./piles";
import type { AgentRuntime } from "./start";

/**
 * Waited after each confirmed pick, the last one included; a pick passed over with `continue` does
 * not reach the wait.
 */
export const BETWEEN_PICKS_MS = 700;
const UNREACHABLE = "Web App scripts not reachable";

type Card = Maybe<Partial<EaScreenItem> & { name?: string }>;
/**
 * `claimed` counts picks and `kept` counts cards. `rows` also holds the offered cards that were
 * not kept, marked by `picked`.
 */
type Claimed = { claimed: number; kept: number; rows: PickRow[]; error: string | null };

/**
 * A missing result or a status that is not a finite number reads as "?", so the error texts can be
 * built even when no answer came.
 */
function statusOf(result: Maybe<EaResult>): string {
  const status = eaField(result, "status");
  return typeof status === "number" && Number.isFinite(status) ? String(status) : "?";
}

/**
 * Blank text becomes null so that the `??` chain in `pickName` moves on to the next field; other
 * text is returned untrimmed.
 */
const text = (value: unknown): string | null =>
  typeof value === "string" && value.trim() !== "" ? value : null;

/** A card's display name for a pick row: static `name`, else `lastName`, else `firstName`, else "Player". */
export function pickName(card: Card): string {
  // The static data is tried first, then the card's own `name`, and "Player" only when all four
  // are blank or missing.
  const stat = eaField(card, "_staticData") as Maybe<Partial<EaScreenItem["_staticData"]>>;
  return (
    text(eaField(stat, "name")) ??
    text(eaField(stat, "lastName")) ??
    text(eaField(stat, "firstName")) ??
    text(eaField(card, "name")) ??
    "Player"
  );
}

function pickRow(card: Card, price: number | null, picked: boolean, pick: number): PickRow {
  const number = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);
  // `number` turns a missing id into 0, so `||` (not `??`) is what lets `resourceId` step in.
  const definition = number(eaField(card, "definitionId")) || number(eaField(card, "resourceId"));
  const position = eaField(card, "preferredPosition");
  return {
    name: pickName(card),
    rating: number(eaField(card, "rating")),
    position: typeof position === "string" ? position : "",
    rareflag: number(eaField(card, "rareflag")),
    price,
    definitionId: definition,
    picked,
    pick,
  };
}

function isPickItem(item: Card): boolean {
  try {
    // `eaCall` lets the operation's exceptions through; caught here, one faulty item is left out
    // instead of ending the run.
    return eaCall(item, "isPlayerPickItem") === true;
  } catch {
    return false;
  }
}

export async function claimPicks(
  agent: AgentRuntime,
  mode: PickMode,
  learned: (card: Card) => number | null,
): Promise<Claimed> {
  const { platform, traffic, stop } = agent;
  const win = platform.window;
  const service = eaService(win, "Item");
  // Both operations are checked before any pick is opened, because `eaCall` would answer undefined
  // for a missing one without raising an error.
  if (!eaHas(service, "redeem") || !eaHas(service, "confirmPlayerPickItemSelection"))
    return { claimed: 0, kept: 0, rows: [], error: UNREACHABLE };
  const rows: PickRow[] = [];
  let claimed = 0;
  let kept = 0;
  // Reads the counters when called, so an early return still reports the picks confirmed before
  // it.
  const sofar = (error: string | null): Claimed => ({ claimed, kept, rows, error });
  try {
    stop.clear();
    await refreshPiles(win);
    const unassigned = eaCall(eaRepository(win, "Item"), "getUnassignedItems");
    // `filter` makes a new array, so the loop's length and indexes hold even if EA's own list
    // changes while picks are redeemed.
    const picks = (Array.isArray(unassigned) ? (unassigned as Card[]) : []).filter(isPickItem);
    // The stop flag is read only between picks, so a pick that has been opened is still carried
    // through to its confirmation.
    for (let i = 0; i < picks.length && !stop.requested(); i++) {
      const item = picks[i] as EaScreenItem;
      traffic.accounting.recordHits("pick");
      const opened = await traffic.utas.awaitEaRequest<EaResult>(eaCall(service, "redeem", item));
      // No result at all counts as a failure, but a result without a `success` field passes: only
      // an explicit false is refused.
      if (!opened || eaField(opened, "success") === false)
        return sofar(`EA would not open a pick (${statusOf(opened)})`);
      const offer = eaPayload<EaPickOffer>(opened, "data");
      const offered = Array.isArray(eaField(offer, "playerPicks"))
        ? (eaField(offer, "playerPicks") as Card[])
        : [];
      // A missing or unreadable count becomes 0 and a negative one is raised to 0, while a numeric
      // text such as "2" still counts as 2.
      const keep = Math.max(0, Number(eaField(offer, "availablePicks")) || 0);
      if (offered.length === 0 || keep === 0) continue;
      // Cards that yield no candidate drop out of the ranking here, yet they still get a row
      // below, with a null price.
      const candidates = offered.map((card) => pickCandidate(card, learned)).filter((c) => c !== null);
      const chosen = new Set(rankPicks(candidates, keep, mode));
      if (chosen.size === 0) continue;
      // Turns the chosen ids back into EA's own card objects, in the order offered, since the
      // confirm call takes cards and not ids.
      const cards = offered.filter((card) => chosen.has(Number(eaField(card, "id")))) as EaScreenItem[];
      traffic.accounting.recordHits("pick");
      const confirmed = await traffic.utas.awaitEaRequest<EaResult>(
        eaCall(service, "confirmPlayerPickItemSelection", cards),
      );
      if (!confirmed || eaField(confirmed, "success") === false)
        return sofar(`EA refused a pick (${statusOf(confirmed)})`);
      // Counted only after EA accepted the selection, so a refused pick adds neither counts nor
      // rows.
      claimed++;
      kept += cards.length;
      for (const card of offered) {
        const candidate = pickCandidate(card, learned);
        // The pick number is the 1-based place in the list, and picks passed over use up their
        // number: if the second of three is skipped, the rows carry 1 and 3.
        rows.push(pickRow(card, candidate?.price ?? null, chosen.has(Number(eaField(card, "id"))), i + 1));
      }
      await new Promise<void>((resolve) => platform.timers.setTimeout(resolve, BETWEEN_PICKS_MS));
    }
    if (claimed > 0) await refreshPiles(win);
    return sofar(null);
  } catch (err) {
    return { claimed: 0, kept: 0, rows: [], error: err instanceof Error ? err.message : String(err) };
  }
}

/** The `claim-picks` handler: exactly one `picks-claimed` answer. */
export async function answerClaimPicks(
  agent: AgentRuntime,
  message: HostMessage<"claim-picks">,
  learned: (card: Card) => number | null,
): Promise<void> {
  // Any mode other than "price", a missing one included, falls back to rating.
  const mode: PickMode = message.mode === "price" ? "price" : "rating";
  const outcome = await claimPicks(agent, mode, learned);
  agent.answer(message, outcome);
}
