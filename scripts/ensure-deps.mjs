// Installs dependencies when node_modules is missing or older than the lock file, so that
// `npm start` and `npm test` work on a fresh clone.
import { execSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";

const stamp = "node_modules/.package-lock.json";
const stale =
  !existsSync(stamp) ||
  (existsSync("package-lock.json") && statSync("package-lock.json").mtimeMs > statSync(stamp).mtimeMs + 1000);
if (stale) {
  console.log("[setup] installing dependencies (npm ci)…");
  execSync(existsSync("package-lock.json") ? "npm ci" : "npm install", { stdio: "inherit" });
}
