// Every text the solve flows show, by what it is for. Each is an English lookup key: the base
// dictionaries hold the older ones, the solve feature's text module (views/locales/features/solve.ts)
// the ones these flows added.

export const SOLVE_TEXT = {
  // the panel and the sheet
  solveChallenge: "Solve Challenge",
  solveHint: "Cheapest squad from your club",
  solveMulti: "Solve Multiple Times",
  multiHint: "repeat as many times as the challenge allows",
  solve: "Solve",
  fillOnly: "Fill only",
  challengeNamed: "Challenge {id}",
  runInProgress: "Squads are still being submitted — press Stop first.",

  // sections
  howToSolve: "How to solve",
  priority: "Priority",
  cheapestSquad: "Cheapest squad",
  lowestRated: "Lowest rated",
  keepsBetter: "Keeps your better cards",
  players: "Players",
  rating: "Rating",
  maxPrice: "Max price",
  maxPriceHint: "Also leaves out cards with no EA price — often your best untradeables. 15,000,000 = no cap.",
  filters: "Filters",
  excludeActiveSquad: "Exclude active squad",
  excludeAllSquads: "Exclude all squad players",
  allSquadsHint: "Every saved squad, not just the active one",
  excludeEvolutions: "Exclude evolution players",
  femalesOnly: "Females only",
  exclude: "Exclude",
  rarities: "Rarities",
  raritiesPlaceholder: "Select rarities to exclude…",
  leagues: "Leagues",
  leaguesPlaceholder: "Select leagues to exclude…",
  nations: "Nations",
  nationsPlaceholder: "Select nations to exclude…",
  lockedCards: "Locked cards",
  lockedHint: "Unpick one to free it again",
  lockedPlaceholder: "Nothing locked — lock a card from the squad preview",
  clubs: "Clubs",
  clubsPlaceholder: "Select clubs to exclude…",
  prioritise: "Prioritise",
  preferStorage: "Prioritise storage",
  storageOnly: "Storage only",
  preferUntradeable: "Prioritise untradeables",
  onlyUntradeable: "Untradeables only",
  preferDuplicates: "Prioritise duplicates",
  onlyDuplicates: "Duplicates only",
  spendMinimum: "Use at most the required special",
  spendMinimumHint: 'a "Min. 1 TOTW" then spends at most one TOTW, not four — earlier-listed rarities first',
  suggestBuys: "Suggest cards to buy",
  suggestBuysHint:
    "When your club cannot do it, show the cheapest market cards that would. No request to EA.",
  buyOnly: "Cheapest to buy",
  buyOnlyHint:
    "Price the challenge from the market, ignoring your club — the cheapest solution to buy. Not submittable.",
  repeat: "Repeat",
  repeatChallenges: "Repeat challenges",
  repeatTimes: "Repeat times",
  setRepeatHint: "How many times round the set",
  setTimesHint: "Capped at whatever the set actually allows",
  notRepeatableHint: "Not repeatable",
  upTo: "Up to {max}",
  card: "Card",
  cardNamed: "Card {id}",

  // presets
  presetApplied: "Options set to “{name}”.",
  presetSaved: "Saved these options as “{name}”.",
  presetReserved: "That name belongs to the built-in defaults.",
  presetDeleted: "Deleted “{name}”.",

  // exclusions
  locked: "{name} is locked — it stays in your club. Unlock it under Exclude.",
  thatCard: "That card",
  excludedOn: "{name} excluded from Brenquil solutions ({n} locked). Undo in Solve options → Exclude.",
  excludedOff: "{name} back in Brenquil solutions.",

  // the press and the reads
  paused: "Brenquil is paused — turn it on.",
  requirementsFailed: "Could not read the requirements: {error}",
  squadReady: "Squad ready — press Submit",
  check: "Check: {rules}",
  notBack: "The challenge did not come back after the last squad.",
  openChallenge: "Open an SBC challenge first, so its requirements load.",
  readingChallenge: "Reading the challenge…",
  readingClub: "Reading club…",
  solveFailed: "Could not build a squad — please try again.",
  noSlots: "That challenge shows no slots to fill.",

  // the solve
  solvingSquad: "Solving squad {i} of {count}…",
  pricing: "Pricing from the market…",
  checkingMarket: "Checking the market…",
  cheapestToBuy: "Cheapest to buy: ~{coins} coins for {n} cards.",
  clubShort: "Your club is {n} card(s) short — buy {list} (~{coins} coins), then solve again.",
  player: "Player",
  buyEstimate: "Buying the missing {n} {card|cards} would run about {price} at EA average prices.",
  noSquad: "No squad found",

  // placing
  filling: "Filling…",
  wouldNotTakeRun: "This SBC would not take a squad — the cards may have moved, or it is finished for now.",
  couldNotFillRun: "Could not fill: {error}.",
  wouldNotTake: "This SBC would not take a squad — it may be finished for now.",
  couldNotFill: "Could not fill: {error}",
  submittingOf: "Submitting {n} of {planned}…",
  placedWith: "Placed {n} — {error}",

  // the preview
  unsupportedOne:
    "This squad does not aim at: {rules}. Brenquil cannot solve for that rule yet, so EA will probably refuse it — check it before submitting.",
  unsupportedMany:
    "This squad does not aim at: {rules}. Brenquil cannot solve for those rules yet, so EA will probably refuse it — check it before submitting.",
  chemistryCore: "Built around a club core, chemistry roughly {chemistry}. The game judges it once placed.",
  scopeMin: "Min.",
  scopeMax: "Max.",
  scopeExact: "Exactly",
  submitAll: "Submit all {n} squads",
  submitSome: "Submit {k} of {n} squads",
  solveAndSubmit: "Solve and submit",
  putOnPitch: "Put on the pitch",
  buyFirst: "Buy the marked cards first, then Solve again — they are not in your club yet.",
  allSkipped: "Every squad was skipped — nothing to submit.",
  stopping: "Stopping after this squad…",
  submittedHeading: "Submitted",

  // the run
  errorNote: "Error",
  stoppedNote: "stopped",
  refusedSquad: "Squad {n} was refused: {error}",
  eaSaidNo: "EA said no",
  toGo: "Submitted {n} of {m} — {left} to go.",
  finishedRefused:
    "{n} of {N} submitted, {refused} refused — {coins} coins spent. The list stays up so you can see which.",
  finished: "Submitted {n} of {N} — {coins} coins spent.",
  endedAfter: "{message} {n} submitted, {coins} coins spent.",

  // the save after a run
  saveFailed: "Could not hand the squad to EA: {error}",
  noReason: "no reason given",
  barredCards:
    "{n} {card|cards} in that squad cannot go in an SBC — a loan, a time-limited loan or an Evolution. Left out from now on; solve again for a squad you can hand in.",

  // the soft-ban notice
  softBan: "SBC Soft Ban",
  softBanLimits:
    "You might have reached the SBC limits set by EA and need to wait before submitting further SBCs.",
  hourlyReset: "Hourly limit resets in {when}",
  dailyReset: "Daily limit resets in {when}",
  runStopped:
    "This run stopped. You can keep using Brenquil; each refused request makes the wait longer, so give it a few minutes.",
  okay: "Okay",
  minutesLeft: "~{m}m",
  hoursLeft: "~{h}h",

  // repeat hints of the single-challenge sheet
  repeatsUnlimited: "This challenge repeats without limit",
  repeatsLeft: "{remaining} left on this set",
  repeatsOnce: "This challenge can only be solved once",
  repeatsUnknown: "Alternatives to choose between",
} as const;

/**
 * The union of the property names of `SOLVE_TEXT`, computed from the object itself, so adding,
 * renaming or removing an entry changes this type with no second list to keep in step. It holds
 * the names, not the English texts: "presetReserved" belongs to it, while "That name belongs to
 * the built-in defaults." does not. A translator looks up the text, so a name has to go through
 * `SOLVE_TEXT[name]` first. `Translate` accepts any string, so the compiler would not notice a
 * bare name passed in its place.
 */
export type SolveTextName = keyof typeof SOLVE_TEXT;
