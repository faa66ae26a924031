import { Window as HappyWindow } from "happy-dom";
import { afterEach, describe, expect, it } from "vitest";
import { testPlatform } from "../platform/testing";
import { applyLayoutFix, LAYOUT_STYLE_ID } from "./layout-fix";
import { createRuntimeShim, publishRuntimeShim } from "./runtime-shim";
import { createStatusMarker, MARKER_ID } from "./status-marker";

const windows: HappyWindow[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the windows over, so none is closed again after a
  // later test.
  for (const w of windows.splice(0)) w.close();
});

/**
 * Builds a fresh window per call, so styles, markers and listeners do not carry over between
 * tests. `resizes` is returned as a function because a plain number would stay at the 0 it had on
 * return.
 */
function page() {
  const win = new HappyWindow({
    url: "https://www.ea.com.localhost/ea-sports-fc/ultimate-team/web-app/",
  }) as unknown as Window & typeof globalThis;
  windows.push(win as unknown as HappyWindow);
  const platform = testPlatform({ window: win });
  let resizes = 0;
  win.addEventListener("resize", () => resizes++);
  return { win, doc: win.document, platform, resizes: () => resizes };
}

/** Lets the mutation observer's records arrive. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("layout fix", () => {
  it("adds one style that hides EA's header and gives the root view the full height, over EA's rules", () => {
    const p = page();
    applyLayoutFix(p.platform);
    // Applied twice on purpose: the second call must not add another style.
    applyLayoutFix(p.platform);
    const styles = p.doc.querySelectorAll(`#${LAYOUT_STYLE_ID}`);
    expect(styles).toHaveLength(1);
    expect(styles[0].parentElement).toBe(p.doc.head);
    const css = styles[0].textContent ?? "";
    expect(css).toMatch(/\.fc-header-view\{display:none!important\}/);
    // `[^}]*` cannot cross a closing brace, so the height has to sit in the root view's own rule
    // and not in a later one.
    expect(css).toMatch(/main\.ut-root-view\{[^}]*height:100vh!important/);
  });

  it("goes on the root element when the page has no head", () => {
    const p = page();
    p.doc.head.remove();
    applyLayoutFix(p.platform);
    expect(p.doc.getElementById(LAYOUT_STYLE_ID)?.parentElement).toBe(p.doc.documentElement);
  });

  it("nudges the Web App at 300, 1000, 2500 and 5000 ms and once when its root view appears", async () => {
    const p = page();
    // Set before the fix is applied, so that it finds the load already over and does not wait for
    // a load event that this test never sends.
    Object.defineProperty(p.doc, "readyState", { value: "complete", configurable: true });
    applyLayoutFix(p.platform);
    // `ms` is a step from the current time, not a point in time, and the result is the total count
    // so far. The steps 199, 1, 100 and 700 therefore stand at 199, 200, 300 and 1000 ms.
    const at = (ms: number) => {
      p.platform.time.advance(ms);
      return p.resizes();
    };
    expect(at(199)).toBe(0);
    expect(at(1)).toBe(1); // 200 ms after a load that has already happened
    expect(at(100)).toBe(2);
    expect(at(700)).toBe(3);
    const root = p.doc.createElement("main");
    root.className = "ut-root-view";
    p.doc.body.appendChild(root);
    await settle();
    // The clock has not moved since 1000 ms, so the fourth nudge can come only from the root view
    // being added.
    expect(p.resizes()).toBe(4);
    p.doc.body.appendChild(p.doc.createElement("main")).className = "ut-root-view";
    await settle();
    // A second root view adds nothing: the nudge for its appearance is given once.
    expect(p.resizes()).toBe(4);
    // 1000 + 1500 reaches the nudge at 2500 ms, and the next step of 2500 reaches the one at 5000
    // ms. A further minute adds none, which shows that the nudges do not repeat.
    expect(at(1500)).toBe(5);
    expect(at(2500)).toBe(6);
    expect(at(60000)).toBe(6);
  });

  it("stops watching for the root view after 15 s", async () => {
    const p = page();
    Object.defineProperty(p.doc, "readyState", { value: "complete", configurable: true });
    applyLayoutFix(p.platform);
    p.platform.time.advance(15000);
    // Taken after the timed nudges have fired, so the comparison covers just what the late root
    // view causes.
    const before = p.resizes();
    p.doc.body.appendChild(p.doc.createElement("main")).className = "ut-root-view";
    await settle();
    expect(p.resizes()).toBe(before);
  });

  it("a root view already there gets its nudge at once", () => {
    const p = page();
    p.doc.body.appendChild(p.doc.createElement("main")).className = "ut-root-view";
    applyLayoutFix(p.platform);
    // Neither the clock nor `settle` is used, so the nudge must happen within the call itself.
    expect(p.resizes()).toBe(1);
  });
});

describe("status marker", () => {
  it("a fixed pill at the bottom right, above everything, ignoring the pointer", () => {
    const p = page();
    createStatusMarker(p.doc).show("Brenquil paused", "#4b5563");
    const node = p.doc.getElementById(MARKER_ID) as HTMLElement;
    expect(node.parentElement).toBe(p.doc.body);
    expect(node.textContent).toBe("Brenquil paused");
    expect(node.style.position).toBe("fixed");
    expect([node.style.right, node.style.bottom]).toEqual(["16px", "16px"]);
    // The largest signed 32-bit integer, which is the highest z-index browsers honour.
    expect(node.style.zIndex).toBe("2147483647");
    expect(node.style.pointerEvents).toBe("none");
    // Accepts both notations, since a DOM may return a colour as written or in its rgb form.
    expect(node.style.color).toMatch(/#fff|rgb\(255, 255, 255\)/);
  });

  it("reuses an element that already has its id", () => {
    const p = page();
    const earlier = p.doc.createElement("div");
    earlier.id = MARKER_ID;
    p.doc.body.appendChild(earlier);
    const marker = createStatusMarker(p.doc);
    marker.show("Brenquil waiting for Web App", "#7c5b16");
    expect(p.doc.querySelectorAll(`#${MARKER_ID}`)).toHaveLength(1);
    expect(earlier.textContent).toBe("Brenquil waiting for Web App");
    marker.hide();
    // Hiding keeps the element in the page, unlike `destroy`, which removes it.
    expect(earlier.style.display).toBe("none");
  });

  it("asked before the body exists, it shows the last wanted state once the document has loaded", () => {
    const p = page();
    // The reference is kept because the body is taken out to imitate an early page and put back
    // later.
    const body = p.doc.body;
    body.remove();
    const marker = createStatusMarker(p.doc);
    marker.show("Brenquil waiting for Web App", "#7c5b16");
    marker.show("Brenquil paused", "#4b5563");
    // Neither call may draw while there is no body. Of the two requests, the later one is what
    // appears after DOMContentLoaded.
    expect(p.doc.getElementById(MARKER_ID)).toBeNull();
    p.doc.documentElement.appendChild(body);
    p.doc.dispatchEvent(new p.win.Event("DOMContentLoaded"));
    expect(p.doc.getElementById(MARKER_ID)?.textContent).toBe("Brenquil paused");
  });

  it("never shows again after destroy", () => {
    const p = page();
    const body = p.doc.body;
    const marker = createStatusMarker(p.doc);
    marker.show("Brenquil paused", "#4b5563");
    marker.destroy();
    expect(p.doc.getElementById(MARKER_ID)).toBeNull();
    marker.show("Brenquil paused", "#4b5563");
    expect(p.doc.getElementById(MARKER_ID)).toBeNull();

    // The second case destroys the marker while its request is still waiting for the document. The
    // event that would have drawn it must then leave the page without a marker.
    body.remove();
    const early = createStatusMarker(p.doc);
    early.show("Brenquil paused", "#4b5563");
    early.destroy();
    p.doc.documentElement.appendChild(body);
    p.doc.dispatchEvent(new p.win.Event("DOMContentLoaded"));
    expect(p.doc.getElementById(MARKER_ID)).toBeNull();
  });
});

describe("runtime shim", () => {
  it("answers for the extension runtime: its id and the version of the boot record, or ?", () => {
    const win: Record<string, unknown> = {};
    const shim = createRuntimeShim(win);
    expect(shim.id).toBe("brenquil-mobile");
    expect(shim.getManifest()).toEqual({ version: "?" });
    // Set after the shim was created, so the version has to be read at each `getManifest` call and
    // not stored at the start.
    win.__brenquilMobile = { version: "0.6.16", startedAt: 1 };
    expect(shim.getManifest()).toEqual({ version: "0.6.16" });
  });

  it("hands background messages to the in-page handler, fire and forget, swallowing failures", async () => {
    const shim = createRuntimeShim({});
    // With no handler set yet, the message is dropped and the promise still resolves.
    await expect(shim.sendMessage({ type: "bridge/ready" })).resolves.toBeUndefined();
    const seen: unknown[] = [];
    shim.setBackgroundHandler((m) => {
      seen.push(m);
      return { answer: 1 };
    });
    await expect(shim.sendMessage({ type: "bridge/ready", url: "u" })).resolves.toBeUndefined();
    // A rejected promise and, further down, a direct throw are tried separately, because catching
    // one does not by itself catch the other.
    shim.setBackgroundHandler(async () => {
      throw new Error("boom");
    });
    await expect(shim.sendMessage({ type: "bridge/capture" })).resolves.toBeUndefined();
    shim.setBackgroundHandler(() => {
      throw new Error("sync boom");
    });
    await expect(shim.sendMessage({ type: "bridge/platform" })).resolves.toBeUndefined();
    // One entry only: the message sent before a handler existed is not replayed, and the later
    // ones went to the handlers that replaced this one.
    expect(seen).toEqual([{ type: "bridge/ready", url: "u" }]);
  });

  it("its port is a silent stub that never delivers or disconnects", () => {
    const shim = createRuntimeShim({});
    const port = shim.connect({ name: "brenquil-bridge" });
    // The port carries the shim's own id as its name, not the name passed to `connect`.
    expect(port.name).toBe("brenquil-mobile");
    // One counter is shared by all four listeners, so a single check at the end covers the port
    // and the shim, even after a post and a disconnect.
    let called = 0;
    port.onMessage.addListener(() => called++);
    port.onDisconnect.addListener(() => called++);
    shim.onMessage.addListener(() => called++);
    shim.onConnect.addListener(() => called++);
    port.postMessage({ kind: "x" });
    port.disconnect();
    expect(called).toBe(0);
  });

  it("is published under the extension namespace only when the page has none", () => {
    const bare: Record<string, unknown> = {};
    const shim = createRuntimeShim(bare);
    publishRuntimeShim(bare, shim);
    expect((bare.chrome as { runtime: unknown }).runtime).toBe(shim);
    const own = { runtime: { id: "the page's own" } };
    const withOwn: Record<string, unknown> = { chrome: own };
    publishRuntimeShim(withOwn, createRuntimeShim(withOwn));
    // `toBe` compares identity: the page's own object must stay in place, not be replaced by a
    // merged copy.
    expect(withOwn.chrome).toBe(own);
    // Adding a property to a frozen object throws in strict mode, which modules always use, so
    // publishing has to cope with a window that refuses it.
    const frozen = Object.freeze({});
    expect(() => publishRuntimeShim(frozen, createRuntimeShim(frozen))).not.toThrow();
  });
});
