/*
 * Checks which content scripts are asked for on the Web App pages, and how setBundleScripts brings
 * the present registrations to the wanted state. A fake scripting API holds the registrations and
 * logs the register and unregister calls as text, so a test can assert the end state as well as
 * the calls it took. Reading the registrations leaves no entry in that log.
 */
import { describe, expect, it } from "vitest";
import { webAppMatches } from "./addresses";
import { AGENT_SCRIPT_ID, bundleScripts, CONTROLLER_SCRIPT_ID, setBundleScripts } from "./content-scripts";
import { fakeScripting } from "./testing";

const matches = webAppMatches("ea.com");

describe("the Bundle's halves on EA's pages", () => {
  it("puts the agent in the page's world and the controller in the isolated one, both at document start", () => {
    expect(bundleScripts(matches).map((s) => [s.id, s.js, s.world, s.runAt, s.allFrames])).toEqual([
      [AGENT_SCRIPT_ID, ["agent.js"], "MAIN", "document_start", false],
      [CONTROLLER_SCRIPT_ID, ["controller.js"], "ISOLATED", "document_start", false],
    ]);
  });

  it("registers once, leaves a same registration alone, and replaces one of another shape", async () => {
    const scripting = fakeScripting();
    await setBundleScripts(scripting, matches, true);
    await setBundleScripts(scripting, matches, true);
    // The second call finds both halves with the shape it wants and returns before it changes
    // anything, hence a single entry.
    expect(scripting.calls).toEqual(["register brenquil-agent,brenquil-controller"]);
    // An update that moved the pages: the old registration goes, the new one comes.
    const moved = webAppMatches("ea.com.localhost");
    // Only the match patterns differ now. They are part of the compared shape, so both ids come
    // off first; Chrome refuses to register an id that is already taken.
    await setBundleScripts(scripting, moved, true);
    expect(scripting.calls.slice(1)).toEqual([
      "unregister brenquil-agent,brenquil-controller",
      "register brenquil-agent,brenquil-controller",
    ]);
    expect(
      scripting.registered.every((s) => s.matches.every((m) => m.startsWith("http://www.ea.com.localhost/"))),
    ).toBe(true);
  });

  it("takes both off when paused, and does nothing more when they are already off", async () => {
    const scripting = fakeScripting(bundleScripts(matches));
    await setBundleScripts(scripting, matches, false);
    // The registered list is empty by now, so no second unregister call is made.
    await setBundleScripts(scripting, matches, false);
    expect(scripting.registered).toEqual([]);
    expect(scripting.calls).toEqual(["unregister brenquil-agent,brenquil-controller"]);
  });

  it("fills in a half that went missing", async () => {
    // Starts with the agent alone. One registration against two wanted ones counts as different,
    // so the agent is taken off as well and both are registered afresh.
    const scripting = fakeScripting(bundleScripts(matches).slice(0, 1));
    await setBundleScripts(scripting, matches, true);
    expect(scripting.registered.map((s) => s.id).sort()).toEqual([AGENT_SCRIPT_ID, CONTROLLER_SCRIPT_ID]);
  });
});
