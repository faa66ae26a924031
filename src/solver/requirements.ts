// Challenge requirements in their two forms: the UTAS challenge list (parsed into challenge
// records and squad constraints) and the Web App's eligibility requirements (normalised into
// rules and chemistry caps), with the key table that maps EA's keys to what can be measured.

import type {
  Aggregation,
  Challenge,
  ChallengeRequirement,
  ChemistryCaps,
  EligibilityRequirement,
  GroupRule,
  RequirementKind,
  Rule,
  RuleAttribute,
  Scope,
  SquadConstraints,
} from "./types.js";
import { UNBOUNDED } from "./types.js";

/**
 * The kind and the aggregation are independent. The kind tells how challenge records are
 * classified, while the aggregation tells whether ruleFromRequirement can build a rule, so an
 * entry may be unsupported as a kind and still be measurable.
 */
interface KeyEntry {
  label: string;
  kind: RequirementKind;
  aggregation?: Aggregation;
  attribute?: RuleAttribute;
}

/**
 * Key 8 is unsupported as a kind yet yields a distinct-values rule, whereas key 18 has only a
 * label. An entry that counts players, distinct values or the largest group needs an attribute
 * naming what is counted; team rating, rating floor and chemistry have none.
 */
const KEY_TABLE: ReadonlyMap<number, KeyEntry> = new Map<number, KeyEntry>([
  [3, { label: "Player quality", kind: "quality", aggregation: "players-with-value", attribute: "quality" }],
  [
    4,
    {
      label: "Players from the same nation",
      kind: "unsupported",
      aggregation: "largest-group",
      attribute: "nation",
    },
  ],
  [
    5,
    {
      label: "Players from the same league",
      kind: "unsupported",
      aggregation: "largest-group",
      attribute: "league",
    },
  ],
  [
    6,
    {
      label: "Players from the same club",
      kind: "unsupported",
      aggregation: "largest-group",
      attribute: "club",
    },
  ],
  [
    7,
    { label: "Nations in squad", kind: "unsupported", aggregation: "distinct-values", attribute: "nation" },
  ],
  [
    8,
    { label: "Leagues in squad", kind: "unsupported", aggregation: "distinct-values", attribute: "league" },
  ],
  [9, { label: "Clubs in squad", kind: "unsupported", aggregation: "distinct-values", attribute: "club" }],
  [
    10,
    {
      label: "Players of a named nation",
      kind: "unsupported",
      aggregation: "players-with-value",
      attribute: "nation",
    },
  ],
  [11, { label: "League", kind: "unsupported", aggregation: "players-with-value", attribute: "league" }],
  [12, { label: "Club", kind: "unsupported", aggregation: "players-with-value", attribute: "club" }],
  [
    17,
    {
      label: "Players of a quality tier",
      kind: "quality-count",
      aggregation: "players-with-value",
      attribute: "quality",
    },
  ],
  [18, { label: "Rarity count", kind: "unsupported" }],
  [19, { label: "Team rating", kind: "rating", aggregation: "team-rating" }],
  [
    25,
    {
      label: "Rarity group",
      kind: "rarity-group",
      aggregation: "players-with-value",
      attribute: "rarity-group",
    },
  ],
  [26, { label: "Minimum player rating", kind: "min-rating", aggregation: "player-rating-floor" }],
  [27, { label: "Exact player rating", kind: "unsupported" }],
  [28, { label: "Maximum player rating", kind: "unsupported" }],
  [35, { label: "Total chemistry", kind: "unsupported", aggregation: "chemistry" }],
  [36, { label: "Icon players", kind: "unsupported" }],
]);

/** UTAS requirement types that name a kind when the element has none of the keyed kinds. */
const TYPE_KINDS: ReadonlyMap<string, RequirementKind> = new Map<string, RequirementKind>([
  ["TEAM_RATING_1_TO_100", "rating"],
  ["PLAYER_OVERALL_RATING_MIN", "min-rating"],
  ["PLAYER_QUALITY", "quality"],
  ["PLAYER_RARITY_GROUP", "rarity-group"],
]);

/**
 * Typed by Scope, so adding a scope to the type fails to compile until it has a label here.
 */
const SCOPE_LABELS: Record<Scope, string> = { min: "Min.", max: "Max.", exact: "Exactly" };

/**
 * Both null and arrays have typeof "object", so they are excluded explicitly; reading a field of
 * null would throw.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Strings are not converted, so "9" is not a number here. NaN and the infinities are refused too,
 * which keeps comparisons and truncation meaningful later.
 */
function isNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** EA's scope codes: 0 min, 1 max, 2 exact; anything else counts as min. */
export function scopeFromCode(code: unknown): Scope {
  if (code === 1) return "max";
  if (code === 2) return "exact";
  return "min";
}

export function scopeLabel(scope: Scope): string {
  // The fallback matters for a scope from untyped data; it gives the same min default as
  // scopeFromCode.
  return SCOPE_LABELS[scope] ?? SCOPE_LABELS.min;
}

/** The kind of a requirement key: only keys 3, 17, 19, 25 and 26 have one of their own. */
export function kindOfKey(key: number): RequirementKind {
  return KEY_TABLE.get(key)?.kind ?? "unsupported";
}

/**
 * Turns "unsupported" into undefined so that the ?? chain in parseChallenge moves on to the type.
 * Key 4 on PLAYER_OVERALL_RATING_MIN therefore ends as min-rating instead of stopping at
 * unsupported.
 */
function keyedKind(key: number | undefined): RequirementKind | undefined {
  if (key === undefined) return undefined;
  const kind = kindOfKey(key);
  return kind === "unsupported" ? undefined : kind;
}

/**
 * Gathers the elements that share a slot number. Scope and count belong to the slot as a whole, so
 * requirements can be built only after all elements are read.
 */
interface SlotDraft {
  scope: Scope;
  count?: number;
  /** Each list starts with the element that created it, so it is never empty. */
  values: Map<string, [number, ...number[]]>;
  /**
   * Holds one key per type; a later numeric key replaces an earlier one, and an element without a
   * key leaves it alone.
   */
  keys: Map<string, number>;
}

/** One entry of a UTAS `challenges` list → a challenge record, or absent without a numeric id. */
export function parseChallenge(entry: unknown): Challenge | undefined {
  if (!isRecord(entry) || !isNumber(entry.challengeId)) return undefined;
  // A Map iterates in insertion order, so requirements come out in the order slots were first
  // seen, not by slot number. toConstraints relies on this order because it takes the first
  // requirement of a kind.
  const slots = new Map<number, SlotDraft>();
  const elements = Array.isArray(entry.elgReq) ? entry.elgReq : [];
  for (const element of elements) {
    if (!isRecord(element)) continue;
    const type = typeof element.type === "string" ? element.type : "";
    // A bad value counts as 0 and a bad slot number as slot 0, so the element is kept. Elements
    // without a slot number therefore share one scope and one count.
    const value = isNumber(element.eligibilityValue) ? element.eligibilityValue : 0;
    const slotNumber = isNumber(element.eligibilitySlot) ? element.eligibilitySlot : 0;
    let slot = slots.get(slotNumber);
    if (!slot) {
      slot = { scope: "min", values: new Map(), keys: new Map() };
      slots.set(slotNumber, slot);
    }
    if (type === "SCOPE") {
      slot.scope = scopeFromCode(value);
    } else if (type === "PLAYER_COUNT" || type === "PLAYER_COUNT_COMBINED") {
      // The count stays out of the values map, so a slot with only a count can be told apart
      // below. A repeated count replaces the earlier one.
      slot.count = value;
    } else {
      // Repeated elements of a type form one requirement: groups 4 and 7 in a slot become values
      // [4, 7], not two requirements.
      const list = slot.values.get(type);
      if (list) list.push(value);
      else slot.values.set(type, [value]);
      if (isNumber(element.eligibilityKey)) slot.keys.set(type, element.eligibilityKey);
    }
  }
  const requirements: ChallengeRequirement[] = [];
  for (const slot of slots.values()) {
    // A count with no other element beside it is a requirement in itself. A slot with only a scope
    // has nothing to say and is passed over.
    if (slot.values.size === 0) {
      if (slot.count !== undefined) {
        requirements.push({
          kind: "count",
          type: "PLAYER_COUNT",
          value: slot.count,
          values: [slot.count],
          count: slot.count,
          scope: slot.scope,
        });
      }
      continue;
    }
    for (const [type, values] of slot.values) {
      // The key is asked first, then the type. Key 26 on PLAYER_QUALITY gives min-rating; without
      // the key it would be quality.
      const kind = keyedKind(slot.keys.get(type)) ?? TYPE_KINDS.get(type) ?? "unsupported";
      const requirement: ChallengeRequirement = {
        kind,
        type,
        value: values[0],
        values: [...values],
        scope: slot.scope,
      };
      // Each type in the slot receives the same count. Without one the property stays absent,
      // which later code tells apart from a count of 0.
      if (slot.count !== undefined) requirement.count = slot.count;
      requirements.push(requirement);
    }
  }
  return {
    challengeId: entry.challengeId,
    name: typeof entry.name === "string" ? entry.name : "",
    requirements,
  };
}

/** The solver's compact view of a challenge record. */
export function toConstraints(challenge: Challenge): SquadConstraints {
  const reqs = challenge.requirements;
  // Only the first requirement of a kind is used: ratings of 84 and then 70 give 84.
  const first = (kind: RequirementKind) => reqs.find((r) => r.kind === kind);
  // This kind comes only from a slot with nothing but a count; a count next to a rarity group
  // qualifies that group and does not set the squad size.
  const countReq = first("count");
  // Whole players only: a fractional count below 1 must not make an empty squad.
  const counted = countReq ? Math.trunc(countReq.value) : 0;
  // The size stays within 1 to 23, with 11 as the default: 30 gives 23, 7.6 gives 7, and 0, 0.5 or
  // a negative count gives 11.
  const squadSize = counted > 0 ? Math.min(23, counted) : 11;
  const constraints: SquadConstraints = { squadSize, rarityGroups: [] };
  const rating = first("rating");
  if (rating) constraints.teamRating = rating.value;
  const minRating = first("min-rating");
  if (minRating) constraints.minPlayerRating = minRating.value;
  const quality = first("quality");
  // A tier outside 1-3 is kept as it is: no card meets it, so no squad is offered.
  if (quality) {
    constraints.quality = quality.value;
    constraints.qualityScope = quality.scope;
  }
  for (const r of reqs) {
    if (r.kind !== "rarity-group" && r.kind !== "quality-count") continue;
    // Without a usable count there is nothing to compare with, so the rule is left out; a count of
    // 0 is kept. For rarity groups, isFullySupported decides whether that omission is acceptable.
    if (r.count === undefined || r.count < 0) continue;
    const rule: GroupRule = {
      groups: [...r.values],
      count: r.count,
      scope: r.scope,
      attribute: r.kind === "quality-count" ? "quality" : "rarity-group",
    };
    constraints.rarityGroups.push(rule);
  }
  return constraints;
}

/** The EA type of every requirement the solver cannot measure, in order. */
export function unsupportedTypes(challenge: Challenge): string[] {
  // Duplicates are kept. A max rarity group without a count is not listed here, although
  // isFullySupported refuses it.
  return challenge.requirements.filter((r) => r.kind === "unsupported").map((r) => r.type);
}

export function isFullySupported(challenge: Challenge): boolean {
  const reqs = challenge.requirements;
  // Needed because every() is true on an empty array, which would report a challenge without
  // requirements as supported.
  if (reqs.length === 0) return false;
  return reqs.every((r) => {
    if (r.kind === "unsupported") return false;
    // toConstraints drops a rarity group without a usable count. For max or exact that would
    // silently lose a limit, so the challenge is refused; a min group is let through.
    if (r.kind === "rarity-group" && r.scope !== "min" && (r.count === undefined || r.count < 0))
      return false;
    return true;
  });
}

/** Raw eligibility requirements from the page agent → well-formed records; a non-list gives none. */
export function normaliseRequirements(raw: unknown): EligibilityRequirement[] {
  if (!Array.isArray(raw)) return [];
  const out: EligibilityRequirement[] = [];
  for (const entry of raw) {
    // The key decides how a requirement is measured and labelled, so an entry without one is
    // dropped, while other bad fields only fall back to defaults.
    if (!isRecord(entry) || !isNumber(entry.key)) continue;
    // The match is exact, so "MAX" counts as min.
    const scope: Scope = entry.scope === "max" || entry.scope === "exact" ? entry.scope : "min";
    const requirement: EligibilityRequirement = {
      key: Math.trunc(entry.key),
      scope,
      values: Array.isArray(entry.values) ? entry.values.filter(isNumber) : [],
      text: typeof entry.text === "string" ? entry.text : "",
      met: entry.met === true,
    };
    // A bad or negative count is left absent rather than set to 0, because ruleFromRequirement
    // would take 0 as a real target. A count of 2.9 becomes 2.
    if (isNumber(entry.count) && entry.count >= 0) requirement.count = Math.trunc(entry.count);
    out.push(requirement);
  }
  return out;
}

/** The rule that measures an eligibility requirement, or absent when its key has no aggregation. */
export function ruleFromRequirement(requirement: EligibilityRequirement): Rule | undefined {
  const entry = KEY_TABLE.get(requirement.key);
  // Covers both an unknown key and a known key that has no aggregation.
  if (!entry?.aggregation) return undefined;
  let target: number;
  // An explicit count wins, even 0. Without one, the values of a players-with-value rule are ids
  // such as leagues 13 and 53, not amounts, so the target is unbounded. For other rules the first
  // value is the threshold, for example 84 for a team rating, or 0 when there is none.
  if (requirement.count !== undefined) target = requirement.count;
  else if (entry.aggregation === "players-with-value") target = UNBOUNDED;
  else target = requirement.values[0] ?? 0;
  const rule: Rule = {
    aggregation: entry.aggregation,
    values: [...requirement.values],
    target,
    scope: requirement.scope,
    text: requirement.text,
  };
  if (entry.attribute) rule.attribute = entry.attribute;
  return rule;
}

/**
 * Reads just four key and scope pairs and takes the first value of each; a count is not consulted.
 * When a pair occurs twice the later one wins, and an exact scope sets no cap.
 */
export function chemistryCaps(requirements: readonly EligibilityRequirement[]): ChemistryCaps {
  const caps: ChemistryCaps = {};
  for (const r of requirements) {
    // Without this, an empty requirement would overwrite an earlier cap with undefined.
    if (r.values.length === 0) continue;
    const value = r.values[0];
    if (r.key === 8 && r.scope === "max") caps.maxLeagues = value;
    else if (r.key === 5 && r.scope === "max") caps.maxPerLeague = value;
    else if (r.key === 6 && r.scope === "min") caps.minSameClub = value;
    else if (r.key === 35 && r.scope === "min") caps.minChemistry = value;
  }
  return caps;
}

/**
 * Compares with undefined so that a cap of 0 still counts as set.
 */
export function hasChemistryCaps(caps: ChemistryCaps): boolean {
  return (
    caps.maxLeagues !== undefined ||
    caps.maxPerLeague !== undefined ||
    caps.minSameClub !== undefined ||
    caps.minChemistry !== undefined
  );
}

/** EA's own sentence when it has one; else the table label; else "requirement {key}". */
export function requirementLabel(requirement: EligibilityRequirement): string {
  // Text made up only of whitespace is treated as missing, so a label is never blank.
  const text = requirement.text.trim();
  if (text !== "") return text;
  return KEY_TABLE.get(requirement.key)?.label ?? `requirement ${requirement.key}`;
}

export function unsupportedLabels(requirements: readonly EligibilityRequirement[]): string[] {
  // Filters by kind, not by aggregation, so key 7 is listed here even though ruleFromRequirement
  // can build a rule for it.
  return requirements.filter((r) => kindOfKey(r.key) === "unsupported").map(requirementLabel);
}
