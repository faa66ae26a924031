// Keeping the club current from the page's own UTAS traffic: every capture the page agent reports
// passes these rules — the challenge tracker, the squads seen on challenges, the memory of player
// items seen in piles and purchases, cards moved, listed or quick-sold, submissions of squads, and
// the current SBC set. The readers below are pure; `observeCapture` applies them to the club.
import type { ItemData } from "../contracts/bridge";
import { type ChallengeTracker, type ClubCard, parseClubItem } from "../solver/index";
import { type ClubCore, isNumber, isRecord, OWN_SUBMIT_WINDOW_MS, parseJson, remember } from "./club-model";

export interface ObservedCapture {
  method: string;
  url: string;
  ok: boolean;
  body: string | null;
  requestBody: string | null;
}

/** The fields of a capture record the rules read, or null when it is not one. */
export function readCapture(capture: unknown): ObservedCapture | null {
  if (!isRecord(capture) || typeof capture.url !== "string") return null;
  return {
    method: typeof capture.method === "string" ? capture.method.toUpperCase() : "GET",
    url: capture.url,
    ok: capture.ok === true,
    body: typeof capture.body === "string" ? capture.body : null,
    requestBody: typeof capture.requestBody === "string" ? capture.requestBody : null,
  };
}

/** The part of a UTAS address after /ut/game/{game}/, without the query; null for other addresses. */
export function resourceOf(url: string): string | null {
  const m = /\/ut\/game\/[^/?#]+\/([^?#]*)/i.exec(url);
  return m ? (m[1] ?? "") : null;
}

/** The challenge id of a squad address (…/sbs/challenge/{id}/squad, then "?" or the end). */
export function squadChallengeOf(url: string): number | null {
  const m = /\/sbs\/challenge\/(\d+)\/squad(?:\?|$)/i.exec(url);
  return m ? Number(m[1]) : null;
}

/** The challenge id of an SBC submission: a PUT to exactly sbs/challenge/{id}. */
export function submittedChallengeOf(method: string, resource: string | null): number | null {
  if (method !== "PUT" || resource === null) return null;
  const m = /^sbs\/challenge\/(\d+)$/i.exec(resource);
  return m ? Number(m[1]) : null;
}

/** An address without its query or fragment, so that a query text cannot pose as a path. */
function pathOf(url: string): string {
  const cut = url.search(/[?#]/);
  return cut >= 0 ? url.slice(0, cut) : url;
}

const OPEN_CHALLENGE_PATH = /\/sbs\/challenge\/(\d+)\/squad/i;
const CHALLENGE_LIST_PATH = /\/sbs\/setid\/(\d+)\/challenges/i;

/** The challenge a request for its squad shows the user has open (…/sbs/challenge/{id}/squad…). */
export function openedChallengeOf(url: string): number | null {
  const m = OPEN_CHALLENGE_PATH.exec(pathOf(url));
  return m ? Number(m[1]) : null;
}

/** The challenge entries of a set's challenge list (…/sbs/setId/{id}/challenges), or null for other answers. */
export function challengeListOf(url: string, body: unknown): unknown[] | null {
  if (!CHALLENGE_LIST_PATH.test(pathOf(url)) || body === undefined || body === null) return null;
  const parsed = typeof body === "string" ? parseJson(body) : body;
  const list = isRecord(parsed) ? parsed.challenges : undefined;
  return Array.isArray(list) ? list : null;
}

/** Tells the challenge tracker what one exchange shows: the challenge opened, the records listed. */
export function observeChallenges(tracker: ChallengeTracker, exchange: { url: string; body: unknown }): void {
  const opened = openedChallengeOf(exchange.url);
  if (opened !== null) tracker.open(opened);
  const listed = challengeListOf(exchange.url, exchange.body);
  if (listed) tracker.noteChallenges(listed);
}

export function setIdOf(url: string): number | null {
  const m = /\/sbs\/setId\/(\d+)\/challenges/i.exec(url);
  return m ? Number(m[1]) : null;
}

const positiveId = (value: unknown): number | null =>
  isNumber(value) && value > 0 ? Math.trunc(value) : null;

/** The player item ids of a squad body: `players` (or `squad` → `players`), each entry's item id. */
export function squadPlayerIds(body: unknown): number[] {
  const parsed = typeof body === "string" ? parseJson(body) : body;
  if (!isRecord(parsed)) return [];
  const list = Array.isArray(parsed.players)
    ? parsed.players
    : isRecord(parsed.squad) && Array.isArray(parsed.squad.players)
      ? parsed.squad.players
      : [];
  const ids: number[] = [];
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const id = isRecord(entry.itemData) ? positiveId(entry.itemData.id) : positiveId(entry.id);
    if (id !== null) ids.push(id);
  }
  return ids;
}

/** The list field of a response body that carries the items worth remembering, by request. */
function memoryField(method: string, resource: string): "itemData" | "itemList" | "auctionInfo" | null {
  const r = resource.toLowerCase();
  if (method === "GET" && r === "purchased/items") return "itemData";
  if (method === "POST" && r.startsWith("purchased/items")) return "itemList";
  if (r === "tradepile" || r === "watchlist") return "auctionInfo";
  if (method === "PUT" && /^trade\/\d+\/bid$/.test(r)) return "auctionInfo";
  if (r === "unassigned") return "itemData";
  return null;
}

/** The player items of a response worth remembering (purchases, piles, bids). */
export function rememberedItems(method: string, resource: string, body: unknown): ItemData[] {
  const field = memoryField(method, resource);
  if (!field) return [];
  const parsed = parseJson(body);
  if (!isRecord(parsed) || !Array.isArray(parsed[field])) return [];
  const items: ItemData[] = [];
  for (const entry of parsed[field] as unknown[]) {
    if (!isRecord(entry)) continue;
    const item = isRecord(entry.itemData) ? entry.itemData : entry;
    if (positiveId(item.id) !== null && item.itemType === "player") items.push(item as ItemData);
  }
  return items;
}

export interface ClubMoves {
  /** Ids that leave the club. */
  leave: number[];
  /** Ids moved to the club (false) or to the storage pile (true). */
  piles: Map<number, boolean>;
}

/** What a request does to the club: deletions (quick sell), listings, and pile moves. */
export function clubMoves(method: string, resource: string, url: string, requestBody: unknown): ClubMoves {
  const moves: ClubMoves = { leave: [], piles: new Map() };
  const r = resource.toLowerCase();
  const body = parseJson(requestBody);
  if (method === "DELETE" && /^item(?![a-z0-9_])/.test(r)) {
    for (const run of url.match(/\d{6,}/g) ?? []) moves.leave.push(Number(run));
    if (isRecord(body) && Array.isArray(body.itemIds)) {
      for (const id of body.itemIds) if (isNumber(id)) moves.leave.push(id);
    }
  } else if (method === "POST" && r === "auctionhouse") {
    const id = isRecord(body) && isRecord(body.itemData) ? positiveId(body.itemData.id) : null;
    if (id !== null) moves.leave.push(id);
  } else if (method === "PUT" && r === "item") {
    const entries = isRecord(body) && Array.isArray(body.itemData) ? body.itemData : [];
    for (const entry of entries) {
      if (!isRecord(entry)) continue;
      const id = positiveId(entry.id);
      if (id === null) continue;
      const pile = typeof entry.pile === "string" ? entry.pile.toLowerCase() : "";
      if (pile === "club" || pile === "storage") moves.piles.set(id, pile === "storage");
      else if (pile === "trade") moves.leave.push(id);
    }
  }
  return moves;
}

/** Applies one capture record to the club model. */
export function observeCapture(core: ClubCore, capture: unknown): void {
  const record = readCapture(capture);
  if (!record) return;
  const { state } = core;

  // The challenge tracker takes every record, failed ones too.
  observeChallenges(core.challenges, { url: record.url, body: record.body });
  if (record.ok) {
    noteSeenSquad(core, record);
    const resource = resourceOf(record.url);
    if (resource !== null) {
      rememberItems(core, record, resource);
      if (state.club.length > 0)
        applyMoves(core, clubMoves(record.method, resource, record.url, record.requestBody));
    }
    const submitted = submittedChallengeOf(record.method, resource);
    if (submitted !== null && state.club.length > 0) observeSubmission(core, submitted);
  }
  noteCurrentSet(core, record);
}

/** Keeps the players of a challenge's squad as the page read or saved it. */
function noteSeenSquad(core: ClubCore, record: ObservedCapture): void {
  const squadOf = squadChallengeOf(record.url);
  if (squadOf === null) return;
  const fromRequest = record.method === "PUT" && record.requestBody !== null;
  const ids = squadPlayerIds(fromRequest ? record.requestBody : record.body);
  if (ids.length > 0 || fromRequest) core.state.seenSquads.set(squadOf, ids);
}

/** Remembers the player items a response shows (purchases, piles, bids). */
function rememberItems(core: ClubCore, record: ObservedCapture, resource: string): void {
  for (const item of rememberedItems(record.method, resource, record.body))
    remember(core.state.memory, item.id, item);
}

/** Notes the SBC set the page is on; a new one lets the views redraw. */
function noteCurrentSet(core: ClubCore, record: ObservedCapture): void {
  const { state } = core;
  const setId = setIdOf(record.url);
  if (setId !== null && setId !== state.currentSetId) {
    state.currentSetId = setId;
    core.call(() => core.hooks.syncViews?.());
  }
}

function applyMoves(core: ClubCore, moves: ClubMoves): void {
  const { state } = core;
  if (moves.leave.length === 0 && moves.piles.size === 0) return;
  const leave = new Set(moves.leave);
  let changed = false;
  let club: ClubCard[] = state.club.filter((c) => !leave.has(c.id));
  if (club.length !== state.club.length) changed = true;
  const index = new Map(club.map((c, i) => [c.id, i]));
  const added: ClubCard[] = [];
  const unknown = new Map<number, boolean>();
  for (const [id, inStorage] of moves.piles) {
    const at = index.get(id);
    const present = at !== undefined ? club[at] : undefined;
    if (at !== undefined && present) {
      if (present.inStorage !== inStorage) {
        club[at] = { ...present, inStorage };
        changed = true;
      }
      continue;
    }
    const known = state.memory.get(id);
    const card = known ? parseClubItem(known, inStorage) : undefined;
    if (card) added.push(card);
    else unknown.set(id, inStorage);
  }
  if (added.length > 0) {
    club = core.fill([...club, ...added]);
    changed = true;
  }
  // A flipped pile changes what the cache must hold as much as a card that came or went.
  if (changed) core.setClub(club);
  if (unknown.size > 0) askForItems(core, unknown);
}

/** Asks the page agent for items moved into the club that were never seen in traffic. */
function askForItems(core: ClubCore, piles: Map<number, boolean>): void {
  const { state } = core;
  // A lookup still in flight is replaced by one that asks for its ids too, so none is forgotten.
  const all = new Map(state.lookup?.piles ?? []);
  for (const [id, inStorage] of piles) all.set(id, inStorage);
  core.send("lookup-items", "items", { ids: [...all.keys()] }, (id) => {
    state.lookup = { id, piles: all };
  });
}

function observeSubmission(core: ClubCore, challengeId: number): void {
  const { state, hooks } = core;
  const now = core.platform.monotonic.now();
  const recentAnswer = state.lastSubmittedAt !== null && now - state.lastSubmittedAt < OWN_SUBMIT_WINDOW_MS;
  const autoRun = hooks.autoRunActive?.() === true;
  if (
    state.ownSubmissions > 0 &&
    (autoRun || hooks.setStepActive?.() === true || hooks.submitInFlight?.() === true || recentAnswer)
  ) {
    // The flow that submitted has already taken those cards out.
    state.ownSubmissions -= 1;
    state.placedIds = [];
    core.call(() => hooks.dropSolution?.());
    return;
  }
  state.ownSubmissions = 0;
  core.call(() => hooks.dropSolution?.());
  const squad = state.placedIds.length > 0 ? state.placedIds : (state.seenSquads.get(challengeId) ?? []);
  if (squad.length === 0) {
    // Cards we cannot name left the club: the whole club is suspect and is read again.
    core.port.track("club_dropped", { reason: "submit_unknown_squad" });
    state.placedIds = [];
    core.setClub([], { write: false });
    core.clearCache();
    state.preloaded = false;
  } else {
    const spent = new Set(squad);
    state.placedIds = [];
    state.seenSquads.delete(challengeId);
    core.setClub(state.club.filter((c) => !spent.has(c.id)));
    core.armCacheWrite();
  }
  if (!autoRun) core.call(() => hooks.resetRepeats?.());
}
