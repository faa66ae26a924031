// The Shell page's entry: starts the Shell on the web view it runs in.
import { browserPlatform } from "../platform/browser";
import { startShell } from "./app";

try {
  startShell(browserPlatform(window));
} catch (err) {
  // A page whose markup is missing parts cannot start; say so where a maintainer looks.
  console.error("[Brenquil] the Shell could not start", err instanceof Error ? err.message : "");
}
