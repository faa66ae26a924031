// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { fakeTime, flushMicrotasks } from "../platform/testing";
import { AGENT_MARK, markAgentStarted, whenAgentStarted } from "./agent-mark";

describe("the controller waiting for the agent", () => {
  it("goes on at once when the agent already marked the page, or as soon as it does", async () => {
    const time = fakeTime();
    // The tests in this file share one document, and a mark left by an earlier one would resolve
    // the wait at once.
    document.documentElement.removeAttribute(AGENT_MARK);
    const waiting = whenAgentStarted(document, time.timers, MutationObserver, 5000);
    let outcome: boolean | null = null;
    void waiting.then((started) => {
      outcome = started;
    });
    await flushMicrotasks();
    expect(outcome).toBeNull();
    markAgentStarted(document, "1.2.3");
    // The observer reports on a microtask.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(outcome).toBe(true);
    // Finishing on the mark also clears the 5000 ms timer, so nothing is left to fire.
    expect(time.pending()).toBe(0);
    // The mark is still on the root, so this call resolves without an observer or a timer.
    expect(await whenAgentStarted(document, time.timers, MutationObserver, 5000)).toBe(true);
  });

  it("starts anyway when no agent comes within the wait", async () => {
    const time = fakeTime();
    document.documentElement.removeAttribute(AGENT_MARK);
    const waiting = whenAgentStarted(document, time.timers, MutationObserver, 5000);
    time.advance(4999);
    let outcome: boolean | null = null;
    void waiting.then((started) => {
      outcome = started;
    });
    await flushMicrotasks();
    expect(outcome).toBeNull();
    time.advance(1);
    // At 5000 ms the timer looks for the mark once more, finds none and resolves false.
    expect(await waiting).toBe(false);
  });
});
