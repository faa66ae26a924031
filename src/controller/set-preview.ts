// The preview of a planned set or of the day's Upgrade plan: every squad of every pass, one at a
// time, with paging, skipping and the totals of the whole run; confirming it runs the squads that
// are not skipped. Drawn again after each page or skip change.
import { squadRating } from "../solver/index";
import type { PreviewSpec } from "../views/types";
import type { SetStep } from "./set-plan";
import { runRows, tradeableCoins } from "./set-runner";
import type { SetCore } from "./set-state";
import { SET_TEXT as TEXT } from "./set-texts";
import { previewRows } from "./solve-challenge-preview";

const marketCoins = (step: SetStep) => step.squad.reduce((sum, card) => sum + (card.marketAverage ?? 0), 0);

export function createSetPreview(core: SetCore): () => void {
  const { state, deps } = core;
  const { club, views } = deps;

  const kept = () => state.queue.filter((_, i) => !state.skipped.has(i));

  const draw = () => {
    const steps = state.queue;
    const step = steps[state.previewIndex];
    if (!step) return;
    const n = steps.length;
    const k = kept();
    const title =
      step.pass > 1
        ? core.t(TEXT.stepTitlePass, { group: state.previewGroup, name: step.name, p: step.pass })
        : `${state.previewGroup} — ${step.name}`;
    const spec: PreviewSpec = {
      title,
      rows: previewRows(club, step.squad),
      ownership: true,
      rating: squadRating(step.squad.map((card) => card.rating)),
      target: 0,
      coins: tradeableCoins(step.squad),
      mode: "confirm",
      progress: { step: state.previewIndex + 1, of: n },
      planTotals: {
        squads: k.length,
        players: k.reduce((sum, s) => sum + s.squad.length, 0),
        coins: k.reduce((sum, s) => sum + marketCoins(s), 0),
      },
      onPage: (delta) => page(delta),
      skipped: state.skipped.has(state.previewIndex),
      skippedCount: state.skipped.size,
      confirmLabel:
        state.skipped.size === 0
          ? core.t(TEXT.submitSquads, { n })
          : core.t(TEXT.submitSome, { k: k.length, n }),
      defaultSort: { key: "rating", descending: true },
      style: deps.solve.settings.options().previewStyle,
      fallbackFace: club.fallbackFace(),
      onSubmit: confirm,
    };
    if (n > 1) spec.onSkip = (skipped) => skip(skipped);
    core.view(() => views.showPreview(spec));
  };

  const page = (delta: -1 | 1) => {
    const to = Math.min(state.queue.length - 1, Math.max(0, state.previewIndex + delta));
    if (to === state.previewIndex) return;
    state.previewIndex = to;
    draw();
  };

  const skip = (skipped: boolean) => {
    if (skipped) state.skipped.add(state.previewIndex);
    else state.skipped.delete(state.previewIndex);
    draw();
  };

  const confirm = () => {
    const steps = kept();
    state.skipped = new Set();
    if (steps.length === 0) {
      state.queue = [];
      core.view(() => views.closePreview());
      core.info(core.t(TEXT.allSkipped));
      return;
    }
    // The run list follows the squads that go in; the challenges already done stay at its end.
    const already = state.alreadyRows;
    state.queue = steps;
    state.cursor = 0;
    core.view(() =>
      views.setRunPlan(runRows(steps, already), core.t(TEXT.submittedHeading), { closeWhenDone: true }),
    );
    core.steps.run();
  };

  return () => {
    state.previewIndex = Math.min(state.previewIndex, Math.max(0, state.queue.length - 1));
    draw();
  };
}
