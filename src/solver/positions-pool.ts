// The cards one position-aware solve searches, prepared once: each card's cost, its club,
// league and nation as small numbers, the slot positions it plays as a bit mask, and lists of
// the cheapest cards per position and per group and position. Cards that can never matter
// (outranked in their own link class at every position they play) are left out.

import { baseId, qualityTier } from "./cards.js";
import { canPlay, isIconOrHero } from "./chemistry.js";
import type { PositionSpec } from "./positions-target.js";
import { groupContribution, measureRule } from "./rules.js";
import type { ClubCard } from "./types.js";

/** A card as the search sees it. Group numbers are dense per pool; -1 where a card has none. */
export interface SearchCard {
  card: ClubCard;
  cost: number;
  /** Club and league are -1 for icons and heroes: they never count towards either. */
  club: number;
  league: number;
  nation: number;
  /** The league and nation pair, a link class of its own for seeding and candidate lists. */
  leagueNation: number;
  icon: boolean;
  base: number;
  /** Bit i set when the card plays the pool's distinct position i. */
  plays: number;
  /** Bit s set when the card can stand in slot s. */
  fits: number;
}

export interface SearchPool {
  cards: SearchCard[];
  /** Distinct slot positions, and each slot's index among them. */
  positions: string[];
  slotPosition: number[];
  /** Slot count per distinct position. */
  demand: number[];
  clubs: number;
  leagues: number;
  nations: number;
  /** Cards per distinct position, cheapest first. */
  byPosition: SearchCard[][];
  /** Members of each group, cheapest first, per distinct position (filled on demand). */
  members: (kind: GroupKind, group: number, position: number) => readonly SearchCard[];
  /** Members of each group, cheapest first. */
  groupCards: (kind: GroupKind, group: number) => readonly SearchCard[];
  /**
   * The cheapest few cards of every rating that play a position (-1: any position), cheapest
   * first: what a rating raise needs to look at.
   */
  ladder: (position: number) => readonly SearchCard[];
  /**
   * Groups of one kind whose cover holds at least `size` players, the cheapest to link that
   * many through first (see `rankGroups`).
   */
  ranked: (kind: GroupKind, size: number) => readonly RankedGroup[];
  /** The first few ranked groups of every kind: where a block of linked cards is worth trying. */
  promising: () => readonly [GroupKind, number][];
}

export interface RankedGroup {
  group: number;
  /** The group's cheapest players over the slots it can fill, scarcest slot first. */
  cover: SearchCard[];
  /** Premium of the cover's first cards over the cheapest card of their slots. */
  premium: number;
}

/** Ranked groups of each kind that block moves try, clubs fewer: a club links fewer cards. */
const PROMISING: Record<GroupKind, number> = { club: 4, league: 8, nation: 8, leagueNation: 8 };
/** Cards of a cover whose premium ranks a group for block moves. */
const BLOCK_CARDS = 3;
/** Fewest cards a group must be able to field to be ranked: fewer link nobody. */
export const SMALLEST_GROUP: Record<GroupKind, number> = { club: 2, league: 3, nation: 2, leagueNation: 2 };

/** Cards per rating a ladder keeps: enough that a squad's own cards and players cannot block them all. */
function ladderDepth(slots: number): number {
  return 2 * slots + 2;
}

function ratingLadder(cards: readonly SearchCard[], depth: number): SearchCard[] {
  const taken = new Map<number, number>();
  return cards.filter((card) => {
    const n = taken.get(card.card.rating) ?? 0;
    if (n >= depth) return false;
    taken.set(card.card.rating, n + 1);
    return true;
  });
}

export type GroupKind = "club" | "league" | "nation" | "leagueNation";

export const GROUP_KINDS: readonly GroupKind[] = ["club", "league", "nation", "leagueNation"];

/** Numbers distinct values 0, 1, 2, ... in order of first appearance. */
function numbering<K>(): { id: (value: K) => number; size: () => number } {
  const ids = new Map<K, number>();
  return {
    id: (value) => {
      let id = ids.get(value);
      if (id === undefined) {
        id = ids.size;
        ids.set(value, id);
      }
      return id;
    },
    size: () => ids.size,
  };
}

export function groupOf(card: SearchCard, kind: GroupKind): number {
  switch (kind) {
    case "club":
      return card.club;
    case "league":
      return card.league;
    case "nation":
      return card.nation;
    default:
      return card.leagueNation;
  }
}

/** What besides cost, rating and positions any rule, cap or chemistry reads of a card. */
function linkClass(card: ClubCard, spec: PositionSpec, exactRating: boolean): string {
  const parts: number[] = [card.teamId, card.leagueId, card.nation, qualityTier(card.rating)];
  if (exactRating) parts.push(card.rating);
  for (const rule of spec.rules) {
    if (rule.aggregation === "players-with-value" || rule.aggregation === "player-rating-floor")
      parts.push(measureRule(rule, [card]));
  }
  for (const group of spec.rarityGroups) parts.push(groupContribution(card, group));
  return parts.join("|");
}

type RatingUse = "none" | "higher" | "exact";

function ratingUse(spec: PositionSpec): RatingUse {
  const rules = spec.rules.filter((rule) => rule.aggregation === "team-rating");
  if (rules.some((rule) => rule.scope !== "min")) return "exact";
  return spec.teamRating !== undefined || rules.length > 0 ? "higher" : "none";
}

/**
 * Whether as many other players as there are slots, of the card's link class and able to play
 * the position, are each no dearer, no lower rated where rating counts, and earlier in the
 * order (cheaper, then higher rated, then lower id). A squad holding the card there leaves one
 * of them free to take its place at no extra cost, so the card is never needed.
 */
function outranked(
  card: ClubCard,
  position: string,
  mates: readonly ClubCard[],
  slots: number,
  rating: RatingUse,
  cost: (card: ClubCard) => number,
): boolean {
  const own = cost(card);
  const bases = new Set<number>();
  let anonymous = 0;
  for (const other of mates) {
    if (other === card || !canPlay(other, position)) continue;
    const theirs = cost(other);
    if (theirs > own) break;
    const earlier =
      theirs < own || other.rating > card.rating || (other.rating === card.rating && other.id < card.id);
    if (!earlier || (rating !== "none" && other.rating < card.rating)) continue;
    const base = baseId(other);
    if (base === 0) anonymous++;
    else bases.add(base);
    if (bases.size + anonymous >= slots) return true;
  }
  return false;
}

/** The cards minus those outranked at every slot position they play; the optimum keeps its cost. */
export function dropOutranked(
  cards: readonly ClubCard[],
  spec: PositionSpec,
  cost: (card: ClubCard) => number,
): ClubCard[] {
  const slots = spec.positions.length;
  const rating = ratingUse(spec);
  const classes = new Map<string, ClubCard[]>();
  const keys = cards.map((card) => linkClass(card, spec, rating === "exact"));
  cards.forEach((card, i) => {
    const key = keys[i] as string;
    const list = classes.get(key);
    if (list) list.push(card);
    else classes.set(key, [card]);
  });
  for (const list of classes.values()) list.sort((a, b) => cost(a) - cost(b));
  const positions = [...new Set(spec.positions)];
  return cards.filter((card, i) => {
    const mates = classes.get(keys[i] as string) ?? [];
    if (mates.length <= slots) return true;
    return positions.some((p) => canPlay(card, p) && !outranked(card, p, mates, slots, rating, cost));
  });
}

/** The group's cheapest players over the slots it can fill, scarcest slot first. */
function groupCover(members: readonly SearchCard[], slotPosition: readonly number[]): SearchCard[] {
  const taken = new Set<SearchCard>();
  const bases = new Set<number>();
  const cover: SearchCard[] = [];
  const slots = slotPosition
    .map((position, slot) => ({
      position,
      slot,
      supply: members.filter((c) => c.plays & (1 << position)).length,
    }))
    .sort((a, b) => a.supply - b.supply || a.slot - b.slot);
  for (const { position } of slots) {
    const card = members.find(
      (c) => !taken.has(c) && (c.base === 0 || !bases.has(c.base)) && (c.plays & (1 << position)) !== 0,
    );
    if (!card) continue;
    taken.add(card);
    if (card.base !== 0) bases.add(card.base);
    cover.push(card);
  }
  return cover;
}

/** What the cover's first `size` cards cost beyond the cheapest card of any player at their positions. */
function premiumOf(cover: readonly SearchCard[], size: number, byPosition: readonly SearchCard[][]): number {
  let premium = 0;
  for (const card of cover.slice(0, size)) {
    let cheapest = Number.POSITIVE_INFINITY;
    byPosition.forEach((list, position) => {
      if (card.plays & (1 << position)) cheapest = Math.min(cheapest, list[0]?.cost ?? cheapest);
    });
    premium += card.cost - cheapest;
  }
  return premium;
}

/**
 * Groups of one kind that can field `size` players, ranked by what linking that many through
 * them costs: the premium of their cover's first `size` cards over the cheapest card of any
 * player at the same position, lowest first; a wider cover first among equals.
 */
function rankGroups(
  covers: readonly { group: number; cover: SearchCard[] }[],
  size: number,
  byPosition: readonly SearchCard[][],
): RankedGroup[] {
  return covers
    .filter((entry) => entry.cover.length >= size)
    .map((entry) => ({ ...entry, premium: premiumOf(entry.cover, size, byPosition) }))
    .sort((a, b) => a.premium - b.premium || b.cover.length - a.cover.length || a.group - b.group);
}

/** The pool of one solve: dense groups, position masks and cheapest-first lists. */
export function searchPool(
  cards: readonly ClubCard[],
  spec: PositionSpec,
  cost: (card: ClubCard) => number,
): SearchPool {
  const positions = [...new Set(spec.positions)];
  const slotPosition = spec.positions.map((p) => positions.indexOf(p));
  const demand = positions.map((p) => spec.positions.filter((q) => q === p).length);
  const club = numbering<number>();
  const league = numbering<number>();
  const nation = numbering<number>();
  const pair = numbering<string>();
  const prepared: SearchCard[] = [];
  for (const card of cards) {
    let plays = 0;
    positions.forEach((p, i) => {
      if (canPlay(card, p)) plays |= 1 << i;
    });
    if (plays === 0) continue;
    const icon = isIconOrHero(card);
    prepared.push({
      card,
      cost: cost(card),
      club: icon ? -1 : club.id(card.teamId),
      league: icon ? -1 : league.id(card.leagueId),
      nation: nation.id(card.nation),
      leagueNation: pair.id(`${card.leagueId}:${card.nation}`),
      icon,
      base: baseId(card),
      plays,
      fits: slotPosition.reduce(
        (mask, position, slot) => (plays & (1 << position) ? mask | (1 << slot) : mask),
        0,
      ),
    });
  }
  // Cheapest first; equal costs keep the order the cards came in.
  const sorted = prepared
    .map((card, order) => ({ card, order }))
    .sort((a, b) => a.card.cost - b.card.cost || a.order - b.order)
    .map((entry) => entry.card);
  const byPosition = positions.map((_, i) => sorted.filter((card) => card.plays & (1 << i)));
  const grouped = new Map<GroupKind, SearchCard[][]>();
  for (const kind of GROUP_KINDS) {
    const lists: SearchCard[][] = [];
    for (const card of sorted) {
      const g = groupOf(card, kind);
      if (g < 0) continue;
      let list = lists[g];
      if (!list) {
        list = [];
        lists[g] = list;
      }
      list.push(card);
    }
    grouped.set(kind, lists);
  }
  // Per kind, group × position → members there, cheapest first.
  const perPosition = new Map<GroupKind, (SearchCard[] | undefined)[]>(GROUP_KINDS.map((kind) => [kind, []]));
  const ladders = new Map<number, SearchCard[]>();
  const rankings = new Map<string, RankedGroup[]>();
  const covers = new Map<GroupKind, { group: number; cover: SearchCard[] }[]>();
  const groupCount: Record<GroupKind, number> = {
    club: club.size(),
    league: league.size(),
    nation: nation.size(),
    leagueNation: pair.size(),
  };
  const coversOf = (kind: GroupKind) => {
    let list = covers.get(kind);
    if (!list) {
      list = [];
      for (let group = 0; group < groupCount[kind]; group++) {
        const cover = groupCover(groupCards(kind, group), slotPosition);
        if (cover.length >= SMALLEST_GROUP[kind]) list.push({ group, cover });
      }
      covers.set(kind, list);
    }
    return list;
  };
  const ranked = (kind: GroupKind, size: number): readonly RankedGroup[] => {
    const key = `${kind}:${size}`;
    let list = rankings.get(key);
    if (!list) {
      list = rankGroups(coversOf(kind), Math.max(size, SMALLEST_GROUP[kind]), byPosition);
      rankings.set(key, list);
    }
    return list;
  };
  let promising: [GroupKind, number][] | null = null;
  const groupCards = (kind: GroupKind, group: number): readonly SearchCard[] =>
    grouped.get(kind)?.[group] ?? [];
  return {
    cards: sorted,
    positions,
    slotPosition,
    demand,
    clubs: club.size(),
    leagues: league.size(),
    nations: nation.size(),
    byPosition,
    groupCards,
    ranked,
    promising: () => {
      if (!promising) {
        promising = GROUP_KINDS.flatMap((kind) =>
          ranked(kind, BLOCK_CARDS)
            .slice(0, PROMISING[kind])
            .map((entry) => [kind, entry.group] as [GroupKind, number]),
        );
      }
      return promising;
    },
    ladder: (position) => {
      let list = ladders.get(position);
      if (!list) {
        list = ratingLadder(
          position < 0 ? sorted : (byPosition[position] ?? []),
          ladderDepth(slotPosition.length),
        );
        ladders.set(position, list);
      }
      return list;
    },
    members: (kind, group, position) => {
      const lists = perPosition.get(kind) as (SearchCard[] | undefined)[];
      const key = group * positions.length + position;
      let list = lists[key];
      if (!list) {
        list = groupCards(kind, group).filter((card) => card.plays & (1 << position));
        lists[key] = list;
      }
      return list;
    },
  };
}
