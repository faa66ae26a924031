// The machine's Chromium for the end-to-end tests: headless, quiet (no background traffic, no
// updates, no sync), sandboxed unless the tests run as root.
import { type Browser, chromium } from "playwright-core";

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
