// The contract's client as each caller uses it (which headers and query it sends, what a failure
// yields) and the body checks both sides share.
import { describe, expect, it } from "vitest";
import {
  type ApiRequest,
  checkAuthBody,
  checkCatalogueQuery,
  checkConfigPutBody,
  checkEventsBody,
  checkUsagePutBody,
  isoTimeOf,
  normaliseEmail,
  type RequestInitLike,
  serviceClient,
  versionNewer,
} from "./service-api";

/**
 * One request as it left the client, so a test can check the finished URL and headers rather than
 * the arguments of the call.
 */
interface Sent {
  url: string;
  init: RequestInitLike;
}

function recorder(status = 200, body = "{}", headers: Record<string, string> = {}) {
  const sent: Sent[] = [];
  const request: ApiRequest = async (url, init) => {
    sent.push({ url, init });
    return {
      status,
      headers: { get: (n: string) => headers[n.toLowerCase()] ?? null },
      text: async () => body,
    };
  };
  return { sent, request };
}

describe("client: the Shell's calls", () => {
  // Paths are compared as exact text, so the changelog row also fixes the query order: the client
  // writes `channel` first and adds `since` only when it is given.
  it.each([
    ["me", (c: ReturnType<typeof serviceClient>) => c.me(), "GET", "/api/auth/me"],
    ["logout", (c: ReturnType<typeof serviceClient>) => c.logout(), "POST", "/api/auth/logout"],
    ["version", (c: ReturnType<typeof serviceClient>) => c.mobileVersion(), "GET", "/api/mobile/version"],
    [
      "changelog",
      (c: ReturnType<typeof serviceClient>) => c.changelog({ channel: "mobile", since: "0.6.15" }),
      "GET",
      "/api/changelog?channel=mobile&since=0.6.15",
    ],
  ])("%s carries the device header and the session token", async (_n, run, method, path) => {
    const r = recorder();
    const client = serviceClient({
      origin: "http://api.test",
      request: r.request,
      device: () => "m_0a",
      token: () => "sessiontoken",
      caller: "shell",
    });
    await run(client);
    expect(r.sent[0]?.url).toBe(`http://api.test${path}`);
    expect(r.sent[0]?.init.method).toBe(method);
    // `toEqual` covers the whole header record, so an additional header would fail here too. The
    // content type goes out even on the GET calls, which have no body.
    expect(r.sent[0]?.init.headers).toEqual({
      "content-type": "application/json",
      "x-brenquil-device": "m_0a",
      authorization: "Bearer sessiontoken",
    });
  });

  // Without a `token` option the client resolves the token to null and omits the header, instead
  // of sending a `Bearer` with nothing useful behind it.
  it("leaves the token out when there is none", async () => {
    const r = recorder();
    const client = serviceClient({
      origin: "http://api.test",
      request: r.request,
      device: () => "m_0a",
      caller: "shell",
    });
    await client.login({
      email: "a@b.cd",
      password: "12345678",
      client: "mobile",
      device: "m_0a",
      evict: false,
    });
    expect(r.sent[0]?.init.headers).not.toHaveProperty("authorization");
    // The body travels as JSON text; parsing it first keeps the comparison independent of key
    // order.
    expect(JSON.parse(r.sent[0]?.init.body as string)).toEqual({
      email: "a@b.cd",
      password: "12345678",
      client: "mobile",
      device: "m_0a",
      evict: false,
    });
  });

  it("sends the forgot probe and events without the device or token", async () => {
    const r = recorder();
    const client = serviceClient({
      origin: "http://api.test",
      request: r.request,
      device: () => "m_0a",
      token: () => "sessiontoken",
      caller: "shell",
    });
    // The calls are awaited one after the other, which is what ties `sent[0]` to the probe and
    // `sent[1]` to the events.
    await client.forgotAvailable();
    await client.events({ device: "m_0a", client: "mobile", events: [] });
    // The probe bypasses the client's shared `call` helper, so even the content type is absent.
    // Events do go through it with auth `none`, which drops the device and token but keeps the
    // content type.
    expect(r.sent[0]?.init).toEqual({ method: "OPTIONS", headers: {} });
    expect(r.sent[1]?.init.headers).toEqual({ "content-type": "application/json" });
    // With `keepalive` a browser may finish the request after the page has gone away, which suits
    // events sent on leaving.
    expect(r.sent[1]?.init.keepalive).toBe(true);
  });

  // A null `data` means the probe itself failed, while `{ mail: false }` means the server answered
  // without a clear yes. The third row shows that a 200 lacking the field counts as no.
  it.each([
    ["mail on", 200, '{"mail":true}', { mail: true }],
    ["mail off", 200, '{"mail":false}', { mail: false }],
    ["an answer without the field (no mail)", 200, '{"ok":true}', { mail: false }],
    ["an older server's 404", 404, '{"error":"password reset is not available"}', null],
  ])("reads the forgot probe: %s", async (_n, status, body, data) => {
    const client = serviceClient({
      origin: "http://api.test",
      request: recorder(status, body).request,
      device: () => "m_0a",
      caller: "shell",
    });
    expect(await client.forgotAvailable()).toMatchObject({ ok: status === 200, status, data });
  });

  // Both calls use one client, so the second URL changes only because `origin` is a function
  // evaluated per request. A value captured at construction would send both to the first host.
  it("reads the origin at each call", async () => {
    const r = recorder();
    let origin = "http://one.test";
    const client = serviceClient({
      origin: () => origin,
      request: r.request,
      device: () => "d",
      caller: "shell",
    });
    await client.me();
    origin = "http://two.test";
    await client.me();
    expect(r.sent.map((s) => s.url)).toEqual(["http://one.test/api/auth/me", "http://two.test/api/auth/me"]);
  });
});

describe("client: the Bundle's calls", () => {
  it("adds ?device= and the scoped token on settings and usage only", async () => {
    const r = recorder();
    const client = serviceClient({
      origin: "http://api.test",
      request: r.request,
      // The id holds `+` and `/` to show the escaping: they become `%2B` and `%2F` in the query. A
      // bare `+` would commonly be read back as a space.
      device: () => "a+b/c",
      token: () => "synctoken",
      caller: "bundle",
    });
    await client.getConfig();
    await client.putUsage({ device: "a+b/c", hits: [] });
    await client.ingest({
      device: "d",
      kind: "sbc-sets",
      season: 26,
      platform: "ps",
      capturedAt: 1,
      payload: {},
    });
    await client.catalogueSearch({ platform: "pc", minRating: 75, maxRating: 99, limit: 500 });
    await client.pricesSnapshot("ps", '"abc"');
    expect(r.sent.map((s) => s.url)).toEqual([
      "http://api.test/api/config?device=a%2Bb%2Fc",
      "http://api.test/api/usage?device=a%2Bb%2Fc",
      "http://api.test/api/ingest",
      "http://api.test/api/catalogue/search?platform=pc&minRating=75&maxRating=99&limit=500",
      "http://api.test/api/prices/snapshot?platform=ps",
    ]);
    expect(r.sent[0]?.init.headers.authorization).toBe("Bearer synctoken");
    expect(r.sent[1]?.init.headers.authorization).toBe("Bearer synctoken");
    // The first two requests are the `sync` calls; the remaining three use auth `none`, so the
    // token must not leak into them although the client has one.
    for (const s of r.sent.slice(2)) {
      expect(s.init.headers).not.toHaveProperty("authorization");
      expect(s.init.headers).not.toHaveProperty("x-brenquil-device");
    }
    // The quotes are part of an ETag's value, so the tag is passed on unchanged.
    expect(r.sent[4]?.init.headers["if-none-match"]).toBe('"abc"');
  });
});

describe("client results", () => {
  const client = (request: ApiRequest) =>
    serviceClient({ origin: "http://api.test", request, device: () => "d", caller: "shell" });

  // A rejected request becomes a result instead of an exception, with status 0 to set it apart
  // from any real answer. The full comparison also fixes that `devices` is an empty list, so
  // callers can loop over it without a null check.
  it("yields status 0 and the failure's message when the request cannot be made", async () => {
    const result = await client(async () => {
      throw new TypeError("Failed to fetch");
    }).me();
    expect(result).toEqual({
      ok: false,
      status: 0,
      data: null,
      error: "Failed to fetch",
      devices: [],
      etag: null,
    });
  });

  // The last two rows have bodies that yield no JSON object, an HTML page and an empty text. Their
  // error is then null, so a caller must be ready to supply its own wording from the status.
  it.each([
    [401, '{"error":"session ended"}', "session ended", []],
    [
      409,
      '{"error":"too many devices","devices":[{"client":"mobile","lastSeen":"2026-06-01T10:00:00.000Z"}]}',
      "too many devices",
      [{ client: "mobile", lastSeen: "2026-06-01T10:00:00.000Z" }],
    ],
    [500, "<html>oops</html>", null, []],
    [502, "", null, []],
  ])("yields a %i with its error text and devices", async (status, body, error, devices) => {
    const r = recorder(status, body);
    const result = await client(r.request).me();
    expect(result).toMatchObject({ ok: false, status, data: null, error, devices });
  });

  it("yields the parsed body and the ETag on success, null for an unreadable body", async () => {
    const good = await client(recorder(200, '{"account":{"email":"a@b.cd"}}', { etag: '"x"' }).request).me();
    expect(good).toMatchObject({
      ok: true,
      status: 200,
      data: { account: { email: "a@b.cd" } },
      etag: '"x"',
    });
    // `ok` reflects the status alone: a 200 with a broken body stays successful with null data, so
    // callers need to check both.
    const unreadable = await client(recorder(200, "not json").request).me();
    expect(unreadable).toMatchObject({ ok: true, data: null });
  });

  // This call asks for raw text; run through the JSON parser, the script would come back as null.
  it("yields the Bundle script as text", async () => {
    const result = await client(recorder(200, "(()=>{})();").request).mobileBundle();
    expect(result.data).toBe("(()=>{})();");
  });
});

describe("shared checks", () => {
  it.each([
    ["a@b.cd", "a@b.cd"],
    ["  Ann@Example.COM ", "ann@example.com"],
    ["a@b.c", null],
    ["a b@c.de", null],
    ["a@@c.de", null],
    ["@c.de", null],
    ["a@cde", null],
    [`${"a".repeat(250)}@b.cd`, null],
    [42, null],
  ])("e-mail %s", (input, expected) => {
    expect(normaliseEmail(input)).toBe(expected);
  });

  it("defaults the client to mobile and evict to false", () => {
    expect(checkAuthBody({ email: "a@b.cd", password: "12345678", device: "m_1" })).toEqual({
      value: { email: "a@b.cd", password: "12345678", client: "mobile", device: "m_1", evict: false },
      error: null,
    });
  });

  // Checks stop at the first failure, so each object row is valid up to the field it targets. An
  // empty client is refused because only undefined or null gets the default, and 1025 characters
  // is one past the password limit.
  it.each([
    [{ email: "a@b.cd", password: 12345678, device: "m_1" }, "password must be text"],
    [{ email: "a@b.cd", password: "x".repeat(1025), device: "m_1" }, "password is too long"],
    [{ email: "a@b.cd", password: "12345678", device: "m 1" }, "invalid device"],
    [{ email: "a@b.cd", password: "12345678", device: "m_1", client: "" }, "invalid client"],
    [null, "body must be an object"],
    [[], "body must be an object"],
  ])("refuses %j", (body, error) => {
    expect(checkAuthBody(body).error).toBe(error);
  });

  // `platform` is dropped because it is not on the synced list. In an object literal `__proto__`
  // sets the prototype instead of adding a key, so `polluted` is merely inherited here.
  it("keeps only the synced fields of a pushed config", () => {
    const checked = checkConfigPutBody({
      config: { language: "de", packs: [], platform: "pc", __proto__: { polluted: true } },
      updatedAt: "2026-06-01T10:00:00Z",
      device: "d",
    });
    expect(checked.value?.config).toEqual({ language: "de", packs: [] });
  });

  // `Date.UTC` counts months from 0, so 5 is June. In the third row 14:30 minus the +02:30 offset
  // gives 12:00, and the fraction `.5` is padded to 500 ms; longer fractions are cut to three
  // digits, not rounded. 29 February passes in 2024 but not in 2026, where a lenient parser might
  // roll it over into March.
  it.each([
    ["2026-06-01T12:00:00.000Z", Date.UTC(2026, 5, 1, 12)],
    ["2026-06-01T12:00:00Z", Date.UTC(2026, 5, 1, 12)],
    ["2026-06-01T14:30:00.5+02:30", Date.UTC(2026, 5, 1, 12, 0, 0, 500)],
    ["2026-06-01T12:00:00.123456789Z", Date.UTC(2026, 5, 1, 12, 0, 0, 123)],
    ["2024-02-29T00:00:00Z", Date.UTC(2024, 1, 29)],
    ["0", null],
    ["1", null],
    ["-1", null],
    ["+275760-09-13T00:00:00.000Z", null],
    ["2026-06-01", null],
    ["2026-06-01T12:00Z", null],
    ["2026-06-01 12:00:00Z", null],
    ["2026-06-01T12:00:00", null],
    ["2026-02-30T00:00:00Z", null],
    ["2026-02-29T00:00:00Z", null],
    ["2026-13-01T00:00:00Z", null],
    ["2026-06-01T24:00:00Z", null],
    ["2026-06-01T12:00:00+24:00", null],
    ["June 1, 2026", null],
    [1780315200000, null],
  ])("reads %j as an ISO 8601 time: %s", (text, expected) => {
    expect(isoTimeOf(text)).toBe(expected);
  });

  it.each([
    [
      "an event name",
      () => checkEventsBody({ events: [{ name: "a\u0000", props: {}, at: "2026-06-01T00:00:00Z" }] }),
    ],
    ["a hit kind", () => checkUsagePutBody({ hits: [{ at: 1, kind: "club\n" }] })],
    ["an e-mail", () => checkAuthBody({ email: "a\u0001b@c.de", password: "12345678", device: "m_1" })],
    [
      "a client",
      () => checkAuthBody({ email: "a@c.de", password: "12345678", device: "m_1", client: "x\u007f" }),
    ],
  ])("refuses control characters in %s", (_n, check) => {
    expect(check().error).not.toBeNull();
  });

  // Query values arrive as text and leave as numbers. The empty query shows the defaults,
  // including a limit of 100.
  it.each([
    [{}, { platform: "ps", minRating: 1, maxRating: 99, limit: 100 }],
    [
      { platform: "pc", minRating: "75", maxRating: "99", limit: "500" },
      { platform: "pc", minRating: 75, maxRating: 99, limit: 500 },
    ],
  ])("reads catalogue query %j", (q, expected) => {
    const query = q as Record<string, string>;
    expect(checkCatalogueQuery((n) => query[n]).value).toEqual(expected);
  });

  // Parts compare as numbers: 10 beats 9, though as text `0.10.0` would sort before `0.9.9`. `1.2`
  // and `1.2.0` are equal, so neither is newer, and a fourth part is ignored.
  it.each([
    ["0.10.0", "0.9.9", true],
    ["0.9.9", "0.10.0", false],
    ["1.2", "1.2.0", false],
    ["1.2.0", "1.2", false],
    ["1.2.1", "1.2", true],
    ["2.0.0.9", "2.0.0", false],
  ])("%s newer than %s: %s", (a, b, expected) => {
    expect(versionNewer(a, b)).toBe(expected);
  });
});
