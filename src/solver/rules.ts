// Measuring a squad (or a squad plus one candidate) against a requirement's rule or a group
// rule, and the two checks the searches apply to every candidate: league caps and one player twice.

import { baseId, qualityTier, tierMeets } from "./cards.js";
import { squadRating } from "./rating.js";
import type { ChemistryCaps, ClubCard, GroupRule, Rule, RuleAttribute } from "./types.js";

type RuleCard = Pick<ClubCard, "rating" | "nation" | "leagueId" | "teamId" | "groups">;

/** The value a rule compares for one card; rarity groups are counted separately (0 here). */
export function attributeValue(card: RuleCard, attribute: RuleAttribute): number {
  switch (attribute) {
    case "nation":
      return card.nation;
    case "league":
      return card.leagueId;
    case "club":
      return card.teamId;
    case "quality":
      return qualityTier(card.rating);
    default:
      return 0;
  }
}

function groupsHeld(card: RuleCard, groups: readonly number[]): number {
  let n = 0;
  for (const g of groups) if (card.groups.includes(g)) n++;
  return n;
}

export function measureRule(rule: Rule, squad: readonly RuleCard[], chemistry = 0): number {
  const attribute = rule.attribute;
  switch (rule.aggregation) {
    case "team-rating":
      return squadRating(squad.map((c) => c.rating));
    case "chemistry":
      return chemistry;
    case "player-rating-floor": {
      const [floor] = rule.values;
      if (floor === undefined) return 0;
      return squad.filter((c) => c.rating >= floor).length;
    }
    case "players-with-value": {
      if (!attribute) return 0;
      if (attribute === "rarity-group") return squad.reduce((n, c) => n + groupsHeld(c, rule.values), 0);
      // A tier every player must have ("min silver") is met at, above or below the tier by its scope.
      const [tier] = rule.values;
      if (attribute === "quality" && rule.target === Number.POSITIVE_INFINITY && tier !== undefined)
        return squad.filter((c) => tierMeets(c.rating, tier, rule.scope)).length;
      return squad.filter((c) => rule.values.includes(attributeValue(c, attribute))).length;
    }
    case "distinct-values": {
      if (!attribute) return 0;
      return new Set(squad.map((c) => attributeValue(c, attribute))).size;
    }
    case "largest-group": {
      if (!attribute || squad.length === 0) return 0;
      const sizes = new Map<number, number>();
      let largest = 0;
      for (const c of squad) {
        const v = attributeValue(c, attribute);
        const size = (sizes.get(v) ?? 0) + 1;
        sizes.set(v, size);
        if (size > largest) largest = size;
      }
      return largest;
    }
    default:
      return 0;
  }
}

export function ruleMet(rule: Rule, squad: readonly RuleCard[], chemistry = 0): boolean {
  const measure = measureRule(rule, squad, chemistry);
  // Unbounded: every card of the squad must carry one of the listed values.
  if (rule.target === Number.POSITIVE_INFINITY) return measure === squad.length;
  if (rule.scope === "max") return measure <= rule.target;
  if (rule.scope === "exact") return measure === rule.target;
  return measure >= rule.target;
}

export function wouldExceedMax(rule: Rule, squad: readonly RuleCard[], card: RuleCard): boolean {
  if (rule.scope !== "max" || rule.aggregation === "team-rating" || rule.aggregation === "chemistry")
    return false;
  return measureRule(rule, [...squad, card]) > rule.target;
}

export function addsProgress(rule: Rule, squad: readonly RuleCard[], card: RuleCard): boolean {
  if (rule.scope === "max") return false;
  return measureRule(rule, [...squad, card]) > measureRule(rule, squad);
}

export function groupContribution(card: RuleCard, rule: GroupRule): number {
  switch (rule.attribute) {
    case "quality":
    case "nation":
    case "league":
    case "club":
      return rule.groups.includes(attributeValue(card, rule.attribute)) ? 1 : 0;
    default:
      return groupsHeld(card, rule.groups);
  }
}

/** The `min` group rules the squad falls short of, each with the shortfall as its count. */
export function unmetGroupMinimums(squad: readonly RuleCard[], rules: readonly GroupRule[]): GroupRule[] {
  const unmet: GroupRule[] = [];
  for (const rule of rules) {
    if (rule.scope !== "min") continue;
    let sum = 0;
    for (const card of squad) sum += groupContribution(card, rule);
    if (sum < rule.count) unmet.push({ ...rule, groups: [...rule.groups], count: rule.count - sum });
  }
  return unmet;
}

export function leagueCapsAllow(
  chosen: readonly Pick<ClubCard, "leagueId">[],
  candidate: Pick<ClubCard, "leagueId">,
  caps: ChemistryCaps,
): boolean {
  const counts = new Map<number, number>();
  for (const c of chosen) counts.set(c.leagueId, (counts.get(c.leagueId) ?? 0) + 1);
  const own = counts.get(candidate.leagueId) ?? 0;
  if (caps.maxPerLeague !== undefined && own + 1 > caps.maxPerLeague) return false;
  if (caps.maxLeagues !== undefined && own === 0 && counts.size + 1 > caps.maxLeagues) return false;
  return true;
}

/** EA refuses a squad holding one player twice, in any versions. */
export function hasSamePlayer(
  cards: readonly Pick<ClubCard, "resourceId">[],
  candidate: Pick<ClubCard, "resourceId">,
): boolean {
  const base = baseId(candidate);
  if (base === 0) return false;
  return cards.some((c) => baseId(c) === base);
}
