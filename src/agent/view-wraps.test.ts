/*
 * Runs the wrapping helpers on small local classes and reads the outcome from return values and
 * recorded calls. Wraps change a prototype for good and are not undone between tests, so `EaView`
 * stays wrapped once the first test has run. The tests therefore use different marks, because a
 * mark left by an earlier one would make `wrapOperations` return true without wrapping.
 */
import { describe, expect, it } from "vitest";
import { hasOperations, isMarked, runAfter, wrapOperations } from "./view-wraps";

class EaView {
  drawn: string[] = [];
  render(what: string): string {
    this.drawn.push(what);
    return `drew ${what}`;
  }
}
class EaSubView extends EaView {}

describe("wrapping EA's view classes", () => {
  it("wraps once however often the installer runs, and EA's operation still runs first", () => {
    const seen: string[] = [];
    const install = () =>
      wrapOperations(EaView, "__brenquilTest", {
        render: runAfter((view, args) => seen.push(`${(view as EaView).drawn.length}:${String(args[0])}`)),
      });
    expect(install()).toBe(true);
    const wrapped = EaView.prototype.render;
    expect(install()).toBe(true);
    expect(install()).toBe(true);
    // `install` builds a new wrapper function at each call, so the same identity here shows that
    // the later calls stopped at the mark.
    expect(EaView.prototype.render).toBe(wrapped);
    expect(new EaView().render("card")).toBe("drew card");
    // The hook reads a length of 1, not 0, because the original `render` has already pushed
    // "card".
    expect(seen).toEqual(["1:card"]);
  });

  it("marks the class itself: a subclass of a wrapped class is wrapped on its own", () => {
    class Parent {
      draw() {
        return 1;
      }
    }
    class Child extends Parent {}
    const calls: string[] = [];
    wrapOperations(Parent, "__brenquilMark", { draw: runAfter(() => calls.push("parent")) });
    expect(isMarked(Parent, "__brenquilMark")).toBe(true);
    expect(isMarked(Child, "__brenquilMark")).toBe(false);
    // `Child` has no `draw` of its own, so the original found through the prototype chain is the
    // wrapped one of `Parent`; its hook runs first.
    wrapOperations(Child, "__brenquilMark", { draw: runAfter(() => calls.push("child")) });
    new Child().draw();
    expect(calls).toEqual(["parent", "child"]);
  });

  it("a failing overlay never breaks EA's operation; a missing class or operation is not wrapped", () => {
    wrapOperations(EaSubView, "__brenquilBoom", {
      render: runAfter(() => {
        throw new Error("overlay broke");
      }),
    });
    expect(new EaSubView().render("x")).toBe("drew x");
    expect(wrapOperations(undefined, "__brenquilNone", { render: (op) => op })).toBe(false);
    expect(wrapOperations(EaView, "__brenquilMissing", { paint: (op) => op })).toBe(false);
    expect(isMarked(EaView, "__brenquilMissing")).toBe(false);
    expect(hasOperations(EaView, ["render"])).toBe(true);
    expect(hasOperations(EaView, ["render", "paint"])).toBe(false);
  });
});
