// @vitest-environment happy-dom
// The Shell's signed-in side on its real markup: what's new and the Bundle version, home content
// from the manifest, opening the Web App through the host, the host's navigate messages, the
// language drop-down and the batched events.
import { afterEach, describe, expect, it } from "vitest";
import { currentShellLanguage } from "./i18n";
import { type Sent, SIGNED_IN, startHarness } from "./testing";
import { versionNewer } from "./updates";

/**
 * Stop functions of the Shells the running test has started. It is a list because some tests start
 * two, for instance one online and one offline.
 */
let stops: Array<() => void> = [];
// The list is replaced after the stops have run, so a later test does not stop the same Shell
// again. The page global goes too, because all tests share one window and a value left by one
// would show up in the next.
afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
  delete (window as unknown as Record<string, unknown>).__pwned;
});
/**
 * Starts a Shell with a signed-in store. The second `stored` replaces the one that came in with
 * `...o`, and the test's own keys are spread last, so a test can set or override one key, such as
 * brenquil.account, and keep the rest of SIGNED_IN.
 */
const harness = async (o: Parameters<typeof startHarness>[0] = {}) => {
  const h = await startHarness({ ...o, stored: { ...SIGNED_IN, ...o.stored } });
  stops.push(h.shell.stop);
  return h;
};

/**
 * Newest first, the order in which the tests expect them drawn. Order matters for "Seen" as well,
 * since markSeen stores the version of the first listed release.
 */
const RELEASES = [
  { version: "0.6.16", date: "2026-06-03", notes: ["Third."] },
  { version: "0.6.15", date: "2026-06-02", notes: ["Second."] },
  { version: "0.6.14", date: "2026-06-01", notes: ["First."] },
];
/**
 * Matches by prefix because the request path carries a query (channel and since). The same
 * releases come back whatever `since` says, so a shorter list on screen is the result of filtering
 * in the Shell. Other paths get undefined and are not claimed by this route.
 */
const changelog = (releases: unknown) => (r: Sent) =>
  r.path.startsWith("/api/changelog") ? { status: 200, body: { releases } } : undefined;
/**
 * Reads the global document and not a harness object, in page order, so it also checks the order
 * of the releases.
 */
const shownVersions = () =>
  Array.from(document.querySelectorAll(".release-head strong"), (e) => e.textContent);

describe("version comparison", () => {
  // The parts compare as numbers: 10 beats 9, where comparing text would put "0.10.0" before
  // "0.9.9". A missing third part counts as 0, so "1.2" and "1.2.0" are not newer than each other
  // in either direction. A fourth part does not make a version newer.
  it.each([
    ["0.10.0", "0.9.9", true],
    ["0.9.9", "0.10.0", false],
    ["1.2", "1.2.0", false],
    ["1.2.0", "1.2", false],
    ["1.2.1", "1.2", true],
    ["2.0.0.9", "2.0.0", false],
  ])("%s newer than %s: %s", (a, b, newer) => {
    expect(versionNewer(a, b)).toBe(newer);
  });
});

describe("what's new", () => {
  it("with no Bundle version known lists every release", async () => {
    const h = await harness({
      routes: [changelog(RELEASES)],
      // startPrefetch swallows the rejection before noteBundleVersion is reached with a version,
      // so the store still has none when what's new loads, and runnableReleases has no upper limit
      // to apply.
      prefetch: () => Promise.reject(new Error("no host")),
    });
    expect(shownVersions()).toEqual(["Version 0.6.16", "Version 0.6.15", "Version 0.6.14"]);
    expect(h.$("#brenquil-release-count").textContent).toBe("3 releases");
    expect(h.visible("#brenquil-new-dot")).toBe(true);
    // The whole path is compared: a store without a last seen version asks for everything since
    // 0.0.0.
    expect(h.sent.find((r) => r.path.startsWith("/api/changelog"))?.path).toBe(
      "/api/changelog?channel=mobile&since=0.0.0",
    );
  });

  // The stored Bundle version is the upper limit: of 0.6.16, 0.6.15 and 0.6.14 the first is newer
  // than 0.6.15 and drops out, which leaves two. The last seen version goes to the server as
  // `since`.
  it("with 0.6.15 stored lists only what this install can run", async () => {
    const h = await harness({
      stored: { "brenquil.bundle": "0.6.15", "brenquil.seen": "0.6.1" },
      routes: [changelog(RELEASES)],
      prefetch: () => Promise.reject(new Error("no host")),
    });
    expect(shownVersions()).toEqual(["Version 0.6.15", "Version 0.6.14"]);
    expect(h.$("#brenquil-release-count").textContent).toBe("2 releases");
    // The prefetch failed before its own showVersion call, so this text can only come from the
    // stored version.
    expect(h.$("#brenquil-app-version").textContent).toBe("0.6.15");
    expect(h.sent.find((r) => r.path.startsWith("/api/changelog"))?.path).toContain("since=0.6.1");
  });

  // Guards the order of the two loads. If what's new were drawn before the prefetch had noted
  // 0.6.14, no version would be known and all three releases would be listed instead of one.
  it("the prefetch's version is noted before what's new loads; malformed versions are not", async () => {
    const h = await harness({
      routes: [changelog(RELEASES)],
      prefetch: () => Promise.resolve({ bundle: "0.6.14" }),
    });
    expect(h.platform.storage.getItem("brenquil.bundle")).toBe("0.6.14");
    expect(shownVersions()).toEqual(["Version 0.6.14"]);
    expect(h.$("#brenquil-drawer-version").textContent).toBe("0.6.14");
    // A second Shell with its own storage, so the 0.6.14 noted above is not in it. "0.6" has only
    // two parts and is refused, which leaves the key absent instead of holding a version that
    // cannot be used as a limit.
    const bad = await harness({
      routes: [changelog(RELEASES)],
      prefetch: () => Promise.resolve({ bundle: "0.6" }),
    });
    expect(bad.platform.storage.getItem("brenquil.bundle")).toBeNull();
  });

  it("Seen stores the first listed version and clears the count and the dot", async () => {
    const h = await harness({
      routes: [changelog(RELEASES)],
      prefetch: () => Promise.reject(new Error("x")),
    });
    // No settle is needed: markSeen stores the version, empties the list and redraws within the
    // click itself.
    h.$("#brenquil-seen").click();
    expect(h.platform.storage.getItem("brenquil.seen")).toBe("0.6.16");
    expect(h.visible("#brenquil-new-tile")).toBe(false);
    expect(h.$("#brenquil-latest").hidden).toBe(false);
    expect(h.$("#brenquil-release-count").textContent).toBe("");
    expect(h.$("#brenquil-new-dot").hidden).toBe(true);
  });

  // A failed request and an empty answer draw the same: loadWhatsNew turns an error into an empty
  // list, and drawReleases then hides the tile and the dot and shows the "latest" line.
  it("a failed changelog request shows You are on the latest version. and no dot", async () => {
    const h = await harness({
      routes: [(r) => (r.path.startsWith("/api/changelog") ? { status: 500, text: "" } : undefined)],
    });
    expect(h.$("#brenquil-new-tile").hidden).toBe(true);
    expect(h.$("#brenquil-latest").hidden).toBe(false);
    expect(h.$("#brenquil-latest").textContent).toBe("You are on the latest version.");
    expect(h.$("#brenquil-new-dot").hidden).toBe(true);
  });

  it("release notes with markup show as text and run nothing", async () => {
    // Put in as markup, this would create an image element whose failed load sets the global. Put
    // in as text, it creates no element, so the checks look for elements first, then for the exact
    // characters, then for the global.
    const evil = `<img src=x onerror="window.__pwned=1">`;
    await harness({
      routes: [changelog([{ version: "0.6.16", date: "<b>today</b>", notes: [evil] }])],
      prefetch: () => Promise.reject(new Error("x")),
    });
    expect(document.querySelector("#brenquil-releases img")).toBeNull();
    expect(document.querySelector("#brenquil-releases b")).toBeNull();
    expect(document.querySelector(".notes li")?.textContent).toBe(evil);
    expect(document.querySelector(".release-head .muted")?.textContent).toBe("<b>today</b>");
    expect((window as unknown as Record<string, unknown>).__pwned).toBeUndefined();
  });
});

describe("home content", () => {
  // Compares the whole path, as this request has no query. The home object sits under `home` in
  // the body, where loadHome looks for it.
  const manifest = (home: unknown) => (r: Sent) =>
    r.path === "/api/mobile/version" ? { status: 200, body: { version: "0.6.16", home } } : undefined;
  // getAttribute gives the address as it was written into the link, while the `href` property
  // would give it as the browser resolves it.
  const footLinks = () =>
    Array.from(document.querySelectorAll<HTMLAnchorElement>("#brenquil-links a"), (a) => [
      a.textContent,
      a.getAttribute("href"),
    ]);

  // The list counts as the server's because it had entries before filtering, so applyHome sets
  // serverLinks and draws what is left, here nothing. The built-in links do not come back; a
  // manifest with an empty `links` array would have kept them.
  it("drops every link that is not https, leaving the foot empty when none is", async () => {
    await harness({
      routes: [
        manifest({ links: [{ label: "Plain", url: "http://example.com" }, { url: "javascript:alert(1)" }] }),
      ],
    });
    expect(footLinks()).toEqual([]);
    expect(document.querySelector("#brenquil-links")?.textContent).toBe("");
  });

  // Filtering comes before drawing, so the dropped middle entry leaves one separator between its
  // neighbours, not two.
  it("keeps https links, the url standing in for a missing label, separated by ·", async () => {
    await harness({
      routes: [
        manifest({
          links: [
            { label: "Site", url: "https://brenquil.example/" },
            { label: "Old", url: "HTTP://brenquil.example/old" },
            { url: "https://brenquil.example/help" },
          ],
        }),
      ],
    });
    expect(footLinks()).toEqual([
      ["Site", "https://brenquil.example/"],
      ["https://brenquil.example/help", "https://brenquil.example/help"],
    ]);
    expect(document.querySelector("#brenquil-links")?.textContent).toBe(
      "Site · https://brenquil.example/help",
    );
  });

  it("applies the tagline and tools as text, stores the home, and shows the stored one when offline", async () => {
    const home = { tagline: "<i>New</i> season", tools: [{ label: "<b>Tool</b>", note: "n" }] };
    const h = await harness({ routes: [manifest(home)] });
    expect(h.$("#brenquil-tagline").textContent).toBe("<i>New</i> season");
    expect(h.$("#brenquil-tagline").querySelector("i")).toBeNull();
    // A row's textContent runs label and note together without a space, as they are separate
    // spans, and the chevron adds no text: "<b>Tool</b>" and "n" read "<b>Tool</b>n".
    expect(Array.from(document.querySelectorAll("#brenquil-tools .row"), (r) => r.textContent)).toEqual([
      "<b>Tool</b>n",
    ]);
    expect(JSON.parse(h.platform.storage.getItem("brenquil.home") as string)).toEqual(home);

    // Every request fails here. loadHome applies the stored home before it asks the server and
    // returns early on an error, so the stored tagline stays on screen.
    const offline = await harness({
      stored: { "brenquil.home": JSON.stringify(home) },
      routes: [() => "offline"],
    });
    expect(offline.$("#brenquil-tagline").textContent).toBe("<i>New</i> season");
  });

  it("shows the server's tool rows in the Shell's language where the dictionaries know them", async () => {
    const tools = [
      { label: "Solve SBCs", note: "Solve · Entire set · Daily" },
      { label: "Club tools", note: "new" },
    ];
    // Each text is looked up by itself: the first row is in the German dictionary and changes,
    // while "Club tools" and "new" are unknown and stay as the server wrote them.
    const h = await harness({ stored: { "brenquil.lang": "de" }, routes: [manifest({ tools })] });
    const rows = () => Array.from(document.querySelectorAll("#brenquil-tools .row"), (r) => r.textContent);
    expect(rows()).toEqual(["SBCs lösenLösen · Ganzes Set · Täglich", "Club toolsnew"]);
    const select = h.$<HTMLSelectElement>("#brenquil-language");
    select.value = "en";
    // The redraw starts from the server's original texts kept in state.serverTools. Had the
    // translated rows been kept, "SBCs lösen" would be no lookup key and could not turn back into
    // "Solve SBCs".
    select.dispatchEvent(new Event("change"));
    expect(rows()).toEqual(["Solve SBCsSolve · Entire set · Daily", "Club toolsnew"]);
  });

  it("a tool row closes the drawer and presses the open button", async () => {
    const h = await harness();
    h.$("#brenquil-menu").click();
    // The row's handler clicks the main open button, so the request goes through pressOpen and its
    // one-at-a-time guard. Exactly one open must reach the host.
    (document.querySelector("#brenquil-tools .row") as HTMLElement).click();
    await h.settle();
    expect(h.$("#brenquil-drawer").classList.contains("open")).toBe(false);
    expect(h.host.open).toHaveLength(1);
  });
});

describe("opening the Web App", () => {
  it("passes the language setting and the sync token, never the session token, and relabels the buttons", async () => {
    const h = await harness({ stored: { "brenquil.lang": "de" } });
    expect(h.$("#brenquil-open").textContent).toBe("EA Web App öffnen");
    h.$("#brenquil-open").click();
    await h.settle();
    const [o] = h.host.open;
    expect(o).toEqual({
      url: "http://www.ea.com.localhost:8780/ea-sports-fc/ultimate-team/web-app/",
      versionUrl: "https://api.test/api/mobile/version",
      bundleUrl: "https://api.test/api/mobile/bundle",
      lang: "de",
      syncToken: "sync-token-0",
    });
    // Searches everything recorded for the host, not just the first open call.
    expect(JSON.stringify(h.host)).not.toContain("session-token-0");
    expect(h.shell.home.eaAlive()).toBe(true);
    expect(h.$("#brenquil-open").textContent).toBe("Zurück zur EA Web App");
    expect(h.$("#brenquil-drawer-open").textContent).toBe("Zurück zur EA Web App");
    expect(h.$("#brenquil-status").textContent).toBe("");
  });

  it("shows Checking for updates… while the first open runs, with the button disabled", async () => {
    // Takes the resolve function of the host's promise once open is called, so the test decides
    // when the open ends and can look at the page while it is still running.
    let finish: (v: unknown) => void = () => undefined;
    const h = await harness({ open: () => new Promise((r) => (finish = r)) });
    h.$("#brenquil-open").click();
    // Checked without settling: pressOpen writes the status and disables both buttons before its
    // first await, so the click itself must already show this.
    expect(h.$("#brenquil-status").textContent).toBe("Checking for updates…");
    expect(h.$<HTMLButtonElement>("#brenquil-open").disabled).toBe(true);
    // A second press while the first is running must not reach the host, hence still one recorded
    // open.
    h.$("#brenquil-open").click();
    expect(h.host.open).toHaveLength(1);
    finish({ bundle: "0.6.16" });
    await h.settle();
    expect(h.$<HTMLButtonElement>("#brenquil-open").disabled).toBe(false);
  });

  // noteOpened runs before `disabled` is looked at, because the Web App is open behind the Shell
  // in this case too; only the status text differs.
  it("an answer with disabled true still marks the Web App alive and shows the pause message", async () => {
    const h = await harness({ open: () => Promise.resolve({ bundle: "0.6.16", disabled: true }) });
    h.$("#brenquil-open").click();
    await h.settle();
    expect(h.shell.home.eaAlive()).toBe(true);
    expect(h.$("#brenquil-open").textContent).toBe("Back to EA Web App");
    expect(h.$("#brenquil-status").textContent).toBe(
      "Brenquil is paused by the server — the Web App runs without it for now.",
    );
  });

  // One row for each way a reason is found: the host's own message, the error plugin() throws
  // inside the same try when there is no host, and a dash when the error has an empty message, so
  // the parentheses are never left empty.
  it.each([
    [
      "a host failure",
      { open: () => Promise.reject(new Error("the Bundle does not match the manifest's digest")) },
      "The EA Web App could not be opened (the Bundle does not match the manifest's digest). Check your connection and try again.",
    ],
    [
      "no host at all",
      { noHost: true },
      "The EA Web App could not be opened (the app's native host is not available). Check your connection and try again.",
    ],
    [
      "a failure without words",
      { open: () => Promise.reject(new Error("")) },
      "The EA Web App could not be opened (—). Check your connection and try again.",
    ],
  ])("reports %s in the status line", async (_name, o, shown) => {
    const h = await harness(o);
    h.$("#brenquil-open").click();
    await h.settle();
    expect(h.$("#brenquil-status").textContent).toBe(shown);
    // A failed first open never reaches noteOpened, so `alive` stays false and the button keeps
    // its "Open" label. The finally block enables it again for another try.
    expect(h.shell.home.eaAlive()).toBe(false);
    expect(h.$<HTMLButtonElement>("#brenquil-open").disabled).toBe(false);
  });

  it("Back to EA Web App that fails says so, in the Shell's language, and the Shell stays usable", async () => {
    let fail = false;
    const h = await harness({
      stored: { "brenquil.lang": "de" },
      // `fail` is read at each call, so the same Shell can see a success, then a failure, then a
      // success again.
      open: () =>
        fail ? Promise.reject(new Error("its server did not answer")) : Promise.resolve({ bundle: "0.6.16" }),
    });
    h.$("#brenquil-open").click();
    await h.settle();
    expect(h.$("#brenquil-open").textContent).toBe("Zurück zur EA Web App");
    fail = true;
    h.$("#brenquil-open").click();
    await h.settle();
    // Only the sentence around the reason is translated. The host's words are put in as they came,
    // so English stands inside the German text.
    expect(h.$("#brenquil-status").textContent).toBe(
      "Die EA Web App ließ sich nicht öffnen (its server did not answer). Prüfe deine Verbindung und versuche es erneut.",
    );
    expect(h.$<HTMLButtonElement>("#brenquil-open").disabled).toBe(false);
    h.$('.tab[data-tab="new"]').click();
    expect(h.visible("#brenquil-view-new")).toBe(true);
    // the next try that works clears the line
    fail = false;
    h.$('.tab[data-tab="home"]').click();
    h.$("#brenquil-open").click();
    await h.settle();
    expect(h.$("#brenquil-status").textContent).toBe("");
  });

  // openSettings has its own try and catch, apart from pressOpen, so its failure needs a test of
  // its own.
  it("the settings row that fails says so in the status line", async () => {
    const h = await harness({ open: () => Promise.reject(new Error("its server did not answer")) });
    h.$("#brenquil-settings").click();
    await h.settle();
    expect(h.$("#brenquil-status").textContent).toContain("(its server did not answer)");
    expect(h.shell.home.eaAlive()).toBe(false);
  });

  it("the settings row closes the drawer and opens with settings true", async () => {
    const h = await harness();
    h.$("#brenquil-menu").click();
    h.$("#brenquil-settings").click();
    await h.settle();
    expect(h.$("#brenquil-drawer").classList.contains("open")).toBe(false);
    // The flag is what tells this open from one by the main button.
    expect(h.host.open[0]?.settings).toBe(true);
    expect(h.shell.home.eaAlive()).toBe(true);
  });
});

describe("navigate messages from the host", () => {
  it("{tab: new, menu: true} shows what's new and opens the drawer 250 ms later", async () => {
    const h = await harness();
    // The tab changes within the dispatch, while the drawer waits for a timer. goTab closes the
    // drawer as its last step, so the opening has to come after it.
    h.platform.events.dispatch("brenquilNavigate", { eaAlive: true, tab: "new", menu: true });
    expect(h.visible("#brenquil-view-new")).toBe(true);
    expect(h.visible("#brenquil-view-home")).toBe(false);
    expect(h.$("#brenquil-bar-title").textContent).toBe("What's new");
    expect(h.$('.tab[data-tab="new"]').classList.contains("selected")).toBe(true);
    expect(h.$("#brenquil-drawer").classList.contains("open")).toBe(false);
    // 249 ms and then 1 ms on the harness clock pin the delay to exactly MENU_DELAY_MS: still
    // closed just before it, open on it.
    h.platform.time.advance(249);
    expect(h.$("#brenquil-drawer").classList.contains("open")).toBe(false);
    h.platform.time.advance(1);
    expect(h.$("#brenquil-drawer").classList.contains("open")).toBe(true);
    // No open was pressed in this test; the label comes from `eaAlive` in the message alone.
    expect(h.$("#brenquil-open").textContent).toBe("Back to EA Web App");
  });

  it("{eaAlive: false} relabels the buttons Open EA Web App", async () => {
    const h = await harness();
    // Opens first so that `alive` is true and the message has something to change back. Each
    // navigate message overwrites that state, whatever an earlier open had set.
    h.$("#brenquil-open").click();
    await h.settle();
    expect(h.$("#brenquil-open").textContent).toBe("Back to EA Web App");
    h.platform.events.dispatch("brenquilNavigate", { eaAlive: false });
    expect(h.$("#brenquil-open").textContent).toBe("Open EA Web App");
    expect(h.$("#brenquil-drawer-open").textContent).toBe("Open EA Web App");
  });
});

describe("account and drawer head", () => {
  it("shows an account without a display name by its e-mail once, and one with a name by both", async () => {
    const h = await harness();
    // Without a display name accountName falls back to the e-mail. redrawAccount then finds name
    // and e-mail equal and hides the second line, so the address is not shown twice. The home
    // screen's e-mail is drawn in either case.
    expect(h.$("#brenquil-drawer-name").textContent).toBe("ana@example.com");
    expect(h.visible("#brenquil-drawer-email")).toBe(false);
    expect(h.$("#brenquil-drawer-avatar").textContent).toBe("A");
    expect(h.visible("#brenquil-account-email")).toBe(false);
    expect(h.$("#brenquil-home-email").textContent).toBe("ana@example.com");
    // The same account is both stored and answered by the server, so the expected name holds
    // whichever of the two was drawn last.
    const named = await harness({
      stored: { "brenquil.account": JSON.stringify({ email: "bo@example.com", displayName: "Bo" }) },
      routes: [
        (r) =>
          r.path === "/api/auth/me"
            ? { status: 200, body: { account: { email: "bo@example.com", displayName: "Bo" } } }
            : undefined,
      ],
    });
    expect(named.$("#brenquil-drawer-name").textContent).toBe("Bo");
    expect(named.$("#brenquil-drawer-email").textContent).toBe("bo@example.com");
    expect(named.visible("#brenquil-drawer-email")).toBe(true);
  });
});

describe("language", () => {
  it("draws the built-in tool rows and the release count in the chosen language", async () => {
    // One release is enough to get the singular: "{n} {release|releases}" with n = 1 gives "1
    // release".
    const h = await harness({
      routes: [changelog(RELEASES.slice(0, 1))],
      prefetch: () => Promise.reject(new Error("x")),
    });
    const rows = () => Array.from(document.querySelectorAll("#brenquil-tools .row"), (r) => r.textContent);
    expect(rows()).toEqual(["Solve SBCsSolve · Entire set · Daily", "Open packsPack Opener"]);
    expect(h.$("#brenquil-release-count").textContent).toBe("1 release");
    const select = h.$<HTMLSelectElement>("#brenquil-language");
    select.value = "vi";
    select.dispatchEvent(new Event("change"));
    // The built-in rows are kept as English lookup keys and translated at each draw, so a change
    // from one language to another never starts from translated text.
    expect(rows()).toEqual(["Giải SBCGiải · Cả bộ · Hằng ngày", "Mở packMở pack hàng loạt"]);
    select.value = "ru";
    select.dispatchEvent(new Event("change"));
    // The count is drawn again from the releases already listed, with the Russian word form that
    // goes with 1.
    expect(h.$("#brenquil-release-count").textContent).toBe("1 версия");
    expect(Array.from(select.options, (o) => o.value)).toEqual([
      "auto",
      "en",
      "vi",
      "es",
      "de",
      "fr",
      "pt",
      "it",
      "tr",
      "ar",
      "zh",
      "ko",
      "ja",
      "ru",
      "pl",
    ]);
  });

  it("Arabic lays the page out right to left and is stored; Auto removes the key", async () => {
    const h = await harness();
    const select = h.$<HTMLSelectElement>("#brenquil-language");
    select.value = "ar";
    select.dispatchEvent(new Event("change"));
    expect(document.documentElement.getAttribute("dir")).toBe("rtl");
    expect(document.documentElement.getAttribute("lang")).toBe("ar");
    expect(h.platform.storage.getItem("brenquil.lang")).toBe("ar");
    expect(h.$("#brenquil-open").textContent).toBe("فتح تطبيق EA على الويب");
    // "auto" is stored as the absence of the key, not as a value. The direction must also be set
    // back, or a page once shown in Arabic would stay right to left.
    select.value = "auto";
    select.dispatchEvent(new Event("change"));
    expect(h.platform.storage.getItem("brenquil.lang")).toBeNull();
    expect(document.documentElement.getAttribute("dir")).toBe("ltr");
    expect(currentShellLanguage()).toBe("en");
  });
});

describe("events", () => {
  // Picks the event requests out of everything sent; the cast names just the fields these tests
  // look at.
  const batches = (sent: Sent[]) =>
    sent
      .filter((r) => r.path === "/api/events")
      .map(
        (r) =>
          r.body as {
            device: string;
            client: string;
            events: Array<{ name: string; props: { message?: string } }>;
          },
      );

  it("records app_open and sends ten errors within 3 s as one batch, messages cut to 200 characters", async () => {
    const h = await harness();
    // The errors fall at 0, 250 and so on up to 2250 ms, so the batch is due at 5250 ms. A timer
    // that kept its first deadline would already have sent by the 5249 ms reached below.
    for (let i = 0; i < 10; i++) {
      if (i > 0) h.platform.time.advance(250);
      window.dispatchEvent(
        new ErrorEvent("error", { error: new Error(i === 0 ? "x".repeat(500) : `boom ${i}`) }),
      );
    }
    // Each event restarts the 3 s timer: nothing leaves until 3 s after the last one.
    h.platform.time.advance(2999);
    // Lets pending promises finish before looking, so that a batch sent too early would be seen
    // here.
    await h.settle();
    expect(batches(h.sent)).toEqual([]);
    h.platform.time.advance(1);
    await h.settle();
    const sent = batches(h.sent);
    expect(sent).toHaveLength(1);
    const [batch] = sent;
    // The length check above does not narrow the type, so this tells the compiler that the batch
    // exists.
    if (!batch) throw new Error("no batch");
    const names = batch.events.map((e) => e.name);
    expect(names).toEqual(["app_open", ...Array(10).fill("home_error")]);
    expect(batch.events[0]?.props).toEqual({ lang: "en" });
    // The first error's message has 500 characters and is cut to 200 when it is recorded, before
    // it joins the pending list.
    expect(batch.events[1]?.props.message).toBe("x".repeat(200));
    expect(batch.device).toBe(SIGNED_IN["brenquil.device"]);
    expect(batch.client).toBe("mobile");
    const request = h.sent.find((r) => r.path === "/api/events") as Sent;
    // Comparing all headers proves that no token goes along, although this Shell is signed in.
    expect(request.headers).toEqual({ "content-type": "application/json" });
  });

  it("an unhandled failed promise is reported too", async () => {
    const h = await harness();
    // Sends app_open on its own first, so the last batch holds nothing but the failed promise.
    h.platform.time.advance(3000);
    await h.settle();
    // A plain event with a `reason` is enough, as the handler reads no other field of it.
    const event = new Event("unhandledrejection") as Event & { reason?: unknown };
    event.reason = new Error("async failure");
    window.dispatchEvent(event);
    h.platform.time.advance(3000);
    await h.settle();
    const last = batches(h.sent).at(-1);
    // objectContaining leaves out the `at` time that each event also carries, while the array
    // still has to hold exactly one event.
    expect(last?.events).toEqual([
      expect.objectContaining({ name: "home_error", props: { message: "async failure" } }),
    ]);
  });
});
