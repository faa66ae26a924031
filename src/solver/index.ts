// The squad solver's public face: every operation and type, under its own name.
// Pure logic over card lists; nothing here reaches outside src/solver/.

export type * from "./types.js";
export { UNBOUNDED } from "./types.js";
export { parseClubItems, parseClubItem, baseId, qualityTier, tierName } from "./cards.js";
export {
  parseChallenge,
  toConstraints,
  unsupportedTypes,
  isFullySupported,
  normaliseRequirements,
  ruleFromRequirement,
  chemistryCaps,
  hasChemistryCaps,
  kindOfKey,
  requirementLabel,
  unsupportedLabels,
  scopeFromCode,
  scopeLabel,
} from "./requirements.js";
export {
  BUILT_IN_RARITY_NAMES,
  emptyNames,
  localisationKeys,
  namesFromStrings,
  mergeNames,
  rarityName,
  groupName,
  parseRarityStyles,
  tierColours,
  tierTexture,
  rgbText,
} from "./rarities.js";
export { ChallengeTracker } from "./tracker.js";
export { squadRating, squadRatingExact } from "./rating.js";
export { playerChemistry, canPlay, assignSlots, orderBySlots, isIconOrHero } from "./chemistry.js";
export {
  attributeValue,
  measureRule,
  ruleMet,
  wouldExceedMax,
  addsProgress,
  groupContribution,
  unmetGroupMinimums,
  leagueCapsAllow,
  hasSamePlayer,
} from "./rules.js";
export {
  LISTING_CEILING,
  DUPLICATE_FACTOR,
  STORAGE_FACTOR,
  UNTRADEABLE_FACTOR,
  defaultFilterOptions,
  filterOptionsFrom,
  preferencesFrom,
  spendSwitchesFrom,
  hasPreferences,
  filterSpendable,
  preferenceBias,
  spendableSummary,
} from "./filters.js";
export type { NumberFormatter } from "./pricing.js";
export {
  setNumberFormatter,
  formatNumber,
  medianByRating,
  nearestRatingPrice,
  fillMissingPrices,
  fallbackPrice,
  priceStep,
  roundPrice,
  formatPrice,
  formatCoins,
} from "./pricing.js";
export type {
  CostContext,
  SearchOptions,
  Reservation,
  Solution,
  ComposedConstraints,
  SquadShapeView,
  ChallengeSolveOptions,
  SpendOptionsView,
  SpendingOptions,
  ChallengeEngine,
  EngineOptions,
  ReservationPlan,
  SwapInput,
} from "./challenge.js";
export {
  NO_PRICE_COST,
  STATE_BUDGET,
  LARGEST_SQUAD,
  MAX_RUNS,
  cardCost,
  costContext,
  squadCoins,
  composeConstraints,
  reserveForGroups,
  ruleSize,
  searchSize,
  searchSquad,
  solveChallenge,
  solveSpendingMinimum,
  engineSettings,
  tallySize,
  LOOKUP_BUDGET,
  ORIGINAL_RESERVATION,
  improveBySwaps,
  MAX_SWAPS,
  SWAP_SPARES,
} from "./challenge.js";
export type { Shortfall } from "./diagnostics.js";
export { COMBINATION_MESSAGE, diagnoseShortfalls, diagnosticSummary } from "./diagnostics.js";
export type { BuyEstimate, CatalogueQuery, CatalogueSearch } from "./buying.js";
export { OWN_CARD_FACTOR, CATALOGUE_LIMIT, buyEstimate, catalogueQuery, buySuggestion } from "./buying.js";
export type {
  PositionSpec,
  PositionedSolution,
  SlotCards,
  PositionOptions,
  SquadRequest,
  SolvedSquad,
  SquadOutcome,
} from "./positions.js";
export {
  MAX_CORES,
  CHEAPEN_SWAPS,
  CHEMISTRY_SWAPS_PER_SLOT,
  MIN_SWAP_PRICE,
  RATING_SWAPS_PER_SLOT,
  positionSpec,
  solveWithPositions,
  solveSquad,
  fillPositions,
  raiseRating,
  cheapenSquad,
  raiseChemistry,
  squadSatisfies,
  meetsCapsAndRules,
  breaksRule,
} from "./positions.js";
export type { PlannerChallenge, Supply, PlanEntry, PlannerSolve, PlannerOptions } from "./planner.js";
export {
  SCARCITY_WEIGHT,
  REPAIR_ATTEMPTS,
  PASS_LIMIT,
  NOT_ENOUGH_CARDS,
  challengeEligibility,
  plannerConstraints,
  supplyAndSlack,
  orderBySlack,
  scarcityWeights,
  planChallenges,
  planPasses,
} from "./planner.js";
