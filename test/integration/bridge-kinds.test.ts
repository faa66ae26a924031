// @vitest-environment happy-dom
// The agent with every part it ships handles exactly the commands the bridge table does not mark as
// waiting for their flows: a command nobody handles is listed there, and a listed one that gains a
// handler comes off the list.
import { Window as HappyWindow } from "happy-dom";
import { afterEach, describe, expect, it } from "vitest";
import "../../src/agent";
import { registeredAgentParts, startAgent } from "../../src/agent/start";
import { HOST_KINDS, NOT_YET } from "../../src/contracts/bridge";
import { testPlatform } from "../../src/platform/testing";
import { PAGE_URL } from "./agent-harness";

const windows: HappyWindow[] = [];
afterEach(() => {
  for (const w of windows.splice(0)) w.close();
});

describe("the agent's command table", () => {
  it("handles every command kind but those still waiting, and none of those", () => {
    const win = new HappyWindow({ url: PAGE_URL });
    windows.push(win);
    const platform = testPlatform({ window: win as unknown as Window & typeof globalThis });
    const handle = startAgent(platform, { parts: registeredAgentParts() });
    if (!handle) throw new Error("the agent did not start");
    const handled = new Set(handle.runtime.handledKinds());
    const waiting = new Set<string>(NOT_YET.hostNotHandled);
    expect(HOST_KINDS.filter((kind) => !handled.has(kind) && !waiting.has(kind))).toEqual([]);
    expect([...handled].filter((kind) => waiting.has(kind))).toEqual([]);
  });
});
