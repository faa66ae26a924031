// One happy-dom page with the stand-in UTAS and Web App and the page agent in it, on fake time,
// driven as the controller drives it: commands in, messages out.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Window as HappyWindow } from "happy-dom";
import {
  type AccountState,
  createAccount,
  type ItemRecord,
  type PileName,
} from "../../simulator/state/account";
import { createUtas, type Utas } from "../../simulator/utas/handlers";
import { inProcessRequestFunction, inProcessRequestObject } from "../../simulator/utas/in-process";
import { installWebApp, type WebApp, type WebAppOptions } from "../../simulator/webapp/app";
import type { SbcStatic } from "../../simulator/webapp/sbc-world";
import { type AgentPart, startAgent } from "../../src/agent/start";
import type { AgentTraffic } from "../../src/agent/traffic";
import {
  fakeTime,
  flushMicrotasks,
  memoryStorage,
  type TestPlatform,
  testPlatform,
} from "../../src/platform/testing";

export const PAGE_URL = "https://www.ea.com.localhost/ea-sports-fc/ultimate-team/web-app/";
export const T0 = Date.UTC(2026, 5, 1, 12, 0, 0);
/** Given explicitly: under happy-dom the page's URL class stands in for Node's. */
export const FIXTURES_FOLDER = join(dirname(fileURLToPath(import.meta.url)), "../../fixtures/clubs");

export type Message = Record<string, unknown> & { kind: string };

export interface Page {
  win: Window & typeof globalThis;
  platform: TestPlatform;
  time: TestPlatform["time"];
  state: AccountState;
  utas: Utas;
  app: WebApp;
  traffic: AgentTraffic;
  /** Every message the agent sent, parsed, oldest first. */
  messages: Message[];
  /** Raw texts of every message the agent sent. */
  raw: string[];
  /** Sends a command to the agent as the controller would. */
  send(message: Record<string, unknown>): void;
  /** Messages of one kind. */
  of(kind: string): Message[];
  /** Lets promise callbacks run. */
  settle(): Promise<void>;
  /** Advances fake time, letting promise callbacks run between timers. */
  advance(ms: number): Promise<void>;
  close(): void;
}

export interface PageOptions {
  /** Items by pile; by default 30 small players in the club. */
  piles?: Partial<Record<PileName, ItemRecord[]>>;
  /** Start the stand-in Web App (sign in, read the user and piles) before returning. */
  startApp?: boolean;
  /** Send the first `config` before returning. */
  config?: Record<string, unknown> | null;
  storage?: Record<string, string>;
  /** A ready account (for example one filled from a fixture club) instead of `piles`. */
  account?: AccountState;
  /** Agent parts to set up besides the bridge and traffic parts (none by default). */
  parts?: readonly AgentPart[];
  /** Names, rarities and texts for the stand-in's SBC world. */
  sbcStatic?: SbcStatic;
  /** More of the stand-in Web App's options (`render` to draw its screens, `packAnimationMs`, ...). */
  webApp?: Partial<Omit<WebAppOptions, "game" | "sbcStatic">>;
}

export const BASE_CONFIG = {
  enabled: true,
  captureBodies: true,
  captureRequests: true,
  maxBodyChars: 250000,
  groupPacks: true,
};

/** Small player items for tests that do not need a real club: ids from 1, ratings from `top` down. */
export function players(count: number, top = 90, firstId = 1): ItemRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: firstId + i,
    resourceId: 200000 + firstId + i,
    definitionId: 200000 + firstId + i,
    rating: Math.max(45, top - Math.floor(i / 3)),
    itemType: "player",
    untradeable: false,
  }));
}

export async function openPage(options: PageOptions = {}): Promise<Page> {
  const win = new HappyWindow({ url: PAGE_URL }) as unknown as Page["win"];
  const time = fakeTime(T0);
  const platform = testPlatform({ window: win, time, storage: memoryStorage(options.storage ?? {}) });
  const state = options.account ?? createAccount();
  const piles = options.account ? {} : (options.piles ?? { club: players(30) });
  for (const [pile, items] of Object.entries(piles) as [PileName, ItemRecord[]][]) {
    for (const item of items) state.add(item, pile);
  }
  const utas = createUtas(state);
  const io = { handle: utas.handle, timers: time.timers, base: () => win.location.href };
  Object.assign(win, { XMLHttpRequest: inProcessRequestObject(io), fetch: inProcessRequestFunction(io) });

  const raw: string[] = [];
  const messages: Message[] = [];
  platform.events.listen("brenquil:page", (detail) => {
    raw.push(String(detail));
    messages.push(JSON.parse(String(detail)) as Message);
  });
  const traffic = startPageAgent(platform, options.parts ?? []);
  const app = installWebApp(win as unknown as Page["win"] & Record<string, unknown>, {
    ...options.webApp,
    game: state.game,
    sbcStatic: options.sbcStatic,
  });
  const page: Page = {
    win,
    platform,
    time,
    state,
    utas,
    app,
    traffic,
    messages,
    raw,
    send(message) {
      platform.events.dispatch("brenquil:host", JSON.stringify({ v: 1, ...message }));
    },
    of: (kind) => messages.filter((m) => m.kind === kind),
    settle: () => flushMicrotasks(50),
    advance: (ms) => time.advanceAsync(ms),
    close() {
      try {
        (win as unknown as { happyDOM: { abort(): void } }).happyDOM.abort();
      } catch {
        /* nothing left to stop */
      }
    },
  };
  if (options.config !== null)
    page.send({ kind: "config", config: { ...BASE_CONFIG, ...(options.config ?? {}) } });
  if (options.startApp !== false) {
    const started = app.start();
    await page.settle();
    const result = await started;
    if (result.error) throw new Error(`stand-in Web App did not start: ${result.error}`);
  }
  return page;
}

/** Runs `work` while advancing fake time in steps until it settles (or `limitMs` passes). */
export async function drive<T>(
  page: Page,
  work: Promise<T> | (() => Promise<T>),
  stepMs = 50,
  limitMs = 120000,
): Promise<T> {
  let done = false;
  let value: T | undefined;
  let failure: unknown = null;
  const p = typeof work === "function" ? work() : work;
  p.then(
    (v) => {
      done = true;
      value = v;
    },
    (e) => {
      done = true;
      failure = e ?? new Error("failed");
    },
  );
  for (let spent = 0; !done && spent <= limitMs; spent += stepMs) {
    await page.settle();
    if (done) break;
    await page.advance(stepMs);
  }
  if (!done) throw new Error("work did not finish in fake time");
  if (failure) throw failure;
  return value as T;
}

/** Advances fake time until the agent has sent a message of `kind` (or `limitMs` passes). */
export async function until(
  page: Page,
  kind: string,
  count = 1,
  limitMs = 120000,
  stepMs = 50,
): Promise<Message[]> {
  for (let spent = 0; spent <= limitMs; spent += stepMs) {
    await page.settle();
    if (page.of(kind).length >= count) return page.of(kind);
    await page.advance(stepMs);
  }
  throw new Error(`no ${kind} message within ${limitMs} ms`);
}

/** The agent's start sequence with the given parts besides the bridge and the traffic parts. */
function startPageAgent(platform: TestPlatform, parts: readonly AgentPart[]): AgentTraffic {
  const handle = startAgent(platform, { parts });
  if (!handle) throw new Error("the agent did not start");
  return handle.runtime.traffic;
}
