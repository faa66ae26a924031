// A closed-loop HTTP/1.1 load generator for the Service API bench. Each connection is a keep-alive socket
// with one request in flight; the connections are spread over a few child processes so that building
// requests and reading answers never becomes the bottleneck being measured. Every connection plays one
// device: it cycles through its script of routes, with the device's own scoped token, and reports what
// the service acknowledged so that the bench can check afterwards that nothing acknowledged was lost.
//
// This file is also the child process (started with LOAD_ROLE set).

import { type ChildProcess, fork } from "node:child_process";
import { connect, type Socket } from "node:net";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";

export type RouteName =
  | "GET /api/config"
  | "PUT /api/config"
  | "GET /api/usage"
  | "PUT /api/usage"
  | "POST /api/auth/login"
  | "POST /api/auth/scoped";

export interface LoadConnection {
  /** host:port of the service process this connection talks to. */
  target: string;
  account: number;
  email: string;
  password: string;
  device: string;
  /** The device's scoped token; a login script replaces it with each new one. */
  sync: string;
  /** The routes this connection cycles through, in order. */
  script: RouteName[];
}

export interface LoadPlan {
  connections: LoadConnection[];
  durationMs: number;
  /** Requests of the first part of the run are not measured. */
  warmupMs: number;
  /** Settings stamps start here (ms); each child adds its own offset so stamps never collide. */
  stampBase: number;
  /** Usage hit times start here (ms). */
  hitBase: number;
}

export interface AckedConfig {
  account: number;
  stamp: number;
  config: Record<string, unknown>;
}

export interface AckedHit {
  account: number;
  at: number;
  kind: string;
}

export interface RouteResult {
  route: RouteName;
  ms: number[];
  errors: number;
}

export interface LoadResult {
  seconds: number;
  routes: RouteResult[];
  failures: string[];
  configs: AckedConfig[];
  hits: AckedHit[];
}

const LOAD_ROLE = "BRENQUIL_LOAD_ROLE";
const GENERATORS = 4;

interface Reply {
  status: number;
  body: string;
}

/** One keep-alive connection with at most one request in flight. */
class Connection {
  private readonly socket: Socket;
  private buffer: Buffer = Buffer.alloc(0);
  private waiting: { resolve(r: Reply): void; reject(e: Error): void } | null = null;
  readonly ready: Promise<void>;

  constructor(target: string) {
    const [host, port] = target.split(":");
    this.socket = connect({ host, port: Number(port), noDelay: true });
    this.ready = new Promise((resolve, reject) => {
      this.socket.once("connect", () => resolve());
      this.socket.once("error", reject);
    });
    this.socket.on("data", (chunk: Buffer) => {
      this.buffer = this.buffer.length === 0 ? chunk : Buffer.concat([this.buffer, chunk]);
      this.parse();
    });
    const fail = (e: Error) => {
      const w = this.waiting;
      this.waiting = null;
      w?.reject(e);
    };
    this.socket.on("error", fail);
    this.socket.on("close", () => fail(new Error("connection closed")));
  }

  send(request: string): Promise<Reply> {
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
      this.socket.write(request);
    });
  }

  close(): void {
    this.socket.destroy();
  }

  private parse(): void {
    const end = this.buffer.indexOf("\r\n\r\n");
    if (end < 0 || !this.waiting) return;
    const head = this.buffer.subarray(0, end).toString("latin1");
    const status = Number(head.slice(9, 12));
    const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
    let body: string;
    let used: number;
    if (length) {
      const n = Number(length[1]);
      if (this.buffer.length < end + 4 + n) return;
      body = this.buffer.subarray(end + 4, end + 4 + n).toString("utf8");
      used = end + 4 + n;
    } else if (/\r\ntransfer-encoding:\s*chunked/i.test(head)) {
      const parts: Buffer[] = [];
      let at = end + 4;
      for (;;) {
        const lineEnd = this.buffer.indexOf("\r\n", at);
        if (lineEnd < 0) return;
        const size = Number.parseInt(this.buffer.subarray(at, lineEnd).toString("latin1"), 16);
        if (this.buffer.length < lineEnd + 2 + size + 2) return;
        if (size === 0) {
          used = lineEnd + 4;
          break;
        }
        parts.push(this.buffer.subarray(lineEnd + 2, lineEnd + 2 + size));
        at = lineEnd + 2 + size + 2;
      }
      body = Buffer.concat(parts).toString("utf8");
    } else {
      body = "";
      used = end + 4;
    }
    this.buffer = this.buffer.subarray(used);
    const w = this.waiting;
    this.waiting = null;
    w.resolve({ status, body });
  }
}

function request(method: string, path: string, headers: Record<string, string>, body?: unknown): string {
  const text = body === undefined ? "" : JSON.stringify(body);
  let head = `${method} ${path} HTTP/1.1\r\nhost: bench\r\n`;
  for (const [k, v] of Object.entries(headers)) head += `${k}: ${v}\r\n`;
  if (body !== undefined)
    head += `content-type: application/json\r\ncontent-length: ${Buffer.byteLength(text)}\r\n`;
  return `${head}\r\n${text}`;
}

interface Device extends LoadConnection {
  session: string;
  /** Index within all connections, for kinds and stamps that never collide. */
  index: number;
  sent: Array<{ at: number; kind: string }>;
  round: number;
  pushes: number;
}

async function runGenerator(
  plan: LoadPlan,
  indexes: number[],
  offset: number,
  stride: number,
  start: number,
): Promise<LoadResult> {
  const routes = new Map<RouteName, RouteResult>();
  const failures: string[] = [];
  const configs: AckedConfig[] = [];
  const hits: AckedHit[] = [];
  let stampSeq = 0;
  let hitSeq = 0;
  const devices: Device[] = indexes.map((i) => ({
    ...(plan.connections[i] as LoadConnection),
    session: "",
    index: i,
    sent: [],
    round: 0,
    pushes: 0,
  }));
  const connections = devices.map((d) => new Connection(d.target));
  await Promise.all(connections.map((c) => c.ready));

  // Start together with the other generators (the parent picks the time), then measure after the warmup.
  const wait = start - Date.now();
  if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  const t0 = performance.now();
  const measureFrom = t0 + plan.warmupMs;
  const end = t0 + plan.durationMs;

  function record(route: RouteName, ms: number, started: number, ok: boolean, detail: string) {
    if (started < measureFrom) return;
    let r = routes.get(route);
    if (!r) {
      r = { route, ms: [], errors: 0 };
      routes.set(route, r);
    }
    r.ms.push(ms);
    if (!ok) {
      r.errors++;
      if (failures.length < 10) failures.push(`${route}: ${detail}`);
    }
  }

  async function step(d: Device, c: Connection, route: RouteName): Promise<void> {
    const q = `?device=${d.device}`;
    const sync = { authorization: `Bearer ${d.sync}` };
    let req: string;
    let onOk: (json: Record<string, unknown>) => void = () => undefined;
    switch (route) {
      case "GET /api/config":
        req = request("GET", `/api/config${q}`, sync);
        break;
      case "GET /api/usage":
        req = request("GET", `/api/usage${q}`, sync);
        break;
      case "PUT /api/config": {
        const stamp = plan.stampBase + (stampSeq++ * stride + offset);
        const config = { language: "en", autoPick: d.round % 2 === 0, excludedIds: [stamp % 997, d.index] };
        req = request("PUT", `/api/config${q}`, sync, {
          config,
          updatedAt: new Date(stamp).toISOString(),
          device: d.device,
        });
        onOk = (json) => {
          if (json.ok === true) configs.push({ account: d.account, stamp, config });
        };
        break;
      }
      case "PUT /api/usage": {
        // The last few hits again, as the Bundle re-sends what may not have arrived, and every fourth
        // push a new one: a device logs a few EA requests a minute, not one per push of this run.
        const fresh =
          d.pushes++ % 4 === 0
            ? { at: plan.hitBase + (hitSeq++ * stride + offset), kind: `k${d.index}` }
            : null;
        const batch = fresh ? [...d.sent.slice(-4), fresh] : d.sent.slice(-5);
        req = request("PUT", `/api/usage${q}`, sync, { device: d.device, hits: batch });
        onOk = (json) => {
          if (json.ok !== true || !fresh) return;
          d.sent.push(fresh);
          if (d.sent.length > 8) d.sent.splice(0, 4);
          hits.push({ account: d.account, ...fresh });
        };
        break;
      }
      case "POST /api/auth/login":
        req = request(
          "POST",
          "/api/auth/login",
          { "x-brenquil-device": d.device },
          { email: d.email, password: d.password, client: "mobile", device: d.device, evict: false },
        );
        onOk = (json) => {
          d.session = typeof json.token === "string" ? json.token : "";
        };
        break;
      case "POST /api/auth/scoped":
        req = request(
          "POST",
          "/api/auth/scoped",
          { authorization: `Bearer ${d.session}`, "x-brenquil-device": d.device },
          { client: "mobile", device: d.device },
        );
        onOk = (json) => {
          if (typeof json.token === "string") d.sync = json.token;
        };
        break;
    }
    const started = performance.now();
    try {
      const reply = await c.send(req);
      const ms = performance.now() - started;
      const ok = reply.status === 200;
      if (ok) onOk(JSON.parse(reply.body) as Record<string, unknown>);
      record(route, ms, started, ok, `${reply.status} ${reply.body.slice(0, 120)}`);
    } catch (err) {
      record(route, performance.now() - started, started, false, String(err));
      throw err;
    }
  }

  await Promise.all(
    devices.map(async (d, i) => {
      const c = connections[i] as Connection;
      try {
        while (performance.now() < end) {
          for (const route of d.script) {
            if (performance.now() >= end) break;
            await step(d, c, route);
          }
          d.round++;
        }
      } catch {
        // A broken connection ends this device's run; its failure is recorded.
      }
    }),
  );
  for (const c of connections) c.close();
  return {
    seconds: (end - measureFrom) / 1000,
    routes: [...routes.values()],
    failures,
    configs,
    hits,
  };
}

if (process.env[LOAD_ROLE]) {
  process.on(
    "message",
    (m: { plan: LoadPlan; indexes: number[]; offset: number; stride: number; start: number }) => {
      runGenerator(m.plan, m.indexes, m.offset, m.stride, m.start).then(
        (result) => process.send?.(result, () => process.exit(0)),
        (err) => {
          console.error(err);
          process.exit(1);
        },
      );
    },
  );
}

/** Runs the load from GENERATORS child processes and gathers their results. */
export async function runLoad(plan: LoadPlan): Promise<LoadResult> {
  const n = Math.min(GENERATORS, plan.connections.length);
  const children: ChildProcess[] = [];
  const start = Date.now() + 1500;
  const results = await Promise.all(
    Array.from({ length: n }, (_, k) => {
      const child = fork(fileURLToPath(import.meta.url), [], {
        execArgv: ["--import", "tsx"],
        env: { ...process.env, [LOAD_ROLE]: "1" },
        stdio: ["ignore", "inherit", "inherit", "ipc"],
      });
      children.push(child);
      const indexes = plan.connections.map((_, i) => i).filter((i) => i % n === k);
      return new Promise<LoadResult>((resolve, reject) => {
        child.once("message", (m) => resolve(m as LoadResult));
        child.once("exit", (code) => {
          if (code !== 0) reject(new Error(`load generator ${k} ended with ${code}`));
        });
        child.send({ plan, indexes, offset: k, stride: n, start });
      });
    }),
  );
  const routes = new Map<RouteName, RouteResult>();
  for (const r of results) {
    for (const route of r.routes) {
      const into = routes.get(route.route);
      if (into) {
        for (const ms of route.ms) into.ms.push(ms);
        into.errors += route.errors;
      } else routes.set(route.route, { ...route, ms: [...route.ms] });
    }
  }
  return {
    seconds: results[0]?.seconds ?? 0,
    routes: [...routes.values()],
    failures: results.flatMap((r) => r.failures).slice(0, 10),
    configs: results.flatMap((r) => r.configs),
    hits: results.flatMap((r) => r.hits),
  };
}
