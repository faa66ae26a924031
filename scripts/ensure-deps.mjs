// Installs dependencies when node_modules is missing or older than the lock file, so that
// `npm start` and `npm test` work on a fresh clone. npm itself says little until it is done, so
// this says what is happening, how long it usually takes, and that it is still going.
import { spawn } from "node:child_process";
import { existsSync, statSync } from "node:fs";

const stamp = "node_modules/.package-lock.json";
const haveLock = existsSync("package-lock.json");
const stale =
  !existsSync(stamp) || (haveLock && statSync("package-lock.json").mtimeMs > statSync(stamp).mtimeMs + 1000);

const HEARTBEAT_MS = 15000;
const seconds = (since) => Math.round((Date.now() - since) / 1000);

if (stale) {
  const command = haveLock ? "ci" : "install";
  const first = !existsSync("node_modules");
  console.log(
    `[setup] ${first ? "First run: installing" : "The lock file changed: reinstalling"} dependencies (npm ${command}).`,
  );
  console.log(
    "[setup] This takes up to about a minute: some 110 packages are downloaded, and better-sqlite3 " +
      "fetches its native module or, where no prebuilt one fits, compiles it (most of that minute). " +
      "Later runs skip this step.",
  );
  const started = Date.now();
  const beat = setInterval(
    () => console.log(`[setup] still installing… ${seconds(started)} s so far`),
    HEARTBEAT_MS,
  );
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const child = spawn(npm, [command, "--no-fund", "--no-audit"], { stdio: "inherit" });
  let done = false;
  const finish = (code, reason) => {
    if (done) return;
    done = true;
    clearInterval(beat);
    if (code === 0) {
      console.log(`[setup] dependencies installed in ${seconds(started)} s.`);
      return;
    }
    console.error(
      `[setup] npm ${command} failed (${reason}). Fix the error above, then run the command again.`,
    );
    process.exitCode = 1;
  };
  child.on("error", (err) => finish(1, err.message));
  child.on("exit", (code, signal) =>
    finish(code ?? 1, signal ? `stopped by ${signal}` : `exit code ${code}`),
  );
}
