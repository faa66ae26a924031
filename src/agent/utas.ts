// The agent's ways to UTAS: direct requests with the page's own session (club pages, the storage
// pile, the catalogue walk), waiting on EA's in-page request objects, and the search of EA's
// view-controller tree. Also answers `fetch-club`, `fetch-storage` and `lookup-items`.
import type { Platform } from "../platform";
import type { Accounting } from "./accounting";
import { type EaRequest, eaGameName, eaItemData, eaItemPiles, eaRootViewController, eaSessionId } from "./ea";
import { type Interception, UTAS_MARK } from "./interception";

export const CLUB_PAGE_SIZE = 90;
export const DIRECT_TIMEOUT_MS = 20000;
export const EA_REQUEST_TIMEOUT_MS = 15000;
export const CLUB_READ_GUARD_MS = 120000;
export const STORAGE_ATTEMPTS = 3;
export const STORAGE_RETRY_MS = 600;
export const WALK_KEY = "brenquil:walk";
/** Where the catalogue walk goes when the page has sent no UTAS request yet. */
export const DEFAULT_UTAS_ORIGIN = "https://utas.mob.v4.prd.futc-ext.gcp.ea.com";

const SESSION_HEADER = "x-ut-sid";
const MAX_TREE_DEPTH = 8;

/** What one direct request yields. */
export interface UtasReply {
  text: string | null;
  error: string | null;
  /** HTTP status, 0 when none came. */
  status: number;
  /** Only for 426/429: the Retry-After header as a whole number, null when absent. */
  retryAfter?: number | null;
  /** Only for 426/429: the first 300 characters of the response text. */
  detail?: string;
}

export interface ClubPage {
  body: string;
  start: number;
  source?: "storage";
}

export interface ClubAnswer {
  v: 1;
  kind: "club";
  requestId: unknown;
  pages: ClubPage[];
  done: true;
  error: string | null;
}

export interface StorageCardsAnswer {
  v: 1;
  kind: "storage-cards";
  requestId: unknown;
  body: string | null;
  error: string | null;
}

export interface ItemsAnswer {
  v: 1;
  kind: "items";
  requestId: unknown;
  itemData: Record<string, unknown>[];
}

export interface CatalogueWalkOptions {
  delayMs?: number;
  start?: number;
  pages?: number;
  defId?: number;
}

export type CatalogueWalkResult =
  { done: number; cards: number; start: number; stopped: string | null } | { error: string };

export interface UtasContext {
  platform: Platform;
  interception: Pick<Interception, "lastUtasAddress" | "headerMemory" | "sessionOrigins">;
  accounting: Pick<Accounting, "recordHits" | "startSoftBlock" | "softBlockMessage" | "softBlockInForce">;
  /** The agent config's `enabled` now. */
  enabled(): boolean;
  /** The agent's one send path. */
  post(message: ClubAnswer | StorageCardsAnswer | ItemsAnswer): void;
  /** The configured UTAS origin for the catalogue walk; EA's production origin when absent. */
  utasOrigin?: string;
  /** Step 9 of the club read: price memory, duplicate counts and overlays hook in here. */
  onClubEntries?: (entries: readonly ClubPage[]) => void;
}

export interface UtasAccess {
  replayUtas(method: string, address: string, bodyText?: string | null): Promise<UtasReply>;
  awaitEaRequest(request: unknown, timeoutMs?: number): Promise<unknown>;
  findViewController(className: string): unknown;
  readClub(requestId: unknown, maxPages: unknown): Promise<void>;
  readStoragePile(): Promise<string | null>;
  fetchStorage(requestId: unknown): Promise<void>;
  lookupItems(requestId: unknown, ids: unknown): void;
  brenquilCatalogueWalk(options?: CatalogueWalkOptions): Promise<CatalogueWalkResult>;
  /** Defines `brenquilCatalogueWalk` on the page when storage holds "on" under `brenquil:walk`. */
  defineCatalogueWalk(): boolean;
  /**
   * The command handlers this module answers, by message kind. Each is started and not waited for;
   * a returned promise settles when the command is done.
   */
  handlers: Record<
    "fetch-club" | "fetch-storage" | "lookup-items",
    (message: Record<string, unknown>) => unknown
  >;
}

/** `…/ut/game/{game}/club` from the last UTAS address, or null without a game segment. */
export function clubAddress(lastUtas: string | null): string | null {
  if (!lastUtas) return null;
  const at = lastUtas.indexOf(UTAS_MARK);
  if (at < 0) return null;
  const after = at + UTAS_MARK.length;
  const slash = lastUtas.indexOf("/", after);
  if (slash <= after) return null;
  const game = lastUtas.slice(after, slash);
  if (/[?#]/.test(game)) return null;
  return `${lastUtas.slice(0, after)}${game}/club`;
}

export function storagePileAddress(club: string): string {
  return `${club.slice(0, -"/club".length)}/storagepile?skuMode=FUT`;
}

/** The club search body for page `page` (keys in EA's order). */
export function clubSearchBody(page: number): string {
  return JSON.stringify({
    count: CLUB_PAGE_SIZE,
    ovrMax: 99,
    ovrMin: 0,
    searchAltPositions: true,
    sort: "desc",
    sortBy: "ovr",
    start: page * CLUB_PAGE_SIZE,
    type: "player",
  });
}

/** Number of `itemData` entries of a page; -1 when the text is not an object with an `itemData` list. */
export function itemDataCount(text: string | null): number {
  if (!text) return -1;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return -1;
    const list = (parsed as { itemData?: unknown }).itemData;
    return Array.isArray(list) ? list.length : -1;
  } catch {
    return -1;
  }
}

function failureText(err: unknown): string {
  if (err instanceof Error) return err.message || String(err);
  return String(err);
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

export function createUtasAccess(ctx: UtasContext): UtasAccess {
  const { platform, accounting } = ctx;
  const win = platform.window;
  const now = () => platform.clock.now();
  const wait = (ms: number) => new Promise<void>((resolve) => platform.timers.setTimeout(resolve, ms));
  const uniform = () => {
    const b = platform.random.bytes(4);
    return (((b[0]! << 24) | (b[1]! << 16) | (b[2]! << 8) | b[3]!) >>> 0) / 4294967296;
  };
  let clubRunning = false;
  let clubSince = 0;

  const post = (message: ClubAnswer | StorageCardsAnswer | ItemsAnswer) => {
    try {
      ctx.post(message);
    } catch {
      /* the send path swallows its own failures */
    }
  };

  // The session and the page's other UTAS headers go only to an origin the page has sent its
  // session to (or the configured UTAS origin), never to whatever host last had /ut/game/ in an
  // address.
  const trustsOrigin = (address: string) => {
    const origin = originOf(address);
    if (!origin) return false;
    if (origin === originOf(ctx.utasOrigin ?? DEFAULT_UTAS_ORIGIN)) return true;
    return ctx.interception.sessionOrigins().has(origin);
  };

  const setSessionHeaders = (xhr: XMLHttpRequest, address: string, hasBody: boolean) => {
    const set = (name: string, value: string) => {
      try {
        xhr.setRequestHeader(name, value);
      } catch {
        /* a header the request object refuses is skipped */
      }
    };
    const trusted = trustsOrigin(address);
    const memory: ReadonlyMap<string, string> = trusted ? ctx.interception.headerMemory() : new Map();
    const sid = trusted ? eaSessionId(win) : null;
    for (const [name, value] of memory) set(name, name === SESSION_HEADER && sid ? sid : value);
    if (sid && !memory.has(SESSION_HEADER)) set(SESSION_HEADER, sid);
    if (hasBody && !memory.has("content-type")) set("Content-Type", "application/json");
  };

  const replayUtas = (method: string, address: string, bodyText?: string | null): Promise<UtasReply> =>
    new Promise<UtasReply>((resolve) => {
      let decided = false;
      const decide = (reply: UtasReply) => {
        if (decided) return;
        decided = true;
        resolve(reply);
      };
      try {
        const Ctor = platform.RequestObject;
        const xhr = new Ctor();
        const upper = String(method).toUpperCase();
        const body = upper === "GET" || bodyText === undefined || bodyText === null ? null : bodyText;
        xhr.open(upper, address, true);
        setSessionHeaders(xhr, address, body !== null);
        xhr.timeout = DIRECT_TIMEOUT_MS;
        xhr.addEventListener("timeout", () =>
          decide({ text: null, error: "EA did not answer in time", status: 0 }),
        );
        xhr.addEventListener("error", () => decide({ text: null, error: "network error", status: 0 }));
        xhr.addEventListener("load", () => {
          let status = 0;
          let text: string | null = null;
          try {
            status = Number(xhr.status) || 0;
            text = xhr.responseText;
          } catch {
            text = null;
          }
          if (status >= 200 && status <= 299) return decide({ text: text ?? "", error: null, status });
          if (status === 426 || status === 429) {
            let retryAfter: number | null = null;
            try {
              const header = xhr.getResponseHeader("Retry-After");
              if (header !== null) {
                const n = Number.parseInt(header, 10);
                retryAfter = Number.isFinite(n) ? n : null;
              }
            } catch {
              retryAfter = null;
            }
            return decide({
              text: null,
              error: `HTTP ${status}`,
              status,
              retryAfter,
              detail: (text ?? "").slice(0, 300),
            });
          }
          decide({ text: null, error: `HTTP ${status}`, status });
        });
        // An abort, or anything else that ends the request without the events above.
        xhr.addEventListener("loadend", () => decide({ text: null, error: "network error", status: 0 }));
        xhr.send(body);
      } catch (err) {
        decide({ text: null, error: failureText(err), status: 0 });
      }
    });

  const awaitEaRequest = (request: unknown, timeoutMs: number = EA_REQUEST_TIMEOUT_MS): Promise<unknown> =>
    new Promise<unknown>((resolve) => {
      let settled = false;
      let timer: number | undefined;
      const settle = (outcome: unknown) => {
        if (settled) return;
        settled = true;
        platform.timers.clearTimeout(timer);
        resolve(outcome ?? null);
      };
      try {
        timer = platform.timers.setTimeout(() => settle(null), timeoutMs);
        (request as EaRequest).observe({}, (_source, result) => settle(result));
      } catch {
        settle(null);
      }
    });

  const findViewController = (className: string): unknown => {
    try {
      const Cls = (win as unknown as Record<string, unknown>)[className];
      if (typeof Cls !== "function") return null;
      const root = eaRootViewController(win);
      if (!root) return null;
      const seen = new Set<unknown>();
      const visit = (node: unknown, depth: number): unknown => {
        if (!node || typeof node !== "object" || seen.has(node)) return null;
        seen.add(node);
        if (node instanceof (Cls as new (...a: unknown[]) => unknown)) return node;
        if (depth >= MAX_TREE_DEPTH) return null;
        const next: unknown[] = [];
        const vc = node as Record<string, unknown>;
        try {
          const kids = vc.childViewControllers;
          if (Array.isArray(kids)) next.push(...kids);
        } catch {
          /* skipped */
        }
        for (const name of [
          "getCurrentViewController",
          "getCurrentController",
          "getPresentedViewController",
        ]) {
          try {
            const fn = vc[name];
            if (typeof fn === "function") next.push(fn.call(node));
          } catch {
            /* skipped */
          }
        }
        for (const child of next) {
          const found = visit(child, depth + 1);
          if (found) return found;
        }
        return null;
      };
      return visit(root, 0);
    } catch {
      return null;
    }
  };

  const readStoragePile = async (): Promise<string | null> => {
    const club = clubAddress(ctx.interception.lastUtasAddress());
    if (!club) return null;
    const address = storagePileAddress(club);
    for (let attempt = 1; attempt <= STORAGE_ATTEMPTS; attempt++) {
      accounting.recordHits("storage");
      const reply = await replayUtas("GET", address, null);
      const count = reply.error ? -1 : itemDataCount(reply.text);
      if (!reply.error && reply.text && count >= 0) return reply.text;
      platform.console.warn(
        "[Brenquil] storage read failed, retrying",
        attempt,
        reply.error ?? null,
        Math.max(0, count),
      );
      if (attempt < STORAGE_ATTEMPTS) await wait(STORAGE_RETRY_MS);
    }
    return null;
  };

  const readClub = async (requestId: unknown, maxPages: unknown): Promise<void> => {
    const answer = (pages: ClubPage[], error: string | null) =>
      post({ v: 1, kind: "club", requestId, pages, done: true, error });
    if (clubRunning && now() - clubSince < CLUB_READ_GUARD_MS) {
      answer([], "a club sync is already running");
      return;
    }
    if (accounting.softBlockInForce()) {
      platform.console.warn("[Brenquil] club read during an EA cooldown — the first 429 stops it");
    }
    if (!ctx.enabled()) return;
    const club = clubAddress(ctx.interception.lastUtasAddress());
    if (!club) {
      answer([], "no UTAS request seen yet — open the club once");
      return;
    }
    clubRunning = true;
    const since = now();
    clubSince = since;
    const entries: ClubPage[] = [];
    let answered = false;
    try {
      const asked = Math.floor(Number(maxPages));
      const pageCount = Number.isFinite(asked) && asked > 1 ? asked : 1;
      for (let page = 0; page < pageCount; page++) {
        if (!ctx.enabled()) return;
        accounting.recordHits("club");
        const reply = await replayUtas("POST", club, clubSearchBody(page));
        if (reply.error || !reply.text) {
          const soft = reply.error === "HTTP 429" || reply.error === "HTTP 426";
          if (soft) accounting.startSoftBlock(reply.status, reply.retryAfter, reply.detail);
          let error: string;
          if (reply.error === "HTTP 401")
            error = "EA rejected the session — reload the Web App, then solve again";
          else if (soft) error = accounting.softBlockMessage(reply.status);
          else error = reply.error || "empty club response";
          answered = true;
          answer(entries, error);
          return;
        }
        entries.push({ body: reply.text, start: page * CLUB_PAGE_SIZE });
        if (itemDataCount(reply.text) < CLUB_PAGE_SIZE) break;
        if (page + 1 < pageCount) await wait(220 + uniform() * 160);
      }
      const storage = await readStoragePile();
      if (storage) entries.push({ body: storage, start: 0, source: "storage" });
      answered = true;
      answer(entries, null);
      ctx.onClubEntries?.(entries);
    } catch (err) {
      if (!answered) answer(entries, failureText(err));
    } finally {
      // A read that overlapped a stale one must not clear the newer one's mark.
      if (clubSince === since) clubRunning = false;
    }
  };

  const fetchStorage = async (requestId: unknown): Promise<void> => {
    let body: string | null = null;
    let error: string | null = null;
    try {
      body = await readStoragePile();
    } catch (err) {
      error = failureText(err);
    }
    post({ v: 1, kind: "storage-cards", requestId, body, error });
  };

  const lookupItems = (requestId: unknown, ids: unknown) => {
    const itemData: Record<string, unknown>[] = [];
    try {
      const wanted = new Set<number>();
      if (Array.isArray(ids)) for (const id of ids) if (Number.isFinite(Number(id))) wanted.add(Number(id));
      for (const pile of eaItemPiles(win)) {
        if (wanted.size === 0) break;
        for (const item of pile) {
          try {
            const id = Number((item as { id?: unknown })?.id);
            if (!wanted.has(id)) continue;
            const data = eaItemData(item);
            if (data && typeof data === "object") {
              itemData.push({ ...(data as Record<string, unknown>), id });
              wanted.delete(id);
            }
          } catch {
            /* an item that cannot render is skipped */
          }
        }
      }
    } catch {
      /* answer what was found */
    }
    post({ v: 1, kind: "items", requestId, itemData });
  };

  const brenquilCatalogueWalk = async (options: CatalogueWalkOptions = {}): Promise<CatalogueWalkResult> => {
    const num = (v: unknown, fallback: number) =>
      typeof v === "number" && Number.isFinite(v) ? v : fallback;
    const delayMs = Math.max(2000, num(options.delayMs, 4000));
    let start = Math.max(0, Math.floor(num(options.start, 0)));
    const pages = Math.max(1, Math.floor(num(options.pages, 1)));
    const defId =
      typeof options.defId === "number" && Number.isFinite(options.defId) ? Math.floor(options.defId) : null;

    let origin = originOf(ctx.utasOrigin ?? DEFAULT_UTAS_ORIGIN) ?? DEFAULT_UTAS_ORIGIN;
    let game = eaGameName(win) ?? "fc26";
    const last = ctx.interception.lastUtasAddress();
    const lastClub = clubAddress(last);
    if (last && lastClub) {
      origin = originOf(last) ?? origin;
      const after = last.indexOf(UTAS_MARK) + UTAS_MARK.length;
      game = last.slice(after, last.indexOf("/", after));
    }
    if (!eaSessionId(win)) return { error: "no session yet — sign in first" };

    let done = 0;
    let cards = 0;
    for (let i = 0; i < pages; i++) {
      if (accounting.softBlockInForce()) return { done, cards, start, stopped: "cooldown" };
      accounting.recordHits("catalogue");
      let address = `${origin}/ut/game/${game}/defid?count=21&sort=desc&start=${start}&type=player`;
      if (defId !== null) address += `&defId=${defId}`;
      const reply = await replayUtas("GET", address, null);
      if (reply.error) {
        if (reply.status === 426 || reply.status === 429) {
          accounting.startSoftBlock(reply.status, reply.retryAfter, reply.detail);
        }
        return { done, cards, start, stopped: reply.error };
      }
      const count = itemDataCount(reply.text);
      if (count < 0) return { done, cards, start, stopped: "unreadable page" };
      done += 1;
      cards += count;
      platform.console.log(`[Brenquil] catalogue page start=${start}: ${count} cards`);
      if (count === 0) return { done, cards, start, stopped: "end" };
      start += count;
      if (i + 1 < pages) await wait(delayMs);
    }
    return { done, cards, start, stopped: null };
  };

  const defineCatalogueWalk = (): boolean => {
    try {
      if (platform.storage.getItem(WALK_KEY) !== "on") return false;
      Object.defineProperty(win, "brenquilCatalogueWalk", {
        value: (options?: CatalogueWalkOptions) => brenquilCatalogueWalk(options),
        configurable: true,
        writable: true,
      });
      return true;
    } catch {
      return false;
    }
  };

  const field = (m: Record<string, unknown>, key: string) => (m ? m[key] : undefined);

  return {
    replayUtas,
    awaitEaRequest,
    findViewController,
    readClub,
    readStoragePile,
    fetchStorage,
    lookupItems,
    brenquilCatalogueWalk,
    defineCatalogueWalk,
    handlers: {
      "fetch-club": (m) => readClub(field(m, "requestId"), field(m, "maxPages")),
      "fetch-storage": (m) => fetchStorage(field(m, "requestId")),
      "lookup-items": (m) => lookupItems(field(m, "requestId"), field(m, "ids")),
    },
  };
}
