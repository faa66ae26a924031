// What a played account holds beside its club, for a person trying the stand-in and for the pack, pick
// and transfer work: reward packs of three kinds (several of one kind, one kind both tradable and not),
// two Player Picks and a pack waiting in Unassigned with loose items (duplicates of club cards among
// them, a manager and a consumable), and a transfer list with listed, unsold, sold and unlisted cards.
// Chosen by rule, not by chance, so every run is the same.
import type { AccountState, ItemRecord } from "./account";
import { waitingItem } from "./store-actions";
import { priceLimits, validPrice } from "./transfer";

const definitionOf = (item: ItemRecord) =>
  typeof item.definitionId === "number" && item.definitionId > 0 ? item.definitionId : item.resourceId;

/** A fresh copy of a card (no id, no pile), tradable or not. */
function copyOf(item: ItemRecord, tradable: boolean): ItemRecord {
  const {
    id: _id,
    pile: _pile,
    duplicate: _duplicate,
    loans: _loans,
    ...fields
  } = item as ItemRecord & Record<string, unknown>;
  return { ...fields, id: 0, untradeable: !tradable };
}

const byRating = (a: ItemRecord, b: ItemRecord) => b.rating - a.rating || definitionOf(a) - definitionOf(b);

/** The held packs of the spread: Rare Gold ×3 and ×1 tradable, Gold ×2, Rare Players ×1. */
export const SPREAD_PACKS: readonly { packId: number; tradable: boolean; count: number }[] = [
  { packId: 1004, tradable: false, count: 3 },
  { packId: 1004, tradable: true, count: 1 },
  { packId: 1003, tradable: false, count: 2 },
  { packId: 1005, tradable: false, count: 1 },
];

export function spreadAccount(state: AccountState, templates: readonly ItemRecord[]): void {
  const club = state.pile("club");
  const clubDefs = new Set(club.map(definitionOf));
  const newCards = templates
    .filter((t) => (t.itemType ?? "player") === "player" && !clubDefs.has(definitionOf(t)))
    .sort(byRating);
  state.store.templates.push(...club.map((c) => copyOf(c, false)), ...newCards.map((c) => copyOf(c, false)));

  for (const p of SPREAD_PACKS)
    for (let i = 0; i < p.count; i++)
      state.store.held.push({
        instanceId: state.store.nextInstance(),
        packId: p.packId,
        tradable: p.tradable,
      });

  // Unassigned: two duplicates of club cards (one that SBC storage takes, one tradable), two new players,
  // a manager, a consumable, a pack and two Player Picks.
  const plain = (i: ItemRecord) => !Number(i.loans);
  const storable = club.filter((i) => i.untradeable === true && plain(i) && i.rating < 84).sort(byRating)[0];
  const tradable = club.filter((i) => i.untradeable !== true && plain(i)).sort(byRating)[0];
  const gold = newCards.find((c) => c.rating >= 80 && Number(c.rareflag) >= 1);
  const silver = newCards.find((c) => c.rating >= 65 && c.rating < 75);
  const loose: ItemRecord[] = [];
  if (storable) loose.push(copyOf(storable, false));
  if (tradable) loose.push(copyOf(tradable, true));
  if (gold) loose.push(copyOf(gold, true));
  if (silver) loose.push(copyOf(silver, false));
  loose.push(
    {
      id: 0,
      resourceId: 5000000,
      definitionId: 5000000,
      itemType: "manager",
      name: "Elena Marchetti",
      rating: 78,
      rareflag: 0,
      leagueId: 53,
      nation: 27,
      untradeable: false,
      discardValue: 150,
    },
    {
      id: 0,
      resourceId: 5000001,
      definitionId: 5000001,
      itemType: "training",
      name: "Position Change (LM ↔ RM)",
      rating: 0,
      rareflag: 0,
      untradeable: true,
      discardValue: 30,
    },
    waitingItem(state, "pack", 1008),
    waitingItem(state, "pick", 2001),
    waitingItem(state, "pick", 2002),
  );
  for (const item of loose) state.add(item, "unassigned", "fixture");

  // The transfer list: tradable cards the club does not hold.
  const market = newCards.filter((c) => c.untradeable !== true && Number(c.marketAverage) > 0).slice(6, 12);
  const outcomes = ["active", "active", "expired", "closed", null, null] as const;
  market.forEach((card, i) => {
    const added = state.add(copyOf(card, true), "transfer", "fixture");
    const tradeState = outcomes[i];
    if (!tradeState) return;
    const limits = priceLimits(added);
    const buyNowPrice = Math.min(
      limits.maximum,
      validPrice(Math.max(limits.minimum + 100, Number(card.marketAverage) * 1.1)),
    );
    const startingBid = Math.max(limits.minimum, validPrice(buyNowPrice * 0.8));
    state.auctions.set(added.id, {
      tradeId: 80000000 + i,
      tradeState,
      startingBid: Math.min(startingBid, buyNowPrice - 50),
      buyNowPrice,
      duration: 3600,
      expires: tradeState === "active" ? 2400 + i * 600 : 0,
    });
  });
}
