// The page agent's public face: what the boot starts and what the agent's parts plug into.
//
// Plugging a part in (overlays, Store shortcuts, SBC actions, pack runs...):
//
//   registerAgentPart({
//     name: "packs",
//     setup(agent) {
//       // A command from the controller, typed by its kind in the bridge table: started and not
//       // waited for. `agent.answer` sends its answer (the answer's kind and the request id come
//       // from the command); a handler that throws or rejects before answering gets the failure's
//       // text answered for it, beside the table's empty results.
//       agent.handle("fetch-pack-types", (message) => {
//         agent.answer(message, { types: readPackTypes(agent.platform.window), error: null });
//       });
//       // Messages that answer nothing go through the one send path.
//       agent.post({ kind: "picks-available", count: 2 });
//       // An installer for one of the start steps: tried on that step's cadence until it returns
//       // true (polled steps: at once, then every 500 ms for at most 241 more ticks).
//       agent.install("card-overlays", (agent) => wrapItemViews(agent));
//     },
//   });
//
// EA's objects are read through `./ea` (guarded accessors typed by `src/contracts/ea.ts`), and an
// answer that fails carries a `code` from the bridge's closed list beside its `error` text.
// Register at module load and import the module for its effect below, before `startAgent` runs.
// The shared pieces are on the runtime: `config()`, `post`, `quiet.openFor()` (the fill's quiet
// window), `stop` (the `abort-packs` flag), `traffic` (wrappers, accounting, UTAS access).
export type { AgentBridge, CommandHandler, Outgoing, QuietWindow, StopFlag } from "./bridge";
export { createAgentBridge, noticeType } from "./bridge";
export { classifyUtas, isSbcSubmission } from "./interception";
export type {
  AgentHandle,
  AgentPart,
  AgentRuntime,
  Cadence,
  Installer,
  InstallerStep,
  StartOptions,
} from "./start";
export { registerAgentPart, registeredAgentParts, START_STEPS, startAgent } from "./start";

// The agent's parts, registered for their effect before `startAgent` runs.
import "./sbc";
import "./overlays";
import "./shortcuts";
import "./packs";
