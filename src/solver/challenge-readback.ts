// Reading squads back from the programme's final states: cheapest first, each one's picks are
// followed back through the history nodes, tested against the team rating on the ratings alone,
// and only then turned into cards for the caller to accept or turn down.

import type { ProgrammeInput } from "./challenge-programme.js";
import type { Solution } from "./challenge-search.js";
import type { Tables } from "./challenge-tables.js";
import { squadRating } from "./rating.js";
import type { ClubCard } from "./types.js";

// Index reads carry `!`: states, nodes, steps and picks all come from the programme's own tables.
/** The first squad, in cost order, of the states that hold m cards and meet every rule. */
export function readBack(
  t: Tables,
  states: number,
  finalOk: Uint8Array,
  input: ProgrammeInput,
): Solution | null {
  const { m, classes, choices, accept } = input;
  const finals: number[] = [];
  for (let p = 0; p < states; p++) if (t.cnt[p] === m && finalOk[t.tal[p]!] === 1) finals.push(p);
  const cost = t.cost;
  finals.sort((a, b) => cost[a]! - cost[b]! || a - b);

  // The team rating is tested on the ratings alone, in the order the squad would list them, so
  // the many cheap states that fall short never have their cards gathered.
  const ratings = input.reservedRatings.slice();
  const head = ratings.length;
  const steps: number[] = [];
  const picks: number[] = [];
  for (const p of finals) {
    steps.length = 0;
    picks.length = 0;
    if (t.step[p] !== -1) {
      steps.push(t.step[p]!);
      picks.push(t.pick[p]!);
      for (let node = t.par[p]!; t.nStep[node] !== -1; node = t.nPar[node]!) {
        steps.push(t.nStep[node]!);
        picks.push(t.nPick[node]!);
      }
    }
    if (input.teamRating !== undefined) {
      ratings.length = head;
      for (let s = steps.length - 1; s >= 0; s--) {
        const step = steps[s]!;
        if (step < classes.length) {
          const rating = classes[step]!.rating;
          for (let k = picks[s]!; k > 0; k--) ratings.push(rating);
        } else ratings.push(choices[step - classes.length]!.cards[picks[s]!]!.card.rating);
      }
      if (squadRating(ratings) < input.teamRating) continue;
    }
    const chosen: ClubCard[] = [];
    for (let s = steps.length - 1; s >= 0; s--) {
      const step = steps[s]!;
      if (step < classes.length) chosen.push(...classes[step]!.cards.slice(0, picks[s]!));
      else chosen.push(choices[step - classes.length]!.cards[picks[s]!]!.card);
    }
    const solution = accept(chosen);
    if (solution) return solution;
  }
  return null;
}
