// The squad solver's public face: every operation and type, under its own name.
// Pure logic over card lists; nothing here reaches outside src/solver/.

export type { BuyEstimate, CatalogueQuery, CatalogueSearch } from "./buying.js";
export { buyEstimate, buySuggestion, CATALOGUE_LIMIT, catalogueQuery, OWN_CARD_FACTOR } from "./buying.js";
export { baseId, parseClubItem, parseClubItems, qualityTier, tierName } from "./cards.js";
export type {
  ChallengeEngine,
  ChallengeSolveOptions,
  ComposedConstraints,
  CostContext,
  EngineOptions,
  Reservation,
  ReservationPlan,
  SearchOptions,
  Solution,
  SpendingOptions,
  SpendOptionsView,
  SquadShapeView,
  SwapInput,
} from "./challenge.js";
export {
  cardCost,
  composeConstraints,
  costContext,
  engineSettings,
  improveBySwaps,
  LARGEST_SQUAD,
  LOOKUP_BUDGET,
  MAX_RUNS,
  MAX_SWAPS,
  NO_PRICE_COST,
  ORIGINAL_RESERVATION,
  reserveForGroups,
  ruleSize,
  STATE_BUDGET,
  SWAP_SPARES,
  searchSize,
  searchSquad,
  solveChallenge,
  solveSpendingMinimum,
  squadCoins,
  tallySize,
} from "./challenge.js";
export { assignSlots, canPlay, isIconOrHero, orderBySlots, playerChemistry } from "./chemistry.js";
export type { Shortfall } from "./diagnostics.js";
export { COMBINATION_MESSAGE, diagnoseShortfalls, diagnosticSummary } from "./diagnostics.js";
export {
  DUPLICATE_FACTOR,
  defaultFilterOptions,
  filterOptionsFrom,
  filterSpendable,
  hasPreferences,
  LISTING_CEILING,
  preferenceBias,
  preferencesFrom,
  STORAGE_FACTOR,
  spendableSummary,
  spendSwitchesFrom,
  UNTRADEABLE_FACTOR,
} from "./filters.js";
export type { PlanEntry, PlannerChallenge, PlannerOptions, PlannerSolve, Supply } from "./planner.js";
export {
  challengeEligibility,
  NOT_ENOUGH_CARDS,
  orderBySlack,
  PASS_LIMIT,
  planChallenges,
  plannerConstraints,
  planPasses,
  REPAIR_ATTEMPTS,
  SCARCITY_WEIGHT,
  scarcityWeights,
  supplyAndSlack,
} from "./planner.js";
export type { PositionedSolution, PositionOptions, PositionSpec, SlotCards } from "./positions.js";
export {
  breaksRule,
  CHEAPEN_SWAPS,
  CHEMISTRY_SWAPS_PER_SLOT,
  CORES_PER_KIND,
  cheapenSquad,
  fillPositions,
  fillSlots,
  MIN_SWAP_PRICE,
  meetsCapsAndRules,
  positionedSquads,
  positionSpec,
  RATING_SWAPS_PER_SLOT,
  raiseChemistry,
  raiseRating,
  solveWithPositions,
  squadSatisfies,
} from "./positions.js";
export type { SolvedSquad, SquadOutcome, SquadRequest, SquadRun } from "./positions-squad.js";
export { solveSquad, squadRun } from "./positions-squad.js";
export type { NumberFormatter } from "./pricing.js";
export {
  englishGrouping,
  fallbackPrice,
  fillMissingPrices,
  formatCoins,
  formatNumber,
  formatPrice,
  medianByRating,
  nearestRatingPrice,
  priceStep,
  roundPrice,
} from "./pricing.js";
export {
  BUILT_IN_RARITY_NAMES,
  emptyNames,
  groupName,
  localisationKeys,
  mergeNames,
  namesFromStrings,
  parseRarityStyles,
  rarityName,
  rgbText,
  tierColours,
  tierTexture,
} from "./rarities.js";
export { squadRating, squadRatingExact } from "./rating.js";
export {
  chemistryCaps,
  hasChemistryCaps,
  isFullySupported,
  kindOfKey,
  normaliseRequirements,
  parseChallenge,
  requirementLabel,
  ruleFromRequirement,
  scopeFromCode,
  scopeLabel,
  toConstraints,
  unsupportedLabels,
  unsupportedTypes,
} from "./requirements.js";
export {
  addsProgress,
  attributeValue,
  groupContribution,
  hasSamePlayer,
  leagueCapsAllow,
  measureRule,
  ruleMet,
  unmetGroupMinimums,
  wouldExceedMax,
} from "./rules.js";
export { ChallengeTracker } from "./tracker.js";
export type * from "./types.js";
export { UNBOUNDED } from "./types.js";
