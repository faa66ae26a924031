// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { browserPlatform, makeBase64, uuidFromBytes } from "./browser";
import { seededRandom } from "./testing";

/**
 * Buffer's "binary" encoding maps one character to one byte, as btoa and atob do.
 */
const base64 = makeBase64(
  (s) => Buffer.from(s, "binary").toString("base64"),
  (s) => Buffer.from(s, "base64").toString("binary"),
);

/**
 * Mutation observers report in a microtask, so a timer turn is late enough for their callbacks to
 * have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("browser platform", () => {
  it("reports elements coming and going, not attribute or text changes", async () => {
    const platform = browserPlatform(window);
    const host = document.createElement("div");
    document.body.appendChild(host);
    const child = document.createElement("span");
    host.appendChild(child);
    let changes = 0;
    const stop = platform.changes.observe(host, () => changes++);

    child.setAttribute("class", "flipped");
    // Setting a style changes the style attribute, which an observer of child lists does not
    // report.
    child.style.opacity = "0.5";
    await settle();
    expect(changes).toBe(0);

    // The new element goes into the child, not into the observed host, so this also needs the
    // observer to cover the subtree.
    child.appendChild(document.createElement("b"));
    await settle();
    expect(changes).toBe(1);
    child.remove();
    await settle();
    expect(changes).toBe(2);

    stop();
    host.appendChild(document.createElement("i"));
    await settle();
    expect(changes).toBe(2);
    host.remove();
  });

  it("storage that cannot be reached throws for the caller to swallow", () => {
    const locked = new Proxy(window, {
      get(target, key) {
        if (key === "localStorage") throw new Error("SecurityError");
        // Everything except localStorage comes from the real window, so the platform can be built.
        // The storage is first touched inside `getItem` and `setItem`, which is where the error
        // shows.
        return Reflect.get(target, key);
      },
    });
    const storage = browserPlatform(locked as Window & typeof globalThis).storage;
    expect(() => storage.getItem("brenquil.settings")).toThrow();
    expect(() => storage.setItem("brenquil.settings", "{}")).toThrow();
  });

  it("page events carry their detail", () => {
    const platform = browserPlatform(window);
    const seen: unknown[] = [];
    const stop = platform.events.listen("brenquil:page", (detail) => seen.push(detail));
    platform.events.dispatch("brenquil:page", '{"v":1}');
    stop();
    platform.events.dispatch("brenquil:page", "late");
    expect(seen).toEqual(['{"v":1}']);
  });
});

describe("base64 and ids", () => {
  // Text has to become UTF-8 bytes first, since btoa takes no character above 0xff. The 70000
  // letters fill two chunks of 32768 and leave 4464 for a third.
  it.each(["", "plain", "Müller Çağlar", "名前 😀", "x".repeat(70000)])("round-trips %#", (text) => {
    expect(base64.decodeText(base64.encodeText(text))).toBe(text);
    expect(base64.encodeText(text)).toBe(Buffer.from(text, "utf8").toString("base64"));
  });

  it("encodes byte arrays longer than one chunk", () => {
    // 65541 bytes make two full chunks and one of five. The chunks are joined before encoding, so
    // no padding lands in the middle.
    const bytes = seededRandom(7).bytes(0x8000 * 2 + 5);
    expect(base64.encodeBytes(bytes)).toBe(Buffer.from(bytes).toString("base64"));
  });

  it("makes RFC 4122 version-4 ids without touching the given bytes", () => {
    // With every bit set, the masks show: byte 6 becomes 0x4f and byte 8 becomes 0xbf, so the
    // third group reads 4fff and the fourth bfff.
    const bytes = new Uint8Array(16).fill(0xff);
    const id = uuidFromBytes(bytes);
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(bytes[6]).toBe(0xff);
    // Each call starts a new source, so equal seeds must give equal first ids.
    expect(seededRandom(3).uuid()).toBe(seededRandom(3).uuid());
    expect(seededRandom(3).uuid()).not.toBe(seededRandom(4).uuid());
  });
});
