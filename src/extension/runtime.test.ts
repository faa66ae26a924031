/*
 * Checks the adapter that gives the controller a shim and a lifecycle context over the real
 * extension runtime. A fake runtime lets the tests choose the answers, emit port events and clear
 * the id, which is how a lost extension shows. Teardown is not pushed by the runtime: it runs when
 * a dropped port, a failed connect or a failed message makes the adapter look at the id.
 */
import { describe, expect, it } from "vitest";
import { extensionRuntime } from "./runtime";
import { fakeRuntime } from "./testing";

describe("the extension runtime in the shim's place", () => {
  it("sends background messages to the worker and swallows every failure", async () => {
    const runtime = fakeRuntime();
    const { shim } = extensionRuntime(runtime);
    runtime.answer = () => ({ config: {} });
    await shim.sendMessage({ type: "bridge/ready", url: "x" });
    runtime.answer = () => Promise.reject(new Error("Could not establish connection"));
    await expect(shim.sendMessage({ type: "bridge/capture" })).resolves.toBeUndefined();
    // This one throws from the call itself instead of rejecting; the shim must swallow both kinds.
    runtime.answer = () => {
      throw new Error("Extension context invalidated.");
    };
    await expect(shim.sendMessage({ type: "bridge/platform" })).resolves.toBeUndefined();
    expect(runtime.sent).toEqual([
      { type: "bridge/ready", url: "x" },
      { type: "bridge/capture" },
      { type: "bridge/platform" },
    ]);
    expect(shim.id).toBe(runtime.id);
    expect(shim.getManifest()).toEqual({ version: "1.2.3" });
  });

  it("opens a real port: posts reach it, its messages reach the listener alone", () => {
    const runtime = fakeRuntime();
    const { shim } = extensionRuntime(runtime);
    const port = shim.connect({ name: "brenquil-bridge" });
    const real = runtime.ports[0];
    if (!real) throw new Error("no port opened");
    expect(real.name).toBe("brenquil-bridge");
    port.postMessage({ status: "idle" });
    expect(real.posted).toEqual([{ status: "idle" }]);
    const heard: unknown[][] = [];
    // Keeps the whole argument list. The real port emits the message and itself, so a port leaking
    // through would show up as a second argument.
    const listener = (...args: unknown[]) => void heard.push(args);
    port.onMessage.addListener(listener);
    expect(port.onMessage.hasListener(listener)).toBe(true);
    real.onMessage.emit({ run: 1 }, real);
    // The real port knows only the wrapper made for this listener. Removal has to look that
    // wrapper up, or run 2 would still be heard.
    port.onMessage.removeListener(listener);
    real.onMessage.emit({ run: 2 }, real);
    expect(heard).toEqual([[{ run: 1 }]]);
    port.disconnect();
    expect(real.disconnected).toBe(true);
  });

  it("tears the controller down once when the extension is gone, before the port's own listener", () => {
    const runtime = fakeRuntime();
    const { shim, context } = extensionRuntime(runtime);
    const order: string[] = [];
    context.onInvalidated(() => order.push("teardown"));
    const port = shim.connect({ name: "brenquil-bridge" });
    port.onDisconnect.addListener(() => order.push("caller"));
    const real = runtime.ports[0];
    if (!real) throw new Error("no port opened");
    // The worker went to sleep: the port drops, the extension lives on.
    real.onDisconnect.emit(real);
    // The id is still set, so the adapter's own disconnect listener finds the extension alive and
    // leaves the teardown waiting.
    expect(order).toEqual(["caller"]);
    // The extension was reloaded: the next drop finds it gone.
    const again = shim.connect({ name: "brenquil-bridge" });
    again.onDisconnect.addListener(() => order.push("caller"));
    // Clearing the id runs nothing by itself; the next port event finds it out.
    runtime.id = undefined;
    runtime.ports[1]?.onDisconnect.emit(runtime.ports[1]);
    // The first port still has its caller listener. The teardown has already run, so this drop
    // adds one more "caller" and no second "teardown".
    real.onDisconnect.emit(real);
    expect(order).toEqual(["caller", "teardown", "caller", "caller"]);
    // Too late to register: nothing will run it.
    context.onInvalidated(() => order.push("late"));
    // Once invalidated, the context drops a new callback: it is neither queued nor called on the
    // spot.
    expect(order).not.toContain("late");
  });

  it("learns that the extension went from a reconnect that fails", () => {
    const runtime = fakeRuntime();
    const { shim, context } = extensionRuntime(runtime);
    let torn = 0;
    context.onInvalidated(() => torn++);
    runtime.connectFails = new Error("Extension context invalidated.");
    expect(() => shim.connect({ name: "brenquil-bridge" })).toThrow("invalidated");
    // With the id still in place a failed connect is an ordinary error: it reaches the caller and
    // tears nothing down.
    expect(torn).toBe(0);
    runtime.id = undefined;
    expect(() => shim.connect({ name: "brenquil-bridge" })).toThrow("invalidated");
    expect(() => shim.connect({ name: "brenquil-bridge" })).toThrow("invalidated");
    // Both failures after the id went are thrown on to the caller, but only the first of them runs
    // the teardown.
    expect(torn).toBe(1);
  });
});
