// One challenge, two descriptions: the record seen in UTAS traffic and the requirements the
// Web App shows. They are merged here into the constraints of the plain engine, those of the
// position-aware engine, the chemistry caps, the rules only a finished squad can be checked
// against, and the flag that says which engine a challenge needs.

import { chemistryCaps, hasChemistryCaps, ruleFromRequirement, toConstraints } from "./requirements.js";
import type {
  Challenge,
  ChemistryCaps,
  EligibilityRequirement,
  GroupRule,
  QualityTier,
  Rule,
  SquadConstraints,
} from "./types.js";

/** What the solver reads of the squad shape the page agent reports. */
export interface SquadShapeView {
  /** Players the challenge needs. */
  required?: number;
  slots?: readonly number[];
  positions?: readonly string[];
}

export interface ComposedConstraints {
  /** For the plain engine: with the nation, league and club count rules appended as group rules. */
  constraints: SquadConstraints;
  /** For the position-aware engine: the same without those count rules. */
  positionConstraints: SquadConstraints;
  caps: ChemistryCaps;
  /** Every rule of the requirements except the quality ones and the rating floors. */
  rules: Rule[];
  /** Set when only the position-aware engine can meet the challenge. */
  positionEngine: boolean;
}

const NO_CHALLENGE: Challenge = { challengeId: 0, name: "", requirements: [] };

function bounded(target: number): boolean {
  return Number.isFinite(target);
}

export function composeConstraints(
  challenge: Challenge | null | undefined,
  shape: SquadShapeView | null | undefined,
  requirements: readonly EligibilityRequirement[] | null | undefined,
): ComposedConstraints {
  const base = toConstraints(challenge ?? NO_CHALLENGE);
  const required = shape?.required;
  if (typeof required === "number" && Number.isFinite(required) && required > 0)
    base.squadSize = Math.trunc(required);
  const eligibility = requirements ?? [];
  const caps = chemistryCaps(eligibility);

  const recordHasQualityRule = base.rarityGroups.some((rule) => rule.attribute === "quality");
  const recordHasOtherRule = base.rarityGroups.some((rule) => rule.attribute !== "quality");
  const recordTeamRating = base.teamRating;
  const recordMinRating = base.minPlayerRating;

  const rules: Rule[] = [];
  for (const requirement of eligibility) {
    const rule = ruleFromRequirement(requirement);
    if (!rule) continue;
    const onQuality = rule.aggregation === "players-with-value" && rule.attribute === "quality";
    if (rule.aggregation === "team-rating") {
      if (recordTeamRating === undefined) base.teamRating = rule.target;
    } else if (rule.aggregation === "player-rating-floor") {
      if (recordMinRating === undefined && rule.values.length > 0) base.minPlayerRating = rule.values[0];
    } else if (onQuality && bounded(rule.target)) {
      if (!recordHasQualityRule && rule.target >= 0) {
        base.rarityGroups.push({
          groups: [...rule.values],
          count: rule.target,
          scope: rule.scope,
          attribute: "quality",
        });
      }
    } else if (onQuality) {
      if (base.quality === undefined && rule.values.length > 0) {
        base.quality = rule.values[0] as QualityTier;
        base.qualityScope = rule.scope;
      }
    } else if (rule.aggregation === "players-with-value" && rule.attribute === "rarity-group") {
      if (!recordHasOtherRule) {
        base.rarityGroups.push({
          groups: [...rule.values],
          count: rule.target,
          scope: rule.scope,
          attribute: "rarity-group",
        });
      }
    }
    if (!onQuality && rule.aggregation !== "player-rating-floor") rules.push(rule);
  }

  const counted: GroupRule[] = [];
  for (const rule of rules) {
    if (rule.aggregation !== "players-with-value" || !bounded(rule.target)) continue;
    if (rule.attribute !== "nation" && rule.attribute !== "league" && rule.attribute !== "club") continue;
    counted.push({
      groups: [...rule.values],
      count: rule.target,
      scope: rule.scope,
      attribute: rule.attribute,
    });
  }

  const positionEngine =
    hasChemistryCaps(caps) ||
    rules.some(
      (rule) =>
        rule.aggregation === "distinct-values" ||
        rule.aggregation === "largest-group" ||
        (rule.aggregation === "players-with-value" &&
          rule.attribute !== "quality" &&
          rule.attribute !== "rarity-group" &&
          !bounded(rule.target)),
    );

  const positionConstraints: SquadConstraints = {
    ...base,
    rarityGroups: base.rarityGroups.map((r) => ({ ...r })),
  };
  const constraints: SquadConstraints = {
    ...base,
    rarityGroups: [...base.rarityGroups.map((r) => ({ ...r })), ...counted],
  };
  return { constraints, positionConstraints, caps, rules, positionEngine };
}
