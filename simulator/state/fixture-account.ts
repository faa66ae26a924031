// Fills a stand-in account from a fixture club (through the fixture converter). A second card of a
// definition already in the club goes to SBC storage, as EA keeps duplicates out of the club. With
// `spread`, the account also gets what a played account holds (see `spreadAccount`).
import { type EaItem, readFixtureClub } from "../fixtures/clubs";
import { type AccountOptions, type AccountState, createAccount, type ItemRecord } from "./account";
import { spreadAccount } from "./spread";

/** The converter's items as account items; entries without an id, resource id or rating are skipped. */
export function loadAccountItems(items: readonly EaItem[]): ItemRecord[] {
  const out: ItemRecord[] = [];
  for (const item of items) {
    const id = Number(item.id);
    const resourceId = Number(item.resourceId);
    const rating = Number(item.rating);
    if (!Number.isSafeInteger(id) || id <= 0 || !Number.isFinite(resourceId) || !Number.isFinite(rating))
      continue;
    out.push({ ...item, id, resourceId, rating });
  }
  return out;
}

/** Puts items into the club, sending duplicates of a club definition to storage. */
export function fillAccount(
  state: AccountState,
  items: readonly ItemRecord[],
): { club: number; storage: number } {
  let club = 0;
  let storage = 0;
  for (const item of items) {
    const def =
      typeof item.definitionId === "number" && item.definitionId > 0 ? item.definitionId : item.resourceId;
    if (state.clubHoldsDefinition(def)) {
      state.add({ ...item, duplicate: true }, "storage", "fixture");
      storage++;
    } else {
      state.add(item, "club", "fixture");
      club++;
    }
  }
  return { club, storage };
}

export interface FixtureAccountOptions extends AccountOptions {
  /** Take only the first cards of the file. */
  limit?: number;
  /** The fixtures folder (else the converter's default). */
  folder?: string;
  /**
   * Give the account reward packs, Player Picks, loose items in Unassigned and a transfer list, with
   * the cards of `templates` (a second fixture club, default Frederik_FC_24.csv) as what packs hold.
   */
  spread?: boolean;
  templates?: string;
}

export const DEFAULT_TEMPLATE_CLUB = "Frederik_FC_24.csv";

/** An account over one fixture club; `error` tells why the club is empty. */
export function fixtureAccount(
  fileName: string,
  options: FixtureAccountOptions = {},
): { state: AccountState; error: string | null } {
  const read = readFixtureClub(fileName, options.folder ? { folder: options.folder } : {});
  const state = createAccount(options);
  let items = loadAccountItems(read.items);
  if (options.limit !== undefined) items = items.slice(0, Math.max(0, options.limit));
  fillAccount(state, items);
  if (options.spread) {
    const more = readFixtureClub(
      options.templates ?? DEFAULT_TEMPLATE_CLUB,
      options.folder ? { folder: options.folder } : {},
    );
    spreadAccount(state, loadAccountItems(more.items));
  }
  return { state, error: read.error };
}
