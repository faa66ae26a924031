// The Store and Player Pick shortcuts part of the agent: Quick Open, one Store tile per pack type,
// the rewards popup claimed by itself, the Unassigned screen closing once emptied, the best card of
// a pick ticked by itself, `claim-picks`, and `picks-available` every 2000 ms and on EA's notice.
import { createAutoPick } from "./auto-pick";
import { answerClaimPicks } from "./claim-picks";
import { overlayPage } from "./overlay-page";
import { observeUnassignedNotice, postWaitingItems } from "./picks-watch";
import { priceKeyOf } from "./price-key";
import { createQuickOpen } from "./quick-open";
import { installRewardsClaim } from "./rewards-claim";
import { type AgentRuntime, registerAgentPart } from "./start";
import { installStoreGrouping } from "./store-grouping";
import { installUnassignedBack } from "./unassigned-back";

export function setUpShortcuts(agent: AgentRuntime) {
  const page = overlayPage(agent);
  const win = agent.platform.window;
  const learned = (card: Parameters<typeof priceKeyOf>[0]) => page.memory.priceOf(priceKeyOf(card));
  const quickOpen = createQuickOpen(page);
  const autoPick = createAutoPick(agent, learned);
  const post = () => postWaitingItems(win, (message) => agent.post(message));

  agent.install("store-grouping", () => installStoreGrouping(win, () => agent.config()));
  agent.install("rewards-claim", () => installRewardsClaim(agent));
  agent.install("quick-open", () => quickOpen.install());
  agent.install("unassigned-back", () => installUnassignedBack(agent));
  agent.install("auto-pick", () => autoPick.install());
  agent.install("picks-watch", () => {
    observeUnassignedNotice(win, post);
    post();
    return false;
  });
  agent.handle("claim-picks", (message) => answerClaimPicks(agent, message, learned));
  return { quickOpen, autoPick };
}

registerAgentPart({ name: "store-shortcuts", setup: (agent) => void setUpShortcuts(agent) });
