/*
 * Runs the event batcher and the error reports against a fake clock, so the 4000 ms flush delay
 * passes only when a test advances it. Each test builds its own batcher or reporter around a stub
 * that records or counts what it is handed, then checks that record. The limits stand here as
 * plain numbers, so changing a constant in the telemetry module means changing these tests too.
 */
import { describe, expect, it } from "vitest";
import type { TelemetryEvent } from "../contracts/service-api";
import { fakeTime } from "../platform/testing";
import { createErrorReports, createEventsBatcher, fragmentOf } from "./telemetry";

function batcher() {
  // Months count from zero in `Date.UTC`, so 5 is June, and the first `at` stamp reads
  // 2026-06-01T12:00:00.000Z.
  const time = fakeTime(Date.UTC(2026, 5, 1, 12, 0, 0));
  const batches: TelemetryEvent[][] = [];
  const b = createEventsBatcher({
    timers: time.timers,
    clock: { now: () => time.now() },
    send: async (events) => {
      batches.push(events);
    },
  });
  return { time, batches, b };
}

describe("events batcher", () => {
  it("sends one event 4000 ms after it was tracked, stamped with the time it was tracked", () => {
    const { time, batches, b } = batcher();
    b.track("webapp_open", { shell: true });
    time.advance(3999);
    expect(batches).toHaveLength(0);
    time.advance(1);
    expect(batches).toEqual([
      [{ name: "webapp_open", props: { shell: true }, at: "2026-06-01T12:00:00.000Z" }],
    ]);
  });

  it("flushes at once on the 20th event; the earlier timer still sends what came after", () => {
    const { time, batches, b } = batcher();
    for (let i = 1; i <= 19; i++) b.track(`e${i}`, {});
    expect(batches).toHaveLength(0);
    // `track` flushes synchronously when the queue reaches 20, so the batch is there without
    // advancing the clock.
    b.track("e20", {});
    expect(batches).toHaveLength(1);
    expect(batches[0].map((e) => e.name)).toEqual(Array.from({ length: 20 }, (_, i) => `e${i + 1}`));
    time.advance(1000);
    b.track("e21", {});
    // The timer armed by the first event fires at 4000 ms with the 21st event.
    time.advance(3000);
    expect(batches.map((x) => x.map((e) => e.name))).toEqual([batches[0].map((e) => e.name), ["e21"]]);
    // The 21st event armed a timer of its own, due at 5000 ms; it finds the queue empty and sends
    // nothing, so the count stays at 2.
    time.advance(10000);
    expect(batches).toHaveLength(2);
  });

  it("a failing sender drops the batch and the batcher goes on", () => {
    const time = fakeTime();
    let calls = 0;
    const b = createEventsBatcher({
      timers: time.timers,
      clock: { now: () => time.now() },
      // Throws before any promise exists, so the error reaches the try/catch in `flush` and not
      // its `.catch`.
      send: () => {
        calls++;
        throw new Error("offline");
      },
    });
    b.track("a");
    time.advance(4000);
    // The timer was forgotten before the failed send, so this event can arm a new one.
    b.track("b");
    time.advance(4000);
    expect(calls).toBe(2);
    expect(b.queued()).toBe(0);
  });
});

describe("error reports", () => {
  function reports(hash = "#/sbc/hub") {
    const tracked: [string, Record<string, unknown>][] = [];
    const report = createErrorReports({
      track: (name, props) => tracked.push([name, props]),
      version: "0.6.16",
      screen: () => fragmentOf({ hash }),
    });
    return { tracked, report };
  }

  it("reports the same error from the same source once, and the same text from another source again", () => {
    const { tracked, report } = reports();
    report("boom", "window");
    report("boom", "window");
    // The key joins source and message, so `window:boom` and `promise:boom` count as two reports.
    report("boom", "promise");
    expect(tracked).toEqual([
      ["bundle_error", { message: "boom", where: "window", version: "0.6.16", screen: "/sbc/hub" }],
      ["bundle_error", { message: "boom", where: "promise", version: "0.6.16", screen: "/sbc/hub" }],
    ]);
  });

  it("sends 20 distinct reports in a page load and not the 21st", () => {
    const { tracked, report } = reports();
    for (let i = 1; i <= 21; i++) report(`failure ${i}`, "window");
    expect(tracked).toHaveLength(20);
    expect(tracked.at(-1)?.[1].message).toBe("failure 20");
  });

  it("cuts the message to 200 and the screen to 60 characters", () => {
    // The `#` is stripped first, which leaves 100 characters to be cut to 60.
    const { tracked, report } = reports(`#${"s".repeat(100)}`);
    report("m".repeat(500), "promise");
    expect((tracked[0][1].message as string).length).toBe(200);
    expect(tracked[0][1].screen).toBe("s".repeat(60));
  });
});
