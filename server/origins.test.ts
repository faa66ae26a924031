// Which browser origins a list of rules lets call: web origins by scheme, host and port, and browser
// extensions by their id.
import { describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS, originMatcher } from "./settings";

const EXTENSION = "chrome-extension://hnnanbekhgdkneoendpgepolpiofmacf";

describe("allowed origins", () => {
  // The extension rule joins the defaults in one list, so the web origins below must still match
  // beside it.
  const allowed = originMatcher([...DEFAULT_SETTINGS.allowedOrigins, EXTENSION]);

  // The id matches in either letter case, but a trailing slash, a path, a port or another scheme
  // in front of the same id is refused.
  it.each([
    [EXTENSION, true],
    ["chrome-extension://HNNANBEKHGDKNEOENDPGEPOLPIOFMACF", true],
    ["chrome-extension://aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa", false],
    [`${EXTENSION}/`, false],
    [`${EXTENSION}/popup.html`, false],
    [`${EXTENSION}:80`, false],
    ["moz-extension://hnnanbekhgdkneoendpgepolpiofmacf", false],
    ["http://hnnanbekhgdkneoendpgepolpiofmacf", false],
    ["http://www.ea.com.localhost:30080", true],
    ["https://www.ea.com", true],
  ])("%s: %s", (origin, ok) => {
    expect(allowed(origin)).toBe(ok);
  });

  it("takes no extension by default, and no malformed extension rule", () => {
    expect(originMatcher(DEFAULT_SETTINGS.allowedOrigins)(EXTENSION)).toBe(false);
    const loose = originMatcher(["chrome-extension://*", "chrome-extension://short", "chrome-extension://"]);
    expect(loose(EXTENSION)).toBe(false);
    // This origin repeats a listed rule character for character and is still refused, so a
    // malformed rule must match nothing, not even itself.
    expect(loose("chrome-extension://short")).toBe(false);
  });
});
