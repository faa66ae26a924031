// The agent's SBC part: registers the SBC commands and gives each exactly one answer, whatever EA
// does — a handler that fails before answering answers its failure's text, one that answers twice
// is cut to the first. `fill-squad` alone stays silent while the agent is paused. The barred and
// cleared card ids are loaded at the start sequence's stored-state step.
import type { AnswerKind, RequestKind } from "../contracts/bridge";
import { ANSWER_OF } from "../contracts/bridge";
import { failureText, type SbcContext, type SetMemory, SINGLE } from "./sbc-find";
import {
  fetchDaily,
  fetchLists,
  fetchNames,
  fetchRarities,
  fetchRequirements,
  fetchSet,
  localize,
} from "./sbc-read";
import { type BarredStore, createBarredStore, screenCards } from "./sbc-screen";
import { type Answer, fetchSquad, fillSquad, saveSquad } from "./sbc-squad";
import { submitChallenge } from "./sbc-submit";
import { type AgentRuntime, registerAgentPart } from "./start";

type Bag = Record<string, unknown>;

/** What each SBC answer carries when its handler failed without answering. */
const FAILED: Record<string, Bag> = {
  requirements: { challengeId: null, name: "", repeat: SINGLE, requirements: [] },
  "squad-shape": { required: 0, slots: [], positions: [] },
  fill: { filled: 0 },
  saved: { ok: false, barred: [] },
  screened: { barred: [] },
  submitted: { done: false, restarted: false },
  set: { setId: null, name: "", repeat: SINGLE, challenges: [], loaded: 0 },
  daily: { sets: [] },
  lists: { lists: {} },
  names: { names: {}, images: {} },
  rarities: { rarities: [] },
  strings: { values: {} },
};

type Command = (message: Bag, answer: Answer) => unknown;

export interface SbcPart {
  context: SbcContext;
  barred: BarredStore;
  commands: Partial<Record<RequestKind, Command>>;
}

/** Builds the SBC commands over an agent runtime (exported for tests that build the part by hand). */
export function createSbcPart(agent: AgentRuntime, barred: BarredStore): SbcPart {
  const memory: SetMemory = new Map();
  const { accounting, utas } = agent.traffic;
  const context: SbcContext = {
    platform: agent.platform,
    awaitEaRequest: (request, timeoutMs) => utas.awaitEaRequest(request, timeoutMs),
    recordHits: (kind, count) => accounting.recordHits(kind, count),
    startSoftBlock: (status, retryAfter, detail) => accounting.startSoftBlock(status, retryAfter, detail),
    softBlockMessage: (status) => accounting.softBlockMessage(status),
    quiet: (ms) => agent.quiet.openFor(ms),
    schedulePileRefresh: (delayMs) => {
      // The Store part owns the pile refresh; without it there is nothing to refresh.
      const refresh = (agent as unknown as { schedulePileRefresh?: (ms: number) => void })
        .schedulePileRefresh;
      if (typeof refresh === "function") refresh.call(agent, delayMs);
    },
    memory,
  };
  const commands: Partial<Record<RequestKind, Command>> = {
    "fetch-requirements": (m, a) => fetchRequirements(context, m, a),
    "fetch-squad": (m, a) => fetchSquad(context, m, a),
    "fill-squad": (m, a) => fillSquad(context, m, a),
    "save-squad": (m, a) => saveSquad(context, barred, m, a),
    "screen-cards": (m, a) => screenCards(context, barred, m, a),
    "submit-challenge": (m, a) => submitChallenge(context, m, a),
    "fetch-set": (m, a) => fetchSet(context, m, a),
    "fetch-daily": (m, a) => fetchDaily(context, m, a),
    "fetch-names": (m, a) => fetchNames(context, m, a),
    "fetch-lists": (m, a) => fetchLists(context, m, a),
    "fetch-rarities": (m, a) => fetchRarities(context, m, a),
    localize: (m, a) => localize(context, m, a),
  };
  return { context, barred, commands };
}

/** Runs one command so that it answers exactly once. */
async function runOnce(
  agent: AgentRuntime,
  kind: RequestKind,
  command: Command,
  message: Bag,
): Promise<void> {
  const answerKind = ANSWER_OF[kind] as AnswerKind;
  const requestId = message.requestId;
  let answered = false;
  const answer: Answer = (fields) => {
    if (answered) return;
    answered = true;
    agent.post({ ...fields, kind: answerKind, requestId });
  };
  try {
    await command(message, answer);
  } catch (err) {
    answer({ ...FAILED[answerKind], error: failureText(err) });
  }
  if (!answered) answer({ ...FAILED[answerKind], error: "the game did not answer" });
}

registerAgentPart({
  name: "sbc",
  setup(agent) {
    let barred: BarredStore | null = null;
    let part: SbcPart | null = null;
    const ready = () => {
      if (!barred) barred = createBarredStore(agent.platform);
      if (!part) part = createSbcPart(agent, barred);
      return part;
    };
    agent.install("load", () => {
      ready();
      return true;
    });
    for (const kind of Object.keys(SBC_COMMANDS) as RequestKind[]) {
      agent.handle(kind, (message) => {
        // A paused agent places nothing and answers nothing.
        if (kind === "fill-squad" && !agent.enabled()) return undefined;
        const command = ready().commands[kind];
        if (!command) return undefined;
        return runOnce(agent, kind, command, message);
      });
    }
  },
});

/** The commands this part answers. */
const SBC_COMMANDS: Partial<Record<RequestKind, true>> = {
  "fetch-requirements": true,
  "fetch-squad": true,
  "fill-squad": true,
  "save-squad": true,
  "screen-cards": true,
  "submit-challenge": true,
  "fetch-set": true,
  "fetch-daily": true,
  "fetch-names": true,
  "fetch-lists": true,
  "fetch-rarities": true,
  localize: true,
};
