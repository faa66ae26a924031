// The stand-in UTAS: EA's HTTP API under /ut/game/{game}/ over the stand-in account, with the
// session check (X-UT-SID) and misbehaviour that tests switch on per path. One handler table
// serves both the HTTP server (for the browser) and the in-process request object and request
// function (for happy-dom tests).
import type { AccountState, ItemRecord, PileName } from "../state/account";
import { sbcRoutes } from "../state/sbc-utas";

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
}

const BROKEN = Symbol("broken connection");
const JSON_HEADERS = { "Content-Type": "application/json;charset=utf-8" };
const PAGE_LIMIT = 90;
// The pile names EA's item move takes.
const PILE_BY_NAME: Record<string, PileName> = {
  club: "club",
  storage: "storage",
  trade: "transfer",
  purchased: "unassigned",
};

function json(status: number, value: unknown, headers: Record<string, string> = {}): UtasResponse {
  return { status, headers: { ...JSON_HEADERS, ...headers }, body: JSON.stringify(value) };
}

function definitionOf(item: ItemRecord): number {
  return typeof item.definitionId === "number" && item.definitionId > 0 ? item.definitionId : item.resourceId;
}

/** Rating descending; ties keep the lower id first so pages never overlap. */
function byRating(a: ItemRecord, b: ItemRecord): number {
  return b.rating - a.rating || a.id - b.id;
}

function parseBody(body: string | null): Record<string, unknown> {
  if (!body) return {};
  try {
    const v: unknown = JSON.parse(body);
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function intOf(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.floor(n) : fallback;
}

interface Route {
  method: string;
  pattern: RegExp;
  run(m: RegExpExecArray, req: UtasRequest, query: URLSearchParams): UtasResponse;
}

export function createUtas(state: AccountState): Utas {
  const rules: { rule: Misbehaviour; seen: number; used: number }[] = [];
  const log: LoggedRequest[] = [];

  const pileBody = (pile: PileName) => json(200, { itemData: state.pile(pile) });

  const challengeJson = (id: number) => {
    const c = state.sbc.challenges.get(id);
    if (!c) return null;
    const { squad: _squad, ...rest } = c;
    return rest;
  };

  // The SBC endpoints come first: they serve the sets, challenges and squads in full.
  const routes: Route[] = [
    ...sbcRoutes(state),
    {
      method: "POST",
      pattern: /^club$/i,
      run: (_m, req) => {
        const body = parseBody(req.body);
        const start = Math.max(0, intOf(body.start, 0));
        const count = Math.min(PAGE_LIMIT, Math.max(1, intOf(body.count, PAGE_LIMIT)));
        const type = typeof body.type === "string" ? body.type : "player";
        const min = intOf(body.ovrMin, 0);
        const max = intOf(body.ovrMax, 99);
        const order = body.sort === "asc" ? -1 : 1;
        const items = state
          .pile("club")
          .filter((i) => (i.itemType ?? "player") === type && i.rating >= min && i.rating <= max)
          .sort((a, b) => order * byRating(a, b));
        return json(200, { itemData: items.slice(start, start + count) });
      },
    },
    {
      // EA's item move: each entry names an item and the pile it goes to.
      method: "PUT",
      pattern: /^item$/i,
      run: (_m, req) => {
        const entries = Array.isArray(parseBody(req.body).itemData)
          ? (parseBody(req.body).itemData as unknown[])
          : [];
        const results = entries.map((entry) => {
          const { id, pile } = (entry ?? {}) as { id?: unknown; pile?: unknown };
          const to = PILE_BY_NAME[String(pile)];
          if (!to) return { id, pile, success: false, reason: "unknown pile" };
          const moved = state.move(Number(id), to);
          return moved.error
            ? { id, pile, success: false, errorCode: moved.code, reason: moved.error }
            : { id, pile, success: true };
        });
        return json(200, { itemData: results });
      },
    },
    { method: "GET", pattern: /^storagepile$/i, run: () => pileBody("storage") },
    { method: "GET", pattern: /^purchased\/items$/i, run: () => pileBody("unassigned") },
    {
      method: "GET",
      pattern: /^tradepile$/i,
      run: () => json(200, { credits: state.user.coins, auctionInfo: state.pile("transfer").map(auctionOf) }),
    },
    {
      method: "GET",
      pattern: /^defid$/i,
      run: (_m, _req, q) => {
        const start = Math.max(0, intOf(q.get("start"), 0));
        const count = Math.min(PAGE_LIMIT, Math.max(1, intOf(q.get("count"), 21)));
        const only = intOf(q.get("defId"), 0);
        const seen = new Map<number, ItemRecord>();
        for (const item of state.items.values()) {
          const def = definitionOf(item);
          if (only > 0 && def !== only) continue;
          if (!seen.has(def)) seen.set(def, item);
        }
        const cards = [...seen.values()].sort(byRating).map((item) => catalogueEntry(item));
        return json(200, { itemData: cards.slice(start, start + count) });
      },
    },
    {
      method: "GET",
      pattern: /^usermassinfo$/i,
      run: () =>
        json(200, {
          userInfo: {
            personaId: state.user.personaId,
            personaName: state.user.personaName,
            credits: state.user.coins,
            currencies: [
              { name: "COINS", funds: state.user.coins, finalFunds: state.user.coins },
              { name: "POINTS", funds: state.user.points, finalFunds: state.user.points },
            ],
            clubName: `${state.user.personaName} FC`,
            unassignedPileSize: state.pile("unassigned").length,
          },
          settings: { configs: [{ type: "sbc", value: 1 }] },
          purchasedItems: { itemData: state.pile("unassigned") },
          userAccountInfo: {
            personas: [
              {
                personaId: state.user.personaId,
                personaName: state.user.personaName,
                userClubList: [{ platform: state.user.platform === "pc" ? "pc" : "ps5", year: state.game }],
              },
            ],
          },
        }),
    },
    {
      method: "GET",
      pattern: /^sbs\/sets$/i,
      run: () =>
        json(200, {
          categories: state.sbc.categories.map((cat) => ({
            categoryId: cat.categoryId,
            name: cat.name,
            sets: state.sbc.sets
              .filter((s) => s.categoryId === cat.categoryId)
              .map(({ challengeIds, ...set }) => ({
                ...set,
                challengesCount: challengeIds.length,
                challengesCompletedCount: challengeIds.filter(
                  (id) => state.sbc.challenges.get(id)?.status === "COMPLETED",
                ).length,
              })),
          })),
        }),
    },
    {
      method: "GET",
      pattern: /^sbs\/setId\/(\d+)\/challenges$/i,
      run: (m) => {
        const set = state.sbc.sets.find((s) => s.setId === Number(m[1]));
        if (!set) return json(404, { reason: "set not found" });
        return json(200, { challenges: set.challengeIds.map(challengeJson).filter(Boolean) });
      },
    },
    {
      method: "GET",
      pattern: /^sbs\/challenge\/(\d+)\/squad$/i,
      run: (m) => {
        const c = state.sbc.challenges.get(Number(m[1]));
        if (!c) return json(404, { reason: "challenge not found" });
        const players = c.squad.map((id, index) => ({
          index,
          itemData: (id && state.items.get(id)) || { id: 0, timestamp: 0, itemType: "player" },
        }));
        return json(200, {
          squad: { id: c.challengeId, formation: c.formation, players, manager: [] },
          challengeId: c.challengeId,
          status: c.status,
        });
      },
    },
  ];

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
    if (rule) return done(misbehaviourOutcome(rule));
    for (const route of routes) {
      if (route.method !== method) continue;
      const rm = route.pattern.exec(resource);
      if (rm) return done(route.run(rm, req, url.searchParams));
    }
    return done(json(404, { reason: "not found" }));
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
  };
}

function auctionOf(item: ItemRecord) {
  return {
    tradeId: 0,
    itemData: item,
    tradeState: null,
    buyNowPrice: 0,
    currentBid: 0,
    offers: 0,
    watched: false,
    bidState: "none",
    startingBid: 0,
    expires: 0,
    sellerName: null,
  };
}

function catalogueEntry(item: ItemRecord) {
  const def = definitionOf(item);
  const {
    id: _id,
    pile: _pile,
    untradeable: _u,
    duplicate: _d,
    ...rest
  } = item as ItemRecord & Record<string, unknown>;
  return { ...rest, id: def, definitionId: def, resourceId: item.resourceId };
}
