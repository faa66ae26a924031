// Planning a whole SBC set from one club, as pure steps over what the page agent read of the set:
// which challenges are open, done or unreadable, how often the set may still be done, how many
// passes to plan, the planner's challenges and its solving function, which passes to keep, and the
// sentences that report the plan. The set and Upgrade flows call `planSet` and turn its steps into
// a run.
import type { PlayerRef, RepeatInfo, SetChallengeEntry } from "../contracts/bridge";
import {
  type BiasMap,
  type ClubCard,
  type ComposedConstraints,
  challengeEligibility,
  composeConstraints,
  type EligibilityRequirement,
  hasChemistryCaps,
  normaliseRequirements,
  type PlanEntry,
  type PlannerChallenge,
  type PlannerSolve,
  plannerConstraints,
  planPasses,
  type Rule,
  ruleFromRequirement,
  type SpendOptionsView,
  type SquadConstraints,
  solveSpendingMinimum,
  solveSquad,
  supplyAndSlack,
} from "../solver/index";
import { inSlotOrder } from "./flow-helpers";
import { SET_TEXT as TEXT } from "./set-texts";
import type { Translate } from "./solve-options";

/** "Without limit", for a set's allowance. */
export const WITHOUT_LIMIT = Number.MAX_SAFE_INTEGER;
/** What the set sheet offers for a repeatable set without a limit. */
export const SHEET_UNLIMITED = 20;
/** The most passes one Upgrade set is planned for. */
export const DAILY_PASSES = 20;

/** What the page agent read of a set (the `set` answer). */
export interface SetRead {
  setId: number | null;
  name: string;
  challenges: readonly SetChallengeEntry[];
  repeat: RepeatInfo;
  loaded: number;
}

/** One squad to place (and submit): its challenge, its set, its pass and its cards. */
export interface SetStep {
  challengeId: number;
  name: string;
  /** The set's name. */
  group: string;
  pass: number;
  squad: ClubCard[];
  players: PlayerRef[];
}

/** A run row for a challenge that is already done. */
export interface AlreadyRow {
  name: string;
  group: string;
}

/** What the planner keeps of a challenge besides its test. */
export interface SetChallengeDetail {
  entry: SetChallengeEntry;
  requirements: EligibilityRequirement[];
  /** Slot positions, one per slot, when the page named every one. */
  positions: string[] | null;
  /** The planner's own constraints: size, rating, tier and rarity counts. */
  constraints: SquadConstraints;
  /** The full constraints, for a challenge with rules the planner's constraints leave out. */
  composed: ComposedConstraints | null;
}

export interface SplitChallenges {
  /** Not completed, with slots. */
  open: SetChallengeEntry[];
  /** Not completed, without slots (the page agent could not read its squad). */
  unreadable: SetChallengeEntry[];
  done: SetChallengeEntry[];
}

export function splitChallenges(entries: readonly SetChallengeEntry[]): SplitChallenges {
  const split: SplitChallenges = { open: [], unreadable: [], done: [] };
  for (const entry of entries) {
    if (entry.completed) split.done.push(entry);
    else if (entry.slots.length > 0) split.open.push(entry);
    else split.unreadable.push(entry);
  }
  return split;
}

const wholeOrZero = (n: unknown) =>
  typeof n === "number" && Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0;

/** How often the set may still be done: what is left, without limit when nothing is said, 1 for a single set. */
export function allowanceOf(repeat: RepeatInfo | null | undefined): number {
  if (!repeat?.repeatable) return 1;
  return repeat.remaining === null ? WITHOUT_LIMIT : wholeOrZero(repeat.remaining);
}

/** The allowance the set sheet offers: 20 for a set without a limit. */
export function sheetAllowance(repeat: RepeatInfo | null | undefined): number {
  if (!repeat?.repeatable) return 1;
  return repeat.remaining === null ? SHEET_UNLIMITED : wholeOrZero(repeat.remaining);
}

export interface PassesInput {
  mode: "fill" | "submit";
  daily: boolean;
  allowance: number;
  repeatTimes: number;
  /** Every challenge of the set has slots (else only one pass can be planned). */
  allHaveSlots: boolean;
}

export function passesAsked(input: PassesInput): number {
  let passes: number;
  if (input.mode === "fill") passes = 1;
  else if (input.daily) passes = Math.min(input.allowance, DAILY_PASSES);
  else {
    const times = Number.isFinite(input.repeatTimes) ? Math.trunc(input.repeatTimes) : 1;
    passes = Math.min(input.allowance, Math.max(1, times));
  }
  passes = Math.max(1, passes);
  return input.allHaveSlots ? passes : 1;
}

/** Rules the planner's constraints cover: team rating, rating floor, quality and rarity counts. */
function plannerCovers(rule: Rule): boolean {
  if (rule.aggregation === "team-rating" || rule.aggregation === "player-rating-floor") return true;
  return (
    rule.aggregation === "players-with-value" &&
    (rule.attribute === "quality" || rule.attribute === "rarity-group")
  );
}

const knownPositions = (positions: readonly string[], slots: number): string[] | null =>
  positions.length === slots && slots > 0 && positions.every((p) => p !== "") ? [...positions] : null;

/** The planner's record of one set challenge. */
export function plannerChallengeOf(entry: SetChallengeEntry): PlannerChallenge<SetChallengeDetail> {
  const requirements = normaliseRequirements(entry.requirements);
  const slots = entry.slots.length;
  const positions = knownPositions(entry.positions, slots);
  const rules = requirements.map(ruleFromRequirement).filter((r): r is Rule => r !== undefined);
  let composed: ComposedConstraints | null = null;
  // Nation, league and club rules, caps and chemistry are not the planner's: such a challenge is
  // solved with everything it asks for, or EA would refuse the squad.
  const full = composeConstraints(
    { challengeId: entry.challengeId, name: entry.name, requirements: [] },
    { required: slots, slots: entry.slots, positions: positions ?? [] },
    requirements,
  );
  if (hasChemistryCaps(full.caps) || rules.some((rule) => !plannerCovers(rule))) composed = full;
  return {
    id: entry.challengeId,
    name: entry.name,
    slots,
    eligible: challengeEligibility(requirements),
    detail: {
      entry,
      requirements,
      positions,
      constraints: plannerConstraints(requirements, slots),
      composed,
    },
  };
}

/** How much of one solve's search the passes of a set plan share between them, per challenge. */
const SET_EFFORT = 1;

/**
 * The planner's solving function: the cheapest squad of the free cards with the factors it is given.
 * `effort` is the share of one solve's search each squad of the position engine may use: a plan of
 * several passes builds the same challenges again, so each squad gets its pass's share.
 */
export function setSolver(options: SpendOptionsView, effort = 1): PlannerSolve<SetChallengeDetail> {
  return (free, challenge, factors) => {
    const detail = challenge.detail;
    if (detail.composed) {
      const outcome = solveSquad({
        cards: free,
        composed: detail.composed,
        positions: detail.positions,
        bias: factors,
        solveOptions: options,
        effort,
      });
      return outcome.solution?.squad ?? null;
    }
    const found = solveSpendingMinimum(free, detail.constraints, { bias: factors, solveOptions: options });
    return found ? inSlotOrder(found.squad, detail.positions) : null;
  };
}

/** "{name}: {supply} for {slots}" for every later-pass challenge with fewer eligible cards than slots. */
export function shortageNote(
  pool: readonly ClubCard[],
  later: readonly PlannerChallenge<SetChallengeDetail>[],
  t: Translate,
): string {
  const names = new Map(later.map((c) => [c.id, c.name]));
  return supplyAndSlack(pool, later)
    .filter((s) => s.slack < 1)
    .map((s) => t(TEXT.supplyFor, { name: names.get(s.id) ?? "", supply: s.supply, slots: s.slots }))
    .join(" · ");
}

export function playersOf(squad: readonly ClubCard[]): PlayerRef[] {
  return squad.map((card) => ({ id: card.id, definitionId: card.resourceId }));
}

/**
 * The squads each challenge got, moved to its earliest passes. The planner builds the most starved
 * challenges first whatever their pass, so the squad it could not build may carry any pass number;
 * a challenge's squads are alike from pass to pass, and a gap left in pass 1 would throw away the
 * passes after it that did get their squads.
 */
export function earliestFirst<D>(entries: readonly PlanEntry<D>[]): PlanEntry<D>[] {
  const byChallenge = new Map<number, PlanEntry<D>[]>();
  for (const entry of entries) {
    const list = byChallenge.get(entry.challenge.id) ?? [];
    list.push(entry);
    byChallenge.set(entry.challenge.id, list);
  }
  const moved = new Map<PlanEntry<D>, PlanEntry<D>>();
  for (const list of byChallenge.values()) {
    const inPassOrder = [...list].sort((a, b) => a.pass - b.pass);
    const built = inPassOrder.filter((entry) => entry.squad && entry.squad.length > 0);
    const unbuilt = inPassOrder.filter((entry) => !(entry.squad && entry.squad.length > 0));
    const squads = [...built, ...unbuilt];
    inPassOrder.forEach((slot, i) => {
      const from = squads[i] ?? slot;
      moved.set(slot, { ...from, challenge: slot.challenge, pass: slot.pass });
    });
  }
  return entries.map((entry) => moved.get(entry) ?? entry);
}

/** The plan's passes in order up to the first with a challenge left without a squad. */
export function keptSteps<D>(
  entries: readonly PlanEntry<D>[],
  group: string,
): { steps: SetStep[]; passes: number; leftOut: number } {
  const byPass = new Map<number, PlanEntry<D>[]>();
  for (const entry of entries) {
    const list = byPass.get(entry.pass) ?? [];
    list.push(entry);
    byPass.set(entry.pass, list);
  }
  const steps: SetStep[] = [];
  let passes = 0;
  let kept = 0;
  for (const pass of [...byPass.keys()].sort((a, b) => a - b)) {
    const list = byPass.get(pass) ?? [];
    if (list.some((entry) => !entry.squad || entry.squad.length === 0)) break;
    passes += 1;
    kept += list.length;
  }
  // The planner's order stands; only the kept passes become steps.
  for (const entry of entries) {
    if (entry.pass > passes || !entry.squad) continue;
    steps.push({
      challengeId: entry.challenge.id,
      name: entry.challenge.name,
      group,
      pass: entry.pass,
      squad: entry.squad,
      players: playersOf(entry.squad),
    });
  }
  return { steps, passes, leftOut: entries.length - kept };
}

export interface PlanInput {
  read: SetRead;
  /** The spendable pool (barred and reserved cards already out). */
  pool: readonly ClubCard[];
  bias: BiasMap | undefined;
  mode: "fill" | "submit";
  daily: boolean;
  repeatTimes: number;
  options: SpendOptionsView;
  t: Translate;
}

export interface SetPlan {
  steps: SetStep[];
  already: AlreadyRow[];
  /** Names of open challenges the page agent could not read. */
  unreadable: string[];
  /** No challenge is open: nothing was planned. */
  allDone: boolean;
  allowance: number;
  passesAsked: number;
  passesPlanned: number;
  /** Planner results that were not kept. */
  leftOut: number;
  shortage: string;
}

export function planSet(input: PlanInput): SetPlan {
  const { read, pool } = input;
  const name = read.name;
  const split = splitChallenges(read.challenges);
  const already = split.done.map((entry) => ({ name: entry.name, group: name }));
  const allowance = allowanceOf(read.repeat);
  const base: SetPlan = {
    steps: [],
    already,
    unreadable: split.unreadable.map((entry) => entry.name),
    allDone: split.open.length === 0,
    allowance,
    passesAsked: 0,
    passesPlanned: 0,
    leftOut: 0,
    shortage: "",
  };
  if (base.allDone) return base;
  const allHaveSlots = read.challenges.every((entry) => entry.slots.length > 0);
  const first = split.open.map(plannerChallengeOf);
  const later = allHaveSlots ? read.challenges.map(plannerChallengeOf) : first;
  const shortage = shortageNote(pool, later, input.t);
  const passes = passesAsked({
    mode: input.mode,
    daily: input.daily,
    allowance,
    repeatTimes: input.repeatTimes,
    allHaveSlots,
  });
  const solve = setSolver(input.options, SET_EFFORT / passes);
  const entries = planPasses(pool, later, passes, solve, { bias: input.bias }, first);
  const kept = keptSteps(earliestFirst(entries), name);
  return {
    ...base,
    steps: kept.steps,
    passesAsked: passes,
    passesPlanned: kept.passes,
    leftOut: kept.leftOut,
    shortage,
  };
}

/** The report of a planned set (the steps are not empty). */
export function planReport(
  name: string,
  plan: Pick<SetPlan, "steps" | "passesAsked" | "leftOut" | "shortage" | "allowance">,
  loaded: number,
  mode: "fill" | "submit",
  t: Translate,
): string {
  const n = plan.steps.length;
  const parts = [
    plan.passesAsked > 1
      ? t(TEXT.plannedOver, { name, n, p: plan.passesAsked })
      : t(TEXT.planned, { name, n }),
  ];
  if (plan.leftOut > 0)
    parts.push(t(TEXT.leftOut, { k: plan.leftOut, shortage: plan.shortage || t(TEXT.notEnoughLeft) }));
  if (loaded > 0) parts.push(t(TEXT.readFromEa, { loaded }));
  if (mode === "submit" && plan.allowance > plan.passesAsked) {
    parts.push(
      plan.allowance === WITHOUT_LIMIT ? t(TEXT.moreUnlimited) : t(TEXT.moreTimes, { times: plan.allowance }),
    );
  }
  return parts.join(" ");
}
