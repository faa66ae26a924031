// Remembers the challenge records seen in the page's UTAS traffic and which challenge the user
// has open, so that a solve can start from EA's own requirements.

import { parseChallenge } from "./requirements.js";
import type { Challenge, ObservedExchange } from "./types.js";

export interface ChallengeTracker {
  /** Notes one captured UTAS exchange. */
  observe(exchange: ObservedExchange): void;
  /** The record of the active challenge, absent when none is active or it was not seen. */
  active(): Challenge | undefined;
  activeId(): number | undefined;
}

const SQUAD_PATH = /\/sbs\/challenge\/(\d+)\/squad/i;
const LIST_PATH = /\/sbs\/setid\/(\d+)\/challenges/i;

function pathOf(url: string): string {
  // The path alone, so that a query text cannot pose as a challenge path.
  const cut = url.search(/[?#]/);
  return cut >= 0 ? url.slice(0, cut) : url;
}

function readBody(body: unknown): unknown {
  if (typeof body !== "string") return body;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

export function ChallengeTracker(): ChallengeTracker {
  const records = new Map<number, Challenge>();
  let current: number | undefined;
  return {
    observe(exchange) {
      if (typeof exchange?.url !== "string") return;
      const path = pathOf(exchange.url);
      const squad = SQUAD_PATH.exec(path);
      if (squad) current = Number(squad[1]);
      if (!LIST_PATH.test(path) || exchange.body === undefined || exchange.body === null) return;
      const body = readBody(exchange.body);
      if (typeof body !== "object" || body === null) return;
      const list = (body as { challenges?: unknown }).challenges;
      if (!Array.isArray(list)) return;
      for (const entry of list) {
        const record = parseChallenge(entry);
        if (record) records.set(record.challengeId, record);
      }
    },
    active() {
      return current === undefined ? undefined : records.get(current);
    },
    activeId() {
      return current;
    },
  };
}
