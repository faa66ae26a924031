// How often a challenge may be solved in one go, from the repeat record the page agent reads: the
// most squads a run may plan, whether it repeats at all, the squads a solve builds and the pause
// between two submissions of a run.
import type { RepeatInfo } from "../contracts/bridge";
import type { RandomSource } from "../platform/types";
import type { SolveOptions } from "./settings-model";
import { SOLVE_TEXT as TEXT } from "./solve-texts";

/** What "without limit" means for one run. */
export const UNLIMITED_REPEATS = 50;
export const PAUSE_MIN_MS = 4000;
export const PAUSE_SPREAD_MS = 3000;

/** 1 while the record is unread or the challenge does not repeat; 50 without a limit; else what is left. */
export function maximumRepeats(repeat: RepeatInfo | null | undefined): number {
  if (!repeat?.repeatable) return 1;
  if (repeat.remaining === null) return UNLIMITED_REPEATS;
  return Math.max(1, Math.trunc(repeat.remaining));
}

/** Known not to repeat: not repeatable, or nothing left. An unread record is not known yet. */
export function notRepeatable(repeat: RepeatInfo | null | undefined): boolean {
  return !!repeat && (!repeat.repeatable || repeat.remaining === 0);
}

/** Squads one solve builds: several only with "Repeat challenges" on. */
export function squadsToSolve(
  options: Pick<SolveOptions, "repeatChallenges" | "repeatTimes">,
  max: number,
): number {
  if (!options.repeatChallenges) return 1;
  const times = Number.isFinite(options.repeatTimes) ? Math.trunc(options.repeatTimes) : 1;
  return Math.max(1, Math.min(times, max));
}

/** Whether a solve of this challenge goes to the preview and the submit loop. */
export function repeatsOn(
  options: Pick<SolveOptions, "repeatChallenges" | "repeatTimes">,
  repeat: RepeatInfo | null | undefined,
): boolean {
  return (
    options.repeatChallenges &&
    !notRepeatable(repeat) &&
    Math.min(options.repeatTimes, maximumRepeats(repeat)) >= 1
  );
}

/** 4000 ms plus a whole number of milliseconds below 3000, from the platform's random source. */
export function pauseBetweenSquads(random: Pick<RandomSource, "bytes">): number {
  let spread = 0;
  try {
    const bytes = random.bytes(4);
    const value =
      (((bytes[0] ?? 0) << 24) | ((bytes[1] ?? 0) << 16) | ((bytes[2] ?? 0) << 8) | (bytes[3] ?? 0)) >>> 0;
    spread = Math.floor((value / 4294967296) * PAUSE_SPREAD_MS);
  } catch {
    spread = 0;
  }
  return PAUSE_MIN_MS + Math.min(PAUSE_SPREAD_MS - 1, Math.max(0, spread));
}

/** The repeat hint of the single-challenge sheet. */
export function repeatHintKey(repeat: RepeatInfo | null | undefined): string {
  if (!repeat) return TEXT.repeatsUnknown;
  if (!repeat.repeatable) return TEXT.repeatsOnce;
  if (repeat.remaining === null) return TEXT.repeatsUnlimited;
  return TEXT.repeatsLeft;
}
