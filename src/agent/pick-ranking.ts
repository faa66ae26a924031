// Which cards of a Player Pick to keep: ranked by rating, or by price (a card without a price counts
// as −1), highest first; equal keys go to the higher rating, equal ratings to the higher id.
import type { EaScreenItem } from "../contracts/ea-screens";
import { eaField, type Maybe } from "./ea";

export type PickMode = "rating" | "price" | "off";

export interface PickCandidate {
  id: number;
  rating: number;
  price: number | null;
}

/** The ids of the first `n` candidates in the mode's order (none for mode off or n below 1). */
export function rankPicks(
  candidates: readonly PickCandidate[],
  n: number,
  mode: PickMode | string,
): number[] {
  if (mode === "off" || !(n >= 1) || candidates.length === 0) return [];
  const keyOf = (c: PickCandidate) => (mode === "price" ? (c.price ?? -1) : c.rating);
  return [...candidates]
    .sort((a, b) => keyOf(b) - keyOf(a) || b.rating - a.rating || b.id - a.id)
    .slice(0, Math.floor(n))
    .map((c) => c.id);
}

const positive = (value: unknown): number | null =>
  typeof value === "number" && Number.isFinite(value) && value > 0 ? value : null;

/** A pick card as a candidate: its id (above 0, else null), rating and price. */
export function pickCandidate(
  card: Maybe<Partial<EaScreenItem>>,
  learned: (card: Maybe<Partial<EaScreenItem>>) => number | null,
): PickCandidate | null {
  const id = Number(eaField(card, "id"));
  if (!Number.isFinite(id) || id <= 0) return null;
  const rating = Number(eaField(card, "rating"));
  const price =
    positive(eaField(card, "marketAverage")) ?? positive(eaField(card, "_marketAverage")) ?? learned(card);
  return { id, rating: Number.isFinite(rating) ? rating : 0, price };
}
