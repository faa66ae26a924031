// The price key of a card: one player across card versions (its base id), at one rating and one
// rarity — "{base}:{rating}:{rareflag}". Two cards with one key sell for about the same, which is what
// lets a price seen on one card stand in for its twin.
import type { EaScreenItem } from "../contracts/ea-screens";
import { eaField, type Maybe } from "./ea";

export const BASE_ID_MASK = 16777215;

/** The fields of a card the key is read from (a live EA item or its rendered data). */
export type KeyedCard = Partial<
  Pick<EaScreenItem, "assetId" | "resourceId" | "definitionId" | "rating" | "rareflag">
> & {
  _assetId?: number;
};

const BASE_FIELDS = ["assetId", "_assetId", "resourceId", "definitionId"] as const;

/** The first of the card's ids whose low 24 bits are above 0, taken to those bits; null without one. */
export function baseIdOf(card: Maybe<KeyedCard>): number | null {
  for (const field of BASE_FIELDS) {
    const value = Number(eaField(card, field));
    if (!Number.isFinite(value)) continue;
    const base = value & BASE_ID_MASK;
    if (base > 0) return base;
  }
  return null;
}

function numberField(card: Maybe<KeyedCard>, field: "rating" | "rareflag"): number | null {
  const value = eaField(card, field);
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** "{base}:{rating}:{rareflag}", or null for a card without a base id, a rating or a rarity. */
export function priceKeyOf(card: Maybe<KeyedCard>): string | null {
  const base = baseIdOf(card);
  const rating = numberField(card, "rating");
  const rareflag = numberField(card, "rareflag");
  if (base === null || rating === null || rareflag === null) return null;
  return `${base}:${rating}:${rareflag}`;
}
