// @vitest-environment happy-dom
// The phone tap shim: a short touch that hardly moved becomes a click on our own elements only.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type TestPlatform, testPlatform } from "../platform/testing";
import { createViewsContext } from "./context";
import { installTapShim, PHONE_CLASS } from "./phone-mode";

/**
 * Each test builds a small page that mixes the panel's and menu's elements with a foreign button,
 * installs the shim on it, and fires synthetic touches against a test clock. Clicks that reach the
 * document are recorded by target id, so a case can check that a click came, that it came once,
 * and that the touchend was cancelled along with it. Platform, page and click list are rebuilt for
 * every test, and the shim is stopped afterwards.
 */
const win = window as unknown as Window & typeof globalThis;
let platform: TestPlatform;
let stop: () => void;
let clicks: string[];

beforeEach(() => {
  document.body.innerHTML = `
    <div id="brenquil-panel"><button id="ours"><span id="label">Solve</span></button>
      <input id="field"><label id="lab">x</label><a href="#x" id="link">y</a></div>
    <div class="brenquil-menu"><button id="menu-item">Open</button></div>
    <button id="ea">EA's own</button>`;
  document.documentElement.className = PHONE_CLASS;
  platform = testPlatform({ window: win });
  stop = installTapShim(
    createViewsContext(
      platform,
      () => {},
      () => {},
    ),
  );
  clicks = [];
  document.addEventListener("click", recordClick);
});

afterEach(() => {
  stop();
  document.removeEventListener("click", recordClick);
  document.documentElement.className = "";
});

/**
 * One shared function, because removeEventListener needs the same reference that was added. It
 * reads clicks when it runs, so the fresh array of each test is picked up.
 */
const recordClick = (event: Event) => clicks.push((event.target as Element).id);

/**
 * Attaches the touch lists to a plain Event. On touchend the lifted finger is in changedTouches
 * and touches is empty, as in a real browser.
 */
function touch(type: string, target: Element, x: number, y: number): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const points = [{ clientX: x, clientY: y }];
  Object.defineProperty(event, type === "touchend" ? "changedTouches" : "touches", { value: points });
  if (type === "touchend") Object.defineProperty(event, "touches", { value: [] });
  target.dispatchEvent(event);
  return event;
}

/**
 * The move is an offset from (100, 200): [3, 4] lifts the finger at (103, 204), 5 px away. Time
 * passes only on the platform's clock, so an 800 ms press costs no real waiting.
 */
function tap(id: string, move: [number, number], ms: number): { clicked: boolean; cancelled: boolean } {
  const el = document.getElementById(id) as Element;
  touch("touchstart", el, 100, 200);
  platform.time.advance(ms);
  const end = touch("touchend", el, 100 + move[0], 200 + move[1]);
  return { clicked: clicks.includes(id), cancelled: end.defaultPrevented };
}

describe("the tap shim", () => {
  // The offsets are right triangles, giving whole distances: [6, 8] is exactly 10 px and [9, 12]
  // is 15 px. The second row pins both limits as inclusive.
  it.each([
    ["a 5 px, 300 ms tap on a panel button", "ours", [3, 4], 300, true],
    ["exactly 10 px and 700 ms", "ours", [6, 8], 700, true],
    ["a 15 px drag", "ours", [9, 12], 200, false],
    ["an 800 ms press", "ours", [0, 0], 800, false],
    ["a tap on a label inside a button of ours", "label", [1, 1], 100, true],
    ["a tap on an element with a brenquil- class", "menu-item", [0, 0], 100, true],
    ["a tap on EA's own button", "ea", [0, 0], 100, false],
    ["a tap on an input of ours", "field", [0, 0], 100, false],
    ["a tap on a label of ours", "lab", [0, 0], 100, false],
    ["a tap on a link of ours", "link", [0, 0], 100, false],
  ] as const)("%s: click %s", (_name, id, move, ms, wanted) => {
    const result = tap(id, [move[0], move[1]], ms);
    expect(result.clicked).toBe(wanted);
    expect(result.cancelled).toBe(wanted);
    // The includes check in tap would also pass on a double click; the count does not.
    expect(clicks.filter((c) => c === id).length).toBe(wanted ? 1 : 0);
  });

  it("does nothing outside phone mode", () => {
    // The class goes away after the shim was installed, so this passes only if phone mode is
    // looked up at touch time.
    document.documentElement.className = "";
    expect(tap("ours", [0, 0], 100)).toEqual({ clicked: false, cancelled: false });
  });
});
