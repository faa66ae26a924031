// The club-card reduction: from a club read, only the cards whose prices the service does not already
// know (or that changed since this device last sent them, within 24 hours), cut to their public fields.

import { isRecord } from "../contracts/service-api";
import { hasOwn } from "../platform/own";
import type { PriceSnapshot } from "./port";
import type { ClubCardsSent } from "./settings";

export const SIGNATURE_PERIOD_MS = 86400000;
export const DEFAULT_TTL_SEC = 3600;
export const DEFAULT_MAX_CARDS_PER_WALK = 200;

/** The fields of a club card that are public game data. */
export const CLUB_CARD_FIELDS = [
  "definitionId",
  "assetId",
  "resourceId",
  "rating",
  "rareflag",
  "itemType",
  "cardsubtypeid",
  "preferredPosition",
  "possiblePositions",
  "nation",
  "leagueId",
  "teamid",
  "gender",
  "skillmoves",
  "weakfootabilitytypecode",
  "preferredfoot",
  "attributeArray",
  "statsArray",
  "playStyle",
  "playStyleList",
  "rolesList",
  "rolesArray",
  "accelerateType",
  "marketDataMinPrice",
  "marketDataMaxPrice",
  "lastSalePrice",
  "marketAverage",
] as const;

const PRICE_FIELDS = ["marketDataMinPrice", "marketDataMaxPrice", "lastSalePrice", "marketAverage"] as const;

export interface ClubReduction {
  /** The cards to send, or null when there is nothing to send. */
  itemData: Record<string, unknown>[] | null;
  /** The signature record to store; null when the body was not a club read (nothing to store). */
  sent: ClubCardsSent | null;
}

const itemPrice = (v: unknown): number | null =>
  typeof v === "number" && Number.isFinite(v) && v > 0 ? v : null;
const entryNumber = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);
const nonNegative = (v: unknown, fallback: number): number =>
  typeof v === "number" && Number.isFinite(v) && v >= 0 ? v : fallback;

function keyOf(item: Record<string, unknown>): string {
  const id =
    item.definitionId !== undefined && item.definitionId !== null ? item.definitionId : item.resourceId;
  return id === undefined || id === null ? "" : String(id);
}

export function signatureOf(item: Record<string, unknown>): string {
  return PRICE_FIELDS.map((f) => {
    const v = item[f];
    return v === undefined || v === null ? "" : String(v);
  }).join("|");
}

/** True when the snapshot's entry is fresh and already says what the item says about its prices. */
function snapshotAgrees(
  entry: unknown,
  item: Record<string, unknown>,
  freshnessMs: number,
  now: number,
): boolean {
  if (!Array.isArray(entry)) return false;
  const updated = entryNumber(entry[4]);
  if (updated === null || now - updated * 1000 >= freshnessMs) return false;
  if (itemPrice(item.marketDataMinPrice) !== entryNumber(entry[0])) return false;
  if (itemPrice(item.marketDataMaxPrice) !== entryNumber(entry[1])) return false;
  const last = itemPrice(item.lastSalePrice);
  if (last !== null && last !== entryNumber(entry[2])) return false;
  const average = itemPrice(item.marketAverage);
  if (average !== null && average !== entryNumber(entry[3])) return false;
  return true;
}

function publicFields(item: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of CLUB_CARD_FIELDS) if (hasOwn(item, f) && item[f] !== undefined) out[f] = item[f];
  return out;
}

export function reduceClubCards(
  body: unknown,
  snapshot: PriceSnapshot | null,
  stored: ClubCardsSent | null,
  now: number,
): ClubReduction {
  if (!isRecord(body) || !Array.isArray(body.itemData)) return { itemData: null, sent: null };
  const storedAt =
    isRecord(stored) && typeof stored.at === "number" && Number.isFinite(stored.at) ? stored.at : 0;
  const running = now - storedAt < SIGNATURE_PERIOD_MS;
  const sig: Record<string, string> =
    running && isRecord(stored) && isRecord(stored.sig) ? { ...(stored.sig as Record<string, string>) } : {};
  const freshnessMs = nonNegative(snapshot?.ttlSec, DEFAULT_TTL_SEC) * 1000;
  const cap = nonNegative(snapshot?.maxCardsPerWalk, DEFAULT_MAX_CARDS_PER_WALK);
  const entries = isRecord(snapshot?.p) ? (snapshot?.p as Record<string, unknown>) : {};

  const collected: Record<string, unknown>[] = [];
  for (const item of body.itemData) {
    if (collected.length >= cap) break;
    if (!isRecord(item) || item.itemType !== "player") continue;
    const key = keyOf(item);
    if (key === "") continue;
    const signature = signatureOf(item);
    if (sig[key] === signature) continue;
    sig[key] = signature;
    if (snapshotAgrees(hasOwn(entries, key) ? entries[key] : undefined, item, freshnessMs, now)) continue;
    collected.push(publicFields(item));
  }
  return {
    itemData: collected.length > 0 ? collected : null,
    sent: { at: running ? storedAt : now, sig },
  };
}
