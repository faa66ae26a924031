/*
 * Checks the address patterns as plain string results: the Web App page matches for a domain, the
 * Service API origin as a pattern, and both joined into host permissions.
 */
import { describe, expect, it } from "vitest";
import { apiOriginPattern, hostPermissions, webAppMatches } from "./addresses";

describe("where the extension runs and whom it reaches", () => {
  it.each([
    [
      "ea.com",
      [
        "https://www.ea.com/ea-sports-fc/ultimate-team/web-app/*",
        "https://www.ea.com/*/ea-sports-fc/ultimate-team/web-app/*",
        "https://www.ea.com/fifa/ultimate-team/web-app/*",
        "https://www.ea.com/*/fifa/ultimate-team/web-app/*",
      ],
    ],
    [
      "ea.com.localhost",
      expect.arrayContaining(["http://www.ea.com.localhost/ea-sports-fc/ultimate-team/web-app/*"]),
    ],
  ])("the Web App pages on %s", (domain, matches) => {
    expect(webAppMatches(domain)).toEqual(matches);
  });

  it.each([
    ["https://api.brenquil.app", "https://api.brenquil.app/*"],
    ["http://localhost:30087", "http://localhost:30087/*"],
    ["HTTP://LocalHost:8787/", "http://localhost:8787/*"],
    ["https://api.brenquil.app/path", null],
    ["ftp://example.com", null],
    ["https://*.example.com", null],
  ])("the Service API origin %s as a pattern: %s", (origin, pattern) => {
    expect(apiOriginPattern(origin)).toBe(pattern);
  });

  it("asks for EA's web host and the Service API, nothing else", () => {
    expect(hostPermissions("ea.com", "https://api.brenquil.app")).toEqual([
      "https://www.ea.com/*",
      "https://api.brenquil.app/*",
    ]);
    // An origin without a pattern is left out, and the EA host stands alone.
    expect(hostPermissions("ea.com", "not an origin")).toEqual(["https://www.ea.com/*"]);
  });
});
