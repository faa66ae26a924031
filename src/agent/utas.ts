// The agent's ways to UTAS, put together over one context: direct requests with the page's own
// session (`utas-replay.ts`), the club reads that answer `fetch-club`, `fetch-storage` and
// `lookup-items` (`utas-club.ts`), the maintainers' catalogue walk (`utas-catalogue.ts`), and the
// waiting on EA's request objects and search of its view-controller tree (`ea-requests.ts`).
import type { EaRequest } from "../contracts/ea";
import type { CommandHandler } from "./bridge";
import type { Maybe } from "./ea";
import { awaitEaRequest, EA_REQUEST_TIMEOUT_MS, findViewController } from "./ea-requests";
import {
  brenquilCatalogueWalk,
  type CatalogueWalkOptions,
  type CatalogueWalkResult,
  defineCatalogueWalk,
  WALK_KEY,
} from "./utas-catalogue";
import { createClubReadState, fetchStorage, lookupItems, readClub, readStoragePile } from "./utas-club";
import {
  DEFAULT_UTAS_ORIGIN,
  DIRECT_TIMEOUT_MS,
  replayUtas,
  type UtasContext,
  type UtasReply,
} from "./utas-replay";

export type { ClubPage } from "../contracts/bridge";
export {
  CLUB_PAGE_SIZE,
  CLUB_READ_GUARD_MS,
  clubAddress,
  clubSearchBody,
  itemDataCount,
  STORAGE_ATTEMPTS,
  STORAGE_RETRY_MS,
  storagePileAddress,
} from "./utas-club";
export type { CatalogueWalkOptions, CatalogueWalkResult, UtasContext, UtasReply };
export { DEFAULT_UTAS_ORIGIN, DIRECT_TIMEOUT_MS, EA_REQUEST_TIMEOUT_MS, WALK_KEY };

export interface UtasAccess {
  replayUtas(method: string, address: string, bodyText?: string | null): Promise<UtasReply>;
  awaitEaRequest<R>(request: Maybe<EaRequest<R>>, timeoutMs?: number): Promise<R | null>;
  findViewController(className: string): unknown;
  readStoragePile(): Promise<string | null>;
  brenquilCatalogueWalk(options?: CatalogueWalkOptions): Promise<CatalogueWalkResult>;
  /** Defines `brenquilCatalogueWalk` on the page when storage holds "on" under `brenquil:walk`. */
  defineCatalogueWalk(): boolean;
  /**
   * The command handlers this module answers, by message kind. Each is started and not waited for;
   * a returned promise settles when the command is done.
   */
  handlers: {
    "fetch-club": CommandHandler<"fetch-club">;
    "fetch-storage": CommandHandler<"fetch-storage">;
    "lookup-items": CommandHandler<"lookup-items">;
  };
}

export function createUtasAccess(ctx: UtasContext): UtasAccess {
  const clubRead = createClubReadState();
  return {
    replayUtas: (method, address, bodyText) => replayUtas(ctx, method, address, bodyText),
    awaitEaRequest: (request, timeoutMs) => awaitEaRequest(ctx.platform, request, timeoutMs),
    findViewController: (className) => findViewController(ctx.platform.window, className),
    readStoragePile: () => readStoragePile(ctx),
    brenquilCatalogueWalk: (options) => brenquilCatalogueWalk(ctx, options),
    defineCatalogueWalk: () => defineCatalogueWalk(ctx),
    handlers: {
      "fetch-club": (m) => readClub(ctx, clubRead, m),
      "fetch-storage": (m) => fetchStorage(ctx, m),
      "lookup-items": (m) => lookupItems(ctx, m),
    },
  };
}
