// The machine's Chromium for the end-to-end tests: headless, quiet (no background traffic, no
// updates, no sync), sandboxed unless the tests run as root.
import { type Browser, type BrowserContext, chromium } from "playwright-core";

export function launchChromium(): Promise<Browser> {
  const args = [
    "--headless",
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium", args });
}

/**
 * The machine's Chromium with an unpacked extension loaded, in a profile of its own (extensions need a
 * persistent one). Debian's Chromium loads it in new headless mode.
 */
export function launchWithExtension(extensionDir: string, profileDir: string): Promise<BrowserContext> {
  const args = [
    `--disable-extensions-except=${extensionDir}`,
    `--load-extension=${extensionDir}`,
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return chromium.launchPersistentContext(profileDir, {
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    headless: true,
    args,
    viewport: { width: 1280, height: 800 },
  });
}
