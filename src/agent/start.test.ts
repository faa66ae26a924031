// The start sequence's steps and cadences, the stuck-shield watchdog and the platform detection, on
// fake time in a happy-dom window.
import { Window as HappyWindow } from "happy-dom";
import { afterEach, describe, expect, it } from "vitest";
import { testPlatform } from "../platform/testing";
import { SHIELD_FIX_ATTRIBUTE } from "./bridge";
import { type InstallerStep, START_STEPS, startAgent } from "./start";

const PAGE_URL = "https://www.ea.com.localhost/ea-sports-fc/ultimate-team/web-app/";
const windows: HappyWindow[] = [];
// `splice(0)` empties the shared list while handing back its old entries, so a window is closed
// once and the next test starts with an empty list.
afterEach(() => {
  for (const w of windows.splice(0)) w.close();
});

type Win = Window & typeof globalThis & Record<string, unknown>;

/**
 * Builds a fake page whose globals are in place before the caller starts the agent. `out` gathers
 * the agent's messages, parsed from their JSON text; `release` plays the controller by sending a
 * config, and until then the agent holds its posts back, so a test that reads `out` must call it
 * first.
 */
function page(globals: Record<string, unknown> = {}) {
  const happy = new HappyWindow({ url: PAGE_URL });
  windows.push(happy);
  const win = happy as unknown as Win;
  Object.assign(win, globals);
  const platform = testPlatform({ window: win });
  const out: Record<string, unknown>[] = [];
  platform.events.listen("brenquil:page", (detail) => out.push(JSON.parse(String(detail))));
  const release = () =>
    platform.events.dispatch(
      "brenquil:host",
      JSON.stringify({ v: 1, kind: "config", config: { enabled: true } }),
    );
  return { win, platform, out, release };
}

/**
 * The two request steps are left out because the agent fills them itself with its traffic
 * wrappers; a recorder in them would run beside those.
 */
const PLUGGED = START_STEPS.map((s) => s.step).filter(
  (s) => s !== "request-object" && s !== "request-function",
);
/**
 * Kept in the order of `START_STEPS`, since the assertions compare whole lists and not just
 * membership.
 */
const POLLED: InstallerStep[] = [
  "card-overlays",
  "store-grouping",
  "rewards-claim",
  "quick-open",
  "unassigned-back",
  "auto-pick",
];

describe("start sequence", () => {
  it("runs the steps in their order, on their cadence, and stops polled steps after 241 further ticks", () => {
    const p = page();
    const calls: [InstallerStep, number][] = [];
    const handle = startAgent(p.platform, {
      parts: [
        {
          name: "recorder",
          setup(agent) {
            // The `void` makes the installer return undefined, which does not count as done, so
            // the polled steps run until their ticks are spent.
            for (const step of PLUGGED)
              agent.install(step, () => void calls.push([step, p.platform.time.monotonic()]));
          },
        },
      ],
    });
    expect(handle).not.toBeNull();
    // At once: the stored state, then each installer that is tried at once, in table order.
    expect(calls.map(([s]) => s)).toEqual(["load", ...POLLED]);
    // Dropping the immediate tries leaves just timer ticks to count: 241 per polled step below,
    // where keeping them would give 242.
    calls.length = 0;
    p.platform.time.advance(500);
    expect(calls.map(([s]) => s)).toEqual(POLLED);
    p.platform.time.advance(1500);
    expect(calls.filter(([s]) => s === "picks-watch").map(([, t]) => t)).toEqual([2000]);

    // The last polled tick falls at 241 * 500 = 120500 ms. The clock already stands at 2000, so
    // this ends at 125500, leaving 5000 ms in which a poll that failed to stop would show up as
    // extra calls.
    p.platform.time.advance(241 * 500 - 2000 + 5000);
    for (const step of POLLED) expect(calls.filter(([s]) => s === step)).toHaveLength(241);
    expect(handle?.polling()).toEqual(["picks-watch"]);
    // The picks watch goes on for the page's life.
    expect(calls.filter(([s]) => s === "picks-watch").length).toBe(
      Math.floor(p.platform.time.monotonic() / 2000),
    );
  });

  // `tries` reaches 3 with the immediate try and the ticks at 500 and 1000 ms, then true ends the
  // poll. The throwing installer gets the immediate try plus 10000 / 500 = 20 ticks, hence 21.
  it("an installer that is done stops its step; one that throws is tried again and raises nothing", () => {
    const p = page();
    let tries = 0;
    let throws = 0;
    startAgent(p.platform, {
      parts: [
        {
          name: "two",
          setup(agent) {
            agent.install("quick-open", () => ++tries >= 3);
            agent.install("auto-pick", () => {
              throws++;
              throw new Error("EA's class is not there yet");
            });
          },
        },
      ],
    });
    p.platform.time.advance(10000);
    expect(tries).toBe(3);
    expect(throws).toBe(21);
  });

  it("ready goes out first, with the page's address, once the config arrives", () => {
    const p = page();
    startAgent(p.platform, {
      parts: [
        {
          name: "noisy",
          setup: (agent) =>
            agent.install("picks-watch", () => void agent.post({ kind: "picks-available", count: 0 })),
        },
      ],
    });
    // The picks watch posts at this first 2000 ms tick, but `ready` was already queued during
    // `startAgent`, so it leads once the config releases both.
    p.platform.time.advance(2000);
    expect(p.out).toEqual([]);
    p.release();
    expect(p.out.map((m) => m.kind)).toEqual(["ready", "picks-available"]);
    expect(p.out[0]).toEqual({ v: 1, kind: "ready", url: PAGE_URL });
  });

  it("wraps EA's notices only from the first 500 ms tick, once", () => {
    const queue = () => undefined;
    const p = page({ services: { Notification: { queue } } });
    startAgent(p.platform, { parts: [] });
    const service = (p.win.services as { Notification: Record<string, unknown> }).Notification;
    expect(service.queue).toBe(queue);
    p.platform.time.advance(500);
    const wrapped = service.queue;
    expect(wrapped).not.toBe(queue);
    expect(service.__brenquilWrapped).toBe(true);
    // Ten more tick intervals pass here; the same function must still be in place, as a second
    // wrapping would replace it with a new one.
    p.platform.time.advance(5000);
    expect(service.queue).toBe(wrapped);
  });
});

describe("stuck-shield watchdog", () => {
  // `counter` is shared with the caller, so a test can move the counts between checks. `fixes`
  // reads the attribute on the root element, which is text, so it is compared with "1" and not 1.
  function shieldPage(counter: Record<string, number>, kinds: Record<string, unknown>) {
    const hidden: unknown[] = [];
    const p = page({
      EAClickShieldView: { Shield: kinds },
      gClickShield: {
        shieldCounter: counter,
        hideShield(kind: unknown) {
          hidden.push(kind);
          // A kind's value may not be a key of the counter: "i" is missing from one keyed by
          // names, so the hide is charged to `INTERACTION`. With `__stuck` at 1 the count stays
          // put however often it is hidden.
          const key = Object.hasOwn(counter, String(kind)) ? String(kind) : "INTERACTION";
          const count = counter[key] ?? 0;
          if (count > 0 && counter.__stuck !== 1) counter[key] = count - 1;
        },
        showShield() {},
      },
    });
    startAgent(p.platform, { parts: [] });
    const fixes = () => p.win.document.documentElement.getAttribute(SHIELD_FIX_ATTRIBUTE);
    return { p, hidden, fixes, counter };
  }

  it.each([
    ["keyed by the kinds' values", { 0: 0, 1: 0, 2: 2 }, { FULL: 0, LOADING: 1, INTERACTION: 2 }, 2],
    [
      "keyed by the kinds' names",
      { FULL: 0, LOADING: 0, INTERACTION: 2 },
      { FULL: "f", LOADING: "l", INTERACTION: "i" },
      "i",
    ],
  ])(
    "clears an interaction shield unchanged over five checks (%s)",
    (_label, counter, kinds, interaction) => {
      const s = shieldPage(counter as Record<string, number>, kinds);
      // Checks come every 5000 ms, so this covers four of them. The fifth, at 25000, hides twice
      // to bring the count from 2 to 0, yet records one fix.
      s.p.platform.time.advance(20000);
      expect(s.hidden).toEqual([]);
      s.p.platform.time.advance(5000);
      expect(s.hidden).toEqual([interaction, interaction]);
      expect(s.fixes()).toBe("1");
    },
  );

  it("a count that moves starts the streak over; no interaction shield resets it", () => {
    const counter: Record<string, number> = { FULL: 0, LOADING: 0, INTERACTION: 1 };
    const s = shieldPage(counter, { FULL: "FULL", LOADING: "LOADING", INTERACTION: "INTERACTION" });
    s.p.platform.time.advance(15000);
    // Three checks have seen the same counts; this change makes the one at 20000 the first of a
    // new streak, which stands at three by 30000. The zero seen at 35000 resets it again, so the
    // fifth equal check comes at 60000.
    counter.LOADING = 1;
    s.p.platform.time.advance(15000);
    expect(s.hidden).toEqual([]);
    counter.INTERACTION = 0;
    s.p.platform.time.advance(5000);
    counter.INTERACTION = 1;
    s.p.platform.time.advance(20000);
    expect(s.hidden).toEqual([]);
    s.p.platform.time.advance(5000);
    expect(s.hidden).toEqual(["INTERACTION"]);
    expect(s.fixes()).toBe("1");
  });

  it("hides at most 20 times when EA's count does not go down, and counts each fix", () => {
    const counter: Record<string, number> = { FULL: 0, LOADING: 0, INTERACTION: 3, __stuck: 1 };
    const s = shieldPage(counter, { FULL: "FULL", LOADING: "LOADING", INTERACTION: "INTERACTION" });
    s.p.platform.time.advance(25000);
    expect(s.hidden).toHaveLength(20);
    // A fix that left the count at 3 still ends its streak: another five checks are needed before
    // the next 20 hides. The attribute counts these rounds, not single hides.
    s.p.platform.time.advance(25000);
    expect(s.hidden).toHaveLength(40);
    expect(s.fixes()).toBe("2");
  });
});

describe("platform detection", () => {
  function personaPage() {
    // `getSelectedPersona` reads this variable on each call, so `set` changes what the next poll
    // sees. While it is null the agent keeps polling.
    let persona: unknown = null;
    const p = page({ services: { User: { getUser: () => ({ getSelectedPersona: () => persona }) } } });
    startAgent(p.platform, { parts: [] });
    p.release();
    const platforms = () => p.out.filter((m) => m.kind === "platform").map((m) => m.platform);
    const set = (value: unknown) => {
      persona = value;
    };
    return { p, platforms, set };
  }

  it.each([
    [true, "pc"],
    [false, "console"],
  ])("posts once when the persona's isPC is %s", (isPC, expected) => {
    const s = personaPage();
    s.p.platform.time.advance(4000);
    // A truthy string is not a bool, so the tick at 6000 posts nothing and polling goes on; the
    // real bool is picked up at 8000. The further 20000 ms show that the poll ended with that
    // post.
    s.set({ isPC: "yes" });
    s.p.platform.time.advance(2000);
    expect(s.platforms()).toEqual([]);
    s.set({ isPC });
    s.p.platform.time.advance(2000);
    s.p.platform.time.advance(20000);
    expect(s.platforms()).toEqual([expected]);
  });

  it("gives up after 600 ticks", () => {
    const s = personaPage();
    // The 600th tick lands exactly at 1200000 ms and clears the timer, so a persona selected
    // afterwards is not noticed.
    s.p.platform.time.advance(600 * 2000);
    s.set({ isPC: true });
    s.p.platform.time.advance(10000);
    expect(s.platforms()).toEqual([]);
  });
});
