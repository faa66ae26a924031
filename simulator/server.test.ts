import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { hostPrelude, injectIntoPage, type Simulator, startSimulator } from "./server";

const running: Simulator[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test starts with none.
  await Promise.all(running.splice(0).map((s) => s.close()));
});

function bundleFile(text = "window.__bundleRan = true;"): string {
  const dir = mkdtempSync(join(tmpdir(), "sim-"));
  const path = join(dir, "bundle.js");
  writeFileSync(path, text);
  return path;
}

async function start(options: Partial<Parameters<typeof startSimulator>[0]> = {}) {
  // Port 0 lets the system pick a free port. The caller's options are spread last, so a test can
  // replace the bundle path.
  const sim = await startSimulator({ port: 0, bundlePath: bundleFile(), ...options });
  running.push(sim);
  const base = `http://127.0.0.1:${sim.port}`;
  // Redirects are not followed, so "/" shows its own 302 and not the 200 of the page it leads to.
  const get = (path: string, init?: RequestInit) => fetch(base + path, { redirect: "manual", ...init });
  return { sim, get };
}

describe("stand-in Web App server", () => {
  it("serves the page under EA's host name with the host globals first, then the Bundle, then the page", async () => {
    const { sim, get } = await start({ globals: { lang: "de", syncToken: "tok" } });
    expect(sim.url).toBe(`http://www.ea.com.localhost:${sim.port}/ea-sports-fc/ultimate-team/web-app/`);
    const res = await get("/ea-sports-fc/ultimate-team/web-app/");
    expect(res.status).toBe(200);
    const html = await res.text();
    const globals = html.indexOf('__brenquilLang="de"');
    const bundle = html.indexOf('<script src="/brenquil/bundle.js">');
    const page = html.indexOf('<script src="/ea-sports-fc/ultimate-team/web-app/page.js">');
    // indexOf gives -1 for missing text, so this also proves the globals are there; the two checks
    // below then fail if either script tag is missing.
    expect(globals).toBeGreaterThan(0);
    expect(bundle).toBeGreaterThan(globals);
    expect(page).toBeGreaterThan(bundle);
    expect(html).toContain('__brenquilSyncToken="tok"');
  });

  it.each([
    ["/ea-sports-fc/ultimate-team/web-app", 200],
    ["/en-gb/ea-sports-fc/ultimate-team/web-app/", 200],
    ["/", 302],
    ["/nothing/here", 404],
  ])("GET %s answers %i", async (path, status) => {
    const { get } = await start();
    expect((await get(path)).status).toBe(status);
  });

  it("serves the Bundle file as it is now, so a rebuild shows without a restart", async () => {
    const path = bundleFile("first");
    const { get } = await start({ bundlePath: path });
    expect(await (await get("/brenquil/bundle.js")).text()).toBe("first");
    writeFileSync(path, "second");
    expect(await (await get("/brenquil/bundle.js")).text()).toBe("second");
  });

  it("bundles the page script", async () => {
    const { get } = await start();
    const res = await get("/ea-sports-fc/ultimate-team/web-app/page.js");
    expect(res.status).toBe(200);
    expect(await res.text()).toContain("ut-root-view");
  });

  it("tries added routes in order before its own, and passes on what they decline", async () => {
    const { sim, get } = await start({
      handlers: [
        (req) => (req.url.pathname === "/ut/game/fc26/user" ? { status: 200, body: "first" } : null),
      ],
    });
    // Records only what the first route declined: the /user request is answered before this route
    // is asked, so it is absent from the final list.
    const seen: string[] = [];
    sim.addHandler((req) => {
      // A GET without a body or sid leaves two empty fields, hence the two trailing spaces in the
      // expected entry.
      seen.push(`${req.method} ${req.url.pathname} ${req.body ?? ""} ${req.headers["x-ut-sid"] ?? ""}`);
      return req.url.pathname.startsWith("/ut/")
        ? { status: 201, headers: { "X-Test": "1" }, body: "second" }
        : undefined;
    });
    expect(await (await get("/ut/game/fc26/user")).text()).toBe("first");
    const res = await get("/ut/game/fc26/club", {
      method: "POST",
      body: '{"start":0}',
      headers: { "X-UT-SID": "sid-1" },
    });
    expect(res.status).toBe(201);
    expect(res.headers.get("x-test")).toBe("1");
    expect(await res.text()).toBe("second");
    expect((await get("/ea-sports-fc/ultimate-team/web-app/")).status).toBe(200);
    expect(seen).toEqual([
      'POST /ut/game/fc26/club {"start":0} sid-1',
      "GET /ea-sports-fc/ultimate-team/web-app/  ",
    ]);
  });

  it("answers 500 for a failing route and closes while a route never answers", async () => {
    const { sim, get } = await start();
    sim.addHandler((req) => {
      if (req.url.pathname === "/boom") throw new Error("route broke");
      if (req.url.pathname === "/hang") return new Promise(() => {});
      return null;
    });
    expect((await get("/boom")).status).toBe(500);
    // The catch is attached at once, so the failure caused by closing becomes a value to inspect
    // and not an unhandled rejection.
    const hanging = get("/hang").catch((err: unknown) => err);
    await new Promise((resolve) => setImmediate(resolve));
    // Closing destroys the open sockets first; otherwise server.close would wait for the
    // connection this route keeps open.
    await sim.close();
    running.splice(0);
    expect(await hanging).toBeInstanceOf(Error);
  });

  it("limits where the page may connect when given the Service API origin", async () => {
    const { get } = await start({ apiOrigin: "http://localhost:8787" });
    const res = await get("/ea-sports-fc/ultimate-team/web-app/");
    expect(res.headers.get("content-security-policy")).toBe("connect-src 'self' http://localhost:8787");
  });
});

describe("host injection", () => {
  it.each([
    ["a closing script tag", "</script><script>alert(1)</script>"],
    ["an HTML comment opener", "<!--"],
    ["line separators", "a\u2028b\u2029c"],
  ])("keeps a global holding %s inside its script", (_label, value) => {
    const prelude = hostPrelude({ syncToken: value });
    expect(prelude).not.toMatch(/<\/script|<!--/i);
    const win: Record<string, unknown> = {};
    // The parameter named window shadows the real global, so the prelude writes to this object.
    // Evaluating it decodes the escapes, and the value must come back unchanged.
    new Function("window", prelude)(win);
    expect(win.__brenquilSyncToken).toBe(value);
  });

  it("leaves absent globals unset and installs the message handler only when asked", () => {
    const plain: Record<string, unknown> = {};
    new Function("window", hostPrelude({}))(plain);
    expect(plain).toEqual({});
    const inApp: {
      webkit?: { messageHandlers: { brenquil: { postMessage(m: string): void } } };
      __simHostMessages?: string[];
      __brenquilLang?: string;
    } = {};
    new Function("window", hostPrelude({ messageHandler: true, lang: "auto" }))(inApp);
    // If no handler was installed, the optional chain skips the call and the next check fails on
    // the missing message list.
    inApp.webkit?.messageHandlers.brenquil.postMessage("menu");
    expect(inApp.__simHostMessages).toEqual(["menu"]);
    expect(inApp.__brenquilLang).toBe("auto");
  });

  it("injects right after the head opens when the page has no marker", () => {
    const html = injectIntoPage('<html><head data-x="1"><title>t</title></head></html>', {});
    expect(html.indexOf("<script")).toBeLessThan(html.indexOf("<title>"));
    // Here the head tag sits at index 6, so a missing script (-1) fails this check although it
    // would pass the one above.
    expect(html.indexOf('<head data-x="1">')).toBeLessThan(html.indexOf("<script"));
  });
});
