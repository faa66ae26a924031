// The solve of the active challenge: the storage pile made current, the spendable pool, the
// constraints from everything read about the challenge, then one squad after another that shares
// no card with the squads before it (a display frame between two squads, so the busy text is drawn).
// When the club falls short it looks at the market (cards to buy, or the whole squad priced from
// it); when nothing fits it says why, with a rough price for what is missing, in a notice that holds
// the whole explanation.
import {
  buyEstimate,
  buySuggestion,
  type ClubCard,
  type ComposedConstraints,
  composeConstraints,
  diagnoseShortfalls,
  diagnosticSummary,
  formatNumber,
  formatPrice,
  type NumberFormatter,
  type Preferences,
  preferenceBias,
  type Shortfall,
  type SolveOptionsView,
  solveSquad,
  spendableSummary,
  squadRating,
  squadRun,
} from "../solver/index";
import type { NoticeSpec } from "../views/types";
import { inSlotOrder, nextFrame } from "./flow-helpers";
import type { SolveCore, Squad, SquadShape } from "./solve-challenge-state";
import type { Translate } from "./solve-options";
import { squadsToSolve } from "./solve-repeats";
import { SOLVE_TEXT as TEXT } from "./solve-texts";

/** The longest the solve waits for a display frame between two squads. */

/** Positions the engines can build for: one non-empty name per slot. */
export function knownPositions(shape: SquadShape | undefined): string[] | null {
  const positions = shape?.positions ?? [];
  return positions.length > 0 && positions.every((p) => p !== "") ? positions : null;
}

export interface SquadsRequest {
  pool: readonly ClubCard[];
  composed: ComposedConstraints;
  positions: readonly string[] | null;
  preferences: Preferences | undefined;
  options: SolveOptionsView & { spendMinimum?: boolean };
  count: number;
  /** Runs before each squad when several are built (busy text, a display frame). */
  beforeSquad?: (index: number) => Promise<boolean>;
}

export interface SquadsResult {
  squads: Squad[];
  /** The position engine was chosen. */
  positionEngine: boolean;
  /** The cards the engine searched for the first squad (what a failure is diagnosed over). */
  searched: ClubCard[];
  /** The position engine's chemistry estimate for the first squad; null from the plain engine. */
  chemistry: number | null;
  /** False when `beforeSquad` said to give up (the press was abandoned). */
  finished: boolean;
}

/** Builds up to `count` disjoint squads of one challenge, stopping at the first it cannot find. */
export async function buildSquads(request: SquadsRequest): Promise<SquadsResult> {
  const { composed, positions } = request;
  const positionEngine = composed.positionEngine && positions !== null;
  const used = new Set<number>();
  const run = squadRun();
  const squads: Squad[] = [];
  let searched: ClubCard[] = request.pool.slice();
  let chemistry: number | null = null;
  for (let i = 0; i < request.count; i++) {
    if (request.count > 1 && request.beforeSquad && !(await request.beforeSquad(i))) {
      return { squads, positionEngine, searched, chemistry, finished: false };
    }
    const outcome = solveSquad({
      cards: request.pool,
      composed,
      positions,
      preferences: request.preferences,
      exclude: used,
      solveOptions: request.options,
      // Several squads share the cards worth searching and half of one solve's search (the
      // other half goes on laying out each squad's own pool); one squad gets the whole search.
      effort: request.count > 1 ? 1 / (2 * request.count) : 1,
      run,
    });
    if (i === 0) {
      searched = outcome.cards;
      if (positionEngine) chemistry = outcome.solution?.chemistry ?? null;
    }
    const found = outcome.solution;
    if (!found) break;
    for (const card of found.squad) used.add(card.id);
    squads.push({ squad: found.squad, rating: found.rating, coins: found.coins });
  }
  return { squads, positionEngine, searched, chemistry, finished: true };
}

/** Why no squad fits, in its parts: what falls short, what the filters left, what buying would cost. */
export interface FailureExplanation {
  /** The shortfalls (or why no combination works). */
  diagnosis: string;
  /** How many cards the filters left spendable; empty when they left every card. */
  spendable: string;
  /** What buying the missing cards would cost; empty when the club gives no prices to go by. */
  estimate: string;
}

/** "Buying the missing …", or nothing when the club gives no prices to go by. */
function buyEstimateText(
  club: readonly ClubCard[],
  shortfalls: readonly Shortfall[],
  t: Translate,
  format: NumberFormatter,
): string {
  const estimate = buyEstimate(club, shortfalls);
  if (!estimate) return "";
  return t(TEXT.buyEstimate, { n: estimate.cards, price: formatPrice(estimate.total, format) });
}

/** " Buying the missing …" after a failure, or nothing when the club gives no prices to go by. */
export function buyEstimateSentence(
  club: readonly ClubCard[],
  shortfalls: readonly Shortfall[],
  t: Translate,
  format: NumberFormatter,
): string {
  const text = buyEstimateText(club, shortfalls, t, format);
  return text ? ` ${text}` : "";
}

/** The explanation as one message (the log's and a run's end): "{diagnosis} — {spendable} {estimate}". */
export function failureText(why: FailureExplanation): string {
  return (
    why.diagnosis + (why.spendable ? ` — ${why.spendable}` : "") + (why.estimate ? ` ${why.estimate}` : "")
  );
}

/**
 * The notice a failed solve opens: a message shows only its first sentence, so the whole explanation
 * and the estimate are read here, one paragraph each.
 */
export function failureNotice(why: FailureExplanation, t: Translate): NoticeSpec {
  return {
    title: t(TEXT.noSquad),
    lines: [why.diagnosis, why.spendable, why.estimate].filter((line) => line !== ""),
    cta: { label: t(TEXT.okay), run: () => {} },
  };
}

/** Why the plain engine found nothing: the diagnosis, how many cards the filters left, the estimate. */
export function explainPlainFailure(
  input: {
    club: readonly ClubCard[];
    pool: readonly ClubCard[];
    composed: ComposedConstraints;
    filter: Parameters<typeof spendableSummary>[2];
  },
  t: Translate,
  format: NumberFormatter,
): FailureExplanation {
  const shortfalls = diagnoseShortfalls(input.pool, [], input.composed.constraints);
  return {
    diagnosis: diagnosticSummary(shortfalls),
    spendable: spendableSummary(input.club, input.pool, input.filter, format),
    estimate: buyEstimateText(input.club, shortfalls, t, format),
  };
}

/** Why the plain engine found nothing, as one message. */
export function plainFailure(
  input: Parameters<typeof explainPlainFailure>[0],
  t: Translate,
  format: NumberFormatter,
): string {
  return failureText(explainPlainFailure(input, t, format));
}

/** Why the position engine found nothing, over the cards it searched. */
export function explainPositionFailure(
  club: readonly ClubCard[],
  searched: readonly ClubCard[],
  composed: ComposedConstraints,
  t: Translate,
  format: NumberFormatter,
): FailureExplanation {
  const shortfalls = diagnoseShortfalls(searched, composed.rules, composed.positionConstraints);
  return {
    diagnosis: diagnosticSummary(shortfalls),
    spendable: "",
    estimate: buyEstimateText(club, shortfalls, t, format),
  };
}

/** Why the position engine found nothing, as one message. */
export function positionFailure(
  club: readonly ClubCard[],
  searched: readonly ClubCard[],
  composed: ComposedConstraints,
  t: Translate,
  format: NumberFormatter,
): string {
  return failureText(explainPositionFailure(club, searched, composed, t, format));
}

/** The market cards of a squad: how many, their summed market average, and how they read. */
export function marketSummary(
  squad: readonly ClubCard[],
  t: Translate,
): { n: number; coins: number; list: string } {
  const market = squad.filter((card) => card.id < 0);
  const coins = market.reduce((sum, card) => sum + (card.marketAverage ?? 0), 0);
  const list = market.map((card) => `${card.name || t(TEXT.player)} ${card.rating}`).join(", ");
  return { n: market.length, coins, list };
}

export function createSolve(core: SolveCore): () => void {
  const { state, deps } = core;
  const { port, club, platform } = deps;

  const frame = () => nextFrame(platform.timers);

  const fail = (why: FailureExplanation) => {
    core.endBusy();
    const message = failureText(why);
    if (state.autoRun) core.steps.endRun(message, "error");
    else core.error(message);
    try {
      deps.views.openNotice(failureNotice(why, core.t));
    } catch {
      /* the notice is only a view; the message went out */
    }
  };

  /** The market path of the plain engine: cards to buy, or the whole squad priced from the market. */
  const market = async (
    pool: ClubCard[],
    composed: ComposedConstraints,
    positions: readonly string[] | null,
    preferences: Preferences | undefined,
    buyOnly: boolean,
  ): Promise<Squad | null> => {
    core.busy(core.t(buyOnly ? TEXT.pricing : TEXT.checkingMarket));
    const options = core.settings.options();
    const bias = preferences ? preferenceBias(pool, preferences) : undefined;
    const found = await buySuggestion(
      pool,
      composed.constraints,
      bias,
      buyOnly,
      (query) => port.catalogueSearch(query),
      { spendMinimum: options.spendMinimum, solveOptions: options },
    );
    if (!found?.squad.some((card) => card.id < 0)) return null;
    const squad = inSlotOrder(found.squad, positions);
    const { n, coins, list } = marketSummary(squad, core.t);
    const shown = formatNumber(Math.round(coins), core.format);
    if (buyOnly) core.info(core.t(TEXT.cheapestToBuy, { coins: shown, n }));
    else core.info(core.t(TEXT.clubShort, { n, list, coins: shown }));
    port.track(buyOnly ? "buy_only_priced" : "buy_list_shown", { cards: n, coins });
    return { squad, rating: squadRating(squad.map((card) => card.rating)), coins: found.coins };
  };

  const run = async (generation: number) => {
    await club.refreshStorage();
    if (generation !== state.generation) return;
    const id = core.activeId();
    if (id === null) return core.steps.stepMachine();
    const facts = core.facts(id);
    core.settings.rebuild();
    const derived = core.settings.derived();
    const pool = club.spendablePool(derived.filter);
    const composed = composeConstraints(core.record(id), facts.shape, facts.requirements ?? []);
    const positions = knownPositions(facts.shape);
    const options = core.settings.options();
    // A solve in a run builds only the squads still to come; the ones before stay as they were.
    const kept = state.autoRun ? state.solutions.slice(0, state.repeats) : [];
    const count = state.autoRun
      ? Math.max(1, state.planned - state.repeats)
      : squadsToSolve(options, core.maxRepeats());
    const built = await buildSquads({
      pool,
      composed,
      positions,
      preferences: derived.preferences,
      options,
      count,
      beforeSquad: async (i) => {
        core.busy(core.t(TEXT.solvingSquad, { i: i + 1, count }));
        await frame();
        return generation === state.generation;
      },
    });
    if (!built.finished) return;
    let squads = built.squads;
    let chemistry = built.chemistry;
    if (built.positionEngine) {
      core.endBusy();
      if (squads.length === 0)
        return fail(explainPositionFailure(club.club(), built.searched, composed, core.t, core.format));
    } else {
      const wantMarket = options.buyOnly || (squads.length === 0 && options.suggestBuys);
      if (wantMarket && !state.autoRun) {
        const bought = await market(pool, composed, positions, derived.preferences, options.buyOnly);
        if (generation !== state.generation) return;
        if (bought) squads = [bought];
      }
      core.endBusy();
      chemistry = null;
      if (squads.length === 0)
        return fail(
          explainPlainFailure(
            { club: club.club(), pool, composed, filter: derived.filter },
            core.t,
            core.format,
          ),
        );
    }
    state.solutions = [...kept, ...squads];
    state.shown = kept.length;
    state.skipped = new Set();
    state.current = squads[0] ?? null;
    state.context = { challengeId: id, composed, chemistry };
    core.steps.afterSolve();
  };

  return () => {
    const generation = state.generation;
    run(generation).catch(() => {
      if (generation !== state.generation) return;
      core.endBusy();
      core.error(core.t(TEXT.solveFailed));
    });
  };
}
