/*
 * These tests drive the synchronous mirror over an in-memory storage area and compare what the
 * mirror reads with what the area holds. The mirror listens to the area's own change event, so its
 * writes come back to it as echoes, while `foreign` plays another writer. Setting `hold` captures
 * writes, so a test chooses when the storage takes each one and when the writer hears of it. Tests
 * await `settled` before looking into the area's data, because a write shows in the mirror first
 * and in the area later.
 */
import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../platform/testing";
import { mirroredStorage } from "./storage-mirror";
import { fakeArea } from "./testing";

describe("the extension's storage behind the synchronous interface", () => {
  it("reads everything stored at start; other writers' values read as JSON text", async () => {
    // A string is handed out as it stands, while the object and the number go through
    // JSON.stringify, so 5 reads as "5".
    const area = fakeArea({ "brenquil.settings": '{"enabled":false}', legacy: { a: 1 }, n: 5 });
    const storage = await mirroredStorage(area, area.onChanged);
    expect(storage.getItem("brenquil.settings")).toBe('{"enabled":false}');
    expect(storage.getItem("legacy")).toBe('{"a":1}');
    expect(storage.getItem("n")).toBe("5");
    expect(storage.getItem("missing")).toBeNull();
  });

  it("answers its own writes at once and stores them; removing an absent key writes nothing", async () => {
    const area = fakeArea();
    const storage = await mirroredStorage(area, area.onChanged);
    storage.setItem("a", "1");
    // The second write joins the first while both are on their way. Memory already says "2", and
    // the later echo of "1" is ignored because "1" is among the values in flight.
    storage.setItem("a", "2");
    expect(storage.getItem("a")).toBe("2");
    await storage.settled();
    expect(area.data.get("a")).toBe("2");
    expect(storage.getItem("a")).toBe("2");
    storage.removeItem("a");
    expect(storage.getItem("a")).toBeNull();
    await storage.settled();
    expect(area.data.has("a")).toBe(false);
    // The key is neither in memory nor in flight, so `removeItem` stops before it reaches the
    // area. The area counts a write as soon as it is called, so nothing has to be awaited here.
    const before = area.writes;
    storage.removeItem("never");
    expect(area.writes).toBe(before);
  });

  it("follows what the extension's other parts write", async () => {
    const area = fakeArea({ token: '"old"' });
    const storage = await mirroredStorage(area, area.onChanged);
    area.foreign("token", '"new"');
    expect(storage.getItem("token")).toBe('"new"');
    area.foreign("token", undefined);
    expect(storage.getItem("token")).toBeNull();
    // Another storage area is not ours.
    area.onChanged.emit({ token: { newValue: '"sync"' } }, "sync");
    expect(storage.getItem("token")).toBeNull();
    storage.close();
    area.foreign("token", '"after close"');
    expect(storage.getItem("token")).toBeNull();
  });

  // The area goes from start to theirs to mine in the first case, and from start to mine to theirs
  // in the second. Both mark the flight as foreign, so the key is read back after the answer and
  // the mirror ends with whatever the area took last.
  it.each([
    {
      name: "a foreign write the storage took before ours: ours stays",
      steps: ["foreign", "commit", "answer"],
      stored: "mine",
    },
    {
      name: "a foreign write taken after ours but before ours was answered: read back",
      steps: ["commit", "foreign", "answer"],
      stored: "theirs",
    },
  ])("own write in flight, $name", async ({ steps, stored }) => {
    const area = fakeArea({ k: "start" });
    const storage = await mirroredStorage(area, area.onChanged);
    // The area looks at `hold` when the write is called, so it needs to be set only around
    // `setItem`.
    area.hold = true;
    storage.setItem("k", "mine");
    const write = area.held[0];
    if (!write) throw new Error("the write was not held");
    area.hold = false;
    for (const step of steps) {
      if (step === "foreign") area.foreign("k", "theirs");
      if (step === "commit") write.commit();
      if (step === "answer") write.answer();
      // While our write is on its way, what we wrote is what we read.
      if (step !== "answer") expect(storage.getItem("k")).toBe("mine");
    }
    // This covers the read-back too: it joins the pending set before the write that caused it
    // leaves.
    await storage.settled();
    await flushMicrotasks();
    expect(area.data.get("k")).toBe(stored);
    expect(storage.getItem("k")).toBe(stored);
  });

  it("keeps reading its own newest value while older writes of it are still echoed", async () => {
    const area = fakeArea();
    const storage = await mirroredStorage(area, area.onChanged);
    area.hold = true;
    storage.setItem("k", "1");
    storage.setItem("k", "2");
    area.hold = false;
    const [first, second] = area.held;
    first?.commit();
    // The echo of "1" arrives while "1" and "2" are both in flight. Applying it would make the
    // reader fall back to the older value.
    expect(storage.getItem("k")).toBe("2");
    first?.answer();
    await flushMicrotasks();
    // The first answer takes only "1" off the flight. "2" keeps it open, so the key is still
    // protected.
    expect(storage.getItem("k")).toBe("2");
    second?.commit();
    second?.answer();
    await storage.settled();
    expect(storage.getItem("k")).toBe("2");
    // Only echoes were heard: nothing needed reading back.
    expect(area.data.get("k")).toBe("2");
  });

  it("reads in and follows only the keys it is told to", async () => {
    const area = fakeArea({ "brenquil.settings": "{}", "brenquil.clubCache": '{"items":[]}' });
    const asked: unknown[] = [];
    const get = area.get.bind(area);
    area.get = async (keys) => {
      asked.push(keys);
      return get(keys);
    };
    const storage = await mirroredStorage(area, area.onChanged, { keys: ["brenquil.settings"] });
    expect(asked).toEqual([["brenquil.settings"]]);
    expect(storage.getItem("brenquil.clubCache")).toBeNull();
    area.foreign("brenquil.clubCache", '{"items":[1]}');
    area.foreign("brenquil.settings", '{"enabled":false}');
    expect(storage.getItem("brenquil.clubCache")).toBeNull();
    expect(storage.getItem("brenquil.settings")).toBe('{"enabled":false}');
  });

  it("takes a change heard while it was first reading over what the read found", async () => {
    const area = fakeArea({ k: "stored" });
    const get = area.get.bind(area);
    area.get = async (keys) => {
      const found = await get(keys);
      // The removal is announced after the read took its snapshot but before the mirror receives
      // it. The snapshot still says "stored", and the mirror must skip it for a key it has already
      // heard of.
      area.foreign("k", undefined);
      return found;
    };
    const storage = await mirroredStorage(area, area.onChanged);
    expect(storage.getItem("k")).toBeNull();
  });
});
