/*
 * Checks that the popup's wrapper stores the Shell's keys under a prefix and copies the sign-in to
 * the Bundle's own items. The tests write through the wrapper and then look at the raw storage
 * beneath it.
 */
import { describe, expect, it } from "vitest";
import { memoryStorage } from "../platform/testing";
import { KEYS } from "../shell/store";
import { BUNDLE_ACCOUNT_KEY, BUNDLE_TOKEN_KEY, popupShellStorage } from "./popup-storage";

describe("the popup's storage", () => {
  it("keeps the Shell's keys apart from the Bundle's of the same name", () => {
    const storage = memoryStorage({ "brenquil.device": '"bundle-device-id"' });
    const shell = popupShellStorage(storage);
    expect(shell.getItem(KEYS.device)).toBeNull();
    shell.setItem(KEYS.device, "m_0123456789abcdef01234567");
    expect(storage.getItem("brenquil.device")).toBe('"bundle-device-id"');
    expect(storage.getItem("shell:brenquil.device")).toBe("m_0123456789abcdef01234567");
    shell.setItem(KEYS.token, "session-token");
    // Only the sync token and the account are handed on; the session token stays under the Shell's
    // prefix.
    expect(storage.getItem(BUNDLE_TOKEN_KEY)).toBeNull();
  });

  it("hands the sign-in on to the Bundle's account items and takes it back on sign out", () => {
    const storage = memoryStorage();
    const shell = popupShellStorage(storage);
    shell.setItem(KEYS.account, '{"email":"a@b.co"}');
    shell.setItem(KEYS.syncToken, "sync-token");
    // The token is wrapped as JSON text on its way over, while the account is copied unchanged
    // because it is JSON already.
    expect(JSON.parse(storage.getItem(BUNDLE_TOKEN_KEY) ?? "null")).toBe("sync-token");
    expect(JSON.parse(storage.getItem(BUNDLE_ACCOUNT_KEY) ?? "null")).toEqual({ email: "a@b.co" });
    shell.removeItem(KEYS.syncToken);
    shell.removeItem(KEYS.account);
    expect(storage.getItem(BUNDLE_TOKEN_KEY)).toBeNull();
    expect(storage.getItem(BUNDLE_ACCOUNT_KEY)).toBeNull();
    // Each removal has to clear the prefixed entry and its copy, so nothing at all is left.
    expect([...storage.map.keys()]).toEqual([]);
  });
});
