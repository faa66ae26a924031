/*
 * Drives the background worker through a fake extension API: the tests emit messages, ports,
 * alarms and install or startup events, then look at the answers, the stored values and the
 * registered scripts. `startBackground` adds its listeners at once but prepares storage and
 * handler asynchronously, so effects are checked after `deliver` or `settle`. The stubbed fetch
 * serves the `manifest` variable, which a test changes to pause or resume the extension.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bundleItems } from "../controller/settings";
import { fakeTime, flushMicrotasks, memoryStorage } from "../platform/testing";
import { backgroundKeys, startBackground } from "./background";
import type { MessageSender } from "./chrome-api";
import { PAUSE_ALARM } from "./server-pause";
import { FAKE_EXTENSION_ID, type FakeExtension, fakeExtension, fakePort } from "./testing";

/**
 * A sender needs both our extension id and a tab to be accepted; the rejected senders below lack
 * one or both.
 */
const fromTab: MessageSender = { id: FAKE_EXTENSION_ID, tab: { id: 7 }, url: "https://www.ea.com/x" };

let manifest: Record<string, unknown> = { extensionDisabled: false };
let requests: string[] = [];

beforeEach(() => {
  manifest = { extensionDisabled: false };
  requests = [];
  vi.stubGlobal("fetch", async (url: string) => {
    requests.push(String(url));
    // The manifest is looked up at each request, so a test can replace it between two checks. Any
    // other address gets a 404.
    const body = String(url).endsWith("/api/mobile/version") ? manifest : { error: "not found" };
    return new Response(JSON.stringify(body), { status: body === manifest ? 200 : 404 });
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/** Delivers a message as the browser does; resolves with the answer, or "unanswered". */
async function deliver(ext: FakeExtension, message: unknown, sender: MessageSender): Promise<unknown> {
  let answered: (value: unknown) => void = () => undefined;
  const answer = new Promise((resolve) => {
    answered = resolve;
  });
  // A listener returns true to say that its answer comes later. When none does, `sendResponse` is
  // never called and waiting for it would hang, so that case returns "unanswered".
  const keepsOpen = ext.runtime.onMessage.listeners.map((l) => l(message, sender, answered));
  if (!keepsOpen.includes(true)) return "unanswered";
  return answer;
}

async function settle(ext: FakeExtension) {
  // A pause check runs through storage, fetch and script registration in turn; alternating
  // microtasks with real timer turns gives the whole chain time to finish.
  for (let i = 0; i < 5; i++) {
    await flushMicrotasks(20);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return ext;
}

describe("the background service worker", () => {
  it("answers our content scripts' messages with the phone's handler, over the extension's storage", async () => {
    const ext = fakeExtension({ "brenquil.settings": JSON.stringify({ autoPick: "off", enabled: true }) });
    startBackground(ext);
    // No settling is needed first: the listener is already in place and waits for the handler
    // before it answers.
    expect(await deliver(ext, { type: "bridge/ready", url: "https://www.ea.com/x" }, fromTab)).toEqual({
      config: expect.objectContaining({ enabled: true, autoPick: "off" }),
    });
    expect(await deliver(ext, { type: "bridge/platform", platform: "pc" }, fromTab)).toEqual({ ok: true });
    await settle(ext);
    // The platform is written as a patch, so the `autoPick` that was stored before must survive
    // it.
    expect(JSON.parse(String(ext.storage.local.data.get("brenquil.settings")))).toMatchObject({
      platform: "pc",
      autoPick: "off",
    });
    // This message passes the sender and shape checks, so the channel is kept open and answered
    // with undefined, which differs from "unanswered".
    expect(await deliver(ext, { type: "bridge/plan", report: {} }, fromTab)).toBeUndefined();
  });

  it.each([
    ["the popup (no tab)", { id: FAKE_EXTENSION_ID, url: "chrome-extension://x/popup.html" }],
    ["another extension's script", { id: "zzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzz", tab: { id: 1 } }],
    ["nobody in particular", {}],
  ])("does not answer %s", async (_who, sender) => {
    const ext = fakeExtension();
    startBackground(ext);
    expect(await deliver(ext, { type: "bridge/platform", platform: "pc" }, sender as MessageSender)).toBe(
      "unanswered",
    );
    // Gives a wrongly accepted message time to reach storage before its absence is checked.
    await settle(ext);
    expect(ext.storage.local.data.has("brenquil.settings")).toBe(false);
  });

  it("reads in what it works with, not the pages' club cache and names", () => {
    const keys = backgroundKeys(bundleItems({ storage: memoryStorage(), timers: fakeTime().timers }));
    // The names are expected without the `local:` prefix, since that is how the extension's
    // storage keeps them.
    expect(keys).toEqual(
      expect.arrayContaining([
        "brenquil.settings",
        "brenquil.accountToken",
        "brenquil.device",
        "brenquil.serverPause",
      ]),
    );
    expect(keys).not.toContain("brenquil.clubCache");
    expect(keys).not.toContain("brenquil.playerNames");
  });

  it("holds the controllers' automation ports and closes anyone else's", () => {
    const ext = fakeExtension();
    startBackground(ext);
    const ours = fakePort("brenquil-bridge", fromTab);
    const otherName = fakePort("something-else", fromTab);
    const stranger = fakePort("brenquil-bridge", { id: "zzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzz", tab: { id: 2 } });
    for (const port of [ours, otherName, stranger]) ext.runtime.onConnect.emit(port);
    // Ports are judged by name and sender inside the connect listener itself, so the result can be
    // read right after emitting.
    expect([ours.disconnected, otherName.disconnected, stranger.disconnected]).toEqual([false, true, true]);
  });

  it("registers the Bundle on install, takes it off when the manifest pauses it, and checks on its timer", async () => {
    const ext = fakeExtension();
    startBackground(ext);
    ext.runtime.onInstalled.emit({ reason: "install" });
    await settle(ext);
    expect(ext.scripting.registered.map((s) => s.id)).toEqual(["brenquil-agent", "brenquil-controller"]);
    expect(ext.alarms.created).toEqual([{ name: PAUSE_ALARM, periodInMinutes: 30 }]);
    // Installing forces one check, which makes one manifest read.
    expect(requests.filter((r) => r.endsWith("/api/mobile/version"))).toHaveLength(1);

    manifest = { extensionDisabled: true };
    // The alarm forces a check, so the manifest is read again although the install has just read
    // it.
    ext.alarms.onAlarm.emit({ name: PAUSE_ALARM });
    await settle(ext);
    expect(ext.scripting.registered).toEqual([]);
    expect(JSON.parse(String(ext.storage.local.data.get("brenquil.serverPause")))).toMatchObject({
      paused: true,
    });

    // A page's ready within ten minutes of the last read does not read again.
    await deliver(ext, { type: "bridge/ready", url: "x" }, fromTab);
    await settle(ext);
    // The two reads are those of the install and the alarm; the check that `bridge/ready` starts
    // is not forced.
    expect(requests.filter((r) => r.endsWith("/api/mobile/version"))).toHaveLength(2);

    manifest = { extensionDisabled: false };
    // Browser startup forces a check as well, which finds the pause lifted and registers both
    // halves again.
    ext.runtime.onStartup.emit();
    await settle(ext);
    expect(ext.scripting.registered).toHaveLength(2);
    // Install and startup each set the alarm, and the fake lists both calls; the alarm's own turn
    // adds none.
    expect(ext.alarms.created).toHaveLength(2);
  });
});
