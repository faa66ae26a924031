// The kinds of UTAS request, by path: shared by the page agent (captures, accounting) and the
// controller (club tracking, contribution), which must agree on them.

export interface UtasClass {
  game: string;
  kind: string;
  label: string;
  resource: string;
}

// First matching row wins; `(?![A-Za-z0-9_])` is "as a whole word".
const CLASSES: { pattern: RegExp; kind: string; label: string }[] = [
  { pattern: /^sbs\/sets/i, kind: "sbc-sets", label: "SBC sets" },
  { pattern: /^sbs\/setId\/[^/]+\/challenges/i, kind: "sbc-challenges", label: "SBC challenges" },
  { pattern: /^sbs\/challenge\/[^/]+\/squad/i, kind: "sbc-squad", label: "SBC squad" },
  { pattern: /^sbs(?![A-Za-z0-9_])/i, kind: "sbc-sets", label: "SBC" },
  { pattern: /^transfermarket/i, kind: "market-search", label: "Market search" },
  { pattern: /^defid(?![A-Za-z0-9_])/i, kind: "concept-search", label: "Concept search" },
  { pattern: /^trade(?![A-Za-z0-9_])/i, kind: "trade", label: "Trade status" },
  { pattern: /^tradepile/i, kind: "tradepile", label: "Transfer list" },
  { pattern: /^watchlist/i, kind: "watchlist", label: "Watchlist" },
  { pattern: /^purchased\/items/i, kind: "unassigned", label: "Unassigned" },
  { pattern: /^academy/i, kind: "evolutions", label: "Evolutions" },
  { pattern: /^scmp(?![A-Za-z0-9_])/i, kind: "objectives", label: "Objectives" },
  { pattern: /^club(?![A-Za-z0-9_])/i, kind: "club", label: "Club" },
  { pattern: /^squad(?![A-Za-z0-9_])/i, kind: "squad", label: "Squad" },
  { pattern: /^(usermassinfo|user\/|credits)/i, kind: "user", label: "User" },
  { pattern: /^settings/i, kind: "settings", label: "Settings" },
];

const UTAS_PATH = /^\/ut\/game\/([^/]+)\/(.*)$/i;

/** The kind and label of a UTAS address, or null when its path is not /ut/game/{game}/{rest}. */
export function classifyUtas(address: string, base = "http://localhost/"): UtasClass | null {
  let path: string;
  try {
    path = new URL(address, base).pathname;
  } catch {
    return null;
  }
  const m = UTAS_PATH.exec(path);
  if (!m) return null;
  const game = m[1] ?? "";
  const resource = (m[2] ?? "").split("?")[0] ?? "";
  for (const row of CLASSES) {
    if (row.pattern.test(resource)) return { game, kind: row.kind, label: row.label, resource };
  }
  return { game, kind: "other", label: "Other", resource };
}

/** A PUT of sbs/challenge/{digits}: the request that submits a squad. */
export function isSbcSubmission(method: string, address: string, base?: string): boolean {
  if (String(method).toUpperCase() !== "PUT") return false;
  const c = classifyUtas(address, base);
  return c !== null && /^sbs\/challenge\/\d+$/i.test(c.resource);
}
