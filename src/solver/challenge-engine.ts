// Which form of the challenge engine runs. `refined` (the default) sizes the reservation by the
// tally space the programme really builds, reads team-rating squads from two halves as well as
// from whole paths, and polishes the squad with improving swaps. `original` is the engine as it
// was first written: (count + 1)² rule sizes, one path per state, no swaps.

export type ChallengeEngine = "refined" | "original";

export interface EngineOptions {
  /** `refined` unless set. */
  engine?: ChallengeEngine;
  /** The improving-swap pass after the search; on with the refined engine unless set. */
  swapPass?: boolean;
}

export interface EngineSettings {
  engine: ChallengeEngine;
  /** Reservation sizing: `squared` as first written, `tally` by the programme's real tally space. */
  sizing: "squared" | "tally";
  /** Team-rating squads are also joined from a low and a high half. */
  joinHalves: boolean;
  /** A strict player's card dominates another only with the same weight towards an exact count. */
  exactDominance: boolean;
  swapPass: boolean;
}

export function engineSettings(options: EngineOptions = {}): EngineSettings {
  const engine: ChallengeEngine = options.engine === "original" ? "original" : "refined";
  const refined = engine === "refined";
  return {
    engine,
    sizing: refined ? "tally" : "squared",
    joinHalves: refined,
    exactDominance: refined,
    swapPass: options.swapPass ?? refined,
  };
}
