// The extension's popup in a page made the way the build makes it (its template with the Shell's own
// account sections), over a storage that holds the Bundle's items and the Shell's side by side, with
// the Service API answered by a stub.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Window as HappyWindow } from "happy-dom";
import { describe, expect, it } from "vitest";
import { withShellSections } from "../../scripts/build-extension";
import { startPopup } from "../../src/extension/popup";
import { PAUSED_LINE } from "../../src/extension/popup-account";
import { memoryStorage } from "../../src/platform/testing";

const root = join(import.meta.dirname, "../..");
/**
 * Both templates are read and joined once, when the module loads, so each test writes the same
 * text into a window of its own, and a template that cannot be read fails the whole file before a
 * test runs.
 */
const POPUP_PAGE = withShellSections(
  readFileSync(join(root, "src/extension/popup.html"), "utf8"),
  readFileSync(join(root, "src/shell/index.html"), "utf8"),
);

/**
 * One request as the stub saw it. A request without a body is recorded as {}, so a test can match
 * fields without a null check; header names keep the case the caller wrote.
 */
interface Call {
  path: string;
  body: Record<string, unknown>;
  headers: Record<string, string>;
}

/**
 * `stored` seeds the storage with raw strings, and `answers` maps a URL path to a status and a
 * JSON body, given again on every call to that path. It returns before the popup has finished
 * starting, so a test awaits `popup.ready` before it looks at the page.
 */
function popupPage(stored: Record<string, string>, answers: Record<string, [number, unknown]>) {
  const win = new HappyWindow({ url: "chrome-extension://abcdefghijklmnopabcdefghijklmnop/popup.html" });
  // The script tag is taken out because the popup is started by hand below, with the test's own
  // storage. The replace matches the tag's exact text, so the template and this string must change
  // together.
  win.document.write(POPUP_PAGE.replace('<script src="popup.js"></script>', ""));
  const calls: Call[] = [];
  // The stub has to be in place before `startPopup`, since a stored session is checked with the
  // server during start-up.
  (win as unknown as { fetch: unknown }).fetch = async (url: string, init: RequestInit) => {
    const path = new URL(url).pathname;
    calls.push({
      path,
      body: init.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : {},
      headers: (init.headers ?? {}) as Record<string, string>,
    });
    // A path with no entry is answered 404 instead of throwing, so the popup meets a refusal and
    // not a network failure.
    const [status, body] = answers[path] ?? [404, { error: "not found" }];
    return new Response(JSON.stringify(body), { status });
  };
  const storage = memoryStorage(stored);
  const popup = startPopup(win as unknown as Window & typeof globalThis, storage);
  const doc = win.document as unknown as Document;
  // Reads only the element's own `hidden` property, not its parents or styles. An id that is not
  // in the page throws, so it cannot pass for a hidden element.
  const visible = (id: string) => !(doc.getElementById(id) as HTMLElement).hidden;
  return { win, doc, storage, calls, popup, visible };
}

/**
 * A real 20 ms wait: a click hands back no promise, and signing in needs both the login and the
 * scoped answer handled before the page is checked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe("the extension's popup", () => {
  it("signs in as the extension and hands the sync token on to the Bundle", async () => {
    const { doc, storage, calls, popup, visible } = popupPage(
      {},
      {
        "/api/auth/login": [200, { token: "session-1", account: { email: "me@example.com" } }],
        "/api/auth/scoped": [200, { token: "sync-1" }],
        "/api/auth/forgot": [200, { mail: true }],
      },
    );
    await popup.ready;
    expect(visible("brenquil-auth")).toBe(true);
    expect(visible("brenquil-view-account")).toBe(false);
    expect(visible("brenquil-forgot")).toBe(true);
    (doc.getElementById("brenquil-email") as HTMLInputElement).value = "me@example.com";
    (doc.getElementById("brenquil-password") as HTMLInputElement).value = "long enough";
    (doc.getElementById("brenquil-auth-submit") as HTMLButtonElement).click();
    await settle();

    expect(visible("brenquil-auth")).toBe(false);
    expect(visible("brenquil-view-account")).toBe(true);
    expect(doc.getElementById("brenquil-account-name")?.textContent).toBe("me@example.com");
    const login = calls.find((c) => c.path === "/api/auth/login");
    const scoped = calls.find((c) => c.path === "/api/auth/scoped");
    expect(login?.body).toMatchObject({ client: "extension", evict: false });
    expect(scoped?.body).toMatchObject({ client: "extension" });
    // The storage began empty, so this id was made during the run: "m_" and 24 lowercase hex
    // digits.
    expect(String(login?.body.device)).toMatch(/^m_[0-9a-f]{24}$/);
    // The Bundle's items, as the controller reads them; the Shell's own keys apart.
    expect(JSON.parse(storage.getItem("brenquil.accountToken") ?? "null")).toBe("sync-1");
    expect(JSON.parse(storage.getItem("brenquil.account") ?? "null")).toEqual({ email: "me@example.com" });
    // The Shell's token is kept as plain text, while the Bundle's items above are JSON and need
    // parsing.
    expect(storage.getItem("shell:brenquil.token")).toBe("session-1");
    expect(storage.getItem("brenquil.token")).toBeNull();

    (doc.getElementById("brenquil-sign-out") as HTMLButtonElement).click();
    await settle();
    expect(visible("brenquil-auth")).toBe(true);
    expect(storage.getItem("brenquil.accountToken")).toBeNull();
    expect(storage.getItem("brenquil.account")).toBeNull();
    expect(storage.getItem("shell:brenquil.token")).toBeNull();
    // The Shell's device id outlives the sign out, and the Bundle's own is not touched.
    expect(storage.getItem("shell:brenquil.device")).toBe(login?.body.device);
  });

  it("starts on the account of a stored session, in the Bundle's language, and shows the server's pause", async () => {
    const { doc, calls, popup, visible } = popupPage(
      {
        "shell:brenquil.token": "session-1",
        "shell:brenquil.account": JSON.stringify({ email: "me@example.com", displayName: "Mai" }),
        "shell:brenquil.syncToken": "sync-1",
        "brenquil.settings": JSON.stringify({ language: "de" }),
        "brenquil.serverPause": JSON.stringify({ paused: true, checkedAt: 1 }),
      },
      { "/api/auth/me": [200, { account: { email: "me@example.com", displayName: "Mai" } }] },
    );
    await popup.ready;
    expect(visible("brenquil-view-account")).toBe(true);
    expect(doc.getElementById("brenquil-account-name")?.textContent).toBe("Mai");
    expect(doc.getElementById("brenquil-account-email")?.textContent).toBe("me@example.com");
    expect(doc.documentElement.getAttribute("lang")).toBe("de");
    const status = doc.getElementById("brenquil-status")?.textContent ?? "";
    // An empty status would also differ from the English line, so this check is what gives the
    // next one its meaning.
    expect(status).not.toBe("");
    expect(status).not.toBe(PAUSED_LINE); // in German
    expect(calls.find((c) => c.path === "/api/auth/me")?.headers.authorization).toBe("Bearer session-1");
  });

  it("ends a session the server no longer knows", async () => {
    const { popup, visible, storage } = popupPage(
      {
        "shell:brenquil.token": "session-1",
        "shell:brenquil.account": JSON.stringify({ email: "me@example.com" }),
        "brenquil.account": JSON.stringify({ email: "me@example.com" }),
        "shell:brenquil.syncToken": "sync-1",
      },
      { "/api/auth/me": [401, { error: "session ended" }] },
    );
    await popup.ready;
    expect(visible("brenquil-auth")).toBe(true);
    expect(visible("brenquil-view-account")).toBe(false);
    // The 401 clears the Bundle's account item too, not just the Shell's view.
    expect(storage.getItem("brenquil.account")).toBeNull();
  });
});
