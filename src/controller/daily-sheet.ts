// The "Which SBCs to run" part of the Upgrade SBCs sheet: which Upgrade sets are ticked (the stored
// picks, else those named "daily"), how each reads in the picker, and the estimate of the requests
// a run of the ticked sets makes, beside this hour's count. Pure: everything comes in as data.
import type { UpgradeSetEntry, UsageSummary } from "../contracts/bridge";
import type { ConfigSection } from "../views/types";
import { loadGrade } from "./load-grade";
import { WITHOUT_LIMIT } from "./set-plan";
import { SET_TEXT as TEXT } from "./set-texts";
import type { Translate } from "./solve-options";

/** Requests every Upgrade run makes, whatever it holds; then so many per squad. */
export const BASE_REQUESTS = 26;
export const REQUESTS_PER_SQUAD = 3;
/** The most squads of one set the estimate counts. */
export const ESTIMATED_PASSES = 7;

/** The stored picks by name; without any stored, the sets whose name says "daily". */
export function defaultChosen(
  sets: readonly UpgradeSetEntry[],
  stored: readonly string[] | null,
): Set<number> {
  const picked = stored
    ? sets.filter((set) => stored.includes(set.name))
    : sets.filter((set) => set.name.toLowerCase().includes("daily"));
  return new Set(picked.map((set) => set.setId));
}

/** The requests a run of the chosen sets makes, or null when every chosen set is done. */
export function requestEstimate(
  sets: readonly UpgradeSetEntry[],
  chosen: ReadonlySet<number>,
): number | null {
  const open = sets.filter((set) => chosen.has(set.setId) && !set.complete);
  if (open.length === 0) return null;
  const squads = open.reduce((sum, set) => {
    const passes = Math.min(ESTIMATED_PASSES, Math.max(1, Math.trunc(set.left)));
    return sum + passes * Math.max(1, Math.trunc(set.challenges));
  }, 0);
  return BASE_REQUESTS + REQUESTS_PER_SQUAD * squads;
}

/** "~{n} requests to EA · {n} this hour (already — busy)". */
export function estimateText(
  sets: readonly UpgradeSetEntry[],
  chosen: ReadonlySet<number>,
  usage: Pick<UsageSummary, "hour"> | null,
  t: Translate,
): string {
  const parts: string[] = [];
  const estimate = requestEstimate(sets, chosen);
  if (estimate !== null) parts.push(t(TEXT.requestEstimate, { n: estimate }));
  if (usage) {
    const grade = loadGrade(usage.hour);
    parts.push(
      grade === "quiet"
        ? t(TEXT.thisHour, { n: usage.hour })
        : t(TEXT.thisHourAlready, { n: usage.hour, grade: t(grade === "heavy" ? TEXT.heavy : TEXT.busy) }),
    );
  }
  return parts.join(" · ");
}

/** How a set reads in the picker: done, how often it is left, or how many challenges it has. */
export function setNote(set: UpgradeSetEntry, t: Translate): string {
  if (set.complete) return t(TEXT.setDone);
  if (set.left >= 1 && set.left < WITHOUT_LIMIT) return t(TEXT.leftTimes, { left: set.left });
  return t(TEXT.challengeCount, { challenges: set.challenges });
}

export function whichSbcsSection(
  sets: readonly UpgradeSetEntry[],
  chosen: ReadonlySet<number>,
  usage: Pick<UsageSummary, "hour"> | null,
  t: Translate,
): ConfigSection {
  return {
    title: t(TEXT.whichSbcs),
    fields: [
      {
        id: "upgradeSets",
        label: t(TEXT.upgradeSets),
        hint: estimateText(sets, chosen, usage, t),
        kind: "multi",
        summaryWord: t(TEXT.chosen),
        placeholder: t(TEXT.pickSbcs),
        options: sets.map((set) => ({ id: set.setId, label: set.name, note: setNote(set, t) })),
        selected: sets.filter((set) => chosen.has(set.setId)).map((set) => set.setId),
      },
    ],
  };
}
