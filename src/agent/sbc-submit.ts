// `submit-challenge`: submits the challenge's squad through EA's SBC service, tries once more after
// reloading the chemistry profiles when EA says they changed (446), counts a submission whose
// result went missing when EA's own challenge shows it went through, and, when asked, gets the
// challenge ready for the next repeat.
import { type EaRequest, eaCall, eaHas, eaProp, eaService } from "./ea";
import {
  failureText,
  findChallenge,
  findSet,
  idField,
  NOT_REACHABLE,
  type SbcContext,
  sbcService,
  squadInData,
} from "./sbc-find";
import { type Answer, clearSquadOverview, refusalText } from "./sbc-squad";

type Bag = Record<string, unknown>;

export const CHEMISTRY_RETRY_MS = 1000;
export const PILE_REFRESH_MS = 1500;
const STALE_CHEMISTRY = 446;

function errorCode(result: unknown): unknown {
  const error = eaProp(result, "error");
  const code = eaProp(error, "code");
  return code !== undefined ? code : error;
}

function timesCompleted(challenge: unknown): number {
  const n = eaProp(challenge, "timesCompleted");
  return typeof n === "number" && Number.isFinite(n) ? n : 0;
}

export async function submitChallenge(ctx: SbcContext, message: Bag, answer: Answer): Promise<void> {
  const sbc = sbcService(ctx);
  if (!sbc) return answer({ done: false, restarted: false, error: NOT_REACHABLE });
  // Once the submission counts, a later failure (getting the next repeat ready) still answers done.
  let counted = false;
  try {
    const challenge = findChallenge(ctx, idField(message.challengeId));
    if (!challenge) return answer({ done: false, restarted: false, error: "no challenge to submit" });
    const set = findSet(ctx, challenge);
    if (!set) {
      return answer({ done: false, restarted: false, error: "cannot find the set this challenge is in" });
    }
    const status = eaProp(challenge, "status");
    if (status !== "IN_PROGRESS") {
      return answer({ done: status === "COMPLETED", restarted: false, error: null });
    }
    const noted = timesCompleted(challenge);

    const chemistry = eaService(ctx.platform.window, "Chemistry");
    const submitOnce = () => {
      let chemistryOn = false;
      try {
        chemistryOn = eaCall(chemistry, "isFeatureEnabled") === true;
      } catch {
        chemistryOn = false;
      }
      ctx.recordHits("submit", 3);
      return ctx.awaitEaRequest(
        eaCall(sbc, "submitChallenge", challenge, set, true, chemistryOn) as EaRequest,
      );
    };
    let result = await submitOnce();
    if (errorCode(result) === STALE_CHEMISTRY) {
      try {
        eaCall(chemistry, "resetCustomProfiles");
        if (eaHas(chemistry, "requestChemistryProfiles"))
          await ctx.awaitEaRequest(eaCall(chemistry, "requestChemistryProfiles"));
      } catch {
        /* the second try tells */
      }
      await new Promise<void>((resolve) => ctx.platform.timers.setTimeout(resolve, CHEMISTRY_RETRY_MS));
      result = await submitOnce();
    }

    const failed = !result || eaProp(result, "success") === false;
    const wentThrough = eaProp(challenge, "status") === "COMPLETED" || timesCompleted(challenge) > noted;
    if (failed && !wentThrough) {
      return answer({ done: false, restarted: false, error: refusalText(ctx, result) });
    }

    counted = true;
    ctx.recordHits("sbc");
    ctx.schedulePileRefresh(PILE_REFRESH_MS);
    clearSquadOverview(ctx);
    if (message.restart !== true) return answer({ done: true, restarted: false, error: null });

    if (!eaProp(challenge, "squad")) {
      await ctx.awaitEaRequest(eaCall(sbc, "requestChallengesForSet", set) as EaRequest);
      const loaded = await ctx.awaitEaRequest(eaCall(sbc, "loadChallenge", challenge) as EaRequest);
      const squad = squadInData(loaded);
      if (squad) challenge.squad = squad;
    }
    clearSquadOverview(ctx);
    answer({ done: true, restarted: !!eaProp(challenge, "squad"), error: null });
  } catch (err) {
    answer({ done: counted, restarted: false, error: failureText(err) });
  }
}
