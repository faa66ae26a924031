// The stand-in UTAS: EA's HTTP API under /ut/game/{game}/ over the stand-in account, with the
// session check (X-UT-SID) and misbehaviour that tests switch on per path (refusals with a status and
// Retry-After, time-outs, broken connections, bad bodies, a dropped card, reordered lists). One route
// table (SBC, items and piles, Store and picks) serves both the HTTP server (for the browser) and the
// in-process request object and request function (for happy-dom tests). Every request is logged.
import type { AccountState } from "../state/account";
import { createMarket, type StandInMarket } from "../state/market";
import { sbcRoutes } from "../state/sbc-utas";
import { itemRoutes } from "./items";
import { marketRoutes } from "./market";
import { JSON_HEADERS, json, parseBody, type Route } from "./routes";
import { storeRoutes } from "./store";

export interface UtasRequest {
  method: string;
  /** Absolute address, or a path with its query. */
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string | null;
}

export interface UtasResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** What a request gets: a response, or null for one that never comes (a time-out). */
export type UtasOutcome = UtasResponse | null;

export interface Misbehaviour {
  /** Resource prefix under /ut/game/{game}/ (for example "club" or "storagepile"), case-insensitive. */
  path: string;
  /** Only requests of this method. */
  method?: string;
  /** Answer this status (401, 426, 429, ...) with a short JSON reason. */
  status?: number;
  /** With `status`: the Retry-After header's value. */
  retryAfter?: number | string;
  /** Never answer. */
  timeout?: boolean;
  /** Fail as a broken connection does (no response at all). */
  network?: boolean;
  /** Answer 200 with an empty body. */
  empty?: boolean;
  /** Answer 200 with a body that is not JSON. */
  unreadable?: boolean;
  /** Answer 200 with this body. */
  body?: string;
  /**
   * Drop a card: the last entry of the request's item list (`itemData`, `itemIds`, `selectedIds`,
   * `players`) is left out, so it is neither moved, sold, kept nor placed and the answer does not name
   * it; a request without one gets its answer's first item list shortened by one instead.
   */
  drop?: boolean;
  /** Reorder: the answer's first item list (a squad's slots, the piles, the packs) comes reversed. */
  reorder?: boolean;
  /** Let this many matching requests through first. */
  skip?: number;
  /** Misbehave this many times, then behave (default: for good). */
  times?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: string | null;
  status: number | null;
}

export interface Utas {
  handle(request: UtasRequest): Promise<UtasOutcome>;
  /** Adds a misbehaviour; the first matching one applies. */
  misbehave(rule: Misbehaviour): void;
  clearMisbehaviour(): void;
  /** Every request seen, oldest first. */
  readonly log: LoggedRequest[];
  readonly state: AccountState;
  /** The transfer market the search answers from. */
  readonly market: StandInMarket;
}

export interface UtasOptions {
  /** The transfer market (default: one over the account's own cards). */
  market?: StandInMarket;
  /** The market's clock (ms). */
  now?: () => number;
}

const BROKEN = Symbol("broken connection");

// Lists a request or an answer may carry items in, in the order the faults look for them.
const REQUEST_LISTS = ["itemData", "itemIds", "selectedIds", "players"] as const;
const ANSWER_LISTS = [
  "itemData",
  "itemList",
  "playerPicks",
  "auctionInfo",
  "purchase",
  "challenges",
] as const;

/** The first item list of a body: a top-level list, or a squad's players. */
function listIn(body: Record<string, unknown>, names: readonly string[]): unknown[] | null {
  for (const name of names) if (Array.isArray(body[name])) return body[name] as unknown[];
  const squad = body.squad as Record<string, unknown> | undefined;
  if (squad && Array.isArray(squad.players)) return squad.players as unknown[];
  return null;
}

/** A request with the last entry of its item list left out, or null when it carries none. */
function droppedRequest(req: UtasRequest): UtasRequest | null {
  const body = parseBody(req.body);
  const list = listIn(body, REQUEST_LISTS);
  if (!list || list.length === 0) return null;
  list.pop();
  return { ...req, body: JSON.stringify(body) };
}

/** A good answer with its item list shortened by one (`drop`) or reversed (`reorder`). */
function changedAnswer(out: UtasResponse, change: "drop" | "reorder"): UtasResponse {
  if (out.status < 200 || out.status > 299) return out;
  const body = parseBody(out.body);
  const list = listIn(body, ANSWER_LISTS);
  if (!list) return out;
  if (change === "drop") list.pop();
  else list.reverse();
  return { ...out, body: JSON.stringify(body) };
}

export function createUtas(state: AccountState, options: UtasOptions = {}): Utas {
  const rules: { rule: Misbehaviour; seen: number; used: number }[] = [];
  const log: LoggedRequest[] = [];
  const market = options.market ?? createMarket([...state.items.values()]);

  // The SBC endpoints, then items and piles, then the Store and Player Picks, then the market.
  const routes: Route[] = [
    ...sbcRoutes(state),
    ...itemRoutes(state),
    ...storeRoutes(state),
    ...marketRoutes(market, options.now ?? Date.now),
  ];

  const route = (method: string, resource: string, req: UtasRequest, query: URLSearchParams) => {
    for (const r of routes) {
      if (r.method !== method) continue;
      const rm = r.pattern.exec(resource);
      if (rm) return r.run(rm, req, query);
    }
    return json(404, { reason: "not found" });
  };

  const matchRule = (method: string, resource: string) => {
    for (const entry of rules) {
      const { rule } = entry;
      if (rule.method && rule.method.toUpperCase() !== method) continue;
      if (!resource.toLowerCase().startsWith(rule.path.toLowerCase())) continue;
      entry.seen += 1;
      if (entry.seen <= (rule.skip ?? 0)) continue;
      if (rule.times !== undefined && entry.used >= rule.times) continue;
      entry.used += 1;
      return rule;
    }
    return null;
  };

  const misbehaviourOutcome = (rule: Misbehaviour): UtasOutcome => {
    if (rule.timeout) return null;
    if (rule.empty) return { status: 200, headers: { ...JSON_HEADERS }, body: "" };
    if (rule.unreadable)
      return { status: 200, headers: { ...JSON_HEADERS }, body: "<html>Service Unavailable" };
    if (rule.body !== undefined) return { status: 200, headers: { ...JSON_HEADERS }, body: rule.body };
    const status = rule.status ?? 500;
    const headers: Record<string, string> = {};
    if (rule.retryAfter !== undefined) headers["Retry-After"] = String(rule.retryAfter);
    const reason =
      status === 401
        ? "expired session"
        : status === 429
          ? "too many requests"
          : status === 426
            ? "upgrade required"
            : "error";
    return json(status, { code: status, reason }, headers);
  };

  const handleSync = (req: UtasRequest): UtasOutcome | typeof BROKEN => {
    let url: URL;
    try {
      url = new URL(req.url, "http://utas.invalid/");
    } catch {
      return json(400, { reason: "bad address" });
    }
    const method = req.method.toUpperCase();
    const headers = Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k.toLowerCase(), v]));
    const entry: LoggedRequest = {
      method,
      path: url.pathname,
      query: url.search,
      headers,
      body: req.body,
      status: null,
    };
    log.push(entry);
    const done = (outcome: UtasOutcome | typeof BROKEN) => {
      entry.status = outcome && outcome !== BROKEN ? outcome.status : null;
      return outcome;
    };

    if (method === "POST" && /^\/ut\/auth\/?$/i.test(url.pathname)) {
      const sid = state.openSession();
      return done(json(200, { sid, protocol: "https", serverTime: new Date(0).toISOString() }));
    }
    const m = /^\/ut\/game\/([^/]+)\/(.*)$/i.exec(url.pathname);
    if (!m) return done(json(404, { reason: "not found" }));
    const resource = m[2];
    const rule = matchRule(method, resource);
    if (rule?.network) return done(BROKEN);
    if (rule && rule.status === 401) return done(misbehaviourOutcome(rule));
    if (!state.sessionValid(headers["x-ut-sid"]))
      return done(json(401, { code: 401, reason: "expired session" }));
    if (m[1].toLowerCase() !== state.game.toLowerCase()) return done(json(404, { reason: "unknown game" }));
    if (rule?.drop) {
      const shorter = droppedRequest(req);
      const out = route(method, resource, shorter ?? req, url.searchParams);
      return done(shorter ? out : changedAnswer(out, "drop"));
    }
    if (rule?.reorder) return done(changedAnswer(route(method, resource, req, url.searchParams), "reorder"));
    if (rule) return done(misbehaviourOutcome(rule));
    return done(route(method, resource, req, url.searchParams));
  };

  return {
    handle: async (req) => {
      const outcome = handleSync(req);
      if (outcome === BROKEN) throw new TypeError("Failed to fetch");
      return outcome;
    },
    misbehave(rule) {
      rules.push({ rule, seen: 0, used: 0 });
    },
    clearMisbehaviour() {
      rules.length = 0;
    },
    log,
    state,
    market,
  };
}
