// @vitest-environment happy-dom
// The agent's SBC commands over the bridge, on a stand-in Web App page whose SBC hub serves the
// fixture club, with fake time and the stand-in's faults.
import { afterEach, describe, expect, it } from "vitest";
import "../../src/agent/sbc";
import type { AccountState } from "../../simulator/state/account";
import { fixtureAccount } from "../../simulator/state/fixture-account";
import { sbcWorldCatalogue } from "../../simulator/state/sbc";
import { sbcStaticData } from "../../simulator/webapp/sbc-static";
import type { SbcChallengeObject } from "../../simulator/webapp/sbc-world";
import { setRepeatInfo } from "../../src/agent/sbc-find";
import { BARRED_KEY, CLEARED_KEY } from "../../src/agent/sbc-screen";
import { registeredAgentParts } from "../../src/agent/start";
import type { CaptureRecord } from "../../src/contracts/bridge";
import type { EaSet } from "../../src/contracts/ea";
import { FIXTURES_FOLDER, type Message, openPage, type Page, T0, until } from "./agent-harness";

/**
 * Set by sbcPage, and directly by the one test that opens a page without visiting the hub. Either
 * way afterEach closes it.
 */
let page: Page | null = null;
afterEach(() => {
  page?.close();
  page = null;
});

const SOFT_429 =
  "EA is rate-limiting this account (429) — this run stopped. Wait a bit before trying again; repeated tries make it longer.";
/**
 * Maps each command to the kind of message that answers it. The helpers ask and answersFor look
 * the kind up here, so a command without an entry would run into the time limit even if the agent
 * had answered.
 */
const ANSWER: Record<string, string> = {
  "fetch-requirements": "requirements",
  "fetch-squad": "squad-shape",
  "fill-squad": "fill",
  "save-squad": "saved",
  "screen-cards": "screened",
  "submit-challenge": "submitted",
  "fetch-set": "set",
  "fetch-daily": "daily",
  "fetch-names": "names",
  "fetch-lists": "lists",
  "fetch-rarities": "rarities",
  localize: "strings",
};

const sbcParts = () => registeredAgentParts().filter((p) => p.name === "sbc");

interface SbcPageOptions {
  /**
   * Seeds the page's storage before the agent starts, which lets a test begin with remembered
   * barred and cleared cards.
   */
  storage?: Record<string, string>;
  config?: Record<string, unknown>;
  /** Changes to the account before the page starts. */
  prepare?: (state: AccountState) => void;
}

async function sbcPage(options: SbcPageOptions = {}): Promise<Page> {
  // The catalogue takes whole seconds, while T0 is in milliseconds. Tying it to T0 keeps the sets'
  // end times in step with the fake clock.
  const { state, error } = fixtureAccount("Real_Madrid_FC_24.csv", {
    folder: FIXTURES_FOLDER,
    sbc: sbcWorldCatalogue(Math.floor(T0 / 1000)),
  });
  // The fixture loader returns its error instead of throwing, so it is raised here. Otherwise a
  // test would go on with an account that was not read properly.
  if (error) throw new Error(error);
  // Has to run before openPage and before sbcStaticData reads the state, so that both see the
  // changed account.
  options.prepare?.(state);
  const p = await openPage({
    account: state,
    parts: sbcParts(),
    sbcStatic: sbcStaticData(state),
    storage: options.storage,
    config: options.config,
  });
  page = p;
  await p.app.navigate("sbc-hub");
  return p;
}

/** Opens a set and one of its challenges, as a person does in the Web App. */
async function openChallenge(p: Page, setId: number, challengeId: number): Promise<SbcChallengeObject> {
  // The set is opened first and the challenge from within it. The squad check afterwards turns a
  // challenge that did not load into a clear error, and lets callers use the returned object
  // directly.
  await p.app.navigate("sbc-set", setId);
  await p.app.navigate("sbc-challenge", challengeId);
  const challenge = p.app.sbc.challenge(challengeId);
  if (!challenge?.squad) throw new Error(`challenge ${challengeId} has no squad`);
  return challenge;
}

let counter = 0;
/** Sends a command and waits for its answer (fake time runs meanwhile). */
async function ask(
  p: Page,
  kind: string,
  fields: Record<string, unknown> = {},
  limitMs = 60000,
): Promise<Message> {
  counter += 1;
  const requestId = `${kind}-${counter}`;
  p.send({ kind, requestId, ...fields });
  const answerKind = ANSWER[kind];
  // Looks before each 50 ms step, from 0 up to and including limitMs. With the default of 60,000
  // that is 1201 looks, which leaves room for commands that end by the agent's own time limits.
  for (let spent = 0; spent <= limitMs; spent += 50) {
    await p.settle();
    // Compares the request id as well as the kind, because a test may send the same command
    // several times on one page and the earlier answers stay in the list.
    const found = p.of(answerKind).find((m) => m.requestId === requestId);
    if (found) return found;
    await p.advance(50);
  }
  throw new Error(`no ${answerKind} for ${requestId}`);
}

/** How many answers a request got after time has moved on a good while. */
async function answersFor(p: Page, kind: string, requestId: unknown): Promise<number> {
  // Long enough for a late second answer, for example from a timer still running after the first
  // one, to show up in the count.
  await p.advance(40000);
  await p.settle();
  return p.of(ANSWER[kind]).filter((m) => m.requestId === requestId).length;
}

/** Club cards for a squad: the best `count` club players, optionally filtered. */
function clubPlayers(
  state: AccountState,
  count: number,
  test: (i: Record<string, unknown>) => boolean = () => true,
) {
  // Loan cards are left out, so tests that need one have to look for it themselves. Equal ratings
  // are ordered by id to make the choice repeatable, and since filter returns a new array, the
  // sort does not disturb the club pile.
  return state
    .pile("club")
    .filter((i) => Number(i.loans ?? 0) === 0 && test(i))
    .sort((a, b) => b.rating - a.rating || a.id - b.id)
    .slice(0, count)
    .map((i) => ({ id: i.id, definitionId: Number(i.definitionId) }));
}

/**
 * Shortens the log lines for comparison: "PUT /ut/game/fc26/sbs/challenge/5401" becomes "PUT
 * sbs/challenge/5401".
 */
const sbcRequests = (p: Page, from = 0) =>
  p.utas.log.slice(from).map((r) => `${r.method} ${r.path.replace(/^\/ut\/game\/fc26\//, "")}`);

describe("reading the open challenge", () => {
  it("answers the requirements, repeat info and name of the challenge on screen", async () => {
    const p = await sbcPage();
    await openChallenge(p, 530, 5302);
    // A null challengeId asks the agent to work out which challenge is on screen; the answer has
    // to name it, here 5302.
    const answer = await ask(p, "fetch-requirements", { challengeId: null });
    expect(answer).toMatchObject({
      challengeId: 5302,
      name: "League Finesse",
      repeat: { repeatable: true, remaining: 4 },
      error: null,
    });
    const reqs = answer.requirements as {
      key: number;
      scope: string;
      count: number | null;
      values: unknown[];
      text: string;
      met: boolean;
    }[];
    // The order is part of the check. Each row holds key, scope, count, values and met, so a
    // requirement read with the wrong scope fails here even if its text looks right.
    expect(reqs.map((r) => [r.key, r.scope, r.count, r.values, r.met])).toEqual([
      [11, "min", 3, [53], false],
      [8, "max", -1, [3], true],
      [5, "max", -1, [6], true],
      [35, "min", -1, [15], false],
    ]);
    expect(reqs[0].text).toBe("LALIGA EA SPORTS: Min. 3 Players in the Squad");
  });

  it("skips a requirement whose key is not a number, so the answer stays readable", async () => {
    const p = await sbcPage();
    const challenge = await openChallenge(p, 530, 5302);
    const [first] = challenge.eligibilityRequirements;
    if (!first) throw new Error("no requirement");
    // Copies a real requirement and changes only its key to "chem". The agent has to drop this one
    // and still return the other four in their order.
    challenge.eligibilityRequirements.push({ ...first, kvPairs: { _collection: { chem: 3 } } });
    const answer = await ask(p, "fetch-requirements", { challengeId: 5302 });
    expect((answer.requirements as { key: number }[]).map((r) => r.key)).toEqual([11, 8, 5, 35]);
  });

  it.each([
    ["no SBC service", true, null, "Web App scripts not reachable", "unreachable"],
    ["no challenge open", false, null, "open an SBC challenge first", "not-open"],
  ])("%s", async (_name, dropService, challengeId, error, code) => {
    const p = await sbcPage();
    // The service is removed after the page has loaded, so the agent finds it missing when the
    // command arrives. Both rows expect the full answer shape with empty values, plus a code that
    // tells the two causes apart.
    if (dropService) delete (p.win as unknown as { services: Record<string, unknown> }).services.SBC;
    const answer = await ask(p, "fetch-requirements", { challengeId });
    expect(answer).toMatchObject({
      name: "",
      repeat: { repeatable: false, remaining: 1 },
      requirements: [],
      error,
      code,
    });
  });

  it("finds the challenge named in the page's heading when several squads are loaded", async () => {
    const p = await sbcPage();
    // Two challenges of one set now have their squads loaded, so a loaded squad alone cannot tell
    // which one is meant. The heading decides: 5303 was opened last, and changing the heading to
    // "Top Form" makes the same command answer 5301.
    await openChallenge(p, 530, 5301);
    await openChallenge(p, 530, 5303);
    const named = await ask(p, "fetch-requirements", { challengeId: null });
    expect(named).toMatchObject({ challengeId: 5303, name: "Nations United" });
    p.app.sbc.heading("Top Form");
    expect(await ask(p, "fetch-requirements", { challengeId: null })).toMatchObject({ challengeId: 5301 });
  });

  it("answers the squad shape without the brick slot, positions named as the cards name theirs", async () => {
    const p = await sbcPage();
    await openChallenge(p, 530, 5302);
    // One of the eleven slots is a brick, so required is 10 and both slots and positions have ten
    // entries. The two lists run in parallel: slot 0 is the GK, slot 9 the LM.
    const shape = await ask(p, "fetch-squad", { challengeId: 5302 });
    expect(shape).toEqual(
      expect.objectContaining({
        required: 10,
        slots: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
        positions: ["GK", "RB", "CB", "CB", "LB", "CDM", "CDM", "CAM", "RM", "LM"],
        error: null,
      }),
    );
  });

  // The remaining count is repeats minus timesCompleted, 5 - 2 = 3 in the first row, and stops at
  // 0 when more were done than allowed. A null means no limit is known. In the third row repeats 3
  // outweighs a mode that says non-repeatable.
  it.each<[string, unknown, unknown]>([
    [
      "missing mode, repeats 5 of which 2 done",
      { repeats: 5, timesCompleted: 2 },
      { repeatable: true, remaining: 3 },
    ],
    [
      "NON_REPEATABLE with repeats 1",
      { repeatabilityMode: "NON_REPEATABLE", repeats: 1 },
      { repeatable: false, remaining: 1 },
    ],
    [
      "non_repeatable done more than allowed",
      { repeatabilityMode: "non_repeatable", repeats: 3, timesCompleted: 5 },
      { repeatable: true, remaining: 0 },
    ],
    ["UNLIMITED", { repeatabilityMode: "UNLIMITED" }, { repeatable: true, remaining: null }],
    [
      "limited, EA counts",
      { repeatabilityMode: "FINITE", getRepeatsRemaining: (): number => 2 },
      { repeatable: true, remaining: 2 },
    ],
    [
      "limited, EA says Infinity, repeats 4 of 1",
      {
        repeatabilityMode: "FINITE",
        repeats: 4,
        timesCompleted: 1,
        // Infinity is not accepted as EA's count, so the agent falls back to its own sum, 4 - 1 =
        // 3.
        getRepeatsRemaining: (): number => Number.POSITIVE_INFINITY,
      },
      { repeatable: true, remaining: 3 },
    ],
    ["limited, nothing known", { repeatabilityMode: "TIMED" }, { repeatable: true, remaining: null }],
    [
      "a set that throws",
      {
        // Reading the mode throws, as an object that the page has discarded might. The expected
        // result is the cautious one: not repeatable, with one left.
        get repeatabilityMode(): string {
          throw new Error("gone");
        },
      },
      { repeatable: false, remaining: 1 },
    ],
  ])("repeat info: %s", (_name, set, info) => {
    expect(setRepeatInfo(set as EaSet)).toEqual(info);
  });
});

describe("fill-squad", () => {
  it("places 11 players in slots 0 to 10 and reads them back from EA", async () => {
    const p = await sbcPage();
    const challenge = await openChallenge(p, 530, 5301);
    const players = clubPlayers(p.state, 11);
    const answer = await ask(p, "fill-squad", { challengeId: 5301, players });
    expect(answer).toMatchObject({ filled: 11, error: null });
    expect(p.state.sbc.challenges.get(5301)?.squad).toEqual(players.map((x) => x.id));
    expect(challenge.squad?.itemIds()).toEqual(players.map((x) => x.id));
    // The page's views learn about the new squad through this notification, so placing cards
    // without it would leave the screen as it was.
    expect(challenge.onDataChange.notified).toBeGreaterThan(0);
    expect(p.win.Date).toBeDefined();
  });

  it("refuses 12 players for 11 slots and changes nothing", async () => {
    const p = await sbcPage();
    const challenge = await openChallenge(p, 530, 5301);
    const from = p.utas.log.length;
    // The count is checked before anything is placed or sent. The empty request list and the
    // eleven zeros, which stand for empty slots, prove that no part of the squad went in.
    const answer = await ask(p, "fill-squad", { challengeId: 5301, players: clubPlayers(p.state, 12) });
    expect(answer).toMatchObject({
      filled: 0,
      error: "this challenge takes 11 players, not 12",
      code: "too-many",
    });
    expect(sbcRequests(p, from)).toEqual([]);
    expect(challenge.squad?.itemIds()).toEqual(Array(11).fill(0));
  });

  it("with hydrate false places the cards and asks EA nothing", async () => {
    const p = await sbcPage();
    const challenge = await openChallenge(p, 530, 5301);
    const from = p.utas.log.length;
    const players = clubPlayers(p.state, 11);
    const answer = await ask(p, "fill-squad", { challengeId: 5301, players, hydrate: false });
    expect(answer).toMatchObject({ filled: 11, error: null });
    expect(sbcRequests(p, from)).toEqual([]);
    expect(challenge.squad?.itemIds()).toEqual(players.map((x) => x.id));
    // The server's copy is still empty, which separates this from a normal fill. Tests that use
    // hydrate false therefore have to save before EA knows the squad.
    expect(p.state.sbc.challenges.get(5301)?.squad).toEqual(Array(11).fill(0));
  });

  it("reports the two cards EA kept out when it keeps 9 of 11", async () => {
    const p = await sbcPage();
    await openChallenge(p, 530, 5301);
    p.state.sbc.faults.keepOnSave = 9;
    const answer = await ask(p, "fill-squad", { challengeId: 5301, players: clubPlayers(p.state, 11) });
    expect(answer).toMatchObject({
      filled: 9,
      error: "2 player(s) did not go in; the game says this squad does not meet the challenge",
      code: "not-placed",
    });
  });

  it("answers the soft-block text when EA refuses the save with 429", async () => {
    const p = await sbcPage();
    await openChallenge(p, 530, 5301);
    p.utas.misbehave({ path: "sbs/challenge", method: "PUT", status: 429, retryAfter: 90 });
    const answer = await ask(p, "fill-squad", { challengeId: 5301, players: clubPlayers(p.state, 11) });
    expect(answer).toMatchObject({ filled: 0, error: SOFT_429, code: "http-429" });
    const usage = await until(p, "usage");
    const last = usage[usage.length - 1].usage as { cooldownUntil: number; softBan: { status: number } };
    expect(last.softBan.status).toBe(429);
    // The Retry-After value is in seconds and the clock in milliseconds, so 90 becomes 90,000. The
    // check is a lower bound because fake time has moved on since T0.
    expect(last.cooldownUntil).toBeGreaterThanOrEqual(T0 + 90000);
  });

  it("loads the squad of a challenge that has none yet, and stays silent while paused", async () => {
    const p = await sbcPage();
    // Opens the set but not the challenge, so there is no squad to fill until the agent loads one.
    // The single challenge hit below shows that it did so once.
    await p.app.navigate("sbc-set", 540);
    const answer = await ask(p, "fill-squad", { challengeId: 5401, players: clubPlayers(p.state, 3) });
    // Three cards in eleven slots are all placed, so filled is 3, yet the error is set. Callers
    // cannot take a matching count to mean that the squad meets the challenge.
    expect(answer).toMatchObject({
      filled: 3,
      error: "the game says this squad does not meet the challenge",
      code: "ineligible",
    });
    expect(p.traffic.accounting.hits().filter((h) => h.kind === "challenge")).toHaveLength(1);

    p.send({
      kind: "config",
      config: {
        enabled: false,
        captureBodies: true,
        captureRequests: true,
        maxBodyChars: 1,
        groupPacks: true,
      },
    });
    p.send({
      kind: "fill-squad",
      requestId: "fill-paused",
      challengeId: 5401,
      players: clubPlayers(p.state, 3),
    });
    // Switches the agent on again before counting answers. A command that had been queued during
    // the pause would now run and be noticed; it has to be dropped instead.
    p.send({
      kind: "config",
      config: {
        enabled: true,
        captureBodies: true,
        captureRequests: true,
        maxBodyChars: 1,
        groupPacks: true,
      },
    });
    expect(await answersFor(p, "fill-squad", "fill-paused")).toBe(0);
  });
});

describe("save-squad and screen-cards", () => {
  it("saves, hands the fresh squad to the overview and bars the loan card in it", async () => {
    const p = await sbcPage();
    const challenge = await openChallenge(p, 540, 5401);
    // Searched for separately because clubPlayers leaves loans out. Ten ordinary cards plus this
    // one fill the eleven slots.
    const loan = p.state.pile("club").find((i) => Number(i.loans) > 0);
    if (!loan) throw new Error("the fixture club has no loan card");
    const squad = [...clubPlayers(p.state, 10), { id: loan.id, definitionId: Number(loan.definitionId) }];
    await ask(p, "fill-squad", { challengeId: 5401, players: squad, hydrate: false });
    const saved = await ask(p, "save-squad", { challengeId: 5401 });
    expect(saved).toMatchObject({ ok: true, barred: [loan.id], error: null });
    expect(JSON.parse(p.platform.storage.getItem(BARRED_KEY) ?? "[]")).toEqual([loan.id]);
    // Both hits come from the save command, since the fill with hydrate false sends EA nothing.
    expect(p.traffic.accounting.hits().filter((h) => h.kind === "save")).toHaveLength(2);
    const overview = (
      p.win as unknown as { getAppMain(): { getRootViewController(): unknown } }
    ).getAppMain();
    expect(overview).toBeTruthy();
    expect(challenge.status).toBe("IN_PROGRESS");
  });

  it("asks EA once, bars loans, concept cards and Evolutions, and never asks about cleared cards again", async () => {
    // Filled inside prepare, where the cards are marked before the page starts, and read
    // afterwards. The order matters below: concept, Evolution and loan first, then two ordinary
    // cards.
    let ids: number[] = [];
    // The stored barred list mixes a usable id with a string, and the cleared list is not valid
    // JSON. The agent has to keep 77, ignore "x" and treat the unreadable list as empty.
    const p = await sbcPage({
      storage: { [BARRED_KEY]: JSON.stringify([77, "x"]), [CLEARED_KEY]: "not json" },
      prepare: (state) => {
        const club = state.pile("club").filter((i) => !Number(i.loans));
        club[0].concept = true;
        club[1].academyAttributes = [{ id: 1 }];
        const loan = state.pile("club").find((i) => Number(i.loans) > 0);
        ids = [club[0].id, club[1].id, loan?.id ?? 0, club[2].id, club[3].id];
      },
    });
    const from = p.utas.log.length;
    const first = await ask(p, "screen-cards", { ids: [77, ...ids] });
    expect(first).toMatchObject({ barred: [77, ids[0], ids[1], ids[2]], error: null });
    // One request covers all five unknown cards together; 77 is already known as barred.
    expect(sbcRequests(p, from)).toEqual(["GET item"]);
    expect(JSON.parse(p.platform.storage.getItem(CLEARED_KEY) ?? "[]")).toEqual([ids[3], ids[4]]);

    const again = p.utas.log.length;
    const second = await ask(p, "screen-cards", { ids: [ids[3], ids[4]] });
    expect(second).toMatchObject({ barred: [], error: null });
    // Mixes a barred id with a cleared one. Both answers come from what the first check stored, so
    // the request list stays empty and the screen hits stay at one for all three commands.
    const third = await ask(p, "screen-cards", { ids: [ids[0], ids[3]] });
    expect(third).toMatchObject({ barred: [ids[0]], error: null });
    expect(sbcRequests(p, again)).toEqual([]);
    expect(p.traffic.accounting.hits().filter((h) => h.kind === "screen")).toHaveLength(1);
  });

  it("says so when EA does not answer the card check", async () => {
    const p = await sbcPage();
    // With no reply the barred list is empty, just as it is when every card passes. Only the error
    // and code tell the two apart, so callers have to read them first.
    p.utas.misbehave({ path: "item", method: "GET", timeout: true });
    const answer = await ask(p, "screen-cards", { ids: [p.state.pile("club")[0].id] });
    expect(answer).toMatchObject({ barred: [], error: "EA did not answer the card check", code: "empty" });
  });
});

describe("submit-challenge", () => {
  /** Fills and saves a squad that meets Rare Exchange (5401). */
  async function readyRareExchange(p: Page): Promise<number[]> {
    await openChallenge(p, 540, 5401);
    // Takes up to five cards of group 4, the ones the challenge asks for.
    const rare = clubPlayers(p.state, 5, (i) => Array.isArray(i.groups) && i.groups.includes(4));
    // Asks for far more cards than needed, because those already picked as rare are removed
    // afterwards. With five rare cards, six of the others complete the eleven, and no card can be
    // in the squad twice.
    const others = clubPlayers(p.state, 40, (i) => Number(i.rating) >= 65).filter(
      (x) => !rare.some((r) => r.id === x.id),
    );
    const players = [...rare, ...others.slice(0, 11 - rare.length)];
    const fill = await ask(p, "fill-squad", { challengeId: 5401, players });
    // Checked here so that a squad that no longer fits the challenge fails in the setup and not as
    // a puzzling refusal in the submit tests.
    expect(fill).toMatchObject({ filled: 11, error: null });
    return players.map((x) => x.id);
  }

  it("submits, spends the cards and counts one sbc hit", async () => {
    const p = await sbcPage();
    const ids = await readyRareExchange(p);
    const answer = await ask(p, "submit-challenge", { challengeId: 5401, restart: false });
    expect(answer).toMatchObject({ done: true, restarted: false, error: null });
    expect(ids.every((id) => !p.state.items.has(id))).toBe(true);
    expect(p.state.sbc.challenges.get(5401)?.status).toBe("COMPLETED");
    const kinds = p.traffic.accounting.hits().map((h) => h.kind);
    // One attempt at submitting counts as three submit hits, while the finished challenge counts
    // as a single sbc hit. The retry test further down expects six for its two attempts.
    expect(kinds.filter((k) => k === "submit")).toHaveLength(3);
    expect(kinds.filter((k) => k === "sbc")).toHaveLength(1);
  });

  it("answers done at once for a completed challenge, without a request", async () => {
    const p = await sbcPage();
    await p.app.navigate("sbc-set", 550);
    const from = p.utas.log.length;
    // Even with restart true the answer has restarted false: nothing was submitted in this call,
    // so there is no next repeat to prepare.
    const answer = await ask(p, "submit-challenge", { challengeId: 5501, restart: true });
    expect(answer).toMatchObject({ done: true, restarted: false, error: null });
    expect(sbcRequests(p, from)).toEqual([]);
  });

  it("tries once more after reloading the chemistry profiles and waiting 1000 ms on 446", async () => {
    const p = await sbcPage();
    await readyRareExchange(p);
    // Set after the fill, so it affects the submit alone. The first PUT is refused with 446 and
    // the one after the profiles have been reloaded is accepted.
    p.state.sbc.faults.staleChemistry = true;
    const from = p.utas.log.length;
    const answer = await ask(p, "submit-challenge", { challengeId: 5401 });
    expect(answer).toMatchObject({ done: true, error: null });
    expect(sbcRequests(p, from)).toEqual([
      "PUT sbs/challenge/5401",
      "GET chemistry/profiles",
      "PUT sbs/challenge/5401",
    ]);
    // The question mark directly after the id keeps out addresses that go on with /squad. What
    // remains is the refused submit, the profile reload and the second submit, so the last two
    // start times bracket the wait.
    const times = p
      .of("capture")
      .map((m) => m.capture as CaptureRecord)
      .filter((c) => /sbs\/challenge\/5401\?|chemistry/.test(c.url))
      .map((c) => c.startedAt);
    expect(times[2] - times[1]).toBeGreaterThanOrEqual(1000);
    expect(p.traffic.accounting.hits().filter((h) => h.kind === "submit")).toHaveLength(6);
  });

  it("tries only once more when EA keeps answering 446", async () => {
    const p = await sbcPage();
    await readyRareExchange(p);
    // Without times the fault stays for every submit. Two PUT requests therefore mean one retry
    // and then an end, not an endless loop of reloads.
    p.utas.misbehave({ path: "sbs/challenge/5401", method: "PUT", status: 446 });
    const from = p.utas.log.length;
    const answer = await ask(p, "submit-challenge", { challengeId: 5401 });
    expect(answer).toMatchObject({ done: false, error: "EA refused the squad (446)", code: "http-other" });
    expect(sbcRequests(p, from).filter((r) => r.startsWith("PUT"))).toHaveLength(2);
  });

  it("counts a submit without a result when EA's timesCompleted grew", async () => {
    const p = await sbcPage();
    await readyRareExchange(p);
    // EA accepts the submit but gives no usable result. The agent has to find out from the set's
    // completion count, because reporting a failure would invite a second submit with cards that
    // are already spent.
    p.state.sbc.faults.unreportedSubmits = 1;
    const answer = await ask(p, "submit-challenge", { challengeId: 5401 });
    expect(answer).toMatchObject({ done: true, restarted: false, error: null });
    expect(p.traffic.accounting.hits().filter((h) => h.kind === "sbc")).toHaveLength(1);
  });

  it("answers the refusal for a submit without a result that did not go through", async () => {
    const p = await sbcPage();
    await readyRareExchange(p);
    // The counterpart of the test before: again there is no result, but the completion count has
    // not grown, so the answer has to be a refusal. There is no HTTP status to name, hence "no
    // status" in the text.
    p.utas.misbehave({ path: "sbs/challenge/5401", method: "PUT", timeout: true });
    const answer = await ask(p, "submit-challenge", { challengeId: 5401 });
    expect(answer).toMatchObject({ done: false, error: "EA refused the squad (no status)", code: "refused" });
  });

  it("starts a soft block when EA refuses with 429", async () => {
    const p = await sbcPage();
    await readyRareExchange(p);
    p.utas.misbehave({ path: "sbs/challenge/5401", method: "PUT", status: 429, retryAfter: 120 });
    const answer = await ask(p, "submit-challenge", { challengeId: 5401 });
    expect(answer).toMatchObject({ done: false, restarted: false, error: SOFT_429, code: "http-429" });
    const summary = p.traffic.accounting.summary();
    expect(summary.softBan?.status).toBe(429);
    // Retry-After 120 becomes 120,000 ms of cooldown, counted from a moment at or after T0.
    expect(summary.cooldownUntil).toBeGreaterThanOrEqual(T0 + 120000);
  });

  it("gets the next repeat ready with restart", async () => {
    const p = await sbcPage();
    await openChallenge(p, 530, 5301);
    const players = clubPlayers(p.state, 11);
    await ask(p, "fill-squad", { challengeId: 5301, players });
    const answer = await ask(p, "submit-challenge", { challengeId: 5301, restart: true });
    expect(answer).toMatchObject({ done: true, restarted: true, error: null });
    // After a restart the challenge has a squad object again, so the next fill can start without
    // reopening it.
    expect(p.app.sbc.challenge(5301)?.squad).toBeTruthy();
  });

  it.each([["no challenge", 9999, "no challenge to submit"]])("%s", async (_n, challengeId, error) => {
    const p = await sbcPage();
    const answer = await ask(p, "submit-challenge", { challengeId });
    expect(answer).toMatchObject({ done: false, restarted: false, error });
  });
});

describe("sets, dailies and the views' lists", () => {
  it("reads a set: a completed challenge with a formation gets slots 0 to 10, an unloaded one is loaded", async () => {
    const p = await sbcPage();
    await p.app.navigate("sbc-set", 550);
    const answer = await ask(p, "fetch-set", { setId: 550, challengeId: null });
    expect(answer).toMatchObject({
      setId: 550,
      name: "Spanish Road",
      repeat: { repeatable: false, remaining: 1 },
      loaded: 1,
      error: null,
    });
    const [done, open] = answer.challenges as {
      challengeId: number;
      completed: boolean;
      slots: number[];
      positions: string[];
      requirements: unknown[];
    }[];
    // A completed challenge gets its slots without having its squad loaded, and its positions stay
    // empty. Only 5502 needed a load, which is why loaded is 1 for two challenges.
    expect(done).toMatchObject({
      challengeId: 5501,
      completed: true,
      slots: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      positions: [],
    });
    expect(open).toMatchObject({
      challengeId: 5502,
      completed: false,
      slots: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
    });
    expect(open.positions[0]).toBe("GK");
    expect(open.requirements).toHaveLength(3);
  });

  it("asks EA for a set's challenges when it lists none, and loads twice when the first load fails", async () => {
    const p = await sbcPage();
    // Fails the first squad request and lets later ones pass. Eleven slots in the first challenge
    // prove that the second load was used.
    p.utas.misbehave({ path: "sbs/challenge/5401/squad", method: "GET", status: 500, times: 1 });
    const answer = await ask(p, "fetch-set", { setId: 540 });
    expect(answer).toMatchObject({ setId: 540, loaded: 2, error: null });
    expect((answer.challenges as { slots: number[] }[])[0].slots).toHaveLength(11);
  });

  it.each([
    ["no sets loaded", false, "the game has not loaded any SBCs yet — open the SBC hub first", "not-loaded"],
    ["sets but none chosen", true, "open a set first", "not-open"],
  ])("fetch-set with %s", async (_n, hub, error, code) => {
    const { state } = fixtureAccount("Real_Madrid_FC_24.csv", {
      folder: FIXTURES_FOLDER,
      sbc: sbcWorldCatalogue(T0 / 1000),
    });
    // Opens the page directly because sbcPage goes to the hub by itself, and the first row needs a
    // page on which no sets have been loaded.
    const p = await openPage({ account: state, parts: sbcParts() });
    page = p;
    if (hub) await p.app.navigate("sbc-hub");
    const answer = await ask(p, "fetch-set", { setId: null, challengeId: null });
    expect(answer).toMatchObject({ setId: null, name: "", challenges: [], loaded: 0, error, code });
  });

  it("lists the live Upgrade sets and skips one that ends this second", async () => {
    const p = await sbcPage();
    const answer = await ask(p, "fetch-daily");
    expect(answer).toMatchObject({
      error: null,
      sets: [
        { setId: 501, name: "Daily Gold Upgrade", left: 3, challenges: 1, complete: false },
        { setId: 503, name: "Bronze Upgrade", left: 9007199254740991, challenges: 1, complete: false },
        { setId: 504, name: "Daily Rare Upgrade", left: 2, challenges: 1, complete: false },
      ],
    });
  });

  it("names club cards by definition id and asks EA about the rest", async () => {
    const p = await sbcPage({
      prepare: (state) => {
        // Puts one card into SBC storage, so the lookup has to search that pile as well as the
        // club.
        state.move(state.pile("club")[5].id, "storage");
      },
    });
    const club = p.state.pile("club")[0];
    const stored = p.state.pile("storage")[0];
    // The request uses item ids, but names and images come back keyed by definition id. The third
    // id belongs to no card, so it gets no entry and is not an error, leaving two names.
    const answer = await ask(p, "fetch-names", { ids: [club.id, stored.id, 123456789] });
    const names = answer.names as Record<string, string>;
    const images = answer.images as Record<string, string>;
    expect(names[String(club.definitionId)]).toBe(club.name);
    expect(names[String(stored.definitionId)]).toBe(stored.name);
    expect(Object.keys(names)).toHaveLength(2);
    // The mask keeps the lowest 24 bits of the definition id, so a special version shares the base
    // card's picture: 16777216 + 5 leads to p5.png.
    expect(images[String(club.definitionId)]).toMatch(
      new RegExp(`/p${Number(club.definitionId) & 16777215}\\.png$`),
    );
    expect(answer.error).toBeNull();
  });

  it("lists leagues, nations and clubs by label without EA's placeholders, and the squads' cards", async () => {
    const p = await sbcPage();
    const answer = await ask(p, "fetch-lists");
    const lists = answer.lists as Record<string, { id: number; label: string }[]>;
    for (const name of ["leagues", "nations", "clubs"]) {
      const labels = lists[name].map((x) => x.label);
      expect(labels.length).toBeGreaterThan(0);
      // Sorts a copy, because sorting in place would change the received list too and make the
      // comparison pass for any order.
      expect(labels).toEqual([...labels].sort((a, b) => a.localeCompare(b)));
      expect(labels.some((l) => l.startsWith("*"))).toBe(false);
    }
    expect(lists.leagues).toContainEqual({ id: 53, label: "LALIGA EA SPORTS" });
    expect(lists.activeSquad).toHaveLength(11);
    expect(lists.allSquads).toHaveLength(22);
    // Cards in the squads are listed by id with an empty label, so a view has to get their names
    // in another way.
    expect(lists.activeSquad.every((x) => x.label === "")).toBe(true);
  });

  it("gives rarity colours and texture addresses", async () => {
    const p = await sbcPage();
    const answer = await ask(p, "fetch-rarities");
    const rarities = answer.rarities as {
      id: number;
      shell: unknown;
      colors: Record<string, { useLightCrest: boolean }>;
      textures: Record<string, string>;
    }[];
    expect(answer.assetRoot).toMatch(/\/content\/items\/images\/$/);
    const rare = rarities.find((r) => r.id === 1);
    expect(rare?.shell).toBe(0);
    expect(Object.keys(rare?.colors ?? {})).toEqual(["0", "1", "2", "3"]);
    expect(rare?.textures["3"]).toMatch(/backgrounds\/itemBGs\/r0001-[0-9a-f]+\/cards_bg_e_1_1_3\.png$/);
  });

  it("answers the rarity error without assetRoot when EA has none", async () => {
    const p = await sbcPage();
    delete (p.win as unknown as { repositories: Record<string, unknown> }).repositories.Rarity;
    const answer = await ask(p, "fetch-rarities");
    expect(answer).toMatchObject({
      rarities: [],
      error: "the Web App has not loaded its rarities yet",
      code: "not-loaded",
    });
    // Asks for the key itself, so an assetRoot that is present but undefined would fail as well.
    expect("assetRoot" in answer).toBe(false);
  });

  it("localises known keys and gives null for one EA does not know", async () => {
    const p = await sbcPage();
    // Uses two differently written keys that both give "Rare", and one unknown key. That one has
    // to stay in the answer with null, so the caller can tell it from a key that was not asked
    // for.
    const answer = await ask(p, "localize", { keys: ["item.raretype1", "Player_Group_4", "nope.key"] });
    expect(answer).toMatchObject({
      values: { "item.raretype1": "Rare", Player_Group_4: "Rare", "nope.key": null },
      error: null,
    });
  });
});

describe("every command answers exactly once", () => {
  // Replaces EA's operations in one of two ways. With "throw" the call itself fails; with "silent"
  // it returns a request whose observe does not call back, so the command can end only by the
  // agent's own time limit.
  const broken = (p: Page, how: "throw" | "silent") => {
    const win = p.win as unknown as {
      services: Record<string, Record<string, unknown>>;
      repositories: Record<string, Record<string, unknown>>;
      factories: Record<string, Record<string, unknown>>;
    };
    const silentRequest = { observe() {} };
    const fail =
      how === "throw"
        ? () => {
            throw new Error("EA broke");
          }
        : () => silentRequest;
    const sbc = win.services.SBC;
    for (const name of ["loadChallenge", "saveChallenge", "submitChallenge", "requestChallengesForSet"])
      sbc[name] = fail;
    (sbc.sbcDAO as Record<string, unknown>).loadChallenge = fail;
    win.services.Item.requestItemsById = fail;
    // These two are left alone in the silent case, because their results are used directly and not
    // observed, so a request that stays quiet has no meaning for them.
    if (how === "throw") {
      win.services.Localization.localize = fail;
      win.factories.DataProvider.getLeagueDP = fail;
    }
  };

  it.each([["throw"], ["silent"]] as const)("when EA's operations %s", async (how) => {
    const p = await sbcPage();
    await openChallenge(p, 530, 5301);
    // Prepares a full squad while EA's operations still work. Breaking them any earlier would make
    // the setup fail and hide what the commands do.
    await ask(p, "fill-squad", { challengeId: 5301, players: clubPlayers(p.state, 11), hydrate: false });
    const open = p.app.sbc.challenge(5301);
    if (open) open.status = "IN_PROGRESS";
    broken(p, how);
    const commands: [string, Record<string, unknown>][] = [
      ["fetch-requirements", { challengeId: 5301 }],
      ["fetch-squad", { challengeId: 5301 }],
      ["fill-squad", { challengeId: 5301, players: clubPlayers(p.state, 11) }],
      ["save-squad", { challengeId: 5301 }],
      ["screen-cards", { ids: [p.state.pile("club")[0].id] }],
      ["submit-challenge", { challengeId: 5301, restart: true }],
      ["fetch-set", { setId: 540 }],
      ["fetch-daily", {}],
      ["fetch-names", { ids: [123456789] }],
      ["fetch-lists", {}],
      ["fetch-rarities", {}],
      ["localize", { keys: ["x"] }],
    ];
    const ids: [string, unknown][] = [];
    for (const [kind, fields] of commands) {
      const answer = await ask(p, kind, fields);
      ids.push([kind, answer.requestId]);
      // A broken EA may lead to an error text or to a normal answer from data already on the page;
      // both are fine as long as the command answers.
      expect(typeof answer.error === "string" || answer.error === null).toBe(true);
    }
    // Runs after the last command, so a second answer to an early one has had time to arrive.
    // Comparing the kind together with the number makes a failure name the command at fault.
    for (const [kind, requestId] of ids)
      expect([kind, await answersFor(p, kind, requestId)]).toEqual([kind, 1]);
    // In the throw case the message of EA's exception has to reach the caller unchanged, checked
    // here for the one fill sent after the break.
    if (how === "throw") {
      const fill = p.of("fill").filter((m) => m.error === "EA broke");
      expect(fill).toHaveLength(1);
    }
  });
});
