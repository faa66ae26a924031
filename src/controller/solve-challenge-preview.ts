// The squad preview of a solve: the squads found, one at a time, with what the challenge asks for,
// the rules Brenquil cannot aim at, paging, skipping and locking, and the button that puts the squad
// on the pitch or starts the submit loop. Drawn again after each page or skip change.
import {
  type ClubCard,
  type EligibilityRequirement,
  type GroupRule,
  isFullySupported,
  requirementLabel,
  squadRatingExact,
  unsupportedLabels,
  unsupportedTypes,
} from "../solver/index";
import type { PreviewRow, PreviewSpec } from "../views/types";
import type { ClubTracker } from "./club";
import type { SolveCore, Squad } from "./solve-challenge-state";
import type { Translate } from "./solve-options";
import { maximumRepeats, notRepeatable } from "./solve-repeats";
import { SOLVE_TEXT as TEXT } from "./solve-texts";

export type RowSource = Pick<ClubTracker, "displayName" | "faceImage" | "colours" | "rarityLabel">;

/** One card as a preview row (display name, face, rarity colours, price, the marks). */
export function previewRow(club: RowSource, card: ClubCard): PreviewRow {
  const colours = club.colours(card);
  const row: PreviewRow = {
    id: card.id,
    name: club.displayName(card),
    rating: card.rating,
    inStorage: card.inStorage,
    rarity: club.rarityLabel(card.rareflag),
    price: card.marketAverage ?? null,
    tradeable: !card.untradeable,
    toBuy: card.id < 0,
    image: club.faceImage(card),
    texture: colours.texture,
    color: colours.background && colours.text ? { background: colours.background, text: colours.text } : null,
  };
  if (card.preferredPosition) row.position = card.preferredPosition;
  return row;
}

/** A squad's rows, highest rated first. */
export function previewRows(club: RowSource, squad: readonly ClubCard[]): PreviewRow[] {
  return squad.map((card) => previewRow(club, card)).sort((a, b) => b.rating - a.rating || a.id - b.id);
}

/** What the challenge asks for, in one line: EA's own texts, else the group rules. */
export function requirementsLine(
  requirements: readonly EligibilityRequirement[] | undefined,
  groups: readonly GroupRule[],
  groupLabel: (id: number) => string,
  t: Translate,
): string {
  if (requirements && requirements.length > 0) return requirements.map(requirementLabel).join(" · ");
  const scope = { min: TEXT.scopeMin, max: TEXT.scopeMax, exact: TEXT.scopeExact } as const;
  return groups
    .map((rule) => `${t(scope[rule.scope])} ${rule.count} ${rule.groups.map(groupLabel).join(" / ")}`)
    .join(", ");
}

/** Submit mode: the confirmed squads are submitted, not only put on the pitch. */
export function submitMode(core: SolveCore, rules: readonly string[]): boolean {
  const context = core.state.context;
  if (!context) return false;
  const repeat = core.facts(context.challengeId).repeat;
  return (
    core.settings.options().repeatChallenges &&
    !notRepeatable(repeat) &&
    maximumRepeats(repeat) > 0 &&
    (context.chemistry !== null || rules.length === 0)
  );
}

export function createPreview(core: SolveCore, run: { start(): boolean }): () => void {
  const { state, deps } = core;
  const { club, views } = deps;

  const unsupported = (id: number): string[] => {
    const requirements = core.facts(id).requirements;
    if (requirements && requirements.length > 0) return unsupportedLabels(requirements);
    const record = core.record(id);
    return isFullySupported(record) ? [] : unsupportedTypes(record);
  };

  const draw = () => {
    const context = state.context;
    const current = state.current;
    if (!context || !current) return;
    const id = context.challengeId;
    const facts = core.facts(id);
    const options = core.settings.options();
    const several = state.solutions.length > 1;
    const rules = unsupported(id);
    const chemistry = context.chemistry;
    if (rules.length > 0) {
      if (chemistry === null) {
        const text = rules.length === 1 ? TEXT.unsupportedOne : TEXT.unsupportedMany;
        core.error(core.t(text, { rules: rules.join("; ") }));
      } else core.info(core.t(TEXT.chemistryCore, { chemistry }));
    }
    const submitting = submitMode(core, rules);
    const toBuy = current.squad.some((card) => card.id < 0);
    const subtitle = requirementsLine(
      facts.requirements,
      context.composed.constraints.rarityGroups,
      (g) => club.groupLabel(g),
      core.t,
    );
    const kept = state.solutions.filter((_, i) => !state.skipped.has(i));
    const confirmLabel = several
      ? kept.length === state.solutions.length
        ? core.t(TEXT.submitAll, { n: state.solutions.length })
        : core.t(TEXT.submitSome, { k: kept.length, n: state.solutions.length })
      : submitting
        ? core.t(TEXT.solveAndSubmit)
        : core.t(TEXT.putOnPitch);
    const spec: PreviewSpec = {
      title: subtitle ? `${core.activeName()} — ${subtitle}` : core.activeName(),
      rows: previewRows(club, current.squad),
      ownership: true,
      rating: current.rating,
      ratingExact: squadRatingExact(current.squad.map((card) => card.rating)),
      target: context.composed.constraints.teamRating ?? 0,
      mode: "confirm",
      confirmLabel,
      defaultSort: { key: "rating", descending: true },
      onLock: lock,
      style: options.previewStyle,
      fallbackFace: club.fallbackFace(),
      onSubmit: () => confirm(submitting),
    };
    if (several) {
      spec.progress = { step: state.shown + 1, of: state.solutions.length };
      spec.onPage = (delta) => page(delta);
      spec.skipped = state.skipped.has(state.shown);
      spec.skippedCount = state.skipped.size;
      spec.onSkip = (skipped) => skip(skipped);
      spec.planTotals = {
        squads: kept.length,
        players: kept.reduce((sum, s: Squad) => sum + s.squad.length, 0),
        coins: kept.reduce((sum, s: Squad) => sum + s.coins, 0),
      };
    }
    if (submitting && !toBuy) spec.onPlace = placeOnly;
    views.showPreview(spec);
  };

  const redraw = () => state.renderPreview?.();

  const page = (delta: -1 | 1) => {
    const to = Math.min(state.solutions.length - 1, Math.max(0, state.shown + delta));
    if (to === state.shown) return;
    state.shown = to;
    state.current = state.solutions[to] ?? state.current;
    redraw();
  };

  const skip = (skipped: boolean) => {
    if (skipped) state.skipped.add(state.shown);
    else state.skipped.delete(state.shown);
    redraw();
  };

  /** "View squad": the shown squad goes on the pitch, nothing is submitted. */
  const placeOnly = () => {
    state.renderPreview = null;
    state.placeOnly = true;
    core.steps.place();
  };

  /** The card stays in the club from now on; the squads are built again without it. */
  const lock = (cardId: number) => {
    state.renderPreview = null;
    views.closePreview();
    core.exclusions.lock(cardId);
  };

  const confirm = (submitting: boolean) => {
    // The squads went stale under the open preview (the club changed): build them again.
    if (!state.current || state.solutions.length === 0) {
      state.renderPreview = null;
      core.steps.stepMachine();
      return;
    }
    if (state.current.squad.some((card) => card.id < 0)) {
      core.error(core.t(TEXT.buyFirst));
      return;
    }
    state.placeOnly = false;
    state.renderPreview = null;
    if (submitting && !run.start()) return;
    core.steps.place();
  };

  return () => {
    state.renderPreview = draw;
    draw();
  };
}
