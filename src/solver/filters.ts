// Which club cards the user is willing to spend, which ones the solver should prefer, and the
// one-line summary that tells the user how many cards the filters left.

import { formatNumber, type NumberFormatter } from "./pricing.js";
import type {
  BiasMap,
  ClubCard,
  FilterOptions,
  Preferences,
  SolveOptionsView,
  SpendSwitches,
  SquadLists,
} from "./types.js";

/** The listing ceiling: a price cap at or above it means no cap. */
export const LISTING_CEILING = 15_000_000;

/**
 * Multipliers on a card's cost, so smaller means more preferred. They stack: a stored, untradeable
 * duplicate gets 0.97 × 0.2 × 0.2 = 0.0388.
 */
export const DUPLICATE_FACTOR = 0.97;
export const STORAGE_FACTOR = 0.2;
export const UNTRADEABLE_FACTOR = 0.2;

/**
 * Every filter off and every list empty. ratingRange and maxPrice are left out because their
 * absence means no limit. A new object with new arrays is built per call, so withDefaults can
 * write into it.
 */
export function defaultFilterOptions(): FilterOptions {
  return {
    ignoreIds: [],
    ignoreLeagues: [],
    ignoreClubs: [],
    ignoreNations: [],
    ignoreRarities: [],
    onlyUntradeable: false,
    onlyDuplicates: false,
    excludeActiveSquad: false,
    excludeAllSquads: false,
    excludeEvolutions: false,
    femalesOnly: false,
    storageOnly: false,
    activeSquadIds: [],
    allSquadIds: [],
  };
}

/** The defaults overlaid with the fields that are given (an explicit undefined keeps the default). */
function withDefaults(filter: Partial<FilterOptions>): FilterOptions {
  const o = defaultFilterOptions() as unknown as Record<string, unknown>;
  // Skipping undefined keeps the lists as arrays, which the spreads and length reads further on
  // depend on. A null value is not skipped and would replace the default.
  for (const [key, value] of Object.entries(filter ?? {})) if (value !== undefined) o[key] = value;
  return o as unknown as FilterOptions;
}

/**
 * Accepts anything: a value that is no array becomes an empty list, and entries that aren't finite
 * numbers are dropped, so "7" or NaN never reaches an id set.
 */
function numbers(list: unknown): number[] {
  return Array.isArray(list)
    ? list.filter((n): n is number => typeof n === "number" && Number.isFinite(n))
    : [];
}

/**
 * Tolerates null entries and entries without an id; the undefined they yield is removed by
 * numbers.
 */
function idsOf(list: SquadLists["activeSquad"]): number[] {
  return Array.isArray(list) ? numbers(list.map((entry) => entry?.id)) : [];
}

/** Filter options from the solve options, the locked ids and the squad lists last reported. */
export function filterOptionsFrom(
  solve: SolveOptionsView,
  excludedIds: readonly number[] = [],
  lists: SquadLists = {},
): FilterOptions {
  // Comparing with true means that a switch with any other value, even a truthy one, counts as
  // off.
  const options: FilterOptions = {
    ignoreIds: numbers(excludedIds),
    ignoreLeagues: numbers(solve.ignoreLeagues),
    ignoreClubs: numbers(solve.ignoreClubs),
    ignoreNations: numbers(solve.ignoreNations),
    ignoreRarities: numbers(solve.ignoreRarities),
    onlyUntradeable: solve.onlyUntradeable === true,
    onlyDuplicates: solve.onlyDuplicates === true,
    excludeActiveSquad: solve.excludeActiveSquad === true,
    excludeAllSquads: solve.excludeAllSquads === true,
    excludeEvolutions: solve.excludeEvolutions === true,
    femalesOnly: solve.femalesOnly === true,
    storageOnly: solve.storageOnly === true,
    activeSquadIds: idsOf(lists.activeSquad),
    allSquadIds: idsOf(lists.allSquads),
  };
  // The range is set when either end differs from 0 or 99, and then holds both ends: a ceiling of
  // 83 alone gives [0, 83].
  if (solve.minRating > 0 || solve.maxRating < 99) options.ratingRange = [solve.minRating, solve.maxRating];
  // Zero, a negative number and anything from the ceiling up leave maxPrice unset, which also
  // keeps unpriced cards spendable.
  if (solve.maxPrice > 0 && solve.maxPrice < LISTING_CEILING) options.maxPrice = solve.maxPrice;
  return options;
}

export function preferencesFrom(solve: SolveOptionsView): Preferences {
  return {
    duplicates: solve.preferDuplicates === true,
    lowRated: solve.strategy === "lowRated",
    storage: solve.preferStorage === true,
    untradeable: solve.preferUntradeable === true,
  };
}

/**
 * Reads the same two switches as preferencesFrom, so preferring storage or untradeable cards also
 * turns on the matching spend switch.
 */
export function spendSwitchesFrom(solve: SolveOptionsView): SpendSwitches {
  return { spendStorage: solve.preferStorage === true, spendUntradeable: solve.preferUntradeable === true };
}

export function hasPreferences(preferences: Preferences): boolean {
  return preferences.duplicates || preferences.lowRated || preferences.storage || preferences.untradeable;
}

/**
 * Counts copies by resourceId, so two versions of one player are counted apart.
 */
function versionCounts(cards: readonly Pick<ClubCard, "resourceId">[]): Map<number, number> {
  const counts = new Map<number, number>();
  for (const c of cards) counts.set(c.resourceId, (counts.get(c.resourceId) ?? 0) + 1);
  return counts;
}

/** The cards that may be spent, in input order. Loan items never are. */
export function filterSpendable<T extends ClubCard>(
  cards: readonly T[],
  filter: Partial<FilterOptions> = {},
): T[] {
  const o = withDefaults(filter);
  // Copies are counted over the whole input, before any card is dropped. With two copies of which
  // one is locked, the other still counts as a duplicate and stays.
  const counts = o.onlyDuplicates ? versionCounts(cards) : undefined;
  const ignoreIds = new Set(o.ignoreIds);
  // The union of the lists whose switch is on. An active squad player is held back under
  // excludeAllSquads only if allSquadIds contains that id.
  const squad = new Set<number>([
    ...(o.excludeActiveSquad ? o.activeSquadIds : []),
    ...(o.excludeAllSquads ? o.allSquadIds : []),
  ]);
  const leagues = new Set(o.ignoreLeagues);
  const clubs = new Set(o.ignoreClubs);
  const nations = new Set(o.ignoreNations);
  const rarities = new Set(o.ignoreRarities);
  return cards.filter((c) => {
    if (c.loans > 0) return false;
    if (ignoreIds.has(c.id) || squad.has(c.id)) return false;
    if (leagues.has(c.leagueId) || clubs.has(c.teamId) || nations.has(c.nation) || rarities.has(c.rareflag))
      return false;
    if (o.onlyUntradeable && !c.untradeable) return false;
    if (o.excludeEvolutions && c.isEvolution) return false;
    // Any gender value other than 1 is dropped.
    if (o.femalesOnly && c.gender !== 1) return false;
    if (o.storageOnly && !c.inStorage) return false;
    // Storage cards are spent whatever their price.
    if (
      o.maxPrice !== undefined &&
      !c.inStorage &&
      (c.marketAverage === undefined || c.marketAverage > o.maxPrice)
    ) {
      return false;
    }
    // Both ends belong to the range: [70, 85] keeps 70 and 85.
    if (o.ratingRange && (c.rating < o.ratingRange[0] || c.rating > o.ratingRange[1])) return false;
    if (counts && (counts.get(c.resourceId) ?? 0) < 2) return false;
    return true;
  });
}

/** Cost multipliers that make preferred cards look cheaper; absent when every switch is off. */
export function preferenceBias(cards: readonly ClubCard[], preferences: Preferences): BiasMap | undefined {
  // Callers can tell "no preference" (undefined) from "preferences on, but no card affected" (an
  // empty map).
  if (!hasPreferences(preferences)) return undefined;
  const counts = versionCounts(cards);
  const bias: BiasMap = new Map();
  for (const c of cards) {
    let factor = 1;
    if (preferences.duplicates && (counts.get(c.resourceId) ?? 0) > 1) factor *= DUPLICATE_FACTOR;
    // Runs linearly from 0.75 at rating 0 to 1.25 at 99 and crosses 1 at 49.5, so higher cards
    // become dearer and not merely less favoured. A rating of 84 gives about 1.174.
    if (preferences.lowRated) factor *= 0.75 + (c.rating / 99) * 0.5;
    if (preferences.storage && c.inStorage) factor *= STORAGE_FACTOR;
    if (preferences.untradeable && c.untradeable) factor *= UNTRADEABLE_FACTOR;
    // A card without an entry has factor 1.
    if (factor !== 1) bias.set(c.id, factor);
  }
  return bias;
}

/** "{spendable} of {all} cards spendable (...)", or empty when nothing was filtered out. */
export function spendableSummary(
  all: readonly unknown[],
  spendable: readonly unknown[],
  filter: Partial<FilterOptions> = {},
  format?: NumberFormatter,
): string {
  // Comparing lengths is enough because filterSpendable only removes cards and never swaps them.
  if (all.length === spendable.length) return "";
  const o = withDefaults(filter);
  const parts: string[] = [];
  if (o.onlyDuplicates) parts.push("duplicates only");
  if (o.onlyUntradeable) parts.push("untradeables only");
  if (o.ratingRange) parts.push(`${o.ratingRange[0]}–${o.ratingRange[1]} rated`);
  if (o.excludeActiveSquad) parts.push("active squad kept");
  if (o.excludeAllSquads) parts.push("all squads kept");
  if (o.excludeEvolutions) parts.push("evolutions kept");
  if (o.femalesOnly) parts.push("women only");
  if (o.storageOnly) parts.push("storage only");
  if (o.ignoreRarities.length > 0) parts.push("some rarities kept");
  if (o.maxPrice !== undefined) {
    parts.push(
      `no card over ${formatNumber(o.maxPrice, format)} and no unpriced cards, outside the storage pile`,
    );
  }
  if (o.ignoreLeagues.length > 0) parts.push(`${o.ignoreLeagues.length} leagues kept`);
  if (o.ignoreNations.length > 0) parts.push(`${o.ignoreNations.length} nations kept`);
  if (o.ignoreClubs.length > 0) parts.push(`${o.ignoreClubs.length} clubs kept`);
  if (o.ignoreIds.length > 0) parts.push(`${o.ignoreIds.length} cards locked`);
  const head = `${formatNumber(spendable.length, format)} of ${formatNumber(all.length, format)} cards spendable`;
  // Without an active option the parentheses are left out, so the text never ends in an empty
  // pair.
  return parts.length > 0 ? `${head} (${parts.join(", ")})` : head;
}
