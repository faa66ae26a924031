// The agent's pack part: the pack and item commands — `fetch-pack-types`, `open-packs` (progress,
// then one final answer), `storage-to-club`, `transfer-to-club` — and `return-to-store`, each
// answered exactly once whatever EA does. `abort-packs` is the bridge's own: it sets the stop flag
// the runs look at before each pack.
import type { AnswerFields, HostMessage, RequestKind } from "../contracts/bridge";
import type { PackContext } from "./pack-context";
import { storageToClub, transferToClub } from "./pack-moves";
import { openPacks } from "./pack-run";
import { readPackTypes } from "./pack-types";
import { type AgentRuntime, registerAgentPart } from "./start";
import { returnToStoreHub } from "./store-hub-return";

/** The pack context over an agent runtime (exported for tests that build the part by hand). */
export function packContext(agent: AgentRuntime): PackContext {
  const { accounting, utas } = agent.traffic;
  return {
    platform: agent.platform,
    win: agent.platform.window,
    wait: (request, timeoutMs) => utas.awaitEaRequest(request as never, timeoutMs),
    recordHits: (kind, count) => accounting.recordHits(kind, count),
    startSoftBlock: (status, retryAfter, detail) => accounting.startSoftBlock(status, retryAfter, detail),
    softBlockMessage: (status) => accounting.softBlockMessage(status),
    softBlockInForce: () => accounting.softBlockInForce(),
    postUsage: () => accounting.postUsage(),
    stop: agent.stop,
  };
}

/** An answer function that lets only the first answer through. */
function once<K extends RequestKind>(agent: AgentRuntime, message: HostMessage<K>) {
  let answered = false;
  return (fields: AnswerFields<K>) => {
    if (answered) return;
    answered = true;
    agent.answer(message, fields);
  };
}

export function setUpPacks(agent: AgentRuntime): void {
  let ctx: PackContext | null = null;
  const context = () => {
    if (!ctx) ctx = packContext(agent);
    return ctx;
  };
  agent.handle("fetch-pack-types", (message) => {
    once(agent, message)(readPackTypes(agent.platform.window));
  });
  agent.handle("open-packs", (message) => {
    const final = once(agent, message);
    return openPacks(context(), message, {
      progress: (fields) => agent.post({ ...fields, kind: "packs", requestId: message.requestId }),
      final,
    });
  });
  agent.handle("storage-to-club", async (message) => {
    once(agent, message)(await storageToClub(context()));
  });
  agent.handle("transfer-to-club", async (message) => {
    once(agent, message)(await transferToClub(context()));
  });
  agent.handle("return-to-store", () => returnToStoreHub(agent.platform));
}

registerAgentPart({ name: "packs", setup: setUpPacks });
