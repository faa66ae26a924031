// The stand-in UTAS's SBC endpoints over the account: the hub's sets, a set's challenges, a
// challenge's squad (read and save), the submission (a submitted squad's cards leave the account),
// items by id and the chemistry profiles. The faults of the SBC catalogue apply here: a stale
// chemistry profile refuses submits with 446 until the profiles are read again, a save may keep
// only some of its cards, and a submit may go through without the page ever hearing of it.
import type { UtasRequest, UtasResponse } from "../utas/handlers";
import type { AccountState, ItemRecord } from "./account";
import {
  DEFAULT_CHALLENGE_AWARDS,
  DEFAULT_SET_AWARDS,
  elgReqOf,
  type SbcChallenge,
  type SbcSet,
  setRepeatsRemaining,
} from "./sbc";
import { requirementMet } from "./sbc-rules";
import { awardJson, grantAwards } from "./store-actions";

/**
 * A route pairs an HTTP method with a pattern for the request path. `run` gets the pattern's
 * match, so for routes with an id in the path `m[1]` holds it as text and has to go through
 * `Number`.
 */
export interface SbcRoute {
  method: string;
  pattern: RegExp;
  run(m: RegExpExecArray, req: UtasRequest, query: URLSearchParams): UtasResponse;
}

/** Header on a submit answer that the page's SBC service must not report to its observers. */
export const UNREPORTED_HEADER = "X-Sim-Unreported";

const JSON_HEADERS = { "Content-Type": "application/json;charset=utf-8" };

/**
 * Extra headers are spread after the JSON ones, so a caller can add to them or override the
 * content type.
 */
function json(status: number, value: unknown, headers: Record<string, string> = {}): UtasResponse {
  return { status, headers: { ...JSON_HEADERS, ...headers }, body: JSON.stringify(value) };
}

/**
 * Reads a request body leniently: a missing body, malformed JSON, or a value that is not a plain
 * object (null, a number, an array) all come back as `{}`, so callers test fields and need no
 * error path.
 */
function bodyOf(body: string | null): Record<string, unknown> {
  if (!body) return {};
  try {
    const v: unknown = JSON.parse(body);
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function setJson(state: AccountState, set: SbcSet): Record<string, unknown> {
  // The raw `challengeIds` and `awards` are taken out because the answer carries counts and
  // rendered awards in their place; every other field of the set passes through, so a field added
  // to `SbcSet` shows up in the hub too.
  const { challengeIds, awards, ...rest } = set;
  return {
    ...rest,
    awards: (awards ?? DEFAULT_SET_AWARDS).map((a) => awardJson(state, a)),
    challengesCount: challengeIds.length,
    challengesCompletedCount: challengeIds.filter(
      (id) => state.sbc.challenges.get(id)?.status === "COMPLETED",
    ).length,
    repeatsRemaining: setRepeatsRemaining(set),
  };
}

/**
 * Picks its fields by hand, so the squad and bricks stay out of the challenge list; they are
 * served by `squadJson` through the squad route. `awards: []` means no reward, and only an absent
 * `awards` falls back to the default.
 */
export function challengeJson(state: AccountState, c: SbcChallenge): Record<string, unknown> {
  return {
    awards: (c.awards ?? DEFAULT_CHALLENGE_AWARDS).map((a) => awardJson(state, a)),
    challengeId: c.challengeId,
    setId: c.setId,
    name: c.name,
    status: c.status,
    formation: c.formation,
    timesCompleted: c.timesCompleted,
    repeatable: c.repeatable,
    endTime: c.endTime,
    elgReq: elgReqOf(c),
  };
}

/** The challenge's squad as UTAS serves it: every slot by index, bricks marked. */
export function squadJson(state: AccountState, c: SbcChallenge): Record<string, unknown> {
  // An empty slot, or one whose card has since left the account, is served as a placeholder item
  // with id 0, so the list keeps one entry per slot.
  const players = c.squad.map((id, index) => {
    const entry: Record<string, unknown> = {
      index,
      itemData: (id && state.items.get(id)) || { id: 0, timestamp: 0, itemType: "player" },
    };
    if (c.bricks.includes(index)) entry.brick = true;
    return entry;
  });
  return { id: c.challengeId, formation: c.formation, players, manager: [] };
}

/** Items that may go into a squad: the club's and SBC storage's. */
function squadUsable(state: AccountState, id: number): ItemRecord | null {
  // The pile is looked up at each call, so a card moved out of the club or storage after a save
  // stops counting at submission.
  const pile = state.pileOf(id);
  if (pile !== "club" && pile !== "storage") return null;
  return state.items.get(id) ?? null;
}

function setOf(state: AccountState, c: SbcChallenge): SbcSet | undefined {
  return state.sbc.sets.find((s) => s.setId === c.setId);
}

/** After a submission: a set whose challenges are all done counts once, and starts over while it may. */
function completeSet(state: AccountState, set: SbcSet): boolean {
  const all = set.challengeIds
    .map((id) => state.sbc.challenges.get(id))
    .filter((c): c is SbcChallenge => !!c);
  // Needs the submitted challenge to be marked COMPLETED already, or the set would never count as
  // done.
  if (!all.every((c) => c.status === "COMPLETED")) return false;
  set.timesCompleted += 1;
  const left = setRepeatsRemaining(set);
  // `left` is worked out after the increment. With `repeats` 3, the first completion leaves 2 and
  // reopens the challenges; the third leaves 0, so they stay COMPLETED and later saves get 409.
  // Null means unlimited and always reopens.
  if (left === null || left > 0) for (const c of all) c.status = "NOT_STARTED";
  return true;
}

/**
 * The handlers close over the live account, so a change made by one route is seen by the next
 * request. Patterns are anchored at both ends, which keeps `sbs/challenge/N` from also matching
 * the `/squad` path.
 */
export function sbcRoutes(state: AccountState): SbcRoute[] {
  const challengeOf = (m: RegExpExecArray) => state.sbc.challenges.get(Number(m[1]));
  return [
    {
      method: "GET",
      pattern: /^sbs\/sets$/i,
      run: () =>
        json(200, {
          categories: state.sbc.categories.map((cat) => ({
            categoryId: cat.categoryId,
            name: cat.name,
            sets: state.sbc.sets.filter((s) => s.categoryId === cat.categoryId).map((s) => setJson(state, s)),
          })),
        }),
    },
    {
      method: "GET",
      pattern: /^sbs\/setId\/(\d+)\/challenges$/i,
      run: (m) => {
        const set = state.sbc.sets.find((s) => s.setId === Number(m[1]));
        if (!set) return json(404, { reason: "set not found" });
        const list = set.challengeIds
          .map((id) => state.sbc.challenges.get(id))
          .filter((c): c is SbcChallenge => !!c)
          .map((c) => challengeJson(state, c));
        return json(200, { challenges: list });
      },
    },
    {
      method: "GET",
      pattern: /^sbs\/challenge\/(\d+)\/squad$/i,
      run: (m) => {
        const c = challengeOf(m);
        if (!c) return json(404, { reason: "challenge not found" });
        return json(200, { squad: squadJson(state, c), challengeId: c.challengeId, status: c.status });
      },
    },
    {
      // Saving a squad: slots by index; cards the account cannot use in a squad stay out.
      method: "PUT",
      pattern: /^sbs\/challenge\/(\d+)\/squad$/i,
      run: (m, req) => {
        const c = challengeOf(m);
        if (!c) return json(404, { reason: "challenge not found" });
        if (c.status === "COMPLETED") return json(409, { code: 409, reason: "challenge completed" });
        const sent = Array.isArray(bodyOf(req.body).players) ? (bodyOf(req.body).players as unknown[]) : [];
        // A save replaces the whole squad: it starts from empty slots, so any slot the request
        // leaves out is cleared, and a body without a `players` array empties the squad.
        const squad = c.squad.map(() => 0);
        const used = new Set<number>();
        let kept = 0;
        const limit = state.sbc.faults.keepOnSave;
        // Sorting by slot makes the result independent of the order sent: both the `keepOnSave`
        // limit and the duplicate check favour the lowest slots.
        const ordered = sent
          .map((p) => p as { index?: unknown; itemData?: { id?: unknown } })
          .filter((p) => Number.isInteger(p.index))
          .sort((a, b) => Number(a.index) - Number(b.index));
        for (const p of ordered) {
          const index = Number(p.index);
          const id = Number(p.itemData?.id);
          if (index < 0 || index >= squad.length || c.bricks.includes(index)) continue;
          // A missing item id becomes NaN and is skipped here like 0. A card sent for two slots
          // stays in the first only.
          if (!id || used.has(id) || !squadUsable(state, id)) continue;
          // Only cards actually placed count towards the limit. With a limit of 2 and usable cards
          // in slots 0, 3 and 5, slots 0 and 3 are filled and 5 stays 0.
          if (limit !== null && kept >= limit) continue;
          squad[index] = id;
          used.add(id);
          kept++;
        }
        c.squad = squad;
        c.status = "IN_PROGRESS";
        // The answer is the same whether or not cards were dropped; reading the squad again shows
        // what was kept.
        return json(200, {});
      },
    },
    {
      method: "PUT",
      pattern: /^sbs\/challenge\/(\d+)$/i,
      run: (m) => {
        const c = challengeOf(m);
        if (!c) return json(404, { reason: "challenge not found" });
        // Comes before the status and squad checks and changes nothing, so the same submit can be
        // repeated once the profiles have been read.
        if (state.sbc.faults.staleChemistry)
          return json(446, { code: 446, reason: "chemistry profiles changed" });
        // Requires a save since the last submission, because only a save sets IN_PROGRESS.
        if (c.status !== "IN_PROGRESS") return json(409, { code: 409, reason: "challenge not in progress" });
        const ids = c.squad.filter((id, index) => id && !c.bricks.includes(index));
        // Bricks lower the number of players required: eleven slots with one brick need 10.
        const needed = c.squad.length - c.bricks.length;
        const players = ids.map((id) => squadUsable(state, id)).filter((p): p is ItemRecord => !!p);
        if (players.length < needed) return json(400, { code: 400, reason: "squad incomplete" });
        const unmet = c.eligibilityRequirements.some((r) => !requirementMet(r, players, needed));
        if (unmet) return json(400, { code: 400, reason: "requirements not met" });
        // Cards are removed only after every check has passed, so a refused submit leaves the
        // account as it was.
        for (const p of players) state.remove(p.id, "submit");
        c.squad = c.squad.map(() => 0);
        c.status = "COMPLETED";
        c.timesCompleted += 1;
        const set = setOf(state, c);
        // May set `c.status` back to NOT_STARTED, and the answer below reads the status after
        // that. A repeatable set with one challenge therefore answers NOT_STARTED with its
        // `timesCompleted` raised.
        const setDone = set ? completeSet(state, set) : false;
        const headers: Record<string, string> = {};
        // Refused submits have returned by now, so only successful ones use up this counter. The
        // header is the sole difference: cards are still spent and awards still granted.
        if (state.sbc.faults.unreportedSubmits > 0) {
          state.sbc.faults.unreportedSubmits -= 1;
          headers[UNREPORTED_HEADER] = "1";
        }
        return json(
          200,
          {
            grantedChallengeAwards: grantAwards(state, c.awards ?? DEFAULT_CHALLENGE_AWARDS),
            grantedSetAwards: setDone && set ? grantAwards(state, set.awards ?? DEFAULT_SET_AWARDS) : [],
            challengeId: c.challengeId,
            status: c.status,
            timesCompleted: c.timesCompleted,
          },
          headers,
        );
      },
    },
    {
      // Items by id, wherever they are in the account (EA's item lookup).
      method: "GET",
      pattern: /^item$/i,
      run: (_m, _req, q) => {
        // Entries that are not positive safe integers are dropped, so `5,abc,-1` asks for item 5
        // alone and a missing `idList` gives an empty list. Ids the account does not hold are left
        // out without an error.
        const ids = (q.get("idList") ?? "")
          .split(",")
          .map((x) => Number(x))
          .filter((x) => Number.isSafeInteger(x) && x > 0);
        const itemData = ids.map((id) => state.items.get(id)).filter((x): x is ItemRecord => !!x);
        return json(200, { itemData });
      },
    },
    {
      method: "GET",
      pattern: /^chemistry\/profiles$/i,
      run: () => {
        // Reading the profiles is what ends the 446 refusals.
        state.sbc.faults.staleChemistry = false;
        return json(200, { profiles: [] });
      },
    },
  ];
}
