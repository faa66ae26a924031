// The catalogue walk: a maintainers' console tool (`brenquilCatalogueWalk`, defined only when the
// page's storage holds "on" under `brenquil:walk`) that pages through EA's player catalogue with the
// page's session, counting what it reads and stopping at a cooldown, an error or the end.
import { isSoftBlockCode } from "../contracts/bridge";
import { eaGameName, eaSessionId } from "./ea";
import { UTAS_MARK } from "./interception";
import { clubAddress, itemDataCount } from "./utas-club";
import { DEFAULT_UTAS_ORIGIN, originOf, replayUtas, type UtasContext } from "./utas-replay";

export const WALK_KEY = "brenquil:walk";

export interface CatalogueWalkOptions {
  delayMs?: number;
  start?: number;
  pages?: number;
  defId?: number;
}

export type CatalogueWalkResult =
  { done: number; cards: number; start: number; stopped: string | null } | { error: string };

const num = (v: unknown, fallback: number) => (typeof v === "number" && Number.isFinite(v) ? v : fallback);

/** Where the walk goes: the last UTAS address's origin and game, else the configured origin and the page's game. */
function walkBase(ctx: UtasContext): { origin: string; game: string } {
  let origin = originOf(ctx.utasOrigin ?? DEFAULT_UTAS_ORIGIN) ?? DEFAULT_UTAS_ORIGIN;
  let game = eaGameName(ctx.platform.window) ?? "fc26";
  const last = ctx.interception.lastUtasAddress();
  if (last && clubAddress(last)) {
    origin = originOf(last) ?? origin;
    const after = last.indexOf(UTAS_MARK) + UTAS_MARK.length;
    game = last.slice(after, last.indexOf("/", after));
  }
  return { origin, game };
}

export async function brenquilCatalogueWalk(
  ctx: UtasContext,
  options: CatalogueWalkOptions = {},
): Promise<CatalogueWalkResult> {
  const { platform, accounting } = ctx;
  const delayMs = Math.max(2000, num(options.delayMs, 4000));
  let start = Math.max(0, Math.floor(num(options.start, 0)));
  const pages = Math.max(1, Math.floor(num(options.pages, 1)));
  const defId =
    typeof options.defId === "number" && Number.isFinite(options.defId) ? Math.floor(options.defId) : null;
  const { origin, game } = walkBase(ctx);
  if (!eaSessionId(platform.window)) return { error: "no session yet — sign in first" };

  let done = 0;
  let cards = 0;
  for (let i = 0; i < pages; i++) {
    if (accounting.softBlockInForce()) return { done, cards, start, stopped: "cooldown" };
    accounting.recordHits("catalogue");
    let address = `${origin}/ut/game/${game}/defid?count=21&sort=desc&start=${start}&type=player`;
    if (defId !== null) address += `&defId=${defId}`;
    const reply = await replayUtas(ctx, "GET", address, null);
    if (reply.error) {
      if (isSoftBlockCode(reply.code))
        accounting.startSoftBlock(reply.status, reply.retryAfter, reply.detail);
      return { done, cards, start, stopped: reply.error };
    }
    const count = itemDataCount(reply.text);
    if (count < 0) return { done, cards, start, stopped: "unreadable page" };
    done += 1;
    cards += count;
    platform.console.log(`[Brenquil] catalogue page start=${start}: ${count} cards`);
    if (count === 0) return { done, cards, start, stopped: "end" };
    start += count;
    if (i + 1 < pages) await new Promise<void>((resolve) => platform.timers.setTimeout(resolve, delayMs));
  }
  return { done, cards, start, stopped: null };
}

/** Defines `brenquilCatalogueWalk` on the page when storage holds "on" under `brenquil:walk`. */
export function defineCatalogueWalk(ctx: UtasContext): boolean {
  try {
    if (ctx.platform.storage.getItem(WALK_KEY) !== "on") return false;
    Object.defineProperty(ctx.platform.window, "brenquilCatalogueWalk", {
      value: (options?: CatalogueWalkOptions) => brenquilCatalogueWalk(ctx, options),
      configurable: true,
      writable: true,
    });
    return true;
  } catch {
    return false;
  }
}
