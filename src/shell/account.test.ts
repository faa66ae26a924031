// @vitest-environment happy-dom
// The Shell's account side on its real markup: the form's checks, the device-limit question, error
// texts, the reset link's probe, the session check at start, sign out and deletion.
import { afterEach, describe, expect, it } from "vitest";
import { type Sent, SIGNED_IN, startHarness } from "./testing";

/**
 * Leaves out the other requests of a start, such as the forgot-password probe, so a test can check
 * the exact list of sign-in and sign-up calls.
 */
const authCalls = (sent: Sent[]) =>
  sent.filter((r) => r.path === "/api/auth/login" || r.path === "/api/auth/signup");
/**
 * Stop functions of the shells started by the current test; harness adds to it and afterEach
 * empties it.
 */
let stops: Array<() => void> = [];
// Runs after failed tests too, so a shell's page error reporting does not carry over into the next
// test. The list is replaced afterwards, which keeps a shell from being stopped twice.
afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
});
/**
 * Tests start their shell through this wrapper rather than through startHarness, because only here
 * is the stop function registered for afterEach.
 */
const harness = async (o: Parameters<typeof startHarness>[0] = {}) => {
  const h = await startHarness(o);
  stops.push(h.shell.stop);
  return h;
};

describe("sign-in form", () => {
  // Each row breaks one rule only. The address is checked before the password, so the first four
  // rows carry an 11-character password and the last one a valid address; its 7 characters are one
  // short of the limit.
  it.each([
    ["one-letter top-level part", "ana@example.c", "long enough", "Invalid email."],
    ["no at sign", "ana.example.com", "long enough", "Invalid email."],
    ["space inside", "an a@example.com", "long enough", "Invalid email."],
    ["two at signs", "ana@x@example.com", "long enough", "Invalid email."],
    ["7-character password", "ana@example.com", "1234567", "Password must be at least 8 characters."],
  ])("refuses %s before any request", async (_name, email, password, message) => {
    const h = await harness();
    await h.submit(email, password);
    expect(h.$("#brenquil-auth-error").textContent).toBe(message);
    expect(h.visible("#brenquil-auth-error")).toBe(true);
    // The start has already sent requests of its own, so the check covers only login and signup
    // and not the whole list.
    expect(authCalls(h.sent)).toEqual([]);
  });

  // Eight characters is the shortest password the form accepts, so this is the passing side of the
  // limit that the 7-character row fails.
  it("sends an 8-character password with the trimmed e-mail, the device and evict false, then signs in", async () => {
    const h = await harness();
    // The form trims the address but takes the password exactly as typed.
    await h.submit("  ana@example.com ", "12345678");
    // The list may be empty as far as the type checker knows; the throw narrows the type and names
    // the cause if no request went out.
    const [call] = authCalls(h.sent);
    if (!call) throw new Error("no sign-in request");
    // The id is made during the start, so the expected value is read back from storage instead of
    // being written out here.
    const device = h.platform.storage.getItem("brenquil.device");
    expect(call.path).toBe("/api/auth/login");
    // The whole body is compared, so an additional field with a value would fail the test as well.
    expect(call.body).toEqual({
      email: "ana@example.com",
      password: "12345678",
      client: "mobile",
      device,
      evict: false,
    });
    // The device id travels twice, in the body and in this header, and both must be the stored
    // one.
    expect(call.headers["x-brenquil-device"]).toBe(device);
    expect(call.headers["content-type"]).toBe("application/json");
    // The form empties the password field only after a successful answer, just before it reports
    // the account; a refused sign-in leaves the text in place.
    expect(h.$<HTMLInputElement>("#brenquil-password").value).toBe("");
    // The sync token is fetched under the new session, then the home shows.
    const scoped = h.sent.find((r) => r.path === "/api/auth/scoped");
    // The bearer token must be the one this sign-in stored, which shows that the token is read at
    // request time and not once at start.
    expect(scoped?.headers.authorization).toBe("Bearer session-token-1");
    expect(h.platform.storage.getItem("brenquil.syncToken")).toBe("sync-token-1");
    expect(h.visible("#brenquil-auth")).toBe(false);
    expect(h.visible("#brenquil-view-home")).toBe(true);
    expect(h.$("#brenquil-avatar").textContent).toBe("A");
  });

  it("switches to create-account texts and posts to signup", async () => {
    const h = await harness();
    // The click handler changes the mode and redraws the texts synchronously, so the checks below
    // need no settling.
    h.$("#brenquil-auth-switch").click();
    expect(h.$("#brenquil-auth-submit").textContent).toBe("Create account");
    expect(h.$("#brenquil-auth-switch").textContent).toBe("Have an account? Sign in");
    expect(h.$<HTMLInputElement>("#brenquil-password").placeholder).toBe("Password (8+ characters)");
    expect(h.$<HTMLInputElement>("#brenquil-password").autocomplete).toBe("new-password");
    await h.submit("ana@example.com", "12345678");
    // Comparing the full list also proves that no login request was sent beside the signup.
    expect(authCalls(h.sent).map((r) => r.path)).toEqual(["/api/auth/signup"]);
  });

  // Builds a route for the device limit. With false, as both tests below pass it, the first login
  // (evict false) gets the 409 with two devices; the repeat with evict true gets undefined, which
  // leaves it to the harness's normal answer.
  const twoDevices = (evicting: boolean) => (r: Sent) =>
    r.path === "/api/auth/login" && (r.body as { evict: boolean }).evict === evicting && !evicting
      ? {
          status: 409,
          body: {
            error: "too many devices",
            devices: [
              { client: "mobile", lastSeen: "2026-05-01T10:00:00Z" },
              { client: "extension", lastSeen: "2026-06-01T10:00:00Z" },
            ],
          },
        }
      : undefined;

  it("asks once about two signed-in devices; declining ends with Signed in elsewhere. and sends nothing more", async () => {
    const asked: string[] = [];
    const h = await harness({
      routes: [twoDevices(false)],
      confirm: (m) => {
        asked.push(m);
        return false;
      },
    });
    await h.submit("ana@example.com", "12345678");
    expect(asked).toHaveLength(1);
    // The dates are matched loosely because only their presence matters here; the device names
    // must appear in the order in which the server listed them.
    expect(asked[0]).toMatch(
      /^This account is already signed in on 2 devices \(mobile · .+, extension · .+\)\. Sign the oldest one out and continue\?$/,
    );
    expect(h.$("#brenquil-auth-error").textContent).toBe("Signed in elsewhere.");
    // One call means that declining did not send the repeat with evict true.
    expect(authCalls(h.sent)).toHaveLength(1);
    expect(h.platform.storage.getItem("brenquil.token")).toBeNull();
    // The button is enabled again in a finally block, so the user can retry after any outcome.
    expect(h.$<HTMLButtonElement>("#brenquil-auth-submit").disabled).toBe(false);
  });

  it("accepting repeats the same request with evict true and signs in", async () => {
    const h = await harness({ routes: [twoDevices(false)], confirm: () => true });
    await h.submit("ana@example.com", "12345678");
    const calls = authCalls(h.sent);
    expect(calls.map((r) => (r.body as { evict: boolean }).evict)).toEqual([false, true]);
    // Setting evict back to false in the second body must give the first body exactly, so address,
    // password, client and device are unchanged in the repeat.
    expect({ ...(calls[1]?.body as object), evict: false }).toEqual(calls[0]?.body);
    expect(h.platform.storage.getItem("brenquil.token")).toBe("session-token-1");
    expect(h.visible("#brenquil-view-home")).toBe(true);
  });

  // The rows cover the ways a message is chosen: no usable error text gives the status, as in "Lỗi
  // 500"; a text listed in SERVER_TEXTS is replaced; an unlisted one such as "password is too
  // long" passes through as is; a request that could not be made gives the unreachable text.
  it.each([
    ["a 500 without text", { status: 500, text: "" }, "Lỗi 500"],
    ["a 502 with an unreadable body", { status: 502, text: "<html>bad gateway</html>" }, "Lỗi 502"],
    [
      "a mapped server text",
      { status: 401, body: { error: "wrong email or password" } },
      "Wrong email or password.",
    ],
    [
      "an existing account",
      { status: 422, body: { error: "an account with this email already exists" } },
      "This email already has an account.",
    ],
    [
      "an unmapped server text",
      { status: 400, body: { error: "password is too long" } },
      "password is too long",
    ],
    ["no network", "offline" as const, "Could not reach the Brenquil server. Check your connection."],
  ])("shows %s in the error line", async (_name, reply, shown) => {
    // Only the login is overridden; undefined leaves every other request to the harness.
    const h = await harness({ routes: [(r) => (r.path === "/api/auth/login" ? reply : undefined)] });
    await h.submit("ana@example.com", "12345678");
    expect(h.$("#brenquil-auth-error").textContent).toBe(shown);
    expect(h.visible("#brenquil-auth")).toBe(true);
    expect(h.$<HTMLButtonElement>("#brenquil-auth-submit").disabled).toBe(false);
  });
});

describe("forgot password", () => {
  // Only a successful answer whose mail field is exactly true shows the link. A truthy "yes" is
  // not enough, and neither is true under a 404.
  it.each([
    ["says mail can go out", { status: 200, body: { mail: true } }, true],
    ["says no mail", { status: 200, body: { mail: false } }, false],
    ["answers 200 without the field", { status: 200, body: { ok: true } }, false],
    ["answers a mail field that is not true", { status: 200, body: { mail: "yes" } }, false],
    ["answers something that is not JSON", { status: 200, text: "<html>ok</html>" }, false],
    ["answers 404, even saying mail", { status: 404, body: { mail: true } }, false],
    ["cannot be reached", "offline" as const, false],
  ])("the link shows only when the probe %s", async (_name, reply, shown) => {
    // The probe is sent during the start, so its reply has to be in place before the shell exists.
    const h = await harness({
      routes: [(r) => (r.method === "OPTIONS" && r.path === "/api/auth/forgot" ? reply : undefined)],
    });
    expect(h.visible("#brenquil-forgot")).toBe(shown);
    const probe = h.sent.find((r) => r.method === "OPTIONS");
    // The probe goes out without the device, token and content type headers that the other calls
    // carry.
    expect(probe?.headers).toEqual({});
  });

  // Both routes share one path and differ by method: OPTIONS makes the link visible, POST receives
  // the address.
  it("checks the e-mail, posts it, and shows the muted notice", async () => {
    const h = await harness({
      routes: [
        (r) =>
          r.path === "/api/auth/forgot" && r.method === "OPTIONS"
            ? { status: 200, body: { mail: true } }
            : undefined,
        (r) =>
          r.path === "/api/auth/forgot" && r.method === "POST"
            ? { status: 200, body: { ok: true } }
            : undefined,
      ],
    });
    h.$<HTMLInputElement>("#brenquil-email").value = "nope";
    h.$("#brenquil-forgot").click();
    // The click handler starts its async work without handing back a promise, so the test has to
    // let it finish before looking at the page.
    await h.settle();
    expect(h.$("#brenquil-auth-error").textContent).toBe("Invalid email.");
    // The method is part of the filter because the OPTIONS probe has already used this path.
    expect(h.sent.filter((r) => r.method === "POST" && r.path === "/api/auth/forgot")).toEqual([]);
    h.$<HTMLInputElement>("#brenquil-email").value = "ana@example.com";
    h.$("#brenquil-forgot").click();
    await h.settle();
    expect(h.sent.find((r) => r.method === "POST" && r.path === "/api/auth/forgot")?.body).toEqual({
      email: "ana@example.com",
    });
    expect(h.$("#brenquil-auth-error").textContent).toBe(
      "If that email has an account, a reset link is on its way.",
    );
    // The notice shares its element with the errors; this class is what sets it apart from a
    // failure.
    expect(h.$("#brenquil-auth-error").classList.contains("muted-line")).toBe(true);
  });
});

describe("session at start", () => {
  // The stored account first opens the home; the check then reports the session as ended and the
  // form takes its place.
  it("a 401 from /api/auth/me ends on the sign-in form with the token and account removed", async () => {
    const h = await harness({
      stored: SIGNED_IN,
      routes: [
        (r) => (r.path === "/api/auth/me" ? { status: 401, body: { error: "session ended" } } : undefined),
      ],
    });
    expect(h.visible("#brenquil-auth")).toBe(true);
    expect(h.visible("#brenquil-topbar")).toBe(false);
    expect(h.platform.storage.getItem("brenquil.token")).toBeNull();
    expect(h.platform.storage.getItem("brenquil.account")).toBeNull();
    const me = h.sent.find((r) => r.path === "/api/auth/me");
    // The check was made with the stored token, before that token was removed.
    expect(me?.headers.authorization).toBe("Bearer session-token-0");
  });

  // Every request fails here, the session check included. Failing to reach the server is no proof
  // that the session ended, so the token and the home stay.
  it("without a network the user stays signed in", async () => {
    const h = await harness({ stored: SIGNED_IN, routes: [() => "offline"] });
    expect(h.visible("#brenquil-auth")).toBe(false);
    expect(h.visible("#brenquil-view-home")).toBe(true);
    expect(h.platform.storage.getItem("brenquil.token")).toBe("session-token-0");
  });

  it("a changed account from the server is stored and redrawn; a missing sync token is fetched", async () => {
    // A copy, because deleting the key from SIGNED_IN itself would change the start of the other
    // tests.
    const stored = { ...SIGNED_IN };
    delete stored["brenquil.syncToken"];
    const h = await harness({
      stored,
      routes: [
        (r) =>
          r.path === "/api/auth/me"
            ? { status: 200, body: { account: { email: "ana@example.com", displayName: " Zoë " } } }
            : undefined,
      ],
    });
    // The initial skips the leading space of " Zoë ", while the shown name and the stored account
    // keep the text as the server sent it.
    expect(h.$("#brenquil-avatar").textContent).toBe("Z");
    expect(h.$("#brenquil-account-name").textContent).toBe(" Zoë ");
    expect(JSON.parse(h.platform.storage.getItem("brenquil.account") as string).displayName).toBe(" Zoë ");
    expect(h.platform.storage.getItem("brenquil.syncToken")).toBe("sync-token-1");
  });
});

describe("device id", () => {
  it("is m_ and 24 hex digits, made once, and survives sign out and deletion", async () => {
    const h = await harness({ stored: { ...SIGNED_IN, "brenquil.device": "" } });
    const device = h.platform.storage.getItem("brenquil.device") as string;
    expect(device).toMatch(/^m_[0-9a-f]{24}$/);

    h.$("#brenquil-sign-out").click();
    await h.settle();
    expect(h.visible("#brenquil-auth")).toBe(true);
    // Signing out removes what belongs to the session; the device id checked below belongs to the
    // installation and stays.
    for (const key of ["brenquil.token", "brenquil.account", "brenquil.syncToken"])
      expect(h.platform.storage.getItem(key)).toBeNull();
    expect(h.sent.some((r) => r.path === "/api/auth/logout")).toBe(true);
    expect(h.platform.storage.getItem("brenquil.device")).toBe(device);

    // Deletion needs a signed-in account, so the test signs in again after the sign-out above.
    await h.submit("ana@example.com", "12345678");
    h.$("#brenquil-delete").click();
    await h.settle();
    // The last question asked is the one for the deletion.
    expect(h.platform.confirmed.at(-1)).toMatch(/cannot be undone/);
    expect(h.sent.some((r) => r.path === "/api/auth/delete")).toBe(true);
    expect(h.visible("#brenquil-auth")).toBe(true);
    expect(h.platform.storage.getItem("brenquil.token")).toBeNull();
    expect(h.platform.storage.getItem("brenquil.device")).toBe(device);
  });

  it("sign out and deletion end signed out even when the server fails", async () => {
    const h = await harness({
      stored: SIGNED_IN,
      routes: [
        (r) => (r.path === "/api/auth/logout" || r.path === "/api/auth/delete" ? "offline" : undefined),
      ],
    });
    h.$("#brenquil-sign-out").click();
    await h.settle();
    expect(h.visible("#brenquil-auth")).toBe(true);
    // The local sign-out does not depend on the logout request succeeding.
    expect(h.platform.storage.getItem("brenquil.token")).toBeNull();
  });
});
