// `submit-challenge`: submits the challenge's squad through EA's SBC service, tries once more after
// reloading the chemistry profiles when EA says they changed (446), counts a submission whose
// result went missing when EA's own challenge shows it went through, and, when asked, gets the
// challenge ready for the next repeat.
import type { HostMessage } from "../contracts/bridge";
import type { EaChallenge, EaResult } from "../contracts/ea";
import { eaCall, eaField, eaHas, eaService, eaSet, type Maybe } from "./ea";
import {
  type Answer,
  failed,
  fault,
  findChallenge,
  findSet,
  idField,
  type SbcContext,
  sbcService,
  squadInData,
  UNREACHABLE,
} from "./sbc-find";
import { clearSquadOverview, refusal } from "./sbc-squad";

export const CHEMISTRY_RETRY_MS = 1000;
export const PILE_REFRESH_MS = 1500;
const STALE_CHEMISTRY = 446;

/** EA's error code of a result: the `code` of its `error`, or `error` itself. */
function eaErrorCode(result: Maybe<EaResult>): unknown {
  const error = eaField(result, "error");
  const code = eaField(error as Maybe<{ code?: number }>, "code");
  return code !== undefined ? code : error;
}

function timesCompleted(challenge: Maybe<EaChallenge>): number {
  const n = eaField(challenge, "timesCompleted");
  return typeof n === "number" && Number.isFinite(n) ? n : 0;
}

export async function submitChallenge(
  ctx: SbcContext,
  message: HostMessage<"submit-challenge">,
  answer: Answer<"submit-challenge">,
): Promise<void> {
  const sbc = sbcService(ctx);
  if (!sbc) return answer({ done: false, restarted: false, ...UNREACHABLE });
  // Once the submission counts, a later failure (getting the next repeat ready) still answers done.
  let counted = false;
  try {
    const challenge = findChallenge(ctx, idField(message.challengeId));
    if (!challenge)
      return answer({ done: false, restarted: false, ...fault("not-open", "no challenge to submit") });
    const set = findSet(ctx, challenge);
    if (!set) {
      return answer({
        done: false,
        restarted: false,
        ...fault("not-open", "cannot find the set this challenge is in"),
      });
    }
    const status = eaField(challenge, "status");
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
      return ctx.awaitEaRequest(eaCall(sbc, "submitChallenge", challenge, set, true, chemistryOn));
    };
    let result = await submitOnce();
    if (eaErrorCode(result) === STALE_CHEMISTRY) {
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

    const refused = !result || eaField(result, "success") === false;
    const wentThrough = eaField(challenge, "status") === "COMPLETED" || timesCompleted(challenge) > noted;
    if (refused && !wentThrough) {
      return answer({ done: false, restarted: false, ...refusal(ctx, result) });
    }

    counted = true;
    ctx.recordHits("sbc");
    ctx.schedulePileRefresh(PILE_REFRESH_MS);
    clearSquadOverview(ctx);
    if (message.restart !== true) return answer({ done: true, restarted: false, error: null });

    if (!eaField(challenge, "squad")) {
      await ctx.awaitEaRequest(eaCall(sbc, "requestChallengesForSet", set));
      const loaded = await ctx.awaitEaRequest(eaCall(sbc, "loadChallenge", challenge));
      const squad = squadInData(loaded);
      if (squad) eaSet(challenge, "squad", squad);
    }
    clearSquadOverview(ctx);
    answer({ done: true, restarted: !!eaField(challenge, "squad"), error: null });
  } catch (err) {
    answer({ done: counted, restarted: false, ...failed(err) });
  }
}
