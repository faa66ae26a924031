// Reading the club with the page's own session: the club search by pages (with its guard against a
// second read, the soft block on 426/429 and the partial answer on a failure), the storage pile
// (three attempts), and `lookup-items`, which finds items in EA's in-memory piles. Answers
// `fetch-club`, `fetch-storage` and `lookup-items`.
import { type ClubPage, type ErrorCode, type HostMessage, isSoftBlockCode } from "../contracts/bridge";
import { eaItemData, eaItemPiles } from "./ea";
import { UTAS_MARK } from "./interception";
import { failureText, replayUtas, type UtasContext, type UtasReply } from "./utas-replay";

export const CLUB_PAGE_SIZE = 90;
export const CLUB_READ_GUARD_MS = 120000;
export const STORAGE_ATTEMPTS = 3;
export const STORAGE_RETRY_MS = 600;

const SESSION_REJECTED = "EA rejected the session — reload the Web App, then solve again";

/** The running club read, if any: a second read within the guard time is refused. */
export interface ClubReadState {
  running: boolean;
  /** When the running read began (wall ms). */
  since: number;
}

export function createClubReadState(): ClubReadState {
  return { running: false, since: 0 };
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

function post(ctx: UtasContext, message: Parameters<UtasContext["post"]>[0]): void {
  try {
    ctx.post(message);
  } catch {
    /* the send path swallows its own failures */
  }
}

const wait = (ctx: UtasContext, ms: number) =>
  new Promise<void>((resolve) => ctx.platform.timers.setTimeout(resolve, ms));

/** A uniform random number in [0, 1) from the platform's random bytes. */
function uniform(ctx: UtasContext): number {
  const b = ctx.platform.random.bytes(4);
  return ((((b[0] ?? 0) << 24) | ((b[1] ?? 0) << 16) | ((b[2] ?? 0) << 8) | (b[3] ?? 0)) >>> 0) / 4294967296;
}

/** The storage pile's response text, or null after three failed attempts (or without a club address). */
export async function readStoragePile(ctx: UtasContext): Promise<string | null> {
  const club = clubAddress(ctx.interception.lastUtasAddress());
  if (!club) return null;
  const address = storagePileAddress(club);
  for (let attempt = 1; attempt <= STORAGE_ATTEMPTS; attempt++) {
    ctx.accounting.recordHits("storage");
    const reply = await replayUtas(ctx, "GET", address, null);
    const count = reply.error ? -1 : itemDataCount(reply.text);
    if (!reply.error && reply.text && count >= 0) return reply.text;
    ctx.platform.console.warn(
      "[Brenquil] storage read failed, retrying",
      attempt,
      reply.error ?? null,
      Math.max(0, count),
    );
    if (attempt < STORAGE_ATTEMPTS) await wait(ctx, STORAGE_RETRY_MS);
  }
  return null;
}

/** What a club page that failed answers: the text people see and its code (426/429 start the soft block). */
function pageFailure(ctx: UtasContext, reply: UtasReply): { error: string; code: ErrorCode } {
  const soft = isSoftBlockCode(reply.code);
  if (soft) ctx.accounting.startSoftBlock(reply.status, reply.retryAfter, reply.detail);
  if (reply.code === "http-401") return { error: SESSION_REJECTED, code: "http-401" };
  if (soft && reply.code) return { error: ctx.accounting.softBlockMessage(reply.status), code: reply.code };
  if (reply.error) return { error: reply.error, code: reply.code ?? "failed" };
  return { error: "empty club response", code: "empty" };
}

/** Answers `fetch-club`: the club by pages, then the storage pile; `done` is always true. */
export async function readClub(ctx: UtasContext, state: ClubReadState, command: HostMessage<"fetch-club">) {
  const { platform, accounting } = ctx;
  const requestId = command.requestId;
  const answer = (pages: ClubPage[], why: { error: string | null; code?: ErrorCode }) =>
    post(ctx, { kind: "club", requestId, pages, done: true, ...why });
  if (state.running && platform.clock.now() - state.since < CLUB_READ_GUARD_MS) {
    answer([], { error: "a club sync is already running", code: "busy" });
    return;
  }
  if (accounting.softBlockInForce()) {
    platform.console.warn("[Brenquil] club read during an EA cooldown — the first 429 stops it");
  }
  if (!ctx.enabled()) return;
  const club = clubAddress(ctx.interception.lastUtasAddress());
  if (!club) {
    answer([], { error: "no UTAS request seen yet — open the club once", code: "not-loaded" });
    return;
  }
  state.running = true;
  const since = platform.clock.now();
  state.since = since;
  const entries: ClubPage[] = [];
  let answered = false;
  try {
    const asked = Math.floor(Number(command.maxPages));
    const pageCount = Number.isFinite(asked) && asked > 1 ? asked : 1;
    for (let page = 0; page < pageCount; page++) {
      if (!ctx.enabled()) return;
      accounting.recordHits("club");
      const reply = await replayUtas(ctx, "POST", club, clubSearchBody(page));
      if (reply.error || !reply.text) {
        answered = true;
        answer(entries, pageFailure(ctx, reply));
        return;
      }
      entries.push({ body: reply.text, start: page * CLUB_PAGE_SIZE });
      if (itemDataCount(reply.text) < CLUB_PAGE_SIZE) break;
      if (page + 1 < pageCount) await wait(ctx, 220 + uniform(ctx) * 160);
    }
    const storage = await readStoragePile(ctx);
    if (storage) entries.push({ body: storage, start: 0, source: "storage" });
    answered = true;
    answer(entries, { error: null });
    ctx.onClubEntries?.(entries);
  } catch (err) {
    if (!answered) answer(entries, { error: failureText(err), code: "failed" });
  } finally {
    // A read that overlapped a stale one must not clear the newer one's mark.
    if (state.since === since) state.running = false;
  }
}

/** Answers `fetch-storage` with the pile's text (or null); it does not look at `enabled`. */
export async function fetchStorage(ctx: UtasContext, command: HostMessage<"fetch-storage">): Promise<void> {
  let body: string | null = null;
  let why: { error: string | null; code?: ErrorCode } = { error: null };
  try {
    body = await readStoragePile(ctx);
  } catch (err) {
    why = { error: failureText(err), code: "failed" };
  }
  post(ctx, { kind: "storage-cards", requestId: command.requestId, body, ...why });
}

/** Answers `lookup-items`: each asked id from the first of EA's piles that holds it (no `error`). */
export function lookupItems(ctx: UtasContext, command: HostMessage<"lookup-items">): void {
  const itemData: (Record<string, unknown> & { id: number })[] = [];
  try {
    const wanted = new Set<number>();
    const ids: unknown[] = Array.isArray(command.ids) ? command.ids : [];
    for (const id of ids) if (Number.isFinite(Number(id))) wanted.add(Number(id));
    for (const pile of eaItemPiles(ctx.platform.window)) {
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
  post(ctx, { kind: "items", requestId: command.requestId, itemData });
}
