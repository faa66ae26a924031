// EA's `SBC` service in the page: the repository of sets and categories, loading, saving and submitting
// a challenge's squad, a set's challenges, and the DAO's squad load by challenge id. Every action is one
// UTAS request through the page's own request object; each returns a request object as EA's do.
import { UNREPORTED_HEADER } from "../state/sbc-utas";
import { eaRequest, type PageUtas, resultOf } from "./page-utas";
import type { SbcData } from "./sbc-data";
import { SbcChallengeObject, type SbcSetObject } from "./sbc-world";

/**
 * Sends one entry for each slot, bricks and empty slots included, with id 0 where there is no
 * usable item id. A challenge whose squad was not loaded gives an empty `players` list.
 */
function squadBody(challenge: SbcChallengeObject) {
  return {
    players: (challenge.squad?.slots ?? []).map((slot) => ({
      index: slot.index,
      itemData: { id: Number(slot.item?.id) || 0, dream: false },
    })),
  };
}

/**
 * Shared by the service's `loadChallenge` and the DAO's. It writes the reply's status onto the
 * challenge it is given but leaves `challenge.squad` alone, so each caller decides whether to keep
 * the squad. `squad` is null for a reply other than 200.
 */
async function loadSquad(utas: PageUtas, data: SbcData, challenge: SbcChallengeObject) {
  const reply = await utas("GET", `/sbs/challenge/${challenge.id}/squad`);
  const squad = reply.status === 200 ? data.squadFrom(challenge, reply.json) : null;
  if (reply.status === 200 && typeof reply.json.status === "string") challenge.status = reply.json.status;
  return { reply, squad };
}

export function createSbcRepository(data: SbcData) {
  return {
    // A new array each time, so a caller may sort or cut it; the set objects inside are the shared
    // ones.
    getSets: () => [...data.sets],
    getCategories: () => data.categories.map((c) => ({ name: c.name, setIds: [...c.setIds] })),
    getSetById: (id: number) => data.sets.find((s) => s.id === id) ?? null,
  };
}

export function createSbcService(data: SbcData, utas: PageUtas) {
  return {
    repository: createSbcRepository(data),
    loadChallenge: (challenge: SbcChallengeObject) =>
      eaRequest(async () => {
        const { reply, squad } = await loadSquad(utas, data, challenge);
        // A failed load keeps the squad the challenge already had.
        if (squad) challenge.squad = squad;
        return { result: resultOf(reply, { data: squad ? { squad } : undefined }) };
      }),
    saveChallenge: (challenge: SbcChallengeObject) =>
      eaRequest(async () => {
        const reply = await utas("PUT", `/sbs/challenge/${challenge.id}/squad`, squadBody(challenge));
        // The reply's body is not read for a status here; a 200 alone moves the challenge on.
        if (reply.status === 200) challenge.status = "IN_PROGRESS";
        return { result: resultOf(reply) };
      }),
    submitChallenge: (challenge: SbcChallengeObject, set: SbcSetObject, skip: boolean, chemistry: boolean) =>
      eaRequest(async () => {
        // `=== true` turns undefined into the word "false", so both parameters are present with a
        // plain boolean.
        const query = `?skipUserSquadValidation=${skip === true}&chemistry=${chemistry === true}`;
        const reply = await utas("PUT", `/sbs/challenge/${challenge.id}${query}`, {});
        if (reply.status === 200) {
          challenge.update(reply.json);
          // The submitted players are spent on this attempt, so the squad is dropped and has to be
          // loaded again before the next one.
          challenge.squad = undefined;
          // The set's own counters move when the reply grants set awards, not for each challenge
          // submitted. With `repeatsRemaining` 1 it becomes 0 and stays at 0 after that; null,
          // meaning no limit, is left as it is.
          if (Array.isArray(reply.json.grantedSetAwards) && reply.json.grantedSetAwards.length > 0) {
            set.timesCompleted += 1;
            if (typeof set.repeatsRemaining === "number")
              set.repeatsRemaining = Math.max(0, set.repeatsRemaining - 1);
          }
        }
        return {
          result: resultOf(reply, { data: reply.json }),
          silent: reply.header(UNREPORTED_HEADER) === "1",
        };
      }),
    requestChallengesForSet: (set: SbcSetObject) =>
      eaRequest(async () => {
        const reply = await utas("GET", `/sbs/setId/${set.id}/challenges`);
        if (reply.status === 200) data.onChallenges(set.id, reply.json);
        // Read after `onChallenges` has run. After a failed request this is the list the set
        // already held.
        return { result: resultOf(reply, { data: { challenges: set.challenges } }) };
      }),
    sbcDAO: {
      loadChallenge: (challengeId: number, _inProgress: boolean) =>
        eaRequest(async () => {
          const challenge = data.challenges.get(Number(challengeId));
          // An id the page has not loaded gets a temporary challenge, so `loadSquad` has somewhere
          // to write the status. It is not added to `data.challenges`. Unlike the service's
          // `loadChallenge`, this one does not put the squad on the challenge, and it answers
          // under `response` instead of `data`.
          const holder = challenge ?? new SbcChallengeObject({ challengeId, setId: 0 }, data.world);
          const { reply, squad } = await loadSquad(utas, data, holder);
          return { result: resultOf(reply, { response: squad ? { squad } : undefined }) };
        }),
    },
  };
}

export type SbcService = ReturnType<typeof createSbcService>;
