// The agent's SBC part: registers the SBC commands and gives each exactly one answer, whatever EA
// does — a handler that fails before answering answers its failure's text (beside the empty results
// the bridge table names for its answer), one that answers twice is cut to the first. `fill-squad`
// alone stays silent while the agent is paused. The barred and cleared card ids are loaded at the
// start sequence's stored-state step.
import { codeOf, failureAnswer, type HostMessage, type RequestKind } from "../contracts/bridge";
import { type Answer, failureText, type SbcContext, type SetMemory } from "./sbc-find";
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
import { fetchSquad, fillSquad, saveSquad } from "./sbc-squad";
import { submitChallenge } from "./sbc-submit";
import { type AgentRuntime, registerAgentPart } from "./start";

/** The commands this part answers. */
export const SBC_COMMANDS = [
  "fetch-requirements",
  "fetch-squad",
  "fill-squad",
  "save-squad",
  "screen-cards",
  "submit-challenge",
  "fetch-set",
  "fetch-daily",
  "fetch-names",
  "fetch-lists",
  "fetch-rarities",
  "localize",
] as const satisfies readonly RequestKind[];

export type SbcCommandKind = (typeof SBC_COMMANDS)[number];

type Command<K extends SbcCommandKind> = (message: HostMessage<K>, answer: Answer<K>) => unknown;
export type SbcCommands = { readonly [K in SbcCommandKind]: Command<K> };

export interface SbcPart {
  context: SbcContext;
  barred: BarredStore;
  commands: SbcCommands;
}

const NO_ANSWER = "the game did not answer";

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
    schedulePileRefresh: (delayMs) => agent.schedulePileRefresh(delayMs),
    memory,
  };
  const commands: SbcCommands = {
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
async function runOnce<K extends SbcCommandKind>(
  agent: AgentRuntime,
  command: Command<K>,
  message: HostMessage<K>,
): Promise<void> {
  let answered = false;
  const answer: Answer<K> = (fields) => {
    if (answered) return;
    answered = true;
    agent.answer(message, fields);
  };
  /** The table's failure answer for this command, with the failure's text and code. */
  const answerFailure = (error: string, failure: unknown) => {
    const {
      kind: _kind,
      requestId: _id,
      ...fields
    } = failureAnswer(message.kind, message.requestId, error, codeOf(failure));
    answer(fields as unknown as Parameters<Answer<K>>[0]);
  };
  try {
    await command(message, answer);
  } catch (err) {
    answerFailure(failureText(err), err);
  }
  if (!answered) answerFailure(NO_ANSWER, null);
}

function handleSbc<K extends SbcCommandKind>(agent: AgentRuntime, kind: K, ready: () => SbcPart): void {
  agent.handle(kind, (message) => {
    // A paused agent places nothing and answers nothing.
    if (kind === "fill-squad" && !agent.enabled()) return undefined;
    const command = ready().commands[kind] as Command<K>;
    return runOnce(agent, command, message);
  });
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
    for (const kind of SBC_COMMANDS) handleSbc(agent, kind, ready);
  },
});
