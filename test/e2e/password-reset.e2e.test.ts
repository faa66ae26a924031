// Password reset as a person does it, in a real Chromium against the Service API on loopback: ask for
// a reset, open the link from the mail in the outbox, choose a new password, and sign in with it. The
// link works once; the token leaves the address bar; the page refuses mismatched or short passwords.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../../server/index";
import { launchChromium } from "./chromium";

let browser: Browser;
let server: RunningServer;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "brenquil-reset-"));
  server = await startServer({
    port: 0,
    dataDir: dir,
    seed: false,
    mail: "outbox",
    bundlePath: join(dir, "missing.js"),
    settings: { scryptCost: 1024 },
  });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

const post = (path: string, body: unknown) =>
  fetch(server.url + path, {
    method: "POST",
    headers: { "content-type": "application/json", "x-brenquil-device": "m_reset0" },
    body: JSON.stringify(body),
  });

const signIn = (email: string, password: string) =>
  post("/api/auth/login", { email, password, client: "mobile", device: "m_reset0", evict: true });

/** Asks for a reset and answers the link of the newest mail to the address. */
async function mailedLink(email: string): Promise<string> {
  expect((await post("/api/auth/forgot", { email })).status).toBe(200);
  for (let i = 0; i < 50; i++) {
    const mine = (await server.service.storage.outbox()).filter((m) => m.to === email);
    const link = mine.at(-1)?.text.match(/https?:\/\/\S+/)?.[0];
    if (link) return link;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error("no reset mail");
}

async function submit(page: Page, password: string, again = password): Promise<string> {
  await page.fill("#password", password);
  await page.fill("#again", again);
  await page.click("#submit");
  await page.waitForFunction(() => (document.getElementById("message")?.textContent ?? "") !== "");
  return (await page.textContent("#message")) ?? "";
}

describe("the reset page", () => {
  it("sets a new password from the mailed link, once", async () => {
    const email = "reset@example.com";
    expect(
      (await post("/api/auth/signup", { email, password: "old password", device: "m_reset0" })).status,
    ).toBe(200);
    const link = await mailedLink(email);
    expect(link.startsWith(`${server.url}/reset#token=`)).toBe(true);

    const page = await browser.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    page.on("console", (m) => m.type() === "error" && errors.push(m.text()));
    await page.goto(link);
    // The token is read and dropped from the address bar at once.
    expect(page.url()).toBe(`${server.url}/reset`);

    expect(await submit(page, "short")).toBe("Password must be at least 8 characters.");
    expect(await submit(page, "new password", "new passw0rd")).toBe("The two passwords are not the same.");
    expect(await submit(page, "new password")).toBe("Your password is changed. Sign in with it in the app.");
    expect(await page.isHidden("#reset")).toBe(true);
    // No content-policy violation or script error on the way.
    expect(errors).toEqual([]);

    expect((await signIn(email, "old password")).status).toBe(401);
    expect((await signIn(email, "new password")).status).toBe(200);

    // The same link a second time.
    const again = await browser.newPage();
    await again.goto(link);
    expect(await submit(again, "third password")).toBe(
      "This reset link is invalid or has expired. Ask for a new one in the app.",
    );
    expect((await signIn(email, "new password")).status).toBe(200);
    await page.close();
    await again.close();
  });

  it("says so when the link has lost its token", async () => {
    const page = await browser.newPage();
    await page.goto(`${server.url}/reset`);
    expect(await page.textContent("#message")).toBe(
      "This reset link is incomplete. Ask for a new one in the app.",
    );
    expect(await page.isHidden("#reset")).toBe(true);
    await page.close();
  });
});
