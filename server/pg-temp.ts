// A throwaway PostgreSQL server for tests and the bench: the machine's own server binaries, a fresh
// cluster in a temporary folder, reached over a Unix socket in that folder (no port to collide on), and
// removed again afterwards. PostgreSQL refuses to run as root, so under root (CI) the cluster belongs to
// an unprivileged user (`nobody` unless BRENQUIL_PG_USER names another) and its processes run as that
// user. A cluster left behind by a test process that was killed is cleaned up by the next start.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";

const DIR_PREFIX = "brenquil-pg-";

/** The folder holding `postgres`, `initdb` and `pg_ctl`, or null when PostgreSQL is not installed. */
export function findPostgres(): string | null {
  const has = (dir: string) => existsSync(join(dir, "postgres")) && existsSync(join(dir, "initdb"));
  const fromEnv = process.env.BRENQUIL_PG_BIN;
  if (fromEnv) return has(fromEnv) ? fromEnv : null;
  // Debian keeps the server binaries off PATH, one folder per major version; take the newest.
  const debian = "/usr/lib/postgresql";
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => /^\d+(\.\d+)?$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) if (has(join(debian, v, "bin"))) return join(debian, v, "bin");
  }
  for (const dir of (process.env.PATH ?? "").split(":")) if (dir && has(dir)) return dir;
  return null;
}

/** The message a test run shows when it needs PostgreSQL and the machine has none. */
export const NO_POSTGRES =
  "PostgreSQL server binaries were not found (looked in BRENQUIL_PG_BIN, /usr/lib/postgresql/*/bin and " +
  "PATH). The PostgreSQL storage tests need them: install Debian's `postgresql` package (.ci/run does).";

interface RunAs {
  uid: number;
  gid: number;
}

/** Under root, the unprivileged user the cluster runs as; otherwise null (run as ourselves). */
function runAs(): RunAs | null {
  if (process.getuid?.() !== 0) return null;
  const name = process.env.BRENQUIL_PG_USER || "nobody";
  for (const line of readFileSync("/etc/passwd", "utf8").split("\n")) {
    const f = line.split(":");
    if (f[0] === name) return { uid: Number(f[2]), gid: Number(f[3]) };
  }
  throw new Error(`no user ${name} to run PostgreSQL as (PostgreSQL refuses to run as root)`);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Stops and removes clusters whose owning process is gone. */
function sweepLeftovers(): void {
  for (const name of readdirSync(tmpdir())) {
    if (!name.startsWith(DIR_PREFIX)) continue;
    const dir = join(tmpdir(), name);
    try {
      const owner = Number(readFileSync(join(dir, "owner.pid"), "utf8"));
      if (Number.isInteger(owner) && owner > 0 && alive(owner)) continue;
      const postmaster = join(dir, "data", "postmaster.pid");
      if (existsSync(postmaster)) {
        const pid = Number(readFileSync(postmaster, "utf8").split("\n")[0]);
        if (Number.isInteger(pid) && pid > 0 && alive(pid)) process.kill(pid, "SIGKILL");
      }
      rmSync(dir, { recursive: true, force: true });
    } catch {
      // Another process may be sweeping the same folder; whatever is left goes next time.
    }
  }
}

export interface TempPostgres {
  /** The folder of the server's Unix socket. */
  socketDir: string;
  /** Connection URL of a database on this server. */
  url(database: string): string;
  /** Creates a database and answers its URL. */
  createDatabase(name: string): Promise<string>;
  stop(): Promise<void>;
}

export interface TempPostgresOptions {
  /**
   * Keep PostgreSQL's flushes to disk (fsync), as a deployment runs it. Off by default: fsync guards only
   * against a power loss, which no test makes.
   */
  durable?: boolean;
}

export async function startTempPostgres(options: TempPostgresOptions = {}): Promise<TempPostgres> {
  const bin = findPostgres();
  if (!bin) throw new Error(NO_POSTGRES);
  sweepLeftovers();
  const dir = mkdtempSync(join(tmpdir(), DIR_PREFIX));
  writeFileSync(join(dir, "owner.pid"), String(process.pid));
  const user = runAs();
  if (user) chownSync(dir, user.uid, user.gid);
  const data = join(dir, "data");
  const ids = user ? { uid: user.uid, gid: user.gid } : {};
  const env = { ...process.env, LC_ALL: "C", LANG: "C" };

  const init = spawnSync(
    join(bin, "initdb"),
    ["-D", data, "-A", "trust", "-U", "postgres", "-E", "UTF8", "--locale=C", "--no-sync"],
    { ...ids, env, cwd: dir, encoding: "utf8" },
  );
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${init.stderr || init.error?.message}`);
  }

  const settings = [
    "listen_addresses=",
    `unix_socket_directories=${dir}`,
    "max_connections=200",
    "dynamic_shared_memory_type=mmap",
    ...(options.durable
      ? []
      : ["fsync=off", "synchronous_commit=off", "full_page_writes=off", "shared_buffers=16MB"]),
  ];
  const server: ChildProcess = spawn(
    join(bin, "postgres"),
    ["-D", data, ...settings.flatMap((s) => ["-c", s])],
    {
      ...ids,
      env,
      cwd: dir,
      stdio: ["ignore", "ignore", "pipe"],
    },
  );
  let log = "";
  server.stderr?.on("data", (chunk: Buffer) => {
    log = (log + chunk.toString("utf8")).slice(-4000);
  });
  const exited = new Promise<void>((resolve) => server.once("exit", () => resolve()));
  // A test process that ends without stopping us still takes the server with it.
  const onExit = () => {
    try {
      server.kill("SIGKILL");
    } catch {
      // already gone
    }
    rmSync(dir, { recursive: true, force: true });
  };
  process.once("exit", onExit);

  const url = (database: string) =>
    `postgresql://postgres@localhost/${encodeURIComponent(database)}?host=${encodeURIComponent(dir)}`;

  const started = Date.now();
  for (;;) {
    if (server.exitCode !== null) {
      onExit();
      throw new Error(`PostgreSQL did not start: ${log}`);
    }
    const client = new pg.Client({ connectionString: url("postgres") });
    try {
      await client.connect();
      await client.query("SELECT 1");
      await client.end();
      break;
    } catch {
      await client.end().catch(() => undefined);
      if (Date.now() - started > 30000) {
        onExit();
        throw new Error(`PostgreSQL did not accept connections within 30 s: ${log}`);
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  let stopped: Promise<void> | null = null;
  return {
    socketDir: dir,
    url,
    async createDatabase(name) {
      const safe = name
        .toLowerCase()
        .replace(/[^a-z0-9_]/g, "_")
        .slice(0, 60);
      const client = new pg.Client({ connectionString: url("postgres") });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE "${safe}"`);
      } finally {
        await client.end();
      }
      return url(safe);
    },
    stop() {
      stopped ??= (async () => {
        // Fast shutdown: connections are ended, nothing waits for clients to leave.
        server.kill("SIGINT");
        const timer = setTimeout(() => server.kill("SIGKILL"), 10000);
        await exited;
        clearTimeout(timer);
        process.removeListener("exit", onExit);
        rmSync(dir, { recursive: true, force: true });
      })();
      return stopped;
    },
  };
}
