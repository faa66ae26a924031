// The solver's vocabulary: club cards, challenge requirements, rules, squad constraints,
// rarity names and styles, filter options, preferences and prices. Plain records only;
// every solver module and every caller of the solver speaks in these types.

/** One player item of the club (or of the SBC storage pile, or of the market when `id` < 0). */
export interface ClubCard {
  id: number;
  rating: number;
  untradeable: boolean;
  marketAverage?: number;
  marketMin?: number;
  preferredPosition?: string;
  name: string;
  possiblePositions: string[];
  resourceId: number;
  rareflag: number;
  nation: number;
  leagueId: number;
  teamId: number;
  /** 1 means a women's card. */
  gender: number;
  inStorage: boolean;
  loans: number;
  isEvolution: boolean;
  groups: number[];
}

/** The fields of one EA item record that the card parser reads (all optional: EA's data is outside input). */
export interface EaItem {
  id?: number;
  itemType?: string;
  rating?: number;
  untradeable?: boolean;
  marketAverage?: number;
  marketDataMinPrice?: number;
  preferredPosition?: string;
  name?: string;
  possiblePositions?: string[];
  resourceId?: number;
  definitionId?: number;
  rareflag?: number;
  nation?: number;
  leagueId?: number;
  teamid?: number;
  gender?: number;
  loans?: number;
  pile?: number;
  academyAttributes?: unknown;
  groups?: number[];
  [field: string]: unknown;
}

export interface ParseClubOptions {
  /** True for items read from the SBC storage pile. */
  inStorage?: boolean;
}

/** Quality tier: 1 bronze, 2 silver, 3 gold. */
export type QualityTier = 1 | 2 | 3;

export type Scope = "min" | "max" | "exact";

export type RequirementKind =
  "count" | "quality" | "quality-count" | "rating" | "rarity-group" | "min-rating" | "unsupported";

/** One requirement of a challenge as UTAS lists it. */
export interface ChallengeRequirement {
  kind: RequirementKind;
  /** EA's requirement type text. */
  type: string;
  value: number;
  values: number[];
  count?: number;
  scope: Scope;
}

/** A challenge record seen in UTAS challenge lists. */
export interface Challenge {
  challengeId: number;
  name: string;
  requirements: ChallengeRequirement[];
}

/** A requirement as the Web App's own challenge object describes it. */
export interface EligibilityRequirement {
  key: number;
  scope: Scope;
  count?: number;
  values: number[];
  text: string;
  met: boolean;
}

export type Aggregation =
  | "players-with-value"
  | "largest-group"
  | "distinct-values"
  | "team-rating"
  | "player-rating-floor"
  | "chemistry";

export type RuleAttribute = "nation" | "league" | "club" | "quality" | "rarity-group";

/** Target of a rule that every player of the squad must meet. */
export const UNBOUNDED = Number.POSITIVE_INFINITY;

/** What the solver measures for one eligibility requirement. */
export interface Rule {
  aggregation: Aggregation;
  attribute?: RuleAttribute;
  values: number[];
  /** `UNBOUNDED` (Infinity) when every player must have one of the values. */
  target: number;
  scope: Scope;
  text: string;
}

/** A count of cards per group, quality tier, nation, league or club. */
export interface GroupRule {
  groups: number[];
  count: number;
  scope: Scope;
  /** Absent behaves as `rarity-group`. */
  attribute?: RuleAttribute;
}

/** The solver's compact view of a challenge. */
export interface SquadConstraints {
  squadSize: number;
  teamRating?: number;
  minPlayerRating?: number;
  /** Every card must be of this quality tier (1-3), as `qualityScope` says. */
  quality?: number;
  /** At least (`min`), at most (`max`) or exactly (`exact`) the tier; absent: exactly. */
  qualityScope?: Scope;
  rarityGroups: GroupRule[];
}

export interface ChemistryCaps {
  maxLeagues?: number;
  maxPerLeague?: number;
  minSameClub?: number;
  minChemistry?: number;
}

/** Localised names: rareflag → name and rarity-group id → name. */
export interface RarityNames {
  rarities: Map<number, string>;
  groups: Map<number, string>;
}

export interface RgbTriple {
  r: number;
  g: number;
  b: number;
}

export interface ColourSet {
  /** The card colour. */
  background: RgbTriple;
  /** The text colour. */
  name: RgbTriple;
}

export interface RarityStyle {
  /** The rareflag. */
  id: number;
  /** Quality tier number → colour set. */
  colors: Map<number, ColourSet>;
  /** Quality tier number → image path. */
  textures?: Map<number, string>;
}

/** A captured UTAS exchange, as much of it as the challenge tracker reads. */
export interface ObservedExchange {
  url: string;
  /** Response text (or an already parsed body); null or absent when not captured. */
  body?: unknown;
}

/** The part of a card that chemistry and slot assignment read. */
export type ChemistryView = Pick<ClubCard, "possiblePositions" | "nation" | "leagueId" | "teamId">;

/** Slot per card (input order, -1 when unplaced) and the total chemistry. */
export interface SlotAssignment {
  slots: number[];
  chemistry: number;
}

/** Which cards the user is willing to spend. */
export interface FilterOptions {
  ignoreIds: number[];
  ignoreLeagues: number[];
  ignoreClubs: number[];
  ignoreNations: number[];
  ignoreRarities: number[];
  /** [lowest, highest], both included. */
  ratingRange?: [number, number];
  onlyUntradeable: boolean;
  /** Price cap for cards outside the storage pile. */
  maxPrice?: number;
  onlyDuplicates: boolean;
  excludeActiveSquad: boolean;
  excludeAllSquads: boolean;
  excludeEvolutions: boolean;
  femalesOnly: boolean;
  storageOnly: boolean;
  activeSquadIds: number[];
  allSquadIds: number[];
}

/** Switches that make some cards look cheaper to the solver. */
export interface Preferences {
  duplicates: boolean;
  lowRated: boolean;
  storage: boolean;
  untradeable: boolean;
}

/** Read by the cost function: which cards count as free to spend. */
export interface SpendSwitches {
  spendStorage: boolean;
  spendUntradeable: boolean;
}

/** Item id → cost multiplier; a card missing from the map has factor 1. */
export type BiasMap = Map<number, number>;

/** The solve options the filters, preferences and spend switches are derived from. */
export interface SolveOptionsView {
  strategy: string;
  minRating: number;
  maxRating: number;
  maxPrice: number;
  excludeActiveSquad: boolean;
  excludeAllSquads: boolean;
  excludeEvolutions: boolean;
  storageOnly: boolean;
  onlyDuplicates: boolean;
  onlyUntradeable: boolean;
  femalesOnly: boolean;
  ignoreRarities: number[];
  ignoreLeagues: number[];
  ignoreNations: number[];
  ignoreClubs: number[];
  preferStorage: boolean;
  preferUntradeable: boolean;
  preferDuplicates: boolean;
}

/** The squad lists the page agent last reported. */
export interface SquadLists {
  activeSquad?: ReadonlyArray<{ id: number }>;
  allSquads?: ReadonlyArray<{ id: number }>;
}

/** Rating → median `marketAverage` of the cards of that rating that have one. */
export type RatingMedians = Map<number, number>;

/** Price of a card version (`resourceId`) from the price snapshot, or absent. */
export type PriceLookup = (resourceId: number) => number | undefined;
/** Typical price of a common or rare card of a rating, or absent. */
export type FodderLookup = (rating: number) => number | undefined;
