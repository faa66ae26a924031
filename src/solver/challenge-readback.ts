// Reading squads back from a filled programme table: a state's picks are followed back through
// the history nodes and turned into cards. Whole squads are read from the final states,
// cheapest first, each tested against the team rating on the ratings alone before its cards
// are gathered for the caller to accept or turn down.

import type { CardClass, ChoiceGroup } from "./challenge-classes.js";
import type { FilledTable } from "./challenge-programme.js";
import type { Solution } from "./challenge-search.js";
import type { Tables } from "./challenge-tables.js";
import { squadRating } from "./rating.js";
import type { ClubCard } from "./types.js";

/** The steps (class or choice group index) and picks of one state, last step first. */
export interface StatePath {
  steps: number[];
  picks: number[];
}

export function statePath(t: Tables, p: number, path: StatePath = { steps: [], picks: [] }): StatePath {
  path.steps.length = 0;
  path.picks.length = 0;
  const step = t.step[p] ?? -1;
  if (step === -1) return path;
  path.steps.push(step);
  path.picks.push(t.pick[p] ?? 0);
  for (let node = t.par[p] ?? -1; node >= 0 && (t.nStep[node] ?? -1) !== -1; node = t.nPar[node] ?? -1) {
    path.steps.push(t.nStep[node] ?? -1);
    path.picks.push(t.nPick[node] ?? 0);
  }
  return path;
}

/** Ratings of a path's cards, in the order the squad lists them, appended to `out`. */
export function pathRatings(
  path: StatePath,
  classes: readonly CardClass[],
  choices: readonly ChoiceGroup[],
  out: number[],
): number[] {
  for (let s = path.steps.length - 1; s >= 0; s--) {
    const step = path.steps[s] ?? 0;
    const pick = path.picks[s] ?? 0;
    const cls = classes[step];
    if (cls) for (let k = pick; k > 0; k--) out.push(cls.rating);
    else {
      const card = choices[step - classes.length]?.cards[pick]?.card;
      if (card) out.push(card.rating);
    }
  }
  return out;
}

/** The cards of a path, in the order the squad lists them. */
export function pathCards(
  path: StatePath,
  classes: readonly CardClass[],
  choices: readonly ChoiceGroup[],
): ClubCard[] {
  const chosen: ClubCard[] = [];
  for (let s = path.steps.length - 1; s >= 0; s--) {
    const step = path.steps[s] ?? 0;
    const pick = path.picks[s] ?? 0;
    const cls = classes[step];
    if (cls) chosen.push(...cls.cards.slice(0, pick));
    else {
      const card = choices[step - classes.length]?.cards[pick]?.card;
      if (card) chosen.push(card);
    }
  }
  return chosen;
}

export interface ReadBackInput {
  m: number;
  classes: CardClass[];
  choices: ChoiceGroup[];
  reservedRatings: number[];
  teamRating?: number;
  /** Called with the cards of each final state in cost order until it accepts one. */
  accept: (chosen: ClubCard[]) => Solution | null;
}

/** The first squad, in cost order, of the states that hold m cards and meet every rule. */
export function readBack(filled: FilledTable, input: ReadBackInput): Solution | null {
  const { t, states, finalOk } = filled;
  const { m, classes, choices, accept } = input;
  const finals: number[] = [];
  for (let p = 0; p < states; p++) if (t.cnt[p] === m && finalOk[t.tal[p] ?? 0] === 1) finals.push(p);
  const cost = t.cost;
  finals.sort((a, b) => (cost[a] ?? 0) - (cost[b] ?? 0) || a - b);

  // The team rating is tested on the ratings alone, so the many cheap states that fall short
  // never have their cards gathered.
  const ratings = input.reservedRatings.slice();
  const head = ratings.length;
  const path: StatePath = { steps: [], picks: [] };
  for (const p of finals) {
    statePath(t, p, path);
    if (input.teamRating !== undefined) {
      ratings.length = head;
      pathRatings(path, classes, choices, ratings);
      if (squadRating(ratings) < input.teamRating) continue;
    }
    const solution = accept(pathCards(path, classes, choices));
    if (solution) return solution;
  }
  return null;
}
